/*
 * Pins down, mostly through tables of inputs and expected results, how wishlist rows, their text
 * keys and catalog records relate. A key is built from item id, difficulty, token and catalyst
 * parts, can be parsed back, and then serves to look up gains and to recognise duplicate rows.
 * Later groups cover grouping for display, the search through sources and bosses, and the merge of
 * a thin row with its catalog item. In the tables with a leading reason text, that text doubles as
 * the assertion message. Only the last group installs the catalog fixture, in a hook that runs
 * before its tests.
 */
import { describe, test, before } from 'node:test';
import assert from 'node:assert/strict';
import {
  buildGuildEntryKeyFromItem,
  buildItemLookupKey,
  buildPersonalEntryKeyFromItem,
  createEnrichedItem,
  createGuildEntryKey,
  createItemDifficultyKey,
  createPersonalEntryKey,
  dedupeWishlistItems,
  findSourceBossAndItem,
  groupItemsByBoss,
  groupItemsBySlot,
  isBossGroupedView,
  isSimEnabled,
  lookupUpgradeEntry,
  parseUpgradeKey,
  resolveCatalystItemDisplay,
  resolveTokenSourceItemId,
} from '../../../../../../app/src/assets/scripts/components/wishlist/helpers/wishlistHelpers.ts';
import { CLASSIC, RETAIL, installCatalog } from './catalogFixture.ts';

