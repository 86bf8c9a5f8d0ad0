/**
 * `wishlist-guild-view` — the officers' view of every member's wishlist on the panel's roster tab.
 * Three columns in a carousel ("Source", "Wishlist", "History"): the source column with count
 * badges and the team-role filter, the loot column (header, filter toolbar with the wishlist scope
 * filter, loot list) and the detail column (loot history, character panel). The model is
 * guild/guildIndexes.ts; this element holds the selections, draws and forwards.
 *
 * Events (bubbling, `COMPONENT_EVENT` names):
 * @event difficulty-changed - { difficulty }, on a difficulty or team-role change
 * @event gain-display-changed - { mode }, on a gain display button other than the current mode
 * @event manual-wishlist-add-requested - no detail, on "Add New"
 * Methods: `setData(bundle, { preserveUIState })`, `rebuildIndexes()`, `restoreState(stored)`,
 * `persistState(patch)`, `showLoadingState()`, `applyObtainedChange(entryKey, memberId)` (after the
 * panel changed a row's obtained mark), the selector overrides and the model's queries as
 * one-line delegates. Read-only: `isAllDifficultiesSelected`, `selectedDifficultyFilter`,
 * `selectedDifficultyLabel`, `selectedDifficulties`, `selectedTeamRoleLabel`.
 * Hooks for the loot cards, the detail panel and the loot history: `renderLootDrops`,
 * `renderDetailPanel`, `selectCharacter`.
 */
import type { CatalogItem, LootBoss, LootSource, RosterCharacter } from '../../../../common/records/wishlist.ts';
import { escapeHtml } from '../../helpers/base.ts';
import { WishlistBaseElement, type SelectList } from './WishlistBaseElement.ts';
import type { WishlistFilterToolbar } from './WishlistFilterToolbar.ts';
import { DisclosureState } from './helpers/DisclosureState.ts';
import type { WishlistItemData } from './helpers/WishlistItemData.ts';
import { tooltipAttribute } from '../shared/tooltipAttribute.ts';
import { isSimEnabled } from './helpers/wishlistHelpers.ts';
import { getSourceUpgradeTrackName, normalizeDifficulty } from './helpers/wishlistDifficultyHelpers.ts';
import { sourceTypeOf } from './helpers/sourceSelection.ts';
import { wishlistState, type GuildViewState } from './state/wishlistState.ts';
import { ALL_DIFFICULTIES, ALL_DIFFICULTIES_LABEL, MAIN_SCOPE_ID, textOf, wishlistScopeIdOf } from './guild/guildKeys.ts';
import {
  GuildIndexes,
  TEAM_ROLE_LABELS,
  type AggregatedCharacter,
  type GuildData,
  type GuildDataBundle,
  type InterestEntry,
  type LootDropItem,
  type LootItemGroup,
  type SortedLootItem,
} from './guild/guildIndexes.ts';
import { LOOT_SORT_OPTIONS_ALL_BOSSES, guildViewPersistPatch, restoreGuildViewSelection, wishlistScopeFilterLabel, type GuildViewSelectionState } from './guild/guildViewSelection.ts';
import { buildScopeFilterModel, scopeCountText, type ScopeFilterModel } from './guild/guildScopeFilter.ts';
import { isBossGroupedView } from './helpers/wishlistHelpers.ts';
import { formatGainTooltip, lookupItem } from './helpers/wishlistItemHelpers.ts';
import { offeredLootSorts, resolveOfferedSort } from './guild/guildLootCards.ts';
import {
  characterCardRowData,
  createSkeletonCards,
  drawLootList,
  findLootHeader,
  initializePillMenu,
  refreshItemInLootList,
  refreshPill,
  removeSkeletonCards,
  returnFocusOnClose,
  toggleLootBlock,
  updateLootList,
  type LootCardContext,
  type LootRowChange,
  type PillMenuActions,
} from './guild/guildLootMarkup.ts';
import { buildGearSlots, chooseMemberRow, findSlotVariants, type HighlightCatalogItem, type SelectedItemContext } from './guild/characterGear.ts';
import { memberIdOf, sortByLootDate, type LootHistoryClock } from './guild/lootHistoryView.ts';
import { renderCharacterHero, renderCharacterInfo, renderGearGrid, renderObtainedItems } from './guildDetailMarkup.ts';
import { GuildLootHistory } from './GuildLootHistory.ts';
import {
  characterWishlistCounts,
  characterWishlistSortOptions,
  countRowsByScope,
  effectiveCharacterWishlistSort,
  getFilteredCharacterWishlistItems,
  isGroupedSort,
  rowsOfScope,
  scopeIdOf,
  visibleEntryKeys,
  type CharacterWishlistSelection,
} from './guild/characterWishlistTab.ts';
import { currentSourceLabel } from './state/personalViewRules.ts';
import type { GuildSelection } from './guild/guildIndexes.ts';

/**
 * Read from the global ENUM while the module is being evaluated, so the script that defines ENUM
 * has to run before this module loads.
 */
const COMPONENT_EVENT = ENUM.COMPONENT_EVENT;
/**
 * Goes into the boss selector's template and into the lookups that follow it, such as
 * `guild-team-role-filter`. Template and lookups have to use the same prefix, or the selects are
 * not found and their listeners are skipped.
 */
const ID_PREFIX = 'guild';
const WISHED_SUFFIX = 'with wishlisted items';
/**
 * Keys of the two listeners placed on `document`. The `on` helper puts `guild-view-` in front, and
 * the key is how a managed listener is told apart from others on the same shared target.
 */
const POINTER_LISTENER_KEY = 'guild-scope-filter-outside';
const ESCAPE_LISTENER_KEY = 'guild-scope-filter-escape';
/**
 * Gap left above a block when the loot list scrolls back to it, so its header does not sit hard
 * against the top edge.
 */
const SCROLL_MARGIN_PX = 4;
const GEAR_MENU_WIDTH = 180;
const OFFICER_NOTE_MESSAGE = 'Officer Notes are Coming Soon!';

/** The page's locale and the present, for the loot history's dates. */
const pageClock: LootHistoryClock = {
  // Each member reads its globals when it is called, not when this object is built. Every call to
  // `now` makes a new Date, so a page left open over midnight gets the right present.
  now: () => new Date(),
  readDate: (text) => dateAdapter.fromUtc(text),
  toDayMonthString: (date) => dateAdapter.toDayMonthString(date),
  toLongDateString: (date) => dateAdapter.toLongDateString(date),
};

/** What the panel calls of its guild view. */
export interface GuildViewElement extends HTMLElement {
  /**
   * Writable, unlike the selections below it. The view's own gain buttons only raise an event, so
   * a new mode takes effect when the owner assigns it here.
   */
  gainDisplayMode: string;
  readonly selectedDifficultyFilter: string | null;
  readonly selectedDifficultyLabel: string;
  readonly selectedSource: LootSource | null;
  readonly selectedTeamRoleFilter: string | null;
  readonly selectedTeamRoleLabel: string | null;
  setData(bundle: GuildDataBundle, options?: { preserveUIState?: boolean }): void;
  /**
   * Sets the source id but not the source object, which `setData` looks up. Stored selections
   * therefore belong before the data they apply to.
   */
  restoreState(stored: GuildViewState | null): void;
  showLoadingState?(): void;
  rebuildIndexes(): void;
}

/**
 * Selections live in plain fields on the element, and the model reads them back through
 * `selection`, so changing a field changes the next query without copying. Data enters through
 * `setData`, which refreshes the model, settles the source, redraws the selectors and then the
 * loot and detail columns. User input takes the same route in small: a handler sets a field,
 * stores it with `persistState` where it should survive, and calls the draw methods that depend on
 * it. Setting a field alone redraws nothing.
 */
export class WishlistGuildView extends WishlistBaseElement {
  /**
   * The wished-for sort. Each draw of the loot column checks it against the sorts offered in the
   * current view and may replace it, so after a draw it holds a sort the toolbar really shows.
   */
  lootSort = 'avg-gain';
  lootViewMode = 'item';
  hideObtainedItems = true;
  /**
   * A role id from TEAM_ROLE_LABELS, or null for all roles. The select writes "all" as an empty
   * string, which is translated at the edges so that the model sees null.
   */
  selectedTeamRoleFilter: string | null = null;
  /**
   * Null means no filter. An empty set is something else: it matches no scope and hides each row.
   * Code that tests this field has to keep the two apart.
   */
  selectedWishlistScopeIds: Set<string> | null = null;
  charWishlistSort = 'gain';
  charWishlistSlotFilter = 'All';
  charWishlistHideObtained = false;
  /**
   * Kept for the life of the element only: it is neither written by `persistState` nor part of
   * `selectionState`, unlike the hide-obtained choice beside it.
   */
  charWishlistFilterByCurrentSource = false;
  lootHistoryViewMode = 'date';
  lootHistoryCharacterSort = 'name';
  lootHistoryFilterBySource = false;
  lootHistoryWishlistedOnly = false;
  selectedLootHistoryContextGroups = new Set<string>();
  /**
   * Also decides what the detail column shows: null gives the loot history, an id gives that
   * character.
   */
  selectedCharacterId: string | null = null;
  /**
   * Null stands for the "Main" scope; otherwise the specialisation id as text, taken from the
   * clicked scope tab.
   */
  selectedCharacterWishlistSpecId: string | null = null;
  /**
   * The pill's item the character was opened from, which the gear grid highlights. Null when the
   * character was opened from a menu, so there is nothing to highlight.
   */
  selectedItemContext: SelectedItemContext | null = null;
  /**
   * Either 'character' or 'wishlist'. It outlives a change of character, so going through several
   * members keeps the same tab in front.
   */
  detailTab = 'character';
  isOfficer = false;
  isTeamFiltered = false;
  simEnabled = false;
  /**
   * Gate for drawing the loot column. While it is false `drawLootDrops` returns at once, which
   * keeps half-updated data off the page and leaves the skeleton cards standing.
   */
  isDataReady = false;

  readonly lootBossGroupsState = new DisclosureState(true);
  readonly lootSlotGroupsState = new DisclosureState(true);
  readonly lootItemCardsState = new DisclosureState(true);
  readonly lootCharacterCardsState = new DisclosureState(true);
  readonly lootHistoryCharacterGroupsState = new DisclosureState(true);
  readonly charWishlistBossGroupsState = new DisclosureState(false);
  readonly charWishlistSlotGroupsState = new DisclosureState(false);
  /**
   * The last collapse-all state of the character's wishlist. The toolbar button flips it, and
   * toggling groups by hand moves it once they all agree.
   */
  charWishlistGroupsCollapsed = false;

