// The AppImage updater. The build names a feed of our own format, a JSON object
//   { "version": "1.4.0", "fileName": "Kavtor-Sync-App-1.4.0.AppImage", "size": 123, "sha512": "<base64>" }
// read over HTTPS (plain HTTP only from this computer, for the development service). A newer
// version is downloaded into a private folder and checked against size and sha512; installing
// checks it again while copying it beside the running AppImage, renames it over the old file,
// then starts the new one (once this process has ended) with the same arguments and quits.
import { spawn } from 'node:child_process';
import { createHash, randomBytes } from 'node:crypto';
import { EventEmitter } from 'node:events';
import { createReadStream } from 'node:fs';
import { chmod, lstat, mkdir, open, readdir, rename, rm, stat } from 'node:fs/promises';
import type { IncomingMessage } from 'node:http';
import path from 'node:path';
import semver from 'semver';
import type { AppUpdater, InstallHooks, UpdateInfo, UpdaterEventName, UpdaterEvents } from '../updater.ts';

export const UPDATE_FEED_TIMEOUT_MS = 30_000;
/** A download that delivers nothing for this long is given up. */
export const UPDATE_DOWNLOAD_STALL_MS = 60_000;
export const MAX_UPDATE_FEED_BYTES = 64 * 1024;
export const MAX_UPDATE_SIZE_BYTES = 4 * 1024 ** 3;
/** Redirects followed from one address before its request counts as failed. */
export const MAX_UPDATE_REDIRECTS = 10;
const SHA512_BASE64 = /^[A-Za-z0-9+/]{86}==$/;
const FILE_NAME = /^[A-Za-z0-9][A-Za-z0-9._+-]*$/;
/** Waits for the quitting process to end (so the new one does not meet the old one's single-instance lock), then starts the update. */
const RELAUNCH_SCRIPT = 'while kill -0 "$1" 2>/dev/null; do sleep 0.2; done; shift; exec "$@"';
export const RELAUNCH_SCRIPT_NAME = 'kvt-relaunch';

export interface UpdateFeed {
  version: string;
  fileName: string;
  size: number;
  sha512: string;
}

function isLoopback(hostname: string): boolean {
  const host = hostname.replace(/^\[|\]$/g, '');
  return host === 'localhost' || host === '::1' || /^127(\.\d{1,3}){3}$/.test(host);
}

/** HTTPS anywhere; plain HTTP only to this computer (the development service and tests). */
export function isAllowedUpdateAddress(address: URL): boolean {
  if (address.protocol === 'https:') return true;
  return address.protocol === 'http:' && isLoopback(address.hostname);
}

/** Reads the feed's JSON object; throws with what is wrong with it. */
export function parseUpdateFeed(value: unknown): UpdateFeed {
  if (!value || typeof value !== 'object' || Array.isArray(value)) throw new Error('The update feed is not a JSON object.');
  const feed = value as Record<string, unknown>;
  if (typeof feed.version !== 'string' || !semver.valid(feed.version)) throw new Error('The update feed has no valid version.');
  if (typeof feed.fileName !== 'string' || !FILE_NAME.test(feed.fileName) || feed.fileName.includes('..')) {
    throw new Error('The update feed has no valid file name.');
  }
  if (typeof feed.size !== 'number' || !Number.isSafeInteger(feed.size) || feed.size <= 0 || feed.size > MAX_UPDATE_SIZE_BYTES) {
    throw new Error('The update feed has no valid size.');
  }
  if (typeof feed.sha512 !== 'string' || !SHA512_BASE64.test(feed.sha512)) throw new Error('The update feed has no valid sha512.');
  return { version: feed.version, fileName: feed.fileName, size: feed.size, sha512: feed.sha512 };
}

export interface AppImageUpdaterOptions {
  /** The running AppImage (the APPIMAGE environment variable). */
  appImagePath: string;
  currentVersion: string;
  feedUrl: string;
  /** A folder of this user only; created with mode 0700. */
  downloadFolder: string;
  /** The program's own arguments, given again to the new version. */
  relaunchArgs: string[];
  /** Ends the program (after the update is in place). */
  quit(): void;
  /** The process the new version waits for; this one unless told otherwise. */
  waitForPid?: number;
}

interface Downloaded extends UpdateFeed {
  file: string;
}

function asError(error: unknown): Error {
  return error instanceof Error ? error : new Error(String(error));
}

