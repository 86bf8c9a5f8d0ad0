// The main window under a real window manager: its size and place from run to run, what a close
// does, new windows and navigation, and the start at login that waits for the page.
import assert from 'node:assert/strict';
import { describe, test } from 'node:test';
import { fileURLToPath } from 'node:url';
import { onDesktop, READY, TEST_TIME_LIMIT_MS } from '../../support/e2eDesktop.ts';
import { pageModuleScript } from '../../support/pageScript.ts';
import { appWindowId, processesUsing, whenProperty, windowGeometry, windowStateIs } from '../../support/hostProcess.ts';
import { SETTINGS_KEY } from '../../../app/src/common/settingsKeys.ts';

/**
 * The window record as the settings keep it. Settings values come back untyped, hence the casts
 * below. The position is optional, while size and maximised mark are always there.
 */
interface SizeRecord {
  width: number;
  height: number;
  x?: number;
  y?: number;
  isMaximized: boolean;
}

/**
 * Maximised means both directions; a window stretched only in height or only in width does not
 * count.
 */
const isMaximizedState = (states: string[]) => states.includes('_NET_WM_STATE_MAXIMIZED_VERT') && states.includes('_NET_WM_STATE_MAXIMIZED_HORZ');
const isHidden = (states: string[]) => states.includes('_NET_WM_STATE_HIDDEN');

/** A page that counts in its title, so a living page is visible from outside. */
const COUNTING_PAGE = `
let count = 0;
setInterval(() => { document.title = 'count ' + (++count); }, 50);
`;

