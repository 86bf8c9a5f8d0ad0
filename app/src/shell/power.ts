// The system's resume-from-sleep and screen-unlock reports, which the host turns into the page's
// wake-up notice.
export interface PowerNotices {
  onResume(listener: () => void): void;
  onUnlock(listener: () => void): void;
  /** Stops listening and leaves the buses. */
  dispose(): void;
}
