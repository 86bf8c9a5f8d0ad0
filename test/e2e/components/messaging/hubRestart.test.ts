// No thread update lost across a restart of the service: the real host under Xvfb with the demo
// member's threads open in the messages view, the development service in its own process killed
// with SIGKILL, its kept state changed while it is down (as other members and the member's other
// devices would change it), and started again on the same port. The list must then be the hub's
// state, with the count on the menu, the tray and the badge, and the conversation still on its thread.
// The same host then lives through the other outages: a close that forbids reconnecting, a restart
// that refuses the member's token for a while, an outage spanning Home → Wishlists, and one longer
// than the hub client's reconnection ladder (its delays shortened for this run).
import { describe, test } from 'node:test';
import assert from 'node:assert/strict';
import { fileURLToPath } from 'node:url';
import dbus from 'dbus-next';
import { openDesktopSession } from '../../../support/desktopSession.ts';
import { startHost } from '../../../support/hostProcess.ts';
import { openReportServer, type Report } from '../../../support/reportServer.ts';
import { startDevServiceProcess, type DevServiceProcess } from '../../../support/devServiceProcess.ts';
import { startStatusNotifierWatcher, type Registration } from '../../../support/statusNotifierWatcher.ts';
import { getItemProperty, pixelOf } from '../../../support/statusNotifierClient.ts';
import { nextEvent } from '../../../support/privateSessionBus.ts';
import { pageModuleScript } from '../../../support/pageScript.ts';
import { addMatch, onSignal, signalRule } from '../../../../app/src/shell/linux/sessionBus.ts';
import { loadSeed } from '../../../../devservice/core/seed.ts';
import { hasSeen, heldState, lastMessage, memberThreadList, newMessageId, type MessagingData } from '../../../../devservice/core/messagingState.ts';

const READY = /Ready to show\. Is minimized: (true|false)/;
const DEMO = 1001;
const DOT = { x: 25, y: 6 };
const RED = [255, 0xe5, 0x39, 0x35];
const BLUE = [255, 0x3d, 0x5a, 0xd6];

// The page reports to the report server, which the page may reach as a report site.
const PAGE_SCRIPT = fileURLToPath(new URL('./hubRestart.page.ts', import.meta.url));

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
  view: string;
  hub: string;
  hubEvents: string[];
  alerts: string[];
  dialogs: number;
  signedIn: boolean;
}

interface HubRecord {
  handshakes: Array<{ kind: string; refId: number | null; accepted: boolean; time: number }>;
  invocations: Array<{ method: string; arguments: unknown[]; time: number }>;
}

/** The hub client's reconnection ladder runs about 4.6 s in this run; the retry timer fires every 1.5 s. */
const TIMINGS = { hubReconnectDelayScale: 0.01, hubManualRetryDelayMs: 1500 };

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

/** One outage the host lives through after the first restart, and how it should go. */
interface Outage {
  name: string;
  /** Ends the connection, makes the changes others make meanwhile (`changeKept` or `changeLive`), and lets the page reach the hub again. */
  run(context: OutageContext): Promise<void>;
  /** The hub client's events from the outage's start to its return, where the outage fixes them. */
  path?: string[];
  /** What the page alert showed meanwhile (none unless named). */
  alerts?: string[];
}

interface OutageContext {
  before: PageState;
  /** Changes the kept state while the service is down. */
  changeKept(): void;
  /** Makes the same kind of changes through the running service's controls. */
  changeLive(): Promise<void>;
  /** Asks the page until its state passes the check. */
  pageShows(accept: (state: PageState) => boolean): Promise<PageState>;
  view(name: 'home' | 'messages' | 'wishlist'): Promise<void>;
  record(): Promise<HubRecord>;
}

