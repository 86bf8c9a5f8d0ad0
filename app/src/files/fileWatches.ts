// The table of open file watches, one per watch name. Each change the system reports on a watched
// path goes to the page as a file-watch notice; closing or replacing a watch stops its notices at
// once, including any the system had already queued.
import { watch as watchPath, type FSWatcher } from 'node:fs';
import type { FileWatchEvent } from '../common/bridge.ts';
import type { HostLog } from '../shell/hostLog.ts';

export const DEFAULT_WATCH_NAME = 'default';

export interface FileWatchesOptions {
  sendFileWatchNotice: (event: FileWatchEvent) => void;
  log: HostLog;
}

export interface FileWatches {
  /** Opens a watch under the name (replacing one of that name); false (logged) when it cannot be opened. */
  open(target: string, name?: string | null): boolean;
  close(name?: string | null): void;
  closeAll(): void;
}

export function createFileWatches(options: FileWatchesOptions): FileWatches {
  const { sendFileWatchNotice, log } = options;
  const watches = new Map<string, FSWatcher>();

  function close(name: string | null | undefined): void {
    const key = name ?? DEFAULT_WATCH_NAME;
    const watcher = watches.get(key);
    watches.delete(key);
    try {
      watcher?.close();
    } catch {
      // A watch that fails to close is gone all the same.
    }
  }

  return {
    open(target, name) {
      const key = name ?? DEFAULT_WATCH_NAME;
      close(key);
      let watcher: FSWatcher;
      try {
        watcher = watchPath(target, { persistent: true }, (eventType, fileName) => {
          if (watches.get(key) !== watcher) return;
          sendFileWatchNotice({ name: key, eventType, fileName: fileName ?? undefined });
        });
      } catch (error) {
        log.consoleError(`watch failed for ${target}: ${error instanceof Error ? error.message : String(error)}`);
        return false;
      }
      watcher.on('error', (error) => {
        if (watches.get(key) !== watcher) return;
        log.consoleError(`watch ${key} of ${target} stopped: ${error.message}`);
        close(key);
      });
      watches.set(key, watcher);
      return true;
    },
    close,
    closeAll() {
      for (const key of [...watches.keys()]) close(key);
    },
  };
}
