/*
 * Checks the encoder and decoder for DevTools messages from both sides. Round trips use JSON as
 * the yardstick: a decoded message must equal what the same value gives after JSON.stringify and
 * JSON.parse. Hand-built byte sequences then cover forms the encoder need not produce, and damaged
 * ones must be refused with CborError. Binary bodies travel raw but are read back as base64 text.
 */
import assert from 'node:assert/strict';
import { describe, test } from 'node:test';
import { CborError, decodeMessage, encodeMessage, messageLength } from '../../../../app/src/shell/chromium/devtoolsCbor.ts';

const BYTES = Symbol('bytes');
/**
 * Carries the same bytes in two forms: bytesOf finds the raw array under the symbol, which
 * JSON.stringify skips, while toJSON supplies base64 text for the JSON route.
 */
const bytesParam = (bytes: Uint8Array) => ({ [BYTES]: bytes, toJSON: () => Buffer.from(bytes).toString('base64') });
const bytesOf = (value: unknown) => (typeof value === 'object' && value !== null ? (value as { [BYTES]?: Uint8Array })[BYTES] : undefined);
const encoded = (message: object) => Buffer.concat(encodeMessage(message, bytesOf));
/**
 * Multiplying by 31 alone would repeat every 256 bytes. Adding i >> 9 shifts the pattern every 512
 * bytes, so byte 0 is 0 but byte 512 is 1, and a misplaced block shows up.
 */
const patterned = (length: number) => Uint8Array.from({ length }, (_, i) => (i * 31 + (i >> 9)) & 0xff);

