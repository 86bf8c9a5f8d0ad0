// The gain map and its split per source and difficulty: which records share an entry, which gain
// wins, where a gain without a source lands; the keys both readers give against the key of the row
// the member gets by adding the same loot item; and report text that names prototype members.
import { test, before } from 'node:test';
import assert from 'node:assert/strict';
import {
  buildItemUpgradesMap,
  buildReportsBySourceAndDifficulty,
} from '../../../../../../app/src/assets/scripts/components/wishlist/helpers/upgradeMap.ts';
import { parseRaidbotsResponse } from '../../../../../../app/src/assets/scripts/components/wishlist/helpers/raidbotsReport.ts';
import { parseQeLiveResponse } from '../../../../../../app/src/assets/scripts/components/wishlist/helpers/qeLiveReport.ts';
import type { UpgradeRecord } from '../../../../../../app/src/assets/scripts/components/wishlist/helpers/simReportData.ts';
import { normalizeDifficulty } from '../../../../../../app/src/assets/scripts/components/wishlist/helpers/wishlistDifficultyHelpers.ts';
import {
  createPersonalEntryKey,
  lookupUpgradeEntry,
  resolveTokenSourceItemId,
} from '../../../../../../app/src/assets/scripts/components/wishlist/helpers/wishlistHelpers.ts';
import { findCatalogItem } from '../../../../../../app/src/assets/scripts/components/wishlist/helpers/reportCatalog.ts';
import {
  ITEM,
  RAID,
  hostileBody,
  hostileQeLiveReport,
  hostileRaidbotsReport,
  qeLiveVariants,
  raidbotsVariants,
  reportFixtureSources,
} from '../../../../../../devservice/reportSites/reportFixtures.ts';
import { asReceived, installSeededCatalog, readingContext } from './reportFixtureContext.ts';

// Runs once ahead of the tests, because the readers and the difficulty names rely on the installed
// catalog.
before(installSeededCatalog);

function record(fields: Partial<UpgradeRecord>): UpgradeRecord {
  // The given fields are spread last and win over the defaults, so a case names just what it is
  // about. A bare record is a Heroic gain of 10 on the plain item, dropped in the raid.
  return { itemId: ITEM.plain, difficulty: 'Heroic', score: 10, rawDiff: 10, percDiff: 1, source: RAID, sourceBoss: 'Boss', journalId: 1, realUpgrade: null, ...fields };
}

test('two slots of one ring: one entry with both variants and the higher gain', () => {
  const data = parseRaidbotsResponse(readingContext(), asReceived(raidbotsVariants.rings()));
  const entry = data.itemUpgrades[`${ITEM.ring}:Heroic`]!;
  // The key is made of item and difficulty without the slot, which is why both ring slots meet in
  // one entry.
  assert.deepEqual(Object.keys(data.itemUpgrades), [`${ITEM.ring}:Heroic`]);
  // The entry shows the better slot, 950, and not the sum of 950 and 700. The variants below keep
  // both figures with their slots.
  assert.equal(entry.stat, 950);
  assert.deepEqual(
    entry.variants!.map((variant) => [variant.slot, variant.stat, variant.metric]),
    [['finger2', 950, 'DPS'], ['finger1', 700, 'DPS']],
  );
});

