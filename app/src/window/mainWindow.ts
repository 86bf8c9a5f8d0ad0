// The one main window: creating it with its saved size and place, keeping its bounds, theme and
// zoom, deciding what a close does, putting it away and bringing it back, focusing it, the
// start-up visibility of a start at login, and the focus-state notices to the page.
import { readFileSync } from 'node:fs';
import path from 'node:path';
import { WINDOW_EVENT, type FocusResult, type ThemeChoice, type WindowFocusReason } from '../common/bridge.ts';
import { SETTINGS_KEY } from '../common/settingsKeys.ts';
import type { HostChannel } from '../core/hostChannel.ts';
import type { QuittingFlag } from '../core/quittingFlag.ts';
import type { SettingsStore } from '../settings/settingsStore.ts';
import type { ShellWindow, ShellWindowEvent, StartPage, ThemeSource } from '../shell/window.ts';
import {
  LAST_WINDOW_SIZE_KEY,
  MIN_WINDOW_HEIGHT,
  MIN_WINDOW_WIDTH_DEVELOPMENT,
  MIN_WINDOW_WIDTH_PACKAGED,
  isPositionOnScreen,
  measureSizeOffset,
  placeOnFirstDisplay,
  readWindowSizeRecord,
  windowSizeRecordFor,
  type SizeOffset,
} from './windowGeometry.ts';

export const BOUNDS_PERSIST_DELAY_MS = 50;
export const STARTUP_VISIBILITY_FALLBACK_MS = 15_000;
export const FOCUS_TRIES = 6;
export const FOCUS_RETRY_DELAY_MS = 100;
export const DARK_BACKGROUND = '#36393f';
export const LIGHT_BACKGROUND = '#ffffff';
/** The title the main page gives the window; its start page carries it too. */
export const WINDOW_TITLE = 'Kavtor - Sync App';
/** The splash's logo, below the page's folder. */
const SPLASH_LOGO_FILE = path.join('assets', 'images', 'kavtor-flag.svg');

export const SAVED_THEME_KEY = SETTINGS_KEY.savedTheme;
export const ZOOM_FACTOR_KEY = SETTINGS_KEY.zoomFactor;
export const CLOSE_TO_TRAY_KEY = SETTINGS_KEY.closeToTray;
export const MINIMIZE_ON_START_KEY = SETTINGS_KEY.minimizeOnStart;

/** The zoom range the settings dialog offers; anything else is refused, and a stored one is put back to 1. */
export const MIN_ZOOM_FACTOR = 0.5;
export const MAX_ZOOM_FACTOR = 1.5;
export const DEFAULT_ZOOM_FACTOR = 1;

export function isZoomFactorInRange(factor: unknown): factor is number {
  return typeof factor === 'number' && Number.isFinite(factor) && factor >= MIN_ZOOM_FACTOR && factor <= MAX_ZOOM_FACTOR;
}

const FOCUS_REASONS: WindowFocusReason[] = ['focus', 'blur', 'minimize', 'maximize', 'unmaximize', 'show', 'hide', 'restore'];

export interface WindowFocusSnapshot {
  isFocused: boolean;
  isMinimized: boolean;
  isVisible: boolean;
}

export interface WindowLaunchRequest {
  bounds: { width: number; height: number; x?: number; y?: number; maximized?: boolean };
  minimumSize: { width: number; height: number };
  backgroundColor: string;
  themeSource: ThemeSource;
}

export interface MainWindowOptions {
  settings: SettingsStore;
  channel: HostChannel;
  quitting: QuittingFlag;
  isPackaged: boolean;
  platform: NodeJS.Platform;
  /** Sets up the window on the started browser; its main page may be loading already. */
  launchWindow(request: WindowLaunchRequest): Promise<ShellWindow>;
  /** Whether this start is a start at login. */
  wasLaunchedFromLogin(): boolean;
  /** Quits the program (the window closed with close-to-tray off, or the browser ended). */
  quit(): void;
  /** The start-up visibility fallback (tests shorten it). */
  startupVisibilityFallbackMs?: number;
  /** Runs when the window gains the focus, is shown or restored (stops the taskbar flashing). */
  onAttentionGiven?: () => void;
  /** Runs once after the window is created (the tray hangs off it). */
  onWindowCreated?: (window: ShellWindow) => void;
  /** Runs once after the ready step (updaters and notification activation hang off it). */
  onReady?: () => void;
  wait?: (ms: number) => Promise<void>;
}

