// The program's own desktop entries (Linux AppImage builds): the application entry that declares
// the deep-link scheme, its icon, and the autostart entry that starts the program at login.

export const DESKTOP_FILE_NAME = 'kvt-sync-app.desktop';
export const ICON_NAME = 'kvt-sync-app';
/** The switch the autostart entry starts the program with. */
export const FROM_LOGIN_SWITCH = '--from-login';

export interface LinuxDesktopPaths {
  applicationEntry: string;
  autostartEntry: string;
  icon: string;
}

export interface LinuxDesktopIntegration {
  /** True on Linux when running as an AppImage. */
  isAvailable: boolean;
  paths: LinuxDesktopPaths | null;
  /** Writes the icon and the application entry; false when not available. */
  register(): Promise<boolean>;
  /** Writes or removes the autostart entry; false when not available. */
  setOpenOnStartup(enabled: boolean): Promise<boolean>;
  /** Whether the autostart entry is there (the system's own answer to "opens at login"). */
  hasAutostartEntry(): Promise<boolean>;
}
