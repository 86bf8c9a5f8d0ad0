// The real hub client in Node against a development service, and a raw WebSocket peer for what
// the client never sends (a foreign origin, a spent id, a wrong handshake, several messages in
// one frame).
import { HubConnectionBuilder, HubConnectionState, LogLevel, type HubConnection } from '@microsoft/signalr';
import WebSocket from 'ws';
import { HUB_PATH } from '../../../../app/src/common/hub.ts';
import type { FullDevService } from '../../../../devservice/index.ts';
import { RECORD_SEPARATOR } from '../../../../devservice/hub/protocol.ts';

export interface ClientOptions {
  token: string | (() => string);
  reconnectDelays?: number[];
  serverTimeoutMs?: number;
  keepAliveMs?: number;
}

export function hubAddress(service: FullDevService): string {
  return `${service.serviceUrls.chat}${HUB_PATH}`;
}

export function buildClient(service: FullDevService, options: ClientOptions): HubConnection {
  const token = options.token;
  let builder = new HubConnectionBuilder()
    .withUrl(hubAddress(service), { accessTokenFactory: typeof token === 'function' ? token : () => token })
    .configureLogging(LogLevel.None);
  if (options.reconnectDelays) builder = builder.withAutomaticReconnect(options.reconnectDelays);
  const connection = builder.build();
  if (options.serverTimeoutMs !== undefined) connection.serverTimeoutInMilliseconds = options.serverTimeoutMs;
  if (options.keepAliveMs !== undefined) connection.keepAliveIntervalInMilliseconds = options.keepAliveMs;
  return connection;
}

export async function connectClient(service: FullDevService, options: ClientOptions): Promise<HubConnection> {
  const connection = buildClient(service, options);
  await connection.start();
  return connection;
}

/** Resolves with the arguments of the next message of that name on the connection. */
export function nextMessage(connection: HubConnection, name: string): Promise<unknown[]> {
  return new Promise((resolve) => {
    const handler = (...args: unknown[]) => {
      connection.off(name, handler);
      resolve(args);
    };
    connection.on(name, handler);
  });
}

export { HubConnectionState };

/** Negotiates over HTTP as the client does; answers the status and the connection token. */
export async function negotiate(service: FullDevService, token: string | null): Promise<{ status: number; connectionToken?: string }> {
  const reply = await fetch(`${hubAddress(service)}/negotiate?negotiateVersion=1`, {
    method: 'POST',
    headers: token ? { Authorization: `Bearer ${token}` } : {},
  });
  const body = reply.ok ? ((await reply.json()) as { connectionToken: string }) : undefined;
  return { status: reply.status, connectionToken: body?.connectionToken };
}

export interface RawPeer {
  socket: WebSocket;
  /** Every message received so far, parsed. */
  received: unknown[];
  send(...messages: unknown[]): void;
  /** Resolves once `count` messages have arrived. */
  receivedCount(count: number): Promise<unknown[]>;
  closed: Promise<number>;
}

/** Opens a WebSocket to the hub; resolves with the peer or rejects with the refusal's status. */
export function openRaw(
  service: FullDevService,
  query: { id?: string; access_token?: string },
  headers: Record<string, string> = {},
): Promise<RawPeer> {
  const address = new URL(hubAddress(service).replace(/^http/, 'ws'));
  for (const [name, value] of Object.entries(query)) if (value !== undefined) address.searchParams.set(name, value);
  return new Promise((resolve, reject) => {
    const socket = new WebSocket(address, { headers });
    const received: unknown[] = [];
    const waiters = new Set<() => void>();
    let pending = '';
    socket.on('message', (data: Buffer) => {
      const parts = (pending + data.toString('utf8')).split(RECORD_SEPARATOR);
      pending = parts.pop() ?? '';
      for (const part of parts) received.push(JSON.parse(part));
      for (const waiter of [...waiters]) waiter();
    });
    const closed = new Promise<number>((done) => socket.on('close', (code) => done(code)));
    socket.on('unexpected-response', (_req, res) => reject(Object.assign(new Error(`refused ${res.statusCode}`), { status: res.statusCode })));
    socket.on('error', reject);
    socket.on('open', () =>
      resolve({
        socket,
        received,
        closed,
        send: (...messages) => socket.send(messages.map((m) => (typeof m === 'string' ? m : JSON.stringify(m)) + RECORD_SEPARATOR).join('')),
        receivedCount: (count) =>
          new Promise((done) => {
            const check = () => {
              if (received.length < count) return;
              waiters.delete(check);
              done(received);
            };
            waiters.add(check);
            check();
          }),
      }),
    );
  });
}
