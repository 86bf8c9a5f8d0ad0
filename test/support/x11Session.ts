// A private X11 session for one test: Xvfb on a free display, openbox as the window manager and
// small xmessage windows to act on. Waits read the X server's own change notices (xprop -spy),
// never a clock. `stop` ends every process it started and removes its folder.
import { spawn, execFile, type ChildProcess } from 'node:child_process';
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { once } from 'node:events';
import { createInterface } from 'node:readline';

/** Rounds of the spy's readiness handshake before giving up (each is one short xprop run). */
const MAX_PINGS = 1000;

export interface X11Session {
  env: NodeJS.ProcessEnv;
  /** Opens a managed window with that title; gives its id as "0x…". */
  openWindow(title: string): Promise<string>;
  /** Waits until the property of a window (['-root'] or ['-id', id]) passes the test; gives its line. */
  waitForProperty(target: string[], atom: string, test: (line: string) => boolean): Promise<string>;
  stop(): Promise<void>;
}

export async function startX11Session(): Promise<X11Session> {
  const home = await mkdtemp(path.join(tmpdir(), 'kvt-x11-'));
  const children: ChildProcess[] = [];
  const own = (child: ChildProcess) => {
    children.push(child);
    child.on('error', () => {});
    return child;
  };
  // A test process that ends without its after-hooks (a timed-out test) still takes its display along.
  const killOnExit = () => children.forEach((child) => child.kill());
  process.once('exit', killOnExit);

  const xvfb = own(spawn('Xvfb', ['-displayfd', '3', '-screen', '0', '1024x768x24', '-nolisten', 'tcp'], { stdio: ['ignore', 'ignore', 'ignore', 'pipe'] }));
  const display = await new Promise<string>((resolve, reject) => {
    let text = '';
    (xvfb.stdio[3] as NodeJS.ReadableStream).on('data', (chunk) => {
      text += String(chunk);
      if (text.includes('\n')) resolve(`:${text.trim()}`);
    });
    xvfb.once('exit', (code) => reject(new Error(`Xvfb ended early (${code})`)));
  });
  const env: NodeJS.ProcessEnv = { ...process.env, DISPLAY: display, HOME: home, XDG_CONFIG_HOME: path.join(home, '.config'), XDG_CACHE_HOME: path.join(home, '.cache') };

  function runXprop(args: string[]): Promise<string> {
    return new Promise((resolve, reject) =>
      execFile('xprop', args, { env }, (error, stdout) => (error ? reject(error) : resolve(String(stdout)))),
    );
  }

  let pings = 0;

  /**
   * Waits until a window's property passes the test. xprop -spy starts listening only after it has
   * printed the current values, and a change in between is lost; so a ping property of our own is
   * set on the same window again and again until the spy reports one, and only then is the current
   * value read once: every later change reaches the spy.
   */
  async function waitForProperty(target: string[], atom: string, test: (line: string) => boolean): Promise<string> {
    const spy = own(spawn('xprop', ['-spy', ...target], { env, stdio: ['ignore', 'pipe', 'ignore'] }));
    const ping = `_KVT_TEST_PING_${++pings}`;
    let listening = false;
    let settle!: (line: string) => void;
    const found = new Promise<string>((resolve, reject) => {
      settle = resolve;
      spy.once('exit', (code, signal) => signal !== 'SIGTERM' && reject(new Error(`xprop -spy ${target.join(' ')} ended (${code})`)));
    });
    found.catch(() => {});
    const lines = createInterface({ input: spy.stdout! });
    lines.on('line', (line) => {
      if (line.startsWith(`${ping}(`)) listening = true;
      else if ((line.startsWith(`${atom}(`) || line.startsWith(`${atom}:`)) && test(line)) settle(line);
    });
    try {
      for (let round = 0; !listening; round++) {
        if (round === MAX_PINGS) throw new Error(`xprop -spy ${target.join(' ')} never started listening`);
        await runXprop([...target, '-f', ping, '8s', '-set', ping, String(round)]);
      }
      // An atom nobody has made yet reads as no value.
      const current = (await runXprop([...target, atom]).catch(() => '')).trim();
      return test(current) ? current : await found;
    } finally {
      lines.close();
      spy.kill();
    }
  }

  // The window manager's atoms do not exist before it runs; the root window's check appears then.
  const wmReady = waitForProperty(['-root'], '_NET_SUPPORTING_WM_CHECK', (line) => line.includes('window id'));
  own(spawn('openbox', ['--sm-disable'], { env, stdio: 'ignore' }));
  await wmReady;

  async function openWindow(title: string): Promise<string> {
    own(spawn('xmessage', ['-title', title, '-geometry', '200x80', title], { env, stdio: 'ignore' }));
    const found = await new Promise<string>((resolve, reject) =>
      execFile('xdotool', ['search', '--sync', '--name', `^${title}$`], { env }, (error, stdout) =>
        error ? reject(error) : resolve(String(stdout).trim().split('\n')[0]),
      ),
    );
    const id = `0x${Number(found).toString(16)}`;
    await waitForProperty(['-root'], '_NET_CLIENT_LIST', (line) => line.split(/[\s,]+/).includes(id));
    return id;
  }

  return {
    env,
    openWindow,
    waitForProperty,
    async stop() {
      process.removeListener('exit', killOnExit);
      for (const child of children.reverse()) {
        if (child.exitCode !== null || child.signalCode !== null) continue;
        const exited = once(child, 'exit');
        child.kill();
        await exited;
      }
      await rm(home, { recursive: true, force: true });
    },
  };
}
