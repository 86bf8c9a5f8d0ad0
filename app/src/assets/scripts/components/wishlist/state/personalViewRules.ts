// The personal view's rules without a page: the loot column's sorts, character filters, catalyst
// rows and boss groups, the boss list's counts, the wishlist column's filters, counts, sort and
// display flags, and the report enrichment shown on a row. The element draws what these give.
import type { ItemUpgradeEntry, LootBoss } from '../../../../../common/records/wishlist.ts';
import { CHARACTER_WISHLIST_SORT_OPTIONS, type GainDisplayMode, type SortOption } from '../helpers/wishlistItemHelpers.ts';
import { lookupUpgradeEntry, NOT_FOUND_ICON_NAME, resolveCatalystItemDisplay, resolveTokenSourceItemId } from '../helpers/wishlistHelpers.ts';
import { enrichItemWithGain } from '../helpers/wishlistReportHelper.ts';
import type { LootDropItem } from '../helpers/sourceSelection.ts';
import type { WishlistItemData } from '../helpers/WishlistItemData.ts';

export { wishlistCountTooltip } from '../../shared/characterSelection.ts';

export const OFFICER_MANAGED_TOOLTIP = 'Manual wishlist editing has been disabled by your Guild Officers';

export const SORT_OPTIONS_BOSS_GROUPED: readonly SortOption[] = Object.freeze([
  { value: 'boss-priority', label: 'Boss Priority', tooltip: 'Prioritize boss groups by total upgrade value.' },
  { value: 'alpha', label: 'Item Name', tooltip: 'Sort items alphabetically by name.' },
  { value: 'slot', label: 'Slot Name', tooltip: 'Group and sort items by equipment slot.' },
  { value: 'gain', label: 'Upgrade', tooltip: 'Show the biggest sim upgrades first.' },
]);
export const SORT_OPTIONS_FLAT: readonly SortOption[] = Object.freeze(SORT_OPTIONS_BOSS_GROUPED.filter((option) => option.value !== 'boss-priority'));

/** Sorts that need report gains. */
const GAIN_SORTS = new Set(['gain', 'boss-priority']);
const collator = new Intl.Collator();

function nameOf(row: { name?: unknown }): string {
  return typeof row.name === 'string' ? row.name : row.name === null || row.name === undefined ? '' : String(row.name);
}

/** The loot sort table in force: boss-grouped or flat, without the gain sorts when reports cannot be imported. */
export function lootSortOptions(bossGrouped: boolean, importEnabled: boolean): SortOption[] {
  const table = bossGrouped ? SORT_OPTIONS_BOSS_GROUPED : SORT_OPTIONS_FLAT;
  return table.filter((option) => importEnabled || !GAIN_SORTS.has(option.value));
}

/** The wishlist sorts offered: without "gain" when reports cannot be imported. */
export function wishlistSortOptions(importEnabled: boolean): SortOption[] {
  return CHARACTER_WISHLIST_SORT_OPTIONS.filter((option) => importEnabled || option.value !== 'gain');
}

/** The sort kept when it is offered, else the first offered one (`replaced` says which). */
export function settleSort(current: string, options: readonly SortOption[], fallback = options[0]?.value ?? 'alpha'): { sort: string; replaced: boolean } {
  return options.some((option) => option.value === current) ? { sort: current, replaced: false } : { sort: fallback, replaced: true };
}

/** The character a view shows, as far as the loot column reads it. */
export interface ShownCharacter {
  classId?: number | null;
  faction?: number | null;
}

function known(value: unknown): boolean {
  return value !== null && value !== undefined && value !== '';
}

/** Loot the character can use: its class among the item's classes, its faction that of the boss. */
export function filterLootForCharacter<T extends LootDropItem>(rows: readonly T[], character: ShownCharacter | null | undefined): T[] {
  const classId = character?.classId;
  const faction = character?.faction;
  return rows.filter((row) => {
    const classes = row.playableClasses;
    if (known(classId) && Array.isArray(classes) && !classes.some((id) => String(id) === String(classId))) return false;
    return !known(faction) || !known(row.bossFactionId) || String(row.bossFactionId) === String(faction);
  });
}

/** A loot row's upgrade entry for the difficulty, its token and its catalyst mark. */
export function lootGainEntry(upgrades: unknown, row: LootDropItem, difficulty: string | null): ItemUpgradeEntry | null {
  return lookupUpgradeEntry(upgrades, row.id, difficulty ?? undefined, resolveTokenSourceItemId(row), !!row.isCatalystItem);
}

/** A gain's figure in the display mode, or null without one. */
export function gainFigure(entry: { stat?: unknown; percent?: unknown } | null | undefined, mode: GainDisplayMode): number | null {
  const raw = mode === 'raw' ? entry?.stat : entry?.percent;
  if (raw === undefined || raw === null || raw === '') return null;
  const value = Number(raw);
  return Number.isFinite(value) ? value : null;
}

