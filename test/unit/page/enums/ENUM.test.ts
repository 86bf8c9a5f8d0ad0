/*
 * Holds the event-name tables to one naming pattern, one shared pool of unique names, and frozen
 * objects.
 */
import { test } from 'node:test';
import assert from 'node:assert/strict';
import { ENUM } from '../../../../app/src/assets/scripts/enums/ENUM.ts';

test('event names are lower-case hyphenated, unique across the tables, and the tables cannot be changed', () => {
  // NAV is itself a table inside the global one, so it is split off and its values spread
  // separately.
  const { NAV, ...globalEvents } = ENUM.GLOBAL_EVENT;
  const names = [...Object.values(globalEvents), ...Object.values(NAV), ...Object.values(ENUM.COMPONENT_EVENT)];
  for (const name of names) assert.match(name, /^[a-z]+(-[a-z]+)*$/, name);
  assert.equal(new Set(names).size, names.length);
  assert.ok(Object.isFrozen(ENUM) && Object.isFrozen(ENUM.GLOBAL_EVENT) && Object.isFrozen(NAV) && Object.isFrozen(ENUM.COMPONENT_EVENT));
});
