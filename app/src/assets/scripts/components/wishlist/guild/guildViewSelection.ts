// The guild view's selections that outlive the element: the sort tables, what a stored state gives
// back at the next visit, what a change writes, and the scope filter's label. No DOM.
import type { SortOption } from '../helpers/wishlistItemHelpers.ts';
import { ALL_DIFFICULTIES } from './guildKeys.ts';

export const LOOT_SORT_OPTIONS_ALL_BOSSES: readonly SortOption[] = [
  { value: 'avg-gain', label: 'Avg. Upgrade', tooltip: 'Show items with the highest average sim upgrade among interested characters first.' },
  { value: 'best-gain', label: 'Best Upgrade', tooltip: 'Show items with the highest single-character sim upgrade first.' },
  { value: 'boss-priority', label: 'Boss Priority', tooltip: 'Prioritize boss groups by average upgrade value.' },
  { value: 'name', label: 'Item Name', tooltip: 'Sort items alphabetically by name.' },
  { value: 'most-wanted', label: 'Most Wanted', tooltip: 'Show items wanted by the most characters first.' },
  { value: 'slot', label: 'Slot Name', tooltip: 'Group and sort items by equipment slot.' },
];
export const LOOT_SORT_OPTIONS_COMMON: readonly SortOption[] = LOOT_SORT_OPTIONS_ALL_BOSSES.filter((option) => option.value !== 'boss-priority');
export const CHARACTER_SORT_OPTIONS: readonly SortOption[] = [
  { value: 'avg-gain', label: 'Avg. Upgrade', tooltip: 'Show characters with the highest average upgrade across all items first.' },
  { value: 'best-gain', label: 'Best Upgrade', tooltip: 'Show characters with the highest single-item upgrade first.' },
  { value: 'name', label: 'Character Name', tooltip: 'Sort characters alphabetically by name.' },
];

export type LootViewMode = 'item' | 'character';
const LOOT_VIEW_MODES: readonly string[] = ['item', 'character'];
const LOOT_SORT_VALUES = new Set(LOOT_SORT_OPTIONS_ALL_BOSSES.map((option) => option.value));

/** The selections the guild view restores; the character wishlist and loot-history tabs own the rest. */
export interface GuildViewSelectionState {
  selectedDifficulty: string;
  selectedSourceId: number | null;
  selectedTeamRoleFilter: string | null;
  lootSort: string;
  lootViewMode: string;
  charWishlistSort: string;
  charWishlistSlotFilter: string;
  lootHistoryViewMode: string;
  lootHistoryCharacterSort: string;
  hideObtainedItems: boolean;
  charWishlistHideObtained: boolean;
  lootHistoryFilterBySource: boolean;
  lootHistoryWishlistedOnly: boolean;
  selectedLootHistoryContextGroups: Set<string>;
}

/** The selections as the wishlist store keeps them between visits. */
type GuildViewState = Omit<GuildViewSelectionState, 'selectedDifficulty' | 'selectedLootHistoryContextGroups'> & {
  selectedDifficulty: string | null;
  selectedLootHistoryContextGroups: string[];
};

const nonEmpty = (value: unknown): value is string => typeof value === 'string' && value !== '';
const given = (value: unknown): value is boolean => typeof value === 'boolean';

/**
 * The selections after a stored state: every visit starts on "All Difficulties", whatever is
 * stored; a stored loot sort or view mode the view does not know keeps the current one.
 */
export function restoreGuildViewSelection(stored: Partial<GuildViewState> | null | undefined, current: GuildViewSelectionState): GuildViewSelectionState {
  const state = stored ?? {};
  const text = (value: unknown, fallback: string) => (nonEmpty(value) ? value : fallback);
  const flag = (value: unknown, fallback: boolean) => (given(value) ? value : fallback);
  const sourceId = state.selectedSourceId;
  const role = state.selectedTeamRoleFilter;
  return {
    selectedDifficulty: ALL_DIFFICULTIES,
    selectedSourceId: typeof sourceId === 'number' && Number.isFinite(sourceId) ? sourceId : null,
    selectedTeamRoleFilter: role === undefined || role === null || role === '' ? null : String(role),
    lootSort: nonEmpty(state.lootSort) && LOOT_SORT_VALUES.has(state.lootSort) ? state.lootSort : current.lootSort,
    lootViewMode: nonEmpty(state.lootViewMode) && LOOT_VIEW_MODES.includes(state.lootViewMode) ? state.lootViewMode : current.lootViewMode,
    charWishlistSort: text(state.charWishlistSort, current.charWishlistSort),
    charWishlistSlotFilter: text(state.charWishlistSlotFilter, current.charWishlistSlotFilter),
    lootHistoryViewMode: text(state.lootHistoryViewMode, current.lootHistoryViewMode),
    lootHistoryCharacterSort: text(state.lootHistoryCharacterSort, current.lootHistoryCharacterSort),
    hideObtainedItems: flag(state.hideObtainedItems, current.hideObtainedItems),
    charWishlistHideObtained: flag(state.charWishlistHideObtained, current.charWishlistHideObtained),
    lootHistoryFilterBySource: flag(state.lootHistoryFilterBySource, current.lootHistoryFilterBySource),
    lootHistoryWishlistedOnly: flag(state.lootHistoryWishlistedOnly, current.lootHistoryWishlistedOnly),
    selectedLootHistoryContextGroups: new Set(Array.isArray(state.selectedLootHistoryContextGroups) ? state.selectedLootHistoryContextGroups.map(String) : []),
  };
}

/** The patch a change stores: the difficulty is never written. */
export function guildViewPersistPatch(patch: Partial<GuildViewState>): Partial<GuildViewState> {
  const { selectedDifficulty: _never, ...rest } = patch;
  return rest;
}

/** The scope filter's summary text: every scope (none selected as a set), or the ticked count. */
export function wishlistScopeFilterLabel(selectedScopeIds: ReadonlySet<string> | null, narrow: boolean): string {
  if (selectedScopeIds === null) return narrow ? 'All' : 'All Wishlist Scopes';
  const count = selectedScopeIds.size;
  return narrow ? String(count) : `${count} Wishlist Scope${count === 1 ? '' : 's'}`;
}
