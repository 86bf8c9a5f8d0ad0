// 300 wishlist rows (gains, tags, notes, gems, catalyst, history) drawn in boss groups with the
// wishlist element base's list renderer, against inserting the same final markup once, in real
// Chromium on the signed-in page. Each timing includes the style and layout it causes (a layout
// read before the clock stops). Prints medians and the ratio (goal: within 3 times the insert).
//
//   node scripts/build.mjs && node --import tsx bench/wishlistRows.ts
//   BENCH_RUNS=9 node --import tsx bench/wishlistRows.ts
import { openSignInPage, demoMember } from '../test/browser/components/signInPage.ts';

const RUNS = Number(process.env.BENCH_RUNS ?? 7);
const ROWS = 300;

const median = (values: number[]) => [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)]!;

const app = await openSignInPage();
try {
  await app.start(demoMember(app.service).token);
  const samples = await app.page.evaluate(
    ({ runs, count }) => {
      const holder = document.createElement('div');
      holder.style.cssText = 'position: fixed; inset: 0 0 0 60px; overflow: auto; z-index: 10';
      document.body.append(holder);
      const base = document.createElement('wishlist-item') as any;
      const bosses = Array.from({ length: 10 }, (_, index) => `Boss ${index}`);
      base.sources = [{ id: 1, name: 'Spire', sourceType: 'raid', modes: [], bosses: bosses.map((name, index) => ({ id: index, name, sortOrder: index, items: [] })) }];
      const rows = Array.from({ length: count }, (_, index) => ({
        itemId: 237000 + index,
        name: `Item ${index}`,
        inventory: ['head', 'finger', 'trinket', 'back'][index % 4],
        quality: 'epic',
        source: 'Spire',
        sourceBoss: bosses[index % bosses.length],
        icon: 'inv_misc_questionmark',
        difficulty: ['Normal', 'Heroic', 'Mythic'][index % 3],
        gameVersionId: 1,
        season: 1,
        tag: ['BIS', 'NEED', 'GREED', null][index % 4],
        notes: index % 2 ? `Note ${index}` : '',
        gain: { percent: (index % 7) * 0.4, stat: index * 10, metric: 'DPS', isMaxUpgradeLevel: false },
        gems: [{ itemId: 213743, name: 'Gem', icon: 'inv_gem' }],
        isCatalystItem: index % 5 === 0,
        catalystItemId: index % 5 === 0 ? 236950 : null,
        history: [{ account: { name: 'Aldrin', refId: 1 }, date: '2026-12-01T10:00:00Z' }],
      }));
      const state = { isCollapsed: () => false, toggle: () => false };
      const renders: number[] = [];
      const inserts: number[] = [];
      for (let run = 0; run < runs; run++) {
        holder.replaceChildren();
        let start = performance.now();
        base.renderWishlistItemList(holder, base.sortItems([...rows], 'boss'), 'boss', (row: unknown) => {
          const element = document.createElement('wishlist-item') as any;
          element.setData(row);
          return element;
        }, { bossGroupsState: state, slotGroupsState: state });
        void holder.offsetHeight;
        renders.push(performance.now() - start);
        const markup = holder.innerHTML;
        holder.replaceChildren();
        void holder.offsetHeight;
        // The plain insert makes the same elements, whose own connection steps run as well.
        start = performance.now();
        holder.innerHTML = markup;
        void holder.offsetHeight;
        inserts.push(performance.now() - start);
      }
      holder.remove();
      return { renders, inserts };
    },
    { runs: RUNS, count: ROWS },
  );
  const render = median(samples.renders);
  const insert = median(samples.inserts);
  console.log(`wishlist rows: ${ROWS} rows in boss groups, ${RUNS} runs (medians)`);
  console.log(`  renderWishlistItemList  ${render.toFixed(1)} ms`);
  console.log(`  plain markup insert     ${insert.toFixed(1)} ms`);
  console.log(`  ratio                   ${(render / insert).toFixed(2)} (goal: at most 3)`);
} finally {
  await app.close();
}
