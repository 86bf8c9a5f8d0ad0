// Reading Droptimizer reports: what each edge case of the site's data does to the upgrade records,
// the report difficulty and the character, over the fixture reports and their loot catalog.
import { test, before } from 'node:test';
import assert from 'node:assert/strict';
import {
  capitalizeWords,
  getRaidbotsItemEnhancements,
  getRaidbotsKeystoneLevel,
  normalizeRaidbotsQuality,
  normalizeRaidbotsSlot,
  parseRaidbotsResponse,
  resolveDungeonMode,
} from '../../../../../../app/src/assets/scripts/components/wishlist/helpers/raidbotsReport.ts';
import { findCatalogItem, findCatalogMatches } from '../../../../../../app/src/assets/scripts/components/wishlist/helpers/reportCatalog.ts';
import {
  BASE_DPS,
  DUNGEON,
  ITEM,
  RAID,
  buildRaidbotsReport,
  malformedBodies,
  raidItem,
  raidbotsVariants,
  reportFixtureSources,
} from '../../../../../../devservice/reportSites/reportFixtures.ts';
import { READ_AT, asReceived, installSeededCatalog, readingContext } from './reportFixtureContext.ts';

// The catalog is state outside the reading context, so it has to be in place before the first
// report is read; one installation serves the tests of the file.
before(installSeededCatalog);

/**
 * Takes a report as the builders return it and passes it through JSON text first, so the parser
 * meets what a fetched body would hold: members set to undefined are gone and nothing is shared
 * with the fixture.
 */
function read(report: unknown) {
  return parseRaidbotsResponse(readingContext(), asReceived(report));
}

test('each edge case of a Droptimizer report gives the upgrade records it should', () => {
  // `keys` lists the expected upgrade keys in order: item id, then difficulty or keystone range,
  // then a suffix for catalyst or token items. `check` covers what the keys cannot show.
  const cases: { name: keyof typeof raidbotsVariants; keys: string[]; check?: (data: ReturnType<typeof read>) => void }[] = [
    { name: 'plain', keys: [`${ITEM.plain}:Heroic`] },
    {
      name: 'catalyst',
      // The catalyst result keys under its drop; the drop's own gain stays a separate row.
      keys: [`${ITEM.catalystDrop}:Heroic:catalyst`, `${ITEM.catalystDrop}:Heroic`],
      // Two items meet in one record here: it is keyed by the drop, while the catalyst fields hold
      // the result's id, name and bonus ids. Mixing the two bonus lists up would fail the last
      // comparison.
      check: (data) => {
        const catalyst = data.itemUpgrades[`${ITEM.catalystDrop}:Heroic:catalyst`]!;
        assert.equal(catalyst.catalystItemId, ITEM.catalystResult);
        assert.equal(catalyst.catalystName, 'Tier Chestplate');
        assert.equal(catalyst.sourceItemName, 'Smouldering Robe');
        // The drop's enhancements come from its own simulated variant; the result's go to the catalyst fields.
        assert.deepEqual([catalyst.bonusIds, catalyst.catalystBonusIds], [[10242, 6652], [7777]]);
      },
    },
    { name: 'catalystNotEquippable', keys: [] },
    {
      name: 'token',
      keys: [`${ITEM.tokenItem}:Heroic:sourceItem:${ITEM.token}`],
      // The token's id stands both in the key and in the record, so the same item gained from
      // another source would not overwrite this row.
      check: (data) => assert.equal(data.upgrades[0]!.sourceItemId, ITEM.token),
    },
    { name: 'chargeSourced', keys: [`${ITEM.plain}:Heroic`] },
    {
      name: 'greatVault',
      keys: [`${ITEM.dungeonPlain}:+10+`],
      // The record has to name the dungeon, boss and journal id behind the item, since a vault is
      // not a place in the loot catalog.
      check: (data) => assert.deepEqual([data.upgrades[0]!.source, data.upgrades[0]!.sourceBoss, data.upgrades[0]!.journalId], [DUNGEON, 'Gloomfang', 2700]),
    },
    {
      name: 'dungeonMythic12',
      keys: [`${ITEM.dungeonPlain}:+10+`],
      // Keystone 12 falls into the open-ended "+10+" range, which becomes the report difficulty as
      // well as the key. The upgrade step is read as level 2 of 6 on its track.
      check: (data) => {
        assert.equal(data.reportDifficulty, '+10+');
        assert.deepEqual(data.upgrades[0]!.realUpgrade, { bonusId: 10241, itemLevel: 678, level: 2, max: 6, trackName: 'Hero' });
      },
    },
    { name: 'dungeonByItemLevel', keys: [`${ITEM.dungeonPlain}:+2`] },
    {
      name: 'dungeonTwoBosses',
      keys: [`${ITEM.dungeonTwoBosses}:+10+`],
      // The catalog lists this item under two bosses, so no single journal id fits and null is
      // expected. The boss name bears "(simulated)", which the catalog's own name for Matron Vell
      // does not.
      check: (data) => assert.deepEqual([data.upgrades[0]!.journalId, data.upgrades[0]!.sourceBoss, data.upgrades[0]!.score], [null, 'Matron Vell (simulated)', 450]),
    },
    { name: 'heroicAndMythic', keys: [`${ITEM.plain}:Mythic`, `${ITEM.plain}:Heroic`], check: (data) => assert.equal(data.reportDifficulty, null) },
    { name: 'heroicPlainWords', keys: [`${ITEM.plain}:Heroic`], check: (data) => assert.equal(data.reportDifficulty, 'Heroic') },
    { name: 'lfr', keys: [`${ITEM.plain}:LFR`], check: (data) => assert.equal(data.reportDifficulty, null) },
    { name: 'missingProfileSet', keys: [`${ITEM.plain}:Heroic`] },
    { name: 'gainNotPositive', keys: [`${ITEM.plain}:Heroic`] },
    { name: 'unlistedSlot', keys: [`${ITEM.plain}:Heroic`], check: (data) => assert.equal(data.upgrades[0]!.inventory, 'Shirt') },
    { name: 'noGains', keys: [], check: (data) => assert.equal(data.reportDifficulty, 'Heroic') },
  ];
  // The keys contain colons, so the object keeps them in insertion order and the strict comparison
  // tests the order of the records too. In `catalyst`, the catalyst row must come before the
  // drop's.
  for (const { name, keys, check } of cases) {
    const data = read(raidbotsVariants[name]());
    assert.deepEqual(Object.keys(data.itemUpgrades), keys, name);
    check?.(data);
  }
});

