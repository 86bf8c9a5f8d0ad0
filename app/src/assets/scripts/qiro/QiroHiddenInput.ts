/**
 * `qiro-hiddeninput` — a typed value that a form carries without showing it. Inert, never shown.
 *
 * Attributes: `value` (text), `value-type` ("array", "number", "bool"; absent: untyped),
 * `dynamic` (reset by the forms framework), `name`. Writing the attribute directly raises nothing.
 * Events: `change` (bubbling; detail: the assigned value) on every write of `value`, changed or not.
 * Members: `value`, `name`.
 */
import { raise } from './kitServices.ts';
import { defineControl } from './conventions.ts';

export type HiddenInputValue = string | number | boolean | string[];

export class QiroHiddenInput extends HTMLElement {
  connectedCallback(): void {
    if (!this.hasAttribute('inert')) this.setAttribute('inert', '');
  }

  get value(): HiddenInputValue | null {
    const text = this.getAttribute('value');
    const type = this.getAttribute('value-type');
    if (text) {
      if (type === 'array') return text.split(',');
      if (type === 'number') return Number.parseFloat(text);
      if (type === 'bool') return text === 'true';
    }
    if (text === null || text === '') return text;
    if (text.trim() !== '' && Number.isFinite(Number(text))) return Math.trunc(Number(text));
    return text;
  }

  set value(value: HiddenInputValue | null | undefined) {
    const assigned = value === null || value === undefined ? '' : value;
    this.setAttribute('value', Array.isArray(assigned) ? assigned.join(',') : String(assigned));
    raise(this, 'change', assigned);
  }

  get name(): string {
    return this.getAttribute('name') ?? '';
  }

  set name(name: string) {
    this.setAttribute('name', name);
  }
}

defineControl('qiro-hiddeninput', QiroHiddenInput);

declare global {
  interface HTMLElementTagNameMap {
    'qiro-hiddeninput': QiroHiddenInput;
  }
}
