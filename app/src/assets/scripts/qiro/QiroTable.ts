/**
 * `qiro-table` — a striped table with header sorting, row filters, paging through a `qiro-pager`,
 * a notice in place of an empty table and row clicks. In wrap mode it wires the table written in
 * its markup; with `dynamic-table` it builds the table from JSON records and columns first.
 *
 * Attributes: `enable-row-click` (rows raise `rowclick`; a class name also forwards the click to
 * the row's first element of that class), `enable-pagination`, `pagination-page-size` (50 when
 * absent, unreadable or 0), `disable-auto-scroll`, `no-filter-result-text`, `table-min-width`
 * (px), `default-table-size` ("narrow"), `dynamic-table`.
 * Dynamic mode: `columns` and `value` (observed; JSON: a change renders anew), `no-value-text`,
 * `enable-column-sort`, `draggable-rows`, `colgroup`, `disable-table-buttons`,
 * `data-error-message-field`, `keep-ids`.
 * Inside the markup: the table's `data-last-sort-key` / `data-last-sort-type`; header buttons'
 * `data-sort-key`, `data-sort-method` ("alphabetic", else numbers), `data-default-sort-type` and
 * an arrow `span`; rows' sort and filter attributes, `navigate-url` and `hidden`.
 * Events: `render` (bubbling, no detail) after every laying out of the rows; `rowclick` (bubbling;
 * detail: the row element); `dynamicrowclick` (bubbling; detail: the row's record) in dynamic mode.
 * Methods: `wireTable()`, `filterData(filters)`, `getFilteredRows(filters)`, `displayRow(row,
 * filters)`, `updateFilterEmptyState()`, `setEmptyStateWarning(text)`, `preparePagination()`,
 * `setVisibleRows()`, `renderDynamicTable()`, `handleDragOver(event, body, row)`; class members
 * `getRowId(record)` and `cancelActiveDrag()`. Properties: `enablePagination`,
 * `paginationPageSize`, `disableAutoScroll` (read only), `isReady`, `currentTableBody`,
 * `currentTableHead`, `currentTableBodyRows`, `pager`, `emptyStateElement`.
 */
import { defineControl } from './conventions.ts';
import { changeLocation, clearFloatingLayout, raise } from './kitServices.ts';
import type { QiroPager } from './QiroPager.ts';
import { moveNode, startMoveWithoutPicture } from './reordering.ts';
import { nextSortDirection, passesTableFilters, sortByAttribute, type TableFilter } from './tableLogic.ts';
import {
  buttonsCellMarkup,
  cellContentMarkup,
  getRowId,
  isBlankValue,
  sortAttributeName,
  sortAttributeText,
  type DynamicTableColumn,
  type DynamicTableRecord,
} from './dynamicTableMarkup.ts';

const DEFAULT_PAGE_SIZE = 50;
const SCROLL_OFFSET_PX = -50;
const ARROWS = { asc: '\u21D1', desc: '\u21D3' } as const;
const ARIA_SORT = { asc: 'ascending', desc: 'descending' } as const;
/** Clicks on these inside a row stop there and never count as row clicks. */
const OWN_CLICK_TARGETS = 'a, button, .drag-handle';
const DRAG_HANDLE_WIDTH = '10px';
const BUTTONS_CELL_WIDTH = '80px';

export class QiroTable extends HTMLElement {
  static observedAttributes = ['columns', 'value'];

  private static _activeDraggingTable: QiroTable | null = null;

  static getRowId = getRowId;

  /** Ends the effect of a row drag under way in any table: further hovering moves nothing. */
  static cancelActiveDrag(): void {
    const table = QiroTable._activeDraggingTable;
    if (table) table._draggingRow = null;
    QiroTable._activeDraggingTable = null;
  }

  isReady = false;
  currentTableBody: HTMLTableSectionElement | null = null;
  currentTableHead: HTMLTableSectionElement | null = null;
  currentTableBodyRows: HTMLTableRowElement[] = [];
  pager: QiroPager | null = null;
  emptyStateElement: HTMLFieldSetElement | null = null;

