// The host as a program: one instance, wake-up notices from the desktop's buses, a clear message
// without a browser, and no browser left behind however the program ends.
import assert from 'node:assert/strict';
import { readFile } from 'node:fs/promises';
import { describe, test } from 'node:test';
import { fileURLToPath } from 'node:url';
import dbus from 'dbus-next';
import { ownLogind, ownScreenSaver } from '../support/desktopSignals.ts';
import { onDesktop, READY, TEST_TIME_LIMIT_MS } from '../support/e2eDesktop.ts';
import { pageModuleScript } from '../support/pageScript.ts';
import { appWindowId, processesUsing, whenProperty, windowStateIs } from '../support/hostProcess.ts';


/**
 * Turns a window id such as 4194305 into 0x400001, the form searched for in the _NET_ACTIVE_WINDOW
 * line.
 */
const hex = (window: string) => `0x${Number(window).toString(16)}`;

describe('host program', () => {
  test('a second start hands over its deep link and quits; the first window comes forward', { timeout: TEST_TIME_LIMIT_MS }, (t) =>
    onDesktop(t, {}, async ({ session, start }) => {
      const first = await start();
      await first.waitForLine(READY);
      const window = await appWindowId(session);
      await session.run('xdotool', ['windowminimize', window]);
      // The hidden state has to be reached before the second start. Otherwise the later check for
      // a window that is not hidden could pass on the state from before the minimise.
      await windowStateIs(session, window, (states) => states.includes('_NET_WM_STATE_HIDDEN'));

      // Runs in the same desktop session as the first host, which is still up. Exit code 0 and no
      // READY line show that it left the work to that host.
      const second = await start({ args: ['kvtapp://login?code=abc&nonce=xyz'] });
      assert.equal(await second.exited, 0);
      assert.ok(!second.lines.some((line) => READY.test(line)), 'the second start made no window');
      await windowStateIs(session, window, (states) => !states.includes('_NET_WM_STATE_HIDDEN'));
      // A window can be restored and still lie behind others, so it must also become the active
      // one.
      await whenProperty(session, 'root', '_NET_ACTIVE_WINDOW', (line) => line.includes(hex(window)));
      // A child's exitCode is null while it runs, so the first host has not quit along the way.
      assert.equal(first.child.exitCode, null);
    }));

  test('resume and an unlock right after give the page one wake-up; signals from others are ignored', { timeout: TEST_TIME_LIMIT_MS }, (t) =>
    onDesktop(t, { systemBus: true }, async ({ session, service, start }) => {
      const logind = await ownLogind(session.systemBusAddress!);
      const screenSaver = await ownScreenSaver(session.sessionBusAddress!);
      // The busAddress option decides the bus, so despite the call's name this joins the system
      // bus beside logind. Being a separate connection, it sends under a different unique name.
      const impostor = dbus.sessionBus({ busAddress: session.systemBusAddress! });
      try {
        const page = await pageModuleScript(fileURLToPath(new URL('./wakeupPage.page.ts', import.meta.url)));
        const host = await start({ stubPage: { script: page } });
        await host.waitForLine(READY);
        const window = await appWindowId(session);

        // Same path, interface, member and body as a genuine resume notice; only the sender
        // differs. The count of resume lines at the end would show a host that acted on this one
        // as well.
        impostor.send(dbus.Message.newSignal('/org/freedesktop/login1', 'org.freedesktop.login1.Manager', 'PrepareForSleep', 'b', [false]));
        // In PrepareForSleep, true announces the coming sleep and false the return from it, so
        // only the second call is a resume.
        logind.prepareForSleep(true);
        logind.prepareForSleep(false);
        await host.waitForLine('OS resume detected.');
        screenSaver.activeChanged(false);
        await host.waitForLine('OS unlock detected, duplicate wakeup ignored.');
        logind.unlockSession();
        // The 2 asks for a second such line, because the screen saver's notice has already printed
        // one.
        await host.waitForLine('OS unlock detected, duplicate wakeup ignored.', 2);

        // Notices arrive in order: the focus change after them shows how many wake-ups came first.
        await session.run('xdotool', ['windowminimize', window]);
        const focus = await service.waitFor((r) => r.kind === 'focus' && r.reason === 'minimize');
        // Three notices came from the expected senders: one resume and two unlocks. The resume
        // counts and both unlocks are folded into it, hence one wake-up.
        assert.deepEqual(focus, { kind: 'focus', wakeups: 1, isFocused: false, reason: 'minimize' });
        assert.equal(host.lines.filter((line) => line.includes('OS resume detected')).length, 1);
      } finally {
        // Closed in finally, so a failed assertion does not leave bus connections open in the test
        // process.
        impostor.disconnect();
        logind.close();
        screenSaver.close();
      }
    }));

  test('without a browser the program says which package to install, and quits', { timeout: TEST_TIME_LIMIT_MS }, (t) =>
    onDesktop(t, {}, async ({ service, start }) => {
      const host = await start({ env: { KVT_CHROMIUM: '/nowhere/chromium' }, standIns: { zenity: {} } });
      assert.equal(await host.exited, 1);
      assert.ok(host.lines.some((line) => line.includes('sudo apt install chromium')), host.lines.join('\n'));
      const box = await service.waitFor((r) => r.kind === 'program' && r.name === 'zenity');
      const args = box.args as string[];
      // With --no-markup zenity shows the text literally instead of reading it as Pango markup.
      assert.ok(args.includes('--error') && args.includes('--no-markup'));
      assert.ok(args.some((arg) => arg.startsWith('--text=') && arg.includes('"chromium"')));
    }));

  test('a browser that ends before its window opens: the program says so and quits', { timeout: TEST_TIME_LIMIT_MS }, (t) =>
    onDesktop(t, {}, async ({ start }) => {
      // Unlike the missing path in the test above, /bin/false can be launched but ends at once,
      // which exercises the failure after the launch.
      const host = await start({ env: { KVT_CHROMIUM: '/bin/false' } });
      assert.equal(await host.exited, 1);
      const said = host.lines.join('\n');
      // The dot does not match a line break, so the reason must stand on the same line as the
      // message.
      assert.match(said, /The window could not be created: .*The browser ended before its window opened/, said);
      // Node prints its version after an uncaught exception, so its absence shows that the failure
      // was handled.
      assert.doesNotMatch(said, /could not start|Node\.js v/, said);
    }));

  test('quitting ends the browser, and a browser that ends on its own ends the program', { timeout: TEST_TIME_LIMIT_MS }, (t) =>
    onDesktop(t, {}, async ({ start }) => {
      const quitting = await start();
      await quitting.waitForLine(READY);
      // Without this check, the empty list after quitting would prove nothing.
      assert.notDeepEqual(await processesUsing(quitting.userDataPath), []);
      quitting.child.kill('SIGTERM');
      assert.equal(await quitting.exited, 0);
      // Read once, without waiting: the browser's processes must be gone by the time the host has
      // exited.
      assert.deepEqual(await processesUsing(quitting.userDataPath), []);

      const left = await start();
      await left.waitForLine(READY);
      const browser = [];
      for (const pid of await processesUsing(left.userDataPath)) {
        const commandLine = await readFile(`/proc/${pid}/cmdline`, 'utf8').catch(() => '');
        // Chromium's helper processes, such as renderers, carry a --type= switch; the main browser
        // process does not.
        if (!commandLine.includes('--type=')) browser.push(pid);
      }
      assert.equal(browser.length, 1);
      // Only the main process gets the signal. The host must notice its end and quit with 0, and
      // the helpers must be gone too.
      process.kill(browser[0], 'SIGTERM');
      assert.equal(await left.exited, 0);
      assert.deepEqual(await processesUsing(left.userDataPath), []);
    }));
});
