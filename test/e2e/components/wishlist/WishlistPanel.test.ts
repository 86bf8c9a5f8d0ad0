// The wishlist panel in the real host on the demo data: a member who last left the app on the
// wishlist view comes back to it and its first load reaches the development service with exactly
// the headers the service expects; the demo member's characters, scope tabs and rows show (dungeon
// rows named from the catalog), a row opens its menu, an item link reaches the system browser, and
// a rules save shows at once and survives a reload of the wishlist data.
import { describe, test } from 'node:test';
import assert from 'node:assert/strict';
import { fileURLToPath } from 'node:url';
import { onDesktop, READY, TEST_TIME_LIMIT_MS } from '../../../support/e2eDesktop.ts';
import { startFullDevService } from '../../../../devservice/index.ts';
import { SAVE_GUILD_SIM_CONFIGURATION_PATH, WISHLIST_DATA_PATH } from '../../../../app/src/common/records/wishlist.ts';
import { reportsOf } from './wishlistPageScript.ts';
import { pageModuleScript } from '../../../support/pageScript.ts';
import { SETTINGS_KEY } from '../../../../app/src/common/settingsKeys.ts';

const BROWSER = 'browser-stand-in';

const PAGE_SCRIPT = fileURLToPath(new URL('./WishlistPanel.page.ts', import.meta.url));

describe('wishlist panel in the host', () => {
  test('the restored wishlist view loads the demo member\'s wishlist data', { timeout: TEST_TIME_LIMIT_MS }, (t) =>
    onDesktop(t, {}, async ({ start }) => {
      const service = await startFullDevService();
      try {
        // The first seeded member's own token goes into the host's settings, so the same value can
        // be expected in the Authorization header.
        const token = service.seed.members.members[0]!.personalTokens[0]!;
        const host = await start({ reportUrl: service.url, settings: { accessToken: token, activeNavigation: 'wishlist' } });
        await host.waitForLine(READY);
        // Matched by base and path alone, so a wrong method, query or header fails in an assertion
        // below with its value instead of as a timeout.
        const load = await service.waitForRequest((r) => r.base === 'app' && r.path === WISHLIST_DATA_PATH);
        assert.equal(load.method, 'GET');
        assert.deepEqual(load.query, { includeSpecWishlists: 'true' });
        assert.equal(load.headers.authorization, `Bearer ${token}`);
        assert.equal(load.headers['content-type'], 'application/json; charset=utf-8');
        assert.equal(load.text, '');
        assert.equal(await host.waitForSetting(SETTINGS_KEY.activeNavigation, (value) => value === 'wishlist'), 'wishlist');
      } finally {
        await service.close();
      }
    }));

  test('the demo member\'s characters, tabs and rows; a row\'s menu; an item link in the system browser; a rules save after a reload', { timeout: TEST_TIME_LIMIT_MS }, (t) =>
    onDesktop(t, {}, async ({ start }) => {
      const service = await startFullDevService();
      try {
        const token = service.seed.members.members[0]!.personalTokens[0]!;
        const reported = reportsOf(service);
        await start({
          reportUrl: service.url,
          settings: { accessToken: token, activeNavigation: 'wishlist' },
          pageScript: await pageModuleScript(PAGE_SCRIPT),
          env: { KVT_OPEN_PROGRAM: BROWSER },
          standIns: { [BROWSER]: {}, 'xdg-open': {} },
        });
        const shown = await reported('shown');
        // The expected ids come from the service's seed in its order, and deepEqual holds the page
        // to that order too.
        const own = service.seed.wishlists.charactersByMember['1001']!.map((c) => c.id);
        assert.deepEqual(shown.characters, own);
        assert.equal(shown.selected, 'c-1001-1');
        // Trailing digits are cut before comparing, so a tab text such as 'Holy3' counts as
        // 'Holy'.
        assert.deepEqual(shown.tabs.map((text: string) => text.replace(/\d+$/, '')), ['Main', 'Holy', 'Protection', 'Retribution']);
        // The list with a null specId is the character's main one; the spec lists are left out of
        // the row count.
        const [main] = service.seed.wishlists.wishlists.filter((list) => list.characterId === 'c-1001-1' && list.specId === null);
        assert.equal(shown.rows.length, main!.items.length);
        // The item number is the part of the entry key before the first colon: a key starting
        // '237021:' is stored under 237021.
        const names = new Map(shown.rows.map((row: { key: string; name: string }) => [Number(row.key.split(':')[0]), row.name]));
        assert.equal(names.get(237021), 'Inkstained Pendant', 'a dungeon row is named from the catalog');
        assert.equal(names.get(237023), 'Rootbound Dagger');

        const menu = await reported('menu');
        assert.ok(menu.entries.length > 0, JSON.stringify(menu));
        const { href } = await reported('link');
        const opened = await service.waitForRequest((r) => r.path === '/report' && JSON.parse(r.text).kind === 'program', 60_000);
        // deepEqual demands exactly one argument, the href the page reported before its click.
        assert.deepEqual(JSON.parse(opened.text), { kind: 'program', name: BROWSER, args: [href] });

        const saved = await reported('saved');
        assert.match(saved.before, /Settings \(QE Live\)/);
        assert.doesNotMatch(saved.afterSave, /Settings \(QE Live\)/, 'the summary follows the saved rules at once');
        // The first POST to the save path holds what the dialog sent, with the toggle the page
        // switched off.
        const body = JSON.parse(service.requestsTo('app', SAVE_GUILD_SIM_CONFIGURATION_PATH, 'POST')[0]!.text);
        assert.equal(body.guildId, '501');
        assert.equal(body.settings.qelive.enabled, false);
        const loads = () => service.requestsTo('app', WISHLIST_DATA_PATH, 'GET').length;
        // The predicate ignores the request it is given and recounts: the first GET is the load at
        // start, the second the page's refresh.
        await service.waitForRequest(() => loads() >= 2);
        const after = await reported('reloaded');
        assert.doesNotMatch(after.summary, /Settings \(QE Live\)/, 'the saved rules come back with the reload');
        assert.equal(after.usable, true);
      } finally {
        await service.close();
      }
    }));
});
