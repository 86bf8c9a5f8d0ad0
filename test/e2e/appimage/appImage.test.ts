// The Linux AppImage, built by the package step and run as a member runs it: a valid type 2 image;
// started through FUSE as an unprivileged user, as root, and by extract-and-run where the system has
// no FUSE, each time with the window shown, the demo member signed in and the first addon cycle
// run; the desktop entry, the scheme handler and a deep link through xdg-open.
import assert from 'node:assert/strict';
import { execFile } from 'node:child_process';
import { chmod, copyFile, lstat, mkdir, readFile, readdir, stat, utimes, writeFile } from 'node:fs/promises';
import path from 'node:path';
import { before, describe, test } from 'node:test';
import { fileURLToPath } from 'node:url';
import { startFullDevService, type FullDevService } from '../../../devservice/index.ts';
import { buildDemoGameFolder } from '../../../devservice/gameFolder.ts';
import { uploadedPayload } from '../../../devservice/routes/addonSync.ts';
import { VALIDATE_ACCESS_TOKEN_PATH } from '../../../app/src/common/records/accessToken.ts';
import { SETTINGS_KEY } from '../../../app/src/common/settingsKeys.ts';
import { quoteExecArgument } from '../../../app/src/shell/linux/desktopIntegration.ts';
import { openSettingsStore } from '../../../app/src/settings/settingsStore.ts';
import { APPIMAGE_BUILD_LIMIT_MS, elfImageEnd, packagedAppImage, programHeaderTypes, type AppImageBuild } from '../../support/appImage.ts';
import { openDesktopSession, type DesktopSession } from '../../support/desktopSession.ts';
import { TEST_TIME_LIMIT_MS } from '../../support/e2eDesktop.ts';
import { appWindowId, defaultUserDataPath, startHost, type HostRun } from '../../support/hostProcess.ts';
import { createRecordingLog } from '../../support/recordingLog.ts';

/**
 * Tests wait for this line before they look for a window or an entry file; it matches whether the
 * window starts minimized or not.
 */
const READY = /Ready to show\. Is minimized: (true|false)/;
const UPLOAD = '/api/addon/upload-compressed-data';
const DEMO_ACCOUNT = 'DEMOACCOUNT';
/**
 * The ELF program header type that names a dynamic loader. A statically linked runtime has no such
 * header, which the first test checks.
 */
const PT_INTERP = 3;
/**
 * The bracket opens an IPv6 host that is never closed, so URL parsing fails. The test then finds
 * this exact text in the log of the running instance.
 */
const BAD_ADDRESS = 'kvtapp://[not-an-address';
/** The member's own user for the unprivileged start (the test runs as root). */
const MEMBER = { uid: 65534, gid: 65534 };
/** A folder whose name needs the entry's quoting: a space and a double quote. */
const APPS_FOLDER = 'My "Apps"';
const APP_ICON = fileURLToPath(new URL('../../../app/src/assets/images/app-icon-512x512.png', import.meta.url));

/**
 * Never rejects, so a caller has to look at `code`. A program that exits with 3 gives 3; one that
 * cannot be started (its error code is a string such as ENOENT) or is killed at the 30 second
 * limit gives 1. Without `env` the program inherits the environment of the test process.
 */
function run(program: string, args: string[], env?: NodeJS.ProcessEnv): Promise<{ code: number; stdout: string; stderr: string }> {
  return new Promise((resolve) => {
    execFile(program, args, { env, timeout: 30_000, maxBuffer: 16 * 1024 * 1024 }, (error, stdout, stderr) =>
      resolve({ code: error ? (typeof error.code === 'number' ? error.code : 1) : 0, stdout: String(stdout), stderr: String(stderr) }),
    );
  });
}

/**
 * In /proc/mounts the second space-separated field is the mount point. Matching its start against
 * the given folder keeps mounts of other sessions or of an installed copy out of the result.
 */
const fuseMounts = async (folder: string) =>
  (await readFile('/proc/mounts', 'utf8')).split('\n').filter((line) => line.includes('fuse.kvt-sync-app') && line.split(' ')[1]?.startsWith(folder));

/**
 * Desktop systems open /dev/fuse to every user (their device rules set mode 0666); this machine's
 * device folder leaves it to root, so the member's case is set up as a desktop has it.
 */
