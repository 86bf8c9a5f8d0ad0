/*
 * Pins down how a loose record becomes a complete wishlist row, in which order tags are shown, and
 * which controls a row offers. The toRowState checks cover fallbacks, dropped fields and which
 * values are copied or shared. The rowModes checks run a table of four input flags and turn the
 * resulting modes into a short word list, so a wrong mode shows up by name.
 */
import { describe, test } from 'node:test';
import assert from 'node:assert/strict';
import { DEFAULT_ITEM_STATE, ITEM_TAGS, rowModes, toRowState } from '../../../../../../app/src/assets/scripts/components/wishlist/helpers/WishlistItemData.ts';

describe('the row record', () => {
  test('defaults, text fallbacks, copies and the item id', () => {
    assert.deepEqual(toRowState(null), { ...DEFAULT_ITEM_STATE });
    // Comparing key lists also fixes the order of the fields, and shows that a record with just a
    // name gets all the others filled in.
    assert.deepEqual(Object.keys(toRowState({ name: 'x' })), Object.keys(DEFAULT_ITEM_STATE));
    const gain = { percent: 1, metric: 'DPS', isMaxUpgradeLevel: false };
    const history = [{ account: { name: 'A', refId: 1 }, date: '2026-01-01' }];
    const gems = [{ itemId: 5 }];
    // One record mixes several rules: an empty quality falls back to 'common' while an empty name
    // stays empty, a bossTier of 0 is kept, id fills in for the missing itemId, and the unknown
    // field is dropped.
    const row = toRowState({ id: 7, name: '', quality: '', notes: undefined, bossTier: 0, gain, history, gems, bonusIds: 'no' as any, isObtained: 1 as any, extra: 1 } as any);
    assert.equal(row.itemId, 7);
    assert.equal(row.name, '');
    assert.equal(row.quality, 'common');
    assert.equal(row.bossTier, 0, 'a non-text field falls back only when missing');
    assert.equal(row.isObtained, true);
    assert.deepEqual(row.gain, gain);
    // Strict notEqual compares references, so equal content in a new object passes; editing the
    // row's gain then leaves the caller's record alone.
    assert.notEqual(row.gain, gain, 'records are copied');
    assert.notEqual(row.gems, gems, 'lists are copied');
    // Unlike gain and gems, the history array is shared with the input, so changing it in place
    // through the row also changes the source.
    assert.equal(row.history, history, 'history is kept by reference');
    assert.equal(row.bonusIds, null, 'a list field that is no list is none');
    assert.equal('extra' in row, false);
    // When both ids are present itemId wins: 3 is taken and 9 is ignored.
    assert.equal(toRowState({ itemId: 3, id: 9 }).itemId, 3);
  });

  test('tags in display order', () => {
    assert.deepEqual(ITEM_TAGS.map((tag) => `${tag.key}:${tag.label}`), ['BIS:BiS', 'NEED:N', 'GREED:G', 'MINOR:MU', 'TRANSMOG:T', 'OFFSPEC:OS']);
  });

  test('modes from the four fields', () => {
    // A lock refuses tagging unless canEditTags is set, but refuses the obtained mark either way.
    // On a readonly row canEditTags gives the officer view, while allowNotesEdit alone opens the
    // note without a menu.
    const cases: Array<[string, { readonly: boolean; canEditTags: boolean; actionsLocked: boolean; allowNotesEdit: boolean }, string]> = [
      // menu, officer view, note editable, remove offered, tag refused, obtained refused
      ['editable', { readonly: false, canEditTags: false, actionsLocked: false, allowNotesEdit: false }, 'menu note remove'],
      ['locked', { readonly: false, canEditTags: false, actionsLocked: true, allowNotesEdit: false }, 'menu note remove tag-refused obtained-refused'],
      ['locked, tags', { readonly: false, canEditTags: true, actionsLocked: true, allowNotesEdit: false }, 'menu note remove obtained-refused'],
      ['officer view', { readonly: true, canEditTags: true, actionsLocked: false, allowNotesEdit: false }, 'menu officer remove'],
      ['read-only', { readonly: true, canEditTags: false, actionsLocked: false, allowNotesEdit: false }, ''],
      ['read-only, notes', { readonly: true, canEditTags: false, actionsLocked: false, allowNotesEdit: true }, 'note'],
    ];
    for (const [why, fields, expected] of cases) {
      const modes = rowModes(fields);
      // A mode that is off yields false and is filtered out, so a row with no modes gives the
      // empty string expected for 'read-only'.
      const shown = [
        modes.hasMenu && 'menu',
        modes.officerView && 'officer',
        modes.noteEditable && 'note',
        modes.canRemove && 'remove',
        modes.tagRefused && 'tag-refused',
        modes.obtainedRefused && 'obtained-refused',
      ].filter(Boolean).join(' ');
      assert.equal(shown, expected, why);
      // Removal is refused by the lock alone. A locked row therefore still shows 'remove' in its
      // list and refuses it when used.
      assert.equal(modes.removeRefused, fields.actionsLocked, why);
    }
  });
});
