// The guild loot column on a generated guild of 40 members × 300 rows served by the development
// service, in real Chromium on the signed-in page with the roster tab open: the first
// `renderLootDrops` by item for all bosses on "All Difficulties" (the indexes rebuilt untimed
// before each run, so no cache of an earlier draw helps), and "Mark as Obtained" clicked in a
// pill's menu until the panel's redrawn list is laid out. Beside each, in the same page, a
// baseline: as many plain card headers as the column draws, set as markup. Each timing includes
// the layout it causes. Prints medians and ratios (goals: the first draw within 50 ms, the toggle
// within one frame, 16 ms, for it redraws only the cards and counts it changes).
//
//   node scripts/build.mjs && node --import tsx bench/guildLootColumn.ts
//   BENCH_RUNS=9 node --import tsx bench/guildLootColumn.ts
//   BENCH_CPU_PROFILE=1 node --import tsx bench/guildLootColumn.ts   (where the toggles' time went)
import { openSignInPage } from '../test/browser/components/signInPage.ts';
import { openRoster } from '../test/browser/components/wishlist/rosterPage.ts';
import { serveGeneratedGuild } from '../devservice/generatedGuild.ts';
import type {} from '../app/src/assets/scripts/components/wishlist/WishlistPanel.ts';
import type {} from '../app/src/assets/scripts/components/wishlist/WishlistGuildView.ts';
import { startCpuProfile } from './pageProfile.ts';

const RUNS = Number(process.env.BENCH_RUNS ?? 7);
const DRAW_GOAL_MS = 50;
const TOGGLE_GOAL_MS = 16;
const median = (values: number[]) => [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)]!;

const app = await openSignInPage();
const { restore } = serveGeneratedGuild(app.service, { guildId: '501', memberCount: 40, rowsPerMember: 300 });
try {
  await openRoster(app);

  const first = await app.page.evaluate((runs) => {
    const view = document.querySelector('wishlist-guild-view')!;
    const list = view.querySelector<HTMLElement>('.guild-loot-list')!;
    const times: number[] = [];
    for (let run = 0; run < runs; run++) {
      view.rebuildIndexes();
      const start = performance.now();
      view.renderLootDrops();
      void list.scrollHeight;
      times.push(performance.now() - start);
    }
    return {
      times,
      cards: list.querySelectorAll('.loot-item-card').length,
      groups: list.querySelectorAll('.loot-boss-group').length,
      pills: list.querySelectorAll('.character-pill').length,
      names: [...list.querySelectorAll('.loot-item-card .loot-toggle-label')].map((label) => label.textContent ?? ''),
    };
  }, RUNS);

  // Each toggle run marks the same pill of one open card obtained through its menu, timed; then,
  // untimed, the row goes back to not obtained the same way the menu would, so every run redraws
  // the same list.
  const entryKey = await app.page.evaluate(() => {
    const card = document.querySelector<HTMLElement>('wishlist-guild-view .guild-loot-list .loot-item-card')!;
    card.querySelector<HTMLElement>('.loot-toggle')!.click();
    return card.querySelector<HTMLElement>('.character-pill:not(.obtained)')!.dataset.entryKey!;
  });
  const toggles: number[] = [];
  const profile = process.env.BENCH_CPU_PROFILE ? await startCpuProfile(app.page, 'CPU profile of the toggle runs') : null;
  let redrawn = { cards: 0, pills: 0 };
  for (let run = 0; run < RUNS; run++) {
    // No pill menu is still in the kit's opening or closing step, so the next opening is not swallowed.
    await app.page.waitForFunction(() =>
      [...document.querySelectorAll('wishlist-guild-view qiro-selectlist.pill-options')].every((list: any) => list.open !== true && !list.selectionContainer?.classList.contains('will-change')),
    );
    await app.page.evaluate((key) => {
      const pill = [...document.querySelectorAll<HTMLElement>('wishlist-guild-view .guild-loot-list .character-pill')].find((candidate) => candidate.dataset.entryKey === key);
      if (!pill) throw new Error('The pill to mark is not shown.');
      pill.dispatchEvent(new MouseEvent('contextmenu', { bubbles: true, cancelable: true, clientX: 40, clientY: 40 }));
    }, entryKey);
    const result = await app.page.evaluate(() => {
      const list = document.querySelector<HTMLElement>('wishlist-guild-view .guild-loot-list')!;
      const button = [...document.querySelectorAll<HTMLButtonElement>('button[data-action="obtained"]')].find((candidate) => candidate.isConnected)!;
      const start = performance.now();
      button.click();
      void list.scrollHeight;
      return { ms: performance.now() - start, cards: list.querySelectorAll('.loot-item-card').length, pills: list.querySelectorAll('.character-pill').length };
    });
    toggles.push(result.ms);
    redrawn = result;
    await app.page.evaluate((key) => {
      const view = document.querySelector('wishlist-guild-view')!;
      const memberId = key.split(':')[0]!;
      const row = view.findGuildMemberItem(memberId, key)!;
      const detail = { entryKey: key, memberId, itemId: Number(row.itemId), difficulty: String(row.difficulty), changes: { isObtained: false, obtainedOn: null } };
      view.dispatchEvent(new CustomEvent('item-tag-changed', { bubbles: true, detail }));
    }, entryKey);
  }

  await profile?.stop();

  const baseline = await app.page.evaluate(
    ({ runs, names, groups }) => {
      const holder = document.querySelector<HTMLElement>('wishlist-guild-view .guild-loot-list')!;
      const saved = [...holder.childNodes];
      const escape = (text: string) => text.replace(/[&<>"]/g, (character) => `&#${character.charCodeAt(0)};`);
      const perGroup = Math.ceil(names.length / Math.max(groups, 1));
      let markup = '';
      for (let group = 0; group < Math.max(groups, 1); group++) {
        markup += `<div class="plain-group"><div class="plain-header">Boss ${group + 1}</div>`;
        for (const name of names.slice(group * perGroup, (group + 1) * perGroup)) markup += `<div class="plain-card"><div class="plain-header"><span>${escape(name)}</span><span>3 want</span></div></div>`;
        markup += '</div>';
      }
      const times: number[] = [];
      for (let run = 0; run < runs; run++) {
        holder.replaceChildren();
        void holder.scrollHeight;
        const start = performance.now();
        holder.innerHTML = markup;
        void holder.scrollHeight;
        times.push(performance.now() - start);
      }
      holder.replaceChildren(...saved);
      return times;
    },
    { runs: RUNS, names: first.names, groups: first.groups },
  );

  const base = median(baseline);
  const draw = median(first.times);
  const toggle = median(toggles);
  console.log(`guild loot column, 40 × 300 guild, ${RUNS} runs (medians)`);
  console.log(`  list: ${first.groups} boss groups, ${first.cards} item cards, ${first.pills} pills on the first draw; ${redrawn.cards} cards and ${redrawn.pills} pills of the open card after a toggle`);
  console.log(`  baseline: ${first.cards} plain card headers as markup   ${base.toFixed(1)} ms`);
  console.log(`  first renderLootDrops by item          ${draw.toFixed(1)} ms (${(draw / base).toFixed(2)} × baseline; first run ${first.times[0]!.toFixed(1)} ms; goal: within ${DRAW_GOAL_MS} ms)`);
  console.log(`  obtained toggle to the redrawn list    ${toggle.toFixed(1)} ms (${(toggle / base).toFixed(2)} × baseline; goal: within ${TOGGLE_GOAL_MS} ms)`);
} finally {
  restore();
  await app.close();
}
