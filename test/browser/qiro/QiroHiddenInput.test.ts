/*
 * Exercises qiro-hiddeninput as a form value holder in a real page: its text attribute is read
 * back according to a declared type, and writes through the property announce themselves. One
 * field serves the whole test, first for the readings and then, once a listener is attached, for
 * the writes.
 */
import { describe, test, before, after } from 'node:test';
import assert from 'node:assert/strict';
import { openKitPage } from '../../support/kitPage.ts';
import type { PageTestHost } from '../../support/pageTestHost.ts';
import type { QiroHiddenInput } from '../../../app/src/assets/scripts/qiro/QiroHiddenInput.ts';

describe('qiro-hiddeninput', () => {
  let host: PageTestHost;
  before(async () => {
    host = await openKitPage();
  });
  after(() => host.close());

  test('typed reading, a change on every write, never shown', async () => {
    const out = await host.page.evaluate(() => {
      const field = document.createElement('qiro-hiddeninput');
      document.body.append(field);
      // A null argument removes the attribute, so a setting from the previous reading cannot leak
      // into the next one.
      const read = (text: string | null, type: string | null) => {
        if (text === null) field.removeAttribute('value');
        else field.setAttribute('value', text);
        if (type === null) field.removeAttribute('value-type');
        else field.setAttribute('value-type', type);
        return field.value;
      };
      const readings = [
        read('1.5', null),
        read('1.5', 'number'),
        read('a,b', 'array'),
        read('', 'array'),
        read('true', 'bool'),
        read('yes', 'bool'),
        read('text', null),
        read(null, null),
      ];
      const changes: unknown[] = [];
      field.addEventListener('change', (e) => changes.push((e as CustomEvent).detail));
      field.value = 'same';
      field.value = 'same';
      field.value = ['x', 'y'];
      field.value = null;
      field.setAttribute('value', 'direct');
      const result = { readings, changes, attribute: field.getAttribute('value'), inert: field.inert, display: getComputedStyle(field).display };
      field.remove();
      return result;
    });
    // Without a type, 1.5 reads as the integer 1, while non-numeric text stays text. An empty
    // array value reads as an empty string, not an empty list.
    assert.deepEqual(out.readings, [1, 1.5, ['a', 'b'], '', true, false, 'text', null]);
    // Writing the same text twice raises two events, and null is announced as an empty string. The
    // direct attribute write at the end raises none.
    assert.deepEqual(out.changes, ['same', 'same', ['x', 'y'], '']);
    assert.equal(out.attribute, 'direct');
    assert.equal(out.inert, true);
    assert.equal(out.display, 'none');
  });
});
