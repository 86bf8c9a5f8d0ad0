/**
 * WishlistBaseElement: the base class of every wishlist element (no tag, no markup of its own). It
 * extends the page global `BaseElement` (see components/BaseElement.ts) and gives its subclasses
 * the item helpers and tables, sorting, groups, the source column, the note and history dialogs,
 * and notices that show only while the wishlist view is active. No row inherits a save: the
 * panel's session makes the service calls.
 *
 * Fields: `gainDisplayMode` ("percent" or "raw"), `selectedSourceType` ("raid" or "dungeon"),
 * `selectedDifficultyBySource` (source key to the last chosen difficulty); `itemLookup` (item
 * lookup key to catalog item) is set by the panel, which also hands it to the guild view.
 *
 * Methods: the numbered operations of the class body, each one line below; the logic stands in
 * helpers/wishlistItemHelpers.ts, without a page.
 */
import type { CatalogItem, LootBoss, LootSource, ItemGain, ItemUpgradeEntry } from '../../../../common/records/wishlist.ts';
import { DEFAULT_MESSAGE_DURATION_MS } from '../../framework/warning.ts';
import { escapeHtml, PreparePermaUrl } from '../../helpers/base.ts';
import { buildItemLookupKey, resolveTokenSourceItemId } from './helpers/wishlistHelpers.ts';
import { AUTO_ADD_DEFAULTS, AUTO_TAG_ORDER, assignTagsAutomatic, buildSlotOptions, formatAggregateGain, formatGainBadge, formatGainTooltip, formatSlot, getClassColorClass, getItemSubClass, getQualityColor, getQualityTextColor, getSlotCount, getWishlistSpecIconUrl, hasTokenSource, inventoryToGearSlotClass, lookupItem, MAX_WISHLIST_ITEMS, shouldUpgradeTag, sourceHasLoot, type GainDisplayMode, type SlotOption } from './helpers/wishlistItemHelpers.ts';
import type { WishlistHistoryEntry, WishlistItemData } from './helpers/WishlistItemData.ts';
import type { DisclosureState } from './helpers/DisclosureState.ts';
import { getBossOrder, groupItemsByBoss, groupItemsBySlotLabel, groupsSpanSources, sortItems, type BossOrderEntry } from './helpers/wishlistGrouping.ts';
import { tooltipAttribute } from '../shared/tooltipAttribute.ts';
import { NOT_FOUND_ICON_NAME } from './helpers/wishlistHelpers.ts';
import { getDifficultyInfo, normalizeDifficulty } from './helpers/wishlistDifficultyHelpers.ts';
import { ALL_BOSSES, defaultDifficulty, hasBothSourceTypes, listedBosses, lootDropItems, sourceKey, sourceSubTitle, sourceTypeOf, visibleSources, type LootDropItem, type SourceType } from './helpers/sourceSelection.ts';
import { servicePictureUrl, setBackgroundPicture } from '../shared/pictureAddress.ts';
import { setSelectValueSilently, type SilentSelect } from '../shared/silentSelect.ts';
import { wireCarousel, wireCarouselDrag, type CarouselDrag } from './columnCarousel.ts';
import { drawWaitingRows } from './rowDrawing.ts';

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

/** One group of a list: its disclosure key, its header's markup and its rows. */
interface GroupBlock<T> {
  key: string;
  headerMarkup: string;
  items: readonly T[];
}

interface GroupKind {
  blockClass: string;
  headerClass: string;
}

const BOSS_GROUPS: GroupKind = { blockClass: 'wishlist-boss-group', headerClass: 'wishlist-boss-group-header' };
const SLOT_GROUPS: GroupKind = { blockClass: 'wishlist-slot-group', headerClass: 'wishlist-slot-group-divider' };

export interface ItemListOptions {
  bossGroupsState: DisclosureState;
  slotGroupsState: DisclosureState;
  onGroupToggle?: (() => void) | null;
}

type RowFactory<T> = (item: T) => Element;

