// The bridge's page side. It runs in every frame before any page script and places the six
// objects among the page's globals. Blocking operations are a synchronous request to the page's
// own origin, answered by the host; promise and one-way operations go through a binding. The host
// answers only the top-level frame of the main page, so the objects in any other frame answer null
// or nothing. The same script keeps the window's own hooks: focus, resize, the developer-tools key,
// the blocked zoom and reload keys, and the close guard.
import { BRIDGE_OPERATIONS, WINDOW_EVENT, type HostMessage, type OperationKind } from '../common/bridge.ts';
import { fromWire, toWire } from '../common/bridgeCodec.ts';
import { createStorageWrites } from './storageWrites.ts';
import {
  APP_ORIGIN,
  BRIDGE_ANSWER_PATH,
  BRIDGE_BINDING,
  BRIDGE_PIECE_BINDING,
  BRIDGE_REQUEST_PATH,
  BRIDGE_TOKEN_HEADER,
  FETCHED_ANSWER_OPERATIONS,
  FRAME_TOKEN_PLACEHOLDER,
  HOST_MESSAGE_RECEIVER,
  ORDER_DOCUMENT_PARAM,
  ORDER_SEQUENCE_PARAM,
  WINDOW_HOOK_BINDING,
  type BridgeAnswer,
  type BridgeCall,
  type PageMessage,
  type PiecedBridgeCall,
  type WindowHook,
} from '../common/bridgeWire.ts';

type AnyFunction = (...args: unknown[]) => unknown;
type Binding = (text: string) => void;

