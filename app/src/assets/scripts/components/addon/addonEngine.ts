// The addon screen's engine, with no markup: the folder scan and in-game accounts, the saved-data
// watches and their settle, the addon's version check, install and update, the upload-and-export
// cycle, the wishlist re-export, the wake-up resync and the clean-up at sign-out.
//
// One engine lives for one sign-in. Everything it starts (timers, the watch subscription, the
// folder error box's answer, a wait for the network) belongs to its sign-in scope; the scope ends
// at sign-out, or at once when the service refuses the token, and with it every step still to come.
// The element renders what the engine reports through its view and forwards the member's actions.
import type {
  FileSystemApi,
  FileWatchEvent,
  MessageBoxResult,
  ShellApi,
  StorageApi,
  VersionApi,
  ZipApi,
} from '../../../../common/bridge.ts';
import { HOST_NOTICE } from '../../../../common/bridge.ts';
import { GLOBAL_TIMERS, MutableDisposable, Scope, ScopeTimer, toDisposable, type Disposable, type Timers } from '../../../../common/lifecycle.ts';
import { SETTINGS_KEY } from '../../../../common/settingsKeys.ts';
import type { ProfileData } from '../../../../common/records/profile.ts';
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
} from './addonRules.ts';
import { addonTimings, type AddonTimings } from './addonTimings.ts';
import { failureText, isAbort, isTimeout, requestWithDeadline } from '../../helpers/serviceRequest.ts';

/** What one version check carries down to its steps. */
export interface AddonVersionCheckContext {
  notifyStatus: boolean;
  forceInstall: boolean;
  trigger: string;
}

export interface ProcessDataOptions {
  skipUploadData?: boolean;
}

/** The parts of the bridge the engine uses. */
export interface AddonBridge {
  storage: StorageApi;
  fileSystem: FileSystemApi;
  zip: ZipApi;
  version: VersionApi;
  shell: Pick<ShellApi, 'on' | 'showMessageBox' | 'getPlatform' | 'getTempPath' | 'openPath'>;
}

/** The timers the engine arms; a test hands in a clock it moves itself. */
export type AddonTimers = Timers;

export type ExportStatus = { state: 'refreshing'; gameVersionName: string } | { state: 'refreshed' } | { state: 'failed' };

/** The state changes the engine raises; the element shows them. */
export interface AddonEngineView {
  exportStatus(kind: ExportKind, status: ExportStatus): void;
  /** The Data section comes into view. */
  showDataSection(): void;
  /** The Addon section comes into view. */
  showAddonSection(): void;
  /** The checking state ends; the update or the up-to-date state shows. */
  showAddonPanels(needsUpdate: boolean): void;
  installBusy(busy: boolean): void;
  hideExportedDataWarnings(): void;
  /** The warnings raised during a cycle become visible. */
  showExportedDataWarnings(): void;
  exportedDataNotFound(gameVersionName: string): void;
  exportedDataNotUpToDate(gameVersionName: string): void;
  directorySelected(): void;
  /** No usable folder is known once the stored one was read: the member is asked for one. */
  folderSelectionNeeded(): void;
  /** The in-game accounts of one game version (added to those listed) and the one chosen. */
  accountsFound(accounts: string[], chosen: string): void;
  noAccountFound(): void;
  /** The game versions present in the folder may have changed. */
  folderActionsChanged(): void;
  /** The member answered the folder error box with "Set Directory". */
  pickDirectory(): void;
  message(success: boolean, text: string): void;
}

export interface AddonEngineOptions {
  bridge: AddonBridge;
  view: AddonEngineView;
  /** The service's addon base address. */
  addonBaseUrl(): string;
  /** The access token in force, or none. */
  accessToken(): string | null | undefined;
  /** The "Authorization" header's value for that token. */
  authorizationHeader(): string;
  /** The service refused the token; the sign-in panel signs the member out. */
  unauthorized(): void;
  logError(error: unknown): void;
  /** The page global that may replace the cycle's delay. */
  dataCheckInterval(): unknown;
  /** The first-sign-in phase is over (a scan found an account, or the cycle timer fired). */
  initialLoginDone(): void;
  isOnline(): boolean;
  /** Calls back once when the network returns; disposing drops the wait. */
  whenOnline(callback: () => void): Disposable;
  /** A fresh id for the folder error box. */
  uniqueId(): string;
  timings?: AddonTimings;
  timers?: AddonTimers;
}

