// Records the service sends at sign-in and token checks. The page only reads them; field names are
// the service's own.

/** The reply envelope of every JSON call to the service's `app` base address. */
export interface ServiceResult<T = unknown> {
  /**
   * readServiceResult sets this only for a literal true, so a missing flag, 1 or "true" counts as
   * a refusal.
   */
  success: boolean;
  resultMessage?: string | null;
  /**
   * Over the app base address readServiceResult keeps this only when it is a JSON object, while
   * the hub messages declare lists under the same field.
   */
  data?: T | null;
}

/**
 * After readProfileData the required fields are present but may hold the defaults '' or 0;
 * acceptedProfile additionally insists on a non-empty battleTag.
 */
export interface ProfileData {
  refId: number;
  battleTag: string;
  webUrl: string;
  imageUrl?: string | null;
  timeFormat: number;
  /** Ids of the game versions the member manages. */
  gameVersions: number[];
  gameSettings: GameSettingOutput[];
  /** Only in the code exchange's reply. */
  sessionToken?: string | null;
}

export interface GameRegion {
  id: number;
}

export interface CharacterSpec {
  id: number;
  classId: number;
  name: string;
  iconUrl: string;
  integrationId: number;
}

export interface CharacterClass {
  id: number;
  name: string;
  specs: CharacterSpec[];
}

/**
 * Carries no id of its own: the key in GameSettingOutput.equipmentSlots is what identifies the
 * slot.
 */
export interface EquipmentSlotDefinition {
  eligibleClasses: number[];
}

export interface EnchantmentDefinition {
  id: number;
  inventoryTypes: number[];
}

export interface UpgradeTrackLevel {
  id: number;
  level: number;
  itemLevel: number;
  name: string;
}

export interface UpgradeTrack {
  name: string;
  baseItemLevel: number;
  /**
   * Absent and empty mean different things: the reader keeps a missing list absent instead of
   * turning it into [].
   */
  levels?: UpgradeTrackLevel[];
}

export interface DifficultyInfoModel {
  canonical: string;
  short: string;
  cssClass: string;
  aliases: string[];
  qeLiveDifficultyIds: number[];
  upgradeTrackName: string;
  improvedBossTrack?: Record<string, number>;
  allowedSlots?: string[];
  /**
   * Either the literal true or a list of texts; the reader leaves the field off for false and for
   * other values.
   */
  injectIntoSources?: true | string[];
}

export interface MythicPlusEndOfRunReward {
  label: string;
  upgradeTrackName: string;
  upgradeTrackLevel: number;
}

export interface GameSeason {
  season: number;
  isCurrent: boolean;
  isUpcoming: boolean;
  /**
   * Filled by the reader as an object without a prototype, so test keys with Object.hasOwn or
   * `in`; calling hasOwnProperty on it would throw.
   */
  difficultyInfo: Record<string, DifficultyInfoModel>;
  upgradeTracks: UpgradeTrack[];
  mythicPlusEndOfRunRewards: MythicPlusEndOfRunReward[];
}

export interface GameSettingOutput {
  id: number;
  name: string;
  shortName?: string | null;
  svgIcon?: string | null;
  gamePath: string;
  tocFile: string;
  regions: GameRegion[];
  classes: CharacterClass[];
  equipmentSlots: Record<string, EquipmentSlotDefinition>;
  enchantments: EnchantmentDefinition[];
  seasons: GameSeason[];
  hasRaidDifficulties: boolean;
  isKeystonesEnabled: boolean;
  isExternalSimImportEnabled: boolean;
  wowHeadLink?: string | null;
  isWowArmoryEnabled: boolean;
  isWarcraftLogsEnabled: boolean;
  isRaiderIOEnabled: boolean;
  isRaidBotsEnabled: boolean;
  isWipefestEnabled: boolean;
  isCheckPvpEnabled: boolean;
  isSeramateEnabled: boolean;
}
