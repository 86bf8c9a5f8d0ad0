// The guild view's model: keys, indexes, interest queries, loot item groups, gains, the loot sort
// and the loot-history rows, over a small guild on the helpers' catalog.
import { before, describe, test } from 'node:test';
import assert from 'node:assert/strict';
import {
  GuildIndexes,
  type GuildSelection,
  type LootDropItem,
} from '../../../../../../app/src/assets/scripts/components/wishlist/guild/guildIndexes.ts';
import {
  ALL_DIFFICULTIES,
  createScopedGuildEntryKey,
  createSourceDifficultyKey,
  createSourceInterestKey,
  formatUpgradeTrackLabel,
  wishlistScopeIdOf,
} from '../../../../../../app/src/assets/scripts/components/wishlist/guild/guildKeys.ts';
import type { GuildWishlistMember } from '../../../../../../app/src/assets/scripts/components/wishlist/guild/guildRoster.ts';
import type { WishlistItemData } from '../../../../../../app/src/assets/scripts/components/wishlist/helpers/WishlistItemData.ts';
import type { CatalogItem, LootHistoryRecord, LootSource, RosterCharacter } from '../../../../../../app/src/common/records/wishlist.ts';
import { RETAIL, installCatalog } from '../helpers/catalogFixture.ts';

// The hook runs once before the first test, while the constants below are evaluated earlier, at
// module load. Fixtures outside the tests must therefore stay plain data, and anything that
// resolves a difficulty or an upgrade belongs inside a test.
before(() => installCatalog());

/**
 * Rows carry this name as their source, and the source interest keys begin with it, so the rows
 * and the `CITADEL` fixture have to share one constant. A row with another source name would match
 * none of the boss loot.
 */
const SOURCE = 'Citadel';
const RING = 100;
const TOKEN_HELM = 102;
const CHEST = 103;
/**
 * Dropped by both bosses, so the item id alone can't say which boss a row was meant for; the row's
 * `journalId` decides that.
 */
const SHARED = 200;

/**
 * The spread comes last so that a test can replace a default, as the 'Old Token' entry does with
 * its icon.
 */
const catalogItem = (id: number, name: string, inventory: string, extra: Partial<CatalogItem> = {}): CatalogItem => ({ id, name, icon: `icon_${id}`, inventory, ...extra });
/**
 * The helm is listed twice under one item id, told apart by its source item 900 or 901. This makes
 * the group tests prove that a row picks the variant of its own token and not just the first item
 * with a matching id.
 */
const BOSS_A = {
  id: 11,
  name: 'Varn',
  journalId: 2610,
  imageUrl: 'https://img.example/varn.png',
  sortOrder: 1,
  items: [
    catalogItem(RING, 'Zed Ring', 'finger'),
    catalogItem(TOKEN_HELM, 'Vigil Helm', 'head', { sourceItemId: 900, sourceItem: { id: 900, name: 'Helm Token', icon: 'token_900' } }),
    catalogItem(TOKEN_HELM, 'Vigil Helm', 'head', { sourceItemId: 901, sourceItem: { id: 901, name: 'Other Token', icon: 'token_901' } }),
    catalogItem(CHEST, 'Vigil Robe', 'robe'),
    catalogItem(SHARED, 'Ashen Band', 'finger'),
  ],
};
const BOSS_B = { id: 12, name: 'Sorra', journalId: 2611, imageUrl: null, sortOrder: 2, items: [catalogItem(SHARED, 'Ashen Band', 'finger')] };
const CITADEL: LootSource = {
  id: 1302,
  name: SOURCE,
  sourceType: 'raid',
  season: 2,
  modes: [{ type: 'Normal' }, { type: 'Heroic' }, { type: 'Mythic' }],
  bosses: [BOSS_A, BOSS_B],
};
/**
 * It has a boss but no items, which makes it a source without loot. `model` hands it in next to
 * `CITADEL`, and the indexes are expected to drop it.
 */
const EMPTY_SOURCE: LootSource = { id: 9, name: 'Empty', sourceType: 'raid', modes: [], bosses: [{ id: 1, name: 'Nobody', items: [] }] };

/** What `getLootDropItems` gives for the source: boss fields on each item, bosses in order. */
function dropItems(bosses = CITADEL.bosses): LootDropItem[] {
  // The flattening keeps boss order and, inside a boss, item order. The sort tests rely on that
  // sequence, because tied groups are expected to come out in the order they went in.
  return bosses.flatMap((boss) =>
    boss.items.map((item) => ({ ...item, bossId: boss.id, journalId: boss.journalId, bossName: boss.name, bossImageUrl: boss.imageUrl ?? null, bossTier: 1 })),
  );
}

/**
 * The cast covers a partial record: just the fields given here exist at run time. Role ids are
 * numbers or null, whereas the role filter in the selection is a string such as '0', so the filter
 * tests also cover that comparison.
 */
const character = (id: string, name: string, teamRoleId: number | null, className = 'Paladin'): RosterCharacter =>
  ({ id, name, classId: 2, className, guildId: 'g1', teamRoleId, realm: { name: 'Realm', regionId: 3 } }) as RosterCharacter;

