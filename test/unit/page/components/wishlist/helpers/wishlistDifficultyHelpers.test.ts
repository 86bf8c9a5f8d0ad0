/*
 * Checks how wishlist difficulty names, bonus ids and item levels become canonical names, ranks on
 * upgrade tracks and display data for tags. The helpers answer from a snapshot of
 * `globalThis.KVT.gameSettings` taken by `initDifficultyInfo`, so the installed catalog and that
 * snapshot are state the tests share. Order therefore matters: the first test needs a snapshot
 * that has not been filled yet, the first suite then works on the fixture catalog, and the second
 * suite replaces it with a damaged one. Many cases are table rows whose argument list is spread
 * into a helper, with a text that identifies the row when an assertion fails.
 */
import { describe, test, before } from 'node:test';
import assert from 'node:assert/strict';
import {
  bonusIdToUpgradeLevel,
  difficultyToIlvl,
  difficultyToUpgradeTrack,
  getBonusIdLevel,
  getDifficultyClass,
  getDifficultyInfo,
  getDifficultyInfoMap,
  getDifficultyTagData,
  getMythicPlusReward,
  getShortDifficulty,
  getSourceMode,
  getSourceUpgradeTrackName,
  getUpgradeTrackByName,
  initDifficultyInfo,
  normalizeDifficulty,
  resolveBonusIdToUpgrade,
  resolveItemLevelToUpgrade,
} from '../../../../../../app/src/assets/scripts/components/wishlist/helpers/wishlistDifficultyHelpers.ts';
import { createGameCatalog } from '../../../../../../app/src/assets/scripts/kvt/kvtSettings.ts';
import { CLASSIC, IMPROVED_JOURNAL_ID, RETAIL, catalogRecords, installCatalog } from './catalogFixture.ts';

/**
 * Builds the item level markup expected at the end of a tooltip. Its attributes use single quotes
 * because the whole tooltip has to fit inside a double-quoted attribute, so switching the quote
 * style here would contradict the escaping test further down.
 */
const badge = (itemLevel: number) =>
  `<qiro-badge size='small' accent='transparent'>iLvL<span class='vr'></span>${itemLevel}</qiro-badge>`;

// Runs first: the snapshot starts empty even while a catalog is installed.
test('before the first snapshot every named difficulty is Normal, labelled "N" and styled "normal"', () => {
  // The catalog is put in place by hand, without calling `initDifficultyInfo`. The records are
  // there, but the helpers have not read them, and that is the state under test.
  globalThis.KVT = createGameCatalog();
  globalThis.KVT.gameSettings = catalogRecords();
  const answers = ['Heroic', 'hc', 15, '+10', '40 Man Normal'].map((name) => [
    normalizeDifficulty(name),
    getShortDifficulty(name),
    getDifficultyClass(name),
  ]);
  // Bracket labels and player-count modes are recognised by the form of their text, so `+10` and
  // `40 Man Normal` survive an empty snapshot. Names, aliases and numeric ids need catalog
  // records, so `Heroic`, `hc` and 15 end up as the default.
  assert.deepEqual(answers, [
    ['Normal', 'N', 'normal'],
    ['Normal', 'N', 'normal'],
    ['Normal', 'N', 'normal'],
    ['+10', '+10', 'mythic'],
    ['40 Man Normal', '40', 'normal'],
  ]);
  // The default name Normal has no record behind it yet, so the lookup gives null instead of a
  // made-up record.
  assert.equal(getDifficultyInfo('Heroic'), null);
  // A position that cannot be found is an object with four null fields, not null itself, so
  // callers can read its fields without a check.
  assert.deepEqual(difficultyToUpgradeTrack('Heroic', 2, RETAIL), { trackName: null, level: null, maxLevel: null, bonusId: null });
});

