/**
 * `wishlist-panel` — the wishlist view, created by the navigation menu on each visit. It places the
 * tab bar, the personal view, the (officers') guild region, the one report importer and the save
 * footer, forwards what they raise and renders what its session announces; its children never
 * change its data.
 *
 * Regions: the tab bar (`nav-personal`, `nav-guild`, `sim-config-btn`, `refresh-data-btn`,
 * `wishlist-settings-btn`); the container `wishlist-container` (inert until a load succeeds) with
 * the character selector, the import button, the scope tabs `wishlist-scope-tabs` and the personal
 * view `personal-view-content`; the save footer `wishlist-save-footer`. Class `ctrl-held` while
 * Ctrl, Shift or Meta is held.
 * Listens: the wiring table of `wireEvents` (row, selector, importer and view events bubbling to
 * the panel; "online", "os-wakeup", `SIM_CONFIG_UPDATED` and `USER_LOGGED_OUT` under fixed keys).
 * Methods: `show()`, `loadInitialData()`, `guardUnsavedChanges(onProceed)`, `resetState()`,
 * `markAsChanged()`, `markAsClean()`, `discardChanges()`, and the lookup, scope and lock
 * operations below, each with one line.
 * The data, the loads, the saves, the cooldown and the edits are `WishlistSession`'s
 * (state/wishlistSession.ts), made when the panel is built and ended when it leaves the page or
 * the member signs out; the panel's data fields are its fields under the names the program knows.
 */
import type { CharacterSpec } from '../../../../common/records/profile.ts';
import type { ChangedMember, LootSource, ManagedGuild, ThinItem, WishlistCharacter, WishlistDataReply, WishlistList } from '../../../../common/records/wishlist.ts';
import type { GuildWishlistDataReply } from '../../../../common/records/wishlist.ts';
import type { ServiceResult } from '../../../../common/records/profile.ts';
import { escapeHtml } from '../../helpers/base.ts';
import { WishlistBaseElement, type SelectList } from './WishlistBaseElement.ts';
import type { WishlistItemData } from './helpers/WishlistItemData.ts';
import type { WishlistSimConfigPanel } from './WishlistSimConfigPanel.ts';
import type { CharacterReportContext } from './helpers/wishlistReportHelper.ts';
import { isSimEnabled } from './helpers/wishlistHelpers.ts';
import { ITEM_TAGS } from './helpers/WishlistItemData.ts';
import { tooltipAttribute, setTooltip } from '../shared/tooltipAttribute.ts';
import type { GuildViewState, PersonalViewState } from './state/wishlistState.ts';
import { formatConfigSummary } from './state/wishlistSimConfig.ts';
import { isSameGuildId, type WishlistManagementSettings } from './state/panelRules.ts';
import type { CatalogContext, ContextOptions, LookupEntry, NewRowInput } from './helpers/catalogLookups.ts';
import { getReportCacheKey, isSameScope, scopeKey, setWishlistList, type SpecId } from './helpers/wishlistScopes.ts';
import { openAssistantReview } from './WishlistAssistantDialog.ts';
import { OFFICER_MANAGED_LOCKED_MSG } from './state/wishlistSimConfig.ts';
import { REFRESH_TOOLTIP, refreshCooldownTooltip } from './state/panelSaving.ts';
import { emptyReportQuestion, findCachedReports, INVALID_IMPORT_MESSAGE, NO_SOURCES_MESSAGE, NO_UPGRADES_MESSAGE, OVERWRITE_QUESTION, REMOVAL_WARNING, removedNotice, rowsFromReportsOfDifficulty, WISHLIST_CHANGED_MESSAGE, type ImportedReports } from './helpers/reportCacheRules.ts';
import { normalizeDifficulty } from './helpers/wishlistDifficultyHelpers.ts';
import { toThinItems, WishlistService } from './state/wishlistService.ts';
import { wishlistRequestTimeoutMs } from './state/wishlistTimings.ts';
import { wishlistState } from './state/wishlistState.ts';
import { WishlistSession, type RosterRules, type RowEdit, type SessionRosterMember, type WishlistChange, type WishlistSessionView, type WishlistTab } from './state/wishlistSession.ts';
import type { TagChangeDetail } from './state/panelEditing.ts';
import { ALL_TEAMS_ID, buildGuildMembersForSelector, buildGuildWishlistMembers, buildTeamSelectEntries, buildTeams, computeRosterBadge, restoreTeamSelection, scopeRowsOf, selectorGroupLabel } from './guild/guildRoster.ts';
import { RosterLoads } from './guild/rosterLoads.ts';
import { switchGuildListMarkup, teamSelectRows } from './guild/rosterMarkup.ts';
import type { GuildViewElement } from './WishlistGuildView.ts';
import type { WishlistPersonalView } from './WishlistPersonalView.ts';

