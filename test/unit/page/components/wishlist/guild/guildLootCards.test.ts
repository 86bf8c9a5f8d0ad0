// The loot column's decisions over a small guild: allowed keys, character entries with their
// filters, gains and orders, an item card's representative row and marks, boss-group order, the
// sorts on offer with their fallbacks, and a pill's scope gain badge and menu.
import { before, describe, test } from 'node:test';
import assert from 'node:assert/strict';
import {
  cardDifficultyMarks,
  computeScopeGainBadge,
  findCatalystRepresentative,
  getAllowedLootEntryKeys,
  getCharacterFocusedEntries,
  offeredLootSorts,
  orderBossGroups,
  pickRepresentativeRow,
  pillMenuEntries,
  pillScopeBadges,
  representativeDifficulty,
  resolveOfferedSort,
  type CardDifficultyContext,
} from '../../../../../../app/src/assets/scripts/components/wishlist/guild/guildLootCards.ts';
import { GuildIndexes, type AggregatedCharacter, type GuildSelection } from '../../../../../../app/src/assets/scripts/components/wishlist/guild/guildIndexes.ts';
import { ALL_DIFFICULTIES } from '../../../../../../app/src/assets/scripts/components/wishlist/guild/guildKeys.ts';
import type { GuildWishlistMember } from '../../../../../../app/src/assets/scripts/components/wishlist/guild/guildRoster.ts';
import type { WishlistItemData } from '../../../../../../app/src/assets/scripts/components/wishlist/helpers/WishlistItemData.ts';
import type { CatalogItem, LootBoss, LootSource, RosterCharacter } from '../../../../../../app/src/common/records/wishlist.ts';
import { RETAIL, installCatalog } from '../helpers/catalogFixture.ts';

// Difficulty texts such as 'hc' and 'm' are resolved inside the tests, so the catalog has to be in
// place before the first of them runs.
before(() => installCatalog());

const SOURCE = 'Citadel';
const RING = 100;
const HELM = 102;
const ROBE = 103;
const item = (id: number, name: string, extra: Partial<CatalogItem> = {}): CatalogItem => ({ id, name, icon: `icon_${id}`, inventory: 'finger', ...extra });
/**
 * Only the helm has a token, so its loot key carries ':sourceItem:900' while the ring and robe
 * have plain keys. A helm row therefore needs that same token to count as loot of this boss.
 */
const ITEMS = [item(RING, 'Zed Ring'), item(HELM, 'Vigil Helm', { sourceItemId: 900 }), item(ROBE, 'Vigil Robe')];
const CITADEL: LootSource = {
  id: 1,
  name: SOURCE,
  sourceType: 'raid',
  season: 2,
  modes: [{ type: 'Normal' }, { type: 'Heroic' }, { type: 'Mythic' }],
  bosses: [{ id: 11, name: 'Varn', journalId: 2610, sortOrder: 1, items: ITEMS }],
};

const gain = (percent: number, stat = percent * 1000) => ({ percent: String(percent), stat, metric: 'DPS', isMaxUpgradeLevel: false });
/**
 * Rows here carry no `journalId` and no name unless a test gives them; the tests that compare row
 * order set `name` to tell the rows apart.
 */
const row = (fields: WishlistItemData): WishlistItemData => ({ source: SOURCE, difficulty: 'Heroic', isObtained: false, ...fields });
const member = (memberId: string, memberName: string, items: WishlistItemData[]): GuildWishlistMember => ({ memberId, memberName, itemLevel: 600, wishlistScopes: [], items });
const character = (id: string, teamRoleId: number | null): RosterCharacter => ({ id, name: id, classId: 1, className: 'Warrior', teamRoleId }) as RosterCharacter;

/**
 * Builds a fresh model and returns the character entries in one step. The selected difficulty
 * stays on all, while `difficulties` goes into the allowed keys, so narrowing that argument is
 * what removes rows of other difficulties.
 */
