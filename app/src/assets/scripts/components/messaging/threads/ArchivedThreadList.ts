/**
 * `archived-thread-list` — the body of the "Archived Threads" dialog: pages the member's archived
 * threads from the hub as its status area comes within 200 px of view, one page at a time, and
 * shows each thread once as a thread card. Its cards' bubbling `thread-selected` reaches the opener.
 * It follows its threads on the bus for its cards: THREAD_LEFT and THREADS_LEFT take a card away
 * (an unseen one raises THREAD_MARKED_READ first, and THREAD_LEFT then NAV MESSAGES), THREAD_MARKED_READ
 * and THREADS_MARKED_READ show it seen, THREAD_MUTED shows its mute state.
 *
 * Fields: `page`, `hasMore`, `isLoading`, `threadIds`, `cards`, `threadsContainer`, `statusElement`.
 * Methods: `loadNextPage()`, `requestPage(connection, page)`, `removePendingResponseHandler()`,
 * `appendThreads(threads)`, `renderStatus(state)`.
 */
import type { TypedHubConnection } from '../../../../../common/hub.ts';
import type { ArchivedThreadsPage, ChatThreadItemData, ServiceId } from '../../../../../common/records/messaging.ts';
import type { ServiceResult } from '../../../../../common/records/profile.ts';
import { messagingHubConnection } from '../hub/messagingHubConnection.ts';
import { MessagingBaseElement } from '../MessagingBaseElement.ts';
import { reportsConnected } from '../messagingRules.ts';
import { CONNECTION_ERROR_MESSAGE } from './chatDetailRequests.ts';
import type { ChatThreadItem } from './ChatThreadItem.ts';

export const ARCHIVE_OBSERVER_MARGIN_PX = 200;
export const NO_ARCHIVED_THREADS_TEXT = 'No archived threads found.';
export const ARCHIVE_FAILED_MESSAGE = 'Failed to load archived threads';
export const ARCHIVE_ERROR_MESSAGE = 'An error occurred while loading archived threads';

type ArchivedAnswer = ServiceResult<ArchivedThreadsPage>;
type StatusState = 'loading' | 'empty' | null;

class PageRequestError extends Error {}

