/**
 * `chat-thread-list` — the messages view's list of the member's active threads: loaded over the hub,
 * kept newest first, filtered by status and type, shown as thread cards in a virtualised list, with
 * the thread to open in the conversation, a bulk selection with its footer, an empty state and the
 * archive's opener. The state rules live in ./threadListState.
 *
 * Ids looked up by others: `chat-thread-header`, `message-status-buttons-container`,
 * `chat-thread-types-container`, `chat-thread-types-select`, `chat-thread-list-container`,
 * `messages`, `messages-container`, `messages-container-divider`, `view-archived-threads-button`,
 * `bulk-update-messages-pane`, `empty-message`.
 * Heard on the bus: USER_LOGGED_OUT, NAV HOME / WISHLIST / MESSAGES / MESSAGES_REACTIVATED,
 * OPEN_MESSAGE_THREAD, THREAD_MARKED_READ, THREADS_MARKED_READ, THREAD_MUTED, THREAD_LEFT,
 * THREADS_LEFT, VIEW_MESSAGE_DETAILS, REQUEST_ACTIVE_THREAD_CHANGE, REQUEST_THREAD_MUTE_CHANGE,
 * REQUEST_LEAVE_THREAD, SHOW_CONNECTION_STATUS, CURRENT_UNREAD_COUNT; on the window the
 * notification activation, the network's return, the host's window focus notice and the page's
 * own focus, blur and visibility changes. On the hub: ChatThreadUpdated and TextingListStatus.
 * Raised on the bus: REQUEST_ACTIVE_THREAD_CHANGE, VIEW_MESSAGE_DETAILS, OPEN_MESSAGE_THREAD,
 * SHOW_EMPTY_STATE (boolean), CURRENT_LOCAL_UNREAD_COUNT (number), THREAD_MUTED
 * ({threadId, state}), THREADS_MARKED_READ ([id]), CHAT_FOCUS_CHANGED (boolean).
 * Class on sliding cards: `thread-reordering`. The responsive switch: `threadListNavigation`.
 * Methods: `loadMessages(options)`, `applyThreadListData(data, options)`, `getOrCreateThreadElement(record)`,
 * `syncThreadElement(threadId)`, `markActiveThreadItem(threadId)`, `showFirstThreadDetails()`,
 * `openThreadOutsideList(threadId, messageId)`, `openMessageThread()`, `clearChatThreadItems()`,
 * `markThreadRecordAsRead(threadId)`, `updateThreadMutedState(threadId, isMuted)`,
 * `removeThreadRecords(ids)`, `leaveThreadById(threadId)`, `toggleMuteByThreadId(threadId)`,
 * `syncUnreadCountFromThreads()`, `requestThreadByRefId(refId)`, `populateThreadTypesFilter()`, `createMessageStatusFilter()`,
 * `filterMessages()`, `refreshUnreadFilter()`, `handleEmptyState(addElement)`,
 * `showSkeletonChatThreadItems(count)`, `handleBulkAction(threadId, isChecked)`,
 * `clearAllSelections()`, `markThreadsAsRead(ids)`, `leaveThreads(ids)`, `openArchivedThreadsDialog()`,
 * `scrollListToTop(options)`, `restoreThreadListScrollPosition()`, `captureThreadListScrollPosition()`,
 * `hide()`, `show()`; live updates: `handleChatThreadUpdated(payload)`, `handleTextingListStatus(payload)`,
 * `updateUnreadCount(count)`, `syncChatFocusState(options)`, `sendChatFocusState(isFocused, options)`,
 * `captureVisibleThreadPositions()`, `animateThreadReorder(positions)`, `resetReorderAnimationState()`.
 * The records, the open thread, the loads, the hub subscriptions and the details fetch are the
 * session's (./threadListSession); the filters, the bulk selection, the slide and the focus keeping
 * are controllers beside the list; the cards kept are bounded (./threadCardCache).
 */
import type { NotificationActivatedDetail } from '../../../../../common/bridge.ts';
import type { TypedHubConnection } from '../../../../../common/hub.ts';
import { WINDOW_EVENT } from '../../../../../common/bridge.ts';
import type { ConnectionStatusDetail } from '../../../../../common/records/messaging.ts';
import { messagingHubConnection } from '../hub/messagingHubConnection.ts';
import { MessagingBaseElement } from '../MessagingBaseElement.ts';
import { MESSAGING_NOTIFICATION_GROUP } from '../messagingRules.ts';
import type { QiroVirtualizer } from '../../../qiro/QiroVirtualizer.ts';
import type { QiroSelectList } from '../../../qiro/QiroSelectList.ts';
import { CONNECTION_ERROR_MESSAGE } from './chatDetailRequests.ts';
import { THREAD_SELECTED_EVENT, type ChatThreadItem } from './ChatThreadItem.ts';
import { LOAD_ERROR_MESSAGE, ThreadListSession, type ListLoad } from './threadListSession.ts';
import { ThreadListFilters, showBadgeCount } from './threadListFilters.ts';
import { ThreadBulkSelection } from './threadBulkSelection.ts';
import { ThreadReorderSlide } from './threadReorderSlide.ts';
import type { ThreadCardCache } from './threadCardCache.ts';
import { ThreadCardMemory } from './threadCardMemory.ts';
import { detailOf } from '../../../helpers/events.ts';
import { runConfirmedHubCall } from './confirmedHubCall.ts';
import type { ChatFocusReport } from './chatFocusReport.ts';
import { ThreadListFocus } from './threadListFocus.ts';
import { ThreadListNavigation } from './ThreadListNavigation.ts';
import { installRovingFocus, type RovingFocus } from '../../../helpers/rovingFocus.ts';
import { shouldNotifyNewMessage, updateNotification } from './threadUpdates.ts';
import {
  applyFilters,
  countLocalUnread,
  effectiveStatusFilter,
  emptyStateText,
  getCurrentThreadTypeLabel,
  idsToMarkRead,
  resolveThreadId,
  type LoadCounter,
  type StatusFilter,
  type ThreadRecord,
} from './threadListState.ts';

