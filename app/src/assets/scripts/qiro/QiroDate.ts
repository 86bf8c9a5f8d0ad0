/**
 * `qiro-date` — date field around a native date input.
 *
 * Attributes read when first connected: `required` (copied), `min` and `max` (moved to the input).
 * Observed: `value` (the date as YYYY-MM-DD, or the empty text).
 * Events: `input` (bubbling; detail: the new value text).
 * Members: `value`, `name`, `required`, `invalid` (write), `hidden`, `input` (the inner field),
 * `checkValidity()`, `getValidity()`, `getValidationMessage()`, `focus()`.
 */
import { checkFieldValidity, raise } from './kitServices.ts';
import { defineControl } from './conventions.ts';

export class QiroDate extends HTMLElement {
  static observedAttributes = ['value'];

  /** The inner date input. */
  readonly input: HTMLInputElement = document.createElement('input');
  private built = false;

  connectedCallback(): void {
    if (this.built) return;
    this.built = true;
    const input = this.input;
    input.type = 'date';
    input.autocomplete = 'off';
    if (this.hasAttribute('required')) input.required = true;
    for (const name of ['min', 'max']) {
      const value = this.getAttribute(name);
      this.removeAttribute(name);
      if (value !== null) input.setAttribute(name, value);
    }
    input.addEventListener('input', () => {
      checkFieldValidity(this);
      this.value = input.value;
    });
    input.addEventListener('blur', () => checkFieldValidity(this));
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

  get name(): string {
    return this.getAttribute('name') ?? '';
  }

  set name(name: string) {
    this.setAttribute('name', name);
  }

  get required(): boolean {
    return this.hasAttribute('required');
  }

  set required(required: boolean) {
    this.toggleAttribute('required', required);
    this.input.required = required;
    if (required) this.setAttribute('aria-required', 'true');
    else {
      this.removeAttribute('aria-required');
      this.invalid = false;
    }
  }

  set invalid(invalid: boolean) {
    this.input.setAttribute('aria-invalid', String(invalid));
    if (!invalid) this.removeAttribute('title');
  }

  override get hidden(): boolean {
    return this.hasAttribute('hidden');
  }

  override set hidden(hidden: boolean) {
    this.toggleAttribute('hidden', hidden);
  }

  checkValidity(): boolean {
    return this.input.checkValidity();
  }

  getValidity(): ValidityState {
    return this.input.validity;
  }

  getValidationMessage(): string {
    return this.input.validationMessage;
  }

  override focus(options?: FocusOptions): void {
    this.input.focus(options);
  }

  private handleValueChange(text: string | null): void {
    const value = text ?? '';
    if (this.input.value !== value) this.input.value = value;
    raise(this, 'input', value);
  }
}

defineControl('qiro-date', QiroDate);

declare global {
  interface HTMLElementTagNameMap {
    'qiro-date': QiroDate;
  }
}
