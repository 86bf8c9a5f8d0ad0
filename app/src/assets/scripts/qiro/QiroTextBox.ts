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
import { emitValueEvent, defineControl, nameInnerInput } from './conventions';
import { moveAttributes, showText, wireTextInput } from './textFieldSupport.ts';
import { QiroInputField } from './QiroField.ts';

const MOVED_ATTRIBUTES = ['minlength', 'maxlength', 'placeholder', 'autofocus'];

export class QiroTextBox extends QiroInputField {
  static observedAttributes = ['value'];

  private built = false;
  private field: HTMLInputElement | null = null;

  /** The inner native input. */
  override get input(): HTMLInputElement {
    this.build();
    return this.field!;
  }

  get value(): string | null {
    return this.getAttribute('value');
  }

  set value(text: string | null | undefined) {
    this.setAttribute('value', text == null ? '' : String(text));
  }

  get readonly(): boolean {
    return this.hasAttribute('readonly');
  }

  set readonly(value: boolean) {
    this.toggleAttribute('readonly', !!value);
    this.input.readOnly = !!value;
  }

  connectedCallback(): void {
    const wasBuilt = this.built;
    this.build();
    nameInnerInput(this, this.field!);
    if (wasBuilt) return;
    // A value placed with the control counts as a change from nothing, as one parsed from markup.
    if (this.hasAttribute('value')) this.attributeChangedCallback('value', null, this.getAttribute('value'));
  }

  attributeChangedCallback(_name: string, oldValue: string | null, newValue: string | null): void {
    if (!this.built || oldValue === newValue) return;
    showText(this.field!, newValue);
    emitValueEvent(this, 'input', newValue ?? undefined);
  }

  /** The control's own bubbling focus notices, with the control as detail. */
  private announceFocus(name: 'focus' | 'blur'): void {
    this.dispatchEvent(new CustomEvent(name, { bubbles: true, detail: this }));
  }

  private build(): void {
    if (this.built) return;
    this.built = true;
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
    this.field = field;
    this.append(field);
  }
}

defineControl('qiro-textbox', QiroTextBox);

declare global {
  interface HTMLElementTagNameMap {
    'qiro-textbox': QiroTextBox;
  }
}
