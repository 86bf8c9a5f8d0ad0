/**
 * `qiro-pagenotifier` — a dark notice box in a corner of the page that its owner fills and shows.
 * Any button in it, and any link that opens in a new window, dismisses it.
 *
 * Attributes set when connected: `tabindex` -1, `role` "alert", `inert` while hidden, `data-theme`
 * "dark", `popover` "manual" (the top layer, no light dismiss).
 * Events: none.
 * Members: `setInnerHtml(html)` (the owner escapes outside text in it), `show()`, `hide()` (also
 * takes the notifier off the page: put it back before the next `show`).
 */
import { defineControl } from './conventions.ts';

export class QiroPageNotifier extends HTMLElement {
  connectedCallback(): void {
    this.tabIndex = -1;
    this.setAttribute('role', 'alert');
    this.setAttribute('data-theme', 'dark');
    this.inert = true;
    if ('popover' in HTMLElement.prototype) this.setAttribute('popover', 'manual');
  }

  /** Replaces the content; its buttons and new-window links then dismiss the notifier. */
  setInnerHtml(html: string): void {
    this.innerHTML = html;
    for (const trigger of this.querySelectorAll<HTMLElement>('button, a[target="_blank"]')) {
      trigger.addEventListener('click', () => this.hide());
    }
  }

  show(): void {
    this.inert = false;
    if (this.isConnected && this.hasAttribute('popover') && !this.matches(':popover-open')) this.showPopover();
  }

  hide(): void {
    this.inert = true;
    if (this.hasAttribute('popover') && this.matches(':popover-open')) this.hidePopover();
    this.remove();
  }
}

defineControl('qiro-pagenotifier', QiroPageNotifier);

declare global {
  interface HTMLElementTagNameMap {
    'qiro-pagenotifier': QiroPageNotifier;
  }
}
