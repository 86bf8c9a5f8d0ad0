/**
 * `message-list-item` — one message of the open thread as a row of the message list.
 *
 * The first row of a sender run shows the sender line: the picture (the participant's, else the
 * default picture), the name linked to the sender's page under the web base, and the time in the
 * member's clock with the long date as its tooltip. The body is escaped into `qiro-formatted-text`
 * with markdown and emoji wrapping; a message of the service itself (sender 0) shows as plain text.
 *
 * Id: `message-<id>`. Classes: `message-item`, `own-message` for the member's own, `deleted-message`,
 * `show-sender` on the first of a group, `skeleton` for a loading row, `sending-message` for the
 * member's message on its way to the hub.
 * Methods: `setData(message, sender, threadData, repliedMessage)`, `setConnection(connection)`,
 * `setSendFailed()` (the sending form says "Not sent"), `createSkeleton()` (static: a loading row).
 */
import type { TypedHubConnection } from '../../../../../common/hub.ts';
import type { IndividualMessage, MessageThreadData, Participant } from '../../../../../common/records/messaging.ts';
import { MessagingBaseElement } from '../MessagingBaseElement.ts';
import { DEFAULT_AVATAR_PATH } from '../threads/threadCardRules.ts';
import { sameId, showsSenderLine } from './conversationRules.ts';

const SYSTEM_SENDER = 0;
const DELETED_STATUS = -1;
const DELETED_TEXT = 'This message was deleted.';
const SENDING_STATUS = -2;
const NOT_SENT_TEXT = 'Not sent';

/** A list record: the message with what the list adds while building its row. */
export interface ListedMessage extends IndividualMessage {
  lastSender?: IndividualMessage['senderId'];
  isCurrentAccount?: boolean;
}

function twoDigits(value: number): string {
  return String(value).padStart(2, '0');
}

export class MessageListItem extends MessagingBaseElement {
  message: ListedMessage | null = null;
  sender: Participant | null = null;
  override threadData: MessageThreadData | null = null;
  repliedMessage: Partial<IndividualMessage> | null = null;
  signalRConnection: TypedHubConnection | null = null;
  #sendFailed = false;

  /** A loading row drawn as a grey bubble. */
  static createSkeleton(): MessageListItem {
    const item = document.createElement('message-list-item');
    item.classList.add('message-item', 'skeleton');
    item.setAttribute('aria-hidden', 'true');
    item.innerHTML = '<span class="skeleton-avatar"></span><span class="skeleton-lines"><span class="skeleton-bar"></span><span class="skeleton-bar short"></span></span>';
    return item;
  }

  /** Takes the record and what it refers to, and draws the row. */
  setData(message: ListedMessage, sender: Participant | null, threadData: MessageThreadData | null, repliedMessage: Partial<IndividualMessage> | null): void {
    this.message = message;
    this.sender = sender;
    this.threadData = threadData;
    this.repliedMessage = repliedMessage;
    this.render();
  }

  /** The hub refused this sending message: it stays, marked as not sent. */
  setSendFailed(): void {
    this.#sendFailed = true;
    this.render();
  }

  /** Keeps the hub connection the row's actions use. */
  setConnection(connection: TypedHubConnection | null): void {
    this.signalRConnection = connection;
  }

  override disconnectedCallback(): void {
    super.disconnectedCallback();
    this.signalRConnection = null;
  }

  private render(): void {
    const message = this.message;
    if (!message) return;
    this.id = `message-${String(message.id)}`;
    this.classList.add('message-item');
    this.classList.toggle('own-message', message.isCurrentAccount === true);
    this.classList.toggle('deleted-message', message.status === DELETED_STATUS);
    const withSender = showsSenderLine(message.senderId, message.lastSender ?? SYSTEM_SENDER);
    this.classList.toggle('show-sender', withSender);
    this.setAttribute('role', 'article');
    const parts: Node[] = [];
    if (withSender) parts.push(this.senderLine(message));
    if (this.repliedMessage) parts.push(this.replyMark(this.repliedMessage, message));
    parts.push(this.body(message));
    const sending = message.status === SENDING_STATUS;
    this.classList.toggle('sending-message', sending);
    if (sending) parts.push(this.sendingState());
    this.replaceChildren(...parts);
    const name = sameId(message.senderId, SYSTEM_SENDER) ? 'Kavtor' : this.sender?.displayName || message.senderName || '';
    this.setAttribute('aria-label', name ? `Message from ${name}` : 'Message');
  }

