// The thread list's session without a page: the real hub client against the development service's
// hub, the bus the page uses, its timers on a clock the test moves, cards that record what they are
// given.
import assert from 'node:assert/strict';
import { afterEach, describe, test } from 'node:test';
import { HubConnectionState, type HubConnection } from '@microsoft/signalr';
import type { TypedHubConnection } from '../../../../../../app/src/common/hub.ts';
import type { ChatThreadItemData } from '../../../../../../app/src/common/records/messaging.ts';
import { ENUM } from '../../../../../../app/src/assets/scripts/enums/ENUM.ts';
import { AppEventBus } from '../../../../../../app/src/assets/scripts/helpers/events.ts';
import { getMessageDraft, setMessageDraft } from '../../../../../../app/src/assets/scripts/components/messaging/threads/MessageDraftCache.ts';
import {
  LAST_SELECTED_THREAD_KEY,
  MARKED_READ_COUNT_DELAY_MS,
  OPEN_DELAY_MS,
  ThreadListSession,
  currentThreadListSession,
  type ThreadCard,
} from '../../../../../../app/src/assets/scripts/components/messaging/threads/threadListSession.ts';
import { startFullDevService, type FullDevService } from '../../../../../../devservice/index.ts';
import { ManualClock } from '../../../../../support/manualClock.ts';
import { buildClient } from '../../../../devservice/hub/hubClient.ts';

const { GLOBAL_EVENT } = ENUM;
/**
 * Counts real time, not the test's clock, because it bounds waits for messages over a real
 * connection.
 */
const WAIT_LIMIT_MS = 5000;

/** Resolves once `ready` holds, polling; fails with `what` after the limit. */
async function until(ready: () => boolean, what: string): Promise<void> {
  const end = Date.now() + WAIT_LIMIT_MS;
  while (!ready()) {
    if (Date.now() > end) throw new Error(`Still waiting for ${what}`);
    // Gives the event loop a turn between checks; without it the loop would block the very
    // messages it waits for.
    await new Promise((resolve) => setTimeout(resolve, 5));
  }
}

/** A card that writes down every change it is given. */
function recordingCard(id: string): ThreadCard & { changes: string[] } {
  // One array is shared by the callbacks and the returned card, so a test can read the changes in
  // the order in which they were made.
  const changes: string[] = [];
  return {
    changes,
    isConnected: false,
    // Notes the id and body at the time of the call, so later changes to the record do not alter
    // what was written down.
    setState: (record) => changes.push(`record ${record.id} ${record.body}`),
    setSeenState: (isSeen) => changes.push(`seen ${isSeen}`),
    setMutedState: (isMuted) => changes.push(`muted ${isMuted}`),
    setTextingAccounts: (names) => changes.push(`typing ${names.join(',')}`),
    setActive: (isActive) => changes.push(`active ${isActive}`),
    remove: () => changes.push(`removed ${id}`),
  };
}

/**
 * What a test gets to work with: the real service and connection, the session under test, and logs
 * of what came out of it through the bus, the view and the store.
 */
interface Setup {
  service: FullDevService;
  refId: number;
  connection: HubConnection;
  session: ThreadListSession;
  clock: ManualClock;
  bus: AppEventBus;
  /** The bus events raised, as `name detail`. */
  events: string[];
  /** What the session asked of its element. */
  asked: string[];
  stored: Map<string, unknown>;
  /**
   * Counts arrivals as well as holding payloads; tests wait on its length to know that a push has
   * crossed the connection.
   */
  pushed: unknown[];
  push(target: 'ChatThreadUpdated' | 'TextingListStatus', payload: unknown): void;
}

/**
 * Filled by setUp as it creates things, so a setup that fails halfway still has its started parts
 * closed.
 */
let cleanups: Array<() => Promise<void> | void> = [];
afterEach(async () => {
  // Reversed so that the last thing made ends first: the session is disposed, then the connection
  // stops, then the service closes.
  for (const cleanup of cleanups.reverse()) await cleanup();
  cleanups = [];
});