test('gain map rules: catalyst apart, strictly greater gain replaces, texts read as numbers, levels chosen in order', () => {
  // The last two arguments are the metric and the upgrade level used when a record brings none.
  // The five records end in three entries: the first two share one, the catalyst record stands
  // alone, and the last two share the entry of item 2.
  const map = buildItemUpgradesMap(
    [
      record({ rawDiff: 50, score: 50, percDiff: '2.5', upgradeLevel: null }),
      record({ rawDiff: 50, score: 50, percDiff: 9, source: 'Second' }),
      record({ isCatalystItem: true, catalystItemId: 77, name: 'Drop', icon: 'drop_icon', rawDiff: 80, score: 80 }),
      record({ itemId: 2, rawDiff: null, score: 30, percDiff: 'x', realUpgrade: { bonusId: 10241, itemLevel: 678, level: 2, max: 6, trackName: 'Hero' } }),
      record({ itemId: 2, rawDiff: 40, score: 40, percDiff: 3, upgradeLevel: 10240, source: '', sourceBoss: '' }),
    ],
    'DPS',
    10230,
  );
  assert.deepEqual(Object.keys(map), [`${ITEM.plain}:Heroic`, `${ITEM.plain}:Heroic:catalyst`, '2:Heroic']);
  // The text "2.5" arrives as a number and the null level becomes the default 10230. The second
  // record also gains 50, so its 9 percent is not taken, though its source is added.
  const plain = map[`${ITEM.plain}:Heroic`]!;
  // On equal gains the first record stays; every record adds its drop place.
  assert.deepEqual([plain.stat, plain.percent, plain.upgradeLevel, plain.sources!.map((ref) => ref.source)], [50, 2.5, 10230, [RAID, 'Second']]);
  // The catalyst gain of 80 has its own key and therefore does not replace the plain 50. The
  // record's own name and icon become those of the source item.
  const catalyst = map[`${ITEM.plain}:Heroic:catalyst`]!;
  assert.deepEqual([catalyst.isCatalystItem, catalyst.catalystItemId, catalyst.sourceItemName, catalyst.sourceItemIcon], [true, 77, 'Drop', 'drop_icon']);
  assert.equal(plain.isCatalystItem, undefined);
  // The first record has no raw difference and counts with its score of 30; 40 is greater and
  // replaces it. Percent, level and real upgrade then come from the winner together, so the
  // loser's level 10241 does not linger beside the new gain. A record with empty source and boss
  // adds no drop place, which leaves one.
  const second = map['2:Heroic']!;
  assert.deepEqual([second.stat, second.percent, second.upgradeLevel, second.realUpgrade, second.sources!.length], [40, 3, 10240, null, 1]);
});

test('the split: two difficulties of one raid are two report entries; no source reference lands under "Unknown"', () => {
  // Metric and level are left out here. The three records differ in difficulty or item, so none of
  // them merge.
  const map = buildItemUpgradesMap([
    record({ difficulty: 'Mythic', isMaxUpgradeLevel: true }),
    record({}),
    record({ itemId: 3, source: '', sourceBoss: '' }),
  ]);
  const reports = buildReportsBySourceAndDifficulty(map, { reportUrl: null, reportTimestamp: 5, type: 'qelive', title: 'T', upgradeLevel: 0, gameVersionId: 1 });
  assert.deepEqual(Object.keys(reports), [RAID, 'Unknown']);
  assert.deepEqual(Object.keys(reports[RAID]!), ['Mythic', 'Heroic']);
  const mythic = reports[RAID]!.Mythic!;
  // A null report address is stored as an empty text and an upgrade level of 0 as null, while the
  // other report fields are copied to the entry.
  assert.deepEqual(
    [mythic.reportUrl, mythic.reportTimestamp, mythic.type, mythic.title, mythic.source, mythic.difficulty, mythic.gameVersionId, mythic.upgradeLevel, mythic.isMaxUpgradeLevel],
    ['', 5, 'qelive', 'T', RAID, 'Mythic', 1, null, true],
  );
  // The flag is held per difficulty: the maxed Mythic record must not mark the Heroic entry of the
  // same raid, whose own record leaves the flag unset.
  assert.equal(reports[RAID]!.Heroic!.isMaxUpgradeLevel, false);
  // The entry keeps its usual item key even under "Unknown", so a lookup by item and difficulty
  // still works there.
  assert.deepEqual(Object.keys(reports.Unknown!.Heroic!.itemUpgrades), ['3:Heroic']);
});

