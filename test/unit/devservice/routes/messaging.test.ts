/*
 * Drives the messaging hub through real client connections and checks what it sends back and what
 * it keeps. A method call mostly answers with a separate hub message, so the tests register a
 * listener first, then invoke, then await the message. Each test starts its own service into the
 * shared variable that the helpers read for tokens, threads and addresses, so it must be started
 * before any of them is called. Other members act either through a connection of their own or
 * directly through service.hub.actAs.
 */
import { test, afterEach } from 'node:test';
import assert from 'node:assert/strict';
import type { HubConnection } from '@microsoft/signalr';
import { startFullDevService, type FullDevService } from '../../../../devservice/index.ts';
import type { ArchivedThreadsPage, ChatThreadItemData, IndividualMessage, MessageReactionsAnswer, ReactionUpdate } from '../../../../app/src/common/records/messaging.ts';
import type { ServiceResult } from '../../../../app/src/common/records/profile.ts';
import { connectClient, nextMessage } from '../hub/hubClient.ts';
import { mkdtemp, rm } from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';

const DEMO = 1001;
let service: FullDevService;
/**
 * Holds the connections opened through client(), so that afterEach can stop them even when a test
 * fails midway.
 */
const clients: HubConnection[] = [];

// Each test starts from the seed, since the methods change it.
afterEach(async () => {
  // splice(0) hands over the connections and empties the list in one step, so the next test starts
  // with none. The clients stop before the service they are connected to closes.
  await Promise.all(clients.splice(0).map((c) => c.stop()));
  await service?.close();
});

/**
 * Starts a service and puts it into the shared variable. tokenOf, client and sharedThread read
 * that variable, so they work only after this.
 */
async function fresh(): Promise<FullDevService> {
  service = await startFullDevService();
  return service;
}

const tokenOf = (refId: number) => service.seed.members.members.find((m) => m.refId === refId)!.personalTokens[0]!;

/**
 * Connects as the given member with their first personal token. Calling it twice for one member
 * gives two separate connections, which the tests use to see what reaches each of them.
 */
async function client(refId = DEMO): Promise<HubConnection> {
  const connection = await connectClient(service, { token: tokenOf(refId) });
  clients.push(connection);
  return connection;
}

/** A thread of the demo member's active list that another member (the second participant) shares. */
function sharedThread(predicate: (t: FullDevService['hub']['data']['threads'][number]) => boolean = () => true) {
  // The demo member must come first among the participants, so that index 1 is somebody else. The
  // thread must also be open, accept new messages and not be archived, so that a message written
  // to it is taken. If none fits, the next line throws.
  const thread = service.hub.data.threads.find(
    (t) => t.participantRefIds[0] === DEMO && t.status === 1 && t.enableNewMessage && !service.hub.data.memberStates[String(DEMO)]![t.id]!.archived && predicate(t),
  )!;
  return { id: thread.id, other: thread.participantRefIds[1]! };
}

/**
 * An array of the messages in order of arrival, with the waiting function attached to it, so that
 * the usual array methods work on it directly.
 */
type Seen = Array<{ name: string; args: unknown[] }> & { until(check: () => boolean): Promise<void> };

/** Collects every message of these names on the connection; `until` waits for what arrived. */
function collect(connection: HubConnection, ...names: string[]): Seen {
  const waiters = new Set<() => void>();
  const seen = Object.assign([] as Array<{ name: string; args: unknown[] }>, {
    until: (check: () => boolean) =>
      new Promise<void>((resolve) => {
        // Checks the condition, and once it holds removes itself and resolves. It is also run
        // right after registration, so a condition that is already true does not wait for another
        // message. There is no time limit: a condition that never comes true leaves the promise
        // pending.
        const waiter = () => check() && (waiters.delete(waiter), resolve());
        waiters.add(waiter);
        waiter();
      }),
  });
  for (const name of names) {
    connection.on(name, (...args: unknown[]) => {
      // The message is stored before the waiters run, so a check on the length already counts it.
      seen.push({ name, args });
      for (const waiter of [...waiters]) waiter();
    });
  }
  return seen;
}

