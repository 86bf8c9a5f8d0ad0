// A small client of the DevTools protocol on the browser's pipe: the browser is started with
// --remote-debugging-pipe=cbor, reads commands on its fd 3 and writes answers and events on its
// fd 4, each message in the protocol's CBOR form (devtoolsCbor.ts). Sessions of attached targets
// share the pipe ("flat" sessions): their messages carry the session's id.
import { spawn, type ChildProcess } from 'node:child_process';
import type { Readable, Writable } from 'node:stream';
import { decodeMessage, encodeMessage, ENVELOPE_HEAD_BYTES, messageLength } from './devtoolsCbor.ts';

type Handler = (params: any) => void;

/** One session: the browser's own, or one attached target's. */
export interface DevToolsSession {
  /** Empty for the browser's own session. */
  readonly id: string;
  send<T = any>(method: string, params?: object): Promise<T>;
  /** Listens to one event; the answer stops listening. */
  on(event: string, handler: Handler): () => void;
}

export interface DevToolsConnection {
  readonly browser: DevToolsSession;
  /** The session of an attached target, once the browser announced it. */
  session(id: string): DevToolsSession;
  /** Attaches to a target in flat mode. */
  attach(targetId: string): Promise<DevToolsSession>;
  /** Called once when the pipe closed (the browser ended). */
  onClose(handler: () => void): void;
  readonly closed: boolean;
}

export class DevToolsError extends Error {
  constructor(
    readonly method: string,
    message: string,
  ) {
    super(`${method}: ${message}`);
  }
}

// Known by a registered symbol: the entry and the rest of the host are bundled apart, each with
// its own copy of this module, and the pipe is opened by the one while the other sends bodies.
const BASE64_BYTES: unique symbol = Symbol.for('kavtor.devtools.base64-bytes');

/**
 * A parameter of bytes (a response body). This pipe sends the bytes themselves; any other
 * transport, which speaks JSON, gets their base64 text from `toJSON`.
 */
export interface Base64Bytes {
  readonly [BASE64_BYTES]: Uint8Array;
  toJSON(): string;
}

export function base64Bytes(bytes: Uint8Array): Base64Bytes {
  return {
    [BASE64_BYTES]: bytes,
    toJSON: () => Buffer.from(bytes.buffer, bytes.byteOffset, bytes.byteLength).toString('base64'),
  };
}

const bytesOf = (value: unknown): Uint8Array | undefined =>
  typeof value === 'object' && value !== null ? (value as Partial<Base64Bytes>)[BASE64_BYTES] : undefined;

/** A message at least this long is not kept alive by the start of the next one read with it. */
const LEFTOVER_COPY_BYTES = 64 * 1024;

interface Pending {
  method: string;
  resolve(value: unknown): void;
  reject(error: Error): void;
}

