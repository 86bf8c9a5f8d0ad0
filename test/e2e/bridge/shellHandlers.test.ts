// The window's own page requests in the real host: theme, zoom, focus, the About panel and the
// developer tools. The stub page takes its commands from the report server and reports back.
import assert from 'node:assert/strict';
import { describe, test } from 'node:test';
import { fileURLToPath } from 'node:url';
import type { DesktopSession } from '../../support/desktopSession.ts';
import { onDesktop, READY, TEST_TIME_LIMIT_MS } from '../../support/e2eDesktop.ts';
import { appWindowId, whenProperty, windowStateIs, type HostOptions } from '../../support/hostProcess.ts';
import type { Report, ReportServer } from '../../support/reportServer.ts';
import { pageModuleScript } from '../../support/pageScript.ts';
import { SETTINGS_KEY } from '../../../app/src/common/settingsKeys.ts';

const COMMANDED_PAGE = await pageModuleScript(fileURLToPath(new URL('./shellHandlers.page.ts', import.meta.url)));

const commanded = (options: HostOptions = {}): HostOptions => ({ stubPage: { script: COMMANDED_PAGE }, ...options });

/** Sends a command and waits for the page's state report after it. */
async function run(service: ReportServer, op: string, value?: unknown): Promise<Report> {
  // Taken before sending, so a state report from an earlier command with the same op, such as the
  // repeated setTheme calls, is not mistaken for this one's.
  const seen = service.reports.length;
  service.command({ op, value });
  // Not for 'reload': the page leaves its loop there without a state report, so this wait would
  // never be met. Tests send that command directly.
  return service.waitFor((r) => r.kind === 'state' && r.after === op && service.reports.indexOf(r) >= seen);
}

/**
 * The window id is turned into the form the window properties are compared in: 41943043 becomes
 * 0x2800003, in lower case and without padding.
 */
const hex = (window: string) => `0x${Number(window).toString(16)}`;

/** Gives the window the keyboard and waits until the window manager says it has it. */
async function activate(session: DesktopSession, window: string) {
  // The xdotool key presses in the tests name no window and go to whichever has the keyboard, so
  // this must finish before they are sent.
  await session.run('xdotool', ['windowactivate', '--sync', window]);
  await whenProperty(session, 'root', '_NET_ACTIVE_WINDOW', (line) => line.includes(hex(window)));
}

