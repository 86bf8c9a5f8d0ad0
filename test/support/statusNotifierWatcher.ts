// A StatusNotifierWatcher for tests: it owns the watcher's name on a private bus, accepts item
// registrations as a desktop panel's watcher does, and reports each one with the sender's name.
import { EventEmitter } from 'node:events';
import * as dbus from 'dbus-next';

export interface Registration {
  /** What the item passed (its bus name or object path). */
  service: string;
  /** The unique name of the connection that registered. */
  sender: string;
}

class WatcherService extends dbus.interface.Interface {
  RegisteredStatusNotifierItems: string[] = [];
  IsStatusNotifierHostRegistered = true;
  ProtocolVersion = 0;
  constructor(private readonly onRegister: (service: string) => void) {
    super('org.kde.StatusNotifierWatcher');
  }
  RegisterStatusNotifierItem(service: string): void {
    this.RegisteredStatusNotifierItems.push(service);
    this.onRegister(service);
  }
  RegisterStatusNotifierHost(_service: string): void {}
  StatusNotifierItemRegistered(service: string): string {
    return service;
  }
}

WatcherService.configureMembers({
  properties: {
    RegisteredStatusNotifierItems: { signature: 'as', access: 'read' },
    IsStatusNotifierHostRegistered: { signature: 'b', access: 'read' },
    ProtocolVersion: { signature: 'i', access: 'read' },
  },
  methods: {
    RegisterStatusNotifierItem: { inSignature: 's' },
    RegisterStatusNotifierHost: { inSignature: 's' },
  },
  signals: { StatusNotifierItemRegistered: { signature: 's' } },
});

export interface TestStatusNotifierWatcher {
  registrations: Registration[];
  /** Emits 'registered' with a Registration. */
  events: EventEmitter;
  stop(): Promise<void>;
}

export async function startStatusNotifierWatcher(bus: dbus.MessageBus): Promise<TestStatusNotifierWatcher> {
  const events = new EventEmitter();
  const registrations: Registration[] = [];
  let lastSender = '';
  // The method handler has no sender argument, so the message stream tells who called.
  const noteSender = (message: dbus.Message) => {
    if (message.member === 'RegisterStatusNotifierItem') lastSender = message.sender;
  };
  bus.on('message', noteSender);
  const service = new WatcherService((name) => {
    const registration = { service: name, sender: lastSender };
    registrations.push(registration);
    queueMicrotask(() => events.emit('registered', registration));
  });
  bus.export('/StatusNotifierWatcher', service);
  await bus.requestName('org.kde.StatusNotifierWatcher', dbus.NameFlag.DO_NOT_QUEUE);
  return {
    registrations,
    events,
    async stop() {
      bus.removeListener('message', noteSender);
      bus.unexport('/StatusNotifierWatcher', service);
      await bus.releaseName('org.kde.StatusNotifierWatcher');
    },
  };
}
