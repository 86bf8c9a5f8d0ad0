// Where the focus goes back to when a menu, a picker or a dialog that held it closes: to the
// control that opened it, or, when that control cannot take the focus (a message's action bar
// shows only while the message is hovered or focused), to the nearest focusable element around it.

/** A dialog opened by a menu's choice opens within this time of the menu's closing. */
const MENU_OPENER_MEMORY_MS = 1000;

let menuOpener: { element: HTMLElement; at: number } | null = null;

/** Notes the button of a menu that held the focus as it closed without giving it back. */
export function noteMenuOpener(element: HTMLElement | null): void {
  menuOpener = element ? { element, at: performance.now() } : null;
}

/** The button of the menu that closed just now holding the focus, once; null when none did. */
export function takeMenuOpener(): HTMLElement | null {
  const noted = menuOpener;
  menuOpener = null;
  return noted && noted.element.isConnected && performance.now() - noted.at <= MENU_OPENER_MEMORY_MS ? noted.element : null;
}

/** Focuses the element or else its nearest focusable ancestor; true when one took the focus. */
export function returnFocus(to: HTMLElement | null, options: FocusOptions = {}): boolean {
  for (let element = to; element; element = element.parentElement?.closest<HTMLElement>('[tabindex], button, a[href]') ?? null) {
    if (!element.isConnected) return false;
    element.focus({ preventScroll: true, ...options });
    if (document.activeElement === element) return true;
  }
  return false;
}

/** Whether the focus is nowhere in particular: on the page's body or on nothing. */
export function focusIsLost(): boolean {
  return document.activeElement === null || document.activeElement === document.body;
}

/** The keys a row drawn anew is found again by: a wishlist row by its entry, a loot row by its item. */
const ROW_KEYS = ['data-entry-key', 'data-item-id'] as const;
const FOCUSABLE = 'button:not([disabled]), a[href], [tabindex]:not([tabindex="-1"])';

/**
 * The way back to an opener whose row may be drawn anew while its dialog is open (a saved note,
 * an added item): the opener while it stands, else the shown row of the same key and in it the
 * control of the opener's class, or the row's first control when that one gave way.
 */
export function wayBackTo(opener: HTMLElement): () => HTMLElement | null {
  const row = opener.closest<HTMLElement>(ROW_KEYS.map((key) => `[${key}]`).join(', '));
  const key = row ? ROW_KEYS.find((name) => row.hasAttribute(name)) : undefined;
  const value = key ? row!.getAttribute(key)! : null;
  const tag = row?.tagName.toLowerCase() ?? '';
  const control = opener.classList[0] ?? null;
  return () => {
    if (opener.isConnected) return opener;
    if (!key || value === null) return null;
    const again = [...document.querySelectorAll<HTMLElement>(`${tag}[${key}="${CSS.escape(value)}"]`)].find((candidate) => candidate.getClientRects().length > 0);
    if (!again) return null;
    return (control ? again.querySelector<HTMLElement>(`.${CSS.escape(control)}`) : null) ?? again.querySelector<HTMLElement>(FOCUSABLE);
  };
}
