// The saved-data watches: the game rewrites Kavtor.lua (in place, in bursts, or by replacing it
// through a rename) and the panel uploads it once the folder was quiet, without the exports.
import assert from 'node:assert/strict';
import { rename, writeFile } from 'node:fs/promises';
import path from 'node:path';
import { after, before, describe, test } from 'node:test';
import type { RecordedRequest } from '../../../devservice/index.ts';
import { savedVariablesPath } from '../../../devservice/gameFolder.ts';
import { UPLOAD, openAddonPanelPage, type AddonPanelPage } from './addonPanelFixture.ts';

describe('addon panel: saved-data watches', () => {
  let fx: AddonPanelPage;
  let file: string;

  before(async () => {
    fx = await openAddonPanelPage({
      // Shorter than the real 2.5 s, still far longer than a write and its notice take.
      timings: { addonWatchSettleMs: 1000 },
      versions: [
        { gamePath: '_retail_', accounts: { DEMO: { savedVariables: 'first\n' } } },
        { gamePath: '_classic_', accounts: { DEMO: { savedVariables: 'classic\n' } } },
      ],
    });
    file = savedVariablesPath(fx.gameFolder, '_retail_', 'DEMO');
    await fx.signIn();
    await fx.page.waitForFunction(() => document.getElementById('exported-data-warnings')?.hidden === false);
    // The page's own record of the watch notices it heard, in order.
    await fx.page.evaluate(() => {
      const heard: unknown[] = [];
      (globalThis as unknown as { heardNotices: unknown[] }).heardNotices = heard;
      shell.on('file-watch', (event) => heard.push(event));
    });
  });
  after(() => fx.close());

  const heard = () => fx.page.evaluate(() => (globalThis as unknown as { heardNotices: unknown[] }).heardNotices.length);
  const settled = () =>
    fx.page.waitForFunction(() => {
      const panel = document.querySelector('addon-panel') as unknown as { fileWatchTimeout: unknown };
      return panel.fileWatchTimeout === null;
    });
  const exportCount = () => fx.service.requests.filter((r) => r.path.startsWith('/addon/sync/')).length;

  /** Resolves with the next upload after the ones received so far. */
  function nextUpload(): Promise<RecordedRequest> {
    const seen = fx.service.requestsTo('addon', UPLOAD, 'POST').length;
    return fx.service.waitForRequest((r) => r.path === UPLOAD && fx.service.requestsTo('addon', UPLOAD, 'POST').indexOf(r) >= seen);
  }

  /** Writes the file and waits until the page heard a notice of it. */
  async function rewrite(content: string): Promise<void> {
    const before = await heard();
    await writeFile(file, content);
    await fx.page.waitForFunction((count) => (globalThis as unknown as { heardNotices: unknown[] }).heardNotices.length > count, before);
  }

  test('a rewrite gives one upload of the new content and no exports', async () => {
    const exports = exportCount();
    const uploads = fx.uploads().length;
    const upload = nextUpload();
    await rewrite('second\n');
    await upload;
    await settled();
    assert.deepEqual(fx.uploads().slice(uploads), ['second\n']);
    assert.equal(exportCount(), exports);
  });

  test('a burst of rewrites within the settle time gives one upload of the last content', async () => {
    const uploads = fx.uploads().length;
    const upload = nextUpload();
    for (const content of ['burst 1\n', 'burst 2\n', 'burst 3 – last\n']) await rewrite(content);
    await upload;
    await settled();
    assert.deepEqual(fx.uploads().slice(uploads), ['burst 3 – last\n']);
  });

  test('a file replaced by a rename is uploaded and stays watched', async () => {
    const uploads = fx.uploads().length;
    let upload = nextUpload();
    const before = await heard();
    const temporary = `${file}.tmp`;
    await writeFile(temporary, 'renamed in\n');
    await rename(temporary, file);
    await fx.page.waitForFunction((count) => (globalThis as unknown as { heardNotices: unknown[] }).heardNotices.length > count, before);
    await upload;
    await settled();
    upload = nextUpload();
    await rewrite('after the rename\n');
    await upload;
    await settled();
    assert.deepEqual(fx.uploads().slice(uploads), ['renamed in\n', 'after the rename\n']);
  });

  test('a file moved aside and written anew only after the settle is still uploaded', async () => {
    const uploads = fx.uploads().length;
    const before = await heard();
    // The game keeps the old file as a backup, then writes the new one some time later.
    await rename(file, `${file}.bak`);
    await fx.page.waitForFunction((count) => (globalThis as unknown as { heardNotices: unknown[] }).heardNotices.length > count, before);
    await settled();
    assert.equal(fx.uploads().length, uploads, 'nothing to upload while the file is away');
    const upload = nextUpload();
    await rewrite('written anew\n');
    await upload;
    await settled();
    assert.deepEqual(fx.uploads().slice(uploads), ['written anew\n']);
  });

  test('files beside Kavtor.lua are not uploaded', async () => {
    const uploads = fx.uploads().length;
    const before = await heard();
    await writeFile(path.join(path.dirname(file), 'Kavtor.lua.bak'), 'backup\n');
    await fx.page.waitForFunction((count) => (globalThis as unknown as { heardNotices: unknown[] }).heardNotices.length > count, before);
    // Only a notice about the saved-data file arms the settle.
    assert.equal(
      await fx.page.evaluate(() => (document.querySelector('addon-panel') as unknown as { fileWatchTimeout: unknown }).fileWatchTimeout),
      null,
    );
    assert.equal(fx.uploads().length, uploads);
  });
});
