/*
 * Checks the rules that decide what an edit does to wishlist rows, without a page. A personal
 * event goes through a reducer with the current rows and the user's rights, and the outcome says
 * whether anything changed, which message to show and how the view has to follow. Smaller helpers
 * apply a tag change to one row, read the obtained state out of a change, and remove or find rows
 * in a roster of members.
 */
import { describe, test } from 'node:test';
import assert from 'node:assert/strict';
import {
  ADD_LOCKED_MESSAGE,
  OFFICER_MANAGED_LOCKED_MSG,
  announcedObtained,
  applyTagChange,
  findMemberRow,
  reducePersonalRowEvent,
  removeMemberRows,
  type PersonalEditRights,
  type PersonalRowEvent,
} from '../../../../../../app/src/assets/scripts/components/wishlist/state/panelEditing.ts';
import type { WishlistItemData } from '../../../../../../app/src/assets/scripts/components/wishlist/helpers/WishlistItemData.ts';

/**
 * A function rather than a constant, so that each reducer call starts from fresh rows and cannot
 * see the edits of an earlier one.
 */
const list = (): WishlistItemData[] => [
  { entryKey: '1:Heroic', name: 'One', tag: null, isObtained: false, notes: '' },
  { entryKey: '2:Heroic', name: 'Two', tag: 'NEED', isObtained: false, notes: '' },
];

