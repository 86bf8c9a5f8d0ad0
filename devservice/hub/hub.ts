// The messaging hub at /chat/chatHub: negotiate, the WebSocket upgrade with its token, origin and
// connection-id checks, the handshake, pings and the client's silence, and each connection's
// invocations run one at a time in arrival order. What the methods do is the messaging module's;
// this file also holds the controls tests use to make the hub misbehave and to count what it did.
import { randomBytes } from 'node:crypto';
import { EventEmitter } from 'node:events';
import type http from 'node:http';
import type { Duplex } from 'node:stream';
import { WebSocketServer, type WebSocket } from 'ws';
import { HUB_PATH, hubArgumentsProblem, isHubMethodName, type HubMessageName, type HubMethodName } from '../../app/src/common/hub.ts';
import type { DemoMember } from '../core/seed.ts';
import { RecordLog } from '../core/recordLog.ts';
import { bearerToken, type DevService } from '../core/server.ts';
import {
  MESSAGE_TYPE,
  PING,
  closeMessage,
  completion,
  formatRecord,
  handshakeProblem,
  invocation,
  parseMessage,
  splitRecords,
  type IncomingMessage,
} from './protocol.ts';

export const HUB_PING_INTERVAL_MS = 15_000;
export const HUB_CLIENT_TIMEOUT_MS = 30_000;
/** Frames above this get an error completion for each invocation they carry. */
export const HUB_FRAME_CAP_BYTES = 4 * 1024 * 1024;
/** Frames above this end the socket; nothing legitimate comes near it. */
const HUB_FRAME_HARD_CAP_BYTES = 64 * 1024 * 1024;
/** The newest handshakes, invocations and messages sent that the hub keeps, each. */
export const HUB_RECORDS_KEPT = 2000;

/** One open hub connection of a member. */
export interface HubSession {
  readonly id: string;
  readonly refId: number;
  /** The thread this connection fetched last. */
  currentThreadId: string | null;
  /** The member looks at the open conversation on this connection. */
  focused: boolean;
}

/** One message for one connection. */
export interface Delivery {
  session: HubSession;
  target: HubMessageName;
  args: unknown[];
}

/** Refuses an invocation: the caller gets an error completion and nothing changes. */
export class HubMethodError extends Error {}

/** What the methods do; supplied by the messaging module. */
export interface HubMethodHandler {
  /** Runs the method and answers what it sends; throws HubMethodError to refuse it. */
  invoke(session: HubSession, method: HubMethodName, argument: unknown): Delivery[];
  /** What the caller is sent when the service answers `success: false` (nothing changes). */
  refuse(session: HubSession, method: HubMethodName, argument: unknown, resultMessage: string): Delivery[];
  /** What others are told when a connection ends (its typing stops, say). */
  ended(session: HubSession): Delivery[];
}

/** How a method misbehaves, by a test's order. Messages "to the caller" form the answer. */
export interface MethodBehaviour {
  /** An error completion; nothing changes. */
  error?: string;
  /** The answer says `success: false` with this message; nothing changes. */
  resultMessage?: string;
  /** The answer is made at once and sent this much later; the connection's next invocations wait. */
  delayMs?: number;
  /** No answer reaches the caller; the completion does. */
  dropAnswer?: boolean;
  /** These messages reach the caller in place of the answer. */
  answer?: Array<{ target: HubMessageName; arguments: unknown[] }>;
  /** The answer is sent, the completion never. */
  noCompletion?: boolean;
  /** Only for this member's calls. */
  refId?: number;
  /** Only this many times, then the method behaves again. */
  times?: number;
}

export interface HandshakeRecord {
  kind: 'negotiate' | 'upgrade';
  /** The token presented; in-process only, never served by the control routes. */
  token: string | null;
  refId: number | null;
  accepted: boolean;
  time: number;
}

export interface InvocationRecord {
  connectionId: string;
  refId: number;
  method: string;
  arguments: unknown[];
  time: number;
}

