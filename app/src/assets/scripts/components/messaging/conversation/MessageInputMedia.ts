/**
 * `message-input-media` — the images attached to the message being written: at most `max-images`
 * (5 when missing), read whole as data addresses, shown as a strip of previews with remove buttons
 * that open in the image gallery. Hidden while it holds no image.
 *
 * Attribute: `max-images`. Event raised: "media-change" ({count}), bubbling, after every change.
 * Methods: `openFileDialog()`, `hasMedia()`, `getImagesPayload()`, `getDraftMedia()`,
 * `setDraftMedia(media)`, `clearMedia()`, `addImageFiles(files)`, `readImageFile(file)`,
 * `removeUploadedImage(index)`.
 */
import type { MessageMediaUpload } from '../../../../../common/records/messaging.ts';
import type { PageGallery } from '../../../framework/gallery.ts';
import { MessagingBaseElement } from '../MessagingBaseElement.ts';
import {
  CHOOSER_IMAGE_TYPES,
  FILE_READ_ERROR,
  NOT_IMAGES_ERROR,
  READ_FAILED_PREFIX,
  isAttachableImage,
  readImageLimit,
  uploadLimitMessage,
  uploadOf,
  type UploadedImage,
} from './composerRules.ts';

export const MEDIA_CHANGE_EVENT = 'media-change';
const PREVIEW_LINK_CLASS = 'message-upload-preview-link';

/**
 * `composed` lets the event cross shadow root boundaries as it bubbles, so a listener outside an
 * enclosing shadow tree still hears it.
 */
const BUBBLING = { bubbles: true, composed: true } as const;

export class MessageInputMedia extends MessagingBaseElement {
  uploadedImages: UploadedImage[] = [];
  /**
   * Holds the default limit until `connectedCallback` reads the attribute, so a draft set before
   * then is cut to the default.
   */
  maxUploadImageCount = readImageLimit(null);
  uploadPreviewGallery: PageGallery | null = null;
  /** Places taken by batches still being read, so overlapping batches never pass the limit. */
  #reserved = 0;
  #strip: HTMLElement | null = null;
  #chooser: HTMLInputElement | null = null;

  /**
   * Builds fresh children on each connection. The images live in `uploadedImages`, not in the DOM,
   * so an element that is moved or attached again redraws them here without raising
   * "media-change".
   */
  override connectedCallback(): void {
    this.maxUploadImageCount = readImageLimit(this.getAttribute('max-images'));
    const strip = document.createElement('div');
    strip.id = 'message-image-preview-container';
    strip.className = 'message-image-preview-container';
    strip.hidden = true;
    const chooser = document.createElement('input');
    chooser.type = 'file';
    chooser.id = 'message-image-upload-input';
    chooser.multiple = true;
    chooser.accept = CHOOSER_IMAGE_TYPES;
    chooser.hidden = true;
    chooser.tabIndex = -1;
    chooser.setAttribute('aria-label', 'Upload images');
    chooser.addEventListener('change', () => this.handleChooserChange());
    this.replaceChildren(strip, chooser);
    this.#strip = strip;
    this.#chooser = chooser;
    this.hidden = this.uploadedImages.length === 0;
    if (this.uploadedImages.length > 0) this.renderUploadedImagePreviews();
  }

  override disconnectedCallback(): void {
    // Only the gallery is released; the images stay for a later reconnection.
    this.uploadPreviewGallery?.destroy();
    this.uploadPreviewGallery = null;
    super.disconnectedCallback();
  }

  openFileDialog(): void {
    this.#chooser?.click();
  }

  hasMedia(): boolean {
    return this.uploadedImages.length > 0;
  }

  getImagesPayload(): MessageMediaUpload[] {
    return this.uploadedImages.map(uploadOf);
  }

  getDraftMedia(): UploadedImage[] {
    // Hands out copies of the entries, so a caller that edits the draft does not alter the
    // attached images.
    return this.uploadedImages.map((image) => ({ ...image }));
  }

  setDraftMedia(media: readonly UploadedImage[]): void {
    // Replaces the current images rather than adding to them. Anything but an array counts as
    // empty, and entries past the limit are dropped without a message.
    this.uploadedImages = (Array.isArray(media) ? media : []).slice(0, this.maxUploadImageCount).map((image) => ({ ...image }));
    this.changed();
  }

