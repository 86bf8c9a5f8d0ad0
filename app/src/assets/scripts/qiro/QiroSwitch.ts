/**
 * `qiro-switch` — an on/off toggle, optionally with a text for each state.
 *
 * Attributes: `checked` (observed; "true" or "false", absent reads as off), `disabled` (read when
 * built; later through the property), `activetext` and `inactivetext` (both present when built: a
 * text for each state), `immediate`, `size` ("small", "tiny"), `accent` ("negative", "warning"),
 * `readonly`, `name`, `hidden`; `aria-label` or `aria-labelledby` move to the inner check box, which
 * a `label` for the switch's id names otherwise.
 * Events: `change` (bubbling; detail: the new state as a boolean) for every change of `checked`
 * while the switch is in the page and has been connected, by code or by a click. The inner check
 * box's own change notice never leaves the control.
 * Methods: `setValue(value, immediate = false)`, `getValue()`.
 * Properties: `checked` (writing sets it with `immediate`), `disabled`, `name`, `checkboxInput`.
 */
import { applyImmediate, emitValueEvent, defineControl, nameInnerInput } from './conventions';
import { QiroToggle } from './QiroField.ts';

export class QiroSwitch extends QiroToggle {
  static observedAttributes = ['checked'];

  private ready = false;

  get checked(): boolean {
    return this.getValue();
  }

  set checked(value: boolean) {
    this.setValue(value, true);
  }

  /** Writes `checked`: "true" for the boolean true, "false" for anything else. */
  setValue(value: unknown, immediate = false): void {
    applyImmediate(this, immediate);
    this.setAttribute('checked', value === true ? 'true' : 'false');
  }

  /** True exactly when `checked` is "true". */
  getValue(): boolean {
    return this.getAttribute('checked') === 'true';
  }

  connectedCallback(): void {
    this.build();
    nameInnerInput(this, this.toggleInput!);
    this.ready = true;
    this.toggleInput!.checked = this.getValue();
  }

  attributeChangedCallback(_name: string, oldValue: string | null, newValue: string | null): void {
    if (!this.ready || !this.isConnected || oldValue === newValue) return;
    const flag = newValue === 'true';
    if (this.toggleInput!.checked !== flag) this.toggleInput!.checked = flag;
    emitValueEvent(this, 'change', this.toggleInput!.checked);
  }

  protected override buildParts(input: HTMLInputElement): void {
    if (this.hasAttribute('checked')) {
      input.checked = this.getValue();
      this.setValue(this.getValue(), true);
    }
    input.addEventListener('change', (event) => this.handleInputChange(event));
    const track = document.createElement('label');
    this.append(input, track);
    const activeText = this.getAttribute('activetext');
    const inactiveText = this.getAttribute('inactivetext');
    if (activeText !== null && inactiveText !== null) {
      const texts = document.createElement('div');
      texts.className = 'switch-text';
      const active = document.createElement('span');
      active.className = 'active-text';
      active.textContent = activeText;
      const inactive = document.createElement('span');
      inactive.className = 'inactive-text';
      inactive.textContent = inactiveText;
      texts.append(active, inactive);
      this.append(texts);
    }
  }

  private handleInputChange(event: Event): void {
    event.stopPropagation();
    this.removeAttribute('immediate');
    this.setValue(this.toggleInput!.checked, false);
  }
}

defineControl('qiro-switch', QiroSwitch);

declare global {
  interface HTMLElementTagNameMap {
    'qiro-switch': QiroSwitch;
  }
}