  private _draggingRow: HTMLTableRowElement | null = null;
  /**
   * The row the dragged row last moved past. Over a row taller than itself the pointer stays on
   * that row after the move, and moving again would swing the row back and forth every frame; it
   * moves past the same row again only after the pointer was over the dragged row.
   */
  private lastMoveTarget: HTMLTableRowElement | null = null;
  private _suppressNextValueRender = false;
  /** Drops the listeners of the last wiring, so a control put back in the page never has two sets. */
  private wiring: AbortController | null = null;

  get enablePagination(): boolean {
    return this.hasAttribute('enable-pagination');
  }

  get paginationPageSize(): number {
    const size = Number.parseInt(this.getAttribute('pagination-page-size') ?? '', 10);
    return Number.isNaN(size) || size <= 0 ? DEFAULT_PAGE_SIZE : size;
  }

  get disableAutoScroll(): boolean {
    return this.hasAttribute('disable-auto-scroll');
  }

  private get isDynamic(): boolean {
    return this.hasAttribute('dynamic-table');
  }

  connectedCallback(): void {
    this.isReady = true;
    if (this.isDynamic) this.renderDynamicTable();
    else this.wireTable();
  }

  disconnectedCallback(): void {
    this.isReady = false;
    this.wiring?.abort();
    this.wiring = null;
    this.restoreAllRows();
    this.currentTableBodyRows = [];
  }

  attributeChangedCallback(name: string, oldValue: string | null, newValue: string | null): void {
    if (name === 'value' && this._suppressNextValueRender) {
      this._suppressNextValueRender = false;
      return;
    }
    if (!this.isReady || !this.isConnected || !this.isDynamic || oldValue === newValue) return;
    this.renderDynamicTable();
  }

  /** Collects the rows, wires header buttons and row clicks, and lays out the rows. */
  wireTable(): void {
    this.wiring?.abort();
    const wiring = new AbortController();
    this.wiring = wiring;
    const { signal } = wiring;
    const table = this.querySelector('table');
    if (!table) {
      console.warn('Table not found!');
      return;
    }
    const body = table.tBodies[0];
    if (!body) {
      console.warn('Table body not found!');
      return;
    }
    this.currentTableBody = body;
    const minWidth = Number.parseFloat(this.getAttribute('table-min-width') ?? '');
    if (Number.isFinite(minWidth)) table.style.minWidth = `${minWidth}px`;
    if (this.getAttribute('default-table-size') === 'narrow') table.classList.add('narrow');

    const heads = Array.from(table.children).filter((child): child is HTMLTableSectionElement => child.localName === 'thead');
    this.currentTableHead = heads.filter((head) => getComputedStyle(head).display !== 'none').at(-1) ?? null;
    const sortButtons = this.sortButtons();
    this.markInitialSort(table, sortButtons);

    const rowClick = this.hasAttribute('enable-row-click');
    this.currentTableBodyRows = [];
    for (const row of Array.from(body.rows)) {
      if (rowClick) this.wireRowClick(row, signal);
      for (const own of row.querySelectorAll(OWN_CLICK_TARGETS)) {
        own.addEventListener('click', (event) => event.stopPropagation(), { signal });
      }
      this.currentTableBodyRows.push(row);
    }
    this.preparePagination();
    this.setVisibleRows();
    for (const button of sortButtons) button.addEventListener('click', () => this.handleSortClick(table, button), { signal });
  }

  /** Hides the rows that fail a condition, returns to page 1 and lays the rows out again. */
  filterData(filters: TableFilter[]): void {
    for (const row of this.currentTableBodyRows) row.hidden = !this.displayRow(row, filters);
    this.preparePagination();
    this.setVisibleRows();
    this.updateFilterEmptyState();
  }

