/*
 * Checks which entries the text menu offers for a target and whether each can act, comparing them
 * as short texts in menu order.
 */
import { test } from 'node:test';
import assert from 'node:assert/strict';
import { textMenuEntries, type TextMenuTarget } from '../../../../app/src/assets/scripts/helpers/textMenuRules.ts';

/**
 * All flags start as false, so a row names only the ones it turns on. A disabled entry gets '
 * (off)' after its name.
 */
const shown = (target: Partial<TextMenuTarget>) =>
  textMenuEntries({ editable: false, readOnly: false, secret: false, selected: false, ...target }).map((e) => `${e.item}${e.enabled ? '' : ' (off)'}`);

test('the text menu shows what applies, enabled as it can act', () => {
  // In a field all three entries appear, disabled where they cannot act; outside one, only copy is
  // offered, and only with a selection. A secret field blocks cut and copy but not paste, while
  // read-only blocks cut and paste.
  const cases: Array<{ name: string; target: Partial<TextMenuTarget>; entries: string[] }> = [
    { name: 'page, nothing selected: no menu', target: {}, entries: [] },
    { name: 'selected page text', target: { selected: true }, entries: ['copy'] },
    { name: 'empty field', target: { editable: true }, entries: ['cut (off)', 'copy (off)', 'paste'] },
    { name: 'field with a selection', target: { editable: true, selected: true }, entries: ['cut', 'copy', 'paste'] },
    { name: 'read-only field with a selection', target: { editable: true, readOnly: true, selected: true }, entries: ['cut (off)', 'copy', 'paste (off)'] },
    { name: 'password with a selection', target: { editable: true, secret: true, selected: true }, entries: ['cut (off)', 'copy (off)', 'paste'] },
    { name: 'read-only password', target: { editable: true, secret: true, readOnly: true, selected: true }, entries: ['cut (off)', 'copy (off)', 'paste (off)'] },
  ];
  for (const c of cases) assert.deepEqual(shown(c.target), c.entries, c.name);
});
