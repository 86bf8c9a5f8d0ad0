// The side bar's state without markup: the chosen view (remembered for the next start), the unread
// count it shows and hands to the tray and the badge, and the update that waits. The
// `navigation-menu` element renders what this raises and forwards the member's clicks.
import type { ShellApi, StorageApi } from '../../../../common/bridge.ts';
import { SETTINGS_KEY } from '../../../../common/settingsKeys.ts';

export type NavigationKey = 'home' | 'messages' | 'wishlist';
export type NavigationAction = 'navigateHome' | 'navigateMessages' | 'navigateWishlist';

export interface NavigationRow {
  key: NavigationKey;
  action: NavigationAction;
  buttonId: string;
  tooltip: string;
  icon: string;
}

export const ALLOWED_NAVIGATIONS: readonly NavigationRow[] = [
  { key: 'home', action: 'navigateHome', buttonId: 'nav-home', tooltip: 'Home', icon: 'home' },
  { key: 'messages', action: 'navigateMessages', buttonId: 'nav-messages', tooltip: 'Messages', icon: 'message' },
  { key: 'wishlist', action: 'navigateWishlist', buttonId: 'nav-wishlist', tooltip: 'Wishlists', icon: 'gem' },
];

export const ACTIVE_NAVIGATION_STORAGE_KEY = SETTINGS_KEY.activeNavigation;
export const DEFAULT_NAVIGATION: NavigationKey = 'home';
export const UNREAD_BADGE_LIMIT = 99;

export type UpdateMethod = 'package' | 'microsoft-store';

/** "none": nothing waits; "ready": an update can be started; "downloading": the store fetches it. */
export type UpdateState = 'none' | 'ready' | 'downloading';

/** The row of a view key; a key that is missing or not in the table resolves to Home. */
export function resolveNavigation(key: unknown): NavigationRow {
  return (
    ALLOWED_NAVIGATIONS.find((row) => row.key === key) ??
    ALLOWED_NAVIGATIONS.find((row) => row.key === DEFAULT_NAVIGATION) ??
    ALLOWED_NAVIGATIONS[0]
  );
}

/** The text of the Messages button's badge, or null for no badge. */
export function unreadBadgeText(count: number): string | null {
  if (!(count > 0)) return null;
  return count > UNREAD_BADGE_LIMIT ? `${UNREAD_BADGE_LIMIT}+` : String(count);
}

export interface NavigationView {
  activeChanged(row: NavigationRow): void;
  /** The badge text of the Messages button, null for none. */
  unreadChanged(badge: string | null): void;
  updateChanged(state: UpdateState): void;
}

export interface NavigationStateOptions {
  storage: Pick<StorageApi, 'get' | 'set'>;
  /** Where the rest of the page reads the chosen view. */
  settings: { activeNavigation: string };
  shell: Pick<ShellApi, 'updateTrayIcon' | 'setBadgeCount'>;
  /** The count now shown, for the rest of the page. */
  unreadCountShown(count: number): void;
  view: NavigationView;
}

export class NavigationState {
  #unreadCount = 0;
  #updateMethod: UpdateMethod | null = null;
  #updateState: UpdateState = 'none';

  constructor(private readonly options: NavigationStateOptions) {}

  get unreadCount(): number {
    return this.#unreadCount;
  }

  get updateMethod(): UpdateMethod | null {
    return this.#updateMethod;
  }

  set updateMethod(method: UpdateMethod | null) {
    this.#updateMethod = method;
  }

  get updateState(): UpdateState {
    return this.#updateState;
  }

  /** Makes the view of `key` (Home for an unknown one) the chosen and remembered one. */
  choose(key: unknown): NavigationRow {
    const row = resolveNavigation(key);
    this.options.storage.set(ACTIVE_NAVIGATION_STORAGE_KEY, row.key);
    this.options.settings.activeNavigation = row.key;
    this.options.view.activeChanged(row);
    return row;
  }

  /** The view remembered from the last time; Home when it cannot be read. */
  async rememberedNavigation(): Promise<NavigationRow> {
    let stored: unknown;
    try {
      stored = await this.options.storage.get(ACTIVE_NAVIGATION_STORAGE_KEY);
    } catch (error) {
      console.error('Failed to read stored navigation state:', error);
      stored = DEFAULT_NAVIGATION;
    }
    return resolveNavigation(stored);
  }

  /** At sign-out: the remembered view is forgotten and Home is chosen. */
  forgetNavigation(): void {
    this.options.storage.set(ACTIVE_NAVIGATION_STORAGE_KEY, null);
    this.choose(DEFAULT_NAVIGATION);
  }

  /** Shows the count (anything but a finite number counts as none) and hands it on. */
  setUnreadCount(count: unknown): void {
    const value = typeof count === 'number' && Number.isFinite(count) ? count : 0;
    this.#unreadCount = value;
    this.options.view.unreadChanged(unreadBadgeText(value));
    this.options.shell.updateTrayIcon(value);
    this.options.shell.setBadgeCount(value);
    this.options.unreadCountShown(value);
  }

  updateAvailable(method: UpdateMethod): void {
    this.#updateMethod = method;
    this.setUpdateState('ready');
  }

  /** The store fetches the update; a failure to start it makes it ready again. */
  storeUpdateStarted(): void {
    this.setUpdateState('downloading');
  }

  storeUpdateFailed(): void {
    this.setUpdateState('ready');
  }

  private setUpdateState(state: UpdateState): void {
    this.#updateState = state;
    this.options.view.updateChanged(state);
  }
}
