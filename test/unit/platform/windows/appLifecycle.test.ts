/*
 * Checks where the native lifecycle module is looked for and what callers get when it loads, fails
 * to load or is not wanted on the platform. Real files are laid out in a temporary folder once for
 * the whole group, and each test passes its own loader and platform to loadAppLifecycle. Callers
 * get an answer object in each of these cases, with available and ok telling the failures apart.
 */
import { describe, it, before, after } from 'node:test';
import assert from 'node:assert/strict';
import { mkdir, mkdtemp, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { lifecycleModulePlaces, loadAppLifecycle } from '../../../../app/src/platform/windows/appLifecycle.ts';

// The native module exists only in Windows builds; its loading is checked with files at the places
// it is looked for and a loader that stands in for the runtime's.
describe('app lifecycle wrapper', () => {
  let root: string;
  let wrapperFolder: string;
  let places: string[];

  before(async () => {
    root = await mkdtemp(path.join(tmpdir(), 'kvt-lifecycle-'));
    wrapperFolder = path.join(root, 'app', 'src', 'platform', 'windows');
    places = lifecycleModulePlaces(wrapperFolder);
    // A file is put at each place, so in these tests a place is passed over only because the
    // loader throws for it.
    for (const place of places) {
      await mkdir(path.dirname(place), { recursive: true });
      await writeFile(place, 'native');
    }
  });
  after(async () => {
    await rm(root, { recursive: true, force: true });
  });

  it('looks beside the wrapper, then in the module project’s release and debug builds', () => {
    assert.deepEqual(
      places.map((p) => path.relative(root, p)),
      [
        'app/src/platform/windows/native/kvt_app_lifecycle.node',
        'app/win/native/app-lifecycle/build/Release/kvt_app_lifecycle.node',
        'app/win/native/app-lifecycle/build/Debug/kvt_app_lifecycle.node',
      ],
    );
  });

  it('outside Windows answers not available with the reason', () => {
    // A loader call would throw here, and its message would then turn up in place of the expected
    // reason.
    const lifecycle = loadAppLifecycle({ wrapperFolder, platform: 'linux', loadNativeModule: () => assert.fail('nothing is loaded') });
    const reason = 'App lifecycle integration is only available on Windows.';
    assert.deepEqual(lifecycle.registerApplicationRestart('--x'), { ok: false, available: false, reason });
    assert.deepEqual(lifecycle.getActivatedEventArgs(), { ok: false, available: false, reason, isStartupTask: false });
  });

  it('skips a place that fails to load and takes the next', () => {
    const tried: string[] = [];
    const lifecycle = loadAppLifecycle({
      wrapperFolder,
      platform: 'win32',
      loadNativeModule: (file) => {
        tried.push(file);
        if (file === places[0]) throw new Error('not a valid Win32 application');
        return {
          // The answer is ok only for this exact text, which shows that the command line reaches
          // the module unchanged.
          registerApplicationRestart: (commandLine: string) => ({ ok: commandLine === '--windows-restarted-after-update' }),
          getActivatedEventArgs: () => ({ ok: true, isStartupTask: true }),
        };
      },
    });
    // The first place threw and the second loaded, so the search stops there and the debug build
    // is not tried.
    assert.deepEqual(tried, places.slice(0, 2));
    assert.deepEqual(lifecycle.registerApplicationRestart('--windows-restarted-after-update'), { ok: true, available: true });
    // The wrapper adds available to the module's own answer and keeps the other fields.
    assert.deepEqual(lifecycle.getActivatedEventArgs(), { ok: true, isStartupTask: true, available: true });
  });

  it('when no place loads, the last failure is the reason', () => {
    // The counter gives each failure its own number. With three places, "failure 3" shows that all
    // were tried and that the last error was kept.
    let n = 0;
    const lifecycle = loadAppLifecycle({ wrapperFolder, platform: 'win32', loadNativeModule: () => { throw new Error(`failure ${++n}`); } });
    assert.deepEqual(lifecycle.registerApplicationRestart(), { ok: false, available: false, reason: 'failure 3' });
  });

  it('a module without activation arguments answers them as not available; a throwing one as not ok', () => {
    const lifecycle = loadAppLifecycle({
      wrapperFolder,
      platform: 'win32',
      // Availability is judged for each function: the missing one answers available false, while
      // the one that throws is available but not ok, with the error's message as reason.
      loadNativeModule: () => ({ registerApplicationRestart: () => { throw new Error('E_ACCESSDENIED'); } }),
    });
    assert.equal(lifecycle.getActivatedEventArgs().available, false);
    assert.deepEqual(lifecycle.registerApplicationRestart(''), { ok: false, available: true, reason: 'E_ACCESSDENIED' });
  });
});