function entriesFor(members: GuildWishlistMember[], roster: RosterCharacter[], overrides: Partial<GuildSelection> = {}, difficulties = ['Normal', 'Heroic', 'Mythic']) {
  const selection: GuildSelection = {
    selectedSource: CITADEL,
    selectedDifficulty: ALL_DIFFICULTIES,
    selectedBossId: 'instance',
    searchQuery: '',
    hideObtainedItems: false,
    selectedTeamRoleFilter: null,
    gainDisplayMode: 'percent',
    lootSort: 'avg-gain',
    // A row without a spec id counts as 'main' and is visible. Just the made-up scope id 'hidden'
    // is turned off, so a single row can be hidden without a separate predicate per test.
    isWishlistScopeVisible: (candidate) => String(candidate.wishlistSpecId ?? 'main') !== 'hidden',
    ...overrides,
  };
  const indexes = new GuildIndexes(selection);
  indexes.setData({ guildWishlistData: members, guildMembers: roster, sources: [CITADEL], gameVersionId: RETAIL });
  // The rebuild must come before the entries are read, because it applies the scope filter and
  // fills the indexes they draw on.
  indexes.rebuildIndexes();
  return getCharacterFocusedEntries(indexes, selection, getAllowedLootEntryKeys(ITEMS, difficulties));
}
/**
 * Keeps the order of both the entries and their rows, so one comparison checks filtering and
 * sorting together.
 */
const summary = (entries: ReturnType<typeof entriesFor>) => entries.map((entry) => [entry.member.memberName, entry.items.map((r) => r.name)]);

describe('allowed keys', () => {
  test('each item and selected difficulty gives its loot key (with its token) and its catalyst key', () => {
    // Each item and difficulty gives two keys, so one token item on two difficulties gives four.
    // The catalyst key leaves the token out, and 'hc' comes out as 'Heroic'. The keys don't name
    // the source, which is why a ring row from another source has to be refused by a separate
    // check in the next group of tests.
    const cases: Array<[string, CatalogItem[], string[], string[]]> = [
      ['no items', [], ['Heroic'], []],
      ['plain item', [item(RING, 'Ring')], ['hc'], ['100:Heroic', '100:Heroic:catalyst']],
      ['token item', [item(HELM, 'Helm', { sourceItemId: 900 })], ['Heroic', 'Mythic'], ['102:Heroic:sourceItem:900', '102:Heroic:catalyst', '102:Mythic:sourceItem:900', '102:Mythic:catalyst']],
      ['no difficulty', [item(RING, 'Ring')], [], []],
    ];
    for (const [why, items, difficulties, expected] of cases) assert.deepEqual([...getAllowedLootEntryKeys(items, difficulties)], expected, why);
  });
});

