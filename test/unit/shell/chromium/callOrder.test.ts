import { test } from 'node:test';
import assert from 'node:assert/strict';
import { createCallOrder } from '../../../../app/src/shell/chromium/pageTransport.ts';

test('calls start in the order the page made them, whatever order they arrive in', async () => {
  const order = createCallOrder(50);
  const started: string[] = [];
  const call = (document: string, sequence: number, name: string) =>
    order.run({ document, sequence }, async () => {
      started.push(name);
      return name;
    });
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
  let finishFirst!: () => void;
  const first = order.run({ document: 'p', sequence: 1 }, () => new Promise<void>((done) => (finishFirst = done)));
  const second = await order.run({ document: 'p', sequence: 2 }, async () => 'second');
  assert.equal(second, 'second');
  finishFirst();
  await first;
});
