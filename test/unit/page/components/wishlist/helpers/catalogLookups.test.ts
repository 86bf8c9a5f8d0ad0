/*
 * Checks how wishlist rows get their catalog data, over a small loot list of two raids. The first
 * suite builds lookup indexes with buildItemLookup and resolves item ids against them. The second
 * hands such indexes, inside a RowFactoryContext, to the functions that create new rows and enrich
 * stored ones. Fixtures come from sources() and context(), which build new objects on each call,
 * so the tests share none.
 */
import { describe, test } from 'node:test';
import assert from 'node:assert/strict';
import type { LootSource, WishlistDataReply } from '../../../../../../app/src/common/records/wishlist.ts';
import {
  buildAllItemLookups,
  buildItemLookup,
  createWishlistItemRecord,
  enrichWishlistItems,
  resolveCatalogItemContext,
  type RowFactoryContext,
} from '../../../../../../app/src/assets/scripts/components/wishlist/helpers/catalogLookups.ts';
import type { CharacterReportContext } from '../../../../../../app/src/assets/scripts/components/wishlist/helpers/wishlistReportHelper.ts';

/**
 * The spread comes last, so extra can add token fields such as sourceItem or sourceItemId and also
 * replace a default like inventory.
 */
const item = (id: number, name: string, extra: Record<string, unknown> = {}) => ({ id, name, icon: `icon_${id}`, inventory: 'INVTYPE_HEAD', ...extra });

/** Two raids: item 100 under two bosses (the later-listed boss sorts first), token item 7 dropping as token 5, a catalyst target 900. */
function sources(): LootSource[] {
  return [
    {
      id: 1,
      name: 'Ashen Citadel',
      sourceType: 'raid',
      modes: [],
      bosses: [
        { id: 'b2', name: 'Second Boss', sortOrder: 2, journalId: 20, upgradeTrackLevel: 3, items: [item(100, 'Shared Helm'), item(7, 'Token Helm', { sourceItem: { id: 5, name: 'Token' } })] },
        { id: 'b1', name: 'First Boss', sortOrder: 1, journalId: 10, items: [item(100, 'Shared Helm'), item(900, 'Tier Helm')] },
      ],
    } as unknown as LootSource,
    {
      id: 2,
      name: 'Later Raid',
      sourceType: 'raid',
      modes: [],
      bosses: [{ id: 'b3', name: 'Third Boss', journalId: 20, items: [item(7, 'Token Helm Again', { sourceItemId: 5 }), item(100, 'Shared Helm')] }],
    } as unknown as LootSource,
  ];
}

/**
 * Whole fields are replaced by extra, so a test names only what it changes. Later Raid is the one
 * upcoming source, which the isUpcomingTier check below depends on.
 */
function context(extra: Partial<RowFactoryContext> = {}): RowFactoryContext {
  return {
    lookups: buildItemLookup(sources()),
    reportContext: null,
    catalystItemData: null,
    pastSourceNames: new Set(),
    upcomingSourceNames: new Set(['Later Raid']),
    // A non-empty string passes unchanged; anything else becomes Normal.
    normalizeDifficulty: (difficulty) => (typeof difficulty === 'string' && difficulty ? difficulty : 'Normal'),
    ...extra,
  };
}

