// Taskbar flashing: asked by the page for a new message, and by the updater when an update is
// ready; never while the window has the focus, and stopped when the member comes back to it.
import { SETTINGS_KEY } from './common/settingsKeys.ts';
import type { AttentionFacility } from './shell/attention.ts';
import type { HostLog } from './shell/hostLog.ts';
import type { HostLifecycle, MainWindowView, SettingsAccess } from './hostContracts.ts';

export const TASKBAR_FLASHING_SETTING = SETTINGS_KEY.taskbarFlashingEnabled;

export interface AppAttentionDeps {
  facility: AttentionFacility;
  settings: SettingsAccess;
  lifecycle: Pick<HostLifecycle, 'isQuitting'>;
  window: Pick<MainWindowView, 'exists' | 'isFocused' | 'x11WindowId' | 'onWindowEvent'>;
  log: HostLog;
}

export interface AppAttention {
  startAppAttention(): Promise<void>;
  stopAppAttention(): Promise<void>;
  dispose(): void;
}

function message(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
}

export function createAppAttention(deps: AppAttentionDeps): AppAttention {
  const { facility, settings, lifecycle, window, log } = deps;
  // The window id the flashing was started on; stopping without it would only spawn a tool for nothing.
  let flashingWindow: string | null = null;

  async function startAppAttention(): Promise<void> {
    if (lifecycle.isQuitting() || !window.exists() || window.isFocused()) return;
    if (settings.get(TASKBAR_FLASHING_SETTING, true) === false) return;
    try {
      const id = await window.x11WindowId();
      if (!id) return;
      await facility.start(id);
      flashingWindow = id;
    } catch (error) {
      log.consoleError(`Taskbar flashing failed: ${message(error)}`);
    }
  }

  async function stopAppAttention(): Promise<void> {
    if (lifecycle.isQuitting() || !window.exists() || !flashingWindow) return;
    const id = flashingWindow;
    flashingWindow = null;
    try {
      await facility.stop(id);
    } catch (error) {
      log.consoleError(`Stopping the taskbar flashing failed: ${message(error)}`);
    }
  }

  const stopListening = window.onWindowEvent((reason) => {
    if (reason === 'focus' || reason === 'show' || reason === 'restore') void stopAppAttention();
  });

  return { startAppAttention, stopAppAttention, dispose: stopListening };
}