describe('main window', () => {
  test('first run: 820 by 800, maximised; the restored size is saved and does not grow from run to run', { timeout: TEST_TIME_LIMIT_MS }, (t) =>
    onDesktop(t, {}, async ({ session, start }) => {
      const first = await start();
      // A plain start is expected to say `false` in its ready line; the `--from-login` start
      // further down expects `true`.
      assert.match(await first.waitForLine(READY), /false/);
      const window = await appWindowId(session);
      await windowStateIs(session, window, isMaximizedState);
      // The window is maximised by now, yet the record must hold 820 by 800, the size to go back
      // to, rather than the size of the screen.
      const saved = (await first.waitForSetting(SETTINGS_KEY.lastWindowSize, (v) => (v as SizeRecord | undefined)?.isMaximized === true)) as SizeRecord;
      assert.deepEqual([saved.width, saved.height], [820, 800]);

      // `-i` makes wmctrl take the window as a numeric id instead of matching titles.
      await session.run('wmctrl', ['-i', '-r', window, '-b', 'remove,maximized_vert,maximized_horz']);
      const restored = (await first.waitForSetting(SETTINGS_KEY.lastWindowSize, (v) => (v as SizeRecord | undefined)?.isMaximized === false)) as SizeRecord;
      // The window manager chooses the position, so x and y are overwritten with 0 before
      // comparing; later keys win in the spread.
      assert.deepEqual({ ...restored, x: 0, y: 0 }, { width: 820, height: 800, x: 0, y: 0, isMaximized: false });
      await first.stop();

      const second = await start();
      await second.waitForLine(READY);
      const reopened = await appWindowId(session);
      // Measured from outside in a second run: if saving or restoring added the frame, the size
      // would differ from 820 by 800 here.
      const geometry = await windowGeometry(session, reopened);
      assert.deepEqual([geometry.width, geometry.height], [820, 800]);
      // The numbers are gravity, x, y, width and height; -1 leaves width and height as they are.
      await session.run('wmctrl', ['-i', '-r', reopened, '-e', '0,200,150,-1,-1']);
      // The record of this move, not one the start wrote while the window manager was still placing the window.
      const moved = (await second.waitForSetting(SETTINGS_KEY.lastWindowSize, (v) => (v as SizeRecord | undefined)?.x === 200 && (v as SizeRecord).y === 150)) as SizeRecord;
      assert.deepEqual(moved, { width: 820, height: 800, x: 200, y: 150, isMaximized: false });
    }));

  test('a saved place on a display that is gone: the saved size, placed on the display there is, also once a maximised window is restored', { timeout: TEST_TIME_LIMIT_MS }, (t) =>
    onDesktop(t, {}, async ({ session, start }) => {
      // A maximised window takes its normal place only when restored, so the correction has to
      // hold on that path as well.
      for (const isMaximized of [false, true]) {
        // 4000, 3000 lies far outside the 1600 by 1000 desktop that the checks below assume.
        const host = await start({ settings: { lastWindowSize: { width: 700, height: 650, x: 4000, y: 3000, isMaximized } } });
        await host.waitForLine(READY);
        const window = await appWindowId(session);
        if (isMaximized) {
          await windowStateIs(session, window, isMaximizedState);
          await session.run('wmctrl', ['-i', '-r', window, '-b', 'remove,maximized_vert,maximized_horz']);
          // Waits for the host to record the change, so that the geometry read next is the
          // restored one and not the maximised one.
          await host.waitForSetting(SETTINGS_KEY.lastWindowSize, (v) => (v as SizeRecord | undefined)?.isMaximized === false);
        }
        const geometry = await windowGeometry(session, window);
        const why = isMaximized ? 'restored from maximised' : 'normal';
        assert.deepEqual([geometry.width, geometry.height], [700, 650], why);
        // The whole window must fit: at 700 wide, x may be 0 to 900, and at 650 high, y may be 0
        // to 350.
        assert.ok(geometry.x >= 0 && geometry.x + geometry.width <= 1600, `${why}: x ${geometry.x}`);
        assert.ok(geometry.y >= 0 && geometry.y + geometry.height <= 1000, `${why}: y ${geometry.y}`);
        await host.stop();
      }
    }));

  test('a close from the window manager keeps the page running; with close-to-tray off it quits', { timeout: TEST_TIME_LIMIT_MS }, (t) =>
    onDesktop(t, {}, async ({ session, start }) => {
      const kept = await start({ stubPage: { script: COUNTING_PAGE } });
      await kept.waitForLine(READY);
      const window = await appWindowId(session);
      // `-c` asks the window to close, as its close button would; it does not kill the program, so
      // the host decides what happens.
      await session.run('wmctrl', ['-i', '-c', window]);
      await windowStateIs(session, window, isHidden);
      // The condition accepts anything, so this simply reads the current title. The next wait ends
      // only when the title differs, which takes a page whose timer still runs while hidden.
      const titleThen = await whenProperty(session, window, '_NET_WM_NAME', () => true);
      await whenProperty(session, window, '_NET_WM_NAME', (line) => line !== titleThen);
      // Null means the process has not exited.
      assert.equal(kept.child.exitCode, null);
      await kept.stop();

      const quitting = await start({ stubPage: { script: COUNTING_PAGE }, settings: { closeToTray: false } });
      await quitting.waitForLine(READY);
      const second = await appWindowId(session);
      await session.run('wmctrl', ['-i', '-c', second]);
      // Quitting must be a regular exit with code 0, and no helper process may be left holding the
      // user data folder.
      assert.equal(await quitting.exited, 0);
      assert.deepEqual(await processesUsing(quitting.userDataPath), []);
    }));

  test('new windows never open and web addresses go to the browser; the page does not navigate away', { timeout: TEST_TIME_LIMIT_MS }, (t) =>
    onDesktop(t, {}, async ({ session, service, start }) => {
      const page = await pageModuleScript(fileURLToPath(new URL('./leavingPage.page.ts', import.meta.url)));
      const host = await start({ stubPage: { script: page }, standIns: { 'xdg-open': {} } });
      await host.waitForLine(READY);
      const window = await appWindowId(session);
      // The page sends this 300 ms after its attempts, so its address shows whether the navigation
      // took effect.
      const stayed = await service.waitFor((r) => r.kind === 'still-here');
      assert.equal(stayed.href, 'https://app.kavtor.invalid/main.html');
      await service.waitFor((r) => r.kind === 'program' && (r.args as string[])[0] === 'https://example.com/link');
      // Converting through Number drops padding zeros, so `0x01200003` becomes `0x1200003`. The id
      // must directly follow `#`: with two windows the line would read `# 0xa, 0xb` and not match,
      // so this proves there is a single window.
      await whenProperty(session, 'root', '_NET_CLIENT_LIST', (line) => line.trim().endsWith(`# ${`0x${Number(window).toString(16)}`}`));
      const opened = service.reports.filter((r) => r.kind === 'program').map((r) => r.args);
      // Sorted because the two programs may report in either order. The `file:` address and the
      // one assigned to `location.href` must both be absent.
      assert.deepEqual(opened.sort(), [['https://example.com/link'], ['https://example.com/popup']]);
    }));

  test('a start at login that the page never answers shows the window after the fallback', { timeout: TEST_TIME_LIMIT_MS }, (t) =>
    onDesktop(t, {}, async ({ session, start }) => {
      // The empty page script never settles the startup visibility, so only the fallback can show
      // the window; 300 ms keeps that wait short.
      const host = await start({
        args: ['--from-login'],
        settings: { minimizeOnStart: true },
        env: { KVT_STARTUP_VISIBILITY_FALLBACK_MS: '300' },
        stubPage: { script: '' },
      });
      assert.match(await host.waitForLine(READY), /true/);
      const window = await appWindowId(session);
      // The log line comes first, so the visible window is tied to the fallback and not to an
      // early show.
      await host.waitForLine('Startup visibility settlement timed out. Showing main window.');
      await windowStateIs(session, window, (states) => !isHidden(states));
    }));

  test('a start at login that the page answers with "show" comes forward at once', { timeout: TEST_TIME_LIMIT_MS }, (t) =>
    onDesktop(t, {}, async ({ session, start }) => {
      // The page answers twice in a row, `hide` and then `show`; the window must end up shown, so
      // the earlier `hide` may not settle the matter for good.
      const host = await start({
        args: ['--from-login'],
        settings: { minimizeOnStart: true },
        stubPage: { script: "addEventListener('load', () => { shell.completeStartupVisibility({ action: 'hide' }); shell.completeStartupVisibility({ action: 'show' }); });" },
      });
      await host.waitForLine(READY);
      const window = await appWindowId(session);
      // Being visible is not enough here: the window must also become the active one. The id is
      // written without padding zeros to match the property's form.
      await whenProperty(session, 'root', '_NET_ACTIVE_WINDOW', (line) => line.includes(`0x${Number(window).toString(16)}`));
      await windowStateIs(session, window, (states) => !isHidden(states));
      // Without the timeout message, it was the page's answer that showed the window and not the
      // fallback.
      assert.ok(!host.lines.some((line) => line.includes('Startup visibility settlement timed out')));
    }));
});
