/*
 * Drives a bridge dispatcher built over a real settings store and fixture files, and checks both
 * the answer to a request and what it leaves behind. startHost puts the parts together, and a test
 * keeps the result in the shared host variable, from which afterEach disposes the fixture. A
 * request enters dispatch with its sender, passes the sender check, reaches a handler and comes
 * back as an object with ok and either a value or an error. The groups of tests follow that path:
 * refused senders, handlers that fail, and arguments the core handlers turn down.
 */
import { afterEach, beforeEach, describe, test } from 'node:test';
import assert from 'node:assert/strict';
import { lstat, mkdir, readFile, writeFile } from 'node:fs/promises';
import path from 'node:path';
import { BRIDGE_OPERATIONS, type RequestSender } from '../../../app/src/common/bridge.ts';
import { createBridgeDispatcher, type BridgeDispatcher, type BridgeHandlers } from '../../../app/src/bridge/bridgeDispatcher.ts';
import { createCoreHandlers } from '../../../app/src/bridge/hostBridgeHandlers.ts';
import { validateSender } from '../../../app/src/bridge/senderCheck.ts';
import { createPageStorage, openSettingsStore, type SettingsStore } from '../../../app/src/settings/settingsStore.ts';
import { createUnavailableProtectedStorage } from '../../../app/src/shell/protectedStorage.ts';
import { needsUpdate } from '../../../app/src/updates/versionService.ts';
import { createFileFixture, type FileFixture } from '../../support/fileFixture.ts';
import { SETTINGS_KEY } from '../../../app/src/common/settingsKeys.ts';

/**
 * Names under .invalid are reserved and never resolve, so nothing here can reach a real site. The
 * sender check is built from this exact address.
 */
const MAIN_PAGE = 'https://app.kavtor.invalid/main.html';

interface Host {
  fx: FileFixture;
  store: SettingsStore;
  dispatcher: BridgeDispatcher;
  /** Operations of `shell` and `links` that reached their handler. */
  served: string[];
  /**
   * Text the dispatcher passes to its own logError, kept apart from fx.log, which is given to the
   * store and the core handlers.
   */
  loggedErrors: string[];
}

/** Handlers of the objects other modules serve: each records that it was reached. */
function recordingHandlers<O extends 'shell' | 'links'>(object: O, served: string[]): BridgeHandlers[O] {
  const handlers: Record<string, () => unknown> = {};
  for (const [operation, kind] of Object.entries(BRIDGE_OPERATIONS[object])) {
    // An operation of kind inBridge gets no handler here. push returns the new length, at least 1
    // and so truthy, which makes the handler answer 'served' once it has recorded itself; a test
    // can then tell a dropped answer from one passed on.
    if (kind !== 'inBridge') handlers[operation] = () => served.push(`${object}.${operation}`) && 'served';
  }
  // The record was filled under plain string keys, which the compiler cannot match to the handler
  // type, so the double cast skips that check.
  return handlers as unknown as BridgeHandlers[O];
}

/**
 * The override receives the complete handlers and returns the set to use, so a test can replace
 * single operations before the dispatcher takes them.
 */
async function startHost(override?: (handlers: BridgeHandlers) => BridgeHandlers): Promise<Host> {
  const fx = await createFileFixture();
  const store = await openSettingsStore({ folder: path.join(fx.root, 'user-data'), log: fx.log });
  // Page storage works on the same store that the host exposes, so a test can look in store for
  // what a page request wrote.
  const storage = createPageStorage({
    store,
    isSelectedDirectory: fx.guard.isSelectedDirectory,
    protectedStorage: createUnavailableProtectedStorage(),
    log: fx.log,
  });
  const served: string[] = [];
  const loggedErrors: string[] = [];
  // The core handlers do real work on the fixture, while a request for shell or links just leaves
  // its name in served.
  const handlers: BridgeHandlers = {
    ...createCoreHandlers({ storage, files: fx.files, needsUpdate, log: fx.log }),
    shell: recordingHandlers('shell', served),
    links: recordingHandlers('links', served),
  };
  const dispatcher = createBridgeDispatcher({
    handlers: override ? override(handlers) : handlers,
    validateSender: validateSender(MAIN_PAGE),
    logError: (text) => loggedErrors.push(text),
  });
  return { fx, store, dispatcher, served, loggedErrors };
}

let host: Host;
// The optional access covers a first startHost that failed before host was assigned, so that its
// error is not followed by a second one.
afterEach(async () => {
  await host?.fx.dispose();
});

/**
 * lstat does not follow links, so a dangling link counts as existing. An error of any kind counts
 * as not existing.
 */
const exists = (p: string) => lstat(p).then(() => true, () => false);