  private sendingState(): HTMLElement {
    const state = document.createElement('span');
    state.className = 'message-sending-state';
    if (this.#sendFailed) {
      state.textContent = NOT_SENT_TEXT;
    } else {
      const spinner = document.createElement('loading-spinner');
      spinner.setAttribute('size', 'small');
      spinner.setAttribute('role', 'status');
      spinner.setAttribute('aria-label', 'Sending');
      state.append(spinner);
    }
    return state;
  }

  private senderLine(message: ListedMessage): HTMLElement {
    const line = document.createElement('div');
    line.className = 'message-sender-line';
    if (sameId(message.senderId, SYSTEM_SENDER)) {
      line.append(this.time(message));
      return line;
    }
    const picture = document.createElement('img');
    picture.className = 'message-sender-picture';
    picture.alt = '';
    picture.src = this.resolveParticipantAvatar(this.sender) ?? `${globalSettings.basePath}${DEFAULT_AVATAR_PATH}`;
    const name = this.sender?.displayName || message.senderName || '';
    const path = this.sender?.webUrl || message.senderWebUrl || '';
    const web = String(serviceUrls.web ?? '').replace(/\/+$/, '');
    let label: HTMLElement;
    if (path) {
      const link = document.createElement('a');
      link.href = `${web}/${path.replace(/^\/+/, '')}`;
      link.target = '_blank';
      link.rel = 'noopener';
      label = link;
    } else {
      label = document.createElement('span');
    }
    label.className = 'message-sender-name';
    label.textContent = name;
    line.append(picture, label, this.time(message));
    return line;
  }

  private time(message: ListedMessage): HTMLElement {
    const moment = dateAdapter.fromUtc(message.createDate);
    const time = document.createElement('qiro-formatted-time');
    time.className = 'message-time';
    time.setAttribute('time', `${twoDigits(moment.getHours())}:${twoDigits(moment.getMinutes())}`);
    time.setAttribute('data-tooltip', dateAdapter.toLongDateStringWithSelectedFormat(moment));
    return time;
  }

  private replyMark(replied: Partial<IndividualMessage>, message: ListedMessage): HTMLElement {
    const mark = document.createElement('div');
    mark.className = 'message-reply-reference';
    const who = document.createElement('span');
    who.className = 'message-reply-sender';
    who.textContent = message.repliedMessageSenderName || replied.senderName || '';
    const what = document.createElement('span');
    what.className = 'message-reply-body';
    what.textContent = replied.status === DELETED_STATUS ? DELETED_TEXT : this.stripHtmlFromNotificationBody(replied.body ?? message.repliedMessageBody ?? '');
    mark.append(who, what);
    return mark;
  }

  private body(message: ListedMessage): HTMLElement {
    if (message.status === DELETED_STATUS) {
      const deleted = document.createElement('div');
      deleted.className = 'message-body message-body-deleted';
      deleted.textContent = DELETED_TEXT;
      return deleted;
    }
    if (sameId(message.senderId, SYSTEM_SENDER)) {
      const plain = document.createElement('div');
      plain.className = 'message-body system-message';
      plain.textContent = this.stripHtmlFromNotificationBody(message.body);
      return plain;
    }
    const text = document.createElement('qiro-formatted-text');
    text.className = 'message-body';
    text.setAttribute('allow-markdown', '');
    text.setAttribute('wrap-emojis', '');
    text.setAttribute('wrap-inline-content', '');
    // The body is markup from the service; the formatted text reads it inertly, as text.
    text.value = message.body ?? '';
    return text;
  }
}

if (!customElements.get('message-list-item')) customElements.define('message-list-item', MessageListItem);

declare global {
  interface HTMLElementTagNameMap {
    'message-list-item': MessageListItem;
  }
}
