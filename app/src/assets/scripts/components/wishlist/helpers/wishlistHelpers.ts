// A wishlist row's identity: the item, the difficulty, whether the catalyst conversion is wanted,
// and which token drops for it. The same key names a row's gain in every report's upgrade map, so
// these functions decide which gain a row shows, which row survives a merge, and what is saved.
import type { CatalogItem, CatalystSource, ItemUpgradeEntry, LootBoss, LootSource } from '../../../../../common/records/wishlist.ts';
import type { WishlistItemData } from './WishlistItemData.ts';
import { findGameSetting, isRecord, listOf, ownValue, recordsOf, type AnyRecord } from './recordReading.ts';

/** The difficulty part of every key when none is given. */
export const DEFAULT_KEY_DIFFICULTY = 'Normal';
export const NOT_FOUND_ICON_NAME = 'inv_misc_questionmark';
/** The source selector's choice of all bosses of a source. */
export const ALL_BOSSES_ID = 'instance';

export interface ParsedUpgradeKey {
  itemId: number | null;
  difficulty: string;
  isCatalyst: boolean;
  sourceItemId: number | null;
  canonicalKey: string | null;
}

export interface BossGroup<T> {
  bossId: unknown;
  bossName: unknown;
  bossImageUrl: unknown;
  sourceName: unknown;
  items: T[];
}

export interface SlotGroup<T> {
  slotLabel: string;
  gearClass: string;
  items: T[];
}

export interface CatalystDisplay {
  name?: unknown;
  icon?: unknown;
  sourceItemName?: unknown;
  sourceItemIcon?: unknown;
  catalystIcon?: unknown;
  catalystItemId?: unknown;
}

export interface EnrichedItemInput {
  thinItem?: unknown;
  catalogItem?: CatalogItem | AnyRecord | null;
  extraProps?: AnyRecord | null;
  catalystSource?: CatalystSource | null;
  pastSourceNames?: ReadonlySet<string> | readonly string[] | null;
  upcomingSourceNames?: ReadonlySet<string> | readonly string[] | null;
}

/** The difficulty part of the entry keys: the trimmed text, "Normal" for none. */
export function keyDifficulty(difficulty: unknown): string {
  if (typeof difficulty !== 'string') return DEFAULT_KEY_DIFFICULTY;
  return difficulty.trim() || DEFAULT_KEY_DIFFICULTY;
}

/** A token id as a number; none for a missing, empty or non-numeric value. */
export function normalizeSourceItemId(value: unknown): number | null {
  if (typeof value === 'number') return Number.isFinite(value) ? value : null;
  if (typeof value !== 'string' || value.trim() === '') return null;
  const number = Number(value);
  return Number.isFinite(number) ? number : null;
}

/** The row's token: `sourceItemId` when given (the empty text meaning none), else `sourceItem.id`. */
export function resolveTokenSourceItemId(item: unknown): number | null {
  if (!isRecord(item)) return null;
  if (item.sourceItemId !== undefined && item.sourceItemId !== null) return normalizeSourceItemId(item.sourceItemId);
  return normalizeSourceItemId(isRecord(item.sourceItem) ? item.sourceItem.id : undefined);
}

/** Whether the row names its token itself, so a key's token part does not apply. */
function namesItsToken(item: AnyRecord): boolean {
  if (item.sourceItemId !== undefined && item.sourceItemId !== null) return true;
  return isRecord(item.sourceItem) && item.sourceItem.id !== undefined && item.sourceItem.id !== null;
}

export function createItemDifficultyKey(itemId: unknown, difficulty: unknown): string {
  return `${String(itemId)}:${keyDifficulty(difficulty)}`;
}

export function createPersonalEntryKey(itemId: unknown, difficulty: unknown, isCatalyst: unknown = false, sourceItemId: unknown = null): string {
  const base = createItemDifficultyKey(itemId, difficulty);
  if (isCatalyst) return `${base}:catalyst`;
  const token = normalizeSourceItemId(sourceItemId);
  return token === null ? base : `${base}:sourceItem:${token}`;
}

export function createGuildEntryKey(
  memberId: unknown,
  itemId: unknown,
  difficulty: unknown,
  isCatalyst: unknown = false,
  sourceItemId: unknown = null,
): string {
  return `${String(memberId)}:${createPersonalEntryKey(itemId, difficulty, isCatalyst, sourceItemId)}`;
}

/**
 * The catalog lookup's key of an item or of its token variant; unlike the entry keys, an id that
 * is not a number gives no key at all.
 */
