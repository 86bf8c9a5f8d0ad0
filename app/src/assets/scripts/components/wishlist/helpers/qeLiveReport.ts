// Reading a QE Live upgrade report: healing gains per item, drop location and difficulty, kept
// only for the difficulties the report simulated at the fully upgraded level, matched to the
// wishlist's loot sources. The site's difficulty ids are compared by value and kind.
import type { LootSource, ResolvedUpgrade, SourceMode } from '../../../../../common/records/wishlist.ts';
import { isRecord, listOf, nonEmptyText, recordsOf, type AnyRecord } from './recordReading.ts';
import { findCatalogMatches, readNumber, type CatalogMatch } from './reportCatalog.ts';
import type { ReportReadingContext, SimReportData, UpgradeRecord } from './simReportData.ts';
import { buildItemUpgradesMap } from './upgradeMap.ts';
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

export function extractQeLiveUpgrades(context: ReportReadingContext, report: unknown): UpgradeRecord[] {
  const document = isRecord(report) ? report : {};
  if (!Array.isArray(document.results)) return [];
  const simmed = getQeLiveSimmedDrops(document.ufSettings);
  const kept: { result: AnyRecord; score: number }[] = [];
  for (const result of document.results) {
    if (!isRecord(result) || result.dropType !== 'max') continue;
    const simmedHere = result.dropLoc === 'Dungeon' ? simmed.dungeon : result.dropLoc === 'Raid' ? simmed.raid : null;
    if (!simmedHere?.has(result.dropDifficulty)) continue;
    const score = readNumber(result.score) ?? 0;
    if (score > 0) kept.push({ result, score });
  }
  // Array sort is stable, so equal scores keep report order.
  kept.sort((a, b) => b.score - a.score);

  // Many results share a difficulty and item level; each is resolved once per report.
  const difficultyNames = new Map<unknown, Map<unknown, string>>();
  const canonical = (id: unknown, season: unknown) => {
    let names = difficultyNames.get(season);
    if (!names) difficultyNames.set(season, (names = new Map()));
    let name = names.get(id);
    if (name === undefined) names.set(id, (name = normalizeDifficulty(id, context.gameVersionId, season)));
    return name;
  };
  // A raid item's track follows from its boss (and so its source, season and journal id), its
  // difficulty (and so the mode's track) and its level.
  const raidTracks = new Map<unknown, Map<string, Map<unknown, ResolvedUpgrade | null>>>();
  const raidTrack = (match: CatalogMatch | null, difficulty: string, level: unknown, trackName: string | null) => {
    const boss = match?.boss ?? null;
    let byDifficulty = raidTracks.get(boss);
    if (!byDifficulty) raidTracks.set(boss, (byDifficulty = new Map()));
    let byLevel = byDifficulty.get(difficulty);
    if (!byLevel) byDifficulty.set(difficulty, (byLevel = new Map()));
    let track = byLevel.get(level);
    if (track === undefined) {
      track = resolveItemLevelToUpgrade(level, difficulty, context.gameVersionId, match?.source.season ?? null, match?.boss.journalId ?? null, trackName);
      byLevel.set(level, track);
    }
    return track;
  };
  const raidModes = new Map<LootSource, Map<string, SourceMode | undefined>>();
  const raidModeOf = (source: LootSource, difficulty: string) => {
    let modes = raidModes.get(source);
    if (!modes) raidModes.set(source, (modes = new Map()));
    if (!modes.has(difficulty)) {
      const found = (recordsOf(source.modes) as unknown as SourceMode[]).find((candidate) => canonical(candidate.type, source.season ?? null) === difficulty);
      modes.set(difficulty, found);
    }
    return modes.get(difficulty);
  };
  const upgrades: UpgradeRecord[] = [];
  for (const { result, score } of kept) {
    const itemId = readNumber(result.item);
    if (itemId === null) continue;
    const isDungeon = result.dropLoc === 'Dungeon';
    const matches = findCatalogMatches(context.sources, itemId, isDungeon ? 'dungeon' : 'raid', null);
    if (isDungeon && matches.length !== 1) continue;
    const match = matches[0] ?? null;
    const source = match?.source ?? null;
    const season = source?.season ?? null;
    const mode = isDungeon
      ? ((recordsOf(source!.modes) as unknown as SourceMode[]).find((candidate) => listOf(candidate.qeLiveDifficultyIds).includes(result.dropDifficulty)) ??
        null)
      : null;
    if (isDungeon && !mode) continue;
    const difficulty = nonEmptyText(mode?.type) ?? canonical(result.dropDifficulty, season);
    let realUpgrade: ResolvedUpgrade | null;
    if (isDungeon) {
      realUpgrade = dungeonUpgrade(mode!, result.level, context, season);
    } else {
      const raidMode = source ? raidModeOf(source, difficulty) : undefined;
      realUpgrade = raidTrack(match, difficulty, result.level, raidMode?.upgradeTrackName ?? null);
    }
    const upgrade: UpgradeRecord = {
      itemId,
      dropLoc: String(result.dropLoc),
      difficulty,
      isMaxUpgradeLevel: result.dropType !== 'drop',
      level: readNumber(result.level),
      score,
      rawDiff: readNumber(result.rawDiff),
      percDiff: typeof result.percDiff === 'number' || typeof result.percDiff === 'string' ? result.percDiff : 0,
      source: nonEmptyText(source?.name) ?? '',
      sourceBoss: nonEmptyText(match?.boss.name) ?? '',
      journalId: readNumber(match?.boss.journalId),
      realUpgrade,
    };
    // The report names no token; the catalog's does, so the gain keys like the row the member adds.
    const token = match ? resolveTokenSourceItemId(match.item) : null;
    if (token !== null) upgrade.sourceItemId = token;
    upgrades.push(upgrade);
  }
  return upgrades;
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
  const upgrades = extractQeLiveUpgrades(context, document);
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
    itemUpgrades: buildItemUpgradesMap(upgrades, QE_LIVE_METRIC, null),
  };
}
