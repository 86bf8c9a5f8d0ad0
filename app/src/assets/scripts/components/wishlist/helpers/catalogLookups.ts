// The loot catalog as keyed lookups, and the one factory of runtime rows: every stored row, report
// gain and picked loot item becomes a `WishlistItemData` here, so a row's entry key (and with it
// the gain it shows and the row it merges with) is decided in one place. Token items (handed out
// through a token that drops instead) carry the token in their key; catalyst rows (a tier piece
// made from a dropped item) are keyed by the dropped item and never carry a token.
import type { CatalogItem, CatalystSource, LootBoss, LootSource, ThinItem, WishlistDataReply } from '../../../../../common/records/wishlist.ts';
import type { CharacterReportContext } from './wishlistReportHelper.ts';
import type { WishlistItemData } from './WishlistItemData.ts';
import {
  buildItemLookupKey,
  createEnrichedItem,
  createGuildEntryKey,
  createItemDifficultyKey,
  createPersonalEntryKey,
  dedupeWishlistItems,
  lookupUpgradeEntry,
  normalizeSourceItemId,
  resolveTokenSourceItemId,
} from './wishlistHelpers.ts';
import { isRecord, ownValue, type AnyRecord } from './recordReading.ts';

/** A catalog item as the item lookup holds it: where it drops, and its token on a variant entry. */
export interface LookupEntry extends CatalogItem {
  itemId: number;
  source: string;
  sourceBoss: string;
  bossTier: number;
}

export interface CatalogContext {
  catalogItem: LookupEntry | null;
  resolvedJournalId: number | null;
  sourceItemId: number | null;
  source: string;
  sourceBoss: string;
  bossTier: number;
}

export interface CatalogContextIndex {
  byJournalItem: Map<string, CatalogContext>;
  byJournalItemVariant: Map<string, CatalogContext>;
  bySourceItemVariant: Map<string, CatalogContext>;
}

export interface VersionLookups {
  itemLookup: Map<string, LookupEntry>;
  catalogContextIndex: CatalogContextIndex;
}

export const emptyContextIndex = (): CatalogContextIndex => ({ byJournalItem: new Map(), byJournalItemVariant: new Map(), bySourceItemVariant: new Map() });
export const emptyLookups = (): VersionLookups => ({ itemLookup: new Map(), catalogContextIndex: emptyContextIndex() });

function bossesInOrder(source: LootSource): LootBoss[] {
  const bosses = Array.isArray(source?.bosses) ? source.bosses.filter(isRecord) : [];
  return bosses
    .map((boss, at) => ({ boss, at }))
    .sort((a, b) => (Number(a.boss.sortOrder) || 0) - (Number(b.boss.sortOrder) || 0) || a.at - b.at)
    .map(({ boss }) => boss);
}

function journalIdOf(value: unknown): number | null {
  if (value === null || value === undefined || value === '') return null;
  const number = Number(value);
  return Number.isFinite(number) ? number : null;
}

/**
 * The lookup and context index of one list of sources. The first source and boss (by `sortOrder`)
 * win every key but `byJournalItemVariant`, which the last item with those ids writes. Each boss
 * keeps its `bossTier` (its track level, else 1) on the record.
 */
