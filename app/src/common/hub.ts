// The messaging hub's one declaration: the methods the page calls, each with its argument's fields
// and the message that answers it, and the messages the hub sends with their arguments. The page's
// connection, the development hub and the tests all type from this file.
import type { ServiceResult } from './records/profile.ts';
import type {
  ArchivedThreadsPage,
  ChatThreadItemData,
  IndividualMessage,
  MessageDetailsPayload,
  MessageMediaUpload,
  MessageReactionsAnswer,
  ReactionUpdate,
  ServiceId,
  ThreadTextingStatus,
} from './records/messaging.ts';

/** The hub's path under the chat base address. */
export const HUB_PATH = '/chatHub';

/** How one argument field is checked on arrival. */
export type HubFieldKind =
  /** A text. */
  | 'text'
  /** A list of texts. */
  | 'texts'
  | 'number'
  | 'boolean'
  /** A number or a text. */
  | 'id'
  /** A number, a text or null. */
  | 'idOrNull'
  /** A list of records. */
  | 'list';

interface FieldTypes {
  text: string;
  texts: string[];
  number: number;
  boolean: boolean;
  id: ServiceId;
  idOrNull: ServiceId | null;
  list: unknown[];
}

/** Messages the hub sends, with their arguments. */
export interface HubMessages {
  FetchActiveListResponse: [result: ServiceResult<ChatThreadItemData[]>];
  FetchArchivedListResponse: [result: ServiceResult<ArchivedThreadsPage>];
  ChatDetailResponse: [result: ServiceResult<MessageDetailsPayload>];
  /** Bare or as the `data` of an envelope. */
  ChatThreadUpdated: [thread: ChatThreadItemData | ServiceResult<ChatThreadItemData>];
  TextingListStatus: [status: ThreadTextingStatus];
  ThreadLeft: [threadId: string];
  FetchResponse: [result: ServiceResult<IndividualMessage[]>, pageSize: number];
  FetchMoreResponse: [result: ServiceResult<IndividualMessage[]>];
  NewMessageResponse: [result: ServiceResult<IndividualMessage>];
  /** The deleted message's reference id. */
  MessageDeleted: [refId: ServiceId];
  ReactionAdded: [update: ReactionUpdate];
  ReactionRemoved: [update: ReactionUpdate];
  FetchMessageReactionsResponse: [answer: MessageReactionsAnswer];
  /** Display names now typing in the current thread. */
  TextingStatus: [names: string[]];
}

export type HubMessageName = keyof HubMessages;

export const HUB_MESSAGE_NAMES = [
  'FetchActiveListResponse',
  'FetchArchivedListResponse',
  'ChatDetailResponse',
  'ChatThreadUpdated',
  'TextingListStatus',
  'ThreadLeft',
  'FetchResponse',
  'FetchMoreResponse',
  'NewMessageResponse',
  'MessageDeleted',
  'ReactionAdded',
  'ReactionRemoved',
  'FetchMessageReactionsResponse',
  'TextingStatus',
] as const satisfies readonly HubMessageName[];

interface MethodDeclaration {
  /** The argument record's fields; null: called without an argument. */
  fields: Readonly<Record<string, HubFieldKind>> | null;
  /** The message that answers the caller, when one does. */
  answer: HubMessageName | null;
}

/** Every method the page calls, with its argument's fields and its answer. */
export const HUB_METHODS = {
  FetchActiveList: { fields: null, answer: 'FetchActiveListResponse' },
  FetchArchivedList: { fields: { page: 'number' }, answer: 'FetchArchivedListResponse' },
  ChatDetail: { fields: { id: 'text' }, answer: 'ChatDetailResponse' },
  MarkThreadAsRead: { fields: { id: 'text' }, answer: null },
  MarkMultipleThreadsAsRead: { fields: { ids: 'texts' }, answer: null },
  LeaveThread: { fields: { id: 'text' }, answer: 'ThreadLeft' },
  LeaveSelectedChatThreads: { fields: { ids: 'texts' }, answer: 'ThreadLeft' },
  ChangeParticipantStatus: { fields: { id: 'text' }, answer: 'ChatThreadUpdated' },
  ChatFocused: { fields: null, answer: null },
  ChatBlurred: { fields: null, answer: null },
  FetchThread: { fields: { threadId: 'text', isFocused: 'boolean' }, answer: 'FetchResponse' },
  FetchMoreMessages: { fields: { beforeRefId: 'id' }, answer: 'FetchMoreResponse' },
  NewMessage: {
    fields: { body: 'text', media: 'list', senderMessageId: 'number', repliedMessageId: 'idOrNull' },
    answer: 'NewMessageResponse',
  },
  DeleteMessage: { fields: { id: 'id' }, answer: 'MessageDeleted' },
  ReactionAdded: { fields: { id: 'id', emoji: 'text' }, answer: 'ReactionAdded' },
  ReactionRemoved: { fields: { id: 'id', emoji: 'text' }, answer: 'ReactionRemoved' },
  FetchMessageReactions: { fields: { id: 'id' }, answer: 'FetchMessageReactionsResponse' },
  TextingStarted: { fields: null, answer: null },
  TextingStopped: { fields: null, answer: null },
} as const satisfies Record<string, MethodDeclaration>;

