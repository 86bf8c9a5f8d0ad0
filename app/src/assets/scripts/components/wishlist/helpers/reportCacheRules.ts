// The report cache's rules without a page: which cached reports an import would overwrite, storing
// an import's leaves, deleting down to the empty entry, the catalyst display map an import leaves,
// which rows an empty report would remove, and the notices of these flows.
import type { CatalystSource, ItemUpgradeEntry, ReportCacheEntry, ReportEntry } from '../../../../../common/records/wishlist.ts';
import type { WishlistItemData } from './WishlistItemData.ts';
import { createItemDifficultyKey, parseUpgradeKey } from './wishlistHelpers.ts';
import { isRecord } from './recordReading.ts';

/** Source name, then difficulty, then that report: the form an import arrives in. */
export type ImportedReports = Record<string, Record<string, ReportEntry>>;

export const INVALID_IMPORT_MESSAGE = 'Invalid import data! Please check your sim report, or generate a new one.';
export const NO_SOURCES_MESSAGE = 'No sources by difficulty found in the import data! Please check your sim report, or generate a new one.';
export const OVERWRITE_QUESTION = 'Are you sure you want to overwrite your current wishlist?';
export const NO_UPGRADES_MESSAGE = 'No item upgrades found in the report data.';
export const REMOVAL_WARNING = 'Manually added items will remain. Save your wishlist to keep the changes.';
export const WISHLIST_CHANGED_MESSAGE = 'The selected wishlist changed. No items were removed.';

/** The imported leaves that a cached report of the same version, source and difficulty holds. */
export function findCachedReports(entry: ReportCacheEntry | null, gameVersionId: number, imported: ImportedReports): ReportEntry[] {
  const version = entry?.reports?.[String(gameVersionId)];
  if (!version) return [];
  const found: ReportEntry[] = [];
  for (const [source, byDifficulty] of Object.entries(imported)) {
    for (const difficulty of Object.keys(byDifficulty ?? {})) {
      const cached = version[source]?.[difficulty];
      if (cached) found.push(cached);
    }
  }
  return found;
}

/** The entry with every imported leaf put in place, replacing only those; other leaves stay. */
export function storeImportedReports(entry: ReportCacheEntry | null, gameVersionId: number, imported: ImportedReports): ReportCacheEntry {
  const next: ReportCacheEntry = { reports: { ...(entry?.reports ?? {}) } };
  const versionKey = String(gameVersionId);
  const version = { ...(next.reports[versionKey] ?? {}) };
  for (const [source, byDifficulty] of Object.entries(imported)) {
    version[source] = { ...(version[source] ?? {}), ...(byDifficulty ?? {}) };
  }
  next.reports[versionKey] = version;
  return next;
}

/** The notice of a stored import. */
export function importNotice(title: unknown, imported: ImportedReports): string {
  return `Report "${typeof title === 'string' ? title : ''}" imported for ${Object.keys(imported).join(', ')}.`;
}

/** Every imported report's gains in one map, sources then difficulties in order; later keys win. */
export function mergeImportedUpgrades(imported: ImportedReports): Record<string, ItemUpgradeEntry> {
  const merged: Record<string, ItemUpgradeEntry> = {};
  for (const byDifficulty of Object.values(imported)) {
    for (const report of Object.values(byDifficulty ?? {})) Object.assign(merged, isRecord(report?.itemUpgrades) ? report.itemUpgrades : {});
  }
  return merged;
}

/** The catalyst display map grown by the context's catalyst entries; keys without a numeric item id add nothing. */
export function addCatalystSources(map: Record<string, CatalystSource>, itemUpgrades: Record<string, ItemUpgradeEntry> | null | undefined): Record<string, CatalystSource> {
  for (const [key, entry] of Object.entries(itemUpgrades ?? {})) {
    if (!isRecord(entry) || entry.isCatalystItem !== true) continue;
    const parsed = parseUpgradeKey(key);
    if (parsed.itemId === null || !Number.isFinite(parsed.itemId)) continue;
    map[createItemDifficultyKey(parsed.itemId, parsed.difficulty)] = {
      itemId: entry.catalystItemId as number,
      name: entry.catalystName as string,
      icon: entry.catalystIcon as string,
      sourceItemName: entry.sourceItemName as string,
      sourceItemIcon: entry.sourceItemIcon as string,
    };
  }
  return map;
}

/**
 * Removes a deleted report from a cache entry: all of it without a version, a version without a
 * source, else one leaf; emptied source and version maps go. None when nothing is left.
 */
export function deleteReports(entry: ReportCacheEntry, target: { gameVersionId?: unknown; source?: unknown; difficulty?: unknown }): ReportCacheEntry | null {
  const given = (value: unknown) => value !== null && value !== undefined && value !== '';
  if (!given(target.gameVersionId)) return null;
  const reports = { ...entry.reports };
  const versionKey = String(target.gameVersionId);
  if (!given(target.source)) {
    delete reports[versionKey];
  } else if (reports[versionKey]) {
    const version = { ...reports[versionKey] };
    const source = String(target.source);
    const bySource = { ...(version[source] ?? {}) };
    delete bySource[String(target.difficulty)];
    if (Object.keys(bySource).length > 0) version[source] = bySource;
    else delete version[source];
    if (Object.keys(version).length > 0) reports[versionKey] = version;
    else delete reports[versionKey];
  }
  return Object.keys(reports).length > 0 ? { reports } : null;
}

/** Rows whose gain came from an imported report, of that (canonical) difficulty; rows added by hand never. */
export function rowsFromReportsOfDifficulty(rows: readonly WishlistItemData[], difficulty: string, normalize: (difficulty: unknown) => string): WishlistItemData[] {
  return rows.filter((row) => {
    const url = isRecord(row.report) ? row.report.url : null;
    return typeof url === 'string' && url !== '' && normalize(row.difficulty) === difficulty;
  });
}

const items = (count: number, word: string) => `${count} ${word}${count === 1 ? '' : 's'}`;

/** The removal question; the difficulty comes already escaped. */
export function emptyReportQuestion(count: number, escapedDifficulty: string): string {
  return `No item upgrades found in this report. Remove ${items(count, 'item')} from previous reports for ${escapedDifficulty} in the selected wishlist spec?`;
}

export function removedNotice(count: number): string {
  return `${items(count, 'wishlist item')} removed. Save your wishlist to keep the changes.`;
}
