/**
 * `qiro-menu` — the pop-up part of a `qiro-selectlist`: its list of rows, an optional filter box,
 * and the highlight shared by the keys and the pointer.
 *
 * The owner writes it inside a select list, which takes it out of the page and attaches it again
 * on every opening; the connection steps below run only then (a menu not yet taken by a list, or
 * parsed inside one before the list took it, does nothing).
 * Attributes: `mode` ("contextmenu"), `search` ("enabled": the menu makes a filter box, shown from
 * six rows on), `width`, `data-anchor` (placement), class "full" (no height cap).
 * Row marks it reads: `hidden`, `forced-hidden`, class "selection-category", "warning-selection",
 * "traversing" (the highlight), `data-search-text`.
 * In an action menu (its list has the menu role) the keys move the focus over the items and the
 * highlight follows the focus; rows without an item, and `disabled` rows, are passed over.
 * Events: none of its own; a pick clicks the highlighted row's button or link.
 * Methods: `traverseMenu(event, isInput)`. Properties: `selectionContainerList`, `mode`,
 * `parentSelectList`, `selectionFilterInput`, `isFilterHidden`.
 */
import { defineControl } from './conventions';

/** What the menu needs of the select list that owns it. */
export interface MenuOwner extends HTMLElement {
  open: boolean;
  multiple: boolean;
}

const FILTER_SHOWN_FROM_ROWS = 6;
const FILTER_REFOCUS_MS = 20;
const MENU_REFOCUS_MS = 50;

export class QiroMenu extends HTMLElement {
  /** The owning select list, set when the list takes the menu in. */
  parentSelectList: MenuOwner | null = null;
  /** The filter box that the menu made, if any. */
  selectionFilterInput: HTMLInputElement | null = null;

  private connection: AbortController | null = null;
  private list: HTMLUListElement | null = null;

  /** The menu's first list of rows. */
  get selectionContainerList(): HTMLUListElement | null {
    if (!this.list || !this.contains(this.list)) this.list = this.querySelector('ul');
    return this.list;
  }

  get mode(): string | null {
    return this.getAttribute('mode');
  }

  set mode(value: string | null) {
    if (value == null) this.removeAttribute('mode');
    else this.setAttribute('mode', value);
  }

  /** True when the menu has no filter box or its filter box is hidden. */
  get isFilterHidden(): boolean {
    const filter = this.filterBox();
    return !filter || filter.hasAttribute('hidden');
  }

  connectedCallback(): void {
    if (!this.parentSelectList || !this.isConnected) return;
    this.connection?.abort();
    this.connection = new AbortController();
    const signal = this.connection.signal;
    const rows = this.rows();
    let filter = this.filterBox();
    if (!filter && this.getAttribute('search') === 'enabled') {
      filter = document.createElement('input');
      filter.type = 'search';
      filter.className = 'selection-filter';
      filter.placeholder = 'Filter...';
      filter.autocomplete = 'off';
      filter.setAttribute('autocorrect', 'off');
      filter.setAttribute('autocapitalize', 'off');
      filter.spellcheck = false;
      this.selectionFilterInput = filter;
      this.prepend(filter);
    }
    if (filter) {
      const box = filter;
      box.toggleAttribute('hidden', rows.length < FILTER_SHOWN_FROM_ROWS);
      for (const name of ['click', 'wheel', 'scroll', 'touchstart', 'touchmove']) {
        box.addEventListener(name, (event) => event.stopPropagation(), { signal, passive: name !== 'click' });
      }
      box.addEventListener(
        'keydown',
        (event) => {
          event.stopPropagation();
          this.traverseMenu(event, true);
        },
        { signal },
      );
      box.addEventListener('input', () => this.filterRows(box.value), { signal });
    }
    this.addEventListener('mouseleave', () => this.clearHighlight(), { signal });
    for (const row of rows) row.addEventListener('mouseenter', () => this.highlight(row), { signal });
    // The highlight follows the focus, however it moved (rows added while open included).
    this.addEventListener(
      'focusin',
      (event) => {
        const row = (event.target as Element).closest('li');
        if (row && this.selectionContainerList?.contains(row)) this.highlight(row);
      },
      { signal },
    );
    this.addEventListener('keydown', (event) => this.traverseMenu(event, false), { signal });
    // The menu is still inert when it is attached; the second try lands once the list made it active.
    if (filter && !filter.hasAttribute('hidden')) this.focusSoon(filter, FILTER_REFOCUS_MS);
    else this.focusSoon(this, MENU_REFOCUS_MS);
  }

  disconnectedCallback(): void {
    this.connection?.abort();
    this.connection = null;
  }

