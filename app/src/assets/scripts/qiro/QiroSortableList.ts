/**
 * `qiro-sortablelist` — items of the lists (`ul`) inside it reorder among their siblings by
 * dragging: with the mouse by native drag and drop of the whole item, by touch after a 150 ms hold
 * or at once from a drag handle (class `grab-button` or attribute `data-drag-handle`; an item with
 * a handle moves only by it), the page scrolling by itself near the window's edges; by keyboard,
 * Alt with the up or down arrow moves the focused item one place.
 *
 * Markup: the first `ul` inside is the root list; each item's id is its `data-id`.
 * Attributes it sets: `data-sortable-bound` "true" and `draggable` on each item; class `dragging`
 * on itself and on the dragged item during a drag. Class `no-border`: compact items (looks only).
 * Events: `change` (bubbling, no detail) after each drag or move that changed the order.
 * Properties: `value` (read only: the item ids depth first, nested lists after their item;
 * absent ids as undefined; empty without a list).
 * Methods: `bindSortableItems()`, `observeSortableLists()`, `moveDraggingItem(target)`,
 * `onTouchStart(event)`, `onTouchMove(event)`, `onTouchEnd(event)`, `onClickCapture(event)`,
 * `startTouchDrag()`, `finishTouchDrag()`, `cancelPendingTouchDrag()`,
 * `moveDraggingItemToPoint(x, y)`, `startTouchAutoScroll()`, `stopTouchAutoScroll()`.
 */
import { defineControl } from './conventions.ts';
import { moveNode, startMoveWithoutPicture } from './reordering.ts';

const BOUND_ATTRIBUTE = 'data-sortable-bound';

export class QiroSortableList extends HTMLElement {
  readonly touchHoldDelay = 150;
  readonly touchMoveTolerance = 8;
  readonly touchScrollEdge = 60;
  readonly touchScrollSpeed = 12;
  readonly handleSelector = '.grab-button, [data-drag-handle]';
  readonly interactiveSelector =
    'input:not([type="hidden"]), textarea, select, button, a[href], [contenteditable=""], [contenteditable="true"], [contenteditable="plaintext-only"]';

  sortableList: HTMLUListElement | null = null;
  currentDraggingItem: HTMLElement | null = null;
  dragStartValue = '';
  observedSortableLists = new Set<Element>();
  pendingTouchItem: HTMLElement | null = null;
  /**
   * The sibling the dragged item last moved past. Over a sibling taller than itself the pointer
   * stays on that sibling after the move, and moving again would swing the item back and forth
   * every frame; it moves past the same sibling again only after the pointer was over the dragged
   * item or between the items of its list.
   */
  private lastMoveTarget: Element | null = null;

  private holdTimer: ReturnType<typeof setTimeout> | null = null;
  private touchStartX = 0;
  private touchStartY = 0;
  private lastTouchY = 0;
  private autoScrollFrame: number | null = null;
  private swallowNextClick = false;
  private touchDragging = false;
  private listWatch: MutationObserver | null = null;
  private hooks: AbortController | null = null;

  get value(): Array<string | undefined> {
    const ids: Array<string | undefined> = [];
    const walk = (list: Element) => {
      for (const item of Array.from(list.children)) {
        ids.push(item.getAttribute('data-id') ?? undefined);
        const nested = item.querySelector(':scope > ul');
        if (nested) walk(nested);
      }
    };
    if (this.sortableList) walk(this.sortableList);
    return ids;
  }

