/**
 * `wishlist-panel` — the controller of the wishlist view, created by the navigation menu on each
 * visit. It loads the member's wishlist data, owns every list of rows, the catalog lookups, the
 * report cache and the selections, places the personal view, the (officers') guild region and the
 * one report importer, and handles what they raise; its children never change its data.
 *
 * Regions: the tab bar (`nav-personal`, `nav-guild`, `sim-config-btn`, `refresh-data-btn`,
 * `wishlist-settings-btn`); the container `wishlist-container` (inert until a load succeeds) with
 * the character selector, the import button, the scope tabs `wishlist-scope-tabs` and the personal
 * view `personal-view-content`; the save footer `wishlist-save-footer`. Class `ctrl-held` while
 * Ctrl, Shift or Meta is held.
 * Listens: the wiring table of `wireEvents` (row, selector, importer and view events bubbling to
 * the panel; "online", "os-wakeup" and `SIM_CONFIG_UPDATED` under fixed keys).
 * Methods: `show()`, `loadInitialData()`, `guardUnsavedChanges(onProceed)`, `resetState()`,
 * `markAsChanged()`, `markAsClean()`, `discardChanges()`, and the lookup, scope and lock
 * operations below, each with one line. Rules without a page stand in state/panelRules.ts,
 * state/panelSources.ts, helpers/catalogLookups.ts and helpers/wishlistScopes.ts.
 */
import type { CharacterSpec } from '../../../../common/records/profile.ts';
import type { CatalystSource, ChangedMember, LootSource, ManagedGuild, ThinGuildItem, ThinItem, WishlistCharacter, WishlistDataReply, WishlistList } from '../../../../common/records/wishlist.ts';
import type { GuildTeam, LootHistoryRecord, RosterCharacter } from '../../../../common/records/wishlist.ts';
import { escapeHtml } from '../../helpers/base.ts';
import { WishlistBaseElement, type SelectList } from './WishlistBaseElement.ts';
import type { WishlistItemData } from './helpers/WishlistItemData.ts';
import type { WishlistSimConfigPanel } from './WishlistSimConfigPanel.ts';
import { buildCharacterReportContext, type CharacterReportContext } from './helpers/wishlistReportHelper.ts';
import { getDifficultyInfoMap, initDifficultyInfo, normalizeDifficulty } from './helpers/wishlistDifficultyHelpers.ts';
import { createPersonalEntryKey, isSimEnabled, resolveTokenSourceItemId } from './helpers/wishlistHelpers.ts';
import { ITEM_TAGS } from './helpers/WishlistItemData.ts';
import type { WishlistPersonalView } from './WishlistPersonalView.ts';
import {
  ADD_RESULT_MESSAGE_MS,
  EDIT_MESSAGE_MS,
  OFFICER_NOTE_SAVED_MESSAGE,
  ROW_FAILED_MESSAGE,
  announcedObtained,
  applyTagChange,
  findMemberRow,
  reducePersonalRowEvent,
  refreshRowGains,
  removeMemberRows,
  type MemberRows,
  type PersonalEditOutcome,
  type PersonalEditRights,
  type TagChangeDetail,
} from './state/panelEditing.ts';
import { tooltipAttribute } from '../shared/tooltipAttribute.ts';
import { wishlistState, type GuildViewState, type PanelState, type PersonalViewState, type ReportCache } from './state/wishlistState.ts';
import { formatConfigSummary, getSimConfig, hydrateFromResponse, type GuildSimConfig } from './state/wishlistSimConfig.ts';
import {
  buildItemLimitMap,
  defaultItemLimit,
  gameVersionIdForCharacter,
  isManagerOfGuild,
  isSameGuildId,
  isWishlistLockedForMe,
  managementSettingsOf,
  resolveEffectiveGuildId,
  resolveItemLimit,
  type WishlistManagementSettings,
} from './state/panelRules.ts';
import { buildSourcesForVersion, buildTierFingerprint, buildTierSourceNames, changedTierVersions, removeVersionReports, replyGameVersionIds } from './state/panelSources.ts';
import {
  buildAllItemLookups,
  createWishlistItemRecord,
  emptyLookups,
  enrichWishlistItems,
  resolveCatalogItemContext,
  type CatalogContext,
  type CatalogContextIndex,
  type ContextOptions,
  type LookupEntry,
  type NewRowInput,
  type RowFactoryContext,
  type StoredRowsScope,
  type VersionLookups,
} from './helpers/catalogLookups.ts';
import {
  getReportCacheKey,
  getWishlistList,
  getWishlistLists,
  isSameScope,
  remapGuildItemsToPersonalEntryKeys,
  scopeKey,
  setWishlistList,
  takeReportCacheEntry,
  type SpecId,
} from './helpers/wishlistScopes.ts';
import { buildItemLookupKey, lookupUpgradeEntry } from './helpers/wishlistHelpers.ts';
import { createWishlistAssistant, type WishlistAssistant } from './helpers/wishlistAssistant.ts';
import { openAssistantReview } from './WishlistAssistantDialog.ts';
import { OFFICER_MANAGED_LOCKED_MSG } from './state/wishlistSimConfig.ts';
import { refreshCooldownMs, reloadAfterSaveDelayMs } from './state/wishlistTimings.ts';
import { setTooltip } from '../shared/tooltipAttribute.ts';
import {
  applyGuestSaveToRoster,
  clearSentEditMarks,
  enrichSavedGains,
  findGuildWishlistItem,
  getChangedGuildWishlists,
  GUILD_SAVE_SUCCESS_MESSAGE,
  REFRESH_TICK_MS,
  REFRESH_TOOLTIP,
  refreshCooldownTooltip,
  rosterSaveText,
  SAVE_FAILED_MESSAGE,
  SAVE_FAILED_MS,
  SAVE_SUCCESS_MESSAGE,
  SAVE_SUCCESS_MS,
  saveFormText,
  sentRowTexts,
  writeSavedMainLists,
  type EditMark,
} from './state/panelSaving.ts';
import {
  addCatalystSources,
  deleteReports,
  emptyReportQuestion,
  findCachedReports,
  importNotice,
  INVALID_IMPORT_MESSAGE,
  mergeImportedUpgrades,
  NO_SOURCES_MESSAGE,
  NO_UPGRADES_MESSAGE,
  OVERWRITE_QUESTION,
  REMOVAL_WARNING,
  removedNotice,
  rowsFromReportsOfDifficulty,
  storeImportedReports,
  WISHLIST_CHANGED_MESSAGE,
  type ImportedReports,
} from './helpers/reportCacheRules.ts';
import {
  ALL_TEAMS_ID,
  buildGuildMembersForSelector,
  buildGuildWishlistMembers,
  buildTeamSelectEntries,
  buildTeams,
  computeRosterBadge,
  restoreTeamSelection,
  scopeRowsOf,
  selectorGroupLabel,
  type GuildWishlistMember,
} from './guild/guildRoster.ts';
import { RosterLoads } from './guild/rosterLoads.ts';
import { switchGuildListMarkup, teamSelectRows } from './guild/rosterMarkup.ts';
import type { GuildViewElement } from './WishlistGuildView.ts';

export { RELOAD_AFTER_SAVE_DELAY_MS } from './state/panelSaving.ts';
const NEW_ITEM_HIGHLIGHT_MS = 5000;
const NOTE_MAX_CHARACTERS = 1000;
// Wider than the button, so a team's name and subtitle keep to their lines beside its count.
const TEAM_MENU_WIDTH = 340;
const SELECT_CHARACTER_FIRST = 'Select a character first.';
const SELECT_CHARACTER_FIRST_MS = 2000;
const UNSAVED_CHANGES_MESSAGE = 'You have unsaved changes. Are you sure you want to discard them?';
const ROSTER_PERMISSION_TOOLTIP = 'Requires Loot/Wishlist Management permission';
const SPEC_ICON_SIZE = 18;
const COMPONENT_EVENT = ENUM.COMPONENT_EVENT;
// The three listeners a leaving panel must drop; the base drops every keyed listener.
const ONLINE_LISTENER_KEY = 'wishlist-panel-online';
const WAKEUP_LISTENER_KEY = 'wishlist-panel-os-wakeup';
const SIM_CONFIG_LISTENER_KEY = 'sim-config-updated';
const WAKEUP_EVENT = 'os-wakeup';
const DIALOG_CLOSE_FALLBACK_MS = 1000;

/** What the panel calls of its personal view. */
export interface PersonalViewElement extends HTMLElement {
  gainDisplayMode?: string;
  showSkeletons(): void;
  removeSkeletons(): void;
  restoreState(state: PersonalViewState | null): void;
  setTierSourceNames(names: { currentSourceNames: Set<string>; pastSourceNames: Set<string>; upcomingSourceNames: Set<string> }): void;
  setSources(sources: LootSource[], character: WishlistCharacter | null): void;
  setGameVersionId(gameVersionId: number): void;
  setManualEditingLocked(locked: boolean, allowTagEditing: boolean): void;
  setWishlistItems(items: WishlistItemData[]): void;
  setReportData(context: CharacterReportContext | null): void;
  setGainDisplayMode?(mode: string): void;
  goToCarouselPage?(index: number): void;
}

/** What the panel calls of its report importer. */
export interface ReportImporterElement extends HTMLElement {
  guildId: string | null;
  gameVersionId: number | null;
  linkedReport: unknown;
  fetchButton?: HTMLElement | null;
  getRaidbotsButton?: HTMLElement | null;
  manageButton?: HTMLElement | null;
  setSources(sources: LootSource[]): void;
  setSelectedCharacter(character: unknown): void;
  setWishlistScopes(specs: CharacterSpec[], selectedSpecId: string | null): void;
  setLinkedReports(reports: unknown[], newest: unknown): void;
  clearLinkedReport(): void;
  updateConfigIndicator(summary: string | null): void;
  setDisabled(disabled: boolean): void;
}

/** What the panel calls of the character selector. */
export interface CharacterSelectorElement extends HTMLElement {
  value?: string;
  setCharacters(characters: WishlistCharacter[], selectedId: string | null): void;
  setGroups(groups: { own: WishlistCharacter[]; guild: unknown[]; guildName: string; isTeam: boolean; selectedId?: string | null }): void;
  setDisabled(disabled: boolean): void;
  shake(): void;
  openGuildMemberSection?(): void;
}

interface FooterElement extends HTMLElement {
  show(): void;
  hide(): void;
}

type Tab = 'personal' | 'guild';

/** The personal view's guest mode, where it has one. */
interface GuestModeView {
  setGuestMode?(isGuest: boolean, member: unknown): void;
}

export class WishlistPanel extends WishlistBaseElement {
  activeTab: Tab = 'personal';
  characters: WishlistCharacter[] = [];
  selectedCharacterId: string | null = null;
  /** The selected scope as the tabs carry it: a spec id as text, or none for the main list. */
  selectedWishlistSpecId: string | null = null;
  isOfficer: boolean | null = null;
  wishlistItems: WishlistItemData[] = [];
  originalWishlistItems: WishlistItemData[] = [];
  wishlistItemLimitsByGuildId = new Map<string, number>();
  defaultWishlistItemLimit = 100;
  hasUnsavedChanges = false;
  reportContext: CharacterReportContext | null = null;
  reportCache: ReportCache = {};
  currentSourceNames = new Set<string>();
  pastSourceNames = new Set<string>();
  upcomingSourceNames = new Set<string>();
  itemLookupsByVersion = new Map<number, Map<string, LookupEntry>>();
  catalogContextIndexesByVersion = new Map<number, CatalogContextIndex>();
  override itemLookup: Map<string, LookupEntry> = new Map();
  catalogContextIndex: CatalogContextIndex = emptyLookups().catalogContextIndex;
  initialData: WishlistDataReply | null = null;
  catalystItemData: Record<string, CatalystSource> | null = null;
  managedGuilds: ManagedGuild[] = [];
  activeGuild: ManagedGuild | null = null;
  guildMembers: RosterCharacter[] = [];
  guildWishlistData: GuildWishlistMember[] = [];
  originalGuildWishlistData: GuildWishlistMember[] = [];
  guildLootHistory: LootHistoryRecord[] = [];
  teams: GuildTeam[] = [];
  isLoadingGuildWishlist = false;
  selectedTeamId = 'all';
  isOfficerGuestMode = false;
  guestMemberId: string | null = null;
  newItemHighlightTimeout: ReturnType<typeof setTimeout> | null = null;
  refreshCooldownTimeout: ReturnType<typeof setTimeout> | null = null;
  refreshCooldownInterval: ReturnType<typeof setInterval> | null = null;
  override gameVersionId = 1;
  panelState: PanelState | null = null;
  personalViewState: PersonalViewState | null = null;
  guildViewState: GuildViewState | null = null;

