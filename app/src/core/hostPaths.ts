// Where the host keeps and finds things: the per-user data folder, the program's own folder, the
// program's version, and whether this is a packaged build.
import { readFileSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

declare const __KVT_APP_VERSION__: string | undefined;

export const PRODUCT_NAME = 'Kavtor Sync App';

/** The per-user data folder: KVT_USER_DATA_DIR, else the product's folder in the user's configuration folder. */
export function userDataPathFor(env: NodeJS.ProcessEnv): string {
  if (env.KVT_USER_DATA_DIR) return path.resolve(env.KVT_USER_DATA_DIR);
  const config = env.XDG_CONFIG_HOME || path.join(env.HOME || os.homedir(), '.config');
  return path.join(config, PRODUCT_NAME);
}

/** The folder of the running host script, which also holds the page's files. */
export function appPathOf(moduleUrl: string): string {
  return path.dirname(fileURLToPath(moduleUrl));
}

/** The program's version: fixed by the build, else read from the package description. */
export function appVersion(appPath: string): string {
  if (typeof __KVT_APP_VERSION__ === 'string') return __KVT_APP_VERSION__;
  for (const folder of [appPath, path.join(appPath, '..'), path.join(appPath, '..', '..')]) {
    try {
      const { version } = JSON.parse(readFileSync(path.join(folder, 'package.json'), 'utf8'));
      if (typeof version === 'string') return version;
    } catch {
      // Not in this folder.
    }
  }
  return '0.0.0';
}

/** An AppImage (its runtime names itself in APPIMAGE) or a package that says so is a packaged build. */
export function isPackagedBuild(env: NodeJS.ProcessEnv): boolean {
  return Boolean(env.APPIMAGE) || env.KVT_PACKAGED === '1';
}