  /**
   * Built in the constructor around `selection` and kept for good. New guild data goes into this
   * same object, so references to it, as in the card context, stay valid.
   */
  readonly indexes: GuildIndexes;
  /** The selection the model and the cards read, live over the view's fields. */
  readonly selection: GuildSelection;
  lootHistory: GuildLootHistory | null = null;
  characterPanel: HTMLElement | null = null;
  #lootCards: LootCardContext | null = null;
  /**
   * Values of the sort options last given to the toolbar, joined with "|". Comparing it avoids
   * rebuilding the dropdown on each draw.
   */
  #offeredSortsKey = '';
  toolbar: WishlistFilterToolbar | null = null;
  teamRoleSelect: SelectList | null = null;
  lootColumn: HTMLElement | null = null;
  scopeFilter: HTMLElement | null = null;
  scopeFilterSummary: HTMLButtonElement | null = null;
  scopeFilterMenu: HTMLElement | null = null;
  #scopeModel: ScopeFilterModel | null = null;
  /**
   * True between the first change of a scope box and the timer that handles it; further changes in
   * between join that one update.
   */
  #scopeUpdateScheduled = false;
  /**
   * Markup is made once per element. Moving the element in the page connects it again, and without
   * this flag that would discard the columns and everything drawn in them.
   */
  #built = false;

  constructor() {
    super();
    // Inside the getters below, `this` is the selection object and not the element, so the element
    // needs a name of its own.
    const view = this;
    this.selection = {
      get selectedSource() {
        return view.selectedSource;
      },
      // Turns "not chosen yet" into the all-difficulties value, so the model has one spelling of
      // "all" to handle.
      get selectedDifficulty() {
        return view.selectedDifficulty ?? ALL_DIFFICULTIES;
      },
      get selectedBossId() {
        return view.selectedBossId;
      },
      get searchQuery() {
        return view.searchQuery;
      },
      get hideObtainedItems() {
        return view.hideObtainedItems;
      },
      get selectedTeamRoleFilter() {
        return view.selectedTeamRoleFilter;
      },
      get gainDisplayMode() {
        return view.gainDisplayMode;
      },
      get lootSort() {
        return view.lootSort;
      },
      isWishlistScopeVisible: (row) => view.isWishlistScopeVisible(row),
    };
    // Has to come after `selection` is assigned, because the model is handed that object here and
    // keeps working with it.
    this.indexes = new GuildIndexes(this.selection);
  }

  /**
   * Read through the model on every access, so a `setData` cannot leave the view holding an older
   * bundle.
   */
  get data(): GuildData {
    return this.indexes.data;
  }

  /**
   * Resets the difficulty on each connect, also when the element is put back, together with the
   * difficulty remembered per source; otherwise a remembered one could return on the next source
   * change. Markup and history callbacks are set up once, while listeners and carousel are set up
   * on each connect.
   */
  override connectedCallback(): void {
    super.connectedCallback();
    this.selectedDifficulty = ALL_DIFFICULTIES;
    this.selectedDifficultyBySource.clear();
    if (!this.#built) {
      this.#built = true;
      this.innerHTML = this.render();
      this.cacheElements();
      this.wireLootHistory();
    }
    this.initializeEventListeners();
    this.initCarousel('.guild-view-content');
  }

  /**
   * Returns the static frame only: the lists stay empty until data arrives. The loot list starts
   * out busy, and the gain display starts hidden because whether simulations apply is known only
   * after `setData` has seen the game version.
   */
  private render(): string {
    // One button of a radio group. The attribute name is a parameter because the click handler
    // finds the button by it; the icon is inserted as markup, so it has to be a literal and not
    // data.
    const radio = (value: string, icon: string, tooltip: string, attribute: string) =>
      `<button type="button" class="button tooltip" ${attribute}="${value}" aria-label="${escapeHtml(tooltip)}"${tooltipAttribute(tooltip)}>${icon}</button>`;
    return (
      '<div class="guild-view-content wishlist-columns">' +
      this.bossSelectorTemplate('guild-source-column', ID_PREFIX) +
      '<section class="wishlist-column guild-loot-column">' +
      '<header class="wishlist-column-header"><h2>Wishlist</h2>' +
      `<button type="button" class="button guild-add-new tooltip" aria-label="Add New"${tooltipAttribute('Add wishlist manually for your guild members.')}><qiro-icon icon="add"></qiro-icon><span class="hide-narrow">Add New</span></button>` +
      '<qiro-button-group class="guild-view-mode" mode="radio-group" aria-label="View mode">' +
      radio('item', '<qiro-icon icon="gear"></qiro-icon>', 'View by Loot', 'data-view-mode') +
      radio('character', '<qiro-icon icon="user"></qiro-icon>', 'View by Character', 'data-view-mode') +
      '</qiro-button-group>' +
      '<qiro-button-group class="guild-gain-display" mode="radio-group" aria-label="Gain display" hidden>' +
      `<button type="button" class="button tooltip" data-gain-mode="percent" aria-label="Percentage"${tooltipAttribute('<b>Percentage</b><br>Show DPS/HPS gain as % (e.g. +2.34%)')}>%</button>` +
      `<button type="button" class="button tooltip" data-gain-mode="raw" aria-label="Raw Value"${tooltipAttribute('<b>Raw Value</b><br>Show DPS/HPS gain as a number (e.g. +1,250 DPS)')}>#</button>` +
      '</qiro-button-group>' +
      '</header>' +
      '<wishlist-filter-toolbar class="guild-toolbar"></wishlist-filter-toolbar>' +
      '<div class="guild-loot-list loading" aria-busy="true"></div>' +
      '</section>' +
      '<section class="wishlist-column guild-detail-column">' +
      '<div class="guild-loot-history-panel"><guild-loot-history></guild-loot-history></div>' +
      '<div class="guild-character-panel" hidden></div>' +
      '</section>' +
      '</div>' +
      this.carouselNavTemplate(['Source', 'Wishlist', 'History'])
    );
  }

  /** Finds the controls and configures the toolbar with the scope filter before hide-obtained. */
  cacheElements(): void {
    // Order matters below. The scope filter is handed to the toolbar as markup and exists in the
    // page only after `configure`, so its three elements are looked up afterwards. Configuring
    // this toolbar a second time would replace those elements and leave the cached references
    // pointing at detached ones.
    this.cacheBossSelectorElements(ID_PREFIX);
    this.teamRoleSelect = this.getElementById(`${ID_PREFIX}-team-role-filter`) as SelectList | null;
    this.lootColumn = this.querySelector('.guild-loot-column');
    this.lootDropsContainer = this.querySelector('.guild-loot-list');
    this.toolbar = this.querySelector('wishlist-filter-toolbar');
    // The toolbar element has to be registered by now: its import here is type-only and loads
    // nothing, and a tag that is not registered has no `configure` to call.
    this.toolbar?.configure({
      sortOptions: LOOT_SORT_OPTIONS_ALL_BOSSES,
      sortValue: this.lootSort,
      showHideObtained: true,
      hideObtained: this.hideObtainedItems,
      beforeHideObtainedContent: this.wishlistScopeFilterTemplate(),
    });
    this.scopeFilter = this.querySelector('.wishlist-scope-filter');
    this.scopeFilterSummary = this.querySelector('.scope-filter-summary');
    this.scopeFilterMenu = this.querySelector('.scope-filter-menu');
    this.characterPanel = this.querySelector('.guild-character-panel');
    this.lootHistory = this.querySelector('guild-loot-history');
    this.updateViewModeButtons();
  }

  /**
   * The summary button starts disabled with the "all" label; `renderWishlistScopeFilter` enables
   * it once some scope has rows. The menu's id and the button's `aria-controls` have to stay
   * equal.
   */
  wishlistScopeFilterTemplate(): string {
    return (
      '<div class="wishlist-scope-filter">' +
      `<button type="button" class="button scope-filter-summary tooltip" aria-haspopup="true" aria-expanded="false" aria-controls="guild-scope-filter-menu" aria-label="All Wishlist Scopes"${tooltipAttribute('Filter Wishlist Scopes')} disabled>` +
      '<qiro-icon icon="filter"></qiro-icon><span class="scope-filter-label-wide">All Wishlist Scopes</span><span class="scope-filter-label-narrow">All</span></button>' +
      '<div id="guild-scope-filter-menu" class="scope-filter-menu" role="group" aria-label="Wishlist scopes" hidden></div>' +
      '</div>'
    );
  }

  // ---- the wiring table ----

