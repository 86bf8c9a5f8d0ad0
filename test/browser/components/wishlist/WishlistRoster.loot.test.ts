// The roster's loot column, character detail and loot history on the signed-in page against the
// development service: real cards and pills, the pill's officer menu applied through the panel,
// the character detail opened and closed from a pill, and the history shown when none is open.
import { after, before, describe, test } from 'node:test';
import assert from 'node:assert/strict';
import { openSignInPage, type SignInPage } from '../signInPage.ts';
import { openRoster as openRosterTab } from './rosterPage.ts';
import { seriousAxeFindings } from '../../../support/axe.ts';
import { GUILD_WISHLIST_DATA_PATH, SAVE_GUILD_WISHLIST_PATH } from '../../../../app/src/common/records/wishlist.ts';
import type {} from '../../../../app/src/assets/scripts/components/wishlist/WishlistPanel.ts';
import type {} from '../../../../app/src/assets/scripts/components/wishlist/WishlistGuildView.ts';

// The tests share one page and one development service, and each begins with openRoster to set its
// stored choices and draw the roster. Tests that edit the service's data put it back in a finally
// block, so the next one does not start from it.
describe('wishlist roster loot column and detail', () => {
  let app: SignInPage;
  before(async () => {
    app = await openSignInPage();
  });
  // The optional call covers a before hook that failed and left no page to close.
  after(() => app?.close());

  /** Signs in as the demo officer with no stored wishlist choices and opens the roster tab. */
  const openRoster = (stored: Record<string, unknown> = {}) => openRosterTab(app, stored);

  /** Opens the first item card that has pills and returns its key. */
  const openFirstCard = () =>
    app.page.evaluate(() => {
      // Takes the first card that is not a skeleton placeholder. Its pills cannot be checked
      // beforehand, since a closed card has none.
      const card = document.querySelector<HTMLElement>('wishlist-guild-view .loot-item-card:not(.skeleton)')!;
      card.querySelector<HTMLElement>('.loot-toggle')!.click();
      // The state is read right after the click in the same page call. The key lets later steps
      // find the card again after a redraw has replaced its element.
      return { key: card.dataset.lootKey!, collapsed: card.classList.contains('collapsed'), pills: card.querySelectorAll('.character-pill').length };
    });

  // Reads the view's selection together with what is drawn, so a test can tell a changed selection
  // from a panel that failed to follow it. With no item selected the entry key is null.
  const detail = () =>
    app.page.evaluate(() => {
      const view = document.querySelector('wishlist-guild-view')!;
      const character = view.querySelector<HTMLElement>('.guild-character-panel')!;
      return {
        selected: view.selectedCharacterId,
        entryKey: view.selectedItemContext?.entryKey ?? null,
        characterHidden: character.hidden,
        historyHidden: view.querySelector<HTMLElement>('.guild-loot-history-panel')!.hidden,
        name: character.querySelector('.character-name')?.textContent ?? null,
        highlighted: character.querySelectorAll('.gear-slot.highlighted').length,
        gearSlots: character.querySelectorAll('.gear-slot').length,
      };
    });

  test('ROSTER draws collapsed item cards and the loot history; a card opens with pills; no serious axe findings', async () => {
    await openRoster();
    const shown = await app.page.evaluate(() => {
      const view = document.querySelector('wishlist-guild-view')!;
      return {
        cards: view.querySelectorAll('.loot-item-card:not(.skeleton)').length,
        skeletons: view.querySelectorAll('.skeleton.loot-item-card').length,
        collapsed: [...view.querySelectorAll('.loot-item-card')].every((card) => card.classList.contains('collapsed')),
        pills: view.querySelectorAll('.character-pill').length,
        bossGroups: view.querySelectorAll('.loot-boss-group').length,
        sort: view.lootSort,
      };
    });
    // Checked before the collapsed state, because every() over no cards would also be true.
    assert.ok(shown.cards > 0, JSON.stringify(shown));
    assert.equal(shown.skeletons, 0);
    assert.equal(shown.collapsed, true);
    assert.equal(shown.pills, 0, 'closed cards build no pills');
    assert.ok(shown.bossGroups > 0);
    // The history can fill later than the cards. Waiting for its first entry puts real history
    // rows under the accessibility scan at the end.
    await app.page.waitForFunction(() => document.querySelectorAll('wishlist-guild-view guild-loot-history li.loot-history-item').length > 0);
    const opened = await openFirstCard();
    assert.equal(opened.collapsed, false);
    assert.ok(opened.pills > 0);
    // Scanned after a card was opened, so pills are covered as well as closed headers.
    assert.deepEqual(await seriousAxeFindings(app.page), []);
  });

  test('a pill opens its character with the gear highlight; the same pill again returns to the history; back does too', async () => {
    await openRoster();
    const { key } = await openFirstCard();
    // Finds the card by its key on each call because a click may redraw it, then takes its first
    // pill, so repeated calls press the same one. The returned ids are what the detail must show
    // as selected.
    const clickPill = () =>
      app.page.evaluate((cardKey) => {
        const card = [...document.querySelectorAll<HTMLElement>('wishlist-guild-view .loot-item-card')].find((candidate) => candidate.dataset.lootKey === cardKey)!;
        const pill = card.querySelector<HTMLElement>('.character-pill')!;
        // The click goes to the name and bubbles up to the pill, keeping clear of the options
        // button that sits in the same pill.
        pill.querySelector<HTMLElement>('.pill-name')!.click();
        return { memberId: pill.dataset.memberId!, entryKey: pill.dataset.entryKey! };
      }, key);
    const pill = await clickPill();
    const open = await detail();
    assert.equal(open.selected, pill.memberId);
    assert.equal(open.entryKey, pill.entryKey);
    assert.equal(open.characterHidden, false);
    assert.equal(open.historyHidden, true);
    assert.ok(open.name);
    assert.ok(open.gearSlots > 0);
    assert.ok(open.highlighted >= 1, 'the pill\'s item lights its slot');
    // The second click on the selected pill acts as a toggle: the selection goes from the member's
    // id to null and the two panels swap their hidden state.
    await clickPill();
    const closed = await detail();
    assert.deepEqual([closed.selected, closed.characterHidden, closed.historyHidden], [null, true, false]);
    // Opens the character a third time so that the back button has something to close.
    await clickPill();
    await app.page.click('wishlist-guild-view .character-back');
    assert.deepEqual((await detail()).selected, null);
  });

  /**
   * Opens the officer menu of a pill of the card by the context-menu gesture and clicks one entry;
   * the pill is the one of the entry key, else the card's first unobtained one.
   */
  const choosePillEntry = (cardKey: string, action: string, options: { tag?: string; entryKey?: string } = {}) =>
    app.page.evaluate(
      ({ cardKey, action, tag, entryKey }) => {
        const card = [...document.querySelectorAll<HTMLElement>('wishlist-guild-view .loot-item-card')].find((candidate) => candidate.dataset.lootKey === cardKey)!;
        const pills = [...card.querySelectorAll<HTMLElement>('.character-pill')];
        // A given entry key pins the exact pill, which a test needs when it acts on the same row
        // twice. Otherwise an obtained pill is passed over, since marking it would not be a change
        // to obtained.
        const pill = entryKey ? pills.find((candidate) => candidate.dataset.entryKey === entryKey)! : pills.find((candidate) => !candidate.classList.contains('obtained'))!;
        const menu = pill.querySelector<HTMLElement>('qiro-selectlist.pill-options');
        // dispatchEvent runs the listeners before it returns, so the menu's entries can be looked
        // up on the next line. The event bubbles to reach listeners on ancestors and is cancelable
        // so that they can suppress the browser's own menu.
        pill.dispatchEvent(new MouseEvent('contextmenu', { bubbles: true, cancelable: true, clientX: 20, clientY: 20 }));
        // The whole document is searched because an open menu need not sit inside its pill. The
        // tag counts only when one is given: the action "tag" with "GREED" skips the buttons of
        // the other tags, while "obtained" matches on the action alone.
        const button = [...document.querySelectorAll<HTMLButtonElement>('button[data-action]')].find(
          (candidate) => candidate.dataset.action === action && (!tag || candidate.dataset.tag === tag) && candidate.isConnected,
        );
        // A missing entry does not throw here; it comes back as found: false, and the callers
        // assert on that.
        button?.click();
        return { found: !!button, entryKey: pill.dataset.entryKey!, memberId: pill.dataset.memberId!, menu: !!menu };
      },
      { cardKey, action, tag: options.tag ?? null, entryKey: options.entryKey ?? null },
    );
  /** Every pill menu is shut and past the kit's closing step, so the next opening is not swallowed. */
  const pillMenusClosed = () =>
    app.page.waitForFunction(() =>
      [...document.querySelectorAll('wishlist-guild-view qiro-selectlist.pill-options')].every(
        (list: any) => list.open !== true && !list.selectionContainer?.classList.contains('will-change'),
      ),
    );
  // The number of roster loads the service has received so far. It only means something when
  // compared with an earlier reading.
  const rosterLoads = () => app.service.requestsTo('app', GUILD_WISHLIST_DATA_PATH, 'POST').length;
  // The parsed bodies of the roster saves received so far, oldest first.
  const guildSaves = () => app.service.requestsTo('app', SAVE_GUILD_WISHLIST_PATH, 'POST').map((request) => JSON.parse(request.text));
  /** Presses SAVE and answers the roster save it posts. */
  async function pressSave(): Promise<{ guildId: string; wishlist: Array<{ id: string; specId?: number | null; items: any[] }> }> {
    // Both counts are taken before the click, so the waits below look for a new request and are
    // not met by one from an earlier save.
    const before = guildSaves().length;
    const loads = rosterLoads();
    await app.page.click('wishlist-panel #wishlist-save-footer .save-button');
    await app.service.waitForRequest(() => guildSaves().length > before);
    // The save ends with a quiet roster reload; the next action waits for its redraw.
    await app.service.waitForRequest(() => rosterLoads() > loads);
    // The service sees the reload request before the page has handled its answer. The button's
    // spinner, the panel's loading flag and the view's ready flag must all have settled before the
    // next action, or a late redraw would replace the elements it uses.
    await app.page.waitForFunction(() => {
      const panel = document.querySelector('wishlist-panel')!;
      return !panel.saveFooter!.querySelector('.save-button')!.classList.contains('spin') && !panel.isLoadingGuildWishlist && !!(panel.guildView as any)?.isDataReady;
    });
    // The last recorded save is the one this press caused, as the wait above required at least one
    // more than before.
    return guildSaves().at(-1);
  }
  /** The row of the entry key as the view holds it: what a save must carry for it. */
  const rowOf = (memberId: string, entryKey: string) =>
    app.page.evaluate(
      ({ memberId, entryKey }) => {
        // Brings the row into one shape for comparing with a posted body: the item id as a number,
        // and null for a missing spec, tag or obtained flag turned into false.
        const row = document.querySelector('wishlist-guild-view')!.findGuildMemberItem(memberId, entryKey)!;
        return { itemId: Number(row.itemId), difficulty: String(row.difficulty), specId: row.wishlistSpecId ?? null, tag: row.tag ?? null, isObtained: row.isObtained === true };
      },
      { memberId, entryKey },
    );
  /** The saved row of that item and difficulty in the member's scope of a roster save. */
  const savedRow = (body: Awaited<ReturnType<typeof pressSave>>, memberId: string, row: Awaited<ReturnType<typeof rowOf>>) => {
    // A scope is a member plus a spec. A main-list entry may carry null or no specId at all, and
    // both match a row whose specId is null.
    const scope = body.wishlist.find((entry) => entry.id === memberId && (entry.specId ?? null) === row.specId);
    // The difficulty is compared in lower case, so "Heroic" in the view matches "heroic" in the
    // body. A missing scope and a missing row both give null.
    return scope?.items.find((item) => item.itemId === row.itemId && String(item.difficulty).toLowerCase() === row.difficulty.toLowerCase()) ?? null;
  };

  test('the pill menu applies through the panel: "Officer Note" only answers; "Mark as Obtained" marks the row, keeps the card open, shows the footer, and SAVE posts the row obtained', async () => {
    await openRoster();
    const { key } = await openFirstCard();
    // This entry only raises an alert. It also serves as a first use of the menu, so the next step
    // shows that the menu opens again.
    const note = await choosePillEntry(key, 'officer-note');
    assert.equal(note.found, true);
    await app.waitForAlert('Officer Notes are Coming Soon!');
    // Needed because the next call opens a pill menu on the same card, and an opening during the
    // closing step would be lost.
    await pillMenusClosed();
    const obtained = await choosePillEntry(key, 'obtained');
    assert.equal(obtained.found, true);
    await app.waitForAlert('Marked as obtained.');
    // Hide-obtained is on: the row leaves the card, which stays open.
    const state = await app.page.evaluate(
      ({ cardKey, entryKey, memberId }) => {
        const panel = document.querySelector('wishlist-panel')!;
        const view = document.querySelector('wishlist-guild-view')!;
        // The card can be gone if the obtained row was its last visible one. That counts as not
        // collapsed, so only a card that is present and closed fails the check.
        const card = [...view.querySelectorAll<HTMLElement>('.loot-item-card')].find((candidate) => candidate.dataset.lootKey === cardKey);
        return {
          cardOpen: !card || !card.classList.contains('collapsed'),
          pillShown: [...view.querySelectorAll<HTMLElement>('.character-pill')].some((pill) => pill.dataset.entryKey === entryKey),
          footer: !panel.saveFooter!.hidden,
          obtained: view.findGuildMemberItem(memberId, entryKey)?.isObtained ?? null,
        };
      },
      { cardKey: key, entryKey: obtained.entryKey, memberId: obtained.memberId },
    );
    // This value comes from the view's data and the next from the drawn pills: the row must stay
    // in the data as obtained while its pill is hidden.
    assert.equal(state.obtained, true);
    assert.equal(state.pillShown, false);
    assert.equal(state.cardOpen, true, 'the redraw keeps the open card');
    assert.equal(state.footer, true);

    // Read before the save, whose reload replaces the view's data. The row's spec also names the
    // scope that the save is expected to carry.
    const row = await rowOf(obtained.memberId, obtained.entryKey);
    const body = await pressSave();
    assert.equal(body.guildId, '501');
    // Turns each posted scope into text such as "<member id>/main" for a row without a spec.
    // Comparing the full list makes an extra scope fail as well as a missing one.
    assert.deepEqual(body.wishlist.map((entry) => `${entry.id}/${entry.specId ?? 'main'}`), [`${obtained.memberId}/${row.specId ?? 'main'}`], 'only the changed scope is posted');
    const saved = savedRow(body, obtained.memberId, row);
    assert.equal(saved?.isObtained, true, JSON.stringify(saved));
    // Either a number or a string is accepted as the date; only its absence fails.
    assert.equal(typeof saved?.obtainedOn === 'number' || typeof saved?.obtainedOn === 'string', true, 'the obtained date goes with it');
  });

  test('a tag set from the pill menu, then the same tag again clearing it: each SAVE posts the row\'s tag', async () => {
    await openRoster();
    const { key } = await openFirstCard();
    // The pill is fixed before anything changes, so both rounds act on the same row through its
    // entry key.
    const pill = await app.page.evaluate((cardKey) => {
      const card = [...document.querySelectorAll<HTMLElement>('wishlist-guild-view .loot-item-card')].find((candidate) => candidate.dataset.lootKey === cardKey)!;
      const found = [...card.querySelectorAll<HTMLElement>('.character-pill')].find((candidate) => !candidate.classList.contains('obtained'))!;
      return { entryKey: found.dataset.entryKey!, memberId: found.dataset.memberId! };
    }, key);
    // The row as it was at the start. Its item, difficulty and spec find it again in both saves,
    // and its tag decides which tag to set.
    const before = await rowOf(pill.memberId, pill.entryKey);
    // Must differ from the current tag, because choosing the current one clears it. A row tagged
    // GREED gets TRANSMOG with the badge "T"; any other row, untagged included, gets GREED with
    // "G".
    const tag = before.tag === 'GREED' ? 'TRANSMOG' : 'GREED';
    const label = tag === 'GREED' ? 'G' : 'T';
    // Null when the pill is not drawn. The later check for exactly false then fails on a vanished
    // pill instead of taking it as a cleared tag.
    const pillTag = () =>
      app.page.evaluate((entryKey) => {
        const found = [...document.querySelectorAll<HTMLElement>('wishlist-guild-view .character-pill')].find((candidate) => candidate.dataset.entryKey === entryKey);
        return found ? [...found.querySelectorAll('qiro-badge')].map((badge) => badge.textContent!.trim()) : null;
      }, pill.entryKey);

    assert.equal((await choosePillEntry(key, 'tag', { tag, entryKey: pill.entryKey })).found, true);
    // The footer appears once the panel holds an unsaved change, so this waits for the tag to have
    // gone through the panel.
    await app.page.waitForFunction(() => !document.querySelector('wishlist-panel')!.saveFooter!.hidden);
    assert.ok((await pillTag())?.includes(label), 'the pill is redrawn with the tag');
    const set = await pressSave();
    // The row is matched by item, difficulty and spec, none of which the tag changes, so the
    // reading from before the change still finds it.
    assert.equal(savedRow(set, pill.memberId, before)?.tag, tag);

    // The save's reload starts the screen anew: the card is collapsed again.
    await app.page.evaluate((cardKey) => {
      const card = [...document.querySelectorAll<HTMLElement>('wishlist-guild-view .loot-item-card')].find((candidate) => candidate.dataset.lootKey === cardKey)!;
      // Clicks only a collapsed card, since the same click on an open one would close it and take
      // its pills out of use.
      if (card.classList.contains('collapsed')) card.querySelector<HTMLElement>('.loot-toggle')!.click();
    }, key);
    // The reload redraws the pills, but a menu still in its closing step would swallow the second
    // opening.
    await pillMenusClosed();
    assert.equal((await choosePillEntry(key, 'tag', { tag, entryKey: pill.entryKey })).found, true);
    await app.page.waitForFunction(() => !document.querySelector('wishlist-panel')!.saveFooter!.hidden);
    // Checked on the pill before saving, so it shows the effect of the menu choice alone and not
    // of the reload.
    assert.equal((await pillTag())?.includes(label), false, 'the same tag again clears it');
    const cleared = await pressSave();
    const row = savedRow(cleared, pill.memberId, before);
    // Clearing has to be sent as a change of its own. The row must be in the body, so that the
    // null tag below is read from a posted row.
    assert.ok(row, 'the scope is posted again');
    assert.equal(row.tag ?? null, null);
    // Looks past the request into the list the service now holds, again treating an absent spec as
    // the main list.
    const held = app.service.wishlist.lists.find((list) => list.characterId === pill.memberId && (list.specId ?? null) === before.specId);
    assert.equal(held?.items.find((item) => item.itemId === before.itemId && item.difficulty.toLowerCase() === before.difficulty.toLowerCase())?.tag ?? null, null);
  });

  test('by character with reports off only "name" is offered and a stored other sort is stored as "name"', async () => {
    // Both choices are stored before the roster opens, since the view takes its mode and sort from
    // storage while it starts.
    await openRoster({ 'wishlist.guild.lootViewMode': 'character', 'wishlist.guild.lootSort': 'avg-gain' });
    const shown = await app.page.evaluate(() => {
      const view = document.querySelector('wishlist-guild-view')!;
      return { sort: view.lootSort, sim: view.simEnabled, characterCards: view.querySelectorAll('.loot-character-card').length, itemCards: view.querySelectorAll('.loot-item-card').length };
    });
    assert.ok(shown.characterCards > 0, JSON.stringify(shown));
    assert.equal(shown.itemCards, 0);
    // Applies only with reports off. With them on the stored sort may stand, and the comparison
    // with storage below still holds in either case.
    if (!shown.sim) assert.equal(shown.sort, 'name');
    // Read back from the page's storage to show that a replaced sort was written and does not
    // exist only in the view.
    const stored = await app.page.evaluate(() => storage.get('wishlist.guild.lootSort'));
    assert.equal(stored, shown.sort);
  });
  test('a character card\'s gear menu: four entries for an officer; "Remove All" is an unsaved change RESET restores; "View Wishlist" opens the tab without highlight', async () => {
    await openRoster({ 'wishlist.guild.lootViewMode': 'character' });
    // Opening the menu, reading its labels and choosing an entry happen in one page call, so
    // nothing can close the menu in between.
    const opened = await app.page.evaluate(() => {
      const view = document.querySelector('wishlist-guild-view')!;
      const card = view.querySelector<HTMLElement>('.loot-character-card')!;
      const header = card.querySelector<HTMLElement>('.loot-character-card-header')!;
      // Sent to the card's header, the part that is visible while the card is collapsed.
      header.dispatchEvent(new MouseEvent('contextmenu', { bubbles: true, cancelable: true, clientX: 30, clientY: 30 }));
      // Other menus also have buttons with a data-action. The container and the list of actions
      // leave those out, and document order gives the order in which the labels are compared.
      const labels = [...document.querySelectorAll<HTMLButtonElement>('button[data-action]')]
        .filter((button) => button.closest('.character-gear-options, qiro-menu') && ['add-new', 'view-gear', 'view-wishlist', 'remove-all'].includes(button.dataset.action!))
        .map((button) => button.textContent!.trim());
      const memberId = card.dataset.memberId!;
      // Counted before the click below empties the list; the RESET step later waits for exactly
      // this number.
      const rows = view.getGuildWishlistMember(memberId)!.items.length;
      const remove = [...document.querySelectorAll<HTMLButtonElement>('button[data-action="remove-all"]')].find((button) => button.isConnected)!;
      remove.click();
      return { labels, memberId, rows };
    });
    assert.deepEqual(opened.labels, ['Add New', 'View Gear', 'View Wishlist', 'Remove All']);
    await app.page.waitForFunction(() => !document.querySelector('wishlist-panel')!.saveFooter!.hidden);
    // A member whose rows are all gone may be missing from the view's data, which counts as 0.
    // Within this test the name hides the imported after hook.
    const after = await app.page.evaluate((memberId) => document.querySelector('wishlist-guild-view')!.getGuildWishlistMember(memberId)?.items.length ?? 0, opened.memberId);
    // Asks for fewer rows, not for none: with 5 rows before, anything from 0 to 4 passes.
    assert.ok(after < opened.rows, `${after} of ${opened.rows}`);
    await app.page.click('wishlist-panel #wishlist-save-footer .reset-button');
    // RESET is done when the member has the exact earlier number of rows again, so a partial
    // restore runs into the timeout.
    await app.page.waitForFunction(
      ({ memberId, rows }) => document.querySelector('wishlist-guild-view')!.getGuildWishlistMember(memberId)?.items.length === rows,
      opened,
    );
    // Calls the view's method directly instead of going through a menu entry. The null item
    // context is what leaves the gear without a highlight.
    const shown = await app.page.evaluate((memberId) => {
      const view = document.querySelector('wishlist-guild-view')!;
      view.showCharacterWishlist(memberId);
      return { selected: view.selectedCharacterId, tab: view.detailTab, context: view.selectedItemContext, active: view.querySelector('.character-tab.active')?.textContent };
    }, opened.memberId);
    assert.deepEqual(shown, { selected: opened.memberId, tab: 'wishlist', context: null, active: 'Wishlist' });
  });
  test('a character card\'s gear menu by keyboard: a named menu button (Enter, Space), the context-menu key and Shift+F10 on the card; Escape closes and gives the focus back; no serious axe findings', async () => {
    await openRoster({ 'wishlist.guild.lootViewMode': 'character' });
    // Kept as a selector and not as an element, because each step runs in its own page call and
    // looks the card up again.
    const card = 'wishlist-guild-view .loot-character-card:first-of-type';
    // Focus as the Tab key leaves it, scrolled into view; the kit closes an open list at a scroll, so
    // the key waits until the scroll that focusing caused has been delivered (two frames).
    const focusOn = (selector: string) =>
      app.page.evaluate(async (target) => {
        const element = document.querySelector<HTMLElement>(target)!;
        // Scrolls before focusing, and with "nearest" not at all when the element is already in
        // view.
        element.scrollIntoView({ block: 'nearest', inline: 'nearest' });
        element.focus();
        for (let frame = 0; frame < 2; frame++) await new Promise(requestAnimationFrame);
      }, selector);
    // One snapshot of the menu and the focus, used for the assertions and for the message when a
    // wait fails. The focus reads "trigger" or "toggle" for the two places a key starts from, and
    // the tag name for anything else.
    const menuState = () =>
      app.page.evaluate((selector) => {
        const list = document.querySelector<HTMLElement & { open: boolean; selectionContainer: HTMLElement | null }>(`${selector} qiro-selectlist.character-gear-options`)!;
        const active = document.activeElement as HTMLElement | null;
        return {
          open: list.open,
          expanded: list.querySelector('.character-gear-trigger')!.getAttribute('aria-expanded'),
          focusInMenu: !!list.selectionContainer?.contains(active),
          focus: active?.classList.contains('character-gear-trigger') ? 'trigger' : active?.classList.contains('loot-toggle') ? 'toggle' : (active?.tagName ?? null),
          settled: !list.selectionContainer?.classList.contains('will-change'),
        };
      }, card);
    // Waits until the menu has reached the wanted state and finished its transition. Each key
    // press depends on this, as a key sent too early would go to the wrong element.
    const waitFor = (wanted: { open: boolean }, why: string) =>
      app.page.waitForFunction(
        ({ selector, open }) => {
          const list = document.querySelector<HTMLElement & { open: boolean; selectionContainer: HTMLElement | null }>(`${selector} qiro-selectlist.character-gear-options`)!;
          const menu = list.selectionContainer;
          if (list.open !== open || menu?.classList.contains('will-change')) return false;
          // An open menu counts only once it holds the focus, so that the next key reaches it.
          // After closing the focus is not awaited here; the caller checks where it went.
          return open ? menu!.contains(document.activeElement) : true;
        },
        { selector: card, open: wanted.open },
        { timeout: 10_000 },
      ).catch(async (error) => {
        // A bare timeout would not say what was wrong, so the error is thrown again with the
        // menu's state and keeps the original as its cause.
        throw new Error(`${why}: the menu never became ${wanted.open ? 'open' : 'closed'}: ${JSON.stringify(await menuState())}`, { cause: error });
      });

    // Checked before any key is pressed. The client rects catch a button hidden by an ancestor
    // with display: none, which its own computed style does not reveal.
    const trigger = await app.page.evaluate((selector) => {
      const button = document.querySelector<HTMLButtonElement>(`${selector} .character-gear-trigger`)!;
      const style = getComputedStyle(button);
      return { tag: button.tagName, label: button.getAttribute('aria-label'), popup: button.getAttribute('aria-haspopup'), shown: style.display !== 'none' && style.visibility !== 'hidden' && button.getClientRects().length > 0 };
    }, card);
    assert.deepEqual(trigger, { tag: 'BUTTON', label: 'Character options', popup: 'menu', shown: true });

    // Enter and Space start on the menu button, the two context-menu keys on the card's toggle.
    // The focus field is both where the key is pressed and where Escape must bring the focus back.
    const cases: Array<{ name: string; focus: 'trigger' | 'toggle'; key: string }> = [
      { name: 'Enter on the menu button', focus: 'trigger', key: 'Enter' },
      { name: 'Space on the menu button', focus: 'trigger', key: 'Space' },
      { name: 'the context-menu key on the card', focus: 'toggle', key: 'ContextMenu' },
      { name: 'Shift+F10 on the card', focus: 'toggle', key: 'Shift+F10' },
    ];
    for (const keyCase of cases) {
      await focusOn(`${card} ${keyCase.focus === 'trigger' ? '.character-gear-trigger' : '.loot-toggle'}`);
      await app.page.keyboard.press(keyCase.key);
      await waitFor({ open: true }, keyCase.name);
      const opened = await menuState();
      assert.equal(opened.expanded, 'true', keyCase.name);
      // Scanned in one of the four rounds, while the menu is open, because a closed menu would
      // leave its entries out.
      if (keyCase.key === 'ContextMenu') assert.deepEqual(await seriousAxeFindings(app.page), []);
      await app.page.keyboard.press('Escape');
      await waitFor({ open: false }, keyCase.name);
      const closed = await menuState();
      // Checks the list's own flag, the attribute that assistive technology reads, and the focus
      // together, since each could go stale without the others.
      assert.deepEqual([closed.open, closed.expanded, closed.focus], [false, 'false', keyCase.focus], `${keyCase.name}: the focus goes back`);
      // The card did not toggle from the keys meant for the menu.
      assert.equal(await app.page.evaluate((selector) => document.querySelector(selector)!.classList.contains('collapsed'), card), true, keyCase.name);
    }

    // An entry chosen by the keys acts: "View Gear" opens the character.
    await focusOn(`${card} .character-gear-trigger`);
    await app.page.keyboard.press('Enter');
    await waitFor({ open: true }, 'Enter before choosing "View Gear"');
    const memberId = await app.page.evaluate((selector) => document.querySelector<HTMLElement>(selector)!.dataset.memberId!, card);
    // Reads the focused entry before moving, so an entry that already has the focus is not
    // skipped. The limit of 8 steps ends the search if the arrows never reach it.
    for (let step = 0; step < 8; step += 1) {
      const current = await app.page.evaluate(() => (document.activeElement as HTMLElement | null)?.dataset.action ?? null);
      if (current === 'view-gear') break;
      await app.page.keyboard.press('ArrowDown');
    }
    await app.page.keyboard.press('Enter');
    // The member id was read from the card before the choice, so this waits for that very
    // character and not just for some selection.
    await app.page.waitForFunction((id) => document.querySelector('wishlist-guild-view')!.selectedCharacterId === id, memberId);
  });

  test('the Wishlist tab lists the scope\'s rows with a toolbar; a scope without rows shows "No wishlist items"; a stored sort comes back', async () => {
    await openRoster({ 'wishlist.guild.charWishlistSort': 'slot' });
    const shown = await app.page.evaluate(() => {
      const view = document.querySelector('wishlist-guild-view')!;
      // Needs a member with at least one row on the main list, where wishlistSpecId is empty, and
      // more than one row in total, so that the list and its sorting have something to show.
      const member = view.indexes.data.guildWishlistData.find((candidate) => candidate.items.some((row) => !row.wishlistSpecId) && candidate.items.length > 1)!;
      view.showCharacterWishlist(member.memberId);
      const panel = view.querySelector<HTMLElement>('.guild-character-panel')!;
      const main = panel.querySelector<HTMLElement>('.character-scope-tab.active')!;
      // The expected count comes from the data under the view's own setting: of 5 main rows with 2
      // obtained, 3 are expected while obtained rows are hidden and 5 otherwise.
      const mainRows = member.items.filter((row) => !row.wishlistSpecId && !(view.charWishlistHideObtained && row.isObtained)).length;
      const result = {
        activeScope: main.dataset.scope,
        toolbar: !!panel.querySelector('wishlist-filter-toolbar'),
        rows: panel.querySelectorAll('.character-wishlist-list wishlist-item').length,
        slotGroups: panel.querySelectorAll('.character-wishlist-list .wishlist-slot-group, .character-wishlist-list [data-group-id]').length,
        mainRows,
        sort: view.charWishlistSort,
        emptyScope: null as null | { text: string; toolbar: boolean },
      };
      // Done after the main scope was measured, because the click redraws the panel. If the member
      // has no empty scope, the result stays null and the checks for it are skipped.
      const empty = [...panel.querySelectorAll<HTMLElement>('.character-scope-tab.empty')][0];
      if (empty) {
        empty.click();
        result.emptyScope = { text: panel.querySelector('.wishlist-empty')?.textContent ?? '', toolbar: !!panel.querySelector('wishlist-filter-toolbar') };
      }
      return result;
    });
    assert.equal(shown.activeScope, 'main');
    assert.equal(shown.toolbar, true);
    assert.equal(shown.rows, shown.mainRows);
    assert.equal(shown.sort, 'slot');
    // Groups exist only under a grouping sort, so this shows that the stored value shapes the list
    // and is not merely held in a field.
    assert.ok(shown.slotGroups > 0, 'the stored slot sort groups the rows');
    if (shown.emptyScope) {
      assert.match(shown.emptyScope.text, /^No wishlist items/);
      assert.equal(shown.emptyScope.toolbar, false);
    }
  });
  // These two types name just the fields the changes touch; the service's own records are cast to
  // them.
  type DemoCharacter = { name: string; gear?: Array<{ slot: string }> };
  type DemoItem = { id: number; name: string; inventory?: string };
  /** Changes every roster character and catalog item the service answers; the returned function undoes it. */
  function changeServiceData(change: { character?: (character: DemoCharacter) => void; item?: (item: DemoItem) => void }): () => void {
    // This is the service's live data, edited in place, so a change is seen by the next roster
    // load and stays until it is undone.
    const data = app.service.seed.wishlists;
    // A deep copy taken before the edits. A shallow one would share the characters and items and
    // change along with them.
    const saved = structuredClone({ roster: data.roster, catalog: data.catalog });
    for (const characters of Object.values(data.roster)) for (const character of characters) change.character?.(character as unknown as DemoCharacter);
    for (const sources of [...Object.values(data.catalog.raids), ...Object.values(data.catalog.dungeons)]) {
      // A source without bosses or a boss without items counts as empty and is passed over.
      for (const source of sources) for (const boss of source.bosses ?? []) for (const item of boss.items ?? []) change.item?.(item as unknown as DemoItem);
    }
    // Puts the two saved parts back onto the same data object, so whoever holds that object sees
    // the old values, and its other fields are left alone.
    return () => Object.assign(data, saved);
  }

  // Demo items: 237002 is a ring, 237004 a two-handed staff.
  const GEAR_CASES: Array<{
    name: string;
    itemId: number;
    /**
     * Inventory type by item id, written into the catalog before the roster opens. It lets one
     * demo item stand in for another kind of gear.
     */
    inventory?: Record<number, string>;
    /**
     * The gear slot taken away from the characters for this case, spelled as in the lit list.
     */
    emptySlot?: string;
    /**
     * The gain for each slot in a made-up report. The slots are written as reports spell them,
     * "finger1", where the gear panel has "FINGER_1".
     */
    variants?: Array<{ slot: string; percent: number }>;
    /**
     * The full list of highlighted slots in the order they are drawn; one too many fails like one
     * too few.
     */
    lit: string[];
  }> = [
    { name: 'a ring lights both finger slots, each with its own report gain', itemId: 237002, variants: [{ slot: 'finger1', percent: 2.5 }, { slot: 'finger2', percent: 1.25 }], lit: ['FINGER_1', 'FINGER_2'] },
    { name: 'a two-hander lights only the main hand', itemId: 237004, lit: ['MAIN_HAND'] },
    { name: 'a shield lights the off hand', itemId: 237004, inventory: { 237004: 'shield' }, lit: ['OFF_HAND'] },
    { name: 'over an empty finger slot: no "replaces" icon and no item-level text', itemId: 237002, emptySlot: 'FINGER_2', lit: ['FINGER_1', 'FINGER_2'] },
  ];

  for (const gearCase of GEAR_CASES) {
    test(`gear through a pill: ${gearCase.name}`, async () => {
      // Runs before openRoster, since the page must load the changed data. Without changes in the
      // case it still takes the copy and restores it.
      const restore = changeServiceData({
        item: (item) => {
          // Touches only the items the case names: the shield case rewrites 237004 and leaves the
          // rest of the catalog as it is.
          if (gearCase.inventory && Object.hasOwn(gearCase.inventory, item.id)) item.inventory = gearCase.inventory[item.id];
        },
        character: (character) => {
          // Removed from each character that has gear, because it is not known beforehand whose
          // pill comes first on the card.
          if (gearCase.emptySlot && character.gear) character.gear = character.gear.filter((item) => item.slot !== gearCase.emptySlot);
        },
      });
      try {
        await openRoster();
        const shown = await app.page.evaluate(
          ({ itemId, variants }) => {
            const view = document.querySelector('wishlist-guild-view')!;
            const card = view.querySelector<HTMLElement>(`.loot-item-card[data-item-id="${itemId}"]`)!;
            card.querySelector<HTMLElement>('.loot-toggle')!.click();
            const pill = card.querySelector<HTMLElement>('.character-pill')!;
            // The report's overall gain of 0.5 differs from both variants, so a slot showing it
            // instead of its own gain would fail. The stat is ten times the percent: 2.5 gives 25
            // and 1.25 gives 12.5.
            if (variants) {
              // A report for the pill's member whose ring entry gains differently in each finger.
              const upgrade = { itemId, stat: 10, percent: 0.5, metric: 'DPS', variants: variants.map((variant) => ({ ...variant, stat: variant.percent * 10, metric: 'DPS' })) };
              // The pill's row supplies the difficulty and the spec under which the report has to
              // be filed to be found.
              const row = view.findGuildMemberItem(pill.dataset.memberId!, pill.dataset.entryKey!)!;
              const difficulty = String(row.difficulty);
              // Filed under the difficulty as written and in lower case, for example
              // "237002:Heroic" and "237002:heroic", so the lookup does not hang on the spelling.
              const itemUpgrades = Object.fromEntries([`${itemId}:${difficulty}`, `${itemId}:${difficulty.toLowerCase()}`].map((key) => [key, upgrade]));
              const entry = { reports: { [String(view.gameVersionId)]: { Spire: { [difficulty]: { itemUpgrades, importedAt: Date.now() } } } } };
              const cache = view.indexes.data.reportCache as unknown;
              // Reports are kept by member and spec, with "main" for a row that has no spec.
              const key = `${pill.dataset.memberId}:${row.wishlistSpecId ?? 'main'}`;
              // Must be in the cache before the pill is clicked, because that click draws the gear
              // with its gains. Both a Map and a plain object are accepted.
              if (cache instanceof Map) cache.set(key, entry);
              else (cache as Record<string, unknown>)[key] = entry;
            }
            // Opens the character through the pill, which also passes on the item whose slots
            // light up; the gear is read right after in the same call.
            pill.querySelector<HTMLElement>('.pill-name')!.click();
            const character = view.querySelector<HTMLElement>('.guild-character-panel')!;
            return {
              inventory: card.dataset.inventoryType,
              lit: [...character.querySelectorAll<HTMLElement>('.gear-slot.highlighted')].map((slot) => ({
                slot: slot.dataset.slot!,
                badge: slot.querySelector('.gear-gain')?.textContent ?? null,
                ilvl: slot.querySelector('.gear-ilvl-diff')?.textContent ?? null,
                replaces: !!slot.querySelector('.gear-replaces'),
              })),
            };
          },
          { itemId: gearCase.itemId, variants: gearCase.variants ?? null },
        );
        // Separates a catalog change that never arrived from a wrong choice of slot, which would
        // otherwise look alike.
        if (gearCase.inventory) assert.equal(shown.inventory, gearCase.inventory[gearCase.itemId], "the service's catalog change reaches the card");
        assert.deepEqual(shown.lit.map((slot) => slot.slot), gearCase.lit, JSON.stringify(shown));
        // The gains are written with two decimals, so 2.5 reads "2.50%", and their order shows
        // that each finger has its own.
        if (gearCase.variants) assert.deepEqual(shown.lit.map((slot) => slot.badge), ['2.50%', '1.25%']);
        if (gearCase.emptySlot) {
          // Splits the two lit fingers by the slot that was emptied: with FINGER_2 taken away, the
          // filled one is FINGER_1.
          const [filled, empty] = [shown.lit.find((slot) => slot.slot !== gearCase.emptySlot)!, shown.lit.find((slot) => slot.slot === gearCase.emptySlot)!];
          assert.deepEqual([empty.replaces, empty.ilvl], [false, null]);
          assert.equal(filled.replaces, true, 'the equipped finger still shows what it replaces');
          // The difference carries a sign and whole digits, as in "+6 ilvl"; a missing text
          // becomes an empty string and fails.
          assert.match(filled.ilvl ?? '', /^[+-]\d+ ilvl$/);
        }
      } finally {
        // In a finally block, so a failed case does not hand its altered catalog or gear to the
        // next one.
        restore();
      }
    });
  }

  test('markup in member names, notes, item names and the search text shows as text, tooltips too', async () => {
    // If this text is ever parsed as markup in the page, it becomes an image that fails to load
    // and sets a flag on the window. Shown as text it does neither.
    const hostile = '<img src=x onerror="window.__pwned=1">';
    const restoreCatalog = changeServiceData({
      // The markup goes in front of the real name, so the checks can ask for names that start with
      // it and the names stay distinct.
      character: (character) => (character.name = `${hostile}${character.name}`),
      item: (item) => {
        // Only this item is renamed, and the test finds its card by id, which the new name does
        // not affect.
        if (item.id === 237002) item.name = `${hostile} Band`;
      },
    });
    // Copied before the notes are written, as the loop below edits the service's own rows in
    // place.
    const savedLists = structuredClone(app.service.wishlist.lists);
    for (const list of app.service.wishlist.lists) for (const row of list.items) if (row.itemId === 237002) row.notes = `Note ${hostile}`;
    try {
      await openRoster();
      const shown = await app.page.evaluate(async (search) => {
        const view = document.querySelector('wishlist-guild-view')!;
        const card = view.querySelector<HTMLElement>('.loot-item-card[data-item-id="237002"]')!;
        card.querySelector<HTMLElement>('.loot-toggle')!.click();
        // Each tooltip's attribute is parsed as HTML in a loose element, the way a tooltip that
        // takes markup would show it. Properly escaped text comes out as plain characters with no
        // image; unescaped text would yield an img element.
        const tooltips = [...view.querySelectorAll<HTMLElement>('[data-tooltip]')].map((element) => {
          const holder = document.createElement('div');
          holder.innerHTML = element.getAttribute('data-tooltip')!;
          return { images: holder.querySelectorAll('img').length, text: holder.textContent ?? '' };
        });
        // The card and tooltip results are gathered before the pill click and the search, both of
        // which change what is drawn.
        const result = {
          cardText: card.textContent ?? '',
          pillNames: [...card.querySelectorAll('.character-pill .pill-name')].map((name) => name.textContent ?? ''),
          noteTooltips: tooltips.filter((tooltip) => tooltip.text.includes('Note <img')).length,
          tooltipImages: tooltips.reduce((sum, tooltip) => sum + tooltip.images, 0),
          searchText: '',
        };
        card.querySelector<HTMLElement>('.character-pill .pill-name')!.click();
        const characterName = view.querySelector('.guild-character-panel .character-name')?.textContent ?? '';
        const input = view.searchInput!;
        // The "zz" in front keeps the search from matching the renamed item and members, so the
        // list is empty and its message repeats the search text.
        input.value = search;
        // Setting the value from code fires no event, so the input event is sent by hand to make
        // the view search.
        input.dispatchEvent(new Event('input', { bubbles: true }));
        result.searchText = view.querySelector('.loot-drops-empty')?.textContent ?? '';
        // Counts such images in the whole document, which covers places the test does not read one
        // by one.
        return { ...result, characterName, xImages: document.querySelectorAll('img[src="x"]').length, pwned: (window as any).__pwned ?? null };
      }, `zz${hostile}`);
      assert.ok(shown.cardText.includes(`${hostile} Band`), shown.cardText);
      // The length is checked first, since every() would be true for a card without pills.
      assert.ok(shown.pillNames.length > 0 && shown.pillNames.every((name) => name.startsWith(hostile)), JSON.stringify(shown.pillNames));
      assert.ok(shown.characterName.startsWith(hostile), shown.characterName);
      // At least one tooltip has to show the note, or the zero images counted next would prove
      // nothing about notes.
      assert.ok(shown.noteTooltips > 0, 'the note tooltip holds the markup as text');
      assert.equal(shown.tooltipImages, 0);
      // The message quotes the search in lower case, so the markup is lowered for the comparison
      // as well.
      assert.ok(shown.searchText.includes(`"zz${hostile.toLowerCase()}"`), shown.searchText);
      assert.deepEqual([shown.xImages, shown.pwned], [0, null]);
    } finally {
      restoreCatalog();
      // Empties the list and refills it in place, so the service keeps the same array object;
      // Infinity removes whatever number of lists is there by then.
      app.service.wishlist.lists.splice(0, Infinity, ...savedLists);
    }
  });
});
