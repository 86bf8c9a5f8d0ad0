// The wishlist view in the real host on the demo data: a member who last left the app on the
// wishlist view comes back to it, and the panel's first load reaches the development service with
// exactly the headers the service expects.
import { describe, test } from 'node:test';
import assert from 'node:assert/strict';
import { onDesktop, READY, TEST_TIME_LIMIT_MS } from '../../../support/e2eDesktop.ts';
import { startFullDevService } from '../../../../devservice/index.ts';
import { WISHLIST_DATA_PATH } from '../../../../app/src/common/records/wishlist.ts';

describe('wishlist view in the host', () => {
  test('the restored wishlist view loads the demo member\'s wishlist data', { timeout: TEST_TIME_LIMIT_MS }, (t) =>
    onDesktop(t, {}, async ({ start }) => {
      const service = await startFullDevService();
      try {
        const token = service.seed.members.members[0]!.personalTokens[0]!;
        const host = await start({ reportUrl: service.url, settings: { accessToken: token, activeNavigation: 'wishlist' } });
        await host.waitForLine(READY);
        const load = await service.waitForRequest((r) => r.base === 'app' && r.path === WISHLIST_DATA_PATH);
        assert.equal(load.method, 'GET');
        assert.deepEqual(load.query, { includeSpecWishlists: 'true' });
        assert.equal(load.headers.authorization, `Bearer ${token}`);
        assert.equal(load.headers['content-type'], 'application/json; charset=utf-8');
        assert.equal(load.text, '');
        assert.equal(await host.waitForSetting('activeNavigation', (value) => value === 'wishlist'), 'wishlist');
      } finally {
        await service.close();
      }
    }));
});
