// The guild loot column's cards on the real signed-in page, mounted on their own from the guild
// model: children built once when a card first opens (on a 40 × 300 guild), the item card's count,
// marks and representative row, flat and grouped lists, empty states, pills and their menus, the
// in-place pill refresh, the loading placeholders, outside text that must stay text and service
// pictures that must pass the picture rule.
import { after, before, describe, test } from 'node:test';
import assert from 'node:assert/strict';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { openSignInPage, demoMember, type SignInPage } from '../../signInPage.ts';
import { seriousAxeFindings } from '../../../../support/axe.ts';
import { bundlePageScript } from '../../../../support/pageScript.ts';
import { serveIcons } from '../iconFallback.ts';

/**
 * Five steps up from this test's own folder (guild, wishlist, components, browser, test) end at
 * the project root. Moving the test to another depth means changing the number of steps here and
 * in the relative imports.
 */
const ROOT = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '../../../../..');
/**
 * Handed to bundlePageScript as the folder from which the bundled text's imports, such as
 * ./guildIndexes.ts and ../helpers/DisclosureState.ts, are written.
 */
const GUILD = path.join(ROOT, 'app/src/assets/scripts/components/wishlist/guild');
/**
 * One constant for both the served file and the script tag, so the two addresses cannot drift
 * apart.
 */
const SCRIPT_PATH = '/guild-loot-cards-under-test.js';
/**
 * If this text is ever parsed as markup, the picture fails to load and its handler sets
 * window.__injected. The trailing double and single quote would also end an attribute value that
 * was built without escaping. Tests look for both traces: an img with src x, and the global.
 */
const HOSTILE = `<img src=x onerror="window.__injected=1">"'`;

/** The model, states and cards on the page's global object, with `mount` drawing one list. */
function fixtureScript(): Promise<string> {
  // The text runs in the page, where mount builds new indexes, a new context and new disclosure
  // states on each call, so everything starts closed again, and resets __cleared and __calls. The
  // list element is reused, so its listeners are attached once; they read __ctx and __calls at
  // event time and thus follow the latest mount. Fields in options.selection are spread last and
  // override the defaults.
  return bundlePageScript(
    `
    import { GuildIndexes } from './guildIndexes.ts';
    import { DisclosureState } from '../helpers/DisclosureState.ts';
    import { initDifficultyInfo } from '../helpers/wishlistDifficultyHelpers.ts';
    import { lootDropItems } from '../helpers/sourceSelection.ts';
    import { buildWowheadItemUrl } from '../helpers/wishlistLinkHelpers.ts';
    import * as cards from './guildLootMarkup.ts';
    globalThis.guildCards = {
      ...cards,
      buildWowheadItemUrl,
      mount(options) {
        initDifficultyInfo();
        const selection = {
          selectedSource: options.source, selectedDifficulty: '__all_difficulties__', selectedBossId: 'instance', searchQuery: '',
          hideObtainedItems: false, selectedTeamRoleFilter: null, gainDisplayMode: 'percent', lootSort: 'most-wanted',
          isWishlistScopeVisible: () => true, ...(options.selection ?? {}),
        };
        const indexes = new GuildIndexes(selection);
        indexes.setData({ guildWishlistData: options.members, guildMembers: options.roster, sources: [options.source], gameVersionId: 1, isOfficer: true });
        indexes.rebuildIndexes();
        globalThis.__cleared = 0;
        const ctx = {
          indexes, selection, difficulties: ['Normal', 'Heroic', 'Mythic'], hasDifficulties: true, isTeamFiltered: false, isOfficer: options.isOfficer ?? true,
          bossGroupsState: new DisclosureState(true), slotGroupsState: new DisclosureState(true),
          itemCardsState: new DisclosureState(true), characterCardsState: new DisclosureState(true),
          basePath: '/', formatObtainedDate: (value) => (value ? 'Dec 17, 2026' : ''), clearSearch: () => globalThis.__cleared++,
        };
        let list = document.getElementById('loot-list');
        if (!list) {
          list = document.createElement('div');
          list.id = 'loot-list';
          // As the guild view's list handler does: a header click toggles its group or card.
          list.addEventListener('click', (event) => {
            const hit = cards.findLootHeader(globalThis.__ctx, event.target);
            if (hit) cards.toggleLootBlock(hit.block, hit.state, hit.key);
          });
          list.addEventListener('item-tag-changed', (event) => globalThis.__calls.push(['event', event.detail]));
          list.style.cssText = 'position: fixed; top: 40px; left: 80px; width: 720px; max-height: 700px; overflow: auto; z-index: 10; background: var(--surface)';
          document.body.append(list);
        }
        globalThis.__ctx = ctx;
        globalThis.__calls = [];
        const call = (name) => (value) => globalThis.__calls.push([name, typeof value === 'string' ? value : (value?.entryKey ?? null)]);
        const actions = {
          findGuildMemberItem: (memberId, entryKey) => indexes.findGuildMemberItem(memberId, entryKey),
          showCharacterGear: call('gear'), showCharacterWishlist: call('wishlist'), openItemHistoryDialog: call('history'), showOfficerNoteMessage: call('officer-note'),
        };
        ctx.initializePillMenu = (pill, member, row) => cards.initializePillMenu(pill, member, row, actions);
        const items = lootDropItems(options.source, { selectedBossId: selection.selectedBossId, searchQuery: selection.searchQuery, allowedSlots: null });
        globalThis.__items = items;
        cards.drawLootList(list, ctx, options.mode ?? 'item', items);
      },
    };`,
    GUILD,
  );
}

/**
 * Deliberately loose, so a test can add or override any field of a fixture without satisfying the
 * model's own types.
 */
type Row = Record<string, unknown>;
/**
 * The percentage is stored as text and the stat is derived from it: gain(2.5) gives percent "2.5"
 * and stat 2500, which a pill shows as 2.50%. With gain(0) a pill has no gain badge, which the
 * pill test relies on.
 */
