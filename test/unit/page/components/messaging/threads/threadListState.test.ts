// The thread list's state rules: records, order, filters, the thread to open, the selection.
import { describe, test } from 'node:test';
import assert from 'node:assert/strict';
import type { ChatThreadItemData } from '../../../../../../app/src/common/records/messaging.ts';
import { createDateAdapter } from '../../../../../../app/src/assets/scripts/helpers/dateAdapter.ts';
import {
  LoadCounter,
  applyFilters,
  chooseThread,
  countLocalUnread,
  countUnread,
  effectiveStatusFilter,
  emptyStateText,
  getCurrentThreadTypeLabel,
  idsToMarkRead,
  normalizeThreadRecord,
  resolveMessageId,
  resolveThreadId,
  resortChangedRecord,
  sortThreadsByLastMessageDate,
  threadRecordsFromAnswer,
  threadTypeOptions,
  toggleSelection,
  type StatusFilter,
} from '../../../../../../app/src/assets/scripts/components/messaging/threads/threadListState.ts';

/**
 * Dates go through the real adapter rather than a stub, so the zone and unreadable-text rules
 * below are tested together with the list's own rules.
 */
const adapter = createDateAdapter({ locale: 'en-GB', getTimeFormat: () => 2 });
const readDate = (text: string) => adapter.fromUtc(text);
/**
 * The cast skips normalisation: a record made here has only the fields given, so a missing
 * hasSeenLastMessage, threadType or hidden really is undefined in the tests below.
 */
const thread = (id: string, fields: Partial<ChatThreadItemData> = {}) => ({ id, ...fields }) as ChatThreadItemData;

describe('records from an answer', () => {
  test('normalised: id from threadId when absent, both set, typing names a list, never hidden; no id dropped', () => {
    // Each row holds a reason, the raw entry and the fields to check; null means the entry must be
    // refused.
    const cases: Array<[string, unknown, Partial<ChatThreadItemData> | null]> = [
      ['id kept', { id: 'a', hidden: true }, { id: 'a', threadId: 'a', textingAccounts: [], hidden: false }],
      ['threadId only', { threadId: 'b', textingAccounts: ['Ana'] }, { id: 'b', threadId: 'b', textingAccounts: ['Ana'], hidden: false }],
      ['a number id becomes text', { id: 7 }, { id: '7', threadId: '7' }],
      ['neither', { subject: 'x' }, null],
      ['empty id and no threadId', { id: '' }, null],
      ['not a record', 'th-1', null],
      ['null', null, null],
    ];
    for (const [why, entry, expected] of cases) {
      const record = normalizeThreadRecord(entry);
      // Only the listed fields are compared, so a row says nothing about others the record may
      // carry. The strict comparison also checks types: the text '7' passes where the number 7
      // would fail.
      if (expected === null) assert.equal(record, null, why);
      else for (const [key, value] of Object.entries(expected)) assert.deepEqual((record as any)[key], value, `${why}: ${key}`);
    }
  });

  test('newest first, equal times keep the answer order, no date or an unreadable one last, a zone-less date is UTC', () => {
    // The three ties are one instant written in three ways: 12:00+02:00 and the zone-less 10:00
    // are both 10:00 UTC. 'new' falls on 30 April at 22:00 UTC and is still the latest. 'none' and
    // 'bad' share the end in answer order, so an unreadable date ranks the same as a missing one.
    const answer = [
      { id: 'none' },
      { id: 'old', lastMessageDate: '2026-01-01T10:00:00Z' },
      { id: 'tie-1', lastMessageDate: '2026-03-01T10:00:00Z' },
      { id: 'bad', lastMessageDate: 'yesterday' },
      { id: 'tie-2', lastMessageDate: '2026-03-01T10:00:00' },
      { id: 'new', lastMessageDate: '2026-05-01T00:00:00.000+02:00' },
      { subject: 'no id' },
      { id: 'tie-3', lastMessageDate: '2026-03-01T12:00:00+02:00' },
    ];
    assert.deepEqual(threadRecordsFromAnswer(answer, readDate).map((r) => r.id), ['new', 'tie-1', 'tie-2', 'tie-3', 'old', 'none', 'bad']);
    // An answer that is not a list gives an empty list instead of throwing.
    assert.deepEqual(threadRecordsFromAnswer(null, readDate), []);
  });

  test('one record re-placed after its date changed gives the order of a full stable sort', () => {
    // Ties on both sides of every place, and records without a date at the end.
    const dates = ['2026-03-05T00:00:00Z', '2026-03-04T00:00:00Z', '2026-03-04T00:00:00Z', '2026-03-02T00:00:00Z', '2026-03-02T00:00:00Z', undefined, undefined];
    const newDates = ['2026-04-01T00:00:00Z', '2026-03-05T00:00:00Z', '2026-03-04T00:00:00Z', '2026-03-03T00:00:00Z', '2026-03-02T00:00:00Z', '2026-01-01T00:00:00Z', 'soon', undefined];
    // Seven places times eight dates give 56 cases. Moving t0 to 2 March must give t1, t2, t0, t3:
    // it lands before its equals because it stood before them. Moving t4 to 4 March must give t0,
    // t1, t2, t4, t3: it lands after its equals.
    for (let index = 0; index < dates.length; index++) {
      for (const date of newDates) {
        // Apart from the record at index, the list is already in order. That is the precondition
        // for re-placing one record instead of sorting them all.
        const records = dates.map((lastMessageDate, i) => thread(`t${i}`, { lastMessageDate: i === index ? date : lastMessageDate }));
        // The index used on the next line counts places in records, so this comparison relies on
        // the full sort returning a new array and leaving its input in the old order.
        const expected = sortThreadsByLastMessageDate(records, readDate).map((r) => r.id);
        assert.deepEqual(resortChangedRecord(records, index, readDate).map((r) => r.id), expected, `t${index} to ${date}`);
      }
    }
    // A record just appended at the end is placed the same way: 'new' has the date of 'b' and
    // stays behind it.
    const added = [thread('a', { lastMessageDate: dates[0] }), thread('b', { lastMessageDate: dates[3] }), thread('new', { lastMessageDate: dates[3] })];
    assert.deepEqual(resortChangedRecord(added, 2, readDate).map((r) => r.id), ['a', 'b', 'new']);
    assert.deepEqual(resortChangedRecord([thread('only')], 0, readDate).map((r) => r.id), ['only']);
  });

  test('each date is read once per sort, not per comparison', () => {
    let reads = 0;
    const many = Array.from({ length: 200 }, (_, i) => ({ id: `t${i}`, lastMessageDate: `2026-01-01T00:${String(i % 60).padStart(2, '0')}:00Z` }));
    // The comma expression counts the call and still returns the parsed date. The 200 records
    // share only 60 different texts, so the expected count is one read per record, not per
    // distinct text. Reading both dates in each comparison would take at least 398 reads, since
    // sorting 200 items needs 199 comparisons or more.
    threadRecordsFromAnswer(many, (text) => (reads++, readDate(text)));
    assert.equal(reads, 200);
  });
});

