// The wishlist element base's source column on the real page, signed in so the game catalog is
// there: the raid/dungeon switch, difficulty defaults and memory, the boss list and the loot of a
// selection, the search, silent drop-down values, subtitles and hostile service data.
import { after, before, describe, test } from 'node:test';
import assert from 'node:assert/strict';
import { openSignInPage, demoMember, type SignInPage } from '../signInPage.ts';
import { seriousAxeFindings } from '../../../support/axe.ts';

/**
 * The extra fields are spread last and so override the defaults. Item class 4 is the default; the
 * weapons below pass 2.
 */
const item = (id: number, name: string, inventory: string, itemClass = 4, extra: Record<string, unknown> = {}) => ({ id, name, icon: 'inv', inventory, itemClass, itemSubClass: 0, ...extra });
/**
 * Pictures are absent unless a test supplies an imageUrl through the extra fields.
 */
const boss = (id: number, name: string, sortOrder: number, items: unknown[], extra: Record<string, unknown> = {}) => ({ id, name, sortOrder, items, imageUrl: null, journalId: id, ...extra });
const modes = (...types: string[]) => types.map((type) => ({ type }));

/**
 * The bosses are listed out of sortOrder, item 103 drops from two of them, and one has no items.
 * That gives seven drops but six different items, a gap the boss list test relies on. Both tier
 * flags are set so that the subtitle has to choose one.
 */
const SPIRE = {
  id: 1, name: 'Spire', shortName: 'Sp', sourceType: 'raid', season: 2, modes: modes('LFR', 'Normal', 'Heroic', 'Mythic'), isCurrentRaidTier: true, isUpcomingRaid: true,
  bosses: [
    boss(12, 'Second', 2, [item(103, 'Axe of Dawn', 'weapon', 2), item(104, 'Maxim Band', 'finger')]),
    boss(11, 'First', 1, [item(101, 'Helm of Axes', 'head'), item(102, 'Ember Idol', 'trinket'), item(103, 'Axe of Dawn', 'weapon', 2)]),
    boss(13, 'Empty', 3, []),
    boss(14, 'Third', 4, [item(105, 'Great Staff', 'twohweapon', 2), item(106, 'Off Lantern', 'holdable')]),
  ],
};
const CITADEL = { id: 2, name: 'Citadel', sourceType: 'raid', season: 2, modes: modes('Normal', 'Heroic', 'Mythic'), bosses: [boss(21, 'Varn', 1, [item(201, 'Varn Helm', 'head')])] };
const BARE_RAID = { id: 3, name: 'Bare', sourceType: 'raid', season: 2, modes: [], bosses: [boss(31, 'Lone', 1, [item(301, 'Lone Ring', 'finger')])] };
/**
 * totalBosses says 3 although five bosses are listed and only two have loot, so each of these
 * numbers can be told apart in the results.
 */
const CRYPT = {
  id: 4, name: 'Crypt', sourceType: 'dungeon', season: 2, modes: modes('+2', '+10+'), minLevel: 10, totalBosses: 3,
  bosses: [boss(41, 'A', 1, [item(401, 'Crypt Axe', 'weapon', 2)]), boss(42, 'B', 2, [item(402, 'Crypt Cowl', 'head')]), boss(43, 'C', 3, []), boss(44, 'D', 4, []), boss(45, 'E', 5, [])],
};
const BARE_DUNGEON = { id: 5, name: 'Hollow', sourceType: 'dungeon', season: 1, modes: [], minLevel: 2, maxLevel: 20, bosses: [boss(51, 'F', 1, [item(501, 'Hollow Sash', 'waist')])] };

