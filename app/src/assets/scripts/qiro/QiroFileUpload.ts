/**
 * `qiro-fileupload` — lets the member pick one file and holds it as a data address.
 *
 * Attributes read when first connected (moved to the inner file input): `accept`, `required`,
 * `placeholder`. Observed: `value` (the chosen file as a base64 data address, or absent).
 * Events: `change` (bubbling; detail: the new value text, null when removed).
 * A refused file (too large, unreadable) leaves the control empty and shows the reason in the
 * enclosing dialog's alert or the page alert for 5000 ms.
 * Members: `value`, `name`, `required`, `invalid` (write), `hidden`, `input` (the inner field).
 */
import { checkFieldValidity, raise, showFailure } from './kitServices.ts';
import { defineControl } from './conventions.ts';
import { moveAttributes, setInvalid, setRequired } from './textFieldSupport.ts';
import { QiroField } from './QiroField.ts';

export const FILE_READ_FAILED_MESSAGE = 'An error occurred while reading the file! Please try using another file.';

export class QiroFileUpload extends QiroField {
  static observedAttributes = ['value'];

  /** The inner file input. */
  readonly input: HTMLInputElement = document.createElement('input');
  private built = false;

  connectedCallback(): void {
    if (this.built) return;
    this.built = true;
    this.input.type = 'file';
    moveAttributes(this, this.input, ['accept', 'required', 'placeholder']);
    this.input.addEventListener('change', () => this.handleFileChosen());
    this.append(this.input);
    if (this.hasAttribute('value')) this.handleValueChange(this.getAttribute('value'));
  }

  attributeChangedCallback(name: string, oldValue: string | null, newValue: string | null): void {
    if (name === 'value' && this.built && oldValue !== newValue) this.handleValueChange(newValue);
  }

  get value(): string | number | null {
    const text = this.getAttribute('value');
    if (text !== null && text.trim() !== '' && Number.isFinite(Number(text))) return Math.trunc(Number(text));
    return text;
  }

  set value(value: string | null) {
    this.setAttribute('value', value ?? '');
  }

  // The inner input alone says it is required.
  protected override markRequired(required: boolean): void {
    setRequired(this, this.input, required, { ariaRequired: false });
  }

  protected override markInvalid(invalid: boolean): void {
    setInvalid(this, this.input, invalid);
  }

  private handleValueChange(text: string | null): void {
    if (!text) this.input.value = '';
    raise(this, 'change', text);
  }

  private handleFileChosen(): void {
    const check = checkFieldValidity(this, true);
    if (check && !check.Success) {
      this.refuse(check.ResultMessage);
      return;
    }
    const file = this.input.files?.[0];
    if (!file) {
      this.refuse(FILE_READ_FAILED_MESSAGE);
      return;
    }
    const reader = new FileReader();
    reader.addEventListener('load', () => {
      if (typeof reader.result === 'string') this.value = reader.result;
      else this.refuse(FILE_READ_FAILED_MESSAGE);
    });
    reader.addEventListener('error', () => this.refuse(FILE_READ_FAILED_MESSAGE));
    reader.readAsDataURL(file);
  }

  private refuse(message: string): void {
    this.removeAttribute('value');
    this.input.value = '';
    showFailure(this, message);
  }
}

defineControl('qiro-fileupload', QiroFileUpload);

declare global {
  interface HTMLElementTagNameMap {
    'qiro-fileupload': QiroFileUpload;
  }
}
