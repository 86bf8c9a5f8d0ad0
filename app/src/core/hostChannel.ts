// The one gate every message from the host to the page passes: host log lines, host notices and
// window events. Nothing passes while the program is quitting or while no page is loaded; log
// lines go into the page's console as data, never as code.
import type { HostMessage, HostNoticeData, HostNoticeName, WINDOW_EVENT } from '../common/bridge.ts';
import { logText, type HostLog } from '../shell/hostLog.ts';

export type WindowEventName = (typeof WINDOW_EVENT)[keyof typeof WINDOW_EVENT];

export interface HostChannel extends HostLog {
  sendNotice<N extends HostNoticeName>(name: N, data: HostNoticeData[N]): void;
  sendWindowEvent(name: WindowEventName, detail?: unknown): void;
}

export interface HostChannelOptions {
  isQuitting(): boolean;
  /** Hands a message to the loaded page; answers false when there is no page. */
  deliver(message: HostMessage): boolean;
  /** The host's own output, which also gets every log line (the page's console is gone with the page). */
  mirror?: (level: 'log' | 'warn' | 'error', text: string) => void;
}

export function createHostChannel(options: HostChannelOptions): HostChannel {
  const post = (message: HostMessage) => {
    if (options.isQuitting()) return;
    options.deliver(message);
  };
  const line = (level: 'log' | 'warn' | 'error') => (value: unknown) => {
    if (options.isQuitting()) return;
    const text = logText(value);
    options.mirror?.(level, text);
    options.deliver({ kind: 'console', level, text });
  };
  return {
    consoleLog: line('log'),
    consoleWarn: line('warn'),
    consoleError: line('error'),
    sendNotice: (name, data) => post({ kind: 'notice', name, data }),
    sendWindowEvent: (name, detail = null) => post({ kind: 'windowEvent', name, detail }),
  };
}