async function fetchActive(connection: HubConnection): Promise<ChatThreadItemData[]> {
  // The listener is set before the call, because the answer is a hub message of its own and can
  // arrive before invoke() resolves. A listener added afterwards could miss it.
  const answer = nextMessage(connection, 'FetchActiveListResponse');
  await connection.invoke('FetchActiveList');
  return ((await answer)[0] as ServiceResult<ChatThreadItemData[]>).data!;
}

test('the demo member holds sixty-one active threads of every kind, newest first, and twenty-five archived in pages', async () => {
  await fresh();
  const connection = await client();
  const threads = await fetchActive(connection);
  assert.equal(threads.length, 61);
  // The thread without messages is sorted behind the dated ones and counts as seen, since there is
  // nothing in it to read.
  const empty = threads.at(-1)!;
  assert.deepEqual([empty.lastMessageDate, empty.body, empty.hasSeenLastMessage], ['', '', true], 'an empty thread, last');
  const page = nextMessage(connection, 'FetchResponse');
  await connection.invoke('FetchThread', { threadId: empty.id, isFocused: false });
  assert.deepEqual(((await page)[0] as ServiceResult).data, [], 'with no messages');
  // The last thread is left out because its date is the empty string. Date.parse gives NaN for
  // that, which would spoil both the sort and the comparison.
  const dates = threads.slice(0, -1).map((t) => Date.parse(t.lastMessageDate));
  // The sort works on a copy. Sorting dates in place would compare the array with itself and
  // always pass.
  assert.deepEqual(dates, [...dates].sort((a, b) => b - a), 'newest first');
  // Comparing sets asks for exactly these three kinds: a missing one fails as much as an
  // additional one.
  assert.deepEqual(new Set(threads.map((t) => t.threadType)), new Set([0, 2, 3]));
  // The ids of threads without a title are compared with an empty list, so a failure names the
  // threads concerned.
  assert.deepEqual(threads.filter((t) => t.threadType === 0 && !t.subject?.trim()).map((t) => t.id), [], 'every direct thread has a title to show');
  assert.ok(threads.some((t) => t.status === -1), 'closed threads');
  assert.ok(threads.some((t) => t.isMuted), 'muted threads');
  assert.equal(threads.filter((t) => t.hasSeenLastMessage !== true).length, 11);
  assert.ok(threads.some((t) => t.senderName === '' && /<a /.test(t.body)), 'a service message with markup');
  assert.ok(threads.some((t) => t.threadType === 2 && t.guildName && t.teamName && t.characterName), 'a team application');

  const pages: ArchivedThreadsPage[] = [];
  // Pages count from 0 and hold 20 threads: 20 and 5 make the twenty-five. Page 2 lies past the
  // end and answers an empty list with hasMore false instead of failing.
  for (let page = 0; page < 3; page++) {
    const answer = nextMessage(connection, 'FetchArchivedListResponse');
    await connection.invoke('FetchArchivedList', { page });
    pages.push(((await answer)[0] as ServiceResult<ArchivedThreadsPage>).data!);
  }
  assert.deepEqual(pages.map((p) => [p.page, p.threads.length, p.hasMore]), [[0, 20, true], [1, 5, false], [2, 0, false]]);
  assert.ok(pages.every((p) => p.threads.every((t) => t.isArchived === true)));

  // An application whose character was not found keeps its flag in the details but carries no
  // character, so a reader of the record must allow for its absence.
  const gone = service.hub.data.threads.find((t) => t.relatedRecruitmentApplication?.isCharacterNotFound)!;
  const detail = nextMessage(connection, 'ChatDetailResponse');
  await connection.invoke('ChatDetail', { id: gone.id });
  const details = ((await detail)[0] as ServiceResult<{ relatedRecruitmentApplication: { isCharacterNotFound: boolean; character?: unknown }; participants: unknown[] }>).data!;
  assert.equal(details.relatedRecruitmentApplication.isCharacterNotFound, true);
  assert.equal(details.relatedRecruitmentApplication.character, undefined);
  assert.ok(details.participants.length >= 2);
});