describe('wishlist entry keys', () => {
  test('key forms', () => {
    // The keys are built while this array is evaluated, so a builder that throws fails the whole
    // test and not one named case. Difficulty has to be non-blank text and is trimmed: ' Heroic '
    // gives Heroic, while 15 and '   ' give Normal. A catalyst key carries no token even when one
    // is passed. A token that is no number is dropped from an entry key but turns an item lookup
    // key into null, which String() makes comparable as 'null'.
    const cases: Array<[string, string, string]> = [
      ['token as text, difficulty with spaces', createPersonalEntryKey(123, ' Heroic ', false, '456'), '123:Heroic:sourceItem:456'],
      ['catalyst wins over the token', createPersonalEntryKey(123, 'Heroic', true, 456), '123:Heroic:catalyst'],
      ['empty difficulty', createPersonalEntryKey(123, ''), '123:Normal'],
      ['blank difficulty', createPersonalEntryKey(123, '   '), '123:Normal'],
      ['numeric difficulty', createPersonalEntryKey(123, 15), '123:Normal'],
      ['absent difficulty', createPersonalEntryKey(123, undefined), '123:Normal'],
      ['difficulty is not canonicalised here', createPersonalEntryKey(123, 'heroic'), '123:heroic'],
      ['token that is no number is dropped', createPersonalEntryKey(123, 'Mythic', false, 'abc'), '123:Mythic'],
      ['empty token', createPersonalEntryKey(123, 'Mythic', false, ''), '123:Mythic'],
      ['token 0 is a token', createPersonalEntryKey(123, 'Mythic', false, 0), '123:Mythic:sourceItem:0'],
      ['item-difficulty key', createItemDifficultyKey(123, undefined), '123:Normal'],
      ['guild entry key', createGuildEntryKey('m7', 123, 'Heroic', false, 456), 'm7:123:Heroic:sourceItem:456'],
      ['item lookup key', String(buildItemLookupKey(123)), 'item:123'],
      ['item lookup key of the token variant', String(buildItemLookupKey('123', '456')), 'item:123:sourceItem:456'],
      ['item lookup key with the empty text as token', String(buildItemLookupKey(7, '')), 'item:7'],
      ['item lookup key with a token that is no number', String(buildItemLookupKey(123, 'abc')), 'null'],
      ['item lookup key of an item id that is no number', String(buildItemLookupKey('x')), 'null'],
    ];
    // The loop ends at the first mismatch, so further failing cases show up only after that one
    // passes.
    for (const [why, key, expected] of cases) assert.equal(key, expected, why);
  });

  test('parsing keys', () => {
    // The parsed parts and canonicalKey may differ on purpose. ' Heroic ' keeps its spaces in
    // difficulty but is trimmed in the canonical key, and a catalyst key with token 456 still
    // reports the token although the canonical form omits it. Leading digits are enough for an
    // item id, so ' 42abc' reads as 42. Without an item id there is no canonical key, whatever
    // else was parsed.
    const cases: Array<[unknown, unknown]> = [
      ['123:Mythic:sourceItem:456:catalyst', { itemId: 123, difficulty: 'Mythic', isCatalyst: true, sourceItemId: 456, canonicalKey: '123:Mythic:catalyst' }],
      ['', { itemId: null, difficulty: 'Normal', isCatalyst: false, sourceItemId: null, canonicalKey: null }],
      [undefined, { itemId: null, difficulty: 'Normal', isCatalyst: false, sourceItemId: null, canonicalKey: null }],
      ['123', { itemId: 123, difficulty: 'Normal', isCatalyst: false, sourceItemId: null, canonicalKey: '123:Normal' }],
      [' 42abc: Heroic :sourceItem:7', { itemId: 42, difficulty: ' Heroic ', isCatalyst: false, sourceItemId: 7, canonicalKey: '42:Heroic:sourceItem:7' }],
      ['123:Heroic:sourceItem:x', { itemId: 123, difficulty: 'Heroic', isCatalyst: false, sourceItemId: null, canonicalKey: '123:Heroic' }],
      ['abc:Heroic:catalyst', { itemId: null, difficulty: 'Heroic', isCatalyst: true, sourceItemId: null, canonicalKey: null }],
    ];
    // Strict deepEqual tells null from undefined, so a part that was not found must be present as
    // null.
    for (const [key, expected] of cases) assert.deepEqual(parseUpgradeKey(key), expected, String(key));
  });

  test("a row's key and its one reading of the token", () => {
    // The columns are reason, row, expected key and expected token id. A sourceItemId on the row
    // decides first, even when it is '' or 'abc' and therefore names no token; null or undefined
    // gives way to sourceItem.id, and after that the entry key is consulted. A token taken from
    // the entry key appears in the built key but not in the last column, as the ':sourceItem:9'
    // row with a null token shows.
    const cases: Array<[string, unknown, string | null, number | null]> = [
      ['item and difficulty', { itemId: 123, difficulty: 'Heroic' }, '123:Heroic', null],
      ['catalog row with a token item', { id: 5, difficulty: 'Mythic', sourceItem: { id: 77 } }, '5:Mythic:sourceItem:77', 77],
      ['numeric text as item id', { itemId: '12' }, '12:Normal', null],
      ['explicit false over a catalyst key', { itemId: 123, isCatalystItem: false, entryKey: '123:Heroic:catalyst' }, '123:Heroic', null],
      ['any true value is a catalyst', { itemId: 123, isCatalystItem: 1 }, '123:Normal:catalyst', null],
      ['the key alone', { entryKey: '123:Heroic:catalyst' }, '123:Heroic:catalyst', null],
      ["the key fills only the row's missing parts", { itemId: 123, difficulty: 'Mythic', entryKey: '123:Heroic:sourceItem:9' }, '123:Mythic:sourceItem:9', null],
      ['the empty text names no token, even with a token item', { itemId: 1, sourceItemId: '', sourceItem: { id: 9 } }, '1:Normal', null],
      ['a null token id gives way to the token item', { itemId: 1, sourceItemId: null, sourceItem: { id: 9 } }, '1:Normal:sourceItem:9', 9],
      ["a given token id decides over the key's", { itemId: 1, sourceItemId: 'abc', entryKey: '1:Normal:sourceItem:9' }, '1:Normal', null],
      ['token 0', { itemId: 1, sourceItemId: 0 }, '1:Normal:sourceItem:0', 0],
      ['token as text', { itemId: 1, sourceItemId: '44' }, '1:Normal:sourceItem:44', 44],
      ['no usable item id', { itemId: 'x', difficulty: 'Heroic' }, null, null],
      ['an empty record', {}, null, null],
      ['not a record', 'text', null, null],
      ['nothing', null, null, null],
    ];
    // Both readers get the same row, so a change to the order in which token fields are consulted
    // has to hold for the two together.
    for (const [why, row, key, token] of cases) {
      assert.equal(buildPersonalEntryKeyFromItem(row), key, why);
      assert.equal(resolveTokenSourceItemId(row), token, why);
    }
    assert.equal(buildGuildEntryKeyFromItem('m1', { itemId: 1, sourceItemId: 3 }), 'm1:1:Normal:sourceItem:3');
    // Without an item id the guild key is null as well, not a bare 'm1:' prefix that several
    // unusable rows could share.
    assert.equal(buildGuildEntryKeyFromItem('m1', {}), null);
  });
});

