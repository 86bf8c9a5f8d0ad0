/**
 * `wishlist-personal-view` — the member's own wishlist inside the panel's PERSONAL tab: the source
 * column (source, difficulty, search, bosses), the loot of the selection and the shown character's
 * wishlist, as three carousel pages. The panel owns every row; the view keeps selections, filters,
 * sorts and group states, stores part of them and raises what the member asks for.
 *
 * Events (bubbling, `COMPONENT_EVENT` names):
 * @event gain-display-changed - { mode } "percent" or "raw"
 * @event item-added - { item, raidId } a loot item to add
 * @event character-selection-required - an add was tried with no character shown
 * @event visible-items-deleted - { entryKeys } the shown rows' keys (Remove All)
 * Row events of `wishlist-item` pass through unchanged.
 * Methods: `restoreState`, `setTierSourceNames`, `setSources`, `setGameVersionId`,
 * `setWishlistItems`, `setReportData`, `setManualEditingLocked`, `setGuestMode`, `isEditingLocked`,
 * `addWishlistItem`, `removeWishlistItem`, `refreshWishlistItem`, `renderWishlistColumn`,
 * `renderLootDrops`, `showSkeletons`, `removeSkeletons`, `goToCarouselPage` (from the base).
 * The rules without a page stand in personalViewRules.ts beside it.
 */
import type { LootBoss, LootSource, WishlistCharacter } from '../../../../common/records/wishlist.ts';
import { escapeHtml, PreparePermaUrl } from '../../helpers/base.ts';
import { WishlistBaseElement, type SelectList } from './WishlistBaseElement.ts';
import type { WishlistFilterToolbar } from './WishlistFilterToolbar.ts';
// The row element's tag in the element map.
import type {} from './WishlistItem.ts';
import { DisclosureState } from './helpers/DisclosureState.ts';
import type { WishlistItemData } from './helpers/WishlistItemData.ts';
import { buildPersonalEntryKeyFromItem, createPersonalEntryKey, findSourceBossAndItem, NOT_FOUND_ICON_NAME, simImportKnown } from './helpers/wishlistHelpers.ts';
import { getDifficultyTagData, getSourceUpgradeTrackName, normalizeDifficulty } from './helpers/wishlistDifficultyHelpers.ts';
import { buildWowheadItemUrl, type ItemLinkOptions } from './helpers/wishlistLinkHelpers.ts';
import { enrichItemWithGain, type CharacterReportContext } from './helpers/wishlistReportHelper.ts';
import { ALL_BOSSES, sourceTypeOf, type LootDropItem } from './helpers/sourceSelection.ts';
import { setBackgroundPicture } from '../shared/pictureAddress.ts';
import { setTooltip, tooltipAttribute } from '../shared/tooltipAttribute.ts';
import { wishlistState, type PersonalViewState } from './state/wishlistState.ts';
import { OFFICER_MANAGED_LOCKED_MSG } from './state/wishlistSimConfig.ts';
import {
  OFFICER_MANAGED_TOOLTIP,
  bossItemCount,
  emptyLootText,
  shownLootRows,
  currentSourceLabel,
  filterWishlistItems,
  gainFigure,
  getItemDisplayFlags,
  groupLootByBoss,
  lootGainEntry,
  lootSortOptions,
  settleSort,
  sortLootItems,
  sortWishlistRows,
  wishlistCountTooltip,
  wishlistSortOptions,
  wishlistToolbarCounts,
  enrichItemWithReportData,
  type WishlistFilters,
} from './state/personalViewRules.ts';

/**
 * ENUM is not imported, so it is read as a global while this module is evaluated and has to exist
 * before the module loads.
 */
const COMPONENT_EVENT = ENUM.COMPONENT_EVENT;
/**
 * Shorter queries do not count as a search here: with one typed character the loot column keeps
 * its normal grouping and its normal empty text.
 */
const MIN_SEARCH_LENGTH = 2;
const SKELETON_ROWS = 4;
const ITEM_ADDED_MARK_MS = 1000;
const MESSAGE_MS = 2000;
const SELECT_CHARACTER_FIRST = 'Select a character first.';
const ADD_TAGS_ONLY_MESSAGE = 'Adding items is disabled by your Officers. You can edit priority tags on items already on your wishlist.';
/**
 * A stored loot sort with this value stands for no concrete choice. settleLootSort replaces it
 * with a real option the first time there are loot rows to sort.
 */
const STORED_DEFAULT_SORT = 'default';
const ICON_SIZE = 36;

type GainMode = 'percent' | 'raw';

interface TierNames {
  currentSourceNames: Set<string>;
  pastSourceNames: Set<string>;
  upcomingSourceNames: Set<string>;
}

/**
 * The icon and the label name what the next click will do, while aria-expanded tells the present
 * state, so a collapsed list reads "Expand All" with aria-expanded "false". A null button is
 * accepted because group defaults can be set before the markup has been built and cached.
 */
function collapseButtonState(button: HTMLElement | null, collapsed: boolean): void {
  if (!button) return;
  const label = collapsed ? 'Expand All' : 'Collapse All';
  button.querySelector('qiro-icon')?.setAttribute('icon', collapsed ? 'angles-down' : 'angles-up');
  button.setAttribute('aria-label', label);
  button.setAttribute('aria-expanded', String(!collapsed));
  setTooltip(button, label);
}

/**
 * The fields hold the state and the DOM is drawn from them: a control's handler changes a field,
 * stores it where it is kept, then redraws. `wishlistItems` feeds the wishlist column and the
 * count badges, while `wishlistItemIds` is the key set the loot rows consult for their check mark,
 * so the two have to be changed together. Adding, deleting and switching the gain mode are only
 * raised as events; the view shows the outcome when the matching method is called back.
 */
export class WishlistPersonalView extends WishlistBaseElement {
  selectedCharacter: WishlistCharacter | null = null;
  /**
   * Null means that no report is at hand: the gain figures then have no upgrades to read and the
   * group averages are left out.
   */
  reportData: CharacterReportContext | null = null;
  wishlistItems: WishlistItemData[] = [];
  /**
   * Keys from `buildPersonalEntryKeyFromItem`. `lootEntryKey` has to produce the same form for a
   * loot row, or wished rows would lose their check mark and offer the add button again.
   */
  wishlistItemIds = new Set<string>();
  currentSourceNames = new Set<string>();
  /**
   * Compared with a row's source name when the display copies are made, to set the previous-tier
   * mark; `upcomingSourceNames` does the same for the upcoming one.
   */
  pastSourceNames = new Set<string>();
  upcomingSourceNames = new Set<string>();
  /**
   * The sort in use. Rendering reads this one, while storing and settling work from
   * `wishlistSortChoice`.
   */
  wishlistSort = 'gain';
  /** The member's wishlist sort (stored, else "gain"); the shown one differs only while this one is no option. */
  wishlistSortChoice = 'gain';
  /**
   * Holds a slot label, or "All", which is also the value a change of game version puts back.
   */
  wishlistSlotFilter = 'All';
  hideObtainedWishlist = false;
  filterByCurrentRaid = false;
  /**
   * The raw lock as handed in. Whether it applies also depends on guest mode, so checks before an
   * edit go through `isEditingLocked`.
   */
  manualEditingLocked = false;
  allowMemberTagEditing = false;
  lootDropsSort = 'gain';
  /** The member's loot sort, shown again once the loot view offers it. */
  lootSortChoice = 'gain';
  lootGroupsDefaultCollapsed = false;
  /**
   * Keyed by boss id, with the collapse-all default underneath and single toggles laid over it.
   */
  lootBossGroupsState = new DisclosureState(false);
  /**
   * Keyed by the slot label alone. In the boss grouping one slot therefore shares a single entry
   * across the boss groups, which shows at the next full render.
   */
  lootSlotGroupsState = new DisclosureState(false);
  /**
   * Lasts only as long as this element: unlike the loot default, it is not passed to
   * savePersonalViewState.
   */
  wishlistGroupsCollapsed = false;
  wishlistBossGroupsState = new DisclosureState(false);
  wishlistSlotGroupsState = new DisclosureState(false);
  isOfficerGuestMode = false;
  guestMember: WishlistCharacter | null = null;

  /**
   * The element references stay null until `cacheElements` has run on the first connection.
   * Operations that can be called earlier use optional chaining or return, and the fields they set
   * are picked up later.
   */
  lootCollapseButton: HTMLButtonElement | null = null;
  gainToggle: HTMLElement | null = null;
  lootSourceBadge: HTMLElement | null = null;
  lootSortSelect: SelectList | null = null;
  wishlistCollapseButton: HTMLButtonElement | null = null;
  toolbar: WishlistFilterToolbar | null = null;
  wishlistContainer: HTMLElement | null = null;
  /**
   * Set on the first connection, so that moving the element within the page does not replace its
   * markup and leave the cached references pointing at detached nodes.
   */
  #built = false;
  /**
   * Keeps `renderWishlistColumn` from handing options and counts to the toolbar before `configure`
   * has run on it.
   */
  #toolbarConfigured = false;