test("another member's message updates every connection of the member; only the one on the thread gets the message", async () => {
  await fresh();
  const { id, other } = sharedThread();
  const watching = await client();
  const elsewhere = await client();
  const watchingSeen = collect(watching, 'ChatThreadUpdated', 'NewMessageResponse');
  const elsewhereSeen = collect(elsewhere, 'ChatThreadUpdated', 'NewMessageResponse');
  // Fetching a thread is what puts this connection on it; the other one fetches none. Since
  // isFocused is false, the member counts as not looking, and the new message stays unread.
  await watching.invoke('FetchThread', { threadId: id, isFocused: false });

  service.hub.actAs(other).write(id, 'Ready for the pull?');
  // Two messages are expected here and one on the other connection. They are looked up by name
  // below, so their order does not matter.
  await watchingSeen.until(() => watchingSeen.length >= 2);
  await elsewhereSeen.until(() => elsewhereSeen.length >= 1);
  const update = (seen: typeof watchingSeen) => seen.find((m) => m.name === 'ChatThreadUpdated')!.args[0] as ChatThreadItemData;
  for (const seen of [watchingSeen, elsewhereSeen]) {
    assert.equal(update(seen).id, id);
    assert.equal(update(seen).body, 'Ready for the pull?');
    assert.equal(update(seen).hasSeenLastMessage, false, 'not looking at it: unread');
  }
  assert.equal(elsewhereSeen.filter((m) => m.name === 'NewMessageResponse').length, 0);
  const message = (watchingSeen.find((m) => m.name === 'NewMessageResponse')!.args[0] as ServiceResult<IndividualMessage>).data!;
  assert.equal(message.body, 'Ready for the pull?');
  // Both ids are turned into text, so the comparison holds whether they arrive as numbers or as
  // strings.
  assert.equal(String(message.senderId), String(other));
  assert.equal(message.senderMessageId, undefined);
});

test("the member's own message carries its number back to the sending connection only", async () => {
  await fresh();
  const { id, other } = sharedThread();
  const sender = await client();
  const partner = await client(other);
  // The two members differ in focus: the sender looks at the thread and the partner does not, so
  // the partner's update below must say unread.
  await sender.invoke('FetchThread', { threadId: id, isFocused: true });
  await partner.invoke('FetchThread', { threadId: id, isFocused: false });
  const own = nextMessage(sender, 'NewMessageResponse');
  const theirs = nextMessage(partner, 'NewMessageResponse');
  const partnerUpdate = nextMessage(partner, 'ChatThreadUpdated');
  // The -1 is the sender's own number for the message. It returns on the sender's connection, and
  // the partner's copy of the same message has none.
  await sender.invoke('NewMessage', { body: 'On my way &amp; ready', media: [], senderMessageId: -1, repliedMessageId: null });
  assert.equal(((await own)[0] as ServiceResult<IndividualMessage>).data!.senderMessageId, -1);
  assert.equal(((await theirs)[0] as ServiceResult<IndividualMessage>).data!.senderMessageId, undefined);
  assert.equal(((await partnerUpdate)[0] as ChatThreadItemData).hasSeenLastMessage, false);
  const mine = (await fetchActive(sender)).find((t) => t.id === id)!;
  assert.equal(mine.hasSeenLastMessage, true, "one's own message counts as seen");
});

test('a message in an archived thread brings it back to the list', async () => {
  await fresh();
  const connection = await client();
  // Only an open thread will do, because a closed one refuses new messages and would stay
  // archived.
  const archived = service.hub.data.threads.find(
    (t) => t.participantRefIds.includes(DEMO) && service.hub.data.memberStates[String(DEMO)]![t.id]!.archived && t.status === 1,
  )!;
  const other = archived.participantRefIds.find((r) => r !== DEMO)!;
  // The thread must be missing from the list beforehand, or finding it there at the end would
  // prove nothing.
  assert.equal((await fetchActive(connection)).some((t) => t.id === archived.id), false);
  const update = nextMessage(connection, 'ChatThreadUpdated');
  service.hub.actAs(other).write(archived.id, 'Are you still around?');
  assert.equal(((await update)[0] as ChatThreadItemData).isArchived, false);
  assert.equal((await fetchActive(connection)).some((t) => t.id === archived.id), true);
});

