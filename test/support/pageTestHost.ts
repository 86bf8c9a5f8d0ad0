// A host for the page's browser tests: headless Chromium (or a window on a test desktop) serving
// the page's origin through the real transport, with the real bridge script, the real dispatcher
// and sender check, and the real settings store and file services on a temporary per-user data
// folder. Only the desktop is replaced: the folder picker and message boxes answer as the test
// says, web addresses are recorded instead of opened, and the window's own operations (focus,
// start-up visibility, zoom) are recorded.
import { mkdtemp, rm } from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { build } from 'esbuild';
import { PAGE_SCRIPT_BUILD } from './pageScript.ts';
import { chromium, type BrowserContext, type Page } from 'playwright-core';
import { PRODUCTION_SERVICE_URLS, type AppConfig, type PageTimings, type ReportSiteUrls, type ServiceUrls } from '../../app/src/common/appConfig.ts';
import { BRIDGE_OPERATIONS, type HostNoticeData, type HostNoticeName, type MessageBoxOptions } from '../../app/src/common/bridge.ts';
import { APP_ORIGIN } from '../../app/src/common/bridgeWire.ts';
import { createHostChannel, type WindowEventName } from '../../app/src/core/hostChannel.ts';
import { createCoreServices, createHostDispatcher } from '../../app/src/bridge/hostServices.ts';
import { createQuittingFlag } from '../../app/src/core/quittingFlag.ts';
import { openSettingsStore, type SettingsStore } from '../../app/src/settings/settingsStore.ts';
import { usesLoopbackService } from '../../app/src/settings/serviceConfig.ts';
import { findBrowser } from '../../app/src/shell/chromium/findBrowser.ts';
import { installPageTransport, type PageTransport, type ServedFile } from '../../app/src/shell/chromium/pageTransport.ts';
import type { DialogService, MessageBoxAnswer } from '../../app/src/shell/dialogs.ts';
import type { ExternalOpener } from '../../app/src/shell/external.ts';
import { createUnavailableProtectedStorage, type ProtectedStorage } from '../../app/src/shell/protectedStorage.ts';
import { createLinksHandlers, createShellHandlers, type ShellHandlers } from '../../app/src/bridge/shellHandlers.ts';
import type { DesktopShellHandlers } from '../../app/src/bridge/desktopShellHandlers.ts';

const ROOT = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..', '..');
export const APP_DIST = path.join(ROOT, 'dist', 'app');

export interface PageTestHostOptions {
  /** The page the test opens, as a path of the origin (default "main.html"); it is the "main page" the sender check serves. */
  page?: string;
  /** Further pages served at the given paths, e.g. { "/stub.html": "<!doctype html>…" }. */
  pages?: Record<string, string>;
  /** Settings stored before the page opens. */
  settings?: Record<string, unknown>;
  /** Service addresses and tooltip script served to the page (default: the live service, no tooltip script). */
  appConfig?: { serviceUrls?: Partial<ServiceUrls>; reportSiteUrls?: ReportSiteUrls; tooltipScriptUrl?: string | null; timings?: PageTimings };
  /** Headless Chromium (default true); false needs DISPLAY in `env` (a desktop session). */
  headless?: boolean;
  env?: NodeJS.ProcessEnv;
  /** The folder picker's answer (default: cancelled). */
  pickFolder?: () => Promise<string[] | undefined>;
  /** The message box's answer (default: button 0). */
  messageBox?: (options: MessageBoxOptions) => Promise<MessageBoxAnswer>;
  /** Credential protection (default: none, so the token stays in memory). */
  protectedStorage?: ProtectedStorage;
  /** Handlers laid over the shell's (tray, badge, notifications … of other modules). */
  shell?: Partial<ShellHandlers>;
  /** Navigate to the page at once (default true). */
  open?: boolean;
  /** The system's colour scheme the page sees from its first paint (default: Chromium's own). */
  colorScheme?: 'light' | 'dark';
  /** Reads the page's files from the app folder (default: the disk at once); a test may hold one back. */
  readFile?: (file: string) => Promise<Buffer>;
}

