// `Gallery` of the page framework: turns a group of picture items inside an element into an
// image gallery whose full-window viewer pages through them with zoom. The viewer is an outside
// image viewer; a small layer of ours plays video items in it. The page's Escape chain closes an
// open gallery: the viewer itself does not react to Escape.
import Viewer from 'viewerjs';

export interface GallerySettings {
  /** Transition between slides, in ms. */
  transitionMs: number;
  autoplay: boolean;
  slideShowControls: boolean;
  closeOnEscape: boolean;
  thumbnailStrip: boolean;
  shareButton: boolean;
  slideInAddress: boolean;
  downloadButton: boolean;
  /** Which elements inside the gallery's element are its items. */
  selector: string;
  // Added by `InitForControl`:
  plugins?: Array<'video' | 'thumbnail' | 'zoom'>;
  mediaOverlap?: boolean;
  animateThumbnails?: boolean;
  thumbnailHeight?: string;
  videoMaxSize?: { width: string; height: string };
  smallScreen?: { showControls: boolean; showCloseIcon: boolean; download: boolean };
  /** Where the viewer opens: the enclosing dialog, or the page when null. */
  container?: Element | null;
}

export const GALLERY_ELEMENT_MISSING = 'Could not find element for gallery initialization.';
export const GALLERY_ELEMENTS_MISSING = 'Could not find any elements for gallery initialization: ';

