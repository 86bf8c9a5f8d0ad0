// The seeded game catalog installed as the page holds it, and a reading context over the report
// fixtures' loot sources, for the report reader tests.
import { readFileSync } from 'node:fs';
import { readGameSettingOutput } from '../../../../../../app/src/common/records/profileReading.ts';
import type { ReportReadingContext } from '../../../../../../app/src/assets/scripts/components/wishlist/helpers/simReportData.ts';
import { RETAIL, reportFixtureSources } from '../../../../../../devservice/reportSites/reportFixtures.ts';
import { installCatalog } from './catalogFixture.ts';

const SEED = new URL('../../../../../../devservice/data/game-catalog.json', import.meta.url);
export const READ_AT = Date.UTC(2026, 11, 31, 12);

export function installSeededCatalog(): void {
  installCatalog((JSON.parse(readFileSync(SEED, 'utf8')) as unknown[]).map(readGameSettingOutput).filter((setting) => setting !== null));
}

export function readingContext(): ReportReadingContext {
  return { sources: reportFixtureSources(), gameVersionId: RETAIL, now: () => READ_AT };
}

/** A report as the site sends it: through JSON text, so members such as "__proto__" stay own. */
export function asReceived(report: unknown): unknown {
  return JSON.parse(typeof report === 'string' ? report : JSON.stringify(report));
}
