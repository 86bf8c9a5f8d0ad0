// Reading a QE Live upgrade report: healing gains per item, drop location and difficulty, kept
// only for the difficulties the report simulated at the fully upgraded level, matched to the
// wishlist's loot sources. The site's difficulty ids are compared by value and kind.
import type { LootBoss, LootSource, ResolvedUpgrade, SourceMode } from '../../../../../common/records/wishlist.ts';
import { isRecord, listOf, nonEmptyText, recordsOf, type AnyRecord } from './recordReading.ts';
import { findCatalogMatches, readNumber, type CatalogMatch } from './reportCatalog.ts';
import type { ReportReadingContext, SimReportData, UpgradeRecord } from './simReportData.ts';
import { ItemIdTable } from './itemIdTable.ts';
import { orderByScore } from './scoreOrder.ts';
import { GainMapBuilder, type GainMapSlot } from './upgradeMap.ts';
import { normalizeDifficulty, resolveItemLevelToUpgrade } from './wishlistDifficultyHelpers.ts';
import { resolveTokenSourceItemId } from './wishlistHelpers.ts';

export const QE_LIVE_METRIC = 'HPS';
const DUNGEON_MODE_TRACK_RANKS = 6;

export interface QeLiveSimmedDrops {
  raid: Set<unknown>;
  dungeon: Set<unknown>;
}

export function getQeLiveSimmedDrops(ufSettings: unknown): QeLiveSimmedDrops {
  const settings = isRecord(ufSettings) ? ufSettings : {};
  const raid = new Set<unknown>(Array.isArray(settings.raid) ? settings.raid.filter((id) => id !== null) : []);
  const dungeonIds = Array.isArray(settings.dungeon) ? settings.dungeon : [settings.dungeon];
  const dungeon = new Set<unknown>(dungeonIds.filter((id) => id !== null && id !== undefined));
  return { raid, dungeon };
}

function dungeonUpgrade(mode: SourceMode, level: unknown, context: ReportReadingContext, season: unknown): ResolvedUpgrade {
  return (
    resolveItemLevelToUpgrade(level, mode.type, context.gameVersionId, season, null, mode.upgradeTrackName ?? null) ?? {
      bonusId: readNumber(mode.bonusId),
      itemLevel: readNumber(mode.itemLevel) ?? 0,
      level: readNumber(mode.upgradeTrackLevel),
      max: DUNGEON_MODE_TRACK_RANKS,
      trackName: nonEmptyText(mode.upgradeTrackName),
    }
  );
}

/** The track level of each item level, resolved once; most results of a boss or dungeon share one level. */
class LevelTracks {
  private hasLast = false;
  private lastLevel: unknown = undefined;
  private lastTrack: ResolvedUpgrade | null = null;
  private readonly byLevel = new Map<unknown, ResolvedUpgrade | null>();

  constructor(private readonly resolve: (level: unknown) => ResolvedUpgrade | null) {}

  at(level: unknown): ResolvedUpgrade | null {
    if (this.hasLast && level === this.lastLevel) return this.lastTrack;
    this.hasLast = true;
    let track = this.byLevel.get(level);
    if (track === undefined && !this.byLevel.has(level)) this.byLevel.set(level, (track = this.resolve(level)));
    this.lastLevel = level;
    return (this.lastTrack = track ?? null);
  }
}

/** What the results of one boss (or of no boss) and one difficulty id share. */
interface DropKind {
  dropDifficulty: unknown;
  /** False for a dungeon result whose dungeon has no mode of the id. */
  kept: boolean;
  difficulty: string;
  tracks: LevelTracks | null;
}

/** What one item's results of one drop location and difficulty id share: their records' fields and their key. */
interface DropReading {
  isDungeon: boolean;
  dropDifficulty: unknown;
  /** False for a dungeon item found in no dungeon or in more than one. */
  placeKept: boolean;
  /** `placeKept`, and false for a dungeon without a mode of the id. */
  kept: boolean;
  match: CatalogMatch | null;
  source: string;
  sourceBoss: string;
  journalId: number | null;
  token: number | null;
  kind: DropKind | null;
  /** The item's gain map slots, shared by all its drops. */
  slots: GainMapSlot[];
  /** This drop's slot among them, found when its best result is keyed. */
  slot: GainMapSlot | null;
  /** The item's other drops, in the order they were first read. */
  next: DropReading | null;
}

/** Ids compared as the simulated sets compare them. */
const sameId = (a: unknown, b: unknown) => a === b || (a !== a && b !== b);

/** Reads a report's results, looking each item, difficulty, mode and track up once per report. */
class QeLiveResultReader {
  /** Each item's first drop read; a report names each item a few times at most. */
  private readonly items: ItemIdTable<DropReading>;
  private readonly difficultyNames = new Map<unknown, Map<unknown, string>>();
  private readonly raidModes = new Map<LootSource, Map<string, SourceMode | undefined>>();
  /** By boss, as a boss's source gives the season, modes and tracks. */
  private readonly dropKinds = new Map<LootBoss | null, DropKind[]>();