describe('seasons, difficulties and upgrade tracks', () => {
  // The hook runs when this suite starts, after the top-level test above is done. It has to leave
  // a filled snapshot behind, since the next test expects `hc` to resolve before it calls
  // `initDifficultyInfo` itself.
  before(() => installCatalog());

  test('a replaced catalog is seen only after the next snapshot', () => {
    const records = KVT.gameSettings;
    // Swapping the array does not affect the helpers: `hc` still resolves from the old snapshot,
    // and becomes Normal only once the empty catalog has been read.
    KVT.gameSettings = [];
    assert.equal(normalizeDifficulty('hc'), 'Heroic');
    initDifficultyInfo();
    assert.equal(normalizeDifficulty('hc'), 'Normal');
    // Restoring the records is not enough. Without the second `initDifficultyInfo` the later tests
    // of this suite would run against the empty snapshot.
    KVT.gameSettings = records;
    initDifficultyInfo();
    assert.equal(normalizeDifficulty('hc'), 'Heroic');
  });

  test('canonical names', () => {
    // Columns are the reason, the name, the version, the season and the expected name; null leaves
    // the version or season open. With no version, keys of every version are tried before aliases:
    // `10 man normal` is an alias in one version and a key in a later one, and the key wins.
    // Naming RETAIL limits the search to that version, so the alias applies and gives Normal. A
    // season the version lacks (7) falls back to the current one, while an existing season (1) is
    // searched alone, so `m` is not found there.
    const cases: Array<[string, unknown, unknown, unknown, string]> = [
      ['canonical name', 'Heroic', null, null, 'Heroic'],
      ['key in other letter case with spaces', '  HEROIC ', null, null, 'Heroic'],
      ['alias', 'hc', null, null, 'Heroic'],
      ['listed QE Live id', 15, null, null, 'Heroic'],
      ['unlisted number', 99, null, null, 'Normal'],
      ['QE Live id of the other version', 6, null, null, '25 Man Normal'],
      ['QE Live id searched only in the named version', 6, RETAIL, null, 'Normal'],
      ['numeric text is a name, not an id', '15', null, null, 'Normal'],
      ["a later version's key before an earlier version's alias", '10 man normal', null, null, '10 Man Normal'],
      ['the same text within one version is the alias', '10 man normal', RETAIL, null, 'Normal'],
      ['bracket label', ' +10 ', null, null, '+10'],
      ['bracket label with slash and closing plus', '+2/3+', null, null, '+2/3+'],
      ['bracket label followed by a word', '+10 foo', null, null, 'Normal'],
      ['unlisted player-count mode', ' 40 Man Normal ', null, null, '40 Man Normal'],
      ['player-count mode in lower case', '10 man heroic', null, null, '10 man heroic'],
      ['unknown name', 'Ascended', null, null, 'Normal'],
      ['empty text', '', null, null, 'Normal'],
      ['not a text', { name: 'Heroic' }, null, null, 'Normal'],
      ['older season of the version', 'hc', RETAIL, 1, 'Heroic'],
      ['a season the version lacks falls back to the current one', 'm', RETAIL, 7, 'Mythic'],
      ['only the named season is searched', 'm', RETAIL, 1, 'Normal'],
      ['version ids are compared strictly', 'hc', String(RETAIL), null, 'Normal'],
      ['a version without the difficulty', 'Heroic', CLASSIC, null, 'Normal'],
    ];
    for (const [why, name, version, season, expected] of cases) assert.equal(normalizeDifficulty(name, version, season), expected, why);
  });

  test('short labels and style classes', () => {
    // A name with a catalog record gets a class made from its canonical name, such as
    // `difficulty-25-man-normal`. A name known only by its form gets a bare class, so the unlisted
    // `25 Man Heroic` gives `heroic` and `25HC`. The ending is matched with its letter case, which
    // is why `10 man heroic` keeps just the number and reads as `normal`. Unknown names take the
    // record of Normal, hence `difficulty-normal` here but plain `normal` before the first
    // snapshot.
    const cases: Array<[unknown, string, string]> = [
      ['Heroic', 'H', 'difficulty-heroic'],
      ['hc', 'H', 'difficulty-heroic'],
      ['+10', '+10', 'mythic'],
      ['40 Man Normal', '40', 'normal'],
      ['25 Man Heroic', '25HC', 'heroic'],
      ['40 Man LFR', '40LFR', 'lfr'],
      ['10 man heroic', '10', 'normal'],
      ['25 Man Normal', '25N', 'difficulty-25-man-normal'],
      ['Ascended', 'N', 'difficulty-normal'],
      [null, 'N', 'difficulty-normal'],
    ];
    for (const [name, short, cssClass] of cases) {
      assert.deepEqual([getShortDifficulty(name), getDifficultyClass(name)], [short, cssClass], String(name));
    }
  });

  test("difficulty records are the catalog's own, with the fields other parts read", () => {
    // The second entry of the fixture's season list is the current season, the one that unknown
    // season numbers fall back to.
    const currentSeason = KVT.gameSettings.find((setting) => setting.id === RETAIL)!.seasons[1]!;
    const heroic = getDifficultyInfo('hc', RETAIL);
    // Strict equality on objects compares identity: the helper hands out the catalog's own record,
    // not a copy, so a caller that changed it would change the catalog.
    assert.equal(heroic, currentSeason.difficultyInfo.heroic);
    assert.deepEqual([heroic?.allowedSlots, heroic?.injectIntoSources], [['Trinket'], true]);
    assert.equal(getDifficultyInfoMap(RETAIL, 7), currentSeason.difficultyInfo);
    // Season 1 lists only heroic, which is also why `m` reads as Normal when that season is named.
    assert.deepEqual(Object.keys(getDifficultyInfoMap(RETAIL, 1)), ['heroic']);
    // An unknown or omitted version gives an empty map instead of null, so callers can list its
    // keys directly.
    assert.deepEqual(getDifficultyInfoMap(99), {});
    assert.deepEqual(getDifficultyInfoMap(), {});
    assert.equal(getDifficultyInfo('Very Rare', CLASSIC)?.canonical, 'Normal', 'a name the version lacks reads as Normal');
  });

  test('tracks by name ignore letter case; Mythic+ rewards name theirs exactly', () => {
    // The same track name exists in several seasons with different base item levels: 632 in the
    // current season and 600 in season 1. Leaving the season out means the current one.
    assert.equal(getUpgradeTrackByName('hero', RETAIL)?.baseItemLevel, 632);
    assert.equal(getUpgradeTrackByName('HERO', RETAIL, 1)?.baseItemLevel, 600);
    assert.equal(getUpgradeTrackByName('', RETAIL), null);
    // The name belongs to a track of the other version, and the search stays within the version
    // that was asked for.
    assert.equal(getUpgradeTrackByName('Classic Normal', RETAIL), null);
    // Each reward repeats its catalog fields and adds the resolved rank. `+12` names its track
    // `HERO`, which the exact comparison does not match with `Hero`, so the track name and level 3
    // are kept while the bonus id and maximum are null and the item level is 0. The label is
    // trimmed before the lookup, and a label with no reward gives null.
    const rewards: Array<[unknown, unknown, unknown]> = [
      ['+10', null, { label: '+10', upgradeTrackName: 'Hero', upgradeTrackLevel: 2, bonusId: 2102, itemLevel: 635, level: 2, max: 6, trackName: 'Hero' }],
      ['+12', RETAIL, { label: '+12', upgradeTrackName: 'HERO', upgradeTrackLevel: 3, bonusId: null, itemLevel: 0, level: 3, max: null, trackName: 'HERO' }],
      [' +2/3+ ', RETAIL, { label: '+2/3+', upgradeTrackName: 'Champion', upgradeTrackLevel: 1, bonusId: 2001, itemLevel: 620, level: 1, max: 4, trackName: 'Champion' }],
      ['+10', CLASSIC, null],
      ['+99', RETAIL, null],
      ['Heroic', RETAIL, null],
    ];
    for (const [label, version, expected] of rewards) assert.deepEqual(getMythicPlusReward(label, version), expected, String(label));
  });

  test("a source's own track for a difficulty", () => {
    // The mode types are spelled unevenly on purpose of the comparison: both sides are normalised,
    // so a request for `hc` finds the mode typed `heroic`. The empty track name on Mythic stands
    // for having no own track.
    const sources = [
      { name: 'Palace', modes: [{ type: 'Normal' }, { type: 'heroic', upgradeTrackName: 'Myth' }, { type: 'Mythic', upgradeTrackName: '' }] },
      { name: 'Vault', modes: [{ type: '+10', upgradeTrackName: 'Hero' }] },
    ];
    // The last two columns are checked separately because a mode can exist without naming a track.
    // For Mythic in Palace the mode object is returned while the track name is null; for a missing
    // source or mode both are null.
    const cases: Array<[unknown, unknown, unknown, string | null, unknown]> = [
      [sources, 'Palace', 'hc', 'Myth', sources[0]!.modes[1]],
      [sources, 'Palace', 'Mythic', null, sources[0]!.modes[2]],
      [sources, 'Palace', 'Normal', null, sources[0]!.modes[0]],
      [sources, 'Vault', ' +10 ', 'Hero', sources[1]!.modes[0]],
      [sources, 'Vault', 'Heroic', null, null],
      [sources, 'Missing', 'Normal', null, null],
      [sources, '', 'Normal', null, null],
      ['not a list', 'Palace', 'Normal', null, null],
    ];
    for (const [list, name, difficulty, track, mode] of cases) {
      assert.equal(getSourceUpgradeTrackName(list, name, difficulty), track, `${name} ${difficulty}`);
      // The mode must be the very object from the source list, not an equal copy.
      assert.equal(getSourceMode(list, name, difficulty), mode, `${name} ${difficulty}`);
    }
  });

  test('rank and item level on a track', () => {
    // The arguments are difficulty, boss tier, version, season, journal id and source track. The
    // boss tier serves as the rank and is clamped to the track: tier 9 on a four-rank track gives
    // 4, tier 0 gives 1. A track without levels counts as six ranks and shows its base item level,
    // 580, at any of them. An improved boss track or a Mythic+ reward brings its own rank, so the
    // tier is ignored: Heroic at tier 2 becomes Myth 3, item level 651, for the improved boss.
    const cases: Array<[string, unknown[], unknown, number]> = [
      ['four-rank track, boss tier above it', ['Normal', 9, RETAIL], { trackName: 'Champion', level: 4, maxLevel: 4, bonusId: 2004 }, 629],
      ['boss tier 0', ['Normal', 0, RETAIL], { trackName: 'Champion', level: 1, maxLevel: 4, bonusId: 2001 }, 620],
      ['track without levels', ['Timewalking', 3, RETAIL], { trackName: 'Timewalk', level: 3, maxLevel: 6, bonusId: null }, 580],
      ['track without levels, boss tier above six', ['Timewalking', 9, RETAIL], { trackName: 'Timewalk', level: 6, maxLevel: 6, bonusId: null }, 580],
      ['difficulty without track', ['Very Rare', 2, RETAIL], { trackName: null, level: null, maxLevel: null, bonusId: null }, 0],
      ['track named in other letter case', ['Heroic', 2, RETAIL], { trackName: 'Hero', level: 2, maxLevel: 6, bonusId: 2102 }, 635],
      ['improved boss track', ['Heroic', 2, RETAIL, null, IMPROVED_JOURNAL_ID], { trackName: 'Myth', level: 3, maxLevel: 6, bonusId: 2203 }, 651],
      ['improved boss track read at the text of the journal id', ['Heroic', 2, RETAIL, null, String(IMPROVED_JOURNAL_ID)], { trackName: 'Myth', level: 3, maxLevel: 6, bonusId: 2203 }, 651],
      ['Mythic+ reward', ['+10', 1, RETAIL], { trackName: 'Hero', level: 2, maxLevel: 6, bonusId: 2102 }, 635],
      ['Mythic+ reward whose track is missing', ['+12', 1, RETAIL], { trackName: 'HERO', level: 3, maxLevel: null, bonusId: null }, 0],
      ["the source's own track", ['Normal', 2, RETAIL, null, null, 'Myth'], { trackName: 'Myth', level: 2, maxLevel: 6, bonusId: 2202 }, 648],
      ['an older season', ['Heroic', 2, RETAIL, 1], { trackName: 'Hero', level: 2, maxLevel: 6, bonusId: 1102 }, 603],
      ['one-rank classic track', ['10 man normal', 3, CLASSIC], { trackName: 'Classic Normal', level: 1, maxLevel: 1, bonusId: 3001 }, 359],
    ];
    for (const [why, args, position, itemLevel] of cases) {
      // The cast only satisfies the compiler for the spread; rows hold argument lists of different
      // lengths, and omitted trailing arguments take their defaults.
      assert.deepEqual(difficultyToUpgradeTrack(...(args as [unknown])), position, why);
      assert.equal(difficultyToIlvl(...(args as [unknown])), itemLevel, why);
    }
  });

  test("bonus ids are found in the version's older seasons, never in another version's", () => {
    const oldHero2 = { bonusId: 1102, itemLevel: 603, level: 2, max: 6, trackName: 'Hero' };
    const classicHeroic = { bonusId: 3002, itemLevel: 372, level: 1, max: 1, trackName: 'Classic Heroic' };
    // One id is put through three helpers: the full upgrade, its rank and its display text. A miss
    // gives null, 0 and null. The season does not narrow this search, so 1102 is found even when
    // season 2 is named, but a given version does: 3002 resolves with no version and not under
    // RETAIL. Numeric text is accepted here, unlike in `normalizeDifficulty`, where `15` as text
    // is a name.
    const cases: Array<[string, unknown[], unknown, number, string | null]> = [
      ['older season, no season named', [1102, RETAIL], oldHero2, 2, 'Old Hero 2/6'],
      ['older season, the current one named', [1102, RETAIL, 2], oldHero2, 2, 'Old Hero 2/6'],
      ['no version: every version', [3002], classicHeroic, 1, 'Classic Heroic 1/1'],
      ["another version's bonus id", [3002, RETAIL], null, 0, null],
      ['a version not in the catalog', [2004, 99], null, 0, null],
      ['numeric text', ['2004', RETAIL], { bonusId: 2004, itemLevel: 629, level: 4, max: 4, trackName: 'Champion' }, 4, 'Champion 4/4'],
      ['zero', [0, RETAIL], null, 0, null],
      ['not a number', ['abc', RETAIL], null, 0, null],
      ['missing', [null], null, 0, null],
    ];
    for (const [why, args, upgrade, position, name] of cases) {
      assert.deepEqual(resolveBonusIdToUpgrade(...(args as [unknown])), upgrade, why);
      assert.equal(getBonusIdLevel(...(args as [unknown])), position, why);
      // The display text can carry another name than the upgrade's `trackName`: id 1102 has the
      // track name `Hero` but displays as `Old Hero 2/6`.
      assert.equal(bonusIdToUpgradeLevel(...(args as [unknown])), name, why);
    }
  });

  test('item levels on a track', () => {
    // The item level has to match a level of the track exactly, so 636 gives null although 635
    // exists. For the improved boss the improved track is tried first, which finds 651 at Myth 3;
    // 635 is not found there and is then looked up on the difficulty's own track, giving Hero 2.
    const cases: Array<[string, unknown[], unknown]> = [
      ["the improved boss track's item level", [651, 'Heroic', RETAIL, null, IMPROVED_JOURNAL_ID], { bonusId: 2203, itemLevel: 651, level: 3, max: 6, trackName: 'Myth' }],
      ["another item level of that boss: the difficulty's track", [635, 'Heroic', RETAIL, null, IMPROVED_JOURNAL_ID], { bonusId: 2102, itemLevel: 635, level: 2, max: 6, trackName: 'Hero' }],
      ['item level as text', ['635', 'hc', RETAIL], { bonusId: 2102, itemLevel: 635, level: 2, max: 6, trackName: 'Hero' }],
      ['no such level', [636, 'Heroic', RETAIL], null],
      ["the source's own track", [648, 'Normal', RETAIL, null, null, 'Myth'], { bonusId: 2202, itemLevel: 648, level: 2, max: 6, trackName: 'Myth' }],
      ['difficulty without track', [600, 'Very Rare', RETAIL], null],
    ];
    for (const [why, args, expected] of cases) assert.deepEqual(resolveItemLevelToUpgrade(...(args as [unknown, unknown])), expected, why);
  });

  test('difficulty tags: which rank is shown', () => {
    // Rank 5 differs from the ranks the other inputs would give in the first case (tier 1,
    // improved track 3, reported id 3), so the result shows which input won.
    const realUpgrade = { bonusId: 2105, itemLevel: 644, level: 5, max: 6, trackName: 'Hero' };
    // difficulty, boss tier, version, season, real upgrade, journal id, source track, reported bonus id
    const cases: Array<[string, unknown[], { cssClass: string; short: string; tooltip: string; ilvl: number }]> = [
      [
        'the real upgrade outranks the improved boss track',
        ['Heroic', 1, RETAIL, null, realUpgrade, IMPROVED_JOURNAL_ID, null, 2203],
        { cssClass: 'difficulty-heroic', short: 'H', tooltip: `Heroic · Hero 5/6 ${badge(644)}`, ilvl: 644 },
      ],
      [
        'a Mythic+ reward outranks a reported bonus id',
        ['+10', 1, RETAIL, null, null, null, null, 2203],
        { cssClass: 'mythic', short: '+10', tooltip: `+10 · Hero 2/6 ${badge(635)}`, ilvl: 635 },
      ],
      [
        'the improved boss track outranks a reported bonus id of the same-named track',
        ['Heroic', 1, RETAIL, null, null, IMPROVED_JOURNAL_ID, null, 2105],
        { cssClass: 'difficulty-heroic', short: 'H', tooltip: `Heroic · Myth 3/6 ${badge(651)}`, ilvl: 651 },
      ],
      [
        'a reported bonus id of the same track (other letter case) shows its own rank',
        ['hc', 1, RETAIL, null, null, null, null, 2105],
        { cssClass: 'difficulty-heroic', short: 'H', tooltip: `Heroic · Hero 5/6 ${badge(644)}`, ilvl: 644 },
      ],
      [
        "a reported rank of another track is re-applied to the item's own track",
        ['Mythic', 1, RETAIL, null, null, null, null, 2003],
        { cssClass: 'difficulty-mythic', short: 'M', tooltip: `Mythic · Myth 3/6 ${badge(651)}`, ilvl: 651 },
      ],
      [
        'a re-applied rank is clamped to the track',
        ['Normal', 1, RETAIL, null, null, null, null, 2106],
        { cssClass: 'difficulty-normal', short: 'N', tooltip: `Normal · Champion 4/4 ${badge(629)}`, ilvl: 629 },
      ],
      [
        'a reported bonus id on no track falls back to the boss tier',
        ['Mythic', 2, RETAIL, null, null, null, null, 999999],
        { cssClass: 'difficulty-mythic', short: 'M', tooltip: `Mythic · Myth 2/6 ${badge(648)}`, ilvl: 648 },
      ],
      [
        "the source's own track",
        ['Normal', 2, RETAIL, null, null, null, 'Myth'],
        { cssClass: 'difficulty-normal', short: 'N', tooltip: `Normal · Myth 2/6 ${badge(648)}`, ilvl: 648 },
      ],
      [
        'a one-rank track has no rank part',
        ['+20', 1, RETAIL],
        { cssClass: 'mythic', short: '+20', tooltip: `+20 · Gilded ${badge(665)}`, ilvl: 665 },
      ],
      [
        'a track without levels shows its base item level',
        ['Timewalking', 2, RETAIL],
        { cssClass: 'difficulty-timewalking', short: 'TW', tooltip: `Timewalking · Timewalk 2/6 ${badge(580)}`, ilvl: 580 },
      ],
      [
        'an item level without a track',
        ['Very Rare', 1, RETAIL, null, { itemLevel: 600 }],
        { cssClass: 'difficulty-very-rare', short: 'VR', tooltip: `Very Rare ${badge(600)}`, ilvl: 600 },
      ],
      ['no track and no item level: the bare name', ['Very Rare', 3, RETAIL], { cssClass: 'difficulty-very-rare', short: 'VR', tooltip: 'Very Rare', ilvl: 0 }],
      ['an unlisted player-count mode', ['25 Man Heroic', 1, CLASSIC], { cssClass: 'heroic', short: '25HC', tooltip: '25 Man Heroic', ilvl: 0 }],
    ];
    for (const [why, args, expected] of cases) assert.deepEqual(getDifficultyTagData(...(args as [unknown])), expected, why);
  });

  test('outside text in a tag tooltip is escaped and the tooltip fits a double-quoted attribute', () => {
    // Contains the five characters with a special meaning in markup, to show that each one is
    // replaced.
    const hostile = '<img src=x onerror=alert(1)>"\'&';
    const tag = getDifficultyTagData('Heroic', 1, RETAIL, null, { level: 2, max: 6, itemLevel: 635, trackName: hostile });
    // Only the track name is escaped; the badge markup stays as it is. The ampersands of the
    // entities are not escaped a second time.
    assert.equal(tag.tooltip, `Heroic · &lt;img src=x onerror=alert(1)&gt;&quot;&#039;&amp; 2/6 ${badge(635)}`);
    // A raw double quote would end the attribute that holds the tooltip.
    assert.ok(!tag.tooltip.includes('"'));
  });
});

