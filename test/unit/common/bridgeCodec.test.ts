/*
 * Checks the codec that turns values into wire text and back, including bytes and dates, which
 * plain JSON does not restore. roundTrip sends a value through toWire and fromWire, and strict
 * deep equality then compares types as well as content. Some tests give fromWire handwritten text
 * to see how it treats unusual input. The encoder that works in steps is held to the output of
 * toWire: advance is called until it returns true, and then the text is read.
 */
import assert from 'node:assert/strict';
import { randomBytes } from 'node:crypto';
import { describe, test } from 'node:test';
import { base64ToBytes, bytesToBase64, createWireEncoder, fromWire, toWire } from '../../../app/src/common/bridgeCodec.ts';

const roundTrip = (value: unknown) => fromWire(toWire(value));

describe('bridge codec', () => {
  test('values come back as what they were', () => {
    // Zero to three bytes cover the base64 endings: one byte needs two padding signs, two bytes
    // need one, and zero or three need none. An undefined inside a list or record has to survive,
    // where plain JSON would write null or drop the member.
    const cases: [string, unknown][] = [
      ['no value', undefined],
      ['null', null],
      ['text', 'a "quoted" text\n'],
      ['numbers', [0, 1.5, -3]],
      ['NaN and infinities', [Number.NaN, Infinity, -Infinity]],
      ['booleans', [true, false]],
      ['nested records', { a: { b: [1, { c: 'd' }] }, empty: {} }],
      ['no value inside a list and a record', { list: [1, undefined, 3], member: undefined }],
      ['bytes of every padding length', [new Uint8Array([]), new Uint8Array([1]), new Uint8Array([1, 2]), new Uint8Array([1, 2, 3])]],
      ['a date', new Date(Date.UTC(2024, 1, 29, 12, 30))],
      ['bytes and dates inside records', { data: new Uint8Array([255, 0, 128]), at: new Date(0) }],
    ];
    for (const [name, value] of cases) assert.deepEqual(roundTrip(value), value, name);
  });

  test('other byte views arrive as a byte array over the same bytes', () => {
    const buffer = new Uint8Array([9, 8, 7, 6]).buffer;
    assert.deepEqual(roundTrip(buffer), new Uint8Array([9, 8, 7, 6]));
    // Offset 1 and length 2 select the bytes 8 and 7; encoding the whole underlying buffer would
    // send all four.
    assert.deepEqual(roundTrip(new DataView(buffer, 1, 2)), new Uint8Array([8, 7]));
    // Node usually places small Buffers inside a larger shared pool, so offset and length count
    // here as well. 104 and 105 are the codes of h and i.
    assert.deepEqual(roundTrip(Buffer.from('hi')), new Uint8Array([104, 105]));
  });

  test('an invalid date stays an invalid date', () => {
    const back = roundTrip(new Date(Number.NaN));
    // Plain JSON writes an invalid date as null, so the type is checked besides the time.
    assert.ok(back instanceof Date && Number.isNaN(back.getTime()));
  });

  test('a record cannot pose as a tagged value, nor change its prototype', () => {
    // This record has the shape of a tagged byte value, so the codec must tell the two apart or
    // the record would come back as bytes.
    const posing = { $kvt: 'bytes', v: 'AAAA' };
    assert.deepEqual(roundTrip(posing), posing);
    // Plain assignment to __proto__ would replace the prototype instead of adding a member. The
    // name has to arrive as an own key, in its place before x.
    const back = fromWire('{"__proto__":{"polluted":true},"x":1}') as Record<string, unknown>;
    assert.equal(Object.getPrototypeOf(back), Object.prototype);
    assert.equal(({} as Record<string, unknown>).polluted, undefined);
    assert.deepEqual(Object.keys(back), ['__proto__', 'x']);
  });

  test('functions are left out; cycles and unknown tags are refused', () => {
    assert.deepEqual(roundTrip({ keep: 1, drop: () => 1 }), { keep: 1 });
    const cyclic: Record<string, unknown> = {};
    cyclic.self = cyclic;
    assert.throws(() => toWire(cyclic), TypeError);
    assert.throws(() => fromWire('{"$kvt":"code","v":"alert(1)"}'), TypeError);
  });

  test('base64 agrees with Node for many lengths and refuses damaged text', () => {
    // Neighbouring lengths cover the three remainders: 24,576 is a multiple of three, 24,575
    // leaves two bytes over and 24,577 leaves one.
    for (const length of [0, 1, 2, 3, 4, 5, 63, 64, 65, 24_575, 24_576, 24_577, 100_000]) {
      const bytes = randomBytes(length);
      const text = bytesToBase64(bytes);
      assert.equal(text, bytes.toString('base64'), `length ${length}`);
      assert.ok(Buffer.from(base64ToBytes(text)).equals(bytes), `length ${length}`);
    }
    // 'abc' is not a multiple of four characters, 'ab!=' holds a character outside the base64
    // alphabet, and '====' is padding without data.
    for (const damaged of ['abc', 'ab!=', '====']) assert.throws(() => base64ToBytes(damaged), TypeError, damaged);
  });

  test('the encoder written a little at a time gives the text toWire gives', () => {
    class Point {
      x = 1;
      y = 2;
    }
    const cyclicInList: unknown[] = [];
    // This cycle starts at a list and closes through a record, while the one further down starts
    // at a record and closes through a list.
    cyclicInList.push({ back: cyclicInList });
    // Meeting the same object twice is fine as long as it does not contain itself. A check that
    // refused every object seen before would break on this one.
    const shared = { same: true };
    // JavaScript lists integer-like keys first, so the nested record is written in the order 2, b,
    // a. The __proto__ member comes from JSON.parse because in an object literal that name would
    // set the prototype.
    const cases: [string, unknown][] = [
      ['no value', undefined],
      ['text and numbers', ['a "q"\n', 0, -1.5, Number.NaN, Infinity, 10n]],
      ['empty list and record', [[], {}]],
      ['nested records in the order of their keys', { b: 1, 2: 'two', a: { 1: [null, undefined, true], z: 'z' } }],
      ['holes and functions in a list', [1, , () => 1, Symbol('s')]],
      ['functions and symbols left out of a record', { keep: 1, drop: () => 1, also: Symbol('s') }],
      ['a record posing as a tagged one', { $kvt: 'bytes', v: 'AAAA', inner: { $kvt: 'date' } }],
      ['a member named __proto__', JSON.parse('{"__proto__":{"p":1},"x":1}')],
      ['bytes and dates', { data: new Uint8Array([1, 2, 3]), view: new DataView(new Uint8Array([9, 8]).buffer), at: new Date(5), bad: new Date(Number.NaN) }],
      ['a class instance', new Point()],
      ['a value met twice but not in a cycle', [shared, { again: shared }]],
      ['a large list of records', Array.from({ length: 2000 }, (_, index) => ({ index, name: `n${index}`, list: [index, { deep: index % 3 }] }))],
    ];
    for (const [name, value] of cases) {
      const encoder = createWireEncoder(['key', value]);
      // Stops at every look, so the text is written over as many turns as it can take.
      let turns = 0;
      // advance returns false while work is left. The callback asks for a stop at every look, so
      // the loop ends only if each stretch of calls still moves the text forward.
      while (!encoder.advance(() => true)) turns++;
      assert.equal(encoder.parts().join(''), toWire(['key', value]), name);
      assert.equal(encoder.text(), toWire(['key', value]), name);
      assert.equal(encoder.length, encoder.text().length, name);
      // An encoder that ignored the request to stop would still give the right text, so the number
      // of turns is checked separately.
      if (name === 'a large list of records') assert.ok(turns > 10, `${name}: ${turns} turns`);
    }
    const cyclic: Record<string, unknown> = { list: [] };
    (cyclic.list as unknown[]).push(cyclic);
    // Here the callback never asks for a stop, so a single call goes far enough to meet the cycle.
    for (const value of [cyclic, cyclicInList]) assert.throws(() => createWireEncoder(value).advance(() => false), TypeError);
  });

  test('the encoder reads each part of the value when it reaches it', () => {
    const value = { first: Array.from({ length: 500 }, (_, index) => index), last: { text: 'before' } };
    const encoder = createWireEncoder(value);
    assert.equal(encoder.advance(() => true), false);
    // The change comes after the first turn and must still appear in the text, so the encoder
    // takes no copy at the start. A caller that alters a value between turns alters what is sent.
    value.last.text = 'after';
    while (!encoder.advance(() => false));
    assert.deepEqual(fromWire(encoder.text()), { first: value.first, last: { text: 'after' } });
    // Even a bare number has no text before advance has completed it.
    assert.throws(() => createWireEncoder(1).text(), /not complete/);
  });
});

