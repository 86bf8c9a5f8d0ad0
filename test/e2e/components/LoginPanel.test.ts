// The sign-in panel in the real host: Chromium under Xvfb with openbox, a private session bus, the
// development service as the Kavtor service.
import { describe, test } from 'node:test';
import assert from 'node:assert/strict';
import { readFile } from 'node:fs/promises';
import path from 'node:path';
import { openDesktopSession, type DesktopSession } from '../../support/desktopSession.ts';
import { appWindowId, startHost, whenProperty, windowStateIs, type HostOptions, type HostRun } from '../../support/hostProcess.ts';
import { startFullDevService, type FullDevService } from '../../../devservice/index.ts';
import { startGnomeKeyring, type GnomeKeyring } from '../../support/gnomeKeyring.ts';
import { EXCHANGE_LOGIN_CODE_PATH, VALIDATE_ACCESS_TOKEN_PATH } from '../../../app/src/common/records/accessToken.ts';
import { SETTINGS_KEY } from '../../../app/src/common/settingsKeys.ts';

/**
 * Runs the sign-in flows against real host processes and the development service, each test on a
 * desktop of its own. A test hands its steps to onDesktop, which opens the session and the
 * service, passes in functions that start hosts and a keyring, and stops what was started once the
 * steps end or throw. The steps then watch the host's output lines, its stored settings, the
 * window's state and the requests the service has recorded. A host has to print its ready line
 * before its window is looked up, and its settings outlast it within one session, which the
 * restart tests build on.
 */
const READY = /Ready to show\. Is minimized: (true|false)/;
/**
 * path.resolve works from the current directory, so the tests have to be run from the folder whose
 * package.json holds the version the host reports.
 */
const packageVersion = JSON.parse(await readFile(path.resolve('package.json'), 'utf8')).version as string;
const isHidden = (states: string[]) => states.includes('_NET_WM_STATE_HIDDEN');
/**
 * Gives the window id the hexadecimal form looked for in the _NET_ACTIVE_WINDOW line: 16777223
 * becomes 0x1000007.
 */
const hex = (window: string) => `0x${Number(window).toString(16)}`;

/**
 * What a test's steps work with. Hosts and keyrings started through it are stopped by onDesktop,
 * so a test stops a host itself only to check its exit code or to make way for the next start.
 */
interface Desktop {
  session: DesktopSession;
  /** Starts gnome-keyring's Secret Service on the session's bus (stopped with the desktop). */
  keyring(): Promise<GnomeKeyring>;
  service: FullDevService;
  start(options?: HostOptions): Promise<HostRun>;
}

async function onDesktop(work: (desktop: Desktop) => Promise<void>): Promise<void> {
  const session = await openDesktopSession();
  const service = await startFullDevService();
  const hosts: HostRun[] = [];
  const keyrings: GnomeKeyring[] = [];
  try {
    await work({
      session,
      service,
      // A test that expects the token in its protected form calls this before it starts the host.
      async keyring() {
        const keyring = await startGnomeKeyring({ address: session.sessionBusAddress!, env: session.env });
        keyrings.push(keyring);
        return keyring;
      },
      async start(options = {}) {
        // The test's options are spread after the defaults, so its own standIns replace the
        // xdg-open entry as a whole. The environment is merged key by key instead: a test can add
        // a variable and still keep the ten-minute fallback delay.
        const host = await startHost(session, {
          reportUrl: service.url,
          standIns: { 'xdg-open': {} },
          ...options,
          // Only the page's answer may bring a held window forward in these tests.
          env: { KVT_STARTUP_VISIBILITY_FALLBACK_MS: '600000', ...options.env },
        });
        hosts.push(host);
        return host;
      },
    });
  } finally {
    // Hosts end first, while the keyring, the service and the session they use are still up, and
    // the session closes last. A host the test has already stopped is in the list too, so stop has
    // to accept a second call.
    for (const host of hosts) await host.stop();
    for (const keyring of keyrings) await keyring.stop();
    await service.close();
    await session.close();
  }
}

/** The settings file as text, or empty when there is none yet. */
async function settingsText(host: HostRun): Promise<string> {
  // The raw text is returned instead of parsed settings, so a search for the token covers every
  // key and nesting level.
  return readFile(path.join(host.userDataPath, 'settings.json'), 'utf8').catch(() => '');
}

