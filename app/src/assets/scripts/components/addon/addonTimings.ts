// The addon panel's timer delays and clock. A test run shortens them through the page
// configuration's `timings` (the host takes them from its test environment); every normal run
// uses the fixed values.
import type { PageTimingName } from '../../../../common/appConfig.ts';
import {
  ADDON_DOWNLOAD_TIMEOUT_MS,
  ADDON_EXPORT_TIMEOUT_MS,
  ADDON_UPLOAD_TIMEOUT_MS,
  ADDON_VERSION_CHECK_INTERVAL_MS,
  ADDON_VERSION_REQUEST_TIMEOUT_MS,
  ADDON_VERSION_RETRY_INTERVAL_MS,
  DATA_CHECK_INTERVAL_MS,
  FILE_ACTIVITY_PAUSE_MS,
  FILE_WATCH_SETTLE_MS,
  MANUAL_SYNC_HOLD_MS,
  WISHLIST_SAVE_HUSH_MS,
} from './addonRules.ts';

function configured(name: PageTimingName): number | undefined {
  const value = globalThis.__KVT_APP_CONFIG__?.timings?.[name];
  return typeof value === 'number' && Number.isFinite(value) && value >= 0 ? value : undefined;
}

export interface AddonTimings {
  versionCheckIntervalMs: number;
  versionRetryIntervalMs: number;
  versionRequestTimeoutMs: number;
  downloadTimeoutMs: number;
  exportTimeoutMs: number;
  uploadTimeoutMs: number;
  /** Used when `dataCheckInterval` holds no non-zero number. */
  cycleIntervalMs: number;
  watchSettleMs: number;
  wishlistHushMs: number;
  manualSyncHoldMs: number;
  fileActivityPauseMs: number;
  /** The current time for the saved-data age rule. */
  now(): number;
}

export function addonTimings(): AddonTimings {
  const clock = configured('addonClockMs');
  return {
    versionCheckIntervalMs: configured('addonVersionCheckIntervalMs') ?? ADDON_VERSION_CHECK_INTERVAL_MS,
    versionRetryIntervalMs: configured('addonVersionRetryIntervalMs') ?? ADDON_VERSION_RETRY_INTERVAL_MS,
    versionRequestTimeoutMs: configured('addonVersionRequestTimeoutMs') ?? ADDON_VERSION_REQUEST_TIMEOUT_MS,
    downloadTimeoutMs: configured('addonDownloadTimeoutMs') ?? ADDON_DOWNLOAD_TIMEOUT_MS,
    exportTimeoutMs: configured('addonExportTimeoutMs') ?? ADDON_EXPORT_TIMEOUT_MS,
    uploadTimeoutMs: configured('addonUploadTimeoutMs') ?? ADDON_UPLOAD_TIMEOUT_MS,
    cycleIntervalMs: configured('addonCycleIntervalMs') ?? DATA_CHECK_INTERVAL_MS,
    watchSettleMs: configured('addonWatchSettleMs') ?? FILE_WATCH_SETTLE_MS,
    wishlistHushMs: configured('addonWishlistHushMs') ?? WISHLIST_SAVE_HUSH_MS,
    manualSyncHoldMs: configured('addonManualSyncHoldMs') ?? MANUAL_SYNC_HOLD_MS,
    fileActivityPauseMs: configured('addonFileActivityPauseMs') ?? FILE_ACTIVITY_PAUSE_MS,
    now: clock === undefined ? () => Date.now() : () => clock,
  };
}
