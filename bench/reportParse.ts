// Reading upgrade reports into the wishlist's form: for the 400-item Droptimizer report and the
// 2 000-result QE Live report, over a 600-item catalog, the time from the bytes to `SimReportData`
// beside plain JSON.parse of the same bytes; the ratio's goal is at most 1.5, warm and cold. Then
// 800 against 400 items, whose ratio should be about 2: the catalog is searched through its index,
// not scanned per item. Each run reads with a fresh copy of the catalog, so building the index is
// counted.
//
// Warm: JSON.parse is native code and fast from its first call, while the reader is compiled only
// after many calls, so enough rounds before the measured ones let both sides be measured at their
// working speed: the QE Live reader's time still falls over its 30th to 60th rounds and holds from
// about the 60th, so 100 are run first. Cold: the first read a member meets, each sample in a fresh process (a fresh
// realm, nothing compiled): the read first, then JSON.parse of another copy of the bytes. Where a
// cold read's time goes is printed beside it, from more fresh processes: a first read of a one-item
// report (the reader's functions compiled on their first call), then the whole report (run by
// the engine's first tiers, before it has compiled them optimised).
//
// Run: node --import tsx bench/reportParse.ts [--runs=7] (the fresh processes of each cold figure)
import { execFileSync } from 'node:child_process';
import { readFileSync } from 'node:fs';
import { fileURLToPath } from 'node:url';
import { performance } from 'node:perf_hooks';
import { readGameSettingOutput } from '../app/src/common/records/profileReading.ts';
import { createGameCatalog } from '../app/src/assets/scripts/kvt/kvtSettings.ts';
import { initDifficultyInfo } from '../app/src/assets/scripts/components/wishlist/helpers/wishlistDifficultyHelpers.ts';
import { parseRaidbotsResponse } from '../app/src/assets/scripts/components/wishlist/helpers/raidbotsReport.ts';
import { parseQeLiveResponse } from '../app/src/assets/scripts/components/wishlist/helpers/qeLiveReport.ts';
import type { LootSource } from '../app/src/common/records/wishlist.ts';
import type { GameSettingOutput } from '../app/src/common/records/profile.ts';
import type { SimReportData } from '../app/src/assets/scripts/components/wishlist/helpers/simReportData.ts';
import { RETAIL, hugeQeLiveReport, hugeRaidbotsReport, largeCatalog } from '../devservice/reportSites/reportFixtures.ts';

const runs = Number(process.argv.find((a) => a.startsWith('--runs='))?.slice(7) ?? 7);
const MB = 1024 * 1024;
const WARM_UP_RUNS = 100;
/** Warm rounds measured: a collection lands in some of them, so the median is of many. */
const WARM_RUNS = 41;
const RATIO_GOAL = 1.5;
/** Set in a child process that measures one cold read of the case of that index. */
const coldCase = process.argv.find((a) => a.startsWith('--cold-case='))?.slice(13);

const seed = JSON.parse(readFileSync(new URL('../devservice/data/game-catalog.json', import.meta.url), 'utf8')) as unknown[];
globalThis.KVT = createGameCatalog();
globalThis.KVT.gameSettings = seed.map(readGameSettingOutput).filter((setting) => setting !== null) as GameSettingOutput[];
initDifficultyInfo();

const catalog = largeCatalog(600);

function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.floor(sorted.length / 2)]!;
}

/** Median milliseconds of reading the bytes with and without the reader. */
function measure(bytes: Buffer, read: Reader): { parse: number; read: number; kept: number } {
  const parse: number[] = [];
  const full: number[] = [];
  let data: SimReportData | null = null;
  // Warm-up rounds, not counted, so both sides are measured compiled.
  for (let run = 0; run < WARM_UP_RUNS; run += 1) read(JSON.parse(bytes.toString('utf8')), structuredClone(catalog));
  for (let run = 0; run < WARM_RUNS; run += 1) {
    let started = performance.now();
    JSON.parse(bytes.toString('utf8'));
    parse.push(performance.now() - started);
    const sources = structuredClone(catalog);
    started = performance.now();
    data = read(JSON.parse(bytes.toString('utf8')), sources);
    full.push(performance.now() - started);
  }
  // Counted after the clock stops: the count is the benchmark's, not the reading's.
  return { parse: median(parse), read: median(full), kept: Object.keys(data!.itemUpgrades).length };
}

