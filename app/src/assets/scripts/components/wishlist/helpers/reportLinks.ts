// The links of upgrade reports: which pasted text names a report of which site, the addresses
// fetched and shown for it, the Droptimizer form pre-filled for a character, and the checks of a
// report's character and specialisation against the importer's choice. The fetched address is
// always rebuilt from the configured site and the report id, never taken from the pasted text.
import type { ReportSiteUrls } from '../../../../../common/appConfig.ts';
import { DEFAULT_REPORT_SITE_URLS } from '../../../../../common/outsideLinks.ts';
import { isRecord } from './recordReading.ts';
import type { ReportSiteType, SimReportCharacter } from './simReportData.ts';

export const EMPTY_LINK_MESSAGE = 'Please paste a Raidbots or QE Live report URL.';
export const LINK_HINT_MESSAGE =
  'Paste a Raidbots Droptimizer URL (/simbot/report/...) or QE Live Upgrade Report URL (/live/upgradereport/...)';
/** The name a report reader gives a report that names no character. */
export const UNNAMED_CHARACTER = 'Unknown';

const RAIDBOTS_REPORT_PATHS = ['/reports/', '/simbot/report/'];
const QE_LIVE_REPORT_PATHS = ['/live/upgradereport/'];

export type ReportLinkCheck =
  | { ok: true; type: ReportSiteType; reportId: string; dataUrl: string; viewUrl: string }
  | { ok: false; message: string };

/** The report sites the page was configured with, else the live ones. */
export function configuredReportSites(): ReportSiteUrls {
  return globalThis.__KVT_APP_CONFIG__?.reportSiteUrls ?? DEFAULT_REPORT_SITE_URLS;
}

/** The site's address without a trailing slash: the base every report path follows. */
function siteBase(site: string): string {
  const url = new URL(site);
  return `${url.origin}${url.pathname.replace(/\/+$/, '')}`;
}

function bareHost(hostname: string): string {
  return hostname.replace(/^www\./, '');
}

/** The report id when the address is one of the site's report pages, else null. */
function reportIdOnSite(url: URL, site: string, paths: readonly string[]): string | null {
  if (!URL.canParse(site)) return null;
  const siteUrl = new URL(site);
  if (bareHost(url.hostname) !== bareHost(siteUrl.hostname) || url.port !== siteUrl.port) return null;
  const basePath = siteUrl.pathname.replace(/\/+$/, '').toLowerCase();
  const pathname = url.pathname;
  for (const path of paths) {
    const prefix = basePath + path;
    if (!pathname.toLowerCase().startsWith(prefix)) continue;
    const id = /^[A-Za-z0-9]+/.exec(pathname.slice(prefix.length));
    if (id) return id[0];
  }
  return null;
}

export function getRaidbotsJsonUrl(sites: ReportSiteUrls, reportId: string): string {
  return `${siteBase(sites.raidbots)}/reports/${reportId}/data.json`;
}

export function getQELiveJsonUrl(sites: ReportSiteUrls, reportId: string): string {
  return `${siteBase(sites.qelive)}/api/getUpgradeReport.php?reportID=${reportId}`;
}

export function getViewableReportUrl(sites: ReportSiteUrls, type: ReportSiteType, reportId: string): string {
  return type === 'raidbots' ? `${siteBase(sites.raidbots)}/simbot/report/${reportId}` : `${siteBase(sites.qelive)}/live/upgradereport/${reportId}`;
}

/** Checks pasted text: an http(s) report page of one of the two sites, with its id. */
export function validateReportUrl(input: unknown, sites: ReportSiteUrls = configuredReportSites()): ReportLinkCheck {
  const text = typeof input === 'string' ? input.trim() : '';
  if (text === '') return { ok: false, message: EMPTY_LINK_MESSAGE };
  if (!URL.canParse(text)) return { ok: false, message: LINK_HINT_MESSAGE };
  const url = new URL(text);
  if (url.protocol !== 'https:' && url.protocol !== 'http:') return { ok: false, message: LINK_HINT_MESSAGE };
  const found: [ReportSiteType, string | null][] = [
    ['raidbots', reportIdOnSite(url, sites.raidbots, RAIDBOTS_REPORT_PATHS)],
    ['qelive', reportIdOnSite(url, sites.qelive, QE_LIVE_REPORT_PATHS)],
  ];
  for (const [type, reportId] of found) {
    if (reportId === null) continue;
    const dataUrl = type === 'raidbots' ? getRaidbotsJsonUrl(sites, reportId) : getQELiveJsonUrl(sites, reportId);
    return { ok: true, type, reportId, dataUrl, viewUrl: getViewableReportUrl(sites, type, reportId) };
  }
  return { ok: false, message: LINK_HINT_MESSAGE };
}

function givenText(value: unknown): string | null {
  if (typeof value === 'number' && Number.isFinite(value)) return String(value);
  return typeof value === 'string' && value !== '' ? value : null;
}

/** The Droptimizer form for the character: region, realm slug and name, only the name encoded. */
export function buildRaidbotsPreFillUrl(character: unknown, sites: ReportSiteUrls = configuredReportSites()): string | null {
  if (!isRecord(character)) return null;
  const realm = isRecord(character.realm) ? character.realm : {};
  const region = givenText(realm.regionCode) ?? givenText(character.regionCode);
  const slug = givenText(realm.slug);
  const name = givenText(character.name);
  if (region === null || slug === null || name === null) return null;
  return `${siteBase(sites.raidbots)}/simbot/droptimizer?region=${region}&realm=${slug}&name=${encodeURIComponent(name)}`;
}

/** The refusal when the report is for another character than the selected one, else null. */
export function getCharacterMismatch(selected: unknown, reportCharacter: SimReportCharacter | null | undefined): string | null {
  const selectedName = isRecord(selected) && typeof selected.name === 'string' ? selected.name : '';
  const reportName = typeof reportCharacter?.name === 'string' ? reportCharacter.name : '';
  // The readers' placeholder for a report that names nobody is no name to compare.
  if (!selectedName || !reportName || reportName === UNNAMED_CHARACTER) return null;
  if (selectedName.toLowerCase() === reportName.toLowerCase()) return null;
  return `Report is for "${reportName}" but the selected character is "${selectedName}". Please select the correct character.`;
}

/** The refusal when a specialisation wishlist gets a report of another specialisation, else null. */
export function getSpecMismatch(reportSpec: unknown, target: { name?: unknown } | null | undefined): string | null {
  if (!target || typeof reportSpec !== 'string' || reportSpec === '') return null;
  const targetName = typeof target.name === 'string' ? target.name : '';
  if (reportSpec.toLowerCase().includes(targetName.toLowerCase())) return null;
  return `This report is for ${reportSpec}, but the selected destination is the ${targetName} wishlist.`;
}
