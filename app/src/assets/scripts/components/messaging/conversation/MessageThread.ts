/**
 * `message-thread` — one open thread inside the conversation pane: the message list above the
 * composer. It asks for the thread's messages once the connection is connected, counts the thread
 * as read when the member looks at it, reports the connection state for its own thread while that
 * thread is current, and relays the local events between composer, list and bubbles.
 *
 * Events raised on the bus: THREAD_MARKED_READ (thread id), SHOW_CONNECTION_STATUS
 * ({isConnected, threadId}). Style variable: `--message-list-anchor-offset` (px from the list's
 * bottom edge to the thread view's).
 * Methods: `setData(threadData, connection)`, `updateThreadData(partial)`, `setConnection(connection)`,
 * `fetchThreadIfConnectionStable(threadId)`, `focusComposerIfEnabled()`, `isCurrentThread(threadId)`.
 */
import type { TypedHubConnection } from '../../../../../common/hub.ts';
import type { IndividualMessage, MessageThreadData, Participant, ServiceId } from '../../../../../common/records/messaging.ts';
import { MessagingBaseElement } from '../MessagingBaseElement.ts';
import type { MessageList } from './MessageList.ts';
import { MESSAGE_INPUT_EVENT, SEND_FAILED_EVENT } from './composerRules.ts';
import type { SendingMessagePreview } from './liveUpdateRules.ts';
import { detailOf } from '../../../helpers/events.ts';
import { currentThreadListSession } from '../threads/threadListSession.ts';

export { MESSAGE_INPUT_EVENT } from './composerRules.ts';

/**
 * Both are heard on the list element, in contrast to the two reply events below, which are heard
 * on the composer.
 */
export const MESSAGE_REPLY_EVENT = {
  REQUESTED: 'message-reply-requested',
  REFERENCE_CLICKED: 'message-replied-reference-clicked',
} as const;

const REPLY_CANCELLED_EVENT = 'message-reply-cancelled';
const REPLY_SOURCE_CLICKED_EVENT = 'message-reply-source-clicked';
/**
 * Every detail here may be null, so the handlers read it through optional chaining or `?? {}`
 * before taking fields out.
 */
declare global {
  interface ElementEventDetailMap {
    [MESSAGE_INPUT_EVENT.ADD_SENDING_PREVIEW]: { message: SendingMessagePreview } | null;
    [MESSAGE_INPUT_EVENT.SCROLL_TO_BOTTOM_REQUEST]: { smooth?: boolean; onlyIfNearBottom?: boolean; extraBottomThreshold?: number } | null;
    [SEND_FAILED_EVENT]: { senderMessageId: number; restored: boolean } | null;
    [MESSAGE_REPLY_EVENT.REQUESTED]: { message: IndividualMessage } | null;
    [MESSAGE_REPLY_EVENT.REFERENCE_CLICKED]: { repliedMessageId?: ServiceId | null } | null;
    [REPLY_CANCELLED_EVENT]: { repliedMessageId?: ServiceId | null } | null;
    [REPLY_SOURCE_CLICKED_EVENT]: { repliedMessageId?: ServiceId | null } | null;
  }
}

const CONNECTING_TEXT = 'Connecting...';
const CONNECTED_TEXT = 'Connected';
/**
 * Given to `showMessage` for the connecting notice; the connected state raises no notice, just the
 * bus event.
 */
const CONNECTING_ALERT_MS = 5000;

/** What the thread view needs of the composer; the composer's own module fills it in. */
export interface ComposerElement extends HTMLElement {
  threadId: string | null;
  enableNewMessage: boolean;
  setConnection(connection: TypedHubConnection | null): void;
  isReadOnlyComposer(): boolean;
  acceptDroppedFiles(files: File[]): void;
  adjustMessageInputHeight(): void;
  focusMessageInput(immediate?: boolean): void;
  /**
   * Optional, hence the `?.` at the call: a composer without it still leaves the list marking the
   * replied message.
   */
  setReplyingTo?(message: IndividualMessage): void;
}

type ListWithLiveUpdates = MessageList;

export class MessageThread extends MessagingBaseElement {
  /**
   * Empty until `setData` runs, so `id` is undefined despite the cast; `isCurrentThread` answers
   * false for that.
   */
  override threadData: MessageThreadData = {} as MessageThreadData;
  participants: Participant[] = [];
  signalRConnection: TypedHubConnection | null = null;
  messageList: ListWithLiveUpdates | null = null;
  messageInput: ComposerElement | null = null;
  /**
   * Handle of the queued measuring frame; null means none is waiting, which is how the size watch
   * merges bursts of changes.
   */
  #anchorFrame: number | null = null;
  #sizeWatch: ResizeObserver | null = null;

