/**
 * `guild-loot-history` — the guild view's loot history: header with the date/character mode,
 * the drop-source filter, the character sort, the wishlisted and current-source toggles, and the
 * list drawn in chunks as the member scrolls. It owns no data: the guild view hands it the rows
 * and the selections (`setData`), keeps its stored state (`state`, written back through
 * `callbacks.onStatePatch`) and opens a character through `callbacks.onShowGear` and
 * `callbacks.onShowWishlist`.
 *
 * Methods: `setData(input)`, `renderLootHistory({ loading, resetScroll })`,
 * `resetCharacterGroups()`. Events: none of its own; the rows' links open outside the app.
 * The scroll watcher is disconnected when the element leaves the page.
 */
import type { GuildViewState } from './state/wishlistState.ts';
import type { QiroSelectList } from '../../qiro/QiroSelectList.ts';
import type { WishlistToggleButton } from './WishlistToggleButton.ts';
import { escapeHtml } from '../../helpers/base.ts';
import { DisclosureState } from './helpers/DisclosureState.ts';
import { buildLootHistoryContextGroups, type LootHistoryContextGroup } from './helpers/itemCreationContext.ts';
import { getClassColorClass } from './helpers/wishlistItemHelpers.ts';
import { tooltipAttribute, setTooltip } from '../shared/tooltipAttribute.ts';
import { setSelectValueSilently } from '../shared/silentSelect.ts';
import type { LootHistoryRow } from './guild/guildIndexes.ts';
import { portraitAddress } from './guild/characterLinks.ts';
import {
  LOOT_HISTORY_CHARACTER_SORT_OPTIONS,
  LOOT_HISTORY_PLACEHOLDER_COUNT,
  LOOT_HISTORY_SCROLL_THRESHOLD,
  LootHistoryQueue,
  buildLootHistoryCharacterQueue,
  buildLootHistoryDateQueue,
  contextFilterSignature,
  currentSourceObtainedCount,
  filterLootHistoryRows,
  itemCountText,
  lootHistoryEmptyText,
  memberIdOf,
  memberNameOf,
  pruneSelectedContextGroups,
  rememberingDates,
  selectedContextIds,
  shouldDrawAnotherChunk,
  sortByLootDate,
  type CharacterGroupEntry,
  type DateGroupEntry,
  type LootHistoryClock,
  type LootHistoryFilters,
  type LootHistoryQueueEntry,
  type LootHistoryViewMode,
} from './guild/lootHistoryView.ts';
import { renderLootHistoryItemContent, renderLootHistoryUpgradeChildren, renderRelativeDate, type LootRowOptions } from './guildDetailMarkup.ts';
import { deferredPicture, showDeferredPictures } from './guild/deferredPictures.ts';

/** The history's stored choices (the guild view keeps and restores them). */
export interface LootHistoryState {
  lootHistoryViewMode: LootHistoryViewMode;
  lootHistoryCharacterSort: string;
  lootHistoryWishlistedOnly: boolean;
  lootHistoryFilterBySource: boolean;
  selectedLootHistoryContextGroups: Set<string>;
}

export interface LootHistoryInput {
  rows: readonly LootHistoryRow[];
  /** The view's role filter: a team role id as text, or none. */
  teamRole: string | null;
  /** The selected source's name, or none. */
  selectedSourceName: string | null;
  gameVersionId: unknown;
  keystonesEnabled: boolean;
  clock: LootHistoryClock;
}

export interface LootHistoryCallbacks {
  onStatePatch(patch: Partial<GuildViewState>): void;
  onShowGear(memberId: string): void;
  onShowWishlist(memberId: string): void;
}

interface MenuList extends HTMLElement {
  openContextMenu(event: MouseEvent): void;
  close(options?: unknown): void;
  open: boolean;
}

const MENU_OPEN_CLASS = 'menu-open';
/**
 * A day's height until it is first shown: its header and its rows, counted a little taller than
 * they usually are. A day that turns out shorter brings the end marker nearer; one that turned out
 * taller would push it away from a list just scrolled to its end.
 */
