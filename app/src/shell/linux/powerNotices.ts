// Resume and unlock on Linux: logind's PrepareForSleep(false) on the system bus, the session's
// Unlock signal, and the screen saver's ActiveChanged(false) on the session bus. A bus that is not
// there leaves that source out; nothing else depends on it.
import type { PowerNotices } from '../power.ts';
import { connectBus, sessionBusAddress, systemBusAddress, type DbusConnection } from './dbusConnection.ts';

const LOGIN_NAME = 'org.freedesktop.login1';
const LOGIN_PATH = '/org/freedesktop/login1';
const MANAGER_INTERFACE = 'org.freedesktop.login1.Manager';
const SESSION_INTERFACE = 'org.freedesktop.login1.Session';
/** Screen savers speak the same interface under their desktop's names. */
const SCREEN_SAVER_INTERFACES = [
  'org.freedesktop.ScreenSaver',
  'org.gnome.ScreenSaver',
  'org.mate.ScreenSaver',
  'org.cinnamon.ScreenSaver',
  'org.xfce.ScreenSaver',
];

export interface LinuxPowerNoticesOptions {
  env: NodeJS.ProcessEnv;
  log?: (text: string) => void;
}

async function tryConnect(address: string | null): Promise<DbusConnection | null> {
  if (!address) return null;
  try {
    return await connectBus(address);
  } catch {
    return null;
  }
}

/** The object path of this process's login session, or null outside one. */
async function ownSessionPath(bus: DbusConnection): Promise<string | null> {
  const ask = async (member: string, signature: string, body: unknown[]) => {
    try {
      const [found] = await bus.call({ destination: LOGIN_NAME, path: LOGIN_PATH, interface: MANAGER_INTERFACE, member, signature, body });
      return typeof found === 'string' ? found : null;
    } catch {
      return null;
    }
  };
  return (await ask('GetSession', 's', ['auto'])) ?? (await ask('GetSessionByPID', 'u', [process.pid]));
}

export async function createLinuxPowerNotices(options: LinuxPowerNoticesOptions): Promise<PowerNotices> {
  const resumeListeners: (() => void)[] = [];
  const unlockListeners: (() => void)[] = [];
  const fire = (listeners: (() => void)[]) => listeners.forEach((listener) => listener());
  const connections: DbusConnection[] = [];

  const system = await tryConnect(systemBusAddress(options.env));
  if (system) {
    connections.push(system);
    // Anyone on the system bus may send a signal; only logind's own count.
    const isLogind = async (sender: string) => sender !== '' && (await system.ownerOf(LOGIN_NAME)) === sender;
    await system
      .onSignals(`type='signal',interface='${MANAGER_INTERFACE}',member='PrepareForSleep',path='${LOGIN_PATH}'`, (signal) => {
        if (signal.body[0] !== false) return;
        void isLogind(signal.sender).then((ok) => ok && fire(resumeListeners));
      })
      .catch(() => {});
    const session = await ownSessionPath(system);
    if (session) {
      await system
        .onSignals(`type='signal',interface='${SESSION_INTERFACE}',member='Unlock',path='${session}'`, (signal) => {
          void isLogind(signal.sender).then((ok) => ok && fire(unlockListeners));
        })
        .catch(() => {});
    }
  }

  const sessionBus = await tryConnect(sessionBusAddress(options.env));
  if (sessionBus) {
    connections.push(sessionBus);
    for (const screenSaver of SCREEN_SAVER_INTERFACES) {
      await sessionBus
        .onSignals(`type='signal',interface='${screenSaver}',member='ActiveChanged'`, (signal) => {
          if (signal.body[0] === false) fire(unlockListeners);
        })
        .catch(() => {});
    }
  }
  for (const connection of connections) {
    connection.onDisconnect((error) => options.log?.(`A desktop bus went away: ${error.message}`));
  }

  return {
    onResume: (listener) => resumeListeners.push(listener),
    onUnlock: (listener) => unlockListeners.push(listener),
    dispose() {
      for (const connection of connections) connection.close();
      connections.length = 0;
    },
  };
}
