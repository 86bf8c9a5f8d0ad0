// The tray icon with its menu (Windows and Linux). On Linux it is a StatusNotifierItem on the
// session bus; where the system offers no tray, `createTray` answers null and the program runs on.

export type TrayMenuEntry =
  | {
      kind: 'item';
      label: string;
      /** False shows the entry greyed out; entries are enabled unless told otherwise. */
      enabled?: boolean;
      /** A small picture shown beside the label (PNG bytes). */
      iconPng?: Uint8Array;
      onClick?: () => void;
    }
  | { kind: 'separator' };

export interface TrayContent {
  /** The tray picture: a PNG file. */
  iconPath: string;
  tooltip: string;
  menu: TrayMenuEntry[];
  /** A click on the icon itself. */
  onActivate: () => void;
}

export interface TrayIcon {
  /** Shows another PNG file as the tray picture. */
  setImage(iconPath: string): Promise<void>;
  /** Takes the icon off the tray and drops what it holds; harmless twice. */
  dispose(): Promise<void>;
}

export interface TrayFacility {
  /** Puts an icon on the tray; null when the system offers none. */
  createTray(content: TrayContent): Promise<TrayIcon | null>;
}

/** For systems whose tray this build cannot reach. */
export function createUnavailableTray(): TrayFacility {
  return { createTray: async () => null };
}
