// The wishlist row on the real signed-in page, with the wishlist view active (its notices show only
// then): modes, the action menu, events, entry keys, what it displays, item links handed to the
// host, and outside text that must stay text.
import { after, before, describe, test } from 'node:test';
import assert from 'node:assert/strict';
import { openSignInPage, demoMember, type SignInPage } from '../signInPage.ts';
import { seriousAxeFindings } from '../../../support/axe.ts';
import { buildWowheadItemUrl } from '../../../../app/src/assets/scripts/components/wishlist/helpers/wishlistLinkHelpers.ts';
import { GAME_ICON_URLS } from '../../../../app/src/common/gameIcons.ts';
import type { Route } from 'playwright-core';

/**
 * Deliberately loose, so tests can hand the row incomplete or odd data, such as no item id or a
 * date of 'never'.
 */
type Row = Record<string, unknown>;

/**
 * The plain row that tests spread and add to. It has no member, tag, notes or source item, so its
 * entry key is the short '237001:Heroic'.
 */
const BASE_ROW: Row = {
  itemId: 237001,
  name: "Olm's Stone Gauntlets",
  inventory: 'hand',
  quality: 'epic',
  source: 'Hollow Spire',
  sourceBoss: 'Warden Olm',
  icon: 'inv_gauntlets_plate_raid',
  difficulty: 'Heroic',
  gameVersionId: 1,
  season: 1,
};