describe('character entries', () => {
  const roster = [character('m1', 0), character('m2', 1)];

  test('filters: scope, hide-obtained, source, allowed keys and team role (a member outside the roster drops under a role)', () => {
    // Aldrin's rows fail one filter each: hidden scope, other source, an item outside the loot,
    // and token 901 where 900 is allowed. The catalyst row passes despite its token 555, because
    // its key is just '103:Heroic:catalyst'. The last member has no row that passes and so gets no
    // entry, not an empty one.
    const members = [
      member('m1', 'Aldrin', [
        row({ itemId: RING, name: 'Ring' }),
        row({ itemId: RING, name: 'Hidden scope', wishlistSpecId: 'hidden' }),
        row({ itemId: RING, name: 'Other source', source: 'Elsewhere' }),
        row({ itemId: 999, name: 'Not in the loot' }),
        row({ itemId: HELM, name: 'Wrong token', sourceItemId: 901 }),
        row({ itemId: HELM, name: 'Helm', sourceItemId: 900 }),
        row({ itemId: ROBE, name: 'Catalyst', isCatalystItem: true, sourceItemId: 555 }),
        row({ itemId: ROBE, name: 'Got it', isObtained: true }),
      ]),
      member('m2', 'Brisa', [row({ itemId: ROBE, name: 'Robe', difficulty: 'Mythic' })]),
      member('m3', 'Outsider', [row({ itemId: RING, name: 'Ring' })]),
      member('m4', 'Empty', [row({ itemId: 999, name: 'Nothing' })]),
    ];
    // 'Got it' closes Aldrin's list although it sorts before 'Helm' by name, since unobtained rows
    // go first. None of the rows has a gain or an item level, so the name settles the rest.
    // Narrowing to Mythic leaves Brisa alone, the one member with a Mythic row.
    const cases: Array<[string, Partial<GuildSelection>, string[], (string | string[])[][]]> = [
      ['everything', { lootSort: 'name' }, ['Normal', 'Heroic', 'Mythic'], [['Aldrin', ['Catalyst', 'Helm', 'Ring', 'Got it']], ['Brisa', ['Robe']], ['Outsider', ['Ring']]]],
      ['hide obtained', { lootSort: 'name', hideObtainedItems: true }, ['Heroic', 'Mythic'], [['Aldrin', ['Catalyst', 'Helm', 'Ring']], ['Brisa', ['Robe']], ['Outsider', ['Ring']]]],
      ['one difficulty', { lootSort: 'name' }, ['Mythic'], [['Brisa', ['Robe']]]],
      ['role 1', { lootSort: 'name', selectedTeamRoleFilter: '1' }, ['Mythic'], [['Brisa', ['Robe']]]],
      ['role 0 leaves out the member outside the roster', { lootSort: 'name', selectedTeamRoleFilter: '0' }, ['Heroic'], [['Aldrin', ['Catalyst', 'Helm', 'Ring', 'Got it']]]],
    ];
    for (const [why, overrides, difficulties, expected] of cases) assert.deepEqual(summary(entriesFor(members, roster, overrides, difficulties)), expected, why);
  });

  test('rows: unobtained first, then gain, item level, name; TOP counts obtained rows, AVG the non-zero gains', () => {
    // Each row loses or wins at a different step. Three rows tie at a gain of 1: level 640 leads,
    // and the two at 600 are split by name. The row without a gain stays behind them in spite of
    // its level 700, and the obtained row is last in spite of the highest gain.
    const members = [
      member('m1', 'Aldrin', [
        row({ itemId: RING, name: 'B low', itemLevel: 600, gain: gain(1) }),
        row({ itemId: HELM, sourceItemId: 900, name: 'Obtained best', isObtained: true, gain: gain(9) }),
        row({ itemId: ROBE, name: 'A high level', itemLevel: 640, gain: gain(1) }),
        row({ itemId: RING, difficulty: 'Mythic', name: 'No gain', itemLevel: 700 }),
        row({ itemId: ROBE, difficulty: 'Mythic', name: 'Best', gain: gain(3) }),
        row({ itemId: RING, difficulty: 'Normal', name: 'A low', itemLevel: 600, gain: gain(1) }),
      ]),
    ];
    const [entry] = entriesFor(members, roster);
    assert.deepEqual(entry!.items.map((r) => r.name), ['Best', 'A high level', 'A low', 'B low', 'No gain', 'Obtained best']);
    // The maximum includes the obtained row, unlike the best gain of an item group, which looks at
    // unobtained rows alone.
    assert.equal(entry!.maxGain, 9);
    // The sum is 15 over five rows, so the average is 3. The sixth row has no gain and isn't
    // counted; dividing by six would give 2.5.
    assert.equal(entry!.avgGain, (1 + 9 + 1 + 3 + 1) / 5);
    // A negative gain alone leaves the maximum at 0, so 0 is its lower bound.
    const [negative] = entriesFor([member('m1', 'Aldrin', [row({ itemId: RING, gain: gain(-2) })])], roster);
    assert.equal(negative!.maxGain, 0);
  });

  test('entry orders: name; best gain then row count then name; any other sort by average gain the same way', () => {
    // Cato and Aldrin have equal gains and row counts, so the name decides between them. Dara has
    // the same gain with one row fewer and comes after both. Brisa's robe has no gain and must not
    // lower her average: counted as 0 it would halve 4 to 2, and Aldrin would move ahead of her.
    const members = [
      member('m1', 'Cato', [row({ itemId: RING, gain: gain(2) }), row({ itemId: ROBE, gain: gain(2) })]),
      member('m2', 'Brisa', [row({ itemId: RING, gain: gain(4) }), row({ itemId: ROBE })]),
      member('m3', 'Aldrin', [row({ itemId: RING, gain: gain(2) }), row({ itemId: ROBE, gain: gain(2) })]),
      member('m4', 'Dara', [row({ itemId: RING, gain: gain(2) })]),
    ];
    const cases: Array<[string, string[]]> = [
      ['name', ['Aldrin', 'Brisa', 'Cato', 'Dara']],
      ['best-gain', ['Brisa', 'Aldrin', 'Cato', 'Dara']],
      ['avg-gain', ['Brisa', 'Aldrin', 'Cato', 'Dara']],
      ['most-wanted', ['Brisa', 'Aldrin', 'Cato', 'Dara']],
    ];
    for (const [lootSort, expected] of cases) {
      assert.deepEqual(entriesFor(members, roster, { lootSort }).map((entry) => entry.member.memberName), expected, lootSort);
    }
    // Average and best part ways: a wide spread loses the average, wins the best.
    const spread = [member('m1', 'Wide', [row({ itemId: RING, gain: gain(6) }), row({ itemId: ROBE, gain: gain(0.5) })]), member('m2', 'Even', [row({ itemId: RING, gain: gain(3.5) })])];
    assert.deepEqual(entriesFor(spread, roster, { lootSort: 'best-gain' }).map((e) => e.member.memberName), ['Wide', 'Even']);
    assert.deepEqual(entriesFor(spread, roster, { lootSort: 'avg-gain' }).map((e) => e.member.memberName), ['Even', 'Wide']);
  });
});

