// The host's entry: opens the settings store, keeps the program to one instance, starts the
// browser with the main window on the page, serves the page's requests, forwards resume and
// unlock to the page, and quits cleanly (watches closed, browser ended) however quitting begins.
import { readFile } from 'node:fs/promises';
import path from 'node:path';
import { WINDOW_EVENT } from './common/bridge.ts';
import { APP_ORIGIN, MAIN_PAGE_PATH } from './common/bridgeWire.ts';
import { createHostChannel } from './hostChannel.ts';
import { appPathOf, appVersion, isPackagedBuild, userDataPathFor } from './hostPaths.ts';
import { createCoreServices, createHostDispatcher } from './hostServices.ts';
import { createMainWindowController } from './mainWindow.ts';
import { browserSwitchesFromCommandLine, configureChromiumPerformance } from './performanceSwitches.ts';
import { createQuittingFlag } from './quittingFlag.ts';
import { resolveAppConfig, usesLoopbackService } from './serviceConfig.ts';
import { openSettingsStore } from './settingsStore.ts';
import { createLinksHandlers, createShellHandlers } from './shellHandlers.ts';
import { launchChromiumWindow } from './shell/chromium/chromiumWindow.ts';
import { NO_BROWSER_MESSAGE, findBrowser } from './shell/chromium/findBrowser.ts';
import { logText, type HostLog } from './shell/hostLog.ts';
import { createLinuxDialogService } from './shell/linux/dialogs.ts';
import { createLinuxOpener } from './shell/linux/openExternal.ts';
import { createLinuxPowerNotices } from './shell/linux/powerNotices.ts';
import { createSecretServiceStorage } from './shell/linux/secretService.ts';
import { requestSingleInstanceLock } from './shell/linux/singleInstance.ts';
import type { PowerNotices } from './shell/power.ts';
import { createOsWakeup } from './wakeup.ts';
import { createDeepLinkRouter } from './deepLinks.ts';

export const APPLICATION_ID = 'KvtSyncApp';
export const APPLICATION_PROTOCOL = 'kvtapp';
export const FROM_LOGIN_SWITCH = '--from-login';
const DEEP_LINK_PREFIX = `${APPLICATION_PROTOCOL}://`;
const CHROMIUM_PATH_KEY = 'chromiumPath';
const SERVICE_URLS_KEY = 'serviceUrls';

/** The first argument that is an address of the program's scheme. */
export function deepLinkArgument(argv: readonly string[]): string | undefined {
  return argv.find((arg) => typeof arg === 'string' && arg.startsWith(DEEP_LINK_PREFIX));
}

function positiveNumber(text: string | undefined): number | undefined {
  const value = Number(text);
  return text && Number.isFinite(value) && value > 0 ? value : undefined;
}

function writeLine(level: 'log' | 'warn' | 'error', text: string) {
  // Log lines can carry the page's texts; control characters would drive the terminal.
  const plain = text.replace(/[\u0000-\u0008\u000b-\u001f\u007f-\u009f]/g, '?');
  process.stderr.write(`[kavtor-sync-app] ${level}: ${plain}\n`);
}

