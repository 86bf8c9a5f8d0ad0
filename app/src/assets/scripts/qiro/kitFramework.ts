// The few members of the page framework, the date adapter and the tooltip engine that the kit's
// controls call. They are page globals made before the kit loads; the controls reach them at call
// time, so the kit imports no framework module and a control placed on a page without them (an
// isolated test page) still works, with those steps left out.

interface KitFrameworkObject {
  Layout?: {
    ClearFloatingLayout?(exceptionFunction?: string | null, forceClearAll?: boolean): boolean;
    Unblock?(): void;
  };
  CustomComponents?: {
    HideAllSelectionContainers?(): boolean;
    ClearTooltip?(): void;
  };
  Warning?: {
    ShowMessage?(success: boolean, message: string, duration?: number): void;
  };
  ServiceHelper?: {
    CheckValidity?(field: HTMLElement, autoFocus: boolean): unknown;
  };
}

interface KitDateAdapter {
  toLongDateStringWithSelectedFormat?(date: Date, timeZone?: string): string;
}

function framework(): KitFrameworkObject | undefined {
  return (globalThis as { Framework?: KitFrameworkObject }).Framework;
}

/** Closes the page's floating layers, sparing the one named (the select lists: "custom-selector"). */
export function clearFloatingLayout(exceptionFunction: string | null = null): void {
  framework()?.Layout?.ClearFloatingLayout?.(exceptionFunction);
}

/** Releases the framework's background overlay. */
export function unblockOverlay(): void {
  framework()?.Layout?.Unblock?.();
}

/** Closes every open select list of the page. */
export function hideAllSelectionContainers(): void {
  framework()?.CustomComponents?.HideAllSelectionContainers?.();
}

/** Removes every shown tooltip. */
export function clearTooltips(): void {
  framework()?.CustomComponents?.ClearTooltip?.();
}

/** Shows a message in the page alert. */
export function showPageMessage(success: boolean, message: string): void {
  framework()?.Warning?.ShowMessage?.(success, message);
}

/** Has the framework's field validation check a field, leaving the focus where it is. */
export function checkFieldValidity(field: HTMLElement): void {
  framework()?.ServiceHelper?.CheckValidity?.(field, false);
}

/** The long date and time of a moment in the member's clock, or the platform's text without the adapter. */
export function longDateText(date: Date): string {
  const adapter = (globalThis as { dateAdapter?: KitDateAdapter }).dateAdapter;
  return adapter?.toLongDateStringWithSelectedFormat?.(date) ?? date.toString();
}

/** Sets the `immediate` attribute for 500 ms, or removes it at once (`setValue(value, immediate)`). */
export const IMMEDIATE_DURATION_MS = 500;

export function applyImmediate(element: HTMLElement, immediate: boolean): void {
  if (!immediate) {
    element.removeAttribute('immediate');
    return;
  }
  element.setAttribute('immediate', '');
  // An earlier call's timer is not cancelled by a later one.
  setTimeout(() => element.removeAttribute('immediate'), IMMEDIATE_DURATION_MS);
}

/** Raises the kit's bubbling custom event on a control. */
export function raise(element: HTMLElement, name: string, detail?: unknown): void {
  element.dispatchEvent(new CustomEvent(name, { bubbles: true, detail }));
}
