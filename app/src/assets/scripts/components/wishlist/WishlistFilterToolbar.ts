/**
 * `wishlist-filter-toolbar` — the row of controls above a wishlist column: difficulty and slot
 * filters, sort, remove all visible items, collapse all, the current-source and hide-obtained
 * switches and an actions menu. It holds no list and no state: the owning view says once which
 * controls it wants (`configure`), feeds options and counts through the setters and listens to
 * its events. Inert until `configure`: it renders nothing and every setter does nothing.
 *
 * Events (bubbling, `COMPONENT_EVENT` names; each control's own event stops at the toolbar):
 * @event sort-changed - the picked sort value
 * @event difficulty-changed - "All" or a canonical difficulty name
 * @event slot-changed - "All" or a display slot
 * @event hide-obtained-changed - the switch's new state (boolean)
 * @event current-raid-changed - the switch's new state (boolean)
 * @event collapse-all-toggled - no detail
 * @event remove-visible-items - no detail
 * Methods: `configure(options)`; setters `setSortValue`, `setDifficultyValue`, `setSlotValue`,
 * `setHideObtained`, `setHideObtainedCount`, `setCurrentRaidFilter`, `setCurrentRaidCount`,
 * `setCollapseToggle`, `setRemoveVisibleCount`, `setSortOptions`, `setSlotOptions`.
 */
import { escapeHtml } from '../../helpers/base.ts';
import { getDifficultyInfoMap } from './helpers/wishlistDifficultyHelpers.ts';
import type { SlotOption, SortOption } from './helpers/wishlistItemHelpers.ts';
import { setTooltip, tooltipAttribute } from '../shared/tooltipAttribute.ts';
import type { SelectList } from './WishlistBaseElement.ts';
import type { WishlistToggleButton } from './WishlistToggleButton.ts';

export interface ToolbarSortOption extends SortOption {
  hidden?: boolean;
}

export interface FilterToolbarOptions {
  sortOptions?: readonly ToolbarSortOption[];
  sortValue?: string | null;
  sortClass?: string;
  showDifficultyFilter?: boolean;
  gameVersionId?: number;
  showSlotFilter?: boolean;
  showCurrentRaidFilter?: boolean;
  filterByCurrentRaid?: boolean;
  showHideObtained?: boolean;
  hideObtained?: boolean;
  showCollapseToggle?: boolean;
  showRemoveVisible?: boolean;
  beforeHideObtainedContent?: string;
  extraClass?: string;
}

interface ToolbarSelect extends SelectList {
  open: boolean;
  close(options?: { restoreFocus?: boolean }): void;
}

const DEFAULT_SORT_CLASS = 'wishlist-column-select';
const DEFAULT_GAME_VERSION_ID = 1;
const ALL = 'All';

function countBadge(count: number): string {
  return `<qiro-badge size="small">${escapeHtml(count)}</qiro-badge>`;
}

function sortRows(options: readonly ToolbarSortOption[]): string {
  return options
    .map(
      (option) =>
        `<li value="${escapeHtml(option.value)}"${option.hidden ? ' hidden forced-hidden' : ''}${option.tooltip ? ` class="tooltip"${tooltipAttribute(escapeHtml(option.tooltip))}` : ''}>` +
        `<button type="button"><span class="title">${escapeHtml(option.label, true)}</span></button></li>`,
    )
    .join('');
}

function slotRows(options: readonly SlotOption[]): string {
  return options
    .map((option) => {
      let badge = '';
      if (typeof option.totalCount === 'number') {
        const obtained = option.obtainedCount ?? 0;
        const tip = `${obtained} obtained out of ${option.totalCount} wishlist item${option.totalCount === 1 ? '' : 's'}`;
        badge = `<qiro-badge class="slot-count tooltip" size="small"${tooltipAttribute(tip)}>${obtained}/${option.totalCount}</qiro-badge>`;
      }
      const disabled = option.disabled ? ' disabled' : '';
      return `<li value="${escapeHtml(option.value)}"${disabled}><button type="button"${disabled}><span class="title">${escapeHtml(option.label, true)}</span>${badge}</button></li>`;
    })
    .join('');
}

