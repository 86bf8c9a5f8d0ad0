/*
 * Steers the chat hub from the outside and watches the effect through real SignalR clients. The
 * same kinds of control are used in two ways: as calls on the hub object in this process and as
 * JSON posts to routes below /dev. All tests share one service, and threads, messages and counters
 * persist from test to test, so assertions compare with a value read beforehand or use a lower
 * bound where earlier tests may have added something. Behaviours and clients are cleared after
 * each test.
 */
import { test, before, after, afterEach } from 'node:test';
import assert from 'node:assert/strict';
import type { HubConnection } from '@microsoft/signalr';
import { startFullDevService, type FullDevService } from '../../../../devservice/index.ts';
import type { ChatThreadItemData } from '../../../../app/src/common/records/messaging.ts';
import type { ServiceResult } from '../../../../app/src/common/records/profile.ts';
import { connectClient, nextMessage, HubConnectionState } from './hubClient.ts';

const DEMO = 1001;
let service: FullDevService;
const clients: HubConnection[] = [];

before(async () => {
  service = await startFullDevService();
});
after(() => service.close());
// Behaviours go first, so that none of them carries over into the next test.
afterEach(async () => {
  service.hub.clearBehaviours();
  // splice(0) empties the shared list while handing its clients over, so the next round does not
  // stop the same ones again.
  await Promise.all(clients.splice(0).map((c) => c.stop()));
});

const tokenOf = (refId: number) => service.seed.members.members.find((m) => m.refId === refId)!.personalTokens[0]!;

/**
 * Registers each connection for the clean-up after the test. Without delays given, the choice is
 * left to connectClient.
 */
async function client(refId = DEMO, reconnectDelays?: number[]): Promise<HubConnection> {
  const connection = await connectClient(service, { token: tokenOf(refId), reconnectDelays });
  clients.push(connection);
  return connection;
}

/**
 * Picks a thread that lists the demo member first and that this member has not archived, so index
 * 1 is the other participant, who can write into it.
 */
function sharedThread() {
  const thread = service.hub.data.threads.find(
    (t) => t.participantRefIds[0] === DEMO && t.status === 1 && !service.hub.data.memberStates[String(DEMO)]![t.id]!.archived,
  )!;
  return { id: thread.id, other: thread.participantRefIds[1]! };
}

test("a delayed answer is a snapshot of its arrival; others' messages pass it, the connection's next call waits", async () => {
  const { id, other } = sharedThread();
  const connection = await client();
  const order: string[] = [];
  let snapshot: ChatThreadItemData[] = [];
  connection.on('ChatThreadUpdated', () => order.push('update from another member'));
  connection.on('FetchActiveListResponse', (result: ServiceResult<ChatThreadItemData[]>) => {
    order.push('list');
    snapshot = result.data!;
  });
  service.hub.setBehaviour('FetchActiveList', { delayMs: 400 });
  // Read before the call, because earlier tests may have raised the counter; the wait below looks
  // for a rise, not for a fixed number.
  const before = service.hub.counters.invocations('FetchActiveList');
  // Neither call is awaited here, so both are under way at once. ChatDetail has no delay of its
  // own, and its late completion comes only from waiting behind the list.
  const listed = connection.invoke('FetchActiveList').then(() => order.push('list completed'));
  const detail = connection.invoke('ChatDetail', { id }).then(() => order.push('detail completed'));
  // The answer is made as the call arrives; what another member writes after that is news to it.
  await service.hub.until(() => service.hub.counters.invocations('FetchActiveList') > before);
  // This runs inside the 400 ms delay. The update goes out at once, while the list already made
  // for the earlier call stays as it was.
  service.hub.actAs(other).write(id, 'Written while the list was on its way');
  await Promise.all([listed, detail]);
  assert.deepEqual(order, ['update from another member', 'list', 'list completed', 'detail completed']);
  assert.notEqual(snapshot.find((t) => t.id === id)!.body, 'Written while the list was on its way', 'the list is the older state');
});

