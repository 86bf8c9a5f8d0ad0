// A local update feed for tests: serves a feed document and update files over HTTP on the loopback
// address, as the development service will, and records every request path.
import { createServer, type Server } from 'node:http';
import { createHash } from 'node:crypto';
import type { AddressInfo } from 'node:net';

export interface FeedServer {
  base: string;
  feedUrl: string;
  requests: string[];
  /** Serves this document at /feed.json (a text is sent as it is). */
  setFeed(feed: unknown): void;
  /** Serves bytes at /<name>, beside the feed. */
  setFile(name: string, bytes: Buffer): void;
  /** Paths answered with a redirect to an address. */
  redirects: Map<string, string>;
  stop(): Promise<void>;
}

export function sha512Base64(bytes: Buffer): string {
  return createHash('sha512').update(bytes).digest('base64');
}

export async function startFeedServer(): Promise<FeedServer> {
  let feed: unknown = null;
  const files = new Map<string, Buffer>();
  const requests: string[] = [];
  const redirects = new Map<string, string>();
  const server: Server = createServer((request, response) => {
    const url = request.url ?? '';
    requests.push(url);
    const redirect = redirects.get(url);
    if (redirect !== undefined) {
      response.writeHead(302, { location: redirect });
      response.end();
      return;
    }
    if (url === '/feed.json' && feed !== null) {
      response.setHeader('content-type', 'application/json');
      response.end(typeof feed === 'string' ? feed : JSON.stringify(feed));
      return;
    }
    const file = files.get(decodeURIComponent(url.slice(1)));
    if (file) {
      response.setHeader('content-type', 'application/octet-stream');
      response.end(file);
      return;
    }
    response.statusCode = 404;
    response.end();
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const base = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
  return {
    base,
    feedUrl: `${base}/feed.json`,
    requests,
    redirects,
    setFeed: (value) => void (feed = value),
    setFile: (name, bytes) => void files.set(name, bytes),
    stop: () => new Promise((resolve) => {
      server.closeAllConnections();
      server.close(() => resolve());
    }),
  };
}
