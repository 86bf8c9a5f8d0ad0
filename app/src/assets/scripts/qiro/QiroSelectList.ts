/**
 * `qiro-selectlist` — a trigger button with a pop-up `qiro-menu` of rows: a value picker (`mode`
 * "dropdown"), an action menu (no `mode`), or a context menu (its menu's `mode` "contextmenu").
 *
 * Markup written by the owner: optionally a direct child `button` as the trigger (with a `.text`
 * child to show the choice), then one `qiro-menu` holding one `ul` of `li` rows. The list takes the
 * menu out of the page when it is first connected and attaches it only while open, in the top
 * pop-up layer (inside the enclosing dialog's scroll container when there is one). Row marks:
 * `value`, `selected`, `disabled`, `hidden`, `forced-hidden`, `data-search-text`, classes
 * "selection-category", "selection-info", "warning-selection", "traversing", children `.title`
 * and `.icon`; `prevent-hiding-onclick` "true" on a row's button keeps the menu open.
 * Roles it sets: a value picker is a combobox controlling its listbox of options; any other list's
 * menu list is a menu whose row buttons and links are its items, and its trigger says so
 * (`aria-haspopup`, `aria-expanded`, `aria-controls`). In a side bar (a `nav` taller than wide)
 * the menu opens beside its button; in any other `nav` 40 px below the window's top.
 *
 * Attributes: `value` (observed), `mode`, `multiple`, `required`, `disabled`, `hidden`, `name`,
 * `placeholder`, `width`, `button-color` (default "component"), `button-size`, `default-icon`,
 * `no-icon`, `display-selected-count`, `max-visible-badges` (default 2), `open` (state).
 * Events (bubbling, on the list): "beforeopen", "open", "beforeclose", "close" (detail: the menu
 * element); "change" (detail: the new `value` text, nothing when removed) on every change of the
 * `value` attribute — from a pick, from code writing `value`, and once at creation for an initial
 * `value`.
 * Methods: `togglePopover(options)`, `openContextMenu(event, options)`, `close(options)`,
 * `setSelectedValue(value, forceSelect, isInitialValue)`, `refreshValue()`, `clearValues()`,
 * `clearSearchFilter()`, `bindSelectionListItemButtons()`, `setPopoverPosition(bindScrollListener)`,
 * `setContextMenuPopoverPosition()`, `getSelectionContainerWidth()`, `getSelectionContainerHeight()`.
 * Properties: `selectionButton`, `selectionButtonText`, `selectionContainer`,
 * `selectionContainerList`, `contextMenuPosition`, `targetScrollContainer`, `targetScroller`,
 * `open`, `name`, `multiple`, `disabled`, `mode`, `required`, `invalid` (write), `isContextMenu`,
 * `value`, `selectedOptions`, `selectedIndex`.
 */
import { emitValueEvent, defineControl } from './conventions';
import { QiroChoiceField } from './QiroField.ts';
import type { QiroMenu } from './QiroMenu';
import { noteMenuOpener, returnFocus } from '../helpers/focusReturn.ts';

/** The pointer of a context-menu opening. */
export interface ContextMenuPosition {
  clientX: number;
  clientY: number;
  pageX: number;
  pageY: number;
  /** True when the opening event was a click. */
  isClick: boolean;
}

export interface SelectListToggleOptions {
  forceOpen?: boolean;
  contextMenuPosition?: ContextMenuPosition | null;
}

interface PointerLike {
  clientX: number;
  clientY: number;
  pageX?: number;
  pageY?: number;
  type?: string;
  preventDefault?: () => void;
}

const OPENING_MS = 250;
const DEFAULT_VISIBLE_BADGES = 2;
const VIEWPORT_GAP = 8;
const DIALOG_GAP = 10;
const DIALOG_ROOM_MARGIN = 20;
const DIALOG_LIST_MAX_HEIGHT = 304;
const NAV_MENU_TOP = 40;
const BESIDE_CLASS = 'beside';
const RIGHT_OUTER_OFFSET = 20;
const OPEN_UPWARDS_PAGE_SHARE = 0.6;
const OPEN_UPWARDS_DIALOG_SHARE = 0.45;
const MENU_MAX_HEIGHT = '85dvh';

export class QiroSelectList extends QiroChoiceField {
  static observedAttributes = ['value'];

  /** The trigger: the owner's child button, else the button the list makes. */
  selectionButton: HTMLElement | null = null;
  /** What held the focus when the list last opened. */
  private openedFrom: HTMLElement | null = null;
  /** The trigger's child of class "text". */
  selectionButtonText: HTMLElement | null = null;
  /** The menu, held also while it is out of the page. */
  selectionContainer: QiroMenu | null = null;
  /** The menu's list of rows. */
  selectionContainerList: HTMLUListElement | null = null;
  /** The pointer of the last context-menu opening. */
  contextMenuPosition: ContextMenuPosition | null = null;
  /** Inside a dialog: where the menu is attached, and the element that scrolls. */
  targetScrollContainer: HTMLElement | null = null;
  targetScroller: HTMLElement | null = null;

