/**
 * `addon-panel` — the home view and the whole addon sync: the game folder and in-game account, the
 * saved-data watches and uploads, the addon's install and update, the upload-and-export cycle,
 * the wake-up resync, the exported-data warnings and the clean-up at sign-out.
 *
 * Mounted by the sign-in panel before it announces the signed-in member, removed at sign-out; it
 * is reached only through the app-wide bus, the host's notices and its own controls.
 * Attributes: none (`hidden` shows and hides the view).
 * Events raised: `UNAUTHORIZED` on the bus when an export refuses the token.
 * Bus events heard: `USER_LOGGED_IN`, `GAME_SETTINGS_UPDATED`, `USER_LOGGED_OUT`, `CLEAR_APP_FILES`,
 * `WISHLIST_SAVED`, `NAV` `HOME` / `MESSAGES` / `WISHLIST`. Window events: "os-wakeup", and
 * "online" while a wake-up waits for the network. Host notices: directory chosen, file watch, and
 * the message-box result of its folder error box (matched by the box's id).
 * Public methods — view and timers: `render`, `initializeEventListeners`, `hide`, `show`,
 * `showFolderSelection`, `showDirectorySelectedState`, `showAddonPanels`, `updateAddonFolderActions`,
 * `renderAddonFolderActions`, `openGameVersionFolder`, `manualSync`, `clearTimers`,
 * `clearAddonSyncTimer`, `initAddonSyncTimer`, `abortAddonRequest`, `freezeFileActivity`,
 * `resumeFileActivity`, `handleWishlistSaved`; game folder and watches: `mapGameVersions`,
 * `handleGameSettingsUpdated`, `wowDirectoryInit`, `handleDirectorySelect`, `selectWoWDirectory`,
 * `processWowDirectory`, `getInGameAccounts`, `setInGameAccounts`, `setWowAccountDirectory`,
 * `getUploadDataFilePath`, `startWatchingCurrentAccount`, `getWatchNameForGameVersion`,
 * `getGameVersionForWatchName`, `setupFileWatchHandler`, `handleFileWatchNotice`, `processFiles`,
 * `checkDirectoryError`; wake-up, warnings, clean-up: `handleOsWakeup`, `syncAfterOsWakeup`,
 * `setExportedDataNotFoundWarning`, `setExportedDataNotUpToDateWarning`,
 * `hideExportedDataWarnings`, `clearAppFiles`; install: `checkAddonVersion`,
 * `confirmReinstallAddon`, `performAddonVersionCheck`, `processAddonVersionCheck`,
 * `fetchLatestAddonInfo`, `downloadAddon`, `fetchWithTimeout`, `addonWriteCompleted`,
 * `handleExtractCompleted`; cycle: `processData`, `checkAddonDirectory`, `uploadData`,
 * `fetchUpcomingEvents`, `fetchTeamData`, `fetchGuildRecruitmentApplications`, `fetchWishlists`,
 * `renderRefreshSuccessStatus`, `daysBetweenDates`. No other element calls them.
 * The work behind the view is `AddonEngine` (made per connection, that is per sign-in, and disposed
 * when the element leaves the page); the named members that do work are one-line delegates to it.
 * Timer delays and the clock of the age rule come from `addonTimings` (a test run shortens them). */
import { HOST_NOTICE, WINDOW_EVENT, type FileWatchEvent } from '../../../common/bridge.ts';
import { MutableDisposable, toDisposable } from '../../../common/lifecycle.ts';
import type { ProfileData } from '../../../common/records/profile.ts';
import type { AppEventName } from '../enums/ENUM.ts';
import type { AppEventMap } from '../helpers/events.ts';
import {
  EXPORTS,
  daysBetweenDates,
  mapGameVersions,
  type AddonGameVersion,
  type ExportKind,
  type LatestAddonInfo,
} from './addon/addonRules.ts';
import {
  AddonEngine,
  type AddonEngineView,
  type AddonVersionCheckContext,
  type ExportStatus,
  type ProcessDataOptions,
} from './addon/addonEngine.ts';
import { addonTimings, type AddonTimings } from './addon/addonTimings.ts';
import {
  exportedDataNotFoundTooltip,
  exportedDataNotUpToDateTooltip,
  renderAddonFolderAction,
  renderAddonPanelView,
  renderRefreshFailedStatus,
  renderRefreshSuccessStatus,
} from './addon/addonMarkup.ts';

