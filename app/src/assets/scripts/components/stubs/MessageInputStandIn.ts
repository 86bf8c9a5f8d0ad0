/**
 * Stand-in for `message-input` until the composer's own module is part of the page: defined only
 * when no `message-input` is defined. It draws the read-only form: a labelled text area
 * `#new-message-input` that takes no input, whose placeholder is the `disabled-placeholder`
 * attribute when present, else "Chat thread closed" for a thread closed to writing, else
 * "Type a message...". Fields the thread view sets: `threadId`, `enableNewMessage`.
 * Methods: `isReadOnlyComposer()`, `acceptDroppedFiles(files)` (kept in `droppedFiles`),
 * `setConnection(connection)`, `adjustMessageInputHeight()`, `focusMessageInput()`, and the two
 * typing calls the thread list's responsive switch makes, `clearTextingStatusBounce()` and
 * `stopTextingStatus()`, which only record themselves in `typingCalls`.
 */
import type { TypedHubConnection } from '../../../../common/hub.ts';
import { CLOSED_PLACEHOLDER, OPEN_PLACEHOLDER } from '../messaging/conversation/conversationRules.ts';

export class MessageInputStandIn extends BaseElement {
  threadId: string | null = null;
  enableNewMessage = false;
  renderDisabledComposer = false;
  signalRConnection: TypedHubConnection | null = null;
  readonly droppedFiles: File[] = [];
  readonly typingCalls: Array<'clearTextingStatusBounce' | 'stopTextingStatus'> = [];

  override connectedCallback(): void {
    if (this.hasAttribute('render-disabled-composer')) this.renderDisabledComposer = true;
    const field = document.createElement('textarea');
    field.id = 'new-message-input';
    field.readOnly = true;
    field.rows = 1;
    field.setAttribute('aria-label', 'Message');
    field.placeholder = this.getReadOnlyPlaceholder();
    this.replaceChildren(field);
    super.connectedCallback();
  }

  isReadOnlyComposer(): boolean {
    return this.renderDisabledComposer || this.enableNewMessage !== true;
  }

  getReadOnlyPlaceholder(): string {
    if (this.hasAttribute('disabled-placeholder')) return this.getAttribute('disabled-placeholder') ?? '';
    return this.enableNewMessage !== true ? CLOSED_PLACEHOLDER : OPEN_PLACEHOLDER;
  }

  acceptDroppedFiles(files: File[]): void {
    this.droppedFiles.push(...files);
  }

  setConnection(connection: TypedHubConnection | null): void {
    this.signalRConnection = connection;
  }

  adjustMessageInputHeight(): void {}

  clearTextingStatusBounce(): void {
    this.typingCalls.push('clearTextingStatusBounce');
  }

  stopTextingStatus(): void {
    this.typingCalls.push('stopTextingStatus');
  }

  focusMessageInput(): void {
    this.querySelector<HTMLTextAreaElement>('#new-message-input')?.focus();
  }
}

if (!customElements.get('message-input')) customElements.define('message-input', MessageInputStandIn);