  constructor(
    private readonly context: ReportReadingContext,
    resultCount: number,
  ) {
    this.items = new ItemIdTable(resultCount / 2);
  }

  drop(itemId: number, isDungeon: boolean, dropDifficulty: unknown): DropReading {
    const first = this.items.get(itemId);
    let last: DropReading | null = null;
    for (let drop = first ?? null; drop; drop = drop.next) {
      if (drop.isDungeon === isDungeon && sameId(drop.dropDifficulty, dropDifficulty)) return drop;
      last = drop;
    }
    const drop = this.readDrop(itemId, isDungeon, dropDifficulty, first ?? null);
    if (last) last.next = drop;
    else this.items.add(itemId, drop);
    return drop;
  }

  private readDrop(itemId: number, isDungeon: boolean, dropDifficulty: unknown, first: DropReading | null): DropReading {
    let place = first;
    while (place && place.isDungeon !== isDungeon) place = place.next;
    let drop: DropReading;
    if (place) {
      drop = {
        isDungeon,
        dropDifficulty,
        placeKept: place.placeKept,
        kept: place.placeKept,
        match: place.match,
        source: place.source,
        sourceBoss: place.sourceBoss,
        journalId: place.journalId,
        token: place.token,
        kind: null,
        slots: place.slots,
        slot: null,
        next: null,
      };
    } else {
      const matches = findCatalogMatches(this.context.sources, itemId, isDungeon ? 'dungeon' : 'raid', null);
      const match = matches[0] ?? null;
      const placeKept = !isDungeon || matches.length === 1;
      drop = {
        isDungeon,
        dropDifficulty,
        placeKept,
        kept: placeKept,
        match,
        source: nonEmptyText(match?.source.name) ?? '',
        sourceBoss: nonEmptyText(match?.boss.name) ?? '',
        journalId: readNumber(match?.boss.journalId),
        // The report names no token; the catalog's does, so the gain keys like the row the member adds.
        token: match ? resolveTokenSourceItemId(match.item) : null,
        kind: null,
        slots: first?.slots ?? [],
        slot: null,
        next: null,
      };
    }
    if (drop.kept) {
      drop.kind = this.dropKind(drop.match, dropDifficulty, isDungeon);
      drop.kept = drop.kind.kept;
    }
    return drop;
  }

  private dropKind(match: CatalogMatch | null, dropDifficulty: unknown, isDungeon: boolean): DropKind {
    const boss = match?.boss ?? null;
    let kinds = this.dropKinds.get(boss);
    if (!kinds) this.dropKinds.set(boss, (kinds = []));
    let kind = kinds.find((candidate) => sameId(candidate.dropDifficulty, dropDifficulty));
    if (!kind) kinds.push((kind = isDungeon ? this.readDungeonDrop(match!, dropDifficulty) : this.readRaidDrop(match, dropDifficulty)));
    return kind;
  }

  private canonical(id: unknown, season: unknown): string {
    let names = this.difficultyNames.get(season);
    if (!names) this.difficultyNames.set(season, (names = new Map()));
    let name = names.get(id);
    if (name === undefined) names.set(id, (name = normalizeDifficulty(id, this.context.gameVersionId, season)));
    return name;
  }

  private readDungeonDrop(match: CatalogMatch, dropDifficulty: unknown): DropKind {
    const { source } = match;
    const season = source.season ?? null;
    const mode = (recordsOf(source.modes) as unknown as SourceMode[]).find((candidate) => listOf(candidate.qeLiveDifficultyIds).includes(dropDifficulty));
    if (!mode) return { dropDifficulty, kept: false, difficulty: '', tracks: null };
    const tracks = new LevelTracks((level) => dungeonUpgrade(mode, level, this.context, season));
    return { dropDifficulty, kept: true, difficulty: nonEmptyText(mode.type) ?? this.canonical(dropDifficulty, season), tracks };
  }

  // A raid item's track follows from its boss (and so its source, season and journal id), its
  // difficulty (and so the mode's track) and its level.
  private readRaidDrop(match: CatalogMatch | null, dropDifficulty: unknown): DropKind {
    const source = match?.source ?? null;
    const season = source?.season ?? null;
    const difficulty = this.canonical(dropDifficulty, season);
    const trackName = (source ? this.raidModeOf(source, difficulty) : undefined)?.upgradeTrackName ?? null;
    const { gameVersionId } = this.context;
    const journalId = match?.boss.journalId ?? null;
    const tracks = new LevelTracks((level) => resolveItemLevelToUpgrade(level, difficulty, gameVersionId, season, journalId, trackName));
    return { dropDifficulty, kept: true, difficulty, tracks };
  }

