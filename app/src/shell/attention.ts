// Taskbar flashing: the window's demands-attention state. On Linux under X11 it is the window
// manager's demands-attention hint; sessions that offer none (Wayland without X, no tool) make
// both operations do nothing.
export interface AttentionFacility {
  /** Whether this session can show the state at all. */
  isAvailable(): Promise<boolean>;
  /** Asks for attention on the window (an X11 window id on Linux). */
  start(windowId: string): Promise<void>;
  stop(windowId: string): Promise<void>;
}
