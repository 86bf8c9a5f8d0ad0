/*
 * Looks for a browser among real files in a temporary folder that is made before the test and
 * removed after it. The files differ in folder, name and mode, and each case passes its own
 * environment, whose PATH is built from these folders.
 */
import assert from 'node:assert/strict';
import { chmod, mkdir, mkdtemp, rm, writeFile } from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';
import { after, before, test } from 'node:test';
import { findBrowser, NO_BROWSER_MESSAGE } from '../../../../app/src/shell/chromium/findBrowser.ts';

let root: string;
before(async () => {
  root = await mkdtemp(path.join(os.tmpdir(), 'kvt-browser-'));
  for (const [folder, name, mode] of [
    ['a', 'google-chrome', 0o755],
    ['b', 'chromium-browser', 0o755],
    ['b', 'chromium', 0o644],
    ['c', 'my-chromium', 0o755],
  ] as const) {
    await mkdir(path.join(root, folder), { recursive: true });
    await writeFile(path.join(root, folder, name), '#!/bin/sh\n');
    // Set separately because the umask would cut down a mode given on creation. `chromium` in
    // folder b is left without any execute bit on purpose.
    await chmod(path.join(root, folder, name), mode);
  }
});
after(() => rm(root, { recursive: true, force: true }));

test('the browser: the named one, else the first usual name that is an executable on PATH', () => {
  const PATH = [path.join(root, 'a'), path.join(root, 'b')].join(':');
  // Description, environment, setting and expected path, null for none found. In the first case
  // google-chrome sits in the earlier PATH folder, yet chromium-browser wins: the order of names
  // goes before the order of folders.
  const cases: [string, NodeJS.ProcessEnv, unknown, string | null][] = [
    ['by the order of names, skipping a file that cannot run', { PATH }, undefined, path.join(root, 'b', 'chromium-browser')],
    ['the environment names one', { PATH, KVT_CHROMIUM: path.join(root, 'c', 'my-chromium') }, undefined, path.join(root, 'c', 'my-chromium')],
    ['the setting names one on PATH', { PATH: `${PATH}:${path.join(root, 'c')}` }, 'my-chromium', path.join(root, 'c', 'my-chromium')],
    ['a named one that is missing is not replaced', { PATH, KVT_CHROMIUM: '/nowhere/chromium' }, undefined, null],
    ['none on PATH', { PATH: path.join(root, 'empty') }, undefined, null],
  ];
  for (const [name, env, configured, expected] of cases) assert.equal(findBrowser({ env, configured }), expected, name);
  assert.match(NO_BROWSER_MESSAGE, /apt install chromium/);
});
