// The roster's detail column on the signed-in page against the development service: which profile
// links stand for the game version's switches and the character's addresses, the service page
// opened through the host's outside opener, the loot history drawn in chunks as it scrolls and at
// most one chunk while hidden, the hero's "Add New" into guest mode, and a pill's tag reaching the
// open Wishlist tab.
import { after, before, describe, test } from 'node:test';
import assert from 'node:assert/strict';
import { openSignInPage, type SignInPage } from '../signInPage.ts';
import { openRoster as openRosterTab } from './rosterPage.ts';
import type {} from '../../../../app/src/assets/scripts/components/wishlist/WishlistPanel.ts';
import type {} from '../../../../app/src/assets/scripts/components/wishlist/WishlistGuildView.ts';

/**
 * The key under which the seed keeps this guild's characters and its loot history.
 */
const RETAIL_GUILD = '501';
const LINK_SWITCHES = ['isWowArmoryEnabled', 'isWarcraftLogsEnabled', 'isRaiderIOEnabled', 'isRaidBotsEnabled', 'isWipefestEnabled', 'isCheckPvpEnabled', 'isSeramateEnabled'] as const;
/**
 * The order matters: the shown labels are compared as a list, and the filtered variants in
 * LINK_CASES keep this order.
 */
const ALL_LINKS = ['WoW Armory', 'Warcraft Logs', 'Raider.IO', 'Raidbots', 'Wipefest', 'Check PvP', 'Seramate'];
/**
 * Matches the history's rows and also the section around each date, so a count is rows plus
 * sections: 400 records on 3 dates make 403.
 */
const HISTORY_ENTRIES = 'wishlist-guild-view guild-loot-history li.loot-history-item, wishlist-guild-view guild-loot-history section';

type Character = Record<string, unknown> & { id: string };

