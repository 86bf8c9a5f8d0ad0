/**
 * `qiro-icon` — one glyph of the kit's icon font, chosen by name.
 *
 * Attributes: `icon` (observed: the glyph's name, see iconGlyphs.ts), `size` ("light" or "bold"),
 * `accent` (a badge colour), `weight` (kept, no effect on the look). Class "spin" turns the icon.
 * Events: none. Properties: `icon` (read/write), `weight` (read/write; empty removes it).
 *
 * The glyph reaches the style sheet as custom properties set through the element's style object,
 * which the page's content policy allows where a style attribute in markup would not be.
 */
import { defineControl } from './conventions';
import { iconGlyph } from './iconGlyphs';

const FACE_FAMILY = { solid: 'qiro-icons', regular: 'qiro-icons', brands: 'qiro-brands' } as const;
const FACE_WEIGHT = { solid: '900', regular: '400', brands: '400' } as const;

export class QiroIcon extends HTMLElement {
  static observedAttributes = ['icon'];
  /** The icon the style holds; an upgrade reports the attribute and then the connection. */
  #applied: string | null | undefined = undefined;

  get icon(): string | null {
    return this.getAttribute('icon');
  }

  set icon(name: string | null) {
    this.setAttribute('icon', name ?? '');
  }

  get weight(): string | null {
    return this.getAttribute('weight');
  }

  set weight(value: string | null) {
    if (value) this.setAttribute('weight', value);
    else this.removeAttribute('weight');
  }

  connectedCallback(): void {
    if (!this.hasAttribute('aria-hidden') && !this.hasAttribute('aria-label')) this.setAttribute('aria-hidden', 'true');
    this.applyGlyph();
  }

  attributeChangedCallback(): void {
    this.applyGlyph();
  }

  private applyGlyph(): void {
    if (this.#applied === this.icon) return;
    this.#applied = this.icon;
    const glyph = iconGlyph(this.icon);
    if (!glyph) {
      this.style.removeProperty('--qiro-icon-glyph');
      this.style.removeProperty('--qiro-icon-family');
      this.style.removeProperty('--qiro-icon-weight');
      return;
    }
    this.style.setProperty('--qiro-icon-glyph', JSON.stringify(String.fromCodePoint(glyph.code)));
    this.style.setProperty('--qiro-icon-family', FACE_FAMILY[glyph.face]);
    this.style.setProperty('--qiro-icon-weight', FACE_WEIGHT[glyph.face]);
  }
}

defineControl('qiro-icon', QiroIcon);

declare global {
  interface HTMLElementTagNameMap {
    'qiro-icon': QiroIcon;
  }
}
