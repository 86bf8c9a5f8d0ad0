// The native lifecycle module of Windows builds (restart registration after a Windows update, and
// how this run was activated). Where it cannot be loaded, every operation answers "not available".
import { createRequire } from 'node:module';
import { existsSync } from 'node:fs';
import path from 'node:path';

export const LIFECYCLE_MODULE_FILE = 'kvt_app_lifecycle.node';

export interface LifecycleResult {
  ok: boolean;
  /** True when the native module is loaded. */
  available: boolean;
  reason?: string;
  hresultHex?: string;
}

export interface ActivatedEventArgsResult extends LifecycleResult {
  isStartupTask: boolean;
}

export interface AppLifecycle {
  registerApplicationRestart(commandLine?: string): LifecycleResult;
  getActivatedEventArgs(): ActivatedEventArgsResult;
}

interface NativeLifecycleModule {
  registerApplicationRestart?(commandLine: string): Omit<LifecycleResult, 'available'>;
  getActivatedEventArgs?(): Omit<ActivatedEventArgsResult, 'available'>;
}

/** Where the module may be, in the order they are tried. */
export function lifecycleModulePlaces(wrapperFolder: string): string[] {
  const project = path.resolve(wrapperFolder, '..', '..', '..', 'win', 'native', 'app-lifecycle', 'build');
  return [
    path.join(wrapperFolder, 'native', LIFECYCLE_MODULE_FILE),
    path.join(project, 'Release', LIFECYCLE_MODULE_FILE),
    path.join(project, 'Debug', LIFECYCLE_MODULE_FILE),
  ];
}

export interface AppLifecycleOptions {
  /** The folder of the wrapper as it is shipped. */
  wrapperFolder: string;
  platform?: NodeJS.Platform;
  /** Loads a native module file; the runtime's own loader unless given. */
  loadNativeModule?: (file: string) => unknown;
}

function unavailable(reason: string): AppLifecycle {
  return {
    registerApplicationRestart: () => ({ ok: false, available: false, reason }),
    getActivatedEventArgs: () => ({ ok: false, available: false, reason, isStartupTask: false }),
  };
}

export function loadAppLifecycle(options: AppLifecycleOptions): AppLifecycle {
  if ((options.platform ?? process.platform) !== 'win32') return unavailable('App lifecycle integration is only available on Windows.');
  const load = options.loadNativeModule ?? createRequire(import.meta.url);
  let reason = 'The app lifecycle module was not found.';
  let native: NativeLifecycleModule | null = null;
  for (const place of lifecycleModulePlaces(options.wrapperFolder)) {
    if (!existsSync(place)) continue;
    try {
      native = load(place) as NativeLifecycleModule;
      break;
    } catch (error) {
      reason = error instanceof Error ? error.message : String(error);
    }
  }
  if (!native) return unavailable(reason);
  const module = native;
  const fallback = unavailable(reason);

  function call<T extends LifecycleResult>(run: () => Omit<T, 'available'>, failed: Omit<T, 'available' | 'ok' | 'reason'>): T {
    try {
      return { ...run(), available: true } as T;
    } catch (error) {
      return { ...failed, ok: false, available: true, reason: error instanceof Error ? error.message : String(error) } as T;
    }
  }

  return {
    registerApplicationRestart: (commandLine = '') =>
      module.registerApplicationRestart
        ? call<LifecycleResult>(() => module.registerApplicationRestart!(commandLine), {})
        : fallback.registerApplicationRestart(commandLine),
    getActivatedEventArgs: () =>
      module.getActivatedEventArgs
        ? call<ActivatedEventArgsResult>(() => module.getActivatedEventArgs!(), { isStartupTask: false })
        : fallback.getActivatedEventArgs(),
  };
}
