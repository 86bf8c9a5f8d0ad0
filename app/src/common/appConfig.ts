// What the host tells the page before any page script runs: the service's base addresses and the
// outside tooltip script's address. The host serves it as the classic script APP_CONFIG_PATH,
// which sets APP_CONFIG_GLOBAL; main.html loads it first.

export interface ServiceUrls {
  web: string;
  addon: string;
  app: string;
  chat: string;
}

/** The two outside report sites the wishlist imports upgrade reports from. */
export interface ReportSiteUrls {
  raidbots: string;
  qelive: string;
}

export interface AppConfig {
  serviceUrls: ServiceUrls;
  /** The report sites' addresses; the live sites when absent. */
  reportSiteUrls?: ReportSiteUrls;
  /** The outside game database's tooltip script, or null to load none. */
  tooltipScriptUrl: string | null;
  /** Shorter timer delays and a fixed clock, for tests only; absent in every normal run. */
  timings?: PageTimings;
}

/** The page's long timers and its clock, each replaceable by a test run. */
export const PAGE_TIMING_NAMES = [
  'addonVersionCheckIntervalMs',
  'addonVersionRetryIntervalMs',
  'addonVersionRequestTimeoutMs',
  'addonDownloadTimeoutMs',
  'addonExportTimeoutMs',
  'addonUploadTimeoutMs',
  'addonCycleIntervalMs',
  'addonWatchSettleMs',
  'addonWishlistHushMs',
  'addonManualSyncHoldMs',
  'addonFileActivityPauseMs',
  /** A fixed "now" (milliseconds since the epoch) for the saved-data age rule. */
  'addonClockMs',
  /** A factor on the hub client's reconnection delays. */
  'hubReconnectDelayScale',
  'hubManualRetryDelayMs',
  /** The time-out of one wishlist request. */
  'wishlistRequestTimeoutMs',
  /** How long after the chat loses focus the composer's typing notice stops. */
  'chatBlurStopTextingDelayMs',
  /** The time-out of one request to a report site. */
  'reportFetchTimeoutMs',
  /** A fixed "now" (milliseconds since the epoch) for the age of a linked report. */
  'reportClockMs',
  /** How long a bubble waits for the reactors of its message. */
  'reactionDetailsTimeoutMs',
  /** How long the wishlist's refresh button cools down after a refresh or a save. */
  'wishlistRefreshCooldownMs',
  /** The wait between a successful wishlist save and the reload of the saved data. */
  'wishlistReloadAfterSaveMs',
  /** How long newly added wishlist rows stay highlighted. */
  'wishlistNewItemHighlightMs',
] as const;

export type PageTimingName = (typeof PAGE_TIMING_NAMES)[number];
export type PageTimings = Partial<Record<PageTimingName, number>>;

/**
 * Reads a test run's timings from JSON text (an environment value); unknown names and values that
 * are not finite numbers of at least 0 are dropped, so nothing but numbers reaches the page.
 */
export function parsePageTimings(text: string | undefined): PageTimings | undefined {
  if (!text) return undefined;
  let parsed: unknown;
  try {
    parsed = JSON.parse(text);
  } catch {
    return undefined;
  }
  if (!parsed || typeof parsed !== 'object') return undefined;
  const timings: PageTimings = {};
  for (const name of PAGE_TIMING_NAMES) {
    const value = (parsed as Record<string, unknown>)[name];
    if (typeof value === 'number' && Number.isFinite(value) && value >= 0) timings[name] = value;
  }
  return Object.keys(timings).length > 0 ? timings : undefined;
}

export const APP_CONFIG_PATH = '/app-config.js';
export const APP_CONFIG_GLOBAL = '__KVT_APP_CONFIG__';

/** The live service. */
export const PRODUCTION_SERVICE_URLS: ServiceUrls = {
  web: 'https://www.kavtor.app',
  addon: 'https://addon.kavtor.app',
  app: 'https://app.kavtor.app',
  chat: 'https://chat.kavtor.app',
};

export const DEFAULT_TOOLTIP_SCRIPT_URL = 'https://tooltips.gamedb.example/tooltips.js';

/** The report sites from a JSON value naming both as http(s) addresses, else null. */
export function readReportSiteUrls(value: unknown): ReportSiteUrls | null {
  if (!value || typeof value !== 'object') return null;
  const record = value as Record<string, unknown>;
  const http = (address: unknown): address is string =>
    typeof address === 'string' && URL.canParse(address) && /^https?:$/.test(new URL(address).protocol);
  return http(record.raidbots) && http(record.qelive) ? { raidbots: record.raidbots, qelive: record.qelive } : null;
}

/** The four bases of a development service that serves them all under one address, by path. */
export function serviceUrlsUnder(base: string): ServiceUrls {
  const root = base.replace(/\/+$/, '');
  return { web: `${root}/web`, addon: `${root}/addon`, app: `${root}/app`, chat: `${root}/chat` };
}

/** The script text the host serves at APP_CONFIG_PATH. JSON is valid script, so no code is built from outside text. */
export function appConfigScript(config: AppConfig): string {
  const json = JSON.stringify(config).replace(/</g, '\\u003c');
  return `globalThis[${JSON.stringify(APP_CONFIG_GLOBAL)}] = Object.freeze(${json});\n`;
}
