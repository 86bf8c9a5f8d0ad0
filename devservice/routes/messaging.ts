// The messaging hub's methods on the members' threads: lists, details, reading, muting, leaving,
// the open thread's messages, reactions and typing. Every change reaches all connections of each
// member it concerns as ChatThreadUpdated; the open thread's messages reach only the connections
// whose current thread it is. Tests act as other members through `actAs`.
import type { HubMethodArgument, HubMethodName } from '../../app/src/common/hub.ts';
import type { ServiceResult } from '../../app/src/common/records/profile.ts';
import type { MessageMediaUpload } from '../../app/src/common/records/messaging.ts';
import { HubMethodError, type Delivery, type Hub, type HubMethodHandler, type HubSession } from '../hub/hub.ts';
import {
  ARCHIVE_PAGE_SIZE,
  THREAD_PAGE_SIZE,
  activeParticipants,
  heldState,
  lastMessage,
  memberThreadList,
  messageRecord,
  newMessageId,
  reactionGroups,
  threadById,
  threadDetails,
  threadMessages,
  threadRecord,
  type MemberActions,
  type MemberDirectory,
  type Messaging,
  type MessagingData,
  type StoredMessage,
  type StoredThread,
} from '../core/messagingState.ts';
import { UPLOAD_TYPES, type UploadStore } from './uploads.ts';

/**
 * Turns hub calls into changes of the shared messaging data and into lists of deliveries, each
 * naming a connection, a target and its arguments. The hub methods return their deliveries, while
 * actAs runs the same inner functions and hands the result to hub.deliver itself. What a
 * connection receives depends on its session: FetchThread sets the current thread, and the methods
 * on messages and typing work on that thread. Records are built for one viewer at a time, so a
 * change has to be made before the deliveries describing it are built. Typing is held in a map
 * beside the data and is not reported through changed.
 */
const MAX_IMAGES = 5;
/** The bytes a base64 text stands for. */
const decodedLength = (base64: string) => Math.floor((base64.length * 3) / 4) - (base64.endsWith('==') ? 2 : base64.endsWith('=') ? 1 : 0);

/**
 * The success envelope; refused below is its counterpart, so callers can tell an answered refusal
 * from a thrown HubMethodError.
 */
const ok = <T>(data: T): ServiceResult<T> => ({ success: true, resultMessage: '', data });
const refused = (resultMessage: string): ServiceResult<null> => ({ success: false, resultMessage, data: null });

