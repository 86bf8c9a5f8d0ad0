// The loot history's model on a fixed clock: filters, the date order with missing and unreadable
// dates, the date and character queues, chunk plans and the texts of one row.
import { describe, test } from 'node:test';
import assert from 'node:assert/strict';
import {
  LootHistoryQueue,
  UNKNOWN_DATE,
  buildLootHistoryCharacterQueue,
  buildLootHistoryDateQueue,
  chunkPlan,
  compareLootHistoryDates,
  contextFilterSignature,
  currentSourceObtainedCount,
  dropSourceText,
  filterLootHistoryRows,
  getLootHistoryWowheadBonus,
  itemCountText,
  lootHistoryEmptyText,
  pruneSelectedContextGroups,
  rememberingDates,
  selectedContextIds,
  shouldDrawAnotherChunk,
  upgradeLevelText,
  type LootHistoryClock,
  type LootHistoryFilters,
  type LootHistoryQueueEntry,
} from '../../../../../../app/src/assets/scripts/components/wishlist/guild/lootHistoryView.ts';
import type { LootHistoryRow } from '../../../../../../app/src/assets/scripts/components/wishlist/guild/guildIndexes.ts';
import { buildLootHistoryContextGroups } from '../../../../../../app/src/assets/scripts/components/wishlist/helpers/itemCreationContext.ts';
import { DisclosureState } from '../../../../../../app/src/assets/scripts/components/wishlist/helpers/DisclosureState.ts';
import { createDateAdapter } from '../../../../../../app/src/assets/scripts/helpers/dateAdapter.ts';

/**
 * The en-GB locale puts the day before the month, which the expected date headings such as '10
 * June' rely on.
 */
const adapter = createDateAdapter({ getTimeFormat: () => 2, locale: 'en-GB' });
/**
 * The current time is fixed in June 2026. Headings leave out the year for dates of that year and
 * show it for others, so a running clock would change the expected texts.
 */
const clock: LootHistoryClock = {
  now: () => new Date('2026-06-15T12:00:00Z'),
  readDate: (text) => adapter.fromUtc(text),
  toDayMonthString: (date) => adapter.toDayMonthString(date),
  toLongDateString: (date) => adapter.toLongDateString(date),
};

/**
 * Shared by the whole file and not reset, so default names and item ids depend on how many rows
 * were made before. Tests that compare names pass their own.
 */
let serial = 0;
function historyRow(fields: Partial<LootHistoryRow> & { memberId?: string; memberName?: string; teamRoleId?: number } = {}): LootHistoryRow {
  // The three member fields are taken out of the rest so that they fill characterId, member and
  // char together instead of landing on the row itself. The rest is spread last, so a field passed
  // as undefined also replaces its default.
  const { memberId = 'm1', memberName = 'Aria', teamRoleId = 0, ...rest } = fields;
  serial++;
  return {
    characterId: memberId,
    itemId: 1000 + serial,
    name: `Item ${serial}`,
    icon: 'inv_x',
    quality: 'epic',
    itemLevel: 680,
    bonusIds: '',
    journalId: null,
    boss: 'Boss',
    context: 5,
    occurredOn: '2026-06-01T20:00:00',
    member: { memberId, memberName },
    char: { id: memberId, name: memberName, classId: 1, className: 'Warrior', realm: { name: 'R' }, guildId: 'g', teamRoleId },
    upgrade: null,
    trackLabel: null,
    sourceName: 'Palace',
    isWishlisted: false,
    ...rest,
  } as LootHistoryRow;
}
/**
 * Turns a queue into short texts, such as 'date:2 January:1' for a heading with its count, so that
 * order and counts can be compared in one line.
 */
const kinds = (queue: LootHistoryQueueEntry[]) => queue.map((entry) => (entry.kind === 'row' ? `row:${entry.row.name}` : entry.kind === 'date' ? `date:${entry.dateKey}:${entry.count}` : `char:${entry.memberId}:${entry.rows.length}`));

describe('date order', () => {
  test('later first; missing and unreadable dates after every dated row, equal to each other', () => {
    // Three rows have no usable date, each for a different reason, and they are mixed in between
    // the dated ones. The first passes undefined explicitly, because leaving the field out would
    // give it the default date.
    const rows = [
      historyRow({ name: 'missing', occurredOn: undefined as unknown as string }),
      historyRow({ name: 'old', occurredOn: '2025-03-02T10:00:00' }),
      historyRow({ name: 'garbage', occurredOn: 'not a date' }),
      historyRow({ name: 'new', occurredOn: '2026-06-10T10:00:00Z' }),
      historyRow({ name: 'empty', occurredOn: '' }),
    ];
    // Sorting a copy keeps the indexes used below valid. Array sort is stable, so the three
    // undated rows, being equal, stay in the order they were given: missing, garbage, empty.
    const sorted = [...rows].sort((a, b) => compareLootHistoryDates(a, b, clock)).map((row) => row.name);
    assert.deepEqual(sorted, ['new', 'old', 'missing', 'garbage', 'empty']);
    assert.equal(compareLootHistoryDates(rows[0], rows[2], clock), 0);
    assert.ok(compareLootHistoryDates(rows[2], rows[1], clock) > 0, 'an unreadable date never sorts before a dated row');
  });
});