/**
 * The defaults describe an unobtained Heroic row of the first boss, and the caller's fields win
 * because they are spread last. A row for the second boss has to name `journalId` 2611 itself,
 * otherwise it belongs to 2610.
 */
const row = (fields: WishlistItemData & { legacySourceItemId?: number }): WishlistItemData => ({
  source: SOURCE,
  difficulty: 'Heroic',
  journalId: 2610,
  isObtained: false,
  ...fields,
});
/**
 * The percentage is stored as text and the raw stat as a number. By default `gain(3)` gives '3'
 * and 3000, so a test can tell from the size of a result which of the two display modes produced
 * it.
 */
const gain = (percent: number, stat = percent * 1000) => ({ percent: String(percent), stat, metric: 'DPS', isMaxUpgradeLevel: false });

function member(memberId: string, memberName: string, items: WishlistItemData[]): GuildWishlistMember {
  return { memberId, memberName, itemLevel: 660, wishlistScopes: [], items };
}

/**
 * Each call returns a new object, which matters because tests assign to its fields while they run.
 * Sharing one would let the difficulty or filter of one test reach the next.
 */
function selection(overrides: Partial<GuildSelection> = {}): GuildSelection {
  return {
    selectedSource: CITADEL,
    selectedDifficulty: ALL_DIFFICULTIES,
    selectedBossId: 'instance',
    searchQuery: '',
    hideObtainedItems: false,
    selectedTeamRoleFilter: null,
    gainDisplayMode: 'percent',
    lootSort: 'avg-gain',
    isWishlistScopeVisible: () => true,
    ...overrides,
  };
}

/**
 * Builds the model in the order it needs: selection, data, then the rebuild that fills the
 * indexes. The selection handed back is the very object the indexes hold, so a test can change the
 * difficulty, boss or filters and query again without a rebuild. A change of scope visibility does
 * need one.
 */
function model(members: GuildWishlistMember[], roster: RosterCharacter[], overrides: Partial<GuildSelection> = {}, lootHistory: LootHistoryRecord[] = []) {
  const chosen = selection(overrides);
  const indexes = new GuildIndexes(chosen);
  indexes.setData({ guildWishlistData: members, guildMembers: roster, sources: [CITADEL, EMPTY_SOURCE], gameVersionId: RETAIL, guildLootHistory: lootHistory });
  indexes.rebuildIndexes();
  return { indexes, selection: chosen };
}

/**
 * Reduces groups to member names, one inner list per group, so an expected value of `[['Aldrin',
 * 'Brisa']]` means one group with two characters, while `[]` means no group at all.
 */
const names = (groups: { characters: { member: GuildWishlistMember }[] }[]) => groups.map((group) => group.characters.map((c) => c.member.memberName));

describe('key forms', () => {
  test('source interest, source difficulty and scoped guild entry keys', () => {
    const cases: Array<[string, string, string]> = [
      ['plain loot', createSourceInterestKey(SOURCE, 100, 'Heroic'), `${SOURCE}\u001f100:Heroic`],
      ['missing source name', createSourceInterestKey(undefined, 100, 'Heroic'), '\u001f100:Heroic'],
      ['token row', createSourceInterestKey(SOURCE, 102, ALL_DIFFICULTIES, false, '900'), `${SOURCE}\u001f102:${ALL_DIFFICULTIES}:sourceItem:900`],
      ['catalyst ignores its token', createSourceInterestKey(SOURCE, 103, 'Mythic', true, 900), `${SOURCE}\u001f103:Mythic:catalyst`],
      ['source difficulty', createSourceDifficultyKey(null, 'Mythic'), '\u001fMythic'],
      ['stored difficulty trimmed, main scope', createScopedGuildEntryKey('m1', { itemId: 5, difficulty: ' Heroic ' }), 'm1:5:Heroic:scope:main'],
      ['empty difficulty is Normal, spec scope', createScopedGuildEntryKey('m1', { id: 5, difficulty: '', wishlistSpecId: 66 }), 'm1:5:Normal:scope:66'],
      ['catalyst row', createScopedGuildEntryKey('m1', { itemId: 5, difficulty: 'Mythic', isCatalystItem: true, sourceItemId: 9 }), 'm1:5:Mythic:catalyst:scope:main'],
      ['token row', createScopedGuildEntryKey('m1', { itemId: 5, difficulty: 'Mythic', sourceItem: { id: 9 } }), 'm1:5:Mythic:sourceItem:9:scope:main'],
    ];
    for (const [why, actual, expected] of cases) assert.equal(actual, expected, why);
    // A missing and an empty spec id both mean the main scope, and a numeric id becomes text.
    // Scope ids can then be compared as strings throughout, as the visibility test further down
    // does with a set of them.
    assert.deepEqual([wishlistScopeIdOf({}), wishlistScopeIdOf({ wishlistSpecId: '' }), wishlistScopeIdOf({ wishlistSpecId: 70 })], ['main', 'main', '70']);
  });

  test('rebuilding twice keeps every entry key, key-less rows included', () => {
    // This row has no item id, so its key can't be derived from its fields. The key it already
    // carries is kept and gets the scope appended, which gives 'm1:legacy-row:scope:66'.
    const keyless: WishlistItemData = { difficulty: 'Heroic', source: SOURCE, entryKey: 'm1:legacy-row', wishlistSpecId: 66 };
    // The stored key is deliberately wrong. Because the row has an item id, the rebuild must
    // replace it with a derived one.
    const plain = row({ itemId: RING, entryKey: 'stale' });
    const { indexes } = model([member('m1', 'Aldrin', [plain, keyless])], []);
    // Rebuilding writes keys onto the rows themselves, so the texts are copied here before the
    // next two rebuilds. For the key-less row the danger is a growing key: appending the scope on
    // each pass would give ':scope:66:scope:66'.
    const first = [plain.entryKey, keyless.entryKey];
    indexes.rebuildIndexes();
    indexes.rebuildIndexes();
    assert.deepEqual(first, ['m1:100:Heroic:scope:main', 'm1:legacy-row:scope:66']);
    assert.deepEqual([plain.entryKey, keyless.entryKey], first);
    // Strict equality on objects compares identity, so the index has to hold the caller's own row.
    // That is what lets a later change to the row be seen through the index.
    assert.equal(indexes.wishlistByEntryKey.get(first[1]!)?.row, keyless);
    assert.equal(indexes.findGuildMemberItem('m1', first[0]), plain);
    // The key exists but belongs to 'm1'; asking for it under another member gives null instead of
    // that member's row.
    assert.equal(indexes.findGuildMemberItem('m2', first[0]), null);
  });
});

