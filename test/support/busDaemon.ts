// One private dbus-daemon in a folder the caller owns: the config and the socket live in that
// folder, no services are activatable, and `stop` ends the daemon (the folder stays the caller's).
import { spawn, type ChildProcess } from 'node:child_process';
import { once } from 'node:events';
import { writeFile } from 'node:fs/promises';
import path from 'node:path';

export interface BusDaemon {
  address: string;
  /** The daemon process, for owners that must kill it synchronously at process exit. */
  child: ChildProcess;
  stop(): Promise<void>;
}

const busConfig = (socketFolder: string) => `<!DOCTYPE busconfig PUBLIC "-//freedesktop//DTD D-Bus Bus Configuration 1.0//EN"
 "http://www.freedesktop.org/standards/dbus/1.0/busconfig.dtd">
<busconfig>
  <type>session</type>
  <listen>unix:dir=${socketFolder}</listen>
  <auth>EXTERNAL</auth>
  <policy context="default">
    <!-- Any user who can reach the socket's folder may connect (a test may run the host as another user). -->
    <allow user="*"/>
    <allow send_destination="*" eavesdrop="true"/>
    <allow eavesdrop="true"/>
    <allow own="*"/>
  </policy>
</busconfig>
`;

/** Stops the daemon and waits until it has gone; a daemon that ignores SIGTERM is killed. */
async function stopDaemon(child: ChildProcess): Promise<void> {
  if (child.exitCode !== null || child.signalCode !== null) return;
  const exited = once(child, 'exit');
  child.kill('SIGTERM');
  const timer = setTimeout(() => child.kill('SIGKILL'), 3000);
  await exited;
  clearTimeout(timer);
}

/** Reads the first line a child writes on pipe `fd`, failing when it ends or fails first. */
export function firstLine(child: ChildProcess, fd: number, what: string): Promise<string> {
  const stream = child.stdio[fd] as NodeJS.ReadableStream | null;
  if (!stream) return Promise.reject(new Error(`${what}: no pipe ${fd}`));
  return new Promise((resolve, reject) => {
    let text = '';
    const onData = (chunk: Buffer) => {
      text += chunk.toString();
      const newline = text.indexOf('\n');
      if (newline >= 0) {
        cleanup();
        resolve(text.slice(0, newline).trim());
      }
    };
    const onExit = (code: number | null, signal: NodeJS.Signals | null) => {
      cleanup();
      reject(new Error(`${what} ended (${code ?? signal}) before it was ready`));
    };
    const onError = (error: Error) => {
      cleanup();
      reject(error);
    };
    const cleanup = () => {
      stream.off('data', onData);
      child.off('exit', onExit);
      child.off('error', onError);
    };
    stream.on('data', onData);
    child.on('exit', onExit);
    child.on('error', onError);
  });
}

/** Starts a private bus daemon listening in `folder` (which must exist). */
export async function startBusDaemon(folder: string): Promise<BusDaemon> {
  const config = path.join(folder, 'bus.conf');
  await writeFile(config, busConfig(folder));
  const child = spawn('dbus-daemon', [`--config-file=${config}`, '--nofork', '--nosyslog', '--print-address=3'], {
    stdio: ['ignore', 'ignore', 'ignore', 'pipe'],
  });
  try {
    const address = await firstLine(child, 3, 'dbus-daemon');
    return { address, child, stop: () => stopDaemon(child) };
  } catch (error) {
    await stopDaemon(child);
    throw error;
  }
}
