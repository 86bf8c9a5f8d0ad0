// The program's one persistent key-value store: a JSON file in the per-user data folder, replaced
// atomically on every write (a temporary file in the same folder, flushed, then renamed over the
// old one, then the folder flushed), so a crash at any moment leaves either the old or the new
// store and a write has reached the disk by the time it answers. A file that cannot be read is set
// aside under a new name and the program starts with defaults.
//
// The page reaches the store through `createPageStorage`, which adds the game-folder guard and
// keeps the access token only in protected form.
import { lstat, mkdir, open, readdir, readFile, rename, rm } from 'node:fs/promises';
import path from 'node:path';
import { isHostOwnedSettingsKey, isUsableSettingsKey, SETTINGS_KEY } from './common/settingsKeys.ts';
import { logText, type HostLog } from './shell/hostLog.ts';
import type { ProtectedStorage } from './shell/protectedStorage.ts';

export const SETTINGS_FILE_NAME = 'settings.json';
export const DEVICE_UNIQUE_ID_KEY = SETTINGS_KEY.deviceUniqueId;
export const WOW_DIRECTORY_KEY = SETTINGS_KEY.wowDirectory;
export const ACCESS_TOKEN_KEY = SETTINGS_KEY.accessToken;
/** Label of the refusal warning when the page stores a game folder the member never picked. */
export const BLOCKED_WOW_DIRECTORY_LABEL = 'set wowDirectory';

const TEMP_FILE_MARK = '.tmp-';
const SET_ASIDE_MARK = '.corrupt-';

// Loaded on the first write, not at start: the store is opened before the browser starts.
const loadCrypto = () => import('node:crypto');

type SettingsRecord = Record<string, unknown>;

export interface SettingsStoreOptions {
  /** The per-user data folder. */
  folder: string;
  fileName?: string;
  log: HostLog;
  /** Clock for the name of a set-aside store file. */
  now?: () => Date;
}

export interface SettingsStore {
  readonly filePath: string;
  /** The stored value, or the reader's default when the key is absent. */
  read(key: string, defaultValue?: unknown): unknown;
  /** Stores a JSON value (null or undefined delete the key); true once it is on disk, false (logged) when not. */
  write(key: string, value: unknown): Promise<boolean>;
  /** Resolves once every write asked for so far has been carried out (or has failed). */
  settled(): Promise<void>;
  delete(key: string): Promise<boolean>;
  /** The installation's device id, created and stored on the first request. */
  getOrCreateDeviceUniqueId(): Promise<string>;
  /** Waits for the writes in flight. */
  dispose(): Promise<void>;
}