export function buildItemLookupKey(itemId: unknown, sourceItemId: unknown = null): string | null {
  const item = itemId === null || itemId === undefined || itemId === '' || typeof itemId === 'boolean' ? Number.NaN : Number(itemId);
  if (!Number.isFinite(item)) return null;
  if (sourceItemId === undefined || sourceItemId === null || sourceItemId === '') return `item:${item}`;
  const token = normalizeSourceItemId(sourceItemId);
  return token === null ? null : `item:${item}:sourceItem:${token}`;
}

export function parseUpgradeKey(key: unknown): ParsedUpgradeKey {
  const parts = (typeof key === 'string' ? key : '').split(':');
  const leading = /^\s*(\d+)/.exec(parts[0]!);
  const itemId = leading ? Number.parseInt(leading[1]!, 10) : null;
  const difficulty = parts[1] ? parts[1] : DEFAULT_KEY_DIFFICULTY;
  const isCatalyst = parts.includes('catalyst');
  const tokenAt = parts.indexOf('sourceItem', 1);
  const sourceItemId = tokenAt > 0 ? normalizeSourceItemId(parts[tokenAt + 1]) : null;
  const canonicalKey = itemId === null ? null : createPersonalEntryKey(itemId, difficulty, isCatalyst, sourceItemId);
  return { itemId, difficulty, isCatalyst, sourceItemId, canonicalKey };
}

interface LookupFields {
  itemId: number;
  difficulty: unknown;
  isCatalyst: boolean;
  sourceItemId: number | null;
}

/** Item id (possibly not a number), difficulty, catalyst flag and token of a row. */
function readRowFields(row: AnyRecord): LookupFields {
  const parsed = typeof row.entryKey === 'string' ? parseUpgradeKey(row.entryKey) : null;
  const rawId = row.itemId ?? row.id ?? parsed?.itemId;
  const itemId = rawId === null || rawId === undefined || rawId === '' ? Number.NaN : Number(rawId);
  const difficulty =
    typeof row.difficulty === 'string' && row.difficulty !== '' ? row.difficulty : (parsed?.difficulty ?? DEFAULT_KEY_DIFFICULTY);
  const isCatalyst = row.isCatalystItem !== undefined && row.isCatalystItem !== null ? !!row.isCatalystItem : !!parsed?.isCatalyst;
  const sourceItemId = namesItsToken(row) ? resolveTokenSourceItemId(row) : (parsed?.sourceItemId ?? null);
  return { itemId, difficulty, isCatalyst, sourceItemId };
}

export function buildPersonalEntryKeyFromItem(row: unknown): string | null {
  if (!isRecord(row)) return null;
  const fields = readRowFields(row);
  if (!Number.isFinite(fields.itemId)) return null;
  return createPersonalEntryKey(fields.itemId, fields.difficulty, fields.isCatalyst, fields.sourceItemId);
}

export function buildGuildEntryKeyFromItem(memberId: unknown, row: unknown): string | null {
  const personal = buildPersonalEntryKeyFromItem(row);
  return personal === null ? null : `${String(memberId)}:${personal}`;
}

function resolveUpgradeLookupFields(target: unknown, difficulty: unknown, sourceItemId: unknown, isCatalyst: unknown): LookupFields {
  if (isRecord(target)) return readRowFields(target);
  if (typeof target === 'string' && (difficulty === undefined || difficulty === null)) {
    const parsed = parseUpgradeKey(target);
    return {
      itemId: parsed.itemId ?? Number.NaN,
      difficulty: parsed.difficulty,
      isCatalyst: parsed.isCatalyst,
      sourceItemId: parsed.sourceItemId,
    };
  }
  const itemId = target === null || target === undefined || target === '' ? Number.NaN : Number(target);
  return { itemId, difficulty: difficulty ?? DEFAULT_KEY_DIFFICULTY, isCatalyst: !!isCatalyst, sourceItemId: normalizeSourceItemId(sourceItemId) };
}

function upgradeEntryAt(map: unknown, key: string): ItemUpgradeEntry | null {
  const entry = ownValue(map, key);
  return isRecord(entry) ? (entry as ItemUpgradeEntry) : null;
}

/**
 * The gain of a row (or key, or item id with difficulty, token and catalyst flag) in an upgrade
 * map. A catalyst row and a plain row of the same item and difficulty never take each other's gain.
 */
