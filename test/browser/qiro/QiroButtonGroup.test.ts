import { describe, test, before, after, beforeEach } from 'node:test';
import assert from 'node:assert/strict';
import { openKitPage, type KitPage } from './kitPage';

describe('button group and badge', () => {
  let kit: KitPage;
  before(async () => {
    kit = await openKitPage();
  });
  after(() => kit.close());
  beforeEach(() => kit.mount(''));

  const radios = () =>
    kit.page.evaluate(() => [...document.querySelectorAll('#g > button')].map((b) => `${b.id}:${b.getAttribute('role')}:${b.getAttribute('aria-checked')}:${b.classList.contains('active')}`));

  test('a radio group keeps exactly one active button; buttons added later are bound when it connects again', async () => {
    await kit.mount('<qiro-button-group id="g" mode="radio-group"><button id="a" class="button active">A</button><button id="b" class="button">B</button></qiro-button-group>');
    assert.equal(await kit.page.evaluate(() => document.getElementById('g')!.getAttribute('role')), 'radiogroup');
    await kit.page.click('#b');
    await kit.page.click('#b');
    assert.deepEqual(await radios(), ['a:radio:false:false', 'b:radio:true:true']);
    await kit.page.evaluate(() => {
      const late = document.createElement('button');
      late.id = 'c';
      late.className = 'button';
      document.getElementById('g')!.append(late);
    });
    await kit.page.click('#c');
    assert.deepEqual(await radios(), ['a:radio:false:false', 'b:radio:true:true', 'c:null:null:false']);
    await kit.page.evaluate(() => {
      const group = document.getElementById('g')!;
      group.parentElement!.append(group);
    });
    await kit.page.click('#c');
    assert.deepEqual(await radios(), ['a:radio:false:false', 'b:radio:false:false', 'c:radio:true:true']);
  });

  test('a clear-input group disables its button while the field is empty', async () => {
    await kit.mount('<qiro-button-group id="g" mode="clear-input-group"><qiro-textbox id="f" value="find me"></qiro-textbox><button id="clear">x</button></qiro-button-group>');
    const disabled = () => kit.page.evaluate(() => (document.getElementById('clear') as HTMLButtonElement).disabled);
    assert.equal(await disabled(), false);
    await kit.page.click('#clear');
    assert.deepEqual([await disabled(), await kit.page.evaluate(() => (document.getElementById('f') as HTMLElement & { value: string }).value)], [true, '']);
    await kit.page.locator('#f input').pressSequentially('a');
    assert.equal(await disabled(), false);
  });

  test('a clear-input group without a field warns on the console and binds nothing', async () => {
    const warnings: string[] = [];
    const listen = (m: { type(): string; text(): string }) => {
      if (m.type() === 'warning') warnings.push(m.text());
    };
    kit.page.on('console', listen);
    await kit.mount('<qiro-button-group mode="clear-input-group"><button>x</button></qiro-button-group>');
    kit.page.off('console', listen);
    assert.deepEqual(warnings, ['QiroButtonGroup: clear-input-group mode requires a qiro-textbox, qiro-numberbox or qiro-date element in the group.']);
  });

  test("a badge's accent set to the empty text removes the attribute", async () => {
    await kit.mount('<qiro-badge id="b" accent="red">NEW</qiro-badge>');
    const result = await kit.page.evaluate(() => {
      const badge = document.getElementById('b') as HTMLElement & { accent: string | null };
      badge.accent = '';
      return [badge.hasAttribute('accent'), badge.accent];
    });
    assert.deepEqual(result, [false, null]);
  });
});
