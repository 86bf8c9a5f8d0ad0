/*
 * Feeds hand-built bodies to the readers for service replies, profiles and game catalog entries,
 * and checks what survives. The readers take input of unknown shape and answer null or a reduced
 * record, so the assertions look both at what is kept and at what is gone. Replies pass through
 * two steps: readServiceResult reads the envelope, and acceptedProfile then decides whether its
 * profile may be used. The catalog input comes partly from the development service's seed, which
 * ties the readers to the shape that service holds.
 */
import { describe, test } from 'node:test';
import assert from 'node:assert/strict';
import {
  acceptedProfile,
  readGameSettingOutput,
  readProfileData,
  readServiceResult,
} from '../../../../app/src/common/records/profileReading.ts';
import { loadSeed } from '../../../../devservice/core/seed.ts';

/** A plain copy, so records read into prototype-less maps compare with JSON fixtures. */
const plain = <T>(value: T): T => JSON.parse(JSON.stringify(value)) as T;

describe('service result and accepted profiles', () => {
  // A valid profile that carries no session token. The cases spread it and change one field, so a
  // rejection has a single cause.
  const profile = { refId: 7, battleTag: 'Aldrin#1234', webUrl: 'https://web/p', timeFormat: 2, gameVersions: [1], gameSettings: [] };

  test('a reply is accepted only with success, a battle tag and, for a code exchange, a session token', () => {
    const cases: Array<{ name: string; body: unknown; exchange?: boolean; accepted: boolean }> = [
      { name: 'success with a battle tag', body: { success: true, data: profile }, accepted: true },
      { name: 'success without a battle tag', body: { success: true, data: { ...profile, battleTag: '' } }, accepted: false },
      { name: 'battle tag that is not text', body: { success: true, data: { ...profile, battleTag: 42 } }, accepted: false },
      { name: 'success given as text', body: { success: 'true', data: profile }, accepted: false },
      { name: 'refusal with a profile', body: { success: false, data: profile }, accepted: false },
      { name: 'no data', body: { success: true }, accepted: false },
      { name: 'exchange without a session token', body: { success: true, data: profile }, exchange: true, accepted: false },
      { name: 'exchange with a session token', body: { success: true, data: { ...profile, sessionToken: 'kvsabc' } }, exchange: true, accepted: true },
    ];
    for (const c of cases) {
      // Cases that leave out exchange pass undefined here, and the same token-less profile that
      // fails an exchange is then accepted.
      assert.equal(acceptedProfile(readServiceResult(c.body), c.exchange) !== null, c.accepted, c.name);
    }
  });

  test('bodies that are no result record read as none; the message is kept only as text', () => {
    // Arrays are objects to typeof, so the last two bodies prove that they are turned away as
    // well, even when one holds a valid result.
    for (const body of [null, 'text', 3, [], [{ success: true }]]) assert.equal(readServiceResult(body), null, JSON.stringify(body));
    // Strict deep equality also fails on a key that is present but undefined, so the unusable data
    // and, below, the non-text message have to be absent altogether.
    assert.deepEqual(readServiceResult({ success: false, resultMessage: 'Refused.', data: 'x' }), { success: false, resultMessage: 'Refused.' });
    assert.deepEqual(readServiceResult({ success: false, resultMessage: { html: '<b>' } }), { success: false });
  });

  test('profile fields of the wrong type are left out or read as empty', () => {
    const read = readProfileData({
      refId: '7',
      battleTag: 'A#1',
      webUrl: null,
      imageUrl: 5,
      timeFormat: '2',
      gameVersions: [1, '2', null, 3],
      gameSettings: [{ id: 1, name: 'Retail' }, { name: 'no id' }, 'junk'],
      sessionToken: 9,
      extra: 'not kept',
    });
    assert.ok(read);
    // Text is not converted: '7' reads as 0, not 7.
    assert.equal(read.refId, 0);
    assert.equal(read.webUrl, '');
    // The in operator tells a missing key from one that is present with the value undefined.
    assert.equal('imageUrl' in read, false);
    assert.equal(read.timeFormat, 0, 'an unreadable time format follows the locale');
    // Bad elements are dropped one by one: [1, '2', null, 3] keeps 1 and 3 in their order.
    assert.deepEqual(read.gameVersions, [1, 3]);
    assert.deepEqual(read.gameSettings.map((s) => s.id), [1], 'a version without an id is dropped');
    assert.equal('sessionToken' in read, false);
    assert.equal('extra' in read, false);
  });
});

