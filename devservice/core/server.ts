// The development service: a stand-in for the Kavtor service on one loopback port. The four base
// addresses live under the path prefixes /web, /addon, /app and /chat. The newest requests are
// recorded, with the newest bodies; any route can be told to fail (status, delay, hang, a body that
// is not JSON) for tests.
import http from 'node:http';
import type { AddressInfo } from 'node:net';
import type { Duplex } from 'node:stream';
import zlib from 'node:zlib';
import { serviceUrlsUnder, type ServiceUrls } from '../../app/src/common/appConfig.ts';
import { APP_ORIGIN } from '../../app/src/common/bridgeWire.ts';
import { RecordLog } from './recordLog.ts';

export type ServiceBase = keyof ServiceUrls;

/** The page's own origin, the only one CORS lets in by default. */
export { APP_ORIGIN };

export interface RecordedRequest {
  method: string;
  base: ServiceBase | null;
  /** Path below the base, e.g. "/api/error/log-ui-error". */
  path: string;
  query: Record<string, string>;
  headers: http.IncomingHttpHeaders;
  /** The body as received (after gzip inflation when it came compressed); empty once `bodyDropped`. */
  body: Buffer;
  /** The body as text. */
  readonly text: string;
  /** The body is no longer kept: newer ones took its room. */
  bodyDropped?: boolean;
  time: number;
}

export interface RouteContext {
  request: RecordedRequest;
  service: DevService;
}

export interface RouteReply {
  status?: number;
  headers?: Record<string, string>;
  /** A value sent as JSON, a text, or raw bytes. */
  json?: unknown;
  text?: string;
  bytes?: Buffer;
}

export type RouteHandler = (context: RouteContext) => RouteReply | Promise<RouteReply>;

export interface Route {
  method: string;
  base: ServiceBase;
  path: string;
  handler: RouteHandler;
  /** Refuse the body with 400 unless it came gzip-compressed. */
  requireGzip?: boolean;
}

export interface Failure {
  /** Answer with this status instead of the route's reply. */
  status?: number;
  /** Wait this long before answering. */
  delayMs?: number;
  /** Never answer (the connection stays open until the service closes). */
  hang?: boolean;
  /** Answer 200 with a body that is not JSON. */
  badBody?: boolean;
  /** Close the connection without any answer, as a network failure does. */
  reset?: boolean;
  /** Answer with this JSON body (with `status`, 200 when absent) instead of the route's reply. */
  json?: unknown;
  /** Fail only this many times, then behave again. Unlimited when absent. */
  times?: number;
}

export interface FailureMatch {
  method?: string;
  base: ServiceBase;
  path: string;
}

/** How much of what it received the service keeps for tests; `KEEP_ALL` for either keeps everything. */
export interface RecordLimits {
  /** The newest requests kept (REQUESTS_KEPT unless given). */
  requests?: number;
  /** Bytes of the newest bodies kept (BODY_BYTES_KEPT unless given); the newest body is always kept. */
  bodyBytes?: number;
}

export const REQUESTS_KEPT = 2000;
export const BODY_BYTES_KEPT = 32 * 1024 * 1024;

export interface DevServiceOptions {
  port?: number;
  host?: string;
  /** Origins CORS lets in. */
  allowedOrigins?: string[];
  /** Modules that add routes (and may keep their own state). */
  modules?: DevServiceModule[];
  records?: RecordLimits;
}

export type DevServiceModule = (service: DevService) => void | (() => void);

/** Takes over an upgrade request's socket (a WebSocket). */
export type UpgradeHandler = (req: http.IncomingMessage, socket: Duplex, head: Buffer) => void;

export interface DevService {
  /** e.g. http://127.0.0.1:43123 */
  readonly url: string;
  readonly serviceUrls: ServiceUrls;
  /** The newest requests received, oldest first (preflights excluded); `clear()` empties it. */
  readonly requests: RecordLog<RecordedRequest>;
  /** Origins CORS lets in. */
  readonly allowedOrigins: ReadonlySet<string>;
  addRoute(route: Route): void;
  /** Serves upgrade requests to one base and path; any other upgrade is answered 404. */
  addUpgrade(base: ServiceBase, path: string, handler: UpgradeHandler): void;
  setFailure(match: FailureMatch, failure: Failure): void;
  clearFailures(): void;
  /** Requests to one base and path, optionally of one method. */
  requestsTo(base: ServiceBase, path: string, method?: string): RecordedRequest[];
  /** Resolves with the first request (already received or arriving later) that matches. */
  waitForRequest(predicate: (r: RecordedRequest) => boolean, timeoutMs?: number): Promise<RecordedRequest>;
  /** Calls the listener for every request from now on; answers a function that stops it. */
  onRequest(listener: (r: RecordedRequest) => void): () => void;
  close(): Promise<void>;
}

