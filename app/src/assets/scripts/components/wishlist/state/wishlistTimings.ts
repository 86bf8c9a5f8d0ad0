// The wishlist requests' time-outs and the linked report's clock; a test run shortens or fixes
// them through the page configuration's timings.
import type { PageTimingName } from '../../../../../common/appConfig.ts';
import { SERVICE_REQUEST_TIMEOUT_MS } from '../../../helpers/serviceRequest.ts';
import { REPORT_FETCH_TIMEOUT_MS } from '../helpers/reportImport.ts';

export const REFRESH_COOLDOWN_MS = 60_000;
export const NEW_ITEM_HIGHLIGHT_MS = 5000;
/** The wait between a successful save and the reload of the saved data. */
export const RELOAD_AFTER_SAVE_DELAY_MS = 500;

function configured(name: PageTimingName): number | undefined {
  const value = globalThis.__KVT_APP_CONFIG__?.timings?.[name];
  return typeof value === 'number' && Number.isFinite(value) && value >= 0 ? value : undefined;
}

export function wishlistRequestTimeoutMs(): number {
  return configured('wishlistRequestTimeoutMs') ?? SERVICE_REQUEST_TIMEOUT_MS;
}

export function reportFetchTimeoutMs(): number {
  return configured('reportFetchTimeoutMs') ?? REPORT_FETCH_TIMEOUT_MS;
}

/** The present time for a linked report's age. */
export function reportClockNow(): number {
  return configured('reportClockMs') ?? Date.now();
}

export function refreshCooldownMs(): number {
  return configured('wishlistRefreshCooldownMs') ?? REFRESH_COOLDOWN_MS;
}

export function reloadAfterSaveDelayMs(): number {
  return configured('wishlistReloadAfterSaveMs') ?? RELOAD_AFTER_SAVE_DELAY_MS;
}

export function newItemHighlightMs(): number {
  return configured('wishlistNewItemHighlightMs') ?? NEW_ITEM_HIGHLIGHT_MS;
}
