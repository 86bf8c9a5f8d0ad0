/**
 * `message-list` — the scrolling column of one thread's messages inside the thread view: the
 * newest page, older pages as the member scrolls up, jumps to a message (paging back one page at a
 * time, giving up after three failed pages in a row; the pages passed on the way are built once the
 * message is found), day separators, sender groups, the NEW row and the scroll-to-bottom button.
 *
 * Events raised: on the bus THREAD_FETCHED (thread id) when the first page arrives.
 * Methods: `setConnection(connection)`, `fetchMessages(threadId, {isFocused, messageId})`,
 * `syncFocusState()`, `scrollToMessage(messageId)`, `loadOlderMessages(force)`,
 * `setReplyingMessage(id)`, `clearReplyingMessage()`, `findMessageElement(id)`,
 * `scrollToBottom(smooth)`, `forceScrollToBottom(smooth)`, `keepPinnedToBottom(smooth, extra)`.
 * Classes: `is-scrolling` for 150 ms after each scroll event.
 */
import { WINDOW_EVENT } from '../../../../../common/bridge.ts';
import type { TypedHubConnection, HubMessages } from '../../../../../common/hub.ts';
import type { IndividualMessage, MessageThreadData, Participant, ReactionUpdate, ServiceId } from '../../../../../common/records/messaging.ts';
import type { ServiceResult } from '../../../../../common/records/profile.ts';
import { DisposableStore, MutableDisposable, toDisposable, type Disposable } from '../../../../../common/lifecycle.ts';
import { MessagingBaseElement } from '../MessagingBaseElement.ts';
import {
  JUMP_NOT_FOUND_MESSAGE,
  MessagePaging,
  OLDER_MESSAGES_LOADING_INDICATOR_DELAY_MS,
  REPLY_HIGHLIGHT_MS,
  SCROLLING_CLASS_MS,
  dayText,
  freshGrouping,
  isNearBottom,
  keepsBoundarySeparator,
  planRows,
  sameId,
  wantsOlder,
  type GroupingState,
  type PlannedRow,
} from './conversationRules.ts';
import { invokePaged, type PagedRequest } from './pagedAnswers.ts';
import { installRovingFocus, type RovingFocus } from '../../../helpers/rovingFocus.ts';
import { MessageListItem, type ListedMessage } from './MessageListItem.ts';
import {
  findPlaceholder,
  mergeReaction,
  reactionNotificationBody,
  reactorTitle,
  sendingPlaceholder,
  senderTitle,
  type SendingMessagePreview,
} from './liveUpdateRules.ts';

const NEW_ROW_ID = 'new-message-row';
const SCROLL_BUTTON_ID = 'scroll-to-bottom-button';
const SPINNER_ID = 'older-messages-loading-indicator';
const HIGHLIGHT_CLASS = 'reply-target-highlight';
const REPLY_SOURCE_CLASS = 'reply-source-active';
const EMPTY_TEXT = 'No messages yet';
const HIGHLIGHT_SCROLL_WAIT_MS = 400;
/** An older page's rows sit in one wrapper, so a long list keeps few children and skips the pages out of view. */
const PAGE_CLASS = 'message-page';
/** A page a jump passed through, not built yet. */
const PASSED_PAGE_CLASS = 'passed';
/**
 * On each row of the newest page once it has been drawn: from then on, out of view, it skips
 * rendering at the size it was drawn at, so the list's height stays true. Rows that come later are
 * few and stay drawn: one skipped before it was ever drawn would stand at a guessed height.
 */
const SIZED_ROW_ATTRIBUTE = 'data-sized';

const DELETED_STATUS = -1;
/** The member's own hand on the list: any of these ends the hold on the bottom. */
const MEMBER_SCROLL_EVENTS = ['wheel', 'touchstart', 'keydown', 'pointerdown'] as const;

/** The hold on the list's end: the watch on its rows' sizes. */
type BottomHold = Disposable & { watch: ResizeObserver };

/** What the list asks of a bubble beyond drawing it. */
type LiveBubble = MessageListItem;

export class MessageList extends MessagingBaseElement {
  signalRConnection: TypedHubConnection | null = null;
  override threadData: MessageThreadData = {} as MessageThreadData;
  participants: Participant[] = [];
  isFocused = true;
  isAppWindowFocused = document.hasFocus();
  readonly paging = new MessagePaging();
  readonly messagesById = new Map<string, ListedMessage>();
  replyingMessageId: string | null = null;
  scrollState = { isScrolledUp: false, newMessagesCount: 0 };
  scrollButton: HTMLButtonElement | null = null;
  olderMessagesLoadingIndicator: HTMLElement | null = null;
  /** The grouping of the rows at the list's end, for live messages. */
  grouping: GroupingState = freshGrouping();

