/**
 * `connection-help-button` — the "HAVING CONNECTION ISSUES?" button, shown 3000 ms after a
 * disconnected report that came while the messages view was active, hidden at every further
 * report; it opens a dialog of tips whose community link opens in the member's browser.
 *
 * Markup (written at every placement): the button `#connection-help-button` and the dialog
 * `#connection-help-popup`. Attributes written: `hidden`.
 * Heard on the bus: SHOW_CONNECTION_STATUS (ConnectionStatusDetail, or a bare boolean).
 * Methods: `render()`, `setupEventListeners()`, `handleConnectionStatus(isConnected)`,
 * `clearButtonTimeout()`, `openModal()`.
 */
import { DISCORD_URL } from '../../../../common/outsideLinks.ts';
import { MessagingBaseElement } from './MessagingBaseElement.ts';
import { CONNECTION_HELP_DELAY_MS, reportsConnected } from './messagingRules.ts';

export const CONNECTION_HELP_BUTTON_TEXT = 'HAVING CONNECTION ISSUES?';
const BUTTON_ID = 'connection-help-button';
const DIALOG_ID = 'connection-help-popup';

export class ConnectionHelpButton extends MessagingBaseElement {
  showButtonTimeout: ReturnType<typeof setTimeout> | null = null;
  button: HTMLButtonElement | null = null;

  override connectedCallback(): void {
    this.render();
    this.setupEventListeners();
  }

  override disconnectedCallback(): void {
    super.disconnectedCallback();
    this.clearButtonTimeout();
  }

  render(): void {
    this.hidden = true;
    const titleId = `${DIALOG_ID}-title`;
    this.innerHTML = `
      <button type="button" id="${BUTTON_ID}" class="text-button bordered">${CONNECTION_HELP_BUTTON_TEXT}</button>
      <dialog id="${DIALOG_ID}" size="small" inert aria-labelledby="${titleId}">
        <button type="button" class="close-dialog-button" aria-label="Close Modal"><qiro-icon icon="x-mark"></qiro-icon></button>
        <div class="dialog-scroller">
          <div class="dialog-scroller-container">
            <p id="${titleId}">Experiencing connection problems?<br>Please try the following recommendations:</p>
            <ul class="connection-help-tips">
              <li>Check if your Wi-Fi or cellular network is connected and working.</li>
              <li><b class="connection-help-term">Ad-blockers</b> may prevent some chat scripts from executing, so please disable any ad-block extensions if installed.</li>
              <li>If you are connecting via a <b class="connection-help-term">VPN</b>, note that some VPN services may block scripts.</li>
              <li>Ensure your <b class="connection-help-term">firewall</b> settings allow access.</li>
              <li>You can try accessing via incognito mode or using another browser.</li>
              <li>If the issue persists, please let us know on <a class="connection-help-discord" href="${escapeHtml(DISCORD_URL)}" target="_blank" rel="noopener"><qiro-icon icon="discord"></qiro-icon> Discord</a>.</li>
            </ul>
          </div>
        </div>
      </dialog>`;
    this.button = this.querySelector(`#${BUTTON_ID}`);
    this.button?.addEventListener('click', () => this.openModal());
    this.querySelector('.connection-help-discord')?.addEventListener(
      'click',
      (event) => {
        // The community's address opens in the member's browser, never inside the program.
        event.preventDefault();
        void shell.openExternal(DISCORD_URL);
      },
      { passive: false },
    );
  }

  setupEventListeners(): void {
    this.onAppEvent(
      ENUM.GLOBAL_EVENT.SHOW_CONNECTION_STATUS,
      (detail) => this.handleConnectionStatus(reportsConnected(detail)),
      'connection-help-status',
    );
  }

  handleConnectionStatus(isConnected: boolean): void {
    this.clearButtonTimeout();
    this.hideButton();
    if (isConnected || !this.isMessagesViewActive()) return;
    this.showButtonTimeout = setTimeout(() => {
      this.showButtonTimeout = null;
      this.hidden = false;
    }, CONNECTION_HELP_DELAY_MS);
  }

  clearButtonTimeout(): void {
    if (this.showButtonTimeout === null) return;
    clearTimeout(this.showButtonTimeout);
    this.showButtonTimeout = null;
  }

  openModal(): void {
    modal.openModal(`#${DIALOG_ID}`);
  }

  /** Hides the button; a tips dialog open from it closes with it, so no hidden dialog blocks the page. */
  private hideButton(): void {
    this.hidden = true;
    const dialog = this.querySelector<HTMLDialogElement & { closeDialog?: () => void }>(`#${DIALOG_ID}`);
    if (!dialog?.open) return;
    dialog.closeDialog?.();
    // Closed at once rather than after the closing transition: a modal dialog inside a hidden
    // element would block the page without being seen.
    dialog.close();
  }
}

if (!customElements.get('connection-help-button')) customElements.define('connection-help-button', ConnectionHelpButton);

declare global {
  interface HTMLElementTagNameMap {
    'connection-help-button': ConnectionHelpButton;
  }
}
