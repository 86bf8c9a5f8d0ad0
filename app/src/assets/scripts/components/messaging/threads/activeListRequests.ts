// The thread list's FetchActiveList requests (no markup). The hub answers every FetchActiveList with
// FetchActiveListResponse before it completes that invocation, one invocation after the other, so
// answers are paired with invocations in the order they were sent: each request takes only the
// answer to its own invocation, never one sent for an older or a newer load. An invocation that
// completes without an answer has none (null).
import type { TypedHubConnection } from '../../../../../common/hub.ts';
import type { ChatThreadItemData } from '../../../../../common/records/messaging.ts';
import type { ServiceResult } from '../../../../../common/records/profile.ts';

export type ActiveListAnswer = ServiceResult<ChatThreadItemData[]>;

interface Invocation {
  settle: (answer: ActiveListAnswer | null) => void;
}

/** Sent and not yet answered, oldest first, per connection. */
const outstanding = new Map<TypedHubConnection, Invocation[]>();
const listeners = new Map<TypedHubConnection, (answer: ActiveListAnswer) => void>();

function forget(connection: TypedHubConnection, invocation: Invocation): void {
  const queue = outstanding.get(connection);
  if (!queue) return;
  const index = queue.indexOf(invocation);
  if (index >= 0) queue.splice(index, 1);
  if (queue.length > 0) return;
  outstanding.delete(connection);
  const listener = listeners.get(connection);
  if (listener) connection.off('FetchActiveListResponse', listener);
  listeners.delete(connection);
}

function listenOn(connection: TypedHubConnection): void {
  if (listeners.has(connection)) return;
  const listener = (answer: ActiveListAnswer) => {
    // An answer nothing on the page asked for is not heard.
    const invocation = outstanding.get(connection)?.[0];
    if (!invocation) return;
    forget(connection, invocation);
    invocation.settle(answer);
  };
  listeners.set(connection, listener);
  connection.on('FetchActiveListResponse', listener);
}

/**
 * Asks for the active list on the connection: its own answer, or null when the invocation
 * completed without one; rejects with the hub client's error when the call fails.
 */
export function requestActiveList(connection: TypedHubConnection): Promise<ActiveListAnswer | null> {
  let settle!: (answer: ActiveListAnswer | null) => void;
  const answer = new Promise<ActiveListAnswer | null>((resolve) => (settle = resolve));
  const invocation: Invocation = { settle };
  listenOn(connection);
  const queue = outstanding.get(connection) ?? [];
  queue.push(invocation);
  outstanding.set(connection, queue);
  const completed = connection.invoke('FetchActiveList').then(
    () => {
      forget(connection, invocation);
      settle(null);
      return answer;
    },
    (error: unknown) => {
      forget(connection, invocation);
      throw error;
    },
  );
  // The answer comes before the completion; a settled answer wins the race.
  return Promise.race([answer, completed]);
}

/** For tests: how many invocations wait for their answer on any connection. */
export function activeListRequestState(): { outstanding: number; listeners: number } {
  let count = 0;
  for (const queue of outstanding.values()) count += queue.length;
  return { outstanding: count, listeners: listeners.size };
}
