// Pictures of long lists made only when shown: a stand-in of the same box carries the address, and
// the image is made when its row or group is first shown. Each image element costs its insertion
// even before it loads, and a list of hundreds of rows shows a few dozen at a time.
import { escapeHtml } from '../../../helpers/base.ts';

/**
 * A picture's stand-in of the same size: a list's rows out of view hold no image element (each one
 * costs its insertion even unloaded), and `showDeferredPictures` makes them once a row is shown.
 */
export function deferredPicture(className: string, address: string, alt: string, size: number): string {
  return `<span class="${className} deferred-picture" data-src="${escapeHtml(address, true)}" data-alt="${escapeHtml(alt, true)}" data-size="${size}"></span>`;
}

/** Makes the images of the stand-ins under `root`, with the same class, size and style. */
export function showDeferredPictures(root: ParentNode): void {
  for (const stand of root.querySelectorAll<HTMLElement>('.deferred-picture')) {
    const image = document.createElement('img');
    image.className = stand.className;
    image.classList.remove('deferred-picture');
    image.alt = stand.dataset.alt ?? '';
    image.width = image.height = Number(stand.dataset.size);
    image.loading = 'lazy';
    image.decoding = 'async';
    image.style.cssText = stand.style.cssText;
    image.src = stand.dataset.src ?? '';
    stand.replaceWith(image);
  }
}

