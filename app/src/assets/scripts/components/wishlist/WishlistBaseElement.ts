/**
 * WishlistBaseElement: the base class of every wishlist element (no tag, no markup of its own). It
 * extends the page global `BaseElement` (see components/BaseElement.ts) and gives its subclasses
 * the service calls and the save form of rows, the item helpers and tables, and notices that show
 * only while the wishlist view is active.
 *
 * Fields: `gainDisplayMode` ("percent" or "raw"), `selectedSourceType` ("raid" or "dungeon"),
 * `selectedDifficultyBySource` (source key to the last chosen difficulty); `itemLookup` (item
 * lookup key to catalog item) is set by the panel, which also hands it to the guild view.
 *
 * Methods: the numbered operations of the class body, each one line below; the logic stands in
 * helpers/wishlistItemHelpers.ts and state/wishlistService.ts, without a page.
 */
import type { CatalogItem, ChangedMember, GuildWishlistDataReply, ItemGain, ItemUpgradeEntry, ThinItem, WishlistDataReply } from '../../../../common/records/wishlist.ts';
import type { ServiceResult } from '../../../../common/records/profile.ts';
import { DEFAULT_MESSAGE_DURATION_MS } from '../../framework/warning.ts';
import { escapeHtml } from '../../helpers/base.ts';
import { buildItemLookupKey, resolveTokenSourceItemId } from './helpers/wishlistHelpers.ts';
import {
  AUTO_ADD_DEFAULTS,
  AUTO_TAG_ORDER,
  assignTagsAutomatic,
  buildSlotOptions,
  formatAggregateGain,
  formatGainBadge,
  formatGainTooltip,
  formatSlot,
  getClassColorClass,
  getItemSubClass,
  getQualityColor,
  getSlotCount,
  getWishlistSpecIconUrl,
  hasTokenSource,
  inventoryToGearSlotClass,
  lookupItem,
  MAX_WISHLIST_ITEMS,
  shouldUpgradeTag,
  sourceHasLoot,
  type GainDisplayMode,
  type SlotOption,
} from './helpers/wishlistItemHelpers.ts';
import type { WishlistItemData } from './helpers/WishlistItemData.ts';
import { toThinItems, WishlistService } from './state/wishlistService.ts';
import { wishlistRequestTimeoutMs } from './state/wishlistTimings.ts';

export { CHARACTER_WISHLIST_SORT_OPTIONS, MAX_WISHLIST_ITEMS } from './helpers/wishlistItemHelpers.ts';

const WISHLIST_NAVIGATION = 'wishlist';

export class WishlistBaseElement extends BaseElement {
  gainDisplayMode: GainDisplayMode = 'percent';
  selectedSourceType: 'raid' | 'dungeon' = 'raid';
  selectedDifficultyBySource = new Map<string, string>();
  itemLookup?: Map<string, CatalogItem>;

