// What the guild loot column decides before it draws: which entry keys the loot selection can show,
// the by-character entries and their order, an item card's representative row, difficulty marks and
// catalyst row, the order of boss groups, the sorts on offer with their fallbacks, and a pill's
// scope gain badge and menu entries. No DOM: the cards in guildLootMarkup.ts draw what these give.
import type { CatalogItem, LootBoss, RosterCharacter } from '../../../../../common/records/wishlist.ts';
import { escapeHtml } from '../../../helpers/base.ts';
import type { WishlistItemData } from '../helpers/WishlistItemData.ts';
import { ITEM_TAGS } from '../helpers/WishlistItemData.ts';
import { normalizeDifficulty } from '../helpers/wishlistDifficultyHelpers.ts';
import { gainValue } from '../helpers/wishlistGrouping.ts';
import { createPersonalEntryKey, resolveTokenSourceItemId } from '../helpers/wishlistHelpers.ts';
import { formatGainBadge, formatGainTooltip, type GainDisplayMode, type SortOption } from '../helpers/wishlistItemHelpers.ts';
import { renderReportMenuItem } from '../helpers/wishlistReportHelper.ts';
import type { AggregatedCharacter, GuildIndexes, GuildSelection } from './guildIndexes.ts';
import { ALL_DIFFICULTIES, MAIN_SCOPE_ID, rowItemId, textOf, wishlistScopeIdOf } from './guildKeys.ts';
import type { GuildWishlistMember } from './guildRoster.ts';
import { CHARACTER_SORT_OPTIONS, LOOT_SORT_OPTIONS_ALL_BOSSES, LOOT_SORT_OPTIONS_COMMON, type LootViewMode } from './guildViewSelection.ts';

/** The difficulty a card falls back to when neither its rows nor the selection name one. */
const FALLBACK_DIFFICULTY = 'Mythic';
const REPORT_SORTS = new Set(['avg-gain', 'best-gain', 'boss-priority']);
export const ITEM_SORT_FALLBACK = 'most-wanted';
export const CHARACTER_SORT_FALLBACK = 'name';
export const MAIN_SCOPE_LABEL = 'Main';

const compareText = (a: string, b: string) => a.localeCompare(b);

// ---- allowed keys ----

/** Every personal entry key the listed loot can show: per item and difficulty its loot key and its catalyst key. */
export function getAllowedLootEntryKeys(items: readonly CatalogItem[], difficulties: readonly string[]): Set<string> {
  const keys = new Set<string>();
  for (const item of items) {
    const token = resolveTokenSourceItemId(item);
    for (const difficulty of difficulties) {
      const canonical = normalizeDifficulty(difficulty);
      keys.add(createPersonalEntryKey(item.id, canonical, false, token));
      keys.add(createPersonalEntryKey(item.id, canonical, true));
    }
  }
  return keys;
}

/** A row's personal entry key with its difficulty made canonical; none without an item id. */
export function rowPersonalEntryKey(row: WishlistItemData, canonicalDifficulty: (difficulty: unknown) => string): string | null {
  const itemId = rowItemId(row);
  if (itemId === null) return null;
  return createPersonalEntryKey(itemId, canonicalDifficulty(row.difficulty), !!row.isCatalystItem, resolveTokenSourceItemId(row));
}

// ---- by character ----

export interface CharacterEntry {
  member: GuildWishlistMember;
  char: RosterCharacter | null;
  /** The member's matching rows in display order. */
  items: WishlistItemData[];
  avgGain: number;
  maxGain: number;
}

