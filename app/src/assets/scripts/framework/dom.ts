// Small measuring, scrolling and event helpers the framework and the dialog manager need while they
// load, before any other page script has run.

/** A random id of 32 characters: a letter A–Y, then digits and letters A–Y. */
export function uniqueid(): string {
  const letters = 'ABCDEFGHIJKLMNOPQRSTUVWXY';
  const pool = '0123456789' + letters;
  const random = new Uint32Array(32);
  crypto.getRandomValues(random);
  let id = letters[random[0] % letters.length];
  for (let i = 1; i < 32; i++) id += pool[random[i] % pool.length];
  return id;
}

export function baseStopPropagation(event: Event): void {
  event.stopPropagation();
}

const scrollStopped = new WeakSet<EventTarget>();

/** Keeps wheel, scroll and touch events from leaving the element; repeated calls add nothing. */
export function stopScrollPropogation(element: Element | null | undefined): void {
  if (!element || scrollStopped.has(element)) return;
  scrollStopped.add(element);
  element.addEventListener('mousewheel', baseStopPropagation, { passive: true });
  element.addEventListener('scroll', baseStopPropagation);
  element.addEventListener('DOMMouseScroll', baseStopPropagation);
  element.addEventListener('touchstart', baseStopPropagation, { passive: true });
  element.addEventListener('touchmove', baseStopPropagation, { passive: true });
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

/** True when the page's scroll bar takes no width. */
export function hasVirtualScrollBar(): boolean {
  return window.innerWidth === document.documentElement.clientWidth;
}

/** Client height plus vertical margins and borders, in whole pixels. */
export function outerHeight(element: Element | null | undefined): number {
  if (!element) return 0;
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

export function getOffsetTop(element: Element): number {
  return element.getBoundingClientRect().top + window.scrollY;
}

/** The element's top inside a scroll container, walking the offset parents up to it. */
export function getRelativeOffsetTop(element: HTMLElement, container: Element): number {
  let top = element.offsetTop;
  let parent = element.offsetParent as HTMLElement | null;
  while (parent && parent !== container) {
    top += parent.offsetTop - 2;
    parent = parent.offsetParent as HTMLElement | null;
  }
  return top - element.clientHeight;
}

export function scrollToElementView(element: Element | null | undefined, offset = 0, quick = false): void {
  if (!element) return;
  let position = 0;
  try {
    position = Math.max(0, getOffsetTop(element) + offset);
  } catch (error) {
    console.error(error);
  }
  window.scrollTo({ top: position, behavior: quick ? 'instant' : 'smooth' });
}

const scrollingOverflow = new Set(['auto', 'scroll', 'overlay']);

/** The nearest ancestor that scrolls, else the document's scroller. */
export function findScrollContainer(element: Element): Element {
  for (let node = element.parentElement; node; node = node.parentElement) {
    if (node.classList.contains('hover-scroll')) return node;
    const style = getComputedStyle(node);
    if (scrollingOverflow.has(style.overflowY) && node.scrollHeight > node.clientHeight) return node;
    if (scrollingOverflow.has(style.overflowX) && node.scrollWidth > node.clientWidth) return node;
  }
  return document.scrollingElement ?? document.documentElement;
}

/** Whether the element and its ancestors are neither hidden nor inert, and it is displayed. */
export function isVisible(element: Element): boolean {
  if (element.closest('[hidden], [inert]')) return false;
  return getComputedStyle(element).display !== 'none';
}
