// The upload body of a saved-variables file, built in the host straight from the file: the gzip of
// the UTF-8 JSON text {"payload": the file's text}, byte for byte what compressing
// JSON.stringify({ payload: text }) of the file read as UTF-8 gives. The file is read and escaped
// a piece at a time into a few reused buffers that the compressor takes in turn, so memory stays
// near the compressed size plus those buffers, and the compressor's thread works on one buffer
// while the next is filled.
import { isUtf8 } from 'node:buffer';
import { open } from 'node:fs/promises';
import { finished } from 'node:stream/promises';
import { createGzip } from 'node:zlib';

/** The file is read, and escaped, in pieces of this many bytes. */
export const PAYLOAD_FILE_CHUNK_BYTES = 64 * 1024;
/**
 * Escaped pieces go to the compressor in writes that start this small, so it starts at once, and
 * double up to the largest, so a long file needs few hand-overs between its thread and ours.
 */
const FIRST_COMPRESSOR_WRITE_BYTES = 64 * 1024;
const LARGEST_COMPRESSOR_WRITE_BYTES = 1024 * 1024;
/** Writes waiting for the compressor, so it goes on with the next one at once. */
const COMPRESSOR_WRITES_AHEAD = 2;
/** Output pieces of the compressor; larger ones mean fewer hops between its thread and ours. */
const COMPRESSOR_OUTPUT_BYTES = 256 * 1024;
/** The longest a byte becomes inside a JSON string ("\u0001"). */
const MAX_ESCAPED_BYTES_PER_BYTE = 6;
/** The longest run of bytes that may still end in a character split from the next read. */
const MAX_CARRIED_BYTES = 3;

const PAYLOAD_OPENING = Buffer.from('{"payload":"', 'utf8');
const PAYLOAD_CLOSING = Buffer.from('"}', 'utf8');

/**
 * What JSON.stringify writes for each ASCII byte that it escapes (the quote, the backslash and the
 * control characters), taken from JSON.stringify itself so the two cannot disagree. In valid UTF-8
 * every other byte, those of characters beyond ASCII included, stands as it is.
 */
const ESCAPE_EXTRA_BYTES = new Uint8Array(256);
const ESCAPES = new Uint8Array(256 * MAX_ESCAPED_BYTES_PER_BYTE);
for (let byte = 0; byte < 0x80; byte++) {
  const escaped = JSON.stringify(String.fromCharCode(byte)).slice(1, -1);
  if (escaped.length === 1) continue;
  ESCAPE_EXTRA_BYTES[byte] = escaped.length - 1;
  ESCAPES.set(Buffer.from(escaped, 'latin1'), byte * MAX_ESCAPED_BYTES_PER_BYTE);
}

/**
 * Writes valid UTF-8 from `bytes` at `from` into `target` at `at` as it stands inside a JSON
 * string, as far as it fits; answers where both stopped.
 */
function escapeInto(bytes: Uint8Array, from: number, target: Uint8Array, at: number): [number, number] {
  const end = bytes.length;
  const limit = target.length;
  let i = from;
  for (; i < end; i++) {
    const byte = bytes[i]!;
    const extra = ESCAPE_EXTRA_BYTES[byte]!;
    if (at + extra >= limit) break;
    if (extra === 0) {
      target[at++] = byte;
      continue;
    }
    const escape = byte * MAX_ESCAPED_BYTES_PER_BYTE;
    for (let k = 0; k <= extra; k++) target[at++] = ESCAPES[escape + k]!;
  }
  return [i, at];
}

/**
 * How many leading bytes end on a whole character: the length, less a last character whose lead
 * byte is there but not all of its continuation bytes (it waits for the next read). Bytes that are
 * not UTF-8 end nothing and are left to the decoder.
 */
function wholeCharactersLength(bytes: Uint8Array): number {
  let lead = bytes.length - 1;
  while (lead >= 0 && bytes.length - lead <= MAX_CARRIED_BYTES && (bytes[lead]! & 0xc0) === 0x80) lead--;
  if (lead < 0 || (bytes[lead]! & 0xc0) === 0x80) return bytes.length;
  const byte = bytes[lead]!;
  const needed = byte >= 0xf0 ? 4 : byte >= 0xe0 ? 3 : byte >= 0xc0 ? 2 : 1;
  return bytes.length - lead < needed ? lead : bytes.length;
}

