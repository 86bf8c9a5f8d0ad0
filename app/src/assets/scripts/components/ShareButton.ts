/**
 * `share-button` — a button that shares one web address: through the system share sheet where the
 * web view offers one, otherwise (or when the sheet fails or is cancelled) through a small "SHARE"
 * dialog with share targets for mail and five outside services and a "COPY LINK" button.
 *
 * Attributes (observed; a change rebuilds the markup): `title`, `text` (given to the share sheet
 * only), `url`, `button-text` (default "SHARE"), `button-class` (default
 * "text-button bordered light-gray", added after "share-button").
 * Markup: the button, then the share container (hidden in the element; the dialog shows it).
 * Events: none. Methods: `handleShare()`, `handleCopy()`, `shareTargets()`.
 */
import { FACEBOOK_APP_ID } from '../../../common/outsideLinks.ts';

export const DEFAULT_SHARE_BUTTON_TEXT = 'SHARE';
export const DEFAULT_SHARE_BUTTON_CLASS = 'text-button bordered light-gray';
export const COPY_SUCCESS_DURATION_MS = 1500;

export interface ShareTarget {
  tooltip: string;
  label: string;
  /** Icon classes of the page's icon font. */
  icon: string;
  address: string;
  /** Opened in a new window (the host hands it to the system browser); else in the page's own. */
  newWindow: boolean;
}

/** The share targets for a title and an address, in order. */
export function shareTargets(title: string, url: string): ShareTarget[] {
  const t = encodeURIComponent(title);
  const u = encodeURIComponent(url);
  return [
    { tooltip: 'Send Mail', label: 'Share via Email', icon: 'fa-solid fa-envelope', address: `mailto:?subject=${t}&body=${u}`, newWindow: false },
    { tooltip: 'Share on X', label: 'Share on X', icon: 'fa-brands fa-x-twitter', address: `https://x.com/intent/tweet?text=${t}&url=${u}`, newWindow: true },
    {
      tooltip: 'Share on Facebook',
      label: 'Share on Facebook',
      icon: 'fa-brands fa-facebook-f',
      address: `https://www.facebook.com/sharer/sharer.php?u=${u}`,
      newWindow: true,
    },
    {
      tooltip: 'Share on Reddit',
      label: 'Share on Reddit',
      icon: 'fa-brands fa-reddit-alien',
      address: `https://www.reddit.com/submit?url=${u}&title=${t}`,
      newWindow: true,
    },
    {
      tooltip: 'Share via WhatsApp',
      label: 'Share via WhatsApp',
      icon: 'fa-brands fa-whatsapp',
      address: `https://api.whatsapp.com/send?text=${u}`,
      newWindow: true,
    },
    {
      tooltip: 'Share via Messenger',
      label: 'Share via Messenger',
      icon: 'fa-brands fa-facebook-messenger',
      address: `https://www.facebook.com/dialog/send?link=${u}&app_id=${encodeURIComponent(FACEBOOK_APP_ID)}&redirect_uri=${u}`,
      newWindow: true,
    },
  ];
}

export class ShareButton extends BaseElement {
  static observedAttributes = ['title', 'text', 'url', 'button-text', 'button-class'];

  #container: HTMLElement | null = null;

  override connectedCallback(): void {
    this.render();
    super.connectedCallback();
  }

  attributeChangedCallback(_name: string, oldValue: string | null, newValue: string | null): void {
    if (this.isConnected && oldValue !== newValue) this.render();
  }

  private attribute(name: string): string {
    return this.getAttribute(name) ?? '';
  }

  private render(): void {
    const buttonText = this.hasAttribute('button-text') ? this.attribute('button-text') : DEFAULT_SHARE_BUTTON_TEXT;
    const buttonClass = this.hasAttribute('button-class') ? this.attribute('button-class') : DEFAULT_SHARE_BUTTON_CLASS;
    const targets = shareTargets(this.attribute('title'), this.attribute('url'))
      .map((target) => {
        const external = target.newWindow ? ' <qiro-icon icon="external-link"></qiro-icon>' : '';
        const opening = target.newWindow ? ' target="_blank" rel="noopener"' : '';
        return (
          `<a class="share-target tooltip" href="${escapeHtml(target.address)}"${opening} ` +
          `data-tooltip="${escapeHtml(`${escapeHtml(target.tooltip)}${external}`)}" aria-label="${escapeHtml(target.label)}">` +
          `<i class="${target.icon}" aria-hidden="true"></i></a>`
        );
      })
      .join('');
    this.innerHTML =
      `<button type="button" class="share-button ${escapeHtml(buttonClass)}">` +
      `<i class="fa-solid fa-share-nodes" aria-hidden="true"></i> <span class="share-button-text">${escapeHtml(buttonText)}</span></button>` +
      `<div class="share-container" hidden><div class="share-targets">${targets}</div>` +
      '<button type="button" class="button share-copy-button"><i class="fa-solid fa-link" aria-hidden="true"></i> COPY LINK</button></div>';
    this.#container = this.querySelector('.share-container');
    this.querySelector('.share-button')?.addEventListener('click', () => void this.handleShare());
    this.querySelector('.share-copy-button')?.addEventListener('click', () => void this.handleCopy());
    // The page never navigates away; a mail address goes to the host, which opens what it allows.
    this.querySelector<HTMLAnchorElement>('.share-target[href^="mailto:"]')?.addEventListener(
      'click',
      (event) => {
        event.preventDefault();
        void shell.openExternal((event.currentTarget as HTMLAnchorElement).href);
      },
      { passive: false },
    );
  }

  async handleShare(): Promise<void> {
    const title = this.attribute('title');
    const text = this.attribute('text');
    const url = this.attribute('url');
    if (!url) {
      console.log('No URL provided for sharing');
      return;
    }
    if (typeof navigator.share === 'function') {
      try {
        await navigator.share({ title, text, url });
      } catch (error) {
        console.log('Navigator share failed:', error);
        this.openFallbackDialog();
      }
      return;
    }
    this.openFallbackDialog();
  }

  private openFallbackDialog(): void {
    const container = this.#container;
    if (!container) return;
    container.hidden = false;
    const dialog = modal.generateComponentDialog({ header: 'SHARE', component: container, isModal: true, size: 'small' });
    dialog.addEventListener('close', (event) => {
      if (event.target !== dialog) return;
      // The container comes home so that the next share can show it in a new dialog.
      container.hidden = true;
      if (container === this.#container) this.append(container);
    });
  }

  async handleCopy(): Promise<void> {
    try {
      await navigator.clipboard.writeText(this.attribute('url'));
      this.showMessage(true, 'Link copied to clipboard', COPY_SUCCESS_DURATION_MS);
    } catch (error) {
      console.error('Failed to copy:', error);
      this.showMessage(false, 'Failed to copy link');
    }
  }
}

if (!customElements.get('share-button')) customElements.define('share-button', ShareButton);

declare global {
  interface HTMLElementTagNameMap {
    'share-button': ShareButton;
  }
}