describe('a catalog with holes', () => {
  // Each version damages another layer: 4 has no usable season list, 5 has a current season
  // without difficulties or tracks, and 6 has records and tracks with wrong field types. In
  // version 6 only the Normal record and the Hero track can be used, and that track has one null
  // level and one whose id is not a number.
  before(() =>
    installCatalog([
      null,
      'junk',
      { id: 4, seasons: 'not a list' },
      {
        id: 5,
        seasons: [
          null,
          {
            season: 1,
            isCurrent: true,
            difficultyInfo: null,
            upgradeTracks: 'none',
            mythicPlusEndOfRunRewards: [null, { label: '+10', upgradeTrackName: 'Missing', upgradeTrackLevel: 2 }],
          },
        ],
      },
      {
        id: 6,
        seasons: [
          {
            season: 2,
            isCurrent: true,
            difficultyInfo: {
              heroic: null,
              mythic: { canonical: 5, aliases: 'm', qeLiveDifficultyIds: null, upgradeTrackName: 7, improvedBossTrack: 'x' },
              normal: { canonical: 'Normal', upgradeTrackName: 'Hero' },
            },
            upgradeTracks: [null, { name: null, levels: 'x' }, { name: 'Hero', levels: [null, { id: 'a' }] }],
          },
        ],
      },
    ]),
  );

  test('every operation gives none, empty or its default', () => {
    // In version 6 Mythic has a record, but its canonical name is not text, so the answer is
    // Normal. The null level of Hero is dropped, which leaves one rank: boss tier 2 is clamped to
    // 1 of 1, the id `a` gives a null bonus id, and the item level is 0. The `+10` reward of
    // version 5 keeps its missing track's name, but the tag shows the bare label because there is
    // no track to display.
    const calls: Array<[string, () => unknown, unknown]> = [
      ['normalizeDifficulty', () => normalizeDifficulty('Mythic', 6), 'Normal'],
      ['normalizeDifficulty of a version without seasons', () => normalizeDifficulty('Heroic', 4), 'Normal'],
      ['getDifficultyInfo of a null record reads as Normal', () => getDifficultyInfo('Heroic', 6), { canonical: 'Normal', upgradeTrackName: 'Hero' }],
      ['getDifficultyInfo of a season without difficulties', () => getDifficultyInfo('Heroic', 5), null],
      ['getDifficultyInfoMap of a season without one', () => getDifficultyInfoMap(5), {}],
      ['getMythicPlusReward naming a missing track', () => getMythicPlusReward('+10', 5), { label: '+10', upgradeTrackName: 'Missing', upgradeTrackLevel: 2, bonusId: null, itemLevel: 0, level: 2, max: null, trackName: 'Missing' }],
      ['getUpgradeTrackByName', () => getUpgradeTrackByName(null, 6), null],
      ['getSourceMode', () => getSourceMode([null, { name: 'x', modes: 'y' }], 'x', 'Normal'), null],
      ['getSourceUpgradeTrackName', () => getSourceUpgradeTrackName(undefined, undefined, undefined), null],
      ['resolveItemLevelToUpgrade', () => resolveItemLevelToUpgrade(undefined, undefined, 6), null],
      ['getShortDifficulty', () => getShortDifficulty(Symbol.iterator), 'N'],
      ['getDifficultyClass', () => getDifficultyClass([]), 'normal'],
      ['getDifficultyTagData', () => getDifficultyTagData('+10', 'x', 5, {}, 'x', {}, 3, 'abc'), { cssClass: 'mythic', short: '+10', tooltip: '+10', ilvl: 0 }],
      ['difficultyToIlvl of a track with a broken level list', () => difficultyToIlvl('Normal', 2, 6), 0],
      ['difficultyToUpgradeTrack over a level without a numeric id', () => difficultyToUpgradeTrack('Normal', 2, 6), { trackName: 'Hero', level: 1, maxLevel: 1, bonusId: null }],
      ['bonusIdToUpgradeLevel', () => bonusIdToUpgradeLevel(true), null],
      ['getBonusIdLevel', () => getBonusIdLevel({}), 0],
      ['resolveBonusIdToUpgrade', () => resolveBonusIdToUpgrade('a', 6), null],
    ];
    for (const [why, call, expected] of calls) assert.deepEqual(call(), expected, why);
  });

  test('no catalog at all', () => {
    // The global is put back in `finally`, so a failing assertion does not leave it undefined.
    const saved = globalThis.KVT;
    try {
      (globalThis as { KVT?: unknown }).KVT = undefined;
      // Taking a snapshot without a catalog must not throw and must clear the old answers.
      // Restoring the global later does not refill the snapshot, so a test placed after this one
      // has to take its own.
      initDifficultyInfo();
      assert.equal(normalizeDifficulty('Heroic'), 'Normal');
      assert.equal(getShortDifficulty('Heroic'), 'N');
    } finally {
      globalThis.KVT = saved;
    }
  });
});
