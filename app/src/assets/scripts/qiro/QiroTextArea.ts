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
import { emitValueEvent, defineControl } from './conventions';
import { moveAttributes, showText, wireTextInput } from './textFieldSupport.ts';
import { QiroInputField } from './QiroField.ts';

const MOVED_ATTRIBUTES = ['minlength', 'maxlength', 'placeholder'];

export class QiroTextArea extends QiroInputField<HTMLTextAreaElement> {
  static observedAttributes = ['value'];

  private built = false;
  private field: HTMLTextAreaElement | null = null;
  private counter: HTMLElement | null = null;

  /** The inner native text area. */
  override get input(): HTMLTextAreaElement {
    this.build();
    return this.field!;
  }

  /** The length counter, present only with a maximum length. */
  get inputCounter(): HTMLElement | null {
    this.build();
    return this.counter;
  }

  get value(): string | null {
    return this.getAttribute('value');
  }

  set value(text: string | null | undefined) {
    this.setAttribute('value', text == null ? '' : String(text));
  }

  connectedCallback(): void {
    if (this.built) return;
    this.build();
    if (this.hasAttribute('value')) this.attributeChangedCallback('value', null, this.getAttribute('value'));
  }

  attributeChangedCallback(_name: string, oldValue: string | null, newValue: string | null): void {
    if (!this.built || oldValue === newValue) return;
    showText(this.field!, newValue);
    this.refreshCounter();
    emitValueEvent(this, 'input', newValue ?? undefined);
  }

  private build(): void {
    if (this.built) return;
    this.built = true;
    const field = document.createElement('textarea');
    field.required = this.hasAttribute('required');
    field.autocomplete = 'off';
    moveAttributes(this, field, MOVED_ATTRIBUTES);
    wireTextInput(this, field, { containInput: true });
    this.field = field;
    if (field.hasAttribute('maxlength')) {
      const counter = document.createElement('qiro-badge');
      counter.className = 'input-counter';
      counter.setAttribute('size', 'small');
      this.counter = counter;
      this.append(counter);
    }
    this.append(field);
    this.refreshCounter();
  }

  private refreshCounter(): void {
    if (!this.counter) return;
    this.counter.textContent = `${(this.getAttribute('value') ?? '').length}/${this.field!.getAttribute('maxlength')}`;
  }
}

defineControl('qiro-textarea', QiroTextArea);

declare global {
  interface HTMLElementTagNameMap {
    'qiro-textarea': QiroTextArea;
  }
}
