// The host side of the bridge's transport on one browser context: it serves the page's origin from
// memory (the files of the app folder, the configuration script, the bridge's blocking calls), takes
// promise and one-way calls from a binding, hands the host's messages to the page as data, keeps
// new windows from opening and the main page from navigating away.
import { readFile } from 'node:fs/promises';
import path from 'node:path';
import type { BrowserContext, Frame, Page, Request, Route } from 'playwright-core';
import { APP_CONFIG_PATH, appConfigScript, type AppConfig } from '../../common/appConfig.ts';
import type { RequestSender } from '../../common/bridge.ts';
import { fromWire, toWire } from '../../common/bridgeCodec.ts';
import {
  APP_ORIGIN,
  BLANK_PAGE_PATH,
  BRIDGE_BINDING,
  BRIDGE_REQUEST_PATH,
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

export interface PageTransportOptions {
  context: BrowserContext;
  /** The folder the page's files are served from. */
  appRoot: string;
  appConfig: AppConfig;
  /** The bridge's page script. */
  bridgeScript: string;
  /** Further pages served at the given paths (tests). */
  extraPages?: Record<string, string>;
  /** The window's page; only its top-level frame counts as a top-level sender. */
  mainPage(): Page | null;
  /** Serves one bridge call after the transport worked out who sent it. */
  serve(sender: RequestSender | null, call: BridgeCall): Promise<BridgeAnswer>;
  /** Whether the main page may navigate its top-level frame to this address. */
  allowMainNavigation?(url: URL): boolean;
  /** An http(s) address that the page tried to open in a new window. */
  onNewWindow?(url: string): void;
  onWindowHook?(hook: WindowHook): void;
}

export interface PageTransport {
  /** Hands a message to the page as data. Messages arrive in the order they were sent. */
  send(page: Page, message: PageMessage): Promise<void>;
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

/** The sender of a request or binding call, as the sender check sees it. */
export function senderOf(frame: Frame | null, mainPage: Page | null): RequestSender | null {
  if (!frame) return null;
  return { url: frame.url(), isTopLevel: mainPage !== null && frame === mainPage.mainFrame() };
}

function frameOf(request: Request): Frame | null {
  try {
    return request.frame();
  } catch {
    // Requests of a window that is still being set up, or of a worker, have no frame yet.
    return null;
  }
}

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
/** Documents whose order is kept; older ones (reloaded pages) are forgotten. */
const REMEMBERED_DOCUMENTS = 16;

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
    if (!state) {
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

function isHttpAddress(address: string): boolean {
  return address.startsWith('https://') || address.startsWith('http://');
}

export async function installPageTransport(options: PageTransportOptions): Promise<PageTransport> {
  const { context, appRoot, appConfig, mainPage, serve } = options;
  const contentSecurityPolicy = buildContentSecurityPolicy(appConfig);
  const documentHeaders = {
    'Content-Security-Policy': contentSecurityPolicy,
    'X-Content-Type-Options': 'nosniff',
    'Cache-Control': 'no-cache',
  };
  const configScript = appConfigScript(appConfig);
  const extraPages = options.extraPages ?? {};

  const callOrder = createCallOrder();
  const pendingBlockingCalls = new Set<() => void>();

  async function answerBridgeRequest(route: Route, request: Request, url: URL) {
    const [object = '', operation = ''] = url.pathname.slice(BRIDGE_REQUEST_PATH.length).split('/');
    let args: unknown[] = [];
    try {
      const parsed = fromWire(request.postDataBuffer()?.toString('utf8') ?? '[]');
      if (Array.isArray(parsed)) args = parsed;
    } catch {
      args = [];
    }
    const order = orderOf(url.searchParams.get(ORDER_DOCUMENT_PARAM), url.searchParams.get(ORDER_SEQUENCE_PARAM));
    const sender = senderOf(frameOf(request), mainPage());
    let answered = false;
    const answer = (value: BridgeAnswer) => {
      if (answered) return Promise.resolve();
      answered = true;
      pendingBlockingCalls.delete(leave);
      return route.fulfill({
        status: 200,
        contentType: 'application/json; charset=utf-8',
        headers: { 'Cache-Control': 'no-store' },
        body: toWire(value),
      });
    };
    // A page that navigates away while it waits in a blocking call would hold up its own
    // navigation: it is answered at once with nothing, and the host's answer is dropped.
    const leave = () => answer({ ok: true, value: null }).catch(() => {});
    pendingBlockingCalls.add(leave);
    await answer(await callOrder.run(order, () => serve(sender, { object, operation, args })));
  }

  async function answerOwnOrigin(route: Route, request: Request, url: URL) {
    if (url.pathname.startsWith(BRIDGE_REQUEST_PATH)) {
      if (request.method() !== 'POST') return route.fulfill({ status: 405, body: '' });
      return answerBridgeRequest(route, request, url);
    }
    if (request.method() !== 'GET' && request.method() !== 'HEAD') return route.fulfill({ status: 405, body: '' });
    if (url.pathname === APP_CONFIG_PATH) {
      return route.fulfill({ status: 200, contentType: CONTENT_TYPES['.js'], headers: documentHeaders, body: configScript });
    }
    if (url.pathname === BLANK_PAGE_PATH) {
      return route.fulfill({ status: 200, contentType: CONTENT_TYPES['.html'], headers: documentHeaders, body: BLANK_PAGE });
    }
    if (Object.hasOwn(extraPages, url.pathname)) {
      return route.fulfill({
        status: 200,
        contentType: CONTENT_TYPES['.html'],
        headers: documentHeaders,
        body: extraPages[url.pathname],
      });
    }
    const file = resolveAppFile(appRoot, url.pathname);
    const body = file ? await readFile(file).catch(() => null) : null;
    if (!body) return route.fulfill({ status: 404, contentType: CONTENT_TYPES['.txt'], body: 'Not found' });
    const type = CONTENT_TYPES[path.extname(file!).toLowerCase()] ?? 'application/octet-stream';
    return route.fulfill({ status: 200, contentType: type, headers: documentHeaders, body });
  }

  async function handleRoute(route: Route) {
    const request = route.request();
    const url = new URL(request.url());
    if (request.isNavigationRequest()) {
      const frame = frameOf(request);
      const main = mainPage();
      const fromMainPage = frame !== null && main !== null && frame.page() === main;
      if (!fromMainPage) {
        // A new window: it never opens; web addresses go to the system's browser instead.
        await route.abort('blockedbyclient');
        if (isHttpAddress(request.url())) options.onNewWindow?.(request.url());
        return;
      }
      if (frame === main!.mainFrame()) {
        releaseBlockingCalls();
        const allowed =
          url.origin === APP_ORIGIN && (options.allowMainNavigation ? options.allowMainNavigation(url) : true);
        // "No content" ends a navigation without unloading the page; an aborted one would
        // replace the page with an error page.
        if (!allowed) return route.fulfill({ status: 204, body: '' });
      }
    }
    if (url.origin === APP_ORIGIN) return answerOwnOrigin(route, request, url);
    return route.fallback();
  }

  await context.route('**/*', (route) =>
    handleRoute(route).catch(async () => {
      await route.abort('failed').catch(() => {});
    }),
  );

  await context.exposeBinding(BRIDGE_BINDING, async (source, text: unknown) => {
    let call: BridgeCall = { object: '', operation: '', args: [] };
    let order: CallOrder | null = null;
    try {
      const parsed = fromWire(String(text)) as Partial<BridgeCall> & { order?: Partial<CallOrder> };
      call = {
        object: String(parsed.object ?? ''),
        operation: String(parsed.operation ?? ''),
        args: Array.isArray(parsed.args) ? parsed.args : [],
      };
      order = orderOf(parsed.order?.document, parsed.order?.sequence);
    } catch {
      // Unreadable calls are answered like unknown operations.
    }
    const sender = senderOf(source.frame, mainPage());
    return toWire(await callOrder.run(order, () => serve(sender, call)));
  });

  await context.exposeBinding(WINDOW_HOOK_BINDING, (source, hook: unknown) => {
    const main = mainPage();
    if (!main || source.frame !== main.mainFrame()) return;
    if (hook === 'focus' || hook === 'blur' || hook === 'resize' || hook === 'toggle-devtools') {
      options.onWindowHook?.(hook);
    }
  });

  await context.addInitScript({ content: options.bridgeScript });

  // Every other window the page opens is closed at once; its address was handled by the route.
  context.on('page', (page) => {
    const main = mainPage();
    if (main && page !== main) page.close().catch(() => {});
  });

  const queues = new WeakMap<Page, Promise<void>>();
  function send(page: Page, message: PageMessage): Promise<void> {
    const text = toWire(message);
    const previous = queues.get(page) ?? Promise.resolve();
    const next = previous.then(() =>
      page
        .evaluate(([receiver, data]) => {
          const receive = (globalThis as unknown as Record<string, unknown>)[receiver];
          if (typeof receive === 'function') receive(data);
        }, [HOST_MESSAGE_RECEIVER, text] as const)
        .catch(() => {
          // The page is gone or navigating: there is nobody to tell.
        }),
    );
    queues.set(page, next);
    return next;
  }

  function releaseBlockingCalls(): void {
    for (const leave of [...pendingBlockingCalls]) leave();
  }

  return { send, releaseBlockingCalls, contentSecurityPolicy };
}
