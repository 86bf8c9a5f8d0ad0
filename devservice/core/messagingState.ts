// The messaging data of the development service: threads, their messages and each member's own
// state of a thread (seen, muted, archived, left), with the records the hub sends built from them
// for one member. Plain data, so the state file can hold it whole.
import { readFileSync } from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import type {
  ChatThreadItemData,
  IndividualMessage,
  MessageDetailsPayload,
  MessageMedia,
  MessageMediaUpload,
  Participant,
  PublicRecruitDetail,
  ReactionGroup,
  RecruitmentApplication,
  RelatedGuild,
} from '../../app/src/common/records/messaging.ts';
import type { DemoMember } from './seed.ts';
import { withPictureAddresses } from './pictureAddresses.ts';

/** Messages in a full page of a thread. */
export const THREAD_PAGE_SIZE = 30;
/** Threads in one page of the archive. */
export const ARCHIVE_PAGE_SIZE = 20;

export interface StoredThread {
  id: string;
  refId: number;
  subject: string;
  threadType: number;
  status: number;
  participantRefIds: number[];
  enableNewMessage: boolean;
  isBanned: boolean;
  /** Fields of the list record beyond the common ones (guild, team, character). */
  card: Partial<ChatThreadItemData>;
  relatedGuild?: RelatedGuild;
  relatedRecruitmentApplication?: RecruitmentApplication;
  relatedPublicRecruitDetail?: PublicRecruitDetail;
  /** Members typing in the thread when the service starts, so the demo shows a typing line. */
  seedTyping?: number[];
  /** Messages in a full page of this thread, when not THREAD_PAGE_SIZE. */
  pageSize?: number;
  /** How this thread's records spell their ids, dates and reaction counts, for tests of the page's reading. */
  recordForm?: { idsAsText?: boolean; datesWithoutZone?: boolean; countsAsText?: boolean };
}

export interface StoredMessage {
  id: number;
  refId: number;
  threadId: string;
  /** 0 for the service itself. */
  senderId: number;
  body: string;
  createDate: string;
  /** -1 deleted, 0 normal. */
  status: number;
  media: MessageMedia[];
  /** Emoji → the members who reacted with it, in order. */
  reactions: Record<string, number[]>;
  repliedMessageId: number | null;
}

export interface MemberThreadState {
  /** The newest message the member has seen (0: none). */
  lastSeenMessageId: number;
  muted: boolean;
  archived: boolean;
  left: boolean;
}

export interface MessagingData {
  threads: StoredThread[];
  /** Oldest first. */
  messages: StoredMessage[];
  /** Member refId → thread id → the member's state of it. */
  memberStates: Record<string, Record<string, MemberThreadState>>;
  nextMessageId: number;
}

/** A message id's reference id differs from the id, as on the service. */
const REF_ID_OFFSET = 500_000;

// ---- the seed file ----

interface SeedMessage {
  /** Member refId; 0 for the service. */
  sender: number;
  body: string;
  minutesAgo: number;
  media?: MessageMedia[];
  reactions?: Record<string, number[]>;
  /** Index, in this thread's list, of the message replied to. */
  replyTo?: number;
  deleted?: boolean;
}

interface SeedThread extends Omit<StoredThread, 'participantRefIds' | 'enableNewMessage' | 'isBanned' | 'card' | 'status'> {
  status?: number;
  participants: number[];
  enableNewMessage?: boolean;
  card?: Partial<ChatThreadItemData>;
  messages: SeedMessage[];
  /** Member refId → that member's state; absent: seen, not muted, not archived. */
  state?: Record<string, { seen?: boolean; muted?: boolean; archived?: boolean }>;
  /** Members typing in the thread when the service starts. */
  typing?: number[];
  /** Generated messages before the listed ones. */
  generated?: GeneratedMessages;
}

/** A long conversation made up for the demo and the tests. */
export interface GeneratedMessages {
  count: number;
  /** Spread evenly over this many days up to the generation's end. */
  days: number;
  /** The last this many are unseen by the first participant. */
  unseen?: number;
}

