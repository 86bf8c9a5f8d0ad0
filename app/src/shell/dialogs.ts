// Folder picker and message boxes. On Linux they come from the desktop portal over D-Bus, else
// from zenity or kdialog; tests hand the host a stand-in that speaks the same interface.
import type { MessageBoxOptions } from '../common/bridge.ts';

export interface MessageBoxAnswer {
  /** Index of the chosen button (the cancel id when the box was dismissed). */
  response: number;
  checkboxChecked: boolean;
}

export interface DialogService {
  /** Asks the member for one existing folder; resolves with the chosen folders, or undefined when cancelled. */
  pickFolder(options?: { title?: string }): Promise<string[] | undefined>;
  /** Shows a message box and resolves when the member closes it. */
  showMessageBox(options: MessageBoxOptions): Promise<MessageBoxAnswer>;
}
