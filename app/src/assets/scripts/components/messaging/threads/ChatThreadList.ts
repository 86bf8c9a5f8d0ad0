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
 * session's (./threadListSession); the load states, skeletons and opening flows (./threadListLoading),
 * the confirmations and the archive (./threadListDialogs), the filters, the bulk selection, the slide
 * and the focus keeping are controllers beside the list, which keeps their named operations as
 * delegates; the cards kept are bounded (./threadCardCache).
 */
import { messagingHubConnection } from '../hub/messagingHubConnection.ts';
import { MessagingBaseElement } from '../MessagingBaseElement.ts';
import type { QiroVirtualizer } from '../../../qiro/QiroVirtualizer.ts';
import type { QiroSelectList } from '../../../qiro/QiroSelectList.ts';
import type { ChatThreadItem } from './ChatThreadItem.ts';
import { ThreadListSession } from './threadListSession.ts';
import { ThreadListLoading, type LoadOptions } from './threadListLoading.ts';
import { ThreadListDialogs } from './threadListDialogs.ts';
import { ThreadListFilters, showBadgeCount } from './threadListFilters.ts';
import { ThreadBulkSelection } from './threadBulkSelection.ts';
import { ThreadReorderSlide } from './threadReorderSlide.ts';
import type { ThreadCardCache } from './threadCardCache.ts';
import { ThreadCardMemory } from './threadCardMemory.ts';
import { detailOf } from '../../../helpers/events.ts';
import type { ChatFocusReport } from './chatFocusReport.ts';
import { ThreadListFocus, type Listen } from './threadListFocus.ts';
import { ThreadListNavigation } from './ThreadListNavigation.ts';
import { installRovingFocus, type RovingFocus } from '../../../helpers/rovingFocus.ts';
import { shouldNotifyNewMessage, updateNotification } from './threadUpdates.ts';
import {
  applyFilters,
  countLocalUnread,
  effectiveStatusFilter,
  getCurrentThreadTypeLabel,
  resolveThreadId,
  type LoadCounter,
  type StatusFilter,
  type ThreadRecord,
} from './threadListState.ts';

export const DESKTOP_THREAD_ITEM_SIZE = 112;
export const THREAD_LIST_OVERSCAN = 6;
export { SKELETON_CARD_COUNT, type LoadOptions } from './threadListLoading.ts';
export { REORDERING_CLASS } from './threadReorderSlide.ts';

export { LOAD_ERROR_MESSAGE, LOAD_FAILED_MESSAGE, MARKED_READ_COUNT_DELAY_MS, MUTE_ERROR_MESSAGE } from './threadListSession.ts';
export {
  ALREADY_READ_MESSAGE,
  LEAVE_ERROR_MESSAGE,
  LEAVE_QUESTION,
  LEAVE_SELECTED_ERROR_MESSAGE,
  LEAVE_SELECTED_QUESTION,
  MARK_SELECTED_ERROR_MESSAGE,
  MARK_SELECTED_QUESTION,
} from './threadListDialogs.ts';

