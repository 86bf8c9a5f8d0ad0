// No thread update lost across a restart of the service: the real host under Xvfb with the demo
// member's threads open in the messages view, the development service in its own process killed
// with SIGKILL, its kept state changed while it is down (as other members and the member's other
// devices would change it), and started again on the same port. The list must then be the hub's
// state, with the count on the menu, the tray and the badge, and the conversation still on its thread.
import { describe, test } from 'node:test';
import assert from 'node:assert/strict';
import dbus from 'dbus-next';
import { openDesktopSession } from '../../../support/desktopSession.ts';
import { startHost } from '../../../support/hostProcess.ts';
import { openReportServer, type Report } from '../../../support/reportServer.ts';
import { startDevServiceProcess } from '../../../support/devServiceProcess.ts';
import { startStatusNotifierWatcher, type Registration } from '../../../support/statusNotifierWatcher.ts';
import { getItemProperty, pixelOf } from '../../../support/statusNotifierClient.ts';
import { nextEvent } from '../../../support/privateSessionBus.ts';
import { addMatch, onSignal, signalRule } from '../../../../app/src/shell/linux/sessionBus.ts';
import { loadSeed } from '../../../../devservice/seed.ts';
import { hasSeen, heldState, lastMessage, memberThreadList, newMessageId, type MessagingData } from '../../../../devservice/messagingState.ts';

const READY = /Ready to show\. Is minimized: (true|false)/;
const DEMO = 1001;
const DOT = { x: 25, y: 6 };
const RED = [255, 0xe5, 0x39, 0x35];
const BLUE = [255, 0x3d, 0x5a, 0xd6];

// The page reports to the report server, which the page may reach as a report site.
const PAGE_SCRIPT = `
const site = __KVT_APP_CONFIG__.reportSiteUrls.raidbots;
const report = (kind, data) => fetch(site + '/report', { method: 'POST', body: JSON.stringify({ kind, ...data }) });
const until = (check) => new Promise((resolve) => {
  const tick = () => (check() ? resolve() : setTimeout(tick, 50));
  tick();
});
const synced = [];
appEvents.on('show-connection-status', (d) => { if (d && d.isConnected === true && d.syncActiveThread === true) synced.push(Date.now()); });
await until(() => globalThis.messagingHubConnection?.getConnection()?.state === 'Connected' && document.querySelector('#nav-messages'));
document.querySelector('#nav-messages').click();
await until(() => globalSettings.activeNavigation === 'messages' && document.querySelector('chat-thread-list').currentlyActiveThreadId && document.querySelector('message-chat-details message-thread'));
const state = () => {
  const list = document.querySelector('chat-thread-list');
  const byStatus = {};
  for (const status of ['all', 'active', 'closed', 'unread']) {
    byStatus[status] = list.threads.filter((t) => t.hidden !== undefined && (status === 'all' || (status === 'active' ? t.status === 1 : status === 'closed' ? t.status !== 1 : t.hasSeenLastMessage !== true))).map((t) => t.id);
  }
  const shown = [];
  for (const status of ['active', 'closed', 'unread', 'all']) {
    const button = document.querySelector('#message-status-buttons-container button[data-status="' + status + '"]');
    if (button && !button.disabled) button.click();
    shown.push([status, list.filteredThreads.map((t) => t.id)]);
  }
  return {
    ids: list.threads.map((t) => t.id),
    seen: list.threads.filter((t) => t.hasSeenLastMessage === true).map((t) => t.id),
    muted: list.threads.filter((t) => t.isMuted === true).map((t) => t.id),
    filters: Object.fromEntries(shown),
    active: list.currentlyActiveThreadId,
    conversation: document.querySelector('message-chat-details').threadId,
    unread: list.unreadMessageCount,
    menu: document.querySelector('#nav-messages qiro-badge')?.textContent ?? null,
    wide: list.threadListNavigation?.compact === false,
    focused: list.isAppWindowFocused,
    synced: synced.length,
    messages: [...document.querySelectorAll('message-list message-list-item')].map((item) => item.textContent),
    loading: document.getElementById('chat-thread-list-container').classList.contains('loading'),
  };
};
for (;;) {
  const command = await (await fetch(site + '/next-command')).json();
  report('answer', { op: command.op, ...(command.op === 'state' ? state() : {}) });
}
`;

