// The saved-data upload path for saved-variables files of 1, 10 and 50 MB, measured two ways, each
// against gzip of the same bytes in the same run: the bytes the body holds, the JSON text
// {"payload": the file's text}, which any way of making the body must compress (the file's own
// bytes are an eighth shorter, their quotes and line ends not yet escaped).
//
// 1. The host's part alone, in this process: `gzipPayloadFile` of the bridge's `zip` (the guarded,
//    streamed read with its check that the file held still, the JSON wrapping and gzip), which is
//    all the host does for an upload: the page posts the body. As CPU time of this process over
//    all its threads, on equal threads: the host must not hold its event loop for the compression,
//    so the path compresses on the threads of Node's pool (sized as the host's entry sizes it),
//    and the baseline (zlib.gzip) compresses there too; the same deflate costs a tenth to a third more CPU time there than on the main
//    thread, most on a busy machine, which is the platform's cost, not the path's. Printed: the
//    ratio (goal: within 1.5 times), the wall times beside it, the ratio to zlib.gzipSync on the
//    main thread for reference, and the peak of the heap and buffers above the idle process (goal:
//    under three times the file size; run with --expose-gc for a clean start of each measurement).
// 2. The whole path as the page runs it, in real Chromium through the real bridge:
//    `zip.gzipPayloadFile`, then fetch of the bytes (as a blob, as the addon panel sends them) to a
//    sink standing at the service's addon address: the time the page waits, from its call to the
//    sink's answer, as a ratio to the time of zlib.gzipSync (goal: within 1.5 times), and the
//    longest gap between the page's animation frames while it runs (goal: no frame longer than
//    100 ms), split at the moment the answer arrived. The development service would add its own
//    unpacking and reading of the body (about a third of a second at 50 MB), which is the
//    service's work, not the page's. Measured in two hosts of the page: the page test host
//    (its DevTools transport is playwright-core's session) and the program's own host (the built
//    host, `node scripts/build.mjs` first, on a private desktop with its pipe and its real page,
//    signed in as the demo member, its rounds begun once the page has settled after its start);
//    both pages run the same timed function.
//
// Run: node --import tsx bench/upload.ts [--sizes=1,10,50] [--runs=3] [--paths=host,page]
//      [--page-hosts=test,own] [--host-cpu-prof=FOLDER (the program's host writes its CPU profile there)]
import { spawn, type ChildProcess } from 'node:child_process';
import { mkdir, mkdtemp, rm, writeFile } from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { performance } from 'node:perf_hooks';
import { promisify } from 'node:util';
import { gzip, gzipSync } from 'node:zlib';
import { createFileServices } from '../app/src/files/fileServices.ts';
import { createQuittingFlag } from '../app/src/core/quittingFlag.ts';
import { sizeThreadPool, threadPoolSize } from '../app/src/core/threadPool.ts';
import { createPathGuard } from '../app/src/security/pathGuard.ts';
import { startFullDevService } from '../devservice/index.ts';
import { savedVariablesPath } from '../devservice/gameFolder.ts';
import { openPageTestHost } from '../test/support/pageTestHost.ts';
import { openDesktopSession } from '../test/support/desktopSession.ts';
import { startHost, type HostRun } from '../test/support/hostProcess.ts';
import { bundlePageScript, pageModuleScript } from '../test/support/pageScript.ts';
import { SETTINGS_KEY } from '../app/src/common/settingsKeys.ts';
import type { UploadRound, UploadTimeline } from './uploadProtocol.ts';

const HERE = path.dirname(fileURLToPath(import.meta.url));
const MB = 1024 * 1024;
const arg = (name: string) => process.argv.find((a) => a.startsWith(`--${name}=`))?.slice(name.length + 3);
const sizes = (arg('sizes') ?? '1,10,50').split(',').map(Number);
const runs = Number(arg('runs') ?? 3);
const paths = (arg('paths') ?? 'host,page').split(',');

