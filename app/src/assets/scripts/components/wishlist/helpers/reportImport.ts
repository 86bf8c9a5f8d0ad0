// Fetching an upgrade report and turning it into the importer's outcome: the site's answer read
// as JSON, the guild's rules, the reading, the character, map and specialisation checks. No
// markup: the importer element shows the outcome. Both sites are read without credentials and
// every request ends within a time-out, so a site that never answers cannot keep an import open.
import type { ReportSiteUrls } from '../../../../../common/appConfig.ts';
import { isRecord } from './recordReading.ts';
import { parseQeLiveResponse } from './qeLiveReport.ts';
import { parseRaidbotsResponse } from './raidbotsReport.ts';
import { configuredReportSites, getCharacterMismatch, getSpecMismatch, validateReportUrl } from './reportLinks.ts';
import type { ReportReadingContext, ReportSiteType, SimReportData } from './simReportData.ts';
import { buildReportsBySourceAndDifficulty } from './upgradeMap.ts';

/** How long one report request may take, answer body included. */
export const REPORT_FETCH_TIMEOUT_MS = 30_000;
export const REPORT_TIMEOUT_MESSAGE = 'The report site did not answer in time. Please try again later.';
export const REPORT_NOT_FOUND_MESSAGE = 'Report not found, try again later';
export const NO_DROPTIMIZER_ITEMS_MESSAGE = 'The simulation result does not contain any Droptimizer items. Please rerun the report.';
export const INVALID_QE_LIVE_MESSAGE = 'Invalid or empty report data';
export const NO_UPGRADES_MAP_MESSAGE = 'Item upgrades not found in the report data.';
export const NO_UPGRADES_MESSAGE = 'No item upgrades found in the report data.';
export const FETCH_FAILED_MESSAGE = 'Failed to fetch report data';
export const IMPORT_ERROR_MESSAGE = 'An error occurred while fetching the report';

/** A refusal; `rejected` marks one by the guild's rules, shown apart from other failures. */
export class ReportFetchError extends Error {
  constructor(
    message: string,
    readonly rejected = false,
  ) {
    super(message);
  }
}

export interface ReportFetchOptions {
  timeoutMs?: number;
  fetch?: typeof fetch;
}

export interface RulesVerdict {
  valid: boolean;
  /** The formatted rejection message. */
  message?: string;
}

interface FetchedBody {
  response: Response;
  text: string;
}

/** GET with "Accept: application/json", no credentials, aborted with a clear message after the time-out. */
async function getReportBody(address: string, options: ReportFetchOptions): Promise<FetchedBody> {
  const controller = new AbortController();
  const timeoutMs = options.timeoutMs ?? REPORT_FETCH_TIMEOUT_MS;
  let timedOut = false;
  const timer = setTimeout(() => {
    timedOut = true;
    controller.abort();
  }, timeoutMs);
  try {
    const response = await (options.fetch ?? fetch)(address, {
      method: 'GET',
      headers: { Accept: 'application/json' },
      credentials: 'omit',
      referrerPolicy: 'no-referrer',
      signal: controller.signal,
    });
    return { response, text: await response.text() };
  } catch (error) {
    if (timedOut) throw new ReportFetchError(REPORT_TIMEOUT_MESSAGE);
    throw error;
  } finally {
    clearTimeout(timer);
  }
}

function statusMessage(response: Response): string {
  return response.status === 404 ? REPORT_NOT_FOUND_MESSAGE : `HTTP ${response.status}: ${response.statusText}`;
}

function hasDroptimizerItems(document: unknown): boolean {
  const simbot = isRecord(document) ? document.simbot : null;
  const meta = isRecord(simbot) ? simbot.meta : null;
  const form = isRecord(meta) ? meta.rawFormData : null;
  return isRecord(form) && Array.isArray(form.droptimizerItems);
}

/** The Raidbots report document at the address, or a thrown `ReportFetchError` with the member's text. */
export async function fetchRaidbotsDocument(address: string, options: ReportFetchOptions = {}): Promise<unknown> {
  const { response, text } = await getReportBody(address, options);
  if (!response.ok) throw new ReportFetchError(statusMessage(response));
  const document: unknown = JSON.parse(text);
  if (!hasDroptimizerItems(document)) throw new ReportFetchError(NO_DROPTIMIZER_ITEMS_MESSAGE);
  return document;
}

