// The hub's test controls as routes under /chat/dev/, for a development service in its own
// process: the same switches `FullDevService.hub` offers in process. A request that does not fit
// is answered 400 and changes nothing.
import { HUB_MESSAGE_NAMES, isHubMethodName, type HubMessageName } from '../../app/src/common/hub.ts';
import { addGeneratedThread, threadById, type Messaging, type StoredThread } from '../core/messagingState.ts';
import type { DevService, RouteReply } from '../core/server.ts';
import type { Hub, MethodBehaviour } from './hub.ts';

const DEV_PREFIX = '/dev';

/**
 * Refusals carry the same `success`, `resultMessage` and `data` fields as successes, so a caller
 * reads one shape for both and tells them apart by the status or `success`.
 */
const bad = (message: string): RouteReply => ({ status: 400, json: { success: false, resultMessage: message, data: null } });
const done = (data: unknown = null): RouteReply => ({ json: { success: true, resultMessage: '', data } });

/**
 * An empty text counts as `{}`, so a control that needs no input, such as `/behaviours/clear`, can
 * be posted without a body. Broken JSON, `null`, lists and bare values all give null, which the
 * caller turns into a 400.
 */
function body(text: string): Record<string, unknown> | null {
  try {
    const value: unknown = JSON.parse(text || '{}');
    return value && typeof value === 'object' && !Array.isArray(value) ? (value as Record<string, unknown>) : null;
  } catch {
    return null;
  }
}

/**
 * Only a missing field passes as absent. An explicit `null` is refused, because its `typeof` is
 * 'object'.
 */
const optional = (value: unknown, type: 'number' | 'string' | 'boolean') => value === undefined || typeof value === type;
const optionalRefId = (value: unknown) => value === undefined || (typeof value === 'number' && Number.isInteger(value));

/**
 * Answers the first problem found, or null when the input fits. The `/behaviour` route casts the
 * input on the strength of these checks, so a new field of `MethodBehaviour` needs its check here.
 */
function behaviourProblem(input: Record<string, unknown>): string | null {
  if (!isHubMethodName(input.method)) return 'method names no hub method';
  if (!optional(input.error, 'string') || !optional(input.resultMessage, 'string')) return 'error and resultMessage are texts';
  if (!optional(input.delayMs, 'number') || !optional(input.times, 'number')) return 'delayMs and times are numbers';
  if (!optional(input.dropAnswer, 'boolean') || !optional(input.noCompletion, 'boolean')) return 'dropAnswer and noCompletion are true or false';
  if (!optionalRefId(input.refId)) return 'refId is a member reference';
  if (input.answer !== undefined) {
    // The bare `m &&` keeps a `null` entry from throwing at `m.target`. An empty list fits too:
    // the hub then sends the caller nothing in place of the answer, but still the completion.
    const fits =
      Array.isArray(input.answer) &&
      input.answer.every((m) => m && typeof m === 'object' && typeof m.target === 'string' && Array.isArray(m.arguments));
    if (!fits) return 'answer is a list of { target, arguments }';
  }
  return null;
}

/** Most messages a generated thread may hold, so a slip of a test cannot exhaust the service. */
const MAX_GENERATED_MESSAGES = 100_000;
/**
 * Drives both the check in `formProblem` and the copying in `recordForm`, so a flag added here is
 * checked and stored alike.
 */
const FORM_FLAGS = ['idsAsText', 'datesWithoutZone', 'countsAsText'] as const;

/**
 * Both bounds are included. It answers a plain boolean and narrows no type, hence the casts where
 * checked values are used.
 */
const wholeNumber = (value: unknown, least: number, most: number) => typeof value === 'number' && Number.isInteger(value) && value >= least && value <= most;

/**
 * Shared by `/thread` and `/thread-settings`, and run before either changes anything. A `pageSize`
 * of null passes here; each route decides what null means for it.
 */
function formProblem(input: Record<string, unknown>): string | null {
  if (!FORM_FLAGS.every((flag) => optional(input[flag], 'boolean'))) return `${FORM_FLAGS.join(', ')} are true or false`;
  if (input.pageSize !== undefined && input.pageSize !== null && !wholeNumber(input.pageSize, 1, MAX_GENERATED_MESSAGES)) return 'pageSize is a whole number above 0, or null';
  return null;
}

/** The record-form flags the input names, over those the thread has. */
function recordForm(input: Record<string, unknown>, kept: StoredThread['recordForm'] = {}): StoredThread['recordForm'] {
  // Works on a copy, so the thread's own form stays untouched until the caller assigns the result.
  // With `{ idsAsText: true }` kept and `{ idsAsText: false, countsAsText: true }` as input, the
  // result is `{ idsAsText: false, countsAsText: true }`: a given false overrides, and only a
  // missing flag keeps the old value.
  const form = { ...kept };
  for (const flag of FORM_FLAGS) if (input[flag] !== undefined) form[flag] = input[flag] as boolean;
  return form;
}