describe('interest queries and loot item groups', () => {
  test('one member with the item on two scopes is one character with both rows, best gain first', () => {
    const main = row({ itemId: RING, gain: gain(1) });
    const spec = row({ itemId: RING, gain: gain(3), wishlistSpecId: 70 });
    const other = row({ itemId: RING, gain: gain(2) });
    // The member's weaker row is listed first, so the expected order of spec then main can't come
    // from input order. It has to come from sorting the scopes by gain.
    const { indexes, selection: chosen } = model([member('m1', 'Aldrin', [main, spec]), member('m2', 'Brisa', [other])], [], { lootSort: 'most-wanted' });
    const [group] = indexes.buildLootItemGroups(dropItems());
    assert.deepEqual(group!.characters.map((c) => [c.member.memberName, c.scopeItems, c.memberItem]), [
      ['Aldrin', [spec, main], spec],
      ['Brisa', [other], other],
    ]);
    // Each member counts once, with the best row: the average is (3 + 2) / 2 = 2.5. Averaging all
    // three rows would give 2, and counting rows would give a `uniqueCount` of 3.
    const [sorted] = indexes.sortLootItems([group!]);
    assert.deepEqual([sorted!.uniqueCount, sorted!.maxGain, sorted!.avgGain], [2, 3, 2.5]);
    assert.equal(indexes.countWantsForBoss(BOSS_A), 2);
    assert.equal(indexes.pendingMemberIds(SOURCE).size, 2);
    // Raw mode ranks by the stat instead of the percentage, so the best gain changes from 3 to
    // 3000. The groups are built anew after the switch, since the order of a member's scope rows
    // also depends on gain.
    chosen.gainDisplayMode = 'raw';
    assert.equal(indexes.computeBestGain(indexes.buildLootItemGroups(dropItems())[0]!.characters), 3000);
  });

  test('"All Difficulties" merges the difficulties of an item, a single difficulty keeps its own', () => {
    // One row stores the short form 'hc' and the other the full name, so the cases below check
    // that stored text and selected text are both resolved to a common name before they are
    // compared.
    const { indexes, selection: chosen } = model(
      [member('m1', 'Aldrin', [row({ itemId: RING, difficulty: 'hc' })]), member('m2', 'Brisa', [row({ itemId: RING, difficulty: 'Mythic' })])],
      [],
    );
    const cases: Array<[string, string[][]]> = [
      [ALL_DIFFICULTIES, [['Aldrin', 'Brisa']]],
      ['Mythic', [['Brisa']]],
      ['m', [['Brisa']]],
      ['Heroic', [['Aldrin']]],
      ['Normal', []],
    ];
    for (const [difficulty, expected] of cases) {
      // Assigning to the shared selection is enough, as the indexes read the difficulty at query
      // time. The loop ends on 'Normal', which the assertion after it depends on: leaving the
      // argument out then finds no row, while null finds both.
      chosen.selectedDifficulty = difficulty;
      assert.deepEqual(names(indexes.buildLootItemGroups(dropItems())), expected, difficulty);
    }
    // No difficulty asks for every difficulty; leaving it out asks for the selected one.
    assert.deepEqual([indexes.getInterestEntries(RING, null).length, indexes.getInterestEntries(RING).length], [2, 0]);
  });

  test('catalyst rows answer the catalyst query whatever their token; token rows only their own variant', () => {
    // The token 555 matches nothing in the boss loot. The row must still be found by the catalyst
    // query, because its key carries no token.
    const catalyst = row({ itemId: CHEST, isCatalystItem: true, sourceItemId: 555 });
    const token = row({ itemId: TOKEN_HELM, sourceItemId: 901 });
    const { indexes } = model([member('m1', 'Aldrin', [catalyst, token])], []);
    // Each case gives the item, the query options and the expected number of entries. An empty
    // token doesn't act as a wildcard: it finds nothing for a row stored with token 901. The token
    // is given as text in one case and as a number in another, while the row stores a number.
    const cases: Array<[string, number, object, number]> = [
      ['catalyst query', CHEST, { isCatalystItem: true }, 1],
      ['catalyst row is no loot', CHEST, {}, 0],
      ['token of the row', TOKEN_HELM, { sourceItemId: '901' }, 1],
      ['another token', TOKEN_HELM, { sourceItemId: 900 }, 0],
      ['no token', TOKEN_HELM, { sourceItemId: '' }, 0],
    ];
    for (const [why, itemId, options, count] of cases) assert.equal(indexes.getInterestEntries(itemId, ALL_DIFFICULTIES, options).length, count, why);
    // A group key is made of boss id, item id, token or 'direct', and kind. The helm row lands on
    // the 901 variant and leaves the 900 variant without a group. The catalyst row appears in the
    // robe's ordinary loot group, although the plain query above gave 0 for it, so the group
    // builder must also ask for catalyst rows.
    const groups = indexes.buildLootItemGroups(dropItems());
    assert.deepEqual(
      groups.map((group) => [group.item.lootGroupKey, group.item.sourceItemId ?? null, group.item.isLegacyCatalyst]),
      [
        ['11:102:901:loot', 901, false],
        ['11:103:direct:loot', null, false],
      ],
    );
  });

  test('legacy catalyst rows get their own group named by the source item', () => {
    // The lookup is keyed by 'item:' plus the id. Item 777 isn't among the boss drops, so its name
    // can come from here alone.
    const lookup = new Map([['item:777', catalogItem(777, 'Old Token', 'misc', { icon: 'old_token' })]]);
    // The cases walk down the fallbacks for the name and icon: the variant in the boss loot with
    // that source item (900), then the item lookup (777), then a label made from the id (778), and
    // finally 'Unknown' when the row names no source item. The last one also puts 'direct' in the
    // key where the others have the id.
    const cases: Array<[string, WishlistItemData & { legacySourceItemId?: number }, string, string, string]> = [
      ['named by the variant', row({ itemId: TOKEN_HELM, isCatalystItem: true, legacySourceItemId: 900 }), '11:102:900:legacy-catalyst', 'Helm Token', 'token_900'],
      ['named by the lookup', row({ itemId: CHEST, isCatalystItem: true, catalystItemId: CHEST, legacySourceItemId: 777 }), '11:103:777:legacy-catalyst', 'Old Token', 'old_token'],
      ['an unknown source item', row({ itemId: CHEST, isCatalystItem: true, legacySourceItemId: 778 }), '11:103:778:legacy-catalyst', 'Item 778', 'inv_misc_questionmark'],
      ['without a source item', row({ itemId: CHEST, isCatalystItem: true, catalystItemId: CHEST }), '11:103:direct:legacy-catalyst', 'Unknown', 'inv_misc_questionmark'],
    ];
    for (const [why, legacyRow, key, name, icon] of cases) {
      // Built by hand because `model` doesn't pass an item lookup. No roster or loot history is
      // given here, so `setData` has to accept a partial set of data.
      const indexes = new GuildIndexes(selection());
      indexes.setData({ guildWishlistData: [member('m1', 'Aldrin', [legacyRow])], sources: [CITADEL], itemLookup: lookup, gameVersionId: RETAIL });
      indexes.rebuildIndexes();
      const [group] = indexes.buildLootItemGroups(dropItems());
      assert.deepEqual([group?.item.lootGroupKey, group?.item.lootSourceItemName, group?.item.lootSourceItemIcon, group?.item.isLegacyCatalyst], [key, name, icon, true], why);
    }
  });

  test('a row naming another boss leaves that boss list but still counts for the boss', () => {
    // The item drops from both bosses, but the row names the second. Listing the first boss must
    // leave it out, while the want count for that boss goes by item and still gives 1.
    const onB = row({ itemId: SHARED, journalId: 2611 });
    const { indexes, selection: chosen } = model([member('m1', 'Aldrin', [onB])], []);
    chosen.selectedBossId = 11;
    assert.deepEqual(indexes.buildLootItemGroups(dropItems([BOSS_A])), []);
    assert.equal(indexes.countWantsForBoss(BOSS_A), 1);
    // The selected boss is text here and was a number before. Both forms have to match the numeric
    // boss id of the loot.
    chosen.selectedBossId = '12';
    const [group] = indexes.buildLootItemGroups(dropItems([BOSS_B]));
    assert.deepEqual([group?.bossId, group?.bossName, group?.item.lootGroupKey], [12, 'Sorra', '12:200:direct:loot']);
    // A search lists every boss's rows again.
    chosen.selectedBossId = 11;
    // The selected boss is the first one again, where the same list was empty without a query, so
    // the one group found now is due to the search text.
    chosen.searchQuery = 'as';
    assert.equal(indexes.buildLootItemGroups(dropItems([BOSS_A])).length, 1);
  });

  test('hide-obtained and the role filter act on the entries found; counts ignore both', () => {
    // The roster and the wishlists overlap just in part: Corvin is on the roster without a
    // wishlist, and Outsider has a wishlist but no roster entry. This separates what is counted
    // over members from what is counted over roles.
    const roster = [character('m1', 'Aldrin', 0), character('m2', 'Brisa', 1), character('m3', 'Corvin', 4)];
    const members = [
      member('m1', 'Aldrin', [row({ itemId: RING, isObtained: true })]),
      member('m2', 'Brisa', [row({ itemId: RING, difficulty: 'Mythic' })]),
      member('m4', 'Outsider', [row({ itemId: RING })]),
    ];
    const { indexes, selection: chosen } = model(members, roster);
    // Each case sets hide-obtained and the role. With no role chosen Outsider is listed; under
    // role '0' or '1' that member drops out, having no roster entry to take a role from. Hiding
    // obtained rows under role '0' leaves nothing, since Aldrin's one row is obtained.
    const cases: Array<[boolean, string | null, string[]]> = [
      [false, null, ['Aldrin', 'Brisa', 'Outsider']],
      [true, null, ['Brisa', 'Outsider']],
      [false, '0', ['Aldrin']],
      [true, '0', []],
      [false, '1', ['Brisa']],
    ];
    for (const [hideObtained, role, expected] of cases) {
      chosen.hideObtainedItems = hideObtained;
      chosen.selectedTeamRoleFilter = role;
      assert.deepEqual(indexes.getInterestEntries(RING).map((entry) => entry.member.memberName), expected, `${hideObtained} ${role}`);
    }
    // The loop left role '1' selected, yet 'm4' is pending here, so the role filter has no
    // influence on this set. Aldrin is missing because a member is pending through unobtained
    // rows, and the single ring row is obtained.
    assert.deepEqual([...indexes.pendingMemberIds(SOURCE)], ['m2', 'm4']);
    assert.deepEqual([...indexes.pendingMemberIds(SOURCE, 'Mythic')], ['m2']);
    assert.deepEqual([...indexes.pendingMemberIds('Elsewhere')], []);
    // Roles come back with a zero when nobody is pending, including role 2, which no roster
    // character has. Outsider is pending but belongs to no role, so the counts add up to 1 while
    // two members are pending. With Heroic alone Brisa's Mythic row falls away and all counts are
    // zero.
    assert.deepEqual([...indexes.countPendingMembersByRole(SOURCE)], [['0', 0], ['1', 1], ['2', 0], ['4', 0]]);
    assert.deepEqual([...indexes.countPendingMembersByRole(SOURCE, 'Heroic')], [['0', 0], ['1', 0], ['2', 0], ['4', 0]]);
  });

  test('an unticked scope leaves every index, pending set and wishlisted mark', () => {
    const spec = row({ itemId: RING, wishlistSpecId: 70 });
    const main = row({ itemId: CHEST });
    // The predicate passed to the model reads this set on each call, so deleting an id stands for
    // unticking a scope. Queries notice it after a rebuild, as visibility is applied when the
    // indexes are filled.
    const visible = new Set(['main', '70']);
    const history: LootHistoryRecord[] = [
      { characterId: 'm1', itemId: RING, name: 'Zed Ring', icon: 'i', quality: 'epic', itemLevel: 640, bonusIds: '', journalId: 2610, boss: 'Varn', context: 3, occurredOn: '2026-12-01T20:00:00' },
    ];
    const { indexes } = model([member('m1', 'Aldrin', [spec, main])], [character('m1', 'Aldrin', 0)], { isWishlistScopeVisible: (r) => visible.has(wishlistScopeIdOf(r)) }, history);
    assert.deepEqual([indexes.getInterestEntries(RING).length, indexes.lootHistoryRows[0]!.isWishlisted], [1, true]);
    visible.delete('70');
    indexes.rebuildIndexes();
    // With the spec scope gone, the ring finds 0 entries and the drop loses its wishlisted mark,
    // while the robe on the main scope keeps the other counts at 1. The member is still found by
    // id: hiding scopes removes rows, not people.
    assert.deepEqual(
      [
        indexes.getInterestEntries(RING).length,
        indexes.wishlistByEntryKey.size,
        indexes.countWantsForBoss(BOSS_A),
        indexes.pendingMemberIds(SOURCE).size,
        indexes.lootHistoryRows[0]!.isWishlisted,
        indexes.getGuildWishlistMember('m1')?.memberName,
      ],
      [0, 1, 1, 1, false, 'Aldrin'],
    );
    // With both scopes hidden nothing may linger from the earlier build, so a rebuild has to start
    // from empty indexes instead of adding to the old ones.
    visible.delete('main');
    indexes.rebuildIndexes();
    assert.deepEqual([indexes.countWantsForBoss(BOSS_A), indexes.pendingMemberIds(SOURCE).size, indexes.wishlistedItemKeys.size], [0, 0, 0]);
  });

  test('sources without loot are not kept; the difficulty of each text is resolved once per rebuild', () => {
    // Three rows carry two distinct difficulty texts, 'hc' twice and 'Mythic' once. The map is
    // keyed by text, so it ends with two values and not three.
    const rows = [row({ itemId: RING, difficulty: 'hc' }), row({ itemId: CHEST, difficulty: 'hc' }), row({ itemId: SHARED, difficulty: 'Mythic' })];
    const { indexes } = model([member('m1', 'Aldrin', rows)], []);
    assert.deepEqual(indexes.data.sources.map((source) => source.name), [SOURCE]);
    assert.deepEqual([...indexes.canonicalDifficulties.values()], ['Heroic', 'Mythic']);
    // The query brings in a difficulty that no row has. After the rebuild the map must again hold
    // just the two texts of the rows, whatever the query may have added to it.
    indexes.getInterestEntries(RING, 'Normal');
    indexes.rebuildIndexes();
    assert.equal(indexes.canonicalDifficulties.size, 2);
  });
});