export interface SentRecord {
  connectionId: string;
  refId: number;
  target: string;
  arguments: unknown[];
  time: number;
}

export interface HubOptions {
  pingIntervalMs?: number;
  clientTimeoutMs?: number;
  frameCapBytes?: number;
  /** Records kept of each kind (HUB_RECORDS_KEPT unless given; `KEEP_ALL` for a test that reads a long run). */
  recordLimit?: number;
}

export interface Hub {
  setMethods(handler: HubMethodHandler): void;
  /** Open connections, oldest first (of one member when given). */
  sessions(refId?: number): HubSession[];
  /** Sends messages to their connections (for changes made outside an invocation). */
  deliver(deliveries: Delivery[]): void;

  setBehaviour(method: HubMethodName, behaviour: MethodBehaviour): void;
  clearBehaviours(): void;
  /** Ends every socket (of one member) without a Close message, as a lost network does. */
  killSockets(refId?: number): number;
  /** Sends Close, with or without leave to reconnect, and ends the sockets. */
  closeConnections(options?: { allowReconnect?: boolean; error?: string; refId?: number }): number;
  /** Refuses every token ("all"), one member's tokens (a refId), or none (null). */
  refuseTokens(who: 'all' | number | null): void;

  readonly counters: {
    negotiates: number;
    /** Sockets open now, by member. */
    openSockets(refId: number): number;
    /** The most sockets a member had open at once. */
    mostOpenSockets(refId: number): number;
    invocations(method: string): number;
    /** Pings sent on all connections. */
    pings: number;
  };
  /** The newest records of each kind; `clear()` empties one. */
  readonly handshakes: RecordLog<HandshakeRecord>;
  readonly invocations: RecordLog<InvocationRecord>;
  readonly sent: RecordLog<SentRecord>;
  /** Resolves once the check holds (checked now and after every change of the hub's records). */
  until(check: () => boolean, timeoutMs?: number): Promise<void>;
  dispose(): void;
}

interface OpenConnection {
  session: HubSession;
  socket: WebSocket;
  handshaken: boolean;
  pending: string;
  queue: Promise<void>;
  pingTimer: NodeJS.Timeout;
  silenceTimer: NodeJS.Timeout;
}

function refuseUpgrade(socket: Duplex, status: number, reason: string): void {
  socket.end(`HTTP/1.1 ${status} ${reason}\r\nConnection: close\r\nContent-Length: 0\r\n\r\n`);
}

const wait = (ms: number) => new Promise<void>((resolve) => setTimeout(resolve, ms));

