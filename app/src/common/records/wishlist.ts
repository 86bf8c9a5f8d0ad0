// The wishlist's stored and sent records: loot sources of the catalog, imported upgrade reports and
// the gains taken from them. Page, development service and tests share them; field names are the
// service's and the report cache's own.

/** Where one item stands on an upgrade track. */
export interface ResolvedUpgrade {
  /** The item bonus id of the rank. */
  bonusId: number | null;
  itemLevel: number;
  /** The rank number stored with the level. */
  level: number | null;
  /** Number of levels of the track; null when the track is unknown. */
  max: number | null;
  trackName: string | null;
}

/** One difficulty a loot source offers. */
export interface SourceMode {
  /** Difficulty name. */
  type: string;
  /** The source's own track for that difficulty, replacing the difficulty's default track. */
  upgradeTrackName?: string | null;
  /** Dungeon modes: the keystone levels the mode covers (no maximum: open upwards). */
  minimumKeystoneLevel?: number | null;
  maximumKeystoneLevel?: number | null;
  /** Dungeon modes: the item level, bonus id and track rank the mode's loot drops at. */
  itemLevel?: number | null;
  bonusId?: number | null;
  upgradeTrackLevel?: number | null;
  /** Dungeon modes: QE Live's difficulty ids of the mode. */
  qeLiveDifficultyIds?: (number | string)[];
}

/** The token item that drops in place of a catalog item. */
export interface CatalogSourceItem {
  id: number;
  name?: string;
  icon?: string;
}

export interface CatalogItem {
  id: number;
  name: string;
  icon: string;
  inventory: string;
  itemClass?: number | null;
  itemSubClass?: number | null;
  sourceItemId?: number | null;
  sourceItem?: CatalogSourceItem | null;
  /** The boss's rank on the difficulty's track; 1 when none. */
  bossTier?: number;
  /** False for an item that is no gear (a token, a charge). */
  isEquippable?: boolean;
}

export interface LootBoss {
  id: number | string;
  name: string;
  imageUrl?: string | null;
  sortOrder?: number;
  items: CatalogItem[];
  /** The boss's encounter id in the game's journal. */
  journalId?: number | null;
  bossTier?: number;
  factionId?: number | null;
}

/** A raid or dungeon of the catalog. */
export interface LootSource {
  id: number | string;
  instanceId?: number | null;
  name: string;
  shortName?: string | null;
  tileImage?: string | null;
  sourceType: 'raid' | 'dungeon';
  season?: number | null;
  modes: SourceMode[];
  bosses: LootBoss[];
  minLevel?: number | null;
  maxLevel?: number | null;
  totalBosses?: number;
  isCurrentRaidTier?: boolean;
  isUpcomingRaid?: boolean;
  isPastRaid?: boolean;
}

/** The converted tier item of a catalyst row, with the drop it comes from. */
export interface CatalystSource {
  itemId: number;
  name: string;
  icon: string;
  sourceItemName: string;
  sourceItemIcon: string;
}

/** Where a gain came from; stored on rows and saved rows so officers see its report. */
export interface ReportMeta {
  title: string | null;
  /** Epoch milliseconds. */
  timestamp: number | null;
  /** "QE Live" or "Droptimizer". */
  source: string;
  url: string | null;
}

/** One equipment slot's gain of an item. */
export interface ItemUpgradeVariant {
  slot: string;
  stat: number;
  percent: number | string;
  metric: string;
}

export interface UpgradeSourceRef {
  source: string;
  sourceBoss?: string;
  journalId?: number | null;
}

/** A gem a report's item carries. */
export interface ReportGem {
  itemId: number;
  name: string;
  icon: string;
  craftingQuality: number | null;
}