describe('upgrade lookups', () => {
  // The differing percents only make a failure readable; the assertions compare references. The
  // flagged entry stands for a catalyst gain stored under a key without the ':catalyst' suffix,
  // where the entry's own flag is the sole hint.
  const plain = { percent: 1 };
  const flagged = { percent: 2, isCatalystItem: true };
  const token = { percent: 3 };
  const catalyst = { percent: 4, isCatalystItem: true };

  test('plain and catalyst rows never take each other gain', () => {
    // The same key '123:Heroic' holds a plain gain here and a catalyst gain in the next map, so
    // the key alone cannot settle which kind of row may use it.
    const onlyOlderPlain = { '123:Heroic': plain };
    const onlyOlderCatalyst = { '123:Heroic': flagged };
    const both = { '123:Heroic:catalyst': catalyst, '123:Heroic': plain };
    // The third column is an argument list because the lookup takes three call forms: a row, a
    // complete key as text, or an item id followed by difficulty, token and catalyst flag. A lone
    // text is read as a key, while '123' followed by 'Heroic' is an item id. A token lookup
    // prefers its exact key and falls back to '123:Heroic', whereas a catalyst lookup accepts that
    // fallback only if the entry is flagged.
    const cases: Array<[string, unknown, unknown[], unknown]> = [
      ['older key serves a token row', onlyOlderPlain, [123, 'Heroic', 456], plain],
      ['older plain entry refuses a catalyst lookup', onlyOlderPlain, [123, 'Heroic', null, true], null],
      ['older catalyst entry serves a catalyst lookup', onlyOlderCatalyst, [123, 'Heroic', null, true], flagged],
      ['older catalyst entry refuses a plain lookup', onlyOlderCatalyst, [123, 'Heroic'], null],
      ['catalyst row finds its own key', both, [{ itemId: 123, difficulty: 'Heroic', isCatalystItem: true }], catalyst],
      ['plain row finds its own key', both, [{ itemId: 123, difficulty: 'Heroic' }], plain],
      ['token key by text', { '123:Heroic:sourceItem:456': token, '123:Heroic': plain }, ['123:Heroic:sourceItem:456'], token],
      ['token key by id and difficulty', { '123:Heroic:sourceItem:456': token, '123:Heroic': plain }, [123, 'Heroic', '456'], token],
      ['a text with a difficulty is an item id', { '123:Heroic': plain }, ['123', 'Heroic'], plain],
      ['row by its entry key', both, [{ entryKey: '123:Heroic:catalyst' }], catalyst],
      ['item id that is no number', onlyOlderPlain, ['abc', 'Heroic'], null],
      ['row without item id', onlyOlderPlain, [{ difficulty: 'Heroic' }], null],
      ['an entry that is no record', { '5:Normal': 3 }, [5], null],
      ['inherited members are no entries', {}, ['constructor', 'Normal'], null],
      ['no map', null, [123, 'Heroic'], null],
    ];
    for (const [why, map, args, expected] of cases) {
      // The cast to a one-element tuple only satisfies the signature; at run time the spread
      // passes as many arguments as the case lists. Strict equality also demands the map's own
      // entry, so a copy would fail.
      assert.equal(lookupUpgradeEntry(map, ...(args as [unknown])), expected, why);
    }
  });
});

