// The upload body of a saved-variables file, built in the host straight from the file: a gzip of
// the UTF-8 JSON text {"payload": the file's text}, the same text as JSON.stringify({ payload: text })
// of the file read as UTF-8. The file is read and escaped a piece at a time into blocks, and the
// blocks are compressed side by side on the compressor threads: each block is a deflate stream of
// its own that starts from the 32 KB before it as its dictionary and ends on a byte boundary, so
// the blocks joined are one deflate stream, compressed nearly as well as in one go, in one gzip
// member. Memory stays near the compressed size plus the blocks on their way.
//
// The game rewrites the file in place (it truncates it, then writes), so a read can meet a file
// being written. A body is built only from a read during which the file kept its identity, length
// and times, both on the open descriptor and at its path; else the write is left to settle and the
// file is read again, and after a few tries the upload is given up.
import { isUtf8 } from 'node:buffer';
import type { BigIntStats } from 'node:fs';
import { open, stat, type FileHandle } from 'node:fs/promises';
import os from 'node:os';
import { constants, crc32, deflateRaw, type ZlibOptions } from 'node:zlib';
import { threadPoolSize } from '../core/threadPool.ts';

/** The file is read, and escaped, in pieces of this many bytes. */
export const PAYLOAD_FILE_CHUNK_BYTES = 256 * 1024;
/**
 * Escaped text is compressed in blocks of this many bytes: small enough that the last block,
 * compressed after all the rest is read, is soon done; large enough that what each block costs on
 * its own (a compressor's start, its dictionary hashed again) stays small beside its text. A block
 * is compressed into output pieces a quarter of its size, not zlib's 16 KB pieces, each a
 * hand-over between threads: 128 KB blocks in 16 KB pieces took three fifths more work than gzip
 * of the same text in one go, 1 MB blocks in large pieces a hundredth more.
 */
export const PAYLOAD_BLOCK_BYTES = 1024 * 1024;
/**
 * A file of a few blocks' text is cut into smaller blocks, down to this size, so that each
 * compressor thread has one and the last, compressed after the whole file is read, is short.
 */
const MIN_SHARED_BLOCK_BYTES = 256 * 1024;
/**
 * The last blocks of a file shrink, each about this share of the text still to come, down to an
 * eighth of a block (and at least MIN_TAIL_BLOCK_BYTES): the last ones are compressed after
 * everything else is read and escaped, and short ones are done soon after. Each block costs its
 * own code tables, so the tail adds only a few.
 */
const TAIL_BLOCK_SHARE = 1 / 2;
const TAIL_BLOCK_SHRINK = 8;
const MIN_TAIL_BLOCK_BYTES = 16 * 1024;
/** The smallest output piece of a block's compression. */
const MIN_OUTPUT_PIECE_BYTES = 16 * 1024;
/** About how much longer saved-variables text becomes escaped (its quotes and line ends). */
const ESCAPED_GROWTH_ESTIMATE = 1.25;

/**
 * Saved-variables text compresses to a fifth or less, so one piece mostly holds a block's output.
 * zlib answers with a slice of its piece, so each compressed block keeps its piece alive until the
 * body is joined: a piece of the block's own size would keep a megabyte per block.
 */
function outputPieceBytes(blockBytes: number): number {
  return Math.max(MIN_OUTPUT_PIECE_BYTES, Math.ceil(blockBytes / 4));
}
/**
 * Blocks compressed at once: one per thread of the pool, less the one the file's reads need, and
 * no more than the cores beside the host's own thread, which escapes the text meanwhile.
 */
const blocksInFlight = () => Math.max(1, Math.min(threadPoolSize(), os.availableParallelism()) - 1);
/** What deflate looks back on: a block's dictionary is the text just before it. */
const DEFLATE_WINDOW_BYTES = 32 * 1024;
/** A gzip member's header as zlib writes it: deflate, no name, no time, default level, Unix. */
const GZIP_HEADER = Buffer.from([0x1f, 0x8b, 0x08, 0x00, 0x00, 0x00, 0x00, 0x00, 0x00, 0x03]);
/** The longest a byte becomes inside a JSON string ("\u0001"). */
const MAX_ESCAPED_BYTES_PER_BYTE = 6;
/** The longest run of bytes that may still end in a character split from the next read. */
const MAX_CARRIED_BYTES = 3;
/** Four bytes are read as one word only where its first byte is its lowest. */
const LITTLE_ENDIAN = os.endianness() === 'LE';

