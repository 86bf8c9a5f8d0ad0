/**
 * `message-chat-details` — the messages view's right-hand pane: the one open thread beside the
 * thread list. It holds the conversation header, a loading layout (skeleton rows and a read-only
 * composer) and the container of the thread view, which it builds for each opened thread and drops
 * when the thread closes. Opening takes two bus events: REQUEST_ACTIVE_THREAD_CHANGE shows at once
 * what the thread list knows, VIEW_MESSAGE_DETAILS builds the thread view; THREAD_FETCHED reveals it.
 * Which thread is open is the thread list's session's: `threadId` reads it there, so the list, its
 * cards and the pane never disagree; the pane writes it when it opens, hides or shows the empty state.
 *
 * Fields: `threadId`, `messageHeader`, `messageThreadContainer`, `messageThread`, `participants`,
 * `dragEnterCount`. Classes: `empty-state`, `drag-over-active`.
 * Methods: `show()`, `hide()`, `populate(payload)`, `showEmptyState(show)`, `showSkeletonMessages(min, max)`,
 * `handleConnectionStatus(status)`, `showFetchedThread(threadId)`, `syncActiveThreadWithConnection()`.
 */
import type { ConnectionStatusDetail, MessageDetailsPayload, Participant, ServiceId } from '../../../../../common/records/messaging.ts';
import { MessagingBaseElement } from '../MessagingBaseElement.ts';
import { messagingHubConnection } from '../hub/messagingHubConnection.ts';
import type { HeaderThreadData, MessageHeader } from './MessageHeader.ts';
import {
  SKELETON_MAX_ROWS,
  SKELETON_MIN_ROWS,
  loadingPlaceholder,
  partialThreadInfo,
  requestedThreadId,
  skeletonRowCount,
  threadDataFromPayload,
  type OpenRequestDetail,
} from './conversationRules.ts';
import { createSkeletonRow } from './skeletonRow.ts';
import { loadConversationElements } from './conversationChunk.ts';
import { LOADING_COMPOSER_ID_PREFIX } from './composerRules.ts';
import type { MessageThread } from './MessageThread.ts';
import { clearAllMessageDrafts } from '../threads/MessageDraftCache.ts';
import { currentThreadListSession } from '../threads/threadListSession.ts';

const EMPTY_STATE_ID = 'message-chat-details-empty-state';
const EMPTY_STATE_TEXT = 'You have no messages 👀';
const DRAG_CLASS = 'drag-over-active';
const RETIRING_CLASS = 'retiring';
/** A thread view with more rows than this leaves in steps: tearing down every row at once blocks the page. */
const RETIRE_ABOVE_ROWS = 1000;
/** Rows of a leaving list removed per step; an older page, holding many, ends its step. */
const RETIRE_STEP_CHILDREN = 8;

/** The header's operations the pane calls. */
type HeaderElement = Pick<
  MessageHeader,
  'setThreadInfoData' | 'setSubject' | 'setParticipants' | 'updateSettings' | 'setHeaderUtilityButtonsVisibility'
> &
  HTMLElement;

export class MessageChatDetails extends MessagingBaseElement {
  messageHeader: HeaderElement | null = null;
  messageThreadContainer: HTMLElement | null = null;
  messageThread: MessageThread | null = null;
  participants: Participant[] = [];
  dragEnterCount = 0;

  /** The open thread: the session's, which the list and its cards ask too. */
  get threadId(): string | null {
    return currentThreadListSession()?.activeThreadId ?? null;
  }

  set threadId(threadId: string | null) {
    currentThreadListSession()?.setActive(threadId);
  }

  override connectedCallback(): void {
    this.hidden = true;
    this.innerHTML = `
      <message-header id="message-header"></message-header>
      <div id="message-details">
        <connection-help-button id="message-connection-help" hidden></connection-help-button>
        <div id="message-connecting" hidden>
          <div id="message-skeleton-container">
            <div id="message-skeleton-list" aria-hidden="true"></div>
            <div id="message-input-loading-shell" aria-hidden="true" inert>
              <message-input id="message-input-loading" render-disabled-composer disabled-placeholder="Type a message..."></message-input>
            </div>
          </div>
        </div>
        <div id="message-connected" hidden>
          <div id="message-thread-container"></div>
        </div>
      </div>
      <div class="drop-overlay" aria-hidden="true">Drop image to upload</div>`;
    super.connectedCallback();
    this.messageHeader = this.querySelector('#message-header') as HeaderElement;
    this.messageThreadContainer = this.querySelector('#message-thread-container');
    this.messageThread = null;
    this.showSkeletonMessages();
    this.subscribe();
  }

  override disconnectedCallback(): void {
    this.dropThreadView();
    super.disconnectedCallback();
  }