/** Saved-variables text as the game writes it: nested tables of ids, names and numbers, about `bytes` long. */
function savedVariablesText(bytes: number): string {
  const names = ['Aldrin', 'Brisa', 'Corvin', 'Dûnmar', 'Élise', 'Fenwick', 'Gorrath', 'Hálla'];
  const parts: string[] = ['KavtorDB = {\r\n  ["attendance"] = {\r\n'];
  let length = parts[0]!.length;
  let seed = 12345;
  const next = () => (seed = (seed * 1103515245 + 12345) & 0x7fffffff);
  for (let i = 0; length < bytes; i++) {
    const line =
      `    { ["id"] = ${next() % 1000000}, ["name"] = "${names[next() % names.length]}-${next() % 9999}", ` +
      `["score"] = ${(next() % 100000) / 100}, ["seen"] = ${next() % 2 === 0 ? 'true' : 'false'}, ["note"] = "raid ${i} – ${next().toString(36)}" },\r\n`;
    parts.push(line);
    length += line.length;
  }
  parts.push('  },\r\n}\r\n');
  return parts.join('');
}

/** gzip on a thread of Node's pool, where the path compresses. */
const gzipOnPool = promisify(gzip);

/** The bytes the upload body holds compressed: the UTF-8 JSON text of {"payload": text}. */
const payloadBytes = (text: string) => Buffer.from(JSON.stringify({ payload: text }), 'utf8');

/**
 * A child process that takes POST bodies and answers 200, to any origin (the page's preflight
 * included): the receiving end of the upload, without the work a service does with the body.
 */
async function startSink(): Promise<{ url: string; child: ChildProcess }> {
  const child = spawn(
    process.execPath,
    [
      '-e',
      `const http = require('node:http');
       const cors = (req) => ({
         'Access-Control-Allow-Origin': req.headers.origin || '*',
         'Access-Control-Allow-Methods': 'POST, OPTIONS',
         'Access-Control-Allow-Headers': 'Authorization, Content-Encoding',
         'Access-Control-Allow-Private-Network': 'true',
       });
       const server = http.createServer((req, res) => {
         req.on('data', () => {});
         req.on('end', () => { res.writeHead(200, cors(req)); res.end('{}'); });
       });
       server.listen(0, '127.0.0.1', () => process.send(server.address().port));
       process.on('disconnect', () => process.exit(0));`,
    ],
    { stdio: ['ignore', 'inherit', 'inherit', 'ipc'] },
  );
  const port = await new Promise<number>((resolve) => child.once('message', (m) => resolve(Number(m))));
  return { url: `http://127.0.0.1:${port}/upload`, child };
}

/** The memory the program's own values take: the JavaScript heap plus buffers outside it. */
function liveBytes(): number {
  const usage = process.memoryUsage();
  return usage.heapUsed + usage.external;
}

/** Runs `work` while sampling this process's memory; answers the peak above the start. */
async function peakMemoryOf(work: () => Promise<unknown>): Promise<number> {
  (globalThis as { gc?: () => void }).gc?.();
  const baseline = liveBytes();
  let peak = baseline;
  const sample = () => (peak = Math.max(peak, liveBytes()));
  const sampler = setInterval(sample, 1);
  await work();
  sample();
  clearInterval(sampler);
  return peak - baseline;
}

function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.floor(sorted.length / 2)]!;
}

const fmt = (n: number, digits = 1) => n.toFixed(digits);
const RATIO_GOAL = 1.5;

/**
 * A forced collection leaves V8's helper threads sweeping after it returns, which CPU time over all
 * threads would count to whatever runs next: it collects, then waits (a second at most) until the
 * process spends under a tenth of its time in a few milliseconds.
 */
async function collectAndSettle(): Promise<void> {
  const gc = (globalThis as { gc?: () => void }).gc;
  if (!gc) return;
  gc();
  for (const started = performance.now(); performance.now() - started < 1000; ) {
    const cpu = process.cpuUsage();
    const from = performance.now();
    await new Promise((resolve) => setTimeout(resolve, 5));
    if (cpuMsSince(cpu) < 0.1 * (performance.now() - from)) return;
  }
}

/** Milliseconds of CPU this process spent, over all its threads, since `start`. */
const cpuMsSince = (start: NodeJS.CpuUsage) => {
  const used = process.cpuUsage(start);
  return (used.user + used.system) / 1000;
};

