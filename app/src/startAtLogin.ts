// Start at login and the close-to-tray switch of the settings dialog, by the means each build has:
// the package's startup task (Store builds, through the Windows helper), the system's login items
// (macOS and other Windows builds) and the autostart desktop entry (Linux AppImage builds).
import { SETTINGS_KEY } from './common/settingsKeys.ts';
import type { AppSettingsUpdate } from './common/bridge.ts';
import type { DialogService } from './shell/dialogs.ts';
import type { HostLog } from './shell/hostLog.ts';
import type { LoginItems } from './shell/loginItems.ts';
import type { SettingsAccess } from './hostContracts.ts';
import { DESKTOP_FILE_NAME, FROM_LOGIN_SWITCH, type LinuxDesktopIntegration } from './platform/linux/desktopIntegration.ts';
import { StartupTaskState, type WindowsAppHelperBridge } from './platform/windows/windowsAppHelperBridge.ts';

export const OPEN_ON_STARTUP_SETTING = SETTINGS_KEY.openOnStartup;
export const CLOSE_TO_TRAY_SETTING = SETTINGS_KEY.closeToTray;
export const OPEN_ON_STARTUP_CHECKBOX_ID = 'open-on-startup-checkbox';
export const WINDOWS_STARTUP_SETTINGS_ADDRESS = 'ms-settings:startupapps';
export const STARTUP_TASK_NOT_SET_MESSAGE = 'The auto startup setting in Windows could not be set. Please check your Windows startup settings.';
export const STARTUP_TASK_BLOCKED_MESSAGE = 'Auto startup is disabled in Windows. To enable it, open Startup Settings and turn it on.';

export interface StartAtLoginDeps {
  platform: NodeJS.Platform | string;
  isStoreBuild: boolean;
  settings: SettingsAccess;
  helper: Pick<WindowsAppHelperBridge, 'isAvailable' | 'getWindowsAppOpenOnStartupState' | 'enableWindowsStoreAutoStart' | 'disableWindowsStoreAutoStart'>;
  /** The AppImage integration (Linux; not available outside an AppImage). */
  linuxIntegration: LinuxDesktopIntegration | null;
  loginItems: LoginItems;
  dialogs: DialogService;
  /** Opens an address with the system's handler (the Windows settings address). */
  openSystemAddress(address: string): Promise<unknown>;
  /** Unticks the page's start-at-login switch without raising its change event. */
  uncheckOpenOnStartupSwitch(): void | Promise<void>;
  log: HostLog;
  /** Tells the shell the desktop file name the launcher badge and the window class go by (Linux). */
  setDesktopFileName?: (name: string) => void;
  /** The host's own error output, for failures before the page exists. */
  errorOutput?: (...values: unknown[]) => void;
}

export interface StartAtLogin {
  /** The page's `getOpenOnStartup`. */
  getOpenOnStartup(): Promise<boolean>;
  /** The page's `updateAppSettings`. */
  updateAppSettings(update: AppSettingsUpdate): Promise<void>;
  /** Start-up: the desktop entries of a Linux AppImage, and its autostart entry when switched on. */
  registerLinuxDesktopIntegration(): Promise<void>;
  /** Start-up on macOS: the login item follows the stored switch at every start. */
  applyMacLoginItemAtStart(): Promise<void>;
  /** The warning box that offers Windows' startup-apps settings. */
  openWindowsStartupSettingsDialog(message: string): Promise<void>;
}

function message(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
}

