// One tab stop over a long list of items (the messages of a conversation, the thread cards): Tab
// into the list lands on its current item, the arrow keys move the focus from item to item, Tab
// from an item walks that item's own controls and then leaves the list, Shift+Tab from the item
// leaves it backwards, and Escape in a control goes back to its item. The controls of the other
// items are never reached by Tab, so a list of a thousand messages costs one key press to pass.
import type { Disposable } from '../../../common/lifecycle.ts';

export interface RovingFocusOptions {
  /** The element the items live in; it is the tab stop while no item can take the focus. */
  list: HTMLElement;
  /** The selector of an item inside the list (each item is made focusable by script, never by Tab). */
  itemSelector: string;
  /** The item that takes the focus when the list is entered with none current; the first by default. */
  initial?(items: HTMLElement[]): HTMLElement | null;
}

export interface RovingFocus extends Disposable {
  /** The item that Tab lands on, or null before the list was entered. */
  readonly current: HTMLElement | null;
  /** Makes the item current and focuses it, scrolling it into view only as far as needed. */
  focusItem(item: HTMLElement): void;
}

const TABBABLE =
  'a[href], button:not([disabled]), input:not([disabled]):not([type="hidden"]), select:not([disabled]), textarea:not([disabled]), [tabindex], [contenteditable="true"]';

/** The controls that Tab may reach inside a root, in document order. */
export function tabbablesIn(root: ParentNode): HTMLElement[] {
  return [...root.querySelectorAll<HTMLElement>(TABBABLE)].filter(
    (element) => element.tabIndex >= 0 && !element.closest('[inert]') && element.checkVisibility({ visibilityProperty: true }),
  );
}

/** The item each key moves to, from the items in order and the focused one's place. */
const ITEM_STEPS: Readonly<Record<string, (items: HTMLElement[], at: number) => HTMLElement | undefined>> = {
  ArrowDown: (items, at) => items[at + 1],
  ArrowUp: (items, at) => items[at - 1],
  Home: (items) => items[0],
  End: (items) => items[items.length - 1],
};

export function installRovingFocus(options: RovingFocusOptions): RovingFocus {
  const { list, itemSelector } = options;
  let current: HTMLElement | null = null;
  // Set while a Tab press is moving the focus, so a focus that arrives from outside by Tab is told
  // apart from a click or a script.
  let tabbing = false;

  const items = (): HTMLElement[] =>
    [...list.querySelectorAll<HTMLElement>(itemSelector)].filter((item) => !item.hidden && item.getAttribute('aria-hidden') !== 'true');
  const itemOf = (node: EventTarget | null): HTMLElement | null =>
    node instanceof Element && list.contains(node) ? node.closest<HTMLElement>(itemSelector) : null;

  function focusItem(item: HTMLElement): void {
    current = item;
    if (!item.hasAttribute('tabindex')) item.tabIndex = -1;
    item.focus({ preventScroll: true });
    item.scrollIntoView({ block: 'nearest' });
  }

  function entryItem(): HTMLElement | null {
    if (current?.isConnected && list.contains(current) && !current.hidden) return current;
    const all = items();
    return (options.initial ? options.initial(all) : all[0]) ?? null;
  }

  /** The first control Tab would reach after the list (forward) or before it (backward). */
  function leave(forward: boolean): void {
    const outside = tabbablesIn(document).filter((element) => {
      if (list.contains(element) || element.contains(list)) return false;
      const position = list.compareDocumentPosition(element);
      return forward ? (position & Node.DOCUMENT_POSITION_FOLLOWING) !== 0 : (position & Node.DOCUMENT_POSITION_PRECEDING) !== 0;
    });
    const next = forward ? outside[0] : outside[outside.length - 1];
    if (next) next.focus();
    else (document.activeElement as HTMLElement | null)?.blur();
  }

  const handleFocusIn = (event: FocusEvent): void => {
    const target = event.target as HTMLElement;
    const cameFromOutside = !(event.relatedTarget instanceof Node && list.contains(event.relatedTarget));
    if (target === list) {
      const item = entryItem();
      if (item) focusItem(item);
      return;
    }
    const item = itemOf(target);
    if (!item) return;
    // Shift+Tab from after the list lands on the last control of the last item: the current item takes it.
    if (tabbing && cameFromOutside && item !== current) {
      const entry = entryItem();
      if (entry) focusItem(entry);
      return;
    }
    current = item;
  };

  const handleKeyDown = (event: KeyboardEvent): void => {
    if (event.defaultPrevented || event.altKey || event.ctrlKey || event.metaKey) return;
    const target = event.target as HTMLElement;
    const item = itemOf(target);
    if (!item) return;
    if (event.key === 'Tab') {
      event.preventDefault();
      const controls = tabbablesIn(item).filter((control) => control !== item);
      const index = target === item ? -1 : controls.indexOf(target);
      if (event.shiftKey) {
        if (target === item) leave(false);
        else (controls[index - 1] ?? item).focus();
      } else if (controls[index + 1]) controls[index + 1]!.focus();
      else leave(true);
      return;
    }
    if (event.key === 'Escape' && target !== item) {
      // An open menu, picker or dialog takes the Escape first.
      if (document.querySelector('qiro-selectlist[open], dialog[open], emoji-picker:not([hidden]), #background-overlay:not([inert])')) return;
      // The page's Escape chain would take the focus away; here it goes back to the item.
      event.preventDefault();
      event.stopPropagation();
      focusItem(item);
      return;
    }
    if (target !== item) return;
    const step = ITEM_STEPS[event.key];
    if (!step) return;
    event.preventDefault();
    const all = items();
    const next = step(all, all.indexOf(item));
    if (next) focusItem(next);
  };

  const handleDocumentKey = (event: KeyboardEvent): void => {
    if (event.key !== 'Tab') return;
    tabbing = true;
    setTimeout(() => (tabbing = false), 0);
  };

  list.addEventListener('focusin', handleFocusIn);
  list.addEventListener('keydown', handleKeyDown);
  document.addEventListener('keydown', handleDocumentKey, true);
  return {
    get current() {
      return current;
    },
    focusItem,
    dispose() {
      list.removeEventListener('focusin', handleFocusIn);
      list.removeEventListener('keydown', handleKeyDown);
      document.removeEventListener('keydown', handleDocumentKey, true);
      current = null;
    },
  };
}