/** The members with matching rows, each with its rows ordered and its gains, ordered by the loot sort. */
export function getCharacterFocusedEntries(indexes: GuildIndexes, selection: GuildSelection, allowedKeys: ReadonlySet<string>): CharacterEntry[] {
  const role = selection.selectedTeamRoleFilter;
  const hasRole = role !== null && role !== undefined && role !== '';
  const sourceName = selection.selectedSource?.name;
  const canonical = (difficulty: unknown) => indexes.canonicalDifficulty(difficulty);
  const gainOf = (row: WishlistItemData) => gainValue(row, selection.gainDisplayMode) ?? 0;
  const entries: CharacterEntry[] = [];

  for (const member of indexes.data.guildWishlistData) {
    const char = indexes.getGuildCharacter(member.memberId);
    if (hasRole && (!char || textOf(char.teamRoleId) !== String(role))) continue;
    const rows = (member.items ?? []).filter((row) => {
      if (!selection.isWishlistScopeVisible(row)) return false;
      if (selection.hideObtainedItems && row.isObtained) return false;
      if (sourceName === undefined || row.source !== sourceName) return false;
      const key = rowPersonalEntryKey(row, canonical);
      return key !== null && allowedKeys.has(key);
    });
    if (rows.length === 0) continue;

    const gains = new Map(rows.map((row) => [row, gainOf(row)]));
    const levels = new Map(rows.map((row) => [row, indexes.getWishlistItemLevel(row) || 0]));
    rows.sort(
      (a, b) =>
        Number(!!a.isObtained) - Number(!!b.isObtained) ||
        gains.get(b)! - gains.get(a)! ||
        levels.get(b)! - levels.get(a)! ||
        compareText(textOf(a.name), textOf(b.name)),
    );
    entries.push({
      member,
      char,
      items: rows,
      avgGain: indexes.computeAvgGain(rows.map((row) => ({ member, char, memberItem: row }))),
      maxGain: Math.max(0, ...gains.values()),
    });
  }

  const byName = (a: CharacterEntry, b: CharacterEntry) => compareText(textOf(a.member.memberName), textOf(b.member.memberName));
  const byGain = (field: 'avgGain' | 'maxGain') => (a: CharacterEntry, b: CharacterEntry) =>
    b[field] - a[field] || b.items.length - a.items.length || byName(a, b);
  const lootSort = selection.lootSort;
  return entries.sort(lootSort === 'name' ? byName : byGain(lootSort === 'best-gain' ? 'maxGain' : 'avgGain'));
}

// ---- item cards ----

/** How difficulties are made canonical for one card: the game version, the selected source's season and its difficulty list. */
export interface CardDifficultyContext {
  gameVersionId: number | null;
  season: number | null;
  /** The selected source's difficulties in their order. */
  difficulties: readonly string[];
  /** A canonical difficulty, or `ALL_DIFFICULTIES`. */
  selectedDifficulty: string;
}

// A list draws every card with one context: its difficulties are made canonical once per text.
const canonicalByContext = new WeakMap<CardDifficultyContext, (difficulty: unknown) => string>();
const ranksByContext = new WeakMap<CardDifficultyContext, Map<string, number>>();

function canonicalFor(context: CardDifficultyContext): (difficulty: unknown) => string {
  let canonical = canonicalByContext.get(context);
  if (canonical === undefined) {
    const known = new Map<unknown, string>();
    canonical = (difficulty) => {
      let name = known.get(difficulty);
      if (name === undefined) {
        name = normalizeDifficulty(difficulty, context.gameVersionId, context.season);
        known.set(difficulty, name);
      }
      return name;
    };
    canonicalByContext.set(context, canonical);
  }
  return canonical;
}

/** Position of each canonical difficulty in the source's list. */
function difficultyRanks(context: CardDifficultyContext): Map<string, number> {
  let ranks = ranksByContext.get(context);
  if (ranks === undefined) {
    const canonical = canonicalFor(context);
    ranks = new Map<string, number>();
    for (const [index, difficulty] of context.difficulties.entries()) {
      const name = canonical(difficulty);
      if (!ranks.has(name)) ranks.set(name, index);
    }
    ranksByContext.set(context, ranks);
  }
  return ranks;
}

/** The card's row: the `memberItem` whose difficulty stands latest in the source's list, the first on ties; unknown ranks lowest. */
export function pickRepresentativeRow(characters: readonly AggregatedCharacter[], context: CardDifficultyContext): WishlistItemData | null {
  const canonical = canonicalFor(context);
  const ranks = difficultyRanks(context);
  let best: WishlistItemData | null = null;
  let bestRank = -Infinity;
  for (const { memberItem } of characters) {
    const rank = ranks.get(canonical(memberItem.difficulty)) ?? -1;
    if (best === null || rank > bestRank) {
      best = memberItem;
      bestRank = rank;
    }
  }
  return best;
}

/** The row's difficulty, else the selected one, else Mythic, made canonical. */
export function representativeDifficulty(row: WishlistItemData | null, context: CardDifficultyContext): string {
  const own = row?.difficulty;
  const selected = context.selectedDifficulty === ALL_DIFFICULTIES ? '' : context.selectedDifficulty;
  return canonicalFor(context)(own || selected || FALLBACK_DIFFICULTY);
}