export interface MainWindowController {
  createWindow(): Promise<void>;
  getMainWindow(): ShellWindow | null;
  readonly isFromLogin: boolean;
  hideMainWindowToTray(isStartupTask: boolean): Promise<void>;
  showInactiveMainWindow(): Promise<void>;
  showAndFocusMainWindow(): Promise<void>;
  getMainWindowFocusState(): Promise<WindowFocusSnapshot>;
  focusMainWindow(): Promise<FocusResult>;
  beginPendingStartupVisibility(): void;
  clearPendingStartupVisibility(): void;
  completeStartupVisibility(action: unknown): void;
  /** Sets the theme source (and the background for the next paint) from a theme choice. */
  applyTheme(theme: ThemeChoice): Promise<void>;
  applyZoomFactor(factor: number): Promise<void>;
  /** Ends the window and its browser. */
  dispose(): Promise<void>;
}

export function themeSourceOf(theme: unknown): ThemeSource {
  return theme === 'light' || theme === 'dark' ? theme : 'system';
}

function savedThemeIn(settings: SettingsStore): ThemeChoice {
  const value = settings.read(SAVED_THEME_KEY, 'auto');
  return value === 'light' || value === 'dark' ? value : 'auto';
}

/** What the window is created with: the saved size and place, the minimum size and the saved theme. */
export function mainWindowLaunchRequest(settings: SettingsStore, isPackaged: boolean): WindowLaunchRequest {
  const record = readWindowSizeRecord(settings.read(LAST_WINDOW_SIZE_KEY));
  const theme = savedThemeIn(settings);
  return {
    bounds: { width: record.width, height: record.height, x: record.x, y: record.y, maximized: record.isMaximized },
    minimumSize: {
      width: isPackaged ? MIN_WINDOW_WIDTH_PACKAGED : MIN_WINDOW_WIDTH_DEVELOPMENT,
      height: MIN_WINDOW_HEIGHT,
    },
    backgroundColor: theme === 'dark' ? DARK_BACKGROUND : LIGHT_BACKGROUND,
    themeSource: themeSourceOf(theme),
  };
}

/** The window's start page: the main page's title and splash, in the saved theme. */
export function mainWindowStartPage(themeSource: ThemeSource, appPath: string): StartPage {
  let logoSvg: string | undefined;
  try {
    logoSvg = readFileSync(path.join(appPath, SPLASH_LOGO_FILE), 'utf8');
  } catch {
    // The splash shows its background alone.
  }
  return { title: WINDOW_TITLE, theme: themeSource, logoSvg };
}

