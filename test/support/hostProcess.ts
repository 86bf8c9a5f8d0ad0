// The real host as a process on a test desktop: `node dist/app/main.js` with the session's
// environment, optionally serving a stub page instead of the real one (from a copy of the built
// app folder), with stand-in programs first on PATH. Helpers read the window through the window
// manager's own tools, waiting on their change reports rather than on time.
import { spawn, type ChildProcess } from 'node:child_process';
import { readdirSync, readFileSync, rmSync, watch } from 'node:fs';
import { cp, mkdir, mkdtemp, readdir, readFile, rm, writeFile, chmod } from 'node:fs/promises';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { openSettingsStore } from '../../app/src/settings/settingsStore.ts';
import { WINDOW_CLASS } from '../../app/src/shell/chromium/chromiumStart.ts';
import type { DesktopSession } from './desktopSession.ts';
import { bundlePageScript } from './pageScript.ts';
import { createRecordingLog } from './recordingLog.ts';

const HERE = path.dirname(fileURLToPath(import.meta.url));
const ROOT = path.resolve(HERE, '..', '..');
const DIST = path.join(ROOT, 'dist', 'app');
/** The class of the app window (the browser's windows are started with it). */
export { WINDOW_CLASS };

export interface StubPage {
  /** The page's script (served as /stub.js; the page's policy allows no inline script). */
  script: string;
  title?: string;
}

export interface StandIn {
  /** What the program prints. */
  stdout?: string;
  exitCode?: number;
}

export interface HostOptions {
  args?: string[];
  env?: NodeJS.ProcessEnv;
  /** Settings stored before the start. */
  settings?: Record<string, unknown>;
  stubPage?: StubPage;
  /** A script run in the real page after its own (served as /test-page.js, from a copy of the built app folder). */
  pageScript?: string;
  /** Programs put first on PATH; each posts {kind: "program", name, args} to the report address, then answers. */
  standIns?: Record<string, StandIn>;
  /** Where stand-ins and stub pages report (a report server's address). */
  reportUrl?: string;
  /** The per-user data folder to use (default: the session's own). */
  userDataPath?: string;
  /** A packaged build to run instead of the built app folder (its page is as it was built). */
  program?: { path: string; args?: string[] };
  /** Runs the host as this user instead of the test's. */
  user?: { uid: number; gid: number };
  /** Options of Node itself for the built host (before its script), e.g. a CPU profile. */
  nodeArgs?: string[];
}

export interface HostRun {
  child: ChildProcess;
  userDataPath: string;
  /** The host's output lines (its log lines among them). */
  lines: string[];
  /** Resolves with the line once the host has written it (the given number of times). */
  waitForLine(pattern: RegExp | string, occurrence?: number): Promise<string>;
  exited: Promise<number | null>;
  readSettings(): Promise<Record<string, unknown>>;
  /** Resolves with the stored value of a key once it passes the test (the store file is watched). */
  waitForSetting(key: string, accept: (value: unknown) => boolean): Promise<unknown>;
  /** Stops the host (if still running) and anything it left behind; answers its exit code. */
  stop(): Promise<number | null>;
}

/** How long a host may take to quit after SIGTERM. */
const QUIT_TIME_LIMIT_MS = 20_000;

export function defaultUserDataPath(session: DesktopSession): string {
  return path.join(session.env.XDG_CONFIG_HOME!, 'Kavtor Sync App');
}

async function prepareStubApp(stub: StubPage): Promise<string> {
  await mkdir(path.join(ROOT, '.tmp'), { recursive: true });
  const folder = await mkdtemp(path.join(ROOT, '.tmp', 'stub-app-'));
  await cp(DIST, folder, { recursive: true });
  await writeFile(
    path.join(folder, 'main.html'),
    `<!doctype html><html><head><meta charset="utf-8"><title>${stub.title ?? 'Kavtor - Sync App'}</title>` +
      '<script src="/app-config.js"></script><script src="/stub.js"></script></head><body></body></html>',
  );
  await writeFile(path.join(folder, 'stub.js'), stub.script);
  return folder;
}

/** A copy of the built app whose real page also loads the test's script, after its own scripts. */
async function prepareScriptedApp(script: string): Promise<string> {
  await mkdir(path.join(ROOT, '.tmp'), { recursive: true });
  const folder = await mkdtemp(path.join(ROOT, '.tmp', 'scripted-app-'));
  await cp(DIST, folder, { recursive: true });
  const page = await readFile(path.join(folder, 'main.html'), 'utf8');
  // The shared wait is a classic script, so it is in place before the test's module runs.
  const scripts = '<script src="/test-wait.js"></script>\n<script type="module" src="/test-page.js"></script>\n</body>';
  await writeFile(path.join(folder, 'main.html'), page.replace('</body>', scripts));
  await writeFile(path.join(folder, 'test-wait.js'), await bundlePageScript("import './pageWait.page.ts';", HERE));
  await writeFile(path.join(folder, 'test-page.js'), script);
  return folder;
}

