// Stand-ins for the parts another module of the host owns: the settings store (a map), the main
// window (state the test sets, with its window events), the page's notices (kept in order) and
// the lifecycle (the quitting flag). They implement the small views the desktop modules take.
import type { FocusResult, WindowFocusReason } from '../../app/src/common/bridge.ts';
import type { HostLifecycle, MainWindowView, PageNotices, SettingsAccess } from '../../app/src/hostContracts.ts';

export function createMemorySettings(initial: Record<string, unknown> = {}): SettingsAccess & { values: Map<string, unknown> } {
  const values = new Map(Object.entries(initial));
  return {
    values,
    get: (key, defaultValue) => (values.has(key) ? values.get(key) : defaultValue),
    set: (key, value) => void values.set(key, value),
  };
}

export interface WindowStandIn extends MainWindowView {
  state: { exists: boolean; focused: boolean; x11Id: string | null };
  /** What was asked of the window, in order ("showAndFocus", "focus"). */
  calls: string[];
  emit(reason: WindowFocusReason): void;
  listenerCount(): number;
}

export function createWindowStandIn(state: Partial<WindowStandIn['state']> = {}): WindowStandIn {
  const listeners = new Set<(reason: WindowFocusReason) => void>();
  const window: WindowStandIn = {
    state: { exists: true, focused: false, x11Id: null, ...state },
    calls: [],
    exists: () => window.state.exists,
    isFocused: () => window.state.focused,
    showAndFocus: () => void window.calls.push('showAndFocus'),
    async focus(): Promise<FocusResult> {
      window.calls.push('focus');
      window.state.focused = true;
      return { isFocused: true, isMinimized: false, isVisible: true, ok: true };
    },
    x11WindowId: async () => window.state.x11Id,
    onWindowEvent(listener) {
      listeners.add(listener);
      return () => void listeners.delete(listener);
    },
    emit: (reason) => {
      for (const listener of [...listeners]) listener(reason);
    },
    listenerCount: () => listeners.size,
  };
  return window;
}

export interface RecordedNotice {
  kind: 'notice' | 'windowEvent';
  name: string;
  data: unknown;
}

export function createRecordingNotices(): PageNotices & { sent: RecordedNotice[]; next(): Promise<RecordedNotice> } {
  const sent: RecordedNotice[] = [];
  const waiting: Array<(n: RecordedNotice) => void> = [];
  const record = (n: RecordedNotice) => {
    sent.push(n);
    waiting.shift()?.(n);
  };
  return {
    sent,
    notice: (name, data) => record({ kind: 'notice', name, data }),
    windowEvent: (name, detail) => record({ kind: 'windowEvent', name, data: detail }),
    next: () => new Promise((resolve) => waiting.push(resolve)),
  };
}

export function createLifecycleStandIn(): HostLifecycle & { quitting: boolean; quitCalls: number } {
  const lifecycle = {
    quitting: false,
    quitCalls: 0,
    isQuitting: () => lifecycle.quitting,
    quit: () => {
      lifecycle.quitting = true;
      lifecycle.quitCalls++;
    },
  };
  return lifecycle;
}
