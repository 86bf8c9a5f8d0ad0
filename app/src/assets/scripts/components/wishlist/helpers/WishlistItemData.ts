// The runtime record of one wishlist row, built from a saved row and the loot catalog. Every field
// is optional here: the row element fills the missing ones from its defaults, and the panel keeps
// further fields of its own in the record.
import type { CatalogSourceItem, ItemGain, ReportMeta } from '../../../../../common/records/wishlist.ts';

/** A gem set into an item. */
export interface WishlistGem {
  itemId: number;
  name?: string;
  icon?: string;
  craftingQuality?: number | null;
}

/** One edit of a row, as the service records it. */
export interface WishlistHistoryEntry {
  account: { name: string; refId: number | string };
  date: string;
}

export interface WishlistItemData {
  /** The game's item id; on a catalyst row the drop item. */
  itemId?: number | null;
  /** Catalog rows carry the item id here. */
  id?: number | null;
  entryKey?: string | null;
  /** The roster member's character id, on guild rows only. */
  memberId?: string | null;
  wishlistSpecId?: number | string | null;
  wishlistSpec?: { name: string; iconUrl: string } | null;
  showWishlistSpecIcon?: boolean;
  journalId?: number | null;
  name?: string;
  inventory?: string;
  quality?: string;
  /** Raid or dungeon name. */
  source?: string;
  sourceBoss?: string;
  icon?: string;
  bossTier?: number;
  itemLevel?: number | null;
  itemClass?: number | null;
  itemSubClass?: number | null;
  /** Canonical difficulty name. */
  difficulty?: string;
  tag?: string | null;
  isObtained?: boolean;
  /** Epoch milliseconds when the row set it, a date text when it came from the service. */
  obtainedOn?: number | string | null;
  readonly?: boolean;
  allowNotesEdit?: boolean;
  actionsLocked?: boolean;
  canEditTags?: boolean;
  notes?: string;
  officerNotes?: string;
  showOfficerNotes?: boolean;
  gain?: ItemGain | null;
  report?: ReportMeta | null;
  isNew?: boolean;
  isPreviousTier?: boolean;
  isUpcomingTier?: boolean;
  isTierSetPiece?: boolean;
  isCatalystItem?: boolean;
  catalystItemId?: number | null;
  catalystIcon?: string | null;
  sourceItemName?: string | null;
  sourceItemIcon?: string | null;
  /** The token that drops from the boss, on a token row. */
  sourceItemId?: number | string | null;
  sourceItem?: CatalogSourceItem | null;
  bonusIds?: number[] | null;
  enchantId?: number | null;
  gems?: WishlistGem[] | null;
  catalystBonusIds?: number[] | null;
  catalystEnchantId?: number | null;
  catalystGems?: WishlistGem[] | null;
  history?: WishlistHistoryEntry[] | null;
  gameVersionId?: number;
  season?: number | null;
  upgradeTrackName?: string | null;
  /** Boss fields of loot rows, read by the boss groups. */
  bossId?: number | string | null;
  bossName?: string;
  bossImageUrl?: string | null;
  sourceName?: string;
}
