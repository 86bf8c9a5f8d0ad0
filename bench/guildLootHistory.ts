// The guild loot history with 1 000 and 5 000 records: the date queue built in Node, then in real
// Chromium on the signed-in page the first draw and one scroll chunk of the `guild-loot-history`
// element, beside a baseline in the same page (150 plain rows set as markup). Each browser timing
// includes the layout it causes. Prints medians and ratios (goals: each chunk within 50 ms; the
// first draw at 5 000 within 1.5 times that at 1 000).
//
//   node scripts/build.mjs && node --import tsx bench/guildLootHistory.ts
//   BENCH_RUNS=9 node --import tsx bench/guildLootHistory.ts
import { openSignInPage, demoMember } from '../test/browser/components/signInPage.ts';
import { buildLootHistoryDateQueue, type LootHistoryClock } from '../app/src/assets/scripts/components/wishlist/guild/lootHistoryView.ts';
import type { LootHistoryRow } from '../app/src/assets/scripts/components/wishlist/guild/guildIndexes.ts';
import { createDateAdapter } from '../app/src/assets/scripts/helpers/dateAdapter.ts';

const RUNS = Number(process.env.BENCH_RUNS ?? 7);
const SIZES = [1_000, 5_000];
const median = (values: number[]) => [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)]!;

/** Records spread over two years, with upgrades. */
function recordSpecs(count: number) {
  return Array.from({ length: count }, (_, index) => ({
    index,
    memberId: `m${index % 30}`,
    occurredOn: new Date(Date.UTC(2025, 0, 1) + (index * 37 % 720) * 86_400_000 + (index % 5) * 3_600_000).toISOString().slice(0, 19),
    upgraded: index % 6 === 0,
  }));
}

/** The history's rows; the same plain data goes to the page. */
function nodeRows(count: number): LootHistoryRow[] {
  return recordSpecs(count).map((spec) => ({
    characterId: spec.memberId,
    itemId: 237000 + (spec.index % 40),
    name: `Item ${spec.index}`,
    icon: 'inv_x',
    quality: 'epic',
    itemLevel: 671,
    bonusIds: '6652,10242',
    journalId: 2610,
    boss: 'Gatekeeper Varn',
    context: [3, 5, 6, 23, 0][spec.index % 5]!,
    occurredOn: spec.occurredOn,
    upgradedTo: spec.upgraded ? { itemLevel: 684, bonusIds: '6652,10243', occurredOn: spec.occurredOn, trackLabel: 'Hero 4/6' } : null,
    member: { memberId: spec.memberId, memberName: `Member ${spec.memberId}` },
    char: { id: spec.memberId, name: `Member ${spec.memberId}`, classId: 1, className: 'Warrior', realm: { name: 'R' }, guildId: 'g', teamRoleId: 0 },
    upgrade: null,
    trackLabel: 'Hero 3/6',
    sourceName: 'Ashen Citadel',
    isWishlisted: spec.index % 3 === 0,
  })) as LootHistoryRow[];
}

const adapter = createDateAdapter({ getTimeFormat: () => 2 });
const clock: LootHistoryClock = {
  now: () => new Date(),
  readDate: (text) => adapter.fromUtc(text),
  toDayMonthString: (date) => adapter.toDayMonthString(date),
  toLongDateString: (date) => adapter.toLongDateString(date),
};

console.log(`guild loot history, ${RUNS} runs (medians)`);
for (const size of SIZES) {
  const rows = nodeRows(size);
  const times: number[] = [];
  for (let run = 0; run < RUNS; run++) {
    const start = performance.now();
    buildLootHistoryDateQueue(rows, clock);
    times.push(performance.now() - start);
  }
  console.log(`  Node: date queue of ${size} rows       ${median(times).toFixed(2)} ms`);
}

const app = await openSignInPage();
try {
  await app.start(demoMember(app.service).token);
  const results = await app.page.evaluate(
    ({ runs, sizes, rowsBySize }) => {
      const g = globalThis as any;
      const holder = document.createElement('div');
      holder.style.cssText = 'position: fixed; top: 0; left: 60px; width: 560px; height: 700px; display: flex; flex-direction: column; z-index: 10';
      document.body.append(holder);
      const pageClock = {
        now: () => new Date(),
        readDate: (text: string) => g.dateAdapter.fromUtc(text),
        toDayMonthString: (date: Date) => g.dateAdapter.toDayMonthString(date),
        toLongDateString: (date: Date) => g.dateAdapter.toLongDateString(date),
      };
      const out: Record<string, { first: number[]; chunk: number[] }> = {};
      let baselineMarkup = '';
      for (const size of sizes) {
        const rows = rowsBySize[size];
        out[size] = { first: [], chunk: [] };
        for (let run = 0; run < runs; run++) {
          holder.replaceChildren();
          const element = document.createElement('guild-loot-history') as any;
          holder.append(element);
          const content = () => element.querySelector('.loot-history-content') as HTMLElement;
          let start = performance.now();
          element.setData({ rows, teamRole: null, selectedSourceName: 'Ashen Citadel', gameVersionId: 1, keystonesEnabled: true, clock: pageClock });
          void content().scrollHeight;
          out[size].first.push(performance.now() - start);
          start = performance.now();
          element.renderLootHistoryChunk(content());
          void content().scrollHeight;
          out[size].chunk.push(performance.now() - start);
          if (!baselineMarkup) baselineMarkup = [...content().querySelectorAll('li.loot-history-item')].slice(0, 150).map((item) => item.outerHTML).join('');
        }
      }
      const baseline: number[] = [];
      for (let run = 0; run < runs; run++) {
        holder.replaceChildren();
        const list = document.createElement('ul');
        list.style.cssText = 'overflow: auto; height: 700px';
        holder.append(list);
        const start = performance.now();
        list.innerHTML = baselineMarkup;
        void list.scrollHeight;
        baseline.push(performance.now() - start);
      }
      holder.remove();
      return { out, baseline };
    },
    { runs: RUNS, sizes: SIZES, rowsBySize: Object.fromEntries(SIZES.map((size) => [size, nodeRows(size)])) as Record<number, unknown[]> },
  );
  const baseline = median(results.baseline);
  console.log(`  Chromium: baseline, 150 plain rows as markup ${baseline.toFixed(1)} ms`);
  const firsts: number[] = [];
  for (const size of SIZES) {
    const first = median(results.out[size]!.first);
    const chunk = median(results.out[size]!.chunk);
    firsts.push(first);
    console.log(`  Chromium: ${size} rows, first draw ${first.toFixed(1)} ms (${(first / baseline).toFixed(2)} × baseline), one chunk ${chunk.toFixed(1)} ms (${(chunk / baseline).toFixed(2)} × baseline; goal: within 50 ms)`);
  }
  console.log(`  first draw at ${SIZES[1]} / at ${SIZES[0]}: ${(firsts[1]! / firsts[0]!).toFixed(2)} (goal: at most 1.5)`);
} finally {
  await app.close();
}
