// The thread list's state with no markup: the records newest first, the one open thread, the thread
// asked to open from outside the list, the loads with the updates held while one is awaited, the two
// hub subscriptions, the unread count and the details fetch. One session lives while its thread list
// is in the page; the list makes it when it enters the page and disposes it when it leaves, which
// the sign-out does. The cards get their record and its changes from it; the cards, the list, the
// conversation pane and its thread view ask it which thread is open; and the element renders what it
// reports and forwards the member's actions.
import type { TypedHubConnection } from '../../../../../common/hub.ts';
import { DisposableStore, MutableDisposable, toDisposable, type Disposable } from '../../../../../common/lifecycle.ts';
import type { ChatThreadItemData, MessageDetailsPayload, OpenMessageThreadRequest } from '../../../../../common/records/messaging.ts';
import { ENUM } from '../../../enums/ENUM.ts';
import type { AppEventBus } from '../../../helpers/events.ts';
import { reportsConnected } from '../messagingRules.ts';
import { requestActiveList } from './activeListRequests.ts';
import {
  CONNECTION_ERROR_MESSAGE,
  handleConnectionReport,
  requestChatDetail,
  type ChatDetailAnswer,
  type ChatDetailConnectionSource,
} from './chatDetailRequests.ts';
import { MessageDraftCache } from './MessageDraftCache.ts';
import { ThreadCardCache } from './threadCardCache.ts';
import { activeThreadChangeDetail, type ThreadCardFields } from './threadCardRules.ts';
import {
  LoadCounter,
  chooseThread,
  countUnread,
  placeChangedRecord,
  resolveMessageId,
  resolveThreadId,
  sortThreadsByLastMessageDate,
  threadRecordsFromAnswer,
  type DateReader,
  type ThreadRecord,
} from './threadListState.ts';
import { hasThreadMessageDateChanged, mergeThreadUpdate, threadUpdateFromPayload, updatesToReapply } from './threadUpdates.ts';

export const LOAD_FAILED_MESSAGE = 'Failed to load message list';
export const LOAD_ERROR_MESSAGE = 'An error occurred while loading message list';
export const DETAILS_FAILED_MESSAGE = 'Failed to load message details';
export const DETAILS_ERROR_MESSAGE = 'An error occurred while loading message details';
export const MUTE_ERROR_MESSAGE = 'An error occurred while changing participant status';
/** The count goes out this long after a thread is marked read, as it then is. */
export const MARKED_READ_COUNT_DELAY_MS = 100;
/** Between OPEN_MESSAGE_THREAD and the opening: by then the menu has switched to the messages view. */
export const OPEN_DELAY_MS = 0;
export const LAST_SELECTED_THREAD_KEY = 'lastSelectedMessageThreadId';

/** What a card takes from the session: its record, and each change of it. */
export interface ThreadCard {
  setState(record: Partial<ChatThreadItemData>): void;
  setSeenState(isSeen: boolean): void;
  setMutedState(isMuted: boolean): void;
  setTextingAccounts(names: string[]): void;
  setActive(isActive: boolean): void;
  /** The card leaves the page: its thread is gone. */
  remove(): void;
  readonly isConnected: boolean;
}

/** What the session asks of the element that shows it. */
export interface ThreadListView {
  /** The hub pushed a thread; the element merges it through `applyThreadUpdate` and draws it. */
  threadUpdated(payload: unknown): void;
  /** The time to open the thread asked for from outside the list has come. */
  openPendingThread(): void;
  /** The unread count changed (the responsive switch shows it). */
  unreadCountChanged(): void;
  isMessagesViewActive(): boolean;
  message(success: boolean, text: string): void;
}

/** The timers the session arms; a test hands in a clock it moves itself. */
export interface ThreadListTimers {
  setTimeout(callback: () => void, delayMs: number): unknown;
  clearTimeout(handle: unknown): void;
}

export interface ThreadListSessionOptions {
  hub: ChatDetailConnectionSource;
  bus: Pick<AppEventBus, 'emit' | 'on'>;
  storage: { get(key: string): Promise<unknown>; set(key: string, value: unknown): unknown };
  /** Reads the service's UTC date texts. */
  readDate: DateReader;
  view: ThreadListView;
  timers?: ThreadListTimers;
}

