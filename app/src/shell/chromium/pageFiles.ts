// The page's files, read from the app folder when the page asks for them. The main page's own
// files (the page, its style sheets, scripts and images) can be read while the browser starts, so
// its first load is answered from memory instead of waiting on the disk for each of them. A copy
// read ahead is handed out once; later loads read the folder again, as before.
import { readFile } from 'node:fs/promises';
import type { PageFiles } from '../window.ts';
import { resolveAppFile } from './pageTransport.ts';

/** The addresses a page names in its `href` and `src` attributes that lie on its own origin. */
export function ownAddressesOf(html: string, pagePath: string): string[] {
  const base = new URL(pagePath, 'https://page.invalid/');
  const addresses = new Set<string>([base.pathname]);
  for (const match of html.matchAll(/\s(?:href|src)\s*=\s*"([^"]*)"/gi)) {
    let url: URL;
    try {
      url = new URL(match[1], base);
    } catch {
      continue;
    }
    if (url.origin === base.origin) addresses.add(url.pathname);
  }
  return [...addresses];
}

export function createPageFiles(): PageFiles & {
  /** Starts reading the page at `pagePath` of `appRoot` and the files it names. */
  readAhead(appRoot: string, pagePath: string): void;
} {
  const readAheadCopies = new Map<string, Promise<Buffer>>();
  const keep = (file: string, reading: Promise<Buffer>) => {
    // A copy that fails to read is simply read again when asked for.
    reading.catch(() => readAheadCopies.delete(file));
    readAheadCopies.set(file, reading);
  };
  return {
    readAhead(appRoot, pagePath) {
      const pageFile = resolveAppFile(appRoot, pagePath);
      if (!pageFile) return;
      const page = readFile(pageFile);
      keep(pageFile, page);
      page.then(
        (html) => {
          for (const address of ownAddressesOf(html.toString('utf8'), pagePath)) {
            const file = resolveAppFile(appRoot, address);
            if (file && !readAheadCopies.has(file)) keep(file, readFile(file));
          }
        },
        () => {},
      );
    },
    read(file) {
      const copy = readAheadCopies.get(file);
      if (!copy) return readFile(file);
      readAheadCopies.delete(file);
      return copy.catch(() => readFile(file));
    },
    forgetReadAhead() {
      readAheadCopies.clear();
    },
  };
}
