// The character wishlist tab's pipeline over one member's rows: scope, filters, sort with obtained
// rows last, the toolbar's counts, the offered sorts and the keys remove-visible sends.
import { before, describe, test } from 'node:test';
import assert from 'node:assert/strict';
import {
  characterWishlistCounts,
  characterWishlistSortOptions,
  countRowsByScope,
  effectiveCharacterWishlistSort,
  getFilteredCharacterWishlistItems,
  matchesCurrentSource,
  scopeIdOf,
  visibleEntryKeys,
  type CharacterWishlistSelection,
} from '../../../../../../app/src/assets/scripts/components/wishlist/guild/characterWishlistTab.ts';
import { ALL_DIFFICULTIES } from '../../../../../../app/src/assets/scripts/components/wishlist/guild/guildKeys.ts';
import type { WishlistItemData } from '../../../../../../app/src/assets/scripts/components/wishlist/helpers/WishlistItemData.ts';
import type { LootSource } from '../../../../../../app/src/common/records/wishlist.ts';
import { RETAIL, installCatalog } from '../helpers/catalogFixture.ts';

before(() => installCatalog());

const PALACE = { id: 1, name: 'Palace', bosses: [] } as unknown as LootSource;
const row = (entryKey: string, name: string, fields: Partial<WishlistItemData> = {}) =>
  ({ entryKey, name, itemId: 1, source: 'Palace', difficulty: 'Heroic', inventory: 'head', ...fields }) as WishlistItemData;
/**
 * The obtained rows b and e stand among the others, so moving them to the end is visible in the
 * result. Row s belongs to scope 62 and must stay out of main, and the last row has an empty entry
 * key.
 */
const ROWS = [
  row('a', 'Amulet', { inventory: 'neck' }),
  row('b', 'Band', { inventory: 'finger', isObtained: true }),
  row('c', 'Cowl', { source: 'Vault' }),
  row('d', 'Drape', { inventory: 'cloak', difficulty: 'Mythic' }),
  row('e', 'Edge', { isObtained: true, inventory: 'neck' }),
  row('s', 'Spec Sash', { wishlistSpecId: 62, inventory: 'waist' }),
  row('', 'Keyless', { inventory: 'neck', source: 'Vault' }),
];
/**
 * The defaults switch every optional filter off, and the given fields are spread last so that they
 * override them.
 */
const selection = (fields: Partial<CharacterWishlistSelection> = {}): CharacterWishlistSelection => ({
  scopeId: 'main',
  sort: 'alpha',
  slotFilter: 'All',
  hideObtained: false,
  filterByCurrentRaid: false,
  selectedSource: PALACE,
  selectedDifficulty: ALL_DIFFICULTIES,
  gameVersionId: RETAIL,
  gainDisplayMode: 'percent',
  // No case here sorts rows by boss, so an empty order is enough.
  bossOrder: () => new Map(),
  ...fields,
});
const names = (rows: WishlistItemData[]) => rows.map((entry) => entry.name);

describe('pipeline', () => {
  test('filters in order, obtained rows last under every sort', () => {
    // Sorting by slot puts cloak, head and neck in turn, with the two neck rows by name, and then
    // the obtained rows in the same manner. The raid filter drops Cowl and Keyless, which come
    // from Vault; adding Mythic leaves Drape alone. With no source selected the raid filter
    // removes nothing.
    const cases: Array<[Partial<CharacterWishlistSelection>, string[]]> = [
      [{}, ['Amulet', 'Cowl', 'Drape', 'Keyless', 'Band', 'Edge']],
      [{ sort: 'slot' }, ['Drape', 'Cowl', 'Amulet', 'Keyless', 'Band', 'Edge']],
      [{ hideObtained: true }, ['Amulet', 'Cowl', 'Drape', 'Keyless']],
      [{ slotFilter: 'Neck' }, ['Amulet', 'Keyless', 'Edge']],
      [{ filterByCurrentRaid: true }, ['Amulet', 'Drape', 'Band', 'Edge']],
      [{ filterByCurrentRaid: true, selectedDifficulty: 'Mythic' }, ['Drape']],
      [{ filterByCurrentRaid: true, selectedSource: null }, ['Amulet', 'Cowl', 'Drape', 'Keyless', 'Band', 'Edge']],
      [{ scopeId: '62' }, ['Spec Sash']],
    ];
    for (const [fields, expected] of cases) assert.deepEqual(names(getFilteredCharacterWishlistItems(ROWS, selection(fields))), expected, JSON.stringify(fields));
  });

  test('the current-source test: named source, then one selected difficulty after normalising', () => {
    // The row says 'hc' and the selection says Heroic, so they agree only after normalising.
    assert.equal(matchesCurrentSource(row('x', 'X', { difficulty: 'hc' }), selection({ selectedDifficulty: 'Heroic' })), true);
    assert.equal(matchesCurrentSource(row('x', 'X'), selection({ selectedDifficulty: 'Mythic' })), false);
    // A source with an empty name matches no row, even while all difficulties are allowed.
    assert.equal(matchesCurrentSource(row('x', 'X'), selection({ selectedSource: { ...PALACE, name: '' } })), false);
  });
});

