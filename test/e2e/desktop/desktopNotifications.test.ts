/*
 * Shows desktop notifications through a private session bus to a test notification server and
 * checks what the server receives and what the page is told after a click. The app and the server
 * have separate connections, so requests and clicks really cross the bus. Apart from the case
 * without a server, a test starts its server first, shows notifications through `show`, and uses
 * the returned server id to invoke actions on them. Focus calls and page notices land in one list,
 * which lets the tests read their order.
 */
import { describe, it, beforeEach, afterEach } from 'node:test';
import assert from 'node:assert/strict';
import * as dbus from 'dbus-next';
import { createDesktopNotifications, type DesktopNotifications } from '../../../app/src/desktop/desktopNotifications.ts';
import { createFreedesktopNotifier } from '../../../app/src/shell/linux/freedesktopNotifier.ts';
import { callMethod } from '../../../app/src/shell/linux/sessionBus.ts';
import { suiteSessionBus, nextEvent } from '../../support/privateSessionBus.ts';
import { startNotificationServer, type ReceivedNotification, type TestNotificationServer } from '../../support/notificationServer.ts';
import { createRecordingNotices, createWindowStandIn, type WindowStandIn } from '../../support/hostStandIns.ts';
import { createRecordingLog } from '../../support/recordingLog.ts';

