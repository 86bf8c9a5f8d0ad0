import { describe, test, before, after, beforeEach } from 'node:test';
import assert from 'node:assert/strict';
import { openKitPage, recordEvents, takeEvents, type KitPage } from './kitPage';

type Box = HTMLElement & {
  checked: boolean;
  checkboxInput: HTMLInputElement;
  setValue(value: unknown, immediate?: boolean): void;
  getValue(): boolean;
  updateMultiSelectState(): void;
};

const targets = (states: boolean[]) =>
  states.map((on, i) => `<qiro-checkbox id="t${i}" class="spec" label="Spec ${i}" checked="${on}"></qiro-checkbox>`).join('');
const MASTER = '<qiro-checkbox id="master" mode="multi-select" multi-select-query=".spec" label="Select All"></qiro-checkbox>';

describe('check box', () => {
  let kit: KitPage;
  before(async () => {
    kit = await openKitPage();
  });
  after(() => kit.close());
  beforeEach(() => kit.mount(''));

  const masterState = () =>
    kit.page.evaluate(() => {
      const master = document.getElementById('master') as Box;
      return {
        state: master.getAttribute('multi-select-state'),
        checked: master.checked,
        indeterminate: master.checkboxInput.indeterminate,
        targets: [...document.querySelectorAll<Box>('.spec')].map((t) => t.checked),
      };
    });

  test('a box placed with checked starts in that state, raises one change and shows it without transition', async () => {
    await kit.mount('<div id="holder"></div>');
    await recordEvents(kit.page, '#holder', ['change']);
    const state = await kit.page.evaluate(() => {
      const box = document.createElement('qiro-checkbox') as Box;
      box.setAttribute('checked', 'true');
      box.setAttribute('label', 'Made');
      document.getElementById('holder')!.append(box);
      return { checked: box.getValue(), immediate: box.hasAttribute('immediate'), label: box.querySelector('label')!.textContent };
    });
    assert.deepEqual(state, { checked: true, immediate: true, label: 'Made' });
    assert.deepEqual(await takeEvents(kit.page), [{ type: 'change', id: 'holder', target: 'qiro-checkbox', detail: true }]);
  });

  const setValueCases: Array<[unknown, boolean]> = [
    [true, true],
    [1, true],
    ['1', true],
    ['true', false],
    [false, false],
    [null, false],
  ];
  test('setValue checks the box only for true, 1 and "1"', async () => {
    await kit.mount('<qiro-checkbox id="b"></qiro-checkbox>');
    for (const [value, expected] of setValueCases) {
      const result = await kit.page.evaluate((value) => {
        const box = document.getElementById('b') as Box;
        box.setValue(value);
        return box.getValue();
      }, value);
      assert.equal(result, expected, `setValue(${JSON.stringify(value)})`);
    }
  });

  test('a click gives ancestors the inner input notice and the control change', async () => {
    await kit.mount('<div id="holder"><qiro-checkbox id="b" label="Box"></qiro-checkbox></div>');
    await recordEvents(kit.page, '#holder', ['change']);
    await kit.page.click('#b');
    assert.deepEqual(
      (await takeEvents(kit.page)).map((e) => `${e.target}:${e.detail}`),
      ['qiro-checkbox:true', 'input:native'],
    );
  });

  test('a master over three targets with two checked shows some; a click checks the third, and only the target raises change', async () => {
    await kit.mount(`<div id="holder">${MASTER}${targets([true, true, false])}</div>`);
    assert.deepEqual(await masterState(), { state: 'some', checked: false, indeterminate: true, targets: [true, true, false] });
    await recordEvents(kit.page, '#holder', ['change']);
    await kit.page.click('#master');
    const controlChanges = (await takeEvents(kit.page)).filter((e) => e.target === 'qiro-checkbox');
    assert.deepEqual(controlChanges.map((e) => e.detail), [true]);
    assert.deepEqual(await masterState(), { state: 'all', checked: true, indeterminate: false, targets: [true, true, true] });
  });

  test('a click on a master in state all unchecks every target', async () => {
    await kit.mount(MASTER + targets([true, true]));
    await kit.page.click('#master');
    assert.deepEqual(await masterState(), { state: 'empty', checked: false, indeterminate: false, targets: [false, false] });
  });

  test('a master whose targets are all hidden is empty and a click leaves it so', async () => {
    await kit.mount(MASTER + '<div hidden>' + targets([true, false]) + '</div>');
    assert.equal((await masterState()).state, 'empty');
    await kit.page.click('#master');
    assert.deepEqual(await masterState(), { state: 'empty', checked: false, indeterminate: false, targets: [true, false] });
  });

  test('targets set by code and by the member move the master with them', async () => {
    await kit.mount(MASTER + targets([false, false]));
    await kit.page.evaluate(() => {
      (document.getElementById('t0') as Box).checked = true;
    });
    assert.equal((await masterState()).state, 'some');
    await kit.page.click('#t1');
    assert.equal((await masterState()).state, 'all');
  });

  test('a disabled box takes no clicks', async () => {
    await kit.mount('<qiro-checkbox id="b" disabled label="Off"></qiro-checkbox>');
    await kit.page.click('#b', { force: true });
    assert.equal(await kit.page.evaluate(() => (document.getElementById('b') as Box).getValue()), false);
  });
});
