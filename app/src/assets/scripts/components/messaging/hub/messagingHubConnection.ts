/**
 * The page's one connection to the messaging hub (no markup). It starts only while the thread list
 * (`chat-thread-list`) is in the page; the hub client reconnects by itself along
 * SIGNALR_RETRY_DELAYS, and around that one retry timer starts the connection again whenever it is
 * neither connected nor on its way. The network's return and the host's wake-up notice recover at
 * once. Every change is reported on the bus as SHOW_CONNECTION_STATUS (ConnectionStatusDetail);
 * the hub's ThreadLeft becomes THREAD_LEFT. `disconnect` stops for good until the next
 * `ensureConnected`.
 *
 * Senders: await `ensureConnected`, take `getConnection`, and act only when the answer was true and
 * the connection's state is connected. The retry timer and the window listeners are held in one
 * store: `dispose` ends them with the connection.
 */
import { HubConnectionBuilder, HubConnectionState, LogLevel, type HubConnection, type ILogger } from '@microsoft/signalr';
import { WINDOW_EVENT } from '../../../../../common/bridge.ts';
import { HUB_PATH, type HubConnectionStateName, type TypedHubConnection } from '../../../../../common/hub.ts';
import type { ConnectionStatusDetail } from '../../../../../common/records/messaging.ts';
import { hubTimings } from './hubTimings.ts';
import { DisposableStore, MutableDisposable, toDisposable } from '../../../../../common/lifecycle.ts';

const THREAD_LIST_TAG = 'chat-thread-list';
const WAKEUP_TRIGGER = 'os-wakeup';
const ONLINE_TRIGGER = 'online';

