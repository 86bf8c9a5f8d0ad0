// A HostLog that keeps what the host would write into the page's console.
import type { HostLog } from '../../app/src/shell/hostLog.ts';
import { logText } from '../../app/src/shell/hostLog.ts';

export interface RecordingLog extends HostLog {
  lines: Array<{ level: 'log' | 'warn' | 'error'; text: string }>;
  /** The texts of one level. */
  of(level: 'log' | 'warn' | 'error'): string[];
  /** Resolves when a line written from now on passes the test. */
  waitFor(test: (line: { level: string; text: string }) => boolean): Promise<void>;
}

export function createRecordingLog(): RecordingLog {
  const lines: RecordingLog['lines'] = [];
  const waiting = new Set<(line: { level: string; text: string }) => void>();
  const write = (level: 'log' | 'warn' | 'error', value: unknown) => {
    const line = { level, text: logText(value) };
    lines.push(line);
    for (const waiter of [...waiting]) waiter(line);
  };
  return {
    lines,
    consoleLog: (value) => write('log', value),
    consoleWarn: (value) => write('warn', value),
    consoleError: (value) => write('error', value),
    of: (level) => lines.filter((l) => l.level === level).map((l) => l.text),
    waitFor: (test) =>
      new Promise((resolve) => {
        const waiter = (line: { level: string; text: string }) => {
          if (!test(line)) return;
          waiting.delete(waiter);
          resolve();
        };
        waiting.add(waiter);
      }),
  };
}