export { RELOAD_AFTER_SAVE_DELAY_MS } from './state/panelSaving.ts';
const NOTE_MAX_CHARACTERS = 1000;
// Wider than the button, so a team's name and subtitle keep to their lines beside its count.
const TEAM_MENU_WIDTH = 340;
const SELECT_CHARACTER_FIRST = 'Select a character first.';
const SELECT_CHARACTER_FIRST_MS = 2000;
const UNSAVED_CHANGES_MESSAGE = 'You have unsaved changes. Are you sure you want to discard them?';
const ROSTER_PERMISSION_TOOLTIP = 'Requires Loot/Wishlist Management permission';
const SPEC_ICON_SIZE = 18;
const COMPONENT_EVENT = ENUM.COMPONENT_EVENT;
// The listeners a leaving panel must drop; the base drops every keyed listener.
const ONLINE_LISTENER_KEY = 'wishlist-panel-online';
const WAKEUP_LISTENER_KEY = 'wishlist-panel-os-wakeup';
const SIM_CONFIG_LISTENER_KEY = 'sim-config-updated';
const SIGN_OUT_LISTENER_KEY = 'wishlist-panel-signed-out';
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

type GuildRowView = HTMLElement & { refreshPill?: (key: unknown) => void; refreshItemInViews?: (key: unknown, member: unknown) => void; renderLootDrops?: () => void };

// The session's fields the panel shows under the same names (tests and the views read them).
const SESSION_FIELDS = [
  'activeTab', 'characters', 'selectedCharacterId', 'selectedWishlistSpecId', 'wishlistItems', 'originalWishlistItems',
  'wishlistItemLimitsByGuildId', 'defaultWishlistItemLimit', 'hasUnsavedChanges', 'reportContext', 'reportCache',
  'currentSourceNames', 'pastSourceNames', 'upcomingSourceNames', 'itemLookupsByVersion', 'catalogContextIndexesByVersion',
  'catalogContextIndex', 'initialData', 'catalystItemData', 'managedGuilds', 'activeGuild', 'guildMembers', 'guildWishlistData',
  'originalGuildWishlistData', 'guildLootHistory', 'teams', 'isLoadingGuildWishlist', 'selectedTeamId', 'isOfficerGuestMode',
  'guestMemberId', 'panelState', 'personalViewState', 'guildViewState',
] as const;
type SessionField = (typeof SESSION_FIELDS)[number];

export interface WishlistPanel extends Pick<WishlistSession, SessionField> {}

export class WishlistPanel extends WishlistBaseElement {
  isOfficer: boolean | null = null;
  override itemLookup: Map<string, LookupEntry> = new Map();
  override gameVersionId = 1;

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