  container: HTMLElement | null = null;
  personalRegion: HTMLElement | null = null;
  personalView: PersonalViewElement | null = null;
  personalTabButton: HTMLButtonElement | null = null;
  guildTabButton: HTMLButtonElement | null = null;
  characterSelector: CharacterSelectorElement | null = null;
  scopeTabs: HTMLElement | null = null;
  importerHolder: HTMLElement | null = null;
  importButton: HTMLButtonElement | null = null;
  importDot: HTMLElement | null = null;
  saveFooter: FooterElement | null = null;
  refreshButton: HTMLButtonElement | null = null;
  settingsButton: HTMLButtonElement | null = null;
  simConfigButton: HTMLButtonElement | null = null;
  guildRegion: HTMLElement | null = null;
  guildView: GuildViewElement | null = null;
  teamSelect: SelectList | null = null;
  rosterStat: HTMLElement | null = null;
  /** The one importer of the panel; only moved in and out of the report dialog. */
  importer: ReportImporterElement | null = null;

  reloadAfterSaveTimeout: ReturnType<typeof setTimeout> | null = null;
  #assistant: WishlistAssistant | null = null;
  /** The number of the newest load: an older one that wakes up after it changes nothing more. */
  #loadNumber = 0;
  #built = false;
  readonly #keyDown = (event: KeyboardEvent) => {
    if (event.ctrlKey || event.shiftKey || event.metaKey) this.classList.add('ctrl-held');
  };
  readonly #keyUp = (event: KeyboardEvent) => {
    if (!event.ctrlKey && !event.shiftKey && !event.metaKey) this.classList.remove('ctrl-held');
  };
  readonly #blur = () => this.classList.remove('ctrl-held');

  // Operations of later parts of the panel (editing, saving, the roster and guest mode, the report
  // cache); the wiring below calls them once they exist.

  override connectedCallback(): void {
    super.connectedCallback();
    if (this.#built) return;
    this.#built = true;
    this.innerHTML = this.template();
    this.takeReferences();
    this.wireEvents();
  }

  override disconnectedCallback(): void {
    super.disconnectedCallback();
    document.removeEventListener('keydown', this.#keyDown);
    document.removeEventListener('keyup', this.#keyUp);
    window.removeEventListener('blur', this.#blur);
    this.clearRefetchTimers();
  }

  private template(): string {
    const iconButton = (id: string, icon: string, tooltip: string, hidden = false) =>
      `<button type="button" id="${id}" class="button icon-button tooltip"${tooltipAttribute(tooltip)} aria-label="${escapeHtml(tooltip, true)}"${hidden ? ' hidden' : ''}>` +
      `<qiro-icon icon="${icon}"></qiro-icon></button>`;
    return (
      '<nav class="wishlist-panel-nav" aria-label="Wishlist views">' +
      '<button type="button" id="nav-personal" class="wishlist-nav-tab active" aria-pressed="true">PERSONAL</button>' +
      '<button type="button" id="nav-guild" class="wishlist-nav-tab" aria-pressed="false" disabled>ROSTER</button>' +
      '<span class="wishlist-panel-nav-actions">' +
      iconButton('sim-config-btn', 'sliders', 'Configure wishlist management and sim validation rules', true) +
      iconButton('refresh-data-btn', 'arrows-rotate', 'Reload wishlist data') +
      iconButton('wishlist-settings-btn', 'settings', 'Wishlist settings') +
      '</span></nav>' +
      '<div id="wishlist-container" class="wishlist-container" inert>' +
      '<section id="personal-view" class="wishlist-personal-region">' +
      '<div class="wishlist-personal-controls">' +
      '<character-selector id="character-selector"></character-selector>' +
      `<button type="button" id="sim-report-trigger-btn" class="button sim-report-trigger tooltip"${tooltipAttribute('Link a sim report to power Wishlist Assistant recommendations')} hidden>` +
      '<qiro-icon icon="download"></qiro-icon><span>Import Report</span><span id="sim-report-trigger-dot" class="sim-report-trigger-dot" hidden></span></button>' +
      '</div>' +
      '<div id="wishlist-scope-tabs" class="wishlist-scope-tabs" role="tablist" aria-label="Wishlist"></div>' +
      '<wishlist-personal-view id="personal-view-content"></wishlist-personal-view>' +
      '</section>' +
      '<div id="sim-report-importer-holder" hidden></div>' +
      '</div>' +
      '<qiro-dynamic-footer id="wishlist-save-footer" mode="save" inert></qiro-dynamic-footer>'
    );
  }

  private takeReferences(): void {
    const byId = <T extends HTMLElement>(id: string) => this.getElementById(id) as T | null;
    this.container = byId('wishlist-container');
    this.personalRegion = byId('personal-view');
    this.personalView = byId<PersonalViewElement>('personal-view-content');
    this.personalTabButton = byId<HTMLButtonElement>('nav-personal');
    this.guildTabButton = byId<HTMLButtonElement>('nav-guild');
    this.characterSelector = byId<CharacterSelectorElement>('character-selector');
    this.scopeTabs = byId('wishlist-scope-tabs');
    this.importerHolder = byId('sim-report-importer-holder');
    this.importButton = byId<HTMLButtonElement>('sim-report-trigger-btn');
    this.importDot = byId('sim-report-trigger-dot');
    this.saveFooter = byId<FooterElement>('wishlist-save-footer');
    this.refreshButton = byId<HTMLButtonElement>('refresh-data-btn');
    this.settingsButton = byId<HTMLButtonElement>('wishlist-settings-btn');
    this.simConfigButton = byId<HTMLButtonElement>('sim-config-btn');
    this.importer = document.createElement('wishlist-sim-report-importer') as ReportImporterElement;
    this.importerHolder?.append(this.importer);
  }

  private wireEvents(): void {
    const on = (target: EventTarget | null, name: string, handler: (event: Event) => void, key?: string) => {
      if (target) this.addManagedEventListener(target, name, handler, key ?? null, { passive: false });
    };
    const detailOf = (event: Event) => (event as CustomEvent).detail;
    on(this.importButton, 'click', () => this.openSimReportDialog());
    on(this.simConfigButton, 'click', () => this.openSimConfigDialog());
    on(this.scopeTabs, 'click', (event) => {
      const tab = (event.target as Element).closest<HTMLElement>('[data-spec-id]');
      if (!tab) return;
      const specId = tab.dataset.specId === 'main' ? null : (tab.dataset.specId ?? null);
      if (isSameScope(specId, this.selectedWishlistSpecId)) return;
      this.guardUnsavedChanges(() => void this.setActiveWishlistSpec(specId));
    });
    on(this.refreshButton, 'click', () => void this.handleRefresh());
    on(this.settingsButton, 'click', () => this.openWishlistSettingsDialog());
    document.addEventListener('keydown', this.#keyDown);
    document.addEventListener('keyup', this.#keyUp);
    window.addEventListener('blur', this.#blur);
    on(window, 'online', () => {
      if (this.container?.inert) void this.loadInitialData();
    }, ONLINE_LISTENER_KEY);
    // A wake-up reload would replace unsaved edits, so it waits for the next refresh or visit.
    on(window, WAKEUP_EVENT, () => {
      if (!this.hasUnsavedChanges) void this.loadInitialData();
    }, WAKEUP_LISTENER_KEY);
    on(this.guildTabButton, 'click', () => {
      if (this.guildTabButton?.disabled || this.activeTab === 'guild') return;
      this.guardUnsavedChanges(async () => {
        void this.switchTab?.('guild');
        await this.restoreTeamSelection?.();
        await this.loadGuildWishlist?.();
      });
    });
    on(this.personalTabButton, 'click', () => {
      if (this.activeTab === 'personal') return;
      this.guardUnsavedChanges(async () => {
        await this.switchTab?.('personal');
        this.applyPersonalSources(this.getActiveCharacter());
        await this.loadCharacterWishlist();
      });
    });
    on(this, COMPONENT_EVENT.CHARACTER_CHANGED, (event) => this.handleCharacterChanged(detailOf(event)));
    this.onAppEvent(ENUM.GLOBAL_EVENT.SIM_CONFIG_UPDATED, (detail) => {
      const guildId = detail?.guildId;
      if (!isSameGuildId(guildId, this.activeGuild?.id) && !isSameGuildId(guildId, this.getSelectedCharacterGuildId())) return;
      this.updateSimConfigIndicator();
      this.updateWishlistManagementState();
    }, SIM_CONFIG_LISTENER_KEY);
    on(this.importer, COMPONENT_EVENT.SIM_REPORT_IMPORTED, (event) => void this.handleSimReportImport(detailOf(event)));
    on(this.importer, COMPONENT_EVENT.SIM_REPORT_EMPTY, (event) => void this.handleEmptySimReport(detailOf(event)));
    on(this.importer, COMPONENT_EVENT.SIM_REPORT_DELETED, (event) => this.handleSimReportDeleted(detailOf(event)));
    on(this, COMPONENT_EVENT.ITEM_ADDED, (event) => this.handleItemAdded(detailOf(event)));
    on(this, COMPONENT_EVENT.NOTES_CHANGED, (event) => this.handleNotesChanged(detailOf(event)));
    on(this, COMPONENT_EVENT.OFFICER_NOTES_CHANGED, (event) => this.handleOfficerNotesChanged(detailOf(event)));
    on(this, COMPONENT_EVENT.ITEM_DELETED, (event) => this.handleItemDeleted(detailOf(event)));
    on(this, COMPONENT_EVENT.VISIBLE_ITEMS_DELETED, (event) => this.handleVisibleItemsDeleted(detailOf(event)));
    on(this, COMPONENT_EVENT.GUILD_VISIBLE_ITEMS_DELETED, (event) => this.handleGuildVisibleItemsDeleted(detailOf(event)));
    on(this, COMPONENT_EVENT.ITEM_TAG_CHANGED, (event) =>
      this.activeTab === 'guild' ? this.handleGuildItemTagChanged(detailOf(event)) : this.handleItemTagChanged(detailOf(event)));
    on(this, COMPONENT_EVENT.DIFFICULTY_CHANGED, () => this.updateRosterStats?.());
    on(this, COMPONENT_EVENT.GAIN_DISPLAY_CHANGED, (event) => {
      const mode = detailOf(event)?.mode;
      this.setGainDisplayMode(mode === 'raw' ? 'raw' : 'percent');
      void wishlistState.saveGainDisplayMode(this.gainDisplayMode);
    });
    on(this, COMPONENT_EVENT.MANUAL_WISHLIST_ADD_REQUESTED, (event) => {
      const detail = detailOf(event);
      this.handleManualWishlistAddRequested(detail?.memberId ?? null, detail?.specId ?? null);
    });
    on(this, COMPONENT_EVENT.SWITCH_ROSTER_REQUESTED, () => this.handleSwitchRosterRequested?.());
    on(this, COMPONENT_EVENT.CHARACTER_SELECTION_REQUIRED, () => this.characterSelector?.shake());
    on(this.saveFooter, 'click', (event) => {
      const target = event.target as Element;
      if (target.closest('.save-button')) void this.saveWishlist();
      else if (target.closest('.reset-button')) this.resetWishlist();
    });
  }

  /** Shows the panel; loads when it holds no own characters yet. */
  show(): void {
    this.hidden = false;
    if (this.characters.length === 0) void this.loadInitialData();
  }

  /** A load with the first load's skeletons; true when it succeeded. */
  async loadInitialData(): Promise<boolean> {
    const isFirstLoad = !!this.container?.inert;
    if (isFirstLoad) this.personalView?.showSkeletons();
    const number = ++this.#loadNumber;
    let loaded = false;
    try {
      loaded = await this.loadInitialDataCore(number);
    } finally {
      if (isFirstLoad) this.personalView?.removeSkeletons();
    }
    if (loaded && number === this.#loadNumber && this.container) this.container.inert = false;
    return loaded;
  }

  /**
   * The load itself. Loads run alongside (a wake-up during a load), so each takes a number and,
   * after each wait, stops without changing anything more once a newer load has started.
   */
  async loadInitialDataCore(number = ++this.#loadNumber): Promise<boolean> {
    const superseded = () => number !== this.#loadNumber;
    const data = await this.fetchInitialData();
    if (superseded() || !data || Array.isArray(data)) return false;

    this.initialData = data;
    this.wishlistItemLimitsByGuildId = buildItemLimitMap(data.wishlistItemLimitsByGuildId);
    this.defaultWishlistItemLimit = defaultItemLimit(data.maxWishlistItems);
    initDifficultyInfo();
    this.buildAllItemLookups();

    this.characters = Array.isArray(data.characters) ? data.characters : [];
    this.managedGuilds = Array.isArray(data.guilds) ? data.guilds : [];
    const nothingToShow = this.characters.length === 0 && this.managedGuilds.length === 0;
    this.characterSelector?.setDisabled(nothingToShow);
    this.importer?.setDisabled(nothingToShow);

    const [panelState, personalViewState, guildViewState, reportCache, catalystItemData] = await Promise.all([
      wishlistState.loadPanelState(),
      wishlistState.loadPersonalViewState(),
      wishlistState.loadGuildViewState(),
      wishlistState.loadReportCache(),
      wishlistState.loadCatalystItemData(),
    ]);
    if (superseded()) return false;
    Object.assign(this, { panelState, personalViewState, guildViewState, reportCache, catalystItemData });
    const gainDisplayMode = await wishlistState.loadGainDisplayMode();
    if (superseded()) return false;
    this.gainDisplayMode = gainDisplayMode;
    if (this.personalView) this.personalView.gainDisplayMode = gainDisplayMode;
    this.personalView?.setGainDisplayMode?.(gainDisplayMode);

    this.activeGuild =
      this.managedGuilds.find((guild) => isSameGuildId(guild.id, panelState.selectedManagedGuildId)) ?? this.managedGuilds[0] ?? null;
    this.updateOfficerUI();

    const firstCharacter = this.characters.find((character) => character.id === panelState.selectedCharacterId) ?? this.characters[0] ?? null;
    const firstVersion = firstCharacter ? this.getGameVersionIdForCharacter(firstCharacter) : (this.activeGuild?.gameVersionId ?? 1);
    this.getSourceData(firstVersion);
    if (!(await this.handleTierChange(superseded))) return false;
    await this.setSelectedCharacterId();
    if (superseded()) return false;

    this.personalView?.restoreState(this.personalViewState);
    this.personalView?.setTierSourceNames(this.tierSourceNames());
    this.personalView?.setSources(this.sources, this.getSelectedCharacter());

    hydrateFromResponse(data.simConfigurations);
    this.updateImporterGuildContext();

    // The roster itself comes with the officers' roster tab; the region is made once.
    if (this.isAnOfficer() && !this.guildRegion) this.buildGuildRegion();
    this.guildView?.restoreState(this.guildViewState);

    this.updateGameVersionDependentUI();
    await this.loadCharacterWishlist();
    return !superseded();
  }

  private buildGuildRegion(): void {
    const region = document.createElement('section');
    region.id = 'guild-view';
    region.className = 'wishlist-guild-region';
    region.hidden = true;
    region.innerHTML =
      '<div class="wishlist-roster-controls" role="group" aria-labelledby="wishlist-roster-label">' +
      '<span id="wishlist-roster-label" class="wishlist-roster-label">Roster</span>' +
      `<qiro-badge id="roster-stat" class="tooltip" size="small" accent="transparent"${tooltipAttribute('')} hidden><qiro-icon icon="check-circle"></qiro-icon><span class="roster-stat-count"></span></qiro-badge>` +
      `<qiro-selectlist id="team-select" mode="dropdown" required placeholder="Select Roster" aria-label="Roster"><qiro-menu width="${TEAM_MENU_WIDTH}"><ul></ul></qiro-menu></qiro-selectlist>` +
      '</div>' +
      '<wishlist-guild-view id="guild-view-content"></wishlist-guild-view>';
    this.container?.append(region);
    this.guildRegion = region;
    this.guildView = this.getElementById('guild-view-content') as GuildViewElement | null;
    this.teamSelect = this.getElementById('team-select') as SelectList | null;
    this.rosterStat = this.getElementById('roster-stat');
    this.wireRosterControls();
  }

  isAnOfficer(): boolean {
    return this.managedGuilds.length > 0;
  }

  /** The ROSTER tab for officers only; a non-officer goes back to the personal tab. */
  updateOfficerUI(): void {
    this.isOfficer = this.isAnOfficer();
    if (this.guildTabButton) {
      this.guildTabButton.disabled = !this.isOfficer;
      this.guildTabButton.classList.toggle('tooltip', !this.isOfficer);
      if (this.isOfficer) this.guildTabButton.removeAttribute('data-tooltip');
      else this.guildTabButton.setAttribute('data-tooltip', ROSTER_PERMISSION_TOOLTIP);
    }
    this.updateSimConfigBtnVisibility();
    if (!this.isOfficer && this.activeTab === 'guild') void this.switchTab?.('personal');
  }

  /** The import button for versions with report import, marked while no character is chosen. */
  updateGameVersionDependentUI(): void {
    if (this.importButton) {
      this.importButton.hidden = !isSimEnabled(this.gameVersionId);
      this.importButton.classList.toggle('no-character-selected', !this.selectedCharacterId);
    }
    this.updateSimConfigBtnVisibility();
    this.personalView?.setGameVersionId(this.gameVersionId);
  }

  updateSimConfigBtnVisibility(): void {
    if (this.simConfigButton) this.simConfigButton.hidden = !(this.activeTab === 'guild' && this.isOfficer && !!this.activeGuild?.id);
  }

  updateSimReportTriggerBadge(): void {
    if (this.importDot) this.importDot.hidden = !this.importer?.linkedReport;
  }

  /** The item limit in force: the shown guild's limit above 0, else the default. */
  getMaxWishlistItems(): number {
    const guildId = this.activeTab === 'guild' || this.isOfficerGuestMode ? this.activeGuild?.id : this.getSelectedCharacterGuildId();
    return resolveItemLimit(guildId, (id) => this.wishlistItemLimitsByGuildId.get(id), this.defaultWishlistItemLimit, (failure) =>
      Framework.ErrorLogger(failure));
  }

  getSelectedCharacter(): WishlistCharacter | null {
    return this.characters.find((character) => character.id === this.selectedCharacterId) ?? null;
  }

  getSelectedCharacterGuildId(): string | null {
    return this.getSelectedCharacter()?.guildId ?? null;
  }

  getEffectiveGuildId(): string | null {
    return resolveEffectiveGuildId(this.getSelectedCharacter(), this.activeGuild);
  }

  /** The guest member in guest mode, else the selected own character. */
  getActiveCharacter(): WishlistCharacter | null {
    if (this.isOfficerGuestMode) return this.guildMembers.find((member) => member.id === this.guestMemberId) ?? null;
    return this.getSelectedCharacter();
  }

  getGameVersionIdForCharacter(character: unknown): number {
    return gameVersionIdForCharacter(character, KVT);
  }

  getSelectedCharacterWishlistConfig(): GuildSimConfig | null {
    return getSimConfig(this.getEffectiveGuildId());
  }

  getWishlistManagementSettings(): WishlistManagementSettings {
    return managementSettingsOf(this.getSelectedCharacterWishlistConfig());
  }

  isSameGuildId(a: unknown, b: unknown): boolean {
    return isSameGuildId(a, b);
  }

  isManagerOfGuild(guildId: unknown): boolean {
    return isManagerOfGuild(this.managedGuilds, guildId);
  }

  isManagerOfEffectiveGuild(): boolean {
    return this.isManagerOfGuild(this.getEffectiveGuildId());
  }

  isWishlistLockedForMe(): boolean {
    return isWishlistLockedForMe({
      isOfficerGuestMode: this.isOfficerGuestMode,
      managedGuilds: this.managedGuilds,
      effectiveGuildId: this.getEffectiveGuildId(),
      management: this.getWishlistManagementSettings(),
    });
  }

  updateWishlistManagementState(): void {
    const locked = this.isWishlistLockedForMe();
    this.personalView?.setManualEditingLocked(locked, locked && this.getWishlistManagementSettings().allowMemberTagEditing);
  }

  /** The importer's guild and version, the rules summary, then the lock. */
  updateImporterGuildContext(): void {
    if (this.importer) {
      this.importer.guildId = this.getEffectiveGuildId();
      this.importer.gameVersionId = this.gameVersionId;
    }
    this.updateSimConfigIndicator();
    this.updateWishlistManagementState();
  }

  updateSimConfigIndicator(): void {
    this.importer?.updateConfigIndicator(formatConfigSummary(this.getSelectedCharacterWishlistConfig(), this.isWishlistLockedForMe()) ?? null);
  }

  /** Roster members for the selector come with the roster tab; until then the own characters. */
  async loadGuildMembersForSelector(): Promise<void> {
    if (this.guildMembers.length > 0) this.syncCharacterSelector(this.selectedCharacterId);
    else await this.loadGuildWishlist();
  }

  /** The selector with the own characters, and for an officer with a roster the guild group. */
  syncCharacterSelector(selectedId: string | null): void {
    if (!this.characterSelector) return;
    if (!this.isOfficer || this.guildMembers.length === 0) {
      this.characterSelector.setCharacters(this.characters, selectedId);
      return;
    }
    this.characterSelector.setGroups({
      own: this.characters,
      guild: this.buildGuildMembersForSelector(),
      guildName: selectorGroupLabel(this.activeGuild, this.selectedTeamId),
      isTeam: this.selectedTeamId !== ALL_TEAMS_ID,
      selectedId,
    });
  }

  buildGuildMembersForSelector() {
    return buildGuildMembersForSelector(this.guildMembers, this.guildWishlistData, this.characters.map((character) => character.id));
  }

  // ---- the roster, teams, guild switch and guest mode ---------------------------------------

  readonly #rosterLoads = new RosterLoads();

  /** The guild the held roster came from (none after a failed load for another guild); saves post it. */
  getRosterGuildId(): string | null {
    return this.#rosterLoads.rosterGuildId;
  }

  /** Shows one tab, inside a view transition where the page has them; settles when it has finished. */
  async switchTab(tab: Tab): Promise<void> {
    const direction = this.activeTab === 'personal' && tab === 'guild' ? 'forward' : 'backward';
    const changed = this.activeTab !== tab;
    this.activeTab = tab;
    const apply = () => {
      if (this.personalRegion) this.personalRegion.hidden = tab !== 'personal';
      if (this.guildRegion) this.guildRegion.hidden = tab !== 'guild';
      for (const [button, active] of [[this.personalTabButton, tab === 'personal'], [this.guildTabButton, tab === 'guild']] as const) {
        button?.classList.toggle('active', active);
        button?.setAttribute('aria-pressed', String(active));
      }
      this.updateSimConfigBtnVisibility();
    };
    const startViewTransition = (document as Document & { startViewTransition?: (update: () => void) => { finished: Promise<void> } }).startViewTransition;
    if (!changed || typeof startViewTransition !== 'function') {
      apply();
      return;
    }
    const root = document.documentElement;
    root.dataset.viewTransitionDirection = direction;
    try {
      await startViewTransition.call(document, apply).finished;
    } catch {
      apply();
    } finally {
      delete root.dataset.viewTransitionDirection;
    }
  }

  /** SWITCH_ROSTER_REQUESTED: on the roster the team list opens; else the roster is shown first. */
  handleSwitchRosterRequested(): void {
    if (this.activeTab === 'guild') {
      this.openTeamSelectList();
      return;
    }
    this.guardUnsavedChanges(async () => {
      await this.switchTab('guild');
      await this.restoreTeamSelection();
      await this.loadGuildWishlist();
      this.openTeamSelectList();
    });
  }

  private openTeamSelectList(): void {
    this.teamSelect?.togglePopover(true);
  }

  /** The active guild's stored team while the guild still has it, else the whole guild. */
  async restoreTeamSelection(): Promise<void> {
    const guild = this.activeGuild;
    const stored = guild ? (await wishlistState.loadGuildSelectionState(guild.id)).selectedTeamId : null;
    this.selectedTeamId = restoreTeamSelection(guild, stored);
  }

  /** Fills the team select and shows the current team without a change. */
  populateTeamSelect(): void {
    const list = this.teamSelect?.selectionContainerList ?? this.teamSelect?.querySelector<HTMLUListElement>('qiro-menu ul') ?? null;
    if (!list) return;
    list.innerHTML = teamSelectRows(buildTeamSelectEntries(this.activeGuild));
    this.teamSelect?.bindSelectionListItemButtons();
    // The menu lives outside the panel while open, so its switch row gets its own listener.
    const switchGuild = list.querySelector<HTMLElement>('[data-switch-guild]');
    if (switchGuild) this.addManagedEventListener(switchGuild, 'click', () => this.openSwitchGuildDialog(), 'team-select-switch-guild');
    this.setSelectValueSilently(this.teamSelect, this.selectedTeamId);
  }

  private wireRosterControls(): void {
    if (!this.teamSelect) return;
    this.addManagedEventListener(this.teamSelect, 'change', (event) => {
      const detail = (event as CustomEvent<unknown>).detail;
      const teamId = typeof detail === 'string' ? detail : String(this.teamSelect?.value ?? '');
      if (!teamId || teamId === this.selectedTeamId) return;
      const proceeded = this.guardUnsavedChanges(() => void this.changeTeam(teamId));
      if (!proceeded) this.setSelectValueSilently(this.teamSelect, this.selectedTeamId);
    }, 'team-select-change');
  }

  private async changeTeam(teamId: string): Promise<void> {
    const guild = this.activeGuild;
    this.selectedTeamId = teamId;
    this.setSelectValueSilently(this.teamSelect, teamId);
    if (guild) void wishlistState.saveGuildSelectionState(guild.id, { selectedTeamId: teamId });
    this.updateImporterGuildContext();
    await this.loadGuildWishlist();
  }

  /** Loads the roster of the active guild and team; only the newest load writes its answer. */
  async loadGuildWishlist(silent = false): Promise<void> {
    const guild = this.activeGuild;
    const startLoading = () => {
      this.isLoadingGuildWishlist = true;
      if (this.guildRegion) this.guildRegion.inert = true;
      if (!silent) this.guildView?.showLoadingState?.();
    };
    const stopLoading = () => {
      this.isLoadingGuildWishlist = false;
      if (this.guildRegion) this.guildRegion.inert = false;
    };
    startLoading();
    if (!guild) {
      stopLoading();
      return;
    }
    this.teams = buildTeams(guild);
    this.populateTeamSelect();
    const ticket = this.#rosterLoads.begin(guild.id, this.selectedTeamId);
    const reply = await this.fetchGuildWishlistData(guild.id, this.selectedTeamId === ALL_TEAMS_ID ? null : this.selectedTeamId);
    if (!reply) {
      const outcome = this.#rosterLoads.failed(ticket);
      if (outcome === 'stale') return;
      stopLoading();
      if (outcome === 'clear') {
        this.guildMembers = [];
        this.guildWishlistData = [];
        this.originalGuildWishlistData = [];
        this.guildLootHistory = [];
        this.renderGuildWishlist(false);
        this.syncCharacterSelector(this.isOfficerGuestMode ? this.guestMemberId : this.selectedCharacterId);
      }
      return;
    }
    // The reload after a save and the refresh start clean, but edits can arrive while the reply
    // travels: roster edits keep the held roster, and personal edits keep their rows and footer.
    const keepEdits = this.hasUnsavedChanges;
    if (keepEdits && this.activeTab === 'guild' && this.#rosterLoads.isHeldGuild(ticket)) {
      if (this.#rosterLoads.declined(ticket) === 'keep') stopLoading();
      return;
    }
    if (this.#rosterLoads.succeeded(ticket) === 'stale') return;

    this.guildMembers = Array.isArray(reply.characters) ? reply.characters : [];
    for (const [id, limit] of buildItemLimitMap(reply.wishlistItemLimitsByGuildId)) this.wishlistItemLimitsByGuildId.set(id, limit);
    this.getSourceData(guild.gameVersionId ?? 1);
    this.updateGameVersionDependentUI();
    if (Array.isArray(reply.simConfigurations) && reply.simConfigurations.length > 0) {
      hydrateFromResponse(reply.simConfigurations);
      this.updateSimConfigIndicator();
    }
    const members = buildGuildWishlistMembers(reply, {
      buildRows: (memberId, items, report, specId) =>
        this.enrichWishlistItems(items, memberId, report ? buildCharacterReportContext(report, this.gameVersionId) : null, specId),
      reportFor: (characterId, specId) => this.getReportCache(characterId, specId),
      specOf: (specId) => KVT.getSpecById(this.gameVersionId, specId) ?? null,
    });
    this.guildWishlistData = members;
    this.guildLootHistory = Array.isArray(reply.lootHistory) ? reply.lootHistory : [];
    this.originalGuildWishlistData = structuredClone(members);
    if (!keepEdits) this.markAsClean();

    stopLoading();
    this.renderGuildWishlist(false);
    this.syncCharacterSelector(this.isOfficerGuestMode ? this.guestMemberId : this.selectedCharacterId);
    if (this.activeTab === 'personal') this.getSourceData(this.getGameVersionIdForCharacter(this.getActiveCharacter()));

    if (!this.isOfficerGuestMode || keepEdits) return;
    if (!this.guildMembers.some((member) => String(member.id) === this.guestMemberId)) {
      this.exitOfficerGuestMode();
      this.selectedCharacterId = this.characters[0]?.id ?? null;
      this.syncCharacterSelector(this.selectedCharacterId);
      if (this.activeTab === 'personal') await this.loadCharacterWishlist();
      return;
    }
    this.showGuestRows();
  }

  /** Hands the roster to the guild view (not while a load runs), then recounts the badge. */
  renderGuildWishlist(preserveUIState = false): void {
    if (this.isLoadingGuildWishlist || !this.guildView) return;
    this.guildView.gainDisplayMode = this.gainDisplayMode;
    this.guildView.setData(
      {
        guildWishlistData: this.guildWishlistData,
        guildLootHistory: this.guildLootHistory,
        guildMembers: this.guildMembers,
        sources: this.sources,
        currentSourceNames: this.currentSourceNames,
        isOfficer: !!this.isOfficer,
        itemLookup: this.itemLookup,
        reportCache: this.reportCache,
        isTeamFiltered: this.selectedTeamId !== ALL_TEAMS_ID,
        gameVersionId: this.gameVersionId,
      },
      { preserveUIState },
    );
    this.updateRosterStats();
  }

  /** The roster badge beside "Roster": who lacks a wishlist for the guild view's selection. */
  updateRosterStats(): void {
    const badge = this.rosterStat;
    if (!badge) return;
    const view = this.guildView;
    const result = computeRosterBadge({
      guildWishlistData: this.guildWishlistData,
      guildMembers: this.guildMembers,
      difficulty: view?.selectedDifficultyFilter ?? null,
      difficultyLabel: view?.selectedDifficultyLabel ?? 'All Difficulties',
      sourceName: view?.selectedSource?.name ?? null,
      roleFilter: view?.selectedTeamRoleFilter ?? null,
      roleLabel: view?.selectedTeamRoleLabel ?? null,
      isMobile: !!Framework.IsMobile,
    });
    badge.hidden = !result;
    if (!result) return;
    badge.setAttribute('accent', result.complete ? 'transparent' : 'red');
    badge.querySelector('qiro-icon')?.setAttribute('icon', result.complete ? 'check-circle' : 'circle-xmark');
    const count = badge.querySelector('.roster-stat-count');
    if (count) count.textContent = result.count === null ? '' : String(result.count);
    setTooltip(badge, result.tooltip);
  }

  /** The guard, then the managed guilds to pick from; picking another guild switches to it. */
  openSwitchGuildDialog(): void {
    this.guardUnsavedChanges(() => {
      const content = document.createElement('div');
      content.className = 'switch-guild-dialog';
      content.innerHTML = switchGuildListMarkup(this.managedGuilds, this.activeGuild?.id ?? null, (gameVersionId) => {
        const shortName = KVT.getGameSettingsById(gameVersionId)?.shortName;
        return shortName ? { id: gameVersionId, shortName } : null;
      });
      const dialog = modal.generateComponentDialog({ component: content, header: 'SWITCH GUILD', isModal: true, size: 'small' });
      content.addEventListener('click', (event) => {
        const entry = (event.target as Element).closest<HTMLElement>('[data-guild-id]');
        const guild = entry && this.managedGuilds.find((candidate) => candidate.id === entry.dataset.guildId);
        if (!guild || isSameGuildId(guild.id, this.activeGuild?.id)) return;
        void this.switchGuild(guild).then(() => dialog.closeDialog());
      });
    });
  }

  /** Makes the guild active and remembered, restores its team and starts its roster load. */
  async switchGuild(guild: ManagedGuild): Promise<void> {
    this.activeGuild = guild;
    if (this.panelState) this.panelState.selectedManagedGuildId = guild.id;
    await wishlistState.savePanelState({ selectedManagedGuildId: guild.id });
    await this.restoreTeamSelection();
    this.updateImporterGuildContext();
    void this.loadGuildWishlist();
  }

  /** Shows one roster member's list of one scope on the personal tab, editable by the officer. */
  enterOfficerGuestMode(memberId: string, specId: SpecId): void {
    const member = this.guildMembers.find((candidate) => String(candidate.id) === String(memberId)) ?? null;
    this.isOfficerGuestMode = true;
    this.guestMemberId = String(memberId);
    this.selectedCharacterId = String(memberId);
    this.selectedWishlistSpecId = specId === null || specId === undefined || specId === '' ? null : String(specId);
    this.takeGuestRows();
    this.getSourceData(this.activeGuild?.gameVersionId ?? 1);
    this.updateGameVersionDependentUI();
    this.personalView?.setTierSourceNames(this.tierSourceNames());
    this.personalView?.setSources(this.sources, member as WishlistCharacter | null);
    this.applyReportData(this.guestMemberId);
    this.importer?.setSelectedCharacter(member);
    this.renderWishlistScopeTabs();
    this.syncImporterWishlistScopes();
    if (this.importer) {
      this.importer.guildId = member?.guildId ?? this.activeGuild?.id ?? null;
      this.importer.gameVersionId = this.gameVersionId;
    }
    this.updateSimConfigIndicator();
    (this.personalView as GuestModeView | null)?.setGuestMode?.(true, member);
    this.updateWishlistManagementState();
    this.personalView?.setWishlistItems(this.wishlistItems);
    this.syncCharacterSelector(this.guestMemberId);
  }

  /** Leaves guest mode; the caller then selects the character to show. */
  exitOfficerGuestMode(): void {
    this.isOfficerGuestMode = false;
    this.guestMemberId = null;
    this.selectedWishlistSpecId = this.getSavedWishlistSpecId(this.selectedCharacterId);
    (this.personalView as GuestModeView | null)?.setGuestMode?.(false, null);
    this.renderWishlistScopeTabs();
    this.syncImporterWishlistScopes();
    this.updateWishlistManagementState();
  }

  /** The guest member's roster rows of the selected scope, re-keyed as personal rows, taken as clean. */
  private takeGuestRows(): void {
    const member = this.guildWishlistData.find((candidate) => String(candidate.memberId) === this.guestMemberId);
    this.wishlistItems = this.remapGuildItemsToPersonalEntryKeys(scopeRowsOf(member, this.selectedWishlistSpecId));
    this.originalWishlistItems = structuredClone(this.wishlistItems);
    this.markAsClean();
  }

  private showGuestRows(): void {
    this.takeGuestRows();
    (this.personalView as GuestModeView | null)?.setGuestMode?.(true, this.getActiveCharacter());
    this.personalView?.setWishlistItems(this.wishlistItems);
  }

  // ---- catalog lookups and rows ------------------------------------------------------------

  buildAllItemLookups(): void {
    const all = buildAllItemLookups(this.initialData);
    this.itemLookupsByVersion = new Map([...all].map(([version, lookups]) => [version, lookups.itemLookup]));
    this.catalogContextIndexesByVersion = new Map([...all].map(([version, lookups]) => [version, lookups.catalogContextIndex]));
    this.selectVersionLookups(this.gameVersionId);
  }

  private selectVersionLookups(gameVersionId: number): void {
    this.itemLookup = this.itemLookupsByVersion.get(gameVersionId) ?? new Map();
    this.catalogContextIndex = this.catalogContextIndexesByVersion.get(gameVersionId) ?? emptyLookups().catalogContextIndex;
  }

  private currentLookups(): VersionLookups {
    return { itemLookup: this.itemLookup, catalogContextIndex: this.catalogContextIndex };
  }

  private rowFactoryContext(): RowFactoryContext {
    return {
      lookups: this.currentLookups(),
      reportContext: this.reportContext,
      catalystItemData: this.catalystItemData,
      pastSourceNames: this.pastSourceNames,
      upcomingSourceNames: this.upcomingSourceNames,
      normalizeDifficulty: (difficulty) => normalizeDifficulty(difficulty, this.gameVersionId),
    };
  }

  resolveCatalogItemContext(itemId: unknown, options: ContextOptions = {}): CatalogContext {
    return resolveCatalogItemContext(this.currentLookups(), itemId, options);
  }

  createWishlistItemRecord(input: NewRowInput): WishlistItemData | null {
    return createWishlistItemRecord(this.rowFactoryContext(), input);
  }

  enrichWishlistItems(rows: readonly ThinItem[], memberId: string | null = null, reportContext: CharacterReportContext | null = null, specId: SpecId = null): WishlistItemData[] {
    const scope: StoredRowsScope = { memberId, reportContext, specId };
    return enrichWishlistItems(this.rowFactoryContext(), rows, scope);
  }

  // ---- sources, tiers and scopes -----------------------------------------------------------

  /** Makes a game version current: its lookups, sources (with injected modes) and tier names. */
  getSourceData(gameVersionId = 1): void {
    this.gameVersionId = gameVersionId;
    this.selectVersionLookups(gameVersionId);
    this.sources = buildSourcesForVersion(this.initialData, gameVersionId, getDifficultyInfoMap(gameVersionId));
    this.importer?.setSources(this.sources);
    const names = buildTierSourceNames(this.sources);
    this.currentSourceNames = names.currentSourceNames;
    this.pastSourceNames = names.pastSourceNames;
    this.upcomingSourceNames = names.upcomingSourceNames;
  }

  private tierSourceNames() {
    return { currentSourceNames: this.currentSourceNames, pastSourceNames: this.pastSourceNames, upcomingSourceNames: this.upcomingSourceNames };
  }

  /** The sources of a character's version, then the controls and the personal view that depend on them. */
  applyPersonalSources(character: WishlistCharacter | null): void {
    this.getSourceData(character ? this.getGameVersionIdForCharacter(character) : (this.activeGuild?.gameVersionId ?? 1));
    this.updateGameVersionDependentUI();
    this.personalView?.setTierSourceNames(this.tierSourceNames());
    this.personalView?.setSources(this.sources, character);
  }

  /**
   * Compares each game version's tier fingerprint with the one stored for it. A changed version
   * loses its reports in every cache entry; the catalyst map and both stored source choices go.
   * False when a newer load took over meanwhile.
   */
  async handleTierChange(superseded: () => boolean = () => false): Promise<boolean> {
    const startVersion = this.gameVersionId;
    const current = new Map<number, string[]>();
    for (const version of replyGameVersionIds(this.initialData)) {
      const sources = version === startVersion ? this.sources : buildSourcesForVersion(this.initialData, version, getDifficultyInfoMap(version));
      current.set(version, buildTierFingerprint(sources));
    }
    const stored = new Map<number, string[] | null>();
    for (const version of current.keys()) stored.set(version, await wishlistState.loadCurrentTierSourceNames(version, startVersion));
    if (superseded()) return false;
    const changed = changedTierVersions(current, stored);
    if (changed.length > 0) {
      this.reportCache = removeVersionReports(this.reportCache, changed);
      this.catalystItemData = {};
      if (this.personalViewState) this.personalViewState.selectedSourceId = null;
      if (this.guildViewState) this.guildViewState.selectedSourceId = null;
      await wishlistState.clearTierCaches();
      await wishlistState.saveReportCache(this.reportCache);
    }
    for (const [version, fingerprint] of current) await wishlistState.saveCurrentTierSourceNames(version, fingerprint);
    return !superseded();
  }

  /** The load's first character: the stored one when still own, else the first. */
  async setSelectedCharacterId(): Promise<void> {
    // A reload in guest mode keeps the guest member and its scope selected.
    if (this.isOfficerGuestMode && this.guestMemberId) {
      this.selectedCharacterId = this.guestMemberId;
      this.characterSelector?.setCharacters(this.characters, this.guestMemberId);
      this.renderWishlistScopeTabs();
      return;
    }
    const stored = this.panelState?.selectedCharacterId;
    this.selectedCharacterId = (this.characters.find((character) => character.id === stored) ?? this.characters[0])?.id ?? null;
    this.characterSelector?.setCharacters(this.characters, this.selectedCharacterId);
    this.selectedWishlistSpecId = this.getSavedWishlistSpecId(this.selectedCharacterId);
    this.renderWishlistScopeTabs();
    this.importer?.setSelectedCharacter(this.getSelectedCharacter());
    this.syncImporterWishlistScopes();
  }

  /** The character's stored scope while it is still one of its specs, else the main list. */
  getSavedWishlistSpecId(characterId: string | null): string | null {
    if (!characterId) return null;
    const stored = this.panelState?.selectedSpecByCharacter?.[characterId];
    if (stored === null || stored === undefined || stored === '') return null;
    return this.getWishlistSpecs(characterId).some((spec) => String(spec.id) === String(stored)) ? String(stored) : null;
  }

  getWishlistSpecs(characterId: string | null = this.selectedCharacterId): CharacterSpec[] {
    const character = this.characters.find((own) => own.id === characterId) ?? this.guildMembers.find((member) => member.id === characterId);
    if (!character) return [];
    const gameVersionId =
      character.realm?.regionId !== undefined && character.realm?.regionId !== null
        ? this.getGameVersionIdForCharacter(character)
        : (this.activeGuild?.gameVersionId ?? this.gameVersionId);
    return KVT.getSpecsByClassId(gameVersionId, character.classId);
  }

  getWishlistLists(characterId: string | null = this.selectedCharacterId, reply: WishlistDataReply | null = this.initialData): WishlistList[] {
    return getWishlistLists(reply, characterId);
  }

  getWishlistList(characterId: string | null, specId: SpecId, reply: WishlistDataReply | null = this.initialData): WishlistList | null {
    return getWishlistList(this.getWishlistLists(characterId, reply), specId);
  }

  setWishlistList(characterId: string, specId: SpecId, items: ThinItem[], reply: WishlistDataReply | null = this.initialData): void {
    setWishlistList(reply, characterId, specId, items);
  }

  /** The scope tabs: "Main", then the selected character's specs, each with its row count. */
  renderWishlistScopeTabs(): void {
    if (!this.scopeTabs) return;
    const characterId = this.selectedCharacterId;
    const count = (specId: string | null) => {
      if (this.activeTab === 'personal' && isSameScope(specId, this.selectedWishlistSpecId)) return this.wishlistItems.length;
      return this.getWishlistList(characterId, specId)?.items?.length ?? 0;
    };
    const tab = (specId: string | null, name: string, icon: string) => {
      const active = isSameScope(specId, this.selectedWishlistSpecId);
      const rows = count(specId);
      const classes = ['wishlist-scope-tab', active ? 'active' : '', rows === 0 ? 'empty' : '', specId === null ? 'main' : ''].filter(Boolean).join(' ');
      return (
        `<button type="button" role="tab" class="${classes}" data-spec-id="${escapeHtml(scopeKey(specId), true)}" aria-selected="${active}">` +
        `${icon}<span class="wishlist-scope-name">${escapeHtml(name, true)}</span><qiro-badge size="tiny">${rows}</qiro-badge></button>`
      );
    };
    const specs = characterId ? this.getWishlistSpecs(characterId) : [];
    this.scopeTabs.innerHTML =
      tab(null, 'Main', '<qiro-icon icon="star"></qiro-icon>') +
      specs
        .map((spec) => {
          const url = this.getWishlistSpecIconUrl(spec.iconUrl);
          const icon = url
            ? `<img class="wishlist-scope-icon" src="${escapeHtml(String(url), true)}" alt="" width="${SPEC_ICON_SIZE}" height="${SPEC_ICON_SIZE}">`
            : '<qiro-icon icon="star"></qiro-icon>';
          return tab(String(spec.id), spec.name, icon);
        })
        .join('');
  }

  /** Selects a scope (stored per character unless told not to) and shows its rows. */
  async setActiveWishlistSpec(specId: string | number | null, persist = true): Promise<void> {
    this.selectedWishlistSpecId = specId === null || specId === undefined || specId === '' ? null : String(specId);
    if (persist && this.selectedCharacterId && this.panelState) {
      const bySpec = { ...(this.panelState.selectedSpecByCharacter ?? {}), [this.selectedCharacterId]: this.selectedWishlistSpecId };
      this.panelState.selectedSpecByCharacter = bySpec;
      void wishlistState.savePanelState({ selectedSpecByCharacter: bySpec });
    }
    this.renderWishlistScopeTabs();
    this.syncImporterWishlistScopes();
    await this.loadCharacterWishlist();
  }

  syncImporterWishlistScopes(): void {
    this.importer?.setWishlistScopes(this.getWishlistSpecs(), this.selectedWishlistSpecId);
  }

  /** A character picked in the selector: guarded; a refused pick shows the current one again. */
  private handleCharacterChanged(detail: unknown): void {
    const characterId = (detail as { characterId?: unknown } | null)?.characterId;
    if (characterId === null || characterId === undefined || characterId === '') return;
    const id = String(characterId);
    const own = this.characters.some((character) => character.id === id);
    let proceeded: boolean;
    if (!own && this.isOfficer && this.enterOfficerGuestMode) {
      const enter = this.enterOfficerGuestMode.bind(this);
      proceeded = this.guardUnsavedChanges(() => void enter(id, null));
    } else if (!own) {
      proceeded = false;
    } else {
      proceeded = this.guardUnsavedChanges(() => void this.switchToOwnCharacter(id));
    }
    if (!proceeded) this.syncCharacterSelector(this.isOfficerGuestMode ? this.guestMemberId : this.selectedCharacterId);
  }

  private async switchToOwnCharacter(characterId: string): Promise<void> {
    if (this.isOfficerGuestMode) this.exitOfficerGuestMode?.();
    this.selectedCharacterId = characterId;
    this.selectedWishlistSpecId = this.getSavedWishlistSpecId(characterId);
    if (this.panelState) this.panelState.selectedCharacterId = characterId;
    void wishlistState.savePanelState({ selectedCharacterId: characterId });
    this.syncCharacterSelector(characterId);
    const character = this.getSelectedCharacter();
    this.importer?.setSelectedCharacter(character);
    this.renderWishlistScopeTabs();
    this.syncImporterWishlistScopes();
    this.applyPersonalSources(character);
    this.updateImporterGuildContext();
    await this.loadCharacterWishlist();
  }

  /** The selected scope's reports, handed to the importer and the personal view. */
  applyReportData(characterId: string | null): void {
    const entry = characterId ? this.getReportCache(characterId, this.selectedWishlistSpecId) : null;
    this.reportContext = entry ? buildCharacterReportContext(entry, this.gameVersionId) : null;
    if (this.reportContext) {
      this.importer?.setLinkedReports(Object.values(this.reportContext.reports), this.reportContext.newestReport);
      this.personalView?.setReportData(this.reportContext);
    } else {
      this.importer?.clearLinkedReport();
      this.personalView?.setReportData(null);
    }
    this.updateSimReportTriggerBadge();
    if (this.isOfficerGuestMode) this.personalView?.setWishlistItems(this.wishlistItems);
  }

  getReportCacheKey(characterId: string, specId: SpecId): string {
    return getReportCacheKey(characterId, specId);
  }

  /** A scope's report cache entry; the main list's older bare-id entry is moved to its key and stored. */
  getReportCache(characterId: string, specId: SpecId): ReturnType<typeof takeReportCacheEntry>['entry'] {
    const { entry, moved } = takeReportCacheEntry(this.reportCache, characterId, specId);
    if (moved) this.setReportCache();
    return entry;
  }

  setReportCache(): void {
    void wishlistState.saveReportCache(this.reportCache);
  }

  remapGuildItemsToPersonalEntryKeys(rows: readonly WishlistItemData[]): WishlistItemData[] {
    return remapGuildItemsToPersonalEntryKeys(rows, (difficulty) => normalizeDifficulty(difficulty));
  }

  /** The selected character's rows of the selected scope, shown and taken as the clean state. */
  async loadCharacterWishlist(): Promise<void> {
    this.updateWishlistManagementState();
    if (this.isOfficerGuestMode) {
      this.showGuestRows();
      this.renderWishlistScopeTabs();
      return;
    }
    this.syncCharacterSelector(this.selectedCharacterId);
    const characterId = this.selectedCharacterId;
    let rows: WishlistItemData[] = [];
    if (characterId) {
      this.applyReportData(characterId);
      rows = this.enrichWishlistItems(this.getWishlistList(characterId, this.selectedWishlistSpecId)?.items ?? []);
    }
    this.wishlistItems = rows;
    this.originalWishlistItems = structuredClone(rows);
    this.markAsClean();
    this.personalView?.setWishlistItems(this.wishlistItems);
    this.renderWishlistScopeTabs();
  }

  // ---- the report and rules dialogs --------------------------------------------------------

  /** The importer in the "Link Sim Report" dialog; its buttons join the footer and go back on close. */
  openSimReportDialog(): void {
    const importer = this.importer;
    if (!this.selectedCharacterId || !importer) {
      this.showMessage(false, SELECT_CHARACTER_FIRST, SELECT_CHARACTER_FIRST_MS);
      this.characterSelector?.shake();
      return;
    }
    const dialog = modal.generateComponentDialog({ header: 'Link Sim Report', component: importer, isModal: true });
    // Taken once the importer is in the dialog: attaching it draws its controls anew.
    const buttons = [importer.fetchButton, importer.getRaidbotsButton, importer.manageButton];
    const places = buttons.map((button) => (button ? { parent: button.parentElement, next: button.nextSibling } : null));
    const footer = dialog.querySelector('.dialog-footer');
    footer?.classList.add('anchor-start');
    const actions = footer?.querySelector('menu');
    const close = actions?.querySelector('button');
    if (close) close.textContent = 'CANCEL';
    if (importer.fetchButton) actions?.append(importer.fetchButton);
    const leading = document.createElement('menu');
    leading.className = 'wishlist-importer-footer-menu';
    for (const button of [importer.getRaidbotsButton, importer.manageButton]) if (button) leading.append(button);
    footer?.prepend(leading);
    const ownClose = dialog.closeDialog;
    dialog.closeDialog = () => {
      // Back before the dialog goes, so the importer keeps its state and listeners for next time.
      // Last first, so each button's next sibling is back in place before it.
      for (let index = buttons.length - 1; index >= 0; index--) {
        const [button, place] = [buttons[index], places[index]];
        if (button && place?.parent) place.parent.insertBefore(button, place.next && place.next.parentNode === place.parent ? place.next : null);
      }
      this.importerHolder?.append(importer);
      ownClose();
    };
  }

  /** The active guild's report and management rules in a dialog, saved by its SAVE button. */
  openSimConfigDialog(): void {
    const guild = this.activeGuild;
    if (!guild) return;
    const panel = document.createElement('wishlist-sim-config-panel') as WishlistSimConfigPanel;
    const dialog = modal.generateComponentDialog({
      component: panel,
      header: `<qiro-icon icon="sliders"></qiro-icon>Guild Wishlist Settings <qiro-badge size="small">${escapeHtml(guild.name, true)}</qiro-badge>`,
      isModal: true,
    });
    dialog.querySelector('.dialog-footer')?.classList.add('anchor-start');
    const [reset, save] = this.addDialogButtons(dialog, [
      { text: 'Reset to Default', className: 'button bordered', onClick: () => panel.resetToDefaults() },
      { text: 'SAVE', className: 'button green', onClick: () => void panel.handleSave() },
    ]);
    if (reset) dialog.querySelector('.dialog-footer')?.prepend(reset);
    panel.resetBtn = reset ?? null;
    panel.saveBtn = save ?? null;
    panel.setData({ guildId: guild.id, gameVersionId: guild.gameVersionId ?? 1 });
  }

  // ---- unsaved state -----------------------------------------------------------------------

  markAsChanged(): void {
    this.hasUnsavedChanges = true;
    this.updateSaveFooter();
    if (this.activeTab === 'personal') this.renderWishlistScopeTabs();
  }

  markAsClean(): void {
    this.hasUnsavedChanges = false;
    this.updateSaveFooter();
    if (this.activeTab === 'personal') this.renderWishlistScopeTabs();
  }

  /** The save footer shown (and usable) exactly while something is unsaved. */
  updateSaveFooter(): void {
    if (!this.saveFooter) return;
    this.saveFooter.inert = !this.hasUnsavedChanges;
    if (this.hasUnsavedChanges) this.saveFooter.show?.();
    else this.saveFooter.hide?.();
  }

  /** Puts the last loaded or saved rows back; the caller redraws. */
  discardChanges(): void {
    this.wishlistItems = structuredClone(this.originalWishlistItems);
    if (this.originalGuildWishlistData.length > 0) this.guildWishlistData = structuredClone(this.originalGuildWishlistData);
    this.markAsClean();
  }

  /** Runs `onProceed` at once (true) when nothing is unsaved; else asks first (false). */
  guardUnsavedChanges(onProceed: () => void): boolean {
    if (!this.hasUnsavedChanges) {
      onProceed();
      return true;
    }
    modal.generateDeleteDialog({
      message: UNSAVED_CHANGES_MESSAGE,
      approveMessageText: 'DISCARD',
      approvingMessageText: 'DISCARDING...',
      onclick: () => {
        this.discardChanges();
        modal.closeModal();
        onProceed();
      },
    });
    return false;
  }

  /** At sign-out: no reports, no remembered character or guild. */
  async resetState(): Promise<void> {
    this.reportContext = null;
    this.reportCache = {};
    await wishlistState.saveReportCache({});
    if (this.panelState) Object.assign(this.panelState, { selectedCharacterId: null, selectedManagedGuildId: null });
    await wishlistState.savePanelState({ selectedCharacterId: null, selectedManagedGuildId: null });
    this.updateSaveFooter();
  }

  // ---- saving and refreshing ----------------------------------------------------------------

  /** SAVE CHANGES: one save at a time, by the save button's busy mark. */
  async saveWishlist(): Promise<void> {
    const button = this.saveFooter?.querySelector<HTMLButtonElement>('.save-button') ?? null;
    if (button?.classList.contains('spin')) return;
    button?.classList.add('spin');
    button?.setAttribute('aria-busy', 'true');
    try {
      const limit = this.getMaxWishlistItems();
      if (this.isOfficerGuestMode && this.activeTab === 'personal' && this.activeGuild && this.guestMemberId) await this.saveGuestWishlist(limit);
      else if (this.activeTab === 'guild' && this.guildWishlistData.length > 0 && this.activeGuild) await this.saveRosterWishlists(limit);
      else await this.saveOwnWishlist(limit);
    } catch (error) {
      console.error('Saving the wishlist failed', error);
      this.showMessage(false, SAVE_FAILED_MESSAGE, SAVE_FAILED_MS);
    } finally {
      button?.classList.remove('spin');
      button?.removeAttribute('aria-busy');
    }
  }

  private thinRows(rows: readonly WishlistItemData[], guild = false): ThinItem[] {
    return this.toThinItems(rows, { guild });
  }

  private normalizeForVersion = (difficulty: unknown) => normalizeDifficulty(difficulty, this.gameVersionId);

  /** Officer guest mode: the guest member's one scope, through the guild save. */
  private async saveGuestWishlist(limit: number): Promise<void> {
    const memberId = this.guestMemberId!;
    const specId = this.selectedWishlistSpecId;
    const thin = this.thinRows(this.wishlistItems, true);
    const sentText = saveFormText(thin);
    const sent = sentRowTexts([{ memberId: null, specId: null, items: thin }]);
    const items = enrichSavedGains(thin, this.reportContext?.itemUpgrades, this.normalizeForVersion) as ThinGuildItem[];
    const changed: ChangedMember = { id: memberId, specId: specId === null ? null : Number(specId), items };
    const result = await this.saveGuildWishlistData(this.getRosterGuildId() ?? this.activeGuild!.id, [changed], limit);
    if (!result) return;
    clearSentEditMarks(this.wishlistItems, (rows) => this.thinRows(rows, true), sent, null, null);
    const members = this.guildWishlistData as GuildWishlistMember[];
    applyGuestSaveToRoster(members, memberId, specId, this.wishlistItems, (id) =>
      id === null ? null : (this.getWishlistSpecs(memberId).find((spec) => String(spec.id) === String(id)) ?? null));
    if (saveFormText(this.thinRows(this.wishlistItems, true)) === sentText) {
      this.originalGuildWishlistData = structuredClone(members);
      this.originalWishlistItems = structuredClone(this.wishlistItems);
      this.markAsClean();
    }
    this.finishSave(SAVE_SUCCESS_MESSAGE, () => this.loadGuildWishlist?.(true));
  }

  /** The roster tab: every changed scope in one guild save; nothing when nothing changed. */
  private async saveRosterWishlists(limit: number): Promise<void> {
    // The roster on screen may be another guild's while a switch loads: its own guild gets the save.
    const guildId = this.getRosterGuildId();
    const changed = this.getChangedGuildWishlists();
    if (changed.length === 0 || guildId === null) return;
    const members = this.guildWishlistData as GuildWishlistMember[];
    const toGuildThin = (rows: readonly WishlistItemData[]) => this.thinRows(rows, true);
    const rosterText = rosterSaveText(members, toGuildThin);
    const sent = sentRowTexts(changed.map((member) => ({ memberId: member.id, specId: member.specId, items: member.items })));
    const result = await this.saveGuildWishlistData(guildId, changed, limit);
    if (!result) return;
    for (const member of members) clearSentEditMarks(member.items, toGuildThin, sent, member.memberId);
    if (rosterSaveText(members, toGuildThin) === rosterText) {
      this.originalGuildWishlistData = structuredClone(members);
      this.markAsClean();
    }
    writeSavedMainLists(this.initialData, changed);
    this.finishSave(GUILD_SAVE_SUCCESS_MESSAGE, () => this.loadGuildWishlist?.(true));
  }

  /** The own character's selected scope. */
  private async saveOwnWishlist(limit: number): Promise<void> {
    const characterId = this.selectedCharacterId;
    if (!characterId) return;
    const specId = this.selectedWishlistSpecId;
    const thin = this.thinRows(this.wishlistItems);
    const sentText = saveFormText(thin);
    const sent = sentRowTexts([{ memberId: null, specId: null, items: thin }]);
    const items = enrichSavedGains(thin, this.reportContext?.itemUpgrades, this.normalizeForVersion);
    const result = await this.saveWishlistData(characterId, items, limit, specId);
    if (!result) return;
    clearSentEditMarks(this.wishlistItems, (rows) => this.thinRows(rows), sent, null, null);
    this.setWishlistList(characterId, specId, items);
    this.renderWishlistScopeTabs();
    if (saveFormText(this.thinRows(this.wishlistItems)) === sentText) {
      this.originalWishlistItems = structuredClone(this.wishlistItems);
      this.markAsClean();
    }
    this.finishSave(SAVE_SUCCESS_MESSAGE, async () => {
      const data = await this.fetchInitialData();
      // Edits made while the reply travelled win over it.
      if (!data || Array.isArray(data) || this.hasUnsavedChanges || !this.isConnected) return;
      this.initialData = data;
      this.buildAllItemLookups();
      await this.loadCharacterWishlist();
    });
  }

  /**
   * The steps every successful save shares, in order. The reload runs only while the panel is on
   * the page and clean, so it never replaces edits made after the save.
   */
  private finishSave(message: string, reload: () => Promise<void> | void): void {
    this.showMessage(true, message, SAVE_SUCCESS_MS);
    appEvents.emit(ENUM.GLOBAL_EVENT.WISHLIST_SAVED);
    this.markRefreshAsFetched();
    if (this.reloadAfterSaveTimeout !== null) clearTimeout(this.reloadAfterSaveTimeout);
    this.reloadAfterSaveTimeout = setTimeout(() => {
      this.reloadAfterSaveTimeout = null;
      if (this.isConnected && !this.hasUnsavedChanges) void reload();
    }, reloadAfterSaveDelayMs());
  }

  /** The roster's scopes that differ from the snapshot. */
  getChangedGuildWishlists(): ChangedMember[] {
    return getChangedGuildWishlists(this.guildWishlistData as GuildWishlistMember[], this.originalGuildWishlistData as GuildWishlistMember[], (rows) =>
      this.thinRows(rows, true));
  }

  findGuildWishlistItem(entryKey: string, memberId: string | null = null): { member: GuildWishlistMember; item: WishlistItemData } | null {
    return findGuildWishlistItem(this.guildWishlistData as GuildWishlistMember[], entryKey, memberId);
  }

  /** The refresh button: asks first when edits are unsaved; a refused discard starts no cooldown. */
  handleRefresh(): Promise<void> {
    if (this.refreshButton?.disabled) return Promise.resolve();
    return new Promise((resolve) => {
      const proceeded = this.guardUnsavedChanges(() => void this.refresh().then(resolve));
      if (!proceeded) resolve();
    });
  }

  private async refresh(): Promise<void> {
    const button = this.refreshButton;
    if (!button || button.disabled) return;
    const guest = this.isOfficerGuestMode ? { memberId: this.guestMemberId, specId: this.selectedWishlistSpecId } : null;
    button.disabled = true;
    this.refreshIcon()?.classList.add('spin');
    try {
      if (await this.loadInitialData()) {
        if (this.activeTab === 'guild' || guest) await this.loadGuildWishlist?.(false);
        // Edits made while the refresh ran stay; the guest is still shown then.
        if (guest?.memberId && !this.hasUnsavedChanges && this.guildMembers.some((member) => member.id === guest.memberId)) {
          await this.enterOfficerGuestMode?.(guest.memberId, guest.specId);
          this.syncCharacterSelector(guest.memberId);
        }
      }
    } finally {
      this.refreshIcon()?.classList.remove('spin');
      this.refreshIcon()?.setAttribute('icon', 'check');
      button.style.cursor = 'default';
      this.setRefetchTimers();
    }
  }

  private refreshIcon(): HTMLElement | null {
    return this.refreshButton?.querySelector('qiro-icon') ?? null;
  }

  /** After a save: the refresh button cools down as after a refresh. */
  markRefreshAsFetched(): void {
    this.clearCooldownTimers();
    this.refreshIcon()?.setAttribute('icon', 'check');
    if (this.refreshButton) {
      this.refreshButton.disabled = true;
      this.refreshButton.style.cursor = 'default';
    }
    this.setRefetchTimers();
  }

  /** The cooldown: the tooltip counts the seconds left, then the button is usable again. */
  setRefetchTimers(): void {
    Framework.CustomComponents?.ClearTooltip?.();
    this.clearCooldownTimers();
    const button = this.refreshButton;
    const duration = refreshCooldownMs();
    const endsAt = Date.now() + duration;
    const tick = () => button && setTooltip(button, refreshCooldownTooltip(endsAt - Date.now()));
    tick();
    this.refreshCooldownInterval = setInterval(tick, REFRESH_TICK_MS);
    this.refreshCooldownTimeout = setTimeout(() => {
      this.clearCooldownTimers();
      if (!button) return;
      button.disabled = false;
      button.style.cursor = '';
      this.refreshIcon()?.setAttribute('icon', 'arrows-rotate');
      setTooltip(button, REFRESH_TOOLTIP);
    }, duration);
  }

  private clearCooldownTimers(): void {
    if (this.refreshCooldownTimeout !== null) clearTimeout(this.refreshCooldownTimeout);
    if (this.refreshCooldownInterval !== null) clearInterval(this.refreshCooldownInterval);
    this.refreshCooldownTimeout = this.refreshCooldownInterval = null;
  }

  /** Every timer of the panel, when it leaves the page; a pending reload after a save goes too. */
  clearRefetchTimers(): void {
    this.clearCooldownTimers();
    if (this.newItemHighlightTimeout !== null) clearTimeout(this.newItemHighlightTimeout);
    if (this.reloadAfterSaveTimeout !== null) clearTimeout(this.reloadAfterSaveTimeout);
    this.newItemHighlightTimeout = this.reloadAfterSaveTimeout = null;
  }

  // ---- the report cache --------------------------------------------------------------------

  /** Closes the open dialog and settles once it is gone. */
  waitForActiveDialogToClose(): Promise<void> {
    const dialog = modal.currentActiveDialog;
    if (!dialog?.open) return Promise.resolve();
    return new Promise((resolve) => {
      const done = () => {
        appEvents.removeEventListener('modal-closed', onClosed);
        clearTimeout(fallback);
        resolve();
      };
      const onClosed = (event: Event) => {
        if ((event as CustomEvent).detail?.dialog === dialog) done();
      };
      // Never hang on a dialog that closed without its notice.
      const fallback = setTimeout(done, DIALOG_CLOSE_FALLBACK_MS);
      appEvents.addEventListener('modal-closed', onClosed);
      modal.closeModal();
    });
  }

  /** The open dialog's alert when one is current, else the page alert. */
  showDialogAwareMessage(success: boolean, message: string, duration?: number): void {
    if (modal.currentActiveDialog) modal.showMessage(success, message, duration);
    else this.showMessage(success, message, duration);
  }

  /**
   * A report's import names its scope; another scope is selected first (through the guard) and the
   * import then runs again there.
   */
  private switchScopeThen(specId: SpecId, rerun: () => void): boolean {
    if (isSameScope(specId, this.selectedWishlistSpecId)) return false;
    this.guardUnsavedChanges(() => void this.setActiveWishlistSpec(specId).then(rerun));
    return true;
  }

  async handleSimReportImport(detail: unknown): Promise<void> {
    const imported = detail as { success?: unknown; specId?: SpecId; data?: { reportTitle?: unknown; reportsBySourceAndDifficulty?: ImportedReports } } | null;
    if (!imported || imported.success !== true) {
      this.showMessage(false, INVALID_IMPORT_MESSAGE);
      return;
    }
    const reports = imported.data?.reportsBySourceAndDifficulty;
    if (!reports || typeof reports !== 'object' || Object.keys(reports).length === 0) {
      this.showMessage(false, NO_SOURCES_MESSAGE);
      return;
    }
    await this.waitForActiveDialogToClose();
    if (this.switchScopeThen(imported.specId ?? null, () => void this.handleSimReportImport(detail))) return;
    const characterId = this.selectedCharacterId;
    const entry = characterId ? this.getReportCache(characterId, this.selectedWishlistSpecId) : null;
    const found = findCachedReports(entry, this.gameVersionId, reports);
    if (found.length === 0) {
      this.storeReportEntries(reports, imported.data!);
      return;
    }
    const rows = found
      .map((report) =>
        `<p class="warning-row">${escapeHtml(report.source, true)} — ${escapeHtml(report.difficulty, true)}: "${escapeHtml(report.title ?? '', true)}"<br>` +
        `<qiro-badge size="small"><qiro-duration timestamp="${Number(report.reportTimestamp) || 0}"></qiro-duration></qiro-badge></p>`)
      .join('');
    modal.generateConfirmDialog({
      message: `${OVERWRITE_QUESTION}${rows}`,
      approveMessageText: 'OVERWRITE',
      approvingMessageText: 'OVERWRITING...',
      cancelMessageText: 'CANCEL',
      onclick: async () => {
        await this.waitForActiveDialogToClose();
        this.storeReportEntries(reports, imported.data!);
      },
    });
  }

  /** Puts the imported reports into the scope's cache entry and hands their gains to the assistant. */
  storeReportEntries(reportsBySourceAndDifficulty: ImportedReports, importData: { reportTitle?: unknown }): void {
    const characterId = this.selectedCharacterId;
    if (!characterId) return;
    const entry = storeImportedReports(this.getReportCache(characterId, this.selectedWishlistSpecId), this.gameVersionId, reportsBySourceAndDifficulty);
    this.reportCache[this.getReportCacheKey(characterId, this.selectedWishlistSpecId)] = entry;
    this.setReportCache();
    this.applyReportData(characterId);
    this.extractAndSaveCatalystData();
    const importMessage = importNotice(importData.reportTitle, reportsBySourceAndDifficulty);
    void this.assistant().promptAutoAddFromReport(mergeImportedUpgrades(reportsBySourceAndDifficulty), { importMessage });
  }

  extractAndSaveCatalystData(): void {
    const upgrades = this.reportContext?.itemUpgrades;
    if (!upgrades) return;
    this.catalystItemData = addCatalystSources(this.catalystItemData ?? {}, upgrades);
    void wishlistState.saveCatalystItemData(this.catalystItemData);
  }

  async handleEmptySimReport(detail: unknown): Promise<void> {
    const empty = detail as { specId?: SpecId; difficulty?: unknown } | null;
    await this.waitForActiveDialogToClose();
    if (this.activeTab !== 'personal' || !empty?.difficulty) return;
    if (this.switchScopeThen(empty.specId ?? null, () => void this.handleEmptySimReport(detail))) return;
    if (this.isWishlistLockedForMe()) {
      this.showMessage(false, OFFICER_MANAGED_LOCKED_MSG);
      return;
    }
    const difficulty = normalizeDifficulty(empty.difficulty, this.gameVersionId);
    const matching = rowsFromReportsOfDifficulty(this.wishlistItems, difficulty, this.normalizeForVersion);
    if (matching.length === 0) {
      this.showMessage(false, NO_UPGRADES_MESSAGE);
      return;
    }
    const [characterId, specId] = [this.selectedCharacterId, this.selectedWishlistSpecId];
    modal.generateDeleteDialog({
      message: `${emptyReportQuestion(matching.length, escapeHtml(String(empty.difficulty), true))}<p class="warning-row">${REMOVAL_WARNING}</p>`,
      approveMessageText: 'REMOVE ITEMS',
      approvingMessageText: 'REMOVING...',
      cancelMessageText: 'CANCEL',
      onclick: () => {
        // The member can change character, scope or lock while the dialog is open.
        if (this.selectedCharacterId !== characterId || !isSameScope(this.selectedWishlistSpecId, specId) || this.isWishlistLockedForMe()) {
          modal.closeModal();
          this.showMessage(false, WISHLIST_CHANGED_MESSAGE);
          return;
        }
        const removed = new Set(matching);
        this.wishlistItems = this.wishlistItems.filter((row) => !removed.has(row));
        this.markAsChanged();
        this.personalView?.setWishlistItems(this.wishlistItems);
        modal.closeModal();
        this.showMessage(true, removedNotice(matching.length));
      },
    });
  }

  handleSimReportDeleted(detail: unknown): void {
    const characterId = this.selectedCharacterId;
    if (!characterId) return;
    const entry = this.getReportCache(characterId, this.selectedWishlistSpecId);
    if (!entry?.reports) return;
    const key = this.getReportCacheKey(characterId, this.selectedWishlistSpecId);
    const left = deleteReports(entry, (detail ?? {}) as { gameVersionId?: unknown; source?: unknown; difficulty?: unknown });
    if (left) this.reportCache[key] = left;
    else delete this.reportCache[key];
    this.setReportCache();
    this.applyReportData(characterId);
  }

  /** With gains on hand for a listed row, the next save should carry them, so the footer shows. */
  markEnrichableItems(): void {
    const upgrades = this.reportContext?.itemUpgrades;
    if (!upgrades || !this.wishlistItems.some((row) => lookupUpgradeEntry(upgrades, row))) return;
    this.hasUnsavedChanges = true;
    this.updateSaveFooter();
  }

  /** The panel's one assistant, made on first use. */
  private assistant(): WishlistAssistant {
    this.#assistant ??= createWishlistAssistant({
      getRows: () => this.wishlistItems,
      setRows: (rows) => (this.wishlistItems = rows),
      showRows: () => this.personalView?.setWishlistItems(this.wishlistItems),
      getReportUpgrades: () => this.reportContext?.itemUpgrades ?? null,
      gameVersionId: () => this.gameVersionId,
      sources: () => this.sources,
      maxWishlistItems: () => this.getMaxWishlistItems(),
      modeInputs: () => ({
        isOfficerGuestMode: this.isOfficerGuestMode,
        isLocked: this.isWishlistLockedForMe(),
        allowMemberTagEditing: this.getWishlistManagementSettings().allowMemberTagEditing,
      }),
      getLookupItem: (itemId, sourceItemId) => this.itemLookup.get(buildItemLookupKey(itemId, sourceItemId) ?? '') ?? null,
      resolveCatalogItemContext: (itemId, options) => this.resolveCatalogItemContext(itemId, options),
      createWishlistItemRecord: (request) => this.createWishlistItemRecord(request as NewRowInput),
      refreshWishlistItemGains: (rows) => this.refreshWishlistItemGains?.(rows) ?? false,
      markAsChanged: () => this.markAsChanged(),
      markItemEdited: (row) => (this.markItemEdited ? this.markItemEdited(row) : void ((row as WishlistItemData & EditMark).isEdited = true)),
      markEnrichableItems: () => this.markEnrichableItems(),
      navigateCarouselToPage: (page) => this.personalView?.goToCarouselPage?.(page),
      scheduleNewItemHighlightClear: () => this.scheduleNewItemHighlightClear?.(),
      showMessage: (success, message, duration) => this.showMessage(success, message, duration),
      showDialogAwareMessage: (success, message, duration) => this.showDialogAwareMessage(success, message, duration),
      loadAutoManageEnabled: () => wishlistState.loadAutoManageEnabled(),
      loadAutoAddSettings: () => wishlistState.loadAutoAddSettings(),
      openReview: (review) => openAssistantReview(review, this.gainDisplayMode),
    });
    return this.#assistant;
  }

  // ---- editing: the add flow and row events ------------------------------------------------

  /** The personal view with the operations the editing handlers call. */
  private get editedView(): WishlistPersonalView | null {
    return (this.personalView as WishlistPersonalView | null) ?? null;
  }

  private editRights(): PersonalEditRights {
    const locked = this.isWishlistLockedForMe();
    return { locked, allowMemberTagEditing: locked && this.getWishlistManagementSettings().allowMemberTagEditing, guest: this.isOfficerGuestMode };
  }

  markItemEdited(row: WishlistItemData | null | undefined): void {
    if (row) row.isEdited = true;
  }

  findPersonalWishlistItem(entryKey: unknown): WishlistItemData | null {
    return this.wishlistItems.find((row) => row.entryKey === entryKey) ?? null;
  }

  /** Gains of the linked report written onto the rows; true when any changed. */
  refreshWishlistItemGains(rows: readonly WishlistItemData[]): boolean {
    return refreshRowGains(rows, this.reportContext?.itemUpgrades, (difficulty) => normalizeDifficulty(difficulty, this.gameVersionId));
  }

  /** After 5 s no row is new any more; each add starts the wait again. */
  scheduleNewItemHighlightClear(): void {
    if (this.newItemHighlightTimeout !== null) clearTimeout(this.newItemHighlightTimeout);
    this.newItemHighlightTimeout = setTimeout(() => {
      this.newItemHighlightTimeout = null;
      for (const row of this.wishlistItems) row.isNew = false;
      this.querySelectorAll('.newly-added').forEach((element) => element.classList.remove('newly-added'));
    }, NEW_ITEM_HIGHLIGHT_MS);
  }

  /** Adds one row at the front; none when its key is listed already or no row can be built. */
  addItemToWishlist(itemId: unknown, difficulty: unknown, tag: string | null = null, notes = '', extra: Record<string, unknown> | null = null, sourceItem: Record<string, unknown> | null = null, journalId: unknown = null): WishlistItemData | null {
    const normalized = normalizeDifficulty(difficulty, this.gameVersionId);
    const token = resolveTokenSourceItemId(sourceItem);
    const key = createPersonalEntryKey(itemId, normalized, sourceItem?.isCatalystItem === true, token);
    if (this.wishlistItems.some((row) => row.entryKey === key)) return null;
    const row = this.createWishlistItemRecord({ itemId, difficulty: normalized, tag, notes, extraEnrichment: { isNew: true, ...(extra ?? {}) }, sourceItem, journalId });
    if (!row) {
      this.showMessage(false, ROW_FAILED_MESSAGE, EDIT_MESSAGE_MS);
      return null;
    }
    this.refreshWishlistItemGains([row]);
    this.markItemEdited(row);
    this.wishlistItems.unshift(row);
    this.markAsChanged();
    this.editedView?.addWishlistItem(row);
    this.scheduleNewItemHighlightClear();
    return row;
  }

  handleItemAdded(detail: unknown): void {
    const item = (detail as { item?: Record<string, unknown> } | null)?.item;
    if (!item) return;
    const outcome = reducePersonalRowEvent(this.wishlistItems, this.editRights(), { kind: 'add' });
    if (outcome.message) {
      this.showMessage(outcome.message.success, outcome.message.text, outcome.message.durationMs);
      return;
    }
    this.openAddItemDialog(item, (tag, note) => {
      const name = String(item.name ?? '');
      const before = this.wishlistItems.length;
      const key = createPersonalEntryKey(item.id, normalizeDifficulty(item.difficulty, this.gameVersionId), item.isCatalystItem === true, resolveTokenSourceItemId(item));
      const duplicate = this.wishlistItems.some((row) => row.entryKey === key);
      const row = this.addItemToWishlist(item.id, item.difficulty, tag, note, null, item, item.journalId ?? null);
      if (row) this.showMessage(true, `Added "${name}" to wishlist.`, ADD_RESULT_MESSAGE_MS);
      else if (duplicate && this.wishlistItems.length === before) {
        const difficulty = this.hasDifficulties ? ` (${String(item.difficulty ?? '')})` : '';
        this.showMessage(false, `"${name}"${difficulty} is already in your wishlist.`, ADD_RESULT_MESSAGE_MS);
      }
    });
  }

  /** The add dialog: a priority tag (none chosen) and a note; ADD TO WISHLIST calls `onConfirm`. */
  openAddItemDialog(item: Record<string, unknown>, onConfirm: (tag: string | null, note: string) => void): void {
    const quality = String(item.quality ?? 'common').toLowerCase() || 'common';
    const colour = this.getQualityColor(quality);
    const name = escapeHtml(String(item.name ?? ''), true);
    const icon = `<img class="game-icon wishlist-add-icon" src="${escapeHtml(wowUrls.getIconUrl(String(item.icon || 'inv_misc_questionmark')))}" alt="" width="28" height="28" style="border: 2px solid ${colour ?? '#9d9d9d'}">`;
    const difficulty = this.hasDifficulties ? `<qiro-badge size="small" accent="transparent">${escapeHtml(String(item.difficulty ?? ''), true)}</qiro-badge>` : '';
    const nameColour = this.getQualityTextColor(quality);
    const header = `${icon}<b${nameColour ? ` style="color: ${nameColour}"` : ''}>${name}</b>${difficulty}`;
    const source = String(item.source ?? '');
    let warning = '';
    if (this.pastSourceNames.has(source)) warning = `<p class="wishlist-add-warning text-warning">This item is from a previous tier: <b>${escapeHtml(source, true)}</b></p>`;
    else if (this.upcomingSourceNames.has(source)) warning = `<p class="wishlist-add-warning text-warning">This item is from an upcoming tier: <b>${escapeHtml(source, true)}</b></p>`;
    const fieldId = `wishlist-add-note-${crypto.randomUUID()}`;
    const content = document.createElement('div');
    content.className = 'wishlist-add-dialog';
    content.innerHTML =
      warning +
      `<span class="wishlist-add-label" id="${fieldId}-tag">Priority Tag</span>` +
      `<qiro-selectgrid class="wishlist-add-tags" columns="2" aria-labelledby="${fieldId}-tag">` +
      ITEM_TAGS.map((tag) => `<button type="button" data-id="${escapeHtml(tag.key)}"><span class="selection-text">${escapeHtml(tag.tooltip)}</span></button>`).join('') +
      '</qiro-selectgrid>' +
      `<label class="wishlist-add-label" for="${fieldId}">Note</label>` +
      `<qiro-textarea id="${fieldId}" class="wishlist-add-note" resizable maxlength="${NOTE_MAX_CHARACTERS}" placeholder="Add a note..."></qiro-textarea>`;
    const dialog = modal.generateComponentDialog({ component: content, header, isModal: true, size: 'small' });
    this.addDialogButtons(dialog, [
      {
        text: 'ADD TO WISHLIST',
        className: 'button green wishlist-add-confirm',
        onClick: () => {
          const grid = content.querySelector<HTMLElement & { value?: string | null }>('qiro-selectgrid');
          const field = content.querySelector<HTMLElement & { value?: string }>('qiro-textarea');
          const tag = grid?.value ? String(grid.value) : null;
          const note = String(field?.value ?? '').trim().slice(0, NOTE_MAX_CHARACTERS);
          modal.closeModal();
          onConfirm(tag, note);
        },
      },
    ]);
  }

  /** Percent or raw gains on both views; the personal columns (and the roster's loot) drawn again. */
  setGainDisplayMode(mode: 'percent' | 'raw'): void {
    this.gainDisplayMode = mode;
    const view = this.editedView;
    if (view) view.gainDisplayMode = mode;
    if (this.guildView) (this.guildView as HTMLElement & { gainDisplayMode?: string }).gainDisplayMode = mode;
    view?.renderWishlistColumn();
    view?.renderLootDrops();
    if (this.activeTab === 'guild') (this.guildView as (HTMLElement & { renderLootDrops?: () => void }) | null)?.renderLootDrops?.();
  }

  /** The nav's settings: the Wishlist Assistant switch, stored at each change. */
  openWishlistSettingsDialog(): void {
    const content = document.createElement('div');
    content.className = 'wishlist-settings';
    content.innerHTML =
      '<div class="settings-row"><div class="settings-row-texts">' +
      '<div class="settings-row-title" id="wishlist-assistant-title">WISHLIST ASSISTANT</div>' +
      '<div class="settings-row-explanation">Receive recommended updates when importing sims. Retail only.</div></div>' +
      '<qiro-switch class="wishlist-assistant-switch" size="small" aria-labelledby="wishlist-assistant-title"></qiro-switch></div>';
    modal.generateComponentDialog({ component: content, header: '<qiro-icon icon="settings"></qiro-icon>Wishlist Settings', isModal: true, size: 'small' });
    const control = content.querySelector<HTMLElement & { checked: boolean }>('qiro-switch');
    void wishlistState.loadAutoManageEnabled().then((enabled) => {
      if (control) control.checked = enabled;
      control?.addEventListener('change', (event) => void wishlistState.saveAutoManageEnabled((event as CustomEvent<boolean>).detail === true));
    });
  }

  /** RESET: the last loaded rows back, no question asked. */
  resetWishlist(): void {
    this.discardChanges();
    this.editedView?.setWishlistItems(this.wishlistItems);
    if (this.activeTab === 'guild' && this.guildWishlistData.length > 0) this.renderGuildWishlist(true);
  }

  private applyPersonalOutcome(outcome: PersonalEditOutcome, entryKey: string | null = null): void {
    this.wishlistItems = outcome.rows;
    if (outcome.changed) this.markAsChanged();
    const view = this.editedView;
    const row = entryKey ? this.findPersonalWishlistItem(entryKey) : null;
    if (outcome.view === 'refresh' && row) view?.refreshWishlistItem(row);
    else if (outcome.view === 'column') {
      if (row && outcome.changed) view?.refreshWishlistItem(row);
      view?.renderWishlistColumn();
    } else if (outcome.view === 'remove' && entryKey) view?.removeWishlistItem(entryKey, this.wishlistItems);
    else if (outcome.view === 'set') view?.setWishlistItems(this.wishlistItems);
    if (outcome.message) this.showMessage(outcome.message.success, outcome.message.text, outcome.message.durationMs);
  }

  handleNotesChanged(detail: unknown): void {
    const { entryKey, notes } = (detail ?? {}) as { entryKey?: string; notes?: unknown };
    if (!entryKey) return;
    this.applyPersonalOutcome(reducePersonalRowEvent(this.wishlistItems, this.editRights(), { kind: 'notes', entryKey, notes: String(notes ?? '') }), entryKey);
  }

  handleItemDeleted(detail: unknown): void {
    const { entryKey, memberId } = (detail ?? {}) as { entryKey?: string; memberId?: string | null };
    if (!entryKey) return;
    if (this.activeTab === 'guild' && memberId && !this.isOfficerGuestMode) {
      if (removeMemberRows(this.guildWishlistData as MemberRows[], memberId, [entryKey]) > 0) {
        this.markAsChanged();
        this.renderGuildWishlist(true);
      }
      return;
    }
    this.applyPersonalOutcome(reducePersonalRowEvent(this.wishlistItems, this.editRights(), { kind: 'delete', entryKey }), entryKey);
  }

  handleVisibleItemsDeleted(detail: unknown): void {
    const entryKeys = (detail as { entryKeys?: unknown } | null)?.entryKeys;
    if (!Array.isArray(entryKeys) || this.activeTab !== 'personal') return;
    this.applyPersonalOutcome(reducePersonalRowEvent(this.wishlistItems, this.editRights(), { kind: 'remove-visible', entryKeys: entryKeys.map(String) }));
  }

  handleGuildVisibleItemsDeleted(detail: unknown): void {
    const { memberId, entryKeys } = (detail ?? {}) as { memberId?: string; entryKeys?: unknown };
    if (this.activeTab !== 'guild' || !Array.isArray(entryKeys) || entryKeys.length === 0) return;
    if (removeMemberRows(this.guildWishlistData as MemberRows[], memberId, entryKeys.map(String)) === 0) return;
    this.markAsChanged();
    this.renderGuildWishlist(true);
  }

  handleItemTagChanged(detail: unknown): void {
    const change = (detail ?? {}) as TagChangeDetail;
    this.applyPersonalOutcome(reducePersonalRowEvent(this.wishlistItems, this.editRights(), { kind: 'tag', detail: change }), change.entryKey ?? null);
  }

  handleGuildItemTagChanged(detail: unknown): void {
    const change = (detail ?? {}) as TagChangeDetail;
    const row = findMemberRow(this.guildWishlistData as MemberRows[], change.entryKey, change.memberId);
    if (row) applyTagChange(row, change);
    this.markAsChanged();
    const guildView = this.guildView as (HTMLElement & { refreshPill?: (key: unknown) => void; refreshItemInViews?: (key: unknown, member: unknown) => void }) | null;
    if (change.changes && 'isObtained' in change.changes) {
      // The view's `setData` rebuilds its indexes; a second rebuild here doubled the redraw's cost.
      this.renderGuildWishlist(true);
    } else {
      guildView?.refreshPill?.(change.entryKey);
      guildView?.refreshItemInViews?.(change.entryKey, change.memberId);
    }
    const announced = announcedObtained(change);
    if (announced !== null) this.showMessage(true, `Marked as ${announced ? 'obtained' : 'not obtained'}.`, EDIT_MESSAGE_MS);
  }

  handleOfficerNotesChanged(detail: unknown): void {
    const { entryKey, memberId, officerNotes } = (detail ?? {}) as { entryKey?: string; memberId?: string | null; officerNotes?: unknown };
    const text = String(officerNotes ?? '');
    const own = this.activeTab === 'personal' && this.isOfficerGuestMode ? this.findPersonalWishlistItem(entryKey) : null;
    if (own) {
      own.officerNotes = text;
      this.markItemEdited(own);
      this.markAsChanged();
      this.editedView?.refreshWishlistItem(own);
      this.showMessage(true, OFFICER_NOTE_SAVED_MESSAGE, EDIT_MESSAGE_MS);
      return;
    }
    const row = findMemberRow(this.guildWishlistData as MemberRows[], entryKey, memberId);
    if (row) {
      row.officerNotes = text;
      this.markItemEdited(row);
    }
    this.markAsChanged();
    const guildView = this.guildView as (HTMLElement & { refreshPill?: (key: unknown) => void; refreshItemInViews?: (key: unknown, member: unknown) => void }) | null;
    guildView?.refreshPill?.(entryKey);
    guildView?.refreshItemInViews?.(entryKey, memberId);
  }

  /** An officer's add to a member's list: guest mode for the member, or the selector's member section. */
  handleManualWishlistAddRequested(memberId: string | null, specId: SpecId): void {
    const proceed = async () => {
      if (memberId) {
        await this.enterOfficerGuestMode?.(memberId, specId);
        this.syncCharacterSelector(memberId);
        return;
      }
      if (this.isOfficerGuestMode) this.exitOfficerGuestMode?.();
      this.selectedCharacterId = null;
      this.applyPersonalSources(null);
      await this.loadCharacterWishlist();
      this.characterSelector?.openGuildMemberSection?.();
    };
    if (this.activeTab === 'guild') {
      this.guardUnsavedChanges(async () => {
        await this.switchTab?.('personal');
        await proceed();
      });
    } else {
      this.guardUnsavedChanges(() => void proceed());
    }
  }
}

declare global {
  interface HTMLElementTagNameMap {
    'wishlist-panel': WishlistPanel;
  }
}

customElements.define('wishlist-panel', WishlistPanel);
