/**
 * `qiro-time` — time-of-day field around a native time input.
 *
 * Attributes: `value` (observed; the time text), `required` (copied to the inner input), `step`
 * (moved to it when it is built), `name`, `title` (written by validation).
 * Events: `input` (bubbling; detail: the new text, nothing when removed) on every change of `value`.
 * The inner input's native `input` notice stays inside the control.
 * Methods: `checkValidity()`, `getValidity()`, `getValidationMessage()`.
 * Properties: `value` (empty, missing or false values are stored as the empty text), `name`,
 * `required`, `invalid` (write), `input`.
 */
import { emitValueEvent, defineControl } from './conventions';

export class QiroTime extends HTMLElement {
  static observedAttributes = ['value'];

  private built = false;
  private field: HTMLInputElement | null = null;

  /** The inner native time input. */
  get input(): HTMLInputElement {
    this.build();
    return this.field!;
  }

  get value(): string | null {
    return this.getAttribute('value');
  }

  set value(text: string | null | undefined | false) {
    this.setAttribute('value', text == null || text === false ? '' : String(text));
  }

  get name(): string | null {
    return this.getAttribute('name');
  }

  set name(value: string | null) {
    if (value == null) this.removeAttribute('name');
    else this.setAttribute('name', value);
  }

  get required(): boolean {
    return this.hasAttribute('required');
  }

  set required(value: boolean) {
    this.toggleAttribute('required', !!value);
    this.input.required = !!value;
    if (value) this.setAttribute('aria-required', 'true');
    else {
      this.removeAttribute('aria-required');
      this.invalid = false;
    }
  }

  set invalid(value: boolean) {
    this.input.setAttribute('aria-invalid', String(!!value));
    if (!value) this.removeAttribute('title');
  }

  checkValidity(): boolean {
    return this.input.checkValidity() && this.input.validity.valid;
  }

  getValidity(): ValidityState {
    return this.input.validity;
  }

  getValidationMessage(): string {
    return this.input.validationMessage;
  }

  connectedCallback(): void {
    if (this.built) return;
    this.build();
    if (this.hasAttribute('value')) this.attributeChangedCallback('value', null, this.getAttribute('value'));
  }

  attributeChangedCallback(_name: string, oldValue: string | null, newValue: string | null): void {
    if (!this.built || oldValue === newValue) return;
    if (this.field!.value !== (newValue ?? '')) this.field!.value = newValue ?? '';
    emitValueEvent(this, 'input', newValue ?? undefined);
  }

  private build(): void {
    if (this.built) return;
    this.built = true;
    const field = document.createElement('input');
    field.type = 'time';
    field.required = this.hasAttribute('required');
    field.autocomplete = 'off';
    const step = this.getAttribute('step');
    if (step !== null) {
      field.setAttribute('step', step);
      this.removeAttribute('step');
    }
    field.addEventListener('input', (event) => {
      event.stopPropagation();
      Framework.ServiceHelper.CheckValidity(this, false);
      this.value = field.value;
    });
    field.addEventListener('blur', () => Framework.ServiceHelper.CheckValidity(this, false));
    this.field = field;
    this.append(field);
  }
}

defineControl('qiro-time', QiroTime);

declare global {
  interface HTMLElementTagNameMap {
    'qiro-time': QiroTime;
  }
}