type Reader = (document: unknown, sources: LootSource[]) => SimReportData;
const raidbots: Reader = (document, sources) => parseRaidbotsResponse({ sources, gameVersionId: RETAIL }, document);
const qeLive: Reader = (document, sources) => parseQeLiveResponse({ sources, gameVersionId: RETAIL }, document);

const cases: [string, () => Buffer, Reader, () => Buffer][] = [
  [
    'Droptimizer, 400 items',
    () => Buffer.from(JSON.stringify(hugeRaidbotsReport(400, 0, catalog))),
    raidbots,
    () => Buffer.from(JSON.stringify(hugeRaidbotsReport(1, 0, catalog))),
  ],
  ['QE Live, 2 000 results', () => Buffer.from(JSON.stringify(hugeQeLiveReport(2000, catalog))), qeLive, () => Buffer.from(JSON.stringify(hugeQeLiveReport(1, catalog)))],
];

if (coldCase !== undefined) {
  const [, bytesOf, read, oneItemBytesOf] = cases[Number(coldCase)]!;
  const bytes = bytesOf();
  const copy = Buffer.from(bytes);
  const sources = structuredClone(catalog);
  if (process.argv.includes('--split')) {
    // Each read with its own copy of the catalog, so both build its index.
    const oneItem = JSON.parse(oneItemBytesOf().toString('utf8')) as unknown;
    const document = JSON.parse(bytes.toString('utf8')) as unknown;
    let started = performance.now();
    read(oneItem, structuredClone(catalog));
    const firstCall = performance.now() - started;
    started = performance.now();
    read(document, sources);
    process.stdout.write(JSON.stringify({ firstCall, afterFirstCall: performance.now() - started }));
    process.exit(0);
  }
  let started = performance.now();
  read(JSON.parse(bytes.toString('utf8')), sources);
  const readMs = performance.now() - started;
  started = performance.now();
  JSON.parse(copy.toString('utf8'));
  const parseMs = performance.now() - started;
  process.stdout.write(JSON.stringify({ read: readMs, parse: parseMs }));
  process.exit(0);
}

/** Median milliseconds of what fresh processes measure of the case. */
function inFreshProcesses<T extends Record<string, number>>(index: number, extra: string[] = []): T {
  const script = fileURLToPath(import.meta.url);
  const samples = Array.from(
    { length: runs },
    () => JSON.parse(execFileSync(process.execPath, [...process.execArgv, script, `--cold-case=${index}`, ...extra], { encoding: 'utf8', timeout: 120_000 })) as T,
  );
  return Object.fromEntries(Object.keys(samples[0]!).map((key) => [key, median(samples.map((sample) => sample[key]!))])) as T;
}

/** Median milliseconds of the first read in fresh processes. */
const measureCold = (index: number) => inFreshProcesses<{ parse: number; read: number }>(index);

console.log(`medians of ${WARM_RUNS} warm rounds and of ${runs} fresh processes, 600-item catalog`);
cases.forEach(([name, bytesOf, read], index) => {
  const bytes = bytesOf();
  const warm = measure(bytes, read);
  const cold = measureCold(index);
  const line = (kind: string, figures: { parse: number; read: number }) =>
    `${name.padEnd(24)} ${kind} ${(bytes.length / MB).toFixed(2).padStart(6)} MB  JSON.parse ${figures.parse.toFixed(1).padStart(7)} ms  ` +
    `read ${figures.read.toFixed(1).padStart(7)} ms  ratio ${(figures.read / figures.parse).toFixed(2)} (goal ≤ ${RATIO_GOAL})`;
  console.log(`${line('warm', warm)}  entries ${warm.kept}`);
  console.log(line('cold', cold));
  const split = inFreshProcesses<{ firstCall: number; afterFirstCall: number }>(index, ['--split']);
  console.log(
    `${''.padEnd(24)} cold read, where the time goes: first read of a one-item report ${split.firstCall.toFixed(1)} ms, ` +
      `then the whole report ${split.afterFirstCall.toFixed(1)} ms (warm: ${(warm.read - warm.parse).toFixed(1)} ms besides JSON.parse)`,
  );
});

const reading = (count: number) => {
  const bytes = Buffer.from(JSON.stringify(hugeRaidbotsReport(count, 0, catalog)));
  return measure(bytes, raidbots).read;
};
const at400 = reading(400);
const at800 = reading(800);
console.log(`Droptimizer 800 against 400 items: ${at800.toFixed(1)} ms / ${at400.toFixed(1)} ms, ratio ${(at800 / at400).toFixed(2)} (goal about 2)`);