/** Hides tokens in the hub client's log lines: its connect line carries the token in the address. */
export function maskTokens(text: string, tokens: Iterable<string>): string {
  let masked = text.replace(/(access_token=)[^&\s'"]*/gi, '$1***').replace(/(Bearer\s+)\S+/gi, '$1***');
  for (const token of tokens) if (token) masked = masked.split(token).join('***');
  return masked;
}

/** Writes the hub client's lines from its information level up, with every token masked. */
function hubLogger(tokensSeen: Set<string>): ILogger {
  return {
    log(level: LogLevel, message: string) {
      if (level < LogLevel.Information || level >= LogLevel.None) return;
      const line = `[${new Date().toISOString()}] ${LogLevel[level]}: ${maskTokens(message, tokensSeen)}`;
      if (level >= LogLevel.Error) console.error(line);
      else if (level === LogLevel.Warning) console.warn(line);
      else console.info(line);
    },
  };
}

/** A retry reason grows by one suffix per re-arm only once, so a long outage keeps it short. */
function withSuffix(reason: string, suffix: string): string {
  return reason.endsWith(suffix) ? reason : `${reason}${suffix}`;
}

export class MessagingHubConnection {
  connection: HubConnection | null;
  connectionStartPromise: Promise<boolean> | null;
  reconnectInProgress: boolean;
  reconnectRetryTimeoutId: ReturnType<typeof setTimeout> | null;
  forceClose: boolean;
  threadLeftHandler: ((threadId: string) => void) | null;
  windowListenersInitialized: boolean;
  onlineHandler: () => void;
  wakeupHandler: () => void;
  /** Every token handed to the hub client, so its log lines can mask them. */
  readonly #tokensSeen = new Set<string>();
  readonly #store = new DisposableStore();
  /** The armed retry timer, cleared when it is replaced, fired or given up. */
  readonly #retryTimer = this.#store.add(new MutableDisposable());

  constructor() {
    this.connection = null;
    this.connectionStartPromise = null;
    this.reconnectInProgress = false;
    this.reconnectRetryTimeoutId = null;
    this.forceClose = false;
    this.threadLeftHandler = null;
    this.windowListenersInitialized = false;
    this.onlineHandler = () => this.handleWindowOnline();
    this.wakeupHandler = () => this.handleWindowWakeup();
  }

  /** The current hub connection, or null; callers test its state before use. */
  getConnection(): TypedHubConnection | null {
    return this.connection as TypedHubConnection | null;
  }

  /** Emits SHOW_CONNECTION_STATUS with these two fields. */
  emitConnectionStatus(isConnected: boolean, syncActiveThread = false): void {
    const detail: ConnectionStatusDetail = { isConnected, syncActiveThread };
    appEvents.emit(ENUM.GLOBAL_EVENT.SHOW_CONNECTION_STATUS, detail);
  }

  /** Installs the page's "online" and the host's wake-up listeners, once per page. */
  initializeWindowListeners(): void {
    if (this.windowListenersInitialized || this.#store.isDisposed) return;
    this.windowListenersInitialized = true;
    for (const [name, handler] of [['online', this.onlineHandler], [WINDOW_EVENT.OS_WAKEUP, this.wakeupHandler]] as const) {
      window.addEventListener(name, handler);
      this.#store.add(toDisposable(() => window.removeEventListener(name, handler)));
    }
  }

  /** Recovers on the network's return. */
  handleWindowOnline(): void {
    void this.recoverDisconnectedConnection(ONLINE_TRIGGER);
  }

  /** Recovers on the host's wake-up notice. */
  handleWindowWakeup(): void {
    void this.recoverDisconnectedConnection(WAKEUP_TRIGGER);
  }

  /** One recovery attempt; a second one while it runs returns at once. */
  async recoverDisconnectedConnection(trigger: string): Promise<void> {
    if (this.forceClose) return;
    if (!navigator.onLine) {
      this.scheduleReconnectRetry(withSuffix(trigger, '-offline'));
      return;
    }
    if (this.connection?.state === HubConnectionState.Connected) {
      this.clearReconnectRetry();
      this.emitConnectionStatus(true, true);
      return;
    }
    if (this.reconnectInProgress) return;
    this.reconnectInProgress = true;
    try {
      const state = this.connection?.state;
      if (state && this.isConnectionTransitioning(state)) {
        this.emitConnectionStatus(false);
        this.scheduleReconnectRetry(withSuffix(trigger, `-${state}`));
        return;
      }
      if (!(await this.ensureConnected())) this.scheduleReconnectRetry(withSuffix(trigger, '-not-connected'));
    } catch (error) {
      console.error(`Messaging hub recovery after "${trigger}" failed:`, error);
      this.emitConnectionStatus(false);
      this.scheduleReconnectRetry(withSuffix(trigger, '-error'));
    } finally {
      this.reconnectInProgress = false;
    }
  }

  /** True when the connection is connected at the end; one start runs for all callers. */
  async ensureConnected(): Promise<boolean> {
    if (!document.querySelector(THREAD_LIST_TAG)) return false;
    this.initializeWindowListeners();
    this.forceClose = false;
    const current = this.connection;
    if (current?.state === HubConnectionState.Connected) {
      this.clearReconnectRetry();
      return true;
    }
    if (this.connectionStartPromise) return this.connectionStartPromise;
    if (current && this.isConnectionTransitioning(current.state)) {
      this.emitConnectionStatus(false);
      this.scheduleReconnectRetry(`transitioning-${current.state}`);
      return false;
    }
    if (!account.accessToken) {
      console.error('No access token is available for the messaging hub connection.');
      this.emitConnectionStatus(false);
      this.scheduleReconnectRetry('missing-token');
      return false;
    }
    const connection = current ?? this.buildConnection();
    const start = this.startConnection(connection);
    this.connectionStartPromise = start;
    void start.finally(() => {
      if (this.connectionStartPromise === start) this.connectionStartPromise = null;
    });
    return start;
  }

  /** Stops for good: no retries until the next `ensureConnected`. */
  async disconnect(): Promise<void> {
    this.forceClose = true;
    this.connectionStartPromise = null;
    this.reconnectInProgress = false;
    this.clearReconnectRetry();
    const connection = this.connection;
    if (connection) {
      if (this.threadLeftHandler) connection.off('ThreadLeft', this.threadLeftHandler);
      try {
        await connection.stop();
      } catch {
        // A failed stop leaves nothing to do: the connection is forgotten either way.
      }
      if (this.connection === connection) this.connection = null;
    }
    this.threadLeftHandler = null;
    this.emitConnectionStatus(false);
  }

  /** Arms the retry timer unless one is armed or the connection was stopped for good. */
  scheduleReconnectRetry(reason: string): void {
    if (this.forceClose || this.reconnectRetryTimeoutId !== null) return;
    const delayMs = hubTimings().manualRetryDelayMs;
    const timer = setTimeout(() => {
      this.reconnectRetryTimeoutId = null;
      this.#retryTimer.value = undefined;
      if (this.forceClose) return;
      if (!navigator.onLine) {
        this.scheduleReconnectRetry(withSuffix(reason, '-offline'));
        return;
      }
      if (!document.querySelector(THREAD_LIST_TAG)) return;
      const state = this.connection?.state;
      if (state === HubConnectionState.Connected) {
        this.emitConnectionStatus(true, true);
        return;
      }
      if (state && this.isConnectionTransitioning(state)) {
        this.scheduleReconnectRetry(withSuffix(reason, `-${state}`));
        return;
      }
      console.warn(`Messaging hub connection is retried after ${delayMs / 1000} s (${reason}).`);
      void this.recoverDisconnectedConnection(`retry-${reason}`);
    }, delayMs);
    this.reconnectRetryTimeoutId = timer;
    this.#retryTimer.value = toDisposable(() => {
      clearTimeout(timer);
      if (this.reconnectRetryTimeoutId === timer) this.reconnectRetryTimeoutId = null;
    });
  }

  /** Cancels the armed retry timer, if any. */
  clearReconnectRetry(): void {
    this.#retryTimer.clear();
  }

  /** Ends the retry timer and the window listeners, then the connection itself. */
  dispose(): void {
    this.#store.dispose();
    void this.disconnect();
  }

  /** Connecting, reconnecting and disconnecting are on their way somewhere. */
  isConnectionTransitioning(state: HubConnectionState | HubConnectionStateName): boolean {
    return (
      state === HubConnectionState.Connecting || state === HubConnectionState.Reconnecting || state === HubConnectionState.Disconnecting
    );
  }

  private buildConnection(): HubConnection {
    const timings = hubTimings();
    const connection = new HubConnectionBuilder()
      .withUrl(`${serviceUrls.chat}${HUB_PATH}`, {
        // Asked at every connect and reconnect. Without a token on the account the attempt fails
        // here, before anything reaches the hub: a token of an earlier sign-in is never presented.
        accessTokenFactory: () => {
          const token = account.accessToken;
          if (!token) throw new Error('No access token is available for the messaging hub connection.');
          this.#tokensSeen.add(token);
          return token;
        },
      })
      .withAutomaticReconnect([...timings.reconnectDelaysMs])
      .configureLogging(hubLogger(this.#tokensSeen))
      .build();
    const threadLeft = (threadId: string) => appEvents.emit(ENUM.GLOBAL_EVENT.THREAD_LEFT, threadId);
    connection.on('ThreadLeft', threadLeft);
    this.threadLeftHandler = threadLeft;
    // Notices of a connection that was since replaced change nothing of the current one.
    connection.onreconnecting(() => {
      if (this.connection !== connection) return;
      this.emitConnectionStatus(false);
      this.scheduleReconnectRetry('automatic-reconnect');
    });
    connection.onreconnected(() => {
      if (this.connection !== connection) return;
      this.clearReconnectRetry();
      this.emitConnectionStatus(true, true);
    });
    connection.onclose(() => {
      if (this.connection !== connection) return;
      this.emitConnectionStatus(false);
      this.scheduleReconnectRetry('connection-closed');
    });
    this.connection = connection;
    return connection;
  }

  private async startConnection(connection: HubConnection): Promise<boolean> {
    try {
      if (connection.state === HubConnectionState.Disconnected) await connection.start();
      if (connection.state !== HubConnectionState.Connected) {
        // A disconnect overtook the start.
        this.emitConnectionStatus(false);
        return false;
      }
      this.clearReconnectRetry();
      this.emitConnectionStatus(true, true);
      return true;
    } catch (error) {
      console.error('The messaging hub connection failed to start:', maskTokens(String(error), this.#tokensSeen));
      this.emitConnectionStatus(false);
      this.scheduleReconnectRetry('start-failed');
      return false;
    }
  }
}

export const messagingHubConnection = new MessagingHubConnection();

declare global {
  /** The page's one hub connection, for the messaging elements of every module and the tests. */
  var messagingHubConnection: MessagingHubConnection;
}
globalThis.messagingHubConnection = messagingHubConnection;
