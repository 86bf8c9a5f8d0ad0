// The order of a report's gains: highest first, equal gains in report order, whatever runs the
// report already holds, against the engine's own stable sort.
import { test } from 'node:test';
import assert from 'node:assert/strict';
import { orderByScore } from '../../../../../../app/src/assets/scripts/components/wishlist/helpers/scoreOrder.ts';

/**
 * Sorts positions, not scores. The comparison gives 0 for equal scores, and the language's stable
 * sort then leaves the lower position first: [1, 2, 2, 5] gives [3, 1, 2, 0].
 */
const stableOrder = (scores: number[]) => scores.map((_, at) => at).sort((a, b) => scores[b]! - scores[a]!);

test('orders scores highest first and keeps equal scores in their order', () => {
  // The last list of each row holds positions in the input. For the fractions, 0.5 at position 2
  // leads, the two 0.25 follow as 0 and 3, and 1e-9 comes last.
  const cases: [string, number[], number[]][] = [
    ['none', [], []],
    ['one', [5], [0]],
    ['equal scores', [3, 3, 3], [0, 1, 2]],
    ['rising, reversed', [1, 2, 3], [2, 1, 0]],
    ['falling with ties', [9, 7, 7, 2], [0, 1, 2, 3]],
    ['a rise that ends in a tie', [1, 2, 2, 5], [3, 1, 2, 0]],
    ['fractions', [0.25, 1e-9, 0.5, 0.25], [2, 0, 3, 1]],
  ];
  for (const [name, scores, expected] of cases) assert.deepEqual(orderByScore(scores), expected, name);
});

test('agrees with a stable sort on long lists of every shape', () => {
  // A fixed start makes the numbers the same on each run, so a failing list can be produced again.
  let seed = 11;
  // The remainder keeps the seed below 2^31 and the division brings it into 0 up to but not
  // including 1. The first call turns 11 into 1401261800 and returns about 0.65.
  const random = () => (seed = (seed * 1103515245 + 12345) % 2147483648) / 2147483648;
  const shapes: [string, (at: number, count: number) => number][] = [
    ['few distinct scores', () => Math.floor(random() * 4)],
    ['rising', (at) => at],
    ['falling', (at, count) => count - at],
    ['blocks of rising scores', (at) => 1 + (at % 7)],
    ['random', () => random() * 1000],
  ];
  for (const [name, score] of shapes) {
    for (const count of [15, 16, 17, 33, 500, 2001]) {
      const scores = Array.from({ length: count }, (_, at) => score(at, count));
      assert.deepEqual(orderByScore(scores), stableOrder(scores), `${name}, ${count}`);
    }
  }
});
