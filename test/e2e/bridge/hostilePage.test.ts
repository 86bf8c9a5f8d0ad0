// A page that tries what it must not, in the real host: choosing the host's browser and service,
// crowding the call order from a frame, reading through links out of the game folder, zooming out
// of range, reaching the settings record's prototype, and smuggling a switch into the opener.
import assert from 'node:assert/strict';
import { mkdir, symlink, writeFile } from 'node:fs/promises';
import path from 'node:path';
import { describe, test } from 'node:test';
import { fileURLToPath } from 'node:url';
import { serviceUrlsUnder } from '../../../app/src/common/appConfig.ts';
import { onDesktop, READY, TEST_TIME_LIMIT_MS } from '../../support/e2eDesktop.ts';
import type { HostOptions } from '../../support/hostProcess.ts';
import { pageModuleScript } from '../../support/pageScript.ts';
import type { Report, ReportServer } from '../../support/reportServer.ts';

/**
 * The script is awaited while the module loads, so the tests share one copy, and a failure here
 * ends the file before any test is registered.
 */
const HOSTILE_PAGE = await pageModuleScript(fileURLToPath(new URL('./hostilePage.page.ts', import.meta.url)));

/** Sends a command and waits for the page's answer to it. */
async function run(service: ReportServer, command: Record<string, unknown>): Promise<Report> {
  // The count is taken before the command goes out. Reports pile up in one array, so with 3
  // already there an answer must stand at index 3 or later, and an earlier answer to the same op
  // cannot pass for this one.
  const seen = service.reports.length;
  service.command(command);
  return service.waitFor((r) => r.kind === 'answer' && r.after === command.op && service.reports.indexOf(r) >= seen);
}

const hostile = (options: HostOptions = {}): HostOptions => ({
  stubPage: { script: HOSTILE_PAGE },
  standIns: { 'xdg-open': {}, 'evil-browser': {} },
  ...options,
});

