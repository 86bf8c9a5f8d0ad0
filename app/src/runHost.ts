// The host once it holds the lock (or knows another instance does): its services and desktop
// parts, the main window on the browser the entry started, the page's requests, resume and unlock
// for the page, and a clean quit (watches closed, browser ended) however quitting begins.
import { readFile } from 'node:fs/promises';
import path from 'node:path';
import { WINDOW_EVENT } from './common/bridge.ts';
import { SETTINGS_KEY } from './common/settingsKeys.ts';
import { AsyncDisposableStore, type AsyncDisposable } from './common/lifecycle.ts';
import { APP_ORIGIN, MAIN_PAGE_PATH } from './common/bridgeWire.ts';
import type { HostChannel } from './core/hostChannel.ts';
import { writeHostLine } from './core/hostOutput.ts';
import { appVersion } from './core/hostPaths.ts';
import { createCoreServices, createHostDispatcher } from './bridge/hostServices.ts';
import { createMainWindowController, type MainWindowController, type WindowLaunchRequest } from './window/mainWindow.ts';
import type { ShellWindow, WindowSetUpOptions } from './shell/window.ts';
import type { QuittingFlag } from './core/quittingFlag.ts';
import { resolveAppConfig, usesLoopbackService } from './settings/serviceConfig.ts';
import type { SettingsStore } from './settings/settingsStore.ts';
import { createLinksHandlers, createShellHandlers } from './bridge/shellHandlers.ts';
import { openChromiumWindow } from './shell/chromium/chromiumWindow.ts';
import type { StartedBrowser } from './shell/chromium/chromiumStart.ts';
import { isBrowserMissingError, NO_BROWSER_MESSAGE } from './shell/chromium/findBrowser.ts';
import { createPageFiles } from './shell/chromium/pageFiles.ts';
import { logText, type HostLog } from './shell/hostLog.ts';
import { createLinuxDialogService } from './shell/linux/dialogs.ts';
import { createLinuxOpener } from './shell/linux/openExternal.ts';
import { createLinuxPowerNotices } from './shell/linux/powerNotices.ts';
import { createSecretServiceStorage } from './shell/linux/secretService.ts';
import type { SingleInstanceLock } from './shell/singleInstance.ts';
import { createOsWakeup } from './desktop/wakeup.ts';
import { createDeepLinkRouter, findDeepLinkArgument } from './desktop/deepLinks.ts';
import { createAppAttention } from './desktop/appAttention.ts';
import { createBadgeCount } from './desktop/badgeCount.ts';
import { createDesktopNotifications } from './desktop/desktopNotifications.ts';
import { createDesktopShellHandlers } from './bridge/desktopShellHandlers.ts';
import type { HostLifecycle, MainWindowView, PageNotices, SettingsAccess } from './desktop/hostContracts.ts';
import { createStartAtLogin } from './desktop/startAtLogin.ts';
import { createHostTray } from './desktop/trayIcon.ts';
import { createUpdates } from './updates/updates.ts';
import { createAppImageUpdater } from './shell/linux/appImageUpdater.ts';
import type { HostMessage, WindowFocusReason } from './common/bridge.ts';
import { APPLICATION_ID, APPLICATION_PROTOCOL, AppIdentity, PRODUCT_NAME, setAppUserModelId } from './platform/appIdentity.ts';
import { createLinuxDesktopFacilities } from './shell/linux/desktopFacilities.ts';
import { createLinuxDesktopIntegration } from './shell/linux/desktopIntegration.ts';
import { WindowsAppHelperBridge } from './platform/windows/windowsAppHelperBridge.ts';
import { createUnavailableLoginItems } from './shell/loginItems.ts';
import { createXdgSchemeRegistrar } from './shell/linux/xdgSchemeRegistrar.ts';
import { DESKTOP_FILE_NAME, FROM_LOGIN_SWITCH } from './shell/desktopIntegration.ts';

function positiveNumber(text: string | undefined): number | undefined {
  const value = Number(text);
  return text && Number.isFinite(value) && value > 0 ? value : undefined;
}

