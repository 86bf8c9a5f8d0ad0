// The main window as the host sees it: geometry and state, showing, hiding and focusing, theme and
// zoom, the messages to its page, and its events. One implementation drives the system's Chromium
// (chromium/chromiumWindow.ts); host modules use only this interface.
import type { RequestSender } from '../common/bridge.ts';
import type { BridgeAnswer, BridgeCall, PageMessage } from '../common/bridgeWire.ts';
import type { AppConfig } from '../common/appConfig.ts';

export interface Rectangle {
  x: number;
  y: number;
  width: number;
  height: number;
}

export type WindowState = 'normal' | 'minimized' | 'maximized' | 'fullscreen';

/** "system" follows the desktop's colour scheme; the others force one. */
export type ThemeSource = 'system' | 'light' | 'dark';

export type ShellWindowEvent =
  | 'focus'
  | 'blur'
  | 'minimize'
  | 'maximize'
  | 'unmaximize'
  | 'restore'
  | 'show'
  | 'hide'
  | 'move'
  | 'resize'
  /** The window manager asked the window to close; the window stays until the host decides. */
  | 'close'
  /** The browser ended (closed by the host, or on its own). */
  | 'closed';

/** What the browser process starts with; the window's page and bridge are set up once it runs. */
/** What the window shows from its first frame, before the host has set up its page. */
export interface StartPage {
  /** The window's title, the one the main page gives it. */
  title: string;
  theme: ThemeSource;
  /** The splash's logo (SVG markup), when it could be read. */
  logoSvg?: string;
}

export interface BrowserStartOptions {
  /** The browser program. */
  executablePath: string;
  /** The browser's own profile folder. */
  profilePath: string;
  /**
   * The size to create the window with (its normal size when maximised), the position when one
   * is given, and whether it starts maximised.
   */
  bounds: { width: number; height: number; x?: number; y?: number; maximized?: boolean };
  /** Switches handed to the browser besides the shell's own. */
  browserSwitches: string[];
  /** The environment of the browser process. */
  env?: NodeJS.ProcessEnv;
  startPage: StartPage;
}

/** Where the page's files are read from. */
export interface PageFiles {
  /** The bytes of a file of the app folder (a full path, already checked to lie inside it). */
  read(file: string): Promise<Buffer>;
  /** Drops what was read ahead for the first load and not asked for. */
  forgetReadAhead(): void;
}

/** What the window's page, bridge and behaviour are set up with once the browser runs. */
export interface WindowSetUpOptions {
  minimumSize: { width: number; height: number };
  /** Shown behind the page until it paints. */
  backgroundColor: string;
  themeSource: ThemeSource;
  /** The folder the page is served from, and its main page's path in it. */
  appRoot: string;
  mainPagePath: string;
  appConfig: AppConfig;
  /** Reads the page's files; the app folder itself when not given. */
  pageFiles?: PageFiles;
  /** Lets the page reach services on this computer's loopback interface (a development service). */
  allowLoopbackNetwork: boolean;
  bridgeScript: string;
  serve(sender: RequestSender | null, call: BridgeCall): Promise<BridgeAnswer>;
  /** The sender check, run before a call is put in order. */
  acceptsSender(sender: RequestSender | null): boolean;
  /** How long a call waits for a missing earlier one of its page (tests only; the transport's own otherwise). */
  callOrderGapMs?: number;
  /** An http(s) address the page tried to open in a new window. */
  openExternal(url: string): void;
  /** Marks a step of the window's start (for start-up measurements). */
  onStage?(name: 'browser' | 'main-page'): void;
  /** Log line of the shell itself. */
  log?(level: 'log' | 'warn' | 'error', text: string): void;
}

export interface ShellWindow {
  /** The main page's address, without query or fragment (what the sender check compares). */
  readonly mainPageUrl: string;
  /** The work areas of the displays. */
  getWorkAreas(): Promise<Rectangle[]>;
  getBounds(): Promise<Rectangle>;
  /** The bounds the window has, or would have when restored, in the normal state. */
  getNormalBounds(): Promise<Rectangle>;
  setBounds(bounds: Partial<Rectangle>): Promise<void>;
  getState(): Promise<WindowState>;
  isFocused(): Promise<boolean>;
  /** False only after `hide`; a minimised window counts as visible, as on the desktop's task list. */
  isVisible(): boolean;
  minimize(): Promise<void>;
  maximize(): Promise<void>;
  restore(): Promise<void>;
  show(): Promise<void>;
  hide(): Promise<void>;
  /** Raises the window and gives it the keyboard focus. */
  focus(): Promise<void>;
  /** Has the page paint its whole surface again. */
  repaint(): Promise<void>;
  setThemeSource(source: ThemeSource): Promise<void>;
  /** Whether the desktop's colour scheme is dark (the page's view of it, before any forced theme). */
  systemPrefersDark(): Promise<boolean>;
  setBackgroundColor(color: string): Promise<void>;
  /** 1 is normal size. */
  setZoomFactor(factor: number): Promise<void>;
  toggleDevTools(): Promise<void>;
  /** Loads the main page (the first load begins with the window itself); resolves once its document has loaded. */
  loadMainPage(): Promise<void>;
  /** When the page first painted, in milliseconds since the epoch (null before it has). */
  firstPaintTime(): Promise<number | null>;
  /** Whether the main page is loaded, so messages can reach it. */
  hasPage(): boolean;
  /** Hands a message to the page as data; dropped without a page. */
  send(message: PageMessage): void;
  /** While on, a close from the window manager becomes a 'close' event and the window stays. */
  setCloseGuard(enabled: boolean): Promise<void>;
  on(event: ShellWindowEvent, listener: () => void): () => void;
  /** The X11 id of the window (for the window manager's tools), or null when it cannot be found. */
  x11WindowId?(): Promise<string | null>;
  /** Ends the browser. */
  dispose(): Promise<void>;
}
