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
import type { CatalogItem, LootSource, ChangedMember, GuildWishlistDataReply, ItemGain, ItemUpgradeEntry, ThinItem, WishlistDataReply } from '../../../../common/records/wishlist.ts';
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
import type { WishlistHistoryEntry, WishlistItemData } from './helpers/WishlistItemData.ts';
import type { DisclosureState } from './helpers/DisclosureState.ts';
import { getBossOrder, groupItemsByBoss, groupItemsBySlotLabel, groupsSpanSources, sortItems, type BossOrderEntry } from './helpers/wishlistGrouping.ts';
import { tooltipAttribute } from './helpers/tooltipAttribute.ts';
import { NOT_FOUND_ICON_NAME } from './helpers/wishlistHelpers.ts';
import { toThinItems, WishlistService } from './state/wishlistService.ts';
import { wishlistRequestTimeoutMs } from './state/wishlistTimings.ts';

export { CHARACTER_WISHLIST_SORT_OPTIONS, MAX_WISHLIST_ITEMS } from './helpers/wishlistItemHelpers.ts';

const WISHLIST_NAVIGATION = 'wishlist';
const NOTE_MAX_LENGTH = 1000;
const HISTORY_HOURS_THRESHOLD = 48;
const COMMON_QUALITY_BORDER = '#9d9d9d';

/** What the note dialog needs of its caller; `header` is markup the caller escapes. */
export interface NoteDialogOptions {
  title: string;
  header: string;
  isOfficer?: boolean;
  currentValue?: string | null;
  onSave: (text: string) => void;
}

export interface ItemListOptions {
  bossGroupsState: DisclosureState;
  slotGroupsState: DisclosureState;
  onGroupToggle?: (() => void) | null;
}

type RowFactory<T> = (item: T) => Element;

export class WishlistBaseElement extends BaseElement {
  gainDisplayMode: GainDisplayMode = 'percent';
  selectedSourceType: 'raid' | 'dungeon' = 'raid';
  selectedDifficultyBySource = new Map<string, string>();
  itemLookup?: Map<string, CatalogItem>;
  /** The loot catalog's sources of the shown game version, read by the boss order. */
  sources: LootSource[] = [];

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

  /** Sorts the rows in place by "gain", "alpha", "slot" or "boss" (stable) and returns them. */
  sortItems<T extends WishlistItemData>(items: T[], sortKey: string): T[] {
    return sortItems(items, sortKey, { mode: this.gainDisplayMode, formatSlot: (item) => this.formatSlot(item), bossOrder: () => this.getBossOrder() });
  }

  /** Each (source, boss) pair of `sources` with its position and catalog boss. */
  getBossOrder(): Map<string, BossOrderEntry> {
    return getBossOrder(this.sources);
  }

  /** True when every group of the column is collapsed, false when none is, null otherwise or without groups. */
  getUniformGroupCollapsedState(container: ParentNode | null | undefined): boolean | null {
    if (!container) return null;
    let groups = [...container.querySelectorAll('.wishlist-boss-group')];
    if (groups.length === 0) groups = [...container.querySelectorAll('.wishlist-slot-group')];
    if (groups.length === 0) return null;
    const collapsed = groups.filter((group) => group.classList.contains('collapsed')).length;
    return collapsed === groups.length ? true : collapsed === 0 ? false : null;
  }

  /** Flips one group and its block's mark; true when it is now collapsed. */
  toggleDisclosureElement(disclosureState: DisclosureState, key: string, element: Element | null | undefined): boolean {
    const collapsed = disclosureState.toggle(key);
    element?.classList.toggle('collapsed', collapsed);
    element?.querySelector('[aria-expanded]')?.setAttribute('aria-expanded', String(!collapsed));
    return collapsed;
  }

  /** Appends the rows, already sorted, flat or in the sort key's groups. */
  renderWishlistItemList<T extends WishlistItemData>(container: Element, items: readonly T[], sortKey: string, createElement: RowFactory<T>, options: ItemListOptions): void {
    if (sortKey === 'boss') container.append(this.buildWishlistBossGroups(items, createElement, options.bossGroupsState, options.onGroupToggle ?? null));
    else if (sortKey === 'slot') container.append(this.buildWishlistSlotGroups(items, createElement, options.slotGroupsState, options.onGroupToggle ?? null));
    else for (const item of items) container.append(createElement(item));
  }