  private subscribe(): void {
    const { GLOBAL_EVENT } = ENUM;
    this.onAppEvent(GLOBAL_EVENT.USER_LOGGED_OUT, () => {
      this.hide();
      this.showEmptyState(false);
      // The page outlives the member: the next one must not find these drafts.
      clearAllMessageDrafts();
      void messagingHubConnection.disconnect();
    }, 'details-logged-out');
    this.onAppEvent(GLOBAL_EVENT.NAV.MESSAGES, () => {
      this.show();
      this.startConversationLoad();
    }, 'details-nav-messages');
    this.onAppEvent(GLOBAL_EVENT.NAV.HOME, () => this.hide(), 'details-nav-home');
    this.onAppEvent(GLOBAL_EVENT.NAV.WISHLIST, () => this.hide(), 'details-nav-wishlist');
    // The list may have moved the open thread already: the thread view tells what is on show.
    this.onAppEvent(GLOBAL_EVENT.THREAD_LEFT, (id) => {
      if (this.isShown(id) || this.viewShows(id)) this.leaveThread();
    }, 'details-thread-left');
    this.onAppEvent(GLOBAL_EVENT.THREADS_LEFT, (ids) => {
      if (Array.isArray(ids) && ids.some((id) => this.isShown(id) || this.viewShows(id))) this.leaveThread();
    }, 'details-threads-left');
    this.onAppEvent(GLOBAL_EVENT.REQUEST_ACTIVE_THREAD_CHANGE, (detail) => this.handleOpenRequest(detail), 'details-open-request');
    this.onAppEvent(GLOBAL_EVENT.VIEW_MESSAGE_DETAILS, (payload) => {
      if (!this.isMessagesViewActive()) return;
      this.show();
      void this.populate(payload);
    }, 'details-view');
    this.onAppEvent(GLOBAL_EVENT.SHOW_EMPTY_STATE, (show) => this.showEmptyState(show !== false), 'details-empty-state');
    this.onAppEvent(GLOBAL_EVENT.SHOW_CONNECTION_STATUS, (status) => {
      this.handleConnectionStatus(status);
      if (typeof status === 'object' && status?.syncActiveThread === true) this.syncActiveThreadWithConnection();
    }, 'details-connection-status');
    this.onAppEvent(GLOBAL_EVENT.THREAD_MUTED, (muted) => {
      if (this.isShown(muted?.threadId)) this.messageThread?.updateThreadData({ isMuted: muted?.state === true });
    }, 'details-thread-muted');
    this.onAppEvent(GLOBAL_EVENT.THREAD_FETCHED, (id) => this.showFetchedThread(id === null || id === undefined ? null : String(id)), 'details-thread-fetched');

    const active = { passive: false } as const;
    this.addManagedEventListener(this, 'dragenter', (event) => this.handleDragEnter(event as DragEvent), 'details-dragenter', active);
    this.addManagedEventListener(this, 'dragover', (event) => this.handleDragOver(event as DragEvent), 'details-dragover', active);
    this.addManagedEventListener(this, 'dragleave', (event) => this.handleDragLeave(event as DragEvent), 'details-dragleave', active);
    this.addManagedEventListener(this, 'drop', (event) => this.handleDrop(event as DragEvent), 'details-drop', active);
  }

  private isShown(id: ServiceId | null | undefined): boolean {
    return this.threadId !== null && id !== null && id !== undefined && String(id) === this.threadId;
  }

  private hasThreadView(): boolean {
    return !!this.messageThreadContainer?.querySelector(`message-thread:not(.${RETIRING_CLASS})`);
  }

  /** Whether the thread view on show is this thread's. */
  private viewShows(id: ServiceId | null | undefined): boolean {
    return id !== null && id !== undefined && this.hasThreadView() && this.messageThread?.threadData.id === String(id);
  }

  show(): void {
    this.hidden = false;
  }

  /** Drops the thread view, forgets the thread and hides. */
  hide(): void {
    this.dropThreadView();
    this.threadId = null;
    this.hidden = true;
  }

  /** Starts loading the thread view's code on the way to a thread; `populate` waits for it. */
  private startConversationLoad(): void {
    loadConversationElements().catch((error: unknown) => logUIError(error));
  }

