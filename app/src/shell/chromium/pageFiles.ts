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
  /** Starts reading the page at `pagePath` of `appRoot` and the files it names; settles when all are read. */
  readAhead(appRoot: string, pagePath: string): Promise<void>;
} {
  const readAheadCopies = new Map<string, Promise<Buffer>>();
  let forgotten = false;
  const keep = (file: string): Promise<Buffer> => {
    const reading = readFile(file);
    if (forgotten) return reading;
    readAheadCopies.set(file, reading);
    // A copy that fails to read is simply read again when asked for.
    reading.catch(() => {
      if (readAheadCopies.get(file) === reading) readAheadCopies.delete(file);
    });
    return reading;
  };
  return {
    async readAhead(appRoot, pagePath) {
      const pageFile = resolveAppFile(appRoot, pagePath);
      if (!pageFile) return;
      const html = await keep(pageFile).catch(() => null);
      if (!html) return;
      const reads: Promise<unknown>[] = [];
      for (const address of ownAddressesOf(html.toString('utf8'), pagePath)) {
        const file = resolveAppFile(appRoot, address);
        if (file && file !== pageFile) reads.push(keep(file).catch(() => {}));
      }
      await Promise.all(reads);
    },
    read(file) {
      const copy = readAheadCopies.get(file);
      if (!copy) return readFile(file);
      readAheadCopies.delete(file);
      return copy.catch(() => readFile(file));
    },
    forgetReadAhead() {
      forgotten = true;
      readAheadCopies.clear();
    },
  };
}
