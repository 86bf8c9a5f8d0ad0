// The wishlist panel's session, with no markup: the member's characters and guilds, the selection
// (character, scope, tab, guild, team, guest member), the rows and their originals, the roster and
// its original, the report context and cache, the unsaved mark, the loads, the three saves and
// their finish, the refresh cooldown, the new-row mark and the report import's and the assistant's
// apply steps.
//
// One session lives inside one scope, made when the panel is built; the scope ends when the panel
// leaves the page or the member signs out, and with it every timer and every load still running
// (a load that wakes up after the end changes nothing). Rows raise the edit they intend; the
// session applies it and announces one change, which the views render from its snapshot. What a
// flow asks of the page beyond the rows (the importer, the selector, the notices) goes through its
// view.
import type { CharacterSpec } from '../../../../../common/records/profile.ts';
import type {
  CatalystSource,
  ChangedMember,
  GuildTeam,
  GuildWishlistDataReply,
  LootHistoryRecord,
  LootSource,
  ManagedGuild,
  RosterCharacter,
  ThinGuildItem,
  ThinItem,
  WishlistCharacter,
  WishlistDataReply,
  WishlistList,
} from '../../../../../common/records/wishlist.ts';
import type { ServiceResult } from '../../../../../common/records/profile.ts';
import { GLOBAL_TIMERS, Scope, ScopeTimer, toDisposable, type Disposable, type Timers } from '../../../../../common/lifecycle.ts';
import type { WishlistItemData } from '../helpers/WishlistItemData.ts';
import { buildCharacterReportContext, type CharacterReportContext } from '../helpers/wishlistReportHelper.ts';
import { getDifficultyInfoMap, initDifficultyInfo, normalizeDifficulty } from '../helpers/wishlistDifficultyHelpers.ts';
import { buildItemLookupKey, createPersonalEntryKey, lookupUpgradeEntry, resolveTokenSourceItemId } from '../helpers/wishlistHelpers.ts';
import { createWishlistAssistant, type AssistantReview, type WishlistAssistant } from '../helpers/wishlistAssistant.ts';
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
  type VersionLookups,
} from '../helpers/catalogLookups.ts';
import {
  getReportCacheKey,
  getWishlistList,
  getWishlistLists,
  isSameScope,
  remapGuildItemsToPersonalEntryKeys,
  setWishlistList,
  takeReportCacheEntry,
  type SpecId,
} from '../helpers/wishlistScopes.ts';
import { addCatalystSources, deleteReports, importNotice, mergeImportedUpgrades, storeImportedReports, type ImportedReports } from '../helpers/reportCacheRules.ts';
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
} from './panelEditing.ts';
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
} from './panelRules.ts';
import { buildSourcesForVersion, buildTierFingerprint, buildTierSourceNames, changedTierVersions, removeVersionReports, replyGameVersionIds } from './panelSources.ts';
import {
  applyGuestSaveToRoster,
  clearSentEditMarks,
  enrichSavedGains,
  findGuildWishlistItem,
  getChangedGuildWishlists,
  GUILD_SAVE_SUCCESS_MESSAGE,
  REFRESH_TICK_MS,
  rosterSaveText,
  SAVE_FAILED_MESSAGE,
  SAVE_FAILED_MS,
  SAVE_SUCCESS_MESSAGE,
  SAVE_SUCCESS_MS,
  saveFormText,
  sentRowTexts,
  writeSavedMainLists,
  type SavedRosterMember,
} from './panelSaving.ts';
import { toThinItems } from './wishlistService.ts';
import { getSimConfig, hydrateFromResponse, type GuildSimConfig } from './wishlistSimConfig.ts';
import { wishlistState as defaultState, type GuildViewState, type PanelState, type PersonalViewState, type ReportCache, type WishlistStateStore } from './wishlistState.ts';
import { newItemHighlightMs, refreshCooldownMs, reloadAfterSaveDelayMs } from './wishlistTimings.ts';

export type WishlistTab = 'personal' | 'guild';

/** What one change touched; a view redraws only that. */
export interface WishlistChange {
  /** The personal list's rows. */
  readonly rows: boolean;
  /** The roster's members or rows. */
  readonly roster: boolean;
  /** The character, scope, guild, team or guest member. */
  readonly selection: boolean;
  /** The unsaved mark. */
  readonly unsaved: boolean;
  /** The one personal row the rows change is about, when it is one: the view redraws just it. */
  readonly row?: { readonly kind: 'refresh' | 'added' | 'removed' | 'column'; readonly entryKey: string };
  /** The one roster row the roster change is about, when it keeps the roster's drawing. */
  readonly rosterRow?: { readonly entryKey: string; readonly memberId: string | null };
  /** A roster redraw keeps the view's open parts. */
  readonly preserveRosterState?: boolean;
  /** The roster row whose obtained mark changed: the view redraws only what shows it. */
  readonly rosterObtained?: { readonly entryKey: string; readonly memberId: string | null };
}

/** The edit a row raises. */
export type RowEdit =
  | { kind: 'tag'; detail: TagChangeDetail }
  | { kind: 'notes'; entryKey: string; notes: string }
  | { kind: 'officer-notes'; entryKey: string; memberId: string | null; officerNotes: string }
  | { kind: 'delete'; entryKey: string; memberId: string | null }
  | { kind: 'remove-visible'; entryKeys: readonly string[] }
  | { kind: 'roster-remove-visible'; memberId: string | null; entryKeys: readonly string[] };

/** A roster member as the session holds it (the guild roster's builder makes them). */
export interface SessionRosterMember extends SavedRosterMember {
  memberName: string;
  itemLevel: number | null;
}

/** The four service calls the session makes. */
export interface WishlistCalls {
  fetchInitialData(): Promise<WishlistDataReply | null>;
  fetchGuildWishlistData(guildId: string, teamId?: string | number | null): Promise<GuildWishlistDataReply | null>;
  saveWishlistData(characterId: string, wishlistData: ThinItem[], maxWishlistItems?: number, specId?: number | string | null): Promise<ServiceResult | null>;
  saveGuildWishlistData(guildId: string, wishlist: ChangedMember[], maxWishlistItems?: number): Promise<ServiceResult | null>;
}

