// The page requests of `shell` that tray, badge, flashing, notifications, updates and start at
// login serve, ready to be spread into the shell handler table of the bridge dispatcher.
import type { BridgeHandlers } from './bridgeDispatcher.ts';
import type { AppAttention } from '../desktop/appAttention.ts';
import type { BadgeCount } from '../desktop/badgeCount.ts';
import type { DesktopNotifications } from '../desktop/desktopNotifications.ts';
import type { StartAtLogin } from '../desktop/startAtLogin.ts';
import type { HostTray } from '../desktop/trayIcon.ts';
import type { Updates } from '../updates/updates.ts';

/**
 * The names are picked from the bridge's own `shell` table, so one that table lacks does not
 * compile. createShellHandlers spreads these handlers first, so a handler of the same name defined
 * there, or passed in its `others`, replaces the one from here.
 */
export type DesktopShellHandlers = Pick<
  BridgeHandlers['shell'],
  | 'updateTrayIcon'
  | 'setBadgeCount'
  | 'reapplyBadgeCount'
  | 'hideBadgeCount'
  | 'startTaskbarFlashing'
  | 'showNotification'
  | 'checkForUpdatesManually'
  | 'quitAndInstall'
  | 'requestMicrosoftStoreUpdate'
  | 'getOpenOnStartup'
  | 'updateAppSettings'
>;

/**
 * Each part is narrowed to the methods called here, so any object that has just those methods will
 * do.
 */
export interface DesktopShellParts {
  tray: Pick<HostTray, 'updateTrayIcon'>;
  badge: Pick<BadgeCount, 'setBadgeCount' | 'reapplyBadgeCount' | 'hideBadgeCount'>;
  attention: Pick<AppAttention, 'startAppAttention'>;
  notifications: Pick<DesktopNotifications, 'showNotification'>;
  updates: Pick<Updates, 'checkForUpdatesManually' | 'quitAndInstall' | 'requestMicrosoftStoreUpdate'>;
  startAtLogin: Pick<StartAtLogin, 'getOpenOnStartup' | 'updateAppSettings'>;
}

/**
 * The parts are read once, at creation, but their methods are looked up at each call and run with
 * the part as `this`. Every handler returns its part's result, so the dispatcher can await it and
 * catch a rejection.
 */
export function createDesktopShellHandlers(parts: DesktopShellParts): DesktopShellHandlers {
  const { tray, badge, attention, notifications, updates, startAtLogin } = parts;
  return {
    updateTrayIcon: (unreadCount) => tray.updateTrayIcon(unreadCount),
    // Arguments are passed on unchecked, whatever the page sent.
    setBadgeCount: (count) => badge.setBadgeCount(count),
    reapplyBadgeCount: () => badge.reapplyBadgeCount(),
    hideBadgeCount: () => badge.hideBadgeCount(),
    // The one operation whose name differs from the method that serves it.
    startTaskbarFlashing: () => attention.startAppAttention(),
    showNotification: (request) => notifications.showNotification(request),
    checkForUpdatesManually: () => updates.checkForUpdatesManually(),
    quitAndInstall: () => updates.quitAndInstall(),
    requestMicrosoftStoreUpdate: () => updates.requestMicrosoftStoreUpdate(),
    getOpenOnStartup: () => startAtLogin.getOpenOnStartup(),
    updateAppSettings: (update) => startAtLogin.updateAppSettings(update),
  };
}