interface PageState extends Report {
  ids: string[];
  seen: string[];
  muted: string[];
  filters: Record<string, string[]>;
  active: string;
  conversation: string;
  unread: number;
  menu: string | null;
  wide: boolean;
  focused: boolean;
  synced: number;
  messages: string[];
  loading: boolean;
}

/** The list the member should see of the hub's state: newest first, ties in the service's order. */
function expectedList(data: MessagingData) {
  const threads = memberThreadList(data, DEMO, false)
    .map((thread, index) => ({ thread, index, time: Date.parse(lastMessage(data, thread.id)?.createDate ?? '') || 0 }))
    .sort((a, b) => b.time - a.time || a.index - b.index)
    .map(({ thread }) => thread);
  const seen = threads.filter((t) => hasSeen(data, DEMO, t.id)).map((t) => t.id);
  return {
    ids: threads.map((t) => t.id),
    seen: [...seen],
    muted: threads.filter((t) => heldState(data, DEMO, t.id)!.muted).map((t) => t.id),
    filters: {
      active: threads.filter((t) => t.status === 1).map((t) => t.id),
      closed: threads.filter((t) => t.status !== 1).map((t) => t.id),
      unread: threads.filter((t) => !seen.includes(t.id)).map((t) => t.id),
      all: threads.map((t) => t.id),
    },
    unread: threads.length - seen.length,
  };
}