test('round trip: the readers key a plain, a token and a catalyst item as the row added from the loot list', () => {
  const sources = reportFixtureSources();
  /** The key of the row the add-item flow makes for the item of the loot list at that difficulty. */
  const addedRowKey = (itemId: number, difficulty: string, isCatalyst = false) => {
    const catalogItem = findCatalogItem(sources, itemId);
    // A catalyst row is keyed by its catalyst mark alone, so no token is looked up for it. For
    // other items the token's id becomes part of the key.
    const tokenId = isCatalyst ? null : resolveTokenSourceItemId(catalogItem);
    return createPersonalEntryKey(itemId, normalizeDifficulty(difficulty), isCatalyst, tokenId);
  };
  // Both helpers reduce a report to its map keys, the part that has to equal the row's key.
  const raidbots = (report: unknown) => Object.keys(parseRaidbotsResponse(readingContext(), asReceived(report)).itemUpgrades);
  const qeLive = (report: unknown) => Object.keys(parseQeLiveResponse(readingContext(), asReceived(report)).itemUpgrades);
  // Each row compares a reader's keys with the one key of the added row, so an extra key fails
  // too. For the catalyst report just the first key is compared.
  const cases: [string, string[], string][] = [
    ['Raidbots plain', raidbots(raidbotsVariants.plain()), addedRowKey(ITEM.plain, 'Heroic')],
    ['Raidbots token', raidbots(raidbotsVariants.token()), addedRowKey(ITEM.tokenItem, 'Heroic')],
    ['Raidbots catalyst', raidbots(raidbotsVariants.catalyst()).slice(0, 1), addedRowKey(ITEM.catalystDrop, 'Heroic', true)],
    ['QE Live plain', qeLive(qeLiveVariants.plain()), addedRowKey(ITEM.plain, 'Heroic')],
    ['QE Live token', qeLive(qeLiveVariants.token()), addedRowKey(ITEM.tokenItem, 'Heroic')],
  ];
  for (const [name, keys, rowKey] of cases) {
    assert.deepEqual(keys, [rowKey], name);
  }
  // And the row finds its gain through the lookup the views use.
  const map = parseQeLiveResponse(readingContext(), asReceived(qeLiveVariants.token())).itemUpgrades;
  // The row names its token in sourceItemId. Without it the lookup would lack the part of the key
  // that tells a token item apart.
  assert.ok(lookupUpgradeEntry(map, { itemId: ITEM.tokenItem, difficulty: 'Heroic', sourceItemId: ITEM.token }));
});

test('report text naming "__proto__" or "constructor" changes no prototype and stays own data', () => {
  // Taken before anything is parsed and compared again at the end, so a name added to the shared
  // prototype in between is noticed.
  const before = Object.getOwnPropertyNames(Object.prototype).join();
  // JSON.parse creates "__proto__" as an ordinary own property, whereas an object literal would
  // set the prototype. The hostile names therefore reach the reader as data, as they would from a
  // real response.
  const raidbots = parseRaidbotsResponse(readingContext(), JSON.parse(hostileBody(hostileRaidbotsReport())));
  const qeLive = parseQeLiveResponse(readingContext(), JSON.parse(hostileBody(hostileQeLiveReport())));
  for (const data of [raidbots, qeLive]) {
    const reports = buildReportsBySourceAndDifficulty(data.itemUpgrades, { reportTimestamp: 1, type: 'raidbots', title: data.reportTitle, gameVersionId: 1 });
    for (const name of Object.keys(reports)) assert.ok(Object.hasOwn(reports, name), name);
    // On a plain object, assigning to the key "__proto__" swaps the prototype instead of storing
    // an entry. This and the own-property check above show that the source was stored as an entry.
    assert.equal(Object.getPrototypeOf(reports), Object.prototype);
    // Survives the report cache's JSON round trip with every source.
    assert.deepEqual(Object.keys(JSON.parse(JSON.stringify(reports))), Object.keys(reports));
  }
  const sourceNames = Object.keys(buildReportsBySourceAndDifficulty(raidbots.itemUpgrades, { reportTimestamp: 1, type: 'raidbots', title: '', gameVersionId: 1 }));
  // Both sides are sorted because the order of the sources does not matter here. A source lost to
  // the prototype would be missing from the list.
  assert.deepEqual(sourceNames.sort(), ['__proto__', 'constructor', 'hasOwnProperty'].sort());
  assert.equal(({} as Record<string, unknown>).polluted, undefined);
  assert.equal(Object.getOwnPropertyNames(Object.prototype).join(), before);
  // The reader leaves markup in a name as plain text, so code that displays the name has to treat
  // it as text.
  assert.ok(raidbots.character.name.startsWith('Aldrin<img'));
});