function splitBase(pathname: string): { base: ServiceBase | null; path: string } {
  const match = /^\/(web|addon|app|chat)(\/.*)?$/.exec(pathname);
  if (!match) return { base: null, path: pathname };
  return { base: match[1] as ServiceBase, path: match[2] ?? '/' };
}

function readBody(req: http.IncomingMessage): Promise<Buffer> {
  return new Promise((resolve, reject) => {
    const chunks: Buffer[] = [];
    req.on('data', (c: Buffer) => chunks.push(c));
    req.on('end', () => resolve(Buffer.concat(chunks)));
    req.on('error', reject);
  });
}

const GZIP_MAGIC = Buffer.from([0x1f, 0x8b]);

export async function startDevService(options: DevServiceOptions = {}): Promise<DevService> {
  const allowedOrigins = new Set(options.allowedOrigins ?? [APP_ORIGIN]);
  const routes = new Map<string, Route>();
  const failures = new Map<string, Failure>();
  const requests = new RecordLog<RecordedRequest>(options.records?.requests ?? REQUESTS_KEPT, {
    bytes: (r) => r.body.length,
    budget: options.records?.bodyBytes ?? BODY_BYTES_KEPT,
    drop: (r) => {
      r.body = Buffer.alloc(0);
      r.bodyDropped = true;
    },
  });
  const waiters = new Set<{ predicate: (r: RecordedRequest) => boolean; resolve: (r: RecordedRequest) => void }>();
  const hanging = new Set<http.ServerResponse>();
  const listeners = new Set<(r: RecordedRequest) => void>();
  const disposers: Array<() => void> = [];
  const upgrades = new Map<string, UpgradeHandler>();

  const key = (method: string, base: ServiceBase | null, path: string) => `${method.toUpperCase()} ${base}:${path}`;

  function corsHeaders(origin: string | undefined): Record<string, string> {
    if (!origin || !allowedOrigins.has(origin)) return {};
    return {
      'Access-Control-Allow-Origin': origin,
      // The error reporter sends the service's cookies, so credentials are allowed and the origin echoed.
      'Access-Control-Allow-Credentials': 'true',
      Vary: 'Origin',
    };
  }

  function send(res: http.ServerResponse, cors: Record<string, string>, reply: RouteReply): void {
    const headers: Record<string, string> = { ...cors, ...reply.headers };
    let body: Buffer;
    if (reply.bytes) body = reply.bytes;
    else if (reply.text !== undefined) {
      body = Buffer.from(reply.text, 'utf8');
      headers['Content-Type'] ??= 'text/plain; charset=utf-8';
    } else if (reply.json !== undefined) {
      body = Buffer.from(JSON.stringify(reply.json), 'utf8');
      headers['Content-Type'] ??= 'application/json; charset=utf-8';
    } else body = Buffer.alloc(0);
    headers['Content-Length'] = String(body.length);
    res.writeHead(reply.status ?? 200, headers);
    res.end(body);
  }

  async function handle(req: http.IncomingMessage, res: http.ServerResponse): Promise<void> {
    const address = new URL(req.url ?? '/', 'http://devservice.invalid');
    const origin = req.headers.origin;
    const cors = corsHeaders(origin);
    const method = (req.method ?? 'GET').toUpperCase();

    if (method === 'OPTIONS') {
      res.writeHead(204, {
        ...cors,
        'Access-Control-Allow-Methods': 'GET, POST, PUT, PATCH, DELETE, OPTIONS',
        'Access-Control-Allow-Headers': 'Authorization, Content-Type, Content-Encoding, X-Requested-With, X-SignalR-User-Agent',
        'Access-Control-Max-Age': '600',
        // Chromium asks before a public origin may reach a loopback service.
        ...(req.headers['access-control-request-private-network'] ? { 'Access-Control-Allow-Private-Network': 'true' } : {}),
      });
      res.end();
      return;
    }

    const { base, path } = splitBase(address.pathname);
    const route = routes.get(key(method, base, path));
    let raw = await readBody(req);
    const encoding = String(req.headers['content-encoding'] ?? '').toLowerCase();
    const gzipped = encoding === 'gzip';
    if (gzipped) {
      try {
        raw = zlib.gunzipSync(raw);
      } catch {
        record(method, base, path, address, req, raw);
        send(res, cors, { status: 400, json: { success: false, resultMessage: 'Body is not gzip.', data: null } });
        return;
      }
    }
    const recorded = record(method, base, path, address, req, raw);

    if (route?.requireGzip && !gzipped) {
      send(res, cors, { status: 400, json: { success: false, resultMessage: 'Body must be gzip-compressed.', data: null } });
      return;
    }

    const failure = failures.get(key(method, base, path));
    if (failure) {
      if (failure.times !== undefined) {
        failure.times -= 1;
        if (failure.times <= 0) failures.delete(key(method, base, path));
      }
      if (failure.hang) {
        hanging.add(res);
        res.on('close', () => hanging.delete(res));
        return;
      }
      if (failure.reset) {
        res.socket?.destroy();
        return;
      }
      if (failure.delayMs) await new Promise((r) => setTimeout(r, failure.delayMs));
      if (failure.json !== undefined) {
        send(res, cors, { status: failure.status ?? 200, json: failure.json });
        return;
      }
      if (failure.badBody) {
        send(res, cors, { status: 200, text: '<html>not json', headers: { 'Content-Type': 'application/json' } });
        return;
      }
      if (failure.status !== undefined) {
        send(res, cors, { status: failure.status, text: `Failure ${failure.status} switched on for ${path}` });
        return;
      }
    }

    if (!route) {
      send(res, cors, { status: 404, json: { success: false, resultMessage: `No route ${method} ${address.pathname}`, data: null } });
      return;
    }
    try {
      send(res, cors, await route.handler({ request: recorded, service }));
    } catch (error) {
      send(res, cors, { status: 500, json: { success: false, resultMessage: String(error), data: null } });
    }
  }

  function record(
    method: string,
    base: ServiceBase | null,
    path: string,
    address: URL,
    req: http.IncomingMessage,
    body: Buffer,
  ): RecordedRequest {
    const recorded: RecordedRequest = {
      method,
      base,
      path,
      query: Object.fromEntries(address.searchParams),
      headers: req.headers,
      body,
      // Made when read: a copy of every body as text would double what the record holds.
      get text() {
        return this.body.toString('utf8');
      },
      time: Date.now(),
    };
    requests.push(recorded);
    for (const listener of listeners) listener(recorded);
    for (const waiter of [...waiters]) {
      if (waiter.predicate(recorded)) {
        waiters.delete(waiter);
        waiter.resolve(recorded);
      }
    }
    return recorded;
  }

  const server = http.createServer((req, res) => {
    handle(req, res).catch((error) => {
      if (!res.headersSent) res.writeHead(500);
      res.end(String(error));
    });
  });
  server.on('upgrade', (req: http.IncomingMessage, socket: Duplex, head: Buffer) => {
    const { base, path } = splitBase(new URL(req.url ?? '/', 'http://devservice.invalid').pathname);
    const handler = upgrades.get(`${base}:${path}`);
    if (handler) handler(req, socket, head);
    else socket.end('HTTP/1.1 404 Not Found\r\nConnection: close\r\nContent-Length: 0\r\n\r\n');
  });
  await new Promise<void>((resolve, reject) => {
    server.once('error', reject);
    server.listen(options.port ?? 0, options.host ?? '127.0.0.1', () => resolve());
  });
  const { port } = server.address() as AddressInfo;
  const url = `http://127.0.0.1:${port}`;

  const service: DevService = {
    url,
    serviceUrls: serviceUrlsUnder(url),
    requests,
    allowedOrigins,
    addRoute(route) {
      routes.set(key(route.method, route.base, route.path), route);
    },
    addUpgrade(base, path, handler) {
      upgrades.set(`${base}:${path}`, handler);
    },
    setFailure(match, failure) {
      failures.set(key(match.method ?? 'GET', match.base, match.path), { ...failure });
    },
    clearFailures() {
      failures.clear();
    },
    requestsTo(base, path, method) {
      return requests.filter((r) => r.base === base && r.path === path && (!method || r.method === method.toUpperCase()));
    },
    waitForRequest(predicate, timeoutMs = 30_000) {
      const already = requests.find(predicate);
      if (already) return Promise.resolve(already);
      return new Promise((resolve, reject) => {
        const waiter = {
          predicate,
          resolve: (r: RecordedRequest) => {
            clearTimeout(timer);
            resolve(r);
          },
        };
        const timer = setTimeout(() => {
          waiters.delete(waiter);
          reject(new Error(`No matching request to the development service within ${timeoutMs} ms`));
        }, timeoutMs);
        waiters.add(waiter);
      });
    },
    onRequest(listener) {
      listeners.add(listener);
      return () => listeners.delete(listener);
    },
    async close() {
      for (const dispose of disposers.splice(0)) dispose();
      for (const res of hanging) res.destroy();
      server.closeAllConnections();
      await new Promise<void>((resolve) => server.close(() => resolve()));
    },
  };

  for (const module of options.modules ?? []) {
    const dispose = module(service);
    if (dispose) disposers.push(dispose);
  }
  return service;
}

/** The token of an "Authorization: Bearer …" header. */
export function bearerToken(header: string | string[] | undefined): string | null {
  const value = Array.isArray(header) ? header[0] : header;
  const match = /^Bearer (.+)$/.exec(value ?? '');
  return match ? match[1] : null;
}
