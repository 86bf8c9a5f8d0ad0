// Difficulties and item upgrades, all resolved through the seasons of the game catalog: canonical
// names however a difficulty is written, short labels and style classes, the track a difficulty's
// loot drops on, ranks and item levels, bonus ids, and the difficulty tag of every item card.
// The only state is the season snapshot, replaced whole by `initDifficultyInfo`.
import type { DifficultyInfoModel, GameSeason, MythicPlusEndOfRunReward, UpgradeTrack, UpgradeTrackLevel } from '../../../../../common/records/profile.ts';
import type { LootSource, ResolvedUpgrade, SourceMode } from '../../../../../common/records/wishlist.ts';
import { escapeHtml } from '../../../helpers/base.ts';
import { isRecord, listOf, nonEmptyText, ownValue, recordsOf } from './recordReading.ts';

/**
 * A fixed name, not read from the catalog, so it may have no difficulty record there; callers must
 * cope with a null record.
 */
export const DEFAULT_DIFFICULTY = 'Normal';
const DEFAULT_SHORT_LABEL = 'N';
const DEFAULT_DIFFICULTY_CLASS = 'normal';
/** The rank count of a track that comes without its level list. */
const RANKS_OF_TRACK_WITHOUT_LEVELS = 6;

/** A Mythic+ reward, usable wherever a resolved upgrade is. */
export interface MythicPlusReward extends MythicPlusEndOfRunReward, ResolvedUpgrade {}

/**
 * A place on an upgrade track, with ranks counted from 1. The four fields are null together when
 * neither a Mythic+ reward, an improved boss track nor a track by name was found.
 */
export interface UpgradeTrackPosition {
  trackName: string | null;
  level: number | null;
  maxLevel: number | null;
  /**
   * Null as well when the track is known but its rank has no numeric id, as with a track lacking
   * its level list.
   */
  bonusId: number | null;
}

export interface DifficultyTag {
  cssClass: string;
  short: string;
  /**
   * Markup, outside names escaped, its own attributes single-quoted. Like all tooltip markup it
   * goes into a "data-tooltip" attribute escaped once more (`escapeHtml`), since the attribute's
   * reading undoes one escaping before the tooltip engine inserts the text as markup.
   */
  tooltip: string;
  /**
   * 0 when no item level could be worked out.
   */
  ilvl: number;
}

/**
 * The parts of a player-count mode such as "25 man Heroic": the digits stay text because they are
 * put straight into a label, and a mode without a type counts as Normal.
 */
interface LegacyMode {
  players: string;
  type: string;
}

/**
 * Record and track can be null independently: an explicit track name finds a track even for a
 * difficulty without a record.
 */
interface DifficultyAndTrack {
  name: string;
  record: DifficultyInfoModel | null;
  track: UpgradeTrack | null;
}

/**
 * The internal form that also carries the item level, so one resolution serves both
 * `difficultyToUpgradeTrack` and `difficultyToIlvl`.
 */
interface TrackPosition extends UpgradeTrackPosition {
  itemLevel: number;
}

// ---- the snapshot ----

/** Game version id to that version's seasons, the catalog's own records. */
let GAME_SEASONS = new Map<unknown, GameSeason[]>();
/** Each version's first current season, by ascending game version id. */
let activeSeasons: GameSeason[] = [];
/** Every season of every version, by ascending game version id, then catalog order. */
let allSeasons: GameSeason[] = [];

/**
 * Ids that are not numeric sort last and equal to each other. Plain subtraction would give NaN for
 * them, which a sort reads as "equal" to everything and so yields an inconsistent order.
 */
function compareVersionIds(a: unknown, b: unknown): number {
  const left = Number(a);
  const right = Number(b);
  if (Number.isNaN(left) || Number.isNaN(right)) return Number.isNaN(left) ? (Number.isNaN(right) ? 0 : 1) : -1;
  return left - right;
}

