/**
 * `qiro-virtualizer` — a windowed list of rows of one height: only the rows in or near the visible
 * part of its scrolling ancestor are in the page, between two inert spacers that keep the scroll
 * height of the whole list.
 *
 * Attributes: `item-size` (observed; pixels from one row's top to the next; 64 at the start),
 * `overscan` (observed; extra rows beyond each end of the visible part; 6 at the start). Each is
 * read as a whole number; an absent, empty or unusable text (not a number, an item size of 0 or
 * less, a negative overscan) keeps the value in effect.
 * Events: none.
 * Members: `items` (read/write; not a list or empty clears), `setRenderer(renderer)`,
 * `setItemSize(size)`, `showPlaceholderContent(nodes)`, `clear()`, `invalidateItem(index)`,
 * `updateVisibleItems({ force })`, `getOrCreateItem(index)`, `holdScrollMetrics()`, `rowPlacement()`; state: `renderItem`, `itemSize`,
 * `overscan`, `scrollParent`, `itemCache`, `renderedIndexes`, `isShowingPlaceholderContent`,
 * `lastRenderedStartIndex`, `lastRenderedEndIndex`, `topPlaceholder`, `bottomPlaceholder`.
 */
import { defineControl } from './conventions.ts';
import { moveNode } from './reordering.ts';

export type VirtualizerRenderer<T = unknown> = (record: T, index: number) => Element | null | undefined;

/** The viewport tops of the rendered rows, their height and the scroller's visible band. */
export interface RowPlacement {
  tops: Map<Element, number>;
  rowHeight: number;
  visible: { top: number; bottom: number };
}

export interface VirtualizerUpdateOptions {
  force?: boolean;
}

const DEFAULT_ITEM_SIZE = 64;
const DEFAULT_OVERSCAN = 6;

/** A whole number from the text's leading digits, or null when there is none. */
function readWholeNumber(text: string | null): number | null {
  if (text === null || text.trim() === '') return null;
  const value = Number.parseInt(text, 10);
  return Number.isNaN(value) ? null : value;
}

function isDocumentScroller(element: Element): boolean {
  return element === document.scrollingElement || element === document.documentElement || element === document.body;
}

export class QiroVirtualizer<T = unknown> extends HTMLElement {
  static observedAttributes = ['item-size', 'overscan'];

  renderItem: VirtualizerRenderer<T> | null = null;
  itemSize = DEFAULT_ITEM_SIZE;
  overscan = DEFAULT_OVERSCAN;
  scrollParent: Element | null = null;
  readonly itemCache = new Map<number, Element>();
  renderedIndexes = new Set<number>();
  isShowingPlaceholderContent = false;
  updateAnimationFrameId: number | null = null;
  lastRenderedStartIndex: number | null = null;
  lastRenderedEndIndex: number | null = null;
  topPlaceholder: HTMLDivElement | null = null;
  bottomPlaceholder: HTMLDivElement | null = null;

  private records: T[] = [];
  /** The visible part measured ahead by `holdScrollMetrics`, good until the task ends. */
  private heldMetrics: { start: number; end: number; scrollTop: number; listTop: number; count: number } | null = null;
  private sizeObserver: ResizeObserver | null = null;
  private scrollWatch: AbortController | null = null;

  get items(): T[] {
    return this.records;
  }

  set items(list: T[]) {
    if (!Array.isArray(list) || list.length === 0) {
      this.clear();
      return;
    }
    this.isShowingPlaceholderContent = false;
    this.resetState(list);
    this.updateVisibleItems();
  }

  connectedCallback(): void {
    this.initializeStructure();
    this.readAttributes();
    this.attachScrollParent();
    this.updateVisibleItems();
  }

  disconnectedCallback(): void {
    this.detachScrollParent();
  }

  attributeChangedCallback(_name: string, oldValue: string | null, newValue: string | null): void {
    if (oldValue === newValue) return;
    this.readAttributes();
    this.updateVisibleItems({ force: true });
  }

  /** Takes a new renderer (none unless a function) and rebuilds every row of the window from it. */
  setRenderer(renderer: VirtualizerRenderer<T> | null | undefined): void {
    this.isShowingPlaceholderContent = false;
    this.renderItem = typeof renderer === 'function' ? renderer : null;
    this.itemCache.clear();
    this.renderedIndexes = new Set();
    this.replaceChildren();
    this.updateVisibleItems({ force: true });
  }

  /** Takes a finite size above zero and writes it, rounded, into `item-size`. */
  setItemSize(size: number): void {
    if (typeof size !== 'number' || !Number.isFinite(size) || size <= 0) return;
    this.itemSize = size;
    const rounded = String(Math.round(size));
    if (this.getAttribute('item-size') !== rounded) this.setAttribute('item-size', rounded);
  }

  /** Shows the given nodes instead of rows until a non-empty list arrives. */
  showPlaceholderContent(nodes: Node[] = []): void {
    this.resetState([]);
    this.isShowingPlaceholderContent = true;
    const [top, bottom] = this.makeSpacers();
    top.style.height = '0px';
    bottom.style.height = '0px';
    this.replaceChildren(...nodes);
  }

