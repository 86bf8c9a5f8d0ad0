// 300 wishlist rows (gains, tags, notes, gems, catalyst, history) drawn in boss groups as the
// personal view draws them (its display copies, row data and row elements, through the wishlist
// element base's list renderer), against inserting the same final markup with every custom element
// renamed to an inert tag, in real Chromium on the signed-in page. The row's styles select it by
// class, so the inert markup is styled and laid out as the rows are (rows out of view are skipped
// on both sides). Each timing includes the style and layout it causes (a layout read before the
// clock stops). Prints medians, the ratio (goal: at most 1.5 times the inert insert), the elements
// per row (goal: at most 14, half of 28) and the machine's load.
//
//   node scripts/build.mjs && node --import tsx bench/wishlistRows.ts
//   BENCH_RUNS=9 node --import tsx bench/wishlistRows.ts
import { loadavg } from 'node:os';
import { openSignInPage, demoMember } from '../test/browser/components/signInPage.ts';

const RUNS = Number(process.env.BENCH_RUNS ?? 7);
const ROWS = 300;
const RATIO_GOAL = 1.5;
const ELEMENTS_PER_ROW_GOAL = 14;

const median = (values: number[]) => [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)]!;

const app = await openSignInPage();
try {
  await app.start(demoMember(app.service).token);
  await app.loadWishlistElements();
  const samples = await app.page.evaluate(
    ({ runs, count }) => {
      const holder = document.createElement('div');
      holder.style.cssText = 'position: fixed; inset: 0 0 0 60px; overflow: auto; z-index: 10';
      document.body.append(holder);
      // The personal view's own row work, on a view that is not in the page.
      const view = document.createElement('wishlist-personal-view') as any;
      const bosses = Array.from({ length: 10 }, (_, index) => `Boss ${index}`);
      view.sources = [{ id: 1, name: 'Spire', sourceType: 'raid', season: 1, modes: [], bosses: bosses.map((name, index) => ({ id: index, name, sortOrder: index, items: [] })) }];
      view.wishlistSort = 'boss';
      const rows = Array.from({ length: count }, (_, index) => ({
        itemId: 237000 + index,
        entryKey: `${237000 + index}:${index % 3}`,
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
      let elements = 0;
      let inertElements = 0;
      for (let run = 0; run < runs; run++) {
        holder.replaceChildren();
        void holder.offsetHeight;
        let start = performance.now();
        view.renderWishlistItemList(holder, view.sortWishlistItems(rows), 'boss', (row: unknown) => view.createWishlistItemElement(row), {
          bossGroupsState: state,
          slotGroupsState: state,
        });
        void holder.offsetHeight;
        renders.push(performance.now() - start);
        elements = holder.querySelectorAll('*').length;
        // The same markup, each custom element renamed so that nothing of the program runs for it.
        const defined = new Set([...holder.querySelectorAll('*')].map((element) => element.localName).filter((name) => customElements.get(name)));
        let markup = holder.innerHTML;
        for (const name of defined) markup = markup.replaceAll(`<${name}`, `<${name}-inert`).replaceAll(`</${name}>`, `</${name}-inert>`);
        holder.replaceChildren();
        void holder.offsetHeight;
        start = performance.now();
        holder.innerHTML = markup;
        void holder.offsetHeight;
        inserts.push(performance.now() - start);
        inertElements = holder.querySelectorAll('*').length;
      }
      holder.remove();
      return { renders, inserts, elements, inertElements };
    },
    { runs: RUNS, count: ROWS },
  );
  if (samples.elements !== samples.inertElements) throw new Error(`the inert markup has ${samples.inertElements} elements, the drawn rows ${samples.elements}`);
  const render = median(samples.renders);
  const insert = median(samples.inserts);
  console.log(`wishlist rows: ${ROWS} rows in boss groups as the personal view draws them, ${RUNS} runs (medians)`);
  console.log(`  personal view rows          ${render.toFixed(1)} ms`);
  console.log(`  same markup, inert tags     ${insert.toFixed(1)} ms`);
  console.log(`  ratio                       ${(render / insert).toFixed(2)} (goal: at most ${RATIO_GOAL})`);
  console.log(`  elements                    ${samples.elements}, ${(samples.elements / ROWS).toFixed(1)} per row (goal: at most ${ELEMENTS_PER_ROW_GOAL})`);
  console.log(`  load average                ${loadavg().map((value) => value.toFixed(1)).join(' / ')} (1, 5, 15 min)`);
} finally {
  await app.close();
}
