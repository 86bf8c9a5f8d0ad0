// The live-update rules: the new-message test by instant, the merge, the notification and which
// updates held during a load still count after its answer.
import { describe, test } from 'node:test';
import assert from 'node:assert/strict';
import { createDateAdapter } from '../../../../../../app/src/assets/scripts/helpers/dateAdapter.ts';
import { normalizeThreadRecord, type ThreadRecord } from '../../../../../../app/src/assets/scripts/components/messaging/threads/threadListState.ts';
import {
  hasThreadMessageDateChanged,
  mergeThreadUpdate,
  shouldNotifyNewMessage,
  slideOffset,
  threadUpdateFromPayload,
  updateNotification,
  updatesToReapply,
} from '../../../../../../app/src/assets/scripts/components/messaging/threads/threadUpdates.ts';

const adapter = createDateAdapter({ locale: 'en-GB', getTimeFormat: () => 2 });
const readDate = (text: string) => adapter.fromUtc(text);
/**
 * Records here pass through normalisation, so they start with hidden false and an empty
 * textingAccounts. The default id 't' keeps the result from being null.
 */
const record = (fields: Record<string, unknown>) => normalizeThreadRecord({ id: 't', ...fields })!;

describe('new-message test', () => {
  // Each row holds a name, the record's date, the update's date and whether that counts as a new
  // message. Readable dates are compared as instants: 12:00+02:00 equals 10:00Z, so a mere change
  // of notation must not announce a message. Texts that cannot be read are compared as they stand.
  const cases: Array<[string, string | null | undefined, string | null | undefined, boolean]> = [
    ['no date in the update', '2026-03-01T10:00:00Z', undefined, false],
    ['a null date in the update', '2026-03-01T10:00:00Z', null, false],
    ['the same text', '2026-03-01T10:00:00Z', '2026-03-01T10:00:00Z', false],
    ['zone-less and Z', '2026-03-01T10:00:00', '2026-03-01T10:00:00Z', false],
    ['Z and +00:00', '2026-03-01T10:00:00Z', '2026-03-01T10:00:00+00:00', false],
    ['with and without milliseconds', '2026-03-01T10:00:00.000Z', '2026-03-01T10:00:00Z', false],
    ['another zone, same instant', '2026-03-01T10:00:00Z', '2026-03-01T12:00:00+02:00', false],
    ['a later instant', '2026-03-01T10:00:00Z', '2026-03-01T10:00:01Z', true],
    ['the record had no date', undefined, '2026-03-01T10:00:00Z', true],
    ['unreadable texts that differ', 'soon', 'later', true],
    ['unreadable texts that are equal', 'soon', 'soon', false],
  ];
  for (const [name, before, after, changed] of cases) {
    test(name, () => {
      assert.equal(hasThreadMessageDateChanged(record({ lastMessageDate: before }), { lastMessageDate: after }, readDate), changed);
    });
  }
  test('a thread without a record has a new message whenever the update has a date', () => {
    // With no record there is nothing to compare against, so the presence of a date decides.
    assert.equal(hasThreadMessageDateChanged(undefined, { lastMessageDate: '2026-03-01T10:00:00Z' }, readDate), true);
    assert.equal(hasThreadMessageDateChanged(undefined, {}, readDate), false);
  });
});

describe('merging an update', () => {
  test('bare or in an envelope; no id: nothing', () => {
    assert.equal(threadUpdateFromPayload({ data: { id: 'x' } })!.id, 'x');
    assert.equal(threadUpdateFromPayload({ threadId: 7 })!.id, '7');
    // An envelope with nothing inside has no id to attach the update to, so the result is null
    // rather than an empty record.
    assert.equal(threadUpdateFromPayload({ data: null }), null);
    assert.equal(threadUpdateFromPayload('x'), null);
  });

  test('in place: the update wins, its missing typing names clear the old ones, other fields stay', () => {
    const old = record({ subject: 'Raid', body: 'old', textingAccounts: ['Ana'], hidden: true, status: 1 });
    // Normalising resets hidden to false even when true is passed in, so the mark has to be set
    // again afterwards to show that the merge clears it.
    old.hidden = true;
    const merged = mergeThreadUpdate(old, threadUpdateFromPayload({ id: 't', body: 'new' })!);
    // This checks identity, not equal content: the merge changes the existing record, so whatever
    // already holds it sees the new values.
    assert.equal(merged, old);
    // The update went through threadUpdateFromPayload, which filled in the empty typing list and
    // hidden false, and those overwrite the old values. It brought no subject or status, so 'Raid'
    // and 1 survive.
    assert.deepEqual([merged.subject, merged.body, merged.textingAccounts, merged.hidden, merged.status], ['Raid', 'new', [], false, 1]);
  });
});

