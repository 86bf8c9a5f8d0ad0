// The DevTools protocol's binary form, which the browser speaks on its pipe when started with
// --remote-debugging-pipe=cbor: CBOR (RFC 8949) under the protocol's own rules. A message is a map;
// every map and array is of indefinite length and wrapped in an envelope (tag 24 around a byte
// string whose length takes 32 bits), so a message's first seven bytes say how long it is. Numbers
// are 32-bit integers or doubles; texts are UTF-8, or UTF-16 in an untagged byte string; bytes (the
// protocol's "binary") are a byte string tagged 22.
//
// Bytes go as they stand: in the JSON form the browser took a body as base64 text, decoded it and
// parsed it a character at a time, which cost it about 13 ms per megabyte. Bytes that arrive are
// handed on as base64 text, as the JSON form had them, so callers read one form on every transport.

/** An envelope's head: tag 24, then a byte string with a 32-bit length, then the length. */
export const ENVELOPE_HEAD_BYTES = 7;
const ENVELOPE_TAG = [0xd8, 0x18, 0x5a] as const;
const BYTES_TAG = 0xd6;
const BREAK = 0xff;
const INDEFINITE_ARRAY = 0x9f;
const INDEFINITE_MAP = 0xbf;
const [FALSE, TRUE, NULL, UNDEFINED, FLOAT32, FLOAT64] = [0xf4, 0xf5, 0xf6, 0xf7, 0xfa, 0xfb];
const INT32_MIN = -(2 ** 31);
const INT32_LIMIT = 2 ** 31;
/** Bytes at least this long go to the pipe as their own piece, not copied into the message. */
const OWN_PIECE_BYTES = 32 * 1024;
const FIRST_ROOM_BYTES = 512;

/** Whether the text holds no lone surrogate (the engine's own test, which the type library does not know yet). */
const isWellFormed = (text: string) => (text as unknown as { isWellFormed(): boolean }).isWellFormed();

/** How long the whole message is that begins with `head` (at least ENVELOPE_HEAD_BYTES long); null when it is no message. */
export function messageLength(head: Uint8Array): number | null {
  if (head[0] !== ENVELOPE_TAG[0] || head[1] !== ENVELOPE_TAG[1] || head[2] !== ENVELOPE_TAG[2]) return null;
  return ENVELOPE_HEAD_BYTES + ((head[3]! << 24) >>> 0) + (head[4]! << 16) + (head[5]! << 8) + head[6]!;
}

/**
 * The message in CBOR, as pieces to write in order. `bytesOf` names the values that are bytes; the
 * rest is written as JSON.stringify would see it (toJSON, undefined members left out, undefined in
 * an array and numbers that are not finite as null).
 */
export function encodeMessage(message: object, bytesOf: (value: unknown) => Uint8Array | undefined): Buffer[] {
  const pieces: Buffer[] = [];
  // Where each finished piece begins in the message, to write an envelope's length into it.
  const pieceStarts: number[] = [];
  let room = Buffer.allocUnsafe(FIRST_ROOM_BYTES);
  let at = 0;
  // Where `room` begins in the message.
  let roomStart = 0;

  const reserve = (bytes: number) => {
    if (at + bytes <= room.length) return;
    const larger = Buffer.allocUnsafe(Math.max(room.length * 2, at + bytes));
    room.copy(larger, 0, 0, at);
    room = larger;
  };
  const endPiece = () => {
    if (at === 0) return;
    pieces.push(room.subarray(0, at));
    pieceStarts.push(roomStart);
    roomStart += at;
    room = Buffer.allocUnsafe(FIRST_ROOM_BYTES);
    at = 0;
  };
  const head = (major: number, value: number) => {
    reserve(5);
    const type = major << 5;
    if (value < 24) room[at++] = type | value;
    else if (value < 0x100) {
      room[at++] = type | 24;
      room[at++] = value;
    } else if (value < 0x10000) {
      room[at++] = type | 25;
      at = room.writeUInt16BE(value, at);
    } else {
      room[at++] = type | 26;
      at = room.writeUInt32BE(value, at);
    }
  };
  const byte = (value: number) => {
    reserve(1);
    room[at++] = value;
  };
  /** Writes what `fill` writes inside an envelope, its length written once it is known. */
  const enveloped = (fill: () => void) => {
    reserve(ENVELOPE_HEAD_BYTES);
    room[at++] = ENVELOPE_TAG[0];
    room[at++] = ENVELOPE_TAG[1];
    room[at++] = ENVELOPE_TAG[2];
    const lengthAt = roomStart + at;
    at += 4;
    fill();
    const length = roomStart + at - lengthAt - 4;
    if (lengthAt >= roomStart) room.writeUInt32BE(length, lengthAt - roomStart);
    else {
      let piece = pieceStarts.length - 1;
      while (pieceStarts[piece]! > lengthAt) piece--;
      pieces[piece]!.writeUInt32BE(length, lengthAt - pieceStarts[piece]!);
    }
  };
  const text = (value: string) => {
    if (isWellFormed(value)) {
      const length = Buffer.byteLength(value, 'utf8');
      head(3, length);
      reserve(length);
      at += room.write(value, at, length, 'utf8');
      return;
    }
    // A lone surrogate has no UTF-8 form; UTF-16 keeps it, as the JSON form's escape did.
    head(2, value.length * 2);
    reserve(value.length * 2);
    at += room.write(value, at, value.length * 2, 'utf16le');
  };
  const bytes = (value: Uint8Array) => {
    byte(BYTES_TAG);
    head(2, value.length);
    if (value.length >= OWN_PIECE_BYTES) {
      endPiece();
      pieces.push(Buffer.from(value.buffer, value.byteOffset, value.byteLength));
      pieceStarts.push(roomStart);
      roomStart += value.length;
      return;
    }
    reserve(value.length);
    room.set(value, at);
    at += value.length;
  };
  const number = (value: number) => {
    if (!Number.isFinite(value)) byte(NULL);
    else if (Number.isInteger(value) && value >= INT32_MIN && value < INT32_LIMIT) {
      if (value >= 0) head(0, value);
      else head(1, -1 - value);
    } else {
      reserve(9);
      room[at++] = FLOAT64;
      at = room.writeDoubleBE(value, at);
    }
  };
  const value = (item: unknown, inArray: boolean): void => {
    const asBytes = bytesOf(item);
    if (asBytes) return bytes(asBytes);
    if (item !== null && typeof item === 'object' && typeof (item as { toJSON?: unknown }).toJSON === 'function') {
      item = (item as { toJSON(): unknown }).toJSON();
    }
    switch (typeof item) {
      case 'string':
        return text(item);
      case 'number':
        return number(item);
      case 'boolean':
        return byte(item ? TRUE : FALSE);
      case 'object':
        if (item === null) return byte(NULL);
        if (Array.isArray(item)) {
          return enveloped(() => {
            byte(INDEFINITE_ARRAY);
            for (const entry of item) value(entry, true);
            byte(BREAK);
          });
        }
        return enveloped(() => {
          byte(INDEFINITE_MAP);
          for (const [key, entry] of Object.entries(item)) {
            if (entry === undefined || typeof entry === 'function' || typeof entry === 'symbol') continue;
            text(key);
            value(entry, false);
          }
          byte(BREAK);
        });
      default:
        // undefined, functions, symbols: left out of a map (above), null in an array.
        if (inArray) byte(NULL);
    }
  };
  value(message, false);
  endPiece();
  return pieces;
}

