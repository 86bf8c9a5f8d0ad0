// The character detail's Wishlist tab without markup: the scope's rows through the filters and
// the sort, the toolbar's counts, the sorts a game version offers and the keys remove-visible sends.
import type { LootSource } from '../../../../../common/records/wishlist.ts';
import type { WishlistItemData } from '../helpers/WishlistItemData.ts';
import type { BossOrderEntry } from '../helpers/wishlistGrouping.ts';
import { sortItems } from '../helpers/wishlistGrouping.ts';
import { normalizeDifficulty } from '../helpers/wishlistDifficultyHelpers.ts';
import type { GainDisplayMode, SortOption } from '../helpers/wishlistItemHelpers.ts';
import { CHARACTER_WISHLIST_SORT_OPTIONS, formatSlot } from '../helpers/wishlistItemHelpers.ts';
import { ALL_DIFFICULTIES, MAIN_SCOPE_ID, wishlistScopeIdOf } from './guildKeys.ts';

export const ALL_SLOTS = 'All';
const FALLBACK_SORT = 'alpha';

export interface CharacterWishlistSelection {
  /** The shown scope: a spec id as text, or "main". */
  scopeId: string;
  sort: string;
  slotFilter: string;
  hideObtained: boolean;
  filterByCurrentRaid: boolean;
  selectedSource: LootSource | null;
  selectedDifficulty: string;
  gameVersionId: unknown;
  gainDisplayMode: GainDisplayMode;
  bossOrder: () => Map<string, BossOrderEntry>;
}

export interface PipelineExclusions {
  excludeSlot?: boolean;
  excludeHideObtained?: boolean;
  excludeCurrentRaid?: boolean;
}

/** The scope id of a selected spec id (null is the main list). */
export function scopeIdOf(specId: unknown): string {
  return specId === undefined || specId === null || specId === '' || specId === MAIN_SCOPE_ID ? MAIN_SCOPE_ID : String(specId);
}

export function rowsOfScope(rows: readonly WishlistItemData[] | null | undefined, scopeId: string): WishlistItemData[] {
  return (Array.isArray(rows) ? rows : []).filter((row) => wishlistScopeIdOf(row) === scopeId);
}

const namedSource = (source: LootSource | null): source is LootSource => !!source && typeof source.name === 'string' && source.name !== '';

/** Whether a row belongs to the selected source and, for one selected difficulty, to that difficulty. */
export function matchesCurrentSource(row: WishlistItemData, selection: Pick<CharacterWishlistSelection, 'selectedSource' | 'selectedDifficulty' | 'gameVersionId'>): boolean {
  const source = selection.selectedSource;
  if (!namedSource(source) || row.source !== source.name) return false;
  const difficulty = selection.selectedDifficulty;
  if (!difficulty || difficulty === ALL_DIFFICULTIES) return true;
  return normalizeDifficulty(row.difficulty, selection.gameVersionId, source.season ?? null) === difficulty;
}

/** The filters and the sort in their order; obtained rows last, each part keeping its order. */
export function getFilteredCharacterWishlistItems(
  rows: readonly WishlistItemData[] | null | undefined,
  selection: CharacterWishlistSelection,
  exclusions: PipelineExclusions = {},
): WishlistItemData[] {
  let kept = rowsOfScope(rows, selection.scopeId);
  if (!exclusions.excludeCurrentRaid && selection.filterByCurrentRaid && namedSource(selection.selectedSource)) {
    kept = kept.filter((row) => matchesCurrentSource(row, selection));
  }
  if (!exclusions.excludeHideObtained && selection.hideObtained) kept = kept.filter((row) => !row.isObtained);
  if (!exclusions.excludeSlot && selection.slotFilter !== ALL_SLOTS) kept = kept.filter((row) => formatSlot(row) === selection.slotFilter);
  const sorted = sortItems([...kept], selection.sort, { mode: selection.gainDisplayMode, formatSlot: (row) => formatSlot(row), bossOrder: selection.bossOrder });
  return [...sorted.filter((row) => !row.isObtained), ...sorted.filter((row) => row.isObtained)];
}

export interface CharacterWishlistCounts {
  /** The rows the slot options are built from (no slot or hide-obtained filter). */
  slotOptionRows: WishlistItemData[];
  obtained: number;
  currentSource: number;
  visible: number;
}

export function characterWishlistCounts(rows: readonly WishlistItemData[] | null | undefined, selection: CharacterWishlistSelection): CharacterWishlistCounts {
  return {
    slotOptionRows: getFilteredCharacterWishlistItems(rows, selection, { excludeSlot: true, excludeHideObtained: true }),
    obtained: getFilteredCharacterWishlistItems(rows, selection, { excludeHideObtained: true }).filter((row) => row.isObtained).length,
    currentSource: getFilteredCharacterWishlistItems(rows, selection, { excludeCurrentRaid: true }).filter((row) => matchesCurrentSource(row, selection)).length,
    visible: getFilteredCharacterWishlistItems(rows, selection).length,
  };
}

/** The sorts the tab offers: without "gain" when the game version has no report import. */
export function characterWishlistSortOptions(simEnabled: boolean): SortOption[] {
  return CHARACTER_WISHLIST_SORT_OPTIONS.filter((option) => simEnabled || option.value !== 'gain');
}

/** The sort in use: the current one when offered, else "alpha", else the first offered (not stored). */
export function effectiveCharacterWishlistSort(current: string, options: readonly SortOption[]): string {
  if (options.some((option) => option.value === current)) return current;
  if (options.some((option) => option.value === FALLBACK_SORT)) return FALLBACK_SORT;
  return options[0]?.value ?? FALLBACK_SORT;
}

export function isGroupedSort(sort: string): boolean {
  return sort === 'boss' || sort === 'slot';
}

/** The entry keys remove-visible sends, empty keys left out. */
export function visibleEntryKeys(rows: readonly WishlistItemData[]): string[] {
  return rows.map((row) => row.entryKey).filter((key): key is string => typeof key === 'string' && key !== '');
}

/** The number of rows per scope id, for the scope tabs' badges. */
export function countRowsByScope(rows: readonly WishlistItemData[] | null | undefined): Map<string, number> {
  const counts = new Map<string, number>();
  for (const row of Array.isArray(rows) ? rows : []) {
    const scope = wishlistScopeIdOf(row);
    counts.set(scope, (counts.get(scope) ?? 0) + 1);
  }
  return counts;
}
