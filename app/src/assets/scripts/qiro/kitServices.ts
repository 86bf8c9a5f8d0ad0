// What the later kit controls ask of the page framework beyond ./kitFramework: validation with
// its answer, galleries, the site shell's links and failures shown where the member is looking.
// Each call goes to the framework's part when the page has it, so a control keeps working in a
// page that started without that part.
export { clearFloatingLayout, raise } from './kitFramework.ts';

export interface ValidationResult {
  Success: boolean;
  ResultMessage: string;
}

/** What a control holds of a gallery it made. */
export interface GalleryHandle {
  isOpen(): boolean;
  close(): void;
  destroy(): void;
}

interface FrameworkServices {
  ServiceHelper?: { CheckValidity?(field: Element, bringIntoView: boolean): ValidationResult };
  Gallery?: { InitForControlWithDefault?(element: Element | null, optionsSelector: string): GalleryHandle | null };
  Shell?: { InitLinks?(container?: Element | null): void };
  Warning?: { ShowMessage?(success: boolean, message: string, duration?: number): void };
}

function framework(): FrameworkServices | undefined {
  return (globalThis as { Framework?: FrameworkServices }).Framework;
}

export const FAILURE_MESSAGE_DURATION_MS = 5000;

/** Field validation without or with bringing the field into view; null when the page has none. */
export function checkFieldValidity(field: Element, bringIntoView = false): ValidationResult | null {
  return framework()?.ServiceHelper?.CheckValidity?.(field, bringIntoView) ?? null;
}

export function startGallery(element: Element, optionsSelector: string): GalleryHandle | null {
  return framework()?.Gallery?.InitForControlWithDefault?.(element, optionsSelector) ?? null;
}

/** Lets the site shell prepare the links of freshly shown content (nothing in the desktop page). */
export function initShellLinks(container: Element): void {
  framework()?.Shell?.InitLinks?.(container);
}

interface DialogWithAlert extends HTMLDialogElement {
  showMessage?(success: boolean, message: string, duration?: number): void;
}

/** A failure the member should see: in the enclosing dialog's alert, else in the page alert. */
export function showFailure(control: Element, message: string, duration = FAILURE_MESSAGE_DURATION_MS): void {
  const dialog = control.closest('dialog') as DialogWithAlert | null;
  if (dialog && typeof dialog.showMessage === 'function') dialog.showMessage(false, message, duration);
  else framework()?.Warning?.ShowMessage?.(false, message, duration);
}