  /** Empties the list and leaves only the two spacers at 0 px; does not recompute. */
  clear(): void {
    this.resetState([]);
    this.isShowingPlaceholderContent = false;
    this.showSpacersOnly();
  }

  /** Forgets the element of one index so that the renderer is asked again. */
  invalidateItem(index: number): void {
    const element = this.itemCache.get(index);
    if (element && element.parentNode === this) element.remove();
    this.itemCache.delete(index);
    this.renderedIndexes.delete(index);
    this.updateVisibleItems({ force: true });
  }

  /**
   * Measures the visible part now, for every window computed until the current task ends. A caller
   * that is about to change rows and then the list reads the layout while it is still clean, so
   * taking the new list forces no layout; it must not scroll or resize the scroller meanwhile.
   */
  holdScrollMetrics(): void {
    if (!this.isConnected || !this.scrollParent) return;
    const held = this.heldMetrics === null;
    this.heldMetrics = { ...this.getScrollMetrics(), scrollTop: this.scrollParent.scrollTop, listTop: this.getBoundingClientRect().top, count: this.records.length };
    if (held) queueMicrotask(() => (this.heldMetrics = null));
  }

  /**
   * Where the rendered rows stand in the viewport and which part of it the scroller shows. Under
   * held measures the rows' places come from their order and the item size, so rows just changed
   * are placed without a layout; otherwise they are measured.
   */
  rowPlacement(): RowPlacement | null {
    if (!this.isConnected || !this.scrollParent || this.lastRenderedStartIndex === null) return null;
    const rows: Element[] = [];
    for (let index = this.lastRenderedStartIndex; index <= this.lastRenderedEndIndex!; index++) {
      const element = this.itemCache.get(index);
      if (element && element.parentNode === this) rows.push(element);
    }
    const tops = new Map<Element, number>();
    const held = this.heldMetrics;
    // A list that got shorter may have pulled the scroller back from its end: then only the layout knows.
    if (held && this.records.length >= held.count) {
      // A row the renderer gave nothing for takes no place: the rows after it stand one higher.
      rows.forEach((row, k) => tops.set(row, held.listTop + (this.lastRenderedStartIndex! + k) * this.itemSize));
      return { tops, rowHeight: this.itemSize, visible: { top: held.listTop + held.start, bottom: held.listTop + held.end } };
    }
    for (const row of rows) tops.set(row, row.getBoundingClientRect().top);
    const shown = this.scrollParent.getBoundingClientRect();
    return { tops, rowHeight: this.itemSize, visible: { top: shown.top, bottom: shown.bottom } };
  }

  /** Recomputes the rendered window; unforced, an unmoved window changes nothing. */
  updateVisibleItems(options: VirtualizerUpdateOptions = {}): void {
    if (!this.isConnected || !this.topPlaceholder) return;
    const count = this.records.length;
    if (count === 0 || !this.renderItem || !this.scrollParent) {
      if (this.isShowingPlaceholderContent) return;
      this.showSpacersOnly();
      return;
    }
    const { start, end } = this.heldMetrics ?? this.getScrollMetrics();
    const first = Math.min(count - 1, Math.max(0, Math.floor(start / this.itemSize) - this.overscan));
    const last = Math.max(first, Math.min(count - 1, Math.ceil(end / this.itemSize) + this.overscan));
    if (!options.force && first === this.lastRenderedStartIndex && last === this.lastRenderedEndIndex) return;

    const rendered = new Set<number>();
    const elements: Element[] = [];
    for (let index = first; index <= last; index++) {
      rendered.add(index);
      const element = this.getOrCreateItem(index);
      if (element) elements.push(element);
    }
    this.topPlaceholder.style.height = `${first * this.itemSize}px`;
    this.bottomPlaceholder!.style.height = `${Math.max(0, (count - last - 1) * this.itemSize)}px`;
    this.reconcileVisibleChildren(elements);
    this.renderedIndexes = rendered;
    this.lastRenderedStartIndex = first;
    this.lastRenderedEndIndex = last;
  }

  /** The element of one index, from the cache or from the renderer; nothing is cached for nothing. */
  getOrCreateItem(index: number): Element | null {
    const cached = this.itemCache.get(index);
    if (cached) return cached;
    if (!this.renderItem || index < 0 || index >= this.records.length) return null;
    const element = this.renderItem(this.records[index]!, index);
    if (!(element instanceof Element)) return null;
    this.itemCache.set(index, element);
    return element;
  }

  private resetState(list: T[]): void {
    this.records = Array.isArray(list) ? list : [];
    this.itemCache.clear();
    this.renderedIndexes = new Set();
    this.lastRenderedStartIndex = null;
    this.lastRenderedEndIndex = null;
  }