export type HubMethodName = keyof typeof HUB_METHODS;

export const HUB_METHOD_NAMES = Object.keys(HUB_METHODS) as HubMethodName[];

type FieldsOf<F> = { -readonly [K in keyof F]: F[K] extends HubFieldKind ? FieldTypes[F[K]] : never };

/** A method's argument record as the table declares it; NewMessage's media list is typed closer. */
export type HubMethodArgument<M extends HubMethodName> = M extends 'NewMessage'
  ? Omit<FieldsOf<(typeof HUB_METHODS)['NewMessage']['fields']>, 'media'> & { media: MessageMediaUpload[] }
  : (typeof HUB_METHODS)[M]['fields'] extends null
    ? never
    : FieldsOf<NonNullable<(typeof HUB_METHODS)[M]['fields']>>;

/** The arguments a method is invoked with: none, or its one record. */
export type HubMethodArguments<M extends HubMethodName> = (typeof HUB_METHODS)[M]['fields'] extends null
  ? []
  : [argument: HubMethodArgument<M>];

export function isHubMethodName(name: unknown): name is HubMethodName {
  return typeof name === 'string' && Object.hasOwn(HUB_METHODS, name);
}

function fieldMatches(kind: HubFieldKind, value: unknown): boolean {
  switch (kind) {
    case 'text':
      return typeof value === 'string';
    case 'texts':
      return Array.isArray(value) && value.every((v) => typeof v === 'string');
    case 'number':
      return typeof value === 'number' && Number.isFinite(value);
    case 'boolean':
      return typeof value === 'boolean';
    case 'id':
      return typeof value === 'string' || (typeof value === 'number' && Number.isFinite(value));
    case 'idOrNull':
      return value === null || fieldMatches('id', value);
    case 'list':
      return Array.isArray(value);
  }
}

/**
 * Why the arguments do not fit the method's declaration, or null when they do. Fields beyond the
 * declared ones are ignored, as the hub protocol ignores unknown fields.
 */
export function hubArgumentsProblem(method: HubMethodName, args: readonly unknown[]): string | null {
  const { fields } = HUB_METHODS[method] as MethodDeclaration;
  if (fields === null) return args.length === 0 ? null : `${method} takes no argument`;
  if (args.length !== 1) return `${method} takes one argument record`;
  const record = args[0];
  if (!record || typeof record !== 'object' || Array.isArray(record)) return `${method} takes one argument record`;
  for (const [name, kind] of Object.entries(fields)) {
    if (!Object.hasOwn(record, name)) return `${method} misses its field ${name}`;
    if (!fieldMatches(kind, (record as Record<string, unknown>)[name])) return `${method} has a field ${name} that is not ${kind}`;
  }
  return null;
}

/** The hub client's five connection states, as it names them. */
export type HubConnectionStateName = 'Disconnected' | 'Connecting' | 'Connected' | 'Disconnecting' | 'Reconnecting';

/** The hub connection as its users see it, typed from the tables above. */
export interface TypedHubConnection {
  readonly state: HubConnectionStateName;
  on<M extends HubMessageName>(name: M, handler: (...args: HubMessages[M]) => void): void;
  off<M extends HubMessageName>(name: M, handler: (...args: HubMessages[M]) => void): void;
  /** Settles with the hub's completion: no value on success, a rejection on an error completion. */
  invoke<M extends HubMethodName>(name: M, ...args: HubMethodArguments<M>): Promise<unknown>;
}
