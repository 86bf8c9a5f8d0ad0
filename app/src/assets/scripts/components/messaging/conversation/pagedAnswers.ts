// Pairs the hub's page answers with the invocations that asked for them (no markup). The hub
// answers each FetchThread with FetchResponse and each FetchMoreMessages with FetchMoreResponse
// before it completes that invocation, one after the other, so on one connection the n-th answer
// belongs to the oldest invocation still waiting; an invocation completed without an answer has
// none. A thread view that is dropped gives up its waiting invocations, so their late answers reach
// nobody instead of the thread opened since.
import type { HubMessages, TypedHubConnection } from '../../../../../common/hub.ts';
import type { Disposable } from '../../../../../common/lifecycle.ts';

const ANSWERS = { FetchThread: 'FetchResponse', FetchMoreMessages: 'FetchMoreResponse' } as const;

export type PagedMethod = keyof typeof ANSWERS;
type AnswerOf<M extends PagedMethod> = HubMessages[(typeof ANSWERS)[M]];

interface Waiting {
  deliver: ((...args: unknown[]) => void) | null;
}

interface Route {
  waiting: Waiting[];
  listener: (...args: unknown[]) => void;
}

const routes = new Map<TypedHubConnection, Map<string, Route>>();

function routeFor(connection: TypedHubConnection, answer: string): Route {
  let byAnswer = routes.get(connection);
  if (!byAnswer) routes.set(connection, (byAnswer = new Map()));
  let route = byAnswer.get(answer);
  if (route) return route;
  const created: Route = {
    waiting: [],
    listener: (...args: unknown[]) => {
      // An answer nothing on the page asked for is dropped.
      const head = created.waiting.shift();
      release(connection, answer, created);
      head?.deliver?.(...args);
    },
  };
  byAnswer.set(answer, created);
  connection.on(answer as keyof HubMessages, created.listener as never);
  return created;
}

function release(connection: TypedHubConnection, answer: string, route: Route): void {
  if (route.waiting.length > 0) return;
  connection.off(answer as keyof HubMessages, route.listener as never);
  const byAnswer = routes.get(connection);
  byAnswer?.delete(answer);
  if (byAnswer?.size === 0) routes.delete(connection);
}

/** A sent page request: `sent` settles with the hub's completion; disposing gives up its answer. */
export interface PagedRequest extends Disposable {
  readonly sent: Promise<unknown>;
}

/**
 * Invokes a page method and hands its own answer, and only that, to `deliver`. The answer's
 * handler is registered before the invocation goes out.
 */
export function invokePaged<M extends PagedMethod>(
  connection: TypedHubConnection,
  method: M,
  argument: M extends 'FetchThread' ? { threadId: string; isFocused: boolean } : { beforeRefId: string | number },
  deliver: (...args: AnswerOf<M>) => void,
): PagedRequest {
  const answer = ANSWERS[method];
  const route = routeFor(connection, answer);
  const entry: Waiting = { deliver: deliver as unknown as Waiting["deliver"] };
  route.waiting.push(entry);
  const forget = () => {
    const index = route.waiting.indexOf(entry);
    if (index >= 0) {
      route.waiting.splice(index, 1);
      release(connection, answer, route);
    }
  };
  let sent: Promise<unknown>;
  try {
    sent = (connection.invoke as (name: string, arg: unknown) => Promise<unknown>)(method, argument);
  } catch (error) {
    sent = Promise.reject(error);
  }
  // Completed without an answer of its own (a refused or failed invocation): none will come.
  void sent.then(forget, forget);
  return {
    sent,
    dispose: () => {
      entry.deliver = null;
    },
  };
}

/** For tests: invocations waiting for their answer, over every connection. */
export function pagedAnswersState(): { waiting: number; routes: number } {
  let waiting = 0;
  let count = 0;
  for (const byAnswer of routes.values()) {
    for (const route of byAnswer.values()) {
      count += 1;
      waiting += route.waiting.length;
    }
  }
  return { waiting, routes: count };
}
