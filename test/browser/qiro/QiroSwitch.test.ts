/*
 * Drives the qiro-switch element in a real browser page and checks its change events, its state
 * and its visible text. One page is opened for the suite and emptied before each test. Tests place
 * markup, act by mouse or by calls run inside the page, then compare state read back from the page
 * or the events gathered by recordEvents and handed over by takeEvents.
 */
import { describe, test, before, after, beforeEach } from 'node:test';
import assert from 'node:assert/strict';
import { openKitPage, recordEvents, takeEvents, type KitPage } from './kitPage';

type Switch = HTMLElement & { checked: boolean; disabled: boolean; checkboxInput: HTMLInputElement; setValue(v: unknown, i?: boolean): void; getValue(): boolean };

describe('switch', () => {
  let kit: KitPage;
  before(async () => {
    kit = await openKitPage();
  });
  after(() => kit.close());
  beforeEach(() => kit.mount(''));

  test('each change of state raises one change, by click and by code; the same state again raises nothing', async () => {
    await kit.mount('<div id="holder"><qiro-switch id="s" size="small"></qiro-switch></div>');
    await recordEvents(kit.page, '#holder', ['change']);
    await kit.page.click('#s');
    await kit.page.click('#s');
    // Two clicks have left the switch off, so the first assignment is a real change and the second
    // repeats it; that is why one more "true" follows. The attribute is read in the same call
    // because it goes away again shortly after.
    const immediate = await kit.page.evaluate(() => {
      const sw = document.getElementById('s') as Switch;
      sw.checked = true;
      sw.checked = true;
      return sw.hasAttribute('immediate');
    });
    assert.equal(immediate, true);
    assert.deepEqual(
      (await takeEvents(kit.page)).map((e) => `${e.target}:${e.detail}`),
      ['qiro-switch:true', 'qiro-switch:false', 'qiro-switch:true'],
    );
    // The wait is itself the check: it fails by timeout if the attribute stays.
    await kit.page.waitForFunction(() => !document.getElementById('s')!.hasAttribute('immediate'));
  });

  test('a switch set while out of the page raises nothing, then or when placed, and shows the state', async () => {
    await kit.mount('<div id="holder"></div>');
    await recordEvents(kit.page, '#holder', ['change']);
    const state = await kit.page.evaluate(() => {
      const sw = document.createElement('qiro-switch') as Switch;
      sw.checked = true;
      document.getElementById('holder')!.append(sw);
      return { box: sw.checkboxInput.checked, value: sw.getValue() };
    });
    assert.deepEqual(state, { box: true, value: true });
    assert.deepEqual(await takeEvents(kit.page), []);
  });

  test('a disabled switch ignores clicks until enabled again', async () => {
    await kit.mount('<qiro-switch id="s" disabled></qiro-switch>');
    // force skips the actionability checks, so the click is sent whatever state the element is in.
    await kit.page.click('#s', { force: true });
    assert.equal(await kit.page.evaluate(() => (document.getElementById('s') as Switch).getValue()), false);
    await kit.page.evaluate(() => {
      (document.getElementById('s') as Switch).disabled = false;
    });
    await kit.page.click('#s');
    assert.equal(await kit.page.evaluate(() => (document.getElementById('s') as Switch).getValue()), true);
  });

  test('a switch with both texts shows the text of its state', async () => {
    await kit.mount('<qiro-switch id="s" activetext="On" inactivetext="Off"></qiro-switch>');
    const shown = () => kit.page.evaluate(() => [...document.querySelectorAll('#s .switch-text span')].filter((e) => getComputedStyle(e).display !== 'none').map((e) => e.textContent));
    assert.deepEqual(await shown(), ['Off']);
    await kit.page.click('#s');
    assert.deepEqual(await shown(), ['On']);
  });
});