describe('counts', () => {
  test('the current-source count ignores its own filter and respects slot and hide-obtained', () => {
    // Four main rows come from Palace: Amulet, Band, Drape and Edge. Hiding obtained rows removes
    // Band and Edge, the Neck filter keeps Amulet and Edge, and both together leave Amulet.
    // Without a source the count is 0, although the list itself is then unfiltered.
    const cases: Array<[Partial<CharacterWishlistSelection>, number]> = [
      [{}, 4],
      [{ filterByCurrentRaid: true }, 4],
      [{ hideObtained: true }, 2],
      [{ slotFilter: 'Neck' }, 2],
      [{ slotFilter: 'Neck', hideObtained: true }, 1],
      [{ selectedSource: null, filterByCurrentRaid: true }, 0],
    ];
    for (const [fields, count] of cases) assert.equal(characterWishlistCounts(ROWS, selection(fields)).currentSource, count, JSON.stringify(fields));
  });

  test('slot options ignore slot and hide-obtained; the obtained count ignores hide-obtained; visible is the list', () => {
    // The raid filter still applies to all three figures. Within Palace and Neck there are Amulet
    // and the obtained Edge, so one row is obtained and one is visible. The slot options keep all
    // four Palace rows, so the slot menu does not shrink to the slot already chosen.
    const counts = characterWishlistCounts(ROWS, selection({ slotFilter: 'Neck', hideObtained: true, filterByCurrentRaid: true }));
    assert.deepEqual(names(counts.slotOptionRows), ['Amulet', 'Drape', 'Band', 'Edge']);
    assert.equal(counts.obtained, 1);
    assert.equal(counts.visible, 1);
  });

  test('rows per scope and the keys remove-visible sends', () => {
    // Spreading the map gives its pairs in insertion order, so main comes first. The row without a
    // key still counts among its six.
    assert.deepEqual([...countRowsByScope(ROWS)], [['main', 6], ['62', 1]]);
    const visible = getFilteredCharacterWishlistItems(ROWS, selection({ slotFilter: 'Neck' }));
    // Amulet, Keyless and Edge are visible, but a row with an empty key cannot be named in a
    // removal, so only two keys are sent.
    assert.deepEqual(visibleEntryKeys(visible), ['a', 'e']);
    assert.equal(scopeIdOf(null), 'main');
    assert.equal(scopeIdOf(62), '62');
  });
});

describe('sorts offered', () => {
  test('without report import "gain" is not offered and a stored "gain" is read as "alpha"', () => {
    const without = characterWishlistSortOptions(false);
    assert.deepEqual(without.map((option) => option.value), ['boss', 'alpha', 'slot']);
    assert.equal(effectiveCharacterWishlistSort('gain', without), 'alpha');
    assert.equal(effectiveCharacterWishlistSort('gain', characterWishlistSortOptions(true)), 'gain');
    assert.equal(effectiveCharacterWishlistSort('boss', without), 'boss');
    // Alpha is the fallback only when it is offered; otherwise the sort comes from the options
    // given, here slot. An empty list still yields alpha, so the result is always a usable sort.
    assert.equal(effectiveCharacterWishlistSort('gain', [{ value: 'slot', label: 'Slot', tooltip: '' }]), 'slot');
    assert.equal(effectiveCharacterWishlistSort('gain', []), 'alpha');
  });
});
