/*
 * Checks the pictures of the development service in three ways: over HTTP, in the records it hands
 * out, and on disk. The first test fetches from one running service, which the hooks start and
 * close, and then reads that service's request record. The second calls the address rewriting
 * directly with a made-up base, and the third only compares names found in source text with the
 * files under app/src, so neither depends on the fetches.
 */
import { test, before, after } from 'node:test';
import assert from 'node:assert/strict';
import { startFullDevService, type FullDevService } from '../../../../devservice/index.ts';
import { withPictureAddresses } from '../../../../devservice/core/pictureAddresses.ts';
import { existsSync, readFileSync } from 'node:fs';
import path from 'node:path';

let service: FullDevService;
before(async () => {
  service = await startFullDevService();
});
after(() => service.close());

test('the cards\' pictures answer under the web base, an unknown one 404, and every request is recorded', async () => {
  // A null type skips the content type check, so the 404 row is judged by its status alone.
  const cases: Array<[string, number, string | null]> = [
    ['/assets/images/faction-icon-alliance.webp', 200, 'image/webp'],
    ['/assets/images/faction-icon-horde.png', 200, 'image/png'],
    ['/assets/images/class-icons/death-knight.png', 200, 'image/png'],
    ['/assets/images/raider-role-3.png?v=2', 200, 'image/png'],
    ['/assets/images/portraits/sabelle.png', 200, 'image/png'],
    ['/assets/images/faction-icon-neutral.webp', 404, null],
  ];
  for (const [pathname, status, type] of cases) {
    const answer = await fetch(`${service.serviceUrls.web}${pathname}`);
    assert.equal(answer.status, status, pathname);
    if (type) assert.equal(answer.headers.get('content-type'), type, pathname);
    // Reading the body to its end lets fetch release the connection.
    await answer.arrayBuffer();
  }
  assert.equal(service.requestsTo('web', '/assets/images/faction-icon-neutral.webp').length, 1);
  // This picture was asked for with ?v=2, yet it is found by its bare path: the record is matched
  // without the query.
  assert.equal(service.requestsTo('web', '/assets/images/raider-role-3.png').length, 1);
});

// Both a known field name and a single leading slash are needed: name starts with a slash but is
// no picture field, and the thumbnail's // already points to another host.
test('picture fields holding a web path become addresses of the running service; others stay', () => {
  const record = {
    shareImageUrl: '/assets/images/guild-logos/emberwatch.png',
    character: { thumbnail: '//other.example/x.png', name: '/not-a-picture' },
    list: [{ guildTeamLogoUrl: '/assets/images/team-logos/300.png' }],
  };
  assert.deepEqual(
    withPictureAddresses(record, (p) => `http://svc/web${p}`),
    {
      shareImageUrl: 'http://svc/web/assets/images/guild-logos/emberwatch.png',
      character: { thumbnail: '//other.example/x.png', name: '/not-a-picture' },
      list: [{ guildTeamLogoUrl: 'http://svc/web/assets/images/team-logos/300.png' }],
    },
  );
});

test('the page ships every picture of its own that the demo data and the roster markup name', () => {
  const root = path.resolve(import.meta.dirname, '../../../..');
  const catalog = readFileSync(path.join(root, 'devservice/data/game-catalog.json'), 'utf8');
  // The captured group leaves out the leading slash, giving a path relative to app/src.
  const specIcons = [...catalog.matchAll(/"iconUrl": "\/(assets\/images\/[^"]+)"/g)].map((match) => match[1]!);
  // Without a minimum count, a pattern that stopped matching would leave nothing to check and the
  // test would pass.
  assert.ok(specIcons.length > 30, `${specIcons.length} spec icons`);
  // The Switch Guild list's faction pictures, read from its markup's source (page code, not for Node).
  const rosterMarkup = readFileSync(path.join(root, 'app/src/assets/scripts/components/wishlist/guild/rosterMarkup.ts'), 'utf8');
  const factionIcons = [...rosterMarkup.matchAll(/_FACTION_ICON = '([^']+)'/g)].map((match) => match[1]!);
  assert.equal(factionIcons.length, 2);
  const missing = [...new Set([...specIcons, ...factionIcons, 'assets/images/picture-missing.svg'])].filter(
    (picture) => !existsSync(path.join(root, 'app/src', picture)),
  );
  assert.deepEqual(missing, []);
});