async function fuseOpenToUsers(): Promise<void> {
  const { mode } = await stat('/dev/fuse');
  // `mode` also holds the file type bits, so only the read and write bits are compared: 0o20600 &
  // 0o666 is 0o600, which leads to the chmod, while 0o20666 is left alone.
  if ((mode & 0o666) !== 0o666) await chmod('/dev/fuse', 0o666);
}

/**
 * What one start needs. The caller of `openWorld` owns it and closes both the service and the
 * session when the test ends.
 */
interface World {
  session: DesktopSession;
  service: FullDevService;
  appImage: string;
  gameFolder: string;
}

/** A desktop, the development service, the demo game folder, the member's settings and a copy of the AppImage in their home. */
async function openWorld(build: AppImageBuild, user?: { uid: number; gid: number }): Promise<World> {
  const session = await openDesktopSession();
  const service = await startFullDevService();
  const gameFolder = path.join(session.root, 'World of Warcraft');
  await buildDemoGameFolder(gameFolder);
  // The settings are written through the program's own store, into the folder the host will use,
  // and the store is disposed before any host starts. The first run therefore finds a token, a
  // game folder and an account, and can go straight to signing in and syncing.
  const store = await openSettingsStore({ folder: defaultUserDataPath(session), log: createRecordingLog() });
  await store.write(SETTINGS_KEY.accessToken, service.seed.members.members[0]!.personalTokens[0]!);
  await store.write(SETTINGS_KEY.wowDirectory, gameFolder);
  await store.write(SETTINGS_KEY.wowAccount, DEMO_ACCOUNT);
  await store.dispose();
  // Every world keeps its AppImage under the awkward folder name, so each start also proves that a
  // path with a space and a quote works.
  const folder = path.join(session.home, APPS_FOLDER);
  await mkdir(folder, { recursive: true });
  const appImage = path.join(folder, build.feed.fileName);
  await copyFile(build.file, appImage);
  await chmod(appImage, 0o755);
  if (user) {
    // This comes after all files are in place: the test creates them as root, and a file added
    // later would stay root's and be closed to the member's writes.
    const owned = await run('chown', ['-R', `${user.uid}:${user.gid}`, session.root]);
    assert.equal(owned.code, 0, owned.stderr);
    await chmod(session.root, 0o755);
  }
  return { session, service, appImage, gameFolder };
}

/**
 * Points the host at this world's own development service for its API, report sites and update
 * feed, so parallel or later worlds do not share requests.
 */
function hostEnv(world: World): NodeJS.ProcessEnv {
  return {
    KVT_SERVICE_BASE: world.service.url,
    KVT_REPORT_SITE_URLS: JSON.stringify(world.service.reportSites.urls),
    KVT_UPDATE_FEED_URL: `${world.service.url}/no-updates/latest.json`,
  };
}

/** The window is shown, the member is signed in, the addon is installed and the first cycle uploads. */
async function assertRunsSignedIn(world: World, host: HostRun): Promise<void> {
  await host.waitForLine(READY);
  assert.ok(await appWindowId(world.session));
  await world.service.waitForRequest((r) => r.path === VALIDATE_ACCESS_TOKEN_PATH, 30_000);
  // An upload request counts only when its payload can be read back, so an empty or broken upload
  // runs into the 60 second limit instead of passing.
  await world.service.waitForRequest((r) => r.path === UPLOAD && uploadedPayload(r) !== null, 60_000);
}