test('read, mute and leave answer with hub messages to every connection of the member', async () => {
  await fresh();
  // These are the member's threads outside the archive, read or not. The test uses only the fact
  // that there is at least one.
  const unread = service.hub.data.threads.filter(
    (t) => t.participantRefIds.includes(DEMO) && !service.hub.data.memberStates[String(DEMO)]![t.id]!.archived,
  );
  // Two unread threads are needed: the first case uses up one, and marking several as read needs
  // another that is still unread. The list is fetched over a third connection, apart from a and b.
  const [first, second] = (await fetchActive(await client())).filter((t) => !t.hasSeenLastMessage).map((t) => t.id);
  assert.ok(first && second && unread.length > 0);
  const a = await client();
  const b = await client();
  // The order of the rows matters. ChangeParticipantStatus carries no wanted state but toggles it,
  // so the same call first mutes and then unmutes. Leaving comes last, because later calls for
  // that thread would be refused.
  const cases: Array<{ name: string; method: string; arg: unknown; message: string; check: (args: unknown[]) => void }> = [
    { name: 'mark read', method: 'MarkThreadAsRead', arg: { id: first }, message: 'ChatThreadUpdated', check: ([t]) => assert.equal((t as ChatThreadItemData).hasSeenLastMessage, true) },
    { name: 'mark several read', method: 'MarkMultipleThreadsAsRead', arg: { ids: [second] }, message: 'ChatThreadUpdated', check: ([t]) => assert.equal((t as ChatThreadItemData).id, second) },
    { name: 'mute', method: 'ChangeParticipantStatus', arg: { id: first }, message: 'ChatThreadUpdated', check: ([t]) => assert.equal((t as ChatThreadItemData).isMuted, true) },
    { name: 'unmute', method: 'ChangeParticipantStatus', arg: { id: first }, message: 'ChatThreadUpdated', check: ([t]) => assert.equal((t as ChatThreadItemData).isMuted, false) },
    { name: 'leave', method: 'LeaveThread', arg: { id: first }, message: 'ThreadLeft', check: ([id]) => assert.equal(id, first) },
  ];
  // Both connections must have answered before the next row starts. nextMessage takes the first
  // message of a name, so a late ChatThreadUpdated from one row could otherwise be taken for the
  // answer to the next.
  for (const c of cases) {
    const onA = nextMessage(a, c.message);
    const onB = nextMessage(b, c.message);
    await a.invoke(c.method, c.arg);
    c.check(await onA);
    c.check(await onB);
  }
  assert.equal((await fetchActive(a)).some((t) => t.id === first), false, 'a left thread is no longer held');
  await assert.rejects(a.invoke('ChatDetail', { id: first }), /No thread/);
});

test('a list with an id the member does not hold is refused whole and changes nothing', async () => {
  await fresh();
  const a = await client();
  // The whole list is kept, so the comparison at the end notices a change in any field of any
  // listed thread.
  const before = await fetchActive(a);
  const unread = before.find((t) => !t.hasSeenLastMessage)!;
  // If the demo member takes part in every thread, an id that does not exist takes the place of a
  // foreign one.
  const foreign = service.hub.data.threads.find((t) => !t.participantRefIds.includes(DEMO))?.id ?? 'th-nobody';
  // In the two list calls a valid unread thread comes before the id that is not held. A hub that
  // worked through the list one by one would already have changed the first thread before
  // refusing.
  const cases: Array<[string, Record<string, unknown>]> = [
    ['MarkMultipleThreadsAsRead', { ids: [unread.id, foreign] }],
    ['LeaveSelectedChatThreads', { ids: [unread.id, 'th-nobody'] }],
    ['LeaveThread', { id: foreign }],
    ['ChangeParticipantStatus', { id: 'th-nobody' }],
  ];
  for (const [method, arg] of cases) await assert.rejects(a.invoke(method, arg), /No thread/, method);
  assert.deepEqual(await fetchActive(a), before);
});