describe('an obtained mark followed without a rebuild', () => {
  /** Everything the loot column and the selectors read, on every difficulty with hide-obtained off and on. */
  function answers(indexes: GuildIndexes, chosen: GuildSelection) {
    // Two hide-obtained states times four difficulties give eight snapshots. Comparing them all
    // catches an update that repairs one index, such as the one for a single difficulty, and
    // leaves the merged one behind.
    const out: unknown[] = [];
    for (const hideObtained of [false, true]) {
      for (const difficulty of [ALL_DIFFICULTIES, 'Normal', 'Heroic', 'Mythic']) {
        // Both fields are set before each snapshot, so the values left behind by the previous call
        // have no effect on the result.
        chosen.hideObtainedItems = hideObtained;
        chosen.selectedDifficulty = difficulty;
        // The snapshot holds plain values such as keys, names and counts, so two separately built
        // models can be compared by content. The pending ids are sorted because a set updated in
        // place may hold the same members in another order than a rebuilt one.
        out.push({
          hideObtained,
          difficulty,
          groups: indexes.sortLootItems(indexes.buildLootItemGroups(dropItems())).map((group) => [
            group.item.lootGroupKey,
            group.uniqueCount,
            group.avgGain,
            group.maxGain,
            group.characters.map((c) => [c.member.memberName, c.scopeItems.map((item) => item.gain?.percent)]),
          ]),
          wants: CITADEL.bosses.map((boss) => indexes.countWantsForBoss(boss)),
          instance: indexes.getInstanceItemCount(CITADEL.bosses),
          pending: [...indexes.pendingMemberIds(SOURCE, difficulty)].sort(),
          roles: [...indexes.countPendingMembersByRole(SOURCE, difficulty)],
        });
      }
    }
    return out;
  }

  const roster = [character('m1', 'Aldrin', 0), character('m2', 'Brisa', 1), character('m3', 'Corvin', 4)];
  /** Two rows of one key (the first stands for both), two scopes, a token, a catalyst, another boss's row. */
  const guild = () => {
    // Created anew on each call, because the test flips `isObtained` on these objects. They are
    // kept by name so that a flip can reach the same object the indexes hold. The robe row starts
    // out obtained, so its flip covers clearing a mark that was already set when the indexes were
    // built.
    const rows = {
      ringFirst: row({ itemId: RING, gain: gain(2) }),
      ringAgain: row({ itemId: RING, gain: gain(1) }),
      ringSpec: row({ itemId: RING, difficulty: 'Mythic', wishlistSpecId: 70, gain: gain(3) }),
      helmToken: row({ itemId: TOKEN_HELM, sourceItemId: 900, gain: gain(1.5) }),
      helmCatalyst: row({ itemId: TOKEN_HELM, isCatalystItem: true }),
      chestObtained: row({ itemId: CHEST, difficulty: 'Mythic', isObtained: true, gain: gain(0.5) }),
      bandOtherBoss: row({ itemId: SHARED, journalId: 2611, gain: gain(0.7) }),
      ringNormal: row({ itemId: RING, difficulty: 'Normal' }),
    };
    // Brisa also has a Heroic ring that is never flipped, so the ring remains wanted at that
    // difficulty while Aldrin's rows change.
    const members = [
      member('m1', 'Aldrin', [rows.ringFirst, rows.ringAgain, rows.ringSpec, rows.helmToken]),
      member('m2', 'Brisa', [row({ itemId: RING, gain: gain(2.5) }), rows.helmCatalyst, rows.chestObtained]),
      member('m3', 'Corvin', [rows.bandOtherBoss, rows.ringNormal]),
    ];
    return { rows, members };
  };

  test('each mark, set and cleared in turn, answers every query as a rebuild of the same rows does', () => {
    // The second scenario appends another list for 'm1' whose Heroic ring gets the same entry key
    // as `ringFirst`. Marking one of them must not remove the member while a different row still
    // keeps 'm1' pending.
    const scenarios: Array<[string, (members: GuildWishlistMember[]) => GuildWishlistMember[]]> = [
      ['distinct members', (members) => members],
      // Two lists of one member id share its member bit and its entry keys.
      ['a member id given twice', (members) => [...members, member('m1', 'Aldrin', [row({ itemId: RING, gain: gain(4) })])]],
    ];
    // The flips build on each other. `ringFirst` is set, then `ringAgain`, so both rows of that
    // key are obtained; the third flip clears the first while the second stays obtained. The last
    // step clears `ringAgain` after all the others, so the two rows of one key pass through
    // different combinations.
    const flips: Array<keyof ReturnType<typeof guild>['rows']> = ['ringFirst', 'ringAgain', 'ringFirst', 'chestObtained', 'helmCatalyst', 'helmToken', 'ringSpec', 'bandOtherBoss', 'ringNormal', 'ringAgain'];
    for (const [name, arrange] of scenarios) {
      const { rows, members: base } = guild();
      const members = arrange(base);
      // Built once per scenario and never rebuilt by the test, so an error left by an early flip
      // would show up in the later comparisons as well.
      const followed = model(members, roster);
      for (const flip of flips) {
        // The flag changes before the call, because `updateObtained` receives just the row and has
        // to read the new state from it.
        rows[flip].isObtained = !rows[flip].isObtained;
        assert.equal(followed.indexes.updateObtained(rows[flip]), true, `${name}: ${flip} is indexed`);
        // The reference model reads the same row objects with their current flags, which makes a
        // full rebuild the definition of the right answer after each flip.
        const rebuilt = model(members, roster);
        assert.deepEqual(answers(followed.indexes, followed.selection), answers(rebuilt.indexes, rebuilt.selection), `${name}: after ${flip} became ${rows[flip].isObtained ? 'obtained' : 'not obtained'}`);
      }
    }
  });

  test('a row the indexes do not hold (its scope unticked, or unknown) is left to a rebuild', () => {
    const spec = row({ itemId: RING, wishlistSpecId: 70 });
    const { indexes } = model([member('m1', 'Aldrin', [spec, row({ itemId: CHEST })])], roster, { isWishlistScopeVisible: (candidate) => wishlistScopeIdOf(candidate) === 'main' });
    // The row was passed to `setData`, but its scope was hidden during the rebuild. A false result
    // tells the caller that nothing was updated; the same goes for the next row, which was never
    // given to the indexes.
    spec.isObtained = true;
    assert.equal(indexes.updateObtained(spec), false);
    assert.equal(indexes.updateObtained(row({ itemId: RING })), false);
  });
});

