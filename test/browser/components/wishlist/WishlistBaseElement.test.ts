// The wishlist element base on the real page, signed in against the development service: the
// panel's first load, and the notices of the service calls, which show only while the
// wishlist view is active, as text, with the failure style and duration each failure has.
import { after, before, describe, test } from 'node:test';
import assert from 'node:assert/strict';
import { openSignInPage, demoMember, type AlertRecord, type SignInPage } from '../signInPage.ts';
import { SAVE_GUILD_WISHLIST_PATH, SAVE_WISHLIST_PATH, WISHLIST_DATA_PATH } from '../../../../app/src/common/records/wishlist.ts';

// The two tests run in order on one signed-in page. The first opens the wishlist view and the
// second waits for that view to be active without opening it, so the second can't run on its own.
describe('wishlist element base on the page', () => {
  let app: SignInPage;
  before(async () => {
    app = await openSignInPage();
    // Checking the action here makes a sign-in that ends elsewhere fail in the hook, not later as
    // a timeout on the wishlist button.
    const { action } = await app.start(demoMember(app.service).token);
    assert.equal(action, 'tray');
  });
  after(() => app?.close());

  // The alert list only grows, so a caller reads `alertCount()` before it acts and passes the
  // number as `since`. Everything recorded earlier is cut off, and of the rest only alerts with
  // `where` 'page' count.
  const pageAlerts = async (since: number) => (await app.alerts()).slice(since).filter((alert) => alert.where === 'page');
  const alertCount = async () => (await app.alerts()).length;

  test('the wishlist view loads the member\'s data: the characters, the first one\'s rows and the guild rules', async () => {
    await app.page.click('#nav-wishlist');
    // The comparison is with exactly `false`: while the container doesn't exist yet, the optional
    // chain gives `undefined` and the wait goes on, so a missing panel isn't taken for a loaded
    // one.
    await app.page.waitForFunction(() => (document.querySelector('wishlist-panel #wishlist-container') as HTMLElement | null)?.inert === false);
    const shown = await app.page.evaluate(() => {
      const panel = document.querySelector('wishlist-panel') as any;
      return {
        characters: panel.characters.map((character: { name: string }) => character.name),
        rows: panel.querySelectorAll('#personal-view-content wishlist-item').length,
        rules: panel.importer.pendingConfigSummary ?? '',
      };
    });
    assert.deepEqual(shown.characters, ['Aldrin', 'Aldwyn', 'Aldrinn', 'Aldo', 'Élodie', 'Zoë', 'Aldmar']);
    // The expected row count comes from the seed: the list of character c-1001-1 that belongs to
    // no spec. A change to the seed's items therefore needs no change here.
    const [main] = app.service.seed.wishlists.wishlists.filter((list) => list.characterId === 'c-1001-1' && list.specId === null);
    assert.equal(shown.rows, main!.items.length);
    assert.match(shown.rules, /<b>Fight:<\/b> Patchwerk · 5m · 1 Boss/);
    assert.match(shown.rules, /Heroic 2\/6/);
    const [load] = app.service.requestsTo('app', WISHLIST_DATA_PATH, 'GET');
    assert.ok(load);
    assert.deepEqual(load.query, { includeSpecWishlists: 'true' });
    assert.equal(load.headers.authorization, `Bearer ${demoMember(app.service).token}`);
    assert.equal(load.headers['content-type'], 'application/json; charset=utf-8');
  });

  test('notices show while the wishlist view is active, as text, and never later', async () => {
    await app.page.waitForFunction(() => globalSettings.activeNavigation === 'wishlist');
    // Runs the panel's own save in the page and hands back its result, which is null for each
    // failure below.
    const save = () =>
      app.page.evaluate(async () => {
        const panel = document.querySelector('wishlist-panel') as any;
        return panel.saveWishlistData('c-1001-1', [{ itemId: 1, difficulty: 'Heroic', tag: null, isObtained: false, obtainedOn: null, notes: '', gain: {} }]);
      });
    const markup = '<img src=x onerror="window.__injected=1">';
    // Each case pairs an answer of the service with its notice. A refusal shows the service's own
    // message and a null answer a fixed text, both with duration 2500; a 500 status shows the
    // connection text with duration 5000.
    const cases: Array<[string, object, Partial<AlertRecord>]> = [
      ['refused with markup', { json: { success: false, resultMessage: markup } }, { success: false, message: markup, duration: 2500 }],
      ['answered null', { json: null }, { success: false, message: 'Failed to save wishlist.', duration: 2500 }],
      ['status', { status: 500 }, { success: false, message: 'Failed to save wishlist. Please check your connection and try again.', duration: 5000 }],
    ];
    for (const [why, failure, expected] of cases) {
      app.service.clearFailures();
      app.service.setFailure({ method: 'POST', base: 'app', path: SAVE_WISHLIST_PATH }, failure);
      // The count is taken per case, after the failure is set and before the save, so the notice
      // of the previous case can't be mistaken for this one's.
      const since = await alertCount();
      assert.equal(await save(), null, why);
      const [alert] = await pageAlerts(since);
      assert.deepEqual({ success: alert?.success, message: alert?.message, duration: alert?.duration }, expected, why);
      // A message is shown as text: the markup one makes no element.
      const shown = await app.page.evaluate(() => ({ images: document.querySelectorAll('img[src="x"]').length, injected: (globalThis as any).__injected ?? null }));
      assert.deepEqual(shown, { images: 0, injected: null }, why);
    }

    // A load that ends after the member left the view shows nothing, not even later.
    app.service.clearFailures();
    // The delay of 300 keeps the failing answer back long enough for the view to change while the
    // save is still under way.
    app.service.setFailure({ method: 'POST', base: 'app', path: SAVE_GUILD_WISHLIST_PATH }, { delayMs: 300, status: 500 });
    const since = await alertCount();
    // Not awaited on purpose: the save has to be running when Home is clicked. The panel is kept
    // in a global so that it can be called again after the view has changed, whether or not it is
    // still in the document.
    const pending = app.page.evaluate(() => {
      const panel = document.querySelector('wishlist-panel') as any;
      (globalThis as any).__panel = panel;
      return panel.saveGuildWishlistData('501', []);
    });
    await app.page.click('#nav-home');
    await app.page.waitForFunction(() => globalSettings.activeNavigation === 'home');
    assert.equal(await pending, null);
    // The failure is still set, so this save, begun while Home is active, fails as well after its
    // delay. Awaiting it also gives a late notice from the first save time to turn up before the
    // alerts are read.
    await app.page.evaluate(() => (globalThis as any).__panel.saveGuildWishlistData('501', []));
    assert.deepEqual(await pageAlerts(since), []);
    app.service.clearFailures();
  });
});
