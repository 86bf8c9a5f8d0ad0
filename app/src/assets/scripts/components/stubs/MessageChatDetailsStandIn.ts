/**
 * Stand-in for `message-chat-details` until the conversation's own module is part of the page:
 * defined only when no `message-chat-details` is defined. It keeps the conversation's visibility
 * contract on the bus: hidden when it connects, shown on NAV MESSAGES, hidden on NAV HOME,
 * NAV WISHLIST and USER_LOGGED_OUT. It keeps what the thread cards read of it: `threadId` and
 * `messageThreadContainer`, set on VIEW_MESSAGE_DETAILS in the messages view (the container then
 * holds a `message-thread` that shows the thread's subject), and cleared on THREAD_LEFT and
 * THREADS_LEFT for the shown thread, on SHOW_EMPTY_STATE true and on USER_LOGGED_OUT, which also
 * closes the hub connection. At each placement it writes the hidden `connection-help-button`
 * `#message-connection-help`. `heard` records every bus event it acted on, for tests.
 */
import type { MessageDetailsPayload } from '../../../../common/records/messaging.ts';
import { messagingHubConnection } from '../messaging/hub/messagingHubConnection.ts';

const EMPTY_SUBJECT = 'Message Details';

export class MessageChatDetailsStandIn extends BaseElement {
  threadId: string | null = null;
  messageThreadContainer: HTMLElement | null = null;
  readonly heard: Array<{ name: string; detail: unknown }> = [];

  override connectedCallback(): void {
    this.innerHTML =
      '<div class="message-thread-container"></div>' +
      '<connection-help-button id="message-connection-help" hidden></connection-help-button>';
    super.connectedCallback();
    this.hidden = true;
    this.threadId = null;
    this.messageThreadContainer = null;
    const { GLOBAL_EVENT } = ENUM;
    const on = (name: string, handler: (detail: unknown) => void) =>
      this.addManagedEventListener(appEvents, name, (event) => {
        const detail = (event as CustomEvent<unknown>).detail;
        this.heard.push({ name, detail });
        handler(detail);
      }, `details-${name}`);
    on(GLOBAL_EVENT.USER_LOGGED_OUT, () => {
      this.hidden = true;
      this.clearThread();
      void messagingHubConnection.disconnect();
    });
    on(GLOBAL_EVENT.NAV.MESSAGES, () => (this.hidden = false));
    on(GLOBAL_EVENT.NAV.HOME, () => (this.hidden = true));
    on(GLOBAL_EVENT.NAV.WISHLIST, () => (this.hidden = true));
    on(GLOBAL_EVENT.VIEW_MESSAGE_DETAILS, (detail) => {
      if (globalSettings.activeNavigation === 'messages') this.showThread(detail as MessageDetailsPayload | null);
    });
    on(GLOBAL_EVENT.THREAD_LEFT, (detail) => {
      if (this.threadId !== null && String(detail) === this.threadId) this.clearThread();
    });
    on(GLOBAL_EVENT.THREADS_LEFT, (detail) => {
      if (Array.isArray(detail) && detail.some((id) => String(id) === this.threadId)) this.clearThread();
    });
    on(GLOBAL_EVENT.SHOW_EMPTY_STATE, (detail) => {
      if (detail === true) this.clearThread();
    });
  }

  private showThread(details: MessageDetailsPayload | null): void {
    if (!details?.id) return;
    this.hidden = false;
    const container = this.querySelector<HTMLElement>('.message-thread-container');
    if (!container) return;
    const thread = document.createElement('message-thread');
    const subject = document.createElement('h2');
    subject.className = 'message-thread-subject';
    subject.textContent = details.subject || EMPTY_SUBJECT;
    thread.append(subject);
    container.replaceChildren(thread);
    this.threadId = String(details.id);
    this.messageThreadContainer = container;
  }

  private clearThread(): void {
    this.threadId = null;
    this.messageThreadContainer = null;
    this.querySelector('.message-thread-container')?.replaceChildren();
  }
}

if (!customElements.get('message-chat-details')) customElements.define('message-chat-details', MessageChatDetailsStandIn);
