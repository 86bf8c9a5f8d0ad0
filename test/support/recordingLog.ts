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
}

export function createRecordingLog(): RecordingLog {
  const lines: LogLine[] = [];
  return {
    lines,
    consoleLog: (value) => lines.push({ level: 'log', text: logText(value) }),
    consoleWarn: (value) => lines.push({ level: 'warn', text: logText(value) }),
    consoleError: (value) => lines.push({ level: 'error', text: logText(value) }),
    texts: (level) => lines.filter((l) => level === undefined || l.level === level).map((l) => l.text),
    of: (level) => lines.filter((l) => l.level === level).map((l) => l.text),
  };
}
