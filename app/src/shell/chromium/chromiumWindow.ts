// The main window on the system's Chromium: an app-mode window with its own profile, driven over
// the DevTools protocol on a pipe (never a debugging port, which any local program could reach).
// The window starts on a harmless address of the page's origin; the main page's load is asked for
// right after the bridge script and the request interception, which it cannot overtake.
import { execFile } from 'node:child_process';
import type { DevToolsSession } from './devtoolsPipe.ts';
import { APP_ORIGIN, BLANK_PAGE_PATH } from '../../common/bridgeWire.ts';
import { WINDOW_CLASS, type StartedBrowser, type StartedChromium, type TargetInfo } from './chromiumStart.ts';
import type { PageMessage } from '../../common/bridgeWire.ts';
import { installPageTransport, type PageTransport } from './pageTransport.ts';
import type {
  Rectangle,
  ShellWindow,
  ShellWindowEvent,
  ThemeSource,
  WindowSetUpOptions,
  WindowState,
} from '../window.ts';

/** The protocol reports no move or resize, so the window's bounds are read this often. */
export const WINDOW_STATE_POLL_MS = 200;

/** How long a state change the host asked for is awaited: the window manager carries it out in its own time. */
const STATE_CHANGE_TIME_LIMIT_MS = 2000;
const STATE_CHANGE_READ_MS = 25;

/** How long quitting waits for the page to hear that the close guard is off. */
const GUARD_LIFT_TIME_LIMIT_MS = 1000;

/** Permissions the page never needs; their prompts would ask the member for nothing. */
const DENIED_PERMISSIONS = [
  'geolocation',
  'camera',
  'microphone',
  'midi',
  'idle-detection',
  'display-capture',
  'local-fonts',
  'storage-access',
  'keyboard-lock',
  'pointer-lock',
];

/** What the host reads of the page's globals (the host is type-checked without the DOM). */
interface ScreenArea {
  availLeft?: number;
  availTop?: number;
  availWidth: number;
  availHeight: number;
}
interface PageGlobals {
  document: { hasFocus(): boolean };
  devicePixelRatio: number;
  screen: ScreenArea;
  getScreenDetails?: () => Promise<{ screens: ScreenArea[] }>;
  matchMedia(query: string): { matches: boolean };
}

interface BrowserBounds {
  left?: number;
  top?: number;
  width?: number;
  height?: number;
  windowState?: WindowState;
}

function workAreaOf(screen: ScreenArea): Rectangle {
  return { x: screen.availLeft ?? 0, y: screen.availTop ?? 0, width: screen.availWidth, height: screen.availHeight };
}

function toRectangle(bounds: BrowserBounds): Rectangle {
  return { x: bounds.left ?? 0, y: bounds.top ?? 0, width: bounds.width ?? 0, height: bounds.height ?? 0 };
}

function sameRectangle(a: Rectangle, b: Rectangle): boolean {
  return a.x === b.x && a.y === b.y && a.width === b.width && a.height === b.height;
}

/** The emulated colour scheme of a theme source; "system" lifts the emulation. */
function colorSchemeFeature(source: ThemeSource): { name: string; value: string } {
  return { name: 'prefers-color-scheme', value: source === 'system' ? '' : source };
}

function hexToRgba(color: string): { r: number; g: number; b: number; a: number } {
  const match = /^#?([0-9a-f]{2})([0-9a-f]{2})([0-9a-f]{2})$/i.exec(color);
  if (!match) return { r: 255, g: 255, b: 255, a: 1 };
  return { r: parseInt(match[1], 16), g: parseInt(match[2], 16), b: parseInt(match[3], 16), a: 1 };
}

async function evaluateInPage<T>(session: DevToolsSession, fn: () => T | Promise<T>): Promise<T> {
  const { result, exceptionDetails } = await session.send<{
    result: { value?: T };
    exceptionDetails?: { text: string; exception?: { description?: string } };
  }>('Runtime.evaluate', { expression: `(${fn.toString()})()`, awaitPromise: true, returnByValue: true });
  if (exceptionDetails) throw new Error(exceptionDetails.exception?.description ?? exceptionDetails.text);
  return result.value as T;
}