describe('gains and the loot sort', () => {
  // Builds an entry directly, without going through the indexes, as the gain functions work on the
  // list they are given. With null the `gain` field is left off altogether, which is a different
  // case from a gain of 0.
  const entryWith = (memberId: string, g: number | null, isObtained = false) => ({
    member: member(memberId, memberId, []),
    char: null,
    memberItem: row({ itemId: RING, isObtained, ...(g === null ? {} : { gain: gain(g) }) }),
  });

  test('average over members with a gain, best over rows not obtained', () => {
    const { indexes } = model([], []);
    // The columns are the expected average and best. A zero gain isn't averaged: 2, 0 and 4 give 6
    // / 2 = 3. An obtained 5 still counts for the average, (5 + 1.5) / 2 = 3.25, but not for the
    // best, which is 1.5. A lone -2 is averaged as it is, while the best never falls below 0.
    const cases: Array<[string, ReturnType<typeof entryWith>[], number, number]> = [
      ['2, 0 and 4', [entryWith('a', 2), entryWith('b', 0), entryWith('c', 4)], 3, 4],
      ['obtained 5, unobtained 1.5', [entryWith('a', 5, true), entryWith('b', 1.5)], 3.25, 1.5],
      ['no gains', [entryWith('a', null)], 0, 0],
      ['negative only', [entryWith('a', -2)], -2, 0],
      ['nothing', [], 0, 0],
    ];
    for (const [why, list, avg, best] of cases) {
      assert.equal(indexes.computeAvgGain(list), avg, why);
      assert.equal(indexes.computeBestGain(list), best, why);
    }
  });

  test('every loot sort, ties keeping the incoming order', () => {
    // Catalog order: ring (2 members, avg 1), helm (2 members, avg 3), robe (1 member, best 5), band (1 member, no gain).
    const members = [
      member('m1', 'Aldrin', [row({ itemId: RING, gain: gain(1) }), row({ itemId: TOKEN_HELM, sourceItemId: 900, gain: gain(2) }), row({ itemId: CHEST, gain: gain(5) })]),
      member('m2', 'Brisa', [row({ itemId: RING, gain: gain(1) }), row({ itemId: TOKEN_HELM, sourceItemId: 900, gain: gain(4) }), row({ itemId: SHARED })]),
    ];
    const { indexes, selection: chosen } = model(members, []);
    // The same list goes into each sort, so `sortLootItems` must leave its input alone. If it
    // sorted in place, the final 'boss-priority' case would come out in the order left by 'slot'
    // and not in catalog order.
    const groups = indexes.buildLootItemGroups(dropItems([BOSS_A]));
    // 'slot' puts the robe ahead of the finger items, although the text 'robe' sorts after
    // 'finger' and 'head', so the order can't come from the raw inventory value. 'boss-priority'
    // leaves items as they came, since it ranks boss groups.
    const cases: Array<[string, string[]]> = [
      ['most-wanted', ['Zed Ring', 'Vigil Helm', 'Vigil Robe', 'Ashen Band']],
      ['avg-gain', ['Vigil Robe', 'Vigil Helm', 'Zed Ring', 'Ashen Band']],
      ['best-gain', ['Vigil Robe', 'Vigil Helm', 'Zed Ring', 'Ashen Band']],
      ['name', ['Ashen Band', 'Vigil Helm', 'Vigil Robe', 'Zed Ring']],
      ['slot', ['Vigil Robe', 'Zed Ring', 'Ashen Band', 'Vigil Helm']],
      ['boss-priority', ['Zed Ring', 'Vigil Helm', 'Vigil Robe', 'Ashen Band']],
    ];
    for (const [sort, expected] of cases) {
      chosen.lootSort = sort;
      assert.deepEqual(indexes.sortLootItems(groups).map((item) => item.item.name), expected, sort);
    }
    // A group left without characters, as after filtering, is dropped instead of being shown with
    // a count of 0.
    assert.deepEqual(indexes.sortLootItems([{ ...groups[0]!, characters: [] }]), []);
  });

  test('item level: the row\'s own, else its difficulty on the source\'s track; cached per row until a rebuild', () => {
    const own = row({ itemId: RING, itemLevel: 655 });
    // No level of its own is stored, so 635 is worked out from the difficulty and boss tier on the
    // source's track.
    const heroic = row({ itemId: CHEST, difficulty: 'Heroic', bossTier: 2 });
    const { indexes } = model([member('m1', 'Aldrin', [own, heroic])], []);
    assert.deepEqual([indexes.getWishlistItemLevel(own), indexes.getWishlistItemLevel(heroic)], [655, 635]);
    // Writing a level onto a row that was already asked for has no effect until the rebuild: the
    // answer stays 635 and then becomes 700. Code that changes a row's level has to rebuild before
    // it reads the level again.
    heroic.itemLevel = 700;
    assert.equal(indexes.getWishlistItemLevel(heroic), 635);
    indexes.rebuildIndexes();
    assert.equal(indexes.getWishlistItemLevel(heroic), 700);
  });
});

