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
    assert.deepEqual(answers, [[], 'none', 'none', null, [], null, {}]);
  });

  test('a failing game icon tries each address once, then hides; other pictures are left alone', async () => {
    const requested: string[] = [];
    for (const base of [GAME_ICON_URLS.icons, GAME_ICON_URLS.wowHeadIcons]) {
      await app.page.route(`${base}**`, (route) => {
        requested.push(route.request().url());
        return route.fulfill({ status: 404, body: '' });
      });
    }
    const result = await app.page.evaluate(
      () =>
        new Promise<{ sources: string[]; hidden: boolean; other: string }>((resolve) => {
          const icon = document.createElement('img');
          const other = document.createElement('img');
          const sources: string[] = [];
          new MutationObserver((changes) => {
            for (const change of changes) if (change.attributeName === 'src') sources.push(icon.src);
            if (icon.hidden && icon.style.display === 'none') resolve({ sources, hidden: true, other: other.src });
          }).observe(icon, { attributes: true, attributeFilter: ['src', 'hidden', 'style'] });
          other.src = 'assets/images/missing-picture.png';
          document.body.append(icon, other);
          icon.src = wowUrls.getIconUrl('inv_sword_04');
        }),
    );
    assert.deepEqual(result.sources, [
      `${GAME_ICON_URLS.icons}inv_sword_04.jpg`,
      `${GAME_ICON_URLS.wowHeadIcons}inv_sword_04.jpg`,
      `${GAME_ICON_URLS.icons}inv_misc_questionmark.jpg`,
    ]);
    assert.equal(result.other, 'https://app.kavtor.invalid/assets/images/missing-picture.png');
    // Requests only happen where the page's content policy lets images load from the icon hosts.
    assert.ok(requested.length === 0 || requested.length === 3, requested.join(', '));
  });
});