  private built = false;
  private connection: AbortController | null = null;
  private triggerBound: HTMLElement | null = null;
  private boundRowButtons = new WeakSet<Element>();
  private rowWatch: MutationObserver | null = null;
  private textWatch: MutationObserver | null = null;
  private textWatchActive = false;
  private placementFrame = 0;
  private menuClicksStopped = false;

  // ---- attribute mirrors ----

  get open(): boolean {
    return this.hasAttribute('open');
  }

  set open(value: boolean) {
    if (value) this.togglePopover({ forceOpen: true });
    else this.close();
  }

  get mode(): string | null {
    return this.getAttribute('mode');
  }

  set mode(value: string | null) {
    setOrRemove(this, 'mode', value);
  }

  get isContextMenu(): boolean {
    return this.mode === 'contextmenu' || this.selectionContainer?.getAttribute('mode') === 'contextmenu';
  }

  // ---- value ----

  get value(): string | null {
    return this.getAttribute('value');
  }

  set value(value: string | null | undefined) {
    const text = value == null ? '' : String(value);
    if (this.getAttribute('value') !== text) this.setAttribute('value', text);
  }

  /** The chosen rows, in list order. */
  get selectedOptions(): HTMLLIElement[] {
    return this.rows().filter((row) => row.hasAttribute('selected'));
  }

  /** The position of the first chosen row among all rows; -1 when none is chosen. */
  get selectedIndex(): number {
    return this.rows().findIndex((row) => row.hasAttribute('selected'));
  }

  // ---- lifecycle ----

  connectedCallback(): void {
    if (!this.built) {
      this.built = true;
      this.selectionButton = this.querySelector(':scope > button');
      this.selectionButtonText = this.selectionButton?.querySelector(':scope > .text') ?? null;
      this.findAndSetSelectionContainer();
      // An initial value counts as a change from nothing, as for a list parsed from markup.
      if (this.hasAttribute('value')) this.attributeChangedCallback('value', null, this.getAttribute('value'));
    }
    this.connection?.abort();
    this.connection = new AbortController();
    const signal = this.connection.signal;

    if (this.mode !== 'contextmenu') {
      if (!this.selectionButton) this.makeTrigger();
      const trigger = this.selectionButton!;
      for (const name of ['touchstart', 'touchmove']) {
        trigger.addEventListener(name, (event) => event.stopPropagation(), { signal, passive: true });
      }
      const width = this.getAttribute('width');
      if (width !== null) trigger.style.minWidth = `${Number.parseFloat(width)}px`;
    }

    this.findAndSetSelectionContainer();
    const menu = this.selectionContainer;
    if (!menu) return;
    menu.inert = true;
    if (this.selectionContainerList) this.selectionContainerList.tabIndex = -1;
    menu.setAttribute('popover', 'manual');
    if (!menu.id) menu.id = `qiro-menu-${uniqueid()}`;
    if (this.selectionContainerList && !this.selectionContainerList.id) {
      this.selectionContainerList.id = `qiro-menu-list-${uniqueid()}`;
    }

    if (this.mode === 'dropdown') {
      this.setAttribute('role', 'combobox');
      this.setAttribute('aria-expanded', 'false');
      menu.setAttribute('role', 'presentation');
      const list = this.selectionContainerList;
      if (list) {
        list.setAttribute('role', 'listbox');
        if (this.multiple) list.setAttribute('aria-multiselectable', 'true');
        if (this.required) list.setAttribute('aria-required', 'true');
        this.setAttribute('aria-controls', list.id);
        for (const row of this.rows()) this.markRow(row);
      }
      if (!this.required && !this.hasAttribute('placeholder')) {
        console.error('Select list should be either required or have placeholder.', this);
      }
      const value = this.getAttribute('value');
      if (value !== null) {
        if (this.multiple) for (const part of value.split(',')) this.setSelectedValue(part, true);
        else this.setSelectedValue(value, undefined, true);
      }
    } else if (this.selectionContainerList) {
      // The list is the menu: it is focusable, so it could not stand aside as a mere wrapper.
      const list = this.selectionContainerList;
      list.setAttribute('role', 'menu');
      for (const row of this.rows()) this.markRow(row);
      const opener = this.selectionButton;
      if (opener) {
        opener.setAttribute('aria-haspopup', 'menu');
        opener.setAttribute('aria-expanded', String(this.open));
        opener.setAttribute('aria-controls', list.id);
      }
    }

    const trigger = this.selectionButton;
    if (trigger) {
      trigger.addEventListener('click', (event) => this.handleTriggerClick(event), { signal });
      if (this.isContextMenu) trigger.addEventListener('contextmenu', (event) => this.openContextMenu(event), { signal });
    }
    this.bindSelectionListItemButtons();
  }