async function writeStandIns(folder: string, standIns: Record<string, StandIn>, reportUrl: string | undefined) {
  await mkdir(folder, { recursive: true });
  for (const [name, answer] of Object.entries(standIns)) {
    const script = `#!${process.execPath}
const report = ${JSON.stringify(reportUrl ? `${reportUrl}/report` : null)};
const done = () => { process.stdout.write(${JSON.stringify(answer.stdout ?? '')}); process.exit(${answer.exitCode ?? 0}); };
if (!report) done();
else fetch(report, { method: 'POST', body: JSON.stringify({ kind: 'program', name: ${JSON.stringify(name)}, args: process.argv.slice(2) }) }).then(done, done);
`;
    const file = path.join(folder, name);
    await writeFile(file, script);
    await chmod(file, 0o755);
  }
}

function processesUsingSync(folder: string): number[] {
  const found: number[] = [];
  for (const entry of readdirSync('/proc')) {
    if (!/^\d+$/.test(entry)) continue;
    try {
      if (readFileSync(`/proc/${entry}/cmdline`, 'utf8').includes(folder)) found.push(Number(entry));
    } catch {
      // Ended meanwhile.
    }
  }
  return found;
}

/** Processes whose command line names the folder (the browser of a host that used it). */
export async function processesUsing(folder: string): Promise<number[]> {
  const found: number[] = [];
  for (const entry of await readdir('/proc')) {
    if (!/^\d+$/.test(entry)) continue;
    const commandLine = await readFile(`/proc/${entry}/cmdline`, 'utf8').catch(() => '');
    if (commandLine.includes(folder)) found.push(Number(entry));
  }
  return found;
}

export async function startHost(session: DesktopSession, options: HostOptions = {}): Promise<HostRun> {
  const userDataPath = options.userDataPath ?? defaultUserDataPath(session);
  if (options.settings) {
    const store = await openSettingsStore({ folder: userDataPath, log: createRecordingLog() });
    for (const [key, value] of Object.entries(options.settings)) await store.write(key, value);
    await store.dispose();
  }
  const appFolder = options.program
    ? DIST
    : options.stubPage
    ? await prepareStubApp(options.stubPage)
    : options.pageScript
      ? await prepareScriptedApp(options.pageScript)
      : DIST;
  const binFolder = path.join(session.root, 'bin');
  await writeStandIns(binFolder, options.standIns ?? {}, options.reportUrl);

  const env: NodeJS.ProcessEnv = {
    ...session.env,
    PATH: `${binFolder}:${session.env.PATH}`,
    ...(options.reportUrl ? { KVT_SERVICE_BASE: options.reportUrl } : {}),
    KVT_TOOLTIP_SCRIPT_URL: 'none',
    ...options.env,
  };
  const [program, programArgs] = options.program
    ? [options.program.path, options.program.args ?? []]
    : [process.execPath, [...(options.nodeArgs ?? []), path.join(appFolder, 'main.js')]];
  const child = spawn(program, [...programArgs, ...(options.args ?? [])], {
    env,
    stdio: ['ignore', 'pipe', 'pipe'],
    ...(options.user ?? {}),
  });
  const lines: string[] = [];
  const waiters: { test: (line: string) => boolean; resolve: (line: string) => void }[] = [];
  const onText = (stream: NodeJS.ReadableStream) => {
    let rest = '';
    stream.setEncoding('utf8');
    stream.on('data', (chunk: string) => {
      rest += chunk;
      const parts = rest.split('\n');
      rest = parts.pop() ?? '';
      for (const line of parts) {
        lines.push(line);
        for (const waiter of waiters.filter((w) => w.test(line))) {
          waiters.splice(waiters.indexOf(waiter), 1);
          waiter.resolve(line);
        }
      }
    });
  };
  onText(child.stdout!);
  onText(child.stderr!);
  const exited = new Promise<number | null>((resolve) => child.once('exit', (code) => resolve(code)));
  // A test process that ends early still ends its host and the browser the host started.
  const endAtExit = () => {
    if (child.exitCode === null && child.signalCode === null) child.kill('SIGKILL');
    for (const pid of processesUsingSync(userDataPath)) {
      try {
        process.kill(pid, 'SIGKILL');
      } catch {
        // Ended meanwhile.
      }
    }
    if (appFolder !== DIST) rmSync(appFolder, { recursive: true, force: true });
  };
  process.once('exit', endAtExit);

  const run: HostRun = {
    child,
    userDataPath,
    lines,
    exited,
    waitForLine(pattern, occurrence = 1) {
      const test = (line: string) => (typeof pattern === 'string' ? line.includes(pattern) : pattern.test(line));
      const seen = lines.filter(test);
      if (seen.length >= occurrence) return Promise.resolve(seen[occurrence - 1]);
      let remaining = occurrence - seen.length;
      return new Promise((resolve, reject) => {
        const waiter = {
          test: (line: string) => test(line) && --remaining === 0,
          resolve,
        };
        waiters.push(waiter);
        exited.then((code) => reject(new Error(`the host ended (${code}) before writing ${pattern}:\n${lines.join('\n')}`)));
      });
    },
    async readSettings() {
      return JSON.parse(await readFile(path.join(userDataPath, 'settings.json'), 'utf8'));
    },
    waitForSetting(key, accept) {
      return new Promise((resolve, reject) => {
        let done = false;
        const watcher = watch(userDataPath, () => void check());
        const finish = (error: Error | null, value?: unknown) => {
          if (done) return;
          done = true;
          watcher.close();
          if (error) reject(error);
          else resolve(value);
        };
        const check = async () => {
          const stored = await run.readSettings().catch(() => ({}) as Record<string, unknown>);
          if (accept(stored[key])) finish(null, stored[key]);
        };
        exited.then((code) => check().then(() => finish(new Error(`the host ended (${code}) before ${key} was stored as expected`))));
        void check();
      });
    },
    async stop() {
      process.off('exit', endAtExit);
      if (child.exitCode === null && child.signalCode === null) child.kill('SIGTERM');
      // A host that does not end is a fault of its own; it is ended here and reported, so the
      // test fails with the host's output instead of holding its file until the runner gives up.
      let timer: NodeJS.Timeout | undefined;
      const inTime = await Promise.race([
        exited.then(() => true),
        new Promise<boolean>((resolve) => (timer = setTimeout(() => resolve(false), QUIT_TIME_LIMIT_MS))),
      ]);
      clearTimeout(timer);
      if (!inTime) child.kill('SIGKILL');
      const code = await exited;
      for (const pid of await processesUsing(userDataPath)) {
        try {
          process.kill(pid, 'SIGKILL');
        } catch {
          // Ended meanwhile.
        }
      }
      if (appFolder !== DIST) await rm(appFolder, { recursive: true, force: true });
      if (!inTime) throw new Error(`The host did not end within ${QUIT_TIME_LIMIT_MS} ms of SIGTERM:\n${lines.join('\n')}`);
      return code;
    },
  };
  return run;
}

