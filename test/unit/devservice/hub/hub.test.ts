/*
 * Checks the hub's side of the SignalR JSON protocol: negotiation, handshake, order of answers and
 * completions, pings, closing and the refusal of bad input. Ordinary cases go through the real
 * client library. Cases that the library would never produce use a raw socket, which needs a fresh
 * connection token from negotiate and then sends the handshake as its first message. The tests
 * share one service, except the ping test, which needs much shorter intervals. Behaviours and
 * token refusals are reset after each test, as either would disturb the next one.
 */
import { test, before, after, afterEach } from 'node:test';
import assert from 'node:assert/strict';
import type { HubConnection } from '@microsoft/signalr';
import { startFullDevService, type FullDevService } from '../../../../devservice/index.ts';
import { connectClient, buildClient, negotiate, nextMessage, openRaw, HubConnectionState } from './hubClient.ts';

const DEMO = 1001;
let service: FullDevService;
let token: string;
const clients: HubConnection[] = [];

before(async () => {
  // The cap of 256 KiB is what the 300 KiB padding in the bad input test has to exceed.
  service = await startFullDevService({ hub: { frameCapBytes: 256 * 1024 } });
  token = service.seed.members.members.find((m) => m.refId === DEMO)!.personalTokens[0]!;
});
after(() => service.close());
afterEach(async () => {
  service.hub.clearBehaviours();
  // Left in force, a refusal would keep the next test from connecting.
  service.hub.refuseTokens(null);
  await Promise.all(clients.splice(0).map((c) => c.stop()));
});

/**
 * Connects with the demo member's token unless the options bring another, and registers the
 * connection to be stopped after the test.
 */
async function client(options: Partial<Parameters<typeof connectClient>[1]> = {}): Promise<HubConnection> {
  const connection = await connectClient(service, { token, ...options });
  clients.push(connection);
  return connection;
}

const firstThread = () => service.hub.data.threads.find((t) => t.participantRefIds.includes(DEMO))!.id;

test('the handshake connects the client; a completion carries no result, and the answer comes first', async () => {
  const connection = await client();
  assert.equal(connection.state, HubConnectionState.Connected);
  const order: string[] = [];
  connection.on('FetchActiveListResponse', () => order.push('answer'));
  // invoke resolves on the completion. The entry for the answer is pushed by the listener, so the
  // order of the list is the order of arrival.
  const result = await connection.invoke('FetchActiveList');
  order.push('completion');
  assert.equal(result, undefined, 'an empty completion');
  assert.deepEqual(order, ['answer', 'completion']);
});

test('an error completion rejects the invocation and the connection stays', async () => {
  service.hub.setBehaviour('ChatDetail', { error: 'The service is busy.' });
  const connection = await client();
  await assert.rejects(connection.invoke('ChatDetail', { id: firstThread() }), /The service is busy\./);
  assert.equal(connection.state, HubConnectionState.Connected);
  // The behaviour was set without a count, so it is taken back before the call that should
  // succeed.
  service.hub.clearBehaviours();
  const answer = nextMessage(connection, 'ChatDetailResponse');
  await connection.invoke('ChatDetail', { id: firstThread() });
  assert.equal(((await answer)[0] as { success: boolean }).success, true);
});

test('several messages in one frame are each read, and invocations complete in arrival order', async () => {
  const { connectionToken } = await negotiate(service, token);
  const peer = await openRaw(service, { id: connectionToken, access_token: token });
  // The records go out together. In this protocol type 1 is an invocation, 3 a completion and 6 a
  // ping; the ping and the unknown fields must be accepted without an answer of their own.
  peer.send(
    { protocol: 'json', version: 1 },
    { type: 1, invocationId: '1', target: 'FetchActiveList', arguments: [] },
    { type: 1, invocationId: '2', target: 'ChatDetail', arguments: [{ id: firstThread(), extra: 'ignored' }] },
    { type: 6, unknownField: true },
  );
  // Five is the handshake answer plus an answer and a completion for each of the two invocations.
  const received = await peer.receivedCount(5);
  const kinds = received.map((m) => {
    const message = m as { type?: number; target?: string; invocationId?: string };
    return message.type === undefined ? 'handshake' : message.type === 3 ? `completion ${message.invocationId}` : message.target;
  });
  assert.deepEqual(kinds, ['handshake', 'FetchActiveListResponse', 'completion 1', 'ChatDetailResponse', 'completion 2']);
  // The handshake answer at index 0 is skipped, as it is not a hub message with a type.
  assert.ok(received.slice(1).every((m) => !Object.hasOwn(m as object, 'result')), 'no completion carries a result');
  peer.socket.close();
});

