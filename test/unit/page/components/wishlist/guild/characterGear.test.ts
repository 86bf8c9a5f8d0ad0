// The character detail's gear grid as tables: which loot shows in which slot, the row a pill stands
// for, the per-slot gains of a report, the item-level text and the Mythic+ rating.
import { before, describe, test } from 'node:test';
import assert from 'node:assert/strict';
import {
  GEAR_SLOTS,
  buildGearSlots,
  chooseMemberRow,
  findSlotVariants,
  formatGearSlot,
  gearSlotMatchesInventory,
  hasGainBadge,
  indexGear,
  itemLevelBadgeValue,
  itemLevelDifference,
  itemLevelDifferenceText,
  mythicPlusRating,
  slotGain,
} from '../../../../../../app/src/assets/scripts/components/wishlist/guild/characterGear.ts';
import { ALL_DIFFICULTIES } from '../../../../../../app/src/assets/scripts/components/wishlist/guild/guildKeys.ts';
import type { WishlistItemData } from '../../../../../../app/src/assets/scripts/components/wishlist/helpers/WishlistItemData.ts';
import type { EquippedItem, ItemGain } from '../../../../../../app/src/common/records/wishlist.ts';
import { RETAIL, installCatalog } from '../helpers/catalogFixture.ts';

// Describe bodies can run before this hook, so calls that need the catalog belong inside test
// callbacks.
before(() => installCatalog());

describe('slot table', () => {
  test('every listed inventory type lights exactly its slots, in any letter case', () => {
    const cases: Array<[string, string[]]> = [
      ['HEAD', ['HEAD']],
      ['neck', ['NECK']],
      ['Shoulder', ['SHOULDER']],
      ['CLOAK', ['BACK']],
      ['back', ['BACK']],
      ['ROBE', ['CHEST']],
      ['chest', ['CHEST']],
      ['SHIRT', ['SHIRT']],
      ['TABARD', ['TABARD']],
      ['WRIST', ['WRIST']],
      ['HAND', ['HANDS']],
      ['hands', ['HANDS']],
      ['WAIST', ['WAIST']],
      ['LEGS', ['LEGS']],
      ['FEET', ['FEET']],
      ['FINGER', ['FINGER_1', 'FINGER_2']],
      ['ring', ['FINGER_1', 'FINGER_2']],
      ['TRINKET', ['TRINKET_1', 'TRINKET_2']],
      ['WEAPON', ['MAIN_HAND']],
      ['TWOHWEAPON', ['MAIN_HAND']],
      ['MAIN_HAND', ['MAIN_HAND']],
      ['WEAPONMAINHAND', ['MAIN_HAND']],
      ['HOLDABLE', ['OFF_HAND']],
      ['OFF_HAND', ['OFF_HAND']],
      ['shield', ['OFF_HAND']],
      ['WEAPONOFFHAND', ['OFF_HAND']],
      ['RANGED', []],
      ['', []],
    ];
    for (const [inventory, slots] of cases) {
      // Filtering the whole slot table makes a wrongly lit slot fail as well as a missing one.
      // Results follow the order of GEAR_SLOTS, which is why FINGER_1 is expected before FINGER_2.
      assert.deepEqual(GEAR_SLOTS.filter((slot) => gearSlotMatchesInventory(slot.slot, inventory)).map((slot) => slot.slot), slots, inventory);
    }
  });

  test('eight left, eight right, two weapons; names, and an unknown slot shown as itself matching nothing', () => {
    assert.deepEqual(['left', 'right', 'weapons'].map((column) => GEAR_SLOTS.filter((slot) => slot.column === column).length), [8, 8, 2]);
    assert.equal(formatGearSlot('FINGER_2'), 'Finger 2');
    // The lookup ignores letter case, so 'off_hand' still finds its display name. An unknown slot
    // comes back as it was given, and undefined becomes an empty string.
    assert.equal(formatGearSlot('off_hand'), 'Off Hand');
    assert.equal(formatGearSlot('RANGED'), 'RANGED');
    // Equal names are not enough for a match: a slot that is not in the table matches nothing, not
    // even an inventory type spelled the same.
    assert.equal(gearSlotMatchesInventory('RANGED', 'RANGED'), false);
    assert.equal(formatGearSlot(undefined), '');
  });

  test('a later item of a slot replaces an earlier one', () => {
    // The two spellings share one key, HEAD, so the second item overwrites the first instead of
    // standing beside it. A null gear list gives an empty map.
    const gear = indexGear([
      { slot: 'HEAD', id: 1, name: 'Old' },
      { slot: 'head', id: 2, name: 'New' },
    ]);
    assert.equal(gear.get('HEAD')?.name, 'New');
    assert.equal(indexGear(null).size, 0);
  });
});

