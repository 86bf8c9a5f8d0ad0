// What every form control shares through the field bases, run over each control that has it: the
// name mirror; required, its mark and its end of the invalid mark; the validity of an inner field;
// hidden; disabled for the choosing fields and the toggles.
import { describe, test, before, after } from 'node:test';
import assert from 'node:assert/strict';
import { openKitPage, type KitPage } from './kitPage';

/** Where a control marks required and invalid: on itself, on its inner field, or nowhere. */
type Marks = 'control' | 'input' | 'none';

interface FieldCase {
  tag: string;
  marks: Marks;
  /** A value its inner field accepts; controls without one answer no validity here. */
  valid?: string;
  /** How `disabled` shows: the attribute alone, or the inner check box too. */
  disabled?: 'attribute' | 'checkbox';
  /** A toggle is a named control, not a field: no required, invalid or hidden of its own. */
  toggle?: boolean;
}

const CONTROLS: FieldCase[] = [
  { tag: 'qiro-textbox', marks: 'input', valid: 'Thrall' },
  { tag: 'qiro-textarea', marks: 'input', valid: 'Loot priorities' },
  { tag: 'qiro-time', marks: 'input', valid: '09:30' },
  { tag: 'qiro-numberbox', marks: 'input', valid: '3' },
  { tag: 'qiro-date', marks: 'input', valid: '2025-06-01' },
  { tag: 'qiro-fileupload', marks: 'input' },
  { tag: 'qiro-imageupload', marks: 'none' },
  { tag: 'qiro-selectgrid', marks: 'control', disabled: 'attribute' },
  { tag: 'qiro-selectlist', marks: 'control', disabled: 'attribute' },
  { tag: 'qiro-checkbox', marks: 'control', disabled: 'checkbox', toggle: true },
  { tag: 'qiro-switch', marks: 'control', disabled: 'checkbox', toggle: true },
];

type Control = HTMLElement & {
  name: string | null;
  required: boolean;
  invalid: boolean;
  disabled: boolean;
  value: string | null;
  input?: HTMLInputElement | HTMLTextAreaElement;
  checkboxInput?: HTMLInputElement;
  checkValidity?(): boolean;
};

describe('field behaviours of every kit control', () => {
  let kit: KitPage;
  before(async () => {
    kit = await openKitPage();
  });
  after(() => kit.close());

  for (const control of CONTROLS) {
    test(`${control.tag}: name, required and invalid, validity, hidden, disabled`, async () => {
      const markup =
        control.tag === 'qiro-selectlist'
          ? '<qiro-selectlist id="f" mode="dropdown" placeholder="Pick"><qiro-menu><ul><li data-value="a"><span class="title">A</span></li></ul></qiro-menu></qiro-selectlist>'
          : `<${control.tag} id="f"></${control.tag}>`;
      await kit.mount(markup);
      const seen = await kit.page.evaluate((c) => {
        const f = document.getElementById('f') as unknown as Control;
        const holder = () => (c.marks === 'input' ? f.input! : f);
        const result: Record<string, unknown> = {};
        f.name = 'member';
        result.named = f.getAttribute('name');
        f.name = null;
        result.unnamed = f.hasAttribute('name');
        if (!c.toggle) {
          f.required = true;
          result.required = [f.required, f.hasAttribute('required'), c.marks === 'input' ? f.input!.required : f.getAttribute('aria-required')];
          f.invalid = true;
          result.invalid = c.marks === 'none' ? null : holder().getAttribute('aria-invalid');
          if (c.valid !== undefined) {
            result.emptyValid = f.checkValidity!();
            f.value = c.valid;
            result.filledValid = f.checkValidity!();
          }
          f.setAttribute('title', 'Please fill in this field.');
          f.required = false;
          result.notRequired = [f.required, f.hasAttribute('required'), c.marks === 'none' ? null : holder().getAttribute('aria-invalid'), f.hasAttribute('title')];
          f.hidden = true;
          result.hidden = f.hasAttribute('hidden');
          f.hidden = false;
          result.shown = f.hasAttribute('hidden');
        }
        if (c.disabled) {
          f.disabled = true;
          result.disabled = [f.disabled, f.hasAttribute('disabled'), c.disabled === 'checkbox' ? f.checkboxInput!.disabled : true];
          f.disabled = false;
          result.enabled = [f.disabled, f.hasAttribute('disabled'), c.disabled === 'checkbox' ? f.checkboxInput!.disabled : false];
        }
        return result;
      }, control);

      assert.equal(seen.named, 'member', 'name mirrors its attribute');
      assert.equal(seen.unnamed, false, 'a null name removes it');
      if (!control.toggle) {
        const requiredMark = { input: true, control: 'true', none: null }[control.marks];
        assert.deepEqual(seen.required, [true, true, requiredMark], 'required is marked');
        assert.equal(seen.invalid, control.marks === 'none' ? null : 'true', 'invalid is marked');
        if (control.valid !== undefined) {
          assert.equal(seen.emptyValid, false, 'a required empty field is not valid');
          assert.equal(seen.filledValid, true, 'a filled field is valid');
        }
        assert.deepEqual(seen.notRequired, [false, false, control.marks === 'none' ? null : 'false', false], 'a field no longer required is no longer invalid');
        assert.equal(seen.hidden, true);
        assert.equal(seen.shown, false);
      }
      if (control.disabled) {
        assert.deepEqual(seen.disabled, [true, true, true], 'disabled');
        assert.deepEqual(seen.enabled, [false, false, false], 'enabled again');
      }
    });
  }
});
