/*
 * Tests qiro-numberbox by typing, stepping, focusing and writing to it from code, and compares the
 * inner field with the control's value attribute and its input events. Each scenario places a new
 * box under a fixed id, and a reader then collects its state in one go. Events are kept on the
 * page's global object so that they outlast the call that placed the box. The expectations fix how
 * limits, emptiness and NaN relate to one another.
 */
import { describe, test, before, after } from 'node:test';
import assert from 'node:assert/strict';
import { openKitPage } from '../../support/kitPage.ts';
import type { PageTestHost } from '../../support/pageTestHost.ts';
import type { QiroNumberBox } from '../../../app/src/assets/scripts/qiro/QiroNumberBox.ts';

describe('qiro-numberbox', () => {
  let host: PageTestHost;
  before(async () => {
    host = await openKitPage();
  });
  after(() => host.close());

  /** Places a box made by code, its attributes given before it joins the page. */
  const place = (attributes: Record<string, string>) =>
    host.page.evaluate((attributes) => {
      document.getElementById('box')?.remove();
      const box = document.createElement('qiro-numberbox');
      box.id = 'box';
      for (const [name, value] of Object.entries(attributes)) box.setAttribute(name, value);
      // An empty box reports NaN, recorded here as the string NaN so that it stands out in the
      // compared lists.
      const events: unknown[] = [];
      box.addEventListener('input', (e) => events.push(Number.isNaN((e as unknown as CustomEvent).detail) ? 'NaN' : (e as unknown as CustomEvent).detail));
      (globalThis as { boxEvents?: unknown[] }).boxEvents = events;
      // The listener is in place before the box is attached, so an event raised for the initial
      // value is recorded too.
      document.body.append(box);
    }, attributes);

  const read = () =>
    host.page.evaluate(() => {
      const box = document.getElementById('box') as HTMLElementTagNameMap['qiro-numberbox'];
      const buttons = Array.from(box.querySelectorAll('button')).map((b) => b.disabled);
      return {
        field: box.input.value,
        attribute: box.getAttribute('value'),
        underflow: box.getValidity().rangeUnderflow,
        buttons,
        events: (globalThis as { boxEvents?: unknown[] }).boxEvents,
      };
    });

  test('typing: digits only, zero empties with the default minimum, the maximum clamps', async () => {
    // Columns are attributes, typed keys, field text and value attribute. In the second row the
    // minus sign, the point and the letter are dropped, leaving 153. The ceiling of 999999 applies
    // to the stepper box, while the plain one accepts 1234567. A zero is kept once the minimum is
    // given as 1.
    const cases: Array<[Record<string, string>, string, string, string | null]> = [
      [{}, '0', '', ''],
      [{}, '-1.5e3', '153', '153'],
      [{ max: '50' }, '75', '50', '50'],
      [{}, '1234567', '1234567', '1234567'],
      [{ stepper: '' }, '1234567', '999999', '999999'],
      [{ min: '1' }, '0', '0', '0'],
    ];
    for (const [attributes, typed, field, attribute] of cases) {
      await place(attributes);
      // Keys go in one at a time, so filtering and clamping act on each partial number: 7 is
      // accepted, then 75 becomes 50.
      await host.page.locator('#box input').pressSequentially(typed);
      const state = await read();
      assert.equal(state.field, field, `${JSON.stringify(attributes)} typing ${typed}`);
      assert.equal(state.attribute, attribute, `${JSON.stringify(attributes)} typing ${typed}`);
    }
    // Zero above a minimum of 1 is out of range; leaving the field then empties it.
    assert.equal((await read()).underflow, true);
    await host.page.locator('#box input').blur();
    assert.equal((await read()).field, '');
  });

  test('configuration moves onto the inner field; focusing an empty box raises one input', async () => {
    await place({ min: '2', max: '9', placeholder: 'Count', required: '' });
    const moved = await host.page.evaluate(() => {
      const box = document.getElementById('box') as HTMLElementTagNameMap['qiro-numberbox'];
      return {
        own: ['min', 'max', 'placeholder'].map((n) => box.getAttribute(n)),
        inner: ['min', 'max', 'placeholder', 'step', 'autocomplete'].map((n) => box.input.getAttribute(n)),
        required: [box.required, box.input.required],
        value: box.value,
      };
    });
    // The limits and the placeholder leave the outer element, while required holds on both. The
    // value is null as long as nothing has been entered.
    assert.deepEqual(moved, { own: [null, null, null], inner: ['2', '9', 'Count', '1', 'off'], required: [true, true], value: null });
    await host.page.locator('#box input').focus();
    assert.deepEqual((await read()).events, ['NaN']);
    // Focusing turned the value from null into NaN. Strict equal compares with Object.is, so NaN
    // matches itself here.
    assert.equal(await host.page.evaluate(() => (document.getElementById('box') as HTMLElementTagNameMap['qiro-numberbox']).value), Number.NaN);
    // Leaving a required empty box marks it invalid with the field's own message as its title.
    await host.page.locator('#box input').blur();
    const marked = await host.page.evaluate(() => {
      const box = document.getElementById('box')!;
      // The wording of the message belongs to the browser and its language, so the title is only
      // required not to be empty.
      return [box.querySelector('input')!.getAttribute('aria-invalid'), box.title !== ''];
    });
    assert.deepEqual(marked, ['true', true]);
  });

  test('stepper buttons step within the limits and disable at them', async () => {
    await place({ stepper: '', max: '3', value: '0' });
    const steps = [await read()];
    // Three increments reach the maximum of 3 exactly, and the decrement then shows that the
    // increment button is enabled again.
    for (const button of ['.increment', '.increment', '.increment', '.decrement']) {
      await host.page.locator(`#box ${button}`).click();
      steps.push(await read());
    }
    // The pairs give the disabled state of decrement, then increment. At 0 the first is disabled,
    // and at 3 the second.
    assert.deepEqual(
      steps.map((s) => [s.attribute, s.buttons]),
      [
        ['0', [true, false]],
        ['1', [false, false]],
        ['2', [false, false]],
        ['3', [false, true]],
        ['2', [false, false]],
      ],
    );
    // The leading 0 comes from the initial value when the box was placed, before any button was
    // pressed.
    assert.deepEqual(steps.at(-1)!.events, [0, 1, 2, 3, 2]);
    const labels = await host.page.evaluate(() =>
      Array.from(document.querySelectorAll('#box button')).map((b) => [b.getAttribute('aria-label'), b.querySelector('qiro-icon')!.getAttribute('icon')]),
    );
    assert.deepEqual(labels, [
      ['Decrease value', 'minus'],
      ['Increase value', 'plus'],
    ]);
  });

  test('writing value by code: the same text raises nothing, above the maximum clamps', async () => {
    await place({ max: '10' });
    const events = await host.page.evaluate(() => {
      const box = document.getElementById('box') as HTMLElementTagNameMap['qiro-numberbox'];
      box.value = 5;
      box.value = 5;
      box.value = 12;
      box.value = 0;
      return (globalThis as { boxEvents?: unknown[] }).boxEvents;
    });
    // The repeated 5 adds nothing, 12 is cut to the maximum of 10, and 0 empties the box under the
    // default minimum, which is reported as NaN.
    assert.deepEqual(events, [5, 10, 'NaN']);
  });
});