describe('chosen row', () => {
  // The cast permits partial rows, so a field that chooseMemberRow starts to read will be
  // undefined here until the helper sets it.
  const row = (entryKey: string, itemId: number, difficulty: string, extra: Partial<WishlistItemData> = {}) => ({ entryKey, itemId, difficulty, ...extra }) as WishlistItemData;
  // The order carries meaning: k-normal is the first row of item 7, so it is the answer whenever
  // the difficulty does not decide. The 'hc' row can match Heroic only once its difficulty has
  // been normalised, and k-mythic comes last so that picking it by key cannot be mistaken for
  // picking the first row.
  const rows = [row('k-normal', 7, 'Normal'), row('k-heroic', 7, 'hc'), row('k-other', 8, 'Mythic'), row('k-mythic', 7, 'Mythic')];
  // The cases run down the order of preference: entry key, then selected difficulty, then first
  // row of the item. For 'Very Rare' no row of item 7 matches, so k-normal is taken; item 9 has no
  // rows at all and gives null, because a row of another item is never a substitute.
  const cases: Array<[string, Parameters<typeof chooseMemberRow>[1], string, string | null]> = [
    ['the entry key wins', { entryKey: 'k-mythic', itemId: 7 }, 'Heroic', 'k-mythic'],
    ['an unknown key falls back to the difficulty', { entryKey: 'gone', itemId: 7 }, 'Heroic', 'k-heroic'],
    ['the selected difficulty, normalised', { itemId: 7 }, 'Heroic', 'k-heroic'],
    ['any under "All Difficulties"', { itemId: 7 }, ALL_DIFFICULTIES, 'k-normal'],
    ['else the first row of the item', { itemId: 7 }, 'Very Rare', 'k-normal'],
    ['no row of the item', { itemId: 9 }, 'Heroic', null],
  ];
  for (const [why, context, difficulty, expected] of cases) {
    // The choice is made inside the test callback, so it runs after the catalog is installed and
    // not while the suite is being built.
    test(why, () => assert.equal(chooseMemberRow(rows, context, difficulty, RETAIL)?.entryKey ?? null, expected));
  }
  test('no context, no row', () => assert.equal(chooseMemberRow(rows, null, 'Heroic', RETAIL), null));
});

describe('slot gains', () => {
  const itemGain: ItemGain = { stat: 100, percent: 1.5, metric: 'DPS', isMaxUpgradeLevel: false };
  // Both percents differ from the 1.5 of the item gain, so each result below shows which source it
  // came from.
  const variants = [
    { slot: 'finger1', stat: 200, percent: 2.5, metric: 'DPS' },
    { slot: 'finger2', stat: 50, percent: 0.5, metric: 'DPS' },
  ];
  test('each finger slot takes its own variant; other slots and missing variants take the item gain', () => {
    assert.equal(slotGain('FINGER_1', variants, itemGain)?.percent, 2.5);
    assert.equal(slotGain('FINGER_2', variants, itemGain)?.percent, 0.5);
    // Strict equality on objects compares identity, so the fallback has to return the very item
    // gain it was given, not a copy. With neither a variant nor an item gain the result is null.
    assert.equal(slotGain('TRINKET_1', variants, itemGain), itemGain);
    assert.equal(slotGain('HEAD', variants, itemGain), itemGain);
    assert.equal(slotGain('FINGER_1', [], itemGain), itemGain);
    assert.equal(slotGain('FINGER_1', [], null), null);
  });

  test('the variants come from the report of the row scope, else the item at the selected difficulty', () => {
    // A report is nested by source and difficulty, and its upgrades are keyed by item id and
    // difficulty, as in '7:Heroic'. The variant repeats the percent as a marker: 4 means the
    // c1:main entry was read, 6 means c1:62.
    const entry = (percent: number) => ({
      reports: { '1': { Palace: { Heroic: { itemUpgrades: { '7:Heroic': { percent, variants: [{ slot: 'finger1', stat: 1, percent, metric: 'DPS' }] } } } } } },
    });
    // Cache keys join the character id and the scope. A row without wishlistSpecId reads c1:main,
    // and one with 62 reads c1:62.
    const reportCache = new Map([
      ['c1:main', entry(4)],
      ['c1:62', entry(6)],
    ]);
    const ask = (row: WishlistItemData | null, difficulty: string) =>
      findSlotVariants({ reportCache: reportCache as never, characterId: 'c1', row, itemId: 7, selectedDifficulty: difficulty, gameVersionId: RETAIL }).map((variant) => variant.percent);
    // The row's own difficulty leads to the report here, because "All Difficulties" names no
    // single one. With a null row, the selected difficulty has to do that job.
    assert.deepEqual(ask({ itemId: 7, difficulty: 'Heroic' } as WishlistItemData, ALL_DIFFICULTIES), [4]);
    assert.deepEqual(ask({ itemId: 7, difficulty: 'Heroic', wishlistSpecId: 62 } as WishlistItemData, ALL_DIFFICULTIES), [6]);
    assert.deepEqual(ask(null, 'Heroic'), [4]);
    // The fixture holds Heroic data only, so a read at Mythic finds nothing and gives an empty
    // list.
    assert.deepEqual(ask(null, ALL_DIFFICULTIES), [], 'without a selected difficulty the report is read at Mythic');
    assert.deepEqual(findSlotVariants({ reportCache: null, characterId: 'c1', row: null, itemId: 7, selectedDifficulty: 'Heroic', gameVersionId: RETAIL }), []);
  });

  test('a badge only for a non-zero percent', () => {
    // A percent may be a number or a string. The string '0.00' is truthy, so it has to be compared
    // by its numeric value to count as zero. A loss such as '-0.40' is not zero and keeps its
    // badge.
    const cases: Array<[ItemGain | null, boolean]> = [
      [itemGain, true],
      [{ ...itemGain, percent: 0 }, false],
      [{ ...itemGain, percent: '0.00' }, false],
      [{ ...itemGain, percent: '-0.40' }, true],
      [null, false],
    ];
    for (const [gain, expected] of cases) assert.equal(hasGainBadge(gain), expected, JSON.stringify(gain));
  });
});

