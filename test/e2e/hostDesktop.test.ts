// The host in the desktop: entries and scheme, tray, badge, taskbar flashing and notifications
// served to the page by the real host on a private bus.
import assert from 'node:assert/strict';
import { readFile } from 'node:fs/promises';
import { describe, test } from 'node:test';
import { fileURLToPath } from 'node:url';
import dbus from 'dbus-next';
import { appWindowId, processesUsing, whenProperty, windowStateIs } from '../support/hostProcess.ts';
import { onDesktop, READY } from '../support/e2eDesktop.ts';
import { pageModuleScript } from '../support/pageScript.ts';
import { addMatch, onSignal, signalRule } from '../../app/src/shell/linux/sessionBus.ts';
import { nextEvent } from '../support/privateSessionBus.ts';
import { startNotificationServer, type ReceivedNotification } from '../support/notificationServer.ts';
import { startStatusNotifierWatcher, type Registration } from '../support/statusNotifierWatcher.ts';
import { clickMenuEntry, getItemProperty, getMenuLayout, pixelOf } from '../support/statusNotifierClient.ts';



/**
 * Built once while the module loads and shared by the tests below that pass it as their stub page.
 * It runs the shell operations the test commands and reports their answers.
 */
const DESKTOP_PAGE = await pageModuleScript(fileURLToPath(new URL('./hostDesktop.page.ts', import.meta.url)));
// The unread picture's red dot sits in the top right corner, where the plain picture is blue.
const DOT = { x: 25, y: 6 };
/**
 * Channels run alpha, red, green, blue, the order of a StatusNotifierItem's ARGB32 pixmap, so the
 * leading 255 means fully opaque.
 */
const RED = [255, 0xe5, 0x39, 0x35];
const BLUE = [255, 0x3d, 0x5a, 0xd6];