const EVERY_GAME_VERSION = 'every-game-version';
const WAKEUP_TRIGGER = 'os-wakeup';
const WAKEUP_RETRY_TRIGGER = 'os-wakeup-online-retry';
const NO_SUCH_FOLDER_TEXT = 'no such file or directory';
const DIRECTORY_ERROR_MESSAGE =
  "There seems an error with World of Warcraft directory! Please re-select your game's installation folder.";


function errorMessage(error: unknown): string {
  return error instanceof Error || error instanceof DOMException ? error.message : String(error);
}

function nonZeroNumber(value: unknown): number | undefined {
  return typeof value === 'number' && Number.isFinite(value) && value !== 0 ? value : undefined;
}

export class AddonEngine implements Disposable {
  gameVersions: AddonGameVersion[] | undefined = undefined;
  managedGameVersions: number[] = [];
  currentAccountFound: boolean | undefined = undefined;
  addonVersionCheckPromise: Promise<boolean> | null = null;
  addonVersionCheckForceInstall = false;
  addonRequestAbortController: AbortController | null = null;
  wakeupSyncPromise: Promise<void> | null = null;
  isDirectoryFailedDialogShown = false;
  readonly addonsFolder: string;
  readonly addonFolder: string;
  readonly addonDbSubFolder: string;

  readonly cycleTimer: ScopeTimer;
  readonly versionCheckTimer: ScopeTimer;
  /** The pending settle of saved-data notices: the upload runs once the folder was quiet. */
  readonly watchSettleTimer: ScopeTimer;
  readonly wishlistHushTimer: ScopeTimer;

  /** This sign-in: ended at sign-out or when the token is refused, and everything of it with it. */
  readonly scope = new Scope();
  /** Game versions (ids, or every version) whose saved data waits for the settle to end. */
  private readonly pendingWatchUploads = new Set<number | typeof EVERY_GAME_VERSION>();
  private readonly timings: AddonTimings;
  private readonly platform: string;
  private readonly bridge: AddonBridge;
  private readonly view: AddonEngineView;
  /** The wait for the network after a wake-up while offline. */
  private readonly onlineWait = new MutableDisposable();
  /** The wait for the member's answer to the folder error box. */
  private readonly directoryErrorAnswer = new MutableDisposable();

  constructor(private readonly options: AddonEngineOptions) {
    this.bridge = options.bridge;
    this.view = options.view;
    this.timings = options.timings ?? addonTimings();
    const timers = options.timers ?? GLOBAL_TIMERS;
    this.cycleTimer = new ScopeTimer(timers, this.scope);
    this.versionCheckTimer = new ScopeTimer(timers, this.scope);
    this.watchSettleTimer = new ScopeTimer(timers, this.scope);
    this.wishlistHushTimer = new ScopeTimer(timers, this.scope);
    const { fileSystem } = this.bridge;
    this.addonsFolder = fileSystem.joinPath('Interface', 'AddOns') ?? 'Interface/AddOns';
    this.addonFolder = fileSystem.joinPath(this.addonsFolder, ADDON_FOLDER_NAME) ?? `${this.addonsFolder}/${ADDON_FOLDER_NAME}`;
    this.addonDbSubFolder =
      fileSystem.joinPath(this.addonFolder, ADDON_DATA_FOLDER_NAME) ?? `${this.addonFolder}/${ADDON_DATA_FOLDER_NAME}`;
    this.platform = String(this.bridge.shell.getPlatform?.() ?? '');
    this.scope.add(toDisposable(() => this.abortAddonRequest()));
    this.scope.add(toDisposable(() => this.pendingWatchUploads.clear()));
    this.scope.add(this.onlineWait);
    this.scope.add(this.directoryErrorAnswer);
    const unsubscribe = this.bridge.shell.on(HOST_NOTICE.FILE_WATCH, (event) => this.handleFileWatchNotice(event));
    this.scope.add(toDisposable(unsubscribe));
  }

  /** While this sign-in's work may go on: the scope has not ended and a token is held. */
  get isActive(): boolean {
    return !this.scope.isEnded && !!this.options.accessToken();
  }

