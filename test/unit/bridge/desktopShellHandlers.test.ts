/*
 * Checks that desktop operations of the shell object travel through the dispatcher to the module
 * that serves them, with arguments and answers intact. The modules are recorders that push into
 * the shared calls list and resolve to a fixed answer. A table of routes yields one test per
 * operation, which sends the request first from a refused frame and then from the main page. The
 * tests share one dispatcher and one list, so a route test clears the list before it dispatches.
 */
import { describe, it } from 'node:test';
import assert from 'node:assert/strict';
import { createBridgeDispatcher, type BridgeHandlers } from '../../../app/src/bridge/bridgeDispatcher.ts';
import { createDesktopShellHandlers } from '../../../app/src/bridge/desktopShellHandlers.ts';
import type { RequestSender } from '../../../app/src/common/bridge.ts';

const MAIN_PAGE: RequestSender = { url: 'https://app.kavtor.invalid/main.html', isTopLevel: true };
const FRAME: RequestSender = { url: 'https://elsewhere.example/', isTopLevel: false };

describe('desktop shell handlers behind the bridge dispatcher', () => {
  const calls: Array<[string, unknown[]]> = [];
  // Makes a module method that notes its name and arguments and then resolves to the given answer.
  // The cast to never lets one recorder fit methods with different result types.
  const record = (name: string, answer: unknown = undefined) => async (...args: unknown[]) => {
    calls.push([name, args]);
    return answer as never;
  };
  const desktop = createDesktopShellHandlers({
    tray: { updateTrayIcon: record('tray.updateTrayIcon') },
    badge: { setBadgeCount: record('badge.setBadgeCount'), reapplyBadgeCount: record('badge.reapplyBadgeCount'), hideBadgeCount: record('badge.hideBadgeCount') },
    attention: { startAppAttention: record('attention.startAppAttention') },
    notifications: { showNotification: record('notifications.showNotification', '42') },
    updates: {
      checkForUpdatesManually: record('updates.checkForUpdatesManually'),
      quitAndInstall: record('updates.quitAndInstall'),
      // Rejects instead of recording, so that the last test can follow a module's failure to the
      // page.
      requestMicrosoftStoreUpdate: async () => Promise.reject(new Error('Unable to request the Microsoft Store update.')),
    },
    startAtLogin: { getOpenOnStartup: record('startAtLogin.getOpenOnStartup', true), updateAppSettings: record('startAtLogin.updateAppSettings') },
  });
  // Every other operation belongs to other modules; none is reached in these tests.
  const elsewhere = new Proxy({}, { get: () => () => assert.fail('not a desktop operation') });
  // Reading a property of elsewhere gives a function that fails when called, so a request routed
  // to one of the five other objects cannot produce the expected answer.
  const handlers = { ...Object.fromEntries(['version', 'storage', 'zip', 'fileSystem', 'links'].map((o) => [o, elsewhere])), shell: { ...elsewhere, ...desktop } } as unknown as BridgeHandlers;
  // The slash that ends the prefix keeps out hosts whose names merely begin the same way. FRAME
  // fails both conditions.
  const dispatcher = createBridgeDispatcher({ handlers, validateSender: (s) => s?.isTopLevel === true && s.url.startsWith('https://app.kavtor.invalid/'), logError: () => {} });

  // A row holds the operation, its arguments, the expected answer and the expected module call.
  // The names on the two sides can differ: startTaskbarFlashing ends in startAppAttention.
  const routes: Array<[string, unknown[], unknown, [string, unknown[]]]> = [
    ['updateTrayIcon', [3], undefined, ['tray.updateTrayIcon', [3]]],
    ['setBadgeCount', [5], undefined, ['badge.setBadgeCount', [5]]],
    ['reapplyBadgeCount', [], undefined, ['badge.reapplyBadgeCount', []]],
    ['hideBadgeCount', [], undefined, ['badge.hideBadgeCount', []]],
    ['startTaskbarFlashing', [], undefined, ['attention.startAppAttention', []]],
    ['showNotification', [{ tag: 1 }], '42', ['notifications.showNotification', [{ tag: 1 }]]],
    ['checkForUpdatesManually', [], undefined, ['updates.checkForUpdatesManually', []]],
    ['quitAndInstall', [], undefined, ['updates.quitAndInstall', []]],
    ['getOpenOnStartup', [], true, ['startAtLogin.getOpenOnStartup', []]],
    ['updateAppSettings', [{ closeToTray: false }], undefined, ['startAtLogin.updateAppSettings', [{ closeToTray: false }]]],
  ];
  for (const [operation, args, answer, call] of routes) {
    it(`${operation} reaches its module from the main page only`, async () => {
      // Setting the length empties the array in place, which matters because the recorders keep
      // pushing into this same array.
      calls.length = 0;
      // A refused sender gets undefined where the operation has no answer and null where it has
      // one: setBadgeCount gives undefined, while showNotification, which would answer '42', gives
      // null.
      assert.deepEqual(await dispatcher.dispatch(FRAME, { object: 'shell', operation, args }), { ok: true, value: answer === undefined ? undefined : null });
      assert.deepEqual(calls, []);
      assert.deepEqual(await dispatcher.dispatch(MAIN_PAGE, { object: 'shell', operation, args }), { ok: true, value: answer });
      // The list must hold exactly one call, so the accepted request ran once and its arguments
      // arrived unchanged.
      assert.deepEqual(calls, [call]);
    });
  }

  it('a failed Store install request fails the page’s promise', async () => {
    assert.deepEqual(await dispatcher.dispatch(MAIN_PAGE, { object: 'shell', operation: 'requestMicrosoftStoreUpdate', args: [] }), {
      ok: false,
      error: 'Unable to request the Microsoft Store update.',
    });
  });
});