/** The gzip of {"payload": the file's text}; fails when the file cannot be read. */
export async function gzipPayloadFile(file: string, chunkBytes = PAYLOAD_FILE_CHUNK_BYTES): Promise<Uint8Array> {
  const handle = await open(file, 'r');
  const compressor = createGzip({ chunkSize: COMPRESSOR_OUTPUT_BYTES });
  const compressed: Buffer[] = [];
  compressor.on('data', (piece: Buffer) => compressed.push(piece));
  const done = finished(compressor);
  done.catch(() => {});

  // Buffers the compressor takes in turn; one is filled again once the compressor has taken it in.
  const slots: { buffer: Buffer; taken: Promise<void> }[] = [];
  let slot = 0;
  let writeBytes = FIRST_COMPRESSOR_WRITE_BYTES;
  let target: Buffer = Buffer.allocUnsafe(writeBytes);
  slots.push({ buffer: target, taken: Promise.resolve() });
  let filled = 0;
  const handOver = () => {
    const bytes = target.subarray(0, filled);
    const taken = new Promise<void>((resolve, reject) => {
      compressor.write(bytes, (error) => (error ? reject(error) : resolve()));
    });
    taken.catch(() => {});
    slots[slot]!.taken = taken;
  };
  const nextBuffer = async () => {
    slot = (slot + 1) % (COMPRESSOR_WRITES_AHEAD + 1);
    writeBytes = Math.min(2 * writeBytes, LARGEST_COMPRESSOR_WRITE_BYTES);
    const next = (slots[slot] ??= { buffer: Buffer.allocUnsafe(writeBytes), taken: Promise.resolve() });
    await next.taken;
    if (next.buffer.length < writeBytes) next.buffer = Buffer.allocUnsafe(writeBytes);
    target = next.buffer;
    filled = 0;
  };
  const feed = async (bytes: Uint8Array) => {
    for (let from = 0; from < bytes.length; ) {
      const count = Math.min(bytes.length - from, target.length - filled);
      target.set(bytes.subarray(from, from + count), filled);
      filled += count;
      from += count;
      if (filled === target.length) {
        handOver();
        await nextBuffer();
      }
    }
  };

  /** Bytes that end on a whole character, as they stand inside the payload's JSON string. */
  const feedText = async (bytes: Buffer) => {
    if (!isUtf8(bytes)) {
      // Not UTF-8: the decoder puts a replacement character where the file is not UTF-8, as
      // reading it as text does.
      await feed(Buffer.from(JSON.stringify(bytes.toString('utf8')).slice(1, -1), 'utf8'));
      return;
    }
    for (let from = 0; ; ) {
      [from, filled] = escapeInto(bytes, from, target, filled);
      if (from === bytes.length) return;
      handOver();
      await nextBuffer();
    }
  };

  try {
    await feed(PAYLOAD_OPENING);
    // A character split between two reads is kept at the front and escaped whole with the next read.
    const read = Buffer.allocUnsafe(chunkBytes + MAX_CARRIED_BYTES);
    let carried = 0;
    for (;;) {
      // Each read waits on the event loop, so the compressor, which needs this thread to take its
      // next write, never waits longer than one piece.
      const { bytesRead } = await handle.read(read, carried, chunkBytes, null);
      if (bytesRead === 0) break;
      const bytes = read.subarray(0, carried + bytesRead);
      const whole = wholeCharactersLength(bytes);
      await feedText(bytes.subarray(0, whole));
      carried = bytes.length - whole;
      bytes.copyWithin(0, whole);
    }
    if (carried > 0) await feedText(read.subarray(0, carried));
    await feed(PAYLOAD_CLOSING);
    handOver();
    compressor.end();
    await done;
  } catch (error) {
    compressor.destroy();
    await done.catch(() => {});
    throw error;
  } finally {
    await handle.close();
  }
  const body = compressed.length === 1 ? compressed[0]! : Buffer.concat(compressed);
  return new Uint8Array(body.buffer, body.byteOffset, body.length);
}
