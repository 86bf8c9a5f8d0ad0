/**
 * `qiro-alert` — the kit's toast: a short message over the page, in the success or the failure
 * colour, that hides itself after a while.
 *
 * Attributes: `size` (absent, "small", "tiny", "extra-tiny"). State lives in the classes "shown",
 * "success", "shake" and "will-change"; while hidden the alert is inert and hidden from assistive
 * technology. No events.
 *
 * Methods:
 * - `show(success, message, duration = 5000)`: shows the message as text; a second call while
 *   shown replaces the text, shakes the box and restarts the time.
 * - `hide()`: fades the box out and takes it off the page 500 ms later; false when already hidden.
 */
import { defineControl } from './conventions';

export const ALERT_DEFAULT_DURATION_MS = 5000;
export const ALERT_HIDE_TRANSITION_MS = 500;

export class QiroAlert extends HTMLElement {
  private autoHideTimer: ReturnType<typeof setTimeout> | null = null;
  private removalTimer: ReturnType<typeof setTimeout> | null = null;
  private built = false;

  connectedCallback(): void {
    this.tabIndex = -1;
    this.setAttribute('role', 'alert');
    if (!this.classList.contains('shown')) this.hideFromUser();
    if (this.built) return;
    this.built = true;
    if (supportsPopover()) this.popover = 'manual';
    this.addEventListener('click', this.handleClick);
  }

  /** Shows the message for `duration` ms. */
  show(success: boolean, message: string, duration = ALERT_DEFAULT_DURATION_MS): void {
    if (!document.body.contains(this)) document.body.append(this);
    this.clearAutoHide();
    // A show during the fade-out of a hide keeps the alert: the pending removal is dropped.
    if (this.removalTimer !== null) {
      clearTimeout(this.removalTimer);
      this.removalTimer = null;
    }
    this.textContent = message;
    this.classList.remove('shake');
    this.classList.toggle('success', success);
    this.inert = false;
    this.removeAttribute('aria-hidden');
    this.classList.add('will-change');

    if (this.classList.contains('shown')) {
      void this.offsetWidth;
      this.classList.add('shake');
    } else {
      if (this.popover && !this.matches(':popover-open')) this.showPopover();
      // Start from the hidden look so that the fade-in runs.
      void this.offsetWidth;
      this.classList.add('shown');
    }
    this.classList.remove('will-change');
    this.autoHideTimer = setTimeout(() => this.hide(), duration);
  }

  /** Fades the alert out and removes it from the page; false when it was not shown. */
  hide(): boolean {
    if (this.inert) return false;
    this.clearAutoHide();
    this.classList.add('will-change');
    this.classList.remove('shown', 'shake');
    this.inert = true;
    if (this.removalTimer !== null) clearTimeout(this.removalTimer);
    this.removalTimer = setTimeout(() => {
      this.removalTimer = null;
      this.hideFromUser();
      if (this.popover && this.matches(':popover-open')) this.hidePopover();
      this.remove();
      this.classList.remove('will-change');
    }, ALERT_HIDE_TRANSITION_MS);
    return true;
  }

  private readonly handleClick = () => {
    this.hide();
  };

  private hideFromUser(): void {
    this.inert = true;
    this.setAttribute('aria-hidden', 'true');
  }

  private clearAutoHide(): void {
    if (this.autoHideTimer !== null) clearTimeout(this.autoHideTimer);
    this.autoHideTimer = null;
  }
}

function supportsPopover(): boolean {
  return typeof HTMLElement.prototype.showPopover === 'function';
}

declare global {
  interface HTMLElementTagNameMap {
    'qiro-alert': QiroAlert;
  }
}

defineControl('qiro-alert', QiroAlert);
