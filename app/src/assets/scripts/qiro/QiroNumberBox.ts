/**
 * `qiro-numberbox` — field for a non-negative whole number, with optional stepper buttons.
 *
 * Attributes read when first connected (moved onto the inner input): `minlength`, `maxlength`,
 * `placeholder`, `min` (default "0"), `max` (default 999999 with `stepper`, else none); `required`
 * is copied and kept; `stepper` adds the decrease and increase buttons; `size` styles the box.
 * Observed: `value`.
 * Events: `input` (bubbling; detail: the new value as a whole number, NaN when empty).
 * Members: `value`, `name`, `required`, `invalid` (write), `hidden`, `input` (the inner field),
 * `checkValidity()`, `getValidity()`, `getValidationMessage()`, `focus()`.
 */
import { checkFieldValidity, raise } from './kitServices.ts';
import { defineControl } from './conventions.ts';
import { moveAttributes } from './textFieldSupport.ts';
import { QiroInputField } from './QiroField.ts';

/**
 * Stands in for a missing `max` only with the stepper; a plain box without `max` has no upper
 * limit.
 */
const STEPPER_DEFAULT_MAX = '999999';
const MOVED_ATTRIBUTES = ['minlength', 'maxlength', 'placeholder', 'min', 'max'] as const;

/**
 * NaN stands for "no number": null, undefined and blank text all give it. Parsing stops at the
 * first non-digit after the number, so "12.7" gives 12.
 */
function parseWhole(text: string | null | undefined): number {
  return text === null || text === undefined || String(text).trim() === '' ? Number.NaN : Number.parseInt(String(text), 10);
}

export class QiroNumberBox extends QiroInputField {
  static observedAttributes = ['value'];

  /** The inner number input. */
  override readonly input: HTMLInputElement = document.createElement('input');
  /**
   * Set once and never cleared, so moving the element in the page neither builds a second field
   * nor adds the listeners twice.
   */
  private built = false;
  private decrementButton: HTMLButtonElement | null = null;
  private incrementButton: HTMLButtonElement | null = null;

  connectedCallback(): void {
    if (this.built) return;
    this.built = true;
    this.build();
    // Attribute changes reported before the build are ignored, so a value present in markup is
    // shown, capped and announced here.
    if (this.hasAttribute('value')) this.handleValueChange(this.getAttribute('value'));
    this.updateStepperButtons();
  }

  attributeChangedCallback(name: string, oldValue: string | null, newValue: string | null): void {
    if (name === 'value' && this.built && oldValue !== newValue) this.handleValueChange(newValue);
  }

  /**
   * Null means the attribute is absent; an empty attribute gives NaN.
   */
  get value(): number | null {
    const text = this.getAttribute('value');
    return text === null ? null : parseWhole(text);
  }

  /**
   * Setting the attribute is what drives the display and the `input` event, through
   * `attributeChangedCallback`. An unchanged text therefore raises nothing.
   */
  set value(value: string | number | null | undefined) {
    let text = value === null || value === undefined ? '' : String(value);
    const max = this.maxNumber();
    if (!Number.isNaN(max) && parseWhole(text) > max) text = String(max);
    // Zero is stored as empty text. The field is cleared by hand because the attribute may already
    // be empty: typing "0" into a blank box changes no attribute, so no callback would clear it.
    if (text === '' || value === 0 || (parseWhole(text) === 0 && this.input.getAttribute('min') === '0')) {
      text = '';
      this.input.value = '';
    }
    this.setAttribute('value', text);
    this.updateStepperButtons();
  }

  private build(): void {
    const input = this.input;
    input.type = 'number';
    input.step = '1';
    input.autocomplete = 'off';
    if (this.hasAttribute('required')) input.required = true;
    const stepper = this.hasAttribute('stepper');
    // The moved attributes must arrive before the defaults below, which fill in only what is still
    // missing.
    moveAttributes(this, input, MOVED_ATTRIBUTES);
    if (!input.hasAttribute('min')) input.setAttribute('min', '0');
    if (!input.hasAttribute('max') && stepper) input.setAttribute('max', STEPPER_DEFAULT_MAX);

    input.addEventListener('keydown', (e) => this.handleKeyDown(e));
    input.addEventListener('input', () => this.handleInput());
    input.addEventListener('focus', () => this.normalise());
    // Normalising comes first, so the validity check runs on the settled value.
    input.addEventListener('blur', () => {
      this.normalise();
      checkFieldValidity(this);
    });

    if (stepper) {
      this.decrementButton = this.makeStepperButton('decrement', 'minus', 'Decrease value', () => input.stepDown());
      this.incrementButton = this.makeStepperButton('increment', 'plus', 'Increase value', () => input.stepUp());
      this.append(this.decrementButton, input, this.incrementButton);
    } else {
      this.append(input);
    }
  }

