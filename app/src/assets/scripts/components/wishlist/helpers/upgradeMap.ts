// The gain map of a report: one entry per wishlist entry key, the best record's gain with every
// slot variant and drop location; and its split into one report entry per source and difficulty,
// the form the report cache keeps. Source names come from report text, so every map here is
// written as own members only.
import type { ItemUpgradeEntry, ReportEntry } from '../../../../../common/records/wishlist.ts';
import { nonEmptyText, ownValue, setOwn } from './recordReading.ts';
import { readNumber } from './reportCatalog.ts';
import type { UpgradeRecord } from './simReportData.ts';
import { normalizeDifficulty } from './wishlistDifficultyHelpers.ts';
import { DEFAULT_KEY_DIFFICULTY, createPersonalEntryKey, parseUpgradeKey } from './wishlistHelpers.ts';

export const UNKNOWN_REPORT_SOURCE = 'Unknown';

export interface ReportEntryMeta {
  reportUrl?: string | null;
  reportTimestamp: number;
  type: string;
  title: string;
  upgradeLevel?: number | null;
  gameVersionId?: number | null;
}

function recordStat(record: UpgradeRecord): number {
  return readNumber(record.rawDiff) ?? readNumber(record.score) ?? 0;
}

function recordPercent(record: UpgradeRecord): number {
  return readNumber(record.percDiff) ?? 0;
}

function recordUpgradeLevel(record: UpgradeRecord, reportUpgradeLevel: number | null): number | null {
  return readNumber(record.realUpgrade?.bonusId) ?? readNumber(record.upgradeLevel) ?? reportUpgradeLevel;
}

/** The fields a better record replaces. */
function takeBest(entry: ItemUpgradeEntry, record: UpgradeRecord, reportUpgradeLevel: number | null): void {
  entry.stat = recordStat(record);
  entry.percent = recordPercent(record);
  entry.isMaxUpgradeLevel = !!record.isMaxUpgradeLevel;
  entry.upgradeLevel = recordUpgradeLevel(record, reportUpgradeLevel);
  entry.realUpgrade = record.realUpgrade ?? null;
  if (record.bonusIds !== undefined) entry.bonusIds = record.bonusIds;
  if (record.enchantId !== undefined) entry.enchantId = record.enchantId;
  if (record.gems !== undefined) entry.gems = record.gems;
  if (record.isCatalystItem) {
    entry.isCatalystItem = true;
    entry.catalystItemId = record.catalystItemId ?? undefined;
    entry.catalystName = record.catalystName;
    entry.catalystIcon = record.catalystIcon;
    entry.catalystBonusIds = record.catalystBonusIds;
    entry.catalystEnchantId = record.catalystEnchantId;
    entry.catalystGems = record.catalystGems;
    entry.sourceItemName = record.name;
    entry.sourceItemIcon = record.icon;
  }
}

/** Canonical difficulty names, each looked up once per report. */
function difficultyNamer(): (difficulty: unknown) => string {
  const names = new Map<unknown, string>();
  return (difficulty) => {
    let name = names.get(difficulty);
    if (name === undefined) names.set(difficulty, (name = normalizeDifficulty(difficulty)));
    return name;
  };
}

interface EntrySlot {
  difficulty: string;
  isCatalyst: boolean;
  sourceItemId: number | null;
  entry: ItemUpgradeEntry;
}

/** Records in their order (best score first) keyed into entries; a strictly greater stat replaces the gain. */
export function buildItemUpgradesMap(
  records: readonly UpgradeRecord[],
  metric = 'DPS',
  reportUpgradeLevel: number | null = null,
): Record<string, ItemUpgradeEntry> {
  const map: Record<string, ItemUpgradeEntry> = {};
  const canonical = difficultyNamer();
  // The entries of each item by their key's other parts, so a key's text is built once per entry,
  // not once per record; an item has a few at most.
  const entriesByItem = new Map<number, EntrySlot[]>();
  for (const record of records) {
    const difficulty = canonical(record.difficulty);
    const isCatalyst = !!record.isCatalystItem;
    const sourceItemId = record.sourceItemId ?? null;
    let slots = entriesByItem.get(record.itemId);
    if (!slots) entriesByItem.set(record.itemId, (slots = []));
    let entry: ItemUpgradeEntry | undefined;
    for (const slot of slots) {
      if (slot.difficulty === difficulty && slot.isCatalyst === isCatalyst && slot.sourceItemId === sourceItemId) {
        entry = slot.entry;
        break;
      }
    }
    if (!entry) {
      entry = { metric, variants: [], sources: [] };
      slots.push({ difficulty, isCatalyst, sourceItemId, entry });
      takeBest(entry, record, reportUpgradeLevel);
      // A key starts with the item's number, so it never names a member of the prototype.
      map[createPersonalEntryKey(record.itemId, difficulty, isCatalyst, sourceItemId)] = entry;
    } else if (recordStat(record) > (entry.stat ?? 0)) {
      takeBest(entry, record, reportUpgradeLevel);
    }
    if (nonEmptyText(record.source) || nonEmptyText(record.sourceBoss)) {
      entry.sources!.push({ source: record.source ?? '', sourceBoss: record.sourceBoss ?? '', journalId: record.journalId ?? null });
    }
    if (nonEmptyText(record.rawSlot)) {
      entry.variants!.push({ slot: record.rawSlot!, stat: recordStat(record), percent: recordPercent(record), metric });
    }
  }
  return map;
}

/** One report entry per source and difficulty, in the gain map's order. */
export function buildReportsBySourceAndDifficulty(
  itemUpgrades: Record<string, ItemUpgradeEntry>,
  meta: ReportEntryMeta,
): Record<string, Record<string, ReportEntry>> {
  const bySource: Record<string, Record<string, ReportEntry>> = {};
  for (const [key, entry] of Object.entries(itemUpgrades)) {
    const difficulty = parseUpgradeKey(key).difficulty || DEFAULT_KEY_DIFFICULTY;
    const source = nonEmptyText(entry.sources?.[0]?.source) ?? UNKNOWN_REPORT_SOURCE;
    let difficulties = ownValue(bySource, source) as Record<string, ReportEntry> | undefined;
    if (!difficulties) {
      difficulties = {};
      setOwn(bySource, source, difficulties);
    }
    let report = ownValue(difficulties, difficulty) as ReportEntry | undefined;
    if (!report) {
      report = {
        reportUrl: meta.reportUrl || '',
        reportTimestamp: meta.reportTimestamp,
        type: meta.type,
        title: meta.title,
        source,
        difficulty,
        gameVersionId: meta.gameVersionId ?? (null as unknown as number),
        isMaxUpgradeLevel: false,
        upgradeLevel: meta.upgradeLevel || null,
        itemUpgrades: {},
      };
      setOwn(difficulties, difficulty, report);
    }
    setOwn(report.itemUpgrades, key, entry);
    if (entry.isMaxUpgradeLevel) report.isMaxUpgradeLevel = true;
  }
  return bySource;
}