  private raidModeOf(source: LootSource, difficulty: string): SourceMode | undefined {
    let modes = this.raidModes.get(source);
    if (!modes) this.raidModes.set(source, (modes = new Map()));
    if (!modes.has(difficulty)) {
      const found = (recordsOf(source.modes) as unknown as SourceMode[]).find((candidate) => this.canonical(candidate.type, source.season ?? null) === difficulty);
      modes.set(difficulty, found);
    }
    return modes.get(difficulty);
  }
}

/** The kept results' upgrade records, best score first, each also keyed into the gain map when one is given. */
function readQeLiveUpgrades(context: ReportReadingContext, report: unknown, gains: GainMapBuilder | null): UpgradeRecord[] {
  const document = isRecord(report) ? report : {};
  const results = document.results;
  if (!Array.isArray(results)) return [];
  const simmed = getQeLiveSimmedDrops(document.ufSettings);
  const reader = new QeLiveResultReader(context, results.length);
  // Kept results in report order, with what their keys need.
  const records: UpgradeRecord[] = [];
  const drops: DropReading[] = [];
  const scores: number[] = [];
  for (let at = 0; at < results.length; at += 1) {
    // Drops that need no look-up are passed over first.
    const result = results[at] as AnyRecord | null;
    if (typeof result !== 'object' || result === null || result.dropType !== 'max') continue;
    const dropLoc = result.dropLoc;
    const isDungeon = dropLoc === 'Dungeon';
    const simmedHere = isDungeon ? simmed.dungeon : dropLoc === 'Raid' ? simmed.raid : null;
    const dropDifficulty = result.dropDifficulty;
    if (!simmedHere?.has(dropDifficulty)) continue;
    const score = readNumber(result.score) ?? 0;
    if (!(score > 0)) continue;
    const itemId = readNumber(result.item);
    if (itemId === null) continue;
    const drop = reader.drop(itemId, isDungeon, dropDifficulty);
    if (!drop.kept) continue;
    const kind = drop.kind!;
    const percDiff = result.percDiff;
    const record: UpgradeRecord = {
      itemId,
      dropLoc: isDungeon ? 'Dungeon' : 'Raid',
      difficulty: kind.difficulty,
      isMaxUpgradeLevel: true,
      level: readNumber(result.level),
      score,
      rawDiff: readNumber(result.rawDiff),
      percDiff: typeof percDiff === 'number' || typeof percDiff === 'string' ? percDiff : 0,
      source: drop.source,
      sourceBoss: drop.sourceBoss,
      journalId: drop.journalId,
      realUpgrade: kind.tracks!.at(result.level),
    };
    if (drop.token !== null) record.sourceItemId = drop.token;
    scores.push(score);
    records.push(record);
    drops.push(drop);
  }
  const order = orderByScore(scores);
  const upgrades: UpgradeRecord[] = [];
  for (let at = 0; at < order.length; at += 1) {
    const record = records[order[at]!]!;
    upgrades.push(record);
    if (!gains) continue;
    const drop = drops[order[at]!]!;
    gains.add((drop.slot ??= gains.slotAmong(drop.slots, record.itemId, drop.kind!.difficulty, false, record.sourceItemId ?? null)), record);
  }
  return upgrades;
}

export function extractQeLiveUpgrades(context: ReportReadingContext, report: unknown): UpgradeRecord[] {
  return readQeLiveUpgrades(context, report, null);
}

function readTime(value: unknown): number | null {
  if (typeof value !== 'string' && typeof value !== 'number') return null;
  const time = new Date(value).getTime();
  return Number.isFinite(time) ? time : null;
}

export function parseQeLiveResponse(context: ReportReadingContext, report: unknown): SimReportData {
  const document = isRecord(report) ? report : {};
  const spec = nonEmptyText(document.spec);
  const contentType = nonEmptyText(document.contentType);
  const id = typeof document.id === 'number' && Number.isFinite(document.id) ? String(document.id) : nonEmptyText(document.id);
  const gains = new GainMapBuilder(QE_LIVE_METRIC, null);
  const upgrades = readQeLiveUpgrades(context, document, gains);
  return {
    reportId: id ?? 'unknown',
    reportTitle: `${spec ?? 'Unknown Spec'} Upgrade Finder • ${contentType ?? 'Unknown'}`,
    reportTimestamp: readTime(document.timeCreated) ?? (context.now ?? Date.now)(),
    contentType: contentType ?? 'unknown',
    gameType: nonEmptyText(document.gameType) ?? 'Retail',
    character: {
      name: nonEmptyText(document.playername) ?? 'Unknown',
      realm: nonEmptyText(document.realm) ?? 'Unknown',
      region: nonEmptyText(document.region) ?? 'Unknown',
      spec: spec ?? 'unknown',
    },
    ufSettings: isRecord(document.ufSettings) ? document.ufSettings : {},
    equippedItems: Array.isArray(document.equippedItems) ? document.equippedItems : [],
    upgrades,
    itemUpgrades: gains.map,
  };
}
