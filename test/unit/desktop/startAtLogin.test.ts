/*
 * Checks the start-at-login switch on each kind of system: autostart files on Linux, login items
 * on macOS and on Windows outside the Store, and the startup task in Store builds. The
 * startAtLogin helper builds the module from recording dependencies, and a test replaces those it
 * cares about. Linux tests run the real desktop integration against a temporary home, so they look
 * at actual files. Elsewhere the recorded calls, dialogs and log lines are compared. A stored
 * value and the system's own state are kept apart, since the module falls back to the system when
 * nothing is stored.
 */
import { describe, it, before, after, beforeEach } from 'node:test';
import assert from 'node:assert/strict';
import { mkdtemp, readFile, rm, stat, writeFile, mkdir } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { createStartAtLogin, type StartAtLoginDeps } from '../../../app/src/desktop/startAtLogin.ts';
import { createLinuxDesktopIntegration } from '../../../app/src/shell/linux/desktopIntegration.ts';
import type { LoginItems } from '../../../app/src/shell/loginItems.ts';
import { createMemorySettings, createRecordingDialogs } from '../../support/hostStandIns.ts';
import { createRecordingLog } from '../../support/recordingLog.ts';
import { SETTINGS_KEY } from '../../../app/src/common/settingsKeys.ts';

const unusedHelper = {
  isAvailable: false,
  // assert.fail throws, so a build outside the Store that reaches for the helper meets an error
  // instead of a made-up answer.
  getWindowsAppOpenOnStartupState: async () => assert.fail('no helper outside Store builds'),
  enableWindowsStoreAutoStart: async () => assert.fail('no helper outside Store builds'),
  disableWindowsStoreAutoStart: async () => assert.fail('no helper outside Store builds'),
};

function recordingLoginItems(openAtLogin = false): LoginItems & { set: Array<[boolean, string[]]> } {
  const items = {
    set: [] as Array<[boolean, string[]]>,
    // The report is fixed when the items are created and does not follow later changes; those are
    // seen in set alone.
    getOpenAtLogin: async () => openAtLogin,
    async setOpenAtLogin(open: boolean, args: string[]) {
      // Goes through items rather than this, so recording still works if the method is passed
      // around on its own.
      items.set.push([open, args]);
    },
  };
  return items;
}

/**
 * Builds the module together with everything a test wants to read afterwards. The defaults
 * describe Linux without integration, outside the Store and with nothing stored.
 */
function startAtLogin(over: Partial<StartAtLoginDeps>) {
  const settings = createMemorySettings();
  const log = createRecordingLog();
  const dialogs = createRecordingDialogs();
  const opened: string[] = [];
  const unticked: number[] = [];
  const errors: unknown[][] = [];
  const deps: StartAtLoginDeps = {
    platform: 'linux',
    isStoreBuild: false,
    settings,
    helper: unusedHelper,
    linuxIntegration: null,
    loginItems: recordingLoginItems(),
    dialogs,
    // void drops the number push returns, so the function gives back a promise of nothing, as the
    // dependency's type asks.
    openSystemAddress: async (address) => void opened.push(address),
    uncheckOpenOnStartupSwitch: () => void unticked.push(1),
    log,
    errorOutput: (...values) => void errors.push(values),
    ...over,
  };
  // The dependencies are spread into a new object, so changing a member of the result does not
  // reach the module already built here.
  return { ...deps, settings: deps.settings as ReturnType<typeof createMemorySettings>, dialogs, log, opened, unticked, errors, module: createStartAtLogin(deps) };
}

