// The thread list's two filters in its header: the thread-type menu (`chat-thread-types-select`
// in `chat-thread-types-container`) and the status buttons with the unread badge (in
// `message-status-buttons-container`). Each is built once and afterwards only brought up to date,
// since rebuilding them on every live update forced a layout of the page and closed an open menu.
import type { QiroSelectList } from '../../../qiro/QiroSelectList.ts';
import {
  ALL_THREAD_TYPES,
  STATUS_FILTERS,
  getCurrentThreadTypeLabel,
  threadTypeOptions,
  type StatusFilter,
  type ThreadRecord,
} from './threadListState.ts';

/** What the filters ask of the list they sit in. */
export interface ThreadListFiltersHost {
  /** The list element the filters' containers are in. */
  readonly root: HTMLElement;
  records(): readonly ThreadRecord[];
  /** The member chose another type. */
  typeChosen(): void;
  /** The member chose another status. */
  statusChosen(): void;
}

/** Writes an attribute only when it changes: a live update rewrites the header's controls each time. */
export function writeAttribute(element: Element, name: string, value: string): void {
  if (element.getAttribute(name) !== value) element.setAttribute(name, value);
}

/** Shows a count on an unread badge, red when there is any. */
export function showBadgeCount(badge: HTMLElement, count: number): void {
  if (badge.textContent !== String(count)) badge.textContent = String(count);
  writeAttribute(badge, 'accent', count > 0 ? 'red' : 'gray');
}

export class ThreadListFilters {
  currentThreadType = ALL_THREAD_TYPES;
  selectedMessageFilter: StatusFilter = 'all';
  #restoringThreadType = false;
  /** The type select last built and the options it holds, so an update with the same types keeps it. */
  #typeSelect: QiroSelectList | null = null;
  #typeOptionsMarkup = '';

  constructor(private readonly host: ThreadListFiltersHost) {}

  /** Rebuilds the type menu from the records' types when they changed; the chosen type stays. */
  populateTypes(): void {
    const container = this.host.root.querySelector('#chat-thread-types-container');
    if (!container) return;
    const options = threadTypeOptions(this.host.records())
      .map(({ value, label }) => `<li value="${escapeHtml(value)}"><button type="button">${escapeHtml(label)}</button></li>`)
      .join('');
    const built = this.#typeSelect;
    if (built && container.contains(built) && options === this.#typeOptionsMarkup) {
      this.syncTypeValue(null, built);
      this.updateTypeButton();
      return;
    }
    container.innerHTML =
      '<qiro-selectlist id="chat-thread-types-select" mode="dropdown" required placeholder="All Threads" aria-label="Thread type">' +
      '<button type="button" class="icon-button small thread-type-filter-button"><qiro-icon icon="filter-bars"></qiro-icon></button>' +
      `<qiro-menu width="200"><ul>${options}</ul></qiro-menu>` +
      '</qiro-selectlist>';
    const select = container.querySelector<QiroSelectList>('#chat-thread-types-select')!;
    this.#typeSelect = select;
    this.#typeOptionsMarkup = options;
    select.addEventListener('change', () => this.handleTypeChange(select));
    const button = select.querySelector<HTMLElement>('.thread-type-filter-button');
    button?.addEventListener('contextmenu', (event) => {
      event.preventDefault();
      event.stopPropagation();
      if (select.value !== ALL_THREAD_TYPES) select.value = ALL_THREAD_TYPES;
      else select.togglePopover();
    });
    this.syncTypeValue(null, select);
    this.updateTypeButton();
  }

  private handleTypeChange(select: QiroSelectList): void {
    const value = select.value || ALL_THREAD_TYPES;
    // Putting the chosen type back into a rebuilt select is no choice of the member's.
    if (this.#restoringThreadType || value === this.currentThreadType) return;
    this.currentThreadType = value;
    this.updateTypeButton();
    this.host.typeChosen();
  }

  /** Puts the chosen type into the select unless it is the source or already holds it. */
  syncTypeValue(sourceSelect: QiroSelectList | null, select = this.host.root.querySelector<QiroSelectList>('#chat-thread-types-select')): void {
    if (!select || select === sourceSelect || select.value === this.currentThreadType) return;
    this.#restoringThreadType = true;
    try {
      select.value = this.currentThreadType;
    } finally {
      this.#restoringThreadType = false;
    }
  }

  /** The type button's accent, tooltip and name say the chosen type. */
  updateTypeButton(): void {
    const button = this.host.root.querySelector<HTMLElement>('#chat-thread-types-select .thread-type-filter-button');
    if (!button) return;
    const chosen = this.currentThreadType !== ALL_THREAD_TYPES;
    const label = getCurrentThreadTypeLabel(this.currentThreadType);
    const icon = button.querySelector('qiro-icon');
    if (icon) writeAttribute(icon, 'accent', chosen ? 'red' : 'gray');
    button.classList.add('tooltip');
    writeAttribute(button, 'data-tooltip', `Filter messages: <qiro-badge size="tiny" accent="transparent">${escapeHtml(label)}</qiro-badge>`);
    writeAttribute(button, 'aria-label', `Filter messages: ${label}`);
  }

  /** Builds the status buttons once; afterwards only their choice, the unread count and its badge change. */
  syncStatusButtons(localUnread: number): void {
    const container = this.host.root.querySelector('#message-status-buttons-container');
    if (!container) return;
    let group = container.querySelector<HTMLElement>(':scope > qiro-button-group');
    if (!group) {
      const buttons = STATUS_FILTERS.map(({ id, label }) =>
        id === 'unread'
          ? `<button type="button" class="button small" data-status="${id}">${label} <qiro-badge size="tiny" class="unread-count-badge"></qiro-badge></button>`
          : `<button type="button" class="button small" data-status="${id}">${label}</button>`,
      ).join('');
      container.innerHTML = `<qiro-button-group mode="radio-group" aria-label="Thread status">${buttons}</qiro-button-group>`;
      group = container.querySelector<HTMLElement>(':scope > qiro-button-group')!;
      for (const button of group.querySelectorAll<HTMLButtonElement>('button[data-status]')) {
        button.addEventListener('click', () => {
          this.selectedMessageFilter = button.dataset.status as StatusFilter;
          this.host.statusChosen();
        });
      }
    }
    for (const button of group.querySelectorAll<HTMLButtonElement>('button[data-status]')) {
      const active = button.dataset.status === this.selectedMessageFilter;
      button.classList.toggle('active', active);
      writeAttribute(button, 'aria-checked', String(active));
      if (button.dataset.status !== 'unread') continue;
      if (button.disabled !== (localUnread === 0)) button.disabled = localUnread === 0;
      showBadgeCount(button.querySelector<HTMLElement>('.unread-count-badge')!, localUnread);
    }
  }
}
