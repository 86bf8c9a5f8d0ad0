// Saving the officers' roster and a guest member's list against the development service over HTTP:
// what a roster save posts and to which guild, a withdrawn right, one member in guest mode kept
// selected through the save's reload and a refresh, "Add New" into guest mode, and roster loads
// that answer after an edit.
import { after, before, describe, test } from 'node:test';
import assert from 'node:assert/strict';
import { openSignInPage, type SignInPage } from '../signInPage.ts';
import { GUILD_WISHLIST_DATA_PATH, SAVE_GUILD_WISHLIST_PATH } from '../../../../app/src/common/records/wishlist.ts';
import type {} from '../../../../app/src/assets/scripts/components/wishlist/WishlistPanel.ts';
import { openRoster as openRosterPage, waitForRoster as waitForRosterPage } from './rosterPage.ts';

/**
 * Request matcher passed to setFailure in the last test to delay a roster load. "as const" keeps
 * base as the literal 'app' instead of widening it to string.
 */
const ROSTER = { base: 'app' as const, path: GUILD_WISHLIST_DATA_PATH, method: 'POST' };
/**
 * Kept as a string because the saves are checked with strict equality, so a numeric guildId in the
 * body would fail. The same value is used to withdraw the right.
 */
const RETAIL_GUILD = '501';