test('an answer can be dropped, replaced, refused or left without completion', async () => {
  const { id } = sharedThread();
  const connection = await client();
  const lists: Array<ServiceResult<ChatThreadItemData[]>> = [];
  connection.on('FetchActiveListResponse', (result: ServiceResult<ChatThreadItemData[]>) => lists.push(result));

  // The invocation still completes when its answer is dropped, which is why it can be awaited. The
  // behaviour is good for one call, so only the second adds to lists.
  service.hub.setBehaviour('FetchActiveList', { dropAnswer: true, times: 1 });
  await connection.invoke('FetchActiveList');
  await connection.invoke('FetchActiveList');
  assert.equal(lists.length, 1, 'the first answer was dropped, the second (behaving again) came');

  service.hub.setBehaviour('FetchArchivedList', {
    answer: [{ target: 'FetchArchivedListResponse', arguments: [{ success: true, data: { page: 9, threads: [], hasMore: false } }] }],
  });
  // The listener is set before the call, because the answer arrives ahead of the completion and
  // would be missed afterwards.
  const given = nextMessage(connection, 'FetchArchivedListResponse');
  await connection.invoke('FetchArchivedList', { page: 0 });
  // Page 0 was asked for, so a 9 can only come from the answer given above.
  assert.equal(((await given)[0] as ServiceResult<{ page: number }>).data!.page, 9);

  const mutedBefore = service.hub.data.memberStates[String(DEMO)]![id]!.muted;
  service.hub.setBehaviour('ChangeParticipantStatus', { resultMessage: 'Not now.' });
  await connection.invoke('ChangeParticipantStatus', { id });
  assert.equal(service.hub.data.memberStates[String(DEMO)]![id]!.muted, mutedBefore, 'a refusal changes nothing');
  // A refusal by resultMessage is an ordinary answer with success false, so the invocation
  // resolves. An error behaviour would reject it instead.
  service.hub.setBehaviour('FetchActiveList', { resultMessage: 'Failed on purpose' });
  await connection.invoke('FetchActiveList');
  assert.deepEqual(lists.at(-1), { success: false, resultMessage: 'Failed on purpose', data: null });

  service.hub.setBehaviour('FetchActiveList', { noCompletion: true });
  // Either outcome sets the flag. Handling the rejection as well keeps the cancellation at the end
  // of the test from surfacing as unhandled.
  let settled = false;
  // It is cancelled when the connection stops after the test.
  connection.invoke('FetchActiveList').then(
    () => (settled = true),
    () => (settled = true),
  );
  // Read before control returns to the event loop, so the answer to the call just made cannot be
  // counted yet. It arrives ahead of the completion of MarkThreadAsRead on the same connection.
  const answered = lists.length;
  await connection.invoke('MarkThreadAsRead', { id });
  assert.equal(lists.length, answered + 1, 'the answer came');
  assert.equal(settled, false, 'the call never completes, and the next one does not wait for it');

  // The error is meant for member 1002, so the demo member's call has to resolve. That it does
  // also shows that the withheld completion set earlier no longer applies.
  service.hub.setBehaviour('FetchActiveList', { error: 'only for another member', refId: DEMO + 1 });
  await connection.invoke('FetchActiveList');
});

test('killed sockets end without Close and the client reconnects; the counters follow the sockets', async () => {
  const first = await client(DEMO, [0, 0, 0]);
  const second = await client(DEMO, [0, 0, 0]);
  assert.equal(service.hub.counters.openSockets(DEMO), 2);
  // Taken after both clients have connected, so the two negotiations expected later belong to the
  // reconnects alone.
  const negotiates = service.hub.counters.negotiates;
  // The handlers are attached before the kill, because with zero delays a reconnect can follow at
  // once.
  const reconnected = Promise.all([first, second].map((c) => new Promise<void>((resolve) => c.onreconnected(() => resolve()))));
  assert.equal(service.hub.killSockets(DEMO), 2);
  await reconnected;
  assert.equal(service.hub.counters.negotiates, negotiates + 2);
  // The hub's count is waited for, since the clients' callbacks alone do not promise that it has
  // settled.
  await service.hub.until(() => service.hub.counters.openSockets(DEMO) === 2);
  // A lower bound, because this high mark may include moments when more sockets were open.
  assert.ok(service.hub.counters.mostOpenSockets(DEMO) >= 2);
  assert.equal(first.state, HubConnectionState.Connected);
});

