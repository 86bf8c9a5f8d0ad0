// A private desktop for one test: its own X display (Xvfb, numbered by the server itself so
// parallel tests never collide), a window manager (openbox: without one minimise, maximise, focus
// and close do nothing), a private D-Bus session bus, optionally a second private bus standing in
// for the system bus, and temporary HOME and XDG folders. `close` stops everything it started.
import { spawn, execFile, type ChildProcess } from 'node:child_process';
import { rmSync } from 'node:fs';
import { mkdtemp, mkdir, rm, writeFile, chmod } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { once } from 'node:events';
import { firstLine, startBusDaemon } from './busDaemon.ts';

export interface DesktopSessionOptions {
  /** Start openbox on the display (default true). */
  windowManager?: boolean;
  /** Start a private session bus (default true). */
  sessionBus?: boolean;
  /** Start a second private bus and name it as the system bus (default false). */
  systemBus?: boolean;
  /** Screen size of the virtual display (default 1600x1000). */
  screen?: { width: number; height: number };
}

export interface DesktopSession {
  /** The display name, e.g. ":12". */
  display: string;
  /** Environment for processes of this session: DISPLAY, HOME, XDG folders, bus addresses, TMPDIR. */
  env: NodeJS.ProcessEnv;
  /** The session's temporary root; everything the session writes is below it. */
  root: string;
  home: string;
  tempDir: string;
  runtimeDir: string;
  sessionBusAddress: string | null;
  systemBusAddress: string | null;
  /** Runs a program of the session (wmctrl, xdotool, xprop, …) and answers its output. */
  run(program: string, args: string[]): Promise<{ stdout: string; stderr: string; code: number }>;
  /** Stops the window manager, the buses and the display, and removes the folders. */
  close(): Promise<void>;
}

async function stop(child: ChildProcess | undefined): Promise<void> {
  if (!child || child.exitCode !== null || child.signalCode !== null) return;
  const exited = once(child, 'exit');
  child.kill('SIGTERM');
  const timer = setTimeout(() => child.kill('SIGKILL'), 3000);
  await exited;
  clearTimeout(timer);
}

function runIn(env: NodeJS.ProcessEnv, program: string, args: string[]) {
  return new Promise<{ stdout: string; stderr: string; code: number }>((resolve) => {
    execFile(program, args, { env, timeout: 20_000 }, (error, stdout, stderr) => {
      const code = error ? (typeof error.code === 'number' ? error.code : 1) : 0;
      resolve({ stdout: String(stdout), stderr: String(stderr), code });
    });
  });
}

async function startBus(root: string, name: string): Promise<{ child: ChildProcess; address: string }> {
  const folder = path.join(root, name);
  await mkdir(folder, { recursive: true });
  const { child, address } = await startBusDaemon(folder);
  return { child, address };
}

/** Waits until the window manager answers on the display. */
async function waitForWindowManager(env: NodeJS.ProcessEnv, wm: ChildProcess): Promise<void> {
  for (;;) {
    if (wm.exitCode !== null) throw new Error('openbox exited before it was ready');
    const answer = await runIn(env, 'wmctrl', ['-m']);
    if (answer.code === 0 && /openbox/i.test(answer.stdout)) return;
    await new Promise((r) => setTimeout(r, 20));
  }
}

export async function openDesktopSession(options: DesktopSessionOptions = {}): Promise<DesktopSession> {
  const root = await mkdtemp(path.join(tmpdir(), 'kvt-desktop-'));
  const children: ChildProcess[] = [];
  const home = path.join(root, 'home');
  const runtimeDir = path.join(root, 'runtime');
  const tempDir = path.join(root, 'tmp');
  const xdg = {
    XDG_CONFIG_HOME: path.join(home, '.config'),
    XDG_DATA_HOME: path.join(home, '.local', 'share'),
    XDG_CACHE_HOME: path.join(home, '.cache'),
    XDG_STATE_HOME: path.join(home, '.local', 'state'),
  };
  for (const folder of [home, runtimeDir, tempDir, ...Object.values(xdg)]) await mkdir(folder, { recursive: true });
  await chmod(runtimeDir, 0o700);

  // A test process that ends early (a timeout, an uncaught failure) still ends its desktop.
  const endAtExit = () => {
    for (const child of children) if (child.exitCode === null && child.signalCode === null) child.kill('SIGKILL');
    rmSync(root, { recursive: true, force: true });
  };
  process.once('exit', endAtExit);
  const close = async () => {
    process.off('exit', endAtExit);
    for (const child of children.reverse()) await stop(child);
    await rm(root, { recursive: true, force: true });
  };

  try {
    const { width, height } = options.screen ?? { width: 1600, height: 1000 };
    const xvfb = spawn('Xvfb', ['-displayfd', '3', '-screen', '0', `${width}x${height}x24`, '-nolisten', 'tcp', '-noreset'], {
      stdio: ['ignore', 'ignore', 'ignore', 'pipe'],
    });
    children.push(xvfb);
    const display = `:${await firstLine(xvfb, 3, 'Xvfb')}`;

    let sessionBusAddress: string | null = null;
    let systemBusAddress: string | null = null;
    if (options.sessionBus ?? true) {
      const bus = await startBus(root, 'session-bus');
      children.push(bus.child);
      sessionBusAddress = bus.address;
    }
    if (options.systemBus) {
      const bus = await startBus(root, 'system-bus');
      children.push(bus.child);
      systemBusAddress = bus.address;
    }

    const env: NodeJS.ProcessEnv = {
      PATH: process.env.PATH,
      LANG: 'C.UTF-8',
      DISPLAY: display,
      HOME: home,
      TMPDIR: tempDir,
      XDG_RUNTIME_DIR: runtimeDir,
      ...xdg,
      // Keep GTK from looking for an accessibility bus we did not start.
      NO_AT_BRIDGE: '1',
      ...(sessionBusAddress ? { DBUS_SESSION_BUS_ADDRESS: sessionBusAddress } : { DBUS_SESSION_BUS_ADDRESS: `unix:path=${path.join(root, 'no-session-bus')}` }),
      ...(systemBusAddress ? { DBUS_SYSTEM_BUS_ADDRESS: systemBusAddress } : {}),
    };

    if (options.windowManager ?? true) {
      const wm = spawn('openbox', ['--sm-disable'], { stdio: 'ignore', env });
      children.push(wm);
      await waitForWindowManager(env, wm);
    }

    return {
      display,
      env,
      root,
      home,
      tempDir,
      runtimeDir,
      sessionBusAddress,
      systemBusAddress,
      run: (program, args) => runIn(env, program, args),
      close,
    };
  } catch (error) {
    await close();
    throw error;
  }
}