describe('item level and ratings', () => {
  const equipped = (itemLevel: number): EquippedItem => ({ slot: 'HEAD', id: 1, name: 'Helm', itemLevel });
  test('item-level text', () => {
    // The difference is the highlighted level minus the equipped one: 684 - 671 gives '+13 ilvl',
    // with an explicit plus sign. An equal level yields the same empty text as a missing item or a
    // missing level.
    const cases: Array<[number | null, EquippedItem | null, string]> = [
      [684, equipped(671), '+13 ilvl'],
      [671, equipped(684), '-13 ilvl'],
      [684, equipped(684), ''],
      [684, null, ''],
      [null, equipped(671), ''],
    ];
    for (const [highlight, item, text] of cases) assert.equal(itemLevelDifferenceText(itemLevelDifference(highlight, item)), text, `${highlight} over ${item?.itemLevel}`);
  });

  test('Mythic+ rating: the score, else the latest season with a rating', () => {
    // In the first row a score of 0 counts as no score, season 3 is passed over because its rating
    // is 0, and season 2 gives 1234.6, rounded to 1235. In the third row season 5 with 10 beats
    // season 1 with 3000, so the later season wins and not the higher rating.
    const cases: Array<[Parameters<typeof mythicPlusRating>[0], number | null]> = [
      [{ mythicPlusScore: 0, mythicPlusHistory: [{ id: 2, rating: 1234.6 }, { id: 3, rating: 0 }] }, 1235],
      [{ mythicPlusScore: 2890.4, mythicPlusHistory: [{ id: 9, rating: 100 }] }, 2890],
      [{ mythicPlusHistory: [{ id: 5, rating: 10 }, { id: 1, rating: 3000 }] }, 10],
      [{ mythicPlusScore: null, mythicPlusHistory: [] }, null],
      [{}, null],
      [null, null],
    ];
    for (const [character, rating] of cases) assert.equal(mythicPlusRating(character), rating, JSON.stringify(character));
  });

  test('item-level badge: the equipped average first, none for missing or 0', () => {
    assert.equal(itemLevelBadgeValue({ averageItemLevelEquipped: 680, averageItemLevel: 684 }), 680);
    // An equipped average of 0 is treated as missing and gives way to the overall 684. When
    // neither value is usable the result is null, so no badge reads 0.
    assert.equal(itemLevelBadgeValue({ averageItemLevelEquipped: 0, averageItemLevel: 684 }), 684);
    assert.equal(itemLevelBadgeValue({ averageItemLevelEquipped: null, averageItemLevel: 0 }), null);
  });
});