  private handleOpenRequest(detail: OpenRequestDetail): void {
    if (!this.isMessagesViewActive()) return;
    const threadId = requestedThreadId(detail);
    if (threadId === null) return;
    this.startConversationLoad();
    const placeholder = loadingPlaceholder(detail);
    const loading = this.querySelector('#message-input-loading');
    loading?.setAttribute('disabled-placeholder', placeholder);
    const field = loading?.querySelector<HTMLTextAreaElement>(`#${LOADING_COMPOSER_ID_PREFIX}new-message-input`);
    if (field) field.placeholder = placeholder;

    if (this.viewShows(threadId)) {
      const messageId = typeof detail === 'object' ? detail?.messageId : null;
      if (messageId) this.messageThread?.messageList?.scrollToMessage(messageId);
      return;
    }
    const info = partialThreadInfo(detail);
    if (info) this.messageHeader?.setThreadInfoData(info as HeaderThreadData);
    else this.messageHeader?.setSubject('');
    this.threadId = threadId;
    this.showEmptyState(false);
    this.messageHeader?.setHeaderUtilityButtonsVisibility(false);
    this.dropThreadView();
    // Dropping the view fills an empty loading list already; each fill forces a layout of the pane.
    if (this.querySelector('#message-skeleton-list')?.childElementCount === 0) this.showSkeletonMessages();
  }

  /** Shows the thread's full detail: refreshes the shown thread, or builds a new thread view. */
  async populate(payload: MessageDetailsPayload): Promise<void> {
    if (!payload || payload.id === undefined || payload.id === null) return;
    const id = String(payload.id);
    this.showEmptyState(false);
    const participants = Array.isArray(payload.participants) ? payload.participants : [];
    if (this.viewShows(id) && this.messageThread) {
      this.applyHeader(payload, participants);
      this.messageThread.updateThreadData({ ...payload, participants } as never);
      if (payload.messageId) this.messageThread.messageList?.scrollToMessage(payload.messageId);
      return;
    }
    this.messageHeader?.setHeaderUtilityButtonsVisibility(false);
    this.threadId = id;
    this.applyHeader(payload, participants);
    await Promise.all([messagingHubConnection.ensureConnected(), loadConversationElements()]);
    // While a long view leaves, every layout the new view forces costs more: build it in a task of its
    // own, after the one that dropped the old view and measured the loading list.
    if (this.messageThreadContainer?.querySelector(`message-thread.${RETIRING_CLASS}`)) await new Promise((resolve) => setTimeout(resolve, 0));
    // A newer open request or detail took over while the connection, the code or the task were awaited.
    if (this.threadId !== id) return;
    const container = this.messageThreadContainer;
    if (!container) return;
    this.clearThreadContainer();
    const thread = document.createElement('message-thread');
    // Before any leaving view, so lookups by id find this one.
    container.prepend(thread);
    this.messageThread = thread;
    await thread.setData({ ...threadDataFromPayload(payload), participants }, messagingHubConnection.getConnection());
  }

  private applyHeader(payload: MessageDetailsPayload, participants: Participant[]): void {
    this.participants = participants;
    this.messageHeader?.setParticipants(participants);
    this.messageHeader?.setThreadInfoData(payload);
    this.messageHeader?.updateSettings({ isMuted: payload.isMuted === true, canLeave: true });
    this.messageHeader?.setHeaderUtilityButtonsVisibility(true);
  }

  /** Reveals the fetched thread's list in place of the loading layout. */
  showFetchedThread(threadId: string | null = this.threadId): void {
    if (threadId === null || threadId !== this.threadId) return;
    this.setConnectedPane(true);
    this.querySelector('#message-skeleton-list')?.replaceChildren();
    this.messageThread?.focusComposerIfEnabled();
  }

  private setConnectedPane(connected: boolean): void {
    const connectedPane = this.querySelector<HTMLElement>('#message-connected');
    const connectingPane = this.querySelector<HTMLElement>('#message-connecting');
    if (connectedPane) connectedPane.hidden = !connected;
    if (connectingPane) connectingPane.hidden = connected;
  }

  handleConnectionStatus(status: ConnectionStatusDetail | boolean | null | undefined): void {
    if (!this.isMessagesViewActive()) return;
    const isConnected = typeof status === 'boolean' ? status : status?.isConnected === true;
    const about = typeof status === 'object' && status !== null ? status.threadId : undefined;
    if (about !== undefined && about !== null && String(about) !== this.threadId) return;
    if (!isConnected) {
      this.setConnectedPane(false);
      if (this.querySelector('#message-skeleton-list')?.childElementCount === 0) this.showSkeletonMessages();
      return;
    }
    setIsConnected(true);
  }

  /** After the hub (re)connects: hands the thread view the connection and fetches again. */
  syncActiveThreadWithConnection(): void {
    const thread = this.messageThread;
    if (!thread || !this.threadId || !this.hasThreadView()) return;
    thread.setConnection(messagingHubConnection.getConnection());
    thread.fetchThreadIfConnectionStable(this.threadId);
  }

  private dropThreadView(): void {
    this.handleConnectionStatus(false);
    this.messageThread = null;
    this.clearThreadContainer();
  }

