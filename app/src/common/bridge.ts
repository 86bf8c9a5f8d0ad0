// The page bridge's one declaration: the six objects the page sees, each operation typed by its
// kind, the host notices and the records that cross. Host, page, test host and development service
// all read this file, so they agree by construction.

/** How an operation behaves for the page. */
export type OperationKind =
  /** The page waits; the call gives the plain answer. */
  | 'blocking'
  /** The page waits; the call gives a promise already settled with the answer. */
  | 'blockingPromise'
  /** The page goes on; the promise settles when the host answers (a host failure rejects it). */
  | 'promise'
  /** No answer. */
  | 'oneWay'
  /** Served inside the page by the bridge itself; never reaches the host. */
  | 'inBridge';

export type BridgeObjectName = 'version' | 'storage' | 'shell' | 'zip' | 'fileSystem' | 'links';

/** Every operation of every object with its kind; the transport and the dispatcher both walk this. */
export const BRIDGE_OPERATIONS = {
  version: {
    needsUpdate: 'blocking',
  },
  storage: {
    get: 'promise',
    getSync: 'blocking',
    set: 'blocking',
  },
  shell: {
    focus: 'promise',
    showNotification: 'promise',
    showMessageBox: 'oneWay',
    showDirectoryDialog: 'oneWay',
    openPath: 'promise',
    openExternal: 'promise',
    on: 'inBridge',
    getAppVersion: 'blocking',
    getPlatform: 'blocking',
    getArchitecture: 'blocking',
    getDeviceName: 'blocking',
    getDeviceUniqueId: 'blocking',
    getAppPath: 'blocking',
    getTempPath: 'blocking',
    getUserDataPath: 'blocking',
    checkForUpdatesManually: 'oneWay',
    quitAndInstall: 'oneWay',
    requestMicrosoftStoreUpdate: 'promise',
    getOpenOnStartup: 'promise',
    updateTrayIcon: 'oneWay',
    startTaskbarFlashing: 'oneWay',
    setBadgeCount: 'oneWay',
    reapplyBadgeCount: 'oneWay',
    hideBadgeCount: 'oneWay',
    completeStartupVisibility: 'oneWay',
    updateAppSettings: 'oneWay',
    setZoomFactor: 'oneWay',
    setTheme: 'oneWay',
  },
  zip: {
    extract: 'promise',
    gzip: 'blocking',
    gzipPayloadFile: 'promise',
  },
  fileSystem: {
    joinPath: 'blocking',
    existsSync: 'blocking',
    mkdir: 'blockingPromise',
    rmdir: 'blockingPromise',
    readFile: 'blockingPromise',
    writeFile: 'blockingPromise',
    readdir: 'blockingPromise',
    delete: 'blockingPromise',
    isDirectory: 'blocking',
    getLastFileModifiedDate: 'blocking',
    bufferFrom: 'inBridge',
    watch: 'blockingPromise',
    clearWatch: 'blockingPromise',
    clearAllWatches: 'blockingPromise',
  },
  links: {
    openAbout: 'oneWay',
  },
} as const satisfies Record<BridgeObjectName, Record<string, OperationKind>>;

export type BridgeOperationTable = typeof BRIDGE_OPERATIONS;
export type OperationName<O extends BridgeObjectName> = keyof BridgeOperationTable[O] & string;

// ---- records that cross the bridge ----

export interface FileWatchEvent {
  name: string;
  eventType: 'change' | 'rename' | string;
  fileName?: string | null;
}

export type WindowFocusReason =
  | 'focus'
  | 'blur'
  | 'minimize'
  | 'maximize'
  | 'unmaximize'
  | 'show'
  | 'hide'
  | 'restore';

export interface WindowFocusState {
  isFocused: boolean;
  reason: WindowFocusReason;
}

/** The window's state as `focus` of `shell` answers it. */
export interface FocusResult {
  isFocused: boolean;
  isMinimized: boolean;
  isVisible: boolean;
  ok: boolean;
}

export interface NotificationActivatedDetail {
  /** Null when the activating address carried no id. */
  id: string | null;
  groupId: string | null;
  messageId: string | null;
}

export interface LoginCallbackDetail {
  code: string | null;
  error: string | null;
  nonce: string | null;
}

export interface MessageBoxOptions {
  /** Echoed in the result so the page can tell which box answered. */
  id?: string;
  type?: 'none' | 'info' | 'error' | 'question' | 'warning';
  title?: string;
  message: string;
  detail?: string;
  buttons?: string[];
  defaultId?: number;
  cancelId?: number;
  checkboxLabel?: string;
  checkboxChecked?: boolean;
}

export interface MessageBoxResult {
  id: string | null;
  /** Index of the chosen button. */
  response: number;
  checkboxChecked: boolean;
}

export interface DesktopNotificationRequest {
  title?: string;
  body?: string;
  /** The thread id (text or number). */
  tag?: string | number | null;
  groupId?: string | null;
  actionButtonText?: string | null;
  messageId?: string | number | null;
}

export interface StartupVisibilityRequest {
  action: 'show' | 'tray';
}

export interface AppSettingsUpdate {
  openOnStartup?: boolean;
  closeToTray?: boolean;
}

