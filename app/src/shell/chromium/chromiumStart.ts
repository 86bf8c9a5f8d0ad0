// Starting the system's Chromium with its app window on the start address and the protocol on a
// pipe. Kept apart from the window's set-up so the host can start the browser before it loads
// the rest of itself.
import { mkdirSync, readFileSync, renameSync, writeFileSync } from 'node:fs';
import path from 'node:path';
import { launchPipeBrowser, type DevToolsSession, type PipeBrowser } from './devtoolsPipe.ts';
import type { BrowserStartOptions } from '../window.ts';
import { startPageAddress } from './startPage.ts';

type Preferences = Record<string, unknown>;

/**
 * The class of the browser's windows (the second part of their X11 WM_CLASS), named after the
 * program's desktop entry. The first part Chromium derives from the start address.
 */
export const WINDOW_CLASS = 'kvt-sync-app';

const isRecord = (value: unknown): value is Preferences => typeof value === 'object' && value !== null && !Array.isArray(value);

/**
 * The browser's own password manager and form autofill stay off: the access token is typed into a
 * password field, and Chromium would offer to keep a second copy of it in its own store.
 */
export const PROFILE_PREFERENCES: Preferences = {
  credentials_enable_service: false,
  credentials_enable_autosignin: false,
  profile: { password_manager_enabled: false, password_manager_leak_detection: false },
  autofill: { enabled: false, profile_enabled: false, credit_card_enabled: false },
};

function mergeInto(target: Preferences, values: Preferences): void {
  for (const [key, value] of Object.entries(values)) {
    if (isRecord(value)) {
      if (!isRecord(target[key])) target[key] = {};
      mergeInto(target[key] as Preferences, value);
    } else {
      target[key] = value;
    }
  }
}

/**
 * Writes the profile's preferences before the browser reads them: the settings above, and no
 * remembered place of the app window (Chromium would use it when no position is given). An
 * unreadable file is replaced, as the browser itself would start it afresh.
 */
export function prepareProfilePreferences(profilePath: string): void {
  const folder = path.join(profilePath, 'Default');
  const file = path.join(folder, 'Preferences');
  let preferences: Preferences = {};
  try {
    const parsed: unknown = JSON.parse(readFileSync(file, 'utf8'));
    if (isRecord(parsed)) preferences = parsed;
  } catch {
    // None yet, or unreadable.
  }
  const browser = preferences.browser;
  if (isRecord(browser)) delete browser.app_window_placement;
  mergeInto(preferences, PROFILE_PREFERENCES);
  mkdirSync(folder, { recursive: true, mode: 0o700 });
  const temp = `${file}.kvt-${process.pid}`;
  writeFileSync(temp, JSON.stringify(preferences), { mode: 0o600 });
  renameSync(temp, file);
}

/**
 * The browser's own switches: no background traffic or updates of its own, no first-run screens,
 * and a page that keeps running at full speed while its window is minimised or covered (the
 * messenger and the sync timers live in it).
 */
const BROWSER_SWITCHES = [
  '--disable-background-networking',
  '--disable-component-update',
  '--disable-sync',
  '--no-first-run',
  '--no-default-browser-check',
  '--disable-default-apps',
  '--disable-extensions',
  '--disable-component-extensions-with-background-pages',
  '--disable-search-engine-choice-screen',
  '--no-service-autorun',
  '--disable-breakpad',
  '--disable-quic',
  '--disable-background-timer-throttling',
  '--disable-backgrounding-occluded-windows',
  '--disable-renderer-backgrounding',
  // The page's blocking calls can hold it for a while; no "page unresponsive" prompt for that.
  '--disable-hang-monitor',
  // A page left in the back-forward cache would keep running behind the new one.
  '--disable-back-forward-cache',
  // New windows are turned into addresses for the system's browser; the blocker would swallow them.
  '--disable-popup-blocking',
  '--disable-dev-shm-usage',
  // What the browser keeps for itself needs no keyring, so it never asks the desktop to create or
  // unlock one (a prompt over a blank window). The access token is the host's, in the Secret Service.
  '--password-store=basic',
  // The main page, from another origin than the start page, is loaded by the host, not by a click:
  // the browser would then drop the start page's picture at once and show white until the main
  // page's first paint, instead of holding the splash until the main page has its own.
  '--disable-features=LimitCrossOriginNonActivatedPaintHolding',
  // Where the page is drawn without the graphics card, in tiles of 128 pixels instead of 256: the
  // page is mostly plain background, which a smaller tile leaves out of memory more often, and the
  // tiles drawn and kept while the start screen settles take a quarter of the room each. Drawing
  // with the graphics card sizes its tiles by the window instead.
  '--default-tile-width=128',
  '--default-tile-height=128',
];

/**
 * The window's size and place, or maximised from its first frame: maximised after it, its first
 * pictures would be torn between the two sizes. The browser maximises only a window given no size
 * or place; the normal size is put back when the member first restores it.
 */