export const DESKTOP_THREAD_ITEM_SIZE = 112;
export const THREAD_LIST_OVERSCAN = 6;
export const SKELETON_CARD_COUNT = 10;
export { REORDERING_CLASS } from './threadReorderSlide.ts';

export { LOAD_ERROR_MESSAGE, LOAD_FAILED_MESSAGE, MARKED_READ_COUNT_DELAY_MS, MUTE_ERROR_MESSAGE } from './threadListSession.ts';
export const LEAVE_QUESTION = 'Are you sure you want to leave this thread?';
export const LEAVE_ERROR_MESSAGE = 'An error occurred while leaving the thread.';
export const ALREADY_READ_MESSAGE = 'Selected threads are already marked as read.';
export const MARK_SELECTED_QUESTION = 'Are you sure you want to mark selected threads as read?';
export const MARK_SELECTED_ERROR_MESSAGE = 'An error occurred while marking the selected threads as read.';
export const LEAVE_SELECTED_QUESTION = 'Are you sure you want to leave these threads';
export const LEAVE_SELECTED_ERROR_MESSAGE = 'An error occurred while leaving the selected threads.';

export interface LoadOptions {
  showLoading?: boolean;
  selectThread?: boolean;
  requestedThreadId?: string | null;
}

type ManagedDialog = HTMLDialogElement & { closeDialog(): void };

