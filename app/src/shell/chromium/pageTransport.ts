// The host side of the bridge's transport on the DevTools session of the window's page: it serves
// the page's origin from memory (the files of the app folder, the configuration script, the
// bridge's blocking calls), takes promise and one-way calls from a binding, hands the host's
// messages to the page as data, sends addresses meant for new windows to the system's browser and
// keeps the main page from navigating away.
import { randomBytes } from 'node:crypto';
import { readFile } from 'node:fs/promises';
import path from 'node:path';
import { APP_CONFIG_PATH, appConfigScript, type AppConfig } from '../../common/appConfig.ts';
import type { RequestSender } from '../../common/bridge.ts';
import { fromWire, toWire } from '../../common/bridgeCodec.ts';
import {
  ANSWER_TOKEN_PATTERN,
  APP_ORIGIN,
  BLANK_PAGE_PATH,
  BRIDGE_ANSWER_PATH,
  BRIDGE_BINDING,
  BRIDGE_PIECE_BINDING,
  BRIDGE_REQUEST_PATH,
  BRIDGE_TOKEN_HEADER,
  FRAME_TOKEN_PLACEHOLDER,
  HOST_MESSAGE_RECEIVER,
  WINDOW_HOOK_BINDING,
  type BridgeAnswer,
  type BridgeCall,
  type CallOrder,
  ORDER_DOCUMENT_PARAM,
  ORDER_SEQUENCE_PARAM,
  type PageMessage,
  type WindowHook,
} from '../../common/bridgeWire.ts';
import { buildContentSecurityPolicy } from './contentSecurityPolicy.ts';
import { base64Bytes, type DevToolsSession } from './devtoolsPipe.ts';

/** An answer the transport serves at a path of the page's origin besides the app folder (tests). */
export interface ServedFile {
  contentType: string;
  body: string | Buffer;
}

export interface PageTransportOptions {
  /** The DevTools session of the window's page. */
  session: DevToolsSession;
  /** The page's target, when the caller knows it already (it names the top frame too). */
  mainFrameId?: string;
  /** The folder the page's files are served from. */
  appRoot: string;
  appConfig: AppConfig;
  /** The bridge's page script. */
  bridgeScript: string;
  /** Further answers at the given paths, read at each request (tests). */
  extraFiles?: ReadonlyMap<string, ServedFile>;
  /** Reads a file of the app folder; the folder itself when not given. */
  readFile?(file: string): Promise<Buffer>;
  /** Serves one bridge call after the transport worked out who sent it. */
  serve(sender: RequestSender | null, call: BridgeCall): Promise<BridgeAnswer>;
  /** The sender check: only an accepted sender's calls are put in order (a refused one has no effect at all). */
  acceptsSender(sender: RequestSender | null): boolean;
  /** How long a call waits for a missing earlier one (CALL_ORDER_GAP_WAIT_MS unless a test says otherwise). */
  callOrderGapMs?: number;
  /** Whether the main page may navigate its top-level frame to this address. */
  allowMainNavigation?(url: URL): boolean;
  /** An http(s) address that the page tried to open in a new window. */
  onNewWindow?(url: string): void;
  onWindowHook?(hook: WindowHook): void;
}

export interface PageTransport {
  /** The address of the document in the top-level frame. */
  mainFrameUrl(): string;
  /** Hands a message to the page as data. Messages arrive in the order they were sent. */
  send(message: PageMessage): Promise<void>;
  /** Answers every blocking call still waiting with null; run before the host replaces the page. */
  releaseBlockingCalls(): void;
  readonly contentSecurityPolicy: string;
}

const CONTENT_TYPES: Record<string, string> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.mjs': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.json': 'application/json; charset=utf-8',
  '.map': 'application/json; charset=utf-8',
  '.txt': 'text/plain; charset=utf-8',
  '.svg': 'image/svg+xml',
  '.png': 'image/png',
  '.jpg': 'image/jpeg',
  '.jpeg': 'image/jpeg',
  '.gif': 'image/gif',
  '.webp': 'image/webp',
  '.ico': 'image/x-icon',
  '.woff': 'font/woff',
  '.woff2': 'font/woff2',
  '.ttf': 'font/ttf',
  '.otf': 'font/otf',
};

