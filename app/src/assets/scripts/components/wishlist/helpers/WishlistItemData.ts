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
  /** Touched by the member in this visit; sent with the save. */
  isEdited?: boolean;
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

/** One priority tag: its key, the row's label, the menu text and tooltip, its style class. */
export interface ItemTag {
  key: string;
  label: string;
  tooltip: string;
  cssClass: string;
}

/** The priority tags in display order (not a ranking: see TAG_RANK). */
export const ITEM_TAGS: readonly ItemTag[] = Object.freeze([
  { key: 'BIS', label: 'BiS', tooltip: 'Best in Slot', cssClass: 'bis' },
  { key: 'NEED', label: 'N', tooltip: 'Need', cssClass: 'need' },
  { key: 'GREED', label: 'G', tooltip: 'Greed', cssClass: 'greed' },
  { key: 'MINOR', label: 'MU', tooltip: 'Minor Upgrade', cssClass: 'minor' },
  { key: 'TRANSMOG', label: 'T', tooltip: 'Transmog', cssClass: 'transmog' },
  { key: 'OFFSPEC', label: 'OS', tooltip: 'Offspec', cssClass: 'offspec' },
]);

/** Each field's default, in the row's field order. */
export const DEFAULT_ITEM_STATE = Object.freeze({
  itemId: null as number | null,
  entryKey: null as string | null,
  memberId: null as string | null,
  wishlistSpecId: null as number | string | null,
  wishlistSpec: null as { name: string; iconUrl: string } | null,
  showWishlistSpecIcon: false as boolean,
  journalId: null as number | null,
  name: '' as string,
  inventory: '' as string,
  quality: 'common' as string,
  source: '' as string,
  sourceBoss: '' as string,
  icon: '' as string,
  bossTier: 1 as number,
  itemLevel: null as number | null,
  itemClass: null as number | null,
  itemSubClass: null as number | null,
  difficulty: '' as string,
  tag: null as string | null,
  isObtained: false as boolean,
  obtainedOn: null as number | string | null,
  readonly: false as boolean,
  allowNotesEdit: false as boolean,
  actionsLocked: false as boolean,
  canEditTags: false as boolean,
  notes: '' as string,
  officerNotes: '' as string,
  showOfficerNotes: false as boolean,
  gain: null as ItemGain | null,
  report: null as ReportMeta | null,
  isNew: false as boolean,
  isPreviousTier: false as boolean,
  isUpcomingTier: false as boolean,
  isTierSetPiece: false as boolean,
  isCatalystItem: false as boolean,
  catalystItemId: null as number | null,
  catalystIcon: null as string | null,
  sourceItemName: null as string | null,
  sourceItemIcon: null as string | null,
  sourceItemId: null as number | string | null,
  sourceItem: null as CatalogSourceItem | null,
  bonusIds: null as number[] | null,
  enchantId: null as number | null,
  gems: null as WishlistGem[] | null,
  catalystBonusIds: null as number[] | null,
  catalystEnchantId: null as number | null,
  catalystGems: null as WishlistGem[] | null,
  history: null as WishlistHistoryEntry[] | null,
  gameVersionId: 1 as number,
  season: null as number | null,
  upgradeTrackName: null as string | null,
});

export type RowState = { -readonly [K in keyof typeof DEFAULT_ITEM_STATE]: (typeof DEFAULT_ITEM_STATE)[K] };

/**
 * The row's own copy of a record: every field from its default, texts empty (quality "common") when
 * empty or missing, the others only when missing; records and lists deep-copied so the panel's model
 * never changes under the row, `history` kept by reference. The difficulty is left for the caller
 * to canonicalise; the item id is `itemId`, else `id`.
 */
