/**
 * `qiro-tabs` — a row of tab buttons (child `.tabs-header`, each button naming its panel's id in
 * `data-tab`) over panels (`.tab-panel` children of `.tabs-container`): one active tab whose panel
 * is shown, a sliding underline, arrow keys, scroll arrows and mouse drag-scrolling of a row wider
 * than its box, an optional sticky row and an optional remembered tab.
 *
 * Attributes: `id` (keys the remembered tab), `store-selected-tab`, `sticky` (the row sticks to the
 * top of the page and a tab change scrolls the page up to its panel), `hidden`, `header`
 * ("detailed": tabs as cells with a title and a details row; looks only).
 * Classes it sets: `active` on the active button, `shown` on its panel; on the header
 * `indicator-ready`, `overflowing` and `dragging`.
 * Events: none of its own; a tab is activated by a click on its button.
 * Methods: `openTab(tabName, suppressPanelScroll = false)` (true when a tab has that name),
 * `setActiveTabFromStore(tabData)`, `prepare()`, `revealTab(tabButton, behavior)`,
 * `scrollTabs(direction)`, `updateOverflowNavigation()`, `updateActiveIndicator(tabButton)`,
 * `scrollPanelToTop(tabPanel)`, `getVisibleTabBounds()`, `getScrollBehavior()`.
 * Properties: `enableSelectedTabStorage` (read only), `hidden`.
 */
import { defineControl } from './conventions.ts';

const OVERFLOW_TOLERANCE_PX = 1;
const DRAG_THRESHOLD_PX = 5;
const ARROW_KEYS_NEXT = new Set(['ArrowRight', 'ArrowDown']);
const ARROW_KEYS_PREVIOUS = new Set(['ArrowLeft', 'ArrowUp']);

export interface StoredTab {
  tabName: string;
}

interface DragScroll {
  pointerId: number | null;
  startX: number;
  startScrollLeft: number;
  dragging: boolean;
  swallowNextClick: boolean;
  swallowTimer: ReturnType<typeof setTimeout> | null;
}

const idleDrag = (): DragScroll => ({ pointerId: null, startX: 0, startScrollLeft: 0, dragging: false, swallowNextClick: false, swallowTimer: null });

export class QiroTabs extends HTMLElement {
  private header: HTMLElement | null = null;
  private container: HTMLElement | null = null;
  private navigation: HTMLElement | null = null;
  private previousButton: HTMLButtonElement | null = null;
  private nextButton: HTMLButtonElement | null = null;
  /** Everything hooked at a connection; aborted at the disconnection. */
  private hooks: AbortController | null = null;
  private drag: DragScroll = idleDrag();
  private headerScrollFrame: number | null = null;
  private resizeFrame: number | null = null;
  private panelScrollFrame: number | null = null;
  private suppressPanelScroll = false;
  private sizeObserver: ResizeObserver | null = null;

  get enableSelectedTabStorage(): boolean {
    return this.hasAttribute('store-selected-tab');
  }

  connectedCallback(): void {
    this.hooks = new AbortController();
    const { signal } = this.hooks;
    if (!this.prepare()) return;
    const header = this.header!;
    if (!this.container) {
      console.warn('Tabs container not found!');
      return;
    }
    this.buildOverflowNavigation(header, signal);

    let start = header.querySelector<HTMLButtonElement>(':scope > button.active');
    if (!start && header.firstElementChild instanceof HTMLButtonElement) {
      start = header.firstElementChild;
      start.classList.add('active');
    }
    if (start) this.updateActiveIndicator(start);
    for (const panel of this.panels()) {
      panel.setAttribute('role', 'tabpanel');
      this.showPanel(panel, !!start && panel.id === start.dataset.tab);
    }
    for (const button of this.tabButtons()) {
      button.setAttribute('role', 'tab');
      if (button.dataset.tab) button.setAttribute('aria-controls', button.dataset.tab);
      button.setAttribute('aria-selected', String(button === start));
      button.addEventListener('click', () => this.activate(button), { signal });
    }
    if (this.enableSelectedTabStorage) Framework.IndexedDb.GetTabName(this);

    this.sizeObserver = new ResizeObserver(() => {
      if (this.resizeFrame !== null) return;
      this.resizeFrame = requestAnimationFrame(() => {
        this.resizeFrame = null;
        const active = this.activeButton();
        if (active) this.updateActiveIndicator(active);
        this.updateOverflowNavigation();
        if (active) this.revealTab(active, 'instant');
      });
    });
    this.sizeObserver.observe(header);
    for (const button of this.tabButtons()) this.sizeObserver.observe(button);

    requestAnimationFrame(() => {
      if (!this.isConnected || signal.aborted) return;
      this.updateOverflowNavigation();
      if (start) this.revealTab(start, 'instant');
    });
  }