const gain = (percent: number) => ({ percent: String(percent), stat: percent * 1000, metric: 'DPS', isMaxUpgradeLevel: false });
const item = (id: number, name: string, inventory = 'finger', extra: Row = {}) => ({ id, name, icon: 'inv_jewelry_ring_01', inventory, quality: 'epic', ...extra });
/**
 * The ids of the ring and the helm are also written out inside entry keys, such as
 * a:240001:Heroic:scope:64, and in some page callbacks, so a changed number must be changed there
 * as well.
 */
const RING = 240001;
const HELM = 240002;
/**
 * Each call returns new objects, which lets a test edit the bosses of its own copy. The extra
 * fields replace whole top-level values: passing bosses drops both Olm and Varn instead of merging
 * with them.
 */
const source = (extra: Row = {}) => ({
  id: 77,
  name: 'Test Spire',
  sourceType: 'raid',
  modes: [{ type: 'Normal' }, { type: 'Heroic' }, { type: 'Mythic' }],
  bosses: [
    { id: 1, name: 'Olm', journalId: 9001, sortOrder: 1, imageUrl: null, items: [item(RING, 'Band of Tests'), item(HELM, 'Test Helm', 'head')] },
    { id: 2, name: 'Varn', journalId: 9002, sortOrder: 2, imageUrl: null, items: [item(240003, 'Varn Cloak', 'back')] },
  ],
  ...extra,
});
/**
 * The defaults describe the ring from Olm on Heroic. A row for an item of another boss has to
 * override journalId too, as the cloak rows do with 9002. Without a wishlistSpecId the row's entry
 * key ends in scope:main; with 64 it ends in scope:64.
 */
const row = (itemId: number, extra: Row = {}): Row => ({ itemId, name: 'Band of Tests', source: 'Test Spire', difficulty: 'Heroic', journalId: 9001, isObtained: false, ...extra });
/**
 * The memberId has to equal the id of a roster character for the two to be paired; a member
 * without such a character stands for somebody outside the roster.
 */
const member = (memberId: string, memberName: string, items: Row[]) => ({ memberId, memberName, itemLevel: 600, wishlistScopes: [], items });
/**
 * The role id 0 is what the role filter test selects, there as the string "0".
 */
const character = (id: string, name: string, extra: Row = {}) => ({ id, name, classId: 1, className: 'Warrior', teamRoleId: 0, thumbnail: null, ...extra });

