// The DevTools pipe against the real browser, in its CBOR form: texts of every kind, numbers and
// bytes go both ways as the browser means them.
import assert from 'node:assert/strict';
import { createHash } from 'node:crypto';
import { mkdtemp, rm } from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';
import { after, before, describe, test } from 'node:test';
import { base64Bytes, launchPipeBrowser, type DevToolsSession, type PipeBrowser } from '../../../../app/src/shell/chromium/devtoolsPipe.ts';
import { findBrowser } from '../../../../app/src/shell/chromium/findBrowser.ts';
import { TEST_TIME_LIMIT_MS } from '../../../support/e2eDesktop.ts';

/**
 * No server is needed, since the Fetch handler below answers requests for this origin. The https
 * scheme matters: crypto.subtle, used for the digests, exists only in secure contexts.
 */
const ORIGIN = 'https://pipe.test';
/**
 * The first term repeats every 256 bytes; the second adds one more every 512, so byte 0 is 0 and
 * byte 512 is 1. Blocks that are swapped or dropped therefore change the content.
 */
const patterned = (length: number) => Buffer.from(Uint8Array.from({ length }, (_, i) => (i * 31 + (i >> 9)) & 0xff));

describe('the DevTools pipe with the real browser', { timeout: TEST_TIME_LIMIT_MS }, () => {
  let profile: string;
  let browser: PipeBrowser;
  let page: DevToolsSession;
  // Response bodies by path. A test must put its body here before the page fetches it, or the
  // handler answers 404.
  const bodies = new Map<string, Buffer>();

  before(async () => {
    profile = await mkdtemp(path.join(os.tmpdir(), 'kvt-pipe-'));
    // Chromium refuses to start as root with its sandbox on, so the switch is added only in that
    // case.
    const isRoot = process.getuid?.() === 0;
    browser = launchPipeBrowser({
      executablePath: findBrowser({ env: process.env })!,
      userDataDir: profile,
      args: ['--headless=new', '--disable-dev-shm-usage', ...(isRoot ? ['--no-sandbox'] : []), 'about:blank'],
    });
    const { targetId } = await browser.connection.browser.send<{ targetId: string }>('Target.createTarget', { url: 'about:blank' });
    page = await browser.connection.attach(targetId);
    // Registered before Fetch.enable, because a paused request waits until someone answers it.
    page.on('Fetch.requestPaused', ({ requestId, request }: { requestId: string; request: { url: string } }) => {
      const { pathname } = new URL(request.url);
      const body = pathname === '/' ? Buffer.from('<!doctype html><meta charset="utf-8"><title>ü</title>') : bodies.get(pathname);
      // Unknown paths are answered too, with 404 and an empty body; left unanswered, their fetch
      // would hang.
      void page.send('Fetch.fulfillRequest', {
        requestId,
        responseCode: body ? 200 : 404,
        responseHeaders: [{ name: 'Content-Type', value: pathname === '/' ? 'text/html' : 'application/octet-stream' }],
        body: base64Bytes(body ?? Buffer.alloc(0)),
      });
    });
    await page.send('Fetch.enable', { patterns: [{ urlPattern: `${ORIGIN}/*` }] });
    await page.send('Page.enable');
    // The listener is in place before the navigation starts, so a quick load event cannot be
    // missed.
    const loaded = new Promise((resolve) => page.on('Page.loadEventFired', resolve));
    await page.send('Page.navigate', { url: `${ORIGIN}/` });
    await loaded;
  }, { timeout: TEST_TIME_LIMIT_MS });

  after(async () => {
    // The browser is undefined if the setup failed before the launch. It is closed before its
    // profile is deleted, as it writes there while running.
    await browser?.close();
    await rm(profile, { recursive: true, force: true });
  });

  // Runs an expression in the page and returns its plain value. Promises are awaited in the page
  // first, and an exception there fails the test with the expression as its message.
  const evaluate = async <T>(expression: string): Promise<T> => {
    const { result, exceptionDetails } = await page.send<{ result: { value: T }; exceptionDetails?: unknown }>('Runtime.evaluate', {
      expression,
      returnByValue: true,
      awaitPromise: true,
    });
    assert.equal(exceptionDetails, undefined, expression);
    return result.value;
  };

  test('texts, numbers and nested values cross both ways unchanged', async () => {
    // Covers ASCII, accents, a surrogate pair, half a pair, which UTF-8 cannot encode, escapes
    // with NUL, and a long text whose only non-ASCII character comes last.
    const texts = ['plain', 'Dûnmar ✓', 'a dragon 🐉', 'a lone \ud800 surrogate', 'quotes " and \\ and NUL \u0000', 'x'.repeat(200_000) + 'é'];
    // The page answers each text with its code units, so a change on the way in or out shows.
    const units = await evaluate<number[][]>(`${JSON.stringify(texts)}.map((text) => [...text].map((c) => c.charCodeAt(0)).slice(0, 8).concat(text.length))`);
    // Compares the first code unit of up to eight characters, then the length: 'plain' gives 112,
    // 108, 97, 105, 110, 5. The next line compares the texts whole.
    assert.deepEqual(units, texts.map((text) => [...text].map((c) => c.charCodeAt(0)).slice(0, 8).concat(text.length)));
    assert.deepEqual(await evaluate(`(${JSON.stringify(texts)})`), texts);
    // Includes both ends of the signed 32-bit range and 2 ** 31, the first integer above it,
    // besides fractions and a negative exponent.
    const numbers = [0, -1, 2 ** 31 - 1, -(2 ** 31), 2 ** 31, 2 ** 53, 0.1, -1e-7];
    assert.deepEqual(await evaluate(`[${numbers.join(',')}].map((n) => n * 1)`), numbers);
    assert.deepEqual(await evaluate('({ list: [1, [2, { deep: [true, false, null] }]], empty: {}, none: [] })'), {
      list: [1, [2, { deep: [true, false, null] }]],
      empty: {},
      none: [],
    });
  });

  test('response bodies of bytes reach the page byte for byte', async () => {
    // Length 0 is a case of its own: an empty Buffer is still truthy, so the handler answers 200
    // and not 404.
    for (const length of [0, 1, 40_000, 700_001]) {
      const body = patterned(length);
      bodies.set(`/bytes-${length}`, body);
      const digest = await evaluate<string>(
        `fetch('${ORIGIN}/bytes-${length}').then((r) => r.arrayBuffer()).then(async (b) => [b.byteLength, [...new Uint8Array(await crypto.subtle.digest('SHA-256', b))].map((x) => x.toString(16).padStart(2, '0')).join('')].join(' '))`,
      );
      // Hashed here from the source bytes and in the page from the received ones, so only a short
      // string has to come back.
      const expected = createHash('sha256').update(body).digest('hex');
      assert.equal(digest, `${length} ${expected}`);
    }
  });

  test('bytes the browser sends come as base64, as over JSON', async () => {
    const { data } = await page.send<{ data: string }>('Page.captureScreenshot', { format: 'png' });
    // These eight bytes are the PNG signature, so the data decoded to a real picture header.
    assert.deepEqual(Buffer.from(data, 'base64').subarray(0, 8), Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]));
  });
});