export {
  ADDON_DOWNLOAD_TIMEOUT_MS,
  ADDON_VERSION_CHECK_INTERVAL_MS,
  ADDON_VERSION_REQUEST_TIMEOUT_MS,
  ADDON_VERSION_RETRY_INTERVAL_MS,
} from './addon/addonRules.ts';
export type { AddonVersionCheckContext, ProcessDataOptions };

const STATUS_IDS = Object.fromEntries(EXPORTS.map((definition) => [definition.kind, definition.statusId])) as Record<ExportKind, string>;

export class AddonPanel extends BaseElement {
  eventListenersInitialized = false;
  /** The subscription to the host's chosen-folder notice. */
  readonly directorySelectSubscription = new MutableDisposable();
  readonly fileWatchNamePrefix = 'addon-data-';
  readonly globalEvents = {
    unAuthorized: (): void => appEvents.emit(ENUM.GLOBAL_EVENT.UNAUTHORIZED),
  };

  #engine: AddonEngine | null = null;
  private accountSelectBound = false;
  private readonly timings: AddonTimings = addonTimings();

  /** This sign-in's engine, made when the element enters the page. */
  get engine(): AddonEngine {
    this.#engine ??= this.createEngine();
    return this.#engine;
  }

  // The engine's state under the names the rest of the program knows.
  get gameVersions(): AddonGameVersion[] | undefined {
    return this.engine.gameVersions;
  }
  set gameVersions(value: AddonGameVersion[] | undefined) {
    this.engine.gameVersions = value;
  }
  get managedGameVersions(): number[] {
    return this.engine.managedGameVersions;
  }
  set managedGameVersions(value: number[]) {
    this.engine.managedGameVersions = value;
  }
  get currentAccountFound(): boolean | undefined {
    return this.engine.currentAccountFound;
  }
  get addonSyncTimeOut(): unknown {
    return this.engine.versionCheckTimer.handle;
  }
  get processDataPeriodicTimer(): unknown {
    return this.engine.cycleTimer.handle;
  }
  get fileWatchTimeout(): unknown {
    return this.engine.watchSettleTimer.handle;
  }
  get wishlistSaveSyncTimeout(): unknown {
    return this.engine.wishlistHushTimer.handle;
  }
  get addonVersionCheckPromise(): Promise<boolean> | null {
    return this.engine.addonVersionCheckPromise;
  }
  get addonVersionCheckForceInstall(): boolean {
    return this.engine.addonVersionCheckForceInstall;
  }
  get addonRequestAbortController(): AbortController | null {
    return this.engine.addonRequestAbortController;
  }
  get wakeupSyncPromise(): Promise<void> | null {
    return this.engine.wakeupSyncPromise;
  }
  get isDirectoryFailedDialogShown(): boolean {
    return this.engine.isDirectoryFailedDialogShown;
  }
  get fileWatchHandlerSetup(): boolean {
    return !!this.#engine && !this.#engine.scope.isEnded;
  }
  get addonsFolder(): string {
    return this.engine.addonsFolder;
  }
  get addonFolder(): string {
    return this.engine.addonFolder;
  }
  get addonDbSubFolder(): string {
    return this.engine.addonDbSubFolder;
  }

  // ==== state, timers and view ====

