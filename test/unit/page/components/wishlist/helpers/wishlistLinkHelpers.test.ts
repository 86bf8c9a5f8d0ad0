/*
 * Checks the builder of item links, which joins the base address of a game version, the item id
 * and a query made from the options. One hook installs the catalog both tests use, extended by
 * versions with unusual base addresses. The first test follows how a bonus id is given or derived
 * from difficulty, boss tier and upgrade track; the second feeds in malformed values. An unusable
 * item id empties the whole link, an unusable base is replaced by the default one, and an unusable
 * option costs only its own parameter.
 */
import { describe, test, before } from 'node:test';
import assert from 'node:assert/strict';
import { buildWowheadItemUrl, type ItemLinkOptions } from '../../../../../../app/src/assets/scripts/components/wishlist/helpers/wishlistLinkHelpers.ts';
import { GAME_DATABASE_URL } from '../../../../../../app/src/common/outsideLinks.ts';
import { CLASSIC, IMPROVED_JOURNAL_ID, RETAIL, catalogRecords, installCatalog } from './catalogFixture.ts';

/**
 * Has to equal the base address of the RETAIL record in the catalog fixture, as most expected
 * links are built from it.
 */
const BASE = 'https://db.example/';

/** Versions whose catalog base addresses must not be used, and one plain http base that may. */
const LINK_VERSIONS: Array<[number, unknown]> = [
  [11, 'javascript:alert(1)//'],
  [12, 'https://evil.example'],
  [13, '//evil.example/'],
  [14, 'file:///etc/'],
  [15, 'http://plain.example/db/'],
  [16, 42],
];