test('typing reaches the other members, the names in the thread and on the open conversation', async () => {
  await fresh();
  const { id, other } = sharedThread();
  const member = await client();
  const typist = await client(other);
  // The typing calls name no thread. They apply to the one the connection fetched last, so both
  // members must fetch it first.
  await member.invoke('FetchThread', { threadId: id, isFocused: true });
  await typist.invoke('FetchThread', { threadId: id, isFocused: true });
  // The typist's own messages are gathered from before the first typing call, so the check for
  // zero below covers the start and the stop.
  const typistSeen = collect(typist, 'TextingStatus', 'TextingListStatus');
  const status = nextMessage(member, 'TextingStatus');
  const list = nextMessage(member, 'TextingListStatus');
  await typist.invoke('TextingStarted');
  // The name shown is the part of the battle tag before the #, so Name#1234 would give Name.
  const name = service.seed.members.members.find((m) => m.refId === other)!.battleTag.split('#')[0];
  assert.deepEqual((await status)[0], [name]);
  assert.deepEqual((await list)[0], { threadId: id, textingAccounts: [name] });
  const stopped = nextMessage(member, 'TextingStatus');
  await typist.invoke('TextingStopped');
  assert.deepEqual((await stopped)[0], []);
  assert.equal(typistSeen.length, 0, 'the typist hears nothing of their own typing');

  const lists = collect(member, 'TextingListStatus');
  await typist.invoke('TextingStarted');
  await lists.until(() => lists.length === 1);
  // The connection ends without a TextingStopped call, so the second list message, with no names,
  // must come from the hub noticing the end by itself.
  service.hub.killSockets(other);
  await lists.until(() => lists.length === 2);
  assert.deepEqual(lists.map((m) => m.args[0]), [
    { threadId: id, textingAccounts: [name] },
    { threadId: id, textingAccounts: [] },
  ], 'a typist whose connection ends stops typing');
});

test('a thread pages from its newest messages back; reactions and deletion reach the open conversation', async () => {
  await fresh();
  // More than 60 messages give at least three pages of 30, so FetchMoreMessages runs at least
  // twice and continues from a page that it returned itself.
  const long = service.hub.data.threads.find((t) => t.participantRefIds[0] === DEMO && service.hub.data.messages.filter((m) => m.threadId === t.id).length > 60)!;
  const total = service.hub.data.messages.filter((m) => m.threadId === long.id).length;
  const connection = await client();
  const first = nextMessage(connection, 'FetchResponse');
  await connection.invoke('FetchThread', { threadId: long.id, isFocused: false });
  // The page size comes as a second argument of the hub message, next to the result.
  const [result, pageSize] = (await first) as [ServiceResult<IndividualMessage[]>, number];
  assert.equal(pageSize, 30);
  const pages = [result.data!];
  // A full page may have more behind it, and a short one is the last. With 65 messages the pages
  // hold 30, 30 and 5; with 90 a fourth, empty page ends the loop.
  while (pages.at(-1)!.length === pageSize) {
    const more = nextMessage(connection, 'FetchMoreResponse');
    // A page runs from oldest to newest, so its first message is the oldest one known so far, and
    // the next page must end just before it.
    await connection.invoke('FetchMoreMessages', { beforeRefId: pages.at(-1)![0]!.refId });
    pages.push(((await more)[0] as ServiceResult<IndividualMessage[]>).data!);
  }
  // reverse() changes pages itself, putting the oldest page first. From here on pages.at(-1) is
  // the newest page, which the lookup of the newest message below relies on.
  const all = pages.reverse().flat();
  assert.equal(all.length, total);
  assert.deepEqual(all.map((m) => Number(m.id)), [...all.map((m) => Number(m.id))].sort((a, b) => a - b), 'oldest first, no gaps or repeats');

  const newest = pages.at(-1)!.at(-1)!;
  const added = nextMessage(connection, 'ReactionAdded');
  await connection.invoke('ReactionAdded', { id: newest.id, emoji: '🔥' });
  const update = (await added)[0] as ReactionUpdate;
  // The update carries the count after the change: 1 after adding and 0 after removing, as checked
  // further down.
  assert.deepEqual([update.messageId, update.emoji, update.count, update.accountRefId], [newest.id, '🔥', 1, DEMO]);
  const reactions = nextMessage(connection, 'FetchMessageReactionsResponse');
  await connection.invoke('FetchMessageReactions', { id: String(newest.id) });
  const answer = (await reactions)[0] as MessageReactionsAnswer;
  assert.equal(String(answer.messageId), String(newest.id));
  assert.ok(answer.response.data!.some((g) => g.emoji === '🔥' && g.users.length === 1));
  const removed = nextMessage(connection, 'ReactionRemoved');
  await connection.invoke('ReactionRemoved', { id: newest.id, emoji: '🔥' });
  assert.equal(((await removed)[0] as ReactionUpdate).count, 0);
  // The reaction is already gone, so removing it again is an error of the call and not a second
  // update with count 0.
  await assert.rejects(connection.invoke('ReactionRemoved', { id: newest.id, emoji: '🔥' }), /Only a reaction of this member/);

  // Both messages are looked up in the service's own data, the member's latest one and one by
  // somebody else, so the refusal can only come from who sent it.
  const own = service.hub.data.messages.filter((m) => m.threadId === long.id && m.senderId === DEMO).at(-1)!;
  const notOwn = service.hub.data.messages.find((m) => m.threadId === long.id && m.senderId !== DEMO)!;
  await assert.rejects(connection.invoke('DeleteMessage', { id: notOwn.id }), /Only the sender/);
  const deleted = nextMessage(connection, 'MessageDeleted');
  await connection.invoke('DeleteMessage', { id: own.id });
  // The call names the message by its id, but the notice to the conversation carries its refId.
  assert.equal((await deleted)[0], own.refId);
});

