/*
 * Checks the rules that decide which rows the loot column and the wishlist column show, in what
 * order and with what counts. Loot drops are filtered by class and faction, extended with catalyst
 * rows from a report, then sorted or grouped by boss. Wishlist rows are filtered by source, slot
 * and obtained state, and sorted with obtained rows at the end. The functions are called directly
 * on small hand-made rows, and results are mostly compared by name, so a failure shows the wrong
 * order at once.
 */
import { describe, test } from 'node:test';
import assert from 'node:assert/strict';
import {
  bossItemCount,
  emptyLootText,
  shownLootRows,
  filterLootForCharacter,
  filterWishlistItems,
  getItemDisplayFlags,
  groupLootByBoss,
  insertCatalystRows,
  lootSortOptions,
  settleSort,
  sortLootItems,
  sortWishlistRows,
  wishlistSortOptions,
  wishlistToolbarCounts,
  enrichItemWithReportData,
  type WishlistFilters,
} from '../../../../../../app/src/assets/scripts/components/wishlist/state/personalViewRules.ts';
import { getBossOrder, sortItems } from '../../../../../../app/src/assets/scripts/components/wishlist/helpers/wishlistGrouping.ts';
import type { LootDropItem } from '../../../../../../app/src/assets/scripts/components/wishlist/helpers/sourceSelection.ts';
import type { WishlistItemData } from '../../../../../../app/src/assets/scripts/components/wishlist/helpers/WishlistItemData.ts';
import type { LootBoss, LootSource } from '../../../../../../app/src/common/records/wishlist.ts';

/**
 * The given fields are spread last and override the defaults, so a test states only what matters
 * to it. Without an override, all drops belong to boss 1 and have no faction.
 */
const drop = (id: number, name: string, fields: Partial<LootDropItem> = {}): LootDropItem =>
  ({ id, name, icon: 'icon', inventory: 'hand', bossId: 1, journalId: null, bossName: 'Boss', bossImageUrl: '', bossTier: 1, bossFactionId: null, ...fields }) as LootDropItem;
const names = (rows: Array<{ name?: unknown }>) => rows.map((row) => row.name);

