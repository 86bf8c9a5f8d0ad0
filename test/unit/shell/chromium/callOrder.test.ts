/*
 * Drives the page transport's call ordering with hand-numbered calls and records the order in
 * which their bodies start. A call carries a document name and a sequence number, and its start is
 * held until its predecessors have started or the gap wait has run out. The first three tests use
 * short real waits. The last two freeze setTimeout, so a call that had to wait there would never
 * answer.
 */
import { test } from 'node:test';
import assert from 'node:assert/strict';
import { createCallOrder, createOrderedServe, REMEMBERED_DOCUMENTS } from '../../../../app/src/shell/chromium/pageTransport.ts';

test('calls start in the order the page made them, whatever order they arrive in', async () => {
  const order = createCallOrder(50);
  const started: string[] = [];
  const call = (document: string, sequence: number, name: string) =>
    order.run({ document, sequence }, async () => {
      started.push(name);
      return name;
    });
  // b1 is the first of its own document and starts at once, while a3 and a2 are held for a1. The
  // arrival of a1 releases both, ahead of the unordered call handed in after it.
  const answers = await Promise.all([
    call('a', 3, 'a3'),
    call('b', 1, 'b1'),
    call('a', 2, 'a2'),
    call('a', 1, 'a1'),
    order.run(null, async () => {
      started.push('unordered');
      return 'unordered';
    }),
  ]);
  assert.deepEqual(answers, ['a3', 'b1', 'a2', 'a1', 'unordered'], 'each caller gets its own answer');
  assert.deepEqual(started, ['b1', 'a1', 'a2', 'a3', 'unordered']);
});

test('a call whose predecessor never arrives still starts, after the gap wait', async () => {
  const order = createCallOrder(20);
  const started: number[] = [];
  // Number 1 never comes, so these calls are held until the 20 ms wait ends, then start by number
  // rather than by arrival.
  await Promise.all(
    [2, 4, 3].map((sequence) =>
      order.run({ document: 'gone', sequence }, async () => {
        started.push(sequence);
      }),
    ),
  );
  assert.deepEqual(started, [2, 3, 4]);
});

test('a long call does not hold up the next one: order is kept at the start only', async () => {
  const order = createCallOrder(50);
  // Assigned inside the first call's body, so it can be called only after that body has started.
  // Until then the first promise stays pending, also while the second call is awaited.
  let finishFirst!: () => void;
  const first = order.run({ document: 'p', sequence: 1 }, () => new Promise<void>((done) => (finishFirst = done)));
  const second = await order.run({ document: 'p', sequence: 2 }, async () => 'second');
  assert.equal(second, 'second');
  finishFirst();
  await first;
});

test("a framed document's refused calls with made-up document numbers leave the page's own order alone", async (t) => {
  t.mock.timers.enable({ apis: ['setTimeout'] });
  const MAIN = { url: 'https://app.kavtor.invalid/main.html', isTopLevel: true };
  const FRAME = { url: 'https://app.kavtor.invalid/main.html', isTopLevel: false };
  const served: string[] = [];
  // Both senders have the same URL, so isTopLevel alone decides whether a call is accepted for
  // ordering.
  const ordered = createOrderedServe({
    acceptsSender: (sender) => sender?.isTopLevel === true,
    serve: async (sender, call) => {
      served.push(`${sender?.isTopLevel ? 'main' : 'frame'}:${call.operation}`);
      return { ok: true, value: sender?.isTopLevel ? call.operation : null };
    },
  });
  const call = (operation: string) => ({ object: 'storage', operation, args: [] });
  assert.deepEqual(await ordered.serve(MAIN, call('first'), { document: 'main-doc', sequence: 1 }), { ok: true, value: 'first' });
  // Each call names a new document at sequence 7 with no predecessors. If it were put in order it
  // would wait on the frozen timer, so getting answers shows that refused calls bypass the
  // ordering.
  const refused = await Promise.all(
    Array.from({ length: 40 }, (_, n) => ordered.serve(FRAME, call(`forged${n}`), { document: `forged-${n}`, sequence: 7 })),
  );
  assert.ok(refused.every((answer) => answer.ok && answer.value === null));
  assert.deepEqual(ordered.documents(), ['main-doc'], 'no refused document was recorded');
  // Answered with the clock standing still: no gap to wait for.
  assert.deepEqual(await ordered.serve(MAIN, call('second'), { document: 'main-doc', sequence: 2 }), { ok: true, value: 'second' });
  assert.equal(served.filter((s) => s.startsWith('main:')).join(), 'main:first,main:second');
});

test('the document that calls now is never the one forgotten', async (t) => {
  t.mock.timers.enable({ apis: ['setTimeout'] });
  const order = createCallOrder(1000);
  const run = (document: string, sequence: number) => order.run({ document, sequence }, async () => `${document}${sequence}`);
  await run('live', 1);
  for (let n = 0; n < REMEMBERED_DOCUMENTS * 2; n++) {
    // Each round adds one document, then live sends its next number: 2 when n is 0. A forgotten
    // live would appear to have a gap before that number and would wait on the stopped clock.
    await run(`old-${n}`, 1);
    // The live page keeps calling meanwhile, in its own order.
    assert.equal(await run('live', n + 2), `live${n + 2}`);
  }
  assert.equal(order.documents().length, REMEMBERED_DOCUMENTS);
  assert.ok(order.documents().includes('live'));
});
