/*
 * Checks the lookups of a game catalog and the icon address functions against small hand-built
 * records. The catalog rows share one filled catalog, which they only read, and a second catalog
 * left as created shows the fallbacks. The icon tests share one set of address functions built
 * from two icon bases and a page picture base. Their error handlers run on a plain object in place
 * of an image element, so no DOM is needed.
 */
import { describe, test } from 'node:test';
import assert from 'node:assert/strict';
import type { GameSettingOutput } from '../../../../app/src/common/records/profile.ts';
import {
  createGameCatalog,
  createIconAddresses,
  type IconImage,
} from '../../../../app/src/assets/scripts/kvt/kvtSettings.ts';

/**
 * Builds a complete record in which only the id, regions and classes vary; the rest is fixed to
 * satisfy the type. The order of the two slot keys matters, because a lookup case below expects
 * head before finger_1.
 */
function version(id: number, regionIds: number[], classes: GameSettingOutput['classes']): GameSettingOutput {
  return {
    id,
    name: `Version ${id}`,
    gamePath: `_v${id}_`,
    tocFile: `Kavtor_${id}.toc`,
    regions: regionIds.map((regionId) => ({ id: regionId })),
    classes,
    equipmentSlots: { head: { eligibleClasses: [] }, finger_1: { eligibleClasses: [7] } },
    enchantments: [],
    seasons: [],
    hasRaidDifficulties: true,
    isKeystonesEnabled: true,
    isExternalSimImportEnabled: false,
    isWowArmoryEnabled: false,
    isWarcraftLogsEnabled: false,
    isRaiderIOEnabled: false,
    isRaidBotsEnabled: false,
    isWipefestEnabled: false,
    isCheckPvpEnabled: false,
    isSeramateEnabled: false,
  };
}

/**
 * Two specs under one class let the version-wide spec lookup show that it flattens: warrior then
 * shaman must give 71, 262, 264.
 */
const shaman = {
  id: 7,
  name: 'Shaman',
  specs: [
    { id: 262, classId: 7, name: 'Elemental', iconUrl: 'assets/images/specs/shaman-elemental.png', integrationId: 262 },
    { id: 264, classId: 7, name: 'Restoration', iconUrl: 'assets/images/specs/shaman-restoration.png', integrationId: 264 },
  ],
};
const warrior = { id: 1, name: 'Warrior', specs: [{ id: 71, classId: 1, name: 'Arms', iconUrl: 'a.png', integrationId: 71 }] };
// A class record the service sent without its specialisations.
const classWithoutSpecs = { id: 13, name: 'Evoker' } as unknown as GameSettingOutput['classes'][number];

describe('game catalog lookups', () => {
  // Region 2 belongs to both versions, so a lookup by that region has two candidates and must
  // settle on the first in the list, version 1.
  const filled = createGameCatalog();
  filled.gameSettings = [version(1, [1, 2], [warrior, shaman, classWithoutSpecs]), version(2, [2, 3], [warrior])];
  const empty = createGameCatalog();

  // Id types matter in these rows. The text "1" finds no version and the text "264" no spec, while
  // getClassById accepts both 7 and "7". A lookup that finds nothing also has its own result:
  // undefined for a version, null for a class or spec, and an empty array or object for the rest.
  const cases: Array<[name: string, run: (catalog: typeof filled) => unknown, expected: unknown]> = [
    ['getGameSettingsById 1', (c) => c.getGameSettingsById(1)?.name, 'Version 1'],
    ['getGameSettingsById of the text "1"', (c) => c.getGameSettingsById('1'), undefined],
    ['getGameSettingsById of an unknown id', (c) => c.getGameSettingsById(99), undefined],
    ['getGameSettingsByRegionId 2 (first in list order)', (c) => c.getGameSettingsByRegionId(2)?.id, 1],
    ['getGameSettingsByRegionId 3', (c) => c.getGameSettingsByRegionId(3)?.id, 2],
    ['getGameSettingsByRegionId of the text "3"', (c) => c.getGameSettingsByRegionId('3'), undefined],
    ['getClassesByGameVersionId of an unknown version', (c) => c.getClassesByGameVersionId(99), []],
    ['getClassById with the number 7', (c) => c.getClassById(1, 7)?.name, 'Shaman'],
    ['getClassById with the text "7"', (c) => c.getClassById(1, '7')?.name, 'Shaman'],
    ['getClassById of an unknown class', (c) => c.getClassById(1, 99), null],
    ['getSpecsByGameVersionId: class by class, none from a class without specs', (c) => c.getSpecsByGameVersionId(1).map((s) => s.id), [71, 262, 264]],
    ['getSpecsByClassId of a class without specs', (c) => c.getSpecsByClassId(1, 13), []],
    ['getSpecsByClassId of an unknown class', (c) => c.getSpecsByClassId(1, 99), []],
    ['getSpecById 264', (c) => c.getSpecById(1, 264)?.name, 'Restoration'],
    ['getSpecById of the text "264"', (c) => c.getSpecById(1, '264'), null],
    ['getEquipmentSlotsById keeps the slot keys in order', (c) => Object.keys(c.getEquipmentSlotsById(1)), ['head', 'finger_1']],
    ['getEquipmentSlotsById of an unknown version', (c) => c.getEquipmentSlotsById(99), {}],
  ];
  for (const [name, run, expected] of cases) {
    // One test per row lets a failure name its lookup without stopping the others. The strict
    // deepEqual tells undefined from null, so a changed fallback fails here.
    test(name, () => assert.deepEqual(run(filled), expected));
  }

  test('before sign-in every lookup gives its fallback', () => {
    // The expected list follows the order of the calls, so a new lookup needs its fallback at the
    // same position.
    assert.deepEqual(
      [
        empty.getGameSettingsById(1),
        empty.getGameSettingsByRegionId(1),
        empty.getClassesByGameVersionId(1),
        empty.getClassById(1, 7),
        empty.getSpecsByGameVersionId(1),
        empty.getSpecsByClassId(1, 7),
        empty.getSpecById(1, 262),
        empty.getEquipmentSlotsById(1),
      ],
      [undefined, undefined, [], null, [], [], null, {}],
    );
  });

  test('getEquipmentSlotsById gives the record itself', () => {
    // Strict equal compares identity, so a copy with the same slots would fail. Callers hold the
    // catalog's own object, and a change made through it changes the catalog.
    assert.equal(filled.getEquipmentSlotsById(1), filled.gameSettings[0]!.equipmentSlots);
  });
});

