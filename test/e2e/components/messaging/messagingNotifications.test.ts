// Messaging notifications from the real page through the real host: Chromium under Xvfb with
// openbox, a private session bus with a notification server that reads markup. The test's script
// in the page asks a thread card for notifications, as the thread list and the conversation do.
import { describe, test } from 'node:test';
import assert from 'node:assert/strict';
import { fileURLToPath } from 'node:url';
import dbus from 'dbus-next';
import { openDesktopSession } from '../../../support/desktopSession.ts';
import { appWindowId, startHost, whenProperty, windowStateIs } from '../../../support/hostProcess.ts';
import { openReportServer, type Report } from '../../../support/reportServer.ts';
import { startNotificationServer, type ReceivedNotification } from '../../../support/notificationServer.ts';
import { nextEvent } from '../../../support/privateSessionBus.ts';
import { pageModuleScript } from '../../../support/pageScript.ts';

const READY = /Ready to show\. Is minimized: (true|false)/;
/**
 * Turns the id xdotool works with into the hex form that the root property's line is searched for,
 * so '4194307' becomes '0x400003'.
 */
const hex = (window: string) => `0x${Number(window).toString(16)}`;
const DEMANDS_ATTENTION = '_NET_WM_STATE_DEMANDS_ATTENTION';

const PAGE_SCRIPT = fileURLToPath(new URL('./messagingNotifications.page.ts', import.meta.url));

describe('messaging notifications through the real host', () => {
  test('every attempt flashes; switched off no Notify; a hostile body arrives as escaped text; a click focuses and tells the page', async () => {
    const session = await openDesktopSession();
    const service = await openReportServer();
    const bus = dbus.sessionBus({ busAddress: session.sessionBusAddress! });
    // Declared outside the try so the cleanup can reach it; it stays undefined when a step before
    // or in startHost fails.
    let host: Awaited<ReturnType<typeof startHost>> | undefined;
    try {
      // Announcing body-markup tells clients that the body is parsed as markup, which is why plain
      // text has to arrive with its < and & escaped.
      const server = await startNotificationServer(bus, { capabilities: ['actions', 'body', 'body-markup'] });
      host = await startHost(session, { reportUrl: service.url, pageScript: await pageModuleScript(PAGE_SCRIPT) });
      await host.waitForLine(READY);
      const permission = await service.waitFor((r) => r.kind === 'permission');
      assert.equal(permission.permission, 'granted', "the page's origin may ask for notifications");
      const window = await appWindowId(session);

      const ask = async (op: string, value?: unknown): Promise<Report> => {
        // Counting the reports before sending keeps an older answer to the same op from matching:
        // with 5 reports present, an answer counts from index 5 on.
        const seen = service.reports.length;
        service.command({ op, value });
        return service.waitFor((r) => service.reports.indexOf(r) >= seen && r.kind === 'answer' && r.op === op);
      };
      /** One attempt while the window is away: the taskbar is asked for attention each time. */
      const attemptAway = async (record: Record<string, unknown>) => {
        await session.run('xdotool', ['windowminimize', window]);
        // The attention state must be absent here, or the wait after the request could pass on a
        // flag left over from before.
        await windowStateIs(session, window, (states) => states.includes('_NET_WM_STATE_HIDDEN') && !states.includes(DEMANDS_ATTENTION));
        await ask('notify', record);
        await windowStateIs(session, window, (states) => states.includes(DEMANDS_ATTENTION));
        await session.run('xdotool', ['windowactivate', window]);
        await windowStateIs(session, window, (states) => !states.includes('_NET_WM_STATE_HIDDEN') && !states.includes(DEMANDS_ATTENTION));
      };

      await ask('switch', false);
      await attemptAway({ tag: 'th-off', body: 'not shown' });
      await ask('switch', true);
      // Listens before the attempt, since the event may fire while attemptAway is still waiting on
      // window states.
      const notified = nextEvent<[ReceivedNotification]>(server.events, 'notify');
      await attemptAway({ tag: 'th-1', title: 'Dalia', body: '1 < 2 & <b>x</b><img src=x onerror="__reportRan()">' });
      const notification = (await notified)[0];
      // Comparing the whole list also covers the switched-off attempt: a notification for th-off
      // would stand in it as an extra entry.
      assert.deepEqual(server.received.map((n) => n.summary), ['Dalia'], 'nothing was shown while switched off');
      assert.equal(notification.body, '1 &lt; 2 &amp; x');
      assert.equal(service.reports.some((r) => r.kind === 'ran'), false, 'nothing in the body ran');

      // Hidden again, so that the focus checks at the end are met by the click and not by the
      // activation that closed attemptAway.
      await session.run('xdotool', ['windowminimize', window]);
      await windowStateIs(session, window, (states) => states.includes('_NET_WM_STATE_HIDDEN'));
      server.invokeAction(notification.serverId);
      const activated = await service.waitFor((r) => r.kind === 'activated');
      // The tag given in the record is expected back as id; the record gave no messageId, and null
      // is expected for it.
      assert.deepEqual(activated, { kind: 'activated', id: 'th-1', groupId: 'messaging', messageId: null });
      await whenProperty(session, 'root', '_NET_ACTIVE_WINDOW', (line) => line.includes(hex(window)));
      await windowStateIs(session, window, (states) => !states.includes('_NET_WM_STATE_HIDDEN'));
    } finally {
      // The host stops first, while the bus, report server and session it was started with are
      // still there; the session goes last.
      await host?.stop();
      bus.disconnect();
      await service.close();
      await session.close();
    }
  });
});
