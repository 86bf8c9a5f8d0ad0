// The thread list's part in the window's focus: the focus state reported to the hub (ChatFocused or
// ChatBlurred, through ChatFocusReport) from the messages view and the window's focus, and the
// list's scroll offset, kept when the window loses the focus and given back when it returns.
import { WINDOW_EVENT } from '../../../../../common/bridge.ts';
import { ChatFocusReport } from './chatFocusReport.ts';
import { messagingHubConnection } from '../hub/messagingHubConnection.ts';

/** Adds a listener that lasts while the list is in the page. */
export type Listen = (target: EventTarget, type: string, handler: (event: Event) => void, key: string) => void;

/** What the focus keeping asks of the list, by the list's own names. */
export interface ThreadListFocusHost {
  readonly isConnected: boolean;
  readonly hidden: HTMLElement['hidden'];
  readonly scroller: HTMLElement | null;
  /** Recomputes its rows at once when the offset is changed by script. */
  readonly messagesContainer: { updateVisibleItems(options: { force?: boolean }): void } | null;
  isMessagesViewActive(): boolean;
  isChatConversationVisible(): boolean;
}

export class ThreadListFocus {
  lastThreadListScrollTop = 0;
  shouldRestoreThreadListScrollOnFocus = false;
  isAppWindowFocused = document.visibilityState === 'visible' && document.hasFocus();
  readonly chatFocusReport: ChatFocusReport;

  constructor(private readonly host: ThreadListFocusHost) {
    const hub = messagingHubConnection;
    this.chatFocusReport = new ChatFocusReport({
      isInPage: () => host.isConnected,
      isMessagesViewActive: () => host.isMessagesViewActive(),
      isConversationVisible: () => host.isChatConversationVisible(),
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

  /** Keeps the scroller's offset as the member scrolls, through the list's `listen`. */
  keepScrollOffset(listen: Listen): void {
    const scroller = this.host.scroller;
    if (scroller) listen(scroller, 'scroll', () => (this.lastThreadListScrollTop = scroller.scrollTop), 'thread-list-scroll');
  }

  /** Hears the page's own focus, blur and visibility changes and the host's window focus notice through the list's `listen`. */
  follow(listen: Listen): void {
    const pageFocus = () => this.pageFocusChanged();
    listen(window, 'focus', pageFocus, 'list-page-focus');
    listen(window, 'blur', pageFocus, 'list-page-blur');
    listen(document, 'visibilitychange', pageFocus, 'list-page-visibility');
    listen(window, WINDOW_EVENT.FOCUS_CHANGED, (event) => this.windowFocusChanged((event as CustomEvent<{ isFocused?: unknown } | null>).detail?.isFocused === true), 'list-window-focus');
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
    this.host.scroller?.scrollTo({ top: 0, behavior: options.smooth ? 'smooth' : 'instant' });
    this.lastThreadListScrollTop = 0;
    this.shouldRestoreThreadListScrollOnFocus = false;
  }

  capture(): void {
    this.lastThreadListScrollTop = this.host.scroller?.scrollTop ?? 0;
  }

  /** At the next two frames, puts the kept offset back, capped at the largest the list allows. */
  restore(): void {
    if (this.lastThreadListScrollTop <= 0) return;
    const restore = () => {
      const scroller = this.host.scroller;
      if (!scroller || this.host.hidden !== false) return;
      const target = Math.min(this.lastThreadListScrollTop, Math.max(0, scroller.scrollHeight - scroller.clientHeight));
      if (scroller.scrollTop === target) return;
      scroller.scrollTop = target;
      this.host.messagesContainer?.updateVisibleItems({ force: true });
    };
    requestAnimationFrame(() => {
      restore();
      requestAnimationFrame(restore);
    });
  }
}
