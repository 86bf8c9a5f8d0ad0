// How values cross the bridge: JSON text in which byte arrays, date-time values, "no value" and
// the numbers JSON cannot hold travel as tagged records, so a Uint8Array arrives as a Uint8Array
// and a Date as a Date on the other side. A record that happens to use the tag key is wrapped, so
// no page value can pose as a tagged one.

const TAG = '$kvt';

type Tagged =
  | { [TAG]: 'bytes'; v: string }
  | { [TAG]: 'date'; v: number | null }
  | { [TAG]: 'undefined' }
  | { [TAG]: 'number'; v: 'NaN' | 'Infinity' | '-Infinity' }
  | { [TAG]: 'record'; v: Record<string, unknown> };

// ---- base64, written out so the same code runs in the page and in the host ----

const ALPHABET = 'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789+/';
const LOOKUP = new Uint8Array(128).fill(255);
for (let i = 0; i < ALPHABET.length; i++) LOOKUP[ALPHABET.charCodeAt(i)] = i;

const ALPHABET_CODES = Uint8Array.from(ALPHABET, (letter) => letter.charCodeAt(0));
const PAD = '='.charCodeAt(0);
/** Bytes taken per step: their text is made in one call, not a letter at a time. */
const BASE64_CHUNK_BYTES = 3 * 8192;

export function bytesToBase64(bytes: Uint8Array): string {
  const parts: string[] = [];
  const letters = new Uint8Array((BASE64_CHUNK_BYTES / 3) * 4);
  for (let start = 0; start < bytes.length; start += BASE64_CHUNK_BYTES) {
    const end = Math.min(start + BASE64_CHUNK_BYTES, bytes.length);
    let at = 0;
    let i = start;
    for (; i + 2 < end; i += 3) {
      const n = (bytes[i] << 16) | (bytes[i + 1] << 8) | bytes[i + 2];
      letters[at++] = ALPHABET_CODES[n >> 18];
      letters[at++] = ALPHABET_CODES[(n >> 12) & 63];
      letters[at++] = ALPHABET_CODES[(n >> 6) & 63];
      letters[at++] = ALPHABET_CODES[n & 63];
    }
    const rest = end - i;
    if (rest > 0) {
      const n = (bytes[i] << 16) | (rest === 2 ? bytes[i + 1] << 8 : 0);
      letters[at++] = ALPHABET_CODES[n >> 18];
      letters[at++] = ALPHABET_CODES[(n >> 12) & 63];
      letters[at++] = rest === 2 ? ALPHABET_CODES[(n >> 6) & 63] : PAD;
      letters[at++] = PAD;
    }
    parts.push(String.fromCharCode.apply(null, letters.subarray(0, at) as unknown as number[]));
  }
  return parts.join('');
}

export function base64ToBytes(text: string): Uint8Array {
  if (text.length % 4 !== 0) throw new TypeError('Invalid base64 length');
  const padding = text.endsWith('==') ? 2 : text.endsWith('=') ? 1 : 0;
  const bytes = new Uint8Array((text.length / 4) * 3 - padding);
  let out = 0;
  for (let i = 0; i < text.length; i += 4) {
    const a = LOOKUP[text.charCodeAt(i)] ?? 255;
    const b = LOOKUP[text.charCodeAt(i + 1)] ?? 255;
    const c = text[i + 2] === '=' ? 0 : (LOOKUP[text.charCodeAt(i + 2)] ?? 255);
    const d = text[i + 3] === '=' ? 0 : (LOOKUP[text.charCodeAt(i + 3)] ?? 255);
    if ((a | b | c | d) === 255) throw new TypeError('Invalid base64 character');
    const n = (a << 18) | (b << 12) | (c << 6) | d;
    bytes[out++] = n >> 16;
    if (out < bytes.length) bytes[out++] = (n >> 8) & 255;
    if (out < bytes.length) bytes[out++] = n & 255;
  }
  return bytes;
}

// ---- values ----

function isPlainRecord(value: object): boolean {
  const proto = Object.getPrototypeOf(value);
  return proto === null || proto === Object.prototype || Object.getPrototypeOf(proto) === null;
}

/** Turns a value into JSON-safe data. Functions and symbols are left out, as structured cloning would refuse them. */
export function encodeValue(value: unknown, seen: Set<object> = new Set()): unknown {
  switch (typeof value) {
    case 'undefined':
      return { [TAG]: 'undefined' };
    case 'number':
      if (Number.isFinite(value)) return value;
      return { [TAG]: 'number', v: Number.isNaN(value) ? 'NaN' : value > 0 ? 'Infinity' : '-Infinity' };
    case 'string':
    case 'boolean':
      return value;
    case 'bigint':
      return value.toString();
    case 'function':
    case 'symbol':
      return { [TAG]: 'undefined' };
  }
  if (value === null) return null;
  const object = value as object;
  if (object instanceof Date) {
    const time = object.getTime();
    return { [TAG]: 'date', v: Number.isNaN(time) ? null : time };
  }
  if (object instanceof ArrayBuffer) return { [TAG]: 'bytes', v: bytesToBase64(new Uint8Array(object)) };
  if (ArrayBuffer.isView(object)) {
    const view = new Uint8Array(object.buffer, object.byteOffset, object.byteLength);
    return { [TAG]: 'bytes', v: bytesToBase64(view) };
  }
  if (seen.has(object)) throw new TypeError('A value with a cycle cannot cross the bridge');
  seen.add(object);
  try {
    if (Array.isArray(object)) {
      const list: unknown[] = [];
      for (let i = 0; i < object.length; i++) list.push(encodeValue(object[i], seen));
      return list;
    }
    const source = isPlainRecord(object) ? object : { ...object };
    const record: Record<string, unknown> = {};
    for (const [key, member] of Object.entries(source)) {
      if (typeof member === 'function' || typeof member === 'symbol') continue;
      record[key] = encodeValue(member, seen);
    }
    return Object.hasOwn(record, TAG) ? { [TAG]: 'record', v: record } : record;
  } finally {
    seen.delete(object);
  }
}

