// Saving the wishlist in the real host on the demo data. With the demo game folder stored, a
// refused save exports nothing; an item added from the loot column and saved reaches the service
// in the save body, and the addon's wishlist export of each game version follows, so the game
// folder's wishlists.lua holds the item. And the demo Raidbots report imported, the Wishlist
// Assistant's review applied and saved: the saved rows carry the report's gains and its reference.
import { describe, test } from 'node:test';
import assert from 'node:assert/strict';
import { readFile } from 'node:fs/promises';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { onDesktop, TEST_TIME_LIMIT_MS } from '../../../support/e2eDesktop.ts';
import { startFullDevService, type FullDevService } from '../../../../devservice/index.ts';
import { addonFolderPath, buildDemoGameFolder } from '../../../../devservice/gameFolder.ts';
import { EXPORT_PATHS, exportLua } from '../../../../devservice/routes/addon.ts';
import { DEMO_RAIDBOTS_REPORT_ID } from '../../../../devservice/reportSites/reportFixtures.ts';
import { SAVE_WISHLIST_PATH, type ThinItem } from '../../../../app/src/common/records/wishlist.ts';
import { reportsOf } from './wishlistPageScript.ts';
import { pageModuleScript } from '../../../support/pageScript.ts';

/** The page asks here which step the test lets it take next. */
const STEP_PATH = '/test-step';
const STEP_POLL_MS = 50;
const DISK_CHECK_INTERVAL_MS = 25;

// The saving scripts' start: \`step(name)\` waits for the test's go-ahead at the step address; the
// panel's first rows shown, its messages and saves are counted.
const PAGE_SCRIPT = fileURLToPath(new URL('./WishlistSaving.page.ts', import.meta.url));

interface Steps {
  allow(name: string): void;
}

/** The step address the page polls: the steps the test has let it take. */
function stepControl(service: FullDevService): Steps {
  const steps: string[] = [];
  service.addRoute({ method: 'GET', base: 'app', path: STEP_PATH, handler: () => ({ json: { steps } }) });
  return { allow: (name) => void steps.push(name) };
}

/** Resolves once the check passes, looking at the game folder again every few milliseconds. */
async function untilOnDisk(check: () => Promise<boolean>): Promise<void> {
  while (!(await check())) await new Promise((resolve) => setTimeout(resolve, DISK_CHECK_INTERVAL_MS));
}