test('a message whose images are not base64 images is refused and nothing is kept', async () => {
  await fresh();
  const { id } = sharedThread();
  const connection = await client();
  await connection.invoke('FetchThread', { threadId: id, isFocused: false });
  const before = service.hub.data.messages.length;
  // Eight base64 characters with two of padding stand for 4 bytes, which agrees with the size. The
  // last hostile record changes only the size to 5 and must be refused for that difference.
  const image = { name: 'a.png', contentType: 'image/png', size: 4, base64Data: 'iVBORw==' };
  const hostile = [
    { ...image, contentType: 'text/html' },
    { ...image, contentType: 'image/png;x="' },
    { ...image, base64Data: '<script>' },
    { name: 'a.png' },
    'not a record',
    { ...image, contentType: 'image/svg+xml' },
    { ...image, size: 5 },
  ];
  // A valid image goes in front of each bad one, so the test also shows that one bad image refuses
  // the whole message instead of being dropped from it.
  for (const media of hostile) {
    await assert.rejects(connection.invoke('NewMessage', { body: 'x', media: [image, media], senderMessageId: -1, repliedMessageId: null }), /images given as base64/);
  }
  await assert.rejects(
    connection.invoke('NewMessage', { body: 'x', media: Array(6).fill(image), senderMessageId: -1, repliedMessageId: null }),
    /at most 5 images/,
  );
  // The count covers the eight refused messages above; the accepted one is sent only after it.
  assert.equal(service.hub.data.messages.length, before);
  const answer = nextMessage(connection, 'NewMessageResponse');
  await connection.invoke('NewMessage', { body: 'x', media: [image], senderMessageId: -2, repliedMessageId: null });
  const sent = ((await answer)[0] as ServiceResult<IndividualMessage>).data!;
  assert.equal(sent.media?.length, 1);
  assert.match(sent.media![0]!.mediaUrl, new RegExp(`^${service.serviceUrls.web}/uploads/[a-z0-9-]+\\.png$`));
  // The kept record has an address and a name, but no longer the base64 data, the content type or
  // the size. The thumbnail uses the same address as the image.
  assert.deepEqual(sent.media![0], { mediaUrl: sent.media![0]!.mediaUrl, mediaThumbnailUrl: sent.media![0]!.mediaUrl, name: 'a.png' });
});

