// Notifications through org.freedesktop.Notifications. The server gives each notification its own
// number; the program keeps its own record per number and acts only on a click signal that comes
// from the very connection that accepted that notification.
import * as dbus from 'dbus-next';
import type { NotificationRecord, Notifier } from '../notifier.ts';
import { addMatch, callMethod, isNameAvailable, onSignal, removeMatch, signalRule, type MessageBus } from './sessionBus.ts';

export const NOTIFICATIONS_NAME = 'org.freedesktop.Notifications';
const NOTIFICATIONS_PATH = '/org/freedesktop/Notifications';
/** The action a server runs when the notification itself is clicked. */
const DEFAULT_ACTION = 'default';
/** -1 leaves the time on screen to the server. */
const SERVER_DEFAULT_TIMEOUT = -1;

/** Escapes text for servers that read the body as markup. */
export function escapeBodyMarkup(text: string): string {
  return text.replace(/&/g, '&amp;').replace(/</g, '&lt;').replace(/>/g, '&gt;');
}

export interface FreedesktopNotifierOptions {
  bus: MessageBus;
  appName: string;
  /** An icon name or file path; empty for none. */
  appIcon?: string;
  /** Our desktop entry without ".desktop", so the server can tell whose notification it is. */
  desktopEntry?: string;
}

interface Shown {
  record: NotificationRecord;
  onActivate: () => void;
}

export function createFreedesktopNotifier(options: FreedesktopNotifierOptions): Notifier {
  const { bus } = options;
  // Keyed by "<server's unique name> <server's number>": another connection cannot click ours.
  const shown = new Map<string, Shown>();
  const rules = ['ActionInvoked', 'NotificationClosed'].map((member) => signalRule({ interface: NOTIFICATIONS_NAME, member, path: NOTIFICATIONS_PATH }));
  let listening: Promise<void> | null = null;
  const stops: Array<() => void> = [];

  function listen(): Promise<void> {
    listening ??= (async () => {
      stops.push(
        onSignal(bus, { interface: NOTIFICATIONS_NAME, member: 'ActionInvoked' }, (message) => {
          const [serverId, actionKey] = message.body as [number, string];
          const entry = shown.get(`${message.sender} ${serverId}`);
          if (entry && actionKey === DEFAULT_ACTION) entry.onActivate();
        }),
        onSignal(bus, { interface: NOTIFICATIONS_NAME, member: 'NotificationClosed' }, (message) => {
          shown.delete(`${message.sender} ${message.body[0]}`);
        }),
      );
      for (const rule of rules) await addMatch(bus, rule);
    })();
    return listening;
  }

  async function call(member: string, signature = '', body: unknown[] = []) {
    return callMethod(bus, { destination: NOTIFICATIONS_NAME, path: NOTIFICATIONS_PATH, interface: NOTIFICATIONS_NAME, member, signature, body });
  }

  return {
    async isSupported() {
      try {
        return await isNameAvailable(bus, NOTIFICATIONS_NAME);
      } catch {
        return false;
      }
    },

    async show(record, onActivate) {
      await listen();
      const capabilities = (await call('GetCapabilities')).body[0];
      const markup = Array.isArray(capabilities) && capabilities.includes('body-markup');
      const hints: Record<string, dbus.Variant> = {};
      if (options.desktopEntry) hints['desktop-entry'] = new dbus.Variant('s', options.desktopEntry);
      const reply = await call('Notify', 'susssasa{sv}i', [
        options.appName,
        0,
        options.appIcon ?? '',
        record.title,
        markup ? escapeBodyMarkup(record.body) : record.body,
        [DEFAULT_ACTION, ''],
        hints,
        SERVER_DEFAULT_TIMEOUT,
      ]);
      shown.set(`${reply.sender} ${reply.body[0]}`, { record, onActivate });
    },

    async dispose() {
      for (const stop of stops.splice(0)) stop();
      shown.clear();
      if (listening) {
        listening = null;
        for (const rule of rules) await removeMatch(bus, rule).catch(() => {});
      }
    },
  };
}
