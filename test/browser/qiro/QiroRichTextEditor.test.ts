/*
 * Runs the rich text editor inside a real page and follows its content both ways: from the value
 * attribute into the editing frame, and from typed keys back into the value and an input event.
 * One field and one linked size badge serve the whole test, so each stage starts from the content
 * the previous one left. Page errors are collected all along and searched at the end for signs
 * that the page's content policy blocked something.
 */
import { describe, test, before, after } from 'node:test';
import assert from 'node:assert/strict';
import { openKitPage } from '../../support/kitPage.ts';
import type { PageTestHost } from '../../support/pageTestHost.ts';
import type { QiroRichTextEditor } from '../../../app/src/assets/scripts/qiro/QiroRichTextEditor.ts';

describe('qiro-richtexteditor', () => {
  let host: PageTestHost;
  const pageErrors: string[] = [];
  before(async () => {
    host = await openKitPage();
    // Uncaught exceptions and console errors go into one list, because a blocked script or style
    // may show up as either.
    host.page.on('pageerror', (e) => pageErrors.push(e.message));
    host.page.on('console', (m) => {
      if (m.type() === 'error') pageErrors.push(m.text());
    });
  });
  after(() => host.close());

  test('the editor comes up under the page policy and mirrors its content into value', async () => {
    const { page } = host;
    await page.evaluate(() => {
      const badge = document.createElement('qiro-badge');
      badge.id = 'doc-size';
      badge.hidden = true;
      const field = document.createElement('qiro-richtexteditor');
      field.id = 'editor-field';
      field.setAttribute('required', '');
      field.setAttribute('maxlength', '100');
      // Names the badge by its id; the field then writes its size text and colour there and
      // unhides it.
      field.setAttribute('indicator', 'doc-size');
      field.setAttribute('value', '<p>Hello</p>');
      document.body.append(badge, field);
    });
    // The frame has to exist and the ready promise has to settle before the frame's text is read,
    // as the editor starts asynchronously.
    await page.waitForFunction(() => document.getElementById('editor-field')!.querySelector('.tox-edit-area iframe') !== null);
    await page.evaluate(() => document.querySelector('qiro-richtexteditor')!.ready);
    // A frame locator is looked up anew at each use, so the same constant still works after the
    // editor has been removed and made again.
    const frame = page.frameLocator('#editor-field iframe');
    await frame.locator('body p').waitFor();
    assert.equal(await frame.locator('body').innerText(), 'Hello');
    assert.equal(await page.locator('#editor-field .tox-toolbar__primary, #editor-field .tox-toolbar-overlord').first().isVisible(), true);

    const readState = () =>
      page.evaluate(() => {
        const field = document.getElementById('editor-field') as HTMLElementTagNameMap['qiro-richtexteditor'];
        const badge = document.getElementById('doc-size')!;
        return { value: field.value, valid: field.checkValidity(), indicator: badge.textContent, accent: badge.getAttribute('accent'), hidden: badge.hidden };
      });
    // The size is the length of the markup, tags included, as a percentage of maxlength:
    // "<p>Hello</p>" is 12 characters of 100, hence 12.
    assert.deepEqual(await readState(), { value: '<p>Hello</p>', valid: true, indicator: 'DOCUMENT SIZE%12', accent: 'green', hidden: false });

    const inputs: string[] = [];
    // Carries event details out of the page into the test's array. It has to be exposed before the
    // listener that calls it can run.
    await page.exposeFunction('recordEditorInput', (detail: string) => inputs.push(detail));
    await page.evaluate(() =>
      document.getElementById('editor-field')!.addEventListener('input', (e) => (globalThis as unknown as { recordEditorInput(d: string): void }).recordEditorInput((e as unknown as CustomEvent).detail)),
    );
    await frame.locator('body p').click();
    // A click puts the caret somewhere inside the text; End moves it behind "Hello" so that the
    // typed words are appended.
    await page.keyboard.press('End');
    await page.keyboard.type(' there');
    await page.waitForFunction(() => document.getElementById('editor-field')!.getAttribute('value') === '<p>Hello there</p>');
    assert.ok(inputs.includes('<p>Hello there</p>'));

    // Blank content fails a required field; long content turns the indicator red.
    const states = await page.evaluate(() => {
      const field = document.getElementById('editor-field') as HTMLElementTagNameMap['qiro-richtexteditor'];
      const badge = document.getElementById('doc-size')!;
      // Paragraphs holding only spaces and non-breaking spaces count as blank, although the markup
      // itself is not empty.
      field.value = '<p>&nbsp; </p><p></p>';
      const blank = [field.getValidity(), field.checkValidity()];
      const editor = field.getCurrentEditor()!;
      // 143 letters plus the 7 characters of the paragraph tags make 150, so the badge passes 100
      // and turns red. The content is kept whole, not cut to the maximum.
      field.value = `<p>${'x'.repeat(143)}</p>`;
      const long = [badge.textContent, badge.getAttribute('accent'), editor.getContent() === field.value];
      // Without required an empty value is valid; its size is 0, shown in dark gray.
      field.required = false;
      field.value = '';
      const optional = [field.checkValidity(), badge.textContent, badge.getAttribute('accent')];
      return { blank, long, optional };
    });
    assert.deepEqual(states.blank, ['Content cannot be blank. Please enter your content and try again!', false]);
    assert.deepEqual(states.long, ['DOCUMENT SIZE%150', 'red', true]);
    assert.deepEqual(states.optional, [true, 'DOCUMENT SIZE%0', 'darkgray']);

    // Leaving the page removes the editor; coming back makes it again with the content kept.
    await page.evaluate(async () => {
      const field = document.getElementById('editor-field') as HTMLElementTagNameMap['qiro-richtexteditor'];
      field.value = '<p>kept</p>';
      field.remove();
      document.body.append(field);
      await field.ready;
    });
    await frame.locator('body p').waitFor();
    assert.equal(await frame.locator('body').innerText(), 'kept');
    assert.equal(await page.locator('#editor-field .tox-tinymce, #editor-field .tox').count() > 0, true);
    assert.deepEqual(pageErrors.filter((e) => /Content Security Policy|Refused|eval/i.test(e)), []);
  });
});
