// The dialog manager and its two global functions, made when this classic script loads.
import { DialogManager } from '../framework/dialogManager';

const manager = new DialogManager();
globalThis.modal = manager;

/** Clears the tooltips, then closes the current dialog. */
globalThis.CloseActiveModal = () => {
  Framework.CustomComponents.ClearTooltip();
  manager.closeModal();
};

/** Closes the current dialog, then opens the one the selector names. */
globalThis.OpenModal = (selector: string) => {
  globalThis.CloseActiveModal();
  manager.openModal(selector);
};
