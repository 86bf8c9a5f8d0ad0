/**
 * `qiro-checkbox` — the kit's check box, optionally a master over other check boxes.
 *
 * Attributes: `checked` (observed; "true" or "false"), `mode` (observed; "multi-select" makes a
 * master), `multi-select-query` (observed; selector of the master's targets in the page),
 * `multi-select-state` (written by a master: "empty", "some" or "all"), `disabled` and `label`
 * (read when the inner parts are built), `required`, `name`, `immediate`.
 * Events: `change` (bubbling; detail: the new state as a boolean) whenever `checked` changes,
 * except a master's own quiet updates. The inner input's native `change` also passes.
 * Methods: `setValue(value, immediate = false)`, `getValue()`, `updateMultiSelectState()`.
 * Properties: `checked`, `disabled`, `required`, `invalid` (write), `isMultiSelect`, `name`,
 * `checkboxInput`, `checkboxLabel`.
 */
import { applyImmediate, emitValueEvent, defineControl, setControlRequired } from './conventions';
import { QiroToggle } from './QiroField.ts';
import { setInvalid } from './textFieldSupport.ts';

type MultiSelectState = 'empty' | 'some' | 'all';

export class QiroCheckBox extends QiroToggle {
  static observedAttributes = ['checked', 'mode', 'multi-select-query'];

  private label: HTMLLabelElement | null = null;
  private updatingTargets = false;
  private quiet = false;
  private documentListener: ((event: Event) => void) | null = null;

  /** The label that draws the box and holds the `label` text. */
  get checkboxLabel(): HTMLLabelElement {
    this.build();
    return this.label!;
  }

  get checked(): boolean {
    return this.getAttribute('checked') === 'true';
  }

  set checked(value: boolean) {
    if (this.isMultiSelect) {
      this.setMultiSelectValue(value);
      return;
    }
    const flag = value === true;
    this.checkboxInput.checked = flag;
    this.setValue(flag, false);
  }

  get required(): boolean {
    return this.hasAttribute('required');
  }

  // Validation checks `required` and `checked` itself, so the inner input is never required.
  set required(value: boolean) {
    setControlRequired(this, value);
  }

  set invalid(value: boolean) {
    setInvalid(this, this.checkboxInput, !!value);
  }

  get isMultiSelect(): boolean {
    return this.getAttribute('mode') === 'multi-select';
  }

  /** Writes `checked`: "true" for true, 1 or "1", else "false". */
  setValue(value: unknown, immediate = false): void {
    applyImmediate(this, immediate);
    this.setAttribute('checked', value === true || value === 1 || value === '1' ? 'true' : 'false');
  }

  /** The inner input's checked flag. */
  getValue(): boolean {
    return this.checkboxInput.checked;
  }

  /** Recomputes a master's state from its targets (no effect on a box that is not a master). */
  updateMultiSelectState(targets: QiroCheckBox[] = this.multiSelectTargets()): void {
    if (!this.isMultiSelect) return;
    const checkedCount = targets.filter((target) => target.checked).length;
    const state: MultiSelectState =
      targets.length > 0 && checkedCount === targets.length ? 'all' : checkedCount > 0 ? 'some' : 'empty';
    const input = this.checkboxInput;
    input.indeterminate = state === 'some';
    input.checked = state === 'all';
    this.setAttribute('multi-select-state', state);
    this.quiet = true;
    try {
      this.setAttribute('checked', state === 'all' ? 'true' : 'false');
    } finally {
      this.quiet = false;
    }
  }

  connectedCallback(): void {
    if (!this.built) {
      this.build();
      // A box placed with its attributes takes them as changes from nothing, as one parsed from markup.
      for (const name of QiroCheckBox.observedAttributes) {
        if (this.hasAttribute(name)) this.attributeChangedCallback(name, null, this.getAttribute(name));
      }
    }
    this.prepareMultiSelect();
  }

  disconnectedCallback(): void {
    this.prepareMultiSelect();
  }

  attributeChangedCallback(name: string, oldValue: string | null, newValue: string | null): void {
    if (!this.built || oldValue === newValue) return;
    if (name === 'checked') {
      const flag = newValue === 'true';
      this.toggleInput!.checked = flag;
      if (!this.quiet) emitValueEvent(this, 'change', flag);
    } else {
      this.prepareMultiSelect();
    }
  }

  protected override buildParts(input: HTMLInputElement): void {
    input.checked = this.getAttribute('checked') === 'true';
    const label = document.createElement('label');
    label.textContent = this.getAttribute('label') ?? '';
    input.addEventListener('change', () => this.handleInputChange());
    this.label = label;
    this.append(input, label);
    // A state given at creation shows at once instead of animating.
    if (this.hasAttribute('checked')) applyImmediate(this, true);
  }

  private handleInputChange(): void {
    this.removeAttribute('immediate');
    if (this.isMultiSelect) {
      this.setMultiSelectValue(this.getAttribute('multi-select-state') !== 'all');
    } else {
      this.setValue(this.toggleInput!.checked, false);
    }
    Framework.ServiceHelper.CheckValidity(this, false);
  }

  private multiSelectTargets(): QiroCheckBox[] {
    const query = this.getAttribute('multi-select-query');
    if (!this.isMultiSelect || !query) return [];
    return [...document.querySelectorAll(query)].filter(
      (element): element is QiroCheckBox => element !== this && element instanceof QiroCheckBox && isVisible(element),
    );
  }

  private setMultiSelectValue(value: boolean): void {
    const targets = this.multiSelectTargets();
    this.updatingTargets = true;
    try {
      for (const target of targets) target.checked = value;
    } finally {
      this.updatingTargets = false;
    }
    this.updateMultiSelectState();
  }

  private prepareMultiSelect(): void {
    const query = this.getAttribute('multi-select-query');
    if (!this.isConnected || !this.isMultiSelect || !query) {
      if (this.documentListener) document.removeEventListener('change', this.documentListener);
      this.documentListener = null;
      return;
    }
    if (!this.documentListener) {
      this.documentListener = (event) => this.handleDocumentChange(event);
      document.addEventListener('change', this.documentListener);
    }
    this.updateMultiSelectState();
  }

  private handleDocumentChange(event: Event): void {
    if (this.updatingTargets) return;
    const target = event.target instanceof Element ? event.target.closest('qiro-checkbox') : null;
    const query = this.getAttribute('multi-select-query');
    if (target && target !== this && query && target.matches(query)) this.updateMultiSelectState();
  }
}

defineControl('qiro-checkbox', QiroCheckBox);

declare global {
  interface HTMLElementTagNameMap {
    'qiro-checkbox': QiroCheckBox;
  }
}
