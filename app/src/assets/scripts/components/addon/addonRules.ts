// The addon panel's fixed values and the rules it applies that need no page: game versions from
// the catalog, the saved-data age, the table-of-contents version lines, watch names, which file
// notices count, and which package addresses may be downloaded.
import type { FileWatchEvent } from '../../../../common/bridge.ts';
import type { GameSettingOutput } from '../../../../common/records/profile.ts';

export const ADDON_VERSION_CHECK_INTERVAL_MS = 60 * 60 * 1000;
export const ADDON_VERSION_RETRY_INTERVAL_MS = 5 * 60 * 1000;
export const ADDON_VERSION_REQUEST_TIMEOUT_MS = 30 * 1000;
export const ADDON_DOWNLOAD_TIMEOUT_MS = 2 * 60 * 1000;
/** A hanging export must not hold its cycle for good. */
export const ADDON_EXPORT_TIMEOUT_MS = 60 * 1000;
/** A hanging upload must not hold its cycle for good; 50 MB over a slow line still fits. */
export const ADDON_UPLOAD_TIMEOUT_MS = 5 * 60 * 1000;
/** Delay of the next upload-and-export cycle when `dataCheckInterval` holds no non-zero number. */
export const DATA_CHECK_INTERVAL_MS = 20 * 60 * 1000;
/** A saved-variables file is uploaded once its folder has been quiet this long. */
export const FILE_WATCH_SETTLE_MS = 2500;
export const WISHLIST_SAVE_HUSH_MS = 2000;
export const MANUAL_SYNC_HOLD_MS = 60 * 1000;
/** Pause after closing the watches, before an install writes the addon folder. */
export const FILE_ACTIVITY_PAUSE_MS = 250;
/** Whole days (rounded up) from which a saved-variables file is stale. */
export const SAVED_DATA_MAX_AGE_DAYS = 7;
const DAY_MS = 1000 * 3600 * 24;

export const FILE_WATCH_NAME_PREFIX = 'addon-data-';
export const SAVED_VARIABLES_FILE_NAME = 'Kavtor.lua';
export const ADDON_ARCHIVE_FILE_NAME = 'Kavtor.zip';
export const ADDON_FOLDER_NAME = 'Kavtor';
export const ADDON_DATA_FOLDER_NAME = 'db';

/** One catalog game version as the addon panel uses it. */
export interface AddonGameVersion {
  id: number;
  name: string;
  shortName?: string | null;
  /** The version's folder below the game folder (the catalog's `gamePath`). */
  path: string;
  tocFile: string;
}

/** The service's answer to the latest-version request (a bare object, not a result envelope). */
export interface LatestAddonInfo {
  version: string;
  /** The package's full address. */
  install: string;
}

export type ExportKind = 'events' | 'teams' | 'recruitment' | 'wishlists';

export interface ExportDefinition {
  kind: ExportKind;
  path: string;
  fileName: string;
  statusId: string;
  logPrefix: string;
  /** Its failure is also looked at for a missing game folder. */
  checksFolder: boolean;
}

/** The four exports, in the order a cycle runs them. */
export const EXPORTS: readonly ExportDefinition[] = [
  {
    kind: 'events',
    path: '/addon/sync/export-upcoming-events',
    fileName: 'guildevents.lua',
    statusId: 'events-data-status',
    logPrefix: 'Fetching upcoming events for ',
    checksFolder: true,
  },
  {
    kind: 'teams',
    path: '/addon/sync/export-guild-teams',
    fileName: 'guildteams.lua',
    statusId: 'team-data-status',
    logPrefix: 'Fetching team data for ',
    checksFolder: true,
  },
  {
    kind: 'recruitment',
    path: '/addon/sync/export-guild-recruitment-applications',
    fileName: 'guildrecruitmentapplications.lua',
    statusId: 'guild-recruitments-data-status',
    logPrefix: 'Fetching guild recruitment applications for ',
    checksFolder: false,
  },
  {
    kind: 'wishlists',
    path: '/addon/sync/export-wishlist',
    fileName: 'wishlists.lua',
    statusId: 'wishlists-data-status',
    logPrefix: 'Fetching wishlists for ',
    checksFolder: false,
  },
];

