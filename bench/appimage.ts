// Start-up time and memory of the AppImage against the development run of the same tree
// (`node dist/app/main.js` with the system's Node.js), through FUSE and by extract-and-run, at a
// first start (fresh folders; for extract-and-run an empty cache) and a second start (the same
// folders again), and the file's size. Time is from launch to the host's ready step; memory is the
// proportional set size of every process of the start once idle (the runtime and its file-system
// server included). Each run has its own virtual desktop and development service.
//
//   node scripts/build.mjs && node --import tsx bench/appimage.ts
//   BENCH_RUNS=5 node --import tsx bench/appimage.ts
import { copyFile, readdir, readFile, rm, stat } from 'node:fs/promises';
import path from 'node:path';
import { startFullDevService } from '../devservice/index.ts';
import { packagedAppImage } from '../test/support/appImage.ts';
import { openDesktopSession } from '../test/support/desktopSession.ts';
import { startHost, type HostOptions } from '../test/support/hostProcess.ts';

const RUNS = Number(process.env.BENCH_RUNS ?? 3);
const IDLE_MS = Number(process.env.BENCH_IDLE_MS ?? 2000);
const READY = /Ready to show\. Is minimized: (true|false)/;
/** A start that is not ready by then is a failure of the benchmark, not a figure. */
const READY_LIMIT_MS = 60_000;

/** What each figure may be against the development run's. */
const GOALS = {
  fuseFirst: 1.5,
  fuseSecond: 1.5,
  extractFirst: 3,
  extractSecond: 1.5,
  memory: 1.25,
  /** The file, in MB. */
  sizeMb: 60,
};

type Kind = 'dev' | 'fuse' | 'extract';
interface Sample {
  kind: Kind;
  start: 'first' | 'second';
  readyMs: number;
  memoryKb: number;
}

const wait = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

async function processTree(root: number): Promise<number[]> {
  const parents = new Map<number, number>();
  for (const entry of await readdir('/proc')) {
    if (!/^\d+$/.test(entry)) continue;
    const text = await readFile(`/proc/${entry}/stat`, 'utf8').catch(() => '');
    parents.set(Number(entry), Number(text.slice(text.lastIndexOf(')') + 2).split(' ')[1]));
  }
  const tree = [root];
  for (let i = 0; i < tree.length; i++) for (const [pid, parent] of parents) if (parent === tree[i]) tree.push(pid);
  return tree;
}

async function memoryOf(root: number): Promise<number> {
  let total = 0;
  for (const pid of await processTree(root)) {
    const rollup = await readFile(`/proc/${pid}/smaps_rollup`, 'utf8').catch(() => '');
    total += Number(/^Pss:\s+(\d+) kB/m.exec(rollup)?.[1] ?? 0);
  }
  return total;
}

async function measure(kind: Kind, appImage: string): Promise<Sample[]> {
  const session = await openDesktopSession();
  const service = await startFullDevService();
  const samples: Sample[] = [];
  try {
    const copy = path.join(session.home, path.basename(appImage));
    if (kind !== 'dev') await copyFile(appImage, copy);
    const options: HostOptions = {
      ...(kind === 'dev' ? {} : { program: { path: copy } }),
      env: {
        KVT_SERVICE_BASE: service.url,
        KVT_REPORT_SITE_URLS: JSON.stringify(service.reportSites.urls),
        KVT_UPDATE_FEED_URL: `${service.url}/no-updates/latest.json`,
        ...(kind === 'extract' ? { APPIMAGE_EXTRACT_AND_RUN: '1' } : {}),
      },
    };
    for (const start of ['first', 'second'] as const) {
      const launched = Date.now();
      const host = await startHost(session, options);
      let timer: NodeJS.Timeout | undefined;
      await Promise.race([
        host.waitForLine(READY),
        new Promise((_, reject) => (timer = setTimeout(() => reject(new Error(`${kind} was not ready within ${READY_LIMIT_MS} ms`)), READY_LIMIT_MS))),
      ]).finally(() => clearTimeout(timer));
      const readyMs = Date.now() - launched;
      await wait(IDLE_MS);
      samples.push({ kind, start, readyMs, memoryKb: await memoryOf(host.child.pid!) });
      await host.stop();
    }
  } finally {
    await service.close();
    await session.close();
  }
  return samples;
}

const median = (values: number[]) => {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.floor(sorted.length / 2)]!;
};

const build = await packagedAppImage('bench');
const samples: Sample[] = [];
for (let run = 0; run < RUNS; run++) {
  for (const kind of ['dev', 'fuse', 'extract'] as const) samples.push(...(await measure(kind, build.file)));
}
await rm(path.join(path.dirname(build.file), 'extract-check'), { recursive: true, force: true });

const figure = (kind: Kind, start: 'first' | 'second', key: 'readyMs' | 'memoryKb') =>
  median(samples.filter((s) => s.kind === kind && s.start === start).map((s) => s[key]));
const rows: [string, number, number, number][] = [
  ['FUSE, first start', figure('fuse', 'first', 'readyMs'), figure('dev', 'first', 'readyMs'), GOALS.fuseFirst],
  ['FUSE, second start', figure('fuse', 'second', 'readyMs'), figure('dev', 'second', 'readyMs'), GOALS.fuseSecond],
  ['extract-and-run, first start (extracts)', figure('extract', 'first', 'readyMs'), figure('dev', 'first', 'readyMs'), GOALS.extractFirst],
  ['extract-and-run, second start (cached)', figure('extract', 'second', 'readyMs'), figure('dev', 'second', 'readyMs'), GOALS.extractSecond],
];
let failed = false;
console.log(`AppImage start-up against the development run (median of ${RUNS} runs)`);
for (const [name, value, base, goal] of rows) {
  const ratio = value / base;
  failed ||= ratio > goal;
  console.log(`  ${name.padEnd(42)} ${String(value).padStart(6)} ms vs ${String(base).padStart(6)} ms  ratio ${ratio.toFixed(2)}  goal ≤ ${goal}${ratio > goal ? '  MISSED' : ''}`);
}
for (const kind of ['fuse', 'extract'] as const) {
  const value = figure(kind, 'second', 'memoryKb');
  const base = figure('dev', 'second', 'memoryKb');
  const ratio = value / base;
  failed ||= ratio > GOALS.memory;
  console.log(`  memory once idle, ${kind.padEnd(24)} ${(value / 1024).toFixed(0).padStart(6)} MB vs ${(base / 1024).toFixed(0).padStart(6)} MB  ratio ${ratio.toFixed(2)}  goal ≤ ${GOALS.memory}${ratio > GOALS.memory ? '  MISSED' : ''}`);
}
const sizeMb = (await stat(build.file)).size / 1024 ** 2;
failed ||= sizeMb > GOALS.sizeMb;
console.log(`  file size ${sizeMb.toFixed(1)} MB  goal ≤ ${GOALS.sizeMb} MB${sizeMb > GOALS.sizeMb ? '  MISSED' : ''}`);
process.exitCode = failed ? 1 : 0;