describe('the AppImage', () => {
  let build: AppImageBuild;
  before(async () => {
    // One release build serves the whole suite. It has a time limit of its own because packaging
    // can take far longer than a test.
    build = await packagedAppImage('release');
  }, { timeout: APPIMAGE_BUILD_LIMIT_MS });

  test('is a type 2 image: ELF, magic, its squashfs after the ELF image holding the program; an unchanged tree is not built again', { timeout: TEST_TIME_LIMIT_MS }, async () => {
    const bytes = await readFile(build.file);
    assert.deepEqual([...bytes.subarray(0, 4)], [0x7f, 0x45, 0x4c, 0x46]);
    // The AppImage mark sits in the padding of the ELF identification: 0x41 0x49 is "AI" and 0x02
    // is the image type.
    assert.deepEqual([...bytes.subarray(8, 11)], [0x41, 0x49, 0x02]);
    assert.ok(!programHeaderTypes(bytes).includes(PT_INTERP), 'the runtime needs no dynamic loader');
    const offset = await run(build.file, ['--appimage-offset']);
    // The runtime's own answer and the end computed from the ELF headers must agree; the next
    // check then finds the squashfs magic "hsqs" at exactly that byte.
    assert.equal(Number(offset.stdout.trim()), elfImageEnd(bytes));
    assert.equal(bytes.subarray(elfImageEnd(bytes), elfImageEnd(bytes) + 4).toString('latin1'), 'hsqs');
    assert.match((await run(build.file, ['--appimage-version'])).stdout, /runtime/);

    // `-o` skips the runtime in front of the file system. `-lls` prints link targets too, which
    // the `.DirIcon -> kvt-sync-app.png` entry below relies on.
    const listed = await run('unsquashfs', ['-o', offset.stdout.trim(), '-lls', build.file]);
    assert.equal(listed.code, 0, listed.stderr);
    for (const entry of ['AppRun', 'kvt-sync-app.desktop', 'kvt-sync-app.png', '.DirIcon -> kvt-sync-app.png', 'usr/lib/kvt-sync-app/node/bin/node', 'usr/lib/kvt-sync-app/app/main.js']) {
      assert.ok(listed.stdout.includes(`squashfs-root/${entry}`), `${entry} in the image`);
    }
    assert.ok(!/\.map$/m.test(listed.stdout), 'no source maps');

    const extracted = path.join(path.dirname(build.file), 'extract-check');
    // A folder left by an interrupted run has to go first, since the plain `mkdir` fails on an
    // existing one and old files could satisfy the checks.
    await run('rm', ['-rf', extracted]);
    await mkdir(extracted);
    // The runtime unpacks into `squashfs-root` under the current folder, so this call sets `cwd`,
    // which `run` does not offer.
    const extract = await new Promise<number>((resolve) => execFile(build.file, ['--appimage-extract'], { cwd: extracted }, (error) => resolve(error ? 1 : 0)));
    assert.equal(extract, 0);
    const root = path.join(extracted, 'squashfs-root');
    const desktop = await readFile(path.join(root, 'kvt-sync-app.desktop'), 'utf8');
    assert.match(desktop, /^Icon=kvt-sync-app$/m);
    assert.match(desktop, /^MimeType=x-scheme-handler\/kvtapp;$/m);
    assert.equal((await run('desktop-file-validate', [path.join(root, 'kvt-sync-app.desktop')])).code, 0);
    const icon = await readFile(path.join(root, 'kvt-sync-app.png'));
    // In a PNG the 8-byte signature, the chunk length and the "IHDR" tag fill bytes 0 to 15; width
    // follows at 16 and height at 20, both big-endian.
    assert.deepEqual([icon.readUInt32BE(16), icon.readUInt32BE(20)], [512, 512]);
    assert.equal((await lstat(path.join(root, 'AppRun'))).mode & 0o111, 0o111);
    const node = await run(path.join(root, 'usr/lib/kvt-sync-app/node/bin/node'), ['--version']);
    assert.match(node.stdout, /^v20\./);
    await run('rm', ['-rf', extracted]);

    // The message alone could be printed after a rewrite, so the modification time has to stay the
    // same as well.
    const before = (await stat(build.file)).mtimeMs;
    const again = await packagedAppImage('release');
    assert.match(again.output, /is up to date/);
    assert.equal((await stat(build.file)).mtimeMs, before);
  });

  const STARTS = [
    { name: 'through FUSE as an unprivileged user (fusermount3)', user: MEMBER, withoutFuse: false },
    { name: 'through FUSE as root', user: undefined, withoutFuse: false },
    { name: 'by extract-and-run where the system has no FUSE', user: undefined, withoutFuse: true },
  ];
  for (const start of STARTS) {
    test(`starts ${start.name}: window, signed-in member, first addon cycle; unmounts at the end`, { timeout: TEST_TIME_LIMIT_MS }, async () => {
      // Done before the host starts, because an unprivileged runtime that cannot open the device
      // could not mount its image.
      if (start.user) await fuseOpenToUsers();
      const world = await openWorld(build, start.user);
      // Non-null only while a host still has to be stopped: the test clears it after a checked
      // stop, so the `finally` block acts only when something failed before that.
      let host: HostRun | null = null;
      try {
        // A mount namespace of its own where /dev/fuse is no FUSE device.
        const program = start.withoutFuse
          ? { path: 'unshare', args: ['--mount', '--propagation', 'private', 'sh', '-c', 'mount --bind /dev/null /dev/fuse && exec "$0" "$@"', world.appImage] }
          : { path: world.appImage };
        // In the case without FUSE the shell receives the AppImage path as `$0` and replaces
        // itself with it through `exec`. The bind mount needs root, so that row names no user, and
        // private propagation keeps it from reaching the rest of the system.
        host = await startHost(world.session, { program, user: start.user, env: hostEnv(world) });
        await assertRunsSignedIn(world, host);
        if (start.withoutFuse) {
          assert.ok(host.lines.some((line) => line.includes('FUSE cannot be used here')), host.lines.join('\n'));
          const cache = path.join(world.session.env.XDG_CACHE_HOME!, 'kvt-sync-app', 'appimage-run');
          // Names starting with a dot are left out of the count; exactly one finished copy must
          // remain.
          assert.equal((await readdir(cache)).filter((name) => !name.startsWith('.')).length, 1);
        } else {
          assert.equal((await fuseMounts(world.session.runtimeDir)).length, 1, 'mounted in the private runtime folder');
        }
        assert.equal(await host.stop(), 0);
        host = null;
        // Checked after the host has ended with 0: the mount must not outlive the program.
        assert.deepEqual(await fuseMounts(world.session.runtimeDir), []);
      } finally {
        // A failing stop is swallowed so that it neither hides the test's own error nor keeps the
        // service and the session from closing.
        await host?.stop().catch(() => {});
        await world.service.close();
        await world.session.close();
      }
    });
  }

  test('writes its entry and icon under XDG_DATA_HOME naming its own path; the kvtapp handler is it; xdg-open of a kvtapp address reaches the running instance', { timeout: TEST_TIME_LIMIT_MS }, async () => {
    const world = await openWorld(build);
    let host: HostRun | null = null;
    try {
      host = await startHost(world.session, { program: { path: world.appImage }, env: hostEnv(world) });
      await host.waitForLine(READY);
      const data = world.session.env.XDG_DATA_HOME!;
      const entryFile = path.join(data, 'applications', 'kvt-sync-app.desktop');
      const entry = await readFile(entryFile, 'utf8');
      // Two layers of escaping meet here. The folder `My "Apps"` becomes `My \"Apps\"` as a quoted
      // Exec argument, and the entry file's string rules double each backslash, giving `My
      // \\"Apps\\"`.
      assert.ok(entry.includes('My \\\\"Apps\\\\"'), 'the quote is escaped and its backslash doubled');
      // The quoted path holds backslashes and dots, so its regular expression characters are
      // escaped to match literally. `%U` is the place where the desktop puts the addresses to
      // open.
      assert.match(entry, new RegExp(`^Exec=${quoteExecArgument(world.appImage).replace(/[\\^$.*+?()[\]{}|]/g, '\\$&')} %U$`, 'm'));
      const validated = await run('desktop-file-validate', [entryFile]);
      assert.equal(validated.code, 0, validated.stdout + validated.stderr);
      const icon = await readFile(path.join(data, 'icons', 'hicolor', '512x512', 'apps', 'kvt-sync-app.png'));
      assert.ok(icon.equals(await readFile(APP_ICON)), 'the icon is the program\'s own');
      const handler = await world.session.run('xdg-mime', ['query', 'default', 'x-scheme-handler/kvtapp']);
      assert.equal(handler.stdout.trim(), 'kvt-sync-app.desktop');

      // An address the program cannot read is logged by the running instance: the second start handed it over and ended.
      // xdg-open as a GNOME desktop has it, which hands the address to gio. Without a desktop, xdg-open's
      // own fallback takes the quotes of an Exec value for part of the program's name.
      const opened = await run('xdg-open', [BAD_ADDRESS], { ...world.session.env, XDG_CURRENT_DESKTOP: 'GNOME' });
      assert.equal(opened.code, 0, opened.stderr);
      await host.waitForLine(`Invalid deep link URL: ${BAD_ADDRESS}`);
      // A null exit code means the first instance is still running after it took the address.
      assert.equal(host.child.exitCode, null);
      assert.equal(await host.stop(), 0);
      host = null;
    } finally {
      await host?.stop().catch(() => {});
      await world.service.close();
      await world.session.close();
    }
  });

  test('extract-and-run, asked by option or environment, keeps one private copy while the file is unchanged and replaces it when it changes', { timeout: TEST_TIME_LIMIT_MS }, async () => {
    // No window manager is needed, since these starts end before a window opens.
    const session = await openDesktopSession({ windowManager: false });
    try {
      const appImage = path.join(session.home, build.feed.fileName);
      await copyFile(build.file, appImage);
      await chmod(appImage, 0o755);
      const cache = path.join(session.env.XDG_CACHE_HOME!, 'kvt-sync-app', 'appimage-run');
      const copies = async () => {
        const names = (await readdir(cache)).filter((name) => !name.startsWith('.'));
        // The inode tells a kept copy from one deleted and made again under the same name.
        return Promise.all(names.map(async (name) => ({ name, inode: (await stat(path.join(cache, name))).ino })));
      };
      // No browser on PATH: the program starts from the copy, says what is missing and ends.
      const env = { ...session.env, PATH: path.join(session.root, 'empty-bin') };
      const starts = [
        { args: ['--appimage-extract-and-run'], env },
        { args: [], env: { ...env, APPIMAGE_EXTRACT_AND_RUN: '1' } },
      ];
      const seen = [];
      for (const start of starts) {
        const started = await run(appImage, start.args, start.env);
        assert.match(started.stderr + started.stdout, /needs Chromium/);
        // Recorded after each start, so the two lists can be compared: equal name and inode mean
        // that the environment variable led to the copy the option had made.
        seen.push(await copies());
      }
      assert.equal(seen[0]!.length, 1);
      assert.deepEqual(seen[1], seen[0], 'the second start reuses the copy');
      assert.equal((await stat(cache)).mode & 0o777, 0o700);

      const later = new Date(Date.now() + 60_000);
      // Only the times change, not the content. A minute ahead is sure to differ from the time of
      // the fresh copy, and that alone must give the cached copy a new name.
      await utimes(appImage, later, later);
      await run(appImage, ['--appimage-extract-and-run'], env);
      const after = await copies();
      assert.equal(after.length, 1, 'the copy of the earlier file is gone');
      assert.notEqual(after[0]!.name, seen[0]![0]!.name);
    } finally {
      await session.close();
    }
  });

  const NO_BROWSER = [
    { name: 'in a zenity dialog on a display', display: true },
    { name: 'on the terminal when there is no display', display: false },
  ];
  for (const start of NO_BROWSER) {
    test(`without a Chromium it names the package to install ${start.name}, and exits non-zero`, { timeout: TEST_TIME_LIMIT_MS }, async () => {
      const session = await openDesktopSession({ windowManager: false });
      try {
        // A PATH with no browser on it; on the display, zenity is a stand-in that keeps its arguments;
        // without one, the terminal is all there is.
        const bin = path.join(session.root, 'no-browser-bin');
        const said = path.join(session.root, 'zenity-arguments');
        await mkdir(bin);
        // The script writes one argument per line, which lets the test read back what a dialog
        // would have shown.
        if (start.display) await writeFile(path.join(bin, 'zenity'), `#!/bin/sh\nprintf '%s\\n' "$@" > '${said}'\n`, { mode: 0o755 });
        // Taking DISPLAY out leaves the variable absent rather than empty; the row with a display
        // puts it back.
        const { DISPLAY: display, ...withoutDisplay } = session.env;
        const env = { ...(start.display ? { ...withoutDisplay, DISPLAY: display } : withoutDisplay), PATH: bin };
        const started = await run(build.file, [], env);
        assert.notEqual(started.code, 0);
        // The dot does not match a line break, so the missing program and the package name must
        // stand on the same line.
        assert.match(started.stdout + started.stderr, /needs Chromium.*"chromium"/);
        if (start.display) assert.match(await readFile(said, 'utf8'), /needs Chromium.*"chromium"/);
      } finally {
        await session.close();
      }
    });
  }
});
