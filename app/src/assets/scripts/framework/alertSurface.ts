// What the framework and the dialog manager call on a kit alert.
export interface AlertSurface extends HTMLElement {
  show(success: boolean, message: string, duration?: number): void;
  hide(): boolean;
}
