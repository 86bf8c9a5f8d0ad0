/*
 * Checks that registering a URL scheme makes our desktop entry the default handler, by comparing
 * what the registrar answers with what xdg-mime reports and what mimeapps.list holds. Before each
 * test a fresh home is built with two desktop entries that both declare the scheme, and the other
 * one is made the default. The tests then change that starting state or the registrar's input.
 * Nothing is shared between tests but the temporary root.
 */
import { describe, it, before, after, beforeEach } from 'node:test';
import assert from 'node:assert/strict';
import { execFileSync } from 'node:child_process';
import { mkdir, mkdtemp, readFile, rm, stat, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { createXdgSchemeRegistrar, defaultsInMimeApps } from '../../../../app/src/shell/linux/xdgSchemeRegistrar.ts';

// Runs the real xdg-mime against a home of its own; no desktop environment is named, so xdg-mime
// keeps its defaults in mimeapps.list under XDG_CONFIG_HOME.
describe('scheme registration through xdg-mime', () => {
  let root: string;
  let env: NodeJS.ProcessEnv;
  let mimeapps: string;

  before(async () => {
    root = await mkdtemp(path.join(tmpdir(), 'kvt-xdg-'));
  });
  after(async () => {
    await rm(root, { recursive: true, force: true });
  });
  beforeEach(async () => {
    const home = await mkdtemp(path.join(root, 'home-'));
    // This replaces the environment instead of extending it. PATH stays so that the command can be
    // found, and XDG_DATA_DIRS names a folder that is not created, which keeps the desktop entries
    // of the machine out of the answers.
    env = { PATH: process.env.PATH, HOME: home, XDG_DATA_HOME: path.join(home, 'data'), XDG_CONFIG_HOME: path.join(home, 'config'), XDG_DATA_DIRS: path.join(home, 'none') };
    mimeapps = path.join(home, 'config', 'mimeapps.list');
    const applications = path.join(home, 'data', 'applications');
    await mkdir(applications, { recursive: true });
    await mkdir(path.join(home, 'config'), { recursive: true });
    // As both entries declare the scheme, the declarations alone cannot decide between them; the
    // written default does.
    for (const name of ['kvt-sync-app.desktop', 'other-client.desktop']) {
      await writeFile(path.join(applications, name), `[Desktop Entry]\nType=Application\nName=${name}\nExec=/bin/true %U\nMimeType=x-scheme-handler/kvtapp;\n`);
    }
    // Another program holds the scheme at first.
    execFileSync('xdg-mime', ['default', 'other-client.desktop', 'x-scheme-handler/kvtapp'], { env });
  });

  // Reads env when called, so it answers for the home of the current test. The command ends its
  // output with a newline, hence the trim.
  const defaultHandler = () => execFileSync('xdg-mime', ['query', 'default', 'x-scheme-handler/kvtapp'], { env, encoding: 'utf8' }).trim();

  it('makes our entry the default handler, and a second run writes nothing', async () => {
    const registrar = createXdgSchemeRegistrar({ desktopFileName: 'kvt-sync-app.desktop', env });
    assert.equal(await registrar.register('kvtapp', { kind: 'packaged' }), true);
    assert.equal(defaultHandler(), 'kvt-sync-app.desktop');
    const first = await stat(mimeapps);
    const text = await readFile(mimeapps, 'utf8');
    assert.equal(await registrar.register('kvtapp', { kind: 'packaged' }), true);
    const second = await stat(mimeapps);
    // Replacing the file by a rename would change the inode, and rewriting it in place would
    // change the modification time even with equal text, so the three values together show that no
    // write took place.
    assert.deepEqual([second.ino, second.mtimeMs, await readFile(mimeapps, 'utf8')], [first.ino, first.mtimeMs, text]);
  });

  it('an entry that only declares the scheme, with no default written, is made the default', async () => {
    // Without a default, xdg-mime's query names an entry that declares the type: it is no registration.
    await rm(mimeapps);
    // Our entry is now the single one that declares the scheme, so the query names it although no
    // default exists. A registrar that relied on the query would write nothing, and reading
    // mimeapps.list below would fail.
    await rm(path.join(env.XDG_DATA_HOME!, 'applications', 'other-client.desktop'));
    assert.equal(defaultHandler(), 'kvt-sync-app.desktop');
    const registrar = createXdgSchemeRegistrar({ desktopFileName: 'kvt-sync-app.desktop', env });
    assert.equal(await registrar.register('kvtapp', { kind: 'packaged' }), true);
    assert.deepEqual(defaultsInMimeApps(await readFile(mimeapps, 'utf8'), 'x-scheme-handler/kvtapp'), ['kvt-sync-app.desktop']);
  });

  it('reads the default section of mimeapps.list only', () => {
    // The first case shows that order is kept and that the trailing semicolon adds no empty name.
    // The third shows that the key must match in full: kvtapp2 merely begins with kvtapp.
    const cases: [string, string[]][] = [
      ['[Default Applications]\nx-scheme-handler/kvtapp=kvt-sync-app.desktop;other.desktop;\n', ['kvt-sync-app.desktop', 'other.desktop']],
      ['[Added Associations]\nx-scheme-handler/kvtapp=kvt-sync-app.desktop;\n', []],
      ['[Default Applications]\nx-scheme-handler/kvtapp2=kvt-sync-app.desktop\n', []],
      ['', []],
    ];
    for (const [text, expected] of cases) assert.deepEqual(defaultsInMimeApps(text, 'x-scheme-handler/kvtapp'), expected, text);
  });

  it('a development run has no desktop entry to register', async () => {
    const registrar = createXdgSchemeRegistrar({ desktopFileName: 'kvt-sync-app.desktop', env });
    assert.equal(await registrar.register('kvtapp', { kind: 'development', executable: '/usr/bin/node', args: ['/work/main.js'] }), false);
    // Besides answering false, the call must leave the earlier default in place.
    assert.equal(defaultHandler(), 'other-client.desktop');
  });

  it('without xdg-mime answers false', async () => {
    // The folder in PATH does not exist, so the command cannot be started; that has to come back
    // as false and not as a rejection.
    const registrar = createXdgSchemeRegistrar({ desktopFileName: 'kvt-sync-app.desktop', env: { ...env, PATH: path.join(root, 'empty') } });
    assert.equal(await registrar.register('kvtapp', { kind: 'packaged' }), false);
  });
});