/** Copies (or reads) a file while counting and hashing it; the hash is checked by the caller. */
async function hashFile(file: string, copyTo?: { path: string; mode: number }): Promise<{ size: number; sha512: string }> {
  const hash = createHash('sha512');
  let size = 0;
  const out = copyTo ? await open(copyTo.path, 'wx', copyTo.mode) : null;
  try {
    for await (const chunk of createReadStream(file)) {
      const bytes = chunk as Buffer;
      size += bytes.length;
      hash.update(bytes);
      if (out) await out.write(bytes);
    }
    if (out) {
      await out.chmod(copyTo!.mode);
      await out.sync();
    }
  } finally {
    await out?.close();
  }
  return { size, sha512: hash.digest('base64') };
}

/**
 * One request, without following a redirect. Node's own HTTP client rather than `fetch`: fetch's
 * implementation, once loaded by the first check, would stay in the host for the rest of its run.
 * The client loads at the first check, not with the host, and each request has a connection of its
 * own, closed after the answer (a check is made once an hour).
 */
async function requestOnce(address: URL, signal: AbortSignal): Promise<IncomingMessage> {
  const { get } = address.protocol === 'https:' ? await import('node:https') : await import('node:http');
  return new Promise((resolve, reject) => {
    get(address, { signal, agent: false }, resolve).on('error', reject);
  });
}

async function prepareDownloadFolder(folder: string): Promise<void> {
  await mkdir(folder, { recursive: true, mode: 0o700 });
  const info = await lstat(folder);
  if (!info.isDirectory() || info.isSymbolicLink()) throw new Error(`The update folder is not a folder: ${folder}`);
  if (typeof process.getuid === 'function' && info.uid !== process.getuid()) throw new Error(`The update folder belongs to another user: ${folder}`);
  await chmod(folder, 0o700);
}