export function createMainWindowController(options: MainWindowOptions): MainWindowController {
  const { settings, channel, quitting } = options;
  const wait = options.wait ?? ((ms: number) => new Promise<void>((resolve) => setTimeout(resolve, ms)));
  const fallbackMs = options.startupVisibilityFallbackMs ?? STARTUP_VISIBILITY_FALLBACK_MS;
  let mainWindow: ShellWindow | null = null;
  let isFromLogin = false;
  let sizeOffset: SizeOffset = { width: 0, height: 0 };
  let boundsTimer: NodeJS.Timeout | null = null;
  let pendingStartup: { timer: NodeJS.Timeout } | null = null;
  // The page loads while the window is still being set up, so a start that waits for its answer
  // may get it before the wait begins; that answer is kept and acted on once it does.
  let startupAnswerDue = false;
  let earlyStartupAnswer: 'show' | 'tray' | null = null;
  let readyDone = false;

  const savedTheme = () => savedThemeIn(settings);

  async function getMainWindowFocusState(): Promise<WindowFocusSnapshot> {
    const window = mainWindow;
    if (!window) return { isFocused: false, isMinimized: false, isVisible: false };
    const [state, focused] = await Promise.all([window.getState(), window.isFocused()]);
    return { isFocused: focused, isMinimized: state === 'minimized', isVisible: window.isVisible() };
  }

  async function sendFocusState(reason: WindowFocusReason) {
    if (quitting.isQuitting() || !mainWindow) return;
    const state = await getMainWindowFocusState();
    if (quitting.isQuitting() || !mainWindow) return;
    channel.sendWindowEvent(WINDOW_EVENT.FOCUS_CHANGED, {
      isFocused: state.isFocused && state.isVisible && !state.isMinimized,
      reason,
    });
  }

  function schedulePersistWindowBounds() {
    const window = mainWindow;
    if (!window) return;
    void window.getState().then((state) => {
      if (state === 'minimized' || mainWindow !== window) return;
      if (boundsTimer) clearTimeout(boundsTimer);
      boundsTimer = setTimeout(() => {
        boundsTimer = null;
        void persistWindowBounds(window);
      }, BOUNDS_PERSIST_DELAY_MS);
    });
  }

  async function persistWindowBounds(window: ShellWindow) {
    if (mainWindow !== window) return;
    try {
      const state = await window.getState();
      if (state === 'minimized') return;
      const isMaximized = state === 'maximized';
      const bounds = isMaximized ? await window.getNormalBounds() : await window.getBounds();
      await settings.write(LAST_WINDOW_SIZE_KEY, windowSizeRecordFor(bounds, sizeOffset, isMaximized));
    } catch (error) {
      channel.consoleError(`Could not save the window bounds: ${error instanceof Error ? error.message : String(error)}`);
    }
  }

  async function hideMainWindowToTray(isStartupTask: boolean) {
    const window = mainWindow;
    if (!window) return;
    if (options.platform === 'win32') {
      await wait(isStartupTask ? 25 : 5);
      await window.hide();
    } else {
      await window.minimize();
    }
  }

  async function showInactiveMainWindow() {
    const window = mainWindow;
    if (!window) return;
    const wasMinimized = (await window.getState()) === 'minimized';
    const wasInvisible = !window.isVisible();
    if (wasMinimized) await window.restore();
    await window.show();
    if (wasMinimized || wasInvisible) await window.repaint();
  }

  async function showAndFocusMainWindow() {
    await showInactiveMainWindow();
    await mainWindow?.focus();
  }

  async function focusMainWindow(): Promise<FocusResult> {
    await showAndFocusMainWindow();
    for (let attempt = 0; attempt < FOCUS_TRIES; attempt++) {
      const state = await getMainWindowFocusState();
      if (state.isVisible && !state.isMinimized && state.isFocused) return { ...state, ok: true };
      await wait(FOCUS_RETRY_DELAY_MS);
      await showAndFocusMainWindow();
    }
    return { ...(await getMainWindowFocusState()), ok: false };
  }

  function clearPendingStartupVisibility() {
    if (pendingStartup) clearTimeout(pendingStartup.timer);
    pendingStartup = null;
    startupAnswerDue = false;
    earlyStartupAnswer = null;
  }

  function beginPendingStartupVisibility() {
    clearPendingStartupVisibility();
    const timer = setTimeout(() => {
      pendingStartup = null;
      channel.consoleWarn('Startup visibility settlement timed out. Showing main window.');
      void showInactiveMainWindow();
    }, fallbackMs);
    pendingStartup = { timer };
  }

  function completeStartupVisibility(action: unknown) {
    if (action !== 'show' && action !== 'tray') return;
    if (!pendingStartup) {
      if (startupAnswerDue) earlyStartupAnswer ??= action;
      return;
    }
    clearPendingStartupVisibility();
    if (action === 'tray') void hideMainWindowToTray(true);
    else void showAndFocusMainWindow();
  }

  async function applyTheme(theme: ThemeChoice) {
    const window = mainWindow;
    if (!window) return;
    await window.setThemeSource(themeSourceOf(theme));
    await applyBackground(window, theme);
  }

  async function applyBackground(window: ShellWindow, theme: ThemeChoice) {
    const dark = theme === 'dark' || (theme === 'auto' && (await window.systemPrefersDark()));
    await window.setBackgroundColor(dark ? DARK_BACKGROUND : LIGHT_BACKGROUND);
  }

  async function applyZoomFactor(factor: number) {
    await mainWindow?.setZoomFactor(factor);
  }

  async function handleClose() {
    const closeToTray = options.platform === 'darwin' || settings.read(CLOSE_TO_TRAY_KEY, true) !== false;
    if (closeToTray && !quitting.isQuitting()) await hideMainWindowToTray(false);
    else options.quit();
  }

  async function runReadyStep(window: ShellWindow, waitsForPage: boolean) {
    if (readyDone) return;
    readyDone = true;
    const minimized = (await window.getState()) === 'minimized';
    channel.consoleLog(`Ready to show. Is minimized: ${minimized}`);
    let zoom = settings.read(ZOOM_FACTOR_KEY);
    // The stored value stays for the settings dialog to put right (it treats 0 as "not set").
    if (zoom !== undefined && !isZoomFactorInRange(zoom)) {
      channel.consoleWarn(`The stored zoom factor ${String(zoom)} is outside ${MIN_ZOOM_FACTOR} to ${MAX_ZOOM_FACTOR}; normal size is used`);
      zoom = DEFAULT_ZOOM_FACTOR;
    }
    if (typeof zoom === 'number') {
      try {
        await window.setZoomFactor(zoom);
      } catch (error) {
        channel.consoleError(`Could not apply the zoom factor: ${error instanceof Error ? error.message : String(error)}`);
      }
    }
    // A start that waits for the page began waiting when the window was created.
    if (!waitsForPage && !minimized) await showAndFocusMainWindow();
    options.onReady?.();
  }

  async function createWindow() {
    try {
      isFromLogin = options.wasLaunchedFromLogin();
    } catch {
      isFromLogin = false;
    }
    const record = readWindowSizeRecord(settings.read(LAST_WINDOW_SIZE_KEY));
    const theme = savedTheme();
    // A start at login that waits for the page's answer keeps the window out of sight meanwhile.
    const waitsForPage = isFromLogin && settings.read(MINIMIZE_ON_START_KEY, false) === true;
    startupAnswerDue = waitsForPage;
    const window = await options.launchWindow(mainWindowLaunchRequest(settings, options.isPackaged));
    mainWindow = window;
    const on = (event: ShellWindowEvent, listener: () => void) => window.on(event, listener);
    // Before the steps below move or maximise the window, so what they change is saved too: the
    // window reports such a change as soon as it reads its bounds again.
    on('move', schedulePersistWindowBounds);
    on('resize', schedulePersistWindowBounds);
    const created = await window.getBounds();
    sizeOffset = measureSizeOffset(record, created);
    // The displays can only be read once the window exists; a saved place that meets none of
    // them is given up.
    if (record.x !== undefined && record.y !== undefined) {
      const areas = await window.getWorkAreas().catch(() => []);
      if (!isPositionOnScreen(record.x, record.y, record.width, record.height, areas)) {
        // A window that starts maximised is given the place for when it is restored.
        await window.setBounds(placeOnFirstDisplay(await window.getNormalBounds(), areas));
      }
    }
    // The page must see a forced scheme from its start; the background, which asks the page for
    // the system's scheme, can follow while the main page loads.
    await window.setThemeSource(themeSourceOf(theme));
    const backgroundSet = applyBackground(window, theme).catch(() => {});
    if (record.isMaximized) {
      await window.maximize();
      // A window that was maximised from its first frame reports no change; its bounds are saved all the same.
      schedulePersistWindowBounds();
    }
    if (waitsForPage) {
      await window.minimize();
      const early = earlyStartupAnswer;
      beginPendingStartupVisibility();
      if (early) completeStartupVisibility(early);
    }

    for (const reason of FOCUS_REASONS) {
      on(reason, () => {
        void sendFocusState(reason);
        if (reason === 'focus' || reason === 'show' || reason === 'restore') options.onAttentionGiven?.();
      });
    }
    on('close', () => void handleClose());
    on('closed', () => {
      if (mainWindow === window) mainWindow = null;
      clearPendingStartupVisibility();
      if (boundsTimer) clearTimeout(boundsTimer);
      options.quit();
    });

    options.onWindowCreated?.(window);

    await window.loadMainPage();
    await backgroundSet;
    await window.setCloseGuard(true);
    await runReadyStep(window, waitsForPage);
  }

  return {
    createWindow,
    getMainWindow: () => mainWindow,
    get isFromLogin() {
      return isFromLogin;
    },
    hideMainWindowToTray,
    showInactiveMainWindow,
    showAndFocusMainWindow,
    getMainWindowFocusState,
    focusMainWindow,
    beginPendingStartupVisibility,
    clearPendingStartupVisibility,
    completeStartupVisibility,
    applyTheme,
    applyZoomFactor,
    async dispose() {
      clearPendingStartupVisibility();
      if (boundsTimer) clearTimeout(boundsTimer);
      const window = mainWindow;
      mainWindow = null;
      await window?.dispose();
    },
  };
}