test('sent images of the four kinds, up to five, are kept as files served under the web base, also after a restart', async () => {
  const folder = await mkdtemp(path.join(os.tmpdir(), 'kvt-uploads-test-'));
  const stateFile = path.join(folder, 'state.json');
  try {
    // The state file lets a second service continue where the first one ended. fresh() is not used
    // because it starts the service without one.
    service = await startFullDevService({ stateFile });
    const { id } = sharedThread();
    const connection = await client();
    await connection.invoke('FetchThread', { threadId: id, isFocused: false });
    // The fifth entry has no bytes, and it is sent without a name below. It must still be kept, as
    // image-5, its position counted from 1.
    const kinds = [
      ['image/png', Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a, 1])],
      ['image/jpeg', Buffer.from([0xff, 0xd8, 0xff, 0xe0, 2, 3])],
      ['image/gif', Buffer.from('GIF89a\x01\x00', 'latin1')],
      ['image/webp', Buffer.from('RIFF\x04\x00\x00\x00WEBP', 'latin1')],
      ['image/png', Buffer.alloc(0)],
    ] as const;
    const media = kinds.map(([contentType, bytes], i) => ({ name: i === 4 ? '' : `p${i}`, contentType, size: bytes.length, base64Data: bytes.toString('base64') }));
    const answer = nextMessage(connection, 'NewMessageResponse');
    // The empty body is accepted because the message has images; without either it would be
    // refused.
    await connection.invoke('NewMessage', { body: '', media, senderMessageId: -1, repliedMessageId: null });
    const sent = ((await answer)[0] as ServiceResult<IndividualMessage>).data!;
    assert.deepEqual(sent.media!.map((m) => m.name), ['p0', 'p1', 'p2', 'p3', 'image-5']);
    // Returns the two headers and the bytes together, so that one comparison checks how a file is
    // served and that it came back unchanged.
    const read = async (address: string) => {
      const reply = await fetch(address);
      return { type: reply.headers.get('content-type'), sniff: reply.headers.get('x-content-type-options'), bytes: Buffer.from(await reply.arrayBuffer()) };
    };
    for (const [i, [contentType, bytes]] of kinds.entries()) {
      assert.deepEqual(await read(sent.media![i]!.mediaUrl), { type: contentType, sniff: 'nosniff', bytes }, contentType);
    }
    // Only the paths are remembered, since host and port belong to the running service and need
    // not be the same after the restart.
    const kept = sent.media!.map((m) => new URL(m.mediaUrl).pathname);
    // The first service and its clients must be finished before another one opens the same state
    // file. The shared variable is then replaced, so afterEach closes the second service.
    await Promise.all(clients.splice(0).map((c) => c.stop()));
    await service.close();

    service = await startFullDevService({ stateFile });
    const again = await client();
    const page = nextMessage(again, 'FetchResponse');
    await again.invoke('FetchThread', { threadId: id, isFocused: false });
    // A fetched page ends with its newest message, which is the one sent before the restart.
    const last = ((await page)[0] as ServiceResult<IndividualMessage[]>).data!.at(-1)!;
    assert.deepEqual(last.media!.map((m) => new URL(m.mediaUrl).pathname), kept);
    assert.deepEqual((await read(last.media![1]!.mediaUrl)).bytes, kinds[1][1], 'served again after the restart');
    // The slash is encoded so that the two dots reach the service. A plain ../ would be resolved
    // by fetch while parsing the address, and the request would ask for /state.json instead.
    assert.equal((await fetch(`${service.serviceUrls.web}/uploads/..%2Fstate.json`)).status, 404);
  } finally {
    // This runs before afterEach, so the folder goes while the service is still up; force keeps a
    // missing folder from being an error.
    await rm(folder, { recursive: true, force: true });
  }
});

test('a closed thread refuses new messages with a result, not a failure', async () => {
  await fresh();
  const closed = service.hub.data.threads.find((t) => t.participantRefIds.includes(DEMO) && t.status === -1)!;
  const connection = await client();
  await connection.invoke('FetchThread', { threadId: closed.id, isFocused: false });
  const before = service.hub.data.messages.length;
  const answer = nextMessage(connection, 'NewMessageResponse');
  // The call itself succeeds, and the refusal comes as a NewMessageResponse with success false.
  // Malformed messages behave differently: there invoke() rejects.
  await connection.invoke('NewMessage', { body: 'hello', media: [], senderMessageId: -1, repliedMessageId: null });
  assert.equal(((await answer)[0] as ServiceResult).success, false);
  assert.equal(service.hub.data.messages.length, before);
  // This uses a new connection, because the one above has already fetched a thread and would get
  // past this refusal.
  await assert.rejects(
    (await client()).invoke('FetchMoreMessages', { beforeRefId: 1 }),
    /No thread was fetched/,
    'the conversation calls need a fetched thread',
  );
});