export class ArchivedThreadList extends MessagingBaseElement {
  page = 0;
  hasMore = true;
  isLoading = false;
  readonly threadIds = new Set<string>();
  /** The cards shown, by thread id. */
  readonly cards = new Map<string, ChatThreadItem>();
  threadsContainer: HTMLElement | null = null;
  statusElement: HTMLElement | null = null;
  scrollObserver: IntersectionObserver | null = null;
  #pendingResponse: {
    connection: TypedHubConnection;
    listener: (answer: ArchivedAnswer) => void;
    end: (error: Error) => void;
    drop: () => void;
  } | null = null;

  override connectedCallback(): void {
    super.connectedCallback();
    this.innerHTML = '<div class="archived-threads"></div><div class="archived-threads-status" aria-live="polite"></div>';
    this.threadsContainer = this.querySelector('.archived-threads');
    this.statusElement = this.querySelector('.archived-threads-status');
    // A lost connection ends the awaited page, so the dialog never waits without end.
    this.onAppEvent(
      ENUM.GLOBAL_EVENT.SHOW_CONNECTION_STATUS,
      (detail) => {
        if (!reportsConnected(detail)) this.#pendingResponse?.end(new PageRequestError(CONNECTION_ERROR_MESSAGE));
      },
      'archive-connection',
    );
    this.followThreads();
    this.scrollObserver = new IntersectionObserver(
      (entries) => {
        if (entries.some((entry) => entry.isIntersecting)) void this.loadNextPage();
      },
      { rootMargin: `${ARCHIVE_OBSERVER_MARGIN_PX}px` },
    );
    this.scrollObserver.observe(this.statusElement!);
  }

  private followThreads(): void {
    const { GLOBAL_EVENT } = ENUM;
    const cardsOf = (ids: unknown) => (Array.isArray(ids) ? ids : []).map((id: ServiceId) => this.cards.get(String(id))).filter((card) => card !== undefined);
    this.onAppEvent(GLOBAL_EVENT.THREAD_LEFT, (id) => {
      const card = this.cards.get(String(id));
      if (!card) return;
      this.dropLeftThread(card);
      // The messages view loads again without the thread.
      appEvents.emit(GLOBAL_EVENT.NAV.MESSAGES);
    }, 'archive-thread-left');
    this.onAppEvent(GLOBAL_EVENT.THREADS_LEFT, (ids) => {
      for (const card of cardsOf(ids)) this.dropLeftThread(card);
    }, 'archive-threads-left');
    this.onAppEvent(GLOBAL_EVENT.THREAD_MARKED_READ, (id) => this.cards.get(String(id))?.handleMarkedAsRead({ emitListUpdate: false }), 'archive-marked-read');
    this.onAppEvent(GLOBAL_EVENT.THREADS_MARKED_READ, (ids) => {
      for (const card of cardsOf(ids)) card.handleMarkedAsRead({ emitListUpdate: false });
    }, 'archive-many-marked-read');
    this.onAppEvent(GLOBAL_EVENT.THREAD_MUTED, (detail) => {
      if (detail?.threadId !== undefined) this.cards.get(String(detail.threadId))?.setMutedState(detail.state === true);
    }, 'archive-muted');
  }

  /** A left thread's card goes; an unseen one is counted read first. */
  private dropLeftThread(card: ChatThreadItem): void {
    if (!card.hasSeenLastMessage) {
      card.setSeenState(true);
      card.updateChatThreadListCounts();
    }
    card.remove();
    this.cards.delete(card.threadId);
  }

  override disconnectedCallback(): void {
    this.scrollObserver?.disconnect();
    this.scrollObserver = null;
    this.removePendingResponseHandler();
    super.disconnectedCallback();
  }

  /** Asks for and shows the next page. */
  async loadNextPage(): Promise<void> {
    if (this.isLoading || !this.hasMore) return;
    this.isLoading = true;
    this.renderStatus('loading');
    try {
      const connected = await messagingHubConnection.ensureConnected();
      const connection = messagingHubConnection.getConnection();
      if (!connected || !connection || connection.state !== 'Connected') throw new PageRequestError(CONNECTION_ERROR_MESSAGE);
      const answer = await this.requestPage(connection, this.page);
      if (!this.isConnected) return;
      if (answer?.success !== true) throw new PageRequestError(answer?.resultMessage || ARCHIVE_FAILED_MESSAGE);
      this.appendThreads(answer.data?.threads);
      this.hasMore = answer.data?.hasMore === true;
      this.page += 1;
    } catch (error) {
      console.error('The archived threads could not be loaded:', error);
      this.hasMore = false;
      this.showMessage(false, (error instanceof Error && error.message) || ARCHIVE_ERROR_MESSAGE);
    } finally {
      this.isLoading = false;
    }
    if (!this.isConnected) return;
    if (this.hasMore) {
      this.renderStatus(null);
      // Watching afresh reports a status area still in reach at once: the dialog fills page by page.
      this.scrollObserver?.unobserve(this.statusElement!);
      this.scrollObserver?.observe(this.statusElement!);
      return;
    }
    this.renderStatus(this.threadIds.size === 0 ? 'empty' : null);
  }

  /**
   * One page request; settles with the answer for that page (or one without data, a failure), or
   * with null once it is no longer listened for.
   */
  requestPage(connection: TypedHubConnection, page: number): Promise<ArchivedAnswer | null> {
    this.removePendingResponseHandler();
    return new Promise<ArchivedAnswer | null>((resolve, reject) => {
      const finish = () => {
        connection.off('FetchArchivedListResponse', listener);
        if (this.#pendingResponse?.listener === listener) this.#pendingResponse = null;
      };
      const listener = (answer: ArchivedAnswer) => {
        const data = answer?.data;
        if (data && typeof data === 'object' && data.page !== page) return;
        finish();
        resolve(answer);
      };
      const end = (error: Error) => {
        finish();
        reject(error);
      };
      const drop = () => {
        finish();
        resolve(null);
      };
      this.#pendingResponse = { connection, listener, end, drop };
      connection.on('FetchArchivedListResponse', listener);
      connection.invoke('FetchArchivedList', { page }).catch((error: unknown) => end(error instanceof Error ? error : new Error(String(error))));
    });
  }

  removePendingResponseHandler(): void {
    const pending = this.#pendingResponse;
    if (!pending) return;
    pending.drop();
  }

  /** One card per thread not shown yet, in the answer's order. */
  appendThreads(threads: unknown): void {
    if (!Array.isArray(threads)) return;
    for (const entry of threads as Array<Partial<ChatThreadItemData> | null>) {
      const id = entry?.id;
      if (id === undefined || id === null || id === '' || this.threadIds.has(String(id))) continue;
      this.threadIds.add(String(id));
      const card = document.createElement('chat-thread-item');
      card.setState(entry!);
      this.cards.set(String(id), card);
      this.threadsContainer?.append(card);
    }
  }

  renderStatus(state: StatusState): void {
    const status = this.statusElement;
    if (!status) return;
    if (state === 'loading') status.innerHTML = '<loading-spinner mode="line" accent="blue"></loading-spinner>';
    else if (state === 'empty') status.innerHTML = `<h4 class="page-info">${escapeHtml(NO_ARCHIVED_THREADS_TEXT)}</h4>`;
    else status.replaceChildren();
  }
}

if (!customElements.get('archived-thread-list')) customElements.define('archived-thread-list', ArchivedThreadList);

declare global {
  interface HTMLElementTagNameMap {
    'archived-thread-list': ArchivedThreadList;
  }
}
