// Stand-ins for the two outside report sites, each on its own loopback port so it has its own
// origin as the real sites do. Each keeps a report store, records what it received and can be
// told to fail like the service (status, delay, hang, reset, a body that is not JSON). CORS lets
// the page's origin read answers without credentials.
import http from 'node:http';
import type { AddressInfo } from 'node:net';
import { APP_ORIGIN } from '../../app/src/common/bridgeWire.ts';
import type { ReportSiteUrls } from '../../app/src/common/appConfig.ts';
import { RecordLog } from '../core/recordLog.ts';
import { REQUESTS_KEPT, type Failure } from '../core/server.ts';

/**
 * Starts two loopback HTTP servers from one shared implementation, startReportSite, which a router
 * function and a data-path pattern turn into one site or the other. A request passes through fixed
 * stages: preflight, recording, waking of waiters, method check, switched-on failure, then the
 * router reading the store. The returned handle works on the same store, failure list and waiters
 * as the request handler, so a report or failure set through it counts from the next request on.
 * Whoever starts the sites has to close them, as a hanging reply is otherwise held open.
 */
export interface ReportSiteRequest {
  method: string;
  path: string;
  query: Record<string, string>;
  headers: http.IncomingHttpHeaders;
  time: number;
}

interface SiteReply {
  status: number;
  /** JSON text or a small page. */
  body: string;
  contentType: string;
}

export interface ReportSite {
  readonly url: string;
  /** The newest requests received, oldest first; `clear()` empties it. */
  readonly requests: RecordLog<ReportSiteRequest>;
  /** Stores a report under the id: text is served as it stands, any other value as JSON. */
  put(id: string, report: unknown): void;
  remove(id: string): void;
  /** Makes every GET of the site's data address fail so (or one path only when given). */
  setFailure(failure: Failure, path?: string): void;
  clearFailures(): void;
  /** Resolves with the first request (already received or arriving later) that matches. */
  waitForRequest(predicate: (request: ReportSiteRequest) => boolean, timeoutMs?: number): Promise<ReportSiteRequest>;
  close(): Promise<void>;
}

export interface ReportSites {
  raidbots: ReportSite;
  qelive: ReportSite;
  readonly urls: ReportSiteUrls;
  close(): Promise<void>;
}

/**
 * Null means the site has no such address; the request handler turns it into a 404.
 */
type Router = (path: string, query: URLSearchParams, store: Map<string, string>) => SiteReply | null;

const REPORT_ID = /^[A-Za-z0-9]+$/;

function json(status: number, value: unknown): SiteReply {
  return { status, body: JSON.stringify(value), contentType: 'application/json; charset=utf-8' };
}

function page(title: string): SiteReply {
  // Only letters, digits, spaces, dots, slashes and hyphens stay, so the title can stand in the
  // markup without escaping.
  const safe = title.replace(/[^A-Za-z0-9 ./-]/g, '');
  return { status: 200, body: `<!doctype html><title>${safe}</title><h1>${safe}</h1>`, contentType: 'text/html; charset=utf-8' };
}

/**
 * The text goes out unparsed: a string put in as broken JSON reaches the reader broken, still with
 * status 200.
 */
function stored(text: string): SiteReply {
  return { status: 200, body: text, contentType: 'application/json; charset=utf-8' };
}

const raidbotsRoutes: Router = (path, _query, store) => {
  const data = /^\/reports\/([^/]+)\/data\.json$/.exec(path);
  if (data) {
    const text = store.get(data[1]!);
    return text === undefined ? json(404, { error: 'Not Found' }) : stored(text);
  }
  const report = /^\/simbot\/report\/([A-Za-z0-9]+)$/.exec(path);
  if (report) return page(`Droptimizer report ${report[1]}`);
  if (path === '/simbot/droptimizer') return page('Droptimizer');
  return null;
};