export async function startHost(argv: readonly string[] = process.argv.slice(2), env: NodeJS.ProcessEnv = process.env) {
  const appPath = appPathOf(import.meta.url);
  const userDataPath = userDataPathFor(env);
  const quitting = createQuittingFlag();
  const trace = env.KVT_STARTUP_TRACE === '1';
  const stage = (name: string) => {
    if (trace) process.stdout.write(`${JSON.stringify({ event: `stage:${name}`, at: Date.now() })}\n`);
  };
  stage('modules');
  let deliver: Parameters<typeof createHostChannel>[0]['deliver'] = () => false;
  const channel = createHostChannel({
    isQuitting: () => quitting.isQuitting(),
    deliver: (message) => deliver(message),
    mirror: writeLine,
  });
  // Lines logged before the page exists go to the host's own output only.
  const startupLog: HostLog = {
    consoleLog: (value) => writeLine('log', logText(value)),
    consoleWarn: (value) => writeLine('warn', logText(value)),
    consoleError: (value) => writeLine('error', logText(value)),
  };

  // 1. The settings store.
  const settings = await openSettingsStore({ folder: userDataPath, log: channel });
  stage('settings');

  // 3. Performance switches for the browser.
  const browserSwitches = configureChromiumPerformance(argv, browserSwitchesFromCommandLine(argv));

  // 4. The single-instance lock.
  const lock = await requestSingleInstanceLock({
    runtimeDir: env.XDG_RUNTIME_DIR,
    userDataPath,
    argv: [...argv],
    cwd: process.cwd(),
  });

  stage('lock');
  // 5. Build flags and the version text.
  const isPackaged = isPackagedBuild(env);
  const versionText = `v${appVersion(appPath)}`;

  // 12. Without the lock this process never creates a window.
  if (!lock.acquired) {
    await settings.dispose();
    return { exitCode: 0 };
  }

  const dialogs = createLinuxDialogService({ env });
  const opener = createLinuxOpener({ env });
  const protectedStorage = createSecretServiceStorage({ busAddress: env.DBUS_SESSION_BUS_ADDRESS, log: channel });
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
  const appConfig = resolveAppConfig({ env, storedServiceUrls: settings.read(SERVICE_URLS_KEY), warn: startupLog.consoleWarn });
  const mainPageUrl = `${APP_ORIGIN}${MAIN_PAGE_PATH}`;

  let power: PowerNotices | null = null;
  let quitStarted: Promise<void> | null = null;
  let finished!: (code: number) => void;
  const ended = new Promise<number>((resolve) => (finished = resolve));

  const controller = createMainWindowController({
    settings,
    channel,
    quitting,
    isPackaged,
    platform: process.platform,
    wasLaunchedFromLogin: () => argv.includes(FROM_LOGIN_SWITCH),
    startupVisibilityFallbackMs: positiveNumber(env.KVT_STARTUP_VISIBILITY_FALLBACK_MS),
    quit: () => void quit(),
    async launchWindow(request) {
      const executablePath = findBrowser({ env, configured: settings.read(CHROMIUM_PATH_KEY) });
      if (!executablePath) throw new BrowserMissingError();
      const window = await launchChromiumWindow({
        ...request,
        executablePath,
        profilePath: path.join(userDataPath, 'chromium-profile'),
        browserSwitches,
        appRoot: appPath,
        mainPagePath: MAIN_PAGE_PATH,
        appConfig,
        allowLoopbackNetwork: usesLoopbackService(appConfig.serviceUrls),
        bridgeScript: await readFile(path.join(appPath, 'preload', 'bridge.js'), 'utf8'),
        serve: (sender, call) => serve(sender, call),
        openExternal: (address) => {
          opener.openExternal(address).catch((error) => channel.consoleError(`Could not open ${address}: ${logText(error)}`));
        },
        env,
        log: writeLine,
      });
      deliver = (message) => {
        if (!window.hasPage()) return false;
        window.send(message);
        return true;
      };
      return window;
    },
    onReady: () => {
      if (trace) void reportStartupTimes();
    },
  });

  // Deep links: "login" ends a browser sign-in, any other host activates a notification. A link
  // that arrives before the window exists waits for it.
  const deepLinks = createDeepLinkRouter({
    window: { exists: () => controller.getMainWindow() !== null, focus: () => controller.focusMainWindow() },
    notices: {
      notice: (name, data) => channel.sendNotice(name, data),
      windowEvent: (name, detail) => channel.sendWindowEvent(name, detail),
    },
    log: channel,
    async activateDesktopNotification(id, groupId, messageId) {
      await controller.focusMainWindow().catch((error) => channel.consoleError(`Bringing the window forward failed: ${logText(error)}`));
      channel.sendWindowEvent(WINDOW_EVENT.NOTIFICATION_ACTIVATED, { id, groupId, messageId });
    },
  });

  const app = { versionText, appPath, userDataPath, tempPath: core.archiveFolder };
  const shell = createShellHandlers({ settings, channel, dialogs, opener, files: core.files, window: controller, app });
  const { serve } = createHostDispatcher({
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

  // Before quit: the flag, the watches, the pending start-up visibility; then the browser ends.
  function quit(exitCode = 0): Promise<void> {
    quitStarted ??= (async () => {
      quitting.beginQuitting();
      core.files.clearAllFileWatches();
      controller.clearPendingStartupVisibility();
      power?.dispose();
      await controller.close().catch(() => {});
      core.files.dispose();
      await protectedStorage.dispose().catch(() => {});
      await lock.release().catch(() => {});
      await settings.dispose();
      finished(exitCode);
    })();
    return quitStarted;
  }

  for (const signal of ['SIGINT', 'SIGTERM', 'SIGHUP'] as const) process.on(signal, () => void quit());

  // Second instance: dropped until the window exists; otherwise show and focus, then its link.
  lock.onSecondInstance((secondArgv) => {
    if (!controller.getMainWindow() || quitting.isQuitting()) return;
    void controller.showAndFocusMainWindow().then(() => {
      const link = deepLinkArgument(secondArgv);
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
  power = await createLinuxPowerNotices({ env, log: (text) => channel.consoleWarn(text) });
  power.onResume(() => wakeup('resume'));
  power.onUnlock(() => wakeup('unlock'));
  stage('power');

  // Ready: the window, then the cold-start deep link.
  try {
    await controller.createWindow();
  } catch (error) {
    if (error instanceof BrowserMissingError) {
      writeLine('error', NO_BROWSER_MESSAGE);
      await dialogs
        .showMessageBox({ type: 'error', title: 'Kavtor Sync App', message: NO_BROWSER_MESSAGE, buttons: ['OK'] })
        .catch(() => {});
      await quit(1);
    } else {
      writeLine('error', `The window could not be created: ${logText(error)}`);
      await quit(1);
    }
    return { exitCode: await ended };
  }
  await deepLinks.handleColdStartDeepLink(argv);

  return { exitCode: await ended };
}

class BrowserMissingError extends Error {
  constructor() {
    super(NO_BROWSER_MESSAGE);
  }
}

// Run when started as the program (not when imported by a test).
if (process.argv[1] && path.resolve(process.argv[1]) === path.resolve(new URL(import.meta.url).pathname)) {
  startHost()
    .then(({ exitCode }) => process.exit(exitCode))
    .catch((error) => {
      writeLine('error', `The program could not start: ${logText(error)}`);
      process.exit(1);
    });
}
