// The unread count on the program's badge. The page sends every count; the host remembers it also
// while the member has the badge switched off, so switching it back on shows the right number.
import { SETTINGS_KEY } from './common/settingsKeys.ts';
import type { BadgeFacility } from './shell/badge.ts';
import type { HostLifecycle, MainWindowView, SettingsAccess } from './hostContracts.ts';

export const UNREAD_BADGE_SETTING = SETTINGS_KEY.unreadMessagesBadgeEnabled;

export interface BadgeCountDeps {
  facility: BadgeFacility;
  settings: SettingsAccess;
  lifecycle: Pick<HostLifecycle, 'isQuitting'>;
  window: Pick<MainWindowView, 'exists' | 'onWindowEvent'>;
  /** Windows drops the taskbar overlay when the window is hidden, so it is put back on show and restore. */
  isWindows: boolean;
}

export interface BadgeCount {
  setBadgeCount(count: number): Promise<void>;
  reapplyBadgeCount(): Promise<void>;
  hideBadgeCount(): Promise<void>;
  dispose(): void;
}

function asCount(value: unknown): number {
  const n = Number(value);
  return Number.isFinite(n) && n > 0 ? Math.trunc(n) : 0;
}

export function createBadgeCount(deps: BadgeCountDeps): BadgeCount {
  const { facility, settings, lifecycle, window } = deps;
  let currentUnreadCount = 0;
  let detachReapply: (() => void) | null = null;

  const badgeEnabled = () => settings.get(UNREAD_BADGE_SETTING, true) !== false;

  async function show(count: number): Promise<void> {
    try {
      await facility.setCount(count);
    } catch {
      // A badge the system refuses is not worth telling the member about.
    }
  }

  async function reapplyBadgeCount(): Promise<void> {
    if (lifecycle.isQuitting() || !window.exists() || !badgeEnabled()) return;
    await show(currentUnreadCount);
  }

  async function setBadgeCount(count: number): Promise<void> {
    if (lifecycle.isQuitting()) return;
    currentUnreadCount = asCount(count);
    if (!badgeEnabled()) return;
    await show(currentUnreadCount);
    if (deps.isWindows) {
      detachReapply?.();
      detachReapply = window.onWindowEvent((reason) => {
        if (reason === 'show' || reason === 'restore') void reapplyBadgeCount();
      });
    }
  }

  async function hideBadgeCount(): Promise<void> {
    if (lifecycle.isQuitting()) return;
    await show(0);
  }

  return {
    setBadgeCount,
    reapplyBadgeCount,
    hideBadgeCount,
    dispose() {
      detachReapply?.();
      detachReapply = null;
    },
  };
}