  private makeSpacers(): [HTMLDivElement, HTMLDivElement] {
    if (!this.topPlaceholder || !this.bottomPlaceholder) {
      this.topPlaceholder = this.makeSpacer('top');
      this.bottomPlaceholder = this.makeSpacer('bottom');
    }
    return [this.topPlaceholder, this.bottomPlaceholder];
  }

  private makeSpacer(edge: string): HTMLDivElement {
    const spacer = document.createElement('div');
    spacer.className = `virtualizer-spacer virtualizer-spacer-${edge}`;
    spacer.inert = true;
    spacer.setAttribute('aria-hidden', 'true');
    spacer.style.height = '0px';
    return spacer;
  }

  /** Makes the spacers once, at the first connection, and puts them in when nothing else is shown. */
  private initializeStructure(): void {
    const [top, bottom] = this.makeSpacers();
    if (this.isShowingPlaceholderContent || top.parentNode === this) return;
    this.prepend(top);
    this.append(bottom);
  }

  private showSpacersOnly(): void {
    const [top, bottom] = this.makeSpacers();
    top.style.height = '0px';
    bottom.style.height = '0px';
    if (this.childNodes.length !== 2 || this.firstChild !== top || this.lastChild !== bottom) this.replaceChildren(top, bottom);
    this.renderedIndexes = new Set();
    this.lastRenderedStartIndex = null;
    this.lastRenderedEndIndex = null;
  }

  private readAttributes(): void {
    const size = readWholeNumber(this.getAttribute('item-size'));
    if (size !== null && size > 0) this.itemSize = size;
    const overscan = readWholeNumber(this.getAttribute('overscan'));
    if (overscan !== null && overscan >= 0) this.overscan = overscan;
  }

  private attachScrollParent(): void {
    this.detachScrollParent();
    const parent = findScrollContainer(this);
    this.scrollParent = parent;
    this.scrollWatch = new AbortController();
    const options = { passive: true, signal: this.scrollWatch.signal };
    const schedule = () => this.scheduleVisibleItemsUpdate();
    // The page's own scroller reports its scrolling on the window, not on the root element.
    (isDocumentScroller(parent) ? window : parent).addEventListener('scroll', schedule, options);
    window.addEventListener('resize', schedule, options);
    this.sizeObserver = new ResizeObserver(schedule);
    this.sizeObserver.observe(this);
    this.sizeObserver.observe(parent);
  }

  private detachScrollParent(): void {
    this.scrollWatch?.abort();
    this.scrollWatch = null;
    this.sizeObserver?.disconnect();
    this.sizeObserver = null;
    this.cancelScheduledVisibleItemsUpdate();
  }

  private scheduleVisibleItemsUpdate(): void {
    if (this.updateAnimationFrameId !== null) return;
    this.updateAnimationFrameId = requestAnimationFrame(() => {
      this.updateAnimationFrameId = null;
      this.updateVisibleItems();
    });
  }

  private cancelScheduledVisibleItemsUpdate(): void {
    if (this.updateAnimationFrameId === null) return;
    cancelAnimationFrame(this.updateAnimationFrameId);
    this.updateAnimationFrameId = null;
  }

  /** The visible part of the list, in pixels of the list's own height. */
  private getScrollMetrics(): { start: number; end: number } {
    const parent = this.scrollParent!;
    const start = Math.max(0, parent.scrollTop - this.getOffsetTopWithin(parent));
    return { start, end: start + parent.clientHeight };
  }

  /**
   * The control's top within the scroller's content. Measured from the boxes rather than summed
   * over offset parents, because a scroller that is not positioned is no offset parent and the
   * sum would then count the scroller's own place in the page.
   */
  private getOffsetTopWithin(parent: Element): number {
    const top = this.getBoundingClientRect().top;
    if (isDocumentScroller(parent)) return top + parent.scrollTop;
    return top - parent.getBoundingClientRect().top - parent.clientTop + parent.scrollTop;
  }

  /** Puts the children in order moving only those out of place, and keeps the scroll position. */
  private reconcileVisibleChildren(elements: Element[]): void {
    const parent = this.scrollParent;
    const scrollTop = this.heldMetrics?.scrollTop ?? (parent ? parent.scrollTop : 0);
    const desired = [this.topPlaceholder!, ...elements, this.bottomPlaceholder!];
    const kept = new Set<Node>(desired);
    // Rows that left go first, so that a row leaving at the top does not shift every other one.
    for (let node = this.firstChild; node; ) {
      const next: ChildNode | null = node.nextSibling;
      if (!kept.has(node)) node.remove();
      node = next;
    }
    let cursor: ChildNode | null = this.firstChild;
    for (const child of desired) {
      if (cursor === child) {
        cursor = cursor.nextSibling;
        continue;
      }
      moveNode(this, child, cursor);
    }
    if (parent && scrollTop > 0 && parent.scrollTop !== scrollTop) parent.scrollTop = scrollTop;
  }
}

defineControl('qiro-virtualizer', QiroVirtualizer);

declare global {
  interface HTMLElementTagNameMap {
    'qiro-virtualizer': QiroVirtualizer;
  }
}
