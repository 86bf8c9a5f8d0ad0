/**
 * Stand-in for `message-chat-details` until the conversation's own module is part of the page:
 * defined only when no `message-chat-details` is defined. It keeps the conversation's visibility
 * contract on the bus: hidden when it connects, shown on NAV MESSAGES, hidden on NAV HOME,
 * NAV WISHLIST and USER_LOGGED_OUT.
 */
export class MessageChatDetailsStandIn extends BaseElement {
  override connectedCallback(): void {
    super.connectedCallback();
    this.hidden = true;
    const { GLOBAL_EVENT } = ENUM;
    this.addManagedEventListener(appEvents, GLOBAL_EVENT.USER_LOGGED_OUT, () => (this.hidden = true), 'details-user-logged-out');
    this.addManagedEventListener(appEvents, GLOBAL_EVENT.NAV.MESSAGES, () => (this.hidden = false), 'details-nav-messages');
    this.addManagedEventListener(appEvents, GLOBAL_EVENT.NAV.HOME, () => (this.hidden = true), 'details-nav-home');
    this.addManagedEventListener(appEvents, GLOBAL_EVENT.NAV.WISHLIST, () => (this.hidden = true), 'details-nav-wishlist');
  }
}

if (!customElements.get('message-chat-details')) customElements.define('message-chat-details', MessageChatDetailsStandIn);
