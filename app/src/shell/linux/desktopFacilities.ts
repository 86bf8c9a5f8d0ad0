// The Linux facilities of the desktop integration, made in one place with the program's names:
// tray, badge and notifications on the session bus, flashing through the window manager, and the
// scheme's default handler. A session without a bus gets stand-ins that show nothing.
import type { HostLog } from '../hostLog.ts';
import { createUnavailableBadge, type BadgeFacility } from '../badge.ts';
import type { AttentionFacility } from '../attention.ts';
import { createUnavailableNotifier, type Notifier } from '../notifier.ts';
import type { SchemeRegistrar } from '../schemeHandler.ts';
import { createUnavailableTray, type TrayFacility } from '../tray.ts';
import { createFreedesktopNotifier } from './freedesktopNotifier.ts';
import { createLauncherEntryBadge } from './launcherEntryBadge.ts';
import { connectSessionBus } from './sessionBus.ts';
import { createStatusNotifierTray } from './statusNotifierTray.ts';
import { createX11Attention } from './x11Attention.ts';
import { createXdgSchemeRegistrar } from './xdgSchemeRegistrar.ts';
import { DESKTOP_FILE_NAME, ICON_NAME } from './desktopIntegration.ts';

export interface LinuxDesktopFacilities {
  tray: TrayFacility;
  badge: BadgeFacility;
  notifier: Notifier;
  attention: AttentionFacility;
  schemeRegistrar: SchemeRegistrar;
  /** Ends the bus connection and what listens on it. */
  dispose(): Promise<void>;
}

export interface LinuxDesktopFacilitiesOptions {
  log: HostLog;
  /** The program's name, as the tray and the notifications show it. */
  productName: string;
  /** The session bus; the session's own when not given. */
  busAddress?: string;
  env?: NodeJS.ProcessEnv;
  /** The notifications' icon: an icon name or a file path. */
  notificationIcon?: string;
}

export async function createLinuxDesktopFacilities(options: LinuxDesktopFacilitiesOptions): Promise<LinuxDesktopFacilities> {
  const { log } = options;
  const env = options.env ?? process.env;
  const attention = createX11Attention({ env });
  const schemeRegistrar = createXdgSchemeRegistrar({ desktopFileName: DESKTOP_FILE_NAME, env });
  const bus = await connectSessionBus({
    address: options.busAddress,
    onError: (error) => log.consoleError(`The session bus connection failed: ${error instanceof Error ? error.message : String(error)}`),
  });
  if (!bus) {
    log.consoleWarn('No session bus: the tray icon, the badge and desktop notifications are not available.');
    return {
      tray: createUnavailableTray(),
      badge: createUnavailableBadge(),
      notifier: createUnavailableNotifier(),
      attention,
      schemeRegistrar,
      dispose: async () => {},
    };
  }
  const notifier = createFreedesktopNotifier({
    bus,
    appName: options.productName,
    appIcon: options.notificationIcon ?? ICON_NAME,
    desktopEntry: DESKTOP_FILE_NAME.replace(/\.desktop$/, ''),
  });
  return {
    tray: createStatusNotifierTray({ bus, id: ICON_NAME, title: options.productName, log }),
    badge: createLauncherEntryBadge({ bus, desktopFileName: DESKTOP_FILE_NAME }),
    notifier,
    attention,
    schemeRegistrar,
    async dispose() {
      await notifier.dispose();
      bus.disconnect();
    },
  };
}