test('the control routes switch the hub as the in-process controls do, and refuse what does not fit with 400', async () => {
  // Without a body this is a GET. Text is sent as it stands, so that 'not json' reaches the route
  // unparsed; any other value is turned into JSON.
  const dev = (path: string, body?: unknown) =>
    fetch(`${service.serviceUrls.chat}/dev${path}`, body === undefined ? {} : { method: 'POST', body: typeof body === 'string' ? body : JSON.stringify(body) });
  const { id, other } = sharedThread();
  // Rows cover unknown names, wrong types, a body that is no JSON, a write without its text and a
  // thread that does not exist.
  const bad: Array<[string, unknown]> = [
    ['/behaviour', { method: 'NoSuchMethod' }],
    ['/behaviour', { method: 'FetchActiveList', delayMs: 'soon' }],
    ['/behaviour', { method: 'FetchActiveList', answer: [{ target: 1 }] }],
    ['/behaviour', 'not json'],
    ['/kill', { refId: 'all' }],
    ['/close', { allowReconnect: 'yes' }],
    ['/refuse-tokens', { who: 'everyone' }],
    ['/act', { refId: other, action: 'write', threadId: id }],
    ['/act', { refId: other, action: 'dance', threadId: id }],
    ['/act', { refId: DEMO, action: 'read', threadId: 'th-999' }],
  ];
  for (const [path, body] of bad) assert.equal((await dev(path, body)).status, 400, `${path} ${JSON.stringify(body)}`);
  assert.equal((await dev('/counters?refId=abc')).status, 400);

  const connection = await client();
  const update = nextMessage(connection, 'ChatThreadUpdated');
  assert.equal((await dev('/act', { refId: other, action: 'write', threadId: id, body: 'From the control route' })).status, 200);
  assert.equal(((await update)[0] as ChatThreadItemData).body, 'From the control route');

  assert.equal((await dev('/behaviour', { method: 'ChatDetail', error: 'Switched off' })).status, 200);
  // An error behaviour rejects the invocation with the text given to the route, so the control
  // route has the effect of setBehaviour.
  await assert.rejects(connection.invoke('ChatDetail', { id }), /Switched off/);
  assert.equal((await dev('/behaviours/clear', {})).status, 200);
  await connection.invoke('ChatDetail', { id });

  const counters = (await (await dev(`/counters?refId=${DEMO}`)).json()) as { data: { openSockets: number; invocations: Record<string, number> } };
  assert.equal(counters.data.openSockets, 1);
  // The rejected call counts as well as the good one, which makes two. Earlier tests called
  // ChatDetail too, hence the lower bound.
  assert.ok(counters.data.invocations.ChatDetail! >= 2);
  const record = await (await dev('/record')).text();
  // The client above connected with this token, so a record that kept it would contain it here.
  assert.ok(!record.includes(tokenOf(DEMO)), 'the served record names no token');
  assert.match(record, /"handshakes":\[\{"kind":"negotiate"/);
});

test('the thread control routes make long threads, set page size and record forms, and push any message; what does not fit is 400', async () => {
  const dev = (path: string, body: unknown) => fetch(`${service.serviceUrls.chat}/dev${path}`, { method: 'POST', body: JSON.stringify(body) });
  // A request that fits. The rows below each change one field of it, so a 400 can be laid to that
  // field; unseen 121, for example, is one more than the 120 messages.
  const made = { id: 'made-long', count: 120, days: 3, participants: [DEMO, 1003], pageSize: 25, unseen: 2, idsAsText: true, datesWithoutZone: true, countsAsText: true };
  const bad: Array<[string, unknown]> = [
    ['/thread', { ...made, id: sharedThread().id }],
    ['/thread', { ...made, count: -1 }],
    ['/thread', { ...made, count: 'many' }],
    ['/thread', { ...made, days: 0 }],
    ['/thread', { ...made, participants: [DEMO] }],
    ['/thread', { ...made, pageSize: 0 }],
    ['/thread', { ...made, unseen: 121 }],
    ['/thread', { ...made, idsAsText: 'yes' }],
    ['/thread-settings', { threadId: 'th-999', pageSize: 10 }],
    ['/thread-settings', { threadId: sharedThread().id, pageSize: 1.5 }],
    ['/push', { refId: DEMO, target: 'NoSuchMessage', arguments: [] }],
    ['/push', { refId: DEMO, target: 'TextingStatus', arguments: 'x' }],
    ['/push', { refId: 'me', target: 'TextingStatus', arguments: [] }],
  ];
  // Taken before the refused requests, to show that none of them left a thread behind.
  const threads = service.hub.data.threads.length;
  for (const [path, body] of bad) assert.equal((await dev(path, body)).status, 400, `${path} ${JSON.stringify(body)}`);
  assert.equal(service.hub.data.threads.length, threads, 'nothing made');

  const connection = await client();
  const listed = nextMessage(connection, 'ChatThreadUpdated');
  const answer = (await (await dev('/thread', made)).json()) as { data: { id: string; messageIds: number[] } };
  assert.equal(answer.data.messageIds.length, 120);
  assert.equal(((await listed)[0] as ChatThreadItemData).id, 'made-long', 'the member hears of the new thread');

  // FetchResponse carries two arguments, the result and then the page size, and the listener again
  // has to be in place before the call.
  const fetchPage = async () => {
    const page = nextMessage(connection, 'FetchResponse');
    await connection.invoke('FetchThread', { threadId: 'made-long', isFocused: false });
    const [result, pageSize] = await page;
    return { messages: (result as ServiceResult<Array<Record<string, unknown>>>).data!, pageSize };
  };
  const first = await fetchPage();
  assert.equal(first.pageSize, 25);
  assert.equal(first.messages.length, 25);
  // Checks the forms asked for: ids as text, and dates without the closing Z.
  assert.ok(first.messages.every((m) => typeof m.id === 'string' && typeof m.refId === 'string' && !String(m.createDate).endsWith('Z')));
  // The newest messages stand at the end of the page, so with unseen 2 only the last two are
  // marked new.
  assert.deepEqual(first.messages.map((m) => m.isNew).slice(-3), [false, true, true]);
  const stored = service.hub.data.messages.filter((m) => m.threadId === 'made-long');
  const span = Date.parse(stored.at(-1)!.createDate) - Date.parse(stored[0]!.createDate);
  // A day has 86400000 ms; a tenth of a day either way is allowed around the three days.
  assert.ok(span > 2.9 * 86_400_000 && span < 3.1 * 86_400_000, `the messages span three days (${span} ms)`);
  const reacted = nextMessage(connection, 'ReactionAdded');
  // The id goes back in the text form in which it was received.
  await connection.invoke('ReactionAdded', { id: first.messages[0]!.id as string, emoji: '🎉' });
  assert.equal(((await reacted)[0] as { count: unknown }).count, '1', 'count as text');

  // Null gives up the thread's own page size. datesWithoutZone is not mentioned and so keeps its
  // value, which the date check below confirms.
  assert.equal((await dev('/thread-settings', { threadId: 'made-long', pageSize: null, idsAsText: false })).status, 200);
  const second = await fetchPage();
  assert.equal(second.pageSize, 30, "the service's own page size again");
  assert.ok(second.messages.every((m) => typeof m.id === 'number' && !String(m.createDate).endsWith('Z')), 'numbers again; dates still without zone');
  const invocation = service.hub.invocations.filter((i) => i.method === 'FetchThread').at(-1)!;
  assert.deepEqual(invocation.arguments, [{ threadId: 'made-long', isFocused: false }]);
  assert.equal(typeof invocation.time, 'number');

  const typing = nextMessage(connection, 'TextingStatus');
  // The outer list holds the message's arguments, so the client receives the inner list as its
  // first one, with the markup characters unchanged.
  const pushed = (await (await dev('/push', { refId: DEMO, target: 'TextingStatus', arguments: [['Somebody <b>']] })).json()) as { data: number };
  assert.equal(pushed.data, 1);
  assert.deepEqual((await typing)[0], ['Somebody <b>']);
});
