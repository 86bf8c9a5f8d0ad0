// The personal wishlist view inside the real panel against the development service, for what the
// guild's rules, the shown character and the stored choices change: the officers' lock on adding,
// the class and faction filters of the loot column, the stored gain display and settings switch,
// a game version without report import, and outside names holding markup.
import { after, before, describe, test } from 'node:test';
import assert from 'node:assert/strict';
import { openSignInPage, demoMember, type SignInPage } from '../signInPage.ts';
import { WISHLIST_DATA_PATH, type WishlistDataReply } from '../../../../app/src/common/records/wishlist.ts';
import type {} from '../../../../app/src/assets/scripts/components/wishlist/WishlistPanel.ts';
import type {} from '../../../../app/src/assets/scripts/components/wishlist/WishlistPersonalView.ts';
import type {} from '../../../../app/src/assets/scripts/components/shared/CharacterSelector.ts';

/**
 * The route whose answer serveChanged replaces. Its `base` names the same service address that
 * serveChanged fetches from, `serviceUrls.app`, so the reply that is read and the reply that is
 * replaced belong to one path.
 */
const DATA = { base: 'app' as const, path: WISHLIST_DATA_PATH };
/**
 * The source openWishlist selects unless a test stores another. It is also the source the markup
 * test looks up under `raids['1']`.
 */
const CITADEL = 1302;
/**
 * Parsed as HTML, this would leave an `img` with `src="x"` whose failed load sets `__pwned` to 1.
 * Those are the two traces noInjection looks for. The closing quote also shows whether quotes are
 * escaped inside attribute text.
 */
const HOSTILE = '<img src=x onerror="globalThis.__pwned=1">"';

