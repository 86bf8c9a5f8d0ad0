/*
 * Runs the DevTools connection over two in-memory streams, with each test acting as the browser.
 * What the connection writes is cut back into whole CBOR messages and collected in `sent`. A test
 * awaits a command with nextSent, takes the id the connection chose for it, and writes a framed
 * answer or event back, so an answer can only be built after its command has been seen. Each test
 * makes its own pair of streams, so ids and listeners do not carry over from one to the next.
 */
import assert from 'node:assert/strict';
import { PassThrough } from 'node:stream';
import { describe, test } from 'node:test';
import { decodeMessage, encodeMessage, messageLength } from '../../../../app/src/shell/chromium/devtoolsCbor.ts';
import { base64Bytes, connectDevTools, DevToolsError } from '../../../../app/src/shell/chromium/devtoolsPipe.ts';

/** A connection on two plain streams, with the browser's end played by the test. */
function pipePair() {
  const toBrowser = new PassThrough();
  const fromBrowser = new PassThrough();
  const sent: Record<string, unknown>[] = [];
  // Bytes received but not yet decoded. A chunk may end in the middle of a message, so the tail
  // waits here for the chunks that complete it.
  let rest = Buffer.alloc(0);
  let bytesSent = 0;
  // Resolvers of the nextSent calls that wait for more bytes.
  const arrived: (() => void)[] = [];
  toBrowser.on('data', (chunk: Buffer) => {
    bytesSent += chunk.length;
    rest = Buffer.concat([rest, chunk]);
    // The length stands in the message's head, so it is asked for only once seven bytes are there,
    // and it counts the head as well. It is worked out again after each message because one chunk
    // can complete several.
    for (let length = rest.length >= 7 ? messageLength(rest) : null; length !== null && rest.length >= length; length = rest.length >= 7 ? messageLength(rest) : null) {
      sent.push(decodeMessage(rest.subarray(0, length)) as Record<string, unknown>);
      rest = rest.subarray(length);
    }
    // Taking the whole list out first means each waiter is woken once. One that is still short of
    // its count adds itself again in nextSent.
    for (const wake of arrived.splice(0)) wake();
  });
  const connection = connectDevTools(toBrowser, fromBrowser);
  return {
    connection,
    sent,
    // A getter, so that a test reads the current total. A plain property would keep the 0 from the
    // moment the pair was made.
    get bytesSent() {
      return bytesSent;
    },
    async nextSent(count: number) {
      // A loop, because a chunk can wake the waiter without completing a message. The count starts
      // at 1 and covers the whole connection: nextSent(2) gives the second message ever sent, even
      // if more have come since.
      while (sent.length < count) await new Promise<void>((resolve) => arrived.push(resolve));
      return sent[count - 1]!;
    },
    /** Writes raw bytes as the browser would, possibly splitting messages anywhere. */
    write(...chunks: Buffer[]) {
      for (const chunk of chunks) fromBrowser.write(chunk);
    },
    end: () => fromBrowser.end(),
  };
}

/**
 * The encoder gives a message in pieces; joined into one buffer it can be cut wherever a test
 * likes.
 */
const frame = (message: object) => Buffer.concat(encodeMessage(message, () => undefined));