export function buildItemLookup(sources: readonly LootSource[]): VersionLookups {
  const lookups = emptyLookups();
  const { itemLookup, catalogContextIndex: index } = lookups;
  for (const source of sources) {
    if (!isRecord(source)) continue;
    for (const boss of bossesInOrder(source)) {
      const level = (boss as LootBoss & { upgradeTrackLevel?: number | null }).upgradeTrackLevel;
      boss.bossTier = level === null || level === undefined ? 1 : Number(level);
      const items = Array.isArray(boss.items) ? boss.items : [];
      const journalId = journalIdOf(boss.journalId);
      for (const item of items) {
        if (!isRecord(item)) continue;
        const token = resolveTokenSourceItemId(item);
        const entry: LookupEntry = { ...item, itemId: item.id, source: source.name, sourceBoss: boss.name, bossTier: boss.bossTier };
        const plainKey = buildItemLookupKey(item.id);
        if (plainKey !== null && !itemLookup.has(plainKey)) itemLookup.set(plainKey, entry);
        let contextEntry = entry;
        if (token !== null) {
          contextEntry = { ...entry, sourceItemId: token };
          const variantKey = buildItemLookupKey(item.id, token);
          if (variantKey !== null && !itemLookup.has(variantKey)) itemLookup.set(variantKey, contextEntry);
        }
        const context: CatalogContext = {
          catalogItem: contextEntry,
          resolvedJournalId: journalId,
          sourceItemId: token,
          source: source.name ?? '',
          sourceBoss: boss.name ?? '',
          bossTier: boss.bossTier,
        };
        if (journalId !== null) {
          const key = `${journalId}:${item.id}`;
          if (!index.byJournalItem.has(key)) index.byJournalItem.set(key, context);
          if (token !== null) index.byJournalItemVariant.set(`${journalId}:${item.id}:${token}`, context);
        }
        if (token !== null) {
          const key = `${item.id}:${token}`;
          if (!index.bySourceItemVariant.has(key)) index.bySourceItemVariant.set(key, context);
        }
      }
    }
  }
  return lookups;
}

/** Every version's lookups from the reply: its raids, then its dungeons, keyed by the version as a number. */
export function buildAllItemLookups(reply: WishlistDataReply | null | undefined): Map<number, VersionLookups> {
  const result = new Map<number, VersionLookups>();
  const raids = isRecord(reply?.raids) ? reply!.raids! : {};
  const dungeons = isRecord(reply?.dungeons) ? reply!.dungeons! : {};
  for (const version of new Set([...Object.keys(raids), ...Object.keys(dungeons)])) {
    const list = (byVersion: Record<string, LootSource[]>) => {
      const sources = ownValue(byVersion, version);
      return Array.isArray(sources) ? sources : [];
    };
    result.set(Number(version), buildItemLookup([...list(raids), ...list(dungeons)]));
  }
  return result;
}

function lookupEntry(itemLookup: ReadonlyMap<string, LookupEntry>, itemId: unknown, sourceItemId: unknown = null): LookupEntry | null {
  const key = buildItemLookupKey(itemId, sourceItemId);
  return key === null ? null : (itemLookup.get(key) ?? null);
}

export interface ContextOptions {
  journalId?: unknown;
  sourceItemId?: unknown;
}

/** Where an item drops, by journal id and token when given, else by the lookup. */
export function resolveCatalogItemContext(lookups: VersionLookups, itemIdValue: unknown, { journalId: journalValue, sourceItemId: tokenValue }: ContextOptions = {}): CatalogContext {
  const itemId = itemIdValue === null || itemIdValue === undefined || itemIdValue === '' ? Number.NaN : Number(itemIdValue);
  const journalId = journalIdOf(journalValue);
  const token = normalizeSourceItemId(tokenValue);
  if (!Number.isFinite(itemId)) return { catalogItem: null, resolvedJournalId: journalId, sourceItemId: token, source: '', sourceBoss: '', bossTier: 1 };
  const index = lookups.catalogContextIndex;
  let found: CatalogContext | undefined;
  if (journalId !== null) {
    found = token !== null ? index.byJournalItemVariant.get(`${journalId}:${itemId}:${token}`) : index.byJournalItem.get(`${journalId}:${itemId}`);
  }
  if (!found && token !== null) found = index.bySourceItemVariant.get(`${itemId}:${token}`);
  if (found) return { ...found, resolvedJournalId: found.resolvedJournalId ?? journalId, sourceItemId: token ?? found.sourceItemId };
  if (token !== null) {
    const variant = lookupEntry(lookups.itemLookup, itemId, token);
    if (variant) {
      return { catalogItem: variant, resolvedJournalId: journalId, sourceItemId: token, source: variant.source ?? '', sourceBoss: variant.sourceBoss ?? '', bossTier: variant.bossTier ?? 1 };
    }
  }
  const plain = lookupEntry(lookups.itemLookup, itemId);
  // A report row that names no token still finds the token the catalog gives the item, so its key
  // matches the row the member added.
  return {
    catalogItem: plain,
    resolvedJournalId: journalId,
    sourceItemId: token ?? (plain ? resolveTokenSourceItemId(plain) : null),
    source: plain?.source ?? '',
    sourceBoss: plain?.sourceBoss ?? '',
    bossTier: plain?.bossTier ?? 1,
  };
}

