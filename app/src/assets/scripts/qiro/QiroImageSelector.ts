/**
 * `qiro-imageselector` — one image that opens in the page's image gallery when clicked.
 *
 * Attributes: `image-url` (the image's address), `value` (observed), `name`, `hidden`. The
 * address and hidden state found when first connected are the initial ones.
 * Events: `change` (bubbling; detail: the new value text, null when removed).
 * Members: `imageUrl`, `value`, `name`, `hidden`, `invalid` (write; the mark field validation
 * leaves), `resetImageUrl()`, `refreshInitialImageUrl()`,
 * `gallery` (the current gallery, or null).
 */
import { raise, startGallery } from './kitServices.ts';
import type { PageGallery } from '../framework/gallery.ts';
import { defineControl } from './conventions.ts';
import { QiroNamedControl } from './QiroField.ts';

const ITEM_SELECTOR = '.gallery-item';

export class QiroImageSelector extends QiroNamedControl {
  static observedAttributes = ['value'];

  private built = false;
  private initialImageUrl = '';
  private initialHidden = false;
  private item: HTMLElement | null = null;
  private image: HTMLImageElement | null = null;
  gallery: PageGallery | null = null;

  connectedCallback(): void {
    if (!this.built) {
      this.built = true;
      this.initialImageUrl = this.getAttribute('image-url') ?? '';
      this.initialHidden = this.hasAttribute('hidden');
      this.build();
      if (this.hasAttribute('value')) raise(this, 'change', this.getAttribute('value'));
    }
    if (this.initialImageUrl && !this.gallery) this.gallery = startGallery(this, ITEM_SELECTOR);
  }

  disconnectedCallback(): void {
    this.gallery?.destroy();
    this.gallery = null;
  }

  attributeChangedCallback(name: string, oldValue: string | null, newValue: string | null): void {
    if (name === 'value' && this.built && oldValue !== newValue) raise(this, 'change', newValue);
  }

  get imageUrl(): string | null {
    return this.getAttribute('image-url');
  }

  set imageUrl(url: string | null | undefined) {
    const address = url || this.initialImageUrl || '';
    this.setAttribute('image-url', address);
    if (this.item && this.image) {
      this.item.setAttribute('data-src', address);
      if (address) this.image.src = address;
      else this.image.removeAttribute('src');
    }
    this.gallery?.destroy();
    this.gallery = null;
    if (address && this.isConnected) this.gallery = startGallery(this, ITEM_SELECTOR);
  }

  get value(): string | null {
    return this.getAttribute('value');
  }

  set value(value: string | null | undefined) {
    if (!value) {
      this.setAttribute('value', '');
      this.imageUrl = '';
      return;
    }
    this.setAttribute('value', value);
  }

  set invalid(invalid: boolean) {
    this.setAttribute('aria-invalid', String(invalid));
    if (!invalid) this.removeAttribute('title');
  }

  override get hidden(): boolean {
    return this.hasAttribute('hidden');
  }

  override set hidden(hidden: boolean) {
    this.toggleAttribute('hidden', hidden);
  }

  /** Back to the initial address and hidden state. */
  resetImageUrl(): void {
    this.imageUrl = this.initialImageUrl;
    this.hidden = this.initialHidden;
  }

  /** The current address and hidden state become the initial ones. */
  refreshInitialImageUrl(): void {
    this.initialImageUrl = this.getAttribute('image-url') ?? '';
    this.initialHidden = this.hidden;
  }

  private build(): void {
    const block = document.createElement('div');
    block.className = 'gallery';
    const item = document.createElement('div');
    item.className = 'gallery-item single';
    item.setAttribute('data-src', this.initialImageUrl);
    const image = document.createElement('img');
    image.loading = 'lazy';
    image.alt = '';
    if (this.initialImageUrl) image.src = this.initialImageUrl;
    const overlay = document.createElement('div');
    overlay.className = 'gallery-item-overlay';
    const zoom = document.createElement('qiro-icon');
    zoom.setAttribute('icon', 'magnifying-glass');
    overlay.append(zoom);
    item.append(image, overlay);
    block.append(item);
    this.append(block);
    this.item = item;
    this.image = image;
  }
}

defineControl('qiro-imageselector', QiroImageSelector);

declare global {
  interface HTMLElementTagNameMap {
    'qiro-imageselector': QiroImageSelector;
  }
}
