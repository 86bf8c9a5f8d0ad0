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
 * Its dialogs stand in wishlistPanelDialogs.ts, its roster region in wishlistRosterRegion.ts, its
 * markup and children's surfaces in wishlistPanelParts.ts.
 */
import type { CharacterSpec, ServiceResult } from '../../../../common/records/profile.ts';
import type { ChangedMember, GuildWishlistDataReply, ManagedGuild, ThinItem, WishlistCharacter, WishlistDataReply, WishlistList } from '../../../../common/records/wishlist.ts';
import { WishlistBaseElement, type SelectList } from './WishlistBaseElement.ts';
import type { WishlistItemData } from './helpers/WishlistItemData.ts';
import type { CharacterReportContext } from './helpers/wishlistReportHelper.ts';
import { isSimEnabled } from './helpers/wishlistHelpers.ts';
import { setTooltip } from '../shared/tooltipAttribute.ts';
import { formatConfigSummary } from './state/wishlistSimConfig.ts';
import { isSameGuildId, type WishlistManagementSettings } from './state/panelRules.ts';
import type { CatalogContext, ContextOptions, LookupEntry, NewRowInput } from './helpers/catalogLookups.ts';
import { getReportCacheKey, isSameScope, setWishlistList, type SpecId } from './helpers/wishlistScopes.ts';
import { REFRESH_TOOLTIP, refreshCooldownTooltip } from './state/panelSaving.ts';
import type { ImportedReports } from './helpers/reportCacheRules.ts';
import { toThinItems, WishlistService } from './state/wishlistService.ts';
import { wishlistRequestTimeoutMs } from './state/wishlistTimings.ts';
import { wishlistState } from './state/wishlistState.ts';
import { WishlistSession, type RosterRules, type RowEdit, type SessionRosterMember, type WishlistChange, type WishlistTab } from './state/wishlistSession.ts';
import type { TagChangeDetail } from './state/panelEditing.ts';
import { detailOf, type ElementEventName } from '../../helpers/events.ts';
import { ALL_TEAMS_ID, buildGuildMembersForSelector, buildGuildWishlistMembers, buildTeams, restoreTeamSelection, scopeRowsOf } from './guild/guildRoster.ts';
import { RosterLoads } from './guild/rosterLoads.ts';
import type { GuildViewElement } from './WishlistGuildView.ts';
import { enterOfficerGuestMode, exitOfficerGuestMode, guildMembersForSelector, handleManualWishlistAddRequested, handleSwitchRosterRequested, populateTeamSelect, renderGuildWishlist, renderRosterChange, syncCharacterSelector, updateRosterStats, wireRosterControls } from './wishlistRosterRegion.ts';
import { handleEmptySimReport, handleSimReportImport, openAddItemDialog, openSimConfigDialog, openSimReportDialog, openSwitchGuildDialog, openWishlistSettingsDialog, waitForActiveDialogToClose } from './wishlistPanelDialogs.ts';
import { forwardSessionFields, panelMarkup, panelSessionView, rosterRegionMarkup, scopeTabsMarkup, type SessionField, type CharacterSelectorElement, type FooterElement, type PersonalViewElement, type ReportImporterElement, switchTab } from './wishlistPanelParts.ts';
import type { WishlistPersonalView } from './WishlistPersonalView.ts';

export type { CharacterSelectorElement, PersonalViewElement, ReportImporterElement } from './wishlistPanelParts.ts';
export { RELOAD_AFTER_SAVE_DELAY_MS } from './state/panelSaving.ts';
const UNSAVED_CHANGES_MESSAGE = 'You have unsaved changes. Are you sure you want to discard them?';
const ROSTER_PERMISSION_TOOLTIP = 'Requires Loot/Wishlist Management permission';
/**
 * The values also serve as computed keys in the interface at the end of the module, which
 * TypeScript accepts just for literal or unique symbol types. Widening them to plain strings would
 * break those declarations.
 */
const COMPONENT_EVENT = ENUM.COMPONENT_EVENT;
// The listeners a leaving panel must drop; the base drops every keyed listener.
const ONLINE_LISTENER_KEY = 'wishlist-panel-online';
const WAKEUP_LISTENER_KEY = 'wishlist-panel-os-wakeup';
const SIM_CONFIG_LISTENER_KEY = 'sim-config-updated';
const SIGN_OUT_LISTENER_KEY = 'wishlist-panel-signed-out';
/**
 * Name of the window event that makes the panel reload, provided nothing is unsaved.
 */
const WAKEUP_EVENT = 'os-wakeup';


// The session's data fields, read and written through to it under the panel's names.
export interface WishlistPanel extends Pick<WishlistSession, SessionField> {}

/**
 * The interface of the same name merges with this class and gives the session's fields their
 * types, while forwardSessionFields at the end of the module supplies them on the prototype. Don't
 * declare one of those names as a class field here: an own property on the instance would hide the
 * forwarded one, and panel and session would drift apart.
 */
export class WishlistPanel extends WishlistBaseElement {
  /**
   * Null until updateOfficerUI has run. Null counts as "not an officer" in the checks below, so
   * before that a pick of somebody else's character is refused.
   */
  isOfficer: boolean | null = null;
  /**
   * Replaced by the session's own lookup in syncBase; this empty map just keeps the field usable
   * before the first change is announced.
   */
  override itemLookup: Map<string, LookupEntry> = new Map();
  override gameVersionId = 1;

  /**
   * The references from here to simConfigButton stay null until takeReferences runs on the first
   * connection. An element that isn't found also leaves null, which is why the methods below test
   * them or use optional calls.
   */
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
  /**
   * This and the next three stay null until buildGuildRegion has run, so code shared by both tabs
   * must cope with a panel that has no roster region.
   */
  guildRegion: HTMLElement | null = null;
  guildView: GuildViewElement | null = null;
  teamSelect: SelectList | null = null;
  rosterStat: HTMLElement | null = null;
  /** The one importer of the panel; only moved in and out of the report dialog. */
  importer: ReportImporterElement | null = null;

