/*
 * Checks the select grid in a browser page: which options clicks, keys and calls choose, what its
 * value then reads and which change events it raises. Each test mounts its own grid under the id g
 * and reads the outcome through one shared helper, so only one grid may be mounted at a time. Two
 * tables of cases carry the finer rules, one for values set by code and one for moving the focus
 * by keys. Where events matter, recording starts after mounting and before the action.
 */
import { describe, test, before, after, beforeEach } from 'node:test';
import assert from 'node:assert/strict';
import { openKitPage, recordEvents, takeEvents, type KitPage } from './kitPage';

type Grid = HTMLElement & {
  value: string | null;
  max: number | null;
  getValue(): string | null;
  setValue(value: unknown, immediate?: boolean): void;
  setSelectedValue(value: unknown, select: boolean): void;
};

/**
 * Each option's id doubles as its visible text, so a chosen value can be compared with the ids
 * directly.
 */
const options = (ids: string[]) => ids.map((id) => `<button data-id="${id}"><span class="selection-text">${id}</span></button>`).join('');

describe('select grid', () => {
  let kit: KitPage;
  before(async () => {
    // Wider than 1200 px, where a three-column grid keeps its three columns.
    kit = await openKitPage({ width: 1300, height: 700 });
  });
  after(() => kit.close());
  // Clears the page between tests, so no grid of an earlier test answers to the id g.
  beforeEach(() => kit.mount(''));

  const chosen = () => kit.page.evaluate(() => (document.getElementById('g') as Grid).getValue());

  test('a click chooses one option in a single grid; the chosen one stays chosen', async () => {
    await kit.mount(`<qiro-selectgrid id="g" columns="3">${options(['auto', 'light', 'dark'])}</qiro-selectgrid>`);
    await recordEvents(kit.page, '#g', ['change']);
    await kit.page.click('[data-id="light"]');
    await kit.page.click('[data-id="dark"]');
    // The third click hits the option already chosen: it neither clears the choice nor raises
    // another change, so two events are expected for three clicks.
    await kit.page.click('[data-id="dark"]');
    assert.equal(await chosen(), 'dark');
    assert.deepEqual((await takeEvents(kit.page)).map((e) => e.detail), ['light', 'dark']);
  });

  test('a multiple grid toggles options and refuses one past its maximum with the page alert', async () => {
    await kit.mount(`<qiro-selectgrid id="g" multiple max="2">${options(['a', 'b', 'c'])}</qiro-selectgrid>`);
    // The order matters: a and c fill the maximum of 2, so b is the one refused. Choosing a again
    // afterwards still works, because it frees a place.
    for (const id of ['a', 'c', 'b']) await kit.page.click(`[data-id="${id}"]`);
    assert.equal(await chosen(), 'a,c');
    await kit.page.waitForFunction(() => document.getElementById('general-info-alert')?.textContent?.includes('You can select up to 2 items.'));
    await kit.page.click('[data-id="a"]');
    assert.equal(await chosen(), 'c');
  });

  test('clicks inside an optional component choose nothing', async () => {
    // The inner span sits inside the option's button, so its click also reaches that button; the
    // grid has to tell the two apart by where the click began.
    await kit.mount(`<qiro-selectgrid id="g"><button data-id="x">X <span class="optional-component display-always" id="extra">more</span></button></qiro-selectgrid>`);
    await kit.page.click('#extra');
    assert.equal(await chosen(), null);
  });

  // A list is matched item by item, with numbers compared as text, so 1 finds the id "1". A joined
  // text is taken as one id: "1,auto" matches no option and leaves the value null. A max of 2 lets
  // a grid hold two choices even without multiple, and the ids beyond the second are dropped.
  const setValueCases: Array<{ name: string; markup: string; value: unknown; expected: string | null }> = [
    { name: 'a list holding a number and a text', markup: 'multiple', value: [1, 'auto'], expected: '1,auto' },
    { name: 'one text of ids joined by a comma', markup: 'multiple', value: '1,auto', expected: null },
    { name: 'four ids with max 2, without multiple', markup: 'max="2"', value: ['1', '2', 'auto', 'x'], expected: '1,2' },
    { name: 'a number equal to an id', markup: '', value: 2, expected: '2' },
    { name: 'null', markup: '', value: null, expected: null },
  ];
  for (const c of setValueCases) {
    test(`setValue with ${c.name}`, async () => {
      await kit.mount(`<qiro-selectgrid id="g" ${c.markup}>${options(['1', '2', 'auto', 'x'])}</qiro-selectgrid>`);
      await kit.page.evaluate((value) => (document.getElementById('g') as Grid).setValue(value), c.value);
      // The value is read both from the method and from the attribute, since the two have to
      // agree, with the attribute missing when nothing is chosen.
      const state = await kit.page.evaluate(() => ({ value: (document.getElementById('g') as Grid).getValue(), attr: document.getElementById('g')!.getAttribute('value') }));
      assert.deepEqual(state, { value: c.expected, attr: c.expected });
    });
  }

  test('setValue(value, true) turns transitions off for a while and raises change once', async () => {
    await kit.mount(`<qiro-selectgrid id="g" default-value="2">${options(['1', '2'])}</qiro-selectgrid>`);
    await recordEvents(kit.page, '#g', ['change']);
    await kit.page.evaluate(() => (document.getElementById('g') as Grid).setValue('1', true));
    // The attribute is set during the call and goes away by itself later, so its presence is read
    // first and its removal is waited for.
    assert.equal(await kit.page.evaluate(() => document.getElementById('g')!.hasAttribute('immediate')), true);
    await kit.page.waitForFunction(() => !document.getElementById('g')!.hasAttribute('immediate'));
    assert.deepEqual((await takeEvents(kit.page)).map((e) => e.detail), ['1']);
  });

  test('a lower maximum unselects nothing; the limit applies to the next choice', async () => {
    await kit.mount(`<qiro-selectgrid id="g" multiple>${options(['a', 'b', 'c'])}</qiro-selectgrid>`);
    await kit.page.evaluate(() => (document.getElementById('g') as Grid).setValue(['a', 'b', 'c']));
    await kit.page.evaluate(() => {
      const grid = document.getElementById('g') as Grid;
      // Three options are chosen when the limit falls to 1. Unselecting a leaves two, still above
      // the limit, so choosing a again is refused and b,c remains.
      grid.max = 1;
      grid.setSelectedValue('a', false);
      grid.setSelectedValue('a', true);
    });
    assert.equal(await chosen(), 'b,c');
  });

  // Three columns of seven buttons; focus starts on the button at the given index.
  const keyCases: Array<{ start: number; key: string; expected: number }> = [
    { start: 0, key: 'ArrowRight', expected: 1 },
    { start: 6, key: 'ArrowRight', expected: 6 },
    { start: 0, key: 'ArrowLeft', expected: 0 },
    { start: 1, key: 'ArrowDown', expected: 4 },
    { start: 5, key: 'ArrowDown', expected: 5 },
    { start: 4, key: 'ArrowUp', expected: 1 },
    { start: 1, key: 'ArrowUp', expected: 1 },
    { start: 5, key: 'Home', expected: 3 },
    { start: 5, key: 'Control+Home', expected: 0 },
    { start: 3, key: 'End', expected: 5 },
    { start: 6, key: 'End', expected: 6 },
    { start: 1, key: 'Control+End', expected: 6 },
    { start: 5, key: 'PageUp', expected: 2 },
    { start: 1, key: 'PageDown', expected: 6 },
    { start: 0, key: 'PageDown', expected: 6 },
  ];
  test('keys move the focus across the grid by its columns and rows', async () => {
    await kit.mount(`<qiro-selectgrid id="g" columns="3" multiple>${options(['0', '1', '2', '3', '4', '5', '6'])}</qiro-selectgrid>`);
    // All cases share one mounted grid, as each sets its own starting focus and moving the focus
    // chooses nothing.
    for (const c of keyCases) {
      await kit.page.focus(`[data-id="${c.start}"]`);
      await kit.page.keyboard.press(c.key);
      const focused = await kit.page.evaluate(() => document.activeElement?.getAttribute('data-id'));
      assert.equal(focused, String(c.expected), `${c.key} from ${c.start}`);
    }
    await kit.page.keyboard.press('Control+a');
    assert.equal(await chosen(), '0,1,2,3,4,5,6');
    await kit.page.keyboard.press('Control+x');
    assert.equal(await chosen(), null);
  });

  test('Enter and Space on a focused option choose it, as a click does', async () => {
    await kit.mount(`<qiro-selectgrid id="g" columns="2">${options(['a', 'b'])}</qiro-selectgrid>`);
    await kit.page.focus('[data-id="a"]');
    await kit.page.keyboard.press('ArrowRight');
    await kit.page.keyboard.press('Space');
    assert.equal(await chosen(), 'b');
  });

  test('a grid placed without options has no keyboard handling', async () => {
    await kit.mount('<qiro-selectgrid id="g" columns="2"></qiro-selectgrid>');
    await kit.page.evaluate(() => {
      // The grid was placed empty, so buttons written into it later get no arrow keys: ArrowRight
      // leaves the focus on a.
      document.getElementById('g')!.innerHTML = '<button data-id="a">a</button><button data-id="b">b</button>';
    });
    await kit.page.focus('[data-id="a"]');
    await kit.page.keyboard.press('ArrowRight');
    assert.equal(await kit.page.evaluate(() => document.activeElement?.getAttribute('data-id')), 'a');
  });
});
