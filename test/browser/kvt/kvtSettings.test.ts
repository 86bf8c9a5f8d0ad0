/*
 * Checks, on one page that both tests share, what KVT's lookups answer while the catalog is empty
 * and what a picture does when its address fails. The first test only reads. The second answers
 * the icon hosts with 404, follows the src of a failing icon from address to address, and compares
 * the chain, the final sizes and the requests with what is expected.
 */
import { describe, test, before, after } from 'node:test';
import assert from 'node:assert/strict';
import { openFoundationPage, type FoundationPage } from '../../support/foundationPage.ts';
import { GAME_ICON_URLS } from '../../../app/src/common/gameIcons.ts';

describe('game catalog and icons in the page', () => {
  let app: FoundationPage;
  before(async () => {
    app = await openFoundationPage();
  });
  after(() => app.close());

  test('before sign-in the catalog is empty and every lookup of an unknown id gives its fallback', async () => {
    const answers = await app.page.evaluate(() => [
      KVT.gameSettings,
      KVT.getGameSettingsById(1) ?? 'none',
      KVT.getGameSettingsByRegionId(1) ?? 'none',
      KVT.getClassById(1, 7),
      KVT.getSpecsByClassId(1, 7),
      KVT.getSpecById(1, 262),
      KVT.getEquipmentSlotsById(1),
    ]);
    // 'none' stands for either null or undefined, whichever the two settings lookups give; the
    // class and spec lookups have to give null itself.
    assert.deepEqual(answers, [[], 'none', 'none', null, [], null, {}]);
  });

  test('a failing game icon tries each address once and ends on the page placeholder at its own size; a missing page picture takes the placeholder; other pictures are left alone', async () => {
    const requested: string[] = [];
    for (const base of [GAME_ICON_URLS.icons, GAME_ICON_URLS.wowHeadIcons]) {
      // The 404 is given here, so no request reaches the real icon hosts and the outcome does not
      // depend on the network.
      await app.page.route(`${base}**`, (route) => {
        requested.push(route.request().url());
        return route.fulfill({ status: 404, body: '' });
      });
    }
    await app.page.route('https://service.test/**', (route) => route.fulfill({ status: 404, body: '' }));
    const result = await app.page.evaluate(async () => {
      const picture = (src: string) => {
        const image = document.createElement('img');
        image.width = 36;
        image.height = 36;
        document.body.append(image);
        image.src = src;
        return image;
      };
      const sources: string[] = [];
      const icon = picture(wowUrls.getIconUrl('inv_sword_04'));
      // The observer starts after the first src is set, so the list holds the replacements only.
      new MutationObserver(() => sources.push(icon.src)).observe(icon, { attributes: true, attributeFilter: ['src'] });
      const spec = picture('assets/images/specs/no-such-spec.png');
      const other = picture('https://service.test/portrait.png');
      // A broken image is "complete" as well; only a natural width above zero shows that the
      // placeholder was really drawn.
      const loaded = (image: HTMLImageElement) => image.src === wowUrls.placeholderUrl && image.complete && image.naturalWidth > 0;
      const until = Date.now() + 5000;
      // At the deadline the loop simply ends, and the assertions outside then show how far the
      // pictures got.
      while (!(loaded(icon) && loaded(spec)) && Date.now() < until) await new Promise((resolve) => setTimeout(resolve, 20));
      const box = (image: HTMLImageElement) => [image.getBoundingClientRect().width, image.getBoundingClientRect().height, image.hidden];
      return { sources, icon: box(icon), spec: [spec.src, ...box(spec)], other: other.src };
    });
    // Three replacements follow the first address. That address and the first two replacements lie
    // on the icon hosts, which makes the three requests allowed below; the last is the page's own
    // picture.
    assert.deepEqual(result.sources, [
      `${GAME_ICON_URLS.wowHeadIcons}inv_sword_04.jpg`,
      `${GAME_ICON_URLS.icons}inv_misc_questionmark.jpg`,
      'https://app.kavtor.invalid/assets/images/picture-missing.svg',
    ]);
    assert.deepEqual(result.icon, [36, 36, false]);
    assert.deepEqual(result.spec, ['https://app.kavtor.invalid/assets/images/picture-missing.svg', 36, 36, false]);
    assert.equal(result.other, 'https://service.test/portrait.png');
    // Requests only happen where the page's content policy lets images load from the icon hosts.
    assert.ok(requested.length === 0 || requested.length === 3, requested.join(', '));
  });
});