describe('host program in the desktop: entries, scheme, tray, badge, flashing and notifications', () => {
  test('a page asking for attention marks the window while it is away, until the member comes back to it', async (t) => {
    await onDesktop(t, {}, async ({ session, service, start }) => {
      const host = await start({ stubPage: { script: DESKTOP_PAGE } });
      await host.waitForLine(READY);
      const window = await appWindowId(session);
      await session.run('xdotool', ['windowminimize', window]);
      // Minimizing is asynchronous: the request for attention must meet a window that is already
      // hidden, or the mark waited for below might not be set.
      await windowStateIs(session, window, (states) => states.includes('_NET_WM_STATE_HIDDEN'));
      service.command({ op: 'startTaskbarFlashing' });
      await windowStateIs(session, window, (states) => states.includes('_NET_WM_STATE_DEMANDS_ATTENTION'));
      await session.run('xdotool', ['windowactivate', window]);
      // Both states must be gone in the same reading: a window that is back but still marked does
      // not pass.
      await windowStateIs(session, window, (states) => !states.includes('_NET_WM_STATE_HIDDEN') && !states.includes('_NET_WM_STATE_DEMANDS_ATTENTION'));
    });
  });

  // The AppImage runtime sets APPIMAGE to the path of the image, and here that variable is the one
  // difference between the two starts. The path holds spaces and quotes to exercise the quoting of
  // the Exec line.
  const STARTS = [
    { build: 'an AppImage', env: { APPIMAGE: '/opt/Kavtor "Sync"/Kavtor Sync App.AppImage' }, entries: true },
    { build: 'a development run', env: {}, entries: false },
  ];
  for (const { build, env, entries } of STARTS) {
    test(`${build} ${entries ? 'writes its desktop entries and becomes the scheme handler' : 'leaves the desktop entries and the scheme alone'}`, async (t) => {
      await onDesktop(t, {}, async ({ session, service, start }) => {
        // openOnStartup is on for both builds, so a missing autostart entry in the development run
        // comes from the build and not from the setting.
        const host = await start({ env, settings: { openOnStartup: true }, standIns: { 'xdg-mime': {} } });
        await host.waitForLine(READY);
        const dataHome = session.env.XDG_DATA_HOME!;
        const configHome = session.env.XDG_CONFIG_HOME!;
        // A failed read becomes null, so an absent file can be compared like a value. The icon is
        // read as text too, which is enough to tell whether it exists.
        const read = (file: string) => readFile(file, 'utf8').catch(() => null);
        const application = await read(`${dataHome}/applications/kvt-sync-app.desktop`);
        const autostart = await read(`${configHome}/autostart/kvt-sync-app.desktop`);
        const icon = await read(`${dataHome}/icons/hicolor/512x512/apps/kvt-sync-app.png`);
        // Taken once, without waiting: the entries and the xdg-mime calls have to be complete by
        // the time the host prints its READY line.
        const xdgMime = service.reports.filter((r) => r.kind === 'program' && r.name === 'xdg-mime').map((r) => r.args);
        if (!entries) {
          assert.deepEqual({ application, autostart, icon, xdgMime }, { application: null, autostart: null, icon: null, xdgMime: [] });
          return;
        }
        // The file must hold \\"Sync\\" with two backslashes before each quote: one escapes the
        // quote inside the quoted argument, and the desktop entry format escapes that backslash
        // again.
        assert.match(application ?? '', /^Exec="\/opt\/Kavtor \\\\"Sync\\\\"\/Kavtor Sync App\.AppImage" %U$/m);
        assert.match(application ?? '', /^MimeType=x-scheme-handler\/kvtapp;$/m);
        assert.match(autostart ?? '', /^Exec=".*" --from-login$/m);
        assert.notEqual(icon, null);
        // No default in mimeapps.list yet, so the entry is made the default (xdg-mime's query is not asked).
        assert.deepEqual(xdgMime, [['default', 'kvt-sync-app.desktop', 'x-scheme-handler/kvtapp']]);
      });
    });
  }

  test('the tray item, the badge and notifications serve the page; the tray menu quits', async (t) => {
    await onDesktop(t, {}, async ({ session, service, start }) => {
      // One connection plays the panel (watcher, signal listener and menu client), the other owns
      // the notification service.
      const panel = dbus.sessionBus({ busAddress: session.sessionBusAddress! });
      const notificationsBus = dbus.sessionBus({ busAddress: session.sessionBusAddress! });
      try {
        const watcher = await startStatusNotifierWatcher(panel);
        const server = await startNotificationServer(notificationsBus);
        const badges: number[] = [];
        // Does nothing until the badge step puts its promise's resolve here; updates before that
        // are just collected in badges.
        let badgeSeen: () => void = () => {};
        // The bus delivers a broadcast signal to connections with a matching rule, so the handler
        // below depends on this call.
        await addMatch(panel, signalRule({ interface: 'com.canonical.Unity.LauncherEntry', member: 'Update' }));
        onSignal(panel, { interface: 'com.canonical.Unity.LauncherEntry', member: 'Update' }, (message) => {
          const [uri, properties] = message.body as [string, Record<string, dbus.Variant>];
          if (uri !== 'application://kvt-sync-app.desktop') return;
          // dbus-next hands over 64-bit integers as BigInt; Number makes the count comparable with
          // a plain 5.
          badges.push(Number(properties.count.value));
          badgeSeen();
        });
        // Listens before the host starts, so a registration made during start-up is not missed.
        const registered = nextEvent<[Registration]>(watcher.events, 'registered');
        const host = await start({ stubPage: { script: DESKTOP_PAGE } });
        const owner = (await registered)[0].service;

        // Read once: it gives the labels checked here, where an entry without a label counts as
        // null, and later the id of Quit.
        const layout = await getMenuLayout(panel, owner);
        assert.deepEqual(
          layout.children.map((entry) => entry.properties.label ?? null),
          ['Kavtor Sync App', null, 'Show', 'Quit'],
        );
        // Asks the item again on every call, so the same check sees the picture before and after
        // the change.
        const picture = async () => pixelOf(((await getItemProperty(panel, owner, 'IconPixmap')) as never)[0], DOT.x, DOT.y);
        assert.deepEqual(await picture(), BLUE);

        // Remembers how many reports exist before sending. With 7 already in, an answer counts
        // from index 7 on, so an older answer to the same operation cannot satisfy the wait.
        const ask = async (op: string, value?: unknown) => {
          const seen = service.reports.length;
          service.command({ op, value });
          return service.waitFor((r) => service.reports.indexOf(r) >= seen && r.kind === 'answer' && r.op === op);
        };
        // A one-way call: the page's answer comes before the host has changed the picture, so the
        // test waits for the item to tell the panel.
        await addMatch(panel, signalRule({ interface: 'org.kde.StatusNotifierItem', member: 'NewIcon' }));
        // Subscribed before the command goes out, since the signal could otherwise pass unheard.
        // The handler removes itself after the first one.
        const newIcon = new Promise<void>((resolve) => {
          const stop = onSignal(panel, { interface: 'org.kde.StatusNotifierItem', member: 'NewIcon' }, () => {
            stop();
            resolve();
          });
        });
        await ask('updateTrayIcon', 1);
        await newIcon;
        assert.deepEqual(await picture(), RED);

        // The promise's executor runs at once, so badgeSeen is in place before the count is set.
        const badge = new Promise<void>((resolve) => (badgeSeen = resolve));
        await ask('setBadgeCount', 5);
        await badge;
        assert.equal(badges.at(-1), 5);

        // Two ids are in play: the page gets its own tag back as the answer, while the click is
        // made with the server's id. The activation must lead back to the tag, together with the
        // group and message ids.
        const notified = nextEvent<[ReceivedNotification]>(server.events, 'notify');
        const shown = await ask('showNotification', { title: 'Raid tonight', body: 'Bring flasks', tag: 'n-1', groupId: 'g-7', messageId: 'm-42' });
        const notification = (await notified)[0];
        assert.equal(shown.answer, 'n-1');
        assert.equal(notification.summary, 'Raid tonight');
        server.invokeAction(notification.serverId);
        const activated = await service.waitFor((r) => r.kind === 'activated');
        assert.deepEqual(activated, { kind: 'activated', id: 'n-1', groupId: 'g-7', messageId: 'm-42' });

        const quit = layout.children.find((entry) => entry.properties.label === 'Quit')!;
        await clickMenuEntry(panel, owner, quit.id);
        // Waiting for the exit first matters: the next check expects no process to be left using
        // the profile directory.
        assert.equal(await host.exited, 0);
        assert.deepEqual(await processesUsing(host.userDataPath), []);
      } finally {
        // Runs after a failed assertion too, because an open bus connection would keep the test
        // process alive.
        panel.disconnect();
        notificationsBus.disconnect();
      }
    });
  });
});
