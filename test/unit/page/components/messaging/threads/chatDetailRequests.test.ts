// The details requests with the real hub client against the development hub: answers pair with
// their own invocations, only the newest request waits, and nothing waits without end.
import { describe, test, before, after, afterEach } from 'node:test';
import assert from 'node:assert/strict';
import type { HubConnection } from '@microsoft/signalr';
import { startFullDevService, type FullDevService } from '../../../../../../devservice/index.ts';
import { connectClient } from '../../../../devservice/hub/hubClient.ts';
import type { TypedHubConnection } from '../../../../../../app/src/common/hub.ts';
import {
  chatDetailRequestState,
  handleConnectionReport,
  requestChatDetail,
  type ChatDetailConnectionSource,
} from '../../../../../../app/src/assets/scripts/components/messaging/threads/chatDetailRequests.ts';

const DEMO = 1001;
/**
 * The expected results are compared strictly, so the text and the null data have to match exactly.
 */
const CONNECTION_ERROR = { success: false, resultMessage: 'Connection error occurred. Please try again.', data: null };
const NO_ANSWER = { success: false, resultMessage: '', data: null };

describe('thread details requests', () => {
  let service: FullDevService;
  let connection: HubConnection;
  let source: ChatDetailConnectionSource;
  let threads: string[];

  before(async () => {
    service = await startFullDevService();
    const token = service.seed.members.members.find((m) => m.refId === DEMO)!.personalTokens[0]!;
    connection = await connectClient(service, { token });
    // Built after the connection, since requests ask this source for it at the time they are made.
    // Tests for the offline cases pass a source of their own instead.
    source = { ensureConnected: async () => true, getConnection: () => connection as unknown as TypedHubConnection };
    // Keeps the threads for which the demo member has a state entry, so the ids used below belong
    // to that member.
    threads = service.hub.data.threads.filter((t) => service.hub.data.memberStates[String(DEMO)]?.[t.id]).map((t) => t.id);
  });
  after(async () => {
    await connection.stop();
    await service.close();
  });
  // The listener count is part of the check: a request that was given up must still stop listening
  // once its late answer or completion has come.
  afterEach(() => {
    service.hub.clearBehaviours();
    assert.deepEqual(chatDetailRequestState(), { outstanding: 0, waiting: false, listeners: 0 }, 'nothing is left waiting or listening');
  });

  test('a second request while the first is held at the hub: the first resolves absent, the second gets its own details', async () => {
    const [a, b] = threads;
    // The first answer is held for 300 ms, long enough for the second request to be made while it
    // is outstanding.
    service.hub.setBehaviour('ChatDetail', { delayMs: 300, times: 1 });
    const first = requestChatDetail(source, a!);
    // Waits for the call that names thread a, so the hub already holds the first request when the
    // second replaces it.
    await service.hub.until(() => service.hub.invocations.some((i) => i.method === 'ChatDetail' && (i.arguments[0] as { id: string }).id === a));
    const second = requestChatDetail(source, b!);
    // The replaced request resolves to null at once in the caller's eyes; it does not reject, and
    // it is not given the second thread's details.
    assert.equal(await first, null);
    const answer = await second;
    assert.equal(answer?.success, true);
    assert.equal(answer?.data?.id, b, "the first thread's late answer is not taken for the second");
  });

  test('an answer about another thread is dropped; a completion without an answer ends the wait', async () => {
    const [a, b] = threads;
    // A genuine answer for thread b, reused below as the wrong reply to a request for thread a.
    const other = (await requestChatDetail(source, b!))!.data;
    // The response is well formed and successful, so the thread id in its data is the one thing
    // that shows it does not belong to this request.
    service.hub.setBehaviour('ChatDetail', { answer: [{ target: 'ChatDetailResponse', arguments: [{ success: true, resultMessage: '', data: other }] }], times: 1 });
    assert.deepEqual(await requestChatDetail(source, a!), NO_ANSWER);
    service.hub.setBehaviour('ChatDetail', { dropAnswer: true, times: 1 });
    assert.deepEqual(await requestChatDetail(source, a!), NO_ANSWER);
    // The hub's failure answer has no thread in it and is the request's own.
    service.hub.setBehaviour('ChatDetail', { resultMessage: 'No such thread', times: 1 });
    // With null data there is no id to compare, so a failure must be accepted as the request's own
    // or its message would be lost.
    assert.deepEqual(await requestChatDetail(source, a!), { success: false, resultMessage: 'No such thread', data: null });
  });

  test('a refused invocation rejects with the error; a disconnected report ends the wait with the connection error', async () => {
    const [a] = threads;
    service.hub.setBehaviour('ChatDetail', { error: 'The hub refuses', times: 1 });
    await assert.rejects(requestChatDetail(source, a!), /The hub refuses/);

    service.hub.setBehaviour('ChatDetail', { delayMs: 300, times: 1 });
    // Taken before the request, since earlier tests have already raised the counter.
    const sent = service.hub.counters.invocations('ChatDetail');
    // Listens on the connection directly, and before the request is sent, so the delayed answer
    // cannot pass unheard. Awaiting it at the end keeps the afterEach check from running while the
    // abandoned request still listens.
    const lateAnswer = new Promise<void>((resolve) => {
      const heard = () => {
        connection.off('ChatDetailResponse', heard);
        resolve();
      };
      connection.on('ChatDetailResponse', heard);
    });
    const waiting = requestChatDetail(source, a!);
    await service.hub.until(() => service.hub.counters.invocations('ChatDetail') > sent);
    handleConnectionReport(true);
    assert.equal(chatDetailRequestState().waiting, true, 'a connected report changes nothing');
    // Ends the wait from the client side while the hub is still holding its answer.
    handleConnectionReport(false);
    assert.deepEqual(await waiting, CONNECTION_ERROR);
    // Its late answer is taken by nobody, and the listening ends with it.
    await lateAnswer;
  });

  test('without a live connection the answer is the connection error, and nothing is sent', async () => {
    // The count is compared again at the end: neither offline request may reach the hub, whatever
    // it returned.
    const before = service.hub.counters.invocations('ChatDetail');
    assert.deepEqual(await requestChatDetail({ ensureConnected: async () => false, getConnection: () => null }, threads[0]!), CONNECTION_ERROR);
    // This source claims to be connected but hands out a connection in the Reconnecting state, so
    // the state itself has to be checked before sending.
    const offline = { state: 'Reconnecting' } as unknown as TypedHubConnection;
    assert.deepEqual(await requestChatDetail({ ensureConnected: async () => true, getConnection: () => offline }, threads[0]!), CONNECTION_ERROR);
    assert.equal(service.hub.counters.invocations('ChatDetail'), before);
  });
});