export class WishlistFilterToolbar extends HTMLElement {
  config: FilterToolbarOptions | null = null;
  sortSelect: ToolbarSelect | null = null;
  difficultySelect: ToolbarSelect | null = null;
  slotSelect: ToolbarSelect | null = null;
  hideObtainedToggle: WishlistToggleButton | null = null;
  currentRaidToggle: WishlistToggleButton | null = null;
  collapseButton: HTMLButtonElement | null = null;
  removeAllButton: HTMLButtonElement | null = null;
  actionsMenu: ToolbarSelect | null = null;
  removeMenuEntry: HTMLButtonElement | null = null;
  // The listeners of the current controls; a new `configure` drops them with the controls.
  #wiring: AbortController | null = null;

  /** Stores the options, renders, finds the controls, selects `sortValue` and wires the events. */
  configure(options: FilterToolbarOptions = {}): void {
    this.config = { ...options };
    this.render();
    this.cacheElements();
    if (options.sortValue !== undefined && options.sortValue !== null) this.setSortValue(options.sortValue);
    this.initializeEventListeners();
  }

  /** Replaces the content with the row of the asked-for controls. */
  render(): void {
    const config = this.config;
    if (!config) return;
    const filters = [config.showDifficultyFilter ? this.renderDifficultyFilter() : '', config.showSlotFilter ? this.renderSlotFilter() : ''].join('');
    const sort = config.sortOptions && config.sortOptions.length > 0 ? this.renderSortSelect() : '';
    const end: string[] = [];
    if (config.showRemoveVisible) {
      end.push(`<button type="button" class="button red wishlist-remove-visible tooltip"${tooltipAttribute('Remove All Visible Items')}>Remove All</button>`);
    }
    if (config.showCollapseToggle) {
      end.push(`<button type="button" class="button wishlist-collapse-toggle tooltip" aria-label="Collapse All"${tooltipAttribute('Collapse All')} hidden><qiro-icon icon="angles-up"></qiro-icon></button>`);
    }
    if (config.showCurrentRaidFilter) {
      end.push(`<wishlist-toggle-button class="wishlist-current-raid-toggle tooltip" icon="dungeon" label="Show Current Source Only" checked="${!!config.filterByCurrentRaid}"${tooltipAttribute('Show Current Source Only')}></wishlist-toggle-button>`);
    }
    if (config.beforeHideObtainedContent) end.push(config.beforeHideObtainedContent);
    if (config.showHideObtained) {
      end.push(`<wishlist-toggle-button class="wishlist-hide-obtained-toggle tooltip" icon="eye-slash" label="Hide Obtained Items" checked="${!!config.hideObtained}"${tooltipAttribute('Hide Obtained Items')}></wishlist-toggle-button>`);
    }
    if (config.showRemoveVisible) end.push(this.renderActionsMenu());
    const groups = [
      filters ? `<div class="toolbar-group toolbar-filters">${filters}</div>` : '',
      sort ? `<div class="toolbar-group toolbar-sort">${sort}</div>` : '',
      end.length > 0 ? `<div class="toolbar-group toolbar-end">${end.join('')}</div>` : '',
    ].join('');
    this.innerHTML = `<div class="wishlist-column-toolbar${config.extraClass ? ` ${escapeHtml(config.extraClass)}` : ''}">${groups}</div>`;
  }

  renderDifficultyFilter(): string {
    const names = Object.values(getDifficultyInfoMap(this.config?.gameVersionId ?? DEFAULT_GAME_VERSION_ID)).map((info) => info.canonical);
    const rows = [ALL, ...names].map((name) => `<li value="${escapeHtml(name)}"><button type="button"><span class="title">${escapeHtml(name, true)}</span></button></li>`).join('');
    return `<qiro-selectlist class="wishlist-difficulty-filter" mode="dropdown" required default-icon="filter" placeholder="Difficulty" aria-label="Difficulty filter"><qiro-menu><ul>${rows}</ul></qiro-menu></qiro-selectlist>`;
  }