describe('loot column', () => {
  // The tie between a and d at 2 and the two null gains are what the sorting and grouping cases
  // depend on.
  const gains: Record<string, number | null> = { a: 2, b: null, c: 5, d: 2, e: null };
  // A name outside the table counts as having no gain, just like an explicit null.
  const gainOf = (row: { name?: unknown }) => gains[String(row.name)] ?? null;
  const slotOf = (row: { inventory?: unknown }) => String(row.inventory);
  // The catalogue order e, a, b, c, d differs from the order by name, by gain and by slot, so a
  // sort that did nothing could not pass as one of those.
  const rows = [drop(1, 'e', { inventory: 'b' }), drop(2, 'a', { inventory: 'c' }), drop(3, 'b', { inventory: 'a' }), drop(4, 'c', { inventory: 'b' }), drop(5, 'd', { inventory: 'a' })];

  test('sorts: gains first descending with ties in order, then the rest by name; by name; by slot; catalogue order', () => {
    // For gain, c leads with 5, then a and d with 2 each in catalogue order, then b and e, which
    // have none, by name. For slot, rows sharing a slot keep catalogue order, which is why e comes
    // before c in slot "b" although c has the larger gain.
    const cases: Array<[string, string[]]> = [
      ['gain', ['c', 'a', 'd', 'b', 'e']],
      ['alpha', ['a', 'b', 'c', 'd', 'e']],
      ['slot', ['b', 'd', 'e', 'c', 'a']],
      ['boss-priority', ['e', 'a', 'b', 'c', 'd']],
    ];
    for (const [sort, expected] of cases) assert.deepEqual(names(sortLootItems(rows, sort, gainOf, slotOf)), expected, sort);
    // Array sort works in place, so the caller's rows would be reordered if the function did not
    // copy them first.
    assert.deepEqual(names(rows), ['e', 'a', 'b', 'c', 'd'], 'on a copy');
  });

  test('boss groups: first appearance, ordered by gain sum for the gain sorts with a report; equal sums keep boss order', () => {
    // Boss 20 holds a and c, giving 2 + 5 = 7, and boss 40 holds d with 2. Bosses 10 and 30 hold
    // only rows without a gain, so they tie and stay in order of first appearance.
    const grouped = [drop(1, 'b', { bossId: 10 }), drop(2, 'a', { bossId: 20 }), drop(3, 'e', { bossId: 30 }), drop(4, 'd', { bossId: 40 }), drop(5, 'c', { bossId: 20 })];
    const order = (sort: string, report: boolean) => groupLootByBoss(grouped, sort, report, gainOf, slotOf).map((group) => group.bossId);
    assert.deepEqual(order('boss-priority', true), ['20', '40', '10', '30']);
    assert.deepEqual(order('gain', true), ['20', '40', '10', '30']);
    // Sorting by name affects the rows inside a group, not the order of the groups.
    assert.deepEqual(order('alpha', true), ['10', '20', '30', '40']);
    // Without a report, "boss-priority" falls back to the order in which the bosses first appear,
    // even though gainOf would still return numbers.
    assert.deepEqual(order('boss-priority', false), ['10', '20', '30', '40']);
    const [top] = groupLootByBoss(grouped, 'gain', true, gainOf, slotOf);
    // The rows inside the group follow the gain sort too, c with 5 before a with 2, and the
    // average is 7 / 2 = 3.5.
    assert.deepEqual({ rows: names(top!.rows), sum: top!.gainSum, average: top!.average }, { rows: ['c', 'a'], sum: 7, average: 3.5 });
  });

  test('sort tables and the replacement of a sort no longer offered', () => {
    // Option order matters as well as content, because settleSort falls back to the first option
    // offered.
    const values = (grouped: boolean, imports: boolean) => lootSortOptions(grouped, imports).map((option) => option.value);
    assert.deepEqual(values(true, true), ['boss-priority', 'alpha', 'slot', 'gain']);
    // "boss-priority" needs both grouping and an import, while "gain" needs only the import.
    assert.deepEqual(values(false, true), ['alpha', 'slot', 'gain']);
    assert.deepEqual(values(true, false), ['alpha', 'slot']);
    assert.deepEqual(wishlistSortOptions(false).map((option) => option.value), ['boss', 'alpha', 'slot']);
    // The columns are name, stored sort, grouped, has import, expected sort and whether it was
    // replaced. "default" is in no option list, so it becomes the first one offered:
    // "boss-priority" when grouped with an import, otherwise "alpha".
    const cases: Array<[string, string, boolean, boolean, string, boolean]> = [
      ['stored default, all bosses of a raid with import', 'default', true, true, 'boss-priority', true],
      ['stored default without import', 'default', true, false, 'alpha', true],
      ['stored default, one boss', 'default', false, true, 'alpha', true],
      ['boss-priority on a single boss', 'boss-priority', false, true, 'alpha', true],
      ['gain kept with import', 'gain', false, true, 'gain', false],
      ['slot always kept', 'slot', true, false, 'slot', false],
    ];
    for (const [name, current, grouped, imports, sort, replaced] of cases) {
      assert.deepEqual(settleSort(current, lootSortOptions(grouped, imports)), { sort, replaced }, name);
    }
  });

  test('class and faction filters', () => {
    // Each drop carries at most one restriction, so a missing name points to the filter that
    // removed it.
    const loot = [drop(1, 'any'), drop(2, 'mage only', { playableClasses: [8] }), drop(3, 'horde boss', { bossFactionId: 1 }), drop(4, 'alliance boss', { bossFactionId: 2 })];
    // The two filters work independently. An unknown faction switches off only the faction test,
    // so the mage sees bosses of both sides, and a null character switches off both.
    const cases: Array<[string, object | null, string[]]> = [
      ['no character', null, ['any', 'mage only', 'horde boss', 'alliance boss']],
      ['a warrior of the horde', { classId: 1, faction: 1 }, ['any', 'horde boss']],
      ['a mage, faction unknown', { classId: 8, faction: null }, ['any', 'mage only', 'horde boss', 'alliance boss']],
    ];
    for (const [name, character, expected] of cases) assert.deepEqual(names(filterLootForCharacter(loot, character)), expected, name);
  });

  test('catalyst rows: after the base only for a catalyst entry of the difficulty; an unmarked plain entry never; none without a report', () => {
    const loot = [drop(10, 'Helm'), drop(11, 'Ring'), drop(12, 'Cloak')];
    // Report entries are keyed by item id and difficulty, with an optional catalyst suffix. Helm
    // has the suffixed key, Ring a plain key marked as catalyst, and Cloak a plain key without the
    // mark, so only the first two gain a row.
    const upgrades = {
      '10:Heroic:catalyst': { percent: 1, isCatalystItem: true, catalystItemId: 900, catalystName: 'Tier Helm', catalystIcon: 'tier' },
      '11:Heroic': { percent: 1, isCatalystItem: true, catalystName: 'Tier Ring' },
      '12:Heroic': { percent: 1 },
    };
    const heroic = insertCatalystRows(loot, upgrades, 'Heroic');
    // A catalyst row keeps the id of its base item, so an id alone does not identify a row. The
    // converted item's id is in catalystItemId.
    assert.deepEqual(heroic.map((row) => [row.id, row.name, !!row.isCatalystItem]), [
      [10, 'Helm', false], [10, 'Tier Helm', true], [11, 'Ring', false], [11, 'Tier Ring', true], [12, 'Cloak', false],
    ]);
    assert.equal(heroic[1]!.catalystItemId, 900);
    assert.equal(heroic[1]!.isTierSetPiece, true);
    // The Ring entry has no catalystIcon, so its row gets the question mark icon instead.
    assert.equal(heroic[3]!.catalystIcon, 'inv_misc_questionmark');
    assert.equal(insertCatalystRows(loot, upgrades, 'Mythic').length, 3, 'another difficulty');
    assert.equal(insertCatalystRows(loot, null, 'Heroic').length, 3, 'no report');
  });

  test('boss counts: the rows the entry shows, catalyst rows included; an empty entry says why', () => {
    // All three drops come from a boss of faction 2. Ring is for class 1, Idol for any class and
    // Robe for class 8.
    const drops = [drop(10, 'Ring', { playableClasses: [1], bossFactionId: 2 }), drop(11, 'Idol', { bossFactionId: 2 }), drop(12, 'Robe', { playableClasses: [8], bossFactionId: 2 })];
    const upgrades = { '10:Heroic:catalyst': { percent: 1, isCatalystItem: true } };
    // With all filters passing, three drops plus Ring's catalyst row give 4. Class 1 loses Robe,
    // leaving 3, and without a report the catalyst row goes as well, leaving 2.
    const counts: Array<[string, Parameters<typeof bossItemCount>[1], unknown, number]> = [
      ['the other faction', { classId: 1, faction: 1 }, upgrades, 0],
      ['no class: every item', { faction: 2 }, upgrades, 4],
      ['the class\'s items and the ring\'s catalyst row', { classId: 1, faction: 2 }, upgrades, 3],
      ['no report: no catalyst row', { classId: 1 }, null, 2],
    ];
    for (const [name, character, report, count] of counts) {
      assert.equal(bossItemCount(drops, character, report, 'Heroic'), count, name);
      // The count beside a boss must match the rows its entry opens to, so both functions are held
      // to the same filters and the same catalyst rule.
      assert.equal(bossItemCount(drops, character, report, 'Heroic'), shownLootRows(drops, character, report, 'Heroic').length, `${name}: as shown`);
    }
    // The columns are name, all drops, drops in the chosen slots, character and text. The reasons
    // have an order: nothing listed, nothing in the slots, wrong faction, wrong class. In the
    // faction case Robe also has the wrong class, but the faction is named.
    const empty: Array<[string, LootDropItem[], LootDropItem[], Parameters<typeof bossItemCount>[1], string]> = [
      ['no loot listed', [], [], { classId: 1 }, 'No items listed'],
      ['none in the difficulty\'s slots', drops, [], { classId: 1 }, 'No items for Very Rare'],
      ['the other faction', drops, drops, { classId: 1, faction: 1 }, 'No items for your faction'],
      ['another class', [drops[2]!], [drops[2]!], { classId: 1, faction: 2 }, 'No items for your class'],
    ];
    for (const [name, all, slotted, character, text] of empty) assert.equal(emptyLootText(all, slotted, character, 'Very Rare'), text, name);
  });
});