describe('saving the wishlist in the host', () => {
  test('a refused save exports nothing; a save is followed by each game version\'s wishlist export and wishlists.lua', { timeout: TEST_TIME_LIMIT_MS }, (t) =>
    onDesktop(t, {}, async ({ session, start }) => {
      const service = await startFullDevService();
      try {
        const steps = stepControl(service);
        const reported = reportsOf(service);
        const gameFolder = path.join(session.root, 'World of Warcraft');
        await buildDemoGameFolder(gameFolder);
        const member = service.seed.members.members[0]!;
        await start({
          reportUrl: service.url,
          settings: { accessToken: member.personalTokens[0]!, activeNavigation: 'wishlist', wowDirectory: gameFolder },
          pageScript: await pageModuleScript(PAGE_SCRIPT, { flow: 'save', stepPath: STEP_PATH, stepPollMs: STEP_POLL_MS }),
          standIns: { 'xdg-open': {} },
        });
        const versions = service.seed.catalog.filter((version) => version.gamePath !== '_classic_era_');
        const wishlistsFile = (gamePath: string) => path.join(addonFolderPath(gameFolder, gamePath), 'db', 'wishlists.lua');
        const exportedAsStored = () =>
          untilOnDisk(async () => {
            for (const version of versions) {
              const written = await readFile(wishlistsFile(version.gamePath), 'utf8').catch(() => null);
              if (written !== exportLua('wishlists', member, service.seed, version.id, service.wishlist.lists)) return false;
            }
            return true;
          });
        // The sign-in's own exports first, from the seed's lists.
        const seeded = structuredClone(service.wishlist.lists);
        await exportedAsStored();
        const exports = () => service.requests.filter((r) => r.base === 'addon' && r.path === EXPORT_PATHS.wishlists);

        const added = await reported('added');
        service.setFailure({ base: 'app', path: SAVE_WISHLIST_PATH, method: 'POST' }, { status: 500, times: 1 });
        const exportsBefore = exports().length;
        steps.allow('refused save');
        const refused = await reported('refused');
        assert.deepEqual(refused, {
          kind: 'refused',
          messages: ['Failed to save wishlist. Please check your connection and try again.'],
          savedEvents: 0,
          footerShown: true,
        });
        assert.deepEqual(service.wishlist.lists, seeded, 'nothing stored');

        steps.allow('save');
        const saved = await reported('saved');
        assert.equal(saved.savedEvents, 1);
        assert.equal(saved.footerShown, false);
        assert.deepEqual(saved.messages, ['Wishlist saved successfully.']);
        const [refusedSave, acceptedSave] = service.requestsTo('app', SAVE_WISHLIST_PATH, 'POST');
        assert.ok(refusedSave && acceptedSave);
        const body = JSON.parse(acceptedSave.text) as { id: string; items: ThinItem[] };
        assert.equal(body.id, added.characterId);
        const sentRow = body.items.find((item) => item.itemId === added.itemId && item.difficulty === added.difficulty);
        assert.deepEqual([sentRow?.tag, sentRow?.isObtained], ['BIS', false], JSON.stringify(sentRow));
        assert.deepEqual(
          exports().slice(exportsBefore).filter((r) => service.requests.indexOf(r) < service.requests.indexOf(acceptedSave)),
          [],
          'the refused save exported nothing',
        );

        // Each game version's export asked again after the save, and written as the service now renders it.
        for (const version of versions) {
          await service.waitForRequest(
            (r) => r.base === 'addon' && r.path === EXPORT_PATHS.wishlists && r.query.gameVersionId === String(version.id) && service.requests.indexOf(r) > service.requests.indexOf(acceptedSave),
          );
        }
        await exportedAsStored();
        const written = await Promise.all(versions.map((version) => readFile(wishlistsFile(version.gamePath), 'utf8')));
        const line = `{ itemId = ${added.itemId}, difficulty = "${added.difficulty}", tag = "BIS", obtained = false }`;
        assert.equal(written.filter((text) => text.includes(line)).length, 1, 'the game version of the character holds the item');
      } finally {
        await service.close();
      }
    }));

  test('the demo report imported, the assistant\'s review applied and saved: the saved rows carry its gains and reference', { timeout: TEST_TIME_LIMIT_MS }, (t) =>
    onDesktop(t, {}, async ({ start }) => {
      const service = await startFullDevService();
      try {
        const reported = reportsOf(service);
        const urls = service.reportSites.urls;
        const link = `${urls.raidbots}/simbot/report/${DEMO_RAIDBOTS_REPORT_ID}`;
        await start({
          reportUrl: service.url,
          settings: { accessToken: service.seed.members.members[0]!.personalTokens[0]!, activeNavigation: 'wishlist' },
          pageScript: await pageModuleScript(PAGE_SCRIPT, { flow: 'assistant', stepPath: STEP_PATH, stepPollMs: STEP_POLL_MS, demoLink: link }),
          env: { KVT_REPORT_SITE_URLS: JSON.stringify(urls) },
        });
        const review = await reported('review');
        assert.ok(review.cards.length > 0, JSON.stringify(review));
        const applied = await reported('applied');
        assert.equal(applied.footerShown, true);
        const saved = await reported('saved');
        assert.equal(saved.messages.at(-1), 'Wishlist saved successfully.');
        assert.equal(saved.savedEvents, 1);

        const body = JSON.parse(service.requestsTo('app', SAVE_WISHLIST_PATH, 'POST')[0]!.text) as { items: ThinItem[] };
        const keyOf = (item: ThinItem) => `${item.itemId}:${item.difficulty}`;
        assert.deepEqual(body.items.map(keyOf).sort(), [...applied.rows].map((key: string) => key.split(':').slice(0, 2).join(':')).sort());
        const added = review.cards.filter((id: string) => id.startsWith('add:')).map((id: string) => id.split(':').slice(1, 3).join(':'));
        assert.ok(added.length > 0, JSON.stringify(review.cards));
        for (const key of added) {
          const row = body.items.find((item) => keyOf(item) === key);
          assert.ok(row, `${key} saved`);
          assert.ok(Number(row.gain?.percent) > 0, `${key} carries its gain: ${JSON.stringify(row.gain)}`);
          assert.equal(row.report?.url, link, `${key} names its report`);
        }
        const stored = service.wishlist.lists.find((list) => list.characterId === 'c-1001-1' && list.specId === null)!;
        assert.deepEqual(stored.items.map(keyOf).sort(), body.items.map(keyOf).sort(), 'stored as sent');
      } finally {
        await service.close();
      }
    }));
});