describe('game catalog records', () => {
  test('the development service catalog reads back field for field', () => {
    const catalog = loadSeed().catalog;
    // Without this an empty seed would let the loop pass with nothing compared.
    assert.ok(catalog.length >= 3);
    for (const setting of catalog) {
      const read = readGameSettingOutput(setting);
      assert.ok(read, setting.name);
      // Both sides go through JSON, because strict comparison would otherwise fail on the
      // differing prototypes of the reader's maps.
      const expected = plain(setting) as unknown as Record<string, unknown>;
      const actual = plain(read) as unknown as Record<string, unknown>;
      // The keys are those of the record read, so a value the reader made up for a field the seed
      // lacks fails against undefined.
      for (const key of Object.keys(actual)) assert.deepEqual(actual[key], expected[key], `${setting.name}: ${key}`);
    }
  });

  test('nested records tolerate missing optional parts and drop records without ids', () => {
    // Usable and unusable records stand side by side at several depths, to show that a bad one is
    // dropped without taking its neighbours or its parent along.
    const read = readGameSettingOutput({
      id: 2,
      name: 'Classic',
      regions: [{ id: 1 }, { id: '3' }],
      classes: [{ id: 1, name: 'Warrior', specs: [{ id: 71, name: 'Arms' }, { name: 'no id' }] }, { name: 'no id' }],
      equipmentSlots: { HEAD: { eligibleClasses: [1, 'x'] }, CHEST: 'junk' },
      seasons: [
        {
          season: 1,
          isCurrent: 1,
          difficultyInfo: { normal: { canonical: 'Normal', aliases: ['n', 2], injectIntoSources: ['Raid A', 3] } },
          upgradeTracks: [{ name: 'Champion', baseItemLevel: 600 }, { name: 'Hero', levels: [{ id: 10, level: 1 }, { level: 2 }] }],
        },
      ],
      hasRaidDifficulties: 'yes',
    });
    assert.ok(read);
    // An id given as text is no id, so the region '3' goes as a whole.
    assert.deepEqual(read.regions, [{ id: 1 }]);
    assert.deepEqual(read.classes.map((c) => [c.id, c.specs.map((s) => s.id)]), [[1, [71]]]);
    assert.deepEqual(plain(read.equipmentSlots), { HEAD: { eligibleClasses: [1] } });
    assert.equal(read.shortName, undefined);
    // A flag needs a real boolean: 'yes' here and the season's isCurrent of 1 both read as false.
    assert.equal(read.hasRaidDifficulties, false);
    const [season] = read.seasons;
    assert.equal(season.isCurrent, false);
    // Absent lists are not all treated alike: the rewards become an empty list, while allowedSlots
    // and levels below stay undefined.
    assert.deepEqual(season.mythicPlusEndOfRunRewards, []);
    assert.deepEqual(season.difficultyInfo.normal.aliases, ['n']);
    assert.deepEqual(season.difficultyInfo.normal.injectIntoSources, ['Raid A']);
    assert.equal(season.difficultyInfo.normal.allowedSlots, undefined);
    assert.equal(season.upgradeTracks[0].levels, undefined, 'a track without levels keeps them absent');
    assert.deepEqual(season.upgradeTracks[1].levels?.map((l) => l.id), [10]);
  });

  test('a map key such as "__proto__" stays a plain entry and changes no prototype', () => {
    // JSON.parse makes "__proto__" an own key. Written in an object literal, it would set the
    // prototype instead and the test would miss its point.
    const body = JSON.parse('{"id":1,"equipmentSlots":{"__proto__":{"eligibleClasses":[1]},"HEAD":{"eligibleClasses":[]}}}');
    const read = readGameSettingOutput(body);
    assert.ok(read);
    // Object.keys lists own keys, so the name showing up here proves it was stored as an entry.
    assert.deepEqual(Object.keys(read.equipmentSlots).sort(), ['HEAD', '__proto__']);
    // A fresh object would show the field if the entry had reached Object.prototype.
    assert.equal(({} as Record<string, unknown>).eligibleClasses, undefined);
    // With no prototype there is no inherited __proto__ setter, so assigning that key just stores
    // it.
    assert.equal(Object.getPrototypeOf(read.equipmentSlots), null);
  });
});
