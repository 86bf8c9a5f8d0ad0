// Tells the service whether the member is looking at the open conversation (ChatFocused or
// ChatBlurred), without the DOM. Reports are single-flight: while one awaits the hub, further
// reports only change the wanted state or add a force, and the loop repeats until the service's
// last accepted state is the wanted one. Only changes go out, unless forced.

export interface ChatFocusReportPorts {
  /** False once the thread list has left the page: nothing more is sent. */
  isInPage(): boolean;
  isMessagesViewActive(): boolean;
  isConversationVisible(): boolean;
  isHubConnected(): boolean;
  ensureConnected(): Promise<boolean>;
  /** Invokes ChatFocused (true) or ChatBlurred (false); resolves when the hub completed it. */
  send(isFocused: boolean): Promise<unknown>;
  /** The service accepted a report that is still the wanted state. */
  accepted(isFocused: boolean): void;
  /** Waits for the end of the current task. */
  nextTask(): Promise<void>;
}

export class ChatFocusReport {
  /** The focus value last asked for; the wanted state adds the view and the conversation's visibility. */
  desiredChatFocusState: boolean | null = null;
  lastSentChatFocusState: boolean | null = null;
  forceChatFocusSync = false;
  chatFocusSyncPromise: Promise<void> | null = null;

  constructor(private readonly ports: ChatFocusReportPorts) {}

  /** The state the service should know now. */
  wantedState(): boolean {
    const ports = this.ports;
    return this.desiredChatFocusState === true && ports.isMessagesViewActive() && ports.isConversationVisible();
  }

  /** Reports a focus value; answers the running report loop. */
  send(isFocused: boolean, options: { force?: boolean } = {}): Promise<void> {
    this.desiredChatFocusState = isFocused === true;
    if (options.force === true) this.forceChatFocusSync = true;
    if (this.chatFocusSyncPromise) return this.chatFocusSyncPromise;
    const loop = this.run().finally(() => {
      if (this.chatFocusSyncPromise === loop) this.chatFocusSyncPromise = null;
    });
    this.chatFocusSyncPromise = loop;
    return loop;
  }

  private async run(): Promise<void> {
    const ports = this.ports;
    await ports.nextTask();
    try {
      while (this.forceChatFocusSync || this.lastSentChatFocusState !== this.wantedState()) {
        if (!ports.isInPage()) return;
        if (!ports.isHubConnected()) {
          if (!ports.isMessagesViewActive()) return;
          if (!(await ports.ensureConnected()) || !ports.isHubConnected()) return;
          if (!ports.isInPage()) return;
        }
        const state = this.wantedState();
        this.forceChatFocusSync = false;
        await ports.send(state);
        this.lastSentChatFocusState = state;
        if (state === this.wantedState()) ports.accepted(state);
      }
    } catch (error) {
      console.error('The focus state could not be reported to the messaging hub:', error);
    }
  }
}