/** What the source column needs of a `qiro-selectlist`. */
export interface SelectList extends SilentSelect {
  selectionContainerList: HTMLUListElement | null;
  bindSelectionListItemButtons(): void;
}

/** The changed part of the source column's selection, for the view to store. */
export interface SourceSelectionPatch {
  selectedSourceId?: number | null;
  selectedDifficulty?: string | null;
}

/** The value a drop-down's change event carries, else its stored value. */
function changedValue(event: Event, select: SelectList | null | undefined): string {
  const detail = (event as CustomEvent<unknown>).detail;
  return typeof detail === 'string' ? detail : String(select?.value ?? '');
}

/** A drop-down's list of choices, on or off the page. */
function selectListRows(select: SelectList | null | undefined): HTMLUListElement | null {
  return select?.selectionContainerList ?? select?.querySelector<HTMLUListElement>('qiro-menu ul') ?? null;
}

export class WishlistBaseElement extends BaseElement {
  /**
   * Wishlist elements name no references: keeping a map of them current would query the whole
   * subtree again on every change below (each chunk of loot history rows, each list redraw).
   */
  override collectRefs(): void {}

  gainDisplayMode: GainDisplayMode = 'percent';
  selectedSourceType: 'raid' | 'dungeon' = 'raid';
  selectedDifficultyBySource = new Map<string, string>();
  itemLookup?: Map<string, CatalogItem>;
  /** The loot catalog's sources of the shown game version, read by the boss order and the source column. */
  sources: LootSource[] = [];
  // The source column's selection; the views set it before they draw the column.
  selectedSourceId: number | null = null;
  selectedSource: LootSource | null = null;
  selectedDifficulty: string | null = null;
  selectedBossId: number | string = ALL_BOSSES;
  difficulties: string[] = [];
  searchQuery = '';
  gameVersionId: number | null = null;
  lootDropsContainer: HTMLElement | null = null;
  /** Draws the view's loot for the current selection; supplied by the views that show loot. */
  renderLootDrops?(): void;
  // The source column's controls, found by `cacheBossSelectorElements`.
  sourceTypeToggle: HTMLElement | null = null;
  sourceSelect: SelectList | null = null;
  difficultySelect: SelectList | null = null;
  searchInput: HTMLInputElement | null = null;
  clearSearchBtn: HTMLElement | null = null;
  bossListContainer: HTMLElement | null = null;
  /** The carousel's size watch, stopped when the element leaves the page. */
  carouselResizeObserver: ResizeObserver | null = null;
  /** Moves the carousel to a page; a no-op until `initCarousel` wired one. */
  goToCarouselPage: (index: number, smooth?: boolean) => void = () => {};
  #carouselDrag: CarouselDrag | null = null;

  /** True while the wishlist is the active navigation. */
  isWishlistViewActive(): boolean {
    return globalThis.globalSettings?.activeNavigation === WISHLIST_NAVIGATION;
  }

  /** Shows the notice only while the wishlist view is active; otherwise it is dropped for good. */
  override showMessage(success: boolean, message: string, duration = DEFAULT_MESSAGE_DURATION_MS): void {
    if (this.isWishlistViewActive()) globalThis.Framework.Warning.ShowMessage(success, message, duration);
  }

