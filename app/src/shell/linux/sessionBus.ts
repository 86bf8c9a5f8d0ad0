// The session bus connection that tray, badge and notifications share, and the few bus-daemon
// calls they need. A session without a bus is normal (a bare X session, a service account); the
// caller then runs without those facilities.
import * as dbus from 'dbus-next';

export type MessageBus = dbus.MessageBus;
export type BusMessage = dbus.Message;

const BUS_NAME = 'org.freedesktop.DBus';
const BUS_PATH = '/org/freedesktop/DBus';
/** A bus that neither answers nor fails within this time counts as absent. */
export const SESSION_BUS_CONNECT_TIMEOUT_MS = 10_000;

export interface SessionBusOptions {
  /** The bus address; the session's own (DBUS_SESSION_BUS_ADDRESS) when not given. */
  address?: string;
  /** Told about connection failures after the connection was made. */
  onError?: (error: unknown) => void;
}

/** Connects to the session bus; null when there is none or it does not answer. */
export function connectSessionBus(options: SessionBusOptions = {}): Promise<MessageBus | null> {
  return new Promise((resolve) => {
    let bus: MessageBus;
    try {
      bus = dbus.sessionBus(options.address ? { busAddress: options.address } : undefined);
    } catch {
      resolve(null);
      return;
    }
    let settled = false;
    const settle = (value: MessageBus | null) => {
      if (settled) return;
      settled = true;
      clearTimeout(timer);
      resolve(value);
    };
    const timer = setTimeout(() => {
      bus.disconnect();
      settle(null);
    }, SESSION_BUS_CONNECT_TIMEOUT_MS);
    // An emitter's unheard 'error' would end the process, so one listener stays for good.
    bus.on('error', (error) => {
      if (!settled) {
        bus.disconnect();
        settle(null);
      } else {
        options.onError?.(error);
      }
    });
    bus.on('connect', () => settle(bus));
  });
}

export interface MethodCall {
  destination: string;
  path: string;
  interface: string;
  member: string;
  signature?: string;
  body?: unknown[];
}

/** Calls a method and gives the whole reply, whose `sender` names the peer that answered. */
export async function callMethod(bus: MessageBus, call: MethodCall): Promise<BusMessage> {
  const reply = await bus.call(
    new dbus.Message({
      destination: call.destination,
      path: call.path,
      interface: call.interface,
      member: call.member,
      signature: call.signature ?? '',
      body: call.body ?? [],
    }),
  );
  if (!reply) throw new Error(`${call.interface}.${call.member} gave no reply`);
  return reply;
}

function callBus(bus: MessageBus, member: string, signature = '', body: unknown[] = []): Promise<BusMessage> {
  return callMethod(bus, { destination: BUS_NAME, path: BUS_PATH, interface: BUS_NAME, member, signature, body });
}

export async function nameHasOwner(bus: MessageBus, name: string): Promise<boolean> {
  return (await callBus(bus, 'NameHasOwner', 's', [name])).body[0] === true;
}

/** Whether a name is owned now or can be started by the bus on first use. */
export async function isNameAvailable(bus: MessageBus, name: string): Promise<boolean> {
  if (await nameHasOwner(bus, name)) return true;
  const activatable = (await callBus(bus, 'ListActivatableNames')).body[0];
  return Array.isArray(activatable) && activatable.includes(name);
}

export async function addMatch(bus: MessageBus, rule: string): Promise<void> {
  await callBus(bus, 'AddMatch', 's', [rule]);
}

export async function removeMatch(bus: MessageBus, rule: string): Promise<void> {
  await callBus(bus, 'RemoveMatch', 's', [rule]);
}

/** Match rule text for signals; values are ours (interface and member names), never outside input. */
export function signalRule(fields: { interface: string; member?: string; path?: string; sender?: string; arg0?: string }): string {
  const parts = [`type='signal'`, `interface='${fields.interface}'`];
  if (fields.member) parts.push(`member='${fields.member}'`);
  if (fields.path) parts.push(`path='${fields.path}'`);
  if (fields.sender) parts.push(`sender='${fields.sender}'`);
  if (fields.arg0) parts.push(`arg0='${fields.arg0}'`);
  return parts.join(',');
}

/** Hears one kind of signal through the connection's message stream; gives the stop function. */
export function onSignal(
  bus: MessageBus,
  match: { interface: string; member: string },
  listener: (message: BusMessage) => void,
): () => void {
  const handler = (message: BusMessage) => {
    if (message.type === dbus.MessageType.SIGNAL && message.interface === match.interface && message.member === match.member) {
      listener(message);
    }
  };
  bus.on('message', handler);
  return () => {
    bus.removeListener('message', handler);
  };
}

/**
 * Watches a well-known name's owner; the listener hears the new owner (empty when it went).
 * Resolves once the bus delivers the changes.
 */
export async function watchNameOwner(
  bus: MessageBus,
  name: string,
  listener: (newOwner: string) => void,
): Promise<() => Promise<void>> {
  const rule = signalRule({ interface: BUS_NAME, member: 'NameOwnerChanged', sender: BUS_NAME, arg0: name });
  const stop = onSignal(bus, { interface: BUS_NAME, member: 'NameOwnerChanged' }, (message) => {
    if (message.sender === BUS_NAME && message.body[0] === name) listener(String(message.body[2] ?? ''));
  });
  await addMatch(bus, rule);
  return async () => {
    stop();
    await removeMatch(bus, rule).catch(() => {});
  };
}