const DATE_HEADER_HEIGHT_PX = 36;
const ROW_HEIGHT_PX = 56;
const UPGRADED_ROW_HEIGHT_PX = 88;
/** About a screenful of rows. */
const FIRST_ROWS_WITH_PICTURES = 20;
interface PlacedRow {
  container: HTMLElement;
  row: LootHistoryRow;
  hideRecipient: boolean;
}

/** A chunk's elements before they are put in place, and the group container its last rows went to. */
interface BuiltChunk {
  /** The chunk's new sections with their rows. */
  sections: DocumentFragment;
  /** Every row of the chunk, in order. */
  items: HTMLElement[];
  /** The rows that go on filling the group open before the chunk, which is on the page. */
  openGroupRows: { container: HTMLElement; items: HTMLElement[]; rows: LootHistoryRow[] } | null;
  groupContainer: HTMLElement | null;
}

const noCallbacks: LootHistoryCallbacks = { onStatePatch: () => {}, onShowGear: () => {}, onShowWishlist: () => {} };

export function defaultLootHistoryState(): LootHistoryState {
  return { lootHistoryViewMode: 'date', lootHistoryCharacterSort: 'name', lootHistoryWishlistedOnly: false, lootHistoryFilterBySource: false, selectedLootHistoryContextGroups: new Set() };
}

export class GuildLootHistory extends BaseElement {
  state: LootHistoryState = defaultLootHistoryState();
  callbacks: LootHistoryCallbacks = noCallbacks;
  /** Every character group collapsed unless the member opened it. */
  readonly historyCharacterGroupsState = new DisclosureState(true);

  private input: LootHistoryInput | null = null;
  /** The input's clock, each date text read once for as long as the rows last. */
  private clock: LootHistoryClock | null = null;
  /** The drop-source groups of the current rows, with their context ids. */
  private groups: LootHistoryContextGroup[] = [];
  private contextSignature: string | null = null;
  private queue = new LootHistoryQueue();
  private groupContainer: HTMLElement | null = null;
  private drawing = false;
  private readonly dayHeights = new WeakMap<HTMLElement, number>();
  private observer: IntersectionObserver | null = null;
  private marker: HTMLElement | null = null;
  /** The next chunk, built while the page was idle, with the queue and read position it was built for. */
  private prepared: { queue: LootHistoryQueue; position: number; built: BuiltChunk } | null = null;
  private idleHandle: number | null = null;
  private menuRow: HTMLElement | null = null;
  private menuMemberId: string | null = null;
  private chrome: {
    modeButtons: HTMLButtonElement[];
    contextFilter: QiroSelectList;
    characterSort: QiroSelectList;
    wishlisted: WishlistToggleButton;
    source: WishlistToggleButton;
    content: HTMLElement;
    menu: MenuList;
  } | null = null;

  override connectedCallback(): void {
    super.connectedCallback();
    if (this.chrome) this.watchMarker();
  }

  /** No named references here: keeping them current would query every row again each time a chunk lands. */
  override collectRefs(): void {}

  override disconnectedCallback(): void {
    super.disconnectedCallback();
    this.cancelPreparedChunk();
    this.observer?.disconnect();
    this.observer = null;
  }

  /** Takes new rows and selections; draws when on the page. */
  setData(input: LootHistoryInput): void {
    this.input = input;
    this.clock = rememberingDates(input.clock);
    if (this.isConnected) this.renderLootHistory();
  }

  /** Drops the member's opened character groups (new data without kept state). */
  resetCharacterGroups(): void {
    this.historyCharacterGroupsState.setAllCollapsed(true);
  }

  private get filters(): LootHistoryFilters {
    return {
      teamRole: this.input?.teamRole ?? null,
      wishlistedOnly: this.state.lootHistoryWishlistedOnly,
      filterBySource: this.state.lootHistoryFilterBySource,
      sourceName: this.input?.selectedSourceName ?? null,
      contextIds: selectedContextIds(this.state.selectedLootHistoryContextGroups, this.groups),
    };
  }


  private get rowOptions(): LootRowOptions {
    return { gameVersionId: this.input?.gameVersionId ?? 1, keystonesEnabled: !!this.input?.keystonesEnabled };
  }

