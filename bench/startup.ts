// Start-up cost of the program against its floor, a bare Chromium app window showing an empty
// page: over several runs, the time from launch to the page's first paint (and, for the program,
// to its ready step), and the memory of all processes once idle (proportional set size, so shared
// pages are counted once). Each run starts with fresh folders on its own virtual desktop.
//
//   node --import tsx bench/startup.ts            (after node scripts/build.mjs)
//   BENCH_RUNS=8 BENCH_IDLE_MS=3000 node --import tsx bench/startup.ts
import { spawn, type ChildProcess } from 'node:child_process';
import { mkdtemp, readdir, readFile, rm } from 'node:fs/promises';
import http from 'node:http';
import type { AddressInfo } from 'node:net';
import os from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { findBrowser } from '../app/src/shell/chromium/findBrowser.ts';
import { openDesktopSession, type DesktopSession } from '../test/support/desktopSession.ts';

const ROOT = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
const RUNS = Number(process.env.BENCH_RUNS ?? 5);
/** How long the processes are left alone before their memory is read. */
const IDLE_MS = Number(process.env.BENCH_IDLE_MS ?? 2000);

interface Sample {
  firstPaintMs: number;
  readyMs?: number;
  /** The program's own start-up stages (its modules loaded, services ready), from launch. */
  stagesMs?: Record<string, number>;
  memoryKb: number;
}

const wait = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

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

async function memoryOf(root: number): Promise<number> {
  let total = 0;
  for (const pid of await processTree(root)) {
    const rollup = await readFile(`/proc/${pid}/smaps_rollup`, 'utf8').catch(() => '');
    const pss = /^Pss:\s+(\d+) kB/m.exec(rollup);
    if (pss) total += Number(pss[1]);
  }
  return total;
}

function stop(child: ChildProcess): Promise<void> {
  if (child.exitCode !== null || child.signalCode !== null) return Promise.resolve();
  return new Promise((resolve) => {
    child.once('exit', () => resolve());
    child.kill('SIGTERM');
  });
}

/** The program, with its start-up trace on. */
async function runProgram(session: DesktopSession): Promise<Sample> {
  const userData = await mkdtemp(path.join(os.tmpdir(), 'kvt-bench-'));
  const launchedAt = Date.now();
  const child = spawn(process.execPath, [path.join(ROOT, 'dist', 'app', 'main.js')], {
    env: { ...session.env, KVT_STARTUP_TRACE: '1', KVT_USER_DATA_DIR: userData, KVT_TOOLTIP_SCRIPT_URL: 'none' },
    stdio: ['ignore', 'pipe', 'ignore'],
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
    child.once('exit', (code) => reject(new Error(`the program ended (${code}) before it was ready`)));
  });
  try {
    await bothSeen;
    await wait(IDLE_MS);
    const stagesMs: Record<string, number> = {};
    for (const [event, at] of events) if (event.startsWith('stage:')) stagesMs[event.slice(6)] = at - launchedAt;
    return {
      firstPaintMs: events.get('first-paint')! - launchedAt,
      readyMs: events.get('ready')! - launchedAt,
      stagesMs,
      memoryKb: await memoryOf(child.pid!),
    };
  } finally {
    await stop(child);
    await rm(userData, { recursive: true, force: true });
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
  const root = process.getuid?.() === 0;
  const launchedAt = Date.now();
  const child = spawn(
    browser,
    [
      `--app=http://127.0.0.1:${port}/`,
      `--user-data-dir=${profile}`,
      '--no-first-run',
      '--disable-sync',
      '--disable-background-networking',
      '--disable-component-update',
      '--disable-quic',
      ...(root ? ['--no-sandbox', '--test-type'] : []),
    ],
    { env: session.env, stdio: process.env.BENCH_DEBUG ? 'inherit' : 'ignore' },
  );
  try {
    const paintedAt = await paint;
    await wait(IDLE_MS);
    return { firstPaintMs: paintedAt - launchedAt, memoryKb: await memoryOf(child.pid!) };
  } finally {
    await stop(child);
    server.closeAllConnections();
    server.close();
    await rm(profile, { recursive: true, force: true });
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
  for (let run = 0; run < RUNS; run++) {
    // Alternate, so a slow moment of the machine weighs on both alike.
    for (const which of run % 2 ? ['bare', 'program'] : ['program', 'bare']) {
      const session = await openDesktopSession();
      try {
        const sample = which === 'program' ? await runProgram(session) : await runBare(session, browser);
        (which === 'program' ? program : bare).push(sample);
        process.stderr.write(`run ${run + 1} ${which}: ${JSON.stringify(sample)}\n`);
      } finally {
        await session.close();
      }
    }
  }
  const programPaint = median(program.map((s) => s.firstPaintMs));
  const programReady = median(program.map((s) => s.readyMs!));
  const programMemory = median(program.map((s) => s.memoryKb));
  const barePaint = median(bare.map((s) => s.firstPaintMs));
  const bareMemory = median(bare.map((s) => s.memoryKb));
  const mb = (kb: number) => (kb / 1024).toFixed(1);
  console.log(`start-up over ${RUNS} runs (medians; memory is the proportional set size of all processes after ${IDLE_MS} ms idle)`);
  console.log(`  program:       first paint ${programPaint.toFixed(0)} ms, ready ${programReady.toFixed(0)} ms, memory ${mb(programMemory)} MB`);
  const stages = Object.keys(program[0]?.stagesMs ?? {});
  console.log(`  program stages: ${stages.map((name) => `${name} ${median(program.map((s) => s.stagesMs![name])).toFixed(0)} ms`).join(', ')}`);
  console.log(`  bare Chromium: first paint ${barePaint.toFixed(0)} ms, memory ${mb(bareMemory)} MB`);
  console.log(`  ratio first paint: ${(programPaint / barePaint).toFixed(2)}x   (goal: within 1.3x)`);
  // Each run's program start against the bare start next to it, so a slow stretch of the machine
  // weighs on both sides of one ratio.
  const pairRatios = program.map((sample, run) => sample.firstPaintMs / bare[run].firstPaintMs);
  console.log(`  ratio first paint, run by run: median ${median(pairRatios).toFixed(2)}x, from ${Math.min(...pairRatios).toFixed(2)}x to ${Math.max(...pairRatios).toFixed(2)}x`);
  console.log(`  ratio memory:      ${(programMemory / bareMemory).toFixed(2)}x   (goal: within 1.3x)`);
}

main().catch((error) => {
  console.error(error);
  process.exit(1);
});
