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
 * `showDirectorySelectedState`, `showAddonPanels`, `updateAddonFolderActions`,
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
 * Timer delays and the clock of the age rule come from `addonTimings` (a test run shortens them). */
import { HOST_NOTICE, WINDOW_EVENT, type FileWatchEvent, type MessageBoxResult } from '../../../common/bridge.ts';
import type { ProfileData } from '../../../common/records/profile.ts';
import {
  ADDON_ARCHIVE_FILE_NAME,
  ADDON_DATA_FOLDER_NAME,
  ADDON_FOLDER_NAME,
  EXPORTS,
  LATEST_ADDON_VERSION_PATH,
  SAVED_DATA_MAX_AGE_DAYS,
  SAVED_VARIABLES_FILE_NAME,
  UPLOAD_PATH,
  daysBetweenDates,
  gameVersionForWatchName,
  isAllowedPackageAddress,
  isEmptyPayloadBody,
  isSavedVariablesNotice,
  mapGameVersions,
  tocVersionLines,
  watchNameForGameVersion,
  type AddonGameVersion,
  type ExportDefinition,
  type ExportKind,
  type LatestAddonInfo,
} from './addon/addonRules.ts';
import { addonTimings, type AddonTimings } from './addon/addonTimings.ts';
import {
  exportedDataNotFoundTooltip,
  exportedDataNotUpToDateTooltip,
  renderAddonFolderAction,
  renderAddonPanelView,
  renderRefreshFailedStatus,
  renderRefreshSuccessStatus,
} from './addon/addonMarkup.ts';
import { failureText, isAbort, isTimeout, requestWithDeadline } from './addon/serviceRequest.ts';

export {
  ADDON_DOWNLOAD_TIMEOUT_MS,
  ADDON_VERSION_CHECK_INTERVAL_MS,
  ADDON_VERSION_REQUEST_TIMEOUT_MS,
  ADDON_VERSION_RETRY_INTERVAL_MS,
} from './addon/addonRules.ts';

type Timer = ReturnType<typeof setTimeout>;

/** What one version check carries down to its steps. */
export interface AddonVersionCheckContext {
  notifyStatus: boolean;
  forceInstall: boolean;
  trigger: string;
}

export interface ProcessDataOptions {
  skipUploadData?: boolean;
}

interface UserLoggedInDetail {
  profileData?: ProfileData | null;
}

const EVERY_GAME_VERSION = 'every-game-version';
const WAKEUP_TRIGGER = 'os-wakeup';
const WAKEUP_RETRY_TRIGGER = 'os-wakeup-online-retry';
const ONLINE_RETRY_KEY = 'addon-panel-online-retry';
const NO_SUCH_FOLDER_TEXT = 'no such file or directory';
const DIRECTORY_ERROR_MESSAGE =
  "There seems an error with World of Warcraft directory! Please re-select your game's installation folder.";

function errorMessage(error: unknown): string {
  return error instanceof Error || error instanceof DOMException ? error.message : String(error);
}

function nonZeroNumber(value: unknown): number | undefined {
  return typeof value === 'number' && Number.isFinite(value) && value !== 0 ? value : undefined;
}

export class AddonPanel extends BaseElement {
  gameVersions: AddonGameVersion[] | undefined = undefined;
  managedGameVersions: number[] = [];
  currentAccountFound: boolean | undefined = undefined;
  addonSyncTimeOut: Timer | null = null;
  addonVersionCheckPromise: Promise<boolean> | null = null;
  addonVersionCheckForceInstall = false;
  addonRequestAbortController: AbortController | null = null;
  wakeupSyncPromise: Promise<void> | null = null;
  processDataPeriodicTimer: Timer | null = null;
  /** The pending settle of saved-data notices: the upload runs once the folder was quiet. */
  fileWatchTimeout: Timer | null = null;
  wishlistSaveSyncTimeout: Timer | null = null;
  fileWatchHandlerSetup = false;
  isDirectoryFailedDialogShown = false;
  eventListenersInitialized = false;
  directorySelectUnsubscribe: (() => void) | null = null;
  fileWatchUnsubscribe: (() => void) | null = null;
  readonly fileWatchNamePrefix = 'addon-data-';
  readonly addonsFolder: string;
  readonly addonFolder: string;
  readonly addonDbSubFolder: string;
  readonly globalEvents = {
    unAuthorized: (): void => appEvents.emit(ENUM.GLOBAL_EVENT.UNAUTHORIZED),
  };

  /** Game versions (ids, or every version) whose saved data waits for the settle to end. */
  private pendingWatchUploads = new Set<number | typeof EVERY_GAME_VERSION>();
  /** Set when the sign-out clean-up begins: from then on nothing may write into the game folder. */
  private appFilesCleared = false;
  /** Set when an export's answer refused the token. */
  private signInRefused = false;
  private accountSelectBound = false;
  private directoryErrorUnsubscribe: (() => void) | null = null;
  private readonly timings: AddonTimings = addonTimings();
  private readonly platform: string;

  constructor() {
    super();
    this.addonsFolder = fileSystem.joinPath('Interface', 'AddOns') ?? 'Interface/AddOns';
    this.addonFolder = fileSystem.joinPath(this.addonsFolder, ADDON_FOLDER_NAME) ?? `${this.addonsFolder}/${ADDON_FOLDER_NAME}`;
    this.addonDbSubFolder =
      fileSystem.joinPath(this.addonFolder, ADDON_DATA_FOLDER_NAME) ?? `${this.addonFolder}/${ADDON_DATA_FOLDER_NAME}`;
    this.platform = String(shell.getPlatform?.() ?? '');
  }