  getLootHistoryRows(options: { ignoreContextFilter?: boolean } = {}): LootHistoryRow[] {
    return filterLootHistoryRows(this.input?.rows ?? [], this.filters, options);
  }

  /** Draws the column: chrome, then placeholders, the empty text or the first chunks. */
  renderLootHistory(options: { loading?: boolean; resetScroll?: boolean } = {}): void {
    const loading = !!options.loading;
    const chrome = this.ensureLootHistoryChrome();
    this.updateLootHistoryChrome(loading);
    const content = chrome.content;
    content.classList.toggle('loading', loading);
    this.queue = new LootHistoryQueue();
    this.cancelPreparedChunk();
    this.groupContainer = null;
    if (options.resetScroll) content.scrollTop = 0;
    if (loading) {
      content.innerHTML = Array.from({ length: LOOT_HISTORY_PLACEHOLDER_COUNT }, () => '<div class="loot-history-placeholder skeleton" aria-hidden="true"><span class="skeleton-icon"></span><span class="skeleton-title"></span><span class="skeleton-body"></span><span class="skeleton-badge"></span></div>').join('');
      return;
    }
    const rows = this.getLootHistoryRows();
    if (rows.length === 0) {
      content.innerHTML = `<div class="empty-state"><qiro-icon icon="gem"></qiro-icon><p>${escapeHtml(lootHistoryEmptyText(this.filters))}</p></div>`;
      return;
    }
    content.replaceChildren(this.marker!);
    const clock = this.clock!;
    this.queue = new LootHistoryQueue(
      this.state.lootHistoryViewMode === 'character'
        ? buildLootHistoryCharacterQueue(rows, this.state.lootHistoryCharacterSort, this.historyCharacterGroupsState, clock)
        : buildLootHistoryDateQueue(rows, clock),
    );
    this.renderLootHistoryChunks(content);
  }

