// Start-up cost of the program against its floor, a bare Chromium app window showing an empty
// page: over several runs, the time from launch to the page's first paint (and, for the program,
// to its ready step), and the memory of all processes once idle (proportional set size, so shared
// pages are counted once). Idle means past the host's first idle-time collection (V8 runs it about
// 8 s after launch): until then the host still holds the young generation its start grew, which it
// does not keep; the figure 2 s after ready is printed beside. Each run starts with fresh folders on its own virtual desktop. Both
// sides start the browser with the program's command line (its switches, window size and profile
// preferences), so the ratio is the program's own cost.
//
//   node --import tsx bench/startup.ts            (after node scripts/build.mjs)
//   BENCH_RUNS=8 BENCH_IDLE_MS=15000 node --import tsx bench/startup.ts
import { spawn, type ChildProcess } from 'node:child_process';
import { mkdtemp, readdir, readFile, rm } from 'node:fs/promises';
import http from 'node:http';
import type { AddressInfo } from 'node:net';
import os from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { chromiumArguments, prepareProfilePreferences } from '../app/src/shell/chromium/chromiumStart.ts';
import { findBrowser } from '../app/src/shell/chromium/findBrowser.ts';
import { configureChromiumPerformance } from '../app/src/window/performanceSwitches.ts';
import { DEFAULT_WINDOW_SIZE } from '../app/src/window/windowGeometry.ts';
import { openDesktopSession, type DesktopSession } from '../test/support/desktopSession.ts';
import { within } from './within.ts';

const ROOT = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
const RUNS = Number(process.env.BENCH_RUNS ?? 5);
/** How long the processes are left alone before their memory is read. */
const IDLE_MS = Number(process.env.BENCH_IDLE_MS ?? 12_000);
/** When the memory is read first, for the figure while the start's garbage is still held. */
const EARLY_MS = Math.min(2000, IDLE_MS);
/** How long a start may take before the run fails, and how long the processes get to end. */
const START_LIMIT_MS = 60_000;
const STOP_LIMIT_MS = 10_000;
const TIME_GOAL = 1.2;
const MEMORY_GOAL = 1.15;

interface Sample {
  /** The run it belongs to, so each program start is paired with the bare start of its run. */
  run?: number;
  firstPaintMs: number;
  readyMs?: number;
  /** The program's own start-up stages (its modules loaded, services ready), from launch. */
  stagesMs?: Record<string, number>;
  memoryKb: number;
  /** All processes' memory `EARLY_MS` after the ready step (the bare window: its first paint). */
  earlyMemoryKb: number;
  /** The program's host process alone (Node), beside the browser it started. */
  hostKb?: number;
  /**
   * Memory by kind of process (the host, the browser's own, its renderers, ...): the proportional
   * set size and the private pages, which other programs sharing the libraries do not change, and
   * the proportional size of the pages no file backs (heaps, stacks, shared memory such as the
   * page's tiles). A file's pages count as private while no other process maps them, so the
   * private figure moves with the other browsers running on the machine; the last one does not.
   */
  byKind: Record<string, Memory>;
}

const wait = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

/** Waits out the idle time, reading the memory once on the way; answers that early figure. */
async function memoryAfterIdle(root: number): Promise<number> {
  await wait(EARLY_MS);
  const { memoryKb } = await memoryOf(root);
  await wait(IDLE_MS - EARLY_MS);
  return memoryKb;
}

/** The process and every process below it. */
async function processTree(root: number): Promise<number[]> {
  const parents = new Map<number, number>();
  for (const entry of await readdir('/proc')) {
    if (!/^\d+$/.test(entry)) continue;
    const stat = await readFile(`/proc/${entry}/stat`, 'utf8').catch(() => '');
    const fields = stat.slice(stat.lastIndexOf(')') + 2).split(' ');
    parents.set(Number(entry), Number(fields[1]));
  }
  const tree = [root];
  for (let i = 0; i < tree.length; i++) {
    for (const [pid, parent] of parents) if (parent === tree[i]) tree.push(pid);
  }
  return tree;
}

interface Memory {
  pssKb: number;
  privateKb: number;
  anonymousKb: number;
}

async function memoryOfProcess(pid: number): Promise<Memory> {
  const rollup = await readFile(`/proc/${pid}/smaps_rollup`, 'utf8').catch(() => '');
  const field = (name: string) => Number(new RegExp(`^${name}:\\s+(\\d+) kB`, 'm').exec(rollup)?.[1] ?? 0);
  return {
    pssKb: field('Pss'),
    privateKb: field('Private_Clean') + field('Private_Dirty'),
    // Shared memory (the page's tiles among it) is no file's either.
    anonymousKb: field('Pss_Anon') + field('Pss_Shmem'),
  };
}