/**
 * Registers every control on the service. The POST routes share one wrapper that parses the body
 * first, so their handlers always receive a record; the two GET routes read hub state only.
 */
export function hubControlRoutes(service: DevService, hub: Hub, messaging: Messaging): void {
  const post = (path: string, handle: (input: Record<string, unknown>) => RouteReply) =>
    service.addRoute({
      method: 'POST',
      base: 'chat',
      path: `${DEV_PREFIX}${path}`,
      handler: ({ request }) => {
        const input = body(request.text);
        return input ? handle(input) : bad('The body is not a JSON record.');
      },
    });

  post('/behaviour', (input) => {
    const problem = behaviourProblem(input);
    if (problem) return bad(problem);
    // `method` becomes the key and the rest the behaviour. The hub stores a copy in place of any
    // earlier behaviour for that method and counts `times` down on it: with `times: 2` two
    // matching calls misbehave and the third runs normally. Calls of other members use none up
    // when `refId` is set.
    const { method, ...behaviour } = input;
    hub.setBehaviour(method as never, behaviour as MethodBehaviour);
    return done();
  });
  post('/behaviours/clear', () => {
    hub.clearBehaviours();
    return done();
  });
  // Without a `refId` the sockets of all members are ended. The answer is how many were.
  post('/kill', (input) => (optionalRefId(input.refId) ? done(hub.killSockets(input.refId as number | undefined)) : bad('refId is a member reference')));
  post('/close', (input) => {
    if (!optionalRefId(input.refId) || !optional(input.allowReconnect, 'boolean')) return bad('refId is a member reference, allowReconnect true or false');
    // A missing `allowReconnect` arrives as undefined, which the hub's default turns into false.
    return done(hub.closeConnections({ allowReconnect: input.allowReconnect as boolean | undefined, refId: input.refId as number | undefined }));
  });
  post('/refuse-tokens', (input) => {
    const who = input.who;
    // `who` must be given, so a forgotten field is a 400 and does not lift a refusal as null
    // would.
    if (who !== 'all' && who !== null && !(typeof who === 'number' && Number.isInteger(who))) return bad('who is "all", a member reference or null');
    // Each call replaces the refusal before it: refusing 7 and then 8 leaves only 8 refused.
    // Tokens are checked at negotiate and upgrade, so connections already open stay open.
    hub.refuseTokens(who);
    return done();
  });
  post('/act', (input) => {
    const { refId, action, threadId } = input;
    if (typeof refId !== 'number' || typeof threadId !== 'string') return bad('refId and threadId are needed');
    const as = messaging.actAs(refId);
    try {
      switch (action) {
        case 'write':
          if (typeof input.body !== 'string') return bad('write needs a body');
          return done(as.write(threadId, input.body).id);
        case 'type':
          if (typeof input.typing !== 'boolean') return bad('type needs typing true or false');
          as.setTyping(threadId, input.typing);
          return done();
        case 'read':
          as.read(threadId);
          return done();
        case 'mute':
          if (!optional(input.muted, 'boolean')) return bad('muted is true or false');
          as.mute(threadId, input.muted as boolean | undefined);
          return done();
        case 'archive':
          if (!optional(input.archived, 'boolean')) return bad('archived is true or false');
          as.archive(threadId, input.archived as boolean | undefined);
          return done();
        case 'status':
          if (typeof input.status !== 'number') return bad('status needs a number');
          as.setStatus(threadId, input.status);
          return done();
        case 'react':
          if (typeof input.messageId !== 'number' || typeof input.emoji !== 'string' || !optional(input.add, 'boolean')) {
            return bad('react needs a messageId, an emoji and add true or false');
          }
          as.react(threadId, input.messageId, input.emoji, input.add as boolean | undefined);
          return done();
        default:
          return bad('action is write, type, read, mute, archive, status or react');
      }
    } catch (error) {
      // What an action throws becomes a 400 with its message.
      return bad((error as Error).message);
    }
  });

  // A made-up thread of `count` messages over `days` days, for tests and benchmarks of long conversations.
  post('/thread', (input) => {
    const { id, count, days, participants, subject, unseen } = input;
    if (typeof id !== 'string' || id === '' || threadById(messaging.data, id)) return bad('id is a thread id not yet used');
    if (!wholeNumber(count, 0, MAX_GENERATED_MESSAGES)) return bad(`count is a whole number up to ${MAX_GENERATED_MESSAGES}`);
    if (typeof days !== 'number' || !(days > 0) || days > 3650) return bad('days is a number above 0, at most 3650');
    if (!Array.isArray(participants) || participants.length < 2 || !participants.every((r) => wholeNumber(r, 1, Number.MAX_SAFE_INTEGER))) {
      return bad('participants are at least two member references');
    }
    // `count` has to be checked before this line, since it is the upper bound of `unseen`: with a
    // count of 0 only 0 fits.
    if (!optional(subject, 'string') || (unseen !== undefined && !wholeNumber(unseen, 0, count as number))) return bad('subject is a text, unseen a whole number up to count');
    const problem = formProblem(input);
    if (problem) return bad(problem);
    const thread = addGeneratedThread(messaging.data, {
      id,
      count: count as number,
      days,
      participants: participants as number[],
      ...(subject !== undefined ? { subject: subject as string } : {}),
      ...(unseen !== undefined ? { unseen: unseen as number } : {}),
      ...(typeof input.pageSize === 'number' ? { pageSize: input.pageSize } : {}),
      recordForm: recordForm(input),
    });
    // Comes after the thread is stored, because it is announced by id alone.
    messaging.announce(thread.id);
    const messages = messaging.data.messages.filter((m) => m.threadId === thread.id);
    return done({ id: thread.id, refId: thread.refId, messageIds: messages.map((m) => m.id) });
  });
  // A thread's page size (null: the service's own) and how its records spell ids, dates and counts.
  post('/thread-settings', (input) => {
    const thread = typeof input.threadId === 'string' ? threadById(messaging.data, input.threadId) : undefined;
    if (!thread) return bad('threadId names no thread');
    const problem = formProblem(input);
    if (problem) return bad(problem);
    // Three cases: null removes the thread's own size, a number sets it, and a missing field
    // leaves it as it was.
    if (input.pageSize === null) delete thread.pageSize;
    else if (typeof input.pageSize === 'number') thread.pageSize = input.pageSize;
    thread.recordForm = recordForm(input, thread.recordForm);
    return done({ pageSize: thread.pageSize ?? null, ...thread.recordForm });
  });
  // Hub messages, as they stand, to every connection of a member: one `target` with its
  // `arguments`, or a list of them as `messages`, so a test or benchmark can push any thread state.
  post('/push', (input) => {
    const { refId } = input;
    if (!wholeNumber(refId, 1, Number.MAX_SAFE_INTEGER)) return bad('refId is a member reference');
    // A list in `messages` wins over a single `target`; without one, the single message is wrapped
    // so that both forms take the same path.
    const messages = input.messages ?? [{ target: input.target, arguments: input.arguments }];
    if (!Array.isArray(messages) || !messages.every((m) => m && typeof m === 'object')) return bad('messages is a list of { target, arguments }');
    // Checks the whole list before anything is delivered, so a bad third message does not leave
    // the first two sent.
    for (const m of messages as Array<{ target: unknown; arguments: unknown }>) {
      if (!(HUB_MESSAGE_NAMES as readonly unknown[]).includes(m.target)) return bad('target names no hub message');
      if (!Array.isArray(m.arguments)) return bad('arguments is a list');
    }
    // The number answered is that of the member's open connections, 0 if there are none. The hub
    // skips those that have not finished their handshake.
    const sessions = hub.sessions(refId as number);
    for (const message of messages as Array<{ target: HubMessageName; arguments: unknown[] }>) {
      // One message goes to all connections before the next, so each receives them in list order.
      // Delivery bypasses the invocation queue and the set behaviours, so a delayed answer does
      // not hold a push back.
      hub.deliver(sessions.map((session) => ({ session, target: message.target, args: message.arguments })));
    }
    return done(sessions.length);
  });

  service.addRoute({
    method: 'GET',
    base: 'chat',
    path: `${DEV_PREFIX}/counters`,
    handler: ({ request }) => {
      const refId = Number(request.query.refId);
      if (request.query.refId !== undefined && !Number.isInteger(refId)) return bad('refId is a member reference');
      const invocations: Record<string, number> = {};
      // The kept records supply the method names, the counters the totals, so a number can exceed
      // the records still held. Names the hub does not know appear too, as calls are recorded
      // before they are checked.
      for (const record of hub.invocations) invocations[record.method] = hub.counters.invocations(record.method);
      return done({
        negotiates: hub.counters.negotiates,
        ...(request.query.refId !== undefined
          ? { openSockets: hub.counters.openSockets(refId), mostOpenSockets: hub.counters.mostOpenSockets(refId) }
          : {}),
        invocations,
      });
    },
  });
  // In the handshakes, `accepted` speaks of the token alone: an upgrade is recorded before its
  // origin and connection id are checked, so an accepted one may still have been refused.
  service.addRoute({
    method: 'GET',
    base: 'chat',
    path: `${DEV_PREFIX}/record`,
    // Tokens stay in the process: the record served here names only whose they were.
    handler: () =>
      done({
        handshakes: hub.handshakes.map(({ token: _token, ...rest }) => rest),
        invocations: hub.invocations,
        sent: hub.sent,
      }),
  });
}