async function setUp(options: { messagesView?: boolean } = {}): Promise<Setup> {
  const service = await startFullDevService();
  cleanups.push(() => service.close());
  const member = service.seed.members.members[0]!;
  // The connection is built but not started here; the first ensureConnected call does that, so a
  // test that loads nothing stays offline.
  const connection = buildClient(service, { token: member.personalTokens[0]! });
  cleanups.push(() => connection.stop());
  const clock = new ManualClock();
  const bus = new AppEventBus();
  const events: string[] = [];
  // Subscribes to every event name before the session exists, so nothing it raises is missed.
  // Values that are not strings cannot be event names and are left out.
  for (const name of Object.values(GLOBAL_EVENT).filter((value) => typeof value === 'string') as string[]) {
    // The detail is turned into text at once, which fixes it as it was when raised. The space
    // after the name matters: tests use it to match a whole name and to cut the detail off again.
    bus.addEventListener(name, (event) => events.push(`${name} ${JSON.stringify((event as CustomEvent).detail)}`));
  }
  const asked: string[] = [];
  const stored = new Map<string, unknown>();
  const pushed: unknown[] = [];
  const setup = {} as Setup;
  // The view callbacks below refer to the session constant, which has no value until this
  // constructor returns. They work because they are called later; a call from inside the
  // constructor would throw.
  const session = new ThreadListSession({
    hub: {
      ensureConnected: async () => {
        // Starting is allowed only from the Disconnected state, since SignalR rejects a start in
        // any other, so a repeated call leaves a live connection alone.
        if (connection.state === HubConnectionState.Disconnected) await connection.start();
        return connection.state === HubConnectionState.Connected;
      },
      getConnection: () => connection as unknown as TypedHubConnection,
    },
    bus,
    storage: { get: async (key) => stored.get(key), set: (key, value) => stored.set(key, value) },
    readDate: (text) => new Date(text),
    view: {
      threadUpdated: (payload) => {
        pushed.push(payload);
        // Plays the element's part: a pushed thread is passed straight back to the session, with a
        // callback that records when the session wants a notification.
        session.applyThreadUpdate(payload, (record) => asked.push(`notify ${record.id}`));
      },
      // Reads the pending ids at the moment of the call, so the log shows what an element would
      // find there.
      openPendingThread: () => asked.push(`open ${session.pendingOpenThreadId} ${session.pendingOpenMessageId}`),
      unreadCountChanged: () => asked.push(`unread ${session.unreadMessageCount}`),
      // Read by the session to decide whether a requested thread becomes the open one; it is true
      // unless a test asks otherwise.
      isMessagesViewActive: () => options.messagesView ?? true,
      message: (success, text) => asked.push(`message ${success} ${text}`),
    },
    timers: clock,
  });
  cleanups.push(() => session.dispose());
  return Object.assign(setup, {
    service,
    refId: member.refId,
    connection,
    session,
    clock,
    bus,
    events,
    asked,
    stored,
    pushed,
    push(target: 'ChatThreadUpdated' | 'TextingListStatus', payload: unknown) {
      // Sends the payload to each hub session the member has, over the real connection, so the
      // effect comes later and has to be waited for.
      service.hub.deliver(service.hub.sessions(member.refId).map((hubSession) => ({ session: hubSession, target, args: [payload] })));
    },
  });
}

/** Loads the list as the element does, up to the records. */
async function load(fx: Setup): Promise<void> {
  const outcome = await fx.session.loadActiveList();
  assert.equal(outcome.kind, 'loaded');
  // The check is repeated as a condition because the assertion does not narrow the type, and data
  // exists just on a loaded outcome.
  if (outcome.kind === 'loaded') fx.session.takeAnswer(outcome.data);
  // The load's own number is handed back so that the session knows which load has ended. It comes
  // after the answer is taken, and tests that hold a load open rely on the same order.
  fx.session.endLoad(outcome.number);
}

