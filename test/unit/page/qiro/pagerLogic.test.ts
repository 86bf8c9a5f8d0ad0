/*
 * Checks the two pure functions behind paging: which page numbers and ellipses to show, and
 * whether an entry's attribute passes a filter. Both are driven by tables, with the page range
 * first turned into one readable string.
 */
import { test, describe } from 'node:test';
import assert from 'node:assert/strict';
import { getPaginationRange, passesFilter, ELLIPSIS, type PagerFilter } from '../../../../app/src/assets/scripts/qiro/pagerLogic.ts';

/**
 * Turns the ellipsis marker into a character, so a range compares as one string; an empty range
 * gives the empty string.
 */
const shown = (entries: ReturnType<typeof getPaginationRange>) => entries.map((e) => (e === ELLIPSIS ? '…' : String(e))).join(' ');

describe('page range', () => {
  test('pages and ellipses by position', () => {
    // Up to seven pages are all listed. Beyond that the range keeps seven places: page 3 of 10
    // still shows 1 to 5, and from page 4 an ellipsis stands on both sides, until page 8 mirrors
    // the start.
    const cases: Array<[number, number, string]> = [
      [1, 0, ''],
      [1, 1, '1'],
      [4, 7, '1 2 3 4 5 6 7'],
      [1, 8, '1 2 3 4 5 … 8'],
      [3, 10, '1 2 3 4 5 … 10'],
      [4, 10, '1 … 3 4 5 … 10'],
      [7, 10, '1 … 6 7 8 … 10'],
      [8, 10, '1 … 6 7 8 9 10'],
      [10, 10, '1 … 6 7 8 9 10'],
    ];
    for (const [current, total, expected] of cases) assert.equal(shown(getPaginationRange(current, total)), expected, `${current} of ${total}`);
  });

  test('more siblings widen the window', () => {
    // Two siblings on each side of page 10 give 8 to 12, plus the first and last page.
    assert.equal(shown(getPaginationRange(10, 20, 2)), '1 … 8 9 10 11 12 … 20');
  });
});

describe('filters', () => {
  test('each type, with and without the attribute', () => {
    // An empty text, a zero or a value that is no number switches its filter off. A missing
    // attribute fails the array and exact numeric filters but passes both bounds. Text matching is
    // by part and case-sensitive, and numbers compare by value, so "5" matches "5.0".
    const cases: Array<[PagerFilter, string | null, boolean]> = [
      [{ name: 'a', type: 'text', value: 'Iron Fist' }, 'The Iron Fist guild', true],
      [{ name: 'a', type: 'text', value: 'iron' }, 'The Iron Fist guild', false],
      [{ name: 'a', type: 'text', value: 'x' }, null, false],
      [{ name: 'a', type: 'text', value: '' }, null, true],
      [{ name: 'a', type: 'array', value: 'eu,us' }, 'us', true],
      [{ name: 'a', type: 'array', value: 'eu,us' }, 'kr', false],
      [{ name: 'a', type: 'array', value: 'eu' }, null, false],
      [{ name: 'a', type: 'numeric', value: '5' }, '5.0', true],
      [{ name: 'a', type: 'numeric', value: 5 }, '6', false],
      [{ name: 'a', type: 'numeric', value: 5 }, null, false],
      [{ name: 'a', type: 'numeric', value: 0 }, '6', true],
      [{ name: 'a', type: 'numeric', value: 'abc' }, '6', true],
      [{ name: 'a', type: 'numeric-lte', value: 5 }, '5', true],
      [{ name: 'a', type: 'numeric-lte', value: 5 }, '6', false],
      [{ name: 'a', type: 'numeric-lte', value: 5 }, null, true],
      [{ name: 'a', type: 'numeric-gte', value: 5 }, '4', false],
      [{ name: 'a', type: 'numeric-gte', value: 5 }, null, true],
      [{ name: 'a', type: 'boolean', value: true }, 'true', true],
      [{ name: 'a', type: 'boolean', value: false }, null, true],
      [{ name: 'a', type: 'boolean', value: true }, 'false', false],
    ];
    for (const [filter, attribute, expected] of cases) {
      assert.equal(passesFilter(attribute, filter), expected, `${JSON.stringify(filter)} on ${attribute}`);
    }
  });
});
