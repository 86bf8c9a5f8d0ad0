// What every kit control shares without a shared base class: the `immediate` switch that turns
// transitions off for a state set by code, the bubbling value event, and defining a tag once.

export const IMMEDIATE_ATTRIBUTE = 'immediate';
export const IMMEDIATE_DURATION_MS = 500;

/**
 * With `immediate` true, sets the empty attribute `immediate` and removes it 500 ms later (a later
 * call does not cancel an earlier timer); with false, removes it at once.
 */
export function applyImmediate(control: HTMLElement, immediate: boolean): void {
  if (!immediate) {
    control.removeAttribute(IMMEDIATE_ATTRIBUTE);
    return;
  }
  control.setAttribute(IMMEDIATE_ATTRIBUTE, '');
  setTimeout(() => control.removeAttribute(IMMEDIATE_ATTRIBUTE), IMMEDIATE_DURATION_MS);
}

/** Raises the control's bubbling `change` or `input` with the new value as detail. */
export function emitValueEvent<T>(control: HTMLElement, name: 'change' | 'input', value: T): CustomEvent<T> {
  const event = new CustomEvent<T>(name, { detail: value, bubbles: true });
  control.dispatchEvent(event);
  return event;
}

/** Defines the tag unless it already is: tags are defined once and never redefined. */
export function defineControl(tag: string, control: CustomElementConstructor): void {
  if (!customElements.get(tag)) customElements.define(tag, control);
}

/**
 * Marks a control required (for validation and assistive technology) or not; a control no longer
 * required loses its invalid mark too. For controls whose inner input is never itself required.
 */
export function setControlRequired(control: HTMLElement & { invalid: boolean }, required: boolean): void {
  if (required) {
    control.setAttribute('required', '');
    control.setAttribute('aria-required', 'true');
  } else {
    control.removeAttribute('required');
    control.removeAttribute('aria-required');
    control.invalid = false;
  }
}

/**
 * Names a control's inner input: an `aria-labelledby` or `aria-label` written on the control moves
 * to the input (the control itself has no role that may carry a name); otherwise the labels written
 * for the control's id name the input, since a label cannot point into a custom element.
 */
export function nameInnerInput(control: HTMLElement, input: HTMLElement): void {
  for (const name of ['aria-labelledby', 'aria-label']) {
    const value = control.getAttribute(name);
    if (value === null) continue;
    input.setAttribute(name, value);
    control.removeAttribute(name);
    return;
  }
  if (!control.id || !control.isConnected) return;
  const labels = [...document.querySelectorAll<HTMLLabelElement>(`label[for="${CSS.escape(control.id)}"]`)];
  if (labels.length === 0) return;
  labels.forEach((label, index) => {
    if (!label.id) label.id = `${control.id}-label${index ? `-${index}` : ''}`;
  });
  input.setAttribute('aria-labelledby', labels.map((label) => label.id).join(' '));
}