/** The protocol over two streams; separate from the process so it can be tested on plain streams. */
export function connectDevTools(toBrowser: Writable, fromBrowser: Readable): DevToolsConnection {
  let nextId = 1;
  let closed = false;
  const pending = new Map<number, Pending>();
  const handlers = new Map<string, Map<string, Set<Handler>>>();
  const sessions = new Map<string, DevToolsSession>();
  const closeHandlers: (() => void)[] = [];

  function dispatch(bytes: Buffer): void {
    let message: { id?: number; method?: string; params?: unknown; result?: unknown; error?: { message?: string }; sessionId?: string };
    try {
      message = decodeMessage(bytes) as typeof message;
    } catch {
      return;
    }
    if (typeof message !== 'object' || message === null) return;
    if (typeof message.id === 'number') {
      const waiting = pending.get(message.id);
      if (!waiting) return;
      pending.delete(message.id);
      if (message.error) waiting.reject(new DevToolsError(waiting.method, message.error.message ?? 'failed'));
      else waiting.resolve(message.result ?? {});
      return;
    }
    if (typeof message.method !== 'string') return;
    const listeners = handlers.get(message.sessionId ?? '')?.get(message.method);
    if (message.method === 'Target.detachedFromTarget') {
      const gone = (message.params as { sessionId?: string }).sessionId;
      if (gone) {
        sessions.delete(gone);
        // The detached session's own listeners are forgotten after this last event.
        queueMicrotask(() => handlers.delete(gone));
      }
    }
    if (!listeners) return;
    for (const handler of [...listeners]) {
      try {
        handler(message.params ?? {});
      } catch {
        // One listener's fault must not keep the event from the others.
      }
    }
  }

  // What has come of the message under way, and how long it is once its head is in.
  const chunks: Buffer[] = [];
  let held = 0;
  let wanted: number | null = null;
  fromBrowser.on('data', (chunk: Buffer) => {
    chunks.push(chunk);
    held += chunk.length;
    for (;;) {
      if (wanted === null) {
        if (held < ENVELOPE_HEAD_BYTES) return;
        const head = chunks[0]!.length >= ENVELOPE_HEAD_BYTES ? chunks[0]! : Buffer.concat(chunks);
        wanted = messageLength(head);
        if (wanted === null) {
          // Not the protocol: nothing after it can be read either.
          chunks.length = 0;
          fromBrowser.destroy();
          return;
        }
      }
      if (held < wanted) return;
      const all = chunks.length === 1 ? chunks[0]! : Buffer.concat(chunks, held);
      chunks.length = 0;
      // What follows is kept apart from a large message, which it would otherwise keep alive.
      if (held > wanted) chunks.push(all.length > LEFTOVER_COPY_BYTES ? Buffer.from(all.subarray(wanted)) : all.subarray(wanted));
      held -= wanted;
      const message = all.subarray(0, wanted);
      wanted = null;
      dispatch(message);
    }
  });
  const end = () => {
    if (closed) return;
    closed = true;
    for (const waiting of pending.values()) waiting.reject(new DevToolsError(waiting.method, 'the browser has closed'));
    pending.clear();
    for (const handler of closeHandlers.splice(0)) handler();
  };
  fromBrowser.on('end', end);
  fromBrowser.on('close', end);
  fromBrowser.on('error', end);
  toBrowser.on('error', end);

  /** Writes one message in one write; a large body goes as its own piece, not copied into the message. */
  function write(message: object): void {
    toBrowser.cork();
    for (const piece of encodeMessage(message, bytesOf)) toBrowser.write(piece);
    toBrowser.uncork();
  }

  function sessionOf(id: string): DevToolsSession {
    let session = sessions.get(id);
    if (session) return session;
    session = {
      id,
      send<T>(method: string, params: object = {}): Promise<T> {
        if (closed) return Promise.reject(new DevToolsError(method, 'the browser has closed'));
        const messageId = nextId++;
        const message = id ? { id: messageId, method, params, sessionId: id } : { id: messageId, method, params };
        return new Promise<T>((resolve, reject) => {
          pending.set(messageId, { method, resolve: resolve as (value: unknown) => void, reject });
          write(message);
        });
      },
      on(event, handler) {
        let byEvent = handlers.get(id);
        if (!byEvent) handlers.set(id, (byEvent = new Map()));
        let set = byEvent.get(event);
        if (!set) byEvent.set(event, (set = new Set()));
        set.add(handler);
        return () => {
          set!.delete(handler);
        };
      },
    };
    sessions.set(id, session);
    return session;
  }

  const browser = sessionOf('');
  return {
    browser,
    session: sessionOf,
    async attach(targetId) {
      const { sessionId } = await browser.send<{ sessionId: string }>('Target.attachToTarget', { targetId, flatten: true });
      return sessionOf(sessionId);
    },
    onClose(handler) {
      if (closed) handler();
      else closeHandlers.push(handler);
    },
    get closed() {
      return closed;
    },
  };
}

export interface PipeBrowserOptions {
  executablePath: string;
  userDataDir: string;
  args: string[];
  env?: NodeJS.ProcessEnv;
  /** Where the browser's own output goes; it is dropped otherwise. */
  onOutput?(line: string): void;
}

export interface PipeBrowser {
  readonly process: ChildProcess;
  readonly connection: DevToolsConnection;
  /** Settles when the browser process has ended. */
  readonly exited: Promise<void>;
  /** Asks the browser to close, then ends it when it does not within the time limit. */
  close(timeLimitMs?: number): Promise<void>;
}

/** Starts the browser with the protocol on its pipe. */
export function launchPipeBrowser(options: PipeBrowserOptions): PipeBrowser {
  const child = spawn(options.executablePath, [`--user-data-dir=${options.userDataDir}`, '--remote-debugging-pipe=cbor', ...options.args], {
    env: options.env,
    stdio: ['ignore', 'pipe', 'pipe', 'pipe', 'pipe'],
    // Its own process group, so a terminal's Ctrl+C reaches the host, which then closes it.
    detached: true,
  });
  const exited = new Promise<void>((resolve) => {
    if (child.exitCode !== null || child.signalCode !== null) resolve();
    else child.once('exit', () => resolve());
    child.once('error', () => resolve());
  });
  for (const output of [child.stdout, child.stderr]) {
    output?.setEncoding('utf8');
    output?.on('data', (text: string) => {
      if (!options.onOutput) return;
      for (const line of text.split('\n')) if (line.trim()) options.onOutput(line);
    });
  }
  const toBrowser = child.stdio[3] as Writable;
  const fromBrowser = child.stdio[4] as Readable;
  const connection = connectDevTools(toBrowser, fromBrowser);
  // A host that ends without closing the browser does not leave it behind: the pipe closes with
  // the host, and the browser ends when its pipe closes.

  return {
    process: child,
    connection,
    exited,
    async close(timeLimitMs = 5000) {
      if (child.exitCode === null && child.signalCode === null) {
        connection.browser.send('Browser.close').catch(() => {});
        let timer: NodeJS.Timeout | undefined;
        const inTime = await Promise.race([
          exited.then(() => true),
          new Promise<boolean>((resolve) => (timer = setTimeout(() => resolve(false), timeLimitMs))),
        ]);
        clearTimeout(timer);
        if (!inTime) {
          try {
            process.kill(-child.pid!, 'SIGKILL');
          } catch {
            child.kill('SIGKILL');
          }
          await exited;
        }
      }
    },
  };
}