/** How a load of the active list ended; `loaded` hands its answer's list to `takeAnswer`. */
export type ListLoad =
  | { kind: 'superseded' }
  | { kind: 'not-connected' }
  | { kind: 'failed'; message: string }
  | { kind: 'loaded'; data: unknown };

/** What a pushed thread did to the records. */
export type AppliedUpdate =
  | { kind: 'ignored' }
  | { kind: 'archived' }
  | { kind: 'merged'; record: ThreadRecord; loadWaiting: boolean };

export interface DetailsOptions {
  forceRefresh?: boolean;
  messageId?: string | null;
}

const GLOBAL_TIMERS: ThreadListTimers = {
  setTimeout: (callback, delayMs) => setTimeout(callback, delayMs),
  clearTimeout: (handle) => clearTimeout(handle as ReturnType<typeof setTimeout>),
};

const { GLOBAL_EVENT } = ENUM;

let current: ThreadListSession | null = null;

/** The session of the thread list in the page, or none while there is no list. */
export function currentThreadListSession(): ThreadListSession | null {
  return current;
}

export class ThreadListSession<Card extends ThreadCard = ThreadCard> implements Disposable {
  /** Every record of the active list, newest first. */
  threads: ThreadRecord[] = [];
  /** The cards made for the records, by thread id: those near the view, and a bounded few more. */
  readonly cards = new ThreadCardCache<Card>();
  readonly loads = new LoadCounter();
  /** The thread open, or being opened, in the conversation. */
  activeThreadId: string | null = null;
  /** Whether the open thread's details arrived since it was chosen. */
  activeThreadDetailsLoaded = false;
  /** A thread (and a message in it) asked to open from outside the list, kept until it opened. */
  pendingOpenThreadId: string | null = null;
  pendingOpenMessageId: string | null = null;
  unreadMessageCount = 0;

  readonly #options: ThreadListSessionOptions;
  readonly #timers: ThreadListTimers;
  readonly #store = new DisposableStore();
  readonly #threadUpdated = this.#store.add(new MutableDisposable());
  readonly #textingStatus = this.#store.add(new MutableDisposable());
  #listened: TypedHubConnection | null = null;
  /** The load whose answer is awaited; updates that arrive meanwhile are held for it. */
  #waitingLoad: number | null = null;
  #heldUpdates: ThreadRecord[] = [];
  /** Instants already read, by text: a re-sort parses no date twice. */
  readonly #dateTimes = new Map<string, Date>();
  readonly readDate: DateReader = (text) => {
    let date = this.#dateTimes.get(text);
    if (!date) {
      date = this.#options.readDate(text);
      this.#dateTimes.set(text, date);
    }
    return date;
  };

  constructor(options: ThreadListSessionOptions) {
    this.#options = options;
    this.#timers = options.timers ?? GLOBAL_TIMERS;
    // A lost connection ends the waiting details request, so the conversation never waits without end.
    this.#store.add(options.bus.on(GLOBAL_EVENT.SHOW_CONNECTION_STATUS, (detail) => handleConnectionReport(reportsConnected(detail))));
    this.#store.addStop(() => this.stopListening());
  }

  /**
   * Hears the bus events that change only the records and the open thread: a thread read, many
   * read, muted, asked to open, being opened, and a mute request. Called where the list adds its
   * own listeners, so they keep their order against the conversation's.
   */
  followBus(): void {
    const { bus } = this.#options;
    const hear = this.#store.add(new DisposableStore());
    hear.add(bus.on(GLOBAL_EVENT.OPEN_MESSAGE_THREAD, (detail) => this.requestOpen(detail)));
    hear.add(bus.on(GLOBAL_EVENT.THREAD_MARKED_READ, (id) => this.threadMarkedRead(String(id))));
    hear.add(
      bus.on(GLOBAL_EVENT.THREADS_MARKED_READ, (ids) => {
        if (Array.isArray(ids)) for (const id of ids) this.markRead(String(id));
      }),
    );
    hear.add(
      bus.on(GLOBAL_EVENT.THREAD_MUTED, (detail) => {
        const id = resolveThreadId(detail);
        if (id !== null) this.setMuted(id, detail?.state === true);
      }),
    );
    hear.add(
      bus.on(GLOBAL_EVENT.REQUEST_ACTIVE_THREAD_CHANGE, (detail) => {
        const id = resolveThreadId(detail);
        if (id !== null) this.threadRequested(id);
      }),
    );
    hear.add(bus.on(GLOBAL_EVENT.REQUEST_THREAD_MUTE_CHANGE, (id) => void this.toggleMute(String(id))));
  }