describe('item links', () => {
  // The fixture records stay in place and the extra versions are added after them, so both tests
  // can run on one catalog.
  before(() => installCatalog([...catalogRecords(), ...LINK_VERSIONS.map(([id, wowHeadLink]) => ({ id, wowHeadLink, seasons: [] }))]));

  test('addresses', () => {
    // A bonus that is given wins, and an empty one means none. Otherwise the difficulty picks the
    // track and the tier or reported rank the level: Mythic with tier 3 gives 2203. A reported
    // 2105 contributes only its rank 5, giving 2205 on the Mythic track, and the rank of 2106 is
    // cut to the last of four, 2004. An improved boss track overrules the reported rank.
    const cases: Array<[string, unknown, unknown, ItemLinkOptions | undefined, string]> = [
      ['no options', 123, RETAIL, undefined, `${BASE}item=123`],
      ['game version 1 by default', 123, undefined, undefined, `${BASE}item=123`],
      ["the version's own base", 123, CLASSIC, {}, 'https://db.example/classic/item=123'],
      ['a version missing from the catalog', 123, 99, {}, `${GAME_DATABASE_URL}item=123`],
      ['gear with bonus ids and sockets', 123, RETAIL, { bonus: '101:202', gems: true }, `${BASE}item=123?bonus=101%3A202&gems=0`],
      ['gear with gem ids', 123, RETAIL, { bonus: '101:202', gems: true, gemIds: [301, 302] }, `${BASE}item=123?bonus=101%3A202&gems=301%3A302`],
      [
        'catalyst icon',
        500,
        RETAIL,
        { bonus: '7:8', enchantId: 6, gemIds: [301], originalItemId: 123 },
        `${BASE}item=500?bonus=7%3A8&gems=301&ench=6&original-item=123`,
      ],
      ['gem with crafting quality', 213746, RETAIL, { craftingQuality: 3 }, `${BASE}item=213746?crafting-quality=3`],
      ['values of 0 and empty are left out', 123, RETAIL, { enchantId: 0, craftingQuality: '', originalItemId: 0 }, `${BASE}item=123`],
      ['Mythic item of boss tier 3', 123, RETAIL, { difficulty: 'Mythic', bossTier: 3 }, `${BASE}item=123?bonus=2203`],
      ['reported rank 5 of another track on the Mythic track', 123, RETAIL, { difficulty: 'Mythic', bossTier: 3, upgradeLevel: 2105 }, `${BASE}item=123?bonus=2205`],
      ['reported rank clamped to the four-rank track', 123, RETAIL, { difficulty: 'Normal', upgradeLevel: 2106 }, `${BASE}item=123?bonus=2004`],
      ['reported bonus id on no track: the boss tier', 123, RETAIL, { difficulty: 'Mythic', bossTier: 2, upgradeLevel: 999999 }, `${BASE}item=123?bonus=2202`],
      ['difficulty without track', 123, RETAIL, { difficulty: 'Very Rare', bossTier: 2 }, `${BASE}item=123`],
      ['track without levels has no bonus ids', 123, RETAIL, { difficulty: 'Timewalking' }, `${BASE}item=123`],
      ['improved boss track', 123, RETAIL, { difficulty: 'Heroic', journalId: IMPROVED_JOURNAL_ID }, `${BASE}item=123?bonus=2203`],
      ['improved boss track over a reported rank', 123, RETAIL, { difficulty: 'Heroic', journalId: IMPROVED_JOURNAL_ID, upgradeLevel: 2101 }, `${BASE}item=123?bonus=2203`],
      ['Mythic+ reward', 123, RETAIL, { difficulty: '+10' }, `${BASE}item=123?bonus=2102`],
      ["the item source's season", 123, RETAIL, { difficulty: 'Heroic', season: 1, bossTier: 2 }, `${BASE}item=123?bonus=1102`],
      ["the source's own track", 123, RETAIL, { difficulty: 'Normal', upgradeTrackName: 'Myth' }, `${BASE}item=123?bonus=2201`],
      ['an empty bonus derives nothing', 123, RETAIL, { bonus: '', difficulty: 'Mythic' }, `${BASE}item=123`],
      ['a known bonus is taken as given', 123, RETAIL, { bonus: 42, difficulty: 'Mythic' }, `${BASE}item=123?bonus=42`],
    ];
    for (const [why, itemId, version, options, expected] of cases) {
      const address = version === undefined ? buildWowheadItemUrl(itemId, undefined, options) : buildWowheadItemUrl(itemId, version, options);
      assert.equal(address, expected, why);
    }
  });

  test('ids and bases from outside cannot move the link', () => {
    // Only positive whole numbers pass, as numbers or as digits in text. ' 012 ' is rewritten to
    // 12, so the link holds the parsed number and not the input. Since true would convert to 1,
    // the type has to be checked too.
    const idCases: Array<[unknown, string]> = [
      ['1?x=1', ''],
      ['../1', ''],
      ['1/../../x', ''],
      ['12', `${BASE}item=12`],
      [' 012 ', `${BASE}item=12`],
      [0, ''],
      [-5, ''],
      [1.5, ''],
      [Number.NaN, ''],
      [null, ''],
      [{}, ''],
      [true, ''],
    ];
    for (const [itemId, expected] of idCases) assert.equal(buildWowheadItemUrl(itemId, RETAIL), expected, String(itemId));

    for (const [version, link] of LINK_VERSIONS) {
      // Of the added versions only the complete http address is used as it stands; the other five
      // fall back to the default base.
      const expected = link === 'http://plain.example/db/' ? 'http://plain.example/db/item=7' : `${GAME_DATABASE_URL}item=7`;
      assert.equal(buildWowheadItemUrl(7, version), expected, String(link));
    }

    // Gem ids are filtered one by one: 2 and '4' remain of five and are joined by an encoded
    // colon. If none remains, the sockets flag decides and gives gems=0. Bonus and enchantment are
    // text that gets encoded, so '&' and '#' cannot start another parameter or a fragment.
    const optionCases: Array<[string, ItemLinkOptions, string]> = [
      ['gem ids that are no whole numbers are left out', { gemIds: ['1?x', 2, 'abc', 3.5, '4'] }, `${BASE}item=9?gems=2%3A4`],
      ['no whole gem id: the sockets flag', { gemIds: ['x'], gems: true }, `${BASE}item=9?gems=0`],
      ['an original item that is no whole number', { originalItemId: '5&bonus=1' }, `${BASE}item=9`],
      ['a bonus stays inside its parameter', { bonus: '1&x=2#top' }, `${BASE}item=9?bonus=1%26x%3D2%23top`],
      ['an enchantment stays inside its parameter', { enchantId: '6&original-item=1' as unknown as number }, `${BASE}item=9?ench=6%26original-item%3D1`],
    ];
    for (const [why, options, expected] of optionCases) assert.equal(buildWowheadItemUrl(9, RETAIL, options), expected, why);
    // A default parameter does not cover null, so null options need handling of their own and must
    // act like none; the same holds for a value that is no object.
    assert.equal(buildWowheadItemUrl(9, RETAIL, null), `${BASE}item=9`);
    assert.equal(buildWowheadItemUrl(9, RETAIL, 'junk' as unknown as ItemLinkOptions), `${BASE}item=9`);
  });
});
