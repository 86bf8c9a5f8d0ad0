/**
 * `qiro-button-group` — joins buttons into one bar; optionally a radio choice or a field's clear button.
 *
 * Attributes: `mode` ("radio-group", "clear-input-group" or absent), `wrap`, `borderless`.
 * Events: none of its own (screens handle their buttons' clicks).
 * On each connection:
 *  - "radio-group": role "radiogroup"; the direct children with class "button" or "toolbar-button"
 *    present then become radios whose checked state follows class "active"; a click makes the
 *    clicked one the only active one.
 *  - otherwise role "group"; with "clear-input-group" the first button clears the group's first
 *    `qiro-textbox`, `qiro-numberbox` or `qiro-date` and is disabled while that field is empty.
 */
import { defineControl } from './conventions';
const CLEARABLE_FIELDS = 'qiro-textbox, qiro-numberbox, qiro-date';

export class QiroButtonGroup extends HTMLElement {
  // Listeners of one connection; a group connected again binds its buttons again.
  private connection: AbortController | null = null;

  connectedCallback(): void {
    this.connection?.abort();
    this.connection = new AbortController();
    const signal = this.connection.signal;
    const mode = this.getAttribute('mode');
    if (mode === 'radio-group') {
      this.setAttribute('role', 'radiogroup');
      const radios = [...this.children].filter(
        (child): child is HTMLElement =>
          child instanceof HTMLElement && (child.classList.contains('button') || child.classList.contains('toolbar-button')),
      );
      for (const radio of radios) {
        radio.setAttribute('role', 'radio');
        radio.setAttribute('aria-checked', String(radio.classList.contains('active')));
        radio.addEventListener('click', () => this.handleRadioClick(radios, radio), { signal });
      }
      return;
    }
    this.setAttribute('role', 'group');
    if (mode === 'clear-input-group') this.bindClearButton(signal);
  }

  disconnectedCallback(): void {
    this.connection?.abort();
    this.connection = null;
  }

  private handleRadioClick(radios: HTMLElement[], clicked: HTMLElement): void {
    for (const radio of radios) {
      radio.classList.remove('active');
      radio.setAttribute('aria-checked', 'false');
    }
    clicked.classList.add('active');
    clicked.setAttribute('aria-checked', 'true');
  }

  private bindClearButton(signal: AbortSignal): void {
    const field = this.querySelector<HTMLElement & { value: string | null }>(CLEARABLE_FIELDS);
    const button = this.querySelector('button');
    if (!field) {
      console.warn('QiroButtonGroup: clear-input-group mode requires a qiro-textbox, qiro-numberbox or qiro-date element in the group.');
      return;
    }
    if (!button) return;
    const decide = () => {
      button.disabled = !field.value;
    };
    decide();
    button.addEventListener(
      'click',
      () => {
        field.value = '';
        button.disabled = true;
      },
      { signal },
    );
    field.addEventListener('input', decide, { signal });
  }
}

defineControl('qiro-button-group', QiroButtonGroup);

declare global {
  interface HTMLElementTagNameMap {
    'qiro-button-group': QiroButtonGroup;
  }
}