function isRecord(value: unknown): value is SettingsRecord {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

function errorMessage(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
}

function isMissing(error: unknown): boolean {
  return (error as NodeJS.ErrnoException | undefined)?.code === 'ENOENT';
}

/** Flushes a folder, so that a rename inside it survives a power loss. */
async function syncFolder(folder: string): Promise<void> {
  const handle = await open(folder, 'r');
  try {
    await handle.sync();
  } finally {
    await handle.close();
  }
}

export async function openSettingsStore(options: SettingsStoreOptions): Promise<SettingsStore> {
  const { folder, log } = options;
  const fileName = options.fileName ?? SETTINGS_FILE_NAME;
  const now = options.now ?? (() => new Date());
  const filePath = path.join(folder, fileName);

  await mkdir(folder, { recursive: true, mode: 0o700 });
  // A write cut short by a crash leaves its temporary file behind; the store itself is intact.
  for (const name of await readdir(folder)) {
    if (name.startsWith(fileName + TEMP_FILE_MARK)) await rm(path.join(folder, name), { force: true });
  }

  async function setAside(reason: string): Promise<SettingsRecord> {
    const stamp = now().toISOString().replace(/[:.]/g, '-');
    let aside = `${filePath}${SET_ASIDE_MARK}${stamp}`;
    for (let n = 1; await lstat(aside).then(() => true, () => false); n++) {
      aside = `${filePath}${SET_ASIDE_MARK}${stamp}-${n}`;
    }
    try {
      await rename(filePath, aside);
      log.consoleWarn(`The settings file ${filePath} ${reason}; it was moved to ${aside} and default settings are used`);
    } catch (error) {
      log.consoleError(
        `The settings file ${filePath} ${reason} and could not be moved aside (${errorMessage(error)}); default settings are used`,
      );
    }
    return {};
  }

  async function load(): Promise<SettingsRecord> {
    let text: string;
    try {
      text = await readFile(filePath, 'utf8');
    } catch (error) {
      if (isMissing(error)) return {};
      return setAside(`could not be read (${errorMessage(error)})`);
    }
    let parsed: unknown;
    try {
      parsed = JSON.parse(text);
    } catch {
      // The parser's message quotes the file's text, which may hold a token: it is not logged.
      return setAside('is not valid JSON');
    }
    return isRecord(parsed) ? parsed : setAside('does not hold a record of settings');
  }

  async function persist(data: SettingsRecord): Promise<void> {
    const { randomBytes } = await loadCrypto();
    const temp = path.join(folder, `${fileName}${TEMP_FILE_MARK}${process.pid}-${randomBytes(6).toString('hex')}`);
    try {
      // "wx" creates a new file and never follows a link planted under the temporary name.
      const handle = await open(temp, 'wx', 0o600);
      try {
        await handle.writeFile(JSON.stringify(data, null, 2), 'utf8');
        await handle.sync();
      } finally {
        await handle.close();
      }
      await rename(temp, filePath);
    } catch (error) {
      await rm(temp, { force: true });
      throw error;
    }
    await syncFolder(folder);
  }

  let committed = await load();
  let queue: Promise<unknown> = Promise.resolve();
  let deviceIdRequest: Promise<string> | undefined;

  /** Runs store changes one after another, each starting from the state the last one left. */
  function enqueue(key: string, change: (next: SettingsRecord) => boolean): Promise<boolean> {
    const run = queue.then(async () => {
      const next = { ...committed };
      if (!change(next)) return true;
      try {
        await persist(next);
        committed = next;
        return true;
      } catch (error) {
        log.consoleError(`Could not save the setting ${key}: ${errorMessage(error)}`);
        return false;
      }
    });
    queue = run.catch(() => {});
    return run;
  }

  /** A name such as "__proto__" would change the record's prototype, not store a key. */
  function refusedName(key: string): boolean {
    if (isUsableSettingsKey(key)) return false;
    log.consoleError(`Could not save the setting ${key}: the name cannot be a settings key`);
    return true;
  }

  function write(key: string, value: unknown): Promise<boolean> {
    if (refusedName(key)) return Promise.resolve(false);
    if (value === undefined || value === null) return remove(key);
    let copy: unknown;
    try {
      // The stored copy is what a restart would read back.
      copy = JSON.parse(JSON.stringify(value) ?? 'null');
    } catch (error) {
      log.consoleError(`Could not save the setting ${key}: ${errorMessage(error)}`);
      return Promise.resolve(false);
    }
    return enqueue(key, (next) => {
      next[key] = copy;
      return true;
    });
  }

  function remove(key: string): Promise<boolean> {
    if (refusedName(key)) return Promise.resolve(false);
    return enqueue(key, (next) => {
      if (!Object.hasOwn(next, key)) return false;
      delete next[key];
      return true;
    });
  }

  const read = (key: string, defaultValue?: unknown) => (Object.hasOwn(committed, key) ? committed[key] : defaultValue);

  return {
    filePath,
    read,
    write,
    settled: () => queue.then(() => {}),
    delete: remove,
    getOrCreateDeviceUniqueId() {
      const stored = read(DEVICE_UNIQUE_ID_KEY);
      if (typeof stored === 'string' && stored !== '') return Promise.resolve(stored);
      // When the write fails the id still holds for the rest of this run.
      deviceIdRequest ??= (async () => {
        const id = (await loadCrypto()).randomUUID();
        await write(DEVICE_UNIQUE_ID_KEY, id);
        return id;
      })();
      return deviceIdRequest;
    },
    dispose: async () => {
      await queue;
    },
  };
}

// ---- the page's side of the store ----

export interface PageStorageOptions {
  store: SettingsStore;
  /** The path guard's test that the member picked exactly this folder in this run. */
  isSelectedDirectory: (folder: unknown) => boolean;
  protectedStorage: ProtectedStorage;
  log: HostLog;
}

/** The `storage` operations of the page (after the sender check). */
export interface PageStorage {
  /** The stored value, or undefined when the key is absent. */
  get(key: string): Promise<unknown>;
  /** The same as `get`; the page waits for it. */
  getSync(key: string): Promise<unknown>;
  /**
   * A missing or null value deletes the key; false when the key is the host's own or no key name,
   * the game folder is refused or the disk write failed.
   */
  set(key: string, value?: unknown): Promise<boolean>;
}

/** The stored form of a protected token. */
interface ProtectedRecord {
  protectedValue: string;
}

const BASE64 = /^(?:[A-Za-z0-9+/]{4})*(?:[A-Za-z0-9+/]{2}==|[A-Za-z0-9+/]{3}=)?$/;

function protectedBytes(stored: unknown): Uint8Array | undefined {
  if (!isRecord(stored) || typeof stored.protectedValue !== 'string') return undefined;
  const text = stored.protectedValue;
  return text !== '' && BASE64.test(text) ? Buffer.from(text, 'base64') : undefined;
}

export function createPageStorage(options: PageStorageOptions): PageStorage {
  const { store, isSelectedDirectory, protectedStorage, log } = options;
  // The token of this run when the system cannot protect it (or protecting it failed): never on disk.
  let tokenInMemory: string | undefined;

  /** Stores the token protected; 'unprotected' when protection failed (logged, without the token). */
  async function storeProtected(token: string): Promise<'stored' | 'unprotected' | 'writeFailed'> {
    let sealed: Uint8Array;
    try {
      sealed = await protectedStorage.encrypt(token);
    } catch (error) {
      log.consoleError(`Could not protect the access token: ${errorMessage(error)}`);
      return 'unprotected';
    }
    const record: ProtectedRecord = { protectedValue: Buffer.from(sealed).toString('base64') };
    return (await store.write(ACCESS_TOKEN_KEY, record)) ? 'stored' : 'writeFailed';
  }

  async function keepInMemory(token: string): Promise<boolean> {
    tokenInMemory = token;
    return store.delete(ACCESS_TOKEN_KEY);
  }

  async function readToken(): Promise<unknown> {
    if (tokenInMemory !== undefined) return tokenInMemory;
    const stored = store.read(ACCESS_TOKEN_KEY);
    if (stored === undefined) return undefined;
    const available = await protectedStorage.isAvailable();
    if (typeof stored === 'string') {
      // A token an earlier run left in the clear is moved to its protected form at its first read.
      if (!available || (await storeProtected(stored)) === 'unprotected') await keepInMemory(stored);
      return stored;
    }
    // Without protection now, a protected token cannot be read; it stays for a later run.
    if (!available) return undefined;
    const sealed = protectedBytes(stored);
    let reason = 'the stored record holds no protected value';
    if (sealed) {
      try {
        return await protectedStorage.decrypt(sealed);
      } catch (error) {
        reason = errorMessage(error);
      }
    }
    log.consoleError(`The stored access token could not be decrypted and was deleted, so the member signs in again: ${reason}`);
    await store.delete(ACCESS_TOKEN_KEY);
    return undefined;
  }

  async function writeToken(value: unknown): Promise<boolean> {
    if (value === undefined || value === null) {
      tokenInMemory = undefined;
      return store.delete(ACCESS_TOKEN_KEY);
    }
    if (typeof value !== 'string') {
      log.consoleWarn(`storage.set ${ACCESS_TOKEN_KEY} needs a text`);
      return false;
    }
    if (await protectedStorage.isAvailable()) {
      const outcome = await storeProtected(value);
      if (outcome === 'stored') {
        tokenInMemory = undefined;
        return true;
      }
      if (outcome === 'writeFailed') {
        // The new token still serves this run; the disk failure was logged by the store.
        tokenInMemory = value;
        return false;
      }
    }
    return keepInMemory(value);
  }

  // The page's reads and writes run one after another in the order the page made them, so a read
  // sees every write the page asked for before it, the protected token's included.
  let pending: Promise<unknown> = Promise.resolve();
  function inTurn<T>(operation: () => Promise<T>): Promise<T> {
    const run = pending.then(operation);
    pending = run.catch(() => {});
    return run;
  }

  const get = (key: string) =>
    inTurn(async () => {
      // Host writes (the theme, the zoom) that were asked for earlier are seen too.
      await store.settled();
      return key === ACCESS_TOKEN_KEY ? readToken() : store.read(key);
    });

  return {
    get,
    getSync: get,
    set(key, value) {
      if (!isUsableSettingsKey(key)) {
        log.consoleWarn(`storage.set refused ${logText(key)}: the name cannot be a settings key`);
        return Promise.resolve(false);
      }
      if (isHostOwnedSettingsKey(key)) {
        log.consoleWarn(`storage.set refused ${key}: the setting belongs to the program and is not changed by the page`);
        return Promise.resolve(false);
      }
      if (key === WOW_DIRECTORY_KEY && value !== undefined && value !== null && !isSelectedDirectory(value)) {
        log.consoleWarn(`Blocked ${BLOCKED_WOW_DIRECTORY_LABEL} outside of the allowed directories: ${logText(value)}`);
        return Promise.resolve(false);
      }
      return inTurn(() => (key === ACCESS_TOKEN_KEY ? writeToken(value) : store.write(key, value)));
    },
  };
}
