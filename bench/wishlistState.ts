// The wishlist store's report cache through the real bridge in the page, against the host's real
// settings store: saving and loading caches of 1 and 5 MB beside a bare `storage.set` and
// `storage.get` of the same value, and migrating a cache of the older single-report form beside a
// `JSON.parse` of its text, all in one run. Prints medians, the ratios (goal: the store at most 1.2
// times the bridge's cost; migration within 2 times `JSON.parse`) and the longest main-thread block
// of a save (the blocking write).
//
//   node --import tsx bench/wishlistState.ts
//   BENCH_RUNS=9 node --import tsx bench/wishlistState.ts
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { openPageTestHost } from '../test/support/pageTestHost.ts';
import { bundlePageScript } from '../test/support/pageScript.ts';

const RUNS = Number(process.env.BENCH_RUNS ?? 5);
const SIZES_MB = [1, 5];
const ROOT = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
const STATE = path.join(ROOT, 'app/src/assets/scripts/components/wishlist/state');
const SCRIPT_PATH = '/wishlist-state-bench.js';

const PAGE_BENCH = `
import { wishlistState, migrateReportCache } from './wishlistState.ts';
const median = (values) => [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)];
function cacheOf(megabytes, older) {
  const cache = {};
  let size = 0;
  for (let character = 0; size < megabytes * 1024 * 1024; character++) {
    const upgrades = {};
    for (let item = 0; item < 200; item++) {
      upgrades[(100000 + item) + (older ? ':' + (item % 8) : ':Heroic')] = { stat: item * 3.5, percent: item / 100, metric: 'DPS', sources: [{ source: 'Ashen Citadel' }], isMaxUpgradeLevel: false };
    }
    cache['c' + character + ':main'] = older
      ? { itemUpgrades: upgrades, reportUrl: 'https://r/' + character, reportTimestamp: 1700000000000, type: 'raidbots', title: 'Report ' + character }
      : { reports: { 1: { 'Ashen Citadel': { Heroic: { gameVersionId: 1, source: 'Ashen Citadel', difficulty: 'Heroic', type: 'raidbots', itemUpgrades: upgrades } } } } };
    size += JSON.stringify(cache['c' + character + ':main']).length;
  }
  return cache;
}
globalThis.runStateBench = async (megabytes, runs) => {
  const cache = cacheOf(megabytes, false);
  const older = cacheOf(megabytes, true);
  const olderText = JSON.stringify(older);
  const samples = { storeSave: [], bridgeSet: [], storeLoad: [], bridgeGet: [], migrate: [], parse: [] };
  // The write is a blocking bridge call: the part of a save that runs before it hands back its
  // promise holds the page's main thread.
  let longest = 0;
  for (let run = 0; run < runs; run++) {
    let start = performance.now();
    storage.set('bench.raw', cache);
    samples.bridgeSet.push(performance.now() - start);
    start = performance.now();
    const saving = wishlistState.saveReportCache(cache);
    longest = Math.max(longest, performance.now() - start);
    await saving;
    samples.storeSave.push(performance.now() - start);
    start = performance.now();
    await storage.get('bench.raw');
    samples.bridgeGet.push(performance.now() - start);
    start = performance.now();
    await wishlistState.loadReportCache();
    samples.storeLoad.push(performance.now() - start);
    start = performance.now();
    const parsed = JSON.parse(olderText);
    samples.parse.push(performance.now() - start);
    start = performance.now();
    migrateReportCache(parsed, null);
    samples.migrate.push(performance.now() - start);
  }
  storage.set('bench.raw', null);
  return { ...Object.fromEntries(Object.entries(samples).map(([name, values]) => [name, median(values)])), longestBlock: longest };
};`;

const host = await openPageTestHost({ appConfig: { tooltipScriptUrl: null } });
try {
  host.serveFile(SCRIPT_PATH, 'text/javascript', await bundlePageScript(PAGE_BENCH, STATE));
  await host.page.addScriptTag({ url: SCRIPT_PATH });
  await host.page.waitForFunction(() => 'runStateBench' in globalThis);
  const ms = (value: number) => `${value.toFixed(1)} ms`;
  for (const megabytes of SIZES_MB) {
    const result = (await host.page.evaluate(([size, runs]) => (globalThis as any).runStateBench(size, runs), [megabytes, RUNS] as const)) as Record<string, number>;
    console.log(`report cache of ${megabytes} MB (median of ${RUNS}):`);
    console.log(`  save  ${ms(result.storeSave!)} vs storage.set ${ms(result.bridgeSet!)}: ratio ${(result.storeSave! / result.bridgeSet!).toFixed(2)} (goal at most 1.2)`);
    console.log(`  load  ${ms(result.storeLoad!)} vs storage.get ${ms(result.bridgeGet!)}: ratio ${(result.storeLoad! / result.bridgeGet!).toFixed(2)} (goal at most 1.2)`);
    console.log(`  migrating the older form ${ms(result.migrate!)} vs JSON.parse ${ms(result.parse!)}: ratio ${(result.migrate! / result.parse!).toFixed(2)} (goal at most 2)`);
    console.log(`  longest main-thread block seen: ${ms(result.longestBlock!)}`);
  }
} finally {
  await host.close();
}