/**
 * Shifts a record's own date: 5 adds 300,000 ms and -60 puts it an hour back. Working from the
 * record keeps the order certain, whatever dates the seed holds.
 */
const later = (record: ChatThreadItemData, minutes: number) => new Date(Date.parse(record.lastMessageDate) + minutes * 60_000).toISOString();

describe('thread list session: loads and live updates over the real hub', () => {
  test('a load gives the records newest first and hears the pushed threads until the session ends', async () => {
    const fx = await setUp();
    await load(fx);
    const times = fx.session.threads.map((record) => Date.parse(record.lastMessageDate));
    assert.ok(times.length > 3, 'the demo threads came');
    // Sorting works in place, so a copy is sorted; sorting the original would make the comparison
    // hold for any order.
    assert.deepEqual(times, [...times].sort((a, b) => b - a));
    assert.ok(fx.session.threads.every((record) => record.threadId === record.id && record.hidden === false));

    const last = fx.session.threads.at(-1)!;
    // The oldest thread gets a date 5 minutes after the newest one, so it has to travel the whole
    // list to reach the front.
    fx.push('ChatThreadUpdated', { ...last, body: 'now first', lastMessageDate: later(fx.session.threads[0]!, 5), hasSeenLastMessage: false });
    await until(() => fx.pushed.length === 1, 'the pushed thread');
    assert.deepEqual([fx.session.threads[0]!.id, fx.session.threads[0]!.body], [last.id, 'now first']);
    assert.ok(fx.asked.includes(`notify ${last.id}`), 'a new message is told before it moves');
    // The count must be the last event raised, which places it after the record has been changed.
    assert.ok(fx.events.at(-1)!.startsWith(`${GLOBAL_EVENT.CURRENT_LOCAL_UNREAD_COUNT} `), 'and the count follows');

    fx.push('TextingListStatus', { threadId: last.id, textingAccounts: ['Ana'] });
    await until(() => fx.session.recordOf(last.id)!.textingAccounts.length === 1, 'the typing names');

    // Once the session ends, nothing of the hub reaches it.
    fx.session.dispose();
    fx.push('ChatThreadUpdated', { ...last, body: 'after the end', lastMessageDate: later(fx.session.threads[0]!, 10) });
    fx.push('TextingListStatus', { threadId: last.id, textingAccounts: [] });
    // Guards the silence checked below: with the hub session still there, the two pushes had
    // somewhere to go, so it is the ended session that ignores them.
    const probe = fx.service.hub.sessions(fx.refId).length;
    assert.equal(probe, 1, 'the connection itself is still open');
    // There is no condition to poll for when nothing should happen, so this gives the pushes 100
    // ms of real time to arrive.
    await new Promise((resolve) => setTimeout(resolve, 100));
    assert.equal(fx.pushed.length, 1);
    assert.deepEqual(fx.session.recordOf(last.id)!.textingAccounts, ['Ana']);
  });

  test('updates that arrive while a load is awaited are held and laid over its answer, unless the answer is newer', async () => {
    const fx = await setUp();
    await load(fx);
    const [newest, second, third] = fx.session.threads;
    // Kept as text before the load, so the later check does not depend on a record that updates
    // may have changed.
    const secondBody = second!.body;
    // The service takes its snapshot at once and answers later: what is pushed meanwhile is newer.
    fx.service.hub.setBehaviour('FetchActiveList', { delayMs: 300, times: 1 });
    // Deliberately not awaited: the pushes have to be sent while this load is still open.
    const loading = fx.session.loadActiveList();
    // Without this wait the pushes could arrive before the load begins and would be applied as
    // ordinary updates.
    await until(() => fx.session.isLoadWaiting, 'the load to wait for its answer');
    // One row for each outcome: a known thread with a newer date, a known thread dated an hour
    // before its own record, and a thread the list does not have.
    const pushes = [
      { ...third!, body: 'held', lastMessageDate: later(newest!, 1) },
      { ...second!, body: 'older than the answer', lastMessageDate: later(second!, -60) },
      { id: 'th-brand-new', subject: 'New', senderName: 'Ana', body: 'fresh', status: 1, threadType: 0, hasSeenLastMessage: false, lastMessageDate: later(newest!, 2), textingAccounts: [] },
    ];
    for (const payload of pushes) fx.push('ChatThreadUpdated', payload);
    // Arrival is confirmed before the answer is awaited, so the updates have been received by the
    // time the answer is taken.
    await until(() => fx.pushed.length === pushes.length, 'the pushes during the load');
    const outcome = await loading;
    assert.equal(outcome.kind, 'loaded');
    if (outcome.kind === 'loaded') fx.session.takeAnswer(outcome.data);
    fx.session.endLoad(outcome.number);

    const ids = fx.session.threads.map((record) => record.id);
    // The dates decide the order: the new thread is 2 minutes past the old newest, the held one 1
    // minute, and the old newest comes third.
    assert.deepEqual(ids.slice(0, 3), ['th-brand-new', third!.id, newest!.id]);
    assert.equal(fx.session.recordOf(third!.id)!.body, 'held');
    assert.equal(fx.session.recordOf(second!.id)!.body, secondBody, 'the answer\'s own record stands over an older update');
    assert.equal(fx.session.isLoadWaiting, false);
  });

  test('a load ends each way the hub answers, and a newer load supersedes an older one', async () => {
    const fx = await setUp();
    // The arrangements are functions because each behaviour covers one request and must be set
    // just before its own load.
    const cases: Array<[string, () => void, string]> = [
      ['refused with a message', () => fx.service.hub.setBehaviour('FetchActiveList', { resultMessage: 'Not now', times: 1 }), 'failed Not now'],
      ['completed without an answer', () => fx.service.hub.setBehaviour('FetchActiveList', { dropAnswer: true, times: 1 }), 'failed Failed to load message list'],
      ['an error completion', () => fx.service.hub.setBehaviour('FetchActiveList', { error: 'boom', times: 1 }), 'failed An error occurred while loading message list'],
    ];
    for (const [why, arrange, expected] of cases) {
      arrange();
      const outcome = await fx.session.loadActiveList();
      // A failed load is ended as well, with its own number, before the next one starts.
      fx.session.endLoad(outcome.number);
      assert.equal(outcome.kind === 'failed' ? `failed ${outcome.message}` : outcome.kind, expected, why);
    }
    // Both start before either is awaited. The older one does not fail; it resolves as superseded,
    // so its caller knows to leave the list alone.
    const older = fx.session.loadActiveList();
    const newer = fx.session.loadActiveList();
    assert.deepEqual([(await older).kind, (await newer).kind], ['superseded', 'loaded']);

    await fx.connection.stop();
    // A separate session whose hub cannot connect, so the outcome comes from the connection check
    // and no request is involved.
    const offline = new ThreadListSession({
      hub: { ensureConnected: async () => false, getConnection: () => null },
      bus: fx.bus,
      storage: { get: async () => null, set: () => {} },
      readDate: (text) => new Date(text),
      view: { threadUpdated: () => {}, openPendingThread: () => {}, unreadCountChanged: () => {}, isMessagesViewActive: () => true, message: () => {} },
      timers: fx.clock,
    });
    cleanups.push(() => offline.dispose());
    assert.equal((await offline.loadActiveList()).kind, 'not-connected');
  });
});

