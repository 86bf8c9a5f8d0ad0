/*
 * Checks how the program's identity follows from its executable path, its Store flag and its
 * packaged flag, and what is then registered with the system. Tables drive the groups, one test
 * for each row. An AppIdentity is initialized first and then handed to the functions under test,
 * which identityOf does in one step for the later groups. Those functions take the system calls as
 * arguments, so plain recording functions can stand in for Windows and the desktop.
 */
import { describe, it } from 'node:test';
import assert from 'node:assert/strict';
import {
  AppIdentity,
  getWindowsStorePackageFamilyName,
  registerWindowsRestartHandler,
  schemeRegistrationFor,
  setAppUserModelId,
  type RuntimeCommandLine,
} from '../../../app/src/platform/appIdentity.ts';
import type { SchemeRegistration } from '../../../app/src/shell/schemeHandler.ts';
import { createRecordingLog } from '../../support/recordingLog.ts';

/**
 * The package folder holds name, version, architecture, an empty resource part and publisher part,
 * joined by underscores, hence the double one. The family name keeps the first and the last:
 * Example.App_pub123.
 */
const STORE_EXE = 'C:\\Program Files\\WindowsApps\\Example.App_2.10.12.0_x64__pub123\\app\\KvtSyncApp.exe';

describe('package family name', () => {
  // Slash direction and letter case make no difference, but the folder must be called WindowsApps
  // in full, so NotWindowsApps gives null. The version needs four numbers, a file must follow the
  // package folder, and a double underscore must stand before the publisher part:
  // "~_8wekyb3d8bbwe" gives null where "~__8wekyb3d8bbwe" is accepted.
  const cases: Array<[string, string | null]> = [
    [STORE_EXE, 'Example.App_pub123'],
    ['c:/program files/windowsapps/Example.App_2.10.12.0_x64__pub123/KvtSyncApp.exe', 'Example.App_pub123'],
    ['C:\\Program Files\\WINDOWSAPPS\\Kavtor.Sync_1.0.0.0_neutral_~_8wekyb3d8bbwe\\x.exe', null],
    ['C:\\Program Files\\WindowsApps\\Kavtor.Sync_1.0.0.0_neutral_~__8wekyb3d8bbwe\\x.exe', 'Kavtor.Sync_8wekyb3d8bbwe'],
    ['C:\\Program Files\\WindowsApps\\Example.App_2.10.12_x64__pub123\\x.exe', null],
    ['C:\\Program Files\\WindowsApps\\Example.App_2.10.12.0_x64__pub123', null],
    ['C:\\Users\\me\\AppData\\Local\\KvtSyncApp\\KvtSyncApp.exe', null],
    ['C:\\NotWindowsApps\\Example.App_2.10.12.0_x64__pub123\\x.exe', null],
    ['', null],
  ];
  for (const [executable, expected] of cases) {
    it(`${JSON.stringify(executable)} → ${expected}`, () => assert.equal(getWindowsStorePackageFamilyName(executable), expected));
  }
});

describe('application user model id', () => {
  // The columns after the name are path, Store flag, packaged flag and expected id. An unpackaged
  // run gets the development id even with a Store path and flag. The Store id needs the flag and a
  // path that yields a family name; with either lacking, the com.squirrel id is used.
  const cases: Array<[string, string, boolean, boolean, string]> = [
    ['a development run', STORE_EXE, true, false, 'kvtsyncapp.development'],
    ['a Store build under WindowsApps', STORE_EXE, true, true, 'Example.App_pub123!KvtSyncApp'],
    ['a Store build run from another folder', 'C:\\Apps\\KvtSyncApp.exe', true, true, 'com.squirrel.kvtsyncapp'],
    ['a build outside the Store', STORE_EXE, false, true, 'com.squirrel.kvtsyncapp'],
  ];
  for (const [name, execPath, windowsStore, packaged, expected] of cases) {
    it(name, () => {
      const identity = new AppIdentity();
      identity.initialize('KvtSyncApp', { execPath, windowsStore }, packaged);
      assert.equal(identity.getAppUserModelId(), expected);
    });
  }
});

/**
 * The path is not under WindowsApps, so the cases built on this show that scheme and restart
 * registration go by the flags and not by the path.
 */
function identityOf(packaged: boolean, windowsStore = false): AppIdentity {
  const identity = new AppIdentity();
  identity.initialize('KvtSyncApp', { execPath: '/opt/kvt/kvt', windowsStore }, packaged);
  return identity;
}

