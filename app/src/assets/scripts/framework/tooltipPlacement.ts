// Where a shown tooltip goes: above or below its trigger by the half of its frame the trigger is
// in, aligned by the trigger's anchor, 10 px inside the frame, then moved into the viewport.

/** What placing a tooltip asks of the page framework. */
export interface PlacementFramework {
  Layout: { Block(): void };
}

/**
 * One distance serves three uses: the space between tooltip and trigger, the margin kept to the
 * frame and viewport edges, and the side insets of the full-screen forms.
 */
export const TOOLTIP_GAP_PX = 10;
/**
 * Compared with the width of the dialog's scroller when there is one, so a narrow dialog in a wide
 * window also gets the full-screen form. At exactly 1000 the ordinary placement still applies.
 */
export const FULLSCREEN_TOOLTIP_BELOW_WIDTH_PX = 1000;
const FULLSCREEN_CLASS = 'fullscreen-tooltip-visible';

/** A trigger's frame inside a modal dialog: its scroll content or its footer. */
export function findDialogFrame(trigger: Element): { frame: HTMLElement; scroller: HTMLElement; footer: boolean } | null {
  const content = trigger.closest<HTMLElement>('.dialog-scroller-container');
  const scroller = trigger.closest<HTMLElement>('.dialog-scroller');
  // The content box is the origin for coordinates, while the scroller supplies scroll position and
  // visible size. A footer plays both roles.
  if (content && scroller) return { frame: content, scroller, footer: false };
  const footer = trigger.closest<HTMLElement>('.dialog-footer');
  if (footer) return { frame: footer, scroller: footer, footer: true };
  return null;
}

/**
 * The coordinate space depends on the branch of `measureFrame`: document coordinates on the plain
 * page, frame-relative layout offsets in a dialog's content or footer.
 */
interface PlacementFrame {
  top: number;
  bottom: number;
  left: number;
  scrollOffset: number;
  availableHeight: number;
  availableWidth: number;
  horizontalBoundary: number;
  lowerHalf: boolean;
  /** The element a top-layer container inside a modal dialog is pinned to. */
  dialogAnchor: HTMLElement | null;
}

/** Sums layout offsets from the element up its offset parents until the frame. */
function offsetsWithin(element: HTMLElement, frame: HTMLElement): { top: number; left: number } {
  let top = 0;
  let left = 0;
  // Stopping at the frame leaves its own offset out. A trigger at 30 in a parent at 200 inside the
  // frame gives 230.
  for (let node: HTMLElement | null = element; node && node !== frame; node = node.offsetParent as HTMLElement | null) {
    top += node.offsetTop;
    left += node.offsetLeft;
  }
  return { top, left };
}

/**
 * Besides measuring, this sets the container to fixed for a `data-tooltip-fixed` trigger, a test
 * that comes before the dialog one.
 */
function measureFrame(container: HTMLElement, trigger: HTMLElement): PlacementFrame {
  const rect = trigger.getBoundingClientRect();
  const dialog = trigger.closest<HTMLDialogElement>('dialog:not([non-modal])');
  let top: number;
  let bottom: number;
  let left: number;
  let scrollOffset: number;
  let scroller: HTMLElement | null = null;
  let forcedAbove = false;
  let dialogAnchor: HTMLElement | null = null;

  if (trigger.hasAttribute('data-tooltip-fixed')) {
    container.style.position = 'fixed';
    ({ top, bottom, left } = rect);
    scrollOffset = getDocumentScrollTop();
  } else if (dialog) {
    const frame = findDialogFrame(trigger);
    if (frame) {
      scroller = frame.scroller;
      forcedAbove = frame.footer;
      dialogAnchor = frame.frame;
      // Layout offsets don't change as the content scrolls, so the scroller's own `scrollTop` is
      // kept beside them for the half test below.
      ({ top, left } = offsetsWithin(trigger, frame.frame));
      bottom = top + trigger.clientHeight;
      scrollOffset = frame.scroller.scrollTop;
    } else {
      dialogAnchor = dialog;
      ({ top, bottom, left } = rect);
      scrollOffset = dialog.scrollTop;
    }
  } else {
    // Adding the window scroll turns viewport positions into document ones, which a later scroll
    // leaves valid.
    top = rect.top + window.scrollY;
    bottom = rect.bottom + window.scrollY;
    left = rect.left;
    scrollOffset = getDocumentScrollTop();
  }

  const root = document.documentElement;
  const scrollerBox = scroller?.getBoundingClientRect();
  const availableHeight = scrollerBox ? scrollerBox.height : root.clientHeight;
  const availableWidth = scrollerBox ? scrollerBox.width : root.clientWidth;
  const horizontalBoundary = scrollerBox ? scrollerBox.width : window.innerWidth;
  // On the plain page, a top of 1500 with scroll 1000 and height 800 gives 500 > 400, the lower
  // half. Exactly half counts as upper, and a footer trigger is forced to lower so its tooltip
  // opens upwards.
  const lowerHalf = forcedAbove || top - scrollOffset > availableHeight / 2;
  return { top, bottom, left, scrollOffset, availableHeight, availableWidth, horizontalBoundary, lowerHalf, dialogAnchor };
}

