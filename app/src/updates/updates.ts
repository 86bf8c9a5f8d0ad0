// Keeps the program current: the Linux AppImage updater and the macOS feed updater check at start
// and hourly, Store builds ask the Store through the Windows helper 30 seconds after the window is
// ready and hourly. A finished download flashes the taskbar and tells the page, which offers the
// restart. Only the member's own check shows message boxes, for the first answer after it.
import type { MessageBoxOptions } from '../common/bridge.ts';
import { HOST_NOTICE } from '../common/bridge.ts';
import type { DialogService } from '../shell/dialogs.ts';
import type { HostLog } from '../shell/hostLog.ts';
import type { AppUpdater, UpdateInfo } from '../shell/updater.ts';
import type { PageNotices } from '../desktop/hostContracts.ts';
import type { WindowsAppHelperBridge } from '../platform/windows/windowsAppHelperBridge.ts';

export const UPDATE_CHECK_INTERVAL_MS = 3_600_000;
export const STORE_FIRST_CHECK_DELAY_MS = 30_000;
/** The macOS feed's path on the service's media host. */
export const MAC_UPDATE_FEED_PATH = '/kvt-sync-app/updates.json';

/** Names of the updater events the page hears. */
export const UPDATER_EVENT = {
  READY: 'auto-update-init',
  DOWNLOADING: 'update-downloading',
  DOWNLOADED: 'update-downloaded',
  STORE_UPDATE_AVAILABLE: 'microsoft-store-update-available',
} as const;

export const UPDATE_TEXT = {
  NONE: 'There are currently no updates available.',
  AVAILABLE: 'An update is available. It will be downloaded in the background.',
  CHECK_FAILED: 'The update check failed.',
  DEVELOPMENT: 'Auto-update check is disabled in development mode.',
  DISABLED: 'Auto-updates are disabled in this build.',
  STORE_FAILED: 'The Microsoft Store update could not be started.',
  STORE_REQUEST_FAILED: 'Unable to request the Microsoft Store update.',
} as const;

/** Timers the schedules run on; tests fire them by hand. */
export interface UpdateTimers {
  after(ms: number, run: () => void): () => void;
  every(ms: number, run: () => void): () => void;
}

export const systemTimers: UpdateTimers = {
  after(ms, run) {
    const timer = setTimeout(run, ms);
    return () => clearTimeout(timer);
  },
  every(ms, run) {
    const timer = setInterval(run, ms);
    return () => clearInterval(timer);
  },
};

export interface UpdatesDeps {
  isPackaged: boolean;
  isStoreBuild: boolean;
  platform: NodeJS.Platform | string;
  /** The AppImage updater; null outside an AppImage. */
  linuxUpdater: AppUpdater | null;
  /** The macOS feed updater; null elsewhere. */
  feedUpdater: AppUpdater | null;
  storeHelper: Pick<WindowsAppHelperBridge, 'isAvailable' | 'getWindowsStoreUpdateStatus' | 'installStoreUpdate'>;
  dialogs: DialogService;
  attention: { startAppAttention(): Promise<void> };
  notices: PageNotices;
  log: HostLog;
  /** The start of an update: the quitting flag set and every file watch closed. */
  beginUpdateInstall(): void;
  timers?: UpdateTimers;
}

export interface Updates {
  /** The ready step's schedules, in order: Store, macOS feed, Linux AppImage. Runs once. */
  startUpdateSchedules(): void;
  checkForUpdatesManually(): Promise<void>;
  quitAndInstall(): Promise<void>;
  requestMicrosoftStoreUpdate(): Promise<unknown>;
  /** False, doing nothing, without a located helper. */
  checkForWindowsStoreUpdates(isManualCheck: boolean): Promise<boolean>;
  dispose(): void;
}

function messageOf(error: unknown): string {
  if (error instanceof Error) return error.message || String(error);
  return String(error);
}

