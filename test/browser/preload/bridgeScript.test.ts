// The bridge in real Chromium, against the real transport, dispatcher and host services.
import assert from 'node:assert/strict';
import { randomBytes } from 'node:crypto';
import { mkdir, readFile, writeFile } from 'node:fs/promises';
import path from 'node:path';
import { after, before, describe, test } from 'node:test';
import { gunzipSync } from 'node:zlib';
import type { KvtBridge } from '../../../app/src/common/bridge.ts';
import { openPageTestHost, type PageTestHost } from '../../support/pageTestHost.ts';
import { SETTINGS_KEY } from '../../../app/src/common/settingsKeys.ts';

/** The page's globals as the evaluated functions see them (this file is checked without the DOM). */
type PageGlobals = KvtBridge & {
  addEventListener(name: string, listener: (event: { detail: unknown; bubbles: boolean }) => void): void;
  open(address?: string): unknown;
  document: { body: { insertAdjacentHTML(where: string, html: string): void }; querySelector(s: string): { click(): void } };
  seen?: unknown[];
};

/**
 * The frame test needs a document with createElement and append, which the document in PageGlobals
 * does not describe, so it casts to this shape instead.
 */
interface EmbeddingDocument {
  createElement(tag: 'iframe'): { contentDocument: { open(): void; write(html: string): void; close(): void } };
  body: { append(node: unknown): void };
}

const STUB = '<!doctype html><html><head><meta charset="utf-8"><title>stub</title></head><body></body></html>';

