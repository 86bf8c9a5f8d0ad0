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
import { moveAttributes, showText, wireTextInput } from './textFieldSupport.ts';
import { QiroInputField } from './QiroField.ts';

export class QiroTime extends QiroInputField {
  static observedAttributes = ['value'];

  private built = false;
  private field: HTMLInputElement | null = null;

  /** The inner native time input. */
  override get input(): HTMLInputElement {
    this.build();
    return this.field!;
  }

  get value(): string | null {
    return this.getAttribute('value');
  }

  set value(text: string | null | undefined | false) {
    this.setAttribute('value', text == null || text === false ? '' : String(text));
  }

  connectedCallback(): void {
    if (this.built) return;
    this.build();
    if (this.hasAttribute('value')) this.attributeChangedCallback('value', null, this.getAttribute('value'));
  }

  attributeChangedCallback(_name: string, oldValue: string | null, newValue: string | null): void {
    if (!this.built || oldValue === newValue) return;
    showText(this.field!, newValue);
    emitValueEvent(this, 'input', newValue ?? undefined);
  }

  private build(): void {
    if (this.built) return;
    this.built = true;
    const field = document.createElement('input');
    field.type = 'time';
    field.required = this.hasAttribute('required');
    field.autocomplete = 'off';
    moveAttributes(this, field, ['step']);
    wireTextInput(this, field, { containInput: true });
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
