/*
 * Runs needsUpdate through a table of current version, desired version and expected answer, where
 * true means that the desired one is newer.
 */
import { test } from 'node:test';
import assert from 'node:assert/strict';
import { needsUpdate } from '../../../app/src/updates/versionService.ts';

test('needsUpdate follows semantic-version precedence and answers false for anything else', () => {
  // Number parts compare as numbers, so 1.2.3 is below 1.10.0 and beta.2 below beta.11. Build
  // metadata changes nothing. A patch number of 300 digits gives false although it looks newer.
  const cases: [unknown, unknown, boolean][] = [
    ['1.2.3', '1.10.0', true],
    ['1.10.0', '1.2.3', false],
    ['2.0.0', '2.0.0', false],
    ['2.0.0', '2.0.0-beta', false],
    ['2.0.0-beta', '2.0.0', true],
    ['1.0.0-alpha', '1.0.0-alpha.1', true],
    ['1.0.0-beta.2', '1.0.0-beta.11', true],
    ['1.0.0-rc.1', '1.0.0-beta.11', false],
    ['1.0.0+build.7', '1.0.0', false],
    ['1.0.0', '1.0.0+build.7', false],
    ['0.9.9', '1.0.0', true],
    ['abc', '1.0.0', false],
    ['1.0.0', 'latest', false],
    ['1.0', '1.0.1', false],
    ['', '', false],
    [null, '1.0.0', false],
    ['1.0.0', undefined, false],
    [1, 2, false],
    ['1.0.0', `1.0.${'9'.repeat(300)}`, false],
  ];
  for (const [current, desired, answer] of cases) {
    assert.equal(needsUpdate(current, desired), answer, `${String(current)} -> ${String(desired)}`);
  }
});
