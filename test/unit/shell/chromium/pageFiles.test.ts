/*
 * Covers how a page's HTML is searched for addresses of its own origin, and how the files behind
 * them are read before they are asked for. The first part works on plain strings, the second on a
 * temporary folder whose page names one sheet that exists and one script that does not. To tell a
 * copy read ahead from a fresh read, the tests change a file between the two steps.
 */
import assert from 'node:assert/strict';
import { mkdtemp, mkdir, rm, writeFile } from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';
import { after, before, describe, test } from 'node:test';
import { createPageFiles, ownAddressesOf } from '../../../../app/src/shell/chromium/pageFiles.ts';

describe('the addresses a page names', () => {
  test('only those of its own origin, as paths, each once', () => {
    // The page's own address leads each expected list, even when nothing else qualifies. Query and
    // fragment are dropped: `assets/logo.svg?v=2#top` becomes `/assets/logo.svg`.
    const cases: [string, string[]][] = [
      ['<link rel="stylesheet" href="assets/a.css"><script src="assets/b.js"></script>', ['/main.html', '/assets/a.css', '/assets/b.js']],
      ['<script src="/app-config.js"></script><img src="assets/logo.svg?v=2#top">', ['/main.html', '/app-config.js', '/assets/logo.svg']],
      ['<link href="https://cdn.example.com/x.css"><a href="//other.example/y">', ['/main.html']],
      ['<script src="assets/b.js"></script><script src="./assets/b.js"></script>', ['/main.html', '/assets/b.js']],
      // Text that only looks like an attribute, and an address that is no address.
      ['<p>data-src="x.js"</p><img src="http://[bad">', ['/main.html']],
    ];
    for (const [html, expected] of cases) assert.deepEqual(ownAddressesOf(html, '/main.html'), expected, html);
  });
});

describe('reading the page files ahead', () => {
  let root: string;
  before(async () => {
    root = await mkdtemp(path.join(os.tmpdir(), 'kvt-page-files-'));
    await mkdir(path.join(root, 'assets'));
    await writeFile(path.join(root, 'main.html'), '<link rel="stylesheet" href="assets/a.css"><script src="assets/missing.js"></script>');
    await writeFile(path.join(root, 'assets', 'a.css'), 'body{}');
  });
  after(() => rm(root, { recursive: true, force: true }));

  test('a copy read ahead is handed out once; later reads see the folder as it is', async () => {
    const files = createPageFiles();
    const sheet = path.join(root, 'assets', 'a.css');
    await writeFile(sheet, 'body{}');
    // Awaited, so that the old content is held before the sheet changes; otherwise the copy could
    // already hold the new one.
    await files.readAhead(root, '/main.html');
    await writeFile(sheet, 'body{color:red}');
    assert.equal((await files.read(sheet)).toString(), 'body{}');
    assert.equal((await files.read(sheet)).toString(), 'body{color:red}');
  });

  test('a file named by the page but missing fails as a plain read would', async () => {
    const files = createPageFiles();
    // Not awaited: the read below may come while the reading ahead is still under way, and must
    // still fail with the code of a plain read.
    files.readAhead(root, '/main.html');
    await assert.rejects(files.read(path.join(root, 'assets', 'missing.js')), { code: 'ENOENT' });
  });

  test('what is forgotten is read from the folder', async () => {
    const files = createPageFiles();
    const page = path.join(root, 'main.html');
    files.readAhead(root, '/main.html');
    // The reading ahead may still be running at this point. What it brings in afterwards must not
    // be handed out either.
    files.forgetReadAhead();
    // The page is not put back afterwards, so a test that needs its links has to stand before this
    // one.
    await writeFile(page, '<p>changed</p>');
    assert.equal((await files.read(page)).toString(), '<p>changed</p>');
  });
});