describe('desktop notifications through the session bus', () => {
  const sessionBus = suiteSessionBus();
  let appBus: dbus.MessageBus;
  let serverBus: dbus.MessageBus;
  // Stays null unless a test starts a server, which is why the teardown stops it conditionally.
  let server: TestNotificationServer | null;
  let window: WindowStandIn;
  let notices: ReturnType<typeof createRecordingNotices>;
  let notifications: DesktopNotifications;
  // A fixed clock, so an untagged notification has a predictable id: the string 1700000000123.
  const NOW = 1_700_000_000_123;

  beforeEach(async () => {
    appBus = await sessionBus.connect();
    serverBus = await sessionBus.connect();
    server = null;
    window = createWindowStandIn();
    notices = createRecordingNotices();
    // Focus records itself into the same list as the notices, so their order can be read.
    const focus = window.focus;
    window.focus = async () => {
      notices.sent.push({ kind: 'notice', name: 'focused', data: null });
      return focus();
    };
    notifications = createDesktopNotifications({
      notifier: createFreedesktopNotifier({ bus: appBus, appName: 'Kavtor Sync App', desktopEntry: 'kvt-sync-app' }),
      isWindows: false,
      window,
      notices,
      log: createRecordingLog(),
      now: () => NOW,
    });
  });
  afterEach(async () => {
    // Disposed while its connection is still open; the connections are closed after both ends have
    // stopped.
    await notifications.dispose();
    await server?.stop();
    appBus.disconnect();
    serverBus.disconnect();
  });

  // Needs a started server. It listens before sending, because the server can receive the
  // notification before showNotification resolves, and returns the id the app gave together with
  // what the server received.
  async function show(request: Parameters<DesktopNotifications['showNotification']>[0]): Promise<[string | null, ReceivedNotification]> {
    const received = nextEvent<[ReceivedNotification]>(server!.events, 'notify');
    const id = await notifications.showNotification(request);
    return [id, (await received)[0]];
  }

  it('answers null where no notification server runs', async () => {
    assert.equal(await notifications.showNotification({ title: 'x', body: 'y', tag: 1 }), null);
  });

  it('names a notification by its tag, else by the time in milliseconds, never by the server number', async () => {
    server = await startNotificationServer(serverBus);
    const [untagged, first] = await show({ title: 'New message', body: 'Hello' });
    assert.equal(untagged, String(NOW));
    const [tagged, second] = await show({ tag: 42, groupId: 'messaging' });
    assert.equal(tagged, '42');
    assert.notEqual(String(first.serverId), untagged);
    // The action key `default` stands for a click on the notification itself, and an expire
    // timeout of -1 leaves the duration to the server.
    assert.deepEqual(
      [first.appName, first.summary, first.body, first.actions, first.expireTimeout, first.hints['desktop-entry'].value],
      ['Kavtor Sync App', 'New message', 'Hello', ['default', ''], -1, 'kvt-sync-app'],
    );
    // The second request had neither title nor body: the title falls back to a fixed name and the
    // body to an empty string.
    assert.deepEqual([second.summary, second.body], ['Kavtor', '']);
  });

  it('a click focuses the window, then tells the page the id, group and message', async () => {
    server = await startNotificationServer(serverBus);
    const [, shown] = await show({ title: 't', body: 'b', tag: 'thread-7', groupId: 'messaging', messageId: 991 });
    // Registered before the click, so the notice cannot arrive unobserved.
    const activated = notices.waitFor((n) => n.kind === 'windowEvent');
    server.invokeAction(shown.serverId);
    await activated;
    // The order is part of the check: focus comes before the page's event. The message id went in
    // as the number 991 and comes out as the string '991'.
    assert.deepEqual(notices.sent, [
      { kind: 'notice', name: 'focused', data: null },
      { kind: 'windowEvent', name: 'desktop-notification-activated', data: { id: 'thread-7', groupId: 'messaging', messageId: '991' } },
    ]);
  });

  // The same body is sent to both servers. What differs is the `body-markup` capability: with it,
  // `&` becomes `&amp;` and `<` becomes `&lt;`, since such a server would otherwise read `<i>` as
  // formatting; a plain server would show those escapes literally.
  const bodies: Array<[string, string[], string]> = [
    ['plain servers get the text as it is', ['actions', 'body'], 'a & b <i>x</i>'],
    ['markup servers get it escaped', ['actions', 'body', 'body-markup'], 'a &amp; b &lt;i&gt;x&lt;/i&gt;'],
  ];
  for (const [name, capabilities, expected] of bodies) {
    it(name, async () => {
      server = await startNotificationServer(serverBus, { capabilities });
      const [, shown] = await show({ title: '<b>', body: 'a & b <i>x</i>', tag: 1 });
      assert.equal(shown.body, expected);
    });
  }

  it('ignores clicks forged by another connection, on closed notifications, and actions other than the default', async () => {
    server = await startNotificationServer(serverBus);
    const [, a] = await show({ tag: 'a' });
    const [, b] = await show({ tag: 'b' });
    const [, c] = await show({ tag: 'c' });
    const [, d] = await show({ tag: 'd' });
    const intruder = await sessionBus.connect();
    // Carries the real server id of the first notification and the default action, so the sending
    // connection is what tells it apart from a genuine click.
    intruder.send(dbus.Message.newSignal('/org/freedesktop/Notifications', 'org.freedesktop.Notifications', 'ActionInvoked', 'us', [a.serverId, 'default']));
    // A round trip to the bus after the forged signal: it has been routed before the real clicks.
    await callMethod(intruder, { destination: 'org.freedesktop.DBus', path: '/org/freedesktop/DBus', interface: 'org.freedesktop.DBus', member: 'GetId' });
    const event = notices.waitFor((n) => n.kind === 'windowEvent');
    // Closed before its action is invoked, so the click refers to an id the app once knew but that
    // is no longer showing.
    server.close(b.serverId);
    server.invokeAction(b.serverId);
    server.invokeAction(d.serverId, 'other-action');
    // The one click that should count goes last. Once its event arrives, the earlier ones have had
    // their turn, so the count of one below also covers them.
    server.invokeAction(c.serverId);
    // The notification was shown with a tag alone, so group and message arrive as null rather than
    // being left out.
    assert.deepEqual((await event).data, { id: 'c', groupId: null, messageId: null });
    assert.equal(notices.sent.filter((n) => n.kind === 'windowEvent').length, 1);
  });
});