function windowPlacementSwitches(bounds: BrowserStartOptions['bounds']): string[] {
  if (bounds.maximized) return ['--start-maximized'];
  return [
    `--window-size=${Math.round(bounds.width)},${Math.round(bounds.height)}`,
    ...(bounds.x !== undefined && bounds.y !== undefined ? [`--window-position=${Math.round(bounds.x)},${Math.round(bounds.y)}`] : []),
  ];
}

/** The browser's command line for an app window on `appAddress` (the profile folder and the pipe aside). */
export function chromiumArguments(options: Pick<BrowserStartOptions, 'bounds' | 'browserSwitches'>, appAddress: string): string[] {
  const isRoot = process.getuid?.() === 0;
  const { bounds } = options;
  return [
    ...BROWSER_SWITCHES,
    // As root the sandbox cannot start; the switch that says so would put a warning bar over the page.
    ...(isRoot ? ['--no-sandbox', '--test-type'] : []),
    ...windowPlacementSwitches(bounds),
    ...options.browserSwitches,
    `--class=${WINDOW_CLASS}`,
    `--app=${appAddress}`,
  ];
}

export interface TargetInfo {
  targetId: string;
  type: string;
  url: string;
  openerId?: string;
}

/** A browser on its way up, before the host sets up its window. */
export interface StartedBrowser {
  /** Ends the browser unless a window has taken it over (a quit before the window existed). */
  dispose(): Promise<void>;
}

export interface StartedChromium extends StartedBrowser {
  readonly options: BrowserStartOptions;
  readonly browser: PipeBrowser;
  /** The app window's page session, on its start page. */
  readonly mainAttached: Promise<{ session: DevToolsSession; targetInfo: TargetInfo }>;
  taken: boolean;
}

/**
 * Starts the browser with the app window on the start address. The browser takes longest of
 * anything in the start-up, so the host starts it first and sets up the rest meanwhile.
 */
export function startChromium(options: BrowserStartOptions): StartedBrowser {
  prepareProfilePreferences(options.profilePath);
  const args = chromiumArguments(options, startPageAddress(options.startPage));

  const browser = launchPipeBrowser({ executablePath: options.executablePath, userDataDir: options.profilePath, args, env: options.env });
  const { connection } = browser;
  const browserSession = connection.browser;

  let mainTarget: TargetInfo | null = null;
  const mainAttached = new Promise<{ session: DevToolsSession; targetInfo: TargetInfo }>((resolve, reject) => {
    connection.onClose(() => reject(new Error('The browser ended before its window opened.')));
    browserSession.on(
      'Target.attachedToTarget',
      ({ sessionId, targetInfo, waitingForDebugger }: { sessionId: string; targetInfo: TargetInfo; waitingForDebugger: boolean }) => {
        const session = connection.session(sessionId);
        if (targetInfo.type === 'page' && !mainTarget && !targetInfo.openerId) {
          mainTarget = targetInfo;
          // The start page needs nothing of the host: it is drawn at once, while the host sets up
          // the main page's origin and bridge.
          if (waitingForDebugger) session.send('Runtime.runIfWaitingForDebugger').catch(() => {});
          resolve({ session, targetInfo });
          return;
        }
        if (targetInfo.type === 'page' && targetInfo.openerId) {
          // A window the page opened: it closes before it loads anything (its address went to the
          // system's browser already). Held at its start it would hold its opener too, so it is let
          // go with every request refused, then closed.
          session.on('Fetch.requestPaused', ({ requestId }: { requestId: string }) => {
            session.send('Fetch.failRequest', { requestId, errorReason: 'BlockedByClient' }).catch(() => {});
          });
          void session
            .send('Fetch.enable', { patterns: [{ urlPattern: '*' }] })
            .then(() => session.send('Runtime.runIfWaitingForDebugger'))
            .catch(() => {})
            .then(() => browserSession.send('Target.closeTarget', { targetId: targetInfo.targetId }))
            .catch(() => {});
          return;
        }
        // Anything else (developer tools, workers) runs on without us.
        if (waitingForDebugger) session.send('Runtime.runIfWaitingForDebugger').catch(() => {});
        browserSession.send('Target.detachFromTarget', { sessionId }).catch(() => {});
      },
    );
  });
  const autoAttach = browserSession.send('Target.setAutoAttach', { autoAttach: true, waitForDebuggerOnStart: true, flatten: true });
  const started: StartedChromium = {
    options,
    browser,
    // A browser that ends at once fails the command too; the window's own failure says more.
    mainAttached: autoAttach.then(
      () => mainAttached,
      () => mainAttached,
    ),
    taken: false,
    async dispose() {
      if (!started.taken) await browser.close();
    },
  };
  // Whoever sets up the window hears of a failed start; a start nobody takes up, or one whose
  // protocol failed first, must not count as unhandled.
  mainAttached.catch(() => {});
  started.mainAttached.catch(() => {});
  return started;
}
