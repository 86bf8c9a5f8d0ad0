// The thread list's bulk selection: the ticked threads in the order they were ticked, the bulk
// mode of the cards while any is ticked, and the footer (`bulk-update-messages-pane`, right after
// `messages`) with its count and its two actions.
import type { QiroDynamicFooter } from '../../../qiro/QiroDynamicFooter.ts';
import type { ChatThreadItem } from './ChatThreadItem.ts';
import { bulkCountText, toggleSelection } from './threadListState.ts';

/** What the selection asks of the list it belongs to. */
export interface ThreadBulkSelectionHost {
  readonly root: HTMLElement;
  cards(): Iterable<ChatThreadItem>;
  markThreadsAsRead(ids: string[]): void;
  leaveThreads(ids: string[]): void;
}

export class ThreadBulkSelection {
  selected: string[] = [];
  isModeActive = false;

  constructor(private readonly host: ThreadBulkSelectionHost) {}

  /** A card's tick or untick. */
  toggle(threadId: string, isChecked: boolean): void {
    this.selected = toggleSelection(this.selected, threadId, isChecked);
    this.syncMode();
    this.updateFooter();
  }

  /** Unticks every card and hides the footer. */
  clear(): void {
    this.selected = [];
    for (const card of this.host.cards()) card.updateSelectionState(false, { emit: false });
    this.syncMode();
    this.updateFooter();
  }

  /** Drops threads that are gone from the selection. */
  forget(gone: ReadonlySet<string>): void {
    this.selected = this.selected.filter((id) => !gone.has(id));
    this.syncMode();
    this.updateFooter();
  }

  /** The cards are in bulk mode exactly while a thread is ticked. */
  syncMode(): void {
    const wanted = this.selected.length > 0;
    if (wanted === this.isModeActive) return;
    this.isModeActive = wanted;
    for (const card of this.host.cards()) card.setBulkSelectModeActive(wanted);
  }

  private get footer(): QiroDynamicFooter | null {
    return this.host.root.querySelector<QiroDynamicFooter>('#bulk-update-messages-pane');
  }

  /** Shows the footer with the count while a thread is ticked, built at its first showing. */
  updateFooter(): void {
    const count = this.selected.length;
    let footer = this.footer;
    if (count === 0) {
      footer?.hide();
      return;
    }
    if (!footer) {
      footer = document.createElement('qiro-dynamic-footer') as QiroDynamicFooter;
      footer.id = 'bulk-update-messages-pane';
      footer.setAttribute('theme', 'dark');
      footer.innerHTML =
        '<div class="bulk-actions">' +
        '<button type="button" class="button small blue bulk-mark-read">MARK AS READ</button>' +
        '<button type="button" class="button small red bulk-leave">LEAVE THREADS</button>' +
        '<button type="button" class="button small bulk-clear" aria-label="Clear the selection"><qiro-icon icon="x-mark" accent="red"></qiro-icon><span class="bulk-count"></span></button>' +
        '</div>';
      this.host.root.querySelector('#messages')?.after(footer);
      this.setupFooterEventListeners(footer);
    }
    const text = footer.querySelector('.bulk-count');
    if (text) text.textContent = bulkCountText(count);
    footer.show();
  }

  setupFooterEventListeners(footer: HTMLElement): void {
    footer.querySelector('.bulk-mark-read')?.addEventListener('click', () => {
      if (this.selected.length > 0) this.host.markThreadsAsRead([...this.selected]);
    });
    footer.querySelector('.bulk-leave')?.addEventListener('click', () => {
      if (this.selected.length > 0) this.host.leaveThreads([...this.selected]);
    });
    footer.querySelector('.bulk-clear')?.addEventListener('click', () => this.clear());
  }
}