  clearMedia(): void {
    this.uploadedImages = [];
    if (this.#chooser) this.#chooser.value = '';
    this.changed();
  }

  removeUploadedImage(index: number): void {
    // Also absorbs the -1 that the remove button passes when its image is no longer in the list;
    // `splice(-1, 1)` would delete the last image instead.
    if (!Number.isInteger(index) || index < 0 || index >= this.uploadedImages.length) return;
    this.uploadedImages.splice(index, 1);
    this.changed();
  }

  /** Attaches the raster images among the files, up to the free places, read one after another. */
  async addImageFiles(files: ArrayLike<File> | null | undefined): Promise<void> {
    if (!files || typeof files.length !== 'number' || files.length === 0) return;
    const all = Array.from(files);
    const images = all.filter(isAttachableImage);
    if (images.length < all.length) this.showMessage(false, NOT_IMAGES_ERROR);
    if (images.length === 0) return;
    // With a limit of 5, 2 images attached and 2 places reserved by a batch still loading, 1 place
    // is free: of 3 new images the first is taken and the limit message is shown.
    const free = this.maxUploadImageCount - this.uploadedImages.length - this.#reserved;
    if (free <= 0) {
      this.showMessage(false, uploadLimitMessage(this.maxUploadImageCount));
      return;
    }
    if (images.length > free) this.showMessage(false, uploadLimitMessage(this.maxUploadImageCount));
    const taken = images.slice(0, free);
    // Reserved before the first `await`, so a second call that starts during the reads already
    // sees these places as taken.
    this.#reserved += taken.length;
    const read: UploadedImage[] = [];
    try {
      for (const file of taken) {
        // Caught per file, so one unreadable image is reported by name and the rest of the batch
        // still loads.
        try {
          read.push(await this.readImageFile(file));
        } catch {
          this.showMessage(false, `${READ_FAILED_PREFIX}${file.name}`);
        }
      }
    } finally {
      // Must happen before `room` is worked out, or this batch's own places would count against
      // it.
      this.#reserved -= taken.length;
    }
    // A clear while the batch was read leaves the places free again; the limit still holds.
    const room = this.maxUploadImageCount - this.uploadedImages.length - this.#reserved;
    // The list may have been refilled during the reads, for example by `setDraftMedia`. With 5 of
    // 5 attached and 1 place reserved by another batch, `room` is -1, and `slice(0, -1)` would
    // still keep all but the last image; clamping to 0 keeps none.
    this.uploadedImages.push(...read.slice(0, Math.max(0, room)));
    this.changed();
  }

  readImageFile(file: File): Promise<UploadedImage> {
    return new Promise((resolve, reject) => {
      const reader = new FileReader();
      reader.onload = () => {
        if (typeof reader.result !== 'string') return reject(new Error(FILE_READ_ERROR));
        resolve({ name: file.name, type: file.type, size: file.size, dataUrl: reader.result });
      };
      reader.onerror = () => reject(new Error(FILE_READ_ERROR));
      reader.readAsDataURL(file);
    });
  }

  private handleChooserChange(): void {
    const chooser = this.#chooser;
    if (!chooser) return;
    // Copied into an array first, because resetting `value` empties the chooser's selection. The
    // reset lets the same file be picked again and still fire "change".
    const chosen = Array.from(chooser.files ?? []);
    chooser.value = '';
    void this.addImageFiles(chosen);
  }

  /**
   * Redraws before raising the event, so listeners find the strip and the count in agreement.
   */
  private changed(): void {
    this.renderUploadedImagePreviews();
    this.emit(MEDIA_CHANGE_EVENT, { count: this.uploadedImages.length }, BUBBLING);
  }

  renderUploadedImagePreviews(): void {
    const strip = this.#strip;
    // Before the first connection there is no strip; the images are kept and `connectedCallback`
    // draws them.
    if (!strip) return;
    strip.replaceChildren();
    this.uploadPreviewGallery?.destroy();
    this.uploadPreviewGallery = null;
    if (this.uploadedImages.length === 0) {
      strip.hidden = true;
      this.hidden = true;
      return;
    }
    this.uploadedImages.forEach((image, index) => strip.append(this.preview(image, index + 1)));
    strip.hidden = false;
    this.hidden = false;
    // Set up after the links are in the strip, since the selector picks them by class.
    this.uploadPreviewGallery = Framework.Gallery.InitForControlWithDefault(strip, `.${PREVIEW_LINK_CLASS}`);
  }

  /**
   * `number` is the position counted from 1 and serves only the labels; removal does not rely on
   * it.
   */
  private preview(image: UploadedImage, number: number): HTMLElement {
    const item = document.createElement('div');
    item.className = 'message-upload-preview-item';
    const link = document.createElement('a');
    link.className = PREVIEW_LINK_CLASS;
    link.href = image.dataUrl;
    link.setAttribute('data-src', image.dataUrl);
    // The gallery reads its caption as markup.
    link.setAttribute('data-sub-html', escapeHtml(image.name || 'Uploaded image'));
    link.setAttribute('aria-label', `Open uploaded image ${number}`);
    const picture = document.createElement('img');
    picture.src = image.dataUrl;
    picture.alt = image.name || `Uploaded image ${number}`;
    picture.loading = 'lazy';
    link.append(picture);
    const remove = document.createElement('button');
    remove.type = 'button';
    remove.className = 'message-upload-preview-remove';
    remove.setAttribute('aria-label', 'Remove uploaded image');
    remove.innerHTML = '<qiro-icon icon="x-mark" aria-hidden="true"></qiro-icon>';
    remove.addEventListener('click', (event) => {
      event.preventDefault();
      event.stopPropagation();
      // Looks the image up by identity at click time, so the right one goes even if positions have
      // shifted since the button was made.
      this.removeUploadedImage(this.uploadedImages.indexOf(image));
    });
    item.append(link, remove);
    return item;
  }
}

// Defining a name twice throws, so a second evaluation of the module skips it.
if (!customElements.get('message-input-media')) customElements.define('message-input-media', MessageInputMedia);

declare global {
  interface HTMLElementTagNameMap {
    'message-input-media': MessageInputMedia;
  }
}
