// The card cache's bound: cards in the page always stay, and of the others the most recently shown.
import assert from 'node:assert/strict';
import { test } from 'node:test';
import { ThreadCardCache } from '../../../../../../app/src/assets/scripts/components/messaging/threads/threadCardCache.ts';

/**
 * Trimming needs nothing from a card but whether it is in the page; the id lets the assertions
 * name the released ones.
 */
interface FakeCard {
  id: string;
  isConnected: boolean;
}

test('a trim lets go of the least recently shown cards out of the page beyond the bound, never of a card in it', () => {
  // Insertion order is the starting age. With a bound of 2 and cards a to d, touching a makes the
  // order b, c, d, a, so b and c are released. In the mixed row just b, d and e are out of the
  // page, one more than the bound, so b goes.
  const cases: Array<{ why: string; cards: Array<[string, boolean]>; touched: string[]; kept: string[]; released: string[] }> = [
    { why: 'within the bound nothing goes', cards: [['a', false], ['b', false]], touched: [], kept: ['a', 'b'], released: [] },
    { why: 'the oldest out of the page go first', cards: [['a', false], ['b', false], ['c', false], ['d', false]], touched: [], kept: ['c', 'd'], released: ['a', 'b'] },
    { why: 'a card shown again counts as new', cards: [['a', false], ['b', false], ['c', false], ['d', false]], touched: ['a'], kept: ['d', 'a'], released: ['b', 'c'] },
    { why: 'cards in the page stay and do not count', cards: [['a', true], ['b', false], ['c', true], ['d', false], ['e', false]], touched: [], kept: ['a', 'c', 'd', 'e'], released: ['b'] },
    { why: 'all in the page: nothing goes', cards: [['a', true], ['b', true], ['c', true]], touched: [], kept: ['a', 'b', 'c'], released: [] },
  ];
  for (const { why, cards, touched, kept, released } of cases) {
    const cache = new ThreadCardCache<FakeCard>(2);
    for (const [id, isConnected] of cards) cache.set(id, { id, isConnected });
    for (const id of touched) assert.ok(cache.touch(id), why);
    // The released cards are compared in order, oldest first, while the kept keys are sorted
    // because their order is not under test.
    assert.deepEqual(cache.trim().map((card) => card.id), released, why);
    assert.deepEqual([...cache.keys()].sort(), [...kept].sort(), why);
  }
  const cache = new ThreadCardCache<FakeCard>(2);
  assert.equal(cache.touch('none'), undefined, 'an unknown thread has no card');
  // Four cards against a bound of 2 do not yet report over the bound, and the fifth does, so the
  // cache may grow to twice its bound before a caller is told to trim.
  for (const id of ['a', 'b', 'c', 'd']) cache.set(id, { id, isConnected: false });
  assert.equal(cache.isOverBound, false, 'twice the bound is not over it');
  cache.set('e', { id: 'e', isConnected: false });
  assert.equal(cache.isOverBound, true);
});
