// Page answers paired with their own invocations, with the real hub client against the development
// hub: a dropped requester's late answer reaches nobody, not the request made after it.
import { describe, test, before, after, afterEach } from 'node:test';
import assert from 'node:assert/strict';
import type { HubConnection } from '@microsoft/signalr';
import { startFullDevService, type FullDevService } from '../../../../../../devservice/index.ts';
import { generateMessages } from '../../../../../../devservice/core/messagingState.ts';
import { connectClient } from '../../../../devservice/hub/hubClient.ts';
import type { TypedHubConnection } from '../../../../../../app/src/common/hub.ts';
import type { IndividualMessage } from '../../../../../../app/src/common/records/messaging.ts';
import type { ServiceResult } from '../../../../../../app/src/common/records/profile.ts';
import { invokePaged, pagedAnswersState } from '../../../../../../app/src/assets/scripts/components/messaging/conversation/pagedAnswers.ts';

const DEMO = 1001;

describe('paged answers', () => {
  let service: FullDevService;
  let raw: HubConnection;
  let connection: TypedHubConnection;
  let threads: string[];

  before(async () => {
    service = await startFullDevService();
    const token = service.seed.members.members.find((m) => m.refId === DEMO)!.personalTokens[0]!;
    raw = await connectClient(service, { token });
    connection = raw as unknown as TypedHubConnection;
    threads = service.hub.data.threads.filter((t) => service.hub.data.memberStates[String(DEMO)]?.[t.id]).map((t) => t.id);
  });
  after(async () => {
    await raw.stop();
    await service.close();
  });
  afterEach(() => {
    service.hub.clearBehaviours();
    assert.deepEqual(pagedAnswersState(), { waiting: 0, routes: 0 }, 'nothing is left waiting or listening');
  });

  const firstPage = (threadId: string) =>
    new Promise<ServiceResult<IndividualMessage[]>>((resolve) => invokePaged(connection, 'FetchThread', { threadId, isFocused: false }, (result) => resolve(result)));

  test('a dropped request takes nothing: the late answer of A never reaches B', async () => {
    const [a, b] = threads;
    service.hub.setBehaviour('FetchThread', { delayMs: 200, times: 1 });
    const gotA: unknown[] = [];
    const requestA = invokePaged(connection, 'FetchThread', { threadId: a!, isFocused: false }, (result) => gotA.push(result));
    requestA.dispose();
    const pageB = await firstPage(b!);
    await requestA.sent;
    assert.deepEqual(gotA, []);
    const bIds = service.hub.data.messages.filter((m) => m.threadId === b).slice(-30).map((m) => m.id);
    assert.deepEqual(pageB.data!.map((m) => Number(m.id)), bIds);
  });

  test('an invocation completed without an answer is released; the next answer goes to the next request', async () => {
    const [a, b] = threads;
    service.hub.setBehaviour('FetchThread', { dropAnswer: true, times: 1 });
    const gotA: unknown[] = [];
    await invokePaged(connection, 'FetchThread', { threadId: a!, isFocused: false }, (result) => gotA.push(result)).sent;
    const pageB = await firstPage(b!);
    assert.deepEqual(gotA, []);
    assert.equal(pageB.success, true);
    service.hub.setBehaviour('FetchMoreMessages', { error: 'Broken', times: 1 });
    await assert.rejects(invokePaged(connection, 'FetchMoreMessages', { beforeRefId: 1 }, () => assert.fail('no answer')).sent, /Broken/);
  });

  test('the hub pages a thread: full, short, and before an unknown reference', async () => {
    const thread = service.hub.data.threads.find((t) => t.id === threads[0])!;
    const made = generateMessages(service.hub.data, { ...thread, id: 'paged', participantRefIds: [1003, DEMO] }, { count: 45, days: 1 });
    service.hub.data.threads.push({ ...thread, id: 'paged', pageSize: 20 });
    service.hub.data.memberStates[String(DEMO)]!['paged'] = { lastSeenMessageId: made.at(-3)!.id, muted: false, archived: false, left: false };
    const first = await new Promise<[ServiceResult<IndividualMessage[]>, number]>((resolve) =>
      invokePaged(connection, 'FetchThread', { threadId: 'paged', isFocused: false }, (result, pageSize) => resolve([result, pageSize])),
    );
    assert.deepEqual([first[0].data!.length, first[1]], [20, 20]);
    const seen = made.at(-3)!.id;
    assert.deepEqual(first[0].data!.map((m) => m.isNew), made.slice(-20).map((m) => m.id > seen && m.senderId !== DEMO), 'new after the last-seen mark, not own');
    assert.ok(first[0].data!.some((m) => m.isNew));
    const older = (beforeRefId: string | number) =>
      new Promise<IndividualMessage[]>((resolve) => invokePaged(connection, 'FetchMoreMessages', { beforeRefId }, (result) => resolve(result.data!)));
    const cases: Array<[string, string | number, number[]]> = [
      ['full', first[0].data![0]!.refId, made.slice(5, 25).map((m) => m.id)],
      ['short', made[5]!.refId, made.slice(0, 5).map((m) => m.id)],
      ['the oldest', made[0]!.refId, []],
      ['an unknown reference as text', String(made[44]!.refId + 1_000_000), made.slice(25).map((m) => m.id).slice(-20)],
    ];
    for (const [why, before, ids] of cases) assert.deepEqual((await older(before)).map((m) => Number(m.id)), ids, why);
  });

  test('bad arguments get a completion error and change nothing; a thread not held is refused with a result', async () => {
    const current = service.hub.sessions(DEMO)[0]!.currentThreadId;
    const cases: Array<[string, unknown[]]> = [
      ['FetchThread', [{ threadId: 5, isFocused: false }]],
      ['FetchThread', [{ threadId: 'x' }]],
      ['FetchThread', ['th-001']],
      ['FetchMoreMessages', [{ beforeRefId: null }]],
      ['FetchMoreMessages', [{}]],
      ['FetchMoreMessages', [{ beforeRefId: 1 }, { beforeRefId: 2 }]],
      ['DeleteMessage', [{ id: true }]],
      ['ReactionAdded', [{ id: 1 }]],
    ];
    for (const [method, args] of cases) {
      await assert.rejects(raw.invoke(method, ...args), Error, `${method} ${JSON.stringify(args)}`);
    }
    assert.equal(service.hub.sessions(DEMO)[0]!.currentThreadId, current, 'the current thread stays');
    const refused = await firstPage('no-such-thread');
    assert.equal(refused.success, false);
    assert.equal(service.hub.sessions(DEMO)[0]!.currentThreadId, current);
  });
});
