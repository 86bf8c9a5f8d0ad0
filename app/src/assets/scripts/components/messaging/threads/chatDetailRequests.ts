// The page's one way of asking the hub for a thread's details (no markup). The hub answers every
// ChatDetail with ChatDetailResponse before it completes that invocation, one invocation after the
// other, so answers are paired with invocations in the order they were sent; an invocation that
// completes without an answer has none. Only the newest request waits: a newer one releases it
// (absent), a disconnected report ends it with the connection error, and it takes only the answer
// to its own invocation, and only when that answer is about the thread it asked for.
import type { TypedHubConnection } from '../../../../../common/hub.ts';
import type { MessageDetailsPayload } from '../../../../../common/records/messaging.ts';
import type { ServiceResult } from '../../../../../common/records/profile.ts';

export const CONNECTION_ERROR_MESSAGE = 'Connection error occurred. Please try again.';

export type ChatDetailAnswer = ServiceResult<MessageDetailsPayload>;

/** What the requests need of the page's hub connection. */
export interface ChatDetailConnectionSource {
  ensureConnected(): Promise<boolean>;
  getConnection(): TypedHubConnection | null;
}

interface Invocation {
  connection: TypedHubConnection;
  threadId: string;
  /** Set while this invocation's request is the waiting one. */
  settle: ((answer: ChatDetailAnswer | null) => void) | null;
}

export const connectionErrorResult = (): ChatDetailAnswer => ({
  success: false,
  resultMessage: CONNECTION_ERROR_MESSAGE,
  data: null as unknown as MessageDetailsPayload,
});

/** Sent and not yet answered or completed, oldest first, on any connection. */
const outstanding: Invocation[] = [];
const listeners = new Map<TypedHubConnection, (answer: ChatDetailAnswer) => void>();
let requestCounter = 0;
let waiting: Invocation | null = null;

function stopListeningIfIdle(connection: TypedHubConnection): void {
  if (outstanding.some((invocation) => invocation.connection === connection)) return;
  const listener = listeners.get(connection);
  if (listener) connection.off('ChatDetailResponse', listener);
  listeners.delete(connection);
}

function forget(invocation: Invocation): void {
  const index = outstanding.indexOf(invocation);
  if (index >= 0) outstanding.splice(index, 1);
  stopListeningIfIdle(invocation.connection);
}

/** Ends the waiting request with this result (absent: superseded). */
function settleWaiting(answer: ChatDetailAnswer | null): void {
  const current = waiting;
  if (!current) return;
  waiting = null;
  const settle = current.settle;
  current.settle = null;
  settle?.(answer);
}

function listenOn(connection: TypedHubConnection): void {
  if (listeners.has(connection)) return;
  const listener = (answer: ChatDetailAnswer) => {
    const invocation = outstanding.find((candidate) => candidate.connection === connection);
    // An answer nothing on the page asked for.
    if (!invocation) return;
    forget(invocation);
    if (invocation !== waiting) return;
    const about = answer?.data?.id;
    if (about !== undefined && about !== null && String(about) !== invocation.threadId) {
      console.error(`A details answer about thread "${String(about)}" came for thread "${invocation.threadId}"; it is dropped.`);
      settleWaiting({ success: false, resultMessage: '', data: null as unknown as MessageDetailsPayload });
      return;
    }
    settleWaiting(answer);
  };
  listeners.set(connection, listener);
  connection.on('ChatDetailResponse', listener);
}

/** Ends the waiting request when the hub connection is reported lost. */
export function handleConnectionReport(isConnected: boolean): void {
  if (!isConnected) settleWaiting(connectionErrorResult());
}

/**
 * The thread's details, or absent when a newer call took over; rejects with the hub client's
 * error when sending fails while this call is the newest.
 */
export async function requestChatDetail(source: ChatDetailConnectionSource, threadId: string): Promise<ChatDetailAnswer | null> {
  const number = ++requestCounter;
  const connected = await source.ensureConnected();
  const connection = source.getConnection();
  if (number !== requestCounter) return null;
  if (!connected || !connection || connection.state !== 'Connected') return connectionErrorResult();

  settleWaiting(null);
  const invocation: Invocation = { connection, threadId, settle: null };
  const answer = new Promise<ChatDetailAnswer | null>((resolve) => (invocation.settle = resolve));
  waiting = invocation;
  listenOn(connection);
  outstanding.push(invocation);
  const sent = connection.invoke('ChatDetail', { id: threadId });
  const completed = sent.then(
    () => {
      // Completed without an answer of its own: none will come.
      const stillWaiting = waiting === invocation;
      forget(invocation);
      if (stillWaiting) settleWaiting({ success: false, resultMessage: '', data: null as unknown as MessageDetailsPayload });
      return answer;
    },
    (error: unknown) => {
      const stillWaiting = waiting === invocation;
      forget(invocation);
      if (!stillWaiting) return answer;
      waiting = null;
      invocation.settle = null;
      throw error;
    },
  );
  return Promise.race([answer, completed]);
}

/** For tests: how many invocations wait for their answer, and whether a request waits. */
export function chatDetailRequestState(): { outstanding: number; waiting: boolean; listeners: number } {
  return { outstanding: outstanding.length, waiting: waiting !== null, listeners: listeners.size };
}
