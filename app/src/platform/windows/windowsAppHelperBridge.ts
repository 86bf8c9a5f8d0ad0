// Microsoft Store builds reach the package's startup task and the Store's update service through a
// separate helper program. This is the host's side: finding the helper, running one action per
// child process, and reading its one-line JSON answer.
import { execFile } from 'node:child_process';
import { statSync } from 'node:fs';
import path from 'node:path';
import { APPLICATION_ID } from '../appIdentity.ts';

export const WINDOWS_APP_HELPER_EXECUTABLE = 'KvtSyncApp.WindowsAppHelper.exe';
export const WINDOWS_APP_HELPER_LIBRARY = 'KvtSyncApp.WindowsAppHelper.dll';
/** Under the application's folder. */
export const WINDOWS_APP_HELPER_FOLDER = path.join('src', 'platform', 'windows', 'windows-app-helper');
/** The .NET runtime's launcher, for the helper's library form. */
const DOTNET = 'dotnet';
/**
 * A hung helper would otherwise hold up window creation (the start-at-login test waits for it), so
 * every run has a time limit; the Store install may wait on the member's answer in the Store's own
 * window and gets a longer one.
 */
export const WINDOWS_APP_HELPER_TIMEOUT_MS = 15_000;
export const WINDOWS_STORE_INSTALL_TIMEOUT_MS = 600_000;
const MAX_ANSWER_BYTES = 1024 * 1024;

export const StartupTaskState = {
  disabled: 0,
  disabledByUser: 1,
  enabled: 2,
  disabledByPolicy: 3,
} as const;

export type HelperAction = 'get' | 'enable' | 'disable' | 'is-automatically-started' | 'check-store-update' | 'install-store-update';

/** The helper's answer: one JSON object on standard output. */
export interface HelperAnswer {
  ok?: boolean;
  state?: number;
  reason?: string;
  [member: string]: unknown;
}

export interface AutoStartStatus {
  supported: boolean;
  isAutomaticallyStarted: boolean;
  reason: string | null;
}

export interface StoreUpdateStatus {
  supported: boolean;
  hasUpdate: boolean;
  reason: string | null;
}

/** What the bridge reads of the main window: its native handle. */
export interface HelperWindow {
  isDestroyed(): boolean;
  getNativeWindowHandle(): Uint8Array;
}

export interface HelperLog {
  log(value: unknown): void;
  warn(value: unknown): void;
  error(value: unknown): void;
}

const silent: HelperLog = { log() {}, warn() {}, error() {} };

function isFile(file: string): boolean {
  try {
    return statSync(file).isFile();
  } catch {
    return false;
  }
}

function messageOf(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
}

export interface WindowsAppHelperBridgeOptions {
  timeoutMs?: number;
  installTimeoutMs?: number;
}

export class WindowsAppHelperBridge {
  command: string | null = null;
  prefix: string[] = [];
  applicationId: string = APPLICATION_ID;
  startupTaskId = `${APPLICATION_ID}Startup`;
  isAvailable = false;
  private mainWindow: () => HelperWindow | null = () => null;
  private logger: HelperLog = silent;
  private readonly timeoutMs: number;
  private readonly installTimeoutMs: number;

  constructor(options: WindowsAppHelperBridgeOptions = {}) {
    this.timeoutMs = options.timeoutMs ?? WINDOWS_APP_HELPER_TIMEOUT_MS;
    this.installTimeoutMs = options.installTimeoutMs ?? WINDOWS_STORE_INSTALL_TIMEOUT_MS;
  }

  /** Locates the helper under the application's folder; true when found. */
  initializeWindowsAppHelperBridge(appFolder: string, applicationId: string, mainWindow: () => HelperWindow | null, log: HelperLog): boolean {
    this.applicationId = applicationId;
    this.startupTaskId = `${applicationId}Startup`;
    this.mainWindow = mainWindow;
    this.logger = log;
    log.log('Initializing Windows app helper bridge');
    const folder = path.join(appFolder, WINDOWS_APP_HELPER_FOLDER);
    const executable = path.join(folder, WINDOWS_APP_HELPER_EXECUTABLE);
    const library = path.join(folder, WINDOWS_APP_HELPER_LIBRARY);
    if (isFile(executable)) {
      this.command = executable;
      this.prefix = [];
    } else if (isFile(library)) {
      this.command = DOTNET;
      this.prefix = [library];
    } else {
      this.command = null;
      this.isAvailable = false;
      log.warn('Windows app helper is unavailable. Falling back to login item settings. Windows app helper executable is missing');
      return false;
    }
    this.isAvailable = true;
    log.log(`Windows app helper bridge initialized: ${this.prefix[0] ?? this.command}`);
    return true;
  }

