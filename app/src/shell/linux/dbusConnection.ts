// A small layer over dbus-next for the shell's own needs: connect to a bus by address, call a
// method, subscribe to signals by match rule, and always leave the bus again.
import dbus from 'dbus-next';

const { Message } = dbus;

export interface SignalMessage {
  sender: string;
  path: string;
  interface: string;
  member: string;
  body: unknown[];
}

export interface BusCallRequest {
  destination: string;
  path: string;
  interface: string;
  member: string;
  signature?: string;
  body?: unknown[];
}

export interface DbusConnection {
  /** This connection's unique name, e.g. ":1.42". */
  readonly uniqueName: string;
  call(request: BusCallRequest): Promise<unknown[]>;
  /** Receives the signals that match the rule (the bus sends only those). */
  onSignals(rule: string, listener: (signal: SignalMessage) => void): Promise<void>;
  /** The unique name that owns a well-known name, or null. */
  ownerOf(name: string): Promise<string | null>;
  onDisconnect(listener: (error: Error) => void): void;
  close(): void;
}

export async function connectBus(address: string): Promise<DbusConnection> {
  const bus = dbus.sessionBus({ busAddress: address });
  const disconnectListeners: ((error: Error) => void)[] = [];
  let closed = false;
  await new Promise<void>((resolve, reject) => {
    bus.once('connect', () => resolve());
    bus.once('error', (error: unknown) => reject(error instanceof Error ? error : new Error(String(error))));
  });
  bus.on('error', (error: unknown) => {
    if (closed) return;
    for (const listener of disconnectListeners) listener(error instanceof Error ? error : new Error(String(error)));
  });
  const signalListeners: { listener: (signal: SignalMessage) => void; matches: (m: SignalMessage) => boolean }[] = [];
  bus.on('message', (message: dbus.Message) => {
    if (message.type !== dbus.MessageType.SIGNAL) return;
    const signal: SignalMessage = {
      sender: message.sender ?? '',
      path: message.path ?? '',
      interface: message.interface ?? '',
      member: message.member ?? '',
      body: message.body ?? [],
    };
    for (const entry of signalListeners) if (entry.matches(signal)) entry.listener(signal);
  });

  const call = async (request: BusCallRequest): Promise<unknown[]> => {
    const reply = await bus.call(new Message(request));
    return (reply?.body as unknown[] | undefined) ?? [];
  };

  return {
    uniqueName: (bus as unknown as { name?: string }).name ?? '',
    call,
    async onSignals(rule, listener) {
      const fields = parseMatchRule(rule);
      signalListeners.push({
        listener,
        matches: (signal) =>
          (!fields.interface || fields.interface === signal.interface) &&
          (!fields.member || fields.member === signal.member) &&
          (!fields.path || fields.path === signal.path),
      });
      await call({
        destination: 'org.freedesktop.DBus',
        path: '/org/freedesktop/DBus',
        interface: 'org.freedesktop.DBus',
        member: 'AddMatch',
        signature: 's',
        body: [rule],
      });
    },
    async ownerOf(name) {
      try {
        const [owner] = await call({
          destination: 'org.freedesktop.DBus',
          path: '/org/freedesktop/DBus',
          interface: 'org.freedesktop.DBus',
          member: 'GetNameOwner',
          signature: 's',
          body: [name],
        });
        return typeof owner === 'string' ? owner : null;
      } catch {
        return null;
      }
    },
    onDisconnect(listener) {
      disconnectListeners.push(listener);
    },
    close() {
      closed = true;
      bus.disconnect();
    },
  };
}

/** The interface, member and path of a match rule (what this layer filters on again). */
function parseMatchRule(rule: string): { interface?: string; member?: string; path?: string } {
  const fields: Record<string, string> = {};
  for (const match of rule.matchAll(/(\w+)='([^']*)'/g)) fields[match[1]] = match[2];
  return { interface: fields.interface, member: fields.member, path: fields.path };
}

/** The session bus address of an environment, or null. */
export function sessionBusAddress(env: NodeJS.ProcessEnv): string | null {
  return env.DBUS_SESSION_BUS_ADDRESS || null;
}

export function systemBusAddress(env: NodeJS.ProcessEnv): string {
  return env.DBUS_SYSTEM_BUS_ADDRESS || 'unix:path=/var/run/dbus/system_bus_socket';
}