const BLANK_PAGE = '<!doctype html><html><head><meta charset="utf-8"><title></title></head><body></body></html>';

/** The file of the app folder an address names, or null when it would lie outside the folder. */
export function resolveAppFile(appRoot: string, pathname: string): string | null {
  let relative: string;
  try {
    relative = decodeURIComponent(pathname);
  } catch {
    return null;
  }
  if (relative.includes('\0')) return null;
  const root = path.resolve(appRoot);
  const full = path.resolve(root, `.${path.posix.sep}${relative.replace(/^\/+/, '')}`);
  return full.startsWith(root + path.sep) ? full : null;
}

function orderOf(document: unknown, sequence: unknown): CallOrder | null {
  const number = Number(sequence);
  if (typeof document !== 'string' || document === '' || !Number.isSafeInteger(number) || number < 1) return null;
  return { document, sequence: number };
}

/** How long a call waits for an earlier one that never arrives (its page went away mid-send). */
export const CALL_ORDER_GAP_WAIT_MS = 1000;
/** Documents whose order is kept; those that called least recently (reloaded pages) are forgotten. */
export const REMEMBERED_DOCUMENTS = 16;

/**
 * Starts each document's calls in their numbered order. A call is started once every earlier call
 * of its document has been started (not finished: a long promise call must not hold up the page's
 * blocking calls). Calls without an order start at once.
 */
export function createCallOrder(gapWaitMs = CALL_ORDER_GAP_WAIT_MS) {
  interface DocumentOrder {
    next: number;
    waiting: Map<number, () => void>;
    gapTimer: ReturnType<typeof setTimeout> | null;
  }
  const documents = new Map<string, DocumentOrder>();

  function documentOrder(id: string): DocumentOrder {
    let state = documents.get(id);
    if (state) {
      // The document that calls now is the last to be forgotten: the live page always keeps its order.
      documents.delete(id);
      documents.set(id, state);
    } else {
      state = { next: 1, waiting: new Map(), gapTimer: null };
      documents.set(id, state);
      for (const old of documents.keys()) {
        if (documents.size <= REMEMBERED_DOCUMENTS) break;
        const forgotten = documents.get(old)!;
        if (forgotten.gapTimer) clearTimeout(forgotten.gapTimer);
        for (const release of forgotten.waiting.values()) release();
        documents.delete(old);
      }
    }
    return state;
  }

  function releaseReady(state: DocumentOrder): void {
    let release = state.waiting.get(state.next);
    while (release) {
      state.waiting.delete(state.next);
      state.next += 1;
      release();
      release = state.waiting.get(state.next);
    }
    if (state.gapTimer) clearTimeout(state.gapTimer);
    state.gapTimer = null;
    if (state.waiting.size > 0) {
      // Something earlier is missing: after a while, go on with the lowest waiting call.
      state.gapTimer = setTimeout(() => {
        state.gapTimer = null;
        state.next = Math.min(...state.waiting.keys());
        releaseReady(state);
      }, gapWaitMs);
    }
  }

  return {
    /** The documents whose order is kept, least recently calling first. */
    documents: () => [...documents.keys()],
    run<T>(order: CallOrder | null, start: () => Promise<T>): Promise<T> {
      if (!order) return start();
      const state = documentOrder(order.document);
      if (order.sequence < state.next) return start();
      return new Promise<T>((resolve, reject) => {
        state.waiting.set(order.sequence, () => start().then(resolve, reject));
        releaseReady(state);
      });
    },
  };
}

export interface OrderedServeOptions {
  acceptsSender(sender: RequestSender | null): boolean;
  serve(sender: RequestSender | null, call: BridgeCall): Promise<BridgeAnswer>;
  gapWaitMs?: number;
}

/**
 * Serves the bridge's calls with the sender check first: a refused call is answered at once and
 * leaves no trace, so a frame's made-up document numbers never push the page's own order out.
 */
export function createOrderedServe(options: OrderedServeOptions) {
  const order = createCallOrder(options.gapWaitMs);
  return {
    documents: order.documents,
    serve(sender: RequestSender | null, call: BridgeCall, callOrder: CallOrder | null): Promise<BridgeAnswer> {
      if (!options.acceptsSender(sender)) return options.serve(sender, call);
      return order.run(callOrder, () => options.serve(sender, call));
    },
  };
}