describe('wishlist roster: saving', () => {
  // One page and one service are shared by all tests here, so each test counts requests and alerts
  // from its own starting point.
  let app: SignInPage;
  before(async () => {
    app = await openSignInPage();
  });
  // The optional call covers a failed openSignInPage, where app was never assigned and there is
  // nothing to close.
  after(() => app?.close());

  // Reads the service's request record afresh on each call. Callers compare lengths before and
  // after a save, so saves from earlier tests do not count.
  const guildSaves = () => app.service.requestsTo('app', SAVE_GUILD_WISHLIST_PATH, 'POST').map((request) => JSON.parse(request.text));
  // The footer counts as shown when it is not inert. A missing footer throws instead of reading as
  // hidden.
  const footerShown = () => app.page.evaluate(() => document.querySelector<HTMLElement>('wishlist-panel #wishlist-save-footer')!.inert === false);
  // A scripted click() is dispatched even on an inert footer, so a save can be pressed with no
  // edits. It returns without waiting for the save, so callers wait for the spinner or an alert.
  const pressSave = () => app.page.evaluate(() => document.querySelector<HTMLElement>('wishlist-panel #wishlist-save-footer .save-button')!.click());
  // Holds at once when the button is not spinning, so it belongs after pressSave.
  const saveIdle = () => app.page.waitForFunction(() => !document.querySelector('wishlist-panel #wishlist-save-footer .save-button')!.classList.contains('spin'));
  const waitForRoster = () => waitForRosterPage(app);

  async function openRoster(): Promise<void> {
    // Restored here as well as at the end of the refusal test, since a failed assertion there
    // would skip that cleanup and leave later saves refused.
    app.service.wishlist.withdrawnGuildIds.clear();
    // The refusal test ends with unsaved edits, which would otherwise add scopes to the next save.
    // The optional call covers the first run, when the page may have no panel yet.
    await app.page.evaluate(() => document.querySelector('wishlist-panel')?.discardChanges());
    await openRosterPage(app);
  }

  /** Row events as the guild view raises them: a tag change, and a member's rows removed. */
  const raise = (name: string, detail: unknown) =>
    app.page.evaluate(([type, payload]) => {
      const panel = document.querySelector('wishlist-panel')!;
      // Bubbling lets listeners on the panel see an event raised on the guild view. With no guild
      // view, the event is raised on the panel itself.
      (panel.guildView ?? panel).dispatchEvent(new CustomEvent(type as string, { bubbles: true, detail: payload }));
    }, [name, detail] as const);

  /** Three members of the roster that are not the officer's own: one with a spec scope, two with main-list rows. */
  const pickMembers = () =>
    app.page.evaluate(() => {
      const panel = document.querySelector('wishlist-panel')!;
      const own = new Set(panel.characters.map((character) => character.id));
      const others = panel.guildWishlistData.filter((member) => !own.has(member.memberId));
      // The scope must hold items, otherwise deleting its rows would change nothing and no save
      // would be due.
      const withSpec = others.find((member) => member.wishlistScopes.some((scope) => scope.specId !== null && scope.items.length > 0))!;
      const specScope = withSpec.wishlistScopes.find((scope) => scope.specId !== null && scope.items.length > 0)!;
      // Leaving out withSpec keeps the three picked ids distinct, so each expected save entry
      // belongs to one kind of edit. A row without a wishlistSpecId belongs to the main list. At
      // least two such members are needed.
      const withMain = others.filter((member) => member !== withSpec && member.items.some((row) => !row.wishlistSpecId));
      const mainRow = (member: (typeof others)[number]) => member.items.find((row) => !row.wishlistSpecId)!;
      // Only plain values are returned, because elements and live objects do not survive the trip
      // out of the page. A missing tag becomes null so that it can be sent back as an explicit
      // value.
      return {
        emptied: { id: withSpec.memberId, specId: Number(specScope.specId), keys: specScope.items.map((row) => row.entryKey) },
        changed: { id: withMain[0]!.memberId, key: mainRow(withMain[0]!).entryKey, tag: mainRow(withMain[0]!).tag ?? null },
        back: { id: withMain[1]!.memberId, key: mainRow(withMain[1]!).entryKey, tag: mainRow(withMain[1]!).tag ?? null },
      };
    });

  test('a roster save sends only the emptied, changed and changed-back scopes to the roster\'s guild; nothing when unchanged; the service holds them', async () => {
    await openRoster();
    const before = guildSaves().length;
    await pressSave();
    // The press must finish before counting, or a late request would slip past the "nothing sent"
    // check.
    await saveIdle();
    assert.equal(guildSaves().length, before, 'nothing changed, nothing sent');

    const members = await pickMembers();
    await raise('guild-visible-items-deleted', { memberId: members.emptied.id, entryKeys: members.emptied.keys });
    // Picks a value that differs from the current one: 'bis' becomes 'need', while 'need', null or
    // any other tag becomes 'bis'.
    await raise('item-tag-changed', { entryKey: members.changed.key, memberId: members.changed.id, tag: 'tag', value: members.changed.tag === 'bis' ? 'need' : 'bis' });
    await raise('item-tag-changed', { entryKey: members.back.key, memberId: members.back.id, tag: 'tag', value: members.back.tag === 'bis' ? 'need' : 'bis' });
    // Puts the original tag back. This scope is still expected in the save, so a changed-back
    // scope counts as touched even though its value equals the loaded one.
    await raise('item-tag-changed', { entryKey: members.back.key, memberId: members.back.id, tag: 'tag', value: members.back.tag });
    assert.equal(await footerShown(), true);
    await pressSave();
    await app.waitForAlert('Guild wishlist saved successfully.');
    const body = guildSaves().at(-1);
    assert.equal(guildSaves().length, before + 1);
    assert.equal(body.guildId, RETAIL_GUILD);
    // Reduces each entry to "id/specId", or "id/main" when specId is null or absent. Both sides
    // are sorted, so the order of entries in the body does not matter.
    const sent = body.wishlist.map((entry: any) => `${entry.id}/${entry.specId ?? 'main'}`).sort();
    assert.deepEqual(sent, [`${members.emptied.id}/${members.emptied.specId}`, `${members.changed.id}/main`, `${members.back.id}/main`].sort());
    // An emptied scope has to be posted with an empty items array rather than left out of the
    // body.
    assert.deepEqual(body.wishlist.find((entry: any) => entry.id === members.emptied.id).items, []);
    assert.equal(await footerShown(), false);
    const held = app.service.wishlist.lists.find((list) => list.characterId === members.emptied.id && Number(list.specId) === members.emptied.specId);
    // Passes whether the service keeps the list with no rows or drops the list altogether.
    assert.deepEqual(held?.items ?? [], []);
  });

  test('a roster save after the right was withdrawn shows the failure and keeps the edits and the footer', async () => {
    await openRoster();
    const members = await pickMembers();
    await raise('guild-visible-items-deleted', { memberId: members.emptied.id, entryKeys: members.emptied.keys });
    // Withdrawn only after the roster has loaded and the edit is made, so the refusal meets the
    // save and not the load.
    app.service.wishlist.withdrawnGuildIds.add(RETAIL_GUILD);
    const before = (await app.alerts()).length;
    await pressSave();
    await saveIdle();
    // Drops alerts raised before the press, so an older failure message cannot satisfy the check.
    const alerts = (await app.alerts()).slice(before);
    assert.ok(alerts.some((alert) => !alert.success && /Failed to save guild wishlist|do not manage/.test(alert.message)), JSON.stringify(alerts));
    assert.equal(await footerShown(), true);
    const kept = await app.page.evaluate((id) => {
      const panel = document.querySelector('wishlist-panel')!;
      return { unsaved: panel.hasUnsavedChanges, changed: panel.getChangedGuildWishlists().map((entry) => entry.id), rows: panel.guildWishlistData.find((member) => member.memberId === id)!.items.length };
    }, members.emptied.id);
    assert.equal(kept.unsaved, true);
    assert.deepEqual(kept.changed, [members.emptied.id], 'the refused save changed no other member');
    app.service.wishlist.withdrawnGuildIds.clear();
  });

  test('guest mode: SAVE posts one ChangedMember; the guest stays selected after the save\'s reload and after a refresh', async () => {
    await openRoster();
    const members = await pickMembers();
    const guest = members.changed.id;
    await app.page.evaluate(async (id) => {
      const panel = document.querySelector('wishlist-panel')!;
      // The null asks for the main list, matching the specId of null expected in the posted entry.
      // This member was picked for having a main-list row, so wishlistItems[0] exists below.
      panel.handleManualWishlistAddRequested(id, null);
    }, guest);
    await app.page.waitForFunction((id) => {
      const panel = document.querySelector('wishlist-panel')!;
      return panel.activeTab === 'personal' && panel.isOfficerGuestMode && panel.guestMemberId === id;
    }, guest);
    // Counted before the save so that the reload it triggers shows up as a higher number further
    // down.
    const rosterLoads = app.service.requestsTo('app', GUILD_WISHLIST_DATA_PATH, 'POST').length;
    // The timestamp makes the note unique to this run, so finding it in the service proves this
    // save stored it.
    const note = `guest note ${Date.now()}`;
    await app.page.evaluate((text) => {
      const panel = document.querySelector('wishlist-panel')!;
      panel.wishlistItems[0]!.notes = text;
      (panel.wishlistItems[0] as any).isEdited = true;
      // The row is edited directly in the panel's data, with no input event, so the panel is told
      // of the change by hand.
      panel.markAsChanged();
    }, note);
    const before = guildSaves().length;
    await pressSave();
    await app.waitForAlert('Wishlist saved successfully.');
    assert.equal(guildSaves().length, before + 1);
    const body = guildSaves().at(-1);
    assert.equal(body.guildId, RETAIL_GUILD);
    assert.equal(body.wishlist.length, 1);
    // An omitted specId and a null one are treated alike: both mean the main list.
    assert.deepEqual({ id: body.wishlist[0].id, specId: body.wishlist[0].specId ?? null }, { id: guest, specId: null });
    assert.equal(body.wishlist[0].items[0].notes, note);
    const held = app.service.wishlist.lists.find((list) => list.characterId === guest && (list.specId ?? null) === null);
    assert.ok(held?.items.some((row) => row.notes === note));

    // The save's silent roster reload, then a refresh: the guest and its saved note stay shown.
    await app.service.waitForRequest(() => app.service.requestsTo('app', GUILD_WISHLIST_DATA_PATH, 'POST').length > rosterLoads);
    // The request reaching the service does not mean the panel has taken in the answer, so the
    // loading flag must drop before the state is read.
    await app.page.waitForFunction(() => !document.querySelector('wishlist-panel')!.isLoadingGuildWishlist);
    // Reads the selection from both the panel and its selector, so the two drifting apart would
    // fail the comparison. The guest reads as null outside guest mode.
    const shown = () =>
      app.page.evaluate(() => {
        const panel = document.querySelector('wishlist-panel')!;
        return {
          guest: panel.isOfficerGuestMode ? panel.guestMemberId : null,
          selected: panel.selectedCharacterId,
          selector: (panel.characterSelector as any).selectedCharacterId,
          note: panel.wishlistItems[0]?.notes,
          tab: panel.activeTab,
        };
      });
    assert.deepEqual(await shown(), { guest, selected: guest, selector: guest, note, tab: 'personal' });
    await app.page.evaluate(async () => {
      const panel = document.querySelector('wishlist-panel')!;
      panel.refreshButton!.disabled = false;
      // Awaited inside the page, so the next check sees the state after the refresh has settled.
      await panel.handleRefresh();
    });
    assert.deepEqual(await shown(), { guest, selected: guest, selector: guest, note, tab: 'personal' });
    // A wake-up reload keeps the guest too.
    await app.page.evaluate(() => document.querySelector('wishlist-panel')!.loadInitialData());
    assert.deepEqual(await shown(), { guest, selected: guest, selector: guest, note, tab: 'personal' });
  });

  test('"Add New" opens the selector\'s guild section; a picked member enters guest mode on the personal tab', async () => {
    await openRoster();
    await app.page.click('wishlist-guild-view button.guild-add-new');
    await app.page.waitForFunction(() => {
      const panel = document.querySelector('wishlist-panel')!;
      return panel.activeTab === 'personal' && (panel.characterSelector as any).activeScope === 'guild';
    });
    const state = await app.page.evaluate(() => {
      const panel = document.querySelector('wishlist-panel')!;
      return { selected: panel.selectedCharacterId, guest: panel.isOfficerGuestMode, rows: panel.wishlistItems.length };
    });
    // "Add New" alone selects nobody: guest mode starts only once a member is picked.
    assert.deepEqual(state, { selected: null, guest: false, rows: 0 });
    // pickMembers reads the panel's roster data rather than rendered rows, so it also works while
    // the personal tab is open.
    const member = (await pickMembers()).changed.id;
    // Setting the value attribute on the list makes the pick without opening it.
    await app.page.evaluate((id) => document.querySelector('wishlist-panel')!.querySelector('character-selector qiro-selectlist')!.setAttribute('value', id), member);
    await app.page.waitForFunction((id) => document.querySelector('wishlist-panel')!.guestMemberId === id, member);
    const entered = await app.page.evaluate(() => {
      const panel = document.querySelector('wishlist-panel')!;
      const view = panel.personalView as any;
      // Guest mode is read from the panel and from its personal view, to check that the state
      // reached the child. The clean flag checks that entering guest mode is not itself counted as
      // an edit.
      return { guest: panel.isOfficerGuestMode, viewGuest: view.isOfficerGuestMode, viewMember: view.guestMember?.id ?? null, rows: panel.wishlistItems.length, clean: !panel.hasUnsavedChanges };
    });
    assert.equal(entered.guest, true);
    assert.equal(entered.viewGuest, true);
    assert.equal(entered.viewMember, member);
    assert.ok(entered.rows > 0);
    assert.equal(entered.clean, true);
  });

  test('a roster reload answering after an edit keeps the edit: on the roster tab and in guest mode', async () => {
    await openRoster();
    const members = await pickMembers();
    // Set after openRoster so that its own load does not use up the single delayed answer.
    app.service.setFailure(ROSTER, { delayMs: 600, times: 1 });
    const roster = await app.page.evaluate(async (emptied) => {
      const panel = document.querySelector('wishlist-panel')!;
      // The promise is held, not awaited, and the edit follows in the same synchronous run, so it
      // lands before any answer can be handled.
      const load = panel.loadGuildWishlist(true);
      panel.guildView!.dispatchEvent(new CustomEvent('guild-visible-items-deleted', { bubbles: true, detail: { memberId: emptied.id, entryKeys: emptied.keys } }));
      await load;
      return { unsaved: panel.hasUnsavedChanges, changed: panel.getChangedGuildWishlists().map((entry) => entry.id), inert: panel.guildRegion!.inert };
    }, members.emptied);
    // The deleted rows must still count as the one change after the load, and the roster region
    // must be usable again.
    assert.deepEqual(roster, { unsaved: true, changed: [members.emptied.id], inert: false });

    // Reopening discards the edit from the first half, so the guest half starts with no changes.
    await openRoster();
    const guest = (await pickMembers()).changed.id;
    await app.page.evaluate((id) => document.querySelector('wishlist-panel')!.handleManualWishlistAddRequested(id, null), guest);
    await app.page.waitForFunction((id) => document.querySelector('wishlist-panel')!.guestMemberId === id, guest);
    // The first delay covered one request only, so it is set again, this time after guest mode has
    // been entered.
    app.service.setFailure(ROSTER, { delayMs: 600, times: 1 });
    const kept = await app.page.evaluate(async () => {
      const panel = document.querySelector('wishlist-panel')!;
      const load = panel.loadGuildWishlist(true);
      panel.wishlistItems[0]!.notes = 'typed while loading';
      panel.markAsChanged();
      await load;
      return { unsaved: panel.hasUnsavedChanges, note: panel.wishlistItems[0]!.notes, guest: panel.guestMemberId, loading: panel.isLoadingGuildWishlist };
    });
    // The late answer must replace neither the typed note nor the guest, and the loading flag must
    // have dropped by the time the load settles.
    assert.deepEqual(kept, { unsaved: true, note: 'typed while loading', guest, loading: false });
  });
});