describe('guild loot cards', () => {
  // One signed-in page serves the whole suite. The list element and the globals set by mount
  // outlive a single test, so each test mounts its own data before it reads the list, except the
  // placeholder test, which starts from the list left by an earlier mount.
  let app: SignInPage;
  // The order matters: the script must be served before the tag asks for it, and the wishlist
  // elements are loaded before any card is mounted.
  before(async () => {
    app = await openSignInPage();
    await app.start(demoMember(app.service).token);
    await app.loadWishlistElements();
    app.host.serveFile(SCRIPT_PATH, 'text/javascript', await fixtureScript());
    await app.page.addScriptTag({ url: SCRIPT_PATH });
    // Waits for two independent things, the bundled script's global and at least one loaded game
    // setting. While KVT or its list is still missing the comparison is undefined > 0, which is
    // false, so the wait simply goes on.
    await app.page.waitForFunction(() => 'guildCards' in globalThis && (globalThis as any).KVT?.gameSettings?.length > 0);
  });
  // The optional call covers a failed start: if opening the page threw, app was never assigned and
  // there is nothing to close.
  after(() => app?.close());

  // The options cross into the page as serialised data, so they can hold plain values only.
  // Functions such as clearSearch are therefore created inside the page script.
  const mount = (options: Row) => app.page.evaluate((given) => (globalThis as any).guildCards.mount(given), options);
  /** Opens the card (or group) whose toggle label is the text, through its own toggle button. */
  const open = (selector: string, label: string) =>
    app.page.evaluate(
      ({ selector, label }) => {
        // Compares the label's text instead of building a selector from it, so names full of
        // quotes and angle brackets can be looked up too. The first match in document order wins,
        // so labels should be unique among the blocks the selector finds.
        const block = [...document.querySelectorAll<HTMLElement>(`#loot-list ${selector}`)].find((candidate) => candidate.querySelector('.loot-toggle-label')!.textContent === label);
        // Fails at once with the missing label, rather than letting a later count go wrong for no
        // visible reason.
        if (!block) throw new Error(`no ${selector} ${label}`);
        // The click bubbles to the list's listener, which finds the header and toggles its block.
        // It is a toggle, not a forced opening: calling open on a block that is already open
        // closes it.
        block.querySelector<HTMLElement>('.loot-toggle')!.click();
      },
      { selector, label },
    );
  // Only the first part of a comma-separated selector would be limited to the list, so pass a
  // single selector.
  const count = (selector: string) => app.page.evaluate((s) => document.querySelectorAll(`#loot-list ${s}`).length, selector);

  test('on a 40 × 300 guild the first draw holds headers only; opening builds pills or rows once', async () => {
    // Eight bosses with 25 items each give 200 items, numbered 60000 to 60199 without gaps: boss 1
    // owns 60025 to 60049. The slots repeat in a cycle of four.
    const big = source({
      bosses: Array.from({ length: 8 }, (_, boss) => ({
        id: 100 + boss,
        name: `Boss ${boss}`,
        journalId: 5000 + boss,
        sortOrder: boss,
        items: Array.from({ length: 25 }, (_, at) => item(60_000 + boss * 25 + at, `Item ${boss}-${at}`, ['finger', 'head', 'trinket', 'chest'][at % 4])),
      })),
    });
    const members = Array.from({ length: 40 }, (_, m) =>
      member(
        `m${m}`,
        `Member ${m}`,
        Array.from({ length: 300 }, (_, r) => {
          // Spreads the rows so that each one points at a real item of its boss. For m = 1 and r =
          // 2 the boss is (7 + 2) % 8 = 1 and the offset (1 + 6) % 25 = 7, so the item is 60032
          // with journal id 5001. Over 300 rows a member reaches all 200 items, and the first 100
          // pairings come a second time.
          const boss = (m * 7 + r) % 8;
          // Rows r and r + 200 name the same item but differ in difficulty, because 200 % 3 is 2,
          // so they stay separate wishes. The gain runs from 0.5 to 8.5 and is never zero.
          return row(60_000 + boss * 25 + ((m + r * 3) % 25), { journalId: 5000 + boss, difficulty: ['Normal', 'Heroic', 'Mythic'][r % 3], gain: gain((r % 9) + 0.5), name: `Item ${r}` });
        }),
      ),
    );
    const roster = members.map((m) => character(m.memberId, m.memberName));
    await mount({ source: big, members, roster });
    // A lower bound that proves the draw really is large, without tying the test to an exact
    // number of cards.
    assert.ok((await count('.loot-item-card')) >= 150);
    assert.equal(await count('.loot-boss-group'), 8);
    // The point of the large guild: 12,000 rows are indexed, yet neither a pill nor a wishlist row
    // exists before a card is opened.
    assert.deepEqual([await count('.character-pill'), await count('wishlist-item')], [0, 0]);

    await open('.loot-boss-group', 'Boss 0');
    // The label is read from the page because the order of the cards follows the sorting. Item
    // names are unique in this source, so the label leads back to exactly this card.
    const label = await app.page.evaluate(() => document.querySelector('#loot-list .loot-item-card .loot-toggle-label')!.textContent);
    await open('.loot-item-card', label!);
    const first = await app.page.evaluate(() => {
      const pills = [...document.querySelectorAll('#loot-list .loot-item-card:not(.collapsed) .character-pill')];
      // An element cannot be returned to the test as itself, so it is parked on the global object,
      // where a later callback can compare identity.
      (globalThis as any).__firstPill = pills[0];
      return pills.length;
    });
    assert.ok(first > 0);
    // Counting over the whole list and getting the opened card's number shows that opening the
    // boss group alone built no pills in its other cards.
    assert.equal(await count('.character-pill'), first, 'only the opened card has pills');
    // The first click closes the card and the second opens it again. A card that rebuilt its
    // children would show a different first pill, and one that appended them again would fail the
    // count that follows.
    await open('.loot-item-card', label!);
    await open('.loot-item-card', label!);
    assert.equal(
      await app.page.evaluate(() => document.querySelector('#loot-list .loot-item-card:not(.collapsed) .character-pill') === (globalThis as any).__firstPill),
      true,
      'reopening keeps the same pills',
    );
    assert.equal(await count('.character-pill'), first);

    await mount({ source: big, members, roster, mode: 'character' });
    assert.deepEqual([await count('.loot-character-card'), await count('wishlist-item')], [40, 0]);
    await open('.loot-character-card', 'Member 3');
    // The number is not fixed, only that it is above zero and the same after closing and
    // reopening. Rows built a second time would raise it.
    const rows = await count('wishlist-item');
    assert.ok(rows > 0);
    await open('.loot-character-card', 'Member 3');
    await open('.loot-character-card', 'Member 3');
    assert.equal(await count('wishlist-item'), rows);
  });

  test('item cards: one member on two scopes is "1 wants"; Heroic and Mythic are one card with both marks, the Mythic level and link', async () => {
    const spec = { name: 'Frost', iconUrl: 'assets/images/placeholder-portrait.png' };
    // Aldrin has two rows for the same ring, one on the main scope and one on specialisation 64,
    // so counting rows instead of members would give 2. Brisa and Cato want the helm on different
    // difficulties, which must merge into one card.
    const members = [
      member('a', 'Aldrin', [row(RING, { gain: gain(1.2) }), row(RING, { gain: gain(2.5), wishlistSpecId: 64, wishlistSpec: spec })]),
      member('b', 'Brisa', [row(HELM, { name: 'Test Helm', difficulty: 'Heroic' })]),
      member('c', 'Cato', [row(HELM, { name: 'Test Helm', difficulty: 'Mythic' })]),
    ];
    await mount({ source: source(), members, roster: [character('a', 'Aldrin'), character('b', 'Brisa'), character('c', 'Cato')] });
    const cards = await app.page.evaluate(() =>
      [...document.querySelectorAll<HTMLElement>('#loot-list .loot-item-card')].map((card) => ({
        name: card.querySelector('.loot-toggle-label')!.textContent,
        wants: card.querySelector('.loot-item-wants')!.textContent,
        marks: [...card.querySelectorAll('.difficulty-mark')].map((mark) => mark.getAttribute('data-tooltip')),
        level: card.dataset.itemLevel,
        href: card.querySelector<HTMLAnchorElement>('a.loot-item-icon')!.href,
      })),
    );
    // Under the most-wanted sort the helm with two members comes before the ring with one. The
    // ring's two Heroic rows also yield a single Heroic mark, so marks are per difficulty and not
    // per row.
    assert.deepEqual(cards.map((card) => [card.name, card.wants, card.marks]), [
      ['Test Helm', '2 want', ['Heroic', 'Mythic']],
      ['Band of Tests', '1 wants', ['Heroic']],
    ]);
    const expected = await app.page.evaluate(() => {
      const levels = (globalThis as any).KVT;
      void levels;
      // Both links are built with identical arguments except for the difficulty, so a difference
      // between them can come from nothing else.
      const build = (difficulty: string) => (globalThis as any).guildCards.buildWowheadItemUrl(240002, 1, { difficulty, bossTier: 1, season: null, journalId: 9001, bonus: null, upgradeLevel: null, upgradeTrackName: null });
      return { mythic: build('Mythic'), heroic: build('Heroic') };
    });
    assert.equal(cards[0]!.href, expected.mythic);
    // Guards the check above: if both difficulties gave the same link, a match with the Mythic one
    // would not show which row represents the card.
    assert.notEqual(expected.mythic, expected.heroic);
    // A missing attribute becomes NaN, and NaN >= 0 is false, so this also checks that the card
    // carries a level. The value itself is left open.
    assert.ok(Number(cards[0]!.level) >= 0);

    // The pill of the member on two scopes: both scope badges, the specialisation's gain first.
    await open('.loot-boss-group', 'Olm');
    await open('.loot-item-card', 'Band of Tests');
    const pill = await app.page.evaluate(() => {
      const element = document.querySelector<HTMLElement>('#loot-list .character-pill')!;
      const badge = element.querySelector<HTMLElement>('.pill-gain-badge')!;
      return {
        scopes: [...element.querySelectorAll('.pill-scope')].map((scope) => scope.textContent),
        gain: badge.textContent,
        icon: !!badge.querySelector('img'),
        tooltip: badge.getAttribute('data-tooltip'),
        level: element.dataset.itemLevel,
        entryKey: element.dataset.entryKey,
      };
    });
    assert.deepEqual(pill.scopes, ['Frost', 'Main']);
    // Of the two gains, 1.2 on the main scope and 2.5 on the specialisation, the higher one is
    // shown with two decimals, together with the specialisation's icon.
    assert.deepEqual([pill.gain, pill.icon], ['2.50%', true]);
    assert.ok(pill.tooltip!.startsWith('Highest selected scope: <b>Frost</b>'), pill.tooltip!);
    // The pill carries the key of the row with the higher gain, which makes that row, not the main
    // one, the representative of the two.
    assert.equal(pill.entryKey, 'a:240001:Heroic:scope:64');
    // Anywhere on the header toggles the card, links and menus aside.
    const toggles = await app.page.evaluate(() => {
      const card = [...document.querySelectorAll<HTMLElement>('#loot-list .loot-item-card')].find((c) => c.querySelector('.loot-toggle-label')!.textContent === 'Band of Tests')!;
      const states: string[] = [];
      // The card is open at this point, so the first click must close it and the second, on
      // another part of the header, must open it again. Each recorded state pairs the collapsed
      // class with aria-expanded, which must be opposites: true/false, then false/true.
      card.querySelector<HTMLElement>('.loot-item-wants')!.click();
      states.push(`${card.classList.contains('collapsed')}/${card.querySelector('.loot-toggle')!.getAttribute('aria-expanded')}`);
      card.querySelector<HTMLElement>('.loot-item-meta')!.click();
      states.push(`${card.classList.contains('collapsed')}/${card.querySelector('.loot-toggle')!.getAttribute('aria-expanded')}`);
      // The lookup is called directly instead of clicking, so the link is not followed. Null means
      // that the list's listener leaves the click alone.
      const onLink = (globalThis as any).guildCards.findLootHeader((globalThis as any).__ctx, card.querySelector('a.loot-item-icon img'));
      const onPill = (globalThis as any).guildCards.findLootHeader((globalThis as any).__ctx, card.querySelector('.character-pill .pill-name'));
      return { states, onLink, onPill };
    });
    assert.deepEqual(toggles, { states: ['true/false', 'false/true'], onLink: null, onPill: null });
    assert.deepEqual(await seriousAxeFindings(app.page), []);
  });

  test('a dungeon lists flat by slot; a search without results shows its text and clears from the icon; a role filter leaves out members outside the roster', async () => {
    const members = [member('a', 'Aldrin', [row(RING)]), member('x', 'Outsider', [row(RING)])];
    // Only the ring is wanted, and items nobody wants get no card, so exactly one slot group
    // remains although the source also offers a helm and a cloak.
    await mount({ source: source({ sourceType: 'dungeon' }), members, roster: [character('a', 'Aldrin')] });
    assert.deepEqual([await count('.loot-slot-group'), await count('.loot-boss-group')], [1, 0]);

    // The zz prefix makes sure no item name matches, while the rest checks that the echoed search
    // text is shown as text.
    const search = `zz${HOSTILE}`;
    await mount({ source: source(), members, roster: [], selection: { searchQuery: search, selectedBossId: 1 } });
    const empty = await app.page.evaluate(() => {
      const block = document.querySelector('#loot-list .loot-drops-empty')!;
      // The clearSearch given by mount only counts its calls and does not redraw, so the empty
      // block is still there to be read after the click.
      block.querySelector<HTMLElement>('qiro-icon')!.click();
      return { text: block.textContent, images: block.querySelectorAll('img').length, cleared: (globalThis as any).__cleared, injected: (globalThis as any).__injected };
    });
    assert.deepEqual(empty, { text: `No items matching "${search}"`, images: 0, cleared: 1, injected: undefined });

    // The filter is the string "0" while the character's role id is the number 0, so the
    // comparison has to bridge the types, and a zero role must not be taken for no filter. The
    // outsider has no roster character and therefore no role to match.
    await mount({ source: source(), members, roster: [character('a', 'Aldrin')], mode: 'character', selection: { selectedTeamRoleFilter: '0' } });
    assert.deepEqual(await app.page.evaluate(() => [...document.querySelectorAll('#loot-list .loot-character-card .loot-toggle-label')].map((l) => l.textContent)), ['Aldrin']);
    await mount({ source: source(), members: [], roster: [], mode: 'character' });
    assert.equal(await app.page.evaluate(() => document.querySelector('#loot-list .loot-drops-empty')!.textContent), 'No guild members have matching pending wishlist items.');
  });

  test('pills: an obtained row shows OBTAINED without gain, its menu starts with "Not Obtained"; refreshPill redraws an open pill and leaves a closed card alone', async () => {
    // Three cases in one mount: an obtained row that does have a gain of 3, a tagged row with a
    // gain, and a row whose gain is zero.
    const members = [
      member('a', 'Aldrin', [row(RING, { isObtained: true, obtainedOn: '2026-12-17T21:25:00', gain: gain(3) })]),
      member('b', 'Brisa', [row(RING, { tag: 'NEED', gain: gain(2) }), row(HELM, { name: 'Test Helm', gain: gain(0) })]),
    ];
    await mount({ source: source(), members, roster: [character('a', 'Aldrin'), character('b', 'Brisa')] });
    // A closed card has no pill to refresh.
    await app.page.evaluate(() => (globalThis as any).guildCards.refreshPill((globalThis as any).__ctx, document.getElementById('loot-list'), 'b:240002:Heroic:scope:main'));
    assert.equal(await count('.character-pill'), 0);

    await open('.loot-boss-group', 'Olm');
    await open('.loot-item-card', 'Band of Tests');
    await open('.loot-item-card', 'Test Helm');
    const pills = await app.page.evaluate(() =>
      [...document.querySelectorAll<HTMLElement>('#loot-list .character-pill')].map((pill) => {
        // The menu is built at its first opening: its button opens it.
        pill.querySelector<HTMLElement>('.pill-options-button')!.click();
        const list = pill.querySelector<any>('qiro-selectlist');
        // The entries may sit in a separate container held by the select list rather than inside
        // the element itself, so the container is searched when there is one.
        const menu: ParentNode = list?.selectionContainer ?? list;
        const shown = {
          name: pill.querySelector('.pill-name')!.textContent,
          obtained: pill.querySelector('.pill-obtained')?.getAttribute('data-tooltip') ?? null,
          tag: pill.querySelector('.pill-tag')?.textContent ?? null,
          gain: pill.querySelector('.pill-gain-badge')?.textContent ?? null,
          entries: [...menu.querySelectorAll('li')].map((li) => li.textContent!.trim()),
          width: menu.querySelector?.('qiro-menu')?.getAttribute('width') ?? (menu as Element).getAttribute?.('width'),
        };
        // Each menu is closed before the next pill's is opened, so the entries read belong to one
        // pill at a time.
        list?.close({ restoreFocus: false });
        return shown;
      }),
    );
    // In document order: the ring's two pills, then the helm's one. Aldrin's gain of 3 is hidden
    // by the obtained state, and Brisa's zero gain on the helm gives no badge at all instead of
    // 0.00%.
    assert.deepEqual(pills.map((pill) => [pill.name, pill.obtained, pill.tag, pill.gain]), [
      ['Aldrin', 'Dec 17, 2026', null, null],
      ['Brisa', null, 'N', '2.00%'],
      ['Brisa', null, null, null],
    ]);
    // The full list for an obtained row: the tag entries are absent, and the way back to not
    // obtained comes first.
    assert.deepEqual(pills[0]!.entries, ['Not Obtained', 'Officer Note', 'View Gear', 'View Wishlist']);
    // Only the first seven entries are fixed here, the six tags followed by the obtained mark;
    // what comes after them is not checked for this pill.
    assert.deepEqual(pills[1]!.entries.slice(0, 7), ['Best in Slot', 'Need', 'Greed', 'Minor Upgrade', 'Transmog', 'Offspec', 'Mark as Obtained']);

    const refreshed = await app.page.evaluate(() => {
      const ctx = (globalThis as any).__ctx;
      const key = 'b:240001:Heroic:scope:main';
      const old = [...document.querySelectorAll<HTMLElement>('#loot-list .character-pill')].find((pill) => pill.dataset.entryKey === key)!;
      // Changes the row held by the index, not the pill, so the new tag can reach the page only
      // through the refresh.
      ctx.indexes.wishlistByEntryKey.get(key).row.tag = 'BIS';
      (globalThis as any).guildCards.refreshPill(ctx, document.getElementById('loot-list'), key);
      // Looked up again by key because the refresh puts a new element in the old one's place; the
      // old reference would still show the former tag.
      const now = [...document.querySelectorAll<HTMLElement>('#loot-list .character-pill')].find((pill) => pill.dataset.entryKey === key)!;
      // A key that belongs to nobody must neither throw nor add or remove a pill, which the final
      // count of three confirms.
      (globalThis as any).guildCards.refreshPill(ctx, document.getElementById('loot-list'), 'nobody:1:Heroic:scope:main');
      return { replaced: old !== now && !old.isConnected, tag: now.querySelector('.pill-tag')!.textContent, pills: document.querySelectorAll('#loot-list .character-pill').length };
    });
    assert.deepEqual(refreshed, { replaced: true, tag: 'BiS', pills: 3 });
  });

  test('an obtained mark redraws in place what a whole redraw would show, keeping every card and pill that does not show the row', async () => {
    const CLOAK = 240003;
    // The starting counts are three members for the ring, two for the helm and one for the cloak.
    // Brisa's helm sits on specialisation 72, so its entry key ends in scope:72 and the update
    // also has to find a row outside the main scope.
    const members = [
      member('a', 'Aldrin', [row(RING, { gain: gain(3) }), row(HELM, { name: 'Test Helm', gain: gain(1) })]),
      member('b', 'Brisa', [row(RING, { gain: gain(2) }), row(HELM, { name: 'Test Helm', wishlistSpecId: 72, gain: gain(2) })]),
      member('c', 'Corvin', [row(RING, { gain: gain(1) }), row(CLOAK, { name: 'Varn Cloak', journalId: 9002 })]),
    ];
    const roster = [character('a', 'Aldrin'), character('b', 'Brisa'), character('c', 'Corvin')];
    // Each step flips one row and compares with a whole redraw of the same state. Under "most-wanted"
    // the ring falls behind the helm at the second step, and the cloak's only wanter empties Varn.
    const steps: Array<{ mode: string; hideObtained: boolean; flips: Array<[string, number]> }> = [
      { mode: 'item', hideObtained: true, flips: [['a', RING], ['b', RING], ['c', CLOAK], ['c', CLOAK], ['a', RING]] },
      { mode: 'item', hideObtained: false, flips: [['b', HELM], ['a', RING], ['a', RING]] },
      { mode: 'character', hideObtained: true, flips: [['c', CLOAK], ['a', HELM], ['a', HELM]] },
    ];
    for (const { mode, hideObtained, flips } of steps) {
      await mount({ source: source(), members: structuredClone(members), roster, mode, selection: { hideObtainedItems: hideObtained } });
      if (mode === 'item') {
        await open('.loot-boss-group', 'Olm');
        await open('.loot-item-card', 'Band of Tests');
        await open('.loot-item-card', 'Test Helm');
      } else await open('.loot-character-card', 'Aldrin');
      // The flips add up within one mount: each update starts from the list the previous one left
      // behind, so an error in one step also shows in the next.
      for (const [memberId, itemId] of flips) {
        const result = await app.page.evaluate(
          ({ memberId, itemId, mode }) => {
            const g = globalThis as any;
            const ctx = g.__ctx;
            const list = document.getElementById('loot-list')!;
            // Finding the row by item id is enough because no member here has two rows for the
            // same item.
            const changed = ctx.indexes.getGuildWishlistMember(memberId).items.find((candidate: any) => candidate.itemId === itemId);
            // Pills and character cards of the changed member may be replaced, so they are left
            // out. Boss groups and item cards always pass this test and are sorted out later, when
            // the lost elements are checked.
            const kept = (element: Element) =>
              !(element as HTMLElement).matches('.character-pill, .loot-character-card') || (element as HTMLElement).dataset.memberId !== memberId;
            // Has to be taken before the update, since the elements an update removes can no
            // longer be found in the list afterwards.
            const before = [...list.querySelectorAll('.loot-boss-group, .loot-item-card, .character-pill, .loot-character-card')];
            changed.isObtained = !changed.isObtained;
            // The row's flag is flipped first, then the indexes take it in, and only then is the
            // list updated, so the list is redrawn from counts that already include the change.
            ctx.indexes.updateObtained(changed);
            g.guildCards.updateLootList(list, ctx, mode, g.__items, { rows: new Set([changed]), entryKeys: new Set([changed.entryKey]), memberId });
            const lost = before.filter((element) => kept(element) && !element.isConnected && !element.matches('.character-pill[data-entry-key="' + changed.entryKey + '"]'));
            // A kept picture may already have failed over to its fallbacks, a new one not yet; menus draw their own ids.
            const markup = (element: Element) =>
              element.innerHTML.replace(/<img[^>]*>/g, (tag) => tag.replace(/ (src|hidden|style)="[^"]*"/g, '')).replace(/qiro-menu-list-[A-Z0-9]+/g, 'qiro-menu-list');
            const shown = markup(list);
            // On the page, as the list is: icons mark themselves when connected.
            const whole = document.body.appendChild(document.createElement('div'));
            whole.hidden = true;
            // The reference drawing uses the same context, including its disclosure states, so
            // cards open in the list are open here as well and their children are compared too.
            g.guildCards.drawLootList(whole, ctx, mode, g.__items);
            whole.remove();
            const drawn = markup(whole);
            // The position of the first difference serves only the failure message; the verdict is
            // the plain comparison of both strings.
            const at = [...shown].findIndex((character, index) => character !== drawn[index]);
            return {
              same: shown === drawn,
              diff: at < 0 ? '' : `${shown.slice(at - 200, at + 200)}\n---- whole:\n${drawn.slice(at - 200, at + 200)}`,
              lost: lost.map((element) => `${element.className} ${(element as HTMLElement).dataset.lootKey ?? (element as HTMLElement).dataset.entryKey}`),
              order: [...list.querySelectorAll('.loot-toggle-label')].map((label) => label.textContent),
            };
          },
          { memberId, itemId, mode },
        );
        const step = `${mode}, hide-obtained ${hideObtained}: ${memberId} ${itemId}`;
        assert.equal(result.same, true, `${step}: the list reads as a whole redraw (${result.order.join(', ')})\n${result.diff}`);
        // Only cards that showed the row (and boss groups that lose their last card) may go; every other stays the same element.
        assert.deepEqual(
          result.lost.filter((name) => !name.startsWith('loot-item-card') && !name.startsWith('loot-boss-group')),
          [],
          step,
        );
      }
    }
    // The ring fell behind the helm, and back: the order follows the counts.
    await mount({ source: source(), members: structuredClone(members), roster, selection: { hideObtainedItems: true } });
    const order = await app.page.evaluate(() => {
      const g = globalThis as any;
      const ctx = g.__ctx;
      const list = document.getElementById('loot-list')!;
      // Holds the ring's card from before the updates, to tell a card that was moved from one that
      // was built again.
      const ring = list.querySelector('.loot-item-card[data-item-id="240001"]');
      // Two members obtain the ring, which drops it from 3 to 1 while the helm stays at 2. No card
      // has been opened in this mount, so the move is also tested on cards that have no pills yet.
      for (const memberId of ['a', 'b']) {
        const changed = ctx.indexes.getGuildWishlistMember(memberId).items.find((candidate: any) => candidate.itemId === 240001);
        changed.isObtained = true;
        ctx.indexes.updateObtained(changed);
        g.guildCards.updateLootList(list, ctx, 'item', g.__items, { rows: new Set([changed]), entryKeys: new Set([changed.entryKey]), memberId });
      }
      return { labels: [...list.querySelectorAll('.loot-item-card .loot-toggle-label')].map((label) => label.textContent), sameRing: list.querySelector('.loot-item-card[data-item-id="240001"]') === ring };
    });
    assert.deepEqual(order, { labels: ['Test Helm', 'Band of Tests', 'Varn Cloak'], sameRing: true });
  });

  test('card icons are made when their group opens: collapsed groups hold stand-ins, a card made alone has its own', async (t) => {
    await serveIcons(app.page, t);
    const members = [member('a', 'Aldrin', [row(RING, { gain: gain(1) }), row(240003, { name: 'Varn Cloak', journalId: 9002 })])];
    await mount({ source: source(), members, roster: [character('a', 'Aldrin')] });
    const icons = () =>
      app.page.evaluate(() =>
        [...document.querySelectorAll<HTMLElement>('#loot-list .loot-boss-group')].map((group) => [
          group.querySelector('.loot-toggle-label')!.textContent,
          [...group.querySelectorAll('a.loot-item-icon img')].map((image) => [image.getAttribute('src'), image.getAttribute('alt'), image.getAttribute('width')]),
          group.querySelectorAll('.deferred-picture').length,
        ]),
      );
    assert.deepEqual(await icons(), [['Olm', [], 1], ['Varn', [], 1]]);
    await open('.loot-boss-group', 'Olm');
    // The expected address comes from the page's own builder, so the test does not depend on where
    // icons are hosted.
    const address = await app.page.evaluate(() => (globalThis as any).wowUrls.getIconUrl('inv_jewelry_ring_01'));
    assert.deepEqual(await icons(), [['Olm', [[address, 'Band of Tests', '36']], 0], ['Varn', [], 1]]);
    const alone = await app.page.evaluate(() => {
      const g = globalThis as any;
      const ctx = g.__ctx;
      const [group] = ctx.indexes.sortLootItems(ctx.indexes.buildLootItemGroups(g.__items));
      // This card belongs to no group whose opening could fill in the picture later, so it must
      // come with the real icon from the start.
      const card = g.guildCards.createLootItemCard(ctx, group.item, group.characters, group.avgGain);
      return { images: card.querySelectorAll('a.loot-item-icon img').length, standIns: card.querySelectorAll('.deferred-picture').length };
    });
    assert.deepEqual(alone, { images: 1, standIns: 0 });
  });

  test('the officer menu: entries bound at each opening act on the row as it is then, and nothing once it is gone', async () => {
    // With a history on the row the menu offers a History entry, which is chosen further down.
    const history = [{ account: { name: 'Officer', refId: 1 }, date: '2026-12-01T10:00:00' }];
    await mount({ source: source(), members: [member('b', 'Brisa', [row(RING, { tag: 'NEED', history })])], roster: [character('b', 'Brisa')] });
    await open('.loot-boss-group', 'Olm');
    await open('.loot-item-card', 'Band of Tests');
    // Opens the menu by its button or by a right click on the name, picks the entry with exactly
    // this text, waits until the menu has closed and returns what was recorded meanwhile.
    const choose = async (title: string, how: 'button' | 'context' = 'button') => {
      if (how === 'button') await app.page.click('#loot-list .character-pill .pill-options-button');
      else await app.page.click('#loot-list .character-pill .pill-name', { button: 'right' });
      // The entries are searched only once the list reports itself open, because they are bound at
      // each opening.
      await app.page.waitForFunction(() => (document.querySelector('#loot-list .character-pill qiro-selectlist') as any)?.open === true);
      await app.page.evaluate((text) => {
        const list = document.querySelector('#loot-list .character-pill qiro-selectlist') as any;
        const menu: ParentNode = list.selectionContainer ?? list;
        const button = [...menu.querySelectorAll<HTMLButtonElement>('li button')].find((candidate) => candidate.textContent!.trim() === text);
        if (!button) throw new Error(`no entry ${text}`);
        button.click();
      }, title);
      // Closed, and past the kit's closing step, so the next opening is not swallowed.
      await app.page.waitForFunction(() => {
        const list = document.querySelector('#loot-list .character-pill qiro-selectlist') as any;
        return list?.open !== true && !list?.selectionContainer?.classList.contains('will-change');
      });
      // Splicing returns the recorded calls and empties the list in one go, so each choice is
      // compared with its own calls alone.
      return app.page.evaluate(() => (globalThis as any).__calls.splice(0));
    };
    const key = 'b:240001:Heroic:scope:main';
    // The row already has the tag NEED, so choosing Need again takes it off, and the event carries
    // null. The listener only records the event; the row itself keeps its tag.
    assert.deepEqual(await choose('Need'), [['event', { entryKey: key, itemId: RING, memberId: 'b', difficulty: 'Heroic', tag: 'tag', value: null }]]);
    // The pill was drawn with NEED; the row changed since, and the menu reads it anew.
    await app.page.evaluate((k) => ((globalThis as any).__ctx.indexes.findGuildMemberItem('b', k).tag = 'BIS'), key);
    // A tag other than the row's current one is sent as the new value. This choice comes through
    // the right click, so both ways into the menu are covered.
    assert.deepEqual(await choose('Greed', 'context'), [['event', { entryKey: key, itemId: RING, memberId: 'b', difficulty: 'Heroic', tag: 'tag', value: 'GREED' }]]);
    const obtained = await choose('Mark as Obtained');
    assert.equal(obtained[0][1].changes.isObtained, true);
    // Only the type is checked, since the value is made at the moment of the click.
    assert.equal(typeof obtained[0][1].changes.obtainedOn, 'number');
    // The recorder stores a string as it is, otherwise the argument's entryKey, otherwise null.
    // Null here means that the note action received no entry key, whereas History below receives
    // the row and gear gets the member id.
    assert.deepEqual(await choose('Officer Note'), [['officer-note', null]]);
    assert.deepEqual(await choose('History'), [['history', key]]);
    assert.deepEqual(await choose('View Gear'), [['gear', 'b']]);
    // Empties the array in place instead of replacing it, so whoever holds the same array sees the
    // row disappear. The pill stays on the page, since nothing is redrawn.
    await app.page.evaluate(() => ((globalThis as any).__ctx.indexes.data.guildWishlistData[0].items.length = 0));
    // The entry can still be clicked, but the row is looked up when it acts and is no longer
    // found, so no event goes out. View Wishlist works on, as it needs only the member id.
    assert.deepEqual(await choose('Need'), []);
    assert.deepEqual(await choose('View Wishlist'), [['wishlist', 'b']]);
  });

  test('a row refreshed in a character card keeps its spec icon and shows the change; unknown rows change nothing', async () => {
    const spec = { name: 'Frost', iconUrl: 'assets/images/placeholder-portrait.png' };
    await mount({ source: source(), members: [member('a', 'Aldrin', [row(RING, { wishlistSpecId: 64, wishlistSpec: spec, gain: gain(1) })])], roster: [character('a', 'Aldrin')], mode: 'character' });
    await open('.loot-character-card', 'Aldrin');
    const shown = await app.page.evaluate(() => {
      const ctx = (globalThis as any).__ctx;
      const list = document.getElementById('loot-list')!;
      const key = 'a:240001:Heroic:scope:64';
      // The reference is kept across the refresh to check that the same element is still in place
      // afterwards.
      const element = list.querySelector<HTMLElement>('wishlist-item')!;
      const before = [element.dataset.entryKey, !!element.querySelector('.wishlist-spec-icon'), element.querySelector('.title, .tag-badge, qiro-badge')?.textContent ?? null];
      ctx.indexes.findGuildMemberItem('a', key).tag = 'BIS';
      (globalThis as any).guildCards.refreshItemInLootList(ctx, list, key, 'a');
      // Item 1 is not on the member's list, so this second call must leave the row just refreshed
      // as it is.
      (globalThis as any).guildCards.refreshItemInLootList(ctx, list, 'a:1:Heroic:scope:main', 'a');
      return { before, same: list.querySelector('wishlist-item') === element, spec: !!element.querySelector('.wishlist-spec-icon'), tag: (element as any).item.tag };
    });
    assert.deepEqual([shown.before[0], shown.before[1]], ['a:240001:Heroic:scope:64', true]);
    // Unlike a pill, which is replaced by a new element, a wishlist row is updated in place: the
    // element stays the same, keeps its specialisation icon and holds the new tag.
    assert.deepEqual([shown.same, shown.spec, shown.tag], [true, true, 'BIS']);
    assert.deepEqual(await seriousAxeFindings(app.page), []);
  });

  test('placeholders: four skeleton cards, replaced by the next draw', async () => {
    const shown = await app.page.evaluate(() => {
      // The list is looked up, not created, so a mount must already have run on this page.
      const list = document.getElementById('loot-list')!;
      list.replaceChildren((globalThis as any).guildCards.createSkeletonCards());
      return list.querySelectorAll('.loot-item-card.skeleton').length;
    });
    assert.equal(shown, 4);
    // The empty roster does not hide the card: without a role filter, a member outside the roster
    // still counts.
    await mount({ source: source(), members: [member('a', 'Aldrin', [row(RING)])], roster: [] });
    assert.deepEqual([await count('.skeleton'), await count('.loot-item-card')], [0, 1]);
  });

  test('outside text stays text, tooltips too; a javascript: portrait shows the placeholder; a boss picture passes only the picture rule', async () => {
    // The same text goes into each field that can surface in a card, a pill or a tooltip, so a
    // single mount covers all of these paths.
    const members = [member('h', HOSTILE, [row(RING, { name: HOSTILE, notes: HOSTILE, officerNotes: HOSTILE, sourceBoss: HOSTILE })])];
    const hostileSource = source();
    // The boss and item names are set on the source as well, because the group and card labels are
    // compared with the hostile text too.
    (hostileSource.bosses[0] as Row).name = HOSTILE;
    (hostileSource.bosses[0] as Row).imageUrl = 'javascript:alert(1)';
    (hostileSource.bosses[0]!.items[0] as Row).name = HOSTILE;
    await mount({ source: hostileSource, members, roster: [character('h', HOSTILE, { thumbnail: 'javascript:alert(1)' })] });
    await open('.loot-boss-group', HOSTILE);
    await open('.loot-item-card', HOSTILE);
    const shown = await app.page.evaluate(() => {
      const list = document.getElementById('loot-list')!;
      const pill = list.querySelector<HTMLElement>('.character-pill')!;
      const tooltips = [...list.querySelectorAll('[data-tooltip]')].map((element) => element.getAttribute('data-tooltip')!);
      // Shows every tooltip through the page's engine, which inserts the attribute as markup.
      let made = 0;
      for (const trigger of list.querySelectorAll<HTMLElement>('.tooltip[data-tooltip]')) {
        Framework.CustomComponents.ShowTooltipCore(trigger);
        // The engine links the trigger to its tooltip box through aria-describedby, so the box can
        // be found only after the tooltip is shown and before it is cleared.
        const box = document.getElementById(trigger.getAttribute('aria-describedby') ?? '');
        made += box ? box.querySelectorAll('img[src="x"]').length : 0;
        Framework.CustomComponents.ClearTooltip();
      }
      return {
        pictures: list.querySelectorAll('img[src="x"]').length,
        made,
        portrait: pill.querySelector<HTMLImageElement>('.pill-portrait')!.src,
        background: list.querySelector<HTMLElement>('.loot-boss-group-header')!.style.backgroundImage,
        names: [list.querySelector('.loot-boss-group .loot-toggle-label')!.textContent, list.querySelector('.loot-item-card .loot-toggle-label')!.textContent, pill.querySelector('.pill-name')!.textContent],
        noteTooltip: tooltips.find((tip) => tip.includes('onerror')) ?? '',
        injected: (globalThis as any).__injected,
      };
    });
    assert.deepEqual([shown.pictures, shown.made, shown.injected], [0, 0, undefined]);
    assert.deepEqual(shown.names, [HOSTILE, HOSTILE, HOSTILE]);
    assert.ok(shown.portrait.endsWith('assets/images/placeholder-portrait.png'), shown.portrait);
    // An address with a script scheme fails the picture rule, and the header gets no background at
    // all, while the portrait falls back to its placeholder.
    assert.equal(shown.background, '');
    // getAttribute returns the value already decoded once, so a leading &lt; means the value
    // itself is escaped. That is needed because the tooltip engine parses it as markup a second
    // time.
    assert.ok(shown.noteTooltip.startsWith('&lt;img'), shown.noteTooltip);

    const quoted = source();
    // The quote and bracket in the file name would end a quoted CSS url early if they were
    // inserted unchanged.
    (quoted.bosses[0] as Row).imageUrl = 'https://pictures.example/boss").png';
    await mount({ source: quoted, members: [member('a', 'Aldrin', [row(RING)])], roster: [] });
    const background = await app.page.evaluate(() => document.querySelector<HTMLElement>('#loot-list .loot-boss-group-header')!.style.backgroundImage);
    // Splitting at each url( gives two parts only when there is exactly one, so nothing in the
    // address has opened a second.
    assert.equal(background.split('url(').length, 2, background);
    // The quote arrives percent-encoded as %22. The bracket may stay, because inside a quoted url
    // it does not end the value.
    assert.ok(background.includes('pictures.example/boss%22).png'), background);
  });
});