// The tests share one page, the holder and the recorded events. The list of alerts is never
// emptied, so each check counts from the number it read before acting.
describe('wishlist row', () => {
  let app: SignInPage;
  before(async () => {
    app = await openSignInPage();
    await app.start(demoMember(app.service).token);
    await app.page.click('#nav-wishlist');
    await app.loadWishlistElements();
    // Notices depend on the active view, so no row is tested before the settings name the
    // wishlist.
    await app.page.waitForFunction(() => globalSettings.activeNavigation === 'wishlist');
    await app.page.evaluate(() => {
      const holder = document.createElement('div');
      holder.id = 'row-holder';
      // In view above the page's own layout, so the menu's placement finds its trigger.
      holder.style.cssText = 'position: fixed; top: 60px; left: 80px; width: 640px; z-index: 10; background: var(--surface)';
      document.body.append(holder);
      (globalThis as any).__events = [];
      for (const name of ['item-tag-changed', 'notes-changed', 'item-deleted']) {
        // Recorded on the holder, so an event must bubble out of the row to count. The listeners
        // also outlive the rows, which are replaced again and again.
        holder.addEventListener(name, (event) => (globalThis as any).__events.push({ name, detail: (event as CustomEvent).detail }));
      }
    });
  });
  after(() => app?.close());

  /** Puts one fresh row on the page (replacing the last) and clears the recorded events. */
  const showRow = (row: Row) =>
    app.page.evaluate((data) => {
      const holder = document.getElementById('row-holder')!;
      holder.replaceChildren();
      // Cleared after the old row is gone, so anything its removal might raise isn't counted for
      // the new one.
      (globalThis as any).__events = [];
      const element = document.createElement('wishlist-item');
      element.id = 'row';
      // The data is set before the row is attached, so this is a first draw. A redraw is `setData`
      // on a row already on the page, as the pictures test does.
      (element as any).setData(data);
      holder.append(element);
    }, row);
  const events = () => app.page.evaluate(() => (globalThis as any).__events as Array<{ name: string; detail: any }>);
  // Takes the alerts from everywhere, not only the page's, so callers filter by message.
  const alertsSince = async (since: number) => (await app.alerts()).slice(since).map((alert) => alert.message);
  const alertCount = async () => (await app.alerts()).length;

  /** Opens the row's menu with the options button and gives its entries' titles and width. */
  const openMenu = async () => {
    // The options button shows while the pointer is over its row, as for a member.
    await app.page.hover('#row');
    await app.page.click('#row .wishlist-item-options-button');
    // The list inside the row is made at the first opening, so until then the query finds nothing
    // and the wait simply goes on.
    await app.page.waitForFunction(() => (document.querySelector('#row qiro-selectlist') as any)?.open === true);
    return app.page.evaluate(() => {
      // The entries are reached through the list's own reference to its container, so what is read
      // belongs to this row even if another menu is on the page.
      const menu = (document.querySelector('#row qiro-selectlist') as any).selectionContainer as HTMLElement;
      return {
        titles: [...menu.querySelectorAll('li')].map((li) => li.textContent!.trim()),
        width: menu.getAttribute('width'),
        full: menu.classList.contains('full'),
      };
    });
  };
  const pickEntry = async (title: string) => {
    // The exact title is looked up first in this row's menu, so a missing entry fails at once with
    // its name and not as a click timeout. The real click then goes through the page, where
    // `hasText` also matches part of a text and `first` takes the topmost.
    await app.page.evaluate((text) => {
      const menu = (document.querySelector('#row qiro-selectlist') as any).selectionContainer as HTMLElement;
      const entry = [...menu.querySelectorAll<HTMLElement>('li button')].find((button) => button.textContent!.trim() === text);
      if (!entry) throw new Error(`no entry ${text}`);
    }, title);
    await app.page.locator('qiro-menu li button', { hasText: title }).first().click();
  };
  // Goes through each dialog's own `closeDialog`, and does nothing when none is open.
  const closeDialogs = () => app.page.evaluate(() => document.querySelectorAll<any>('dialog[open]').forEach((dialog) => dialog.closeDialog()));

  const TAG_TITLES = ['Best in Slot', 'Need', 'Greed', 'Minor Upgrade', 'Transmog', 'Offspec'];

  test('the four modes: menu, entries, note, overlay, and what a tag change, obtained and removal do', async () => {
    // The three refusals of a locked row. The texts double as expected outcomes in the table
    // below, so a lock that shows the wrong one of the three fails too.
    const LOCKS = {
      tag: 'Priority tag editing is restricted by your Guild Officers. Notes remain editable.',
      obtained: 'Marking items as obtained is restricted by your Guild Officers. Notes remain editable.',
      remove: 'Removing items is restricted by your Guild Officers. Notes remain editable.',
    };
    // For each action the table names what it must lead to: 'event' when one is raised, a lock's
    // text when it is refused, or 'none'. A null `menu` means the row has no options button at
    // all.
    const cases: Array<{ mode: string; fields: Row; menu: string[] | null; note: boolean; overlay: boolean; tag: string; obtained: string; remove: string }> = [
      { mode: 'editable', fields: {}, menu: [...TAG_TITLES, 'Mark as Obtained', 'Remove'], note: true, overlay: true, tag: 'event', obtained: 'event', remove: 'event' },
      { mode: 'locked', fields: { actionsLocked: true }, menu: [...TAG_TITLES, 'Mark as Obtained', 'Remove'], note: true, overlay: true, tag: LOCKS.tag, obtained: LOCKS.obtained, remove: LOCKS.remove },
      { mode: 'locked, tags editable', fields: { actionsLocked: true, canEditTags: true }, menu: [...TAG_TITLES, 'Mark as Obtained', 'Remove'], note: true, overlay: true, tag: 'event', obtained: LOCKS.obtained, remove: LOCKS.remove },
      { mode: 'officer view', fields: { readonly: true, canEditTags: true }, menu: [...TAG_TITLES, 'Officer Note', 'Remove'], note: false, overlay: true, tag: 'event', obtained: 'none', remove: 'event' },
      { mode: 'read-only', fields: { readonly: true, notes: 'kept' }, menu: null, note: false, overlay: false, tag: 'none', obtained: 'none', remove: 'none' },
    ];
    for (const c of cases) {
      await showRow({ ...BASE_ROW, ...c.fields });
      // The overlay is made once a pointer has been over the row, the menu at its first opening.
      await app.page.hover('#row');
      const shown = await app.page.evaluate(() => ({
        menu: !!document.querySelector('#row .wishlist-item-options-button'),
        note: !!document.querySelector('#row .note-button'),
        overlay: !!document.querySelector('#row .wishlist-item-quick-remove'),
      }));
      assert.deepEqual(shown, { menu: c.menu !== null, note: c.note, overlay: c.overlay }, c.mode);
      if (c.menu) assert.deepEqual((await openMenu()).titles, c.menu, c.mode);
      if (c.menu) await app.page.keyboard.press('Escape');

      // Runs one action and boils it down to a single word or message. An event wins over any
      // notice, and of the notices only the three lock texts count, so an unrelated alert doesn't
      // disturb the result. Dialogs are closed last, so they can't cover the row for the next
      // action.
      const outcome = async (act: () => Promise<void>) => {
        const since = await alertCount();
        await app.page.evaluate(() => ((globalThis as any).__events = []));
        await act();
        const raised = await events();
        const messages = (await alertsSince(since)).filter((m) => Object.values(LOCKS).includes(m));
        await closeDialogs();
        return raised.length > 0 ? 'event' : (messages[0] ?? 'none');
      };
      // Calls the row's method by name with 'BIS'. The base row has no tag, so for `toggleTag`
      // this is a real change.
      const viaRow = (method: string) => () => app.page.evaluate((name) => (document.getElementById('row') as any)[name]('BIS'), method);
      // A row without a menu offers no tag or obtained change at all.
      if (c.menu) assert.equal(await outcome(viaRow('toggleTag')), c.tag, `${c.mode}: tag`);
      // Skipped for the officer view and the read-only row, whose menus offer no such entry.
      if (c.obtained !== 'none') assert.equal(await outcome(viaRow('toggleObtained')), c.obtained, `${c.mode}: obtained`);
      if (c.overlay) {
        // A fresh row, because the calls above may have tagged it or marked it as obtained. It has
        // to be hovered again, since the overlay belongs to the row that was replaced.
        await showRow({ ...BASE_ROW, ...c.fields });
        await app.page.hover('#row');
        // The overlay's button raises its event at once in the modes that allow removal, unlike
        // the menu's "Remove", which asks first.
        assert.equal(await outcome(() => app.page.evaluate(() => document.querySelector<HTMLElement>('#row .wishlist-item-quick-remove')!.click())), c.remove, `${c.mode}: remove`);
      }
    }
  });

  test('menu width and entries by state; right click opens it at the pointer, not the system menu', async () => {
    const history = [{ account: { name: 'Aldrin', refId: 1 }, date: '2026-12-01T10:00:00Z' }];
    // Each case gives the menu's width, whether it has the 'full' class, and its titles. The width
    // is 180 by default and 200 for an obtained row, whose tag entries give way to 'Not Obtained'.
    // A history makes it 240 and full, even when the row is obtained as well. A report adds an
    // entry only when it has an address.
    const cases: Array<[string, Row, string, boolean, string[]]> = [
      ['plain', {}, '180', false, [...TAG_TITLES, 'Mark as Obtained', 'Remove']],
      ['obtained', { isObtained: true, obtainedOn: '2026-12-01T10:00:00Z' }, '200', false, ['Not Obtained', 'Remove']],
      ['history', { history }, '240', true, [...TAG_TITLES, 'Mark as Obtained', 'History', 'Remove']],
      ['history, obtained', { history, isObtained: true }, '240', true, ['Not Obtained', 'History', 'Remove']],
      ['report with address', { report: { title: 'r', timestamp: 1, source: 'QE Live', url: 'https://qelive.example/r/1' } }, '180', false, [...TAG_TITLES, 'Mark as Obtained', 'QE Live Report', 'Remove']],
      ['report without address', { report: { title: 'r', timestamp: 1, source: 'QE Live', url: null } }, '180', false, [...TAG_TITLES, 'Mark as Obtained', 'Remove']],
    ];
    for (const [why, fields, width, full, titles] of cases) {
      await showRow({ ...BASE_ROW, ...fields });
      assert.deepEqual(await openMenu(), { titles, width, full }, why);
      await app.page.keyboard.press('Escape');
    }

    await showRow(BASE_ROW);
    // Measured once and used for both right clicks. The holder is fixed on the page and both rows
    // have the same name, so the point 5 pixels in hits the name each time.
    const box = (await app.page.locator('#row .wishlist-item-name').boundingBox())!;
    const prevented = await app.page.evaluate(() => {
      (globalThis as any).__contextDefault = null;
      // Heard on the document, after the event has bubbled through the row, so `defaultPrevented`
      // tells whether the row has kept the browser's own menu away. `once` keeps this listener
      // from overwriting the value at the second right click.
      document.addEventListener('contextmenu', (event) => ((globalThis as any).__contextDefault = event.defaultPrevented), { once: true });
    });
    void prevented;
    await app.page.mouse.click(box.x + 5, box.y + 5, { button: 'right' });
    await app.page.waitForFunction(() => (document.querySelector('#row qiro-selectlist') as any)?.open === true);
    const position = await app.page.evaluate(() => (document.querySelector('#row qiro-selectlist') as any).contextMenuPosition);
    // Only an opening by right click has a position; this tells it apart from the options button
    // opening the same menu.
    assert.ok(position, 'opened as a context menu');
    assert.equal(await app.page.evaluate(() => (globalThis as any).__contextDefault), true);
    await app.page.keyboard.press('Escape');

    // A row without a menu opens none; the page keeps the browser's menu away there too.
    await showRow({ ...BASE_ROW, readonly: true });
    await app.page.evaluate(() => {
      (globalThis as any).__contextDefault = null;
      // Heard on the window this time: a bubbling event gets there after every listener on the
      // document, so a handler of the page itself has already run when the flag is read.
      window.addEventListener('contextmenu', (event) => ((globalThis as any).__contextDefault = event.defaultPrevented), { once: true });
    });
    await app.page.mouse.click(box.x + 5, box.y + 5, { button: 'right' });
    await app.page.waitForFunction(() => (globalThis as any).__contextDefault === true);
    // Checked only after the right click has been handled, so an absent menu isn't just one that
    // had no time to open.
    assert.equal(await app.page.evaluate(() => document.querySelectorAll('qiro-selectlist[open]').length), 0, 'no menu opened');
  });

  test('officer view: neither the officer note entry nor its button raises an event', async () => {
    // Read-only together with editable tags is the officer's view, and `showOfficerNotes` puts the
    // note's button on the row, so both ways to the note exist.
    await showRow({ ...BASE_ROW, readonly: true, canEditTags: true, officerNotes: 'ok', showOfficerNotes: true });
    const since = await alertCount();
    await openMenu();
    await pickEntry('Officer Note');
    await app.page.click('#row .officer-note-button');
    const messages = await alertsSince(since);
    // One notice for the menu entry and one for the button; the events list stays empty after
    // both.
    assert.deepEqual(messages.filter((m) => m === 'Officer Notes are Coming Soon!').length, 2);
    assert.deepEqual(await events(), []);
  });

  test('events carry the key, item, member and difficulty, one per click even after a row is put back', async () => {
    // The row already has the tag NEED, so picking "Need" takes it off and gives the value null.
    // "Best in Slot" then sets 'BIS'. The null source item adds nothing to the entry key.
    await showRow({ ...BASE_ROW, tag: 'NEED', memberId: 'c-1', sourceItemId: null });
    await openMenu();
    await pickEntry('Need');
    await openMenu();
    await pickEntry('Best in Slot');
    await openMenu();
    await pickEntry('Mark as Obtained');
    const raised = await events();
    const key = 'c-1:237001:Heroic';
    // Only the first two events are compared whole. The third carries the time of the click, so
    // just its flag and the type of its date are checked.
    assert.deepEqual(raised.slice(0, 2), [
      { name: 'item-tag-changed', detail: { entryKey: key, itemId: 237001, memberId: 'c-1', difficulty: 'Heroic', tag: 'tag', value: null } },
      { name: 'item-tag-changed', detail: { entryKey: key, itemId: 237001, memberId: 'c-1', difficulty: 'Heroic', tag: 'tag', value: 'BIS' } },
    ]);
    assert.equal(raised[2]!.detail.changes.isObtained, true);
    assert.equal(typeof raised[2]!.detail.changes.obtainedOn, 'number');
    // The row has redrawn itself from its own change; nobody outside had to answer the event.
    assert.equal(await app.page.evaluate(() => document.getElementById('row')!.classList.contains('obtained')), true);

    // "Remove" asks first; approving raises and closes.
    await showRow(BASE_ROW);
    await openMenu();
    await pickEntry('Remove');
    await app.page.waitForSelector('dialog[open] .text-default');
    // The line break between question and hint may be rendered in various ways, so any whitespace
    // is accepted there. The name must appear with its plain apostrophe, not an escaped one.
    assert.match(await app.page.locator('dialog[open] p').innerText(), /Remove Olm's Stone Gauntlets from the wishlist\?\s*Hold Shift to quickly remove items\./);
    // Asking alone raises nothing: the event has to wait for the approval.
    assert.deepEqual(await events(), []);
    await app.page.locator('dialog[open] button', { hasText: 'REMOVE' }).click();
    await app.page.waitForFunction(() => !document.querySelector('dialog[open]'));
    assert.deepEqual((await events()).map((e) => e.name), ['item-deleted']);

    // Taken off the page and put back: still one event per click.
    await app.page.evaluate(() => {
      // Taking the row off and appending it again connects it a second time. If that added its
      // click handlers again, the single click below would raise two events.
      const row = document.getElementById('row')!;
      const holder = row.parentElement!;
      row.remove();
      holder.append(row);
      (globalThis as any).__events = [];
    });
    await app.page.click('#row .note-button');
    await app.page.waitForSelector('dialog[open] qiro-textarea textarea');
    await app.page.locator('dialog[open] button', { hasText: 'SAVE' }).click();
    await app.page.waitForFunction(() => !document.querySelector('dialog[open]'));
    // Saving raises the event even though the empty note wasn't changed. Without a member the key
    // begins with the item id and `memberId` is null, not missing.
    assert.deepEqual(await events(), [{ name: 'notes-changed', detail: { entryKey: '237001:Heroic', itemId: 237001, memberId: null, difficulty: 'Heroic', notes: '' } }]);
  });

  test('entry keys', async () => {
    // A key is built from the member if there is one, the item id and the difficulty, followed by
    // an ending for special rows. A token adds 'sourceItem' and its id, taken from either field. A
    // catalyst row ends in 'catalyst' even when it has a token too. A missing difficulty counts as
    // 'Normal'.
    const cases: Array<[string, Row, string]> = [
      ['id without itemId', { id: 237002, difficulty: 'Mythic' }, '237002:Mythic'],
      ['personal token row', { itemId: 237010, difficulty: 'Heroic', sourceItemId: 237099 }, '237010:Heroic:sourceItem:237099'],
      ['token from the source item', { itemId: 237010, difficulty: 'Heroic', sourceItem: { id: 237099, name: 'Token' } }, '237010:Heroic:sourceItem:237099'],
      ['guild token row', { itemId: 237010, difficulty: 'Heroic', sourceItemId: 237099, memberId: 'c-7' }, 'c-7:237010:Heroic:sourceItem:237099'],
      ['catalyst with token', { itemId: 237010, difficulty: 'Heroic', sourceItemId: 237099, isCatalystItem: true }, '237010:Heroic:catalyst'],
      ['no difficulty', { itemId: 5 }, '5:Normal'],
    ];
    for (const [why, data, key] of cases) {
      // The element is never attached: `setData` alone has to build the key.
      const built = await app.page.evaluate((row) => {
        const element = document.createElement('wishlist-item') as any;
        element.setData(row);
        return element.item.entryKey;
      }, data);
      assert.equal(built, key, why);
    }
    const none = await app.page.evaluate(() => {
      const element = document.createElement('wishlist-item') as any;
      element.setData({ name: 'x' });
      return element.item.entryKey;
    });
    // Without any item id there is no key at all, and null is given instead of one with a gap in
    // it.
    assert.equal(none, null);
  });

  test('display: gain, obtained, classic-era tag, and item links handed to the host', async () => {
    // Only the percentage varies between the cases; the other fields are there to complete the
    // record.
    const gainOf = (percent: number) => ({ percent, stat: 100, metric: 'DPS', isMaxUpgradeLevel: false });
    // A gain of 0 shows nothing, and 'OBTAINED' takes the place of a gain of 1.5. A date that
    // can't be read leaves out only the date. In the classic-era case the difficulty tag is gone
    // and the row's own level, 66, is shown.
    const cases: Array<[string, Row, { gain: string | null; difficulty: boolean; itemLevel: string | null; obtainedOn: boolean }]> = [
      ['percent 0', { gain: gainOf(0) }, { gain: null, difficulty: true, itemLevel: 'the tag\'s', obtainedOn: false }],
      ['a gain', { gain: gainOf(1.5) }, { gain: '1.50%', difficulty: true, itemLevel: 'the tag\'s', obtainedOn: false }],
      ['obtained with gain', { gain: gainOf(1.5), isObtained: true, obtainedOn: '2026-12-01T10:00:00Z' }, { gain: 'OBTAINED', difficulty: true, itemLevel: 'the tag\'s', obtainedOn: true }],
      ['obtained, no valid date', { isObtained: true, obtainedOn: 'never' }, { gain: 'OBTAINED', difficulty: true, itemLevel: 'the tag\'s', obtainedOn: false }],
      ['classic era', { gameVersionId: 3, itemLevel: 66 }, { gain: null, difficulty: false, itemLevel: '66', obtainedOn: false }],
    ];
    for (const [why, fields, expected] of cases) {
      await showRow({ ...BASE_ROW, ...fields });
      const shown = await app.page.evaluate(() => {
        // The level isn't spelled out for the normal cases: it only has to be the one the
        // difficulty tag's tooltip names. With no tag the tooltip is empty, nothing matches, and
        // the raw number is reported, as for the classic row.
        const tagTip = document.querySelector('#row .difficulty-tag')?.getAttribute('data-tooltip') ?? '';
        const itemLevel = document.querySelector('#row .item-level-badge')?.textContent ?? null;
        const gain = document.querySelector('#row .wishlist-item-gain')?.textContent ?? null;
        return {
          gain: gain?.replace(/^\+/, '') ?? null,
          difficulty: !!document.querySelector('#row .difficulty-tag'),
          itemLevel: itemLevel !== null && tagTip.includes(itemLevel) ? "the tag's" : itemLevel,
          obtainedOn: !!document.querySelector('#row qiro-duration.obtained-on'),
        };
      });
      assert.deepEqual(shown, expected, why);
    }

    const linked = {
      ...BASE_ROW,
      bonusIds: [10354, 1520],
      gems: [{ itemId: 213743, name: 'Gem', icon: 'inv_gem' }],
      isCatalystItem: true,
      catalystItemId: 237050,
      catalystIcon: 'inv_chest',
      catalystBonusIds: [10355],
    };
    await showRow(linked);
    const shownLinks = await app.page.evaluate(() => [...document.querySelectorAll<HTMLAnchorElement>('#row a.item-link')].map((a) => a.href));
    // The addresses the link builder gives for the same row, with the page's game settings.
    (globalThis as any).KVT = { gameSettings: app.service.seed.catalog };
    // The fields the row leaves empty are passed as null, so that both sides build their address
    // from the same values.
    const options = { difficulty: 'Heroic', bossTier: 1, season: 1, upgradeLevel: null, journalId: null, upgradeTrackName: null, enchantId: null };
    // A catalyst row has two links. The first is for item 237050 with its own bonus id and no
    // gems, naming 237001 as the original. The second is for the dropped item itself, with its
    // bonus ids joined by a colon and its gem.
    const expected = [
      buildWowheadItemUrl(237050, 1, { ...options, bonus: '10355', gemIds: null, originalItemId: 237001 }),
      buildWowheadItemUrl(237001, 1, { ...options, bonus: '10354:1520', gemIds: [213743] }),
    ];
    // Taken away again at once, so the other tests in this process don't come to depend on it.
    delete (globalThis as any).KVT;
    assert.deepEqual(shownLinks, expected);
    assert.match(expected[1]!, /item=237001/);
    const before = app.host.openedExternally.length;
    const pageUrl = app.page.url();
    await app.page.locator('#row a.item-link').nth(1).click();
    // The click may return before the host has been handed the address, so the host's list is
    // polled until it has grown.
    await new Promise<void>((resolve) => {
      const check = () => (app.host.openedExternally.length > before ? resolve() : setImmediate(check));
      check();
    });
    assert.equal(app.host.openedExternally[before], expected[1]);
    // The address went to the host only: the page itself has not followed the link.
    assert.equal(app.page.url(), pageUrl);
  });

  test('pictures that fail keep their place: each takes the placeholder at its own size, first draw and redraw alike; the tier badge draws its glyph', async () => {
    // Four pictures that can fail: the catalyst item, the drop, the gem and the spec, whose path
    // names no existing image. The previous tier adds the badge whose glyph is checked.
    const row: Row = {
      ...BASE_ROW,
      isCatalystItem: true,
      catalystItemId: 237900,
      catalystIcon: 'inv_helm_plate_raid',
      gems: [{ itemId: 213743, name: 'Culminating Blasphemite', icon: 'inv_gem_blasphemite', craftingQuality: 3 }],
      isPreviousTier: true,
      showWishlistSpecIcon: true,
      wishlistSpecId: 65,
      wishlistSpec: { name: 'Holy', iconUrl: '/assets/images/specs/no-such-spec.png' },
    };
    // What every picture of the row shows once its failures have run, and the row's height.
    const settled = () =>
      app.page.evaluate(async () => {
        const element = document.getElementById('row')!;
        // Looked up anew on each call, because a redraw may put other image elements in place of
        // the ones seen before.
        const pictures = () => [...element.querySelectorAll('img')];
        const until = Date.now() + 5000;
        // A picture has settled when its address is the placeholder's and the placeholder itself
        // has loaded with a real width; a broken placeholder wouldn't pass.
        const done = () => pictures().every((image) => image.src === wowUrls.placeholderUrl && image.complete && image.naturalWidth > 0);
        // Gives up after 5 seconds without an error and returns what is there, so the assertions
        // can show which picture didn't settle.
        while (!done() && Date.now() < until) await new Promise((resolve) => setTimeout(resolve, 20));
        const glyph = getComputedStyle(element.querySelector('.tier-warning-badge')!, '::before').content;
        return {
          pictures: pictures().map((image) => {
            const box = image.getBoundingClientRect();
            // Sizes are rounded to whole pixels, so tiny layout fractions don't upset the square
            // check or the comparison after the redraw.
            return [image.src === wowUrls.placeholderUrl ? 'placeholder' : image.src, Math.round(box.width), Math.round(box.height), image.hidden] as const;
          }),
          height: element.getBoundingClientRect().height,
          glyph,
        };
      });
    // The icon hosts answer at once, so the chain runs in the test's time whatever the network does.
    const missing = (route: Route) => route.fulfill({ status: 404, body: '' });
    // Both icon hosts are answered, so falling back from one to the other meets the same 404 and
    // the chain runs through to the placeholder.
    for (const base of [GAME_ICON_URLS.icons, GAME_ICON_URLS.wowHeadIcons]) await app.page.route(`${base}**`, missing);
    await showRow(row);
    const first = await settled();
    assert.deepEqual(first.glyph, '"\uf071"');
    assert.equal(first.pictures.length, 4, 'catalyst, drop, gem and spec pictures');
    for (const [source, width, height, hidden] of first.pictures) {
      assert.equal(source, 'placeholder');
      assert.equal(hidden, false);
      assert.ok(width > 0 && width === height, `a square picture, ${width} by ${height}`);
    }
    // Called on the attached row, so this is the redraw. The changed note makes the data differ,
    // while the pictures must come out with the same sources, sizes and visibility.
    await app.page.evaluate((data) => (document.getElementById('row') as any).setData(data), { ...row, notes: 'again' });
    const redrawn = await settled();
    assert.deepEqual(redrawn.pictures, first.pictures);
    assert.equal(redrawn.height, first.height, 'the row does not jump');
    // Removed with the same handler, so later tests meet the icon hosts as they were before.
    for (const base of [GAME_ICON_URLS.icons, GAME_ICON_URLS.wowHeadIcons]) await app.page.unroute(`${base}**`, missing);
  });

  test('a catalyst row keeps its icons inside its own box: the CATA mark is not covered and nothing reaches the tags or the next row', async () => {
    await showRow({ ...BASE_ROW, tag: 'NEED', isCatalystItem: true, catalystItemId: 237900, catalystIcon: 'inv_helm_plate_raid' });
    const seen = await app.page.evaluate(() => {
      const row = document.getElementById('row')!;
      const box = (element: Element | null) => {
        const rect = element!.getBoundingClientRect();
        return { left: rect.left, right: rect.right, top: rect.top, bottom: rect.bottom };
      };
      // Boxes count as overlapping only when they share more than half a pixel both across and
      // down. A box ending at 100 and one starting at 99.7 merely touch, because 99.7 isn't below
      // 99.5.
      const overlap = (a: ReturnType<typeof box>, b: ReturnType<typeof box>) => a.left < b.right - 0.5 && b.left < a.right - 0.5 && a.top < b.bottom - 0.5 && b.top < a.bottom - 0.5;
      const rowBox = box(row);
      const label = box(row.querySelector('.catalyst-label'));
      const source = box(row.querySelector('.catalyst-source'));
      const tags = [...row.querySelectorAll('.difficulty-tag, .priority-tag')].map(box);
      // The parts of the row that icons mustn't run into. Those this row doesn't show simply
      // aren't found and add no box.
      const content = [...row.querySelectorAll('.wishlist-item-name, .wishlist-item-boss, .wishlist-item-gain, .row-badge, .note-button')].map(box);
      const icons = [...row.querySelectorAll('.wishlist-item-icon')].map(box);
      return {
        labelCovered: overlap(label, source),
        onTags: icons.some((icon) => tags.some((tag) => overlap(icon, tag))),
        onContent: icons.some((icon) => content.some((part) => overlap(icon, part))),
        outsideRow: icons.some((icon) => icon.top < rowBox.top - 0.5 || icon.bottom > rowBox.bottom + 0.5 || icon.left < rowBox.left - 0.5),
      };
    });
    assert.deepEqual(seen, { labelCovered: false, onTags: false, onContent: false, outsideRow: false });
  });

  test('outside text stays text in tooltips and dialogs', async () => {
    // Does harm in two ways if it is taken as markup: the image would run its error handler, and
    // the quote at the end would close an attribute it was written into.
    const hostile = '<img src=x onerror="window.__injected=1">"';
    await showRow({
      ...BASE_ROW,
      name: hostile,
      sourceBoss: hostile,
      notes: hostile,
      officerNotes: hostile,
      showOfficerNotes: true,
      showWishlistSpecIcon: true,
      wishlistSpecId: 62,
      wishlistSpec: { name: hostile, iconUrl: 'images/specs/arcane.jpg' },
      sourceItemId: 237099,
      sourceItem: { id: 237099, name: hostile },
      gems: [{ itemId: 213743, name: hostile }],
      gain: { percent: 2, stat: 100, metric: 'DPS', isMaxUpgradeLevel: false },
      report: { title: hostile, timestamp: Date.now(), source: 'QE Live', url: 'https://qelive.example/r/1' },
      history: [{ account: { name: hostile, refId: 1 }, date: '2026-12-01T10:00:00Z' }],
      tag: 'BIS',
    });
    // Looks for both signs of markup taken at its word: an image element with that source anywhere
    // on the page, and the global that its error handler would set. An unset global is turned into
    // null, so the expected value can name it.
    const noInjection = async (why: string) =>
      assert.deepEqual(
        await app.page.evaluate(() => ({ images: document.querySelectorAll('img[src="x"]').length, injected: (globalThis as any).__injected ?? null })),
        { images: 0, injected: null },
        why,
      );
    const triggers = ['.note-button', '.officer-note-button', '.token-badge', '.wishlist-spec-icon', '.wishlist-item-gain', '.difficulty-tag'];
    // Each hover draws one tooltip from the row's data. The pointer is then moved to the corner,
    // off the row, before the next trigger is hovered.
    for (const selector of triggers) {
      await app.page.hover(`#row ${selector}`);
      await app.page.waitForFunction(() => !!document.querySelector('.tooltip-container, [role="tooltip"]'));
      await noInjection(selector);
      await app.page.mouse.move(0, 0);
    }
    const noteTip = await app.page.evaluate(() => document.querySelector('#row .note-button')!.getAttribute('data-tooltip'));
    // The attribute's value is itself escaped, since the tooltip reads it as markup: parsed once,
    // it gives back the plain text.
    assert.equal(noteTip, '&lt;img src=x onerror=&quot;window.__injected=1&quot;&gt;&quot;');
    assert.equal(await app.page.locator('#row .wishlist-item-name').innerText(), hostile);

    await app.page.click('#row .note-button');
    await app.page.waitForSelector('dialog[open] qiro-textarea textarea');
    // The text area holds the note as it was typed, without escapes, so saving it again wouldn't
    // pile them up.
    assert.equal(await app.page.locator('dialog[open] textarea').inputValue(), hostile);
    await noInjection('note dialog');
    await closeDialogs();
    await openMenu();
    await pickEntry('History');
    await app.page.waitForSelector('dialog[open] qiro-table');
    // The name's angle brackets are part of the table's visible text, which they couldn't be if
    // they had made an element.
    assert.match((await app.page.locator('dialog[open] qiro-table').textContent()) ?? '', /<img src=x onerror=/);
    await noInjection('history dialog');
    await closeDialogs();
    await app.page.evaluate(() => (document.getElementById('row') as any).handleDelete());
    await app.page.waitForSelector('dialog[open] p');
    await noInjection('delete dialog');
    await closeDialogs();
  });

  test('the focus comes back to the opener of each of the row\'s menus and dialogs', async () => {
    const OPTIONS = '#row .wishlist-item-options-button';
    const NOTE = '#row .note-button';
    // The arrow key moves the focus off the button and into the menu. Without that step the focus
    // would never have left the opener, and its return would prove nothing.
    const menuOpen = async () => {
      await openMenu();
      await app.page.keyboard.press('ArrowDown');
      await app.page.waitForFunction(() => document.activeElement?.closest('qiro-menu') != null);
    };
    // Waits until the dialog is shown and its transition class is gone, so the key that closes it
    // isn't pressed while it is still opening.
    const dialogShown = () => app.page.waitForFunction(() => !!document.querySelector('dialog[open].shown:not(.will-change)'));
    const noteDialog = async () => {
      await app.page.hover('#row');
      await app.page.click(NOTE);
      await dialogShown();
    };
    const history = [{ account: { name: 'Aldrin', refId: 1 }, date: '2026-12-01T10:00:00Z' }];
    // `opener` is the control that must have the focus at the end, `open` leads to the menu or
    // dialog, and `close` leaves it. The optional `row` adds the data a case needs, such as a
    // history.
    const cases: Array<{ name: string; opener: string; row?: Row; open: () => Promise<void>; close: () => Promise<void> }> = [
      { name: 'options menu closed by Escape', opener: OPTIONS, open: menuOpen, close: () => app.page.keyboard.press('Escape') },
      {
        // The first opening makes the menu around the focused button; the focus stays with it.
        name: 'options menu opened by Enter on its focused button, closed by Escape',
        opener: OPTIONS,
        open: async () => {
          await app.page.focus(OPTIONS);
          await app.page.keyboard.press('Enter');
          await app.page.waitForFunction(() => (document.querySelector('#row qiro-selectlist') as any)?.open === true);
          await app.page.keyboard.press('ArrowDown');
          await app.page.waitForFunction(() => document.activeElement?.closest('qiro-menu') != null);
        },
        close: () => app.page.keyboard.press('Escape'),
      },
      {
        name: 'removal question from the menu, cancelled by Escape',
        opener: OPTIONS,
        open: async () => {
          await menuOpen();
          // End goes to the last entry, "Remove", and Enter picks it. The question that follows
          // was opened from an entry of a closed menu, so the focus has to go back to the options
          // button behind it.
          await app.page.keyboard.press('End');
          await app.page.keyboard.press('Enter');
          await dialogShown();
        },
        close: () => app.page.keyboard.press('Escape'),
      },
      { name: 'note dialog closed by Escape', opener: NOTE, open: noteDialog, close: () => app.page.keyboard.press('Escape') },
      {
        name: 'history dialog from the menu, closed by Escape',
        opener: OPTIONS,
        row: { history },
        open: async () => {
          await menuOpen();
          // "History" stands just above "Remove", the last entry.
          await app.page.keyboard.press('End');
          await app.page.keyboard.press('ArrowUp');
          await app.page.keyboard.press('Enter');
          await dialogShown();
          await app.page.waitForSelector('dialog[open] qiro-table');
        },
        close: () => app.page.keyboard.press('Escape'),
      },
    ];
    for (const c of cases) {
      await showRow({ ...BASE_ROW, ...c.row });
      await c.open();
      await c.close();
      // Nothing may be open before the focus is judged. The timeout is turned into a failure that
      // names the case, since the wait alone wouldn't say which one it was.
      await app.page.waitForFunction(() => !document.querySelector('dialog[open], #row qiro-selectlist[open]'), undefined, { timeout: 5000 }).catch(() => assert.fail(`${c.name}: still open`));
      // The focus may come back a little later, so it gets up to 3 seconds. A timeout is swallowed
      // here because the assertion below fails with a better message, naming the element that has
      // the focus instead.
      await app.page.waitForFunction((selector) => document.activeElement === document.querySelector(selector), c.opener, { timeout: 3000 }).catch(() => {});
      const focused = await app.page.evaluate(() => (document.activeElement as HTMLElement).className || document.activeElement!.tagName);
      assert.equal(await app.page.evaluate((selector) => document.activeElement === document.querySelector(selector), c.opener), true, `${c.name}: focus on ${focused}`);
    }
  });

  test('rows a list draws together show what a row drawn alone shows, and load their pictures in view and once scrolled into it', async () => {
    // The icon hosts answer at once, so the fallback runs in the test's time whatever the network does.
    const missing = (route: Route) => route.fulfill({ status: 404, body: '' });
    for (const base of [GAME_ICON_URLS.icons, GAME_ICON_URLS.wowHeadIcons]) await app.page.route(`${base}**`, missing);
    // Moves the pointer away from the rows: hovering one adds its overlay, and its markup would
    // then differ from that of the row drawn alone.
    await app.page.mouse.move(0, 0);
    const seen = await app.page.evaluate(async (base) => {
      const holder = document.getElementById('row-holder')!;
      holder.replaceChildren();
      const list = document.createElement('div');
      // A short scroller, so most rows are out of view.
      list.style.cssText = 'height: 200px; overflow: auto';
      holder.append(list);
      const view = document.createElement('wishlist-personal-view') as any;
      // The remainders mix the features: odd rows have a tag, every third a note, every fourth a
      // gem and every fifth a catalyst item. Row 0 has all but the tag, row 1 only the tag. Names
      // and notes contain brackets and quotes, so escaping has to agree as well.
      const rows = Array.from({ length: 40 }, (_, index) => ({
        ...base,
        itemId: 237100 + index,
        entryKey: `${237100 + index}:Heroic`,
        name: `Item <${index}>`,
        tag: index % 2 ? 'NEED' : null,
        notes: index % 3 ? '' : `Note "${index}"`,
        gems: index % 4 ? null : [{ itemId: 213743, name: 'Gem', icon: 'inv_gem' }],
        isCatalystItem: index % 5 === 0,
        catalystItemId: index % 5 === 0 ? 237900 : null,
        gain: { percent: 1 + index / 10, stat: 10 * index, metric: 'DPS', isMaxUpgradeLevel: false },
      }));
      view.renderWishlistItemList(list, rows, 'none', (row: unknown) => view.createWishlistItemElement(row), { bossGroupsState: null, slotGroupsState: null });
      const drawn = [...list.querySelectorAll<any>('wishlist-item')];
      // Read in the same stretch of code that drew the rows, with no pause before the single rows
      // are drawn. No picture can fail in between and change one side of the comparison.
      const drawnMarkup = drawn.map((row) => row.innerHTML);
      // The same records drawn one by one on the page.
      const alone = drawn.map((row) => {
        const single = document.createElement('wishlist-item') as any;
        // Takes the record from the list's own row, so both are drawn from the same data.
        single.setData(row.item);
        holder.append(single);
        const markup = single.innerHTML;
        single.remove();
        return markup;
      });
      // Every picture in view ends as the placeholder.
      const inView = () => {
        const box = list.getBoundingClientRect();
        // A row is in view when any part of it lies within the scroller's box, so rows cut off at
        // the top or bottom edge count too.
        return drawn.filter((row) => {
          const rect = row.getBoundingClientRect();
          return rect.bottom > box.top && rect.top < box.bottom;
        });
      };
      // Counts only the pictures of rows in view at that moment. Those further down are allowed to
      // be still waiting.
      const unsettled = () => inView().flatMap((row) => [...row.querySelectorAll('img')]).filter((image) => !(image.complete && image.src === wowUrls.placeholderUrl)).length;
      const settle = async () => {
        const until = Date.now() + 5000;
        while (unsettled() > 0 && Date.now() < until) await new Promise((resolve) => setTimeout(resolve, 20));
        return unsettled();
      };
      const first = { rows: inView().length, unsettled: await settle() };
      const outOfView = drawn.length - first.rows;
      // Jumps to the end and waits a frame, so the new position is laid out and the pictures that
      // came into view can start to load.
      list.scrollTop = list.scrollHeight;
      await new Promise((resolve) => requestAnimationFrame(resolve));
      const last = { rows: inView().length, unsettled: await settle(), lastShown: inView().includes(drawn.at(-1)) };
      return { sameContent: drawnMarkup.every((markup, index) => markup === alone[index]), count: drawn.length, outOfView, first, last };
    }, BASE_ROW);
    for (const base of [GAME_ICON_URLS.icons, GAME_ICON_URLS.wowHeadIcons]) await app.page.unroute(`${base}**`, missing);
    // Guards the test itself: if the scroller were tall enough for most of the 40 rows, loading on
    // scrolling would go unchecked.
    assert.ok(seen.outOfView > 20, `rows out of view: ${seen.outOfView}`);
    assert.ok(seen.first.rows > 0 && seen.last.rows > 0, 'rows in view');
    assert.deepEqual(
      { sameContent: seen.sameContent, count: seen.count, first: seen.first.unsettled, last: seen.last.unsettled, lastShown: seen.last.lastShown },
      { sameContent: true, count: 40, first: 0, last: 0, lastShown: true },
    );
  });

  test('the row passes axe', async () => {
    // Notes, officer notes, a tag and a gain are all set, so that their buttons and badges are on
    // the page when it is examined.
    await showRow({ ...BASE_ROW, notes: 'n', officerNotes: 'on', showOfficerNotes: true, tag: 'BIS', gain: { percent: 2, stat: 100, metric: 'DPS', isMaxUpgradeLevel: false } });
    assert.deepEqual(await seriousAxeFindings(app.page), []);
  });
});
