// A small client of the DevTools protocol on the browser's pipe: the browser is started with
// --remote-debugging-pipe, reads commands on its fd 3 and writes answers and events on its fd 4,
// each message JSON text ended by a NUL byte. Sessions of attached targets share the pipe
// ("flat" sessions): their messages carry the session's id.
import { spawn, type ChildProcess } from 'node:child_process';
import type { Readable, Writable } from 'node:stream';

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

  function dispatch(text: string): void {
    let message: { id?: number; method?: string; params?: unknown; result?: unknown; error?: { message?: string }; sessionId?: string };
    try {
      message = JSON.parse(text);
    } catch {
      return;
    }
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

  const chunks: Buffer[] = [];
  fromBrowser.on('data', (chunk: Buffer) => {
    let start = 0;
    let end = chunk.indexOf(0);
    while (end !== -1) {
      chunks.push(chunk.subarray(start, end));
      const text = Buffer.concat(chunks).toString('utf8');
      chunks.length = 0;
      dispatch(text);
      start = end + 1;
      end = chunk.indexOf(0, start);
    }
    if (start < chunk.length) chunks.push(chunk.subarray(start));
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
          toBrowser.write(`${JSON.stringify(message)}\0`);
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
  const child = spawn(options.executablePath, [`--user-data-dir=${options.userDataDir}`, '--remote-debugging-pipe', ...options.args], {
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
