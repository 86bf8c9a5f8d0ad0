/**
 * `message-input` — the composer at the foot of an open conversation: one message as plain text
 * with a small markdown vocabulary, up to five images (`message-input-media`), an optional reply
 * target, the formatting toolbar over a selection, typing notices to the hub and the indicator of
 * who else types, drafts per thread, and typing captured anywhere in the messages view.
 *
 * Attributes read when attached: `render-disabled-composer`, `disabled-placeholder`.
 * Fields set before attaching: `threadId`, `enableNewMessage`; the connection through `setConnection`.
 * Events raised (bubbling, composed): "message-input-add-sending-preview" ({message}),
 * "message-input-scroll-to-bottom-request" ({smooth, onlyIfNearBottom?, extraBottomThreshold?}),
 * "message-reply-cancelled" ({repliedMessageId}), "message-reply-source-clicked" ({repliedMessageId}),
 * "message-input-send-failed" ({senderMessageId, restored}).
 * Methods: `setConnection(connection)`, `isReadOnlyComposer()`, `acceptDroppedFiles(files)`,
 * `setReplyingTo(message)`, `cancelReply({focus})`, `focusMessageInput(immediate)`,
 * `adjustMessageInputHeight()`, `handleSendMessage(text)`, `clearTextingStatusBounce()`,
 * `stopTextingStatus()`, `refreshSelectionToolbar()`, `applyMarkdownSelection(prefix, suffix)`,
 * `replaceSelectionText(start, end, text)`, `handlePasteEvent(event)`, `extractSingleUrl(text)`.
 */
import type { TypedHubConnection } from '../../../../../common/hub.ts';
import type { IndividualMessage } from '../../../../../common/records/messaging.ts';
import { MessagingBaseElement } from '../MessagingBaseElement.ts';
import {
  clearMessageDraft,
  getMessageDraft,
  getMessageDraftMedia,
  setMessageDraft,
  setMessageDraftMedia,
} from '../threads/MessageDraftCache.ts';
import { CLOSED_PLACEHOLDER, OPEN_PLACEHOLDER } from './conversationRules.ts';
import {
  CHAT_BLUR_STOP_TEXTING_DELAY_MS,
  EMPTY_MESSAGE_ERROR,
  FOCUS_DELAY_MS,
  MEDIA_PIN_DELAY_MS,
  MESSAGE_INPUT_EVENT,
  SEND_FAILED_EVENT,
  NO_CONNECTION_ERROR,
  SELECTION_TOOLBAR_BUTTONS,
  SEND_FAILED_PREFIX,
  LOADING_COMPOSER_ID_PREFIX,
  TYPING_DEBOUNCE_MS,
  TYPING_SUFFIX,
  UNKNOWN_REPLY_SENDER,
  extractSingleUrl,
  hubBody,
  isBlank,
  isSelectionWrappedWithTokens,
  markdownEdit,
  placeAtFallback,
  placeByAnchor,
  placeByCarets,
  typingNames,
  type SelectionRange,
  type UploadedImage,
} from './composerRules.ts';
import type { SendingMessagePreview } from './liveUpdateRules.ts';
import { MEDIA_CHANGE_EVENT, type MessageInputMedia } from './MessageInputMedia.ts';
import type { MessageEmojiPicker } from './MessageEmojiPicker.ts';
import './MessageEmojiPicker.ts';

export const REPLY_CANCELLED_EVENT = 'message-reply-cancelled';
export const REPLY_SOURCE_CLICKED_EVENT = 'message-reply-source-clicked';

const HAS_TEXT_CLASS = 'has-text';
/**
 * These computed styles are copied from the field to the hidden mirror in getCaretCoordinates. The
 * mirror's text wraps at the same points as the field's only while everything that affects
 * wrapping is listed here, so dropping one entry, such as letterSpacing, can shift the measured
 * caret.
 */
const MIRROR_STYLE_PROPERTIES = [
  'boxSizing', 'width', 'height', 'overflowX', 'overflowY',
  'borderTopWidth', 'borderRightWidth', 'borderBottomWidth', 'borderLeftWidth',
  'paddingTop', 'paddingRight', 'paddingBottom', 'paddingLeft',
  'fontStyle', 'fontVariant', 'fontWeight', 'fontStretch', 'fontSize', 'fontFamily', 'lineHeight',
  'letterSpacing', 'textAlign', 'textTransform', 'textIndent', 'textDecoration', 'wordSpacing', 'tabSize',
] as const;

/**
 * The method is optional because the list element may be found before its class is defined;
 * listNearBottom then counts as false.
 */
interface ListNearBottom extends HTMLElement {
  isNearBottom?(extra?: number): boolean;
}

/**
 * A configured delay counts only if it is a finite number of at least 0. So 0 is kept and stops on
 * the next timer turn, while -1, NaN or the string "500" gives way to the default.
 */
function configuredBlurDelay(): number {
  const value = globalThis.__KVT_APP_CONFIG__?.timings?.chatBlurStopTextingDelayMs;
  return typeof value === 'number' && Number.isFinite(value) && value >= 0 ? value : CHAT_BLUR_STOP_TEXTING_DELAY_MS;
}

/**
 * Event paths also contain the window, the document and shadow roots. They are not HTMLElements
 * and count as not editable.
 */
function isEditable(node: EventTarget | null | undefined): boolean {
  if (!(node instanceof HTMLElement)) return false;
  return node.isContentEditable || node instanceof HTMLInputElement || node instanceof HTMLTextAreaElement || node instanceof HTMLSelectElement;
}

/**
 * getClientRects is empty for an element that is detached or sits under a display:none ancestor,
 * so this catches cases that the element's own hidden flag misses.
 */
function isShown(element: Element | null): boolean {
  return !!element && !(element as HTMLElement).hidden && element.getClientRects().length > 0;
}

/** The focused element, followed into open shadow roots. */
export function getDeepActiveElement(): Element | null {
  // document.activeElement stops at the host of a shadow tree, so the loop steps inward until a
  // root has no focused element of its own.
  let active: Element | null = document.activeElement;
  while (active?.shadowRoot?.activeElement) active = active.shadowRoot.activeElement;
  return active;
}

/**
 * The ids here are for the live composer only. buildPanel prefixes them in the loading composer,
 * so code in this class must find parts by class, and each part that is looked up needs a class
 * equal to its plain id.
 */