describe('sign-in with the real host', () => {
  test('a stored valid token signs in at a start at login: one exact check, the window stays in the tray', () =>
    onDesktop(async ({ session, service, start }) => {
      const member = service.seed.members.members[0];
      const token = member.personalTokens[0];
      const host = await start({ args: ['--from-login'], settings: { accessToken: token, minimizeOnStart: true } });
      // READY accepts either word, so the wait alone decides nothing; the match on the returned
      // line requires a minimized window.
      assert.match(await host.waitForLine(READY), /true/);
      const request = await service.waitForRequest((r) => r.path === VALIDATE_ACCESS_TOKEN_PATH);
      assert.equal(request.headers.authorization, `Bearer ${token}`);
      assert.equal(request.headers['content-type'], 'application/json; charset=utf-8');
      // The comparison covers the whole body, so a field added to the request fails here until it
      // is listed. A package version of 1.2.3 has to arrive as v1.2.3.
      assert.deepEqual(JSON.parse(request.text), { clientVersion: `v${packageVersion}`, platform: process.platform, architecture: process.arch });

      // The menu restores the view once the member is announced; the view is stored then.
      await host.waitForSetting(SETTINGS_KEY.activeNavigation, (value) => value === 'home');
      const window = await appWindowId(session);
      await windowStateIs(session, window, isHidden);
      // Counted only after the home view is stored and the window state read, so a repeated check
      // during sign-in would show up as 2.
      assert.equal(service.requestsTo('app', VALIDATE_ACCESS_TOKEN_PATH, 'POST').length, 1);
      assert.ok(!host.lines.some((line) => line.includes('Startup visibility settlement timed out')));

      assert.equal((await settingsText(host)).includes(token), false, 'the token is not in the settings file');
      assert.equal(host.lines.some((line) => line.includes(token)), false, 'the token is in no log line');
    }));

  test('no stored token at a start at login: the sign-in view, and the page tells the host to show the window', () =>
    onDesktop(async ({ session, start }) => {
      const host = await start({ args: ['--from-login'], settings: { minimizeOnStart: true } });
      // The page may answer before the window is ready to show; either way only its answer shows it.
      await host.waitForLine(READY);
      const window = await appWindowId(session);
      // The window manager names the active window in this property of the root window, so the
      // wait ends only when the host's window has really come forward.
      await whenProperty(session, 'root', '_NET_ACTIVE_WINDOW', (line) => line.includes(hex(window)));
      await windowStateIs(session, window, (states) => !isHidden(states));
      assert.ok(!host.lines.some((line) => line.includes('Startup visibility settlement timed out')));
    }));

  test('Battle.net: the service page in the browser, then a second start carrying the callback, signs in; the protected token signs in at the next start', () =>
    onDesktop(async ({ session, service, start, keyring }) => {
      // The keyring has to be on the bus before the host starts, since this test ends with a token
      // stored in protected form.
      await keyring();
      const host = await start();
      await host.waitForLine(READY);
      const window = await appWindowId(session);
      await whenProperty(session, 'root', '_NET_ACTIVE_WINDOW', (line) => line.includes(hex(window)));
      // The splash is gone once the sign-in view stands; the first focusable controls are the help
      // menu, the settings button and then the Battle.net button.
      await host.waitForSetting(SETTINGS_KEY.zoomFactor, (value) => value === 1);
      // The chained commands run in order: --sync holds the keys back until the window is active,
      // three Tabs move to the third control, and Return presses it.
      await session.run('xdotool', ['windowactivate', '--sync', window, 'key', '--clearmodifiers', 'Tab', 'Tab', 'Tab', 'Return']);
      const opened = await service.waitForRequest((r) => r.path === '/report' && JSON.parse(r.text).name === 'xdg-open');
      const [address] = JSON.parse(opened.text).args as string[];
      assert.match(address, new RegExp(`^${service.serviceUrls.web}/app-login\\?nonce=[0-9a-f]{32}$`));

      const page = await (await fetch(address)).text();
      const href = /id="open-app" href="([^"]+)"/.exec(page)?.[1];
      assert.ok(href);
      // Decimal character references in the attribute are turned back into characters, as a
      // browser would do before following the link: &#38; becomes an ampersand.
      const link = href.replace(/&#(\d+);/g, (_m, n: string) => String.fromCharCode(Number(n)));

      // The first host is still running. The second process only carries the link, and the view
      // and token that follow are awaited on the first.
      const second = await start({ args: [link] });
      assert.equal(await second.exited, 0, 'the second start hands the link over and quits');
      const exchange = await service.waitForRequest((r) => r.path === EXCHANGE_LOGIN_CODE_PATH);
      const body = JSON.parse(exchange.text);
      assert.equal(body.code, new URL(link).searchParams.get('code'));
      assert.equal(body.deviceType, process.platform);
      assert.match(body.deviceUniqueId, /^[0-9a-f-]{36}$/);
      await host.waitForSetting(SETTINGS_KEY.activeNavigation, (value) => value === 'home');
      const sessions = [...service.auth.sessions.keys()];
      assert.equal(sessions.length, 1, 'one session was handed out');
      const [sessionToken] = sessions;
      // A token stored as a plain string does not end this wait. The null test is needed because
      // typeof null is 'object' as well.
      const stored = await host.waitForSetting(SETTINGS_KEY.accessToken, (value) => typeof value === 'object' && value !== null);
      assert.deepEqual(Object.keys(stored as object), ['protectedValue'], 'kept in its protected form');

      // The next start reads the protected token and checks it with the service.
      assert.equal(await host.stop(), 0);
      // Checks already recorded must not satisfy the wait after the restart. With one recorded so
      // far, only a request at index 1 or later in the filtered list counts.
      const checksBefore = service.requestsTo('app', VALIDATE_ACCESS_TOKEN_PATH, 'POST').length;
      const next = await start();
      const check = await service.waitForRequest(
        (r) => r.path === VALIDATE_ACCESS_TOKEN_PATH && service.requestsTo('app', VALIDATE_ACCESS_TOKEN_PATH, 'POST').indexOf(r) >= checksBefore,
      );
      assert.equal(check.headers.authorization, `Bearer ${sessionToken}`);
      await next.waitForSetting(SETTINGS_KEY.activeNavigation, (value) => value === 'home');
      for (const run of [host, next]) {
        assert.equal((await settingsText(run)).includes(sessionToken), false, 'the token is not in the settings file');
        assert.equal(run.lines.some((line) => line.includes(sessionToken)), false, 'the token is in no log line');
      }
    }));

  test('the settings dialog stores its defaults on an empty store; a stored false survives a restart', () =>
    onDesktop(async ({ start }) => {
      const first = await start();
      await first.waitForLine(READY);
      for (const key of [SETTINGS_KEY.notificationsEnabled, SETTINGS_KEY.minimizeOnStart, SETTINGS_KEY.closeToTray, SETTINGS_KEY.unreadMessagesBadgeEnabled, SETTINGS_KEY.taskbarFlashingEnabled]) {
        await first.waitForSetting(key, (value) => value === true);
      }
      await first.waitForSetting(SETTINGS_KEY.zoomFactor, (value) => value === 1);
      assert.equal(await first.stop(), 0);

      // These values are laid over what the first run stored. The zoom factor of 0 gives the wait
      // below a change to see, as the page replaces it with 1.
      const second = await start({ settings: { notificationsEnabled: false, taskbarFlashingEnabled: false, zoomFactor: 0 } });
      await second.waitForLine(READY);
      // The zoom default is written last; by then every switch default has been looked at.
      await second.waitForSetting(SETTINGS_KEY.zoomFactor, (value) => value === 1);
      const settings = await second.readSettings();
      assert.equal(settings.notificationsEnabled, false);
      assert.equal(settings.taskbarFlashingEnabled, false);
      assert.equal(settings.closeToTray, true);
      assert.equal(await second.stop(), 0);

      // Without a zoom factor the page writes it again, so its start has read the switches.
      const third = await start({ settings: { zoomFactor: null } });
      await third.waitForLine(READY);
      await third.waitForSetting(SETTINGS_KEY.zoomFactor, (value) => value === 1);
      // This start was given no switch values, so both false readings come from what the second
      // run left; a default written over them would read true.
      const again = await third.readSettings();
      assert.equal(again.notificationsEnabled, false);
      assert.equal(again.taskbarFlashingEnabled, false);
    }));
});