describe('duplicate removal', () => {
  test('the better row wins, at the first place, and takes what it lacks', () => {
    // Both rows of item 1 have the key '1:Heroic', and they lie on either side of an unrelated row
    // so that the position of the survivor can be checked.
    const tagged = { itemId: 1, difficulty: 'Heroic', tag: 'BIS', notes: 'mine' };
    const other = { itemId: 2 };
    const obtained = { itemId: 1, difficulty: 'Heroic', isObtained: true, obtainedOn: 5, notes: ' ' };
    // Being obtained outranks having a tag, so the third row wins but moves to index 0, where its
    // key was first seen. It then takes the tag it lacks, and 'mine' replaces its notes because '
    // ' counts as empty.
    const result = dedupeWishlistItems([tagged, other, obtained]);
    assert.deepEqual(result, [{ itemId: 1, difficulty: 'Heroic', isObtained: true, obtainedOn: 5, notes: 'mine', tag: 'BIS' }, other]);
    // The merge writes into the caller's winning object, so code that still holds that row sees
    // the added fields. The losing row must not change.
    assert.equal(result[0], obtained, 'the winner is updated in place');
    assert.deepEqual(tagged, { itemId: 1, difficulty: 'Heroic', tag: 'BIS', notes: 'mine' }, 'the loser is left alone');

    // One row has officer notes and the other member notes, which rank the same. The earlier row
    // stays, and its blank notes are filled from the later one.
    const officer = { itemId: 1, officerNotes: 'officer', notes: '  ' };
    const member = { itemId: 1, notes: 'member' };
    const tie = dedupeWishlistItems([officer, member]);
    assert.equal(tie.length, 1);
    assert.equal(tie[0], officer, 'on a tie the earlier row stays');
    assert.equal(officer.notes, 'member');

    // Apart from the first case, the second row brings at most one extra fact, so the result shows
    // whether that fact counts. A percent of 0 does, because a measured zero is still a gain,
    // while {} and blank notes leave a tie that the first row wins. The last case joins a row with
    // separate fields to one with only the key text '1:Mythic'.
    const cases: Array<[string, Record<string, unknown>, Record<string, unknown>, 'first' | 'second']> = [
      ['a report outranks both notes', { itemId: 1, notes: 'n', officerNotes: 'o' }, { itemId: 1, report: { title: 'r' } }, 'second'],
      ['a gain of 0 percent counts', { itemId: 1 }, { itemId: 1, gain: { percent: 0 } }, 'second'],
      ['an empty gain does not count', { itemId: 1 }, { itemId: 1, gain: {} }, 'first'],
      ['blank notes do not count', { itemId: 1 }, { itemId: 1, notes: '   ' }, 'first'],
      ['one key from the entry key and the fields', { itemId: 1, difficulty: 'Mythic' }, { entryKey: '1:Mythic', tag: 'NEED' }, 'second'],
    ];
    for (const [why, first, second, winner] of cases) {
      const [kept] = dedupeWishlistItems([first, second]);
      // Comparing references is what identifies the winner: after the merge its contents may equal
      // neither of the rows as they were written.
      assert.equal(kept, winner === 'first' ? first : second, why);
    }
  });

  test('without repeats the very list comes back', () => {
    // The rows without an item id have no key and so cannot be duplicates of each other. The four
    // rows of item 1 have four different keys: '1:Normal', '1:Mythic', '1:Normal:sourceItem:9' and
    // '1:Normal:catalyst'.
    const keyless = [{ name: 'a' }, { itemId: 1 }, { name: 'b' }, { itemId: 1, difficulty: 'Mythic' }, { itemId: 1, sourceItemId: 9 }, { itemId: 1, isCatalystItem: true }, { name: 'c' }];
    // assert.equal compares arrays by reference, so returning a copy with the same rows would
    // fail.
    assert.equal(dedupeWishlistItems(keyless), keyless);
    const empty: unknown[] = [];
    assert.equal(dedupeWishlistItems(empty), empty);
    // An undefined list becomes an empty one, whereas another value that is no array is handed
    // back unchanged, as the next assertion shows.
    assert.deepEqual(dedupeWishlistItems(undefined), []);
    assert.equal(dedupeWishlistItems('not a list'), 'not a list');

    const first = { itemId: 3 };
    const rows = [{ name: 'a' }, first, { name: 'b' }, { itemId: 3 }, { name: 'c' }];
    assert.deepEqual(dedupeWishlistItems(rows), [{ name: 'a' }, first, { name: 'b' }, { name: 'c' }], 'keyless rows keep their places');
  });
});