describe('thread list session: the open thread', () => {
  test('a card opens its thread: the open request, then the details; a shown thread is asked again only when forced', async () => {
    const fx = await setUp();
    await load(fx);
    // An unseen thread is picked so that the details event below has isSeen false to carry.
    const record = fx.session.threads.find((candidate) => candidate.hasSeenLastMessage === false)!;
    // Counted at the hub rather than in the client, so it shows what was really asked.
    const asks = () => fx.service.hub.invocations.filter((call) => call.method === 'ChatDetail').length;
    const before = asks();
    await fx.session.loadThreadDetails(record.id);
    // Keeps the order in which the two kinds were raised, so the indexes below also prove that the
    // open request comes before the details.
    const opened = fx.events.filter((event) => event.startsWith(GLOBAL_EVENT.REQUEST_ACTIVE_THREAD_CHANGE) || event.startsWith(GLOBAL_EVENT.VIEW_MESSAGE_DETAILS));
    assert.equal(opened.length, 2);
    assert.ok(opened[0]!.startsWith(`${GLOBAL_EVENT.REQUEST_ACTIVE_THREAD_CHANGE} {"threadId":"${record.id}"`));
    // Skips the event name and the one space after it, leaving the JSON detail.
    const details = JSON.parse(opened[1]!.slice(GLOBAL_EVENT.VIEW_MESSAGE_DETAILS.length + 1)) as { id: string; isSeen: boolean };
    assert.deepEqual([details.id, details.isSeen], [record.id, false]);

    // The element hears both events and tells the session: the thread is open and shown.
    fx.session.threadRequested(record.id);
    fx.session.detailsShown(record.id);
    // The blocking store is written in a task of its own, after the one that opens the thread.
    assert.equal(fx.stored.get(LAST_SELECTED_THREAD_KEY), undefined);
    // Moving the clock by 0 runs the task that is already due, and the thread id is stored just
    // then.
    fx.clock.advance(0);
    assert.equal(fx.stored.get(LAST_SELECTED_THREAD_KEY), record.id);
    await fx.session.loadThreadDetails(record.id);
    assert.equal(asks(), before + 1, 'shown: nothing asked');
    // Force gets past the check for a shown thread, and the message id travels on with the event
    // so the page can go to it.
    await fx.session.loadThreadDetails(record.id, { forceRefresh: true, messageId: '42' });
    assert.equal(asks(), before + 2);
    assert.ok(fx.events.at(-1)!.includes('"messageId":"42"'));
  });

  test('outside the messages view a thread requested or shown is not the open one, though it is the last selected', async () => {
    const fx = await setUp({ messagesView: false });
    fx.session.threadRequested('th-away');
    fx.session.detailsShown('th-away');
    // Neither call may set the active thread while the view is away, though the selection is still
    // stored once the clock moves.
    assert.deepEqual([fx.session.activeThreadId, fx.session.isThreadShown('th-away')], [null, false]);
    fx.clock.advance(0);
    assert.equal(fx.stored.get(LAST_SELECTED_THREAD_KEY), 'th-away');
  });

  test('a load opens the requested thread, else the open one, else the stored one, else none; one outside the list opens by its details', async () => {
    const fx = await setUp();
    await load(fx);
    const [a, b] = fx.session.threads;
    // An archived thread has a state for this member but is not in the active list, so it can be
    // opened only by asking for its details.
    const archived = fx.service.hub.data.threads.find((thread) => fx.service.hub.data.memberStates[String(fx.refId)]?.[thread.id]?.archived)!;
    // The third column is the returned result and the fourth the thread named in the open request.
    // They differ for 'th-gone': the request goes out first, then the details fail and the result
    // is 'none'.
    const cases: Array<[string, { requested: string | null; active: string | null; stored: string | null }, string, string | null]> = [
      ['requested wins', { requested: b!.id, active: a!.id, stored: a!.id }, 'opened', b!.id],
      ['the open one next', { requested: null, active: a!.id, stored: b!.id }, 'opened', a!.id],
      ['the stored one last', { requested: null, active: null, stored: b!.id }, 'opened', b!.id],
      ['none', { requested: null, active: null, stored: null }, 'none', null],
      ['a stored thread outside the list', { requested: null, active: null, stored: archived.id }, 'opened', archived.id],
      ['a stored thread the service no longer gives', { requested: null, active: null, stored: 'th-gone' }, 'none', 'th-gone'],
    ];
    for (const [why, { requested, active, stored }, expected, detailsOf] of cases) {
      // Also clears what the previous row left active, so that a null here really means no open
      // thread.
      fx.session.setActive(active);
      fx.stored.set(LAST_SELECTED_THREAD_KEY, stored);
      if (requested) fx.session.requestOpen({ threadId: requested, messageId: '7' });
      // Events from earlier rows stay in the log, so the search starts at its present end.
      const from = fx.events.length;
      assert.equal(await fx.session.openChosenThread(requested), expected, why);
      // A row that expects no thread passes straight through; the others wait for their event.
      await until(() => detailsOf === null || fx.events.slice(from).some((event) => event.startsWith(GLOBAL_EVENT.REQUEST_ACTIVE_THREAD_CHANGE)), `${why}: the open request`);
      const requestEvent = fx.events.slice(from).find((event) => event.startsWith(GLOBAL_EVENT.REQUEST_ACTIVE_THREAD_CHANGE)) ?? null;
      // Gives null when no open request was raised, and otherwise whether it names the expected
      // thread, so one comparison covers both kinds of row.
      assert.equal(requestEvent?.includes(`"threadId":"${detailsOf}"`) ?? null, detailsOf === null ? null : true, why);
      if (requested) {
        assert.ok(requestEvent!.includes('"messageId":"7"'), `${why}: the requested message goes with it`);
        assert.equal(fx.session.pendingOpenThreadId, null, `${why}: the request is done`);
      }
      // Lets a delayed open armed by this row run out, so that it cannot fire in the middle of the
      // next one.
      fx.clock.advance(OPEN_DELAY_MS);
    }
  });

  test('an open request waits for its delay and keeps the ids; one that names no thread is ignored; the end of the session drops it', async () => {
    const fx = await setUp();
    // The forms a request may take: an object with threadId, a record with id, a bare text or a
    // number. The last row has a message but an empty thread id, which must not open anything.
    const cases: Array<[string, Parameters<ThreadListSession['requestOpen']>[0], string | null]> = [
      ['the detail', { threadId: 'th-001', messageId: '12' }, 'open th-001 12'],
      ['a record naming the thread in id', { id: 'th-002', messageId: 9 }, 'open th-002 9'],
      ['a bare id', 'th-003', 'open th-003 null'],
      ['a number', 4, 'open 4 null'],
      ['no thread', { threadId: '', messageId: '1' }, null],
    ];
    for (const [why, detail, expected] of cases) {
      // Emptied in place, because the view callbacks hold on to this same array; a new one would
      // stay empty.
      fx.asked.length = 0;
      // Drops the ids of the row before, which the row without a thread could otherwise seem to
      // keep.
      fx.session.clearPendingOpen();
      fx.session.requestOpen(detail);
      assert.deepEqual(fx.asked, [], `${why}: not before the delay`);
      fx.clock.advance(OPEN_DELAY_MS);
      assert.deepEqual(fx.asked, expected === null ? [] : [expected], why);
    }
    // Arms the delay once more, so that disposing has a waiting timer to cancel. Both the empty
    // log of delays and the full advance are then tied to that one request.
    fx.session.requestOpen('th-005');
    fx.session.dispose();
    fx.clock.advance(OPEN_DELAY_MS);
    assert.deepEqual(fx.clock.pendingDelays(), []);
    assert.equal(currentThreadListSession(), null, 'no session was made current');
  });
});