  /**
   * Order matters on the first connection: the markup must exist before the elements can be
   * cached, and the toolbar must be cached before it can be configured. Listeners and the carousel
   * are set up on each connection, the markup only once.
   */
  override connectedCallback(): void {
    super.connectedCallback();
    if (!this.#built) {
      this.#built = true;
      this.innerHTML = this.template();
      this.cacheElements();
      this.configureToolbar();
    }
    // Leaving the page drops the keyed listeners; they come back under the same keys.
    this.wireControls();
    this.initCarousel('.wishlist-personal-columns');
  }

  /**
   * Builds the static frame only; lists, counts and badges are filled by the render methods. The
   * class names are what `cacheElements` queries, so a renamed class has to change in both places.
   */
  private template(): string {
    // `data-mode` is what the click handler on the toggle reads. Title and explanation are escaped
    // before they are placed inside the tooltip's own markup.
    const gainButton = (mode: GainMode, text: string, title: string, explanation: string) =>
      `<button type="button" class="button gain-display-button tooltip" data-mode="${mode}" aria-label="${escapeHtml(title)}"` +
      `${tooltipAttribute(`<b>${escapeHtml(title)}</b><br>${escapeHtml(explanation)}`)}>${text}</button>`;
    // The wishlist's button starts hidden because it only makes sense with grouped rows;
    // `renderWishlistColumn` shows it for the boss and slot sorts.
    const collapse = (className: string, hidden: boolean) =>
      `<button type="button" class="button icon-button ${className} tooltip" aria-label="Collapse All" aria-expanded="true"${tooltipAttribute('Collapse All')}${hidden ? ' hidden' : ''}>` +
      '<qiro-icon icon="angles-up"></qiro-icon></button>';
    // The gain toggle, the source badge and the sort list start hidden, and the toolbar starts
    // inert, until a render or `setGameVersionId` knows enough to offer them. The three labels of
    // the carousel navigation follow the order of the columns.
    return (
      '<div class="carousel-content wishlist-personal-columns">' +
      this.bossSelectorTemplate('wishlist-personal-source', 'personal') +
      '<section class="wishlist-column wishlist-loot-column wishlist-personal-column" aria-label="Loot">' +
      '<header class="wishlist-column-header"><h2>Loot</h2>' +
      collapse('loot-collapse-toggle', false) +
      '<qiro-button-group class="gain-display-toggle" mode="radio-group" hidden>' +
      gainButton('percent', '%', 'Percentage', 'Show DPS/HPS gain as % (e.g. +2.34%)') +
      gainButton('raw', '#', 'Raw Value', 'Show DPS/HPS gain as a number (e.g. +1,250 DPS)') +
      '</qiro-button-group></header>' +
      '<div class="wishlist-loot-toolbar">' +
      '<qiro-badge class="loot-source-badge" size="small" accent="transparent" hidden></qiro-badge>' +
      '<qiro-selectlist class="loot-sort-select" mode="dropdown" required aria-label="Loot sort" hidden><qiro-menu><ul>' +
      '<li value="gain"><button type="button"><span class="title">Upgrade</span></button></li></ul></qiro-menu></qiro-selectlist>' +
      '</div>' +
      '<div class="wishlist-loot-list personal-loot-list"></div>' +
      '</section>' +
      '<section class="wishlist-column wishlist-wishlist-column wishlist-personal-column" aria-label="Wishlist">' +
      '<header class="wishlist-column-header"><h2>Wishlist</h2>' +
      collapse('wishlist-collapse-toggle', true) +
      '</header>' +
      '<wishlist-filter-toolbar class="personal-wishlist-toolbar" inert></wishlist-filter-toolbar>' +
      '<div class="wishlist-items-list personal-wishlist-list"></div>' +
      '</section>' +
      '</div>' +
      this.carouselNavTemplate(['Source', 'Loot', 'Wishlist'])
    );
  }

  /**
   * The name "personal" is the same one given to `bossSelectorTemplate`, so the source column's
   * elements are looked up under the name they were built with.
   */
  private cacheElements(): void {
    this.cacheBossSelectorElements('personal');
    this.lootCollapseButton = this.querySelector('.loot-collapse-toggle');
    this.gainToggle = this.querySelector('.gain-display-toggle');
    this.lootSourceBadge = this.querySelector('.loot-source-badge');
    this.lootSortSelect = this.querySelector('.loot-sort-select');
    this.lootDropsContainer = this.querySelector('.personal-loot-list');
    this.wishlistCollapseButton = this.querySelector('.wishlist-collapse-toggle');
    this.toolbar = this.querySelector('wishlist-filter-toolbar');
    this.wishlistContainer = this.querySelector('.personal-wishlist-list');
  }

  /**
   * Passes the current field values, so a state restored before the first connection, when there
   * was no toolbar to tell, still reaches it here. The slot filter is not among them;
   * `renderWishlistColumn` sets it together with the slot options.
   */
  private configureToolbar(): void {
    // An undecided answer from `simImportKnown` counts as yes: only an explicit false removes the
    // options that need imports.
    this.toolbar?.configure({
      sortOptions: wishlistSortOptions(simImportKnown(this.gameVersionId) !== false),
      sortValue: this.wishlistSort,
      showSlotFilter: true,
      showHideObtained: true,
      showCurrentRaidFilter: true,
      showRemoveVisible: true,
      filterByCurrentRaid: this.filterByCurrentRaid,
      hideObtained: this.hideObtainedWishlist,
      gameVersionId: this.gameVersionId ?? 1,
    });
    this.#toolbarConfigured = true;
  }