  initializeEventListeners(): void {
    // Shortcut for the table below: it skips a missing control, so an absent select needs no check
    // of its own, and prefixes the key. The listeners are explicitly not passive, since the
    // context-menu handler calls `preventDefault`.
    const on = (target: EventTarget | null | undefined, name: string, key: string, handler: (event: Event) => void) => {
      if (target) this.addManagedEventListener(target, name, handler, `guild-view-${key}`, { passive: false });
    };
    // A role chosen for one source or difficulty is dropped when either changes. The early return
    // avoids a needless write to the store when no role was set.
    const clearRole = () => {
      if (this.selectedTeamRoleFilter === null) return;
      this.selectedTeamRoleFilter = null;
      this.persistState({ selectedTeamRoleFilter: null });
    };
    // Runs before the base's handlers, so the loot never draws with the old source's role.
    on(this.sourceSelect, 'change', 'source-role', clearRole);
    on(this.difficultySelect, 'change', 'difficulty-role', clearRole);
    this.initializeBossSelectorListeners({
      // Of all the patches the base reports, only the source id is stored. The `in` test tells
      // "not part of this patch" from "cleared", which is stored as null.
      onStateChange: (patch) => {
        if ('selectedSourceId' in patch) this.persistState({ selectedSourceId: patch.selectedSourceId ?? null });
      },
    });
    // Registered after the base's listeners on the same select, so it runs after them and counts
    // roles for the new source rather than the one being left.
    on(this.sourceSelect, 'change', 'source-after', () => this.updateTeamRoleFilter());
    on(this.difficultySelect, 'change', 'difficulty-after', () => {
      this.updateTeamRoleFilter();
      this.emit(COMPONENT_EVENT.DIFFICULTY_CHANGED, { difficulty: this.selectedDifficulty }, { bubbles: true });
    });
    // The value comes from the event when that carries text, else from the select itself; an empty
    // string is "All Roles" and becomes null. Boss counts, loot and history all depend on the
    // role, so all three are redrawn before the event tells the owner.
    on(this.teamRoleSelect, 'change', 'team-role', (event) => {
      const detail = (event as CustomEvent<unknown>).detail;
      const value = typeof detail === 'string' ? detail : String(this.teamRoleSelect?.value ?? '');
      this.selectedTeamRoleFilter = value === '' ? null : value;
      this.persistState({ selectedTeamRoleFilter: this.selectedTeamRoleFilter });
      this.renderBossList();
      this.renderLootDrops();
      this.renderLootHistory();
      this.emit(COMPONENT_EVENT.DIFFICULTY_CHANGED, { difficulty: this.selectedDifficulty }, { bubbles: true });
    });
    // The toolbar's event bubbles and would go on to the owner, so it ends here. An empty or
    // non-text value is ignored, which keeps `lootSort` on its last usable value.
    on(this.toolbar, COMPONENT_EVENT.SORT_CHANGED, 'sort', (event) => {
      event.stopPropagation();
      const value = (event as CustomEvent<unknown>).detail;
      if (typeof value !== 'string' || value === '') return;
      this.lootSort = value;
      this.persistState({ lootSort: value });
      this.renderLootDrops();
    });
    // Also runs when `restoreState` moves the switch, not only on a click. Before data is ready
    // the draw at the end does nothing, so that early call just stores the value again.
    on(this.toolbar, COMPONENT_EVENT.HIDE_OBTAINED_CHANGED, 'hide-obtained', (event) => {
      event.stopPropagation();
      this.hideObtainedItems = (event as CustomEvent<unknown>).detail === true;
      this.persistState({ hideObtainedItems: this.hideObtainedItems });
      this.renderLootDrops();
    });
    // One listener for the whole group: a click on the icon inside a button is traced up to the
    // button. Clicking the active mode changes nothing and writes nothing.
    on(this.querySelector('.guild-view-mode'), 'click', 'view-mode', (event) => {
      const mode = (event.target as Element).closest<HTMLElement>('[data-view-mode]')?.dataset.viewMode;
      if (!mode || mode === this.lootViewMode) return;
      this.lootViewMode = mode;
      this.persistState({ lootViewMode: mode });
      this.updateViewModeButtons();
      this.renderLootDrops();
    });
    // Does not touch `gainDisplayMode`. The view asks for the change through the event, and its
    // buttons keep showing the old mode until the owner sets the new one.
    on(this.querySelector('.guild-gain-display'), 'click', 'gain-display', (event) => {
      const mode = (event.target as Element).closest<HTMLElement>('[data-gain-mode]')?.dataset.gainMode;
      if (!mode || mode === this.gainDisplayMode) return;
      this.emit(COMPONENT_EVENT.GAIN_DISPLAY_CHANGED, { mode }, { bubbles: true });
    });
    on(this.querySelector('.guild-add-new'), 'click', 'add-new', (event) => {
      event.stopPropagation();
      Framework.Layout.ClearFloatingLayout();
      this.emit(COMPONENT_EVENT.MANUAL_WISHLIST_ADD_REQUESTED, null, { bubbles: true });
    });
    on(this.lootDropsContainer, 'click', 'loot-list', (event) => this.handleLootListClick(event as MouseEvent));
    on(this.lootDropsContainer, 'contextmenu', 'loot-list-menu', (event) => this.handleLootListContextMenu(event as MouseEvent));
    this.initializeScopeFilterListeners(on);
  }

  private initializeScopeFilterListeners(on: (target: EventTarget | null | undefined, name: string, key: string, handler: (event: Event) => void) => void): void {
    // Opens when the menu is hidden and closes when it is shown. With no menu the comparison is
    // false, and `setScopeFilterOpen` does nothing.
    on(this.scopeFilterSummary, 'click', 'scope-summary', () => {
      if (!this.scopeFilterSummary || this.scopeFilterSummary.disabled) return;
      this.setScopeFilterOpen(this.scopeFilterMenu?.hidden === true);
    });
    // Ticking a box from script raises no change event, so "Select All" and the class boxes copy
    // their state to the scope boxes here without calling this handler again. Disabled boxes are
    // left alone, and one delayed update reads the result.
    on(this.scopeFilterMenu, 'change', 'scope-change', (event) => {
      const box = event.target;
      if (!(box instanceof HTMLInputElement) || box.type !== 'checkbox') return;
      if (box.dataset.selectAll !== undefined) for (const scope of this.enabledScopeBoxes()) scope.checked = box.checked;
      else if (box.dataset.classId !== undefined) for (const scope of this.enabledScopeBoxes(box.dataset.classId)) scope.checked = box.checked;
      this.scheduleScopeUpdate();
    });
    // Makes the padding around a row clickable. A click on the input or its label is left to the
    // browser, since toggling it here too would undo it. The scripted click bubbles back to this
    // listener with the input as its target and stops at that same check.
    on(this.scopeFilterMenu, 'click', 'scope-row', (event) => {
      const target = event.target as Element;
      if (target.closest('input, label')) return;
      target.closest('.scope-filter-option')?.querySelector<HTMLInputElement>('input[type="checkbox"]:not(:disabled)')?.click();
    });
    // Closes the menu on a press outside the filter. It tests the whole filter and not just the
    // menu, because a press on the summary button would otherwise close the menu and the click
    // that follows would open it again.
    on(document, 'pointerdown', POINTER_LISTENER_KEY, (event) => {
      if (this.scopeFilterMenu?.hidden || !this.scopeFilter) return;
      if (!this.scopeFilter.contains(event.target as Node)) this.setScopeFilterOpen(false);
    });
    // Focus goes back to the summary button, since it may be on a checkbox inside the menu that
    // has just been hidden.
    on(document, 'keydown', ESCAPE_LISTENER_KEY, (event) => {
      if ((event as KeyboardEvent).key !== 'Escape' || this.scopeFilterMenu?.hidden) return;
      this.setScopeFilterOpen(false);
      this.scopeFilterSummary?.focus();
    });
  }

  /**
   * The one place that changes the menu's visibility, so that `aria-expanded` cannot drift from
   * it. Opening starts at the top of the list whatever the last scroll position was.
   */
  private setScopeFilterOpen(open: boolean): void {
    if (!this.scopeFilterMenu) return;
    this.scopeFilterMenu.hidden = !open;
    this.scopeFilterSummary?.setAttribute('aria-expanded', String(open));
    if (open) this.scopeFilterMenu.scrollTop = 0;
  }

  /**
   * Paints both button groups from the fields, each time from scratch. Call it after changing
   * `lootViewMode` or `gainDisplayMode`; the buttons hold no state of their own.
   */
  private updateViewModeButtons(): void {
    for (const button of this.querySelectorAll<HTMLElement>('.guild-view-mode [data-view-mode]')) {
      const active = button.dataset.viewMode === this.lootViewMode;
      button.classList.toggle('active', active);
      button.setAttribute('aria-checked', String(active));
    }
    for (const button of this.querySelectorAll<HTMLElement>('.guild-gain-display [data-gain-mode]')) {
      const active = button.dataset.gainMode === this.gainDisplayMode;
      button.classList.toggle('active', active);
      button.setAttribute('aria-checked', String(active));
    }
  }

  // ---- data ----

  /** Takes the guild data and redraws the view. */
  setData(bundle: GuildDataBundle, options: { preserveUIState?: boolean } = {}): void {
    // Closed until the source and selectors match the new data. A loot draw triggered in between
    // would mix the new rows with the old selection.
    this.isDataReady = false;
    // Must be read before the next line replaces the data. A slot filter chosen under one game
    // version is reset under another, where that slot might match nothing.
    const previousVersion = this.indexes.data.gameVersionId;
    const data = this.indexes.setData(bundle);
    if (data.gameVersionId !== previousVersion) this.charWishlistSlotFilter = 'All';
    this.gameVersionId = data.gameVersionId;
    this.sources = data.sources;
    this.itemLookup = (data.itemLookup as Map<string, CatalogItem> | null) ?? undefined;
    this.isOfficer = data.isOfficer;
    this.isTeamFiltered = data.isTeamFiltered;
    this.simEnabled = isSimEnabled(data.gameVersionId);
    const gainToggle = this.querySelector<HTMLElement>('.guild-gain-display');
    if (gainToggle) gainToggle.hidden = !this.simEnabled;
    // Comes before the rebuild because it recomputes `selectedWishlistScopeIds`, which the model
    // can query through `isWishlistScopeVisible`. `scheduleScopeUpdate` keeps the same order.
    this.renderWishlistScopeFilter();
    this.rebuildIndexes();
    // A plain load closes the open character and forgets which groups were toggled by hand; a
    // refresh that preserves the state keeps both. Filters and sorts are kept either way, apart
    // from the slot filter above.
    if (!options.preserveUIState) {
      this.selectedCharacterId = null;
      this.selectedItemContext = null;
      this.detailTab = 'character';
      for (const state of [this.lootBossGroupsState, this.lootSlotGroupsState, this.lootItemCardsState, this.lootCharacterCardsState, this.lootHistoryCharacterGroupsState]) {
        state.clearOverrides();
      }
      this.lootHistory?.resetCharacterGroups();
    }
    // The id shown until now is saved first, because the lookup below overwrites it and the reset
    // after that compares old and new.
    const previousSourceId = this.selectedSource?.id ?? null;
    // Looks the source up again, since the old object belongs to the previous bundle. Ids are
    // compared as text, so a stored 7 finds a source with id "7". A missing or unknown id falls
    // back to the first source, and an empty list gives null.
    this.selectedSource = this.sources.find((source) => String(source.id) === String(this.selectedSourceId)) ?? this.sources[0] ?? null;
    this.selectedSourceId = this.selectedSource ? Number(this.selectedSource.id) : null;
    this.resetSelectionIfSourceChanged(previousSourceId);
    this.selectedSourceType = sourceTypeOf(this.selectedSource);
    this.updateSourceSelector();
    this.updateTeamRoleFilter();
    // Reopened just before the first draw that needs it; the loot column would otherwise stay on
    // its placeholders.
    this.isDataReady = true;
    this.refreshLootView();
    this.renderDetailPanel({ resetScroll: !options.preserveUIState });
    // Behind a shown character the history is drawn too (one chunk at most), so it is current on the way back.
    if (this.selectedCharacterId !== null) this.renderLootHistory({ resetScroll: !options.preserveUIState });
    this.lootDropsContainer?.classList.remove('loading');
    this.lootDropsContainer?.removeAttribute('aria-busy');
  }

  /** The loot column's placeholders while the panel loads the roster. */
  showLoadingState(): void {
    // Stops loot draws until the next `setData`, so a sort or filter change during the load cannot
    // replace the placeholders with old rows.
    this.isDataReady = false;
    if (!this.lootDropsContainer) return;
    this.lootDropsContainer.classList.add('loading');
    this.lootDropsContainer.setAttribute('aria-busy', 'true');
    this.showSkeletons();
    this.renderLootHistory({ loading: true });
  }

  rebuildIndexes(): void {
    this.indexes.rebuildIndexes();
  }

  // ---- stored selections ----

