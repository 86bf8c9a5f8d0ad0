// Saving, refreshing and the report cache in the wishlist panel, against the development service
// over HTTP: one request for two presses, the limit, the success steps and the failure texts; edits
// made during a save, a wake-up or a refresh with unsaved edits; the overwrite and removal dialogs
// with hostile names.
import { after, before, describe, test } from 'node:test';
import assert from 'node:assert/strict';
import { openSignInPage, demoMember, type SignInPage } from '../signInPage.ts';
import { seriousAxeFindings } from '../../../support/axe.ts';
import { SAVE_WISHLIST_PATH, WISHLIST_DATA_PATH } from '../../../../app/src/common/records/wishlist.ts';
import type {} from '../../../../app/src/assets/scripts/components/wishlist/WishlistPanel.ts';

/**
 * Names the save request for `setFailure`, with the same path and method that `saves` counts, so a
 * failure or delay set through it hits the request the assertions look at.
 */
const SAVE = { base: 'app' as const, path: SAVE_WISHLIST_PATH, method: 'POST' };
/**
 * If this text were parsed as HTML it would create an element with the id `injected`. The tests
 * put it into a report title and a difficulty, then check that no element with that id exists and,
 * for the title, that the characters appear literally.
 */
const HOSTILE = '<img src=x id=injected onerror="window.__hit=1">';