  private wireControls(): void {
    // The prefix keeps these keys apart from others on the same element. Two listeners on one
    // target need different keys, since the key is what identifies a listener when it is wired
    // again.
    const on = (target: EventTarget | null, name: string, key: string, handler: (event: Event) => void) => {
      if (target) this.addManagedEventListener(target, name, handler, `personal-view-${key}`, { passive: false });
    };
    // The source column can change the boss, difficulty or source, and the wishlist column filters
    // and counts by source and difficulty, so it is redrawn along with the save.
    this.initializeBossSelectorListeners({
      onStateChange: (patch) => {
        void wishlistState.savePersonalViewState(patch);
        this.renderWishlistColumn();
      },
    });
    // The wishlist column takes the source and difficulty from the fields and not from the event,
    // so the handlers here and below need no argument.
    on(this.sourceSelect, 'change', 'source-wishlist', () => this.renderWishlistColumn());
    on(this.difficultySelect, 'change', 'difficulty-wishlist', () => this.renderWishlistColumn());
    on(this.lootSortSelect, 'change', 'loot-sort', (event) => {
      // Keeps this list's change event from bubbling up to ancestors; the view has dealt with it
      // completely.
      event.stopPropagation();
      const value = (event as CustomEvent<unknown>).detail;
      // The new value normally comes as the event's detail. Where the detail is no string, the
      // list's own value is used, and an empty result is ignored so that no blank sort is stored.
      const sort = typeof value === 'string' ? value : String(this.lootSortSelect?.value ?? '');
      if (!sort) return;
      // A pick by the member sets both the shown sort and the remembered choice; `settleLootSort`
      // later changes only the shown one when the choice is not on offer.
      this.lootDropsSort = this.lootSortChoice = sort;
      void wishlistState.savePersonalViewState({ lootDropsSort: sort });
      this.renderLootDrops();
    });
    on(this.lootCollapseButton, 'click', 'loot-collapse', () => {
      // Goes through the setter so that both loot group states take the new default, not just the
      // button. Single groups toggled before follow the new default.
      this.setLootGroupsDefaultCollapsed(!this.lootGroupsDefaultCollapsed);
      void wishlistState.savePersonalViewState({ lootGroupsDefaultCollapsed: this.lootGroupsDefaultCollapsed });
      this.renderLootDrops();
    });
    on(this.gainToggle, 'click', 'gain-display', (event) => {
      const mode = (event.target as Element | null)?.closest<HTMLElement>('[data-mode]')?.dataset.mode;
      // A click on the gap between the buttons yields no mode, and a click on the active button
      // would change nothing, so neither raises an event. The mode itself is not changed here; it
      // arrives through `setGainDisplayMode`.
      if ((mode !== 'percent' && mode !== 'raw') || mode === this.gainDisplayMode) return;
      this.dispatchEvent(new CustomEvent(COMPONENT_EVENT.GAIN_DISPLAY_CHANGED, { bubbles: true, detail: { mode } }));
    });
    on(this.wishlistCollapseButton, 'click', 'wishlist-collapse', () => {
      this.wishlistGroupsCollapsed = !this.wishlistGroupsCollapsed;
      // Both group states are switched, although only one is visible at a time, so changing
      // between the boss and slot sorts keeps the collapsed look.
      this.wishlistBossGroupsState.setAllCollapsed(this.wishlistGroupsCollapsed);
      this.wishlistSlotGroupsState.setAllCollapsed(this.wishlistGroupsCollapsed);
      this.renderWishlistColumn();
    });
    // `take` does two things: it writes the new value into the view's field and returns the part
    // to store. It has to run before the redraw, which reads the field.
    const toolbarChange = (name: string, key: string, take: (detail: unknown) => Partial<PersonalViewState>) =>
      on(this.toolbar, name, key, (event) => {
        const patch = take((event as CustomEvent<unknown>).detail);
        void wishlistState.savePersonalViewState(patch);
        this.renderWishlistColumn();
        // Another filter or sort gives a different list, so the old scroll position would point at
        // unrelated rows.
        if (this.wishlistContainer) this.wishlistContainer.scrollTop = 0;
      });
    // A missing detail means "no slot filter" here, whereas in the sort handler below a missing
    // detail keeps the current sort.
    toolbarChange(COMPONENT_EVENT.SLOT_CHANGED, 'slot', (detail) => ({ wishlistSlotFilter: (this.wishlistSlotFilter = String(detail ?? 'All')) }));
    toolbarChange(COMPONENT_EVENT.SORT_CHANGED, 'sort', (detail) => ({ wishlistSort: (this.wishlistSort = this.wishlistSortChoice = String(detail ?? this.wishlistSort)) }));
    toolbarChange(COMPONENT_EVENT.HIDE_OBTAINED_CHANGED, 'hide-obtained', (detail) => ({ hideObtainedWishlist: (this.hideObtainedWishlist = !!detail) }));
    toolbarChange(COMPONENT_EVENT.CURRENT_RAID_CHANGED, 'current-raid', (detail) => ({ filterByCurrentRaid: (this.filterByCurrentRaid = !!detail) }));
    on(this.toolbar, COMPONENT_EVENT.REMOVE_VISIBLE_ITEMS, 'remove-visible', (event) => {
      event.stopPropagation();
      // Takes the rows that pass the filters at the moment of the event, not those last drawn.
      // With 10 wishlist rows of which 3 pass, 3 keys are sent. Rows without a usable key are left
      // out, and the view removes nothing itself.
      const entryKeys = this.getFilteredWishlistItems()
        .map((row) => row.entryKey)
        .filter((key): key is string => typeof key === 'string' && key !== '');
      if (entryKeys.length === 0) return;
      this.dispatchEvent(new CustomEvent(COMPONENT_EVENT.VISIBLE_ITEMS_DELETED, { bubbles: true, detail: { entryKeys } }));
    });
    // One listener on the list serves all its rows. The rows are replaced through innerHTML at
    // each render, so listeners on the rows themselves would be lost.
    on(this.lootDropsContainer, 'click', 'loot-click', (event) => this.handleLootClick(event));
  }

  // ---- operations of the panel --------------------------------------------------------------

  restoreState(state: Partial<PersonalViewState> | null = {}): void {
    // The default parameter covers only an omitted or undefined state; an explicit null is turned
    // into an empty one here.
    const given = state ?? {};
    const text = (value: unknown, current: string) => (typeof value === 'string' && value !== '' ? value : current);
    // Difficulty and source are cleared when the state lacks them, while the other values below
    // keep what the view already had. The id is only remembered here: `setSources` turns it into a
    // source, so a restored selection takes effect with the next call of that method.
    this.selectedDifficulty = given.selectedDifficulty ?? null;
    this.selectedSourceId = given.selectedSourceId ?? null;
    // Falls back to the remembered choice and not to the shown sort. If the choice is "gain" but
    // "alpha" is shown because "gain" is not on offer, an empty stored value leaves the choice at
    // "gain".
    this.wishlistSort = this.wishlistSortChoice = text(given.wishlistSort, this.wishlistSortChoice);
    this.wishlistSlotFilter = text(given.wishlistSlotFilter, this.wishlistSlotFilter);
    this.lootDropsSort = this.lootSortChoice = text(given.lootDropsSort, this.lootSortChoice);
    // Only undefined keeps the current flag; a stored null counts as false.
    if (given.hideObtainedWishlist !== undefined) this.hideObtainedWishlist = !!given.hideObtainedWishlist;
    if (given.filterByCurrentRaid !== undefined) this.filterByCurrentRaid = !!given.filterByCurrentRaid;
    this.setLootGroupsDefaultCollapsed(given.lootGroupsDefaultCollapsed ?? this.lootGroupsDefaultCollapsed);
    // Brings an already connected toolbar in line with the fields. Nothing here redraws the
    // columns; that is left to the calls that hand over sources and rows.
    this.toolbar?.setSlotValue(this.wishlistSlotFilter);
    this.toolbar?.setSortValue(this.wishlistSort);
    this.toolbar?.setHideObtained(this.hideObtainedWishlist);
    this.toolbar?.setCurrentRaidFilter(this.filterByCurrentRaid);
  }

  /**
   * Keeps the sets by reference and does not redraw. The tier marks are put on the rows at the
   * next render of the wishlist column.
   */
  setTierSourceNames({ currentSourceNames, pastSourceNames, upcomingSourceNames }: TierNames): void {
    this.currentSourceNames = currentSourceNames;
    this.pastSourceNames = pastSourceNames;
    this.upcomingSourceNames = upcomingSourceNames;
  }

  /**
   * Replaces the catalogue and settles which source is selected: the remembered one if it is still
   * there, else the first, else none. The source column and the loot are redrawn, but the wishlist
   * rows are not, so a caller that changes the character also has to hand over its rows.
   */
  setSources(sources: LootSource[], character: WishlistCharacter | null): void {
    // Sources without loot are dropped before the selection is made, so the fallback to the first
    // source cannot land on an empty one. Anything that is not an array counts as no sources.
    this.sources = (Array.isArray(sources) ? sources : []).filter((source) => this.sourceHasLoot(source));
    this.selectedCharacter = character;
    // Single group toggles belonged to the previous catalogue. Clearing them lets the groups
    // follow the collapse-all default again.
    this.lootBossGroupsState.clearOverrides();
    this.lootSlotGroupsState.clearOverrides();
    // Has to be read before `selectedSource` is reassigned, because
    // `resetSelectionIfSourceChanged` needs the old id to notice a change.
    const previousSourceId = this.selectedSource?.id ?? null;
    // Ids are compared as text because the remembered one is a number while a source's may be a
    // string: 7 and "7" have to match.
    this.selectedSource = this.sources.find((source) => String(source.id) === String(this.selectedSourceId)) ?? null;
    if (!this.selectedSource && this.sources.length > 0) this.selectedSource = this.sources[0]!;
    // Writes the settled id back, so a remembered id that is no longer in the list gives way to
    // the one really selected.
    this.selectedSourceId = this.selectedSource ? Number(this.selectedSource.id) : null;
    this.resetSelectionIfSourceChanged(previousSourceId);
    this.selectedSourceType = sourceTypeOf(this.selectedSource);
    // The selectors, the boss list and the loot read the selection settled above, so they come
    // last.
    this.updateSourceSelector();
    this.updateDifficultySelector();
    this.renderBossList();
    this.renderLootDrops();
  }

  /**
   * Can usefully be called twice with the same id: the gain toggle and the sort options are
   * settled again each time, since the version's settings may have become known in between. Only a
   * real change of version also resets the slot filter, so a slot restored before such a change is
   * lost.
   */
  setGameVersionId(gameVersionId: number): void {
    // Compared before the field is overwritten; afterwards the change could no longer be seen.
    const changed = gameVersionId !== this.gameVersionId;
    this.gameVersionId = gameVersionId;
    // Until the version's settings are known, "Upgrade" stays offered, so a stored "gain" is not replaced.
    const imports = simImportKnown(gameVersionId);
    // Stricter than the sort options: the toggle needs a definite yes, while "not known yet"
    // already keeps the Upgrade sort on offer.
    if (this.gainToggle) this.gainToggle.hidden = imports !== true;
    const options = wishlistSortOptions(imports !== false);
    this.toolbar?.setSortOptions(options);
    // Starts from the member's choice and not from the sort shown last, so a choice replaced for
    // one version returns with a version that offers it. The choice itself is not overwritten or
    // stored.
    const { sort } = settleSort(this.wishlistSortChoice, options, 'alpha');
    this.wishlistSort = sort;
    this.toolbar?.setSortValue(sort);
    if (!changed) return;
    // Slots differ between game versions, so a filter kept from the old one could match no row and
    // leave the list empty.
    this.toolbar?.setSlotOptions(this.buildSlotOptions(gameVersionId, this.wishlistItems));
    this.toolbar?.setSlotValue('All');
    this.wishlistSlotFilter = 'All';
  }