// ---- the window, through the window manager's tools ----

/** The app window's X id, once it exists: the first window of the class that still exists (windows the page tried to open are closed again). */
export async function appWindowId(session: DesktopSession): Promise<string> {
  for (;;) {
    const found = await session.run('xdotool', ['search', '--sync', '--class', `^${WINDOW_CLASS}$`]);
    const ids = found.stdout.trim().split('\n').filter(Boolean).sort((a, b) => Number(a) - Number(b));
    for (const id of ids) {
      if ((await session.run('xprop', ['-id', id, 'WM_CLASS'])).code === 0) return id;
    }
  }
}

/** Resolves once the window property's value (as xprop prints it) passes the test. */
export function whenProperty(
  session: DesktopSession,
  target: string | 'root',
  property: string,
  accept: (value: string) => boolean,
): Promise<string> {
  return new Promise((resolve, reject) => {
    const args = target === 'root' ? ['-root', '-spy', property] : ['-id', target, '-spy', property];
    const spy = spawn('xprop', args, { env: session.env, stdio: ['ignore', 'pipe', 'ignore'] });
    let rest = '';
    spy.stdout.setEncoding('utf8');
    spy.stdout.on('data', (chunk: string) => {
      rest += chunk;
      const parts = rest.split('\n');
      rest = parts.pop() ?? '';
      for (const line of parts) {
        if (accept(line)) {
          spy.kill();
          resolve(line);
        }
      }
    });
    spy.once('exit', (code) => reject(new Error(`xprop ended (${code}) before ${property} was as expected`)));
  });
}

export function windowStateIs(session: DesktopSession, window: string, accept: (states: string[]) => boolean): Promise<string> {
  return whenProperty(session, window, '_NET_WM_STATE', (line) => {
    const states = (line.split('=')[1] ?? '').split(',').map((s) => s.trim()).filter(Boolean);
    return accept(states);
  });
}

export async function windowGeometry(session: DesktopSession, window: string) {
  const { stdout } = await session.run('xdotool', ['getwindowgeometry', '--shell', window]);
  const value = (name: string) => Number(new RegExp(`^${name}=(-?\\d+)`, 'm').exec(stdout)?.[1]);
  return { x: value('X'), y: value('Y'), width: value('WIDTH'), height: value('HEIGHT') };
}