  override disconnectedCallback(): void {
    super.disconnectedCallback();
    this.carouselResizeObserver?.disconnect();
    this.carouselResizeObserver = null;
    this.#carouselDrag?.dispose();
    this.#carouselDrag = null;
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

  /** The colour of an item quality's name as text, or null. */
  getQualityTextColor(quality: unknown): string | null {
    return getQualityTextColor(quality);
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

  /** Redraws the column for the current selection: difficulties, bosses, loot. */
  refreshLootView(): void {
    this.updateDifficultySelector();
    this.renderBossList();
    this.renderLootDrops?.();
  }

  /** Markup of the source column; every control id carries the prefix and "-" when one is given. */
  bossSelectorTemplate(containerClass = '', idPrefix = ''): string {
    const id = (name: string) => escapeHtml(idPrefix ? `${idPrefix}-${name}` : name);
    return (
      `<section class="wishlist-column wishlist-source-column ${escapeHtml(containerClass)}">` +
      '<header class="wishlist-column-header"><h2>Source</h2></header>' +
      '<div class="wishlist-source-controls">' +
      `<qiro-button-group id="${id('source-type-toggle')}" class="source-type-toggle" mode="radio-group" hidden>` +
      '<button type="button" class="button" data-source-type="raid">Raids</button>' +
      '<button type="button" class="button" data-source-type="dungeon">Dungeons</button>' +
      '</qiro-button-group>' +
      `<qiro-selectlist id="${id('source-select')}" class="source-select" mode="dropdown" required placeholder="Select a source..." aria-label="Source"><qiro-menu search="enabled"><ul></ul></qiro-menu></qiro-selectlist>` +
      `<qiro-selectlist id="${id('difficulty-select')}" class="difficulty-select" mode="dropdown" required placeholder="Difficulty" aria-label="Difficulty" hidden><qiro-menu><ul></ul></qiro-menu></qiro-selectlist>` +
      `<qiro-selectlist id="${id('team-role-filter')}" class="team-role-filter" mode="dropdown" required placeholder="All Roles" aria-label="Team role" hidden><qiro-menu><ul></ul></qiro-menu></qiro-selectlist>` +
      '<div class="boss-search">' +
      '<qiro-icon icon="magnifying-glass"></qiro-icon>' +
      `<input id="${id('boss-search')}" type="search" placeholder="Search items..." aria-label="Search items" autocomplete="off" spellcheck="false">` +
      `<button id="${id('clear-boss-search')}" type="button" class="clear-boss-search" aria-label="Clear search" hidden><qiro-icon icon="x-mark"></qiro-icon></button>` +
      '</div>' +
      '</div>' +
      `<div id="${id('boss-list')}" class="boss-list"></div>` +
      '</section>'
    );
  }

  /** Markup of the carousel bar: "Previous", one tab per column title, "Next". */
  carouselNavTemplate(labels: readonly string[]): string {
    const tabs = labels
      .map((label, index) => `<button type="button" class="carousel-tab${index === 0 ? ' active' : ''}" data-index="${index}" aria-current="${index === 0}">${escapeHtml(label, true)}</button>`)
      .join('');
    return (
      '<nav class="carousel-nav" aria-label="Columns">' +
      '<button type="button" class="carousel-arrow carousel-prev" aria-label="Previous"><qiro-icon icon="angle-left"></qiro-icon></button>' +
      `<div class="carousel-tabs"><span class="carousel-indicator" aria-hidden="true"></span>${tabs}</div>` +
      '<button type="button" class="carousel-arrow carousel-next" aria-label="Next"><qiro-icon icon="angle-right"></qiro-icon></button>' +
      '</nav>'
    );
  }

  /** Wires the element's carousel: its content (the child matching the selector) and its bar. */
  initCarousel(contentSelector: string): void {
    const content = this.querySelector<HTMLElement>(contentSelector);
    const nav = this.querySelector<HTMLElement>('.carousel-nav');
    if (!content || !nav) return;
    this.carouselResizeObserver?.disconnect();
    const carousel = wireCarousel(content, nav, {
      listen: (target, event, handler, key, options) => this.addManagedEventListener(target, event, handler, `carousel-${key}`, options),
      setupDrag: (getPageCount, setActiveIndex, getTargetScrollLeft) => this.setupCarouselDrag(content, getPageCount, setActiveIndex, getTargetScrollLeft),
    });
    this.carouselResizeObserver = carousel.resizeObserver;
    this.goToCarouselPage = carousel.goToPage;
  }

  /** The mouse drag of the carousel's content, settling on the nearest page. */
  setupCarouselDrag(content: HTMLElement, getPageCount: () => number, setActiveIndex: (index: number) => number, getTargetScrollLeft: (index: number) => number): void {
    this.#carouselDrag?.dispose();
    this.#carouselDrag = wireCarouselDrag(content, { getPageCount, setActiveIndex, getTargetScrollLeft }, (target, event, handler, key, options) =>
      this.addManagedEventListener(target, event, handler, `carousel-drag-${key}`, options),
    );
  }

  /** Finds the source column's controls under the id prefix. */
  cacheBossSelectorElements(idPrefix = ''): void {
    const find = (name: string) => this.getElementById(idPrefix ? `${idPrefix}-${name}` : name);
    this.sourceTypeToggle = find('source-type-toggle');
    this.sourceSelect = find('source-select') as SelectList | null;
    this.difficultySelect = find('difficulty-select') as SelectList | null;
    this.searchInput = find('boss-search') as HTMLInputElement | null;
    this.clearSearchBtn = find('clear-boss-search');
    this.bossListContainer = find('boss-list');
  }

  /** Shows and stores a drop-down's value without any change listener running. */
  setSelectValueSilently(select: SelectList | null | undefined, value: unknown): void {
    setSelectValueSilently(select, value);
  }

  /** Wires the source column; `onStateChange` receives the changed selection for the view to store. */
  initializeBossSelectorListeners({ onStateChange = null }: { onStateChange?: ((patch: SourceSelectionPatch) => void) | null } = {}): void {
    const listen = (target: EventTarget | null | undefined, event: string, key: string, handler: (event: Event) => void) => {
      if (target) this.addManagedEventListener(target, event, handler, `boss-selector-${key}`, { passive: false });
    };
    listen(this.sourceSelect, 'change', 'source', (event) => {
      this.rememberSelectedSourceDifficulty();
      const id = Number(changedValue(event, this.sourceSelect));
      this.selectedSourceId = Number.isFinite(id) ? id : null;
      this.selectedSource = this.sources.find((source) => String(source.id) === String(this.selectedSourceId)) ?? null;
      this.selectedSourceType = sourceTypeOf(this.selectedSource);
      const key = this.getSelectedSourceKey();
      this.selectedDifficulty = (key && this.selectedDifficultyBySource.get(key)) || null;
      this.selectedBossId = ALL_BOSSES;
      this.clearSearch();
      this.refreshLootView();
      onStateChange?.({ selectedSourceId: this.selectedSourceId, selectedDifficulty: this.selectedDifficulty });
    });
    listen(this.difficultySelect, 'change', 'difficulty', (event) => {
      this.selectedDifficulty = changedValue(event, this.difficultySelect);
      this.rememberSelectedSourceDifficulty();
      onStateChange?.({ selectedDifficulty: this.selectedDifficulty });
      this.refreshLootView();
    });
    listen(this.searchInput, 'input', 'search', () => {
      this.searchQuery = String(this.searchInput?.value ?? '').trim().toLowerCase();
      if (this.clearSearchBtn) this.clearSearchBtn.hidden = this.searchQuery === '';
      this.renderLootDrops?.();
    });
    listen(this.searchInput, 'keydown', 'search-escape', (event) => {
      if ((event as KeyboardEvent).key !== 'Escape') return;
      event.preventDefault();
      event.stopPropagation();
      this.clearSearch();
    });
    listen(this.clearSearchBtn, 'click', 'clear-search', () => this.clearSearch());
    listen(this.sourceTypeToggle, 'click', 'source-type', (event) => {
      const button = (event.target as Element | null)?.closest<HTMLElement>('[data-source-type]');
      const type: SourceType = button?.dataset.sourceType === 'dungeon' ? 'dungeon' : 'raid';
      if (!button || type === this.selectedSourceType) return;
      const first = this.sources.find((source) => sourceTypeOf(source) === type);
      if (!first) return;
      this.selectedSourceType = type;
      this.updateSourceSelector();
      this.setSelectValueSilently(this.sourceSelect, first.id);
      this.sourceSelect?.dispatchEvent(new CustomEvent('change', { bubbles: true, detail: String(first.id) }));
    });
  }

  /** The chosen source's key ("raid:1302"), or null. */
  getSelectedSourceKey(): string | null {
    return this.selectedSourceId === null ? null : sourceKey(sourceTypeOf(this.selectedSource), this.selectedSourceId);
  }

  /** Remembers the chosen difficulty for the chosen source. */
  rememberSelectedSourceDifficulty(): void {
    const key = this.getSelectedSourceKey();
    if (key && this.selectedDifficulty) this.selectedDifficultyBySource.set(key, this.selectedDifficulty);
  }

  /** The sources the list shows: those of the shown type when any source is a dungeon. */
  getVisibleSources(): LootSource[] {
    return visibleSources(this.sources, this.selectedSourceType);
  }

  /** Shows the raid/dungeon switch only for both kinds, with the shown kind active. */
  updateSourceTypeToggle(): void {
    const toggle = this.sourceTypeToggle;
    if (!toggle) return;
    toggle.hidden = !hasBothSourceTypes(this.sources);
    for (const button of toggle.querySelectorAll<HTMLElement>('[data-source-type]')) {
      const active = button.dataset.sourceType === this.selectedSourceType;
      button.classList.toggle('active', active);
      button.setAttribute('aria-checked', String(active));
    }
  }

  /** The second line of a source's choice (markup). */
  getSourceSubTitle(source: LootSource): string {
    return sourceSubTitle(source);
  }

  /** Rebuilds the source drop-down from the visible sources and shows the chosen one. */
  updateSourceSelector(): void {
    this.updateSourceTypeToggle();
    const list = selectListRows(this.sourceSelect);
    if (!list) return;
    const sources = this.getVisibleSources();
    list.innerHTML = sources
      .map((source) => {
        const search = String(PreparePermaUrl(`${source.name ?? ''} ${source.shortName ?? ''}`.trim()) ?? '');
        return (
          `<li value="${escapeHtml(source.id)}" data-search-text="${escapeHtml(search)}"><button type="button" class="source-choice">` +
          `<span class="title">${escapeHtml(source.name, true)}</span><span class="source-subtitle">${this.getSourceSubTitle(source)}</span></button></li>`
        );
      })
      .join('');
    list.querySelectorAll<HTMLElement>('li > .source-choice').forEach((button, index) => setBackgroundPicture(button, sources[index]?.tileImage, true));
    this.sourceSelect?.bindSelectionListItemButtons();
    if (this.selectedSourceId !== null) this.setSelectValueSilently(this.sourceSelect, this.selectedSourceId);
  }

  /** The chosen source has exactly one mode. */
  get isSingleMode(): boolean {
    return Array.isArray(this.selectedSource?.modes) && this.selectedSource.modes.length === 1;
  }

  /** The game version has raid difficulties. */
  get hasDifficulties(): boolean {
    return !!globalThis.KVT?.getGameSettingsById(this.gameVersionId)?.hasRaidDifficulties;
  }

  /** Hides the difficulty drop-down where the game version has no difficulties. */
  updateDifficultySelectVisibility(): void {
    if (this.difficultySelect) this.difficultySelect.hidden = !this.hasDifficulties;
  }

  /** Settles the difficulties of the chosen source and the chosen one, and rebuilds the drop-down. */
  updateDifficultySelector(): void {
    this.updateDifficultySelectVisibility();
    const source = this.selectedSource;
    const modes = Array.isArray(source?.modes) ? source.modes : [];
    this.difficulties = modes.map((mode) => normalizeDifficulty(mode?.type, this.gameVersionId, source?.season ?? null));
    if (!this.selectedDifficulty || !this.difficulties.includes(this.selectedDifficulty)) {
      this.selectedDifficulty = defaultDifficulty(this.difficulties, sourceTypeOf(source));
    }
    this.rememberSelectedSourceDifficulty();
    const list = selectListRows(this.difficultySelect);
    if (list) {
      list.innerHTML = this.difficulties.map((name) => `<li value="${escapeHtml(name)}"><button type="button"><span class="title">${escapeHtml(name, true)}</span></button></li>`).join('');
      this.difficultySelect?.bindSelectionListItemButtons();
    }
    this.setSelectValueSilently(this.difficultySelect, this.selectedDifficulty || 'Mythic');
  }

  /** How many items a boss entry counts (the views count their own rows). */
  getBossItemCount(boss: LootBoss): number {
    return Array.isArray(boss?.items) ? boss.items.length : 0;
  }

  /** The tooltip of a boss entry's count. */
  getBossCountTooltip(count: number): string {
    return `${count} available item${count === 1 ? '' : 's'}`;
  }

  /** The accent of a boss entry's count badge. */
  getBossCountBadgeAccent(_count: number): string {
    return 'transparent';
  }

  /** The count of "All Bosses". */
  getInstanceItemCount(bosses: readonly LootBoss[]): number {
    return bosses.reduce((sum, boss) => sum + this.getBossItemCount(boss), 0);
  }

  /** The count of a dungeon's one "End of Run" entry: its loot items here. */
  getEndOfRunCount(): number {
    return this.getLootDropItems().length;
  }

  /** The chosen source is a dungeon of a game version with keystones. */
  get isEndOfRunSource(): boolean {
    return sourceTypeOf(this.selectedSource) === 'dungeon' && !!this.selectedSource && !!globalThis.KVT?.getGameSettingsById(this.gameVersionId)?.isKeystonesEnabled;
  }

  /** Draws the boss entries of the chosen source. */
  renderBossList(): void {
    const container = this.bossListContainer;
    const source = this.selectedSource;
    if (source && sourceTypeOf(source) === 'dungeon' && !this.isEndOfRunSource) {
      if (container) {
        container.hidden = true;
        container.replaceChildren();
      }
      this.selectedBossId = ALL_BOSSES;
      return;
    }
    if (!container) return;
    container.hidden = false;
    if (!source || !Array.isArray(source.bosses)) {
      container.innerHTML = this.renderEmptyState('boss-list-empty', 'scroll', 'Select a source');
      return;
    }
    const countBadge = (count: number) =>
      `<qiro-badge class="boss-count tooltip" size="small" accent="${escapeHtml(this.getBossCountBadgeAccent(count))}"${tooltipAttribute(this.getBossCountTooltip(count))}>${count}</qiro-badge>`;
    const entry = (tag: 'button' | 'div', bossId: string, title: string, subtitle: string, count: number) => {
      const active = tag === 'button' && bossId === String(this.selectedBossId);
      const attributes = tag === 'button' ? ` type="button" data-boss-id="${escapeHtml(bossId)}" aria-pressed="${active}"` : ' aria-disabled="true"';
      return (
        `<${tag} class="boss-entry${active ? ' active' : ''}"${attributes}><img class="boss-picture" alt="" width="40" height="40" hidden>` +
        `<span class="boss-entry-text"><span class="boss-entry-name">${title}</span>${subtitle ? `<span class="boss-entry-subtitle">${subtitle}</span>` : ''}</span>${countBadge(count)}</${tag}>`
      );
    };
    const bosses = listedBosses(source);
    const pictures: Array<{ value: unknown; tile: boolean }> = [];
    let markup: string;
    if (this.isEndOfRunSource) {
      this.selectedBossId = ALL_BOSSES;
      markup = entry('div', ALL_BOSSES, 'End of Run', 'Combined dungeon loot pool', this.getEndOfRunCount());
      pictures.push({ value: source.tileImage, tile: true });
    } else {
      markup = entry('button', ALL_BOSSES, 'All Bosses', '', this.getInstanceItemCount(bosses));
      pictures.push({ value: source.tileImage, tile: true });
      for (const boss of bosses) {
        markup += entry('button', String(boss.id), escapeHtml(boss.name, true), '', this.getBossItemCount(boss));
        pictures.push({ value: boss.imageUrl, tile: false });
      }
    }
    container.innerHTML = markup;
    container.querySelectorAll<HTMLElement>('.boss-entry').forEach((element, index) => {
      const picture = pictures[index];
      if (!picture) return;
      if (picture.tile) {
        setBackgroundPicture(element, picture.value, true);
        return;
      }
      const address = servicePictureUrl(picture.value);
      const image = element.querySelector<HTMLImageElement>('.boss-picture');
      if (address && image) {
        image.setAttribute('src', address);
        image.hidden = false;
      }
    });
    for (const button of container.querySelectorAll<HTMLButtonElement>('button.boss-entry')) {
      button.addEventListener('click', () => {
        const id = button.dataset.bossId ?? ALL_BOSSES;
        const parsed = Number.parseInt(id, 10);
        this.selectedBossId = id === ALL_BOSSES ? ALL_BOSSES : Number.isNaN(parsed) ? id : parsed;
        this.renderBossList();
        this.renderLootDrops?.();
        if (this.lootDropsContainer) this.lootDropsContainer.scrollTop = 0;
      });
    }
  }

  /** The loot of the current selection (the search, all bosses or one boss), within the allowed slots. */
  getLootDropItems(): LootDropItem[] {
    return this.lootDropItemsOf(this.selectedBossId, this.searchQuery);
  }

  /** The loot a boss entry (or the search) of the selected source shows, within the allowed slots unless told otherwise. */
  lootDropItemsOf(selectedBossId: unknown, searchQuery = '', withAllowedSlots = true): LootDropItem[] {
    const source = this.selectedSource;
    if (!source) return [];
    const filter = 'selectedDifficultyFilter' in this ? (Reflect.get(this, 'selectedDifficultyFilter') as string | null | undefined) : this.selectedDifficulty;
    const allowedSlots = filter && withAllowedSlots ? (getDifficultyInfo(filter, this.gameVersionId, source.season ?? null)?.allowedSlots ?? null) : null;
    return lootDropItems(source, { selectedBossId, searchQuery, allowedSlots });
  }

  /** Back to All Bosses and an empty search when the view's source became another one, as a pick of a source does; draws nothing. */
  resetSelectionIfSourceChanged(previousSourceId: unknown): void {
    if (String(this.selectedSource?.id ?? '') === String(previousSourceId ?? '')) return;
    this.selectedBossId = ALL_BOSSES;
    this.searchQuery = '';
    if (this.searchInput) this.searchInput.value = '';
    if (this.clearSearchBtn) this.clearSearchBtn.hidden = true;
  }

  /** Empties the search and its field and redraws the loot. */
  clearSearch(): void {
    this.searchQuery = '';
    if (this.searchInput) this.searchInput.value = '';
    if (this.clearSearchBtn) this.clearSearchBtn.hidden = true;
    this.renderLootDrops?.();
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
    let rows: DocumentFragment;
    if (sortKey === 'boss') rows = this.buildWishlistBossGroups(items, createElement, options.bossGroupsState, options.onGroupToggle ?? null);
    else if (sortKey === 'slot') rows = this.buildWishlistSlotGroups(items, createElement, options.slotGroupsState, options.onGroupToggle ?? null);
    else {
      rows = document.createDocumentFragment();
      for (const item of items) rows.append(createElement(item));
    }
    // The rows are drawn together before they join the page.
    drawWaitingRows();
    container.append(rows);
  }

  /**
   * A detached fragment of group blocks, the headers of all of them drawn from one parse, each
   * block's rows made in group order. A header's press collapses or opens its block.
   */
  private buildGroupBlocks<T extends WishlistItemData>(groups: readonly GroupBlock<T>[], kind: GroupKind, createElement: RowFactory<T>, state: DisclosureState, onGroupToggle: (() => void) | null): DocumentFragment {
    const template = document.createElement('template');
    template.innerHTML = groups
      .map(({ key, headerMarkup }) => {
        const collapsed = state.isCollapsed(key);
        return `<div class="${kind.blockClass}${collapsed ? ' collapsed' : ''}"><button type="button" class="${kind.headerClass}" aria-expanded="${!collapsed}">${headerMarkup}</button><div class="wishlist-group-items"></div></div>`;
      })
      .join('');
    // Into the page's document before the rows join the blocks, so that they stay in it.
    const fragment = document.adoptNode(template.content);
    groups.forEach(({ key, items }, index) => {
      const block = fragment.children[index] as HTMLElement;
      block.firstElementChild!.addEventListener('click', () => {
        this.toggleDisclosureElement(state, key, block);
        onGroupToggle?.();
      });
      const body = block.lastElementChild!;
      for (const item of items) body.append(createElement(item));
    });
    return fragment;
  }

  /** A detached fragment of boss groups with their headers and rows. */
  buildWishlistBossGroups<T extends WishlistItemData>(items: readonly T[], createElement: RowFactory<T>, disclosureState: DisclosureState, onGroupToggle: (() => void) | null = null): DocumentFragment {
    const groups = groupItemsByBoss(items, this.getBossOrder(), this.gainDisplayMode);
    const showSource = groupsSpanSources(groups);
    const blocks = groups.map((group) => {
      const count = group.items.length;
      const countTip = `${count} wishlisted item${count === 1 ? '' : 's'}`;
      const average =
        group.averageGain === null
          ? ''
          : `<qiro-badge class="wishlist-group-average tooltip" accent="green" size="small"${tooltipAttribute('Avg. Upgrade')}>AVG<span class="divider"></span>${escapeHtml(this.formatAggregateGain(group.averageGain))}</qiro-badge>`;
      const pictureAddress = servicePictureUrl(group.imageUrl);
      const picture = pictureAddress ? `<img class="wishlist-boss-picture" src="${escapeHtml(pictureAddress)}" alt="" width="40" height="40">` : '';
      const headerMarkup =
        `${picture}<qiro-icon icon="chevron-down"></qiro-icon><span class="wishlist-group-title">${escapeHtml(group.title, true)}</span>` +
        (showSource ? `<span class="wishlist-group-source">${escapeHtml(group.sourceName, true)}</span>` : '') +
        `<qiro-badge class="wishlist-group-count tooltip" size="small"${tooltipAttribute(countTip)}>${count}</qiro-badge>${average}`;
      return { key: group.key, headerMarkup, items: group.items };
    });
    return this.buildGroupBlocks(blocks, BOSS_GROUPS, createElement, disclosureState, onGroupToggle);
  }

  /** A detached fragment of slot groups, by label, each under a divider line. */
  buildWishlistSlotGroups<T extends WishlistItemData>(items: readonly T[], createElement: RowFactory<T>, disclosureState: DisclosureState, onGroupToggle: (() => void) | null = null): DocumentFragment {
    const groups = groupItemsBySlotLabel(items, (item) => this.formatSlot(item), (item) => this.inventoryToGearSlotClass(item));
    const blocks = groups.map((group) => ({
      key: group.slotLabel,
      headerMarkup:
        `<qiro-icon icon="chevron-down"></qiro-icon><span class="gear-slot-picture ${escapeHtml(group.gearClass)}" aria-hidden="true"></span>` +
        `<span class="wishlist-group-title">${escapeHtml(group.slotLabel, true)}</span>`,
      items: group.items,
    }));
    return this.buildGroupBlocks(blocks, SLOT_GROUPS, createElement, disclosureState, onGroupToggle);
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
    const nameColor = this.getQualityTextColor(String(item.quality ?? '').toLowerCase());
    const name = `<b${nameColor ? ` style="color: ${nameColor}"` : ''}>${escapeHtml(item.name ?? '', true)}</b>`;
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
  }
}