function setOriginPermissions(browserSession: DevToolsSession, allowLoopbackNetwork: boolean): Promise<unknown> {
  const permission = (name: string, setting: 'granted' | 'denied') =>
    browserSession.send('Browser.setPermission', { permission: { name }, setting, origin: APP_ORIGIN } as never);
  return Promise.all([
    permission('window-management', 'granted'),
    // The page tells from this permission that desktop notifications may be asked for; it shows
    // none itself, every one goes through the host.
    permission('notifications', 'granted'),
    // The conversation copies texts, links and pictures; the page's text menu pastes. Only the
    // page's own scripts run on this origin.
    permission('clipboard-write', 'granted'),
    permission('clipboard-read', 'granted'),
    // The page's origin counts as a public site, so Chromium holds its requests to a service on
    // this computer for a local-network permission prompt that nobody answers. Only a development
    // service runs on loopback; for it, the origin gets that one permission.
    ...(allowLoopbackNetwork ? [permission('loopback-network', 'granted')] : []),
    ...DENIED_PERMISSIONS.map((name) => permission(name, 'denied').catch(() => {})),
  ]);
}

/** Opens the developer tools of the page, or closes them when they are open. */
function createDevToolsToggle(browserSession: DevToolsSession, pageTargetId: string, log: (level: 'warn', text: string) => void) {
  let devToolsTarget: string | null = null;
  return async function toggleDevTools(): Promise<void> {
    try {
      if (devToolsTarget) {
        const { targetInfos } = (await browserSession.send('Target.getTargets')) as { targetInfos: { targetId: string }[] };
        const open = targetInfos.some((target) => target.targetId === devToolsTarget);
        const target = devToolsTarget;
        devToolsTarget = null;
        if (open) {
          await browserSession.send('Target.closeTarget', { targetId: target });
          return;
        }
      }
      const opened = (await browserSession.send('Target.openDevTools' as never, { targetId: pageTargetId } as never)) as {
        targetId: string;
      };
      devToolsTarget = opened.targetId;
    } catch (error) {
      log('warn', `Developer tools are not available: ${error instanceof Error ? error.message : String(error)}`);
    }
  };
}

/** The page's zoom factor, drawn by device-metrics emulation over the display's own scale. */
function createZoom(session: DevToolsSession, readDevicePixelRatio: () => Promise<number>) {
  let zoomFactor = 1;
  let baseScaleRead: Promise<number> | undefined;
  async function applyZoom(): Promise<void> {
    if (zoomFactor === 1) {
      await session.send('Emulation.clearDeviceMetricsOverride');
      return;
    }
    baseScaleRead ??= session
      .send('Emulation.clearDeviceMetricsOverride')
      .then(readDevicePixelRatio)
      .catch(() => 1);
    const baseScale = await baseScaleRead;
    // Width and height 0 follow the window as it is resized; the scale draws the page larger and
    // the scale factor keeps its text sharp.
    await session.send('Emulation.setDeviceMetricsOverride', {
      width: 0,
      height: 0,
      deviceScaleFactor: zoomFactor * baseScale,
      mobile: false,
      scale: zoomFactor,
      dontSetVisibleSize: true,
    } as never);
  }
  return {
    async set(factor: number): Promise<void> {
      zoomFactor = Number.isFinite(factor) && factor > 0 ? factor : 1;
      await applyZoom();
    },
  };
}

/**
 * Finds the window's X11 id: the browser's windows carry the class it was started with, and
 * together with the browser's process id it tells our window from any other.
 */
