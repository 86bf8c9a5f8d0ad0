/*
 * Checks how wishlist items are sorted within a column and gathered into groups by boss or by
 * slot. `getBossOrder` turns the loot sources into numbered source and boss pairs, and both the
 * boss sort and the boss groups take their order from that map. The small builders at the top
 * create items and sources with just the fields these helpers need.
 */
import { describe, test } from 'node:test';
import assert from 'node:assert/strict';
import { getBossOrder, groupItemsByBoss, groupItemsBySlotLabel, groupsSpanSources, sortItems } from '../../../../../../app/src/assets/scripts/components/wishlist/helpers/wishlistGrouping.ts';
import type { WishlistItemData } from '../../../../../../app/src/assets/scripts/components/wishlist/helpers/WishlistItemData.ts';
import type { LootSource } from '../../../../../../app/src/common/records/wishlist.ts';

/**
 * Without arguments' values the gain is null, meaning unknown; `gain(0)` is still an object, so a
 * zero gain and a missing one can be told apart.
 */
const gain = (percent: number | undefined, stat?: number) => (percent === undefined && stat === undefined ? null : { percent, stat, metric: 'DPS', isMaxUpgradeLevel: false });
const source = (name: string, bosses: Array<[string, number?]>): LootSource =>
  ({ id: name, name, sourceType: 'raid', modes: [], bosses: bosses.map(([boss, sortOrder]) => ({ id: boss, name: boss, sortOrder, items: [] })) }) as LootSource;
/**
 * Olm appears in both sources to show that a boss name alone does not identify a boss. Mind is
 * listed before Olm but has the higher `sortOrder`, so list order and boss order differ.
 */
const SOURCES = [source('Spire', [['Mind', 2], ['Olm', 1]]), source('Citadel', [['Olm', 1], ['Ash']])];
const options = (mode: 'percent' | 'raw' = 'percent') => ({ mode, formatSlot: (item: WishlistItemData) => String(item.inventory ?? ''), bossOrder: () => getBossOrder(SOURCES) });
const names = (items: WishlistItemData[]) => items.map((item) => item.name ?? '');

describe('sorting a wishlist column', () => {
  test('by key, stable, gains first then the rest by name', () => {
    const rows: WishlistItemData[] = [
      { name: 'd', gain: gain(0.5), source: 'Spire', sourceBoss: 'Mind', inventory: 'Trinket' },
      { name: 'c', gain: null, source: 'Gone', sourceBoss: 'Lost', inventory: 'Back' },
      { name: 'a', gain: gain(2), source: 'Citadel', sourceBoss: 'Ash', inventory: 'Finger' },
      { name: 'b', gain: gain(0), source: 'Spire', sourceBoss: 'Olm', inventory: 'Back' },
      { name: 'B0', gain: null, source: 'Old', sourceBoss: 'Boss', inventory: 'Finger' },
      { name: 'e', gain: gain(-1), source: 'Citadel', sourceBoss: 'Olm', inventory: 'Back' },
    ];
    // Only gains above zero are ranked, highest first: 2, then 0.5. The zero, missing and negative
    // gains follow by name, ignoring letter case, so `b` comes before `B0`. Equal slots keep their
    // input order, as `c`, `b`, `e` do under Back, and an unknown key changes nothing.
    const cases: Array<[string, string, string[]]> = [
      ['gain', 'percent', ['a', 'd', 'b', 'B0', 'c', 'e']],
      ['alpha', 'percent', ['a', 'b', 'B0', 'c', 'd', 'e']],
      ['slot', 'percent', ['c', 'b', 'e', 'a', 'B0', 'd']],
      // Spire/Olm (sortOrder 1) before Spire/Mind, Citadel/Ash (no sortOrder: 0) before its Olm; unknown bosses last by name.
      ['boss', 'percent', ['b', 'd', 'a', 'e', 'B0', 'c']],
      ['unknown key', 'percent', names(rows)],
    ];
    for (const [key, mode, expected] of cases) {
      // `sortItems` sorts in place and returns the same array, so each case works on a copy to
      // keep `rows` in its original order.
      const list = [...rows];
      assert.equal(sortItems(list, key, options(mode as 'percent')), list, key);
      assert.deepEqual(names(list), expected, key);
    }
    // Raw mode reads the stat.
    const raw = [{ name: 'x', gain: gain(5, 1) }, { name: 'y', gain: gain(1, 9) }];
    // By percent `x` would lead with 5 against 1; by stat `y` leads with 9 against 1.
    assert.deepEqual(names(sortItems(raw, 'gain', options('raw'))), ['y', 'x']);
  });

  test('boss order: sources in order, bosses by sortOrder, each pair once', () => {
    // Keys join source and boss with a null character, shown here as a slash. Positions run on
    // across the sources instead of restarting at 0.
    assert.deepEqual([...getBossOrder(SOURCES).entries()].map(([key, entry]) => [key.replace('\u0000', '/'), entry.position]), [
      ['Spire/Olm', 0],
      ['Spire/Mind', 1],
      ['Citadel/Ash', 2],
      ['Citadel/Olm', 3],
    ]);
    assert.equal(getBossOrder(null).size, 0);
  });
});