describe("the DevTools protocol's CBOR", () => {
  test('a message reads back as its JSON text would, and its head says its length', () => {
    // The integers sit on both sides of the points where a CBOR head grows, such as 23 and 24 or
    // 255 and 256. Negative n is stored as -1 - n, so -24 and -25 meet the same edge.
    const cases: { name: string; value: unknown }[] = [
      { name: 'integers at the edges of 32 bits', value: [0, 23, 24, 255, 256, 65535, 65536, 2 ** 31 - 1, -1, -24, -25, -256, -257, -(2 ** 31)] },
      { name: 'numbers beyond 32 bits and fractions', value: [2 ** 31, -(2 ** 31) - 1, 2 ** 53, 1.5, -0.25, 1727000000123.456] },
      { name: 'numbers that are not finite', value: [Number.NaN, Infinity, -Infinity] },
      { name: 'texts beyond ASCII, an emoji, NUL and quotes', value: { text: 'Dûnmar ✓ 🐉 \u0000 "q" \\', empty: '' } },
      { name: 'a long text', value: { text: 'raid '.repeat(40_000) } },
      { name: 'true, false, null; undefined and functions', value: { yes: true, no: false, none: null, gone: undefined, call: () => 1, list: [undefined, () => 1, null] } },
      { name: 'nested and empty maps and arrays', value: { a: [], b: {}, c: [[1, [2, [3]]], { d: { e: {} } }] } },
      { name: 'a member named __proto__', value: JSON.parse('{"__proto__": {"polluted": true}, "x": 1}') },
      { name: 'what toJSON answers', value: { when: { toJSON: () => 'then' } } },
    ];
    for (const { name, value } of cases) {
      const message = encoded({ id: 1, result: value });
      assert.equal(messageLength(message), message.length, name);
      const read = decodeMessage(message) as { result: unknown };
      // JSON rules decide the odd values: NaN becomes null, an undefined member disappears, and an
      // undefined list element becomes null.
      assert.deepEqual(read, JSON.parse(JSON.stringify({ id: 1, result: value })), name);
      // A plain assignment to a key named __proto__ would replace the object's prototype instead
      // of adding a member; this catches that.
      assert.equal(Object.getPrototypeOf(read.result), Array.isArray(value) ? Array.prototype : Object.prototype, `${name}: prototype kept`);
    }
  });

  test('a lone surrogate goes as UTF-16 and comes back whole', () => {
    // UTF-8 has no form for half a surrogate pair and would substitute a replacement character, so
    // such text needs UTF-16 to survive.
    const text = 'a\ud800b\udc00c';
    const message = encoded({ text });
    assert.ok(message.includes(Buffer.from(text, 'utf16le')), 'sent as UTF-16');
    assert.equal((decodeMessage(message) as { text: string }).text, text);
  });

  test('bytes go as a tagged byte string, long ones as a piece of their own, and read back as base64', () => {
    for (const length of [0, 5, 1023, 1024, 300_001]) {
      const body = patterned(length);
      const pieces = encodeMessage({ params: { before: 'x', nested: [{ body: bytesParam(body) }], after: 1 } }, bytesOf);
      // Sharing the same underlying buffer proves that a long body is passed on without a copy;
      // shorter ones are copied into a surrounding piece.
      assert.equal(
        pieces.some((piece) => piece.buffer === body.buffer),
        length >= 1024,
        `${length}: the body itself is a piece only from a kilobyte on`,
      );
      const message = Buffer.concat(pieces);
      // Base64 would turn 300001 bytes into 400004 characters, so this limit holds only if the
      // body is sent raw.
      assert.ok(message.length < length + 100, `${length}: ${message.length} bytes`);
      assert.equal(messageLength(message), message.length);
      const read = decodeMessage(message) as { params: { before: string; nested: { body: string }[]; after: number } };
      assert.deepEqual(Buffer.from(read.params.nested[0]!.body, 'base64'), Buffer.from(body), `${length}`);
      assert.deepEqual([read.params.before, read.params.after], ['x', 1]);
    }
  });

  test('reads the forms the browser writes: UTF-16 texts, definite lengths, doubles and 64-bit lengths', () => {
    // The length goes into the lowest of four bytes, so the inner content must stay under 256
    // bytes.
    const envelope = (inner: number[]) => [0xd8, 0x18, 0x5a, 0, 0, 0, inner.length, ...inner];
    // The length shares a byte with the type, which works for texts of up to 23 bytes.
    const text8 = (text: string) => [0x60 | text.length, ...Buffer.from(text)];
    const utf16 = [...Buffer.from('ü✓', 'utf16le')];
    // CBOR wants the highest byte first, while the typed array uses the machine's order; the
    // reversal assumes a little-endian machine.
    const double = [0xfb, ...Buffer.from(new Float64Array([0.5]).buffer).reverse()];
    const message = envelope([
      0xbf,
      ...text8('u'), 0x40 | utf16.length, ...utf16,
      ...text8('d'), ...double,
      ...text8('b'), 0xd6, 0x43, 1, 2, 3,
      ...text8('n'), 0x3a, 0x7f, 0xff, 0xff, 0xff,
      ...text8('l'), 0x82, 0x1b, 0, 0, 0, 1, 0, 0, 0, 0, 0xa1, ...text8('k'), 0xf7,
      0xff,
    ]);
    // The results show the mapping: tagged bytes 1, 2, 3 read as the base64 text AQID, and
    // undefined reads as null.
    assert.deepEqual(decodeMessage(Buffer.from(message)), { u: 'ü✓', d: 0.5, b: 'AQID', n: -(2 ** 31), l: [2 ** 32, { k: null }] });
  });

  test('refuses what is not a whole message', () => {
    const whole = encoded({ id: 7, result: { value: 'text' } });
    // In the last two cases the envelope states its true length, so the refusal has to come from
    // the content: a number used as a key, and a text of indefinite length.
    const cases: { name: string; bytes: Buffer }[] = [
      { name: 'cut short', bytes: whole.subarray(0, whole.length - 2) },
      { name: 'bytes after it', bytes: Buffer.concat([whole, Buffer.from([0xf6])]) },
      { name: 'an envelope that says another length', bytes: Buffer.from([0xd8, 0x18, 0x5a, 0, 0, 0, 3, 0xbf, 0xff]) },
      { name: 'a key that is not text', bytes: Buffer.from([0xd8, 0x18, 0x5a, 0, 0, 0, 4, 0xbf, 0x01, 0x02, 0xff]) },
      { name: 'an indefinite text', bytes: Buffer.from([0xd8, 0x18, 0x5a, 0, 0, 0, 3, 0xbf, 0x7f, 0xff]) },
    ];
    for (const { name, bytes } of cases) assert.throws(() => decodeMessage(bytes), CborError, name);
    // Here the answer is null and not an exception, so a caller can tell JSON text apart from a
    // CBOR message.
    assert.equal(messageLength(Buffer.from('{"id":1}')), null, 'JSON text is no message');
  });
});
