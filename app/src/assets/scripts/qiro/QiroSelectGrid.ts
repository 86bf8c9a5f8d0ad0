/**
 * `qiro-selectgrid` — options as a grid of buttons, chosen by click or keyboard, one at a time or,
 * with `multiple`, several up to an optional maximum.
 *
 * Options: the `button` children, each with a `data-id` and, when chosen, the attribute `selected`.
 * Meaningful parts of a button: `.selection-text`, `.selection-icon-container` > `.selection-icon`,
 * `.selection-sub-text`, `.selection-badge`, `.optional-component` (its clicks choose nothing;
 * "display-always", "display-if-selected"); class "hidden" hides a button.
 * Attributes: `value` (observed; chosen `data-id` texts in page order joined by ","; absent when
 * none), `max` (observed; a whole number limits the choice), `multiple`, `required`, `disabled`,
 * `hidden`, `name`, `immediate`, `hide-mark`, `default-value` (applied on connection),
 * `data-message-max-exceeded`, `columns` (1 to 5), `size` ("small", "tiny").
 * Events: `change` (bubbling; detail: the new `value` text, nothing when removed).
 * Methods: `getValue()`, `getSelectedItems()`, `getSelectedItemTexts()`,
 * `setValue(value, immediate = false)`, `setSelectedValue(value, select)`,
 * `selectAll(immediate)`, `unselectAll(immediate)`, `getMaxExceededMessage()`.
 * Properties: `value`, `multiple`, `max`, `disabled`, `required`, `invalid` (write), `hideMark`, `name`.
 */
import { applyImmediate, emitValueEvent, defineControl } from './conventions';
import { QiroChoiceField } from './QiroField.ts';

export class QiroSelectGrid extends QiroChoiceField {
  static observedAttributes = ['value', 'max'];

  private built = false;
  private connection: AbortController | null = null;

  get value(): string | null {
    return this.getValue();
  }

  set value(value: string | null | undefined) {
    if (value) this.setAttribute('value', String(value));
    else this.removeAttribute('value');
  }

  /** The maximum number of chosen buttons, or null for no limit. */
  get max(): number | null {
    const value = Number.parseInt(this.getAttribute('max') ?? '', 10);
    return Number.isNaN(value) ? null : value;
  }

  set max(value: number | null) {
    if (value == null) this.removeAttribute('max');
    else this.setAttribute('max', String(value));
  }

  get hideMark(): boolean {
    return this.hasAttribute('hide-mark');
  }

  /** The chosen buttons' `data-id` texts in page order joined by ","; null when none is chosen. */
  getValue(): string | null {
    const ids = this.getSelectedItems().map((button) => button.getAttribute('data-id') ?? '');
    return ids.length ? ids.join(',') : null;
  }

  /** The chosen buttons, in page order. */
  getSelectedItems(): HTMLButtonElement[] {
    return this.buttons().filter((button) => button.hasAttribute('selected'));
  }

  /** The markup of each chosen button's `.selection-text`, in order. */
  getSelectedItemTexts(): string[] {
    return this.getSelectedItems()
      .map((button) => button.querySelector('.selection-text'))
      .filter((text): text is Element => text !== null)
      .map((text) => text.innerHTML);
  }

  getMaxExceededMessage(): string {
    return this.getAttribute('data-message-max-exceeded') || `You can select up to ${this.max} items.`;
  }

  /**
   * Chooses the buttons that the value names: a list names each id (text or number), any other
   * value one id; a text with commas is one id. A maximum caps the choice in page order.
   */
  setValue(value: unknown, immediate = false): void {
    applyImmediate(this, immediate);
    const max = this.max;
    let chosen = 0;
    for (const button of this.buttons()) {
      let select = matchesValue(button.getAttribute('data-id') ?? '', value);
      if (select && max !== null && chosen >= max) select = false;
      if (select) chosen++;
      setButtonSelected(button, select);
    }
    this.invalid = false;
    this.value = this.getValue();
  }

  /** Chooses (`select` true) or un-chooses one button by `data-id`. */
  setSelectedValue(value: unknown, select: boolean): void {
    if (value === null || value === undefined || value === '') return;
    const button = this.buttons().find((candidate) => candidate.getAttribute('data-id') === String(value));
    if (!button) return;
    const max = this.max;
    if (select && this.multiple && max !== null && !button.hasAttribute('selected') && this.getSelectedItems().length >= max) return;
    setButtonSelected(button, !!select);
    this.value = this.getValue();
  }

  /** Chooses the buttons in page order up to the maximum, un-choosing the rest. */
  selectAll(immediate = false): void {
    applyImmediate(this, immediate);
    const max = this.max;
    this.buttons().forEach((button, index) => setButtonSelected(button, max === null || index < max));
    this.value = this.getValue();
  }

  unselectAll(immediate = false): void {
    applyImmediate(this, immediate);
    for (const button of this.buttons()) setButtonSelected(button, false);
    this.value = this.getValue();
  }