export function createHub(
  service: DevService,
  options: HubOptions & { memberForToken(token: string | null): DemoMember | undefined; allowedOrigins: ReadonlySet<string> },
): Hub {
  const pingIntervalMs = options.pingIntervalMs ?? HUB_PING_INTERVAL_MS;
  const clientTimeoutMs = options.clientTimeoutMs ?? HUB_CLIENT_TIMEOUT_MS;
  const frameCapBytes = options.frameCapBytes ?? HUB_FRAME_CAP_BYTES;
  const changes = new EventEmitter();
  changes.setMaxListeners(0);
  const changed = () => changes.emit('change');

  let methods: HubMethodHandler | null = null;
  const behaviours = new Map<HubMethodName, MethodBehaviour>();
  let refuseAll = false;
  const refusedMembers = new Set<number>();
  /** Connection tokens handed out by negotiate and not yet used → the member. */
  const negotiated = new Map<string, { connectionId: string; refId: number }>();
  const open = new Map<string, OpenConnection>();
  const mostOpen = new Map<number, number>();
  const invocationCounts = new Map<string, number>();
  let negotiates = 0;
  let pings = 0;
  const recordLimit = options.recordLimit ?? HUB_RECORDS_KEPT;
  const handshakes = new RecordLog<HandshakeRecord>(recordLimit);
  const invocations = new RecordLog<InvocationRecord>(recordLimit);
  const sent = new RecordLog<SentRecord>(recordLimit);
  const sockets = new WebSocketServer({ noServer: true, maxPayload: HUB_FRAME_HARD_CAP_BYTES });

  /** The member a token belongs to, unless refused. */
  function accept(token: string | null): DemoMember | undefined {
    const member = options.memberForToken(token);
    if (!member || refuseAll || refusedMembers.has(member.refId)) return undefined;
    return member;
  }

  function recordHandshake(kind: HandshakeRecord['kind'], token: string | null, member: DemoMember | undefined): void {
    handshakes.push({ kind, token, refId: member?.refId ?? null, accepted: !!member, time: Date.now() });
    changed();
  }

  service.addRoute({
    method: 'POST',
    base: 'chat',
    path: `${HUB_PATH}/negotiate`,
    handler: ({ request }) => {
      negotiates += 1;
      const token = bearerToken(request.headers.authorization);
      const member = accept(token);
      recordHandshake('negotiate', token, member);
      if (!member) return { status: 401, json: { success: false, resultMessage: 'Unauthorized', data: null } };
      const connectionId = randomBytes(16).toString('base64url');
      const connectionToken = randomBytes(16).toString('base64url');
      negotiated.set(connectionToken, { connectionId, refId: member.refId });
      return {
        json: {
          negotiateVersion: 1,
          connectionId,
          connectionToken,
          availableTransports: [{ transport: 'WebSockets', transferFormats: ['Text', 'Binary'] }],
        },
      };
    },
  });

  service.addUpgrade('chat', HUB_PATH, (req: http.IncomingMessage, socket: Duplex, head: Buffer) => {
    const address = new URL(req.url ?? '/', 'http://devservice.invalid');
    const token = address.searchParams.get('access_token') ?? bearerToken(req.headers.authorization);
    const member = accept(token);
    recordHandshake('upgrade', token, member);
    if (!member) return refuseUpgrade(socket, 401, 'Unauthorized');
    // Browsers always send their origin; a program that sends none is no page of another site.
    const origin = req.headers.origin;
    if (origin !== undefined && !options.allowedOrigins.has(origin)) return refuseUpgrade(socket, 403, 'Forbidden');
    const connectionToken = address.searchParams.get('id') ?? '';
    const entry = negotiated.get(connectionToken);
    if (!entry || entry.refId !== member.refId) return refuseUpgrade(socket, 404, 'Not Found');
    negotiated.delete(connectionToken);
    sockets.handleUpgrade(req, socket, head, (ws) => begin(ws, entry.connectionId, member.refId));
  });

  function openCount(refId: number): number {
    let count = 0;
    for (const connection of open.values()) if (connection.session.refId === refId) count += 1;
    return count;
  }

  function writeRaw(connection: OpenConnection, text: string): void {
    if (connection.socket.readyState === connection.socket.OPEN) connection.socket.send(text);
  }

  function send(session: HubSession, target: string, args: unknown[]): void {
    const connection = open.get(session.id);
    if (!connection || !connection.handshaken) return;
    writeRaw(connection, formatRecord(invocation(target, args)));
    sent.push({ connectionId: session.id, refId: session.refId, target, arguments: args, time: Date.now() });
    changed();
  }

  function begin(socket: WebSocket, connectionId: string, refId: number): void {
    const connection: OpenConnection = {
      session: { id: connectionId, refId, currentThreadId: null, focused: false },
      socket,
      handshaken: false,
      pending: '',
      queue: Promise.resolve(),
      pingTimer: setInterval(() => ping(connection), pingIntervalMs),
      silenceTimer: setTimeout(() => silent(connection), clientTimeoutMs),
    };
    open.set(connectionId, connection);
    mostOpen.set(refId, Math.max(mostOpen.get(refId) ?? 0, openCount(refId)));
    changed();
    socket.on('message', (data: Buffer | ArrayBuffer | Buffer[]) => receive(connection, Buffer.isBuffer(data) ? data : Buffer.from(data as ArrayBuffer)));
    socket.on('close', () => end(connection));
    socket.on('error', () => end(connection));
  }

  function ping(connection: OpenConnection): void {
    if (!connection.handshaken) return;
    writeRaw(connection, formatRecord(PING));
    pings += 1;
    changed();
  }

  function end(connection: OpenConnection): void {
    clearInterval(connection.pingTimer);
    clearTimeout(connection.silenceTimer);
    if (open.get(connection.session.id) === connection) {
      open.delete(connection.session.id);
      for (const delivery of methods?.ended(connection.session) ?? []) send(delivery.session, delivery.target, delivery.args);
      changed();
    }
  }

  function silent(connection: OpenConnection): void {
    writeRaw(connection, formatRecord(closeMessage({ error: 'Connection closed: the client sent nothing in time.' })));
    connection.socket.close();
  }

  function receive(connection: OpenConnection, data: Buffer): void {
    clearTimeout(connection.silenceTimer);
    connection.silenceTimer = setTimeout(() => silent(connection), clientTimeoutMs);
    const oversized = data.length > frameCapBytes;
    const { records, rest } = splitRecords(connection.pending + data.toString('utf8'));
    connection.pending = rest;
    for (const record of records) {
      if (!connection.handshaken) {
        const problem = handshakeProblem(record);
        if (problem) {
          writeRaw(connection, formatRecord({ error: problem }));
          connection.socket.close();
          return;
        }
        connection.handshaken = true;
        writeRaw(connection, formatRecord({}));
        continue;
      }
      let message: IncomingMessage;
      try {
        message = parseMessage(record);
      } catch {
        // As a hub does: a message it cannot read ends this connection, with the reason.
        writeRaw(connection, formatRecord(closeMessage({ error: 'Connection closed with an error: the hub could not read a message (not JSON, or not an object with a numeric type).' })));
        connection.socket.close();
        return;
      }
      if (oversized) refuseOversized(connection, message);
      else handleMessage(connection, message);
    }
  }

  function refuseOversized(connection: OpenConnection, message: IncomingMessage): void {
    const id = message.invocationId;
    if (typeof id !== 'string') return;
    connection.queue = connection.queue.then(() =>
      writeRaw(connection, formatRecord(completion(id, `The message is larger than the hub accepts (${frameCapBytes} bytes).`))),
    );
  }

  function handleMessage(connection: OpenConnection, message: IncomingMessage): void {
    switch (message.type) {
      case MESSAGE_TYPE.INVOCATION:
        connection.queue = connection.queue.then(() => runInvocation(connection, message));
        return;
      case MESSAGE_TYPE.STREAM_INVOCATION:
        if (typeof message.invocationId === 'string') {
          writeRaw(connection, formatRecord(completion(message.invocationId, 'Streaming is not offered by this hub.')));
        }
        return;
      case MESSAGE_TYPE.CLOSE:
        connection.socket.close();
        return;
      default:
        // Pings, cancellations and anything newer only count as signs of life.
        return;
    }
  }

  function behaviourFor(method: HubMethodName, refId: number): MethodBehaviour | undefined {
    const behaviour = behaviours.get(method);
    if (!behaviour || (behaviour.refId !== undefined && behaviour.refId !== refId)) return undefined;
    if (behaviour.times !== undefined) {
      behaviour.times -= 1;
      if (behaviour.times <= 0) behaviours.delete(method);
    }
    return behaviour;
  }

  async function runInvocation(connection: OpenConnection, message: IncomingMessage): Promise<void> {
    const { session } = connection;
    const invocationId = typeof message.invocationId === 'string' ? message.invocationId : undefined;
    const target = typeof message.target === 'string' ? message.target : '';
    const args = Array.isArray(message.arguments) ? message.arguments : [];
    invocations.push({ connectionId: session.id, refId: session.refId, method: target, arguments: args, time: Date.now() });
    invocationCounts.set(target, (invocationCounts.get(target) ?? 0) + 1);
    changed();
    const complete = (error?: string) => {
      if (invocationId !== undefined) writeRaw(connection, formatRecord(completion(invocationId, error)));
    };

    if (!isHubMethodName(target)) return complete(`Unknown hub method '${target}'.`);
    const problem = hubArgumentsProblem(target, args);
    if (problem) return complete(problem);
    if (!methods) return complete('The hub has no methods.');
    const behaviour = behaviourFor(target, session.refId);
    if (behaviour?.error !== undefined) {
      if (behaviour.delayMs) await wait(behaviour.delayMs);
      return complete(behaviour.error);
    }

    let deliveries: Delivery[];
    try {
      deliveries =
        behaviour?.resultMessage !== undefined
          ? methods.refuse(session, target, args[0], behaviour.resultMessage)
          : methods.invoke(session, target, args[0]);
    } catch (error) {
      if (error instanceof HubMethodError) return complete(error.message);
      return complete(`The hub failed: ${String(error)}`);
    }
    let answer = deliveries.filter((d) => d.session.id === session.id);
    for (const delivery of deliveries) if (delivery.session.id !== session.id) send(delivery.session, delivery.target, delivery.args);
    if (behaviour?.answer) answer = behaviour.answer.map((m) => ({ session, target: m.target, args: m.arguments }));
    if (behaviour?.dropAnswer) answer = [];
    if (behaviour?.delayMs) await wait(behaviour.delayMs);
    for (const delivery of answer) send(delivery.session, delivery.target, delivery.args);
    if (!behaviour?.noCompletion) complete();
  }

  function until(check: () => boolean, timeoutMs = 30_000): Promise<void> {
    if (check()) return Promise.resolve();
    return new Promise((resolve, reject) => {
      const listener = () => {
        if (!check()) return;
        clearTimeout(timer);
        changes.off('change', listener);
        resolve();
      };
      const timer = setTimeout(() => {
        changes.off('change', listener);
        reject(new Error(`The hub did not reach the awaited state within ${timeoutMs} ms`));
      }, timeoutMs);
      changes.on('change', listener);
    });
  }

  const selected = (refId?: number) => [...open.values()].filter((c) => refId === undefined || c.session.refId === refId);

  return {
    setMethods(handler) {
      methods = handler;
    },
    sessions: (refId) => selected(refId).map((c) => c.session),
    deliver(deliveries) {
      for (const delivery of deliveries) send(delivery.session, delivery.target, delivery.args);
    },
    setBehaviour(method, behaviour) {
      behaviours.set(method, { ...behaviour });
    },
    clearBehaviours() {
      behaviours.clear();
    },
    killSockets(refId) {
      const victims = selected(refId);
      for (const connection of victims) connection.socket.terminate();
      return victims.length;
    },
    closeConnections({ allowReconnect = false, error, refId } = {}) {
      const victims = selected(refId);
      for (const connection of victims) {
        writeRaw(connection, formatRecord(closeMessage({ error: error ?? 'The service closed the connection.', allowReconnect })));
        connection.socket.close();
      }
      return victims.length;
    },
    refuseTokens(who) {
      refuseAll = who === 'all';
      refusedMembers.clear();
      if (typeof who === 'number') refusedMembers.add(who);
    },
    counters: {
      get negotiates() {
        return negotiates;
      },
      openSockets: openCount,
      mostOpenSockets: (refId) => mostOpen.get(refId) ?? 0,
      invocations: (method) => invocationCounts.get(method) ?? 0,
      get pings() {
        return pings;
      },
    },
    handshakes,
    invocations,
    sent,
    until,
    dispose() {
      for (const connection of open.values()) {
        connection.socket.terminate();
        end(connection);
      }
      sockets.close();
      changes.removeAllListeners();
    },
  };
}
