// What the guild view brings back from the settings store, what it writes, and its scope label.
import { describe, test } from 'node:test';
import assert from 'node:assert/strict';
import {
  guildViewPersistPatch,
  restoreGuildViewSelection,
  wishlistScopeFilterLabel,
  type GuildViewSelectionState,
} from '../../../../../../app/src/assets/scripts/components/wishlist/guild/guildViewSelection.ts';
import { ALL_DIFFICULTIES } from '../../../../../../app/src/assets/scripts/components/wishlist/guild/guildKeys.ts';

/**
 * Stands for the state before restoring. Difficulty, source, role and context groups are set to
 * something other than their reset values, so a test can tell a field that was reset from one that
 * was kept.
 */
const CURRENT: GuildViewSelectionState = {
  selectedDifficulty: 'Heroic',
  selectedSourceId: 5,
  selectedTeamRoleFilter: '1',
  lootSort: 'avg-gain',
  lootViewMode: 'item',
  charWishlistSort: 'gain',
  charWishlistSlotFilter: 'All',
  lootHistoryViewMode: 'date',
  lootHistoryCharacterSort: 'name',
  hideObtainedItems: true,
  charWishlistHideObtained: true,
  lootHistoryFilterBySource: false,
  lootHistoryWishlistedOnly: false,
  selectedLootHistoryContextGroups: new Set(['raid']),
};

describe('the guild view\'s stored selections', () => {
  test('restore: never a stored difficulty, unknown sorts and modes keep the current ones', () => {
    // With nothing stored, difficulty, source and role are reset, while sort and view mode stay as
    // they are in CURRENT. A stored role of 4 comes back as text. Empty texts are treated like
    // unknown values. A stored false has to win over the current true, whereas a switch that was
    // not stored keeps its current value.
    const cases: Array<[string, object, Partial<GuildViewSelectionState>]> = [
      ['nothing stored', {}, { selectedDifficulty: ALL_DIFFICULTIES, selectedSourceId: null, selectedTeamRoleFilter: null, lootSort: 'avg-gain', lootViewMode: 'item' }],
      ['stored Mythic', { selectedDifficulty: 'Mythic' }, { selectedDifficulty: ALL_DIFFICULTIES }],
      ['known values', { lootSort: 'most-wanted', lootViewMode: 'character', selectedSourceId: 1302, selectedTeamRoleFilter: 4 }, { lootSort: 'most-wanted', lootViewMode: 'character', selectedSourceId: 1302, selectedTeamRoleFilter: '4' }],
      ['unknown sort and mode', { lootSort: 'random', lootViewMode: 'grid' }, { lootSort: 'avg-gain', lootViewMode: 'item' }],
      ['empty texts', { lootSort: '', charWishlistSort: '', lootHistoryViewMode: '' }, { lootSort: 'avg-gain', charWishlistSort: 'gain', lootHistoryViewMode: 'date' }],
      ['stored switches, off included', { hideObtainedItems: false, lootHistoryWishlistedOnly: true }, { hideObtainedItems: false, lootHistoryWishlistedOnly: true, charWishlistHideObtained: true }],
    ];
    for (const [why, stored, expected] of cases) {
      const restored = restoreGuildViewSelection(stored, CURRENT);
      // Picks only the fields the case names, so each case can state what it is about without
      // repeating the whole state.
      const picked = Object.fromEntries(Object.keys(expected).map((key) => [key, restored[key as keyof GuildViewSelectionState]]));
      assert.deepEqual(picked, expected, why);
    }
    // Stored as an array, handed back as a set; it is spread again for the comparison.
    assert.deepEqual([...restoreGuildViewSelection({ selectedLootHistoryContextGroups: ['raid', 'pvp'] }, CURRENT).selectedLootHistoryContextGroups], ['raid', 'pvp']);
    // Unlike the sorts, the groups do not keep the current choice: CURRENT holds 'raid', yet
    // nothing stored gives an empty set.
    assert.deepEqual([...restoreGuildViewSelection({}, CURRENT).selectedLootHistoryContextGroups], []);
  });

  test('a stored patch never carries the difficulty', () => {
    // The null role stays in the patch. Dropping it along with the difficulty would leave an
    // earlier stored role in force after the filter was cleared.
    assert.deepEqual(guildViewPersistPatch({ selectedDifficulty: 'Mythic', lootSort: 'name', selectedTeamRoleFilter: null }), { lootSort: 'name', selectedTeamRoleFilter: null });
  });

  test('the scope filter label', () => {
    // Null means no restriction and reads as all scopes, whereas an empty set is a real selection
    // of none and reads as 0. The narrow form keeps just the number or 'All'.
    const cases: Array<[ReadonlySet<string> | null, boolean, string]> = [
      [null, false, 'All Wishlist Scopes'],
      [null, true, 'All'],
      [new Set(['main', '62', '63', '64']), false, '4 Wishlist Scopes'],
      [new Set(['main']), false, '1 Wishlist Scope'],
      [new Set(['main', '62', '63', '64']), true, '4'],
      [new Set(), false, '0 Wishlist Scopes'],
    ];
    for (const [selection, narrow, expected] of cases) assert.equal(wishlistScopeFilterLabel(selection, narrow), expected);
  });
});
