// Every disk access the page needs for the addon sync, each tested by the path guard first. A
// refusal changes nothing on disk and is logged as a warning; a failure of the file system is
// logged as an error and answered with the request's failure value, so the page always gets an
// answer. Reads, writes and removals also refuse to pass through a symbolic link that leads out of
// the game folder (or out of the archive folder), which the guard, judging path texts, cannot see.
import { access, lstat, mkdir, readdir, readFile, rm, stat, unlink } from 'node:fs/promises';
import path from 'node:path';
import { once } from 'node:events';
import { setImmediate as nextTurn } from 'node:timers/promises';
import { promisify } from 'node:util';
import type { TransformOptions } from 'node:stream';
import { createGzip, gzip as gzipCallback, type ZlibOptions } from 'node:zlib';
import { HOST_NOTICE, type FileData, type HostNoticeData, type HostNoticeName } from './common/bridge.ts';
import { extractAddonArchive } from './addonArchive.ts';
import { createFileWatches } from './fileWatches.ts';
import { gzipPayloadFile, PAYLOAD_BLOCK_BYTES, PAYLOAD_FILE_CHUNK_BYTES } from './payloadFileGzip.ts';
import type { QuittingFlag } from './quittingFlag.ts';
import { existingTargetStaysInside, parentStaysInside, openForWriteNoFollow, readStaysInside, staysInside } from './security/confinement.ts';
import { ADDON_DATA_FOLDER_NAME, ADDON_FOLDER_NAME, type PathGuard } from './security/pathGuard.ts';
import type { DialogService } from './shell/dialogs.ts';
import { logText, type HostLog } from './shell/hostLog.ts';

const gzipBytes = promisify(gzipCallback);

/** Text is escaped and compressed in pieces of this many characters (see `gzipPayloadText`). */
export const GZIP_TEXT_PIECE_CHARS = 1 << 20;

/**
 * The gzip of the UTF-8 JSON text {"payload": text}, byte for byte what compressing the whole
 * JSON text gives. The text is escaped and encoded a piece at a time while the compressor works
 * on the previous pieces, so a saved-variables file of many megabytes neither holds the event loop
 * for the whole escape nor keeps a full JSON copy and a full byte copy of itself in memory.
 */
async function gzipPayloadText(text: string): Promise<Uint8Array> {
  // Room for a few pieces, so the next one is escaped while the compressor works on earlier ones.
  const options: ZlibOptions & TransformOptions = { writableHighWaterMark: 4 * GZIP_TEXT_PIECE_CHARS };
  const stream = createGzip(options);
  const chunks: Buffer[] = [];
  stream.on('data', (chunk: Buffer) => chunks.push(chunk));
  const ended = once(stream, 'end');
  stream.write('{"payload":"');
  for (let at = 0; at < text.length; ) {
    let end = Math.min(at + GZIP_TEXT_PIECE_CHARS, text.length);
    // A piece never ends inside a surrogate pair, so each character is escaped as in one piece.
    const last = text.charCodeAt(end - 1);
    if (end < text.length && last >= 0xd800 && last <= 0xdbff) end--;
    const escaped = JSON.stringify(text.slice(at, end));
    at = end;
    if (!stream.write(Buffer.from(escaped.slice(1, -1), 'utf8'))) await once(stream, 'drain');
    else await nextTurn();
  }
  stream.end('"}');
  await ended;
  const compressed = Buffer.concat(chunks);
  return new Uint8Array(compressed.buffer, compressed.byteOffset, compressed.length);
}

/** Removal of a folder is retried for these, as another program may still hold an entry. */
const RMDIR_RETRY_CODES = new Set(['EBUSY', 'ENOTEMPTY', 'EPERM']);
export const RMDIR_RETRIES = 5;
/** The first retry waits this long, and each further one this much longer than the one before. */
export const RMDIR_RETRY_DELAY_MS = 200;

export const PATH_NOT_ALLOWED = 'Path is not allowed';
export const PATH_DOES_NOT_EXIST = 'Path does not exist';
export const PATH_IS_NOT_A_DIRECTORY = 'Path is not a directory';

export interface FileServicesOptions {
  guard: PathGuard;
  /** The stored game folder (the same provider the guard reads). */
  getWowDirectory: () => unknown;
  /** The folder that holds the downloaded addon archive (the guard's `getTempPath`). */
  getTempPath: () => string;
  log: HostLog;
  /** A packaged build does not protect an addon working copy from the sync. */
  isPackaged: boolean;
  quitting: QuittingFlag;
  /** Sends a host notice to the page. */
  sendNotice: <N extends HostNoticeName>(name: N, data: HostNoticeData[N]) => void;
  dialogs: DialogService;
  /** Asks the system's file manager to open a folder; answers "" on success, else the system's error text. */
  openFolder: (folder: string) => Promise<string>;
  /** Removes a folder tree (a missing one counts as removed); the real removal unless a test replaces it. */
  removeTree?: (folder: string) => Promise<void>;
  /** Waits between removal retries. */
  wait?: (ms: number) => Promise<void>;
  /** Piece size of the reads of `gzipPayloadFile` (PAYLOAD_FILE_CHUNK_BYTES unless a test makes it small). */
  payloadChunkBytes?: number;
  /** Block size of the compression of `gzipPayloadFile` (PAYLOAD_BLOCK_BYTES unless a test makes it small). */
  payloadBlockBytes?: number;
}

