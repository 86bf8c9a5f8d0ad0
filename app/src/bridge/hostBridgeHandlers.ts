// The host handlers of the page's `version`, `storage`, `fileSystem` and `zip` objects. Values
// come from the page as they are, so each handler checks the types of what it passes on: a
// wrong type answers the operation's refusal value and changes nothing. Paths are left to the
// file services, whose guard refuses (and logs) anything that is not a path text.
import type { BridgeHandlers } from './bridgeDispatcher.ts';
import type { FileServices } from '../files/fileServices.ts';
import type { PageStorage } from '../settings/settingsStore.ts';
import type { HostLog } from '../shell/hostLog.ts';

export interface CoreHandlerServices {
  storage: PageStorage;
  files: FileServices;
  needsUpdate: (current: unknown, desired: unknown) => boolean;
  log: HostLog;
}

export type CoreBridgeHandlers = Pick<BridgeHandlers, 'version' | 'storage' | 'fileSystem' | 'zip'>;

function isOptionalName(value: unknown): value is string | null | undefined {
  return value === undefined || value === null || typeof value === 'string';
}

export function createCoreHandlers(services: CoreHandlerServices): CoreBridgeHandlers {
  const { storage, files, needsUpdate, log } = services;

  function invalid<T>(operation: string, answer: T): T {
    log.consoleWarn(`${operation} received invalid arguments`);
    return answer;
  }


  return {
    version: {
      needsUpdate: (current: unknown, desired: unknown) => needsUpdate(current, desired),
    },
    storage: {
      get: (key: unknown) => (typeof key === 'string' ? storage.get(key) : invalid('get', null)),
      getSync: (key: unknown) => (typeof key === 'string' ? storage.getSync(key) : invalid('getSync', null)),
      set: (key: unknown, value?: unknown) => (typeof key === 'string' ? storage.set(key, value) : invalid('set', false)),
    },
    fileSystem: {
      joinPath: (...segments: unknown[]) => files.joinPath(...segments),
      existsSync: (target: unknown) => files.existsSync(target),
      mkdir: (folder: unknown) => files.mkdir(folder),
      rmdir: (folder: unknown) => files.rmdir(folder),
      readFile: (target: unknown) => files.readFile(target),
      writeFile: (target: unknown, data: unknown) => files.writeFile(target, data),
      readdir: (folder: unknown) => files.readdir(folder),
      delete: (target: unknown) => files.delete(target),
      isDirectory: (target: unknown) => files.isDirectory(target),
      getLastFileModifiedDate: (target: unknown) => files.getLastFileModifiedDate(target),
      watch: (target: unknown, name?: unknown) =>
        isOptionalName(name) ? files.watch(target, name) : invalid('watch', false),
      clearWatch: (name?: unknown) => (isOptionalName(name) ? files.clearWatch(name) : invalid('clearWatch', true)),
      clearAllWatches: () => files.clearAllWatches(),
    },
    zip: {
      extract: (archive: unknown, destination: unknown) => files.extract(archive, destination),
      gzip: (value: unknown) => files.gzip(value),
      gzipPayloadFile: (target: unknown) => files.gzipPayloadFile(target),
    },
  };
}