// One test element lives on the page for the whole suite, and each test starts by calling setUp on
// it, except the subtitle test, which only asks it for text. The tests then act through real
// clicks and typing, and state reads back plain values: the selection, the visible lists, the loot
// text and the patches the base reported. Patches pile up until the next setUp, so tests can check
// both their content and their order.
describe('wishlist source column', () => {
  let app: SignInPage;
  before(async () => {
    app = await openSignInPage();
    await app.start(demoMember(app.service).token);
    // The wishlist view's data load takes the season snapshot that difficulty names resolve in.
    await app.page.click('#nav-wishlist');
    // A wishlist-item on the page means its class is registered, which the prototype lookup below
    // needs.
    await app.page.waitForSelector('wishlist-panel wishlist-item');
    await app.page.evaluate(() => {
      // The base class is reached as the parent of the registered wishlist-item class, so the test
      // needs no export of it.
      const Base = Object.getPrototypeOf(customElements.get('wishlist-item')!) as typeof HTMLElement;
      class SourceView extends (Base as any) {
        patches: unknown[] = [];
        lootRenders = 0;
        /**
         * The base decides when loot is drawn; this override only writes the chosen names into one
         * text, joined by bars, so order and duplicates are easy to compare.
         */
        renderLootDrops() {
          this.lootRenders++;
          const list = this.querySelector('.loot');
          if (list) list.textContent = this.getLootDropItems().map((drop: any) => drop.name).join('|');
        }
        /**
         * Order matters here: the template must be in place before its elements are cached, and
         * they must be cached before listeners are attached. The selection is assigned directly
         * rather than picked, so setting up leaves the patches empty.
         */
        setUp(sources: any[], gameVersionId: number, selectedSourceId: number | null) {
          this.innerHTML = `${this.bossSelectorTemplate('test-column', 'test')}<div class="loot"></div>`;
          this.patches = [];
          // The value 'instance' selects all bosses of the source.
          this.selectedBossId = 'instance';
          this.searchQuery = '';
          this.gameVersionId = gameVersionId;
          this.sources = sources;
          this.cacheBossSelectorElements('test');
          this.initializeBossSelectorListeners({ onStateChange: (patch: unknown) => this.patches.push(patch) });
          this.selectedSource = sources.find((source) => source.id === selectedSourceId) ?? null;
          this.selectedSourceId = this.selectedSource ? selectedSourceId : null;
          // Without a selected source the type falls back to raid.
          this.selectedSourceType = this.selectedSource?.sourceType === 'dungeon' ? 'dungeon' : 'raid';
          this.updateSourceSelector();
          this.refreshLootView();
        }
      }
      // An element name can be registered only once per page, hence one class with a setUp method
      // instead of a new element class per test.
      customElements.define('test-source-view', SourceView as any);
      const view = document.createElement('test-source-view');
      view.style.cssText = 'position: fixed; top: 10px; left: 80px; width: 420px; z-index: 10; background: var(--surface)';
      document.body.append(view);
      (globalThis as any).__view = view;
    });
  });
  after(() => app?.close());

  // Playwright passes a single argument into the page, so the three values travel as one object.
  const setUp = (sources: unknown[], gameVersionId = 1, selectedSourceId: number | null = null) =>
    app.page.evaluate(({ sources, gameVersionId, selectedSourceId }) => (globalThis as any).__view.setUp(sources, gameVersionId, selectedSourceId), { sources, gameVersionId, selectedSourceId });
  // Each boss entry becomes 'tag:name:count', as in 'button:First:3'. The tag is included because
  // a clickable entry is a button and the End of Run entry a div.
  const state = () =>
    app.page.evaluate(() => {
      const view = (globalThis as any).__view;
      return {
        type: view.selectedSourceType,
        sourceId: view.selectedSourceId,
        difficulty: view.selectedDifficulty,
        toggleHidden: view.sourceTypeToggle.hidden,
        sources: [...view.sourceSelect.selectionContainerList.querySelectorAll('li')].map((li: Element) => li.getAttribute('value')),
        bosses: [...view.querySelectorAll('.boss-entry')].map((entry: Element) => `${entry.localName}:${entry.querySelector('.boss-entry-name')!.textContent}:${entry.querySelector('.boss-count')!.textContent}`),
        bossListHidden: view.bossListContainer.hidden,
        loot: view.querySelector('.loot').textContent,
        patches: view.patches,
      };
    });
  // The choice is looked up across the page by qiro-menu rather than inside the select. Going
  // through real clicks lets the change take the same path as a user's pick.
  const pick = async (selectId: string, value: string) => {
    await app.page.click(`#${selectId} > button`);
    await app.page.locator(`qiro-menu li[value="${value}"] > button`).click();
  };
  // Fill replaces the whole text at once, so a second call does not append to the first.
  const type = async (text: string) => {
    await app.page.fill('#test-boss-search', text);
  };

  test('the raid/dungeon switch: hidden with raids only; a type pick runs the pick\'s steps; a type without sources does nothing', async () => {
    await setUp([SPIRE, CITADEL], 1, 1);
    let shown = await state();
    assert.equal(shown.toggleHidden, true);
    assert.deepEqual(shown.sources, ['1', '2']);
    // No dungeon at all: the hidden button does nothing.
    await app.page.evaluate(() => ((globalThis as any).__view.querySelector('[data-source-type="dungeon"]') as HTMLElement).click());
    // An empty patch list shows that the click was ignored entirely, not merely undone.
    assert.deepEqual(await state().then((s) => [s.type, s.sourceId, s.patches]), ['raid', 1, []]);

    await setUp([SPIRE, CITADEL, CRYPT, BARE_DUNGEON], 1, 1);
    shown = await state();
    assert.equal(shown.toggleHidden, false);
    // The drop-down offers only sources of the selected type, so the two dungeons are missing
    // while a raid is chosen.
    assert.deepEqual(shown.sources, ['1', '2']);
    await app.page.click('#test-source-type-toggle [data-source-type="dungeon"]');
    shown = await state();
    // Switching the type selects that type's first source, Crypt, and its first mode, '+2'.
    assert.deepEqual([shown.type, shown.sourceId, shown.difficulty, shown.sources], ['dungeon', 4, '+2', ['4', '5']]);
    // Source and difficulty arrive together in one patch, so a listener never sees the new source
    // paired with the old difficulty.
    assert.deepEqual(shown.patches, [{ selectedSourceId: 4, selectedDifficulty: '+2' }]);
    assert.equal(await app.page.locator('#test-source-select > button .text').textContent(), 'Crypt');
    // The shown type again: nothing.
    await app.page.click('#test-source-type-toggle [data-source-type="dungeon"]');
    assert.equal((await state()).patches.length, 1);
    assert.deepEqual(await seriousAxeFindings(app.page), []);
  });

  test('difficulty defaults, and the difficulty remembered per source', async () => {
    // The last two columns are the stored difficulty and the button's text. They differ for
    // sources without modes: a fallback is stored, but the button keeps its 'Difficulty' label
    // because there is no choice to show.
    const cases: Array<[string, unknown, number, string, string]> = [
      ['a raid with four modes starts on the last', SPIRE, 1, 'Mythic', 'Mythic'],
      ['a raid without modes: Mythic', BARE_RAID, 1, 'Mythic', 'Difficulty'],
      ['a dungeon starts on its first mode', CRYPT, 1, '+2', '+2'],
      ['a dungeon without modes: +2/3', BARE_DUNGEON, 1, '+2/3', 'Difficulty'],
    ];
    for (const [why, source, gameVersionId, difficulty, buttonText] of cases) {
      await setUp([source], gameVersionId, (source as { id: number }).id);
      assert.equal((await state()).difficulty, difficulty, why);
      assert.equal(await app.page.evaluate(() => (globalThis as any).__view.difficultySelect.querySelector(':scope > button .text').textContent), buttonText, why);
    }

    await setUp([SPIRE, CITADEL, BARE_RAID], 1, 1);
    await pick('test-difficulty-select', 'Heroic');
    // The source did not change, so the patch carries the difficulty alone.
    assert.deepEqual((await state()).patches, [{ selectedDifficulty: 'Heroic' }]);
    await pick('test-source-select', '2');
    assert.equal((await state()).difficulty, 'Mythic', 'an unvisited source takes its default');
    await pick('test-source-select', '1');
    const shown = await state();
    assert.equal(shown.difficulty, 'Heroic');
    // The first patch, the Heroic pick, was checked above. Returning to source 1 brings back
    // Heroic instead of its default, Mythic.
    assert.deepEqual(shown.patches.slice(1), [
      { selectedSourceId: 2, selectedDifficulty: 'Mythic' },
      { selectedSourceId: 1, selectedDifficulty: 'Heroic' },
    ]);
  });

  test('boss lists: bosses without items left out, dungeons with and without keystones, the search and the allowed slots', async () => {
    await setUp([SPIRE], 1, 1);
    let shown = await state();
    // The total of 7 is the sum 3 + 2 + 2, counting the shared axe under both bosses, and the boss
    // without items gets no entry.
    assert.deepEqual(shown.bosses, ['button:All Bosses:7', 'button:First:3', 'button:Second:2', 'button:Third:2']);
    // First comes before Second by sortOrder, and the axe keeps its place under First, leaving six
    // names against the count of 7.
    assert.equal(shown.loot, 'Helm of Axes|Ember Idol|Axe of Dawn|Maxim Band|Great Staff|Off Lantern', 'all bosses: each item once, in boss order');

    await app.page.click('.boss-entry[data-boss-id="12"]');
    shown = await state();
    assert.equal(shown.loot, 'Axe of Dawn|Maxim Band');
    assert.equal(await app.page.getAttribute('.boss-entry[data-boss-id="12"]', 'aria-pressed'), 'true');

    // One character lists the selection; two search every boss, case aside, an item under two bosses twice.
    await type('a');
    // Below two characters the query is ignored, and boss 12 stays the filter.
    assert.equal((await state()).loot, 'Axe of Dawn|Maxim Band');
    await type('AX');
    // The search sets the boss selection aside: 'ax' is found in Helm of Axes, in the axe under
    // both of its bosses, and inside Maxim.
    assert.equal((await state()).loot, 'Helm of Axes|Axe of Dawn|Axe of Dawn|Maxim Band');
    assert.equal(await app.page.isVisible('#test-clear-boss-search'), true);
    // Escape empties the field and brings back the loot of boss 12, whose selection outlived the
    // search.
    await app.page.press('#test-boss-search', 'Escape');
    shown = await state();
    assert.equal(await app.page.inputValue('#test-boss-search'), '');
    assert.equal(await app.page.isVisible('#test-clear-boss-search'), false);
    assert.equal(shown.loot, 'Axe of Dawn|Maxim Band');

    // "Very Rare" allows Weapon and Trinket: weapons of every hand and trinkets, in all three kinds of result.
    const veryRare = { ...SPIRE, modes: modes('Very Rare') };
    await setUp([veryRare], 1, 1);
    // Of the six items the head, finger and holdable ones drop out; 'twohweapon' counts as a
    // weapon here.
    assert.equal((await state()).loot, 'Ember Idol|Axe of Dawn|Great Staff');
    await app.page.click('.boss-entry[data-boss-id="11"]');
    assert.equal((await state()).loot, 'Ember Idol|Axe of Dawn');
    await type('er');
    assert.equal((await state()).loot, 'Ember Idol', 'the search keeps the slots too: no Off Lantern');

    // A dungeon of a version without keystones: no boss list, all its loot.
    await setUp([{ ...CRYPT, modes: modes('Normal') }], 2, 4);
    shown = await state();
    // The third argument, 2, is the game version. The list is hidden and also empty, while the
    // loot of both bosses that have items is shown.
    assert.deepEqual([shown.bossListHidden, shown.bosses, shown.loot], [true, [], 'Crypt Axe|Crypt Cowl']);

    // With keystones: the one unclickable "End of Run" entry, counting the search after a difficulty change.
    await setUp([CRYPT], 1, 4);
    shown = await state();
    // The five bosses collapse into one entry whose count, 2, is the axe plus the cowl.
    assert.deepEqual(shown.bosses, ['div:End of Run:2']);
    await type('cowl');
    await pick('test-difficulty-select', '+10+');
    // Changing the difficulty refreshes the entry, and the count must still follow the query: one
    // of the two items matches 'cowl'.
    assert.deepEqual((await state()).bosses, ['div:End of Run:1']);
  });

  test('a silent set of the stored value raises nothing and leaves no listener; the next pick raises once', async () => {
    await setUp([SPIRE, CITADEL], 1, 1);
    const counts = await app.page.evaluate(() => {
      const view = (globalThis as any).__view;
      const select = view.sourceSelect;
      (globalThis as any).__changes = 0;
      select.addEventListener('change', () => (globalThis as any).__changes++);
      // The stored value is set once as text and once as a number, since ids are numbers while the
      // select stores strings.
      view.setSelectValueSilently(select, '1');
      view.setSelectValueSilently(select, 1);
      const afterSame = (globalThis as any).__changes;
      // A different value must be stored just as quietly; the returned 'stored' shows that it did
      // take effect.
      view.setSelectValueSilently(select, '2');
      return { afterSame, afterOther: (globalThis as any).__changes, stored: select.value };
    });
    assert.deepEqual(counts, { afterSame: 0, afterOther: 0, stored: '2' });
    // The select now holds '2', so this pick is a real change. A count of 1 shows that the
    // listener still works and that nothing from the silent sets fires late.
    await pick('test-source-select', '1');
    assert.equal(await app.page.evaluate(() => (globalThis as any).__changes), 1);
  });

  test('source subtitles: levels, the boss count and the tier badges', async () => {
    const subtitles = await app.page.evaluate((sources) => sources.map((source) => {
      const holder = document.createElement('div');
      // The subtitle comes back as markup, so it is parsed in a detached element and compared by
      // its text.
      holder.innerHTML = (globalThis as any).__view.getSourceSubTitle(source);
      return holder.textContent!.trim();
    }), [
      CRYPT,
      BARE_DUNGEON,
      { ...CITADEL, isCurrentRaidTier: true },
      { ...CITADEL, isUpcomingRaid: true, bosses: [...CITADEL.bosses, ...CITADEL.bosses] },
      SPIRE,
    ]);
    // A minimum level alone gives 'Level 10+', and both limits give a range. Crypt uses its
    // totalBosses of 3 rather than its five listed bosses; the others count their list, Spire's
    // empty boss included. With both flags set, Current Tier wins.
    assert.deepEqual(subtitles, [
      'Level 10+ · 3 bosses',
      'Levels 2–20 · 1 boss',
      '1 boss Current Tier',
      '2 bosses Upcoming Raid',
      '4 bosses Current Tier',
    ]);
  });

  test('hostile names and picture addresses stay inert', async () => {
    const hostile = '<img src=x onerror="window.__injected=1">"';
    // The quote and bracket would end a CSS url() early and start a second one if they were
    // inserted as they are.
    const closing = 'https://x.test/a.png"), url(https://evil.test/b.png';
    // The three boss pictures cover a script address, a path on the service's own site, and an
    // address that starts with two slashes and so names another host.
    await setUp([
      { ...SPIRE, name: hostile, tileImage: closing, bosses: [boss(11, hostile, 1, [item(1, hostile, 'head')], { imageUrl: 'javascript:alert(1)' }), boss(12, 'Web', 2, [item(2, 'b', 'head')], { imageUrl: '/assets/boss.png' }), boss(13, 'Other host', 3, [item(3, 'c', 'head')], { imageUrl: '//evil.test/c.png' })] },
      { ...CITADEL, tileImage: 'javascript:alert(1)' },
    ], 1, 1);
    const shown = await app.page.evaluate(() => {
      const view = (globalThis as any).__view;
      const choices = [...view.sourceSelect.selectionContainerList.querySelectorAll('.source-choice')] as HTMLElement[];
      return {
        injected: (globalThis as any).__injected ?? null,
        strayImages: document.querySelectorAll('img[src="x"]').length + view.sourceSelect.selectionContainerList.querySelectorAll('img').length,
        names: [...view.querySelectorAll('.boss-entry-name')].map((name: Element) => name.textContent),
        tiles: choices.map((choice) => choice.style.backgroundImage),
        allBosses: (view.querySelector('.boss-entry') as HTMLElement).style.backgroundImage,
        pictures: [...view.querySelectorAll('.boss-entry img.boss-picture')].map((image: Element) => image.getAttribute('src')),
        button: view.sourceSelect.querySelector(':scope > button .text').textContent,
        web: (globalThis as any).serviceUrls.web,
      };
    });
    // The quote has become %22 and the space %20, so the whole text stays inside a single url()
    // under the dark gradient.
    const tile = 'linear-gradient(rgba(0, 0, 0, 0.6), rgba(0, 0, 0, 0.6)), url("https://x.test/a.png%22),%20url(https://evil.test/b.png")';
    // An address that is not accepted leaves the second tile with no background at all.
    assert.deepEqual(shown.tiles, [tile, '']);
    // The All Bosses entry shows the tile of the selected source.
    assert.equal(shown.allBosses, tile);
    // Null means that the picture element exists but has no src. Only the rooted path is kept,
    // joined to the web address after its trailing slashes are cut, so no double slash appears.
    assert.deepEqual(shown.pictures, [null, null, `${shown.web.replace(/\/+$/, '')}/assets/boss.png`, null]);
    // Reading the name back as exactly the original string shows that it was inserted as text and
    // not parsed.
    assert.deepEqual(shown.names.slice(0, 2), ['All Bosses', hostile]);
    assert.equal(shown.button, hostile);
    assert.equal(shown.strayImages, 0);
    assert.equal(shown.injected, null);
  });
});
