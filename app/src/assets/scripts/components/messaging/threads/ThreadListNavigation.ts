/**
 * `ThreadListNavigation` — the responsive switch between the thread list and the conversation,
 * made and owned by `chat-thread-list`. It measures the width their common parent leaves for them:
 * above COMPACT_BREAKPOINT both show side by side; at it or below only one shows at a time and a
 * back button leads from the conversation to the list. Both panels stay in the page, so the
 * composer's text and both scroll positions survive every switch; the one not shown is inert.
 *
 * Written on the host: classes `messaging-layout`, `messaging-layout-compact`,
 * `messaging-list-view`; style properties `--messaging-width`, `--messaging-left` (px).
 * Heard: the back button's click, the list's bubbling `thread-selected`, size changes of the host
 * and of its other children.
 * Methods: `updateLayout()`, `applyView()`, `updateUnreadCount()`, `showList({ focus })`,
 * `showConversation()`, `focusList()`, `destroy()`.
 */
import { LAYOUT_CLASS, LIST_VIEW_CLASS } from '../MessagingBaseElement.ts';
import { THREAD_SELECTED_EVENT } from './ChatThreadItem.ts';

export const COMPACT_BREAKPOINT = 900;

export const COMPACT_CLASS = 'messaging-layout-compact';
export const BACK_BUTTON_CLASS = 'thread-list-toggle';

/** The thread list as the switch uses it. */
export interface NavigableThreadList extends HTMLElement {
  currentlyActiveThreadId: string | null;
  unreadMessageCount: number;
  messagesContainer: { updateVisibleItems(options?: { force?: boolean }): void } | null;
  restoreThreadListScrollPosition(): void;
  captureThreadListScrollPosition(): void;
  showFirstThreadDetails(): void;
  syncChatFocusState(options?: { force?: boolean }): void;
}

/** What the switch calls of the open thread's composer. */
interface Composer extends HTMLElement {
  clearTextingStatusBounce?(): void;
  stopTextingStatus?(): unknown;
}

/** Whether a measured width gives the compact layout: rounded to whole pixels, at most the breakpoint. */
export function isCompactWidth(width: number): boolean {
  return Math.round(width) <= COMPACT_BREAKPOINT;
}

export const backButtonLabel = (count: number): string => (count > 0 ? `Back to threads, ${count} unread` : 'Back to threads');

const px = (value: string): number => {
  const number = Number.parseFloat(value);
  return Number.isFinite(number) ? number : 0;
};

export class ThreadListNavigation {
  readonly list: NavigableThreadList;
  readonly host: HTMLElement;
  readonly details: HTMLElement | null;
  view: 'chat' | 'list';
  readonly abort = new AbortController();
  readonly button: HTMLButtonElement;
  readonly observer: ResizeObserver;
  compact: boolean | undefined = undefined;

  constructor(list: NavigableThreadList) {
    this.list = list;
    this.host = list.parentElement!;
    this.details = this.host.querySelector<HTMLElement>(':scope > message-chat-details');
    this.view = list.currentlyActiveThreadId !== null ? 'chat' : 'list';
    this.host.classList.add(LAYOUT_CLASS);
    if (!list.id) list.id = `thread-list-${crypto.randomUUID()}`;
    this.button = this.buildButton();
    this.host.append(this.button);
    const { signal } = this.abort;
    this.button.addEventListener('click', () => this.showList(), { signal });
    list.addEventListener(THREAD_SELECTED_EVENT, () => this.showConversation(), { signal });
    this.observer = new ResizeObserver(() => this.updateLayout());
    this.observer.observe(this.host);
    for (const child of this.otherChildren()) this.observer.observe(child);
    this.updateLayout();
  }

  private buildButton(): HTMLButtonElement {
    const button = document.createElement('button');
    button.type = 'button';
    button.className = BACK_BUTTON_CLASS;
    button.hidden = true;
    button.setAttribute('aria-controls', this.list.id);
    button.innerHTML = '<qiro-icon icon="angle-left" aria-hidden="true"></qiro-icon><span class="notification-count" hidden></span>';
    return button;
  }

  private otherChildren(): HTMLElement[] {
    return [...this.host.children].filter(
      (child): child is HTMLElement => child instanceof HTMLElement && child !== this.list && child !== this.details && child !== this.button,
    );
  }