function siteError(value: unknown): string | null {
  if (!isRecord(value) || !Object.hasOwn(value, 'error') || value.error === undefined || value.error === null) return null;
  return String(value.error);
}

/** The QE Live report document at the address; a body that is JSON text of JSON is read twice. */
export async function fetchQeLiveDocument(address: string, options: ReportFetchOptions = {}): Promise<unknown> {
  const { response, text } = await getReportBody(address, options);
  if (!response.ok) {
    let body: unknown = null;
    try {
      body = JSON.parse(text);
    } catch {
      body = null;
    }
    throw new ReportFetchError(siteError(body) ?? statusMessage(response));
  }
  let document: unknown = JSON.parse(text);
  if (typeof document === 'string') document = JSON.parse(document);
  const error = siteError(document);
  if (error !== null) throw new ReportFetchError(error);
  if (!isRecord(document) || document.id === undefined || document.id === null || document.id === '') throw new ReportFetchError(INVALID_QE_LIVE_MESSAGE);
  return document;
}

export interface ImportTarget {
  id: unknown;
  name?: unknown;
}

export interface ReportImportRequest extends ReportReadingContext {
  link: string;
  sites?: ReportSiteUrls;
  /** The selected character (its `name` is compared), or none. */
  selectedCharacter?: unknown;
  /** The target specialisation wishlist, or none for the main wishlist; a function is asked once the report is read. */
  targetSpec?: ImportTarget | null | (() => ImportTarget | null);
  /** The guild's rules check of a report document; none when the guild has no rules. */
  checkRules?: (type: ReportSiteType, document: unknown) => RulesVerdict;
  fetchOptions?: ReportFetchOptions;
}

export type ReportImportOutcome =
  | { kind: 'imported'; type: ReportSiteType; reportUrl: string; data: SimReportData }
  | { kind: 'empty'; difficulty: string }
  | { kind: 'rejected'; message: string }
  | { kind: 'failed'; message: string };

/** The whole import of one pasted link, short of what the element shows and emits. */
export async function importReport(request: ReportImportRequest): Promise<ReportImportOutcome> {
  const sites = request.sites ?? configuredReportSites();
  const link = validateReportUrl(request.link, sites);
  if (!link.ok) return { kind: 'failed', message: link.message };
  let document: unknown;
  try {
    document =
      link.type === 'raidbots' ? await fetchRaidbotsDocument(link.dataUrl, request.fetchOptions) : await fetchQeLiveDocument(link.dataUrl, request.fetchOptions);
  } catch (error) {
    // A network failure or unreadable JSON is told in its own words.
    const message = error instanceof Error && error.message ? error.message : FETCH_FAILED_MESSAGE;
    return { kind: 'failed', message };
  }
  let data: SimReportData;
  try {
    const verdict = request.checkRules?.(link.type, document);
    if (verdict && !verdict.valid) return { kind: 'rejected', message: verdict.message ?? '' };
    data = link.type === 'raidbots' ? parseRaidbotsResponse(request, document) : parseQeLiveResponse(request, document);
  } catch (error) {
    console.error('Reading an upgrade report failed', link.type, link.reportId, error);
    return { kind: 'failed', message: IMPORT_ERROR_MESSAGE };
  }
  const mismatch = getCharacterMismatch(request.selectedCharacter, data.character);
  if (mismatch) return { kind: 'failed', message: mismatch };
  if (!isRecord(data.itemUpgrades)) return { kind: 'failed', message: NO_UPGRADES_MAP_MESSAGE };
  const target = typeof request.targetSpec === 'function' ? request.targetSpec() : (request.targetSpec ?? null);
  const specMismatch = getSpecMismatch(data.character.spec, target);
  if (specMismatch) return { kind: 'failed', message: specMismatch };
  if (Object.keys(data.itemUpgrades).length === 0) {
    return data.reportDifficulty ? { kind: 'empty', difficulty: data.reportDifficulty } : { kind: 'failed', message: NO_UPGRADES_MESSAGE };
  }
  data.reportsBySourceAndDifficulty = buildReportsBySourceAndDifficulty(data.itemUpgrades, {
    reportUrl: link.viewUrl,
    reportTimestamp: data.reportTimestamp,
    type: link.type,
    title: data.reportTitle,
    upgradeLevel: data.upgradeLevel ?? null,
    gameVersionId: request.gameVersionId,
  });
  return { kind: 'imported', type: link.type, reportUrl: link.viewUrl, data };
}