  /** Ends the sign-in's work at once; what runs returns at its next step. */
  dispose(): void {
    this.scope.dispose();
    this.addonVersionCheckPromise = null;
    this.wakeupSyncPromise = null;
    this.addonVersionCheckForceInstall = false;
  }

  // ==== profile, timers ====

  /** The signed-in member's profile: game versions and managed versions, then the folder scan. */
  takeProfile(profile: ProfileData | null | undefined): void {
    this.gameVersions = mapGameVersions(profile?.gameSettings);
    this.managedGameVersions = Array.isArray(profile?.gameVersions) ? [...profile.gameVersions] : [];
    void this.wowDirectoryInit();
  }

  clearTimers(): void {
    this.cycleTimer.clear();
    this.clearAddonSyncTimer();
    this.watchSettleTimer.clear();
    this.pendingWatchUploads.clear();
    this.wishlistHushTimer.clear();
  }

  clearAddonSyncTimer(): void {
    this.versionCheckTimer.clear();
  }

  /** Arms the version-check timer anew. */
  initAddonSyncTimer(delayMs = this.timings.versionCheckIntervalMs): void {
    this.versionCheckTimer.arm(delayMs, () => void this.checkAddonVersion(false, false, 'timer'));
  }

  /** Cancels the running addon request (version query or package download). */
  abortAddonRequest(): void {
    this.addonRequestAbortController?.abort();
    this.addonRequestAbortController = null;
  }

  /** Closes every watch, then pauses before an install writes the addon folder. */
  async freezeFileActivity(): Promise<void> {
    await this.bridge.fileSystem.clearAllWatches();
    await new Promise<void>((resolve) => setTimeout(resolve, this.timings.fileActivityPauseMs));
  }

  /** Re-arms the watch of every game version. */
  resumeFileActivity(): void {
    for (const gameVersion of this.gameVersions ?? []) void this.startWatchingCurrentAccount(gameVersion);
  }

  /** The wishlist re-export after a save, hushed for a moment after it ended. */
  async handleWishlistSaved(): Promise<void> {
    if (this.wishlistHushTimer.isPending) return;
    for (const gameVersion of this.gameVersions ?? []) {
      if (await this.checkAddonDirectory(gameVersion)) await this.fetchWishlists(gameVersion);
    }
    this.wishlistHushTimer.arm(this.timings.wishlistHushMs, () => {});
  }

  // ==== game folder, in-game accounts and saved-data watches ====

  /** A re-validated profile: a changed catalog rescans the folder. */
  async handleGameSettingsUpdated(profileData: ProfileData | null): Promise<void> {
    if (!this.isActive || !profileData) return;
    this.managedGameVersions = Array.isArray(profileData.gameVersions) ? [...profileData.gameVersions] : [];
    const mapped = mapGameVersions(profileData.gameSettings);
    if (JSON.stringify(mapped) === JSON.stringify(this.gameVersions ?? [])) return;
    while (this.wakeupSyncPromise || this.addonVersionCheckPromise) {
      await Promise.allSettled([this.wakeupSyncPromise, this.addonVersionCheckPromise]);
    }
    if (!this.isActive) return;
    this.gameVersions = mapped;
    await this.wowDirectoryInit();
  }

  /** Starts the folder scan when a game folder is stored. */
  async wowDirectoryInit(): Promise<void> {
    const wowDirectory = await this.bridge.storage.get(SETTINGS_KEY.wowDirectory);
    if (typeof wowDirectory === 'string' && wowDirectory) void this.processWowDirectory();
    else this.view.folderSelectionNeeded();
  }

  /** Checks and takes a folder the member chose. */
  async selectWoWDirectory(selectedDirectory: string): Promise<void> {
    const { storage, fileSystem } = this.bridge;
    try {
      const valid = (this.gameVersions ?? []).some((version) => {
        const folder = fileSystem.joinPath(selectedDirectory, version.path);
        return !!folder && fileSystem.existsSync(folder);
      });
      if (!valid) {
        this.view.message(
          false,
          'No World of Warcraft installation found in the selected directory. Please select a valid World of Warcraft installation folder.',
        );
        return;
      }
      if ((await storage.get(SETTINGS_KEY.wowDirectory)) === selectedDirectory) return;
      // The host refuses a folder its picker did not return; going on would scan the old one.
      if (storage.set(SETTINGS_KEY.wowDirectory, selectedDirectory) !== true) throw new Error('the folder could not be stored');
      storage.set(SETTINGS_KEY.wowAccount);
      this.view.directorySelected();
      await this.processWowDirectory();
    } catch (error) {
      console.error(error);
      this.view.message(false, `Error selecting directory: ${errorMessage(error)}`);
    }
  }