  disconnectedCallback(): void {
    this.hooks?.abort();
    this.hooks = null;
    this.sizeObserver?.disconnect();
    this.sizeObserver = null;
    this.header?.classList.remove('dragging', 'overflowing');
    this.navigation?.remove();
    this.navigation = this.previousButton = this.nextButton = null;
    if (this.drag.swallowTimer !== null) clearTimeout(this.drag.swallowTimer);
    this.drag = idleDrag();
    for (const frame of [this.headerScrollFrame, this.resizeFrame, this.panelScrollFrame]) if (frame !== null) cancelAnimationFrame(frame);
    this.headerScrollFrame = this.resizeFrame = this.panelScrollFrame = null;
  }

  /** Activates the tab of that name by a click on its button; false when there is none. */
  openTab(tabName: string, suppressPanelScroll = false): boolean {
    const button = this.tabButtons().find((b) => b.dataset.tab === tabName);
    if (!button) return false;
    this.clickSuppressed(button, suppressPanelScroll);
    return true;
  }

  /** The tab store's answer: its tab, else the first one, without the sticky panel scroll. */
  setActiveTabFromStore(tabData: StoredTab | null | undefined): void {
    const named = this.tabButtons().find((b) => b.dataset.tab === tabData?.tabName);
    const first = this.header?.firstElementChild;
    const button = named ?? (first instanceof HTMLButtonElement ? first : null);
    if (button) this.clickSuppressed(button, true);
  }

  /** Finds the header and the container and hooks the keyboard; false without a header. */
  prepare(): boolean {
    const header = this.querySelector<HTMLElement>(':scope > .tabs-header');
    this.header = header;
    if (!header) {
      console.warn('Tabs header not found!');
      return false;
    }
    header.setAttribute('role', 'tablist');
    this.container = this.querySelector<HTMLElement>(':scope > .tabs-container');
    if (header.childElementCount > 0 && this.hooks) {
      header.addEventListener('keydown', (event) => this.handleKeyDown(event), { signal: this.hooks.signal });
    }
    return true;
  }

  /** Instant when the member prefers reduced motion, else smooth. */
  getScrollBehavior(): ScrollBehavior {
    return matchMedia('(prefers-reduced-motion: reduce)').matches ? 'instant' : 'smooth';
  }

  /** Scrolls the row so that the tab shows whole between the arrows. */
  revealTab(tabButton: HTMLElement, behavior: ScrollBehavior = this.getScrollBehavior()): void {
    if (!this.navigation?.isConnected || !this.header) return;
    this.updateOverflowNavigation();
    const bounds = this.getVisibleTabBounds();
    const box = tabButton.getBoundingClientRect();
    if (box.left < bounds.left) this.header.scrollBy({ left: box.left - bounds.left, behavior });
    else if (box.right > bounds.right) this.header.scrollBy({ left: box.right - bounds.right, behavior });
  }

  /** Scrolls the row to show the next (+1) or previous (-1) tab that is cut off, whole. */
  scrollTabs(direction: 1 | -1): void {
    if (!this.header) return;
    const bounds = this.getVisibleTabBounds();
    const boxes = this.tabButtons().map((button) => button.getBoundingClientRect());
    const target =
      direction > 0
        ? boxes.find((box) => box.right > bounds.right + OVERFLOW_TOLERANCE_PX)
        : boxes.findLast((box) => box.left < bounds.left - OVERFLOW_TOLERANCE_PX);
    if (!target) return;
    const distance = direction > 0 ? target.right - bounds.right : target.left - bounds.left;
    this.header.scrollBy({ left: distance, behavior: this.getScrollBehavior() });
  }

  /** Shows the arrows the row needs, with a tolerance of 1 px at each end. */
  updateOverflowNavigation(): void {
    const { navigation, header, previousButton, nextButton } = this;
    if (!navigation?.isConnected || !header || !previousButton || !nextButton) return;
    const largest = header.scrollWidth - header.clientWidth;
    const overflows = largest > OVERFLOW_TOLERANCE_PX;
    const atStart = header.scrollLeft <= OVERFLOW_TOLERANCE_PX;
    const atEnd = header.scrollLeft >= largest - OVERFLOW_TOLERANCE_PX;
    navigation.hidden = !overflows;
    header.classList.toggle('overflowing', overflows);
    previousButton.hidden = !overflows || atStart;
    nextButton.hidden = !overflows || atEnd;
    const height = `${header.offsetHeight}px`;
    navigation.style.height = height;
    if (this.hasAttribute('sticky')) {
      navigation.style.removeProperty('top');
      // The stuck arrows stand over the stuck row instead of above it.
      navigation.style.marginBottom = `-${height}`;
    } else {
      navigation.style.top = `${header.offsetTop}px`;
      navigation.style.removeProperty('margin-bottom');
    }
  }