describe('groups and catalog finds', () => {
  test('boss-grouped view', () => {
    // A search text turns the grouped view on from two characters, counted without trimming: ' a'
    // is enough and 'a' is not. The boss value 'instance' turns it on with no search at all, and a
    // null search counts as none.
    const cases: Array<[unknown, unknown, boolean]> = [
      ['instance', '', true],
      ['instance', undefined, true],
      [5, 'ab', true],
      [5, ' a', true],
      [5, 'a', false],
      ['5', null, false],
    ];
    for (const [boss, search, expected] of cases) assert.equal(isBossGroupedView(boss, search), expected, `${boss} ${search}`);
  });

  test('boss and slot groups in first-seen order', () => {
    // Boss 1 occurs once as a number and once as text, and both must land in one group. That group
    // keeps the id and name of its first row, so 'renamed' does not appear.
    const rows = [
      { bossId: 1, bossName: 'A', bossImageUrl: 'a.png', sourceName: 'S', inventory: 'head' },
      { bossId: '2', bossName: 'B', inventory: 'ring' },
      { bossId: '1', bossName: 'renamed', inventory: 'head' },
    ];
    // Fields the first row lacks are expected as explicit undefined, since strict deepEqual treats
    // an absent property as a difference.
    assert.deepEqual(groupItemsByBoss(rows), [
      { bossId: 1, bossName: 'A', bossImageUrl: 'a.png', sourceName: 'S', items: [rows[0], rows[2]] },
      { bossId: '2', bossName: 'B', bossImageUrl: undefined, sourceName: undefined, items: [rows[1]] },
    ]);
    // The first callback supplies the label that decides the group, the second the class shown for
    // it. The two head rows share the label HEAD and form one group although another slot comes
    // between them.
    assert.deepEqual(
      groupItemsBySlot(rows, (row) => row.inventory.toUpperCase(), (row) => `gear-${row.bossId}`),
      [
        { slotLabel: 'HEAD', gearClass: 'gear-1', items: [rows[0], rows[2]] },
        { slotLabel: 'RING', gearClass: 'gear-2', items: [rows[1]] },
      ],
    );
    assert.deepEqual(groupItemsByBoss(null), []);
  });

  test('finding a catalog item, its token variant only when a token is named', () => {
    // The fixture makes a wrong match visible: item 10 exists plain, with token 90 and again under
    // boss 2, and boss id 1 exists in both sources, once as text. A search that stopped at the
    // first boss 1 would not find item 11.
    const plain10 = { id: 10 };
    const token10 = { id: 10, sourceItem: { id: 90 } };
    const token12 = { id: 12, sourceItem: { id: 91 } };
    const item11 = { id: 11 };
    const boss1 = { id: 1, items: [plain10, token10, token12] };
    const otherBoss1 = { id: '1', items: [item11] };
    const boss2 = { id: 2, items: [{ id: 10 }] };
    const first = { name: 'S1', bosses: [boss1] };
    const second = { name: 'S2', bosses: [otherBoss1, boss2] };
    const sources = [first, second];
    const none = { source: null, boss: null, item: null };
    // With token 90 the walk passes over the plain item 10 and takes the variant. Token 91 belongs
    // to item 12, so asking for item 10 with it finds nothing and does not fall back to the plain
    // item.
    const cases: Array<[string, unknown[], unknown]> = [
      ['first item of the id', [sources, 1, 10], { source: first, boss: boss1, item: plain10 }],
      ['the token variant', [sources, '1', '10', 90], { source: first, boss: boss1, item: token10 }],
      ['without token a token-backed item is found too', [sources, 1, 12], { source: first, boss: boss1, item: token12 }],
      ['the empty text names no token', [sources, 1, 10, ''], { source: first, boss: boss1, item: plain10 }],
      ['the walk goes on to the next source', [sources, 1, 11], { source: second, boss: otherBoss1, item: item11 }],
      ['an unknown token', [sources, 1, 10, 91], none],
      ['no such boss', [sources, 3, 10], none],
      ['no sources', [null, 1, 10], none],
    ];
    for (const [why, args, expected] of cases) {
      const found = findSourceBossAndItem(...(args as [unknown, unknown, unknown]));
      assert.deepEqual(found, expected, why);
      // The check above accepts an equal copy, and the item 10 of boss 2 looks just like the plain
      // one of boss 1. Comparing the reference proves that the right catalog object came back.
      if (found.item) assert.equal(found.item, (expected as { item: unknown }).item, why);
    }
  });
});