  connectedCallback(): void {
    this.sortableList = this.querySelector('ul');
    this.currentDraggingItem = null;
    this.observedSortableLists = new Set();
    this.hooks = new AbortController();
    const { signal } = this.hooks;
    this.addEventListener('touchstart', (event) => this.onTouchStart(event), { passive: true, signal });
    // The move listener may keep the page from scrolling under a dragged item.
    this.addEventListener('touchmove', (event) => this.onTouchMove(event), { passive: false, signal });
    this.addEventListener('touchend', (event) => this.onTouchEnd(event), { passive: false, signal });
    this.addEventListener('touchcancel', (event) => this.onTouchEnd(event), { passive: false, signal });
    this.addEventListener('click', (event) => this.onClickCapture(event), { capture: true, signal });
    // A new press is a new gesture: a click to swallow can only be the one a touch drag's end made.
    this.addEventListener('pointerdown', () => (this.swallowNextClick = false), { capture: true, signal });
    // The browser holds back touch moves within its tap slop, while pointer moves report every
    // movement: the hold's tolerance is checked on both.
    this.addEventListener('pointermove', (event) => this.handleTouchPointerMove(event), { passive: true, signal });
    this.addEventListener('pointercancel', (event) => {
      if (event.pointerType === 'touch') this.cancelPendingTouchDrag();
    }, { signal });
    this.addEventListener('keydown', (event) => this.handleKeyDown(event), { signal });
    // Items keep their hover notices to themselves; what arrives here lies between the items.
    const leftTheItems = (event: DragEvent) => {
      if (this.currentDraggingItem && event.target === this.currentDraggingItem.parentNode) this.lastMoveTarget = null;
    };
    this.addEventListener('dragenter', leftTheItems, { signal });
    this.addEventListener('dragover', leftTheItems, { signal });
    this.listWatch = new MutationObserver(() => this.bindSortableItems());
    this.bindSortableItems();
  }

  disconnectedCallback(): void {
    this.listWatch?.disconnect();
    this.listWatch = null;
    this.hooks?.abort();
    this.hooks = null;
    this.cancelPendingTouchDrag();
    if (this.currentDraggingItem) this.finishTouchDrag();
  }

  /** Watches lists not yet watched and makes new items draggable. */
  bindSortableItems(): void {
    if (!this.sortableList) return;
    this.observeSortableLists();
    for (const list of this.querySelectorAll('ul')) {
      for (const item of Array.from(list.children) as HTMLElement[]) {
        if (item.hasAttribute(BOUND_ATTRIBUTE)) continue;
        item.setAttribute(BOUND_ATTRIBUTE, 'true');
        item.draggable = true;
        if (!item.hasAttribute('tabindex')) item.tabIndex = 0;
        for (const handle of item.querySelectorAll<HTMLElement>(this.handleSelector)) handle.style.touchAction = 'none';
        item.addEventListener('dragstart', (event) => this.handleDragStart(event, item));
        item.addEventListener('dragenter', (event) => {
          // Accepted, so the browser aims the following hover notices at this item.
          event.preventDefault();
          event.stopPropagation();
          if (event.dataTransfer) event.dataTransfer.dropEffect = 'move';
        });
        item.addEventListener('dragover', (event) => this.handleDragOver(event, item));
        item.addEventListener('dragend', (event) => this.handleDragEnd(event, item));
      }
    }
  }

  /** Watches each list inside the element once, for changes among its children. */
  observeSortableLists(): void {
    if (!this.listWatch) return;
    for (const list of this.querySelectorAll('ul')) {
      if (this.observedSortableLists.has(list)) continue;
      this.observedSortableLists.add(list);
      this.listWatch.observe(list, { childList: true });
    }
  }

  /** Moves the dragged item just past a sibling: after it when the sibling stands later, else before. */
  moveDraggingItem(target: Element): void {
    const dragging = this.currentDraggingItem;
    if (target === dragging) this.lastMoveTarget = null;
    if (!dragging || target === dragging || target === this.lastMoveTarget || !target.parentNode || target.parentNode !== dragging.parentNode) return;
    const later = (dragging.compareDocumentPosition(target) & Node.DOCUMENT_POSITION_FOLLOWING) !== 0;
    moveNode(target.parentNode, dragging, later ? target.nextSibling : target);
    this.lastMoveTarget = target;
  }

