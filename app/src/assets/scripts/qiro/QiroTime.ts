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
import { defineControl } from './conventions';
import { moveAttributes, wireTextInput } from './textFieldSupport.ts';
import { QiroTextField } from './QiroField.ts';

export class QiroTime extends QiroTextField {
  protected override buildField(): HTMLInputElement {
    const field = document.createElement('input');
    field.type = 'time';
    field.required = this.hasAttribute('required');
    field.autocomplete = 'off';
    moveAttributes(this, field, ['step']);
    wireTextInput(this, field, { containInput: true });
    this.append(field);
    return field;
  }
}

defineControl('qiro-time', QiroTime);

declare global {
  interface HTMLElementTagNameMap {
    'qiro-time': QiroTime;
  }
}