export function lookupUpgradeEntry(
  map: unknown,
  target: unknown,
  difficulty?: unknown,
  sourceItemId?: unknown,
  isCatalyst?: unknown,
): ItemUpgradeEntry | null {
  if (!isRecord(map)) return null;
  const fields = resolveUpgradeLookupFields(target, difficulty, sourceItemId, isCatalyst);
  if (!Number.isFinite(fields.itemId)) return null;
  const exact = upgradeEntryAt(map, createPersonalEntryKey(fields.itemId, fields.difficulty, fields.isCatalyst, fields.sourceItemId));
  if (exact && (fields.isCatalyst || !exact.isCatalystItem)) return exact;
  // Older maps are keyed by item and difficulty; they also serve token rows without a token entry.
  const older = upgradeEntryAt(map, createItemDifficultyKey(fields.itemId, fields.difficulty));
  if (!older) return null;
  return !!older.isCatalystItem === fields.isCatalyst ? older : null;
}

function isBlank(value: unknown): boolean {
  return typeof value !== 'string' || value.trim() === '';
}

function isMissing(value: unknown): boolean {
  return value === undefined || value === null || value === '';
}

function scoreWishlistItem(row: AnyRecord): number {
  let score = 0;
  if (row.isObtained) score += 1000;
  if (row.tag) score += 100;
  if (row.report) score += 10;
  if (!isBlank(row.notes)) score += 4;
  if (!isBlank(row.officerNotes)) score += 4;
  if (isRecord(row.gain) && (!isMissing(row.gain.percent) || !isMissing(row.gain.stat))) score += 1;
  return score;
}

function mergeWishlistItemMetadata(winner: AnyRecord, loser: AnyRecord): void {
  if (isMissing(winner.obtainedOn) && !isMissing(loser.obtainedOn)) winner.obtainedOn = loser.obtainedOn;
  if (!winner.tag && loser.tag) winner.tag = loser.tag;
  if (isBlank(winner.notes) && !isBlank(loser.notes)) winner.notes = loser.notes;
  if (isBlank(winner.officerNotes) && !isBlank(loser.officerNotes)) winner.officerNotes = loser.officerNotes;
  if (!winner.report && loser.report) winner.report = loser.report;
  if (!winner.gain && loser.gain) winner.gain = loser.gain;
}

/**
 * One row per personal entry key, at the place of the key's first row; the winner of a pair takes
 * the loser's missing metadata in place. Without repeats the very list given comes back.
 */
export function dedupeWishlistItems<T>(rows: T[]): T[];
export function dedupeWishlistItems(rows: unknown): unknown;
export function dedupeWishlistItems(rows: unknown): unknown {
  if (rows === undefined || rows === null) return [];
  if (!Array.isArray(rows) || rows.length === 0) return rows;
  const slots: unknown[] = [];
  const slotOfKey = new Map<string, number>();
  let repeated = false;
  for (const row of rows) {
    const key = buildPersonalEntryKeyFromItem(row);
    if (key === null) {
      slots.push(row);
      continue;
    }
    const at = slotOfKey.get(key);
    if (at === undefined) {
      slotOfKey.set(key, slots.length);
      slots.push(row);
      continue;
    }
    repeated = true;
    const held = slots[at] as AnyRecord;
    const challenger = row as AnyRecord;
    if (scoreWishlistItem(challenger) > scoreWishlistItem(held)) {
      mergeWishlistItemMetadata(challenger, held);
      slots[at] = challenger;
    } else {
      mergeWishlistItemMetadata(held, challenger);
    }
  }
  return repeated ? slots : rows;
}

export function isBossGroupedView(selectedBossId: unknown, searchText: unknown): boolean {
  return selectedBossId === ALL_BOSSES_ID || (typeof searchText === 'string' && searchText.length >= 2);
}

export function groupItemsByBoss<T>(rows: readonly T[] | null | undefined): BossGroup<T>[] {
  const groups = new Map<string, BossGroup<T>>();
  for (const row of listOf(rows) as T[]) {
    const fields: AnyRecord = isRecord(row) ? row : {};
    const key = String(fields.bossId);
    let group = groups.get(key);
    if (!group) {
      group = { bossId: fields.bossId, bossName: fields.bossName, bossImageUrl: fields.bossImageUrl, sourceName: fields.sourceName, items: [] };
      groups.set(key, group);
    }
    group.items.push(row);
  }
  return [...groups.values()];
}

