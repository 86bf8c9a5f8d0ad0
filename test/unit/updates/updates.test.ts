import { describe, it, before, after, beforeEach, afterEach } from 'node:test';
import assert from 'node:assert/strict';
import { EventEmitter } from 'node:events';
import { chmod, mkdtemp, readFile, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { createUpdates, type UpdateTimers, type Updates, type UpdatesDeps } from '../../../app/src/updates/updates.ts';
import { createAppImageUpdater } from '../../../app/src/shell/linux/appImageUpdater.ts';
import type { AppUpdater, UpdaterEventName } from '../../../app/src/shell/updater.ts';
import { createRecordingDialogs, createRecordingNotices } from '../../support/hostStandIns.ts';
import { createRecordingLog } from '../../support/recordingLog.ts';
import { sha512Base64, startFeedServer, type FeedServer } from '../../support/updateFeedServer.ts';

/** Timers the test fires by hand. */
function manualTimers(): UpdateTimers & { scheduled: Array<{ kind: 'after' | 'every'; ms: number; run: () => void; stopped: boolean }> } {
  const scheduled: Array<{ kind: 'after' | 'every'; ms: number; run: () => void; stopped: boolean }> = [];
  // Both kinds of timer go into one list in the order they were scheduled, so tests can pick them
  // by index. The returned stop function just marks the entry; it stays in the list and can still
  // be run by hand.
  const add = (kind: 'after' | 'every') => (ms: number, run: () => void) => {
    const entry = { kind, ms, run, stopped: false };
    scheduled.push(entry);
    return () => void (entry.stopped = true);
  };
  return { scheduled, after: add('after'), every: add('every') };
}

/**
 * Default for builds that have no Store. The functions are async, so an unexpected call appears as
 * a rejected promise, not as an exception at the call.
 */
const noHelper = {
  isAvailable: false,
  getWindowsStoreUpdateStatus: async () => assert.fail('no Store check outside Store builds'),
  installStoreUpdate: async () => assert.fail('no Store install outside Store builds'),
};

/**
 * Builds the service for one test. The overrides are spread last, so any dependency a test names
 * replaces the Linux default; without them there is neither an updater nor a usable Store helper.
 */
function harness(over: Partial<UpdatesDeps>) {
  const dialogs = createRecordingDialogs();
  const notices = createRecordingNotices();
  const log = createRecordingLog();
  const timers = manualTimers();
  // One shared list for the attention and begin-install calls, so a test can also see their order.
  const record: string[] = [];
  const deps: UpdatesDeps = {
    isPackaged: true,
    isStoreBuild: false,
    platform: 'linux',
    linuxUpdater: null,
    feedUpdater: null,
    storeHelper: noHelper,
    dialogs,
    attention: { startAppAttention: async () => void record.push('attention') },
    notices,
    log,
    beginUpdateInstall: () => void record.push('beginUpdateInstall'),
    timers,
    ...over,
  };
  const updates = createUpdates(deps);
  // The detail is added when it is not empty, so a plain box gives two elements and a box with an
  // explanation gives three.
  const boxes = () => dialogs.boxes.map((b) => [b.type, b.message, ...(b.detail ? [b.detail] : [])]);
  // Keeps the event name, which is the first element of the notice's data, and leaves out the
  // values after it.
  const updaterEvents = () => notices.sent.filter((n) => n.name === 'updater-event').map((n) => (n.data as unknown[])[0]);
  return { updates, dialogs, notices, log, timers, record, boxes, updaterEvents };
}

describe('updates in a Linux AppImage build', () => {
  let server: FeedServer;
  let root: string;
  let appImage: string;
  let linuxUpdater: AppUpdater;
  let quits: number;
  let updates: Updates | null;
  // Differs from the 'old' text written below, so reading the AppImage tells whether it was
  // replaced. It is a working shell script because the restart really runs it.
  const NEW = Buffer.from('#!/bin/sh\necho new\n');

  before(async () => {
    server = await startFeedServer();
    server.setFile('kvt-1.5.0.AppImage', NEW);
    root = await mkdtemp(path.join(tmpdir(), 'kvt-updates-'));
  });
  after(async () => {
    await server.stop();
    await rm(root, { recursive: true, force: true });
  });
  beforeEach(async () => {
    // An install overwrites the AppImage, so each test gets a folder of its own.
    const folder = await mkdtemp(path.join(root, 'run-'));
    appImage = path.join(folder, 'kvt.AppImage');
    await writeFile(appImage, 'old');
    await chmod(appImage, 0o755);
    quits = 0;
    // The group shares one server. Without this, the development run, which expects no requests at
    // all, would see those of earlier tests.
    server.requests.length = 0;
    linuxUpdater = createAppImageUpdater({
      appImagePath: appImage,
      currentVersion: '1.4.0',
      feedUrl: server.feedUrl,
      downloadFolder: path.join(folder, 'pending-update'),
      relaunchArgs: [],
      // Counts instead of ending the process, which would stop the test run itself.
      quit: () => quits++,
      // The restart waits for a process that has already ended, so it runs the new file at once.
      waitForPid: 2 ** 22 + 1,
    });
    // Tests that never set this leave afterEach nothing to dispose; without the reset it would
    // dispose the service of the test before.
    updates = null;
  });
  afterEach(() => {
    updates?.dispose();
    linuxUpdater.dispose();
  });

  // Just the version varies, and the file on offer stays the same. With the current version at
  // 1.4.0, offering 1.4.0 means no update and offering 1.5.0 means a newer one.
  const offer = (version: string) => server.setFeed({ version, fileName: 'kvt-1.5.0.AppImage', size: NEW.length, sha512: sha512Base64(NEW) });

  /** Runs the ready step and waits for the check it starts at once. */
  async function ready(h: ReturnType<typeof harness>) {
    updates = h.updates;
    // The listeners must be attached before the schedules start, or a quick answer could be
    // missed. The event update-available is left out because a download follows it, and the wait
    // should last until that has finished or failed.
    const checked = new Promise<void>((resolve) => {
      for (const name of ['update-not-available', 'update-downloaded', 'error'] as UpdaterEventName[]) linuxUpdater.on(name, () => resolve());
    });
    h.updates.startUpdateSchedules();
    await checked;
  }

  it('checks at start and hourly without boxes, tells the page it is ready, and a download flashes the taskbar before the page hears of it', async () => {
    offer('1.5.0');
    const h = harness({ linuxUpdater });
    // Waiting for the updater's own event is not enough: the taskbar call comes between it and the
    // notice to the page, so the notice gets a wait of its own, set up before the check starts.
    const told = h.notices.waitFor((n) => (n.data as unknown[])[0] === 'update-downloaded');
    await ready(h);
    // 3,600,000 milliseconds are one hour. The first check runs directly and leaves no timer
    // behind.
    assert.deepEqual(h.timers.scheduled.map((t) => [t.kind, t.ms]), [['every', 3_600_000]]);
    await told;
    assert.deepEqual(h.updaterEvents(), ['auto-update-init', 'update-downloaded']);
    assert.deepEqual(h.record, ['attention']);
    assert.deepEqual(h.boxes(), []);

    const hourly = new Promise<void>((resolve) => linuxUpdater.on('update-available', () => resolve()));
    h.timers.scheduled[0].run();
    await hourly;
    // One line for two checks: the check at start does not log this text, the hourly one does.
    assert.deepEqual(h.log.of('log'), ['Periodic check for app updates...']);
    assert.deepEqual(h.boxes(), []);
  });

  // Each row holds a name, a step that prepares the feed and the boxes expected. The step is a
  // function because the table is built while the group is being declared, when the server has not
  // been started yet.
  const manual: Array<[string, () => void, string[][]]> = [
    ['no update', () => offer('1.4.0'), [['info', 'There are currently no updates available.']]],
    ['an update', () => offer('1.5.0'), [['info', 'An update is available. It will be downloaded in the background.']]],
    ['a failing feed', () => server.setFeed('not json'), [['error', 'The update check failed.', 'The update feed is not JSON.']]],
  ];
  for (const [name, arrange, boxes] of manual) {
    it(`the member's check with ${name} shows one box, and the hourly check after it none`, async () => {
      // The check at start finds nothing new, so the member's check is the first to meet the feed
      // that the row arranges.
      offer('1.4.0');
      const h = harness({ linuxUpdater });
      await ready(h);
      arrange();
      await h.updates.checkForUpdatesManually();
      assert.deepEqual(h.boxes(), boxes);
      const hourly = new Promise<void>((resolve) => {
        // Covers the outcomes of all three rows. Whichever event comes first settles the promise,
        // and later ones have no effect on it.
        for (const event of ['update-not-available', 'update-available', 'error'] as UpdaterEventName[]) linuxUpdater.on(event, () => resolve());
      });
      h.timers.scheduled[0].run();
      await hourly;
      // The same list as before: the member's check must not leave the service in a state where a
      // later background result opens a box too.
      assert.deepEqual(h.boxes(), boxes);
    });
  }

  it('restart and install with nothing downloaded does nothing: the program does not start quitting', async () => {
    offer('1.4.0');
    const h = harness({ linuxUpdater });
    await ready(h);
    await h.updates.quitAndInstall();
    // The empty record shows that the begin-install step, which would announce the quit to the
    // rest of the program, was not reached.
    assert.deepEqual([h.record, quits], [[], 0]);
    assert.deepEqual(await readFile(appImage, 'utf8'), 'old');
    assert.deepEqual(h.log.of('warn'), ['There is no downloaded update to install.']);
  });

  it('restart and install with a download starts the update, replaces the AppImage and quits', async () => {
    offer('1.5.0');
    const h = harness({ linuxUpdater });
    // The helper ready would also settle on an error or on no update. This test needs a finished
    // download, so it waits for that event alone and sets updates itself for the clean-up.
    const downloaded = new Promise<void>((resolve) => linuxUpdater.on('update-downloaded', () => resolve()));
    updates = h.updates;
    h.updates.startUpdateSchedules();
    await downloaded;
    await h.updates.quitAndInstall();
    // The finished download also leads to an 'attention' entry, which is filtered out so that the
    // comparison covers the install step alone.
    assert.deepEqual([h.record.filter((r) => r === 'beginUpdateInstall'), quits], [['beginUpdateInstall'], 1]);
    assert.deepEqual(await readFile(appImage), NEW);
  });

  it('a development run only warns and asks no updater', async () => {
    // An updater is supplied although the build is not packaged, so the empty request list proves
    // that the development check comes before any use of the updater.
    const h = harness({ isPackaged: false, linuxUpdater });
    await h.updates.checkForUpdatesManually();
    assert.deepEqual(h.boxes(), [['warning', 'Auto-update check is disabled in development mode.']]);
    assert.deepEqual(server.requests, []);
  });
});

describe('updates in builds without an AppImage updater', () => {
  it('a Linux run outside an AppImage sets up nothing and says updates are off', async () => {
    const h = harness({ linuxUpdater: null });
    h.updates.startUpdateSchedules();
    await h.updates.checkForUpdatesManually();
    await h.updates.quitAndInstall();
    // Of the three calls above, the member's check alone has a visible effect. The page is not
    // even told that an updater exists, unlike with a disabled feed updater on macOS.
    assert.deepEqual([h.timers.scheduled, h.updaterEvents(), h.record], [[], [], []]);
    assert.deepEqual(h.boxes(), [['info', 'Auto-updates are disabled in this build.']]);
  });
});

// The macOS updater installs through the system's own installer, which only macOS has; its events
// are played here by a stand-in updater.
function standInFeedUpdater(disabled = false) {
  const events = new EventEmitter();
  const calls: string[] = [];
  let downloaded = false;
  const updater: AppUpdater & { emit(name: UpdaterEventName, value?: unknown): void; calls: string[]; downloaded(): void } = {
    calls,
    isDisabled: () => disabled,
    // Notes the call and reports no result. The test emits the outcome itself, which lets it
    // decide when and how often one arrives.
    checkForUpdates: async () => void calls.push('check'),
    hasDownloadedUpdate: () => downloaded,
    async quitAndInstall(hooks) {
      calls.push('quitAndInstall');
      // The hook runs before the answer is given, so whatever the service does ahead of a quit has
      // happened once the call resolves.
      hooks.beforeQuit();
      return true;
    },
    on(name, listener) {
      events.on(name, listener as never);
      // Removes this one listener and leaves others for the same event attached, whereas dispose
      // drops them all.
      return () => void events.removeListener(name, listener as never);
    },
    dispose: () => events.removeAllListeners(),
    // Tests that do not care about the payload get a version object; a value passed in replaces
    // it.
    emit: (name, value = { version: '2.0.0' }) => void events.emit(name, value),
    downloaded: () => void (downloaded = true),
  };
  return updater;
}

describe('updates in macOS builds', () => {
  it('a disabled feed updater still announces the updater, and the member hears that updates are off', async () => {
    const feedUpdater = standInFeedUpdater(true);
    const h = harness({ platform: 'darwin', feedUpdater });
    h.updates.startUpdateSchedules();
    await h.updates.checkForUpdatesManually();
    // No check and no timer, yet the page still receives 'auto-update-init': being disabled stops
    // the checking, not the announcement.
    assert.deepEqual([feedUpdater.calls, h.timers.scheduled.length, h.updaterEvents()], [[], 0, ['auto-update-init']]);
    assert.deepEqual(h.boxes(), [['info', 'Auto-updates are disabled in this build.']]);
  });

  it('checks at set-up, tells the page of downloads, and shows the member one box for a check', async () => {
    const feedUpdater = standInFeedUpdater();
    const h = harness({ platform: 'darwin', feedUpdater });
    h.updates.startUpdateSchedules();
    assert.deepEqual(feedUpdater.calls, ['check']);
    feedUpdater.emit('download-started');
    // The request for a box lasts for one result. The first update-not-available after it opens
    // the box; the second, and the one after the hourly check, open none. So three results give
    // one box.
    await h.updates.checkForUpdatesManually();
    feedUpdater.emit('update-not-available');
    feedUpdater.emit('update-not-available');
    h.timers.scheduled[0].run();
    feedUpdater.emit('update-not-available');
    assert.deepEqual(h.updaterEvents(), ['auto-update-init', 'update-downloading']);
    assert.deepEqual(h.boxes(), [['info', 'There are currently no updates available.']]);
    assert.deepEqual(feedUpdater.calls, ['check', 'check', 'check']);
  });

  it('restart and install hands over to the feed updater only with a download', async () => {
    const feedUpdater = standInFeedUpdater();
    const h = harness({ platform: 'darwin', feedUpdater });
    h.updates.startUpdateSchedules();
    // Nothing is downloaded yet, so this call must not reach the updater. The list of calls at the
    // end holds a single 'quitAndInstall', from the second attempt.
    await h.updates.quitAndInstall();
    feedUpdater.downloaded();
    await h.updates.quitAndInstall();
    assert.deepEqual([feedUpdater.calls, h.record], [['check', 'quitAndInstall'], ['beginUpdateInstall']]);
  });
});

describe('updates in Store builds', () => {
  // The Store is reached through the Windows helper, whose runs have their own tests; its answers
  // are given here directly.
  function storeHelper(status: { supported: boolean; hasUpdate: boolean; reason: string | null }, install: object | null = { ok: true }) {
    const calls: string[] = [];
    return {
      calls,
      isAvailable: true,
      getWindowsStoreUpdateStatus: async () => (calls.push('check-store-update'), status),
      installStoreUpdate: async () => (calls.push('install-store-update'), install as never),
    };
  }

  it('checks 30 seconds after the window is ready, then hourly', async () => {
    const helper = storeHelper({ supported: true, hasUpdate: false, reason: null });
    const h = harness({ platform: 'win32', isStoreBuild: true, storeHelper: helper });
    h.updates.startUpdateSchedules();
    assert.deepEqual(h.timers.scheduled.map((t) => [t.kind, t.ms]), [['after', 30_000]]);
    let answered = 0;
    // The counter goes up for matching lines alone, because the text is tested first, so the wait
    // ends with the second answer. It is set up before either timer runs.
    const bothAnswered = h.log.waitFor((line) => line.text.startsWith('No Microsoft Store updates') && ++answered === 2);
    h.timers.scheduled[0].run();
    // The hourly timer does not exist until the delayed one has fired; running the first entry
    // adds it at once, before the first check has been answered.
    assert.deepEqual(h.timers.scheduled.map((t) => [t.kind, t.ms]), [['after', 30_000], ['every', 3_600_000]]);
    h.timers.scheduled[1].run();
    await bothAnswered;
    assert.deepEqual(helper.calls, ['check-store-update', 'check-store-update']);
    // Both start lines come before both answers, since the second check is started while the first
    // is still waiting for the helper.
    assert.deepEqual(h.log.of('log'), [
      'Running delayed initial Microsoft Store update check.',
      'Periodic check for app updates...',
      'No Microsoft Store updates are currently available.',
      'No Microsoft Store updates are currently available.',
    ]);
    assert.deepEqual(h.boxes(), []);
  });

  // Each row gives a name, the helper's status, and then the expected boxes, page events and
  // recorded calls. A found update opens no box, because the page makes the offer.
  const checks: Array<[string, { supported: boolean; hasUpdate: boolean; reason: string | null }, string[][], unknown[], string[]]> = [
    ['an update: the taskbar flashes and the page offers it', { supported: true, hasUpdate: true, reason: null }, [], ['microsoft-store-update-available'], ['attention']],
    ['none: the member hears so', { supported: true, hasUpdate: false, reason: null }, [['info', 'There are currently no updates available.']], [], []],
    ['a check the helper cannot do: logged, no box', { supported: false, hasUpdate: false, reason: 'no package identity' }, [], [], []],
  ];
  for (const [name, status, boxes, events, record] of checks) {
    it(`the member's check finding ${name}`, async () => {
      const h = harness({ platform: 'win32', isStoreBuild: true, storeHelper: storeHelper(status) });
      await h.updates.checkForUpdatesManually();
      assert.deepEqual([h.boxes(), h.updaterEvents(), h.record], [boxes, events, record]);
      // The reason from the helper ends up in the log line, so it is not lost although the member
      // sees nothing.
      if (!status.supported) assert.deepEqual(h.log.of('log'), ['Microsoft Store update check is not supported: no package identity']);
    });
  }

  it('a Store install that starts begins the update and answers the helper’s result', async () => {
    const h = harness({ platform: 'win32', isStoreBuild: true, storeHelper: storeHelper({ supported: true, hasUpdate: true, reason: null }, { ok: true, state: 0 }) });
    // The helper's object comes back with its extra state field intact, not reduced to a success
    // flag.
    assert.deepEqual(await h.updates.requestMicrosoftStoreUpdate(), { ok: true, state: 0 });
    assert.deepEqual(h.record, ['beginUpdateInstall']);
  });

  // A missing result gives a general message, while a refusal passes on the reason from the Store.
  // The chosen text must be the same in the rejection, the box and the log.
  for (const [name, install, detail] of [
    ['the helper fails', null, 'Unable to request the Microsoft Store update.'],
    ['the Store refuses with a reason', { ok: false, reason: 'The Store is busy.' }, 'The Store is busy.'],
  ] as const) {
    it(`a Store install where ${name}: error box, the page's call fails, the program keeps running`, async () => {
      const h = harness({ platform: 'win32', isStoreBuild: true, storeHelper: storeHelper({ supported: true, hasUpdate: true, reason: null }, install) });
      await assert.rejects(h.updates.requestMicrosoftStoreUpdate(), { message: detail });
      assert.deepEqual(h.boxes(), [['error', 'The Microsoft Store update could not be started.', detail]]);
      assert.deepEqual(h.log.of('error'), [`Error requesting Microsoft Store update: ${detail}`]);
      // The begin-install step must not have run: the program would otherwise prepare to quit for
      // an install that never started.
      assert.deepEqual(h.record, []);
    });
  }

  it('without a located helper the Store check does nothing', async () => {
    // Uses the harness default, whose functions fail when called, so the false below has to come
    // from isAvailable without asking the helper.
    const h = harness({ platform: 'win32', isStoreBuild: true });
    assert.equal(await h.updates.checkForWindowsStoreUpdates(true), false);
    h.updates.startUpdateSchedules();
    assert.deepEqual([h.timers.scheduled, h.boxes()], [[], []]);
  });
});