/** The roster's rules, kept with the guild view's logic and handed in by the panel. */
export interface RosterRules {
  allTeamsId: string;
  buildTeams(guild: ManagedGuild): GuildTeam[];
  buildMembers(reply: GuildWishlistDataReply, build: {
    buildRows(memberId: string, items: ThinItem[], report: unknown, specId: number | null): WishlistItemData[];
    reportFor(characterId: string, specId: number | null): unknown;
    specOf(specId: number): CharacterSpec | null;
  }): SessionRosterMember[];
  scopeRowsOf(member: SessionRosterMember | undefined, specId: SpecId): WishlistItemData[];
  restoreTeam(guild: ManagedGuild | null, stored: string | null): string;
  /** The roster loads' bookkeeping: only the newest load writes its answer. */
  loads: {
    readonly rosterGuildId: string | null;
    begin(guildId: string, teamId: string): unknown;
    failed(ticket: unknown): 'stale' | 'clear' | 'keep' | string;
    isHeldGuild(ticket: unknown): boolean;
    declined(ticket: unknown): 'keep' | string;
    succeeded(ticket: unknown): 'stale' | 'apply' | string;
  };
}

/** The game catalog the session reads (the page's `KVT`). */
export interface SessionCatalog {
  getSpecsByClassId(gameVersionId: number, classId: unknown): CharacterSpec[];
  getSpecById(gameVersionId: number, specId: unknown): CharacterSpec | null | undefined;
}

/** What the flows ask of the page besides the rows, in the order they ask it. */
export interface WishlistSessionView {
  /** A load found nothing to show (no characters, no guild) or something again. */
  availability(nothingToShow: boolean): void;
  gainDisplayModeLoaded(mode: 'percent' | 'raw'): void;
  /** The managed guilds are known: the officers' controls follow. */
  officersKnown(): void;
  /** The shown game version's sources changed. */
  sourcesChanged(): void;
  /** The load chose its first character and scope. */
  characterChosen(): void;
  /** A load handed over the stored view states and the sources. */
  loadedViews(): void;
  /** The sim configurations were read again; the importer's context and the lock follow. */
  guildContextChanged(): void;
  /** The selected scope's report context changed. */
  reportChanged(): void;
  rosterLoading(loading: boolean, silent: boolean): void;
  /** The roster's teams were built for the active guild. */
  teamsChanged(): void;
  /** The shown guest member left the roster. */
  guestMemberGone(): void;
  /** The guest member's rows were taken again after a roster load. */
  guestRowsShown(): void;
  /** The selected character's rows are about to be taken. */
  characterRowsLoading(): void;
  /** The refresh button rests, `remainingMs` left (`started` at its first count). */
  cooldown(remainingMs: number, started: boolean): void;
  /** The refresh button is usable again. */
  cooldownEnded(): void;
  /** No row is new any more. */
  newRowsSettled(): void;
  navigateCarouselToPage(page: number): void;
  openReview(review: AssistantReview): void;
  /** A successful save: the rest of the program hears of it. */
  saved(): void;
  notify(success: boolean, text: string, durationMs?: number): void;
  /** The open dialog's alert when one is current, else the page alert. */
  notifyInDialog(success: boolean, text: string, durationMs?: number): void;
  logError(error: unknown): void;
}


export interface WishlistSessionTimings {
  refreshCooldownMs(): number;
  reloadAfterSaveDelayMs(): number;
  newItemHighlightMs(): number;
  /** The present time, for the cooldown's count. */
  now(): number;
}

export interface WishlistSessionOptions {
  calls: WishlistCalls;
  view: WishlistSessionView;
  roster: RosterRules;
  catalog(): SessionCatalog;
  /** The version a character plays, by its region. */
  gameVersionIdForCharacter?(character: unknown): number;
  state?: WishlistStateStore;
  timers?: Timers;
  timings?: Partial<WishlistSessionTimings>;
  /** The scope the session lives in; one of its own when none. */
  scope?: Scope;
}


const NO_CHANGE: WishlistChange = { rows: false, roster: false, selection: false, unsaved: false };

const specIdOf = (specId: unknown): string | null => (specId === null || specId === undefined || specId === '' ? null : String(specId));

export class WishlistSession implements Disposable {
  activeTab: WishlistTab = 'personal';
  characters: WishlistCharacter[] = [];
  selectedCharacterId: string | null = null;
  /** The selected scope as the tabs carry it: a spec id as text, or none for the main list. */
  selectedWishlistSpecId: string | null = null;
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
  itemLookup: Map<string, LookupEntry> = new Map();
  catalogContextIndex: CatalogContextIndex = emptyLookups().catalogContextIndex;
  initialData: WishlistDataReply | null = null;
  catalystItemData: Record<string, CatalystSource> | null = null;
  managedGuilds: ManagedGuild[] = [];
  activeGuild: ManagedGuild | null = null;
  guildMembers: RosterCharacter[] = [];
  guildWishlistData: SessionRosterMember[] = [];
  originalGuildWishlistData: SessionRosterMember[] = [];
  guildLootHistory: LootHistoryRecord[] = [];
  teams: GuildTeam[] = [];
  isLoadingGuildWishlist = false;
  selectedTeamId: string;
  isOfficerGuestMode = false;
  guestMemberId: string | null = null;
  gameVersionId = 1;
  sources: LootSource[] = [];
  gainDisplayMode: 'percent' | 'raw' = 'percent';
  panelState: PanelState | null = null;
  personalViewState: PersonalViewState | null = null;
  guildViewState: GuildViewState | null = null;

  readonly scope: Scope;
  readonly state: WishlistStateStore;
  readonly reloadAfterSaveTimer: ScopeTimer;
  readonly newItemHighlightTimer: ScopeTimer;
  readonly cooldownTimer: ScopeTimer;
  readonly cooldownTickTimer: ScopeTimer;
  readonly calls: WishlistCalls;

  #listeners = new Set<(change: WishlistChange) => void>();
  #assistant: WishlistAssistant | null = null;
  /** The number of the newest load: an older one that wakes up after it changes nothing more. */
  #loadNumber = 0;
  readonly #view: WishlistSessionView;
  readonly #roster: RosterRules;
  readonly #timings: WishlistSessionTimings;
  readonly #options: WishlistSessionOptions;