describe('filters', () => {
  // Everything is off. The source name is set but has no effect until filterBySource is on, and an
  // empty set of context ids means no restriction rather than no rows.
  const base: LootHistoryFilters = { teamRole: null, wishlistedOnly: false, filterBySource: false, sourceName: 'Palace', contextIds: new Set() };
  // The first row keeps the defaults, context 5 and source Palace. The last has context 0 and no
  // source, so filters by source or context have a row without either to deal with.
  const rows = [
    historyRow({ name: 'raid main', teamRoleId: 0, isWishlisted: true }),
    historyRow({ name: 'dungeon alt', teamRoleId: 1, context: 35, sourceName: 'Vault' }),
    historyRow({ name: 'zero', teamRoleId: 0, context: 0, sourceName: null }),
  ];
  test('role, wishlisted, current source, drop source in order', () => {
    // The role filter is text while the rows hold a number, so '1' has to match 1. Filtering by
    // source without a current source lets every row through instead of hiding them all.
    const cases: Array<[Partial<LootHistoryFilters>, string[]]> = [
      [{}, ['raid main', 'dungeon alt', 'zero']],
      [{ teamRole: '1' }, ['dungeon alt']],
      [{ wishlistedOnly: true }, ['raid main']],
      [{ filterBySource: true }, ['raid main']],
      [{ filterBySource: true, sourceName: null }, ['raid main', 'dungeon alt', 'zero']],
      [{ contextIds: new Set([35]) }, ['dungeon alt']],
    ];
    for (const [fields, expected] of cases) assert.deepEqual(filterLootHistoryRows(rows, { ...base, ...fields }).map((row) => row.name), expected, JSON.stringify(fields));
    // The option skips the context ids only. All three rows come back although the set names 35,
    // which gives a list that does not shrink with the drop sources already selected.
    assert.equal(filterLootHistoryRows(rows, { ...base, contextIds: new Set([35]) }, { ignoreContextFilter: true }).length, 3);
  });

  test('empty texts and the current-source count', () => {
    // A role filter alone still reads as if nothing was handed out; the other two filters tested
    // here switch the text to the one about filters.
    assert.equal(lootHistoryEmptyText({ ...base, teamRole: '4' }), 'No loot distributed yet', 'the role filter alone');
    assert.equal(lootHistoryEmptyText({ ...base, wishlistedOnly: true }), 'No loot matches these filters');
    assert.equal(lootHistoryEmptyText({ ...base, contextIds: new Set([5]) }), 'No loot matches these filters');
    // Only the first row is from Palace, and its role is 0, so role 1 brings the count to 0.
    // Without a current source the count is 0 too, even though one row's source is also null.
    assert.equal(currentSourceObtainedCount(rows, null, 'Palace'), 1);
    assert.equal(currentSourceObtainedCount(rows, '1', 'Palace'), 0);
    assert.equal(currentSourceObtainedCount(rows, null, null), 0);
  });

  test('drop-source groups: context 0 in none, signature, pruning and context ids', () => {
    const groups = buildLootHistoryContextGroups(rows, true);
    // Of the three rows only contexts 5 and 35 are grouped, so the counts add up to 2.
    assert.equal(groups.reduce((sum, group) => sum + group.count, 0), 2, 'context 0 belongs to no group');
    // The signature follows the content, not the objects: groups built afresh from a copy of the
    // rows have the same one, and it changes as soon as rows go missing.
    assert.equal(contextFilterSignature(groups), contextFilterSignature(buildLootHistoryContextGroups([...rows], true)));
    assert.notEqual(contextFilterSignature(groups), contextFilterSignature(buildLootHistoryContextGroups(rows.slice(0, 1), true)));
    const keys = groups.map((group) => group.key);
    // A selected key whose group is gone is removed, and dropped reports that the selection
    // changed. When every key still exists, dropped is false.
    assert.deepEqual(pruneSelectedContextGroups(new Set([keys[0], 'Raid:Gone']), groups), { kept: new Set([keys[0]]), dropped: true });
    assert.deepEqual(pruneSelectedContextGroups(new Set(keys), groups).dropped, false);
    // Turns the selected group keys into context ids, the form in which filterLootHistoryRows
    // expects them.
    assert.ok(selectedContextIds(new Set([keys[0]]), groups).size > 0);
  });
});