  /** Makes this the session that cards and openers outside the list ask, until it is disposed. */
  makeCurrent(): void {
    current = this as unknown as ThreadListSession;
    this.#store.addStop(() => {
      if (current === (this as unknown)) current = null;
    });
  }

  get isLoadWaiting(): boolean {
    return this.#waitingLoad !== null;
  }

  recordOf(threadId: string): ThreadRecord | undefined {
    return this.threads.find((record) => record.id === threadId);
  }

  // ---- loading ----

  /** Asks the hub for the active list under a new load number; `endLoad` with that number follows. */
  async loadActiveList(): Promise<ListLoad & { number: number }> {
    const number = this.loads.next();
    const { hub } = this.#options;
    try {
      const connected = await hub.ensureConnected();
      const connection = hub.getConnection();
      if (!this.loads.isLatest(number)) return { kind: 'superseded', number };
      if (!connected || !connection || connection.state !== 'Connected') return { kind: 'not-connected', number };
      this.listenTo(connection);
      this.#waitingLoad = number;
      const answer = await requestActiveList(connection);
      if (!this.loads.isLatest(number)) return { kind: 'superseded', number };
      this.#waitingLoad = null;
      if (!answer) return { kind: 'failed', message: LOAD_FAILED_MESSAGE, number };
      if (answer.success !== true) {
        console.error('The thread list was refused:', answer.resultMessage);
        return { kind: 'failed', message: answer.resultMessage || LOAD_FAILED_MESSAGE, number };
      }
      return { kind: 'loaded', data: answer.data, number };
    } catch (error) {
      if (!this.loads.isLatest(number)) return { kind: 'superseded', number };
      console.error('The thread list could not be loaded:', error);
      return { kind: 'failed', message: LOAD_ERROR_MESSAGE, number };
    }
  }

  /** A load is over; an answer that replaced nothing leaves the held updates where they are: in the records. */
  endLoad(number: number): void {
    if (this.loads.isLatest(number)) this.#endWaitingLoad();
  }

  /** Stops every load: a pending answer is dropped. */
  dropLoads(): void {
    this.loads.next();
    this.#endWaitingLoad();
  }

  #endWaitingLoad(): void {
    this.#waitingLoad = null;
    this.#heldUpdates = [];
  }

  /**
   * Rebuilds the records from an answer's list with the updates that arrived while it was awaited
   * and that it does not already cover: the service took its snapshot before them.
   */
  takeAnswer(data: unknown): void {
    this.#dateTimes.clear();
    const records = threadRecordsFromAnswer(data, this.readDate);
    const held = this.#heldUpdates;
    this.#heldUpdates = [];
    const later = updatesToReapply(held, records, this.readDate);
    for (const update of later) {
      const record = records.find((candidate) => candidate.id === update.id);
      if (record) mergeThreadUpdate(record, update);
      else records.push({ ...update });
    }
    this.threads = later.length === 0 ? records : sortThreadsByLastMessageDate(records, this.readDate);
  }

  /** Empties the records and lets go of every card. */
  clearRecords(): void {
    this.threads = [];
    for (const card of this.cards.values()) card.remove();
    this.cards.clear();
  }

  /**
   * Opens the thread a load chose: the requested one, else the open one, else the last selected
   * one. Answers whether one opened, or `superseded` when a newer load took over meanwhile.
   */
  async openChosenThread(requestedThreadId: string | null): Promise<'opened' | 'none' | 'superseded'> {
    const number = this.loads.latest;
    const stored = requestedThreadId === null && this.activeThreadId === null ? await this.readStoredThreadId() : null;
    if (!this.loads.isLatest(number)) return 'superseded';
    const choice = chooseThread(this.threads, requestedThreadId, this.activeThreadId, stored);
    const messageId = choice.kind !== 'first' && choice.requested ? this.pendingOpenMessageId : null;
    if (choice.kind === 'record') {
      this.setActive(choice.threadId);
      void this.loadThreadDetails(choice.threadId, { messageId });
      if (choice.requested) this.clearPendingOpen();
      return 'opened';
    }
    if (choice.kind === 'outside') {
      const opened = await this.openThreadOutsideList(choice.threadId, messageId);
      if (!this.loads.isLatest(number)) return 'superseded';
      if (opened && choice.requested) this.clearPendingOpen();
      if (opened) return 'opened';
    }
    return 'none';
  }

  private async readStoredThreadId(): Promise<string | null> {
    try {
      const value = await this.#options.storage.get(LAST_SELECTED_THREAD_KEY);
      return typeof value === 'string' && value !== '' ? value : null;
    } catch (error) {
      console.error('The last selected thread could not be read:', error);
      return null;
    }
  }

  // ---- the open thread ----

  /** Moves the open thread; none clears it. */
  setActive(threadId: string | null): void {
    if (threadId === null) this.activeThreadDetailsLoaded = false;
    const previous = this.activeThreadId;
    this.activeThreadId = threadId;
    if (previous !== null && previous !== threadId) this.cards.get(previous)?.setActive(false);
    if (threadId !== null) this.cards.get(threadId)?.setActive(true);
  }

  /**
   * A thread is being opened (REQUEST_ACTIVE_THREAD_CHANGE): it is the last selected, and the open
   * one while the messages view is on show; outside it the conversation shows nothing.
   */
  threadRequested(threadId: string): void {
    if (this.#options.view.isMessagesViewActive()) {
      this.setActive(threadId);
      this.activeThreadDetailsLoaded = false;
    }
    // The store is a blocking call to the host: made in a task of its own, so the task that opens
    // the thread and drops the view left does not wait on it as well.
    this.#after(0, () => void this.#options.storage.set(LAST_SELECTED_THREAD_KEY, threadId));
  }

  /** The details of a thread are shown (VIEW_MESSAGE_DETAILS); outside the messages view they are not. */
  detailsShown(threadId: string | null): void {
    if (!this.#options.view.isMessagesViewActive()) return;
    if (threadId !== null) this.setActive(threadId);
    this.activeThreadDetailsLoaded = true;
  }

  /** Whether the conversation already shows this thread's details. */
  isThreadShown(threadId: string): boolean {
    return this.activeThreadId === threadId && this.activeThreadDetailsLoaded;
  }

  /**
   * Opens a thread in the conversation: REQUEST_ACTIVE_THREAD_CHANGE at once with what is known of
   * it, VIEW_MESSAGE_DETAILS once the hub gave its details. Unless forced, a thread already shown
   * is left as it is.
   */
  async loadThreadDetails(threadId: string, options: DetailsOptions = {}, fields: ThreadCardFields = this.recordOf(threadId) ?? { id: threadId }): Promise<void> {
    const { forceRefresh = false, messageId = null } = options;
    if (!forceRefresh && this.isThreadShown(threadId)) return;
    const { bus, view } = this.#options;
    bus.emit(GLOBAL_EVENT.REQUEST_ACTIVE_THREAD_CHANGE, activeThreadChangeDetail(threadId, fields, messageId));
    let answer: ChatDetailAnswer | null;
    try {
      answer = await this.fetchChatDetail(threadId);
    } catch (error) {
      if (!view.isMessagesViewActive()) return;
      console.error(`The details of thread ${threadId} could not be loaded:`, error);
      view.message(false, DETAILS_ERROR_MESSAGE);
      return;
    }
    if (!answer) return;
    if (!answer.success || !answer.data) {
      console.error(`The details of thread ${threadId} were not given:`, answer);
      view.message(false, answer.resultMessage || DETAILS_FAILED_MESSAGE);
      return;
    }
    this.showDetails(answer.data, messageId, fields);
  }

  /** Hands a thread's details to the conversation (VIEW_MESSAGE_DETAILS) while the messages view is active. */
  showDetails(data: MessageDetailsPayload, messageId: string | null, fields: ThreadCardFields): void {
    if (!this.#options.view.isMessagesViewActive()) return;
    const payload: MessageDetailsPayload = { isSeen: fields.hasSeenLastMessage === true, ...data, ...(messageId ? { messageId } : {}) };
    this.#options.bus.emit(GLOBAL_EVENT.VIEW_MESSAGE_DETAILS, payload);
  }

  /** The thread's details from the hub, or absent when a newer request took over. */
  fetchChatDetail(threadId: string): Promise<ChatDetailAnswer | null> {
    return requestChatDetail(this.#options.hub, threadId);
  }

  /** Opens a thread that has no record (an archived one, say) through its details; answers whether it opened. */
  async openThreadOutsideList(threadId: string, messageId: string | null = null): Promise<boolean> {
    const { bus, view } = this.#options;
    bus.emit(GLOBAL_EVENT.REQUEST_ACTIVE_THREAD_CHANGE, { threadId, messageId });
    try {
      const answer = await this.fetchChatDetail(threadId);
      if (answer === null) return true;
      if (answer.success !== true || !answer.data || !view.isMessagesViewActive()) return false;
      bus.emit(GLOBAL_EVENT.VIEW_MESSAGE_DETAILS, { ...answer.data, isSeen: answer.data.isSeen ?? true, ...(messageId ? { messageId } : {}) });
      return true;
    } catch (error) {
      console.error(`Thread ${threadId} could not be opened:`, error);
      return false;
    }
  }

  /** Remembers a thread asked to open (OPEN_MESSAGE_THREAD) and opens it after the open delay. */
  requestOpen(detail: OpenMessageThreadRequest): void {
    const threadId = resolveThreadId(detail);
    if (threadId === null) return;
    this.pendingOpenThreadId = threadId;
    this.pendingOpenMessageId = resolveMessageId(detail);
    this.#after(OPEN_DELAY_MS, () => this.#options.view.openPendingThread());
  }

  clearPendingOpen(): void {
    this.pendingOpenThreadId = null;
    this.pendingOpenMessageId = null;
  }

  /** Asks the hub to mute or unmute the thread; the new state comes back as a pushed thread. */
  async toggleMute(threadId: string): Promise<void> {
    const { hub, view } = this.#options;
    try {
      const connected = await hub.ensureConnected();
      const connection = hub.getConnection();
      if (!connected || !connection || connection.state !== 'Connected') {
        view.message(false, CONNECTION_ERROR_MESSAGE);
        return;
      }
      await connection.invoke('ChangeParticipantStatus', { id: threadId });
    } catch (error) {
      console.error(`The mute of thread ${threadId} could not be changed:`, error);
      view.message(false, MUTE_ERROR_MESSAGE);
    }
  }

  // ---- record changes ----

  markRead(threadId: string): void {
    const record = this.recordOf(threadId);
    if (!record || record.hasSeenLastMessage === true) return;
    record.hasSeenLastMessage = true;
    this.cards.get(threadId)?.setSeenState(true);
  }

  /**
   * A thread read (THREAD_MARKED_READ): the count comes from the records, so a thread that was
   * seen already, archived or unknown lowers nothing. While a load waits the records are no
   * measure; its answer recounts. The count goes out a moment later.
   */
  threadMarkedRead(threadId: string): void {
    this.markRead(threadId);
    if (this.#waitingLoad === null) {
      this.unreadMessageCount = countUnread(this.threads);
      this.#options.view.unreadCountChanged();
    }
    this.#after(MARKED_READ_COUNT_DELAY_MS, () => this.#options.bus.emit(GLOBAL_EVENT.CURRENT_LOCAL_UNREAD_COUNT, this.unreadMessageCount));
  }

  setMuted(threadId: string, isMuted: boolean): void {
    const record = this.recordOf(threadId);
    if (record) record.isMuted = isMuted;
    this.cards.get(threadId)?.setMutedState(isMuted);
  }

  /** Drops the threads, their drafts, held updates and cards; answers the ids, or null for no list. */
  removeThreads(ids: readonly string[] | null): Set<string> | null {
    if (!Array.isArray(ids) || ids.length === 0) return null;
    const gone = new Set(ids);
    MessageDraftCache.clearMessageDrafts(gone);
    this.#heldUpdates = this.#heldUpdates.filter((update) => !gone.has(update.id));
    this.threads = this.threads.filter((record) => !gone.has(record.id));
    for (const id of gone) {
      this.cards.get(id)?.remove();
      this.cards.delete(id);
    }
    this.recountUnread();
    return gone;
  }

  /** The list's own count of unread threads, when above the count held, is reported as the count. */
  raiseUnreadCount(localUnread: number): void {
    if (this.unreadMessageCount >= localUnread) return;
    this.unreadMessageCount = localUnread;
    this.#options.view.unreadCountChanged();
    this.#options.bus.emit(GLOBAL_EVENT.CURRENT_LOCAL_UNREAD_COUNT, localUnread);
  }

  /** Recounts unread threads from the records and reports the count. */
  recountUnread(): void {
    this.unreadMessageCount = countUnread(this.threads);
    this.#options.view.unreadCountChanged();
    this.#options.bus.emit(GLOBAL_EVENT.CURRENT_LOCAL_UNREAD_COUNT, this.unreadMessageCount);
  }

  // ---- live updates ----

  /** Hears the pushed threads and typing notices on this connection (once per connection). */
  listenTo(connection: TypedHubConnection): void {
    if (connection.state !== 'Connected' || this.#listened === connection) return;
    this.#listened = connection;
    const threadUpdated = (payload: unknown) => this.#options.view.threadUpdated(payload);
    connection.on('ChatThreadUpdated', threadUpdated);
    this.#threadUpdated.value = toDisposable(() => connection.off('ChatThreadUpdated', threadUpdated));
    const textingStatus = (payload: unknown) => this.applyTextingStatus(payload);
    connection.on('TextingListStatus', textingStatus);
    this.#textingStatus.value = toDisposable(() => connection.off('TextingListStatus', textingStatus));
  }

  stopListening(): void {
    this.#listened = null;
    this.#threadUpdated.clear();
    this.#textingStatus.clear();
  }

  /**
   * Merges a pushed thread into its record (or adds it), puts it in its place and recounts; an
   * archived thread without a record only tells its muted and read states. `newMessage` hears the
   * merged record before it moves when its last message is new.
   */
  applyThreadUpdate(payload: unknown, newMessage: (record: ThreadRecord) => void): AppliedUpdate {
    const update = threadUpdateFromPayload(payload);
    if (!update) return { kind: 'ignored' };
    const { bus } = this.#options;
    const threadId = update.id;
    const found = this.threads.findIndex((entry) => entry.id === threadId);
    const record = found >= 0 ? this.threads[found] : undefined;
    if (!record && update.isArchived === true) {
      if (typeof update.isMuted === 'boolean') bus.emit(GLOBAL_EVENT.THREAD_MUTED, { threadId, state: update.isMuted });
      if (update.hasSeenLastMessage === true) bus.emit(GLOBAL_EVENT.THREADS_MARKED_READ, [threadId]);
      return { kind: 'archived' };
    }
    const isNewMessage = hasThreadMessageDateChanged(record, update, this.readDate);
    let merged: ThreadRecord;
    if (record) merged = mergeThreadUpdate(record, update);
    else this.threads.push((merged = { ...update }));
    const loadWaiting = this.#waitingLoad !== null;
    if (loadWaiting) this.#heldUpdates.push(update);
    if (isNewMessage) newMessage(merged);
    // The others stay newest first: only the merged record needs its place again.
    const at = record ? found : this.threads.length - 1;
    placeChangedRecord(this.threads, this.threads[at] === merged ? at : this.threads.indexOf(merged), this.readDate);
    if (typeof update.isMuted === 'boolean') bus.emit(GLOBAL_EVENT.THREAD_MUTED, { threadId, state: update.isMuted });
    this.recountUnread();
    return { kind: 'merged', record: merged, loadWaiting };
  }

  /** Gives the thread's card its record again. */
  showRecord(threadId: string, record = this.recordOf(threadId)): void {
    if (record) this.cards.get(threadId)?.setState(record);
  }

  /** Who is typing in a thread: its record and card take the names. */
  applyTextingStatus(payload: unknown): void {
    const status = payload as { threadId?: unknown; textingAccounts?: unknown } | null;
    const threadId = status && (typeof status.threadId === 'string' || typeof status.threadId === 'number') ? String(status.threadId) : '';
    if (threadId === '') return;
    const record = this.recordOf(threadId);
    if (!record) return;
    const names = Array.isArray(status!.textingAccounts) ? status!.textingAccounts.map(String) : [];
    record.textingAccounts = names;
    this.cards.get(threadId)?.setTextingAccounts(names);
  }

  // ---- sign-out ----

  /** Forgets everything of the member: records, cards, loads, the open and the pending thread, the count. */
  reset(): void {
    this.clearRecords();
    this.dropLoads();
    this.stopListening();
    this.setActive(null);
    this.unreadMessageCount = 0;
    this.clearPendingOpen();
  }

  /** Runs `callback` after the delay unless the session ends first. */
  #after(delayMs: number, callback: () => void): void {
    const timer = this.#timers.setTimeout(() => {
      this.#store.delete(armed);
      callback();
    }, delayMs);
    const armed = this.#store.add(toDisposable(() => this.#timers.clearTimeout(timer)));
  }

  dispose(): void {
    this.#store.dispose();
  }
}