/** What the row factory reads of the panel. */
export interface RowFactoryContext {
  lookups: VersionLookups;
  reportContext: CharacterReportContext | null;
  catalystItemData: Record<string, CatalystSource> | null;
  pastSourceNames: ReadonlySet<string>;
  upcomingSourceNames: ReadonlySet<string>;
  normalizeDifficulty(difficulty: unknown): string;
}

export interface NewRowInput {
  itemId: unknown;
  difficulty?: unknown;
  tag?: string | null;
  notes?: string;
  extraEnrichment?: AnyRecord | null;
  sourceItem?: AnyRecord | null;
  journalId?: unknown;
  catalogItemOverride?: AnyRecord | null;
  catalystSource?: CatalystSource | null;
}

function catalystFromUpgrade(entry: AnyRecord | null): CatalystSource | null {
  if (!entry?.isCatalystItem) return null;
  return {
    itemId: entry.catalystItemId as number,
    name: entry.catalystName as string,
    icon: entry.catalystIcon as string,
    sourceItemName: entry.sourceItemName as string,
    sourceItemIcon: entry.sourceItemIcon as string,
  };
}

function catalystFromLookup(entry: LookupEntry | null): CatalystSource | null {
  if (!entry) return null;
  return { itemId: entry.itemId, name: entry.name, icon: entry.icon, sourceItemName: '', sourceItemIcon: '' };
}

function storedCatalyst(map: Record<string, CatalystSource> | null, itemId: unknown, difficulty: unknown): CatalystSource | null {
  const entry = map ? ownValue(map, createItemDifficultyKey(itemId, difficulty)) : undefined;
  return isRecord(entry) ? (entry as unknown as CatalystSource) : null;
}

/** A catalyst row never carries a token, whatever its catalog entry holds. */
function withoutToken(row: WishlistItemData): WishlistItemData {
  delete row.sourceItemId;
  delete row.sourceItem;
  return row;
}

/** One new row (added from the loot list or proposed by the assistant), or none when no catalog or source item knows the item. */
export function createWishlistItemRecord(context: RowFactoryContext, input: NewRowInput): WishlistItemData | null {
  const { itemId: itemValue, tag = null, notes = '', extraEnrichment = null, sourceItem = null, journalId, catalogItemOverride = null, catalystSource: givenCatalyst = null } = input;
  const itemId = Number(itemValue);
  const difficulty = context.normalizeDifficulty(input.difficulty);
  const isCatalyst = sourceItem?.isCatalystItem === true || !!givenCatalyst;
  const token = isCatalyst ? null : (resolveTokenSourceItemId(sourceItem) ?? resolveTokenSourceItemId(catalogItemOverride));
  const catalogEntry = (catalogItemOverride as LookupEntry | null) ?? lookupEntry(context.lookups.itemLookup, itemId, token);
  const displayEntry = sourceItem ? { ...(catalogEntry ?? {}), ...sourceItem } : catalogEntry;
  const thin: AnyRecord = {
    itemId,
    difficulty,
    tag,
    isObtained: false,
    obtainedOn: null,
    notes,
    entryKey: createPersonalEntryKey(itemId, difficulty, isCatalyst, token),
  };
  if (journalId !== undefined && journalId !== null) thin.journalId = journalId;
  if (isCatalyst) {
    thin.isCatalystItem = true;
    const catalystItemId = sourceItem?.catalystItemId ?? givenCatalyst?.itemId;
    if (catalystItemId !== undefined && catalystItemId !== null) thin.catalystItemId = catalystItemId;
  }
  if (token !== null) thin.sourceItemId = token;
  if (!catalogEntry && !sourceItem) return null;

  let catalystSource = givenCatalyst;
  if (isCatalyst && !catalystSource) {
    catalystSource =
      catalystFromUpgrade(lookupUpgradeEntry(context.reportContext?.itemUpgrades, { itemId, difficulty, isCatalystItem: true }) as AnyRecord | null) ??
      storedCatalyst(context.catalystItemData, itemId, difficulty) ??
      catalystFromLookup(lookupEntry(context.lookups.itemLookup, thin.catalystItemId)) ??
      (sourceItem && sourceItem.catalystItemId !== undefined && sourceItem.catalystItemId !== null
        ? { itemId: sourceItem.catalystItemId as number, name: sourceItem.name as string, icon: sourceItem.icon as string, sourceItemName: '', sourceItemIcon: '' }
        : null);
  }
  const row = createEnrichedItem({
    thinItem: thin,
    catalogItem: displayEntry,
    extraProps: extraEnrichment,
    catalystSource,
    pastSourceNames: context.pastSourceNames,
    upcomingSourceNames: context.upcomingSourceNames,
  });
  return isCatalyst ? withoutToken(row) : row;
}

