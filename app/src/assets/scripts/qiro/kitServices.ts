// What the later kit controls ask of the page framework, in one place: validation with its
// answer, floating layers, galleries, the site shell's links and navigation, and failures shown
// where the member is looking (the enclosing dialog's alert, else the page alert).
import type { ValidationResult } from '../framework/types.ts';
import type { PageGallery } from '../framework/gallery.ts';

export const FAILURE_MESSAGE_DURATION_MS = 5000;

/** Field validation without or with bringing the field into view. */
export function checkFieldValidity(field: HTMLElement, bringIntoView = false): ValidationResult {
  return Framework.ServiceHelper.CheckValidity(field, bringIntoView);
}

/** Closes the page's floating layers; true when that closed an open selection list. */
export function clearFloatingLayout(): boolean {
  return Framework.Layout.ClearFloatingLayout();
}

/** The framework's in-page navigation to an address. */
export function changeLocation(destination: string): void {
  Framework.Navigation.ChangeLocation(destination);
}

export function startGallery(element: HTMLElement, optionsSelector: string): PageGallery | null {
  return Framework.Gallery.InitForControlWithDefault(element, optionsSelector);
}

/** Lets the site shell prepare the links of freshly shown content (nothing in the desktop page). */
export function initShellLinks(container: Element): void {
  Framework.Shell.InitLinks(container);
}

interface DialogWithAlert extends HTMLDialogElement {
  showMessage?(success: boolean, message: string, duration?: number): void;
}

export function showFailure(control: Element, message: string, duration = FAILURE_MESSAGE_DURATION_MS): void {
  const dialog = control.closest('dialog') as DialogWithAlert | null;
  if (dialog && typeof dialog.showMessage === 'function') dialog.showMessage(false, message, duration);
  else Framework.Warning.ShowMessage(false, message, duration);
}

/** Raises one of the kit's bubbling custom events with its detail. */
export function raise(control: HTMLElement, name: string, detail: unknown): void {
  control.dispatchEvent(new CustomEvent(name, { bubbles: true, detail }));
}