/** One item's gain in one report. */
export interface ItemUpgradeEntry {
  stat?: number;
  percent?: number | string;
  percDiff?: number;
  /** "DPS" or "HPS". */
  metric?: string;
  variants?: ItemUpgradeVariant[];
  isMaxUpgradeLevel?: boolean;
  /** The bonus id of the rank the report simulated. */
  upgradeLevel?: number | string | null;
  realUpgrade?: ResolvedUpgrade | null;
  isCatalystItem?: boolean;
  /** Where the item drops, one reference per report record naming a source or boss. */
  sources?: UpgradeSourceRef[];
  bonusIds?: number[];
  enchantId?: number | null;
  gems?: ReportGem[];
  catalystBonusIds?: number[];
  catalystEnchantId?: number | null;
  catalystGems?: ReportGem[];
  catalystItemId?: number;
  catalystName?: string;
  catalystIcon?: string;
  sourceItemName?: string;
  sourceItemIcon?: string;
  /** Set on the copies a character's report lookup holds. */
  report?: ReportMeta;
}

/** One imported report for one source and difficulty. */
export interface ReportEntry {
  gameVersionId: number;
  source: string;
  difficulty: string;
  /** "raidbots" or "qelive". */
  type: string;
  title?: string | null;
  reportUrl?: string | null;
  /** Epoch milliseconds. */
  reportTimestamp?: number | null;
  upgradeLevel?: number | string | null;
  isMaxUpgradeLevel?: boolean;
  /** Keyed by personal entry key (older caches: item-difficulty key). */
  itemUpgrades: Record<string, ItemUpgradeEntry>;
}

/** One character list's reports: game version id, then source name, then difficulty. */
export interface ReportCacheEntry {
  reports: Record<string, Record<string, Record<string, ReportEntry>>>;
}

/** The gain of a row or of a saved row. */
export interface ItemGain {
  stat?: number;
  percent?: number | string;
  metric: string;
  variants?: ItemUpgradeVariant[];
  isMaxUpgradeLevel: boolean;
  realUpgrade?: ResolvedUpgrade;
  upgradeLevel?: number | string;
}

// The wishlist service's requests and replies, under the `app` base.
export const WISHLIST_DATA_PATH = '/api/wishlist/v1/wishlist-data';
export const GUILD_WISHLIST_DATA_PATH = '/api/wishlist/v1/guild-wishlist-data';
export const SAVE_WISHLIST_PATH = '/api/wishlist/v1/save-wishlist';
export const SAVE_GUILD_WISHLIST_PATH = '/api/wishlist/v1/save-guild-wishlist';
export const SAVE_GUILD_SIM_CONFIGURATION_PATH = '/api/wishlist/v1/save-guild-sim-configuration';

export interface CharacterRealm {
  name: string;
  slug?: string;
  regionId: number;
  regionCode?: string;
}

/** What every character record of the wishlist replies carries. */
export interface CharacterSummary {
  id: string;
  name: string;
  displayName?: string;
  classId: number;
  className: string;
  specName?: string | null;
  realm: CharacterRealm;
  thumbnail?: string | null;
  averageItemLevelEquipped?: number | null;
  averageItemLevel?: number | null;
  level?: number;
  /** 1 is Horde, anything else Alliance. */
  faction?: number;
}

/** One of the member's own characters. */
export interface WishlistCharacter extends CharacterSummary {
  guildId?: string | null;
  guildName?: string | null;
}

export interface GuildTeam {
  id: number | string;
  name: string;
  iconUrl?: string | null;
  mindsetText?: string | null;
  purposeText?: string | null;
  membersCount?: number | null;
}

/** A guild whose loot and wishlists the member manages. */
export interface ManagedGuild {
  id: string;
  name: string;
  /** 1 is Horde, anything else Alliance. */
  faction: number;
  iconUrl?: string | null;
  gameVersionId: number;
  teams: GuildTeam[];
}

/** One gem set in an equipped or saved item. */
export interface ThinGem {
  itemId: number;
  name?: string;
  icon?: string;
}

/** A row as saved. Fields marked optional are absent unless they hold something. */
export interface ThinItem {
  itemId: number;
  difficulty: string;
  tag: string | null;
  isObtained: boolean;
  obtainedOn: number | string | null;
  notes: string;
  officerNotes?: string;
  gain: Partial<ItemGain> | Record<string, never>;
  isCatalystItem?: true;
  catalystItemId?: number;
  bonusIds?: number[];
  enchantId?: number;
  gems?: ThinGem[];
  catalystBonusIds?: number[];
  catalystEnchantId?: number;
  catalystGems?: ThinGem[];
  sourceItemId?: number;
  journalId?: number;
  isEdited?: true;
  report?: ReportMeta;
  /** Kept by the service: who changed the row and when. */
  history?: { account: { name: string; refId: number | string }; date: string }[];
}