  setWishlistItems(items: WishlistItemData[]): void {
    this.wishlistItems = items;
    // The keys must be rebuilt before the loot is drawn, as each loot row looks itself up in them
    // to decide between check mark and add button.
    this.rebuildWishlistKeys();
    this.renderWishlistColumn();
    this.renderLootDrops();
  }

  /**
   * Gains appear in all three places redrawn here: the boss entries' item counts take the report's
   * upgrades into account, and so do the loot rows and the wishlist rows.
   */
  setReportData(reportData: CharacterReportContext | null): void {
    this.reportData = reportData;
    this.renderBossList();
    this.renderLootDrops();
    this.renderWishlistColumn();
  }

  setManualEditingLocked(locked: unknown, allowMemberTagEditing: unknown = false): void {
    const [lock, tags] = [!!locked, !!allowMemberTagEditing];
    // Returns when nothing changes, so repeated calls with the same lock do not rebuild both
    // columns and drop focus in them.
    if (lock === this.manualEditingLocked && tags === this.allowMemberTagEditing) return;
    this.manualEditingLocked = lock;
    this.allowMemberTagEditing = tags;
    this.renderWishlistColumn();
    this.renderLootDrops();
  }

  setGuestMode(isGuest: boolean, member: WishlistCharacter | null = null): void {
    this.isOfficerGuestMode = !!isGuest;
    this.guestMember = member;
    this.renderWishlistColumn();
  }

  /**
   * Only stores the mode. The figures, the active button and the wishlist rows take it over at
   * their next render.
   */
  setGainDisplayMode(mode: GainMode): void {
    this.gainDisplayMode = mode;
  }

  /** The lock applies, unless an officer views a member's list. */
  isEditingLocked(): boolean {
    return this.manualEditingLocked && !this.isOfficerGuestMode;
  }

  /** Loot groups' default: both loot group states, and the collapse-all button. */
  setLootGroupsDefaultCollapsed(collapsed: unknown): void {
    this.lootGroupsDefaultCollapsed = !!collapsed;
    this.lootBossGroupsState.setAllCollapsed(this.lootGroupsDefaultCollapsed);
    this.lootSlotGroupsState.setAllCollapsed(this.lootGroupsDefaultCollapsed);
    collapseButtonState(this.lootCollapseButton, this.lootGroupsDefaultCollapsed);
  }

  /**
   * The `aria-busy` attribute is also a switch: while it is set, `renderLootDrops` and
   * `renderWishlistColumn` return at once, so data arriving during a load is kept in the fields
   * without overwriting the placeholders.
   */
  showSkeletons(): void {
    const skeleton = '<div class="wishlist-skeleton" aria-hidden="true"><span class="skeleton-icon"></span><span class="skeleton-title"></span><span class="skeleton-body"></span></div>';
    for (const list of [this.lootDropsContainer, this.wishlistContainer]) if (list) list.innerHTML = skeleton.repeat(SKELETON_ROWS);
    this.setAttribute('aria-busy', 'true');
  }

  removeSkeletons(): void {
    for (const list of [this.lootDropsContainer, this.wishlistContainer]) list?.querySelectorAll('.wishlist-skeleton').forEach((row) => row.remove());
    // Must go before the two renders below, which do nothing while the attribute is present.
    this.removeAttribute('aria-busy');
    // What the load handed over meanwhile shows now.
    this.renderLootDrops();
    this.renderWishlistColumn();
  }

  /**
   * Rows for which no key can be built are left out, so they never mark a loot row as wished.
   */
  private rebuildWishlistKeys(): void {
    this.wishlistItemIds = new Set(this.wishlistItems.map((row) => buildPersonalEntryKeyFromItem(row)).filter((key): key is string => key !== null));
  }

  // ---- source column overrides --------------------------------------------------------------

  private countBadge(count: number): string {
    // A zero is still shown, but with a transparent accent, so the entries stay aligned and the
    // ones with wishes stand out.
    return `<qiro-badge class="wishlist-count-badge tooltip" size="extra-tiny" accent="${count > 0 ? 'white' : 'transparent'}"${tooltipAttribute(wishlistCountTooltip(count))}>${count}</qiro-badge>`;
  }

  /**
   * Rebuilds the whole source list, since each entry carries a count of wishes that changes with
   * the wishlist. `renderWishlistColumn` calls it on each full render for that reason.
   */
  override updateSourceSelector(): void {
    this.updateSourceTypeToggle();
    // Uses the list element the component offers and, where it offers none, the one found in its
    // markup. The same lookup is used for the difficulty and loot sort lists.
    const list = this.sourceSelect?.selectionContainerList ?? this.sourceSelect?.querySelector<HTMLUListElement>('qiro-menu ul') ?? null;
    if (!list) return;
    const sources = this.getVisibleSources();
    // Without a shown character there is no wishlist to count, so the badges are left out instead
    // of showing zeros.
    const counted = this.selectedCharacter !== null;
    list.innerHTML = sources
      .map((source) => {
        // The search text holds the name in its address form followed by the short name, so an
        // entry can be found by either.
        const search = String(PreparePermaUrl(source.name ?? '') ?? '') + ' ' + String(source.shortName ?? '');
        // Wishlist rows carry the source's name, so the match is by name. The view's filters play
        // no part: obtained rows and hidden slots count too.
        const badge = counted ? this.countBadge(this.wishlistItems.filter((row) => row.source === source.name).length) : '';
        return (
          `<li value="${escapeHtml(source.id)}" data-search-text="${escapeHtml(search.trim())}"><button type="button" class="source-choice">` +
          `<span class="title">${escapeHtml(source.name, true)}</span><span class="source-subtitle">${this.getSourceSubTitle(source)}</span>${badge}</button></li>`
        );
      })
      .join('');
    // Pictures are set after the markup exists. Button and source are paired by position, which
    // holds because the markup above makes exactly one entry per source in the same order.
    list.querySelectorAll<HTMLElement>('li > .source-choice').forEach((button, index) => setBackgroundPicture(button, sources[index]?.tileImage, true));
    // The buttons were just created anew, so the list component has to bind them again.
    this.sourceSelect?.bindSelectionListItemButtons();
    // Has to stay silent: a change event from this list runs `renderWishlistColumn`, which calls
    // this method again.
    if (this.selectedSourceId !== null) this.setSelectValueSilently(this.sourceSelect, this.selectedSourceId);
  }

  /**
   * The base call runs first because the list below is built from `difficulties`. The entries are
   * then written again with the count badges the base does not know about.
   */
  override updateDifficultySelector(): void {
    super.updateDifficultySelector();
    const source = this.selectedSource;
    const list = this.difficultySelect?.selectionContainerList ?? this.difficultySelect?.querySelector<HTMLUListElement>('qiro-menu ul') ?? null;
    if (!list) return;
    const counted = this.selectedCharacter !== null && source !== null;
    list.innerHTML = this.difficulties
      .map((name) => {
        let badge = '';
        if (counted) {
          // Row difficulties are normalized before the comparison, using the source's season, so
          // different spellings of one difficulty count towards the same entry.
          const count = this.wishlistItems.filter(
            (row) => row.source === source!.name && normalizeDifficulty(row.difficulty, this.gameVersionId, source!.season ?? null) === name,
          ).length;
          badge = this.countBadge(count);
        }
        return `<li value="${escapeHtml(name)}"><button type="button"><span class="title">${escapeHtml(name, true)}</span>${badge}</button></li>`;
      })
      .join('');
    this.difficultySelect?.bindSelectionListItemButtons();
    // With no difficulty selected the list displays "Mythic", but `selectedDifficulty` itself
    // stays unset.
    this.setSelectValueSilently(this.difficultySelect, this.selectedDifficulty || 'Mythic');
  }

  override getBossItemCount(boss: LootBoss): number {
    return this.entryItemCount(boss.id);
  }

  /** All Bosses lists an item once, however many bosses drop it. */
  override getInstanceItemCount(): number {
    return this.entryItemCount(ALL_BOSSES);
  }

  /**
   * The end-of-run entry stands for the whole loot of the source, so it uses the same count as All
   * Bosses.
   */
  override getEndOfRunCount(): number {
    return this.entryItemCount(ALL_BOSSES);
  }

  /** The number of loot rows the member sees when choosing the boss entry. */
  private entryItemCount(bossId: unknown): number {
    // Counts with the same character, upgrades and difficulty that `renderLootDrops` uses for its
    // rows, so the number beside a boss agrees with the list behind it. The search text is left
    // out, so typing does not change the numbers.
    return bossItemCount(this.lootDropItemsOf(bossId), this.shownCharacter(), this.reportData?.itemUpgrades ?? null, this.selectedDifficulty);
  }