export function createStartAtLogin(deps: StartAtLoginDeps): StartAtLogin {
  const { settings, helper, log } = deps;
  const isLinux = deps.platform === 'linux';
  const isMac = deps.platform === 'darwin';
  const usesStartupTask = () => deps.isStoreBuild && helper.isAvailable;
  const errorOutput = deps.errorOutput ?? ((...values: unknown[]) => console.error(...values));

  async function openWindowsStartupSettingsDialog(text: string): Promise<void> {
    const answer = await deps.dialogs.showMessageBox({
      type: 'warning',
      message: text,
      buttons: ['Close', 'Open Windows Startup Settings'],
      defaultId: 0,
      cancelId: 0,
    });
    if (answer.response === 1) await deps.openSystemAddress(WINDOWS_STARTUP_SETTINGS_ADDRESS);
  }

  async function systemOpensAtLogin(): Promise<boolean> {
    if (isLinux) return (await deps.linuxIntegration?.hasAutostartEntry()) ?? false;
    return deps.loginItems.getOpenAtLogin().catch(() => false);
  }

  async function getOpenOnStartup(): Promise<boolean> {
    if (usesStartupTask()) return (await helper.getWindowsAppOpenOnStartupState()) === StartupTaskState.enabled;
    const stored = settings.get(OPEN_ON_STARTUP_SETTING, undefined);
    return typeof stored === 'boolean' ? stored : systemOpensAtLogin();
  }

  async function setOpenOnStartup(enabled: boolean): Promise<void> {
    if (usesStartupTask()) {
      const state = await helper.getWindowsAppOpenOnStartupState();
      log.consoleLog(`Windows startup task state: ${state}`);
      if (state === null) {
        await openWindowsStartupSettingsDialog(STARTUP_TASK_NOT_SET_MESSAGE);
        return;
      }
      if (enabled && (state === StartupTaskState.disabledByUser || state === StartupTaskState.disabledByPolicy)) {
        // The box stays open until the member answers; the switch goes back at once.
        const box = openWindowsStartupSettingsDialog(STARTUP_TASK_BLOCKED_MESSAGE);
        await deps.uncheckOpenOnStartupSwitch();
        log.consoleWarn('Startup task is disabled by user in Windows startup settings and cannot be enabled programmatically.');
        await box;
        return;
      }
      if (enabled) await helper.enableWindowsStoreAutoStart();
      else await helper.disableWindowsStoreAutoStart();
      return;
    }
    log.consoleLog(`Using native login item settings: ${enabled}`);
    settings.set(OPEN_ON_STARTUP_SETTING, enabled);
    if (isLinux) await deps.linuxIntegration?.setOpenOnStartup(enabled);
    else await deps.loginItems.setOpenAtLogin(enabled, enabled ? [FROM_LOGIN_SWITCH] : []);
  }

  async function updateAppSettings(update: AppSettingsUpdate): Promise<void> {
    if (!update || typeof update !== 'object') return;
    if (typeof update.openOnStartup === 'boolean') {
      try {
        await setOpenOnStartup(update.openOnStartup);
      } catch (error) {
        log.consoleError(`Updating the start-at-login setting failed: ${message(error)}`);
      }
    }
    if (typeof update.closeToTray === 'boolean' && !isMac) {
      try {
        settings.set(CLOSE_TO_TRAY_SETTING, update.closeToTray);
      } catch (error) {
        log.consoleError(`Updating the close-to-tray setting failed: ${message(error)}`);
      }
    }
  }

  async function registerLinuxDesktopIntegration(): Promise<void> {
    if (!isLinux) return;
    deps.setDesktopFileName?.(DESKTOP_FILE_NAME);
    const integration = deps.linuxIntegration;
    if (!integration) return;
    try {
      // An autostart entry is only ever written here, never removed: switching off goes through the settings.
      if ((await integration.register()) && settings.get(OPEN_ON_STARTUP_SETTING, false) === true) {
        await integration.setOpenOnStartup(true);
      }
    } catch (error) {
      errorOutput('Linux desktop integration failed:', error);
    }
  }

  async function applyMacLoginItemAtStart(): Promise<void> {
    if (!isMac) return;
    const open = settings.get(OPEN_ON_STARTUP_SETTING, true) === true;
    try {
      await deps.loginItems.setOpenAtLogin(open, open ? [FROM_LOGIN_SWITCH] : []);
    } catch (error) {
      log.consoleError(`Setting the login item failed: ${message(error)}`);
    }
  }

  return { getOpenOnStartup, updateAppSettings, registerLinuxDesktopIntegration, applyMacLoginItemAtStart, openWindowsStartupSettingsDialog };
}