async function hostPath(root: string): Promise<void> {
  const gameFolder = path.join(root, 'host-game');
  const log = { consoleLog: () => {}, consoleWarn: () => {}, consoleError: (t: unknown) => console.error(String(t)) };
  const guard = createPathGuard(() => gameFolder, () => root);
  const files = createFileServices({
    guard,
    getWowDirectory: () => gameFolder,
    getTempPath: () => root,
    log,
    isPackaged: true,
    quitting: createQuittingFlag(),
    sendNotice: () => {},
    dialogs: { pickFolder: async () => undefined, showMessageBox: async () => ({ response: 0, checkboxChecked: false }) },
    openFolder: async () => '',
  });
  console.log('\nHost part: gzipPayloadFile (guarded streamed read + JSON + gzip), beside zlib.gzip of the JSON text on a pool thread');
  console.log(
    `size  | upload path CPU ms (wall) | gzip CPU ms (wall) | CPU ratio (goal ≤ ${RATIO_GOAL}) | gzipSync CPU ms, ratio | peak memory / file size (goal < 3)`,
  );
  try {
    // One untimed round first: the process's first request and first compressor carry set-up
    // costs that a long-running program pays once, not per upload.
    const warmFile = savedVariablesPath(gameFolder, '_retail_', 'WARM');
    await mkdir(path.dirname(warmFile), { recursive: true });
    await writeFile(warmFile, savedVariablesText(MB));
    await files.gzipPayloadFile(warmFile);
    gzipSync(Buffer.from('warm'));
    await gzipOnPool(Buffer.from('warm'));
    for (const size of sizes) {
      const file = savedVariablesPath(gameFolder, '_retail_', 'BENCH');
      await mkdir(path.dirname(file), { recursive: true });
      const text = savedVariablesText(size * MB);
      await writeFile(file, text);
      const bytes = Buffer.byteLength(text);
      const pathTimes: number[] = [];
      const pathCpu: number[] = [];
      const plainTimes: number[] = [];
      const plainCpu: number[] = [];
      const syncCpu: number[] = [];
      const peaks: number[] = [];
      const upload = async () => {
        const body = await files.gzipPayloadFile(file);
        if (!body) throw new Error(`gzipPayloadFile answered nothing for ${file}`);
      };
      for (let run = 0; run < runs; run++) {
        // Timed and sampled apart: reading the memory every millisecond would slow what is timed.
        await collectAndSettle();
        let cpu = process.cpuUsage();
        const started = performance.now();
        await upload();
        pathTimes.push(performance.now() - started);
        pathCpu.push(cpuMsSince(cpu));
        peaks.push(await peakMemoryOf(upload));
        const source = payloadBytes(text);
        await collectAndSettle();
        cpu = process.cpuUsage();
        const start = performance.now();
        await gzipOnPool(source);
        plainTimes.push(performance.now() - start);
        plainCpu.push(cpuMsSince(cpu));
        await collectAndSettle();
        cpu = process.cpuUsage();
        gzipSync(source);
        syncCpu.push(cpuMsSince(cpu));
      }
      const ratio = median(pathCpu) / median(plainCpu);
      const onMain = `${fmt(median(syncCpu))}, ${fmt(median(pathCpu) / median(syncCpu), 2)}`;
      const both = (cpu: number[], wall: number[]) => `${fmt(median(cpu))} (${fmt(median(wall))})`;
      console.log(
        `${String(size).padStart(3)} MB | ${both(pathCpu, pathTimes).padStart(24)} | ${both(plainCpu, plainTimes).padStart(18)} | ` +
          `${fmt(ratio, 2).padStart(21)} | ${onMain.padStart(22)} | ${fmt(Math.max(...peaks) / bytes, 2).padStart(10)}`,
      );
    }
  } finally {
    files.dispose();
  }
}

/** One page host's way of running a round in its page: the timeline of one upload of the file. */
type RoundRunner = (file: string) => Promise<UploadTimeline>;
type PageFigures = { answer: number; post: number; total: number; longest: number; before: number; after: number };

/** The page test host: the real page transport and bridge, driven over playwright-core's DevTools session. */
async function withPageTestHost(gameFolder: string, sinkOrigin: string, work: (run: RoundRunner) => Promise<void>): Promise<void> {
  const service = await startFullDevService();
  const host = await openPageTestHost({
    page: 'bench.html',
    pages: { '/bench.html': '<!doctype html><html><head><meta charset="utf-8"><title>bench</title></head><body></body></html>' },
    settings: { wowDirectory: gameFolder },
    appConfig: { serviceUrls: { ...service.serviceUrls, addon: sinkOrigin } },
  });
  try {
    await host.page.evaluate(await bundlePageScript("import { timeUpload } from './uploadTiming.page.ts'; Object.assign(globalThis, { timeUpload });", HERE));
    const url = `${sinkOrigin}${UPLOAD_PATH}`;
    await work((file) =>
      host.page.evaluate(
        ({ file, url }) => (globalThis as unknown as { timeUpload(file: string, url: string): Promise<UploadTimeline> }).timeUpload(file, url),
        { file, url },
      ),
    );
  } finally {
    await host.close();
    await service.close();
  }
}

