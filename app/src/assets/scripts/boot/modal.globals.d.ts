import type { DialogManager } from '../framework/dialogManager';

declare global {
  /** The dialog manager, made by the classic script boot/modal. */
  var modal: DialogManager;
  /** Clears the tooltips, then closes the current dialog. */
  var CloseActiveModal: () => void;
  /** Closes the current dialog, then opens the page's dialog that the selector names. */
  var OpenModal: (selector: string) => void;
}
