// The open conversation through the real host: Chromium under Xvfb with openbox, the development
// service's hub. The page's test script opens the demo thread from a thread card and scrolls the list
// to its top until nothing older is left; the test minimises the window and restarts the hub's
// connections, then reads what the hub was asked.
import { describe, test } from 'node:test';
import assert from 'node:assert/strict';
import { openDesktopSession } from '../../../../support/desktopSession.ts';
import { appWindowId, startHost, windowStateIs } from '../../../../support/hostProcess.ts';
import { startFullDevService } from '../../../../../devservice/index.ts';

const READY = /Ready to show\. Is minimized: (true|false)/;
const DEMO = 1001;
const THREAD = 'th-001';

const PAGE_SCRIPT = `
const until = (check) => new Promise((resolve) => {
  const tick = () => (check() ? resolve() : requestAnimationFrame(tick));
  tick();
});
await until(() => globalThis.messagingHubConnection?.getConnection()?.state === 'Connected' && document.querySelector('#nav-messages'));
document.querySelector('#nav-messages').click();
await until(() => globalSettings.activeNavigation === 'messages');
const card = document.createElement('chat-thread-item');
card.setState({ id: '${THREAD}', refId: 7001, subject: 'Loot priorities', senderName: '', body: '', hasSeenLastMessage: true, lastMessageDate: '', status: 1, threadType: 0, textingAccounts: [] });
document.getElementById('app-main').append(card);
card.selectThread();
await until(() => document.querySelector('message-list message-list-item'));
// Scroll back until the list has nothing older.
await until(() => {
  const list = document.querySelector('message-list');
  if (list.scrollTop !== 0) list.scrollTop = 0;
  return list.hasMoreMessages === false && !list.isLoadingOlder;
});
`;

describe('the open conversation through the real host', () => {
  test('the demo thread scrolls back to its first message; minimised it fetches unfocused; the hub back, the same thread again', async () => {
    const session = await openDesktopSession();
    const service = await startFullDevService();
    let host: Awaited<ReturnType<typeof startHost>> | undefined;
    try {
      const token = service.seed.members.members.find((m) => m.refId === DEMO)!.personalTokens[0]!;
      host = await startHost(session, { reportUrl: service.url, settings: { accessToken: token }, pageScript: PAGE_SCRIPT });
      await host.waitForLine(READY);
      const { hub } = service;
      const all = hub.data.messages.filter((m) => m.threadId === THREAD);
      const answered = () => hub.sent.filter((s) => s.target === 'FetchMoreResponse');
      await hub.until(() => answered().some((s) => ((s.arguments[0] as { data: Array<{ id: number }> }).data ?? []).some((m) => m.id === all[0]!.id)), 60_000);
      const first = hub.invocations.find((i) => i.method === 'FetchThread')!;
      assert.deepEqual(first.arguments[0], { threadId: THREAD, isFocused: true });
      const pages = answered().length;
      assert.ok(pages >= Math.ceil(all.length / 30) - 1, `${pages} older pages for ${all.length} messages`);

      const window = await appWindowId(session);
      await session.run('xdotool', ['windowminimize', window]);
      await windowStateIs(session, window, (states) => states.includes('_NET_WM_STATE_HIDDEN'));
      const fetches = hub.counters.invocations('FetchThread');
      // The host's focus notice reached the page long before the hub client's first reconnect attempt.
      hub.killSockets(DEMO);
      await hub.until(() => hub.counters.invocations('FetchThread') > fetches, 60_000);
      const again = hub.invocations.filter((i) => i.method === 'FetchThread').at(-1)!;
      assert.deepEqual(again.arguments[0], { threadId: THREAD, isFocused: false });
    } finally {
      await host?.stop();
      await service.close();
      await session.close();
    }
  });
});