  disconnectedCallback(): void {
    this.connection?.abort();
    this.connection = null;
    const menu = this.selectionContainer;
    if (this.open && menu) {
      cancelAnimationFrame(this.placementFrame);
      // A list that leaves the page while open is closed with it, so it comes back closed.
      this.removeAttribute('open');
      this.markExpanded(false);
      menu.inert = true;
      this.announce('close');
    }
    menu?.remove();
    this.rowWatch?.disconnect();
    this.rowWatch = null;
    this.textWatch?.disconnect();
    this.textWatch = null;
    this.textWatchActive = false;
  }

  attributeChangedCallback(_name: string, oldValue: string | null, newValue: string | null): void {
    if (!this.built || oldValue === newValue) return;
    if (!this.multiple) {
      this.setSelectedValue(newValue, true);
    } else {
      for (const row of this.selectedOptions) setRowChosen(row, false);
      if (!newValue) this.setSelectedValue('', true);
      else for (const part of newValue.split(',')) this.setSelectedValue(part, true);
    }
    emitValueEvent(this, 'change', newValue ?? undefined);
  }

  // ---- opening and closing ----

  /**
   * Opens a closed list and closes an open one; `true` or `{forceOpen: true}` only opens. Answers
   * whether the list is open afterwards (it takes the place of the element's own pop-over toggle).
   */
  override togglePopover(options?: boolean | SelectListToggleOptions | TogglePopoverOptions | null): boolean {
    const record = typeof options === 'object' && options !== null ? (options as SelectListToggleOptions) : null;
    const forceOpen = record ? record.forceOpen === true : options === true;
    this.contextMenuPosition = record && this.isContextMenu ? (record.contextMenuPosition ?? null) : null;
    const menu = this.selectionContainer;
    if (!menu || menu.classList.contains('will-change')) return this.open;
    if (this.open) {
      if (!forceOpen) this.open = false;
      return this.open;
    }

    const dialog = this.closest('dialog');
    this.targetScrollContainer = null;
    this.targetScroller = null;
    if (dialog) {
      const container = dialog.querySelector<HTMLElement>('.dialog-scroller-container');
      if (container) {
        this.targetScrollContainer = container;
        this.targetScroller = dialog.querySelector<HTMLElement>('.dialog-scroller');
        container.append(menu);
      } else {
        dialog.append(menu);
        menu.style.position = 'absolute';
      }
    } else {
      document.body.append(menu);
    }
    menu.classList.add('will-change');
    Framework.CustomComponents.HideAllSelectionContainers();

    // What held the focus before the menu took it gets it back when the menu closes holding it.
    const active = document.activeElement;
    this.openedFrom = active instanceof HTMLElement && active !== document.body && !menu.contains(active) ? active : null;
    this.announce('beforeopen');
    this.setAttribute('open', '');
    this.markExpanded(true);
    if (!menu.matches(':popover-open')) menu.showPopover();
    // Focusable for the keys, but outside the page's tab sequence.
    menu.tabIndex = -1;
    this.clearSearchFilter();
    this.announce('open');

    this.selectionContainerList = menu.querySelector('ul');
    this.setPopoverPosition();
    if (dialog) {
      this.placementFrame = requestAnimationFrame(() => {
        if (this.open) this.setPopoverPosition(false);
      });
    }

    this.scrollToChosenRow();
    menu.inert = false;
    setTimeout(() => {
      menu.classList.remove('will-change');
      if (this.open && this.multiple) this.startTextWatch();
    }, OPENING_MS);
    return true;
  }

  /** Opens the list at the pointer of a pointer event (or moves an open list's menu there). */
  openContextMenu(event?: PointerLike | null, options: SelectListToggleOptions = {}): void {
    event?.preventDefault?.();
    if (this.disabled) return;
    const position: ContextMenuPosition | null = event
      ? {
          clientX: event.clientX,
          clientY: event.clientY,
          pageX: event.pageX ?? event.clientX + window.scrollX,
          pageY: event.pageY ?? event.clientY + window.scrollY,
          isClick: event.type === 'click',
        }
      : null;
    if (this.open) {
      this.contextMenuPosition = position;
      this.setPopoverPosition();
      return;
    }
    Framework.Layout.ClearFloatingLayout('custom-selector');
    this.togglePopover({ ...options, contextMenuPosition: position });
  }

  /** Closes the list; every step runs also on a closed list. */
  close(options: { restoreFocus?: boolean } = {}): void {
    const restoreFocus = options.restoreFocus ?? true;
    const menu = this.selectionContainer;
    const active = document.activeElement;
    const heldFocus = active !== null && (this.contains(active) || menu?.contains(active) === true);
    cancelAnimationFrame(this.placementFrame);
    this.announce('beforeclose');
    Framework.Layout.Unblock();
    this.removeAttribute('open');
    this.markExpanded(false);
    if (menu) {
      menu.inert = true;
      if (menu.matches(':popover-open')) menu.hidePopover();
      menu.removeAttribute('tabindex');
      menu.remove();
    }
    this.contextMenuPosition = null;
    if (restoreFocus && !this.closest('.swiper')) {
      if (heldFocus) returnFocus(this.openedFrom?.isConnected ? this.openedFrom : this.selectionButton, { focusVisible: false } as FocusOptions);
      else this.selectionButton?.focus({ preventScroll: true, focusVisible: false } as FocusOptions);
    } else if (heldFocus) {
      // A choice that opens a dialog: the dialog gives the focus back to this menu's button.
      noteMenuOpener(this.openedFrom?.isConnected ? this.openedFrom : this.selectionButton);
    }
    this.textWatchActive = false;
    this.announce('close');
  }

