// The roster's loot column on a generated guild of 40 members × 300 rows served by the development
// service, through the panel: the first draw holds card headers only, and a card builds its pills
// (or a character card its rows) when first opened, once.
import { after, before, describe, test } from 'node:test';
import assert from 'node:assert/strict';
import { openSignInPage, type SignInPage } from '../signInPage.ts';
import { openRoster as openRosterTab } from './rosterPage.ts';
import { serveGeneratedGuild } from '../../../../devservice/generatedGuild.ts';
import type {} from '../../../../app/src/assets/scripts/components/wishlist/WishlistPanel.ts';
import type {} from '../../../../app/src/assets/scripts/components/wishlist/WishlistGuildView.ts';

/**
 * The id the generated guild is served under. The page's own data decides what the roster shows,
 * so openRoster checks the member count rather than this id.
 */
const GUILD_ID = '501';

// Both tests share one signed-in page and one generated guild, and each opens the roster again
// with its own view mode. Marks left on elements tell a card that kept its children from one that
// built them anew.
describe('wishlist roster on a 40 × 300 guild', () => {
  let app: SignInPage;
  // Starts as an empty function so the after hook can call it even when opening the page failed
  // and nothing was swapped in.
  let restore: () => void = () => {};
  before(async () => {
    app = await openSignInPage();
    // Put in place before a test opens the roster, since the panel has to load its data from the
    // generated guild.
    restore = serveGeneratedGuild(app.service, { guildId: GUILD_ID, memberCount: 40, rowsPerMember: 300 }).restore;
  });
  after(async () => {
    // Runs first, while the page and its service are still up; the optional call after it covers a
    // page that never opened.
    restore();
    await app?.close();
  });

  const openRoster = async (viewMode: 'item' | 'character'): Promise<void> => {
    await openRosterTab(app, { 'wishlist.guild.lootViewMode': viewMode });
    // Proves the generated guild arrived. Without it the counts below could be taken on some other
    // roster.
    assert.equal(await app.page.evaluate(() => document.querySelector('wishlist-panel')!.guildWishlistData.length), 40);
  };

  /** What the loot list holds now. */
  const counts = () =>
    app.page.evaluate(() => {
      // Counting inside the loot list keeps out pills or rows that the view may draw elsewhere,
      // such as in the character detail.
      const list = document.querySelector('wishlist-guild-view .guild-loot-list')!;
      return {
        bossGroups: list.querySelectorAll('.loot-boss-group').length,
        itemCards: list.querySelectorAll('.loot-item-card:not(.skeleton)').length,
        characterCards: list.querySelectorAll('.loot-character-card').length,
        pills: list.querySelectorAll('.character-pill').length,
        rows: list.querySelectorAll('wishlist-item').length,
      };
    });

  /** Clicks the toggle of the n-th block of the selector (as the officer does) and answers whether it is open then. */
  const toggle = (selector: string, index = 0) =>
    app.page.evaluate(
      ({ selector, index }) => {
        // Looked up anew on each call, in document order. A missing block throws inside the page
        // and fails the test.
        const block = document.querySelectorAll<HTMLElement>(`wishlist-guild-view .guild-loot-list ${selector}`)[index]!;
        block.querySelector<HTMLElement>('.loot-toggle')!.click();
        // Read in the same page call as the click, so the block has to open or close
        // synchronously.
        return !block.classList.contains('collapsed');
      },
      { selector, index },
    );

  /** Marks the children of the n-th block so a rebuild would show; answers how many it holds. */
  const markChildren = (selector: string, child: string, index = 0) =>
    app.page.evaluate(
      ({ selector, child, index }) => {
        const block = document.querySelectorAll<HTMLElement>(`wishlist-guild-view .guild-loot-list ${selector}`)[index]!;
        const children = [...block.querySelectorAll<HTMLElement>(child)];
        // The mark is a property of the element object, so it lasts through closing and reopening
        // but is absent on a newly built element.
        children.forEach((element, at) => ((element as any).__mark = at));
        return children.length;
      },
      { selector, child, index },
    );
  // True when the block's children still carry the marks 0, 1, 2 and so on in that order. It needs
  // markChildren to have run on the same selector, child and index before.
  const sameChildren = (selector: string, child: string, index = 0) =>
    app.page.evaluate(
      ({ selector, child, index }) => {
        const block = document.querySelectorAll<HTMLElement>(`wishlist-guild-view .guild-loot-list ${selector}`)[index]!;
        const children = [...block.querySelectorAll<HTMLElement>(child)];
        // The length check is needed because every() is true for an empty list. Children lost from
        // the end would still match their marks, so the tests also compare the count afterwards.
        return children.length > 0 && children.every((element, at) => (element as any).__mark === at);
      },
      { selector, child, index },
    );

  test('by item: the first draw holds card headers only; an opened card builds its pills once and keeps them', async () => {
    await openRoster('item');
    const first = await counts();
    // The group count is exact while the card count is only a lower bound; the counts go into the
    // message so a failure shows what was drawn.
    assert.equal(first.bossGroups, 8, JSON.stringify(first));
    assert.ok(first.itemCards >= 150, JSON.stringify(first));
    assert.deepEqual([first.pills, first.rows], [0, 0], 'no pill and no row before a card opens');

    assert.equal(await toggle('.loot-boss-group'), true);
    assert.equal((await counts()).pills, 0, 'opening a boss group builds no pills');
    assert.equal(await toggle('.loot-item-card'), true);
    // Marked after the first opening and before the card closes, so the marks span the whole close
    // and reopen.
    const pills = await markChildren('.loot-item-card', '.character-pill');
    assert.ok(pills > 0);
    assert.equal((await counts()).pills, pills, 'only the opened card has pills');
    assert.equal(await toggle('.loot-item-card'), false);
    assert.equal(await toggle('.loot-item-card'), true);
    assert.equal(await sameChildren('.loot-item-card', '.character-pill'), true, 'reopening keeps the same pills');
    assert.equal((await counts()).pills, pills);
  });

  test('by character: the first draw holds 40 card headers only; an opened card builds its rows once and keeps them', async () => {
    await openRoster('character');
    const first = await counts();
    // One card for each of the 40 members, and nothing from the other view mode or from inside a
    // card.
    assert.deepEqual([first.characterCards, first.itemCards, first.pills, first.rows], [40, 0, 0, 0], JSON.stringify(first));
    // Index 2 is the third card, which shows that building on opening is not special to the first.
    // Each later call must pass the same index.
    assert.equal(await toggle('.loot-character-card', 2), true);
    const rows = await markChildren('.loot-character-card', 'wishlist-item', 2);
    assert.ok(rows > 0);
    assert.equal((await counts()).rows, rows, 'only the opened card has rows');
    assert.equal(await toggle('.loot-character-card', 2), false);
    assert.equal(await toggle('.loot-character-card', 2), true);
    assert.equal(await sameChildren('.loot-character-card', 'wishlist-item', 2), true, 'reopening keeps the same rows');
    assert.equal((await counts()).rows, rows);
  });
});
