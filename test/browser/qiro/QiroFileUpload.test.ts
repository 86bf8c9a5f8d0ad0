import { describe, test, before, after } from 'node:test';
import assert from 'node:assert/strict';
import { openKitPage } from '../../support/kitPage.ts';
import type { PageTestHost } from '../../support/pageTestHost.ts';
import type { QiroFileUpload } from '../../../app/src/assets/scripts/qiro/QiroFileUpload.ts';

const MB = 1024 * 1024;

describe('qiro-fileupload', () => {
  let host: PageTestHost;
  before(async () => {
    host = await openKitPage();
  });
  after(() => host.close());

  const place = () =>
    host.page.evaluate(() => {
      document.getElementById('upload')?.remove();
      const field = document.createElement('qiro-fileupload');
      field.id = 'upload';
      field.setAttribute('accept', '.txt');
      document.body.append(field);
      const changes: unknown[] = [];
      field.addEventListener('change', (e) => {
        if (e.target === field) changes.push((e as CustomEvent).detail);
      });
      (globalThis as { uploadChanges?: unknown[] }).uploadChanges = changes;
    });

  const state = () =>
    host.page.evaluate(() => {
      const field = document.getElementById('upload') as HTMLElementTagNameMap['qiro-fileupload'];
      const alert = document.getElementById('general-info-alert');
      return {
        value: field.getAttribute('value'),
        files: field.input.files?.length ?? 0,
        changes: (globalThis as { uploadChanges?: unknown[] }).uploadChanges,
        alert: alert?.isConnected ? alert.textContent?.trim() ?? '' : '',
      };
    });

  test('a chosen file becomes a data address; an oversized file is refused with the size message', async () => {
    await place();
    const moved = await host.page.evaluate(() => {
      const field = document.getElementById('upload') as HTMLElementTagNameMap['qiro-fileupload'];
      return [field.getAttribute('accept'), field.input.getAttribute('accept')];
    });
    assert.deepEqual(moved, [null, '.txt']);

    await host.page.locator('#upload input').setInputFiles({ name: 'note.txt', mimeType: 'text/plain', buffer: Buffer.from('hi') });
    await host.page.waitForFunction(() => document.getElementById('upload')!.hasAttribute('value'));
    assert.deepEqual((await state()).changes, ['data:text/plain;base64,aGk=']);

    await host.page.locator('#upload input').setInputFiles({ name: 'big.txt', mimeType: 'text/plain', buffer: Buffer.alloc(16 * MB) });
    await host.page.waitForFunction(() => !document.getElementById('upload')!.hasAttribute('value'));
    const refused = await state();
    assert.equal(refused.files, 0);
    assert.equal(refused.changes!.at(-1), null);
    await host.page.waitForFunction(() => /File size cannot exceed 15MB!/.test(document.getElementById('general-info-alert')?.textContent ?? ''));

    await host.page.locator('#upload input').setInputFiles({ name: 'limit.txt', mimeType: 'text/plain', buffer: Buffer.alloc(15 * MB) });
    await host.page.waitForFunction(() => (document.getElementById('upload')!.getAttribute('value') ?? '').startsWith('data:text/plain;base64,'));
  });

  test('clearing the choice of an optional upload shows the reading message and empties it', async () => {
    await place();
    await host.page.locator('#upload input').setInputFiles({ name: 'note.txt', mimeType: 'text/plain', buffer: Buffer.from('hi') });
    await host.page.waitForFunction(() => document.getElementById('upload')!.hasAttribute('value'));
    await host.page.locator('#upload input').setInputFiles([]);
    await host.page.waitForFunction(() => !document.getElementById('upload')!.hasAttribute('value'));
    await host.page.waitForFunction(() =>
      (document.getElementById('general-info-alert')?.textContent ?? '').includes('An error occurred while reading the file! Please try using another file.'),
    );
  });

  test('inside a dialog the refusal shows in the dialog alert', async () => {
    await host.page.evaluate(() => {
      document.getElementById('upload')?.remove();
      const field = document.createElement('qiro-fileupload');
      field.id = 'upload';
      modal.generateComponentDialog({ component: field, header: 'Upload', isModal: true });
    });
    await host.page.locator('#upload input').setInputFiles({ name: 'big.bin', mimeType: 'application/octet-stream', buffer: Buffer.alloc(16 * MB) });
    await host.page.waitForFunction(() => /File size cannot exceed 15MB!/.test(document.querySelector('dialog[open] qiro-alert')?.textContent ?? ''));
    await host.page.evaluate(() => modal.closeModal());
  });
});