/** After each row whose item the report knows as a catalyst upgrade for the difficulty, its catalyst row. */
export function insertCatalystRows<T extends LootDropItem>(rows: readonly T[], upgrades: unknown, difficulty: string | null): T[] {
  const result: T[] = [];
  for (const row of rows) {
    result.push(row);
    if (!upgrades || row.isCatalystItem) continue;
    const entry = lookupUpgradeEntry(upgrades, row.id, difficulty ?? undefined, null, true);
    if (!entry) continue;
    const base = { ...row, isCatalystItem: true, isTierSetPiece: true };
    const display = resolveCatalystItemDisplay(base, {
      itemId: entry.catalystItemId,
      name: entry.catalystName,
      icon: entry.catalystIcon,
      sourceItemName: entry.sourceItemName,
      sourceItemIcon: entry.sourceItemIcon,
    });
    const catalyst: Record<string, unknown> = { ...base, ...display };
    if (!catalyst.catalystIcon) catalyst.catalystIcon = NOT_FOUND_ICON_NAME;
    // A catalyst conversion never drops as a token.
    delete catalyst.sourceItemId;
    delete catalyst.sourceItem;
    result.push(catalyst as T);
  }
  return result;
}

/** The loot rows in the sort's order (stable, on a copy); "boss-priority" keeps the catalogue order. */
export function sortLootItems<T extends { name?: unknown }>(rows: readonly T[], sort: string, gainOf: (row: T) => number | null, slotOf: (row: T) => string): T[] {
  const copy = [...rows];
  if (sort === 'gain') {
    copy.sort((a, b) => {
      const [ga, gb] = [gainOf(a), gainOf(b)];
      if (ga !== null && gb !== null) return gb - ga;
      if (ga !== null) return -1;
      if (gb !== null) return 1;
      return collator.compare(nameOf(a), nameOf(b));
    });
  } else if (sort === 'alpha') {
    copy.sort((a, b) => collator.compare(nameOf(a), nameOf(b)));
  } else if (sort === 'slot') {
    copy.sort((a, b) => collator.compare(slotOf(a), slotOf(b)));
  }
  return copy;
}

export interface LootBossGroup<T> {
  bossId: string;
  rows: T[];
  gainSum: number;
  /** The gain sum over the group's rows, those without a gain counting 0. */
  average: number;
}

/** The rows grouped by boss in order of first appearance, each sorted; by gain sum for the gain sorts with a report. */
export function groupLootByBoss<T extends LootDropItem>(
  rows: readonly T[],
  sort: string,
  hasReport: boolean,
  gainOf: (row: T) => number | null,
  slotOf: (row: T) => string,
): LootBossGroup<T>[] {
  const groups = new Map<string, T[]>();
  for (const row of rows) {
    const key = String(row.bossId);
    const list = groups.get(key);
    if (list) list.push(row);
    else groups.set(key, [row]);
  }
  const result = [...groups].map(([bossId, members]) => {
    const gainSum = members.reduce((sum, row) => sum + (gainOf(row) ?? 0), 0);
    return { bossId, rows: sortLootItems(members, sort, gainOf, slotOf), gainSum, average: members.length > 0 ? gainSum / members.length : 0 };
  });
  if (hasReport && GAIN_SORTS.has(sort)) result.sort((a, b) => b.gainSum - a.gainSum);
  return result;
}

/** The loot rows a member sees for a selection's drops: those the character can use, each followed by its catalyst row. */
export function shownLootRows<T extends LootDropItem>(drops: readonly T[], character: ShownCharacter | null | undefined, upgrades: unknown, difficulty: string | null): T[] {
  return insertCatalystRows(filterLootForCharacter(drops, character), upgrades, difficulty);
}

/** What a boss entry counts: the rows the loot column shows when the entry is chosen (its drops within the difficulty's slots). */
export function bossItemCount(drops: readonly LootDropItem[], character: ShownCharacter | null | undefined, upgrades: unknown, difficulty: string | null): number {
  return shownLootRows(drops, character, upgrades, difficulty).length;
}

/**
 * Why a selection shows no loot, from its drops before and after the difficulty's allowed slots:
 * none listed, none of the difficulty's slots, none of the character's faction, else none for its class.
 */
export function emptyLootText(allDrops: readonly LootDropItem[], slottedDrops: readonly LootDropItem[], character: ShownCharacter | null | undefined, difficulty: string | null): string {
  if (allDrops.length === 0) return 'No items listed';
  if (slottedDrops.length === 0) return difficulty ? `No items for ${difficulty}` : 'No items listed';
  if (filterLootForCharacter(slottedDrops, { faction: character?.faction ?? null }).length === 0) return 'No items for your faction';
  return 'No items for your class';
}

// ---- the wishlist column ------------------------------------------------------------------

