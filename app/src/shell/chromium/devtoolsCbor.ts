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
//
// The writer and the reader are classes, not closures made per message: every message runs them,
// so the engine optimises them, and closures made anew would be optimised again and again, each
// time costing compiler memory that the allocator keeps.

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
const OWN_PIECE_BYTES = 1024;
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
  const writer = new CborWriter(bytesOf);
  writer.value(message, false);
  writer.endPiece();
  return writer.pieces;
}

class CborWriter {
  readonly pieces: Buffer[] = [];
  /** Where each finished piece begins in the message, to write an envelope's length into it. */
  private readonly pieceStarts: number[] = [];
  private room = Buffer.allocUnsafe(FIRST_ROOM_BYTES);
  private at = 0;
  /** Where `room` begins in the message. */
  private roomStart = 0;

  constructor(private readonly bytesOf: (value: unknown) => Uint8Array | undefined) {}

  private reserve(bytes: number): void {
    if (this.at + bytes <= this.room.length) return;
    const larger = Buffer.allocUnsafe(Math.max(this.room.length * 2, this.at + bytes));
    this.room.copy(larger, 0, 0, this.at);
    this.room = larger;
  }

  endPiece(): void {
    if (this.at === 0) return;
    this.pieces.push(this.room.subarray(0, this.at));
    this.pieceStarts.push(this.roomStart);
    this.roomStart += this.at;
    this.room = Buffer.allocUnsafe(FIRST_ROOM_BYTES);
    this.at = 0;
  }

  private head(major: number, value: number): void {
    this.reserve(5);
    const type = major << 5;
    const room = this.room;
    if (value < 24) room[this.at++] = type | value;
    else if (value < 0x100) {
      room[this.at++] = type | 24;
      room[this.at++] = value;
    } else if (value < 0x10000) {
      room[this.at++] = type | 25;
      this.at = room.writeUInt16BE(value, this.at);
    } else {
      room[this.at++] = type | 26;
      this.at = room.writeUInt32BE(value, this.at);
    }
  }

  private byte(value: number): void {
    this.reserve(1);
    this.room[this.at++] = value;
  }

  /** Opens an envelope; answers where its length goes, written by closeEnvelope. */
  private openEnvelope(): number {
    this.reserve(ENVELOPE_HEAD_BYTES);
    this.room[this.at++] = ENVELOPE_TAG[0];
    this.room[this.at++] = ENVELOPE_TAG[1];
    this.room[this.at++] = ENVELOPE_TAG[2];
    const lengthAt = this.roomStart + this.at;
    this.at += 4;
    return lengthAt;
  }

  private closeEnvelope(lengthAt: number): void {
    const length = this.roomStart + this.at - lengthAt - 4;
    if (lengthAt >= this.roomStart) {
      this.room.writeUInt32BE(length, lengthAt - this.roomStart);
      return;
    }
    let piece = this.pieceStarts.length - 1;
    while (this.pieceStarts[piece]! > lengthAt) piece--;
    this.pieces[piece]!.writeUInt32BE(length, lengthAt - this.pieceStarts[piece]!);
  }

  private text(value: string): void {
    if (isWellFormed(value)) {
      const length = Buffer.byteLength(value, 'utf8');
      this.head(3, length);
      this.reserve(length);
      this.at += this.room.write(value, this.at, length, 'utf8');
      return;
    }
    // A lone surrogate has no UTF-8 form; UTF-16 keeps it, as the JSON form's escape did.
    this.head(2, value.length * 2);
    this.reserve(value.length * 2);
    this.at += this.room.write(value, this.at, value.length * 2, 'utf16le');
  }

  private bytes(value: Uint8Array): void {
    this.byte(BYTES_TAG);
    this.head(2, value.length);
    if (value.length >= OWN_PIECE_BYTES) {
      this.endPiece();
      this.pieces.push(Buffer.from(value.buffer, value.byteOffset, value.byteLength));
      this.pieceStarts.push(this.roomStart);
      this.roomStart += value.length;
      return;
    }
    this.reserve(value.length);
    this.room.set(value, this.at);
    this.at += value.length;
  }

  private number(value: number): void {
    if (!Number.isFinite(value)) this.byte(NULL);
    else if (Number.isInteger(value) && value >= INT32_MIN && value < INT32_LIMIT) {
      if (value >= 0) this.head(0, value);
      else this.head(1, -1 - value);
    } else {
      this.reserve(9);
      this.room[this.at++] = FLOAT64;
      this.at = this.room.writeDoubleBE(value, this.at);
    }
  }

  value(item: unknown, inArray: boolean): void {
    const asBytes = this.bytesOf(item);
    if (asBytes) return this.bytes(asBytes);
    if (item !== null && typeof item === 'object' && typeof (item as { toJSON?: unknown }).toJSON === 'function') {
      item = (item as { toJSON(): unknown }).toJSON();
    }
    switch (typeof item) {
      case 'string':
        return this.text(item);
      case 'number':
        return this.number(item);
      case 'boolean':
        return this.byte(item ? TRUE : FALSE);
      case 'object':
        if (item === null) return this.byte(NULL);
        return Array.isArray(item) ? this.array(item) : this.map(item as Record<string, unknown>);
      default:
        // undefined, functions, symbols: left out of a map (below), null in an array.
        if (inArray) this.byte(NULL);
    }
  }