function createX11WindowFinder(browserSession: DevToolsSession, env: NodeJS.ProcessEnv | undefined) {
  let knownX11Id: string | null = null;
  const runTool = (program: string, toolArgs: string[]) =>
    new Promise<string | null>((resolve) =>
      execFile(program, toolArgs, { env, timeout: 5_000 }, (error, stdout) => resolve(error ? null : String(stdout))),
    );
  return async function findX11WindowId(): Promise<string | null> {
    if (knownX11Id) return knownX11Id;
    const info = (await browserSession.send('SystemInfo.getProcessInfo' as never).catch(() => null)) as {
      processInfo?: { type: string; id: number }[];
    } | null;
    const pid = info?.processInfo?.find((p) => p.type === 'browser')?.id;
    if (!pid) return null;
    const found = await runTool('xdotool', ['search', '--all', '--pid', String(pid), '--class', `^${WINDOW_CLASS}$`]);
    const ids = (found ?? '').split('\n').map((s) => s.trim()).filter(Boolean).sort((a, b) => Number(a) - Number(b));
    // Windows the page opened and that were closed again may still be listed; the first that still exists is ours.
    for (const id of ids) {
      if ((await runTool('xprop', ['-id', id, 'WM_CLASS'])) !== null) {
        knownX11Id = id;
        return id;
      }
    }
    return null;
  };
}

interface BoundsTracking {
  /** The size and place asked for at start, the normal ones of a window that starts maximised. */
  startBounds: { width: number; height: number; x?: number; y?: number; maximized?: boolean };
  minimumSize: { width: number; height: number };
  emit(event: ShellWindowEvent): void;
  isClosed(): boolean;
}

/**
 * The window's bounds and state as last read. The protocol reports no move or resize, so they are
 * read every WINDOW_STATE_POLL_MS and after each change the host asks for; the events follow.
 */
function trackWindowBounds(session: DevToolsSession, window: { windowId: number; bounds: BrowserBounds }, tracking: BoundsTracking) {
  const { windowId } = window;
  const { emit } = tracking;
  let lastState: WindowState = window.bounds.windowState ?? 'normal';
  let lastRectangle = toRectangle(window.bounds);
  const startBounds = { ...tracking.startBounds };
  const startSize = { width: startBounds.width, height: startBounds.height };
  let normalRectangle = lastState === 'normal' ? lastRectangle : { ...lastRectangle, ...startSize };
  // A window started maximised has the browser's own normal size until it is first restored,
  // when it is given the one asked for.
  let normalSizeDue = startBounds.maximized === true;
  let normalSizeArmed = false;

  async function readBounds(): Promise<BrowserBounds> {
    return (await session.send('Browser.getWindowBounds', { windowId })).bounds as BrowserBounds;
  }

  // One reading at a time; a request during a reading gets the next one, so nobody reads stale bounds.
  let reading: Promise<void> | null = null;
  let nextReading: Promise<void> | null = null;
  function poll(): Promise<void> {
    if (!reading) {
      reading = pollOnce().finally(() => {
        reading = null;
      });
      return reading;
    }
    nextReading ??= reading.then(() => {
      nextReading = null;
      return poll();
    });
    return nextReading;
  }

  async function pollOnce(): Promise<void> {
    if (tracking.isClosed()) return;
    try {
      const current = await readBounds();
      const state = current.windowState ?? 'normal';
      const rectangle = toRectangle(current);
      const previous = lastState;
      const moved = rectangle.x !== lastRectangle.x || rectangle.y !== lastRectangle.y;
      const resized = rectangle.width !== lastRectangle.width || rectangle.height !== lastRectangle.height;
      lastState = state;
      lastRectangle = rectangle;
      if (state === 'normal') normalRectangle = rectangle;
      if (state !== previous) {
        if (state === 'minimized') emit('minimize');
        else if (previous === 'minimized') emit('restore');
        else if (state === 'maximized') emit('maximize');
        else if (previous === 'maximized' && state === 'normal') emit('unmaximize');
      }
      if (state !== 'minimized') {
        if (moved) emit('move');
        if (resized) emit('resize');
      }
      if (normalSizeDue && state === 'maximized') normalSizeArmed = true;
      if (normalSizeArmed && state === 'normal') {
        normalSizeDue = normalSizeArmed = false;
        const next: BrowserBounds = { ...startSize };
        if (startBounds.x !== undefined && startBounds.y !== undefined) Object.assign(next, { left: startBounds.x, top: startBounds.y });
        await session.send('Browser.setWindowBounds', { windowId, bounds: next });
        return;
      }
      // Chromium knows no minimum size; a window made smaller is put back to it.
      const { width: minWidth, height: minHeight } = tracking.minimumSize;
      if (state === 'normal' && (rectangle.width < minWidth || rectangle.height < minHeight)) {
        await session.send('Browser.setWindowBounds', {
          windowId,
          bounds: { width: Math.max(rectangle.width, minWidth), height: Math.max(rectangle.height, minHeight) },
        });
      }
    } catch {
      // The browser is going away; its close event follows.
    }
  }
  const pollTimer = setInterval(() => void poll(), WINDOW_STATE_POLL_MS);

  /** Reads the bounds until the state is the one asked for, or the window manager has had its time. */
  async function untilState(accept: (state: WindowState) => boolean): Promise<void> {
    const deadline = Date.now() + STATE_CHANGE_TIME_LIMIT_MS;
    for (;;) {
      await poll();
      if (accept(lastState) || tracking.isClosed() || Date.now() >= deadline) return;
      await new Promise((resolve) => setTimeout(resolve, STATE_CHANGE_READ_MS));
    }
  }

  return {
    poll,
    /** The state and rectangles as last read; `poll` first for the current ones. */
    state: () => lastState,
    rectangle: () => lastRectangle,
    normalRectangle: () => normalRectangle,
    async setState(windowState: WindowState): Promise<void> {
      const current = (await readBounds()).windowState ?? 'normal';
      if (current === windowState) return;
      await session.send('Browser.setWindowBounds', { windowId, bounds: { windowState } });
      await untilState((state) => state === windowState);
    },
    /** Back from minimised; Chromium returns a window that was maximised to maximised. */
    async restore(): Promise<void> {
      const current = (await readBounds()).windowState ?? 'normal';
      if (current !== 'minimized') return;
      await session.send('Browser.setWindowBounds', { windowId, bounds: { windowState: 'normal' } });
      await untilState((state) => state !== 'minimized');
    },
    async setBounds(next: BrowserBounds): Promise<void> {
      await poll();
      if (normalSizeDue && lastState === 'maximized') {
        // The bounds it is given when first restored.
        if (next.width !== undefined) startSize.width = next.width;
        if (next.height !== undefined) startSize.height = next.height;
        if (next.left !== undefined) startBounds.x = next.left;
        if (next.top !== undefined) startBounds.y = next.top;
        normalRectangle = { x: startBounds.x ?? normalRectangle.x, y: startBounds.y ?? normalRectangle.y, ...startSize };
        return;
      }
      await session.send('Browser.setWindowBounds', { windowId, bounds: next });
      await poll();
    },
    dispose: () => clearInterval(pollTimer),
  };
}

