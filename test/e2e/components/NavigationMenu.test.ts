// The unread count from the page's navigation menu to the desktop: the real page in Chromium, the
// real bridge and dispatcher, and the host's tray and badge on a private session bus, where a panel
// (the tray's watcher) and a dock (the launcher-entry listener) see what the member would see.
import { describe, test, before, after } from 'node:test';
import assert from 'node:assert/strict';
import type * as dbus from 'dbus-next';
import { createBadgeCount, type BadgeCount } from '../../../app/src/desktop/badgeCount.ts';
import { createHostTray, type HostTray } from '../../../app/src/desktop/trayIcon.ts';
import { createLauncherEntryBadge } from '../../../app/src/shell/linux/launcherEntryBadge.ts';
import { createStatusNotifierTray } from '../../../app/src/shell/linux/statusNotifierTray.ts';
import { addMatch, onSignal, signalRule } from '../../../app/src/shell/linux/sessionBus.ts';
import { startPrivateSessionBus, nextEvent, type PrivateSessionBus } from '../../support/privateSessionBus.ts';
import { startStatusNotifierWatcher, type Registration, type TestStatusNotifierWatcher } from '../../support/statusNotifierWatcher.ts';
import { getItemProperty, pixelOf } from '../../support/statusNotifierClient.ts';
import { BLUE, DOT, images, RED } from '../../support/trayPictures.ts';
import { createRecordingLog } from '../../support/recordingLog.ts';
import { openPageTestHost, type PageTestHost } from '../../support/pageTestHost.ts';
import { startFullDevService, type FullDevService } from '../../../devservice/index.ts';
import { holdUnreadThreads } from '../../support/unreadThreads.ts';

/**
 * Follows an unread count from the page to what a desktop sees on the session bus. One setup
 * serves the suite: the tray and badge are built on one bus connection, a watcher and a signal
 * listener on another, and then the page is opened signed in. The page's reports go through the
 * shell functions to tray and badge; finished tray updates and received badge signals are
 * collected in two arrays, and until looks at its condition again whenever either grows. Watcher
 * and listener have to be in place before the tray and the page, or early announcements would be
 * missed.
 */
const DESKTOP_FILE = 'kvt-sync-app.desktop';

