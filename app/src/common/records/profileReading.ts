// Reads the service's sign-in replies field by field. What comes over the wire is outside input:
// every field is taken only when it has the expected type, a missing or mistyped optional field is
// left absent, a missing list or map reads as empty and a missing flag as false. A record that lacks
// its id is dropped from its list, since no lookup could find it. Fields the page does not read are
// not kept.
import type {
  CharacterClass,
  CharacterSpec,
  DifficultyInfoModel,
  EnchantmentDefinition,
  EquipmentSlotDefinition,
  GameRegion,
  GameSeason,
  GameSettingOutput,
  MythicPlusEndOfRunReward,
  ProfileData,
  ServiceResult,
  UpgradeTrack,
  UpgradeTrackLevel,
} from './profile.ts';

type JsonObject = Record<string, unknown>;

/**
 * Null and arrays also have typeof 'object', so both are ruled out before any field is looked up
 * by name.
 */
function isObject(value: unknown): value is JsonObject {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/**
 * Converts nothing: the number 12 reads as '', not as "12".
 */
function text(value: unknown): string {
  return typeof value === 'string' ? value : '';
}

/**
 * Unlike text(), this keeps an empty string apart from a missing one; null reads as undefined, so
 * the optional fields never come out as null.
 */
function optionalText(value: unknown): string | undefined {
  return typeof value === 'string' ? value : undefined;
}

/**
 * JSON.parse turns an oversized literal such as 1e999 into Infinity, so checking typeof alone
 * would let it through. A numeric text such as "5" is refused as well.
 */
function isNumber(value: unknown): value is number {
  return typeof value === 'number' && Number.isFinite(value);
}

/**
 * A missing value and a real 0 look the same afterwards. The readers that need an id therefore
 * test isNumber first instead of relying on this default.
 */
function number(value: unknown): number {
  return isNumber(value) ? value : 0;
}

function flag(value: unknown): boolean {
  return value === true;
}

/**
 * A null from `read` means "drop this item"; the rest keep their order and duplicates. Positions
 * can shift, so an index in the result need not match the index in the reply.
 */
function list<T>(value: unknown, read: (item: unknown) => T | null): T[] {
  if (!Array.isArray(value)) return [];
  const out: T[] = [];
  for (const item of value) {
    const record = read(item);
    // Compared with null rather than tested for truthiness, so that a valid 0 or '' stays in the
    // list.
    if (record !== null) out.push(record);
  }
  return out;
}

function numbers(value: unknown): number[] {
  // Mistyped items vanish without failing the list: [1, "2", 3] reads as [1, 3].
  return list(value, (item) => (isNumber(item) ? item : null));
}

function texts(value: unknown): string[] {
  return list(value, (item) => (typeof item === 'string' ? item : null));
}

/** A map read into an object without a prototype, so keys such as "__proto__" stay plain keys. */
function map<T>(value: unknown, read: (item: unknown) => T | null): Record<string, T> {
  // On an ordinary object, assigning to "__proto__" would change its prototype instead of storing
  // an entry.
  const out = Object.create(null) as Record<string, T>;
  if (!isObject(value)) return out;
  for (const [key, item] of Object.entries(value)) {
    const record = read(item);
    // An entry whose value is refused loses its key too: with a number reader, {a: 0, b: "x"}
    // becomes {a: 0}.
    if (record !== null) out[key] = record;
  }
  return out;
}

/** The reply envelope, or null when the body is not a JSON object. */
export function readServiceResult(value: unknown): ServiceResult<unknown> | null {
  if (!isObject(value)) return null;
  const result: ServiceResult<unknown> = { success: value.success === true };
  const message = optionalText(value.resultMessage);
  if (message !== undefined) result.resultMessage = message;
  // A list, text or null payload is left off while success stays as sent, so a caller must still
  // check that data is there.
  if (isObject(value.data)) result.data = value.data;
  return result;
}

export function readGameRegion(value: unknown): GameRegion | null {
  if (!isObject(value) || !isNumber(value.id)) return null;
  return { id: value.id };
}

export function readCharacterSpec(value: unknown): CharacterSpec | null {
  if (!isObject(value) || !isNumber(value.id)) return null;
  return {
    id: value.id,
    classId: number(value.classId),
    name: text(value.name),
    iconUrl: text(value.iconUrl),
    integrationId: number(value.integrationId),
  };
}

/**
 * A spec without a usable id is dropped from the class, but the class itself stays, possibly with
 * no specs.
 */
export function readCharacterClass(value: unknown): CharacterClass | null {
  if (!isObject(value) || !isNumber(value.id)) return null;
  return { id: value.id, name: text(value.name), specs: list(value.specs, readCharacterSpec) };
}

/**
 * The slot has no id to require, so any object is accepted, and one without a class list gets an
 * empty eligibleClasses.
 */
export function readEquipmentSlotDefinition(value: unknown): EquipmentSlotDefinition | null {
  if (!isObject(value)) return null;
  return { eligibleClasses: numbers(value.eligibleClasses) };
}

export function readEnchantmentDefinition(value: unknown): EnchantmentDefinition | null {
  if (!isObject(value) || !isNumber(value.id)) return null;
  return { id: value.id, inventoryTypes: numbers(value.inventoryTypes) };
}

export function readUpgradeTrackLevel(value: unknown): UpgradeTrackLevel | null {
  if (!isObject(value) || !isNumber(value.id)) return null;
  return { id: value.id, level: number(value.level), itemLevel: number(value.itemLevel), name: text(value.name) };
}

/**
 * Tracks are kept even without a name, which then reads as ''; only a value that is not an object
 * is dropped.
 */
export function readUpgradeTrack(value: unknown): UpgradeTrack | null {
  if (!isObject(value)) return null;
  const track: UpgradeTrack = { name: text(value.name), baseItemLevel: number(value.baseItemLevel) };
  // Without the list a track counts as six ranks where a highest rank is needed, so absence is kept.
  if (Array.isArray(value.levels)) track.levels = list(value.levels, readUpgradeTrackLevel);
  return track;
}

export function readDifficultyInfo(value: unknown): DifficultyInfoModel | null {
  if (!isObject(value)) return null;
  const info: DifficultyInfoModel = {
    canonical: text(value.canonical),
    short: text(value.short),
    cssClass: text(value.cssClass),
    aliases: texts(value.aliases),
    qeLiveDifficultyIds: numbers(value.qeLiveDifficultyIds),
    upgradeTrackName: text(value.upgradeTrackName),
  };
  // Set only when the reply holds an object, so an absent map stays distinguishable from an empty
  // one. Entries that are not finite numbers are left out.
  if (isObject(value.improvedBossTrack)) {
    info.improvedBossTrack = map(value.improvedBossTrack, (item) => (isNumber(item) ? item : null));
  }
  // A list that is present but holds no texts becomes [], which differs from the field being
  // absent.
  if (Array.isArray(value.allowedSlots)) info.allowedSlots = texts(value.allowedSlots);
  // The two accepted forms are tested separately because flag() would reduce a list to false and
  // lose its names.
  if (value.injectIntoSources === true) info.injectIntoSources = true;
  else if (Array.isArray(value.injectIntoSources)) info.injectIntoSources = texts(value.injectIntoSources);
  return info;
}

export function readMythicPlusEndOfRunReward(value: unknown): MythicPlusEndOfRunReward | null {
  if (!isObject(value)) return null;
  return {
    label: text(value.label),
    upgradeTrackName: text(value.upgradeTrackName),
    upgradeTrackLevel: number(value.upgradeTrackLevel),
  };
}

/**
 * A season is accepted without its number, which then reads as 0; damaged tracks, rewards or
 * difficulties drop out one by one without costing the season.
 */
export function readGameSeason(value: unknown): GameSeason | null {
  if (!isObject(value)) return null;
  return {
    season: number(value.season),
    isCurrent: flag(value.isCurrent),
    isUpcoming: flag(value.isUpcoming),
    difficultyInfo: map(value.difficultyInfo, readDifficultyInfo),
    upgradeTracks: list(value.upgradeTracks, readUpgradeTrack),
    mythicPlusEndOfRunRewards: list(value.mythicPlusEndOfRunRewards, readMythicPlusEndOfRunReward),
  };
}

/**
 * Only a missing id rejects the whole setting. Everything nested goes through list() or map(), so
 * one bad region, class or season removes just itself.
 */
export function readGameSettingOutput(value: unknown): GameSettingOutput | null {
  if (!isObject(value) || !isNumber(value.id)) return null;
  const setting: GameSettingOutput = {
    id: value.id,
    name: text(value.name),
    gamePath: text(value.gamePath),
    tocFile: text(value.tocFile),
    regions: list(value.regions, readGameRegion),
    classes: list(value.classes, readCharacterClass),
    equipmentSlots: map(value.equipmentSlots, readEquipmentSlotDefinition),
    enchantments: list(value.enchantments, readEnchantmentDefinition),
    seasons: list(value.seasons, readGameSeason),
    hasRaidDifficulties: flag(value.hasRaidDifficulties),
    isKeystonesEnabled: flag(value.isKeystonesEnabled),
    isExternalSimImportEnabled: flag(value.isExternalSimImportEnabled),
    isWowArmoryEnabled: flag(value.isWowArmoryEnabled),
    isWarcraftLogsEnabled: flag(value.isWarcraftLogsEnabled),
    isRaiderIOEnabled: flag(value.isRaiderIOEnabled),
    isRaidBotsEnabled: flag(value.isRaidBotsEnabled),
    isWipefestEnabled: flag(value.isWipefestEnabled),
    isCheckPvpEnabled: flag(value.isCheckPvpEnabled),
    isSeramateEnabled: flag(value.isSeramateEnabled),
  };
  // The optional texts are assigned only when present, so the key itself is missing otherwise,
  // rather than holding undefined. An empty string is kept.
  const shortName = optionalText(value.shortName);
  if (shortName !== undefined) setting.shortName = shortName;
  const svgIcon = optionalText(value.svgIcon);
  if (svgIcon !== undefined) setting.svgIcon = svgIcon;
  const wowHeadLink = optionalText(value.wowHeadLink);
  if (wowHeadLink !== undefined) setting.wowHeadLink = wowHeadLink;
  return setting;
}

/**
 * Checks shape only: an empty object yields a profile full of defaults. Whether the profile is
 * usable for a sign-in is decided in acceptedProfile.
 */
export function readProfileData(value: unknown): ProfileData | null {
  if (!isObject(value)) return null;
  const profile: ProfileData = {
    refId: number(value.refId),
    battleTag: text(value.battleTag),
    webUrl: text(value.webUrl),
    timeFormat: number(value.timeFormat),
    gameVersions: numbers(value.gameVersions),
    gameSettings: list(value.gameSettings, readGameSettingOutput),
  };
  const imageUrl = optionalText(value.imageUrl);
  // Tested for truthiness, unlike the other optional texts, so an empty image address counts as no
  // image.
  if (imageUrl) profile.imageUrl = imageUrl;
  const sessionToken = optionalText(value.sessionToken);
  if (sessionToken !== undefined) profile.sessionToken = sessionToken;
  return profile;
}

/**
 * The profile of an accepted reply: "success" is true and the profile has a battle tag (and, for a
 * code exchange, a session token). Null for a refusal.
 */
export function acceptedProfile(result: ServiceResult<unknown> | null, requireSessionToken = false): ProfileData | null {
  // Takes the null that readServiceResult gives for a body that is not an object, so the two calls
  // can be chained without a check between them.
  if (!result || result.success !== true) return null;
  // data may be undefined here even on success; readProfileData then answers null and the reply is
  // treated as a refusal.
  const profile = readProfileData(result.data);
  // text() turns a missing battle tag into '', so this one test covers absent, mistyped and empty
  // tags.
  if (!profile || !profile.battleTag) return null;
  // An empty token passes readProfileData, which keeps '', and is refused here. Without
  // requireSessionToken a profile lacking a token is accepted, since token checks do not send one.
  if (requireSessionToken && !profile.sessionToken) return null;
  return profile;
}
