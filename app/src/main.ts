// The host's entry: opens the settings store, keeps the program to one instance and starts the
// browser, then loads the rest of the host (runHost.ts) while the browser comes up. The browser's
// own start is the longest step of the program's start, so nothing else goes before it that need not.
import path from 'node:path';
import { SETTINGS_KEY } from './common/settingsKeys.ts';
import { createHostChannel } from './core/hostChannel.ts';
import { writeHostLine } from './core/hostOutput.ts';
import { appPathOf, isPackagedBuild, userDataPathFor } from './core/hostPaths.ts';
import { mainWindowLaunchRequest, mainWindowStartPage } from './window/mainWindow.ts';
import { browserSwitchesFromCommandLine, configureChromiumPerformance } from './window/performanceSwitches.ts';
import { createQuittingFlag } from './core/quittingFlag.ts';
import { sizeThreadPool } from './core/threadPool.ts';
import { openSettingsStore } from './settings/settingsStore.ts';
import { startChromium, type StartedBrowser } from './shell/chromium/chromiumStart.ts';
import { BrowserMissingError, findBrowser } from './shell/chromium/findBrowser.ts';
import { logText } from './shell/hostLog.ts';
import type { HostStart } from './runHost.ts';
import { requestSingleInstanceLock } from './shell/linux/singleInstance.ts';

const CHROMIUM_PROFILE_FOLDER = 'chromium-profile';

export async function startHost(argv: readonly string[] = process.argv.slice(2), env: NodeJS.ProcessEnv = process.env) {
  const appPath = appPathOf(import.meta.url);
  const userDataPath = userDataPathFor(env);
  const quitting = createQuittingFlag();
  const trace = env.KVT_STARTUP_TRACE === '1';
  const stage = (name: string) => {
    if (trace) process.stdout.write(`${JSON.stringify({ event: `stage:${name}`, at: Date.now() })}\n`);
  };
  stage('modules');
  let deliver: Parameters<HostStart['setDeliver']>[0] = () => false;
  const channel = createHostChannel({
    isQuitting: () => quitting.isQuitting(),
    deliver: (message) => deliver(message),
    mirror: writeHostLine,
  });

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

  // The window's creation begins here: only the holder of the lock starts a browser. The host's
  // remaining steps run while the browser starts; the window is set up after them.
  const isPackaged = isPackagedBuild(env);
  let browser: Promise<StartedBrowser> | null = null;
  if (lock.acquired) {
    browser = new Promise<StartedBrowser>((resolve) => {
      const executablePath = findBrowser({ env, configured: settings.read(SETTINGS_KEY.chromiumPath) });
      if (!executablePath) throw new BrowserMissingError();
      const { bounds, themeSource } = mainWindowLaunchRequest(settings, isPackaged);
      const profilePath = path.join(userDataPath, CHROMIUM_PROFILE_FOLDER);
      const startPage = mainWindowStartPage(themeSource, appPath);
      resolve(startChromium({ executablePath, profilePath, bounds, browserSwitches, env, startPage }));
    });
    // Heard where the window is set up; not an unhandled failure before that.
    browser.catch(() => {});
  }

  const { runHost } = await import('./runHost.ts');
  const start: HostStart = {
    argv,
    env,
    appPath,
    userDataPath,
    isPackaged,
    quitting,
    trace,
    stage,
    channel,
    setDeliver: (next) => (deliver = next),
    settings,
    lock,
    browser,
  };
  return runHost(start);
}

// Run when started as the program (not when imported by a test).
if (process.argv[1] && path.resolve(process.argv[1]) === path.resolve(new URL(import.meta.url).pathname)) {
  sizeThreadPool();
  startHost()
    .then(({ exitCode }) => process.exit(exitCode))
    .catch((error) => {
      writeHostLine('error', `The program could not start: ${logText(error)}`);
      process.exit(1);
    });
}
