// What both report readers give: the report's character, title and time, its per-item upgrade
// records and the gain map keyed like the wishlist's rows.
import type { ItemUpgradeEntry, LootSource, ReportEntry, ReportGem, ResolvedUpgrade } from '../../../../../common/records/wishlist.ts';

export type ReportSiteType = 'raidbots' | 'qelive';

export interface SimReportCharacter {
  name: string;
  realm: string;
  region: string;
  spec: string;
  /** Raidbots reports only. */
  class?: string;
}

/** One simulated item's gain before keying; the fields past the first block are one reader's own. */
export interface UpgradeRecord {
  itemId: number;
  difficulty: string;
  score: number;
  rawDiff: number | null;
  percDiff: number | string;
  source: string;
  sourceBoss: string;
  journalId: number | null;
  realUpgrade: ResolvedUpgrade | null;
  isMaxUpgradeLevel?: boolean;
  upgradeLevel?: number | null;
  sourceItemId?: number;
  // Raidbots
  name?: string;
  inventory?: string;
  rawSlot?: string | null;
  itemLevel?: number | null;
  icon?: string;
  quality?: string;
  dpsMean?: number;
  offSpecItem?: boolean;
  itemClass?: number | null;
  itemSubClass?: number | null;
  bonusIds?: number[];
  enchantId?: number | null;
  gems?: ReportGem[];
  isCatalystItem?: boolean;
  catalystItemId?: number | null;
  catalystName?: string;
  catalystIcon?: string;
  catalystBonusIds?: number[];
  catalystEnchantId?: number | null;
  catalystGems?: ReportGem[];
  // QE Live
  dropLoc?: string;
  level?: number | null;
}

export interface SimReportData {
  reportId: string;
  reportTitle: string;
  /** Epoch milliseconds. */
  reportTimestamp: number;
  character: SimReportCharacter;
  upgrades: UpgradeRecord[];
  /** Personal entry key to the item's gain. */
  itemUpgrades: Record<string, ItemUpgradeEntry>;
  reportDifficulty?: string | null;
  simType?: string;
  fightStyle?: string;
  baseDps?: number;
  upgradeLevel?: number | null;
  contentType?: string;
  gameType?: string;
  ufSettings?: Record<string, unknown>;
  equippedItems?: unknown[];
  /** Source name, then difficulty; added once the report passed every check. */
  reportsBySourceAndDifficulty?: Record<string, Record<string, ReportEntry>>;
}

/** What a reader needs of the wishlist: the game version's loot sources and the version itself. */
export interface ReportReadingContext {
  sources: readonly LootSource[];
  gameVersionId: number | null;
  /** The present time, for a report without one. */
  now?: () => number;
}