test('pings keep an idle connection past the client\'s time-out; a silent client is closed', async () => {
  // The token comes from the shared service, yet it is valid here too, because both start with the
  // same seed members.
  const quick = await startFullDevService({ hub: { pingIntervalMs: 50, clientTimeoutMs: 300 } });
  try {
    // The client pings every 50 ms too, so the hub hears it; it hears the hub's pings only.
    const lively = await connectClient(quick, { token, serverTimeoutMs: 250, keepAliveMs: 50 });
    const closes: unknown[] = [];
    lively.onclose((error) => closes.push(error));
    const since = quick.hub.counters.pings;
    // Thirty pings at 50 ms take about 1.5 s, six times the client's limit of 250 ms. Counting
    // pings rather than sleeping ties the wait to what the hub has really sent.
    await quick.hub.until(() => quick.hub.counters.pings >= since + 30);
    assert.equal(lively.state, HubConnectionState.Connected, 'still connected well past 250 ms of no other traffic');
    assert.deepEqual(closes, []);
    await lively.stop();

    // A client that pings only every minute says nothing the hub hears within 300 ms.
    const quiet = await connectClient(quick, { token, serverTimeoutMs: 60_000, keepAliveMs: 60_000 });
    // This client would itself wait 60 s for the server, so the close can only come from the hub's
    // limit of 300 ms.
    const closed = new Promise<Error | undefined>((resolve) => quiet.onclose(resolve));
    const error = await closed;
    assert.match(String(error), /sent nothing in time/);
  } finally {
    await quick.close();
  }
});

test('Close with leave to reconnect starts the client\'s reconnection; without it the client closes', async () => {
  const reconnecting = await client({ reconnectDelays: [0] });
  // The handler is attached before the hub closes anything, because the delay of 0 lets the client
  // return at once.
  const reconnected = new Promise<void>((resolve) => reconnecting.onreconnected(() => resolve()));
  service.hub.closeConnections({ allowReconnect: true });
  await reconnected;
  assert.equal(reconnecting.state, HubConnectionState.Connected);

  const closing = await client({ reconnectDelays: [0] });
  let reconnectStarted = false;
  closing.onreconnecting(() => (reconnectStarted = true));
  const closed = new Promise<Error | undefined>((resolve) => closing.onclose(resolve));
  // Without allowReconnect the client must go straight to closed. The first client belongs to the
  // same member, so it is closed along with this one.
  service.hub.closeConnections({ refId: DEMO });
  assert.match(String(await closed), /closed the connection/);
  assert.equal(reconnectStarted, false);
});

test('an unknown or refused token is answered 401 at negotiate and at the upgrade', async () => {
  // refuse takes 'all', one member's number, or null to refuse nobody. It is set anew for each
  // row, so no row depends on the one before.
  const cases = [
    { name: 'no token', token: null as string | null, refuse: null as 'all' | number | null },
    { name: 'unknown token', token: 'not-a-token', refuse: null },
    { name: 'all tokens refused', token, refuse: 'all' as const },
    { name: "the member's tokens refused", token, refuse: DEMO },
  ];
  for (const c of cases) {
    service.hub.refuseTokens(c.refuse);
    assert.equal((await negotiate(service, c.token)).status, 401, c.name);
  }
  // Refusing member 1000 must not touch member 1001.
  service.hub.refuseTokens(DEMO - 1);
  assert.equal((await negotiate(service, token)).status, 200, "another member's refusal leaves this one in");
  service.hub.refuseTokens(null);

  // Negotiated with a good token while nothing is refused, so both 401 answers below come from the
  // upgrade, which checks the token again.
  const { connectionToken } = await negotiate(service, token);
  await assert.rejects(openRaw(service, { id: connectionToken, access_token: 'not-a-token' }), { status: 401 });
  service.hub.refuseTokens('all');
  await assert.rejects(openRaw(service, { id: connectionToken, access_token: token }), { status: 401 });
  service.hub.refuseTokens(null);

  // The library reports the refusal as a rejected start, with the status in its message.
  const refused = buildClient(service, { token: 'not-a-token' });
  await assert.rejects(refused.start(), /401/);
});

