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
 * `registerChatThreadUpdatedHandler(connection)`, `registerTextingListStatusHandler(connection)`,
 * `removeChatThreadUpdatedHandler()`, `removeTextingListStatusHandler()`, `updateUnreadCount(count)`,
 * `syncChatFocusState(options)`, `sendChatFocusState(isFocused, options)`,
 * `captureVisibleThreadPositions()`, `animateThreadReorder(positions)`, `resetReorderAnimationState()`.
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
import type { QiroDynamicFooter } from '../../../qiro/QiroDynamicFooter.ts';
import { CONNECTION_ERROR_MESSAGE } from './chatDetailRequests.ts';
import { THREAD_SELECTED_EVENT, fetchChatDetail, type BulkActionDetail, type ChatThreadItem } from './ChatThreadItem.ts';
import { requestActiveList } from './activeListRequests.ts';
import { runConfirmedHubCall } from './confirmedHubCall.ts';
import { MessageDraftCache } from './MessageDraftCache.ts';
import { ChatFocusReport } from './chatFocusReport.ts';
import { ThreadListNavigation } from './ThreadListNavigation.ts';
import { installRovingFocus, type RovingFocus } from '../../../helpers/rovingFocus.ts';
import {
  hasThreadMessageDateChanged,
  mergeThreadUpdate,
  shouldNotifyNewMessage,
  slideOffset,
  threadUpdateFromPayload,
  updateNotification,
  updatesToReapply,
} from './threadUpdates.ts';
import {
  ALL_THREAD_TYPES,
  LoadCounter,
  STATUS_FILTERS,
  applyFilters,
  bulkCountText,
  chooseThread,
  countLocalUnread,
  countUnread,
  effectiveStatusFilter,
  emptyStateText,
  getCurrentThreadTypeLabel,
  idsToMarkRead,
  resolveMessageId,
  resolveThreadId,
  placeChangedRecord,
  sortThreadsByLastMessageDate,
  threadRecordsFromAnswer,
  threadTypeOptions,
  toggleSelection,
  type StatusFilter,
  type ThreadRecord,
} from './threadListState.ts';

export const DESKTOP_THREAD_ITEM_SIZE = 112;
export const THREAD_LIST_OVERSCAN = 6;
export const SKELETON_CARD_COUNT = 10;
const OPEN_DELAY_MS = 0;
/** The count goes out this long after a thread is marked read, as it then is. */
export const MARKED_READ_COUNT_DELAY_MS = 100;
export const REORDERING_CLASS = 'thread-reordering';
const REORDER_SLIDE: KeyframeAnimationOptions = { duration: 400, easing: 'cubic-bezier(0.22, 1, 0.36, 1)' };
const LAST_SELECTED_THREAD_KEY = 'lastSelectedMessageThreadId';

export const LOAD_FAILED_MESSAGE = 'Failed to load message list';
export const LOAD_ERROR_MESSAGE = 'An error occurred while loading message list';
export const LEAVE_QUESTION = 'Are you sure you want to leave this thread?';
export const LEAVE_ERROR_MESSAGE = 'An error occurred while leaving the thread.';
export const MUTE_ERROR_MESSAGE = 'An error occurred while changing participant status';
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

/** Writes an attribute only when it changes: a live update rewrites the header's controls each time. */
function writeAttribute(element: Element, name: string, value: string): void {
  if (element.getAttribute(name) !== value) element.setAttribute(name, value);
}

type HubListener = (payload: unknown) => void;