const PANEL_MARKUP = `
  <div id="send-message-container" class="send-message-container">
    <div id="send-message-input-container" class="send-message-input-container">
      <div id="texting-status" class="texting-status" role="status" aria-live="polite">
        <qiro-icon icon="comment-dots" class="texting-status-icon" aria-hidden="true"></qiro-icon>
        <span id="texting-accounts" class="texting-accounts"></span><span class="texting-status-suffix">${TYPING_SUFFIX}</span>
      </div>
      <div id="send-message-input-stack" class="send-message-input-stack">
        <div id="message-selection-toolbar" class="message-selection-toolbar" role="toolbar" aria-label="Format selected text" hidden></div>
        <div id="message-input-wrapper" class="message-input-wrapper">
          <div id="message-replying-indicator" class="message-replying-indicator" hidden>
            <button type="button" id="message-replying-target" class="message-replying-target" aria-label="Go to message being replied to">
              <qiro-icon icon="reply" aria-hidden="true"></qiro-icon>
              <span>Replying to <b id="message-replying-username" class="message-replying-username"></b></span>
            </button>
            <button type="button" id="cancel-message-reply-button" class="cancel-message-reply-button" aria-label="Cancel reply">
              <qiro-icon icon="x-mark" aria-hidden="true"></qiro-icon>
            </button>
          </div>
          <message-input-media max-images="5"></message-input-media>
          <div class="message-input-main-row">
            <button type="button" id="message-image-upload-button" class="message-image-upload-button" aria-label="Upload images">
              <qiro-icon icon="plus" aria-hidden="true"></qiro-icon>
            </button>
            <button type="button" id="emoji-input" class="emoji-input" aria-label="Insert emoji">
              <qiro-icon icon="face-smile" aria-hidden="true"></qiro-icon>
            </button>
            <textarea id="new-message-input" class="new-message-input" rows="1" aria-label="Message"></textarea>
            <button type="button" id="send-chat-message-button" class="send-chat-message-button" aria-label="Send message">
              <qiro-icon icon="paper-plane" aria-hidden="true"></qiro-icon>
            </button>
          </div>
        </div>
      </div>
    </div>
  </div>`;

const BUBBLING = { bubbles: true, composed: true } as const;

/**
 * The panel is built in light DOM on each attach, and only a writable composer gets listeners,
 * drafts and typing notices. Text and images are mirrored per thread in the draft cache, so they
 * outlive the element. Timers, frames and the caret mirror belong to the instance and are released
 * in disconnectedCallback; anything new of that kind has to be released there too.
 */
export class MessageInput extends MessagingBaseElement {
  enableNewMessage = true;
  renderDisabledComposer = false;
  signalRConnection: TypedHubConnection | null = null;
  isTextingStarted = false;
  /**
   * Sender ids count down from -1: the first message gets -1, the next -2. The id ties a sending
   * preview to the failure event raised for the same message.
   */
  newMessageId = -1;
  /**
   * This is both the function registered on the hub and the sign that one is registered; null
   * means that registerTextingStatusHandler may add one.
   */
  textingStatusHandler: ((names: string[]) => void) | null = null;
  textingStatusBounceTimeout: ReturnType<typeof setTimeout> | null = null;
  chatBlurStopTextingTimeout: ReturnType<typeof setTimeout> | null = null;
  messageInputLayoutFrame: number | null = null;
  selectionToolbarRefreshFrame: number | null = null;
  /**
   * This holds a copy of the message, with its id filled in by setReplyingTo, so readers here can
   * rely on id alone.
   */
  replyingToMessage: IndividualMessage | null = null;
  threadId: string | null = null;
  readOnlyPlaceholder = OPEN_PLACEHOLDER;
  /**
   * The rounded panel height at the last measurement. Media changes are compared with it because
   * the panel may already have grown by the time their event arrives; 0 means that nothing was
   * measured.
   */
  lastKnownLayoutHeight = 0;
  /**
   * Viewport coordinates of the last pointer or touch release on the field, used to place the
   * toolbar when the caret cannot be measured.
   */
  lastSelectionAnchor: { x: number; y: number } | null = null;
  /**
   * The mirror is appended to document.body rather than to this element, so removing the composer
   * does not remove it; disconnectedCallback has to.
   */
  caretMirror: HTMLElement | null = null;
  caretMarker: HTMLElement | null = null;

  /** The start whose acknowledgement still counts; a send or a new connection drops it. */
  #pendingStart: object | null = null;
  /** A stop asked for while the start waited for its acknowledgement. */
  #stopAfterStart = false;
  /**
   * At most one delayed focus waits at a time; focusMessageInput replaces it.
   */
  #focusTimer: ReturnType<typeof setTimeout> | null = null;
  /**
   * These are sets because several image changes can come in quick succession, each with its own
   * chain of frames and a timer.
   */
  #pinTimers = new Set<ReturnType<typeof setTimeout>>();
  #pinFrames = new Set<number>();
  /**
   * True once a writable panel is being wired. It lets setConnection tell whether to register the
   * typing handler now or leave that to wire().
   */
  #wired = false;

  get field(): HTMLTextAreaElement | null {
    return this.querySelector<HTMLTextAreaElement>('.new-message-input');
  }

  get media(): MessageInputMedia | null {
    return this.querySelector('message-input-media');
  }

  /** One part of the panel by its class, which both composers' parts carry whatever their ids. */
  private panelPart<T extends HTMLElement = HTMLElement>(part: string): T | null {
    return this.querySelector<T>(`.${part}`);
  }

  // ---- attach and detach ----

  override connectedCallback(): void {
    // The steps depend on each other. The disabled flag and the placeholder must be settled before
    // buildPanel reads them, and the field must exist before the draft text goes in. A read-only
    // composer reads no draft and binds no listener.
    if (this.hasAttribute('render-disabled-composer')) this.renderDisabledComposer = true;
    this.readOnlyPlaceholder = this.getReadOnlyPlaceholder();
    this.buildPanel();
    const readOnly = this.isReadOnlyComposer();
    const field = this.field!;
    let draftText: string | null = null;
    let draftMedia: UploadedImage[] = [];
    if (!readOnly && this.threadId) {
      draftText = getMessageDraft(this.threadId);
      draftMedia = getMessageDraftMedia(this.threadId);
      // Null means that no draft is kept, which differs from an empty string: only a non-null
      // draft is written to the field and runs the edit step below.
      if (draftText !== null) field.value = draftText;
    }
    this.#wired = !readOnly;
    if (!readOnly) this.wire();
    // Draft images go in after wire(), when the media-change listener is already in place.
    if (draftMedia.length > 0) this.media?.setDraftMedia(draftMedia);
    // Setting a value from script raises no input event, so the edit step is called by hand to
    // size the field, mark the send button and queue the typing notice.
    if (draftText !== null) this.inputChange();
    // Measured last, with any draft in place, so that the first image change has a starting height
    // to compare with.
    this.lastKnownLayoutHeight = this.currentHeight();
  }