describe('date queue', () => {
  test('400 rows on 3 dates give 403 entries drawn as 150, 150, 103, one group across chunks', () => {
    const dates = ['2026-06-10T20:00:00', '2026-06-03T20:00:00', '2025-11-20T20:00:00'];
    // The dates take turns, so rows of one date are never next to each other and have to be
    // brought together. Of 400 rows, 134 fall on the first date and 133 on each of the other two.
    const rows = Array.from({ length: 400 }, (_, index) => historyRow({ occurredOn: dates[index % 3] }));
    const queue = buildLootHistoryDateQueue(rows, clock);
    assert.equal(queue.length, 403);
    assert.deepEqual(queue.filter((entry) => entry.kind === 'date').map((entry) => (entry.kind === 'date' ? [entry.dateKey, entry.count] : null)), [
      ['10 June', 134],
      ['3 June', 133],
      ['20 November 2025', 133],
    ]);
    // Headings count as entries like rows do: 400 rows and 3 headings fill two chunks of 150 and
    // leave 103.
    assert.deepEqual(chunkPlan(queue.length), [150, 150, 103]);
    const drawn = new LootHistoryQueue(queue);
    const chunks: LootHistoryQueueEntry[][] = [];
    // takeChunk moves the read position on and so ends the loop; peekChunk must not. The chunk
    // peeked at has to equal the one taken next, or a chunk prepared ahead would not fit the place
    // it is drawn in.
    while (!drawn.done) {
      // A look at the next chunk, as the idle build takes it, leaves the read position where it was.
      const position = drawn.readPosition;
      const next = drawn.peekChunk();
      assert.equal(drawn.readPosition, position);
      chunks.push(drawn.takeChunk());
      assert.deepEqual(chunks.at(-1), next);
    }
    assert.deepEqual(chunks.map((chunk) => chunk.length), [150, 150, 103]);
    assert.equal(chunks[1][0].kind, 'row', 'the second chunk starts inside the first date group');
  });

  test('a remembering clock reads each date text once and gives the same queues, unreadable dates too', () => {
    // 60 rows over five texts give 12 rows for each, with one date listed twice and one text
    // blank. Three different non-blank texts remain.
    const texts = ['2026-06-10T20:00:00', 'soon', '2025-11-20T20:00:00', '', '2026-06-10T20:00:00'];
    const rows = Array.from({ length: 60 }, (_, index) => historyRow({ occurredOn: texts[index % texts.length], memberId: `m${index % 4}` }));
    const read: string[] = [];
    // The wrapper notes each text that really reaches the reader underneath, then reads it as
    // usual. Texts answered from memory leave no note.
    const remembering = rememberingDates({ ...clock, readDate: (text) => (read.push(text), clock.readDate(text)) });
    assert.deepEqual(buildLootHistoryDateQueue(rows, remembering), buildLootHistoryDateQueue(rows, clock));
    // Groups start expanded here, so the character queue includes its rows and has to compare
    // their dates.
    const groups = new DisclosureState(false);
    assert.deepEqual(buildLootHistoryCharacterQueue(rows, 'name', groups, remembering), buildLootHistoryCharacterQueue(rows, 'name', groups, clock));
    // Both queues were built with the same remembering clock, and still each text was read once.
    // 'soon' shows that a failed reading is remembered as well, rather than tried again for each
    // of its 12 rows.
    assert.deepEqual(read.sort(), ['2025-11-20T20:00:00', '2026-06-10T20:00:00', 'soon'], 'blank dates are never read');
  });

  test('missing and unreadable dates group under "Unknown Date", last', () => {
    // The undated rows stand on both sides of the dated one, yet share a single heading with a
    // count of 2.
    const queue = buildLootHistoryDateQueue([historyRow({ occurredOn: 'soon' }), historyRow({ occurredOn: '2026-01-02T00:00:00' }), historyRow({ occurredOn: '' })], clock);
    assert.deepEqual(kinds(queue).filter((kind) => kind.startsWith('date')), ['date:2 January:1', `date:${UNKNOWN_DATE}:2`]);
  });
});

