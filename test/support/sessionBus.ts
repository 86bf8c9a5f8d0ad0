// A private D-Bus session bus for a test, and a real gnome-keyring serving the Secret Service on
// it. The bus has no service folders, so nothing is started on demand: a bus without the keyring
// really has no Secret Service. Each fixture stops what it started and removes its folders.
import { spawn, type ChildProcess } from 'node:child_process';
import { mkdtemp, mkdir, rm } from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';
import dbus from 'dbus-next';
import { startBusDaemon } from './busDaemon.ts';

const { Message } = dbus;

export interface PrivateSessionBus {
  address: string;
  /** Environment for programs on this bus: its own HOME and XDG folders, no display. */
  env: NodeJS.ProcessEnv;
  stop(): Promise<void>;
}

export interface GnomeKeyring {
  /** Locks the default keyring, as a desktop does when the screen is locked. */
  lockDefaultKeyring(): Promise<void>;
  stop(): Promise<void>;
}

/** Stops a child process and waits until it has gone. */
export function stopChild(child: ChildProcess): Promise<void> {
  if (child.exitCode !== null || child.signalCode !== null) return Promise.resolve();
  return new Promise((resolve) => {
    child.once('exit', () => resolve());
    child.kill('SIGTERM');
  });
}

function exitedEarly(child: ChildProcess, what: string): Promise<never> {
  return new Promise((_, reject) => {
    child.once('exit', (code, signal) => reject(new Error(`${what} ended early (${code ?? signal})`)));
    child.once('error', reject);
  });
}

export async function startPrivateSessionBus(): Promise<PrivateSessionBus> {
  const root = await mkdtemp(path.join(os.tmpdir(), 'kvt-bus-'));
  const home = path.join(root, 'home');
  const runtime = path.join(root, 'run');
  await mkdir(home, { recursive: true });
  await mkdir(runtime, { recursive: true, mode: 0o700 });
  const daemon = await startBusDaemon(root).catch(async (error) => {
    await rm(root, { recursive: true, force: true });
    throw error;
  });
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
  return {
    address,
    env,
    async stop() {
      await daemon.stop();
      await rm(root, { recursive: true, force: true });
    },
  };
}

/** Calls a method on the bus with a fresh connection. */
async function callOnBus(address: string, message: ConstructorParameters<typeof Message>[0]): Promise<unknown[]> {
  const bus = dbus.sessionBus({ busAddress: address });
  try {
    const reply = await bus.call(new Message(message));
    return reply?.body ?? [];
  } finally {
    bus.disconnect();
  }
}

/** Resolves once a well-known name has an owner on the bus. */
async function nameOwned(address: string, name: string): Promise<void> {
  const bus = dbus.sessionBus({ busAddress: address });
  try {
    const proxy = await bus.getProxyObject('org.freedesktop.DBus', '/org/freedesktop/DBus');
    const daemon = proxy.getInterface('org.freedesktop.DBus');
    const appeared = new Promise<void>((resolve) => {
      daemon.on('NameOwnerChanged', (changed: string, _old: string, owner: string) => {
        if (changed === name && owner !== '') resolve();
      });
    });
    if (await daemon.NameHasOwner(name)) return;
    await appeared;
  } finally {
    bus.disconnect();
  }
}

/**
 * Starts gnome-keyring's Secret Service on the bus, its login keyring unlocked with the password;
 * with null for the password there is no login keyring, so the service has no default collection.
 */
export async function startGnomeKeyring(bus: PrivateSessionBus, password: string | null = 'test-password'): Promise<GnomeKeyring> {
  const daemon = spawn('gnome-keyring-daemon', ['--foreground', ...(password === null ? [] : ['--unlock']), '--components=secrets'], {
    env: bus.env,
    stdio: ['pipe', 'ignore', 'ignore'],
  });
  daemon.stdin!.end(password ?? '');
  try {
    await Promise.race([nameOwned(bus.address, 'org.freedesktop.secrets'), exitedEarly(daemon, 'gnome-keyring-daemon')]);
  } catch (error) {
    await stopChild(daemon);
    throw error;
  }
  return {
    async lockDefaultKeyring() {
      const service = { destination: 'org.freedesktop.secrets', path: '/org/freedesktop/secrets' };
      const [collection] = (await callOnBus(bus.address, {
        ...service,
        interface: 'org.freedesktop.Secret.Service',
        member: 'ReadAlias',
        signature: 's',
        body: ['default'],
      })) as [string];
      await callOnBus(bus.address, {
        ...service,
        interface: 'org.freedesktop.Secret.Service',
        member: 'Lock',
        signature: 'ao',
        body: [[collection]],
      });
    },
    stop: () => stopChild(daemon),
  };
}