(() => {
  const page = globalThis as unknown as Record<string, unknown> & Window;
  if (Object.hasOwn(page, HOST_MESSAGE_RECEIVER)) return;

  // Taken now, before any page or outside script can wrap them: a wrapped request object would
  // see every value that crosses, the access token included.
  const apply = Reflect.apply;
  const Request = XMLHttpRequest;
  const requestOpen = Request.prototype.open;
  const requestSend = Request.prototype.send;
  const requestHeader = Request.prototype.setRequestHeader;
  const statusOf = Object.getOwnPropertyDescriptor(Request.prototype, 'status')!.get!;
  const textOf = Object.getOwnPropertyDescriptor(Request.prototype, 'responseText')!.get!;
  const dispatch = EventTarget.prototype.dispatchEvent;
  const listen = EventTarget.prototype.addEventListener;
  const Custom = CustomEvent;
  const console = globalThis.console;
  const consoleWrite = { log: console.log, warn: console.warn, error: console.error };
  const defer = setTimeout;
  const pageFetch = globalThis.fetch;
  const isTopFrame = page.top === page.self;
  // The host writes its token over the placeholder; a frame's copy of this script drops it.
  const frameToken = isTopFrame ? FRAME_TOKEN_PLACEHOLDER : '';

  // The bindings are plain functions that take one text and answer nothing; they are taken once
  // they are there, so a page script cannot put its own in their place later.
  let bridgeBinding = page[BRIDGE_BINDING] as Binding | undefined;
  let hookBinding = page[WINDOW_HOOK_BINDING] as Binding | undefined;
  let pieceBinding = page[BRIDGE_PIECE_BINDING] as Binding | undefined;
  const callBinding = (): Binding | undefined => (bridgeBinding ??= page[BRIDGE_BINDING] as Binding | undefined);
  const sendPiece = (text: string) => {
    pieceBinding ??= page[BRIDGE_PIECE_BINDING] as Binding | undefined;
    try {
      pieceBinding?.(text);
    } catch {
      // No host to take it: the call that names it answers null.
    }
  };
  const sendHook = (hook: WindowHook) => {
    hookBinding ??= page[WINDOW_HOOK_BINDING] as Binding | undefined;
    try {
      hookBinding?.(hook);
    } catch {
      // No host to hear it.
    }
  };

  // ---- calls ----

  // Numbers every call this document sends, so the host starts them in the order they were made.
  const documentId = crypto.randomUUID();
  let lastSequence = 0;

  /** The address of a call, with its place in this document's order. */
  const callAddress = (object: string, operation: string) =>
    `${APP_ORIGIN}${BRIDGE_REQUEST_PATH}${object}/${operation}?${ORDER_DOCUMENT_PARAM}=${documentId}&${ORDER_SEQUENCE_PARAM}=${++lastSequence}`;

  function callBlocking(object: string, operation: string, args: unknown[]): unknown {
    let wire: string;
    try {
      wire = toWire(args);
    } catch {
      return null;
    }
    return sendBlocking(object, operation, wire);
  }

  function sendBlocking(object: string, operation: string, wire: string): unknown {
    try {
      const request = new Request();
      apply(requestOpen, request, ['POST', callAddress(object, operation), false]);
      apply(requestHeader, request, ['Content-Type', 'application/json']);
      if (frameToken) apply(requestHeader, request, [BRIDGE_TOKEN_HEADER, frameToken]);
      apply(requestSend, request, [wire]);
      if (apply(statusOf, request, []) !== 200) return null;
      const answer = fromWire(apply(textOf, request, []) as string) as BridgeAnswer;
      return answer.ok ? answer.value : null;
    } catch {
      // No host to answer (the window is closing): a blocking call still answers.
      return null;
    }
  }

  /** The answer held for a token: bytes, or the wire text of an answer that is not bytes. */
  async function fetchAnswer(token: string): Promise<BridgeAnswer> {
    try {
      const response: Response = await apply(pageFetch, page, [`${APP_ORIGIN}${BRIDGE_ANSWER_PATH}${token}`, { method: 'POST', cache: 'no-store' }]);
      if (!response.ok) return { ok: true, value: null };
      if (response.headers.get('Content-Type')?.startsWith('application/json')) return fromWire(await response.text()) as BridgeAnswer;
      return { ok: true, value: new Uint8Array(await response.arrayBuffer()) };
    } catch {
      return { ok: true, value: null };
    }
  }

  const HEX_DIGITS = '0123456789abcdef';
  /** A token of 128 random bits, as hex. */
  const randomValues = crypto.getRandomValues.bind(crypto);
  function answerToken(): string {
    const bytes = randomValues(new Uint8Array(16));
    let token = '';
    for (let i = 0; i < bytes.length; i++) token += HEX_DIGITS[bytes[i]! >> 4]! + HEX_DIGITS[bytes[i]! & 15]!;
    return token;
  }
  const fetchedAnswers = new Set(FETCHED_ANSWER_OPERATIONS);

  // Binding calls waiting for their reply, by their number.
  const waitingReplies = new Map<number, (answer: BridgeAnswer) => void>();
  let lastCallId = 0;
  const takeWaitingReply = (id: number) => {
    const settle = waitingReplies.get(id);
    waitingReplies.delete(id);
    return settle;
  };

  /**
   * Hands a call to the host through the binding, in the page's order; false when there is no
   * binding or it refused the text. Only a call with a number is answered.
   */
  function postCall(call: (BridgeCall | PiecedBridgeCall) & { id?: number; answerToken?: string }): boolean {
    const binding = callBinding();
    if (!binding) return false;
    try {
      binding(toWire({ ...call, order: { document: documentId, sequence: ++lastSequence } }));
      return true;
    } catch {
      return false;
    }
  }

  function callAsync(object: string, operation: string, args: unknown[]): Promise<unknown> {
    if (fetchedAnswers.has(`${object}.${operation}`)) return callFetchingAnswer({ object, operation, args });
    return callAsyncWith({ object, operation, args });
  }

  /** A call whose answer is asked for at once, in a request the host holds until it has the answer. */
  async function callFetchingAnswer(call: BridgeCall): Promise<unknown> {
    if (!callBinding()) return null;
    const token = answerToken();
    if (!postCall({ ...call, answerToken: token })) return null;
    const answer = await fetchAnswer(token);
    if (answer.ok) return answer.value;
    throw new Error(answer.error);
  }

  async function callAsyncWith(call: BridgeCall | PiecedBridgeCall): Promise<unknown> {
    if (!callBinding()) return null;
    const id = ++lastCallId;
    const answer = await new Promise<BridgeAnswer>((resolve) => {
      waitingReplies.set(id, resolve);
      if (postCall({ id, ...call })) return;
      waitingReplies.delete(id);
      resolve({ ok: true, value: null });
    });
    if (answer.ok) return answer.value;
    throw new Error(answer.error);
  }

  function operation(object: string, name: string, kind: OperationKind): AnyFunction {
    switch (kind) {
      case 'blocking':
        return (...args) => callBlocking(object, name, args);
      case 'blockingPromise':
        return (...args) => Promise.resolve(callBlocking(object, name, args));
      case 'promise':
        return (...args) => callAsync(object, name, args);
      case 'oneWay':
        // No number, so the host sends no reply: each one would be a task on the page's main thread.
        return (...args) => {
          postCall({ object, operation: name, args });
        };
      case 'inBridge':
        return () => undefined;
    }
  }

  // ---- notices ----

  type Subscription = { name: string; callback: (data: unknown) => void };
  const subscriptions = new Set<Subscription>();

  function on(name: unknown, callback: unknown): () => void {
    if (typeof name !== 'string' || typeof callback !== 'function') return () => {};
    const subscription: Subscription = { name, callback: callback as Subscription['callback'] };
    subscriptions.add(subscription);
    return () => {
      subscriptions.delete(subscription);
    };
  }

  function raiseWindowEvent(name: string, detail: unknown) {
    apply(dispatch, page, [new Custom(name, { detail, bubbles: false })]);
  }

  function handleUpdaterEvent(data: unknown) {
    const [name, ...values] = Array.isArray(data) ? data : [data];
    apply(consoleWrite.log, console, [name, ...values]);
    if (name === 'auto-update-init') apply(consoleWrite.log, console, ['Auto update init']);
    else if (name === 'update-downloaded') raiseWindowEvent(WINDOW_EVENT.PACKAGE_UPDATE_AVAILABLE, null);
    else if (name === 'microsoft-store-update-available') raiseWindowEvent(WINDOW_EVENT.STORE_UPDATE_AVAILABLE, null);
  }

  function deliverNotice(message: Extract<HostMessage, { kind: 'notice' }>) {
    if (message.name === 'updater-event') handleUpdaterEvent(message.data);
    for (const subscription of [...subscriptions]) {
      if (subscription.name !== message.name || !subscriptions.has(subscription)) continue;
      try {
        subscription.callback(message.data);
      } catch (error) {
        // One failing subscriber must not keep the notice from the others.
        defer(() => {
          throw error;
        });
      }
    }
  }

  let closeGuard = false;
  let storageWrites: ReturnType<typeof createStorageWrites> | null = null;

  function receive(text: string) {
    const message = fromWire(text) as PageMessage;
    switch (message.kind) {
      case 'notice':
        deliverNotice(message);
        break;
      case 'windowEvent':
        raiseWindowEvent(message.name, message.detail);
        break;
      case 'console':
        apply(consoleWrite[message.level] ?? consoleWrite.log, console, [message.text]);
        break;
      case 'closeGuard':
        closeGuard = message.enabled;
        // The guard comes off when the program quits or restarts for an update: the writes still
        // in the page go to the host before the host's wait for this message ends.
        if (!message.enabled) storageWrites?.flush();
        break;
      case 'reply':
        takeWaitingReply(message.id)?.(message.answer);
        break;
      case 'bytesReply': {
        const settle = takeWaitingReply(message.id);
        if (settle) void fetchAnswer(message.token).then(settle);
        break;
      }
    }
  }

  // ---- the six objects ----

  const objects: Record<string, Record<string, AnyFunction>> = {};
  for (const [object, table] of Object.entries(BRIDGE_OPERATIONS)) {
    const api: Record<string, AnyFunction> = {};
    for (const [name, kind] of Object.entries(table as Record<string, OperationKind>)) {
      api[name] = operation(object, name, kind);
    }
    objects[object] = api;
  }
  // Only the top frame's writes reach the store, so only there may a large one take the slow road.
  if (isTopFrame) {
    const now = performance.now.bind(performance);
    const writes = createStorageWrites({
      sendBlocking: (name, wire) => sendBlocking('storage', name, wire),
      sendPiece: (write, text) => sendPiece(`${write} ${text}`),
      finish: (name, write) => callAsyncWith({ object: 'storage', operation: name, pieces: write }),
      callAsync: (name, args) => callAsync('storage', name, args),
      barrier: () => void callBlocking('shell', 'getPlatform', []),
      defer: (work) => defer(work, 0),
      now,
      refused: (key) => apply(consoleWrite.error, console, [`The settings store did not take the write of "${key}"; it keeps its earlier value.`]),
    });
    storageWrites = writes;
    objects.storage.set = ((...args: unknown[]) => writes.set(args)) as AnyFunction;
    objects.storage.get = ((...args: unknown[]) => writes.get(args)) as AnyFunction;
    objects.storage.getSync = ((...args: unknown[]) => writes.getSync(args)) as AnyFunction;
  }
  objects.shell.on = on as AnyFunction;
  objects.fileSystem.bufferFrom = ((bytes: unknown) => {
    if (bytes instanceof ArrayBuffer) return new Uint8Array(bytes);
    if (ArrayBuffer.isView(bytes)) return new Uint8Array(bytes.buffer, bytes.byteOffset, bytes.byteLength);
    return Uint8Array.from(bytes as ArrayLike<number>);
  }) as AnyFunction;
  objects.fileSystem.writeFile = ((path: unknown, data: unknown, callback?: unknown) => {
    const written = callBlocking('fileSystem', 'writeFile', [path, data]);
    if (written === true && typeof callback === 'function') callback();
    return Promise.resolve(written);
  }) as AnyFunction;
  objects.fileSystem.watch = ((path: unknown, name?: unknown) =>
    Promise.resolve(callBlocking('fileSystem', 'watch', [path, name ?? null]))) as AnyFunction;
  objects.fileSystem.clearWatch = ((name?: unknown) =>
    Promise.resolve(callBlocking('fileSystem', 'clearWatch', [name ?? null]))) as AnyFunction;

  for (const [object, api] of Object.entries(objects)) {
    // Configurable, so a page script that declares a global of the same name still loads.
    Object.defineProperty(page, object, { value: Object.freeze(api), enumerable: true, configurable: true, writable: false });
  }
  Object.defineProperty(page, HOST_MESSAGE_RECEIVER, { value: receive, enumerable: false, configurable: false, writable: false });

  // ---- the window's own hooks ----

  // The window has no menu, so no zoom or reload keys: zoom belongs to the setting, and a reload
  // from the keyboard would look like a close to the guard below.
  apply(listen, page, [
    'keydown',
    (event: KeyboardEvent) => {
      const key = event.key;
      if (event.ctrlKey && event.shiftKey && key === 'F12') {
        event.preventDefault();
        if (isTopFrame) sendHook('toggle-devtools');
        return;
      }
      const zoomKey = event.ctrlKey && !event.altKey && ['+', '=', '-', '_', '0'].includes(key);
      const reloadKey = key === 'F5' || (event.ctrlKey && (key === 'r' || key === 'R'));
      if (zoomKey || reloadKey) event.preventDefault();
    },
    true,
  ]);
  apply(listen, page, [
    'wheel',
    (event: WheelEvent) => {
      if (event.ctrlKey) event.preventDefault();
    },
    { capture: true, passive: false },
  ]);

  if (!isTopFrame) return;

  apply(listen, page, ['focus', () => sendHook('focus')]);
  apply(listen, page, ['blur', () => sendHook('blur')]);
  let resizePending = false;
  apply(listen, page, [
    'resize',
    () => {
      if (resizePending) return;
      resizePending = true;
      requestAnimationFrame(() => {
        resizePending = false;
        sendHook('resize');
      });
    },
  ]);

  // The page's own navigations announce themselves before their unload check; a close of the
  // window does not. Only the latter is held back.
  let navigating = false;
  const navigation = (page as unknown as { navigation?: EventTarget }).navigation;
  if (navigation) {
    apply(listen, navigation, [
      'navigate',
      () => {
        navigating = true;
        defer(() => {
          navigating = false;
        }, 0);
      },
    ]);
  }
  apply(listen, page, [
    'beforeunload',
    (event: BeforeUnloadEvent) => {
      if (!closeGuard || navigating) return;
      event.preventDefault();
      event.returnValue = '';
    },
  ]);
})();