export function createUpdates(deps: UpdatesDeps): Updates {
  const { dialogs, notices, log, storeHelper } = deps;
  const timers = deps.timers ?? systemTimers;
  const stops: Array<() => void> = [];
  let displayUpdateMessage = false;
  let started = false;
  let linuxUpdater: AppUpdater | null = null;
  let feedUpdater: AppUpdater | null = null;

  function showBox(options: MessageBoxOptions): void {
    dialogs.showMessageBox(options).catch((error) => log.consoleError(`The message box could not be shown: ${messageOf(error)}`));
  }

  /** The first answer after the member's own check is shown, and only that one. */
  function takeDisplayFlag(): boolean {
    const shown = displayUpdateMessage;
    displayUpdateMessage = false;
    return shown;
  }

  function sendUpdaterEvent(name: string, ...values: unknown[]): void {
    notices.notice(HOST_NOTICE.UPDATER_EVENT, [name, ...values]);
  }

  function bindUpdaterEvents(updater: AppUpdater, kind: 'linux' | 'mac'): void {
    stops.push(
      updater.on('update-not-available', () => {
        if (takeDisplayFlag()) showBox({ type: 'info', message: UPDATE_TEXT.NONE });
      }),
      updater.on('update-available', () => {
        if (takeDisplayFlag()) showBox({ type: 'info', message: UPDATE_TEXT.AVAILABLE });
      }),
      updater.on('update-downloaded', (info: UpdateInfo) => {
        void deps.attention.startAppAttention().finally(() => sendUpdaterEvent(UPDATER_EVENT.DOWNLOADED, info));
      }),
      updater.on('error', (error: Error) => {
        log.consoleError(error);
        if (kind === 'linux' && takeDisplayFlag()) showBox({ type: 'error', message: UPDATE_TEXT.CHECK_FAILED, detail: messageOf(error) });
      }),
    );
    if (kind === 'mac') stops.push(updater.on('download-started', (info: UpdateInfo) => sendUpdaterEvent(UPDATER_EVENT.DOWNLOADING, info)));
  }

  function periodically(updater: AppUpdater): void {
    stops.push(
      timers.every(UPDATE_CHECK_INTERVAL_MS, () => {
        log.consoleLog('Periodic check for app updates...');
        displayUpdateMessage = false;
        void updater.checkForUpdates().catch(() => {});
      }),
    );
  }

  async function checkForWindowsStoreUpdates(isManualCheck: boolean): Promise<boolean> {
    if (!storeHelper.isAvailable) return false;
    try {
      const status = await storeHelper.getWindowsStoreUpdateStatus();
      if (!status.supported) {
        log.consoleLog(`Microsoft Store update check is not supported: ${status.reason}`);
      } else if (status.hasUpdate) {
        await deps.attention.startAppAttention();
        sendUpdaterEvent(UPDATER_EVENT.STORE_UPDATE_AVAILABLE);
      } else {
        if (isManualCheck) showBox({ type: 'info', message: UPDATE_TEXT.NONE });
        log.consoleLog('No Microsoft Store updates are currently available.');
      }
    } catch (error) {
      log.consoleError(`The Microsoft Store update check failed: ${messageOf(error)}`);
    }
    return true;
  }

  function startUpdateSchedules(): void {
    if (started) return;
    started = true;
    if (deps.isStoreBuild && storeHelper.isAvailable) {
      stops.push(
        timers.after(STORE_FIRST_CHECK_DELAY_MS, () => {
          log.consoleLog('Running delayed initial Microsoft Store update check.');
          void checkForWindowsStoreUpdates(false);
          stops.push(
            timers.every(UPDATE_CHECK_INTERVAL_MS, () => {
              log.consoleLog('Periodic check for app updates...');
              void checkForWindowsStoreUpdates(false);
            }),
          );
        }),
      );
    }
    if (deps.platform === 'darwin' && deps.feedUpdater) {
      feedUpdater = deps.feedUpdater;
      if (!feedUpdater.isDisabled()) {
        bindUpdaterEvents(feedUpdater, 'mac');
        void feedUpdater.checkForUpdates().catch(() => {});
        periodically(feedUpdater);
      }
      sendUpdaterEvent(UPDATER_EVENT.READY);
    }
    if (deps.platform === 'linux' && deps.linuxUpdater) {
      linuxUpdater = deps.linuxUpdater;
      bindUpdaterEvents(linuxUpdater, 'linux');
      void linuxUpdater.checkForUpdates().catch(() => {});
      periodically(linuxUpdater);
      sendUpdaterEvent(UPDATER_EVENT.READY);
    }
  }

  async function checkForUpdatesManually(): Promise<void> {
    if (!deps.isPackaged) {
      showBox({ type: 'warning', message: UPDATE_TEXT.DEVELOPMENT });
    } else if (deps.isStoreBuild) {
      await checkForWindowsStoreUpdates(true);
    } else if (linuxUpdater) {
      displayUpdateMessage = true;
      await linuxUpdater.checkForUpdates().catch(() => {});
    } else if (feedUpdater && !feedUpdater.isDisabled()) {
      displayUpdateMessage = true;
      await feedUpdater.checkForUpdates().catch(() => {});
    } else {
      // A disabled feed updater, or a build without any updater (Windows outside the Store, Linux outside an AppImage).
      showBox({ type: 'info', message: UPDATE_TEXT.DISABLED });
    }
  }

  async function quitAndInstall(): Promise<void> {
    const updater = linuxUpdater ?? feedUpdater;
    // Without a downloaded update nothing installs, so the program must not enter the quitting state.
    if (!updater || !updater.hasDownloadedUpdate()) {
      log.consoleWarn('There is no downloaded update to install.');
      return;
    }
    await updater.quitAndInstall({ beforeQuit: () => deps.beginUpdateInstall() });
  }

  async function requestMicrosoftStoreUpdate(): Promise<unknown> {
    try {
      const result = await storeHelper.installStoreUpdate();
      if (result?.ok !== true) {
        throw new Error(typeof result?.reason === 'string' && result.reason ? result.reason : UPDATE_TEXT.STORE_REQUEST_FAILED);
      }
      deps.beginUpdateInstall();
      return result;
    } catch (error) {
      const message = messageOf(error);
      log.consoleError(`Error requesting Microsoft Store update: ${message}`);
      showBox({ type: 'error', message: UPDATE_TEXT.STORE_FAILED, detail: message });
      throw error;
    }
  }

  return {
    startUpdateSchedules,
    checkForUpdatesManually,
    quitAndInstall,
    requestMicrosoftStoreUpdate,
    checkForWindowsStoreUpdates,
    dispose() {
      for (const stop of stops.splice(0)) stop();
    },
  };
}