describe('row records', () => {
  before(() => installCatalog());

  test('catalyst display', () => {
    const row = { isCatalystItem: true, name: 'Drop', icon: 'drop' };
    // For a catalyst row the name changes to the tier item's but the icon stays the drop's; the
    // tier icon goes to catalystIcon. The empty sourceItemName and sourceItemIcon give way to the
    // row's own 'Drop' and 'drop'. Icons have a placeholder when nothing is known, names stay
    // undefined.
    const cases: Array<[string, unknown, unknown, unknown]> = [
      ['plain row', { name: 'A', icon: 'a', isCatalystItem: false }, { name: 'Tier' }, { name: 'A', icon: 'a' }],
      ['catalyst row without its source', row, null, { name: 'Drop', icon: 'drop' }],
      [
        'catalyst row',
        row,
        { itemId: 500, name: 'Tier', icon: 'tier', sourceItemName: '', sourceItemIcon: '' },
        { name: 'Tier', icon: 'drop', sourceItemName: 'Drop', sourceItemIcon: 'drop', catalystIcon: 'tier', catalystItemId: 500 },
      ],
      [
        'catalyst row with nothing known',
        { isCatalystItem: true },
        {},
        {
          name: undefined,
          icon: 'inv_misc_questionmark',
          sourceItemName: undefined,
          sourceItemIcon: 'inv_misc_questionmark',
          catalystIcon: 'inv_misc_questionmark',
          catalystItemId: undefined,
        },
      ],
    ];
    for (const [why, given, source, expected] of cases) assert.deepEqual(resolveCatalystItemDisplay(given, source), expected, why);
  });

  test('enriched rows', () => {
    // Both records have a name, and the thin row's must win; the catalog only fills icon and
    // inventory and adds its id.
    const thin = { itemId: 1, difficulty: 'Heroic', name: 'Thin', source: 'Old Raid' };
    const catalog = { id: 1, name: 'Catalog', icon: 'c', inventory: 'head' };
    // Source names are accepted as a Set and as an array, so one of each is passed.
    const row = createEnrichedItem({ thinItem: thin, catalogItem: catalog, pastSourceNames: new Set(['Old Raid']), upcomingSourceNames: ['New Raid'] });
    assert.deepEqual(row, { id: 1, itemId: 1, difficulty: 'Heroic', name: 'Thin', icon: 'c', inventory: 'head', source: 'Old Raid', isPreviousTier: true, isUpcomingTier: false });
    assert.deepEqual(thin, { itemId: 1, difficulty: 'Heroic', name: 'Thin', source: 'Old Raid' }, 'inputs stay as they were');

    // The thin row's sourceItemName 'own' is expected to lose: the catalyst display is applied
    // after the merge, so the source name becomes 'Drop', the name the row had before it turned
    // into 'Tier'.
    const catalystRow = createEnrichedItem({
      thinItem: { itemId: 1, isCatalystItem: true, sourceItemName: 'own' },
      catalogItem: { id: 1, name: 'Drop', icon: 'drop' },
      catalystSource: { itemId: 9, name: 'Tier', icon: 'tier', sourceItemName: '', sourceItemIcon: '' },
      extraProps: { isNew: true },
    });
    assert.deepEqual(catalystRow, {
      id: 1,
      itemId: 1,
      isCatalystItem: true,
      name: 'Tier',
      icon: 'drop',
      sourceItemName: 'Drop',
      sourceItemIcon: 'drop',
      catalystIcon: 'tier',
      catalystItemId: 9,
      isNew: true,
      isTierSetPiece: true,
    });

    // The empty set of past sources does not clear a true isPreviousTier already on the row, and
    // without upcoming names isUpcomingTier is not added. The icon property is written even when
    // it is undefined, so strict comparison needs it here.
    const untouched = createEnrichedItem({ thinItem: { itemId: 2, source: 'A', isPreviousTier: true }, pastSourceNames: new Set(), extraProps: { name: 'Extra' } });
    assert.deepEqual(untouched, { itemId: 2, source: 'A', isPreviousTier: true, name: 'Extra', icon: undefined });
    assert.deepEqual(createEnrichedItem(undefined), { name: undefined, icon: undefined });
  });

  test('report import switch per game version', () => {
    // The type counts as well as the value: RETAIL as text leaves the switch off, so callers must
    // pass the version as a number.
    const cases: Array<[unknown, boolean]> = [
      [RETAIL, true],
      [CLASSIC, false],
      [String(RETAIL), false],
      [99, false],
      [undefined, false],
    ];
    for (const [version, expected] of cases) assert.equal(isSimEnabled(version), expected, String(version));
  });
});
