/**
 * `qiro-slider` — a range field with its current value shown beside it.
 *
 * Attributes: `min`, `max`, `step` (copied to the inner range when it is made on the first
 * connection; native defaults 0, 100, 1), `value` (read once then, afterwards written by the
 * control as the shown text), `format` (the first "{0}" stands for the value), `label` (caption),
 * `name`, `hidden`; `aria-label` or `aria-labelledby` move to the inner range, which a `label` for
 * the slider's id names otherwise.
 * Events: `change` (bubbling; detail: the raw value text) when the member commits a value; the
 * inner range's own change notice follows it without a detail.
 * Methods: `setValue(value)` (no event), `getValue()` (a decimal number).
 * Properties: `name`, `rangeInput`. The style sheet draws `label` and the shown `value` from the attributes.
 */
import { emitValueEvent, defineControl, nameInnerInput } from './conventions';

export class QiroSlider extends HTMLElement {
  private range: HTMLInputElement | null = null;

  /** The inner range field; made on the first connection. */
  get rangeInput(): HTMLInputElement | null {
    return this.range;
  }

  get name(): string | null {
    return this.getAttribute('name');
  }

  set name(value: string | null) {
    if (value == null) this.removeAttribute('name');
    else this.setAttribute('name', value);
  }

  /** Gives the value to the range (which keeps it in range and on its step grid) and shows it. */
  setValue(value: unknown): void {
    if (!this.range) {
      // Before the first connection the value waits in the attribute, which the range then reads.
      this.setAttribute('value', String(value));
      return;
    }
    this.range.value = String(value);
    this.showValue();
  }

  /** The range's value as a decimal number. */
  getValue(): number {
    return Number.parseFloat(this.range ? this.range.value : (this.getAttribute('value') ?? ''));
  }

  connectedCallback(): void {
    if (this.range) return;
    const range = document.createElement('input');
    range.type = 'range';
    for (const name of ['min', 'max', 'step']) {
      const value = this.getAttribute(name);
      if (value !== null) range.setAttribute(name, value);
    }
    this.range = range;
    if (this.hasAttribute('value')) {
      range.value = this.getAttribute('value')!;
      this.showValue();
    }
    this.append(range);
    nameInnerInput(this, range);
    range.addEventListener('input', () => this.showValue());
    range.addEventListener('change', () => emitValueEvent(this, 'change', range.value));
  }

  private showValue(): void {
    const raw = this.range!.value;
    const format = this.getAttribute('format');
    this.setAttribute('value', format === null ? raw : format.replace('{0}', () => raw));
  }
}

defineControl('qiro-slider', QiroSlider);

declare global {
  interface HTMLElementTagNameMap {
    'qiro-slider': QiroSlider;
  }
}
