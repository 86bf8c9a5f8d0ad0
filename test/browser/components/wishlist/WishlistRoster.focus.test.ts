// The roster's menus on the signed-in page, opened by Enter on their opener and closed by Escape:
// the focus comes back to the control that opened each one.
import { after, before, describe, test } from 'node:test';
import assert from 'node:assert/strict';
import { openSignInPage, type SignInPage } from '../signInPage.ts';
import { openRoster } from './rosterPage.ts';
import { focusAfterMenu } from './menuFocusReturn.ts';

const VIEW = 'wishlist-guild-view';
const PILL = `${VIEW} .loot-item-card:not(.collapsed) .character-pill:not(.obtained) .pill-options-button`;
const GEAR = `${VIEW} .loot-character-card .character-gear-trigger`;

describe('roster focus return', () => {
  let app: SignInPage;
  before(async () => {
    app = await openSignInPage();
  });
  after(() => app?.close());

  test('the focus comes back to the opener of each of the roster\'s menus, by item and by character', async () => {
    const toolbar = (list: string) => `${VIEW} qiro-selectlist.${list} > button`;
    const cases: Array<{ name: string; opener: string }> = [
      { name: 'roster menu', opener: 'wishlist-panel #team-select > button' },
      { name: 'source menu', opener: `${VIEW} #guild-source-select > button` },
      { name: 'difficulty menu', opener: `${VIEW} #guild-difficulty-select > button` },
      { name: 'sort menu', opener: toolbar('wishlist-sort-select') },
      { name: 'loot history filter', opener: toolbar('loot-history-context-filter') },
      { name: 'a pill\'s menu', opener: PILL },
      { name: 'a character card\'s menu', opener: GEAR },
    ];
    await openRoster(app, { 'wishlist.guild.lootViewMode': 'item' });
    // The first item card opened, and the groups folded around it, so its pills are drawn and shown.
    // Opening a group draws its cards anew: each step looks the first card up again.
    await app.page.evaluate(async () => {
      for (let step = 0; step < 6; step++) {
        const card = document.querySelector<HTMLElement>('wishlist-guild-view .loot-item-card:not(.skeleton)')!;
        const folded = card.parentElement!.closest('.collapsed') ?? (card.classList.contains('collapsed') ? card : null);
        if (!folded) return;
        folded.querySelector<HTMLElement>('.loot-toggle')!.click();
        await new Promise(requestAnimationFrame);
      }
    });
    await app.page.waitForSelector(PILL);
    const failures: string[] = [];
    for (const c of cases) {
      if (c.opener === GEAR && !(await app.page.$(GEAR))) {
        await app.page.click(`${VIEW} [data-view-mode="character"]`);
        await app.page.waitForSelector(GEAR);
      }
      const failure = await focusAfterMenu(app.page, c.name, c.opener);
      if (failure) failures.push(failure);
    }
    assert.deepEqual(failures, []);
  });
});
