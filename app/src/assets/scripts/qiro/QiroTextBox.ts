/**
 * `qiro-textbox` — single-line text field around a native input.
 *
 * Attributes: `value` (observed; the text), `type` (the inner input's type, default "text"),
 * `required`, `readonly`, `autocomplete` (default "off") copied to the inner input; `minlength`,
 * `maxlength`, `placeholder`, `autofocus` moved to it when it is built; `size` (width preset),
 * `name`, `hidden`, `title` (written by validation); `aria-label` or `aria-labelledby` move to the
 * inner input, which a `label` for the control's id names otherwise.
 * Events (bubbling): `input` (detail: the new text, nothing when removed) on every change of
 * `value`, by code or by typing; `focus` and `blur` (detail: the control) when the inner input gains
 * or loses the focus. The inner input's native `input` notice stays inside the control, so a
 * listener hears one `input` per change, always with the text as detail.
 * Methods: `checkValidity()`, `getValidity()`, `getValidationMessage()`, `focus()`.
 * Properties: `value`, `name`, `required`, `readonly`, `invalid` (write), `input`.
 */
import { defineControl, nameInnerInput } from './conventions';
import { moveAttributes, wireTextInput } from './textFieldSupport.ts';
import { QiroTextField } from './QiroField.ts';

const MOVED_ATTRIBUTES = ['minlength', 'maxlength', 'placeholder', 'autofocus'];

export class QiroTextBox extends QiroTextField {
  get readonly(): boolean {
    return this.hasAttribute('readonly');
  }

  set readonly(value: boolean) {
    this.toggleAttribute('readonly', !!value);
    this.input.readOnly = !!value;
  }

  override connectedCallback(): void {
    const wasBuilt = this.isBuilt;
    nameInnerInput(this, this.input);
    if (!wasBuilt) this.buildWithPlacedValue();
  }

  /** The control's own bubbling focus notices, with the control as detail. */
  private announceFocus(name: 'focus' | 'blur'): void {
    this.dispatchEvent(new CustomEvent(name, { bubbles: true, detail: this }));
  }

  protected override buildField(): HTMLInputElement {
    const field = document.createElement('input');
    field.type = this.getAttribute('type') || 'text';
    field.required = this.hasAttribute('required');
    field.readOnly = this.hasAttribute('readonly');
    field.autocomplete = (this.getAttribute('autocomplete') || 'off') as AutoFill;
    if (field.type === 'search') {
      field.setAttribute('autocorrect', 'off');
      field.spellcheck = false;
    }
    moveAttributes(this, field, MOVED_ATTRIBUTES);
    wireTextInput(this, field, { containInput: true, onBlur: () => this.announceFocus('blur') });
    field.addEventListener('focus', () => this.announceFocus('focus'));
    this.append(field);
    return field;
  }
}

defineControl('qiro-textbox', QiroTextBox);

declare global {
  interface HTMLElementTagNameMap {
    'qiro-textbox': QiroTextBox;
  }
}
