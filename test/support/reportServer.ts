// A loopback HTTP server standing in for the service in end-to-end tests: stub pages post what
// they saw to it, and stand-in programs (browser opener, dialog program) post how they were
// called. Tests wait for the reports they expect.
import http from 'node:http';
import type { AddressInfo } from 'node:net';

export interface Report {
  kind: string;
  [member: string]: unknown;
}

export interface ReportServer {
  /** The base address (http://127.0.0.1:port). */
  url: string;
  reports: Report[];
  /** Resolves with the first report (already received or still to come) that the test accepts. */
  waitFor(accept: (report: Report) => boolean): Promise<Report>;
  /** Queues a command for the page, which fetches them one by one from /next-command. */
  command(command: Record<string, unknown>): void;
  close(): Promise<void>;
}

export async function openReportServer(): Promise<ReportServer> {
  const reports: Report[] = [];
  const waiters: { accept: (report: Report) => boolean; resolve: (report: Report) => void }[] = [];
  const commands: Record<string, unknown>[] = [];
  const commandWaiters: http.ServerResponse[] = [];
  const answerCommand = (response: http.ServerResponse, command: Record<string, unknown>) =>
    response.writeHead(200, { 'Content-Type': 'application/json' }).end(JSON.stringify(command));
  const server = http.createServer((request, response) => {
    response.setHeader('Access-Control-Allow-Origin', '*');
    response.setHeader('Access-Control-Allow-Headers', '*');
    if (request.method === 'OPTIONS') {
      response.writeHead(204).end();
      return;
    }
    if (request.url?.endsWith('/next-command')) {
      const next = commands.shift();
      if (next) answerCommand(response, next);
      else commandWaiters.push(response);
      return;
    }
    let body = '';
    request.setEncoding('utf8');
    request.on('data', (chunk: string) => (body += chunk));
    request.on('end', () => {
      response.writeHead(204).end();
      if (!request.url?.endsWith('/report')) return;
      let report: Report;
      try {
        report = JSON.parse(body);
      } catch {
        return;
      }
      reports.push(report);
      for (const waiter of waiters.filter((w) => w.accept(report))) {
        waiters.splice(waiters.indexOf(waiter), 1);
        waiter.resolve(report);
      }
    });
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', () => resolve()));
  const { port } = server.address() as AddressInfo;
  return {
    url: `http://127.0.0.1:${port}`,
    reports,
    waitFor(accept) {
      const seen = reports.find(accept);
      if (seen) return Promise.resolve(seen);
      return new Promise((resolve) => waiters.push({ accept, resolve }));
    },
    command(command) {
      const waiting = commandWaiters.shift();
      if (waiting) answerCommand(waiting, command);
      else commands.push(command);
    },
    close: () =>
      new Promise<void>((resolve) => {
        server.closeAllConnections();
        server.close(() => resolve());
      }),
  };
}