describe('item cards', () => {
  // The difficulties are listed from lowest to highest, and that order is what ranks the rows and
  // arranges the marks.
  const context = (selectedDifficulty = ALL_DIFFICULTIES): CardDifficultyContext => ({ gameVersionId: RETAIL, season: 2, difficulties: ['Normal', 'Heroic', 'Mythic'], selectedDifficulty });
  // Gives each row a member of its own, with that row as the single scope row. A test that needs
  // several scopes on one member replaces `scopeItems` afterwards.
  const aggregated = (...rows: WishlistItemData[]): AggregatedCharacter[] =>
    rows.map((memberItem, index) => ({ member: member(`m${index}`, `M${index}`, [memberItem]), char: null, memberItem, scopeItems: [memberItem] }));

  test('representative row: Mythic over Heroic, an unknown difficulty lowest, ties the first', () => {
    const heroic = row({ itemId: RING, difficulty: 'Heroic' });
    const mythic = row({ itemId: RING, difficulty: 'm' });
    const unknown = row({ itemId: RING, difficulty: 'Timewalking' });
    const heroic2 = row({ itemId: RING, difficulty: 'hc' });
    // A difficulty missing from the context list ranks below the listed ones, but it is still
    // returned when nothing else is there. Two Heroic rows, one stored as 'hc', rank the same, and
    // the earlier one is kept. The comparison is by identity, so an equal copy wouldn't pass.
    const cases: Array<[string, WishlistItemData[], WishlistItemData | null]> = [
      ['Mythic wins', [heroic, mythic], mythic],
      ['unknown lowest', [unknown, heroic], heroic],
      ['only unknown', [unknown], unknown],
      ['tie keeps the first', [heroic, heroic2], heroic],
      ['nobody', [], null],
    ];
    for (const [why, rows, expected] of cases) assert.equal(pickRepresentativeRow(aggregated(...rows), context()), expected, why);
    // A row with a known difficulty decides, so 'm' gives 'Mythic'. Without a row, or with an
    // empty text on it, the selected difficulty is used; and when all are selected there is no
    // single one to take, so the result is 'Mythic', the highest listed.
    assert.deepEqual(
      [representativeDifficulty(mythic, context()), representativeDifficulty(null, context('Heroic')), representativeDifficulty(null, context()), representativeDifficulty({ difficulty: '' }, context('Normal'))],
      ['Mythic', 'Heroic', 'Mythic', 'Normal'],
    );
  });

  test('difficulty marks: every difficulty in the source order (unknown first) under all, else the representative one', () => {
    const rows = aggregated(row({ difficulty: 'Mythic' }), row({ difficulty: 'Timewalking' }), row({ difficulty: 'hc' }), row({ difficulty: 'Heroic' }));
    // Four rows give three marks, because 'hc' and 'Heroic' are one difficulty. With a single
    // difficulty selected the rows no longer matter: the same four give just the representative
    // mark passed in.
    assert.deepEqual(cardDifficultyMarks(rows, 'Mythic', context()), ['Timewalking', 'Heroic', 'Mythic']);
    assert.deepEqual(cardDifficultyMarks(rows, 'Heroic', context('Heroic')), ['Heroic']);
  });

  test('catalyst representative: the first catalyst scope row naming its catalyst item', () => {
    const plain = row({ itemId: ROBE });
    const unnamed = row({ itemId: ROBE, isCatalystItem: true });
    const named = row({ itemId: ROBE, isCatalystItem: true, catalystItemId: 5001 });
    const characters = aggregated(plain, unnamed);
    // The member's main row names no catalyst item; the one that does sits further back among the
    // scope rows. Looking at `memberItem` alone would miss it and give null, as in the last
    // assertion, where no row names one.
    characters[1]!.scopeItems = [unnamed, named];
    assert.equal(findCatalystRepresentative(characters), named);
    assert.equal(findCatalystRepresentative(aggregated(plain, unnamed)), null);
  });
});