  private ensureLootHistoryChrome(): NonNullable<GuildLootHistory['chrome']> {
    if (this.chrome) return this.chrome;
    const sortOptions = LOOT_HISTORY_CHARACTER_SORT_OPTIONS.map((option) => `<li value="${option.value}"><button type="button">${option.label}</button></li>`).join('');
    this.innerHTML =
      '<div class="loot-history-header"><h3>Loot History</h3>' +
      '<qiro-button-group mode="radio-group" aria-label="Loot history view">' +
      `<button type="button" class="toolbar-button tooltip" data-mode="date" aria-label="View by Date"${tooltipAttribute('View by Date')}><qiro-icon icon="calendar"></qiro-icon></button>` +
      `<button type="button" class="toolbar-button tooltip" data-mode="character" aria-label="View by Character"${tooltipAttribute('View by Character')}><qiro-icon icon="user"></qiro-icon></button>` +
      '</qiro-button-group></div>' +
      '<div class="loot-history-toolbar">' +
      '<qiro-selectlist class="loot-history-context-filter" mode="dropdown" multiple max-visible-badges="1" default-icon="filter" placeholder="All Drop Sources" aria-label="Drop sources"><qiro-menu width="280"><ul></ul></qiro-menu></qiro-selectlist>' +
      `<qiro-selectlist class="loot-history-character-sort" mode="dropdown" default-icon="sort" placeholder="Alphabetical" aria-label="Character sort"><qiro-menu width="160"><ul>${sortOptions}</ul></qiro-menu></qiro-selectlist>` +
      `<wishlist-toggle-button class="loot-history-wishlisted tooltip" icon="gem" label="Wishlisted Only"${tooltipAttribute('Wishlisted Only')}></wishlist-toggle-button>` +
      '<wishlist-toggle-button class="loot-history-source tooltip" icon="dungeon" label="Show Current Source Only"></wishlist-toggle-button>' +
      '</div>' +
      '<div class="loot-history-content" tabindex="0" role="region" aria-label="Loot History"></div>' +
      '<qiro-selectlist class="loot-history-menu" hidden>' +
      '<button type="button" class="loot-history-menu-trigger" aria-label="Character actions" hidden></button>' +
      '<qiro-menu mode="contextmenu" width="180" data-anchor="right"><ul>' +
      '<li><button type="button" data-action="gear"><qiro-icon icon="gear"></qiro-icon><span class="title">View Gear</span></button></li>' +
      '<li><button type="button" data-action="wishlist"><qiro-icon icon="gem"></qiro-icon><span class="title">View Wishlist</span></button></li>' +
      '</ul></qiro-menu></qiro-selectlist>';
    const chrome = {
      modeButtons: [...this.querySelectorAll<HTMLButtonElement>('.loot-history-header button[data-mode]')],
      contextFilter: this.querySelector<QiroSelectList>('.loot-history-context-filter')!,
      characterSort: this.querySelector<QiroSelectList>('.loot-history-character-sort')!,
      wishlisted: this.querySelector<WishlistToggleButton>('.loot-history-wishlisted')!,
      source: this.querySelector<WishlistToggleButton>('.loot-history-source')!,
      content: this.querySelector<HTMLElement>('.loot-history-content')!,
      menu: this.querySelector<MenuList>('.loot-history-menu')!,
    };
    this.chrome = chrome;
    for (const button of chrome.modeButtons) button.addEventListener('click', () => this.handleModeClick(button.dataset.mode as LootHistoryViewMode));
    chrome.contextFilter.addEventListener('change', (event) => this.handleContextFilterChange(event as CustomEvent<string | undefined>));
    setSelectValueSilently(chrome.characterSort, this.state.lootHistoryCharacterSort);
    chrome.characterSort.addEventListener('change', (event) => {
      const value = (event as CustomEvent<string | undefined>).detail || 'name';
      if (value === this.state.lootHistoryCharacterSort) return;
      this.state.lootHistoryCharacterSort = value;
      this.callbacks.onStatePatch({ lootHistoryCharacterSort: value });
      this.renderLootHistory();
    });
    chrome.wishlisted.addEventListener('change', (event) => {
      this.state.lootHistoryWishlistedOnly = (event as CustomEvent<boolean>).detail;
      this.callbacks.onStatePatch({ lootHistoryWishlistedOnly: this.state.lootHistoryWishlistedOnly });
      this.renderLootHistory();
    });
    chrome.source.addEventListener('change', (event) => {
      this.state.lootHistoryFilterBySource = (event as CustomEvent<boolean>).detail;
      this.callbacks.onStatePatch({ lootHistoryFilterBySource: this.state.lootHistoryFilterBySource });
      this.renderLootHistory();
    });
    this.marker = document.createElement('div');
    this.marker.className = 'loot-history-end';
    this.marker.setAttribute('aria-hidden', 'true');
    this.watchMarker();
    this.initializeLootHistoryMenu(chrome.content);
    return chrome;
  }

  /** The watcher on the end-of-list marker; an earlier one is disconnected first. */
  private watchMarker(): void {
    this.observer?.disconnect();
    if (!this.chrome || !this.marker) return;
    this.observer = new IntersectionObserver(
      (entries) => {
        if (entries.some((entry) => entry.isIntersecting)) this.renderLootHistoryChunks(this.chrome!.content);
      },
      { root: this.chrome.content, rootMargin: `${LOOT_HISTORY_SCROLL_THRESHOLD}px` },
    );
    this.observer.observe(this.marker);
  }

  private updateLootHistoryChrome(loading: boolean): void {
    const chrome = this.chrome!;
    this.updateLootHistoryContextFilter(loading);
    for (const button of chrome.modeButtons) {
      button.classList.toggle('active', button.dataset.mode === this.state.lootHistoryViewMode);
      button.setAttribute('aria-checked', String(button.dataset.mode === this.state.lootHistoryViewMode));
      button.disabled = loading;
    }
    chrome.characterSort.hidden = this.state.lootHistoryViewMode !== 'character';
    chrome.wishlisted.checked = this.state.lootHistoryWishlistedOnly;
    chrome.wishlisted.disabled = loading;
    const sourceName = this.input?.selectedSourceName ?? null;
    const count = currentSourceObtainedCount(this.input?.rows ?? [], this.input?.teamRole ?? null, sourceName);
    setTooltip(chrome.source, `Show Current Source Only<br>${sourceName ? `<qiro-badge size="small">${escapeHtml(sourceName, true)}</qiro-badge> ` : ''}<qiro-badge size="small">${count}</qiro-badge>`);
    chrome.source.classList.add('tooltip');
    chrome.source.checked = this.state.lootHistoryFilterBySource;
    chrome.source.disabled = loading || count === 0;
  }