const qeLiveRoutes: Router = (path, query, store) => {
  if (path === '/api/getUpgradeReport.php') {
    const id = query.get('reportID');
    // A missing or malformed id is a 400 before the store is asked; a well-formed id without a
    // report is a 404.
    if (!id || !REPORT_ID.test(id)) return json(400, { error: 'A report id of letters and digits is needed.' });
    const text = store.get(id);
    return text === undefined ? json(404, { error: 'Report not found.' }) : stored(text);
  }
  const report = /^\/live\/upgradereport\/([A-Za-z0-9]+)$/.exec(path);
  if (report) return page(`Upgrade report ${report[1]}`);
  return null;
};

/** The data address's path pattern, where failures apply unless a path is named. */
const DATA_PATHS = { raidbots: /^\/reports\/[^/]+\/data\.json$/, qelive: /^\/api\/getUpgradeReport\.php$/ };

async function startReportSite(router: Router, dataPath: RegExp, allowedOrigins: ReadonlySet<string>): Promise<ReportSite> {
  const store = new Map<string, string>();
  const requests = new RecordLog<ReportSiteRequest>(REQUESTS_KEPT);
  const failures: { failure: Failure; path?: string }[] = [];
  const hanging = new Set<http.ServerResponse>();
  const waiters = new Set<{ predicate: (request: ReportSiteRequest) => boolean; resolve: (request: ReportSiteRequest) => void }>();

  // An origin outside the set gets no CORS headers: its request is still recorded and answered,
  // but a browser keeps the answer from the page.
  function cors(origin: string | undefined): Record<string, string> {
    // No credentials: the sites are read without cookies, so the origin is echoed without them.
    return origin && allowedOrigins.has(origin) ? { 'Access-Control-Allow-Origin': origin, Vary: 'Origin' } : {};
  }

  function send(res: http.ServerResponse, headers: Record<string, string>, reply: SiteReply): void {
    // Content-Length counts bytes, not characters ('é' is one character but two bytes), so it is
    // taken from the encoded buffer.
    const body = Buffer.from(reply.body, 'utf8');
    res.writeHead(reply.status, { ...headers, 'Content-Type': reply.contentType, 'Content-Length': String(body.length) });
    res.end(body);
  }

  function failureFor(path: string): Failure | null {
    // The first match wins, and setFailure puts new entries in front, so the latest matching
    // failure applies. An entry without a path matches the data address only, which leaves the
    // site's pages working.
    const at = failures.findIndex((entry) => (entry.path ? entry.path === path : dataPath.test(path)));
    if (at < 0) return null;
    const { failure } = failures[at]!;
    // With times 2 the first request lowers it to 1 and the entry stays; the second lowers it to 0
    // and removes it, yet still fails itself. Without times the entry lasts until clearFailures.
    if (failure.times !== undefined && (failure.times -= 1) <= 0) failures.splice(at, 1);
    return failure;
  }

  async function handle(req: http.IncomingMessage, res: http.ServerResponse): Promise<void> {
    // The request line holds only a path, and URL needs a base to parse it; the base's host is
    // never used.
    const address = new URL(req.url ?? '/', 'http://report-site.invalid');
    const headers = cors(req.headers.origin);
    const method = (req.method ?? 'GET').toUpperCase();
    // Preflights return before the record is made, so they neither show up in requests nor use up
    // a failure's times.
    if (method === 'OPTIONS') {
      res.writeHead(204, {
        ...headers,
        'Access-Control-Allow-Methods': 'GET',
        'Access-Control-Allow-Headers': 'Accept',
        'Access-Control-Max-Age': '600',
        // Chromium asks before a public origin may reach a loopback site.
        ...(req.headers['access-control-request-private-network'] ? { 'Access-Control-Allow-Private-Network': 'true' } : {}),
      });
      res.end();
      return;
    }
    const request: ReportSiteRequest = {
      method,
      path: address.pathname,
      query: Object.fromEntries(address.searchParams),
      headers: req.headers,
      time: Date.now(),
    };
    requests.push(request);
    // Waiters are woken before the reply is chosen, so waitForRequest can resolve while the answer
    // is still delayed or hanging.
    for (const waiter of [...waiters]) {
      if (waiter.predicate(request)) {
        waiters.delete(waiter);
        waiter.resolve(request);
      }
    }
    if (method !== 'GET') {
      send(res, { ...headers, Allow: 'GET' }, json(405, { error: 'Method not allowed.' }));
      return;
    }
    const failure = failureFor(address.pathname);
    if (failure?.hang) {
      // Nothing is written, so the client waits until it gives up or close() destroys the reply;
      // the listener drops replies that ended earlier.
      hanging.add(res);
      res.on('close', () => hanging.delete(res));
      return;
    }
    if (failure?.reset) {
      res.socket?.destroy();
      return;
    }
    // A delay combines with what follows: alone it only postpones the normal answer, with a status
    // it postpones the failure. Of several bodies, json goes before badBody, and badBody before a
    // bare status.
    if (failure?.delayMs) await new Promise((resolve) => setTimeout(resolve, failure.delayMs));
    if (failure?.json !== undefined) return send(res, headers, json(failure.status ?? 200, failure.json));
    if (failure?.badBody) return send(res, headers, { status: 200, body: '<html>not json', contentType: 'application/json' });
    if (failure?.status !== undefined) return send(res, headers, { status: failure.status, body: `Failure ${failure.status} switched on`, contentType: 'text/plain' });
    send(res, headers, router(address.pathname, address.searchParams, store) ?? json(404, { error: 'Not Found' }));
  }

  const server = http.createServer((req, res) => {
    handle(req, res).catch((error) => {
      // A status line can be sent only once, so after the headers are out the error text merely
      // ends the reply.
      if (!res.headersSent) res.writeHead(500);
      res.end(String(error));
    });
  });
  await new Promise<void>((resolve, reject) => {
    server.once('error', reject);
    // Port 0 lets the system pick a free port, which is known only once the server listens; hence
    // the wait before the address is read.
    server.listen(0, '127.0.0.1', () => resolve());
  });
  const { port } = server.address() as AddressInfo;
  return {
    url: `http://127.0.0.1:${port}`,
    requests,
    put(id, report) {
      store.set(id, typeof report === 'string' ? report : JSON.stringify(report));
    },
    remove(id) {
      store.delete(id);
    },
    setFailure(failure, path) {
      // The failure is copied because failureFor counts its times down, which would otherwise
      // change the caller's object.
      failures.unshift({ failure: { ...failure }, path });
    },
    clearFailures() {
      failures.length = 0;
    },
    waitForRequest(predicate, timeoutMs = 30_000) {
      // The record is searched first, so a request that came before the call is found at once.
      const already = requests.find(predicate);
      if (already) return Promise.resolve(already);
      return new Promise((resolve, reject) => {
        const timer = setTimeout(() => {
          // A waiter leaves the set either here on timeout or when a request matches, which also
          // stops this timer.
          waiters.delete(waiter);
          reject(new Error(`No matching request to the report site within ${timeoutMs} ms`));
        }, timeoutMs);
        const waiter = {
          predicate,
          resolve: (request: ReportSiteRequest) => {
            clearTimeout(timer);
            resolve(request);
          },
        };
        waiters.add(waiter);
      });
    },
    async close() {
      for (const res of hanging) res.destroy();
      // server.close waits for open connections to end, so idle keep-alive ones are cut first.
      server.closeAllConnections();
      await new Promise<void>((resolve) => server.close(() => resolve()));
    },
  };
}

export async function startReportSites(allowedOrigins: ReadonlySet<string> = new Set([APP_ORIGIN])): Promise<ReportSites> {
  const raidbots = await startReportSite(raidbotsRoutes, DATA_PATHS.raidbots, allowedOrigins);
  // The sites share no store, record or failures; only the set of allowed origins is common to
  // both.
  const qelive = await startReportSite(qeLiveRoutes, DATA_PATHS.qelive, allowedOrigins);
  return {
    raidbots,
    qelive,
    urls: { raidbots: raidbots.url, qelive: qelive.url },
    async close() {
      await Promise.all([raidbots.close(), qelive.close()]);
    },
  };
}