/** Takes the snapshot of the catalog's seasons; a later catalog is seen only after the next call. */
export function initDifficultyInfo(): void {
  // The new map is filled completely before the module's variables change, so lookups don't meet a
  // half-built snapshot.
  const snapshot = new Map<unknown, GameSeason[]>();
  const versions = recordsOf(globalThis.KVT?.gameSettings).filter((setting) => Array.isArray(setting.seasons));
  // Sorts the array made by `filter`, so the catalog's own order stays untouched.
  versions.sort((a, b) => compareVersionIds(a.id, b.id));
  for (const setting of versions) {
    // With a duplicated id the first entry in catalog order wins, as the sort is stable. Ids are
    // kept as they come, so a lookup with the text "1" does not find a version stored under the
    // number 1.
    if (!snapshot.has(setting.id)) snapshot.set(setting.id, recordsOf(setting.seasons) as unknown as GameSeason[]);
  }
  GAME_SEASONS = snapshot;
  // A version without a current season adds the empty array, which `flatMap` drops, so the list
  // holds no gaps.
  activeSeasons = [...snapshot.values()].flatMap((seasons) => seasons.find((season) => season.isCurrent === true) ?? []);
  allSeasons = [...snapshot.values()].flat();
}

/**
 * 0, false and the empty string count as given; callers for whom an empty string means "none" must
 * test it themselves.
 */
function isGiven(value: unknown): boolean {
  return value !== undefined && value !== null;
}

/**
 * An unknown version gives null, but an unknown or absent season falls back to the version's
 * current one. Null also comes back when that version has no current season to fall back to.
 */
function resolveSeason(gameVersionId: unknown, season: unknown): GameSeason | null {
  const seasons = GAME_SEASONS.get(gameVersionId);
  if (!seasons) return null;
  const named = isGiven(season) ? seasons.find((candidate) => candidate.season === season) : undefined;
  return named ?? seasons.find((candidate) => candidate.isCurrent === true) ?? null;
}

/**
 * Without a version the season argument is ignored and the current season of each version is
 * searched. With one, the result holds a single season at most, so a name is not resolved through
 * another version.
 */
function seasonsToSearch(gameVersionId: unknown, season: unknown): GameSeason[] {
  if (!isGiven(gameVersionId)) return activeSeasons;
  const found = resolveSeason(gameVersionId, season);
  return found ? [found] : [];
}

function difficultyRecords(season: GameSeason): [string, DifficultyInfoModel][] {
  const map = season.difficultyInfo;
  if (!isRecord(map)) return [];
  return Object.entries(map).filter((entry): entry is [string, DifficultyInfoModel] => isRecord(entry[1]));
}

/**
 * Both callers pass the key in lower case, so a record is found by name only if the catalog keys
 * it that way.
 */
function difficultyRecordAt(season: GameSeason, key: string): DifficultyInfoModel | null {
  const record = ownValue(season.difficultyInfo, key);
  return isRecord(record) ? (record as unknown as DifficultyInfoModel) : null;
}

function tracksOf(season: GameSeason): UpgradeTrack[] {
  return recordsOf(season.upgradeTracks) as unknown as UpgradeTrack[];
}

function levelsOf(track: UpgradeTrack): UpgradeTrackLevel[] {
  return recordsOf(track.levels) as unknown as UpgradeTrackLevel[];
}

/**
 * At least 1 in any case, which lets `clampRank` use it as an upper limit without a special case
 * for 0.
 */
function rankCount(track: UpgradeTrack): number {
  const count = levelsOf(track).length;
  return count > 0 ? count : RANKS_OF_TRACK_WITHOUT_LEVELS;
}

/**
 * Two missing names do not match, because both sides must be strings.
 */
function sameTextIgnoringCase(a: unknown, b: unknown): boolean {
  return typeof a === 'string' && typeof b === 'string' && a.toLowerCase() === b.toLowerCase();
}

// ---- names ----

function normalizeMythicPlusMode(value: unknown): string | null {
  if (typeof value !== 'string') return null;
  const label = value.trim().toUpperCase();
  // The plus sign and digits are required: " +10 " gives "+10", and "+2/3" and "+10+" pass
  // unchanged, while "10" and "M+" give null.
  return /^\+\d+(?:\/\d+)?\+?$/.test(label) ? label : null;
}