describe('start at login on Linux', () => {
  let root: string;
  let home: string;
  let iconSource: string;
  let autostart: string;

  before(async () => {
    root = await mkdtemp(path.join(tmpdir(), 'kvt-login-'));
    iconSource = path.join(root, 'icon.png');
    await writeFile(iconSource, 'png bytes');
  });
  // The homes are made inside root, so removing it clears them all.
  after(async () => {
    await rm(root, { recursive: true, force: true });
  });
  // Each test gets an empty home; otherwise an autostart entry written by one test would change
  // the answer in the next.
  beforeEach(async () => {
    home = await mkdtemp(path.join(root, 'home-'));
    autostart = path.join(home, '.config/autostart/kvt-sync-app.desktop');
  });

  // Must be called inside a test: home and the default icon path are read at the call, and they
  // have no value until the hooks have run.
  const integration = (appImage = '/opt/Kavtor.AppImage', source = iconSource) =>
    createLinuxDesktopIntegration({ productName: 'Kavtor Sync App', scheme: 'kvtapp', iconSource: source, env: { APPIMAGE: appImage }, homeDir: home, platform: 'linux' });
  // Whatever error stat gives is taken as not there.
  const exists = (file: string) => stat(file).then(() => true, () => false);

  it('at start writes the entries, and the autostart entry only when switched on', async () => {
    const off = startAtLogin({ linuxIntegration: integration() });
    const names: string[] = [];
    // Set on the returned copy, which off.module does not see. That is why the next line builds a
    // second module from it.
    off.setDesktopFileName = (name) => names.push(name);
    await createStartAtLogin(off).registerLinuxDesktopIntegration();
    assert.deepEqual(names, ['kvt-sync-app.desktop']);
    assert.equal(await exists(path.join(home, '.local/share/applications/kvt-sync-app.desktop')), true);
    // Nothing is stored, and at start that does not count as on: the application entry is written,
    // the autostart entry is not.
    assert.equal(await exists(autostart), false);

    const on = startAtLogin({ linuxIntegration: integration() });
    on.settings.set(SETTINGS_KEY.openOnStartup, true);
    await on.module.registerLinuxDesktopIntegration();
    // The m flag lets ^ and $ match a single line of the file. The switch after the path is what
    // marks a start made by the login.
    assert.match(await readFile(autostart, 'utf8'), /^Exec="\/opt\/Kavtor.AppImage" --from-login$/m);
  });

  it('never removes an autostart entry at start', async () => {
    await mkdir(path.dirname(autostart), { recursive: true });
    await writeFile(autostart, 'left by an earlier run');
    const run = startAtLogin({ linuxIntegration: integration() });
    // Even an explicit off must leave the file alone at start; removing it is the job of
    // updateAppSettings.
    run.settings.set(SETTINGS_KEY.openOnStartup, false);
    await run.module.registerLinuxDesktopIntegration();
    // Comparing the content catches a rewritten file as well as a removed one.
    assert.equal(await readFile(autostart, 'utf8'), 'left by an earlier run');
  });

  it('a failed integration is written to the host’s error output and the start goes on', async () => {
    // The icon path leads nowhere, so the real integration fails with ENOENT.
    const run = startAtLogin({ linuxIntegration: integration('/opt/Kavtor.AppImage', path.join(root, 'missing.png')) });
    // That this resolves is half of the check: a rejection here would stop the host's start.
    await run.module.registerLinuxDesktopIntegration();
    assert.equal(run.errors.length, 1);
    assert.equal(run.errors[0][0], 'Linux desktop integration failed:');
    assert.match(String(run.errors[0][1]), /ENOENT/);
  });

  it('the settings switch stores the value and writes or removes the autostart entry', async () => {
    const run = startAtLogin({ linuxIntegration: integration() });
    await run.module.updateAppSettings({ openOnStartup: true });
    // Looked up by the literal key, which pins the name the value is stored under. The three
    // answers are the setting, the file and the module's own report, and they have to agree.
    assert.deepEqual([run.settings.values.get('openOnStartup'), await exists(autostart), await run.module.getOpenOnStartup()], [true, true, true]);
    await run.module.updateAppSettings({ openOnStartup: false });
    // Switching off twice checks that removing an entry that is already gone is no error; the
    // empty error log below confirms it.
    await run.module.updateAppSettings({ openOnStartup: false });
    assert.deepEqual([run.settings.values.get('openOnStartup'), await exists(autostart), await run.module.getOpenOnStartup()], [false, false, false]);
    // One line for each update, the repeated one included.
    assert.deepEqual(run.log.of('log'), ['Using native login item settings: true', 'Using native login item settings: false', 'Using native login item settings: false']);
    assert.deepEqual(run.log.of('error'), []);
  });

  it('outside an AppImage the value is still stored, without files', async () => {
    // An empty APPIMAGE stands for a run outside an AppImage.
    const run = startAtLogin({ linuxIntegration: integration('') });
    await run.module.updateAppSettings({ openOnStartup: true, closeToTray: false });
    assert.deepEqual(Object.fromEntries(run.settings.values), { openOnStartup: true, closeToTray: false });
    // Not even the directory may be created in the member's home.
    assert.equal(await exists(path.join(home, '.config')), false);
  });

  it('with nothing stored, answers whether the autostart entry is there', async () => {
    const run = startAtLogin({ linuxIntegration: integration() });
    assert.equal(await run.module.getOpenOnStartup(), false);
    // Written by a separate integration object, so nothing is stored in the settings of run. The
    // second answer can come only from the file.
    await integration().setOpenOnStartup(true);
    assert.equal(await run.module.getOpenOnStartup(), true);
  });

  it('ignores members that are not booleans', async () => {
    const run = startAtLogin({ linuxIntegration: integration() });
    // Neither value is converted: 'yes' is not taken as on, nor 1 as true. The cast gets them past
    // the compiler, as input from a page could be of any shape.
    await run.module.updateAppSettings({ openOnStartup: 'yes', closeToTray: 1 } as never);
    // A missing settings object is ignored too, without throwing.
    await run.module.updateAppSettings(null as never);
    assert.deepEqual(run.settings.values.size, 0);
  });
});