const OUTAGES: Outage[] = [
  {
    name: 'a Close without leave to reconnect: the retry timer starts the connection again',
    async run({ changeLive, pageShows }) {
      await service().control('close', { refId: DEMO, allowReconnect: false });
      await pageShows((s) => s.hub === 'Disconnected');
      await changeLive();
    },
    path: ['closed', 'synced'],
  },
  {
    name: 'the token refused after the restart: retried every period without an alert, then let in',
    async run({ before, changeKept, pageShows, record }) {
      await service().kill();
      changeKept();
      await service().restart({ refuseTokens: DEMO });
      await pageShows((s) => s.hubEvents.length > before.hubEvents.length && s.hubEvents.at(-1) === 'closed');
      const refused = async () => (await record()).handshakes.filter((h) => !h.accepted).length;
      const atGiveUp = await refused();
      assert.ok(atGiveUp > 0, 'the ladder met the refusal');
      // Two more refusals after the ladder ended are two periods of the retry timer.
      while ((await refused()) < atGiveUp + 2) await pageShows(() => true);
      const waiting = await pageShows(() => true);
      assert.deepEqual([waiting.alerts.slice(before.alerts.length), waiting.dialogs, waiting.signedIn], [[], 0, true], 'no alert, no dialog, still signed in');
      await service().control('refuse-tokens', { who: null });
    },
    path: ['reconnecting', 'closed', 'synced'],
  },
  {
    name: 'an outage that starts in Home and ends in Wishlists: the count is right there, the list on the way back',
    async run({ changeKept, pageShows, view, record }) {
      await view('home');
      await service().kill();
      changeKept();
      await view('wishlist');
      await service().restart();
      const expected = expectedList(service().readState().messaging);
      const away = await pageShows((s) => s.hub === 'Connected' && s.menu === String(expected.unread) && s.unread === expected.unread);
      assert.equal(away.view, 'wishlist');
      const reports = (await record()).invocations.filter((i) => i.method === 'ChatFocused' || i.method === 'ChatBlurred').map((i) => i.method);
      assert.notEqual(reports.at(-1), 'ChatFocused', 'no chat is focused outside Messages');
      await view('messages');
    },
    // The wishlists' own load met the outage; the hub's return shows nothing.
    alerts: ['Failed to load wishlist data. Please check your connection.'],
  },
  {
    name: 'an outage longer than the reconnection ladder: the retry timer takes over',
    async run({ before, changeKept, pageShows }) {
      await service().kill();
      await pageShows((s) => s.hubEvents.length > before.hubEvents.length && s.hubEvents.at(-1) === 'closed');
      changeKept();
      await service().restart();
    },
    path: ['reconnecting', 'closed', 'synced'],
  },
];

let current: DevServiceProcess | undefined;
const service = () => current!;

