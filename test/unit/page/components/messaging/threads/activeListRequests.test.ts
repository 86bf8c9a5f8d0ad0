// The thread list's requests with the real hub client against the development hub: each request
// takes the answer to its own invocation, so a newer load never takes an older load's answer.
import { describe, test, before, after, afterEach } from 'node:test';
import assert from 'node:assert/strict';
import type { HubConnection } from '@microsoft/signalr';
import { startFullDevService, type FullDevService } from '../../../../../../devservice/index.ts';
import { connectClient } from '../../../../devservice/hub/hubClient.ts';
import type { TypedHubConnection } from '../../../../../../app/src/common/hub.ts';
import {
  activeListRequestState,
  requestActiveList,
} from '../../../../../../app/src/assets/scripts/components/messaging/threads/activeListRequests.ts';

const DEMO = 1001;

describe('active list requests', () => {
  let service: FullDevService;
  let connection: HubConnection;
  // A function rather than a value, because the connection is assigned in the before hook, after
  // this line has run.
  const typed = () => connection as unknown as TypedHubConnection;

  before(async () => {
    service = await startFullDevService();
    const token = service.seed.members.members.find((m) => m.refId === DEMO)!.personalTokens[0]!;
    connection = await connectClient(service, { token });
  });
  after(async () => {
    await connection.stop();
    await service.close();
  });
  // Runs after each test, including one that ended in a rejection, so a request that leaves its
  // entry or its listener behind fails here even when its own result was right.
  afterEach(() => {
    service.hub.clearBehaviours();
    assert.deepEqual(activeListRequestState(), { outstanding: 0, listeners: 0 }, 'nothing is left waiting or listening');
  });

  test('two requests, the first held at the hub and the state changed between them: each takes its own answer', async () => {
    // This load is invocation 1 at the hub and supplies a thread to leave.
    const before = (await requestActiveList(typed()))!.data!;
    // Holds just the next answer for 300 ms; the second request below is answered without the
    // delay and may therefore arrive first.
    service.hub.setBehaviour('FetchActiveList', { delayMs: 300, times: 1 });
    const first = requestActiveList(typed());
    // Counting to 2 proves the held request has reached the hub before the state changes. The
    // number relies on this being the first test to use the service; earlier calls would satisfy
    // it too soon.
    await service.hub.until(() => service.hub.counters.invocations('FetchActiveList') >= 2);
    const left = before[0]!.id;
    await connection.invoke('LeaveThread', { id: left });
    const second = requestActiveList(typed());
    // Both are awaited together because the newer answer can come before the older one. Each is
    // then told apart by whether it still lists the thread that was left.
    const [older, newer] = await Promise.all([first, second]);
    assert.equal(older!.data!.some((t) => t.id === left), true, 'the older answer was made before the leave');
    assert.equal(newer!.data!.some((t) => t.id === left), false, 'the newer request has the newer answer');
  });

  test('a completion without an answer gives null; a refused call rejects; an unasked answer is not heard', async () => {
    // Here the call completes but no response message precedes it, so the request has to settle
    // from the completion instead of waiting on.
    service.hub.setBehaviour('FetchActiveList', { dropAnswer: true, times: 1 });
    assert.equal(await requestActiveList(typed()), null);
    service.hub.setBehaviour('FetchActiveList', { error: 'The hub refuses', times: 1 });
    await assert.rejects(requestActiveList(typed()), /The hub refuses/);
    // A refusal with a message is an ordinary answer and resolves; just the error case above
    // rejects.
    service.hub.setBehaviour('FetchActiveList', { resultMessage: 'Not now', times: 1 });
    assert.deepEqual(await requestActiveList(typed()), { success: false, resultMessage: 'Not now', data: null });
    // An answer nothing asked for, then a request: the request still takes its own.
    service.hub.setBehaviour('FetchArchivedList', {
      answer: [{ target: 'FetchActiveListResponse', arguments: [{ success: true, resultMessage: '', data: [] }] }],
      times: 1,
    });
    // Calling another method makes the hub send an active list answer with an empty list. If the
    // next request took it, the length check below would see 0.
    await connection.invoke('FetchArchivedList', { page: 0 });
    assert.ok((await requestActiveList(typed()))!.data!.length > 0);
  });
});