/** Reads of a file that changes meanwhile before its upload is given up. */
const PAYLOAD_FILE_READ_TRIES = 5;
/** The first wait for a write to settle after a read met it; each further wait is twice as long. */
const PAYLOAD_FILE_SETTLE_MS = 50;
/**
 * A write stamps the file from the system's coarse clock, a tick behind at most: a file changed
 * less than this long ago may be changed again under the very same stamps, so it settles first.
 */
const FINE_STAMP_TICK_MS = 20;
/** The same for file systems that stamp whole seconds (FAT stamps even seconds only). */
const COARSE_STAMP_TICK_MS = 2000;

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

/** Writes one byte that JSON escapes, `extra` bytes longer, as it stands inside a JSON string. */
function escapeByte(byte: number, extra: number, target: Uint8Array, at: number): number {
  const escape = byte * MAX_ESCAPED_BYTES_PER_BYTE;
  for (let k = 0; k <= extra; k++) target[at++] = ESCAPES[escape + k]!;
  return at;
}

/** Whether four bytes read as one little-endian word hold one that JSON escapes (below 0x20, quote, backslash). */
function wordNeedsEscape(word: number): boolean {
  const quote = word ^ 0x22222222;
  const backslash = word ^ 0x5c5c5c5c;
  // A byte below 0x20, or one that became zero, sets its top bit here; the borrow it takes may set
  // a byte above it too, which costs only that the word is escaped one byte at a time.
  const low = (word - 0x20202020) & ~word;
  const quoted = (quote - 0x01010101) & ~quote;
  const backslashed = (backslash - 0x01010101) & ~backslash;
  return ((low | quoted | backslashed) & 0x80808080) !== 0;
}

/**
 * Writes valid UTF-8 from `bytes` at `from` into `target` at `at` as it stands inside a JSON
 * string, as far as it fits; answers where both stopped.
 */
function escapeInto(bytes: Uint8Array, from: number, target: Uint8Array, at: number): [number, number] {
  const end = bytes.length;
  let i = from;
  // While the longest escape of four bytes fits, the room is checked once per four bytes, and four
  // bytes at a time that need no escape are copied as they stand. Nearly every escape is a
  // backslash and one letter (quotes, line ends), written in place.
  const roomy = target.length - 4 * MAX_ESCAPED_BYTES_PER_BYTE;
  const firstWord = LITTLE_ENDIAN ? Math.ceil((bytes.byteOffset + i) / 4) : 0;
  const words = LITTLE_ENDIAN ? new Uint32Array(bytes.buffer, firstWord * 4, Math.max(0, Math.floor((bytes.byteOffset + end) / 4) - firstWord)) : null;
  // Single bytes up to the first whole word.
  for (const stop = Math.min(end, firstWord * 4 - bytes.byteOffset); i < stop && at <= roomy; i++) at = escapeOne(bytes[i]!, target, at);
  if (words && i === firstWord * 4 - bytes.byteOffset) {
    for (let w = 0; w < words.length && at <= roomy; w++, i += 4) {
      const word = words[w]!;
      if (!wordNeedsEscape(word)) {
        target[at] = word & 0xff;
        target[at + 1] = (word >>> 8) & 0xff;
        target[at + 2] = (word >>> 16) & 0xff;
        target[at + 3] = word >>> 24;
        at += 4;
      } else {
        at = escapeOne(word & 0xff, target, at);
        at = escapeOne((word >>> 8) & 0xff, target, at);
        at = escapeOne((word >>> 16) & 0xff, target, at);
        at = escapeOne(word >>> 24, target, at);
      }
    }
  }
  for (; i < end && at <= roomy; i++) at = escapeOne(bytes[i]!, target, at);
  // Near the end of the room, each byte only if it fits whole.
  for (; i < end; i++) {
    const byte = bytes[i]!;
    if (at + ESCAPE_EXTRA_BYTES[byte]! >= target.length) break;
    at = escapeOne(byte, target, at);
  }
  return [i, at];
}