  private updateLootHistoryContextFilter(loading: boolean): void {
    const chrome = this.chrome!;
    const groups = buildLootHistoryContextGroups(this.input?.rows ?? [], !!this.input?.keystonesEnabled);
    this.groups = groups;
    const { kept, dropped } = pruneSelectedContextGroups(this.state.selectedLootHistoryContextGroups, groups);
    if (dropped) {
      this.state.selectedLootHistoryContextGroups = kept;
      this.callbacks.onStatePatch({ selectedLootHistoryContextGroups: [...kept] });
    }
    const signature = contextFilterSignature(groups);
    if (signature !== this.contextSignature) {
      this.contextSignature = signature;
      const list = chrome.contextFilter.selectionContainerList ?? chrome.contextFilter.querySelector('ul');
      if (list) list.innerHTML = this.renderContextOptions(groups);
      // The program's own change: the change handler must not store it.
      this.silentContextChange = true;
      try {
        chrome.contextFilter.clearValues();
        chrome.contextFilter.value = [...this.state.selectedLootHistoryContextGroups].join(',');
      } finally {
        this.silentContextChange = false;
      }
    }
    chrome.contextFilter.disabled = loading || groups.length === 0;
  }

  private silentContextChange = false;

  private renderContextOptions(groups: readonly LootHistoryContextGroup[]): string {
    let category: string | null = null;
    let markup = '';
    for (const group of groups) {
      if (group.category !== category) {
        category = group.category;
        markup += category === 'Other' ? '<li class="selection-category"></li>' : `<li class="selection-category">${escapeHtml(category)}</li>`;
      }
      markup += `<li value="${escapeHtml(group.key)}"><button type="button"><span class="title">${escapeHtml(group.label)}</span> <qiro-badge size="tiny">${group.count}</qiro-badge></button></li>`;
    }
    return markup;
  }

  private handleContextFilterChange(event: CustomEvent<string | undefined>): void {
    if (this.silentContextChange) return;
    const selected = new Set(String(event.detail ?? '').split(',').filter((part) => part !== ''));
    this.state.selectedLootHistoryContextGroups = selected;
    this.callbacks.onStatePatch({ selectedLootHistoryContextGroups: [...selected] });
    this.renderLootHistory();
  }

  private handleModeClick(mode: LootHistoryViewMode): void {
    if (mode === this.state.lootHistoryViewMode) return;
    this.state.lootHistoryViewMode = mode;
    this.callbacks.onStatePatch({ lootHistoryViewMode: mode });
    this.renderLootHistory({ resetScroll: true });
  }

  /**
   * Draws chunks until the queue is used up or the content, once it shows, is taller than its
   * view; hidden content gets one chunk at most, and the watcher goes on once it shows.
   */
  renderLootHistoryChunks(content: HTMLElement): void {
    if (this.drawing) return;
    this.drawing = true;
    try {
      // Content already taller than its view stays so: one chunk, and no layout forced to learn it.
      // Content holding only the end marker (just redrawn) is not: no layout either, so the scroll
      // position is still there for the rows drawn back under it.
      const redrawn = content.firstElementChild === this.marker;
      const scrollable = !redrawn && !shouldDrawAnotherChunk(content.clientHeight, content.scrollHeight) && content.clientHeight > 0;
      do {
        if (this.queue.done) break;
        this.renderLootHistoryChunk(content);
      } while (!scrollable && !this.queue.done && shouldDrawAnotherChunk(content.clientHeight, content.scrollHeight));
    } finally {
      this.drawing = false;
    }
    // The watcher reports only changes: a scroll to the end before the next frame keeps the marker
    // in reach from its last report, and nothing would come. A new observation always reports once.
    if (!this.queue.done && this.observer && this.marker) {
      this.observer.unobserve(this.marker);
      this.observer.observe(this.marker);
    }
  }

