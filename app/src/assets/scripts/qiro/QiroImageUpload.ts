/**
 * `qiro-imageupload` — the current picture of a record, with a drop target and an Upload/Remove
 * menu; its value says what should happen to the stored picture.
 *
 * Attributes: `value` (observed): "current-image", "delete-image" or "new-image";
 * `current-image-url`, `crop-width` and `crop-height` (the box's aspect ratio, default 2 by 1),
 * `image-fit` ("cover" fills the box), `required`, `loading`, `name`, `hidden`.
 * Browsing and dropping hand the files to the page's upload pop-up (input ".upload-file" inside
 * "#upload-new-image-popup"), recording this control as its `imageUploadTarget`; without that
 * pop-up they do nothing.
 * Events: `change` (bubbling; detail: the new value text, null when removed).
 * Members: `value`, `name`, `required`, `hidden`, `loading` (write), `invalid` (write: no mark of
 * its own; false removes the title validation left), `setImageUrl(url)`,
 * `getImageUrl()`, `refreshCurrentImageUrl()`.
 */
import { raise } from './kitServices.ts';
import { defineControl } from './conventions.ts';
import { QiroField } from './QiroField.ts';

export const IMAGE_UPLOAD_VALUES = { current: 'current-image', delete: 'delete-image', new: 'new-image' } as const;

interface UploadInput extends HTMLInputElement {
  imageUploadTarget?: QiroImageUpload;
}

function findUploadInput(): UploadInput | null {
  return document.querySelector<UploadInput>('#upload-new-image-popup input.upload-file');
}

function menuEntry(className: string, icon: string, text: string): HTMLLIElement {
  const entry = document.createElement('li');
  entry.className = className;
  const button = document.createElement('button');
  button.type = 'button';
  const glyph = document.createElement('qiro-icon');
  glyph.setAttribute('icon', icon);
  const label = document.createElement('span');
  label.textContent = text;
  button.append(glyph, label);
  entry.append(button);
  return entry;
}

export class QiroImageUpload extends QiroField {
  static observedAttributes = ['value'];

  private built = false;
  private dragDepth = 0;
  private pictureButton: HTMLButtonElement | null = null;
  private emptyState: HTMLElement | null = null;
  private picture: HTMLImageElement | null = null;
  private loadingOverlay: HTMLElement | null = null;
  private uploadEntry: HTMLLIElement | null = null;
  private removeEntry: HTMLLIElement | null = null;

  connectedCallback(): void {
    if (this.built) return;
    this.built = true;
    this.build();
    const width = Number.parseFloat(this.getAttribute('crop-width') ?? '') || 2;
    const height = Number.parseFloat(this.getAttribute('crop-height') ?? '') || 1;
    this.style.setProperty('--image-upload-aspect-ratio', `${width} / ${height}`);
    if (this.getAttribute('value') === IMAGE_UPLOAD_VALUES.current) this.handleValueChange(IMAGE_UPLOAD_VALUES.current);
    else this.value = IMAGE_UPLOAD_VALUES.current;
    if (this.hasAttribute('loading')) this.loading = true;
  }

  attributeChangedCallback(name: string, oldValue: string | null, newValue: string | null): void {
    if (name === 'value' && this.built && oldValue !== newValue) this.handleValueChange(newValue);
  }

  get value(): string | null {
    return this.getAttribute('value');
  }

  set value(value: string | null) {
    if (value === null) this.removeAttribute('value');
    else this.setAttribute('value', value);
  }

  // The picture box has no mark of its own for required or invalid.
  protected override markRequired(required: boolean): void {
    this.toggleAttribute('required', required);
    // As every field: one no longer required is no longer invalid.
    if (!required) this.markInvalid(false);
  }

  protected override markInvalid(invalid: boolean): void {
    if (!invalid) this.removeAttribute('title');
  }

  /** While loading, the overlay shows and the whole control takes no input. */
  set loading(loading: boolean) {
    this.toggleAttribute('loading', loading);
    if (this.loadingOverlay) this.loadingOverlay.hidden = !loading;
    this.inert = loading;
  }

  /** Shows the picture at `url`, or the empty state when there is none. */
  setImageUrl(url: string | null | undefined): void {
    if (!this.picture || !this.emptyState) return;
    if (url) {
      this.picture.src = url;
      this.picture.hidden = false;
      this.emptyState.hidden = true;
    } else {
      this.picture.removeAttribute('src');
      this.picture.hidden = true;
      this.emptyState.hidden = false;
    }
  }

  /** The picture's full address, or null when none is shown. */
  getImageUrl(): string | null {
    return this.picture?.hasAttribute('src') ? this.picture.src : null;
  }