describe('window requests of the page', () => {
  test('a forced theme changes what the page sees both ways, is stored, and holds at the next start', { timeout: TEST_TIME_LIMIT_MS }, (t) =>
    onDesktop(t, {}, async ({ service, start }) => {
      const host = await start(commanded());
      await host.waitForLine(READY);
      assert.equal((await service.waitFor((r) => r.kind === 'loaded')).dark, false);
      await run(service, 'setTheme', 'dark');
      // The scheme report comes from the media query's change event, apart from the state report
      // that run waits for, so it gets a wait of its own.
      await service.waitFor((r) => r.kind === 'scheme' && r.dark === true);
      assert.equal(await host.waitForSetting(SETTINGS_KEY.savedTheme, (v) => v === 'dark'), 'dark');
      await run(service, 'setTheme', 'light');
      await service.waitFor((r) => r.kind === 'scheme' && r.dark === false);
      // Back to the system's scheme, which is light here: no change to report.
      assert.equal((await run(service, 'setTheme', 'auto')).dark, false);
      // An unknown name leaves the scheme as it was. The page makes a blocking call before its
      // state report, so the host has dealt with the request by the time the log is checked.
      assert.equal((await run(service, 'setTheme', 'purple')).dark, false);
      assert.ok(host.lines.some((line) => line.includes('setTheme received an unknown theme: purple')));
      // Two changes in all, to dark and back to light; 'auto' and 'purple' added none.
      assert.equal(service.reports.filter((r) => r.kind === 'scheme').length, 2);
      // Left on dark before stopping, because the system's scheme is light: a next start that lost
      // the stored theme would report false.
      await run(service, 'setTheme', 'dark');
      await host.stop();

      service.reports.length = 0;
      const again = await start(commanded());
      await again.waitForLine(READY);
      // The first report after loading must already be dark, so the theme has to be in force
      // before the page reads it, not put right later by a change event.
      assert.equal((await service.waitFor((r) => r.kind === 'loaded')).dark, true);
    }));

  test('zoom scales the page, stays across reloads and starts, and the keyboard and wheel leave it alone', { timeout: TEST_TIME_LIMIT_MS }, (t) =>
    onDesktop(t, {}, async ({ session, service, start }) => {
      const host = await start(commanded());
      await host.waitForLine(READY);
      const loaded = await service.waitFor((r) => r.kind === 'loaded');
      // A first start maximises the window while its page loads; the zoom is measured against the
      // width the page has once the maximised size has reached it.
      const full = await service.waitFor((r) => (r.kind === 'loaded' || r.kind === 'resized') && r.scale === 1 && r.width === r.screenWidth);
      service.command({ op: 'setZoomFactor', value: 1.5 });
      // The zoom shows itself as a resize, so that report is awaited here instead of the state
      // answer.
      const zoomed = await service.waitFor((r) => r.kind === 'resized' && r.scale === 1.5);
      // The page's width shrinks by the zoom: 1920 becomes 1280. One pixel is allowed for
      // rounding, as 1366 / 1.5 is 910.67 and the page reports a whole number.
      assert.ok(Math.abs(Number(zoomed.width) - Number(full.width) / 1.5) <= 1, `${zoomed.width} of ${full.width}`);
      assert.equal(await host.waitForSetting(SETTINGS_KEY.zoomFactor, (v) => v === 1.5), 1.5);

      // The zoom keys and the wheel, then a plain key the page reports: the others came first.
      const window = await appWindowId(session);
      await activate(session, window);
      await session.run('xdotool', ['key', 'ctrl+plus', 'ctrl+equal', 'ctrl+minus', 'ctrl+0']);
      // Buttons 4 and 5 are the wheel's two directions in X. Control is held over both clicks and
      // let go at the end, so the plain key that follows is sent without it.
      await session.run('xdotool', ['keydown', 'ctrl', 'click', '4', 'click', '5', 'keyup', 'ctrl']);
      await session.run('xdotool', ['key', 'x']);
      assert.equal((await service.waitFor((r) => r.kind === 'key')).scale, 1.5);

      service.command({ op: 'setZoomFactor', value: -2 });
      // The refusal is awaited before the reload, so the reloaded page shows the zoom as it stands
      // after the bad value.
      await host.waitForLine('setZoomFactor received an invalid zoom factor: -2');
      service.command({ op: 'reload' });
      // The first load's report is still in the array, so it is ruled out by identity.
      const reloaded = await service.waitFor((r) => r.kind === 'loaded' && r !== loaded);
      assert.equal(reloaded.scale, 1.5);
      // From the zoom onward each report that carries a scale must say 1.5, which also catches a
      // change that was undone before the final check.
      const afterZoom = service.reports.slice(service.reports.indexOf(zoomed));
      assert.deepEqual(afterZoom.filter((r) => 'scale' in r && r.scale !== 1.5), []);
      await host.stop();

      service.reports.length = 0;
      const again = await start(commanded());
      await again.waitForLine(READY);
      // The wait is for a resize, not for 'loaded', since the page may load before the stored zoom
      // reaches it.
      await service.waitFor((r) => r.kind === 'resized' && r.scale === 1.5);
    }));

  test('focus brings a minimised window back and answers its state', { timeout: TEST_TIME_LIMIT_MS }, (t) =>
    onDesktop(t, {}, async ({ session, service, start }) => {
      const host = await start(commanded());
      await host.waitForLine(READY);
      await service.waitFor((r) => r.kind === 'loaded');
      const window = await appWindowId(session);
      await session.run('xdotool', ['windowminimize', window]);
      // Without this wait the focus request could arrive while the window is still up, and the
      // answer would prove nothing about a minimised one.
      await windowStateIs(session, window, (states) => states.includes('_NET_WM_STATE_HIDDEN'));
      service.command({ op: 'focus' });
      const focus = await service.waitFor((r) => r.kind === 'focus');
      assert.deepEqual(focus.answer, { isFocused: true, isMinimized: false, isVisible: true, ok: true });
      // The host's own answer is checked against what the window manager says.
      await whenProperty(session, 'root', '_NET_ACTIVE_WINDOW', (line) => line.includes(hex(window)));
    }));

  test('the About panel names the program and its version', { timeout: TEST_TIME_LIMIT_MS }, (t) =>
    onDesktop(t, {}, async ({ service, start }) => {
      const host = await start(commanded({ standIns: { zenity: {} } }));
      await host.waitForLine(READY);
      service.command({ op: 'openAbout' });
      const shown = await service.waitFor((r) => r.kind === 'program' && r.name === 'zenity');
      const args = shown.args as string[];
      assert.ok(args.includes('--info'));
      // The pattern is tied to the start of the argument but not to its end, so v0.1.0 passes and
      // so does further text after it.
      assert.ok(args.some((arg) => /^--text=Kavtor - Sync App\n\nVersion v\d+\.\d+\.\d+/.test(arg)), args.join(' | '));
    }));

  test('Control+Shift+F12 opens the developer tools in a window of their own, and closes them again', { timeout: TEST_TIME_LIMIT_MS }, (t) =>
    onDesktop(t, {}, async ({ session, start }) => {
      const host = await start(commanded());
      await host.waitForLine(READY);
      const window = await appWindowId(session);
      // The ids follow the '#' and are parted by commas, so "# 0x1, 0x2" counts 2. Blank pieces
      // are dropped, so an empty list counts 0 and not 1.
      const windows = (count: number) =>
        whenProperty(session, 'root', '_NET_CLIENT_LIST', (line) => (line.split('#')[1] ?? '').split(',').filter((s) => s.trim()).length === count);
      // Starting from exactly one window makes the later count of two mean that the tools opened a
      // window of their own.
      await windows(1);
      await activate(session, window);
      await session.run('xdotool', ['key', 'ctrl+shift+F12']);
      await windows(2);
      // The new window may have taken the keyboard, so the app's window gets it back before the
      // second press.
      await activate(session, window);
      await session.run('xdotool', ['key', 'ctrl+shift+F12']);
      await windows(1);
    }));
});
