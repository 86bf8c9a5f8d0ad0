// The browser's own stores and prompts in the real host: after a token sign-in nothing of the token
// is in the profile's password store and the manager is off; on a keyring without a default
// collection the browser asks the desktop for nothing and the page shows as usual.
import assert from 'node:assert/strict';
import { execFile, spawn } from 'node:child_process';
import { readFile } from 'node:fs/promises';
import path from 'node:path';
import { describe, test } from 'node:test';
import { startFullDevService } from '../../../../devservice/index.ts';
import { VALIDATE_ACCESS_TOKEN_PATH } from '../../../../app/src/common/records/accessToken.ts';
import { openDesktopSession } from '../../../support/desktopSession.ts';
import { READY, TEST_TIME_LIMIT_MS } from '../../../support/e2eDesktop.ts';
import { appWindowId, startHost, whenProperty, type HostRun } from '../../../support/hostProcess.ts';
import { saveScreenshot, whenPixel } from '../../../support/screenshot.ts';
import { startGnomeKeyring, stopChild } from '../../../support/sessionBus.ts';

const hex = (window: string) => `0x${Number(window).toString(16)}`;

function sqlite(file: string, query: string): Promise<string> {
  return new Promise((resolve, reject) =>
    execFile('sqlite3', ['-readonly', file, query], (error, stdout, stderr) => (error ? reject(new Error(`${error.message}\n${stderr}`)) : resolve(String(stdout)))),
  );
}

describe("the browser's own password store and keyring", () => {
  test('a token sign-in leaves nothing in the password store, and the manager is off', { timeout: TEST_TIME_LIMIT_MS }, async () => {
    const session = await openDesktopSession();
    const service = await startFullDevService();
    let host: HostRun | undefined;
    try {
      const token = service.seed.members.members[0].personalTokens[0];
      host = await startHost(session, { reportUrl: service.url, standIns: { 'xdg-open': {} } });
      await host.waitForLine(READY);
      const window = await appWindowId(session);
      await whenProperty(session, 'root', '_NET_ACTIVE_WINDOW', (line) => line.includes(hex(window)));
      // The sign-in view stands once the settings dialog stored its defaults.
      await host.waitForSetting('zoomFactor', (value) => value === 1);
      // The access-token button is the fourth stop.
      await session.run('xdotool', ['windowactivate', '--sync', window, 'key', '--clearmodifiers', 'Tab', 'Tab', 'Tab', 'Tab', 'Return']);
      // The dialog stands in the middle of the maximised window (1600 by 1000) once its green
      // VALIDATE button is in place (a point of it beside its text); then its field, the token, and VALIDATE.
      const isGreen = ([r, g, b]: number[]) => g > 120 && r < 90 && b < 130;
      await whenPixel(session, 915, 606, isGreen);
      await session.run('xdotool', ['mousemove', '799', '554', 'click', '1']);
      await session.run('xdotool', ['type', '--delay', '5', token]);
      await session.run('xdotool', ['mousemove', '954', '616', 'click', '1']);
      await service.waitForRequest((r) => r.path === VALIDATE_ACCESS_TOKEN_PATH);
      await host.waitForSetting('activeNavigation', (value) => value === 'home');
      await saveScreenshot(session, window, 'window-after-token-sign-in');
      // Where the browser's "Save password?" bubble has its Save button: were it there, the token
      // would be kept now. Without it the click falls on an empty part of the page.
      await session.run('xdotool', ['mousemove', '1528', '313', 'click', '1']);

      const profile = path.join(host.userDataPath, 'chromium-profile', 'Default');
      assert.equal(await host.stop(), 0);
      host = undefined;
      const preferences = JSON.parse(await readFile(path.join(profile, 'Preferences'), 'utf8'));
      assert.equal(preferences.credentials_enable_service, false);
      assert.equal(preferences.profile?.password_manager_enabled, false);
      assert.equal(await sqlite(path.join(profile, 'Login Data'), 'SELECT count(*) FROM logins;'), '0\n');
    } finally {
      await host?.stop();
      await service.close();
      await session.close();
    }
  });
});

/** Everything said on the bus, as dbus-monitor prints it, until `stop`. */
function monitorBus(env: NodeJS.ProcessEnv, address: string) {
  const monitor = spawn('dbus-monitor', ['--address', address], { env, stdio: ['ignore', 'pipe', 'ignore'] });
  let text = '';
  monitor.stdout.setEncoding('utf8');
  monitor.stdout.on('data', (chunk: string) => (text += chunk));
  return {
    text: () => text,
    stop: () => stopChild(monitor),
  };
}

describe('a keyring without a default collection', () => {
  test('the browser asks for no prompt on the bus, and the page shows as on a normal start', { timeout: TEST_TIME_LIMIT_MS }, async () => {
    const session = await openDesktopSession();
    const bus = { address: session.sessionBusAddress!, env: session.env, stop: async () => {} };
    const keyring = await startGnomeKeyring(bus, null);
    const monitor = monitorBus(session.env, bus.address);
    let host: HostRun | undefined;
    try {
      // A GNOME desktop is where the browser would pick the keyring for itself.
      host = await startHost(session, { env: { XDG_CURRENT_DESKTOP: 'GNOME' } });
      await host.waitForLine(READY);
      const window = await appWindowId(session);
      await whenProperty(session, 'root', '_NET_ACTIVE_WINDOW', (line) => line.includes(hex(window)));
      // The page ran as far as its settings dialog's defaults.
      await host.waitForSetting('zoomFactor', (value) => value === 1);
      await saveScreenshot(session, window, 'window-on-keyring-without-default-collection');
      assert.equal(await host.stop(), 0);
      host = undefined;
      const said = monitor.text();
      assert.match(said, /member=Hello\b/, 'the monitor saw the programs join the bus');
      assert.equal(/member=Prompt\b/.test(said), false, 'no Prompt call');
      assert.equal(said.includes('/org/freedesktop/secrets/prompt/'), false, 'no prompt object');
    } finally {
      await host?.stop();
      await monitor.stop();
      await keyring.stop();
      await session.close();
    }
  });
});