/** The guild form of a saved row: `officerNotes` always present. */
export interface ThinGuildItem extends ThinItem {
  officerNotes: string;
}

/** One stored list of a character: the main list (`specId` null) or a specialisation's. */
export interface WishlistList {
  characterId: string;
  specId: number | null;
  items: ThinItem[];
}

export interface SimConfigurationRecord {
  guildId: string;
  /** The guild's report and management rules; possibly incomplete. */
  settings: Record<string, unknown>;
}

export interface WishlistDataReply {
  characters?: WishlistCharacter[];
  guilds?: ManagedGuild[];
  /** Game version id (as text) to its raids. */
  raids?: Record<string, LootSource[]>;
  dungeons?: Record<string, LootSource[]>;
  wishlists?: WishlistList[];
  /** Older form: character id to its main list. */
  wishlist?: Record<string, ThinItem[]>;
  wishlistItemLimitsByGuildId?: Record<string, number>;
  maxWishlistItems?: number;
  simConfigurations?: SimConfigurationRecord[];
}

/** One equipped item of a roster character, as the roster sends it. */
export interface EquippedItem {
  slot: string;
  id: number;
  name: string;
  icon?: string | null;
  quality?: string | null;
  itemLevel?: number | null;
  bonuses?: number[];
  sockets?: unknown[];
}

/** A member of a guild's roster. */
export interface RosterCharacter extends CharacterSummary {
  guildId: string;
  /** The member's role in the team, as the service numbers it. */
  teamRoleId?: number | null;
  gear?: EquippedItem[];
  /** Outside profile pages of the character. */
  links?: { name: string; url: string }[];
  specIcon?: string | null;
  specRoleName?: string | null;
  factionName?: string | null;
  mythicPlusScore?: number | null;
  /** Season id (rising with time) and the rating reached in it. */
  mythicPlusHistory?: { id: number; rating: number }[] | null;
  player?: { displayName?: string | null } | null;
  /** The character's page on the service, a path under the web base. */
  kavtorUrl?: string | null;
  armoryLink?: string | null;
  warcraftLogsLink?: string | null;
  raiderIOLink?: string | null;
  raidBotsLink?: string | null;
  wipefestLink?: string | null;
  checkPvpLink?: string | null;
  seramateLink?: string | null;
}

/** The later upgraded state of a received item. */
export interface LootHistoryUpgrade {
  /** Comma-separated bonus ids. */
  bonusIds: string;
  itemLevel: number;
  occurredOn: string;
}

/** One item a roster character received, as the guild's loot log recorded it. */
export interface LootHistoryRecord {
  characterId: string;
  itemId: number;
  name: string;
  icon: string;
  quality: string;
  itemLevel: number;
  /** Comma-separated bonus ids, as the log keeps them. */
  bonusIds: string;
  /** The journal id of the boss that dropped it. */
  journalId: number | null;
  boss: string;
  /** The item creation context id. */
  context: number;
  /** Date and time text of the drop. */
  occurredOn: string;
  upgradedTo?: LootHistoryUpgrade | null;
}

/** A roster member whose lists changed, as a guild save sends it. */
export interface ChangedMember {
  id: string;
  specId: number | null;
  items: ThinGuildItem[];
}

export interface GuildWishlistDataReply {
  characters?: RosterCharacter[];
  wishlists?: WishlistList[];
  wishlist?: Record<string, ThinItem[]>;
  wishlistItemLimitsByGuildId?: Record<string, number>;
  simConfigurations?: SimConfigurationRecord[];
  lootHistory?: LootHistoryRecord[];
}

export interface GuildWishlistDataRequest {
  guildId: string;
  includeSpecWishlists: true;
  teamId?: string | number;
}

export interface SaveWishlistRequest {
  id: string;
  specId: number | string | null;
  items: ThinItem[];
}

export interface SaveGuildWishlistRequest {
  guildId: string;
  wishlist: ChangedMember[];
}