/** The card's difficulty marks: under "All Difficulties" each distinct difficulty of the rows in the source's order (unknown first), else the representative one. */
export function cardDifficultyMarks(characters: readonly AggregatedCharacter[], representative: string, context: CardDifficultyContext): string[] {
  if (context.selectedDifficulty !== ALL_DIFFICULTIES) return [representative];
  const canonical = canonicalFor(context);
  const ranks = difficultyRanks(context);
  const distinct = [...new Set(characters.map((character) => canonical(character.memberItem.difficulty)))];
  return distinct
    .map((name, order) => ({ name, order, rank: ranks.get(name) ?? -1 }))
    .sort((a, b) => a.rank - b.rank || a.order - b.order)
    .map((mark) => mark.name);
}

/** The first catalyst row naming its catalyst item, over each character's scope rows (its `memberItem` without any). */
export function findCatalystRepresentative(characters: readonly AggregatedCharacter[]): WishlistItemData | null {
  for (const character of characters) {
    const rows = character.scopeItems.length > 0 ? character.scopeItems : [character.memberItem];
    const found = rows.find((row) => row.isCatalystItem && row.catalystItemId !== undefined && row.catalystItemId !== null);
    if (found) return found;
  }
  return null;
}

/** A previous-tier item names a source that is not among the current ones (none known: never). */
export function isPreviousTierItem(item: { source?: string | null }, currentSourceNames: ReadonlySet<string>): boolean {
  return currentSourceNames.size > 0 && !!item.source && !currentSourceNames.has(item.source);
}

// ---- boss groups ----

export interface OrderableBossGroup {
  bossId: unknown;
  avgGain: number;
}

/** "boss-priority": by average gain, ties kept; otherwise by the boss's place among the source's bosses by `sortOrder`, unknown last. */
export function orderBossGroups<T extends OrderableBossGroup>(groups: readonly T[], lootSort: string, bosses: readonly LootBoss[]): T[] {
  if (lootSort === 'boss-priority') return [...groups].sort((a, b) => b.avgGain - a.avgGain);
  const ordered = [...bosses].sort((a, b) => (a.sortOrder ?? 0) - (b.sortOrder ?? 0));
  const position = new Map<string, number>();
  ordered.forEach((boss, index) => {
    if (!position.has(String(boss.id))) position.set(String(boss.id), index);
  });
  const at = (group: T) => position.get(textOf(group.bossId)) ?? Number.POSITIVE_INFINITY;
  return [...groups].sort((a, b) => {
    const left = at(a);
    const right = at(b);
    return left === right ? 0 : left < right ? -1 : 1;
  });
}

// ---- sorts ----

/** The sorts offered for the mode: by character all or only "name"; by item with or without "Boss Priority", without report sorts when reports are off. */
export function offeredLootSorts(mode: LootViewMode, bossGrouped: boolean, simEnabled: boolean): readonly SortOption[] {
  if (mode === 'character') return simEnabled ? CHARACTER_SORT_OPTIONS : CHARACTER_SORT_OPTIONS.filter((option) => option.value === CHARACTER_SORT_FALLBACK);
  const options = bossGrouped ? LOOT_SORT_OPTIONS_ALL_BOSSES : LOOT_SORT_OPTIONS_COMMON;
  return simEnabled ? options : options.filter((option) => !REPORT_SORTS.has(option.value));
}

/** The sort to use: the current one when offered, else the mode's fallback, which the caller stores at once. */
export function resolveOfferedSort(current: string, offered: readonly SortOption[], mode: LootViewMode): { value: string; changed: boolean } {
  if (offered.some((option) => option.value === current)) return { value: current, changed: false };
  return { value: mode === 'character' ? CHARACTER_SORT_FALLBACK : ITEM_SORT_FALLBACK, changed: true };
}

// ---- pills ----

/** A scope's label: its specialisation's name, else "Main". */
export function scopeLabelOf(row: WishlistItemData): string {
  return wishlistScopeIdOf(row) !== MAIN_SCOPE_ID && row.wishlistSpec?.name ? row.wishlistSpec.name : MAIN_SCOPE_LABEL;
}

export interface ScopeBadge {
  scopeId: string;
  label: string;
  /** The specialisation's icon path as stored; none draws a star. */
  iconPath: string | null;
}

function scopeBadgeOf(row: WishlistItemData): ScopeBadge {
  const scopeId = wishlistScopeIdOf(row);
  const iconPath = scopeId !== MAIN_SCOPE_ID && row.wishlistSpec?.iconUrl ? row.wishlistSpec.iconUrl : null;
  return { scopeId, label: scopeLabelOf(row), iconPath };
}

