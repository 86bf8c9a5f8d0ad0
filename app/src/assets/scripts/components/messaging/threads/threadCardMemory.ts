// What lives only on a thread card and not in its record: its open menu and the keyboard focus. The
// list remembers both by thread id while they last, so a card made again for the thread (after the
// cache let the old one go, or the records were rebuilt) shows them as the old card did. The typing
// names, the bulk tick and the active mark come back from the records and the list's state.
import type { Listen } from './threadListFocus.ts';

/** A card as the memory sees it. */
export interface RememberedCard extends HTMLElement {
  readonly threadId: string;
  openMenu(): void;
}

const CARD_SELECTOR = 'chat-thread-item:not(.skeleton)';
const MENU_SELECTOR = '.thread-card-menu';

export class ThreadCardMemory {
  /** The thread whose card menu is open. */
  menuThreadId: string | null = null;
  /** The thread whose card (or a control in it) holds the keyboard focus. */
  focusThreadId: string | null = null;

  constructor(
    private readonly list: HTMLElement,
    /** Gives a card the focus as the list's keyboard navigation does. */
    private readonly focusCard: (card: RememberedCard) => void,
  ) {}

  /** Hears the focus and the card menus in the list through the list's `listen`. */
  follow(listen: Listen): void {
    listen(this.list, 'focusin', (event) => this.handleFocusIn(event as FocusEvent), 'card-focus-in');
    listen(this.list, 'focusout', (event) => this.handleFocusOut(event as FocusEvent), 'card-focus-out');
    listen(this.list, 'open', (event) => this.handleMenuOpen(event), 'card-menu-open');
    listen(this.list, 'close', (event) => this.handleMenuClose(event), 'card-menu-close');
  }

  private cardOf(target: EventTarget | null): RememberedCard | null {
    return target instanceof Element && this.list.contains(target) ? target.closest<RememberedCard>(CARD_SELECTOR) : null;
  }

  handleFocusIn(event: FocusEvent): void {
    const card = this.cardOf(event.target);
    if (card?.threadId) this.focusThreadId = card.threadId;
  }

  /** The focus left for somewhere else; a card that left the page took it along, and is remembered. */
  handleFocusOut(event: FocusEvent): void {
    const card = this.cardOf(event.target);
    if (!card || this.cardOf(event.relatedTarget)) return;
    queueMicrotask(() => {
      if (card.isConnected && this.focusThreadId === card.threadId) this.focusThreadId = null;
    });
  }

  handleMenuOpen(event: Event): void {
    if (!(event.target instanceof Element) || !event.target.matches(MENU_SELECTOR)) return;
    const card = this.cardOf(event.target);
    if (card?.threadId) this.menuThreadId = card.threadId;
  }

  /** A menu closed in the page was closed by the member; one that left with its card still counts as open. */
  handleMenuClose(event: Event): void {
    if (!(event.target instanceof Element) || !event.target.matches(MENU_SELECTOR)) return;
    const card = this.cardOf(event.target);
    if (card && card.threadId === this.menuThreadId) this.menuThreadId = null;
  }

  /** A card was made again: once it is in the page, it opens its menu and takes the focus as the old one had. */
  cardMade(card: RememberedCard): void {
    const id = card.threadId;
    if (id !== this.menuThreadId && id !== this.focusThreadId) return;
    queueMicrotask(() => {
      if (!card.isConnected) return;
      const active = document.activeElement;
      if (id === this.focusThreadId && (active === null || active === document.body)) this.focusCard(card);
      if (id === this.menuThreadId) card.openMenu();
    });
  }

  /** Forgets both, as at sign-out. */
  clear(): void {
    this.menuThreadId = null;
    this.focusThreadId = null;
  }
}
