// The program's identity towards the system: its application id, the deep-link scheme, the
// application user model id (Windows taskbar grouping and toasts) and the scheme registration.
import path from 'node:path';
import type { SchemeRegistrar, SchemeRegistration } from '../shell/schemeHandler.ts';

export const APPLICATION_ID = 'KvtSyncApp';
export const APPLICATION_PROTOCOL = 'kvtapp';
export const PRODUCT_NAME = 'Kavtor Sync App';
/** The user model id of builds outside the Store. */
export const INSTALLER_APP_USER_MODEL_ID = 'com.squirrel.kvtsyncapp';
/** Our own shell's stand-in for a platform default id of development runs. */
export const DEVELOPMENT_APP_USER_MODEL_ID = 'kvtsyncapp.development';
/** The switch Store builds register for restarts after a Windows update; nothing reads it. */
export const WINDOWS_RESTARTED_AFTER_UPDATE_SWITCH = '--windows-restarted-after-update';

// <sep>WindowsApps<sep><name>_<a.b.c.d>_<anything>__<publisher><sep>
const PACKAGE_FOLDER = /[\\/]WindowsApps[\\/]([^\\/]+?)_(\d+\.\d+\.\d+\.\d+)_([^\\/]+?)__([^\\/]+)[\\/]/i;

/** The Store package family name ("<name>_<publisher id>") found in an executable's path, or null. */
export function getWindowsStorePackageFamilyName(executablePath: string): string | null {
  const match = PACKAGE_FOLDER.exec(executablePath);
  return match ? `${match[1]}_${match[4]}` : null;
}

export interface IdentityProcess {
  execPath?: string;
  /** True when the process runs from a Microsoft Store package. */
  windowsStore?: boolean;
}

export class AppIdentity {
  applicationId = APPLICATION_ID;
  executablePath = '';
  isStoreBuild = false;
  isPackaged = false;
  private chosenAppUserModelId: string | null = null;

  initialize(applicationId: string, process: IdentityProcess, isPackaged: boolean): void {
    this.applicationId = applicationId;
    this.executablePath = process.execPath ?? '';
    this.isStoreBuild = process.windowsStore === true;
    this.isPackaged = isPackaged;
  }

  getWindowsStorePackageFamilyName(): string | null {
    return getWindowsStorePackageFamilyName(this.executablePath);
  }

  /** The id chosen at start once `setAppUserModelId` ran, else the id the rules give now. */
  getAppUserModelId(): string {
    return this.chosenAppUserModelId ?? this.chooseAppUserModelId();
  }

  /** Fixes the id for the rest of the run. */
  rememberAppUserModelId(): string {
    this.chosenAppUserModelId = this.chooseAppUserModelId();
    return this.chosenAppUserModelId;
  }

  private chooseAppUserModelId(): string {
    if (!this.isPackaged) return DEVELOPMENT_APP_USER_MODEL_ID;
    const family = this.isStoreBuild ? this.getWindowsStorePackageFamilyName() : null;
    return family ? `${family}!${this.applicationId}` : INSTALLER_APP_USER_MODEL_ID;
  }
}

export interface RuntimeCommandLine {
  /** The runtime's executable (a development run starts it with our entry script). */
  execPath: string;
  /** The whole command line, the executable first. */
  argv: string[];
  /** True when the program runs through the bare runtime rather than as its own executable. */
  isRunningThroughRuntime: boolean;
  cwd: string;
}

/** Which registration the scheme gets at start, or null (Store builds register nothing). */
export function schemeRegistrationFor(identity: AppIdentity, runtime: RuntimeCommandLine): SchemeRegistration | null {
  if (!identity.isPackaged) {
    if (!runtime.isRunningThroughRuntime || runtime.argv.length < 2) return null;
    return { kind: 'development', executable: runtime.execPath, args: [path.resolve(runtime.cwd, runtime.argv[1])] };
  }
  return identity.isStoreBuild ? null : { kind: 'packaged' };
}

export interface AppUserModelIdDeps {
  /** Sets the id as the process's own (a thin layer; nothing to do outside Windows). */
  setProcessAppUserModelId(id: string): void;
  schemeRegistrar: SchemeRegistrar;
  runtime: RuntimeCommandLine;
  log: { consoleError(value: unknown): void };
}

/** Chooses and sets the user model id, then registers the deep-link scheme; answers the id. */
export async function setAppUserModelId(identity: AppIdentity, deps: AppUserModelIdDeps): Promise<string> {
  const id = identity.rememberAppUserModelId();
  deps.setProcessAppUserModelId(id);
  const registration = schemeRegistrationFor(identity, deps.runtime);
  if (registration) {
    try {
      await deps.schemeRegistrar.register(APPLICATION_PROTOCOL, registration);
    } catch (error) {
      deps.log.consoleError(`Registering the ${APPLICATION_PROTOCOL} scheme failed: ${error instanceof Error ? error.message : String(error)}`);
    }
  }
  return id;
}

/** The restart registration a Store build asks of the lifecycle module. */
export interface RestartRegistration {
  registerApplicationRestart(commandLine?: string): { ok: boolean };
}

/** Store builds only: registers the restart after a Windows update; the answer is not read. */
export function registerWindowsRestartHandler(identity: AppIdentity, lifecycle: RestartRegistration): boolean {
  if (!identity.isStoreBuild || !identity.isPackaged) return false;
  try {
    return lifecycle.registerApplicationRestart(WINDOWS_RESTARTED_AFTER_UPDATE_SWITCH).ok === true;
  } catch {
    return false;
  }
}