describe('wishlist panel: saving, refreshing and the report cache', () => {
  // One page and one service are shared by the tests in this block, so request counts carry over
  // from test to test. That is why the assertions compare with a count taken earlier in the same
  // test instead of with fixed totals.
  let app: SignInPage;
  before(async () => {
    app = await openSignInPage();
  });
  // The optional call covers a failed `before`: if opening the page threw, `app` is still
  // undefined, and closing it here would add a second error on top of the real one.
  after(() => app?.close());

  /** A new page signed in on the wishlist; `keepStored` keeps what the last page stored (a rebuild). */
  async function openWishlist(keepStored = false): Promise<void> {
    app.service.clearFailures();
    // The lists as seeded: an earlier test's save must not shape the next one's rows.
    app.service.wishlist.lists.splice(0, Infinity, ...structuredClone(app.service.seed.wishlists.wishlists));
    // The last test's edits would hold the sign-out behind the discard question.
    await app.page.evaluate(() => document.querySelector('wishlist-panel')?.discardChanges());
    // Written before `start`, so the wishlist is reached through the navigation click below and
    // not through a remembered view.
    await app.host.settings.write('activeNavigation', 'home');
    await app.start(demoMember(app.service, 0).token);
    if (!keepStored) {
      // These keys are cleared before the wishlist is opened, so a character, spec or report
      // cached by the previous test does not decide which list appears. The gains test passes true
      // to skip this, because it needs the cached report to outlive the new start.
      await app.page.evaluate(() => {
        for (const key of ['wishlist.selectedCharacterId', 'wishlist.selectedSpecByCharacter', 'wishlist.reportCache']) storage.set(key, null);
      });
    }
    await app.page.click('#nav-wishlist');
    // While the panel or its container is absent the expression gives undefined, which is not
    // false, so the wait covers both a missing container and one that is still inert. Tests can
    // read `wishlistItems` right after it.
    await app.page.waitForFunction(() => document.querySelector<HTMLElement>('wishlist-panel #wishlist-container')?.inert === false);
  }

  // Reads the service's record anew on each call. Callers take `.length` before acting and again
  // afterwards, or use `.at(-1)` for the latest body.
  const saves = () => app.service.requestsTo('app', SAVE_WISHLIST_PATH, 'POST');
  const dataRequests = () => app.service.requestsTo('app', WISHLIST_DATA_PATH, 'GET').length;
  // Counts `wishlist-saved` entries in the page's own record of bus events. Take the starting
  // count after `openWishlist`, since that count lives in the page and not in the test process.
  const savedEvents = () => app.page.evaluate(() => (globalThis as any).__record.bus.filter((b: any) => b.name === 'wishlist-saved').length);
  /** A note typed on the first row: an accepted edit. */
  const editFirstRow = (note: string) =>
    app.page.evaluate((text) => {
      // Changes the row object directly instead of typing into a field. The note, the `isEdited`
      // flag and the `markAsChanged` call belong together: the flag marks the row and the call
      // tells the panel that it has unsaved work. The list must have at least one row.
      const panel = document.querySelector('wishlist-panel')!;
      panel.wishlistItems[0]!.notes = text;
      (panel.wishlistItems[0] as any).isEdited = true;
      panel.markAsChanged();
    }, note);
  // The footer stays in the document while hidden, so its `inert` state is the signal here, not
  // its presence.
  const footerShown = () => app.page.evaluate(() => document.querySelector<HTMLElement>('wishlist-panel #wishlist-save-footer')!.inert === false);
  // Uses the DOM `click()` inside the page, not Playwright's click, which would first wait for the
  // button to be visible, stable and uncovered. The press therefore happens at once, which matters
  // for the tests that depend on timing.
  const pressSave = () => app.page.evaluate(() => document.querySelector<HTMLElement>('wishlist-panel #wishlist-save-footer .save-button')!.click());

  test('two quick presses send one request in save order; success: message, one saved event, cooldown from 60s, one reload after the delay', async () => {
    await openWishlist();
    await editFirstRow('first');
    // The starting counts are read after the edit and before the press. The local `before` hides
    // the imported hook of the same name inside this test.
    const [before, events, data] = [saves().length, await savedEvents(), dataRequests()];
    // The expected order comes from the panel's own `toThinItems`, taken before the press, so the
    // request body is compared with the order the panel held at that moment.
    const expected = await app.page.evaluate(() => {
      const panel = document.querySelector('wishlist-panel')!;
      return panel.toThinItems(panel.wishlistItems).map((row) => row.itemId);
    });
    // Both presses run in one script turn in the page, so no reply can arrive between them. With
    // two separate calls the first save might already be finished, and a second request would then
    // be legitimate.
    await app.page.evaluate(() => {
      const button = document.querySelector<HTMLElement>('wishlist-panel #wishlist-save-footer .save-button')!;
      button.click();
      button.click();
    });
    const alert = await app.waitForAlert('Wishlist saved successfully.');
    // Taken once the alert has been noticed, which is somewhat later than the moment the save
    // finished, so the measured delay comes out shorter than the real one. With a reload at 500 ms
    // and an alert seen 100 ms late, about 400 ms is measured; the bound of 350 leaves room for
    // that.
    const savedAt = Date.now();
    assert.equal(alert.duration, 2000);
    assert.equal(saves().length, before + 1);
    const body = JSON.parse(saves().at(-1)!.body.toString());
    assert.deepEqual(body.items.map((row: any) => row.itemId), expected);
    assert.equal(body.items[0].notes, 'first');
    assert.equal(await savedEvents(), events + 1);
    assert.equal(await footerShown(), false);
    // Read straight after the alert because the text counts down: a second later it would say 59s
    // and the exact comparison below would fail.
    const refresh = await app.page.evaluate(() => {
      const button = document.querySelector<HTMLButtonElement>('wishlist-panel #refresh-data-btn')!;
      return { disabled: button.disabled, tip: button.getAttribute('data-tooltip'), icon: button.querySelector('qiro-icon')!.getAttribute('icon') };
    });
    assert.deepEqual(refresh, { disabled: true, tip: 'Refreshed. Wait 60s to refresh again', icon: 'check' });
    await app.service.waitForRequest(() => dataRequests() === data + 1);
    assert.ok(Date.now() - savedAt >= 350, 'the reload waits for its delay');
    // A null handle means the delayed reload is no longer pending. Counting again after that
    // catches a second load that the wait for the first would have missed.
    await app.page.waitForFunction(() => document.querySelector('wishlist-panel')!.reloadAfterSaveTimeout === null);
    assert.equal(dataRequests(), data + 1);
  });

  test('more rows than the limit are refused with the limit in the text and nothing sent', async () => {
    await openWishlist();
    const limit = await app.page.evaluate(() => {
      const panel = document.querySelector('wishlist-panel')!;
      const limit = panel.getMaxWishlistItems();
      const first = panel.wishlistItems[0]!;
      // Builds one row more than allowed. With a limit of 100, the index runs from 0 to 100 and
      // gives 101 rows with ids 900000 to 900100. Each copy gets its own `itemId` and `entryKey`,
      // so the rows are distinct entries and not repeats of one item.
      panel.wishlistItems = Array.from({ length: limit + 1 }, (_, index) => ({ ...first, itemId: 900000 + index, entryKey: `${900000 + index}:Heroic` }));
      panel.markAsChanged();
      return limit;
    });
    const before = saves().length;
    await pressSave();
    await app.waitForAlert(`A character wishlist can contain up to ${limit} items.`);
    assert.equal(saves().length, before);
    // A refused save leaves the edits unsaved, so the footer must still offer the button.
    assert.equal(await footerShown(), true);
  });

  // Two ways for a save to fail: an HTTP error status, and a reply that arrives but reports
  // `success: false`. They lead to different texts; the first is also the one shown when there is
  // no token, in a later test.
  for (const [name, failure, text] of [
    ['a 500', { status: 500 }, 'Failed to save wishlist. Please check your connection and try again.'],
    ['an unsuccessful reply', { json: { success: false, resultMessage: '' } }, 'Failed to save wishlist.'],
  ] as const) {
    test(`${name} shows "${text}", keeps edits and footer, raises no saved event`, async () => {
      await openWishlist();
      await editFirstRow('kept');
      const events = await savedEvents();
      // `times: 1` limits the failure to a single request, so it does not spill over into later
      // saves.
      app.service.setFailure(SAVE, { ...failure, times: 1 });
      await pressSave();
      await app.waitForAlert(text);
      assert.equal(await footerShown(), true);
      assert.equal(await app.page.evaluate(() => document.querySelector('wishlist-panel')!.wishlistItems[0]!.notes), 'kept');
      assert.equal(await savedEvents(), events);
    });
  }

  test('an edit made while the save travels stays unsaved after the reload time; the reload sends nothing', async () => {
    await openWishlist();
    await editFirstRow('sent');
    const data = dataRequests();
    // Here `setFailure` only slows the reply: the save still succeeds, as the alert below shows.
    // The 600 ms keep the request open long enough for the second edit to land while it is
    // travelling.
    app.service.setFailure(SAVE, { delayMs: 600, times: 1 });
    await pressSave();
    // The second edit has to come after the request has left. Made earlier, it would be part of
    // the sent rows, and the test would no longer show an edit that the save did not include.
    await app.service.waitForRequest((r) => r.path === SAVE_WISHLIST_PATH);
    await editFirstRow('typed meanwhile');
    await app.waitForAlert('Wishlist saved successfully.');
    await app.page.waitForFunction(() => document.querySelector('wishlist-panel')!.reloadAfterSaveTimeout === null);
    assert.equal(await footerShown(), true);
    assert.equal(await app.page.evaluate(() => document.querySelector('wishlist-panel')!.wishlistItems[0]!.notes), 'typed meanwhile');
    // The timer is done, yet no data request was added: the reload was dropped because of the
    // newer edit. The unchanged count shows that the note survived because nothing was loaded, not
    // because a load happened to spare it.
    assert.equal(dataRequests(), data);
  });

  test('a panel removed before the reload cancels it', async () => {
    await openWishlist();
    await editFirstRow('bye');
    await pressSave();
    await app.waitForAlert('Wishlist saved successfully.');
    // Checking the timer, removing the panel and checking again happen in one script turn, so the
    // timer cannot fire in between. A null handle afterwards therefore comes from the removal
    // itself, and it has to be cleared synchronously for this to pass.
    const pending = await app.page.evaluate(() => {
      const panel = document.querySelector('wishlist-panel')!;
      const before = panel.reloadAfterSaveTimeout !== null;
      panel.remove();
      (globalThis as any).__removedPanel = panel;
      return { before, after: panel.reloadAfterSaveTimeout !== null };
    });
    assert.deepEqual(pending, { before: true, after: false });
  });

  test('a wake-up with unsaved edits loads nothing and keeps them; refresh asks first: CANCEL keeps edits without cooldown, DISCARD refreshes', async () => {
    await openWishlist();
    await editFirstRow('unsaved');
    const data = dataRequests();
    await app.page.evaluate(() => window.dispatchEvent(new Event('os-wakeup')));
    // The page's own next load is the barrier: a wake-up load would have been sent before it.
    await app.page.evaluate(() => document.querySelector('wishlist-panel')!.fetchInitialData());
    // Exactly one more request: the direct `fetchInitialData` call. Had the wake-up loaded as
    // well, the count would be `data + 2`. The footer check that follows shows that the edits also
    // outlive this load.
    assert.equal(dataRequests(), data + 1);
    assert.equal(await footerShown(), true);

    await app.page.click('wishlist-panel #refresh-data-btn');
    await app.page.waitForSelector('dialog[open] >> text=You have unsaved changes. Are you sure you want to discard them?');
    await app.page.click('dialog[open] button:has-text("CANCEL")');
    // `detached` is met as soon as nothing matches the selector, so it holds both when the dialog
    // leaves the document and when it merely loses its `open` attribute.
    await app.page.waitForSelector('dialog[open]', { state: 'detached' });
    // An enabled button after CANCEL shows that the cooldown starts with an actual refresh and not
    // with the press.
    assert.equal(await app.page.evaluate(() => document.querySelector<HTMLButtonElement>('wishlist-panel #refresh-data-btn')!.disabled), false);
    assert.equal(await app.page.evaluate(() => document.querySelector('wishlist-panel')!.wishlistItems[0]!.notes), 'unsaved');

    await app.page.click('wishlist-panel #refresh-data-btn');
    await app.page.click('dialog[open] button:has-text("DISCARD")');
    // One request for the barrier load above and one for this refresh. The cancelled attempt must
    // not have added any.
    await app.service.waitForRequest(() => dataRequests() === data + 2);
    // Matches only the start of the tooltip, because the number of seconds may already have
    // dropped below 60 by the time it is read.
    await app.page.waitForFunction(() => document.querySelector<HTMLElement>('wishlist-panel #refresh-data-btn')!.getAttribute('data-tooltip')?.startsWith('Refreshed. Wait'));
    assert.equal(await footerShown(), false);
  });

  /** An import event as the importer raises it, for the selected scope. */
  const importReport = (reports: Record<string, Record<string, unknown>>, title = 'Weekly') =>
    app.page.evaluate(
      ([reports, title]) => {
        const panel = document.querySelector('wishlist-panel')!;
        panel.importer!.dispatchEvent(
          new CustomEvent('sim-report-imported', { detail: { success: true, type: 'raidbots', specId: null, data: { reportTitle: title, reportsBySourceAndDifficulty: reports } } }),
        );
      },
      [reports, title] as const,
    );
  // Returns a single difficulty keyed by its name, ready to be placed under a source. The
  // timestamp lies 3,600,000 ms, one hour, in the past. `gameVersionId: 1` decides the `'1'`
  // branch of the cache that `cachedDifficulties` reads. With no upgrades in it, the report
  // touches no wishlist row.
  const leaf = (source: string, difficulty: string, title: string) => ({
    [difficulty]: { gameVersionId: 1, source, difficulty, type: 'raidbots', title, reportTimestamp: Date.now() - 3_600_000, itemUpgrades: {} },
  });
  // Walks the cache from scope to game version to source to difficulty and returns just the names,
  // for example `{ Spire: ['Heroic', 'Mythic'] }`. The key ends in `:main`, the list without a
  // spec. A scope with nothing cached gives an empty object instead of an error.
  const cachedDifficulties = () =>
    app.page.evaluate(() => {
      const panel = document.querySelector('wishlist-panel')!;
      const entry = (panel.reportCache as any)[`${panel.selectedCharacterId}:main`];
      return Object.fromEntries(Object.entries(entry?.reports?.['1'] ?? {}).map(([source, byDifficulty]) => [source, Object.keys(byDifficulty as object)]));
    });

  test('the cache: Heroic stored silently, Mythic beside it too; Heroic again asks to overwrite listing only the cached one, its title inert', async () => {
    await openWishlist();
    await importReport({ Spire: leaf('Spire', 'Heroic', `${HOSTILE}first`) });
    await app.waitForAlert('Report "Weekly" imported for Spire.');
    await importReport({ Spire: leaf('Spire', 'Mythic', 'mythic') });
    // Both imports announce themselves with the same text, so the alert cannot tell the second
    // from the first. The test waits for the cache to hold two difficulties instead.
    await app.page.waitForFunction(() => Object.keys((document.querySelector('wishlist-panel')!.reportCache as any)['c-1001-1:main']?.reports?.['1']?.Spire ?? {}).length === 2);
    assert.deepEqual(await cachedDifficulties(), { Spire: ['Heroic', 'Mythic'] });
    assert.equal(await app.page.evaluate(() => document.querySelectorAll('dialog[open]').length), 0);

    // Spire Heroic is already cached and Vault is new, so the question should list one row. The
    // row has to show the title of the cached report, which is the one that would be lost, and not
    // `second`.
    await importReport({ Spire: leaf('Spire', 'Heroic', 'second'), Vault: leaf('Vault', 'Heroic', 'vault') }, 'Again');
    await app.page.waitForSelector('dialog[open] >> text=Are you sure you want to overwrite your current wishlist?');
    const rows = await app.page.evaluate(() => [...document.querySelectorAll('dialog[open] .warning-row')].map((row) => row.textContent!.trim()));
    assert.equal(rows.length, 1);
    // `textContent` containing the angle brackets literally shows that the title was inserted as
    // text. Only the start is compared because the row continues after the title.
    assert.ok(rows[0]!.startsWith(`Spire — Heroic: "${HOSTILE}first"`), rows[0]);
    assert.equal(await app.page.evaluate(() => document.getElementById('injected')), null);
    // Runs while the dialog is still open, so the question itself is part of the accessibility
    // check.
    assert.deepEqual(await seriousAxeFindings(app.page), []);
    await app.page.click('dialog[open] button:has-text("OVERWRITE")');
    await app.waitForAlert('Report "Again" imported for Spire, Vault.');
    assert.deepEqual(await cachedDifficulties(), { Spire: ['Heroic', 'Mythic'], Vault: ['Heroic'] });
  });

  test('an empty report: only report rows of that difficulty, the difficulty inert; a character switch before approving removes nothing', async () => {
    await openWishlist();
    const emptyReport = (difficulty: string) =>
      app.page.evaluate((d) => {
        const panel = document.querySelector('wishlist-panel')!;
        panel.importer!.dispatchEvent(new CustomEvent('sim-report-empty', { detail: { specId: null, difficulty: d } }));
      }, difficulty);
    const reportRows = await app.page.evaluate(
      () => document.querySelector('wishlist-panel')!.wishlistItems.filter((row) => row.difficulty === 'Mythic' && (row.report as any)?.url).length,
    );
    // Guards the premise of the next step: the dialog text says `1 item`, so a seed with a
    // different number of such rows should fail here with a clear reason.
    assert.equal(reportRows, 1, 'the seed holds one Mythic row from a report');
    await emptyReport(`Mythic`);
    await app.page.waitForSelector('dialog[open] >> text=Remove 1 item from previous reports for Mythic');
    // Changes the selected character while the question is open. The approval that follows was
    // given for another list, so the panel has to compare the scope again at that point and not
    // only when it asks.
    await app.page.evaluate(() => (document.querySelector('wishlist-panel')!.selectedCharacterId = 'c-1001-2'));
    await app.page.click('dialog[open] button:has-text("REMOVE ITEMS")');
    await app.waitForAlert('The selected wishlist changed. No items were removed.');
    // Puts the first character back so that the remaining steps can remove rows from the list they
    // count.
    await app.page.evaluate(() => (document.querySelector('wishlist-panel')!.selectedCharacterId = 'c-1001-1'));

    const rowsBefore = await app.page.evaluate(() => document.querySelector('wishlist-panel')!.wishlistItems.length);
    await app.page.evaluate(() => {
      const panel = document.querySelector('wishlist-panel')!;
      // Gives each Heroic row a report address, so that they all count as coming from a report.
      // The number of Heroic rows is then also the number the dialog should offer to remove.
      for (const row of panel.wishlistItems) if (row.difficulty === 'Heroic') row.report = { url: 'https://www.raidbots.com/simbot/report/x' } as any;
    });
    const heroicFromReports = await app.page.evaluate(() => document.querySelector('wishlist-panel')!.wishlistItems.filter((row) => row.difficulty === 'Heroic').length);
    await emptyReport(`Heroic${HOSTILE}`);
    // A difficulty that is not one of the version's reads as Normal: the seed's Normal row came by hand.
    await app.waitForAlert('No item upgrades found in the report data.');
    // Lower case is matched to the Heroic rows, while the dialog repeats the spelling it was
    // given. The plural `items` in the expected text needs a count other than one.
    await emptyReport('heroic');
    await app.page.waitForSelector(`dialog[open] >> text=Remove ${heroicFromReports} items from previous reports for heroic`);
    await app.page.click('dialog[open] button:has-text("REMOVE ITEMS")');
    await app.waitForAlert(`${heroicFromReports} wishlist items removed. Save your wishlist to keep the changes.`);
    // Exactly the offered rows are gone: of 8 rows with 3 Heroic ones, 5 would remain. The footer
    // check after it shows that the removal is itself an unsaved change.
    assert.equal(await app.page.evaluate(() => document.querySelector('wishlist-panel')!.wishlistItems.length), rowsBefore - heroicFromReports);
    assert.equal(await footerShown(), true);
    assert.equal(await app.page.evaluate(() => document.getElementById('injected')), null);
  });
  // Each case breaks one condition and keeps the rest usable: the roster tab with a difficulty
  // that has rows to remove, and the personal tab with the difficulty left out.
  for (const [name, tab, detail] of [
    ['on the roster tab', 'guild', { specId: null, difficulty: 'Mythic' }],
    ['without a difficulty', 'personal', { specId: null }],
  ] as const) {
    test(`an empty report ${name} does nothing: no dialog, no notice, rows and footer as they were`, async () => {
      await openWishlist();
      if (tab === 'guild') {
        await app.page.click('wishlist-panel #nav-guild');
        // The roster has to be fully loaded before the snapshot is taken, or a late arrival would
        // look like a change made by the empty report.
        await app.page.waitForFunction(() => {
          const panel = document.querySelector('wishlist-panel')!;
          return panel.activeTab === 'guild' && !panel.isLoadingGuildWishlist && panel.guildWishlistData.length > 0;
        });
      }
      // The rows and the roster as text, kept in the page; the state says whether they still match.
      const state = () =>
        app.page.evaluate(() => {
          const panel = document.querySelector('wishlist-panel')!;
          const text = JSON.stringify([panel.wishlistItems, panel.guildWishlistData]);
          // The first call stores the text and later calls compare with it, so just a boolean
          // travels back instead of both lists.
          const kept = ((globalThis as any).__rowsBefore ??= text);
          return { tab: panel.activeTab, dialogs: document.querySelectorAll('dialog[open]').length, rowsUnchanged: text === kept };
        });
      // Drops a snapshot that an earlier case may have left, because `??=` would otherwise keep it
      // and compare against the wrong rows.
      await app.page.evaluate(() => delete (globalThis as any).__rowsBefore);
      const before = await state();
      const alerts = (await app.alerts()).length;
      // The seed's Mythic row from a report is what a removal would offer.
      const offered = await app.page.evaluate(() => document.querySelector('wishlist-panel')!.wishlistItems.some((row) => row.difficulty === 'Mythic' && (row.report as any)?.url));
      // `offered` being true matters most here: without a row that could be removed, doing nothing
      // would prove nothing.
      assert.deepEqual([before.tab, before.dialogs, offered], [tab, 0, true]);
      // Calls the handler directly instead of dispatching an event. Playwright waits for a promise
      // returned from the page, so if the handler returns one, the checks below run after it has
      // settled.
      await app.page.evaluate((d) => document.querySelector('wishlist-panel')!.handleEmptySimReport(d), detail);
      assert.deepEqual(await state(), before);
      assert.deepEqual((await app.alerts()).slice(alerts), []);
      assert.equal(await footerShown(), false);
    });
  }

  test('at the limit every row is sent; without a token the connection text shows and nothing is sent', async () => {
    await openWishlist();
    const limit = await app.page.evaluate(() => {
      const panel = document.querySelector('wishlist-panel')!;
      const limit = panel.getMaxWishlistItems();
      const first = panel.wishlistItems[0]!;
      // Exactly `limit` rows, one fewer than in the refused case, so the two tests together fix
      // the boundary as inclusive.
      panel.wishlistItems = Array.from({ length: limit }, (_, index) => ({ ...first, itemId: 900000 + index, entryKey: `${900000 + index}:Heroic` }));
      panel.markAsChanged();
      return limit;
    });
    const before = saves().length;
    await app.page.evaluate(() => ((globalThis as any).account.accessToken = null));
    await pressSave();
    await app.waitForAlert('Failed to save wishlist. Please check your connection and try again.');
    assert.equal(saves().length, before);
    assert.equal(await footerShown(), true);
    // Restores the token and presses again without touching the rows: the failed attempt must have
    // left them complete and still savable, which the row count in the sent body confirms.
    await app.page.evaluate((token) => ((globalThis as any).account.accessToken = token), demoMember(app.service, 0).token);
    await pressSave();
    await app.waitForAlert('Wishlist saved successfully.');
    assert.equal(saves().length, before + 1);
    assert.equal(JSON.parse(saves().at(-1)!.body.toString()).items.length, limit);
  });

  test('an import naming another scope asks to discard unsaved edits first: declined imports nothing, accepted imports there; other versions\' reports stay', async () => {
    await openWishlist();
    const { characterId, specId } = await app.page.evaluate(() => {
      const panel = document.querySelector('wishlist-panel')!;
      return { characterId: panel.selectedCharacterId!, specId: String(panel.getWishlistSpecs()[0]!.id) };
    });
    // A report of the other game version already cached for that scope.
    const otherVersion = { Spire: { Heroic: { ...leaf('Spire', 'Heroic', 'classic').Heroic, gameVersionId: 2 } } };
    // Written straight into the panel's cache in memory and not into storage. The last assertion
    // of this test relies on that difference.
    await app.page.evaluate(
      ([key, reports]) => ((document.querySelector('wishlist-panel')!.reportCache as any)[key] = { reports: { '2': reports } }),
      [`${characterId}:${specId}`, otherVersion] as const,
    );
    await editFirstRow('unsaved');
    // Unlike `importReport`, this names a spec, so the import targets another list than the one
    // shown and has to switch to it.
    const importFor = () =>
      app.page.evaluate((spec) => {
        const panel = document.querySelector('wishlist-panel')!;
        panel.importer!.dispatchEvent(
          new CustomEvent('sim-report-imported', {
            detail: { success: true, type: 'raidbots', specId: spec, data: { reportTitle: 'Holy week', reportsBySourceAndDifficulty: { Spire: { Heroic: { gameVersionId: 1, source: 'Spire', difficulty: 'Heroic', type: 'raidbots', title: 'holy', reportTimestamp: Date.now(), itemUpgrades: {} } } } } },
          }),
        );
      }, specId);
    const question = 'dialog[open] >> text=You have unsaved changes. Are you sure you want to discard them?';
    const scopeState = () =>
      app.page.evaluate((key) => {
        const panel = document.querySelector('wishlist-panel')!;
        return { spec: panel.selectedWishlistSpecId === null ? null : String(panel.selectedWishlistSpecId), versions: Object.keys((panel.reportCache as any)[key]?.reports ?? {}), note: panel.wishlistItems[0]?.notes };
      }, `${characterId}:${specId}`);

    await importFor();
    await app.page.waitForSelector(question);
    await app.page.click('dialog[open] button:has-text("CANCEL")');
    await app.page.waitForSelector('dialog[open]', { state: 'detached' });
    // After CANCEL the main list is still selected, the target scope holds nothing but the version
    // placed there by hand, and the note is intact.
    assert.deepEqual(await scopeState(), { spec: null, versions: ['2'], note: 'unsaved' });

    await importFor();
    await app.page.waitForSelector(question);
    await app.page.click('dialog[open] button:has-text("DISCARD")');
    await app.waitForAlert('Report "Holy week" imported for Spire.');
    const after = await scopeState();
    assert.deepEqual([after.spec, after.versions.sort()], [specId, ['1', '2']]);
    assert.equal(await footerShown(), false);
    // Version 2 was put into memory only, so finding it in storage shows that the import wrote the
    // whole entry and not just the report it added.
    const stored = await app.page.evaluate(async (key) => ((await storage.get('wishlist.reportCache')) as any)?.[key]?.reports, `${characterId}:${specId}`);
    assert.deepEqual(Object.keys(stored ?? {}).sort(), ['1', '2'], 'stored whole');
  });

  /** The seed's first Heroic row and a report leaf giving it a gain with these bonus ids. */
  const gainFor = async (bonusIds: number[]) => {
    // Takes the first Heroic row that is not obtained yet. Repeated calls find the same item as
    // long as the list keeps its order, which lets the test send the same gain again with other
    // bonus ids.
    const itemId = await app.page.evaluate(() => document.querySelector('wishlist-panel')!.wishlistItems.find((row) => row.difficulty === 'Heroic' && !row.isObtained)!.itemId as number);
    const leafWithGain = leaf('Spire', 'Heroic', 'gains').Heroic;
    leafWithGain.itemUpgrades = { [`${itemId}:Heroic`]: { stat: 2345, percent: 2.5, metric: 'DPS', bonusIds } } as any;
    return { itemId, reports: { Spire: { Heroic: leafWithGain } } };
  };
  // Returns the row's data beside the text on screen, so a gain that is stored but not drawn, or
  // the reverse, shows up. `=== true` turns a missing flag into false. The row must exist, or
  // reading its `entryKey` throws.
  const rowState = (itemId: number) =>
    app.page.evaluate((id) => {
      const panel = document.querySelector('wishlist-panel')!;
      const row = panel.wishlistItems.find((r) => r.itemId === id && r.difficulty === 'Heroic')! as any;
      const shown = panel.querySelector(`#personal-view-content wishlist-item[data-entry-key="${row.entryKey}"] .wishlist-item-gain`);
      return { edited: row.isEdited === true, percent: row.gain?.percent ?? null, shown: shown?.textContent?.trim() ?? null };
    }, itemId);
  /** Dismisses the assistant's review the import opens. */
  const dismissReview = async () => {
    // Waits until the dialog has lost its `will-change` class before pressing, and afterwards
    // until the review has left the document, so the next step does not meet a dialog that is
    // still closing.
    await app.page.waitForSelector('dialog[open]:not(.will-change) .wishlist-assistant');
    await app.page.locator('dialog[open] .dialog-footer button', { hasText: 'NOT NOW' }).click();
    await app.page.waitForFunction(() => !document.querySelector('.wishlist-assistant'));
  };

  test('a report\'s gain marks its row; after a save the same report again marks nothing, a changed bonus id marks the row; gains survive a rebuild from the stored cache', async () => {
    await openWishlist();
    const first = await gainFor([10, 20]);
    await importReport(first.reports, 'Gains');
    await dismissReview();
    const marked = await rowState(first.itemId);
    assert.deepEqual([marked.edited, marked.percent], [true, 2.5]);
    assert.match(marked.shown ?? '', /2\.5/);
    assert.equal(await footerShown(), true);
    const data = dataRequests();
    await pressSave();
    await app.waitForAlert('Wishlist saved successfully.');
    await app.service.waitForRequest(() => dataRequests() === data + 1);
    // The reload has to be over before the report is imported again: the comparison needs rows as
    // the service returned them, without the edit flag from the first import.
    await app.page.waitForFunction(() => document.querySelector('wishlist-panel')!.reloadAfterSaveTimeout === null);
    const saved = JSON.parse(saves().at(-1)!.body.toString()).items.find((row: any) => row.itemId === first.itemId && row.difficulty === 'Heroic');
    // In the request the bonus ids sit on the row itself and not inside `gain`, although the
    // report delivers them as part of the gain.
    assert.deepEqual([saved.gain.percent, saved.bonusIds], [2.5, [10, 20]]);

    // The order matters. The unchanged report has to run first, on a clean list, because the
    // changed bonus id leaves the row edited and the footer shown.
    const cases: Array<[string, number[], boolean]> = [
      ['the same report', [10, 20], false],
      ['a changed bonus id', [10, 30], true],
    ];
    for (const [name, bonusIds, edited] of cases) {
      await app.page.waitForFunction(() => !document.querySelector('dialog[open]'));
      await importReport((await gainFor(bonusIds)).reports, 'Again');
      // The question appears in both rounds, since Spire Heroic is already cached. Whether the row
      // counts as edited is decided separately, by comparing the gain with the saved one.
      await app.page.waitForSelector('dialog[open] >> text=Are you sure you want to overwrite your current wishlist?');
      await app.page.click('dialog[open] button:has-text("OVERWRITE")');
      await dismissReview();
      assert.deepEqual([(await rowState(first.itemId)).edited, await footerShown()], [edited, edited], name);
    }

    // The stored list is the seed's again, with its own saved gain: the shown gain is the cached report's.
    await openWishlist(true);
    assert.match((await rowState(first.itemId)).shown ?? '', /2\.5/);
  });
  /** Gains for two catalog items the list does not hold yet, at Heroic. */
  const twoNewItems = () => {
    const report = leaf('Spire', 'Heroic', 'new items').Heroic;
    report.itemUpgrades = {
      '237001:Heroic': { stat: 900, percent: 1.8, metric: 'DPS', sources: [{ journalId: 2590 }] },
      '237002:Heroic': { stat: 600, percent: 1.2, metric: 'DPS', sources: [{ journalId: 2590 }] },
    } as any;
    return { Spire: { Heroic: report } };
  };
  const hasItem = (itemId: number) =>
    app.page.evaluate((id) => document.querySelector('wishlist-panel')!.wishlistItems.some((row) => row.itemId === id && row.difficulty === 'Heroic'), itemId);

  test('new items in an imported report open the review over the panel; applying adds them as unsaved rows', async () => {
    await openWishlist();
    // An unlocked list asks the switch; tags off keeps the plain additions list.
    await app.page.evaluate(() => {
      storage.set('wishlist.autoManage.enabled', true);
      storage.set('wishlist.autoAdd.assignTags', false);
    });
    assert.deepEqual([await hasItem(237001), await hasItem(237002)], [false, false]);
    await importReport(twoNewItems(), 'Fresh');
    await app.page.waitForSelector('dialog[open]:not(.will-change) .wishlist-assistant');
    // The import notice shows in the review, not on the page behind it.
    await app.page.waitForFunction(() => document.querySelector('dialog[open]')!.textContent!.includes('Report "Fresh" imported for Spire.'));
    // The same message must not also have been raised on the page, where the open dialog would
    // cover it.
    assert.equal((await app.alerts()).some((alert) => alert.where === 'page' && alert.message === 'Report "Fresh" imported for Spire.'), false);
    const additions = await app.page.evaluate(() =>
      [...document.querySelectorAll<HTMLElement>('dialog[open] .wishlist-assistant-card[data-action="add"]')].map((card) => card.dataset.id),
    );
    assert.deepEqual(additions, ['add:237001:Heroic', 'add:237002:Heroic']);
    // Only the additions: the list's other Heroic rows are proposed for removal.
    const removals = await app.page.evaluate(() =>
      [...document.querySelectorAll<HTMLElement>('dialog[open] .wishlist-assistant-card[data-action="remove"]')].map((card) => card.dataset.id!),
    );
    // A click on a removal card takes it out of the selection. With the removals deselected just
    // the two additions are left, which is why the button reads `ADD 2 ITEMS`.
    for (const id of removals) await app.page.locator(`dialog[open] .wishlist-assistant-card[data-id="${id}"]`).click();
    const apply = app.page.locator('dialog[open] .dialog-footer button.green');
    assert.equal((await apply.textContent())?.trim(), 'ADD 2 ITEMS');
    await apply.click();
    await app.page.waitForFunction(() => !document.querySelector('.wishlist-assistant'));
    const added = await app.page.evaluate(() =>
      document.querySelector('wishlist-panel')!.wishlistItems.filter((row) => [237001, 237002].includes(row.itemId as number)).map((row: any) => [row.itemId, row.isEdited === true]),
    );
    // The default sort compares the pairs as text, so `237001,true` comes before `237002,true`
    // whatever the order of the rows in the list.
    assert.deepEqual(added.sort(), [[237001, true], [237002, true]]);
    assert.equal(await footerShown(), true);
  });

  test('with the switch off an unlocked list opens no review: the notice goes to the page and nothing is added', async () => {
    await openWishlist();
    await app.page.evaluate(() => storage.set('wishlist.autoManage.enabled', false));
    await importReport(twoNewItems(), 'Quiet');
    assert.equal((await app.waitForAlert('Report "Quiet" imported for Spire.')).where, 'page');
    assert.equal(await app.page.evaluate(() => document.querySelector('.wishlist-assistant')), null);
    assert.deepEqual([await hasItem(237001), await hasItem(237002)], [false, false]);
    // `openWishlist` does not clear this key, so the test resets it here; otherwise the switch
    // would stay off for the tests that follow.
    await app.page.evaluate(() => storage.set('wishlist.autoManage.enabled', null));
  });

  // The page's clock stays installed for this context's later pages, so this test comes last.
  test('after a save the cooldown counts every second from 60 to 0 on a held clock, then refresh is usable; the one reload goes at 500 ms', async () => {
    await openWishlist();
    await editFirstRow('timed');
    const data = dataRequests();
    // Every tooltip the refresh button holds, in order, however the observer batches them.
    await app.page.evaluate(() => {
      const button = document.querySelector<HTMLElement>('wishlist-panel #refresh-data-btn')!;
      // Starts with the tooltip shown before the save, which is why the assertions skip index 0
      // with `slice(1)`.
      const held: Array<string | null> = ((globalThis as any).__refreshTooltips = [button.getAttribute('data-tooltip')]);
      new MutationObserver((records) => {
        // Each record carries the value before its change, so the old values plus the current one
        // give the full sequence. If the list ends in A and one batch brings B and then C, the
        // records hold A and B; the last A is replaced by A, B, C, and nothing is lost or doubled.
        held.splice(held.length - 1, 1, ...records.map((record) => record.oldValue), button.getAttribute('data-tooltip'));
      }).observe(button, { attributeFilter: ['data-tooltip'], attributeOldValue: true });
    });
    const refresh = () =>
      app.page.evaluate(() => {
        const button = document.querySelector<HTMLButtonElement>('wishlist-panel #refresh-data-btn')!;
        return { disabled: button.disabled, icon: button.querySelector('qiro-icon')!.getAttribute('icon'), tips: [...(globalThis as any).__refreshTooltips] as string[] };
      });
    // Held from before the press, so the save's steps and every timer they start share one instant.
    await app.page.clock.install();
    // The target lies a second ahead because the page's clock keeps running between the install
    // and this call, and pausing moves it forward, not back.
    await app.page.clock.pauseAt(Date.now() + 1000);
    await pressSave();
    await app.waitForAlert('Wishlist saved successfully.');
    const wait = (seconds: number) => `Refreshed. Wait ${seconds}s to refresh again`;
    assert.deepEqual((await refresh()).tips.slice(1), [wait(60)]);

    const reloadPending = () => app.page.evaluate(() => document.querySelector('wishlist-panel')!.reloadAfterSaveTimeout !== null);
    // Stops one millisecond before the delay and then steps over it, which fixes the reload at 500
    // ms and rules out an earlier one.
    await app.page.clock.runFor(499);
    assert.deepEqual([await reloadPending(), dataRequests()], [true, data], 'no reload before its delay');
    await app.page.clock.runFor(1);
    await app.service.waitForRequest(() => dataRequests() === data + 1);

    // 500 + 59,499 makes 59,999 ms since the save, the last instant at which the text still says
    // 1s. The single millisecond after it completes the minute and ends the cooldown.
    await app.page.clock.runFor(59_499);
    const cooling = await refresh();
    assert.deepEqual([cooling.disabled, cooling.icon, cooling.tips.at(-1)], [true, 'check', wait(1)]);
    await app.page.clock.runFor(1);
    const done = await refresh();
    // From 60 down to 0 inclusive makes 61 texts. The 0 and the normal tooltip both arrive with
    // the last millisecond, so the recorded sequence is needed to see the 0 at all.
    const countdown = Array.from({ length: 61 }, (_, index) => wait(60 - index));
    assert.deepEqual(done.tips.slice(1), [...countdown, 'Reload wishlist data']);
    assert.deepEqual([done.disabled, done.icon], [false, 'arrows-rotate']);
    assert.equal(dataRequests(), data + 1, 'one reload in the whole cooldown');
    // Lets time run in the page again; left paused, its timers would not fire on their own.
    await app.page.clock.resume();
  });

  test('the importer opened first after a save\'s reload, or while the reload is pending, opens its dialog on the shown list', async () => {
    // Each pair says when the importer is opened and whether a spec's list is shown instead of the
    // main one.
    const cases: Array<[string, boolean]> = [['after the reload', false], ['before the reload', false], ['after the reload', true]];
    for (const [when, onSpec] of cases) {
      await openWishlist();
      if (onSpec) {
        // The demo paladin's Protection list is the one seen in the fault.
        await app.page.click('wishlist-panel #wishlist-scope-tabs [data-spec-id="66"]');
        await app.page.waitForFunction(() => document.querySelector('wishlist-panel')!.selectedWishlistSpecId !== null);
        // `editFirstRow` needs a first row, so the spec being selected is not enough: its rows
        // have to be there as well.
        await app.page.waitForFunction(() => document.querySelector('wishlist-panel')!.wishlistItems.length > 0);
      }
      await editFirstRow(when);
      const data = dataRequests();
      await pressSave();
      await app.waitForAlert('Wishlist saved successfully.');
      if (when === 'after the reload') {
        await app.service.waitForRequest(() => dataRequests() === data + 1);
        await app.page.waitForFunction(() => document.querySelector('wishlist-panel')!.reloadAfterSaveTimeout === null);
      }
      // Reads the scope from three places that have to agree: the panel's selection, the
      // highlighted tab, and the list the importer would write to.
      const scope = () =>
        app.page.evaluate(() => {
          const panel = document.querySelector('wishlist-panel')!;
          return {
            spec: panel.selectedWishlistSpecId,
            tab: panel.querySelector<HTMLElement>('#wishlist-scope-tabs [aria-selected="true"]')?.dataset.specId ?? null,
            target: (panel.importer as unknown as { selectedWishlistSpecId: string | null }).selectedWishlistSpecId,
          };
        });
      const shown = await scope();
      await app.page.click('wishlist-panel #sim-report-trigger-btn');
      await app.page.waitForSelector('dialog[open] >> text=Link Sim Report');
      // In this case the reload runs while the dialog is already open. The checks below then show
      // that it neither closes the dialog nor moves the importer to another list.
      if (when === 'before the reload') await app.service.waitForRequest(() => dataRequests() === data + 1);
      await app.page.waitForFunction(() => document.querySelector('wishlist-panel')!.reloadAfterSaveTimeout === null);
      // Selection and tab must be what they were before the importer was opened. The importer's
      // own target is replaced in the expected value, because it may not have been set at that
      // earlier point.
      assert.deepEqual(await scope(), { ...shown, target: shown.spec }, `${when}, on a spec's list: ${onSpec}`);
      assert.equal(await app.page.isVisible('dialog[open] >> text=Link Sim Report'), true, `${when}: the dialog stays open`);
      await app.page.keyboard.press('Escape');
      // The selector leaves out `[open]`, so the wait lasts until the dialog is out of the
      // document and the next case cannot find the old one.
      await app.page.waitForSelector('dialog:has-text("Link Sim Report")', { state: 'detached' });
    }
  });
});
