// A private X11 session for one test: Xvfb on a free display, openbox as the window manager and
// small xmessage windows to act on. Waits read the X server's own change notices (xprop -spy),
// never a clock. `stop` ends every process it started and removes its folder.
import { spawn, execFile, type ChildProcess } from 'node:child_process';
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { once } from 'node:events';
import { createInterface } from 'node:readline';

export interface X11Session {
  env: NodeJS.ProcessEnv;
  /** Opens a managed window with that title; gives its id as "0x…". */
  openWindow(title: string): Promise<string>;
  /** Waits until a line of `xprop -spy <args>` passes the test; gives that line. */
  waitForProperty(args: string[], test: (line: string) => boolean): Promise<string>;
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

  function waitForProperty(args: string[], test: (line: string) => boolean): Promise<string> {
    const spy = own(spawn('xprop', ['-spy', ...args], { env, stdio: ['ignore', 'pipe', 'ignore'] }));
    return new Promise<string>((resolve, reject) => {
      const lines = createInterface({ input: spy.stdout! });
      lines.on('line', (line) => {
        if (!test(line)) return;
        lines.close();
        spy.kill();
        resolve(line);
      });
      spy.once('exit', (code) => reject(new Error(`xprop ${args.join(' ')} ended (${code})`)));
    });
  }

  // The window manager's atoms do not exist before it runs, and xprop cannot watch an atom that does
  // not exist yet, so the root window is watched whole.
  const wmReady = waitForProperty(['-root'], (line) => line.startsWith('_NET_SUPPORTING_WM_CHECK(WINDOW)'));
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
    await waitForProperty(['-root', '_NET_CLIENT_LIST'], (line) => line.split(/[\s,]+/).includes(id));
    return id;
  }

  return {
    env,
    openWindow,
    waitForProperty,
    async stop() {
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