test('bad input gets a refusal and changes nothing', async () => {
  const connection = await client();
  const threadId = firstThread();
  const mutedBefore = service.hub.data.memberStates[String(DEMO)]![threadId]!.muted;
  // A thread without the demo member, used to check that a valid id alone gives no access.
  const foreign = service.hub.data.threads.find((t) => !t.participantRefIds.includes(DEMO))!.id;
  // The rows go from the method name through the shape of the arguments to the rights on a thread
  // and the size of the frame. In the row with two ids the first is the member's own and only the
  // second is foreign.
  const invocations: Array<{ name: string; method: string; args: unknown[]; error: RegExp }> = [
    { name: 'unknown method', method: 'DropAllTables', args: [], error: /Unknown hub method/ },
    { name: 'missing id', method: 'ChangeParticipantStatus', args: [{}], error: /misses its field id/ },
    { name: 'mistyped id', method: 'ChangeParticipantStatus', args: [{ id: 42 }], error: /not text/ },
    { name: 'argument to a method that takes none', method: 'FetchActiveList', args: [{}], error: /takes no argument/ },
    { name: 'a thread the member does not hold', method: 'ChangeParticipantStatus', args: [{ id: foreign }], error: /No thread/ },
    { name: 'a list with one foreign thread', method: 'LeaveSelectedChatThreads', args: [{ ids: [threadId, foreign] }], error: /No thread/ },
    { name: 'oversized frame', method: 'ChatDetail', args: [{ id: threadId, padding: 'x'.repeat(300 * 1024) }], error: /larger than the hub accepts/ },
  ];
  // All rows run on one connection, so a refusal that closed it would make the following rows fail
  // with another message.
  for (const c of invocations) await assert.rejects(connection.invoke(c.method, ...c.args), c.error, c.name);
  assert.equal(connection.state, HubConnectionState.Connected, 'no refusal ends the connection');
  assert.equal(service.hub.data.memberStates[String(DEMO)]![threadId]!.muted, mutedBefore);
  // The mixed list named this thread first, so it would be left by now if the hub handled ids one
  // by one before checking them all.
  assert.equal(service.hub.data.memberStates[String(DEMO)]![threadId]!.left, false);

  // What the client never sends: a wrong handshake, a foreign page, a used or unknown id.
  const wrongHandshake = await openRaw(service, { id: (await negotiate(service, token)).connectionToken, access_token: token });
  wrongHandshake.send({ protocol: 'messagepack', version: 1 });
  const [answer] = await wrongHandshake.receivedCount(1);
  assert.match(String((answer as { error?: string }).error), /messagepack/);
  // After the error answer the hub itself ends the connection; the test does not close the socket.
  await wrongHandshake.closed;

  const wrongVersion = await openRaw(service, { id: (await negotiate(service, token)).connectionToken, access_token: token });
  wrongVersion.send({ protocol: 'json', version: 7 });
  assert.match(String(((await wrongVersion.receivedCount(1))[0] as { error?: string }).error), /version 7/);

  // The first row has a fresh id and a good token, so its 403 is due to the origin alone.
  const upgrades: Array<{ name: string; id: string | undefined; headers: Record<string, string>; status: number }> = [
    { name: 'foreign origin', id: (await negotiate(service, token)).connectionToken, headers: { Origin: 'https://evil.example' }, status: 403 },
    { name: 'unknown id', id: 'no-such-id', headers: {}, status: 404 },
    { name: 'no id', id: undefined, headers: {}, status: 404 },
  ];
  for (const c of upgrades) await assert.rejects(openRaw(service, { id: c.id, access_token: token }, c.headers), { status: c.status }, c.name);

  const { connectionToken } = await negotiate(service, token);
  // The app's own origin is accepted, and this upgrade uses up the id. That is why the same id
  // gets a 404 next, although its token is still good.
  const first = await openRaw(service, { id: connectionToken, access_token: token }, { Origin: 'https://app.kavtor.invalid' });
  await assert.rejects(openRaw(service, { id: connectionToken, access_token: token }), { status: 404 }, 'a spent id');
  first.socket.close();

  const otherMember = service.seed.members.members.find((m) => m.refId !== DEMO)!.personalTokens[0]!;
  const { connectionToken: demoId } = await negotiate(service, token);
  // Both tokens are good, so this is a 404 and not a 401: to anyone but its own member an id is as
  // good as unknown.
  await assert.rejects(openRaw(service, { id: demoId, access_token: otherMember }), { status: 404 }, "another member's id");
});

test('a message the hub cannot read closes that connection with an error; other connections go on', async () => {
  // Stays connected through all the rows below, to show that closing one connection leaves the
  // others alone.
  const bystander = await client();
  const unreadable: Array<{ name: string; record: unknown }> = [
    { name: 'not JSON', record: '{"type":1,' },
    { name: 'a list', record: [1, 'FetchActiveList'] },
    { name: 'null', record: 'null' },
    { name: 'a text type', record: { type: '1', invocationId: '9', target: 'FetchActiveList', arguments: [] } },
    { name: 'no type', record: { invocationId: '9', target: 'FetchActiveList', arguments: [] } },
  ];
  for (const c of unreadable) {
    const peer = await openRaw(service, { id: (await negotiate(service, token)).connectionToken, access_token: token });
    // The invocation after the unreadable message in the same frame is never run.
    peer.send({ protocol: 'json', version: 1 }, c.record, { type: 1, invocationId: '1', target: 'FetchActiveList', arguments: [] });
    await peer.closed;
    // Had the invocation after the unreadable message run, its answer and completion would have
    // been received as well.
    assert.equal(peer.received.length, 2, `${c.name}: the handshake answer and the close message, nothing more`);
    const close = peer.received[1] as { type?: number; error?: string };
    // Type 7 is the protocol's close message.
    assert.equal(close.type, 7, c.name);
    assert.match(String(close.error), /could not read a message/, c.name);
  }
  assert.equal(bystander.state, HubConnectionState.Connected);
  // A connected state alone could be stale, so the bystander also has to get a full answer.
  const answer = nextMessage(bystander, 'FetchActiveListResponse');
  await bystander.invoke('FetchActiveList');
  await answer;
});
