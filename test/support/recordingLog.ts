// A HostLog that keeps what the host would write into the page's console.
import type { HostLog } from '../../app/src/shell/hostLog.ts';
import { logText } from '../../app/src/shell/hostLog.ts';

export interface RecordingLog extends HostLog {
  lines: Array<{ level: 'log' | 'warn' | 'error'; text: string }>;
  /** The texts of one level. */
  of(level: 'log' | 'warn' | 'error'): string[];
}

export function createRecordingLog(): RecordingLog {
  const lines: RecordingLog['lines'] = [];
  return {
    lines,
    consoleLog: (value) => lines.push({ level: 'log', text: logText(value) }),
    consoleWarn: (value) => lines.push({ level: 'warn', text: logText(value) }),
    consoleError: (value) => lines.push({ level: 'error', text: logText(value) }),
    of: (level) => lines.filter((l) => l.level === level).map((l) => l.text),
  };
}
