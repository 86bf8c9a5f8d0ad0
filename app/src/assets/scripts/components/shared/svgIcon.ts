// A game version's icon is SVG markup from the service. Only drawing elements and presentation
// attributes are kept (no scripts, foreign content, event attributes, links or outside addresses),
// so what goes into a badge can draw but do nothing else.
const SVG_NS = 'http://www.w3.org/2000/svg';

const ELEMENTS = new Set([
  'svg', 'g', 'path', 'circle', 'ellipse', 'line', 'polyline', 'polygon', 'rect', 'defs',
  'lineargradient', 'radialgradient', 'stop', 'clippath', 'mask', 'symbol',
]);

const ATTRIBUTES = new Set([
  'viewbox', 'width', 'height', 'x', 'y', 'x1', 'y1', 'x2', 'y2', 'cx', 'cy', 'r', 'rx', 'ry', 'd', 'points',
  'fill', 'fill-opacity', 'fill-rule', 'stroke', 'stroke-width', 'stroke-linecap', 'stroke-linejoin',
  'stroke-miterlimit', 'stroke-dasharray', 'stroke-dashoffset', 'stroke-opacity', 'opacity', 'transform',
  'clip-rule', 'clip-path', 'mask', 'offset', 'stop-color', 'stop-opacity', 'gradientunits',
  'gradienttransform', 'preserveaspectratio', 'id', 'color',
]);

// Only references inside the icon itself ("url(#id)") may stand in a value.
const OUTSIDE_REFERENCE = /url\s*\((?!\s*['"]?#)|javascript:|data:|expression\s*\(|[<>]/i;

function cleanCopy(source: Element): Element | null {
  const name = source.localName.toLowerCase();
  if (source.namespaceURI !== SVG_NS || !ELEMENTS.has(name)) return null;
  const copy = document.createElementNS(SVG_NS, source.localName);
  for (const attribute of source.attributes) {
    if (attribute.namespaceURI !== null || !ATTRIBUTES.has(attribute.localName.toLowerCase())) continue;
    if (OUTSIDE_REFERENCE.test(attribute.value)) continue;
    copy.setAttribute(attribute.localName, attribute.value);
  }
  for (const child of source.children) {
    const kept = cleanCopy(child);
    if (kept) copy.append(kept);
  }
  return copy;
}

/** The icon as a clean SVG element, or null when the markup holds no SVG drawing. */
export function safeSvgIcon(markup: unknown): SVGElement | null {
  if (typeof markup !== 'string' || markup.trim() === '') return null;
  const parsed = new DOMParser().parseFromString(markup, 'image/svg+xml');
  const root = parsed.documentElement;
  if (!root || root.localName !== 'svg' || parsed.querySelector('parsererror')) return null;
  const copy = cleanCopy(root) as SVGElement | null;
  copy?.setAttribute('aria-hidden', 'true');
  return copy;
}
