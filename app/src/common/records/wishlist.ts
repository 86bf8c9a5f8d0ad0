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