/**
 * "10 man" gives players "10" and type "Normal"; anything after the type, or an unknown type,
 * makes the whole text fail.
 */
function parseLegacyDifficulty(value: unknown): LegacyMode | null {
  if (typeof value !== 'string') return null;
  const match = /^(\d+)\s+man(?:\s+(heroic|lfr|normal))?$/i.exec(value.trim());
  return match ? { players: match[1]!, type: match[2] ?? 'Normal' } : null;
}

function canonicalOf(record: DifficultyInfoModel): string | null {
  return nonEmptyText(record.canonical);
}

/**
 * Tries the most specific reading first and ends at the default, so the result is never null. An
 * unrecognised difficulty therefore cannot be told from a real Normal by the result alone.
 */
function canonicalizeDifficulty(difficulty: unknown, seasons: GameSeason[]): string {
  if (typeof difficulty === 'number') {
    for (const season of seasons) {
      for (const [, record] of difficultyRecords(season)) {
        // Numbers are matched by id alone, without conversion, so the text "3" is treated as a
        // name and not as the id 3. A record without a canonical name is passed over and the
        // search goes on.
        if (listOf(record.qeLiveDifficultyIds).includes(difficulty) && canonicalOf(record)) return canonicalOf(record)!;
      }
    }
    return DEFAULT_DIFFICULTY;
  }
  if (typeof difficulty !== 'string') return DEFAULT_DIFFICULTY;
  const bracket = normalizeMythicPlusMode(difficulty);
  // Mythic+ labels are returned without asking the catalog; whether a reward exists for one is
  // settled later by `getMythicPlusReward`.
  if (bracket) return bracket;
  const lower = difficulty.trim().toLowerCase();
  for (const season of seasons) {
    const record = difficultyRecordAt(season, lower);
    if (record && canonicalOf(record)) return canonicalOf(record)!;
  }
  // Aliases only after every season's keys, so an alias never shadows another difficulty's name.
  for (const season of seasons) {
    for (const [, record] of difficultyRecords(season)) {
      // The input is in lower case here and the comparison is exact, so an alias must be listed in
      // lower case to match.
      if (listOf(record.aliases).includes(lower) && canonicalOf(record)) return canonicalOf(record)!;
    }
  }
  // Player-count modes the catalog does not list stay displayable.
  if (parseLegacyDifficulty(difficulty)) return difficulty.trim();
  return DEFAULT_DIFFICULTY;
}

/**
 * Looks the record up anew by name, so a difficulty found through an alias or id gets its record
 * only if that record's key is the canonical name in lower case. The first season holding the key
 * wins.
 */
function findDifficultyRecord(canonical: string, seasons: GameSeason[]): DifficultyInfoModel | null {
  const key = canonical.toLowerCase();
  for (const season of seasons) {
    const record = difficultyRecordAt(season, key);
    if (record) return record;
  }
  return null;
}

/**
 * Seasons are tried in the order given, so when two of them have a track of the same name, the
 * earlier one supplies the ranks.
 */
function findUpgradeTrackByName(seasons: GameSeason[], name: unknown): UpgradeTrack | null {
  if (!nonEmptyText(name)) return null;
  for (const season of seasons) {
    const track = tracksOf(season).find((candidate) => sameTextIgnoringCase(candidate.name, name));
    if (track) return track;
  }
  return null;
}

/** One season resolution for both the difficulty's record and its track. */
function resolveDifficultyAndTrack(difficulty: unknown, gameVersionId: unknown, season: unknown, trackName: unknown): DifficultyAndTrack {
  const seasons = seasonsToSearch(gameVersionId, season);
  const name = canonicalizeDifficulty(difficulty, seasons);
  const record = findDifficultyRecord(name, seasons);
  // An explicit track name replaces the difficulty's own. If no season has that name the track is
  // null; there is no second try with the difficulty's track.
  const track = findUpgradeTrackByName(seasons, nonEmptyText(trackName) ?? record?.upgradeTrackName);
  return { name, record, track };
}

export function normalizeDifficulty(difficulty: unknown, gameVersionId: unknown = null, season: unknown = null): string {
  return canonicalizeDifficulty(difficulty, seasonsToSearch(gameVersionId, season));
}

