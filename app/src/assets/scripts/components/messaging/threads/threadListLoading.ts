// The thread list's loading and the thread it opens: a load of the active list through the session
// with its skeleton cards and load states (the scroller's `loading` mark, the failure messages), the
// records rebuilt from its answer, the reload once the hub is back after a drop, and the opening
// flows (the first visible thread, the thread asked for from outside, a notification's thread, the
// retry when the network returns, a thread by its reference number). The list keeps the operations
// by their names as delegates and draws what follows.
import { WINDOW_EVENT, type NotificationActivatedDetail } from '../../../../../common/bridge.ts';
import type { ConnectionStatusDetail } from '../../../../../common/records/messaging.ts';
import type { QiroVirtualizer } from '../../../qiro/QiroVirtualizer.ts';
import { MESSAGING_NOTIFICATION_GROUP } from '../messagingRules.ts';
import { CONNECTION_ERROR_MESSAGE } from './chatDetailRequests.ts';
import type { ChatThreadItem } from './ChatThreadItem.ts';
import type { Listen } from './threadListFocus.ts';
import { LOAD_ERROR_MESSAGE, type ListLoad, type ThreadListSession } from './threadListSession.ts';
import { emptyStateText, type StatusFilter, type ThreadRecord } from './threadListState.ts';

export const SKELETON_CARD_COUNT = 10;

export interface LoadOptions {
  showLoading?: boolean;
  selectThread?: boolean;
  requestedThreadId?: string | null;
}

/** What the loading asks of the list it belongs to, by the list's own names. */
export interface ThreadListLoadingHost {
  readonly session: ThreadListSession<ChatThreadItem>;
  readonly hidden: HTMLElement['hidden'];
  readonly isConnected: boolean;
  /** The records the filters let through, in order. */
  readonly filteredThreads: readonly ThreadRecord[];
  readonly scroller: HTMLElement | null;
  readonly messagesContainer: QiroVirtualizer<ThreadRecord> | null;
  readonly threadListNavigation: { showConversation(): void } | null;
  isMessagesViewActive(): boolean;
  /** The compact layout shows the list in place of the conversation. */
  isCompactListShown(): boolean;
  showMessage(success: boolean, text: string): void;
  /** Empties the records and every card. */
  clearChatThreadItems(): void;
  handleEmptyState(empty: boolean): void;
  readonly selectedMessageFilter: StatusFilter;
  querySelector: HTMLElement['querySelector'];
  populateThreadTypesFilter(): void;
  createMessageStatusFilter(): void;
  syncChatFocusState(options: { force?: boolean }): void;
  loadMessages(options: LoadOptions): Promise<void>;
}

export class ThreadListLoading {
  /** While an answer's records replace the old ones: nothing opens the first thread meanwhile. */
  isApplying = false;
  /** The connection dropped since the last load: its return reloads the list. */
  reloadOnReconnect = false;
  /** No record passes the filters: the list says so in place of the cards. */
  isEmpty = false;

  constructor(private readonly host: ThreadListLoadingHost) {}

  /** Hears a notification's activation and the network's return, through the list's `listen`. */
  follow(listen: Listen): void {
    listen(window, WINDOW_EVENT.NOTIFICATION_ACTIVATED, (event) => this.notificationActivated((event as CustomEvent<NotificationActivatedDetail | null>).detail), 'list-notification');
    listen(window, 'online', () => {
      this.retryOpenThreadDetails();
      this.host.syncChatFocusState({ force: true });
    }, 'list-online');
  }

  /** The messages view entered: nothing is open until the load (with the thread asked for, if any) opens one. */
  viewEntered(requestedThreadId: string | null): void {
    this.host.session.setActive(null);
    this.reloadOnReconnect = false;
    void this.host.loadMessages({ showLoading: true, selectThread: true, requestedThreadId });
  }

  /** Loads the active list; returns when the load has ended or handed over to its answer. */
  async load(options: LoadOptions = {}): Promise<void> {
    const { showLoading = true, selectThread = true, requestedThreadId = null } = options;
    const { host } = this;
    const { session } = host;
    host.scroller?.classList.add('loading');
    if (showLoading) {
      host.clearChatThreadItems();
      this.showSkeletons(SKELETON_CARD_COUNT);
    }
    if (!navigator.onLine) {
      host.scroller?.classList.remove('loading');
      return;
    }
    const fail = (message: string) => {
      if (showLoading) host.clearChatThreadItems();
      host.scroller?.classList.remove('loading');
      if (showLoading || host.isMessagesViewActive()) host.showMessage(false, message);
    };
    let load: (ListLoad & { number: number }) | null = null;
    try {
      load = await session.loadActiveList();
      if (load.kind === 'not-connected') fail(CONNECTION_ERROR_MESSAGE);
      else if (load.kind === 'failed') fail(load.message);
      else if (load.kind === 'loaded') await this.apply(load.data, { selectThread, requestedThreadId });
    } catch (error) {
      if (!session.loads.isLatest(load?.number ?? session.loads.latest)) return;
      console.error('The thread list could not be shown:', error);
      fail(LOAD_ERROR_MESSAGE);
    } finally {
      if (load) session.endLoad(load.number);
    }
  }