describe('groups of a column', () => {
  test('boss groups: one boss name in two sources is two groups, unknown last as met, titles and averages', () => {
    const rows: WishlistItemData[] = [
      { name: 'u2', source: 'Old', sourceBoss: '' },
      { name: 'u1', source: '', sourceBoss: '' },
      { name: 'o1', source: 'Citadel', sourceBoss: 'Olm', gain: gain(2) },
      { name: 'o2', source: 'Spire', sourceBoss: 'Olm', gain: gain(1), isObtained: true },
      { name: 'o3', source: 'Spire', sourceBoss: 'Olm', gain: gain(3) },
      { name: 'o4', source: 'Spire', sourceBoss: 'Olm', gain: gain(0) },
      { name: 'm', source: 'Spire', sourceBoss: 'Mind', gain: gain(1), isObtained: true },
    ];
    const groups = groupItemsByBoss(rows, getBossOrder(SOURCES), 'percent');
    // The average counts only items that are not obtained and have a gain above zero. For Olm in
    // Spire that leaves `o3`, so the result is 3; Mind has only an obtained item and gets null. A
    // group without a boss name is titled by its source, or `Other` when that is empty too.
    assert.deepEqual(
      groups.map((group) => [group.title, group.sourceName, names(group.items), group.averageGain]),
      [
        ['Olm', 'Spire', ['o2', 'o3', 'o4'], 3],
        ['Mind', 'Spire', ['m'], null],
        ['Olm', 'Citadel', ['o1'], 2],
        ['Old', 'Old', ['u2'], null],
        ['Other', '', ['u1'], null],
      ],
    );
    assert.equal(groupsSpanSources(groups), true);
    // The only row used here is `o1`, so there is one group and one source.
    assert.equal(groupsSpanSources(groupItemsByBoss([rows[2]!], getBossOrder(SOURCES), 'percent')), false);
  });

  test('slot groups come by label', () => {
    const rows = [{ name: 'a', slot: 'Trinket' }, { name: 'b', slot: 'Back' }, { name: 'c', slot: 'Finger' }, { name: 'd', slot: 'Back' }];
    // Groups are ordered by the label the first callback returns, while the items inside keep
    // their input order: `b` before `d`.
    const groups = groupItemsBySlotLabel(rows, (row) => row.slot, (row) => `gear-${row.slot.toLowerCase()}`);
    assert.deepEqual(groups.map((group) => [group.slotLabel, group.gearClass, group.items.map((row) => row.name)]), [
      ['Back', 'gear-back', ['b', 'd']],
      ['Finger', 'gear-finger', ['c']],
      ['Trinket', 'gear-trinket', ['a']],
    ]);
  });
});
