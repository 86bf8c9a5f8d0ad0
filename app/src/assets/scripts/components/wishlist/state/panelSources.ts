// The loot sources the wishlist panel shows for one game version, their tier name sets, and the
// tier fingerprint that tells when a season's content changed. Kept per game version: a member
// switching between characters of two versions changes no content, so it must clear nothing.
import type { DifficultyInfoModel } from '../../../../../common/records/profile.ts';
import type { LootSource, ReportCacheEntry, SourceMode, WishlistDataReply } from '../../../../../common/records/wishlist.ts';
import { isRecord, ownValue, setOwn } from '../helpers/recordReading.ts';

export interface TierSourceNames {
  currentSourceNames: Set<string>;
  pastSourceNames: Set<string>;
  upcomingSourceNames: Set<string>;
}

export type ReportCache = Record<string, ReportCacheEntry>;

function listOfVersion(byVersion: unknown, gameVersionId: number): LootSource[] {
  const list = isRecord(byVersion) ? ownValue(byVersion, String(gameVersionId)) : undefined;
  return Array.isArray(list) ? (list as LootSource[]) : [];
}

/** The difficulties that join raid modes: those marked to inject with at least one alias, in map order. */
function injectedDifficulties(difficulties: Record<string, DifficultyInfoModel> | null | undefined): DifficultyInfoModel[] {
  if (!isRecord(difficulties)) return [];
  return Object.values(difficulties).filter(
    (info) => isRecord(info) && !!info.injectIntoSources && Array.isArray(info.aliases) && typeof info.aliases[0] === 'string' && info.aliases[0] !== '',
  );
}

function injectsInto(info: DifficultyInfoModel, raidName: string): boolean {
  if (info.injectIntoSources === true) return true;
  return Array.isArray(info.injectIntoSources) && info.injectIntoSources.includes(raidName);
}

/**
 * One version's sources: copies of its raids, then of its dungeons, in the reply's order, each
 * marked with its type. Raids with a mode list gain the injected difficulties as modes named by
 * their first alias, never twice; the reply's own records are not changed.
 */
export function buildSourcesForVersion(reply: WishlistDataReply | null | undefined, gameVersionId: number, difficulties: Record<string, DifficultyInfoModel> | null | undefined): LootSource[] {
  const injected = injectedDifficulties(difficulties);
  const raids = listOfVersion(reply?.raids, gameVersionId).map((raid): LootSource => {
    if (!Array.isArray(raid.modes)) return { ...raid, sourceType: 'raid' };
    const modes: SourceMode[] = [...raid.modes];
    for (const info of injected) {
      const type = info.aliases[0]!;
      if (!injectsInto(info, typeof raid.name === 'string' ? raid.name : '')) continue;
      // A mode already named by the difficulty or any of its aliases is the same difficulty.
      const names = new Set([info.canonical, ...info.aliases].filter((name): name is string => typeof name === 'string').map((name) => name.toLowerCase()));
      if (modes.some((mode) => typeof mode?.type === 'string' && names.has(mode.type.toLowerCase()))) continue;
      modes.push({ type });
    }
    return { ...raid, sourceType: 'raid', modes };
  });
  const dungeons = listOfVersion(reply?.dungeons, gameVersionId).map((dungeon): LootSource => ({ ...dungeon, sourceType: 'dungeon' }));
  return [...raids, ...dungeons];
}

/** The names of the raids by tier state; dungeons never enter them. */
export function buildTierSourceNames(sources: readonly LootSource[]): TierSourceNames {
  const names: TierSourceNames = { currentSourceNames: new Set(), pastSourceNames: new Set(), upcomingSourceNames: new Set() };
  for (const source of sources) {
    if (source.sourceType !== 'raid') continue;
    if (source.isCurrentRaidTier) names.currentSourceNames.add(source.name);
    if (source.isPastRaid) names.pastSourceNames.add(source.name);
    if (source.isUpcomingRaid) names.upcomingSourceNames.add(source.name);
  }
  return names;
}

/** The game versions of the reply: the keys of its raids and dungeons together, as numbers. */
export function replyGameVersionIds(reply: WishlistDataReply | null | undefined): number[] {
  const keys = new Set([...Object.keys(isRecord(reply?.raids) ? reply!.raids! : {}), ...Object.keys(isRecord(reply?.dungeons) ? reply!.dungeons! : {})]);
  return [...keys].map(Number).filter((id) => Number.isFinite(id));
}

/** One sorted text per source: type, id, then each mode's type and bonus id. */
export function buildTierFingerprint(sources: readonly LootSource[]): string[] {
  return sources
    .map((source) => {
      const modes = (Array.isArray(source.modes) ? source.modes : []).map((mode) => `${mode?.type}:${mode?.bonusId ?? ''}`).join(',');
      return `${source.sourceType}:${source.id}:${modes}`;
    })
    .sort();
}

export function sameFingerprint(a: readonly string[], b: readonly string[]): boolean {
  return a.length === b.length && a.every((text, index) => text === b[index]);
}

/** The versions whose stored fingerprint exists and differs; a version seen first changes nothing. */
export function changedTierVersions(current: ReadonlyMap<number, readonly string[]>, stored: ReadonlyMap<number, readonly string[] | null>): number[] {
  return [...current].filter(([version, fingerprint]) => {
    const before = stored.get(version);
    return Array.isArray(before) && !sameFingerprint(before, fingerprint);
  }).map(([version]) => version);
}

/** The cache without those versions' reports; entries left without reports go. */
export function removeVersionReports(cache: ReportCache, gameVersionIds: readonly number[]): ReportCache {
  const drop = new Set(gameVersionIds.map(String));
  const result: ReportCache = {};
  for (const [key, entry] of Object.entries(cache)) {
    const reports = isRecord(entry?.reports) ? entry.reports : {};
    const kept: ReportCacheEntry['reports'] = {};
    for (const [version, bySource] of Object.entries(reports)) if (!drop.has(version)) setOwn(kept, version, bySource);
    if (Object.keys(kept).length > 0) setOwn(result, key, { ...entry, reports: kept });
  }
  return result;
}