export interface RecordedCall {
  object: string;
  operation: string;
  args: unknown[];
}

export interface HostLogLine {
  level: 'log' | 'warn' | 'error';
  text: string;
}

export interface PageTestHost {
  page: Page;
  context: BrowserContext;
  /** The address of a path of the page's origin. */
  url(pathname: string): string;
  /** The address of the main page. */
  mainPageUrl: string;
  userDataPath: string;
  settings: SettingsStore;
  /** Sends a host notice (heard through `shell.on`). */
  sendNotice<N extends HostNoticeName>(name: N, data: HostNoticeData[N]): Promise<void>;
  /** Raises a window event through the bridge. */
  sendWindowEvent(name: WindowEventName, detail?: unknown): Promise<void>;
  /** The kind of each message the host has handed to the page ("reply", "notice", "console" …), in order. */
  messageKindsToPage: string[];
  /** Texts the host wrote into the page's console. */
  hostLog: string[];
  hostLogLines: HostLogLine[];
  /** One-way and promise calls of `shell` and `links` that reached the host, in order. */
  calls: RecordedCall[];
  /** Resolves with the first recorded call (past or future) of that operation. */
  waitForCall(operation: string): Promise<RecordedCall>;
  /** Addresses handed to the system browser. */
  openedExternally: string[];
  /** Takes the page off the network (or puts it back), as the browser's own offline switch does. */
  setOffline(offline: boolean): Promise<void>;
  /** Serves an answer at a path of the page's origin, in place of the app folder's file. */
  serveFile(pathname: string, contentType: string, body: string): void;
  /** Opens (or reopens) the main page. */
  open(): Promise<void>;
  close(): Promise<void>;
}

/** The kind of a host message from the arguments of the call that hands it to the page. */
function messageKind(params: unknown): string {
  const text = (params as { arguments?: Array<{ value?: unknown }> } | undefined)?.arguments?.[1]?.value;
  try {
    return String((JSON.parse(String(text)) as { kind?: unknown }).kind);
  } catch {
    return 'unreadable';
  }
}

let bridgeScript: Promise<string> | undefined;

/** The bridge's page script, built from the source the test runs against. */
export function bridgeScriptText(): Promise<string> {
  bridgeScript ??= build({
    entryPoints: [path.join(ROOT, 'app', 'src', 'preload', 'bridgeScript.ts')],
    ...PAGE_SCRIPT_BUILD,
  }).then((result) => result.outputFiles[0].text);
  return bridgeScript;
}

const RECORDED_KINDS = new Set(['oneWay', 'promise']);