describe('boss groups', () => {
  // The list is deliberately out of order, and the second boss has no sort order, so neither the
  // array position nor a complete set of numbers can be relied on.
  const bosses = [
    { id: 3, name: 'C', sortOrder: 3, items: [] },
    { id: 1, name: 'A', sortOrder: 1, items: [] },
    { id: 2, name: 'B', items: [] },
  ] as LootBoss[];
  // Boss ids are a mix of numbers and text, and '3' has to find the boss with id 3. The id 'lost'
  // belongs to no boss in the list.
  const groups = [
    { bossId: 1, avgGain: 0 },
    { bossId: 'lost', avgGain: 5 },
    { bossId: '3', avgGain: 2 },
    { bossId: 2, avgGain: 2 },
  ];
  test('boss priority by average gain, ties and all-zero gains keep their order; other sorts by sort order, unknown last', () => {
    const ids = (list: typeof groups) => list.map((group) => group.bossId);
    // The averages 5, 2, 2 and 0 give the order, with '3' ahead of 2 because it came first. This
    // sort doesn't need the boss to be known, so 'lost' can lead.
    assert.deepEqual(ids(orderBossGroups(groups, 'boss-priority', bosses)), ['lost', '3', 2, 1]);
    const zero = groups.map((group) => ({ ...group, avgGain: 0 }));
    assert.deepEqual(ids(orderBossGroups(zero, 'boss-priority', bosses)), [1, 'lost', '3', 2]);
    // Here the averages are ignored. The boss without a sort order goes ahead of the one with 1,
    // while a group whose boss isn't found goes to the end, so the two kinds of missing value are
    // treated differently.
    assert.deepEqual(ids(orderBossGroups(groups, 'most-wanted', bosses)), [2, 1, '3', 'lost']);
  });
});

