// The members the kit's text-like fields have in common, written once. Each control keeps its own
// public members and calls these with itself and its inner native field.
import { checkFieldValidity } from './kitServices.ts';

export type InnerField = HTMLInputElement | HTMLTextAreaElement;

/** Moves the named attributes from the control onto its inner field, where the browser honours them. */
export function moveAttributes(control: HTMLElement, field: InnerField, names: readonly string[]): void {
  for (const name of names) {
    const value = control.getAttribute(name);
    if (value === null) continue;
    field.setAttribute(name, value);
    control.removeAttribute(name);
  }
}

/** Shows the text in the inner field, leaving it alone when it already shows it (keeps the caret). */
export function showText(field: InnerField, text: string | null): void {
  const value = text ?? '';
  if (field.value !== value) field.value = value;
}

export interface TextInputWiring {
  /** Keep the inner field's native `input` notice inside the control. */
  containInput?: boolean;
  /** Runs on blur after the validity check. */
  onBlur?: () => void;
}

/** Typing checks validity and copies the text to the control's value; leaving the field checks it too. */
export function wireTextInput(
  control: HTMLElement & { value: string | null },
  field: InnerField,
  { containInput = false, onBlur }: TextInputWiring = {},
): void {
  field.addEventListener('input', (event) => {
    if (containInput) event.stopPropagation();
    checkFieldValidity(control, false);
    control.value = field.value;
  });
  field.addEventListener('blur', () => {
    checkFieldValidity(control, false);
    onBlur?.();
  });
}

/** Marks the inner field invalid or valid; a valid field drops the message validation wrote. */
export function setInvalid(control: HTMLElement, field: InnerField, invalid: boolean): void {
  field.setAttribute('aria-invalid', String(invalid));
  if (!invalid) control.removeAttribute('title');
}

/** Sets `required` on the control and its inner field; a field no longer required is no longer invalid. */
export function setRequired(
  control: HTMLElement,
  field: InnerField,
  required: boolean,
  { ariaRequired = true }: { ariaRequired?: boolean } = {},
): void {
  control.toggleAttribute('required', required);
  field.required = required;
  if (ariaRequired && required) control.setAttribute('aria-required', 'true');
  else if (!required) {
    if (ariaRequired) control.removeAttribute('aria-required');
    setInvalid(control, field, false);
  }
}

/** True when the inner field passes its own constraint check. */
export function fieldIsValid(field: InnerField): boolean {
  return field.checkValidity() && field.validity.valid;
}
