/*
 * Tests a store that stops asynchronous parts one after another. parts gives a test its own log
 * and a maker of parts that record when their stop begins and ends, so the log shows order as well
 * as overlap. A failure reaches the caller through the promise of dispose, or through the
 * constructor's callback when the part was added after disposal.
 */
import assert from 'node:assert/strict';
import { describe, test } from 'node:test';
import { AsyncDisposableStore, DisposalError } from '../../../app/src/common/lifecycle.ts';

/** Parts that record when their stop begins and ends; a slow one ends a tick later. */
function parts() {
  const log: string[] = [];
  // A failing part throws after logging its end, so its line is in the log whether it fails or
  // not.
  const part = (name: string, options: { slow?: boolean; fails?: boolean } = {}) => ({
    async dispose() {
      log.push(`${name} begins`);
      if (options.slow) await new Promise((resolve) => setImmediate(resolve));
      log.push(`${name} ends`);
      if (options.fails) throw new Error(`${name} failed`);
    },
  });
  return { log, part };
}

/**
 * For stores to which nothing is added late: a call to it is itself a failure.
 */
const noLateFailure = (error: unknown) => assert.fail(String(error));

describe('async disposable store', () => {
  test('stops in the reverse order of adding, each after the one before has finished, once', async () => {
    const { log, part } = parts();
    const store = new AsyncDisposableStore(noLateFailure);
    store.add(part('settings'));
    store.add(part('browser', { slow: true }));
    store.addStop(() => void log.push('tray'));
    const first = store.dispose();
    assert.equal(store.dispose(), first, 'a second call waits for the same disposal');
    await first;
    // The slow browser ends before settings begins. Stops started together would put 'settings
    // begins' between the two browser lines.
    assert.deepEqual(log, ['tray', 'browser begins', 'browser ends', 'settings begins', 'settings ends']);
  });

  test('a part added after disposal is stopped at once, and its failure is reported', async () => {
    const { log, part } = parts();
    const reported: unknown[] = [];
    const store = new AsyncDisposableStore((error) => reported.push(error));
    await store.dispose();
    store.add(part('late', { fails: true }));
    // One setImmediate lets the pending promise callbacks run, so the late stop and its report are
    // done before the checks.
    await new Promise((resolve) => setImmediate(resolve));
    assert.deepEqual(log, ['late begins', 'late ends']);
    assert.equal((reported[0] as Error).message, 'late failed');
  });

  test('a failing part does not stop the others; the failures come after all ran', async () => {
    const cases = [
      { name: 'one failure is thrown as it is', failing: ['b'], expected: (error: unknown) => (error as Error).message === 'b failed' },
      { name: 'several come together', failing: ['b', 'c'], expected: (error: unknown) => error instanceof DisposalError && error.errors.length === 2 },
    ];
    for (const { name, failing, expected } of cases) {
      const { log, part } = parts();
      const store = new AsyncDisposableStore(noLateFailure);
      // c is slow in both cases and also fails in the second, so the order d, c, b, a has to hold
      // across a wait and a failure.
      for (const id of ['a', 'b', 'c', 'd']) store.add(part(id, { fails: failing.includes(id), slow: id === 'c' }));
      await assert.rejects(store.dispose(), expected, name);
      assert.deepEqual(
        log.filter((line) => line.endsWith('ends')),
        ['d ends', 'c ends', 'b ends', 'a ends'],
        name,
      );
    }
  });
});
