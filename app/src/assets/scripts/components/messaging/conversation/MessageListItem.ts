/**
 * `message-list-item` — one message of the open thread as a row of the message list: the sender's
 * avatar and name line, the reference to the message it replies to, the body, the images (a
 * gallery), the reaction strip, the bubble's reaction picker and the action bar with its menu.
 * A service message (sender 0) shows only its markup, sanitised, in a framed box.
 *
 * Id: the message's id. Classes: `message-item`, `current-account`, `sending`, `send-failed` (a
 * placeholder the hub refused), `deleted`, `system-message`, `different-sender`, `single-emoji` / `double-emoji`; `skeleton` with one of
 * `width-1` … `width-4` for a loading row. Others add `reply-source-active`,
 * `reply-target-highlight` and `reaction-picker-open`.
 * Events (bubbling, composed): `message-replied-reference-clicked` ({ repliedMessageId }),
 * `message-reply-requested` ({ message }).
 * Methods: `setData(message, participant, threadData, repliedMessage)`, `setConnection(connection)`,
 * `markRepliedMessageDeleted()`, `updateReactions(reactions)`, `openReactionPicker(anchor,
 * alignment)`, `openReactionsDialog()`, `replyToMessage()`, `copyMessage()`, `copySelectedText()`,
 * `openPendingLink()`, `copyPendingLink()`, `copyPendingImage()`, `convertBlobToPng(blob)`,
 * `deleteMessage()`, `loadReactionDetails()`; static `createSkeleton()`.
 */
import type { TypedHubConnection, HubMessages } from '../../../../../common/hub.ts';
import type {
  IndividualMessage,
  MessageMedia,
  MessageReaction,
  MessageThreadData,
  Participant,
  ReactionGroup,
} from '../../../../../common/records/messaging.ts';
import { markupToText } from '../../../qiro/markupDom.ts';
import type { QiroSelectList } from '../../../qiro/QiroSelectList.ts';
import type { PageGallery } from '../../../framework/gallery.ts';
import { MessagingBaseElement } from '../MessagingBaseElement.ts';
import { THREAD_TYPE } from '../messagingRules.ts';
import { DEFAULT_AVATAR_PATH } from '../threads/threadCardRules.ts';
import {
  BUBBLE_DISCONNECTED,
  CONNECTION_CHANGED,
  COPYABLE_IMAGE_TYPES,
  DELETED_STATUS,
  DELETED_TEXT,
  DELETE_FAILED,
  NOT_CONNECTED,
  REACTIONS_LOAD_FAILED,
  REACTION_DETAILS_TIME_LIMIT_MS,
  REACTION_TOOLTIP_DELAY_MS,
  REACTION_UPDATE_FAILED,
  SENDING_STATUS,
  SYSTEM_SENDER,
  emojiOnlySize,
  pictureAddress,
  reactionButtonWords,
  reactionSummary,
  webPageAddress,
  type PickerAlignment,
} from './bubbleRules.ts';
import { sameId, showsSenderLine } from './conversationRules.ts';
import { renderServiceMarkup } from './serviceMarkup.ts';
import { createSkeletonRow, drawSkeletonRow } from './skeletonRow.ts';
import type { MessageEmojiPicker } from './MessageEmojiPicker.ts';
import './MessageEmojiPicker.ts';
import type { MessageReactionsDialog } from './MessageReactionsDialog.ts';
import './MessageReactionsDialog.ts';

/** A list record: the message with what the list adds while building its row. */
export interface ListedMessage extends IndividualMessage {
  /**
   * The sender of the message the list placed before this one. render() compares it with senderId
   * to decide whether the row starts a new group with avatar and name; when it is absent,
   * SYSTEM_SENDER stands in for it.
   */
  lastSender?: IndividualMessage['senderId'];
  /**
   * Set by the list for the member's own messages. isOwn tests it for strictly true, so an absent
   * flag counts as someone else's message, and then the menu has no delete entry and data-address
   * images are refused.
   */
  isCurrentAccount?: boolean;
}

/**
 * These names are also written into each menu row's data-item attribute, and menuRows() finds rows
 * by them. A new item needs an entry in menuEntries() and a case in runMenuItem().
 */
type MenuItem = 'add-reaction' | 'view-reactions' | 'copy-selection' | 'reply' | 'copy-message' | 'open-link' | 'copy-link' | 'copy-image' | 'delete';

/**
 * One menu row before it is drawn. `separated` and `warning` turn into classes on the row, and
 * `hidden` sets just its first state, which the update…Visibility methods change later through
 * setItemShown().
 */
interface MenuEntry {
  item: MenuItem;
  text: string;
  icon: string;
  separated?: boolean;
  warning?: boolean;
  /** Hidden when the bubble is drawn. */
  hidden?: boolean;
}

const MENU_WIDTH = 180;
/** What first reaches a row and builds its action bar and menu. */
const ACTION_BAR_TRIGGERS = ['pointerenter', 'focusin', 'contextmenu'] as const;
/**
 * Must match the tag and class that images() gives its links, because the gallery finds its
 * pictures in the box by this selector.
 */
const IMAGE_SELECTOR = 'a.message-image';

/**
 * Pads hours and minutes for the time attribute: 7 gives "07", 15 stays "15".
 */
const twoDigits = (value: number) => String(value).padStart(2, '0');

/**
 * Icons are hidden from assistive technology by default, as their button or row carries the words.
 * A caller whose icon is the sole content has to undo that, as time() does for the sending clock.
 */
function icon(name: string, className = ''): HTMLElement {
  const element = document.createElement('qiro-icon');
  element.setAttribute('icon', name);
  element.setAttribute('aria-hidden', 'true');
  if (className) element.className = className;
  return element;
}

/**
 * data-tooltip holds markup in this row, since the reaction cards are HTML strings, so a plain
 * label is escaped before it goes in. The aria-label is plain text and takes the label as it is.
 */
function iconButton(iconName: string, label: string, className: string): HTMLButtonElement {
  const button = document.createElement('button');
  button.type = 'button';
  button.className = `icon-button extra-tiny tooltip ${className}`;
  button.setAttribute('aria-label', label);
  button.setAttribute('data-tooltip', escapeHtml(label));
  button.append(icon(iconName));
  return button;
}

const NOT_SENT_TEXT = 'Not sent';
// The thread view listens on the list, an ancestor of the row.
const BUBBLING = { bubbles: true, composed: true } as const;
const SEND_FAILED_CLASS = 'send-failed';

/**
 * The app's configuration may override the time limit, but just with a finite number above zero. A
 * string such as "5000", 0, NaN or a missing setting falls back to the constant, so a request
 * cannot be given an endless or instant limit.
 */
function reactionDetailsTimeLimit(): number {
  const value = globalThis.__KVT_APP_CONFIG__?.timings?.reactionDetailsTimeoutMs;
  return typeof value === 'number' && Number.isFinite(value) && value > 0 ? value : REACTION_DETAILS_TIME_LIMIT_MS;
}

export class MessageListItem extends MessagingBaseElement {
  /**
   * Starts as an empty object rather than null, so the getters below can read senderId and status
   * before setData() has run; they then all answer false.
   */
  messageData: ListedMessage = {} as ListedMessage;
  participant: Participant | null = null;
  override threadData: MessageThreadData = {} as MessageThreadData;
  /**
   * What is known of the replied message; it may hold a few fields or none. Null means this
   * message is no reply, and render() then draws no reference.
   */
  repliedMessageData: Partial<IndividualMessage> | null = null;
  signalRConnection: TypedHubConnection | null = null;
  senderAvatarUrl = '';
  /**
   * Kept apart from the record: the message's status stays "sending" after a refusal, and this
   * flag is what changes the clock to "Not sent" and removes the rings from the images.
   */
  #sendFailed = false;
  /** The row waits for the pointer, the focus or a right-click to build its action bar. */
  #awaitingActionBar = false;
  /** Deleted while shown: the strip went with the body and comes back no more. */
  #strippedByDeletion = false;
  /**
   * Exists just for a row with at least one usable image. Whoever replaces or removes the images
   * must destroy it first, as render(), showDeleted() and disconnectedCallback() do.
   */
  imageGallery: PageGallery | null = null;