/**
 * The defaults describe a development run. The relative entry script is resolved against cwd,
 * giving /work/kvt/dist/app/main.js, and overrides come last so that they replace whole fields.
 */
const runtime = (over: Partial<RuntimeCommandLine> = {}): RuntimeCommandLine => ({
  execPath: '/usr/bin/node',
  argv: ['/usr/bin/node', 'dist/app/main.js'],
  isRunningThroughRuntime: true,
  cwd: '/work/kvt',
  ...over,
});

describe('scheme registration at start', () => {
  const cases: Array<[string, AppIdentity, RuntimeCommandLine, SchemeRegistration | null]> = [
    ['a development run through the runtime: the runtime with the absolute entry script', identityOf(false), runtime(), { kind: 'development', executable: '/usr/bin/node', args: ['/work/kvt/dist/app/main.js'] }],
    ['a development run without an entry script: nothing', identityOf(false), runtime({ argv: ['/usr/bin/node'] }), null],
    ['a development run of its own executable: nothing', identityOf(false), runtime({ isRunningThroughRuntime: false }), null],
    ['a packaged build: the program itself', identityOf(true), runtime({ isRunningThroughRuntime: false }), { kind: 'packaged' }],
    ['a Store build: nothing', identityOf(true, true), runtime({ isRunningThroughRuntime: false }), null],
  ];
  for (const [name, identity, commandLine, expected] of cases) {
    it(name, () => assert.deepEqual(schemeRegistrationFor(identity, commandLine), expected));
  }

  it('sets the chosen id, registers the scheme and keeps the id for the rest of the run', async () => {
    const set: string[] = [];
    const registered: Array<[string, SchemeRegistration]> = [];
    const identity = identityOf(true);
    const id = await setAppUserModelId(identity, {
      setProcessAppUserModelId: (value) => set.push(value),
      schemeRegistrar: { register: async (scheme, registration) => (registered.push([scheme, registration]), true) },
      runtime: runtime({ isRunningThroughRuntime: false }),
      log: createRecordingLog(),
    });
    assert.deepEqual([id, set, registered], ['com.squirrel.kvtsyncapp', ['com.squirrel.kvtsyncapp'], [['kvtapp', { kind: 'packaged' }]]]);
    // These values would lead to a Store id on a fresh identity. The old id must survive them,
    // because the process has already been given it.
    identity.initialize('Other', { execPath: STORE_EXE, windowsStore: true }, true);
    assert.equal(identity.getAppUserModelId(), 'com.squirrel.kvtsyncapp');
  });

  it('logs a failed registration and goes on', async () => {
    const log = createRecordingLog();
    // The rejection must be caught inside: if it came through this await, the test would end
    // before the log is looked at.
    await setAppUserModelId(identityOf(true), {
      setProcessAppUserModelId: () => {},
      schemeRegistrar: { register: async () => Promise.reject(new Error('xdg-mime: no such file')) },
      runtime: runtime({ isRunningThroughRuntime: false }),
      log,
    });
    assert.deepEqual(log.of('error'), ['Registering the kvtapp scheme failed: xdg-mime: no such file']);
  });
});

describe('restart registration', () => {
  const cases: Array<[string, AppIdentity, () => { ok: boolean }, boolean, string[]]> = [
    ['outside the Store: false, nothing asked', identityOf(true), () => ({ ok: true }), false, []],
    ['a Store build the module accepts', identityOf(true, true), () => ({ ok: true }), true, ['--windows-restarted-after-update']],
    ['a Store build the module refuses', identityOf(true, true), () => ({ ok: false }), false, ['--windows-restarted-after-update']],
    ['a Store build whose module fails', identityOf(true, true), () => { throw new Error('boom'); }, false, ['--windows-restarted-after-update']],
  ];
  for (const [name, identity, answer, expected, asked] of cases) {
    it(name, () => {
      const lines: string[] = [];
      // The line is recorded before answer runs, so the row whose module throws still proves that
      // it was asked. A call without an argument would show up as an empty string and fail the
      // comparison.
      const result = registerWindowsRestartHandler(identity, { registerApplicationRestart: (line = '') => (lines.push(line), answer()) });
      assert.deepEqual([result, lines], [expected, asked]);
    });
  }
});