describe('loot-history rows', () => {
  const record = (characterId: string, bonusIds: string, extra: Partial<LootHistoryRecord> = {}): LootHistoryRecord => ({
    characterId,
    itemId: RING,
    name: 'Zed Ring',
    icon: 'ring',
    quality: 'epic',
    itemLevel: 635,
    bonusIds,
    journalId: 2610,
    boss: 'Varn',
    context: 3,
    occurredOn: '2026-12-01T20:00:00',
    ...extra,
  });

  test('roster characters only, with member, upgrade, track label, source and wishlisted mark', () => {
    const roster = [character('m1', 'Aldrin', 0), character('m2', 'Brisa', 1)];
    // The second record belongs to a character who isn't on the roster and must vanish. The third
    // names a `journalId` that no boss has, and the fourth has neither bonus ids nor a
    // `journalId`; both stay as rows, with null where nothing could be resolved.
    const history = [
      record('m1', '1,2102,2203', { upgradedTo: { bonusIds: '2104', itemLevel: 641, occurredOn: '2026-12-08T20:00:00' } }),
      record('gone', '2102'),
      record('m2', '1,2102,2203', { journalId: 9999, itemId: CHEST }),
      record('m2', '', { journalId: null }),
    ];
    const { indexes } = model([member('m1', 'Aldrin', [row({ itemId: RING })])], roster, {}, history);
    const rows = indexes.lootHistoryRows;
    // The last row is for the ring, which Aldrin wants and Brisa doesn't, so the wishlisted mark
    // has to be looked up per member and item. The upgrade is picked out of the id list by its
    // track id, 2102 among '1,2102,2203'.
    assert.deepEqual(
      rows.map((r) => [r.member.memberName, r.upgrade?.bonusId ?? null, r.trackLabel, r.sourceName, r.isWishlisted, r.upgradedTo?.trackLabel ?? null]),
      [
        ['Aldrin', 2102, 'Hero 2/6', SOURCE, true, 'Hero 4/6'],
        ['Brisa', 2102, 'Hero 2/6', null, false, null],
        ['Brisa', null, null, null, false, null],
      ],
    );
    // Brisa has no wishlist in this model, yet the row has a member with the right id, so it must
    // come from the roster entry.
    assert.equal(rows[1]!.member.memberId, 'm2');
    // One resolve per bonus-id text: the same text gives the very same upgrade.
    assert.equal(rows[0]!.upgrade, rows[1]!.upgrade);
    // The text '2102' is absent because the record of the departed character is skipped before its
    // bonus ids are resolved. The empty text is cached too, and the keys follow the order in which
    // the records asked for them.
    assert.deepEqual([...indexes.lootHistoryUpgradeCache.keys()], ['1,2102,2203', '2104', '']);
  });

  test('track labels', () => {
    // The level is shown just when the track has several steps: 3 of 6 gives 'Hero 3/6', while a
    // maximum of 1 or null leaves the bare name. Without a track name there is nothing to label,
    // so the result is null even when a level is known.
    const cases: Array<[Parameters<typeof formatUpgradeTrackLabel>[0], string | null]> = [
      [{ bonusId: 1, itemLevel: 1, level: 3, max: 6, trackName: 'Hero' }, 'Hero 3/6'],
      [{ bonusId: 1, itemLevel: 1, level: 1, max: 1, trackName: 'Gilded' }, 'Gilded'],
      [{ bonusId: 1, itemLevel: 1, level: 1, max: null, trackName: 'Odd' }, 'Odd'],
      [{ bonusId: 1, itemLevel: 1, level: 1, max: 6, trackName: null }, null],
      [null, null],
    ];
    for (const [upgrade, expected] of cases) assert.equal(formatUpgradeTrackLabel(upgrade), expected);
  });
});