  /**
   * Cancels everything that could still call back into the removed panel, then takes the typing
   * handler off the hub and ends a running typing notice. The draft cache is left alone, which is
   * how a later composer for the same thread gets the text back.
   */
  override disconnectedCallback(): void {
    this.clearTextingStatusBounce();
    this.cancelTextingStatusStopOnBlur();
    this.cancelLayoutUpdate();
    if (this.selectionToolbarRefreshFrame !== null) cancelAnimationFrame(this.selectionToolbarRefreshFrame);
    this.selectionToolbarRefreshFrame = null;
    if (this.#focusTimer !== null) clearTimeout(this.#focusTimer);
    this.#focusTimer = null;
    for (const timer of this.#pinTimers) clearTimeout(timer);
    for (const frame of this.#pinFrames) cancelAnimationFrame(frame);
    this.#pinTimers.clear();
    this.#pinFrames.clear();
    this.unregisterTextingStatusHandler();
    this.textingStatusHandler = null;
    // If a start still waits for its acknowledgement, nothing is sent here. The stop is only
    // noted, and the acknowledgement handler sends it later, even though the element is gone.
    this.stopTextingStatus();
    this.caretMirror?.remove();
    this.caretMirror = null;
    this.caretMarker = null;
    super.disconnectedCallback();
  }

  /**
   * Anything but exactly true in enableNewMessage closes the composer, so an unset value is
   * read-only as well.
   */
  isReadOnlyComposer(): boolean {
    return this.renderDisabledComposer || this.enableNewMessage !== true;
  }

  /**
   * The attribute wins whenever it is present, even when empty. Without it, a closed thread gets
   * the closed text and a merely disabled composer gets the open one.
   */
  getReadOnlyPlaceholder(): string {
    if (this.hasAttribute('disabled-placeholder')) return this.getAttribute('disabled-placeholder') ?? '';
    return this.enableNewMessage !== true ? CLOSED_PLACEHOLDER : OPEN_PLACEHOLDER;
  }

  /**
   * Replaces the whole content, so a second attach starts from fresh parts and no earlier text or
   * listener target remains in the panel.
   */
  private buildPanel(): void {
    this.innerHTML = PANEL_MARKUP;
    // Prefixing the ids lets a loading composer stand in the page beside a live one without
    // duplicate ids.
    if (this.renderDisabledComposer) for (const part of this.querySelectorAll('[id]')) part.id = `${LOADING_COMPOSER_ID_PREFIX}${part.id}`;
    const readOnly = this.isReadOnlyComposer();
    const container = this.panelPart('send-message-container')!;
    container.classList.toggle('disabled-composer', readOnly);
    this.panelPart('texting-status')!.hidden = readOnly;
    const field = this.field!;
    field.placeholder = readOnly ? this.readOnlyPlaceholder : OPEN_PLACEHOLDER;
    // readOnly and aria-disabled are used instead of the disabled attribute. aria-disabled does
    // not block clicks; the buttons stay inert because wire() is skipped for a read-only composer.
    if (readOnly) {
      field.readOnly = true;
      field.tabIndex = -1;
      field.setAttribute('aria-disabled', 'true');
      for (const button of container.querySelectorAll('button')) {
        button.tabIndex = -1;
        button.setAttribute('aria-disabled', 'true');
      }
    }
    const toolbar = this.panelPart('message-selection-toolbar')!;
    for (const spec of SELECTION_TOOLBAR_BUTTONS) {
      const button = document.createElement('button');
      button.type = 'button';
      button.className = spec.code ? 'selection-action code' : 'selection-action';
      button.textContent = spec.label;
      button.title = spec.title;
      button.setAttribute('aria-label', spec.title);
      button.setAttribute('aria-pressed', 'false');
      // Code buttons carry no tokens in their data. The click handler and
      // updateSelectionToolbarState recognise them by the "code" class and use a backtick on both
      // sides, so both places must agree.
      if (!spec.code) {
        button.dataset.prefix = spec.prefix;
        button.dataset.suffix = spec.suffix;
      }
      toolbar.append(button);
    }
    // The picker inserts into the first text field beside it, which is this composer's.
    if (!readOnly) {
      const picker = document.createElement('message-emoji-picker');
      picker.setAttribute('picker-role', 'input');
      picker.setAttribute('data-floating-close-method', 'closeEmojiPicker');
      this.panelPart('send-message-input-stack')!.prepend(picker);
    }
  }

  /**
   * Binds the live panel. It needs buildPanel to have run, since the closures hold the field and
   * parts that exist now. Keys are distinct per listener, so the two keydown listeners on window
   * can stand side by side.
   */
  private wire(): void {
    const field = this.field!;
    const on = (target: EventTarget, name: string, handler: (event: Event) => void, key: string, options?: AddEventListenerOptions) =>
      this.addManagedEventListener(target, name, handler, `composer-${key}`, options);
    // These handlers call preventDefault, which a passive listener would ignore, so they are
    // registered as explicitly not passive.
    const active = { passive: false } as const;

    on(this.panelPart('send-chat-message-button')!, 'click', () => this.handleSendMessage(field.value), 'send');
    on(field, 'keydown', (event) => this.handleFieldKeyDown(event as KeyboardEvent), 'field-keydown', active);
    on(field, 'input', () => this.inputChange(), 'field-input');
    on(field, 'change', () => this.inputChange(), 'field-change');
    // The drop event fires before the browser puts the dropped text into the field. Waiting one
    // timer turn lets inputChange read the new value, and the isConnected check covers a removal
    // in between.
    on(field, 'drop', () => setTimeout(() => this.isConnected && this.inputChange(), 0), 'field-drop');
    on(field, 'paste', (event) => this.handlePasteEvent(event as ClipboardEvent), 'field-paste', active);
    on(field, 'pointerup', (event) => this.recordAnchor(event as PointerEvent), 'field-pointerup');
    on(field, 'touchend', (event) => this.recordAnchor(event as TouchEvent), 'field-touchend');
    // Escape hides the toolbar but leaves the selection, so it must not schedule a refresh that
    // would show it again. Other keys may have changed the selection.
    on(field, 'keyup', (event) => {
      if ((event as KeyboardEvent).key === 'Escape') this.hideSelectionToolbar();
      else this.scheduleSelectionToolbarRefresh();
    }, 'field-keyup');
    on(field, 'select', () => this.scheduleSelectionToolbarRefresh(), 'field-select');
    on(field, 'scroll', () => this.scheduleSelectionToolbarRefresh(), 'field-scroll');
    on(field, 'blur', () => this.hideSelectionToolbar(), 'field-blur');
    // Selection changes are announced on the document, and this also catches those made without a
    // key or pointer release on the field. The refresh runs once per frame however many arrive.
    on(document, 'selectionchange', () => this.scheduleSelectionToolbarRefresh(), 'document-selection');
    on(this.panelPart('message-image-upload-button')!, 'click', () => this.media?.openFileDialog(), 'upload');
    on(this.panelPart('cancel-message-reply-button')!, 'click', () => this.cancelReply(), 'cancel-reply');
    on(this.panelPart('message-replying-target')!, 'click', () => {
      if (this.replyingToMessage) this.emit(REPLY_SOURCE_CLICKED_EVENT, { repliedMessageId: this.replyingToMessage.id }, BUBBLING);
    }, 'reply-source');
    on(this, MEDIA_CHANGE_EVENT, () => this.handleMediaChange(), 'media-change');
    const toolbar = this.panelPart('message-selection-toolbar')!;
    // The field keeps its focus and selection while a button is pressed.
    on(toolbar, 'pointerdown', (event) => event.preventDefault(), 'toolbar-pointerdown', active);
    // Moving the focus is a default action of mousedown, so cancelling pointerdown alone is not
    // relied upon.
    on(toolbar, 'mousedown', (event) => event.preventDefault(), 'toolbar-mousedown', active);
    // One listener serves all the buttons. closest also finds the button when the press lands on
    // something inside it, and a press between buttons does nothing.
    on(toolbar, 'click', (event) => {
      const button = (event.target as Element | null)?.closest<HTMLButtonElement>('.selection-action');
      if (!button) return;
      const code = button.classList.contains('code');
      const prefix = code ? '`' : (button.dataset.prefix ?? '');
      const suffix = code ? '`' : (button.dataset.suffix ?? '');
      if (prefix || suffix) this.applyMarkdownSelection(prefix, suffix);
    }, 'toolbar-click');
    // Presses inside the composer leave the toolbar to the field's own events; only a press
    // elsewhere in the page hides it.
    on(document, 'pointerdown', (event) => {
      if (!this.contains(event.target as Node | null)) this.hideSelectionToolbar();
    }, 'outside-pointerdown');
    on(window, 'keydown', (event) => this.handleWindowTyping(event as KeyboardEvent), 'window-typing', active);
    on(window, 'keydown', (event) => this.handleWindowEscape(event as KeyboardEvent), 'window-escape');
    this.focusMessageInput(false);
    this.updateSendButtonState();
    // This registers only if a connected hub was given before attaching. Otherwise setConnection
    // does it later, since #wired is already true by now.
    this.registerTextingStatusHandler();
    this.onAppEvent(ENUM.GLOBAL_EVENT.CHAT_FOCUS_CHANGED, (focused) => this.handleChatFocusChanged(focused === true), 'composer-chat-focus');
    this.querySelector<MessageEmojiPicker>('message-emoji-picker')?.setToggleButton(this.panelPart('emoji-input')!);
  }

  // ---- editing ----

  /** The edit step: layout, send button, draft and typing notice follow the text. */
  private inputChange(): void {
    // Reached from input and change events, and called directly after a drop, a restored draft or
    // a returned message. Blank text still goes through every step: it clears the has-text class
    // and queues a stop instead of a start.
    const text = this.field?.value ?? '';
    this.scheduleMessageInputLayoutUpdate();
    this.updateSendButtonState();
    setMessageDraft(this.threadId, text);
    this.queueTextingStatusUpdate(!isBlank(text));
  }

  private handleFieldKeyDown(event: KeyboardEvent): void {
    // Shift+Enter falls through to the browser and makes a new line. During composition Enter
    // confirms the input method's candidate, so it must not send.
    if (event.key !== 'Enter' || event.shiftKey || event.isComposing) return;
    // Cancelled before the blank check, so Enter in a blank field neither adds a line nor shows
    // the empty-message error that the send button would.
    event.preventDefault();
    const text = this.field?.value ?? '';
    if (!isBlank(text)) this.handleSendMessage(text);
  }

  updateSendButtonState(): void {
    this.panelPart('send-message-input-container')?.classList.toggle(HAS_TEXT_CLASS, !isBlank(this.field?.value));
  }

  /**
   * The result tells the caller whether the files were handed to the media part, not whether they
   * were taken as images. That work goes on without being awaited.
   */
  acceptDroppedFiles(files: File[] | FileList | null | undefined): boolean {
    if (this.isReadOnlyComposer() || !files || files.length === 0) return false;
    void this.media?.addImageFiles(files);
    return true;
  }

  // ---- layout ----

  private currentHeight(): number {
    // Rounding keeps subpixel noise from looking like growth: 48.2 and 48.4 both give 48, so the
    // difference is 0 and no scroll is requested.
    const height = this.getBoundingClientRect().height || this.offsetHeight || 0;
    return Math.round(height);
  }

  private listNearBottom(): boolean {
    const list = this.closest('message-thread')?.querySelector<ListNearBottom>('message-list');
    return list?.isNearBottom?.(0) ?? false;
  }

  /**
   * Several edits in one frame share one measurement. Whether the list is near its bottom, and the
   * old height, must be read before the field is resized, because a taller composer can change
   * both.
   */
  scheduleMessageInputLayoutUpdate(): void {
    if (this.messageInputLayoutFrame !== null) return;
    this.messageInputLayoutFrame = requestAnimationFrame(() => {
      this.messageInputLayoutFrame = null;
      const nearBottom = this.listNearBottom();
      const previous = this.currentHeight();
      this.adjustMessageInputHeight();
      this.requestScrollToBottomAfterLayoutChange(previous, nearBottom);
    });
  }

  private cancelLayoutUpdate(): void {
    if (this.messageInputLayoutFrame !== null) cancelAnimationFrame(this.messageInputLayoutFrame);
    this.messageInputLayoutFrame = null;
  }

  adjustMessageInputHeight(): void {
    const field = this.field;
    if (!field) return;
    // scrollHeight is never less than the element's own height, so without the reset to auto the
    // field could grow but not shrink after text is deleted.
    field.style.height = 'auto';
    field.style.height = `${field.scrollHeight}px`;
    field.style.overflowY = 'hidden';
  }

  /**
   * A list that was at the bottom is always sent back there. Otherwise a height change asks only
   * for a conditional scroll, with the growth as extra tolerance: from 48 to 72 the threshold is
   * 24, from 72 to 48 it is 0. With no change nothing is raised. The last known height is
   * refreshed in every case.
   */
  requestScrollToBottomAfterLayoutChange(previous = 0, wasNearBottom = false): void {
    const current = this.currentHeight();
    this.lastKnownLayoutHeight = current;
    const delta = current - previous;
    if (wasNearBottom) {
      this.emit(MESSAGE_INPUT_EVENT.SCROLL_TO_BOTTOM_REQUEST, { smooth: false }, BUBBLING);
    } else if (delta !== 0) {
      this.emit(MESSAGE_INPUT_EVENT.SCROLL_TO_BOTTOM_REQUEST, { smooth: false, onlyIfNearBottom: true, extraBottomThreshold: Math.max(0, delta) }, BUBBLING);
    }
  }

  private handleMediaChange(): void {
    const media = this.media;
    // Saved on every change, including removal, so the thread's draft keeps matching the images
    // shown.
    if (media) setMessageDraftMedia(this.threadId, media.getDraftMedia());
    this.updateSendButtonState();
    this.keepChatPinnedAfterMediaLayoutChange();
    this.focusMessageInput(true);
  }

  keepChatPinnedAfterMediaLayoutChange(): void {
    // Taken once and shared by all three runs, so each compares with the height before the images.
    // With 48 before and 112 after, each run asks with a tolerance of 64, even though the first
    // has already updated lastKnownLayoutHeight.
    const previous = this.lastKnownLayoutHeight || this.currentHeight();
    const run = () => this.requestScrollToBottomAfterLayoutChange(previous, false);
    // The list's position is not measured here, since the panel may already have grown. The
    // request is left conditional and the list decides with the extra tolerance.
    const frame = (then: () => void) => {
      const id = requestAnimationFrame(() => {
        this.#pinFrames.delete(id);
        then();
      });
      this.#pinFrames.add(id);
    };
    // Runs on the next frame, on the one after it and once more after a delay, because image
    // previews can still change the layout after their first drawing. Each handle leaves its set
    // as it fires, so detaching cancels only what still waits.
    frame(() => {
      run();
      frame(() => {
        run();
        const timer = setTimeout(() => {
          this.#pinTimers.delete(timer);
          run();
        }, MEDIA_PIN_DELAY_MS);
        this.#pinTimers.add(timer);
      });
    });
  }

  // ---- reply ----

  setReplyingTo(message: IndividualMessage | null | undefined): void {
    // Ignored in a read-only composer and for a message without a usable id. refId stands in when
    // id is missing, and a numeric 0 is accepted.
    if (!message || this.isReadOnlyComposer()) return;
    const id = message.id ?? message.refId;
    if (id === undefined || id === null || id === '') return;
    const previous = this.currentHeight();
    // A copy, so filling in the id does not alter the caller's message. The cancel event and the
    // hub call then both use this id.
    this.replyingToMessage = { ...message, id };
    const name = this.panelPart('message-replying-username');
    if (name) name.textContent = message.senderName || UNKNOWN_REPLY_SENDER;
    const indicator = this.panelPart('message-replying-indicator');
    if (indicator) indicator.hidden = false;
    this.requestScrollToBottomAfterLayoutChange(previous, false);
    this.focusMessageInput(true);
  }

  /**
   * Does nothing without a reply target, so handleSendMessage can call it after every message. The
   * target is cleared before the event goes out, so a listener that looks at the composer already
   * sees no reply.
   */
  cancelReply({ focus = true }: { focus?: boolean } = {}): void {
    const target = this.replyingToMessage;
    if (!target) return;
    const previous = this.currentHeight();
    const repliedMessageId = target.id;
    this.replyingToMessage = null;
    const indicator = this.panelPart('message-replying-indicator');
    if (indicator) indicator.hidden = true;
    this.requestScrollToBottomAfterLayoutChange(previous, false);
    this.emit(REPLY_CANCELLED_EVENT, { repliedMessageId }, BUBBLING);
    if (focus) this.focusMessageInput(true);
  }

  private handleWindowEscape(event: KeyboardEvent): void {
    if (event.key !== 'Escape' || !this.replyingToMessage) return;
    // An open dialog, overlay or select list has the first claim on Escape; the reply is dropped
    // only when none of them is showing.
    if (!this.isMessagesViewActive() || !this.isChatConversationVisible() || this.hasVisibleTopLevelElement()) return;
    this.cancelReply();
  }

  // ---- sending ----

  handleSendMessage(text: string): void {
    // Checks first, then shows the preview, calls the hub and clears the composer without waiting
    // for the answer. Whatever a failure would need is captured before the clearing. The two early
    // returns clear nothing, so text, images and draft stay as they were.
    const content = String(text ?? '').trim();
    const media = this.media;
    // Images alone are enough: with blank text and one image the message goes out with an empty
    // body.
    if (!content && !media?.hasMedia()) {
      this.showMessage(false, EMPTY_MESSAGE_ERROR);
      return;
    }
    const connection = this.signalRConnection;
    if (connection?.state !== 'Connected') {
      this.reportSendFailure(NO_CONNECTION_ERROR);
      this.focusMessageInput(false);
      return;
    }
    const senderMessageId = this.newMessageId;
    this.newMessageId -= 1;
    // Both forms are read before clearMedia empties the part: the payload goes to the hub and the
    // preview, and the draft form can be put back by handleSendFailure.
    const payload = media?.getImagesPayload() ?? [];
    const images = media?.getDraftMedia() ?? [];
    const reply = this.replyingToMessage;
    const preview: SendingMessagePreview = { senderMessageId, body: content, media: payload, repliedMessage: reply };
    // Raised before the hub call, so the preview exists before any failure event can name its id.
    this.emit(MESSAGE_INPUT_EVENT.ADD_SENDING_PREVIEW, { message: preview }, BUBBLING);
    let call: Promise<unknown>;
    try {
      call = connection.invoke('NewMessage', { body: hubBody(content), media: payload, senderMessageId, repliedMessageId: reply?.id ?? null });
    } catch (error) {
      // An immediate throw becomes a rejected promise, so both kinds of failure take one path. The
      // handler also runs after the clearing below, which matters because it restores only into an
      // empty field.
      call = Promise.reject(error);
    }
    // The untrimmed text is kept for the restore, so a returned message has its original spaces
    // and line breaks.
    call.catch((error: unknown) => this.handleSendFailure(error, senderMessageId, { text: String(text ?? ''), images, reply }));
    // The height is set directly below, so a layout frame still waiting from the last edit is
    // dropped.
    this.cancelLayoutUpdate();
    // Emptying the field from script raises no input event, so inputChange does not run. The
    // draft, the send button and the typing timer are therefore each reset by hand here.
    if (this.threadId) clearMessageDraft(this.threadId);
    const field = this.field;
    if (field) field.value = '';
    this.adjustMessageInputHeight();
    media?.clearMedia();
    this.cancelReply({ focus: false });
    this.updateSendButtonState();
    this.hideSelectionToolbar();
    this.clearTextingStatusBounce();
    // Only local state is reset; no TextingStopped is sent on this path. With the pending start
    // dropped as well, a late acknowledgement cannot mark typing as started after the send, and
    // the next edit may announce a new start.
    this.isTextingStarted = false;
    this.#pendingStart = null;
    this.focusMessageInput(false);
  }

  private reportSendFailure(reason: string): void {
    // The page alert draws its message as text.
    this.showMessage(false, `${SEND_FAILED_PREFIX}${reason}`);
  }

  /** Puts a refused message back when nothing was written since, so it is not lost. */
  private handleSendFailure(
    error: unknown,
    senderMessageId: number,
    sent: { text: string; images: UploadedImage[]; reply: IndividualMessage | null },
  ): void {
    console.error('Error sending message:', error);
    this.reportSendFailure(error instanceof Error ? error.message : String(error));
    let restored = false;
    if (this.isConnected) {
      const field = this.field;
      // The old message goes back only into a composer that is still empty. If the user has
      // already typed or added an image, the new content wins and the event reports restored as
      // false.
      if (field && field.value === '' && !this.media?.hasMedia()) {
        restored = true;
        field.value = sent.text;
        if (sent.images.length > 0) this.media?.setDraftMedia(sent.images);
        // A reply target chosen since the send is kept in preference to the old one.
        if (sent.reply && !this.replyingToMessage) this.setReplyingTo(sent.reply);
        // Writes the returned text to the draft cache again, since the send had cleared it, and
        // updates the height and send button.
        this.inputChange();
      }
    } else if (this.threadId && getMessageDraft(this.threadId) === null) {
      // The composer is gone, so text and images go to the thread's draft, where the next attach
      // finds them. The null check in the condition protects a draft written since.
      restored = true;
      setMessageDraft(this.threadId, sent.text);
      setMessageDraftMedia(this.threadId, sent.images);
    }
    this.emit(SEND_FAILED_EVENT, { senderMessageId, restored }, BUBBLING);
  }

  // ---- focus and typing capture ----

  focusMessageInput(immediate = false): void {
    // A new request replaces the one that waits, so an immediate focus is not followed by an older
    // delayed one.
    if (this.#focusTimer !== null) clearTimeout(this.#focusTimer);
    this.#focusTimer = null;
    // Checked when the focus happens, not when it is asked for, because the conversation may have
    // been hidden or removed during the delay.
    const focus = () => {
      if (this.isConnected && this.isChatConversationVisible()) this.field?.focus();
    };
    if (immediate) focus();
    else {
      this.#focusTimer = setTimeout(() => {
        this.#focusTimer = null;
        focus();
      }, FOCUS_DELAY_MS);
    }
  }

  /**
   * A key that produces one character has a name of length 1: "a" and the space pass, while
   * "Enter", "Shift" and "ArrowLeft" do not. Shortcuts, compositions and keys that another handler
   * has cancelled are left alone.
   */
  isTypingKeyEvent(event: KeyboardEvent): boolean {
    return !event.defaultPrevented && !event.isComposing && !event.ctrlKey && !event.metaKey && !event.altKey && event.key?.length === 1;
  }

  /**
   * Anything lying over the conversation counts: an open dialog, a background overlay that is not
   * inert, or an open select list. Each must really be drawn, so an open but undisplayed one does
   * not block typing.
   */
  hasVisibleTopLevelElement(): boolean {
    for (const dialog of document.querySelectorAll('dialog[open]')) if (isShown(dialog)) return true;
    const overlay = document.getElementById('background-overlay');
    if (overlay && !overlay.inert && isShown(overlay)) return true;
    for (const list of document.querySelectorAll('qiro-selectlist[open]')) if (isShown(list)) return true;
    return false;
  }

  isTypingInsideEditableElement(event: KeyboardEvent): boolean {
    // The path reaches into open shadow roots, where event.target seen from the window would name
    // only the host. The focused element is checked as well, in case the event was raised
    // elsewhere.
    if (event.composedPath().some((node) => isEditable(node))) return true;
    return isEditable(getDeepActiveElement());
  }

  /**
   * Typing in the composer's own field fails the editable check, so the browser handles it
   * normally and the character is not captured a second time.
   */
  shouldFocusMessageInputFromTyping(event: KeyboardEvent): boolean {
    return (
      this.isMessagesViewActive() &&
      this.isChatConversationVisible() &&
      this.isTypingKeyEvent(event) &&
      !this.hasVisibleTopLevelElement() &&
      !this.isTypingInsideEditableElement(event) &&
      isShown(this.panelPart('send-message-container'))
    );
  }

  private handleWindowTyping(event: KeyboardEvent): void {
    if (!this.shouldFocusMessageInputFromTyping(event)) return;
    // The character is inserted by hand below; without this the newly focused field could receive
    // it twice.
    event.preventDefault();
    const field = this.field!;
    field.focus();
    // The character goes where the caret last stood, or replaces what was selected, and goes to
    // the end of the text only if no range can be read.
    const range = this.getSelectionRange() ?? { start: field.value.length, end: field.value.length };
    this.replaceSelectionText(range.start, range.end, event.key);
  }

  // ---- typing notices ----

  setConnection(connection: TypedHubConnection | null): void {
    // The old handler must come off while signalRConnection still points to the old hub, because
    // unregistering uses that field. The waiting notice is dropped too, and an acknowledgement
    // from the old hub no longer counts.
    this.clearTextingStatusBounce();
    this.unregisterTextingStatusHandler();
    this.signalRConnection = connection;
    this.#pendingStart = null;
    if (this.#wired) this.registerTextingStatusHandler();
  }

  private isHubConnected(): boolean {
    return this.signalRConnection?.state === 'Connected';
  }

  /**
   * Does nothing before the hub is connected or when a handler is already registered, so repeated
   * calls cannot show one notice twice.
   */
  registerTextingStatusHandler(): void {
    if (!this.isHubConnected() || this.textingStatusHandler) return;
    const handler = (names: string[]) => this.updateTypingStatus(names);
    this.signalRConnection!.on('TextingStatus', handler);
    this.textingStatusHandler = handler;
  }

  unregisterTextingStatusHandler(): void {
    // The hub removes a handler by identity, so the same function object that was registered has
    // to be passed.
    if (this.signalRConnection && this.textingStatusHandler) this.signalRConnection.off('TextingStatus', this.textingStatusHandler);
    this.textingStatusHandler = null;
  }

  updateTypingStatus(payload: unknown): void {
    const status = this.panelPart('texting-status');
    if (!status) return;
    const names = typingNames(payload);
    // A null result means that nobody is to be shown. Only the class is then removed, and the last
    // names stay in the hidden text.
    if (names !== null) this.panelPart('texting-accounts')!.textContent = names;
    status.classList.toggle('shown', names !== null);
  }

  /**
   * Each call restarts the wait, so only the last edit of a burst is decided. A true followed by a
   * false within the delay results in a stop decision alone. The older timer is cleared even when
   * the hub is not connected.
   */
  queueTextingStatusUpdate(isTexting: boolean): void {
    this.clearTextingStatusBounce();
    if (!this.isHubConnected()) return;
    this.textingStatusBounceTimeout = setTimeout(() => {
      this.textingStatusBounceTimeout = null;
      this.decideTexting(isTexting);
    }, TYPING_DEBOUNCE_MS);
  }

  private decideTexting(isTexting: boolean): void {
    const connection = this.signalRConnection;
    // Checked again, because the connection may have dropped during the debounce.
    if (!connection || connection.state !== 'Connected') return;
    if (!isTexting) {
      this.stopTextingStatus();
      return;
    }
    if (!this.isChatConversationVisible() || this.isTextingStarted || this.#pendingStart) return;
    // A fresh object serves as an identity token. Comparing it on acknowledgement tells whether
    // this start is still the current one or was dropped by a send or a new connection.
    const start = {};
    this.#pendingStart = start;
    this.#stopAfterStart = false;
    connection.invoke('TextingStarted').then(
      () => {
        if (this.#pendingStart !== start) return;
        this.#pendingStart = null;
        this.isTextingStarted = true;
        // A stop that fell due before the acknowledgement is carried out now.
        if (this.#stopAfterStart || !this.isConnected || isBlank(this.field?.value)) this.stopTextingStatus();
      },
      (error: unknown) => {
        // isTextingStarted stays false after a failure, so the next edit can try again. A newer
        // pending start is not touched.
        if (this.#pendingStart === start) this.#pendingStart = null;
        console.error('Error starting texting:', error);
      },
    );
  }

  stopTextingStatus(): void {
    // Three cases: with a start in flight the stop is noted and sent after the acknowledgement,
    // with typing announced it is sent now, and otherwise nothing goes out.
    if (this.#pendingStart) this.#stopAfterStart = true;
    if (!this.isTextingStarted || !this.isHubConnected()) return;
    // Lowered before the call, so a second stop that comes while the first is under way sends
    // nothing.
    this.isTextingStarted = false;
    this.signalRConnection!.invoke('TextingStopped').catch((error: unknown) => Framework.ErrorLogger(error));
  }

  clearTextingStatusBounce(): void {
    if (this.textingStatusBounceTimeout !== null) clearTimeout(this.textingStatusBounceTimeout);
    this.textingStatusBounceTimeout = null;
  }

  scheduleTextingStatusStopOnBlur(): void {
    this.cancelTextingStatusStopOnBlur();
    this.chatBlurStopTextingTimeout = setTimeout(() => {
      this.chatBlurStopTextingTimeout = null;
      this.stopTextingStatus();
    }, configuredBlurDelay());
  }

  cancelTextingStatusStopOnBlur(): void {
    if (this.chatBlurStopTextingTimeout !== null) clearTimeout(this.chatBlurStopTextingTimeout);
    this.chatBlurStopTextingTimeout = null;
  }

  /**
   * Losing focus drops an undecided notice, so no start goes out while the user is away, and stops
   * an announced one only after the delay. Coming back sooner cancels that stop, so a brief switch
   * of windows sends nothing. The current text is then judged anew.
   */
  private handleChatFocusChanged(focused: boolean): void {
    if (!focused) {
      this.clearTextingStatusBounce();
      this.scheduleTextingStatusStopOnBlur();
      return;
    }
    this.cancelTextingStatusStopOnBlur();
    this.queueTextingStatusUpdate(!isBlank(this.field?.value));
  }

  // ---- selection toolbar ----

  getSelectionRange(): SelectionRange | null {
    // A plain caret gives equal start and end. Callers that need selected text must test for that
    // themselves.
    const field = this.field;
    if (!field || typeof field.selectionStart !== 'number' || typeof field.selectionEnd !== 'number') return null;
    return { start: field.selectionStart, end: field.selectionEnd };
  }

  private recordAnchor(event: PointerEvent | TouchEvent): void {
    // A touchend event has no coordinates of its own; the finger just lifted is in changedTouches.
    const touch = 'changedTouches' in event ? event.changedTouches[0] : null;
    if (touch) this.lastSelectionAnchor = { x: touch.clientX, y: touch.clientY };
    else if ('clientX' in event) this.lastSelectionAnchor = { x: event.clientX, y: event.clientY };
    this.scheduleSelectionToolbarRefresh();
  }

  scheduleSelectionToolbarRefresh(): void {
    if (this.selectionToolbarRefreshFrame !== null) return;
    this.selectionToolbarRefreshFrame = requestAnimationFrame(() => {
      this.selectionToolbarRefreshFrame = null;
      this.refreshSelectionToolbar();
    });
  }

  refreshSelectionToolbar(): void {
    const field = this.field;
    const range = this.getSelectionRange();
    // A bare caret or a selection of white space alone offers nothing to format, so the toolbar is
    // hidden.
    if (!field || !range || range.start === range.end || isBlank(field.value.slice(range.start, range.end))) {
      this.hideSelectionToolbar();
      return;
    }
    // Shown before it is placed, because a hidden toolbar measures 0 by 0. It appears only while
    // the field has the focus, so a late frame after a blur does not bring it back.
    if (document.activeElement === field) this.showSelectionToolbar();
    this.updateSelectionToolbarState(range);
    this.placeSelectionToolbar(range);
  }

  showSelectionToolbar(): void {
    if (this.isReadOnlyComposer()) return;
    const toolbar = this.panelPart('message-selection-toolbar');
    if (toolbar) toolbar.hidden = false;
  }

  hideSelectionToolbar(): void {
    const toolbar = this.panelPart('message-selection-toolbar');
    // Blur, Escape and outside presses may each call this, so it returns at once when the toolbar
    // is already hidden. The pressed states are cleared first, so the next showing starts neutral.
    if (!toolbar || toolbar.hidden) return;
    this.updateSelectionToolbarState(null);
    toolbar.hidden = true;
  }

  /**
   * A null range switches every button off. Otherwise each button is active only when the
   * selection is wrapped in that button's own tokens.
   */
  updateSelectionToolbarState(range: SelectionRange | null): void {
    const content = this.field?.value ?? '';
    for (const button of this.querySelectorAll<HTMLButtonElement>('.message-selection-toolbar .selection-action')) {
      const code = button.classList.contains('code');
      const prefix = code ? '`' : (button.dataset.prefix ?? '');
      const suffix = code ? '`' : (button.dataset.suffix ?? '');
      const active = !!range && !!(prefix || suffix) && isSelectionWrappedWithTokens(content, range, prefix, suffix);
      button.classList.toggle('active', active);
      button.setAttribute('aria-pressed', String(active));
    }
  }

  private placeSelectionToolbar(range: SelectionRange): void {
    const toolbar = this.panelPart('message-selection-toolbar');
    const wrapper = this.panelPart('message-input-wrapper');
    const field = this.field;
    if (!toolbar || !wrapper || !field) return;
    const boxRect = wrapper.getBoundingClientRect();
    const box = { left: boxRect.left, top: boxRect.top, width: boxRect.width, innerWidth: wrapper.clientWidth };
    const size = { width: toolbar.offsetWidth, height: toolbar.offsetHeight };
    const put = ({ left, top }: { left: number; top: number }) => {
      // Any transform from the stylesheet would be added to left and top, so it is switched off
      // once the position is computed.
      toolbar.style.transform = 'none';
      toolbar.style.left = `${left}px`;
      toolbar.style.top = `${top}px`;
    };
    // Placed at the fallback first, so the toolbar has a position even if measuring fails. The
    // carets override it, and the last pointer position is used only when they cannot be measured.
    put(placeAtFallback(box, size));
    try {
      const start = this.getCaretCoordinates(field, range.start);
      const end = this.getCaretCoordinates(field, range.end);
      if (start && end) {
        const fieldRect = field.getBoundingClientRect();
        put(placeByCarets(box, { left: fieldRect.left, top: fieldRect.top }, start, end, size));
        return;
      }
    } catch {
      // Measured by the anchor or the fallback below.
    }
    if (this.lastSelectionAnchor) put(placeByAnchor(box, this.lastSelectionAnchor, size));
  }

  /** The caret's place in the field's own coordinates, measured in a hidden copy of the field. */
  getCaretCoordinates(field: HTMLTextAreaElement, position: number): { left: number; top: number } | null {
    if (!this.caretMirror) {
      const mirror = document.createElement('div');
      mirror.className = 'message-input-caret-mirror';
      mirror.setAttribute('aria-hidden', 'true');
      // Fixed, so a copy as wide as the field was before the window narrowed never widens the page.
      Object.assign(mirror.style, {
        position: 'fixed', top: '0', left: '0', visibility: 'hidden', pointerEvents: 'none', whiteSpace: 'pre-wrap', overflowWrap: 'break-word', overflow: 'hidden',
      });
      document.body.append(mirror);
      this.caretMirror = mirror;
      this.caretMarker = document.createElement('span');
    }
    const mirror = this.caretMirror;
    const marker = this.caretMarker!;
    const style = getComputedStyle(field);
    // Copied on every call, because the field's width, height or font may have changed since the
    // mirror was made.
    for (const property of MIRROR_STYLE_PROPERTIES) mirror.style[property] = style[property];
    const text = field.value;
    // A zero-width space gives the marker a line box to measure without taking up room or moving
    // the text after it.
    marker.textContent = '\u200b';
    mirror.replaceChildren(document.createTextNode(text.slice(0, position)), marker);
    // The text after the caret is needed for correct wrapping: with a caret inside a long word,
    // the first half alone might still fit on the line above, while the field has moved the whole
    // word down.
    if (position < text.length) mirror.append(document.createTextNode(text.slice(position)));
    // The mirror is not scrolled, so the field's scroll is subtracted: a marker 60 pixels down in
    // a field scrolled by 40 lies at 20.
    return { left: marker.offsetLeft - field.scrollLeft, top: marker.offsetTop - field.scrollTop };
  }

  applyMarkdownSelection(prefix: string, suffix: string): void {
    const field = this.field;
    const range = this.getSelectionRange();
    if (!field || !range || range.start === range.end) {
      this.hideSelectionToolbar();
      return;
    }
    const edit = markdownEdit(field.value, range, prefix, suffix);
    if (!edit) return;
    this.replaceSelectionText(edit.start, edit.end, edit.text);
    // Replacing the text leaves the caret behind the insertion. The selection is set again so the
    // toolbar stays up and another format can be applied to the same words.
    field.setSelectionRange(edit.selection.start, edit.selection.end);
    this.refreshSelectionToolbar();
    this.focusMessageInput(true);
  }

  /** Replaces a range through the undoable editing command, else directly; the edit step runs once. */
  replaceSelectionText(start: number, end: number, text: string): void {
    const field = this.field;
    if (!field) return;
    // The editing command acts on the focused element and its selection, so both must be in place
    // before it runs.
    field.focus();
    field.setSelectionRange(start, end);
    let inserted = false;
    try {
      inserted = document.execCommand('insertText', false, text);
    } catch {
      inserted = false;
    }
    // The command raises its own input event, but setRangeText raises none, so one is dispatched
    // here. Either way inputChange follows the new text.
    if (!inserted) {
      field.setRangeText(text, start, end, 'end');
      field.dispatchEvent(new Event('input', { bubbles: true }));
    }
  }

  extractSingleUrl(text: string): string | null {
    return extractSingleUrl(text);
  }

  handlePasteEvent(event: ClipboardEvent): void {
    // Image files come first and replace the normal paste. Next, a single address pasted over
    // selected text becomes a markdown link. Everything else returns before preventDefault, so the
    // browser pastes it as usual.
    const data = event.clipboardData;
    if (!data) return;
    const files = Array.from(data.items ?? [])
      .filter((item) => item.kind === 'file' && item.type.startsWith('image/'))
      .map((item) => item.getAsFile())
      .filter((file): file is File => file !== null);
    if (files.length > 0) {
      event.preventDefault();
      void this.media?.addImageFiles(files);
      return;
    }
    const address = extractSingleUrl(data.getData('text/plain'));
    const field = this.field;
    const range = this.getSelectionRange();
    if (!address || !field || !range || range.start === range.end) return;
    const selected = field.value.slice(range.start, range.end);
    if (isBlank(selected)) return;
    event.preventDefault();
    // The brackets add four characters: with "docs" selected at 0 and an address of 20 characters,
    // the link is 28 long and the selection set below runs from 0 to 28.
    const link = `[${selected}](${address})`;
    this.replaceSelectionText(range.start, range.end, link);
    field.setSelectionRange(range.start, range.start + link.length);
    this.refreshSelectionToolbar();
  }
}

// Defining a tag twice throws, so the guard lets the module be evaluated again in the same page.
if (!customElements.get('message-input')) customElements.define('message-input', MessageInput);

declare global {
  interface HTMLElementTagNameMap {
    'message-input': MessageInput;
  }
}
