/*
 * Drives DisclosureState through a table of scripted cases to pin down its one rule: it keeps a
 * default plus the keys that differ from it, and nothing else. Each case builds a fresh state,
 * runs its steps in order on that state and compares every answer. It then checks the collapsed
 * state of the asked keys, the exact list of overrides, and that no listed key agrees with the
 * default.
 */
import { test } from 'node:test';
import assert from 'node:assert/strict';
import { DisclosureState } from '../../../../../../app/src/assets/scripts/components/wishlist/helpers/DisclosureState.ts';

/**
 * A label for the failure message, the action, and the answer it must give; undefined stands for
 * an action that returns nothing.
 */
type Step = [string, (state: DisclosureState) => unknown, unknown];

test('collapsed keys stay exactly the overrides of the default', () => {
  // Each case: starting default, then steps of (what, action, its answer), then the keys asked and
  // the overrides expected at the end.
  const cases: Array<[string, unknown, Step[], Record<string, boolean>, string[]]> = [
    ['no argument: every key expanded', undefined, [], { a: false, 7: false }, []],
    ['true: every key collapsed', true, [], { a: true, 7: true }, []],
    ['a truthy default', 'yes', [], { a: true }, []],
    ['toggle twice leaves no override', false, [['toggle', (s) => s.toggle('a'), true], ['toggle', (s) => s.toggle('a'), false]], { a: false }, []],
    ['toggle twice on a collapsed surface', true, [['toggle', (s) => s.toggle('a'), false], ['toggle', (s) => s.toggle('a'), true]], { a: true }, []],
    ["setting the default's own value changes nothing", false, [['set', (s) => s.setCollapsed('a', false), undefined]], { a: false }, []],
    ['setting the opposite adds an override', false, [['set', (s) => s.setCollapsed('a', 1), undefined]], { a: true, b: false }, ['a']],
    [
      'collapse all, then expand all',
      false,
      [
        ['toggle', (s) => s.toggle('a'), true],
        ['toggle', (s) => s.toggle('b'), true],
        ['toggle', (s) => s.toggle('b'), false],
        ['all', (s) => s.setAllCollapsed(true), undefined],
        ['asked', (s) => [s.isCollapsed('a'), s.isCollapsed('b'), s.isCollapsed('c')], [true, true, true]],
        ['toggle open', (s) => s.toggle('c'), false],
        ['all', (s) => s.setAllCollapsed(false), undefined],
      ],
      { a: false, b: false, c: false },
      [],
    ],
    [
      'clearing the overrides keeps the default',
      true,
      [
        ['toggle', (s) => s.toggle('a'), false],
        ['toggle', (s) => s.toggle(3), false],
        ['clear', (s) => s.clearOverrides(), undefined],
      ],
      { a: true, 3: true },
      [],
    ],
    ['7 and "7" are one key', false, [['toggle', (s) => s.toggle(7), true], ['asked', (s) => s.isCollapsed('7'), true]], { 7: true }, ['7']],
  ];
  for (const [why, start, steps, asked, overrides] of cases) {
    // The case without a start value calls the constructor with no argument at all, so the default
    // it falls back to is tested too.
    const state = start === undefined ? new DisclosureState() : new DisclosureState(start);
    // Steps share one state, so order matters. From a default of false, toggling 'a' answers true
    // and stores an override; toggling again answers false and removes it. The answer is the new
    // collapsed state.
    for (const [what, step, answer] of steps) assert.deepEqual(step(state), answer, `${why}: ${what}`);
    // Object.entries turns numeric keys into strings, so a key written as 7 in the table is asked
    // for as '7'.
    for (const [key, collapsed] of Object.entries(asked)) assert.equal(state.isCollapsed(key), collapsed, `${why}: ${key}`);
    assert.deepEqual([...state.overrides], overrides, `${why}: overrides`);
    // An override equal to the default would look right when asked for, but would show the wrong
    // state once the default changes, so the overrides themselves are checked.
    for (const key of state.overrides) assert.notEqual(state.isCollapsed(key), state.defaultCollapsed, `${why}: ${key} differs from the default`);
  }
});