describe('thread list session: records and their cards', () => {
  test('each card is given its own changes directly; a removed thread takes its card, draft and held updates', async () => {
    const fx = await setUp();
    await load(fx);
    const [a, b] = fx.session.threads;
    const cardA = recordingCard(a!.id);
    const cardB = recordingCard(b!.id);
    fx.session.cards.set(a!.id, cardA);
    fx.session.cards.set(b!.id, cardB);
    // Sets the starting point regardless of the seed, so the first read below is a real change.
    a!.hasSeenLastMessage = false;

    fx.session.setActive(a!.id);
    // Opening b has to switch a off as well, which is why card a gets 'active true' and then
    // 'active false' while card b gets a single change.
    fx.session.setActive(b!.id);
    fx.session.markRead(a!.id);
    // The second call finds the thread already read; the expected list holds 'seen true' once, so
    // the card is not told again.
    fx.session.markRead(a!.id);
    fx.session.setMuted(a!.id, true);
    fx.push('TextingListStatus', { threadId: a!.id, textingAccounts: ['Ana', 'Bo'] });
    // This change crosses the hub while the others are direct calls, so it must land before the
    // next step to keep the order fixed.
    await until(() => cardA.changes.some((change) => change.startsWith('typing')), 'the typing names');
    fx.session.showRecord(a!.id);
    assert.deepEqual(cardA.changes, ['active true', 'active false', 'seen true', 'muted true', 'typing Ana,Bo', `record ${a!.id} ${a!.body}`]);
    assert.deepEqual(cardB.changes, ['active true']);
    assert.equal(fx.session.recordOf(a!.id)!.isMuted, true);

    // A draft is stored first, otherwise finding none after the removal would prove nothing.
    setMessageDraft(b!.id, 'unsent');
    const gone = fx.session.removeThreads([b!.id, 'th-unknown']);
    // The unknown id is returned as well, so the result reflects what was asked for and not just
    // what was found.
    assert.deepEqual([...gone!], [b!.id, 'th-unknown']);
    assert.deepEqual(cardB.changes, ['active true', `removed ${b!.id}`]);
    assert.equal(fx.session.cards.has(b!.id), false);
    assert.equal(fx.session.recordOf(b!.id), undefined);
    assert.equal(getMessageDraft(b!.id), null);
    assert.equal(fx.session.removeThreads([]), null, 'an empty list is no removal');
  });

  test('the bus events that change only the records and the open thread reach the session and its cards', async () => {
    const fx = await setUp();
    await load(fx);
    // Connects the session to the bus; the raises below reach it through this and not through
    // direct calls.
    fx.session.followBus();
    const [a, b] = fx.session.threads;
    a!.hasSeenLastMessage = false;
    b!.hasSeenLastMessage = false;
    const cardA = recordingCard(a!.id);
    fx.session.cards.set(a!.id, cardA);
    // The rows run in order on one session. The unknown id comes first in the list of read threads
    // to show that it does not stop the ones after it. Each row reads back the record or session
    // state and, where there is a card, its latest change.
    const cases: Array<[string, () => void, () => unknown, unknown]> = [
      ['a thread muted', () => fx.bus.emit(GLOBAL_EVENT.THREAD_MUTED, { threadId: a!.id, state: true }), () => [a!.isMuted, cardA.changes.at(-1)], [true, 'muted true']],
      ['many read, one of them unknown', () => fx.bus.emit(GLOBAL_EVENT.THREADS_MARKED_READ, ['th-unknown', b!.id]), () => b!.hasSeenLastMessage, true],
      ['one read', () => fx.bus.emit(GLOBAL_EVENT.THREAD_MARKED_READ, a!.id), () => [a!.hasSeenLastMessage, cardA.changes.at(-1)], [true, 'seen true']],
      ['a thread being opened', () => fx.bus.emit(GLOBAL_EVENT.REQUEST_ACTIVE_THREAD_CHANGE, a!.id), () => [fx.session.activeThreadId, fx.stored.get(LAST_SELECTED_THREAD_KEY), cardA.changes.at(-1)], [a!.id, a!.id, 'active true']],
      ['asked to open', () => fx.bus.emit(GLOBAL_EVENT.OPEN_MESSAGE_THREAD, { threadId: b!.id, messageId: '3' }), () => [fx.session.pendingOpenThreadId, fx.session.pendingOpenMessageId], [b!.id, '3']],
    ];
    for (const [why, raise, seen, expected] of cases) {
      raise();
      // What is stored is written in a task of its own.
      fx.clock.advance(0);
      assert.deepEqual(seen(), expected, why);
    }
    const mutes = () => fx.service.hub.invocations.filter((call) => call.method === 'ChangeParticipantStatus').length;
    const before = mutes();
    fx.bus.emit(GLOBAL_EVENT.REQUEST_THREAD_MUTE_CHANGE, a!.id);
    // The request travels to the hub on its own after the event, so it is waited for before the
    // session is ended.
    await until(() => mutes() === before + 1, 'the mute request at the hub');
    fx.session.dispose();
    // The event carries the opposite state, so a session that still listened would flip the record
    // to false.
    fx.bus.emit(GLOBAL_EVENT.THREAD_MUTED, { threadId: a!.id, state: false });
    assert.equal(a!.isMuted, true, 'an ended session hears nothing');
  });

  test('a thread read lowers the count at once and reports it after its delay, as it then is; the end of the session stops the report', async () => {
    const fx = await setUp();
    await load(fx);
    const unread = fx.session.threads.filter((record) => record.hasSeenLastMessage === false);
    // Two unread threads are needed, since the second read has to fall inside the first one's
    // delay.
    assert.ok(unread.length >= 2);
    const reports = () => fx.events.filter((event) => event.startsWith(`${GLOBAL_EVENT.CURRENT_LOCAL_UNREAD_COUNT} `));
    // The load has already reported a count, so later checks compare with this number instead of
    // zero.
    const reported = reports().length;
    fx.session.threadMarkedRead(unread[0]!.id);
    assert.equal(fx.session.unreadMessageCount, unread.length - 1);
    assert.equal(fx.asked.at(-1), `unread ${unread.length - 1}`);
    // Stops one step short of the delay, to show that the count has dropped but is not yet
    // reported.
    fx.clock.advance(MARKED_READ_COUNT_DELAY_MS - 1);
    assert.equal(reports().length, reported, 'not yet');
    // This read falls 1 ms before the first report. That report then reads the count as it stands,
    // two lower than at the start, while the second one becomes due a full delay after this
    // moment.
    fx.session.threadMarkedRead(unread[1]!.id);
    fx.clock.advance(1);
    assert.deepEqual(reports().slice(reported), [`${GLOBAL_EVENT.CURRENT_LOCAL_UNREAD_COUNT} ${unread.length - 2}`], 'the first report says the count as it is by then');
    // Together with the single step above this makes up the second read's own delay, so its report
    // is not merged into the first.
    fx.clock.advance(MARKED_READ_COUNT_DELAY_MS - 1);
    assert.equal(reports().length, reported + 2, 'the second read has its own report');
    fx.session.threadMarkedRead('th-unknown');
    assert.equal(fx.session.unreadMessageCount, unread.length - 2, 'an unknown thread lowers nothing');
    fx.session.dispose();
    fx.clock.advance(MARKED_READ_COUNT_DELAY_MS);
    assert.equal(reports().length, reported + 2, 'the report armed before the end was dropped with the session');
  });

  test('an archived thread without a record only tells its muted and read states', async () => {
    const fx = await setUp();
    await load(fx);
    const count = fx.session.threads.length;
    const from = fx.events.length;
    // There is no record to update or move, and the push says the thread is archived, so it must
    // not be added to the active list.
    fx.push('ChatThreadUpdated', { id: 'th-archived-elsewhere', isArchived: true, isMuted: true, hasSeenLastMessage: true, lastMessageDate: new Date().toISOString() });
    await until(() => fx.pushed.length === 1, 'the pushed thread');
    assert.equal(fx.session.threads.length, count);
    // The full list of events since the push is compared, so a count report or any other event
    // would fail here. One event carries an object and the other a list of ids.
    assert.deepEqual(fx.events.slice(from), [
      `${GLOBAL_EVENT.THREAD_MUTED} {"threadId":"th-archived-elsewhere","state":true}`,
      `${GLOBAL_EVENT.THREADS_MARKED_READ} ["th-archived-elsewhere"]`,
    ]);
  });
});
