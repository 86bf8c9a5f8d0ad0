// Linux AppImage builds write their own desktop entries: the application entry (which declares the
// deep-link scheme, so the desktop can hand kvtapp addresses to the program), its icon, and the
// autostart entry that starts the program at login. Files are only written when their bytes change.
import { mkdir, readFile, rename, rm, stat, writeFile } from 'node:fs/promises';
import { randomBytes } from 'node:crypto';
import os from 'node:os';
import path from 'node:path';
import { DESKTOP_FILE_NAME, FROM_LOGIN_SWITCH, ICON_NAME, type LinuxDesktopIntegration, type LinuxDesktopPaths } from '../desktopIntegration.ts';

export { DESKTOP_FILE_NAME, FROM_LOGIN_SWITCH, ICON_NAME, type LinuxDesktopIntegration, type LinuxDesktopPaths } from '../desktopIntegration.ts';

/**
 * Quotes one Exec argument: backslash before ", `, $ and \ inside double quotes, % doubled (a lone %
 * starts a field code), then the escaping of a string value (backslashes doubled, and line breaks
 * and tabs written as escapes so a path cannot start a new line of the entry).
 */
export function quoteExecArgument(value: string): string {
  const quoted = `"${value.replace(/["`$\\]/g, '\\$&')}"`;
  return quoted
    .replace(/%/g, '%%')
    .replace(/\\/g, '\\\\')
    .replace(/\n/g, '\\n')
    .replace(/\r/g, '\\r')
    .replace(/\t/g, '\\t');
}

export interface EntryContent {
  productName: string;
  appImagePath: string;
  scheme: string;
}

export function buildApplicationEntry(content: EntryContent): string {
  return [
    '[Desktop Entry]',
    'Type=Application',
    `Name=${content.productName}`,
    `Exec=${quoteExecArgument(content.appImagePath)} %U`,
    `Icon=${ICON_NAME}`,
    'Terminal=false',
    'Categories=Game;',
    `MimeType=x-scheme-handler/${content.scheme};`,
    '',
  ].join('\n');
}

export function buildAutostartEntry(content: Omit<EntryContent, 'scheme'>): string {
  return [
    '[Desktop Entry]',
    'Type=Application',
    `Name=${content.productName}`,
    `Exec=${quoteExecArgument(content.appImagePath)} ${FROM_LOGIN_SWITCH}`,
    `Icon=${ICON_NAME}`,
    'Terminal=false',
    'Categories=Game;',
    'X-GNOME-Autostart-enabled=true',
    '',
  ].join('\n');
}

/** Writes the file unless it already holds exactly these bytes; true when it wrote. */
export async function writeFileIfChanged(file: string, data: string | Uint8Array): Promise<boolean> {
  const bytes = typeof data === 'string' ? Buffer.from(data, 'utf8') : Buffer.from(data);
  const existing = await readFile(file).catch(() => null);
  if (existing && existing.equals(bytes)) return false;
  await mkdir(path.dirname(file), { recursive: true });
  // Written beside the target and renamed over it, so a desktop never reads half an entry.
  const temporary = `${file}.${randomBytes(6).toString('hex')}.tmp`;
  try {
    await writeFile(temporary, bytes, { flag: 'wx' });
    await rename(temporary, file);
  } catch (error) {
    await rm(temporary, { force: true });
    throw error;
  }
  return true;
}

export interface LinuxDesktopIntegrationOptions {
  productName: string;
  scheme: string;
  /** The PNG file the icon is copied from ("app-icon-512x512.png"). */
  iconSource: string;
  env?: NodeJS.ProcessEnv;
  homeDir?: string;
  platform?: NodeJS.Platform;
}

export function linuxDesktopPaths(env: NodeJS.ProcessEnv, homeDir: string): LinuxDesktopPaths {
  const dataHome = env.XDG_DATA_HOME || path.join(homeDir, '.local', 'share');
  const configHome = env.XDG_CONFIG_HOME || path.join(homeDir, '.config');
  return {
    applicationEntry: path.join(dataHome, 'applications', DESKTOP_FILE_NAME),
    autostartEntry: path.join(configHome, 'autostart', DESKTOP_FILE_NAME),
    icon: path.join(dataHome, 'icons', 'hicolor', '512x512', 'apps', `${ICON_NAME}.png`),
  };
}

export function createLinuxDesktopIntegration(options: LinuxDesktopIntegrationOptions): LinuxDesktopIntegration {
  const env = options.env ?? process.env;
  const appImagePath = env.APPIMAGE;
  const isAvailable = (options.platform ?? process.platform) === 'linux' && !!appImagePath;
  const paths = isAvailable ? linuxDesktopPaths(env, options.homeDir ?? os.homedir()) : null;
  const content = { productName: options.productName, appImagePath: appImagePath ?? '', scheme: options.scheme };

  return {
    isAvailable,
    paths,
    async register() {
      if (!paths) return false;
      await writeFileIfChanged(paths.icon, await readFile(options.iconSource));
      await writeFileIfChanged(paths.applicationEntry, buildApplicationEntry(content));
      return true;
    },
    async setOpenOnStartup(enabled: boolean) {
      if (!paths) return false;
      if (enabled) await writeFileIfChanged(paths.autostartEntry, buildAutostartEntry(content));
      else await rm(paths.autostartEntry, { force: true });
      return true;
    },
    async hasAutostartEntry() {
      if (!paths) return false;
      return stat(paths.autostartEntry).then((s) => s.isFile(), () => false);
    },
  };
}