export interface WishlistFilters {
  filterByCurrentRaid: boolean;
  slotFilter: string;
  hideObtained: boolean;
  /** The selected source's name, or null without a selected source. */
  sourceName: string | null;
  difficulty: string | null;
  formatSlot: (row: WishlistItemData) => string;
}

export interface FilterOmissions {
  currentSource?: boolean;
  slot?: boolean;
  hideObtained?: boolean;
}

/** The row belongs to the selected source and, when one is chosen, the selected difficulty. */
export function matchesCurrentSource(row: WishlistItemData, sourceName: string | null, difficulty: string | null): boolean {
  if (sourceName === null) return false;
  return row.source === sourceName && (!difficulty || row.difficulty === difficulty);
}

/** The rows passing the filters not left out, in the given order. */
export function filterWishlistItems(rows: readonly WishlistItemData[], filters: WishlistFilters, omit: FilterOmissions = {}): WishlistItemData[] {
  let result = [...rows];
  if (!omit.currentSource && filters.filterByCurrentRaid && filters.sourceName !== null) {
    result = result.filter((row) => matchesCurrentSource(row, filters.sourceName, filters.difficulty));
  }
  if (!omit.slot && filters.slotFilter !== 'All') result = result.filter((row) => filters.formatSlot(row) === filters.slotFilter);
  if (!omit.hideObtained && filters.hideObtained) result = result.filter((row) => !row.isObtained);
  return result;
}

export interface ToolbarCounts {
  /** The rows the slot options count: all filters but slot and hide-obtained. */
  slotRows: WishlistItemData[];
  obtained: number;
  currentSource: number;
  removeVisible: number;
}

/** The toolbar's counts; each ignores only its own filter. */
export function wishlistToolbarCounts(rows: readonly WishlistItemData[], filters: WishlistFilters): ToolbarCounts {
  return {
    slotRows: filterWishlistItems(rows, filters, { slot: true, hideObtained: true }),
    obtained: filterWishlistItems(rows, filters, { hideObtained: true }).filter((row) => row.isObtained).length,
    currentSource: filterWishlistItems(rows, filters, { currentSource: true }).filter((row) => matchesCurrentSource(row, filters.sourceName, filters.difficulty)).length,
    removeVisible: filterWishlistItems(rows, filters).length,
  };
}

/** The current-source switch's label: source and difficulty, the source alone, or none. */
export function currentSourceLabel(sourceName: string | null, difficulty: string | null): string | null {
  if (sourceName === null) return null;
  return difficulty ? `${sourceName} | ${difficulty}` : sourceName;
}

/** The rows sorted by `sortRows`, then obtained ones moved last keeping their order. */
export function sortWishlistRows<T extends WishlistItemData>(rows: readonly T[], sortRows: (rows: T[]) => T[]): T[] {
  const sorted = sortRows([...rows]);
  return [...sorted.filter((row) => !row.isObtained), ...sorted.filter((row) => row.isObtained)];
}

export interface ItemDisplayFlags {
  readonly: boolean;
  canEditTags: boolean;
  actionsLocked: boolean;
}

/** What a row may do: read-only with tags in guest mode; under the lock only tags when allowed. */
export function getItemDisplayFlags(guest: boolean, locked: boolean, allowMemberTagEditing: boolean): ItemDisplayFlags {
  if (guest) return { readonly: true, canEditTags: true, actionsLocked: false };
  if (locked) return { readonly: false, canEditTags: allowMemberTagEditing, actionsLocked: true };
  return { readonly: false, canEditTags: false, actionsLocked: false };
}

const ENHANCEMENT_FIELDS = ['bonusIds', 'enchantId', 'gems', 'catalystBonusIds', 'catalystEnchantId', 'catalystGems'] as const;

/** A display copy of a row with its report gain and variant; the row itself is not changed. */
export function enrichItemWithReportData(row: WishlistItemData, upgrades: unknown): WishlistItemData {
  const copy: WishlistItemData = { ...row };
  if (!upgrades) return copy;
  const entry = lookupUpgradeEntry(upgrades, row);
  if (!entry) return copy;
  const found = enrichItemWithGain(entry);
  if (found) {
    copy.gain = found.gain;
    copy.report = found.report;
  }
  const fields = copy as Record<string, unknown>;
  for (const field of ENHANCEMENT_FIELDS) if (entry[field] !== undefined) fields[field] = entry[field];
  if (row.isCatalystItem && (entry.catalystName || entry.catalystItemId)) {
    fields.sourceItemName = entry.sourceItemName || row.sourceItemName || row.name;
    fields.sourceItemIcon = entry.sourceItemIcon || row.sourceItemIcon || row.icon;
    fields.name = entry.catalystName || row.name;
    if (entry.catalystItemId !== undefined) fields.catalystItemId = entry.catalystItemId;
    fields.catalystIcon = entry.catalystIcon || row.catalystIcon;
    fields.isTierSetPiece = true;
  }
  return copy;
}