  /** Rebuilds the records from an answer's list and opens the thread the load chose. */
  async apply(data: unknown, options: { selectThread?: boolean; requestedThreadId?: string | null } = {}): Promise<void> {
    const { selectThread = true, requestedThreadId = null } = options;
    const { host } = this;
    const { session } = host;
    host.clearChatThreadItems();
    this.isApplying = true;
    host.handleEmptyState(!Array.isArray(data) || data.length === 0);
    session.takeAnswer(data);
    host.populateThreadTypesFilter();
    host.createMessageStatusFilter();
    this.isApplying = false;
    if (!selectThread || (requestedThreadId === null && host.isCompactListShown())) {
      session.recountUnread();
      return;
    }
    if (requestedThreadId !== null) host.threadListNavigation?.showConversation();
    const opened = await session.openChosenThread(requestedThreadId);
    if (opened === 'superseded') return;
    if (opened === 'none') {
      session.setActive(null);
      this.showFirstThread();
    }
    session.recountUnread();
  }

  /** Skeleton cards in place of the list while it loads. */
  showSkeletons(count: number): void {
    this.host.scroller?.classList.add('loading');
    const cards = Array.from({ length: count }, () => {
      const card = document.createElement('chat-thread-item');
      card.createSkeleton();
      return card;
    });
    this.host.messagesContainer?.showPlaceholderContent(cards);
  }

  /** Enters or leaves the empty state (SHOW_EMPTY_STATE tells the conversation); leaving it opens the first visible thread. */
  showEmptyState(empty: boolean): void {
    const { host } = this;
    const wasEmpty = this.isEmpty;
    this.isEmpty = empty;
    host.querySelector('#empty-message')?.remove();
    appEvents.emit(ENUM.GLOBAL_EVENT.SHOW_EMPTY_STATE, empty);
    const divider = host.querySelector<HTMLElement>('#messages-container-divider');
    if (divider) divider.hidden = empty;
    if (empty) {
      host.session.setActive(null);
      const text = document.createElement('qiro-formatted-text');
      text.id = 'empty-message';
      text.textContent = emptyStateText(host.selectedMessageFilter);
      host.querySelector('#messages')?.append(text);
      return;
    }
    if (wasEmpty) this.showFirstThread();
  }

  /** A drop marks the list for a reload; the connection back with its resync reloads it. */
  connectionChanged(detail: ConnectionStatusDetail | boolean): void {
    if (typeof detail === 'boolean' || detail?.isConnected !== true) {
      this.reloadOnReconnect = true;
      return;
    }
    if (detail.syncActiveThread !== true || !this.reloadOnReconnect) return;
    this.reloadOnReconnect = false;
    const inView = this.host.isMessagesViewActive();
    void this.load({ showLoading: inView, selectThread: inView });
    this.host.syncChatFocusState({ force: true });
  }

  // ---- the thread to open ----

  /**
   * Opens the first visible thread, unless the list is being rebuilt or hidden, or shown alone in
   * the compact layout; nor while a load waits, since its answer chooses the thread.
   */
  showFirstThread(): void {
    const { host } = this;
    if (this.isApplying || host.hidden !== false || host.isCompactListShown() || host.session.isLoadWaiting) return;
    const first = host.filteredThreads.find((record) => !record.hidden);
    if (!first) {
      host.handleEmptyState(true);
      return;
    }
    if (first.id === host.session.activeThreadId) return;
    host.session.setActive(first.id);
    void host.session.loadThreadDetails(first.id);
  }

  /** Opens the pending thread once the messages view is active; the pending ids wait otherwise. */
  async openPending(): Promise<void> {
    const { host } = this;
    const { session } = host;
    const threadId = session.pendingOpenThreadId;
    if (threadId === null || !host.isMessagesViewActive() || !host.isConnected) return;
    host.threadListNavigation?.showConversation();
    const messageId = session.pendingOpenMessageId;
    if (!session.recordOf(threadId)) await this.load({ showLoading: true, selectThread: true, requestedThreadId: threadId });
    if (!session.recordOf(threadId)) return;
    session.setActive(threadId);
    void session.loadThreadDetails(threadId, { forceRefresh: true, messageId });
    session.clearPendingOpen();
  }

  /** A messaging notification clicked: its thread opens, or the open one jumps to its message. */
  notificationActivated(detail: NotificationActivatedDetail | null): void {
    if (detail?.groupId !== MESSAGING_NOTIFICATION_GROUP) return;
    modal.closeModal();
    const threadId = typeof detail.id === 'string' && detail.id !== '' ? detail.id : null;
    if (threadId === null) return;
    const messageId = typeof detail.messageId === 'string' && detail.messageId !== '' ? detail.messageId : null;
    const { session } = this.host;
    if (this.host.isMessagesViewActive() && threadId === session.activeThreadId) {
      if (messageId !== null) appEvents.emit(ENUM.GLOBAL_EVENT.REQUEST_ACTIVE_THREAD_CHANGE, { threadId, messageId });
      return;
    }
    session.pendingOpenThreadId = threadId;
    session.pendingOpenMessageId = messageId;
    appEvents.emit(ENUM.GLOBAL_EVENT.OPEN_MESSAGE_THREAD, { threadId, messageId });
  }

  /** With the network back, asks again for the open thread's details when they never came. */
  retryOpenThreadDetails(): void {
    const { session } = this.host;
    const id = session.activeThreadId;
    if (!navigator.onLine || !this.host.isMessagesViewActive() || id === null || session.activeThreadDetailsLoaded) return;
    if (session.recordOf(id)) void session.loadThreadDetails(id);
  }

  /** Opens the thread with this reference number; false when the list has none. */
  openByRefId(refId: unknown): boolean {
    const number = Number.parseInt(String(refId), 10);
    if (Number.isNaN(number)) return false;
    const { session } = this.host;
    const record = session.threads.find((candidate) => Number.parseInt(String(candidate.refId), 10) === number);
    if (!record) return false;
    void session.loadThreadDetails(record.id);
    return true;
  }
}