describe('game icon addresses', () => {
  // Each base ends in a slash, as the expected addresses are plain joins of base, name and ending.
  const wowUrls = createIconAddresses({
    icons: 'https://render.test/icons/56/',
    wowHeadIcons: 'https://db.test/images/wow/icons/large/',
  }, 'https://app.test/assets/images/');

  test('icon addresses are the base, the name and ".jpg"; a name cannot leave the icon folder', () => {
    assert.equal(wowUrls.getIconUrl('inv_sword_04'), 'https://render.test/icons/56/inv_sword_04.jpg');
    assert.equal(wowUrls.getNotFoundIconUrl(), 'https://render.test/icons/56/inv_misc_questionmark.jpg');
    // The slash becomes %2F and the question mark %3F, so the whole name stays one path segment
    // and starts no query.
    assert.equal(wowUrls.getIconUrl('../x?y'), 'https://render.test/icons/56/..%2Fx%3Fy.jpg');
  });

  test('a failing icon tries the game database, then the question mark, then the page placeholder; a failing page picture takes the placeholder', () => {
    // Plays the browser's part by calling the handler once per failed load and noting what the
    // image shows afterwards. The handlers arrive detached from wowUrls, so they must work without
    // it as their "this".
    const steps = (start: string, fail: (image: IconImage) => void) => {
      const image: IconImage = { src: start, hidden: false, style: { display: '' } };
      const seen: string[] = [];
      // An icon has three fallbacks, so the fourth failure is the one that shows the final hidden
      // state.
      for (let i = 0; i < 4; i++) {
        fail(image);
        seen.push(image.hidden ? 'hidden' : image.src);
      }
      return seen;
    };
    const placeholder = 'https://app.test/assets/images/picture-missing.svg';
    assert.equal(wowUrls.placeholderUrl, placeholder);
    // The handler gets only the image, so the name inv_sword_04 in the first fallback has to come
    // from the address that failed.
    assert.deepEqual(steps(wowUrls.getIconUrl('inv_sword_04'), wowUrls.iconError), [
      'https://db.test/images/wow/icons/large/inv_sword_04.jpg',
      'https://render.test/icons/56/inv_misc_questionmark.jpg',
      placeholder,
      // Only the placeholder itself failing, which would loop, hides the picture.
      'hidden',
    ]);
    // A page picture skips both icon hosts. Further failures after hiding must leave it hidden.
    assert.deepEqual(steps('https://app.test/assets/images/specs/paladin-holy.png', wowUrls.pictureError), [placeholder, 'hidden', 'hidden', 'hidden']);
  });

  test('only icon addresses count as game icons', () => {
    // Each pair holds the game icon answer and then the page picture answer. The third address is
    // on the page's own host but outside its picture folder, so it counts as neither.
    assert.deepEqual(
      ['https://render.test/icons/56/a.jpg', 'https://db.test/images/wow/icons/large/a.jpg', 'https://app.test/a.png', 'https://app.test/assets/images/a.png'].map(
        (address) => [wowUrls.isGameIconUrl(address), wowUrls.isPagePictureUrl(address)],
      ),
      [[true, false], [true, false], [false, false], [false, true]],
    );
  });
});
