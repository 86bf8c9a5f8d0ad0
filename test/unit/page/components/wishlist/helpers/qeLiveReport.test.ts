// Reading QE Live upgrade reports: which results are kept, how difficulty ids are matched, and the
// report fields, over the fixture reports and their loot catalog.
import { test, before } from 'node:test';
import assert from 'node:assert/strict';
import {
  getQeLiveSimmedDrops,
  parseQeLiveResponse,
} from '../../../../../../app/src/assets/scripts/components/wishlist/helpers/qeLiveReport.ts';
import { ITEM, RAID, buildQeLiveReport, malformedBodies, qeLiveVariants, qeResult } from '../../../../../../devservice/reportSites/reportFixtures.ts';
import { READ_AT, asReceived, installSeededCatalog, readingContext } from './reportFixtureContext.ts';

// Runs once before the tests; the boss names, tracks and item levels expected below belong to the
// catalog installed here.
before(installSeededCatalog);

/**
 * Reports pass through asReceived before they are parsed. The malformed bodies at the end go to
 * the parser directly instead.
 */
function read(report: unknown) {
  return parseQeLiveResponse(readingContext(), asReceived(report));
}

test('each edge case of a QE Live report keeps the results it should', () => {
  // Keys are item id and difficulty, and a token item adds sourceItem and the token's id. Typing
  // the name as a key of qeLiveVariants lets the compiler reject a variant that does not exist.
  const cases: [keyof typeof qeLiveVariants, string[]][] = [
    ['plain', [`${ITEM.plain}:Heroic`]],
    ['dropType', [`${ITEM.plain}:Heroic`]],
    ['unsimulatedId', [`${ITEM.plain}:Heroic`]],
    // "15" is not 15: ids compare by value and kind.
    ['textIds', [`${ITEM.plain}:Heroic`]],
    ['scoreZero', [`${ITEM.plain}:Heroic`]],
    ['twoDungeons', [`${ITEM.dungeonPlain}:+10+`]],
    ['raidOutsideCatalog', [`${ITEM.outsideCatalog}:Heroic`]],
    ['singleDungeon', [`${ITEM.dungeonPlain}:+7/9`]],
    ['token', [`${ITEM.tokenItem}:Heroic:sourceItem:${ITEM.token}`]],
    ['noGains', []],
  ];
  // Comparing the complete key list also fails when a result is kept that should have been left
  // out; noGains must leave none.
  for (const [name, keys] of cases) assert.deepEqual(Object.keys(read(qeLiveVariants[name]()).itemUpgrades), keys, name);
});

test('kept records carry their source, boss, difficulty and track; an item outside the catalog none', () => {
  const [raid] = read(qeLiveVariants.plain()).upgrades;
  assert.deepEqual(
    [raid!.source, raid!.sourceBoss, raid!.journalId, raid!.difficulty, raid!.isMaxUpgradeLevel, raid!.realUpgrade?.trackName, raid!.realUpgrade?.itemLevel],
    [RAID, 'Warden of Cinders', 2600, 'Heroic', true, 'Hero', 684],
  );
  // An item that the catalog lacks is still kept. Its source and boss are empty text, but its
  // journal id is null.
  const [outside] = read(qeLiveVariants.raidOutsideCatalog()).upgrades;
  assert.deepEqual([outside!.source, outside!.sourceBoss, outside!.journalId], ['', '', null]);
  const [dungeon] = read(qeLiveVariants.twoDungeons()).upgrades;
  assert.deepEqual(dungeon!.realUpgrade, { bonusId: 10241, itemLevel: 678, level: 2, max: 6, trackName: 'Hero' });
});

test('two values of one item and difficulty: the higher gain wins, both drop places are kept', () => {
  const data = read(qeLiveVariants.twoHeroicValues());
  // The numbers of the entry come from the higher gain alone, while sources still counts the place
  // of the lower one.
  const entry = data.itemUpgrades[`${ITEM.plain}:Heroic`]!;
  assert.deepEqual([entry.stat, entry.percent, entry.metric, entry.sources!.length], [450, 4.5, 'HPS', 2]);
});