  renderSlotFilter(): string {
    return '<qiro-selectlist class="wishlist-slot-filter" mode="dropdown" required default-icon="filter" width="220" placeholder="All Slots" aria-label="Slot filter"><qiro-menu><ul></ul></qiro-menu></qiro-selectlist>';
  }

  renderSortSelect(): string {
    const sortClass = this.config?.sortClass || DEFAULT_SORT_CLASS;
    return (
      `<qiro-selectlist class="wishlist-sort-select ${escapeHtml(sortClass)}" mode="dropdown" required default-icon="sort" placeholder="Upgrade" aria-label="Sort">` +
      `<qiro-menu><ul>${sortRows(this.config?.sortOptions ?? [])}</ul></qiro-menu></qiro-selectlist>`
    );
  }

  renderActionsMenu(): string {
    return (
      `<qiro-selectlist class="wishlist-toolbar-actions tooltip"${tooltipAttribute('Options')}>` +
      '<button type="button" class="wishlist-toolbar-actions-button" aria-label="Wishlist options"><qiro-icon icon="ellipsis"></qiro-icon></button>' +
      '<qiro-menu mode="contextmenu" width="180" data-anchor="right"><ul>' +
      '<li class="warning-selection"><button type="button" class="wishlist-remove-visible-entry"><qiro-icon icon="trash"></qiro-icon><span class="title">Remove All</span></button></li>' +
      '</ul></qiro-menu></qiro-selectlist>'
    );
  }

  /** Finds the rendered controls; a control not asked for stays none. */
  cacheElements(): void {
    const find = <T extends Element>(selector: string) => this.querySelector<T & Element>(selector) as T | null;
    this.sortSelect = find<ToolbarSelect>('qiro-selectlist.wishlist-sort-select');
    this.difficultySelect = find<ToolbarSelect>('qiro-selectlist.wishlist-difficulty-filter');
    this.slotSelect = find<ToolbarSelect>('qiro-selectlist.wishlist-slot-filter');
    this.hideObtainedToggle = find<WishlistToggleButton>('wishlist-toggle-button.wishlist-hide-obtained-toggle');
    this.currentRaidToggle = find<WishlistToggleButton>('wishlist-toggle-button.wishlist-current-raid-toggle');
    this.collapseButton = find<HTMLButtonElement>('button.wishlist-collapse-toggle');
    this.removeAllButton = find<HTMLButtonElement>('button.wishlist-remove-visible');
    this.actionsMenu = find<ToolbarSelect>('qiro-selectlist.wishlist-toolbar-actions');
    // The menu's list is off the page while the menu is closed.
    const menuList = this.actionsMenu?.selectionContainerList ?? this.actionsMenu?.querySelector('qiro-menu ul') ?? null;
    this.removeMenuEntry = menuList?.querySelector<HTMLButtonElement>('button.wishlist-remove-visible-entry') ?? null;
  }

  /** One listener per present control, turning its own event into the toolbar's. */
  initializeEventListeners(): void {
    this.#wiring?.abort();
    this.#wiring = new AbortController();
    const signal = this.#wiring.signal;
    const relay = (control: EventTarget | null, type: string, name: string, detail: (event: Event) => unknown, before?: () => void) => {
      control?.addEventListener(
        type,
        (event) => {
          event.stopPropagation();
          before?.();
          this.dispatchEvent(new CustomEvent(name, { bubbles: true, composed: true, detail: detail(event) }));
        },
        { signal },
      );
    };
    const value = (event: Event) => (event as CustomEvent<unknown>).detail;
    const events = ENUM.COMPONENT_EVENT;
    relay(this.sortSelect, 'change', events.SORT_CHANGED, value);
    relay(this.difficultySelect, 'change', events.DIFFICULTY_CHANGED, value);
    relay(this.slotSelect, 'change', events.SLOT_CHANGED, value);
    relay(this.hideObtainedToggle, 'change', events.HIDE_OBTAINED_CHANGED, value);
    relay(this.currentRaidToggle, 'change', events.CURRENT_RAID_CHANGED, value);
    relay(this.collapseButton, 'click', events.COLLAPSE_ALL_TOGGLED, () => null);
    const closeMenu = () => {
      if (this.actionsMenu?.open) this.actionsMenu.close();
    };
    relay(this.removeAllButton, 'click', events.REMOVE_VISIBLE_ITEMS, () => null, closeMenu);
    relay(this.removeMenuEntry, 'click', events.REMOVE_VISIBLE_ITEMS, () => null, closeMenu);
  }