describe('the DevTools pipe', () => {
  test('commands get their own answers, whatever order and chunking the answers arrive in', async () => {
    const pipe = pipePair();
    const first = pipe.connection.browser.send('Browser.getVersion');
    const second = pipe.connection.session('S1').send('Runtime.evaluate', { expression: '1' });
    const a = await pipe.nextSent(1);
    const b = await pipe.nextSent(2);
    assert.deepEqual(b, { id: b.id, method: 'Runtime.evaluate', params: { expression: '1' }, sessionId: 'S1' });
    // A command to the browser itself carries no sessionId key at all, not even an undefined one.
    assert.equal('sessionId' in a, false);
    // The second answer first, split inside a message's head, inside a multi-byte character and
    // across the two messages.
    const bytes = Buffer.concat([frame({ id: b.id, result: { value: 'ä✓' }, sessionId: 'S1' }), frame({ id: a.id, result: { product: 'x' } })]);
    // '✓' takes three bytes in UTF-8 and indexOf finds the first, so adding 1 cuts right behind
    // it. Code that turned each chunk into text by itself would garble the character.
    const cut = bytes.indexOf(Buffer.from('✓')) + 1;
    pipe.write(bytes.subarray(0, 3), bytes.subarray(3, cut), bytes.subarray(cut, cut + 20), bytes.subarray(cut + 20));
    assert.deepEqual(await second, { value: 'ä✓' });
    assert.deepEqual(await first, { product: 'x' });
  });

  test('events reach the listeners of their own session only, and a stopped listener hears nothing', async () => {
    const pipe = pipePair();
    const heard: string[] = [];
    pipe.connection.browser.on('Target.targetCreated', () => heard.push('browser'));
    const stop = pipe.connection.session('S1').on('Page.loadEventFired', () => heard.push('S1'));
    pipe.connection.session('S2').on('Page.loadEventFired', () => heard.push('S2'));
    // Registered between two good listeners: 'S2 again' in the expected list shows that a throw
    // stops neither the listeners after it nor the messages after it.
    pipe.connection.session('S2').on('Page.loadEventFired', () => {
      throw new Error('a failing listener');
    });
    pipe.connection.session('S2').on('Page.loadEventFired', () => heard.push('S2 again'));
    pipe.write(
      frame({ method: 'Page.loadEventFired', params: {}, sessionId: 'S1' }),
      frame({ method: 'Page.loadEventFired', params: {}, sessionId: 'S2' }),
      // A whole message that holds no map: dropped, and the message after it still heard.
      Buffer.from([0xd8, 0x18, 0x5a, 0, 0, 0, 1, 0xf6]),
      frame({ method: 'Target.targetCreated', params: {} }),
    );
    // Gives the streams a turn to deliver. Without it, stop() could run before the first S1 event
    // arrived, and 'S1' would be missing below.
    await new Promise((resolve) => setImmediate(resolve));
    stop();
    pipe.write(frame({ method: 'Page.loadEventFired', params: {}, sessionId: 'S1' }));
    // An event wrongly delivered after stop() gets the time to show up before the list is
    // compared.
    await new Promise((resolve) => setImmediate(resolve));
    assert.deepEqual(heard, ['S1', 'S2', 'S2 again', 'browser']);
  });

  test('an error answer rejects with the method named; a closed pipe rejects what waits and what comes', async () => {
    const pipe = pipePair();
    const failing = pipe.connection.browser.send('Target.closeTarget', { targetId: 'x' });
    const { id } = await pipe.nextSent(1);
    pipe.write(frame({ id, error: { code: -32000, message: 'No target with given id found' } }));
    // The text is compared whole: method, colon and the browser's message, without the numeric
    // code.
    await assert.rejects(failing, (error: Error) => error instanceof DevToolsError && error.message === 'Target.closeTarget: No target with given id found');

    const waiting = pipe.connection.browser.send('Browser.getVersion');
    let closedHeard = 0;
    pipe.connection.onClose(() => closedHeard++);
    // The end of the browser's stream counts as its closing. A command in flight is rejected then,
    // and one sent later is rejected too instead of waiting for an answer that cannot come.
    pipe.end();
    await assert.rejects(waiting, /the browser has closed/);
    await assert.rejects(pipe.connection.browser.send('Browser.getVersion'), /the browser has closed/);
    assert.equal(pipe.connection.closed, true);
    assert.equal(closedHeard, 1);
    pipe.connection.onClose(() => closedHeard++);
    assert.equal(closedHeard, 2, 'a listener added after the close hears it at once');
  });

  test('attaching gives the session the browser named', async () => {
    const pipe = pipePair();
    const attaching = pipe.connection.attach('T1');
    const request = await pipe.nextSent(1);
    // With `flatten`, the protocol sends the session's messages over this same pipe, marked with
    // their sessionId.
    assert.deepEqual(request.params, { targetId: 'T1', flatten: true });
    pipe.write(frame({ id: request.id, result: { sessionId: 'S9' } }));
    const session = await attaching;
    assert.equal(session.id, 'S9');
    // The very same object, so listeners added through either one belong to one session.
    assert.equal(session, pipe.connection.session('S9'));
  });

  test('bodies of bytes go as the bytes themselves in a whole message, whatever their size and the texts beside them', async () => {
    // Neighbouring blocks of 256 bytes differ, so a block lost, doubled or swapped with its
    // neighbour shows up: index 0 gives 0, while index 256 gives 1792 + 1, which is 1 after the
    // mask.
    const bytesOfLength = (length: number) => Uint8Array.from({ length }, (_, i) => (i * 7 + (i >> 8)) & 0xff);
    // A view into a larger buffer, so only its own bytes may be sent.
    const inside = Buffer.from(bytesOfLength(200_003)).subarray(1, 150_002);
    // The lengths also differ in what they leave when divided by 3, which decides the base64
    // padding: 245,762 bytes leave 2 and 150,001 leave 1.
    const cases: { name: string; body: Uint8Array; second?: Uint8Array; text: string }[] = [
      { name: 'empty', body: new Uint8Array(0), text: 'plain' },
      { name: 'shorter than a slice', body: bytesOfLength(5), text: 'plain' },
      { name: 'long enough to go as a piece of its own', body: bytesOfLength(3 * 16 * 1024 * 5 + 2), text: 'plain' },
      { name: 'a view into a larger buffer', body: inside, text: 'plain' },
      { name: 'two bodies in one message', body: bytesOfLength(70_000), second: bytesOfLength(1), text: 'plain' },
      { name: 'a text beside it that holds NUL characters, quotes and a lone surrogate', body: bytesOfLength(100_000), text: '\u0000 "quoted" \\ \ud800 ✓' },
    ];
    for (const { name, body, second, text } of cases) {
      const pipe = pipePair();
      // `after` stands behind the bodies, so it shows that the message goes on correctly once
      // their bytes are written.
      const params = { note: text, body: base64Bytes(body), ...(second ? { second: base64Bytes(second) } : {}), after: 1 };
      // Nobody answers these commands. The empty catch keeps a later rejection from counting as
      // unhandled.
      void pipe.connection.session('S1').send('Fetch.fulfillRequest', params).catch(() => {});
      void pipe.connection.browser.send('Browser.getVersion').catch(() => {});
      const message = (await pipe.nextSent(1)) as { params: { note: string; body: string; second?: string; after: number }; sessionId: string };
      assert.equal(message.params.note, text, name);
      // The decoder gives the bytes back as base64 text, the form in which this field is declared.
      assert.deepEqual(Buffer.from(message.params.body, 'base64'), Buffer.from(body), name);
      if (second) assert.deepEqual(Buffer.from(message.params.second!, 'base64'), Buffer.from(second), name);
      assert.equal(message.params.after, 1, name);
      assert.equal(message.sessionId, 'S1', name);
      assert.equal(((await pipe.nextSent(2)) as { method: string }).method, 'Browser.getVersion', `${name}: the next message follows whole`);
      // Base64 takes four characters for three bytes, so 245,762 bytes would become 327,684. The
      // 200 spare bytes cover everything else in the two messages.
      assert.ok(pipe.bytesSent < body.length + (second?.length ?? 0) + 200, `${name}: ${pipe.bytesSent} bytes sent, not base64`);
      // Any other transport writes the parameters as JSON text and gets the same body.
      assert.equal(JSON.parse(JSON.stringify(params)).body, message.params.body, `${name}: as JSON text`);
    }
  });
});