  #threadId: string | null = null;
  #firstPageRequest: PagedRequest | null = null;
  #olderRequest: PagedRequest | null = null;
  /** Sending placeholders by the text of their sender message id, oldest first. */
  readonly pendingMessages = new Map<string, MessageListItem>();
  /** Live messages count only once the thread's first page is shown. */
  #firstPageShown = false;
  readonly #liveHandlers = {
    NewMessageResponse: (result: HubMessages['NewMessageResponse'][0]) => this.handleNewMessage(result),
    MessageDeleted: (refId: ServiceId) => this.handleMessageDeleted(refId),
    ReactionAdded: (update: ReactionUpdate) => this.handleReactionChange(update, true),
    ReactionRemoved: (update: ReactionUpdate) => this.handleReactionChange(update, false),
  };
  #spinnerTimer: ReturnType<typeof setTimeout> | null = null;
  #scrollingTimer: ReturnType<typeof setTimeout> | null = null;
  #scrollFrame: number | null = null;
  #rowsSizedFrame: number | null = null;
  #rovingFocus: RovingFocus | null = null;
  #lastRowWatch: IntersectionObserver | null = null;
  readonly #highlightTimers = new DisposableStore();
  /**
   * Older pages a jump passed through, kept as their planned rows in an empty wrapper while it
   * looks for its message, and built one page per task once it has found it or given up.
   */
  readonly #passedPages = new Map<HTMLElement, PlannedRow[]>();
  /** The wrapper of a passed page by the text of each of its messages' id and refId. */
  readonly #passedPageOf = new Map<string, HTMLElement>();
  #fillTimer: ReturnType<typeof setTimeout> | null = null;
  #afterFilling: (() => void) | null = null;
  /**
   * The list scrolls itself to a found message, which is not the member paging back: held from the
   * scroll's start until it ends or the member takes the list in hand.
   */
  readonly #selfScroll = new MutableDisposable<Disposable>();
  /** Holds the list at its end after the member's own message, while rows grow, until the member scrolls. */
  readonly #bottomHold = new MutableDisposable<BottomHold>();

  get messagePageSize(): number | null {
    return this.paging.pageSize;
  }

  get hasMoreMessages(): boolean {
    return this.paging.hasMoreMessages;
  }

  get isLoadingOlder(): boolean {
    return this.paging.isLoadingOlder;
  }

  get pendingScrollTarget(): { messageId: string } | null {
    return this.paging.target === null ? null : { messageId: this.paging.target };
  }

  override connectedCallback(): void {
    super.connectedCallback();
    this.replaceChildren();
    this.setAttribute('role', 'log');
    this.setAttribute('aria-label', 'Messages');
    this.tabIndex = 0;
    this.#rovingFocus = installRovingFocus({ list: this, itemSelector: 'message-list-item', initial: (items) => this.lastMessageInView(items) });
    this.syncFocusState();
    this.addManagedEventListener(this, 'scroll', () => this.handleScroll(), 'list-scroll');
    this.addManagedEventListener(document, 'visibilitychange', () => this.syncFocusState(), 'list-visibility');
    this.addManagedEventListener(window, 'focus', () => this.handleWindowFocus(true), 'list-window-focus');
    this.addManagedEventListener(window, 'blur', () => this.handleWindowFocus(false), 'list-window-blur');
    this.addManagedEventListener(
      window,
      WINDOW_EVENT.FOCUS_CHANGED,
      (event) => this.handleWindowFocus((event as CustomEvent<{ isFocused?: unknown } | null>).detail?.isFocused === true),
      'list-host-focus',
    );
  }

  override disconnectedCallback(): void {
    super.disconnectedCallback();
    this.#rovingFocus?.dispose();
    this.#rovingFocus = null;
    this.stopLastRowWatch();
    if (this.#scrollFrame !== null) cancelAnimationFrame(this.#scrollFrame);
    this.#scrollFrame = null;
    this.stopSizingRows();
    if (this.#scrollingTimer !== null) clearTimeout(this.#scrollingTimer);
    this.#scrollingTimer = null;
    this.#highlightTimers.clear();
    this.#bottomHold.clear();
    this.#selfScroll.clear();
    this.stopFilling();
    this.hideScrollButton();
    this.hideOlderSpinner();
    this.removeHubHandlers();
  }

  /** Drops the handlers from the old connection and keeps the new one. */
  setConnection(connection: TypedHubConnection | null): void {
    if (connection !== this.signalRConnection) this.removeHubHandlers();
    this.signalRConnection = connection;
    // Only a thread view on its way out loses its connection: its passed pages are not built any more.
    if (connection === null) this.stopFilling();
  }

  /** The member is looking at this conversation: it is shown, the page is visible and the window focused. */
  syncFocusState(): boolean {
    this.isFocused = this.isChatConversationVisible() && document.visibilityState !== 'hidden' && this.isAppWindowFocused;
    return this.isFocused;
  }

  /** Asks for the thread's newest page; nothing unless connected. */
  fetchMessages(threadId: string, options: { isFocused?: boolean; messageId?: string | null } = {}): void {
    const connection = this.signalRConnection;
    if (connection?.state !== 'Connected') return;
    this.removeHubHandlers();
    const isFocused = options.isFocused === false ? false : this.syncFocusState();
    this.forEachLiveHandler((name, handler) => connection.on(name, handler as never));
    this.#firstPageShown = false;
    this.#bottomHold.clear();
    this.#threadId = threadId;
    const messageId = options.messageId ?? null;
    const request = invokePaged(connection, 'FetchThread', { threadId, isFocused }, (result, pageSize) =>
      this.handleFirstPage(threadId, result, pageSize, messageId),
    );
    this.#firstPageRequest = request;
    request.sent.catch((error: unknown) => console.error(`The messages of thread ${threadId} could not be asked for:`, error));
  }

  private removeHubHandlers(): void {
    const connection = this.signalRConnection;
    if (connection) this.forEachLiveHandler((name, handler) => connection.off(name, handler as never));
    this.#firstPageRequest?.dispose();
    this.#firstPageRequest = null;
    this.#olderRequest?.dispose();
    this.#olderRequest = null;
    this.paging.isLoadingOlder = false;
  }

  private handleFirstPage(threadId: string, result: ServiceResult<IndividualMessage[]>, pageSize: number, messageId: string | null): void {
    this.#firstPageRequest = null;
    if (!result?.success || !Array.isArray(result.data)) {
      console.error(`The first page of thread ${threadId} was refused:`, result?.resultMessage ?? result);
      return;
    }
    appEvents.emit(ENUM.GLOBAL_EVENT.THREAD_FETCHED, threadId);
    this.#firstPageShown = true;
    this.pendingMessages.clear();
    const messages = result.data;
    this.paging.firstPage(messages.length, Number(pageSize) || messages.length);
    this.messagesById.clear();
    this.scrollState = { isScrolledUp: false, newMessagesCount: 0 };
    this.hideScrollButton();
    this.hideOlderSpinner();
    this.#olderRequest?.dispose();
    this.#olderRequest = null;
    this.grouping = freshGrouping();
    this.forgetPassedPages();
    if (messages.length === 0) {
      const empty = document.createElement('div');
      empty.className = 'message-item loading-item empty-thread-notice';
      empty.textContent = EMPTY_TEXT;
      this.replaceChildren(empty);
      this.paging.hasMoreMessages = false;
      this.setNewRowShown(false);
    } else {
      for (const message of messages) this.index(message);
      const rows = this.buildRows(planRows(messages, this.grouping, dateAdapter, true));
      this.stopSizingRows();
      this.replaceChildren(rows);
      this.sizeRowsOnceDrawn();
      this.setNewRowShown(this.querySelector(`#${NEW_ROW_ID}`) !== null);
      if (this.replyingMessageId) this.setReplyingMessage(this.replyingMessageId);
      this.forceScrollToBottom(false);
      this.loadOlderMessages();
    }
    this.watchLastRow();
    if (messageId) this.scrollToMessage(messageId);
  }

  /** A row's size is remembered only once it is drawn: the frame after the one that drew them. */
  private sizeRowsOnceDrawn(): void {
    this.#rowsSizedFrame = requestAnimationFrame(() => {
      this.#rowsSizedFrame = requestAnimationFrame(() => {
        this.#rowsSizedFrame = null;
        for (const child of this.children) if (child.localName === 'message-list-item') child.setAttribute(SIZED_ROW_ATTRIBUTE, '');
      });
    });
  }

  private stopSizingRows(): void {
    if (this.#rowsSizedFrame !== null) cancelAnimationFrame(this.#rowsSizedFrame);
    this.#rowsSizedFrame = null;
  }

  private index(message: IndividualMessage): void {
    const record = message as ListedMessage;
    if (record.id !== undefined && record.id !== null) this.messagesById.set(String(record.id), record);
    if (record.refId !== undefined && record.refId !== null) this.messagesById.set(String(record.refId), record);
  }

  private buildRows(plan: PlannedRow[]): DocumentFragment {
    const fragment = document.createDocumentFragment();
    for (const row of plan) {
      if (row.kind === 'date') fragment.append(this.dateSeparator(row.text));
      else if (row.kind === 'new') fragment.append(this.newRow());
      else fragment.append(this.createMessageItem(row.message, row.lastSender));
    }
    return fragment;
  }

  private dateSeparator(text: string): HTMLElement {
    const separator = document.createElement('div');
    separator.className = 'message-item date-item';
    separator.setAttribute('role', 'separator');
    separator.setAttribute('aria-label', text);
    const label = document.createElement('span');
    label.className = 'date-item-text';
    label.textContent = text;
    separator.append(document.createElement('hr'), label, document.createElement('hr'));
    return separator;
  }

  private newRow(): HTMLElement {
    const row = document.createElement('div');
    row.id = NEW_ROW_ID;
    row.innerHTML = '<span class="new-message-label"><qiro-icon icon="comment" aria-hidden="true"></qiro-icon>NEW</span>';
    return row;
  }

  private setNewRowShown(shown: boolean): void {
    Framework.DocumentTitle.SetNewMessage(shown);
  }

  /** One bubble, grouped under the sender above it. */
  createMessageItem(message: IndividualMessage, lastSender: ServiceId): MessageListItem {
    const record = message as ListedMessage;
    record.isCurrentAccount = sameId(record.senderId, account.refId);
    record.lastSender = lastSender;
    const sender = this.participants.find((participant) => sameId(participant.refId, record.senderId)) ?? null;
    const repliedId = record.repliedMessage?.id;
    const replied =
      (repliedId !== undefined && repliedId !== null ? this.messagesById.get(String(repliedId)) : undefined) ?? record.repliedMessage ?? null;
    const item = document.createElement('message-list-item');
    item.setData(record, sender, this.threadData, replied);
    item.setConnection(this.signalRConnection);
    this.index(record);
    return item;
  }

  /** Sends FetchMoreMessages for the page before the oldest message shown; true when it went out. */
  loadOlderMessages(force = false): boolean {
    if (!this.paging.canAskOlder()) return false;
    if (!force && !wantsOlder(this.scrollHeight, this.clientHeight, this.scrollTop)) return false;
    const connection = this.signalRConnection;
    if (connection?.state !== 'Connected') return false;
    const beforeRefId = this.oldestMessage()?.refId;
    if (beforeRefId === undefined || beforeRefId === null) return false;
    this.paging.isLoadingOlder = true;
    this.scheduleOlderSpinner();
    const request = invokePaged(connection, 'FetchMoreMessages', { beforeRefId }, (result) => this.handleOlderPage(request, result));
    this.#olderRequest = request;
    request.sent.catch((error: unknown) => {
      if (this.#olderRequest !== request) return;
      console.error(`Older messages before ${String(beforeRefId)} could not be asked for:`, error);
      this.#olderRequest = null;
      this.paging.isLoadingOlder = false;
      this.hideOlderSpinner();
      this.settleJump(false);
    });
    return true;
  }

  /** The oldest message in the list, built or in a passed page. */
  private oldestMessage(): ListedMessage | undefined {
    const passed = this.firstElementChild ? this.#passedPages.get(this.firstElementChild as HTMLElement) : undefined;
    const planned = passed?.find((row) => row.kind === 'message');
    if (planned?.kind === 'message') return planned.message as ListedMessage;
    return (this.querySelector('message-list-item:not(.skeleton)') as MessageListItem | null)?.message;
  }

  private handleOlderPage(request: PagedRequest, result: HubMessages['FetchMoreResponse'][0]): void {
    // A page this list did not ask for, or asked for before a newer first page, is dropped.
    if (this.#olderRequest !== request) return;
    this.#olderRequest = null;
    this.hideOlderSpinner();
    const page = result?.success && Array.isArray(result.data) ? result.data : null;
    const outcome = this.paging.olderAnswered(page === null ? null : page.length);
    if (outcome === 'prepend' && page) this.prependMessages(page);
    this.settleJump(outcome === 'prepend');
  }

  /** Puts an older page before the rows, keeping what the member reads in place. */
  prependMessages(messages: IndividualMessage[]): void {
    const top = this.scrollTop;
    const height = this.scrollHeight;
    const known = messages.filter((message) => !this.messagesById.has(String(message.id)));
    if (known.length === 0) return;
    for (const message of known) this.index(message);
    const plan = planRows(known, freshGrouping(), dateAdapter);
    const lastOlderDay = dayText(known.at(-1)!.createDate, dateAdapter);
    const passedFirst = this.firstElementChild ? this.#passedPages.get(this.firstElementChild as HTMLElement) : undefined;
    if (passedFirst) {
      // A passed page begins with the separator of its first message's day.
      const head = passedFirst[0];
      if (head?.kind === 'date' && !keepsBoundarySeparator(lastOlderDay, head.text)) passedFirst.shift();
    } else {
      const firstShown = this.firstElementChild?.classList.contains(PAGE_CLASS) ? this.firstElementChild.firstElementChild : this.firstElementChild;
      if (firstShown?.classList.contains('date-item')) {
        const firstItem = this.querySelector('message-list-item') as MessageListItem | null;
        const shownDay = firstItem?.message ? dayText(firstItem.message.createDate, dateAdapter) : '';
        if (!keepsBoundarySeparator(lastOlderDay, shownDay)) firstShown.remove();
      }
    }
    const page = document.createElement('div');
    page.className = PAGE_CLASS;
    if (this.paging.target !== null) {
      // A jump under way: the page waits, unbuilt and with no size, until the jump has found its message.
      page.classList.add(PASSED_PAGE_CLASS);
      this.#passedPages.set(page, plan);
      for (const message of known) for (const key of [message.id, message.refId]) if (key !== undefined && key !== null) this.#passedPageOf.set(String(key), page);
    } else {
      page.append(this.buildRows(plan));
    }
    this.prepend(page);
    this.scrollTop = top + (this.scrollHeight - height);
    this.loadOlderMessages();
  }

  /** The bubble whose message `id` or `refId` is this id as text, or null. */
  findMessageElement(messageId: ServiceId | null | undefined): MessageListItem | null {
    if (messageId === null || messageId === undefined || messageId === '') return null;
    const wanted = String(messageId);
    for (const item of this.querySelectorAll('message-list-item')) {
      const message = (item as MessageListItem).message;
      if (message && (sameId(message.id, wanted) || sameId(message.refId, wanted))) return item as MessageListItem;
    }
    return null;
  }

  /** Jumps to a message, paging back until it is found; true when it was in the list already. */
  scrollToMessage(messageId: ServiceId | null | undefined): boolean {
    if (messageId === null || messageId === undefined || messageId === '') return false;
    this.#bottomHold.clear();
    this.buildPassedPageOf(String(messageId));
    const item = this.findMessageElement(messageId);
    if (item) {
      this.paging.dropTarget();
      void this.highlight(item).then(() => this.fillPassedPages());
      return true;
    }
    this.paging.aim(String(messageId));
    this.continueJump();
    return false;
  }

  private continueJump(): void {
    const step = this.paging.nextJumpStep(false);
    if (step === 'give-up') return this.giveUpJump();
    if (step !== 'load') return;
    if (!this.loadOlderMessages(true) && !this.paging.isLoadingOlder) this.giveUpJump();
  }

  private settleJump(gotPage: boolean): void {
    if (this.paging.target === null) return;
    // Only an indexed message can be in the list; the index spares a walk over every row per page.
    const found = gotPage && this.messagesById.has(this.paging.target);
    if (found) this.buildPassedPageOf(this.paging.target);
    const item = found ? this.findMessageElement(this.paging.target) : null;
    if (item) {
      this.paging.dropTarget();
      // The pages passed on the way are built once the list has come to rest on the message.
      void this.highlight(item).then(() => this.fillPassedPages());
      return;
    }
    this.continueJump();
  }

  private giveUpJump(): void {
    this.paging.dropTarget();
    // Said once every page the search went through is shown.
    this.#afterFilling = () => this.showMessage(false, JUMP_NOT_FOUND_MESSAGE);
    this.fillPassedPages();
  }

  // ---- pages a jump passed through ----

  /** Builds the passed page holding this message now, so that it can be shown. */
  private buildPassedPageOf(messageId: string): void {
    const page = this.#passedPageOf.get(messageId);
    if (page) this.buildPassedPage(page);
  }

  private buildPassedPage(page: HTMLElement): void {
    const plan = this.#passedPages.get(page);
    if (!plan) return;
    this.#passedPages.delete(page);
    for (const row of plan) {
      if (row.kind !== 'message') continue;
      for (const key of [row.message.id, row.message.refId]) if (key !== undefined && key !== null) this.#passedPageOf.delete(String(key));
    }
    // A page growing above the view would push what the member reads down.
    const view = this.getBoundingClientRect();
    const above = page.getBoundingClientRect().bottom <= view.top;
    const top = this.scrollTop;
    const height = this.scrollHeight;
    page.classList.remove(PASSED_PAGE_CLASS);
    page.append(this.buildRows(plan));
    if (above) this.scrollTop = top + (this.scrollHeight - height);
    if (this.replyingMessageId && this.#passedPageOf.size === 0) this.setReplyingMessage(this.replyingMessageId);
  }

  /** Builds the passed pages one per task, from the oldest (next to the found message) on, unless a jump is under way. */
  private fillPassedPages(): void {
    if (this.#passedPages.size === 0) {
      const done = this.#afterFilling;
      this.#afterFilling = null;
      done?.();
      return;
    }
    if (this.#fillTimer !== null || !this.isConnected || this.signalRConnection === null) return;
    this.#fillTimer = setTimeout(() => {
      this.#fillTimer = null;
      if (this.paging.target !== null) return;
      const oldest = [...this.#passedPages.keys()].at(-1);
      if (oldest) this.buildPassedPage(oldest);
      this.fillPassedPages();
    }, 0);
  }

  private stopFilling(): void {
    if (this.#fillTimer !== null) clearTimeout(this.#fillTimer);
    this.#fillTimer = null;
  }

  private forgetPassedPages(): void {
    this.stopFilling();
    this.#afterFilling = null;
    this.#passedPages.clear();
    this.#passedPageOf.clear();
  }

  /** The newest message whose top is in view, where Tab into the list lands first. */
  private lastMessageInView(items: HTMLElement[]): HTMLElement | null {
    const bottom = this.getBoundingClientRect().bottom;
    for (let i = items.length - 1; i >= 0; i--) if (items[i]!.getBoundingClientRect().top < bottom) return items[i]!;
    return items[items.length - 1] ?? null;
  }

  private async highlight(item: MessageListItem): Promise<void> {
    // A jump started from inside the list (a quote's Enter) takes the focus along to the original.
    if (this.contains(document.activeElement)) item.focus({ preventScroll: true });
    this.holdSelfScroll();
    item.scrollIntoView({ behavior: 'smooth', block: 'center' });
    // The platform reports the end of a smooth scroll; a bubble already in place raises none.
    await new Promise<void>((resolve) => {
      const timer = setTimeout(resolve, HIGHLIGHT_SCROLL_WAIT_MS);
      this.addEventListener('scrollend', () => {
        clearTimeout(timer);
        resolve();
      }, { once: true });
    });
    if (!item.isConnected) return;
    item.classList.remove(HIGHLIGHT_CLASS);
    requestAnimationFrame(() => {
      item.classList.add(HIGHLIGHT_CLASS);
      const timer = setTimeout(() => item.classList.remove(HIGHLIGHT_CLASS), REPLY_HIGHLIGHT_MS);
      this.#highlightTimers.add({ dispose: () => clearTimeout(timer) });
    });
  }

  /** Marks the bubble being replied to; only one carries the mark. */
  setReplyingMessage(messageId: ServiceId | null | undefined): void {
    for (const marked of this.querySelectorAll(`.${REPLY_SOURCE_CLASS}`)) marked.classList.remove(REPLY_SOURCE_CLASS);
    this.replyingMessageId = messageId === null || messageId === undefined ? null : String(messageId);
    this.findMessageElement(this.replyingMessageId)?.classList.add(REPLY_SOURCE_CLASS);
  }

  clearReplyingMessage(): void {
    this.setReplyingMessage(null);
  }

  // ---- live updates ----

  private forEachLiveHandler(each: (name: keyof typeof this.#liveHandlers, handler: (...args: never[]) => void) => void): void {
    for (const name of Object.keys(this.#liveHandlers) as Array<keyof typeof this.#liveHandlers>) each(name, this.#liveHandlers[name]);
  }

  /** True when the list is within its bottom margin plus `extra` pixels of the end. */
  isNearBottom(extra = 0): boolean {
    return isNearBottom(this.scrollHeight, this.clientHeight, this.scrollTop, extra);
  }

  private removeEmptyNotice(): void {
    this.querySelector(':scope > .empty-thread-notice')?.remove();
  }

  /** Appends the rows of one live message (its day separator, the NEW row when asked) and the bubble. */
  private appendLive(message: IndividualMessage, withNewRow: boolean): MessageListItem {
    this.removeEmptyNotice();
    const fragment = document.createDocumentFragment();
    let item: MessageListItem | null = null;
    for (const row of planRows([message], this.grouping, dateAdapter)) {
      if (row.kind === 'date') fragment.append(this.dateSeparator(row.text));
      else if (row.kind === 'message') {
        if (withNewRow) fragment.append(this.newRow());
        item = this.createMessageItem(row.message, row.lastSender);
        fragment.append(item);
      }
    }
    this.append(fragment);
    if (withNewRow) this.setNewRowShown(true);
    if (this.#bottomHold.value) this.holdBottom();
    return item!;
  }

  /** Shows the member's message at once as a sending placeholder. */
  addSendingMessage(preview: SendingMessagePreview): void {
    if (!account.refId) return;
    const record = sendingPlaceholder({ body: '', media: [], repliedMessage: null, ...preview }, account.refId, new Date());
    const item = this.appendLive(record, false);
    if (preview.senderMessageId !== undefined && preview.senderMessageId !== null) this.pendingMessages.set(String(preview.senderMessageId), item);
    this.forceScrollToBottom(true);
    this.holdBottom();
    this.watchLastRow();
  }

  /** A send the hub refused: the placeholder goes when the composer took the message back, else it shows as not sent. */
  settleFailedSend(senderMessageId: number, remove: boolean): void {
    const key = String(senderMessageId);
    const item = this.pendingMessages.get(key);
    this.pendingMessages.delete(key);
    if (!item?.isConnected) return;
    if (!remove) {
      item.setSendFailed();
      return;
    }
    const before = item.previousElementSibling;
    const after = item.nextElementSibling;
    item.remove();
    // A day separator left with no message after it goes too.
    if (before?.classList.contains('date-item') && (!after || after.classList.contains('date-item'))) {
      before.remove();
      if (!after) this.grouping.currentDate = '';
    }
    const last = this.querySelector('message-list-item:last-of-type') as MessageListItem | null;
    this.grouping.lastSender = last?.message?.senderId ?? 0;
    this.watchLastRow();
  }

  private isLookingAtList(): boolean {
    this.syncFocusState();
    return this.isFocused && document.visibilityState !== 'hidden';
  }

  private handleNewMessage(result: HubMessages['NewMessageResponse'][0]): void {
    if (!this.#firstPageShown || !result?.success || !result.data) return;
    const message = result.data as ListedMessage;
    // A service delivers at least once (a re-fetch after reconnecting may race the broadcast): one row per id.
    if (this.isShown(message)) return;
    const own = sameId(message.senderId, account.refId);
    if (own) {
      const found = findPlaceholder(this.pendingMessages, message.senderMessageId, (item) => item.isConnected);
      if (found) {
        this.replacePlaceholder(found.item, message);
        this.forceScrollToBottom(true);
        this.holdBottom();
        this.watchLastRow();
        return;
      }
    }
    const withNewRow = !own && !this.isLookingAtList() && !this.querySelector(`#${NEW_ROW_ID}`);
    this.appendLive(message, withNewRow);
    this.notifyNewMessage(message, own);
    if (!own && this.scrollState.isScrolledUp) {
      this.scrollState.newMessagesCount += 1;
      this.renderScrollButton();
    } else if (!own) {
      this.scrollToBottom(true);
    } else {
      this.forceScrollToBottom(true);
      this.holdBottom();
    }
    this.watchLastRow();
  }

  private isShown(message: IndividualMessage): boolean {
    if (message.id === undefined || message.id === null) return false;
    return sameId(this.messagesById.get(String(message.id))?.id, message.id);
  }

  private replacePlaceholder(placeholder: MessageListItem, message: ListedMessage): void {
    message.isCurrentAccount = true;
    const lastSender = placeholder.message?.lastSender ?? 0;
    this.grouping.lastSender = message.senderId;
    const item = this.createMessageItem(message, lastSender);
    placeholder.replaceWith(item);
    this.index(message);
    for (const [key, pending] of this.pendingMessages) if (!pending.isConnected) this.pendingMessages.delete(key);
    this.notifyNewMessage(message, true);
  }

  private notifyNewMessage(message: ListedMessage, own: boolean): void {
    if (own) {
      this.querySelector(`#${NEW_ROW_ID}`)?.remove();
      this.setNewRowShown(false);
      return;
    }
    if (this.threadData.isMuted === true || this.isLookingAtList()) return;
    // Away from the shown conversation the thread list tells the member of this message already.
    if (!this.isMessagesViewActive() || !this.isChatConversationVisible()) return;
    const sender = this.participants.find((participant) => sameId(participant.refId, message.senderId)) ?? null;
    this.showMessagingNotification({ title: senderTitle(sender), body: message.body ?? '', tag: this.threadData.id });
  }

  private handleMessageDeleted(refId: ServiceId | null | undefined): void {
    if (refId === null || refId === undefined || refId === '') return;
    const record = this.messagesById.get(String(refId));
    if (record) record.status = DELETED_STATUS;
    for (const item of this.querySelectorAll('message-list-item')) {
      const bubble = item as LiveBubble;
      if (sameId(bubble.message?.repliedMessage?.refId, refId)) bubble.markRepliedMessageDeleted();
    }
  }

  private handleReactionChange(update: ReactionUpdate, added: boolean): void {
    if (!this.#firstPageShown || !update || update.messageId === undefined || update.messageId === null || !update.emoji) return;
    const message = this.messagesById.get(String(update.messageId));
    if (!message) return;
    this.notifyReaction(message, update, added);
    message.reactions = mergeReaction(message.reactions, update, added, account.refId);
    for (const item of this.querySelectorAll('message-list-item')) {
      const bubble = item as LiveBubble;
      if (sameId(bubble.message?.id, update.messageId)) bubble.updateReactions(message.reactions);
    }
  }

  private notifyReaction(message: ListedMessage, update: ReactionUpdate, added: boolean): void {
    if (!added || this.threadData.isMuted === true) return;
    if (!sameId(message.senderId, account.refId) || sameId(update.accountRefId, account.refId)) return;
    if (this.isLookingAtList()) return;
    const reactor = this.participants.find((participant) => sameId(participant.refId, update.accountRefId)) ?? null;
    this.showMessagingNotification({
      title: reactorTitle(reactor, update),
      body: reactionNotificationBody(update.emoji, message.body),
      tag: this.threadData.id,
      messageId: update.messageId ?? message.id,
    });
  }

  // ---- scrolling ----

  private handleScroll(): void {
    this.classList.add('is-scrolling');
    this.scrollButton?.classList.add('is-scrolling');
    if (this.#scrollingTimer !== null) clearTimeout(this.#scrollingTimer);
    this.#scrollingTimer = setTimeout(() => {
      this.#scrollingTimer = null;
      this.classList.remove('is-scrolling');
      this.scrollButton?.classList.remove('is-scrolling');
    }, SCROLLING_CLASS_MS);
    if (this.#scrollFrame !== null) return;
    this.#scrollFrame = requestAnimationFrame(() => {
      this.#scrollFrame = null;
      this.syncScrollState();
    });
  }

  private syncScrollState(extra = 0): void {
    this.updateScrollButtonVisibility(!isNearBottom(this.scrollHeight, this.clientHeight, this.scrollTop, extra));
    if (!this.#selfScroll.value) this.loadOlderMessages();
  }

  private handleWindowFocus(focused: boolean): void {
    this.isAppWindowFocused = focused;
    this.syncFocusState();
    if (focused && this.querySelector(`#${NEW_ROW_ID}`) && !this.scrollState.isScrolledUp) this.scrollToBottom(true);
  }

  scrollToBottom(smooth = false): void {
    this.scrollTo({ top: this.scrollHeight, behavior: smooth ? 'smooth' : 'instant' });
  }

  forceScrollToBottom(smooth = false): void {
    this.scrollState = { isScrolledUp: false, newMessagesCount: 0 };
    this.hideScrollButton();
    this.scrollToBottom(smooth);
  }

  /** Stays at the bottom when within the extra threshold of it; true when it did. */
  keepPinnedToBottom(smooth = false, extra = 0): boolean {
    if (isNearBottom(this.scrollHeight, this.clientHeight, this.scrollTop, extra)) {
      this.forceScrollToBottom(smooth);
      return true;
    }
    this.syncScrollState();
    return false;
  }

  /** Shows or hides the scroll-to-bottom button. */
  updateScrollButtonVisibility(shown: boolean): void {
    if (!shown) {
      this.hideScrollButton();
      return;
    }
    this.scrollState.isScrolledUp = true;
    if (!this.scrollButton) {
      const button = document.createElement('button');
      button.type = 'button';
      button.id = SCROLL_BUTTON_ID;
      button.setAttribute('aria-label', 'Scroll to the newest message');
      button.addEventListener('click', () => this.forceScrollToBottom(true));
      this.scrollButton = button;
      (this.closest('message-thread') ?? this.parentElement)?.append(button);
    }
    this.renderScrollButton();
  }

  private renderScrollButton(): void {
    const button = this.scrollButton;
    if (!button) return;
    const count = this.scrollState.newMessagesCount;
    if (count > 0) {
      const number = document.createElement('span');
      number.className = 'new-messages-count';
      number.textContent = String(count);
      const icon = document.createElement('qiro-icon');
      icon.setAttribute('icon', 'arrow-down');
      icon.setAttribute('aria-hidden', 'true');
      button.replaceChildren(icon, number);
    } else {
      button.replaceChildren();
    }
  }

  private hideScrollButton(): void {
    this.scrollState.isScrolledUp = false;
    this.scrollState.newMessagesCount = 0;
    this.scrollButton?.remove();
    this.scrollButton = null;
  }

  /**
   * Keeps the member's own message in view once drawn: its images load and rows above it grow
   * (a reaction, a quote) after the scroll to the end was aimed, so every growth of a row scrolls
   * to the end again, until the member scrolls, jumps to a message or the thread changes.
   */
  private holdBottom(): void {
    if (typeof ResizeObserver !== 'function') return;
    const hold = this.#bottomHold.value;
    if (hold) {
      for (const row of this.children) hold.watch.observe(row);
      return;
    }
    // A smooth scroll aimed again follows on from where the running one is.
    const watch = new ResizeObserver(() => this.scrollToBottom(true));
    // Older pages sit in one wrapper each, so a grown row inside one is seen by its wrapper.
    for (const row of this.children) watch.observe(row);
    const release = () => this.#bottomHold.clear();
    for (const name of MEMBER_SCROLL_EVENTS) this.addEventListener(name, release, { passive: true });
    const stop = toDisposable(() => {
      watch.disconnect();
      for (const name of MEMBER_SCROLL_EVENTS) this.removeEventListener(name, release);
    });
    this.#bottomHold.value = Object.assign(stop, { watch });
  }

  private holdSelfScroll(): void {
    const release = () => this.#selfScroll.clear();
    const names = ['scrollend', ...MEMBER_SCROLL_EVENTS];
    for (const name of names) this.addEventListener(name, release, { passive: true });
    this.#selfScroll.value = toDisposable(() => {
      for (const name of names) this.removeEventListener(name, release);
    });
  }

  private watchLastRow(): void {
    this.stopLastRowWatch();
    const last = this.lastElementChild;
    if (!last || typeof IntersectionObserver !== 'function') return;
    let first = true;
    let wasVisible = false;
    const watch = new IntersectionObserver(
      (entries) => {
        const entry = entries.at(-1);
        if (!entry) return;
        const visible = entry.isIntersecting;
        if (first) {
          first = false;
          wasVisible = visible;
          return;
        }
        if (!visible && wasVisible) this.updateScrollButtonVisibility(true);
        else this.updateScrollButtonVisibility(false);
        wasVisible = visible;
      },
      { root: this, threshold: [0, 1] },
    );
    watch.observe(last);
    this.#lastRowWatch = watch;
  }

  private stopLastRowWatch(): void {
    this.#lastRowWatch?.disconnect();
    this.#lastRowWatch = null;
  }

  // ---- older-messages spinner ----

  private scheduleOlderSpinner(): void {
    if (this.#spinnerTimer !== null || this.olderMessagesLoadingIndicator) return;
    this.#spinnerTimer = setTimeout(() => {
      this.#spinnerTimer = null;
      const spinner = document.createElement('loading-spinner');
      spinner.id = SPINNER_ID;
      spinner.setAttribute('size', 'extra-big');
      spinner.setAttribute('role', 'status');
      spinner.setAttribute('aria-label', 'Loading older messages');
      this.olderMessagesLoadingIndicator = spinner;
      (this.closest('message-thread') ?? this.parentElement)?.append(spinner);
    }, OLDER_MESSAGES_LOADING_INDICATOR_DELAY_MS);
  }

  private hideOlderSpinner(): void {
    if (this.#spinnerTimer !== null) clearTimeout(this.#spinnerTimer);
    this.#spinnerTimer = null;
    this.olderMessagesLoadingIndicator?.remove();
    this.olderMessagesLoadingIndicator = null;
  }

  /** The thread this list last asked for. */
  get fetchedThreadId(): string | null {
    return this.#threadId;
  }
}

if (!customElements.get('message-list')) customElements.define('message-list', MessageList);

declare global {
  interface HTMLElementTagNameMap {
    'message-list': MessageList;
  }
}
