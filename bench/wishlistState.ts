// The wishlist store's report cache through the real bridge in the page, against the host's real
// settings store: saving (until the write has reached the host) and loading caches of 1 and 5 MB
// beside a bare `storage.set` and `storage.get` of the same value, and migrating a cache of the older single-report form beside a
// `JSON.parse` of its text, all in one run. Prints medians, the ratios (goal: the store at most 1.2
// times the bridge's cost; migration within 2 times `JSON.parse`) and the longest main-thread block
// of a save beside its goal: no block over one frame (16 ms), whatever the size; beside it the
// longest an idle page's tasks waited over as long, which is what the machine's load alone gives.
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
const LONGEST_BLOCK_GOAL_MS = 16;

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
/** Measures the gaps between the turns of a message loop: the longest task that ran meanwhile. */
function watchTasks() {
  const channel = new MessageChannel();
  let last = performance.now();
  let longest = 0;
  let running = true;
  channel.port1.onmessage = () => {
    const now = performance.now();
    longest = Math.max(longest, now - last);
    last = now;
    if (running) channel.port2.postMessage(null);
  };
  channel.port2.postMessage(null);
  return {
    stop() {
      running = false;
      longest = Math.max(longest, performance.now() - last);
      channel.port1.close();
      return longest;
    },
  };
}
globalThis.runStateBench = async (megabytes, runs) => {
  const cache = cacheOf(megabytes, false);
  const older = cacheOf(megabytes, true);
  const olderText = JSON.stringify(older);
  const samples = { storeSave: [], bridgeSet: [], storeLoad: [], bridgeGet: [], migrate: [], parse: [] };
  // The longest task on the page's main thread from the call until the write has reached the host
  // (a promise call made after it answers only then: the host starts calls in the page's order).
  let longest = 0;
  let idleLongest = 0;
  for (let run = 0; run < runs; run++) {
    let start = performance.now();
    storage.set('bench.raw', cache);
    await storage.get('bench.flush');
    samples.bridgeSet.push(performance.now() - start);
    const watch = watchTasks();
    start = performance.now();
    await wishlistState.saveReportCache(cache);
    await storage.get('bench.flush');
    samples.storeSave.push(performance.now() - start);
    longest = Math.max(longest, watch.stop());
    // The same watch over a page doing nothing for as long: on a loaded machine its tasks wait too.
    const idle = watchTasks();
    await new Promise((resolve) => setTimeout(resolve, performance.now() - start));
    idleLongest = Math.max(idleLongest, idle.stop());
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
  return { ...Object.fromEntries(Object.entries(samples).map(([name, values]) => [name, median(values)])), longestBlock: longest, idleLongest };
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
    console.log(`  longest main-thread block of a save: ${ms(result.longestBlock!)} (goal at most ${LONGEST_BLOCK_GOAL_MS} ms); an idle page's over as long: ${ms(result.idleLongest!)}`);
  }
} finally {
  await host.close();
}
