/**
 * Stand-in for `chat-thread-list` until the thread list's own module is part of the page: defined
 * only when no `chat-thread-list` is defined. It keeps the list's bus contract with the sign-in
 * panel and the navigation menu: hidden when it connects, shown on NAV MESSAGES, hidden on NAV HOME,
 * NAV WISHLIST and USER_LOGGED_OUT (which also sets its count to 0); it takes the menu's echo
 * CURRENT_UNREAD_COUNT as `unreadMessageCount`. `reportUnreadCount(count)` raises
 * CURRENT_LOCAL_UNREAD_COUNT as the list does after a recount.
 */
export class ChatThreadListStandIn extends BaseElement {
  unreadMessageCount = 0;

  override connectedCallback(): void {
    super.connectedCallback();
    this.hidden = true;
    const { GLOBAL_EVENT } = ENUM;
    this.addManagedEventListener(appEvents, GLOBAL_EVENT.CURRENT_UNREAD_COUNT, (event) => {
      const count = (event as CustomEvent<unknown>).detail;
      this.unreadMessageCount = typeof count === 'number' ? count : 0;
    }, 'threads-unread-count');
    this.addManagedEventListener(appEvents, GLOBAL_EVENT.USER_LOGGED_OUT, () => {
      this.hidden = true;
      this.unreadMessageCount = 0;
    }, 'threads-user-logged-out');
    this.addManagedEventListener(appEvents, GLOBAL_EVENT.NAV.MESSAGES, () => (this.hidden = false), 'threads-nav-messages');
    this.addManagedEventListener(appEvents, GLOBAL_EVENT.NAV.HOME, () => (this.hidden = true), 'threads-nav-home');
    this.addManagedEventListener(appEvents, GLOBAL_EVENT.NAV.WISHLIST, () => (this.hidden = true), 'threads-nav-wishlist');
  }

  reportUnreadCount(count: number): void {
    appEvents.emit(ENUM.GLOBAL_EVENT.CURRENT_LOCAL_UNREAD_COUNT, count);
  }
}

if (!customElements.get('chat-thread-list')) customElements.define('chat-thread-list', ChatThreadListStandIn);