const pssOf = async (pid: number) => (await memoryOfProcess(pid)).pssKb;

/** The kind of a process: the browser's `--type` (a utility by its service), else its program. */
async function kindOf(pid: number): Promise<string> {
  // The browser's helpers rewrite their command line into one text with spaces.
  const args = (await readFile(`/proc/${pid}/cmdline`, 'utf8').catch(() => '')).split(/[\0 ]/);
  const type = args.find((arg) => arg.startsWith('--type='))?.slice(7);
  if (type === 'utility') return args.find((arg) => arg.startsWith('--utility-sub-type='))?.slice(19).split('.')[0] ?? 'utility';
  if (type) return type;
  return /node$/.test(args[0] ?? '') ? 'host' : 'browser';
}

async function memoryOf(root: number): Promise<{ memoryKb: number; byKind: Sample['byKind'] }> {
  let memoryKb = 0;
  const byKind: Sample['byKind'] = {};
  for (const pid of await processTree(root)) {
    const used = await memoryOfProcess(pid);
    memoryKb += used.pssKb;
    const kind = (byKind[await kindOf(pid)] ??= { pssKb: 0, privateKb: 0, anonymousKb: 0 });
    kind.pssKb += used.pssKb;
    kind.privateKb += used.privateKb;
    kind.anonymousKb += used.anonymousKb;
  }
  return { memoryKb, byKind };
}

const alive = (pid: number) => {
  try {
    process.kill(pid, 0);
    return true;
  } catch {
    return false;
  }
};

/**
 * Ends the process and waits until every process below it has gone too: the browser's helpers
 * outlive its main process for a moment and keep writing into the profile folder, which a removal
 * meanwhile finds not empty.
 */
async function stop(child: ChildProcess): Promise<void> {
  const tree = child.pid === undefined ? [] : await processTree(child.pid);
  if (child.exitCode === null && child.signalCode === null) {
    const exited = new Promise<void>((resolve) => child.once('exit', () => resolve()));
    child.kill('SIGTERM');
    await within('the end of the started process', STOP_LIMIT_MS, exited).catch(() => child.kill('SIGKILL'));
  }
  const deadline = Date.now() + STOP_LIMIT_MS;
  while (tree.some(alive) && Date.now() < deadline) await wait(20);
  for (const pid of tree.filter(alive)) process.kill(pid, 'SIGKILL');
}

/** Removes a run's folder once nothing writes into it; retried for a helper that was slow to go. */
const removeFolder = (folder: string) => rm(folder, { recursive: true, force: true, maxRetries: 5, retryDelay: 100 });