  /** Applies the stored selections; every visit starts on "All Difficulties". */
  restoreState(stored: GuildViewState | null): void {
    // Current selections go in beside the stored ones, so that the helper has a value for whatever
    // the store lacks, or for all of them when `stored` is null.
    const restored = restoreGuildViewSelection(stored, this.selectionState());
    const { selectedLootHistoryContextGroups, selectedDifficulty, ...rest } = restored;
    // Copies the remaining selections straight onto the element, which works because the keys of
    // GuildViewSelectionState are also the names of its fields. A key added there without a field
    // of that name would create a stray property that nothing reads.
    Object.assign(this, rest);
    this.selectedDifficulty = selectedDifficulty;
    this.selectedLootHistoryContextGroups = selectedLootHistoryContextGroups;
    if (this.lootHistory) {
      // The history keeps its own state, so it gets a fresh Set; sharing one would let a change
      // there alter the view's copy unnoticed. Any view mode other than 'character' is taken as
      // 'date'.
      this.lootHistory.state = {
        lootHistoryViewMode: this.lootHistoryViewMode === 'character' ? 'character' : 'date',
        lootHistoryCharacterSort: this.lootHistoryCharacterSort,
        lootHistoryWishlistedOnly: this.lootHistoryWishlistedOnly,
        lootHistoryFilterBySource: this.lootHistoryFilterBySource,
        selectedLootHistoryContextGroups: new Set(this.selectedLootHistoryContextGroups),
      };
    }
    // If this really moves the switch, the toolbar raises its change event and the hide-obtained
    // handler runs. The field already holds the same value, so the result does not change. The
    // sort below is set silently.
    this.toolbar?.setHideObtained(this.hideObtainedItems);
    this.toolbar?.setSortValue(this.lootSort);
    this.updateViewModeButtons();
  }

  /**
   * A snapshot for `restoreGuildViewSelection`. The Set is passed by reference and not copied, so
   * the receiver should not change it.
   */
  private selectionState(): GuildViewSelectionState {
    return {
      selectedDifficulty: this.selectedDifficulty ?? ALL_DIFFICULTIES,
      selectedSourceId: this.selectedSourceId,
      selectedTeamRoleFilter: this.selectedTeamRoleFilter,
      lootSort: this.lootSort,
      lootViewMode: this.lootViewMode,
      charWishlistSort: this.charWishlistSort,
      charWishlistSlotFilter: this.charWishlistSlotFilter,
      lootHistoryViewMode: this.lootHistoryViewMode,
      lootHistoryCharacterSort: this.lootHistoryCharacterSort,
      hideObtainedItems: this.hideObtainedItems,
      charWishlistHideObtained: this.charWishlistHideObtained,
      lootHistoryFilterBySource: this.lootHistoryFilterBySource,
      lootHistoryWishlistedOnly: this.lootHistoryWishlistedOnly,
      selectedLootHistoryContextGroups: this.selectedLootHistoryContextGroups,
    };
  }

  /** Stores the patch without its difficulty; the writes are not awaited. */
  persistState(patch: Partial<GuildViewState>): void {
    void wishlistState.saveGuildViewState(guildViewPersistPatch(patch));
  }

  // ---- read-only selection ----

  get isAllDifficultiesSelected(): boolean {
    // Null counts as "all" as well, because the field is empty until something has been chosen.
    // The three getters below build on this test, so none of them repeats it.
    return this.selectedDifficulty === ALL_DIFFICULTIES || this.selectedDifficulty === null;
  }

  /**
   * For callers that filter: null means do not filter by difficulty. With "Heroic" selected it
   * returns "Heroic"; with all selected it returns null and not the all-difficulties value.
   */
  get selectedDifficultyFilter(): string | null {
    return this.isAllDifficultiesSelected ? null : this.selectedDifficulty;
  }

  get selectedDifficultyLabel(): string {
    return this.isAllDifficultiesSelected ? ALL_DIFFICULTIES_LABEL : String(this.selectedDifficulty);
  }

  /**
   * With all difficulties selected this is a copy of the current source's list, so a caller may
   * sort or trim it without changing `difficulties`. Otherwise it holds the one selected name.
   */
  get selectedDifficulties(): string[] {
    if (this.isAllDifficultiesSelected) return [...this.difficulties];
    return this.selectedDifficulty ? [this.selectedDifficulty] : [];
  }

  get selectedTeamRoleLabel(): string | null {
    // An id missing from the role table gives null, the same as no role, so a caller cannot tell
    // the two apart by the label.
    return this.selectedTeamRoleFilter === null ? null : (TEAM_ROLE_LABELS.get(this.selectedTeamRoleFilter) ?? null);
  }

  // ---- selectors with counts ----

  /** The base's list, then each visible source again with the count of members waiting on it. */
  override updateSourceSelector(): void {
    super.updateSourceSelector();
    const list = this.sourceSelect?.selectionContainerList ?? this.sourceSelect?.querySelector<HTMLUListElement>('qiro-menu ul') ?? null;
    // With neither wishlists nor members loaded the badges are left out altogether, which avoids
    // showing a row of zeros before the roster is there.
    if (!list || this.data.guildWishlistData.length === 0 && this.data.guildMembers.length === 0) return;
    const sources = this.getVisibleSources();
    list.querySelectorAll<HTMLElement>(':scope > li > .source-choice').forEach((button, index) => {
      const source = sources[index];
      if (!source) return;
      const count = this.indexes.pendingMemberIds(source.name).size;
      button.insertAdjacentHTML('beforeend', this.countBadge(count, scopeCountText(count, WISHED_SUFFIX)));
    });
    if (this.selectedSourceId !== null) this.setSelectValueSilently(this.sourceSelect, this.selectedSourceId);
  }

  /**
   * Rebuilds the rows for the current source and settles the selection on the way. With "Mythic"
   * selected, a move to a source that offers only "Normal" falls back to all difficulties. The
   * fallback is settled before the rows are drawn, and the select is set last, when its rows
   * exist.
   */
  override updateDifficultySelector(): void {
    const select = this.difficultySelect;
    if (!select) return;
    this.updateDifficultySelectVisibility();
    const source = this.selectedSource;
    const modes = Array.isArray(source?.modes) ? source.modes : [];
    this.difficulties = modes.map((mode) => normalizeDifficulty(mode?.type, this.gameVersionId, source?.season ?? null));
    if (!this.selectedDifficulty || (this.selectedDifficulty !== ALL_DIFFICULTIES && !this.difficulties.includes(this.selectedDifficulty))) {
      this.selectedDifficulty = ALL_DIFFICULTIES;
    }
    this.rememberSelectedSourceDifficulty();
    const list = select.selectionContainerList ?? select.querySelector<HTMLUListElement>('qiro-menu ul');
    if (list) {
      const all = this.indexes.pendingMemberIds(source?.name).size;
      const rows = [
        `<li value="${ALL_DIFFICULTIES}"><button type="button"><span class="title">${ALL_DIFFICULTIES_LABEL}</span>${this.countBadge(all, scopeCountText(all, `${WISHED_SUFFIX} across all difficulties`))}</button></li>`,
        ...this.difficulties.map((name) => {
          // A difficulty nobody waits on is disabled on the row and on its button. This affects
          // picking only: a difficulty that is already selected stays selected when its count
          // drops to 0.
          const count = this.indexes.pendingMemberIds(source?.name, name).size;
          const disabled = count === 0 ? ' disabled' : '';
          return `<li value="${escapeHtml(name)}"${disabled}><button type="button"${disabled}><span class="title">${escapeHtml(name)}</span>${this.countBadge(count, scopeCountText(count, WISHED_SUFFIX))}</button></li>`;
        }),
      ];
      list.innerHTML = rows.join('');
      // The buttons were just replaced through `innerHTML`, so the select has to attach itself to
      // the new ones; without this, clicks on the list would do nothing.
      select.bindSelectionListItemButtons();
    }
    this.setSelectValueSilently(select, this.selectedDifficulty);
  }

  /** The five role lines with their pending counts; hidden (and no role) for the whole guild. */
  updateTeamRoleFilter(): void {
    const select = this.teamRoleSelect;
    if (!select) return;
    // Without a team the role is dropped in memory only. Nothing is written, so the stored role is
    // not erased by this branch.
    if (!this.isTeamFiltered) {
      this.selectedTeamRoleFilter = null;
      select.hidden = true;
      return;
    }
    const counts = this.indexes.countPendingMembersByRole(this.selectedSource?.name, this.selectedDifficultyFilter ?? ALL_DIFFICULTIES);
    const difficulty = this.selectedDifficultyFilter;
    const rows = ['<li value=""><button type="button"><span class="title">All Roles</span></button></li>'];
    for (const [id, label] of TEAM_ROLE_LABELS) {
      const count = counts.get(id) ?? 0;
      const one = count === 1;
      // The singular changes noun and verb: 1 gives "1 character with this role has items", 3
      // gives "3 characters with this role have items". Tooltips take markup, hence the highlight
      // span and the escaped difficulty.
      const tooltip =
        `${count} ${one ? 'character' : 'characters'} with this role ha${one ? 's' : 've'} items` +
        (difficulty ? ` for <span class="highlight">${escapeHtml(difficulty)}</span>` : '') +
        '.';
      const disabled = count === 0 ? ' disabled' : '';
      rows.push(
        `<li value="${id}"${disabled}><button type="button"${disabled}><span class="title">${escapeHtml(label)}</span>` +
          `<qiro-badge class="role-count tooltip" size="small"${tooltipAttribute(tooltip)}>${count}</qiro-badge></button></li>`,
      );
    }
    const list = select.selectionContainerList ?? select.querySelector<HTMLUListElement>('qiro-menu ul');
    if (list) {
      list.innerHTML = rows.join('');
      select.bindSelectionListItemButtons();
    }
    // A restored role can be one the table does not know. It is cleared before the select is set,
    // as the list has no row for it.
    if (this.selectedTeamRoleFilter !== null && !TEAM_ROLE_LABELS.has(this.selectedTeamRoleFilter)) this.selectedTeamRoleFilter = null;
    this.setSelectValueSilently(select, this.selectedTeamRoleFilter ?? '');
    select.hidden = false;
  }

  /**
   * The tooltip parameter is plain text and is escaped here, so callers must not escape it first.
   * A count of 0 keeps its badge but makes it transparent, so the rows stay aligned.
   */
  private countBadge(count: number, tooltip: string): string {
    return `<qiro-badge class="source-count tooltip" size="small" accent="${count > 0 ? 'white' : 'transparent'}"${tooltipAttribute(escapeHtml(tooltip))}>${count}</qiro-badge>`;
  }

  override getBossItemCount(boss: LootBoss): number {
    return this.indexes.countWantsForBoss(boss);
  }

  override getInstanceItemCount(bosses: readonly LootBoss[]): number {
    return this.indexes.getInstanceItemCount(bosses);
  }

  /** A dungeon's one "End of Run" entry counts characters, as its tooltip says. */
  override getEndOfRunCount(): number {
    // Wraps all loot on show in a single boss-shaped object, so the instance counter can be reused
    // for a dungeon without bosses. The cast is needed because the object has `items` and nothing
    // else.
    return this.indexes.getInstanceItemCount([{ items: this.getLootDropItems() } as unknown as LootBoss]);
  }

