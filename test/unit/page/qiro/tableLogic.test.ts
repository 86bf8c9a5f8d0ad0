/*
 * Checks how a table column is sorted and which direction a click on its header gives. Sorting
 * goes through sortByAttribute, which reads each item's value by a callback; results are compared
 * by item names that carry the input position. The click test needs no items, only the column's
 * settings and the previous sort.
 */
import { test, describe } from 'node:test';
import assert from 'node:assert/strict';
import { nextSortDirection, sortByAttribute, type SortDirection } from '../../../../app/src/assets/scripts/qiro/tableLogic.ts';

/**
 * The sort reads only the value, where null stands for a missing attribute; the name serves to
 * recognise the item afterwards.
 */
interface Item {
  name: string;
  value: string | null;
}

/** Items named by their place in the input, so a tie that moved shows. */
const items = (values: Array<string | null>): Item[] => values.map((value, i) => ({ name: `${i}:${value}`, value }));
/**
 * Builds fresh items on each call and returns their names, so ['2', '10'] sorted descending gives
 * ['1:10', '0:2'].
 */
const sorted = (values: Array<string | null>, method: string | undefined, direction: SortDirection) =>
  sortByAttribute(items(values), (item) => item.value, method, direction).map((item) => item.name);

describe('table sort order', () => {
  test('by method and direction, stable for ties', () => {
    // Without a method the values compare as numbers. Texts that are no number then stay last in
    // both directions, so descending is not simply ascending reversed. In alphabetic order the
    // empty text does change ends: last when ascending, first when descending.
    const cases: Array<{ name: string; values: Array<string | null>; method?: string; direction: SortDirection; expected: string[] }> = [
      { name: 'numbers descending', values: ['2', '10', '1'], direction: 'desc', expected: ['1:10', '0:2', '2:1'] },
      { name: 'numbers ascending, the empty text as 0', values: ['2', '', '-1'], direction: 'asc', expected: ['2:-1', '1:', '0:2'] },
      { name: 'ties keep their order', values: ['5', '3', '5', '5'], direction: 'desc', expected: ['0:5', '2:5', '3:5', '1:3'] },
      { name: 'texts that are no number after every number, ascending', values: ['abc', '3', 'x', '1'], direction: 'asc', expected: ['3:1', '1:3', '0:abc', '2:x'] },
      { name: 'texts that are no number after every number, descending', values: ['abc', '3', 'x', '1'], direction: 'desc', expected: ['1:3', '3:1', '0:abc', '2:x'] },
      { name: 'alphabetic ascending: empty last, case folded', values: ['beta', '', 'Alpha', 'alpha'], method: 'alphabetic', direction: 'asc', expected: ['2:Alpha', '3:alpha', '0:beta', '1:'] },
      { name: 'alphabetic descending: empty first', values: ['beta', '', 'alpha', ''], method: 'alphabetic', direction: 'desc', expected: ['1:', '3:', '0:beta', '2:alpha'] },
      { name: 'alphabetic: a missing attribute reads as empty', values: ['b', null, 'a'], method: 'alphabetic', direction: 'asc', expected: ['2:a', '0:b', '1:null'] },
    ];
    for (const c of cases) assert.deepEqual(sorted(c.values, c.method, c.direction), c.expected, c.name);
  });

  test('a mixed column gives numbers in order, then the other texts in their given order, from any start', () => {
    // An inconsistent comparison gives an order that depends on where the sort started.
    const values = ['7', 'n/a', '2', '', '-', '9', 'x', '2'];
    // The empty text counts as a number, matching its place as 0 in the sort; "-", "x" and "n/a"
    // do not.
    const isNumber = (v: string) => v === '' || !Number.isNaN(Number(v));
    for (let shift = 0; shift < values.length; shift++) {
      // Moves the first entries to the end, so each value starts the list once. A shift of 2
      // begins with the first "2" and ends with "7", "n/a".
      const rotated = [...values.slice(shift), ...values.slice(0, shift)];
      for (const direction of ['asc', 'desc'] as const) {
        const numbers = direction === 'asc' ? ['', '2', '2', '7', '9'] : ['9', '7', '2', '2', ''];
        // Sorts a copy, because the expected tail is taken from the rotated list in its given
        // order, which differs with each shift.
        assert.deepEqual(sortByAttribute([...rotated], (v) => v, undefined, direction), [...numbers, ...rotated.filter((v) => !isNumber(v))]);
      }
    }
  });

  test('the direction of a click', () => {
    // A first click takes the default type if one is set; otherwise alphabetic columns start
    // ascending and others descending. An empty default type counts as none. Clicking the same key
    // again flips the direction, and an unknown last type on an alphabetic column gives ascending.
    const cases: Array<[string | undefined, string | undefined, string | undefined, string | undefined, SortDirection]> = [
      // method, default type, last key, last type → direction (the clicked key is "k")
      [undefined, undefined, undefined, undefined, 'desc'],
      ['alphabetic', undefined, undefined, undefined, 'asc'],
      [undefined, 'asc', undefined, undefined, 'asc'],
      [undefined, '', 'other', 'asc', 'desc'],
      [undefined, undefined, 'k', 'desc', 'asc'],
      [undefined, undefined, 'k', 'asc', 'desc'],
      ['alphabetic', undefined, 'k', 'sideways', 'asc'],
    ];
    for (const [method, defaultType, lastKey, lastType, expected] of cases) {
      assert.equal(nextSortDirection(method, defaultType, lastKey, lastType, 'k'), expected, JSON.stringify([method, defaultType, lastKey, lastType]));
    }
  });
});
