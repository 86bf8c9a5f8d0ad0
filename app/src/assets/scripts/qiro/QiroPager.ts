/**
 * `qiro-pager` — page buttons of a paged list: previous, numbers with ellipses, next.
 *
 * Attributes: `page-size` (rows per page in wrapping mode; 50 when absent, not a number or 0),
 * `wraps-items` (wrapping mode: the pager pages and filters the children of its first child).
 * Events: `pagechange` (bubbling; detail {page}) when another page is chosen; `render` (bubbling,
 * no detail) after a page of rows was shown in wrapping mode.
 * Members: `currentPaging`, `pageCount`, `pageSize`, `refreshItems()`, `setPageCount(count)`,
 * `goToPage(page)`, `filterData(filters)`, `setVisibleRows()`; class members `ELLIPSIS` and
 * `getPaginationRange(current, total, siblings)`.
 */
import { ELLIPSIS, getPaginationRange, passesFilters, type PagerFilter } from './pagerLogic.ts';
import { initShellLinks, raise } from './kitServices.ts';
import { defineControl } from './conventions.ts';

const DEFAULT_PAGE_SIZE = 50;
const SCROLL_OFFSET_PX = -50;

export class QiroPager extends HTMLElement {
  static readonly ELLIPSIS = ELLIPSIS;
  static getPaginationRange = getPaginationRange;

  currentPaging = 1;
  pageCount = 1;
  private items: Element[] = [];
  private wrapper: HTMLDivElement | null = null;
  private group: HTMLElement | null = null;

  connectedCallback(): void {
    if (!this.wrapsItems) return;
    this.hidden = true;
    this.refreshItems();
  }

  disconnectedCallback(): void {
    this.items = [];
  }

  get pageSize(): number {
    const size = Number.parseInt(this.getAttribute('page-size') ?? '', 10);
    return Number.isNaN(size) || size === 0 ? DEFAULT_PAGE_SIZE : size;
  }

  set pageSize(size: number) {
    this.setAttribute('page-size', String(size));
  }

  private get wrapsItems(): boolean {
    return this.hasAttribute('wraps-items');
  }

  private get rowContainer(): Element | null {
    const first = this.firstElementChild;
    return first && first !== this.wrapper ? first : null;
  }

  /** Takes the first child's children as the items and counts the pages again. */
  refreshItems(): void {
    const container = this.rowContainer;
    this.items = container ? Array.from(container.children) : [];
    container?.replaceChildren();
    this.setPageCount(this.pagesFor(this.items));
  }

  /** Stores the count (at least 0), returns to page 1 and draws. */
  setPageCount(pageCount: number): void {
    this.pageCount = Math.max(0, pageCount);
    this.currentPaging = 1;
    this.drawButtons();
    if (this.wrapsItems) this.setVisibleRows();
  }

  /** Goes to another page that exists and raises "pagechange". */
  goToPage(page: number): void {
    if (page === this.currentPaging || page < 1 || page > this.pageCount) return;
    this.currentPaging = page;
    this.drawButtons();
    if (this.wrapsItems) {
      this.setVisibleRows();
      scrollToElementView(this, SCROLL_OFFSET_PX);
    }
    raise(this, 'pagechange', { page });
  }

  /** Hides the items that fail any filter and counts the pages again. */
  filterData(filters: PagerFilter[]): void {
    for (const item of this.items) {
      (item as HTMLElement).hidden = !passesFilters((name) => item.getAttribute(name), filters);
    }
    this.setPageCount(this.pagesFor(this.items));
  }

  /** Puts the current page's shown items into the first child and raises "render". */
  setVisibleRows(): void {
    const container = this.rowContainer;
    this.hidden = true;
    if (container) {
      const start = (this.currentPaging - 1) * this.pageSize;
      const visible = this.items.filter((item) => !(item as HTMLElement).hidden);
      container.replaceChildren(...visible.slice(start, start + this.pageSize));
    }
    this.hidden = false;
    initShellLinks(this);
    raise(this, 'render', null);
  }

  private pagesFor(items: Element[]): number {
    return Math.ceil(items.filter((item) => !(item as HTMLElement).hidden).length / this.pageSize);
  }

  private drawButtons(): void {
    if (!this.wrapper || !this.group) {
      this.wrapper = document.createElement('div');
      this.wrapper.className = 'component-wrapper justify-center table-paging';
      const container = document.createElement('div');
      container.className = 'component-container';
      this.group = document.createElement('qiro-button-group');
      this.group.setAttribute('mode', 'radio-group');
      this.group.setAttribute('wrap', '');
      container.append(this.group);
      this.wrapper.append(container);
      this.append(this.wrapper);
    } else {
      this.group.replaceChildren();
    }
    this.wrapper.hidden = this.pageCount <= 1;
    if (this.wrapper.hidden) return;

    const current = this.currentPaging;
    this.group.append(this.makeNavButton('prev', 'Previous', 'angle-left', current <= 1, current - 1));
    for (const entry of getPaginationRange(current, this.pageCount)) {
      if (entry === ELLIPSIS) {
        const ellipsis = document.createElement('span');
        ellipsis.className = 'pager-ellipsis';
        ellipsis.innerHTML = ELLIPSIS;
        this.group.append(ellipsis);
        continue;
      }
      const button = document.createElement('button');
      button.type = 'button';
      button.className = entry === current ? 'button active' : 'button';
      button.dataset.id = String(entry);
      button.textContent = String(entry);
      button.addEventListener('click', () => this.goToPage(entry));
      this.group.append(button);
    }
    this.group.append(this.makeNavButton('next', 'Next', 'angle-right', current >= this.pageCount, current + 1));
  }

  private makeNavButton(direction: string, label: string, icon: string, disabled: boolean, target: number): HTMLButtonElement {
    const button = document.createElement('button');
    button.type = 'button';
    button.className = `button pager-nav pager-nav-${direction}`;
    button.setAttribute('aria-label', label);
    button.disabled = disabled;
    const glyph = document.createElement('qiro-icon');
    glyph.setAttribute('icon', icon);
    button.append(glyph);
    button.addEventListener('click', () => this.goToPage(target));
    return button;
  }
}

defineControl('qiro-pager', QiroPager);

declare global {
  interface HTMLElementTagNameMap {
    'qiro-pager': QiroPager;
  }
}