  /**
   * Draws the next 150 queue entries. A row goes to the current group's container, which may sit
   * in a section drawn earlier; the chunk's rows are parsed together, which costs a fraction of
   * parsing each on its own. A chunk built ahead while the page was idle is only put in place.
   */
  renderLootHistoryChunk(content: HTMLElement): void {
    const firstOfList = content.firstElementChild === this.marker;
    const built = this.takePreparedChunk() ?? this.buildLootHistoryChunk(content, this.queue.peekChunk());
    this.queue.takeChunk();
    this.groupContainer = built.groupContainer;
    // The rows at the top of a fresh list show at once: they get their pictures now, not a frame later.
    if (firstOfList) for (const item of built.items.slice(0, FIRST_ROWS_WITH_PICTURES)) showDeferredPictures(item);
    if (built.openGroupRows) this.placeRows(built.openGroupRows.container, built.openGroupRows.items, built.openGroupRows.rows);
    if (this.marker?.parentElement === content) content.insertBefore(built.sections, this.marker);
    else content.append(built.sections);
    if (!this.queue.done) this.prepareNextChunk(content);
  }

  /**
   * The elements of a chunk of entries, off the page: its new sections holding their rows, and the
   * rows that go on filling the group a chunk before left open, put in place when the chunk is.
   */
  private buildLootHistoryChunk(content: HTMLElement, entries: readonly LootHistoryQueueEntry[]): BuiltChunk {
    const openGroup = this.groupContainer ?? content;
    let groupContainer = this.groupContainer;
    const sections = document.createDocumentFragment();
    const placed: PlacedRow[] = [];
    for (const entry of entries) {
      if (entry.kind === 'row') {
        placed.push({ container: groupContainer ?? content, row: entry.row, hideRecipient: entry.hideRecipient });
        continue;
      }
      const section = entry.kind === 'date' ? this.createLootHistoryDateSection(entry) : this.createLootHistoryCharacterSection(entry);
      sections.append(section);
      groupContainer = section.querySelector<HTMLElement>('.loot-history-rows');
    }
    const items = this.createLootHistoryItems(placed);
    let openGroupRows: BuiltChunk['openGroupRows'] = null;
    // One insertion per container: a chunk's rows mostly share one.
    for (let start = 0; start < placed.length; ) {
      const container = placed[start]!.container;
      let end = start + 1;
      while (end < placed.length && placed[end]!.container === container) end++;
      const rows = placed.slice(start, end).map((entry) => entry.row);
      if (container === openGroup) openGroupRows = { container, items: items.slice(start, end), rows };
      else this.placeRows(container, items.slice(start, end), rows);
      start = end;
    }
    return { sections, items, openGroupRows, groupContainer };
  }

  /** Appends rows to their group; a day out of view is neither styled nor laid out, and until first shown counts as this tall. */
  private placeRows(container: HTMLElement, items: readonly HTMLElement[], rows: readonly LootHistoryRow[]): void {
    container.append(...items);
    const day = container.parentElement;
    if (!day?.classList.contains('loot-history-date-group')) return;
    let height = this.dayHeights.get(day) ?? DATE_HEADER_HEIGHT_PX;
    for (const row of rows) height += row.upgradedTo ? UPGRADED_ROW_HEIGHT_PX : ROW_HEIGHT_PX;
    this.dayHeights.set(day, height);
    day.style.containIntrinsicSize = `auto ${height}px`;
  }

  /**
   * Builds the next chunk while the page is idle, so that the scroll which needs it only puts it
   * in place. A redraw or a drawn chunk makes it stale (another queue or read position). Its dates
   * older than the threshold are written when it is built, as a drawn row's are when drawn; newer
   * ones are timers that keep counting.
   */
  private prepareNextChunk(content: HTMLElement): void {
    this.cancelPreparedChunk();
    const queue = this.queue;
    const position = queue.readPosition;
    this.idleHandle = requestIdleCallback(() => {
      this.idleHandle = null;
      if (this.queue !== queue || queue.readPosition !== position || !this.isConnected) return;
      this.prepared = { queue, position, built: this.buildLootHistoryChunk(content, queue.peekChunk()) };
    });
  }

