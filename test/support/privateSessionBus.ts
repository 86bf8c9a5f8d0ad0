// A private session bus for one test: its own dbus-daemon with its own socket folder and no
// activatable services, so nothing of the machine's desktop answers on it (a bus without a keyring
// really has no Secret Service), and its own HOME and XDG folders for programs run on it. `stop`
// ends the daemon and the connections made through `connect`, and removes the folders.
import { mkdir, mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { once } from 'node:events';
import { after, before } from 'node:test';
import * as dbus from 'dbus-next';
import { startBusDaemon } from './busDaemon.ts';

export interface PrivateSessionBus {
  address: string;
  /** Environment for programs on this bus: its own HOME and XDG folders, no display. */
  env: NodeJS.ProcessEnv;
  /** A new connection to the bus, closed by `stop`. */
  connect(): Promise<dbus.MessageBus>;
  stop(): Promise<void>;
}

export async function startPrivateSessionBus(): Promise<PrivateSessionBus> {
  const folder = await mkdtemp(path.join(tmpdir(), 'kvt-bus-'));
  const home = path.join(folder, 'home');
  const runtime = path.join(folder, 'run');
  const daemon = await (async () => {
    await mkdir(home, { recursive: true });
    await mkdir(runtime, { recursive: true, mode: 0o700 });
    return startBusDaemon(folder);
  })().catch(async (error) => {
    await rm(folder, { recursive: true, force: true });
    throw error;
  });
  // A test process that ends without its after-hooks (a timed-out test) still takes its bus along.
  const killOnExit = () => daemon.child.kill();
  process.once('exit', killOnExit);
  const address = daemon.address;
  const env: NodeJS.ProcessEnv = {
    PATH: process.env.PATH,
    HOME: home,
    XDG_RUNTIME_DIR: runtime,
    XDG_DATA_HOME: path.join(home, '.local', 'share'),
    XDG_CONFIG_HOME: path.join(home, '.config'),
    XDG_CACHE_HOME: path.join(home, '.cache'),
    DBUS_SESSION_BUS_ADDRESS: address,
  };

  const connections: dbus.MessageBus[] = [];
  return {
    address,
    env,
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
      await daemon.stop();
      await rm(folder, { recursive: true, force: true });
    },
  };
}

/** A suite's private session bus: started before its first test and stopped after its last. */
export function suiteSessionBus(): PrivateSessionBus {
  let bus: PrivateSessionBus | undefined;
  before(async () => {
    bus = await startPrivateSessionBus();
  });
  after(async () => {
    await bus?.stop();
  });
  const started = () => {
    if (!bus) throw new Error('the suite session bus is used before the suite started');
    return bus;
  };
  return {
    get address() {
      return started().address;
    },
    get env() {
      return started().env;
    },
    connect: () => started().connect(),
    stop: async () => {},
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