  /** Removes the thread views; a long one is hidden at once and emptied over the next tasks. */
  private clearThreadContainer(): void {
    for (const view of [...(this.messageThreadContainer?.children ?? [])]) {
      if (view.classList.contains(RETIRING_CLASS)) continue;
      const list = (view as MessageThread).messageList;
      if (view.localName !== 'message-thread' || !list || list.getElementsByTagName('message-list-item').length <= RETIRE_ABOVE_ROWS) {
        view.remove();
        continue;
      }
      const leaving = view as MessageThread;
      leaving.setConnection(null);
      leaving.classList.add(RETIRING_CLASS);
      const step = () => {
        if (!leaving.isConnected) return;
        for (let i = 0; i < RETIRE_STEP_CHILDREN && list.lastElementChild; i++) {
          const child = list.lastElementChild;
          child.remove();
          if (child.localName !== 'message-list-item' && child.childElementCount > 0) break;
        }
        if (list.lastElementChild) setTimeout(step, 0);
        else leaving.remove();
      };
      setTimeout(step, 0);
    }
  }

  /** Drops the left thread's view; the list, which drops its record, moves the open thread. */
  private leaveThread(): void {
    this.dropThreadView();
    this.messageHeader?.setSubject('');
    this.messageHeader?.setHeaderUtilityButtonsVisibility(false);
  }

  /** Fills the loading list with skeleton rows: 8, then as many as fill it, at most 60. */
  showSkeletonMessages(minCount = SKELETON_MIN_ROWS, maxCount = SKELETON_MAX_ROWS): void {
    const list = this.querySelector<HTMLElement>('#message-skeleton-list');
    if (!list) return;
    list.replaceChildren();
    appendSkeletonRows(list, minCount);
    const visible = list.clientHeight;
    const last = list.lastElementChild as HTMLElement | null;
    const gap = Number.parseFloat(getComputedStyle(list).rowGap) || 0;
    const stride = (last?.offsetHeight ?? 0) + gap;
    const wanted = Math.min(maxCount, skeletonRowCount(visible, stride));
    appendSkeletonRows(list, wanted - list.childElementCount);
    // Rows shorter than the first one measured leave room: filled at once from one more reading,
    // not a layout per added row.
    const room = list.clientHeight - list.scrollHeight;
    if (visible > 0 && room >= 0 && stride > 0) appendSkeletonRows(list, Math.min(maxCount - list.childElementCount, Math.floor(room / stride) + 1));
  }

  /** Shows or removes the empty-state notice. */
  showEmptyState(show = true): void {
    this.querySelector(`#${EMPTY_STATE_ID}`)?.remove();
    if (!show) {
      this.classList.remove('empty-state');
      return;
    }
    this.classList.add('empty-state');
    this.dropThreadView();
    this.threadId = null;
    const notice = document.createElement('div');
    notice.id = EMPTY_STATE_ID;
    const heading = document.createElement('h2');
    heading.textContent = EMPTY_STATE_TEXT;
    notice.append(heading);
    this.append(notice);
  }

  // ---- dropped files ----

  private acceptsDrag(event: DragEvent): boolean {
    const input = this.messageThread?.messageInput;
    return (
      this.isMessagesViewActive() &&
      this.threadId !== null &&
      !!event.dataTransfer &&
      Array.from(event.dataTransfer.types).includes('Files') &&
      !!input &&
      !input.isReadOnlyComposer()
    );
  }

  private handleDragEnter(event: DragEvent): void {
    if (!this.acceptsDrag(event)) return;
    event.preventDefault();
    this.dragEnterCount += 1;
    this.classList.add(DRAG_CLASS);
  }

  private handleDragOver(event: DragEvent): void {
    if (!this.acceptsDrag(event)) return;
    event.preventDefault();
    if (event.dataTransfer) event.dataTransfer.dropEffect = 'copy';
  }

  private handleDragLeave(event: DragEvent): void {
    if (!this.acceptsDrag(event)) return;
    this.dragEnterCount = Math.max(0, this.dragEnterCount - 1);
    if (this.dragEnterCount === 0) this.classList.remove(DRAG_CLASS);
  }

  private handleDrop(event: DragEvent): void {
    const accepted = this.acceptsDrag(event);
    this.dragEnterCount = 0;
    this.classList.remove(DRAG_CLASS);
    if (!accepted) return;
    event.preventDefault();
    this.messageThread?.messageInput?.acceptDroppedFiles(Array.from(event.dataTransfer?.files ?? []));
  }
}

function appendSkeletonRows(list: HTMLElement, count: number): void {
  const rows = document.createDocumentFragment();
  for (let i = 0; i < count; i++) rows.append(createSkeletonRow());
  list.append(rows);
}

if (!customElements.get('message-chat-details')) customElements.define('message-chat-details', MessageChatDetails);

declare global {
  interface HTMLElementTagNameMap {
    'message-chat-details': MessageChatDetails;
  }
}