export function getDifficultyInfo(difficulty: unknown, gameVersionId: unknown = null, season: unknown = null): DifficultyInfoModel | null {
  const seasons = seasonsToSearch(gameVersionId, season);
  return findDifficultyRecord(canonicalizeDifficulty(difficulty, seasons), seasons);
}

/**
 * Hands out the snapshot's own map, so callers must treat it as read-only. A null version is
 * looked up like any id here, not widened to the current seasons as in `normalizeDifficulty`.
 */
export function getDifficultyInfoMap(gameVersionId: unknown = null, season: unknown = null): Record<string, DifficultyInfoModel> {
  const map = resolveSeason(gameVersionId, season)?.difficultyInfo;
  return isRecord(map) ? map : {};
}

export function getUpgradeTrackByName(trackName: unknown, gameVersionId: unknown = null, season: unknown = null): UpgradeTrack | null {
  return findUpgradeTrackByName(seasonsToSearch(gameVersionId, season), trackName);
}

// ---- Mythic+ rewards ----

export function getMythicPlusReward(difficulty: unknown, gameVersionId: unknown = null, season: unknown = null): MythicPlusReward | null {
  const label = normalizeMythicPlusMode(difficulty);
  if (!label) return null;
  for (const searched of seasonsToSearch(gameVersionId, season)) {
    const reward = (recordsOf(searched.mythicPlusEndOfRunRewards) as unknown as MythicPlusEndOfRunReward[]).find(
      (candidate) => candidate.label === label,
    );
    // A season without this label passes the search on to the next version's season.
    if (!reward) continue;
    // The reward names its track exactly, letter case included.
    const track = tracksOf(searched).find((candidate) => candidate.name === reward.upgradeTrackName) ?? null;
    const level = track ? levelsOf(track).find((candidate) => candidate.level === reward.upgradeTrackLevel) : undefined;
    // The spread comes first so that the resolved fields override the reward's. If the track or
    // rank is not found, the reward's own rank and track name remain, with bonus id null and item
    // level 0.
    return {
      ...reward,
      bonusId: level?.id ?? null,
      itemLevel: level?.itemLevel ?? 0,
      level: level?.level ?? reward.upgradeTrackLevel,
      max: track ? levelsOf(track).length : null,
      trackName: track?.name ?? reward.upgradeTrackName,
    };
  }
  return null;
}

// ---- loot sources ----

export function getSourceMode(sources: unknown, sourceName: unknown, difficulty: unknown): SourceMode | null {
  if (!nonEmptyText(sourceName)) return null;
  const source = recordsOf(sources).find((candidate) => candidate.name === sourceName) as LootSource | undefined;
  if (!source) return null;
  // Both sides go through the same canonicalization, so a mode listed by an alias matches a
  // difficulty given by id. No version is known here, hence the current seasons.
  const wanted = canonicalizeDifficulty(difficulty, activeSeasons);
  const mode = recordsOf(source.modes).find((candidate) => canonicalizeDifficulty(candidate.type, activeSeasons) === wanted);
  return (mode as unknown as SourceMode) ?? null;
}

export function getSourceUpgradeTrackName(sources: unknown, sourceName: unknown, difficulty: unknown): string | null {
  return nonEmptyText(getSourceMode(sources, sourceName, difficulty)?.upgradeTrackName);
}

// ---- bonus ids ----

interface FoundBonus {
  track: UpgradeTrack;
  level: UpgradeTrackLevel;
  /**
   * The place in the level list counted from 1, which can differ from the level's own `level`
   * value.
   */
  position: number;
}