function isHttpAddress(address: string): boolean {
  return address.startsWith('https://') || address.startsWith('http://');
}

interface PausedRequest {
  requestId: string;
  request: { url: string; method: string; headers: Record<string, string>; postData?: string; postDataEntries?: { bytes?: string }[] };
  frameId?: string;
  resourceType?: string;
}

interface FrameTree {
  frame: { id: string; url: string };
  childFrames?: FrameTree[];
}

interface ContextDescription {
  id: number;
  auxData?: { frameId?: string; isDefault?: boolean };
}

/** How long a byte answer waits to be fetched. */
const BYTE_ANSWER_KEEP_MS = 60_000;

/** How long a message waits for the page's document to be there; later it is dropped. */
const DOCUMENT_WAIT_MS = 5000;

/** Hands a message text to the bridge's receiver in one context; the text crosses as a value. */
const DELIVER_FUNCTION = `function (receiver, text) {
  const receive = globalThis[receiver];
  if (typeof receive === 'function') receive(text);
}`;

function headerOf(request: PausedRequest['request'], name: string): string | undefined {
  const wanted = name.toLowerCase();
  for (const [key, value] of Object.entries(request.headers ?? {})) if (key.toLowerCase() === wanted) return value;
  return undefined;
}

function postDataOf(request: PausedRequest['request']): string {
  const entries = request.postDataEntries?.filter((entry) => entry.bytes);
  if (entries?.length) return Buffer.concat(entries.map((entry) => Buffer.from(entry.bytes!, 'base64'))).toString('utf8');
  return request.postData ?? '';
}

/** The page's frames and their script contexts, as the protocol reports them, for the sender check. */
export function trackFrames(session: DevToolsSession, mainFrameId: string) {
  const frameUrls = new Map<string, string>();
  const contexts = new Map<number, { frameId: string; isDefault: boolean }>();
  let mainContextId: number | null = null;
  let mainContextWaiters: ((id: number | null) => void)[] = [];

  session.on('Page.frameNavigated', ({ frame }: { frame: { id: string; url: string } }) => frameUrls.set(frame.id, frame.url));
  session.on('Page.navigatedWithinDocument', ({ frameId, url }: { frameId: string; url: string }) => frameUrls.set(frameId, url));
  session.on('Page.frameDetached', ({ frameId, reason }: { frameId: string; reason?: string }) => {
    if (reason !== 'swap') frameUrls.delete(frameId);
  });
  session.on('Runtime.executionContextCreated', ({ context }: { context: ContextDescription }) => {
    const frameId = context.auxData?.frameId ?? '';
    const isDefault = context.auxData?.isDefault === true;
    contexts.set(context.id, { frameId, isDefault });
    if (frameId === mainFrameId && isDefault) {
      mainContextId = context.id;
      for (const waiter of mainContextWaiters.splice(0)) waiter(context.id);
    }
  });
  session.on('Runtime.executionContextDestroyed', ({ executionContextId }: { executionContextId: number }) => {
    contexts.delete(executionContextId);
    if (mainContextId === executionContextId) mainContextId = null;
  });
  session.on('Runtime.executionContextsCleared', () => {
    contexts.clear();
    mainContextId = null;
  });

  function senderOfFrame(frameId: string | undefined): RequestSender | null {
    if (!frameId) return null;
    return { url: frameUrls.get(frameId) ?? '', isTopLevel: frameId === mainFrameId };
  }

  /** The main frame's page context, waiting a while for one while a document loads. */
  function mainContext(): Promise<number | null> {
    if (mainContextId !== null) return Promise.resolve(mainContextId);
    return new Promise((resolve) => {
      const timer = setTimeout(() => {
        mainContextWaiters = mainContextWaiters.filter((waiter) => waiter !== done);
        resolve(null);
      }, DOCUMENT_WAIT_MS);
      const done = (id: number | null) => {
        clearTimeout(timer);
        resolve(id);
      };
      mainContextWaiters.push(done);
    });
  }

  // The tree is asked for while the first page may already be loading, and a frame's navigation
  // can be reported before the tree's answer arrives: what the navigation said is the newer.
  const recordTree = (tree: FrameTree): void => {
    if (!frameUrls.has(tree.frame.id)) frameUrls.set(tree.frame.id, tree.frame.url);
    for (const child of tree.childFrames ?? []) recordTree(child);
  };
  return {
    senderOfFrame,
    mainContext,
    recordTree,
    contextOf: (id: number) => contexts.get(id),
    urlOf: (frameId: string) => frameUrls.get(frameId) ?? '',
  };
}