export const UPLOAD_PATH = '/api/addon/upload-compressed-data';
/** The JSON text an empty saved-variables file would be sent as. */
const EMPTY_PAYLOAD_JSON = '{"payload":""}';
/** A gzip member ends with CRC-32 and the inflated size (little endian, modulo 2^32). */
const GZIP_HEADER_BYTES = 10;
const GZIP_TRAILER_BYTES = 8;
export const LATEST_ADDON_VERSION_PATH = '/api/addon/get-latest-addon-version';

/** The panel's game versions, one per catalog entry, in catalog order. */
export function mapGameVersions(gameSettings: readonly GameSettingOutput[] | null | undefined): AddonGameVersion[] {
  if (!Array.isArray(gameSettings)) return [];
  return gameSettings.map((setting) => ({
    id: setting.id,
    name: setting.name,
    shortName: setting.shortName,
    path: setting.gamePath,
    tocFile: setting.tocFile,
  }));
}

/** Whole days from `earlier` to `later`, rounded up (negative or 0 for a time in the future). */
export function daysBetweenDates(later: Date | number, earlier: Date | number): number {
  return Math.ceil((Number(later) - Number(earlier)) / DAY_MS);
}

/**
 * Whether an upload body the host compressed holds the JSON of an empty file. The page never sees
 * the file's text, but every other text makes the JSON longer, and the gzip trailer says how long
 * it is. A body too short to be gzip counts as empty too: there is nothing to send.
 */
export function isEmptyPayloadBody(body: Uint8Array): boolean {
  if (body.length < GZIP_HEADER_BYTES + GZIP_TRAILER_BYTES) return true;
  const end = body.length;
  const inflatedSize = (body[end - 4]! | (body[end - 3]! << 8) | (body[end - 2]! << 16) | (body[end - 1]! << 24)) >>> 0;
  return inflatedSize === EMPTY_PAYLOAD_JSON.length;
}

/** The version texts of the table-of-contents lines that begin with "## Version". */
export function tocVersionLines(text: string): string[] {
  return text
    .split('\n')
    .filter((line) => line.startsWith('## Version'))
    .map((line) => line.replace('## Version:', '').trim());
}

export function watchNameForGameVersion(gameVersion: AddonGameVersion): string {
  return `${FILE_WATCH_NAME_PREFIX}${gameVersion.id}`;
}

/** The version a watch name belongs to, or undefined. */
export function gameVersionForWatchName(
  watchName: unknown,
  gameVersions: readonly AddonGameVersion[] | undefined,
): AddonGameVersion | undefined {
  if (typeof watchName !== 'string' || !watchName || !Array.isArray(gameVersions)) return undefined;
  if (!watchName.startsWith(FILE_WATCH_NAME_PREFIX)) return undefined;
  const id = watchName.slice(FILE_WATCH_NAME_PREFIX.length);
  return gameVersions.find((version) => String(version.id) === id);
}

/**
 * Whether a notice of a watched saved-variables folder is about the saved-variables file itself
 * (the game also writes backups and temporary files beside it). A notice without a file name
 * cannot be told apart and counts.
 */
export function isSavedVariablesNotice(event: FileWatchEvent | null | undefined, platform: string): boolean {
  if (!event) return false;
  const name = event.fileName;
  if (name === undefined || name === null || name === '') return true;
  if (platform.startsWith('win') || platform === 'darwin') {
    return name.toLowerCase() === SAVED_VARIABLES_FILE_NAME.toLowerCase();
  }
  return name === SAVED_VARIABLES_FILE_NAME;
}

const LOOPBACK_HOSTS = new Set(['127.0.0.1', 'localhost', '[::1]']);

/**
 * Whether the package address the service named may be downloaded: https on the service's addon
 * origin; plain http only when the addon service itself is a loopback development service.
 */
export function isAllowedPackageAddress(install: unknown, addonBase: string): boolean {
  if (typeof install !== 'string') return false;
  let address: URL;
  let base: URL;
  try {
    address = new URL(install);
    base = new URL(addonBase);
  } catch {
    return false;
  }
  if (address.username || address.password) return false;
  if (address.origin !== base.origin) return false;
  if (address.protocol === 'https:') return true;
  return address.protocol === 'http:' && LOOPBACK_HOSTS.has(address.hostname);
}