/** Past seasons are searched too, so an older season's bonus id resolves; never another version's. */
function findUpgradeTrackIndex(bonusId: unknown, gameVersionId: unknown, season: unknown): FoundBonus | null {
  const id = Number(bonusId);
  // Text such as "123" is accepted as an id. The boolean test matters for true, which would
  // otherwise convert to the id 1.
  if (!id || bonusId === null || typeof bonusId === 'boolean') return null;
  let seasons: GameSeason[];
  if (isGiven(gameVersionId)) {
    const versionSeasons = GAME_SEASONS.get(gameVersionId) ?? [];
    const named = isGiven(season) ? versionSeasons.find((candidate) => candidate.season === season) : undefined;
    // The named season goes first so that it wins if two seasons share an id. Its second
    // appearance in the list costs a repeated search but cannot change the result.
    seasons = named ? [named, ...versionSeasons] : versionSeasons;
  } else {
    seasons = allSeasons;
  }
  for (const searched of seasons) {
    for (const track of tracksOf(searched)) {
      const levels = levelsOf(track);
      const position = levels.findIndex((level) => level.id === id);
      // Counting from 1 leaves 0 free as the "not found" answer of `getBonusIdLevel`.
      if (position >= 0) return { track, level: levels[position]!, position: position + 1 };
    }
  }
  return null;
}

export function resolveBonusIdToUpgrade(bonusId: unknown, gameVersionId: unknown = null, season: unknown = null): ResolvedUpgrade | null {
  const found = findUpgradeTrackIndex(bonusId, gameVersionId, season);
  if (!found) return null;
  return {
    bonusId: found.level.id,
    itemLevel: found.level.itemLevel ?? 0,
    level: found.level.level,
    max: levelsOf(found.track).length,
    trackName: found.track.name,
  };
}

/**
 * Gives the place in the track's list, not the stored `level`, so it can be passed on as a rank to
 * `positionOnTrack`. 0 means the id is unknown.
 */
export function getBonusIdLevel(bonusId: unknown, gameVersionId: unknown = null, season: unknown = null): number {
  return findUpgradeTrackIndex(bonusId, gameVersionId, season)?.position ?? 0;
}

export function bonusIdToUpgradeLevel(bonusId: unknown, gameVersionId: unknown = null, season: unknown = null): string | null {
  return nonEmptyText(findUpgradeTrackIndex(bonusId, gameVersionId, season)?.level.name);
}

// ---- ranks and item levels ----

/** Bosses whose loot does not follow the difficulty's standard rank. */
function resolveImprovedBossTrack(
  record: DifficultyInfoModel | null,
  journalId: unknown,
  gameVersionId: unknown,
  season: unknown,
): ResolvedUpgrade | null {
  if (!record || !isGiven(journalId) || journalId === '') return null;
  // Object keys are text, so a numeric journal id is converted before the lookup.
  const bonusId = ownValue(record.improvedBossTrack, String(journalId));
  // A bonus id that no searched season knows also gives null, and the boss then follows the
  // standard track.
  return isGiven(bonusId) ? resolveBonusIdToUpgrade(bonusId, gameVersionId, season) : null;
}

/**
 * The way back from an item level to its rank and bonus id; null when no rank of the track has
 * exactly that level, as nothing is rounded to a neighbour.
 */
export function resolveItemLevelToUpgrade(
  itemLevel: unknown,
  difficulty: unknown,
  gameVersionId: unknown = null,
  season: unknown = null,
  journalId: unknown = null,
  trackName: unknown = null,
): ResolvedUpgrade | null {
  const wanted = Number(itemLevel);
  const { record, track } = resolveDifficultyAndTrack(difficulty, gameVersionId, season, trackName);
  const improved = resolveImprovedBossTrack(record, journalId, gameVersionId, season);
  // Tested before the standard track, so a level found on both resolves to the improved boss's
  // bonus id.
  if (improved && Number(improved.itemLevel) === wanted) return improved;
  if (!track) return null;
  const levels = levelsOf(track);
  const level = levels.find((candidate) => Number(candidate.itemLevel) === wanted);
  if (!level) return null;
  return { bonusId: level.id, itemLevel: level.itemLevel, level: level.level, max: levels.length, trackName: track.name };
}

/**
 * With a maximum of 6, "3" gives 3, 2.9 gives 2 and 9 gives 6; 0, negative numbers, infinity and
 * unreadable values give 1.
 */
function clampRank(rank: unknown, max: number): number {
  const number = Math.trunc(Number(rank));
  if (!Number.isFinite(number) || number < 1) return 1;
  return Math.min(number, max);
}