/** The program, with its start-up trace on. */
async function runProgram(session: DesktopSession): Promise<Sample> {
  const userData = await mkdtemp(path.join(os.tmpdir(), 'kvt-bench-'));
  const launchedAt = Date.now();
  const child = spawn(process.execPath, [path.join(ROOT, 'dist', 'app', 'main.js')], {
    env: { ...session.env, KVT_STARTUP_TRACE: '1', KVT_USER_DATA_DIR: userData, KVT_TOOLTIP_SCRIPT_URL: 'none' },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  // What the program said last, for the failure of a run that ended early.
  let said = '';
  child.stderr!.setEncoding('utf8');
  child.stderr!.on('data', (chunk: string) => {
    if (process.env.BENCH_DEBUG) process.stderr.write(chunk);
    said = (said + chunk).slice(-2000);
  });
  const events = new Map<string, number>();
  const bothSeen = new Promise<void>((resolve, reject) => {
    let rest = '';
    child.stdout!.setEncoding('utf8');
    child.stdout!.on('data', (chunk: string) => {
      rest += chunk;
      const lines = rest.split('\n');
      rest = lines.pop() ?? '';
      for (const line of lines) {
        try {
          const { event, at } = JSON.parse(line);
          events.set(event, at);
        } catch {
          continue;
        }
      }
      if (events.has('ready') && events.has('first-paint')) resolve();
    });
    child.once('exit', (code) => reject(new Error(`the program ended (${code}) before it was ready; it said:\n${said}`)));
  });
  try {
    await within('the program\'s first paint and ready step', START_LIMIT_MS, bothSeen);
    const earlyMemoryKb = await memoryAfterIdle(child.pid!);
    const stagesMs: Record<string, number> = {};
    for (const [event, at] of events) if (event.startsWith('stage:')) stagesMs[event.slice(6)] = at - launchedAt;
    return {
      firstPaintMs: events.get('first-paint')! - launchedAt,
      readyMs: events.get('ready')! - launchedAt,
      stagesMs,
      earlyMemoryKb,
      ...(await memoryOf(child.pid!)),
      hostKb: await pssOf(child.pid!),
    };
  } finally {
    await stop(child);
    await removeFolder(userData);
  }
}

/** A bare app window on an empty page that reports its first paint to a loopback server. */
async function runBare(session: DesktopSession, browser: string): Promise<Sample> {
  let painted!: (at: number) => void;
  const paint = new Promise<number>((resolve) => (painted = resolve));
  const server = http.createServer((request, response) => {
    if (process.env.BENCH_DEBUG) process.stderr.write(`bare page asked for ${request.method} ${request.url}\n`);
    if (request.url === '/paint') {
      let body = '';
      request.on('data', (chunk) => (body += chunk));
      request.on('end', () => {
        response.end();
        painted(Number(body));
      });
      return;
    }
    response.setHeader('Content-Type', 'text/html');
    // A page that paints nothing but its background (a blank page reports no paint at all).
    response.end(`<!doctype html><title>empty</title><body style="background:#eee"></body><script>
      new PerformanceObserver((list) => {
        fetch('/paint', { method: 'POST', body: String(performance.timeOrigin + list.getEntries()[0].startTime) });
      }).observe({ type: 'paint', buffered: true });
    </script>`);
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', () => resolve()));
  const { port } = server.address() as AddressInfo;
  const profile = await mkdtemp(path.join(os.tmpdir(), 'kvt-bench-bare-'));
  prepareProfilePreferences(profile);
  // The window as a first start of the program opens it: the default size, maximised.
  const { width, height, isMaximized } = DEFAULT_WINDOW_SIZE;
  const bounds = { width, height, maximized: isMaximized };
  const args = chromiumArguments({ bounds, browserSwitches: configureChromiumPerformance([], []) }, `http://127.0.0.1:${port}/`);
  const launchedAt = Date.now();
  const child = spawn(browser, [`--user-data-dir=${profile}`, ...args], { env: session.env, stdio: process.env.BENCH_DEBUG ? 'inherit' : 'ignore' });
  try {
    const paintedAt = await within('the bare window\'s first paint', START_LIMIT_MS, paint);
    const earlyMemoryKb = await memoryAfterIdle(child.pid!);
    return { firstPaintMs: paintedAt - launchedAt, earlyMemoryKb, ...(await memoryOf(child.pid!)) };
  } finally {
    await stop(child);
    server.closeAllConnections();
    server.close();
    await removeFolder(profile);
  }
}

const median = (values: number[]) => {
  const sorted = [...values].sort((a, b) => a - b);
  const middle = Math.floor(sorted.length / 2);
  return sorted.length % 2 ? sorted[middle] : (sorted[middle - 1] + sorted[middle]) / 2;
};

async function main() {
  const browser = findBrowser({ env: process.env });
  if (!browser) throw new Error('No Chromium found');
  const program: Sample[] = [];
  const bare: Sample[] = [];
  const failures: string[] = [];
  for (let run = 0; run < RUNS; run++) {
    // Alternate, so a slow moment of the machine weighs on both alike.
    for (const which of run % 2 ? ['bare', 'program'] : ['program', 'bare']) {
      const session = await openDesktopSession();
      try {
        const sample = which === 'program' ? await runProgram(session) : await runBare(session, browser);
        (which === 'program' ? program : bare).push({ ...sample, run });
        process.stderr.write(`run ${run + 1} ${which}: ${JSON.stringify(sample)}\n`);
      } catch (error) {
        // A start that fails is counted and said, and the other runs still give their figures.
        failures.push(`run ${run + 1} ${which}: ${error instanceof Error ? error.message : String(error)}`);
        process.stderr.write(`${failures.at(-1)}\n`);
      } finally {
        await session.close();
      }
    }
  }
  if (failures.length > 0) {
    process.exitCode = 1;
    console.log(`${failures.length} of ${RUNS * 2} starts failed:\n  ${failures.map((f) => f.split('\n').slice(0, 3).join(' | ')).join('\n  ')}`);
  }
  if (program.length === 0 || bare.length === 0) throw new Error('no start of one side succeeded');
  const programPaint = median(program.map((s) => s.firstPaintMs));
  const programReady = median(program.map((s) => s.readyMs!));
  const programMemory = median(program.map((s) => s.memoryKb));
  const barePaint = median(bare.map((s) => s.firstPaintMs));
  const bareMemory = median(bare.map((s) => s.memoryKb));
  const mb = (kb: number) => (kb / 1024).toFixed(1);
  console.log(`start-up over ${RUNS} runs (medians; memory is the proportional set size of all processes after ${IDLE_MS} ms idle)`);
  const hostMemory = median(program.map((s) => s.hostKb ?? 0));
  console.log(`  program:       first paint ${programPaint.toFixed(0)} ms, ready ${programReady.toFixed(0)} ms, memory ${mb(programMemory)} MB`);
  console.log(`  of its memory: the host process ${mb(hostMemory)} MB, the browser ${mb(programMemory - hostMemory)} MB (${((programMemory - hostMemory) / bareMemory).toFixed(2)}x the bare one)`);
  const stages = Object.keys(program[0]?.stagesMs ?? {});
  console.log(`  program stages: ${stages.map((name) => `${name} ${median(program.map((s) => s.stagesMs![name])).toFixed(0)} ms`).join(', ')}`);
  // Where the memory goes, kind by kind: the private pages are what each side itself holds.
  const kinds = [...new Set([...program, ...bare].flatMap((sample) => Object.keys(sample.byKind)))].sort();
  const kindFigure = (samples: Sample[], kind: string, figure: keyof Memory) => median(samples.map((sample) => sample.byKind[kind]?.[figure] ?? 0));
  console.log(`  memory by process (program / bare, MB):`);
  for (const kind of kinds) {
    console.log(
      `    ${kind.padEnd(14)} proportional ${mb(kindFigure(program, kind, 'pssKb'))} / ${mb(kindFigure(bare, kind, 'pssKb'))}, private ${mb(kindFigure(program, kind, 'privateKb'))} / ${mb(kindFigure(bare, kind, 'privateKb'))}, backed by no file ${mb(kindFigure(program, kind, 'anonymousKb'))} / ${mb(kindFigure(bare, kind, 'anonymousKb'))}`,
    );
  }
  const privateTotal = (sample: Sample) => Object.values(sample.byKind).reduce((sum, kind) => sum + kind.privateKb, 0);
  console.log(`    all            private ${mb(median(program.map(privateTotal)))} / ${mb(median(bare.map(privateTotal)))} (${(median(program.map(privateTotal)) / median(bare.map(privateTotal))).toFixed(2)}x)`);
  // The same without the host: what the program's browser holds of its own beside the bare one.
  const browserAnonymous = (sample: Sample) => Object.entries(sample.byKind).reduce((sum, [kind, used]) => sum + (kind === 'host' ? 0 : used.anonymousKb), 0);
  const [ownProgram, ownBare] = [median(program.map(browserAnonymous)), median(bare.map(browserAnonymous))];
  console.log(`    browser's own  backed by no file ${mb(ownProgram)} / ${mb(ownBare)} (${ownProgram >= ownBare ? '+' : ''}${mb(ownProgram - ownBare)} MB)`);
  console.log(`  bare Chromium: first paint ${barePaint.toFixed(0)} ms, memory ${mb(bareMemory)} MB`);
  const verdict = (ratio: number, goal: number) => {
    if (ratio > goal) process.exitCode = 1;
    return `(goal: within ${goal}x: ${ratio <= goal ? 'met' : 'MISSED'})`;
  };
  console.log(`  ratio first paint: ${(programPaint / barePaint).toFixed(2)}x   ${verdict(programPaint / barePaint, TIME_GOAL)}`);
  // Each run's program start against the bare start next to it, so a slow stretch of the machine
  // weighs on both sides of one ratio.
  const pairRatios = program.flatMap((sample) => {
    const beside = bare.find((b) => b.run === sample.run);
    return beside ? [sample.firstPaintMs / beside.firstPaintMs] : [];
  });
  console.log(`  ratio first paint, run by run: median ${median(pairRatios).toFixed(2)}x, from ${Math.min(...pairRatios).toFixed(2)}x to ${Math.max(...pairRatios).toFixed(2)}x`);
  const [programEarly, bareEarly] = [median(program.map((s) => s.earlyMemoryKb)), median(bare.map((s) => s.earlyMemoryKb))];
  console.log(`  memory ${EARLY_MS} ms after ready, before the host's idle-time collection: program ${mb(programEarly)} MB, bare ${mb(bareEarly)} MB, ${(programEarly / bareEarly).toFixed(2)}x`);
  console.log(`  ratio memory:      ${(programMemory / bareMemory).toFixed(2)}x   ${verdict(programMemory / bareMemory, MEMORY_GOAL)}`);
}

main().catch((error) => {
  console.error(error);
  process.exit(1);
});