  /**
   * The menu inside the action bar, null until the pointer, the focus or a right-click first
   * reaches the row. Null is also how setupEventListeners() and handleContextMenu() know there is
   * nothing to wire or open.
   */
  contextMenu: QiroSelectList | null = null;
  /**
   * The three pending values record what lay under the pointer, or was selected, when the menu
   * opened. The copy and open actions read them afterwards, when the selection or the event may be
   * gone.
   */
  pendingSelectedText: string | null = null;
  pendingLinkUrl: string | null = null;
  pendingImageUrl: string | null = null;

  reactions: MessageReaction[] = [];
  /**
   * Emojis whose add or remove call is still under way. It blocks a second call for the same
   * emoji, and renderReactionButtons() reads it so that a strip redrawn in the meantime keeps the
   * button disabled.
   */
  readonly pendingReactionMutations = new Set<string>();
  /**
   * The cached answer of loadReactionDetails(). setData() and updateReactions() clear it, since
   * reactors loaded for earlier reactions no longer fit.
   */
  reactionDetails: ReactionGroup[] | null = null;
  /**
   * The request under way, shared by the tooltip and the dialog so that both wait for one answer.
   * The request clears it itself when it ends, whether by answer, failure or time limit.
   */
  reactionDetailsPromise: Promise<ReactionGroup[]> | null = null;
  /**
   * Lets code outside the request end it as a failure; dropHubHandlers() uses it when the
   * connection changes or the row leaves the page, so that nobody waits on a connection that is no
   * longer heard.
   */
  rejectReactionDetailsRequest: ((error: Error) => void) | null = null;
  reactionDetailsHandler: ((answer: HubMessages['FetchMessageReactionsResponse'][0]) => void) | null = null;
  /**
   * One waiting timer per reaction button, keyed by the element. updateReactions() clears them all
   * before the strip is redrawn, because the old buttons are thrown away.
   */
  readonly reactionTooltipDelayTimers = new Map<HTMLElement, ReturnType<typeof setTimeout>>();
  reactionDialog: MessageReactionsDialog | null = null;
  reactionPicker: MessageEmojiPicker | null = null;

