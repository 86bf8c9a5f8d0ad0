// The host handlers of the page's `shell` and `links` objects that belong to the window and the
// application: focus, message boxes, the folder picker, web addresses, the application's facts,
// start-up visibility, zoom, theme and the About panel. Tray, badge, flashing, notifications,
// updates and start at login come from their own modules and are given to it.
import { arch, hostname, platform } from 'node:os';
import { HOST_NOTICE, type MessageBoxOptions, type ThemeChoice } from '../common/bridge.ts';
import type { BridgeHandlers } from './bridgeDispatcher.ts';
import type { DesktopShellHandlers } from './desktopShellHandlers.ts';
import type { FileServices } from '../files/fileServices.ts';
import type { HostChannel } from '../core/hostChannel.ts';
import type { MainWindowController } from '../window/mainWindow.ts';
import { isZoomFactorInRange, SAVED_THEME_KEY, ZOOM_FACTOR_KEY } from '../window/mainWindow.ts';
import type { SettingsStore } from '../settings/settingsStore.ts';
import type { DialogService } from '../shell/dialogs.ts';
import type { ExternalOpener } from '../shell/external.ts';

export type ShellHandlers = BridgeHandlers['shell'];
export type LinksHandlers = BridgeHandlers['links'];

export const ABOUT_APPLICATION_NAME = 'Kavtor - Sync App';

export interface ApplicationFacts {
  /** "v" and the version. */
  versionText: string;
  appPath: string;
  userDataPath: string;
  /** The folder the bridge names as the temporary folder (where the addon archive is kept). */
  tempPath: string;
}

export interface ShellHandlerServices {
  settings: SettingsStore;
  channel: HostChannel;
  dialogs: DialogService;
  opener: ExternalOpener;
  files: Pick<FileServices, 'showDirectoryDialog' | 'openPath'>;
  window: Pick<MainWindowController, 'focusMainWindow' | 'completeStartupVisibility' | 'applyTheme' | 'applyZoomFactor'>;
  app: ApplicationFacts;
}

function errorText(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
}

/** An http(s) address that parses as one, with no control character that could split it on the way to the opener. */
export function isWebAddress(address: unknown): address is string {
  if (typeof address !== 'string' || !(address.startsWith('https://') || address.startsWith('http://'))) return false;
  // eslint-disable-next-line no-control-regex
  if (/[\u0000-\u001f\u007f-\u009f]/.test(address)) return false;
  try {
    const url = new URL(address);
    return (url.protocol === 'https:' || url.protocol === 'http:') && url.hostname !== '';
  } catch {
    return false;
  }
}

export function createShellHandlers(
  services: ShellHandlerServices,
  desktop: DesktopShellHandlers,
  others: Partial<ShellHandlers> = {},
): ShellHandlers {
  const { settings, channel, dialogs, opener, files, window, app } = services;

  async function showMessageBox(options: MessageBoxOptions) {
    if (!options || typeof options !== 'object' || typeof options.message !== 'string') {
      channel.consoleWarn('showMessageBox received invalid options');
      return;
    }
    try {
      const answer = await dialogs.showMessageBox(options);
      // The box's own id goes back with the answer, so the page can tell which box it was.
      channel.sendNotice(HOST_NOTICE.MESSAGE_BOX_RESULT, {
        id: typeof options.id === 'string' ? options.id : null,
        response: answer.response,
        checkboxChecked: answer.checkboxChecked,
      });
    } catch (error) {
      channel.consoleError(`The message box could not be shown: ${errorText(error)}`);
    }
  }

  return {
    ...desktop,
    focus: () => window.focusMainWindow(),
    showMessageBox,
    showDirectoryDialog: () => files.showDirectoryDialog(),
    openPath: (folder: string) => files.openPath(folder),
    async openExternal(address: string) {
      if (!isWebAddress(address)) return null;
      await opener.openExternal(address);
      return undefined;
    },
    getAppVersion: () => app.versionText,
    getPlatform: () => platform(),
    getArchitecture: () => arch(),
    getDeviceName: () => hostname(),
    getDeviceUniqueId: () => settings.getOrCreateDeviceUniqueId(),
    getAppPath: () => app.appPath,
    getTempPath: () => app.tempPath,
    getUserDataPath: () => app.userDataPath,
    completeStartupVisibility(request) {
      const action = request && typeof request === 'object' ? (request as { action?: unknown }).action : undefined;
      window.completeStartupVisibility(action);
    },
    async setZoomFactor(factor: number) {
      if (!isZoomFactorInRange(factor)) {
        channel.consoleWarn(`setZoomFactor received an invalid zoom factor: ${String(factor)}`);
        return;
      }
      try {
        await settings.write(ZOOM_FACTOR_KEY, factor);
        await window.applyZoomFactor(factor);
      } catch (error) {
        channel.consoleError(`Could not apply the zoom factor ${factor}: ${errorText(error)}`);
      }
    },
    async setTheme(theme: ThemeChoice) {
      if (theme !== 'auto' && theme !== 'light' && theme !== 'dark') {
        channel.consoleWarn(`setTheme received an unknown theme: ${String(theme)}`);
        return;
      }
      try {
        await settings.write(SAVED_THEME_KEY, theme);
        await window.applyTheme(theme);
      } catch (error) {
        channel.consoleError(`Could not apply the theme ${theme}: ${errorText(error)}`);
      }
    },
    ...others,
  };
}

export function createLinksHandlers(services: Pick<ShellHandlerServices, 'dialogs' | 'channel' | 'app'>): LinksHandlers {
  return {
    async openAbout() {
      try {
        await services.dialogs.showMessageBox({
          type: 'info',
          title: 'About Kavtor Sync App',
          message: ABOUT_APPLICATION_NAME,
          detail: `Version ${services.app.versionText}\nThe desktop companion of the Kavtor guild service.`,
          buttons: ['OK'],
        });
      } catch (error) {
        services.channel.consoleError(`The About panel could not be shown: ${errorText(error)}`);
      }
    },
  };
}
