// The unread count on the program's launcher, dock or taskbar entry. On Linux it is the launcher
// entry signal of the program's desktop entry; docks that do not listen simply show nothing.
export interface BadgeFacility {
  /** Shows the count (0 hides the badge). */
  setCount(count: number): Promise<void>;
}

/** For systems whose badge this build cannot reach: nothing is shown. */
export function createUnavailableBadge(): BadgeFacility {
  return { setCount: async () => {} };
}