export function createAppImageUpdater(options: AppImageUpdaterOptions): AppUpdater {
  const events = new EventEmitter();
  let downloaded: Downloaded | null = null;
  let running: Promise<void> | null = null;
  const aborts = new Set<AbortController>();

  function emit<E extends UpdaterEventName>(event: E, ...args: UpdaterEvents[E]): void {
    // An unheard 'error' would be thrown by the emitter; failures nobody listens to are dropped.
    if (event === 'error' && events.listenerCount('error') === 0) return;
    events.emit(event, ...args);
  }

  async function get(address: URL, timeoutMs: number, stall = false): Promise<{ response: IncomingMessage; controller: AbortController; touch: () => void; done: () => void }> {
    if (!isAllowedUpdateAddress(address)) throw new Error(`The update address is not allowed: ${address.href}`);
    const controller = new AbortController();
    aborts.add(controller);
    let timer = setTimeout(() => controller.abort(new Error(stall ? 'The update download stalled.' : 'The update feed did not answer.')), timeoutMs);
    const touch = () => {
      if (!stall) return;
      clearTimeout(timer);
      timer = setTimeout(() => controller.abort(new Error('The update download stalled.')), timeoutMs);
    };
    const done = () => {
      clearTimeout(timer);
      aborts.delete(controller);
    };
    try {
      let current = address;
      for (let redirects = 0; ; redirects++) {
        const response = await requestOnce(current, controller.signal);
        const status = response.statusCode ?? 0;
        const location = response.headers.location;
        if (status >= 300 && status < 400 && location) {
          response.resume();
          if (redirects === MAX_UPDATE_REDIRECTS) throw new Error(`${address.href} was redirected more than ${MAX_UPDATE_REDIRECTS} times.`);
          // Every address on the way is held to the same rule as the first.
          current = new URL(location, current);
          if (!isAllowedUpdateAddress(current)) throw new Error(`The update address is not allowed: ${current.href}`);
          continue;
        }
        if (status < 200 || status >= 300) {
          response.resume();
          throw new Error(`${current.href} answered ${status}.`);
        }
        return { response, controller, touch, done };
      }
    } catch (error) {
      done();
      throw controller.signal.aborted && controller.signal.reason instanceof Error ? controller.signal.reason : error;
    }
  }

  async function readFeed(feedUrl: URL): Promise<UpdateFeed> {
    const { response, done } = await get(feedUrl, UPDATE_FEED_TIMEOUT_MS);
    try {
      const chunks: Buffer[] = [];
      let length = 0;
      for await (const chunk of response) {
        length += (chunk as Buffer).length;
        if (length > MAX_UPDATE_FEED_BYTES) throw new Error('The update feed is too large.');
        chunks.push(chunk as Buffer);
      }
      const bytes = Buffer.concat(chunks);
      let json: unknown;
      try {
        json = JSON.parse(bytes.toString('utf8'));
      } catch {
        throw new Error('The update feed is not JSON.');
      }
      return parseUpdateFeed(json);
    } finally {
      done();
    }
  }

  async function download(feed: UpdateFeed, address: URL): Promise<Downloaded> {
    await prepareDownloadFolder(options.downloadFolder);
    // Only one download is ever kept: earlier ones and unfinished parts go.
    for (const name of await readdir(options.downloadFolder)) await rm(path.join(options.downloadFolder, name), { recursive: true, force: true });
    const partial = path.join(options.downloadFolder, `${feed.fileName}.partial`);
    const { response, controller, touch, done } = await get(address, UPDATE_DOWNLOAD_STALL_MS, true);
    try {
      const announced = response.headers['content-length'];
      if (announced !== undefined && Number(announced) !== feed.size) throw new Error(`The update's size (${announced} bytes) differs from the feed's (${feed.size} bytes).`);
      const hash = createHash('sha512');
      let received = 0;
      const out = await open(partial, 'wx', 0o600);
      try {
        for await (const chunk of response) {
          const bytes = chunk as Buffer;
          touch();
          received += bytes.length;
          if (received > feed.size) throw new Error(`The update is larger than the feed's ${feed.size} bytes.`);
          hash.update(bytes);
          await out.write(bytes);
        }
        await out.sync();
      } finally {
        await out.close();
      }
      if (received !== feed.size) throw new Error(`The update's size (${received} bytes) differs from the feed's (${feed.size} bytes).`);
      if (hash.digest('base64') !== feed.sha512) throw new Error('The downloaded update failed its sha512 check; it was not kept.');
      const file = path.join(options.downloadFolder, feed.fileName);
      await rename(partial, file);
      return { ...feed, file };
    } catch (error) {
      await rm(partial, { force: true });
      throw controller.signal.aborted && controller.signal.reason instanceof Error ? controller.signal.reason : error;
    } finally {
      done();
    }
  }

  async function check(): Promise<void> {
    try {
      if (!semver.valid(options.currentVersion)) throw new Error(`The program's version is not a version: ${options.currentVersion}`);
      const feedUrl = new URL(options.feedUrl);
      const feed = await readFeed(feedUrl);
      const info: UpdateInfo = { version: feed.version, fileName: feed.fileName, size: feed.size };
      if (!semver.gt(feed.version, options.currentVersion)) {
        emit('update-not-available', info);
        return;
      }
      emit('update-available', info);
      if (downloaded && downloaded.version === feed.version && downloaded.sha512 === feed.sha512) return;
      downloaded = null;
      downloaded = await download(feed, new URL(feed.fileName, feedUrl));
      emit('update-downloaded', info);
    } catch (error) {
      emit('error', asError(error));
    }
  }

  async function putInPlace(update: Downloaded): Promise<void> {
    const target = options.appImagePath;
    const folder = path.dirname(target);
    const mode = (await stat(target).then((s) => s.mode & 0o7777, () => 0o755)) | 0o100;
    const temporary = path.join(folder, `.${path.basename(target)}.update-${randomBytes(6).toString('hex')}`);
    try {
      // Checked again while copying: the program runs only bytes that match the feed.
      const copied = await hashFile(update.file, { path: temporary, mode });
      if (copied.size !== update.size || copied.sha512 !== update.sha512) throw new Error('The downloaded update changed since it was checked; it was not installed.');
      await rename(temporary, target);
    } catch (error) {
      await rm(temporary, { force: true });
      throw error;
    }
    const handle = await open(folder, 'r');
    try {
      await handle.sync();
    } finally {
      await handle.close();
    }
  }

  return {
    isDisabled: () => false,

    checkForUpdates() {
      running ??= check().finally(() => {
        running = null;
      });
      return running;
    },

    hasDownloadedUpdate: () => downloaded !== null,

    async quitAndInstall(hooks: InstallHooks) {
      const update = downloaded;
      if (!update) return false;
      try {
        await putInPlace(update);
      } catch (error) {
        emit('error', asError(error));
        return false;
      }
      downloaded = null;
      await rm(update.file, { force: true });
      try {
        hooks.beforeQuit();
      } catch {
        // The update is in place; the restart must happen all the same.
      }
      const waitFor = String(options.waitForPid ?? process.pid);
      const relaunch = spawn('/bin/sh', ['-c', RELAUNCH_SCRIPT, RELAUNCH_SCRIPT_NAME, waitFor, options.appImagePath, ...options.relaunchArgs], {
        detached: true,
        stdio: 'ignore',
      });
      relaunch.on('error', () => {});
      relaunch.unref();
      options.quit();
      return true;
    },

    on(event, listener) {
      events.on(event, listener as (...args: unknown[]) => void);
      return () => void events.removeListener(event, listener as (...args: unknown[]) => void);
    },

    dispose() {
      for (const controller of aborts) controller.abort(new Error('The updater was closed.'));
      events.removeAllListeners();
    },
  };
}