describe('offered sorts', () => {
  test('reports on or off × grouped or flat × mode, with the stored fallbacks', () => {
    // Without reports the sorts that need gains go away, and boss priority with them. Grouping
    // affects just boss priority, which needs several boss groups to arrange. The character view
    // has no use for sorts that describe an item, such as slot or most wanted.
    const cases: Array<[string, 'item' | 'character', boolean, boolean, string[]]> = [
      ['item, grouped, reports', 'item', true, true, ['avg-gain', 'best-gain', 'boss-priority', 'name', 'most-wanted', 'slot']],
      ['item, flat, reports', 'item', false, true, ['avg-gain', 'best-gain', 'name', 'most-wanted', 'slot']],
      ['item, grouped, no reports', 'item', true, false, ['name', 'most-wanted', 'slot']],
      ['item, flat, no reports', 'item', false, false, ['name', 'most-wanted', 'slot']],
      ['character, reports', 'character', true, true, ['avg-gain', 'best-gain', 'name']],
      ['character, no reports', 'character', false, false, ['name']],
    ];
    for (const [why, mode, grouped, sim, expected] of cases) assert.deepEqual(offeredLootSorts(mode, grouped, sim).map((o) => o.value), expected, why);
    assert.deepEqual(offeredLootSorts('item', true, false).map((o) => o.label), ['Item Name', 'Most Wanted', 'Slot Name']);

    // A stored sort that is no longer offered falls back by view: 'most-wanted' for items and
    // 'name' for characters, both of which are offered with or without reports. `changed` tells
    // the caller whether the stored value was replaced.
    const fallbacks: Array<[string, string, 'item' | 'character', boolean, boolean, { value: string; changed: boolean }]> = [
      ['boss priority on one boss', 'boss-priority', 'item', false, true, { value: 'most-wanted', changed: true }],
      ['average gain without reports', 'avg-gain', 'item', true, false, { value: 'most-wanted', changed: true }],
      ['slot by character', 'slot', 'character', true, true, { value: 'name', changed: true }],
      ['best gain by character without reports', 'best-gain', 'character', true, false, { value: 'name', changed: true }],
      ['offered stays', 'boss-priority', 'item', true, true, { value: 'boss-priority', changed: false }],
    ];
    for (const [why, current, mode, grouped, sim, expected] of fallbacks) {
      assert.deepEqual(resolveOfferedSort(current, offeredLootSorts(mode, grouped, sim), mode), expected, why);
    }
  });
});

