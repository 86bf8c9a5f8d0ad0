// Tooltip texts are markup, and the tooltip engine inserts the `data-tooltip` attribute as markup.
// Written into a template, an attribute is decoded once by the parser before the engine reads it,
// so outside text escaped once inside the tooltip would come back live. These escape the whole
// tooltip markup once more for the attribute, so the engine gets exactly the markup given.
import { escapeHtml } from '../../helpers/base.ts';

/** ` data-tooltip="…"` for a template, carrying the tooltip markup intact. */
export function tooltipAttribute(markup: string | null | undefined): string {
  return ` data-tooltip="${escapeHtml(markup ?? '', true)}"`;
}

/** Sets the tooltip markup on an element (no parser in between, so no second escape). */
export function setTooltip(element: Element, markup: string | null | undefined): void {
  element.setAttribute('data-tooltip', markup ?? '');
}