const GENERATED_LINES = [
  'Pulled the logs from last night, the second boss is our wall.',
  'I can bring an extra **flask** for everyone.',
  'Who is free for a key after reset?',
  'Trinket sims are up on the wishlist page.',
  'Swapping to the ranged set for progression :)',
  'Bench rotation for Thursday is posted.',
  'Can someone check the new tactics video?',
  'Soak assignments: left side melee, right side ranged.',
];

/** Runs of one to four messages per sender, a service notice with a link, a reply, a deleted message, images and reactions. */
export function generateMessages(data: MessagingData, thread: StoredThread, options: GeneratedMessages, end = Date.now()): StoredMessage[] {
  const made: StoredMessage[] = [];
  const members = thread.participantRefIds;
  const first = end - options.days * 24 * 60 * 60_000;
  const step = (end - first) / Math.max(1, options.count);
  let sender = 0;
  let run = 0;
  for (let i = 0; i < options.count; i++) {
    if (run === 0) {
      sender = (sender + 1) % members.length;
      run = 1 + ((i * 7) % 4);
    }
    run -= 1;
    const id = data.nextMessageId++;
    const message: StoredMessage = {
      id,
      refId: id + REF_ID_OFFSET,
      threadId: thread.id,
      senderId: members[sender]!,
      body: `${GENERATED_LINES[i % GENERATED_LINES.length]} (#${i + 1})`,
      createDate: new Date(first + i * step).toISOString(),
      status: 0,
      media: [],
      reactions: {},
      repliedMessageId: null,
    };
    if (i === 10) Object.assign(message, { senderId: 0, body: "The raid schedule changed. See <a href='/guild/schedule'>the schedule</a>." });
    if (i === 20) message.repliedMessageId = made[15]?.id ?? null;
    if (i === 30) message.status = -1;
    if (i % 25 === 5) message.reactions = { '👍': members.slice(0, 2), '🔥': [members.at(-1)!] };
    if (i === 40) message.media = [{ name: 'pull.png', mediaUrl: 'assets/images/directory-selection.jpg', mediaThumbnailUrl: 'assets/images/directory-selection.jpg' }];
    made.push(message);
  }
  data.messages.push(...made);
  return made;
}

/** A thread of generated messages, as the development controls make one. */
export interface GeneratedThreadSpec extends GeneratedMessages {
  id: string;
  subject?: string;
  /** Member refIds; the first is the one `unseen` counts for. */
  participants: number[];
  pageSize?: number;
  recordForm?: StoredThread['recordForm'];
}

/** Adds a direct thread of generated messages, each participant holding it, seen but for the first participant's `unseen`. */
export function addGeneratedThread(data: MessagingData, spec: GeneratedThreadSpec, end = Date.now()): StoredThread {
  const thread: StoredThread = {
    id: spec.id,
    refId: Math.max(0, ...data.threads.map((t) => t.refId)) + 1,
    subject: spec.subject ?? `${spec.count} messages over ${spec.days} days`,
    threadType: 0,
    status: 1,
    participantRefIds: [...spec.participants],
    enableNewMessage: true,
    isBanned: false,
    card: {},
    ...(spec.pageSize !== undefined ? { pageSize: spec.pageSize } : {}),
    ...(spec.recordForm ? { recordForm: { ...spec.recordForm } } : {}),
  };
  data.threads.push(thread);
  const made = generateMessages(data, thread, spec, end);
  const last = made.at(-1)?.id ?? 0;
  for (const refId of thread.participantRefIds) {
    const seen = refId === thread.participantRefIds[0] ? (made.at(-1 - (spec.unseen ?? 0))?.id ?? 0) : last;
    memberThreads(data, refId)[thread.id] = { lastSeenMessageId: seen, muted: false, archived: false, left: false };
  }
  return thread;
}

const seedFile = path.join(path.dirname(fileURLToPath(import.meta.url)), '..', 'data', 'threads.json');