/** Full-screen forms lie fixed over a dimmed overlay; touch moves are held while nothing scrolls. */
function pinFullScreen(fw: PlacementFramework, container: HTMLElement): void {
  // Called without arguments, `LayoutPart.Block` gives the overlay no click handler but still
  // cancels touch moves on it.
  fw.Layout.Block();
  container.addEventListener(
    'touchmove',
    (event) => {
      if (container.scrollHeight <= container.clientHeight) event.preventDefault();
    },
    { passive: false },
  );
  container.style.position = 'fixed';
  container.style.left = `${TOOLTIP_GAP_PX}px`;
  container.style.right = `${TOOLTIP_GAP_PX}px`;
  container.style.marginLeft = 'auto';
  container.style.marginRight = 'auto';
  container.classList.add(FULLSCREEN_CLASS);
}

/**
 * Fractions are cut towards zero, so 12.9 becomes 12px and -3.7 becomes -3px.
 */
const px = (value: number) => `${Math.trunc(value)}px`;

/** Places an attached container next to its trigger. */
export function placeTooltip(fw: PlacementFramework, container: HTMLElement, trigger: HTMLElement): void {
  // Measuring comes first because it may switch the container to fixed, which can change the size
  // read below. The container must already be attached, or its size reads as zero.
  const frame = measureFrame(container, trigger);
  const rect = trigger.getBoundingClientRect();
  const H = trigger.offsetHeight;
  const W = trigger.offsetWidth;
  const h = container.offsetHeight;
  const w = container.offsetWidth || container.getBoundingClientRect().width;
  const sticky = trigger.hasAttribute('data-tooltip-sticky');
  const vertical = trigger.getAttribute('data-tooltip-sticky-direction') === 'vertical';

  // A sticky tooltip goes beside its trigger. With the vertical direction it takes the ordinary
  // above-or-below path instead.
  if (sticky && !vertical) {
    if (frame.availableWidth >= FULLSCREEN_TOOLTIP_BELOW_WIDTH_PX) {
      // In the lower half the tooltip's bottom ends 10 px above the trigger's bottom: bottom 900
      // and height 300 give top 590.
      let top = frame.lowerHalf ? frame.bottom - h - TOOLTIP_GAP_PX : frame.top + 20;
      const bandStart = frame.scrollOffset;
      const bandEnd = frame.scrollOffset + frame.availableHeight;
      if (top < bandStart) top = bandStart + TOOLTIP_GAP_PX;
      // This test runs last and so decides: with a band from 1000 to 1800, a 300 px tooltip at
      // 1600 is moved up to 1490.
      if (top + container.clientHeight > bandEnd - TOOLTIP_GAP_PX) {
        top = bandEnd - container.clientHeight - TOOLTIP_GAP_PX;
      }
      container.style.top = px(top);
      // The side with more room is chosen by the trigger's centre. On a 1200 px wide page a
      // trigger from 900 to 1000 gives right 300, so the tooltip ends where the trigger starts.
      if (frame.left + W / 2 > frame.availableWidth / 2) {
        container.style.right = px(frame.availableWidth - rect.right + rect.width);
      } else {
        container.style.left = px(rect.right);
      }
    } else {
      pinFullScreen(fw, container);
      // The height is read after pinning, since the new insets and class can rewrap the content.
      container.style.top = px((frame.availableHeight - container.clientHeight) / 2);
    }
    return;
  }

  if (frame.availableWidth < FULLSCREEN_TOOLTIP_BELOW_WIDTH_PX && trigger.hasAttribute('data-tooltip-fullscreen')) {
    pinFullScreen(fw, container);
    container.style.top = '50%';
    container.style.transform = 'translateY(-50%)';
    trigger.classList.add(FULLSCREEN_CLASS);
    return;
  }

  // With the trigger's top at 500 and a tooltip height of 80, the lower half gives 410. At top 100
  // with a trigger height of 30, the upper half gives 140.
  let top = frame.lowerHalf ? frame.top - h - TOOLTIP_GAP_PX : frame.top + H + TOOLTIP_GAP_PX;
  let left: number | null;
  switch (trigger.getAttribute('data-tooltip-anchor')) {
    case null:
      left = frame.left - w / 2 + W / 2;
      break;
    case 'left':
      left = frame.left;
      break;
    case 'right':
      left = frame.left + W - w;
      break;
    case 'right-outer':
      // This anchor replaces the vertical result too, centring the tooltip on the trigger's
      // height, 20 px to its right.
      left = rect.left + W + 20;
      top = frame.top + (H - container.clientHeight) / 2;
      break;
    default:
      // An unknown anchor value writes no horizontal position at all, so what the container
      // already has stays.
      left = null;
  }
  if (left !== null) {
    // The outer maximum makes the left margin win when the tooltip is too wide. With a boundary of
    // 1000 and width 300, a left of 800 becomes 690.
    left = Math.max(TOOLTIP_GAP_PX, Math.min(left, frame.horizontalBoundary - w - TOOLTIP_GAP_PX));
  }

  if (container.popover && frame.dialogAnchor) {
    // The top layer ignores the dialog's box, so pin the container to the frame and offset it.
    const anchor = frame.dialogAnchor.getBoundingClientRect();
    container.style.position = 'fixed';
    container.style.left = px(anchor.left);
    container.style.top = px(anchor.top);
    container.style.marginTop = px(top);
    if (left !== null) container.style.marginLeft = px(left);
    return;
  }
  container.style.top = px(top);
  if (left !== null) container.style.left = px(left);
  fitTooltipInViewport(container, trigger);
}