  /**
   * Reduces the character to the two facts the loot rules ask for, with null for an unknown one.
   * No character at all gives null, which is different from a character whose class is unknown.
   */
  private shownCharacter(): { classId?: number | null; faction?: number | null } | null {
    const character = this.selectedCharacter as (WishlistCharacter & { faction?: number | null; classId?: number | null }) | null;
    return character ? { classId: character.classId ?? null, faction: character.faction ?? null } : null;
  }

  // ---- loot column -------------------------------------------------------------------------

  private lootGain(row: LootDropItem): number | null {
    // Null when the figure cannot be given. The mode decides which figure is compared, so
    // switching between percent and raw can change the order of the rows.
    return gainFigure(lootGainEntry(this.reportData?.itemUpgrades, row, this.selectedDifficulty), this.gainDisplayMode);
  }

  private get isSearching(): boolean {
    return this.searchQuery.length >= MIN_SEARCH_LENGTH;
  }

  /**
   * Sums up the selection as text for the loot column, which is a separate carousel page where the
   * source column may be out of sight. For example a raid on Heroic with all bosses reads "Name |
   * Heroic | All Bosses"; empty parts are dropped together with their separator.
   */
  private updateLootSourceBadge(): void {
    const badge = this.lootSourceBadge;
    if (!badge) return;
    const source = this.selectedSource;
    if (!source) {
      badge.hidden = true;
      badge.textContent = '';
      return;
    }
    let bossLabel = '';
    // Dungeons get no boss name, only the end-of-run label where it applies. For other sources the
    // boss's short name is preferred to its full one.
    if (sourceTypeOf(source) === 'dungeon') bossLabel = this.isEndOfRunSource ? 'End of Run' : '';
    else if (String(this.selectedBossId) === ALL_BOSSES) bossLabel = 'All Bosses';
    else {
      const boss = (source.bosses ?? []).find((candidate) => String(candidate.id) === String(this.selectedBossId));
      bossLabel = String((boss as { shortName?: string } | undefined)?.shortName || boss?.name || '');
    }
    const parts = [source.name, this.hasDifficulties && this.selectedDifficulty ? this.selectedDifficulty : '', bossLabel].filter((part) => !!part);
    badge.textContent = parts.join(' | ');
    badge.hidden = false;
  }

  override renderLootDrops(): void {
    const container = this.lootDropsContainer;
    if (!container) return;
    // Skeletons are showing. `removeSkeletons` calls this method again once the load is over.
    if (this.hasAttribute('aria-busy')) return;
    this.updateLootSourceBadge();
    container.classList.toggle('single-mode', this.isSingleMode);
    // The pressed state is set here and not in the click handler, so it follows the mode really in
    // use and not a click that was not acted upon.
    for (const button of this.gainToggle?.querySelectorAll<HTMLElement>('[data-mode]') ?? []) {
      const active = button.dataset.mode === this.gainDisplayMode;
      button.classList.toggle('active', active);
      button.setAttribute('aria-checked', String(active));
    }
    const upgrades = this.reportData?.itemUpgrades ?? null;
    // `drops` is the loot of the current selection and search, `rows` what is left for the shown
    // character and difficulty. Both are needed: the empty text is worked out from the difference
    // between them.
    const drops = this.getLootDropItems();
    const rows = shownLootRows(drops, this.shownCharacter(), upgrades, this.selectedDifficulty);
    // With nothing to show, the method returns before the sort list is touched, so the list keeps
    // its earlier options. A search gets its own message with a button to clear it; otherwise the
    // text gives the reason for the empty list.
    if (rows.length === 0) {
      container.innerHTML = this.isSearching
        ? '<div class="wishlist-empty loot-empty-search"><button type="button" class="loot-clear-search" aria-label="Clear search"><qiro-icon icon="magnifying-glass"></qiro-icon></button>' +
          `<p>No items matching "${escapeHtml(this.searchQuery, true)}"</p></div>`
        : this.renderEmptyState(
            'wishlist-empty',
            'ban',
            escapeHtml(emptyLootText(this.lootDropItemsOf(this.selectedBossId, this.searchQuery, false), drops, this.shownCharacter(), this.selectedDifficulty), true),
          );
      return;
    }
    // Groups by boss when rows of several bosses can appear together, that is for All Bosses or
    // during a search. Dungeons are never grouped by boss, not even in a search, and go straight
    // to slot groups.
    const bossGrouped = sourceTypeOf(this.selectedSource) !== 'dungeon' && (String(this.selectedBossId) === ALL_BOSSES || this.isSearching);
    collapseButtonState(this.lootCollapseButton, this.lootGroupsDefaultCollapsed);
    // Has to come before any sorting, because it may replace `lootDropsSort` with one that is
    // valid for this grouping.
    this.settleLootSort(bossGrouped);
    const gainOf = (row: LootDropItem) => this.lootGain(row);
    const slotOf = (row: LootDropItem) => this.formatSlot(row);
    let markup = '';
    if (bossGrouped) {
      const groups = groupLootByBoss(rows, this.lootDropsSort, !!this.reportData, gainOf, slotOf);
      for (const group of groups) markup += this.lootBossGroupMarkup(group.bossId, group.rows, group.average);
    } else {
      markup = this.rowsWithSlotDividers(sortLootItems(rows, this.lootDropsSort, gainOf, slotOf));
    }
    container.innerHTML = markup;
    // Pictures are set on the elements afterwards instead of being written into the markup. The
    // boss is looked up in all held sources, not just the selected one, and the helper attribute
    // is removed once used.
    container.querySelectorAll<HTMLElement>('.loot-boss-group-header[data-boss-image]').forEach((header) => {
      const boss = this.sources.flatMap((source) => source.bosses ?? []).find((candidate) => String(candidate.id) === header.dataset.bossId);
      setBackgroundPicture(header, boss?.imageUrl, true);
      header.removeAttribute('data-boss-image');
    });
  }

  /**
   * Fills and shows the loot sort list. The stored "default" becomes the first option and is stored;
   * another choice that is no option shows the first one for now and comes back when offered again.
   */
  private settleLootSort(bossGrouped: boolean): void {
    // The options depend on whether the rows are grouped by boss and on the version's imports, so
    // the list is filled again at each render with rows.
    const options = lootSortOptions(bossGrouped, simImportKnown(this.gameVersionId) !== false);
    const list = this.lootSortSelect?.selectionContainerList ?? this.lootSortSelect?.querySelector<HTMLUListElement>('qiro-menu ul') ?? null;
    if (list) {
      list.innerHTML = options
        .map((option) => `<li value="${escapeHtml(option.value)}" class="tooltip"${tooltipAttribute(escapeHtml(option.tooltip))}><button type="button"><span class="title">${escapeHtml(option.label)}</span></button></li>`)
        .join('');
      this.lootSortSelect?.bindSelectionListItemButtons();
    }
    // The list is hidden in the template and appears once it has options to offer.
    if (this.lootSortSelect) this.lootSortSelect.hidden = false;
    const { sort } = settleSort(this.lootSortChoice === STORED_DEFAULT_SORT ? '' : this.lootSortChoice, options);
    // Only the shown sort follows the settled value. Writing it to the choice as well would lose
    // the member's preference after one visit to a view that does not offer it.
    this.lootDropsSort = sort;
    // Happens once: afterwards the choice is a real option and this branch is not entered again.
    if (this.lootSortChoice === STORED_DEFAULT_SORT) {
      this.lootSortChoice = sort;
      void wishlistState.savePersonalViewState({ lootDropsSort: sort });
    }
    // Set silently, as a change event would run the sort handler, which stores the value as the
    // member's choice and renders again.
    this.setSelectValueSilently(this.lootSortSelect, sort);
  }

  /**
   * `rows` must not be empty, since the title and source name are taken from the first row. The
   * order within the group is given by the caller.
   */
  private lootBossGroupMarkup(bossId: string, rows: LootDropItem[], average: number): string {
    const first = rows[0]!;
    const collapsed = this.lootBossGroupsState.isCollapsed(bossId);
    const count = rows.length;
    // No badge without a report or with an average of zero, so a group without upgrades does not
    // claim one.
    const averageBadge =
      this.reportData && average > 0
        ? `<qiro-badge class="wishlist-group-average tooltip" accent="green" size="small"${tooltipAttribute('Avg. Upgrade')}>AVG<span class="divider"></span>${escapeHtml(this.formatAggregateGain(average))}</qiro-badge>`
        : '';
    const sourceName = this.isSearching && first.sourceName ? `<span class="wishlist-group-source">${escapeHtml(first.sourceName, true)}</span>` : '';
    // The boss id stands on the header too, because the click handler and the picture lookup read
    // it there. The header must stay a direct child of the group: a toggle acts on its parent
    // element.
    return (
      `<div class="wishlist-boss-group loot-boss-group${collapsed ? ' collapsed' : ''}" data-boss-id="${escapeHtml(bossId)}">` +
      `<button type="button" class="wishlist-boss-group-header loot-boss-group-header" data-boss-id="${escapeHtml(bossId)}" data-boss-image aria-expanded="${!collapsed}">` +
      `<qiro-icon icon="chevron-down"></qiro-icon><span class="wishlist-group-title">${escapeHtml(first.bossName, true)}</span>${sourceName}` +
      `<qiro-badge class="wishlist-group-count tooltip" size="small"${tooltipAttribute(`${count} available item${count === 1 ? '' : 's'}`)}>${count}</qiro-badge>${averageBadge}</button>` +
      `<div class="wishlist-group-items">${this.rowsWithSlotDividers(rows)}</div></div>`
    );
  }

