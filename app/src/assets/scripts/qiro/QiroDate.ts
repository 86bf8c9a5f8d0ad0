/**
 * `qiro-date` — date field around a native date input.
 *
 * Attributes read when first connected: `required` (copied), `min` and `max` (moved to the input).
 * Observed: `value` (the date as YYYY-MM-DD, or the empty text).
 * Events: `input` (bubbling; detail: the new value text).
 * Members: `value`, `name`, `required`, `invalid` (write), `hidden`, `input` (the inner field),
 * `checkValidity()`, `getValidity()`, `getValidationMessage()`, `focus()`.
 */
import { raise } from './kitServices.ts';
import { defineControl } from './conventions.ts';
import { moveAttributes, showText, wireTextInput } from './textFieldSupport.ts';
import { QiroInputField } from './QiroField.ts';

export class QiroDate extends QiroInputField {
  static observedAttributes = ['value'];

  /** The inner date input. */
  override readonly input: HTMLInputElement = document.createElement('input');
  private built = false;

  connectedCallback(): void {
    if (this.built) return;
    this.built = true;
    const input = this.input;
    input.type = 'date';
    input.autocomplete = 'off';
    if (this.hasAttribute('required')) input.required = true;
    moveAttributes(this, input, ['min', 'max']);
    wireTextInput(this, input);
    this.append(input);
    if (this.hasAttribute('value')) this.handleValueChange(this.getAttribute('value'));
  }

  attributeChangedCallback(name: string, oldValue: string | null, newValue: string | null): void {
    if (name === 'value' && this.built && oldValue !== newValue) this.handleValueChange(newValue);
  }

  get value(): string | null {
    return this.getAttribute('value');
  }

  set value(value: string | null | undefined | false) {
    this.setAttribute('value', value ? String(value) : '');
  }

  private handleValueChange(text: string | null): void {
    const value = text ?? '';
    showText(this.input, value);
    raise(this, 'input', value);
  }
}

defineControl('qiro-date', QiroDate);

declare global {
  interface HTMLElementTagNameMap {
    'qiro-date': QiroDate;
  }
}
