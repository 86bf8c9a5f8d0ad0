// Gains of imported upgrade reports for one character list: one lookup merged over every report of
// a game version (the newest report wins a key), the gain fields of a row, and the menu entry that
// links a row to its report in the system browser.
import type { ItemGain, ItemUpgradeEntry, ReportEntry, ReportMeta } from '../../../../../common/records/wishlist.ts';
import { escapeHtml } from '../../../helpers/base.ts';
import { isRecord, nonEmptyText, ownValue, setOwn, type AnyRecord } from './recordReading.ts';

export const DEFAULT_GAIN_METRIC = 'DPS';

export interface CharacterReportContext {
  /** Source name, ":", difficulty, to the report. */
  reports: Record<string, ReportEntry>;
  newestReport: ReportEntry;
  /** Personal entry key to a copy of the gain carrying its report's metadata. */
  itemUpgrades: Record<string, ItemUpgradeEntry>;
}

export interface RowGain {
  gain: ItemGain;
  report: ReportMeta | null;
}

interface GatheredReport {
  displayKey: string;
  report: ReportEntry;
  time: number;
}

function reportTime(report: AnyRecord): number {
  const time = Number(report.reportTimestamp);
  return Number.isFinite(time) ? time : 0;
}

function buildReportMeta(report: AnyRecord): ReportMeta {
  const time = reportTime(report);
  return {
    title: nonEmptyText(report.title),
    timestamp: time !== 0 ? time : null,
    source: report.type === 'qelive' ? 'QE Live' : 'Droptimizer',
    url: nonEmptyText(report.reportUrl),
  };
}

/** The report lookup of one cache entry and game version; none when no report holds a gain. */
export function buildCharacterReportContext(cacheEntry: unknown, gameVersionId: unknown): CharacterReportContext | null {
  if (!isRecord(cacheEntry) || !isRecord(cacheEntry.reports)) return null;
  if (gameVersionId === undefined || gameVersionId === null || gameVersionId === '') return null;
  const sources = ownValue(cacheEntry.reports, String(gameVersionId));
  if (!isRecord(sources)) return null;

  const gathered: GatheredReport[] = [];
  for (const [sourceName, difficulties] of Object.entries(sources)) {
    if (!isRecord(difficulties)) continue;
    for (const [difficulty, report] of Object.entries(difficulties)) {
      if (!isRecord(report) || !isRecord(report.itemUpgrades)) continue;
      gathered.push({ displayKey: `${sourceName}:${difficulty}`, report: report as unknown as ReportEntry, time: reportTime(report) });
    }
  }
  // Stable and oldest first, so the most recently imported report writes a key last.
  gathered.sort((a, b) => a.time - b.time);

  const reports: Record<string, ReportEntry> = {};
  const itemUpgrades: Record<string, ItemUpgradeEntry> = {};
  let newest: GatheredReport | null = null;
  for (const entry of gathered) {
    const meta = buildReportMeta(entry.report as unknown as AnyRecord);
    for (const [key, upgrade] of Object.entries(entry.report.itemUpgrades)) {
      if (isRecord(upgrade)) setOwn(itemUpgrades, key, { ...upgrade, report: meta });
    }
    setOwn(reports, entry.displayKey, entry.report);
    if (!newest || entry.time > newest.time) newest = entry;
  }
  if (Object.keys(itemUpgrades).length === 0 || !newest) return null;
  return { reports, newestReport: newest.report, itemUpgrades };
}

function isNoUpgradeLevel(value: unknown): boolean {
  return value === undefined || value === null || value === '' || value === 0;
}

/** The `gain` and `report` of a row from one found gain; a given `upgradeLevel` option replaces the entry's. */
export function enrichItemWithGain(entry: unknown, options: { upgradeLevel?: unknown } | null = null): RowGain | null {
  if (!isRecord(entry)) return null;
  const gain: ItemGain = {
    stat: entry.stat as ItemGain['stat'],
    percent: entry.percent as ItemGain['percent'],
    metric: nonEmptyText(entry.metric) ?? DEFAULT_GAIN_METRIC,
    isMaxUpgradeLevel: (entry.isMaxUpgradeLevel as boolean | undefined) ?? false,
  };
  if (Array.isArray(entry.variants) && entry.variants.length > 0) gain.variants = [...entry.variants];
  if (isRecord(entry.realUpgrade)) gain.realUpgrade = entry.realUpgrade as unknown as ItemGain['realUpgrade'];
  const upgradeLevel = isRecord(options) && Object.hasOwn(options, 'upgradeLevel') ? options.upgradeLevel : entry.upgradeLevel;
  if (!isNoUpgradeLevel(upgradeLevel)) gain.upgradeLevel = upgradeLevel as ItemGain['upgradeLevel'];
  return { gain, report: isRecord(entry.report) ? (entry.report as unknown as ReportMeta) : null };
}

function escapeForMarkup(text: string): string {
  return escapeHtml(text, true).replace(/&#039;/g, '&#39;');
}

/** The action menu's link to the report, for http(s) addresses only; the empty text otherwise. */
export function renderReportMenuItem(meta: unknown): string {
  const address = isRecord(meta) ? meta.url : undefined;
  if (typeof address !== 'string' || address.trim() === '' || !URL.canParse(address)) return '';
  const url = new URL(address);
  if (url.protocol !== 'https:' && url.protocol !== 'http:') return '';
  const label = isRecord(meta) && typeof meta.source === 'string' && meta.source.trim() !== '' ? meta.source.trim() : 'Sim';
  return (
    `<li class="bordered-top"><a class="external-link" href="${escapeForMarkup(url.href)}" target="_blank" rel="noopener noreferrer">` +
    `<qiro-icon icon="file-chart-line"></qiro-icon>${escapeForMarkup(label)} Report</a></li>`
  );
}