export class ChatThreadList extends MessagingBaseElement {
  filteredThreads: ThreadRecord[] = [];
  threadListNavigation: ThreadListNavigation | null = null;
  readonly #focus = new ThreadListFocus(this);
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
    () => this.messagesContainer?.rowPlacement() ?? null,
  );
  #rovingFocus: RovingFocus | null = null;
  /** Listens while the list is in the page, for the controllers beside it. */
  private readonly listen: Listen = (target, type, handler, key) => void this.addManagedEventListener(target, type, handler, key);
  #session = this.makeSession();
  readonly #loading = new ThreadListLoading(this);
  readonly #dialogs = new ThreadListDialogs(this);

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
    this.#session.setActive(threadId);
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

  get scroller(): HTMLElement | null {
    return this.querySelector<HTMLElement>('#chat-thread-list-container');
  }

  override connectedCallback(): void {
    super.connectedCallback();
    this.#session.makeCurrent();
    this.hidden = true;
    this.innerHTML = this.renderFrame();
    this.collectRefs();
    this.querySelector('#view-archived-threads-button')?.addEventListener('click', () => this.openArchivedThreadsDialog());
    this.#focus.keepScrollOffset(this.listen);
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
      this.#cardMemory.follow(this.listen);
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
  isCompactListShown(): boolean {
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
    this.onAppEvent(GLOBAL_EVENT.SHOW_CONNECTION_STATUS, (detail) => this.#loading.connectionChanged(detail), 'list-connection');
    this.onAppEvent(GLOBAL_EVENT.CURRENT_UNREAD_COUNT, (count) => this.updateUnreadCount(typeof count === 'number' ? count : 0), 'list-unread-count');
    this.#loading.follow(this.listen);
    this.addManagedEventListener(
      window,
      'resize',
      () => {
        this.threadListNavigation?.updateLayout();
        this.messagesContainer?.setItemSize(DESKTOP_THREAD_ITEM_SIZE);
      },
      'list-resize',
    );
    this.#focus.follow(this.listen);
  }

  private handleSignOut(): void {
    this.hide();
    this.clearChatThreadItems();
    this.#session.reset();
    this.#cardMemory.clear();
    this.clearAllSelections();
    this.#loading.reloadOnReconnect = false;
    void this.sendChatFocusState(false, { force: true });
  }

  // A drop seen in one view must still reload the list when the connection comes back in another,
  // so leaving the messages view keeps the reload flag; entering it reloads anyway and clears it.
  private leaveMessagesView(): void {
    this.clearAllSelections();
    this.markActiveThreadItem(null);
    this.hide();
    void this.sendChatFocusState(false);
  }

  private enterMessagesView(): void {
    const requested = this.#session.pendingOpenThreadId;
    this.show();
    this.threadListNavigation?.showList({ focus: false });
    this.clearAllSelections();
    this.#loading.viewEntered(requested);
    // The menu records the view as active only after this event: the report reads it when it runs.
    void this.sendChatFocusState(this.isAppWindowFocused && this.isChatConversationVisible());
  }

  private handleMessagesReactivated(): void {
    const navigation = this.threadListNavigation;
    if (navigation?.compact === true && navigation.view === 'chat') navigation.showList();
    else this.scrollListToTop({ smooth: true });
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

  // ---- loading and the thread to open ----

  get isApplyingThreadList(): boolean {
    return this.#loading.isApplying;
  }

  get shouldReloadThreadsOnReconnect(): boolean {
    return this.#loading.reloadOnReconnect;
  }

  /** Loads the active list; returns when the load has ended or handed over to its answer. */
  loadMessages(options: LoadOptions = {}): Promise<void> {
    return this.#loading.load(options);
  }

  /** Rebuilds the records from an answer's list and opens the thread the load chose. */
  applyThreadListData(data: unknown, options: { selectThread?: boolean; requestedThreadId?: string | null } = {}): Promise<void> {
    return this.#loading.apply(data, options);
  }

  /** Opens a thread that has no record (an archived one, say) through its details; answers whether it opened. */
  openThreadOutsideList(threadId: string, messageId: string | null = null): Promise<boolean> {
    return this.#session.openThreadOutsideList(threadId, messageId);
  }

  /** Opens the first visible thread when nothing holds it back. */
  showFirstThreadDetails(): void {
    this.#loading.showFirstThread();
  }

  /** Opens the pending thread once the messages view is active; the pending ids wait otherwise. */
  openMessageThread(): Promise<void> {
    return this.#loading.openPending();
  }

  /** Has the thread with this reference number load its details; false when there is none. */
  requestThreadByRefId(refId: unknown): boolean {
    return this.#loading.openByRefId(refId);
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

  /** Slides the cards that moved from their old tops to their new places. */
  animateThreadReorder(positions: Map<string, number> | null): void {
    this.#slide.animate(positions);
  }

  /** Stops every slide: the awaited frame is cancelled and the sliding cards are put back. */
  resetReorderAnimationState(): void {
    this.#slide.reset();
  }

  // ---- leave and mute ----

  leaveThreadById(threadId: string): void {
    this.#dialogs.leave(threadId);
  }

  toggleMuteByThreadId(threadId: string): Promise<void> {
    return this.#session.toggleMute(threadId);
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
    this.#session.raiseUnreadCount(localUnread);
    this.filterMessages();
  }

  /** Applies both filters to the records and hands the visible ones to the virtualised list. */
  filterMessages(): void {
    this.filteredThreads = applyFilters(this.threads, this.selectedMessageFilter, this.currentThreadType);
    const list = this.messagesContainer;
    if (list && (this.filteredThreads.length > 0 || !list.isShowingPlaceholderContent)) list.items = this.filteredThreads;
    this.handleEmptyState(this.filteredThreads.length === 0);
  }

  get isInEmptyState(): boolean {
    return this.#loading.isEmpty;
  }

  /** Enters or leaves the empty state; leaving it opens the first visible thread. */
  handleEmptyState(addElement = false): void {
    this.#loading.showEmptyState(addElement);
  }

  showSkeletonChatThreadItems(count = 5): void {
    this.#loading.showSkeletons(count);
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
    this.#dialogs.markRead(threadIds);
  }

  leaveThreads(threadIds: string[]): void {
    this.#dialogs.leaveMany(threadIds);
  }

  // ---- archive ----

  openArchivedThreadsDialog(): void {
    this.#dialogs.openArchive();
  }
}

if (!customElements.get('chat-thread-list')) customElements.define('chat-thread-list', ChatThreadList);

declare global {
  interface HTMLElementTagNameMap {
    'chat-thread-list': ChatThreadList;
  }
}