describe('start at login on macOS and Windows outside the Store', () => {
  // The third member lists the expected setOpenAtLogin calls. With nothing stored macOS opens at
  // login, unlike the Linux start, where the entry waits for a stored true. Switching off passes
  // no arguments.
  const starts: Array<[string, Record<string, unknown>, Array<[boolean, string[]]>]> = [
    ['first macOS start: opens at login, with the switch', {}, [[true, ['--from-login']]]],
    ['switched off: does not open', { openOnStartup: false }, [[false, []]]],
  ];
  for (const [name, stored, expected] of starts) {
    it(name, async () => {
      const loginItems = recordingLoginItems();
      const run = startAtLogin({ platform: 'darwin', loginItems });
      // The settings are read during the call below, so they have to be in place first.
      for (const [key, value] of Object.entries(stored)) run.settings.set(key, value);
      await run.module.applyMacLoginItemAtStart();
      assert.deepEqual(loginItems.set, expected);
    });
  }

  it('the switch sets the login item; close to tray is stored on Windows and ignored on macOS', async () => {
    for (const platform of ['win32', 'darwin'] as const) {
      const loginItems = recordingLoginItems();
      const run = startAtLogin({ platform, loginItems });
      await run.module.updateAppSettings({ openOnStartup: true });
      // An update without openOnStartup must leave the login item alone, so the list below still
      // holds one call.
      await run.module.updateAppSettings({ closeToTray: false });
      assert.deepEqual(loginItems.set, [[true, ['--from-login']]]);
      // undefined means the value was never stored, which differs from a stored false.
      assert.equal(run.settings.values.get('closeToTray'), platform === 'win32' ? false : undefined);
    }
  });

  it('with nothing stored, answers the system’s login item report', async () => {
    // The login items report true while the settings are empty, so the answer must come from the
    // system.
    assert.equal(await startAtLogin({ platform: 'darwin', loginItems: recordingLoginItems(true) }).module.getOpenOnStartup(), true);
  });

  it('a login item the system refuses is logged as an error', async () => {
    // The rejection must end in the log: updateAppSettings below still resolves, because the
    // switch has no use for a thrown error.
    const loginItems: LoginItems = { getOpenAtLogin: async () => false, setOpenAtLogin: async () => Promise.reject(new Error('denied')) };
    const run = startAtLogin({ platform: 'win32', loginItems });
    await run.module.updateAppSettings({ openOnStartup: true });
    assert.deepEqual(run.log.of('error'), ['Updating the start-at-login setting failed: denied']);
  });
});