  onTouchStart(event: TouchEvent): void {
    if (this.currentDraggingItem || event.touches.length > 1) {
      this.cancelPendingTouchDrag();
      return;
    }
    const touch = event.touches[0];
    const touched = event.target instanceof Element ? event.target : null;
    if (!touch || !touched) return;
    const item = this.itemOf(touched);
    if (!item) return;
    const handle = touched.closest(this.handleSelector);
    const onHandle = !!handle && this.contains(handle);
    if (!onHandle) {
      if (this.ownHandles(item).length > 0) return;
      const interactive = touched.closest(this.interactiveSelector);
      if (interactive && this.contains(interactive)) return;
    }
    this.cancelPendingTouchDrag();
    this.touchStartX = touch.clientX;
    this.touchStartY = touch.clientY;
    this.lastTouchY = touch.clientY;
    this.pendingTouchItem = item;
    if (onHandle) this.startTouchDrag();
    else this.holdTimer = setTimeout(() => this.startTouchDrag(), this.touchHoldDelay);
  }

  onTouchMove(event: TouchEvent): void {
    const touch = event.touches[0];
    if (!this.touchDragging) {
      if (touch) this.checkHoldTolerance(touch.clientX, touch.clientY);
      return;
    }
    event.preventDefault();
    if (event.touches.length > 1) {
      this.swallowNextClick = true;
      this.finishTouchDrag();
      return;
    }
    if (!touch) return;
    this.lastTouchY = touch.clientY;
    this.moveDraggingItemToPoint(touch.clientX, touch.clientY);
  }

  onTouchEnd(event: TouchEvent): void {
    if (!this.touchDragging) {
      this.cancelPendingTouchDrag();
      return;
    }
    event.preventDefault();
    this.swallowNextClick = true;
    this.finishTouchDrag();
  }

  /** Stops the click that the end of a touch drag makes, before it reaches the items. */
  onClickCapture(event: MouseEvent): void {
    if (!this.swallowNextClick) return;
    event.stopPropagation();
    event.preventDefault();
    this.swallowNextClick = false;
  }

  startTouchDrag(): void {
    this.clearHoldTimer();
    const item = this.pendingTouchItem;
    if (!item || !this.contains(item)) {
      this.pendingTouchItem = null;
      return;
    }
    this.classList.add('dragging');
    item.classList.add('dragging');
    // What lies under the finger is found through the dragged item.
    item.style.pointerEvents = 'none';
    this.pendingTouchItem = null;
    this.currentDraggingItem = item;
    this.lastMoveTarget = null;
    this.touchDragging = true;
    this.dragStartValue = this.value.join(',');
    this.startTouchAutoScroll();
  }

  /** Ends a drag: marks off, and `change` when the order differs from the drag's start. */
  finishTouchDrag(): void {
    this.stopTouchAutoScroll();
    this.cancelPendingTouchDrag();
    const item = this.currentDraggingItem;
    this.currentDraggingItem = null;
    this.touchDragging = false;
    this.classList.remove('dragging');
    if (!item) return;
    item.classList.remove('dragging');
    item.style.removeProperty('pointer-events');
    this.raiseChangeIfMoved();
  }

  cancelPendingTouchDrag(): void {
    this.clearHoldTimer();
    this.pendingTouchItem = null;
  }

  /** Moves the dragged item against the item at its own level under the point, if any. */
  moveDraggingItemToPoint(x: number, y: number): void {
    const dragging = this.currentDraggingItem;
    const under = document.elementFromPoint(x, y);
    if (!dragging || !under) return;
    let item = this.itemOf(under);
    while (item && item.parentNode !== dragging.parentNode) item = item.parentElement ? this.itemOf(item.parentElement) : null;
    if (item) this.moveDraggingItem(item);
    // Under the finger is the dragged item's own place: the last sibling was left.
    else this.lastMoveTarget = null;
  }

  /** Scrolls the page while the finger stays in an edge zone, one step per frame. */
  startTouchAutoScroll(): void {
    if (this.autoScrollFrame !== null) return;
    const step = () => {
      if (!this.currentDraggingItem) {
        this.autoScrollFrame = null;
        return;
      }
      if (this.lastTouchY < this.touchScrollEdge) window.scrollBy({ top: -this.touchScrollSpeed, behavior: 'instant' });
      else if (this.lastTouchY > window.innerHeight - this.touchScrollEdge) window.scrollBy({ top: this.touchScrollSpeed, behavior: 'instant' });
      this.autoScrollFrame = requestAnimationFrame(step);
    };
    this.autoScrollFrame = requestAnimationFrame(step);
  }

