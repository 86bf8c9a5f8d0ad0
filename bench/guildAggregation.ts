// The guild view's model over made-up guilds of 20 members × 150 rows, 40 × 300 and 40 × 600 (main
// and specialisation lists, catalyst and token rows, a third obtained) on a raid of 200 items:
// `rebuildIndexes`, then `buildLootItemGroups` and `sortLootItems` for all bosses on "All
// Difficulties" and on each difficulty, then every boss, source, difficulty and role count. Beside
// it, in the same run over the same rows, a plain pass that builds one map by item id. Prints the
// median milliseconds, the ratio to the plain pass and the growth against the previous guild; the
// model should roughly double with the rows, and 40 × 300 should stay within 25 ms warm. Then the
// cold figure: the first pass over 40 × 300 with nothing compiled, beside the same plain pass
// there, in a fresh Node process and in a fresh page of the system Chromium (a fresh browser each
// run), where a member meets it; goal within 50 ms.
//
// Run: node --import tsx bench/guildAggregation.ts [--runs=9]
//      BENCH_CPU_PROFILE=1 node --import tsx bench/guildAggregation.ts   (where the cold pass in Chromium spends its time)
import { execFileSync } from 'node:child_process';
import { readFileSync } from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { performance } from 'node:perf_hooks';
import { chromium } from 'playwright-core';
import { findBrowser } from '../app/src/shell/chromium/findBrowser.ts';
import { bundlePageScript } from '../test/support/pageScript.ts';
import { startCpuProfile } from './pageProfile.ts';
import { installCatalog, makeGuild, runModel, runPlain } from './guildAggregationModel.ts';

const seedText = readFileSync(new URL('../devservice/data/game-catalog.json', import.meta.url), 'utf8');
installCatalog(JSON.parse(seedText) as unknown[]);

const runs = Number(process.argv.find((a) => a.startsWith('--runs='))?.slice(7) ?? 9);
// A few rounds leave the model's code half compiled, the smallest guild most of all: its figure came
// out about a third larger than after twenty.
const WARM_UP_RUNS = 20;
const WARM_GOAL_MS = 25;
const COLD_GOAL_MS = 50;
const GOAL_GUILD: [number, number] = [40, 300];
/** Set in a child process that measures one cold pass. */
const coldChild = process.argv.includes('--cold-child');
if (coldChild) {
  const { members, roster } = makeGuild(...GOAL_GUILD);
  let started = performance.now();
  runModel(members, roster);
  const modelMs = performance.now() - started;
  started = performance.now();
  runPlain(members);
  process.stdout.write(JSON.stringify({ model: modelMs, plain: performance.now() - started }));
  process.exit(0);
}

function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.floor(sorted.length / 2)]!;
}

const sizes: Array<[number, number]> = [
  [20, 150],
  [40, 300],
  [40, 600],
];
let previous: number | null = null;
console.log(`guild          rows   model ms   plain ms   ratio   growth   (goal: ${GOAL_GUILD.join(' × ')} within ${WARM_GOAL_MS} ms warm)`);
for (const [memberCount, rowsPerMember] of sizes) {
  const { members, roster } = makeGuild(memberCount, rowsPerMember);
  for (let run = 0; run < WARM_UP_RUNS; run += 1) {
    runModel(members, roster);
    runPlain(members);
  }
  const model: number[] = [];
  const plain: number[] = [];
  for (let run = 0; run < runs; run += 1) {
    let started = performance.now();
    runPlain(members);
    plain.push(performance.now() - started);
    started = performance.now();
    runModel(members, roster);
    model.push(performance.now() - started);
  }
  const [m, p] = [median(model), median(plain)];
  const growth = previous === null ? '' : `${(m / previous).toFixed(2)}×`;
  console.log(
    `${`${memberCount} × ${rowsPerMember}`.padEnd(13)} ${String(memberCount * rowsPerMember).padStart(5)} ${m.toFixed(2).padStart(10)} ${p.toFixed(2).padStart(10)} ${(m / p).toFixed(1).padStart(7)} ${growth.padStart(8)}`,
  );
  previous = m;
}

const script = fileURLToPath(import.meta.url);
const cold = Array.from({ length: runs }, () =>
  JSON.parse(execFileSync(process.execPath, [...process.execArgv, script, '--cold-child'], { encoding: 'utf8', timeout: 120_000 })) as { model: number; plain: number },
);
console.log(
  `cold, ${GOAL_GUILD.join(' × ')}, first pass in a fresh Node process: model ${median(cold.map((c) => c.model)).toFixed(2)} ms, plain ${median(cold.map((c) => c.plain)).toFixed(2)} ms ` +
    `(goal: within ${COLD_GOAL_MS} ms)`,
);

// The same first pass in the page's engine: the model bundled as the page bundles it, in a fresh
// browser each run so no compiled code of an earlier run is at hand.
const executablePath = findBrowser({ env: process.env });
if (!executablePath) {
  console.log('cold in Chromium: no Chromium found');
} else {
  const here = path.dirname(script);
  const pageScript = await bundlePageScript(
    `import { installCatalog, makeGuild, runModel, runPlain } from './guildAggregationModel.ts';
    globalThis.coldPass = (seed, memberCount, rowsPerMember) => {
      installCatalog(seed);
      const { members, roster } = makeGuild(memberCount, rowsPerMember);
      let started = performance.now();
      runModel(members, roster);
      const model = performance.now() - started;
      started = performance.now();
      runPlain(members);
      return { model, plain: performance.now() - started };
    };`,
    here,
  );
  const inPage: Array<{ model: number; plain: number }> = [];
  for (let run = 0; run < runs; run += 1) {
    const browser = await chromium.launch({ executablePath, headless: true, chromiumSandbox: process.getuid?.() !== 0, timeout: 60_000 });
    try {
      const page = await browser.newPage();
      page.setDefaultTimeout(60_000);
      await page.addScriptTag({ content: pageScript });
      const profile = process.env.BENCH_CPU_PROFILE && run === 0 ? await startCpuProfile(page, 'CPU profile of the first cold pass in Chromium') : null;
      inPage.push(await page.evaluate(({ seed, guild }) => (globalThis as any).coldPass(JSON.parse(seed), guild[0], guild[1]), { seed: seedText, guild: GOAL_GUILD }));
      await profile?.stop();
    } finally {
      await browser.close();
    }
  }
  console.log(
    `cold, ${GOAL_GUILD.join(' × ')}, first pass in a fresh Chromium page: model ${median(inPage.map((c) => c.model)).toFixed(2)} ms, plain ${median(inPage.map((c) => c.plain)).toFixed(2)} ms ` +
      `(goal: within ${COLD_GOAL_MS} ms)`,
  );
}
