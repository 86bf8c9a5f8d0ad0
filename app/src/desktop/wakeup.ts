// The wake-up notice: the page hears of a resume from sleep or a screen unlock once, however many
// of the two arrive within ten seconds.
export const OS_WAKEUP_DEDUPLICATION_WINDOW_MS = 10_000;

export type WakeupReason = 'resume' | 'unlock';

export interface OsWakeupOptions {
  now: () => number;
  log: (text: string) => void;
  /** Sends the wake-up notice to the page. */
  notify: () => void;
}

export function createOsWakeup(options: OsWakeupOptions): (reason: WakeupReason) => void {
  let lastWakeupAt = 0;
  return (reason) => {
    const now = options.now();
    const elapsed = now - lastWakeupAt;
    // A clock set back gives a negative time, which is no repeat.
    if (elapsed >= 0 && elapsed < OS_WAKEUP_DEDUPLICATION_WINDOW_MS) {
      options.log(`OS ${reason} detected, duplicate wakeup ignored.`);
      return;
    }
    lastWakeupAt = now;
    options.log(`OS ${reason} detected.`);
    options.notify();
  };
}
