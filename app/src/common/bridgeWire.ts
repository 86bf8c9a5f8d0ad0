// The names both ends of the bridge's transport agree on: the page's own origin, the path that
// blocking calls are posted to, the bindings that carry promise and one-way calls and the window's
// own hooks, and the receiver the host hands its messages to.
import type { HostMessage } from './bridge.ts';

/** The page's origin. It never resolves: the host answers every request to it in memory. */
export const APP_ORIGIN = 'https://app.kavtor.invalid';
export const MAIN_PAGE_PATH = '/main.html';
/** A harmless empty page of the origin, for when the window needs the origin before the main page is there. */
export const BLANK_PAGE_PATH = '/blank';

/** Blocking calls: a synchronous POST to BRIDGE_REQUEST_PATH + object + "/" + operation. */
export const BRIDGE_REQUEST_PATH = '/__bridge/';
/**
 * The header of a blocking call that tells the top frame's bridge from any other. The host puts a
 * token of its own in place of the placeholder when it installs the bridge script; only the
 * script's top-frame copy keeps it.
 */
export const BRIDGE_TOKEN_HEADER = 'X-Kvt-Bridge';
/**
 * Byte answers of promise calls are fetched from here rather than handed over in a message: a
 * message is taken in on the page's main thread in one piece, a response body in small ones.
 */
export const BRIDGE_ANSWER_PATH = '/__bridge-answer/';
/**
 * Promise operations whose answer is bytes. The page asks for the answer at BRIDGE_ANSWER_PATH and
 * a token of its own as it makes the call (`answerToken`), and the host holds that request until
 * the answer is there: no reply message, and no second request after it. The answer comes as
 * bytes, or as the wire text of its BridgeAnswer (JSON) when it is no bytes.
 */
export const FETCHED_ANSWER_OPERATIONS: readonly string[] = ['zip.gzipPayloadFile'];
/** The form of a token the page chooses for a fetched answer. */
export const ANSWER_TOKEN_PATTERN = /^[0-9a-f]{32}$/;
export const FRAME_TOKEN_PLACEHOLDER = '__kvt_frame_token__';
/**
 * Promise and one-way calls: this binding with the wire text of a BridgeCall and a number of the
 * calling document's own; the answer comes back as a reply message with that number.
 */
export const BRIDGE_BINDING = '__kvtBridgeCall';
/**
 * Pieces of a long call text, ahead of the call itself: "<number> <text>". A call that names the
 * number in `pieces` takes the joined text as its arguments. One long message would be taken in
 * on the page's main thread in one piece; pieces of PIECE_CHARS go out between the page's tasks.
 */
export const BRIDGE_PIECE_BINDING = '__kvtBridgePiece';
export const PIECE_CHARS = 64 * 1024;
/** Window events only the page sees (focus, blur, resize, the developer-tools key). */
export const WINDOW_HOOK_BINDING = '__kvtWindowHook';
/** The page-side function the host calls with the wire text of a PageMessage. */
export const HOST_MESSAGE_RECEIVER = '__kvtHostMessage';

export interface BridgeCall {
  object: string;
  operation: string;
  args: unknown[];
}

/** A call whose arguments came ahead of it in pieces with this number. */
export interface PiecedBridgeCall {
  object: string;
  operation: string;
  pieces: number;
}

/**
 * Where a call stands among the calls of one page document. Blocking calls and binding calls reach
 * the host on two channels that do not keep their order between them, so each call carries its
 * document and its number, and the host starts them in the order the page made them.
 */
export interface CallOrder {
  document: string;
  sequence: number;
}

/** Query keys of a blocking call's address that carry its CallOrder. */
export const ORDER_DOCUMENT_PARAM = 'doc';
export const ORDER_SEQUENCE_PARAM = 'seq';

/** The answer to a blocking or promise call. */
export type BridgeAnswer = { ok: true; value: unknown } | { ok: false; error: string };

export type WindowHook = 'focus' | 'blur' | 'resize' | 'toggle-devtools';

/** Host messages plus the shell's own instructions to the bridge script. */
export type PageMessage =
  | HostMessage
  /** Turns the close guard on (the host puts the window away instead) or off (quitting). */
  | { kind: 'closeGuard'; enabled: boolean }
  /** The answer to the binding call of that number. */
  | { kind: 'reply'; id: number; answer: BridgeAnswer }
  /** The answer to that call is bytes, to be fetched once from BRIDGE_ANSWER_PATH + token. */
  | { kind: 'bytesReply'; id: number; token: string };
