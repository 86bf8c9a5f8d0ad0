// Stand-ins for the desktop services whose signals the host listens to, each owning its real name
// on a private bus: logind on the system bus (resume from sleep, session unlock) and a screen
// saver on the session bus.
import dbus from 'dbus-next';

const { Message } = dbus;

export const SESSION_PATH = '/org/freedesktop/login1/session/_31';

export interface SignalSource {
  emit(path: string, iface: string, member: string, signature: string, body: unknown[]): void;
  close(): void;
}

async function own(address: string, name: string, answer?: (message: dbus.Message) => dbus.Message | null): Promise<SignalSource> {
  const bus = dbus.sessionBus({ busAddress: address });
  await bus.requestName(name, 0);
  if (answer) {
    bus.addMethodHandler((message: dbus.Message) => {
      const reply = answer(message);
      if (!reply) return false;
      bus.send(reply);
      return true;
    });
  }
  return {
    emit: (path, iface, member, signature, body) => bus.send(Message.newSignal(path, iface, member, signature, body)),
    close: () => bus.disconnect(),
  };
}

/** logind: answers GetSession with one session and can send the sleep and unlock signals. */
export async function ownLogind(systemBusAddress: string) {
  const source = await own(systemBusAddress, 'org.freedesktop.login1', (message) =>
    message.interface === 'org.freedesktop.login1.Manager' && (message.member === 'GetSession' || message.member === 'GetSessionByPID')
      ? Message.newMethodReturn(message, 'o', [SESSION_PATH])
      : null,
  );
  return {
    prepareForSleep: (starting: boolean) =>
      source.emit('/org/freedesktop/login1', 'org.freedesktop.login1.Manager', 'PrepareForSleep', 'b', [starting]),
    unlockSession: () => source.emit(SESSION_PATH, 'org.freedesktop.login1.Session', 'Unlock', '', []),
    close: source.close,
  };
}

export async function ownScreenSaver(sessionBusAddress: string) {
  const source = await own(sessionBusAddress, 'org.freedesktop.ScreenSaver');
  return {
    activeChanged: (active: boolean) =>
      source.emit('/org/freedesktop/ScreenSaver', 'org.freedesktop.ScreenSaver', 'ActiveChanged', 'b', [active]),
    close: source.close,
  };
}