describe('bridge: sender check', () => {
  beforeEach(async () => {
    host = await startHost();
  });

  test('a request from anywhere but the main page frame gets the refusal answer and has no effect', async () => {
    const { fx } = host;
    const kept = path.join(fx.addon, 'kept.lua');
    await writeFile(kept, 'kept');
    const written = path.join(fx.data, 'written.lua');
    // The longer address and the sub-path both begin with the full main page address, so a
    // comparison by prefix would let them in. The embedded frame has the right address and differs
    // only in isTopLevel.
    const senders: { why: string; sender: RequestSender | null | undefined }[] = [
      { why: 'an embedded frame of the main page', sender: { url: MAIN_PAGE, isTopLevel: false } },
      { why: 'another page of the same origin', sender: { url: 'https://app.kavtor.invalid/other.html', isTopLevel: true } },
      { why: 'another origin', sender: { url: 'https://evil.invalid/main.html', isTopLevel: true } },
      { why: 'a longer address', sender: { url: `${MAIN_PAGE}.evil`, isTopLevel: true } },
      { why: 'a sub-path', sender: { url: `${MAIN_PAGE}/x`, isTopLevel: true } },
      { why: 'no frame', sender: null },
      { why: 'no sender at all', sender: undefined },
    ];
    // The refusal answer depends on the operation: null in most rows, false for extract, a text
    // for openPath, and undefined for rows such as setBadgeCount. The rows that write or delete
    // name real fixture paths, so a request let through would leave a trace.
    const requests: { object: string; operation: string; args: unknown[]; answer: unknown }[] = [
      { object: 'storage', operation: 'set', args: ['savedTheme', 'dark'], answer: null },
      { object: 'storage', operation: 'get', args: ['savedTheme'], answer: null },
      { object: 'storage', operation: 'getSync', args: ['savedTheme'], answer: null },
      { object: 'fileSystem', operation: 'writeFile', args: [written, 'x'], answer: null },
      { object: 'fileSystem', operation: 'mkdir', args: [fx.data], answer: null },
      { object: 'fileSystem', operation: 'delete', args: [kept], answer: null },
      { object: 'fileSystem', operation: 'rmdir', args: [fx.addon], answer: null },
      { object: 'fileSystem', operation: 'readFile', args: [kept], answer: null },
      { object: 'fileSystem', operation: 'existsSync', args: [kept], answer: null },
      { object: 'fileSystem', operation: 'joinPath', args: ['a', 'b'], answer: null },
      { object: 'fileSystem', operation: 'watch', args: [fx.addon, 'w'], answer: null },
      { object: 'zip', operation: 'extract', args: [fx.archive, fx.addons, true], answer: false },
      { object: 'zip', operation: 'gzip', args: ['abc'], answer: null },
      { object: 'zip', operation: 'gzipPayloadFile', args: [kept], answer: null },
      { object: 'version', operation: 'needsUpdate', args: ['1.0.0', '2.0.0'], answer: null },
      { object: 'shell', operation: 'openPath', args: [fx.addon], answer: 'Invalid sender' },
      { object: 'shell', operation: 'focus', args: [], answer: null },
      { object: 'shell', operation: 'getDeviceUniqueId', args: [], answer: null },
      { object: 'shell', operation: 'showDirectoryDialog', args: [], answer: undefined },
      { object: 'shell', operation: 'setBadgeCount', args: [3], answer: undefined },
      { object: 'links', operation: 'openAbout', args: [], answer: undefined },
    ];
    for (const { why, sender } of senders) {
      for (const request of requests) {
        // All requests run for every sender against one host, so the checks after the loops cover
        // 7 times 21 dispatches together. ok is true because a refusal is an ordinary answer and
        // not a failed request.
        const result = await host.dispatcher.dispatch(sender, request);
        assert.deepEqual(result, { ok: true, value: request.answer }, `${why}: ${request.object}.${request.operation}`);
      }
    }
    assert.deepEqual(host.served, []);
    assert.equal(host.store.read(SETTINGS_KEY.savedTheme), undefined);
    assert.equal(await exists(written), false);
    // The fixture starts without this folder, and the mkdir request above would have created it.
    assert.equal(await exists(fx.data), false);
    // kept.lua lies inside the addon folder, so its unchanged text rules out both the delete and
    // the rmdir.
    assert.equal(await readFile(kept, 'utf8'), 'kept');
    assert.deepEqual(fx.notices, []);
    assert.deepEqual(fx.log.lines, [], 'a refused sender is not logged');
    assert.deepEqual(host.loggedErrors, []);
  });

  test('the main page is served whatever query or fragment its address carries', async () => {
    // In the last address the question mark comes after the hash and so belongs to the fragment.
    // Cutting at the question mark alone would leave main.html#x, which does not equal the main
    // page.
    const addresses = [MAIN_PAGE, `${MAIN_PAGE}?view=messages`, `${MAIN_PAGE}#thread-7`, `${MAIN_PAGE}?a=1#b`, `${MAIN_PAGE}#x?y`];
    for (const [i, url] of addresses.entries()) {
      const sender = { url, isTopLevel: true };
      // Each round stores its own index, so reading i back shows that this round's write went
      // through and not an earlier one.
      assert.deepEqual(
        await host.dispatcher.dispatch(sender, { object: 'storage', operation: 'set', args: ['n', i] }),
        { ok: true, value: true },
        url,
      );
      assert.deepEqual(await host.dispatcher.dispatch(sender, { object: 'storage', operation: 'getSync', args: ['n'] }), {
        ok: true,
        value: i,
      });
    }
    const main = { url: MAIN_PAGE, isTopLevel: true };
    // The recording handler returns 'served', yet the expected value is undefined: the dispatcher
    // does not pass on a result for this operation.
    assert.deepEqual(await host.dispatcher.dispatch(main, { object: 'shell', operation: 'setBadgeCount', args: [2] }), {
      ok: true,
      value: undefined,
    });
    assert.deepEqual(host.served, ['shell.setBadgeCount']);
  });
});

