/**
 * `qiro-textarea` — multi-line text field, with a length counter when it has a maximum length.
 *
 * Attributes: `value` (observed; the text), `required` (copied to the inner text area),
 * `minlength`, `maxlength`, `placeholder` (moved to it when it is built; `maxlength` also adds the
 * counter, a small `qiro-badge.input-counter` showing length "/" maximum), `resizable`, `name`,
 * `hidden`, `title` (written by validation).
 * Events: `input` (bubbling; detail: the new text, nothing when removed) on every change of `value`.
 * The inner field's native `input` notice stays inside the control.
 * Methods: `checkValidity()`, `getValidity()`, `getValidationMessage()`.
 * Properties: `value`, `name`, `required`, `invalid` (write), `input`, `inputCounter`.
 */
import { defineControl } from './conventions';
import { moveAttributes, wireTextInput } from './textFieldSupport.ts';
import { QiroTextField } from './QiroField.ts';

const MOVED_ATTRIBUTES = ['minlength', 'maxlength', 'placeholder'];

export class QiroTextArea extends QiroTextField<HTMLTextAreaElement> {
  private counter: HTMLElement | null = null;

  /** The length counter, present only with a maximum length. */
  get inputCounter(): HTMLElement | null {
    void this.input;
    return this.counter;
  }

  protected override valueShown(): void {
    this.refreshCounter(this.input);
  }

  protected override buildField(): HTMLTextAreaElement {
    const field = document.createElement('textarea');
    field.required = this.hasAttribute('required');
    field.autocomplete = 'off';
    moveAttributes(this, field, MOVED_ATTRIBUTES);
    wireTextInput(this, field, { containInput: true });
    if (field.hasAttribute('maxlength')) {
      const counter = document.createElement('qiro-badge');
      counter.className = 'input-counter';
      counter.setAttribute('size', 'small');
      this.counter = counter;
      this.append(counter);
    }
    this.append(field);
    this.refreshCounter(field);
    return field;
  }

  private refreshCounter(field: HTMLTextAreaElement): void {
    if (!this.counter) return;
    this.counter.textContent = `${(this.getAttribute('value') ?? '').length}/${field.getAttribute('maxlength')}`;
  }
}

defineControl('qiro-textarea', QiroTextArea);

declare global {
  interface HTMLElementTagNameMap {
    'qiro-textarea': QiroTextArea;
  }
}