  // ---- values and the button's display ----

  /** Applies one value to the rows and the button without touching `value` (so raising nothing). */
  setSelectedValue(value: string | null | undefined, forceSelect?: boolean, isInitialValue = false): void {
    if (!this.selectionContainer || !this.selectionButton) return;
    this.invalid = false;
    if (!isInitialValue) this.clearSearchFilter();
    const text = value == null ? '' : String(value);
    let row: HTMLLIElement | undefined = this.rows().find((candidate) => candidate.getAttribute('value') === text);
    const wasChosen = row?.hasAttribute('selected') ?? false;

    if (!this.multiple) {
      for (const chosen of this.selectedOptions) setRowChosen(chosen, false);
      // A second pick of the chosen option empties a list that is not required.
      if (forceSelect !== true && !this.required && wasChosen) row = undefined;
    }

    if (!row) {
      this.removeCopiedIcon();
      if (this.selectionButtonText) this.selectionButtonText.textContent = this.getAttribute('placeholder') ?? '';
      return;
    }

    if (!this.multiple) {
      setRowChosen(row, true);
      if (this.selectionButtonText) {
        const label = row.querySelector('.title') ?? row.querySelector('button, a');
        replaceWithCopies(this.selectionButtonText, label);
      }
      this.removeCopiedIcon();
      if (!this.hasAttribute('no-icon')) {
        const icon = row.querySelector('.icon');
        if (icon) this.selectionButton.prepend(copyIcon(icon));
      }
      return;
    }

    let force = forceSelect;
    if (text === '') {
      force = false;
      for (const chosen of this.selectedOptions) chosen.removeAttribute('selected');
    }
    setRowChosen(row, force === true || force === false ? force : !row.hasAttribute('selected'));
    this.drawChosenRows();
  }

  /** Writes the value made of the chosen rows into `value`. */
  refreshValue(): void {
    this.value = this.selectedOptions.map((row) => row.getAttribute('value') ?? '').join(',');
  }

  /** Empties the value, clears the invalid mark and the filter (a form's reset). */
  clearValues(): void {
    this.value = '';
    this.invalid = false;
    this.clearSearchFilter();
  }

  /** In a value picker: empties the menu's filter box and shows every row the filter hid. */
  clearSearchFilter(): void {
    if (this.mode !== 'dropdown' || !this.selectionContainer) return;
    const filter = this.selectionContainer.querySelector<HTMLInputElement>('input.selection-filter');
    if (filter) filter.value = '';
    for (const row of this.rows()) row.removeAttribute('hidden');
  }

  /** Makes every row button and link act as an option on click; rows added later are bound too. */
  bindSelectionListItemButtons(): void {
    const list = this.selectionContainerList;
    if (!list) return;
    for (const element of list.querySelectorAll(':scope > li > button, :scope > li > a')) this.bindRowButton(element);
    if (!this.rowWatch) {
      this.rowWatch = new MutationObserver((records) => {
        for (const record of records) {
          for (const node of record.addedNodes) {
            if (!(node instanceof HTMLLIElement)) continue;
            this.markRow(node);
            for (const element of node.querySelectorAll('button, a')) this.bindRowButton(element);
          }
        }
      });
      this.rowWatch.observe(list, { childList: true });
    }
  }

  // ---- placement ----