/** How long a request for an answer waits for the call it names, which the page sends just before it. */
const ANSWER_CLAIM_WAIT_MS = 10_000;

/**
 * Answers the page fetches, by a token only the calling context knows: one the host chose and told
 * that context in a reply message, or one the page chose and sent with its call. The call and the
 * request for its answer may reach the host in either order; whichever comes second meets the
 * first. Each answer is served once, and forgotten when the page leaves or after a while.
 */
export function createFetchedAnswers(keepMs = BYTE_ANSWER_KEEP_MS, claimWaitMs = ANSWER_CLAIM_WAIT_MS) {
  interface Entry {
    answer?: BridgeAnswer;
    claimant?: (answer: BridgeAnswer | null) => void;
    timer?: ReturnType<typeof setTimeout>;
  }
  const entries = new Map<string, Entry>();
  const drop = (token: string, entry: Entry) => {
    if (entry.timer) clearTimeout(entry.timer);
    if (entries.get(token) === entry) entries.delete(token);
  };
  function settle(token: string, entry: Entry, answer: BridgeAnswer): void {
    if (entries.get(token) !== entry) return;
    if (entry.claimant) {
      drop(token, entry);
      entry.claimant(answer);
      return;
    }
    entry.answer = answer;
    entry.timer = setTimeout(() => drop(token, entry), keepMs);
  }
  return {
    /** The answer of the call that carries `token`, once it is there. A token already in use is refused. */
    offer(token: string, answer: Promise<BridgeAnswer>): void {
      let entry = entries.get(token);
      if (entry && !entry.claimant) return;
      if (!entry) entries.set(token, (entry = {}));
      else if (entry.timer) clearTimeout(entry.timer);
      entry.timer = undefined;
      const offered = entry;
      answer.then(
        (value) => settle(token, offered, value),
        () => settle(token, offered, { ok: true, value: null }),
      );
    },
    /** An answer the host already has, under a new token to tell the page. */
    keep(answer: BridgeAnswer): string {
      const token = randomBytes(16).toString('hex');
      const entry: Entry = {};
      entries.set(token, entry);
      settle(token, entry, answer);
      return token;
    },
    /**
     * The answer of that token, once; null for a token nobody offered. `mayWait` lets the request
     * wait a while for a call not yet arrived (the main page's own requests only).
     */
    claim(token: string, mayWait: boolean): Promise<BridgeAnswer | null> {
      const entry = entries.get(token);
      if (entry?.claimant) return Promise.resolve(null);
      if (entry && entry.answer) {
        drop(token, entry);
        return Promise.resolve(entry.answer);
      }
      if (!entry && !mayWait) return Promise.resolve(null);
      return new Promise((resolve) => {
        const waiting = entry ?? {};
        waiting.claimant = resolve;
        if (!entry) {
          entries.set(token, waiting);
          waiting.timer = setTimeout(() => {
            drop(token, waiting);
            resolve(null);
          }, claimWaitMs);
        }
      });
    },
    /** Forgets every answer; requests still waiting get none. */
    forget(): void {
      const waiting = [...entries.values()];
      entries.clear();
      for (const entry of waiting) {
        if (entry.timer) clearTimeout(entry.timer);
        entry.claimant?.(null);
      }
    },
  };
}

/** The most text the pieces of the calls not yet made may hold; beyond it they are dropped. */
const PIECES_LIMIT_CHARS = 256 * 1024 * 1024;

