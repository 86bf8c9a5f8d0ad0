// Shapes of the page parts the framework talks to by name: kit controls it finds by tag, the
// dialog manager's dialogs, and galleries. Each is only what the framework calls.

/** Answer of field validation. */
export interface ValidationResult {
  Success: boolean;
  ResultMessage: string;
}

export interface SelectListSurface extends HTMLElement {
  close?(options?: { restoreFocus?: boolean }): void;
  required?: boolean;
  selectedIndex?: number;
}

export interface DynamicFooterSurface extends HTMLElement {
  mode?: string;
  hide?(): void;
}

export interface TabsSurface extends HTMLElement {
  openTab?(tabName: string, suppressPanelScroll?: boolean): boolean;
}

/** The members every kit field offers to validation. */
export interface KitFieldSurface extends HTMLElement {
  invalid?: boolean;
  disabled?: boolean;
  required?: boolean;
  value?: string | null;
}

export interface TextLikeFieldSurface extends KitFieldSurface {
  checkValidity(): boolean;
  getValidity(): ValidityState | string | null | undefined;
  getValidationMessage(): string;
  input?: HTMLElement | null;
  focus(options?: FocusOptions): void;
}

export interface SelectGridSurface extends KitFieldSurface {
  max?: number | string | null;
  getSelectedItems?(): ArrayLike<unknown>;
}

export interface CheckBoxSurface extends KitFieldSurface {
  checked?: boolean;
}

export interface FileUploadSurface extends KitFieldSurface {
  input?: HTMLInputElement | null;
}

export interface ImageUploadSurface extends KitFieldSurface {
  getImageUrl?(): string | null | undefined;
}
