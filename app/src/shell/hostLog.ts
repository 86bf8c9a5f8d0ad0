// The host's log lines go into the page's console (and nowhere while quitting or without a page);
// host modules receive this small interface so tests can read what was logged.
export interface HostLog {
  consoleLog(value: unknown): void;
  consoleWarn(value: unknown): void;
  consoleError(value: unknown): void;
}

/** Turns a logged value into the text the page's console shows. */
export function logText(value: unknown): string {
  if (typeof value === 'string') return value;
  if (value instanceof Error) return value.stack ?? value.message;
  try {
    return JSON.stringify(value) ?? String(value);
  } catch {
    return String(value);
  }
}