  /**
   * Null before the first use of the getter, and again when the element is reconnected after its
   * session ended.
   */
  #session: WishlistSession | null = null;
  /**
   * Set on the first connection, so that connecting the same element again doesn't replace its
   * markup and lose the references taken from it.
   */
  #built = false;
  /**
   * An arrow function in a field keeps `this` bound and gives one stable reference, which
   * removeEventListener needs to find the listener again.
   */
  readonly #keyDown = (event: KeyboardEvent) => {
    if (event.ctrlKey || event.shiftKey || event.metaKey) this.classList.add('ctrl-held');
  };
  /**
   * The flags tell which modifiers are still down after the release. With Ctrl and Shift held,
   * letting go of Shift leaves ctrlKey true and the class stays; letting go of Ctrl next clears
   * it.
   */
  readonly #keyUp = (event: KeyboardEvent) => {
    if (!event.ctrlKey && !event.shiftKey && !event.metaKey) this.classList.remove('ctrl-held');
  };
  /**
   * A key released while another window has the focus sends no keyup here, so without this the
   * class would stick after switching away with Ctrl held.
   */
  readonly #blur = () => this.classList.remove('ctrl-held');

  /** This panel's session, made when the panel is built. */
  get session(): WishlistSession {
    // Reading the getter can create a session. Code that just wants to end one therefore goes
    // through the private field, otherwise it could build a session merely to dispose of it.
    this.#session ??= this.createSession();
    return this.#session;
  }

  /** The pending reload after a save, or null. */
  get reloadAfterSaveTimeout(): unknown {
    // The handle belongs to the session's timer; the panel keeps no copy, so the value can't go
    // stale.
    return this.session.reloadAfterSaveTimer.handle;
  }

  /**
   * The order matters: an ended session is dropped first so that the getter makes a fresh one, the
   * markup must exist before references are taken, and wireEvents attaches to those references.
   */
  override connectedCallback(): void {
    super.connectedCallback();
    if (this.#session?.isEnded) this.#session = null;
    if (this.#built) return;
    this.#built = true;
    this.innerHTML = panelMarkup();
    this.takeReferences();
    // Read for its side effect: the getter creates the session now and not at the first event that
    // happens to need it.
    void this.session;
    this.wireEvents();
  }

  /**
   * The three key and blur listeners are added straight to document and window in wireEvents, so
   * they are removed here by hand. Left in place, they would keep the removed panel reachable and
   * running.
   */
  override disconnectedCallback(): void {
    super.disconnectedCallback();
    document.removeEventListener('keydown', this.#keyDown);
    document.removeEventListener('keyup', this.#keyUp);
    window.removeEventListener('blur', this.#blur);
    // The optional call covers a panel whose session was never made. The ended session stays in
    // the field until connectedCallback sees isEnded and clears it.
    this.#session?.dispose();
  }

  /**
   * Builds the three things a session works with: the service for requests, the roster rules and a
   * view of this panel. Nothing is stored here; the getter keeps the result.
   */
  private createSession(): WishlistSession {
    // The address, token and timeout are passed as functions, so each is looked up when the
    // service calls it. A token captured as a value here would stay the one from the moment the
    // panel was built.
    const service = new WishlistService({
      appBaseUrl: () => globalThis.serviceUrls.app,
      accessToken: () => globalThis.account?.accessToken,
      timeoutMs: () => wishlistRequestTimeoutMs(),
      notify: (success, message, duration) => this.showMessage(success, message, duration),
      log: (failure) => globalThis.Framework.ErrorLogger(failure),
    });
    // A new instance for each session, so roster load bookkeeping isn't carried over from an ended
    // session to its successor.
    const loads = new RosterLoads();
    // The roster functions are handed in as an object, so the session gets them from its creator;
    // a changed signature in the guild helpers shows up here as a type error.
    const roster: RosterRules = {
      allTeamsId: ALL_TEAMS_ID,
      buildTeams,
      // The cast bridges two declarations of the build argument and checks nothing at run time.
      // When either side changes its shape, compare them by hand.
      buildMembers: (reply, build) => buildGuildWishlistMembers(reply, build as Parameters<typeof buildGuildWishlistMembers>[1]),
      scopeRowsOf: (member, specId) => scopeRowsOf(member, specId),
      restoreTeam: restoreTeamSelection,
      loads,
    };
    // The catalog is a function for the same reason as the service's settings: KVT is read when it
    // is called, not when the session is made.
    const session = new WishlistSession({ calls: service, view: panelSessionView(this), roster, catalog: () => KVT });
    // This subscription is the route from a data change to the screen: the session announces what
    // changed, and renderChange redraws the parts concerned.
    session.onDidChange((change) => this.renderChange(change));
    return session;
  }

  /** The base's copies of the shown version's sources and lookups. */
  syncBase(): void {
    // The base class reads its own fields, not the session's. renderChange calls this before
    // drawing, because rows drawn with the former version's sources or lookup would show the wrong
    // data.
    const session = this.session;
    this.sources = session.sources;
    this.gameVersionId = session.gameVersionId;
    this.itemLookup = session.itemLookup;
  }

  /** Renders one announced change from the session's snapshot. */
  private renderChange(change: WishlistChange): void {
    // Each flag of the change selects a region, and several can be set at once. An edit that sets
    // unsaved and rows on the personal tab, for example, updates the footer, then the scope tabs
    // with their counts, then the rows.
    this.syncBase();
    if (change.unsaved) this.updateSaveFooter();
    // A changed selection redraws the scope tabs whichever tab is shown. Changed rows or unsaved
    // state do so just on the personal tab.
    if (change.selection || ((change.unsaved || change.rows) && this.activeTab === 'personal')) this.renderWishlistScopeTabs();
    if (change.rows) this.renderRows(change);
    if (change.roster) renderRosterChange(this, change);
  }

  /**
   * A change that names one row gets a narrow update of the view; one without a row falls to the
   * default and hands over the whole list. A new row kind needs its own case here, or it will
   * cause a full redraw.
   */
  private renderRows(change: WishlistChange): void {
    const view = this.personalView as WishlistPersonalView | null;
    if (!view) return;
    // Looks the row up by key in the session's current list, so the view receives the present
    // record. If the key isn't found the result is null, and the refresh and added cases then do
    // nothing.
    const row = change.row ? this.session.findPersonalWishlistItem(change.row.entryKey) : null;
    switch (change.row?.kind) {
      case 'refresh':
        if (row) view.refreshWishlistItem(row);
        return;
      case 'column':
        // A refused edit: the row shows its record again.
        if (row) view.refreshWishlistItem(row);
        // The whole column is drawn again in addition to the row, as this kind of change isn't
        // confined to one row's display.
        view.renderWishlistColumn();
        return;
      case 'removed':
        // Works from the key in the change and the list as it now stands, not from the looked-up
        // row, which may be null once the row has left the list.
        view.removeWishlistItem(change.row.entryKey, this.wishlistItems);
        return;
      case 'added':
        if (row) view.addWishlistItem(row);
        return;
      default:
        // Reached when the change names no row: the view takes the session's list as a whole.
        view.setWishlistItems(this.wishlistItems);
    }
  }

  /**
   * Must run after the markup is in place. The casts aren't checked at run time, so an id that
   * moves to another kind of element in panelMarkup has to be changed here as well.
   */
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
    // The importer is made in code and isn't part of the markup. Holding the one element here lets
    // it move into a dialog and back while keeping its state and its listeners.
    this.importer = document.createElement('wishlist-sim-report-importer') as ReportImporterElement;
    this.importerHolder?.append(this.importer);
  }

  /**
   * Run once, after takeReferences. Listeners added through `on` are handed to the base to manage;
   * the two on document and the blur listener are not, and disconnectedCallback removes them.
   */
  private wireEvents(): void {
    // A null target is skipped silently, so a control absent from the markup simply has no
    // behaviour. The key, where given, identifies the listener to the base; without one, null is
    // passed.
    const on = (target: EventTarget | null, name: string, handler: (event: Event) => void, key?: string) => {
      if (target) this.addManagedEventListener(target, name, handler, key ?? null, { passive: false });
    };
    // Ties the event's name to the type of its detail, so a handler that reads a field the event
    // doesn't declare fails to compile.
    const onDetail = <K extends ElementEventName>(target: EventTarget | null, name: K, handler: (detail: ElementEventDetailMap[K]) => void) =>
      on(target, name, (event) => handler(detailOf(event, name)));
    // Turns a bubbling row event into a RowEdit for the session. A missing detail, or a conversion
    // that returns null, ends here without an edit; the visible result comes back through the
    // session's announcement, not from this handler.
    const edit = <K extends ElementEventName>(name: K, toEdit: (detail: NonNullable<ElementEventDetailMap[K]>) => RowEdit | null) =>
      onDetail(this, name, (detail) => {
        const change = detail ? toEdit(detail) : null;
        if (change) this.session.applyEdit(change);
      });
    on(this.importButton, 'click', () => this.openSimReportDialog());
    on(this.simConfigButton, 'click', () => this.openSimConfigDialog());
    // The listener sits on the container because renderWishlistScopeTabs replaces the tabs inside
    // it; listeners on the tabs themselves would be lost with each redraw.
    on(this.scopeTabs, 'click', (event) => {
      const tab = (event.target as Element).closest<HTMLElement>('[data-spec-id]');
      if (!tab) return;
      // The main scope is null in the program but needs a word in the markup. "main" becomes null,
      // while an attribute of "71" stays the string "71"; isSameScope then does the comparison.
      const specId = tab.dataset.specId === 'main' ? null : (tab.dataset.specId ?? null);
      // A click on the scope already shown stops here, before the guard, so it can't raise a
      // question about discarding edits.
      if (isSameScope(specId, this.selectedWishlistSpecId)) return;
      this.guardUnsavedChanges(() => void this.setActiveWishlistSpec(specId));
    });
    on(this.refreshButton, 'click', () => void this.handleRefresh());
    on(this.settingsButton, 'click', () => this.openWishlistSettingsDialog());
    document.addEventListener('keydown', this.#keyDown);
    document.addEventListener('keyup', this.#keyUp);
    window.addEventListener('blur', this.#blur);
    // The container is inert until a load has succeeded, so coming back online retries a failed
    // first load and leaves a panel that already has data alone.
    on(window, 'online', () => {
      if (this.container?.inert) void this.loadInitialData();
    }, ONLINE_LISTENER_KEY);
    // A wake-up reload would replace unsaved edits, so it waits for the next refresh or visit.
    on(window, WAKEUP_EVENT, () => {
      if (!this.hasUnsavedChanges) void this.loadInitialData();
    }, WAKEUP_LISTENER_KEY);
    // Goes through the private field, so signing out doesn't create a session. The ended one
    // remains in place until the element is connected again.
    this.onAppEvent(ENUM.GLOBAL_EVENT.USER_LOGGED_OUT, () => this.#session?.dispose(), SIGN_OUT_LISTENER_KEY);
    on(this.guildTabButton, 'click', () => {
      // Checked before the guard, so a click that leads nowhere asks nothing.
      if (this.guildTabButton?.disabled || this.activeTab === 'guild') return;
      this.guardUnsavedChanges(async () => {
        // The tab switch isn't awaited, so the roster work starts while the transition is still
        // running. The team is awaited, because the load after it must ask for the restored team.
        void this.switchTab('guild');
        await this.restoreTeamSelection();
        await this.loadGuildWishlist();
      });
    });
    on(this.personalTabButton, 'click', () => {
      if (this.activeTab === 'personal') return;
      this.guardUnsavedChanges(async () => {
        // Unlike the roster tab, this switch is awaited before anything is filled in. The active
        // character is then read after the switch, and its sources are applied before its rows.
        await this.switchTab('personal');
        this.applyPersonalSources(this.getActiveCharacter());
        await this.loadCharacterWishlist();
      });
    });
    onDetail(this, COMPONENT_EVENT.CHARACTER_CHANGED, (detail) => this.handleCharacterChanged(detail));
    this.onAppEvent(ENUM.GLOBAL_EVENT.SIM_CONFIG_UPDATED, (detail) => {
      const guildId = detail?.guildId;
      // Two guilds matter here: the active one and that of the selected character, which can
      // differ. An event for a third guild is ignored; for either of these the summary and the
      // lock are worked out again.
      if (!isSameGuildId(guildId, this.activeGuild?.id) && !isSameGuildId(guildId, this.getSelectedCharacterGuildId())) return;
      this.updateSimConfigIndicator();
      this.updateWishlistManagementState();
    }, SIM_CONFIG_LISTENER_KEY);
    // The importer's events are listened for on the importer itself and not on the panel. They
    // arrive wherever the element currently stands, even inside a dialog from which they wouldn't
    // bubble to the panel.
    onDetail(this.importer, COMPONENT_EVENT.SIM_REPORT_IMPORTED, (detail) => void this.handleSimReportImport(detail));
    onDetail(this.importer, COMPONENT_EVENT.SIM_REPORT_EMPTY, (detail) => void this.handleEmptySimReport(detail));
    onDetail(this.importer, COMPONENT_EVENT.SIM_REPORT_DELETED, (detail) => this.handleSimReportDeleted(detail));
    onDetail(this, COMPONENT_EVENT.ITEM_ADDED, (detail) => this.handleItemAdded(detail));
    // An event without a key yields null and no edit. Missing notes become empty text, so clearing
    // a note is a normal edit and not a dropped one.
    edit(COMPONENT_EVENT.NOTES_CHANGED, ({ entryKey, notes }) => (entryKey ? { kind: 'notes', entryKey: String(entryKey), notes: String(notes ?? '') } : null));
    edit(COMPONENT_EVENT.OFFICER_NOTES_CHANGED, ({ entryKey, memberId, officerNotes }) => ({ kind: 'officer-notes', entryKey: String(entryKey ?? ''), memberId: memberId ?? null, officerNotes: String(officerNotes ?? '') }));
    edit(COMPONENT_EVENT.ITEM_DELETED, ({ entryKey, memberId }) => (entryKey ? { kind: 'delete', entryKey: String(entryKey), memberId: memberId ?? null } : null));
    // A detail whose entryKeys isn't an array is dropped. An empty array still passes, as an edit
    // that names no rows.
    edit(COMPONENT_EVENT.VISIBLE_ITEMS_DELETED, ({ entryKeys }) => (Array.isArray(entryKeys) ? { kind: 'remove-visible', entryKeys: entryKeys.map(String) } : null));
    edit(COMPONENT_EVENT.GUILD_VISIBLE_ITEMS_DELETED, ({ memberId, entryKeys }) => (Array.isArray(entryKeys) ? { kind: 'roster-remove-visible', memberId: memberId ?? null, entryKeys: entryKeys.map(String) } : null));
    // The detail goes to the session unchanged, so its checks belong there and not here.
    edit(COMPONENT_EVENT.ITEM_TAG_CHANGED, (detail) => ({ kind: 'tag', detail }));
    on(this, COMPONENT_EVENT.DIFFICULTY_CHANGED, () => this.updateRosterStats());
    onDetail(this, COMPONENT_EVENT.GAIN_DISPLAY_CHANGED, (detail) => {
      const mode = detail?.mode;
      // Anything other than "raw", a missing mode included, counts as "percent". The screen is
      // changed first and the choice stored without waiting, so a slow store doesn't hold up the
      // display.
      this.setGainDisplayMode(mode === 'raw' ? 'raw' : 'percent');
      void wishlistState.saveGainDisplayMode(this.gainDisplayMode);
    });
    onDetail(this, COMPONENT_EVENT.MANUAL_WISHLIST_ADD_REQUESTED, (detail) => {
      this.handleManualWishlistAddRequested(detail?.memberId ?? null, detail?.specId ?? null);
    });
    on(this, COMPONENT_EVENT.SWITCH_ROSTER_REQUESTED, () => this.handleSwitchRosterRequested());
    on(this, COMPONENT_EVENT.CHARACTER_SELECTION_REQUIRED, () => this.characterSelector?.shake());
    // One listener for both buttons. `closest` also catches clicks on an icon or label inside a
    // button, and a click elsewhere in the footer does nothing.
    on(this.saveFooter, 'click', (event) => {
      const target = event.target as Element;
      if (target.closest('.save-button')) void this.saveWishlist();
      else if (target.closest('.reset-button')) this.resetWishlist();
    });
  }

  /** Shows the panel; loads when it holds no own characters yet. */
  show(): void {
    this.hidden = false;
    // The test is for an empty list, not for a load that has run, so a member without characters
    // triggers a load each time the panel is shown.
    if (this.characters.length === 0) void this.loadInitialData();
  }

  /** A load with the first load's skeletons; true when it succeeded. */
  async loadInitialData(): Promise<boolean> {
    // The inert container doubles as the mark that no load has succeeded yet. It is read before
    // the load, because a successful load clears it and the skeletons must still be removed
    // afterwards.
    const isFirstLoad = !!this.container?.inert;
    if (isFirstLoad) this.personalView?.showSkeletons();
    // The number identifies this load among overlapping ones. It is taken before the first await,
    // so a later call gets a later number.
    const number = this.session.beginLoad();
    let loaded = false;
    try {
      loaded = await this.session.loadInitialDataCore(number);
    } finally {
      // In `finally`, so the skeletons go away even when the load throws.
      if (isFirstLoad) this.personalView?.removeSkeletons();
    }
    // Only the newest load may open the container. If load 1 ends after load 2 has begun, it
    // leaves the container inert and load 2 decides; the caller of load 1 still gets that load's
    // own result.
    if (loaded && this.session.isNewestLoad(number) && this.container) this.container.inert = false;
    return loaded;
  }

  /**
   * Goes straight to the session, without skeletons and without lifting the container's inert
   * state. Use loadInitialData where the panel itself should follow the load.
   */
  loadInitialDataCore(number?: number): Promise<boolean> {
    return this.session.loadInitialDataCore(number);
  }

  /**
   * Doesn't check for an existing region, so it must be called once per panel; a second call would
   * append another section with the same ids.
   */
  buildGuildRegion(): void {
    const region = document.createElement('section');
    region.id = 'guild-view';
    region.className = 'wishlist-guild-region';
    region.hidden = true;
    region.innerHTML = rosterRegionMarkup();
    // Appended before the lookups that follow, because the view, the team select and the statistic
    // are found by id once the region is in the page.
    this.container?.append(region);
    this.guildRegion = region;
    this.guildView = this.getElementById('guild-view-content') as GuildViewElement | null;
    this.teamSelect = this.getElementById('team-select') as SelectList | null;
    this.rosterStat = this.getElementById('roster-stat');
    // Last, since the controls can be wired just when the references above are set.
    wireRosterControls(this);
  }

  /** The ROSTER tab for officers only; a non-officer goes back to the personal tab. */
  updateOfficerUI(): void {
    // The answer is stored because other methods read the field, updateSimConfigBtnVisibility
    // below among them. Keep this first, or they would act on the former rights.
    this.isOfficer = this.isAnOfficer();
    if (this.guildTabButton) {
      this.guildTabButton.disabled = !this.isOfficer;
      this.guildTabButton.classList.toggle('tooltip', !this.isOfficer);
      if (this.isOfficer) this.guildTabButton.removeAttribute('data-tooltip');
      else this.guildTabButton.setAttribute('data-tooltip', ROSTER_PERMISSION_TOOLTIP);
    }
    this.updateSimConfigBtnVisibility();
    // Covers rights lost while the roster is open, for example after a change of guild. It stands
    // last, so the button is already disabled when the tab changes.
    if (!this.isOfficer && this.activeTab === 'guild') void this.switchTab('personal');
  }

  /** The import button for versions with report import, marked while no character is chosen. */
  updateGameVersionDependentUI(): void {
    // Reads the version from the base's copy, so the session's version has to be taken over by
    // syncBase before this runs.
    if (this.importButton) {
      this.importButton.hidden = !isSimEnabled(this.gameVersionId);
      this.importButton.classList.toggle('no-character-selected', !this.selectedCharacterId);
    }
    this.updateSimConfigBtnVisibility();
    this.personalView?.setGameVersionId(this.gameVersionId);
  }

  updateSimConfigBtnVisibility(): void {
    // Shown when three things hold together: the roster tab is open, the member is an officer and
    // a guild is active. Each caller changes one of them, so call this after any such change.
    if (this.simConfigButton) this.simConfigButton.hidden = !(this.activeTab === 'guild' && this.isOfficer && !!this.activeGuild?.id);
  }

  updateSimReportTriggerBadge(): void {
    // Reads the importer's own state, so it has to run after the linked report is set or cleared,
    // as showReportData does.
    if (this.importDot) this.importDot.hidden = !this.importer?.linkedReport;
  }

  // The session's rules under the names the Parts give.
  isAnOfficer(): boolean { return this.session.isAnOfficer(); }
  getMaxWishlistItems(): number { return this.session.getMaxWishlistItems(); }
  getSelectedCharacter(): WishlistCharacter | null { return this.session.getSelectedCharacter(); }
  getSelectedCharacterGuildId(): string | null { return this.session.getSelectedCharacterGuildId(); }
  getEffectiveGuildId(): string | null { return this.session.getEffectiveGuildId(); }
  getActiveCharacter(): WishlistCharacter | null { return this.session.getActiveCharacter(); }
  getGameVersionIdForCharacter(character: unknown): number { return this.session.getGameVersionIdForCharacter(character); }
  getSelectedCharacterWishlistConfig() { return this.session.getSelectedCharacterWishlistConfig(); }
  getWishlistManagementSettings(): WishlistManagementSettings { return this.session.getWishlistManagementSettings(); }
  /**
   * Inside the body the name means the imported function, not this method, so this isn't a
   * recursive call.
   */
  isSameGuildId(a: unknown, b: unknown): boolean { return isSameGuildId(a, b); }
  isManagerOfGuild(guildId: unknown): boolean { return this.session.isManagerOfGuild(guildId); }
  /**
   * Asks about the effective guild, which is worked out anew at each call; use isManagerOfGuild
   * when the guild is already known.
   */
  isManagerOfEffectiveGuild(): boolean { return this.session.isManagerOfGuild(this.getEffectiveGuildId()); }
  isWishlistLockedForMe(): boolean { return this.session.isWishlistLockedForMe(); }
  getRosterGuildId(): string | null { return this.session.getRosterGuildId(); }
  buildAllItemLookups(): void { this.session.buildAllItemLookups(); }
  resolveCatalogItemContext(itemId: unknown, options: ContextOptions = {}): CatalogContext { return this.session.resolveCatalogItemContext(itemId, options); }
  createWishlistItemRecord(input: NewRowInput): WishlistItemData | null { return this.session.createWishlistItemRecord(input); }
  enrichWishlistItems(rows: readonly ThinItem[], memberId: string | null = null, report: CharacterReportContext | null = null, specId: SpecId = null) { return this.session.enrichWishlistItems(rows, memberId, report, specId); }
  getSourceData(gameVersionId = 1): void { this.session.getSourceData(gameVersionId); }
  handleTierChange(superseded?: () => boolean): Promise<boolean> { return this.session.handleTierChange(superseded); }
  getSavedWishlistSpecId(characterId: string | null): string | null { return this.session.getSavedWishlistSpecId(characterId); }
  getWishlistSpecs(characterId?: string | null): CharacterSpec[] { return this.session.getWishlistSpecs(characterId); }
  getWishlistLists(characterId?: string | null, reply?: WishlistDataReply | null): WishlistList[] { return this.session.getWishlistLists(characterId, reply); }
  getWishlistList(characterId: string | null, specId: SpecId, reply?: WishlistDataReply | null): WishlistList | null { return this.session.getWishlistList(characterId, specId, reply); }
  /**
   * Writes into the given reply through the imported helper, not through the session. Leaving the
   * reply out means the session's initial data; passing null explicitly stays null, as a default
   * applies to undefined alone.
   */
  setWishlistList(characterId: string, specId: SpecId, items: ThinItem[], reply: WishlistDataReply | null = this.initialData): void { setWishlistList(reply, characterId, specId, items); }
  getReportCacheKey(characterId: string, specId: SpecId): string { return getReportCacheKey(characterId, specId); }
  getReportCache(characterId: string, specId: SpecId) { return this.session.getReportCache(characterId, specId); }
  setReportCache(): void { this.session.setReportCache(); }
  markAsChanged(): void { this.session.markAsChanged(); }
  markAsClean(): void { this.session.markAsClean(); }
  discardChanges(): void { this.session.discardChanges(); }
  resetState(): Promise<void> { return this.session.resetState(); }
  resetWishlist(): void { this.session.resetWishlist(); }
  getChangedGuildWishlists(): ChangedMember[] { return this.session.getChangedGuildWishlists(); }
  findGuildWishlistItem(entryKey: string, memberId: string | null = null): { member: SessionRosterMember; item: WishlistItemData } | null { return this.session.findGuildWishlistItem(entryKey, memberId); }
  findPersonalWishlistItem(entryKey: unknown): WishlistItemData | null { return this.session.findPersonalWishlistItem(entryKey); }
  refreshWishlistItemGains(rows: readonly WishlistItemData[]): boolean { return this.session.refreshWishlistItemGains(rows); }
  scheduleNewItemHighlightClear(): void { this.session.scheduleNewItemHighlightClear(); }
  addItemToWishlist(...args: Parameters<WishlistSession['addItemToWishlist']>): WishlistItemData | null { return this.session.addItemToWishlist(...args); }
  storeReportEntries(reports: ImportedReports, importData: { reportTitle?: unknown }): void { this.session.storeReportEntries(reports, importData); }
  extractAndSaveCatalystData(): void { this.session.extractAndSaveCatalystData(); }
  markEnrichableItems(): void { this.session.markEnrichableItems(); }
  markRefreshAsFetched(): void { this.session.markRefreshAsFetched(); }
  /**
   * A missing detail becomes an empty object, so the session can read its fields without a null
   * check. The cast doesn't check their types.
   */
  handleSimReportDeleted(detail: unknown): void { this.session.deleteReports((detail ?? {}) as Parameters<WishlistSession['deleteReports']>[0]); }
  /**
   * Sets the flag on the record and nothing else: it announces no change, so the footer and the
   * row aren't redrawn by it.
   */
  markItemEdited(row: WishlistItemData | null | undefined): void { if (row) row.isEdited = true; }
  /**
   * This and the three request methods after it call the service directly and return its reply.
   * They don't put the result into the session, so nothing on the panel changes by itself.
   */
  fetchInitialData(): Promise<WishlistDataReply | null> { return this.session.calls.fetchInitialData(); }
  fetchGuildWishlistData(guildId: string, teamId: string | number | null = 'all'): Promise<GuildWishlistDataReply | null> { return this.session.calls.fetchGuildWishlistData(guildId, teamId); }
  /**
   * A specId of null is the main scope, the same convention the scope tabs use. Leaving it out
   * therefore saves the main list.
   */
  saveWishlistData(characterId: string, rows: ThinItem[], limit?: number, specId: number | string | null = null): Promise<ServiceResult | null> { return this.session.calls.saveWishlistData(characterId, rows, limit, specId); }
  saveGuildWishlistData(guildId: string, wishlist: ChangedMember[], limit?: number): Promise<ServiceResult | null> { return this.session.calls.saveGuildWishlistData(guildId, wishlist, limit); }
  toThinItems(rows: readonly WishlistItemData[], options: { guild?: boolean } = {}): ThinItem[] { return toThinItems(rows, options); }

  updateWishlistManagementState(): void {
    const locked = this.isWishlistLockedForMe();
    // The second argument is an exception to the lock, so it is true just when both hold. Locked
    // with tag editing allowed gives (true, true); unlocked gives (false, false), whatever the
    // setting says.
    this.personalView?.setManualEditingLocked(locked, locked && this.getWishlistManagementSettings().allowMemberTagEditing);
  }

  /** The importer's guild and version, the rules summary, then the lock. */
  updateImporterGuildContext(): void {
    // The importer keeps its own copies of guild and version, so this has to be called after
    // either changes; switchGuild and switchToOwnCharacter both do.
    if (this.importer) {
      this.importer.guildId = this.getEffectiveGuildId();
      this.importer.gameVersionId = this.gameVersionId;
    }
    this.updateSimConfigIndicator();
    this.updateWishlistManagementState();
  }

  updateSimConfigIndicator(): void {
    // The lock is passed in because it is part of the summary's wording. A summary that comes back
    // undefined is turned into null for the importer.
    this.importer?.updateConfigIndicator(formatConfigSummary(this.getSelectedCharacterWishlistConfig(), this.isWishlistLockedForMe()) ?? null);
  }

  /** Roster members for the selector come with the roster tab; until then the own characters. */
  async loadGuildMembersForSelector(): Promise<void> {
    if (this.guildMembers.length > 0) this.syncCharacterSelector(this.selectedCharacterId);
    else await this.loadGuildWishlist();
  }

  // ---- the roster, teams, guild switch and guest mode ---------------------------------------

  /** Shows one tab, inside a view transition where the page has them; settles when it has finished. */
  switchTab(tab: WishlistTab): Promise<void> { return switchTab(this, tab); }


  handleSwitchRosterRequested(): void { handleSwitchRosterRequested(this); }
  syncCharacterSelector(selectedId: string | null): void { syncCharacterSelector(this, selectedId); }
  buildGuildMembersForSelector() { return guildMembersForSelector(this); }
  enterOfficerGuestMode(memberId: string, specId: SpecId): void { enterOfficerGuestMode(this, memberId, specId); }
  exitOfficerGuestMode(): void { exitOfficerGuestMode(this); }
  restoreTeamSelection(): Promise<void> { return this.session.restoreTeamSelection(); }

  populateTeamSelect(): void { populateTeamSelect(this); }
  renderGuildWishlist(preserveUIState = false): void { renderGuildWishlist(this, preserveUIState); }
  updateRosterStats(): void { updateRosterStats(this); }
  loadGuildWishlist(silent = false): Promise<void> { return this.session.loadGuildWishlist(silent); }

  /** Makes the guild active and remembered, restores its team and starts its roster load. */
  async switchGuild(guild: ManagedGuild): Promise<void> {
    // Awaited, so the importer's context below is worked out from the new guild. The roster load
    // isn't awaited: the returned promise settles before the members have arrived.
    await this.session.switchGuild(guild);
    this.updateImporterGuildContext();
    void this.loadGuildWishlist();
  }

  setGuestView(guest: boolean): void {
    // The cast adds setGuestMode as an optional method, and the call is skipped where the view
    // lacks it. Leaving guest mode passes null, so the view isn't handed a member it should no
    // longer show.
    const view = this.personalView as (PersonalViewElement & { setGuestMode?(isGuest: boolean, member: unknown): void }) | null;
    view?.setGuestMode?.(guest, guest ? this.getActiveCharacter() : null);
  }

  // ---- sources, scopes and the selected character ----------------------------------------------

  /** The sources of a character's version, then the controls and the personal view that depend on them. */
  applyPersonalSources(character: WishlistCharacter | null): void {
    // The session goes first, because the three steps after it read what it sets: the version for
    // the controls, the tier source names and the sources.
    this.session.applyPersonalSources(character);
    this.updateGameVersionDependentUI();
    this.personalView?.setTierSourceNames(this.session.tierSourceNames());
    this.personalView?.setSources(this.sources, character);
  }

  /** The scope tabs: "Main", then the selected character's specs, each with its row count. */
  renderWishlistScopeTabs(): void {
    if (!this.scopeTabs) return;
    // Without a selected character the list of specs is empty, which leaves the "Main" tab alone.
    const specs = this.selectedCharacterId ? this.getWishlistSpecs(this.selectedCharacterId) : [];
    this.scopeTabs.innerHTML = scopeTabsMarkup(specs, this.selectedWishlistSpecId, (specId) => this.session.scopeRowCount(specId), (url) => this.getWishlistSpecIconUrl(url));
  }

  /** Selects a scope (stored per character unless told not to) and shows its rows. */
  async setActiveWishlistSpec(specId: string | number | null, persist = true): Promise<void> {
    // The scope is set before the other two steps because both read it: the importer gets it as
    // its current scope, and the row load uses it to find the list. With `persist` false the
    // choice applies without being stored.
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
    // Compared one by one instead of by truthiness, so a numeric 0 would still count as an id.
    if (characterId === null || characterId === undefined || characterId === '') return;
    // Ids are compared with strict equality against strings, so a numeric 42 in the detail has to
    // become "42" to match an own character.
    const id = String(characterId);
    const own = this.characters.some((character) => character.id === id);
    // Stays false for a character that is neither the member's own nor open to an officer, so such
    // a pick falls through to the reset below.
    let proceeded = false;
    if (!own && this.isOfficer) proceeded = this.guardUnsavedChanges(() => this.enterOfficerGuestMode(id, null));
    else if (own) proceeded = this.guardUnsavedChanges(() => void this.switchToOwnCharacter(id));
    // The guard also returns false while its question is still open, so the selector goes back to
    // the current character at once. If the member then discards, switchToOwnCharacter moves it to
    // the picked one.
    if (!proceeded) this.syncCharacterSelector(this.isOfficerGuestMode ? this.guestMemberId : this.selectedCharacterId);
  }

  /**
   * Guest mode is left first, so that the selection which follows is made as the member's own.
   * Scope, sources and guild context all come from the selected character, and the rows are loaded
   * last, when these are in place.
   */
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

  applyReportData(characterId: string | null): void { this.session.applyReportData(characterId); }

  /** The selected scope's reports, handed to the importer and the personal view. */
  showReportData(): void {
    // No context means no reports for this scope; the importer is then cleared, or it would keep
    // showing those of the scope before. The badge comes last because it reads the importer's
    // linked report.
    const context = this.reportContext;
    if (context) this.importer?.setLinkedReports(Object.values(context.reports), context.newestReport);
    else this.importer?.clearLinkedReport();
    this.personalView?.setReportData(context);
    this.updateSimReportTriggerBadge();
  }

  /** The selected character's rows of the selected scope, shown and taken as the clean state. */
  async loadCharacterWishlist(): Promise<void> {
    // The session does this in one call that isn't awaited. The method is async so that callers
    // can await it like the other loads, and an error thrown here becomes a rejection.
    this.session.loadCharacterWishlist();
  }

  // ---- the report and rules dialogs --------------------------------------------------------

  // ---- unsaved state, saving and refreshing --------------------------------------------------

  /** The save footer shown (and usable) exactly while something is unsaved. */
  updateSaveFooter(): void {
    if (!this.saveFooter) return;
    // Inert is set besides hiding, so the buttons can't be clicked or reached by keyboard while
    // the footer is on its way out.
    this.saveFooter.inert = !this.hasUnsavedChanges;
    if (this.hasUnsavedChanges) this.saveFooter.show?.();
    else this.saveFooter.hide?.();
  }

  /** Runs `onProceed` at once (true) when nothing is unsaved; else asks first (false). */
  guardUnsavedChanges(onProceed: () => void): boolean {
    // The result says whether `onProceed` has already run, not whether it ever will. False means
    // the question is on screen; handleCharacterChanged and handleRefresh rely on that difference.
    if (!this.hasUnsavedChanges) {
      onProceed();
      return true;
    }
    modal.generateDeleteDialog({
      message: UNSAVED_CHANGES_MESSAGE,
      approveMessageText: 'DISCARD',
      approvingMessageText: 'DISCARDING...',
      // The edits are dropped before `onProceed`, which would otherwise start while they still
      // count as unsaved. The dialog is closed first too, so one that `onProceed` opens isn't
      // closed with it.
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
    // The class on the button is the lock itself, not mere decoration: a second click during a
    // save ends here. Removing or renaming it in the styling would allow two saves at once.
    if (button?.classList.contains('spin')) return;
    button?.classList.add('spin');
    button?.setAttribute('aria-busy', 'true');
    try {
      await this.session.save();
    } finally {
      // In `finally`, so a failed save frees the button and the member can try again.
      button?.classList.remove('spin');
      button?.removeAttribute('aria-busy');
    }
  }

  /** The refresh button: asks first when edits are unsaved; a refused discard starts no cooldown. */
  handleRefresh(): Promise<void> {
    if (this.refreshButton?.disabled) return Promise.resolve();
    // Settles when the refresh is done or, if the question was raised, at once. A refresh approved
    // later calls resolve again, which has no effect on a settled promise.
    return new Promise((resolve) => {
      const proceeded = this.guardUnsavedChanges(() => void this.refresh().then(resolve));
      if (!proceeded) resolve();
    });
  }

  private async refresh(): Promise<void> {
    const button = this.refreshButton;
    if (!button || button.disabled) return;
    // Remembered before the reload, since the load may replace the selection. The guest's id and
    // scope are needed afterwards to show the same list again.
    const guest = this.isOfficerGuestMode ? { memberId: this.guestMemberId, specId: this.selectedWishlistSpecId } : null;
    // Disabled for the whole refresh, which also stops a second one through the checks here and in
    // handleRefresh. Nothing in this method enables it again; showCooldownEnded does.
    button.disabled = true;
    this.refreshIcon()?.classList.add('spin');
    try {
      if (await this.loadInitialData()) {
        // Also needed for a guest on the personal tab: the guest is looked up among guildMembers
        // below, and a member who has left the roster isn't shown again.
        if (this.activeTab === 'guild' || guest) await this.loadGuildWishlist(false);
        // Edits made while the refresh ran stay; the guest is still shown then.
        if (guest?.memberId && !this.hasUnsavedChanges && this.guildMembers.some((member) => member.id === guest.memberId)) {
          this.enterOfficerGuestMode(guest.memberId, guest.specId);
          this.syncCharacterSelector(guest.memberId);
        }
      }
    } finally {
      this.refreshIcon()?.classList.remove('spin');
      // Runs after a failed load as well, so the wait before the next attempt doesn't depend on
      // success.
      this.session.markRefreshAsFetched();
    }
  }

  private refreshIcon(): HTMLElement | null {
    return this.refreshButton?.querySelector('qiro-icon') ?? null;
  }

  /** The cooldown's count on the refresh button's tooltip. */
  showCooldown(remainingMs: number, started: boolean): void {
    const button = this.refreshButton;
    if (!button) return;
    // The open tooltip is cleared just at the start. Doing so on each count would make it flicker
    // under a resting pointer.
    if (started) Framework.CustomComponents?.ClearTooltip?.();
    this.refreshIcon()?.setAttribute('icon', 'check');
    button.disabled = true;
    button.style.cursor = 'default';
    // Called again for each count with the time left, so the text is replaced while the other
    // settings above merely repeat.
    setTooltip(button, refreshCooldownTooltip(remainingMs));
  }

  showCooldownEnded(): void {
    const button = this.refreshButton;
    if (!button) return;
    button.disabled = false;
    // An empty value removes the inline style, which lets the stylesheet decide on the cursor
    // again.
    button.style.cursor = '';
    this.refreshIcon()?.setAttribute('icon', 'arrows-rotate');
    setTooltip(button, REFRESH_TOOLTIP);
  }

  // ---- the report cache --------------------------------------------------------------------

  /** The open dialog's alert when one is current, else the page alert. */
  showDialogAwareMessage(success: boolean, message: string, duration?: number): void {
    // A page alert could go unnoticed behind an open dialog, so the dialog's own alert has
    // precedence.
    if (modal.currentActiveDialog) modal.showMessage(success, message, duration);
    else this.showMessage(success, message, duration);
  }

  // ---- editing: the add flow and the settings ------------------------------------------------

  openSimReportDialog(): void { openSimReportDialog(this); }
  openSimConfigDialog(): void { openSimConfigDialog(this); }
  openAddItemDialog(item: Record<string, unknown>, onConfirm: (tag: string | null, note: string) => void): void { openAddItemDialog(this, item, onConfirm); }
  openWishlistSettingsDialog(): void { openWishlistSettingsDialog(); }
  openSwitchGuildDialog(): void { openSwitchGuildDialog(this); }
  waitForActiveDialogToClose(): Promise<void> { return waitForActiveDialogToClose(); }

  handleSimReportImport(detail: unknown): Promise<void> { return handleSimReportImport(this, detail); }
  handleEmptySimReport(detail: unknown): Promise<void> { return handleEmptySimReport(this, detail); }

  handleItemAdded(detail: unknown): void {
    const item = (detail as { item?: Record<string, unknown> } | null)?.item;
    // Asked before the dialog opens, so a member who may not add isn't made to choose a tag and a
    // note first.
    if (!item || !this.session.mayAdd()) return;
    // Nothing is added until the member confirms. hasDifficulties is read at that moment and not
    // when the dialog opens.
    this.openAddItemDialog(item, (tag, note) => this.session.addFromLoot(item, tag, note, this.hasDifficulties));
  }

  /** Percent or raw gains on both views; the personal columns (and the roster's loot) drawn again. */
  setGainDisplayMode(mode: 'percent' | 'raw'): void {
    // The mode is kept in up to four places: panel, session and both views. All are set before
    // anything is drawn, because the draws at the end read them.
    this.gainDisplayMode = mode;
    this.session.gainDisplayMode = mode;
    const view = this.personalView as WishlistPersonalView | null;
    if (view) view.gainDisplayMode = mode;
    if (this.guildView) this.guildView.gainDisplayMode = mode;
    view?.renderWishlistColumn();
    view?.renderLootDrops();
    // The roster is redrawn only while it is showing. Its mode has been set above in any case, so
    // a later draw uses the right one.
    if (this.activeTab === 'guild') (this.guildView as (GuildViewElement & { renderLootDrops?: () => void }) | null)?.renderLootDrops?.();
  }

  /** An officer's add to a member's list: guest mode for the member, or the selector's member section. */
  handleManualWishlistAddRequested(memberId: string | null, specId: SpecId): void { handleManualWishlistAddRequested(this, memberId, specId); }

}

// Runs on the prototype, once for all panels, and has to come before the element is defined below.
forwardSessionFields(WishlistPanel.prototype);

/**
 * These declarations add to the global types and produce no code. With them, createElement and
 * querySelector give a WishlistPanel for this tag name.
 */
declare global {
  interface HTMLElementTagNameMap {
    'wishlist-panel': WishlistPanel;
  }
  // What the rows, the guild view and the selector tell the panel.
  interface ElementEventDetailMap {
    /**
     * Fields are optional and the whole detail may be null, so handlers have to check before use;
     * `edit` does this for the row events. A new event needs an entry here before onDetail accepts
     * its name.
     */
    [COMPONENT_EVENT.NOTES_CHANGED]: { entryKey?: string; notes?: string } | null;
    [COMPONENT_EVENT.OFFICER_NOTES_CHANGED]: { entryKey?: string; memberId?: string | null; officerNotes?: string } | null;
    [COMPONENT_EVENT.ITEM_DELETED]: { entryKey?: string; memberId?: string | null } | null;
    [COMPONENT_EVENT.VISIBLE_ITEMS_DELETED]: { entryKeys?: readonly string[] } | null;
    [COMPONENT_EVENT.GUILD_VISIBLE_ITEMS_DELETED]: { memberId?: string | null; entryKeys?: readonly string[] } | null;
    [COMPONENT_EVENT.ITEM_TAG_CHANGED]: TagChangeDetail | null;
    [COMPONENT_EVENT.GAIN_DISPLAY_CHANGED]: { mode?: string } | null;
    [COMPONENT_EVENT.MANUAL_WISHLIST_ADD_REQUESTED]: { memberId?: string | null; specId?: SpecId } | null;
  }
}

// Must stay last. Defining the name upgrades matching elements already in the page at once and
// runs their connectedCallback, which needs the forwarded session fields on the prototype.
customElements.define('wishlist-panel', WishlistPanel);
