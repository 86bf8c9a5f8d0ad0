/*
 * Tests how the Linux desktop integration quotes the program path, writes its menu entry, icon and
 * autostart entry, and skips writes that would change nothing. The quoting cases call the quoting
 * function directly and parse its result back. The integration cases go through real files: one
 * temporary root is made for the suite, and each test gets its own home folder beneath it, so no
 * test meets files left by another. Expected entries are compared as whole texts, so a changed,
 * added or reordered line fails.
 */
import { describe, it, before, after, beforeEach } from 'node:test';
import assert from 'node:assert/strict';
import { mkdtemp, readdir, readFile, rm, stat, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import path from 'node:path';
import {
  createLinuxDesktopIntegration,
  quoteExecArgument,
  writeFileIfChanged,
} from '../../../../app/src/shell/linux/desktopIntegration.ts';
import { execArguments } from '../../../support/desktopEntry.ts';

/**
 * The path holds spaces, double quotes and a percent sign, so every Exec line built from it needs
 * each of those rules: `"` is written as two backslashes and a quote, `%` as `%%`, and the spaces
 * need the surrounding quotes.
 */
const APPIMAGE = '/home/me/My "Apps" 100%/Kavtor Sync.AppImage';

describe('Exec quoting', () => {
  // The expected texts carry two layers of escaping, because a desktop entry value is unescaped as
  // a string first and as a quoted argument second. A quote therefore takes two backslashes in the
  // file and a backslash takes four; the TypeScript literals double these again. A line break must
  // become `\n`, or the rest of the path would start a new line in the entry.
  const cases: Array<[string, string]> = [
    ['/opt/kvt.AppImage', '"/opt/kvt.AppImage"'],
    ['/a b/c', '"/a b/c"'],
    ['/a"b', '"/a\\\\"b"'],
    ['/a\\b', '"/a\\\\\\\\b"'],
    ['/$HOME/`x`', '"/\\\\$HOME/\\\\`x\\\\`"'],
    ['/100%/x', '"/100%%/x"'],
    ['/%U', '"/%%U"'],
    ['/line\nExec=/bin/evil', '"/line\\nExec=/bin/evil"'],
    ['/tab\there', '"/tab\\there"'],
  ];
  for (const [value, quoted] of cases) {
    it(`${JSON.stringify(value)} → ${quoted}`, () => {
      assert.equal(quoteExecArgument(value), quoted);
      // Reading the quoted text back must give exactly one argument equal to the input, which also
      // catches an expected text above that was itself written wrongly.
      assert.deepEqual(execArguments(quoted), [value]);
    });
  }
});

describe('Linux desktop integration', () => {
  let root: string;
  let home: string;
  let iconSource: string;

  before(async () => {
    root = await mkdtemp(path.join(tmpdir(), 'kvt-desktop-'));
    iconSource = path.join(root, 'app-icon-512x512.png');
    // Only the start of a PNG signature and a few more bytes: the icon is compared byte for byte
    // and never decoded here.
    await writeFile(iconSource, Buffer.from([0x89, 0x50, 0x4e, 0x47, 1, 2, 3]));
  });
  after(async () => {
    await rm(root, { recursive: true, force: true });
  });
  beforeEach(async () => {
    home = await mkdtemp(path.join(root, 'home-'));
  });

  // Reads `home` when called, so it must run inside a test, after `beforeEach` has set it. `env`
  // is spread last and so replaces the defaults; a key given as `undefined` replaces its default
  // too.
  function integration(env: NodeJS.ProcessEnv = {}, platform: NodeJS.Platform = 'linux') {
    return createLinuxDesktopIntegration({
      productName: 'Kavtor Sync App',
      scheme: 'kvtapp',
      iconSource,
      env: { APPIMAGE, XDG_DATA_HOME: path.join(home, 'data'), XDG_CONFIG_HOME: path.join(home, 'config'), ...env },
      homeDir: home,
      platform,
    });
  }

  it('writes the application entry and the icon with exactly these lines', async () => {
    const linux = integration();
    assert.equal(await linux.register(), true);
    const entry = await readFile(path.join(home, 'data/applications/kvt-sync-app.desktop'), 'utf8');
    assert.equal(
      entry,
      '[Desktop Entry]\n' +
        'Type=Application\n' +
        'Name=Kavtor Sync App\n' +
        'Exec="/home/me/My \\\\"Apps\\\\" 100%%/Kavtor Sync.AppImage" %U\n' +
        'Icon=kvt-sync-app\n' +
        'Terminal=false\n' +
        'Categories=Game;\n' +
        'MimeType=x-scheme-handler/kvtapp;\n',
    );
    assert.deepEqual(execArguments(entry.split('\n')[3].slice('Exec='.length)), [APPIMAGE, '%U']);
    assert.deepEqual(await readFile(path.join(home, 'data/icons/hicolor/512x512/apps/kvt-sync-app.png')), await readFile(iconSource));
  });

  it('a second run with nothing changed rewrites nothing', async () => {
    await integration().register();
    await integration().setOpenOnStartup(true);
    const files = ['data/applications/kvt-sync-app.desktop', 'data/icons/hicolor/512x512/apps/kvt-sync-app.png', 'config/autostart/kvt-sync-app.desktop'].map((f) => path.join(home, f));
    const before = await Promise.all(files.map((f) => stat(f)));
    await integration().register();
    await integration().setOpenOnStartup(true);
    const after = await Promise.all(files.map((f) => stat(f)));
    // Both values are needed: replacing a file through a rename gives it a new inode, while
    // writing in place keeps the inode but moves the modification time. New integration objects
    // are used for the second run, so the comparison has to come from the files on disk.
    assert.deepEqual(after.map((s) => [s.ino, s.mtimeMs]), before.map((s) => [s.ino, s.mtimeMs]));
  });

  it('start at login writes the autostart entry; off removes it, and off again is no error', async () => {
    const linux = integration();
    const autostart = path.join(home, 'config/autostart/kvt-sync-app.desktop');
    assert.equal(await linux.setOpenOnStartup(true), true);
    // Differs from the application entry in two places: the path is followed by `--from-login`
    // instead of `%U`, and the scheme handler line gives way to the autostart key.
    assert.equal(
      await readFile(autostart, 'utf8'),
      '[Desktop Entry]\n' +
        'Type=Application\n' +
        'Name=Kavtor Sync App\n' +
        'Exec="/home/me/My \\\\"Apps\\\\" 100%%/Kavtor Sync.AppImage" --from-login\n' +
        'Icon=kvt-sync-app\n' +
        'Terminal=false\n' +
        'Categories=Game;\n' +
        'X-GNOME-Autostart-enabled=true\n',
    );
    assert.equal(await linux.hasAutostartEntry(), true);
    assert.equal(await linux.setOpenOnStartup(false), true);
    assert.equal(await linux.hasAutostartEntry(), false);
    // The entry is already gone here, so a missing file has to count as success.
    assert.equal(await linux.setOpenOnStartup(false), true);
  });

  it('without XDG folders uses .local/share and .config under the home folder', () => {
    // `paths` is worked out on creation, so nothing needs to be registered or written for this
    // check.
    const { paths } = integration({ XDG_DATA_HOME: '', XDG_CONFIG_HOME: undefined });
    assert.deepEqual(paths, {
      applicationEntry: path.join(home, '.local/share/applications/kvt-sync-app.desktop'),
      autostartEntry: path.join(home, '.config/autostart/kvt-sync-app.desktop'),
      icon: path.join(home, '.local/share/icons/hicolor/512x512/apps/kvt-sync-app.png'),
    });
  });

  for (const [name, env, platform] of [
    ['a Linux run outside an AppImage', { APPIMAGE: '' }, 'linux'],
    ['another system', {}, 'darwin'],
  ] as const) {
    it(`${name}: not available, writes nothing`, async () => {
      const linux = integration(env, platform);
      assert.equal(linux.isAvailable, false);
      assert.equal(await linux.register(), false);
      assert.equal(await linux.setOpenOnStartup(true), false);
      // `home` itself exists, so these rejections show that not even the parent folders were
      // created.
      await assert.rejects(stat(path.join(home, 'data')));
      await assert.rejects(stat(path.join(home, 'config')));
    });
  }
});

describe('writeFileIfChanged', () => {
  it('writes new and changed bytes whole, and leaves equal ones alone', async () => {
    const folder = await mkdtemp(path.join(tmpdir(), 'kvt-write-'));
    try {
      // Neither `deep` nor `er` exists yet, so the first write must also create the parent
      // folders.
      const file = path.join(folder, 'deep/er/entry.desktop');
      assert.equal(await writeFileIfChanged(file, 'one'), true);
      // The same content as a Buffer instead of a string still counts as equal: the bytes decide,
      // not the type passed in.
      assert.equal(await writeFileIfChanged(file, Buffer.from('one')), false);
      assert.equal(await writeFileIfChanged(file, 'two'), true);
      assert.equal(await readFile(file, 'utf8'), 'two');
      // No temporary file is left beside it.
      assert.deepEqual(await readdir(path.dirname(file)), ['entry.desktop']);
    } finally {
      await rm(folder, { recursive: true, force: true });
    }
  });
});