  /** Key handling of the menu (`isInput` false) and of its filter box (`isInput` true). */
  traverseMenu(event: KeyboardEvent, isInput: boolean): void {
    switch (event.code) {
      case 'ArrowDown':
        this.move(event, 'down', isInput);
        return;
      case 'ArrowUp':
        this.move(event, 'up', isInput);
        return;
      case 'Tab':
        this.move(event, event.shiftKey ? 'up' : 'down', isInput);
        return;
      case 'Home':
        if (!isInput) this.move(event, 'first', isInput);
        return;
      case 'End':
        if (!isInput) this.move(event, 'last', isInput);
        return;
      case 'Enter':
      case 'NumpadEnter':
        this.pick(event);
        return;
      case 'Space':
        if (!isInput) this.pick(event);
        return;
      case 'Escape':
        // From the menu the framework's Escape chain closes every open list; from the filter box
        // only this list closes, since the box's key events go no further.
        if (isInput && this.parentSelectList) this.parentSelectList.open = false;
        return;
    }
  }

  private rows(): HTMLLIElement[] {
    return [...(this.selectionContainerList?.querySelectorAll('li') ?? [])];
  }

  private filterBox(): HTMLInputElement | null {
    return this.querySelector('input.selection-filter');
  }

  private highlight(row: HTMLLIElement): void {
    this.clearHighlight();
    row.classList.add('traversing');
  }

  private clearHighlight(): void {
    for (const row of this.rows()) row.classList.remove('traversing');
  }

  private focusSoon(target: HTMLElement, retryMs: number): void {
    target.focus({ preventScroll: true });
    setTimeout(() => {
      if (this.isConnected && document.activeElement !== target) target.focus({ preventScroll: true });
    }, retryMs);
  }

  private filterRows(text: string): void {
    const key = String(PreparePermaUrl(text) ?? '');
    const parts = key.split('-');
    for (const row of this.rows()) {
      if (row.classList.contains('warning-selection')) continue;
      const searchText = row.getAttribute('data-search-text');
      const shown = !key || !searchText || parts.every((part) => searchText.includes(part));
      row.toggleAttribute('hidden', !shown);
    }
  }

  private move(event: KeyboardEvent, direction: 'down' | 'up' | 'first' | 'last', isInput: boolean): void {
    event.stopPropagation();
    event.preventDefault();
    const rows = this.rows();
    // In an action menu the focus walks its items, so a note row without one is passed over too.
    const isActionMenu = this.selectionContainerList?.getAttribute('role') === 'menu';
    const candidates = rows.filter(
      (row) =>
        !row.hasAttribute('hidden') &&
        !row.hasAttribute('forced-hidden') &&
        !row.hasAttribute('disabled') &&
        !row.classList.contains('selection-category') &&
        (!isActionMenu || row.querySelector(':scope > [role="menuitem"]') !== null),
    );
    if (candidates.length === 0) return;
    let current = rows.find((row) => row.classList.contains('traversing'));
    if (!current && !this.parentSelectList?.multiple) current = rows.find((row) => row.hasAttribute('selected'));
    let index: number;
    if (direction === 'first') index = 0;
    else if (direction === 'last') index = candidates.length - 1;
    else if (current) index = candidates.indexOf(current) + (direction === 'down' ? 1 : -1);
    else index = direction === 'up' ? candidates.length - 1 : 0;
    current?.classList.remove('traversing');
    for (const row of rows) row.classList.remove('traversing');
    if (index < 0) index = candidates.length - 1;
    if (index >= candidates.length) index = 0;
    const row = candidates[index]!;
    row.classList.add('traversing');
    const list = this.selectionContainerList;
    if (list && !isWhollyVisible(row, list)) list.scrollTop = row.offsetTop - row.offsetHeight;
    // In an action menu the focus goes with the highlight; a filter box keeps the focus for typing.
    const item = row.querySelector<HTMLElement>(':scope > [role="menuitem"]');
    if (item && !isInput) item.focus({ preventScroll: true });
  }

  private pick(event: KeyboardEvent): void {
    event.stopPropagation();
    event.preventDefault();
    const rows = this.rows();
    const row = rows.find((candidate) => candidate.classList.contains('traversing'));
    if (!row || row.hasAttribute('hidden') || row.hasAttribute('forced-hidden') || row.hasAttribute('disabled')) return;
    for (const other of rows) other.removeAttribute('hidden');
    (row.firstElementChild as HTMLElement | null)?.click();
  }
}

function isWhollyVisible(row: HTMLElement, list: HTMLElement): boolean {
  const rowBox = row.getBoundingClientRect();
  const listBox = list.getBoundingClientRect();
  return rowBox.top >= listBox.top && rowBox.bottom <= listBox.bottom;
}

defineControl('qiro-menu', QiroMenu);

declare global {
  interface HTMLElementTagNameMap {
    'qiro-menu': QiroMenu;
  }
}