describe('page bridge', () => {
  // One host and one page serve the whole suite, so stored settings, recorded calls and page
  // listeners carry over from test to test. A test that counts something therefore notes the
  // list's length first and looks only at what was added after it.
  let host: PageTestHost;
  let picked: string;

  before(async () => {
    host = await openPageTestHost({
      page: 'stub.html',
      pages: { '/stub.html': STUB },
      // The stub reads picked when a dialog asks for a folder, not when the host opens. That is
      // why picked can be filled in below, once userDataPath is known.
      pickFolder: async () => [picked],
      // The stub presses the last button: two buttons give response 1, and a box without buttons
      // gives 1 - 1 = 0.
      messageBox: async (options) => ({ response: (options.buttons?.length ?? 1) - 1, checkboxChecked: true }),
    });
    picked = path.join(host.userDataPath, 'Game');
    // The folder has to exist on disk, because later tests ask for its modification date and write
    // a file into it.
    await mkdir(picked, { recursive: true });
  });
  after(() => host.close());

  test('blocking calls answer plain values in the same task', async () => {
    const answers = await host.page.evaluate(() => {
      const { storage, fileSystem, shell, version } = (globalThis as unknown as PageGlobals);
      // The record mixes a number, a string, a null and a nested list to show that the structure
      // survives the round trip. It also stays in the store, and the frame test further down
      // relies on finding it there.
      const stored = storage.set('bridge.record', { a: 1, list: [1, 'two', null] });
      return {
        stored,
        readBack: storage.getSync('bridge.record'),
        missing: storage.getSync('bridge.never-written'),
        exists: fileSystem.existsSync('/definitely/not/allowed'),
        platform: shell.getPlatform(),
        newer: version.needsUpdate('1.2.3', '1.10.0'),
        joined: fileSystem.joinPath('a', 'b'),
        refusedJoin: fileSystem.joinPath('a', 3),
      };
    });
    // The strict comparison tells undefined from null: a key that was never written reads as
    // undefined, while a join with a non-string part answers null. The version pair needs a
    // comparison by number, since 10 is above 2 although "1.10.0" sorts before "1.2.3" as text.
    assert.deepEqual(answers, {
      stored: true,
      readBack: { a: 1, list: [1, 'two', null] },
      missing: undefined,
      exists: false,
      platform: process.platform,
      newer: true,
      joined: path.join('a', 'b'),
      refusedJoin: null,
    });
  });

  test('one-way calls reach the host in the order made and get no reply; a promise call gets one', async () => {
    // Both lists already hold entries from opening the page or from earlier tests, so only what
    // comes after these lengths is judged.
    const before = { calls: host.calls.length, messages: host.messageKindsToPage.length };
    const returned = await host.page.evaluate(() => {
      const { shell } = globalThis as unknown as PageGlobals;
      return [shell.setBadgeCount(1), shell.updateTrayIcon(2), shell.setBadgeCount(3)].map((value) => value === undefined);
    });
    assert.deepEqual(returned, [true, true, true]);
    // A promise call after them: by its answer the host has taken the one-way calls.
    assert.equal(await host.page.evaluate(() => (globalThis as unknown as PageGlobals).storage.get('bridge.never-written')), undefined);
    // Two operations are interleaved, so the list would also differ if calls were grouped by name
    // instead of kept in the order made.
    const seen = host.calls.slice(before.calls).map((call) => [call.operation, call.args[0]]);
    assert.deepEqual(seen, [['setBadgeCount', 1], ['updateTrayIcon', 2], ['setBadgeCount', 3]]);
    // Four calls were made and one reply is expected, the one for storage.get. A reply to a
    // one-way call would make this list longer.
    assert.deepEqual(host.messageKindsToPage.slice(before.messages).filter((kind) => kind === 'reply'), ['reply']);
  });

  test('"blocking, as a promise" gives a promise that is already settled', async () => {
    const order = await host.page.evaluate(async () => {
      const seen: string[] = [];
      const answer = (globalThis as unknown as PageGlobals).fileSystem.readdir('/not/allowed');
      const isPromise = answer instanceof Promise;
      // Both callbacks wait in the microtask queue, which runs them in the order they were added.
      // If the answer is already settled its callback goes first; a promise that settled later
      // would let "next task" overtake it.
      await Promise.race([answer.then(() => seen.push('answer')), Promise.resolve().then(() => seen.push('next task'))]);
      return { isPromise, seen, value: await answer };
    });
    // The folder is not an allowed one, and the refusal shows as an empty list rather than as a
    // rejected promise.
    assert.deepEqual(order, { isPromise: true, seen: ['answer', 'next task'], value: [] });
  });

  test('five megabytes written through bufferFrom arrive byte for byte, and the callback runs first', async () => {
    // Random content makes a lost, repeated or re-encoded chunk show up in the final comparison,
    // which a buffer of equal bytes could hide. The bytes travel into the page as base64 text.
    const bytes = randomBytes(5 * 1024 * 1024);
    const tempPath = await host.page.evaluate(() => (globalThis as unknown as PageGlobals).shell.getTempPath());
    const archive = path.join(tempPath, 'Kavtor.zip');
    const result = await host.page.evaluate(
      async ({ archive, data }) => {
        const { fileSystem } = (globalThis as unknown as PageGlobals);
        // atob yields one character per byte, so charCodeAt recovers the byte values. The bare
        // ArrayBuffer behind the array is what bufferFrom receives here.
        const raw = Uint8Array.from(atob(data), (c) => c.charCodeAt(0)).buffer;
        const events: string[] = [];
        // The callback must run inside the call itself: events has "callback" before "returned",
        // although the promise is awaited only later.
        const written = fileSystem.writeFile(archive, fileSystem.bufferFrom(raw), () => events.push('callback'));
        events.push('returned');
        // This path is refused, so the promise gives false and the callback must stay silent. If
        // it ran, events would have a third entry.
        const refused = fileSystem.writeFile('/outside/file', 'x', () => events.push('callback of refused'));
        return { written: await written, refused: await refused, events };
      },
      { archive, data: bytes.toString('base64') },
    );
    assert.deepEqual(result, { written: true, refused: false, events: ['callback', 'returned'] });
    // The file is read straight from disk in Node, without the bridge, so an error made in both
    // directions could not cancel itself out. Comparing to one boolean also keeps a failure from
    // printing megabytes.
    assert.ok(Buffer.from(await readFile(archive)).equals(bytes));
  });

  test('byte arrays and dates come back as themselves', async () => {
    const chosen = await host.page.evaluate(
      () =>
        new Promise<unknown>((resolve) => {
          const { shell } = globalThis as unknown as PageGlobals;
          // The chosen folders come as a notice and not as the dialog call's return value, so the
          // subscription has to be in place before the dialog is opened.
          const stop = shell.on('directory-chosen', (folders) => {
            stop();
            resolve(folders);
          });
          shell.showDirectoryDialog();
        }),
    );
    assert.deepEqual(chosen, [picked]);
    const kinds = await host.page.evaluate((folder) => {
      const { storage, fileSystem, zip } = (globalThis as unknown as PageGlobals);
      // This step builds on the dialog above: the folder has been picked there before it is stored
      // as the game folder, and the date is then asked for that same folder.
      storage.set('wowDirectory', folder);
      const modified = fileSystem.getLastFileModifiedDate(folder);
      const packed = zip.gzip('abc');
      // The types are checked inside the page, where the values were made, and only booleans and
      // two numbers are sent back. An invalid date is still an instance of Date, hence the extra
      // NaN check.
      return {
        date: modified instanceof Date && !Number.isNaN(modified.getTime()),
        bytes: packed instanceof Uint8Array,
        gzipMagic: [packed[0], packed[1]],
      };
    }, picked);
    assert.deepEqual(kinds, { date: true, bytes: true, gzipMagic: [0x1f, 0x8b] });
  });

  test('a promise answer of bytes arrives whole in the one request the call makes, which serves it only once', async () => {
    // Written on the host side, so this test has its game folder without depending on the test
    // before it.
    await host.settings.write(SETTINGS_KEY.wowDirectory, picked);
    const file = path.join(picked, 'Kavtor.lua');
    // 300 * 1024 random bytes become 409,600 base64 characters. Random data hardly compresses
    // below its original size, so the gzipped answer remains around 300 KB and is a real test of a
    // large transfer.
    const content = randomBytes(300 * 1024).toString('base64');
    await writeFile(file, content);
    const fetched: string[] = [];
    // The listener stays on the page and would also record the repeated request at the end of this
    // test. The count of two is therefore asserted before that request is made.
    host.page.on('request', (request) => {
      if (request.url().includes('/__bridge-answer/')) fetched.push(request.url());
    });
    const messages = host.messageKindsToPage.length;
    const answers = await host.page.evaluate(async ({ target, outside }) => {
      const { zip } = globalThis as unknown as PageGlobals;
      // Both at once: each request gets its own call's answer.
      const [bytes, refused] = await Promise.all([zip.gzipPayloadFile(target), zip.gzipPayloadFile(outside)]);
      // The bytes are copied into a plain array for the way back to Node, while a refused call's
      // null is passed on as it is.
      return { bytes: bytes instanceof Uint8Array ? Array.from(bytes) : bytes, refused };
    }, { target: file, outside: path.join(path.dirname(picked), 'outside.lua') });
    assert.ok(Array.isArray(answers.bytes));
    // What is compressed is a JSON object with the file's text under payload, not the bare file,
    // so the comparison is made after unzipping and against that wrapper.
    assert.equal(gunzipSync(Buffer.from(answers.bytes)).toString('utf8'), JSON.stringify({ payload: content }));
    // An answer that is no bytes comes the same way.
    assert.equal(answers.refused, null);
    assert.equal(fetched.length, 2);
    const replies = host.messageKindsToPage.slice(messages).filter((kind) => kind === 'reply' || kind === 'bytesReply');
    assert.deepEqual(replies, [], 'no reply message besides the requests');
    // The first recorded address has been fetched once by the bridge. Asking for it again gives
    // 404, so an answer is gone after its first delivery.
    const again = await host.page.evaluate((address) => fetch(address, { method: 'POST' }).then((response) => response.status), fetched[0]!);
    assert.equal(again, 404);
  });

  test('an embedded frame, even one showing the main address, is refused and causes nothing', async () => {
    // The page's own documents refuse to be framed; a frame the page writes itself takes the
    // page's address.
    const attached = host.page.waitForEvent('frameattached');
    // The wait for frameattached was started above, before the frame exists; started after this
    // step, it could miss the event.
    await host.page.evaluate(() => {
      const { document } = globalThis as unknown as { document: EmbeddingDocument };
      const frame = document.createElement('iframe');
      document.body.append(frame);
      frame.contentDocument.open();
      frame.contentDocument.write('<p>embedded</p>');
      frame.contentDocument.close();
    });
    const frame = await attached;
    // This is the precondition of the test: the frame carries the very address of the main page,
    // so the refusals below cannot come from comparing addresses.
    assert.equal(await frame.evaluate(() => (globalThis as unknown as { location: { href: string } }).location.href), host.mainPageUrl);
    const answers = await frame.evaluate(async () => {
      const { storage, shell, fileSystem } = (globalThis as unknown as PageGlobals);
      const stored = storage.set('bridge.from-frame', 'x');
      // The zoom and message box calls are made without looking at their results. For the zoom,
      // the setting read on the host at the end shows whether the call had an effect.
      shell.setZoomFactor(3);
      shell.showMessageBox({ message: 'from the frame' });
      // bridge.record was stored by the first test. A null for it is thus a refusal and not a
      // missing key, which would read as undefined.
      return {
        stored,
        readBack: storage.getSync('theme'),
        promised: await storage.get('bridge.record'),
        exists: fileSystem.existsSync('/'),
        focus: await shell.focus(),
        about: await shell.openPath('/'),
      };
    });
    assert.deepEqual(answers, { stored: null, readBack: null, promised: null, exists: null, focus: null, about: 'Invalid sender' });
    // A call of the main page after the frame's: the host has served the frame's calls by then.
    await host.page.evaluate(() => (globalThis as unknown as PageGlobals).storage.getSync('anything'));
    // Read from the host's own store, because the frame's null answers alone would not show that
    // nothing was written.
    assert.equal(host.settings.read('bridge.from-frame'), undefined);
    assert.equal(host.settings.read(SETTINGS_KEY.zoomFactor), undefined);
  });

  test('notices reach subscribers; the unsubscribe function is harmless twice', async () => {
    await host.page.evaluate(() => {
      const page = (globalThis as unknown as PageGlobals);
      // The list lives on the page's global object so that it outlasts this evaluate call: the
      // notice is sent from Node, and a later evaluate collects the entries.
      page.seen = [];
      const stop = page.shell.on('file-watch', (event) => page.seen!.push(['first', event]));
      page.shell.on('file-watch', (event) => page.seen!.push(['second', event]));
      // Calling it a second time must not take away another subscriber. Only the second listener
      // is left, so its single entry proves both the removal and that it was spared.
      stop();
      stop();
    });
    await host.sendNotice('file-watch', { name: 'default', eventType: 'change', fileName: 'a.lua' });
    const seen = await host.page.evaluate(() => (globalThis as unknown as PageGlobals).seen);
    assert.deepEqual(seen, [['second', { name: 'default', eventType: 'change', fileName: 'a.lua' }]]);
  });

  test('window events and updater events are raised on the window, not bubbling', async () => {
    await host.page.evaluate(() => {
      const page = (globalThis as unknown as PageGlobals);
      page.seen = [];
      // Every name is recorded together with its detail and its bubbles flag, so the final list
      // checks the order, the payload and the kind of event at once.
      for (const name of ['os-wakeup', 'app-window-focus-changed', 'package-update-available', 'microsoft-store-update-available']) {
        page.addEventListener(name, (event) => page.seen!.push([name, event.detail, event.bubbles]));
      }
    });
    await host.sendWindowEvent('os-wakeup');
    await host.sendWindowEvent('app-window-focus-changed', { isFocused: false, reason: 'blur' });
    // Five sends lead to four entries. The download progress raises none of the names listened
    // for, and update-downloaded appears as package-update-available with a null detail, so its
    // version is not passed along.
    await host.sendNotice('updater-event', ['update-downloading', 40]);
    await host.sendNotice('updater-event', ['update-downloaded', '1.2.0']);
    await host.sendNotice('updater-event', ['microsoft-store-update-available']);
    const seen = await host.page.evaluate(() => (globalThis as unknown as PageGlobals).seen);
    assert.deepEqual(seen, [
      ['os-wakeup', null, false],
      ['app-window-focus-changed', { isFocused: false, reason: 'blur' }, false],
      ['package-update-available', null, false],
      ['microsoft-store-update-available', null, false],
    ]);
  });

  test('host log lines arrive in the console as text, whatever they hold', async () => {
    // The text closes a string and a call and then adds a statement. If a log line were pasted
    // into script source, that statement would run and set the global that is checked below.
    const hostile = '"); globalThis.injected = true; ("';
    const lines: string[] = [];
    // Collecting starts before either line is triggered. The wait for the second line, which is
    // sent last, gives the first one time to be collected too.
    host.page.on('console', (message) => lines.push(`${message.type()}: ${message.text()}`));
    const arrived = host.page.waitForEvent('console', (message) => message.text().includes(hostile));
    await host.sendNotice('updater-event', ['auto-update-init']);
    // Storing this text as the game folder makes the host log a line that contains it. The same
    // text is looked for in the page's console and in the host's log.
    await host.page.evaluate((text) => (globalThis as unknown as PageGlobals).storage.set('wowDirectory', text), hostile);
    await arrived;
    assert.ok(lines.includes('log: Auto update init'));
    assert.equal(await host.page.evaluate(() => (globalThis as { injected?: boolean }).injected), undefined);
    assert.ok(host.hostLog.some((text) => text.includes(hostile)));
  });

  test('a message box answers with the id it was given', async () => {
    const result = await host.page.evaluate(
      () =>
        new Promise<unknown>((resolve) => {
          // The box's result is delivered as a notice, so the subscriber is added before the box
          // is shown and removes itself after the first answer.
          const stop = (globalThis as unknown as PageGlobals).shell.on('message-box-result', (answer) => {
            stop();
            resolve(answer);
          });
          (globalThis as unknown as PageGlobals).shell.showMessageBox({ id: 'confirm-quit', message: 'Quit?', buttons: ['Yes', 'No'] });
        }),
    );
    // Two buttons make the stub answer 2 - 1 = 1, the index of "No". The id comes back unchanged,
    // which lets a page match an answer to its question.
    assert.deepEqual(result, { id: 'confirm-quit', response: 1, checkboxChecked: true });
  });

  test('only web addresses are handed to the browser; new windows never open', async () => {
    const answers = await host.page.evaluate(async () => {
      const { shell } = (globalThis as unknown as PageGlobals);
      // The two results differ: null marks the refused mail address, and undefined is the plain
      // outcome of an address that was handed over.
      return [await shell.openExternal('mailto:someone@example.com'), await shell.openExternal('https://example.com/a')];
    });
    assert.deepEqual(answers, [null, undefined]);
    const popupsClosed: Promise<unknown>[] = [];
    const twoPopups = new Promise<void>((resolve) => {
      host.context.on('page', (popup) => {
        // The wait for closing starts as soon as a popup is announced. The listener itself is
        // registered before the popups are triggered, so neither event slips by.
        popupsClosed.push(popup.waitForEvent('close'));
        if (popupsClosed.length === 2) resolve();
      });
    });
    await host.page.evaluate(() => {
      (globalThis as unknown as PageGlobals).open('https://example.com/popup');
      // A new window can be requested by script or by a link with a _blank target. Both ways are
      // tried, which is why the promise above waits for two popups.
      (globalThis as unknown as PageGlobals).document.body.insertAdjacentHTML('beforeend', '<a id="out" href="https://example.com/link" target="_blank">x</a>');
      (globalThis as unknown as PageGlobals).document.querySelector('#out').click();
    });
    await twoPopups;
    await Promise.all(popupsClosed);
    assert.deepEqual(host.context.pages(), [host.page]);
    // Each popup's address ends up in the browser even though its window is closed. The list holds
    // three web addresses in the order requested, and the mail address is absent.
    assert.deepEqual(host.openedExternally, ['https://example.com/a', 'https://example.com/popup', 'https://example.com/link']);
  });
});
