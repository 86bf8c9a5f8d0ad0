// An upgrade report linked in the real host on the demo data: the demo member opens "Link Sim
// Report", pastes the demo Raidbots link from the report-site stand-in and imports it; the page's
// policy lets the site in, the report shows as linked and the wishlist rows show their gains.
import { describe, test } from 'node:test';
import assert from 'node:assert/strict';
import { fileURLToPath } from 'node:url';
import { onDesktop, TEST_TIME_LIMIT_MS } from '../../../support/e2eDesktop.ts';
import { startFullDevService } from '../../../../devservice/index.ts';
import { DEMO_RAIDBOTS_REPORT_ID } from '../../../../devservice/reportSites/reportFixtures.ts';
import { reportsOf } from './wishlistPageScript.ts';
import { pageModuleScript } from '../../../support/pageScript.ts';

const PAGE_SCRIPT = fileURLToPath(new URL('./WishlistSimReportImporter.page.ts', import.meta.url));

describe('upgrade-report import in the host', () => {
  test('the demo member links the demo Raidbots report and the rows show its gains', { timeout: TEST_TIME_LIMIT_MS }, (t) =>
    onDesktop(t, {}, async ({ start }) => {
      const service = await startFullDevService();
      try {
        const token = service.seed.members.members[0]!.personalTokens[0]!;
        const urls = service.reportSites.urls;
        const link = `${urls.raidbots}/simbot/report/${DEMO_RAIDBOTS_REPORT_ID}`;
        const reported = reportsOf(service);
        const host = await start({
          reportUrl: service.url,
          settings: { accessToken: token, activeNavigation: 'wishlist' },
          pageScript: await pageModuleScript(PAGE_SCRIPT, { demoLink: link }),
          env: { KVT_REPORT_SITE_URLS: JSON.stringify(urls) },
        });
        const ready = await reported('ready');
        const imported = await reported('imported');
        const fetched = service.reportSites.raidbots.requests.filter((r: { path: string }) => r.path === `/reports/${DEMO_RAIDBOTS_REPORT_ID}/data.json`);
        assert.equal(fetched.length, 1);
        assert.equal(imported.linked.type, 'raidbots');
        assert.equal(imported.linked.url, link);
        assert.equal(imported.status, 'Raidbots');
        const keys = imported.rows.map((row: { key: string }) => row.key);
        assert.ok(keys.includes('237005:Heroic') && keys.includes('237008:Heroic'), JSON.stringify(imported.rows));
        // The seed's rows carry gains saved earlier; the report's own replace them on its items.
        const gainOf = (rows: { key: string; gain: string }[], key: string) => rows.find((row) => row.key === key)?.gain;
        for (const key of ['237005:Heroic', '237008:Heroic']) {
          assert.match(gainOf(imported.rows, key) ?? '', /\d/, key);
          assert.notEqual(gainOf(imported.rows, key), gainOf(ready.before, key), key);
        }
        // Stored whole, so the gains come back with the next visit.
        const stored = await host.waitForSetting('wishlist.reportCache', (value) => !!value && typeof value === 'object' && Object.keys(value).length > 0);
        assert.deepEqual(Object.keys(stored as object), ['c-1001-1:main']);
      } finally {
        await service.close();
      }
    }));
});
