/*
 * Tests the synchronous lifecycle helpers: a store that holds many disposables, a slot that holds
 * one, and a scope that adds an abort signal. recorder gives a test a fresh log, and its items
 * write their name there when disposed, so the log shows the order and the number of disposals.
 * The three helpers share a rule: once they are disposed, an item handed to them is disposed at
 * once instead of being kept.
 */
import assert from 'node:assert/strict';
import { describe, test } from 'node:test';
import { DisposableStore, DisposalError, MutableDisposable, Scope, toDisposable } from '../../../app/src/common/lifecycle.ts';

function recorder() {
  const log: string[] = [];
  const item = (name: string) => toDisposable(() => log.push(name));
  // The name is logged before the throw, so a failing item still shows its place in the order.
  const failing = (name: string) =>
    toDisposable(() => {
      log.push(name);
      throw new Error(`${name} failed`);
    });
  return { log, item, failing };
}

describe('disposable store', () => {
  test('disposes in the reverse order of adding, and only once', () => {
    const { log, item } = recorder();
    const store = new DisposableStore();
    store.add(item('first'));
    store.add(item('second'));
    store.addStop(() => log.push('third'));
    store.dispose();
    store.dispose();
    assert.deepEqual(log, ['third', 'second', 'first']);
    assert.equal(store.isDisposed, true);
  });

  test('what is added after disposal is disposed at once', () => {
    const { log, item } = recorder();
    const store = new DisposableStore();
    store.dispose();
    // add returns a disposable to the caller, who may dispose it again; that must not add a second
    // entry.
    const late = store.add(item('late'));
    assert.deepEqual(log, ['late']);
    late.dispose();
    assert.deepEqual(log, ['late'], 'a disposable stops once however often it is disposed');
  });

  test('a failing disposer does not stop the others; its failure comes after all ran', () => {
    // A single error is thrown unchanged, so a caller can match its message, while two are
    // gathered in the errors of a DisposalError.
    const cases: { name: string; failures: number; expected: (error: unknown) => boolean }[] = [
      { name: 'one failure is thrown as it is', failures: 1, expected: (error) => error instanceof Error && error.message === 'b failed' },
      {
        name: 'several failures come together',
        failures: 2,
        expected: (error) => error instanceof DisposalError && error.errors.length === 2,
      },
    ];
    for (const { name, failures, expected } of cases) {
      const { log, item, failing } = recorder();
      const store = new DisposableStore();
      store.add(item('a'));
      store.add(failing('b'));
      if (failures > 1) store.add(failing('c'));
      store.add(item('d'));
      assert.throws(() => store.dispose(), expected, name);
      // a is disposed after the failing items, so its name at the end of the log shows that the
      // store carried on before it threw.
      assert.deepEqual(log, failures > 1 ? ['d', 'c', 'b', 'a'] : ['d', 'b', 'a'], name);
    }
  });

  test('clear disposes what is held and keeps the store open; delete drops without disposing', () => {
    const { log, item } = recorder();
    const store = new DisposableStore();
    store.add(item('a'));
    const kept = store.add(item('b'));
    // delete ends the store's hold without disposing, so b is left to the caller and its name
    // never reaches the log.
    store.delete(kept);
    store.clear();
    assert.deepEqual(log, ['a']);
    // After clear the store holds c until the final dispose; a disposed store would have disposed
    // it right here.
    store.add(item('c'));
    assert.deepEqual(log, ['a'], 'the store still holds after a clear');
    store.dispose();
    assert.deepEqual(log, ['a', 'c']);
  });
});

describe('mutable slot', () => {
  test('a new value disposes the old one; the same value again changes nothing', () => {
    const { log, item } = recorder();
    const slot = new MutableDisposable();
    const one = item('one');
    slot.value = one;
    // If the slot did not compare the values, it would dispose the very item it goes on holding.
    slot.value = one;
    assert.deepEqual(log, []);
    slot.value = item('two');
    assert.deepEqual(log, ['one']);
    slot.clear();
    assert.deepEqual(log, ['one', 'two']);
    assert.equal(slot.value, undefined);
  });

  test('disposing the slot disposes its value, and a value set later at once', () => {
    const { log, item } = recorder();
    const slot = new MutableDisposable();
    slot.value = item('held');
    slot.dispose();
    // A disposed slot does not keep the new value, so reading it gives undefined and not an item
    // that has already been disposed.
    slot.value = item('late');
    assert.deepEqual(log, ['held', 'late']);
    assert.equal(slot.value, undefined);
  });
});

describe('scope', () => {
  test('ending it aborts its signal and disposes what it holds, once', () => {
    const { log, item } = recorder();
    const scope = new Scope();
    const reasons: unknown[] = [];
    // The listener notes the reason at the moment of the abort, and the length of the list later
    // shows how often it fired.
    scope.signal.addEventListener('abort', () => reasons.push(scope.signal.reason));
    scope.add(item('timer'));
    scope.add(item('watch'));
    scope.dispose();
    scope.dispose();
    assert.equal(scope.isEnded, true);
    assert.deepEqual(log, ['watch', 'timer']);
    assert.equal(reasons.length, 1);
    // An abort without an explicit reason carries a DOMException named AbortError, by which code
    // waiting on the signal can recognise a cancellation.
    assert.equal((reasons[0] as DOMException).name, 'AbortError');
    scope.add(item('late'));
    assert.deepEqual(log, ['watch', 'timer', 'late']);
  });
});