/** The seeded threads, with message times counted back from `now`. */
export function seedMessagingData(now = Date.now()): MessagingData {
  const seed = JSON.parse(readFileSync(seedFile, 'utf8')) as { threads: SeedThread[] };
  const data: MessagingData = { threads: [], messages: [], memberStates: {}, nextMessageId: 1 };
  for (const thread of seed.threads) {
    const { messages, state, participants, typing, generated: _generated, ...rest } = thread;
    data.threads.push({
      ...rest,
      ...(typing?.length ? { seedTyping: typing } : {}),
      status: thread.status ?? 1,
      participantRefIds: participants,
      enableNewMessage: thread.enableNewMessage ?? true,
      isBanned: false,
      card: thread.card ?? {},
    });
    // Generated messages come before the listed ones, in time and in ids.
    const oldestListed = Math.max(60, ...messages.map((m) => m.minutesAgo + 1));
    if (thread.generated) generateMessages(data, data.threads.at(-1)!, thread.generated, now - oldestListed * 60_000);
    const ids: number[] = [];
    for (const message of [...messages].sort((a, b) => b.minutesAgo - a.minutesAgo)) {
      const id = data.nextMessageId++;
      ids.push(id);
      data.messages.push({
        id,
        refId: id + REF_ID_OFFSET,
        threadId: thread.id,
        senderId: message.sender,
        body: message.body,
        createDate: new Date(now - message.minutesAgo * 60_000).toISOString(),
        status: message.deleted ? -1 : 0,
        media: message.media ?? [],
        reactions: message.reactions ?? {},
        repliedMessageId: message.replyTo === undefined ? null : (ids[message.replyTo] ?? null),
      });
    }
    const all = threadMessages(data, thread.id);
    const lastId = all.at(-1)?.id ?? 0;
    const unseen = thread.generated?.unseen ?? 0;
    for (const refId of participants) {
      const own = state?.[String(refId)] ?? {};
      const seenUpTo = unseen > 0 && refId === participants[0] ? (all.at(-1 - unseen)?.id ?? 0) : lastId;
      memberThreads(data, refId)[thread.id] = {
        // An unread thread has seen all but its last message.
        lastSeenMessageId: own.seen === false ? seenUpTo - 1 : seenUpTo,
        muted: own.muted ?? false,
        archived: own.archived ?? false,
        left: false,
      };
    }
  }
  return data;
}

// ---- reading ----

function memberThreads(data: MessagingData, refId: number): Record<string, MemberThreadState> {
  return (data.memberStates[String(refId)] ??= {});
}

export function threadById(data: MessagingData, threadId: string): StoredThread | undefined {
  return data.threads.find((t) => t.id === threadId);
}

/** The member's state of a thread they take part in and have not left. */
export function heldState(data: MessagingData, refId: number, threadId: string): MemberThreadState | undefined {
  const state = data.memberStates[String(refId)]?.[threadId];
  return state && !state.left ? state : undefined;
}

export function threadMessages(data: MessagingData, threadId: string): StoredMessage[] {
  return data.messages.filter((m) => m.threadId === threadId);
}

export function lastMessage(data: MessagingData, threadId: string): StoredMessage | undefined {
  const messages = threadMessages(data, threadId);
  return messages.at(-1);
}

/** Members who take part in a thread and have not left it. */
export function activeParticipants(data: MessagingData, thread: StoredThread): number[] {
  return thread.participantRefIds.filter((refId) => heldState(data, refId, thread.id));
}

export function hasSeen(data: MessagingData, refId: number, threadId: string): boolean {
  const last = lastMessage(data, threadId);
  const state = heldState(data, refId, threadId);
  if (!last || !state) return true;
  return last.senderId === refId || state.lastSeenMessageId >= last.id;
}

/** Threads the member holds, newest message first. */
export function memberThreadList(data: MessagingData, refId: number, archived: boolean): StoredThread[] {
  const lastTime = (thread: StoredThread) => lastMessage(data, thread.id)?.createDate ?? '';
  return data.threads
    .filter((t) => {
      const state = heldState(data, refId, t.id);
      return state !== undefined && state.archived === archived;
    })
    .sort((a, b) => lastTime(b).localeCompare(lastTime(a)));
}

