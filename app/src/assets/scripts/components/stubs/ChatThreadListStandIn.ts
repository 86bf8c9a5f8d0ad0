/**
 * Stand-in for `chat-thread-list` until the thread list's own module is part of the page: defined
 * only when no `chat-thread-list` is defined. It keeps the list's bus contract with the sign-in
 * panel and the navigation menu: hidden when it connects, shown on NAV MESSAGES, hidden on NAV HOME,
 * NAV WISHLIST and USER_LOGGED_OUT (which also sets its count to 0); it takes the menu's echo
 * CURRENT_UNREAD_COUNT as `unreadMessageCount`. On entering the page it opens the hub connection,
 * loads the active threads once (at the first connected moment) and reports their unread count;
 * on leaving it closes the connection. `reportUnreadCount(count)` raises
 * CURRENT_LOCAL_UNREAD_COUNT as the list does after a recount.
 */
import type { ChatThreadItemData, ConnectionStatusDetail } from '../../../../common/records/messaging.ts';
import type { ServiceResult } from '../../../../common/records/profile.ts';
import { messagingHubConnection } from '../messaging/hub/messagingHubConnection.ts';

export class ChatThreadListStandIn extends BaseElement {
  unreadMessageCount = 0;
  #listLoaded = false;
  #loading = false;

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
    this.addManagedEventListener(appEvents, GLOBAL_EVENT.SHOW_CONNECTION_STATUS, (event) => {
      if (((event as CustomEvent<ConnectionStatusDetail>).detail)?.isConnected === true) void this.loadActiveThreads();
    }, 'threads-connection-status');
    void this.connect();
  }

  override disconnectedCallback(): void {
    super.disconnectedCallback();
    void messagingHubConnection.disconnect();
  }

  reportUnreadCount(count: number): void {
    appEvents.emit(ENUM.GLOBAL_EVENT.CURRENT_LOCAL_UNREAD_COUNT, count);
  }

  private async connect(): Promise<void> {
    if (await messagingHubConnection.ensureConnected()) await this.loadActiveThreads();
  }

  /** Loads the active threads once and reports how many are unread. */
  private async loadActiveThreads(): Promise<void> {
    const connection = messagingHubConnection.getConnection();
    if (this.#listLoaded || this.#loading || !this.isConnected || connection?.state !== 'Connected') return;
    this.#loading = true;
    const answered = (result: ServiceResult<ChatThreadItemData[]>) => {
      connection.off('FetchActiveListResponse', answered);
      this.#loading = false;
      if (!this.isConnected || !result?.success || !Array.isArray(result.data)) return;
      this.#listLoaded = true;
      this.reportUnreadCount(result.data.filter((thread) => thread?.hasSeenLastMessage !== true).length);
    };
    connection.on('FetchActiveListResponse', answered);
    try {
      await connection.invoke('FetchActiveList');
    } catch (error) {
      connection.off('FetchActiveListResponse', answered);
      this.#loading = false;
      console.error('The active threads could not be loaded:', error);
    }
  }
}

if (!customElements.get('chat-thread-list')) customElements.define('chat-thread-list', ChatThreadListStandIn);
