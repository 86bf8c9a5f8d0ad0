// Page utilities every later script uses: text escaping and search keys, element visibility and
// fading, scrolling and measuring, random ids. Installed as page globals by boot/base.ts; the text
// functions touch no DOM, so they also run under Node.

// ---- text ----

const MARKUP_SPECIAL = /[&<>"'\r\n]/;
const MARKUP_CHARACTERS = /[&<>"']/g;
const MARKUP_ENTITIES: Record<string, string> = { '&': '&amp;', '<': '&lt;', '>': '&gt;', '"': '&quot;', "'": '&#039;' };

/** Escapes a text for markup; line breaks become <br/> unless `ignoreNewLines` is set. */
export function escapeHtml(text: unknown, ignoreNewLines = false): string {
  if (text === null || text === undefined) return '';
  const value = String(text);
  // Most texts hold nothing to escape; long lists escape thousands of them per draw.
  if (!MARKUP_SPECIAL.test(value)) return value;
  const escaped = value.replace(MARKUP_CHARACTERS, (character) => MARKUP_ENTITIES[character]!);
  return ignoreNewLines ? escaped : escaped.replace(/\r\n|\r|\n/g, '<br/>');
}

/** The text without combining accents, with "ß" as "ss" and the dotless "ı" as "i"; case kept. */
export function normalizeText(text: string): string {
  return String(text)
    .normalize('NFD')
    .replace(/[\u0300-\u036f]/g, '')
    .replace(/ß/g, 'ss')
    .replace(/ı/g, 'i');
}

const SEARCH_KEY_DROPPED = /[.?!*;'+%&{}[\]=^<>]/g;

/** The lower-case search key of a title; an empty value is returned as it is. */
export function PreparePermaUrl<T>(value: T): T | string {
  if (value === '' || value === null || value === undefined) return value;
  return normalizeText(String(value).toLowerCase())
    .trim()
    .replace(/--/g, '-')
    .replace(SEARCH_KEY_DROPPED, '')
    .replace(/\//g, '-')
    .replace(/ /g, '-');
}

// Capital letters A to Y only: Z never occurs in these ids.
const ID_LETTERS = 'ABCDEFGHIJKLMNOPQRSTUVWXY';
const ID_CHARACTERS = '0123456789' + ID_LETTERS;

// Random bytes are drawn in batches: one platform call per byte made each id cost dozens of calls.
const randomBytes = new Uint8Array(256);
let nextRandomByte = randomBytes.length;

function randomByte(): number {
  if (nextRandomByte === randomBytes.length) {
    globalThis.crypto.getRandomValues(randomBytes);
    nextRandomByte = 0;
  }
  return randomBytes[nextRandomByte++]!;
}

/** Uniform random index below `bound`, drawn from the platform's random source without modulo bias. */
function randomIndex(bound: number): number {
  const limit = Math.floor(256 / bound) * bound;
  for (;;) {
    const byte = randomByte();
    if (byte < limit) return byte % bound;
  }
}

/** A random id of 32 characters that starts with a letter. */
export function uniqueid(): string {
  let id = ID_LETTERS[randomIndex(ID_LETTERS.length)]!;
  for (let i = 1; i < 32; i++) id += ID_CHARACTERS[randomIndex(ID_CHARACTERS.length)]!;
  return id;
}

// ---- elements and events ----

/** Removes every child node. */
export function emptyElement(element: Node): void {
  while (element.firstChild) element.removeChild(element.firstChild);
}

/** Parses the markup and adds it after the element's last child. Outside text in it is the caller's to escape. */
export function appendTo(element: Element | null | undefined, markup: string): void {
  if (!element) return;
  element.insertAdjacentHTML('beforeend', markup);
}

/** False when the element or an ancestor is hidden or inert, or the element is not displayed. */
export function isVisible(element: Element): boolean {
  for (let node: Element | null = element; node; node = node.parentElement) {
    if (node.hasAttribute('hidden') || node.hasAttribute('inert')) return false;
  }
  return getComputedStyle(element).display !== 'none';
}

export function isTypeOf(element: Element | null | undefined, tagName: string): boolean {
  return !!element && element.tagName.toLowerCase() === tagName;
}

export function baseStopPropagation(event: Event): void {
  event.stopPropagation();
}

/** Keeps wheel, scroll and touch events from leaving the element. */
export function stopScrollPropogation(element: Element | null | undefined): void {
  if (!element) return;
  element.addEventListener('mousewheel', baseStopPropagation, { passive: true });
  element.addEventListener('scroll', baseStopPropagation);
  element.addEventListener('DOMMouseScroll', baseStopPropagation);
  element.addEventListener('touchstart', baseStopPropagation, { passive: true });
  element.addEventListener('touchmove', baseStopPropagation, { passive: true });
}

/** Lowers the inline opacity by 0.1 per frame, then hides the element and runs the callback. */
export function fadeOut(element: HTMLElement | null | undefined, callback?: () => void): void {
  if (!element || element.style.display === 'none') return;
  let opacity = Number.parseFloat(element.style.opacity) || 0;
  const step = (): void => {
    opacity = Math.round((opacity - 0.1) * 10) / 10;
    if (opacity < 0) {
      element.style.display = 'none';
      callback?.();
      return;
    }
    element.style.opacity = String(opacity);
    requestAnimationFrame(step);
  };
  step();
}

/** Shows a transparent, hidden or undisplayed element and raises its opacity by 0.1 per frame to the target. */
export function fadeIn(
  element: HTMLElement | null | undefined,
  display = 'block',
  targetOpacity = 1,
  callback?: () => void,
): void {
  if (!element) return;
  const inlineOpacity = element.style.opacity;
  const needsShowing =
    inlineOpacity === '' ||
    Number.parseFloat(inlineOpacity) === 0 ||
    element.hasAttribute('hidden') ||
    element.style.display === 'none' ||
    getComputedStyle(element).display === 'none';
  if (!needsShowing) return;
  let opacity = 0;
  element.style.opacity = '0';
  element.style.display = display;
  element.removeAttribute('hidden');
  const step = (): void => {
    const next = Math.round((opacity + 0.1) * 10) / 10;
    if (next > targetOpacity) {
      callback?.();
      return;
    }
    opacity = next;
    element.style.opacity = String(opacity);
    requestAnimationFrame(step);
  };
  step();
}

// ---- measuring and scrolling ----

/** Client height plus vertical margins and borders, read as whole pixels. */
export function outerHeightOf(element: Element): number {
  const style = getComputedStyle(element);
  const px = (value: string) => Number.parseInt(value, 10) || 0;
  return (
    element.clientHeight +
    px(style.marginTop) +
    px(style.marginBottom) +
    px(style.borderTopWidth) +
    px(style.borderBottomWidth)
  );
}

export function getDocHeight(): number {
  return document.documentElement.clientHeight || document.body.clientHeight;
}

export function getDocWidth(): number {
  return document.documentElement.clientWidth || document.body.clientWidth;
}

export function getDocumentScrollTop(): number {
  return window.scrollY || document.documentElement.scrollTop || document.body.scrollTop || 0;
}

/** The element's top in page coordinates. */
export function getOffsetTop(element: Element): number {
  return element.getBoundingClientRect().top + window.scrollY;
}

/** The element's top inside a scroll container, measured through its offset parents. */
export function getRelativeOffsetTop(element: HTMLElement, container: Element): number {
  let top = element.offsetTop;
  for (
    let parent = element.offsetParent as HTMLElement | null;
    parent && parent !== container;
    parent = parent.offsetParent as HTMLElement | null
  ) {
    top += parent.offsetTop - 2;
  }
  return top - element.clientHeight;
}

export function isVisibleInsideContainer(element: Element, container: Window | Element): boolean {
  if (!('innerHeight' in container)) return false;
  const rect = element.getBoundingClientRect();
  return rect.top >= 0 && rect.bottom <= container.innerHeight;
}

export function isPartiallyVisibleInsideContainer(element: Element, container: Element): boolean {
  const rect = element.getBoundingClientRect();
  const box = container.getBoundingClientRect();
  if (rect.top <= box.top) return rect.bottom >= box.top;
  return rect.top <= box.bottom;
}

const SCROLLING_OVERFLOW = new Set(['auto', 'scroll', 'overlay']);

/** The nearest ancestor that scrolls, else the document's scroller. */
export function findScrollContainer(element: Element): Element {
  for (let node = element.parentElement; node; node = node.parentElement) {
    if (node.classList.contains('hover-scroll')) return node;
    const style = getComputedStyle(node);
    if (SCROLLING_OVERFLOW.has(style.overflowY) && node.scrollHeight > node.clientHeight) return node;
    if (SCROLLING_OVERFLOW.has(style.overflowX) && node.scrollWidth > node.clientWidth) return node;
  }
  return document.scrollingElement ?? document.documentElement;
}

/** True when the page's scroll bar takes no width. */
export function hasVirtualScrollBar(): boolean {
  return window.innerWidth === document.documentElement.clientWidth;
}

/** Whether scrolling the window answers a completion that can be awaited; probed once at load. */
export function probeScrollPromises(): boolean {
  try {
    const result = window.scrollTo({ top: window.scrollY, left: window.scrollX }) as unknown;
    return !!result && typeof (result as Promise<void>).then === 'function';
  } catch {
    return false;
  }
}

export async function smoothVerticalScroll(top: number): Promise<void> {
  const smooth = 'scrollBehavior' in document.documentElement.style;
  const result = window.scrollTo({ top, behavior: smooth ? 'smooth' : 'auto' }) as unknown;
  if (globalThis.supportsScrollPromises) await (result as Promise<void>);
}

export function scrollToElementView(element: Element | null | undefined, yOffset = 0, quick = false): void {
  if (!element) return;
  let top = 0;
  try {
    top = Math.max(0, getOffsetTop(element) + yOffset);
  } catch (error) {
    console.error(error);
  }
  if (quick) window.scrollTo(0, top);
  else void smoothVerticalScroll(top);
}
