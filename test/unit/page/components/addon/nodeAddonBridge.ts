// The parts of the page bridge the addon engine uses, served in Node on real folders, for engine
// tests without a page. The host's own side (path guard, file services) is tested on its own; this
// keeps the declared contract: blocking operations answer at once, promise ones after the work.
import { existsSync, mkdtempSync, readFileSync, statSync } from 'node:fs';
import { mkdir, readdir, rm, writeFile } from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';
import { gzipSync } from 'node:zlib';
import type { FileData, HostNoticeData, HostNoticeName, MessageBoxOptions } from '../../../../../app/src/common/bridge.ts';
import type { AddonBridge } from '../../../../../app/src/assets/scripts/components/addon/addonEngine.ts';
import { needsUpdate } from '../../../../../app/src/updates/versionService.ts';

/**
 * Adds what a test needs to steer and observe the bridge. The maps and the array are the same
 * objects the bridge operations work on, so a test can change a setting or read a watch directly.
 */
export interface NodeAddonBridge extends AddonBridge {
  /** The settings the page sees. */
  settings: Map<string, unknown>;
  /** Folders being watched, by watch name. */
  watches: Map<string, string>;
  messageBoxes: MessageBoxOptions[];
  /** Delivers a host notice to the page's listeners. */
  notify<N extends HostNoticeName>(name: N, data: HostNoticeData[N]): void;
  /** How many listeners of one notice are subscribed. */
  listeners(name: HostNoticeName): number;
  /**
   * A real folder made anew for each bridge, so two bridges don't share temporary files.
   */
  tempPath: string;
}

export function createNodeAddonBridge(settings: Record<string, unknown> = {}): NodeAddonBridge {
  // Entries are copied into the map, so later writes don't add or remove keys on the caller's
  // object.
  const store = new Map(Object.entries(settings));
  const watches = new Map<string, string>();
  const messageBoxes: MessageBoxOptions[] = [];
  // The callback parameter is typed never so that listeners for differing notice data fit in one
  // map; notify casts back before calling.
  const subscribers = new Map<HostNoticeName, Set<(data: never) => void>>();
  const tempPath = mkdtempSync(path.join(os.tmpdir(), 'kvt-addon-temp-'));
  const text = (value: unknown) => (typeof value === 'string' ? value : '');

  return {
    settings: store,
    watches,
    messageBoxes,
    tempPath,
    notify(name, data) {
      // Iterates over a copy, so a listener that unsubscribes or subscribes another during
      // delivery doesn't change who hears this notice. Listeners run synchronously, and one that
      // throws ends the round.
      for (const listener of [...(subscribers.get(name) ?? [])]) (listener as (data: unknown) => void)(data);
    },
    listeners: (name) => subscribers.get(name)?.size ?? 0,
    storage: {
      get: async (key) => store.get(key),
      getSync: (key) => store.get(key),
      set(key, value) {
        // Setting undefined removes the key, whereas null is stored as a value.
        if (value === undefined) store.delete(key);
        else store.set(key, value);
        return true;
      },
    },
    fileSystem: {
      joinPath: (...segments) => (segments.every((segment) => typeof segment === 'string') ? path.join(...(segments as string[])) : null),
      existsSync: (target) => existsSync(text(target)),
      mkdir: async (folder) => !!(await mkdir(folder, { recursive: true }).then(() => true, () => false)),
      // With force, a folder that doesn't exist still counts as removed; delete below differs and
      // answers false for an absent file.
      rmdir: (folder) => rm(folder, { recursive: true, force: true }).then(() => true, () => false),
      readFile: async (file) => {
        try {
          return readFileSync(file, 'utf8');
        } catch {
          // Null means the file couldn't be read, which keeps it distinct from an empty file's
          // empty text.
          return null;
        }
      },
      writeFile: async (file: string, data: FileData) => {
        try {
          // Parent folders are created first, since writeFile doesn't make them and would fail in
          // a new folder.
          await mkdir(path.dirname(file), { recursive: true });
          await writeFile(file, data);
          return true;
        } catch {
          return false;
        }
      },
      readdir: (folder) => readdir(folder).catch(() => []),
      delete: (file) => rm(file).then(() => true, () => false),
      // The existence check comes first because statSync throws on an absent path.
      isDirectory: (target) => existsSync(target) && statSync(target).isDirectory(),
      getLastFileModifiedDate: (file) => (existsSync(file) ? statSync(file).mtime : null),
      // A view may cover just part of its buffer, as small Node Buffers often do. A view at offset
      // 8 with length 4 therefore yields bytes 8 to 11, not the entire buffer.
      bufferFrom: (bytes) => new Uint8Array(ArrayBuffer.isView(bytes) ? bytes.buffer.slice(bytes.byteOffset, bytes.byteOffset + bytes.byteLength) : bytes),
      watch: async (folder, name) => {
        // Just records the folder, replacing an earlier one under the same name. No file watcher
        // runs, so a test reports changes itself through notify.
        watches.set(String(name), folder);
        return true;
      },
      clearWatch: async (name) => watches.delete(String(name)),
      clearAllWatches: async () => {
        watches.clear();
        return true;
      },
    },
    zip: {
      extract: async () => false,
      gzip: (value) => gzipSync(JSON.stringify({ payload: value })),
      gzipPayloadFile: async (file) => {
        try {
          return gzipSync(JSON.stringify({ payload: readFileSync(file, 'utf8') }));
        } catch {
          return null;
        }
      },
    },
    version: { needsUpdate },
    shell: {
      on(name, callback) {
        const set = subscribers.get(name) ?? new Set();
        subscribers.set(name, set);
        set.add(callback as (data: never) => void);
        // The returned function unsubscribes. Since listeners are kept in a set, subscribing the
        // same callback twice holds it once, and one call removes it.
        return () => set.delete(callback as (data: never) => void);
      },
      showMessageBox: (options) => void messageBoxes.push(options),
      getPlatform: () => 'linux',
      getTempPath: () => tempPath,
      openPath: async () => '',
    },
  };
}