describe('thread list across a restart of the service', () => {
  test('one host through a kill and restart, then through each other outage: the list is the hub\'s state, the count reaches menu, tray and badge, the thread stays open', async (t) => {
    const session = await openDesktopSession();
    current = await startDevServiceProcess();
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
        pageScript: await pageModuleScript(PAGE_SCRIPT),
        env: {
          KVT_SERVICE_BASE: service().url,
          KVT_REPORT_SITE_URLS: JSON.stringify({ raidbots: reports.url, qelive: reports.url }),
          KVT_TEST_TIMINGS: JSON.stringify(TIMINGS),
        },
      });
      await host.waitForLine(READY);
      const owner = (await registered)[0].service;

      const ask = async (op = 'state', extra: Record<string, unknown> = {}): Promise<PageState> => {
        const seen = reports.reports.length;
        reports.command({ op, ...extra });
        return (await reports.waitFor((r) => reports.reports.indexOf(r) >= seen && r.kind === 'answer')) as PageState;
      };
      const listOf = (state: PageState) => ({ ids: state.ids, seen: state.seen, muted: state.muted, filters: state.filters, unread: state.unread });
      /** Asks the page until its list is the hub's state as its file now keeps it. */
      const settled = async (accept: (state: PageState) => boolean) => {
        const deadline = Date.now() + 60_000;
        for (;;) {
          const state = await ask();
          const expected = expectedList(service().readState().messaging);
          const same = !state.loading && JSON.stringify(listOf(state)) === JSON.stringify(expected);
          if (same && accept(state)) return { state, expected };
          if (Date.now() > deadline) {
            assert.deepEqual(listOf(state), expected);
            assert.fail(`the page never reached the awaited state: ${JSON.stringify(state)}`);
          }
        }
      };
      const pageShows = async (accept: (state: PageState) => boolean) => {
        const deadline = Date.now() + 60_000;
        for (;;) {
          const state = await ask();
          if (accept(state)) return state;
          if (Date.now() > deadline) assert.fail(`the page never reached the awaited state: ${JSON.stringify(state)}`);
        }
      };
      const record = async () => (await service().read('record')) as HubRecord;
      /** The count on the launcher badge and the tray picture's dot. */
      const countOutside = async (unread: number) => {
        const deadline = Date.now() + 10_000;
        while (badges.at(-1) !== unread && Date.now() < deadline) await new Promise((resolve) => setImmediate(resolve));
        assert.equal(badges.at(-1), unread);
        const picture = pixelOf(((await getItemProperty(panel, owner, 'IconPixmap')) as never)[0], DOT.x, DOT.y);
        assert.deepEqual(picture, unread > 0 ? RED : BLUE);
      };
      /** Since `since`: the conversation fetched its thread again, the focus state went out again, one socket is open, and the count reached badge and tray. */
      const backOnTheHub = async (after: PageState, unread: number, since: number) => {
        const invocations = (await record()).invocations.filter((i) => i.time >= since);
        assert.ok(invocations.some((i) => i.method === 'FetchThread' && (i.arguments[0] as { threadId: string }).threadId === after.active), 'the conversation fetched its thread again');
        const focusReports = invocations.filter((i) => i.method === 'ChatFocused' || i.method === 'ChatBlurred').map((i) => i.method);
        assert.equal(focusReports.at(-1), after.focused ? 'ChatFocused' : 'ChatBlurred', 'the focus state was reported again');
        const counters = (await service().read(`counters?refId=${DEMO}`)) as { openSockets: number };
        assert.equal(counters.openSockets, 1);
        await countOutside(unread);
      };
      let at = Date.now();
      /** A message from another participant, one second after the last one written here. */
      const written = (data: MessagingData, threadId: string, body: string) => {
        const thread = data.threads.find((t) => t.id === threadId)!;
        const { id, refId } = newMessageId(data);
        at += 1000;
        const sender = thread.participantRefIds.find((r) => r !== DEMO)!;
        data.messages.push({ id, refId, threadId, senderId: sender, body, createDate: new Date(at).toISOString(), status: 0, media: [], reactions: {}, repliedMessageId: null });
        data.memberStates[String(DEMO)]![threadId]!.archived = false;
        return sender;
      };

      await t.test('the restart after a kill, with the state changed while down', async () => {
        const before = (await settled(() => true)).state;
        assert.ok(before.ids.length >= 50, `${before.ids.length} threads`);
        assert.equal(before.wide, true);
        const T = before.active;
        assert.equal(before.conversation, T);

        await service().kill();
        const kept = service().readState();
        const data = kept.messaging;
        const states = data.memberStates[String(DEMO)]!;
        const others = before.ids.filter((id) => id !== T);
        const unseen = others.filter((id) => !before.seen.includes(id));
        const [A, B] = others.slice(-2);
        const C = unseen[0]!;
        const D = others.find((id) => !before.muted.includes(id) && id !== A && id !== B && id !== C)!;
        const E = others.find((id) => ![A, B, C, D].includes(id))!;
        const G = data.threads.find((t) => states[t.id]?.archived && !states[t.id]!.left)!.id;
        written(data, A!, 'A while the service was down');
        written(data, B!, 'B while the service was down');
        written(data, T, 'T while the service was down');
        states[C]!.lastSeenMessageId = lastMessage(data, C)!.id;
        states[D]!.muted = true;
        states[E]!.left = true;
        const template = data.threads.find((t) => t.id === A)!;
        data.threads.push({ ...template, id: 'th-restart-new', refId: 990_001, subject: 'Started while the service was down', card: { ...template.card } });
        states['th-restart-new'] = { lastSeenMessageId: 0, muted: false, archived: false, left: false };
        written(data, 'th-restart-new', 'F is new');
        written(data, G, 'G brought back from the archive');
        service().writeState(kept);
        await service().restart();

        const { state: after, expected } = await settled((s) => s.synced > before.synced && s.messages.some((text) => text.includes('T while the service was down')));
        assert.equal(after.ids.includes(E), false);
        assert.ok(after.ids.includes('th-restart-new') && after.ids.includes(G));
        assert.deepEqual(after.ids.slice(0, 3).sort(), ['th-restart-new', G, T].sort());
        assert.equal(after.active, T, 'the open thread stays');
        assert.equal(after.conversation, T);
        assert.equal(after.menu, String(expected.unread));

        await backOnTheHub(after, expected.unread, 0);
      });

      for (const outage of OUTAGES) {
        await t.test(outage.name, async () => {
          const before = (await settled((s) => s.hub === 'Connected' && s.view === 'messages')).state;
          const T = before.active;
          const started = Date.now();
          const others = before.ids.filter((id) => id !== T);
          const unseen = others.filter((id) => !before.seen.includes(id));
          // The oldest thread gets a message, an unread one is read elsewhere, one more is muted, and T gets a message.
          const A = others.at(-1)!;
          const C = unseen.find((id) => id !== A);
          const D = others.find((id) => !before.muted.includes(id) && id !== A && id !== C)!;
          const text = `T during ${outage.name}`;
          const context: OutageContext = {
            before,
            changeKept() {
              const kept = service().readState();
              const data = kept.messaging;
              const states = data.memberStates[String(DEMO)]!;
              written(data, A, `A during ${outage.name}`);
              if (C) states[C]!.lastSeenMessageId = lastMessage(data, C)!.id;
              states[D]!.muted = true;
              written(data, T, text);
              service().writeState(kept);
            },
            async changeLive() {
              const data = service().readState().messaging;
              const writer = (threadId: string) => data.threads.find((t) => t.id === threadId)!.participantRefIds.find((r) => r !== DEMO)!;
              await service().control('act', { refId: writer(A), action: 'write', threadId: A, body: `A during ${outage.name}` });
              if (C) await service().control('act', { refId: DEMO, action: 'read', threadId: C });
              await service().control('act', { refId: DEMO, action: 'mute', threadId: D, muted: true });
              await service().control('act', { refId: writer(T), action: 'write', threadId: T, body: text });
              const counters = (await service().read(`counters?refId=${DEMO}`)) as { openSockets: number };
              assert.equal(counters.openSockets, 0, 'the changes were made while the member was away');
            },
            pageShows,
            view: async (name) => void (await ask('view', { view: name })),
            record,
          };
          await outage.run(context);

          const { state: after, expected } = await settled((s) => s.hub === 'Connected' && s.synced > before.synced && s.messages.some((m) => m.includes(text)));
          if (outage.path) assert.deepEqual(after.hubEvents.slice(before.hubEvents.length), outage.path);
          assert.ok(after.ids.indexOf(A) < before.ids.indexOf(A), 'the thread written to moved up');
          if (C) assert.ok(after.seen.includes(C));
          assert.ok(after.muted.includes(D));
          assert.deepEqual([after.active, after.conversation, after.menu], [T, T, String(expected.unread)]);
          assert.deepEqual(after.alerts.slice(before.alerts.length), outage.alerts ?? []);
          await backOnTheHub(after, expected.unread, started);
        });
      }
    } finally {
      await host?.stop();
      panel.disconnect();
      await reports.close();
      await service().stop();
      await session.close();
    }
  });
});