  private buildGroupBlock(className: string, key: string, collapsed: boolean, headerClass: string, headerMarkup: string, state: DisclosureState, onGroupToggle: (() => void) | null): { block: HTMLElement; body: HTMLElement } {
    const block = document.createElement('div');
    block.className = className;
    block.classList.toggle('collapsed', collapsed);
    const header = document.createElement('button');
    header.type = 'button';
    header.className = headerClass;
    header.setAttribute('aria-expanded', String(!collapsed));
    header.innerHTML = headerMarkup;
    header.addEventListener('click', () => {
      this.toggleDisclosureElement(state, key, block);
      onGroupToggle?.();
    });
    const body = document.createElement('div');
    body.className = 'wishlist-group-items';
    block.append(header, body);
    return { block, body };
  }

  /** A detached fragment of boss groups with their headers and rows. */
  buildWishlistBossGroups<T extends WishlistItemData>(items: readonly T[], createElement: RowFactory<T>, disclosureState: DisclosureState, onGroupToggle: (() => void) | null = null): DocumentFragment {
    const fragment = document.createDocumentFragment();
    const groups = groupItemsByBoss(items, this.getBossOrder(), this.gainDisplayMode);
    const showSource = groupsSpanSources(groups);
    for (const group of groups) {
      const count = group.items.length;
      const countTip = `${count} wishlisted item${count === 1 ? '' : 's'}`;
      const average =
        group.averageGain === null
          ? ''
          : `<qiro-badge class="wishlist-group-average tooltip" accent="green" size="small"${tooltipAttribute('Avg. Upgrade')}>AVG<span class="divider"></span>${escapeHtml(this.formatAggregateGain(group.averageGain))}</qiro-badge>`;
      const picture = group.imageUrl ? `<img class="wishlist-boss-picture" src="${escapeHtml(group.imageUrl)}" alt="" width="40" height="40">` : '';
      const header =
        `${picture}<qiro-icon icon="chevron-down"></qiro-icon><span class="wishlist-group-title">${escapeHtml(group.title, true)}</span>` +
        (showSource ? `<span class="wishlist-group-source">${escapeHtml(group.sourceName, true)}</span>` : '') +
        `<qiro-badge class="wishlist-group-count tooltip" size="small"${tooltipAttribute(countTip)}>${count}</qiro-badge>${average}`;
      const { block, body } = this.buildGroupBlock('wishlist-boss-group', group.key, disclosureState.isCollapsed(group.key), 'wishlist-boss-group-header', header, disclosureState, onGroupToggle);
      for (const item of group.items) body.append(createElement(item));
      fragment.append(block);
    }
    return fragment;
  }

  /** A detached fragment of slot groups, by label, each under a divider line. */
  buildWishlistSlotGroups<T extends WishlistItemData>(items: readonly T[], createElement: RowFactory<T>, disclosureState: DisclosureState, onGroupToggle: (() => void) | null = null): DocumentFragment {
    const fragment = document.createDocumentFragment();
    const groups = groupItemsBySlotLabel(items, (item) => this.formatSlot(item), (item) => this.inventoryToGearSlotClass(item));
    for (const group of groups) {
      const header =
        `<qiro-icon icon="chevron-down"></qiro-icon><span class="gear-slot-picture ${escapeHtml(group.gearClass)}" aria-hidden="true"></span>` +
        `<span class="wishlist-group-title">${escapeHtml(group.slotLabel, true)}</span>`;
      const { block, body } = this.buildGroupBlock('wishlist-slot-group', group.slotLabel, disclosureState.isCollapsed(group.slotLabel), 'wishlist-slot-group-divider', header, disclosureState, onGroupToggle);
      for (const item of group.items) body.append(createElement(item));
      fragment.append(block);
    }
    return fragment;
  }