export class ChatThreadList extends MessagingBaseElement {
  threads: ThreadRecord[] = [];
  filteredThreads: ThreadRecord[] = [];
  readonly threadElementCache = new Map<string, ChatThreadItem>();
  readonly loads = new LoadCounter();
  currentlyActiveThreadId: string | null = null;
  activeThreadDetailsLoaded = false;
  isApplyingThreadList = false;
  shouldReloadThreadsOnReconnect = false;
  pendingOpenThreadId: string | null = null;
  pendingOpenMessageId: string | null = null;
  unreadMessageCount = 0;
  lastThreadListScrollTop = 0;
  shouldRestoreThreadListScrollOnFocus = false;
  isAppWindowFocused = document.visibilityState === 'visible' && document.hasFocus();
  currentThreadType = ALL_THREAD_TYPES;
  selectedMessageFilter: StatusFilter = 'all';
  selectedAlterationThreads: string[] = [];
  isBulkSelectModeActive = false;
  isInEmptyState = false;
  threadListNavigation: ThreadListNavigation | null = null;
  chatThreadUpdatedHandler: HubListener | null = null;
  chatThreadUpdatedConnection: TypedHubConnection | null = null;
  textingListStatusHandler: HubListener | null = null;
  textingListStatusConnection: TypedHubConnection | null = null;
  reorderAnimationFrameId: number | null = null;
  readonly activeReorderAnimationElements = new Set<HTMLElement>();
  readonly #slides = new Map<HTMLElement, Animation>();
  readonly chatFocusReport = new ChatFocusReport({
    isInPage: () => this.isConnected,
    isMessagesViewActive: () => this.isMessagesViewActive(),
    isConversationVisible: () => this.isChatConversationVisible(),
    isHubConnected: () => messagingHubConnection.getConnection()?.state === 'Connected',
    ensureConnected: () => messagingHubConnection.ensureConnected(),
    send: (isFocused) => {
      const connection = messagingHubConnection.getConnection();
      if (!connection) return Promise.reject(new Error('No hub connection.'));
      return connection.invoke(isFocused ? 'ChatFocused' : 'ChatBlurred');
    },
    accepted: (isFocused) => appEvents.emit(ENUM.GLOBAL_EVENT.CHAT_FOCUS_CHANGED, isFocused),
    nextTask: () => new Promise((resolve) => setTimeout(resolve, 0)),
  });
  #restoringThreadType = false;
  /** The type select last built and the options it holds, so an update with the same types keeps it. */
  #typeSelect: QiroSelectList | null = null;
  #typeOptionsMarkup = '';
  /** The load whose answer is awaited; updates that arrive meanwhile are held for it. */
  #waitingLoad: number | null = null;
  #heldUpdates: ThreadRecord[] = [];
  #rovingFocus: RovingFocus | null = null;
  readonly #countTimers = new Set<ReturnType<typeof setTimeout>>();
  /** Instants already read, by text: a re-sort parses no date twice. */
  readonly #dateTimes = new Map<string, Date>();
  readonly #readDate = (text: string): Date => {
    let date = this.#dateTimes.get(text);
    if (!date) {
      date = dateAdapter.fromUtc(text);
      this.#dateTimes.set(text, date);
    }
    return date;
  };

  get messagesContainer(): QiroVirtualizer<ThreadRecord> | null {
    return this.querySelector<QiroVirtualizer<ThreadRecord>>('#messages-container');
  }

  private get scroller(): HTMLElement | null {
    return this.querySelector<HTMLElement>('#chat-thread-list-container');
  }

  override connectedCallback(): void {
    super.connectedCallback();
    this.hidden = true;
    this.innerHTML = this.renderFrame();
    this.collectRefs();
    this.querySelector('#view-archived-threads-button')?.addEventListener('click', () => this.openArchivedThreadsDialog());
    const scroller = this.scroller;
    if (scroller) {
      this.addManagedEventListener(scroller, 'scroll', () => (this.lastThreadListScrollTop = scroller.scrollTop), 'thread-list-scroll');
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
    this.removeChatThreadUpdatedHandler();
    this.removeTextingListStatusHandler();
    this.resetReorderAnimationState();
    for (const timer of this.#countTimers) clearTimeout(timer);
    this.#countTimers.clear();
    this.loads.next();
    this.#endWaitingLoad();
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
    this.addManagedEventListener(appEvents, GLOBAL_EVENT.OPEN_MESSAGE_THREAD, (event) => this.handleOpenRequest((event as CustomEvent<unknown>).detail), 'list-open-thread');
    this.onAppEvent(GLOBAL_EVENT.THREAD_MARKED_READ, (id) => this.handleThreadMarkedRead(String(id)), 'list-marked-read');
    this.onAppEvent(
      GLOBAL_EVENT.THREADS_MARKED_READ,
      (ids) => {
        if (Array.isArray(ids)) for (const id of ids) this.markThreadRecordAsRead(String(id));
      },
      'list-many-marked-read',
    );
    this.addManagedEventListener(
      appEvents,
      GLOBAL_EVENT.THREAD_MUTED,
      (event) => {
        const detail = (event as CustomEvent<{ threadId?: unknown; state?: unknown } | null>).detail;
        const id = resolveThreadId(detail);
        if (id !== null) this.updateThreadMutedState(id, detail?.state === true);
      },
      'list-muted',
    );
    this.onAppEvent(GLOBAL_EVENT.THREAD_LEFT, (id) => this.removeThreadRecords([String(id)]), 'list-left');
    this.onAppEvent(GLOBAL_EVENT.THREADS_LEFT, (ids) => this.removeThreadRecords(Array.isArray(ids) ? ids.map(String) : null), 'list-many-left');
    this.onAppEvent(
      GLOBAL_EVENT.VIEW_MESSAGE_DETAILS,
      (details) => {
        const id = resolveThreadId(details ? { id: details.id } : null);
        if (id !== null) this.markActiveThreadItem(id);
        this.activeThreadDetailsLoaded = true;
        this.clearAllSelections();
      },
      'list-view-details',
    );
    this.addManagedEventListener(
      appEvents,
      GLOBAL_EVENT.REQUEST_ACTIVE_THREAD_CHANGE,
      (event) => {
        const id = resolveThreadId((event as CustomEvent<unknown>).detail);
        if (id === null) return;
        this.markActiveThreadItem(id);
        this.activeThreadDetailsLoaded = false;
        storage.set(LAST_SELECTED_THREAD_KEY, id);
      },
      'list-active-change',
    );
    this.onAppEvent(GLOBAL_EVENT.REQUEST_THREAD_MUTE_CHANGE, (id) => void this.toggleMuteByThreadId(String(id)), 'list-mute-request');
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
    const pageFocus = () => this.handlePageFocus();
    this.addManagedEventListener(window, 'focus', pageFocus, 'list-page-focus');
    this.addManagedEventListener(window, 'blur', pageFocus, 'list-page-blur');
    this.addManagedEventListener(document, 'visibilitychange', pageFocus, 'list-page-visibility');
    this.addManagedEventListener(
      window,
      WINDOW_EVENT.FOCUS_CHANGED,
      (event) => this.handleWindowFocus((event as CustomEvent<{ isFocused?: unknown } | null>).detail?.isFocused === true),
      'list-window-focus',
    );
  }

  private handleSignOut(): void {
    this.hide();
    this.clearChatThreadItems();
    this.loads.next();
    this.#endWaitingLoad();
    this.removeChatThreadUpdatedHandler();
    this.removeTextingListStatusHandler();
    this.clearAllSelections();
    this.markActiveThreadItem(null);
    this.activeThreadDetailsLoaded = false;
    this.shouldReloadThreadsOnReconnect = false;
    this.unreadMessageCount = 0;
    this.pendingOpenThreadId = null;
    this.pendingOpenMessageId = null;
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
    const requested = this.pendingOpenThreadId;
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

  private handleConnectionStatus(detail: ConnectionStatusDetail | null): void {
    if (detail?.isConnected !== true) {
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
    for (const badge of this.querySelectorAll<HTMLElement>('.unread-count-badge')) {
      if (badge.textContent !== String(count)) badge.textContent = String(count);
      writeAttribute(badge, 'accent', count > 0 ? 'red' : 'gray');
    }
  }

  private handleWindowFocus(isFocused: boolean): void {
    if (!isFocused) {
      this.captureThreadListScrollPosition();
      this.shouldRestoreThreadListScrollOnFocus = true;
      this.isAppWindowFocused = false;
      this.syncChatFocusState();
      return;
    }
    const wasFocused = this.isAppWindowFocused;
    this.isAppWindowFocused = true;
    if (!wasFocused && this.shouldRestoreThreadListScrollOnFocus) {
      this.shouldRestoreThreadListScrollOnFocus = false;
      this.restoreThreadListScrollPosition();
    }
    this.syncChatFocusState();
  }

  private handlePageFocus(): void {
    this.isAppWindowFocused = document.visibilityState === 'visible' && document.hasFocus();
    this.syncChatFocusState();
  }

  // ---- focus reports ----

  /** Reports the focus state that the view and the window's focus give. */
  syncChatFocusState(options: { force?: boolean } = {}): void {
    void this.sendChatFocusState(this.isMessagesViewActive() && this.isAppWindowFocused, options);
  }

  /** Reports a focus state; answers the running report loop. */
  sendChatFocusState(isFocused: boolean, options: { force?: boolean } = {}): Promise<void> {
    return this.chatFocusReport.send(isFocused, options);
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
    const number = this.loads.next();
    const fail = (message: string) => {
      if (showLoading) this.clearChatThreadItems();
      this.scroller?.classList.remove('loading');
      if (showLoading || this.isMessagesViewActive()) this.showMessage(false, message);
    };
    try {
      const connected = await messagingHubConnection.ensureConnected();
      const connection = messagingHubConnection.getConnection();
      if (!this.loads.isLatest(number)) return;
      if (!connected || !connection || connection.state !== 'Connected') {
        fail(CONNECTION_ERROR_MESSAGE);
        return;
      }
      this.registerChatThreadUpdatedHandler(connection);
      this.registerTextingListStatusHandler(connection);
      this.#waitingLoad = number;
      const answer = await requestActiveList(connection);
      if (!this.loads.isLatest(number)) return;
      this.#waitingLoad = null;
      if (!answer) {
        fail(LOAD_FAILED_MESSAGE);
        return;
      }
      if (answer.success !== true) {
        console.error('The thread list was refused:', answer.resultMessage);
        fail(answer.resultMessage || LOAD_FAILED_MESSAGE);
        return;
      }
      await this.applyThreadListData(answer.data, { selectThread, requestedThreadId });
    } catch (error) {
      if (!this.loads.isLatest(number)) return;
      console.error('The thread list could not be loaded:', error);
      fail(LOAD_ERROR_MESSAGE);
    } finally {
      // An answer that replaced nothing leaves the held updates where they already are: in the records.
      if (this.loads.isLatest(number)) this.#endWaitingLoad();
    }
  }

  #endWaitingLoad(): void {
    this.#waitingLoad = null;
    this.#heldUpdates = [];
  }

  /** Rebuilds the records from an answer's list and opens the thread the load chose. */
  async applyThreadListData(data: unknown, options: { selectThread?: boolean; requestedThreadId?: string | null } = {}): Promise<void> {
    const { selectThread = true, requestedThreadId = null } = options;
    this.clearChatThreadItems();
    this.isApplyingThreadList = true;
    this.handleEmptyState(!Array.isArray(data) || data.length === 0);
    this.#dateTimes.clear();
    this.threads = this.withHeldUpdates(threadRecordsFromAnswer(data, this.#readDate));
    this.populateThreadTypesFilter();
    this.createMessageStatusFilter();
    this.isApplyingThreadList = false;
    if (!selectThread || (requestedThreadId === null && this.isCompactListShown())) {
      this.syncUnreadCountFromThreads();
      return;
    }
    if (requestedThreadId !== null) this.threadListNavigation?.showConversation();
    const number = this.loads.latest;
    const stored = requestedThreadId === null && this.currentlyActiveThreadId === null ? await this.readStoredThreadId() : null;
    if (!this.loads.isLatest(number)) return;
    const choice = chooseThread(this.threads, requestedThreadId, this.currentlyActiveThreadId, stored);
    let opened = false;
    if (choice.kind === 'record') {
      this.markActiveThreadItem(choice.threadId);
      const card = this.getOrCreateThreadElement(this.recordOf(choice.threadId)!);
      void card?.loadMessageDetails({ messageId: choice.requested ? this.pendingOpenMessageId : null });
      if (choice.requested) this.clearPendingOpen();
      opened = true;
    } else if (choice.kind === 'outside') {
      opened = await this.openThreadOutsideList(choice.threadId, choice.requested ? this.pendingOpenMessageId : null);
      if (!this.loads.isLatest(number)) return;
      if (opened && choice.requested) this.clearPendingOpen();
    }
    if (!opened) {
      this.markActiveThreadItem(null);
      this.showFirstThreadDetails();
    }
    this.syncUnreadCountFromThreads();
  }

  /**
   * The answer's records with the updates that arrived while it was awaited and that it does not
   * already cover: the service took its snapshot before them.
   */
  private withHeldUpdates(records: ThreadRecord[]): ThreadRecord[] {
    const held = this.#heldUpdates;
    this.#heldUpdates = [];
    const later = updatesToReapply(held, records, this.#readDate);
    if (later.length === 0) return records;
    for (const update of later) {
      const record = records.find((candidate) => candidate.id === update.id);
      if (record) mergeThreadUpdate(record, update);
      else records.push({ ...update });
    }
    return sortThreadsByLastMessageDate(records, this.#readDate);
  }

  private async readStoredThreadId(): Promise<string | null> {
    try {
      const value = await storage.get(LAST_SELECTED_THREAD_KEY);
      return typeof value === 'string' && value !== '' ? value : null;
    } catch (error) {
      console.error('The last selected thread could not be read:', error);
      return null;
    }
  }

  private clearPendingOpen(): void {
    this.pendingOpenThreadId = null;
    this.pendingOpenMessageId = null;
  }

  private recordOf(threadId: string): ThreadRecord | undefined {
    return this.threads.find((record) => record.id === threadId);
  }

  /** Opens a thread that has no record (an archived one, say) through its details; answers whether it opened. */
  async openThreadOutsideList(threadId: string, messageId: string | null = null): Promise<boolean> {
    appEvents.emit(ENUM.GLOBAL_EVENT.REQUEST_ACTIVE_THREAD_CHANGE, { threadId, messageId });
    try {
      const answer = await fetchChatDetail(threadId);
      if (answer === null) return true;
      if (answer.success !== true || !answer.data || !this.isMessagesViewActive()) return false;
      const details = { ...answer.data, isSeen: answer.data.isSeen ?? true, ...(messageId ? { messageId } : {}) };
      appEvents.emit(ENUM.GLOBAL_EVENT.VIEW_MESSAGE_DETAILS, details);
      return true;
    } catch (error) {
      console.error(`Thread ${threadId} could not be opened:`, error);
      return false;
    }
  }

  /**
   * Opens the first visible thread, unless the list is being rebuilt or hidden, or shown alone in
   * the compact layout; nor while a load waits, since its answer chooses the thread.
   */
  showFirstThreadDetails(): void {
    if (this.isApplyingThreadList || this.hidden || this.isCompactListShown() || this.#waitingLoad !== null) return;
    const first = this.filteredThreads.find((record) => !record.hidden);
    if (!first) {
      this.handleEmptyState(true);
      return;
    }
    if (first.id === this.currentlyActiveThreadId) return;
    this.markActiveThreadItem(first.id);
    void this.getOrCreateThreadElement(first)?.loadMessageDetails();
  }

  private handleOpenRequest(detail: unknown): void {
    const threadId = resolveThreadId(detail);
    if (threadId === null) return;
    this.pendingOpenThreadId = threadId;
    this.pendingOpenMessageId = resolveMessageId(detail);
    setTimeout(() => void this.openMessageThread(), OPEN_DELAY_MS);
  }

  /** Opens the pending thread once the messages view is active; the pending ids wait otherwise. */
  async openMessageThread(): Promise<void> {
    const threadId = this.pendingOpenThreadId;
    if (threadId === null || !this.isMessagesViewActive() || !this.isConnected) return;
    this.threadListNavigation?.showConversation();
    const messageId = this.pendingOpenMessageId;
    if (!this.recordOf(threadId)) {
      await this.loadMessages({ showLoading: true, selectThread: true, requestedThreadId: threadId });
    }
    const record = this.recordOf(threadId);
    if (!record) return;
    this.markActiveThreadItem(threadId);
    void this.getOrCreateThreadElement(record)?.loadMessageDetails({ forceRefresh: true, messageId });
    this.clearPendingOpen();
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
    this.pendingOpenThreadId = threadId;
    this.pendingOpenMessageId = messageId;
    appEvents.emit(ENUM.GLOBAL_EVENT.OPEN_MESSAGE_THREAD, { threadId, messageId });
  }

  /** With the network back, asks again for the active thread's details when they never came. */
  private retryActiveThreadDetailsLoad(): void {
    const id = this.currentlyActiveThreadId;
    if (!navigator.onLine || !this.isMessagesViewActive() || id === null || this.activeThreadDetailsLoaded) return;
    const record = this.recordOf(id);
    if (record) void this.getOrCreateThreadElement(record)?.loadMessageDetails();
  }

  /** Has the card of the thread with this reference number load its details; false when there is none. */
  requestThreadByRefId(refId: unknown): boolean {
    const number = Number.parseInt(String(refId), 10);
    if (Number.isNaN(number)) return false;
    const record = this.threads.find((candidate) => Number.parseInt(String(candidate.refId), 10) === number);
    if (!record) return false;
    void this.getOrCreateThreadElement(record)?.loadMessageDetails();
    return true;
  }

  // ---- cards ----

  /** The record's card from the cache, or a new one. */
  getOrCreateThreadElement(record: ThreadRecord): ChatThreadItem | null {
    if (!record?.id) return null;
    const cached = this.threadElementCache.get(record.id);
    if (cached) return cached;
    const card = document.createElement('chat-thread-item');
    card.setState(record);
    card.addEventListener(ENUM.COMPONENT_EVENT.SELECTED_FOR_BULK_ACTION, (event) => {
      const detail = (event as CustomEvent<BulkActionDetail>).detail;
      this.handleBulkAction(detail.threadId, detail.isChecked);
    });
    if (this.isBulkSelectModeActive) card.setBulkSelectModeActive(true);
    if (this.selectedAlterationThreads.includes(record.id)) card.updateSelectionState(true, { emit: false });
    card.classList.toggle('active-thread', record.id === this.currentlyActiveThreadId);
    this.threadElementCache.set(record.id, card);
    return card;
  }

  /** Gives a cached card its record again; a caller holding the record spares the search. */
  syncThreadElement(threadId: string, record = this.recordOf(threadId)): void {
    const card = this.threadElementCache.get(threadId);
    if (!record || !card) return;
    card.setState(record);
    card.updateSelectionState(this.selectedAlterationThreads.includes(threadId), { emit: false });
    card.classList.toggle('active-thread', threadId === this.currentlyActiveThreadId);
  }

  /** Moves the active mark; none clears the active thread. */
  markActiveThreadItem(threadId: string | null): void {
    if (threadId === null) this.activeThreadDetailsLoaded = false;
    const previous = this.currentlyActiveThreadId;
    this.currentlyActiveThreadId = threadId;
    if (previous !== null) this.threadElementCache.get(previous)?.classList.remove('active-thread');
    if (threadId !== null) this.threadElementCache.get(threadId)?.classList.add('active-thread');
  }

  /** Empties records, visible list, card cache and virtualised list. */
  clearChatThreadItems(): void {
    this.threads = [];
    this.filteredThreads = [];
    for (const card of this.threadElementCache.values()) card.remove();
    this.threadElementCache.clear();
    this.messagesContainer?.clear();
    this.resetReorderAnimationState();
    this.scroller?.classList.remove('loading');
  }

  // ---- record changes ----

  markThreadRecordAsRead(threadId: string): void {
    const record = this.recordOf(threadId);
    if (!record || record.hasSeenLastMessage === true) return;
    record.hasSeenLastMessage = true;
    this.threadElementCache.get(threadId)?.setSeenState(true);
  }

  updateThreadMutedState(threadId: string, isMuted: boolean): void {
    const record = this.recordOf(threadId);
    if (record) record.isMuted = isMuted === true;
    this.threadElementCache.get(threadId)?.setMutedState(isMuted === true);
  }

  removeThreadRecords(ids: string[] | null): void {
    if (!Array.isArray(ids) || ids.length === 0) return;
    const gone = new Set(ids);
    MessageDraftCache.clearMessageDrafts(gone);
    this.#heldUpdates = this.#heldUpdates.filter((update) => !gone.has(update.id));
    this.threads = this.threads.filter((record) => !gone.has(record.id));
    for (const id of gone) {
      this.threadElementCache.get(id)?.remove();
      this.threadElementCache.delete(id);
    }
    this.selectedAlterationThreads = this.selectedAlterationThreads.filter((id) => !gone.has(id));
    this.syncUnreadCountFromThreads();
    this.refreshUnreadFilter();
    this.syncBulkSelectModeState();
    this.updateBulkActionsFooter();
    if (this.currentlyActiveThreadId !== null && gone.has(this.currentlyActiveThreadId)) {
      this.markActiveThreadItem(null);
      this.showFirstThreadDetails();
    }
  }

  /** Recounts unread threads from the records and reports the count. */
  syncUnreadCountFromThreads(): void {
    this.unreadMessageCount = countUnread(this.threads);
    this.threadListNavigation?.updateUnreadCount();
    appEvents.emit(ENUM.GLOBAL_EVENT.CURRENT_LOCAL_UNREAD_COUNT, this.unreadMessageCount);
  }

  /**
   * A thread read: the count comes from the records, so a thread that was seen already, archived
   * or unknown lowers nothing. While a load waits the records are no measure; its answer recounts.
   */
  private handleThreadMarkedRead(threadId: string): void {
    this.markThreadRecordAsRead(threadId);
    if (this.#waitingLoad === null) {
      this.unreadMessageCount = countUnread(this.threads);
      this.threadListNavigation?.updateUnreadCount();
    }
    const timer = setTimeout(() => {
      this.#countTimers.delete(timer);
      appEvents.emit(ENUM.GLOBAL_EVENT.CURRENT_LOCAL_UNREAD_COUNT, this.unreadMessageCount);
    }, MARKED_READ_COUNT_DELAY_MS);
    this.#countTimers.add(timer);
  }

  // ---- live updates ----

  registerChatThreadUpdatedHandler(connection: TypedHubConnection): void {
    if (connection.state !== 'Connected' || this.chatThreadUpdatedConnection === connection) return;
    this.removeChatThreadUpdatedHandler();
    const handler: HubListener = (payload) => this.handleChatThreadUpdated(payload);
    connection.on('ChatThreadUpdated', handler);
    this.chatThreadUpdatedHandler = handler;
    this.chatThreadUpdatedConnection = connection;
  }

  registerTextingListStatusHandler(connection: TypedHubConnection): void {
    if (connection.state !== 'Connected' || this.textingListStatusConnection === connection) return;
    this.removeTextingListStatusHandler();
    const handler: HubListener = (payload) => this.handleTextingListStatus(payload);
    connection.on('TextingListStatus', handler);
    this.textingListStatusHandler = handler;
    this.textingListStatusConnection = connection;
  }

  removeChatThreadUpdatedHandler(): void {
    if (this.chatThreadUpdatedHandler) this.chatThreadUpdatedConnection?.off('ChatThreadUpdated', this.chatThreadUpdatedHandler);
    this.chatThreadUpdatedHandler = null;
    this.chatThreadUpdatedConnection = null;
  }

  removeTextingListStatusHandler(): void {
    if (this.textingListStatusHandler) this.textingListStatusConnection?.off('TextingListStatus', this.textingListStatusHandler);
    this.textingListStatusHandler = null;
    this.textingListStatusConnection = null;
  }

  /** Merges a pushed thread into its record, notifies a new message, re-sorts and recounts. */
  handleChatThreadUpdated(payload: unknown): void {
    const inView = this.isMessagesViewActive();
    const positions = inView ? this.captureVisibleThreadPositions() : null;
    // Read while the layout is clean: the card written below would force it at the new list.
    if (inView) this.messagesContainer?.holdScrollMetrics();
    const update = threadUpdateFromPayload(payload);
    if (!update) return;
    const threadId = update.id;
    const found = this.threads.findIndex((entry) => entry.id === threadId);
    const record = found >= 0 ? this.threads[found] : undefined;
    if (!record && update.isArchived === true) {
      this.syncArchivedThreadState(update);
      return;
    }
    const isNewMessage = hasThreadMessageDateChanged(record, update, this.#readDate);
    let merged: ThreadRecord;
    if (record) merged = mergeThreadUpdate(record, update);
    else this.threads.push((merged = { ...update }));
    const loadWaiting = this.#waitingLoad !== null;
    if (loadWaiting) this.#heldUpdates.push(update);
    if (isNewMessage) this.displayUpdatedThreadNotification(merged);
    // The others stay newest first: only the merged record needs its place again.
    const at = record ? found : this.threads.length - 1;
    placeChangedRecord(this.threads, this.threads[at] === merged ? at : this.threads.indexOf(merged), this.#readDate);
    if (typeof update.isMuted === 'boolean') appEvents.emit(ENUM.GLOBAL_EVENT.THREAD_MUTED, { threadId, state: update.isMuted });
    this.syncUnreadCountFromThreads();
    // A hidden list shows no cards: the next visit rebuilds them.
    if (!inView || loadWaiting || this.hidden) return;
    this.syncThreadElement(threadId, merged);
    if (threadId === this.currentlyActiveThreadId) void this.getOrCreateThreadElement(merged)?.loadMessageDetails({ forceRefresh: true });
    this.populateThreadTypesFilter();
    this.createMessageStatusFilter();
    this.animateThreadReorder(positions);
  }

  /** The notification rule: not for the thread in view, nor for a seen or muted one. */
  private displayUpdatedThreadNotification(record: ThreadRecord): void {
    const inView = this.isMessagesViewActive() && this.isChatConversationVisible() && record.id === this.currentlyActiveThreadId;
    if (shouldNotifyNewMessage(record, inView)) this.showMessagingNotification(updateNotification(record));
  }

  /** An archived thread that is not in the list: only its muted and read states are told. */
  private syncArchivedThreadState(update: ThreadRecord): void {
    if (typeof update.isMuted === 'boolean') appEvents.emit(ENUM.GLOBAL_EVENT.THREAD_MUTED, { threadId: update.id, state: update.isMuted });
    if (update.hasSeenLastMessage === true) appEvents.emit(ENUM.GLOBAL_EVENT.THREADS_MARKED_READ, [update.id]);
  }

  /** Who is typing in a thread: its card shows the names in place of the preview. */
  handleTextingListStatus(payload: unknown): void {
    const status = payload as { threadId?: unknown; textingAccounts?: unknown } | null;
    const threadId = status && (typeof status.threadId === 'string' || typeof status.threadId === 'number') ? String(status.threadId) : '';
    if (threadId === '') return;
    const record = this.recordOf(threadId);
    if (!record) return;
    const names = Array.isArray(status!.textingAccounts) ? status!.textingAccounts.map(String) : [];
    record.textingAccounts = names;
    this.threadElementCache.get(threadId)?.setTextingAccounts(names);
  }

  // ---- reorder animation ----

  /** The viewport top of each visible record's card in the page, by thread id. */
  captureVisibleThreadPositions(): Map<string, number> {
    const positions = new Map<string, number>();
    for (const card of this.messagesContainer?.querySelectorAll<ChatThreadItem>('chat-thread-item') ?? []) {
      if (card.threadId && this.threadElementCache.get(card.threadId) === card) positions.set(card.threadId, card.getBoundingClientRect().top);
    }
    return positions;
  }

  /**
   * Slides the cards that moved from their old tops to their new places. Only cards whose path
   * crosses the scroller's visible part slide: the rest would be painted for nobody. The new places
   * come from the list's order, not from a layout, and the slides animate the transform alone,
   * all started at once: the frame that shows the new order starts them, and the compositor runs
   * them from there without repainting the cards.
   */
  animateThreadReorder(positions: Map<string, number> | null): void {
    if (!positions || positions.size === 0) return;
    this.resetReorderAnimationState();
    const placement = this.messagesContainer?.rowPlacement();
    if (!placement) return;
    for (const [threadId, oldTop] of positions) {
      const card = this.threadElementCache.get(threadId);
      const newTop = card ? placement.tops.get(card) : undefined;
      if (!card || newTop === undefined) continue;
      const offset = slideOffset({ oldTop, newTop, height: placement.rowHeight }, placement.visible);
      if (offset === null) continue;
      card.classList.add(REORDERING_CLASS);
      const slide = card.animate([{ transform: `translateY(${offset}px)` }, { transform: 'none' }], REORDER_SLIDE);
      this.#slides.set(card, slide);
      this.activeReorderAnimationElements.add(card);
      slide.addEventListener('finish', () => {
        if (this.#slides.get(card) === slide) this.endSlide(card);
      });
    }
  }

  private endSlide(card: HTMLElement): void {
    this.#slides.get(card)?.cancel();
    this.#slides.delete(card);
    card.classList.remove(REORDERING_CLASS);
    this.activeReorderAnimationElements.delete(card);
  }

  /** Stops every slide: the awaited frame is cancelled and the sliding cards are put back. */
  resetReorderAnimationState(): void {
    if (this.reorderAnimationFrameId !== null) cancelAnimationFrame(this.reorderAnimationFrameId);
    this.reorderAnimationFrameId = null;
    for (const card of [...this.activeReorderAnimationElements]) this.endSlide(card);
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

  async toggleMuteByThreadId(threadId: string): Promise<void> {
    try {
      const connected = await messagingHubConnection.ensureConnected();
      const connection = messagingHubConnection.getConnection();
      if (!connected || !connection || connection.state !== 'Connected') {
        this.showMessage(false, CONNECTION_ERROR_MESSAGE);
        return;
      }
      await connection.invoke('ChangeParticipantStatus', { id: threadId });
    } catch (error) {
      console.error(`The mute of thread ${threadId} could not be changed:`, error);
      this.showMessage(false, MUTE_ERROR_MESSAGE);
    }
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
    this.scroller?.scrollTo({ top: 0, behavior: options.smooth ? 'smooth' : 'instant' });
    this.lastThreadListScrollTop = 0;
    this.shouldRestoreThreadListScrollOnFocus = false;
  }

  captureThreadListScrollPosition(): void {
    this.lastThreadListScrollTop = this.scroller?.scrollTop ?? 0;
  }

  restoreThreadListScrollPosition(): void {
    if (this.lastThreadListScrollTop <= 0) return;
    const restore = () => {
      const scroller = this.scroller;
      if (!scroller || this.hidden) return;
      const target = Math.min(this.lastThreadListScrollTop, Math.max(0, scroller.scrollHeight - scroller.clientHeight));
      if (scroller.scrollTop === target) return;
      scroller.scrollTop = target;
      this.messagesContainer?.updateVisibleItems({ force: true });
    };
    requestAnimationFrame(() => {
      restore();
      requestAnimationFrame(restore);
    });
  }

  // ---- filters ----

  /** Rebuilds the type filter from the records' types; the chosen type stays. */
  populateThreadTypesFilter(): void {
    const container = this.querySelector('#chat-thread-types-container');
    if (!container) return;
    const options = threadTypeOptions(this.threads)
      .map(({ value, label }) => `<li value="${escapeHtml(value)}"><button type="button">${escapeHtml(label)}</button></li>`)
      .join('');
    const built = this.#typeSelect;
    if (built && container.contains(built) && options === this.#typeOptionsMarkup) {
      // Rebuilding the same menu costs a layout on every live update and closes it if open.
      this.syncThreadTypeFilterValues(null, built);
      this.updateThreadTypeFilterButtons();
      return;
    }
    container.innerHTML =
      '<qiro-selectlist id="chat-thread-types-select" mode="dropdown" required placeholder="All Threads" aria-label="Thread type">' +
      '<button type="button" class="icon-button small thread-type-filter-button"><qiro-icon icon="filter-bars"></qiro-icon></button>' +
      `<qiro-menu width="200"><ul>${options}</ul></qiro-menu>` +
      '</qiro-selectlist>';
    const select = container.querySelector<QiroSelectList>('#chat-thread-types-select')!;
    this.#typeSelect = select;
    this.#typeOptionsMarkup = options;
    select.addEventListener('change', () => this.handleTypeChange(select));
    const button = select.querySelector<HTMLElement>('.thread-type-filter-button');
    button?.addEventListener('contextmenu', (event) => {
      event.preventDefault();
      event.stopPropagation();
      if (select.value !== ALL_THREAD_TYPES) select.value = ALL_THREAD_TYPES;
      else select.togglePopover();
    });
    this.syncThreadTypeFilterValues(null, select);
    this.updateThreadTypeFilterButtons();
  }

  private handleTypeChange(select: QiroSelectList): void {
    const value = select.value || ALL_THREAD_TYPES;
    // Putting the chosen type back into a rebuilt select is no choice of the member's.
    if (this.#restoringThreadType || value === this.currentThreadType) return;
    this.currentThreadType = value;
    this.updateThreadTypeFilterButtons();
    this.scrollListToTop();
    this.refreshUnreadFilter();
  }

  /** Puts the chosen type into the select unless it is the source or already holds it. */
  syncThreadTypeFilterValues(sourceSelect: QiroSelectList | null, select = this.querySelector<QiroSelectList>('#chat-thread-types-select')): void {
    if (!select || select === sourceSelect || select.value === this.currentThreadType) return;
    this.#restoringThreadType = true;
    try {
      select.value = this.currentThreadType;
    } finally {
      this.#restoringThreadType = false;
    }
  }

  getCurrentThreadTypeLabel(value = this.currentThreadType): string {
    return getCurrentThreadTypeLabel(value);
  }

  updateThreadTypeFilterButtons(): void {
    const button = this.querySelector<HTMLElement>('#chat-thread-types-select .thread-type-filter-button');
    if (!button) return;
    const chosen = this.currentThreadType !== ALL_THREAD_TYPES;
    const label = this.getCurrentThreadTypeLabel();
    const icon = button.querySelector('qiro-icon');
    if (icon) writeAttribute(icon, 'accent', chosen ? 'red' : 'gray');
    button.classList.add('tooltip');
    writeAttribute(button, 'data-tooltip', `Filter messages: <qiro-badge size="tiny" accent="transparent">${escapeHtml(label)}</qiro-badge>`);
    writeAttribute(button, 'aria-label', `Filter messages: ${label}`);
  }

  refreshUnreadFilter(): void {
    this.createMessageStatusFilter();
  }

  /** Brings the status buttons up to date with the unread count, then filters. */
  createMessageStatusFilter(): void {
    const localUnread = countLocalUnread(this.threads, this.currentThreadType);
    this.selectedMessageFilter = effectiveStatusFilter(this.selectedMessageFilter, localUnread);
    const container = this.querySelector('#message-status-buttons-container');
    if (container) this.syncStatusButtons(container, localUnread);
    if (this.unreadMessageCount < localUnread) {
      this.unreadMessageCount = localUnread;
      this.threadListNavigation?.updateUnreadCount();
      appEvents.emit(ENUM.GLOBAL_EVENT.CURRENT_LOCAL_UNREAD_COUNT, localUnread);
    }
    this.filterMessages();
  }

  /**
   * The buttons are built once per container; afterwards only their choice, count and badge change,
   * since rebuilding them on every live update forced a layout of the page each time.
   */
  private syncStatusButtons(container: Element, localUnread: number): void {
    let group = container.querySelector<HTMLElement>(':scope > qiro-button-group');
    if (!group) {
      const buttons = STATUS_FILTERS.map(({ id, label }) =>
        id === 'unread'
          ? `<button type="button" class="button small" data-status="${id}">${label} <qiro-badge size="tiny" class="unread-count-badge"></qiro-badge></button>`
          : `<button type="button" class="button small" data-status="${id}">${label}</button>`,
      ).join('');
      container.innerHTML = `<qiro-button-group mode="radio-group" aria-label="Thread status">${buttons}</qiro-button-group>`;
      group = container.querySelector<HTMLElement>(':scope > qiro-button-group')!;
      for (const button of group.querySelectorAll<HTMLButtonElement>('button[data-status]')) {
        button.addEventListener('click', () => {
          this.selectedMessageFilter = button.dataset.status as StatusFilter;
          this.scrollListToTop();
          this.filterMessages();
          this.createMessageStatusFilter();
        });
      }
    }
    for (const button of group.querySelectorAll<HTMLButtonElement>('button[data-status]')) {
      const active = button.dataset.status === this.selectedMessageFilter;
      button.classList.toggle('active', active);
      writeAttribute(button, 'aria-checked', String(active));
      if (button.dataset.status !== 'unread') continue;
      if (button.disabled !== (localUnread === 0)) button.disabled = localUnread === 0;
      const badge = button.querySelector<HTMLElement>('.unread-count-badge')!;
      if (badge.textContent !== String(localUnread)) badge.textContent = String(localUnread);
      writeAttribute(badge, 'accent', localUnread > 0 ? 'red' : 'gray');
    }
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

  handleBulkAction(threadId: string, isChecked: boolean): void {
    this.selectedAlterationThreads = toggleSelection(this.selectedAlterationThreads, String(threadId), isChecked === true);
    this.syncBulkSelectModeState();
    this.updateBulkActionsFooter();
  }

  syncBulkSelectModeState(): void {
    const wanted = this.selectedAlterationThreads.length > 0;
    if (wanted === this.isBulkSelectModeActive) return;
    this.isBulkSelectModeActive = wanted;
    for (const card of this.threadElementCache.values()) card.setBulkSelectModeActive(wanted);
  }

  private get bulkFooter(): QiroDynamicFooter | null {
    return this.querySelector<QiroDynamicFooter>('#bulk-update-messages-pane');
  }

  updateBulkActionsFooter(): void {
    const count = this.selectedAlterationThreads.length;
    let footer = this.bulkFooter;
    if (count === 0) {
      footer?.hide();
      return;
    }
    if (!footer) {
      footer = document.createElement('qiro-dynamic-footer') as QiroDynamicFooter;
      footer.id = 'bulk-update-messages-pane';
      footer.setAttribute('theme', 'dark');
      footer.innerHTML =
        '<div class="bulk-actions">' +
        '<button type="button" class="button small blue bulk-mark-read">MARK AS READ</button>' +
        '<button type="button" class="button small red bulk-leave">LEAVE THREADS</button>' +
        '<button type="button" class="button small bulk-clear" aria-label="Clear the selection"><qiro-icon icon="x-mark" accent="red"></qiro-icon><span class="bulk-count"></span></button>' +
        '</div>';
      this.querySelector('#messages')?.after(footer);
      this.setupFooterEventListeners(footer);
    }
    const text = footer.querySelector('.bulk-count');
    if (text) text.textContent = bulkCountText(count);
    footer.show();
  }

  setupFooterEventListeners(footer: HTMLElement): void {
    footer.querySelector('.bulk-mark-read')?.addEventListener('click', () => {
      if (this.selectedAlterationThreads.length > 0) this.markThreadsAsRead([...this.selectedAlterationThreads]);
    });
    footer.querySelector('.bulk-leave')?.addEventListener('click', () => {
      if (this.selectedAlterationThreads.length > 0) this.leaveThreads([...this.selectedAlterationThreads]);
    });
    footer.querySelector('.bulk-clear')?.addEventListener('click', () => this.clearAllSelections());
  }

  clearAllSelections(): void {
    this.selectedAlterationThreads = [];
    for (const card of this.threadElementCache.values()) card.updateSelectionState(false, { emit: false });
    this.syncBulkSelectModeState();
    this.updateBulkActionsFooter();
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