export class ChatThreadList extends MessagingBaseElement {
  filteredThreads: ThreadRecord[] = [];
  isApplyingThreadList = false;
  shouldReloadThreadsOnReconnect = false;
  isInEmptyState = false;
  threadListNavigation: ThreadListNavigation | null = null;
  readonly #focus = new ThreadListFocus({
    hub: messagingHubConnection,
    isInPage: () => this.isConnected,
    isHidden: () => this.hidden !== false,
    isMessagesViewActive: () => this.isMessagesViewActive(),
    isConversationVisible: () => this.isChatConversationVisible(),
    scroller: () => this.scroller,
    scrolled: () => this.messagesContainer?.updateVisibleItems({ force: true }),
  });
  readonly #filters = new ThreadListFilters({
    root: this,
    records: () => this.threads,
    typeChosen: () => {
      this.scrollListToTop();
      this.refreshUnreadFilter();
    },
    statusChosen: () => {
      this.scrollListToTop();
      this.filterMessages();
      this.createMessageStatusFilter();
    },
  });
  readonly #bulk = new ThreadBulkSelection({
    root: this,
    cards: () => this.threadElementCache.values(),
    markThreadsAsRead: (ids) => this.markThreadsAsRead(ids),
    leaveThreads: (ids) => this.leaveThreads(ids),
  });
  readonly #cardMemory = new ThreadCardMemory(this, (card) => this.#rovingFocus?.focusItem(card));
  #trimQueued = false;
  readonly #slide = new ThreadReorderSlide(
    (threadId) => this.threadElementCache.get(threadId),
    () => this.scroller?.getBoundingClientRect() ?? { top: -Infinity, bottom: Infinity },
  );
  #rovingFocus: RovingFocus | null = null;
  #session = this.makeSession();

  /** The records, the open thread, the loads and the hub subscriptions of this list. */
  get session(): ThreadListSession<ChatThreadItem> {
    return this.#session;
  }

  get threads(): ThreadRecord[] {
    return this.#session.threads;
  }

  get threadElementCache(): ThreadCardCache<ChatThreadItem> {
    return this.#session.cards;
  }

  get loads(): LoadCounter {
    return this.#session.loads;
  }

  get currentlyActiveThreadId(): string | null {
    return this.#session.activeThreadId;
  }

  set currentlyActiveThreadId(threadId: string | null) {
    this.#session.activeThreadId = threadId;
  }

  get activeThreadDetailsLoaded(): boolean {
    return this.#session.activeThreadDetailsLoaded;
  }

  set activeThreadDetailsLoaded(loaded: boolean) {
    this.#session.activeThreadDetailsLoaded = loaded;
  }

  get pendingOpenThreadId(): string | null {
    return this.#session.pendingOpenThreadId;
  }

  get unreadMessageCount(): number {
    return this.#session.unreadMessageCount;
  }

  set unreadMessageCount(count: number) {
    this.#session.unreadMessageCount = count;
  }

  private makeSession(): ThreadListSession<ChatThreadItem> {
    return new ThreadListSession<ChatThreadItem>({
      hub: messagingHubConnection,
      bus: appEvents,
      storage,
      readDate: (text) => dateAdapter.fromUtc(text),
      view: {
        threadUpdated: (payload) => this.handleChatThreadUpdated(payload),
        openPendingThread: () => void this.openMessageThread(),
        unreadCountChanged: () => this.threadListNavigation?.updateUnreadCount(),
        isMessagesViewActive: () => this.isMessagesViewActive(),
        message: (success, text) => this.showMessage(success, text),
      },
    });
  }

  get messagesContainer(): QiroVirtualizer<ThreadRecord> | null {
    return this.querySelector<QiroVirtualizer<ThreadRecord>>('#messages-container');
  }

  private get scroller(): HTMLElement | null {
    return this.querySelector<HTMLElement>('#chat-thread-list-container');
  }

  override connectedCallback(): void {
    super.connectedCallback();
    this.#session.makeCurrent();
    this.hidden = true;
    this.innerHTML = this.renderFrame();
    this.collectRefs();
    this.querySelector('#view-archived-threads-button')?.addEventListener('click', () => this.openArchivedThreadsDialog());
    const scroller = this.scroller;
    if (scroller) {
      this.addManagedEventListener(scroller, 'scroll', () => (this.#focus.lastThreadListScrollTop = scroller.scrollTop), 'thread-list-scroll');
    }
    const list = this.messagesContainer;
    if (list) {
      list.tabIndex = 0;
      list.setAttribute('role', 'group');
      list.setAttribute('aria-label', 'Threads');
      this.#rovingFocus = installRovingFocus({
        list,
        itemSelector: 'chat-thread-item:not(.skeleton)',
        initial: (cards) => cards.find((card) => card.classList.contains('active-thread')) ?? cards[0] ?? null,
      });
      const memory = this.#cardMemory;
      this.addManagedEventListener(list, 'focusin', (event) => memory.handleFocusIn(event as FocusEvent), 'card-focus-in');
      this.addManagedEventListener(list, 'focusout', (event) => memory.handleFocusOut(event as FocusEvent), 'card-focus-out');
      this.addManagedEventListener(list, 'open', (event) => memory.handleMenuOpen(event), 'card-menu-open');
      this.addManagedEventListener(list, 'close', (event) => memory.handleMenuClose(event), 'card-menu-close');
    }
    list?.setRenderer((record) => this.getOrCreateThreadElement(record));
    list?.setItemSize(DESKTOP_THREAD_ITEM_SIZE);
    this.populateThreadTypesFilter();
    this.createMessageStatusFilter();
    this.addListeners();
    void this.loadMessages({ showLoading: false, selectThread: false });
    this.syncChatFocusState();
    queueMicrotask(() => {
      if (this.isConnected && !this.threadListNavigation) this.threadListNavigation = new ThreadListNavigation(this);
    });
  }

  override disconnectedCallback(): void {
    this.#rovingFocus?.dispose();
    this.#rovingFocus = null;
    this.threadListNavigation?.destroy();
    this.threadListNavigation = null;
    this.resetReorderAnimationState();
    // Its timers, loads and hub subscriptions end with it; a list placed again starts afresh.
    this.#session.dropLoads();
    this.#session.dispose();
    this.#session = this.makeSession();
    void messagingHubConnection.disconnect();
    super.disconnectedCallback();
  }

  private renderFrame(): string {
    return (
      '<div id="chat-thread-header">' +
      '<div id="message-status-buttons-container"></div>' +
      '<div id="chat-thread-types-container"></div>' +
      '</div>' +
      // The kit's scroller mark: the virtualised list finds its scroller before any row is in it.
      '<div id="chat-thread-list-container" class="hover-scroll">' +
      '<div id="messages">' +
      `<qiro-virtualizer id="messages-container" item-size="${DESKTOP_THREAD_ITEM_SIZE}" overscan="${THREAD_LIST_OVERSCAN}"></qiro-virtualizer>` +
      '</div>' +
      '<hr id="messages-container-divider">' +
      this.viewArchivedButton() +
      '</div>'
    );
  }

  viewArchivedButton(): string {
    return (
      '<div class="view-archived-threads">' +
      '<button type="button" id="view-archived-threads-button" class="button small tooltip" data-tooltip="Display archived threads">VIEW ARCHIVED</button>' +
      '</div>'
    );
  }

  hide(): void {
    this.hidden = true;
    this.threadListNavigation?.updateLayout();
  }

  show(): void {
    this.hidden = false;
    this.threadListNavigation?.updateLayout();
  }

  /** Whether the compact layout shows the list in place of the conversation. */
  private isCompactListShown(): boolean {
    const navigation = this.threadListNavigation;
    return navigation?.compact === true && navigation.view === 'list';
  }

  // ---- events ----

  private addListeners(): void {
    const { GLOBAL_EVENT } = ENUM;
    this.onAppEvent(GLOBAL_EVENT.USER_LOGGED_OUT, () => this.handleSignOut(), 'list-logged-out');
    this.onAppEvent(GLOBAL_EVENT.NAV.HOME, () => this.leaveMessagesView(), 'list-nav-home');
    this.onAppEvent(GLOBAL_EVENT.NAV.WISHLIST, () => this.leaveMessagesView(), 'list-nav-wishlist');
    this.onAppEvent(GLOBAL_EVENT.NAV.MESSAGES, () => this.enterMessagesView(), 'list-nav-messages');
    this.onAppEvent(GLOBAL_EVENT.NAV.MESSAGES_REACTIVATED, () => this.handleMessagesReactivated(), 'list-nav-reactivated');
    // The session hears the events that change only its records and its open thread.
    this.#session.followBus();
    this.onAppEvent(GLOBAL_EVENT.THREAD_LEFT, (id) => this.removeThreadRecords([String(id)]), 'list-left');
    this.onAppEvent(GLOBAL_EVENT.THREADS_LEFT, (ids) => this.removeThreadRecords(Array.isArray(ids) ? ids.map(String) : null), 'list-many-left');
    this.onAppEvent(
      GLOBAL_EVENT.VIEW_MESSAGE_DETAILS,
      (details) => {
        this.#session.detailsShown(resolveThreadId(details ? { id: details.id } : null));
        this.clearAllSelections();
      },
      'list-view-details',
    );
    this.onAppEvent(GLOBAL_EVENT.REQUEST_LEAVE_THREAD, (id) => this.leaveThreadById(String(id)), 'list-leave-request');
    this.onAppEvent(GLOBAL_EVENT.SHOW_CONNECTION_STATUS, (detail) => this.handleConnectionStatus(detail), 'list-connection');
    this.onAppEvent(GLOBAL_EVENT.CURRENT_UNREAD_COUNT, (count) => this.takeUnreadCount(count), 'list-unread-count');
    this.addManagedEventListener(
      window,
      WINDOW_EVENT.NOTIFICATION_ACTIVATED,
      (event) => this.handleNotificationActivated((event as CustomEvent<NotificationActivatedDetail | null>).detail),
      'list-notification',
    );
    this.addManagedEventListener(
      window,
      'online',
      () => {
        this.retryActiveThreadDetailsLoad();
        this.syncChatFocusState({ force: true });
      },
      'list-online',
    );
    this.addManagedEventListener(
      window,
      'resize',
      () => {
        this.threadListNavigation?.updateLayout();
        this.messagesContainer?.setItemSize(DESKTOP_THREAD_ITEM_SIZE);
      },
      'list-resize',
    );
    const pageFocus = () => this.#focus.pageFocusChanged();
    this.addManagedEventListener(window, 'focus', pageFocus, 'list-page-focus');
    this.addManagedEventListener(window, 'blur', pageFocus, 'list-page-blur');
    this.addManagedEventListener(document, 'visibilitychange', pageFocus, 'list-page-visibility');
    this.addManagedEventListener(
      window,
      WINDOW_EVENT.FOCUS_CHANGED,
      (event) => this.#focus.windowFocusChanged((event as CustomEvent<{ isFocused?: unknown } | null>).detail?.isFocused === true),
      'list-window-focus',
    );
  }

  private handleSignOut(): void {
    this.hide();
    this.clearChatThreadItems();
    this.#session.reset();
    this.#cardMemory.clear();
    this.clearAllSelections();
    this.shouldReloadThreadsOnReconnect = false;
    void this.sendChatFocusState(false, { force: true });
  }

  // A drop seen in one view must still reload the list when the connection comes back in another,
  // so leaving the messages view keeps the reload flag; entering it reloads anyway and clears it.
  private leaveMessagesView(): void {
    this.clearAllSelections();
    this.markActiveThreadItem(null);
    this.activeThreadDetailsLoaded = false;
    this.hide();
    void this.sendChatFocusState(false);
  }

  private enterMessagesView(): void {
    const requested = this.#session.pendingOpenThreadId;
    this.show();
    this.threadListNavigation?.showList({ focus: false });
    this.clearAllSelections();
    this.markActiveThreadItem(null);
    this.activeThreadDetailsLoaded = false;
    this.shouldReloadThreadsOnReconnect = false;
    void this.loadMessages({ showLoading: true, selectThread: true, requestedThreadId: requested });
    // The menu records the view as active only after this event: the report reads it when it runs.
    void this.sendChatFocusState(this.isAppWindowFocused && this.isChatConversationVisible());
  }

  private handleMessagesReactivated(): void {
    const navigation = this.threadListNavigation;
    if (navigation?.compact === true && navigation.view === 'chat') navigation.showList();
    else this.scrollListToTop({ smooth: true });
  }

  private handleConnectionStatus(detail: ConnectionStatusDetail | boolean): void {
    if (typeof detail === 'boolean' || detail?.isConnected !== true) {
      this.shouldReloadThreadsOnReconnect = true;
      return;
    }
    if (detail.syncActiveThread !== true || !this.shouldReloadThreadsOnReconnect) return;
    this.shouldReloadThreadsOnReconnect = false;
    const inView = this.isMessagesViewActive();
    void this.loadMessages({ showLoading: inView, selectThread: inView });
    this.syncChatFocusState({ force: true });
  }

  private takeUnreadCount(count: unknown): void {
    this.updateUnreadCount(typeof count === 'number' ? count : 0);
  }

  /** Takes the count the navigation menu echoes; the echo is not answered. */
  updateUnreadCount(count: number): void {
    this.unreadMessageCount = count;
    this.threadListNavigation?.updateUnreadCount();
    for (const badge of this.querySelectorAll<HTMLElement>('.unread-count-badge')) showBadgeCount(badge, count);
  }

  // ---- focus reports ----

  get chatFocusReport(): ChatFocusReport {
    return this.#focus.chatFocusReport;
  }

  get isAppWindowFocused(): boolean {
    return this.#focus.isAppWindowFocused;
  }

  get lastThreadListScrollTop(): number {
    return this.#focus.lastThreadListScrollTop;
  }

  /** Reports the focus state that the view and the window's focus give. */
  syncChatFocusState(options: { force?: boolean } = {}): void {
    this.#focus.sync(options);
  }

  /** Reports a focus state; answers the running report loop. */
  sendChatFocusState(isFocused: boolean, options: { force?: boolean } = {}): Promise<void> {
    return this.#focus.send(isFocused, options);
  }

  // ---- loading ----

  /** Loads the active list; returns when the load has ended or handed over to its answer. */
  async loadMessages(options: LoadOptions = {}): Promise<void> {
    const { showLoading = true, selectThread = true, requestedThreadId = null } = options;
    const scroller = this.scroller;
    scroller?.classList.add('loading');
    if (showLoading) {
      this.clearChatThreadItems();
      this.showSkeletonChatThreadItems(SKELETON_CARD_COUNT);
    }
    if (!navigator.onLine) {
      scroller?.classList.remove('loading');
      return;
    }
    const fail = (message: string) => {
      if (showLoading) this.clearChatThreadItems();
      this.scroller?.classList.remove('loading');
      if (showLoading || this.isMessagesViewActive()) this.showMessage(false, message);
    };
    let load: (ListLoad & { number: number }) | null = null;
    try {
      load = await this.#session.loadActiveList();
      if (load.kind === 'not-connected') fail(CONNECTION_ERROR_MESSAGE);
      else if (load.kind === 'failed') fail(load.message);
      else if (load.kind === 'loaded') await this.applyThreadListData(load.data, { selectThread, requestedThreadId });
    } catch (error) {
      if (!this.loads.isLatest(load?.number ?? this.loads.latest)) return;
      console.error('The thread list could not be shown:', error);
      fail(LOAD_ERROR_MESSAGE);
    } finally {
      if (load) this.#session.endLoad(load.number);
    }
  }

  /** Rebuilds the records from an answer's list and opens the thread the load chose. */
  async applyThreadListData(data: unknown, options: { selectThread?: boolean; requestedThreadId?: string | null } = {}): Promise<void> {
    const { selectThread = true, requestedThreadId = null } = options;
    this.clearChatThreadItems();
    this.isApplyingThreadList = true;
    this.handleEmptyState(!Array.isArray(data) || data.length === 0);
    this.#session.takeAnswer(data);
    this.populateThreadTypesFilter();
    this.createMessageStatusFilter();
    this.isApplyingThreadList = false;
    if (!selectThread || (requestedThreadId === null && this.isCompactListShown())) {
      this.syncUnreadCountFromThreads();
      return;
    }
    if (requestedThreadId !== null) this.threadListNavigation?.showConversation();
    const opened = await this.#session.openChosenThread(requestedThreadId);
    if (opened === 'superseded') return;
    if (opened === 'none') {
      this.markActiveThreadItem(null);
      this.showFirstThreadDetails();
    }
    this.syncUnreadCountFromThreads();
  }

  /** Opens a thread that has no record (an archived one, say) through its details; answers whether it opened. */
  openThreadOutsideList(threadId: string, messageId: string | null = null): Promise<boolean> {
    return this.#session.openThreadOutsideList(threadId, messageId);
  }

  /**
   * Opens the first visible thread, unless the list is being rebuilt or hidden, or shown alone in
   * the compact layout; nor while a load waits, since its answer chooses the thread.
   */
  showFirstThreadDetails(): void {
    if (this.isApplyingThreadList || this.hidden || this.isCompactListShown() || this.#session.isLoadWaiting) return;
    const first = this.filteredThreads.find((record) => !record.hidden);
    if (!first) {
      this.handleEmptyState(true);
      return;
    }
    if (first.id === this.currentlyActiveThreadId) return;
    this.markActiveThreadItem(first.id);
    void this.#session.loadThreadDetails(first.id);
  }

  /** Opens the pending thread once the messages view is active; the pending ids wait otherwise. */
  async openMessageThread(): Promise<void> {
    const session = this.#session;
    const threadId = session.pendingOpenThreadId;
    if (threadId === null || !this.isMessagesViewActive() || !this.isConnected) return;
    this.threadListNavigation?.showConversation();
    const messageId = session.pendingOpenMessageId;
    if (!session.recordOf(threadId)) {
      await this.loadMessages({ showLoading: true, selectThread: true, requestedThreadId: threadId });
    }
    if (!session.recordOf(threadId)) return;
    this.markActiveThreadItem(threadId);
    void session.loadThreadDetails(threadId, { forceRefresh: true, messageId });
    session.clearPendingOpen();
  }

  private handleNotificationActivated(detail: NotificationActivatedDetail | null): void {
    if (detail?.groupId !== MESSAGING_NOTIFICATION_GROUP) return;
    modal.closeModal();
    const threadId = typeof detail.id === 'string' && detail.id !== '' ? detail.id : null;
    if (threadId === null) return;
    const messageId = typeof detail.messageId === 'string' && detail.messageId !== '' ? detail.messageId : null;
    if (this.isMessagesViewActive() && threadId === this.currentlyActiveThreadId) {
      if (messageId !== null) appEvents.emit(ENUM.GLOBAL_EVENT.REQUEST_ACTIVE_THREAD_CHANGE, { threadId, messageId });
      return;
    }
    this.#session.pendingOpenThreadId = threadId;
    this.#session.pendingOpenMessageId = messageId;
    appEvents.emit(ENUM.GLOBAL_EVENT.OPEN_MESSAGE_THREAD, { threadId, messageId });
  }

  /** With the network back, asks again for the active thread's details when they never came. */
  private retryActiveThreadDetailsLoad(): void {
    const id = this.currentlyActiveThreadId;
    if (!navigator.onLine || !this.isMessagesViewActive() || id === null || this.activeThreadDetailsLoaded) return;
    if (this.#session.recordOf(id)) void this.#session.loadThreadDetails(id);
  }

  /** Has the card of the thread with this reference number load its details; false when there is none. */
  requestThreadByRefId(refId: unknown): boolean {
    const number = Number.parseInt(String(refId), 10);
    if (Number.isNaN(number)) return false;
    const record = this.threads.find((candidate) => Number.parseInt(String(candidate.refId), 10) === number);
    if (!record) return false;
    void this.#session.loadThreadDetails(record.id);
    return true;
  }

  // ---- cards ----

  /** The record's card from the cache, or a new one. */
  getOrCreateThreadElement(record: ThreadRecord): ChatThreadItem | null {
    if (!record?.id) return null;
    const cards = this.threadElementCache;
    const cached = cards.touch(record.id);
    if (cached) return cached;
    const card = document.createElement('chat-thread-item');
    card.setState(record);
    card.addEventListener(ENUM.COMPONENT_EVENT.SELECTED_FOR_BULK_ACTION, (event) => {
      const detail = detailOf(event, ENUM.COMPONENT_EVENT.SELECTED_FOR_BULK_ACTION);
      this.handleBulkAction(detail.threadId, detail.isChecked);
    });
    if (this.isBulkSelectModeActive) card.setBulkSelectModeActive(true);
    if (this.selectedAlterationThreads.includes(record.id)) card.updateSelectionState(true, { emit: false });
    card.setActive(record.id === this.currentlyActiveThreadId);
    cards.set(record.id, card);
    this.#cardMemory.cardMade(card);
    if (cards.isOverBound) this.queueCardTrim();
    return card;
  }

  /** After the render pass that made cards over the bound, lets go of the cards out of view beyond it. */
  private queueCardTrim(): void {
    if (this.#trimQueued) return;
    this.#trimQueued = true;
    queueMicrotask(() => {
      this.#trimQueued = false;
      if (this.threadElementCache.trim().length === 0) return;
      // The virtualised list keeps the elements it placed by index: those out of the page go too.
      const placed = this.messagesContainer?.itemCache;
      for (const [index, element] of placed ?? []) if (!element.isConnected) placed!.delete(index);
    });
  }

  /** Gives a cached card its record again; a caller holding the record spares the search. */
  syncThreadElement(threadId: string, record = this.#session.recordOf(threadId)): void {
    const card = this.threadElementCache.get(threadId);
    if (!record || !card) return;
    card.setState(record);
    card.updateSelectionState(this.selectedAlterationThreads.includes(threadId), { emit: false });
    card.setActive(threadId === this.currentlyActiveThreadId);
  }

  /** Moves the active mark; none clears the active thread. */
  markActiveThreadItem(threadId: string | null): void {
    this.#session.setActive(threadId);
  }

  /** Empties records, visible list, card cache and virtualised list. */
  clearChatThreadItems(): void {
    this.#session.clearRecords();
    this.filteredThreads = [];
    this.messagesContainer?.clear();
    this.resetReorderAnimationState();
    this.scroller?.classList.remove('loading');
  }

  // ---- record changes ----

  markThreadRecordAsRead(threadId: string): void {
    this.#session.markRead(threadId);
  }

  updateThreadMutedState(threadId: string, isMuted: boolean): void {
    this.#session.setMuted(threadId, isMuted === true);
  }

  removeThreadRecords(ids: string[] | null): void {
    const gone = this.#session.removeThreads(ids);
    if (!gone) return;
    this.#bulk.forget(gone);
    this.refreshUnreadFilter();
    if (this.currentlyActiveThreadId !== null && gone.has(this.currentlyActiveThreadId)) {
      this.markActiveThreadItem(null);
      this.showFirstThreadDetails();
    }
  }

  /** Recounts unread threads from the records and reports the count. */
  syncUnreadCountFromThreads(): void {
    this.#session.recountUnread();
  }

  // ---- live updates ----

  /** Merges a pushed thread into its record, notifies a new message, re-sorts and recounts. */
  handleChatThreadUpdated(payload: unknown): void {
    const inView = this.isMessagesViewActive();
    const positions = inView ? this.captureVisibleThreadPositions() : null;
    // Read while the layout is clean: the card written below would force it at the new list.
    if (inView) this.messagesContainer?.holdScrollMetrics();
    const applied = this.#session.applyThreadUpdate(payload, (record) => this.displayUpdatedThreadNotification(record));
    // A hidden list shows no cards: the next visit rebuilds them.
    if (applied.kind !== 'merged' || !inView || applied.loadWaiting || this.hidden) return;
    const { record } = applied;
    this.syncThreadElement(record.id, record);
    if (record.id === this.currentlyActiveThreadId) void this.#session.loadThreadDetails(record.id, { forceRefresh: true });
    this.populateThreadTypesFilter();
    this.createMessageStatusFilter();
    this.animateThreadReorder(positions);
  }

  /** The notification rule: not for the thread in view, nor for a seen or muted one. */
  private displayUpdatedThreadNotification(record: ThreadRecord): void {
    const inView = this.isMessagesViewActive() && this.isChatConversationVisible() && record.id === this.currentlyActiveThreadId;
    if (shouldNotifyNewMessage(record, inView)) this.showMessagingNotification(updateNotification(record));
  }

  /** Who is typing in a thread: its card shows the names in place of the preview. */
  handleTextingListStatus(payload: unknown): void {
    this.#session.applyTextingStatus(payload);
  }

  // ---- reorder animation ----

  get reorderAnimationFrameId(): number | null {
    return this.#slide.frameId;
  }

  get activeReorderAnimationElements(): Set<HTMLElement> {
    return this.#slide.sliding;
  }

  /** The viewport top of each visible record's card in the page, by thread id. */
  captureVisibleThreadPositions(): Map<string, number> {
    return this.#slide.capture(this.messagesContainer?.querySelectorAll<ChatThreadItem>('chat-thread-item') ?? []);
  }

  /** Slides the cards that moved from their old tops to their new places, over two frames. */
  animateThreadReorder(positions: Map<string, number> | null): void {
    this.#slide.animate(positions);
  }

  /** Stops every slide: the awaited frame is cancelled and the sliding cards are put back. */
  resetReorderAnimationState(): void {
    this.#slide.reset();
  }

  // ---- leave and mute ----

  leaveThreadById(threadId: string): void {
    const dialog = modal.generateDeleteDialog({
      message: LEAVE_QUESTION,
      approveMessageText: 'LEAVE',
      approvingMessageText: 'LEAVING...',
      onclick: (event) => void this.runDialogAction(event, dialog, LEAVE_ERROR_MESSAGE, (connection) => connection.invoke('LeaveThread', { id: threadId })),
    });
  }

  toggleMuteByThreadId(threadId: string): Promise<void> {
    return this.#session.toggleMute(threadId);
  }

  /** The approve step of this list's confirmations; failures go to the messaging alert. */
  private runDialogAction(
    event: MouseEvent,
    dialog: ManagedDialog,
    errorMessage: string,
    call: (connection: TypedHubConnection) => Promise<unknown>,
  ): Promise<boolean> {
    const approve = event.currentTarget as HTMLElement | null;
    return runConfirmedHubCall({ approve, dialog, errorMessage, call, report: (message) => this.showMessage(false, message) });
  }

  // ---- scrolling ----

  scrollListToTop(options: { smooth?: boolean } = {}): void {
    this.#focus.scrollToTop(options);
  }

  captureThreadListScrollPosition(): void {
    this.#focus.capture();
  }

  restoreThreadListScrollPosition(): void {
    this.#focus.restore();
  }

  // ---- filters ----

  get currentThreadType(): string {
    return this.#filters.currentThreadType;
  }

  get selectedMessageFilter(): StatusFilter {
    return this.#filters.selectedMessageFilter;
  }

  /** Rebuilds the type filter from the records' types; the chosen type stays. */
  populateThreadTypesFilter(): void {
    this.#filters.populateTypes();
  }

  /** Puts the chosen type into the select unless it is the source or already holds it. */
  syncThreadTypeFilterValues(sourceSelect: QiroSelectList | null, select?: QiroSelectList | null): void {
    this.#filters.syncTypeValue(sourceSelect, select);
  }

  getCurrentThreadTypeLabel(value = this.currentThreadType): string {
    return getCurrentThreadTypeLabel(value);
  }

  updateThreadTypeFilterButtons(): void {
    this.#filters.updateTypeButton();
  }

  refreshUnreadFilter(): void {
    this.createMessageStatusFilter();
  }

  /** Brings the status buttons up to date with the unread count, then filters. */
  createMessageStatusFilter(): void {
    const filters = this.#filters;
    const localUnread = countLocalUnread(this.threads, filters.currentThreadType);
    filters.selectedMessageFilter = effectiveStatusFilter(filters.selectedMessageFilter, localUnread);
    filters.syncStatusButtons(localUnread);
    if (this.unreadMessageCount < localUnread) {
      this.unreadMessageCount = localUnread;
      this.threadListNavigation?.updateUnreadCount();
      appEvents.emit(ENUM.GLOBAL_EVENT.CURRENT_LOCAL_UNREAD_COUNT, localUnread);
    }
    this.filterMessages();
  }

  /** Applies both filters to the records and hands the visible ones to the virtualised list. */
  filterMessages(): void {
    this.filteredThreads = applyFilters(this.threads, this.selectedMessageFilter, this.currentThreadType);
    const list = this.messagesContainer;
    if (list && (this.filteredThreads.length > 0 || !list.isShowingPlaceholderContent)) list.items = this.filteredThreads;
    this.handleEmptyState(this.filteredThreads.length === 0);
  }

  /** Enters or leaves the empty state; leaving it opens the first visible thread. */
  handleEmptyState(addElement = false): void {
    const wasEmpty = this.isInEmptyState;
    this.isInEmptyState = addElement;
    this.querySelector('#empty-message')?.remove();
    appEvents.emit(ENUM.GLOBAL_EVENT.SHOW_EMPTY_STATE, addElement);
    const divider = this.querySelector<HTMLElement>('#messages-container-divider');
    if (divider) divider.hidden = addElement;
    if (addElement) {
      this.markActiveThreadItem(null);
      const text = document.createElement('qiro-formatted-text');
      text.id = 'empty-message';
      text.textContent = emptyStateText(this.selectedMessageFilter);
      this.querySelector('#messages')?.append(text);
      return;
    }
    if (wasEmpty) this.showFirstThreadDetails();
  }

  showSkeletonChatThreadItems(count = 5): void {
    this.scroller?.classList.add('loading');
    const cards = Array.from({ length: count }, () => {
      const card = document.createElement('chat-thread-item');
      card.createSkeleton();
      return card;
    });
    this.messagesContainer?.showPlaceholderContent(cards);
  }

  // ---- bulk selection ----

  get selectedAlterationThreads(): string[] {
    return this.#bulk.selected;
  }

  get isBulkSelectModeActive(): boolean {
    return this.#bulk.isModeActive;
  }

  handleBulkAction(threadId: string, isChecked: boolean): void {
    this.#bulk.toggle(String(threadId), isChecked === true);
  }

  syncBulkSelectModeState(): void {
    this.#bulk.syncMode();
  }

  updateBulkActionsFooter(): void {
    this.#bulk.updateFooter();
  }

  setupFooterEventListeners(footer: HTMLElement): void {
    this.#bulk.setupFooterEventListeners(footer);
  }

  clearAllSelections(): void {
    this.#bulk.clear();
  }

  markThreadsAsRead(threadIds: string[]): void {
    const ids = idsToMarkRead(threadIds, this.threads);
    if (ids.length === 0) {
      this.showMessage(false, ALREADY_READ_MESSAGE);
      return;
    }
    const dialog = modal.generateConfirmDialog({
      message: MARK_SELECTED_QUESTION,
      approveMessageText: 'YES',
      approvingMessageText: 'MARKING...',
      onclick: (event) =>
        void this.runDialogAction(event, dialog, MARK_SELECTED_ERROR_MESSAGE, async (connection) => {
          await connection.invoke('MarkMultipleThreadsAsRead', { ids });
          this.clearAllSelections();
        }),
    });
  }

  leaveThreads(threadIds: string[]): void {
    const ids = [...threadIds];
    const dialog = modal.generateDeleteDialog({
      message: LEAVE_SELECTED_QUESTION,
      approveMessageText: 'LEAVE',
      approvingMessageText: 'LEAVING...',
      onclick: (event) =>
        void this.runDialogAction(event, dialog, LEAVE_SELECTED_ERROR_MESSAGE, (connection) => connection.invoke('LeaveSelectedChatThreads', { ids })),
    });
  }

  // ---- archive ----

  openArchivedThreadsDialog(): void {
    const archive = document.createElement('archived-thread-list');
    const dialog = modal.generateComponentDialog({
      component: archive,
      header: 'Archived Threads',
      isModal: true,
      closeOtherDialogs: true,
      size: 'small',
      additionalClasses: 'archived-threads-modal',
    });
    archive.addEventListener(THREAD_SELECTED_EVENT, () => {
      this.threadListNavigation?.showConversation();
      dialog.closeDialog();
    });
  }
}

if (!customElements.get('chat-thread-list')) customElements.define('chat-thread-list', ChatThreadList);

declare global {
  interface HTMLElementTagNameMap {
    'chat-thread-list': ChatThreadList;
  }
}
