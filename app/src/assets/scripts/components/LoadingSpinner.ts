// <loading-spinner>: the page's busy indicator, drawn in its own open shadow root.
//
// Attributes: "mode" ("line" for a thin full-width bar; anything else a ring; read when the element
// enters the page), "size" (ring size: extra-tiny, tiny, medium, big, extra-big, semi-giant, giant,
// page-loader), "accent" (blue, green, yellow; the page's colour variables of those names),
// "hidden" (stops the animation). Size, accent and hidden act at once through the element's styles.
// Raises no events; no public methods.

const RING_SIZES: ReadonlyArray<[size: string, ring: number, border: number]> = [
  ['extra-tiny', 9, 3],
  ['tiny', 10, 3],
  ['medium', 11, 4],
  ['big', 14, 4],
  ['extra-big', 17, 4],
  ['semi-giant', 28, 4],
  ['giant', 45, 4],
  ['page-loader', 120, 4],
];

const ACCENTS = ['blue', 'green', 'yellow'];

const SPINNER_CSS = `
:host { display: inline-flex; align-items: center; justify-content: center; vertical-align: middle; }
:host([hidden]) { display: none; }
.ring {
  width: 8px; height: 8px; border: 4px solid rgba(255, 255, 255, 0.2); border-top-color: #fff;
  border-radius: 50%; animation: spin 1.1s linear infinite;
}
${RING_SIZES.map(([size, ring, border]) => `:host([size="${size}"]) .ring { width: ${ring}px; height: ${ring}px; border-width: ${border}px; }`).join('\n')}
${ACCENTS.map((accent) => `:host([accent="${accent}"]) .ring { border-color: var(--${accent}); border-top-color: transparent; }`).join('\n')}
.track { position: relative; width: 100%; height: 4px; border-radius: 2px; overflow: hidden; background: rgba(255, 255, 255, 0.2); }
.bar { position: absolute; top: 0; left: -40%; width: 40%; height: 100%; border-radius: 2px; background: #fff; animation: run 1.25s ease-in-out infinite; }
${ACCENTS.map((accent) => `:host([accent="${accent}"]) .bar { background: var(--${accent}); }`).join('\n')}
:host([hidden]) .ring, :host([hidden]) .bar { animation: none; }
@keyframes spin { to { transform: rotate(360deg); } }
@keyframes run { from { left: -40%; } to { left: 100%; } }
`;

// Style sheets built once and shared by every spinner (and allowed by the page's content policy, unlike inline styles).
let sheets: { base: CSSStyleSheet; line: CSSStyleSheet } | null = null;
function spinnerSheets(): { base: CSSStyleSheet; line: CSSStyleSheet } {
  if (!sheets) {
    const base = new CSSStyleSheet();
    base.replaceSync(SPINNER_CSS);
    const line = new CSSStyleSheet();
    line.replaceSync(':host { display: block; width: 100%; } :host([hidden]) { display: none; }');
    sheets = { base, line };
  }
  return sheets;
}

// Extends the page's one BaseElement class (installed just before this script runs).
export class LoadingSpinner extends globalThis.BaseElement {
  constructor() {
    super();
    this.attachShadow({ mode: 'open' });
  }

  override connectedCallback(): void {
    const root = this.shadowRoot!;
    const { base, line } = spinnerSheets();
    const isLine = this.getAttribute('mode') === 'line';
    root.adoptedStyleSheets = isLine ? [base, line] : [base];
    root.replaceChildren();
    if (isLine) {
      const track = document.createElement('div');
      track.className = 'track';
      const bar = document.createElement('div');
      bar.className = 'bar';
      bar.setAttribute('role', 'progressbar');
      bar.setAttribute('aria-label', 'Loading');
      track.append(bar);
      root.append(track);
    } else {
      const ring = document.createElement('div');
      ring.className = 'ring';
      root.append(ring);
    }
  }
}

declare global {
  interface HTMLElementTagNameMap {
    'loading-spinner': LoadingSpinner;
  }
}