describe('pills', () => {
  // The name contains markup characters on purpose. The badge label is expected to keep them as
  // they are, while the tooltip, which is HTML, must show them escaped as '&lt;b&gt;'.
  const spec = { name: 'Frost <b>', iconUrl: 'icons/frost.png' };
  const main = row({ itemId: RING, gain: gain(1.2) });
  const specRow = row({ itemId: RING, gain: gain(2.5), wishlistSpecId: 64, wishlistSpec: spec });

  test('scope gain badge: the best scope wins with its icon, one kept row per scope, none for 0 % or obtained', () => {
    // The pill's own row is the main one with 1.2, but the spec scope has 2.5 and wins, so text,
    // icon and label all come from the other row. The tooltip names the winner first and then
    // lists the gains per scope, with the main scope's 1.2 written as '+1,200 DPS (1.20%)'.
    const badge = computeScopeGainBadge(main, [specRow, main], 'percent')!;
    assert.deepEqual([badge.text, badge.iconPath, badge.label, badge.winner], ['2.50%', 'icons/frost.png', 'Frost <b>', specRow]);
    assert.ok(badge.tooltip.startsWith('Highest selected scope: <b>Frost &lt;b&gt;</b><br><br><b>Frost &lt;b&gt;</b><br>'), badge.tooltip);
    assert.ok(badge.tooltip.includes('<br><br><b>Main</b><br>+1,200 DPS (1.20%)'), badge.tooltip);
    assert.equal(computeScopeGainBadge(main, [specRow, main], 'raw')!.text, '+2,500');

    // Both rows belong to the main scope, so one is kept and a single scope is left. With nothing
    // to compare against, there is no icon and the tooltip starts without the 'Highest selected
    // scope' heading.
    const lone = computeScopeGainBadge(main, [main, row({ itemId: RING, gain: gain(0.5) })], 'percent')!;
    assert.deepEqual([lone.text, lone.iconPath, lone.tooltip.startsWith('<b>Main</b><br>')], ['1.20%', null, true]);
    // As soon as the scopes' rows differ in difficulty, each scope heading in the tooltip adds its
    // own, since the gains would otherwise look directly comparable.
    const across = computeScopeGainBadge(main, [main, { ...specRow, difficulty: 'Mythic' }], 'percent')!;
    assert.ok(across.tooltip.includes('<b>Frost &lt;b&gt;</b> · Mythic<br>') && across.tooltip.includes('<b>Main</b> · Heroic<br>'), across.tooltip);

    const zero = row({ itemId: RING, gain: { percent: '0', stat: 0, metric: 'DPS', isMaxUpgradeLevel: false } });
    for (const mode of ['percent', 'raw'] as const) assert.equal(computeScopeGainBadge(zero, [zero], mode), null, mode);
    // The obtained flag of the pill's own row is enough to suppress the badge, even though the
    // scope row passed along is unobtained and has a gain.
    assert.equal(computeScopeGainBadge({ ...specRow, isObtained: true }, [specRow], 'percent'), null);
    assert.equal(computeScopeGainBadge(row({ itemId: RING }), [], 'percent'), null);
  });

  test('scope badges: one per scope, the first row of each, in first appearance', () => {
    // The third row repeats scope '64' under another name and adds no badge; the first row of a
    // scope supplies both name and icon. The main scope has no spec to take an icon from, so its
    // path is null.
    assert.deepEqual(pillScopeBadges([specRow, main, { ...specRow, wishlistSpec: { name: 'Later', iconUrl: '' } }]).map((b) => [b.scopeId, b.label, b.iconPath]), [
      ['64', 'Frost <b>', 'icons/frost.png'],
      ['main', 'Main', null],
    ]);
  });

  test('menu entries: tags only when not obtained, history only with history, the report only for http(s)', () => {
    // Packs each entry into one text: a leading '*' marks the selected tag and a trailing '/' a
    // rule above the entry. '*Need' is thus the chosen tag, and 'View Gear/' starts a new section.
    const titles = (r: WishlistItemData) => pillMenuEntries(r).map((entry) => (entry.selected ? `*${entry.label}` : entry.label) + (entry.ruleAbove ? '/' : ''));
    const tail = ['Officer Note', 'View Gear/', 'View Wishlist'];
    // The stored tag 'NEED' selects the entry labelled 'Need'. Once the row is obtained the tags
    // disappear and the toggle reads 'Not Obtained', without a rule because nothing stands above
    // it.
    assert.deepEqual(titles(row({ tag: 'NEED' })), ['Best in Slot', '*Need', 'Greed', 'Minor Upgrade', 'Transmog', 'Offspec', 'Mark as Obtained/', ...tail]);
    assert.deepEqual(titles(row({ isObtained: true })), ['Not Obtained', ...tail]);
    const history = [{ account: { name: 'x', refId: 1 }, date: '2026-01-01' }];
    const report = (url: string) => ({ title: 't', timestamp: 1, source: 'Droptimizer', url });
    // History and report are inserted between the note and the gear entry, and the report brings a
    // rule of its own.
    assert.deepEqual(titles(row({ isObtained: true, history, report: report('https://www.raidbots.com/simbot/report/abc') })), ['Not Obtained', 'Officer Note', 'History', 'Report/', 'View Gear/', 'View Wishlist']);
    // An empty history list counts as no history, and a report whose address isn't http or https
    // gets no entry, so the menu is the same as for a row with neither.
    assert.deepEqual(titles(row({ isObtained: true, history: [], report: report('javascript:alert(1)') })), ['Not Obtained', ...tail]);
  });
});
