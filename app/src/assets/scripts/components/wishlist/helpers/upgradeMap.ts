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

/** The parts of an entry key past its item id, with its text. */
interface KeyParts {
  difficulty: string;
  isCatalyst: boolean;
  sourceItemId: number | null;
  key: string;
}

/** The entry of one key: an item id with its difficulty, Catalyst flag and token. */
export interface GainMapSlot extends KeyParts {
  /** Made by the key's first record. */
  entry: ItemUpgradeEntry | null;
}

// A key's text becomes a member name of the gain map, which the engine interns the first time a
// text is used so; that costs several times the rest of keying a record. The texts made before
// are kept and used again, so the next report of the same items pays it no more. Bounded, as a
// report may name any item id.
const KEPT_KEY_TEXTS_LIMIT = 20_000;
const keptKeyTexts = new Map<number, KeyParts[]>();
let keptKeyTextCount = 0;

function findKeyParts<T extends KeyParts>(list: readonly T[], difficulty: string, isCatalyst: boolean, sourceItemId: number | null): T | undefined {
  for (const parts of list) {
    if (parts.difficulty === difficulty && parts.isCatalyst === isCatalyst && parts.sourceItemId === sourceItemId) return parts;
  }
  return undefined;
}

function keyText(itemId: number, difficulty: string, isCatalyst: boolean, sourceItemId: number | null): string {
  let kept = keptKeyTexts.get(itemId);
  const found = kept && findKeyParts(kept, difficulty, isCatalyst, sourceItemId);
  if (found) return found.key;
  const key = createPersonalEntryKey(itemId, difficulty, isCatalyst, sourceItemId);
  if (keptKeyTextCount >= KEPT_KEY_TEXTS_LIMIT) {
    keptKeyTexts.clear();
    keptKeyTextCount = 0;
    kept = undefined;
  }
  if (!kept) keptKeyTexts.set(itemId, (kept = []));
  kept.push({ difficulty, isCatalyst, sourceItemId, key });
  keptKeyTextCount += 1;
  return key;
}

/**
 * Records keyed into entries in their order (best score first); a strictly greater stat replaces
 * the gain. A reader whose records share keys may find a key's slot once and add many records to it.
 */
export class GainMapBuilder {
  readonly map: Record<string, ItemUpgradeEntry> = {};
  private readonly canonical = difficultyNamer();
  // The slots of each item by their key's other parts, so a key's text is built once per entry,
  // not once per record; an item has a few at most.
  private readonly slotsByItem = new Map<number, GainMapSlot[]>();

  constructor(
    private readonly metric: string,
    private readonly reportUpgradeLevel: number | null,
  ) {}

  /** The slot of the key of an item id, difficulty (made canonical here), Catalyst flag and token. */
  slotOf(itemId: number, difficulty: unknown, isCatalyst: boolean, sourceItemId: number | null): GainMapSlot {
    let slots = this.slotsByItem.get(itemId);
    if (!slots) this.slotsByItem.set(itemId, (slots = []));
    return this.slotAmong(slots, itemId, difficulty, isCatalyst, sourceItemId);
  }

  /** `slotOf` among the item's slots that the caller keeps; they are all of one item id. */
  slotAmong(slots: GainMapSlot[], itemId: number, difficulty: unknown, isCatalyst: boolean, sourceItemId: number | null): GainMapSlot {
    const canonical = this.canonical(difficulty);
    const found = findKeyParts(slots, canonical, isCatalyst, sourceItemId);
    if (found) return found;
    const slot: GainMapSlot = { difficulty: canonical, isCatalyst, sourceItemId, key: keyText(itemId, canonical, isCatalyst, sourceItemId), entry: null };
    slots.push(slot);
    return slot;
  }

  /** Adds the record to its key's slot. */
  add(slot: GainMapSlot, record: UpgradeRecord): void {
    let entry = slot.entry;
    if (!entry) {
      // Made with every field a gain always has, so the fields are set in place rather than added.
      entry = slot.entry = { metric: this.metric, variants: [], sources: [], stat: 0, percent: 0, isMaxUpgradeLevel: false, upgradeLevel: null, realUpgrade: null };
      takeBest(entry, record, this.reportUpgradeLevel);
      // A key starts with the item's number, so it never names a member of the prototype.
      this.map[slot.key] = entry;
    } else if (recordStat(record) > (entry.stat ?? 0)) {
      takeBest(entry, record, this.reportUpgradeLevel);
    }
    if (nonEmptyText(record.source) || nonEmptyText(record.sourceBoss)) {
      entry.sources!.push({ source: record.source ?? '', sourceBoss: record.sourceBoss ?? '', journalId: record.journalId ?? null });
    }
    if (nonEmptyText(record.rawSlot)) {
      entry.variants!.push({ slot: record.rawSlot!, stat: recordStat(record), percent: recordPercent(record), metric: this.metric });
    }
  }
}

/** Records in their order (best score first) keyed into entries; a strictly greater stat replaces the gain. */
export function buildItemUpgradesMap(
  records: readonly UpgradeRecord[],
  metric = 'DPS',
  reportUpgradeLevel: number | null = null,
): Record<string, ItemUpgradeEntry> {
  const builder = new GainMapBuilder(metric, reportUpgradeLevel);
  for (const record of records) builder.add(builder.slotOf(record.itemId, record.difficulty, !!record.isCatalystItem, record.sourceItemId ?? null), record);
  return builder.map;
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