// Worked through: 4000 gained over a summed base of 400,000 would be 1 percent, but a quarter of
// the base is 100,000, and 4000 of that is 4 percent.
test('the group metric: the gain is over the summed base, the percent over a quarter of it for four players', () => {
  const data = read(raidbotsVariants.raidDpsFourPlayers());
  const upgrade = data.upgrades[0]!;
  assert.equal(data.baseDps, 400_000);
  assert.equal(upgrade.rawDiff, 4000);
  assert.equal(upgrade.percDiff, 4);
});

test('records are sorted by gain, highest first, with equal gains in report order', () => {
  // The gains are 100, 900 and 100. The ring moves to the front, and the helm stays ahead of the
  // trinket only because the sort keeps the report's order for equal gains.
  const data = read(
    buildRaidbotsReport({
      items: [
        raidItem('a', ITEM.plain, BASE_DPS + 100),
        raidItem('b', ITEM.ring, BASE_DPS + 900, { slot: 'finger1' }),
        raidItem('c', ITEM.trinket, BASE_DPS + 100, { slot: 'trinket1' }),
      ],
    }),
  );
  assert.deepEqual(
    data.upgrades.map((upgrade) => upgrade.itemId),
    [ITEM.ring, ITEM.plain, ITEM.trinket],
  );
});

