/**
 * The kit's field bases: what every form control has (`name`, `required`, `invalid`, `hidden`),
 * written once, so a fix to how a field is marked or named is made in one place. Each control
 * keeps its own value, markup and events.
 *
 * - `QiroNamedControl`: `name` (attribute mirror; null removes it).
 * - `QiroField`: adds `required` (by default on the control with `aria-required`; a field no longer
 *   required is no longer invalid), `invalid` (write; by default `aria-invalid` on the control, and
 *   a valid field drops the title validation wrote) and `hidden` (attribute mirror).
 * - `QiroInputField`: a field around one native input or text area (`input`), which carries
 *   `required` and the invalid mark and answers `checkValidity()`, `getValidity()`,
 *   `getValidationMessage()` and `focus()`.
 * - `QiroTextField`: an input field whose `value` is its text (observed; writing nothing or false
 *   stores the empty text); the inner field is made on first use or connection, and every change
 *   of `value` raises a bubbling `input` with the new text (nothing when removed).
 * - `QiroChoiceField`: a field choosing among options, adding `multiple` and `disabled`.
 * - `QiroToggle`: a control around one native check box (`checkboxInput`), with `disabled`.
 */
import { emitValueEvent, setControlRequired } from './conventions.ts';
import { fieldIsValid, setInvalid, setRequired, showText, type InnerField } from './textFieldSupport.ts';

export abstract class QiroNamedControl extends HTMLElement {
  get name(): string | null {
    return this.getAttribute('name');
  }

  set name(value: string | null) {
    if (value == null) this.removeAttribute('name');
    else this.setAttribute('name', value);
  }
}

export abstract class QiroField extends QiroNamedControl {
  get required(): boolean {
    return this.hasAttribute('required');
  }

  set required(value: boolean) {
    this.markRequired(!!value);
  }

  set invalid(value: boolean) {
    this.markInvalid(!!value);
  }

  override get hidden(): boolean {
    return this.hasAttribute('hidden');
  }

  override set hidden(hidden: boolean) {
    this.toggleAttribute('hidden', hidden);
  }

  protected markRequired(required: boolean): void {
    setControlRequired(this, required);
  }

  protected markInvalid(invalid: boolean): void {
    this.setAttribute('aria-invalid', String(invalid));
    if (!invalid) this.removeAttribute('title');
  }
}

export abstract class QiroInputField<Field extends InnerField = HTMLInputElement> extends QiroField {
  /** The inner native field. */
  abstract readonly input: Field;

  /** True when the inner field passes its own constraint check. */
  checkValidity(): boolean {
    return fieldIsValid(this.input);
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

  protected override markRequired(required: boolean): void {
    setRequired(this, this.input, required);
  }

  protected override markInvalid(invalid: boolean): void {
    setInvalid(this, this.input, invalid);
  }
}

export abstract class QiroTextField<Field extends InnerField = HTMLInputElement> extends QiroInputField<Field> {
  static observedAttributes = ['value'];

  #field: Field | null = null;

  override get input(): Field {
    this.#field ??= this.buildField();
    return this.#field;
  }

  get value(): string | null {
    return this.getAttribute('value');
  }

  set value(text: string | null | undefined | false) {
    this.setAttribute('value', text == null || text === false ? '' : String(text));
  }

  connectedCallback(): void {
    if (!this.isBuilt) this.buildWithPlacedValue();
  }

  attributeChangedCallback(_name: string, oldValue: string | null, newValue: string | null): void {
    if (!this.isBuilt || oldValue === newValue) return;
    showText(this.input, newValue);
    this.valueShown(newValue);
    emitValueEvent(this, 'input', newValue ?? undefined);
  }

  protected get isBuilt(): boolean {
    return this.#field !== null;
  }

  /** Builds the field; a value placed with the control counts as a change from nothing, as one parsed from markup. */
  protected buildWithPlacedValue(): void {
    void this.input;
    if (this.hasAttribute('value')) this.attributeChangedCallback('value', null, this.getAttribute('value'));
  }

  /** Makes, wires and places the inner field; runs once. */
  protected abstract buildField(): Field;

  /** After the field shows a new value. */
  protected valueShown(_text: string | null): void {}
}

export abstract class QiroChoiceField extends QiroField {
  get multiple(): boolean {
    return this.hasAttribute('multiple');
  }

  set multiple(value: boolean) {
    this.toggleAttribute('multiple', !!value);
  }

  get disabled(): boolean {
    return this.hasAttribute('disabled');
  }

  set disabled(value: boolean) {
    this.toggleAttribute('disabled', !!value);
  }
}

export abstract class QiroToggle extends QiroNamedControl {
  protected built = false;
  protected toggleInput: HTMLInputElement | null = null;

  /** The inner native check box that takes the clicks and the keyboard focus. */
  get checkboxInput(): HTMLInputElement {
    this.build();
    return this.toggleInput!;
  }

  get disabled(): boolean {
    return this.hasAttribute('disabled');
  }

  set disabled(value: boolean) {
    this.toggleAttribute('disabled', !!value);
    this.checkboxInput.disabled = !!value;
  }

  /** Makes the inner check box and the control's other parts, once. */
  protected build(): void {
    if (this.built) return;
    this.built = true;
    const input = document.createElement('input');
    input.type = 'checkbox';
    input.disabled = this.hasAttribute('disabled');
    this.toggleInput = input;
    this.buildParts(input);
  }

  /** Sets up the new inner check box and places it with the control's other parts. */
  protected abstract buildParts(input: HTMLInputElement): void;
}