describe('unread count from the navigation menu to tray and badge', () => {
  let sessionBus: PrivateSessionBus;
  // The app and the desktop side hold separate connections, so what the test sees has crossed the
  // bus.
  let appBus: dbus.MessageBus;
  let panelBus: dbus.MessageBus;
  let watcher: TestStatusNotifierWatcher;
  let tray: HostTray;
  let badge: BadgeCount;
  let trayOwner: string;
  let service: FullDevService;
  let host: PageTestHost;
  const badgeUpdates: Array<{ count: number; visible: boolean }> = [];
  const trayDone: number[] = [];
  const waiting = new Set<() => void>();
  const changed = () => {
    // Loops over a copy, because a check that passes removes itself from the set during the round.
    for (const check of [...waiting]) check();
  };
  // Resolves once the condition holds. The check is registered first and then run at once, so a
  // condition that is already true needs no further event. There is no time limit here: a
  // condition that stays false keeps the caller waiting.
  const until = (test: () => boolean) =>
    new Promise<void>((resolve) => {
      const check = () => {
        if (!test()) return;
        waiting.delete(check);
        resolve();
      };
      waiting.add(check);
      check();
    });

  before(async () => {
    sessionBus = await startPrivateSessionBus();
    appBus = await sessionBus.connect();
    panelBus = await sessionBus.connect();
    watcher = await startStatusNotifierWatcher(panelBus);
    // The bus passes a broadcast signal only to connections with a matching rule, so the rule is
    // in place before any badge update is sent.
    await addMatch(panelBus, signalRule({ interface: 'com.canonical.Unity.LauncherEntry', member: 'Update' }));
    onSignal(panelBus, { interface: 'com.canonical.Unity.LauncherEntry', member: 'Update' }, (message) => {
      const [uri, properties] = message.body as [string, Record<string, dbus.Variant>];
      if (uri !== `application://${DESKTOP_FILE}`) return;
      // Number yields a plain number even where the library delivers a 64-bit count as a BigInt,
      // which would fail the deep comparison in the test.
      badgeUpdates.push({ count: Number(properties.count.value), visible: properties['count-visible'].value as boolean });
      changed();
    });
    tray = createHostTray({
      facility: createStatusNotifierTray({ bus: appBus, id: 'kvt-sync-app', title: 'Kavtor Sync App', log: createRecordingLog() }),
      images,
      window: { showAndFocus: () => {} },
      lifecycle: { isQuitting: () => false, quit: () => {} },
      log: createRecordingLog(),
    });
    // Listening begins before create runs, as the registration can arrive while create is still at
    // work. The service name it carries is later used to read the icon.
    const registered = nextEvent<[Registration]>(watcher.events, 'registered');
    await tray.create();
    trayOwner = (await registered)[0].service;

    service = await startFullDevService();
    // Both functions look up host only when called, because it is assigned further down. The badge
    // must therefore not touch a setting while it is being created.
    const settings = {
      get: (key: string, defaultValue: unknown) => host.settings.read(key, defaultValue),
      set: (key: string, value: unknown) => void host.settings.write(key, value),
    };
    badge = createBadgeCount({
      facility: createLauncherEntryBadge({ bus: appBus, desktopFileName: DESKTOP_FILE }),
      settings,
      lifecycle: { isQuitting: () => false },
      window: { exists: () => true, onWindowEvent: () => () => {} },
      isWindows: false,
    });
    host = await openPageTestHost({
      settings: { accessToken: service.seed.members.members[0].personalTokens[0] },
      appConfig: { serviceUrls: service.serviceUrls },
      shell: {
        // The count is recorded only after the tray has finished its update, so an icon read after
        // the wait shows the new picture.
        async updateTrayIcon(count: number) {
          await tray.updateTrayIcon(count);
          trayDone.push(count);
          changed();
        },
        setBadgeCount: (count: number) => badge.setBadgeCount(count),
      },
    });
    // Signed in: the thread list stands and has reported the seeded unread count, so its own report
    // cannot overtake the test's.
    await host.page.waitForFunction(() => !!(globalThis as any).document.querySelector('chat-thread-list'));
    // A missing badge or an empty text keeps this waiting; the first text found, even "0", ends it
    // and is turned into a number.
    const seeded = Number(await host.page.waitForFunction(() => (globalThis as any).document.querySelector('#nav-messages qiro-badge')?.textContent).then((h) => h.jsonValue()));
    // The menu shows the count before the tray and badge have taken it.
    await until(() => trayDone.at(-1) === seeded && badgeUpdates.at(-1)?.count === seeded);
  });

  // Closes the page first, since it is the source of the counts, and the bus last, since tray and
  // watcher still use it. The optional calls cover a setup that failed part-way.
  after(async () => {
    await host?.close();
    await service?.close();
    badge?.dispose();
    await tray?.dispose();
    await watcher?.stop();
    await sessionBus?.stop();
  });

  test('0, 1, 99, 100 and 250 reach the badge as that number and switch the tray picture above 0', async () => {
    // Reads the icon over the bus as a panel would and samples one pixel of the first picture
    // offered, at the place of the dot.
    const picture = async () => pixelOf(((await getItemProperty(panelBus, trayOwner, 'IconPixmap')) as any)[0], DOT.x, DOT.y);
    // The closing 0 checks the way back: after 250 the badge must be hidden and the picture blue
    // again.
    for (const count of [0, 1, 99, 100, 250, 0]) {
      // The wait below asks for growth in both arrays, not for a value, so an entry left from the
      // previous round cannot satisfy it: with 5 entries here, it takes a sixth.
      const badgesBefore = badgeUpdates.length;
      const trayBefore = trayDone.length;
      // The service must hold the new threads before the page reloads its list, or the list would
      // report the previous count again.
      holdUnreadThreads(service, service.seed.members.members[0].refId, count);
      await host.page.evaluate(() =>
        (globalThis as any).document.querySelector('chat-thread-list').loadMessages({ showLoading: false, selectThread: false }),
      );
      await until(() => badgeUpdates.length > badgesBefore && trayDone.length > trayBefore);
      assert.deepEqual(badgeUpdates.at(-1), { count, visible: count > 0 }, `badge for ${count}`);
      assert.equal(trayDone.at(-1), count);
      assert.deepEqual(await picture(), count > 0 ? RED : BLUE, `tray picture for ${count}`);
    }
  });
});