  /**
   * Collects the rows under their slot label without sorting them again. A Map keeps insertion
   * order, so a slot's place is that of its first row: Head, Ring, Head gives a Head group of two
   * followed by a Ring group of one.
   */
  private rowsWithSlotDividers(rows: LootDropItem[]): string {
    const groups = new Map<string, LootDropItem[]>();
    for (const row of rows) {
      const label = this.formatSlot(row);
      const list = groups.get(label);
      if (list) list.push(row);
      else groups.set(label, [row]);
    }
    let markup = '';
    for (const [label, members] of groups) {
      const collapsed = this.lootSlotGroupsState.isCollapsed(label);
      markup +=
        `<div class="wishlist-slot-group loot-slot-group${collapsed ? ' collapsed' : ''}">` +
        `<button type="button" class="wishlist-slot-group-divider loot-slot-divider" data-slot="${escapeHtml(label)}" aria-expanded="${!collapsed}">` +
        `<qiro-icon icon="chevron-down"></qiro-icon><span class="gear-slot-picture ${escapeHtml(this.inventoryToGearSlotClass(members[0]))}" aria-hidden="true"></span>` +
        `<span class="wishlist-group-title">${escapeHtml(label, true)}</span></button>` +
        `<div class="wishlist-group-items">${members.map((row) => this.lootRowMarkup(row)).join('')}</div></div>`;
    }
    return markup;
  }

  /**
   * Uses the selected difficulty, as loot rows carry none of their own here. The same item can
   * therefore be wished on one difficulty and still be open on another, and the catalyst and token
   * variants have separate keys as well.
   */
  private lootEntryKey(row: LootDropItem): string {
    return createPersonalEntryKey(row.id, this.selectedDifficulty, !!row.isCatalystItem, this.resolveTokenSourceItemId(row));
  }

  /**
   * Gives one of three states: a check mark for a wished row, a disabled button without a
   * character, or an active button. `updateLootDropItemStatus` swaps just this piece, so the
   * result has to be a single element of class `loot-drop-check` or `loot-drop-add`.
   */
  private addControlMarkup(wished: boolean): string {
    if (wished) {
      const tip = `Already in Wishlist${this.hasDifficulties && this.selectedDifficulty ? ` (${this.selectedDifficulty})` : ''}`;
      return `<span class="loot-drop-check tooltip" role="img" aria-label="${escapeHtml(tip, true)}" data-tooltip-anchor="left"${tooltipAttribute(escapeHtml(tip, true))}><qiro-icon icon="check"></qiro-icon></span>`;
    }
    if (!this.selectedCharacter) {
      return `<button type="button" class="loot-drop-add tooltip" aria-label="Select a character first" disabled data-tooltip-anchor="left"${tooltipAttribute('Select a character first')}><qiro-icon icon="plus"></qiro-icon></button>`;
    }
    // A locked button is not disabled. A click still reaches `handleLootDropAdd`, which then
    // explains the lock in a message.
    const tip = this.isEditingLocked() ? OFFICER_MANAGED_TOOLTIP : 'Add to Wishlist';
    return `<button type="button" class="loot-drop-add tooltip" aria-label="${escapeHtml(tip)}" data-tooltip-anchor="left"${tooltipAttribute(tip)}><qiro-icon icon="plus"></qiro-icon></button>`;
  }

  /**
   * Draws one row from the catalogue data, the report entry for the selected difficulty and the
   * wished state. The report entry may be missing; tag, links and item level then do without its
   * upgrade data.
   */
  private lootRowMarkup(row: LootDropItem): string {
    const source = this.selectedSource;
    const season = source?.season ?? null;
    const trackName = getSourceUpgradeTrackName(this.sources, source?.name, this.selectedDifficulty);
    const entry = lootGainEntry(this.reportData?.itemUpgrades, row, this.selectedDifficulty);
    const catalyst = !!row.isCatalystItem;
    const token = this.resolveTokenSourceItemId(row);
    const wished = this.wishlistItemIds.has(this.lootEntryKey(row));
    const quality = String(row.quality ?? 'epic').toLowerCase() || 'epic';
    const tag = getDifficultyTagData(this.selectedDifficulty, row.bossTier, this.gameVersionId, season, entry?.realUpgrade ?? null, row.journalId, trackName, entry?.upgradeLevel ?? null);
    // A source with a `minLevel` uses the level written on the row, otherwise the one worked out
    // for the difficulty tag. A level that is no number becomes 0, and 0 shows no badge.
    const itemLevel = source?.minLevel !== null && source?.minLevel !== undefined ? Number(row.itemLevel) || 0 : tag.ilvl;
    const linkOptions: ItemLinkOptions = {
      bonus: entry?.realUpgrade?.bonusId ?? null,
      difficulty: this.selectedDifficulty,
      bossTier: row.bossTier,
      season,
      upgradeLevel: (entry?.upgradeLevel as number | string | null | undefined) ?? null,
      journalId: row.journalId,
      upgradeTrackName: trackName,
    };
    // Without an address the icon is drawn in a plain span instead of a link. A missing icon name
    // is replaced by the not-found icon.
    const iconLink = (itemId: unknown, icon: unknown, options: ItemLinkOptions, className: string, overlay = '') => {
      const address = buildWowheadItemUrl(itemId, this.gameVersionId, options);
      const image = `<img class="game-icon" src="${escapeHtml(wowUrls.getIconUrl(String(icon || NOT_FOUND_ICON_NAME)))}" alt="" width="${ICON_SIZE}" height="${ICON_SIZE}">${overlay}`;
      return address
        ? `<a class="${className}" href="${escapeHtml(address)}" target="_blank" rel="noopener noreferrer" aria-label="${escapeHtml(String(row.name ?? ''), true)}">${image}</a>`
        : `<span class="${className}">${image}</span>`;
    };
    let icons = '';
    // A catalyst row shows two icons: first the item it turns into, linked with the dropped item
    // as its original, then the dropped item itself.
    if (catalyst && row.catalystItemId) {
      icons += iconLink(row.catalystItemId, row.catalystIcon, { ...linkOptions, originalItemId: row.id }, 'loot-drop-icon catalyst-target', '<span class="catalyst-label">CATA</span>');
    }
    icons += iconLink(row.id, row.sourceItemIcon || row.icon, linkOptions, 'loot-drop-icon');
    const badges: string[] = [];
    if (itemLevel) badges.push(`<qiro-badge size="extra-tiny" accent="transparent">${escapeHtml(itemLevel)}</qiro-badge>`);
    const subclass = this.getItemSubClass(row);
    if (subclass) badges.push(`<qiro-badge size="extra-tiny" accent="transparent">${escapeHtml(subclass, true)}</qiro-badge>`);
    if (row.isTierSetPiece || catalyst) badges.push(`<qiro-badge class="tooltip" size="extra-tiny" accent="yellow"${tooltipAttribute('Tier Piece')}>TIER</qiro-badge>`);
    if (this.hasTokenSource(row)) {
      const tokenName = (row.sourceItem as { name?: string } | null | undefined)?.name;
      const tip = tokenName ? `Source: ${escapeHtml(tokenName, true)}` : 'Token Item';
      badges.push(`<qiro-badge class="tooltip" size="extra-tiny" accent="transparent"${tooltipAttribute(tip)}>TOKEN</qiro-badge>`);
    }
    let gainBadge = '';
    const gain = entry ? enrichItemWithGain(entry) : null;
    // A row without a gain gets no badge at all, so the absence of a report and the absence of an
    // upgrade look the same here.
    if (gain) {
      const tip = this.formatGainTooltip(gain.gain, catalyst, { report: gain.report }) || 'Upgrade';
      gainBadge = `<qiro-badge class="loot-drop-gain tooltip" size="small" accent="green"${tooltipAttribute(tip)}>${escapeHtml(this.formatGainBadge(gain.gain))}</qiro-badge>`;
    }
    // These attributes are read back by the click handler and matched by the selectors in
    // `handleLootDropAdd` and `updateLootDropItemStatus`. The catalyst and token attributes are
    // left out when they do not apply, never written as "false" or blank, because the selectors
    // test for their absence.
    const data =
      ` data-item-id="${escapeHtml(row.id)}" data-boss-id="${escapeHtml(row.bossId)}"` +
      (catalyst ? ' data-catalyst="true"' : '') +
      (token !== null ? ` data-source-item-id="${escapeHtml(token)}"` : '');
    return (
      `<div class="loot-drop-item quality-${escapeHtml(quality)}${wished ? ' in-wishlist' : ''}"${data}>` +
      `<span class="loot-drop-icons">${icons}</span>` +
      '<span class="loot-drop-text"><span class="loot-drop-title">' +
      `<span class="difficulty-tag ${escapeHtml(tag.cssClass)} tooltip"${tooltipAttribute(tag.tooltip)}>${escapeHtml(tag.short, true)}</span>` +
      `<span class="loot-drop-name">${escapeHtml(row.name, true)}</span></span>` +
      (badges.length > 0 ? `<span class="loot-drop-badges">${badges.join('')}</span>` : '') +
      '</span>' +
      `<span class="loot-drop-actions">${gainBadge}${this.addControlMarkup(wished)}</span></div>`
    );
  }