  /** The chunk built ahead for the queue where it stands, or none. */
  private takePreparedChunk(): BuiltChunk | null {
    const prepared = this.prepared;
    this.cancelPreparedChunk();
    if (!prepared || prepared.queue !== this.queue || prepared.position !== this.queue.readPosition) return null;
    return prepared.built;
  }

  private cancelPreparedChunk(): void {
    if (this.idleHandle !== null) cancelIdleCallback(this.idleHandle);
    this.idleHandle = null;
    this.prepared = null;
  }

  /** Built node by node: a chunk of rows over many days holds dozens of these, and a parse each costs more. */
  createLootHistoryDateSection(entry: DateGroupEntry): HTMLElement {
    const section = document.createElement('section');
    section.className = 'loot-history-date-group';
    const header = section.appendChild(document.createElement('h4'));
    header.className = 'loot-history-date-header';
    const badge = document.createElement('span');
    badge.className = 'loot-history-badge';
    badge.textContent = itemCountText(entry.count);
    header.append(`${entry.dateKey} `, badge);
    section.appendChild(document.createElement('ul')).className = 'loot-history-rows';
    return section;
  }

  createLootHistoryCharacterSection(entry: CharacterGroupEntry): HTMLElement {
    const section = document.createElement('section');
    const collapsed = this.historyCharacterGroupsState.isCollapsed(entry.memberId);
    section.className = 'loot-history-character-group';
    section.classList.toggle('collapsed', collapsed);
    section.dataset.memberId = entry.memberId;
    const name = memberNameOf(entry.member);
    const count = entry.rows.length;
    section.innerHTML =
      `<div class="loot-history-character-header ${escapeHtml(getClassColorClass(entry.char))}">` +
      `<button type="button" class="loot-history-character-toggle" aria-expanded="${!collapsed}">` +
      '<qiro-icon icon="chevron-down"></qiro-icon>' +
      `<img class="loot-history-portrait" src="${escapeHtml(portraitAddress(entry.char?.thumbnail))}" alt="${escapeHtml(name, true)}" width="24" height="24" loading="lazy">` +
      `<span class="loot-history-member">${escapeHtml(name, true)}</span></button>` +
      `<qiro-badge size="tiny" class="tooltip"${tooltipAttribute(`${count} ${count === 1 ? 'item' : 'items'} received`)}>${count}</qiro-badge>` +
      '</div><ul class="loot-history-rows"></ul>';
    const header = section.querySelector<HTMLElement>('.loot-history-character-header')!;
    header.addEventListener('contextmenu', (event) => this.openMenuFor(event, null, entry.memberId));
    section.querySelector('.loot-history-character-toggle')!.addEventListener('click', () => this.toggleCharacterGroup(section, entry));
    return section;
  }

  private toggleCharacterGroup(section: HTMLElement, entry: CharacterGroupEntry): void {
    const collapsed = this.historyCharacterGroupsState.toggle(entry.memberId);
    section.classList.toggle('collapsed', collapsed);
    section.querySelector('[aria-expanded]')?.setAttribute('aria-expanded', String(!collapsed));
    const content = this.chrome!.content;
    if (collapsed) {
      const top = section.offsetTop - content.offsetTop - 4;
      if (content.scrollTop > top) content.scrollTop = top;
      return;
    }
    const container = section.querySelector<HTMLElement>('.loot-history-rows')!;
    if (!entry.rowsQueued && container.childElementCount === 0) {
      container.append(...this.createLootHistoryItems(sortByLootDate(entry.rows, this.clock!).map((row) => ({ row, hideRecipient: true }))));
    }
  }

  createLootHistoryItem(row: LootHistoryRow, hideRecipient = false): HTMLElement {
    return this.createLootHistoryItems([{ row, hideRecipient }])[0]!;
  }

  /** The rows' elements, from one parse of their markup; their clicks are handled by the content, icon failures by the page. */
  private createLootHistoryItems(rows: ReadonlyArray<{ row: LootHistoryRow; hideRecipient: boolean }>): HTMLElement[] {
    if (rows.length === 0) return [];
    const template = document.createElement('template');
    template.innerHTML = rows.map(({ row, hideRecipient }) => this.lootHistoryItemMarkup(row, hideRecipient)).join('');
    return [...template.content.children] as HTMLElement[];
  }

