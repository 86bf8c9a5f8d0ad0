/*
 * Checks a bounded log whose positions count from the first record pushed since the last clear, so
 * that dropping old records does not renumber the rest. The second test adds a budget for the
 * heavy part of each record, which is taken from the oldest first while the record itself may
 * stay.
 */
import { test } from 'node:test';
import assert from 'node:assert/strict';
import { KEEP_ALL, RecordLog } from '../../../../devservice/core/recordLog.ts';

test('a record log keeps the newest records, and positions taken before an action still find what it brought', () => {
  const log = new RecordLog<number>(3);
  for (const n of [1, 2, 3]) log.push(n);
  const before = log.length;
  for (const n of [4, 5]) log.push(n);
  assert.deepEqual([...log], [3, 4, 5]);
  // With a limit of 3, records 1 and 2 are gone and 3 sits at position 2. So at(0) is undefined,
  // at(2) is 3, and slice(0, 4) yields only positions 2 and 3.
  assert.deepEqual(
    [log.length, log.dropped, log.slice(before), log.slice(0, 4), log.slice(-2), log.at(-1), log.at(0), log.at(2), log.indexOf(4)],
    [5, 2, [4, 5], [3, 4], [4, 5], 5, undefined, 3, 3],
  );
  assert.deepEqual(log.filter((_, position) => position >= before), [4, 5]);
  assert.deepEqual(log.map((n, position) => `${position}:${n}`), ['2:3', '3:4', '4:5']);
  assert.deepEqual([log.find((n) => n > 3), log.some((n) => n === 1), JSON.stringify(log)], [4, false, '[3,4,5]']);
  log.clear();
  log.push(6);
  assert.deepEqual([log.length, log.dropped, [...log]], [1, 0, [6]]);
});

test('heavy parts are kept for the newest records within their budget, the newest always', () => {
  const records = (sizes: number[]) => sizes.map((bytes, id) => ({ id, bytes }));
  const cases: { name: string; limit: number; budget: number; sizes: number[]; heavy: number[] }[] = [
    { name: 'within the budget', limit: 10, budget: 10, sizes: [4, 3, 3], heavy: [0, 1, 2] },
    { name: 'the oldest part goes first', limit: 10, budget: 10, sizes: [4, 3, 3, 1], heavy: [1, 2, 3] },
    { name: 'records without a part take no room', limit: 10, budget: 5, sizes: [5, 0, 0], heavy: [0] },
    { name: 'a newest part above the budget stays alone', limit: 10, budget: 5, sizes: [2, 9], heavy: [1] },
    { name: 'no more parts than records kept', limit: 2, budget: 100, sizes: [1, 1, 1], heavy: [1, 2] },
    { name: 'everything when asked', limit: KEEP_ALL, budget: KEEP_ALL, sizes: [50, 50, 50], heavy: [0, 1, 2] },
  ];
  for (const { name, limit, budget, sizes, heavy } of cases) {
    const all = records(sizes);
    const log = new RecordLog<{ id: number; bytes: number }>(limit, { bytes: (r) => r.bytes, budget, drop: (r) => (r.bytes = 0) });
    for (const record of all) log.push(record);
    // The log holds the same objects as this list and drop zeroes their bytes, so the result can
    // be read from outside. Sizes 4, 3, 3, 1 add up to 11, over the budget of 10, and record 0
    // loses its part.
    assert.deepEqual(all.filter((r) => r.bytes > 0).map((r) => r.id), heavy, name);
  }
});
