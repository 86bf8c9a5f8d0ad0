// The host side of the page bridge: one table of every operation the page may send, with its kind
// and the answer a refused sender gets. The transport only delivers requests here; the handlers
// come from the host modules that serve them.
import {
  BRIDGE_OPERATIONS,
  type BridgeObjectName,
  type KvtBridge,
  type OperationKind,
  type RequestSender,
} from '../common/bridge.ts';

type Promised<T> = T | Promise<T>;
type HostSide<F> = F extends (...args: infer A) => infer R ? (...args: A) => Promised<Awaited<R>> : never;

/** Host handlers for every operation that reaches the host (those served inside the page excluded). */
export type BridgeHandlers = {
  [O in BridgeObjectName]: {
    [N in keyof KvtBridge[O] as (typeof BRIDGE_OPERATIONS)[O][N & keyof (typeof BRIDGE_OPERATIONS)[O]] extends 'inBridge'
      ? never
      : N]: HostSide<KvtBridge[O][N]>;
  };
};

/** Answers for a refused sender where the serving module names one other than null. */
const REFUSED_SENDER_ANSWERS: Partial<Record<string, unknown>> = {
  'zip.extract': false,
  'shell.openPath': 'Invalid sender',
};

/** Answers for a blocking operation whose handler failed unexpectedly: blocking calls always answer. */
const FAILURE_ANSWERS: Partial<Record<string, unknown>> = {
  'fileSystem.existsSync': false,
  'fileSystem.mkdir': false,
  'fileSystem.rmdir': false,
  'fileSystem.readFile': null,
  'fileSystem.writeFile': false,
  'fileSystem.readdir': [],
  'fileSystem.delete': false,
  'fileSystem.isDirectory': false,
  'fileSystem.getLastFileModifiedDate': null,
  'fileSystem.watch': false,
  'version.needsUpdate': false,
  'storage.set': false,
};

export interface BridgeDispatcherOptions {
  handlers: BridgeHandlers;
  /** The sender check every request passes first. */
  validateSender: (sender: RequestSender | null | undefined) => boolean;
  /** Logs an unexpected handler failure into the page's console. */
  logError: (text: string) => void;
}

export interface BridgeRequest {
  object: string;
  operation: string;
  args: unknown[];
}

export type DispatchResult =
  /** Answer to send back (for one-way operations, undefined and not sent). */
  | { ok: true; value: unknown }
  /** A promise operation whose host work failed: the page's promise rejects with this message. */
  | { ok: false; error: string };

export interface BridgeDispatcher {
  /** The kind of an operation, or undefined when the bridge has no such operation. */
  kindOf(object: string, operation: string): OperationKind | undefined;
  /** Serves one request after the sender check; never throws. */
  dispatch(sender: RequestSender | null | undefined, request: BridgeRequest): Promise<DispatchResult>;
}

export function kindOf(object: string, operation: string): OperationKind | undefined {
  if (!Object.hasOwn(BRIDGE_OPERATIONS, object)) return undefined;
  const table = BRIDGE_OPERATIONS[object as BridgeObjectName] as Record<string, OperationKind>;
  return Object.hasOwn(table, operation) ? table[operation] : undefined;
}

export function createBridgeDispatcher(options: BridgeDispatcherOptions): BridgeDispatcher {
  const { handlers, validateSender, logError } = options;

  async function dispatch(
    sender: RequestSender | null | undefined,
    request: BridgeRequest,
  ): Promise<DispatchResult> {
    const { object, operation } = request;
    const kind = kindOf(object, operation);
    const key = `${object}.${operation}`;
    // Unknown operations and those the page serves itself never reach a handler.
    if (kind === undefined || kind === 'inBridge') return { ok: true, value: null };
    if (!validateSender(sender)) {
      return { ok: true, value: kind === 'oneWay' ? undefined : (REFUSED_SENDER_ANSWERS[key] ?? null) };
    }
    const args = Array.isArray(request.args) ? request.args : [];
    const handler = (handlers[object as BridgeObjectName] as Record<string, (...a: unknown[]) => unknown>)[
      operation
    ];
    try {
      const value = await handler(...args);
      return { ok: true, value: kind === 'oneWay' ? undefined : value };
    } catch (error) {
      const message = error instanceof Error ? error.message : String(error);
      if (kind === 'promise') return { ok: false, error: message };
      logError(`${operation} failed: ${message}`);
      return { ok: true, value: kind === 'oneWay' ? undefined : (FAILURE_ANSWERS[key] ?? null) };
    }
  }

  return { kindOf, dispatch };
}
