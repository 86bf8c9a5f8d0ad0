// The operating system's login items (macOS, and Windows builds outside the Store): whether the
// program opens at login, and with which arguments. Linux uses its autostart entry instead.
export interface LoginItems {
  /** The system's report that the program opens at login. */
  getOpenAtLogin(): Promise<boolean>;
  setOpenAtLogin(openAtLogin: boolean, args: string[]): Promise<void>;
}

/** For systems whose login items this build cannot reach: nothing opens at login. */
export function createUnavailableLoginItems(): LoginItems {
  return {
    getOpenAtLogin: async () => false,
    setOpenAtLogin: async () => {
      throw new Error('login items are not available on this system');
    },
  };
}
