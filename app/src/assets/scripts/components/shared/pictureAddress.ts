// Pictures the service names (source tiles, boss pictures, character portraits) are shown only from
// an absolute http or https address or from a path of the service's web site, and reach the page
// through the style and attribute interfaces, never through markup.
import { outsideAddress, webAddress } from '../threadInfoCards/threadInfoRules.ts';

/** The address of a service picture, or null when it is neither http(s) nor a web-base path. */
export function servicePictureUrl(value: unknown): string | null {
  if (typeof value !== 'string' || value === '') return null;
  if (value.startsWith('/')) return webAddress(globalThis.serviceUrls?.web, value);
  return /^https?:/i.test(value) ? outsideAddress(value) : null;
}

/** A CSS `url("…")` of an address, quoted and escaped so the address cannot close it. */
export function cssUrl(address: string): string {
  const escaped = address.replace(/[\\"]/g, (character) => `\\${character}`).replace(/[\n\r\f]/g, (character) => `\\${character.charCodeAt(0).toString(16)} `);
  return `url("${escaped}")`;
}

/** Sets a picture as an element's background, under an optional darkening layer; none for a refused address. */
export function setBackgroundPicture(element: HTMLElement, value: unknown, darken = false): void {
  const address = servicePictureUrl(value);
  if (!address) {
    element.style.removeProperty('background-image');
    return;
  }
  const layer = darken ? 'linear-gradient(rgba(0, 0, 0, 0.6), rgba(0, 0, 0, 0.6)), ' : '';
  element.style.setProperty('background-image', `${layer}${cssUrl(address)}`);
}
