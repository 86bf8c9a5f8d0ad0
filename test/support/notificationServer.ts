// An org.freedesktop.Notifications server for tests: records every Notify, answers with its own
// numeric ids (deliberately far from anything the program would use as its own id), and lets the
// test click ('ActionInvoked') or close a notification as a desktop would.
import { EventEmitter } from 'node:events';
import * as dbus from 'dbus-next';

/**
 * One Notify call: its arguments in wire order, plus the `serverId` that was returned to the
 * caller.
 */
export interface ReceivedNotification {
  serverId: number;
  appName: string;
  replacesId: number;
  appIcon: string;
  summary: string;
  body: string;
  actions: string[];
  hints: Record<string, dbus.Variant>;
  expireTimeout: number;
}

class NotificationsService extends dbus.interface.Interface {
  constructor(
    private readonly capabilities: string[],
    private readonly onNotify: (n: Omit<ReceivedNotification, 'serverId'>) => number,
  ) {
    super('org.freedesktop.Notifications');
  }
  GetCapabilities(): string[] {
    return this.capabilities;
  }
  Notify(appName: string, replacesId: number, appIcon: string, summary: string, body: string, actions: string[], hints: Record<string, dbus.Variant>, expireTimeout: number): number {
    return this.onNotify({ appName, replacesId, appIcon, summary, body, actions, hints, expireTimeout });
  }
  /**
   * Accepts the call but emits no NotificationClosed; that signal goes out only when the test
   * calls `close`.
   */
  CloseNotification(_id: number): void {}
  GetServerInformation(): [string, string, string, string] {
    return ['test-notifications', 'kavtor-tests', '1.0', '1.2'];
  }
  /**
   * A signal member: once `configureMembers` has registered it, calling it emits the signal, with
   * the returned array as its body in signature order.
   */
  ActionInvoked(id: number, actionKey: string): [number, string] {
    return [id, actionKey];
  }
  NotificationClosed(id: number, reason: number): [number, number] {
    return [id, reason];
  }
}

// Must run before an instance is exported. The signatures have to match the methods' parameters
// one for one: in Notify's, 'as' is `actions` and 'a{sv}' is `hints`, whose values therefore
// arrive as Variants.
NotificationsService.configureMembers({
  methods: {
    GetCapabilities: { outSignature: 'as' },
    Notify: { inSignature: 'susssasa{sv}i', outSignature: 'u' },
    CloseNotification: { inSignature: 'u' },
    GetServerInformation: { outSignature: 'ssss' },
  },
  signals: {
    ActionInvoked: { signature: 'us' },
    NotificationClosed: { signature: 'uu' },
  },
});

/**
 * `received` is the live array and keeps growing, while `events` does not replay: a listener added
 * late has to look in `received` first.
 */
export interface TestNotificationServer {
  received: ReceivedNotification[];
  /** Emits 'notify' with each ReceivedNotification. */
  events: EventEmitter;
  invokeAction(serverId: number, actionKey?: string): void;
  close(serverId: number, reason?: number): void;
  stop(): Promise<void>;
}

export async function startNotificationServer(
  bus: dbus.MessageBus,
  options: { capabilities?: string[]; firstId?: number } = {},
): Promise<TestNotificationServer> {
  const events = new EventEmitter();
  const received: ReceivedNotification[] = [];
  let nextId = options.firstId ?? 7001;
  const service = new NotificationsService(options.capabilities ?? ['actions', 'body'], (n) => {
    // With the default start, the first Notify gets 7001 and the second 7002, whatever
    // `replacesId` says.
    const notification = { ...n, serverId: nextId++ };
    received.push(notification);
    // Put off to a microtask so that listeners run after this callback has returned the id, not
    // inside the Notify call.
    queueMicrotask(() => events.emit('notify', notification));
    return notification.serverId;
  });
  // Exported before the name is requested, so a client that sees the name appear finds the object
  // already there.
  bus.export('/org/freedesktop/Notifications', service);
  await bus.requestName('org.freedesktop.Notifications', dbus.NameFlag.DO_NOT_QUEUE);
  return {
    received,
    events,
    invokeAction: (serverId, actionKey = 'default') => service.ActionInvoked(serverId, actionKey),
    close: (serverId, reason = 2) => service.NotificationClosed(serverId, reason),
    // Leaves the connection open, as `bus` belongs to the caller.
    async stop() {
      bus.unexport('/org/freedesktop/Notifications', service);
      await bus.releaseName('org.freedesktop.Notifications');
    },
  };
}
