// Makes our application desktop entry the default handler of x-scheme-handler/<scheme> through
// xdg-mime (argument list, no shell). Only the packaged program has a desktop entry to point at;
// a development run registers nothing. An entry that already is the default is left as it is.
//
// "Already the default" is read from the user's mimeapps.list, not from `xdg-mime query default`:
// without a default, that query names any entry whose MimeType line declares the type, so our own
// entry looked registered while the desktop's opener (gio) had no handler at all.
import { execFile } from 'node:child_process';
import { readFile } from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';
import type { SchemeRegistrar } from '../schemeHandler.ts';
import { findOnPath } from './findOnPath.ts';

export const XDG_MIME_TIMEOUT_MS = 10_000;
const SCHEME = /^[a-z][a-z0-9+.-]*$/;

export interface XdgSchemeRegistrarOptions {
  desktopFileName: string;
  env?: NodeJS.ProcessEnv;
}

function run(tool: string, args: string[], env: NodeJS.ProcessEnv): Promise<string> {
  return new Promise((resolve, reject) =>
    execFile(tool, args, { env, timeout: XDG_MIME_TIMEOUT_MS, killSignal: 'SIGKILL' }, (error, stdout, stderr) =>
      error ? reject(new Error(String(stderr).trim() || error.message)) : resolve(String(stdout)),
    ),
  );
}

/** The desktop entries mimeapps.list names first for the type, in its default section. */
export function defaultsInMimeApps(text: string, mimeType: string): string[] {
  let inDefaults = false;
  for (const raw of text.split('\n')) {
    const line = raw.trim();
    if (line.startsWith('[')) inDefaults = line === '[Default Applications]';
    else if (inDefaults && line.startsWith(`${mimeType}=`)) return line.slice(mimeType.length + 1).split(';').filter(Boolean);
  }
  return [];
}

export function createXdgSchemeRegistrar(options: XdgSchemeRegistrarOptions): SchemeRegistrar {
  const env = options.env ?? process.env;
  return {
    async register(scheme, registration) {
      if (registration.kind !== 'packaged') return false;
      if (!SCHEME.test(scheme)) throw new Error(`not a scheme: ${JSON.stringify(scheme)}`);
      const xdgMime = await findOnPath('xdg-mime', env);
      if (!xdgMime) return false;
      const mimeType = `x-scheme-handler/${scheme}`;
      const configHome = env.XDG_CONFIG_HOME || path.join(env.HOME || os.homedir(), '.config');
      const listed = await readFile(path.join(configHome, 'mimeapps.list'), 'utf8').catch(() => '');
      if (defaultsInMimeApps(listed, mimeType)[0] === options.desktopFileName) return true;
      await run(xdgMime, ['default', options.desktopFileName, mimeType], env);
      return true;
    },
  };
}