/** The feed that names the latest AppImage with its size and sha512. */
const APPIMAGE_UPDATE_FEED_URL = 'https://downloads.kavtor.app/sync-app/linux/latest.json';

/** The desktop's bus parts get this long to take themselves away at quit; a stuck bus must not keep the program running. */
const DESKTOP_TEARDOWN_MS = 2_000;

async function settleWithin(work: Promise<unknown>, ms: number): Promise<void> {
  let timer: NodeJS.Timeout | undefined;
  await Promise.race([work.catch(() => {}), new Promise<void>((resolve) => (timer = setTimeout(resolve, ms)))]);
  clearTimeout(timer);
}

/** A desktop part whose stop is given `ms` at most; its failure is not the quit's. */
function withinTime(part: AsyncDisposable, ms: number): AsyncDisposable {
  return { dispose: () => settleWithin(Promise.resolve().then(() => part.dispose()), ms) };
}

/** A part whose stop may fail harmlessly at quit (the browser already gone, the socket already removed). */
function ignoringFailure(part: AsyncDisposable): AsyncDisposable {
  return { dispose: () => Promise.resolve().then(() => part.dispose()).catch(() => {}) };
}


const FOCUS_REASONS: WindowFocusReason[] = ['focus', 'blur', 'minimize', 'maximize', 'unmaximize', 'show', 'hide', 'restore'];

/**
 * The window as the desktop-integration modules see it, made before the window exists; its focus
 * state and events follow the window's own once `follow` is handed the window.
 */
function createWindowView(controller: () => MainWindowController) {
  const listeners = new Set<(reason: WindowFocusReason) => void>();
  let focused = false;
  const view: MainWindowView = {
    exists: () => controller().getMainWindow() !== null,
    isFocused: () => focused,
    showAndFocus: () => controller().showAndFocusMainWindow(),
    focus: () => controller().focusMainWindow(),
    x11WindowId: async () => (await controller().getMainWindow()?.x11WindowId?.()) ?? null,
    onWindowEvent(listener) {
      listeners.add(listener);
      return () => listeners.delete(listener);
    },
  };
  function follow(window: ShellWindow): void {
    window.on('focus', () => (focused = true));
    window.on('blur', () => (focused = false));
    for (const reason of FOCUS_REASONS) {
      window.on(reason, () => {
        for (const listener of [...listeners]) listener(reason);
      });
    }
  }
  return { view, follow };
}

type MainWindowSetUp = Omit<WindowSetUpOptions, keyof WindowLaunchRequest | 'bridgeScript'> & { bridgeScript: Promise<string> };

/** Opens the main window on the browser the entry started, and hands the page's delivery to the channel. */
async function launchMainWindow(start: HostStart, request: WindowLaunchRequest, setUp: MainWindowSetUp): Promise<ShellWindow> {
  if (!start.browser) throw new Error('This process started no browser.');
  const window = await openChromiumWindow(await start.browser, { ...request, ...setUp, bridgeScript: await setUp.bridgeScript });
  start.setDeliver((message) => {
    if (!window.hasPage()) return false;
    window.send(message);
    return true;
  });
  return window;
}

/** What the entry hands over: the steps before the window's, and the browser it started. */
export interface HostStart {
  argv: readonly string[];
  env: NodeJS.ProcessEnv;
  appPath: string;
  userDataPath: string;
  isPackaged: boolean;
  quitting: QuittingFlag;
  /** Whether start-up times are traced, and the marker of a stage. */
  trace: boolean;
  stage(name: string): void;
  channel: HostChannel;
  /** Hands the page's delivery to the channel once the window has a page. */
  setDeliver(deliver: (message: HostMessage) => boolean): void;
  settings: SettingsStore;
  lock: SingleInstanceLock;
  /** The browser, started when this process holds the lock; it fails when none is found. */
  browser: Promise<StartedBrowser> | null;
}