/** Moves a placed container vertically into the viewport, trying below its trigger first. */
export function fitTooltipInViewport(container: HTMLElement, trigger: HTMLElement): void {
  const viewportHeight = window.innerHeight || document.documentElement.clientHeight;
  const box = container.getBoundingClientRect();
  if (box.top >= TOOLTIP_GAP_PX && box.bottom <= viewportHeight - TOOLTIP_GAP_PX) return;
  const rect = trigger.getBoundingClientRect();
  const h = box.height;
  const below = rect.bottom + TOOLTIP_GAP_PX;
  const above = rect.top - TOOLTIP_GAP_PX - h;
  let target: number;
  // Below is preferred, then above. In an 800 px viewport, a trigger ending at 340 puts a 200 px
  // tooltip at 350, as 550 is within 790.
  if (below + h <= viewportHeight - TOOLTIP_GAP_PX) target = below;
  else if (above >= TOOLTIP_GAP_PX) target = above;
  else {
    target = Math.max(TOOLTIP_GAP_PX, Math.min(box.top, viewportHeight - TOOLTIP_GAP_PX - h));
    // Covering its own trigger, it must not take the pointer, or the leave would close it.
    if (target < rect.bottom && target + h > rect.top) container.style.pointerEvents = 'none';
  }
  const written = Number.parseFloat(container.style.top) || 0;
  // The written top may be in document coordinates while the box is in viewport ones, so only the
  // difference is applied: 1500 written, box at 500 and target 350 give 1350.
  container.style.top = px(written + (target - box.top));
}
