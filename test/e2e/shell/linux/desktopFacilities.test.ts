/*
 * Runs the Linux facilities twice: against a private session bus with a notification server on it,
 * and against a bus address where nothing listens. The first run reads the notification as the
 * server received it, so it covers the whole way over D-Bus. The second shows that each facility
 * still answers, with null or false, when there is no bus.
 */
import { describe, it, after } from 'node:test';
import assert from 'node:assert/strict';
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { createLinuxDesktopFacilities } from '../../../../app/src/shell/linux/desktopFacilities.ts';
import { PRODUCT_NAME } from '../../../../app/src/platform/appIdentity.ts';
import { suiteSessionBus, nextEvent } from '../../../support/privateSessionBus.ts';
import { startNotificationServer, type ReceivedNotification } from '../../../support/notificationServer.ts';
import { createRecordingLog } from '../../../support/recordingLog.ts';

describe('Linux desktop facilities', () => {
  const sessionBus = suiteSessionBus();


  it('on a session bus: notifications carry the program’s name, icon and desktop entry', async () => {
    const server = await startNotificationServer(await sessionBus.connect());
    const facilities = await createLinuxDesktopFacilities({ log: createRecordingLog(), productName: PRODUCT_NAME, busAddress: sessionBus.address });
    try {
      assert.equal(await facilities.notifier.isSupported(), true);
      // The wait is set up before `show`, because the server may report the notification while
      // `show` is still running.
      const received = nextEvent<[ReceivedNotification]>(server.events, 'notify');
      await facilities.notifier.show({ id: '1', groupId: null, title: 't', body: 'b', timeoutType: 'default' }, () => {});
      const [notification] = await received;
      // The expected name is spelled out rather than taken from PRODUCT_NAME, so a change of that
      // constant fails here.
      assert.deepEqual([notification.appName, notification.appIcon, notification.hints['desktop-entry'].value], ['Kavtor Sync App', 'kvt-sync-app', 'kvt-sync-app']);
    } finally {
      await facilities.dispose();
      await server.stop();
    }
  });

  it('without a session bus: says so once and shows nothing, without failing', async () => {
    const empty = await mkdtemp(path.join(tmpdir(), 'kvt-nobus-'));
    try {
      const log = createRecordingLog();
      // The folder was just created and is empty, so the socket path cannot exist and connecting
      // has to fail.
      const facilities = await createLinuxDesktopFacilities({ log, productName: PRODUCT_NAME, busAddress: `unix:path=${path.join(empty, 'no-bus')}` });
      assert.deepEqual(log.of('warn'), ['No session bus: the tray icon, the badge and desktop notifications are not available.']);
      assert.equal(await facilities.tray.createTray({ iconPath: '', tooltip: '', menu: [], onActivate: () => {} }), null);
      assert.equal(await facilities.notifier.isSupported(), false);
      // Neither call has a result to check; a rejection from either would fail the test.
      await facilities.badge.setCount(3);
      await facilities.dispose();
    } finally {
      await rm(empty, { recursive: true, force: true });
    }
  });
});
