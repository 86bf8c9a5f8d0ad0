// The wishlist stand-in panel on the signed-in page: the first character's rows in boss groups,
// the rows' events applied to its own copy, and the officers' rules button.
import { after, before, describe, test } from 'node:test';
import assert from 'node:assert/strict';
import { openSignInPage, demoMember, type SignInPage } from '../signInPage.ts';

describe('wishlist stand-in panel', () => {
  let app: SignInPage;
  before(async () => {
    app = await openSignInPage();
    await app.start(demoMember(app.service).token);
    await app.page.click('#nav-wishlist');
    await app.page.waitForSelector('wishlist-panel .wishlist-boss-group wishlist-item');
  });
  after(() => app?.close());

  test('shows the first character\'s main list as rows in boss groups and applies their changes', async () => {
    const shown = await app.page.evaluate(() => ({
      rows: document.querySelectorAll('wishlist-panel wishlist-item').length,
      groups: document.querySelectorAll('wishlist-panel .wishlist-boss-group').length,
      settings: [...document.querySelectorAll('wishlist-panel .wishlist-guild-settings-button')].map((b) => b.textContent),
    }));
    const [main] = app.service.seed.wishlists.wishlists.filter((list: any) => list.characterId === 'c-1001-1' && list.specId === null);
    assert.equal(shown.rows, main!.items.length);
    assert.ok(shown.groups >= 2);
    // One settings button per managed guild.
    assert.deepEqual(shown.settings, app.service.seed.wishlists.guilds.map(() => 'Guild Wishlist Settings'));

    // A tag picked on a row marked Need stays after the panel draws its copy again.
    const key = '237008:Heroic';
    const row = app.page.locator(`wishlist-panel wishlist-item[data-entry-key="${key}"]`);
    assert.equal(await row.locator('.priority-tag').textContent(), 'N');
    // The options button shows while the pointer is over its row, as for a member.
    await row.hover();
    await row.locator('.wishlist-item-options-button').click();
    await app.page.locator('qiro-menu li button', { hasText: 'Offspec' }).first().click();
    await app.page.waitForFunction((k) => document.querySelector(`wishlist-panel wishlist-item[data-entry-key="${k}"] .priority-tag`)?.textContent === 'OS', key);
    assert.equal(await app.page.evaluate((k) => (document.querySelector('wishlist-panel') as any).rows.find((r: any) => r.entryKey === k).tag, key), 'OFFSPEC');
  });
});