function positionFromUpgrade(upgrade: ResolvedUpgrade): TrackPosition {
  return {
    trackName: upgrade.trackName ?? null,
    level: upgrade.level ?? null,
    maxLevel: upgrade.max ?? null,
    bonusId: upgrade.bonusId ?? null,
    itemLevel: Number(upgrade.itemLevel) || 0,
  };
}

function positionOnTrack(track: UpgradeTrack, rank: unknown): TrackPosition {
  const max = rankCount(track);
  const level = clampRank(rank, max);
  // Ranks are places in the list, so the list must run from lowest to highest. Without levels,
  // rank 4 stays 4 of 6, the bonus id is null and the item level is the track's base.
  const record = levelsOf(track)[level - 1];
  return {
    trackName: nonEmptyText(track.name),
    level,
    maxLevel: max,
    bonusId: typeof record?.id === 'number' ? record.id : null,
    itemLevel: Number(record?.itemLevel ?? track.baseItemLevel) || 0,
  };
}

function resolveTrackPosition(
  difficulty: unknown,
  bossTier: unknown,
  gameVersionId: unknown,
  season: unknown,
  journalId: unknown,
  trackName: unknown,
): TrackPosition {
  const { name, record, track } = resolveDifficultyAndTrack(difficulty, gameVersionId, season, trackName);
  // The canonical name is enough here because Mythic+ labels pass through canonicalization intact.
  const reward = getMythicPlusReward(name, gameVersionId, season);
  // A reward or an improved boss fixes its own rank, so the boss tier counts only when the
  // standard track is used.
  if (reward) return positionFromUpgrade(reward);
  const improved = resolveImprovedBossTrack(record, journalId, gameVersionId, season);
  if (improved) return positionFromUpgrade(improved);
  if (!track) return { trackName: null, level: null, maxLevel: null, bonusId: null, itemLevel: 0 };
  return positionOnTrack(track, bossTier);
}

export function difficultyToUpgradeTrack(
  difficulty: unknown,
  bossTier: unknown = 1,
  gameVersionId: unknown = null,
  season: unknown = null,
  journalId: unknown = null,
  trackName: unknown = null,
): UpgradeTrackPosition {
  const { itemLevel: _itemLevel, ...position } = resolveTrackPosition(difficulty, bossTier, gameVersionId, season, journalId, trackName);
  return position;
}

export function difficultyToIlvl(
  difficulty: unknown,
  bossTier: unknown = 1,
  gameVersionId: unknown = null,
  season: unknown = null,
  journalId: unknown = null,
  trackName: unknown = null,
): number {
  return resolveTrackPosition(difficulty, bossTier, gameVersionId, season, journalId, trackName).itemLevel;
}

// ---- labels ----

export function getShortDifficulty(difficulty: unknown): string {
  const bracket = normalizeMythicPlusMode(difficulty);
  if (bracket) return bracket;
  const short = nonEmptyText(getDifficultyInfo(difficulty)?.short);
  if (short) return short;
  const legacy = parseLegacyDifficulty(difficulty);
  // Reached when the catalog has no short label: "25 man Heroic" becomes "25HC" and "10 man"
  // becomes "10".
  if (legacy) return legacy.players + (legacy.type === 'Heroic' ? 'HC' : legacy.type === 'LFR' ? 'LFR' : '');
  return DEFAULT_SHORT_LABEL;
}

export function getDifficultyClass(difficulty: unknown): string {
  // Mythic+ labels share one class whatever their number, and the catalog is not consulted for
  // them.
  if (normalizeMythicPlusMode(difficulty)) return 'mythic';
  const cssClass = nonEmptyText(getDifficultyInfo(difficulty)?.cssClass);
  if (cssClass) return cssClass;
  const legacy = parseLegacyDifficulty(difficulty);
  if (legacy?.type === 'Heroic') return 'heroic';
  if (legacy?.type === 'LFR') return 'lfr';
  return DEFAULT_DIFFICULTY_CLASS;
}

function itemLevelBadge(itemLevel: number): string {
  return `<qiro-badge size='small' accent='transparent'>iLvL<span class='vr'></span>${escapeHtml(itemLevel, true)}</qiro-badge>`;
}