describe('thread list across a restart of the service', () => {
  test('killed, changed while down and back on its port: the list is the hub\'s state, the count reaches menu, tray and badge, the thread stays open', async () => {
    const session = await openDesktopSession();
    const service = await startDevServiceProcess();
    const reports = await openReportServer();
    const panel = dbus.sessionBus({ busAddress: session.sessionBusAddress! });
    let host: Awaited<ReturnType<typeof startHost>> | undefined;
    try {
      const watcher = await startStatusNotifierWatcher(panel);
      const badges: number[] = [];
      await addMatch(panel, signalRule({ interface: 'com.canonical.Unity.LauncherEntry', member: 'Update' }));
      onSignal(panel, { interface: 'com.canonical.Unity.LauncherEntry', member: 'Update' }, (message) => {
        const [uri, properties] = message.body as [string, Record<string, dbus.Variant>];
        if (uri === 'application://kvt-sync-app.desktop') badges.push(Number(properties.count.value));
      });
      const registered = nextEvent<[Registration]>(watcher.events, 'registered');
      const token = loadSeed().members.members.find((m) => m.refId === DEMO)!.personalTokens[0]!;
      host = await startHost(session, {
        settings: { accessToken: token },
        pageScript: PAGE_SCRIPT,
        env: { KVT_SERVICE_BASE: service.url, KVT_REPORT_SITE_URLS: JSON.stringify({ raidbots: reports.url, qelive: reports.url }) },
      });
      await host.waitForLine(READY);
      const owner = (await registered)[0].service;

      const ask = async (): Promise<PageState> => {
        const seen = reports.reports.length;
        reports.command({ op: 'state' });
        return (await reports.waitFor((r) => reports.reports.indexOf(r) >= seen && r.kind === 'answer')) as PageState;
      };
      /** Asks the page until its list is the hub's state as its file now keeps it. */
      const settled = async (accept: (state: PageState) => boolean) => {
        const deadline = Date.now() + 60_000;
        for (;;) {
          const state = await ask();
          const expected = expectedList(service.readState().messaging);
          const same = !state.loading && JSON.stringify({ ids: state.ids, seen: state.seen, muted: state.muted, filters: state.filters, unread: state.unread }) === JSON.stringify(expected);
          if (same && accept(state)) return { state, expected };
          if (Date.now() > deadline) {
            assert.deepEqual({ ids: state.ids, seen: state.seen, muted: state.muted, filters: state.filters, unread: state.unread }, expected);
            assert.fail(`the page never reached the awaited state: ${JSON.stringify(state)}`);
          }
        }
      };

      const before = (await settled(() => true)).state;
      assert.ok(before.ids.length >= 50, `${before.ids.length} threads`);
      assert.equal(before.wide, true);
      const T = before.active;
      assert.equal(before.conversation, T);

      await service.kill();
      const kept = service.readState();
      const data = kept.messaging;
      const states = data.memberStates[String(DEMO)]!;
      const others = before.ids.filter((id) => id !== T);
      const unseen = others.filter((id) => !before.seen.includes(id));
      const [A, B] = others.slice(-2);
      const C = unseen[0]!;
      const D = others.find((id) => !before.muted.includes(id) && id !== A && id !== B && id !== C)!;
      const E = others.find((id) => ![A, B, C, D].includes(id))!;
      const G = data.threads.find((t) => states[t.id]?.archived && !states[t.id]!.left)!.id;
      let at = Date.now();
      const write = (threadId: string, body: string) => {
        const thread = data.threads.find((t) => t.id === threadId)!;
        const { id, refId } = newMessageId(data);
        at += 1000;
        const sender = thread.participantRefIds.find((r) => r !== DEMO)!;
        data.messages.push({ id, refId, threadId, senderId: sender, body, createDate: new Date(at).toISOString(), status: 0, media: [], reactions: {}, repliedMessageId: null });
        states[threadId]!.archived = false;
      };
      write(A!, 'A while the service was down');
      write(B!, 'B while the service was down');
      write(T, 'T while the service was down');
      states[C]!.lastSeenMessageId = lastMessage(data, C)!.id;
      states[D]!.muted = true;
      states[E]!.left = true;
      const template = data.threads.find((t) => t.id === A)!;
      data.threads.push({ ...template, id: 'th-restart-new', refId: 990_001, subject: 'Started while the service was down', card: { ...template.card } });
      states['th-restart-new'] = { lastSeenMessageId: 0, muted: false, archived: false, left: false };
      write('th-restart-new', 'F is new');
      write(G, 'G brought back from the archive');
      service.writeState(kept);
      await service.restart();

      const { state: after, expected } = await settled((s) => s.synced > before.synced && s.messages.some((text) => text.includes('T while the service was down')));
      assert.equal(after.ids.includes(E), false);
      assert.ok(after.ids.includes('th-restart-new') && after.ids.includes(G));
      assert.deepEqual(after.ids.slice(0, 3).sort(), ['th-restart-new', G, T].sort());
      assert.equal(after.active, T, 'the open thread stays');
      assert.equal(after.conversation, T);
      assert.equal(after.menu, String(expected.unread));

      const record = (await service.read('record')) as { invocations: Array<{ method: string; arguments: unknown[] }> };
      assert.ok(record.invocations.some((i) => i.method === 'FetchThread' && (i.arguments[0] as { threadId: string }).threadId === T), 'the conversation fetched its thread again');
      const focusReports = record.invocations.filter((i) => i.method === 'ChatFocused' || i.method === 'ChatBlurred').map((i) => i.method);
      assert.equal(focusReports.at(-1), after.focused ? 'ChatFocused' : 'ChatBlurred', 'the focus state was reported again');
      const counters = (await service.read(`counters?refId=${DEMO}`)) as { openSockets: number };
      assert.equal(counters.openSockets, 1);

      const picture = async () => pixelOf(((await getItemProperty(panel, owner, 'IconPixmap')) as never)[0], DOT.x, DOT.y);
      const deadline = Date.now() + 10_000;
      while (badges.at(-1) !== expected.unread && Date.now() < deadline) await new Promise((resolve) => setImmediate(resolve));
      assert.equal(badges.at(-1), expected.unread);
      assert.deepEqual(await picture(), expected.unread > 0 ? RED : BLUE);
    } finally {
      await host?.stop();
      panel.disconnect();
      await reports.close();
      await service.stop();
      await session.close();
    }
  });
});
