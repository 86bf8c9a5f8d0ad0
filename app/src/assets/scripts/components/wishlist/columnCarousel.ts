// The column carousel of the wishlist views: in a narrow window the columns are pages of one strip,
// paged by tabs, arrows, scrolling and a mouse drag that settles on the nearest page. The owner
// registers every listener through `listen`, so they go when the owner leaves the page.

/** Registers a listener under a key, as the element base does. */
export type Listen = (target: EventTarget, event: string, handler: (event: Event) => void, key: string, options?: AddEventListenerOptions) => unknown;

export interface CarouselPaging {
  getPageCount: () => number;
  setActiveIndex: (index: number) => number;
  getTargetScrollLeft: (index: number) => number;
}

export interface CarouselDrag {
  dispose(): void;
}

export interface Carousel {
  goToPage: (index: number, smooth?: boolean) => void;
  resizeObserver: ResizeObserver;
}

const DRAG_THRESHOLD_PX = 5;
const SETTLE_MS = 260;
const DRAGGING_CLASS = 'dragging';
const INDICATOR_READY_CLASS = 'indicator-ready';

function clamp(value: number, low: number, high: number): number {
  return Math.min(Math.max(value, low), high);
}

/** Wires the bar and the strip; the drag comes from the owner's `setupDrag`. */
export function wireCarousel(
  content: HTMLElement,
  nav: HTMLElement,
  owner: { listen: Listen; setupDrag: (getPageCount: () => number, setActiveIndex: (index: number) => number, getTargetScrollLeft: (index: number) => number) => void },
): Carousel {
  content.classList.add('carousel-content');
  const tabs = [...nav.querySelectorAll<HTMLButtonElement>('.carousel-tab')];
  const strip = nav.querySelector<HTMLElement>('.carousel-tabs');
  const previous = nav.querySelector<HTMLButtonElement>('.carousel-prev');
  const next = nav.querySelector<HTMLButtonElement>('.carousel-next');
  const pageCount = content.children.length;
  let activeIndex = 0;
  let scrollFrame = 0;
  let indicatorPlaced = false;
  // Where a tab's or an arrow's smooth scroll is heading: until it gets there its page stays the
  // active one, so the strip passing the pages between neither lights their tabs nor sends a resize
  // back to the page it started from.
  let headingTo: number | null = null;

  const applyActiveState = () => {
    tabs.forEach((tab, index) => {
      tab.classList.toggle('active', index === activeIndex);
      tab.setAttribute('aria-current', String(index === activeIndex));
    });
    if (previous) previous.disabled = activeIndex <= 0;
    if (next) next.disabled = activeIndex >= pageCount - 1;
  };
  const setActiveIndex = (index: number) => {
    activeIndex = clamp(Math.trunc(index) || 0, 0, Math.max(pageCount - 1, 0));
    applyActiveState();
    return activeIndex;
  };
  // Measured, not computed from the width, so gaps between pages count.
  const getTargetScrollLeft = (index: number) => {
    const page = content.children[index];
    if (!page) return 0;
    return page.getBoundingClientRect().left - content.getBoundingClientRect().left + content.scrollLeft;
  };
  const placeIndicator = () => {
    if (!strip || tabs.length === 0) return;
    const starts = Array.from({ length: pageCount }, (_, index) => getTargetScrollLeft(index));
    const offset = content.scrollLeft;
    let segment = 0;
    while (segment < pageCount - 2 && offset > (starts[segment + 1] ?? 0)) segment++;
    const start = starts[segment] ?? 0;
    const span = (starts[segment + 1] ?? start) - start;
    const fraction = span > 0 ? clamp((offset - start) / span, 0, 1) : 0;
    const stripLeft = strip.getBoundingClientRect().left;
    const tab = tabs[Math.min(segment, tabs.length - 1)]!;
    const nextTab = tabs[segment + 1] ?? tab;
    const tabBox = tab.getBoundingClientRect();
    const nextBox = nextTab.getBoundingClientRect();
    const left = tabBox.left - stripLeft + fraction * (nextBox.left - tabBox.left);
    const width = tabBox.width + fraction * (nextBox.width - tabBox.width);
    strip.style.setProperty('--carousel-indicator-offset', `${left}px`);
    strip.style.setProperty('--carousel-indicator-width', `${width}px`);
    if (!indicatorPlaced) {
      indicatorPlaced = true;
      requestAnimationFrame(() => strip.classList.add(INDICATOR_READY_CLASS));
    }
  };
  const goToPage = (index: number, smooth = true) => {
    const target = getTargetScrollLeft(setActiveIndex(index));
    headingTo = smooth && Math.abs(target - content.scrollLeft) >= 0.5 ? target : null;
    content.scrollTo({ left: target, behavior: smooth ? 'smooth' : 'instant' });
  };
  const followScrollPosition = () => {
    const width = content.clientWidth;
    if (width <= 0) return;
    const page = clamp(Math.round(content.scrollLeft / width), 0, Math.max(pageCount - 1, 0));
    if (page !== activeIndex) setActiveIndex(page);
  };

  tabs.forEach((tab, index) => owner.listen(tab, 'click', () => goToPage(index), `tab-${index}`));
  if (previous) owner.listen(previous, 'click', () => goToPage(activeIndex - 1), 'previous');
  if (next) owner.listen(next, 'click', () => goToPage(activeIndex + 1), 'next');
  owner.listen(
    content,
    'scroll',
    () => {
      if (scrollFrame) return;
      scrollFrame = requestAnimationFrame(() => {
        scrollFrame = 0;
        placeIndicator();
        if (headingTo !== null && Math.abs(content.scrollLeft - headingTo) < 1) headingTo = null;
        if (headingTo === null) followScrollPosition();
      });
    },
    'scroll',
    { passive: true },
  );
  // The smooth scroll ended short of its page, or the member's own scroll or drag took over from it.
  const stopHeading = () => {
    if (headingTo === null) return;
    headingTo = null;
    followScrollPosition();
  };
  owner.listen(content, 'scrollend', stopHeading, 'scrollend');
  owner.listen(content, 'pointerdown', stopHeading, 'heading-pointerdown');
  owner.listen(content, 'wheel', stopHeading, 'heading-wheel', { passive: true });
  const resizeObserver = new ResizeObserver(() => {
    goToPage(activeIndex, false);
    placeIndicator();
  });
  resizeObserver.observe(content);
  owner.setupDrag(() => pageCount, setActiveIndex, getTargetScrollLeft);
  applyActiveState();
  placeIndicator();
  return { goToPage, resizeObserver };
}