describe('catalog lookups', () => {
  test('first source and boss by sortOrder win, except the journal-and-token key; bosses without a track level are tier 1', () => {
    const { itemLookup, catalogContextIndex } = buildItemLookup(sources());
    const entry = itemLookup.get('item:100')!;
    // First Boss is listed second but has sortOrder 1 against 2, so it wins inside Ashen Citadel.
    // Later Raid drops item 100 as well and loses because its raid comes second. First Boss has no
    // upgradeTrackLevel, hence tier 1.
    assert.deepEqual([entry.sourceBoss, entry.bossTier, entry.source], ['First Boss', 1, 'Ashen Citadel']);
    // The key is journal id and item id. Second Boss and Third Boss both have journal 20 and drop
    // item 100; the entry of the earlier raid stays, with its upgradeTrackLevel 3 as the tier.
    assert.equal(catalogContextIndex.byJournalItem.get('20:100')!.sourceBoss, 'Second Boss');
    assert.equal(catalogContextIndex.byJournalItem.get('20:100')!.bossTier, 3);
    // Both raids produce the key 20:7:5 (journal, item, token). Here the last one written stays,
    // while the index without the journal id, checked next, keeps the first.
    assert.equal(catalogContextIndex.byJournalItemVariant.get('20:7:5')!.source, 'Later Raid', 'written every time');
    assert.equal(catalogContextIndex.bySourceItemVariant.get('7:5')!.source, 'Ashen Citadel');
    // Token 7 with source 5 under both keys.
    assert.equal(itemLookup.get('item:7')!.name, 'Token Helm');
    // The first raid gives the token as a nested sourceItem, the second as a plain sourceItemId;
    // the entry has the flat field in either case.
    assert.equal(itemLookup.get('item:7:sourceItem:5')!.sourceItemId, 5);
  });

  test('every version of the reply, raids then dungeons', () => {
    const reply: WishlistDataReply = { raids: { '1': sources() }, dungeons: { '2': [{ id: 3, name: 'Dungeon', sourceType: 'dungeon', modes: [], bosses: [{ id: 'd', name: 'D', items: [item(300, 'Ring')] }] } as unknown as LootSource] } };
    const all = buildAllItemLookups(reply);
    // The reply's keys are text, but the map's keys are numbers, so a lookup with '1' would find
    // nothing.
    assert.deepEqual([...all.keys()], [1, 2]);
    assert.equal(all.get(2)!.itemLookup.get('item:300')!.source, 'Dungeon');
  });

  test('contexts', () => {
    const lookups = buildItemLookup(sources());
    // Each case is a name, an item id, the options and the expected fields; fields that a case
    // leaves out are not compared.
    const cases: Array<[string, unknown, Record<string, unknown>, Record<string, unknown>]> = [
      ['an id that is no number', 'abc', { journalId: 10 }, { catalogItem: null, resolvedJournalId: 10, bossTier: 1, source: '' }],
      ['journal and item', 100, { journalId: 20 }, { sourceBoss: 'Second Boss', resolvedJournalId: 20 }],
      ['journal, item and token', 7, { journalId: 20, sourceItemId: '5' }, { source: 'Later Raid', sourceItemId: 5 }],
      ['token without journal', 7, { sourceItemId: 5 }, { source: 'Ashen Citadel', sourceItemId: 5 }],
      ['an unknown journal falls back to the lookup', 100, { journalId: 99 }, { sourceBoss: 'First Boss', resolvedJournalId: 99 }],
      ['a report row without token data reaches the token key', 7, {}, { sourceItemId: 5, sourceBoss: 'Second Boss' }],
      ['an unknown item', 555, {}, { catalogItem: null, sourceItemId: null, bossTier: 1 }],
    ];
    for (const [name, itemId, options, expected] of cases) {
      // For item 100 with journal 99 there is no entry 99:100, so the boss comes from item:100
      // while resolvedJournalId keeps the 99 that was asked for. A token id given as the text '5'
      // still matches and comes back as the number 5.
      const found = resolveCatalogItemContext(lookups, itemId, options) as unknown as Record<string, unknown>;
      for (const [field, value] of Object.entries(expected)) assert.deepEqual(found[field], value, `${name}: ${field}`);
    }
  });
});

