// The hub protocol's JSON form: every message is one JSON text ended by the record separator, a
// frame may carry several, and the first message each way is the handshake.

export const RECORD_SEPARATOR = '\u001e';

export const MESSAGE_TYPE = {
  INVOCATION: 1,
  STREAM_ITEM: 2,
  COMPLETION: 3,
  STREAM_INVOCATION: 4,
  CANCEL_INVOCATION: 5,
  PING: 6,
  CLOSE: 7,
  ACK: 8,
  SEQUENCE: 9,
} as const;

export const HUB_PROTOCOL_NAME = 'json';
export const HUB_PROTOCOL_VERSION = 1;

/** A message as read off the wire: an object with a numeric type; its other fields unchecked. */
export type IncomingMessage = { type: number } & Record<string, unknown>;

/** Splits a frame's text into its messages' JSON texts; the text after the last separator is left over. */
export function splitRecords(text: string): { records: string[]; rest: string } {
  const parts = text.split(RECORD_SEPARATOR);
  const rest = parts.pop() ?? '';
  return { records: parts, rest };
}

export function formatRecord(message: unknown): string {
  return JSON.stringify(message) + RECORD_SEPARATOR;
}

/** Reads one message; throws on text that is not an object with a numeric type. */
export function parseMessage(record: string): IncomingMessage {
  const value: unknown = JSON.parse(record);
  if (!value || typeof value !== 'object' || Array.isArray(value) || typeof (value as { type?: unknown }).type !== 'number') {
    throw new Error('A hub message is an object with a numeric type');
  }
  return value as IncomingMessage;
}

/** Why a handshake request is refused, or null when it asks for the JSON protocol this hub speaks. */
export function handshakeProblem(record: string): string | null {
  let value: unknown;
  try {
    value = JSON.parse(record);
  } catch {
    return 'The handshake is not JSON.';
  }
  const { protocol, version } = (value ?? {}) as { protocol?: unknown; version?: unknown };
  if (protocol !== HUB_PROTOCOL_NAME) return `The protocol '${String(protocol)}' is not supported.`;
  if (version !== HUB_PROTOCOL_VERSION) return `The protocol version ${String(version)} is not supported.`;
  return null;
}

export const completion = (invocationId: string, error?: string) =>
  error === undefined ? { type: MESSAGE_TYPE.COMPLETION, invocationId } : { type: MESSAGE_TYPE.COMPLETION, invocationId, error };

export const invocation = (target: string, args: unknown[]) => ({ type: MESSAGE_TYPE.INVOCATION, target, arguments: args });

export const closeMessage = (options: { error?: string; allowReconnect?: boolean }) => ({
  type: MESSAGE_TYPE.CLOSE,
  ...(options.error !== undefined ? { error: options.error } : {}),
  ...(options.allowReconnect ? { allowReconnect: true } : {}),
});

export const PING = { type: MESSAGE_TYPE.PING };