export function createMessaging(
  hub: Hub,
  data: MessagingData,
  directory: MemberDirectory,
  /** Called after every change of the data. */
  changed: () => void,
  /** Where the images of new messages are kept and served. */
  uploads: Pick<UploadStore, 'save'>,
): Messaging {
  /** Thread id → members typing in it now, in the order they began. */
  const typing = new Map<string, number[]>(data.threads.filter((t) => t.seedTyping?.length).map((t) => [t.id, [...t.seedTyping!]]));
  // This is the stored array itself, not a copy; the functions that change it filter it into a new
  // one first.
  const typersOf = (threadId: string) => typing.get(threadId) ?? [];

  const record = (thread: StoredThread, refId: number) => threadRecord(data, directory, thread, refId, typersOf(thread.id));
  // One delivery for each open connection of the member; a member without connections yields an
  // empty list.
  const toMember = (refId: number, target: Delivery['target'], args: unknown[]): Delivery[] =>
    hub.sessions(refId).map((session) => ({ session, target, args }));
  const updatedFor = (thread: StoredThread, refId: number) => toMember(refId, 'ChatThreadUpdated', [record(thread, refId)]);
  // Each member gets a record made from their own point of view, so one record cannot be shared
  // among them.
  const updatedForAll = (thread: StoredThread) => activeParticipants(data, thread).flatMap((r) => updatedFor(thread, r));
  /** Connections of the thread's members whose current thread it is. */
  const watching = (thread: StoredThread) =>
    activeParticipants(data, thread).flatMap((r) => hub.sessions(r).filter((s) => s.currentThreadId === thread.id));

  // An unknown thread and one the member does not hold fail with the same message. Code that has
  // passed this check may use heldState without a null test.
  function held(refId: number, threadId: string): StoredThread {
    const thread = threadById(data, threadId);
    if (!thread || !heldState(data, refId, threadId)) throw new HubMethodError(`No thread '${threadId}' of this member.`);
    return thread;
  }

  // The right to the thread is checked again on every call, as the member may have lost it since
  // FetchThread.
  function current(session: HubSession): StoredThread {
    if (session.currentThreadId === null) throw new HubMethodError('No thread was fetched on this connection.');
    return held(session.refId, session.currentThreadId);
  }

  function messageOfCurrent(session: HubSession, id: unknown): { thread: StoredThread; message: StoredMessage } {
    const thread = current(session);
    // Ids are compared as text, so 12 and '12' name the same message.
    const message = threadMessages(data, thread.id).find((m) => String(m.id) === String(id));
    if (!message) throw new HubMethodError(`No message '${String(id)}' in the current thread.`);
    return { thread, message };
  }

  /** Marks the thread's last message seen; answers whether anything changed. */
  function markSeen(refId: number, thread: StoredThread): boolean {
    // The caller must have made sure that the member holds the thread. It must also call changed
    // when the answer is true, which lets several threads share one call.
    const state = heldState(data, refId, thread.id)!;
    const last = lastMessage(data, thread.id);
    // The marker only moves forward: from 8 with a last message 10 it becomes 10 and the answer is
    // true; a second call answers false, as does an empty thread.
    if (!last || state.lastSeenMessageId >= last.id) return false;
    state.lastSeenMessageId = last.id;
    return true;
  }

  const writtenListeners = new Set<(message: StoredMessage) => void>();

  function typingDeliveries(thread: StoredThread, except: number): Delivery[] {
    const typers = typersOf(thread.id);
    return activeParticipants(data, thread)
      .filter((r) => r !== except)
      .flatMap((r) => {
        // The names are worked out for each receiver, and the member whose typing changed is left
        // out of the receivers.
        const names = threadRecord(data, directory, thread, r, typers).textingAccounts;
        // A connection on this thread gets both targets, the open thread's and the list's; the
        // member's other connections get the list's only.
        return hub.sessions(r).flatMap((session): Delivery[] => [
          ...(session.currentThreadId === thread.id ? [{ session, target: 'TextingStatus' as const, args: [names] }] : []),
          { session, target: 'TextingListStatus', args: [{ threadId: thread.id, textingAccounts: names }] },
        ]);
      });
  }

  // Answers the deliveries for the other members, or none when nothing changed.
  function setTyping(refId: number, thread: StoredThread, on: boolean): Delivery[] {
    const typers = typersOf(thread.id).filter((r) => r !== refId);
    if (on) typers.push(refId);
    // With [3, 5] stored, a repeated start by 3 builds [5, 3], equally long, so it is dropped and
    // the stored order stays. A stop by 3 builds [5], which is shorter and is stored.
    if (typers.length === typersOf(thread.id).length && on === typersOf(thread.id).includes(refId)) return [];
    typing.set(thread.id, typers);
    return typingDeliveries(thread, refId);
  }

  // Stores the message and answers all its deliveries. It checks neither the content nor the
  // thread's status: NewMessage does that beforehand, actAs does not. Without from, no receiver
  // gets a senderMessageId set here.
  function write(refId: number, thread: StoredThread, argument: HubMethodArgument<'NewMessage'>, from?: HubSession): Delivery[] {
    const { id, refId: messageRefId } = newMessageId(data);
    // The stored id is kept rather than the caller's form of it; an id that matches no message of
    // the thread becomes null.
    const replied =
      argument.repliedMessageId === null
        ? null
        : (threadMessages(data, thread.id).find((m) => String(m.id) === String(argument.repliedMessageId))?.id ?? null);
    const message: StoredMessage = {
      id,
      refId: messageRefId,
      threadId: thread.id,
      senderId: refId,
      body: argument.body,
      createDate: new Date().toISOString(),
      status: 0,
      media: argument.media.map((upload, index) => {
        // The saved address serves as both picture and thumbnail. An upload with an empty name is
        // called by its place, the first one image-1.
        const stored = uploads.save(upload.contentType, Buffer.from(upload.base64Data, 'base64'));
        return { mediaUrl: stored, mediaThumbnailUrl: stored, name: upload.name || `image-${index + 1}` };
      }),
      reactions: {},
      repliedMessageId: replied,
    };
    data.messages.push(message);
    // Listeners run before changed and before any delivery is sent. The copy lets one of them
    // unsubscribe during the walk.
    for (const listener of [...writtenListeners]) listener(message);
    // Typing ends before the thread records are built below, so they no longer show the sender as
    // typing.
    const stoppedTyping = setTyping(refId, thread, false);
    for (const member of activeParticipants(data, thread)) {
      const state = heldState(data, member, thread.id)!;
      // A new message brings an archived thread back to the list.
      state.archived = false;
      // The message counts as seen at once for its sender and for a member with a focused
      // connection on this thread; for others it stays unseen.
      const looking = hub.sessions(member).some((s) => s.currentThreadId === thread.id && s.focused);
      if (member === refId || looking) state.lastSeenMessageId = id;
    }
    changed();
    const responses = watching(thread).map((session): Delivery => {
      const copy = messageRecord(data, directory, message, session.refId);
      // Only the connection that sent the message gets its own number back; the sender's other
      // connections do not.
      if (from && session.id === from.id) copy.senderMessageId = argument.senderMessageId;
      return { session, target: 'NewMessageResponse', args: [ok(copy)] };
    });
    // The end of typing goes first, then the message, then the updated thread records.
    return [...stoppedTyping, ...responses, ...updatedForAll(thread)];
  }

  function react(session: HubSession, argument: { id: string | number; emoji: string }, add: boolean): Delivery[] {
    const { thread, message } = messageOfCurrent(session, argument.id);
    return reactOn(session.refId, thread, message, argument.emoji, add);
  }

  // Takes a member id instead of a session, so that actAs can react without a connection. Removing
  // a reaction the member never gave throws before anything is changed.
  function reactOn(refId: number, thread: StoredThread, message: StoredMessage, emoji: string, add: boolean): Delivery[] {
    const session = { refId };
    const argument = { emoji };
    if (!add && !(message.reactions[argument.emoji] ?? []).includes(session.refId)) {
      throw new HubMethodError('Only a reaction of this member can be removed.');
    }
    // The member is taken out first and then added, so a repeated reaction is not counted twice:
    // [4, 9] with 4 adding again becomes [9, 4], still 2.
    const members = (message.reactions[argument.emoji] ?? []).filter((r) => r !== session.refId);
    if (add) members.push(session.refId);
    message.reactions[argument.emoji] = members;
    // An emoji without members loses its key, so no empty group stays behind.
    if (members.length === 0) delete message.reactions[argument.emoji];
    changed();
    // The count is a number or its text, as the thread's recordForm says. The display name is the
    // part before '#', or empty for an unknown member.
    const update = {
      messageId: message.id,
      emoji: argument.emoji,
      count: thread.recordForm?.countsAsText ? String(members.length) : members.length,
      accountRefId: session.refId,
      displayName: directory.member(session.refId)?.battleTag.split('#')[0] ?? '',
    };
    return watching(thread).map((s) => ({ session: s, target: add ? 'ReactionAdded' : 'ReactionRemoved', args: [update] }));
  }

  // The callers resolve every thread through held first, so one wrong id fails the whole call
  // before any thread is left. ThreadLeft goes to the leaving member's connections only.
  function leave(refId: number, threads: StoredThread[]): Delivery[] {
    for (const thread of threads) {
      heldState(data, refId, thread.id)!.left = true;
      typing.set(thread.id, typersOf(thread.id).filter((r) => r !== refId));
    }
    changed();
    return threads.flatMap((thread) => toMember(refId, 'ThreadLeft', [thread.id]));
  }

  // The type demands an entry for each HubMethodName, so a new hub method does not compile until
  // it is handled here.
  const methods: { [M in HubMethodName]: (session: HubSession, argument: HubMethodArgument<M>) => Delivery[] } = {
    FetchActiveList: (session) => {
      const threads = memberThreadList(data, session.refId, false).map((t) => record(t, session.refId));
      return [{ session, target: 'FetchActiveListResponse', args: [ok(threads)] }];
    },
    FetchArchivedList: (session, { page }) => {
      const all = memberThreadList(data, session.refId, true);
      // A negative page counts as 0 and a fraction is cut: 2.7 reads page 2. Were the page size
      // 10, page 1 of 25 threads would cover 10 to 19, and hasMore is true since 20 < 25.
      const start = Math.max(0, Math.floor(page)) * ARCHIVE_PAGE_SIZE;
      const threads = all.slice(start, start + ARCHIVE_PAGE_SIZE).map((t) => record(t, session.refId));
      return [{ session, target: 'FetchArchivedListResponse', args: [ok({ page, threads, hasMore: start + ARCHIVE_PAGE_SIZE < all.length })] }];
    },
    ChatDetail: (session, { id }) => {
      const thread = held(session.refId, id);
      return [{ session, target: 'ChatDetailResponse', args: [ok(threadDetails(data, directory, thread, session.refId))] }];
    },
    MarkThreadAsRead: (session, { id }) => {
      const thread = held(session.refId, id);
      // The record is sent even if nothing was unread; changed runs only when the marker moved.
      if (markSeen(session.refId, thread)) changed();
      return updatedFor(thread, session.refId);
    },
    MarkMultipleThreadsAsRead: (session, { ids }) => {
      // All ids are resolved before the first thread is marked, so a wrong one leaves every thread
      // as it was.
      const threads = ids.map((id) => held(session.refId, id));
      // filter visits every thread; some would stop at the first one marked and leave the rest
      // unread.
      if (threads.filter((t) => markSeen(session.refId, t)).length > 0) changed();
      return threads.flatMap((t) => updatedFor(t, session.refId));
    },
    LeaveThread: (session, { id }) => leave(session.refId, [held(session.refId, id)]),
    LeaveSelectedChatThreads: (session, { ids }) => leave(session.refId, ids.map((id) => held(session.refId, id))),
    ChangeParticipantStatus: (session, { id }) => {
      const thread = held(session.refId, id);
      const state = heldState(data, session.refId, id)!;
      // The call carries no wanted state, so it flips the current one. Only this member's
      // connections are told.
      state.muted = !state.muted;
      changed();
      return updatedFor(thread, session.refId);
    },
    ChatFocused: (session) => {
      session.focused = true;
      // Gaining focus without a current thread is no error, so this does not go through current,
      // which would throw.
      const thread = session.currentThreadId === null ? undefined : threadById(data, session.currentThreadId);
      if (!thread || !heldState(data, session.refId, thread.id) || !markSeen(session.refId, thread)) return [];
      changed();
      return updatedFor(thread, session.refId);
    },
    ChatBlurred: (session) => {
      // From now on new messages are not marked seen on account of this connection.
      session.focused = false;
      return [];
    },
    FetchThread: (session, { threadId, isFocused }) => {
      const known = threadById(data, threadId);
      // A thread the member may not read is answered, not failed; the connection's thread stays.
      if (!known || !heldState(data, session.refId, threadId)) {
        return [{ session, target: 'FetchResponse', args: [refused('You cannot read this thread.'), THREAD_PAGE_SIZE] }];
      }
      const thread = known;
      // Read before markSeen moves the marker, so the page is built with what the member had seen
      // before opening the thread.
      const lastSeen = heldState(data, session.refId, threadId)!.lastSeenMessageId;
      // From here on the connection counts as watching the thread and receives its messages,
      // reactions and deletions.
      session.currentThreadId = threadId;
      session.focused = isFocused;
      // A thread may set its own page size. The page holds the newest messages, or all of them if
      // there are fewer.
      const pageSize = thread.pageSize ?? THREAD_PAGE_SIZE;
      const page = threadMessages(data, threadId)
        .slice(-pageSize)
        .map((m) => messageRecord(data, directory, m, session.refId, lastSeen));
      const answer: Delivery = { session, target: 'FetchResponse', args: [ok(page), pageSize] };
      // Fetching without focus leaves the thread unread; ChatFocused marks it later.
      if (!isFocused || !markSeen(session.refId, thread)) return [answer];
      changed();
      return [answer, ...updatedFor(thread, session.refId)];
    },
    FetchMoreMessages: (session, { beforeRefId }) => {
      const thread = current(session);
      // The newest of the older messages are taken: with refIds 1 to 10, a page size of 3 and
      // beforeRefId 8, the page is 5, 6, 7. With nothing older it is empty.
      const older = threadMessages(data, thread.id).filter((m) => m.refId < Number(beforeRefId));
      const page = older.slice(-(thread.pageSize ?? THREAD_PAGE_SIZE)).map((m) => messageRecord(data, directory, m, session.refId));
      return [{ session, target: 'FetchMoreResponse', args: [ok(page)] }];
    },
    NewMessage: (session, argument) => {
      const thread = current(session);
      // Malformed input throws, whereas a well-formed message to a closed thread gets a refusal in
      // the normal answer.
      checkNewMessage(thread, argument);
      if (!thread.enableNewMessage || thread.status !== 1) {
        return [{ session, target: 'NewMessageResponse', args: [refused('You can no longer write in this thread.')] }];
      }
      return write(session.refId, thread, argument, session);
    },
    DeleteMessage: (session, { id }) => {
      const { thread, message } = messageOfCurrent(session, id);
      if (message.senderId !== session.refId) throw new HubMethodError('Only the sender may delete a message.');
      // The message stays in the data with status -1, so replies still find it. MessageDeleted
      // carries its refId, not its id.
      message.status = -1;
      changed();
      return [...watching(thread).map((s): Delivery => ({ session: s, target: 'MessageDeleted', args: [message.refId] })), ...updatedForAll(thread)];
    },
    ReactionAdded: (session, argument) => react(session, argument, true),
    ReactionRemoved: (session, argument) => react(session, argument, false),
    FetchMessageReactions: (session, { id }) => {
      const { message } = messageOfCurrent(session, id);
      return [{ session, target: 'FetchMessageReactionsResponse', args: [{ messageId: id, response: ok(reactionGroups(directory, message)) }] }];
    },
    // Typing without a current thread is ignored instead of failing.
    TextingStarted: (session) => (session.currentThreadId === null ? [] : setTyping(session.refId, current(session), true)),
    TextingStopped: (session) => (session.currentThreadId === null ? [] : setTyping(session.refId, current(session), false)),
  };

  /** A message has a text or an image, the sender's own negative number, and replies to a message of its thread. */
  function checkNewMessage(thread: StoredThread, argument: HubMethodArgument<'NewMessage'>): void {
    checkMedia(argument.media);
    // Blanks alone do not count as text, but are accepted along with an image.
    if (argument.body.trim() === '' && argument.media.length === 0) throw new HubMethodError('NewMessage needs a body or an image.');
    if (!Number.isInteger(argument.senderMessageId) || argument.senderMessageId >= 0) {
      throw new HubMethodError('NewMessage takes a negative whole senderMessageId.');
    }
    const replied = argument.repliedMessageId;
    if (replied !== null && !threadMessages(data, thread.id).some((m) => String(m.id) === String(replied))) {
      throw new HubMethodError('NewMessage replies to no message of this thread.');
    }
  }

  /** Images only, as base64 whose decoded bytes are the stated size: they are kept as files under the web base. */
  function checkMedia(media: unknown[]): void {
    // The size must match the decoded text: 'QUI=' has 4 characters, so 3 bytes less 1 for the
    // padding, and size must be 2. hasOwn keeps inherited names such as 'toString' from passing as
    // a content type.
    const fits = (item: unknown) => {
      const upload = item as Partial<MessageMediaUpload> | null;
      return (
        !!upload &&
        typeof upload.name === 'string' &&
        typeof upload.contentType === 'string' &&
        Object.hasOwn(UPLOAD_TYPES, upload.contentType) &&
        typeof upload.base64Data === 'string' &&
        /^[A-Za-z0-9+/]*={0,2}$/.test(upload.base64Data) &&
        upload.size === decodedLength(upload.base64Data)
      );
    };
    if (media.length > MAX_IMAGES) throw new HubMethodError(`NewMessage takes at most ${MAX_IMAGES} images.`);
    if (!media.every(fits)) throw new HubMethodError('NewMessage takes images given as base64 only.');
  }

  const handler: HubMethodHandler = {
    // The cast is needed because the compiler cannot tie the method's name to the type of its
    // argument here.
    invoke: (session, method, argument) =>
      (methods[method] as (session: HubSession, argument: unknown) => Delivery[])(session, argument),
    // Answers on the target the method itself would use, with a failed envelope, and touches no
    // data.
    refuse(session, method, argument, resultMessage) {
      const failure = refused(resultMessage);
      const answer = (target: Delivery['target'], args: unknown[]): Delivery[] => [{ session, target, args }];
      switch (method) {
        case 'FetchActiveList':
          return answer('FetchActiveListResponse', [failure]);
        case 'FetchArchivedList':
          return answer('FetchArchivedListResponse', [failure]);
        case 'ChatDetail':
          return answer('ChatDetailResponse', [failure]);
        case 'FetchThread':
          // FetchResponse has the page size as its second argument, on a refusal too.
          return answer('FetchResponse', [failure, THREAD_PAGE_SIZE]);
        case 'FetchMoreMessages':
          return answer('FetchMoreResponse', [failure]);
        case 'NewMessage':
          return answer('NewMessageResponse', [failure]);
        case 'FetchMessageReactions':
          return answer('FetchMessageReactionsResponse', [{ messageId: (argument as { id: unknown }).id, response: failure }]);
        default:
          // The other methods answer with no envelope: a refusal only changes nothing.
          return [];
      }
    },
    // A member whose last connection on a thread ends without saying so stops typing there.
    ended(session) {
      const threadId = session.currentThreadId;
      // The check holds only if the hub has already dropped the ended session from its list;
      // otherwise the session would find itself and typing would go on.
      if (threadId === null || hub.sessions(session.refId).some((s) => s.currentThreadId === threadId)) return [];
      const thread = threadById(data, threadId);
      return thread && typersOf(threadId).includes(session.refId) ? setTyping(session.refId, thread, false) : [];
    },
  };
  hub.setMethods(handler);

  // Gives callers of actAs a plain Error with the same message instead of a HubMethodError.
  function must(refId: number, threadId: string): StoredThread {
    try {
      return held(refId, threadId);
    } catch (error) {
      throw new Error((error as Error).message);
    }
  }

  return {
    data,
    // The returned function ends the subscription.
    onWritten(listener) {
      writtenListeners.add(listener);
      return () => writtenListeners.delete(listener);
    },
    // Sends the thread's current record to its members without changing anything or calling
    // changed; an unknown thread is ignored.
    announce(threadId) {
      const thread = threadById(data, threadId);
      if (thread) hub.deliver(updatedForAll(thread));
    },
    // Each action looks the thread up through must, so the member has to hold it, and needs no
    // open connection of that member.
    actAs(refId) {
      return {
        write(threadId, body, media = []) {
          const thread = must(refId, threadId);
          hub.deliver(write(refId, thread, { body, media, senderMessageId: 0, repliedMessageId: null }));
          // write appends the new message to the data, so the last entry is the one just written.
          return data.messages.at(-1)!;
        },
        setTyping(threadId, on) {
          hub.deliver(setTyping(refId, must(refId, threadId), on));
        },
        read(threadId) {
          const thread = must(refId, threadId);
          if (markSeen(refId, thread)) changed();
          hub.deliver(updatedFor(thread, refId));
        },
        mute(threadId, muted) {
          const thread = must(refId, threadId);
          const state = heldState(data, refId, threadId)!;
          // Without the argument the state flips; an explicit false is kept, as ?? replaces only
          // null and undefined.
          state.muted = muted ?? !state.muted;
          changed();
          hub.deliver(updatedFor(thread, refId));
        },
        archive(threadId, archived = true) {
          const thread = must(refId, threadId);
          // Archiving lasts until the next message in the thread, which clears it again in write.
          heldState(data, refId, threadId)!.archived = archived;
          changed();
          hub.deliver(updatedFor(thread, refId));
        },
        setStatus(threadId, status) {
          const thread = must(refId, threadId);
          // The status belongs to the thread, so all its members are told. With any value but 1,
          // NewMessage from a connection is refused.
          thread.status = status;
          changed();
          hub.deliver(updatedForAll(thread));
        },
        react(threadId, messageId, emoji, add = true) {
          const thread = must(refId, threadId);
          // The id must match in type too, unlike in the hub methods, which compare ids as text.
          const message = threadMessages(data, threadId).find((m) => m.id === messageId);
          if (!message) throw new Error(`Thread ${threadId} holds no message ${messageId}`);
          hub.deliver(reactOn(refId, thread, message, emoji, add));
        },
        reply(threadId, body, repliedMessageId) {
          const thread = must(refId, threadId);
          // A repliedMessageId that is not in this thread raises no error here; the message is
          // stored as no reply.
          hub.deliver(write(refId, thread, { body, media: [], senderMessageId: 0, repliedMessageId }));
          return data.messages.at(-1)!;
        },
      };
    },
  };
}