  /** Moves the underline under the button; it starts animating a frame after its first placement. */
  updateActiveIndicator(tabButton: HTMLElement): void {
    const header = this.header;
    if (!header) return;
    header.style.setProperty('--tabs-indicator-offset', `${tabButton.offsetLeft}px`);
    header.style.setProperty('--tabs-indicator-width', `${tabButton.offsetWidth}px`);
    if (!header.classList.contains('indicator-ready')) requestAnimationFrame(() => header.classList.add('indicator-ready'));
  }

  /** Scrolls the page up (never down) so the panel starts just under the stuck row. */
  scrollPanelToTop(tabPanel: HTMLElement): void {
    const header = this.header;
    if (!header) return;
    const stickyOffset = Number.parseFloat(getComputedStyle(header).top);
    const offset = Number.isFinite(stickyOffset) ? stickyOffset : 0;
    const target = Math.max(0, window.scrollY + tabPanel.getBoundingClientRect().top - offset - header.offsetHeight);
    if (target < window.scrollY) window.scrollTo({ top: target, behavior: this.getScrollBehavior() });
  }

  /** The part of the row that the arrows leave visible, in window coordinates. */
  getVisibleTabBounds(): { left: number; right: number } {
    const box = this.header!.getBoundingClientRect();
    const previous = this.previousButton && !this.previousButton.hidden ? this.previousButton.offsetWidth : 0;
    const next = this.nextButton && !this.nextButton.hidden ? this.nextButton.offsetWidth : 0;
    return { left: box.left + previous, right: box.right - next };
  }

  private tabButtons(): HTMLButtonElement[] {
    return this.header ? Array.from(this.header.querySelectorAll<HTMLButtonElement>(':scope > button')) : [];
  }

  private panels(): HTMLElement[] {
    return this.container ? Array.from(this.container.querySelectorAll<HTMLElement>(':scope > .tab-panel')) : [];
  }

  private activeButton(): HTMLButtonElement | null {
    return this.header?.querySelector<HTMLButtonElement>(':scope > button.active') ?? null;
  }

  private showPanel(panel: HTMLElement, shown: boolean): void {
    panel.classList.toggle('shown', shown);
    panel.setAttribute('aria-hidden', String(!shown));
  }

  private clickSuppressed(button: HTMLButtonElement, suppress: boolean): void {
    this.suppressPanelScroll = suppress;
    try {
      button.click();
    } finally {
      this.suppressPanelScroll = false;
    }
  }

  private activate(button: HTMLButtonElement): void {
    for (const other of this.tabButtons()) {
      other.classList.toggle('active', other === button);
      other.setAttribute('aria-selected', String(other === button));
    }
    this.updateActiveIndicator(button);
    this.revealTab(button);
    let shownPanel: HTMLElement | null = null;
    for (const panel of this.panels()) {
      const shown = panel.id === button.dataset.tab;
      this.showPanel(panel, shown);
      if (shown) shownPanel = panel;
    }
    if (this.hasAttribute('sticky') && !this.suppressPanelScroll && shownPanel) {
      const panel = shownPanel;
      if (this.panelScrollFrame !== null) cancelAnimationFrame(this.panelScrollFrame);
      this.panelScrollFrame = requestAnimationFrame(() => {
        this.panelScrollFrame = null;
        this.scrollPanelToTop(panel);
      });
    }
    if (this.enableSelectedTabStorage && this.id && button.dataset.tab) Framework.IndexedDb.AppendTabChange(this, button.dataset.tab);
  }

  private handleKeyDown(event: KeyboardEvent): void {
    const header = this.header!;
    const focused = document.activeElement;
    const current = focused instanceof HTMLElement && focused.parentElement === header ? focused : null;
    let target: Element | null = null;
    if (ARROW_KEYS_NEXT.has(event.key)) target = current?.nextElementSibling ?? header.firstElementChild;
    else if (ARROW_KEYS_PREVIOUS.has(event.key)) target = current?.previousElementSibling ?? header.lastElementChild;
    else if (event.key === 'Home') target = header.firstElementChild;
    else if (event.key === 'End') target = header.lastElementChild;
    else return;
    event.preventDefault();
    if (!(target instanceof HTMLElement)) return;
    if (document.activeElement === target) target.blur();
    target.focus({ focusVisible: true } as FocusOptions);
    target.click();
  }