describe('gear grid under a chosen loot item', () => {
  // The levels are chosen against loot of level 684: the first ring is 13 below it and the second
  // is equal. There is deliberately no HEAD or CHEST item, as later cases need those slots empty.
  const gear: EquippedItem[] = [
    { slot: 'FINGER_1', id: 1, name: 'Old Band', itemLevel: 671 },
    { slot: 'FINGER_2', id: 2, name: 'Old Signet', itemLevel: 684 },
    { slot: 'MAIN_HAND', id: 3, name: 'Old Blade', itemLevel: 671 },
    { slot: 'OFF_HAND', id: 4, name: 'Old Shield', itemLevel: 671 },
    { slot: 'BACK', id: 5, name: 'Old Cloak', itemLevel: 680 },
  ];
  const gain = (percent: number): ItemGain => ({ stat: 10, percent, metric: 'DPS', isMaxUpgradeLevel: false });
  // The loot is always item 9 at level 684, and its gain is 1.2 percent unless a case says
  // otherwise. Passing catalog: false drops only the catalog item and leaves the context and the
  // chosen row in place.
  const grid = (inventory: string, options: { percent?: number; variants?: Parameters<typeof buildGearSlots>[0]['variants']; catalog?: boolean } = {}) =>
    buildGearSlots({
      gear,
      context: { itemId: 9, inventory, itemLevel: 684 },
      chosenRow: { itemId: 9, gain: gain(options.percent ?? 1.2) } as WishlistItemData,
      catalogItem: options.catalog === false ? null : { id: 9, name: 'New', icon: 'inv_new', quality: 'EPIC' },
      variants: options.variants ?? [],
    });
  const lit = (slots: ReturnType<typeof buildGearSlots>) => slots.filter((slot) => slot.highlighted).map((slot) => slot.definition.slot);

  test('which slots light up', () => {
    const cases: Array<[string, string[]]> = [
      ['finger', ['FINGER_1', 'FINGER_2']],
      ['TWOHWEAPON', ['MAIN_HAND']],
      ['shield', ['OFF_HAND']],
      ['holdable', ['OFF_HAND']],
      ['cloak', ['BACK']],
      ['robe', ['CHEST']],
    ];
    for (const [inventory, slots] of cases) assert.deepEqual(lit(grid(inventory)), slots, inventory);
    // The same inventory lights both finger slots when the catalog item is present, so the missing
    // item alone turns the highlight off.
    assert.deepEqual(lit(grid('finger', { catalog: false })), [], 'no highlight without the catalog item');
  });

  test('a ring: each finger its own gain, item-level text against its own item', () => {
    // Neither 2 nor 0.5 equals the default item gain of 1.2, so a slot that ignored its variant
    // would be noticed.
    const slots = grid('finger', { variants: [{ slot: 'finger1', stat: 5, percent: 2, metric: 'DPS' }, { slot: 'finger2', stat: 1, percent: 0.5, metric: 'DPS' }] });
    const [one, two] = ['FINGER_1', 'FINGER_2'].map((name) => slots.find((slot) => slot.definition.slot === name)!);
    assert.deepEqual([one.gain?.percent, two.gain?.percent], [2, 0.5]);
    // Each finger is compared with the ring it wears: 684 over 671 gives '+13 ilvl', and 684 over
    // 684 gives no text.
    assert.deepEqual([one.itemLevelText, two.itemLevelText], ['+13 ilvl', '']);
    // The level in the slot's caption is that of the new loot, 684, not the 671 being replaced.
    // The catalog quality 'EPIC' is expected in lower case.
    assert.deepEqual([one.meta, one.shown?.quality], ['Finger 1 · 684', 'epic']);
  });

  test('over an empty slot no item-level text and nothing replaced; 0 % shows no badge', () => {
    // Nothing is worn on the chest, so there is no level to compare with, yet the gain of 1.2
    // percent still earns a badge.
    const chest = grid('robe').find((slot) => slot.definition.slot === 'CHEST')!;
    assert.deepEqual([chest.equipped, chest.itemLevelText, chest.showGainBadge], [null, '', true]);
    assert.equal(grid('robe', { percent: 0 }).find((slot) => slot.definition.slot === 'CHEST')!.showGainBadge, false);
    // The head slot is neither worn nor lit by a robe, so its caption is the slot name alone,
    // without a level.
    const empty = grid('robe').find((slot) => slot.definition.slot === 'HEAD')!;
    assert.deepEqual([empty.highlighted, empty.meta], [false, 'Head']);
  });
});