  /** The shown picture becomes the stored one; returns its address. */
  refreshCurrentImageUrl(): string | null {
    const url = this.getImageUrl();
    this.setAttribute('current-image-url', url ?? '');
    this.value = IMAGE_UPLOAD_VALUES.current;
    return url;
  }

  private handleValueChange(value: string | null): void {
    if (value === IMAGE_UPLOAD_VALUES.delete) this.setImageUrl(null);
    else if (value === IMAGE_UPLOAD_VALUES.current) this.setImageUrl(this.getAttribute('current-image-url'));
    raise(this, 'change', value);
  }

  private build(): void {
    const list = document.createElement('qiro-selectlist');
    const button = document.createElement('button');
    button.type = 'button';
    button.className = 'current-picture';

    const empty = document.createElement('div');
    empty.className = 'add-image';
    const icon = document.createElement('qiro-icon');
    icon.setAttribute('icon', 'image-upload');
    empty.append(icon);
    const line = document.createElement('span');
    const drop = document.createElement('b');
    drop.textContent = 'Drop';
    const browse = document.createElement('b');
    browse.textContent = 'browse';
    line.append(drop, ' image or ', browse, ' your files');
    empty.append(line);

    const picture = document.createElement('img');
    picture.className = 'current-image';
    picture.alt = '';
    picture.hidden = true;
    if (this.getAttribute('image-fit') === 'cover') picture.classList.add('cover');

    const overlay = document.createElement('div');
    overlay.className = 'loading-overlay';
    overlay.hidden = true;
    const spinner = document.createElement('loading-spinner');
    spinner.setAttribute('size', 'line');
    overlay.append(spinner);
    button.append(empty, picture, overlay);

    const menu = document.createElement('qiro-menu');
    menu.setAttribute('width', '250');
    const entries = document.createElement('ul');
    this.uploadEntry = menuEntry('upload-image', 'upload', 'Upload New Picture');
    this.removeEntry = menuEntry('delete-image warning-selection', 'x-mark', 'Remove Picture');
    entries.append(this.uploadEntry, this.removeEntry);
    menu.append(entries);
    list.append(button, menu);
    this.append(list);

    this.pictureButton = button;
    this.emptyState = empty;
    this.picture = picture;
    this.loadingOverlay = overlay;

    // Capture: an empty box opens the file browser before the select list sees the click.
    button.addEventListener('click', (e) => this.handlePictureClick(e), { capture: true });
    button.addEventListener('dragenter', (e) => this.handleDragEnter(e));
    button.addEventListener('dragover', (e) => this.handleDragOver(e));
    button.addEventListener('dragleave', () => this.handleDragLeave());
    button.addEventListener('drop', (e) => this.handleDrop(e));
    list.addEventListener('beforeopen', () => this.handleBeforeOpen());
    this.uploadEntry.querySelector('button')!.addEventListener('click', () => this.openFileBrowser());
    this.removeEntry.querySelector('button')!.addEventListener('click', () => {
      if (this.removeEntry) this.removeEntry.hidden = true;
      this.value = IMAGE_UPLOAD_VALUES.delete;
    });
  }

  private openFileBrowser(): void {
    const input = findUploadInput();
    if (!input) return;
    input.imageUploadTarget = this;
    input.click();
  }

  private handlePictureClick(e: MouseEvent): void {
    if (this.getImageUrl()) return;
    e.preventDefault();
    e.stopImmediatePropagation();
    this.openFileBrowser();
  }

  private handleBeforeOpen(): void {
    if (this.removeEntry) this.removeEntry.hidden = this.required || !this.getImageUrl();
  }

  private handleDragEnter(e: DragEvent): void {
    e.preventDefault();
    this.dragDepth++;
    this.pictureButton?.classList.add('drop-target');
  }

  private handleDragOver(e: DragEvent): void {
    e.preventDefault();
    if (e.dataTransfer) e.dataTransfer.dropEffect = 'copy';
  }

  private handleDragLeave(): void {
    this.dragDepth = Math.max(0, this.dragDepth - 1);
    if (this.dragDepth === 0) this.pictureButton?.classList.remove('drop-target');
  }

  private handleDrop(e: DragEvent): void {
    e.preventDefault();
    this.dragDepth = 0;
    this.pictureButton?.classList.remove('drop-target');
    const input = findUploadInput();
    const files = e.dataTransfer?.files;
    if (!input || !files || files.length === 0) return;
    input.imageUploadTarget = this;
    input.files = files;
    input.dispatchEvent(new Event('change', { bubbles: true }));
  }
}

defineControl('qiro-imageupload', QiroImageUpload);

declare global {
  interface HTMLElementTagNameMap {
    'qiro-imageupload': QiroImageUpload;
  }
}