  /**
   * The checks go from the special targets to the row as a whole, since a click on nearly any part
   * of a row counts as adding it.
   */
  private handleLootClick(event: Event): void {
    const target = event.target as Element | null;
    // Links come first, so that opening an item's page does not also add the item.
    if (!target || target.closest('a')) return;
    if (target.closest('.loot-clear-search')) {
      this.clearSearch();
      return;
    }
    const bossHeader = target.closest<HTMLElement>('.loot-boss-group-header');
    if (bossHeader) {
      this.toggleDisclosureElement(this.lootBossGroupsState, bossHeader.dataset.bossId ?? '', bossHeader.parentElement);
      // Runs after the toggle, because it reads the resulting state of the groups from the list.
      this.syncLootCollapseToggle();
      return;
    }
    const divider = target.closest<HTMLElement>('.loot-slot-divider');
    if (divider) {
      this.toggleDisclosureElement(this.lootSlotGroupsState, divider.dataset.slot ?? '', divider.parentElement);
      this.syncLootCollapseToggle();
      return;
    }
    const row = target.closest<HTMLElement>('.loot-drop-item');
    if (!row) return;
    const button = target.closest<HTMLButtonElement>('.loot-drop-add');
    // The add button is disabled only while no character is shown. The call is still made then, as
    // `handleLootDropAdd` answers with the message and asks for a character.
    if (button?.disabled) {
      if (!this.selectedCharacter) this.handleLootDropAdd(row.dataset.itemId, row.dataset.bossId, row.dataset.catalyst === 'true', row.dataset.sourceItemId ?? null);
      return;
    }
    // The button always adds, and so does a click elsewhere on a row that is not wished yet. A
    // wished row ignores clicks; removing is done in the wishlist column.
    if (button || !row.classList.contains('in-wishlist')) {
      this.handleLootDropAdd(row.dataset.itemId, row.dataset.bossId, row.dataset.catalyst === 'true', row.dataset.sourceItemId ?? null);
    }
  }

  /** Asks the panel to add a loot row, after the character and lock checks. */
  handleLootDropAdd(itemId: unknown, bossId: unknown, isCatalyst: boolean, sourceItemId: unknown): void {
    // The character is checked before the lock, because without a character the lock message would
    // not help the member.
    if (!this.selectedCharacter) {
      this.showMessage(false, SELECT_CHARACTER_FIRST, MESSAGE_MS);
      this.dispatchEvent(new CustomEvent(COMPONENT_EVENT.CHARACTER_SELECTION_REQUIRED, { bubbles: true }));
      return;
    }
    if (this.isEditingLocked()) {
      this.showMessage(false, this.allowMemberTagEditing ? ADD_TAGS_ONLY_MESSAGE : OFFICER_MANAGED_LOCKED_MSG, MESSAGE_MS);
      return;
    }
    // The DOM only gave ids, so the full record is looked up again. If item or boss is not found,
    // nothing is raised.
    const found = findSourceBossAndItem(this.sources, bossId, itemId, sourceItemId);
    if (!found.item || !found.boss) return;
    const catalogItem = found.item as unknown as Record<string, unknown>;
    // The catalogue record is spread last, so its own fields win over the ones listed before it.
    // The listed ones supply what the record itself may lack, such as the source, boss and
    // difficulty.
    const item: Record<string, unknown> = {
      id: found.item.id,
      name: found.item.name,
      inventory: found.item.inventory,
      quality: catalogItem.quality,
      icon: found.item.icon,
      source: found.source?.name ?? this.selectedSource?.name,
      sourceBoss: found.boss.name,
      journalId: found.boss.journalId ?? null,
      difficulty: this.selectedDifficulty,
      ...catalogItem,
    };
    if (isCatalyst) {
      // The item a catalyst turns into is known from the report entry and not from the catalogue.
      // Without such an entry the item is sent without the catalyst fields.
      const entry = lootGainEntry(this.reportData?.itemUpgrades, { ...found.item, isCatalystItem: true } as unknown as LootDropItem, this.selectedDifficulty);
      if (entry) {
        item.isCatalystItem = true;
        item.catalystItemId = entry.catalystItemId;
        if (entry.catalystName) item.catalystName = entry.catalystName;
        item.isTierSetPiece = true;
      }
    }
    const token = this.resolveTokenSourceItemId(found.item);
    if (token !== null) item.sourceItemId = token;
    // The listeners run before `dispatchEvent` returns, so the rows marked below are looked up in
    // the list as the listeners left it. Nothing is entered in the wishlist here.
    this.dispatchEvent(new CustomEvent(COMPONENT_EVENT.ITEM_ADDED, { bubbles: true, detail: { item, raidId: this.selectedSourceId } }));
    const selector = `.loot-drop-item[data-item-id="${CSS.escape(String(itemId))}"]${isCatalyst ? '[data-catalyst="true"]' : ':not([data-catalyst])'}`;
    for (const row of this.lootDropsContainer?.querySelectorAll<HTMLElement>(selector) ?? []) {
      row.classList.add('item-added');
      // The timer holds the row element itself. If the list is drawn again within the second, the
      // mark disappears with the old row and the timer only touches a detached element.
      setTimeout(() => row.classList.remove('item-added'), ITEM_ADDED_MARK_MS);
    }
  }

  /** When every shown loot group is collapsed or expanded, that becomes the stored default. */
  syncLootCollapseToggle(): void {
    const uniform = this.getUniformGroupCollapsedState(this.lootDropsContainer);
    // Null means the groups share no common state, so the default is left alone. The field is set
    // directly and not through the setter, because the groups already look as they should and need
    // no reset.
    if (uniform === null || uniform === this.lootGroupsDefaultCollapsed) return;
    this.lootGroupsDefaultCollapsed = uniform;
    collapseButtonState(this.lootCollapseButton, uniform);
    void wishlistState.savePersonalViewState({ lootGroupsDefaultCollapsed: uniform });
  }

  // ---- wishlist column ---------------------------------------------------------------------

  private wishlistFilters(): WishlistFilters {
    return {
      filterByCurrentRaid: this.filterByCurrentRaid,
      slotFilter: this.wishlistSlotFilter,
      hideObtained: this.hideObtainedWishlist,
      sourceName: this.selectedSource?.name ?? null,
      difficulty: this.selectedDifficulty,
      // An arrow function, so the rules can call it without losing the view it belongs to.
      formatSlot: (row) => this.formatSlot(row),
    };
  }

  /** The rows passing every wishlist filter, in the panel's order. */
  getFilteredWishlistItems(): WishlistItemData[] {
    // Uses the same filter object as the toolbar counts, and serves both the rendering and Remove
    // All, so the rows removed are the ones the filters let through.
    return filterWishlistItems(this.wishlistItems, this.wishlistFilters());
  }

  getItemDisplayFlags(): ReturnType<typeof getItemDisplayFlags> {
    // Guest mode and lock are passed separately and not as `isEditingLocked`, because the flags
    // also have to cover the case where only tags may be edited.
    return getItemDisplayFlags(this.isOfficerGuestMode, this.manualEditingLocked, this.allowMemberTagEditing);
  }