/** How long the program may take from its start until its page asks for the first round. */
const PROGRAM_READY_LIMIT_MS = 90_000;
/** How long one round may take in the program's page, 50 MB on a loaded machine included. */
const ROUND_LIMIT_MS = 120_000;
const ROUND_PATH = '/bench-upload/round';

/** Resolves with the promise's value, or fails naming `what` once `limit` ms have passed. */
function within<T>(promise: Promise<T>, limit: number, what: string): Promise<T> {
  let timer: NodeJS.Timeout | undefined;
  const late = new Promise<never>((_, reject) => (timer = setTimeout(() => reject(new Error(`${what} took over ${limit} ms`)), limit)));
  return Promise.race([promise, late]).finally(() => clearTimeout(timer));
}

/**
 * The program's own host: the built host (dist/app/main.js) on a private desktop, signed in as the
 * demo member against the development service, its addon address the sink's. Its real page runs the
 * benchmark's page script, which posts each timeline to the service and takes the next round in the
 * answer.
 */
async function withProgramHost(gameFolder: string, sinkOrigin: string, work: (run: RoundRunner) => Promise<void>): Promise<void> {
  const session = await openDesktopSession();
  const service = await startFullDevService();
  const posts: Array<{ text: string; reply: (round: UploadRound) => void }> = [];
  let arrived: (() => void) | null = null;
  service.addRoute({
    method: 'POST',
    base: 'app',
    path: ROUND_PATH,
    handler: ({ request }) =>
      new Promise((resolve) => {
        posts.push({ text: request.text, reply: (round) => resolve({ json: round }) });
        arrived?.();
      }),
  });
  let host: HostRun | null = null;
  const nextPost = async (limit: number, what: string) => {
    const failed = host!.exited.then((code) => {
      throw new Error(`the host ended (${code}) while waiting for ${what}:\n${host!.lines.slice(-40).join('\n')}`);
    });
    failed.catch(() => {});
    while (posts.length === 0) await within(Promise.race([new Promise<void>((resolve) => (arrived = resolve)), failed]), limit, what);
    return posts.shift()!;
  };
  try {
    const token = service.seed.members.members[0]!.personalTokens[0]!;
    const profile = arg('host-cpu-prof');
    host = await startHost(session, {
      settings: { [SETTINGS_KEY.accessToken]: token, [SETTINGS_KEY.wowDirectory]: gameFolder },
      pageScript: await pageModuleScript(path.join(HERE, 'uploadPage.page.ts'), { roundPath: ROUND_PATH, url: `${sinkOrigin}${UPLOAD_PATH}` }),
      env: { KVT_SERVICE_URLS: JSON.stringify({ ...service.serviceUrls, addon: sinkOrigin }) },
      ...(profile ? { nodeArgs: ['--cpu-prof', `--cpu-prof-dir=${path.resolve(profile)}`] } : {}),
    });
    let post = await nextPost(PROGRAM_READY_LIMIT_MS, "the program's page to ask for its first round");
    if (!(JSON.parse(post.text) as { settled?: boolean }).settled) console.error("The program's page had not settled after its start; its first rounds may be slower.");
    try {
      await work(async (file) => {
        post.reply({ file });
        post = await nextPost(ROUND_LIMIT_MS, `a round of ${file} in the program's page`);
        const result = JSON.parse(post.text) as UploadTimeline | { error: string };
        if ('error' in result) throw new Error(`the program's page failed a round: ${result.error}`);
        return result;
      });
    } finally {
      post.reply({ done: true });
    }
  } finally {
    for (const held of posts.splice(0)) held.reply({ done: true });
    await host?.stop().catch((error: unknown) => console.error(String(error)));
    await service.close();
    await session.close();
  }
}

const UPLOAD_PATH = '/api/addon/upload-compressed-data';