  // ==== state, timers and view ====

  override connectedCallback(): void {
    this.hide();
    this.render();
    this.initializeEventListeners();
    this.setupFileWatchHandler();
  }

  override disconnectedCallback(): void {
    this.abortAddonRequest();
    this.addonVersionCheckPromise = null;
    this.wakeupSyncPromise = null;
    this.addonVersionCheckForceInstall = false;
    this.directorySelectUnsubscribe?.();
    this.directorySelectUnsubscribe = null;
    this.fileWatchUnsubscribe?.();
    this.fileWatchUnsubscribe = null;
    this.directoryErrorUnsubscribe?.();
    this.directoryErrorUnsubscribe = null;
    this.fileWatchHandlerSetup = false;
    this.eventListenersInitialized = false;
    this.clearTimers();
    super.disconnectedCallback();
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
    this.directorySelectUnsubscribe?.();
    this.directorySelectUnsubscribe = shell.on(HOST_NOTICE.DIRECTORY_CHOSEN, (chosen) => void this.handleDirectorySelect(chosen));

    const events = ENUM.GLOBAL_EVENT;
    const onBus = (name: string, handler: (detail: unknown) => void): void => {
      this.addManagedEventListener(appEvents, name, (event) => handler((event as CustomEvent).detail), `addon-panel-${name}`);
    };
    onBus(events.CLEAR_APP_FILES, () => void this.clearAppFiles());
    onBus(events.USER_LOGGED_OUT, () => this.hide());
    onBus(events.USER_LOGGED_IN, (detail) => {
      const profile = (detail as UserLoggedInDetail | null)?.profileData;
      this.gameVersions = mapGameVersions(profile?.gameSettings);
      this.managedGameVersions = Array.isArray(profile?.gameVersions) ? [...profile.gameVersions] : [];
      void this.wowDirectoryInit();
      this.hide();
    });
    onBus(events.GAME_SETTINGS_UPDATED, (detail) => {
      void this.handleGameSettingsUpdated((detail as { profileData?: ProfileData } | null)?.profileData ?? null);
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
    const wowDirectory = storage.getSync('wowDirectory');
    if (typeof wowDirectory !== 'string' || !wowDirectory || !Array.isArray(this.gameVersions)) return;
    const present = this.gameVersions.filter((version) => {
      const folder = fileSystem.joinPath(wowDirectory, version.path);
      return !!folder && fileSystem.existsSync(folder);
    });
    present.forEach((version, index) => {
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

  /** Opens a game version's addon folder in the system's file manager. */
  async openGameVersionFolder(gameVersion: AddonGameVersion): Promise<void> {
    try {
      const wowDirectory = await storage.get('wowDirectory');
      const folder = typeof wowDirectory === 'string' ? fileSystem.joinPath(wowDirectory, gameVersion.path, this.addonFolder) : null;
      if (!folder || !fileSystem.existsSync(folder)) {
        this.showMessage(false, `${gameVersion.name} addon folder could not be found.`);
        return;
      }
      const answer = await shell.openPath(folder);
      if (answer) this.showMessage(false, `Could not open folder: ${answer}`);
    } catch (error) {
      Framework.ErrorLogger(error);
      this.showMessage(false, `Could not open folder: ${errorMessage(error)}`);
    }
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
    if (this.processDataPeriodicTimer !== null) clearTimeout(this.processDataPeriodicTimer);
    this.processDataPeriodicTimer = null;
    this.clearAddonSyncTimer();
    if (this.fileWatchTimeout !== null) clearTimeout(this.fileWatchTimeout);
    this.fileWatchTimeout = null;
    this.pendingWatchUploads.clear();
    if (this.wishlistSaveSyncTimeout !== null) clearTimeout(this.wishlistSaveSyncTimeout);
    this.wishlistSaveSyncTimeout = null;
  }

  clearAddonSyncTimer(): void {
    if (this.addonSyncTimeOut !== null) clearTimeout(this.addonSyncTimeOut);
    this.addonSyncTimeOut = null;
  }

  /** Arms the version-check timer anew. */
  initAddonSyncTimer(delayMs = this.timings.versionCheckIntervalMs): void {
    this.clearAddonSyncTimer();
    this.addonSyncTimeOut = setTimeout(() => {
      this.addonSyncTimeOut = null;
      void this.checkAddonVersion(false, false, 'timer');
    }, delayMs);
  }

  /** Cancels the running addon request (version query or package download). */
  abortAddonRequest(): void {
    this.addonRequestAbortController?.abort();
    this.addonRequestAbortController = null;
  }

  /** Closes every watch, then pauses before an install writes the addon folder. */
  async freezeFileActivity(): Promise<void> {
    await fileSystem.clearAllWatches();
    await new Promise<void>((resolve) => setTimeout(resolve, this.timings.fileActivityPauseMs));
  }

  /** Re-arms the watch of every game version. */
  resumeFileActivity(): void {
    for (const gameVersion of this.gameVersions ?? []) void this.startWatchingCurrentAccount(gameVersion);
  }

  /** The wishlist re-export after a save, hushed for a moment after it ended. */
  async handleWishlistSaved(): Promise<void> {
    if (this.wishlistSaveSyncTimeout !== null) return;
    for (const gameVersion of this.gameVersions ?? []) {
      if (await this.checkAddonDirectory(gameVersion)) await this.fetchWishlists(gameVersion);
    }
    if (this.wishlistSaveSyncTimeout !== null) clearTimeout(this.wishlistSaveSyncTimeout);
    this.wishlistSaveSyncTimeout = setTimeout(() => {
      this.wishlistSaveSyncTimeout = null;
    }, this.timings.wishlistHushMs);
  }

  // ==== game folder, in-game account and saved-data watches ====

  mapGameVersions(gameSettings: ProfileData['gameSettings'] | null | undefined): AddonGameVersion[] {
    return mapGameVersions(gameSettings);
  }

  /** A re-validated profile: a changed catalog rescans the folder. */
  async handleGameSettingsUpdated(profileData: ProfileData | null): Promise<void> {
    if (!this.isUserComponentActive() || !profileData) return;
    this.managedGameVersions = Array.isArray(profileData.gameVersions) ? [...profileData.gameVersions] : [];
    const mapped = mapGameVersions(profileData.gameSettings);
    if (JSON.stringify(mapped) === JSON.stringify(this.gameVersions ?? [])) return;
    while (this.wakeupSyncPromise || this.addonVersionCheckPromise) {
      await Promise.allSettled([this.wakeupSyncPromise, this.addonVersionCheckPromise]);
    }
    if (!this.isUserComponentActive()) return;
    this.gameVersions = mapped;
    await this.wowDirectoryInit();
  }

  /** Starts the folder scan when a game folder is stored. */
  async wowDirectoryInit(): Promise<void> {
    const wowDirectory = await storage.get('wowDirectory');
    if (typeof wowDirectory === 'string' && wowDirectory) void this.processWowDirectory();
  }

  async handleDirectorySelect(dialogResult: string[] | undefined): Promise<void> {
    for (const button of this.querySelectorAll('.select-directory')) button.classList.remove('spin');
    if (Array.isArray(dialogResult) && dialogResult.length > 0 && typeof dialogResult[0] === 'string') {
      await this.selectWoWDirectory(dialogResult[0]);
    }
  }

  /** Checks and takes a folder the member chose. */
  async selectWoWDirectory(selectedDirectory: string): Promise<void> {
    try {
      const valid = (this.gameVersions ?? []).some((version) => {
        const folder = fileSystem.joinPath(selectedDirectory, version.path);
        return !!folder && fileSystem.existsSync(folder);
      });
      if (!valid) {
        this.showMessage(
          false,
          'No World of Warcraft installation found in the selected directory. Please select a valid World of Warcraft installation folder.',
        );
        return;
      }
      if ((await storage.get('wowDirectory')) === selectedDirectory) return;
      // The host refuses a folder its picker did not return; going on would scan the old one.
      if (storage.set('wowDirectory', selectedDirectory) !== true) throw new Error('the folder could not be stored');
      storage.set('wowAccount');
      this.showDirectorySelectedState();
      this.initializeEventListeners();
      await this.processWowDirectory();
    } catch (error) {
      console.error(error);
      this.showMessage(false, `Error selecting directory: ${errorMessage(error)}`);
    }
  }

  /** The folder scan: accounts of every game version, then the panel's work. */
  async processWowDirectory(): Promise<void> {
    let found = false;
    for (const gameVersion of this.gameVersions ?? []) {
      if (await this.setInGameAccounts(gameVersion)) found = true;
    }
    if (found) {
      this.showDirectorySelectedState();
      this.updateAddonFolderActions();
      globalThis.isInitialLogin = false;
      void this.processFiles();
      return;
    }
    const select = this.accountSelect();
    if (select) select.disabled = true;
    this.showMessage(false, 'No WoW account folder found under Accounts folder! Please check your WoW directory or login in-game.');
  }

  /** The in-game account names of one game version, or null when it has no account area. */
  async getInGameAccounts(gameVersion: AddonGameVersion): Promise<string[] | null> {
    const wowDirectory = await storage.get('wowDirectory');
    if (typeof wowDirectory !== 'string' || !wowDirectory) return null;
    const area = fileSystem.joinPath(wowDirectory, gameVersion.path, 'WTF', 'Account');
    if (!area || !fileSystem.existsSync(area)) return null;
    const accounts: string[] = [];
    for (const name of await fileSystem.readdir(area)) {
      if (name === 'SavedVariables') continue;
      const savedVariables = fileSystem.joinPath(area, name, 'SavedVariables');
      if (savedVariables && fileSystem.existsSync(savedVariables)) accounts.push(name);
    }
    return accounts;
  }

  /** Fills the account select from one game version and settles the stored account. */
  async setInGameAccounts(gameVersion: AddonGameVersion): Promise<boolean> {
    const accounts = await this.getInGameAccounts(gameVersion);
    if (!accounts || accounts.length === 0) return false;
    let account = await storage.get('wowAccount');
    if (!this.currentAccountFound) {
      if (typeof account !== 'string' || !account || !accounts.includes(account)) {
        account = accounts[0]!;
        storage.set('wowAccount', account);
      } else {
        this.currentAccountFound = true;
      }
    }
    const select = this.accountSelect();
    if (!select) return true;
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
    select.value = typeof account === 'string' ? account : '';
    return true;
  }

  /** The member's (or the settlement's) account choice. */
  async setWowAccountDirectory(account: string): Promise<void> {
    storage.set('wowAccount', account);
    await fileSystem.clearAllWatches();
    this.hideExportedDataWarnings();
    for (const gameVersion of this.gameVersions ?? []) void this.startWatchingCurrentAccount(gameVersion);
  }

  /** The version's saved-variables folder and file for the stored folder and account, or null. */
  private savedVariablesLocation(
    wowDirectory: unknown,
    account: unknown,
    gameVersion: AddonGameVersion,
  ): { folder: string; file: string } | null {
    if (typeof wowDirectory !== 'string' || !wowDirectory || typeof account !== 'string' || !account) return null;
    const folder = fileSystem.joinPath(wowDirectory, gameVersion.path, 'WTF', 'Account', account, 'SavedVariables');
    const file = folder ? fileSystem.joinPath(folder, SAVED_VARIABLES_FILE_NAME) : null;
    return folder && file ? { folder, file } : null;
  }

  /** The version's saved-variables file, or null; raises the warnings of managed versions. */
  async getUploadDataFilePath(gameVersion: AddonGameVersion): Promise<string | null> {
    const location = this.savedVariablesLocation(
      await storage.get('wowDirectory'),
      await storage.get('wowAccount'),
      gameVersion,
    );
    if (!location) return null;
    const managed = this.managedGameVersions.includes(gameVersion.id);
    if (fileSystem.existsSync(location.file)) {
      const modified = fileSystem.getLastFileModifiedDate(location.file);
      if (modified && managed && daysBetweenDates(this.timings.now(), modified) >= SAVED_DATA_MAX_AGE_DAYS) {
        this.setExportedDataNotUpToDateWarning(gameVersion.name);
      }
      return location.file;
    }
    if (managed) this.setExportedDataNotFoundWarning(gameVersion.name);
    return null;
  }

  /**
   * (Re)starts the version's watch. The saved-variables folder is watched rather than the file,
   * so a file the game replaces by rename keeps its watch; notices are filtered by file name.
   */
  async startWatchingCurrentAccount(gameVersion: AddonGameVersion): Promise<void> {
    try {
      const file = await this.getUploadDataFilePath(gameVersion);
      if (!file) return;
      const location = this.savedVariablesLocation(await storage.get('wowDirectory'), await storage.get('wowAccount'), gameVersion);
      if (!location) return;
      await fileSystem.watch(location.folder, this.getWatchNameForGameVersion(gameVersion));
    } catch (error) {
      Framework.ErrorLogger(error);
    }
  }

  getWatchNameForGameVersion(gameVersion: AddonGameVersion): string {
    return watchNameForGameVersion(gameVersion);
  }

  getGameVersionForWatchName(watchName: unknown): AddonGameVersion | undefined {
    return gameVersionForWatchName(watchName, this.gameVersions);
  }

  /** Subscribes once to the host's file-watch notice. */
  setupFileWatchHandler(): void {
    if (!globalThis.shell || this.fileWatchHandlerSetup) return;
    this.fileWatchUnsubscribe = shell.on(HOST_NOTICE.FILE_WATCH, (event) => this.handleFileWatchNotice(event));
    this.fileWatchHandlerSetup = true;
  }

  /**
   * A change in a watched saved-variables folder. The upload waits until the folder has been
   * quiet for the settle time, so a file the game writes in pieces is read whole and a burst of
   * rewrites gives one upload of the last content.
   */
  handleFileWatchNotice(event: FileWatchEvent): void {
    if (!isSavedVariablesNotice(event, this.platform)) return;
    const gameVersion = this.getGameVersionForWatchName(event?.name);
    this.pendingWatchUploads.add(gameVersion ? gameVersion.id : EVERY_GAME_VERSION);
    if (this.fileWatchTimeout !== null) clearTimeout(this.fileWatchTimeout);
    this.fileWatchTimeout = setTimeout(() => {
      this.fileWatchTimeout = null;
      void this.uploadSettledFiles();
    }, this.timings.watchSettleMs);
  }

  private async uploadSettledFiles(): Promise<void> {
    const pending = new Set(this.pendingWatchUploads);
    this.pendingWatchUploads.clear();
    const every = pending.has(EVERY_GAME_VERSION);
    for (const gameVersion of this.gameVersions ?? []) {
      if (every || pending.has(gameVersion.id)) await this.uploadData(gameVersion);
    }
  }

  /** The run after a successful scan: watches, version check, first cycle. */
  async processFiles(): Promise<void> {
    this.setHidden('data-refreshing-panel', false);
    await fileSystem.clearAllWatches();
    for (const gameVersion of this.gameVersions ?? []) {
      if (await this.checkAddonDirectory(gameVersion)) await this.startWatchingCurrentAccount(gameVersion);
    }
    await this.checkAddonVersion(false);
    await this.processData();
  }

  /** The folder error box, once per element, for a failure that names a missing file or folder. */
  checkDirectoryError(error: unknown): void {
    if (!errorMessage(error).toLowerCase().includes(NO_SUCH_FOLDER_TEXT)) return;
    if (this.isDirectoryFailedDialogShown) return;
    this.isDirectoryFailedDialogShown = true;
    const id = `addon-directory-error-${uniqueid()}`;
    this.directoryErrorUnsubscribe?.();
    this.directoryErrorUnsubscribe = shell.on(HOST_NOTICE.MESSAGE_BOX_RESULT, (result: MessageBoxResult) => {
      if (result?.id !== id) return;
      this.directoryErrorUnsubscribe?.();
      this.directoryErrorUnsubscribe = null;
      if (result.response === 0) this.querySelector<HTMLElement>('.select-directory')?.click();
    });
    shell.showMessageBox({
      id,
      type: 'warning',
      message: DIRECTORY_ERROR_MESSAGE,
      buttons: ['Set Directory', 'Close'],
      defaultId: 0,
      cancelId: 1,
    });
  }

  // ==== wake-up resync, data warnings and clean-up ====

  /** The single-flight entry of the wake-up resync. */
  async handleOsWakeup(trigger: string = WAKEUP_TRIGGER): Promise<void> {
    if (!this.isSyncActive()) return;
    if (this.wakeupSyncPromise) {
      await this.wakeupSyncPromise;
      return;
    }
    const run = this.syncAfterOsWakeup(trigger);
    this.wakeupSyncPromise = run;
    try {
      await run;
    } finally {
      if (this.wakeupSyncPromise === run) this.wakeupSyncPromise = null;
    }
  }

  /** Checks the addon and refreshes the exports at once; offline, waits for the network. */
  async syncAfterOsWakeup(trigger: string): Promise<void> {
    if (!Array.isArray(this.gameVersions) || this.gameVersions.length === 0) return;
    console.log('OS wakeup detected - refreshing addon data...');
    if (navigator.onLine) {
      await this.checkAddonVersion(false, false, trigger);
      await this.processData({ skipUploadData: true });
      return;
    }
    console.warn('Navigator is offline, will retry when online.');
    this.addManagedEventListener(
      window,
      'online',
      () => {
        this.removeManagedEventListener(ONLINE_RETRY_KEY);
        console.log('Network is back online - checking addon version and processing data after wakeup');
        void this.handleOsWakeup(WAKEUP_RETRY_TRIGGER);
      },
      ONLINE_RETRY_KEY,
    );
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

  /** The clean-up at sign-out: timers and requests stop, every addon folder goes. */
  async clearAppFiles(): Promise<void> {
    this.appFilesCleared = true;
    this.currentAccountFound = false;
    try {
      this.clearTimers();
      this.abortAddonRequest();
      while (this.addonVersionCheckPromise) {
        await this.addonVersionCheckPromise.catch(() => false);
      }
      this.clearTimers();
      const wowDirectory = await storage.get('wowDirectory');
      if (typeof wowDirectory === 'string' && wowDirectory) {
        await fileSystem.clearAllWatches();
        for (const gameVersion of this.gameVersions ?? []) {
          const folder = fileSystem.joinPath(wowDirectory, gameVersion.path, this.addonFolder);
          if (!folder || !fileSystem.existsSync(folder)) continue;
          console.log('Deleting addon directory!');
          try {
            await fileSystem.rmdir(folder);
          } catch (error) {
            console.warn(error);
          }
        }
      }
    } catch (error) {
      console.error(error);
    }
    this.clearTimers();
  }

  // ==== addon install and update ====

  /** The single entry of the install; single-flight, with one queued forced check. */
  async checkAddonVersion(notifyStatus: boolean, forceInstall = false, trigger?: string): Promise<boolean> {
    const label = trigger ?? (notifyStatus ? 'manual' : 'background');
    if (!this.isSyncActive()) return false;
    const running = this.addonVersionCheckPromise;
    if (running) {
      const runningForced = this.addonVersionCheckForceInstall;
      console.log(`Addon version check already in progress; waiting for it (${label}).`);
      const answer = await running.catch(() => false);
      if (!forceInstall || runningForced || !this.isSyncActive()) return answer;
      console.log(`Starting queued addon reinstall (${label}).`);
      return this.checkAddonVersion(notifyStatus, true, label);
    }
    this.clearAddonSyncTimer();
    this.addonVersionCheckForceInstall = forceInstall;
    const performed = this.performAddonVersionCheck({ notifyStatus, forceInstall, trigger: label });
    const check: Promise<boolean> = performed.finally(() => {
      if (this.addonVersionCheckPromise === check) {
        this.addonVersionCheckPromise = null;
        this.addonVersionCheckForceInstall = false;
      }
    });
    this.addonVersionCheckPromise = check;
    return check;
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

  /** One check: the request, the install, the next check's timer. */
  async performAddonVersionCheck(context: AddonVersionCheckContext): Promise<boolean> {
    console.log(`Checking addon version (${context.trigger}).`);
    this.setInstallButtonsSpinning(true);
    this.setHidden('addon-panel', false);
    let success = false;
    try {
      const latestAddonInfo = await this.fetchLatestAddonInfo();
      if (!this.isSyncActive()) return false;
      console.log('Latest addon version:', latestAddonInfo.version);
      success = await this.processAddonVersionCheck(latestAddonInfo, context);
    } catch (error) {
      if (!this.isSyncActive() && isAbort(error)) return false;
      console.log(`Addon version check ${isTimeout(error) ? 'timeout' : 'error'} (${context.trigger})`, error);
      Framework.ErrorLogger(error);
      if (this.isSyncActive()) {
        this.showAddonPanels(false);
        this.setInstallButtonsSpinning(false);
      }
    }
    if (this.isSyncActive()) {
      this.initAddonSyncTimer(success ? this.timings.versionCheckIntervalMs : this.timings.versionRetryIntervalMs);
    }
    return success;
  }

  /** The decision and install over every game version. */
  async processAddonVersionCheck(latestAddonInfo: LatestAddonInfo, context: AddonVersionCheckContext): Promise<boolean> {
    try {
      console.log('Latest addon version: ', latestAddonInfo.version);
      const wowDirectory = await storage.get('wowDirectory');
      const zipFilePath = this.addonArchivePath();
      if (fileSystem.existsSync(zipFilePath)) {
        console.log('Deleting previously cached addon file: ', zipFilePath);
        await fileSystem.delete(zipFilePath);
        if (!this.isSyncActive()) return false;
      }
      let updateNeeded = false;
      let installed = false;
      for (const gameVersion of this.gameVersions ?? []) {
        if (!(await this.checkAddonDirectory(gameVersion))) continue;
        if (!this.isSyncActive()) return false;
        if (await this.gameVersionNeedsInstall(String(wowDirectory), gameVersion, latestAddonInfo, context)) updateNeeded = true;
        this.showAddonPanels(updateNeeded);
        if (!updateNeeded) {
          this.setInstallButtonsSpinning(false);
          continue;
        }
        console.log('Updating addon to version: ', latestAddonInfo.version);
        this.setInstallButtonsSpinning(true);
        if (!fileSystem.existsSync(zipFilePath)) {
          console.log('Downloading addon');
          const bytes = await this.downloadAddon(latestAddonInfo.install);
          if (!this.isSyncActive()) return false;
          if (!(await fileSystem.writeFile(zipFilePath, bytes))) throw new Error(`The addon package could not be saved to ${zipFilePath}`);
          if (!this.isSyncActive()) return false;
        } else {
          console.log('Using cached addon file');
        }
        await this.addonWriteCompleted(zipFilePath, String(wowDirectory), gameVersion, context);
        if (!this.isSyncActive()) return false;
        installed = true;
      }
      if (installed) this.handleExtractCompleted(context.notifyStatus, context.forceInstall);
      this.updateAddonFolderActions();
      if (!updateNeeded && context.notifyStatus) this.showMessage(true, 'In-game addon is up to date 👍');
      return true;
    } catch (error) {
      console.log(`Addon version processing ${isTimeout(error) ? 'timeout' : 'error'} (${context.trigger})`, error);
      Framework.ErrorLogger(error);
      if (this.isSyncActive()) {
        this.setInstallButtonsSpinning(false);
        if (context.notifyStatus) this.showMessage(false, `In-game addon installation failed! Error: ${failureText(error)}`);
      }
      return false;
    }
  }

  /** Whether one present game version needs the package (forced, no table of contents, or older). */
  private async gameVersionNeedsInstall(
    wowDirectory: string,
    gameVersion: AddonGameVersion,
    latestAddonInfo: LatestAddonInfo,
    context: AddonVersionCheckContext,
  ): Promise<boolean> {
    if (context.forceInstall) {
      console.log('Reinstalling addon: ', gameVersion.name);
      return true;
    }
    const tocPath = fileSystem.joinPath(wowDirectory, gameVersion.path, this.addonFolder, gameVersion.tocFile);
    if (!tocPath || !fileSystem.existsSync(tocPath)) {
      console.log("Toc file doesn't exist: ", tocPath);
      return true;
    }
    let needed = false;
    for (const installed of tocVersionLines((await fileSystem.readFile(tocPath)) ?? '')) {
      if (version.needsUpdate(installed, latestAddonInfo.version)) {
        console.log('Needs addon update: ', gameVersion.name);
        needed = true;
      }
    }
    return needed;
  }

  /** The latest-version request. */
  async fetchLatestAddonInfo(): Promise<LatestAddonInfo> {
    const url = `${serviceUrls.addon}${LATEST_ADDON_VERSION_PATH}`;
    return this.fetchWithTimeout(url, this.timings.versionRequestTimeoutMs, async (response) => {
      if (!response.ok) throw new Error(`Addon version request failed with status ${response.status}.`);
      const info = (await response.json()) as Partial<LatestAddonInfo> | null;
      if (!info || typeof info.version !== 'string' || typeof info.install !== 'string') {
        throw new Error('The addon version reply names no version and package.');
      }
      return { version: info.version, install: info.install };
    });
  }

  /** Downloads the package; only an https address of the service's addon origin is fetched. */
  async downloadAddon(url: string): Promise<Uint8Array> {
    if (!isAllowedPackageAddress(url, serviceUrls.addon)) {
      throw new Error(`The addon package address is not one of the addon service: ${url}`);
    }
    return this.fetchWithTimeout(url, this.timings.downloadTimeoutMs, async (response) => {
      if (!response.ok) throw new Error('A problem occurred while downloading installation files!');
      return fileSystem.bufferFrom(await response.arrayBuffer());
    });
  }

  /** A GET without headers, ended by its time-out or by `abortAddonRequest`. */
  async fetchWithTimeout<T>(url: string, timeoutMs: number, readResponse: (response: Response) => Promise<T>): Promise<T> {
    const controller = new AbortController();
    this.addonRequestAbortController = controller;
    try {
      return await requestWithDeadline(url, { method: 'GET', credentials: 'omit' }, timeoutMs, readResponse, controller);
    } finally {
      if (this.addonRequestAbortController === controller) this.addonRequestAbortController = null;
    }
  }

  /** Clears one game version's addon folder (an update keeps `db` and dot-entries) and extracts the package. */
  async addonWriteCompleted(
    zipFilePath: string,
    wowDirectory: string,
    gameVersion: AddonGameVersion,
    context: AddonVersionCheckContext,
  ): Promise<void> {
    console.log('Addon write completed: ', zipFilePath);
    await this.freezeFileActivity();
    try {
      const addonFolder = fileSystem.joinPath(wowDirectory, gameVersion.path, this.addonFolder);
      if (addonFolder && fileSystem.existsSync(addonFolder)) {
        console.log('Checking addon folder path');
        for (const name of await fileSystem.readdir(addonFolder)) {
          if (name.startsWith('.')) continue;
          if (!context.forceInstall && name === ADDON_DATA_FOLDER_NAME) continue;
          const entry = fileSystem.joinPath(addonFolder, name);
          if (!entry) continue;
          try {
            let removed: boolean;
            if (fileSystem.isDirectory(entry)) {
              console.log('Deleting directory', entry);
              removed = await fileSystem.rmdir(entry);
            } else {
              console.log('Deleting file', entry);
              removed = await fileSystem.delete(entry);
            }
            if (!removed) console.log('Delete failed for', entry, 'the host refused or failed the removal');
          } catch (error) {
            console.log('Delete failed for', entry, error);
          }
        }
      }
      if (!this.isSyncActive()) return;
      console.log('Extraction started.', gameVersion.path);
      const addonsFolder = fileSystem.joinPath(wowDirectory, gameVersion.path, this.addonsFolder);
      if (!addonsFolder || !(await zip.extract(zipFilePath, addonsFolder, true))) throw new Error('Unknown extract error');
      console.log('Extraction result.');
    } finally {
      if (this.isSyncActive()) this.resumeFileActivity();
    }
  }

  /** The close of an install that changed at least one game version. */
  handleExtractCompleted(notifyStatus: boolean, forceInstall: boolean): void {
    try {
      console.log('Extraction completed.');
      this.showAddonPanels(false);
      this.setInstallButtonsSpinning(false);
      if (notifyStatus) {
        this.showMessage(true, forceInstall ? 'Addon has been reinstalled successfully.' : 'Addon has been updated successfully.');
        void this.processData();
      }
    } catch (error) {
      Framework.ErrorLogger(error);
      this.setInstallButtonsSpinning(false);
      this.showMessage(false, 'In-game addon installation failed! Please try again later.');
    }
  }

  // ==== upload-and-export cycle ====

  /** One cycle: per present game version the upload, then the four exports. */
  async processData(options: ProcessDataOptions = {}): Promise<void> {
    if (!this.isSyncActive()) return;
    if (this.processDataPeriodicTimer !== null) clearTimeout(this.processDataPeriodicTimer);
    this.processDataPeriodicTimer = null;
    this.setHidden('data-refreshing-panel', false);
    this.hideExportedDataWarnings();
    for (const gameVersion of this.gameVersions ?? []) {
      if (!this.isSyncActive()) return;
      if (!(await this.checkAddonDirectory(gameVersion))) continue;
      if (!options.skipUploadData) await this.uploadData(gameVersion);
      await this.fetchUpcomingEvents(gameVersion);
      await this.fetchTeamData(gameVersion);
      await this.fetchGuildRecruitmentApplications(gameVersion);
      await this.fetchWishlists(gameVersion);
    }
    if (!this.isSyncActive()) return;
    this.setHidden('exported-data-warnings', false);
    const delay = nonZeroNumber(globalThis.dataCheckInterval) ?? this.timings.cycleIntervalMs;
    this.processDataPeriodicTimer = setTimeout(() => {
      this.processDataPeriodicTimer = null;
      globalThis.isInitialLogin = false;
      void this.processData();
    }, delay);
  }

  /** True when a game folder is stored and holds the version's folder; makes sure its data folder exists. */
  async checkAddonDirectory(gameVersion: AddonGameVersion): Promise<boolean> {
    const wowDirectory = await storage.get('wowDirectory');
    if (typeof wowDirectory !== 'string' || !wowDirectory) return false;
    const versionFolder = fileSystem.joinPath(wowDirectory, gameVersion.path);
    if (!versionFolder || !fileSystem.existsSync(versionFolder)) return false;
    const dataFolder = fileSystem.joinPath(wowDirectory, gameVersion.path, this.addonDbSubFolder);
    if (dataFolder && !fileSystem.existsSync(dataFolder) && this.isSyncActive()) await fileSystem.mkdir(dataFolder);
    return true;
  }

  /** Uploads the version's saved-variables file when it was written within the last six days. */
  async uploadData(gameVersion: AddonGameVersion): Promise<void> {
    try {
      if (!this.isSyncActive()) return;
      const file = await this.getUploadDataFilePath(gameVersion);
      if (!file) return;
      await this.startWatchingCurrentAccount(gameVersion);
      const modified = fileSystem.getLastFileModifiedDate(file);
      const days = modified ? daysBetweenDates(this.timings.now(), modified) : Number.NaN;
      if (!(days < SAVED_DATA_MAX_AGE_DAYS)) {
        console.log(`File is old for '${gameVersion.name}' and passing upload. Last export is ${days} days ago.`);
        return;
      }
      // The host reads and compresses the file itself: its text never crosses, and the page stays free.
      const body = await zip.gzipPayloadFile(file);
      if (!body || isEmptyPayloadBody(body)) {
        console.warn(`Could not read in-game data file for '${gameVersion.name}', skipping upload: ${file}`);
        return;
      }
      if (!this.isSyncActive()) return;
      console.log(`Uploading in-game data for '${gameVersion.name}'`);
      try {
        await requestWithDeadline(
          `${serviceUrls.addon}${UPLOAD_PATH}`,
          {
            method: 'POST',
            headers: { 'Content-Encoding': 'gzip', Authorization: account.getAuthorizationHeader() },
            // As a blob: the browser then sends the bytes without copying them through the page,
            // which for a body of megabytes held the page for hundreds of milliseconds.
            body: new Blob([body as Uint8Array<ArrayBuffer>]),
          },
          this.timings.uploadTimeoutMs,
          async (response) => {
            // The reply is not read; draining it lets the deadline cover the whole exchange.
            await response.arrayBuffer().catch(() => undefined);
          },
        );
      } catch (error) {
        Framework.ErrorLogger(error);
      }
    } catch (error) {
      Framework.ErrorLogger(error);
    }
  }

  fetchUpcomingEvents(gameVersion: AddonGameVersion): Promise<void> {
    return this.runExport(this.exportDefinition('events'), gameVersion);
  }

  fetchTeamData(gameVersion: AddonGameVersion): Promise<void> {
    return this.runExport(this.exportDefinition('teams'), gameVersion);
  }

  fetchGuildRecruitmentApplications(gameVersion: AddonGameVersion): Promise<void> {
    return this.runExport(this.exportDefinition('recruitment'), gameVersion);
  }

  fetchWishlists(gameVersion: AddonGameVersion): Promise<void> {
    return this.runExport(this.exportDefinition('wishlists'), gameVersion);
  }

  renderRefreshSuccessStatus(): string {
    return renderRefreshSuccessStatus();
  }

  daysBetweenDates(later: Date | number, earlier: Date | number): number {
    return daysBetweenDates(later, earlier);
  }

  private exportDefinition(kind: ExportKind): ExportDefinition {
    return EXPORTS.find((definition) => definition.kind === kind)!;
  }

  /** One export: fetch the Lua text and write it whole into the version's data folder. */
  private async runExport(definition: ExportDefinition, gameVersion: AddonGameVersion): Promise<void> {
    if (!this.isSyncActive()) return;
    console.log(`${definition.logPrefix}${gameVersion.name}!`);
    const token = account.accessToken;
    const wowDirectory = await storage.get('wowDirectory');
    const status = this.getElementById(definition.statusId);
    if (status) status.textContent = `Refreshing ${gameVersion.name}...`;
    try {
      const url = `${serviceUrls.addon}${definition.path}?gameVersionId=${encodeURIComponent(String(gameVersion.id))}`;
      const text = await requestWithDeadline(
        url,
        { method: 'GET', headers: { Authorization: account.getAuthorizationHeader() } },
        this.timings.exportTimeoutMs,
        async (response) => {
          if (!response.ok) {
            if (response.status === 400) {
              // The token is refused: nothing more of this sign-in may leave, even while the
              // sign-out still waits for the service to end a session token.
              this.signInRefused = true;
              this.globalEvents.unAuthorized();
            }
            throw new Error(`HTTP status ${response.status}`);
          }
          return response.text();
        },
      );
      // A reply that arrives after the sign-out (or a new sign-in) must not bring the addon
      // folder back: the same sign-in must still be active right before the write.
      if (!this.isSyncActive() || account.accessToken !== token) {
        console.log(`Export for ${gameVersion.name} arrived after the sign-in ended; nothing written.`);
        return;
      }
      const versionFolder = typeof wowDirectory === 'string' ? fileSystem.joinPath(wowDirectory, gameVersion.path) : null;
      if (!versionFolder || !fileSystem.existsSync(versionFolder)) {
        throw new Error(`The game version folder ${versionFolder ?? gameVersion.path}: no such file or directory`);
      }
      const file = fileSystem.joinPath(wowDirectory as string, gameVersion.path, this.addonDbSubFolder, definition.fileName);
      if (!file || !(await fileSystem.writeFile(file, text))) throw new Error(`The export could not be written to ${file}`);
      if (status) status.innerHTML = renderRefreshSuccessStatus();
    } catch (error) {
      Framework.ErrorLogger(error);
      if (status) status.innerHTML = renderRefreshFailedStatus();
      if (definition.checksFolder) this.checkDirectoryError(error);
    }
  }

  // ==== helpers ====

  /** On the page, signed in, and the sign-out clean-up has not begun. */
  private isSyncActive(): boolean {
    return this.isUserComponentActive() && !this.appFilesCleared && !this.signInRefused;
  }

  private addonArchivePath(): string {
    return fileSystem.joinPath(shell.getTempPath(), ADDON_ARCHIVE_FILE_NAME) ?? ADDON_ARCHIVE_FILE_NAME;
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