  /** Selects a sort option without an event. */
  setSortValue(value: string, silent = true): void {
    this.sortSelect?.setSelectedValue(value, silent);
  }

  /** Selects a difficulty without an event. */
  setDifficultyValue(value: string, silent = true): void {
    this.difficultySelect?.setSelectedValue(value, silent);
  }

  /** Selects a slot without an event. */
  setSlotValue(value: string, silent = true): void {
    this.slotSelect?.setSelectedValue(value, silent);
  }

  /** Sets the hide-obtained switch; a real change raises its event as a click would. */
  setHideObtained(checked: boolean): void {
    if (this.config && this.hideObtainedToggle) this.hideObtainedToggle.checked = checked;
  }

  /** The hide-obtained tooltip with its count; the switch is disabled at 0. */
  setHideObtainedCount(count: number): void {
    const toggle = this.hideObtainedToggle;
    if (!toggle) return;
    setTooltip(toggle, `Hide Obtained Items ${countBadge(count)}`);
    toggle.disabled = count === 0;
  }

  /** Sets the current-source switch; a real change raises its event as a click would. */
  setCurrentRaidFilter(checked: boolean): void {
    if (this.config && this.currentRaidToggle) this.currentRaidToggle.checked = checked;
  }

  /** The current-source tooltip with the source's label and the count; the switch is disabled at 0. */
  setCurrentRaidCount(count: number, sourceLabel?: string | null): void {
    const toggle = this.currentRaidToggle;
    if (!toggle) return;
    const label = sourceLabel ? `<qiro-badge size="small">${escapeHtml(sourceLabel, true)}</qiro-badge>` : '';
    setTooltip(toggle, `Show Current Source Only<br/>${label}${countBadge(count)}`);
    toggle.disabled = count === 0;
  }

  /** Shows or hides the collapse button and shows its state. */
  setCollapseToggle(visible: boolean, collapsed: boolean): void {
    const button = this.collapseButton;
    if (!button) return;
    button.hidden = !visible;
    const label = collapsed ? 'Expand All' : 'Collapse All';
    button.querySelector('qiro-icon')?.setAttribute('icon', collapsed ? 'angles-down' : 'angles-up');
    button.setAttribute('aria-label', label);
    setTooltip(button, label);
  }

  /** The remove tooltip with the count; both remove controls are disabled at 0. */
  setRemoveVisibleCount(count: number): void {
    const button = this.removeAllButton;
    if (!button) return;
    setTooltip(button, `Remove All Visible Items ${countBadge(count)}`);
    button.classList.toggle('has-visible-items', count > 0);
    button.disabled = count === 0;
    if (this.removeMenuEntry) {
      this.removeMenuEntry.disabled = count === 0;
      this.removeMenuEntry.parentElement?.toggleAttribute('disabled', count === 0);
    }
  }

  /** Replaces the sort options; nothing stays selected until `setSortValue`. */
  setSortOptions(options: readonly ToolbarSortOption[]): void {
    const list = this.sortSelect?.selectionContainerList ?? this.sortSelect?.querySelector('qiro-menu ul');
    if (!list) return;
    list.innerHTML = sortRows(options);
    this.sortSelect?.bindSelectionListItemButtons();
  }

  /** Replaces the slot options with their counts; nothing stays selected until `setSlotValue`. */
  setSlotOptions(options: readonly SlotOption[]): void {
    const list = this.slotSelect?.selectionContainerList ?? this.slotSelect?.querySelector('qiro-menu ul');
    if (!list) return;
    list.innerHTML = slotRows(options);
    this.slotSelect?.bindSelectionListItemButtons();
  }
}

if (!customElements.get('wishlist-filter-toolbar')) customElements.define('wishlist-filter-toolbar', WishlistFilterToolbar);

declare global {
  interface HTMLElementTagNameMap {
    'wishlist-filter-toolbar': WishlistFilterToolbar;
  }
}