export function toRowState(data: WishlistItemData | null | undefined): RowState {
  const source = (data && typeof data === 'object' ? data : {}) as Record<string, unknown>;
  // Written out field by field, in the defaults' order: a list copies hundreds of records per
  // draw, and a loop over the field names reads and writes each of them by a computed key.
  return {
    itemId: kept(source.itemId ?? source.id, DEFAULT_ITEM_STATE.itemId),
    entryKey: kept(source.entryKey, DEFAULT_ITEM_STATE.entryKey),
    memberId: kept(source.memberId, DEFAULT_ITEM_STATE.memberId),
    wishlistSpecId: kept(source.wishlistSpecId, DEFAULT_ITEM_STATE.wishlistSpecId),
    wishlistSpec: record(source.wishlistSpec, DEFAULT_ITEM_STATE.wishlistSpec),
    showWishlistSpecIcon: flag(source.showWishlistSpecIcon, DEFAULT_ITEM_STATE.showWishlistSpecIcon),
    journalId: kept(source.journalId, DEFAULT_ITEM_STATE.journalId),
    name: text(source.name, DEFAULT_ITEM_STATE.name),
    inventory: text(source.inventory, DEFAULT_ITEM_STATE.inventory),
    quality: text(source.quality, DEFAULT_ITEM_STATE.quality),
    source: text(source.source, DEFAULT_ITEM_STATE.source),
    sourceBoss: text(source.sourceBoss, DEFAULT_ITEM_STATE.sourceBoss),
    icon: text(source.icon, DEFAULT_ITEM_STATE.icon),
    bossTier: kept(source.bossTier, DEFAULT_ITEM_STATE.bossTier),
    itemLevel: kept(source.itemLevel, DEFAULT_ITEM_STATE.itemLevel),
    itemClass: kept(source.itemClass, DEFAULT_ITEM_STATE.itemClass),
    itemSubClass: kept(source.itemSubClass, DEFAULT_ITEM_STATE.itemSubClass),
    difficulty: text(source.difficulty, DEFAULT_ITEM_STATE.difficulty),
    tag: kept(source.tag, DEFAULT_ITEM_STATE.tag),
    isObtained: flag(source.isObtained, DEFAULT_ITEM_STATE.isObtained),
    obtainedOn: kept(source.obtainedOn, DEFAULT_ITEM_STATE.obtainedOn),
    readonly: flag(source.readonly, DEFAULT_ITEM_STATE.readonly),
    allowNotesEdit: flag(source.allowNotesEdit, DEFAULT_ITEM_STATE.allowNotesEdit),
    actionsLocked: flag(source.actionsLocked, DEFAULT_ITEM_STATE.actionsLocked),
    canEditTags: flag(source.canEditTags, DEFAULT_ITEM_STATE.canEditTags),
    notes: text(source.notes, DEFAULT_ITEM_STATE.notes),
    officerNotes: text(source.officerNotes, DEFAULT_ITEM_STATE.officerNotes),
    showOfficerNotes: flag(source.showOfficerNotes, DEFAULT_ITEM_STATE.showOfficerNotes),
    gain: record(source.gain, DEFAULT_ITEM_STATE.gain),
    report: record(source.report, DEFAULT_ITEM_STATE.report),
    isNew: flag(source.isNew, DEFAULT_ITEM_STATE.isNew),
    isPreviousTier: flag(source.isPreviousTier, DEFAULT_ITEM_STATE.isPreviousTier),
    isUpcomingTier: flag(source.isUpcomingTier, DEFAULT_ITEM_STATE.isUpcomingTier),
    isTierSetPiece: flag(source.isTierSetPiece, DEFAULT_ITEM_STATE.isTierSetPiece),
    isCatalystItem: flag(source.isCatalystItem, DEFAULT_ITEM_STATE.isCatalystItem),
    catalystItemId: kept(source.catalystItemId, DEFAULT_ITEM_STATE.catalystItemId),
    catalystIcon: kept(source.catalystIcon, DEFAULT_ITEM_STATE.catalystIcon),
    sourceItemName: kept(source.sourceItemName, DEFAULT_ITEM_STATE.sourceItemName),
    sourceItemIcon: kept(source.sourceItemIcon, DEFAULT_ITEM_STATE.sourceItemIcon),
    sourceItemId: kept(source.sourceItemId, DEFAULT_ITEM_STATE.sourceItemId),
    sourceItem: record(source.sourceItem, DEFAULT_ITEM_STATE.sourceItem),
    bonusIds: list(source.bonusIds, DEFAULT_ITEM_STATE.bonusIds),
    enchantId: kept(source.enchantId, DEFAULT_ITEM_STATE.enchantId),
    gems: list(source.gems, DEFAULT_ITEM_STATE.gems),
    catalystBonusIds: list(source.catalystBonusIds, DEFAULT_ITEM_STATE.catalystBonusIds),
    catalystEnchantId: kept(source.catalystEnchantId, DEFAULT_ITEM_STATE.catalystEnchantId),
    catalystGems: list(source.catalystGems, DEFAULT_ITEM_STATE.catalystGems),
    history: kept(source.history, DEFAULT_ITEM_STATE.history),
    gameVersionId: kept(source.gameVersionId, DEFAULT_ITEM_STATE.gameVersionId),
    season: kept(source.season, DEFAULT_ITEM_STATE.season),
    upgradeTrackName: kept(source.upgradeTrackName, DEFAULT_ITEM_STATE.upgradeTrackName),
  } as RowState;
}

const text = (value: unknown, fallback: string): string => (value === null || value === undefined || value === '' ? fallback : String(value));
const flag = (value: unknown, fallback: boolean): boolean => (value === undefined ? fallback : !!value);
const kept = (value: unknown, fallback: unknown): unknown => (value === undefined ? fallback : value);
const record = (value: unknown, fallback: unknown): unknown => (value === undefined ? fallback : value && typeof value === 'object' ? copyPlain(value) : null);
const list = (value: unknown, fallback: unknown): unknown => (value === undefined ? fallback : Array.isArray(value) ? copyPlain(value) : null);

/** A deep copy of plain data (records, lists and plain values, as the service's JSON gives them). */
function copyPlain<T>(value: T): T {
  if (Array.isArray(value)) return value.map(copyPlain) as T;
  if (value === null || typeof value !== 'object') return value;
  if (Object.getPrototypeOf(value) !== Object.prototype && Object.getPrototypeOf(value) !== null) return structuredClone(value);
  const copy: Record<string, unknown> = {};
  for (const key of Object.keys(value)) copy[key] = copyPlain((value as Record<string, unknown>)[key]);
  return copy as T;
}

/** What a row offers, from its four mode fields. */
export interface RowModes {
  hasMenu: boolean;
  officerView: boolean;
  noteEditable: boolean;
  canRemove: boolean;
  tagRefused: boolean;
  obtainedRefused: boolean;
  removeRefused: boolean;
}

export function rowModes(state: Pick<RowState, 'readonly' | 'canEditTags' | 'actionsLocked' | 'allowNotesEdit'>): RowModes {
  const { readonly, canEditTags, actionsLocked, allowNotesEdit } = state;
  return {
    hasMenu: !readonly || canEditTags || actionsLocked,
    officerView: readonly && canEditTags && !actionsLocked,
    noteEditable: !readonly || allowNotesEdit,
    canRemove: !readonly || canEditTags,
    tagRefused: actionsLocked && !canEditTags,
    obtainedRefused: actionsLocked,
    removeRefused: actionsLocked,
  };
}

/** The detail of every event a row raises, with the fields of each event added. */
export interface ItemEventDetail {
  entryKey: string | null;
  itemId: number | null;
  memberId: string | null;
  difficulty: string;
  [extra: string]: unknown;
}