describe('filters', () => {
  // Two records leave a field out on purpose: 'd-closed-seen' has no threadType and must count as
  // type 0, and 'l-closed-unread' has no hasSeenLastMessage and must count as unread.
  const records = [
    thread('d-open-unread', { threadType: 0, status: 1, hasSeenLastMessage: false }),
    thread('d-closed-seen', { status: -1, hasSeenLastMessage: true }),
    thread('g-open-seen', { threadType: 2, status: 1, hasSeenLastMessage: true }),
    thread('l-closed-unread', { threadType: 3, status: -1 }),
    thread('other-open-unread', { threadType: 1, status: 1, hasSeenLastMessage: false }),
  ];

  // The type value is 'thread_' plus the type number, with 'thread_-1' letting all types through.
  // A record must pass both filters to be shown.
  test('type × status', () => {
    const cases: Array<[string, StatusFilter, string[]]> = [
      ['thread_-1', 'all', ['d-open-unread', 'd-closed-seen', 'g-open-seen', 'l-closed-unread', 'other-open-unread']],
      ['thread_-1', 'active', ['d-open-unread', 'g-open-seen', 'other-open-unread']],
      ['thread_-1', 'closed', ['d-closed-seen', 'l-closed-unread']],
      ['thread_-1', 'unread', ['d-open-unread', 'l-closed-unread', 'other-open-unread']],
      ['thread_0', 'all', ['d-open-unread', 'd-closed-seen']],
      ['thread_0', 'unread', ['d-open-unread']],
      ['thread_2', 'closed', []],
      ['thread_3', 'unread', ['l-closed-unread']],
      ['thread_1', 'all', ['other-open-unread']],
    ];
    for (const [type, status, visible] of cases) {
      // The same records serve every row, so each call must clear old hidden marks as well as set
      // new ones. 'thread_2' with 'closed' hides all five, and the next row needs
      // 'l-closed-unread' visible again.
      const shown = applyFilters(records, status, type);
      assert.deepEqual(shown.map((r) => r.id), visible, `${type} ${status}`);
      assert.deepEqual(records.filter((r) => !r.hidden).map((r) => r.id), visible, `${type} ${status}: hidden marks`);
    }
  });

  test('type options: listed types present, ascending, type 1 none of its own', () => {
    assert.deepEqual(threadTypeOptions(records).map((o) => o.label), ['All Threads', 'Direct Messages', 'Guild Recruitment', 'Recruitment Listing']);
    // The order comes from the type number, not from the records. Type 1 adds no option, so its
    // threads are reached through 'thread_-1'.
    assert.deepEqual(threadTypeOptions([thread('x', { threadType: 3 }), thread('y', { threadType: 1 })]).map((o) => o.value), ['thread_-1', 'thread_3']);
    assert.deepEqual(threadTypeOptions([]).map((o) => o.value), ['thread_-1']);
    // A value that matches no option falls back to the label for all threads.
    assert.equal(getCurrentThreadTypeLabel('thread_9'), 'All Threads');
    assert.equal(getCurrentThreadTypeLabel('thread_2'), 'Guild Recruitment');
  });

  test('unread counts, the UNREAD fallback and the empty texts', () => {
    // The last filter row above left only 'other-open-unread' visible, yet the count is 3: unread
    // threads are counted whether or not a filter hides them.
    assert.equal(countUnread(records), 3);
    assert.equal(countLocalUnread(records, 'thread_0'), 1);
    assert.equal(countLocalUnread(records, 'thread_2'), 0);
    // The second argument is the unread count. At zero the unread filter would show an empty list,
    // so it gives way to 'all'; 'closed' is kept even at zero.
    assert.equal(effectiveStatusFilter('unread', 0), 'all');
    assert.equal(effectiveStatusFilter('unread', 1), 'unread');
    assert.equal(effectiveStatusFilter('closed', 0), 'closed');
    assert.equal(emptyStateText('all'), 'No new messages 👀');
    assert.equal(emptyStateText('closed'), 'No messages found, try adjusting the filter.');
  });
});