/** The mouse drag of the strip: main button only, a 5 px threshold, the release's click swallowed. */
export function wireCarouselDrag(content: HTMLElement, paging: CarouselPaging, listen: Listen): CarouselDrag {
  let pointerId: number | null = null;
  let startX = 0;
  let startScrollLeft = 0;
  let dragging = false;
  let swallowNextClick = false;
  let settleFrame = 0;
  let disposed = false;

  const stopSettle = () => {
    cancelAnimationFrame(settleFrame);
    settleFrame = 0;
  };
  const endDragMark = () => content.classList.remove(DRAGGING_CLASS);
  const settle = () => {
    const width = content.clientWidth;
    if (width <= 0) {
      endDragMark();
      return;
    }
    const page = clamp(Math.round(content.scrollLeft / width), 0, Math.max(paging.getPageCount() - 1, 0));
    const target = paging.getTargetScrollLeft(paging.setActiveIndex(page));
    const from = content.scrollLeft;
    const distance = target - from;
    if (Math.abs(distance) < 0.5) {
      endDragMark();
      return;
    }
    const started = performance.now();
    const step = (now: number) => {
      if (disposed) return;
      const t = Math.min((now - started) / SETTLE_MS, 1);
      content.scrollLeft = from + distance * (1 - (1 - t) ** 3);
      if (t >= 1) {
        settleFrame = 0;
        // Snapping applies again only now, so it cannot catch the strip between two pages.
        endDragMark();
        return;
      }
      settleFrame = requestAnimationFrame(step);
    };
    settleFrame = requestAnimationFrame(step);
  };
  const finish = (cancelled: boolean) => {
    const wasDragging = dragging;
    pointerId = null;
    dragging = false;
    if (wasDragging && !cancelled) {
      settle();
      // The release's own click comes first; the swallowing ends after it.
      setTimeout(() => (swallowNextClick = false), 0);
      return;
    }
    endDragMark();
    if (cancelled) swallowNextClick = false;
  };

  listen(content, 'pointerdown', (event) => {
    const pointer = event as PointerEvent;
    if (pointer.pointerType !== 'mouse' || pointer.button !== 0 || !pointer.isPrimary) return;
    stopSettle();
    pointerId = pointer.pointerId;
    startX = pointer.clientX;
    startScrollLeft = content.scrollLeft;
    dragging = false;
  }, 'pointerdown');
  listen(content, 'pointermove', (event) => {
    const pointer = event as PointerEvent;
    if (pointer.pointerId !== pointerId) return;
    const distance = pointer.clientX - startX;
    if (!dragging && Math.abs(distance) >= DRAG_THRESHOLD_PX) {
      dragging = true;
      swallowNextClick = true;
      content.classList.add(DRAGGING_CLASS);
      try {
        content.setPointerCapture(pointer.pointerId);
      } catch {
        // The pointer is already gone; the drag still ends on its release or cancel.
      }
    }
    if (!dragging) return;
    content.scrollLeft = startScrollLeft - distance;
    pointer.preventDefault();
  }, 'pointermove', { passive: false });
  listen(content, 'pointerup', (event) => {
    if ((event as PointerEvent).pointerId === pointerId) finish(false);
  }, 'pointerup');
  listen(content, 'pointercancel', (event) => {
    if ((event as PointerEvent).pointerId === pointerId) finish(true);
  }, 'pointercancel');
  listen(content, 'click', (event) => {
    if (!swallowNextClick) return;
    event.preventDefault();
    event.stopImmediatePropagation();
    swallowNextClick = false;
  }, 'click', { capture: true, passive: false });
  listen(content, 'dragstart', (event) => event.preventDefault(), 'dragstart', { passive: false });

  return {
    dispose: () => {
      disposed = true;
      stopSettle();
    },
  };
}