describe('the notification of a new message', () => {
  test('title from the sender, else the subject, else the program; body else "New message"; the thread as tag', () => {
    assert.deepEqual(updateNotification(record({ senderName: 'Ana', subject: 'Raid', body: 'hi' })), { title: 'Ana', body: 'hi', tag: 't' });
    assert.deepEqual(updateNotification(record({ subject: 'Raid' })), { title: 'Raid', body: 'New message', tag: 't' });
    assert.deepEqual(updateNotification(record({})), { title: 'Kavtor', body: 'New message', tag: 't' });
  });

  test('none for the thread in view, a seen or a muted one', () => {
    // The second argument says whether the thread is in view. A record without hasSeenLastMessage
    // or isMuted still notifies; either one being true is enough to stop it.
    assert.equal(shouldNotifyNewMessage(record({}), false), true);
    assert.equal(shouldNotifyNewMessage(record({}), true), false);
    assert.equal(shouldNotifyNewMessage(record({ hasSeenLastMessage: true }), false), false);
    assert.equal(shouldNotifyNewMessage(record({ isMuted: true }), false), false);
  });
});

describe('updates held during a load', () => {
  const at = (id: string, lastMessageDate?: string, extra: Record<string, unknown> = {}): ThreadRecord =>
    normalizeThreadRecord({ id, lastMessageDate, ...extra })!;

  test('kept when newer than the answer or missing from it, unless archived; older or dateless ones are in the snapshot', () => {
    const answer = [at('a', '2026-03-01T10:00:00Z'), at('b', '2026-03-01T10:00:00Z')];
    // 'a' is five seconds newer than the answer, so it is kept. The first 'b' is the same instant
    // in another notation and the second has no date, so both are dropped. 'new' is kept despite
    // its early date because the answer lacks it. 'gone' is also missing and has the latest date,
    // but being archived rules it out.
    const held = [
      at('a', '2026-03-01T10:00:05'),
      at('b', '2026-03-01T10:00:00+00:00'),
      at('b'),
      at('new', '2026-03-01T09:00:00Z'),
      at('gone', '2026-03-01T11:00:00Z', { isArchived: true }),
    ];
    assert.deepEqual(updatesToReapply(held, answer, readDate).map((u) => u.id), ['a', 'new']);
  });
});

describe('the slide of a moved card', () => {
  // The visible band runs from 100 to 500; cards are 100 high.
  const band = { top: 100, bottom: 500 };
  // The offset is the old top minus the new one, the shift that puts a card already in its new
  // place back where it was: 212 - 112 = 100. Moves under a pixel give null. So does a move with
  // both ends on the same side of the band, and touching the edge counts as outside: a card at 0
  // ends exactly at 100. From -300 to 900 neither end is visible, but the card crosses the band,
  // so it slides.
  const cases: Array<[string, number, number, number | null]> = [
    ['down by a row inside the band', 100, 212, -112],
    ['up from below the band into it', 700, 100, 600],
    ['out of the band at its bottom', 450, 562, -112],
    ['across the band from above to below', -300, 900, -1200],
    ['under a pixel', 200, 200.6, null],
    ['a pixel exactly', 200, 201, -1],
    ['not at all', 200, 200, null],
    ['wholly below the band', 600, 712, null],
    ['wholly above the band, touching its top', -100, 0, null],
  ];
  for (const [name, oldTop, newTop, offset] of cases) {
    test(name, () => assert.equal(slideOffset({ oldTop, newTop, height: 100 }, band), offset));
  }
});