describe('the thread to open', () => {
  const records = [thread('a'), thread('b')];
  test('requested, else active, else stored; a record opens in the list, an id without one outside it', () => {
    // The columns are the requested, active and stored ids, then the choice. The requested flag is
    // true only when the id came from the first column, and 'first' carries no id because none was
    // given.
    const cases: Array<[string | null, string | null, string | null, ReturnType<typeof chooseThread>]> = [
      ['b', 'a', 'a', { kind: 'record', threadId: 'b', requested: true }],
      [null, 'a', 'b', { kind: 'record', threadId: 'a', requested: false }],
      [null, null, 'b', { kind: 'record', threadId: 'b', requested: false }],
      [null, null, 'archived', { kind: 'outside', threadId: 'archived', requested: false }],
      ['archived', null, null, { kind: 'outside', threadId: 'archived', requested: true }],
      [null, null, null, { kind: 'first' }],
    ];
    for (const [requested, active, stored, expected] of cases) {
      assert.deepEqual(chooseThread(records, requested, active, stored), expected, `${requested}/${active}/${stored}`);
    }
  });

  test('ids from events are text, compared exactly', () => {
    // The quote and brackets would break an attribute selector built from this id, so it must come
    // back unchanged and be matched by plain comparison.
    const hostile = 'x"],a[onclick';
    const cases: Array<[unknown, string | null]> = [
      ['th-1', 'th-1'],
      [{ threadId: 'th-2', messageId: 5 }, 'th-2'],
      [{ id: 'th-3' }, 'th-3'],
      [{ threadId: 12 }, '12'],
      [hostile, hostile],
      ['', null],
      [{}, null],
      [null, null],
    ];
    // The detail may be a bare text or an object holding threadId or id. Numbers become text, so
    // they can equal record ids, and an empty text counts as no id.
    for (const [detail, expected] of cases) assert.equal(resolveThreadId(detail), expected, JSON.stringify(detail));
    assert.equal(resolveMessageId({ messageId: 5 }), '5');
    // A thread id must not be taken for a message id when the latter is absent.
    assert.equal(resolveMessageId({ threadId: 'a' }), null);
  });
});

describe('bulk selection and loads', () => {
  test('ticks add once in order, unticks remove', () => {
    let selection: string[] = [];
    // Each result feeds the next step: a; a, b; a, b again, as the repeated tick changes nothing;
    // a, b, c; then a, c.
    for (const [id, on] of [['a', true], ['b', true], ['a', true], ['c', true], ['b', false]] as const) selection = toggleSelection(selection, id, on);
    assert.deepEqual(selection, ['a', 'c']);
  });

  test('mark-as-read keeps the unseen and the unknown ids', () => {
    const records = [thread('seen', { hasSeenLastMessage: true }), thread('unseen', { hasSeenLastMessage: false }), thread('absent')];
    // Only an explicit true drops an id. 'absent' has a record without the field and 'gone' has no
    // record at all, so neither is known to be seen and both are kept.
    assert.deepEqual(idsToMarkRead(['seen', 'unseen', 'absent', 'gone'], records), ['unseen', 'absent', 'gone']);
    assert.deepEqual(idsToMarkRead(['seen'], records), []);
  });

  test('only the latest load may go on', () => {
    const loads = new LoadCounter();
    // Each load keeps the number it got from next() and asks isLatest() with it once its answer
    // arrives. A later next() makes every earlier number stale, so a slow old answer cannot
    // replace a newer one.
    const first = loads.next();
    const second = loads.next();
    assert.equal(loads.isLatest(first), false);
    assert.equal(loads.isLatest(second), true);
    loads.next();
    assert.equal(loads.isLatest(second), false);
  });
});
