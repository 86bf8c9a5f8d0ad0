// A self-updater behind one interface: the Linux AppImage updater (real here), and the macOS feed
// updater, whose installer exists only on macOS and is a thin layer of that build.

export interface UpdateInfo {
  version: string;
  [member: string]: unknown;
}

export interface UpdaterEvents {
  'update-available': [UpdateInfo];
  'update-not-available': [UpdateInfo];
  /** A download began (the macOS updater reports it; the page ignores it). */
  'download-started': [UpdateInfo];
  'update-downloaded': [UpdateInfo];
  error: [Error];
}

export type UpdaterEventName = keyof UpdaterEvents;

export interface InstallHooks {
  /** Runs once the update is in place, right before the program quits to restart. */
  beforeQuit(): void;
}

export interface AppUpdater {
  /** True for an updater that knows itself switched off in this build; it never checks. */
  isDisabled(): boolean;
  /** Checks the feed and downloads a newer version; failures arrive as the 'error' event. */
  checkForUpdates(): Promise<void>;
  hasDownloadedUpdate(): boolean;
  /**
   * Puts the downloaded update in place, then quits and starts it. False, with nothing changed and
   * no quitting, when there is no verified download or it cannot be put in place.
   */
  quitAndInstall(hooks: InstallHooks): Promise<boolean>;
  on<E extends UpdaterEventName>(event: E, listener: (...args: UpdaterEvents[E]) => void): () => void;
  dispose(): void;
}