  /** Runs the helper once; succeeds with its answer or fails with the most telling message. */
  async runWindowsAppHelperAction(action: HelperAction, extraArgs: string[] = []): Promise<HelperAnswer> {
    if (!this.isAvailable || !this.command) throw new Error('Windows app helper bridge is unavailable.');
    const timeout = action === 'install-store-update' ? this.installTimeoutMs : this.timeoutMs;
    const args = [...this.prefix, action, this.startupTaskId, ...extraArgs];
    const run = await new Promise<{ error: Error | null; stdout: string; stderr: string }>((resolve) => {
      execFile(
        this.command!,
        args,
        { windowsHide: true, timeout, killSignal: 'SIGKILL', maxBuffer: MAX_ANSWER_BYTES, encoding: 'utf8' },
        (error, stdout, stderr) => {
          let failure: Error | null = error;
          if (error && (error as { killed?: boolean }).killed && (error as { signal?: string }).signal === 'SIGKILL') {
            failure = new Error(`Windows app helper action "${action}" did not answer within ${timeout} ms.`);
          }
          resolve({ error: failure, stdout: String(stdout ?? ''), stderr: String(stderr ?? '') });
        },
      );
    });
    const stderr = run.stderr.trim();
    let answer: HelperAnswer;
    try {
      const parsed: unknown = JSON.parse(run.stdout);
      if (!parsed || typeof parsed !== 'object' || Array.isArray(parsed)) throw new SyntaxError('The Windows app helper answer is not a JSON object.');
      answer = parsed as HelperAnswer;
    } catch (parseError) {
      this.logger.error(parseError);
      throw new Error(stderr || run.stdout.trim() || run.error?.message || messageOf(parseError));
    }
    if (run.error || answer.ok === false) {
      const reason = typeof answer.reason === 'string' ? answer.reason : '';
      throw new Error(reason || stderr || run.error?.message || 'Windows app helper action failed.');
    }
    return answer;
  }

  async getWindowsStoreAppAutoStartStatus(): Promise<AutoStartStatus> {
    if (!this.isAvailable) {
      return { supported: false, isAutomaticallyStarted: false, reason: 'Windows Store auto-start check is not supported in this build.' };
    }
    try {
      const answer = await this.runWindowsAppHelperAction('is-automatically-started');
      return { supported: true, isAutomaticallyStarted: answer.state === 1, reason: typeof answer.reason === 'string' ? answer.reason : null };
    } catch (error) {
      return { supported: false, isAutomaticallyStarted: false, reason: messageOf(error) || 'Unable to check for Windows Store auto-start status.' };
    }
  }

  async getWindowsStoreUpdateStatus(): Promise<StoreUpdateStatus> {
    if (!this.isAvailable) {
      return { supported: false, hasUpdate: false, reason: 'Windows Store update check is not supported in this build.' };
    }
    try {
      const answer = await this.runWindowsAppHelperAction('check-store-update');
      return { supported: true, hasUpdate: answer.state === 1, reason: typeof answer.reason === 'string' ? answer.reason : null };
    } catch (error) {
      return { supported: false, hasUpdate: false, reason: messageOf(error) || 'Unable to check for Microsoft Store updates.' };
    }
  }

  private async stateOf(action: 'get' | 'enable' | 'disable'): Promise<number | null> {
    if (!this.isAvailable) return null;
    try {
      const { state } = await this.runWindowsAppHelperAction(action);
      return typeof state === 'number' ? state : null;
    } catch {
      return null;
    }
  }

  getWindowsAppOpenOnStartupState(): Promise<number | null> {
    return this.stateOf('get');
  }

  enableWindowsStoreAutoStart(): Promise<number | null> {
    return this.stateOf('enable');
  }

  disableWindowsStoreAutoStart(): Promise<number | null> {
    return this.stateOf('disable');
  }

  /** The main window's native handle as a decimal number (a signed 64-bit little-endian value). */
  getWindowsAppHelperWindowHandle(): string {
    const window = this.mainWindow();
    if (!window || window.isDestroyed()) throw new Error('The main application window is unavailable.');
    const bytes = window.getNativeWindowHandle();
    if (!bytes || bytes.length === 0) throw new Error('Unable to read the main application window handle.');
    // A 32-bit build hands over 4 bytes; they are read as the low half of the 64-bit value.
    const handle = Buffer.alloc(8);
    handle.set(bytes.subarray(0, 8));
    return handle.readBigInt64LE(0).toString();
  }

  async installStoreUpdate(): Promise<HelperAnswer | null> {
    if (!this.isAvailable) return null;
    try {
      return await this.runWindowsAppHelperAction('install-store-update', [this.getWindowsAppHelperWindowHandle()]);
    } catch {
      return null;
    }
  }
}