/** The figures of one size's rounds: the page's waits and its longest frames, beside gzipSync of the same bytes. */
async function pageRounds(run: RoundRunner, file: string, text: string) {
  const plainTimes: number[] = [];
  const results: PageFigures[] = [];
  for (let round = 0; round < runs; round++) {
    const { start, answered, posted, frames } = await run(file);
    let longest = 0;
    let before = 0;
    let after = 0;
    for (let i = 1; i < frames.length; i++) {
      const [from, to] = [frames[i - 1]!, frames[i]!];
      longest = Math.max(longest, to - from);
      before = Math.max(before, Math.min(to, answered) - Math.max(from, start));
      after = Math.max(after, Math.min(to, posted) - Math.max(from, answered));
    }
    results.push({ answer: answered - start, post: posted - answered, total: posted - start, longest, before, after });
    const source = payloadBytes(text);
    const plainStart = performance.now();
    gzipSync(source);
    plainTimes.push(performance.now() - plainStart);
  }
  const pick = (key: keyof PageFigures) => median(results.map((r) => r[key]));
  const worst = (key: keyof PageFigures) => Math.max(...results.map((r) => r[key]));
  const plain = median(plainTimes);
  return { answer: pick('answer'), post: pick('post'), total: pick('total'), plain, longest: worst('longest'), before: worst('before'), after: worst('after') };
}

const PAGE_HOSTS = [
  { key: 'test', name: 'the page test host', open: withPageTestHost },
  { key: 'own', name: "the program's own host", open: withProgramHost },
] as const;

async function pagePath(root: string): Promise<void> {
  const gameFolder = path.join(root, 'page-game');
  await mkdir(gameFolder, { recursive: true });
  const file = savedVariablesPath(gameFolder, '_retail_', 'BENCH');
  await mkdir(path.dirname(file), { recursive: true });
  const sink = await startSink();
  const chosen = (arg('page-hosts') ?? 'test,own').split(',');
  const rows = new Map<number, string[]>(sizes.map((size) => [size, []]));
  try {
    for (const pageHost of PAGE_HOSTS.filter((h) => chosen.includes(h.key))) {
      await pageHost.open(gameFolder, new URL(sink.url).origin, async (run) => {
        for (const size of sizes) {
          const text = savedVariablesText(size * MB);
          await writeFile(file, text);
          const f = await pageRounds(run, file, text);
          rows.get(size)!.push(
            `${String(size).padStart(3)} MB | ${pageHost.name.padEnd(22)} | ${fmt(f.answer).padStart(9)} | ${fmt(f.post).padStart(7)} | ` +
              `${fmt(f.total).padStart(8)} | ${fmt(f.plain).padStart(11)} | ${fmt(f.total / f.plain, 2).padStart(17)} | ${fmt(f.longest).padStart(29)} | ${fmt(f.before).padStart(23)} | ` +
              `${fmt(f.after).padStart(17)}`,
          );
        }
      });
    }
  } finally {
    sink.child.kill();
  }
  console.log('\nWhole path in the page: zip.gzipPayloadFile through the bridge, then fetch to a sink at the service\'s addon address, beside zlib.gzipSync of the JSON text');
  console.log("In the page test host (playwright-core's DevTools session) and in the program's own host (the built host and its pipe, its real page signed in).");
  console.log('Frames are the gaps between animation frames; a gap is split at the moment the answer arrived.');
  console.log(
    `size  | page host              | answer ms | post ms | total ms | gzipSync ms | ratio (goal ≤ ${RATIO_GOAL}) | longest frame ms (goal ≤ 100) | of it before the answer | after it, posting`,
  );
  for (const lines of rows.values()) for (const line of lines) console.log(line);
}

// The pool sized as the host's entry sizes it. This process's pool began as it loaded its modules,
// so the size takes effect in a process started with it.
if (process.env.UV_THREADPOOL_SIZE === undefined) {
  const env = { ...process.env };
  sizeThreadPool(env);
  const child = spawn(process.execPath, [...process.execArgv, ...process.argv.slice(1)], { env, stdio: 'inherit' });
  process.exit(await new Promise<number>((resolve) => child.once('exit', (code) => resolve(code ?? 1))));
}
const root = await mkdtemp(path.join(os.tmpdir(), 'kvt-bench-upload-'));
try {
  console.log(`Upload path benchmark: sizes ${sizes.join(', ')} MB, median of ${runs} runs; ${threadPoolSize()} pool threads; load ${os.loadavg().map((n) => n.toFixed(2)).join(' ')}`);
  if (paths.includes('host')) await hostPath(root);
  if (paths.includes('page')) await pagePath(root);
} finally {
  await rm(root, { recursive: true, force: true });
}