test('records come highest score first, equal scores in report order, each on the track of its own level', () => {
  // Four results have score 40. They must come out in the order they have here, trinket, plain,
  // ring, dungeonPlain, so sorting may not swap equal scores.
  const data = read(
    buildQeLiveReport([
      qeResult(ITEM.plain, 20),
      qeResult(ITEM.trinket, 40),
      qeResult(ITEM.plain, 40, { level: 678 }),
      qeResult(ITEM.ring, 40, { dropDifficulty: 16 }),
      qeResult(ITEM.plain, 60, { dropDifficulty: 16, level: 691 }),
      qeResult(ITEM.dungeonPlain, 40, { dropLoc: 'Dungeon', dropDifficulty: 22, level: 678 }),
      // No track level of the mode has this item level: the mode's own track stands.
      qeResult(ITEM.dungeonPlain, 50, { dropLoc: 'Dungeon', dropDifficulty: 22, level: 1 }),
    ]),
  );
  // A record without a track stays null, as for the ring. The item level picks the rank: 678 is
  // rank 2 of Hero, and 684 is rank 4.
  const track = (upgrade: (typeof data.upgrades)[number]) => upgrade.realUpgrade && [upgrade.realUpgrade.trackName, upgrade.realUpgrade.itemLevel, upgrade.realUpgrade.level];
  assert.deepEqual(
    data.upgrades.map((upgrade) => [upgrade.itemId, upgrade.score, upgrade.difficulty, track(upgrade)]),
    [
      [ITEM.plain, 60, 'Mythic', ['Myth', 691, 2]],
      [ITEM.dungeonPlain, 50, '+10+', ['Hero', 678, 2]],
      [ITEM.trinket, 40, 'Heroic', ['Hero', 684, 4]],
      [ITEM.plain, 40, 'Heroic', ['Hero', 678, 2]],
      [ITEM.ring, 40, 'Mythic', null],
      [ITEM.dungeonPlain, 40, '+10+', ['Hero', 678, 2]],
      [ITEM.plain, 20, 'Heroic', ['Hero', 684, 4]],
    ],
  );
  // Keys in the order of their best records; each entry counts every drop place of its key.
  assert.deepEqual(
    Object.entries(data.itemUpgrades).map(([key, entry]) => [key, entry.stat, entry.sources!.length]),
    [
      [`${ITEM.plain}:Mythic`, 600, 1],
      [`${ITEM.dungeonPlain}:+10+`, 500, 2],
      [`${ITEM.trinket}:Heroic`, 400, 1],
      [`${ITEM.plain}:Heroic`, 400, 2],
      [`${ITEM.ring}:Mythic`, 400, 1],
    ],
  );
});

test('the report fields and their defaults', () => {
  const data = read(qeLiveVariants.plain());
  // Months in Date.UTC count from 0, so 11 is December.
  assert.deepEqual(
    [data.reportId, data.reportTitle, data.reportTimestamp, data.contentType, data.gameType, data.character],
    ['qePlain1', 'Holy Paladin Upgrade Finder • Raid', Date.UTC(2026, 11, 20, 10), 'Raid', 'Retail', { name: 'Aldrin', realm: 'Silvermoon', region: 'EU', spec: 'Holy Paladin' }],
  );
  assert.equal(data.reportDifficulty, undefined);
  // A numeric report id comes out as text.
  assert.equal(read(qeLiveVariants.numberId()).reportId, '4242');
  // With nothing but an id, the timestamp falls back to the reading time and the other fields to
  // fixed defaults. Their letter case differs: the title says Unknown, the content type and the
  // spec unknown.
  const bare = read({ id: 'q' });
  assert.deepEqual(
    [bare.reportTitle, bare.reportTimestamp, bare.contentType, bare.gameType, bare.character, bare.ufSettings, bare.equippedItems],
    ['Unknown Spec Upgrade Finder • Unknown', READ_AT, 'unknown', 'Retail', { name: 'Unknown', realm: 'Unknown', region: 'Unknown', spec: 'unknown' }, {}, []],
  );
});

test('simulated difficulty sets: lists, one value, nulls left out, kinds kept apart', () => {
  // Spreads the two sets into arrays, which shows their values in insertion order.
  const sets = (settings: unknown) => {
    const { raid, dungeon } = getQeLiveSimmedDrops(settings);
    return [[...raid], [...dungeon]];
  };
  // Nulls go, but '16' stays text beside the number 15, so a later match by kind still works.
  assert.deepEqual(sets({ raid: [15, null, '16'], dungeon: [22, null] }), [[15, '16'], [22]]);
  // A single value counts for dungeons, but for raids only a list does.
  assert.deepEqual(sets({ raid: 15, dungeon: 21 }), [[], [21]]);
  assert.deepEqual(sets(undefined), [[], []]);
});

test('malformed reports read as empty reports, never throwing', () => {
  for (const [name, body] of Object.entries(malformedBodies)) {
    let document: unknown;
    try {
      document = JSON.parse(body);
    } catch {
      // A body that is not JSON never gets as far as the parser, which takes a parsed document.
      continue;
    }
    assert.deepEqual(parseQeLiveResponse(readingContext(), document).itemUpgrades, {}, name);
  }
  // Written as text because 1e999 is valid JSON that JSON.parse turns into Infinity, while
  // JSON.stringify would write Infinity as null. The infinite score, the text entry and the null
  // entry must all be dropped.
  const infinite = `{"id":"q","ufSettings":{"raid":[15]},"results":[{"item":${ITEM.plain},"score":1e999,"dropType":"max","dropLoc":"Raid","dropDifficulty":15},"x",null]}`;
  assert.deepEqual(parseQeLiveResponse(readingContext(), JSON.parse(infinite)).itemUpgrades, {});
});