export function groupItemsBySlot<T>(rows: readonly T[] | null | undefined, slotLabelOf: (row: T) => string, gearClassOf: (row: T) => string): SlotGroup<T>[] {
  const groups = new Map<string, SlotGroup<T>>();
  if (typeof slotLabelOf !== 'function' || typeof gearClassOf !== 'function') return [];
  for (const row of listOf(rows) as T[]) {
    const slotLabel = slotLabelOf(row);
    let group = groups.get(slotLabel);
    if (!group) {
      group = { slotLabel, gearClass: gearClassOf(row), items: [] };
      groups.set(slotLabel, group);
    }
    group.items.push(row);
  }
  return [...groups.values()];
}

export interface SourceBossAndItem {
  source: LootSource | null;
  boss: LootBoss | null;
  item: CatalogItem | null;
}

/** The catalog item of a boss; with a token id only its token variant. Ids are compared as texts. */
export function findSourceBossAndItem(sources: unknown, bossId: unknown, itemId: unknown, sourceItemId: unknown = null): SourceBossAndItem {
  const wantsToken = sourceItemId !== null && sourceItemId !== undefined && sourceItemId !== '';
  for (const source of recordsOf(sources)) {
    const boss = recordsOf(source.bosses).find((candidate) => String(candidate.id) === String(bossId));
    if (!boss) continue;
    const item = recordsOf(boss.items).find(
      (candidate) =>
        String(candidate.id) === String(itemId) &&
        (!wantsToken || (isRecord(candidate.sourceItem) && String(candidate.sourceItem.id) === String(sourceItemId))),
    );
    if (item) return { source: source as unknown as LootSource, boss: boss as unknown as LootBoss, item: item as unknown as CatalogItem };
  }
  return { source: null, boss: null, item: null };
}

/** A catalyst row shows the converted item's name, while its icon stays that of the drop. */
export function resolveCatalystItemDisplay(row: unknown, catalystSource: unknown): CatalystDisplay {
  const fields: AnyRecord = isRecord(row) ? row : {};
  if (!fields.isCatalystItem || !isRecord(catalystSource)) return { name: fields.name, icon: fields.icon };
  return {
    name: catalystSource.name || fields.name,
    icon: fields.icon || NOT_FOUND_ICON_NAME,
    sourceItemName: catalystSource.sourceItemName || fields.sourceItemName || fields.name,
    sourceItemIcon: catalystSource.sourceItemIcon || fields.sourceItemIcon || fields.icon || NOT_FOUND_ICON_NAME,
    catalystIcon: catalystSource.icon || fields.catalystIcon || NOT_FOUND_ICON_NAME,
    catalystItemId: catalystSource.itemId || fields.catalystItemId,
  };
}

function nameSet(names: unknown): Set<unknown> | null {
  if (names instanceof Set) return names.size > 0 ? names : null;
  if (Array.isArray(names)) return names.length > 0 ? new Set(names) : null;
  return null;
}

/** A row record from a saved row and its catalog item, with the catalyst display and tier marks. */
export function createEnrichedItem(input: EnrichedItemInput | null | undefined): WishlistItemData {
  const given = isRecord(input) ? (input as EnrichedItemInput) : {};
  const thin = isRecord(given.thinItem) ? given.thinItem : {};
  const catalog = isRecord(given.catalogItem) ? given.catalogItem : null;
  const base: AnyRecord = catalog ? { ...catalog, ...thin } : { ...thin };
  if (base.isCatalystItem && catalog) {
    base.sourceItemName = catalog.name ?? base.sourceItemName;
    base.sourceItemIcon = catalog.icon ?? base.sourceItemIcon;
  }
  const row: AnyRecord = { ...base, ...resolveCatalystItemDisplay(base, given.catalystSource), ...(isRecord(given.extraProps) ? given.extraProps : {}) };
  if (row.isCatalystItem) row.isTierSetPiece = true;
  if (row.source !== undefined && row.source !== null) {
    const past = nameSet(given.pastSourceNames);
    const upcoming = nameSet(given.upcomingSourceNames);
    if (past) row.isPreviousTier = past.has(row.source);
    if (upcoming) row.isUpcomingTier = upcoming.has(row.source);
  }
  return row as WishlistItemData;
}

/** Whether the game version lets members import upgrade reports. */
export function isSimEnabled(gameVersionId: unknown): boolean {
  return !!findGameSetting(gameVersionId)?.isExternalSimImportEnabled;
}

/** Whether the game version allows report import; null while its settings are not known yet. */
export function simImportKnown(gameVersionId: unknown): boolean | null {
  const setting = findGameSetting(gameVersionId);
  return setting === null ? null : !!setting.isExternalSimImportEnabled;
}
