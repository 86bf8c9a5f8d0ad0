// Serves dist/app and extra pages at the app's origin in headless Chromium, under the page's
// strict content-security policy.
import { chromium, type Browser, type Page } from 'playwright-core';
import { readFile } from 'node:fs/promises';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

/**
 * Four levels up from this folder (scripts, assets, browser, test) is the project root, so moving
 * this file means changing the count.
 */
const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '../../../..');
const distApp = path.join(root, 'dist', 'app');
/**
 * The .invalid top-level domain is reserved and never resolves, so pages load only through the
 * route handler below.
 */
export const APP_ORIGIN = 'https://app.kavtor.invalid';
/**
 * Inline scripts and styles are blocked, in the extra pages too; these must load their code from
 * files at this origin.
 */
const CSP = "default-src 'self'; script-src 'self'; style-src 'self'; img-src 'self' data:; object-src 'none'; base-uri 'none'";

const CONTENT_TYPES: Record<string, string> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.map': 'application/json',
  '.png': 'image/png',
  '.svg': 'image/svg+xml',
};

export interface LocalPageOptions {
  /** Path of the page to open. */
  page: string;
  /** Extra pages served as they are, by path. */
  pages?: Record<string, string>;
  viewport?: { width: number; height: number };
}

export interface LocalPageHost {
  page: Page;
  close(): Promise<void>;
}

/**
 * The caller owns the browser and must call close(). If anything fails after the launch, the
 * browser is closed here and the error is passed on.
 */
export async function openLocalPage(options: LocalPageOptions): Promise<LocalPageHost> {
  const args = [
    '--disable-background-networking',
    '--disable-component-update',
    '--disable-sync',
    '--no-first-run',
    '--disable-quic',
  ];
  // Chromium refuses to start as root with its sandbox on. getuid does not exist on Windows, hence
  // the optional call.
  if (process.getuid?.() === 0) args.push('--no-sandbox');
  const browser: Browser = await chromium.launch({ executablePath: '/usr/bin/chromium', headless: true, args });
  try {
    const context = await browser.newContext({ viewport: options.viewport ?? { width: 1200, height: 800 } });
    // Registered before the page exists, so that the first navigation is answered here as well.
    await context.route('**/*', async (route) => {
      const url = new URL(route.request().url());
      if (url.origin !== APP_ORIGIN) return route.abort();
      const extra = options.pages?.[url.pathname];
      // Extra pages win over built files of the same path. Comparing with undefined lets an empty
      // page be served too.
      if (extra !== undefined) {
        return route.fulfill({ status: 200, headers: { 'content-type': CONTENT_TYPES['.html'], 'content-security-policy': CSP }, body: extra });
      }
      const file = path.join(distApp, path.normalize(url.pathname));
      // The separator matters: without it a sibling folder such as dist/app-old would pass the
      // prefix test.
      if (!file.startsWith(distApp + path.sep)) return route.fulfill({ status: 404, body: '' });
      try {
        const body = await readFile(file);
        const type = CONTENT_TYPES[path.extname(file)] ?? 'application/octet-stream';
        return route.fulfill({ status: 200, headers: { 'content-type': type, 'content-security-policy': CSP }, body });
      } catch {
        return route.fulfill({ status: 404, body: '' });
      }
    });
    const page = await context.newPage();
    await page.goto(APP_ORIGIN + options.page);
    return { page, close: () => browser.close() };
  } catch (error) {
    await browser.close();
    throw error;
  }
}