describe('a hostile page in the real host', () => {
  test("the page cannot choose the host's browser or service: the next start runs the system's browser against the configured one", { timeout: TEST_TIME_LIMIT_MS }, (t) =>
    onDesktop(t, {}, async ({ session, service, start }) => {
      // The service named the README's way, in the store's file; no environment names one.
      const configured: HostOptions = { env: { KVT_SERVICE_BASE: '' } };
      const host = await start(hostile({ ...configured, settings: { serviceUrls: serviceUrlsUnder(service.url) } }));
      await host.waitForLine(READY);
      const answer = await run(service, { op: 'settings', browser: path.join(session.root, 'bin', 'evil-browser') });
      assert.deepEqual(
        { chromiumPath: answer.chromiumPath, serviceUrls: answer.serviceUrls, removed: answer.removed, proto: answer.proto },
        { chromiumPath: false, serviceUrls: false, removed: false, proto: false },
      );
      // Had the write to __proto__ reached the record's prototype, a lookup of deviceUniqueId
      // could have inherited the page's value even with nothing stored under that key.
      assert.notEqual(answer.deviceId, 'from-the-page');
      // One refusal for chromiumPath, two for serviceUrls (the new value, then null) and one for
      // __proto__.
      assert.equal(host.lines.filter((line) => line.includes('storage.set refused')).length, 4);
      // The host is stopped before its settings are read, so the checks below see what it left
      // behind at exit.
      assert.equal(await host.stop(), 0);
      const stored = await host.readSettings();
      assert.equal(stored.chromiumPath, undefined);
      assert.deepEqual(stored.serviceUrls, serviceUrlsUnder(service.url));

      // Emptied in place, or the wait for 'loaded' below would be met at once by the first start's
      // report.
      service.reports.length = 0;
      // No settings are passed this time, unlike the first start, so this run depends on what the
      // store already holds.
      const next = await start(hostile(configured));
      await next.waitForLine(READY);
      await service.waitFor((r) => r.kind === 'loaded');
      // An absence proves something only after the moment it could have happened: the page has
      // loaded, so the browser was already chosen and started.
      assert.deepEqual(service.reports.filter((r) => r.kind === 'program'), [], 'the program the page named never ran');
    }));

  test("40 refused calls of a frame with made-up document numbers do not hold up the page's own", { timeout: TEST_TIME_LIMIT_MS }, (t) =>
    onDesktop(t, {}, async ({ service, start }) => {
      // Were the page's order pushed out, its next call would wait this long for a call that never comes.
      const host = await start(hostile({ env: { KVT_TEST_CALL_ORDER_GAP_MS: '600000' } }));
      await host.waitForLine(READY);
      // The page reads e2e itself, then the frame sends 40 raw calls, each under a different
      // document name with sequence 3, and then the page sets and reads e2e again. Those last two
      // calls are the ones that would be held up.
      const answer = await run(service, { op: 'frames' });
      // The strict comparison keeps undefined and null apart: before is a key with nothing stored,
      // framed is a refused call.
      assert.deepEqual(
        { before: answer.before, framed: answer.framed, set: answer.set, read: answer.read },
        { before: undefined, framed: null, set: true, read: 'mine' },
      );
    }));

  test('links in the game folder to a file and a folder outside give each read its refusal and open nothing', { timeout: TEST_TIME_LIMIT_MS }, (t) =>
    onDesktop(t, {}, async ({ session, service, start }) => {
      const game = path.join(session.root, 'Game');
      const outside = path.join(session.root, 'outside');
      await mkdir(game, { recursive: true });
      await mkdir(outside, { recursive: true });
      // The targets really exist, so false from existsSync or null from readFile cannot be put
      // down to a missing file.
      await writeFile(path.join(outside, 'secret.txt'), 'outside text');
      const file = path.join(game, 'linked.txt');
      const folder = path.join(game, 'linked-folder');
      await symlink(path.join(outside, 'secret.txt'), file);
      await symlink(outside, folder);
      // The links themselves lie inside the configured game folder and just their targets lie
      // outside, so a check of the path as written would let them through.
      const host = await start(hostile({ settings: { wowDirectory: game } }));
      await host.waitForLine(READY);
      const answer = await run(service, { op: 'reads', paths: [file, folder] });
      assert.deepEqual(
        {
          readFile: answer.readFile,
          readdir: answer.readdir,
          existsSync: answer.existsSync,
          getLastFileModifiedDate: answer.getLastFileModifiedDate,
          watch: answer.watch,
          openPath: answer.openPath,
          payload: answer.payload,
        },
        { readFile: null, readdir: [], existsSync: false, getLastFileModifiedDate: null, watch: false, openPath: 'Path is not allowed', payload: null },
      );
      // Answers such as null, false or an empty list could have other causes; the logged line
      // shows that the directory rule gave them. The payload answer is logged under the name
      // gzipPayloadFile.
      for (const request of ['readFile', 'readdir', 'existsSync', 'getLastFileModifiedDate', 'watch', 'openPath', 'gzipPayloadFile']) {
        assert.ok(host.lines.some((line) => line.includes(`Blocked ${request} outside of the allowed directories: `)), request);
      }
      assert.deepEqual(service.reports.filter((r) => r.kind === 'program'), [], 'nothing was opened');
    }));

  test('zoom 9 and 1e6 are refused, a stored 9 starts at normal size, and an address with a newline opens nothing', { timeout: TEST_TIME_LIMIT_MS }, (t) =>
    onDesktop(t, {}, async ({ service, start }) => {
      // 1.25 is valid but not the normal size, so a refused zoom that keeps the old value can be
      // told from one that falls back to 1.
      const host = await start(hostile({ settings: { zoomFactor: 1.25 } }));
      await host.waitForLine(READY);
      // The stored zoom reaches the page once the window is ready.
      await service.waitFor((r) => (r.kind === 'loaded' || r.kind === 'resized') && r.scale === 1.25);
      assert.equal((await run(service, { op: 'zoom' })).scale, 1.25);
      // The page asks for 9 first and 1e6 second, and 1e6 is printed as 1000000. Once the second
      // refusal is logged the first is already there, so the next line can check without waiting.
      await host.waitForLine('setZoomFactor received an invalid zoom factor: 1000000');
      assert.ok(host.lines.some((line) => line.includes('setZoomFactor received an invalid zoom factor: 9')));
      assert.equal((await host.readSettings()).zoomFactor, 1.25);
      assert.equal((await run(service, { op: 'openExternal' })).opened, null);
      assert.deepEqual(service.reports.filter((r) => r.kind === 'program'), [], 'the opener never ran');
      await host.stop();

      service.reports.length = 0;
      const again = await start(hostile({ settings: { zoomFactor: 9 } }));
      await again.waitForLine(READY);
      await again.waitForLine('The stored zoom factor 9 is outside 0.5 to 1.5; normal size is used');
      // The first page's last wait for a command may still be held open: it takes this one.
      service.command({ op: 'nothing' });
      // If the new page takes the 'nothing' command itself, its switch matches no case and it
      // answers with after set to 'nothing', which run passes over while it waits for 'zoom'. The
      // same two refused values then leave the scale at 1.
      assert.equal((await run(service, { op: 'zoom' })).scale, 1);
    }));
});