  private makeStepperButton(direction: string, icon: string, label: string, step: () => void): HTMLButtonElement {
    const button = document.createElement('button');
    button.type = 'button';
    button.className = `button round numberbox-stepper-button ${direction}`;
    button.setAttribute('aria-label', label);
    const glyph = document.createElement('qiro-icon');
    glyph.setAttribute('icon', icon);
    button.append(glyph);
    // `stepUp()` and `stepDown()` fire no `input` event, so the new number is copied to the
    // control here.
    button.addEventListener('click', () => {
      step();
      checkFieldValidity(this);
      this.value = this.input.value;
    });
    return button;
  }

  /**
   * Shortcuts and named keys such as Backspace or the arrows pass through; Enter is held back
   * along with every character that is not a digit.
   */
  private handleKeyDown(e: KeyboardEvent): void {
    if (e.ctrlKey || e.metaKey) return;
    if (e.key.length !== 1 && e.key !== 'Enter') return;
    const maxLength = Number.parseInt(this.input.getAttribute('maxlength') ?? '', 10);
    const wholeFieldSelected = (window.getSelection()?.toString() ?? '') === this.input.value;
    // Browsers don't apply `maxlength` to number inputs, so it is enforced here: with a limit of
    // 3, "123" takes no fourth digit unless the whole text is selected and would be replaced.
    // Without the attribute the limit is NaN and the test fails.
    if (maxLength > 0 && !wholeFieldSelected && this.input.value.length >= maxLength) {
      e.preventDefault();
      return;
    }
    if (!/^[0-9]$/.test(e.key)) e.preventDefault();
  }

  private handleInput(): void {
    checkFieldValidity(this);
    this.value = this.input.value;
  }

  /**
   * Rewrites the stored text as a plain whole number, so "007" becomes "7". Without a stepper,
   * anything not above zero becomes empty.
   */
  private normalise(): void {
    const number = parseWhole(this.getAttribute('value'));
    if (number > 0 || (this.hasAttribute('stepper') && !Number.isNaN(number))) this.value = number;
    else this.value = '';
  }

  private handleValueChange(text: string | null): void {
    const max = this.maxNumber();
    // Too large a value goes back through the setter, and the nested call does the display and the
    // event. With a max of 50, "72" raises one event, carrying 50.
    if (!Number.isNaN(max) && parseWhole(text) > max) {
      this.value = max;
      return;
    }
    const number = parseWhole(text);
    const shown = !text || (number === 0 && this.input.getAttribute('min') === '0') ? '' : Number.isNaN(number) ? '' : String(number);
    if (this.input.value !== shown) this.input.value = shown;
    this.updateStepperButtons();
    raise(this, 'input', number);
  }

  private maxNumber(): number {
    return parseWhole(this.input.getAttribute('max'));
  }

  private updateStepperButtons(): void {
    if (!this.decrementButton || !this.incrementButton) return;
    const min = parseWhole(this.input.getAttribute('min'));
    const max = this.maxNumber();
    // A blank field counts as 0 when the minimum is 0, since zero is shown blank; the decrease
    // button is then disabled. With another minimum, blank is unknown and both buttons stay
    // enabled.
    const current = this.input.value === '' && min === 0 ? 0 : parseWhole(this.input.value);
    const known = !Number.isNaN(current);
    this.decrementButton.disabled = known && !Number.isNaN(min) && current <= min;
    this.incrementButton.disabled = known && !Number.isNaN(max) && current >= max;
  }
}

defineControl('qiro-numberbox', QiroNumberBox);

declare global {
  interface HTMLElementTagNameMap {
    'qiro-numberbox': QiroNumberBox;
  }
}