  /** The folder scan: accounts of every game version, then the panel's work. */
  async processWowDirectory(): Promise<void> {
    let found = false;
    for (const gameVersion of this.gameVersions ?? []) {
      if (await this.setInGameAccounts(gameVersion)) found = true;
    }
    if (found) {
      this.view.directorySelected();
      this.view.folderActionsChanged();
      this.options.initialLoginDone();
      void this.processFiles();
      return;
    }
    this.view.folderSelectionNeeded();
    this.view.noAccountFound();
    this.view.message(false, 'No WoW account folder found under Accounts folder! Please check your WoW directory or login in-game.');
  }

  /** The in-game account names of one game version, or null when it has no account area. */
  async getInGameAccounts(gameVersion: AddonGameVersion): Promise<string[] | null> {
    const { storage, fileSystem } = this.bridge;
    const wowDirectory = await storage.get(SETTINGS_KEY.wowDirectory);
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

  /** Lists one game version's accounts and settles the stored account. */
  async setInGameAccounts(gameVersion: AddonGameVersion): Promise<boolean> {
    const { storage } = this.bridge;
    const accounts = await this.getInGameAccounts(gameVersion);
    if (!accounts || accounts.length === 0) return false;
    let account = await storage.get(SETTINGS_KEY.wowAccount);
    if (!this.currentAccountFound) {
      if (typeof account !== 'string' || !account || !accounts.includes(account)) {
        account = accounts[0]!;
        storage.set(SETTINGS_KEY.wowAccount, account);
      } else {
        this.currentAccountFound = true;
      }
    }
    this.view.accountsFound(accounts, typeof account === 'string' ? account : '');
    return true;
  }

  /** The member's (or the settlement's) account choice. */
  async setWowAccountDirectory(account: string): Promise<void> {
    this.bridge.storage.set(SETTINGS_KEY.wowAccount, account);
    await this.bridge.fileSystem.clearAllWatches();
    this.view.hideExportedDataWarnings();
    for (const gameVersion of this.gameVersions ?? []) void this.startWatchingCurrentAccount(gameVersion);
  }

  /** The game versions whose folder the stored game folder holds, in catalog order. */
  presentGameVersions(): AddonGameVersion[] {
    const { storage, fileSystem } = this.bridge;
    const wowDirectory = storage.getSync(SETTINGS_KEY.wowDirectory);
    if (typeof wowDirectory !== 'string' || !wowDirectory || !Array.isArray(this.gameVersions)) return [];
    return this.gameVersions.filter((version) => {
      const folder = fileSystem.joinPath(wowDirectory, version.path);
      return !!folder && fileSystem.existsSync(folder);
    });
  }

  /** Opens a game version's addon folder in the system's file manager. */
  async openGameVersionFolder(gameVersion: AddonGameVersion): Promise<void> {
    const { storage, fileSystem, shell } = this.bridge;
    try {
      const wowDirectory = await storage.get(SETTINGS_KEY.wowDirectory);
      const folder = typeof wowDirectory === 'string' ? fileSystem.joinPath(wowDirectory, gameVersion.path, this.addonFolder) : null;
      if (!folder || !fileSystem.existsSync(folder)) {
        this.view.message(false, `${gameVersion.name} addon folder could not be found.`);
        return;
      }
      const answer = await shell.openPath(folder);
      if (answer) this.view.message(false, `Could not open folder: ${answer}`);
    } catch (error) {
      this.options.logError(error);
      this.view.message(false, `Could not open folder: ${errorMessage(error)}`);
    }
  }

  /** The version's saved-variables folder and file for the stored folder and account, or null. */
  private savedVariablesLocation(
    wowDirectory: unknown,
    account: unknown,
    gameVersion: AddonGameVersion,
  ): { folder: string; file: string } | null {
    const { fileSystem } = this.bridge;
    if (typeof wowDirectory !== 'string' || !wowDirectory || typeof account !== 'string' || !account) return null;
    const folder = fileSystem.joinPath(wowDirectory, gameVersion.path, 'WTF', 'Account', account, 'SavedVariables');
    const file = folder ? fileSystem.joinPath(folder, SAVED_VARIABLES_FILE_NAME) : null;
    return folder && file ? { folder, file } : null;
  }

  /** The version's saved-variables file, or null; raises the warnings of managed versions. */
  async getUploadDataFilePath(gameVersion: AddonGameVersion): Promise<string | null> {
    const { storage, fileSystem } = this.bridge;
    const location = this.savedVariablesLocation(await storage.get(SETTINGS_KEY.wowDirectory), await storage.get(SETTINGS_KEY.wowAccount), gameVersion);
    if (!location) return null;
    const managed = this.managedGameVersions.includes(gameVersion.id);
    if (fileSystem.existsSync(location.file)) {
      const modified = fileSystem.getLastFileModifiedDate(location.file);
      if (modified && managed && daysBetweenDates(this.timings.now(), modified) >= SAVED_DATA_MAX_AGE_DAYS) {
        this.view.exportedDataNotUpToDate(gameVersion.name);
      }
      return location.file;
    }
    if (managed) this.view.exportedDataNotFound(gameVersion.name);
    return null;
  }

  /**
   * (Re)starts the version's watch. The saved-variables folder is watched rather than the file,
   * so a file the game replaces by rename keeps its watch; notices are filtered by file name.
   */
  async startWatchingCurrentAccount(gameVersion: AddonGameVersion): Promise<void> {
    const { storage, fileSystem } = this.bridge;
    try {
      const file = await this.getUploadDataFilePath(gameVersion);
      if (!file) return;
      const location = this.savedVariablesLocation(await storage.get(SETTINGS_KEY.wowDirectory), await storage.get(SETTINGS_KEY.wowAccount), gameVersion);
      if (!location) return;
      await fileSystem.watch(location.folder, this.getWatchNameForGameVersion(gameVersion));
    } catch (error) {
      this.options.logError(error);
    }
  }

  getWatchNameForGameVersion(gameVersion: AddonGameVersion): string {
    return watchNameForGameVersion(gameVersion);
  }

  getGameVersionForWatchName(watchName: unknown): AddonGameVersion | undefined {
    return gameVersionForWatchName(watchName, this.gameVersions);
  }

  /**
   * A change in a watched saved-variables folder. The upload waits until the folder has been
   * quiet for the settle time, so a file the game writes in pieces is read whole and a burst of
   * rewrites gives one upload of the last content.
   */
  handleFileWatchNotice(event: FileWatchEvent): void {
    if (this.scope.isEnded || !isSavedVariablesNotice(event, this.platform)) return;
    const gameVersion = this.getGameVersionForWatchName(event?.name);
    this.pendingWatchUploads.add(gameVersion ? gameVersion.id : EVERY_GAME_VERSION);
    this.watchSettleTimer.arm(this.timings.watchSettleMs, () => void this.uploadSettledFiles());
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
    this.view.showDataSection();
    await this.bridge.fileSystem.clearAllWatches();
    for (const gameVersion of this.gameVersions ?? []) {
      if (await this.checkAddonDirectory(gameVersion)) await this.startWatchingCurrentAccount(gameVersion);
    }
    await this.checkAddonVersion(false);
    await this.processData();
  }

  /** The folder error box, once per sign-in, for a failure that names a missing file or folder. */
  checkDirectoryError(error: unknown): void {
    if (!errorMessage(error).toLowerCase().includes(NO_SUCH_FOLDER_TEXT)) return;
    if (this.isDirectoryFailedDialogShown) return;
    this.isDirectoryFailedDialogShown = true;
    const { shell } = this.bridge;
    const id = `addon-directory-error-${this.options.uniqueId()}`;
    const answer = toDisposable(
      shell.on(HOST_NOTICE.MESSAGE_BOX_RESULT, (result: MessageBoxResult) => {
        if (result?.id !== id) return;
        answer.dispose();
        if (result.response === 0) this.view.pickDirectory();
      }),
    );
    this.directoryErrorAnswer.value = answer;
    shell.showMessageBox({
      id,
      type: 'warning',
      message: DIRECTORY_ERROR_MESSAGE,
      buttons: ['Set Directory', 'Close'],
      defaultId: 0,
      cancelId: 1,
    });
  }

  // ==== wake-up resync and clean-up ====

  /** The single-flight entry of the wake-up resync. */
  async handleOsWakeup(trigger: string = WAKEUP_TRIGGER): Promise<void> {
    if (!this.isActive) return;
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
    if (this.options.isOnline()) {
      await this.checkAddonVersion(false, false, trigger);
      await this.processData({ skipUploadData: true });
      return;
    }
    console.warn('Navigator is offline, will retry when online.');
    this.onlineWait.clear();
    this.onlineWait.value = this.options.whenOnline(() => {
      this.onlineWait.clear();
      console.log('Network is back online - checking addon version and processing data after wakeup');
      void this.handleOsWakeup(WAKEUP_RETRY_TRIGGER);
    });
  }

  /** The clean-up at sign-out: the sign-in's work stops, every addon folder goes. */
  async clearAppFiles(): Promise<void> {
    this.scope.dispose();
    this.currentAccountFound = false;
    const { storage, fileSystem } = this.bridge;
    try {
      // A check that was writing the addon folder ends before the folder is deleted.
      while (this.addonVersionCheckPromise) {
        await this.addonVersionCheckPromise.catch(() => false);
      }
      const wowDirectory = await storage.get(SETTINGS_KEY.wowDirectory);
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
  }

  // ==== addon install and update ====

  /** The single entry of the install; single-flight, with one queued forced check. */
  async checkAddonVersion(notifyStatus: boolean, forceInstall = false, trigger?: string): Promise<boolean> {
    const label = trigger ?? (notifyStatus ? 'manual' : 'background');
    if (!this.isActive) return false;
    const running = this.addonVersionCheckPromise;
    if (running) {
      const runningForced = this.addonVersionCheckForceInstall;
      console.log(`Addon version check already in progress; waiting for it (${label}).`);
      const answer = await running.catch(() => false);
      if (!forceInstall || runningForced || !this.isActive) return answer;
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

  /** One check: the request, the install, the next check's timer. */
  async performAddonVersionCheck(context: AddonVersionCheckContext): Promise<boolean> {
    console.log(`Checking addon version (${context.trigger}).`);
    this.view.installBusy(true);
    this.view.showAddonSection();
    let success = false;
    try {
      const latestAddonInfo = await this.fetchLatestAddonInfo();
      if (!this.isActive) return false;
      console.log('Latest addon version:', latestAddonInfo.version);
      success = await this.processAddonVersionCheck(latestAddonInfo, context);
    } catch (error) {
      if (!this.isActive && isAbort(error)) return false;
      console.log(`Addon version check ${isTimeout(error) ? 'timeout' : 'error'} (${context.trigger})`, error);
      this.options.logError(error);
      if (this.isActive) {
        this.view.showAddonPanels(false);
        this.view.installBusy(false);
      }
    }
    if (this.isActive) {
      this.initAddonSyncTimer(success ? this.timings.versionCheckIntervalMs : this.timings.versionRetryIntervalMs);
    }
    return success;
  }

  /** The decision and install over every game version. */
  async processAddonVersionCheck(latestAddonInfo: LatestAddonInfo, context: AddonVersionCheckContext): Promise<boolean> {
    const { storage, fileSystem } = this.bridge;
    try {
      console.log('Latest addon version: ', latestAddonInfo.version);
      const wowDirectory = await storage.get(SETTINGS_KEY.wowDirectory);
      const zipFilePath = this.addonArchivePath();
      if (fileSystem.existsSync(zipFilePath)) {
        console.log('Deleting previously cached addon file: ', zipFilePath);
        await fileSystem.delete(zipFilePath);
        if (!this.isActive) return false;
      }
      let updateNeeded = false;
      let installed = false;
      for (const gameVersion of this.gameVersions ?? []) {
        if (!(await this.checkAddonDirectory(gameVersion))) continue;
        if (!this.isActive) return false;
        if (await this.gameVersionNeedsInstall(String(wowDirectory), gameVersion, latestAddonInfo, context)) updateNeeded = true;
        this.view.showAddonPanels(updateNeeded);
        if (!updateNeeded) {
          this.view.installBusy(false);
          continue;
        }
        console.log('Updating addon to version: ', latestAddonInfo.version);
        this.view.installBusy(true);
        if (!fileSystem.existsSync(zipFilePath)) {
          console.log('Downloading addon');
          const bytes = await this.downloadAddon(latestAddonInfo.install);
          if (!this.isActive) return false;
          if (!(await fileSystem.writeFile(zipFilePath, bytes))) throw new Error(`The addon package could not be saved to ${zipFilePath}`);
          if (!this.isActive) return false;
        } else {
          console.log('Using cached addon file');
        }
        await this.addonWriteCompleted(zipFilePath, String(wowDirectory), gameVersion, context);
        if (!this.isActive) return false;
        installed = true;
      }
      if (installed) this.handleExtractCompleted(context.notifyStatus, context.forceInstall);
      this.view.folderActionsChanged();
      if (!updateNeeded && context.notifyStatus) this.view.message(true, 'In-game addon is up to date 👍');
      return true;
    } catch (error) {
      console.log(`Addon version processing ${isTimeout(error) ? 'timeout' : 'error'} (${context.trigger})`, error);
      this.options.logError(error);
      if (this.isActive) {
        this.view.installBusy(false);
        if (context.notifyStatus) this.view.message(false, `In-game addon installation failed! Error: ${failureText(error)}`);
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
    const { fileSystem, version } = this.bridge;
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
    const url = `${this.options.addonBaseUrl()}${LATEST_ADDON_VERSION_PATH}`;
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
    if (!isAllowedPackageAddress(url, this.options.addonBaseUrl())) {
      throw new Error(`The addon package address is not one of the addon service: ${url}`);
    }
    return this.fetchWithTimeout(url, this.timings.downloadTimeoutMs, async (response) => {
      if (!response.ok) throw new Error('A problem occurred while downloading installation files!');
      return this.bridge.fileSystem.bufferFrom(await response.arrayBuffer());
    });
  }

  /** A GET without headers, ended by its time-out, by `abortAddonRequest` or by the end of the sign-in. */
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
    const { fileSystem, zip } = this.bridge;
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
      if (!this.isActive) return;
      console.log('Extraction started.', gameVersion.path);
      const addonsFolder = fileSystem.joinPath(wowDirectory, gameVersion.path, this.addonsFolder);
      if (!addonsFolder || !(await zip.extract(zipFilePath, addonsFolder, true))) throw new Error('Unknown extract error');
      console.log('Extraction result.');
    } finally {
      if (this.isActive) this.resumeFileActivity();
    }
  }

  /** The close of an install that changed at least one game version. */
  handleExtractCompleted(notifyStatus: boolean, forceInstall: boolean): void {
    try {
      console.log('Extraction completed.');
      this.view.showAddonPanels(false);
      this.view.installBusy(false);
      if (notifyStatus) {
        this.view.message(true, forceInstall ? 'Addon has been reinstalled successfully.' : 'Addon has been updated successfully.');
        void this.processData();
      }
    } catch (error) {
      this.options.logError(error);
      this.view.installBusy(false);
      this.view.message(false, 'In-game addon installation failed! Please try again later.');
    }
  }

  // ==== upload-and-export cycle ====

  /** One cycle: per present game version the upload, then the four exports. */
  async processData(options: ProcessDataOptions = {}): Promise<void> {
    if (!this.isActive) return;
    this.cycleTimer.clear();
    this.view.showDataSection();
    this.view.hideExportedDataWarnings();
    for (const gameVersion of this.gameVersions ?? []) {
      if (!this.isActive) return;
      if (!(await this.checkAddonDirectory(gameVersion))) continue;
      if (!options.skipUploadData) await this.uploadData(gameVersion);
      await this.fetchUpcomingEvents(gameVersion);
      await this.fetchTeamData(gameVersion);
      await this.fetchGuildRecruitmentApplications(gameVersion);
      await this.fetchWishlists(gameVersion);
    }
    if (!this.isActive) return;
    this.view.showExportedDataWarnings();
    const delay = nonZeroNumber(this.options.dataCheckInterval()) ?? this.timings.cycleIntervalMs;
    this.cycleTimer.arm(delay, () => {
      this.options.initialLoginDone();
      void this.processData();
    });
  }

  /** True when a game folder is stored and holds the version's folder; makes sure its data folder exists. */
  async checkAddonDirectory(gameVersion: AddonGameVersion): Promise<boolean> {
    const { storage, fileSystem } = this.bridge;
    const wowDirectory = await storage.get(SETTINGS_KEY.wowDirectory);
    if (typeof wowDirectory !== 'string' || !wowDirectory) return false;
    const versionFolder = fileSystem.joinPath(wowDirectory, gameVersion.path);
    if (!versionFolder || !fileSystem.existsSync(versionFolder)) return false;
    const dataFolder = fileSystem.joinPath(wowDirectory, gameVersion.path, this.addonDbSubFolder);
    if (dataFolder && !fileSystem.existsSync(dataFolder) && this.isActive) await fileSystem.mkdir(dataFolder);
    return true;
  }

  /** Uploads the version's saved-variables file when it was written within the last six days. */
  async uploadData(gameVersion: AddonGameVersion): Promise<void> {
    const { fileSystem, zip } = this.bridge;
    try {
      if (!this.isActive) return;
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
      if (!this.isActive) return;
      console.log(`Uploading in-game data for '${gameVersion.name}'`);
      try {
        await requestWithDeadline(
          `${this.options.addonBaseUrl()}${UPLOAD_PATH}`,
          {
            method: 'POST',
            headers: { 'Content-Encoding': 'gzip', Authorization: this.options.authorizationHeader() },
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
        this.options.logError(error);
      }
    } catch (error) {
      this.options.logError(error);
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

  private exportDefinition(kind: ExportKind): ExportDefinition {
    return EXPORTS.find((definition) => definition.kind === kind)!;
  }

  /** One export: fetch the Lua text and write it whole into the version's data folder. */
  private async runExport(definition: ExportDefinition, gameVersion: AddonGameVersion): Promise<void> {
    const { storage, fileSystem } = this.bridge;
    if (!this.isActive) return;
    console.log(`${definition.logPrefix}${gameVersion.name}!`);
    const token = this.options.accessToken();
    const wowDirectory = await storage.get(SETTINGS_KEY.wowDirectory);
    this.view.exportStatus(definition.kind, { state: 'refreshing', gameVersionName: gameVersion.name });
    try {
      const url = `${this.options.addonBaseUrl()}${definition.path}?gameVersionId=${encodeURIComponent(String(gameVersion.id))}`;
      const text = await requestWithDeadline(
        url,
        { method: 'GET', headers: { Authorization: this.options.authorizationHeader() } },
        this.timings.exportTimeoutMs,
        async (response) => {
          if (!response.ok) {
            if (response.status === 400) {
              // The token is refused: nothing more of this sign-in may leave, even while the
              // sign-out still waits for the service to end a session token.
              this.scope.dispose();
              this.options.unauthorized();
            }
            throw new Error(`HTTP status ${response.status}`);
          }
          return response.text();
        },
      );
      // A reply that arrives after the sign-out (or a new sign-in) must not bring the addon
      // folder back: the same sign-in must still be active right before the write.
      if (!this.isActive || this.options.accessToken() !== token) {
        console.log(`Export for ${gameVersion.name} arrived after the sign-in ended; nothing written.`);
        return;
      }
      const versionFolder = typeof wowDirectory === 'string' ? fileSystem.joinPath(wowDirectory, gameVersion.path) : null;
      if (!versionFolder || !fileSystem.existsSync(versionFolder)) {
        throw new Error(`The game version folder ${versionFolder ?? gameVersion.path}: no such file or directory`);
      }
      const file = fileSystem.joinPath(wowDirectory as string, gameVersion.path, this.addonDbSubFolder, definition.fileName);
      if (!file || !(await fileSystem.writeFile(file, text))) throw new Error(`The export could not be written to ${file}`);
      this.view.exportStatus(definition.kind, { state: 'refreshed' });
    } catch (error) {
      this.options.logError(error);
      this.view.exportStatus(definition.kind, { state: 'failed' });
      if (definition.checksFolder) this.checkDirectoryError(error);
    }
  }

  private addonArchivePath(): string {
    const { fileSystem, shell } = this.bridge;
    return fileSystem.joinPath(shell.getTempPath(), ADDON_ARCHIVE_FILE_NAME) ?? ADDON_ARCHIVE_FILE_NAME;
  }
}