  /** The rows that pass the conditions, in their current order; changes nothing. */
  getFilteredRows(filters: TableFilter[]): HTMLTableRowElement[] {
    return this.currentTableBodyRows.filter((row) => this.displayRow(row, filters));
  }

  displayRow(row: Element, filters: TableFilter[]): boolean {
    return passesTableFilters((name) => row.getAttribute(name), Array.isArray(filters) ? filters : []);
  }

  /** With `no-filter-result-text`, shows it when no row is left and hides it otherwise. */
  updateFilterEmptyState(): void {
    const text = this.getAttribute('no-filter-result-text');
    if (text === null) return;
    this.setEmptyStateWarning(this.currentTableBodyRows.some((row) => !row.hidden) ? null : text);
  }

  /** With a text, shows the notice in place of the table; without, hides it and shows the table. */
  setEmptyStateWarning(text: string | null | undefined): void {
    const table = this.querySelector('table');
    if (!text) {
      if (this.emptyStateElement) this.emptyStateElement.hidden = true;
      if (table) table.hidden = false;
      return;
    }
    if (!this.emptyStateElement) {
      const notice = document.createElement('fieldset');
      notice.className = 'no-border';
      const row = document.createElement('div');
      row.className = 'warning-row';
      const message = document.createElement('span');
      message.className = 'warning-text';
      message.setAttribute('role', 'status');
      row.append(message);
      notice.append(row);
      this.append(notice);
      this.emptyStateElement = notice;
    }
    this.emptyStateElement.querySelector('.warning-text')!.textContent = text;
    this.emptyStateElement.hidden = false;
    if (table) table.hidden = true;
  }

  /** With paging, counts the pages of the rows a filter left (back to page 1). */
  preparePagination(): void {
    if (!this.enablePagination) return;
    if (!this.pager) {
      const pager = document.createElement('qiro-pager');
      pager.addEventListener('pagechange', () => {
        this.setVisibleRows();
        scrollToElementView(this, SCROLL_OFFSET_PX);
      });
      this.append(pager);
      this.pager = pager;
    }
    const shown = this.currentTableBodyRows.filter((row) => !row.hidden).length;
    this.pager.setPageCount(Math.ceil(shown / this.paginationPageSize));
  }

  /** Puts the rows of the list that are to show into the body, shows the control and raises `render`. */
  setVisibleRows(): void {
    const body = this.currentTableBody;
    if (!body) return;
    const shown = this.currentTableBodyRows.filter((row) => !row.hidden);
    if (this.enablePagination && this.pager) {
      body.hidden = true;
      const size = this.paginationPageSize;
      const start = (this.pager.currentPaging - 1) * size;
      body.replaceChildren(...shown.slice(start, start + size));
    } else {
      body.append(...shown);
    }
    body.hidden = false;
    this.removeAttribute('hidden');
    this.dispatchEvent(new Event('render', { bubbles: true }));
  }

  /** Builds the table from `columns` and `value`, then wires it. */
  renderDynamicTable(): void {
    this.wiring?.abort();
    this.wiring = null;
    this.replaceChildren();
    this.pager = null;
    this.emptyStateElement = null;
    this.currentTableBody = null;
    this.currentTableHead = null;
    this.currentTableBodyRows = [];
    this._draggingRow = null;
    if (QiroTable._activeDraggingTable === this) QiroTable._activeDraggingTable = null;

    const records = this.readRecords() ?? [];
    if (records.length === 0) {
      this.setEmptyStateWarning(this.getAttribute('no-value-text'));
      return;
    }
    let columns: DynamicTableColumn[];
    try {
      columns = JSON.parse(this.getAttribute('columns') ?? '');
      if (!Array.isArray(columns)) throw new TypeError('columns is not a list');
    } catch (error) {
      console.error('The table columns could not be read:', error);
      return;
    }

    const table = document.createElement('table');
    table.className = 'table-striped';
    const dragColumn = this.hasAttribute('draggable-rows') && records.length >= 2;
    const colgroup = this.getAttribute('colgroup');
    if (colgroup !== null) {
      const group = document.createElement('colgroup');
      group.innerHTML = `${dragColumn ? '<col>' : ''}${colgroup}`;
      table.append(group);
    }
    table.append(this.buildHead(table, columns, dragColumn));
    const body = document.createElement('tbody');
    for (const record of records) body.append(this.buildRow(record, columns, body, dragColumn));
    table.append(body);
    this.append(table);
    this.wireTable();
  }

