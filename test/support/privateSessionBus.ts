// A private session bus for one test: its own dbus-daemon with its own socket folder and no
// activatable services, so nothing of the machine's desktop answers on it. `stop` ends the daemon,
// the connections made through `connect` and removes the folder.
import { spawn, type ChildProcess } from 'node:child_process';
import { mkdtemp, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { once } from 'node:events';
import * as dbus from 'dbus-next';

export interface PrivateSessionBus {
  address: string;
  /** A new connection to the bus, closed by `stop`. */
  connect(): Promise<dbus.MessageBus>;
  stop(): Promise<void>;
}

export async function startPrivateSessionBus(): Promise<PrivateSessionBus> {
  const folder = await mkdtemp(path.join(tmpdir(), 'kvt-bus-'));
  const config = path.join(folder, 'bus.conf');
  await writeFile(
    config,
    `<!DOCTYPE busconfig PUBLIC "-//freedesktop//DTD D-Bus Bus Configuration 1.0//EN"
 "http://www.freedesktop.org/standards/dbus/1.0/busconfig.dtd">
<busconfig>
  <type>session</type>
  <listen>unix:dir=${folder}</listen>
  <auth>EXTERNAL</auth>
  <policy context="default">
    <allow send_destination="*" eavesdrop="true"/>
    <allow eavesdrop="true"/>
    <allow own="*"/>
  </policy>
</busconfig>
`,
  );
  const daemon: ChildProcess = spawn('dbus-daemon', ['--config-file', config, '--nofork', '--print-address=1'], {
    stdio: ['ignore', 'pipe', 'ignore'],
  });
  // A test process that ends without its after-hooks (a timed-out test) still takes its bus along.
  const killOnExit = () => daemon.kill();
  process.once('exit', killOnExit);
  const address = await new Promise<string>((resolve, reject) => {
    let text = '';
    daemon.stdout!.setEncoding('utf8');
    daemon.stdout!.on('data', (chunk: string) => {
      text += chunk;
      const line = text.split('\n');
      if (line.length > 1) resolve(line[0].trim());
    });
    daemon.once('error', reject);
    daemon.once('exit', (code) => reject(new Error(`dbus-daemon ended early (${code})`)));
  });

  const connections: dbus.MessageBus[] = [];
  return {
    address,
    async connect() {
      const bus = dbus.sessionBus({ busAddress: address });
      connections.push(bus);
      bus.on('error', () => {});
      await once(bus, 'connect');
      return bus;
    },
    async stop() {
      process.removeListener('exit', killOnExit);
      for (const bus of connections) bus.disconnect();
      if (daemon.exitCode === null) {
        const exited = once(daemon, 'exit');
        daemon.kill();
        await exited;
      }
      await rm(folder, { recursive: true, force: true });
    },
  };
}

/** Waits for the next event that passes the test; gives its arguments. */
export function nextEvent<T extends unknown[]>(
  emitter: NodeJS.EventEmitter,
  name: string,
  test: (...args: T) => boolean = () => true,
): Promise<T> {
  return new Promise((resolve) => {
    const listener = (...args: unknown[]) => {
      if (!test(...(args as T))) return;
      emitter.removeListener(name, listener);
      resolve(args as T);
    };
    emitter.on(name, listener);
  });
}

/** The unique name the bus daemon gave a connection (dbus-next keeps it untyped). */
export function uniqueNameOf(bus: dbus.MessageBus): string {
  return (bus as unknown as { name: string }).name;
}
