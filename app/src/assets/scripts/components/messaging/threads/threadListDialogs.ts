// The thread list's confirmations and its archive: leaving a thread, marking the ticked threads read
// and leaving them, each asked in a dialog whose approve step makes the hub call; and the dialog of
// archived threads, which shows the conversation once one of them is chosen.
import type { TypedHubConnection } from '../../../../../common/hub.ts';
import { THREAD_SELECTED_EVENT } from './ChatThreadItem.ts';
import { runConfirmedHubCall } from './confirmedHubCall.ts';
import { idsToMarkRead, type ThreadRecord } from './threadListState.ts';

export const LEAVE_QUESTION = 'Are you sure you want to leave this thread?';
export const LEAVE_ERROR_MESSAGE = 'An error occurred while leaving the thread.';
export const ALREADY_READ_MESSAGE = 'Selected threads are already marked as read.';
export const MARK_SELECTED_QUESTION = 'Are you sure you want to mark selected threads as read?';
export const MARK_SELECTED_ERROR_MESSAGE = 'An error occurred while marking the selected threads as read.';
export const LEAVE_SELECTED_QUESTION = 'Are you sure you want to leave these threads';
export const LEAVE_SELECTED_ERROR_MESSAGE = 'An error occurred while leaving the selected threads.';

type ManagedDialog = HTMLDialogElement & { closeDialog(): void };

/** What the dialogs ask of the list they belong to, by the list's own names. */
export interface ThreadListDialogsHost {
  /**
   * Read again through the host each time threads are to be marked read, so the ids are picked
   * from the records held at that moment.
   */
  readonly threads: readonly ThreadRecord[];
  readonly threadListNavigation: { showConversation(): void } | null;
  /**
   * Both calls from this class pass false, one for a failed approve step and one when there is
   * nothing to mark as read.
   */
  showMessage(success: boolean, text: string): void;
  clearAllSelections(): void;
}

export class ThreadListDialogs {
  constructor(private readonly host: ThreadListDialogsHost) {}

  leave(threadId: string): void {
    const dialog = modal.generateDeleteDialog({
      message: LEAVE_QUESTION,
      approveMessageText: 'LEAVE',
      approvingMessageText: 'LEAVING...',
      // The handler refers to `dialog` before the assignment has finished; this works because it
      // runs on a later click, when the constant is already set.
      onclick: (event) => void this.approve(event, dialog, LEAVE_ERROR_MESSAGE, (connection) => connection.invoke('LeaveThread', { id: threadId })),
    });
  }

  markRead(threadIds: string[]): void {
    // The ids are settled before the dialog opens, so ticks changed while it is open do not alter
    // what is sent. An empty result shows a message and opens no dialog.
    const ids = idsToMarkRead(threadIds, this.host.threads);
    if (ids.length === 0) {
      this.host.showMessage(false, ALREADY_READ_MESSAGE);
      return;
    }
    const dialog = modal.generateConfirmDialog({
      message: MARK_SELECTED_QUESTION,
      approveMessageText: 'YES',
      approvingMessageText: 'MARKING...',
      onclick: (event) =>
        void this.approve(event, dialog, MARK_SELECTED_ERROR_MESSAGE, async (connection) => {
          // The ticks are cleared only after the hub has answered. A rejected call skips the
          // clearing and leaves the dialog open, so the same selection can be tried again.
          await connection.invoke('MarkMultipleThreadsAsRead', { ids });
          this.host.clearAllSelections();
        }),
    });
  }

  leaveMany(threadIds: string[]): void {
    // A copy keeps the ids as they were when the question was asked, even if the caller's array
    // changes before the click.
    const ids = [...threadIds];
    const dialog = modal.generateDeleteDialog({
      message: LEAVE_SELECTED_QUESTION,
      approveMessageText: 'LEAVE',
      approvingMessageText: 'LEAVING...',
      onclick: (event) => void this.approve(event, dialog, LEAVE_SELECTED_ERROR_MESSAGE, (connection) => connection.invoke('LeaveSelectedChatThreads', { ids })),
    });
  }

  openArchive(): void {
    const archive = document.createElement('archived-thread-list');
    const dialog = modal.generateComponentDialog({
      component: archive,
      header: 'Archived Threads',
      isModal: true,
      closeOtherDialogs: true,
      size: 'small',
      additionalClasses: 'archived-threads-modal',
    });
    // Without a navigation the conversation step is skipped, but the dialog still closes.
    archive.addEventListener(THREAD_SELECTED_EVENT, () => {
      this.host.threadListNavigation?.showConversation();
      dialog.closeDialog();
    });
  }

  /** The approve step; failures go to the messaging alert. */
  private approve(event: MouseEvent, dialog: ManagedDialog, errorMessage: string, call: (connection: TypedHubConnection) => Promise<unknown>): Promise<boolean> {
    // Taken before anything is awaited, because the browser resets `currentTarget` to null once
    // the event has been dispatched. The button is needed later, to take its `spin` class off;
    // that class is also what blocks a second click.
    const approve = event.currentTarget as HTMLElement | null;
    return runConfirmedHubCall({ approve, dialog, errorMessage, call, report: (message) => this.host.showMessage(false, message) });
  }
}