  /** The hover step of a row drag: the dragged row moves past the hovered one at the next frame. */
  handleDragOver(event: DragEvent, body: HTMLTableSectionElement, row: HTMLTableRowElement): void {
    event.preventDefault();
    event.stopPropagation();
    if (event.dataTransfer) event.dataTransfer.dropEffect = 'move';
    if (!this._draggingRow) return;
    requestAnimationFrame(() => {
      const dragging = this._draggingRow;
      if (!dragging || QiroTable._activeDraggingTable !== this) return;
      if (dragging === row) this.lastMoveTarget = null;
      if (dragging === row || row === this.lastMoveTarget || dragging.parentNode !== body || row.parentNode !== body) return;
      const rows = Array.from(body.rows);
      const below = rows.indexOf(row) > rows.indexOf(dragging);
      const before = below ? row.nextSibling : row;
      if (before === dragging || before === dragging.nextSibling) return;
      moveNode(body, dragging, before);
      this.lastMoveTarget = row;
      this.writeRowOrder(body);
    });
  }

  private sortButtons(): HTMLButtonElement[] {
    if (!this.currentTableHead) return [];
    return Array.from(this.currentTableHead.querySelectorAll<HTMLButtonElement>('th button, td button'));
  }

  private markInitialSort(table: HTMLTableElement, buttons: HTMLButtonElement[]): void {
    const type = table.dataset.lastSortType;
    const key = table.dataset.lastSortKey;
    if (!type || !key) return;
    let button = buttons.find((b) => b.classList.contains('active'));
    if (!button) {
      button = buttons.find((b) => b.dataset.sortKey === key);
      button?.classList.add('active');
    }
    if (button) this.showSortMark(button, type);
  }

  private showSortMark(button: HTMLButtonElement, type: string): void {
    const arrow = button.querySelector('span');
    if (arrow) arrow.textContent = type === 'asc' || type === 'desc' ? ARROWS[type] : '';
    const cell = button.closest('th, td');
    if (cell && (type === 'asc' || type === 'desc')) cell.setAttribute('aria-sort', ARIA_SORT[type]);
  }

  private handleSortClick(table: HTMLTableElement, button: HTMLButtonElement): void {
    for (const other of this.sortButtons()) {
      other.classList.remove('active');
      const arrow = other.querySelector('span');
      if (arrow) arrow.textContent = '';
      other.closest('th, td')?.removeAttribute('aria-sort');
    }
    button.classList.add('active');
    const key = button.dataset.sortKey ?? '';
    const method = button.dataset.sortMethod;
    const direction = nextSortDirection(method, button.dataset.defaultSortType, table.dataset.lastSortKey, table.dataset.lastSortType, key);
    table.dataset.lastSortType = direction;
    table.dataset.lastSortKey = key;
    sortByAttribute(this.currentTableBodyRows, (row) => (key ? row.getAttribute(key) : null), method, direction);
    this.preparePagination();
    this.setVisibleRows();
    this.showSortMark(button, direction);
    if (!this.disableAutoScroll && getDocumentScrollTop() > getOffsetTop(this) + SCROLL_OFFSET_PX) {
      scrollToElementView(this, SCROLL_OFFSET_PX);
    }
  }