  override disconnectedCallback(): void {
    super.disconnectedCallback();
    this.#sizeWatch?.disconnect();
    this.#sizeWatch = null;
    // A frame queued just before removal would otherwise measure a detached element. The size
    // watch comes back through `buildInterface`, which `setData` runs.
    if (this.#anchorFrame !== null) cancelAnimationFrame(this.#anchorFrame);
    this.#anchorFrame = null;
  }

  /** Keeps the record and connection, builds list and composer, then asks for the messages. */
  async setData(threadData: MessageThreadData, connection?: TypedHubConnection | null): Promise<void> {
    // A shallow copy: fields set on the record later don't reach the caller's object, though
    // nested values such as the participants array stay shared.
    this.threadData = { ...threadData };
    this.participants = Array.isArray(threadData.participants) ? threadData.participants : [];
    // A missing or null connection keeps the one already held; clearing it takes
    // `setConnection(null)`.
    if (connection) this.signalRConnection = connection;
    // Must come before the fetch, which gives up without a list, and after the fields above, which
    // it hands to the new children.
    this.buildInterface();
    this.fetchThreadIfConnectionStable(this.threadData.id);
  }

  /** Merges fields over the record; participants only when a list is given. */
  updateThreadData(partial: Partial<MessageThreadData>): void {
    const { participants, ...rest } = partial;
    // `targetMessageId` is written last so that a partial can't move it: with 4 on record, a
    // partial carrying 9 still leaves 4. A new target comes in through `setData`.
    this.threadData = { ...this.threadData, ...rest, targetMessageId: this.threadData.targetMessageId };
    if (Array.isArray(participants)) this.participants = participants;
    // `participants` was split off above, so a null or non-array value is dropped and the record
    // keeps the same array as the field.
    this.threadData.participants = this.participants;
    // The merge made a new record object, so the list, still holding the previous one, has to be
    // given it again.
    if (this.messageList) {
      this.messageList.threadData = this.threadData;
      this.messageList.participants = this.participants;
    }
  }

  /**
   * Passes the connection on but asks for nothing; loading messages takes a separate
   * `fetchThreadIfConnectionStable` call. Before `setData` it just fills the field, which
   * `buildInterface` reads later.
   */
  setConnection(connection: TypedHubConnection | null): void {
    this.signalRConnection = connection;
    this.messageList?.setConnection(connection);
    this.messageInput?.setConnection(connection);
  }

  /** True when this thread is the open one. */
  isCurrentThread(threadId: ServiceId | null | undefined): boolean {
    const open = currentThreadListSession()?.activeThreadId ?? null;
    // Compared as text, so a numeric 42 matches an open '42'. Null and undefined are ruled out
    // first, because `String` would turn them into ordinary words.
    return open !== null && threadId !== null && threadId !== undefined && open === String(threadId);
  }

  /** Asks for the messages when connected and current; true when it asked. */
  fetchThreadIfConnectionStable(threadId: string = this.threadData.id): boolean {
    const connection = this.signalRConnection;
    // A null connection and every state other than 'Connected' end here, with a connecting notice
    // if this thread is on view.
    if (connection?.state !== 'Connected') {
      this.showConnectionStatus(CONNECTING_TEXT, false, threadId);
      return false;
    }
    if (!this.isCurrentThread(threadId) || !this.messageList) return false;
    this.messageList.setConnection(connection);
    // The `&&` matters: the list's focus state is synced only while the conversation is visible.
    const isFocused = this.isChatConversationVisible() && this.messageList.syncFocusState();
    // An absent `isSeen` counts as unread. Nothing here sets it, so repeated calls emit again
    // until newer thread data says true.
    if (isFocused && this.threadData.isSeen !== true) appEvents.emit(ENUM.GLOBAL_EVENT.THREAD_MARKED_READ, this.threadData.id);
    // Not awaited: the true returned below means the request was made, not that messages have
    // arrived.
    this.messageList.fetchMessages(threadId, { isFocused, messageId: this.threadData.targetMessageId });
    this.showConnectionStatus(CONNECTED_TEXT, true, threadId);
    return true;
  }

  focusComposerIfEnabled(): void {
    if (this.threadData.enableNewMessage !== true || !this.messageInput) return;
    this.messageInput.adjustMessageInputHeight();
    this.messageInput.focusMessageInput(true);
  }

  private showConnectionStatus(text: string, isConnected: boolean, threadId: string): void {
    // `this.isConnected` is the DOM's own flag for being in the document; the parameter of the
    // same name is the hub's state.
    if (!this.isConnected || !this.isMessagesViewActive() || !this.isCurrentThread(threadId)) return;
    if (!isConnected) this.showMessage(false, text, CONNECTING_ALERT_MS);
    appEvents.emit(ENUM.GLOBAL_EVENT.SHOW_CONNECTION_STATUS, { isConnected, threadId });
  }

  private buildInterface(): void {
    // `setData` can run more than once, so the old listeners, size watch and children go before
    // new ones are made.
    this.removeEventListeners();
    this.#sizeWatch?.disconnect();
    this.replaceChildren();
    const list = document.createElement('message-list') as ListWithLiveUpdates;
    list.id = 'message-list';
    list.className = 'hover-scroll';
    // Properties are set before `append`, because insertion into the document runs an element's
    // connected callback synchronously and it should find its data there.
    list.participants = this.participants;
    list.threadData = this.threadData;
    list.setConnection(this.signalRConnection);
    this.append(list);
    this.messageList = list;

    const input = document.createElement('message-input') as ComposerElement;
    input.id = 'message-input';
    input.threadId = this.threadData.id;
    input.enableNewMessage = this.threadData.enableNewMessage === true;
    input.setConnection(this.signalRConnection);
    this.append(input);
    this.messageInput = input;

    // Needs both children: the handlers hold these two instances directly instead of reading the
    // fields.
    this.listenForLocalEvents(list, input);
    this.setupScrollAnchor(list, input);
  }

  private listenForLocalEvents(list: ListWithLiveUpdates, input: ComposerElement): void {
    this.addManagedEventListener(input, MESSAGE_INPUT_EVENT.ADD_SENDING_PREVIEW, (event) => {
      const message = detailOf(event, MESSAGE_INPUT_EVENT.ADD_SENDING_PREVIEW)?.message;
      if (message) list.addSendingMessage(message);
    }, 'thread-sending-preview');
    this.addManagedEventListener(input, MESSAGE_INPUT_EVENT.SCROLL_TO_BOTTOM_REQUEST, (event) => {
      // With no detail this becomes a forced jump without smoothing. `{onlyIfNearBottom: true,
      // extraBottomThreshold: 60}` instead calls `keepPinnedToBottom(false, 60)`.
      const { smooth, onlyIfNearBottom, extraBottomThreshold } = detailOf(event, MESSAGE_INPUT_EVENT.SCROLL_TO_BOTTOM_REQUEST) ?? {};
      if (onlyIfNearBottom) list.keepPinnedToBottom(smooth === true, typeof extraBottomThreshold === 'number' ? extraBottomThreshold : 0);
      else list.forceScrollToBottom(smooth === true);
    }, 'thread-scroll-request');
    this.addManagedEventListener(list, MESSAGE_REPLY_EVENT.REQUESTED, (event) => {
      // Read when the event arrives, so a change merged by `updateThreadData` takes effect without
      // rebuilding.
      if (this.threadData.enableNewMessage !== true) return;
      const message = detailOf(event, MESSAGE_REPLY_EVENT.REQUESTED)?.message;
      if (!message) return;
      // `refId` stands in when `id` is null or undefined; an id of 0 would still be used.
      list.setReplyingMessage(message.id ?? message.refId);
      input.setReplyingTo?.(message);
    }, 'thread-reply-requested');
    this.addManagedEventListener(list, MESSAGE_REPLY_EVENT.REFERENCE_CLICKED, (event) => {
      const id = detailOf(event, MESSAGE_REPLY_EVENT.REFERENCE_CLICKED)?.repliedMessageId;
      // Tested against null and undefined rather than for truthiness, so an id of 0 still scrolls.
      if (id !== undefined && id !== null) list.scrollToMessage(id);
    }, 'thread-reference-clicked');
    this.addManagedEventListener(input, SEND_FAILED_EVENT, (event) => {
      const { senderMessageId, restored } = detailOf(event, SEND_FAILED_EVENT) ?? {};
      // The type test lets a sender id of 0 through and stops a missing detail; `restored` counts
      // only when exactly true.
      if (typeof senderMessageId === 'number') list.settleFailedSend(senderMessageId, restored === true);
    }, 'thread-send-failed');
    this.addManagedEventListener(input, REPLY_CANCELLED_EVENT, () => list.clearReplyingMessage(), 'thread-reply-cancelled');
    this.addManagedEventListener(input, REPLY_SOURCE_CLICKED_EVENT, (event) => {
      const id = detailOf(event, REPLY_SOURCE_CLICKED_EVENT)?.repliedMessageId;
      if (id !== undefined && id !== null) list.scrollToMessage(id);
    }, 'thread-reply-source');
  }

  private setupScrollAnchor(list: HTMLElement, input: HTMLElement): void {
    this.updateAnchorOffset();
    this.addManagedEventListener(window, 'resize', () => this.updateAnchorOffset(), 'thread-resize');
    // Without `ResizeObserver` the offset still follows window resizes through the listener above.
    if (typeof ResizeObserver !== 'function') return;
    const watch = new ResizeObserver(() => {
      // Several size changes before the next frame share one measurement, and the style is written
      // outside the observer's callback.
      if (this.#anchorFrame !== null) return;
      this.#anchorFrame = requestAnimationFrame(() => {
        // Left set, this would make the guard above turn away every later size change.
        this.#anchorFrame = null;
        this.updateAnchorOffset();
      });
    });
    watch.observe(list);
    watch.observe(input);
    this.#sizeWatch = watch;
  }

  private updateAnchorOffset(): void {
    const list = this.messageList;
    if (!list) return;
    // A thread bottom at 900.4 and a list bottom at 812.2 give 88px; a list reaching below the
    // thread gives 0, not a negative offset.
    const offset = Math.max(0, Math.round(this.getBoundingClientRect().bottom - list.getBoundingClientRect().bottom));
    this.style.setProperty('--message-list-anchor-offset', `${offset}px`);
  }
}

// `define` throws for a name already registered, so a second evaluation of the module has to skip
// it.
if (!customElements.get('message-thread')) customElements.define('message-thread', MessageThread);

declare global {
  interface HTMLElementTagNameMap {
    'message-thread': MessageThread;
  }
}