const VIDEO_ADDRESS = /\.(mp4|webm|ogv|ogg|mov)(?:[?#].*)?$/i;

/** The address an item gives: its "data-src", else its link address, else its picture's own. */
function itemAddress(item: Element, image: HTMLImageElement): string {
  return item.getAttribute('data-src') || item.getAttribute('href') || image.currentSrc || image.src;
}

function isVideoItem(item: Element, address: string): boolean {
  return item.hasAttribute('data-video') || VIDEO_ADDRESS.test(address);
}

/** One gallery over one element; stays attached until its owner destroys it. */
export class PageGallery {
  private viewer: Viewer | null;
  private video: HTMLVideoElement | null = null;
  private readonly handleItemClick = (e: MouseEvent) => {
    const item = (e.target as Element | null)?.closest(this.settings.selector);
    // The item's own link would open the picture in the browser instead of the viewer.
    if (item && this.element.contains(item)) e.preventDefault();
  };

  constructor(
    readonly element: HTMLElement,
    readonly settings: GallerySettings,
  ) {
    const itemOf = (image: HTMLImageElement) => {
      const item = image.closest(settings.selector);
      return item && element.contains(item) ? item : null;
    };
    const plugins = settings.plugins ?? [];
    const zoom = plugins.includes('zoom');
    const viewer = new Viewer(element, {
      container: (settings.container as HTMLElement | null | undefined) ?? 'body',
      filter: (image: HTMLImageElement) => itemOf(image) !== null,
      url: (image: HTMLImageElement) => {
        const item = itemOf(image);
        if (!item) return image.src;
        const address = itemAddress(item, image);
        // A video item shows its own picture in the viewer, with the player laid over it.
        return isVideoItem(item, address) ? image.currentSrc || image.src : address;
      },
      navbar: plugins.includes('thumbnail') && settings.thumbnailStrip,
      title: false,
      transition: settings.transitionMs > 0,
      keyboard: true,
      zoomable: zoom,
      zoomOnWheel: zoom,
      zoomOnTouch: zoom,
      toggleOnDblclick: zoom,
      movable: zoom,
      rotatable: false,
      scalable: false,
      fullscreen: false,
      loop: false,
      button: true,
      toolbar: zoom
        ? { zoomIn: true, zoomOut: true, oneToOne: true, reset: true, prev: true, next: true }
        : { prev: true, next: true },
      viewed: () => this.showVideoWhenNeeded(),
      view: () => this.removeVideo(),
      hidden: () => this.removeVideo(),
    });
    // The page's Escape chain closes the viewer; the viewer's own Escape handling is left out.
    const viewerWithKeys = viewer as unknown as { keydown(e: KeyboardEvent): void };
    const ownKeyDown = viewerWithKeys.keydown;
    viewerWithKeys.keydown = function (this: unknown, e: KeyboardEvent) {
      if (e.key === 'Escape') return;
      ownKeyDown.call(this, e);
    };
    this.viewer = viewer;
    element.addEventListener('click', this.handleItemClick);
  }

  /** Whether the viewer is open. */
  isOpen(): boolean {
    const viewer = this.viewer as (Viewer & { isShown?: boolean; showing?: boolean }) | null;
    return Boolean(viewer && (viewer.isShown || viewer.showing));
  }

  /** Closes the viewer (at once: the closing has no animation to wait for). */
  close(): void {
    if (this.isOpen()) this.viewer?.hide(true);
  }

  /** Opens the viewer on the item at `index` (used by tests and keyboard users alike). */
  open(index = 0): void {
    this.viewer?.view(index);
  }

  /** Detaches the gallery from its element; it cannot be opened again. */
  destroy(): void {
    this.close();
    this.removeVideo();
    this.element.removeEventListener('click', this.handleItemClick);
    this.viewer?.destroy();
    this.viewer = null;
  }

  // A video item shows its picture in the viewer's canvas with a player laid over it.
  private showVideoWhenNeeded(): void {
    this.removeVideo();
    const viewer = this.viewer as (Viewer & { image?: HTMLImageElement; index?: number; images?: HTMLImageElement[]; canvas?: HTMLElement }) | null;
    const source = viewer?.images?.[viewer.index ?? -1];
    const item = source?.closest(this.settings.selector);
    if (!viewer?.canvas || !source || !item) return;
    const address = itemAddress(item, source);
    if (!isVideoItem(item, address)) return;
    const video = document.createElement('video');
    video.className = 'gallery-video';
    video.controls = true;
    video.src = item.getAttribute('data-video') || address;
    const maxSize = this.settings.videoMaxSize;
    if (maxSize) {
      video.style.maxWidth = maxSize.width;
      video.style.maxHeight = maxSize.height;
    }
    viewer.canvas.append(video);
    this.video = video;
  }

  private removeVideo(): void {
    this.video?.pause();
    this.video?.remove();
    this.video = null;
  }
}

export interface GalleryPart {
  Galleries: PageGallery[];
  GetDefaultOptions(optionsSelector: string): GallerySettings;
  InitForControlWithDefault(element: Element | null | undefined, optionsSelector: string): PageGallery | null;
  InitForControl(element: Element | null | undefined, options: GallerySettings): PageGallery | null;
  Init(selector: string, options: GallerySettings): PageGallery[];
  InitWithDefault(selector: string, optionsSelector: string): PageGallery[];
}

/** Makes the framework's gallery part; `logError` is the page's error reporter. */
export function createGalleryPart(logError: (error: unknown) => void): GalleryPart {
  const part: GalleryPart = {
    Galleries: [],

    GetDefaultOptions(optionsSelector) {
      return {
        transitionMs: 300,
        autoplay: false,
        slideShowControls: false,
        closeOnEscape: false,
        thumbnailStrip: false,
        shareButton: false,
        slideInAddress: false,
        downloadButton: false,
        selector: optionsSelector,
      };
    },

    InitForControlWithDefault(element, optionsSelector) {
      return part.InitForControl(element, part.GetDefaultOptions(optionsSelector));
    },

    InitForControl(element, options) {
      if (!element) {
        logError(new Error(GALLERY_ELEMENT_MISSING));
        return null;
      }
      Object.assign(options, {
        plugins: ['video', 'thumbnail', 'zoom'],
        mediaOverlap: false,
        animateThumbnails: true,
        thumbnailHeight: '60px',
        videoMaxSize: { width: '1280px', height: '720px' },
        smallScreen: { showControls: true, showCloseIcon: true, download: false },
        // Inside a dialog the viewer opens in the dialog's layer, above the dialog and not under it.
        container: element.closest('dialog'),
      } satisfies Partial<GallerySettings>);
      const gallery = new PageGallery(element as HTMLElement, options);
      part.Galleries.push(gallery);
      return gallery;
    },

    Init(selector, options) {
      const elements = Array.from(document.querySelectorAll(selector));
      if (elements.length === 0) logError(new Error(GALLERY_ELEMENTS_MISSING + selector));
      return elements.map((element) => part.InitForControl(element, { ...options })!);
    },

    InitWithDefault(selector, optionsSelector) {
      return part.Init(selector, part.GetDefaultOptions(optionsSelector));
    },
  };
  return part;
}