  private array(list: readonly unknown[]): void {
    const lengthAt = this.openEnvelope();
    this.byte(INDEFINITE_ARRAY);
    for (const entry of list) this.value(entry, true);
    this.byte(BREAK);
    this.closeEnvelope(lengthAt);
  }

  private map(map: Record<string, unknown>): void {
    const lengthAt = this.openEnvelope();
    this.byte(INDEFINITE_MAP);
    for (const key of Object.keys(map)) {
      const entry = map[key];
      if (entry === undefined || typeof entry === 'function' || typeof entry === 'symbol') continue;
      this.text(key);
      this.value(entry, false);
    }
    this.byte(BREAK);
    this.closeEnvelope(lengthAt);
  }
}

/** A message that is not the protocol's CBOR. */
export class CborError extends Error {}

/** The value of one whole message, maps as plain objects, bytes as base64 text. */
export function decodeMessage(message: Buffer): unknown {
  const reader = new CborReader(message);
  const value = reader.item();
  if (reader.at !== message.length) reader.fail('bytes after the message');
  return value;
}

class CborReader {
  at = 0;

  constructor(private readonly message: Buffer) {}

  fail(what: string): never {
    throw new CborError(`${what} at byte ${this.at} of ${this.message.length}`);
  }

  private need(bytes: number): void {
    if (this.at + bytes > this.message.length) this.fail('the message ends early');
  }

  private argument(info: number): number {
    if (info < 24) return info;
    const message = this.message;
    const at = this.at;
    if (info === 24) {
      this.need(1);
      this.at = at + 1;
      return message[at]!;
    }
    if (info === 25) {
      this.need(2);
      this.at = at + 2;
      return message.readUInt16BE(at);
    }
    if (info === 26) {
      this.need(4);
      this.at = at + 4;
      return message.readUInt32BE(at);
    }
    if (info === 27) {
      this.need(8);
      this.at = at + 8;
      return Number(message.readBigUInt64BE(at));
    }
    return this.fail(`an item of unsupported length (${info})`);
  }

  /** Where the string of this head begins; `at` moves past its end. */
  private string(info: number): number {
    const length = this.argument(info);
    this.need(length);
    const from = this.at;
    this.at = from + length;
    return from;
  }

  private ended(): boolean {
    this.need(1);
    if (this.message[this.at] !== BREAK) return false;
    this.at++;
    return true;
  }

  item(): unknown {
    this.need(1);
    const initial = this.message[this.at++]!;
    const info = initial & 0x1f;
    switch (initial >> 5) {
      case 0:
        return this.argument(info);
      case 1:
        return -1 - this.argument(info);
      case 2: {
        // An untagged byte string is a UTF-16 text.
        const from = this.string(info);
        return this.message.toString('utf16le', from, this.at);
      }
      case 3: {
        const from = this.string(info);
        return this.message.toString('utf8', from, this.at);
      }
      case 4:
        return this.array(info);
      case 5:
        return this.map(info);
      case 6:
        return this.tagged(this.argument(info));
      default:
        return this.simple(initial);
    }
  }

  private array(info: number): unknown[] {
    const list: unknown[] = [];
    if (info === 31) while (!this.ended()) list.push(this.item());
    else for (let count = this.argument(info); count > 0; count--) list.push(this.item());
    return list;
  }

  private map(info: number): Record<string, unknown> {
    const map: Record<string, unknown> = {};
    if (info === 31) while (!this.ended()) this.member(map);
    else for (let count = this.argument(info); count > 0; count--) this.member(map);
    return map;
  }

  private member(map: Record<string, unknown>): void {
    const key = this.item();
    if (typeof key !== 'string') this.fail('a map key that is not text');
    const entry = this.item();
    // As JSON.parse does: a member named __proto__ is a member, not the map's prototype.
    if (key === '__proto__') Object.defineProperty(map, key, { value: entry, enumerable: true, writable: true, configurable: true });
    else map[key] = entry;
  }

  private tagged(tag: number): unknown {
    if (tag === 24) {
      // An envelope: its byte string's head, then the map or array it holds, just as long.
      this.need(1);
      const length = this.argument(this.message[this.at++]! & 0x1f);
      const end = this.at + length;
      const held = this.item();
      if (this.at !== end) this.fail('an envelope of the wrong length');
      return held;
    }
    if (tag === 22) {
      this.need(1);
      const head = this.message[this.at++]!;
      if (head >> 5 !== 2) this.fail('tagged bytes that are not a byte string');
      const from = this.string(head & 0x1f);
      return this.message.toString('base64', from, this.at);
    }
    return this.item();
  }

  private simple(initial: number): unknown {
    if (initial === FALSE) return false;
    if (initial === TRUE) return true;
    if (initial === NULL || initial === UNDEFINED) return null;
    if (initial === FLOAT64) {
      this.need(8);
      this.at += 8;
      return this.message.readDoubleBE(this.at - 8);
    }
    if (initial === FLOAT32) {
      this.need(4);
      this.at += 4;
      return this.message.readFloatBE(this.at - 4);
    }
    return this.fail(`an unsupported item (0x${initial.toString(16)})`);
  }
}