  constructor(options: WishlistSessionOptions) {
    this.#options = options;
    this.calls = options.calls;
    this.#view = options.view;
    this.#roster = options.roster;
    this.selectedTeamId = options.roster.allTeamsId;
    this.state = options.state ?? defaultState;
    this.#timings = { refreshCooldownMs, reloadAfterSaveDelayMs, newItemHighlightMs, now: () => Date.now(), ...options.timings };
    this.scope = options.scope ?? new Scope();
    const timers = options.timers ?? GLOBAL_TIMERS;
    this.reloadAfterSaveTimer = new ScopeTimer(timers, this.scope);
    this.newItemHighlightTimer = new ScopeTimer(timers, this.scope);
    this.cooldownTimer = new ScopeTimer(timers, this.scope);
    this.cooldownTickTimer = new ScopeTimer(timers, this.scope);
    this.scope.add(toDisposable(() => this.#listeners.clear()));
  }

  dispose(): void {
    this.scope.dispose();
  }

  get isEnded(): boolean {
    return this.scope.isEnded;
  }

  /** Hears each change; disposing stops hearing. */
  onDidChange(listener: (change: WishlistChange) => void): Disposable {
    this.#listeners.add(listener);
    return toDisposable(() => this.#listeners.delete(listener));
  }

  private announce(change: Partial<WishlistChange>): void {
    if (this.scope.isEnded) return;
    const whole = { ...NO_CHANGE, ...change };
    for (const listener of [...this.#listeners]) listener(whole);
  }

  // ---- rules of the selection ---------------------------------------------------------------

  isAnOfficer(): boolean {
    return this.managedGuilds.length > 0;
  }

  /** The item limit in force: the shown guild's limit above 0, else the default. */
  getMaxWishlistItems(): number {
    const guildId = this.activeTab === 'guild' || this.isOfficerGuestMode ? this.activeGuild?.id : this.getSelectedCharacterGuildId();
    return resolveItemLimit(guildId, (id) => this.wishlistItemLimitsByGuildId.get(id), this.defaultWishlistItemLimit, (failure) => this.#view.logError(failure));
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
    return this.#options.gameVersionIdForCharacter?.(character) ?? gameVersionIdForCharacter(character, globalThis.KVT);
  }

  getSelectedCharacterWishlistConfig(): GuildSimConfig | null {
    return getSimConfig(this.getEffectiveGuildId());
  }

  getWishlistManagementSettings(): WishlistManagementSettings {
    return managementSettingsOf(this.getSelectedCharacterWishlistConfig());
  }

  isManagerOfGuild(guildId: unknown): boolean {
    return isManagerOfGuild(this.managedGuilds, guildId);
  }

  isWishlistLockedForMe(): boolean {
    return isWishlistLockedForMe({
      isOfficerGuestMode: this.isOfficerGuestMode,
      managedGuilds: this.managedGuilds,
      effectiveGuildId: this.getEffectiveGuildId(),
      management: this.getWishlistManagementSettings(),
    });
  }

  /** The guild the held roster came from (none after a failed load for another guild); saves post it. */
  getRosterGuildId(): string | null {
    return this.#roster.loads.rosterGuildId;
  }

  // ---- the loads ----------------------------------------------------------------------------

  /** Starts a load and gives its number; a newer one makes it stale. */
  beginLoad(): number {
    return ++this.#loadNumber;
  }

  isNewestLoad(number: number): boolean {
    return number === this.#loadNumber && !this.scope.isEnded;
  }

  /**
   * The load itself. Loads run alongside (a wake-up during a load), so each takes a number and,
   * after each wait, stops without changing anything more once a newer load has started.
   */
  async loadInitialDataCore(number = this.beginLoad()): Promise<boolean> {
    const superseded = () => !this.isNewestLoad(number);
    const data = await this.calls.fetchInitialData();
    if (superseded() || !data || Array.isArray(data)) return false;

    this.initialData = data;
    this.wishlistItemLimitsByGuildId = buildItemLimitMap(data.wishlistItemLimitsByGuildId);
    this.defaultWishlistItemLimit = defaultItemLimit(data.maxWishlistItems);
    initDifficultyInfo();
    this.buildAllItemLookups();

    this.characters = Array.isArray(data.characters) ? data.characters : [];
    this.managedGuilds = Array.isArray(data.guilds) ? data.guilds : [];
    this.#view.availability(this.characters.length === 0 && this.managedGuilds.length === 0);

    const [panelState, personalViewState, guildViewState, reportCache, catalystItemData] = await Promise.all([
      this.state.loadPanelState(),
      this.state.loadPersonalViewState(),
      this.state.loadGuildViewState(),
      this.state.loadReportCache(),
      this.state.loadCatalystItemData(),
    ]);
    if (superseded()) return false;
    Object.assign(this, { panelState, personalViewState, guildViewState, reportCache, catalystItemData });
    const gainDisplayMode = await this.state.loadGainDisplayMode();
    if (superseded()) return false;
    this.gainDisplayMode = gainDisplayMode;
    this.#view.gainDisplayModeLoaded(gainDisplayMode);

    this.activeGuild =
      this.managedGuilds.find((guild) => isSameGuildId(guild.id, panelState.selectedManagedGuildId)) ?? this.managedGuilds[0] ?? null;
    this.#view.officersKnown();

    const firstCharacter = this.characters.find((character) => character.id === panelState.selectedCharacterId) ?? this.characters[0] ?? null;
    const firstVersion = firstCharacter ? this.getGameVersionIdForCharacter(firstCharacter) : (this.activeGuild?.gameVersionId ?? 1);
    this.getSourceData(firstVersion);
    if (!(await this.handleTierChange(superseded))) return false;
    this.setSelectedCharacterId();
    if (superseded()) return false;

    hydrateFromResponse(data.simConfigurations);
    this.#view.loadedViews();
    this.loadCharacterWishlist();
    return !superseded();
  }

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
    return enrichWishlistItems(this.rowFactoryContext(), rows, { memberId, reportContext, specId });
  }

  /** Makes a game version current: its lookups, sources (with injected modes) and tier names. */
  getSourceData(gameVersionId = 1): void {
    this.gameVersionId = gameVersionId;
    this.selectVersionLookups(gameVersionId);
    this.sources = buildSourcesForVersion(this.initialData, gameVersionId, getDifficultyInfoMap(gameVersionId));
    const names = buildTierSourceNames(this.sources);
    this.currentSourceNames = names.currentSourceNames;
    this.pastSourceNames = names.pastSourceNames;
    this.upcomingSourceNames = names.upcomingSourceNames;
    this.#view.sourcesChanged();
  }

  tierSourceNames(): { currentSourceNames: Set<string>; pastSourceNames: Set<string>; upcomingSourceNames: Set<string> } {
    return { currentSourceNames: this.currentSourceNames, pastSourceNames: this.pastSourceNames, upcomingSourceNames: this.upcomingSourceNames };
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
    for (const version of current.keys()) stored.set(version, await this.state.loadCurrentTierSourceNames(version, startVersion));
    if (superseded()) return false;
    const changed = changedTierVersions(current, stored);
    if (changed.length > 0) {
      this.reportCache = removeVersionReports(this.reportCache, changed);
      this.catalystItemData = {};
      if (this.personalViewState) this.personalViewState.selectedSourceId = null;
      if (this.guildViewState) this.guildViewState.selectedSourceId = null;
      await this.state.clearTierCaches();
      await this.state.saveReportCache(this.reportCache);
    }
    for (const [version, fingerprint] of current) await this.state.saveCurrentTierSourceNames(version, fingerprint);
    return !superseded();
  }

  /** The load's first character: the stored one when still own, else the first. */
  setSelectedCharacterId(): void {
    // A reload in guest mode keeps the guest member and its scope selected.
    if (this.isOfficerGuestMode && this.guestMemberId) {
      this.selectedCharacterId = this.guestMemberId;
    } else {
      const stored = this.panelState?.selectedCharacterId;
      this.selectedCharacterId = (this.characters.find((character) => character.id === stored) ?? this.characters[0])?.id ?? null;
      this.selectedWishlistSpecId = this.getSavedWishlistSpecId(this.selectedCharacterId);
    }
    this.#view.characterChosen();
    this.announce({ selection: true });
  }

  /** The character's stored scope while it is still one of its specs, else the main list. */
  getSavedWishlistSpecId(characterId: string | null): string | null {
    if (!characterId) return null;
    const stored = specIdOf(this.panelState?.selectedSpecByCharacter?.[characterId]);
    if (stored === null) return null;
    return this.getWishlistSpecs(characterId).some((spec) => String(spec.id) === stored) ? stored : null;
  }

  getWishlistSpecs(characterId: string | null = this.selectedCharacterId): CharacterSpec[] {
    const character = this.characters.find((own) => own.id === characterId) ?? this.guildMembers.find((member) => member.id === characterId);
    if (!character) return [];
    const gameVersionId =
      character.realm?.regionId !== undefined && character.realm?.regionId !== null
        ? this.getGameVersionIdForCharacter(character)
        : (this.activeGuild?.gameVersionId ?? this.gameVersionId);
    return this.#options.catalog().getSpecsByClassId(gameVersionId, character.classId);
  }

  getWishlistLists(characterId: string | null = this.selectedCharacterId, reply: WishlistDataReply | null = this.initialData): WishlistList[] {
    return getWishlistLists(reply, characterId);
  }

  getWishlistList(characterId: string | null, specId: SpecId, reply: WishlistDataReply | null = this.initialData): WishlistList | null {
    return getWishlistList(this.getWishlistLists(characterId, reply), specId);
  }

  /** The number of rows a scope tab shows. */
  scopeRowCount(specId: string | null): number {
    if (this.activeTab === 'personal' && isSameScope(specId, this.selectedWishlistSpecId)) return this.wishlistItems.length;
    return this.getWishlistList(this.selectedCharacterId, specId)?.items?.length ?? 0;
  }

  /** Selects a scope, stored per character unless told not to; the caller then loads its rows. */
  selectScope(specId: string | number | null, persist = true): void {
    this.selectedWishlistSpecId = specIdOf(specId);
    if (persist && this.selectedCharacterId && this.panelState) {
      const bySpec = { ...(this.panelState.selectedSpecByCharacter ?? {}), [this.selectedCharacterId]: this.selectedWishlistSpecId };
      this.panelState.selectedSpecByCharacter = bySpec;
      void this.state.savePanelState({ selectedSpecByCharacter: bySpec });
    }
    this.announce({ selection: true });
  }

  /** An own character becomes the selected one, remembered; guest mode ends first. */
  selectOwnCharacter(characterId: string): void {
    if (this.isOfficerGuestMode) this.leaveGuestMode();
    this.selectedCharacterId = characterId;
    this.selectedWishlistSpecId = this.getSavedWishlistSpecId(characterId);
    if (this.panelState) this.panelState.selectedCharacterId = characterId;
    void this.state.savePanelState({ selectedCharacterId: characterId });
    this.announce({ selection: true });
  }

  /** The sources of a character's version, or the active guild's. */
  applyPersonalSources(character: WishlistCharacter | null): void {
    this.getSourceData(character ? this.getGameVersionIdForCharacter(character) : (this.activeGuild?.gameVersionId ?? 1));
  }

  /** The selected scope's reports become the report context. */
  applyReportData(characterId: string | null): void {
    const entry = characterId ? this.getReportCache(characterId, this.selectedWishlistSpecId) : null;
    this.reportContext = entry ? buildCharacterReportContext(entry, this.gameVersionId) : null;
    this.#view.reportChanged();
    if (this.isOfficerGuestMode) this.announce({ rows: true });
  }

  /** A scope's report cache entry; the main list's older bare-id entry is moved to its key and stored. */
  getReportCache(characterId: string, specId: SpecId): ReturnType<typeof takeReportCacheEntry>['entry'] {
    const { entry, moved } = takeReportCacheEntry(this.reportCache, characterId, specId);
    if (moved) this.setReportCache();
    return entry;
  }

  setReportCache(): void {
    void this.state.saveReportCache(this.reportCache);
  }

  /** The selected character's rows of the selected scope, shown and taken as the clean state. */
  loadCharacterWishlist(): void {
    this.#view.characterRowsLoading();
    if (this.isOfficerGuestMode) {
      this.showGuestRows();
      return;
    }
    const characterId = this.selectedCharacterId;
    let rows: WishlistItemData[] = [];
    if (characterId) {
      this.applyReportData(characterId);
      rows = this.enrichWishlistItems(this.getWishlistList(characterId, this.selectedWishlistSpecId)?.items ?? []);
    }
    this.wishlistItems = rows;
    this.originalWishlistItems = structuredClone(rows);
    this.hasUnsavedChanges = false;
    this.announce({ rows: true, unsaved: true, selection: true });
  }

  // ---- the roster and guest mode -------------------------------------------------------------

  /** The active guild's stored team while the guild still has it, else the whole guild. */
  async restoreTeamSelection(): Promise<void> {
    const guild = this.activeGuild;
    const stored = guild ? (await this.state.loadGuildSelectionState(guild.id)).selectedTeamId : null;
    this.selectedTeamId = this.#roster.restoreTeam(guild, stored);
  }

  /** A team picked: remembered for its guild. */
  selectTeam(teamId: string): void {
    this.selectedTeamId = teamId;
    const guild = this.activeGuild;
    if (guild) void this.state.saveGuildSelectionState(guild.id, { selectedTeamId: teamId });
    this.announce({ selection: true });
  }

  /** Makes the guild active and remembered and restores its team. */
  async switchGuild(guild: ManagedGuild): Promise<void> {
    this.activeGuild = guild;
    if (this.panelState) this.panelState.selectedManagedGuildId = guild.id;
    await this.state.savePanelState({ selectedManagedGuildId: guild.id });
    await this.restoreTeamSelection();
    this.announce({ selection: true });
  }

  /** Loads the roster of the active guild and team; only the newest load writes its answer. */
  async loadGuildWishlist(silent = false): Promise<void> {
    const guild = this.activeGuild;
    const stopLoading = () => {
      this.isLoadingGuildWishlist = false;
      this.#view.rosterLoading(false, silent);
    };
    this.isLoadingGuildWishlist = true;
    this.#view.rosterLoading(true, silent);
    if (!guild) {
      stopLoading();
      return;
    }
    this.teams = this.#roster.buildTeams(guild);
    this.#view.teamsChanged();
    const loads = this.#roster.loads;
    const ticket = loads.begin(guild.id, this.selectedTeamId);
    const reply = await this.calls.fetchGuildWishlistData(guild.id, this.selectedTeamId === this.#roster.allTeamsId ? null : this.selectedTeamId);
    if (this.scope.isEnded) return;
    if (!reply) {
      const outcome = loads.failed(ticket);
      if (outcome === 'stale') return;
      stopLoading();
      if (outcome === 'clear') {
        this.guildMembers = [];
        this.guildWishlistData = [];
        this.originalGuildWishlistData = [];
        this.guildLootHistory = [];
        this.announce({ roster: true });
      }
      return;
    }
    // The reload after a save and the refresh start clean, but edits can arrive while the reply
    // travels: roster edits keep the held roster, and personal edits keep their rows and footer.
    const keepEdits = this.hasUnsavedChanges;
    if (keepEdits && this.activeTab === 'guild' && loads.isHeldGuild(ticket)) {
      if (loads.declined(ticket) === 'keep') stopLoading();
      return;
    }
    if (loads.succeeded(ticket) === 'stale') return;

    this.guildMembers = Array.isArray(reply.characters) ? reply.characters : [];
    for (const [id, limit] of buildItemLimitMap(reply.wishlistItemLimitsByGuildId)) this.wishlistItemLimitsByGuildId.set(id, limit);
    this.getSourceData(guild.gameVersionId ?? 1);
    if (Array.isArray(reply.simConfigurations) && reply.simConfigurations.length > 0) {
      hydrateFromResponse(reply.simConfigurations);
      this.#view.guildContextChanged();
    }
    const members = this.#roster.buildMembers(reply, {
      buildRows: (memberId, items, report, specId) =>
        this.enrichWishlistItems(items, memberId, report ? buildCharacterReportContext(report as never, this.gameVersionId) : null, specId),
      reportFor: (characterId, specId) => this.getReportCache(characterId, specId),
      specOf: (specId) => this.#options.catalog().getSpecById(this.gameVersionId, specId) ?? null,
    });
    this.guildWishlistData = members;
    this.guildLootHistory = Array.isArray(reply.lootHistory) ? reply.lootHistory : [];
    this.originalGuildWishlistData = structuredClone(members);
    if (!keepEdits) this.hasUnsavedChanges = false;

    stopLoading();
    this.announce({ roster: true, unsaved: !keepEdits });
    if (this.activeTab === 'personal') this.getSourceData(this.getGameVersionIdForCharacter(this.getActiveCharacter()));

    if (!this.isOfficerGuestMode || keepEdits) return;
    if (!this.guildMembers.some((member) => String(member.id) === this.guestMemberId)) {
      this.#view.guestMemberGone();
      return;
    }
    this.showGuestRows();
  }

  /** Guest mode for one roster member's list of one scope, taken as clean. */
  enterGuestMode(memberId: string, specId: SpecId): void {
    this.isOfficerGuestMode = true;
    this.guestMemberId = String(memberId);
    this.selectedCharacterId = String(memberId);
    this.selectedWishlistSpecId = specIdOf(specId);
    this.takeGuestRows();
    this.getSourceData(this.activeGuild?.gameVersionId ?? 1);
    this.applyReportData(this.guestMemberId);
    this.announce({ selection: true, rows: true, unsaved: true });
  }

  /** Leaves guest mode; the caller then selects the character to show. */
  leaveGuestMode(): void {
    this.isOfficerGuestMode = false;
    this.guestMemberId = null;
    this.selectedWishlistSpecId = this.getSavedWishlistSpecId(this.selectedCharacterId);
    this.announce({ selection: true });
  }

  /** No character selected (an officer picks a roster member next). */
  clearSelection(): void {
    if (this.isOfficerGuestMode) this.leaveGuestMode();
    this.selectedCharacterId = null;
    this.applyPersonalSources(null);
    this.announce({ selection: true });
  }

  /** The guest member's roster rows of the selected scope, re-keyed as personal rows, taken as clean. */
  private takeGuestRows(): void {
    const member = this.guildWishlistData.find((candidate) => String(candidate.memberId) === this.guestMemberId);
    this.wishlistItems = remapGuildItemsToPersonalEntryKeys(this.#roster.scopeRowsOf(member, this.selectedWishlistSpecId), (difficulty) => normalizeDifficulty(difficulty));
    this.originalWishlistItems = structuredClone(this.wishlistItems);
    this.hasUnsavedChanges = false;
  }

  private showGuestRows(): void {
    this.takeGuestRows();
    this.#view.guestRowsShown();
    this.announce({ rows: true, unsaved: true, selection: true });
  }

  // ---- unsaved state -----------------------------------------------------------------------

  markAsChanged(): void {
    this.hasUnsavedChanges = true;
    this.announce({ unsaved: true });
  }

  markAsClean(): void {
    this.hasUnsavedChanges = false;
    this.announce({ unsaved: true });
  }

  /** Puts the last loaded or saved rows back. */
  discardChanges(): void {
    this.wishlistItems = structuredClone(this.originalWishlistItems);
    const roster = this.originalGuildWishlistData.length > 0;
    if (roster) this.guildWishlistData = structuredClone(this.originalGuildWishlistData);
    this.hasUnsavedChanges = false;
    this.announce({ unsaved: true });
  }

  /** RESET: the last loaded rows back, drawn again. */
  resetWishlist(): void {
    this.discardChanges();
    this.announce({ rows: true, roster: this.activeTab === 'guild' && this.guildWishlistData.length > 0, preserveRosterState: true });
  }

  /** At sign-out: no reports, no remembered character or guild. */
  async resetState(): Promise<void> {
    this.reportContext = null;
    this.reportCache = {};
    await this.state.saveReportCache({});
    if (this.panelState) Object.assign(this.panelState, { selectedCharacterId: null, selectedManagedGuildId: null });
    await this.state.savePanelState({ selectedCharacterId: null, selectedManagedGuildId: null });
    this.announce({ unsaved: true });
  }

  // ---- editing -------------------------------------------------------------------------------

  private editRights(): PersonalEditRights {
    const locked = this.isWishlistLockedForMe();
    return { locked, allowMemberTagEditing: locked && this.getWishlistManagementSettings().allowMemberTagEditing, guest: this.isOfficerGuestMode };
  }

  findPersonalWishlistItem(entryKey: unknown): WishlistItemData | null {
    return this.wishlistItems.find((row) => row.entryKey === entryKey) ?? null;
  }

  findGuildWishlistItem(entryKey: string, memberId: string | null = null): { member: SessionRosterMember; item: WishlistItemData } | null {
    return findGuildWishlistItem(this.guildWishlistData, entryKey, memberId);
  }

  /** Gains of the linked report written onto the rows; true when any changed. */
  refreshWishlistItemGains(rows: readonly WishlistItemData[]): boolean {
    return refreshRowGains(rows, this.reportContext?.itemUpgrades, (difficulty) => normalizeDifficulty(difficulty, this.gameVersionId));
  }

  /** After a while no row is new any more; each add starts the wait again. */
  scheduleNewItemHighlightClear(): void {
    this.newItemHighlightTimer.arm(this.#timings.newItemHighlightMs(), () => {
      for (const row of this.wishlistItems) row.isNew = false;
      this.#view.newRowsSettled();
    });
  }

  /** Whether the add flow may open its dialog; a refusal is told. */
  mayAdd(): boolean {
    const outcome = reducePersonalRowEvent(this.wishlistItems, this.editRights(), { kind: 'add' });
    if (outcome.message) this.#view.notify(outcome.message.success, outcome.message.text, outcome.message.durationMs);
    return !outcome.message;
  }

  /** Adds one row at the front; none when its key is listed already or no row can be built. */
  addItemToWishlist(itemId: unknown, difficulty: unknown, tag: string | null = null, notes = '', extra: Record<string, unknown> | null = null, sourceItem: Record<string, unknown> | null = null, journalId: unknown = null): WishlistItemData | null {
    const normalized = normalizeDifficulty(difficulty, this.gameVersionId);
    const key = createPersonalEntryKey(itemId, normalized, sourceItem?.isCatalystItem === true, resolveTokenSourceItemId(sourceItem));
    if (this.wishlistItems.some((row) => row.entryKey === key)) return null;
    const row = this.createWishlistItemRecord({ itemId, difficulty: normalized, tag, notes, extraEnrichment: { isNew: true, ...(extra ?? {}) }, sourceItem, journalId });
    if (!row) {
      this.#view.notify(false, ROW_FAILED_MESSAGE, EDIT_MESSAGE_MS);
      return null;
    }
    this.refreshWishlistItemGains([row]);
    row.isEdited = true;
    this.wishlistItems.unshift(row);
    this.hasUnsavedChanges = true;
    this.announce({ unsaved: true, rows: true, row: { kind: 'added', entryKey: String(row.entryKey ?? '') } });
    this.scheduleNewItemHighlightClear();
    return row;
  }

  /** The add dialog's answer: the row added, or the duplicate told. */
  addFromLoot(item: Record<string, unknown>, tag: string | null, note: string, hasDifficulties: boolean): void {
    const name = String(item.name ?? '');
    const before = this.wishlistItems.length;
    const key = createPersonalEntryKey(item.id, normalizeDifficulty(item.difficulty, this.gameVersionId), item.isCatalystItem === true, resolveTokenSourceItemId(item));
    const duplicate = this.wishlistItems.some((row) => row.entryKey === key);
    const row = this.addItemToWishlist(item.id, item.difficulty, tag, note, null, item, item.journalId ?? null);
    if (row) this.#view.notify(true, `Added "${name}" to wishlist.`, ADD_RESULT_MESSAGE_MS);
    else if (duplicate && this.wishlistItems.length === before) {
      const difficulty = hasDifficulties ? ` (${String(item.difficulty ?? '')})` : '';
      this.#view.notify(false, `"${name}"${difficulty} is already in your wishlist.`, ADD_RESULT_MESSAGE_MS);
    }
  }

  /**
   * Applies the edit a row raised and announces it. A refused edit announces the row's column, so
   * the row shows its record again.
   */
  applyEdit(edit: RowEdit): void {
    switch (edit.kind) {
      case 'notes':
        this.applyPersonalOutcome(reducePersonalRowEvent(this.wishlistItems, this.editRights(), edit), edit.entryKey);
        return;
      case 'tag':
        if (this.activeTab === 'guild') this.applyRosterTag(edit.detail);
        else this.applyPersonalOutcome(reducePersonalRowEvent(this.wishlistItems, this.editRights(), edit), edit.detail.entryKey ?? null);
        return;
      case 'delete':
        if (this.activeTab === 'guild' && edit.memberId && !this.isOfficerGuestMode) {
          if (removeMemberRows(this.guildWishlistData as MemberRows[], edit.memberId, [edit.entryKey]) > 0) {
            this.hasUnsavedChanges = true;
            this.announce({ unsaved: true, roster: true, preserveRosterState: true });
          }
          return;
        }
        this.applyPersonalOutcome(reducePersonalRowEvent(this.wishlistItems, this.editRights(), edit), edit.entryKey);
        return;
      case 'remove-visible':
        if (this.activeTab !== 'personal') return;
        this.applyPersonalOutcome(reducePersonalRowEvent(this.wishlistItems, this.editRights(), edit));
        return;
      case 'roster-remove-visible':
        if (this.activeTab !== 'guild' || edit.entryKeys.length === 0) return;
        if (removeMemberRows(this.guildWishlistData as MemberRows[], edit.memberId, edit.entryKeys) === 0) return;
        this.hasUnsavedChanges = true;
        this.announce({ unsaved: true, roster: true, preserveRosterState: true });
        return;
      case 'officer-notes':
        this.applyOfficerNotes(edit.entryKey, edit.memberId, edit.officerNotes);
        return;
    }
  }

  private applyPersonalOutcome(outcome: PersonalEditOutcome, entryKey: string | null = null): void {
    this.wishlistItems = outcome.rows;
    if (outcome.changed) this.hasUnsavedChanges = true;
    const found = entryKey !== null && this.findPersonalWishlistItem(entryKey) !== null;
    let rows: Partial<WishlistChange> | null = null;
    if (outcome.view === 'refresh' && found) rows = { rows: true, row: { kind: 'refresh', entryKey: entryKey! } };
    else if (outcome.view === 'column') rows = { rows: true, row: { kind: 'column', entryKey: entryKey ?? '' } };
    else if (outcome.view === 'remove' && entryKey) rows = { rows: true, row: { kind: 'removed', entryKey } };
    else if (outcome.view === 'set') rows = { rows: true };
    if (outcome.changed || rows) this.announce({ unsaved: outcome.changed, ...rows });
    if (outcome.message) this.#view.notify(outcome.message.success, outcome.message.text, outcome.message.durationMs);
  }

  private applyRosterTag(change: TagChangeDetail): void {
    const row = findMemberRow(this.guildWishlistData as MemberRows[], change.entryKey, change.memberId);
    if (row) applyTagChange(row, change);
    this.hasUnsavedChanges = true;
    // A changed obtained mark moves the row between groups: the view redraws what shows it.
    if (change.changes && 'isObtained' in change.changes) {
      this.announce({ unsaved: true, roster: true, preserveRosterState: true, rosterObtained: { entryKey: String(change.entryKey ?? ''), memberId: change.memberId ?? null } });
    }
    else this.announce({ unsaved: true, roster: true, rosterRow: { entryKey: String(change.entryKey ?? ''), memberId: change.memberId ?? null } });
    const announced = announcedObtained(change);
    if (announced !== null) this.#view.notify(true, `Marked as ${announced ? 'obtained' : 'not obtained'}.`, EDIT_MESSAGE_MS);
  }

  private applyOfficerNotes(entryKey: string, memberId: string | null, text: string): void {
    const own = this.activeTab === 'personal' && this.isOfficerGuestMode ? this.findPersonalWishlistItem(entryKey) : null;
    if (own) {
      own.officerNotes = text;
      own.isEdited = true;
      this.hasUnsavedChanges = true;
      this.announce({ unsaved: true, rows: true, row: { kind: 'refresh', entryKey } });
      this.#view.notify(true, OFFICER_NOTE_SAVED_MESSAGE, EDIT_MESSAGE_MS);
      return;
    }
    const row = findMemberRow(this.guildWishlistData as MemberRows[], entryKey, memberId);
    if (row) {
      row.officerNotes = text;
      row.isEdited = true;
    }
    this.hasUnsavedChanges = true;
    this.announce({ unsaved: true, roster: true, rosterRow: { entryKey, memberId } });
  }

  /** Rows a report's empty answer would remove, all at once. */
  removeRows(rows: readonly WishlistItemData[]): void {
    const removed = new Set(rows);
    this.wishlistItems = this.wishlistItems.filter((row) => !removed.has(row));
    this.hasUnsavedChanges = true;
    this.announce({ unsaved: true, rows: true });
  }

  // ---- saving and refreshing ----------------------------------------------------------------

  /** The save the shown tab asks for: the guest's list, the roster, or the own list. */
  async save(): Promise<void> {
    try {
      const limit = this.getMaxWishlistItems();
      if (this.isOfficerGuestMode && this.activeTab === 'personal' && this.activeGuild && this.guestMemberId) await this.saveGuestWishlist(limit);
      else if (this.activeTab === 'guild' && this.guildWishlistData.length > 0 && this.activeGuild) await this.saveRosterWishlists(limit);
      else await this.saveOwnWishlist(limit);
    } catch (error) {
      console.error('Saving the wishlist failed', error);
      this.#view.notify(false, SAVE_FAILED_MESSAGE, SAVE_FAILED_MS);
    }
  }

  private thinRows(rows: readonly WishlistItemData[], guild = false): ThinItem[] {
    return toThinItems(rows, { guild });
  }

  private readonly normalizeForVersion = (difficulty: unknown) => normalizeDifficulty(difficulty, this.gameVersionId);

  /** Officer guest mode: the guest member's one scope, through the guild save. */
  private async saveGuestWishlist(limit: number): Promise<void> {
    const memberId = this.guestMemberId!;
    const specId = this.selectedWishlistSpecId;
    const thin = this.thinRows(this.wishlistItems, true);
    const sentText = saveFormText(thin);
    const sent = sentRowTexts([{ memberId: null, specId: null, items: thin }]);
    const items = enrichSavedGains(thin, this.reportContext?.itemUpgrades, this.normalizeForVersion) as ThinGuildItem[];
    const changed: ChangedMember = { id: memberId, specId: specId === null ? null : Number(specId), items };
    const result = await this.calls.saveGuildWishlistData(this.getRosterGuildId() ?? this.activeGuild!.id, [changed], limit);
    if (!result || this.scope.isEnded) return;
    clearSentEditMarks(this.wishlistItems, (rows) => this.thinRows(rows, true), sent, null, null);
    const members = this.guildWishlistData;
    applyGuestSaveToRoster(members, memberId, specId, this.wishlistItems, (id) =>
      id === null ? null : (this.getWishlistSpecs(memberId).find((spec) => String(spec.id) === String(id)) ?? null));
    if (saveFormText(this.thinRows(this.wishlistItems, true)) === sentText) {
      this.originalGuildWishlistData = structuredClone(members);
      this.originalWishlistItems = structuredClone(this.wishlistItems);
      this.markAsClean();
    }
    this.finishSave(SAVE_SUCCESS_MESSAGE, () => this.loadGuildWishlist(true));
  }

  /** The roster tab: every changed scope in one guild save; nothing when nothing changed. */
  private async saveRosterWishlists(limit: number): Promise<void> {
    // The roster on screen may be another guild's while a switch loads: its own guild gets the save.
    const guildId = this.getRosterGuildId();
    const changed = this.getChangedGuildWishlists();
    if (changed.length === 0 || guildId === null) return;
    const members = this.guildWishlistData;
    const toGuildThin = (rows: readonly WishlistItemData[]) => this.thinRows(rows, true);
    const rosterText = rosterSaveText(members, toGuildThin);
    const sent = sentRowTexts(changed.map((member) => ({ memberId: member.id, specId: member.specId, items: member.items })));
    const result = await this.calls.saveGuildWishlistData(guildId, changed, limit);
    if (!result || this.scope.isEnded) return;
    for (const member of members) clearSentEditMarks(member.items, toGuildThin, sent, member.memberId);
    if (rosterSaveText(members, toGuildThin) === rosterText) {
      this.originalGuildWishlistData = structuredClone(members);
      this.markAsClean();
    }
    writeSavedMainLists(this.initialData, changed);
    this.finishSave(GUILD_SAVE_SUCCESS_MESSAGE, () => this.loadGuildWishlist(true));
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
    const result = await this.calls.saveWishlistData(characterId, items, limit, specId);
    if (!result || this.scope.isEnded) return;
    clearSentEditMarks(this.wishlistItems, (rows) => this.thinRows(rows), sent, null, null);
    setWishlistList(this.initialData, characterId, specId, items);
    this.announce({ selection: true });
    if (saveFormText(this.thinRows(this.wishlistItems)) === sentText) {
      this.originalWishlistItems = structuredClone(this.wishlistItems);
      this.markAsClean();
    }
    this.finishSave(SAVE_SUCCESS_MESSAGE, async () => {
      const data = await this.calls.fetchInitialData();
      // Edits made while the reply travelled win over it.
      if (!data || Array.isArray(data) || this.hasUnsavedChanges || this.scope.isEnded) return;
      this.initialData = data;
      this.buildAllItemLookups();
      this.loadCharacterWishlist();
    });
  }

  /**
   * The steps every successful save shares, in order. The reload runs only while the session
   * lives and nothing is unsaved, so it never replaces edits made after the save.
   */
  private finishSave(message: string, reload: () => Promise<void> | void): void {
    this.#view.notify(true, message, SAVE_SUCCESS_MS);
    this.#view.saved();
    this.markRefreshAsFetched();
    this.reloadAfterSaveTimer.arm(this.#timings.reloadAfterSaveDelayMs(), () => {
      if (!this.hasUnsavedChanges) void reload();
    });
  }

  /** The roster's scopes that differ from the snapshot. */
  getChangedGuildWishlists(): ChangedMember[] {
    return getChangedGuildWishlists(this.guildWishlistData, this.originalGuildWishlistData, (rows) => this.thinRows(rows, true));
  }

  /** Whether the refresh button rests. */
  get isCoolingDown(): boolean {
    return this.cooldownTimer.handle !== null;
  }

  /** The cooldown: the view counts the seconds left, then the refresh is usable again. */
  markRefreshAsFetched(): void {
    const endsAt = this.#timings.now() + this.#timings.refreshCooldownMs();
    const tick = (started: boolean): void => {
      this.#view.cooldown(endsAt - this.#timings.now(), started);
      this.cooldownTickTimer.arm(REFRESH_TICK_MS, () => tick(false));
    };
    this.cooldownTimer.arm(this.#timings.refreshCooldownMs(), () => {
      // The last count (none left) shows before the button is usable again.
      this.cooldownTickTimer.clear();
      this.#view.cooldown(endsAt - this.#timings.now(), false);
      this.#view.cooldownEnded();
    });
    tick(true);
  }

  // ---- the report cache and the assistant ------------------------------------------------------

  /** Puts the imported reports into the scope's cache entry and hands their gains to the assistant. */
  storeReportEntries(reportsBySourceAndDifficulty: ImportedReports, importData: { reportTitle?: unknown }): void {
    const characterId = this.selectedCharacterId;
    if (!characterId) return;
    const entry = storeImportedReports(this.getReportCache(characterId, this.selectedWishlistSpecId), this.gameVersionId, reportsBySourceAndDifficulty);
    this.reportCache[getReportCacheKey(characterId, this.selectedWishlistSpecId)] = entry;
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
    void this.state.saveCatalystItemData(this.catalystItemData);
  }

  /** The reports the importer deleted go from the scope's cache entry. */
  deleteReports(detail: { gameVersionId?: unknown; source?: unknown; difficulty?: unknown }): void {
    const characterId = this.selectedCharacterId;
    if (!characterId) return;
    const entry = this.getReportCache(characterId, this.selectedWishlistSpecId);
    if (!entry?.reports) return;
    const key = getReportCacheKey(characterId, this.selectedWishlistSpecId);
    const left = deleteReports(entry, detail);
    if (left) this.reportCache[key] = left;
    else delete this.reportCache[key];
    this.setReportCache();
    this.applyReportData(characterId);
  }

  /** With gains on hand for a listed row, the next save should carry them, so the footer shows. */
  markEnrichableItems(): void {
    const upgrades = this.reportContext?.itemUpgrades;
    if (!upgrades || !this.wishlistItems.some((row) => lookupUpgradeEntry(upgrades, row))) return;
    this.markAsChanged();
  }

  /** The session's one assistant, made on first use. */
  assistant(): WishlistAssistant {
    this.#assistant ??= createWishlistAssistant({
      getRows: () => this.wishlistItems,
      setRows: (rows) => (this.wishlistItems = rows),
      showRows: () => this.announce({ rows: true }),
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
      refreshWishlistItemGains: (rows) => this.refreshWishlistItemGains(rows),
      markAsChanged: () => this.markAsChanged(),
      markItemEdited: (row) => void (row.isEdited = true),
      markEnrichableItems: () => this.markEnrichableItems(),
      navigateCarouselToPage: (page) => this.#view.navigateCarouselToPage(page),
      scheduleNewItemHighlightClear: () => this.scheduleNewItemHighlightClear(),
      showMessage: (success, message, duration) => this.#view.notify(success, message, duration),
      showDialogAwareMessage: (success, message, duration) => this.#view.notifyInDialog(success, message, duration),
      loadAutoManageEnabled: () => this.state.loadAutoManageEnabled(),
      loadAutoAddSettings: () => this.state.loadAutoAddSettings(),
      openReview: (review) => this.#view.openReview(review),
    });
    return this.#assistant;
  }
}