  connectedCallback(): void {
    if (!this.built) {
      this.built = true;
      this.setAttribute('role', 'listbox');
      this.setAttribute('aria-orientation', 'horizontal');
      if (this.multiple) this.setAttribute('aria-multiselectable', 'true');
      if (this.required) this.setAttribute('aria-required', 'true');
      // Keyboard handling belongs to a grid that has its options when it is built.
      if (this.children.length > 0) this.addEventListener('keydown', (event) => this.handleKeyDown(event));
      if (this.hasAttribute('value')) this.attributeChangedCallback('value', null, this.getAttribute('value'));
    }
    this.connection?.abort();
    this.connection = new AbortController();
    const signal = this.connection.signal;
    this.value = this.getValue();
    for (const button of this.buttons()) {
      button.setAttribute('role', 'option');
      button.setAttribute('aria-selected', String(button.hasAttribute('selected')));
      if (!this.hideMark && !button.querySelector(':scope > .check-mark')) {
        const mark = document.createElement('qiro-icon');
        mark.className = 'check-mark';
        mark.setAttribute('icon', 'check');
        button.append(mark);
      }
      button.addEventListener('click', () => this.handleButtonClick(button), { signal });
      for (const inner of button.querySelectorAll('.optional-component, .button')) {
        inner.addEventListener('click', (event) => event.stopPropagation(), { signal });
      }
    }
    const defaultValue = this.getAttribute('default-value');
    if (defaultValue !== null) this.setValue(defaultValue);
  }

  disconnectedCallback(): void {
    this.connection?.abort();
    this.connection = null;
  }

  attributeChangedCallback(name: string, oldValue: string | null, newValue: string | null): void {
    if (!this.built || name !== 'value' || oldValue === newValue) return;
    emitValueEvent(this, 'change', newValue ?? undefined);
  }

  private buttons(): HTMLButtonElement[] {
    return [...this.querySelectorAll('button')].filter((button) => button.parentElement?.closest('qiro-selectgrid button') == null);
  }

  private handleButtonClick(button: HTMLButtonElement): void {
    if (this.disabled) return;
    if (!this.multiple) for (const other of this.buttons()) setButtonSelected(other, false);
    if (button.hasAttribute('selected')) {
      setButtonSelected(button, false);
    } else {
      const max = this.max;
      if (this.multiple && max !== null && this.getSelectedItems().length >= max) {
        Framework.Warning.ShowMessage(false, this.getMaxExceededMessage());
        return;
      }
      setButtonSelected(button, true);
      this.invalid = false;
    }
    this.value = this.getValue();
  }

  private handleKeyDown(event: KeyboardEvent): void {
    const children = [...this.children] as HTMLElement[];
    if (children.length === 0) return;
    if (event.ctrlKey && (event.key === 'a' || event.key === 'A' || event.key === 'x' || event.key === 'X')) {
      if (!this.multiple) return;
      if (event.key.toLowerCase() === 'a') this.selectAll();
      else this.unselectAll();
      return;
    }
    const focused = document.activeElement as HTMLElement | null;
    const index = focused ? children.indexOf(focused) : -1;
    const style = getComputedStyle(this);
    const columns = countTracks(style.gridTemplateColumns);
    const rows = countTracks(style.gridTemplateRows);
    const first = children[0]!;
    const last = children[children.length - 1]!;
    const column = index >= 0 ? index % columns : 0;
    const rowStart = index >= 0 ? index - column : 0;
    let target: HTMLElement | undefined;
    switch (event.key) {
      case 'ArrowRight': {
        const next = focused?.nextElementSibling as HTMLElement | null;
        target = next && next.parentElement === this ? next : last;
        break;
      }
      case 'ArrowLeft': {
        const previous = focused?.previousElementSibling as HTMLElement | null;
        target = previous && previous.parentElement === this ? previous : first;
        break;
      }
      case 'ArrowDown':
        target = children[index + columns];
        break;
      case 'ArrowUp':
        target = index - columns >= 0 ? children[index - columns] : undefined;
        break;
      case 'Home':
        target = event.ctrlKey || columns <= 1 ? first : children[rowStart];
        break;
      case 'End':
        target = event.ctrlKey || columns <= 1 ? last : (children[rowStart + columns - 1] ?? last);
        break;
      case 'PageUp':
        target = rows > 1 ? children[column] : first;
        break;
      case 'PageDown':
        target = rows > 1 ? (children[(rows - 1) * columns + column] ?? last) : last;
        break;
      default:
        return;
    }
    if (!target) return;
    if (document.activeElement === target) target.blur();
    target.focus({ focusVisible: true } as FocusOptions);
    event.preventDefault();
  }
}

function setButtonSelected(button: HTMLButtonElement, selected: boolean): void {
  button.toggleAttribute('selected', selected);
  button.setAttribute('aria-selected', String(selected));
}

function matchesValue(id: string, value: unknown): boolean {
  if (value === null || value === undefined) return false;
  if (Array.isArray(value)) return value.some((entry) => matchesOne(id, entry));
  return matchesOne(id, value);
}

function matchesOne(id: string, value: unknown): boolean {
  if (typeof value === 'number') return id !== '' && Number(id) === value;
  return String(value) === id;
}

// Tracks of a computed grid template, every zero-sized track after the first left out.
function countTracks(template: string): number {
  if (!template || template === 'none') return 1;
  const sizes = template.split(/\s+/).filter((part) => /^-?[\d.]+px$/.test(part));
  if (sizes.length === 0) return 1;
  return sizes.filter((size, index) => index === 0 || Number.parseFloat(size) > 0).length;
}

defineControl('qiro-selectgrid', QiroSelectGrid);

declare global {
  interface HTMLElementTagNameMap {
    'qiro-selectgrid': QiroSelectGrid;
  }
}
