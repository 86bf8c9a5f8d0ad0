// Stand-ins for the parts another module of the host owns: the settings store (a map), the main
// window (state the test sets, with its window events), the page's notices (kept in order) and
// the lifecycle (the quitting flag). They implement the small views the desktop modules take.
import type { FocusResult, MessageBoxOptions, WindowFocusReason } from '../../app/src/common/bridge.ts';
import type { DialogService } from '../../app/src/shell/dialogs.ts';
import type { HostLifecycle, MainWindowView, PageNotices, SettingsAccess } from '../../app/src/desktop/hostContracts.ts';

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

export interface RecordingNotices extends PageNotices {
  sent: RecordedNotice[];
  /** Resolves with the next notice sent from now on that passes the test. */
  waitFor(test: (n: RecordedNotice) => boolean): Promise<RecordedNotice>;
}

export function createRecordingNotices(): RecordingNotices {
  const sent: RecordedNotice[] = [];
  const waiting = new Set<(n: RecordedNotice) => void>();
  const record = (n: RecordedNotice) => {
    sent.push(n);
    for (const waiter of [...waiting]) waiter(n);
  };
  return {
    sent,
    notice: (name, data) => record({ kind: 'notice', name, data }),
    windowEvent: (name, detail) => record({ kind: 'windowEvent', name, data: detail }),
    waitFor: (test) =>
      new Promise((resolve) => {
        const waiter = (n: RecordedNotice) => {
          if (!test(n)) return;
          waiting.delete(waiter);
          resolve(n);
        };
        waiting.add(waiter);
      }),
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

/** A dialog service that records each box and answers with the given button index. */
export function createRecordingDialogs(response = 0): DialogService & { boxes: MessageBoxOptions[]; response: number } {
  const dialogs = {
    boxes: [] as MessageBoxOptions[],
    response,
    pickFolder: async () => undefined,
    async showMessageBox(options: MessageBoxOptions) {
      dialogs.boxes.push(options);
      return { response: dialogs.response, checkboxChecked: false };
    },
  };
  return dialogs;
}