  private wireRowClick(row: HTMLTableRowElement, signal: AbortSignal): void {
    row.addEventListener('click', () => this.handleRowClick(row), { signal });
    // Rows that take clicks take Enter too.
    if (!row.hasAttribute('tabindex')) row.tabIndex = 0;
    row.addEventListener(
      'keydown',
      (event) => {
        if (event.key === 'Enter' && event.target === row) row.click();
      },
      { signal },
    );
  }

  private handleRowClick(row: HTMLTableRowElement): void {
    if (clearFloatingLayout()) return;
    const address = row.getAttribute('navigate-url');
    if (address) {
      changeLocation(address);
    } else {
      const forwardTo = this.getAttribute('enable-row-click');
      if (forwardTo) (row.getElementsByClassName(forwardTo)[0] as HTMLElement | undefined)?.click();
    }
    raise(this, 'rowclick', row);
  }

  /** Before the rows are dropped, a paged body gets all of them back, so wiring again finds them. */
  private restoreAllRows(): void {
    const body = this.currentTableBody;
    if (!body || !this.enablePagination || this.isDynamic) return;
    body.append(...this.currentTableBodyRows);
  }

  private readRecords(): unknown[] | null {
    try {
      const records: unknown = JSON.parse(this.getAttribute('value') ?? '');
      return Array.isArray(records) ? records : null;
    } catch {
      return null;
    }
  }

  private buildHead(table: HTMLTableElement, columns: DynamicTableColumn[], dragColumn: boolean): HTMLTableSectionElement {
    const head = document.createElement('thead');
    const row = head.insertRow();
    if (dragColumn) {
      const cell = document.createElement('th');
      cell.className = 'hide-on-mobile';
      cell.style.width = DRAG_HANDLE_WIDTH;
      row.append(cell);
    }
    const sorting = this.hasAttribute('enable-column-sort');
    for (const column of columns) {
      if (!column.name) continue;
      const cell = document.createElement('th');
      if (sorting && column.sortable !== false) {
        const button = document.createElement('button');
        button.type = 'button';
        button.textContent = column.name;
        button.dataset.sortKey = sortAttributeName(column.field);
        if (column.sortMethod) button.dataset.sortMethod = column.sortMethod;
        if (column.defaultSort) {
          table.dataset.lastSortType = column.defaultSort;
          table.dataset.lastSortKey = button.dataset.sortKey;
        }
        cell.append(button);
      } else {
        cell.textContent = column.name;
      }
      if (column.hideOnMobile) cell.classList.add('hide-on-mobile');
      if (column.center) cell.classList.add('center');
      row.append(cell);
    }
    if (!this.hasAttribute('disable-table-buttons')) row.append(document.createElement('th'));
    return head;
  }

  private buildRow(record: unknown, columns: DynamicTableColumn[], body: HTMLTableSectionElement, dragColumn: boolean): HTMLTableRowElement {
    const fields = (record && typeof record === 'object' ? record : {}) as DynamicTableRecord;
    const row = document.createElement('tr');
    const id = getRowId(record);
    if (!isBlankValue(id) || id === 0) row.dataset.id = String(id);
    if (this.hasAttribute('enable-row-click')) {
      row.addEventListener('click', (event) => {
        if (!(event.target as Element).closest(OWN_CLICK_TARGETS)) raise(this, 'dynamicrowclick', record);
      });
    }
    if (dragColumn) row.append(this.buildDragHandle(body, row));
    const sorting = this.hasAttribute('enable-column-sort');
    for (const column of columns) {
      if (sorting) row.setAttribute(sortAttributeName(column.field), sortAttributeText(column, fields));
      if (column.name) row.append(this.buildCell(column, fields));
    }
    if (!this.hasAttribute('disable-table-buttons')) row.append(this.buildButtonsCell(fields));
    return row;
  }