test('the report fields: character words capitalised, title, time and defaults', () => {
  // The realm's hyphen becomes a space before capitalising, while the underscore in the class
  // stays and counts as part of the word, hence "Death_knight" and not "Death_Knight".
  const data = read(buildRaidbotsReport({ realm: 'argent-dawn', region: 'us', charClass: 'death_knight', spec: 'frost' }));
  assert.deepEqual(data.character, { name: 'Aldrin', realm: 'Argent Dawn', region: 'US', class: 'Death_knight', spec: 'Frost Death_knight' });
  assert.deepEqual([data.reportId, data.reportTitle, data.reportTimestamp, data.fightStyle, data.simType], [
    'rbPlain1',
    'Droptimizer • Spire of Ash Heroic',
    1_767_000_000_000,
    'Patchwerk',
    'droptimizer',
  ]);
  // An empty item list is the least this report holds, so what comes back are the defaults. The
  // time falls back to the context's fixed clock, which makes it comparable exactly.
  const bare = read({ simbot: { meta: { rawFormData: { droptimizerItems: [] } } } });
  assert.deepEqual([bare.reportId, bare.reportTitle, bare.reportTimestamp, bare.character.name, bare.character.spec], [
    'unknown',
    'Raidbots Droptimizer',
    READ_AT,
    'Unknown',
    'Unknown',
  ]);
  // Used directly, the helper keeps the hyphen and starts a new word after it; turning hyphens
  // into spaces is done for the realm alone.
  assert.equal(capitalizeWords('frost death-knight x1'), 'Frost Death-Knight X1');
});

test('words start at a letter, digit or underscore after anything else, in ASCII names and beyond', () => {
  // A digit or underscore can itself be the start of a word, so the letter after it stays small,
  // as in "9lives". With an ASCII word boundary the accented names would break: "élise" would turn
  // into "éLise", because é would not count as a letter.
  const cases: [string, string][] = [
    ['', ''],
    ['frost death_knight', 'Frost Death_knight'],
    ['argent dawn-eu', 'Argent Dawn-Eu'],
    ['_x 9lives a1b', '_x 9lives A1b'],
    ["quel'thalas", "Quel'Thalas"],
    ['  two  spaces\tand tab', '  Two  Spaces\tAnd Tab'],
    ['élise über', 'Élise Über'],
    ['dûnmar-kül', 'Dûnmar-Kül'],
    ['straße ölfeld', 'Straße Ölfeld'],
    ['日本 realm', '日本 Realm'],
  ];
  assert.deepEqual(
    cases.map(([value]) => capitalizeWords(value)),
    cases.map(([, expected]) => expected),
  );
});

test('malformed reports read as empty reports, never throwing; non-finite numbers count as missing', () => {
  // The bodies are raw text, so each is parsed here just as a reply would be. Those that parse go
  // straight to the reader, whatever shape they have, and must give no upgrades and a usable time.
  for (const [name, body] of Object.entries(malformedBodies)) {
    let document: unknown;
    try {
      document = JSON.parse(body);
    } catch {
      continue; // The fetch refuses what is not JSON.
    }
    const data = parseRaidbotsResponse(readingContext(), document);
    assert.deepEqual(data.itemUpgrades, {}, name);
    assert.ok(Number.isFinite(data.reportTimestamp), name);
  }
  // JSON has no word for infinity, but a number too large for a double, such as 1e999, parses to
  // Infinity. Base damage then counts as 0 and the time as the moment of reading.
  const infinite = parseRaidbotsResponse(readingContext(), JSON.parse(malformedBodies.infinite!));
  assert.deepEqual([infinite.baseDps, infinite.reportTimestamp], [0, READ_AT]);
});

test('dungeon modes: keystone range first, else the item level, exact or the next below', () => {
  const dungeon = reportFixtureSources().find((source) => source.name === DUNGEON)!;
  // Columns are keystone, item level and expected range. Keystone 1 lies in no range, so item
  // level 675 decides and gives "+7/9"; 600 is below the lowest listed level and gives nothing.
  const cases: [unknown, unknown, string | null][] = [
    [12, null, '+10+'],
    [8, null, '+7/9'],
    [2, null, '+2'],
    ['7', null, '+7/9'],
    [1, 675, '+7/9'],
    [null, 670, '+2'],
    ['', 678, '+10+'],
    [null, 600, null],
    [null, null, null],
  ];
  for (const [keystone, itemLevel, type] of cases) {
    // A missing mode is turned into null, so the table need not care whether the lookup returned
    // null or undefined.
    assert.equal(resolveDungeonMode(dungeon, keystone, itemLevel)?.type ?? null, type, `${keystone}/${itemLevel}`);
  }
  // A level given as a field comes back unconverted, so "11" stays a string and
  // `resolveDungeonMode` has to accept text, as its "7" case shows. A level cut out of the
  // difficulty text becomes a number.
  assert.deepEqual(
    [{ keystoneLevel: 9 }, { mythicPlusLevel: '11' }, { difficulty: 'Dungeon-Mythic15' }, { difficulty: 'dungeon-mythic' }, { keystoneLevel: '' }].map(getRaidbotsKeystoneLevel),
    [9, '11', 15, null, null],
  );
});