  /** Places the menu under, over or beside the list, or at the pointer for a context menu. */
  setPopoverPosition(bindScrollListener = true): void {
    const menu = this.selectionContainer;
    if (!menu) return;
    menu.style.maxHeight = MENU_MAX_HEIGHT;
    menu.classList.remove('mobile');
    menu.style.width = `${this.menuWidth()}px`;
    if (!this.menuClicksStopped) {
      // Clicks inside the menu must not reach the page's click-to-clear of floating layers.
      menu.addEventListener('click', (event) => event.stopPropagation());
      this.menuClicksStopped = true;
    }
    menu.classList.remove('to-top', BESIDE_CLASS);
    menu.style.right = '';
    menu.style.left = '';
    menu.style.top = '';

    if (this.setContextMenuPopoverPosition()) {
      if (bindScrollListener) this.armScrollWatch();
      return;
    }

    menu.style.position = '';
    menu.style.bottom = '';
    menu.style.inset = '';
    menu.style.margin = '';
    const menuHeight = this.getSelectionContainerHeight();
    const dialog = this.closest('dialog');
    const navigation = this.closest('nav');
    if (navigation && !dialog && isSideBar(navigation)) {
      this.placeBesideTrigger(menu, menuHeight);
      if (bindScrollListener) this.armScrollWatch();
      return;
    }
    const inNavigation = navigation !== null;
    const anchor = this.anchorBox(dialog);
    const scroll = dialog ? (this.targetScroller?.scrollTop ?? 0) : getDocumentScrollTop();
    const pageHeight = getDocHeight();
    const pageWidth = dialog && this.targetScrollContainer ? this.targetScrollContainer.getBoundingClientRect().width : getDocWidth();

    let top: number;
    let toTop = false;
    if (inNavigation) {
      top = NAV_MENU_TOP;
    } else if (dialog) {
      top = anchor.bottom;
      if (anchor.top - scroll > OPEN_UPWARDS_DIALOG_SHARE * dialog.clientHeight) {
        toTop = true;
        if (this.selectionContainerList) this.selectionContainerList.style.maxHeight = '';
      }
    } else {
      top = anchor.bottom;
      if (anchor.top - scroll > OPEN_UPWARDS_PAGE_SHARE * pageHeight) {
        top = anchor.top - menuHeight;
        toTop = true;
      }
    }
    menu.classList.toggle('to-top', toTop);

    const anchorAttribute = menu.getAttribute('data-anchor');
    let left: number | null = null;
    let right: number | null = null;
    if (anchorAttribute === 'right-outer') left = anchor.right + RIGHT_OUTER_OFFSET;
    else if (anchorAttribute === 'right') right = pageWidth - anchor.right;
    else if (anchorAttribute !== null) left = anchor.left;
    else {
      left = anchor.left - menu.clientWidth / 2 + this.clientWidth / 2;
      if (left + menu.offsetWidth > 0.95 * pageWidth) {
        right = pageWidth - anchor.right;
        left = null;
      } else if (left <= 0 || anchor.left < pageWidth / 10) {
        left = anchor.left;
      }
    }

    if (dialog) {
      this.placeInDialog(menu, menuHeight, toTop, anchorAttribute);
    } else {
      menu.style.position = inNavigation ? 'fixed' : 'absolute';
      menu.style.inset = 'auto';
      menu.style.margin = '0';
      menu.style.top = `${Math.trunc(top)}px`;
      if (left !== null) menu.style.left = `${Math.trunc(left)}px`;
      else menu.style.right = `${Math.trunc(right ?? 0)}px`;
    }
    if (bindScrollListener) this.armScrollWatch();
  }

  /** Places a context menu at its pointer; false when the list is no context menu or has no pointer. */
  setContextMenuPopoverPosition(): boolean {
    const menu = this.selectionContainer;
    const pointer = this.contextMenuPosition;
    if (!menu || !this.isContextMenu || !pointer) return false;
    const { width: viewportWidth, height: viewportHeight } = viewportSize();
    const width = this.getSelectionContainerWidth();
    const height = Math.min(this.getSelectionContainerHeight(), 0.85 * viewportHeight);
    const x = pointer.clientX;
    const y = pointer.clientY;
    let left = pointer.isClick && menu.getAttribute('data-anchor') === 'right' ? x - width : x;
    const spaceAbove = y - VIEWPORT_GAP;
    const spaceBelow = viewportHeight - y - VIEWPORT_GAP;
    const upwards = y > OPEN_UPWARDS_PAGE_SHARE * viewportHeight || (height > spaceBelow && spaceAbove > spaceBelow);
    let top = upwards ? y - height : y;
    left = Math.max(VIEWPORT_GAP, Math.min(left, viewportWidth - width - VIEWPORT_GAP));
    top = Math.max(VIEWPORT_GAP, Math.min(top, viewportHeight - height - VIEWPORT_GAP));
    menu.classList.toggle('to-top', upwards);
    menu.style.marginTop = '';
    menu.style.marginLeft = '';
    menu.style.marginRight = '';
    menu.style.right = '';
    menu.style.bottom = '';
    menu.style.inset = 'auto';
    menu.style.margin = '0';
    menu.style.position = 'fixed';
    menu.style.left = `${Math.trunc(left)}px`;
    menu.style.top = `${Math.trunc(top)}px`;
    return true;
  }

  /** The menu's width: the first of its measures that is not zero. */
  getSelectionContainerWidth(): number {
    const menu = this.selectionContainer;
    if (!menu) return 0;
    const candidates = [
      menu.offsetWidth,
      menu.clientWidth,
      Number.parseInt(menu.style.width, 10),
      Number.parseInt(menu.getAttribute('width') ?? '', 10),
      this.clientWidth,
      menu.scrollWidth,
      this.selectionContainerList?.scrollWidth ?? 0,
    ];
    return candidates.find((value) => Number.isFinite(value) && value !== 0) ?? 0;
  }

