// Which service the page talks to and which tooltip script it loads. In order: the four base
// addresses as JSON in KVT_SERVICE_URLS; one development service under KVT_SERVICE_BASE; the
// settings key `serviceUrls`; the live service. The tooltip script comes from
// KVT_TOOLTIP_SCRIPT_URL ("none" for no script), else the default. A test run may shorten the
// page's long timers through KVT_TEST_TIMINGS (JSON of numbers by name). The upgrade-report
// sites come from KVT_REPORT_SITE_URLS (JSON of `raidbots` and `qelive`), else the live sites.
import {
  DEFAULT_TOOLTIP_SCRIPT_URL,
  PRODUCTION_SERVICE_URLS,
  parsePageTimings,
  readReportSiteUrls,
  serviceUrlsUnder,
  type AppConfig,
  type ServiceUrls,
} from '../common/appConfig.ts';
import { DEFAULT_REPORT_SITE_URLS } from '../common/outsideLinks.ts';

const SERVICE_KEYS = ['web', 'addon', 'app', 'chat'] as const;

function isHttpAddress(value: unknown): value is string {
  if (typeof value !== 'string') return false;
  try {
    const url = new URL(value);
    return url.protocol === 'https:' || url.protocol === 'http:';
  } catch {
    return false;
  }
}

/** The four addresses when the value names all of them as http(s) addresses, else null. */
export function readServiceUrls(value: unknown): ServiceUrls | null {
  if (!value || typeof value !== 'object') return null;
  const record = value as Record<string, unknown>;
  if (!SERVICE_KEYS.every((key) => isHttpAddress(record[key]))) return null;
  return { web: String(record.web), addon: String(record.addon), app: String(record.app), chat: String(record.chat) };
}

export interface ServiceConfigSources {
  env: NodeJS.ProcessEnv;
  /** The settings store's `serviceUrls` value. */
  storedServiceUrls?: unknown;
  /** Told about a source that was given but could not be used. */
  warn?: (text: string) => void;
}

/** A setting given as JSON text, read by `read`; null when it is no JSON or `read` refuses it. */
function readJsonSetting<T>(text: string, read: (value: unknown) => T | null): T | null {
  try {
    return read(JSON.parse(text));
  } catch {
    return null;
  }
}

export function resolveAppConfig(sources: ServiceConfigSources): AppConfig {
  const { env, warn } = sources;
  let serviceUrls: ServiceUrls | null = null;
  if (env.KVT_SERVICE_URLS) {
    serviceUrls = readJsonSetting(env.KVT_SERVICE_URLS, readServiceUrls);
    if (!serviceUrls) warn?.('KVT_SERVICE_URLS does not name the four service addresses; it is ignored.');
  }
  if (!serviceUrls && env.KVT_SERVICE_BASE) {
    if (isHttpAddress(env.KVT_SERVICE_BASE)) serviceUrls = serviceUrlsUnder(env.KVT_SERVICE_BASE);
    else warn?.('KVT_SERVICE_BASE is not an http(s) address; it is ignored.');
  }
  if (!serviceUrls && sources.storedServiceUrls !== undefined && sources.storedServiceUrls !== null) {
    serviceUrls = readServiceUrls(sources.storedServiceUrls);
    if (!serviceUrls) warn?.('The stored serviceUrls setting does not name the four service addresses; it is ignored.');
  }
  const tooltipSetting = env.KVT_TOOLTIP_SCRIPT_URL;
  let tooltipScriptUrl: string | null = DEFAULT_TOOLTIP_SCRIPT_URL;
  if (tooltipSetting === 'none') tooltipScriptUrl = null;
  else if (tooltipSetting) tooltipScriptUrl = tooltipSetting.startsWith('https://') && isHttpAddress(tooltipSetting) ? tooltipSetting : null;
  const timings = parsePageTimings(env.KVT_TEST_TIMINGS);
  if (env.KVT_TEST_TIMINGS && !timings) warn?.('KVT_TEST_TIMINGS names no page timing; it is ignored.');
  let reportSiteUrls = null;
  if (env.KVT_REPORT_SITE_URLS) {
    reportSiteUrls = readJsonSetting(env.KVT_REPORT_SITE_URLS, readReportSiteUrls);
    if (!reportSiteUrls) warn?.('KVT_REPORT_SITE_URLS does not name both report sites as http(s) addresses; it is ignored.');
  }
  return {
    serviceUrls: serviceUrls ?? { ...PRODUCTION_SERVICE_URLS },
    reportSiteUrls: reportSiteUrls ?? { ...DEFAULT_REPORT_SITE_URLS },
    tooltipScriptUrl,
    ...(timings ? { timings } : {}),
  };
}

/** True when a service base is on this computer's loopback interface (a development service). */
export function usesLoopbackService(urls: ServiceUrls): boolean {
  return SERVICE_KEYS.some((key) => {
    const host = new URL(urls[key]).hostname;
    return host === 'localhost' || host === '[::1]' || /^127(\.\d{1,3}){3}$/.test(host);
  });
}
