import { describe, test } from 'node:test';
import assert from 'node:assert/strict';
import { openFoundationPage } from '../../support/foundationPage.ts';

const DARK_SPLASH = 'rgb(54, 57, 63)';
const LIGHT_SPLASH = 'rgb(238, 238, 238)';

describe('theming', () => {
  const firstPaint: Array<[stored: string | undefined, scheme: 'light' | 'dark', mark: string, splash: string]> = [
    [undefined, 'dark', 'dark', DARK_SPLASH],
    [undefined, 'light', 'light', LIGHT_SPLASH],
    ['auto', 'dark', 'dark', DARK_SPLASH],
    ['light', 'dark', 'light', LIGHT_SPLASH],
    ['dark', 'light', 'dark', DARK_SPLASH],
  ];
  for (const [stored, scheme, mark, splash] of firstPaint) {
    test(`stored ${stored ?? 'nothing'} on a ${scheme} system: the page loads marked ${mark}, splash included`, async () => {
      const app = await openFoundationPage({ settings: stored === undefined ? {} : { savedTheme: stored } });
      try {
        // A scheme change makes the page read the stored choice through a blocking bridge call;
        // it is let finish before the reload, since a blocking call of a page that is being
        // replaced holds up the navigation.
        await app.page.evaluate(() => {
          const g = globalThis as unknown as { schemeChanges: number };
          g.schemeChanges = 0;
          matchMedia('(prefers-color-scheme: dark)').addEventListener('change', () => g.schemeChanges++);
        });
        const changes = scheme === 'dark' ? 1 : 0;
        await app.page.emulateMedia({ colorScheme: scheme });
        await app.page.waitForFunction((n) => (globalThis as unknown as { schemeChanges: number }).schemeChanges >= n, changes);
        await app.page.reload();
        await app.page.waitForFunction(() => typeof globalThis.appEvents === 'object');
        const seen = await app.page.evaluate(() => ({
          mark: document.documentElement.getAttribute('data-theme'),
          splash: getComputedStyle(document.getElementById('splash-loader')!).backgroundColor,
          choice: theming.getTheme(),
        }));
        assert.deepEqual(seen, { mark, splash, choice: stored ?? 'auto' });
      } finally {
        await app.close();
      }
    });
  }

  test('the mark follows the system while the choice is auto, keeps a forced choice, and the grid shows the choice', async () => {
    const app = await openFoundationPage({ settings: { savedTheme: 'light' } });
    try {
      const mark = () => app.page.evaluate(() => document.documentElement.getAttribute('data-theme'));
      // Scheme switches are reported at the next rendering step; waiting for each report keeps two
      // quick switches from cancelling out.
      await app.page.evaluate(() => {
        const reports: boolean[] = [];
        matchMedia('(prefers-color-scheme: dark)').addEventListener('change', (e) => reports.push(e.matches));
        Object.assign(globalThis, { schemeReports: reports });
      });
      const switchScheme = async (scheme: 'light' | 'dark') => {
        const before = await app.page.evaluate(() => (globalThis as unknown as { schemeReports: boolean[] }).schemeReports.length);
        await app.page.emulateMedia({ colorScheme: scheme });
        await app.page.waitForFunction(
          (count) => (globalThis as unknown as { schemeReports: boolean[] }).schemeReports.length > count,
          before,
        );
      };
      await app.page.emulateMedia({ colorScheme: 'light' });
      await app.page.evaluate(() => {
        const grid = document.body.appendChild(document.createElement('div'));
        grid.id = 'theme-selections';
      });
      // "light" on a system that turns dark stays light.
      await switchScheme('dark');
      await app.page.waitForFunction(() => document.getElementById('theme-selections')!.getAttribute('value') === 'light');
      assert.equal(await mark(), 'light');

      // The choice goes to the host; the page changes nothing until the colour scheme reports a change.
      const reportsBefore = await app.page.evaluate(() => (globalThis as unknown as { schemeReports: boolean[] }).schemeReports.length);
      await app.page.evaluate(() => theming.setTheme('auto'));
      // The choice is a one-way request; the host stores it on its own time.
      await app.page.waitForFunction(() => storage.getSync('savedTheme') === 'auto');
      // For "auto" the test host drops its forced scheme, and the page reports the system's light one.
      await app.page.waitForFunction((count) => {
        const reports = (globalThis as unknown as { schemeReports: boolean[] }).schemeReports;
        return reports.length > count && reports.at(-1) === false;
      }, reportsBefore);
      assert.equal(await mark(), 'light');
      await switchScheme('dark');
      assert.equal(await mark(), 'dark');
      assert.equal(await app.page.evaluate(() => document.getElementById('theme-selections')!.getAttribute('value')), 'auto');
      assert.equal(await app.page.evaluate(() => theming.getEffectiveTheme()), 'dark');
    } finally {
      await app.close();
    }
  });
});