  /** The menu's height, measured from its children when the menu itself has no box yet. */
  getSelectionContainerHeight(): number {
    const menu = this.selectionContainer;
    if (!menu) return 0;
    const own = menu.offsetHeight || menu.clientHeight;
    if (own > 0) return own;
    let sum = 0;
    for (const child of menu.children) {
      if (!(child instanceof HTMLElement) || child.hidden) continue;
      const style = getComputedStyle(child);
      let height = child.scrollHeight || child.offsetHeight || child.clientHeight || 0;
      const maxHeight = Number.parseFloat(style.maxHeight);
      if (maxHeight > 0) height = Math.min(height, maxHeight);
      sum += height + (Number.parseFloat(style.marginTop) || 0) + (Number.parseFloat(style.marginBottom) || 0);
    }
    return sum || menu.scrollHeight || this.selectionContainerList?.scrollHeight || 0;
  }

  // ---- inner steps ----

  /** Raises one of the opening and closing events, with the menu as detail. */
  private announce(name: 'beforeopen' | 'open' | 'beforeclose' | 'close'): void {
    this.dispatchEvent(new CustomEvent(name, { bubbles: true, detail: this.selectionContainer }));
  }

  private rows(): HTMLLIElement[] {
    return [...(this.selectionContainerList?.querySelectorAll('li') ?? [])];
  }

  private findAndSetSelectionContainer(): void {
    if (this.selectionContainer) return;
    const menu = this.querySelector('qiro-menu');
    if (!menu) return;
    // A menu parsed with the list may not be upgraded yet; it must be before it learns its owner.
    customElements.upgrade(menu);
    this.selectionContainer = menu;
    menu.inert = true;
    menu.parentSelectList = this;
    this.selectionContainerList = menu.querySelector('ul');
    menu.remove();
  }

  private makeTrigger(): void {
    const button = document.createElement('button');
    button.type = 'button';
    button.classList.add('button', this.getAttribute('button-color') || 'component');
    const size = this.getAttribute('button-size');
    if (size) button.classList.add(...size.split(/\s+/).filter(Boolean));
    const defaultIcon = this.getAttribute('default-icon');
    if (defaultIcon !== null) {
      const icon = document.createElement('qiro-icon');
      icon.setAttribute('icon', defaultIcon);
      button.append(icon);
    }
    const text = document.createElement('span');
    text.className = 'text';
    text.textContent = this.getAttribute('placeholder') ?? '';
    const caret = document.createElement('qiro-icon');
    caret.setAttribute('icon', 'angle-down');
    caret.className = 'caret';
    button.append(text, caret);
    this.append(button);
    this.selectionButton = button;
    this.selectionButtonText = text;
  }

  /** From 250 ms after opening a multiple list: the chosen rows' badges may resize the button. */
  private startTextWatch(): void {
    if (!this.textWatch && this.selectionButtonText && this.mode === 'dropdown') {
      this.textWatch = new MutationObserver(() => {
        if (this.textWatchActive && this.open) this.setPopoverPosition();
      });
      this.textWatch.observe(this.selectionButtonText, { childList: true });
    }
    this.textWatchActive = true;
  }

  private handleTriggerClick(event: MouseEvent): void {
    event.stopPropagation();
    if (this.disabled || this.selectionContainer?.classList.contains('will-change')) {
      event.preventDefault();
      return;
    }
    Framework.Layout.ClearFloatingLayout('custom-selector');
    this.togglePopover();
  }

  private bindRowButton(element: Element): void {
    if (this.boundRowButtons.has(element)) return;
    this.boundRowButtons.add(element);
    element.addEventListener('click', (event) => this.selectionButtonClicked(event as MouseEvent, element as HTMLElement));
  }

  private selectionButtonClicked(event: MouseEvent, element: HTMLElement): void {
    event.stopPropagation();
    if (this.mode === 'dropdown') {
      const row = element.parentElement;
      if (row?.hasAttribute('value')) {
        for (const other of this.rows()) other.classList.remove('traversing');
        this.setSelectedValue(row.getAttribute('value'));
      }
      this.refreshValue();
      if (this.value) this.invalid = false;
    }
    if (!this.multiple && element.getAttribute('prevent-hiding-onclick') !== 'true') {
      this.open = false;
      Framework.CustomComponents.ClearTooltip();
    } else {
      event.preventDefault();
    }
  }

  private scrollToChosenRow(): void {
    const list = this.selectionContainerList;
    if (!list) return;
    const rows = this.rows();
    for (const row of rows) row.classList.remove('traversing');
    const chosen = rows.find((row) => row.hasAttribute('selected'));
    const before = chosen?.previousElementSibling as HTMLElement | null | undefined;
    if (chosen && before) {
      if (!isPartiallyVisibleInsideContainer(chosen, list)) {
        list.scrollTop = before.offsetTop - (Number.parseFloat(getComputedStyle(chosen).marginTop) || 0);
      }
    } else {
      list.scrollTop = 0;
    }
  }