describe('personal wishlist view: rules, filters and stored choices', () => {
  // One page serves all the tests, so served replies and stored values outlive a test. Each test
  // therefore starts by clearing or setting the served reply, and then opens the wishlist anew.
  let app: SignInPage;
  before(async () => {
    app = await openSignInPage();
  });
  // If opening the page fails, `app` is still undefined. The optional call then keeps this hook
  // from throwing a second error over the first.
  after(() => app?.close());

  /**
   * Signs in as the demo member with the stored choices given (and the earlier tests' cleared),
   * opens the wishlist and waits for its loot rows.
   */
  async function openWishlist(stored: Record<string, unknown> = {}): Promise<void> {
    // The app starts on another view, so the wishlist is opened by the click below, after the
    // stored choices are in place.
    await app.host.settings.write('activeNavigation', 'home');
    await app.start(demoMember(app.service).token);
    // The callback runs in the page and can't see variables of this file, so the choices travel as
    // its argument. `stored` is spread last and wins over the two defaults: the test for source
    // 1304 replaces 1302 that way.
    await app.page.evaluate((values) => {
      const cleared = ['wishlist.selectedCharacterId', 'wishlist.selectedSpecByCharacter', 'wishlist.personalSort', 'wishlist.personalSlotFilter', 'wishlist.gainDisplayMode'];
      // Clearing comes before writing, because a test may pass one of these same keys, such as
      // `wishlist.personalSort`. The other order would wipe the value it asked for.
      for (const key of cleared) storage.set(key, null);
      for (const [key, value] of Object.entries(values)) storage.set(key, value);
    }, { 'wishlist.selectedSourceId': CITADEL, 'wishlist.selectedDifficulty': 'Heroic', ...stored });
    await app.page.click('#nav-wishlist');
    // A missing container gives undefined, which is not false, so this waits both for the
    // container to exist and for it to accept input.
    await app.page.waitForFunction(() => document.querySelector<HTMLElement>('wishlist-panel #wishlist-container')?.inert === false);
    // At least one loot row has to appear, so a selection without any loot would time out here.
    // Tests about empty bosses open the list first and choose the boss afterwards.
    await app.page.waitForSelector('wishlist-personal-view .loot-drop-item');
  }

  /** The demo member's own reply, changed by `change`, served for the following loads. */
  async function serveChanged(change: (reply: WishlistDataReply) => void): Promise<void> {
    // Without this, a reply set earlier would be fetched as the starting point, and changes would
    // pile up, for instance in the second round of the lock test.
    app.service.clearFailures();
    // The request asks for the lists by specialisation too, so the changed reply holds entries
    // with and without a `specId`. The markup test tells them apart by that field.
    const answer = await fetch(`${app.service.serviceUrls.app}${WISHLIST_DATA_PATH}?includeSpecWishlists=true`, {
      headers: { authorization: `Bearer ${demoMember(app.service).token}` },
    });
    const reply = ((await answer.json()) as { data: WishlistDataReply }).data;
    change(reply);
    // The reply goes back into the same `data` envelope it was taken from. It stays in force until
    // clearFailures, which is why tests that use this helper call that at their end.
    app.service.setFailure(DATA, { json: { success: true, resultMessage: '', data: reply } });
  }

  async function pickCharacter(characterId: string): Promise<void> {
    // Waits until the selector's list no longer carries `will-change` before clicking. A container
    // that doesn't exist yet passes as well, since its optional lookup gives undefined.
    await app.page.waitForFunction(() => !document.querySelector('wishlist-panel')!.querySelector('character-selector')!.selectList!.selectionContainer?.classList.contains('will-change'));
    await app.page.click('wishlist-panel character-selector .character-select > button');
    // The entry is looked up in the whole page, not inside the panel as the button above is.
    await app.page.locator(`qiro-menu li[value="${characterId}"] > button`).click();
    // The panel's id alone isn't enough: the view must also have dropped `aria-busy`. Callers read
    // rows and counts right after this returns, and would otherwise risk seeing the previous
    // character's.
    await app.page.waitForFunction((id) => document.querySelector('wishlist-panel')!.selectedCharacterId === id && !document.querySelector('wishlist-personal-view')!.hasAttribute('aria-busy'), characterId);
  }

  /** The loot column's item ids and the boss list's counts by boss id. */
  const lootShown = () =>
    app.page.evaluate(() => {
      // Ids and counts become numbers for comparison. A boss entry without a count element gives
      // NaN, which can't pass for the 0 that the faction check expects.
      const view = document.querySelector('wishlist-personal-view')!;
      return {
        items: [...view.querySelectorAll<HTMLElement>('.loot-drop-item')].map((row) => Number(row.dataset.itemId)),
        counts: Object.fromEntries([...view.querySelectorAll<HTMLElement>('.boss-entry[data-boss-id]')].map((entry) => [entry.dataset.bossId, Number(entry.querySelector('.boss-count')?.textContent)])),
      };
    });

  test('class and faction: the other faction\'s boss counts 0 and shows no loot; items of other classes only show for their class', async () => {
    app.service.clearFailures();
    await openWishlist();
    const paladin = await lootShown();
    assert.equal(paladin.counts['13025'], 0, 'the other faction\'s boss');
    assert.equal(paladin.counts['13026'], 1, 'only the ring is for a paladin');
    for (const hidden of [237201, 237202, 237203, 237204]) assert.ok(!paladin.items.includes(hidden), `item ${hidden} hidden`);
    assert.ok(paladin.items.includes(237205) && paladin.items.includes(237005));

    // The character changes without a reload, so this also checks that the filters are applied
    // again. Boss 13026 goes from 1 to 2 as robe 237203 appears, while 237201 and 237204 stay
    // hidden.
    await pickCharacter('c-1001-2');
    const mage = await lootShown();
    assert.equal(mage.counts['13025'], 0);
    assert.equal(mage.counts['13026'], 2, 'the robe is for mages');
    assert.ok(mage.items.includes(237203) && !mage.items.includes(237204) && !mage.items.includes(237201));
  });

  test('under a difficulty with allowed slots each boss entry counts the rows it shows; a boss without such loot says why', async () => {
    app.service.clearFailures();
    // The Sunken Bastion's "Very Rare" drops only weapons and trinkets; one trinket drops from two bosses, and the Choir drops neither.
    await openWishlist({ 'wishlist.selectedSourceId': 1304, 'wishlist.selectedDifficulty': 'Very Rare' });
    // The ids are collected before any click, so the loop doesn't depend on elements that a
    // selection might redraw.
    const entries = await app.page.$$eval('wishlist-personal-view .boss-entry[data-boss-id]', (found) => found.map((entry) => (entry as HTMLElement).dataset.bossId!));
    assert.equal(entries.length, 4, 'All Bosses and three bosses');
    const seen: Record<string, { count: number; rows: number; empty: string | null }> = {};
    for (const bossId of entries) {
      await app.page.click(`wishlist-personal-view .boss-entry[data-boss-id="${bossId}"]`);
      // The rows belong to the active boss, so they are counted only once the clicked entry is
      // marked active. Otherwise the previous boss's rows could be compared with this one's count.
      await app.page.waitForSelector(`wishlist-personal-view .boss-entry.active[data-boss-id="${bossId}"]`);
      seen[bossId] = await app.page.evaluate((id) => {
        const view = document.querySelector('wishlist-personal-view')!;
        return {
          count: Number(view.querySelector(`.boss-entry[data-boss-id="${id}"] .boss-count`)!.textContent),
          rows: view.querySelectorAll('.loot-drop-item').length,
          empty: view.querySelector('.loot-drops .wishlist-empty p, .wishlist-empty p')?.textContent ?? null,
        };
      }, bossId);
    }
    // The bosses' counts add up to 2 + 0 + 2 = 4, yet All Bosses shows 3, because the trinket that
    // drops from two bosses is listed once there. The empty text is null wherever rows are shown.
    assert.deepEqual(seen, {
      instance: { count: 3, rows: 3, empty: null },
      '13041': { count: 2, rows: 2, empty: null },
      '13042': { count: 0, rows: 0, empty: 'No items for Very Rare' },
      '13043': { count: 2, rows: 2, empty: null },
    });
  });

  test('under the lock the add buttons stay enabled with the officers\' tooltip; pressing one shows the message and raises nothing', async () => {
    // Both values of the tag setting are tried under the same lock. They differ only in the
    // message expected after the press.
    for (const allowMemberTagEditing of [false, true]) {
      await serveChanged((reply) => {
        // With no guilds in the reply, the lock has to take effect from `simConfigurations` alone.
        reply.guilds = [];
        reply.simConfigurations = [{ guildId: '501', settings: { wishlistManagement: { manualEditingLocked: true, allowMemberTagEditing } } }];
      });
      await openWishlist();
      const before = await app.page.evaluate(() => {
        const panel = document.querySelector('wishlist-panel')!;
        // A row already in the wishlist is skipped, so the press is one that would have asked to
        // add a new item.
        const button = document.querySelector<HTMLButtonElement>('wishlist-personal-view .loot-drop-item:not(.in-wishlist) .loot-drop-add')!;
        // The id lets the real click below reach this very row without repeating the search for
        // it.
        button.closest<HTMLElement>('.loot-drop-item')!.id = 'locked-loot';
        (globalThis as any).__added = 0;
        // Listening in the capture phase on the panel counts the event even if it doesn't bubble,
        // or if a handler further down stops it. A count of 0 therefore means that none was raised
        // inside the panel.
        panel.addEventListener('item-added', () => (globalThis as any).__added++, { capture: true });
        return { disabled: button.disabled, tooltip: button.getAttribute('data-tooltip'), label: button.getAttribute('aria-label'), rows: panel.wishlistItems.length };
      });
      const tip = 'Manual wishlist editing has been disabled by your Guild Officers';
      // The button must not be disabled, since a disabled button gets no click and could not
      // explain the lock. The label repeats the tooltip, so the reason is there without hovering.
      assert.deepEqual({ disabled: before.disabled, tooltip: before.tooltip, label: before.label }, { disabled: false, tooltip: tip, label: tip });
      await app.page.click('#locked-loot .loot-drop-add');
      // When tags may be edited, the message points to that. Otherwise it is the tooltip's
      // sentence followed by the remark on notes.
      const message = allowMemberTagEditing
        ? 'Adding items is disabled by your Officers. You can edit priority tags on items already on your wishlist.'
        : `${tip}. Notes remain editable.`;
      await app.waitForAlert(message);
      // Read only after the message has appeared, so the press has been handled by then and an
      // unchanged row count means something.
      const after = await app.page.evaluate(() => ({
        added: (globalThis as any).__added,
        rows: document.querySelector('wishlist-panel')!.wishlistItems.length,
        dialog: !!document.querySelector('.wishlist-add-dialog'),
      }));
      assert.deepEqual(after, { added: 0, rows: before.rows, dialog: false }, `tag editing ${allowMemberTagEditing}`);
    }
    app.service.clearFailures();
  });

  test('"raw" gain display survives a reload; any other stored value reads as percent', async () => {
    app.service.clearFailures();
    await openWishlist();
    await app.page.click('wishlist-personal-view .gain-display-button[data-mode="raw"]');
    // The write to storage is waited for, because the click returns without telling whether the
    // choice has been stored.
    await app.page.waitForFunction(async () => (await storage.get('wishlist.gainDisplayMode')) === 'raw');
    // Reads the view's property and the button marked as checked, so a toggle that disagrees with
    // the view would show up.
    const shownMode = () =>
      app.page.evaluate(() => ({
        mode: document.querySelector('wishlist-personal-view')!.gainDisplayMode,
        checked: document.querySelector('wishlist-personal-view .gain-display-button[aria-checked="true"]')?.getAttribute('data-mode'),
      }));
    assert.deepEqual(await shownMode(), { mode: 'raw', checked: 'raw' });
    // openWishlist clears this key, so the stored value is handed in again for the fresh start to
    // read.
    await openWishlist({ 'wishlist.gainDisplayMode': 'raw' });
    assert.deepEqual(await shownMode(), { mode: 'raw', checked: 'raw' });
    // The capitals and the trailing space are neither trimmed nor folded: only the exact stored
    // word counts, and this one falls back to percent.
    await openWishlist({ 'wishlist.gainDisplayMode': 'RAW ' });
    assert.deepEqual(await shownMode(), { mode: 'percent', checked: 'percent' });
  });

  test('a version without report import: no gain toggle, no "Upgrade", sort "alpha" and slot "All" shown but not stored; duplicates name no difficulty', async () => {
    app.service.clearFailures();
    // Both stored choices are ones the next character's version can't show, so the fallback has
    // something to replace.
    await openWishlist({ 'wishlist.personalSort': 'gain', 'wishlist.personalSlotFilter': 'Finger' });
    await pickCharacter('c-1001-4');
    const shown = await app.page.evaluate(async () => {
      const view = document.querySelector('wishlist-personal-view')!;
      return {
        version: view.gameVersionId,
        toggleHidden: view.querySelector<HTMLElement>('.gain-display-toggle')!.hidden,
        sorts: [...view.toolbar!.sortSelect!.selectionContainerList!.querySelectorAll('li[value]')].map((entry) => entry.getAttribute('value')),
        sort: view.wishlistSort,
        slot: view.wishlistSlotFilter,
        storedSort: await storage.get('wishlist.personalSort'),
        storedSlot: await storage.get('wishlist.personalSlotFilter'),
      };
    });
    assert.equal(shown.version, 3);
    assert.equal(shown.toggleHidden, true);
    assert.deepEqual(shown.sorts, ['boss', 'alpha', 'slot'], 'no "Upgrade"');
    // The first pair is what the view uses, the second what storage still holds. Storing the
    // fallback would lose the choices for characters whose version does support them.
    assert.deepEqual([shown.sort, shown.slot, shown.storedSort, shown.storedSlot], ['alpha', 'All', 'gain', 'Finger']);

    const row = await app.page.evaluate(() => {
      const panel = document.querySelector('wishlist-panel')!;
      const first = panel.wishlistItems[0]!;
      // The dialog is replaced by one that confirms at once with no priority choice and an empty
      // text, so the duplicate check is reached without any clicks.
      panel.openAddItemDialog = (_item, onConfirm) => onConfirm(null, '');
      // The item is built from the first wishlist row, with the same id and difficulty, so it is
      // certain to be a duplicate. This needs the character to have at least one wishlist row.
      panel.handleItemAdded({ item: { id: first.itemId, name: first.name, difficulty: first.difficulty } });
      return { name: first.name, hasDifficulties: panel.hasDifficulties };
    });
    assert.equal(row.hasDifficulties, false);
    // The message holds the name alone, in line with `hasDifficulties` being false for this
    // version.
    await app.waitForAlert(`"${row.name}" is already in your wishlist.`);
  });

  test('a sort comes back when it applies again: the wishlist\'s after a version without import or with unknown settings, the loot\'s after a boss', async () => {
    app.service.clearFailures();
    await openWishlist({ 'wishlist.personalSort': 'gain', 'wishlist.personal.lootSort': 'boss-priority' });
    // Collects the sort from the view, the toolbar's selected entry and storage together, so a
    // sort shown in one place but not in another fails the comparison.
    const sorts = () =>
      app.page.evaluate(async () => {
        const view = document.querySelector('wishlist-personal-view')!;
        return {
          wishlist: view.wishlistSort,
          toolbar: view.toolbar!.sortSelect!.selectionContainerList!.querySelector('li[selected]')?.getAttribute('value') ?? null,
          loot: view.lootDropsSort,
          stored: [await storage.get('wishlist.personalSort'), await storage.get('wishlist.personal.lootSort')],
        };
      });
    assert.deepEqual(await sorts(), { wishlist: 'gain', toolbar: 'gain', loot: 'boss-priority', stored: ['gain', 'boss-priority'] });

    await pickCharacter('c-1001-4');
    assert.deepEqual((await sorts()).wishlist, 'alpha', 'no "Upgrade" without import');
    await pickCharacter('c-1001-1');
    // Coming back restores "gain" in the view and the toolbar. That works because the switch to
    // "alpha" left the stored value alone.
    assert.deepEqual(await sorts(), { wishlist: 'gain', toolbar: 'gain', loot: 'boss-priority', stored: ['gain', 'boss-priority'] });

    // A version whose settings are not known yet replaces nothing.
    await app.page.evaluate(() => document.querySelector('wishlist-personal-view')!.setGameVersionId(987));
    assert.deepEqual((await sorts()).wishlist, 'gain');
    // Puts a known version back before the loot part of the test goes on.
    await app.page.evaluate(() => document.querySelector('wishlist-personal-view')!.setGameVersionId(1));

    // One boss shows no "Boss Priority": "Item Name" for now, never stored.
    const boss = await app.page.$eval('wishlist-personal-view .boss-entry[data-boss-id]:not([data-boss-id="instance"])', (entry) => (entry as HTMLElement).dataset.bossId!);
    await app.page.click(`wishlist-personal-view .boss-entry[data-boss-id="${boss}"]`);
    // Only the loot sort gives way to "alpha". The wishlist's sort and both stored values stay as
    // they were, which lets All Bosses bring "boss-priority" back below.
    assert.deepEqual(await sorts(), { wishlist: 'gain', toolbar: 'gain', loot: 'alpha', stored: ['gain', 'boss-priority'] });
    await app.page.click('wishlist-personal-view .boss-entry[data-boss-id="instance"]');
    assert.deepEqual((await sorts()).loot, 'boss-priority');
  });

  test('a character of another game version: the boss and the search go back to All Bosses and empty, and its loot shows', async () => {
    app.service.clearFailures();
    await openWishlist();
    // "instance" stands for All Bosses and is left out, so the test starts from a single boss and
    // the reset can be seen.
    const boss = await app.page.$eval('wishlist-personal-view .boss-entry[data-boss-id]:not([data-boss-id="instance"])', (entry) => (entry as HTMLElement).dataset.bossId!);
    await app.page.click(`wishlist-personal-view .boss-entry[data-boss-id="${boss}"]`);
    await app.page.fill('wishlist-personal-view .boss-search input[type="search"]', 'ar');
    // Waits until the view has taken over the typed text. Switching earlier could let the test
    // pass with a search that was never set.
    await app.page.waitForFunction(() => document.querySelector('wishlist-personal-view')!.searchQuery === 'ar');
    await pickCharacter('c-1001-4');
    const shown = await app.page.evaluate(() => {
      const view = document.querySelector('wishlist-personal-view')!;
      return {
        boss: String(view.selectedBossId),
        active: [...view.querySelectorAll<HTMLElement>('.boss-entry.active')].map((entry) => entry.dataset.bossId),
        search: [view.searchQuery, view.querySelector<HTMLInputElement>('.boss-search input')!.value],
        rows: view.querySelectorAll('.loot-drop-item').length,
      };
    });
    // The row count is reduced to whether there are any, since the exact number doesn't matter
    // here. The search is checked both in the view and in its input, as clearing just one would
    // leave them at odds.
    assert.deepEqual({ ...shown, rows: shown.rows > 0 }, { boss: 'instance', active: ['instance'], search: ['', ''], rows: true });
  });

  test('the Wishlist Settings switch is stored at each change', async () => {
    app.service.clearFailures();
    await openWishlist();
    // openWishlist doesn't clear this key, so it is done here. With nothing stored, the switch is
    // expected to show as on when the dialog opens.
    await app.page.evaluate(() => storage.set('wishlist.autoManage.enabled', null));
    await app.page.click('#wishlist-settings-btn');
    await app.page.waitForSelector('dialog[open] .wishlist-assistant-switch');
    await app.page.waitForFunction(() => document.querySelector<HTMLElement & { checked: boolean }>('dialog[open] .wishlist-assistant-switch')!.checked === true);
    const stored = () => app.page.evaluate(() => storage.get('wishlist.autoManage.enabled'));
    await app.page.click('dialog[open] .wishlist-assistant-switch');
    // The first change must reach storage before the second click. Without this wait, a switch
    // that stored only its final state could pass.
    await app.page.waitForFunction(async () => (await storage.get('wishlist.autoManage.enabled')) === false);
    await app.page.click('dialog[open] .wishlist-assistant-switch');
    await app.page.waitForFunction(async () => (await storage.get('wishlist.autoManage.enabled')) === true);
    assert.equal(await stored(), true);
    await app.page.keyboard.press('Escape');
    // Waits for the dialog to be gone, so that the shared page isn't left with it open.
    await app.page.waitForSelector('dialog[open]', { state: 'detached' });
  });

  test('item, boss, token names and notes holding markup stay text, tooltips included; boss pictures only from checked addresses', async () => {
    await serveChanged((reply) => {
      const citadel = reply.raids!['1']!.find((source) => source.id === CITADEL)!;
      // Takes the source's first two bosses. The first gets the markup name and an address that
      // must be refused, the second keeps its name and gets an ordinary path.
      const [varn, sorra] = citadel.bosses!;
      varn!.name = HOSTILE;
      varn!.imageUrl = 'javascript:alert(1)';
      sorra!.imageUrl = '/assets/images/bosses/sorra.png';
      // The cast allows fields to be written freely on the item, including the source item that
      // gives its row the "Source" badge checked below.
      const signet = varn!.items!.find((item) => item.id === 237006)! as unknown as Record<string, unknown>;
      signet.name = HOSTILE;
      signet.sourceItemId = 237099;
      signet.sourceItem = { id: 237099, name: HOSTILE };
      // The list without a `specId` is the character's main one. Its first item gets the markup as
      // a note, which the hover on the note button later brings up.
      const main = reply.wishlists!.find((list) => list.characterId === 'c-1001-1' && list.specId === null)!;
      (main.items[0] as unknown as Record<string, unknown>).notes = HOSTILE;
    });
    // Sorting by boss gives the wishlist column its boss headers, where the titles and pictures
    // are read.
    await openWishlist({ 'wishlist.personalSort': 'boss' });
    // Checks both traces, since an image could be inserted before its error handler has run. It is
    // called again after each hover, because tooltips are built later than the rows.
    const noInjection = async (why: string) =>
      assert.deepEqual(
        await app.page.evaluate(() => ({ images: document.querySelectorAll('img[src="x"]').length, pwned: (globalThis as any).__pwned ?? null })),
        { images: 0, pwned: null },
        why,
      );
    await noInjection('after rendering');
    const texts = await app.page.evaluate(() => {
      const view = document.querySelector('wishlist-personal-view')!;
      const signet = view.querySelector('.loot-drop-item[data-item-id="237006"]')!;
      return {
        lootName: signet.querySelector('.loot-drop-name')!.textContent,
        bossEntry: [...view.querySelectorAll('.boss-entry-name')].map((name) => name.textContent),
        lootGroup: [...view.querySelectorAll('.loot-boss-group-header .wishlist-group-title')].map((title) => title.textContent),
        wishlistGroups: [...view.querySelectorAll('.wishlist-boss-group-header')].map((header) => ({
          title: header.querySelector('.wishlist-group-title')!.textContent,
          picture: header.querySelector('img.wishlist-boss-picture')?.getAttribute('src') ?? null,
        })),
        tokenTip: signet.querySelector('qiro-badge[data-tooltip^="Source"]')?.getAttribute('data-tooltip'),
        web: serviceUrls.web,
      };
    });
    // Text content equal to the whole string shows that nothing was parsed. Parsed markup would
    // have turned into an element and left only the final quote as text.
    assert.equal(texts.lootName, HOSTILE);
    assert.ok(texts.bossEntry.includes(HOSTILE));
    assert.ok(texts.lootGroup.includes(HOSTILE));
    // Reading an attribute already undoes the page's own encoding, so these entities are part of
    // the value itself: the name was escaped before it was put into the tooltip.
    assert.equal(texts.tokenTip, 'Source: &lt;img src=x onerror=&quot;globalThis.__pwned=1&quot;&gt;&quot;');
    const groups = new Map(texts.wishlistGroups.map((group) => [group.title, group.picture]));
    // A missing group would give undefined and fail the strict comparison, so null proves that the
    // group is there and has no picture.
    assert.equal(groups.get(HOSTILE), null, 'a javascript: boss picture shows none');
    // The relative path is joined to the web address. The trailing slash is dropped first, so the
    // expected address doesn't get two in a row.
    assert.equal(groups.get('Lady Sorra'), `${texts.web.replace(/\/$/, '')}/assets/images/bosses/sorra.png`);

    for (const selector of ['.loot-drop-item[data-item-id="237006"] qiro-badge[data-tooltip^="Source"]', 'wishlist-item .note-button']) {
      // A hover that first scrolls the list falls in the tooltips' hush after a scroll: hover again until one shows.
      const trigger = app.page.locator(`wishlist-personal-view ${selector}`).first();
      await trigger.scrollIntoViewIfNeeded();
      for (let attempt = 0; ; attempt++) {
        // The pointer leaves the trigger first, so each attempt enters it anew.
        await app.page.mouse.move(0, 0);
        await trigger.hover();
        // A timeout counts as "not shown" instead of failing the test. With 500 ms per attempt and
        // the assertion failing at attempt 20, at most 21 hovers are made.
        const shown = await app.page.waitForFunction(() => !!document.querySelector('.tooltip-container, [role="tooltip"]'), null, { timeout: 500 }).then(() => true, () => false);
        if (shown) break;
        assert.ok(attempt < 20, `no tooltip for ${selector}`);
      }
      await noInjection(selector);
      // Moves off the trigger, so its tooltip isn't held open while the next one is tried.
      await app.page.mouse.move(0, 0);
    }
    app.service.clearFailures();
  });
});