/** The inverse of `encodeValue`. */
export function decodeValue(data: unknown): unknown {
  if (data === null || typeof data !== 'object') return data;
  if (Array.isArray(data)) return data.map(decodeValue);
  const record = data as Record<string, unknown>;
  if (Object.hasOwn(record, TAG)) {
    const tagged = record as Tagged;
    switch (tagged[TAG]) {
      case 'undefined':
        return undefined;
      case 'bytes':
        return base64ToBytes(String(tagged.v));
      case 'date':
        return new Date(typeof tagged.v === 'number' ? tagged.v : Number.NaN);
      case 'number':
        return Number(tagged.v);
      case 'record':
        return decodeMembers(tagged.v);
      default:
        throw new TypeError(`Unknown bridge value tag: ${String(tagged[TAG])}`);
    }
  }
  return decodeMembers(record);
}

function decodeMembers(record: Record<string, unknown>): Record<string, unknown> {
  const out: Record<string, unknown> = {};
  for (const [key, member] of Object.entries(record)) {
    const decoded = decodeValue(member);
    // Assigning "__proto__" would change the record's prototype instead of adding a member.
    Object.defineProperty(out, key, { value: decoded, enumerable: true, writable: true, configurable: true });
  }
  return out;
}

/** A value as the text that crosses the bridge. */
export function toWire(value: unknown): string {
  return JSON.stringify(encodeValue(value));
}

export function fromWire(text: string): unknown {
  return decodeValue(JSON.parse(text));
}

/**
 * Writes the wire text of a value a part at a time, so a large value can be written over several
 * turns of the page's event loop. The text is the one `toWire` gives. The value is read as the
 * steps reach it: a record's members when the record is reached, a list's items one by one.
 */
export interface WireEncoder {
  /** Goes on until the text is complete (answers true) or `stop` answers true; throws on a cycle. */
  advance(stop: () => boolean): boolean;
  /** The length of the text written so far. */
  readonly length: number;
  /** The whole text, once `advance` has answered true. */
  text(): string;
  /** The text in the parts it was written in, once `advance` has answered true: no copy of the whole. */
  parts(): readonly string[];
}

type EncoderFrame =
  | { object: object; list: unknown[]; index: number }
  | { object: object; entries: [string, unknown][]; index: number; wrapped: boolean };

/** Values written between two looks at the clock. */
const ENCODER_STEPS_PER_LOOK = 64;

export function createWireEncoder(value: unknown): WireEncoder {
  // The small parts of one call of `advance` are joined when it returns, so few of them outlive
  // it: a large value's text would otherwise be millions of small strings kept to the end.
  const chunks: string[] = [];
  let parts: string[] = [];
  const stack: EncoderFrame[] = [];
  const seen = new Set<object>();
  let length = 0;
  let started = false;
  let done = false;

  const write = (part: string) => {
    parts.push(part);
    length += part.length;
  };

  function visit(item: unknown): void {
    const leaf = item === null || typeof item !== 'object' || item instanceof Date || item instanceof ArrayBuffer || ArrayBuffer.isView(item);
    if (leaf) {
      write(JSON.stringify(encodeValue(item)));
      return;
    }
    const object = item as object;
    if (seen.has(object)) throw new TypeError('A value with a cycle cannot cross the bridge');
    seen.add(object);
    if (Array.isArray(object)) {
      write('[');
      stack.push({ object, list: object, index: 0 });
      return;
    }
    const source = isPlainRecord(object) ? object : { ...object };
    // As `encodeValue` builds its record: "__proto__" set by assignment is no member of it.
    const entries = Object.entries(source).filter(([key, member]) => key !== '__proto__' && typeof member !== 'function' && typeof member !== 'symbol');
    const wrapped = entries.some(([key]) => key === TAG);
    write(wrapped ? `{"${TAG}":"record","v":{` : '{');
    stack.push({ object, entries, index: 0, wrapped });
  }

  return {
    get length() {
      return length;
    },
    advance(stop) {
      if (done) return true;
      if (!started) {
        started = true;
        visit(value);
      }
      let steps = 0;
      while (stack.length > 0) {
        if (++steps % ENCODER_STEPS_PER_LOOK === 0 && stop()) {
          chunks.push(parts.join(''));
          parts = [];
          return false;
        }
        const frame = stack[stack.length - 1]!;
        if ('list' in frame) {
          if (frame.index >= frame.list.length) {
            write(']');
            seen.delete(frame.object);
            stack.pop();
            continue;
          }
          if (frame.index > 0) write(',');
          visit(frame.list[frame.index++]);
          continue;
        }
        if (frame.index >= frame.entries.length) {
          write(frame.wrapped ? '}}' : '}');
          seen.delete(frame.object);
          stack.pop();
          continue;
        }
        const [key, member] = frame.entries[frame.index]!;
        write(`${frame.index++ > 0 ? ',' : ''}${JSON.stringify(key)}:`);
        visit(member);
      }
      chunks.push(parts.join(''));
      parts = [];
      done = true;
      return true;
    },
    text() {
      if (!done) throw new Error('The wire text is not complete');
      if (chunks.length > 1) chunks.splice(0, chunks.length, chunks.join(''));
      return chunks[0]!;
    },
    parts() {
      if (!done) throw new Error('The wire text is not complete');
      return chunks;
    },
  };
}
