/*
 * Tests the picture upload control as a member uses it, with real clicks on its button and on the
 * menu it opens, plus synthetic drag events. A fresh control is placed for each test, and its
 * change events gather in an array kept on the page's global object, because separate evaluate
 * calls share no variables. Choosing files is handed over to a pop-up that belongs to the page, so
 * one test builds a small pop-up of its own and records what reaches it.
 */
import { describe, test, before, after } from 'node:test';
import assert from 'node:assert/strict';
import { openKitPage } from '../../support/kitPage.ts';
import type { PageTestHost } from '../../support/pageTestHost.ts';
import type { QiroImageUpload } from '../../../app/src/assets/scripts/qiro/QiroImageUpload.ts';

const PICTURE = 'assets/images/kavtor-flag.svg';

describe('qiro-imageupload', () => {
  let host: PageTestHost;
  before(async () => {
    host = await openKitPage();
  });
  after(() => host.close());

  const place = (attributes: string) =>
    host.page.evaluate((attributes) => {
      // The holder of the previous test is removed here, so the fixed ids stay unique on the
      // shared page.
      document.getElementById('upload-holder')?.remove();
      const holder = document.createElement('div');
      holder.id = 'upload-holder';
      // In view from the start: a scroll to bring it there would close the list it opens.
      Object.assign(holder.style, { position: 'fixed', top: '10px', left: '10px', zIndex: '10' });
      const changes: unknown[] = [];
      holder.addEventListener('change', (e) => {
        // Native change events from fields inside the control would bubble to the holder as well,
        // so those with another target are ignored.
        if ((e.target as Element).localName === 'qiro-imageupload') changes.push((e as CustomEvent).detail);
      });
      // The listener goes on pushing to this same array, so a later read sees the events since
      // placement.
      (globalThis as { uploadChanges?: unknown[] }).uploadChanges = changes;
      holder.innerHTML = `<qiro-imageupload id="picture" ${attributes}></qiro-imageupload>`;
      document.body.append(holder);
    }, attributes);

  // Reads the control from the outside. The page's origin is cut from the address, so expectations
  // hold whatever host and port serve the page.
  const state = () =>
    host.page.evaluate(() => {
      const el = document.getElementById('picture') as HTMLElementTagNameMap['qiro-imageupload'];
      return {
        value: el.value,
        url: el.getImageUrl()?.replace(location.origin, '') ?? null,
        empty: !el.querySelector<HTMLElement>('.add-image')!.hidden,
        changes: (globalThis as { uploadChanges?: unknown[] }).uploadChanges,
      };
    });

  test('the stored picture, Remove Picture from the menu, and back to the stored one', async () => {
    await place(`current-image-url="${PICTURE}"`);
    // Placing a control with a stored picture already counts as a change, so one event is there
    // before the member does anything.
    assert.deepEqual(await state(), { value: 'current-image', url: `/${PICTURE}`, empty: false, changes: ['current-image'] });
    await host.page.locator('#picture .current-picture').click();
    // The menu is looked up across the whole page and not under #picture.
    const remove = host.page.locator('qiro-menu li.delete-image button');
    await remove.waitFor({ state: 'visible' });
    await remove.click();
    assert.deepEqual(await state(), { value: 'delete-image', url: null, empty: true, changes: ['current-image', 'delete-image'] });
    // Writing current-image restores the stored address, so removing the picture must not have
    // discarded it.
    await host.page.evaluate(() => ((document.getElementById('picture') as HTMLElementTagNameMap['qiro-imageupload']).value = 'current-image'));
    assert.deepEqual((await state()).url, `/${PICTURE}`);
  });

  test('a required upload never offers Remove Picture', async () => {
    await place(`current-image-url="${PICTURE}" required`);
    await host.page.locator('#picture .current-picture').click();
    // Waiting for the upload entry proves that the menu is open. Without it, the check below would
    // pass simply because nothing had appeared yet.
    await host.page.locator('qiro-menu li.upload-image button').waitFor({ state: 'visible' });
    assert.equal(await host.page.locator('qiro-menu li.delete-image').isVisible(), false);
    await host.page.keyboard.press('Escape');
  });

  test('browsing and dropping hand the files to the page upload pop-up', async () => {
    await place('');
    await host.page.evaluate(() => {
      const popup = document.createElement('div');
      popup.id = 'upload-new-image-popup';
      popup.innerHTML = '<input type="file" class="upload-file">';
      document.body.append(popup);
      const input = popup.querySelector('input')!;
      const seen: string[] = [];
      input.addEventListener('click', (e) => {
        // Cancelling the click keeps the browser's own file chooser from opening during the test.
        e.preventDefault();
        // Reading the target inside the click handler shows that the control names itself on the
        // input before clicking it.
        seen.push(`click:${(input as HTMLInputElement & { imageUploadTarget?: Element }).imageUploadTarget?.id}`);
      });
      input.addEventListener('change', () => seen.push(`change:${input.files?.[0]?.name}`));
      (globalThis as { popupSeen?: string[] }).popupSeen = seen;
    });
    // An empty box opens the file browser instead of its menu.
    await host.page.locator('#picture .current-picture').click();
    assert.equal(await host.page.locator('qiro-menu li.upload-image').isVisible(), false);
    await host.page.evaluate(() => {
      const button = document.querySelector('#picture .current-picture')!;
      const data = new DataTransfer();
      // The file is made in the page, and its name is later found on the pop-up's input, showing
      // that the dropped files were passed on.
      data.items.add(new File(['x'], 'dropped.png', { type: 'image/png' }));
      button.dispatchEvent(new DragEvent('dragenter', { dataTransfer: data, bubbles: true }));
      // The marker class must be read between dragenter and drop, as the drop clears it again.
      (globalThis as { dropTarget?: boolean }).dropTarget = button.classList.contains('drop-target');
      button.dispatchEvent(new DragEvent('drop', { dataTransfer: data, bubbles: true }));
    });
    const seen = await host.page.evaluate(() => [(globalThis as { popupSeen?: string[] }).popupSeen, (globalThis as { dropTarget?: boolean }).dropTarget]);
    assert.deepEqual(seen, [['click:picture', 'change:dropped.png'], true]);
    assert.equal(await host.page.locator('#picture .current-picture.drop-target').count(), 0);
    // Removed because the pop-up sits on the body, outside the holder that the next placement
    // cleans up.
    await host.page.evaluate(() => document.getElementById('upload-new-image-popup')!.remove());
  });

  test('while loading the control takes no input', async () => {
    await place(`current-image-url="${PICTURE}" loading`);
    const out = await host.page.evaluate(() => {
      const el = document.getElementById('picture') as HTMLElementTagNameMap['qiro-imageupload'];
      // Captured before loading is switched off: the control is inert and its overlay is showing,
      // so hidden is false.
      const on = [el.inert, el.querySelector<HTMLElement>('.loading-overlay')!.hidden];
      el.loading = false;
      return [on, [el.inert, el.querySelector<HTMLElement>('.loading-overlay')!.hidden]];
    });
    assert.deepEqual(out, [
      [true, false],
      [false, true],
    ]);
  });
});
