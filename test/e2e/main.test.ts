// The host as a program: one instance, wake-up notices from the desktop's buses, a clear message
// without a browser, and no browser left behind however the program ends.
import assert from 'node:assert/strict';
import { readFile } from 'node:fs/promises';
import { describe, test } from 'node:test';
import dbus from 'dbus-next';
import { openDesktopSession, type DesktopSessionOptions } from '../support/desktopSession.ts';
import { ownLogind, ownScreenSaver } from '../support/desktopSignals.ts';
import { appWindowId, processesUsing, startHost, whenProperty, windowStateIs, type HostOptions, type HostRun } from '../support/hostProcess.ts';
import { openReportServer, type ReportServer } from '../support/reportServer.ts';
import type { DesktopSession } from '../support/desktopSession.ts';

const READY = /Ready to show\. Is minimized: (true|false)/;
const REPORT = `const report = (kind, data) => fetch(__KVT_APP_CONFIG__.serviceUrls.app + '/report', { method: 'POST', body: JSON.stringify({ kind, ...data }) });`;

async function onDesktop(
  options: DesktopSessionOptions,
  work: (desktop: { session: DesktopSession; service: ReportServer; start(options?: HostOptions): Promise<HostRun> }) => Promise<void>,
) {
  const session = await openDesktopSession(options);
  const service = await openReportServer();
  const hosts: HostRun[] = [];
  try {
    await work({
      session,
      service,
      async start(hostOptions = {}) {
        const host = await startHost(session, { reportUrl: service.url, ...hostOptions });
        hosts.push(host);
        return host;
      },
    });
  } finally {
    for (const host of hosts) await host.stop();
    await service.close();
    await session.close();
  }
}

const hex = (window: string) => `0x${Number(window).toString(16)}`;

describe('host program', () => {
  test('a second start hands over its deep link and quits; the first window comes forward', () =>
    onDesktop({}, async ({ session, start }) => {
      const first = await start();
      await first.waitForLine(READY);
      const window = await appWindowId(session);
      await session.run('xdotool', ['windowminimize', window]);
      await windowStateIs(session, window, (states) => states.includes('_NET_WM_STATE_HIDDEN'));

      const second = await start({ args: ['kvtapp://login?code=abc&nonce=xyz'] });
      assert.equal(await second.exited, 0);
      assert.ok(!second.lines.some((line) => READY.test(line)), 'the second start made no window');
      await windowStateIs(session, window, (states) => !states.includes('_NET_WM_STATE_HIDDEN'));
      await whenProperty(session, 'root', '_NET_ACTIVE_WINDOW', (line) => line.includes(hex(window)));
      assert.equal(first.child.exitCode, null);
    }));

  test('resume and an unlock right after give the page one wake-up; signals from others are ignored', () =>
    onDesktop({ systemBus: true }, async ({ session, service, start }) => {
      const logind = await ownLogind(session.systemBusAddress!);
      const screenSaver = await ownScreenSaver(session.sessionBusAddress!);
      const impostor = dbus.sessionBus({ busAddress: session.systemBusAddress! });
      try {
        const page = `${REPORT}
          let wakeups = 0;
          addEventListener('os-wakeup', () => report('wakeup', { wakeups: ++wakeups }));
          addEventListener('app-window-focus-changed', (event) => report('focus', { wakeups, ...event.detail }));`;
        const host = await start({ stubPage: { script: page } });
        await host.waitForLine(READY);
        const window = await appWindowId(session);

        impostor.send(dbus.Message.newSignal('/org/freedesktop/login1', 'org.freedesktop.login1.Manager', 'PrepareForSleep', 'b', [false]));
        logind.prepareForSleep(true);
        logind.prepareForSleep(false);
        await host.waitForLine('OS resume detected.');
        screenSaver.activeChanged(false);
        await host.waitForLine('OS unlock detected, duplicate wakeup ignored.');
        logind.unlockSession();
        await host.waitForLine('OS unlock detected, duplicate wakeup ignored.', 2);

        // Notices arrive in order: the focus change after them shows how many wake-ups came first.
        await session.run('xdotool', ['windowminimize', window]);
        const focus = await service.waitFor((r) => r.kind === 'focus' && r.reason === 'minimize');
        assert.deepEqual(focus, { kind: 'focus', wakeups: 1, isFocused: false, reason: 'minimize' });
        assert.equal(host.lines.filter((line) => line.includes('OS resume detected')).length, 1);
      } finally {
        impostor.disconnect();
        logind.close();
        screenSaver.close();
      }
    }));

  test('without a browser the program says which package to install, and quits', () =>
    onDesktop({}, async ({ service, start }) => {
      const host = await start({ env: { KVT_CHROMIUM: '/nowhere/chromium' }, standIns: { zenity: {} } });
      assert.equal(await host.exited, 1);
      assert.ok(host.lines.some((line) => line.includes('sudo apt install chromium')), host.lines.join('\n'));
      const box = await service.waitFor((r) => r.kind === 'program' && r.name === 'zenity');
      const args = box.args as string[];
      assert.ok(args.includes('--error') && args.includes('--no-markup'));
      assert.ok(args.some((arg) => arg.startsWith('--text=') && arg.includes('"chromium"')));
    }));

  test('quitting ends the browser, and a browser that ends on its own ends the program', () =>
    onDesktop({}, async ({ start }) => {
      const quitting = await start();
      await quitting.waitForLine(READY);
      assert.notDeepEqual(await processesUsing(quitting.userDataPath), []);
      quitting.child.kill('SIGTERM');
      assert.equal(await quitting.exited, 0);
      assert.deepEqual(await processesUsing(quitting.userDataPath), []);

      const left = await start();
      await left.waitForLine(READY);
      const browser = [];
      for (const pid of await processesUsing(left.userDataPath)) {
        const commandLine = await readFile(`/proc/${pid}/cmdline`, 'utf8').catch(() => '');
        if (!commandLine.includes('--type=')) browser.push(pid);
      }
      assert.equal(browser.length, 1);
      process.kill(browser[0], 'SIGTERM');
      assert.equal(await left.exited, 0);
      assert.deepEqual(await processesUsing(left.userDataPath), []);
    }));
});