describe('wishlist column', () => {
  // The name doubles as the entry key, which keeps keys distinct as long as the names in a list
  // are.
  const row = (name: string, fields: Partial<WishlistItemData> = {}): WishlistItemData => ({ name, entryKey: name, source: 'Spire', difficulty: 'Heroic', inventory: 'hand', ...fields });
  // By default no filter is active, although a source and difficulty are already selected, so
  // turning on filterByCurrentRaid is enough to narrow the list to Spire on Heroic.
  const filters = (over: Partial<WishlistFilters> = {}): WishlistFilters => ({
    filterByCurrentRaid: false, slotFilter: 'All', hideObtained: false, sourceName: 'Spire', difficulty: 'Heroic', formatSlot: (item) => String(item.inventory), ...over,
  });
  // Rows b to f differ from a in obtained state, difficulty, source or slot, and f combines two of
  // these, so that overlapping filters can be told apart.
  const rows = [
    row('a'), row('b', { isObtained: true }), row('c', { difficulty: 'Mythic' }), row('d', { source: 'Citadel' }),
    row('e', { inventory: 'finger' }), row('f', { inventory: 'finger', isObtained: true }),
  ];

  test('filters and counts: each count ignores only its own filter', () => {
    // The obtained count ignores the hide switch and the currentSource count ignores the source
    // switch, so each tells what its switch would affect. removeVisible equals the number of rows
    // shown. slotRows follows the source switch alone: in the last combined case it is 4 (a, b, e,
    // f), although only e is shown.
    const cases: Array<[string, Partial<WishlistFilters>, string[], { obtained: number; currentSource: number; removeVisible: number; slotRows: number }]> = [
      ['no filter', {}, ['a', 'b', 'c', 'd', 'e', 'f'], { obtained: 2, currentSource: 4, removeVisible: 6, slotRows: 6 }],
      ['current source only', { filterByCurrentRaid: true }, ['a', 'b', 'e', 'f'], { obtained: 2, currentSource: 4, removeVisible: 4, slotRows: 4 }],
      ['current source of no difficulty', { filterByCurrentRaid: true, difficulty: null }, ['a', 'b', 'c', 'e', 'f'], { obtained: 2, currentSource: 5, removeVisible: 5, slotRows: 5 }],
      ['slot finger', { slotFilter: 'finger' }, ['e', 'f'], { obtained: 1, currentSource: 2, removeVisible: 2, slotRows: 6 }],
      ['hide obtained', { hideObtained: true }, ['a', 'c', 'd', 'e'], { obtained: 2, currentSource: 2, removeVisible: 4, slotRows: 6 }],
      ['all three', { filterByCurrentRaid: true, slotFilter: 'finger', hideObtained: true }, ['e'], { obtained: 1, currentSource: 1, removeVisible: 1, slotRows: 4 }],
      ['no source selected: the switch filters nothing', { filterByCurrentRaid: true, sourceName: null }, ['a', 'b', 'c', 'd', 'e', 'f'], { obtained: 2, currentSource: 0, removeVisible: 6, slotRows: 6 }],
    ];
    for (const [name, over, shown, counts] of cases) {
      assert.deepEqual(names(filterWishlistItems(rows, filters(over))), shown, name);
      const got = wishlistToolbarCounts(rows, filters(over));
      // slotRows is a list of rows, so it is reduced to its length before the comparison.
      assert.deepEqual({ ...got, slotRows: got.slotRows.length }, counts, name);
    }
  });

  test('obtained rows last under each sort; an unknown source last under "boss"', () => {
    // The two bosses have names whose alphabetical order is the reverse of their sortOrder, so a
    // sort by boss name would not pass as a sort by boss position.
    const sources = [{ name: 'Spire', bosses: [{ id: 1, name: 'Olm', sortOrder: 1, items: [] }, { id: 2, name: 'Mind', sortOrder: 2, items: [] }] }] as unknown as LootSource[];
    // Zed is obtained and has the highest gain, 9, so it would lead the gain sort if obtained rows
    // were not moved to the end. Old names a source and boss that the source list lacks.
    const list = [
      row('Zed', { sourceBoss: 'Mind', isObtained: true, gain: { percent: 9 } as never }),
      row('Amy', { sourceBoss: 'Mind', gain: { percent: 1 } as never }),
      row('Old', { source: 'Gone', sourceBoss: 'Lost', inventory: 'back' }),
      row('Bob', { sourceBoss: 'Olm', isObtained: true, inventory: 'back' }),
      row('Cid', { sourceBoss: 'Olm', gain: { percent: 3 } as never }),
    ];
    const sortBy = (key: string) => (items: WishlistItemData[]) => sortItems(items, key, { mode: 'percent', formatSlot: (item) => String(item.inventory), bossOrder: () => getBossOrder(sources) });
    // Each expected list is three open rows followed by two obtained ones, with the sort applied
    // inside both parts. For "boss", Olm's Cid comes before Mind's Amy and the unknown Old, then
    // Bob of Olm comes before Zed of Mind.
    const cases: Array<[string, string[]]> = [
      ['gain', ['Cid', 'Amy', 'Old', 'Zed', 'Bob']],
      ['alpha', ['Amy', 'Cid', 'Old', 'Bob', 'Zed']],
      ['slot', ['Old', 'Amy', 'Cid', 'Bob', 'Zed']],
      ['boss', ['Cid', 'Amy', 'Old', 'Bob', 'Zed']],
    ];
    for (const [sort, expected] of cases) assert.deepEqual(names(sortWishlistRows(list, sortBy(sort))), expected, sort);
  });

  test('display flags', () => {
    // The inputs are guest mode, locked and tag editing. Guest mode overrides the other two: tags
    // are editable and actions are not locked even though both inputs say otherwise. Outside guest
    // mode, tag editing has an effect only while the list is locked, as the last case shows.
    const cases: Array<[string, boolean, boolean, boolean, object]> = [
      ['guest mode, even locked', true, true, false, { readonly: true, canEditTags: true, actionsLocked: false }],
      ['locked with tag editing', false, true, true, { readonly: false, canEditTags: true, actionsLocked: true }],
      ['locked without', false, true, false, { readonly: false, canEditTags: false, actionsLocked: true }],
      ['unlocked', false, false, true, { readonly: false, canEditTags: false, actionsLocked: false }],
    ];
    for (const [name, guest, locked, tags, flags] of cases) assert.deepEqual(getItemDisplayFlags(guest, locked, tags), flags, name);
  });

  test('report enrichment is on a copy; a catalyst row shows the converted item', () => {
    const catalyst = row('Helm', { itemId: 10, difficulty: 'Heroic', isCatalystItem: true, icon: 'helm', entryKey: '10:Heroic:catalyst' });
    const upgrades = { '10:Heroic:catalyst': { percent: 2, stat: 100, isCatalystItem: true, catalystItemId: 900, catalystName: 'Tier Helm', bonusIds: [1, 2] } };
    const shown = enrichItemWithReportData(catalyst, upgrades);
    // The row takes the converted item's name, and the base item's name moves to sourceItemName,
    // so both remain available.
    assert.deepEqual([shown.name, shown.catalystItemId, shown.sourceItemName, shown.isTierSetPiece, shown.gain?.percent, shown.bonusIds], ['Tier Helm', 900, 'Helm', true, 2, [1, 2]]);
    assert.equal(catalyst.name, 'Helm');
    // Report values must not reach the row passed in, or a later report would start from an
    // already converted name.
    assert.equal(catalyst.gain, undefined);
    // Without a report there is nothing to convert to, so the row keeps its base name even though
    // it is marked as a catalyst item.
    assert.equal(enrichItemWithReportData(catalyst, null).name, 'Helm');
  });
});