// The cases share one page and one service. Each begins by opening the roster, and a case that
// needs other data changes the service's seed before that and undoes the change in a finally
// block, so a failing case does not pass its data on to the next. Steps inside the page mostly
// call the view's own methods or click its elements, then read the result back as plain values.
describe('wishlist roster: character detail and loot history', () => {
  let app: SignInPage;
  before(async () => {
    app = await openSignInPage();
  });
  after(() => app?.close());

  // The argument holds stored preferences by key, such as 'wishlist.guild.charWishlistSort', for
  // cases that depend on a choice made earlier.
  const openRoster = (stored: Record<string, unknown> = {}) => openRosterTab(app, stored);

  /** Changes what the service answers (game catalog, retail roster, loot history); the returned function undoes it. */
  function changeService(change: { switches?: Partial<Record<(typeof LINK_SWITCHES)[number] | 'isExternalSimImportEnabled', boolean>>; characters?: Record<string, Record<string, unknown>>; lootHistory?: unknown[] }): () => void {
    const seed = app.service.seed;
    // The seed is edited in place, so a deep copy is taken first. Undoing puts the copies in as
    // new objects; a character object fetched before that no longer belongs to the seed, which is
    // why rosterCharacters() looks it up on each call.
    const saved = structuredClone({ catalog: seed.catalog, roster: seed.wishlists.roster, lootHistory: seed.wishlists.lootHistory });
    const retail = seed.catalog.find((version) => version.id === 1)!;
    Object.assign(retail, change.switches ?? {});
    // Fields are merged only into characters named by id; the others are merged with an empty
    // object and stay as they were.
    for (const character of seed.wishlists.roster[RETAIL_GUILD] as unknown as Character[]) Object.assign(character, change.characters?.[character.id] ?? {});
    if (change.lootHistory) seed.wishlists.lootHistory[RETAIL_GUILD] = change.lootHistory as never;
    // Object.assign returns its target, which is truthy, so the && runs the second assignment too
    // and both parts are put back.
    return () => Object.assign(seed, { catalog: saved.catalog }) && Object.assign(seed.wishlists, { roster: saved.roster, lootHistory: saved.lootHistory });
  }

  /** The retail guild's roster as the service holds it. */
  const rosterCharacters = () => app.service.seed.wishlists.roster[RETAIL_GUILD] as unknown as Character[];

  /** Opens the character's gear tab as "View Gear" does and reads the hero's and info's addresses. */
  const openGear = (memberId: string) =>
    app.page.evaluate((id) => {
      const view = document.querySelector('wishlist-guild-view')!;
      view.showCharacterGear(id);
      const panel = view.querySelector<HTMLElement>('.guild-character-panel')!;
      // The addresses are read with getAttribute, so they come back as written and not resolved
      // against the page's own address. A missing link gives null, which the service page case
      // relies on.
      return {
        name: panel.querySelector('.character-name')?.textContent ?? null,
        linksRow: !!panel.querySelector('.character-links'),
        links: [...panel.querySelectorAll<HTMLAnchorElement>('.character-links a')].map((link) => [link.getAttribute('aria-label'), link.getAttribute('href')]),
        kavtor: panel.querySelector('.hero-kavtor-link')?.getAttribute('href') ?? null,
      };
    }, memberId);

  const allOn = Object.fromEntries(LINK_SWITCHES.map((key) => [key, true]));
  // In links, null stands for the whole row being absent, which is different from a row with no
  // entries. Fields are merged over the generated addresses, so a case names only the ones it
  // changes.
  const LINK_CASES: Array<{ name: string; switches: Record<string, boolean>; fields?: Record<string, unknown>; links: string[] | null }> = [
    { name: 'every switch on: each address the character has', switches: allOn, links: ALL_LINKS },
    { name: 'the Warcraft Logs switch off', switches: { ...allOn, isWarcraftLogsEnabled: false }, links: ALL_LINKS.filter((name) => name !== 'Warcraft Logs') },
    { name: 'no Warcraft Logs address', switches: allOn, fields: { warcraftLogsLink: null }, links: ALL_LINKS.filter((name) => name !== 'Warcraft Logs') },
    { name: 'a script address or one without http(s)', switches: allOn, fields: { armoryLink: 'javascript:alert(1)', raiderIOLink: '//raider.example/x' }, links: ALL_LINKS.filter((name) => name !== 'WoW Armory' && name !== 'Raider.IO') },
    { name: 'every switch off: no links row', switches: Object.fromEntries(LINK_SWITCHES.map((key) => [key, false])), links: null },
  ];

  for (const linkCase of LINK_CASES) {
    test(`profile links: ${linkCase.name}`, async () => {
      const character = rosterCharacters()[0]!;
      // Each field gets an address numbered by its position, armoryLink profile0 and raiderIOLink
      // profile2 for instance. The case's own fields are spread last and so win, as with
      // warcraftLogsLink set to null.
      const fields = { ...Object.fromEntries(['armoryLink', 'warcraftLogsLink', 'raiderIOLink', 'raidBotsLink', 'wipefestLink', 'checkPvpLink', 'seramateLink'].map((field, index) => [field, `https://profile${index}.example/${character.id}`])), ...linkCase.fields };
      const restore = changeService({ switches: linkCase.switches, characters: { [character.id]: fields } });
      try {
        await openRoster();
        const shown = await openGear(character.id);
        assert.equal(shown.name, character.name);
        if (linkCase.links === null) {
          // The finally block still runs on this early return, so the switches are put back here
          // as well.
          assert.equal(shown.linksRow, false);
          return;
        }
        assert.deepEqual(shown.links.map(([name]) => name), linkCase.links);
        // Checks that the addresses come from the generated set, which labels alone would not
        // show; a script address or one without https fails the pattern.
        for (const [, href] of shown.links) assert.match(href ?? '', /^https:\/\/profile\d\.example\//);
      } finally {
        restore();
      }
    });
  }

  test('the service page: a path opens the web base plus that path outside the app; "//host" and a script address give no link', async () => {
    // Three characters take one form of address each, so a single opening of the roster covers
    // them all.
    const [valid, otherHost, script] = rosterCharacters();
    const restore = changeService({
      characters: { [valid!.id]: { kavtorUrl: '/character/eu/silvermoon/valid' }, [otherHost!.id]: { kavtorUrl: '//evil.example/x' }, [script!.id]: { kavtorUrl: 'javascript:alert(1)' } },
    });
    try {
      await openRoster();
      // Trailing slashes are cut from the base because the path brings its own leading slash; a
      // base ending in "/" would otherwise give "//character" in the expected address.
      const web = await app.page.evaluate(() => String(globalThis.serviceUrls.web).replace(/\/+$/, ''));
      assert.equal((await openGear(otherHost!.id)).kavtor, null);
      assert.equal((await openGear(script!.id)).kavtor, null);
      // The valid character is opened last, because the click below uses the link of whichever
      // character is on show.
      assert.equal((await openGear(valid!.id)).kavtor, `${web}/character/eu/silvermoon/valid`);
      // The host's list of opened addresses may already hold entries, so only those added after
      // this point are compared.
      const before = app.host.openedExternally.length;
      // The wait for the new page starts before the click and is awaited after it; started later,
      // it could miss a page that opens quickly.
      const popup = app.host.context.waitForEvent('page');
      await app.page.click('wishlist-guild-view .hero-kavtor-link');
      const opened = await popup;
      // The popup is expected to close again. Whether it has done so is checked first, because
      // waiting for a close event that has already fired would run into the timeout.
      if (!opened.isClosed()) await opened.waitForEvent('close');
      assert.deepEqual(app.host.openedExternally.slice(before), [`${web}/character/eu/silvermoon/valid`]);
    } finally {
      restore();
    }
  });

  /** 400 records on 3 dates (this year twice, last year once) for the roster's characters. */
  function fourHundredRecords(): unknown[] {
    const ids = rosterCharacters().map((character) => character.id);
    const now = new Date();
    // Keeps the first 19 characters of the ISO form, which is date and time down to the second
    // without the milliseconds and the Z.
    const day = (daysAgo: number) => new Date(now.getTime() - daysAgo * 86_400_000).toISOString().slice(0, 19);
    const dates = [day(0), day(1), `${now.getUTCFullYear() - 1}-06-15T20:00:00`];
    // The index spreads characters, five item ids and three dates in turn: record 7 gets item
    // 237003 and the second date. 400 records over 3 dates leave 134 on the first and 133 on each
    // of the others.
    return Array.from({ length: 400 }, (_, index) => ({
      characterId: ids[index % ids.length],
      itemId: 237001 + (index % 5),
      name: `Record ${index}`,
      icon: 'inv_x',
      quality: 'epic',
      itemLevel: 671,
      bonusIds: '6652,10242',
      journalId: 2610,
      boss: 'Gatekeeper Varn',
      context: 5,
      occurredOn: dates[index % 3],
    }));
  }

  const historyEntries = () => app.page.evaluate((selector) => document.querySelectorAll(selector).length, HISTORY_ENTRIES);
  // waitForFunction hands over a single argument, so selector and count travel as a pair. The
  // count must match exactly, so a chunk too many fails as surely as one too few.
  const waitForHistoryEntries = (count: number) =>
    app.page.waitForFunction(([selector, expected]) => document.querySelectorAll(selector as string).length === expected, [HISTORY_ENTRIES, count] as const);
  const scrollHistoryToEnd = () =>
    app.page.evaluate(() => {
      const content = document.querySelector<HTMLElement>('wishlist-guild-view .loot-history-content')!;
      // The browser limits scrollTop to the largest possible value, so this lands at the end of
      // what is drawn so far. After another chunk the end is further down and the call has to be
      // repeated.
      content.scrollTop = content.scrollHeight;
    });

  test('400 records on 3 dates put 150, 300, then 403 entries in the page as the history scrolls, however soon the next scroll comes', async () => {
    const restore = changeService({ lootHistory: fourHundredRecords() });
    try {
      await openRoster();
      const content = await app.page.evaluate(() => {
        const element = document.querySelector<HTMLElement>('wishlist-guild-view .loot-history-content')!;
        return { height: element.clientHeight, scrolls: element.scrollHeight > element.clientHeight };
      });
      // A precondition for the rest: if the content had no height or did not overflow, setting
      // scrollTop would move nothing and no scroll event would ask for the next chunk.
      assert.ok(content.height > 0 && content.scrolls, JSON.stringify(content));
      // Sections are part of this number, so the first chunk holds somewhat fewer than 150
      // records.
      assert.equal(await historyEntries(), 150);
      // The second scroll lands in the same moment as the chunk before it, ahead of the next frame.
      await app.page.evaluate((selector) => {
        const content = document.querySelector<HTMLElement>('wishlist-guild-view .loot-history-content')!;
        // Observer callbacks run as microtasks right after the nodes are inserted, ahead of the
        // next frame. This one waits until 300 entries are present, stops watching so that it
        // scrolls only once, and jumps to the new end. A view that dropped this early scroll would
        // stay at 300.
        const watcher = new MutationObserver(() => {
          // The selector begins with an ancestor of content. That still matches, because
          // querySelectorAll tests selectors against the whole document and only limits the
          // results to content's descendants.
          if (content.querySelectorAll(selector).length < 300) return;
          watcher.disconnect();
          content.scrollTop = content.scrollHeight;
        });
        watcher.observe(content, { childList: true, subtree: true });
      }, HISTORY_ENTRIES);
      await scrollHistoryToEnd();
      // The last chunk is a short one: 403 minus 300 leaves 103 entries.
      await waitForHistoryEntries(403);
      const sections = await app.page.$$eval('wishlist-guild-view guild-loot-history section', (nodes) => nodes.map((node) => node.querySelectorAll('li').length));
      // Chunk borders must not split a date: with 150 entries to a chunk the second date spans two
      // of them, yet its 133 rows have to end up in one section.
      assert.deepEqual(sections, [134, 133, 133]);
    } finally {
      restore();
    }
  });

  test('a redraw while a character is shown draws one chunk at most; back on the history, scrolling goes on', async () => {
    const restore = changeService({ lootHistory: fourHundredRecords() });
    try {
      await openRoster();
      // A pill opens its character; marking its row obtained redraws that character, the history behind it keeps its one chunk.
      await app.page.evaluate(() => {
        const card = document.querySelector<HTMLElement>('wishlist-guild-view .loot-item-card:not(.skeleton)')!;
        card.querySelector<HTMLElement>('.loot-toggle')!.click();
        card.querySelector<HTMLElement>('.character-pill .pill-name')!.click();
      });
      assert.equal(await app.page.evaluate(() => document.querySelector<HTMLElement>('wishlist-guild-view .guild-loot-history-panel')!.hidden), true);
      await app.page.evaluate(() => {
        const pill = document.querySelector<HTMLElement>('wishlist-guild-view .character-pill:not(.obtained)')!;
        // The pill's menu opens on a right click, so a contextmenu event with coordinates is
        // dispatched. The pill must not be obtained yet, since the action is to mark it so.
        pill.dispatchEvent(new MouseEvent('contextmenu', { bubbles: true, cancelable: true, clientX: 20, clientY: 20 }));
        (pill.querySelector('qiro-selectlist.pill-options') as any).selectionContainer.querySelector('button[data-action="obtained"]').click();
      });
      await app.waitForAlert('Marked as obtained.');
      // The history was hidden during the redraw, so it must still hold one chunk and not have
      // drawn further ones out of sight.
      assert.equal(await historyEntries(), 150);
      await app.page.click('wishlist-guild-view .character-back');
      await scrollHistoryToEnd();
      // One scroll after coming back adds exactly one chunk, 150 to 300, which shows that the
      // redraw behind the character left the scrolling in working order.
      await waitForHistoryEntries(300);
    } finally {
      restore();
    }
  });

  test('a wishlist scope change redraws the shown history where it stands: the wishlist marks follow the scopes, the scroll stays', async () => {
    await openRoster();
    const shown = () =>
      app.page.evaluate(() => {
        const content = document.querySelector<HTMLElement>('wishlist-guild-view .loot-history-content')!;
        return { marks: content.querySelectorAll('li.loot-history-item .loot-history-wishlisted').length, scrollTop: content.scrollTop };
      });
    const before = await app.page.evaluate(() => {
      const content = document.querySelector<HTMLElement>('wishlist-guild-view .loot-history-content')!;
      // An offset other than 0 is set first, so a history that was rebuilt and jumped back to the
      // top would show up as scrollTop 0 in the later readings.
      content.scrollTop = 120;
      return content.querySelectorAll('li.loot-history-item .loot-history-wishlisted').length;
    });
    // With no marks at the start, the wait for 0 below would be met at once and the case would
    // prove nothing.
    assert.ok(before > 0, 'the demo history holds rows on a wishlist');
    const clickSelectAll = () =>
      app.page.evaluate(() => {
        const view = document.querySelector('wishlist-guild-view')!;
        // The summary is clicked only while the menu is hidden. The first call leaves the menu
        // open, and the second must not click the summary again before it reaches the checkbox.
        if (view.scopeFilterMenu!.hidden) view.scopeFilterSummary!.click();
        view.scopeFilterMenu!.querySelector<HTMLInputElement>('input[data-select-all]')!.click();
      });
    const waitForMarks = (count: number) =>
      app.page.waitForFunction((expected) => document.querySelectorAll('wishlist-guild-view .loot-history-content li.loot-history-item .loot-history-wishlisted').length === expected, count);
    await clickSelectAll();
    // The first click on select-all clears every scope, so the marks fall to 0; the second selects
    // them again and must bring back the same number.
    await waitForMarks(0);
    assert.deepEqual(await shown(), { marks: 0, scrollTop: 120 }, 'no scope shown: no row is on a wishlist');
    await clickSelectAll();
    await waitForMarks(before);
    assert.deepEqual(await shown(), { marks: before, scrollTop: 120 });
    // The scope menu is still open after the two clicks, so Escape is sent to the page before the
    // case ends.
    await app.page.evaluate(() => document.dispatchEvent(new KeyboardEvent('keydown', { key: 'Escape' })));
  });

  const SCOPE_CASES = [
    { name: 'the main list', scope: 'main' as const },
    { name: 'a specialisation', scope: 'spec' as const },
  ];
  for (const scopeCase of SCOPE_CASES) {
    test(`the hero's "Add New" on ${scopeCase.name} opens that scope in guest mode`, async () => {
      await openRoster();
      const chosen = await app.page.evaluate((scope) => {
        const panel = document.querySelector('wishlist-panel')!;
        const view = document.querySelector('wishlist-guild-view')!;
        const own = new Set(panel.characters.map((character) => character.id));
        // Members who are among the user's own characters are skipped, because the case expects
        // guest mode. The member must also have a specialisation scope with items, which the
        // second case needs for its tab.
        const member = panel.guildWishlistData.find((candidate) => !own.has(candidate.memberId) && candidate.wishlistScopes.some((entry) => entry.specId !== null && entry.items.length > 0))!;
        view.showCharacterWishlist(member.memberId);
        // null stands for the main list. For a specialisation the id is turned into a string,
        // which serves both for the data-scope selector and for the comparison with the panel's
        // selectedWishlistSpecId.
        let specId: string | null = null;
        if (scope === 'spec') {
          specId = String(member.wishlistScopes.find((entry) => entry.specId !== null && entry.items.length > 0)!.specId);
          view.querySelector<HTMLElement>(`.guild-character-panel .character-scope-tab[data-scope="${specId}"]`)!.click();
        }
        view.querySelector<HTMLElement>('.guild-character-panel .hero-add-new')!.click();
        return { memberId: member.memberId, specId };
      }, scopeCase.scope);
      // The button leads out of the roster to the personal tab, so the case waits for the tab and
      // the guest member together before reading the rest of the state.
      await app.page.waitForFunction((id) => {
        const panel = document.querySelector('wishlist-panel')!;
        return panel.activeTab === 'personal' && panel.guestMemberId === id;
      }, chosen.memberId);
      const entered = await app.page.evaluate(() => {
        const panel = document.querySelector('wishlist-panel')!;
        return { guest: panel.isOfficerGuestMode, specId: panel.selectedWishlistSpecId, selected: panel.selectedCharacterId };
      });
      assert.deepEqual(entered, { guest: true, specId: chosen.specId, selected: chosen.memberId });
    });
  }

  test("a tag set from a pill's menu updates the row in the open Wishlist tab", async () => {
    await openRoster();
    const opened = await app.page.evaluate(() => {
      const view = document.querySelector('wishlist-guild-view')!;
      const card = document.querySelector<HTMLElement>('wishlist-guild-view .loot-item-card:not(.skeleton)')!;
      card.querySelector<HTMLElement>('.loot-toggle')!.click();
      const pill = card.querySelector<HTMLElement>('.character-pill:not(.obtained)')!;
      const memberId = pill.dataset.memberId!;
      const entryKey = pill.dataset.entryKey!;
      // The owner's Wishlist tab is opened before the tag is changed, because the case is about a
      // row that is already on show being updated.
      view.showCharacterWishlist(memberId);
      const row = view.findGuildMemberItem(memberId, entryKey)!;
      // A row that belongs to a specialisation is listed under that scope's tab, so the tab is
      // switched first; a main-list row has no wishlistSpecId and needs no click.
      if (row.wishlistSpecId) view.querySelector<HTMLElement>(`.guild-character-panel .character-scope-tab[data-scope="${row.wishlistSpecId}"]`)!.click();
      // The new tag always differs from the present one: BIS becomes NEED, and anything else,
      // including no tag, becomes BIS.
      const tag = row.tag === 'BIS' ? 'NEED' : 'BIS';
      const shownRow = [...view.querySelectorAll<HTMLElement>('.guild-character-panel wishlist-item')].find((item) => item.dataset.entryKey === entryKey);
      const before = shownRow?.querySelector('.priority-tag')?.textContent ?? null;
      pill.dispatchEvent(new MouseEvent('contextmenu', { bubbles: true, cancelable: true, clientX: 20, clientY: 20 }));
      (pill.querySelector('qiro-selectlist.pill-options') as any).selectionContainer.querySelector(`button[data-action="tag"][data-tag="${tag}"]`).click();
      return { memberId, entryKey, tag, before, found: !!shownRow };
    });
    assert.equal(opened.found, true, 'the tab shows the pill\'s row');
    const label = opened.tag === 'BIS' ? 'BiS' : 'N';
    // The label must be different beforehand, or the wait below could be satisfied by the row as
    // it was drawn before the change.
    assert.notEqual(opened.before, label);
    // Each poll looks the row up again by its entry key, so the check holds whether the row is
    // altered in place or replaced.
    await app.page.waitForFunction(
      ({ entryKey, label }) => [...document.querySelectorAll<HTMLElement>('wishlist-guild-view .guild-character-panel wishlist-item')].find((item) => item.dataset.entryKey === entryKey)?.querySelector('.priority-tag')?.textContent === label,
      { entryKey: opened.entryKey, label },
    );
    const after = await app.page.evaluate(({ memberId, entryKey }) => {
      const view = document.querySelector('wishlist-guild-view')!;
      return { tab: view.detailTab, selected: view.selectedCharacterId, tag: view.findGuildMemberItem(memberId, entryKey)?.tag ?? null, footer: !document.querySelector('wishlist-panel')!.saveFooter!.hidden };
    }, opened);
    // Besides the label, the member's data must carry the tag, the detail must stay on the same
    // member and tab, and the save footer must be out, since the tag is an unsaved change.
    assert.deepEqual(after, { tab: 'wishlist', selected: opened.memberId, tag: opened.tag, footer: true });
  });

  /** The detail as the view shows it: who, on which tab, with which item, and the lit gear slots. */
  const detailState = () =>
    app.page.evaluate(() => {
      const view = document.querySelector('wishlist-guild-view')!;
      const panel = view.querySelector<HTMLElement>('.guild-character-panel')!;
      // In this snapshot text is null when the character panel is hidden, an empty string when it
      // shows a character without a message, and otherwise the message itself.
      return {
        selected: view.selectedCharacterId,
        tab: view.detailTab,
        entryKey: view.selectedItemContext?.entryKey ?? null,
        lit: [...panel.querySelectorAll<HTMLElement>('.gear-slot.highlighted')].map((slot) => slot.dataset.slot!),
        historyShown: !view.querySelector<HTMLElement>('.guild-loot-history-panel')!.hidden,
        text: panel.hidden ? null : (panel.querySelector('.empty-state, .character-not-found')?.textContent ?? '').trim(),
      };
    });

  test("another item's pill moves the highlight; a tab switch keeps it; View Gear drops it; new data returns to the history", async () => {
    await openRoster();
    // A member who wants two items of different slots, and those two pills.
    const pills = await app.page.evaluate(() => {
      const view = document.querySelector('wishlist-guild-view')!;
      // Collapsed cards are opened first, so that the search below takes in their pills too.
      for (const card of view.querySelectorAll<HTMLElement>('.loot-item-card.collapsed')) card.querySelector<HTMLElement>('.loot-toggle')!.click();
      const byMember = new Map<string, Array<{ entryKey: string; inventory: string }>>();
      for (const pill of view.querySelectorAll<HTMLElement>('.loot-item-card .character-pill')) {
        const inventory = pill.closest<HTMLElement>('.loot-item-card')!.dataset.inventoryType ?? '';
        const list = byMember.get(pill.dataset.memberId!) ?? [];
        // A member gets one entry per inventory type, the first pill found. Two rings and a helmet
        // give two entries, so any two entries of a member are of different types.
        if (!list.some((entry) => entry.inventory === inventory)) list.push({ entryKey: pill.dataset.entryKey!, inventory });
        byMember.set(pill.dataset.memberId!, list);
      }
      // Takes the first member with at least two entries. If the data held none, the destructuring
      // would throw here instead of letting the case go on with nothing.
      const [memberId, entries] = [...byMember].find(([, list]) => list.length >= 2)!;
      return { memberId, first: entries[0]!.entryKey, second: entries[1]!.entryKey };
    });
    const clickPill = (entryKey: string) =>
      app.page.evaluate(([member, key]) => {
        // The pill is found anew by member and entry key on every call, because a node held from
        // an earlier step might have been redrawn by the previous click.
        const pill = [...document.querySelectorAll<HTMLElement>('wishlist-guild-view .character-pill')].find((candidate) => candidate.dataset.memberId === member && candidate.dataset.entryKey === key)!;
        pill.querySelector<HTMLElement>('.pill-name')!.click();
      }, [pills.memberId, entryKey] as const);
    await clickPill(pills.first);
    const first = await detailState();
    await clickPill(pills.second);
    const second = await detailState();
    assert.deepEqual([first.selected, first.entryKey, second.selected, second.entryKey], [pills.memberId, pills.first, pills.memberId, pills.second]);
    // Both items must light at least one slot. Without this, a highlight that vanished on the
    // second click would also count as different from the first.
    assert.ok(first.lit.length > 0 && second.lit.length > 0, JSON.stringify({ first, second }));
    assert.notDeepEqual(second.lit, first.lit, 'the highlight moved to the other slot');

    await app.page.click('wishlist-guild-view .character-tab[data-tab="wishlist"]');
    await app.page.click('wishlist-guild-view .character-tab[data-tab="character"]');
    // The whole snapshot is compared, so going to the Wishlist tab and back may change neither the
    // item nor the slots lit for it.
    assert.deepEqual(await detailState(), second, 'the tabs keep the item');

    await app.page.evaluate((id) => document.querySelector('wishlist-guild-view')!.showCharacterGear(id), pills.memberId);
    const gear = await detailState();
    // The same character stays selected, but the item is gone and no slot is lit: opening the gear
    // directly carries no item with it.
    assert.deepEqual([gear.selected, gear.tab, gear.entryKey, gear.lit], [pills.memberId, 'character', null, []]);

    // The detail is put on the Wishlist tab before the reload, so that the return to the
    // 'character' tab asserted below is a real change and not just the state it was already in.
    await app.page.evaluate((id) => document.querySelector('wishlist-guild-view')!.showCharacterWishlist(id), pills.memberId);
    await app.page.evaluate(() => document.querySelector('wishlist-panel')!.loadGuildWishlist());
    await app.page.waitForFunction(() => !!(document.querySelector('wishlist-panel')!.guildView as any)?.isDataReady);
    const reloaded = await detailState();
    assert.deepEqual([reloaded.selected, reloaded.tab, reloaded.historyShown], [null, 'character', true]);
  });

  test('a character no longer in the roster shows "Character not found"', async () => {
    await openRoster();
    // The id is passed in directly, as it belongs to nobody in the roster. The view still keeps it
    // selected and hides the history, showing the message in the character panel.
    await app.page.evaluate(() => document.querySelector('wishlist-guild-view')!.selectCharacter('c-left-the-guild'));
    const shown = await detailState();
    assert.deepEqual([shown.selected, shown.historyShown, shown.text], ['c-left-the-guild', false, 'Character not found']);
  });

  /** Opens the Wishlist tab of a member whose main list holds unobtained rows of several slots and bosses. */
  const openWishlistTab = () =>
    app.page.evaluate(() => {
      const panel = document.querySelector('wishlist-panel')!;
      const view = document.querySelector('wishlist-guild-view')!;
      // Only main-list rows that are not obtained count.
      const open = (row: any) => !row.wishlistSpecId && !row.isObtained;
      const member = panel.guildWishlistData.find((candidate) => {
        const rows = candidate.items.filter(open);
        // Two bosses give the collapse case at least two groups, and two slots let the slot filter
        // leave some rows out. The bosses are compared as JSON text because a Set would treat
        // equal objects as different.
        return new Set(rows.map((row) => JSON.stringify(row.sourceBoss))).size >= 2 && new Set(rows.map((row) => row.inventory)).size >= 2;
      })!;
      view.showCharacterWishlist(member.memberId);
      return member.memberId;
    });
  const toolbarState = () =>
    app.page.evaluate(() => {
      const view = document.querySelector('wishlist-guild-view')!;
      const toolbar = view.querySelector<HTMLElement & Record<string, any>>('.guild-character-panel wishlist-filter-toolbar')!;
      // Reads option values from the select's own container list when it has one, otherwise from
      // the menu inside it. With 'li[value][selected]' the same helper gives the current choice.
      const options = (select: any, which = 'li[value]') => [...(select?.selectionContainerList ?? select?.querySelector('qiro-menu ul'))!.querySelectorAll(which)].map((li: Element) => li.getAttribute('value')!);
      return {
        sorts: options(toolbar.sortSelect),
        sort: options(toolbar.sortSelect, 'li[value][selected]')[0] ?? null,
        slots: options(toolbar.slotSelect),
        collapse: { hidden: toolbar.collapseButton.hidden as boolean, label: toolbar.collapseButton.getAttribute('aria-label') as string },
        rows: [...view.querySelectorAll<HTMLElement>('.guild-character-panel wishlist-item')].map((item) => item.dataset.entryKey!),
      };
    });

  test('with a stored "gain" and no report import the tab offers three sorts and uses "alpha", keeping the stored choice', async () => {
    const restore = changeService({ switches: { isExternalSimImportEnabled: false } });
    try {
      await openRoster({ 'wishlist.guild.charWishlistSort': 'gain' });
      await openWishlistTab();
      const toolbar = await toolbarState();
      // With the import switched off 'gain' is not among the sorts, so the view falls back to
      // 'alpha'. The next check shows that the fallback is not written to storage, so the member's
      // choice is kept for when the sort is offered again.
      assert.deepEqual([toolbar.sorts, toolbar.sort], [['boss', 'alpha', 'slot'], 'alpha']);
      assert.equal(await app.page.evaluate(() => storage.get('wishlist.guild.charWishlistSort')), 'gain');
    } finally {
      restore();
    }
  });

  test('remove-visible under a slot filter sends only that slot\'s rows, as an unsaved change; the slot is stored', async () => {
    await openRoster({ 'wishlist.guild.charWishlistSort': 'alpha' });
    const memberId = await openWishlistTab();
    const all = await toolbarState();
    // 'All' is the option that filters nothing, so the first real slot is taken.
    const slot = all.slots.find((value) => value !== 'All')!;
    await app.page.evaluate((value) => {
      const toolbar = document.querySelector<HTMLElement & Record<string, any>>('wishlist-guild-view .guild-character-panel wishlist-filter-toolbar')!;
      const list = toolbar.slotSelect.selectionContainerList ?? toolbar.slotSelect.querySelector('qiro-menu ul');
      list.querySelector(`li[value="${value}"] button`).click();
    }, slot);
    const filtered = await toolbarState();
    // The filter must leave some rows and drop others; otherwise removing the visible rows could
    // not be told apart from removing none or the whole list.
    assert.ok(filtered.rows.length > 0 && filtered.rows.length < all.rows.length, JSON.stringify({ all: all.rows.length, filtered: filtered.rows.length, slot }));
    const sent = await app.page.evaluate(() => {
      const heard: unknown[] = [];
      // Listening on the document in the capture phase hears the event before any listener further
      // down can stop it. The handlers run during the click, so heard is filled by the time it is
      // returned.
      document.addEventListener('guild-visible-items-deleted', (event) => heard.push((event as CustomEvent).detail), { capture: true });
      const toolbar = document.querySelector<HTMLElement & Record<string, any>>('wishlist-guild-view .guild-character-panel wishlist-filter-toolbar')!;
      toolbar.removeAllButton.click();
      return heard;
    });
    // Exactly one event is expected, naming the member and the filtered rows in the order they are
    // shown.
    assert.deepEqual(sent, [{ memberId, entryKeys: filtered.rows }]);
    await app.page.waitForFunction(() => !document.querySelector('wishlist-panel')!.saveFooter!.hidden);
    assert.equal(await app.page.evaluate(() => storage.get('wishlist.guild.charWishlistSlotFilter')), slot);
  });

  test('collapsing every boss group one by one turns collapse-all to collapsed', async () => {
    await openRoster({ 'wishlist.guild.charWishlistSort': 'boss' });
    await openWishlistTab();
    // The starting point: while groups are open, the button offers to collapse them.
    assert.deepEqual((await toolbarState()).collapse, { hidden: false, label: 'Collapse All' });
    const groups = await app.page.evaluate(() => {
      // The headers are gathered into an array before the first click, so a change to the groups
      // during the loop does not alter which ones are clicked.
      const headers = [...document.querySelectorAll<HTMLElement>('wishlist-guild-view .guild-character-panel .wishlist-boss-group-header')];
      for (const header of headers) header.click();
      return headers.length;
    });
    // With a single group one click would already collapse everything, and the case would not show
    // that the separate clicks add up.
    assert.ok(groups >= 2, `${groups} boss groups`);
    assert.deepEqual((await toolbarState()).collapse, { hidden: false, label: 'Expand All' });
    // The view's own flag has to agree with the button's label, although the collapse-all button
    // itself was never pressed.
    assert.equal(await app.page.evaluate(() => document.querySelector('wishlist-guild-view')!.charWishlistGroupsCollapsed), true);
  });
});