/** How long loading a page may take before it counts as failed. */
const PAGE_LOAD_TIME_LIMIT_MS = 30_000;

/** Sets up the window of a started browser: its page session, bridge, interception and events. */
/** How long the start page may take to commit before the main page is loaded regardless. */
const START_PAGE_COMMIT_LIMIT_MS = 5_000;
const START_PAGE_POLL_MS = 10;

/** Resolves once the window's top frame shows its start page (a `data:` document), or after a limit. */
async function startPageCommitted(session: DevToolsSession): Promise<void> {
  const until = Date.now() + START_PAGE_COMMIT_LIMIT_MS;
  while (Date.now() < until) {
    try {
      const { frameTree } = await session.send<{ frameTree: { frame: { url: string } } }>('Page.getFrameTree');
      if (frameTree.frame.url.startsWith('data:')) return;
    } catch {
      return;
    }
    await new Promise((resolve) => setTimeout(resolve, START_PAGE_POLL_MS));
  }
}

export async function openChromiumWindow(start: StartedBrowser, options: WindowSetUpOptions): Promise<ShellWindow> {
  const started = start as StartedChromium;
  if (started.taken) throw new Error('This browser has a window already.');
  started.taken = true;
  const log = options.log ?? (() => {});
  const { browser } = started;
  const { bounds } = started.options;
  const { connection } = browser;
  const browserSession = connection.browser;
  let session: DevToolsSession;
  let targetInfo: TargetInfo;
  try {
    ({ session, targetInfo } = await started.mainAttached);
  } catch (error) {
    await browser.close();
    throw error;
  }
  options.onStage?.('browser');
  // Set-up commands go out together; their answers are awaited once, before the main page loads.
  const windowRead = session.send<{ windowId: number; bounds: BrowserBounds }>('Browser.getWindowForTarget');

  const listeners = new Map<ShellWindowEvent, Set<() => void>>();
  const emit = (event: ShellWindowEvent) => {
    for (const listener of [...(listeners.get(event) ?? [])]) {
      try {
        listener();
      } catch (error) {
        log('error', `A window ${event} listener failed: ${error instanceof Error ? error.message : String(error)}`);
      }
    }
  };

  let closed = false;
  let visible = true;
  let pageLoaded = false;
  let closeGuard = false;
  let focused = false;
  // A forced scheme is there before the main page starts, so the page sees it from its first script.
  let themeSource: ThemeSource = options.themeSource;
  const mainPageUrl = `${APP_ORIGIN}${options.mainPagePath.startsWith('/') ? options.mainPagePath : `/${options.mainPagePath}`}`;
  const mainPath = new URL(mainPageUrl).pathname;

  const settingUp = Promise.all([
    session.send('Emulation.setDefaultBackgroundColorOverride', { color: hexToRgba(options.backgroundColor) }),
    ...(themeSource === 'system' ? [] : [session.send('Emulation.setEmulatedMedia', { features: [colorSchemeFeature(themeSource)] })]),
  ]);

  // Set once its commands are answered; the page's first load event cannot come before that.
  let transport: PageTransport;
  let windowBounds: ReturnType<typeof trackWindowBounds> | undefined;

  // ---- page events ----

  async function readFocus(): Promise<boolean> {
    try {
      focused = await evaluate(() => (globalThis as unknown as PageGlobals).document.hasFocus());
    } catch {
      // Keep the last state the page reported.
    }
    return focused;
  }

  session.on('Page.javascriptDialogOpening', ({ type }: { type: string }) => {
    // Dismissing the guard's dialog keeps the window and its page as they are. A driven window
    // shows no other dialogs; one left open would hold the page for ever.
    const dismissed = session.send('Page.handleJavaScriptDialog', { accept: false }).catch(() => {});
    if (type === 'beforeunload') void dismissed.then(() => emit('close'));
    else log('warn', `The page asked for a ${type} dialog, which this window does not show.`);
  });

  // The next load event of the top frame, for navigations the host starts.
  let loadWaiters: { url: string; loaded(): void; failed(error: Error): void }[] = [];
  let topFrameUrl = '';
  session.on('Page.loadEventFired', () => {
    // Only the load of the address asked for ends its wait: the page it replaces (the start page)
    // may still report a load of its own.
    const arrived = loadWaiters.filter((waiter) => topFrameUrl.startsWith(waiter.url));
    loadWaiters = loadWaiters.filter((waiter) => !arrived.includes(waiter));
    for (const waiter of arrived) waiter.loaded();
    if (!transport || !topFrameUrl.startsWith(mainPageUrl)) return;
    pageLoaded = true;
    void readFocus();
    // The new document has no user activation yet; without one the close guard would not hold.
    if (closeGuard) void transport.send({ kind: 'closeGuard', enabled: true });
  });
  session.on('Page.frameNavigated', ({ frame }: { frame: { parentId?: string; url: string } }) => {
    if (frame.parentId) return;
    topFrameUrl = frame.url;
    if (!frame.url.startsWith(mainPageUrl)) pageLoaded = false;
  });
  connection.onClose(() => {
    closed = true;
    windowBounds?.dispose();
    for (const waiter of loadWaiters.splice(0)) waiter.failed(new Error('The browser has closed.'));
    emit('closed');
  });

  const evaluate = <T>(fn: () => T | Promise<T>) => evaluateInPage(session, fn);

  async function navigate(url: string): Promise<void> {
    if (closed) throw new Error('The browser has closed.');
    let timer: NodeJS.Timeout | undefined;
    let waiter: (typeof loadWaiters)[number] | undefined;
    const loaded = new Promise<void>((resolve, reject) => {
      waiter = { url, loaded: resolve, failed: reject };
      loadWaiters.push(waiter);
      timer = setTimeout(() => reject(new Error(`Loading ${url} took too long.`)), PAGE_LOAD_TIME_LIMIT_MS);
    });
    loaded.catch(() => {});
    try {
      const { errorText } = await session.send<{ errorText?: string }>('Page.navigate', { url });
      if (errorText) throw new Error(`Loading ${url} failed: ${errorText}`);
      await loaded;
    } finally {
      clearTimeout(timer);
      loadWaiters = loadWaiters.filter((w) => w !== waiter);
    }
  }

  const transportInstalled = installPageTransport({
    session,
    mainFrameId: targetInfo.targetId,
    appRoot: options.appRoot,
    appConfig: options.appConfig,
    bridgeScript: options.bridgeScript,
    readFile: options.pageFiles ? (file) => options.pageFiles!.read(file) : undefined,
    serve: options.serve,
    acceptsSender: options.acceptsSender,
    callOrderGapMs: options.callOrderGapMs,
    allowMainNavigation: (url) => url.pathname === mainPath || url.pathname === BLANK_PAGE_PATH,
    onNewWindow: (url) => options.openExternal(url),
    onWindowHook: (hook) => {
      switch (hook) {
        case 'focus':
        case 'blur':
          focused = hook === 'focus';
          emit(hook);
          break;
        case 'resize':
          void windowBounds?.poll();
          break;
        case 'toggle-devtools':
          void toggleDevTools();
          break;
      }
    },
  });
  // The main page starts loading as soon as its bridge, interception and colour scheme are asked
  // for: they are in place long before its document arrives.
  // The start page's own navigation, released at attach, must have committed first: a main-page
  // navigation sent while it is still pending can be lost to it, and the main page never loads.
  await startPageCommitted(session);
  options.onStage?.('main-page');
  let firstLoad: Promise<void> | null = navigate(mainPageUrl);
  firstLoad.catch(() => {});
  // The origin's permissions are asked for right after the main page's load: they still reach the
  // browser before the page's document can be answered, and the load does not wait behind them.
  const permissionsSet = setOriginPermissions(browserSession, options.allowLoopbackNetwork ?? false);
  let windowState: { windowId: number; bounds: BrowserBounds };
  try {
    [windowState, transport] = await Promise.all([windowRead, transportInstalled, settingUp, permissionsSet]);
  } catch (error) {
    await browser.close();
    throw error;
  }

  // ---- window state ----

  windowBounds = trackWindowBounds(session, windowState, {
    startBounds: bounds,
    minimumSize: options.minimumSize,
    emit,
    isClosed: () => closed,
  });

  const toggleDevTools = createDevToolsToggle(browserSession, targetInfo.targetId, log);

  // A browser without the protocol's screen list tells the displays only to a page of the origin;
  // the start address had no answer before the interception was in place, so the blank page is
  // loaded for it unless the main page is on its way.
  async function onOwnOrigin(): Promise<void> {
    await firstLoad?.catch(() => {});
    if (!transport.mainFrameUrl().startsWith(`${APP_ORIGIN}/`)) await navigate(`${APP_ORIGIN}${BLANK_PAGE_PATH}`);
  }
  const zoom = createZoom(session, () => evaluate(() => (globalThis as unknown as PageGlobals).devicePixelRatio));

  const findX11WindowId = createX11WindowFinder(browserSession, started.options.env);

  const shellWindow: ShellWindow = {
    mainPageUrl,
    x11WindowId: findX11WindowId,
    async getWorkAreas() {
      const listed = (await browserSession.send('Emulation.getScreenInfos' as never).catch(() => null)) as {
        screenInfos?: ScreenArea[];
      } | null;
      if (listed?.screenInfos?.length) return listed.screenInfos.map(workAreaOf);
      await onOwnOrigin();
      return evaluate(async () => {
        const globals = globalThis as unknown as PageGlobals;
        const screens = globals.getScreenDetails ? (await globals.getScreenDetails()).screens : [globals.screen];
        return screens.map((s) => ({ availLeft: s.availLeft, availTop: s.availTop, availWidth: s.availWidth, availHeight: s.availHeight }));
      }).then((screens) => screens.map(workAreaOf));
    },
    async getBounds() {
      await windowBounds.poll();
      return windowBounds.rectangle();
    },
    async getNormalBounds() {
      await windowBounds.poll();
      return windowBounds.normalRectangle();
    },
    async setBounds(rectangle) {
      const next: BrowserBounds = {};
      if (rectangle.x !== undefined) next.left = Math.round(rectangle.x);
      if (rectangle.y !== undefined) next.top = Math.round(rectangle.y);
      if (rectangle.width !== undefined) next.width = Math.round(rectangle.width);
      if (rectangle.height !== undefined) next.height = Math.round(rectangle.height);
      await windowBounds.setBounds(next);
    },
    async getState() {
      await windowBounds.poll();
      return windowBounds.state();
    },
    isFocused: readFocus,
    isVisible: () => visible,
    minimize: () => windowBounds.setState('minimized'),
    maximize: () => windowBounds.setState('maximized'),
    restore: () => windowBounds.restore(),
    async show() {
      const wasHidden = !visible;
      visible = true;
      await windowBounds.restore();
      if (wasHidden) emit('show');
    },
    async hide() {
      // Linux desktops have no hidden state that keeps a task-list entry out of the way; the
      // window is minimised and counts as hidden.
      await windowBounds.setState('minimized');
      if (visible) {
        visible = false;
        emit('hide');
      }
    },
    async focus() {
      await session.send('Page.bringToFront');
    },
    async repaint() {
      await session.send('Emulation.setDefaultBackgroundColorOverride', { color: hexToRgba(options.backgroundColor) });
    },
    async setThemeSource(source: ThemeSource) {
      if (source === themeSource) return;
      themeSource = source;
      await session.send('Emulation.setEmulatedMedia', { features: [colorSchemeFeature(source)] });
    },
    async systemPrefersDark() {
      return evaluate(() => (globalThis as unknown as PageGlobals).matchMedia('(prefers-color-scheme: dark)').matches).catch(
        () => false,
      );
    },
    async setBackgroundColor(color) {
      if (color === options.backgroundColor) return;
      options.backgroundColor = color;
      await session.send('Emulation.setDefaultBackgroundColorOverride', { color: hexToRgba(color) });
    },
    setZoomFactor: (factor) => zoom.set(factor),
    toggleDevTools,
    async loadMainPage() {
      // The first load began with the window's set-up; later ones start here.
      const load = firstLoad ?? navigate(mainPageUrl);
      firstLoad = null;
      try {
        await load;
      } finally {
        options.pageFiles?.forgetReadAhead();
      }
      pageLoaded = true;
    },
    async firstPaintTime() {
      return evaluate(
        () =>
          new Promise<number | null>((resolve) => {
            const { performance, PerformanceObserver } = globalThis;
            const observer = new PerformanceObserver((list) => {
              const paint = list.getEntries()[0];
              observer.disconnect();
              resolve(performance.timeOrigin + paint.startTime);
            });
            observer.observe({ type: 'paint' as never, buffered: true });
            // A minimised window may not paint at all.
            setTimeout(() => {
              observer.disconnect();
              resolve(null);
            }, 5000);
          }),
      ).catch(() => null);
    },
    hasPage: () => pageLoaded && !closed,
    send(message: PageMessage) {
      if (!pageLoaded || closed) return;
      void transport.send(message);
    },
    async setCloseGuard(enabled) {
      closeGuard = enabled;
      if (!closed) await transport.send({ kind: 'closeGuard', enabled });
    },
    on(event, listener) {
      let set = listeners.get(event);
      if (!set) listeners.set(event, (set = new Set()));
      set.add(listener);
      return () => set!.delete(listener);
    },
    async dispose() {
      windowBounds.dispose();
      if (closed) return;
      // The guard comes off first, so nothing holds the window back; a page too busy to hear it
      // does not hold the quit either.
      closeGuard = false;
      let timer: NodeJS.Timeout | undefined;
      await Promise.race([
        transport.send({ kind: 'closeGuard', enabled: false }),
        new Promise((resolve) => (timer = setTimeout(resolve, GUARD_LIFT_TIME_LIMIT_MS))),
      ]);
      clearTimeout(timer);
      await browser.close();
    },
  };
  return shellWindow;
}
