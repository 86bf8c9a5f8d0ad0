import { test, before, after } from 'node:test';
import assert from 'node:assert/strict';
import { startFullDevService, type FullDevService } from '../../../../devservice/index.ts';
import { withPictureAddresses } from '../../../../devservice/routes/pictures.ts';

let service: FullDevService;
before(async () => {
  service = await startFullDevService();
});
after(() => service.close());

test('the cards\' pictures answer under the web base, an unknown one 404, and every request is recorded', async () => {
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
    await answer.arrayBuffer();
  }
  assert.equal(service.requestsTo('web', '/assets/images/faction-icon-neutral.webp').length, 1);
  assert.equal(service.requestsTo('web', '/assets/images/raider-role-3.png').length, 1);
});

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