/** A message that is not the protocol's CBOR. */
export class CborError extends Error {}

/** The value of one whole message, maps as plain objects, bytes as base64 text. */
export function decodeMessage(message: Buffer): unknown {
  let at = 0;
  const fail = (what: string): never => {
    throw new CborError(`${what} at byte ${at} of ${message.length}`);
  };
  const need = (bytes: number) => {
    if (at + bytes > message.length) fail('the message ends early');
  };
  const argument = (info: number): number => {
    if (info < 24) return info;
    let value = 0;
    if (info === 24) {
      need(1);
      value = message[at]!;
      at += 1;
    } else if (info === 25) {
      need(2);
      value = message.readUInt16BE(at);
      at += 2;
    } else if (info === 26) {
      need(4);
      value = message.readUInt32BE(at);
      at += 4;
    } else if (info === 27) {
      need(8);
      value = Number(message.readBigUInt64BE(at));
      at += 8;
    } else fail(`an item of unsupported length (${info})`);
    return value;
  };
  const span = (info: number): [number, number] => {
    const length = argument(info);
    need(length);
    const from = at;
    at += length;
    return [from, at];
  };
  const item = (): unknown => {
    need(1);
    const initial = message[at++]!;
    const major = initial >> 5;
    const info = initial & 0x1f;
    switch (major) {
      case 0:
        return argument(info);
      case 1:
        return -1 - argument(info);
      case 2:
        // An untagged byte string is a UTF-16 text.
        return message.toString('utf16le', ...span(info));
      case 3:
        return message.toString('utf8', ...span(info));
      case 4: {
        const list: unknown[] = [];
        if (info === 31) {
          while ((need(1), message[at] !== BREAK)) list.push(item());
          at++;
        } else for (let count = argument(info); count > 0; count--) list.push(item());
        return list;
      }
      case 5: {
        const map: Record<string, unknown> = {};
        const member = () => {
          const key = item();
          if (typeof key !== 'string') fail('a map key that is not text');
          const entry = item();
          // As JSON.parse does: a member named __proto__ is a member, not the map's prototype.
          if (key === '__proto__') Object.defineProperty(map, key, { value: entry, enumerable: true, writable: true, configurable: true });
          else map[key as string] = entry;
        };
        if (info === 31) {
          while ((need(1), message[at] !== BREAK)) member();
          at++;
        } else for (let count = argument(info); count > 0; count--) member();
        return map;
      }
      case 6: {
        const tag = argument(info);
        if (tag === 24) {
          // An envelope: its byte string's head, then the map or array it holds, just as long.
          need(1);
          const length = argument(message[at++]! & 0x1f);
          const end = at + length;
          const held = item();
          if (at !== end) fail('an envelope of the wrong length');
          return held;
        }
        if (tag === 22) {
          need(1);
          const bytesHead = message[at++]!;
          if (bytesHead >> 5 !== 2) fail('tagged bytes that are not a byte string');
          return message.toString('base64', ...span(bytesHead & 0x1f));
        }
        return item();
      }
      default:
        if (initial === FALSE) return false;
        if (initial === TRUE) return true;
        if (initial === NULL || initial === UNDEFINED) return null;
        if (initial === FLOAT64) {
          need(8);
          at += 8;
          return message.readDoubleBE(at - 8);
        }
        if (initial === FLOAT32) {
          need(4);
          at += 4;
          return message.readFloatBE(at - 4);
        }
        return fail(`an unsupported item (0x${initial.toString(16)})`);
    }
  };
  const value = item();
  if (at !== message.length) fail('bytes after the message');
  return value;
}
