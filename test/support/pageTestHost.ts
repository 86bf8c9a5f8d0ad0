// Stand-in for the shared page test host until it lands: headless Chromium serving dist/app at
// https://app.kavtor.invalid/ under the page's strict Content-Security-Policy, with a bridge that
// answers every operation with an empty result (settings from the options). Same options and
// result shape as the shared host, so tests move over unchanged.
import { chromium, type Browser, type BrowserContext, type Page } from 'playwright-core';
import { readFile } from 'node:fs/promises';
import path from 'node:path';
import { appConfigScript, APP_CONFIG_PATH, serviceUrlsUnder, type AppConfig } from '../../app/src/common/appConfig.ts';
import { BRIDGE_OPERATIONS } from '../../app/src/common/bridge.ts';

export const PAGE_ORIGIN = 'https://app.kavtor.invalid';
const DIST = path.resolve('dist', 'app');

const CONTENT_SECURITY_POLICY = [
  "default-src 'self'",
  "script-src 'self'",
  "style-src 'self' 'unsafe-inline'",
  "img-src 'self' data: blob: https:",
  "media-src 'self' data: blob: https:",
  "font-src 'self' data:",
  "connect-src 'self' https: http://127.0.0.1:* ws://127.0.0.1:*",
  "frame-src 'self'",
  "object-src 'none'",
  "base-uri 'self'",
].join('; ');

const CONTENT_TYPES: Record<string, string> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.svg': 'image/svg+xml',
  '.png': 'image/png',
  '.woff2': 'font/woff2',
  '.json': 'application/json',
  '.map': 'application/json',
};

export interface PageTestHostOptions {
  /** The page to open; the main page when absent. */
  pagePath?: string;
  /** Further pages served at their paths. */
  pages?: Record<string, string>;
  /** Settings-store values the bridge answers with. */
  settings?: Record<string, unknown>;
  appConfig?: AppConfig;
}

export interface PageTestHost {
  page: Page;
  context: BrowserContext;
  close(): Promise<void>;
}

function bridgeScript(settings: Record<string, unknown>): string {
  const operations = JSON.stringify(BRIDGE_OPERATIONS);
  return `(() => {
    const operations = ${operations};
    const settings = ${JSON.stringify(settings)};
    const answers = { getAppVersion: '0.0.0-test', getPlatform: 'linux', getArchitecture: 'x64', getDeviceName: 'test', getDeviceUniqueId: 'test' };
    for (const [objectName, members] of Object.entries(operations)) {
      const target = {};
      for (const [name, kind] of Object.entries(members)) {
        target[name] = (...args) => {
          if (objectName === 'storage' && (name === 'get' || name === 'getSync')) {
            const value = Object.prototype.hasOwnProperty.call(settings, args[0]) ? settings[args[0]] : null;
            return name === 'get' ? Promise.resolve(value) : value;
          }
          if (objectName === 'storage' && name === 'set') { settings[args[0]] = args[1]; return true; }
          if (kind === 'inBridge') return () => {};
          const answer = answers[name] ?? null;
          if (kind === 'promise' || kind === 'blockingPromise') return Promise.resolve(answer);
          return kind === 'oneWay' ? undefined : answer;
        };
      }
      Object.defineProperty(globalThis, objectName, { value: Object.freeze(target), configurable: false });
    }
  })();`;
}

function launchArgs(): string[] {
  const args = ['--disable-background-networking', '--disable-component-update', '--disable-sync', '--no-first-run', '--disable-quic'];
  if (process.getuid?.() === 0) args.push('--no-sandbox');
  return args;
}

export async function openPageTestHost(options: PageTestHostOptions = {}): Promise<PageTestHost> {
  const browser: Browser = await chromium.launch({ executablePath: process.env.KVT_CHROMIUM ?? '/usr/bin/chromium', headless: true, args: launchArgs() });
  try {
    const context = await browser.newContext({ viewport: { width: 1200, height: 900 }, locale: 'en-US' });
    const appConfig: AppConfig = options.appConfig ?? { serviceUrls: serviceUrlsUnder('http://127.0.0.1:9'), tooltipScriptUrl: null };
    await context.addInitScript({ content: bridgeScript(options.settings ?? {}) });
    await context.route(`${PAGE_ORIGIN}/**`, async (route) => {
      const url = new URL(route.request().url());
      const headers = { 'content-security-policy': CONTENT_SECURITY_POLICY, 'cache-control': 'no-store' };
      if (url.pathname === APP_CONFIG_PATH) {
        await route.fulfill({ status: 200, headers: { ...headers, 'content-type': CONTENT_TYPES['.js']! }, body: appConfigScript(appConfig) });
        return;
      }
      const extra = options.pages?.[url.pathname];
      if (extra !== undefined) {
        await route.fulfill({ status: 200, headers: { ...headers, 'content-type': CONTENT_TYPES['.html']! }, body: extra });
        return;
      }
      const file = path.join(DIST, decodeURIComponent(url.pathname === '/' ? '/main.html' : url.pathname));
      if (!file.startsWith(DIST + path.sep)) {
        await route.fulfill({ status: 404, headers, body: '' });
        return;
      }
      try {
        const body = await readFile(file);
        const type = CONTENT_TYPES[path.extname(file)] ?? 'application/octet-stream';
        await route.fulfill({ status: 200, headers: { ...headers, 'content-type': type }, body });
      } catch {
        await route.fulfill({ status: 404, headers, body: '' });
      }
    });
    const page = await context.newPage();
    await page.goto(`${PAGE_ORIGIN}${options.pagePath ?? '/main.html'}`);
    return {
      page,
      context,
      async close() {
        await browser.close();
      },
    };
  } catch (error) {
    await browser.close();
    throw error;
  }
}