describe('character queue', () => {
  // Bryn's rows are given oldest first, so the order by date has to be made. 'aria' is in lower
  // case: a plain code-unit sort would put that name after Zed.
  const rows = [
    ...['2026-06-01', '2026-06-05'].map((day, index) => historyRow({ memberId: 'b', memberName: 'Bryn', name: `b${index}`, occurredOn: `${day}T10:00:00` })),
    ...[1, 2, 3].map((index) => historyRow({ memberId: 'z', memberName: 'Zed', name: `z${index}`, occurredOn: `2026-06-0${index}T10:00:00` })),
    ...[1, 2].map((index) => historyRow({ memberId: 'a', memberName: 'aria', name: `a${index}` })),
  ];
  test('collapsed groups queue no rows; by name, or most drops with ties by name', () => {
    const collapsed = new DisclosureState(true);
    // The number in a heading is that of all the group's rows, even while none of them is queued.
    assert.deepEqual(kinds(buildLootHistoryCharacterQueue(rows, 'name', collapsed, clock)), ['char:a:2', 'char:b:2', 'char:z:3']);
    // Zed leads with 3. aria and Bryn tie at 2 and fall back to the order by name.
    assert.deepEqual(kinds(buildLootHistoryCharacterQueue(rows, 'most-drops', collapsed, clock)), ['char:z:3', 'char:a:2', 'char:b:2']);
  });

  test('an expanded group queues its rows newest first with the recipient hidden', () => {
    const state = new DisclosureState(true);
    // Overrides the collapsed default for this one member; the other two groups keep it.
    state.setCollapsed('b', false);
    const queue = buildLootHistoryCharacterQueue(rows, 'name', state, clock);
    // b1 is from 5 June and b0 from 1 June, so b1 comes first although it was given second. The
    // rows follow directly on their own heading.
    assert.deepEqual(kinds(queue), ['char:a:2', 'char:b:2', 'row:b1', 'row:b0', 'char:z:3']);
    assert.ok(queue.every((entry) => entry.kind !== 'row' || entry.hideRecipient));
  });
});

describe('chunks and row texts', () => {
  test('another chunk only while the content shows and is not yet taller than its view', () => {
    // A visible height of 0 means the list is not showing. Without that case, 0 against 0 would
    // look like a view still to be filled and drawing would go on unseen. Equal heights still ask
    // for a chunk, as the content has to be taller than the view before it can scroll.
    const cases: Array<[number, number, boolean]> = [
      [0, 0, false],
      [0, 5000, false],
      [600, 400, true],
      [600, 600, true],
      [600, 601, false],
    ];
    for (const [visible, content, expected] of cases) assert.equal(shouldDrawAnotherChunk(visible, content), expected, `${visible}/${content}`);
  });

  test('drop-source text: none for 0 or a fraction, the category beside a distinct label', () => {
    assert.equal(dropSourceText(0, true), null);
    // The id may come as text, and '0' is treated like the number 0.
    assert.equal(dropSourceText('0', true), null);
    assert.equal(dropSourceText(2.5, true), null);
    assert.equal(dropSourceText(undefined, true), null);
    // Only the category and the separator are compared; the label after them is left open.
    assert.match(dropSourceText(5, true) ?? '', /^Raid • /);
  });

  test('bonus, upgrade badge and counts', () => {
    // The ids are split at commas, trimmed and joined with colons. The empty pieces between and
    // after the commas are dropped, so no doubled or trailing colon appears.
    assert.equal(getLootHistoryWowheadBonus({ bonusIds: '6652,,10242 ,', upgrade: null }), '6652:10242');
    // With no ids of its own, the row falls back on the bonus id of its upgrade; with neither the
    // result is null.
    assert.equal(getLootHistoryWowheadBonus({ bonusIds: '', upgrade: { bonusId: 10256 } as LootHistoryRow['upgrade'] }), '10256');
    assert.equal(getLootHistoryWowheadBonus({ bonusIds: '', upgrade: null }), null);
    // The gain is the new level minus the old, 684 - 671 = 13. With equal levels the gain is left
    // out and the level stands alone, and an upgraded level of 0 counts as unknown and gives null.
    assert.equal(upgradeLevelText({ itemLevel: 671, upgradedTo: { itemLevel: 684, bonusIds: '', occurredOn: '', trackLabel: null } }), '684 | +13 ILVL');
    assert.equal(upgradeLevelText({ itemLevel: 684, upgradedTo: { itemLevel: 684, bonusIds: '', occurredOn: '', trackLabel: null } }), '684');
    assert.equal(upgradeLevelText({ itemLevel: 684, upgradedTo: { itemLevel: 0, bonusIds: '', occurredOn: '', trackLabel: null } }), null);
    assert.deepEqual([itemCountText(1), itemCountText(2)], ['1 item', '2 items']);
  });
});