  override connectedCallback(): void {
    if (!this.#engine || this.#engine.scope.isEnded) this.#engine = this.createEngine();
    this.hide();
    this.render();
    this.initializeEventListeners();
  }

  override disconnectedCallback(): void {
    this.#engine?.dispose();
    this.directorySelectSubscription.clear();
    this.eventListenersInitialized = false;
    super.disconnectedCallback();
  }

  private createEngine(): AddonEngine {
    return new AddonEngine({
      bridge: { storage, fileSystem, zip, version, shell },
      view: this.engineView(),
      addonBaseUrl: () => serviceUrls.addon,
      accessToken: () => account.accessToken,
      authorizationHeader: () => account.getAuthorizationHeader(),
      unauthorized: () => this.globalEvents.unAuthorized(),
      logError: (error) => Framework.ErrorLogger(error),
      dataCheckInterval: () => globalThis.dataCheckInterval,
      initialLoginDone: () => {
        globalThis.isInitialLogin = false;
      },
      isOnline: () => navigator.onLine,
      whenOnline: (callback) => {
        const listener = (): void => callback();
        window.addEventListener('online', listener, { once: true });
        return toDisposable(() => window.removeEventListener('online', listener));
      },
      uniqueId: () => String(uniqueid()),
      timings: this.timings,
    });
  }

  /** How the engine's state changes show in the view. */
  private engineView(): AddonEngineView {
    return {
      exportStatus: (kind, status) => this.renderExportStatus(kind, status),
      showDataSection: () => this.setHidden('data-refreshing-panel', false),
      showAddonSection: () => this.setHidden('addon-panel', false),
      showAddonPanels: (needsUpdate) => this.showAddonPanels(needsUpdate),
      installBusy: (busy) => this.setInstallButtonsSpinning(busy),
      hideExportedDataWarnings: () => this.hideExportedDataWarnings(),
      showExportedDataWarnings: () => this.setHidden('exported-data-warnings', false),
      exportedDataNotFound: (name) => this.setExportedDataNotFoundWarning(name),
      exportedDataNotUpToDate: (name) => this.setExportedDataNotUpToDateWarning(name),
      directorySelected: () => {
        this.showDirectorySelectedState();
        this.initializeEventListeners();
      },
      folderSelectionNeeded: () => this.showFolderSelection(),
      accountsFound: (accounts, chosen) => this.showInGameAccounts(accounts, chosen),
      noAccountFound: () => {
        const select = this.accountSelect();
        if (select) select.disabled = true;
      },
      folderActionsChanged: () => this.updateAddonFolderActions(),
      pickDirectory: () => this.querySelector<HTMLElement>('.select-directory')?.click(),
      message: (success, text) => this.showMessage(success, text),
    };
  }

  /** Builds the whole view once; listeners on the view's own controls go with it. */
  render(): void {
    const template = document.createElement('template');
    template.innerHTML = renderAddonPanelView();
    const view = template.content;
    // The menus' rows are wired before the select lists take their menus out of the page.
    for (const button of view.querySelectorAll<HTMLElement>('.reinstall-addon-button')) {
      button.addEventListener('click', () => this.confirmReinstallAddon());
    }
    this.replaceChildren(view);
  }

  /** The wiring of this connection; does nothing once done. */
  initializeEventListeners(): void {
    if (this.eventListenersInitialized) return;
    this.eventListenersInitialized = true;

    const manualSyncButton = this.getElementById('manual-sync-button');
    manualSyncButton?.addEventListener('click', () => void this.manualSync(manualSyncButton));
    for (const button of this.querySelectorAll<HTMLElement>('.install-addon-button')) {
      button.addEventListener('click', () => {
        if (button.classList.contains('spin')) return;
        button.classList.add('spin');
        void this.checkAddonVersion(true);
      });
    }
    for (const button of this.querySelectorAll<HTMLElement>('.navigate-wishlist-button')) {
      button.addEventListener('click', () => document.getElementById('nav-wishlist')?.click());
    }
    for (const button of this.querySelectorAll<HTMLElement>('.select-directory')) {
      button.addEventListener('click', () => {
        if (button.classList.contains('spin')) return;
        button.classList.add('spin');
        shell.showDirectoryDialog();
      });
    }
    const endDirectoryChoice = shell.on(HOST_NOTICE.DIRECTORY_CHOSEN, (chosen) => void this.handleDirectorySelect(chosen));
    this.directorySelectSubscription.value = toDisposable(endDirectoryChoice);

    const events = ENUM.GLOBAL_EVENT;
    const onBus = <K extends AppEventName>(name: K, handler: (detail: AppEventMap[K]) => void): void => {
      this.onAppEvent(name, handler, `addon-panel-${name}`);
    };
    onBus(events.CLEAR_APP_FILES, () => void this.clearAppFiles());
    onBus(events.USER_LOGGED_OUT, () => this.hide());
    onBus(events.USER_LOGGED_IN, (detail) => {
      this.engine.takeProfile(detail?.profileData);
      this.hide();
    });
    onBus(events.GAME_SETTINGS_UPDATED, (detail) => {
      void this.handleGameSettingsUpdated(detail?.profileData ?? null);
    });
    onBus(events.WISHLIST_SAVED, () => void this.handleWishlistSaved());
    onBus(events.NAV.MESSAGES, () => this.hide());
    onBus(events.NAV.WISHLIST, () => this.hide());
    onBus(events.NAV.HOME, () => this.show());
    this.addManagedEventListener(window, WINDOW_EVENT.OS_WAKEUP, () => void this.handleOsWakeup(), 'addon-panel-os-wakeup');
  }

  hide(): void {
    this.hidden = true;
  }

  show(): void {
    this.hidden = false;
  }

  /** Shows the folder selection, unless a folder chosen in this sign-in shows as set. */
  showFolderSelection(): void {
    if (this.getElementById('game-directory-panel-selected')?.hidden === false) return;
    this.setHidden('game-directory-panel-selection', false);
  }

  /** Shows the folder-set part in place of the folder selection. */
  showDirectorySelectedState(): void {
    this.setHidden('game-directory-panel-selection', true);
    this.setHidden('game-directory-panel-selected', false);
  }

  /** Ends the checking state for good and shows the update or the up-to-date state. */
  showAddonPanels(needsUpdate: boolean): void {
    this.getElementById('checking-addon-version-panel')?.remove();
    this.setHidden('addon-not-latest-panel', !needsUpdate);
    this.setHidden('addon-uptodate-panel', needsUpdate);
  }

  /** Rebuilds the "Browse Folder" items of every actions menu. */
  updateAddonFolderActions(): void {
    for (const menu of this.querySelectorAll<HTMLElement & { selectionContainer?: HTMLElement | null }>('.addon-actions-menu')) {
      if (menu.selectionContainer) this.renderAddonFolderActions(menu.selectionContainer);
    }
  }

  /** Puts one "Browse Folder" item per present game version before the menu's anchor. */
  renderAddonFolderActions(menu: HTMLElement): void {
    const list = menu.querySelector('ul');
    if (!list) return;
    for (const item of list.querySelectorAll('.addon-folder-action')) item.remove();
    const anchor = list.querySelector<HTMLElement>('.addon-folder-actions-anchor');
    if (!anchor) return;
    anchor.hidden = true;
    this.engine.presentGameVersions().forEach((version, index) => {
      const template = document.createElement('template');
      template.innerHTML = renderAddonFolderAction(version, index === 0);
      const item = template.content.firstElementChild as HTMLElement;
      item.querySelector('a')?.addEventListener('click', (event) => {
        event.preventDefault();
        const id = item.getAttribute('data-game-version-id');
        const gameVersion = this.gameVersions?.find((candidate) => String(candidate.id) === id);
        if (gameVersion) void this.openGameVersionFolder(gameVersion);
      });
      list.insertBefore(item, anchor);
    });
  }

  openGameVersionFolder(gameVersion: AddonGameVersion): Promise<void> {
    return this.engine.openGameVersionFolder(gameVersion);
  }

  /** "SYNC NOW": the button rests for a minute, the cycle starts at once. */
  async manualSync(button: HTMLElement): Promise<void> {
    button.style.display = 'none';
    const note = this.getElementById('manual-sync-time-warning');
    fadeIn(note);
    setTimeout(() => {
      if (note) {
        note.hidden = true;
        note.style.display = 'none';
      }
      fadeIn(button, 'flex');
    }, this.timings.manualSyncHoldMs);
    await this.processData();
  }

  clearTimers(): void {
    this.engine.clearTimers();
  }

  clearAddonSyncTimer(): void {
    this.engine.clearAddonSyncTimer();
  }

  initAddonSyncTimer(delayMs?: number): void {
    this.engine.initAddonSyncTimer(delayMs);
  }

  abortAddonRequest(): void {
    this.engine.abortAddonRequest();
  }

  freezeFileActivity(): Promise<void> {
    return this.engine.freezeFileActivity();
  }

  resumeFileActivity(): void {
    this.engine.resumeFileActivity();
  }

  handleWishlistSaved(): Promise<void> {
    return this.engine.handleWishlistSaved();
  }

  // ==== game folder, in-game account and saved-data watches ====

  mapGameVersions(gameSettings: ProfileData['gameSettings'] | null | undefined): AddonGameVersion[] {
    return mapGameVersions(gameSettings);
  }

  handleGameSettingsUpdated(profileData: ProfileData | null): Promise<void> {
    return this.engine.handleGameSettingsUpdated(profileData);
  }

  wowDirectoryInit(): Promise<void> {
    return this.engine.wowDirectoryInit();
  }

  async handleDirectorySelect(dialogResult: string[] | undefined): Promise<void> {
    for (const button of this.querySelectorAll('.select-directory')) button.classList.remove('spin');
    if (Array.isArray(dialogResult) && dialogResult.length > 0 && typeof dialogResult[0] === 'string') {
      await this.selectWoWDirectory(dialogResult[0]);
    }
  }

  selectWoWDirectory(selectedDirectory: string): Promise<void> {
    return this.engine.selectWoWDirectory(selectedDirectory);
  }

  processWowDirectory(): Promise<void> {
    return this.engine.processWowDirectory();
  }

  getInGameAccounts(gameVersion: AddonGameVersion): Promise<string[] | null> {
    return this.engine.getInGameAccounts(gameVersion);
  }

  setInGameAccounts(gameVersion: AddonGameVersion): Promise<boolean> {
    return this.engine.setInGameAccounts(gameVersion);
  }

  /** Adds one game version's accounts to the select and shows the chosen one. */
  private showInGameAccounts(accounts: string[], chosen: string): void {
    const select = this.accountSelect();
    if (!select) return;
    select.disabled = false;
    const list = select.selectionContainer?.querySelector('ul') ?? select.selectionContainerList;
    if (list) {
      const listed = new Set([...list.querySelectorAll(':scope > li')].map((item) => item.getAttribute('value')));
      for (const name of accounts) {
        if (listed.has(name)) continue;
        const item = document.createElement('li');
        item.setAttribute('value', name);
        const button = document.createElement('button');
        button.type = 'button';
        button.textContent = name;
        item.append(button);
        list.append(item);
        listed.add(name);
      }
    }
    if (!this.accountSelectBound) {
      this.accountSelectBound = true;
      select.addEventListener('change', () => void this.setWowAccountDirectory(select.value ?? ''));
    }
    select.value = chosen;
  }

  setWowAccountDirectory(account: string): Promise<void> {
    return this.engine.setWowAccountDirectory(account);
  }

  getUploadDataFilePath(gameVersion: AddonGameVersion): Promise<string | null> {
    return this.engine.getUploadDataFilePath(gameVersion);
  }

  startWatchingCurrentAccount(gameVersion: AddonGameVersion): Promise<void> {
    return this.engine.startWatchingCurrentAccount(gameVersion);
  }

  getWatchNameForGameVersion(gameVersion: AddonGameVersion): string {
    return this.engine.getWatchNameForGameVersion(gameVersion);
  }

  getGameVersionForWatchName(watchName: unknown): AddonGameVersion | undefined {
    return this.engine.getGameVersionForWatchName(watchName);
  }

  /** The engine subscribes to the host's file-watch notice when it is made. */
  setupFileWatchHandler(): void {
    void this.engine;
  }

  handleFileWatchNotice(event: FileWatchEvent): void {
    this.engine.handleFileWatchNotice(event);
  }

  processFiles(): Promise<void> {
    return this.engine.processFiles();
  }

  checkDirectoryError(error: unknown): void {
    this.engine.checkDirectoryError(error);
  }

  // ==== wake-up resync, data warnings and clean-up ====

  handleOsWakeup(trigger?: string): Promise<void> {
    return this.engine.handleOsWakeup(trigger);
  }

  syncAfterOsWakeup(trigger: string): Promise<void> {
    return this.engine.syncAfterOsWakeup(trigger);
  }

  setExportedDataNotFoundWarning(gameVersionName: string, hidden = false): void {
    this.setWarning('exported-data-not-found-warning', hidden ? null : exportedDataNotFoundTooltip(gameVersionName), hidden);
  }

  setExportedDataNotUpToDateWarning(gameVersionName: string, hidden = false): void {
    this.setWarning('exported-data-not-up-to-date-warning', hidden ? null : exportedDataNotUpToDateTooltip(gameVersionName), hidden);
  }

  hideExportedDataWarnings(): void {
    this.setHidden('exported-data-warnings', true);
    this.setHidden('exported-data-not-found-warning', true);
    this.setHidden('exported-data-not-up-to-date-warning', true);
  }

  clearAppFiles(): Promise<void> {
    return this.engine.clearAppFiles();
  }

  // ==== addon install and update ====

  checkAddonVersion(notifyStatus: boolean, forceInstall = false, trigger?: string): Promise<boolean> {
    return this.engine.checkAddonVersion(notifyStatus, forceInstall, trigger);
  }

  /** Asks the member to confirm a reinstall. */
  confirmReinstallAddon(): void {
    modal.generateDeleteDialog({
      message: 'Reinstall the in-game addon files now?',
      approveMessageText: 'YES',
      onclick: () => {
        modal.closeModal();
        void this.checkAddonVersion(true, true);
      },
    });
  }

  performAddonVersionCheck(context: AddonVersionCheckContext): Promise<boolean> {
    return this.engine.performAddonVersionCheck(context);
  }

  processAddonVersionCheck(latestAddonInfo: LatestAddonInfo, context: AddonVersionCheckContext): Promise<boolean> {
    return this.engine.processAddonVersionCheck(latestAddonInfo, context);
  }

  fetchLatestAddonInfo(): Promise<LatestAddonInfo> {
    return this.engine.fetchLatestAddonInfo();
  }

  downloadAddon(url: string): Promise<Uint8Array> {
    return this.engine.downloadAddon(url);
  }

  fetchWithTimeout<T>(url: string, timeoutMs: number, readResponse: (response: Response) => Promise<T>): Promise<T> {
    return this.engine.fetchWithTimeout(url, timeoutMs, readResponse);
  }

  addonWriteCompleted(zipFilePath: string, wowDirectory: string, gameVersion: AddonGameVersion, context: AddonVersionCheckContext): Promise<void> {
    return this.engine.addonWriteCompleted(zipFilePath, wowDirectory, gameVersion, context);
  }

  handleExtractCompleted(notifyStatus: boolean, forceInstall: boolean): void {
    this.engine.handleExtractCompleted(notifyStatus, forceInstall);
  }

  // ==== upload-and-export cycle ====

  processData(options: ProcessDataOptions = {}): Promise<void> {
    return this.engine.processData(options);
  }

  checkAddonDirectory(gameVersion: AddonGameVersion): Promise<boolean> {
    return this.engine.checkAddonDirectory(gameVersion);
  }

  uploadData(gameVersion: AddonGameVersion): Promise<void> {
    return this.engine.uploadData(gameVersion);
  }

  fetchUpcomingEvents(gameVersion: AddonGameVersion): Promise<void> {
    return this.engine.fetchUpcomingEvents(gameVersion);
  }

  fetchTeamData(gameVersion: AddonGameVersion): Promise<void> {
    return this.engine.fetchTeamData(gameVersion);
  }

  fetchGuildRecruitmentApplications(gameVersion: AddonGameVersion): Promise<void> {
    return this.engine.fetchGuildRecruitmentApplications(gameVersion);
  }

  fetchWishlists(gameVersion: AddonGameVersion): Promise<void> {
    return this.engine.fetchWishlists(gameVersion);
  }

  renderRefreshSuccessStatus(): string {
    return renderRefreshSuccessStatus();
  }

  daysBetweenDates(later: Date | number, earlier: Date | number): number {
    return daysBetweenDates(later, earlier);
  }

  // ==== helpers ====

  private renderExportStatus(kind: ExportKind, status: ExportStatus): void {
    const line = this.getElementById(STATUS_IDS[kind]);
    if (!line) return;
    if (status.state === 'refreshing') line.textContent = `Refreshing ${status.gameVersionName}...`;
    else line.innerHTML = status.state === 'refreshed' ? renderRefreshSuccessStatus() : renderRefreshFailedStatus();
  }

  private accountSelect(): (HTMLElement & { disabled: boolean; value: string | null; selectionContainer?: HTMLElement | null; selectionContainerList?: HTMLUListElement | null }) | null {
    return this.getElementById('wow-account-select') as ReturnType<AddonPanel['accountSelect']>;
  }

  private setInstallButtonsSpinning(spinning: boolean): void {
    for (const button of this.querySelectorAll('.install-addon-button')) button.classList.toggle('spin', spinning);
  }

  private setHidden(id: string, hidden: boolean): void {
    const element = this.getElementById(id);
    if (element) element.hidden = hidden;
  }

  private setWarning(id: string, tooltip: string | null, hidden: boolean): void {
    const warning = this.getElementById(id);
    if (!warning) return;
    if (tooltip !== null) warning.setAttribute('data-tooltip', tooltip);
    warning.hidden = hidden;
  }
}

declare global {
  interface HTMLElementTagNameMap {
    'addon-panel': AddonPanel;
  }
}

if (!customElements.get('addon-panel')) customElements.define('addon-panel', AddonPanel);
