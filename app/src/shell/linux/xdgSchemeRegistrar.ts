// Makes our application desktop entry the default handler of x-scheme-handler/<scheme> through
// xdg-mime (argument list, no shell). Only the packaged program has a desktop entry to point at;
// a development run registers nothing. An entry that already is the default is left as it is.
import { execFile } from 'node:child_process';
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

export function createXdgSchemeRegistrar(options: XdgSchemeRegistrarOptions): SchemeRegistrar {
  const env = options.env ?? process.env;
  return {
    async register(scheme, registration) {
      if (registration.kind !== 'packaged') return false;
      if (!SCHEME.test(scheme)) throw new Error(`not a scheme: ${JSON.stringify(scheme)}`);
      const xdgMime = await findOnPath('xdg-mime', env);
      if (!xdgMime) return false;
      const mimeType = `x-scheme-handler/${scheme}`;
      const current = await run(xdgMime, ['query', 'default', mimeType], env).catch(() => '');
      if (current.trim() === options.desktopFileName) return true;
      await run(xdgMime, ['default', options.desktopFileName, mimeType], env);
      return true;
    },
  };
}