export async function runHost(start: HostStart) {
  const { argv, env, appPath, userDataPath, isPackaged, quitting, trace, stage, channel, settings, lock } = start;
  // Every part is added as it is made, so the quit stops them in the reverse order: what was made
  // last (and may use what came before) stops first.
  const parts = new AsyncDisposableStore((error) => writeHostLine('error', `A part stopped late with a failure: ${logText(error)}`));
  parts.add(settings);
  parts.add(ignoringFailure(lock));
  async function stopParts(): Promise<void> {
    await parts.dispose().catch((error) => writeHostLine('error', `Quitting: ${logText(error)}`));
  }
  // The main page's files are read while the browser starts, so its first load waits on no disk.
  const pageFiles = createPageFiles();
  if (start.browser) void pageFiles.readAhead(appPath, MAIN_PAGE_PATH);
  const bridgeScript = readFile(path.join(appPath, 'preload', 'bridgeScript.js'), 'utf8');
  bridgeScript.catch(() => {});
  // Lines logged before the page exists go to the host's own output only.
  const startupLog: HostLog = {
    consoleLog: (value) => writeHostLine('log', logText(value)),
    consoleWarn: (value) => writeHostLine('warn', logText(value)),
    consoleError: (value) => writeHostLine('error', logText(value)),
  };

  // 5. Build flags, the version text and the Linux desktop integration.
  const versionText = `v${appVersion(appPath)}`;
  const imagesFolder = path.join(appPath, 'assets', 'images');
  const identity = new AppIdentity();
  identity.initialize(APPLICATION_ID, { execPath: process.execPath }, isPackaged);
  const windowsHelper = new WindowsAppHelperBridge();
  const linuxIntegration = createLinuxDesktopIntegration({
    productName: PRODUCT_NAME,
    scheme: APPLICATION_PROTOCOL,
    iconSource: path.join(imagesFolder, 'app-icon-512x512.png'),
    env,
  });
  const settingsAccess: SettingsAccess = {
    get: (key, defaultValue) => settings.read(key, defaultValue),
    set: (key, value) => {
      settings.write(key, value).catch((error) => channel.consoleError(`Could not store ${key}: ${logText(error)}`));
    },
  };
  const lifecycle: HostLifecycle = { isQuitting: () => quitting.isQuitting(), quit: () => void quit() };
  const pageNotices: PageNotices = {
    notice: (name, data) => channel.sendNotice(name, data),
    windowEvent: (name, detail) => channel.sendWindowEvent(name, detail),
  };
  const dialogs = createLinuxDialogService({ env });
  const opener = createLinuxOpener({ env, log: channel });
  const startAtLogin = createStartAtLogin({
    platform: process.platform,
    isStoreBuild: identity.isStoreBuild,
    settings: settingsAccess,
    helper: windowsHelper,
    linuxIntegration: linuxIntegration.isAvailable ? linuxIntegration : null,
    loginItems: createUnavailableLoginItems(),
    dialogs,
    openSystemAddress: (address) => opener.openExternal(address),
    // Only Store builds untick the switch; this host has no such build.
    uncheckOpenOnStartupSwitch: () => {},
    log: channel,
    errorOutput: (...values) => writeHostLine('error', values.map((value) => logText(value)).join(' ')),
  });

  // 9. The Linux desktop entries (AppImage builds).
  await startAtLogin.registerLinuxDesktopIntegration();

  // 10. The user model id and the deep-link scheme (a packaged build's own desktop entry becomes its handler).
  await setAppUserModelId(identity, {
    setProcessAppUserModelId: () => {},
    schemeRegistrar: createXdgSchemeRegistrar({ desktopFileName: DESKTOP_FILE_NAME, env }),
    runtime: { execPath: process.execPath, argv: process.argv, isRunningThroughRuntime: !isPackaged, cwd: process.cwd() },
    log: startupLog,
  });

  // 12. Without the lock this process never creates a window.
  if (!lock.acquired) {
    await stopParts();
    return { exitCode: 0 };
  }

  const protectedStorage = createSecretServiceStorage({ busAddress: env.DBUS_SESSION_BUS_ADDRESS, log: channel });
  parts.add(withinTime(protectedStorage, DESKTOP_TEARDOWN_MS));
  const core = await createCoreServices({
    settings,
    userDataPath,
    isPackaged,
    channel,
    quitting,
    dialogs,
    opener,
    protectedStorage,
  });
  parts.add(core.files);
  const appConfig = resolveAppConfig({ env, storedServiceUrls: settings.read(SETTINGS_KEY.serviceUrls), warn: startupLog.consoleWarn });
  const mainPageUrl = `${APP_ORIGIN}${MAIN_PAGE_PATH}`;

  let quitStarted: Promise<void> | null = null;
  let finished!: (code: number) => void;
  const ended = new Promise<number>((resolve) => (finished = resolve));

  const facilities = await createLinuxDesktopFacilities({
    log: channel,
    productName: PRODUCT_NAME,
    busAddress: env.DBUS_SESSION_BUS_ADDRESS,
    env,
    notificationIcon: path.join(imagesFolder, 'app-icon-512x512.png'),
  });
  parts.add(withinTime(facilities, DESKTOP_TEARDOWN_MS));

  const window = createWindowView(() => controller);
  const windowView = window.view;

  const notifications = createDesktopNotifications({ notifier: facilities.notifier, isWindows: false, window: windowView, notices: pageNotices, log: channel });
  parts.add(withinTime(notifications, DESKTOP_TEARDOWN_MS));
  // The browser outlives the window on it, and a browser that never got its window (a quit early in
  // the start) ends too.
  parts.addStop(() => start.browser?.then((browser) => browser.dispose()).catch(() => {}));

  const controller = createMainWindowController({
    settings,
    channel,
    quitting,
    isPackaged,
    platform: process.platform,
    wasLaunchedFromLogin: () => argv.includes(FROM_LOGIN_SWITCH),
    startupVisibilityFallbackMs: positiveNumber(env.KVT_STARTUP_VISIBILITY_FALLBACK_MS),
    quit: () => void quit(),
    launchWindow: (request) =>
      launchMainWindow(start, request, {
        appRoot: appPath,
        mainPagePath: MAIN_PAGE_PATH,
        appConfig,
        pageFiles,
        allowLoopbackNetwork: usesLoopbackService(appConfig.serviceUrls),
        bridgeScript,
        serve: (sender, call) => serve(sender, call),
        acceptsSender: (sender) => acceptsSender(sender),
        callOrderGapMs: positiveNumber(env.KVT_TEST_CALL_ORDER_GAP_MS),
        openExternal: (address) => {
          // A failure was logged by the opener, with all it said.
          opener.openExternal(address).catch(() => {});
        },
        log: writeHostLine,
        onStage: stage,
      }),
    onWindowCreated: (created) => {
      window.follow(created);
      // The last step of the window's creation.
      void tray.create();
    },
    onReady: () => {
      updates.startUpdateSchedules();
      if (trace) void reportStartupTimes();
    },
  });

  parts.add(ignoringFailure(controller));

  const attention = createAppAttention({ facility: facilities.attention, settings: settingsAccess, lifecycle, window: windowView, log: channel });
  parts.add(attention);
  const badge = createBadgeCount({ facility: facilities.badge, settings: settingsAccess, lifecycle, window: windowView, isWindows: false });
  parts.add(badge);
  const tray = createHostTray({
    facility: facilities.tray,
    images: {
      plain: path.join(imagesFolder, 'app-icon-tray.png'),
      unread: path.join(imagesFolder, 'app-icon-tray-unread.png'),
      menuTitle: path.join(imagesFolder, 'app-icon-16x16.png'),
    },
    window: windowView,
    lifecycle,
    log: channel,
  });
  parts.add(withinTime(tray, DESKTOP_TEARDOWN_MS));
  const updates = createUpdates({
    isPackaged,
    isStoreBuild: identity.isStoreBuild,
    platform: process.platform,
    // Only an AppImage replaces itself; other Linux builds are updated by their package manager.
    linuxUpdater: env.APPIMAGE
      ? createAppImageUpdater({
          appImagePath: env.APPIMAGE,
          currentVersion: appVersion(appPath),
          feedUrl: env.KVT_UPDATE_FEED_URL || APPIMAGE_UPDATE_FEED_URL,
          downloadFolder: path.join(userDataPath, 'updates'),
          relaunchArgs: argv.filter((arg) => findDeepLinkArgument([arg]) === null),
          quit: () => void quit(),
        })
      : null,
    feedUpdater: null,
    storeHelper: windowsHelper,
    dialogs,
    attention,
    notices: pageNotices,
    log: channel,
    beginUpdateInstall: () => {
      quitting.beginQuitting();
      core.files.disableFileWatchingForUpdate();
    },
  });
  parts.add(updates);

  // Deep links: "login" ends a browser sign-in, any other host activates a notification. A link
  // that arrives before the window exists waits for it.
  const deepLinks = createDeepLinkRouter({
    window: { exists: () => controller.getMainWindow() !== null, focus: () => controller.focusMainWindow() },
    notices: {
      notice: (name, data) => channel.sendNotice(name, data),
      windowEvent: (name, detail) => channel.sendWindowEvent(name, detail),
    },
    log: channel,
    activateDesktopNotification: (id, groupId, messageId) => notifications.activateDesktopNotification(id, groupId, messageId),
  });

  const app = { versionText, appPath, userDataPath, tempPath: core.archiveFolder };
  const shell = createShellHandlers(
    { settings, channel, dialogs, opener, files: core.files, window: controller, app },
    createDesktopShellHandlers({ tray, badge, attention, notifications, updates, startAtLogin }),
  );
  const { serve, acceptsSender } = createHostDispatcher({
    core,
    shell,
    links: createLinksHandlers({ dialogs, channel, app }),
    mainPageUrl,
    channel,
  });

  // Start-up measurements (KVT_STARTUP_TRACE=1), as times since the epoch, for the start-up benchmark.
  async function reportStartupTimes() {
    const readyAt = Date.now();
    const paintAt = await controller.getMainWindow()?.firstPaintTime();
    process.stdout.write(`${JSON.stringify({ event: 'ready', at: readyAt })}\n`);
    if (paintAt) process.stdout.write(`${JSON.stringify({ event: 'first-paint', at: paintAt })}\n`);
  }

  // Quitting begins with the flag, and stops at once what would act during the teardown: the
  // watches and a pending start-up visibility. Then every part stops, the last made first.
  function quit(exitCode = 0): Promise<void> {
    quitStarted ??= (async () => {
      quitting.beginQuitting();
      core.files.dispose();
      controller.clearPendingStartupVisibility();
      await stopParts();
      finished(exitCode);
    })();
    return quitStarted;
  }

  for (const signal of ['SIGINT', 'SIGTERM', 'SIGHUP'] as const) process.on(signal, () => void quit());

  // Second instance: dropped until the window exists; otherwise show and focus, then its link.
  lock.onSecondInstance((secondArgv) => {
    if (!controller.getMainWindow() || quitting.isQuitting()) return;
    void controller.showAndFocusMainWindow().then(() => {
      const link = findDeepLinkArgument(secondArgv);
      if (link) void deepLinks.handleDeepLinkUrl(link);
    });
  });

  // 13. Resume and unlock become the page's wake-up notice.
  const wakeup = createOsWakeup({
    now: () => Date.now(),
    log: (text) => channel.consoleLog(text),
    notify: () => channel.sendWindowEvent(WINDOW_EVENT.OS_WAKEUP),
  });
  stage('services');
  const power = parts.add(await createLinuxPowerNotices({ env, log: (text) => channel.consoleWarn(text) }));
  power.onResume(() => wakeup('resume'));
  power.onUnlock(() => wakeup('unlock'));
  stage('power');

  // Ready: the window, then the cold-start deep link.
  try {
    await controller.createWindow();
  } catch (error) {
    if (isBrowserMissingError(error)) {
      writeHostLine('error', NO_BROWSER_MESSAGE);
      await dialogs
        .showMessageBox({ type: 'error', title: 'Kavtor Sync App', message: NO_BROWSER_MESSAGE, buttons: ['OK'] })
        .catch(() => {});
      await quit(1);
    } else {
      writeHostLine('error', `The window could not be created: ${logText(error)}`);
      await quit(1);
    }
    return { exitCode: await ended };
  }
  await deepLinks.handleColdStartDeepLink(argv);

  return { exitCode: await ended };
}