  private lootHistoryItemMarkup(row: LootHistoryRow, hideRecipient: boolean): string {
    const clock = this.clock!;
    const name = memberNameOf(row.member);
    const recipient = hideRecipient
      ? renderRelativeDate(row.occurredOn, clock)
      : `<button type="button" class="loot-history-recipient ${escapeHtml(`class-${String(row.char?.className ?? '').toLowerCase().replace(/\s+/g, '-')}`)} tooltip"${tooltipAttribute('View Gear')}>` +
        `<span class="loot-history-member">${escapeHtml(name, true)}</span>${renderRelativeDate(row.occurredOn, clock, false)}` +
        `${deferredPicture('loot-history-portrait', portraitAddress(row.char?.thumbnail), '', 24)}</button>`;
    return (
      `<li class="loot-history-item" data-member-id="${escapeHtml(memberIdOf(row.member), true)}">` +
      // The row is its own grid: its content, recipient and menu button sit in it directly.
      `${renderLootHistoryItemContent(row, this.rowOptions, true)}${recipient}` +
      '<button type="button" class="loot-history-menu-button icon-button small" aria-label="Actions"></button>' +
      renderLootHistoryUpgradeChildren(row, clock) +
      '</li>'
    );
  }

  /** The rows' menu: a context-menu gesture or the menu button on a row opens it for that member. */
  initializeLootHistoryMenu(content: HTMLElement): void {
    const menu = this.chrome!.menu;
    content.addEventListener('click', (event) => {
      const recipient = (event.target as Element | null)?.closest('.loot-history-recipient');
      const memberId = recipient?.closest<HTMLElement>('li.loot-history-item')?.dataset.memberId;
      if (!recipient || memberId === undefined) return;
      event.stopPropagation();
      this.callbacks.onShowGear(memberId);
    });
    // A row's pictures are made when it is first shown (or comes near the view).
    content.addEventListener(
      'contentvisibilityautostatechange',
      (event) => {
        const row = event.target as Element;
        if (!(event as Event & { skipped?: boolean }).skipped && row.matches('li.loot-history-item')) showDeferredPictures(row);
      },
      { capture: true },
    );
    content.addEventListener('contextmenu', (event) => {
      const row = (event.target as Element | null)?.closest<HTMLElement>('li.loot-history-item');
      if (row) this.openMenuFor(event, row, row.dataset.memberId ?? null);
    });
    content.addEventListener('click', (event) => {
      const button = (event.target as Element | null)?.closest('.loot-history-menu-button');
      const row = button?.closest<HTMLElement>('li.loot-history-item');
      if (!row) return;
      event.stopPropagation();
      if (menu.open && this.menuRow === row) {
        menu.close();
        return;
      }
      this.openMenuFor(event, row, row.dataset.memberId ?? null);
    });
    menu.addEventListener('close', () => {
      this.menuRow?.classList.remove(MENU_OPEN_CLASS);
      this.menuRow = null;
    });
    menu.addEventListener('open', (event) => {
      const list = (event as CustomEvent<HTMLElement | null>).detail;
      for (const button of list?.querySelectorAll<HTMLButtonElement>('button[data-action]') ?? []) {
        button.onclick = (click) => {
          click.stopPropagation();
          const memberId = this.menuMemberId;
          menu.close();
          if (!memberId) return;
          if (button.dataset.action === 'gear') this.callbacks.onShowGear(memberId);
          else this.callbacks.onShowWishlist(memberId);
        };
      }
    });
  }

  private openMenuFor(event: Event, row: HTMLElement | null, memberId: string | null): void {
    event.preventDefault();
    this.menuRow?.classList.remove(MENU_OPEN_CLASS);
    this.menuRow = row;
    this.menuMemberId = memberId;
    row?.classList.add(MENU_OPEN_CLASS);
    this.chrome!.menu.openContextMenu(event as MouseEvent);
  }
}

declare global {
  interface HTMLElementTagNameMap {
    'guild-loot-history': GuildLootHistory;
  }
}

if (!customElements.get('guild-loot-history')) customElements.define('guild-loot-history', GuildLootHistory);
