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
 * - `QiroChoiceField`: a field choosing among options, adding `multiple` and `disabled`.
 * - `QiroToggle`: a control around one native check box (`checkboxInput`), with `disabled`.
 */
import { setControlRequired } from './conventions.ts';
import { fieldIsValid, setInvalid, setRequired, type InnerField } from './textFieldSupport.ts';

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

  /** Makes the inner parts once; sets `built` and `toggleInput`. */
  protected abstract build(): void;
}