  /**
   * Redraws the whole right column and also the counts in the source column, which depend on the
   * same rows. The toolbar is brought up to date before the empty check, so its counts are right
   * even when no row is shown.
   */
  renderWishlistColumn(): void {
    const container = this.wishlistContainer;
    if (!container || this.hasAttribute('aria-busy')) return;
    const filters = this.wishlistFilters();
    const counts = wishlistToolbarCounts(this.wishlistItems, filters);
    if (this.#toolbarConfigured && this.toolbar) {
      // The options are replaced first and the value set afterwards, so the selected slot is
      // applied to the new list.
      this.toolbar.setSlotOptions(this.buildSlotOptions(this.gameVersionId, counts.slotRows));
      this.toolbar.setSlotValue(this.wishlistSlotFilter);
      this.toolbar.setHideObtainedCount(counts.obtained);
      this.toolbar.setCurrentRaidCount(counts.currentSource, currentSourceLabel(filters.sourceName, filters.difficulty));
      this.toolbar.setRemoveVisibleCount(counts.removeVisible);
    }
    this.updateSourceSelector();
    this.updateDifficultySelector();
    // Depends on the whole wishlist and not on the shown rows. If filters hide everything, the
    // toolbar stays usable, otherwise the member could not undo them.
    if (this.toolbar) this.toolbar.inert = this.wishlistItems.length === 0;
    const shown = this.getFilteredWishlistItems();
    container.classList.toggle('single-mode', this.isSingleMode);
    // Only the boss and slot sorts produce groups, so for the other sorts the collapse-all button
    // has nothing to act on and is hidden.
    const grouped = shown.length > 0 && (this.wishlistSort === 'boss' || this.wishlistSort === 'slot');
    if (this.wishlistCollapseButton) this.wishlistCollapseButton.hidden = !grouped;
    collapseButtonState(this.wishlistCollapseButton, this.wishlistGroupsCollapsed);
    // Two different cases: rows exist but the filters hide them, or the wishlist itself is empty.
    // Each gets its own hint.
    if (shown.length === 0) {
      container.innerHTML =
        this.wishlistItems.length > 0
          ? this.renderEmptyState('wishlist-empty', 'filter', 'No items match filter<br><span class="wishlist-empty-hint">Try selecting another source or difficulty.</span>')
          : this.renderEmptyState('wishlist-empty', 'list', 'No items in wishlist<br><span class="wishlist-empty-hint">Browse loot tables and add items to your wishlist.</span>');
      return;
    }
    const sorted = this.sortWishlistItems(shown);
    container.replaceChildren();
    // The base builds the list and its groups, while this view supplies the row elements and the
    // group states. Passing the states in is what keeps groups collapsed across renders.
    this.renderWishlistItemList(container, sorted, this.wishlistSort, (row) => this.createWishlistItemElement(row), {
      bossGroupsState: this.wishlistBossGroupsState,
      slotGroupsState: this.wishlistSlotGroupsState,
      onGroupToggle: () => this.syncWishlistCollapseToggle(),
    });
  }

  /** Display copies with report gains and tier marks, sorted with obtained rows last. */
  sortWishlistItems(rows: readonly WishlistItemData[]): WishlistItemData[] {
    const upgrades = this.reportData?.itemUpgrades ?? null;
    const copies = rows.map((row) => {
      const copy = enrichItemWithReportData(row, upgrades);
      // The tier marks depend on the source names and not on the stored row, so they are worked
      // out again for each render. A row without a source is looked up as an empty name.
      copy.isPreviousTier = this.pastSourceNames.has(String(row.source ?? ''));
      copy.isUpcomingTier = this.upcomingSourceNames.has(String(row.source ?? ''));
      return copy;
    });
    // The sort by the selected order is passed in as a function, which lets the rule apply it to
    // its own division of the rows.
    return sortWishlistRows(copies, (list) => this.sortItems(list, this.wishlistSort));
  }

  /**
   * Adds what the row element needs but the record does not carry. The flags and source data are
   * spread after the row, so they win over fields of the same name. A source that is not among the
   * held ones gives a null season.
   */
  private rowData(row: WishlistItemData): WishlistItemData {
    const source = this.sources.find((candidate) => candidate.name === row.source) ?? null;
    return {
      ...row,
      ...this.getItemDisplayFlags(),
      gameVersionId: this.gameVersionId ?? 1,
      season: source?.season ?? null,
      upgradeTrackName: getSourceUpgradeTrackName(this.sources, row.source, row.difficulty),
    } as WishlistItemData;
  }

  createWishlistItemElement(row: WishlistItemData): HTMLElement {
    const element = document.createElement('wishlist-item');
    // This attribute is how `refreshWishlistItem` finds the element again.
    element.setAttribute('data-entry-key', String(row.entryKey ?? ''));
    element.gainDisplayMode = this.gainDisplayMode;
    element.setData(this.rowData(row));
    return element;
  }

  /** Fills one shown row again from the panel's record, without rebuilding the column. */
  refreshWishlistItem(row: WishlistItemData): void {
    const key = String(row.entryKey ?? '');
    const element = this.wishlistContainer?.querySelector<HTMLElementTagNameMap['wishlist-item']>(`wishlist-item[data-entry-key="${CSS.escape(key)}"]`);
    // A row hidden by the filters has no element and needs none; its data is read at the next
    // render. A refresh does not sort or filter again, so a changed row keeps its place until
    // then.
    if (!element) return;
    element.gainDisplayMode = this.gainDisplayMode;
    element.setData(this.rowData(row));
  }

  addWishlistItem(row: WishlistItemData): void {
    // Only the key set is extended here. The row itself must already be in `wishlistItems`, or the
    // render below does not show it.
    const key = buildPersonalEntryKeyFromItem(row);
    if (key) this.wishlistItemIds.add(key);
    this.renderWishlistColumn();
    // Changes the matching loot rows in place instead of drawing the loot list again, which keeps
    // its scroll position.
    this.updateLootDropItemStatus(row.itemId ?? row.id, true, !!row.isCatalystItem, this.resolveTokenSourceItemId(row));
  }

  removeWishlistItem(entryKey: string, rows: WishlistItemData[]): void {
    // Looked up before the rows are replaced, because its item id, catalyst flag and token are
    // still needed to reset the loot row. An unknown key just leaves the loot list as it is.
    const removed = this.wishlistItems.find((row) => row.entryKey === entryKey) ?? null;
    this.wishlistItems = rows;
    // `entryKey` has to be in the form the set uses, or the key stays and the item appears as
    // wished at the next loot render.
    this.wishlistItemIds.delete(entryKey);
    this.renderWishlistColumn();
    if (removed) this.updateLootDropItemStatus(removed.itemId ?? removed.id, false, !!removed.isCatalystItem, this.resolveTokenSourceItemId(removed));
  }

  /** Marks the loot rows of an item as wished or not, replacing only their add control. */
  updateLootDropItemStatus(itemId: unknown, wished: boolean, isCatalyst: boolean, sourceItemId: unknown): void {
    const container = this.lootDropsContainer;
    if (!container || itemId === null || itemId === undefined) return;
    let selector = `.loot-drop-item[data-item-id="${CSS.escape(String(itemId))}"]`;
    selector += isCatalyst ? '[data-catalyst="true"]' : ':not([data-catalyst])';
    // Null, undefined and an empty string all mean that the item comes from no token.
    const token = sourceItemId === null || sourceItemId === undefined || sourceItemId === '' ? null : String(sourceItemId);
    // The absence of a token is matched as strictly as its presence. For item 100 with token 55
    // only rows carrying both ids match; for item 100 without a token, rows that name any token
    // are passed over.
    selector += token === null ? ':not([data-source-item-id])' : `[data-source-item-id="${CSS.escape(token)}"]`;
    for (const row of container.querySelectorAll<HTMLElement>(selector)) {
      const control = row.querySelector('.loot-drop-check, .loot-drop-add');
      if (!control) continue;
      row.classList.toggle('in-wishlist', wished);
      // A template element parses the markup apart from the page, and its content then takes the
      // place of the old control. The rest of the row, with its icons and badges, stays untouched.
      const holder = document.createElement('template');
      holder.innerHTML = this.addControlMarkup(wished);
      control.replaceWith(holder.content);
    }
  }

  /** When every shown wishlist group is collapsed or expanded, the collapse-all button follows. */
  syncWishlistCollapseToggle(): void {
    const uniform = this.getUniformGroupCollapsedState(this.wishlistContainer);
    // With mixed groups the button keeps its last state. Nothing is stored here, unlike in
    // `syncLootCollapseToggle`.
    if (uniform === null || uniform === this.wishlistGroupsCollapsed) return;
    this.wishlistGroupsCollapsed = uniform;
    collapseButtonState(this.wishlistCollapseButton, uniform);
  }
}

/**
 * Gives the tag its type, so `createElement` and `querySelector` return this class without a cast.
 */
declare global {
  interface HTMLElementTagNameMap {
    'wishlist-personal-view': WishlistPersonalView;
  }
}

// Defining a name twice throws, so the registration is skipped if the tag already exists, for
// instance when the module is evaluated a second time.
if (!customElements.get('wishlist-personal-view')) customElements.define('wishlist-personal-view', WishlistPersonalView);