  private menuWidth(): number {
    const own = Number.parseFloat(this.selectionContainer?.getAttribute('width') ?? '');
    if (own > 0) return own;
    const listWidth = Number.parseFloat(this.getAttribute('width') ?? '');
    if (listWidth > 0) return listWidth;
    return this.clientWidth;
  }

  /** The list's edges outside dialogs in page coordinates, in a dialog relative to its scroll container. */
  private anchorBox(dialog: HTMLDialogElement | null): { top: number; bottom: number; left: number; right: number } {
    if (!dialog || !this.targetScrollContainer) {
      const box = this.getBoundingClientRect();
      return { top: box.top + window.scrollY, bottom: box.bottom + window.scrollY, left: box.left, right: box.right };
    }
    // Measured from the container's box, which moves with the dialog's scroll as the list does.
    const box = this.getBoundingClientRect();
    const container = this.targetScrollContainer.getBoundingClientRect();
    const top = box.top - container.top;
    const left = box.left - container.left;
    return { top, bottom: top + this.clientHeight, left, right: left + this.clientWidth };
  }

  private placeInDialog(menu: HTMLElement, menuHeight: number, toTop: boolean, anchorAttribute: string | null): void {
    const { width: viewportWidth, height: viewportHeight } = viewportSize();
    const box = this.getBoundingClientRect();
    const room = toTop ? box.top - DIALOG_ROOM_MARGIN : viewportHeight - box.bottom - DIALOG_ROOM_MARGIN;
    const visibleHeight = Math.min(menuHeight, room);
    const top = toTop ? box.top - visibleHeight : box.bottom;
    let left: number;
    if (anchorAttribute === 'right-outer') left = box.right + RIGHT_OUTER_OFFSET;
    else if (anchorAttribute === 'right') left = box.right - menu.clientWidth;
    else if (anchorAttribute !== null) left = box.left;
    else left = box.left - menu.clientWidth / 2 + this.clientWidth / 2;
    left = Math.max(DIALOG_GAP, Math.min(left, viewportWidth - menu.clientWidth - DIALOG_GAP));
    menu.style.position = 'fixed';
    menu.style.inset = 'auto';
    menu.style.margin = '0';
    menu.style.left = `${Math.trunc(left)}px`;
    menu.style.top = `${Math.trunc(top)}px`;
    if (this.selectionContainerList) {
      this.selectionContainerList.style.maxHeight = `${Math.trunc(Math.min(DIALOG_LIST_MAX_HEIGHT, room))}px`;
    }
  }

  /**
   * In a side bar down the window's edge the menu opens beside its button, top edges aligned, or
   * bottom edges aligned where it would reach past the window's foot; kept inside the window.
   */
  private placeBesideTrigger(menu: HTMLElement, menuHeight: number): void {
    const { width: viewportWidth, height: viewportHeight } = viewportSize();
    const box = (this.selectionButton ?? this).getBoundingClientRect();
    const width = this.getSelectionContainerWidth();
    const height = Math.min(menuHeight, viewportHeight - 2 * VIEWPORT_GAP);
    let top = box.top + height > viewportHeight - VIEWPORT_GAP ? box.bottom - height : box.top;
    top = Math.max(VIEWPORT_GAP, Math.min(top, viewportHeight - height - VIEWPORT_GAP));
    const left = Math.max(VIEWPORT_GAP, Math.min(box.right, viewportWidth - width - VIEWPORT_GAP));
    menu.classList.add(BESIDE_CLASS);
    menu.style.position = 'fixed';
    menu.style.inset = 'auto';
    menu.style.margin = '0';
    menu.style.left = `${Math.trunc(left)}px`;
    menu.style.top = `${Math.trunc(top)}px`;
  }

  /** The open state for assistive technology: on the list as combobox, else on the menu's button. */
  private markExpanded(open: boolean): void {
    if (this.mode === 'dropdown') this.setAttribute('aria-expanded', String(open));
    else if (this.selectionContainerList?.getAttribute('role') === 'menu') this.selectionButton?.setAttribute('aria-expanded', String(open));
  }

  /** A row's role: an option of a value picker, else a menu's row whose button or link is the item. */
  private markRow(row: HTMLLIElement): void {
    if (this.mode === 'dropdown') {
      // The row's button is the option itself, so no control sits inside another.
      const option = optionOf(row);
      if (option !== row) {
        row.setAttribute('role', 'none');
        row.removeAttribute('aria-selected');
        option.tabIndex = -1;
      }
      option.setAttribute('role', 'option');
      option.setAttribute('aria-selected', String(row.hasAttribute('selected')));
      return;
    }
    row.setAttribute('role', 'none');
    const item = row.querySelector<HTMLElement>(':scope > button, :scope > a');
    if (item) {
      item.setAttribute('role', 'menuitem');
      item.tabIndex = -1;
    }
  }

  /** A one-shot watch: the first scroll of the list's scroll container closes an open list. */
  private armScrollWatch(): void {
    const dialog = this.closest('dialog');
    let target: EventTarget = this.targetScroller ?? dialog ?? findScrollContainer(this);
    // The page's own scroller reports its scrolls on the document, not on the root element.
    if (target === document.scrollingElement || target === document.documentElement) target = document;
    target.addEventListener(
      'scroll',
      () => {
        if (this.open) this.open = false;
      },
      { once: true, passive: true },
    );
  }