/** Pieces of long call texts, by the script context that sent them and their number. */
export function createCallPieces(limitChars = PIECES_LIMIT_CHARS) {
  const byCall = new Map<string, string[]>();
  let held = 0;
  return {
    /** Lays down a piece ("<number> <text>"); a malformed one, or one past the limit, drops every piece. */
    add(contextId: number, payload: string): void {
      const space = payload.indexOf(' ');
      const number = space > 0 ? payload.slice(0, space) : '';
      if (!/^\d{1,15}$/.test(number) || held + payload.length > limitChars) {
        this.forget();
        return;
      }
      const key = `${contextId}:${number}`;
      let list = byCall.get(key);
      if (!list) byCall.set(key, (list = []));
      list.push(payload.slice(space + 1));
      held += payload.length - space - 1;
    },
    /** The joined text of a call's pieces, once; null when none came. */
    take(contextId: number, number: number): string | null {
      const key = `${contextId}:${number}`;
      const list = byCall.get(key);
      if (!list) return null;
      byCall.delete(key);
      const text = list.join('');
      held -= text.length;
      return text;
    },
    forget(): void {
      byCall.clear();
      held = 0;
    },
  };
}

export async function installPageTransport(options: PageTransportOptions): Promise<PageTransport> {
  const { session, appRoot, appConfig, serve } = options;
  const contentSecurityPolicy = buildContentSecurityPolicy(appConfig);
  const documentHeaders = {
    'Content-Security-Policy': contentSecurityPolicy,
    'X-Content-Type-Options': 'nosniff',
    'Cache-Control': 'no-cache',
  };
  const configScript = appConfigScript(appConfig);
  const extraFiles = options.extraFiles ?? new Map<string, ServedFile>();

  const ordered = createOrderedServe({ acceptsSender: options.acceptsSender, serve, gapWaitMs: options.callOrderGapMs });
  const frameToken = randomBytes(16).toString('hex');
  const pendingBlockingCalls = new Set<() => void>();

  const mainFrameId =
    options.mainFrameId ?? (await session.send<{ targetInfo: { targetId: string } }>('Target.getTargetInfo')).targetInfo.targetId;

  const frames = trackFrames(session, mainFrameId);

  function deliver(executionContextId: number, text: string): Promise<void> {
    return session
      .send('Runtime.callFunctionOn', {
        functionDeclaration: DELIVER_FUNCTION,
        executionContextId,
        arguments: [{ value: HOST_MESSAGE_RECEIVER }, { value: text }],
        // As a click would: the close guard holds only in a document the member has used.
        userGesture: true,
      })
      .then(
        () => {},
        () => {
          // The page is gone or navigating: there is nobody to tell.
        },
      );
  }

  // ---- requests ----

  function fulfill(requestId: string, status: number, headers: Record<string, string>, body: string | Buffer) {
    return session.send('Fetch.fulfillRequest', {
      requestId,
      responseCode: status,
      responseHeaders: Object.entries(headers).map(([name, value]) => ({ name, value })),
      body: base64Bytes(typeof body === 'string' ? Buffer.from(body) : body),
    });
  }

  async function answerBridgeRequest(paused: PausedRequest, url: URL) {
    const [object = '', operation = ''] = url.pathname.slice(BRIDGE_REQUEST_PATH.length).split('/');
    let args: unknown[] = [];
    try {
      const parsed = fromWire(postDataOf(paused.request) || '[]');
      if (Array.isArray(parsed)) args = parsed;
    } catch {
      args = [];
    }
    let sender = frames.senderOfFrame(paused.frameId);
    // A frame the page writes itself loads through its parent, so the interception names the
    // parent; only the top frame's bridge holds the token.
    if (sender?.isTopLevel && headerOf(paused.request, BRIDGE_TOKEN_HEADER) !== frameToken) sender = { ...sender, isTopLevel: false };
    let answered = false;
    const answer = (value: BridgeAnswer) => {
      if (answered) return Promise.resolve();
      answered = true;
      pendingBlockingCalls.delete(leave);
      return fulfill(
        paused.requestId,
        200,
        { 'Content-Type': 'application/json; charset=utf-8', 'Cache-Control': 'no-store' },
        toWire(value),
      );
    };
    // A page that navigates away while it waits in a blocking call would hold up its own
    // navigation: it is answered at once with nothing, and the host's answer is dropped.
    const leave = () => answer({ ok: true, value: null }).catch(() => {});
    pendingBlockingCalls.add(leave);
    const order = orderOf(url.searchParams.get(ORDER_DOCUMENT_PARAM), url.searchParams.get(ORDER_SEQUENCE_PARAM));
    await answer(await ordered.serve(sender, { object, operation, args }, order));
  }

  async function answerOwnOrigin(paused: PausedRequest, url: URL) {
    const { requestId, request } = paused;
    const served = (status: number, contentType: string, body: string | Buffer, headers: Record<string, string> = {}) =>
      fulfill(requestId, status, { 'Content-Type': contentType, ...headers }, request.method === 'HEAD' ? '' : body);
    if (url.pathname.startsWith(BRIDGE_ANSWER_PATH)) {
      const token = url.pathname.slice(BRIDGE_ANSWER_PATH.length);
      const answer = request.method === 'POST' ? await fetchedAnswers.claim(token, paused.frameId === mainFrameId) : null;
      if (!answer) return fulfill(requestId, 404, {}, '');
      if (answer.ok && answer.value instanceof Uint8Array) {
        const bytes = answer.value;
        const body = Buffer.from(bytes.buffer, bytes.byteOffset, bytes.byteLength);
        return fulfill(requestId, 200, { 'Content-Type': 'application/octet-stream', 'Cache-Control': 'no-store' }, body);
      }
      return fulfill(requestId, 200, { 'Content-Type': 'application/json; charset=utf-8', 'Cache-Control': 'no-store' }, toWire(answer));
    }
    if (url.pathname.startsWith(BRIDGE_REQUEST_PATH)) {
      if (request.method !== 'POST') return fulfill(requestId, 405, {}, '');
      return answerBridgeRequest(paused, url);
    }
    if (request.method !== 'GET' && request.method !== 'HEAD') return fulfill(requestId, 405, {}, '');
    if (url.pathname === APP_CONFIG_PATH) return served(200, CONTENT_TYPES['.js'], configScript, documentHeaders);
    if (url.pathname === BLANK_PAGE_PATH) return served(200, CONTENT_TYPES['.html'], BLANK_PAGE, documentHeaders);
    const extra = extraFiles.get(url.pathname);
    if (extra) return served(200, extra.contentType, extra.body, documentHeaders);
    const file = resolveAppFile(appRoot, url.pathname);
    const body = file ? await (options.readFile ?? readFile)(file).catch(() => null) : null;
    if (!body) return served(404, CONTENT_TYPES['.txt'], 'Not found');
    const type = CONTENT_TYPES[path.extname(file!).toLowerCase()] ?? 'application/octet-stream';
    return served(200, type, body, documentHeaders);
  }

  async function handleRequest(paused: PausedRequest) {
    const url = new URL(paused.request.url);
    if (paused.resourceType === 'Document' && paused.frameId === mainFrameId) {
      releaseBlockingCalls();
      fetchedAnswers.forget();
      pieces.forget();
      const allowed = url.origin === APP_ORIGIN && (options.allowMainNavigation ? options.allowMainNavigation(url) : true);
      // "No content" ends a navigation without unloading the page; a failed one would replace
      // the page with an error page.
      if (!allowed) return fulfill(paused.requestId, 204, {}, '');
    }
    if (url.origin === APP_ORIGIN) return answerOwnOrigin(paused, url);
    return session.send('Fetch.continueRequest', { requestId: paused.requestId });
  }

  session.on('Fetch.requestPaused', (paused: PausedRequest) => {
    handleRequest(paused).catch(() =>
      session.send('Fetch.failRequest', { requestId: paused.requestId, errorReason: 'Failed' }).catch(() => {}),
    );
  });

  // ---- bindings ----

  const fetchedAnswers = createFetchedAnswers();
  const pieces = createCallPieces();

  async function answerBindingCall(executionContextId: number, payload: string) {
    let call: BridgeCall = { object: '', operation: '', args: [] };
    let order: CallOrder | null = null;
    let id: unknown = null;
    let answerToken: string | null = null;
    try {
      const parsed = fromWire(payload) as Partial<BridgeCall> & { id?: unknown; order?: Partial<CallOrder>; pieces?: unknown; answerToken?: unknown };
      id = parsed.id;
      if (typeof parsed.answerToken === 'string' && ANSWER_TOKEN_PATTERN.test(parsed.answerToken)) answerToken = parsed.answerToken;
      let args: unknown = parsed.args;
      if (typeof parsed.pieces === 'number') {
        const joined = pieces.take(executionContextId, parsed.pieces);
        args = joined === null ? [] : fromWire(joined);
      }
      call = {
        object: String(parsed.object ?? ''),
        operation: String(parsed.operation ?? ''),
        args: Array.isArray(args) ? args : [],
      };
      order = orderOf(parsed.order?.document, parsed.order?.sequence);
    } catch {
      // Unreadable calls are answered like unknown operations.
    }
    const context = frames.contextOf(executionContextId);
    const sender = context?.isDefault ? frames.senderOfFrame(context.frameId) : null;
    const served = ordered.serve(sender, call, order);
    if (answerToken !== null) {
      // The page is already asking for this answer: it goes there, with no reply message.
      fetchedAnswers.offer(answerToken, served);
      return;
    }
    const answer = await served;
    if (typeof id !== 'number') return;
    if (answer.ok && answer.value instanceof Uint8Array) {
      await deliver(executionContextId, toWire({ kind: 'bytesReply', id, token: fetchedAnswers.keep(answer) } satisfies PageMessage));
      return;
    }
    await deliver(executionContextId, toWire({ kind: 'reply', id, answer } satisfies PageMessage));
  }

  session.on('Runtime.bindingCalled', ({ name, payload, executionContextId }: { name: string; payload: string; executionContextId: number }) => {
    if (name === BRIDGE_BINDING) {
      void answerBindingCall(executionContextId, payload).catch(() => {});
      return;
    }
    if (name === BRIDGE_PIECE_BINDING) {
      // Only the main page's own script context may lay pieces down; any other's are dropped.
      const context = frames.contextOf(executionContextId);
      if (context?.isDefault && context.frameId === mainFrameId) pieces.add(executionContextId, payload);
      return;
    }
    if (name !== WINDOW_HOOK_BINDING) return;
    const context = frames.contextOf(executionContextId);
    if (!context?.isDefault || context.frameId !== mainFrameId) return;
    if (payload === 'focus' || payload === 'blur' || payload === 'resize' || payload === 'toggle-devtools') {
      options.onWindowHook?.(payload);
    }
  });

  session.on('Page.windowOpen', ({ url }: { url: string }) => {
    // The new window itself never opens (the shell closes it); web addresses go to the system's browser.
    if (isHttpAddress(url)) options.onNewWindow?.(url);
  });

  await Promise.all([
    session.send('Page.enable'),
    session.send('Runtime.enable'),
    session.send('Runtime.addBinding', { name: BRIDGE_BINDING }),
    session.send('Runtime.addBinding', { name: BRIDGE_PIECE_BINDING }),
    session.send('Runtime.addBinding', { name: WINDOW_HOOK_BINDING }),
    session.send('Page.addScriptToEvaluateOnNewDocument', { source: options.bridgeScript.replaceAll(FRAME_TOKEN_PLACEHOLDER, frameToken) }),
    session.send('Fetch.enable', {
      patterns: [
        { urlPattern: `${APP_ORIGIN}/*`, requestStage: 'Request' },
        // Every document, so the main frame cannot be navigated away.
        { urlPattern: '*', resourceType: 'Document', requestStage: 'Request' },
      ],
    }),
    session.send<{ frameTree: FrameTree }>('Page.getFrameTree').then(({ frameTree }) => frames.recordTree(frameTree)),
  ]);

  let queue: Promise<void> = Promise.resolve();
  function send(message: PageMessage): Promise<void> {
    const text = toWire(message);
    queue = queue.then(async () => {
      const contextId = await frames.mainContext();
      if (contextId !== null) await deliver(contextId, text);
    });
    return queue;
  }

  function releaseBlockingCalls(): void {
    for (const leave of [...pendingBlockingCalls]) leave();
  }

  return {
    mainFrameUrl: () => frames.urlOf(mainFrameId),
    send,
    releaseBlockingCalls,
    contentSecurityPolicy,
  };
}