describe('personal row events over the panel list', () => {
  // The events that edit a row all aim at the first one, which is why the check for 'kept' can
  // look at index 0. A tag event comes in two shapes: one field as `tag` and `value`, or several
  // at once in `changes`.
  const events: Record<string, PersonalRowEvent> = {
    tag: { kind: 'tag', detail: { entryKey: '1:Heroic', tag: 'tag', value: 'BIS' } },
    obtained: { kind: 'tag', detail: { entryKey: '1:Heroic', changes: { isObtained: true, obtainedOn: 5 } } },
    note: { kind: 'notes', entryKey: '1:Heroic', notes: 'mine' },
    delete: { kind: 'delete', entryKey: '1:Heroic' },
    removeAll: { kind: 'remove-visible', entryKeys: ['1:Heroic', '2:Heroic'] },
    add: { kind: 'add' },
  };
  // Outcome per event: kept (accepted), removed, refused (with the lock message), dialog, or add refused.
  type Result = 'kept' | 'removed' | 'refused' | 'refused, row back' | 'dialog' | 'add refused';
  // Guest mode lifts the lock completely, whatever the other flags say. Member tag editing lifts
  // it for the tag alone: the obtained mark arrives as the same kind of event and is still
  // refused, so the reducer has to look at the changed field and not just at the kind. Notes are
  // accepted in every row of the table.
  const table: Array<[string, PersonalEditRights, Record<keyof typeof events, Result>]> = [
    ['unlocked', { locked: false, allowMemberTagEditing: false, guest: false },
      { tag: 'kept', obtained: 'kept', note: 'kept', delete: 'removed', removeAll: 'removed', add: 'dialog' }],
    ['locked, no member tags', { locked: true, allowMemberTagEditing: false, guest: false },
      { tag: 'refused', obtained: 'refused', note: 'kept', delete: 'refused, row back', removeAll: 'refused', add: 'add refused' }],
    ['locked, member tags', { locked: true, allowMemberTagEditing: true, guest: false },
      { tag: 'kept', obtained: 'refused', note: 'kept', delete: 'refused, row back', removeAll: 'refused', add: 'add refused' }],
    ['locked, guest mode', { locked: true, allowMemberTagEditing: false, guest: true },
      { tag: 'kept', obtained: 'kept', note: 'kept', delete: 'removed', removeAll: 'removed', add: 'dialog' }],
    ['locked with member tags, guest mode', { locked: true, allowMemberTagEditing: true, guest: true },
      { tag: 'kept', obtained: 'kept', note: 'kept', delete: 'removed', removeAll: 'removed', add: 'dialog' }],
  ];

  test('the lock table', () => {
    for (const [name, rights, expected] of table) {
      for (const [eventName, want] of Object.entries(expected)) {
        const rows = list();
        // Taken before the call, so that a change made in place can be detected as well.
        const before = structuredClone(rows);
        const outcome = reducePersonalRowEvent(rows, rights, events[eventName]!);
        const label = `${name}: ${eventName}`;
        switch (want) {
          case 'kept':
            assert.equal(outcome.changed, true, label);
            // An accepted edit also has to set the row's edit mark, not just the new value.
            assert.equal(outcome.rows[0]!.isEdited, true, label);
            assert.notDeepEqual(outcome.rows, before, label);
            break;
          // Serves both the single delete, which leaves the second row, and the removal of all
          // listed rows, so only the first key is checked.
          case 'removed':
            assert.equal(outcome.changed, true, label);
            assert.ok(!outcome.rows.some((row) => row.entryKey === '1:Heroic'), label);
            break;
          case 'refused':
          case 'refused, row back':
            assert.equal(outcome.changed, false, label);
            // Looks at the list that was passed in, not at `outcome.rows`: a refusal must leave
            // the caller's rows untouched.
            assert.deepEqual(rows, before, label);
            assert.equal(outcome.message?.text, OFFICER_MANAGED_LOCKED_MSG, label);
            assert.equal(outcome.message?.success, false, label);
            // A refused delete has to ask for a redraw although no row changed. For the other
            // refusals the view is left unchecked.
            if (want === 'refused, row back') assert.equal(outcome.view, 'set', `${label}: the list is drawn again`);
            break;
          case 'dialog':
            // The add event itself adds no row; it only asks for the dialog, so nothing counts as
            // changed yet.
            assert.deepEqual([outcome.view, outcome.changed, outcome.message], ['dialog', false, null], label);
            break;
          case 'add refused':
            // Adding under a lock has its own message, different from the one the other refused
            // events give.
            assert.deepEqual([outcome.view, outcome.message?.text], ['none', ADD_LOCKED_MESSAGE], label);
            break;
        }
      }
    }
  });

  test('what the view redraws, and keys that match nothing', () => {
    const rights = { locked: false, allowMemberTagEditing: false, guest: false };
    // The redraw depends on the field: a tag change asks for 'refresh', a change of the obtained
    // mark for 'column'.
    assert.equal(reducePersonalRowEvent(list(), rights, { kind: 'tag', detail: { entryKey: '1:Heroic', tag: 'tag', value: 'GREED' } }).view, 'refresh');
    assert.equal(reducePersonalRowEvent(list(), rights, { kind: 'tag', detail: { entryKey: '1:Heroic', tag: 'isObtained', value: true } }).view, 'column');
    const note = reducePersonalRowEvent(list(), rights, { kind: 'notes', entryKey: '2:Heroic', notes: 'n' });
    assert.deepEqual([note.view, note.message?.text], ['refresh', 'Note saved.']);
    // The rights are unlocked here, so `changed` can be false only because no key matches. An
    // empty key list must not be read as "all rows".
    for (const event of [
      { kind: 'remove-visible', entryKeys: ['9:Mythic'] },
      { kind: 'remove-visible', entryKeys: [] },
      { kind: 'delete', entryKey: '9:Mythic' },
      { kind: 'tag', detail: { entryKey: '9:Mythic', tag: 'tag', value: 'BIS' } },
    ] as PersonalRowEvent[]) {
      const outcome = reducePersonalRowEvent(list(), rights, event);
      assert.equal(outcome.changed, false, JSON.stringify(event));
      assert.equal(outcome.rows.length, 2);
    }
  });

  test('a change never rewrites the row key or reaches the prototype', () => {
    const row: WishlistItemData = { entryKey: 'k', tag: null };
    // JSON.parse is needed because it creates an own property called `__proto__`, whereas an
    // object literal would set the prototype instead. The protected keys are skipped one by one:
    // the tag in the same batch is still applied.
    applyTagChange(row, { changes: JSON.parse('{"entryKey":"other","__proto__":{"polluted":true},"tag":"BIS"}') });
    // The property is read from a fresh object, where it would appear only if the shared Object
    // prototype had been changed.
    assert.deepEqual([row.entryKey, row.tag, ({} as Record<string, unknown>).polluted], ['k', 'BIS', undefined]);
    // Both shapes of a change give the new obtained state. Null means the change does not concern
    // it and has to be kept apart from false.
    assert.deepEqual([announcedObtained({ changes: { isObtained: false } }), announcedObtained({ tag: 'isObtained', value: true }), announcedObtained({ tag: 'tag', value: 'BIS' })], [false, true, null]);
  });
});

describe('roster rows as list operations', () => {
  const members = () => [
    { characterId: 'c-1', items: [{ entryKey: 'c-1:1:Heroic' }, { entryKey: 'c-1:2:Heroic' }] },
    { characterId: 'c-2', items: [{ entryKey: 'c-2:1:Heroic' }] },
  ];
  test('removal of a member\'s listed rows and the look-up by key and member', () => {
    const roster = members();
    // The second key belongs to another member, so it is ignored and the count is 1. The roster is
    // changed in place, as the next assert reads the same object.
    assert.equal(removeMemberRows(roster, 'c-1', ['c-1:1:Heroic', 'c-2:1:Heroic']), 1);
    assert.deepEqual(roster.map((member) => member.items.length), [1, 1]);
    assert.equal(removeMemberRows(roster, 'nobody', ['c-2:1:Heroic']), 0);
    assert.equal(removeMemberRows(roster, 'c-2', []), 0);
    assert.equal(findMemberRow(roster, 'c-2:1:Heroic', 'c-2')?.entryKey, 'c-2:1:Heroic');
    // The key exists, but with another member; naming a member turns off any wider search.
    assert.equal(findMemberRow(roster, 'c-2:1:Heroic', 'c-1'), null);
  });
});