  private removeCopiedIcon(): void {
    this.selectionButton?.querySelector(':scope > .icon')?.remove();
  }

  private drawChosenRows(): void {
    const text = this.selectionButtonText;
    if (!text) return;
    const chosen = this.selectedOptions;
    text.replaceChildren();
    if (chosen.length === 0) {
      if (this.hasAttribute('placeholder')) text.textContent = this.getAttribute('placeholder');
      return;
    }
    if (this.hasAttribute('display-selected-count')) {
      const count = document.createElement('b');
      count.textContent = String(chosen.length);
      text.append(count, ' Selected');
      return;
    }
    const limitText = this.getAttribute('max-visible-badges');
    const parsed = limitText !== null && /^\s*\d+\s*$/.test(limitText) ? Number.parseInt(limitText, 10) : Number.NaN;
    const limit = Number.isInteger(parsed) && parsed >= 0 ? parsed : DEFAULT_VISIBLE_BADGES;
    for (const row of chosen.slice(0, limit)) {
      text.append(makeBadge(rowLabel(row), 'tiny', 'transparent'));
    }
    if (chosen.length > limit) {
      const more = makeBadge(`${chosen.length - limit} more`, 'tiny', null);
      more.classList.add('tooltip');
      const everyRow = chosen
        .map((row) => `<qiro-badge size="small" accent="transparent">${escapeHtml(rowLabel(row))}</qiro-badge>`)
        .join('');
      more.setAttribute('data-tooltip', `<qiro-badge-container class="vertical">${everyRow}</qiro-badge-container>`);
      text.append(more);
    }
  }
}

function setOrRemove(element: HTMLElement, name: string, value: string | null | undefined): void {
  if (value == null) element.removeAttribute(name);
  else element.setAttribute(name, value);
}

/** The element that is a dropdown row's option: its button or link, else the row. */
function optionOf(row: HTMLElement): HTMLElement {
  return row.querySelector<HTMLElement>(':scope > button, :scope > a') ?? row;
}

function setRowChosen(row: HTMLElement, chosen: boolean): void {
  row.toggleAttribute('selected', chosen);
  const option = optionOf(row);
  if (option.getAttribute('role') === 'option' || option === row) option.setAttribute('aria-selected', String(chosen));
}

/** A row's label as plain text: its `.title`, else its first button. */
function rowLabel(row: HTMLElement): string {
  const label = row.querySelector('.title') ?? row.querySelector('button');
  return (label?.textContent ?? '').trim();
}

function makeBadge(text: string, size: string, accent: string | null): HTMLElement {
  const badge = document.createElement('qiro-badge');
  badge.setAttribute('size', size);
  if (accent) badge.setAttribute('accent', accent);
  badge.textContent = text;
  return badge;
}

/**
 * Shows a copy of the label's content in the button's text span. The nodes are copied rather than
 * re-parsed from markup, so a row's text stays text whatever it holds.
 */
function replaceWithCopies(target: HTMLElement, label: Element | null): void {
  const copies = label ? [...label.childNodes].map((node) => node.cloneNode(true)) : [];
  const first = copies[0];
  if (first?.nodeType === Node.TEXT_NODE) first.textContent = first.textContent!.trimStart();
  const last = copies[copies.length - 1];
  if (last?.nodeType === Node.TEXT_NODE) last.textContent = last.textContent!.trimEnd();
  target.replaceChildren(...copies);
}

function copyIcon(icon: Element): Element {
  if (icon instanceof HTMLImageElement) {
    const picture = document.createElement('img');
    picture.className = 'icon';
    picture.src = icon.src;
    // The button's copy repeats the picture beside the chosen title, so it says nothing itself.
    picture.alt = '';
    return picture;
  }
  if (icon instanceof SVGElement) return icon.cloneNode(true) as Element;
  if (icon.localName === 'qiro-icon') {
    const copy = document.createElement('qiro-icon');
    copy.className = 'icon';
    copy.setAttribute('icon', icon.getAttribute('icon') ?? '');
    return copy;
  }
  const glyph = document.createElement('i');
  glyph.className = icon.className;
  return glyph;
}

/** A navigation bar standing down the window's edge, rather than across its top. */
function isSideBar(navigation: Element): boolean {
  const box = navigation.getBoundingClientRect();
  return box.height > box.width;
}

function viewportSize(): { width: number; height: number } {
  return {
    width: window.innerWidth || document.documentElement.clientWidth || getDocWidth(),
    height: window.innerHeight || document.documentElement.clientHeight || getDocHeight(),
  };
}

defineControl('qiro-selectlist', QiroSelectList);

declare global {
  interface HTMLElementTagNameMap {
    'qiro-selectlist': QiroSelectList;
  }
}
