/*
 * Checks how the folder for downloaded archives is prepared: whatever stands at its path
 * beforehand, the result is either a real folder with mode 0o700 or a rejection. Each case gets
 * its own temporary root, puts something in the folder's place and then asks for the folder.
 */
import { after, test } from 'node:test';
import assert from 'node:assert/strict';
import { chmod, lstat, mkdir, mkdtemp, rm, symlink, writeFile } from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';
import { addonDownloadFolder, prepareAddonDownloadFolder } from '../../../app/src/files/downloadFolder.ts';

const roots: string[] = [];
// Roots are noted as soon as they are made, so those of failed cases go too.
after(async () => {
  for (const root of roots) await rm(root, { recursive: true, force: true });
});

test('the archive folder is a private folder of this user under the per-user data folder', async () => {
  const cases: { why: string; prepare: (folder: string, root: string) => Promise<void>; ok: boolean }[] = [
    { why: 'missing: created', prepare: async () => {}, ok: true },
    {
      why: 'readable by others: made private',
      prepare: async (folder) => {
        await mkdir(folder, { recursive: true });
        // chmod sets the mode exactly, whereas a mode given to mkdir would be narrowed by the
        // process's umask.
        await chmod(folder, 0o777);
      },
      ok: true,
    },
    {
      why: 'a link in its place: refused',
      prepare: async (folder, root) => {
        await mkdir(path.join(root, 'elsewhere'));
        await mkdir(path.dirname(folder), { recursive: true });
        await symlink(path.join(root, 'elsewhere'), folder);
      },
      ok: false,
    },
    {
      why: 'a file in its place: refused',
      prepare: async (folder) => {
        await mkdir(path.dirname(folder), { recursive: true });
        await writeFile(folder, '');
      },
      ok: false,
    },
  ];
  for (const { why, prepare, ok } of cases) {
    const root = await mkdtemp(path.join(os.tmpdir(), 'kvt-downloads-'));
    roots.push(root);
    const userData = path.join(root, 'user-data');
    const folder = addonDownloadFolder(userData);
    assert.equal(folder, path.join(userData, 'downloads'));
    await prepare(folder, root);
    if (ok) {
      assert.equal(await prepareAddonDownloadFolder(userData), folder, why);
      // lstat does not follow links, so a link to a folder would fail the next check.
      const info = await lstat(folder);
      assert.ok(info.isDirectory(), why);
      assert.equal(info.mode & 0o777, 0o700, why);
    } else {
      await assert.rejects(prepareAddonDownloadFolder(userData), why);
    }
  }
});