// ---- records for one member ----

export interface MemberDirectory {
  member(refId: number): DemoMember | undefined;
  /** An absolute address of a path of the web base. */
  webAddress(pathname: string): string;
}

export function displayName(member: DemoMember | undefined): string {
  return member ? member.battleTag.split('#')[0]! : 'Former member';
}

export function participantOf(directory: MemberDirectory, refId: number): Participant {
  const member = directory.member(refId);
  const picture = member?.imageUrl ? directory.webAddress(member.imageUrl) : undefined;
  return {
    refId,
    displayName: displayName(member),
    title: member?.battleTag ?? '',
    webUrl: member ? member.webUrl.replace(/^\//, '') : '',
    ...(picture ? { smallProfilePictureUrl: picture, midProfilePictureUrl: picture, profilePictureUrl: picture } : {}),
    membershipLevel: 1,
  };
}

export function threadRecord(
  data: MessagingData,
  directory: MemberDirectory,
  thread: StoredThread,
  refId: number,
  typing: readonly number[],
): ChatThreadItemData {
  const state = data.memberStates[String(refId)]?.[thread.id];
  const visible = threadMessages(data, thread.id).filter((m) => m.status !== -1);
  const last = visible.at(-1) ?? lastMessage(data, thread.id);
  return {
    ...thread.card,
    id: thread.id,
    refId: thread.refId,
    subject: thread.subject,
    senderName: last && last.senderId !== 0 ? displayName(directory.member(last.senderId)) : '',
    body: last && last.status !== -1 ? last.body : '',
    hasSeenLastMessage: hasSeen(data, refId, thread.id),
    lastMessageDate: lastMessage(data, thread.id)?.createDate ?? '',
    status: thread.status,
    threadType: thread.threadType,
    isMuted: state?.muted ?? false,
    isArchived: state?.archived ?? false,
    textingAccounts: typing.filter((r) => r !== refId).map((r) => displayName(directory.member(r))),
  };
}

export function threadDetails(data: MessagingData, directory: MemberDirectory, thread: StoredThread, refId: number): MessageDetailsPayload {
  return {
    id: thread.id,
    refId: thread.refId,
    subject: thread.subject,
    participants: thread.participantRefIds.map((r) => participantOf(directory, r)),
    enableNewMessage: thread.enableNewMessage && thread.status === 1,
    isBanned: thread.isBanned,
    isMuted: heldState(data, refId, thread.id)?.muted ?? false,
    threadType: thread.threadType,
    ...withPictureAddresses(
      {
        ...(thread.relatedGuild ? { relatedGuild: thread.relatedGuild } : {}),
        ...(thread.relatedRecruitmentApplication ? { relatedRecruitmentApplication: thread.relatedRecruitmentApplication } : {}),
        ...(thread.relatedPublicRecruitDetail ? { relatedPublicRecruitDetail: thread.relatedPublicRecruitDetail } : {}),
      },
      directory.webAddress,
    ),
  };
}

export function messageRecord(
  data: MessagingData,
  directory: MemberDirectory,
  message: StoredMessage,
  refId: number,
  lastSeenMessageId?: number,
): IndividualMessage {
  const sender = directory.member(message.senderId);
  const deleted = message.status === -1;
  const replied = message.repliedMessageId === null ? undefined : data.messages.find((m) => m.id === message.repliedMessageId);
  const repliedSender = replied && replied.senderId !== 0 ? displayName(directory.member(replied.senderId)) : '';
  const repliedBody = replied && replied.status !== -1 ? replied.body : '';
  const form = threadById(data, message.threadId)?.recordForm ?? {};
  const asId = (value: number) => (form.idsAsText ? String(value) : value);
  return {
    id: asId(message.id),
    refId: asId(message.refId),
    senderId: asId(message.senderId),
    senderName: message.senderId === 0 ? '' : displayName(sender),
    senderWebUrl: sender ? sender.webUrl.replace(/^\//, '') : '',
    body: deleted ? '' : message.body,
    createDate: form.datesWithoutZone ? message.createDate.replace(/Z$/, '') : message.createDate,
    status: message.status,
    ...(lastSeenMessageId !== undefined ? { isNew: message.id > lastSeenMessageId && message.senderId !== refId } : {}),
    // Kept images are stored by their path under the web base, so a restart on another port serves them still.
    media: deleted ? [] : message.media.map((m) => ({ ...m, mediaUrl: onWeb(directory, m.mediaUrl), mediaThumbnailUrl: onWeb(directory, m.mediaThumbnailUrl) })),
    reactions: Object.entries(message.reactions)
      .filter(([, members]) => members.length > 0)
      .map(([emoji, members]) => ({ emoji, count: members.length, isCurrentAccount: members.includes(refId) })),
    ...(replied
      ? {
          repliedMessage: {
            id: replied.id,
            refId: replied.refId,
            senderId: replied.senderId,
            senderName: repliedSender,
            body: repliedBody,
            status: replied.status,
          },
          repliedMessageSenderName: repliedSender,
          repliedMessageBody: repliedBody,
        }
      : {}),
  };
}

/** A path under the web base (one leading slash) as an address of the running service; anything else as it is. */
function onWeb(directory: MemberDirectory, address: string): string {
  return /^\/[^/]/.test(address) ? directory.webAddress(address) : address;
}

export function reactionGroups(directory: MemberDirectory, message: StoredMessage): ReactionGroup[] {
  return Object.entries(message.reactions)
    .filter(([, members]) => members.length > 0)
    .map(([emoji, members]) => ({
      emoji,
      count: members.length,
      users: members.map((r) => {
        const participant = participantOf(directory, r);
        return {
          displayName: participant.displayName,
          title: participant.title,
          ...(participant.smallProfilePictureUrl ? { smallProfilePictureUrl: participant.smallProfilePictureUrl } : {}),
          webUrl: participant.webUrl,
        };
      }),
    }));
}

/** Reads messaging data kept by an earlier run; throws when it is not that shape. */
export function checkMessagingData(value: unknown): MessagingData {
  const data = value as MessagingData;
  if (
    !data ||
    !Array.isArray(data.threads) ||
    !Array.isArray(data.messages) ||
    typeof data.memberStates !== 'object' ||
    data.memberStates === null ||
    typeof data.nextMessageId !== 'number'
  ) {
    throw new Error('The kept messaging data is not in the expected shape');
  }
  return data;
}

export function newMessageId(data: MessagingData): { id: number; refId: number } {
  const id = data.nextMessageId++;
  return { id, refId: id + REF_ID_OFFSET };
}

/** What a test does in another member's name; each throws when the member does not hold the thread. */
export interface MemberActions {
  write(threadId: string, body: string, media?: MessageMediaUpload[]): StoredMessage;
  setTyping(threadId: string, typing: boolean): void;
  read(threadId: string): void;
  /** Sets the mute (toggles it when no value is given). */
  mute(threadId: string, muted?: boolean): void;
  archive(threadId: string, archived?: boolean): void;
  /** 1 active, -1 closed; the thread's, so every participant hears of it. */
  setStatus(threadId: string, status: number): void;
  /** Adds (or removes) the member's reaction on a message of the thread. */
  react(threadId: string, messageId: number, emoji: string, add?: boolean): void;
  /** Writes a reply to a message of the thread. */
  reply(threadId: string, body: string, repliedMessageId: number): StoredMessage;
}

export interface Messaging {
  readonly data: MessagingData;
  actAs(refId: number): MemberActions;
  /** Hears every message written, by anyone; returns the unsubscribe. */
  onWritten(listener: (message: StoredMessage) => void): () => void;
  /** Tells each member holding the thread of its current record (after a control changed or made it). */
  announce(threadId: string): void;
}

export { memberThreads };
