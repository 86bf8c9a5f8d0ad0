// The approve step of a messaging confirmation dialog: the hub call on a live connection, then the
// dialog closes. A missing connection or a failure keeps the dialog open and says so; a second
// click while the call runs does nothing.
import type { TypedHubConnection } from '../../../../../common/hub.ts';
import { messagingHubConnection } from '../hub/messagingHubConnection.ts';
import { CONNECTION_ERROR_MESSAGE } from './chatDetailRequests.ts';

export interface ConfirmedHubCall {
  /** The dialog's approve button, which spins while the call runs. */
  approve: HTMLElement | null;
  dialog: HTMLDialogElement;
  /** Shows a failure to the member. */
  report: (message: string) => void;
  errorMessage: string;
  call: (connection: TypedHubConnection) => Promise<unknown>;
}

/** Answers whether the call was made and the dialog closed. */
export async function runConfirmedHubCall({ approve, dialog, report, errorMessage, call }: ConfirmedHubCall): Promise<boolean> {
  if (approve?.classList.contains('spin')) return false;
  approve?.classList.add('spin');
  try {
    const connected = await messagingHubConnection.ensureConnected();
    const connection = messagingHubConnection.getConnection();
    if (!connected || !connection || connection.state !== 'Connected') {
      report(CONNECTION_ERROR_MESSAGE);
      return false;
    }
    await call(connection);
    if (modal.currentActiveDialog === dialog) modal.closeModal();
    return true;
  } catch (error) {
    console.error(errorMessage, error);
    report(errorMessage);
    return false;
  } finally {
    approve?.classList.remove('spin');
  }
}