  /** Relabels a component dialog's close button "CANCEL" and adds the buttons after it, in order. */
  addDialogButtons(dialog: Element, buttons: ReadonlyArray<{ text: string; className: string; onClick: () => void }>): HTMLButtonElement[] {
    const menu = dialog.querySelector('.dialog-footer menu');
    const cancel = menu?.querySelector('button');
    if (cancel) cancel.textContent = 'CANCEL';
    return buttons.map(({ text, className, onClick }) => {
      const button = document.createElement('button');
      button.type = 'button';
      button.className = className;
      button.textContent = text;
      button.addEventListener('click', onClick);
      menu?.append(button);
      return button;
    });
  }

  /** The note editor: SAVE hands the trimmed text to `onSave` and closes; CANCEL saves nothing. */
  openNoteDialog({ title, header, isOfficer = false, currentValue, onSave }: NoteDialogOptions): void {
    const content = document.createElement('div');
    content.className = 'wishlist-note-editor';
    const fieldId = `wishlist-note-${crypto.randomUUID()}`;
    content.innerHTML =
      `<label class="wishlist-note-label${isOfficer ? ' officer' : ''}" for="${fieldId}"><qiro-icon icon="memo"></qiro-icon>${escapeHtml(title, true)}</label>` +
      `<qiro-textarea id="${fieldId}" resizable maxlength="${NOTE_MAX_LENGTH}" placeholder="Write a ${escapeHtml(title.toLowerCase(), true)}..." value="${escapeHtml(currentValue ?? '', true)}"></qiro-textarea>`;
    const dialog = modal.generateComponentDialog({ component: content, header, isModal: true, size: 'small' });
    this.addDialogButtons(dialog, [
      {
        text: 'SAVE',
        className: 'button green',
        onClick: () => {
          const field = content.querySelector<HTMLElement & { value?: string }>('qiro-textarea');
          onSave(String(field?.value ?? '').trim());
          modal.closeModal();
        },
      },
    ]);
    requestAnimationFrame(() => {
      const input = content.querySelector<HTMLTextAreaElement>('qiro-textarea textarea');
      if (!input) return;
      input.focus();
      input.setSelectionRange(input.value.length, input.value.length);
    });
  }

  /** The row's edit history, newest first. */
  openItemHistoryDialog(item: Pick<WishlistItemData, 'name' | 'quality' | 'icon' | 'history'>): void {
    const color = this.getQualityColor(String(item.quality ?? '').toLowerCase());
    const name = `<b${color ? ` style="color: ${color}"` : ''}>${escapeHtml(item.name ?? '', true)}</b>`;
    const picture = item.icon
      ? `<img class="game-icon wishlist-history-icon" src="${escapeHtml(wowUrls.getIconUrl(item.icon || NOT_FOUND_ICON_NAME))}" alt="${escapeHtml(item.name ?? '', true)}" width="28" height="28" style="border: 2px solid ${color ?? COMMON_QUALITY_BORDER}">`
      : '';
    const entries = [...(Array.isArray(item.history) ? item.history : [])].sort((a, b) => (Date.parse(b.date) || 0) - (Date.parse(a.date) || 0));
    const content = document.createElement('div');
    content.className = 'wishlist-history';
    if (entries.length > 0) {
      const rows = entries
        .map((entry: WishlistHistoryEntry) =>
          `<tr><td><qiro-badge size="small">${escapeHtml(entry.account?.name ?? '', true)}</qiro-badge></td>` +
          `<td><qiro-duration datetime="${escapeHtml(entry.date, true)}" hours-threshold="${HISTORY_HOURS_THRESHOLD}"></qiro-duration></td></tr>`)
        .join('');
      content.innerHTML = `<qiro-table><table class="table-striped"><thead><tr><th>Account</th><th>When</th></tr></thead><tbody>${rows}</tbody></table></qiro-table>`;
    }
    const dialog = modal.generateComponentDialog({
      component: content,
      header: `${picture}${name}<qiro-badge size="small" accent="transparent">History</qiro-badge>`,
      isModal: true,
      size: 'small',
    });
    const image = dialog.querySelector<HTMLImageElement>('.wishlist-history-icon');
    image?.addEventListener('error', () => wowUrls.iconError(image));
  }
}