export interface StoredRowsScope {
  memberId?: string | null;
  reportContext?: CharacterReportContext | null;
  specId?: string | number | null;
}

/** Rows of a stored list, duplicates merged first; roster rows (with a member) get scoped guild keys. */
export function enrichWishlistItems(context: RowFactoryContext, rows: readonly (ThinItem | AnyRecord)[], { memberId = null, reportContext = null, specId = null }: StoredRowsScope = {}): WishlistItemData[] {
  const report = reportContext ?? context.reportContext;
  // Copies, so merging duplicates never changes the stored reply.
  const unique = dedupeWishlistItems((Array.isArray(rows) ? rows : []).filter(isRecord).map((row) => ({ ...row }) as AnyRecord));
  return unique.map((row) => {
    const itemId = Number(row.itemId ?? row.id);
    const isCatalyst = !!row.isCatalystItem;
    const catalog = resolveCatalogItemContext(context.lookups, itemId, { journalId: row.journalId, sourceItemId: isCatalyst ? null : resolveTokenSourceItemId(row) });
    const token = isCatalyst ? null : catalog.sourceItemId;
    const difficulty = context.normalizeDifficulty(row.difficulty);
    const entryKey =
      memberId === null || memberId === undefined
        ? createPersonalEntryKey(itemId, difficulty, isCatalyst, token)
        : `${createGuildEntryKey(memberId, itemId, difficulty, isCatalyst, token)}:scope:${specId === null || specId === undefined || specId === '' ? 'main' : specId}`;
    const thin: AnyRecord = { ...row, itemId, difficulty, entryKey };
    const upgrade = lookupUpgradeEntry(report?.itemUpgrades, thin) as AnyRecord | null;
    let catalystSource: CatalystSource | null = null;
    if (isCatalyst) {
      catalystSource =
        catalystFromUpgrade(upgrade) ?? storedCatalyst(context.catalystItemData, itemId, difficulty) ?? catalystFromLookup(lookupEntry(context.lookups.itemLookup, row.catalystItemId));
      // Roster rows stored in the older form carry the converted item as their id.
      if (memberId !== null && memberId !== undefined && itemId === Number(row.catalystItemId)) thin.legacySourceItemId = row.sourceItemId ?? null;
      delete thin.sourceItemId;
    } else if (token !== null) {
      thin.sourceItemId = token;
    }
    const journalId = row.journalId ?? catalog.resolvedJournalId;
    if (journalId !== null && journalId !== undefined) thin.journalId = journalId;
    const enriched = createEnrichedItem({ thinItem: thin, catalogItem: catalog.catalogItem, catalystSource });
    return isCatalyst ? withoutToken(enriched) : enriched;
  });
}