test('a malformed new message is refused with a completion error and nothing is kept', async () => {
  await fresh();
  const { id } = sharedThread();
  const connection = await client();
  await connection.invoke('FetchThread', { threadId: id, isFocused: false });
  const own = service.hub.data.messages.find((m) => m.threadId === id)!;
  // This message exists, but in another thread. A reply to it must fail just like a reply to an
  // unknown id.
  const elsewhere = service.hub.data.messages.find((m) => m.threadId !== id)!;
  const before = service.hub.data.messages.length;
  // A message the hub accepts. Each case below replaces a single field of it, so the refusal can
  // only be due to that field.
  const fine = { body: 'x', media: [], senderMessageId: -1, repliedMessageId: null };
  // Body text made only of spaces and line breaks counts as no body. The sender's number must be
  // whole and below zero, so 0, 3 and -1.5 are each refused with the same text.
  const cases: Array<[string, Record<string, unknown>, RegExp]> = [
    ['no body and no image', { body: '  \n ' }, /needs a body or an image/],
    ['sender message id 0', { senderMessageId: 0 }, /negative whole senderMessageId/],
    ['a positive sender message id', { senderMessageId: 3 }, /negative whole senderMessageId/],
    ['a fractional sender message id', { senderMessageId: -1.5 }, /negative whole senderMessageId/],
    ['a reply to no message', { repliedMessageId: 'no-such' }, /replies to no message/],
    ['a reply to another thread', { repliedMessageId: elsewhere.id }, /replies to no message/],
  ];
  for (const [name, change, problem] of cases) {
    await assert.rejects(connection.invoke('NewMessage', { ...fine, ...change }), problem, name);
  }
  assert.equal(service.hub.data.messages.length, before);
  const answer = nextMessage(connection, 'NewMessageResponse');
  // The unchanged fields are accepted here, which shows that the refusals above came from the
  // changes. The id is sent as text even where the stored one is a number.
  await connection.invoke('NewMessage', { ...fine, repliedMessageId: String(own.id) });
  const sent = ((await answer)[0] as ServiceResult<IndividualMessage>).data!;
  assert.equal(String(sent.repliedMessage?.id), String(own.id), 'a reply named by its id as text');
});

test('the demo peer types, answers with a reply and puts a thumbs-up on each message of the member', async () => {
  // The peer has to be switched on at the start, so this test does not use fresh().
  service = await startFullDevService({ demoPeer: true });
  const connection = await client();
  await connection.invoke('FetchThread', { threadId: 'th-001', isFocused: true });
  // One collector listens to the three names, because separate listeners would not show the order
  // in which messages of different names arrive.
  const seen = collect(connection, 'TextingStatus', 'NewMessageResponse', 'ReactionAdded');
  await connection.invoke('NewMessage', { body: 'Ready?', media: [], senderMessageId: -1, repliedMessageId: null });
  // The reaction is the peer's last step, so once it is here the typing and the reply have been
  // collected too.
  await seen.until(() => seen.some((m) => m.name === 'ReactionAdded'));
  const names = seen.map((m) => m.name);
  // Typing messages are left out, since their number is not fixed here. What remains must be the
  // member's own message, the reply and the reaction, in that order.
  assert.deepEqual(names.filter((n) => n !== 'TextingStatus'), ['NewMessageResponse', 'NewMessageResponse', 'ReactionAdded']);
  assert.deepEqual(seen.find((m) => m.name === 'TextingStatus')!.args[0], ['Corvin']);
  // names runs parallel to seen, so an index in one fits the other. The first NewMessageResponse
  // is the member's own message coming back, and the last is the peer's reply.
  const mine = (seen[names.indexOf('NewMessageResponse')]!.args[0] as ServiceResult<IndividualMessage>).data!;
  const reply = (seen[names.lastIndexOf('NewMessageResponse')]!.args[0] as ServiceResult<IndividualMessage>).data!;
  assert.equal(reply.senderId, 1003);
  assert.equal(String(reply.repliedMessage?.id), String(mine.id));
  assert.deepEqual(seen.find((m) => m.name === 'ReactionAdded')!.args[0], { messageId: mine.id, emoji: '👍', count: 1, accountRefId: 1003, displayName: 'Corvin' });
});