/** One badge per distinct scope of the rows, the first row of each scope, in order of first appearance. */
export function pillScopeBadges(scopeRows: readonly WishlistItemData[]): ScopeBadge[] {
  const seen = new Map<string, ScopeBadge>();
  for (const row of scopeRows) {
    const badge = scopeBadgeOf(row);
    if (!seen.has(badge.scopeId)) seen.set(badge.scopeId, badge);
  }
  return [...seen.values()];
}

export interface ScopeGainBadge extends ScopeBadge {
  winner: WishlistItemData;
  /** The winner's gain text. */
  text: string;
  /** Tooltip markup; outside text escaped. */
  tooltip: string;
}

/** The pill's gain badge: the best row per scope among gains with a non-zero percent, the highest first; none for an obtained row. */
export function computeScopeGainBadge(row: WishlistItemData, scopeRows: readonly WishlistItemData[], mode: GainDisplayMode): ScopeGainBadge | null {
  if (row.isObtained) return null;
  const kept = new Map<string, { row: WishlistItemData; value: number }>();
  for (const candidate of scopeRows.length > 0 ? scopeRows : [row]) {
    const percent = Number(candidate.gain?.percent);
    const value = gainValue(candidate, mode);
    if (!Number.isFinite(percent) || percent === 0 || value === null) continue;
    const scopeId = wishlistScopeIdOf(candidate);
    const held = kept.get(scopeId);
    if (!held || value > held.value) kept.set(scopeId, { row: candidate, value });
  }
  if (kept.size === 0) return null;
  const ranked = [...kept.values()].sort((a, b) => b.value - a.value);
  const winner = ranked[0]!.row;
  const spansDifficulties = new Set(ranked.map((entry) => normalizeDifficulty(entry.row.difficulty))).size > 1;
  const parts = ranked.map(({ row: kept }) => {
    const difficulty = spansDifficulties ? ` · ${escapeHtml(normalizeDifficulty(kept.difficulty), true)}` : '';
    return `<b>${escapeHtml(scopeLabelOf(kept), true)}</b>${difficulty}<br>${formatGainTooltip(kept.gain, !!kept.isCatalystItem, kept)}`;
  });
  const lead = ranked.length > 1 ? `Highest selected scope: <b>${escapeHtml(scopeLabelOf(winner), true)}</b><br><br>` : '';
  return { ...scopeBadgeOf(winner), winner, text: formatGainBadge(winner.gain, mode), tooltip: lead + parts.join('<br><br>') };
}

export type PillMenuAction = 'tag' | 'obtained' | 'officer-note' | 'history' | 'report' | 'view-gear' | 'view-wishlist';

export interface PillMenuEntry {
  action: PillMenuAction;
  label: string;
  icon: string;
  /** A rule stands above the entry. */
  ruleAbove: boolean;
  /** Tag entries: the tag's key, and whether it is the row's tag. */
  tag?: string;
  selected?: boolean;
  /** The report entry's markup (`renderReportMenuItem`). */
  markup?: string;
}

/** The officer menu of a pill's row, in order: tags (not when obtained), the obtained toggle, "Officer Note", "History", the report link, "View Gear", "View Wishlist". */
export function pillMenuEntries(row: WishlistItemData): PillMenuEntry[] {
  const entries: PillMenuEntry[] = [];
  if (!row.isObtained) {
    for (const tag of ITEM_TAGS) {
      const selected = row.tag === tag.key;
      entries.push({ action: 'tag', label: tag.tooltip, icon: selected ? 'circle-full' : 'circle', ruleAbove: false, tag: tag.key, selected });
    }
  }
  entries.push({
    action: 'obtained',
    label: row.isObtained ? 'Not Obtained' : 'Mark as Obtained',
    icon: row.isObtained ? 'rotate-left' : 'check',
    ruleAbove: entries.length > 0,
  });
  entries.push({ action: 'officer-note', label: 'Officer Note', icon: 'memo-circle-info', ruleAbove: false });
  if (Array.isArray(row.history) && row.history.length > 0) entries.push({ action: 'history', label: 'History', icon: 'clock', ruleAbove: false });
  const report = row.report ? renderReportMenuItem(row.report) : '';
  if (report !== '') entries.push({ action: 'report', label: 'Report', icon: 'file-chart-line', ruleAbove: true, markup: report });
  entries.push({ action: 'view-gear', label: 'View Gear', icon: 'gear', ruleAbove: true });
  entries.push({ action: 'view-wishlist', label: 'View Wishlist', icon: 'gem', ruleAbove: false });
  return entries;
}