/** Writes one byte as it stands inside a JSON string, where there is room for its longest escape. */
function escapeOne(byte: number, target: Uint8Array, at: number): number {
  const extra = ESCAPE_EXTRA_BYTES[byte]!;
  if (extra === 0) {
    target[at] = byte;
    return at + 1;
  }
  if (extra === 1) {
    target[at] = 0x5c;
    target[at + 1] = ESCAPES[byte * MAX_ESCAPED_BYTES_PER_BYTE + 1]!;
    return at + 2;
  }
  return escapeByte(byte, extra, target, at);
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

/**
 * The size of the blocks a file's escaped text is compressed in, at most `blockBytes`: a file of
 * a few blocks is shared among the compressor threads, and a small one gets one block of about
 * its escaped size, not a whole block's room.
 */
export function payloadBlockBytes(fileBytes: number, blockBytes = PAYLOAD_BLOCK_BYTES): number {
  const escaped = Math.ceil(fileBytes * ESCAPED_GROWTH_ESTIMATE) + PAYLOAD_OPENING.length + PAYLOAD_CLOSING.length;
  const shared = Math.max(Math.ceil(escaped / (blocksInFlight() + 1)), Math.min(escaped, MIN_SHARED_BLOCK_BYTES));
  // A block has room for the longest escape of four bytes, however small a test makes it.
  return Math.max(4 * MAX_ESCAPED_BYTES_PER_BYTE, Math.min(blockBytes, shared));
}

function deflateBlock(block: Buffer, options: ZlibOptions): Promise<Buffer> {
  return new Promise((resolve, reject) => deflateRaw(block, options, (error, result) => (error ? reject(error) : resolve(result))));
}

/** What a write of the file changes: which file stands at the path, its length and its times. */
type FileStamp = Pick<BigIntStats, 'dev' | 'ino' | 'size' | 'mtimeNs' | 'ctimeNs'>;

const stampOf = ({ dev, ino, size, mtimeNs, ctimeNs }: BigIntStats): FileStamp => ({ dev, ino, size, mtimeNs, ctimeNs });

function sameStamp(a: FileStamp, b: FileStamp): boolean {
  return a.dev === b.dev && a.ino === b.ino && a.size === b.size && a.mtimeNs === b.mtimeNs && a.ctimeNs === b.ctimeNs;
}

/** How long the file must stay unchanged before a read of it can be trusted, from now. */
function settlingMs(stamp: FileStamp): number {
  const wholeSeconds = stamp.ctimeNs % 1_000_000_000n === 0n && stamp.mtimeNs % 1_000_000_000n === 0n;
  const tick = wholeSeconds ? COARSE_STAMP_TICK_MS : FINE_STAMP_TICK_MS;
  const age = Date.now() - Number(stamp.ctimeNs / 1_000_000n);
  // A time far ahead of this clock (another machine's share) cannot be waited out: the stamps alone decide.
  return age > -tick && age < tick ? tick - age + 1 : 0;
}

const wait = (ms: number) => new Promise<void>((resolve) => setTimeout(resolve, ms));

/** The gzip of {"payload": the file's text}; fails when the file cannot be read, or never holds still. */
export async function gzipPayloadFile(
  file: string,
  chunkBytes = PAYLOAD_FILE_CHUNK_BYTES,
  blockBytes = PAYLOAD_BLOCK_BYTES,
): Promise<Uint8Array> {
  for (let attempt = 1; ; attempt++) {
    const read = await readWhileUnchanged(file, chunkBytes, blockBytes);
    if ('body' in read) return read.body;
    if (attempt === PAYLOAD_FILE_READ_TRIES) {
      throw new Error(`the file kept changing while it was read (${PAYLOAD_FILE_READ_TRIES} tries; last: ${read.change})`);
    }
    await wait(read.settleMs || PAYLOAD_FILE_SETTLE_MS * 2 ** (attempt - 1));
  }
}

type Read = { body: Uint8Array } | { change: string; settleMs: number };

/** One read of the file into a body, unless the file changed meanwhile or had just changed. */
async function readWhileUnchanged(file: string, chunkBytes: number, blockBytes: number): Promise<Read> {
  const handle = await open(file, 'r');
  try {
    // The path is looked at after the read only: another file put there since the open shows then.
    const before = stampOf(await handle.stat({ bigint: true }));
    const settleMs = settlingMs(before);
    if (settleMs > 0) return { change: 'it had just been written', settleMs };
    // Taken as soon as the last read is done, while the last blocks are still being compressed;
    // the file is closed then too (closing it again below does nothing).
    const stampsAfter = () =>
      Promise.all([handle.stat({ bigint: true }).then(stampOf), stat(file, { bigint: true }).then(stampOf, () => null)]).finally(() => handle.close());
    const { body, bytesRead, afterReads } = await compressFile(handle, chunkBytes, blockBytes, Number(before.size), stampsAfter);
    if (!body || !afterReads) return { change: `it grew during the read (${before.size} bytes before)`, settleMs: 0 };
    const [after, atPath] = afterReads;
    if (!sameStamp(before, after)) return { change: `it was written during the read (${before.size} bytes before, ${after.size} after)`, settleMs: 0 };
    if (!atPath || !sameStamp(before, atPath)) return { change: 'another file took its place during the read', settleMs: 0 };
    // A read that ended early is no whole file, whatever the stamps say.
    if (BigInt(bytesRead) !== before.size) return { change: `${bytesRead} of its ${before.size} bytes were read`, settleMs: 0 };
    return { body };
  } finally {
    await handle.close();
  }
}

/**
 * The body of {"payload": the text of the open file}, read from its start to its end; no body once
 * more than `fileBytes` were read, since then the file is being written. `atReadsEnd` runs once the
 * last read is done, beside the compression of the last blocks; its answer comes with the body.
 */
async function compressFile<T>(
  handle: FileHandle,
  chunkBytes: number,
  blockBytes: number,
  fileBytes: number,
  atReadsEnd: () => Promise<T>,
): Promise<{ body: Uint8Array | null; bytesRead: number; afterReads?: T }> {
  blockBytes = payloadBlockBytes(fileBytes, blockBytes);
  const inFlightLimit = blocksInFlight();
  const minTailBytes = Math.min(blockBytes, Math.max(MIN_TAIL_BLOCK_BYTES, Math.ceil(blockBytes / TAIL_BLOCK_SHRINK)));
  /** The room of the next block, when `rawBytes` of the file are still to be escaped. */
  const nextBlockBytes = (rawBytes: number) => {
    // The text to come grows as the text so far did.
    const consumed = fileBytes - rawBytes;
    const growth = consumed > 0 ? Math.max(1, length / consumed) : ESCAPED_GROWTH_ESTIMATE;
    return Math.min(blockBytes, Math.max(minTailBytes, Math.ceil(rawBytes * growth * TAIL_BLOCK_SHARE)));
  };
  let bytesRead = 0;
  const compressed: Promise<Buffer>[] = [];
  const inFlight = new Set<Promise<unknown>>();
  let checksum = 0;
  let length = 0;
  // The text handed over last, as far back as deflate looks.
  let window: Buffer | null = null;
  // Blocks whose compression is done, taken again for the next text.
  const spare: Buffer[] = [];
  /** Room for the next block's text: a spare block large enough, or a new one of just that size. */
  const blockRoom = (bytes: number) => {
    const fits = spare.findIndex((block) => block.length >= bytes);
    const room = fits < 0 ? Buffer.allocUnsafe(bytes) : spare.splice(fits, 1)[0]!;
    return { room, target: room.subarray(0, bytes) };
  };
  // The block being filled (`target`), in its buffer (`room`).
  let { room, target } = blockRoom(nextBlockBytes(fileBytes));
  let filled = 0;

  const handOver = async (last: boolean, rawBytesLeft: number) => {
    // A compressor is waited for before a block starts, not after, so the next block's text is
    // escaped while the compressors are busy. The last needs no wait: the reads, which take a
    // thread of the same pool, are over.
    if (!last && inFlight.size >= inFlightLimit) await Promise.race(inFlight);
    const done = room;
    const block = target.subarray(0, filled);
    checksum = crc32(block, checksum);
    length += block.length;
    const options: ZlibOptions = { finishFlush: last ? constants.Z_FINISH : constants.Z_SYNC_FLUSH, chunkSize: outputPieceBytes(block.length) };
    if (window) options.dictionary = window;
    const deflated = deflateBlock(block, options);
    deflated.catch(() => {});
    compressed.push(deflated);
    // A block compressed is free to take the next text: the next block's compressor copied its
    // dictionary when it began, and no block is taken again before that.
    const release = () => {
      inFlight.delete(settled);
      spare.push(done);
    };
    const settled: Promise<unknown> = deflated.then(release, release);
    inFlight.add(settled);
    // A block is written again only once the next has begun, so the window can be its own end.
    window =
      block.length >= DEFLATE_WINDOW_BYTES || !window
        ? block.subarray(Math.max(0, block.length - DEFLATE_WINDOW_BYTES))
        : Buffer.concat([window, block]).subarray(-DEFLATE_WINDOW_BYTES);
    ({ room, target } = blockRoom(nextBlockBytes(rawBytesLeft)));
    filled = 0;
  };
  const feed = async (bytes: Uint8Array, rawBytesLeft: number) => {
    for (let from = 0; from < bytes.length; ) {
      const count = Math.min(bytes.length - from, target.length - filled);
      target.set(bytes.subarray(from, from + count), filled);
      filled += count;
      from += count;
      if (filled === target.length) await handOver(false, rawBytesLeft);
    }
  };

  /** Bytes that end on a whole character, as they stand inside the payload's JSON string. */
  const feedText = async (bytes: Buffer) => {
    if (!isUtf8(bytes)) {
      // Not UTF-8: the decoder puts a replacement character where the file is not UTF-8, as
      // reading it as text does.
      await feed(Buffer.from(JSON.stringify(bytes.toString('utf8')).slice(1, -1), 'utf8'), fileBytes - bytesRead);
      return;
    }
    for (let from = 0; ; ) {
      [from, filled] = escapeInto(bytes, from, target, filled);
      if (from === bytes.length) return;
      await handOver(false, fileBytes - bytesRead + bytes.length - from);
    }
  };

  // The next piece is read into the other buffer while this one is escaped. Each buffer keeps
  // room in front for a character split between two reads, escaped whole with the next read.
  chunkBytes = Math.min(chunkBytes, Math.max(1, fileBytes));
  const reads = [Buffer.allocUnsafe(MAX_CARRIED_BYTES + chunkBytes), Buffer.allocUnsafe(MAX_CARRIED_BYTES + chunkBytes)];
  const readInto = (buffer: Buffer) => handle.read(buffer, MAX_CARRIED_BYTES, chunkBytes, null);
  let reading: Promise<{ bytesRead: number }> | null = null;
  let readsEnded: Promise<T> | null = null;
  try {
    await feed(PAYLOAD_OPENING, fileBytes);
    const carried = Buffer.alloc(MAX_CARRIED_BYTES);
    let carriedBytes = 0;
    reading = readInto(reads[0]!);
    for (let turn = 0; ; turn ^= 1) {
      const piece = (await reading).bytesRead;
      reading = null;
      if (piece === 0) {
        readsEnded = atReadsEnd();
        readsEnded.catch(() => {});
        break;
      }
      bytesRead += piece;
      // A writer that stalled after truncating shows a short file with settled stamps: its pieces
      // and blocks were sized for that length, so reading on would go a few bytes at a time.
      if (bytesRead > fileBytes) return { body: null, bytesRead };
      const read = reads[turn]!;
      carried.copy(read, MAX_CARRIED_BYTES - carriedBytes, 0, carriedBytes);
      const bytes = read.subarray(MAX_CARRIED_BYTES - carriedBytes, MAX_CARRIED_BYTES + piece);
      const whole = wholeCharactersLength(bytes);
      carriedBytes = bytes.copy(carried, 0, whole);
      reading = readInto(reads[turn ^ 1]!);
      await feedText(bytes.subarray(0, whole));
    }
    if (carriedBytes > 0) await feedText(carried.subarray(0, carriedBytes));
    await feed(PAYLOAD_CLOSING, 0);
    await handOver(true, 0);
  } finally {
    // A failed read leaves no read or compressor running behind it.
    await Promise.allSettled([...inFlight, ...(reading ? [reading] : []), ...(readsEnded ? [readsEnded] : [])]);
  }
  const trailer = Buffer.allocUnsafe(8);
  trailer.writeUInt32LE(checksum, 0);
  trailer.writeUInt32LE(length % 2 ** 32, 4);
  const body = Buffer.concat([GZIP_HEADER, ...(await Promise.all(compressed)), trailer]);
  return { body: new Uint8Array(body.buffer, body.byteOffset, body.length), bytesRead, afterReads: await readsEnded! };
}