  private buildOverflowNavigation(header: HTMLElement, signal: AbortSignal): void {
    const navigation = document.createElement('div');
    navigation.className = 'tabs-overflow-navigation';
    navigation.hidden = true;
    const arrow = (edge: 'previous' | 'next', label: string, icon: string, direction: 1 | -1) => {
      const button = document.createElement('button');
      button.type = 'button';
      button.className = `tabs-scroll-button ${edge}`;
      button.setAttribute('aria-label', label);
      // The arrow keys already bring every tab into view; the arrows are for the pointer.
      button.tabIndex = -1;
      button.hidden = true;
      const glyph = document.createElement('qiro-icon');
      glyph.setAttribute('icon', icon);
      button.append(glyph);
      button.addEventListener('click', () => this.scrollTabs(direction), { signal });
      navigation.append(button);
      return button;
    };
    this.previousButton = arrow('previous', 'Scroll tabs left', 'angle-left', -1);
    this.nextButton = arrow('next', 'Scroll tabs right', 'angle-right', 1);
    this.navigation = navigation;

    header.addEventListener('pointerdown', (event) => this.handlePointerDown(event), { signal });
    header.addEventListener('pointermove', (event) => this.handlePointerMove(event), { signal });
    header.addEventListener('pointerup', (event) => this.endDrag(event, false), { signal });
    header.addEventListener('pointercancel', (event) => this.endDrag(event, true), { signal });
    header.addEventListener('click', (event) => this.handleClickCapture(event), { capture: true, signal });
    header.addEventListener(
      'dragstart',
      (event) => {
        if (!navigation.hidden) event.preventDefault();
      },
      { signal },
    );
    header.addEventListener(
      'scroll',
      () => {
        if (this.headerScrollFrame !== null) return;
        this.headerScrollFrame = requestAnimationFrame(() => {
          this.headerScrollFrame = null;
          this.updateOverflowNavigation();
        });
      },
      { passive: true, signal },
    );
    header.before(navigation);
    this.updateOverflowNavigation();
  }

  private handlePointerDown(event: PointerEvent): void {
    if (event.pointerType !== 'mouse' || event.button !== 0 || !event.isPrimary || this.navigation?.hidden !== false) return;
    this.drag.pointerId = event.pointerId;
    this.drag.startX = event.clientX;
    this.drag.startScrollLeft = this.header!.scrollLeft;
    this.drag.dragging = false;
  }

  private handlePointerMove(event: PointerEvent): void {
    const drag = this.drag;
    const header = this.header!;
    if (drag.pointerId === null || event.pointerId !== drag.pointerId) return;
    const moved = event.clientX - drag.startX;
    if (!drag.dragging && Math.abs(moved) >= DRAG_THRESHOLD_PX) {
      drag.dragging = true;
      drag.swallowNextClick = true;
      header.classList.add('dragging');
      try {
        header.setPointerCapture(event.pointerId);
      } catch {
        // A pointer that is already gone cannot be captured; the drag goes on without it.
      }
    }
    if (!drag.dragging) return;
    header.scrollLeft = drag.startScrollLeft - moved;
    event.preventDefault();
  }

  private endDrag(event: PointerEvent, cancelled: boolean): void {
    const drag = this.drag;
    if (drag.pointerId === null || event.pointerId !== drag.pointerId) return;
    drag.pointerId = null;
    drag.dragging = false;
    this.header!.classList.remove('dragging');
    if (cancelled) {
      drag.swallowNextClick = false;
      return;
    }
    // Only the click this release makes is swallowed.
    if (drag.swallowNextClick) {
      if (drag.swallowTimer !== null) clearTimeout(drag.swallowTimer);
      drag.swallowTimer = setTimeout(() => {
        drag.swallowTimer = null;
        drag.swallowNextClick = false;
      }, 0);
    }
  }

  private handleClickCapture(event: MouseEvent): void {
    if (!this.drag.swallowNextClick) return;
    event.stopPropagation();
    event.preventDefault();
    this.drag.swallowNextClick = false;
  }
}

defineControl('qiro-tabs', QiroTabs);

declare global {
  interface HTMLElementTagNameMap {
    'qiro-tabs': QiroTabs;
  }
}