  /** Measures the width left for the list and the conversation and applies the layout. */
  updateLayout(): void {
    // While another view hides the list its panels fill the host: that width says nothing of ours.
    if (this.list.hidden) {
      this.applyView();
      return;
    }
    const host = this.host;
    const style = getComputedStyle(host);
    const box = host.getBoundingClientRect();
    let width = box.width - px(style.borderLeftWidth) - px(style.borderRightWidth) - px(style.paddingLeft) - px(style.paddingRight);
    let left = px(style.paddingLeft);
    const gap = px(style.columnGap);
    for (const child of this.otherChildren()) {
      const childStyle = getComputedStyle(child);
      if (childStyle.display === 'none' || childStyle.position === 'absolute' || childStyle.position === 'fixed') continue;
      const occupied = child.getBoundingClientRect().width + px(childStyle.marginLeft) + px(childStyle.marginRight) + gap;
      width -= occupied;
      if (child.compareDocumentPosition(this.list) & Node.DOCUMENT_POSITION_FOLLOWING) left += occupied;
    }
    if (width <= 0) return;
    host.style.setProperty('--messaging-width', `${width}px`);
    host.style.setProperty('--messaging-left', `${left}px`);
    const wasCompact = this.compact;
    const compact = isCompactWidth(width);
    this.compact = compact;
    host.classList.toggle(COMPACT_CLASS, compact);
    this.applyView();
    if (compact !== wasCompact) this.list.restoreThreadListScrollPosition();
    if (wasCompact === true && !compact && this.list.currentlyActiveThreadId === null) this.list.showFirstThreadDetails();
  }

  /** Applies the view to the panels, the back button, the focus reports and the keyboard focus. */
  applyView(): void {
    const compact = this.compact === true;
    const listAlone = compact && this.view === 'list';
    const flipped = this.host.classList.contains(LIST_VIEW_CLASS) !== listAlone;
    this.host.classList.toggle(LIST_VIEW_CLASS, listAlone);
    this.list.inert = compact && this.view === 'chat';
    if (this.details) this.details.inert = listAlone;
    this.button.hidden = !(compact && this.view === 'chat' && !this.list.hidden);
    this.updateUnreadCount();
    // Before any hub message is handled, so the next message is judged by the new visibility.
    this.details?.querySelector<HTMLElement & { syncFocusState?(): unknown }>('message-thread message-list')?.syncFocusState?.();
    if (flipped) {
      if (listAlone) {
        const composer = this.details?.querySelector<Composer>('#message-thread-container message-thread > message-input');
        composer?.clearTextingStatusBounce?.();
        void composer?.stopTextingStatus?.();
      }
      this.list.syncChatFocusState();
    }
    if (!compact) return;
    const focused = document.activeElement;
    const hidden = listAlone ? this.details : this.list;
    if (!focused || !hidden?.contains(focused)) return;
    if (listAlone) this.focusList();
    else this.button.focus({ preventScroll: true });
  }

  /** The back button's count and accessible label. */
  updateUnreadCount(): void {
    const count = this.list.unreadMessageCount || 0;
    const pill = this.button.querySelector<HTMLElement>('.notification-count');
    // Each live update recounts twice (the count and its echo): unchanged texts are left alone.
    if (pill) {
      if (pill.textContent !== String(count)) pill.textContent = String(count);
      if (pill.hidden !== count <= 0) pill.hidden = count <= 0;
    }
    const label = backButtonLabel(count);
    if (this.button.getAttribute('aria-label') !== label) this.button.setAttribute('aria-label', label);
  }

  /** Shows the list (compact layout); `focus` moves the keyboard focus into it on the next frame. */
  showList(options: { focus?: boolean } = {}): void {
    const { focus = true } = options;
    this.view = 'list';
    this.applyView();
    this.list.restoreThreadListScrollPosition();
    this.list.messagesContainer?.updateVisibleItems({ force: true });
    if (!this.compact || !focus) return;
    requestAnimationFrame(() => {
      if (this.view === 'list' && !this.list.hidden) this.focusList();
    });
  }

  /** Shows the conversation (compact layout). */
  showConversation(): void {
    this.list.captureThreadListScrollPosition();
    this.view = 'chat';
    this.applyView();
    if (this.compact) this.button.focus({ preventScroll: true });
  }

  /** Focuses the active card, else the header's first enabled button, else the first focusable card. */
  focusList(): void {
    const target = this.list.querySelector<HTMLElement>(
      'chat-thread-item.active-thread, #chat-thread-header button:not(:disabled), chat-thread-item[tabindex]',
    );
    target?.focus({ preventScroll: true });
  }

  /** Removes the switch and everything it wrote. */
  destroy(): void {
    this.abort.abort();
    this.observer.disconnect();
    this.button.remove();
    this.list.inert = false;
    if (this.details) this.details.inert = false;
    this.host.classList.remove(LAYOUT_CLASS, COMPACT_CLASS, LIST_VIEW_CLASS);
    this.host.style.removeProperty('--messaging-width');
    this.host.style.removeProperty('--messaging-left');
  }
}