  stopTouchAutoScroll(): void {
    if (this.autoScrollFrame !== null) cancelAnimationFrame(this.autoScrollFrame);
    this.autoScrollFrame = null;
  }

  /** Gives up a pending hold once the finger moved more than the tolerance in x or in y. */
  private checkHoldTolerance(x: number, y: number): void {
    if (!this.pendingTouchItem || this.touchDragging) return;
    const movedX = Math.abs(x - this.touchStartX);
    const movedY = Math.abs(y - this.touchStartY);
    if (movedX > this.touchMoveTolerance || movedY > this.touchMoveTolerance) this.cancelPendingTouchDrag();
  }

  private handleTouchPointerMove(event: PointerEvent): void {
    if (event.pointerType === 'touch' && event.isPrimary) this.checkHoldTolerance(event.clientX, event.clientY);
  }

  /** The nearest item of a list inside the element that holds the node. */
  private itemOf(node: Element): HTMLElement | null {
    for (let current: Element | null = node; current && current !== this; current = current.parentElement) {
      const parent = current.parentElement;
      if (parent?.localName === 'ul' && this.contains(parent)) return current as HTMLElement;
    }
    return null;
  }

  /** The handles of the item itself, not those of the items of its nested lists. */
  private ownHandles(item: HTMLElement): Element[] {
    return Array.from(item.querySelectorAll(this.handleSelector)).filter((handle) => this.itemOf(handle) === item);
  }

  private clearHoldTimer(): void {
    if (this.holdTimer !== null) clearTimeout(this.holdTimer);
    this.holdTimer = null;
  }

  private raiseChangeIfMoved(): void {
    if (this.value.join(',') !== this.dragStartValue) this.dispatchEvent(new Event('change', { bubbles: true }));
  }

  private handleDragStart(event: DragEvent, item: HTMLElement): void {
    // Only the innermost item of nested lists drags.
    event.stopPropagation();
    if (this.touchDragging) return;
    this.classList.add('dragging');
    item.classList.add('dragging');
    this.currentDraggingItem = item;
    this.lastMoveTarget = null;
    this.dragStartValue = this.value.join(',');
    startMoveWithoutPicture(event);
  }

  private handleDragOver(event: DragEvent, item: HTMLElement): void {
    event.preventDefault();
    event.stopPropagation();
    if (event.dataTransfer) event.dataTransfer.dropEffect = 'move';
    const dragging = this.currentDraggingItem;
    if (!dragging || dragging.parentNode !== item.parentNode) return;
    if (item === dragging) {
      this.lastMoveTarget = null;
      return;
    }
    requestAnimationFrame(() => {
      if (this.currentDraggingItem === dragging && dragging.parentNode === item.parentNode) this.moveDraggingItem(item);
    });
  }

  private handleDragEnd(event: DragEvent, item: HTMLElement): void {
    event.stopPropagation();
    if (this.touchDragging) return;
    this.classList.remove('dragging');
    item.classList.remove('dragging');
    this.currentDraggingItem = null;
    this.raiseChangeIfMoved();
  }

  /** Alt with an up or down arrow moves the focused item one place among its siblings. */
  private handleKeyDown(event: KeyboardEvent): void {
    if (!event.altKey || (event.key !== 'ArrowUp' && event.key !== 'ArrowDown') || this.currentDraggingItem) return;
    const item = event.target instanceof HTMLElement && event.target.hasAttribute(BOUND_ATTRIBUTE) ? event.target : null;
    if (!item || this.itemOf(item) !== item || !item.parentNode) return;
    const sibling = event.key === 'ArrowUp' ? item.previousElementSibling : item.nextElementSibling;
    event.preventDefault();
    if (!sibling) return;
    this.dragStartValue = this.value.join(',');
    moveNode(item.parentNode, item, event.key === 'ArrowUp' ? sibling : sibling.nextSibling);
    this.raiseChangeIfMoved();
  }
}

defineControl('qiro-sortablelist', QiroSortableList);

declare global {
  interface HTMLElementTagNameMap {
    'qiro-sortablelist': QiroSortableList;
  }
}
