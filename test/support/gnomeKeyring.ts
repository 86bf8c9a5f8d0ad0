// A real gnome-keyring serving the Secret Service on a test's private session bus; `stop` ends it.
import { spawn, type ChildProcess } from 'node:child_process';
import { after, before } from 'node:test';
import dbus from 'dbus-next';
import type { PrivateSessionBus } from './privateSessionBus.ts';

const { Message } = dbus;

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

const SECRETS = { destination: 'org.freedesktop.secrets', path: '/org/freedesktop/secrets' };

/** The default keyring's object path, '/' or empty when there is none. */
async function defaultCollection(address: string): Promise<string> {
  const [collection] = (await callOnBus(address, {
    ...SECRETS,
    interface: 'org.freedesktop.Secret.Service',
    member: 'ReadAlias',
    signature: 's',
    body: ['default'],
  })) as [string];
  return collection;
}

/** The default keyring's state: none yet, locked or unlocked. */
async function defaultKeyringState(address: string): Promise<'none' | 'locked' | 'unlocked'> {
  const collection = await defaultCollection(address);
  if (!collection || collection === '/') return 'none';
  const [locked] = (await callOnBus(address, {
    destination: SECRETS.destination,
    path: collection,
    interface: 'org.freedesktop.DBus.Properties',
    member: 'Get',
    signature: 'ss',
    body: ['org.freedesktop.Secret.Collection', 'Locked'],
  })) as [{ value?: unknown }];
  return locked?.value === true ? 'locked' : 'unlocked';
}

/** Resolves once the default keyring is in the wanted state, asking the daemon again until it is. */
async function untilKeyringState(address: string, wanted: 'locked' | 'unlocked', limitMs = 20_000): Promise<void> {
  const deadline = Date.now() + limitMs;
  let state = await defaultKeyringState(address);
  while (state !== wanted) {
    if (Date.now() > deadline) throw new Error(`the default keyring stayed ${state}, not ${wanted}`);
    await new Promise((resolve) => setTimeout(resolve, 20));
    state = await defaultKeyringState(address);
  }
}

/**
 * Starts gnome-keyring's Secret Service on the bus, its login keyring unlocked with the password;
 * with null for the password there is no login keyring, so the service has no default collection.
 */
export async function startGnomeKeyring(bus: Pick<PrivateSessionBus, 'address' | 'env'>, password: string | null = 'test-password'): Promise<GnomeKeyring> {
  const daemon = spawn('gnome-keyring-daemon', ['--foreground', ...(password === null ? [] : ['--unlock']), '--components=secrets'], {
    env: bus.env,
    stdio: ['pipe', 'ignore', 'ignore'],
  });
  daemon.stdin!.end(password ?? '');
  try {
    await Promise.race([nameOwned(bus.address, 'org.freedesktop.secrets'), exitedEarly(daemon, 'gnome-keyring-daemon')]);
    // The daemon owns its name before it has read the password and opened the login keyring.
    if (password !== null) {
      await Promise.race([
        untilKeyringState(bus.address, 'unlocked'),
        exitedEarly(daemon, 'gnome-keyring-daemon'),
      ]);
    }
  } catch (error) {
    await stopChild(daemon);
    throw error;
  }
  return {
    async lockDefaultKeyring() {
      // A lock asked for while the daemon is still opening the login keyring can be undone by it;
      // ask again until the keyring is seen locked.
      const deadline = Date.now() + 20_000;
      for (;;) {
        const collection = await defaultCollection(bus.address);
        await callOnBus(bus.address, {
          ...SECRETS,
          interface: 'org.freedesktop.Secret.Service',
          member: 'Lock',
          signature: 'ao',
          body: [[collection]],
        });
        const state = await defaultKeyringState(bus.address);
        if (state === 'locked') return;
        if (Date.now() > deadline) throw new Error(`the default keyring stayed ${state} after locking it`);
        await new Promise((resolve) => setTimeout(resolve, 20));
      }
    },
    stop: () => stopChild(daemon),
  };
}

/** A suite's keyring on its bus, its login keyring unlocked: started before its first test, stopped after its last. */
export function suiteKeyring(bus: Pick<PrivateSessionBus, 'address' | 'env'>): void {
  let keyring: GnomeKeyring | undefined;
  before(async () => {
    keyring = await startGnomeKeyring(bus);
  });
  after(async () => {
    await keyring?.stop();
  });
}
