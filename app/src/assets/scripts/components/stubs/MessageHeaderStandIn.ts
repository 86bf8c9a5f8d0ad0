/**
 * Stand-in for `message-header` until the conversation header's own module is part of the page:
 * defined only when no `message-header` is defined. It takes the five operations the conversation
 * pane calls and shows the thread's subject as the pane's heading ("Message Details" without one).
 * `threadInfo`, `participants`, `settings` and `utilityButtonsVisible` keep what it was given.
 */
import type { Participant } from '../../../../common/records/messaging.ts';

const DEFAULT_TITLE = 'Message Details';

export class MessageHeaderStandIn extends BaseElement {
  threadInfo: Record<string, unknown> | null = null;
  participants: Participant[] = [];
  settings: { isMuted: boolean; canLeave: boolean } = { isMuted: false, canLeave: false };
  utilityButtonsVisible = false;
  #subject = '';

  override connectedCallback(): void {
    super.connectedCallback();
    this.render();
  }

  setThreadInfoData(info: Record<string, unknown> | null): void {
    this.threadInfo = info;
    this.setSubject(typeof info?.subject === 'string' ? info.subject : '');
  }

  setSubject(subject: string): void {
    this.#subject = subject ?? '';
    this.render();
  }

  setParticipants(participants: Participant[]): void {
    this.participants = Array.isArray(participants) ? participants : [];
  }

  updateSettings(settings: { isMuted: boolean; canLeave: boolean }): void {
    this.settings = { ...settings };
  }

  setHeaderUtilityButtonsVisibility(visible: boolean): void {
    this.utilityButtonsVisible = visible;
  }

  private render(): void {
    let title = this.querySelector('h2');
    if (!title) {
      title = document.createElement('h2');
      title.className = 'message-header-title';
      this.replaceChildren(title);
    }
    title.textContent = this.#subject || DEFAULT_TITLE;
  }
}

if (!customElements.get('message-header')) customElements.define('message-header', MessageHeaderStandIn);