describe('wishlist row factory', () => {
  test('new rows: keys of token and catalyst rows, an unknown item gives none', () => {
    const token = createWishlistItemRecord(context(), { itemId: 7, difficulty: 'Heroic', sourceItem: { id: 7, sourceItem: { id: 5 } } })!;
    assert.equal(token.entryKey, '7:Heroic:sourceItem:5');
    assert.equal(token.sourceItemId, 5);
    // The same item and token as above, now marked as catalyst: the key ends in catalyst instead
    // of the token id. The token fields must be absent, not just undefined, which is why the check
    // uses "in".
    const catalyst = createWishlistItemRecord(context(), { itemId: 7, difficulty: 'Heroic', sourceItem: { id: 7, sourceItemId: 5, isCatalystItem: true, catalystItemId: 900 } })!;
    assert.equal(catalyst.entryKey, '7:Heroic:catalyst');
    assert.ok(!('sourceItemId' in catalyst) && !('sourceItem' in catalyst), 'a catalyst row carries no token');
    assert.equal(catalyst.catalystItemId, 900);
    assert.equal(catalyst.isTierSetPiece, true);
    assert.equal(createWishlistItemRecord(context(), { itemId: 555 }), null);
    // The lookup would name Ashen Citadel for item 100; the override puts Later Raid in its place,
    // and that makes the row upcoming.
    const upcoming = createWishlistItemRecord(context(), { itemId: 100, catalogItemOverride: { id: 100, name: 'Shared Helm', source: 'Later Raid' }, extraEnrichment: { isNew: true } })!;
    assert.deepEqual([upcoming.isUpcomingTier, upcoming.isNew, upcoming.tag, upcoming.notes], [true, true, null, '']);
  });

  test('catalyst source order: the report\'s catalyst entry, the stored map, the lookup of the target, the source item', () => {
    // The report's entry is keyed with the catalyst suffix, the stored map by item and difficulty
    // alone. Each source has its own name, so the row's name shows which one was used.
    const report = { itemUpgrades: { '7:Heroic:catalyst': { isCatalystItem: true, catalystItemId: 901, catalystName: 'From Report', catalystIcon: 'r' } } } as unknown as CharacterReportContext;
    const stored = { '7:Heroic': { itemId: 902, name: 'From Store', icon: 's', sourceItemName: '', sourceItemIcon: '' } };
    const make = (extra: Partial<RowFactoryContext>, sourceItem: Record<string, unknown>) =>
      createWishlistItemRecord(context(extra), { itemId: 7, difficulty: 'Heroic', sourceItem: { id: 7, isCatalystItem: true, ...sourceItem } })!.name;
    // Each call takes away the source that won before it. In the last one target 903 is in no
    // lookup, which leaves the source item's own name.
    assert.equal(make({ reportContext: report, catalystItemData: stored }, { catalystItemId: 900 }), 'From Report');
    assert.equal(make({ catalystItemData: stored }, { catalystItemId: 900 }), 'From Store');
    assert.equal(make({}, { catalystItemId: 900 }), 'Tier Helm');
    assert.equal(make({}, { catalystItemId: 903, name: 'Own Name' }), 'Own Name');
  });

  test('stored rows: duplicates merged first, the token from the catalog, roster scopes, older catalyst rows', () => {
    const rows = [
      { itemId: 7, difficulty: 'Heroic', tag: null, notes: '' },
      { itemId: 7, difficulty: 'Heroic', tag: 'BIS', notes: 'keep' },
      { id: 100, difficulty: 'Mythic', notes: '' },
    ];
    // A deep copy, so that the comparison after the call also notices changes inside a row.
    const copy = structuredClone(rows);
    const own = enrichWishlistItems(context(), rows as never);
    // Three stored rows become two, because the two Heroic rows of item 7 merge and keep the tag
    // BIS. Neither names a token; the 5 comes from the catalog.
    assert.deepEqual(own.map((row) => [row.entryKey, row.tag, row.sourceItemId ?? null, row.journalId ?? null]), [
      ['7:Heroic:sourceItem:5', 'BIS', 5, null],
      ['100:Mythic', undefined, null, null],
    ]);
    assert.deepEqual(rows, copy, 'the stored rows stay as they were');
    // In a roster the member id leads the key and the scope ends it; a null specId gives the scope
    // main.
    const roster = (specId: string | null) => enrichWishlistItems(context(), [{ itemId: 100, difficulty: 'Mythic', journalId: 20 }] as never, { memberId: 'm1', specId })[0]!;
    assert.equal(roster(null).entryKey, 'm1:100:Mythic:scope:main');
    assert.equal(roster('66').entryKey, 'm1:100:Mythic:scope:66');
    assert.equal(roster(null).sourceBoss, 'Second Boss', 'the row\'s journal id picks its boss');
    // This row's itemId is already the catalyst target 900, so its token id 7 moves to
    // legacySourceItemId.
    const older = enrichWishlistItems(context(), [{ itemId: 900, catalystItemId: 900, isCatalystItem: true, sourceItemId: 7, difficulty: 'Heroic' }] as never, { memberId: 'm1' })[0]! as Record<string, unknown>;
    assert.deepEqual([older.legacySourceItemId, 'sourceItemId' in older, older.entryKey], [7, false, 'm1:900:Heroic:catalyst:scope:main']);
    // Here itemId 7 differs from the target 900 and there is no roster: the token id is dropped
    // without a legacy field, and the name comes from the target.
    const personal = enrichWishlistItems(context(), [{ itemId: 7, catalystItemId: 900, isCatalystItem: true, sourceItemId: 5, difficulty: 'Heroic' }] as never)[0]! as Record<string, unknown>;
    assert.deepEqual([personal.entryKey, 'sourceItemId' in personal, 'legacySourceItemId' in personal, personal.name], ['7:Heroic:catalyst', false, false, 'Tier Helm']);
  });
});