export type ThemeChoice = 'auto' | 'light' | 'dark';

/** Data written by `writeFile`: text goes as UTF-8, bytes as they are. */
export type FileData = string | Uint8Array;

// ---- host notices heard through `on` of `shell` ----

export const HOST_NOTICE = {
  DIRECTORY_CHOSEN: 'directory-chosen',
  FILE_WATCH: 'file-watch',
  LOGIN_CALLBACK: 'login-callback',
  MESSAGE_BOX_RESULT: 'message-box-result',
  UPDATER_EVENT: 'updater-event',
} as const;

export interface HostNoticeData {
  'directory-chosen': string[] | undefined;
  'file-watch': FileWatchEvent;
  'login-callback': LoginCallbackDetail;
  'message-box-result': MessageBoxResult;
  /** The updater event's name, then its values. */
  'updater-event': [string, ...unknown[]];
}

export type HostNoticeName = keyof HostNoticeData;

/** Events the bridge raises on the page's window (custom, not bubbling). */
export const WINDOW_EVENT = {
  OS_WAKEUP: 'os-wakeup',
  FOCUS_CHANGED: 'app-window-focus-changed',
  NOTIFICATION_ACTIVATED: 'desktop-notification-activated',
  PACKAGE_UPDATE_AVAILABLE: 'package-update-available',
  STORE_UPDATE_AVAILABLE: 'microsoft-store-update-available',
} as const;

/** What the host sends into the page: a notice for `on` subscribers, or a window event. */
export type HostMessage =
  | { kind: 'notice'; name: HostNoticeName; data: unknown }
  | { kind: 'windowEvent'; name: (typeof WINDOW_EVENT)[keyof typeof WINDOW_EVENT]; detail: unknown }
  | { kind: 'console'; level: 'log' | 'warn' | 'error'; text: string };

// ---- the objects as the page sees them ----

export interface VersionApi {
  needsUpdate(current: string, desired: string): boolean;
}

export interface StorageApi {
  get(key: string): Promise<unknown>;
  getSync(key: string): unknown;
  set(key: string, value?: unknown): boolean | null;
}

export interface ShellApi {
  focus(): Promise<FocusResult | null>;
  showNotification(request: DesktopNotificationRequest): Promise<string | null>;
  showMessageBox(options: MessageBoxOptions): void;
  showDirectoryDialog(): void;
  openPath(folder: string): Promise<string>;
  openExternal(address: string): Promise<unknown>;
  on<N extends HostNoticeName>(name: N, callback: (data: HostNoticeData[N]) => void): () => void;
  getAppVersion(): string;
  getPlatform(): string;
  getArchitecture(): string;
  getDeviceName(): string;
  getDeviceUniqueId(): string;
  getAppPath(): string;
  getTempPath(): string;
  getUserDataPath(): string;
  checkForUpdatesManually(): void;
  quitAndInstall(): void;
  requestMicrosoftStoreUpdate(): Promise<unknown>;
  getOpenOnStartup(): Promise<boolean | null>;
  updateTrayIcon(unreadCount: number): void;
  startTaskbarFlashing(): void;
  setBadgeCount(count: number): void;
  reapplyBadgeCount(): void;
  hideBadgeCount(): void;
  completeStartupVisibility(request: StartupVisibilityRequest): void;
  updateAppSettings(update: AppSettingsUpdate): void;
  setZoomFactor(factor: number): void;
  setTheme(theme: ThemeChoice): void;
}

export interface ZipApi {
  extract(archive: string, destination: string, statusFlag?: unknown): Promise<boolean>;
  gzip(value: unknown): Uint8Array;
  /**
   * Reads a saved-variables file in the host and answers the gzip of the JSON text
   * {"payload": its text} (what `gzip` of the text gives), or null when the path is refused or the
   * file cannot be read. The page goes on meanwhile: a file of many megabytes never crosses.
   */
  gzipPayloadFile(path: string): Promise<Uint8Array | null>;
}

export interface FileSystemApi {
  joinPath(...segments: unknown[]): string | null;
  existsSync(path: string): boolean;
  mkdir(folder: string): Promise<boolean>;
  rmdir(folder: string): Promise<boolean>;
  readFile(path: string): Promise<string | null>;
  writeFile(path: string, data: FileData, callback?: () => void): Promise<boolean>;
  readdir(folder: string): Promise<string[]>;
  delete(path: string): Promise<boolean>;
  isDirectory(path: string): boolean;
  getLastFileModifiedDate(path: string): Date | null;
  bufferFrom(bytes: ArrayBuffer | ArrayBufferView): Uint8Array;
  watch(path: string, name?: string | null): Promise<boolean>;
  clearWatch(name?: string | null): Promise<boolean>;
  clearAllWatches(): Promise<boolean>;
}

export interface LinksApi {
  openAbout(): void;
}

export interface KvtBridge {
  version: VersionApi;
  storage: StorageApi;
  shell: ShellApi;
  zip: ZipApi;
  fileSystem: FileSystemApi;
  links: LinksApi;
}

/** The frame a request came from, as the transport reports it to the sender check. */
export interface RequestSender {
  /** The frame's address. */
  url: string;
  /** True when the frame has no parent frame. */
  isTopLevel: boolean;
}