function difficultyTooltip(name: string, trackName: string | null, rank: number | null, max: number | null, itemLevel: number): string {
  const difficulty = escapeHtml(name, true);
  // A rank or maximum of 0 counts as missing, and the tooltip then leaves the track out.
  if (trackName && rank && max) {
    // A track with a single rank shows its name without "1/1"; with rank 3 of 6 the text reads
    // "Hero 3/6" for a track named Hero.
    const ranks = max > 1 ? ` ${escapeHtml(rank, true)}/${escapeHtml(max, true)}` : '';
    return `${difficulty} · ${escapeHtml(trackName, true)}${ranks} ${itemLevelBadge(itemLevel)}`;
  }
  if (itemLevel) return `${difficulty} ${itemLevelBadge(itemLevel)}`;
  return difficulty;
}

/**
 * Label, style class, tooltip and item level of an item's difficulty. The rank comes from the
 * row's own resolved upgrade, else the Mythic+ reward, else the boss's improved track, else a
 * reported bonus id of the same track; a reported rank of another track is re-applied to this one.
 */
export function getDifficultyTagData(
  difficulty: unknown,
  bossTier: unknown = 1,
  gameVersionId: unknown = null,
  season: unknown = null,
  realUpgrade: unknown = null,
  journalId: unknown = null,
  trackName: unknown = null,
  reportedBonusId: unknown = null,
): DifficultyTag {
  const name = normalizeDifficulty(difficulty, gameVersionId, season);
  const reward = getMythicPlusReward(name, gameVersionId, season);
  // The reward's track name steps in when the caller gives none, since a Mythic+ label may have no
  // difficulty record to name one.
  const { record, track } = resolveDifficultyAndTrack(name, gameVersionId, season, nonEmptyText(trackName) ?? reward?.upgradeTrackName);
  // The record comes from the requested version and season, while `getDifficultyClass` searches
  // the current seasons, so it serves as the fallback. The short label below works the same way.
  const cssClass = record ? (nonEmptyText(record.cssClass) ?? getDifficultyClass(name)) : getDifficultyClass(name);
  const short = record ? (nonEmptyText(record.short) ?? getShortDifficulty(name)) : getShortDifficulty(name);

  // Any object given here is taken as the position without checking it against the track, and the
  // later sources are then not consulted.
  let position: ResolvedUpgrade | null = isRecord(realUpgrade) ? (realUpgrade as unknown as ResolvedUpgrade) : null;
  position ??= reward;
  // An overridden boss may carry a reported bonus id of the standard track of the same name.
  position ??= resolveImprovedBossTrack(record, journalId, gameVersionId, season);
  if (!position) {
    const reported = resolveBonusIdToUpgrade(reportedBonusId, gameVersionId, season);
    // Item levels belong to a track, so a bonus id of a differently named track is refused here
    // and only its rank is used further down. With no track to compare, the id is accepted as it
    // is.
    if (reported && (!track || !nonEmptyText(track.name) || sameTextIgnoringCase(reported.trackName, track.name))) position = reported;
  }

  let rank: number | null = null;
  let max: number | null = null;
  let itemLevel = 0;
  let shownTrack: string | null = null;
  if (position) {
    rank = position.level ?? null;
    max = position.max ?? null;
    itemLevel = Number(position.itemLevel) || 0;
    shownTrack = nonEmptyText(position.trackName) ?? nonEmptyText(track?.name);
  } else if (track) {
    const reportedRank = getBonusIdLevel(reportedBonusId, gameVersionId, season);
    // If the reported id is the fourth rank of another track, this track's fourth rank is shown,
    // limited to its rank count. An unknown id gives 0, and the boss tier decides.
    const onTrack = positionOnTrack(track, reportedRank > 0 ? reportedRank : bossTier);
    rank = onTrack.level;
    max = onTrack.maxLevel;
    itemLevel = onTrack.itemLevel;
    shownTrack = onTrack.trackName;
  }
  return { cssClass, short, tooltip: difficultyTooltip(name, shownTrack, rank, max, itemLevel), ilvl: itemLevel };
}