test('catalog matches come from the index in catalog order, with the filters', () => {
  const sources = reportFixtureSources();
  // Shows a match as "source/boss", which makes both the choice and the order of matches visible
  // in one comparison.
  const pairs = (id: unknown, type: string | null = null, name: string | null = null) =>
    findCatalogMatches(sources, id, type, name).map((match) => `${match.source.name}/${match.boss.name}`);
  assert.deepEqual(pairs(ITEM.dungeonTwoBosses), [`${DUNGEON}/Gloomfang`, `${DUNGEON}/Matron Vell`]);
  // An id given as text finds the same item as a number would, and one item may belong to two
  // dungeons.
  assert.deepEqual(pairs(String(ITEM.twoDungeons), 'dungeon'), [`${DUNGEON}/Matron Vell`, 'Ember Vault/Kiln Keeper']);
  // The name filter ignores case: "ember vault" finds "Ember Vault" and leaves out the other
  // dungeon.
  assert.deepEqual(pairs(ITEM.twoDungeons, null, 'ember vault'), ['Ember Vault/Kiln Keeper']);
  assert.deepEqual(pairs(ITEM.plain, 'dungeon'), []);
  assert.deepEqual(pairs('x'), []);
  assert.equal(findCatalogItem(sources, ITEM.charge)?.name, 'Residual Charge');
  assert.equal(findCatalogItem(sources, ITEM.plain, null, RAID)?.name, 'Cinder Helm');
  // A filter that fits no source gives null, not undefined; the strict comparison tells them
  // apart.
  assert.equal(findCatalogItem(sources, ITEM.plain, 'dungeon'), null);
});

test('slots, qualities and enhancements', () => {
  // Numbered slots lose their digit, an unlisted slot is only capitalised, and a value that is not
  // a string gives no slot name.
  assert.deepEqual(
    ['finger2', 'main_hand', 'off_hand', 'two_hand', 'trinket1', 'shirt', '', 7].map(normalizeRaidbotsSlot),
    ['Finger', 'Weapon', 'Holdable', 'TwoHWeapon', 'Trinket', 'Shirt', '', ''],
  );
  // Numbers map by rank; a number outside the scale, such as 9, and null both fall back to epic,
  // while a quality already given as a word is kept.
  assert.deepEqual([5, 4, 3, 2, 1, 0, 9, 'artifact', null].map(normalizeRaidbotsQuality), [
    'legendary',
    'epic',
    'rare',
    'uncommon',
    'common',
    'poor',
    'epic',
    'artifact',
    'epic',
  ]);
  // Bonus ids may be split by slashes or colons, and parts that are zero or not numeric are
  // dropped. Zero also means "none" for the enchant and the crafting quality, and a gem with item
  // id 0 is left out.
  assert.deepEqual(
    getRaidbotsItemEnhancements({
      bonus_id: '10242/6652:0:x',
      enchant_id: 0,
      socketInfo: { prismatic: { gems: [{ itemId: 213_777, displayName: 'Gem', spellIcon: 'gem_icon', craftingQuality: 0 }, { itemId: 0 }] } },
    }),
    { bonusIds: [10242, 6652], enchantId: null, gems: [{ itemId: 213_777, name: 'Gem', icon: 'gem_icon', craftingQuality: null }] },
  );
  assert.deepEqual(getRaidbotsItemEnhancements(null), { bonusIds: [], enchantId: null, gems: [] });
});