  /**
   * An arrow function in a field, so that on() and off() get the same reference. Each row on the
   * connection hears each deletion and picks out its own by refId, not by the id used in the hub
   * calls.
   */
  readonly #handleDeleted = (refId: HubMessages['MessageDeleted'][0]) => {
    if (sameId(refId, this.messageData.refId)) this.showDeleted();
  };

  /** The record, by the name the message list reads. */
  get message(): ListedMessage {
    return this.messageData;
  }

  get isSystemMessage(): boolean {
    return this.messageData.senderId === SYSTEM_SENDER;
  }

  get isDeleted(): boolean {
    return this.messageData.status === DELETED_STATUS;
  }

  get isSending(): boolean {
    return this.messageData.status === SENDING_STATUS;
  }

  get isOwn(): boolean {
    return this.messageData.isCurrentAccount === true;
  }

  /** A loading row: a grey avatar, name and line of one of four widths. */
  static createSkeleton(): MessageListItem {
    return createSkeletonRow() as MessageListItem;
  }

  createSkeleton(): void {
    drawSkeletonRow(this);
  }

  /** Takes the record and what it refers to, draws the bubble and wires its controls. */
  setData(
    messageData: ListedMessage,
    participant: Participant | null,
    threadData: MessageThreadData | null = null,
    repliedMessageData: Partial<IndividualMessage> | null = null,
  ): void {
    this.messageData = messageData ?? ({} as ListedMessage);
    this.participant = participant ?? null;
    this.threadData = threadData ?? ({} as MessageThreadData);
    // An explicitly passed replied message wins over the one nested in the record. If both are
    // missing the field is null and the row shows no reference.
    this.repliedMessageData = repliedMessageData ?? this.messageData.repliedMessage ?? null;
    this.reactions = Array.isArray(this.messageData.reactions) ? this.messageData.reactions : [];
    this.reactionDetails = null;
    this.render();
    // After render() there is no menu yet, so this call just removes listeners left under the
    // row's id. The menu is wired by a second call when the row is first reached.
    this.setupEventListeners();
    // Has to follow render(), which creates the reaction buttons this method attaches its
    // listeners to.
    this.setupReactionControls();
  }

  /** The bubble's reaction picker, made at its first use: a long thread keeps no idle one per row. */
  private ensureReactionPicker(): MessageEmojiPicker | null {
    if (this.reactionPicker) return this.reactionPicker;
    // A service message and a row without its column get no picker, and openReactionPicker() then
    // does nothing.
    const column = this.querySelector(':scope > .message-column');
    if (!column || this.isSystemMessage) return null;
    const picker = document.createElement('message-emoji-picker');
    picker.setAttribute('picker-role', 'reaction');
    // Choosing from the picker adds a reaction in every case. Removing one goes through its button
    // in the strip, which passes the member's current state.
    picker.setReactionHandler((emoji) => void this.mutateReaction(emoji, false));
    // Placed beside the column, as a direct child of the row. The next render() replaces the row's
    // children and so drops the picker, which is why it also clears the field.
    column.after(picker);
    this.reactionPicker = picker;
    return picker;
  }

  /** Moves the bubble's hub handlers to the new connection; a waiting details request fails. */
  setConnection(connection: TypedHubConnection | null): void {
    // Must come before the assignment: dropHubHandlers() reads the old connection from the field,
    // and after it the handlers would be taken off the new one instead. Passing the same
    // connection twice therefore still leaves one deletion handler.
    this.dropHubHandlers(CONNECTION_CHANGED);
    this.signalRConnection = connection;
    connection?.on('MessageDeleted', this.#handleDeleted);
  }

  /**
   * Runs when the row leaves the document, which includes being moved within it. The connection
   * field stays set, but the deletion handler is gone until setConnection() is called again, and a
   * destroyed gallery comes back just with the next render().
   */
  override disconnectedCallback(): void {
    this.dropHubHandlers(BUBBLE_DISCONNECTED);
    this.clearReactionTooltipDelays();
    this.reactionPicker?.closeEmojiPicker();
    this.imageGallery?.destroy();
    this.imageGallery = null;
    super.disconnectedCallback();
  }

  private dropHubHandlers(reason: string): void {
    const connection = this.signalRConnection;
    connection?.off('MessageDeleted', this.#handleDeleted);
    if (this.reactionDetailsHandler) connection?.off('FetchMessageReactionsResponse', this.reactionDetailsHandler);
    this.reactionDetailsHandler = null;
    // The reject function runs the request's own clean-up, which clears the shared promise and the
    // timer. Its second off() for the same handler has no effect.
    this.rejectReactionDetailsRequest?.(new Error(reason));
  }

  // ---- drawing ----

  private render(): void {
    const message = this.messageData;
    this.imageGallery?.destroy();
    this.imageGallery = null;
    // A missing id becomes an empty string, while an id of 0 is kept as "0"; a plain truth test
    // would lose it. The keys of the managed listeners and the menu's own id are built from this
    // value.
    this.id = message.id === undefined || message.id === null ? '' : String(message.id);
    const system = this.isSystemMessage;
    // Emoji-only sizing applies to ordinary messages. A service message or a deleted one shows
    // other content than its plain body, so its body is not measured.
    const size = system || this.isDeleted ? null : emojiOnlySize(message.body);
    // Assigning className wipes every class, including those that others added, such as the reply
    // highlight. The toggles below then start from a clean row.
    this.className = 'message-item';
    this.classList.toggle('current-account', this.isOwn);
    this.classList.toggle('sending', this.isSending);
    this.classList.toggle(SEND_FAILED_CLASS, this.isSending && this.#sendFailed);
    this.classList.toggle('deleted', this.isDeleted);
    this.classList.toggle('system-message', system);
    this.classList.toggle('different-sender', !system && showsSenderLine(message.senderId, message.lastSender ?? SYSTEM_SENDER));
    if (size) this.classList.add(size);
    this.removeAttribute('aria-hidden');
    this.setAttribute('role', 'article');
    // Reached by the list's arrow keys, never by Tab.
    this.tabIndex = -1;
    // These references point into children that are about to be replaced. Cleared here, they make
    // the next use build new elements instead of acting on detached ones.
    this.contextMenu = null;
    this.reactionPicker = null;
    // Removes triggers left from an earlier drawing, so a row redrawn as sending, deleted or a
    // service message does not build an action bar on the next touch.
    this.stopAwaitingActionBar();
    if (system) {
      this.setAttribute('aria-label', 'Message from Kavtor');
      const box = document.createElement('div');
      box.className = 'message-body system-message-body';
      box.append(...renderServiceMarkup(message.body ?? '', String(serviceUrls.web ?? '')));
      this.replaceChildren(box);
      return;
    }
    const name = this.senderName();
    this.setAttribute('aria-label', name ? `Message from ${name}` : 'Message');
    // Read back from the class set above, so the avatar, the name line and the styling agree. A
    // row that continues a group shows its time in the first column; a first row shows it beside
    // the name.
    const firstOfGroup = this.classList.contains('different-sender');
    const first = document.createElement('div');
    first.className = 'message-first-column';
    first.append(firstOfGroup ? this.avatar(name) : this.time());
    const column = document.createElement('div');
    column.className = 'message-column';
    if (firstOfGroup) column.append(this.senderLine(name));
    if (this.repliedMessageData) column.append(this.renderRepliedMessage());
    column.append(this.body());
    const images = this.images();
    if (images) column.append(images);
    this.replaceChildren(first, column);
    // Needs the column to be in the row already, as it looks for it with a query. It must
    // therefore stay after replaceChildren().
    this.renderReactionButtons();
    if (!this.isDeleted && !this.isSending) this.awaitActionBar();
  }

  /**
   * The action bar and its menu show only under the pointer or the focus, so a row builds them the
   * first time either reaches it (or a right-click does): a long thread keeps none for rows never used.
   */
  private awaitActionBar(): void {
    this.#awaitingActionBar = true;
    for (const name of ACTION_BAR_TRIGGERS) this.addEventListener(name, MessageListItem.#handleFirstReach);
  }

  private stopAwaitingActionBar(): void {
    // The flag lets this be called from any state at no cost; without a waiting bar it returns
    // before touching the listeners.
    if (!this.#awaitingActionBar) return;
    this.#awaitingActionBar = false;
    for (const name of ACTION_BAR_TRIGGERS) this.removeEventListener(name, MessageListItem.#handleFirstReach);
  }

  // One handler for every row, told apart by the row it is heard on: a long thread keeps no
  // closure or abort signal per row for an action bar most rows never show.
  static readonly #handleFirstReach = (event: Event): void => {
    // The handler is static, so `this` would be the class. currentTarget is the row the listener
    // sits on, while target could be a child.
    const row = event.currentTarget as MessageListItem;
    row.stopAwaitingActionBar();
    if (!row.contextMenu && !row.isDeleted && !row.isSending && !row.isSystemMessage) {
      row.append(row.actionBar());
      // The menu exists now, so this second call does the wiring that setData() could not. It has
      // to come after actionBar(), which sets contextMenu.
      row.setupEventListeners();
    }
    // A listener added to an element during an event is not called for that same event. The
    // right-click that built the menu would be lost if it were not passed on here; later ones
    // reach the listener just added.
    if (event.type === 'contextmenu') row.handleContextMenu(event as MouseEvent);
  };

  private senderName(): string {
    // Uses || so that an empty display name also falls through to the name in the record. The
    // result may be an empty string, and render() then labels the row simply "Message".
    return this.participant?.displayName || this.messageData.senderName || '';
  }

  private avatar(name: string): HTMLElement {
    const picture = document.createElement('img');
    picture.className = 'message-sender-picture';
    picture.width = 36;
    picture.height = 36;
    picture.loading = 'lazy';
    picture.alt = name;
    // A picture address that pictureAddress() does not accept gives null, as does a missing
    // participant, and both end at the default avatar.
    const own = this.participant ? pictureAddress(this.resolveParticipantAvatar(this.participant), document.baseURI) : null;
    this.senderAvatarUrl = own ?? `${globalSettings.basePath}${DEFAULT_AVATAR_PATH}`;
    picture.src = this.senderAvatarUrl;
    return picture;
  }

  private senderLine(name: string): HTMLElement {
    const line = document.createElement('div');
    line.className = 'message-sender-line';
    const address = webPageAddress(this.participant?.webUrl || this.messageData.senderWebUrl, String(serviceUrls.web ?? ''));
    // Without an accepted web address the name is a plain span, so there is no link that leads
    // nowhere. With one, the profile opens in a new tab that gets no handle to this page.
    const label = document.createElement(address ? 'a' : 'span');
    label.className = 'message-sender-name';
    label.textContent = name;
    if (label instanceof HTMLAnchorElement && address) {
      label.href = address;
      label.target = '_blank';
      label.rel = 'noopener';
    }
    line.append(label);
    const badge = this.renderSenderRoleBadge();
    if (badge) line.append(badge);
    line.append(this.time());
    return line;
  }

  /** APPLICANT or RECRUIT for the applicant or listing owner of a recruitment thread. */
  renderSenderRoleBadge(): HTMLElement | null {
    const participant = this.participant;
    if (!participant) return null;
    let text = '';
    if (this.threadData.threadType === THREAD_TYPE.GUILD_RECRUITMENT && this.isRecruitmentApplicant(participant)) text = 'APPLICANT';
    else if (this.threadData.threadType === THREAD_TYPE.RECRUITMENT_LISTING && this.isPublicRecruitOwner(participant)) text = 'RECRUIT';
    if (!text) return null;
    const badge = document.createElement('qiro-badge');
    badge.className = 'message-role-badge';
    badge.setAttribute('size', 'tiny');
    badge.textContent = text;
    return badge;
  }

  /** The hub refused this sending message: it stays, marked as not sent. */
  setSendFailed(): void {
    this.#sendFailed = true;
    this.render();
  }

  /** The time in the member's clock with the long date as its tooltip; a clock while sending. */
  private time(): HTMLElement {
    // Tested before the plain sending case, because a refused message still has the sending status
    // and would otherwise go on showing the clock.
    if (this.isSending && this.#sendFailed) {
      const state = document.createElement('span');
      state.className = 'message-time message-sending-state';
      state.textContent = NOT_SENT_TEXT;
      return state;
    }
    if (this.isSending) {
      const clock = icon('clock', 'message-time message-sending-clock');
      // The clock stands here without any words beside it, so the hiding set by icon() is undone
      // and the icon gets a role and a label.
      clock.removeAttribute('aria-hidden');
      clock.setAttribute('role', 'img');
      clock.setAttribute('aria-label', 'Sending');
      return clock;
    }
    // The stored date is UTC and is converted before the hours are read. A record without a date
    // shows the present moment.
    const moment = this.messageData.createDate ? dateAdapter.fromUtc(this.messageData.createDate) : new Date();
    const time = document.createElement('qiro-formatted-time');
    time.className = 'message-time tooltip';
    time.setAttribute('time', `${twoDigits(moment.getHours())}:${twoDigits(moment.getMinutes())}`);
    time.setAttribute('data-tooltip', escapeHtml(dateAdapter.toLongDateStringWithSelectedFormat(moment)));
    return time;
  }

  /** The reference to the replied message: a button that jumps to it, or a disabled one when it is deleted. */
  renderRepliedMessage(): HTMLElement {
    const replied = this.repliedMessageData ?? {};
    const message = this.messageData;
    const button = document.createElement('button');
    button.type = 'button';
    button.className = 'message-reply-reference';
    const sender =
      this.threadData.participants?.find((p) => sameId(p.refId, replied.senderId))?.displayName ||
      replied.senderName ||
      message.repliedMessageSenderName ||
      'Original message';
    const name = document.createElement('b');
    name.className = 'message-reply-sender';
    name.textContent = sender;
    const preview = document.createElement('span');
    preview.className = 'message-reply-body';
    // Said first to assistive technology; the visible name and preview follow in the button's name.
    const purpose = document.createElement('span');
    purpose.className = 'visually-hidden message-reply-purpose';
    button.append(purpose, icon('reply'), name, ' ', preview);
    if (replied.status === DELETED_STATUS) {
      this.showRepliedDeleted(button);
    } else {
      // The preview is plain text, with the markup removed. A replied message whose text comes out
      // empty, such as one with images alone, shows "View message" so that the button is not
      // blank.
      preview.textContent = markupToText(replied.body || message.repliedMessageBody || '').trim() || 'View message';
      purpose.textContent = 'Go to replied message: ';
      button.addEventListener('click', this.handleReferenceClick);
    }
    return button;
  }

  /**
   * Kept as a field so that showRepliedDeleted() can remove the very same function. The id is read
   * at the click, not when the button was made.
   */
  private readonly handleReferenceClick = () => {
    this.emit('message-replied-reference-clicked', { repliedMessageId: this.repliedMessageData?.id }, BUBBLING);
  };

  /**
   * Serves both a button just being built and one already on the page. On a new button no click
   * listener exists yet, and removing it does nothing.
   */
  private showRepliedDeleted(button: HTMLButtonElement): void {
    button.disabled = true;
    button.classList.add('replied-deleted');
    button.removeEventListener('click', this.handleReferenceClick);
    const purpose = button.querySelector('.message-reply-purpose');
    if (purpose) purpose.textContent = 'Original message is deleted: ';
    const preview = button.querySelector('.message-reply-body');
    if (preview) preview.textContent = DELETED_TEXT;
  }

  /** Marks the replied message deleted; a second call changes nothing. */
  markRepliedMessageDeleted(): void {
    const replied = this.repliedMessageData;
    if (!replied || replied.status === DELETED_STATUS) return;
    // Writes a copy, because the object may belong to the caller or to the message record and
    // other rows may refer to it. The status set here is also what makes a second call return
    // early and a later render() draw the deleted form.
    this.repliedMessageData = { ...replied, status: DELETED_STATUS };
    const button = this.querySelector<HTMLButtonElement>('.message-reply-reference');
    if (button) this.showRepliedDeleted(button);
  }

  private body(): HTMLElement {
    if (this.isDeleted) return this.deletedBody();
    const text = document.createElement('qiro-formatted-text');
    text.className = 'message-body';
    text.setAttribute('allow-markdown', '');
    text.setAttribute('wrap-emojis', '');
    text.setAttribute('wrap-inline-content', '');
    // The body is stored escaped by its sender; the control decodes it once and shows it as text.
    text.value = this.messageData.body ?? '';
    return text;
  }

  private deletedBody(): HTMLElement {
    const deleted = document.createElement('div');
    deleted.className = 'message-body message-body-deleted';
    deleted.append(icon('ban'), document.createTextNode(DELETED_TEXT));
    return deleted;
  }

  /** The images' gallery, or null for a message without any (most of them). */
  private images(): HTMLElement | null {
    const box = document.createElement('div');
    box.className = 'message-images';
    const media: Array<MessageMedia | null> = Array.isArray(this.messageData.media) ? this.messageData.media : [];
    // Only the member's own placeholder shows its images from data addresses.
    const allowData = this.isSending && this.isOwn;
    for (const [index, entry] of media.entries()) {
      const thumbnail = pictureAddress(entry?.mediaThumbnailUrl, document.baseURI, allowData);
      const full = pictureAddress(entry?.mediaUrl, document.baseURI, allowData);
      // An entry needs both addresses accepted. If either the thumbnail or the full picture is
      // refused, the whole image is left out instead of showing a broken one.
      if (!entry || !thumbnail || !full) continue;
      const link = document.createElement('a');
      link.className = 'message-image';
      link.href = full;
      link.target = '_blank';
      link.rel = 'noopener';
      // The number comes from the position in the record, not from the images shown: if the second
      // of three entries is skipped, the unnamed third is still "image-3".
      const name = entry.name || `image-${index + 1}`;
      link.setAttribute('aria-label', name);
      const picture = document.createElement('img');
      picture.src = thumbnail;
      picture.alt = name;
      picture.loading = 'lazy';
      link.append(picture);
      if (this.isSending && !this.#sendFailed) {
        const ring = document.createElement('span');
        ring.className = 'image-sending-ring';
        ring.setAttribute('aria-hidden', 'true');
        link.append(ring);
      }
      box.append(link);
    }
    if (box.childElementCount === 0) return null;
    // Counts the links made, not the entries received: two entries of which one was skipped leave
    // one link, and the box gets the single-image form.
    box.classList.toggle('single-image', box.childElementCount === 1);
    this.imageGallery = Framework.Gallery.InitForControlWithDefault(box, IMAGE_SELECTOR);
    return box;
  }

  /** The live deletion: body, images, strip, bar and menu go; the picker and the dialog close. */
  private showDeleted(): void {
    if (this.isSystemMessage) return;
    // A copy, so the record handed in by the list keeps its own status. From here on isDeleted is
    // true for this row.
    this.messageData = { ...this.messageData, status: DELETED_STATUS };
    this.classList.remove('single-emoji', 'double-emoji');
    this.classList.add('deleted');
    this.querySelector('.message-body')?.replaceWith(this.deletedBody());
    this.imageGallery?.destroy();
    this.imageGallery = null;
    this.querySelector('.message-images')?.remove();
    this.clearReactionTooltipDelays();
    this.querySelector('.message-reactions')?.remove();
    // Stops renderReactionButtons() from bringing the strip back if new reactions arrive later. A
    // row that setData() draws as already deleted does not have this flag set, so it may still
    // show its reactions.
    this.#strippedByDeletion = true;
    this.contextMenu?.close({ restoreFocus: false });
    // The open menu may stand outside the bubble, above the page, where removing the action bar
    // would not reach it. This needs contextMenu, so the field is cleared afterwards.
    this.contextMenu?.selectionContainer?.remove();
    this.querySelector('.message-actions')?.remove();
    this.stopAwaitingActionBar();
    this.contextMenu = null;
    this.removeManagedEventListener(`${this.id}-contextmenu`);
    this.removeManagedEventListener(`${this.id}-selectstart`);
    this.removeManagedEventListener(`${this.id}-selection-change`);
    this.reactionPicker?.closeEmojiPicker();
    // Closes the dialog just when this row's reactions dialog is on the page; without the test
    // another dialog could be closed.
    if (this.reactionDialog?.isConnected) modal.closeModal();
  }

  // ---- action bar and menu ----

  private actionBar(): HTMLElement {
    const bar = document.createElement('qiro-button-group');
    bar.className = 'message-actions';
    bar.setAttribute('role', 'toolbar');
    bar.setAttribute('aria-label', 'Message actions');
    const add = iconButton('face-smile', 'Add Reaction', 'message-add-reaction');
    add.addEventListener('click', (event) => {
      event.stopPropagation();
      // Anchored to the row itself, not to the button or the column, as the menu's "Add Reaction"
      // is, so both open the picker in the same place.
      this.openReactionPicker(this, 'right');
    });
    bar.append(add);
    // The thread must allow new messages explicitly; an absent setting counts as no. menuEntries()
    // applies the same test, so the button and the menu row appear together.
    if (this.threadData.enableNewMessage === true) {
      const reply = iconButton('reply', 'Reply', 'message-reply');
      reply.addEventListener('click', (event) => {
        event.stopPropagation();
        this.replyToMessage();
      });
      bar.append(reply);
    }
    const menu = document.createElement('qiro-selectlist');
    menu.id = `${this.id}-message-options`;
    menu.className = 'message-options';
    const trigger = iconButton('ellipsis', 'More message options', 'message-more');
    trigger.setAttribute('data-tooltip', 'More');
    const list = document.createElement('ul');
    for (const entry of this.menuEntries()) list.append(this.menuRow(entry));
    const container = document.createElement('qiro-menu');
    container.setAttribute('mode', 'contextmenu');
    container.setAttribute('data-anchor', 'right');
    container.setAttribute('width', String(MENU_WIDTH));
    container.append(list);
    menu.append(trigger, container);
    bar.append(menu);
    this.contextMenu = menu;
    return bar;
  }

  /**
   * The list is made once per menu, when the action bar is built. Rows that depend on the click,
   * such as the link and image ones, exist from the start but hidden, and are shown by
   * setItemShown() later.
   */
  private menuEntries(): MenuEntry[] {
    const entries: MenuEntry[] = [
      { item: 'add-reaction', text: 'Add Reaction', icon: 'face-smile' },
      { item: 'view-reactions', text: 'View Reactions', icon: 'team-members', hidden: this.reactions.length === 0 },
      { item: 'copy-selection', text: 'Copy Selected Text', icon: 'text', separated: true, hidden: true },
    ];
    if (this.threadData.enableNewMessage === true) entries.push({ item: 'reply', text: 'Reply', icon: 'reply' });
    entries.push(
      { item: 'copy-message', text: 'Copy Message', icon: 'copy' },
      { item: 'open-link', text: 'Open Link', icon: 'external-link', separated: true, hidden: true },
      { item: 'copy-link', text: 'Copy Link', icon: 'link', hidden: true },
      { item: 'copy-image', text: 'Copy Image', icon: 'image', separated: true, hidden: true },
    );
    if (this.isOwn) entries.push({ item: 'delete', text: 'Delete Message', icon: 'trash', separated: true, warning: true });
    return entries;
  }

  private menuRow(entry: MenuEntry): HTMLLIElement {
    const row = document.createElement('li');
    row.setAttribute('data-item', entry.item);
    if (entry.separated) row.classList.add('separated');
    if (entry.warning) row.classList.add('warning-selection');
    row.hidden = entry.hidden === true;
    const button = document.createElement('button');
    button.type = 'button';
    const title = document.createElement('span');
    title.className = 'title';
    title.textContent = entry.text;
    button.append(icon(entry.icon, 'icon'), title);
    // The menu is closed without giving the focus back, because the chosen action may open a
    // picker or a dialog that wants it.
    button.addEventListener('click', (event) => {
      event.stopPropagation();
      this.contextMenu?.close({ restoreFocus: false });
      this.runMenuItem(entry.item);
    });
    row.append(button);
    return row;
  }

  private runMenuItem(item: MenuItem): void {
    switch (item) {
      // The picker and the dialog open once the kit has closed the menu.
      case 'add-reaction':
        requestAnimationFrame(() => this.openReactionPicker(this, 'right'));
        return;
      case 'view-reactions':
        requestAnimationFrame(() => this.openReactionsDialog());
        return;
      case 'copy-selection':
        void this.copySelectedText();
        return;
      case 'reply':
        this.replyToMessage();
        return;
      case 'copy-message':
        void this.copyMessage();
        return;
      case 'open-link':
        this.openPendingLink();
        return;
      case 'copy-link':
        void this.copyPendingLink();
        return;
      case 'copy-image':
        void this.copyPendingImage();
        return;
      case 'delete':
        this.deleteMessage();
        return;
    }
  }

  /** The menu's row of an item, in the bubble or in the menu shown above the page. */
  private menuRows(item: MenuItem, container: Element | null = null): HTMLElement[] {
    const places = [this.contextMenu, this.contextMenu?.selectionContainer, container].filter((p): p is NonNullable<typeof p> => !!p);
    // The places can overlap, for instance when the shown container still lies inside the menu.
    // The set keeps each row once.
    const rows = new Set<HTMLElement>();
    for (const place of places) for (const row of place.querySelectorAll<HTMLElement>(`li[data-item="${item}"]`)) rows.add(row);
    return [...rows];
  }

  private setItemShown(item: MenuItem, shown: boolean, container: Element | null = null): void {
    for (const row of this.menuRows(item, container)) row.hidden = !shown;
  }

  /** Wires the right-click, the selection watch and the menu's opening; only with a menu. */
  setupEventListeners(): void {
    const id = this.id;
    this.removeManagedEventListener(`${id}-contextmenu`);
    this.removeManagedEventListener(`${id}-selectstart`);
    this.removeManagedEventListener(`${id}-selection-change`);
    const menu = this.contextMenu;
    if (!menu) return;
    this.addManagedEventListener(this, 'contextmenu', (event) => this.handleContextMenu(event as MouseEvent), `${id}-contextmenu`, {
      passive: false,
    });
    this.addManagedEventListener(
      this,
      'selectstart',
      () => {
        // Beginning to select text in the row closes an open menu, so it does not lie over the
        // text being marked.
        if (this.contextMenu?.open) this.contextMenu.close({ restoreFocus: false });
      },
      `${id}-selectstart`,
    );
    menu.addEventListener('open', (event) => {
      // The event's detail is the container shown now, which may be outside the bubble. The
      // reactions may have changed since the menu was built, so the row's visibility is set again
      // at each opening.
      this.updateViewReactionsOptionVisibility((event as CustomEvent<Element | null>).detail);
      // Watched only while the menu is open: thousands of rows would each hear every selection change.
      this.addManagedEventListener(
        document,
        'selectionchange',
        () => {
          // The menu may have closed already while its selection listener is still there; the
          // pending text is then left as it was.
          if (!this.contextMenu?.open) return;
          this.captureTextSelectionForContextMenu();
          this.updateCopySelectedTextOptionVisibility();
        },
        `${this.id}-selection-change`,
      );
    });
    menu.addEventListener('close', () => this.removeManagedEventListener(`${this.id}-selection-change`));
  }

  /**
   * The order matters: the three captures fill the pending values, the updates show or hide rows
   * by them, and the menu opens last, so it appears with the right rows.
   */
  private handleContextMenu(event: MouseEvent): void {
    const menu = this.contextMenu;
    if (!menu) return;
    this.captureTextSelectionForContextMenu();
    this.captureLinkTargetForContextMenu(event);
    this.captureImageTargetForContextMenu(event);
    this.updateCopySelectedTextOptionVisibility();
    this.updateLinkOptionsVisibility();
    this.updateCopyImageOptionVisibility();
    event.stopPropagation();
    menu.openContextMenu(event);
  }

  private get bodyElement(): Element | null {
    return this.querySelector('.message-body');
  }

  captureTextSelectionForContextMenu(): void {
    const selection = document.getSelection();
    const body = this.bodyElement;
    this.pendingSelectedText = null;
    if (!selection || selection.isCollapsed || selection.rangeCount === 0 || !body) return;
    // The whole selection must lie inside this body. If it runs across two messages, the common
    // ancestor is above both bodies, so nothing is offered for copying.
    if (body.contains(selection.getRangeAt(0).commonAncestorContainer)) this.pendingSelectedText = selection.toString();
  }

  captureLinkTargetForContextMenu(event: MouseEvent): void {
    const link = (event.target as Element | null)?.closest?.('[href]') as HTMLAnchorElement | null;
    const body = this.bodyElement;
    // Counts just links in the message text. The sender's name and the image links lie outside the
    // body, so a right-click there leaves the link rows hidden.
    this.pendingLinkUrl = link && body?.contains(link) && link.href ? link.href : null;
  }

  captureImageTargetForContextMenu(event: MouseEvent): void {
    const image = (event.target as Element | null)?.closest?.('img') as HTMLImageElement | null;
    // Any picture in the row counts, the avatar included. currentSrc is the address the browser
    // really loaded; for a gallery image that is the thumbnail, not the full picture the link
    // leads to.
    this.pendingImageUrl = image && this.contains(image) ? image.currentSrc || image.src || null : null;
  }

  updateCopySelectedTextOptionVisibility(): void {
    this.setItemShown('copy-selection', !!this.pendingSelectedText);
  }

  updateLinkOptionsVisibility(): void {
    this.setItemShown('open-link', !!this.pendingLinkUrl);
    this.setItemShown('copy-link', !!this.pendingLinkUrl);
  }

  updateCopyImageOptionVisibility(): void {
    this.setItemShown('copy-image', !!this.pendingImageUrl);
  }

  /** "View Reactions" is shown exactly while the message has reactions. */
  updateViewReactionsOptionVisibility(menu: Element | null = null): void {
    this.setItemShown('view-reactions', this.reactions.length > 0, menu);
  }

  // ---- actions ----

  /** Asks the thread view to reply to this message, under the participant's name. */
  replyToMessage(): void {
    // Sends a copy with the name filled in, so the record is not changed. The participant's name
    // wins because the record's own may be missing; the thread view gets the event as it bubbles.
    const message = { ...this.messageData, senderName: this.participant?.displayName ?? this.messageData.senderName };
    this.emit('message-reply-requested', { message }, BUBBLING);
  }

  /**
   * Shared by the copy actions for text. It handles a refused clipboard itself, so callers may
   * ignore the returned promise without an unhandled rejection.
   */
  private async copyText(text: string, done: string, failed: string): Promise<void> {
    try {
      await navigator.clipboard.writeText(text);
      this.showMessage(true, done);
    } catch (error) {
      console.error(failed, error);
      this.showMessage(false, failed);
    }
  }

  async copySelectedText(): Promise<void> {
    if (!this.pendingSelectedText) return;
    await this.copyText(this.pendingSelectedText, 'Selected text copied to clipboard', 'Failed to copy selected text');
  }

  /** The body as the bubble shows it: its character references decoded once, its markers kept. */
  async copyMessage(): Promise<void> {
    await this.copyText(markupToText(this.messageData.body ?? ''), 'Message copied to clipboard', 'Failed to copy message');
  }

  openPendingLink(): void {
    if (!this.pendingLinkUrl) return;
    window.open(this.pendingLinkUrl, '_blank', 'noopener');
  }

  async copyPendingLink(): Promise<void> {
    if (!this.pendingLinkUrl) return;
    await this.copyText(this.pendingLinkUrl, 'Link copied to clipboard', 'Failed to copy link');
  }

  /** Fetches the picture and puts it on the clipboard, as PNG where the clipboard takes no other type. */
  async copyPendingImage(): Promise<void> {
    const address = this.pendingImageUrl;
    if (!address) return;
    try {
      const response = await fetch(address);
      if (!response.ok) throw new Error(`The picture answered ${response.status}`);
      const blob = await response.blob();
      // Removes parameters and case before the comparison: "image/PNG; charset=utf-8" becomes
      // "image/png". An empty type is not in the set and ends as a failure.
      const type = blob.type.split(';')[0]!.trim().toLowerCase();
      if (!COPYABLE_IMAGE_TYPES.has(type)) throw new Error(`The picture is of type "${type}"`);
      // Older browsers have no ClipboardItem.supports. There PNG alone is taken as accepted, so a
      // JPEG is converted first, while a browser that reports support for the type gets the
      // original bytes.
      const supports = (ClipboardItem as unknown as { supports?: (type: string) => boolean }).supports;
      const accepted = typeof supports === 'function' ? supports.call(ClipboardItem, type) : type === 'image/png';
      const image = accepted ? blob : await this.convertBlobToPng(blob);
      // The key must name the type of the bytes that are written, so it is read from the chosen
      // blob: after a conversion it is image/png, whatever was fetched.
      await navigator.clipboard.write([new ClipboardItem({ [image.type]: image })]);
      this.showMessage(true, 'Image copied to clipboard');
    } catch (error) {
      console.error('The picture could not be copied:', error);
      this.showMessage(false, 'Failed to copy image');
    }
  }

  /** Decodes the picture and encodes it again as PNG on an off-screen canvas. */
  async convertBlobToPng(blob: Blob): Promise<Blob> {
    const address = URL.createObjectURL(blob);
    try {
      const image = new Image();
      // The canvas needs the decoded size, which is known just after loading. A picture that
      // cannot be decoded rejects here and ends as the caller's failure message.
      await new Promise<void>((resolve, reject) => {
        image.onload = () => resolve();
        image.onerror = () => reject(new Error('image-load-error'));
        image.src = address;
      });
      const canvas = document.createElement('canvas');
      canvas.width = image.naturalWidth;
      canvas.height = image.naturalHeight;
      canvas.getContext('2d')?.drawImage(image, 0, 0);
      const png = await new Promise<Blob | null>((resolve) => canvas.toBlob(resolve, 'image/png'));
      // toBlob() gives null when nothing can be encoded, for example for a canvas of zero width or
      // height.
      if (!png) throw new Error('canvas-blob-error');
      return png;
    } finally {
      // The object address keeps the blob in memory until it is revoked, so this runs on success
      // and on failure alike. By now the picture has been drawn and the address is no longer
      // needed.
      URL.revokeObjectURL(address);
    }
  }

  /** Asks first; DELETE sends the deletion and closes the dialog at once. */
  deleteMessage(): void {
    modal.generateDeleteDialog({
      message: 'Are you sure you want to delete this message?',
      onclick: () => {
        // Read at the click, not when the dialog was opened, because the connection may have been
        // replaced in between. Without one, a rejected promise takes the same error path as a
        // refused call.
        const connection = this.signalRConnection;
        modal.closeModal();
        const sent = connection ? connection.invoke('DeleteMessage', { id: this.messageData.id }) : Promise.reject(new Error(NOT_CONNECTED));
        // Success does not change the row. The deleted form is drawn when the hub's MessageDeleted
        // event reaches #handleDeleted.
        sent.then(
          () => console.log('Message successfully deleted!'),
          (error: unknown) => {
            this.showMessage(false, DELETE_FAILED);
            Framework.ErrorLogger(error);
          },
        );
      },
    });
  }

  // ---- reactions ----

  /** The strip: one button per emoji with its count, then the inline add button; hidden without reactions. */
  renderReactionButtons(): void {
    const column = this.querySelector(':scope > .message-column');
    let strip = this.querySelector<HTMLElement>('.message-reactions');
    // Service rows have no column, and a row deleted while shown gets no strip any more; both stop
    // here.
    if (!column || this.#strippedByDeletion) return;
    // Most messages have no reactions: their strip is made with the first one.
    if (this.reactions.length === 0) {
      strip?.remove();
      return;
    }
    if (!strip) {
      strip = document.createElement('div');
      strip.className = 'message-reactions';
      column.append(strip);
    }
    const buttons = this.reactions.map((reaction) => {
      const own = reaction.isCurrentAccount === true;
      const button = document.createElement('button');
      button.type = 'button';
      button.className = 'message-reaction tooltip';
      button.classList.toggle('own-reaction', own);
      button.dataset.emoji = reaction.emoji;
      button.setAttribute('aria-pressed', String(own));
      // Null is passed on purpose: leaving the argument out would use the cached groups. The
      // button starts with the loading card, and prepareReactionTooltip() fills it when it is
      // wanted.
      button.setAttribute('data-tooltip', this.renderReactionTooltip(reaction.emoji, null));
      button.setAttribute('data-tooltip-delay', String(REACTION_TOOLTIP_DELAY_MS));
      button.setAttribute('data-tooltip-width', '280');
      button.setAttribute('data-tooltip-sticky', '');
      button.setAttribute('data-tooltip-sticky-direction', 'vertical');
      // A redraw during a running call makes new buttons. Without this the new one could be
      // pressed although mutateReaction() would ignore it.
      button.disabled = this.pendingReactionMutations.has(reaction.emoji);
      const emoji = document.createElement('span');
      emoji.className = 'message-reaction-emoji';
      emoji.textContent = reaction.emoji;
      const count = document.createElement('b');
      count.textContent = String(reaction.count);
      // The name comes from the content, so it holds the count the button shows.
      const words = reactionButtonWords(own);
      const before = document.createElement('span');
      before.className = 'visually-hidden';
      before.textContent = words.before;
      const after = document.createElement('span');
      after.className = 'visually-hidden';
      after.textContent = words.after;
      button.append(before, emoji, after, count);
      return button;
    });
    const add = iconButton('face-smile', 'Add Reaction', 'message-reaction-add');
    // Replaces all buttons, and their listeners go with them. A caller must run
    // setupReactionControls() afterwards, or the new buttons do nothing.
    strip.replaceChildren(...buttons, add);
  }

  /** Wires the picker's handler, each reaction button and the inline add button. */
  setupReactionControls(): void {
    const strip = this.querySelector('.message-reactions');
    if (!strip) return;
    for (const button of strip.querySelectorAll<HTMLButtonElement>('.message-reaction')) {
      const emoji = button.dataset.emoji ?? '';
      button.addEventListener('click', () => {
        // Looked up at the click, so it follows the present state: if the member already has this
        // reaction the click removes it, otherwise, or if the reaction is no longer listed, it
        // adds it.
        const reaction = this.reactions.find((r) => r.emoji === emoji);
        void this.mutateReaction(emoji, reaction?.isCurrentAccount === true);
      });
      button.addEventListener('pointerenter', () => this.scheduleReactionTooltip(button));
      button.addEventListener('pointerleave', () => this.cancelReactionTooltipDelay(button));
      // The focus passes true so that the tooltip is opened by code once the delay ends; under the
      // pointer this method just prepares the content.
      button.addEventListener('focus', () => this.scheduleReactionTooltip(button, true));
      button.addEventListener('blur', () => this.cancelReactionTooltipDelay(button));
      button.addEventListener('tooltip-shown', () => this.bindReactionTooltipDetails(button));
    }
    strip.querySelector('.message-reaction-add')?.addEventListener('click', (event) => {
      event.stopPropagation();
      this.openReactionPicker();
    });
  }

  /** Opens the bubble's reaction picker against `anchor` (default: the message column). */
  openReactionPicker(anchor: Element | null = null, alignment: PickerAlignment = 'left'): void {
    this.ensureReactionPicker()?.openForReaction(anchor ?? this.querySelector('.message-column') ?? this, alignment);
  }

  private reactionButtons(emoji: string): HTMLButtonElement[] {
    return [...this.querySelectorAll<HTMLButtonElement>('.message-reaction')].filter((button) => button.dataset.emoji === emoji);
  }

  /** Adds or removes the member's reaction; one call per emoji at a time. */
  async mutateReaction(emoji: string, remove: boolean): Promise<void> {
    const connection = this.signalRConnection;
    // A second click on the same emoji while the first call runs is dropped, but another emoji may
    // go ahead. Without a connection nothing is sent and no message appears.
    if (!emoji || this.pendingReactionMutations.has(emoji) || !connection) return;
    this.pendingReactionMutations.add(emoji);
    for (const button of this.reactionButtons(emoji)) button.disabled = true;
    try {
      // The count is not changed here. The new reactions come in through updateReactions().
      await connection.invoke(remove ? 'ReactionRemoved' : 'ReactionAdded', { id: this.messageData.id, emoji });
    } catch (error) {
      console.error(`The reaction ${emoji} on message ${String(this.messageData.id)} could not be updated:`, error);
      this.showMessage(false, REACTION_UPDATE_FAILED);
    } finally {
      this.pendingReactionMutations.delete(emoji);
      // Searches again instead of keeping the buttons from before the call, since the strip may
      // have been redrawn while waiting.
      for (const button of this.reactionButtons(emoji)) button.disabled = false;
    }
  }

  /** Takes the list's new reactions, keeping the list's distance from its bottom. */
  updateReactions(reactions: unknown): void {
    this.reactions = Array.isArray(reactions) ? (reactions as MessageReaction[]) : [];
    // Written back into the record so that a later reader of `message` sees the same reactions as
    // the strip.
    this.messageData.reactions = this.reactions;
    this.reactionDetails = null;
    this.clearReactionTooltipDelays();
    const strip = this.querySelector<HTMLElement>('.message-reactions');
    const list = this.closest('message-list');
    // Measured before drawing, and just when a strip is about to appear where there was none,
    // because that is when the row grows by a line.
    const noted = !strip && this.reactions.length > 0 && list ? { height: list.scrollHeight, top: list.scrollTop } : null;
    this.renderReactionButtons();
    this.setupReactionControls();
    // Moves the view by the growth: with a height of 2000 that becomes 2036, a top of 900 becomes
    // 936, and the distance to the bottom stays the same. Math.max keeps the list from moving up
    // if the height did not grow.
    if (noted && list) list.scrollTop = Math.max(noted.top, noted.top + (list.scrollHeight - noted.height));
    this.updateViewReactionsOptionVisibility();
    // An open dialog is refreshed without an error message, because the member did not ask for
    // this load; the failure is still logged.
    if (this.reactionDialog?.isConnected) void this.fetchReactionDetails(this.reactionDialog, false);
  }

  /** The tooltip card for an emoji: loading, or who reacted. Outside text is escaped into it. */
  renderReactionTooltip(emoji: string, groups: ReactionGroup[] | null = this.reactionDetails): string {
    // Groups that were loaded but lack this emoji are treated like groups not yet loaded, so the
    // card shows the loading form.
    const group = groups?.find((g) => g.emoji === emoji);
    const head = `<span class="reaction-tooltip-emoji">${escapeHtml(emoji)}</span><small class="reaction-tooltip-heading">Reaction</small>`;
    if (!group) return `<div class="reaction-tooltip-card">${head}<span class="reaction-tooltip-muted">Loading reactors…</span></div>`;
    const summary = reactionSummary(group) || 'Unknown user';
    return (
      `<div class="reaction-tooltip-card">${head}<span class="reaction-tooltip-text">Reacted by <b>${escapeHtml(summary)}</b></span>` +
      '<button type="button" class="text-button reaction-details-button">View reaction details <qiro-icon icon="angle-right" aria-hidden="true"></qiro-icon></button></div>'
    );
  }

  private renderReactionTooltipError(emoji: string): string {
    return (
      `<div class="reaction-tooltip-card"><span class="reaction-tooltip-emoji">${escapeHtml(emoji)}</span>` +
      '<small class="reaction-tooltip-heading">Reaction</small><span class="reaction-tooltip-muted">Details could not be loaded.</span></div>'
    );
  }

  scheduleReactionTooltip(button: HTMLElement, showOnReady = false): void {
    this.cancelReactionTooltipDelay(button);
    // An attribute that is missing, unreadable or 0 falls back to the constant, as each of them is
    // falsy after parsing.
    const delay = Number.parseInt(button.getAttribute('data-tooltip-delay') ?? '', 10) || REACTION_TOOLTIP_DELAY_MS;
    const timer = setTimeout(() => {
      this.reactionTooltipDelayTimers.delete(button);
      // The strip may have been redrawn during the delay; a button no longer on the page starts no
      // request.
      if (!button.isConnected) return;
      void this.prepareReactionTooltip(button, showOnReady);
    }, delay);
    this.reactionTooltipDelayTimers.set(button, timer);
  }

  cancelReactionTooltipDelay(button: HTMLElement): void {
    const timer = this.reactionTooltipDelayTimers.get(button);
    if (timer !== undefined) clearTimeout(timer);
    this.reactionTooltipDelayTimers.delete(button);
  }

  clearReactionTooltipDelays(): void {
    for (const timer of this.reactionTooltipDelayTimers.values()) clearTimeout(timer);
    this.reactionTooltipDelayTimers.clear();
  }

  /** Sets the card for what is cached, loads the reactors, then shows them or the error form. */
  async prepareReactionTooltip(button: HTMLElement, showOnReady = false): Promise<void> {
    const emoji = button.dataset.emoji ?? '';
    button.setAttribute('data-tooltip', this.renderReactionTooltip(emoji));
    // The focus may have moved on during the delay, so the tooltip opens just if this button still
    // has it. It opens with what is cached, before the request, and is filled in afterwards.
    if (showOnReady && document.activeElement === button) Framework.CustomComponents.ShowTooltipCore(button);
    try {
      const groups = await this.loadReactionDetails();
      this.updateReactionTooltip(button, emoji, groups);
    } catch {
      this.updateReactionTooltipError(button, emoji);
    }
  }

  updateReactionTooltip(button: HTMLElement, emoji: string, groups: ReactionGroup[]): void {
    if (!button.isConnected) return;
    const content = this.renderReactionTooltip(emoji, groups);
    button.setAttribute('data-tooltip', content);
    // Setting the attribute affects the next showing; a tooltip that is already open needs its
    // content replaced as well. The new card has a new details button, so it has to be bound
    // afterwards.
    this.replaceVisibleReactionTooltipContent(button, content);
    this.bindReactionTooltipDetails(button);
  }

  updateReactionTooltipError(button: HTMLElement, emoji: string): void {
    if (!button.isConnected) return;
    const content = this.renderReactionTooltipError(emoji);
    button.setAttribute('data-tooltip', content);
    this.replaceVisibleReactionTooltipContent(button, content);
  }

  private visibleTooltip(button: HTMLElement): HTMLElement | null {
    const id = button.getAttribute('aria-describedby');
    const container = id ? document.getElementById(id) : null;
    // aria-describedby may point to some other description, so the element counts just when it is
    // a tooltip container. Null means that no tooltip of this button is open.
    return container?.classList.contains('tooltip-container') ? container : null;
  }

  /** Puts the card into the tooltip shown now, keeping its close button. */
  replaceVisibleReactionTooltipContent(button: HTMLElement, content: string): void {
    const container = this.visibleTooltip(button);
    const card = container?.querySelector('.reaction-tooltip-card');
    if (!card) return;
    const template = document.createElement('template');
    template.innerHTML = content;
    card.replaceWith(template.content);
  }

  /** Binds the tooltip's "View reaction details" button once. */
  bindReactionTooltipDetails(button: HTMLElement): void {
    const details = this.visibleTooltip(button)?.querySelector<HTMLElement>('.reaction-details-button');
    // Both the tooltip-shown event and updateReactionTooltip() come here for the same button. The
    // mark on the element keeps one click from opening the dialog twice, and a replaced card
    // starts unmarked.
    if (!details || details.dataset.bound === 'true') return;
    details.dataset.bound = 'true';
    details.addEventListener('click', (event) => {
      event.stopPropagation();
      Framework.CustomComponents.ClearCurrentTooltip(button);
      this.openReactionsDialog();
    });
  }

  /** Who reacted: the cache, the request under way, or a new request matched by message id. */
  loadReactionDetails(): Promise<ReactionGroup[]> {
    // An empty array is truthy, so an answer without reactors is cached too and is not asked for
    // again.
    if (this.reactionDetails) return Promise.resolve(this.reactionDetails);
    if (this.reactionDetailsPromise) return this.reactionDetailsPromise;
    const connection = this.signalRConnection;
    if (!connection) return Promise.reject(new Error(NOT_CONNECTED));
    const messageId = this.messageData.id;
    const request = new Promise<ReactionGroup[]>((resolve, reject) => {
      let timer: ReturnType<typeof setTimeout> | null = null;
      // The common ending of the request. The fields are cleared just when they still belong to
      // this request, so a late ending cannot clear those of a newer one. It reads `request`,
      // which has no value until the Promise constructor returns, so nothing in the executor may
      // end the request synchronously.
      const end = () => {
        if (timer !== null) clearTimeout(timer);
        connection.off('FetchMessageReactionsResponse', handler);
        if (this.reactionDetailsHandler === handler) this.reactionDetailsHandler = null;
        if (this.reactionDetailsPromise === request) this.reactionDetailsPromise = null;
        if (this.rejectReactionDetailsRequest === fail) this.rejectReactionDetailsRequest = null;
      };
      const fail = (error: Error) => {
        end();
        reject(error);
      };
      const handler = (answer: HubMessages['FetchMessageReactionsResponse'][0]) => {
        // Every row with a waiting request on this connection hears each answer, so answers for
        // other messages are passed over and the request goes on waiting.
        if (!sameId(answer?.messageId, messageId)) return;
        end();
        if (answer.response?.success === true) {
          // A successful answer whose data is no list counts as no reactors, not as a failure.
          const groups = Array.isArray(answer.response.data) ? answer.response.data : [];
          this.reactionDetails = groups;
          resolve(groups);
        } else {
          reject(new Error(REACTIONS_LOAD_FAILED));
        }
      };
      this.reactionDetailsHandler = handler;
      this.rejectReactionDetailsRequest = fail;
      connection.on('FetchMessageReactionsResponse', handler);
      // The service may never answer; the request then ends as a failure.
      timer = setTimeout(() => fail(new Error(REACTIONS_LOAD_FAILED)), reactionDetailsTimeLimit());
      // The call's own result is not used, as the reactors arrive through the handler. Just its
      // failure matters, and it ends the request at once instead of waiting for the time limit.
      connection.invoke('FetchMessageReactions', { id: messageId }).catch((error: unknown) => fail(error instanceof Error ? error : new Error(String(error))));
    });
    this.reactionDetailsPromise = request;
    return request;
  }

  /** Opens the reactions dialog and loads it. */
  openReactionsDialog(): void {
    const dialog = document.createElement('message-reactions-dialog');
    // Remembered so that updateReactions() can refresh the dialog and showDeleted() can close it.
    // Both test isConnected, since the field is not cleared when the member closes the dialog.
    this.reactionDialog = dialog;
    modal.generateComponentDialog({
      header: 'Reactions',
      component: dialog,
      isModal: true,
      closeOtherDialogs: true,
      size: 'small',
      additionalClasses: 'message-reactions-modal',
    });
    void this.fetchReactionDetails(dialog);
  }

  /** Loads the reactors into the dialog; a failure keeps what it shows. */
  async fetchReactionDetails(dialog: MessageReactionsDialog | null, showError = true): Promise<void> {
    if (!dialog || !this.signalRConnection) return;
    try {
      dialog.setData(await this.loadReactionDetails());
    } catch (error) {
      if (showError) this.showMessage(false, REACTIONS_LOAD_FAILED);
      Framework.ErrorLogger(error);
    }
  }
}

// Defining the same element name twice throws, so the name is checked first in case the module is
// evaluated again.
if (!customElements.get('message-list-item')) customElements.define('message-list-item', MessageListItem);

/**
 * Gives createElement() and querySelector() the row's own type for this tag name; it has no effect
 * when the program runs.
 */
declare global {
  interface HTMLElementTagNameMap {
    'message-list-item': MessageListItem;
  }
}