  readonly #service = new WishlistService({
    appBaseUrl: () => globalThis.serviceUrls.app,
    accessToken: () => globalThis.account?.accessToken,
    timeoutMs: () => wishlistRequestTimeoutMs(),
    notify: (success, message, duration) => this.showMessage(success, message, duration),
    log: (failure) => globalThis.Framework.ErrorLogger(failure),
  });

  /** True while the wishlist is the active navigation. */
  isWishlistViewActive(): boolean {
    return globalThis.globalSettings?.activeNavigation === WISHLIST_NAVIGATION;
  }

  /** Shows the notice only while the wishlist view is active; otherwise it is dropped for good. */
  override showMessage(success: boolean, message: string, duration = DEFAULT_MESSAGE_DURATION_MS): void {
    if (this.isWishlistViewActive()) globalThis.Framework.Warning.ShowMessage(success, message, duration);
  }

  /** A specialisation icon's address under the page's base path. */
  getWishlistSpecIconUrl(iconUrl: unknown): unknown {
    return getWishlistSpecIconUrl(iconUrl, globalThis.globalSettings?.basePath ?? '');
  }

  /** The key of `itemLookup` for an item or its token variant, or null. */
  buildItemLookupKey(itemId: unknown, sourceItemId: unknown = null): string | null {
    return buildItemLookupKey(itemId, sourceItemId);
  }

  /** The row's token source item id, or null. */
  resolveTokenSourceItemId(item: unknown): number | null {
    return resolveTokenSourceItemId(item);
  }

  /** Whether the row drops as a token. */
  hasTokenSource(item: unknown): boolean {
    return hasTokenSource(item);
  }

  /** The catalog item of the current game version, or null. */
  getLookupItem(itemId: unknown, sourceItemId: unknown = null): CatalogItem | null {
    return lookupItem(this.itemLookup, itemId, sourceItemId);
  }

  /** The tags the assistant gives out, best first. */
  getAutoTagOrder(): readonly string[] {
    return AUTO_TAG_ORDER;
  }

  /** A proposed priority tag per upgrade key, by gain rank within each slot. */
  assignTagsAutomatic(upgrades: Record<string, ItemUpgradeEntry>, minFloor: number = AUTO_ADD_DEFAULTS.minFloor): Record<string, string> {
    return assignTagsAutomatic(upgrades, (itemId, sourceItemId) => this.getLookupItem(itemId, sourceItemId), minFloor);
  }

  /** Whether the new tag ranks strictly above the current one. */
  shouldUpgradeTag(currentTag: unknown, newTag: unknown): boolean {
    return shouldUpgradeTag(currentTag, newTag);
  }

  /** The gain badge's text in the element's display mode. */
  formatGainBadge(gain: ItemGain | null | undefined): string {
    return formatGainBadge(gain, this.gainDisplayMode);
  }

  /** A summed gain's text, empty for none. */
  formatAggregateGain(value: unknown): string {
    return formatAggregateGain(value, this.gainDisplayMode);
  }

  /** The gain tooltip's markup. */
  formatGainTooltip(gain: unknown, isCatalyst = false, item: unknown = null): string {
    return formatGainTooltip(gain, isCatalyst, item);
  }

  /** The colour of an item quality's name, or null. */
  getQualityColor(quality: unknown): string | null {
    return getQualityColor(quality);
  }

  /** The weapon or armour type label, or null. */
  getItemSubClass(item: unknown): string | null {
    return getItemSubClass(item);
  }

  /** The item's display slot. */
  formatSlot(item: unknown): string {
    return formatSlot(item);
  }

  /** The slot filter's choices for the game version, with counts when rows are given. */
  buildSlotOptions(gameVersionId: unknown, items: readonly unknown[] | null = null): SlotOption[] {
    return buildSlotOptions(Object.keys(globalThis.KVT?.getEquipmentSlotsById(gameVersionId) ?? {}), items);
  }

  /** How many of the slot a character wears. */
  getSlotCount(displayName: unknown): number {
    return getSlotCount(displayName);
  }

  /** The style class of the item's gear-slot picture. */
  inventoryToGearSlotClass(item: unknown): string {
    return inventoryToGearSlotClass(item);
  }

  /** The member's wishlist data, or null after a notice. */
  fetchInitialData(): Promise<WishlistDataReply | null> {
    return this.#service.fetchInitialData();
  }

  /** A guild's (or team's) roster wishlists, or null after a notice. */
  fetchGuildWishlistData(guildId: string, teamId: string | number | null = 'all'): Promise<GuildWishlistDataReply | null> {
    return this.#service.fetchGuildWishlistData(guildId, teamId);
  }

  /** Saves one character list; the reply on success, else null after a notice. */
  saveWishlistData(characterId: string, wishlistData: ThinItem[], maxWishlistItems = MAX_WISHLIST_ITEMS, specId: number | string | null = null): Promise<ServiceResult | null> {
    return this.#service.saveWishlistData(characterId, wishlistData, maxWishlistItems, specId);
  }

  /** Saves the changed members of a guild; the reply on success, else null after a notice. */
  saveGuildWishlistData(guildId: string, wishlist: ChangedMember[], maxWishlistItems = MAX_WISHLIST_ITEMS): Promise<ServiceResult | null> {
    return this.#service.saveGuildWishlistData(guildId, wishlist, maxWishlistItems);
  }

  /** The rows in their save form. */
  toThinItems(items: readonly WishlistItemData[], options: { guild?: boolean } = {}): ThinItem[] {
    return toThinItems(items, options);
  }

  /** Whether a source has any boss with items. */
  sourceHasLoot(source: unknown): boolean {
    return sourceHasLoot(source);
  }

  /** Shows the collapse-all button's state. */
  updateCollapseToggleIcon(button: HTMLElement | null | undefined, isCollapsed: boolean): void {
    if (!button) return;
    button.setAttribute('icon', isCollapsed ? 'angles-down' : 'angles-up');
    button.setAttribute('data-tooltip', isCollapsed ? 'Expand All' : 'Collapse All');
  }

  /** The class colour's style class of a character. */
  getClassColorClass(char: unknown): string {
    return getClassColorClass(char);
  }

  /** Markup of an empty state: an icon and a message (markup; callers escape outside text). */
  renderEmptyState(cssClass: string, icon: string, message: string): string {
    return `<div class="${escapeHtml(cssClass)}"><qiro-icon icon="${escapeHtml(icon)}"></qiro-icon><p>${message}</p></div>`;
  }
}