  override getBossCountTooltip(count: number): string {
    return escapeHtml(scopeCountText(count, `${WISHED_SUFFIX}.`));
  }

  override getBossCountBadgeAccent(count: number): string {
    return count > 0 ? 'white' : 'transparent';
  }

  // ---- the wishlist scope filter ----

  isWishlistScopeVisible(row: WishlistItemData): boolean {
    // Runs for individual rows, so the null test comes first and the usual unfiltered case needs
    // no scope id at all.
    return this.selectedWishlistScopeIds === null || this.selectedWishlistScopeIds.has(wishlistScopeIdOf(row));
  }

  /** Rebuilds the scope menu from the roster's classes and the scopes in use, then reads it back. */
  renderWishlistScopeFilter(): void {
    const menu = this.scopeFilterMenu;
    if (!menu) return;
    const model = buildScopeFilterModel({
      guildMembers: this.data.guildMembers,
      guildWishlistData: this.data.guildWishlistData,
      // Class ids are compared as text, so a numeric id in the settings matches the same id held
      // as a string in the roster.
      classOf: (classId) => KVT.getGameSettingsById(this.gameVersionId)?.classes?.find((entry) => String(entry.id) === String(classId)) ?? null,
      specsOf: (classId) => KVT.getSpecsByClassId(this.gameVersionId, classId),
    });
    this.#scopeModel = model;
    const ticked = (scopeId: string) => this.selectedWishlistScopeIds === null || this.selectedWishlistScopeIds.has(scopeId);
    // One checkbox row. A scope without rows is disabled and never ticked, even if the selection
    // allows it, so the boxes that can be read back are exactly the enabled ones. The label is
    // escaped, while `extra` goes in as markup.
    const option = (attributes: string, label: string, enabled: boolean, checked: boolean, extra = '') =>
      `<div class="scope-filter-option${enabled ? '' : ' disabled'}"><label><input type="checkbox" ${attributes}${enabled ? '' : ' disabled'}${enabled && checked ? ' checked' : ''}>` +
      `${extra}<span>${escapeHtml(label)}</span></label></div>`;
    // Drawn unticked whatever the selection is; the read-back at the end sets its state and its
    // wording.
    let markup = option('data-select-all', 'Select All', model.available.size > 0, false);
    markup += option(`data-scope="${MAIN_SCOPE_ID}"`, 'Main', model.available.has(MAIN_SCOPE_ID), ticked(MAIN_SCOPE_ID), '<qiro-icon icon="star"></qiro-icon>');
    for (const group of model.classes) {
      // The class box looks only at specialisations that have rows: with three specs of which two
      // are available and ticked, it is ticked. With none available it is disabled and unticked,
      // where `every` on an empty list would have said true.
      const enabledSpecs = group.specs.filter((spec) => model.available.has(spec.scopeId));
      markup +=
        `<div class="scope-filter-class" role="group" aria-label="${escapeHtml(group.name)}">` +
        option(`data-class-id="${escapeHtml(group.classId)}"`, group.name, enabledSpecs.length > 0, enabledSpecs.length > 0 && enabledSpecs.every((spec) => ticked(spec.scopeId)));
      for (const spec of group.specs) {
        const url = spec.iconUrl ? this.getWishlistSpecIconUrl(spec.iconUrl) : null;
        const icon = url ? `<img src="${escapeHtml(String(url))}" alt="" width="18" height="18">` : '';
        markup += option(`data-scope="${escapeHtml(spec.scopeId)}" data-scope-class="${escapeHtml(group.classId)}"`, spec.name, model.available.has(spec.scopeId), ticked(spec.scopeId), icon);
      }
      markup += '</div>';
    }
    menu.innerHTML = markup;
    if (this.scopeFilterSummary) this.scopeFilterSummary.disabled = model.available.size === 0;
    // Makes the selection match the new menu. Scopes that lost their rows drop out, and if all
    // remaining ones are ticked the filter dissolves: with {a} selected and only a available, 1 of
    // 1 is ticked and the result is null.
    this.updateSelectedWishlistScopes();
  }

  /**
   * Without an id, all enabled scope boxes including "Main"; with one, only that class's
   * specialisations. "Main" carries no class attribute, so no class box ever changes it. The id is
   * escaped because it becomes part of a selector.
   */
  private enabledScopeBoxes(classId?: string): HTMLInputElement[] {
    const selector = classId === undefined ? 'input[data-scope]:not(:disabled)' : `input[data-scope-class="${CSS.escape(classId)}"]:not(:disabled)`;
    return [...(this.scopeFilterMenu?.querySelectorAll<HTMLInputElement>(selector) ?? [])];
  }

  /** Reads the ticked scopes: all ticked means every scope (none). */
  updateSelectedWishlistScopes(): void {
    const boxes = this.enabledScopeBoxes();
    const ticked = boxes.filter((box) => box.checked).map((box) => box.dataset.scope ?? '');
    // With five enabled boxes, five ticked give null, three give a set of three, and none gives an
    // empty set that hides every row. With no enabled box at all, 0 equals 0 and the result is
    // null, so an empty menu does not filter.
    this.selectedWishlistScopeIds = ticked.length === boxes.length ? null : new Set(ticked);
    // Class boxes are derived from their specialisations and hold no choice of their own.
    // Unticking one spec by hand therefore unticks its class here.
    for (const classBox of this.scopeFilterMenu?.querySelectorAll<HTMLInputElement>('input[data-class-id]') ?? []) {
      const specs = this.enabledScopeBoxes(classBox.dataset.classId);
      classBox.checked = specs.length > 0 && specs.every((box) => box.checked);
    }
    const selectAll = this.scopeFilterMenu?.querySelector<HTMLInputElement>('input[data-select-all]');
    if (selectAll) {
      const all = boxes.length > 0 && boxes.every((box) => box.checked);
      selectAll.checked = all;
      // Relies on the label having no `span` other than its text; the row for "Select All" is
      // drawn without an icon.
      const text = selectAll.parentElement?.querySelector('span');
      if (text) text.textContent = all ? 'Unselect All' : 'Select All';
    }
    this.updateWishlistScopeFilterLabel();
  }

  updateWishlistScopeFilterLabel(): void {
    const summary = this.scopeFilterSummary;
    if (!summary) return;
    const wide = wishlistScopeFilterLabel(this.selectedWishlistScopeIds, false);
    // The two label spans come from `wishlistScopeFilterTemplate` and are assumed to be there.
    // Removing one from that template makes this line or the next throw.
    summary.querySelector('.scope-filter-label-wide')!.textContent = wide;
    summary.querySelector('.scope-filter-label-narrow')!.textContent = wishlistScopeFilterLabel(this.selectedWishlistScopeIds, true);
    summary.setAttribute('aria-label', wide);
  }

