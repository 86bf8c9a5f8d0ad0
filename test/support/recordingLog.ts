// A host log that keeps what was logged, so a test can read it (and search it for secrets).
import { logText, type HostLog } from '../../app/src/shell/hostLog.ts';

export interface LogLine {
  level: 'log' | 'warn' | 'error';
  text: string;
}

export interface RecordingLog extends HostLog {
  lines: LogLine[];
  texts(level?: LogLine['level']): string[];
  /** The texts of one level. */
  of(level: LogLine['level']): string[];
  /** Resolves when a line written from now on passes the test. */
  waitFor(test: (line: LogLine) => boolean): Promise<void>;
}

export function createRecordingLog(): RecordingLog {
  const lines: LogLine[] = [];
  const waiting = new Set<(line: LogLine) => void>();
  const write = (level: LogLine['level'], value: unknown) => {
    const line = { level, text: logText(value) };
    lines.push(line);
    for (const waiter of [...waiting]) waiter(line);
  };
  return {
    lines,
    consoleLog: (value) => write('log', value),
    consoleWarn: (value) => write('warn', value),
    consoleError: (value) => write('error', value),
    texts: (level) => lines.filter((l) => level === undefined || l.level === level).map((l) => l.text),
    of: (level) => lines.filter((l) => l.level === level).map((l) => l.text),
    waitFor: (test) =>
      new Promise((resolve) => {
        const waiter = (line: LogLine) => {
          if (!test(line)) return;
          waiting.delete(waiter);
          resolve();
        };
        waiting.add(waiter);
      }),
  };
}