  private buildCell(column: DynamicTableColumn, record: DynamicTableRecord): HTMLTableCellElement {
    const cell = document.createElement('td');
    if (column.cellClass) cell.className = column.cellClass;
    const tooltip = column.tooltipField ? record[column.tooltipField] : undefined;
    if (!isBlankValue(tooltip)) {
      cell.classList.add('tooltip');
      cell.setAttribute('data-tooltip', escapeHtml(tooltip, true));
    }
    if (column.hideOnMobile) cell.classList.add('hide-on-mobile');
    const content = cellContentMarkup(column, record);
    if (!content) return cell;
    if (column.center) cell.classList.add('center');
    cell.innerHTML = content;
    return cell;
  }

  private buildButtonsCell(record: DynamicTableRecord): HTMLTableCellElement {
    const cell = document.createElement('td');
    cell.className = 'table-buttons nowrap';
    cell.style.width = BUTTONS_CELL_WIDTH;
    const errorField = this.getAttribute('data-error-message-field');
    const id = getRowId(record);
    cell.innerHTML = buttonsCellMarkup(id, errorField ? record[errorField] : undefined);
    cell.querySelector('.dynamic-table-delete-button')!.addEventListener('click', (event) => {
      // The table is built anew at once, so this row's other listeners may be gone already.
      event.stopPropagation();
      this.deleteRecord(id);
    });
    return cell;
  }

  private buildDragHandle(body: HTMLTableSectionElement, row: HTMLTableRowElement): HTMLTableCellElement {
    const handle = document.createElement('td');
    handle.className = 'drag-handle hide-on-mobile';
    handle.draggable = true;
    handle.innerHTML = '<qiro-icon icon="grip" role="img" aria-label="Drag to reorder"></qiro-icon>';
    handle.addEventListener('dragstart', (event) => {
      this._draggingRow = row;
      this.lastMoveTarget = null;
      QiroTable._activeDraggingTable = this;
      body.closest('table')?.classList.add('dragging');
      row.classList.add('dragging');
      startMoveWithoutPicture(event);
    });
    handle.addEventListener('dragenter', (event) => {
      if (event.dataTransfer) event.dataTransfer.dropEffect = 'move';
    });
    row.addEventListener('dragover', (event) => this.handleDragOver(event, body, row));
    handle.addEventListener('dragend', () => {
      this._draggingRow = null;
      if (QiroTable._activeDraggingTable === this) QiroTable._activeDraggingTable = null;
      body.closest('table')?.classList.remove('dragging');
      for (const dragged of body.querySelectorAll('tr.dragging')) dragged.classList.remove('dragging');
    });
    return handle;
  }

  /** Writes the records in the order of their rows, without rendering the table anew. */
  private writeRowOrder(body: HTMLTableSectionElement): void {
    const records = this.readRecords();
    if (!records) return;
    const place = new Map(Array.from(body.rows, (row, index) => [row.dataset.id, index]));
    const ordered = records
      .map((record, index) => ({ record, index, at: place.get(String(getRowId(record))) ?? Number.MAX_SAFE_INTEGER }))
      .sort((a, b) => a.at - b.at || a.index - b.index)
      .map((entry) => entry.record);
    const text = JSON.stringify(ordered);
    if (text === this.getAttribute('value')) return;
    this._suppressNextValueRender = true;
    this.setAttribute('value', text);
  }

  /** Removes the records of a row id, renumbers the rest unless `keep-ids`, and renders anew. */
  private deleteRecord(id: unknown): void {
    const records = this.readRecords();
    if (!records) return;
    const remaining = records.filter((record) => String(getRowId(record)) !== String(id));
    if (!this.hasAttribute('keep-ids')) {
      remaining.forEach((record, index) => {
        if (!record || typeof record !== 'object') return;
        const fields = record as DynamicTableRecord;
        if ('id' in fields) fields.id = index + 1;
        else fields.Id = index + 1;
      });
    }
    this.setAttribute('value', JSON.stringify(remaining));
  }
}

defineControl('qiro-table', QiroTable);

declare global {
  interface HTMLElementTagNameMap {
    'qiro-table': QiroTable;
  }
}