  /** The many changes of one multi-select click run one update, after the event. */
  private scheduleScopeUpdate(): void {
    if (this.#scopeUpdateScheduled) return;
    this.#scopeUpdateScheduled = true;
    // Runs after the current event has finished, when all boxes have their final state. The order
    // inside is fixed: read the boxes, rebuild the model on that selection, then redraw the
    // counts, loot and detail that read the model.
    setTimeout(() => {
      this.#scopeUpdateScheduled = false;
      // The timer is not cancelled when the element leaves the page, so it checks here and does
      // nothing for a detached view.
      if (!this.isConnected) return;
      this.updateSelectedWishlistScopes();
      this.rebuildIndexes();
      this.updateSourceSelector();
      this.refreshLootView();
      this.renderDetailPanel();
    }, 0);
  }

  // ---- the model's queries, for the loot column and the detail panel ----

  getGuildCharacter(memberId: unknown): RosterCharacter | null {
    return this.indexes.getGuildCharacter(memberId);
  }

  getGuildWishlistMember(memberId: unknown) {
    return this.indexes.getGuildWishlistMember(memberId);
  }

  findGuildMemberItem(memberId: unknown, entryKey: unknown): WishlistItemData | null {
    return this.indexes.findGuildMemberItem(memberId, entryKey);
  }

  getInterestEntries(itemId: unknown, difficulty?: unknown, options?: { hideObtained?: boolean; sourceItemId?: unknown; isCatalystItem?: boolean }): InterestEntry[] {
    return this.indexes.getInterestEntries(itemId, difficulty, options);
  }

  countWantsForBoss(boss: LootBoss): number {
    return this.indexes.countWantsForBoss(boss);
  }

  buildLootItemGroups(items: readonly LootDropItem[]): LootItemGroup[] {
    return this.indexes.buildLootItemGroups(items);
  }

  aggregateCharacters(entries: readonly InterestEntry[]): AggregatedCharacter[] {
    return this.indexes.aggregateCharacters(entries);
  }

  sortLootItems(groups: readonly LootItemGroup[]): SortedLootItem[] {
    return this.indexes.sortLootItems(groups);
  }

  // ---- the loot list ----

  /** What the cards read of the view; built once, reading the view's fields live. */
  private lootCardContext(): LootCardContext {
    if (this.#lootCards) return this.#lootCards;
    const view = this;
    // What a pill's menu may do to the view. Each entry only forwards, so menus built in the
    // markup helper need no reference to the element itself.
    const actions: PillMenuActions = {
      findGuildMemberItem: (memberId, entryKey) => this.findGuildMemberItem(memberId, entryKey),
      showCharacterGear: (memberId) => this.showCharacterGear(memberId),
      showCharacterWishlist: (memberId) => this.showCharacterWishlist(memberId),
      openItemHistoryDialog: (row) => this.openItemHistoryDialog(row),
      showOfficerNoteMessage: () => this.showMessage(true, OFFICER_NOTE_MESSAGE),
    };
    this.#lootCards = {
      indexes: this.indexes,
      selection: this.selection,
      get difficulties() {
        return view.selectedDifficulties;
      },
      get hasDifficulties() {
        return view.difficulties.length > 0;
      },
      get isTeamFiltered() {
        return view.isTeamFiltered;
      },
      get isOfficer() {
        return view.isOfficer;
      },
      bossGroupsState: this.lootBossGroupsState,
      slotGroupsState: this.lootSlotGroupsState,
      itemCardsState: this.lootItemCardsState,
      characterCardsState: this.lootCharacterCardsState,
      get basePath() {
        return globalThis.globalSettings?.basePath ?? '';
      },
      formatObtainedDate: (value) => {
        // Accepts milliseconds or non-blank date text; everything else becomes NaN and is shown as
        // an empty string. The number 0 is a valid time and gets a date, because the test is for a
        // finite number and not for a truthy one.
        const time = typeof value === 'number' ? value : typeof value === 'string' && value.trim() !== '' ? pageClock.readDate(value).getTime() : Number.NaN;
        return Number.isFinite(time) ? pageClock.toLongDateString(new Date(time)) : '';
      },
      clearSearch: () => this.clearSearch(),
      initializePillMenu: (pill, member, row) => initializePillMenu(pill, member, row, actions),
      // Builds the options button for one card. The entry keys are fixed at this moment, so
      // "Remove All" in that menu covers the rows the card was drawn with.
      createCharacterGearMenu: (memberId, entryKeys) => {
        const holder = document.createElement('span');
        holder.className = 'character-gear-menu';
        holder.innerHTML = this.renderCharacterGearMenu(this.isOfficer);
        this.initializeCharacterGearMenu(holder, memberId, entryKeys);
        return holder;
      },
    };
    return this.#lootCards;
  }

  /** The loot column for the selection: the sort on offer settled first, then the cards. */
  override renderLootDrops(): void {
    this.drawLootDrops(null);
  }

  /**
   * After the panel changed a member row's obtained mark: the indexes, the counts, the loot cards
   * that show the row and an open detail of its member. The loot history lists received items,
   * which the mark does not change, so it stays as drawn.
   */
  applyObtainedChange(entryKey: unknown, memberId: unknown): void {
    // Before the data is ready there is nothing on screen to correct; the `setData` that ends the
    // load draws everything anyway.
    if (!this.isDataReady) return;
    const row = this.findGuildMemberItem(memberId, entryKey);
    // The quick way adjusts the indexes for this one row. If the row is not found, or the model
    // reports that it could not adjust, everything is rebuilt instead, so the counts below are
    // right in both cases.
    if (!row || !this.indexes.updateObtained(row)) this.rebuildIndexes();
    this.updateSourceSelector();
    this.updateTeamRoleFilter();
    this.updateDifficultySelector();
    this.renderBossList();
    // When the row is not found, `rows` is empty and the entry key and member id are what remains
    // to find the affected cards. Both are turned into text to match the ids kept as strings.
    this.drawLootDrops({ rows: new Set(row ? [row] : []), entryKeys: new Set([textOf(entryKey)]), memberId: textOf(memberId) });
    if (this.selectedCharacterId !== null && this.selectedCharacterId === textOf(memberId)) this.renderDetailPanel();
  }

  /** Draws the loot column whole, or (after a row change) only what shows the changed rows. */
  private drawLootDrops(change: LootRowChange | null): void {
    const list = this.lootDropsContainer;
    if (!list || !this.isDataReady) return;
    const mode = this.lootViewMode === 'character' ? 'character' : 'item';
    // Boss grouping needs all three: the item view, a source that is not a dungeon, and a boss
    // selection and search that call for groups.
    const grouped = mode === 'item' && this.selectedSource?.sourceType !== 'dungeon' && isBossGroupedView(this.selectedBossId, this.searchQuery);
    const offered = offeredLootSorts(mode, grouped, this.simEnabled);
    const resolved = resolveOfferedSort(this.lootSort, offered, mode);
    // Stored only when the sort was really replaced; otherwise each redraw would write to the
    // store.
    if (resolved.changed) {
      this.lootSort = resolved.value;
      this.persistState({ lootSort: resolved.value });
    }
    // Options with the values "a" and "b" give "a|b". Only values are compared, so an option whose
    // label alone changed would not reach the toolbar.
    const offeredKey = offered.map((option) => option.value).join('|');
    if (offeredKey !== this.#offeredSortsKey) {
      this.#offeredSortsKey = offeredKey;
      this.toolbar?.setSortOptions(offered);
    }
    // Needed on each draw: replacing the options leaves none selected, and the sort may have been
    // replaced above. Being silent, it does not set off the sort handler, which would draw again.
    this.toolbar?.setSortValue(this.lootSort, true);
    if (change) updateLootList(list, this.lootCardContext(), mode, this.getLootDropItems(), change);
    else drawLootList(list, this.lootCardContext(), mode, this.getLootDropItems());
  }

  /** The four placeholder cards while the roster loads. */
  showSkeletons(): void {
    // Replaces the whole content, so calling it twice does not stack the placeholders.
    this.lootDropsContainer?.replaceChildren(createSkeletonCards());
  }

  removeSkeletons(): void {
    if (this.lootDropsContainer) removeSkeletonCards(this.lootDropsContainer);
  }

  /** Redraws one pill in place after its row changed. */
  refreshPill(entryKey: unknown): void {
    if (this.lootDropsContainer) refreshPill(this.lootCardContext(), this.lootDropsContainer, String(entryKey ?? ''));
  }

  /** Gives the changed row to the character card that shows it and redraws an open detail. */
  refreshItemInViews(entryKey: unknown, memberId: unknown): void {
    if (this.lootDropsContainer) refreshItemInLootList(this.lootCardContext(), this.lootDropsContainer, String(entryKey ?? ''), String(memberId ?? ''));
    if (this.selectedCharacterId === null || this.selectedCharacterId !== String(memberId ?? '')) return;
    // On the wishlist tab the row is updated in place, which keeps scroll position and toolbar.
    // The character tab has no such list, so the whole panel is redrawn from the current rows.
    if (this.detailTab === 'wishlist' && this.characterPanel) refreshItemInLootList(this.lootCardContext(), this.characterPanel, String(entryKey ?? ''), String(memberId ?? ''));
    else this.renderDetailPanel();
  }

  /** The character gear menu: a context menu on a small options button; "Add New" and "Remove All" only with wishlist actions. */
  renderCharacterGearMenu(withWishlistActions = false): string {
    const entry = (action: string, icon: string, label: string, className = '') =>
      `<li${className ? ` class="${className}"` : ''}><button type="button" data-action="${action}"><qiro-icon icon="${icon}"></qiro-icon><span class="title">${label}</span></button></li>`;
    const entries =
      (withWishlistActions ? entry('add-new', 'add', 'Add New') : '') +
      entry('view-gear', 'gear', 'View Gear') +
      entry('view-wishlist', 'gem', 'View Wishlist') +
      (withWishlistActions ? entry('remove-all', 'trash-can', 'Remove All', 'bordered-top warning') : '');
    return (
      '<qiro-selectlist class="character-gear-options">' +
      // A trigger the keyboard can reach: the context-menu gesture alone would leave keyboard users out.
      `<button type="button" class="character-gear-trigger tooltip" aria-label="Character options"${tooltipAttribute('Options')}><qiro-icon icon="ellipsis-vertical" aria-hidden="true"></qiro-icon></button>` +
      `<qiro-menu mode="contextmenu" width="${GEAR_MENU_WIDTH}" data-anchor="right"><ul>${entries}</ul></qiro-menu></qiro-selectlist>`
    );
  }

  /** Binds the gear menu's entries each time it opens; the context-menu gesture on the header opens it (see the list's handler). */
  initializeCharacterGearMenu(host: HTMLElement, memberId: string, entryKeys: readonly string[] = []): void {
    const list = host.querySelector<HTMLElement & { close(options?: unknown): void }>('qiro-selectlist.character-gear-options');
    if (!list) return;
    // The view does not delete anything itself: "remove-all" sends the keys to the owner in an
    // event, as a copy, so the listener cannot change the menu's list. With no keys the event is
    // not sent.
    const run = (action: string) => {
      if (action === 'view-gear') this.showCharacterGear(memberId);
      else if (action === 'view-wishlist') this.showCharacterWishlist(memberId);
      else if (action === 'add-new') this.emit(COMPONENT_EVENT.MANUAL_WISHLIST_ADD_REQUESTED, { memberId }, { bubbles: true });
      else if (action === 'remove-all' && entryKeys.length > 0) this.emit(COMPONENT_EVENT.GUILD_VISIBLE_ITEMS_DELETED, { memberId, entryKeys: [...entryKeys] }, { bubbles: true });
    };
    list.addEventListener('open', (event) => {
      // The event hands over the menu element, which need not be inside the select while it is
      // shown; searching the select alone could miss the buttons.
      const menu = (event as CustomEvent<HTMLElement | null>).detail ?? list;
      for (const button of menu.querySelectorAll<HTMLButtonElement>('button[data-action]')) {
        // Assigned rather than added: this runs at every opening, and added listeners would pile
        // up until one click ran the action several times.
        button.onclick = (click) => {
          click.stopPropagation();
          // Closes before acting, because the action may redraw the card that owns the menu, and
          // the select should finish closing while it is still in the page.
          list.close();
          run(button.dataset.action ?? '');
        };
      }
    });
    returnFocusOnClose(list);
  }

  /** The context-menu gesture on a character card's header opens its gear menu at the pointer. */
  private handleLootListContextMenu(event: MouseEvent): void {
    const target = event.target as Element;
    // Links and pills are left alone, so a link keeps the browser's own menu. The default is
    // prevented only further down, once a gear menu was found, so other places in the list keep
    // theirs too.
    if (target.closest('a, .character-pill')) return;
    const header = target.closest('.loot-character-card-header');
    const list = header?.querySelector<HTMLElement & { openContextMenu(event: MouseEvent): void }>('qiro-selectlist.character-gear-options');
    if (!list) return;
    event.preventDefault();
    list.openContextMenu(event);
  }

  // ---- selection and the detail column ----

  /** Opens a character; the same character with the same item (or none) again closes it. */
  selectCharacter(memberId: string, itemContext: SelectedItemContext | null = null): void {
    const sameEntry = (itemContext?.entryKey ?? null) === (this.selectedItemContext?.entryKey ?? null);
    // With member 5 open on entry "a", a click on "a" or a call without an item closes the panel,
    // while "b" keeps the member and moves the highlight. A member opened without an item also
    // closes when the new context has no entry key, as both sides are then null.
    if (this.selectedCharacterId === memberId && (itemContext === null || sameEntry)) {
      this.deselectCharacter();
      return;
    }
    // Slot and specialisation belong to the previous character: another class has other
    // specialisations, and the old slot might hide all rows. Choosing another item of the same
    // character keeps both.
    if (this.selectedCharacterId !== memberId) {
      this.charWishlistSlotFilter = 'All';
      this.selectedCharacterWishlistSpecId = null;
    }
    this.selectedCharacterId = memberId;
    this.selectedItemContext = itemContext;
    this.renderDetailPanel();
  }

  /** Back to the loot history. */
  deselectCharacter(): void {
    this.selectedCharacterId = null;
    this.selectedItemContext = null;
    this.renderDetailPanel();
  }

  /** Opens a character on a tab, without an item context ("View Gear", "View Wishlist"). */
  showCharacterTab(memberId: string, tab: 'character' | 'wishlist'): void {
    Framework.Layout.ClearFloatingLayout();
    this.detailTab = tab;
    // For a character that is already open, `selectCharacter` without an item would close the
    // panel, so that case takes the lines below: it drops the item and redraws on the new tab.
    if (this.selectedCharacterId !== memberId) {
      this.selectCharacter(memberId, null);
      return;
    }
    this.selectedItemContext = null;
    this.renderDetailPanel();
  }

  showCharacterGear(memberId: string): void {
    this.showCharacterTab(memberId, 'character');
  }

  showCharacterWishlist(memberId: string): void {
    this.showCharacterTab(memberId, 'wishlist');
  }

  /** The detail column: the selected character, else the loot history, drawn anew from the current rows. */
  renderDetailPanel(options: { resetScroll?: boolean } = {}): void {
    const panel = this.characterPanel;
    const historyPanel = this.querySelector<HTMLElement>('.guild-loot-history-panel');
    if (!panel || !historyPanel) return;
    const memberId = this.selectedCharacterId;
    historyPanel.hidden = memberId !== null;
    panel.hidden = memberId === null;
    if (memberId === null) {
      // Emptied and not just hidden, so the lookups for the tab's toolbar and list find nothing
      // while the history is shown.
      panel.replaceChildren();
      this.renderLootHistory({ resetScroll: options.resetScroll });
      return;
    }
    const char = this.getGuildCharacter(memberId);
    if (!char) {
      // The selection is kept when the member is missing from the roster, so the character appears
      // again if a later bundle contains it.
      panel.innerHTML = this.renderEmptyState('character-not-found', 'user', 'Character not found');
      return;
    }
    const tab = (value: string, label: string) => {
      const active = this.detailTab === value;
      return `<button type="button" class="button character-tab${active ? ' active' : ''}" role="tab" aria-selected="${active}" data-tab="${value}">${label}</button>`;
    };
    const body =
      this.detailTab === 'wishlist'
        ? this.renderCharacterWishlistScopeTabs(char, memberId) + this.renderCharacterWishlist(memberId)
        : renderCharacterInfo(char, KVT.getGameSettingsById(this.gameVersionId)) +
          this.renderCharacterGear(memberId, char) +
          renderObtainedItems(this.obtainedRows(memberId), this.lootRowOptions(), pageClock);
    panel.innerHTML =
      renderCharacterHero(char, { isOfficer: this.isOfficer, webBase: globalThis.serviceUrls?.web }) +
      `<div class="character-tabs" role="tablist" aria-label="Character detail">${tab('character', 'Character')}${tab('wishlist', 'Wishlist')}</div>` +
      `<div class="character-tab-content" role="tabpanel">${body}</div>`;
    for (const button of panel.querySelectorAll<HTMLElement>('.character-tab')) {
      button.addEventListener('click', () => {
        this.detailTab = button.dataset.tab === 'wishlist' ? 'wishlist' : 'character';
        this.renderDetailPanel();
      });
    }
    for (const button of panel.querySelectorAll<HTMLElement>('.character-scope-tab')) {
      button.addEventListener('click', () => {
        const value = button.dataset.scope ?? MAIN_SCOPE_ID;
        // The tab for "Main" carries the main scope id, which is stored as null; any other value
        // is the specialisation id. The slot filter is reset because the new scope may have no row
        // in that slot.
        this.selectedCharacterWishlistSpecId = value === MAIN_SCOPE_ID ? null : value;
        this.charWishlistSlotFilter = 'All';
        this.renderDetailPanel();
      });
    }
    // The markup holds an empty toolbar and an empty list. The toolbar is configured first,
    // because its setters do nothing before that and the row redraw passes it the counts.
    if (this.detailTab === 'wishlist') {
      this.initCharacterWishlistListeners();
      this.rerenderCharacterWishlistItems();
    }
    panel.querySelector('.character-back')?.addEventListener('click', () => this.deselectCharacter());
    panel.querySelector('.hero-add-new')?.addEventListener('click', (event) => {
      event.stopPropagation();
      Framework.Layout.ClearFloatingLayout();
      this.emit(COMPONENT_EVENT.MANUAL_WISHLIST_ADD_REQUESTED, { memberId, specId: this.selectedCharacterWishlistSpecId }, { bubbles: true });
    });
  }

  /**
   * Goes from the clicked item to the highlighted gear slot: the context picks one of the member's
   * rows, the row and item id pick the variants, and all of it goes into `buildGearSlots`. Without
   * a context there is no catalogue item and there are no variants, and the grid shows the gear
   * alone.
   */
  private renderCharacterGear(memberId: string, char: RosterCharacter): string {
    const context = this.selectedItemContext;
    const selectedDifficulty = this.selectedDifficulty ?? ALL_DIFFICULTIES;
    const member = this.getGuildWishlistMember(memberId);
    const chosenRow = chooseMemberRow(member?.items, context, selectedDifficulty, this.gameVersionId);
    // The lookup's entries carry the source and journal fields the highlight's link reads.
    const catalogItem = (context ? lookupItem(this.data.itemLookup, context.itemId) : null) as HighlightCatalogItem | null;
    const variants = context
      ? findSlotVariants({ reportCache: this.data.reportCache, characterId: memberId, row: chosenRow, itemId: context.itemId, selectedDifficulty, gameVersionId: this.gameVersionId })
      : [];
    const slots = buildGearSlots({ gear: char.gear, context, chosenRow, catalogItem, variants });
    // The row's own difficulty wins, then the selected one. With a blank row and all difficulties
    // selected, neither gives a name, and "Mythic" is used for the link and the upgrade track.
    const difficulty = textOf(chosenRow?.difficulty) || this.selectedDifficultyFilter || 'Mythic';
    const sourceName = catalogItem?.source ?? null;
    return renderGearGrid(slots, Array.isArray(char.gear) && char.gear.length > 0, {
      gameVersionId: this.gameVersionId,
      gainDisplayMode: this.selection.gainDisplayMode,
      highlightLink: {
        bonus: chosenRow?.gain?.realUpgrade?.bonusId ?? null,
        difficulty,
        bossTier: catalogItem?.bossTier ?? 1,
        season: this.sources.find((candidate) => candidate.name === sourceName)?.season ?? null,
        upgradeLevel: chosenRow?.gain?.upgradeLevel ?? null,
        journalId: catalogItem?.journalId ?? null,
        upgradeTrackName: getSourceUpgradeTrackName(this.sources, sourceName, difficulty),
      },
      gainTooltip: (gain) => formatGainTooltip(gain, !!chosenRow?.isCatalystItem, chosenRow),
    });
  }

  // ---- the character wishlist tab ----

  private characterWishlistSelection(): CharacterWishlistSelection {
    return {
      scopeId: scopeIdOf(this.selectedCharacterWishlistSpecId),
      sort: effectiveCharacterWishlistSort(this.charWishlistSort, characterWishlistSortOptions(this.simEnabled)),
      slotFilter: this.charWishlistSlotFilter,
      hideObtained: this.charWishlistHideObtained,
      filterByCurrentRaid: this.charWishlistFilterByCurrentSource,
      selectedSource: this.selectedSource,
      selectedDifficulty: this.selectedDifficulty ?? ALL_DIFFICULTIES,
      gameVersionId: this.gameVersionId,
      gainDisplayMode: this.selection.gainDisplayMode,
      bossOrder: () => this.getBossOrder(),
    };
  }

  /** "Main" and one tab per specialisation of the character's class, each with its row count. */
  renderCharacterWishlistScopeTabs(char: RosterCharacter, memberId: string): string {
    // Counts all rows of the member per scope, whatever the tab's filters hide. A scope with 0
    // rows is only styled as empty; its tab can still be opened.
    const counts = countRowsByScope(this.getGuildWishlistMember(memberId)?.items);
    const shown = scopeIdOf(this.selectedCharacterWishlistSpecId);
    const tab = (scope: string, label: string, icon: string) => {
      const count = counts.get(scope) ?? 0;
      const active = scope === shown;
      return (
        `<button type="button" class="button character-scope-tab${active ? ' active' : ''}${count === 0 ? ' empty' : ''}" role="tab" aria-selected="${active}" data-scope="${escapeHtml(scope)}">` +
        `${icon}<span>${escapeHtml(label)}</span><qiro-badge size="tiny">${count}</qiro-badge></button>`
      );
    };
    const specs = KVT.getSpecsByClassId(this.gameVersionId, char.classId) ?? [];
    const tabs = [tab(MAIN_SCOPE_ID, 'Main', '<qiro-icon icon="star"></qiro-icon>')];
    for (const spec of specs) {
      const url = spec.iconUrl ? this.getWishlistSpecIconUrl(spec.iconUrl) : null;
      const icon = url ? `<img src="${escapeHtml(String(url))}" alt="" width="16" height="16">` : '<qiro-icon icon="star"></qiro-icon>';
      tabs.push(tab(String(spec.id), String(spec.name ?? ''), icon));
    }
    return `<div class="character-scope-tabs" role="tablist" aria-label="Wishlist scopes">${tabs.join('')}</div>`;
  }

  /** The tab's body: the empty state, or the toolbar and an empty list the rows fill. */
  renderCharacterWishlist(memberId: string): string {
    // Looks at the scope alone and not at the filters. Were the toolbar left out whenever the
    // filters hide all rows, the user could not undo the filter that emptied the list.
    const rows = rowsOfScope(this.getGuildWishlistMember(memberId)?.items, scopeIdOf(this.selectedCharacterWishlistSpecId));
    if (rows.length === 0) return this.characterWishlistEmpty();
    return '<wishlist-filter-toolbar class="character-wishlist-toolbar"></wishlist-filter-toolbar><div class="character-wishlist-list"></div>';
  }

  private characterWishlistEmpty(): string {
    return this.renderEmptyState('wishlist-empty', 'gem', 'No wishlist items<br><span class="wishlist-empty-hint">This character has no items in their wishlist.</span>');
  }

  /**
   * Looked up each time and not cached, because each draw of the panel replaces the toolbar
   * element.
   */
  private get characterWishlistToolbar(): WishlistFilterToolbar | null {
    return this.characterPanel?.querySelector('wishlist-filter-toolbar.character-wishlist-toolbar') ?? null;
  }

  /** Configures and wires the tab's toolbar; nothing without one. */
  initCharacterWishlistListeners(): void {
    // Null when the scope has no rows, since the empty state is drawn without a toolbar.
    const toolbar = this.characterWishlistToolbar;
    if (!toolbar) return;
    const options = characterWishlistSortOptions(this.simEnabled);
    const sort = effectiveCharacterWishlistSort(this.charWishlistSort, options);
    toolbar.configure({
      sortOptions: options,
      sortValue: sort,
      gameVersionId: Number(this.gameVersionId),
      showSlotFilter: true,
      showHideObtained: true,
      hideObtained: this.charWishlistHideObtained,
      showCurrentRaidFilter: true,
      filterByCurrentRaid: this.charWishlistFilterByCurrentSource,
      showCollapseToggle: true,
      showRemoveVisible: this.isOfficer,
    });
    toolbar.setSortValue(sort, true);
    const events = COMPONENT_EVENT;
    // Applies a value and then redraws the rows from the top, because the old scroll position
    // means little in a changed list. The listeners are plain ones on the toolbar and go away with
    // it at the next panel draw.
    const take = (name: string, apply: (value: unknown) => void) =>
      toolbar.addEventListener(name, (event) => {
        event.stopPropagation();
        apply((event as CustomEvent<unknown>).detail);
        this.rerenderCharacterWishlistItems(true);
      });
    take(events.SORT_CHANGED, (value) => {
      if (typeof value !== 'string' || value === '') return;
      this.charWishlistSort = value;
      this.persistState({ charWishlistSort: value });
    });
    take(events.SLOT_CHANGED, (value) => {
      this.charWishlistSlotFilter = typeof value === 'string' && value !== '' ? value : 'All';
      this.persistState({ charWishlistSlotFilter: this.charWishlistSlotFilter });
    });
    take(events.HIDE_OBTAINED_CHANGED, (value) => {
      this.charWishlistHideObtained = value === true;
      this.persistState({ charWishlistHideObtained: this.charWishlistHideObtained });
    });
    take(events.CURRENT_RAID_CHANGED, (value) => {
      this.charWishlistFilterByCurrentSource = value === true;
    });
    // Sets boss groups and slot groups together, although only one kind can be on screen, so that
    // switching the sort keeps the collapsed or expanded look.
    toolbar.addEventListener(events.COLLAPSE_ALL_TOGGLED, (event) => {
      event.stopPropagation();
      this.charWishlistGroupsCollapsed = !this.charWishlistGroupsCollapsed;
      this.charWishlistBossGroupsState.setAllCollapsed(this.charWishlistGroupsCollapsed);
      this.charWishlistSlotGroupsState.setAllCollapsed(this.charWishlistGroupsCollapsed);
      this.rerenderCharacterWishlistItems();
    });
    toolbar.addEventListener(events.REMOVE_VISIBLE_ITEMS, (event) => {
      event.stopPropagation();
      const memberId = this.selectedCharacterId;
      // Worked out at the moment of the click with the same filters as the list, so the keys sent
      // are those of the rows then showing. The owner does the removing, and an empty list sends
      // nothing.
      const keys = visibleEntryKeys(getFilteredCharacterWishlistItems(this.getGuildWishlistMember(memberId)?.items, this.characterWishlistSelection()));
      if (memberId !== null && keys.length > 0) this.emit(COMPONENT_EVENT.GUILD_VISIBLE_ITEMS_DELETED, { memberId, entryKeys: keys }, { bubbles: true });
    });
  }

  /** Redraws the tab's rows and counts; nothing unless its list is on screen. */
  rerenderCharacterWishlistItems(fromTop = false): void {
    const container = this.characterPanel?.querySelector<HTMLElement>('.character-wishlist-list');
    const memberId = this.selectedCharacterId;
    if (!container || !container.isConnected || memberId === null) return;
    const member = this.getGuildWishlistMember(memberId);
    const selection = this.characterWishlistSelection();
    const toolbar = this.characterWishlistToolbar;
    const counts = characterWishlistCounts(member?.items, selection);
    if (toolbar) {
      // Replacing the slot options clears the selected one, so the value has to be set again right
      // after, in this order.
      toolbar.setSlotOptions(this.buildSlotOptions(this.gameVersionId, counts.slotOptionRows));
      toolbar.setSlotValue(this.charWishlistSlotFilter);
      toolbar.setHideObtainedCount(counts.obtained);
      toolbar.setCurrentRaidCount(counts.currentSource, currentSourceLabel(this.selectedSource?.name ?? null, this.selectedDifficultyFilter));
      toolbar.setRemoveVisibleCount(counts.visible);
    }
    if (!member) {
      container.innerHTML = this.characterWishlistEmpty();
      return;
    }
    const rows = getFilteredCharacterWishlistItems(member.items, selection);
    // Collapse-all is offered only where there is something to collapse: a sort that groups, and
    // at least one row.
    toolbar?.setCollapseToggle(isGroupedSort(selection.sort) && rows.length > 0, this.charWishlistGroupsCollapsed);
    if (fromTop) container.scrollTop = 0;
    if (rows.length === 0) {
      // Two different empty cases: the scope has rows but the filters hide them, which suggests
      // changing the filters, or it has none. With 12 rows in the scope and 0 after filtering, the
      // first message is shown.
      container.innerHTML = rowsOfScope(member.items, selection.scopeId).length > 0
        ? this.renderEmptyState('wishlist-empty', 'filter', 'No items match filter<br><span class="wishlist-empty-hint">Try adjusting your filters or selecting a different source.</span>')
        : this.characterWishlistEmpty();
      return;
    }
    container.replaceChildren();
    container.classList.toggle('single-mode', this.isSingleMode);
    const ctx = this.lootCardContext();
    this.renderWishlistItemList(
      container,
      rows,
      selection.sort,
      (row) => {
        const element = document.createElement('wishlist-item') as HTMLElement & { gainDisplayMode: string; setData(data: WishlistItemData): void };
        element.dataset.entryKey = textOf(row.entryKey);
        element.gainDisplayMode = this.selection.gainDisplayMode;
        element.setData(characterCardRowData(ctx, memberId, row));
        return element;
      },
      { bossGroupsState: this.charWishlistBossGroupsState, slotGroupsState: this.charWishlistSlotGroupsState, onGroupToggle: () => this.syncCharacterWishlistCollapseToggle() },
    );
  }

  /** Collapse-all follows the groups once they all agree. */
  private syncCharacterWishlistCollapseToggle(): void {
    // The result is null while the groups differ. If the last open group is closed by hand, it
    // becomes true while the flag is still false, so the flag follows and the button turns to
    // "Expand All".
    const uniform = this.getUniformGroupCollapsedState(this.characterPanel?.querySelector('.character-wishlist-list'));
    if (uniform === null || uniform === this.charWishlistGroupsCollapsed) return;
    this.charWishlistGroupsCollapsed = uniform;
    this.characterWishlistToolbar?.setCollapseToggle(true, uniform);
  }

  /** The character's obtained items, newest first, whatever the history's filters. */
  private obtainedRows(memberId: string) {
    return sortByLootDate(
      this.indexes.lootHistoryRows.filter((row) => memberIdOf(row.member) === memberId),
      pageClock,
    );
  }

  private lootRowOptions() {
    // Without settings for the game version, keystones count as disabled.
    return { gameVersionId: this.gameVersionId, keystonesEnabled: !!KVT.getGameSettingsById(this.gameVersionId)?.isKeystonesEnabled };
  }

  // ---- the loot history ----

  /** Hands the history its rows and selections and draws it. */
  renderLootHistory(options: { loading?: boolean; resetScroll?: boolean } = {}): void {
    const history = this.lootHistory;
    if (!history) return;
    history.setData({
      rows: this.indexes.lootHistoryRows,
      teamRole: this.selectedTeamRoleFilter,
      selectedSourceName: this.selectedSource?.name ?? null,
      gameVersionId: this.gameVersionId,
      keystonesEnabled: this.lootRowOptions().keystonesEnabled,
      clock: pageClock,
    });
    history.renderLootHistory({ loading: options.loading ?? !this.isDataReady, resetScroll: options.resetScroll });
  }

  private wireLootHistory(): void {
    const history = this.lootHistory;
    if (!history) return;
    // Set once, when the markup is made. The history stays unaware of the store and of the
    // character panel; both are reached through these callbacks.
    history.callbacks = {
      onStatePatch: (patch) => {
        // The element's state is the truth for its own choices; the view keeps a copy to restore.
        const state = history.state;
        this.lootHistoryViewMode = state.lootHistoryViewMode;
        this.lootHistoryCharacterSort = state.lootHistoryCharacterSort;
        this.lootHistoryWishlistedOnly = state.lootHistoryWishlistedOnly;
        this.lootHistoryFilterBySource = state.lootHistoryFilterBySource;
        // Copied for the same reason as in `restoreState`: the history goes on changing its own
        // set.
        this.selectedLootHistoryContextGroups = new Set(state.selectedLootHistoryContextGroups);
        this.persistState(patch);
      },
      onShowGear: (memberId) => this.showCharacterGear(memberId),
      onShowWishlist: (memberId) => this.showCharacterWishlist(memberId),
    };
  }

  /** One handler for the loot list: group and card headers, then pills. */
  private handleLootListClick(event: MouseEvent): void {
    const target = event.target as Element;
    if (target.closest('qiro-selectlist')) return;
    const list = this.lootDropsContainer;
    const ctx = this.lootCardContext();
    const hit = findLootHeader(ctx, target);
    if (hit) {
      const block = hit.block;
      if (toggleLootBlock(block, hit.state, hit.key)) {
        // Pulls the list back when it is scrolled past the start of the toggled block, so its
        // header stays in view. With the block at 200 and the list at 500, it scrolls to 196; with
        // the block at 2, the limit gives 0 and not a negative position.
        if (list && list.scrollTop > block.offsetTop) list.scrollTop = Math.max(0, block.offsetTop - SCROLL_MARGIN_PX);
      } else if (hit.kind === 'item' || hit.kind === 'character') {
        // Waits two frames so that the opened card has its full height before it is measured. In
        // that time it may have been redrawn or closed again, hence the check. "nearest" does not
        // move a card that is already fully visible.
        requestAnimationFrame(() =>
          requestAnimationFrame(() => {
            if (block.isConnected && !block.classList.contains('collapsed')) block.scrollIntoView({ block: 'nearest' });
          }),
        );
      }
      return;
    }
    if (target.closest('a')) return;
    const pill = target.closest<HTMLElement>('.character-pill[data-member-id]');
    if (!pill) return;
    const card = pill.closest<HTMLElement>('.loot-item-card');
    const itemId = Number(card?.dataset.itemId);
    // The pill's own item level goes before the card's. If both are missing the number is NaN, and
    // the context gets null instead of an unusable level.
    const level = Number(pill.dataset.itemLevel || card?.dataset.itemLevel);
    const context: SelectedItemContext | null =
      card && Number.isFinite(itemId)
        ? { entryKey: pill.dataset.entryKey ?? null, itemId, inventory: card.dataset.inventoryType ?? null, itemLevel: Number.isFinite(level) && level > 0 ? level : null }
        : null;
    // Without a card around the pill, as in the character view, the context is null: the character
    // opens with no item highlighted, and a second click on the same pill closes it.
    this.selectCharacter(pill.dataset.memberId ?? '', context);
  }

  /**
   * A waiting scope update is left to run out; it finds the element detached and returns. Built
   * markup and selections stay on the element, so it can be put back as it was.
   */
  override disconnectedCallback(): void {
    super.disconnectedCallback();
    this.#scopeUpdateScheduled = false;
  }
}

declare global {
  interface HTMLElementTagNameMap {
    'wishlist-guild-view': WishlistGuildView;
  }
}

// Runs when the module is evaluated, and the browser throws if the same name is registered twice,
// so this module must be loaded once per page.
customElements.define('wishlist-guild-view', WishlistGuildView);