describe('bridge: failing handlers', () => {
  test('a blocking request still answers its failure value; a promise request fails', async () => {
    const fail = () => {
      throw new Error('disk gone');
    };
    // Some of these handlers throw at once and others return a rejected promise, so both ways of
    // failing pass through the dispatcher. readdir, for one, rejects and still has to be answered
    // with an empty list.
    host = await startHost((handlers) => ({
      ...handlers,
      storage: { ...handlers.storage, set: fail, get: async () => fail() },
      fileSystem: { ...handlers.fileSystem, readFile: fail, readdir: async () => fail(), existsSync: fail },
      zip: { ...handlers.zip, extract: async () => fail() },
      version: { needsUpdate: fail },
    }));
    const main = { url: MAIN_PAGE, isTopLevel: true };
    // The first five rows expect ok true with a failure value that suits the operation, such as
    // null for readFile. The last two, get and extract, expect ok false with the message of the
    // error.
    const cases: { object: string; operation: string; result: unknown }[] = [
      { object: 'storage', operation: 'set', result: { ok: true, value: false } },
      { object: 'fileSystem', operation: 'readFile', result: { ok: true, value: null } },
      { object: 'fileSystem', operation: 'readdir', result: { ok: true, value: [] } },
      { object: 'fileSystem', operation: 'existsSync', result: { ok: true, value: false } },
      { object: 'version', operation: 'needsUpdate', result: { ok: true, value: false } },
      { object: 'storage', operation: 'get', result: { ok: false, error: 'disk gone' } },
      { object: 'zip', operation: 'extract', result: { ok: false, error: 'disk gone' } },
    ];
    for (const { object, operation, result } of cases) {
      assert.deepEqual(await host.dispatcher.dispatch(main, { object, operation, args: [] }), result, `${object}.${operation}`);
    }
    // Seven handlers fail but five lines are expected, the number of failures turned into a plain
    // value. Without a log line the cause of those would be lost, since the page sees no error.
    assert.equal(host.loggedErrors.length, 5);
  });

  test('a failed extraction reaches the page as a failed promise', async () => {
    host = await startHost();
    // Plain text in the archive's place makes the real extract handler fail although the sender
    // and the arguments are accepted.
    await writeFile(host.fx.archive, 'not an archive');
    const main = { url: MAIN_PAGE, isTopLevel: true };
    const result = await host.dispatcher.dispatch(main, {
      object: 'zip',
      operation: 'extract',
      args: [host.fx.archive, host.fx.addons, true],
    });
    assert.equal(result.ok, false);
    assert.match(host.fx.log.texts('error')[0], /^Addon extraction failed for /);
  });
});

describe('bridge: argument checks of the core handlers', () => {
  test('arguments of the wrong type answer the refusal value and change nothing', async () => {
    host = await startHost();
    // The folder has to exist first, or the write and the watch could be turned down because of an
    // absent folder rather than their arguments.
    await mkdir(host.fx.data);
    const main = { url: MAIN_PAGE, isTopLevel: true };
    // These values can differ from the ones a refused sender gets: storage.set answers false for a
    // bad key here, but null to a refused sender.
    const cases: { object: string; operation: string; args: unknown[]; value: unknown }[] = [
      { object: 'storage', operation: 'set', args: [42, 'x'], value: false },
      { object: 'storage', operation: 'set', args: [{ key: 'k' }, 'x'], value: false },
      { object: 'storage', operation: 'get', args: [null], value: null },
      { object: 'storage', operation: 'getSync', args: [['savedTheme']], value: null },
      { object: 'fileSystem', operation: 'watch', args: [host.fx.data, 5], value: false },
      { object: 'fileSystem', operation: 'writeFile', args: [path.join(host.fx.data, 'a.lua'), { not: 'data' }], value: false },
      { object: 'fileSystem', operation: 'readFile', args: [{ path: host.fx.data }], value: null },
      { object: 'fileSystem', operation: 'mkdir', args: [], value: false },
      { object: 'zip', operation: 'extract', args: [7, 8], value: false },
    ];
    for (const { object, operation, args, value } of cases) {
      assert.deepEqual(await host.dispatcher.dispatch(main, { object, operation, args }), { ok: true, value }, `${object}.${operation}`);
    }
    assert.equal(await exists(path.join(host.fx.data, 'a.lua')), false);
    // A number used as a property name turns into text, so a key of 42 that slipped through could
    // be found under '42'.
    assert.deepEqual(host.store.read('42'), undefined);
    // Unlike a request from a refused sender, one with bad arguments leaves a line in the log:
    // nine cases, nine lines.
    assert.equal(host.fx.log.lines.length, cases.length, 'each is logged once');
  });
});
