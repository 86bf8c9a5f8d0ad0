// The thread list's part in the window's focus: the focus state reported to the hub (ChatFocused or
// ChatBlurred, through ChatFocusReport) from the messages view and the window's focus, and the
// list's scroll offset, kept when the window loses the focus and given back when it returns.
import { ChatFocusReport } from './chatFocusReport.ts';
import type { ChatDetailConnectionSource } from './chatDetailRequests.ts';

/** What the focus keeping asks of the list. */
export interface ThreadListFocusHost {
  hub: ChatDetailConnectionSource;
  isInPage(): boolean;
  isHidden(): boolean;
  isMessagesViewActive(): boolean;
  isConversationVisible(): boolean;
  scroller(): HTMLElement | null;
  /** The scroll offset changed by script: the virtualised list recomputes its rows at once. */
  scrolled(): void;
}

export class ThreadListFocus {
  lastThreadListScrollTop = 0;
  shouldRestoreThreadListScrollOnFocus = false;
  isAppWindowFocused = document.visibilityState === 'visible' && document.hasFocus();
  readonly chatFocusReport: ChatFocusReport;

  constructor(private readonly host: ThreadListFocusHost) {
    const { hub } = host;
    this.chatFocusReport = new ChatFocusReport({
      isInPage: () => host.isInPage(),
      isMessagesViewActive: () => host.isMessagesViewActive(),
      isConversationVisible: () => host.isConversationVisible(),
      isHubConnected: () => hub.getConnection()?.state === 'Connected',
      ensureConnected: () => hub.ensureConnected(),
      send: (isFocused) => {
        const connection = hub.getConnection();
        if (!connection) return Promise.reject(new Error('No hub connection.'));
        return connection.invoke(isFocused ? 'ChatFocused' : 'ChatBlurred');
      },
      accepted: (isFocused) => appEvents.emit(ENUM.GLOBAL_EVENT.CHAT_FOCUS_CHANGED, isFocused),
      nextTask: () => new Promise((resolve) => setTimeout(resolve, 0)),
    });
  }

  /** The host's window focus notice; a return of the focus gives back the offset kept at its loss. */
  windowFocusChanged(isFocused: boolean): void {
    if (!isFocused) {
      this.capture();
      this.shouldRestoreThreadListScrollOnFocus = true;
      this.isAppWindowFocused = false;
      this.sync();
      return;
    }
    const wasFocused = this.isAppWindowFocused;
    this.isAppWindowFocused = true;
    if (!wasFocused && this.shouldRestoreThreadListScrollOnFocus) {
      this.shouldRestoreThreadListScrollOnFocus = false;
      this.restore();
    }
    this.sync();
  }

  /** The page's own focus, blur or visibility changed. */
  pageFocusChanged(): void {
    this.isAppWindowFocused = document.visibilityState === 'visible' && document.hasFocus();
    this.sync();
  }

  /** Reports the focus state that the view and the window's focus give. */
  sync(options: { force?: boolean } = {}): void {
    void this.send(this.host.isMessagesViewActive() && this.isAppWindowFocused, options);
  }

  /** Reports a focus state; answers the running report loop. */
  send(isFocused: boolean, options: { force?: boolean } = {}): Promise<void> {
    return this.chatFocusReport.send(isFocused, options);
  }

  scrollToTop(options: { smooth?: boolean } = {}): void {
    this.host.scroller()?.scrollTo({ top: 0, behavior: options.smooth ? 'smooth' : 'instant' });
    this.lastThreadListScrollTop = 0;
    this.shouldRestoreThreadListScrollOnFocus = false;
  }

  capture(): void {
    this.lastThreadListScrollTop = this.host.scroller()?.scrollTop ?? 0;
  }

  /** At the next two frames, puts the kept offset back, capped at the largest the list allows. */
  restore(): void {
    if (this.lastThreadListScrollTop <= 0) return;
    const restore = () => {
      const scroller = this.host.scroller();
      if (!scroller || this.host.isHidden()) return;
      const target = Math.min(this.lastThreadListScrollTop, Math.max(0, scroller.scrollHeight - scroller.clientHeight));
      if (scroller.scrollTop === target) return;
      scroller.scrollTop = target;
      this.host.scrolled();
    };
    requestAnimationFrame(() => {
      restore();
      requestAnimationFrame(restore);
    });
  }
}