/** The requests of the page's `fileSystem` and `zip` objects, the folder picker and `openPath`, after the sender check. */
export interface FileServices {
  joinPath(...segments: unknown[]): string | null;
  existsSync(target: unknown): Promise<boolean>;
  mkdir(folder: unknown): Promise<boolean>;
  rmdir(folder: unknown): Promise<boolean>;
  readFile(target: unknown): Promise<string | null>;
  writeFile(target: unknown, data: unknown): Promise<boolean>;
  readdir(folder: unknown): Promise<string[]>;
  delete(target: unknown): Promise<boolean>;
  isDirectory(target: unknown): Promise<boolean>;
  getLastFileModifiedDate(target: unknown): Promise<Date | null>;
  watch(target: unknown, name?: string | null): boolean;
  clearWatch(name?: string | null): boolean;
  clearAllWatches(): boolean;
  /** Resolves true or false; rejects (after logging) when the extraction fails. */
  extract(archive: unknown, destination: unknown): Promise<boolean>;
  gzip(value: unknown): Promise<Uint8Array>;
  /**
   * The upload body of a saved-variables file: the gzip of the JSON text {"payload": its text}, read
   * and compressed here so the text never crosses to the page. Guarded and answered like `readFile`:
   * null when the path is refused or the file cannot be read.
   */
  gzipPayloadFile(target: unknown): Promise<Uint8Array | null>;
  /** Shows the folder picker; the result goes to the page as the directory-chosen notice. */
  showDirectoryDialog(): Promise<void>;
  openPath(folder: unknown): Promise<string>;
  /** Closes every watch (the program is quitting). */
  clearAllFileWatches(): void;
  /** Sets the quitting flag and closes every watch (an update begins to install). */
  disableFileWatchingForUpdate(): void;
  dispose(): void;
}

function errorMessage(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
}

function isNonEmptyText(value: unknown): value is string {
  return typeof value === 'string' && value !== '';
}

async function exists(target: string): Promise<boolean> {
  return lstat(target).then(
    () => true,
    () => false,
  );
}