describe('start at login in Store builds', () => {
  // The startup task lives in Windows; the helper's answers are given here as its states.
  function storeHelper(state: number | null) {
    const calls: string[] = [];
    return {
      calls,
      isAvailable: true,
      // The comma expression records the call and then yields the state. The recorded order shows
      // whether the state was read before it was changed.
      getWindowsAppOpenOnStartupState: async () => (calls.push('get'), state),
      enableWindowsStoreAutoStart: async () => (calls.push('enable'), 2),
      disableWindowsStoreAutoStart: async () => (calls.push('disable'), 0),
    };
  }

  // After the name come the task state, the requested value, the expected helper calls, the box
  // messages and the number of times the switch is unticked. In states 1 and 3 a request to switch
  // on ends after get, as the member or a policy has decided; switching off still goes through.
  // From state 0 the task is enabled directly.
  const cases: Array<[string, number | null, boolean, string[], string[], number]> = [
    ['no state: the first warning, nothing changed', null, true, ['get'], ['The auto startup setting in Windows could not be set. Please check your Windows startup settings.'], 0],
    ['disabled by the member, switched on: the second warning, switch unticked', 1, true, ['get'], ['Auto startup is disabled in Windows. To enable it, open Startup Settings and turn it on.'], 1],
    ['disabled by policy, switched on: the same', 3, true, ['get'], ['Auto startup is disabled in Windows. To enable it, open Startup Settings and turn it on.'], 1],
    ['disabled by the member, switched off: disabled', 1, false, ['get', 'disable'], [], 0],
    ['disabled, switched on: enabled', 0, true, ['get', 'enable'], [], 0],
  ];
  for (const [name, state, value, calls, boxes, unticked] of cases) {
    it(name, async () => {
      const helper = storeHelper(state);
      const run = startAtLogin({ platform: 'win32', isStoreBuild: true, helper });
      await run.module.updateAppSettings({ openOnStartup: value });
      assert.deepEqual(helper.calls, calls);
      assert.deepEqual(run.dialogs.boxes.map((b) => b.message), boxes);
      assert.equal(run.unticked.length, unticked);
      // The startup task is the single record of the choice here; a stored copy could disagree
      // with Windows.
      assert.equal(run.settings.values.size, 0);
      assert.equal(run.log.of('log')[0], `Windows startup task state: ${state}`);
      // Warnings in the log go with unticking, not with boxes: the null state shows a box but
      // expects neither.
      assert.equal(run.log.of('warn').length, unticked);
    });
  }

  it('the warning box offers the startup settings, which open only when chosen', async () => {
    // The response is the index of the chosen button: 0 is Close and opens nothing, 1 opens the
    // startup settings.
    for (const [response, opened] of [[0, []], [1, ['ms-settings:startupapps']]] as const) {
      const run = startAtLogin({ platform: 'win32', isStoreBuild: true, helper: storeHelper(null) });
      // Set before the update, because the box is answered while updateAppSettings runs.
      run.dialogs.response = response;
      await run.module.updateAppSettings({ openOnStartup: true });
      assert.deepEqual(run.dialogs.boxes[0].buttons, ['Close', 'Open Windows Startup Settings']);
      assert.equal(run.dialogs.boxes[0].type, 'warning');
      assert.deepEqual(run.opened, opened);
    }
  });

  it('answers on only for the enabled state', async () => {
    const answers = [];
    // A new module for each state, awaited in turn, so the answers line up with the states. State
    // 2 gives true; a missing state counts as off, not as an error.
    for (const state of [2, 0, 1, 3, null]) answers.push(await startAtLogin({ platform: 'win32', isStoreBuild: true, helper: storeHelper(state) }).module.getOpenOnStartup());
    assert.deepEqual(answers, [true, false, false, false, false]);
  });
});
