// The badge on Linux docks and launchers: com.canonical.Unity.LauncherEntry's Update signal for
// our desktop entry, with the count and whether to show it.
import * as dbus from 'dbus-next';
import type { BadgeFacility } from '../badge.ts';
import type { MessageBus } from './sessionBus.ts';

export const LAUNCHER_ENTRY_INTERFACE = 'com.canonical.Unity.LauncherEntry';

/** The object path the signal comes from; launchers read only the application address in it. */
function entryPath(appUri: string): string {
  let hash = 5381;
  for (const ch of appUri) hash = ((hash * 33) ^ ch.charCodeAt(0)) >>> 0;
  return `/com/canonical/unity/launcherentry/${hash}`;
}

export function createLauncherEntryBadge(options: { bus: MessageBus; desktopFileName: string }): BadgeFacility {
  const appUri = `application://${options.desktopFileName}`;
  const path = entryPath(appUri);
  return {
    async setCount(count: number) {
      const shown = Math.max(0, Math.trunc(count));
      options.bus.send(
        dbus.Message.newSignal(path, LAUNCHER_ENTRY_INTERFACE, 'Update', 'sa{sv}', [
          appUri,
          { count: new dbus.Variant('x', shown), 'count-visible': new dbus.Variant('b', shown > 0) },
        ]),
      );
    },
  };
}
