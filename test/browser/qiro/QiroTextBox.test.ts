/*
 * Drives the text controls in a browser page with real key presses and checks the events they
 * raise, the value they report and the attributes on their inner inputs. The tests share one page,
 * opened before the first of them, and mounting an empty string ahead of each one clears what the
 * last left behind. Where events matter, recordEvents must run after the mount and before the
 * action, and takeEvents collects the result for comparison.
 */
import { describe, test, before, after, beforeEach } from 'node:test';
import assert from 'node:assert/strict';
import { openKitPage, recordEvents, takeEvents, type KitPage } from './kitPage';

type Field = HTMLElement & { value: string | null; required: boolean; input: HTMLInputElement | HTMLTextAreaElement };

describe('text fields', () => {
  let kit: KitPage;
  before(async () => {
    kit = await openKitPage();
  });
  after(() => kit.close());
  beforeEach(() => kit.mount(''));

  // A time field reports a value only once the typed time is complete.
  const fields = [
    { tag: 'qiro-textbox', typed: 'abc', inner: 'input', changes: ['a', 'ab', 'abc'] },
    { tag: 'qiro-textarea', typed: 'abc', inner: 'textarea', changes: ['a', 'ab', 'abc'] },
    { tag: 'qiro-time', typed: '0930AM', inner: 'input', changes: ['09:30'] },
  ];
  for (const field of fields) {
    // Two writes come before the typing and must raise a single event between them, with an empty
    // detail. The text box then adds a, ab and abc, one for each key, while the six keys of the
    // time field add just 09:30.
    test(`${field.tag}: typing and writing value raise one input each, with the text as detail`, async () => {
      await kit.mount(`<div id="holder"><${field.tag} id="f" value="x"></${field.tag}></div>`);
      // Recording happens on the parent, so an input event that bubbled out of the inner element
      // would be seen there and fail the target check.
      await recordEvents(kit.page, '#holder', ['input']);
      await kit.page.evaluate(() => {
        const f = document.getElementById('f') as Field;
        f.value = 'x';
        f.value = null;
      });
      await kit.page.locator(`#f > ${field.inner}`).pressSequentially(field.typed);
      const events = await takeEvents(kit.page);
      assert.ok(events.every((e) => e.target === field.tag), 'no native input notice leaves the control');
      assert.deepEqual(events.map((e) => e.detail), ['', ...field.changes]);
      assert.equal(await kit.page.evaluate(() => (document.getElementById('f') as Field).value), field.changes.at(-1));
    });
  }

  // The three length and placeholder attributes must vanish from the control, while type, required
  // and readonly stand on both elements. Autocomplete off and spellcheck false are not in the
  // markup, so the control has to supply them itself.
  test('a text box moves its length and placeholder settings to the inner input and keeps type, required and readonly', async () => {
    await kit.mount('<qiro-textbox id="f" type="search" required readonly minlength="2" maxlength="9" placeholder="Find"></qiro-textbox>');
    const result = await kit.page.evaluate(() => {
      const f = document.getElementById('f') as Field;
      const input = f.input as HTMLInputElement;
      return {
        onControl: ['minlength', 'maxlength', 'placeholder', 'type', 'required', 'readonly'].filter((a) => f.hasAttribute(a)),
        inner: [input.type, input.minLength, input.maxLength, input.placeholder, input.required, input.readOnly, input.autocomplete, input.spellcheck],
      };
    });
    assert.deepEqual(result, { onControl: ['type', 'required', 'readonly'], inner: ['search', 2, 9, 'Find', true, true, 'off', false] });
  });

  test('a required text box left empty is marked invalid with the message; typing clears the mark', async () => {
    await kit.mount('<qiro-textbox id="f" required></qiro-textbox><button id="other">x</button>');
    // The mark is expected on leaving the field, so focus has to enter the input before it moves
    // to the button.
    await kit.page.focus('#f input');
    await kit.page.focus('#other');
    const marked = await kit.page.evaluate(() => {
      const f = document.getElementById('f') as Field;
      return { invalid: f.input.getAttribute('aria-invalid'), title: f.getAttribute('title') };
    });
    assert.equal(marked.invalid, 'true');
    assert.ok(marked.title && marked.title.length > 0);
    await kit.page.locator('#f input').pressSequentially('a');
    const cleared = await kit.page.evaluate(() => {
      const f = document.getElementById('f') as Field;
      return { invalid: f.input.getAttribute('aria-invalid'), title: f.getAttribute('title') };
    });
    // After typing, aria-invalid stays present with the text false, whereas the title attribute is
    // gone, which getAttribute reports as null.
    assert.deepEqual(cleared, { invalid: 'false', title: null });
  });

  test('a text area counts its length against its maximum', async () => {
    await kit.mount('<qiro-textarea id="f" maxlength="1000" value="hello"></qiro-textarea>');
    // The counter is looked up anew on each call, so the check still holds if the control replaces
    // that element.
    const counter = () => kit.page.evaluate(() => document.querySelector('#f .input-counter')!.textContent);
    assert.equal(await counter(), '5/1000');
    await kit.page.locator('#f textarea').press('End');
    await kit.page.locator('#f textarea').pressSequentially('!');
    assert.equal(await counter(), '6/1000');
  });

  test('the text box raises focus and blur with itself as detail', async () => {
    await kit.mount('<div id="holder"><qiro-textbox id="f"></qiro-textbox></div><button id="other">x</button>');
    await recordEvents(kit.page, '#holder', ['focus', 'blur']);
    await kit.page.focus('#f input');
    await kit.page.focus('#other');
    assert.deepEqual(
      (await takeEvents(kit.page)).map((e) => `${e.type}:${e.detail}`),
      ['focus:<qiro-textbox>', 'blur:<qiro-textbox>'],
    );
  });
});