export function createFileServices(options: FileServicesOptions): FileServices {
  const { guard, log, quitting, sendNotice, dialogs, openFolder } = options;
  const removeTree = options.removeTree ?? ((folder: string) => rm(folder, { recursive: true, force: true }));
  const wait = options.wait ?? ((ms: number) => new Promise<void>((resolve) => setTimeout(resolve, ms)));
  const watches = createFileWatches({
    sendFileWatchNotice: (event) => sendNotice(HOST_NOTICE.FILE_WATCH, event),
    log,
  });

  function blocked(label: string, target: unknown): void {
    log.consoleWarn(`Blocked ${label} outside of the allowed directories: ${logText(target)}`);
  }

  function failed(label: string, target: string, error: unknown): void {
    log.consoleError(`${label} failed for ${target}: ${errorMessage(error)}`);
  }

  function gameFolder(): string | undefined {
    const stored = options.getWowDirectory();
    return isNonEmptyText(stored) ? path.resolve(stored) : undefined;
  }

  /** The folder a write or removal of the target must stay inside once links are followed. */
  function confinementRoot(target: string): string | undefined {
    return guard.isAddonZipPath(target) ? path.resolve(options.getTempPath()) : gameFolder();
  }

  /**
   * In a development run, an addon folder holding ".git" is a working copy of the addon's source
   * and is kept from the sync, except its data folder when `dataFolderAllowed`.
   */
  async function skippedForWorkingCopy(label: string, target: string, dataFolderAllowed: boolean): Promise<boolean> {
    if (options.isPackaged) return false;
    const addonRoot = guard.getAddonRoot(target);
    if (addonRoot === undefined || !(await exists(path.join(addonRoot, '.git')))) return false;
    if (dataFolderAllowed) {
      const first = path.relative(addonRoot, path.resolve(target)).split(path.sep)[0];
      if (first !== '' && first.toLowerCase() === ADDON_DATA_FOLDER_NAME) return false;
    }
    log.consoleWarn(`Skipped ${label} because the addon folder is a git repository and the app is not packaged: ${target}`);
    return true;
  }

  /** Refuses (logged as a block) a change whose path leads out of its allowed folder through a link. */
  async function confined(label: string, target: string, check: typeof staysInside): Promise<boolean> {
    const root = confinementRoot(target);
    if (root !== undefined && (await check(root, target))) return true;
    blocked(label, target);
    return false;
  }

  /** The folders whose path test the target passed for a read; its real path must stay in one of them. */
  function readRoots(target: string, withSelected: boolean): string[] {
    const roots: string[] = [];
    if (guard.isAddonZipPath(target)) roots.push(path.resolve(options.getTempPath()));
    const game = gameFolder();
    if (game !== undefined && guard.isInsideWowDirectory(target)) roots.push(game);
    if (withSelected) roots.push(...guard.selectedDirectoriesHolding(target));
    return roots;
  }

  /** Refuses (logged as a block) a read whose path leads out of every place it was allowed in through a link. */
  async function readConfined(label: string, target: string, withSelected = false): Promise<boolean> {
    for (const root of readRoots(target, withSelected)) if (await readStaysInside(root, target)) return true;
    blocked(label, target);
    return false;
  }

  async function removeWithRetries(folder: string): Promise<void> {
    for (let retry = 0; ; retry++) {
      try {
        await removeTree(folder);
        return;
      } catch (error) {
        const code = (error as NodeJS.ErrnoException).code ?? '';
        if (!RMDIR_RETRY_CODES.has(code) || retry >= RMDIR_RETRIES) throw error;
        await wait(RMDIR_RETRY_DELAY_MS * (retry + 1));
      }
    }
  }

  function clearAll(): void {
    watches.closeAll();
  }

  return {
    joinPath(...segments) {
      if (!segments.every((s) => typeof s === 'string')) {
        log.consoleError(`joinPath received invalid path segments: ${logText(segments)}`);
        return null;
      }
      return path.normalize(path.join(...(segments as string[])));
    },

    async existsSync(target) {
      if (!guard.isReadablePath(target) && !guard.isInsideSelectedDirectory(target)) {
        blocked('existsSync', target);
        return false;
      }
      if (!(await readConfined('existsSync', target as string, true))) return false;
      return access(target as string).then(
        () => true,
        () => false,
      );
    },

    async mkdir(folder) {
      if (!guard.isAddonPath(folder)) {
        blocked('mkdir', folder);
        return false;
      }
      const target = folder as string;
      if (await skippedForWorkingCopy('mkdir', target, true)) return false;
      if (!(await confined('mkdir', target, staysInside))) return false;
      try {
        await mkdir(target, { recursive: true });
        return true;
      } catch (error) {
        failed('mkdir', target, error);
        return false;
      }
    },

    async rmdir(folder) {
      if (!guard.isAddonPath(folder)) {
        blocked('rmdir', folder);
        return false;
      }
      const target = folder as string;
      if (await skippedForWorkingCopy('rmdir', target, false)) return false;
      if (!(await confined('rmdir', target, parentStaysInside))) return false;
      try {
        await removeWithRetries(target);
        return true;
      } catch (error) {
        failed('rmdir', target, error);
        return false;
      }
    },

    async readFile(target) {
      if (!guard.isReadablePath(target)) {
        blocked('readFile', target);
        return null;
      }
      if (!(await readConfined('readFile', target as string))) return null;
      try {
        return await readFile(target as string, 'utf8');
      } catch (error) {
        failed('readFile', target as string, error);
        return null;
      }
    },

    async writeFile(target, data) {
      if (!guard.isAddonPath(target) && !guard.isAddonZipPath(target)) {
        blocked('writeFile', target);
        return false;
      }
      const file = target as string;
      if (typeof data !== 'string' && !ArrayBuffer.isView(data)) {
        log.consoleError(`writeFile received data that is neither text nor bytes for ${file}`);
        return false;
      }
      if (await skippedForWorkingCopy('writeFile', file, true)) return false;
      if (!(await confined('writeFile', file, parentStaysInside))) return false;
      try {
        await mkdir(path.dirname(file), { recursive: true });
        if (!(await confined('writeFile', file, parentStaysInside))) return false;
        const handle = await openForWriteNoFollow(file);
        try {
          const bytes: FileData =
            typeof data === 'string' ? data : new Uint8Array(data.buffer, data.byteOffset, data.byteLength);
          await handle.writeFile(bytes);
        } finally {
          await handle.close();
        }
        return true;
      } catch (error) {
        failed('writeFile', file, error);
        return false;
      }
    },

    async readdir(folder) {
      if (!guard.isInsideWowDirectory(folder)) {
        blocked('readdir', folder);
        return [];
      }
      if (!(await readConfined('readdir', folder as string))) return [];
      try {
        return await readdir(folder as string);
      } catch (error) {
        failed('readdir', folder as string, error);
        return [];
      }
    },

    async delete(target) {
      if (!guard.isAddonPath(target) && !guard.isAddonZipPath(target)) {
        blocked('delete', target);
        return false;
      }
      const file = target as string;
      if (await skippedForWorkingCopy('delete', file, false)) return false;
      if (!(await confined('delete', file, parentStaysInside))) return false;
      try {
        await unlink(file);
        return true;
      } catch (error) {
        failed('delete', file, error);
        return false;
      }
    },

    async isDirectory(target) {
      if (!guard.isInsideWowDirectory(target)) {
        blocked('isDirectory', target);
        return false;
      }
      try {
        return (await lstat(target as string)).isDirectory();
      } catch (error) {
        failed('isDirectory', target as string, error);
        return false;
      }
    },

    async getLastFileModifiedDate(target) {
      if (!guard.isInsideWowDirectory(target)) {
        blocked('getLastFileModifiedDate', target);
        return null;
      }
      if (!(await readConfined('getLastFileModifiedDate', target as string))) return null;
      try {
        return (await stat(target as string)).mtime;
      } catch (error) {
        failed('getLastFileModifiedDate', target as string, error);
        return null;
      }
    },

    watch(target, name) {
      if (!guard.isInsideWowDirectory(target)) {
        blocked('watch', target);
        return false;
      }
      if (quitting.isQuitting()) return false;
      const game = gameFolder();
      if (game === undefined || !existingTargetStaysInside(game, target as string)) {
        blocked('watch', target);
        return false;
      }
      return watches.open(target as string, name);
    },

    clearWatch(name) {
      watches.close(name);
      return true;
    },

    clearAllWatches() {
      clearAll();
      return true;
    },

    async extract(archive, destination) {
      if (!guard.isAddonZipPath(archive) || !guard.isAddonsFolderPath(destination)) {
        log.consoleWarn(
          `Blocked extract outside of the allowed directories: ${logText(archive)} -> ${logText(destination)}`,
        );
        return false;
      }
      const into = destination as string;
      if (!options.isPackaged && (await exists(path.join(into, ADDON_FOLDER_NAME, '.git')))) {
        log.consoleWarn(`Skipped extract because the addon folder is a git repository and the app is not packaged: ${into}`);
        return true;
      }
      try {
        const root = gameFolder();
        if (root === undefined) throw new Error('no game folder is stored');
        await extractAddonArchive(archive as string, into, root);
        return true;
      } catch (error) {
        log.consoleError(`Addon extraction failed for ${into}: ${errorMessage(error)}`);
        throw error;
      }
    },

    async gzip(value) {
      if (typeof value === 'string') return gzipPayloadText(value);
      const compressed = await gzipBytes(Buffer.from(JSON.stringify({ payload: value }), 'utf8'));
      return new Uint8Array(compressed.buffer, compressed.byteOffset, compressed.length);
    },

    async gzipPayloadFile(target) {
      if (!guard.isReadablePath(target)) {
        blocked('gzipPayloadFile', target);
        return null;
      }
      if (!(await readConfined('gzipPayloadFile', target as string))) return null;
      try {
        return await gzipPayloadFile(
          target as string,
          options.payloadChunkBytes ?? PAYLOAD_FILE_CHUNK_BYTES,
          options.payloadBlockBytes ?? PAYLOAD_BLOCK_BYTES,
        );
      } catch (error) {
        failed('gzipPayloadFile', target as string, error);
        return null;
      }
    },

    async showDirectoryDialog() {
      let chosen: string[] | undefined;
      try {
        chosen = (await dialogs.pickFolder())?.filter(isNonEmptyText);
      } catch (error) {
        log.consoleError(`The folder picker failed: ${errorMessage(error)}`);
      }
      for (const folder of chosen ?? []) guard.addSelectedDirectory(folder);
      sendNotice(HOST_NOTICE.DIRECTORY_CHOSEN, chosen && chosen.length > 0 ? chosen : undefined);
    },

    async openPath(folder) {
      if (!guard.isInsideWowDirectory(folder)) {
        blocked('openPath', folder);
        return PATH_NOT_ALLOWED;
      }
      const target = folder as string;
      if (!(await readConfined('openPath', target))) return PATH_NOT_ALLOWED;
      let info;
      try {
        info = await stat(target);
      } catch {
        return PATH_DOES_NOT_EXIST;
      }
      if (!info.isDirectory()) return PATH_IS_NOT_A_DIRECTORY;
      try {
        return await openFolder(target);
      } catch (error) {
        return errorMessage(error);
      }
    },

    clearAllFileWatches: clearAll,

    disableFileWatchingForUpdate() {
      quitting.beginQuitting();
      clearAll();
    },

    dispose: clearAll,
  };
}
