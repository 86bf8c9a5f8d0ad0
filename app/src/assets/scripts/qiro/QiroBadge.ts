/**
 * `qiro-badge` — a short label chip whose text is its content.
 *
 * Attributes: `size` ("extra-large", "large", "small", "tiny", "extra-tiny"; absent: medium),
 * `accent` (a colour or brand name), `case` ("lower", "capitalize", "none"; absent: upper case),
 * `allow-wrap`, `hidden`. A child with its own `accent` takes that colour; a span.vr separates a
 * label from its value. Events: none. Properties: `accent` (empty or absent removes the attribute).
 * `qiro-badge-container` is a plain layout tag of the style sheet (a column with class "vertical").
 */
import { defineControl } from './conventions';
export class QiroBadge extends HTMLElement {
  get accent(): string | null {
    return this.getAttribute('accent');
  }

  set accent(value: string | null | undefined) {
    if (value) this.setAttribute('accent', value);
    else this.removeAttribute('accent');
  }
}

defineControl('qiro-badge', QiroBadge);

declare global {
  interface HTMLElementTagNameMap {
    'qiro-badge': QiroBadge;
  }
}