  #session: WishlistSession | null = null;
  #built = false;
  readonly #keyDown = (event: KeyboardEvent) => {
    if (event.ctrlKey || event.shiftKey || event.metaKey) this.classList.add('ctrl-held');
  };
  readonly #keyUp = (event: KeyboardEvent) => {
    if (!event.ctrlKey && !event.shiftKey && !event.metaKey) this.classList.remove('ctrl-held');
  };
  readonly #blur = () => this.classList.remove('ctrl-held');

  /** This panel's session, made when the panel is built. */
  get session(): WishlistSession {
    this.#session ??= this.createSession();
    return this.#session;
  }

  /** The pending reload after a save, or null. */
  get reloadAfterSaveTimeout(): unknown {
    return this.session.reloadAfterSaveTimer.handle;
  }

  override connectedCallback(): void {
    super.connectedCallback();
    if (this.#session?.isEnded) this.#session = null;
    if (this.#built) return;
    this.#built = true;
    this.innerHTML = this.template();
    this.takeReferences();
    void this.session;
    this.wireEvents();
  }

  override disconnectedCallback(): void {
    super.disconnectedCallback();
    document.removeEventListener('keydown', this.#keyDown);
    document.removeEventListener('keyup', this.#keyUp);
    window.removeEventListener('blur', this.#blur);
    this.#session?.dispose();
  }

  private createSession(): WishlistSession {
    const service = new WishlistService({
      appBaseUrl: () => globalThis.serviceUrls.app,
      accessToken: () => globalThis.account?.accessToken,
      timeoutMs: () => wishlistRequestTimeoutMs(),
      notify: (success, message, duration) => this.showMessage(success, message, duration),
      log: (failure) => globalThis.Framework.ErrorLogger(failure),
    });
    const loads = new RosterLoads();
    const roster: RosterRules = {
      allTeamsId: ALL_TEAMS_ID,
      buildTeams,
      buildMembers: (reply, build) => buildGuildWishlistMembers(reply, build as Parameters<typeof buildGuildWishlistMembers>[1]),
      scopeRowsOf: (member, specId) => scopeRowsOf(member, specId),
      restoreTeam: restoreTeamSelection,
      loads,
    };
    const session = new WishlistSession({ calls: service, view: this.sessionView(), roster, catalog: () => KVT });
    session.onDidChange((change) => this.renderChange(change));
    return session;
  }

  /** How the session's flows show on the page. */
  private sessionView(): WishlistSessionView {
    return {
      availability: (nothing) => {
        this.characterSelector?.setDisabled(nothing);
        this.importer?.setDisabled(nothing);
      },
      gainDisplayModeLoaded: (mode) => {
        this.gainDisplayMode = mode;
        if (this.personalView) this.personalView.gainDisplayMode = mode;
        this.personalView?.setGainDisplayMode?.(mode);
      },
      officersKnown: () => this.updateOfficerUI(),
      sourcesChanged: () => {
        this.syncBase();
        this.importer?.setSources(this.sources);
      },
      characterChosen: () => {
        this.characterSelector?.setCharacters(this.characters, this.selectedCharacterId);
        if (this.isOfficerGuestMode && this.guestMemberId) return;
        this.importer?.setSelectedCharacter(this.getSelectedCharacter());
        this.syncImporterWishlistScopes();
      },
      loadedViews: () => {
        this.personalView?.restoreState(this.personalViewState);
        this.personalView?.setTierSourceNames(this.session.tierSourceNames());
        this.personalView?.setSources(this.sources, this.getSelectedCharacter());
        this.updateImporterGuildContext();
        // The roster itself comes with the officers' roster tab; the region is made once.
        if (this.isAnOfficer() && !this.guildRegion) this.buildGuildRegion();
        this.guildView?.restoreState(this.guildViewState);
        this.updateGameVersionDependentUI();
      },
      characterRowsLoading: () => {
        this.updateWishlistManagementState();
        if (!this.isOfficerGuestMode) this.syncCharacterSelector(this.selectedCharacterId);
      },
      guildContextChanged: () => this.updateSimConfigIndicator(),
      reportChanged: () => this.showReportData(),
      rosterLoading: (loading, silent) => {
        if (this.guildRegion) this.guildRegion.inert = loading;
        if (loading && !silent) this.guildView?.showLoadingState?.();
        if (!loading) this.updateGameVersionDependentUI();
      },
      teamsChanged: () => this.populateTeamSelect(),
      guestMemberGone: () => {
        this.exitOfficerGuestMode();
        this.selectedCharacterId = this.characters[0]?.id ?? null;
        this.syncCharacterSelector(this.selectedCharacterId);
        if (this.activeTab === 'personal') void this.loadCharacterWishlist();
      },
      guestRowsShown: () => this.setGuestView(true),
      cooldown: (remainingMs, started) => this.showCooldown(remainingMs, started),
      cooldownEnded: () => this.showCooldownEnded(),
      newRowsSettled: () => this.querySelectorAll('.newly-added').forEach((element) => element.classList.remove('newly-added')),
      navigateCarouselToPage: (page) => this.personalView?.goToCarouselPage?.(page),
      openReview: (review) => openAssistantReview(review, this.gainDisplayMode),
      saved: () => appEvents.emit(ENUM.GLOBAL_EVENT.WISHLIST_SAVED),
      notify: (success, text, durationMs) => this.showMessage(success, text, durationMs),
      notifyInDialog: (success, text, durationMs) => this.showDialogAwareMessage(success, text, durationMs),
      logError: (error) => Framework.ErrorLogger(error),
    };
  }

  /** The base's copies of the shown version's sources and lookups. */
  private syncBase(): void {
    const session = this.session;
    this.sources = session.sources;
    this.gameVersionId = session.gameVersionId;
    this.itemLookup = session.itemLookup;
  }

  /** Renders one announced change from the session's snapshot. */
  private renderChange(change: WishlistChange): void {
    this.syncBase();
    if (change.unsaved) this.updateSaveFooter();
    if (change.selection || ((change.unsaved || change.rows) && this.activeTab === 'personal')) this.renderWishlistScopeTabs();
    if (change.rows) this.renderRows(change);
    if (change.roster) this.renderRoster(change);
  }

  private renderRows(change: WishlistChange): void {
    const view = this.personalView as WishlistPersonalView | null;
    if (!view) return;
    const row = change.row ? this.session.findPersonalWishlistItem(change.row.entryKey) : null;
    switch (change.row?.kind) {
      case 'refresh':
        if (row) view.refreshWishlistItem(row);
        return;
      case 'column':
        // A refused edit: the row shows its record again.
        if (row) view.refreshWishlistItem(row);
        view.renderWishlistColumn();
        return;
      case 'removed':
        view.removeWishlistItem(change.row.entryKey, this.wishlistItems);
        return;
      case 'added':
        if (row) view.addWishlistItem(row);
        return;
      default:
        view.setWishlistItems(this.wishlistItems);
    }
  }

  private renderRoster(change: WishlistChange): void {
    if (change.rosterRow) {
      const guildView = this.guildView as GuildRowView | null;
      guildView?.refreshPill?.(change.rosterRow.entryKey);
      guildView?.refreshItemInViews?.(change.rosterRow.entryKey, change.rosterRow.memberId);
      return;
    }
    this.renderGuildWishlist(change.preserveRosterState === true);
    if (!change.preserveRosterState) this.syncCharacterSelector(this.isOfficerGuestMode ? this.guestMemberId : this.selectedCharacterId);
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
    const edit = (event: Event, toEdit: (detail: Record<string, unknown>) => RowEdit | null) => {
      const change = toEdit((detailOf(event) ?? {}) as Record<string, unknown>);
      if (change) this.session.applyEdit(change);
    };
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
    this.onAppEvent(ENUM.GLOBAL_EVENT.USER_LOGGED_OUT, () => this.#session?.dispose(), SIGN_OUT_LISTENER_KEY);
    on(this.guildTabButton, 'click', () => {
      if (this.guildTabButton?.disabled || this.activeTab === 'guild') return;
      this.guardUnsavedChanges(async () => {
        void this.switchTab('guild');
        await this.restoreTeamSelection();
        await this.loadGuildWishlist();
      });
    });
    on(this.personalTabButton, 'click', () => {
      if (this.activeTab === 'personal') return;
      this.guardUnsavedChanges(async () => {
        await this.switchTab('personal');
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
    on(this.importer, COMPONENT_EVENT.SIM_REPORT_DELETED, (event) => this.session.deleteReports(detailOf(event) ?? {}));
    on(this, COMPONENT_EVENT.ITEM_ADDED, (event) => this.handleItemAdded(detailOf(event)));
    on(this, COMPONENT_EVENT.NOTES_CHANGED, (event) =>
      edit(event, ({ entryKey, notes }) => (entryKey ? { kind: 'notes', entryKey: String(entryKey), notes: String(notes ?? '') } : null)));
    on(this, COMPONENT_EVENT.OFFICER_NOTES_CHANGED, (event) =>
      edit(event, ({ entryKey, memberId, officerNotes }) => ({ kind: 'officer-notes', entryKey: String(entryKey ?? ''), memberId: (memberId as string | null) ?? null, officerNotes: String(officerNotes ?? '') })));
    on(this, COMPONENT_EVENT.ITEM_DELETED, (event) =>
      edit(event, ({ entryKey, memberId }) => (entryKey ? { kind: 'delete', entryKey: String(entryKey), memberId: (memberId as string | null) ?? null } : null)));
    on(this, COMPONENT_EVENT.VISIBLE_ITEMS_DELETED, (event) =>
      edit(event, ({ entryKeys }) => (Array.isArray(entryKeys) ? { kind: 'remove-visible', entryKeys: entryKeys.map(String) } : null)));
    on(this, COMPONENT_EVENT.GUILD_VISIBLE_ITEMS_DELETED, (event) =>
      edit(event, ({ memberId, entryKeys }) => (Array.isArray(entryKeys) ? { kind: 'roster-remove-visible', memberId: (memberId as string | null) ?? null, entryKeys: entryKeys.map(String) } : null)));
    on(this, COMPONENT_EVENT.ITEM_TAG_CHANGED, (event) => edit(event, (detail) => ({ kind: 'tag', detail: detail as TagChangeDetail })));
    on(this, COMPONENT_EVENT.DIFFICULTY_CHANGED, () => this.updateRosterStats());
    on(this, COMPONENT_EVENT.GAIN_DISPLAY_CHANGED, (event) => {
      const mode = detailOf(event)?.mode;
      this.setGainDisplayMode(mode === 'raw' ? 'raw' : 'percent');
      void wishlistState.saveGainDisplayMode(this.gainDisplayMode);
    });
    on(this, COMPONENT_EVENT.MANUAL_WISHLIST_ADD_REQUESTED, (event) => {
      const detail = detailOf(event);
      this.handleManualWishlistAddRequested(detail?.memberId ?? null, detail?.specId ?? null);
    });
    on(this, COMPONENT_EVENT.SWITCH_ROSTER_REQUESTED, () => this.handleSwitchRosterRequested());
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
    const number = this.session.beginLoad();
    let loaded = false;
    try {
      loaded = await this.session.loadInitialDataCore(number);
    } finally {
      if (isFirstLoad) this.personalView?.removeSkeletons();
    }
    if (loaded && this.session.isNewestLoad(number) && this.container) this.container.inert = false;
    return loaded;
  }

  loadInitialDataCore(number?: number): Promise<boolean> {
    return this.session.loadInitialDataCore(number);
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
    if (!this.isOfficer && this.activeTab === 'guild') void this.switchTab('personal');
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

  // The session's rules under the names the Parts give.
  isAnOfficer = (): boolean => this.session.isAnOfficer();
  getMaxWishlistItems = (): number => this.session.getMaxWishlistItems();
  getSelectedCharacter = (): WishlistCharacter | null => this.session.getSelectedCharacter();
  getSelectedCharacterGuildId = (): string | null => this.session.getSelectedCharacterGuildId();
  getEffectiveGuildId = (): string | null => this.session.getEffectiveGuildId();
  getActiveCharacter = (): WishlistCharacter | null => this.session.getActiveCharacter();
  getGameVersionIdForCharacter = (character: unknown): number => this.session.getGameVersionIdForCharacter(character);
  getSelectedCharacterWishlistConfig = () => this.session.getSelectedCharacterWishlistConfig();
  getWishlistManagementSettings = (): WishlistManagementSettings => this.session.getWishlistManagementSettings();
  isSameGuildId = (a: unknown, b: unknown): boolean => isSameGuildId(a, b);
  isManagerOfGuild = (guildId: unknown): boolean => this.session.isManagerOfGuild(guildId);
  isManagerOfEffectiveGuild = (): boolean => this.session.isManagerOfGuild(this.getEffectiveGuildId());
  isWishlistLockedForMe = (): boolean => this.session.isWishlistLockedForMe();
  getRosterGuildId = (): string | null => this.session.getRosterGuildId();
  buildAllItemLookups = (): void => this.session.buildAllItemLookups();
  resolveCatalogItemContext = (itemId: unknown, options: ContextOptions = {}): CatalogContext => this.session.resolveCatalogItemContext(itemId, options);
  createWishlistItemRecord = (input: NewRowInput): WishlistItemData | null => this.session.createWishlistItemRecord(input);
  enrichWishlistItems = (rows: readonly ThinItem[], memberId: string | null = null, report: CharacterReportContext | null = null, specId: SpecId = null) => this.session.enrichWishlistItems(rows, memberId, report, specId);
  getSourceData = (gameVersionId = 1): void => this.session.getSourceData(gameVersionId);
  handleTierChange = (superseded?: () => boolean): Promise<boolean> => this.session.handleTierChange(superseded);
  getSavedWishlistSpecId = (characterId: string | null): string | null => this.session.getSavedWishlistSpecId(characterId);
  getWishlistSpecs = (characterId?: string | null): CharacterSpec[] => this.session.getWishlistSpecs(characterId);
  getWishlistLists = (characterId?: string | null, reply?: WishlistDataReply | null): WishlistList[] => this.session.getWishlistLists(characterId, reply);
  getWishlistList = (characterId: string | null, specId: SpecId, reply?: WishlistDataReply | null): WishlistList | null => this.session.getWishlistList(characterId, specId, reply);
  setWishlistList = (characterId: string, specId: SpecId, items: ThinItem[], reply: WishlistDataReply | null = this.initialData): void => setWishlistList(reply, characterId, specId, items);
  getReportCacheKey = (characterId: string, specId: SpecId): string => getReportCacheKey(characterId, specId);
  getReportCache = (characterId: string, specId: SpecId) => this.session.getReportCache(characterId, specId);
  setReportCache = (): void => this.session.setReportCache();
  markAsChanged = (): void => this.session.markAsChanged();
  markAsClean = (): void => this.session.markAsClean();
  discardChanges = (): void => this.session.discardChanges();
  resetState = (): Promise<void> => this.session.resetState();
  resetWishlist = (): void => this.session.resetWishlist();
  getChangedGuildWishlists = (): ChangedMember[] => this.session.getChangedGuildWishlists();
  findGuildWishlistItem = (entryKey: string, memberId: string | null = null): { member: SessionRosterMember; item: WishlistItemData } | null => this.session.findGuildWishlistItem(entryKey, memberId);
  findPersonalWishlistItem = (entryKey: unknown): WishlistItemData | null => this.session.findPersonalWishlistItem(entryKey);
  refreshWishlistItemGains = (rows: readonly WishlistItemData[]): boolean => this.session.refreshWishlistItemGains(rows);
  scheduleNewItemHighlightClear = (): void => this.session.scheduleNewItemHighlightClear();
  addItemToWishlist = (...args: Parameters<WishlistSession['addItemToWishlist']>): WishlistItemData | null => this.session.addItemToWishlist(...args);
  storeReportEntries = (reports: ImportedReports, importData: { reportTitle?: unknown }): void => this.session.storeReportEntries(reports, importData);
  extractAndSaveCatalystData = (): void => this.session.extractAndSaveCatalystData();
  markEnrichableItems = (): void => this.session.markEnrichableItems();
  markRefreshAsFetched = (): void => this.session.markRefreshAsFetched();
  handleSimReportDeleted = (detail: unknown): void => this.session.deleteReports((detail ?? {}) as Parameters<WishlistSession['deleteReports']>[0]);
  markItemEdited = (row: WishlistItemData | null | undefined): void => void (row && (row.isEdited = true));
  fetchInitialData = (): Promise<WishlistDataReply | null> => this.session.calls.fetchInitialData();
  fetchGuildWishlistData = (guildId: string, teamId: string | number | null = 'all'): Promise<GuildWishlistDataReply | null> => this.session.calls.fetchGuildWishlistData(guildId, teamId);
  saveWishlistData = (characterId: string, rows: ThinItem[], limit?: number, specId: number | string | null = null): Promise<ServiceResult | null> => this.session.calls.saveWishlistData(characterId, rows, limit, specId);
  saveGuildWishlistData = (guildId: string, wishlist: ChangedMember[], limit?: number): Promise<ServiceResult | null> => this.session.calls.saveGuildWishlistData(guildId, wishlist, limit);
  toThinItems = (rows: readonly WishlistItemData[], options: { guild?: boolean } = {}): ThinItem[] => toThinItems(rows, options);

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

  /** Shows one tab, inside a view transition where the page has them; settles when it has finished. */
  async switchTab(tab: WishlistTab): Promise<void> {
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
      this.teamSelect?.togglePopover(true);
      return;
    }
    this.guardUnsavedChanges(async () => {
      await this.switchTab('guild');
      await this.restoreTeamSelection();
      await this.loadGuildWishlist();
      this.teamSelect?.togglePopover(true);
    });
  }

  restoreTeamSelection = (): Promise<void> => this.session.restoreTeamSelection();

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
    this.session.selectTeam(teamId);
    this.setSelectValueSilently(this.teamSelect, teamId);
    this.updateImporterGuildContext();
    await this.loadGuildWishlist();
  }

  loadGuildWishlist = (silent = false): Promise<void> => this.session.loadGuildWishlist(silent);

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
        itemLookup: this.session.itemLookup,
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
    await this.session.switchGuild(guild);
    this.updateImporterGuildContext();
    void this.loadGuildWishlist();
  }

  /** Shows one roster member's list of one scope on the personal tab, editable by the officer. */
  enterOfficerGuestMode(memberId: string, specId: SpecId): void {
    this.session.enterGuestMode(memberId, specId);
    const member = this.getActiveCharacter();
    this.updateGameVersionDependentUI();
    this.personalView?.setTierSourceNames(this.session.tierSourceNames());
    this.personalView?.setSources(this.sources, member);
    this.importer?.setSelectedCharacter(member);
    this.syncImporterWishlistScopes();
    if (this.importer) {
      this.importer.guildId = member?.guildId ?? this.activeGuild?.id ?? null;
      this.importer.gameVersionId = this.gameVersionId;
    }
    this.updateSimConfigIndicator();
    this.setGuestView(true);
    this.updateWishlistManagementState();
    this.personalView?.setWishlistItems(this.wishlistItems);
    this.syncCharacterSelector(this.guestMemberId);
  }

  /** Leaves guest mode; the caller then selects the character to show. */
  exitOfficerGuestMode(): void {
    this.session.leaveGuestMode();
    this.setGuestView(false);
    this.syncImporterWishlistScopes();
    this.updateWishlistManagementState();
  }

  private setGuestView(guest: boolean): void {
    const view = this.personalView as (PersonalViewElement & { setGuestMode?(isGuest: boolean, member: unknown): void }) | null;
    view?.setGuestMode?.(guest, guest ? this.getActiveCharacter() : null);
  }

  // ---- sources, scopes and the selected character ----------------------------------------------

  /** The sources of a character's version, then the controls and the personal view that depend on them. */
  applyPersonalSources(character: WishlistCharacter | null): void {
    this.session.applyPersonalSources(character);
    this.updateGameVersionDependentUI();
    this.personalView?.setTierSourceNames(this.session.tierSourceNames());
    this.personalView?.setSources(this.sources, character);
  }

  /** The scope tabs: "Main", then the selected character's specs, each with its row count. */
  renderWishlistScopeTabs(): void {
    if (!this.scopeTabs) return;
    const characterId = this.selectedCharacterId;
    const tab = (specId: string | null, name: string, icon: string) => {
      const active = isSameScope(specId, this.selectedWishlistSpecId);
      const rows = this.session.scopeRowCount(specId);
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
    this.session.selectScope(specId, persist);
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
    let proceeded = false;
    if (!own && this.isOfficer) proceeded = this.guardUnsavedChanges(() => this.enterOfficerGuestMode(id, null));
    else if (own) proceeded = this.guardUnsavedChanges(() => void this.switchToOwnCharacter(id));
    if (!proceeded) this.syncCharacterSelector(this.isOfficerGuestMode ? this.guestMemberId : this.selectedCharacterId);
  }

  private async switchToOwnCharacter(characterId: string): Promise<void> {
    if (this.isOfficerGuestMode) this.exitOfficerGuestMode();
    this.session.selectOwnCharacter(characterId);
    this.syncCharacterSelector(characterId);
    const character = this.getSelectedCharacter();
    this.importer?.setSelectedCharacter(character);
    this.syncImporterWishlistScopes();
    this.applyPersonalSources(character);
    this.updateImporterGuildContext();
    await this.loadCharacterWishlist();
  }

  applyReportData = (characterId: string | null): void => this.session.applyReportData(characterId);

  /** The selected scope's reports, handed to the importer and the personal view. */
  private showReportData(): void {
    const context = this.reportContext;
    if (context) this.importer?.setLinkedReports(Object.values(context.reports), context.newestReport);
    else this.importer?.clearLinkedReport();
    this.personalView?.setReportData(context);
    this.updateSimReportTriggerBadge();
  }

  /** The selected character's rows of the selected scope, shown and taken as the clean state. */
  async loadCharacterWishlist(): Promise<void> {
    this.session.loadCharacterWishlist();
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

  // ---- unsaved state, saving and refreshing --------------------------------------------------

  /** The save footer shown (and usable) exactly while something is unsaved. */
  updateSaveFooter(): void {
    if (!this.saveFooter) return;
    this.saveFooter.inert = !this.hasUnsavedChanges;
    if (this.hasUnsavedChanges) this.saveFooter.show?.();
    else this.saveFooter.hide?.();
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

  /** SAVE CHANGES: one save at a time, by the save button's busy mark. */
  async saveWishlist(): Promise<void> {
    const button = this.saveFooter?.querySelector<HTMLButtonElement>('.save-button') ?? null;
    if (button?.classList.contains('spin')) return;
    button?.classList.add('spin');
    button?.setAttribute('aria-busy', 'true');
    try {
      await this.session.save();
    } finally {
      button?.classList.remove('spin');
      button?.removeAttribute('aria-busy');
    }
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
        if (this.activeTab === 'guild' || guest) await this.loadGuildWishlist(false);
        // Edits made while the refresh ran stay; the guest is still shown then.
        if (guest?.memberId && !this.hasUnsavedChanges && this.guildMembers.some((member) => member.id === guest.memberId)) {
          this.enterOfficerGuestMode(guest.memberId, guest.specId);
          this.syncCharacterSelector(guest.memberId);
        }
      }
    } finally {
      this.refreshIcon()?.classList.remove('spin');
      this.session.markRefreshAsFetched();
    }
  }

  private refreshIcon(): HTMLElement | null {
    return this.refreshButton?.querySelector('qiro-icon') ?? null;
  }

  /** The cooldown's count on the refresh button's tooltip. */
  private showCooldown(remainingMs: number, started: boolean): void {
    const button = this.refreshButton;
    if (!button) return;
    if (started) Framework.CustomComponents?.ClearTooltip?.();
    this.refreshIcon()?.setAttribute('icon', 'check');
    button.disabled = true;
    button.style.cursor = 'default';
    setTooltip(button, refreshCooldownTooltip(remainingMs));
  }

  private showCooldownEnded(): void {
    const button = this.refreshButton;
    if (!button) return;
    button.disabled = false;
    button.style.cursor = '';
    this.refreshIcon()?.setAttribute('icon', 'arrows-rotate');
    setTooltip(button, REFRESH_TOOLTIP);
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
    const matching = rowsFromReportsOfDifficulty(this.wishlistItems, difficulty, (value) => normalizeDifficulty(value, this.gameVersionId));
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
        this.session.removeRows(matching);
        modal.closeModal();
        this.showMessage(true, removedNotice(matching.length));
      },
    });
  }

  // ---- editing: the add flow and the settings ------------------------------------------------

  handleItemAdded(detail: unknown): void {
    const item = (detail as { item?: Record<string, unknown> } | null)?.item;
    if (!item || !this.session.mayAdd()) return;
    this.openAddItemDialog(item, (tag, note) => this.session.addFromLoot(item, tag, note, this.hasDifficulties));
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
    this.session.gainDisplayMode = mode;
    const view = this.personalView as WishlistPersonalView | null;
    if (view) view.gainDisplayMode = mode;
    if (this.guildView) this.guildView.gainDisplayMode = mode;
    view?.renderWishlistColumn();
    view?.renderLootDrops();
    if (this.activeTab === 'guild') (this.guildView as GuildRowView | null)?.renderLootDrops?.();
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

  /** An officer's add to a member's list: guest mode for the member, or the selector's member section. */
  handleManualWishlistAddRequested(memberId: string | null, specId: SpecId): void {
    const proceed = async () => {
      if (memberId) {
        this.enterOfficerGuestMode(memberId, specId);
        this.syncCharacterSelector(memberId);
        return;
      }
      if (this.isOfficerGuestMode) this.exitOfficerGuestMode();
      this.session.clearSelection();
      this.applyPersonalSources(null);
      await this.loadCharacterWishlist();
      this.characterSelector?.openGuildMemberSection?.();
    };
    if (this.activeTab === 'guild') {
      this.guardUnsavedChanges(async () => {
        await this.switchTab('personal');
        await proceed();
      });
    } else {
      this.guardUnsavedChanges(() => void proceed());
    }
  }
}

for (const name of SESSION_FIELDS) {
  Object.defineProperty(WishlistPanel.prototype, name, {
    get(this: WishlistPanel) {
      return this.session[name];
    },
    set(this: WishlistPanel, value: unknown) {
      (this.session as unknown as Record<string, unknown>)[name] = value;
    },
    configurable: true,
  });
}

declare global {
  interface HTMLElementTagNameMap {
    'wishlist-panel': WishlistPanel;
  }
}

customElements.define('wishlist-panel', WishlistPanel);
