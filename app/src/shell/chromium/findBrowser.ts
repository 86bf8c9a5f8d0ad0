// Finds the system's Chromium: the program named by the `chromiumPath` setting or KVT_CHROMIUM,
// else the first of the usual names on PATH.
import { resolveProgram } from '../programs.ts';

export const BROWSER_NAMES = ['chromium', 'chromium-browser', 'google-chrome', 'google-chrome-stable', 'microsoft-edge'];

/** What to tell the member when no browser is found. */
export const NO_BROWSER_MESSAGE =
  'Kavtor Sync App needs Chromium to show its window, and none was found. ' +
  'Install it with "sudo apt install chromium" (the Debian package "chromium"), ' +
  'or name the browser program in the KVT_CHROMIUM environment variable.';

/** No browser program was found. */
export class BrowserMissingError extends Error {
  constructor() {
    super(NO_BROWSER_MESSAGE);
    this.name = 'BrowserMissingError';
  }
}

/**
 * Told by name: the host's entry and the rest of the host are bundled apart, each with a copy of
 * this class.
 */
export function isBrowserMissingError(error: unknown): boolean {
  return error instanceof Error && error.name === 'BrowserMissingError';
}

export interface BrowserSearch {
  env: NodeJS.ProcessEnv;
  /** The `chromiumPath` setting, when stored. */
  configured?: unknown;
}

/** The browser program, or null when none is found. A named program that does not exist is not replaced by another. */
export function findBrowser(search: BrowserSearch): string | null {
  const named = search.env.KVT_CHROMIUM || (typeof search.configured === 'string' && search.configured ? search.configured : '');
  if (named) return resolveProgram(named, search.env.PATH);
  for (const name of BROWSER_NAMES) {
    const found = resolveProgram(name, search.env.PATH);
    if (found) return found;
  }
  return null;
}
