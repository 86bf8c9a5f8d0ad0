// The small views of the window, the settings store, the page and the program's lifecycle that the
// desktop-integration modules (tray, badge, flashing, notifications, deep links, updates, start at
// login) are given. The entry module wires them to the real window, store and bridge.
import type { FocusResult, HostNoticeData, HostNoticeName, WINDOW_EVENT, WindowFocusReason } from '../common/bridge.ts';

/** The quitting flag and the way out. */
export interface HostLifecycle {
  isQuitting(): boolean;
  /** Sets the quitting flag and ends the program. */
  quit(): void;
}

/** Read and write access to the host's settings store. */
export interface SettingsAccess {
  /** The stored value, or the default when the key is absent. */
  get(key: string, defaultValue: unknown): unknown;
  set(key: string, value: unknown): void;
}

export type WindowEventName = (typeof WINDOW_EVENT)[keyof typeof WINDOW_EVENT];

/**
 * Notices to the page. The sender applies the host's gate itself: nothing is sent while quitting or
 * while the window has no page.
 */
export interface PageNotices {
  notice<N extends HostNoticeName>(name: N, data: HostNoticeData[N]): void;
  windowEvent(name: WindowEventName, detail: unknown): void;
}

/** The main window as these modules see it. */
export interface MainWindowView {
  /** True while the main window exists and is not destroyed. */
  exists(): boolean;
  isFocused(): boolean;
  /** Shows and raises the window and gives it the focus, without waiting for the result. */
  showAndFocus(): void | Promise<void>;
  /** Shows and focuses with retries; resolves with the observed state. */
  focus(): Promise<FocusResult>;
  /** The X11 id of the window (for its demands-attention state), or null when unknown. */
  x11WindowId(): Promise<string | null>;
  /** Hears the window's focus-state events; gives the stop function. */
  onWindowEvent(listener: (reason: WindowFocusReason) => void): () => void;
}