export async function openPageTestHost(options: PageTestHostOptions = {}): Promise<PageTestHost> {
  const env = options.env ?? process.env;
  const executablePath = findBrowser({ env });
  if (!executablePath) throw new Error('No Chromium found for the page test host');
  const root = await mkdtemp(path.join(os.tmpdir(), 'kvt-page-host-'));
  const userDataPath = path.join(root, 'user-data');
  const pagePath = `/${(options.page ?? 'main.html').replace(/^\/+/, '')}`;
  const mainPageUrl = `${APP_ORIGIN}${pagePath}`;
  const appConfig: AppConfig = {
    serviceUrls: { ...PRODUCTION_SERVICE_URLS, ...options.appConfig?.serviceUrls },
    tooltipScriptUrl: options.appConfig?.tooltipScriptUrl ?? null,
    ...(options.appConfig?.reportSiteUrls ? { reportSiteUrls: options.appConfig.reportSiteUrls } : {}),
    ...(options.appConfig?.timings ? { timings: options.appConfig.timings } : {}),
  };

  const hostLogLines: HostLogLine[] = [];
  const hostLog: string[] = [];
  const calls: RecordedCall[] = [];
  const messageKindsToPage: string[] = [];
  const callWaiters: { operation: string; resolve: (call: RecordedCall) => void }[] = [];
  const openedExternally: string[] = [];
  const quitting = createQuittingFlag();
  let page: Page | null = null;
  let transport: PageTransport | null = null;
  const extraFiles = new Map<string, ServedFile>(
    Object.entries(options.pages ?? {}).map(([pathname, body]) => [pathname, { contentType: 'text/html; charset=utf-8', body }]),
  );
  let context: BrowserContext | null = null;

  const channel = createHostChannel({
    isQuitting: () => quitting.isQuitting(),
    deliver: (message) => {
      if (message.kind === 'console') {
        hostLogLines.push({ level: message.level, text: message.text });
        hostLog.push(message.text);
      }
      if (!page || !transport) return false;
      void transport.send(message);
      return true;
    },
  });

  const settings = await openSettingsStore({ folder: userDataPath, log: channel });
  for (const [key, value] of Object.entries(options.settings ?? {})) await settings.write(key, value);

  const dialogs: DialogService = {
    pickFolder: options.pickFolder ?? (async () => undefined),
    showMessageBox: options.messageBox ?? (async () => ({ response: 0, checkboxChecked: false })),
  };
  const opener: ExternalOpener = {
    openExternal: async (address) => {
      openedExternally.push(address);
    },
    openFolder: async () => '',
  };

  try {
    const core = await createCoreServices({
      settings,
      userDataPath,
      isPackaged: true,
      channel,
      quitting,
      dialogs,
      opener,
      protectedStorage: options.protectedStorage ?? createUnavailableProtectedStorage(),
    });
    const app = { versionText: 'v0.0.0-test', appPath: APP_DIST, userDataPath, tempPath: core.archiveFolder };
    const shell = createShellHandlers(
      {
        settings,
        channel,
        dialogs,
        opener,
        files: core.files,
        window: {
          focusMainWindow: async () => ({ isFocused: true, isMinimized: false, isVisible: true, ok: true }),
          completeStartupVisibility: () => {},
          applyTheme: async (theme) => {
            await page?.emulateMedia({ colorScheme: theme === 'auto' ? null : theme });
          },
          applyZoomFactor: async () => {},
        },
        app,
      },
      desktopShellStandIns(),
      options.shell,
    );
    const { serve, acceptsSender } = createHostDispatcher({
      core,
      shell,
      links: createLinksHandlers({ dialogs, channel, app }),
      mainPageUrl,
      channel,
    });

    const browserContext = await chromium.launchPersistentContext(path.join(root, 'profile'), {
      executablePath,
      headless: options.headless ?? true,
      chromiumSandbox: process.getuid?.() !== 0,
      env: env as Record<string, string>,
      viewport: { width: 1280, height: 800 },
      ...(options.colorScheme ? { colorScheme: options.colorScheme } : {}),
      // The permission grant below does not reach this Chromium's loopback checks; the checks stay
      // off so the page can reach a development service on loopback.
      args: ['--disable-quic', '--no-first-run', '--disable-sync'],
    });
    context = browserContext;
    const mainPage = browserContext.pages()[0] ?? (await browserContext.newPage());
    // Every other window the page opens is closed at once; its address reached the host already.
    browserContext.on('page', (opened) => {
      if (opened !== mainPage) opened.close().catch(() => {});
    });
    page = mainPage;
    // As the host does: the page may write and read the clipboard.
    await browserContext.grantPermissions(['clipboard-write', 'clipboard-read'], { origin: APP_ORIGIN });
    if (usesLoopbackService(appConfig.serviceUrls)) {
      // Chromium counts our origin as public and holds its requests to loopback for a permission
      // prompt nobody answers; the development service is the one loopback peer we allow.
      await browserContext.grantPermissions(['local-network-access'], { origin: APP_ORIGIN });
    }
    const session = await browserContext.newCDPSession(mainPage);
    transport = await installPageTransport({
      session: {
        id: '',
        send: (method, params) => {
          // Replies and notices reach the page as a function call in it.
          if (method === 'Runtime.callFunctionOn') messageKindsToPage.push(messageKind(params));
          return session.send(method as never, params as never) as Promise<never>;
        },
        on(event, handler) {
          session.on(event as never, handler);
          return () => session.off(event as never, handler);
        },
      },
      appRoot: APP_DIST,
      appConfig,
      bridgeScript: await bridgeScriptText(),
      extraFiles,
      ...(options.readFile ? { readFile: options.readFile } : {}),
      onNewWindow: (address) => openedExternally.push(address),
      acceptsSender,
      async serve(sender, call) {
        const kind = (BRIDGE_OPERATIONS as Record<string, Record<string, string>>)[call.object]?.[call.operation];
        if ((call.object === 'shell' || call.object === 'links') && kind && RECORDED_KINDS.has(kind)) {
          const recorded = { object: call.object, operation: call.operation, args: call.args };
          calls.push(recorded);
          for (const waiter of callWaiters.filter((w) => w.operation === call.operation)) {
            callWaiters.splice(callWaiters.indexOf(waiter), 1);
            waiter.resolve(recorded);
          }
        }
        return serve(sender, call);
      },
    });

    const host: PageTestHost = {
      page: mainPage,
      context: browserContext,
      url: (pathname) => `${APP_ORIGIN}/${pathname.replace(/^\/+/, '')}`,
      mainPageUrl,
      userDataPath,
      settings,
      sendNotice: (name, data) => transport!.send({ kind: 'notice', name, data }),
      sendWindowEvent: (name, detail = null) => transport!.send({ kind: 'windowEvent', name, detail }),
      async setOffline(offline) {
        // Set on the transport's own session alone. With a second session offline as well, lifting
        // one of them already tells the page it is online while the other still blocks requests.
        const conditions = { offline, latency: 0, downloadThroughput: -1, uploadThroughput: -1 };
        if (!offline) {
          // As on a real machine, requests pass again before the page hears that the network is
          // back: a rule lets them through and leaves navigator.onLine and the "online" event to
          // the plain conditions that follow.
          await session.send('Network.emulateNetworkConditionsByRule', { matchedNetworkConditions: [{ urlPattern: '', ...conditions }] });
        }
        await session.send('Network.emulateNetworkConditions', conditions);
        if (!offline) await session.send('Network.emulateNetworkConditionsByRule', { matchedNetworkConditions: [] });
      },
      serveFile(pathname, contentType, body) {
        extraFiles.set(pathname, { contentType, body });
      },
      messageKindsToPage,
      hostLog,
      hostLogLines,
      calls,
      waitForCall(operation) {
        const seen = calls.find((c) => c.operation === operation);
        if (seen) return Promise.resolve(seen);
        return new Promise((resolve) => callWaiters.push({ operation, resolve }));
      },
      openedExternally,
      async open() {
        // A page still waiting in a blocking call could not leave for the new one.
        transport?.releaseBlockingCalls();
        await mainPage.goto(mainPageUrl, { waitUntil: 'load' });
      },
      async close() {
        quitting.beginQuitting();
        core.files.dispose();
        await browserContext.close().catch(() => {});
        await settings.dispose();
        await rm(root, { recursive: true, force: true });
      },
    };
    if (options.open ?? true) await host.open();
    return host;
  } catch (error) {
    await context?.close().catch(() => {});
    await settings.dispose();
    await rm(root, { recursive: true, force: true });
    throw error;
  }
}

/** The desktop operations of a page test host that has no desktop modules; a test gives its own. */
function desktopShellStandIns(): DesktopShellHandlers {
  return {
    showNotification: () => null,
    checkForUpdatesManually: () => {},
    quitAndInstall: () => {},
    requestMicrosoftStoreUpdate: () => null,
    getOpenOnStartup: () => null,
    updateTrayIcon: () => {},
    startTaskbarFlashing: () => {},
    setBadgeCount: () => {},
    reapplyBadgeCount: () => {},
    hideBadgeCount: () => {},
    updateAppSettings: () => {},
  };
}
