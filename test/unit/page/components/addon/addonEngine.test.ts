// The addon engine without a page: its timers on a clock the test moves, its requests over real
// HTTP to the development service, its files in a real game folder.
import assert from 'node:assert/strict';
import { mkdtemp, rm } from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';
import { afterEach, describe, test } from 'node:test';
import { HOST_NOTICE } from '../../../../../app/src/common/bridge.ts';
import { toDisposable } from '../../../../../app/src/common/lifecycle.ts';
import type { ProfileData } from '../../../../../app/src/common/records/profile.ts';
import { AddonEngine, type AddonEngineView } from '../../../../../app/src/assets/scripts/components/addon/addonEngine.ts';
import {
  ADDON_VERSION_CHECK_INTERVAL_MS,
  ADDON_VERSION_RETRY_INTERVAL_MS,
  DATA_CHECK_INTERVAL_MS,
  FILE_WATCH_SETTLE_MS,
  WISHLIST_SAVE_HUSH_MS,
  mapGameVersions,
} from '../../../../../app/src/assets/scripts/components/addon/addonRules.ts';
import { addonTimings, type AddonTimings } from '../../../../../app/src/assets/scripts/components/addon/addonTimings.ts';
import { startFullDevService, type FullDevService } from '../../../../../devservice/index.ts';
import { EXPORT_PATHS, type ExportKind } from '../../../../../devservice/routes/addon.ts';
import { uploadedPayload } from '../../../../../devservice/routes/addonSync.ts';
import { buildGameFolder, savedVariablesPath, type GameVersionFixture } from '../../../../../devservice/gameFolder.ts';
import { ManualClock } from '../../../../support/manualClock.ts';
import { createNodeAddonBridge, type NodeAddonBridge } from './nodeAddonBridge.ts';

/**
 * Compared with the requests the service recorded and also handed to setFailure, so one constant
 * both counts the calls and makes them fail. The path is relative to the service's addon base.
 */
const UPLOAD = '/api/addon/upload-compressed-data';
const LATEST_VERSION = '/api/addon/get-latest-addon-version';
/**
 * Loops over this list prove that a cycle ran its exports in full, since one kind alone could pass
 * while another was left out.
 */
const KINDS: ExportKind[] = ['events', 'teams', 'recruitment', 'wishlists'];

/** The view as a record of what the engine raised, with a wait for the next of one kind. */
function recordingView() {
  // Grows in call order and is not cleared within a set-up, so counts are totals since the view
  // was made. Entries are matched by their whole text: "events failed" does not count towards
  // "events".
  const raised: string[] = [];
  const waiters: Array<{ name: string; count: number; resolve: () => void }> = [];
  const count = (name: string) => raised.filter((entry) => entry === name).length;
  const note = (name: string) => {
    raised.push(name);
    // Walks a copy because a satisfied waiter is spliced out of the original during the loop;
    // looping over the original would skip the waiter after it.
    for (const waiter of [...waiters]) {
      if (count(waiter.name) >= waiter.count) {
        waiters.splice(waiters.indexOf(waiter), 1);
        waiter.resolve();
      }
    }
  };
  // Turns view calls into fixed phrases that the tests compare. Two of them mark a cycle:
  // "warnings hidden" is taken as its beginning and "cycle ended" as its end. Busy states and
  // folder action changes leave no entry.
  const view: AddonEngineView = {
    exportStatus: (kind, status) => note(`${kind} ${status.state}`),
    showDataSection: () => note('data section'),
    showAddonSection: () => note('addon section'),
    showAddonPanels: (needsUpdate) => note(needsUpdate ? 'update needed' : 'up to date'),
    installBusy: () => {},
    hideExportedDataWarnings: () => note('warnings hidden'),
    showExportedDataWarnings: () => note('cycle ended'),
    exportedDataNotFound: (name) => note(`not found ${name}`),
    exportedDataNotUpToDate: (name) => note(`not up to date ${name}`),
    directorySelected: () => note('directory selected'),
    folderSelectionNeeded: () => note('folder selection'),
    accountsFound: () => note('accounts'),
    noAccountFound: () => note('no account'),
    folderActionsChanged: () => {},
    pickDirectory: () => note('pick directory'),
    message: (success, text) => note(`message ${success} ${text}`),
  };
  return {
    view,
    raised,
    count,
    /** Resolves once `name` was raised `times` times in all. */
    until(name: string, times: number): Promise<void> {
      // Looks at the record first, so an event raised before the call is not waited for again.
      // Because the number is a total, waiting for a second cycle means asking for 2, not 1. There
      // is no time limit here: an event that does not come leaves the promise pending.
      if (count(name) >= times) return Promise.resolve();
      return new Promise((resolve) => waiters.push({ name, count: times, resolve }));
    },
  };
}

/**
 * What one set-up hands to a test. The two number fields are counters raised by the engine's
 * callbacks; exportsOf and uploads read the service's request log afresh on each call, so they can
 * be compared before and after a step.
 */
interface Setup {
  gameFolder: string;
  service: FullDevService;
  bridge: NodeAddonBridge;
  clock: ManualClock;
  engine: AddonEngine;
  view: ReturnType<typeof recordingView>;
  token: string;
  unauthorized: number;
  initialLoginDone: number;
  exportsOf(kind: ExportKind): number;
  uploads(): string[];
}

/**
 * Shared by the whole module and filled by setUp as it goes. This relies on one set-up being torn
 * down before the next begins, which is why the table tests call tearDown at the end of each case.
 */
let cleanups: Array<() => Promise<void> | void> = [];
/** Stops what the last set-up started, newest first (also between the cases of one table). */
async function tearDown(): Promise<void> {
  // Newest first means the engine is disposed before the service it talks to closes, and the game
  // folder goes last, when nothing uses it any more.
  for (const cleanup of cleanups.reverse()) await cleanup();
  cleanups = [];
}
// Also covers a test that fails halfway through a table. After a case that already tore itself
// down the list is empty and this does nothing.
afterEach(tearDown);

/**
 * Builds a real folder, a running service, a bridge and an engine on a manual clock. Each cleanup
 * is registered right after its resource exists, so a failure further down still releases what was
 * started. The engine is returned idle: the test decides what sets it going.
 */
async function setUp(
  options: {
    versions?: GameVersionFixture[];
    dataCheckInterval?: unknown;
    sessionToken?: boolean;
    folder?: boolean;
    timings?: Partial<AddonTimings>;
  } = {},
): Promise<Setup> {
  const scratch = await mkdtemp(path.join(os.tmpdir(), 'kvt-addon-engine-'));
  cleanups.push(() => rm(scratch, { recursive: true, force: true }));
  const gameFolder = path.join(scratch, 'World of Warcraft');
  await buildGameFolder(gameFolder, options.versions ?? []);
  const service = await startFullDevService();
  cleanups.push(() => service.close());
  const member = service.seed.members.members[0]!;
  // Both tokens belong to the same seeded member, so a test can switch the token kind without
  // changing whose data is served.
  const token = options.sessionToken ? service.auth.issueSessionToken(member.refId) : member.personalTokens[0]!;
  // Only an explicit false leaves out the stored folder and account; with the option absent the
  // bridge starts as if both had been chosen earlier.
  const bridge = createNodeAddonBridge(options.folder === false ? {} : { wowDirectory: gameFolder, wowAccount: 'DEMO' });
  cleanups.push(() => rm(bridge.tempPath, { recursive: true, force: true }));
  const clock = new ManualClock();
  const view = recordingView();
  // Created empty because the engine's callbacks below need an object to count on before the
  // engine itself exists. Object.assign later fills and returns this same object; a fresh one
  // there would leave the test reading counters that stay at 0.
  const setup = {} as Setup;
  const engine = new AddonEngine({
    bridge,
    view: view.view,
    addonBaseUrl: () => service.serviceUrls.addon,
    accessToken: () => token,
    authorizationHeader: () => `Bearer ${token}`,
    // As while the sign-out of a session token waits for the service: the token stays held.
    unauthorized: () => void (setup.unauthorized += 1),
    logError: () => {},
    dataCheckInterval: () => options.dataCheckInterval,
    initialLoginDone: () => void (setup.initialLoginDone += 1),
    isOnline: () => true,
    whenOnline: () => toDisposable(() => {}),
    uniqueId: () => 'box',
    timings: { ...addonTimings(), fileActivityPauseMs: 0, ...options.timings },
    timers: clock,
  });
  cleanups.push(() => engine.dispose());
  // Set by hand so that processData can run without a profile having been taken first. The sign-in
  // test clears this field again to go through takeProfile.
  engine.gameVersions = mapGameVersions(service.seed.catalog);
  // A copy, so that changes the engine makes to its list do not reach the seeded member.
  engine.managedGameVersions = [...member.gameVersions];
  return Object.assign(setup, {
    gameFolder,
    service,
    bridge,
    clock,
    engine,
    view,
    token,
    unauthorized: 0,
    initialLoginDone: 0,
    exportsOf: (kind: ExportKind) => service.requestsTo('addon', EXPORT_PATHS[kind], 'GET').length,
    // Payloads in order of arrival. A request whose payload cannot be read still takes a place in
    // the list, so it shows up in a comparison instead of vanishing from the count.
    uploads: () => service.requestsTo('addon', UPLOAD, 'POST').map((request) => uploadedPayload(request) ?? '<not a payload>'),
  });
}

/**
 * The texts differ so that an uploaded payload tells which version's file it came from, and the
 * expected upload lists follow this order, retail first.
 */
const TWO_VERSIONS: GameVersionFixture[] = [
  { gamePath: '_retail_', accounts: { DEMO: { savedVariables: 'retail\n' } } },
  { gamePath: '_classic_', accounts: { DEMO: { savedVariables: 'classic\n' } } },
];

describe('addon engine: the cycle on a controlled clock', () => {
  test('the next cycle runs after the cycle delay, not before, and ends the first-sign-in phase', async () => {
    const cases = [
      { name: 'the page global names a delay', dataCheckInterval: 4_000, expected: 4_000 },
      { name: 'no delay named: twenty minutes', dataCheckInterval: undefined, expected: DATA_CHECK_INTERVAL_MS },
      { name: 'zero counts as none', dataCheckInterval: 0, expected: DATA_CHECK_INTERVAL_MS },
    ];
    for (const { name, dataCheckInterval, expected } of cases) {
      const fx = await setUp({ versions: [TWO_VERSIONS[0]!], dataCheckInterval });
      await fx.engine.processData();
      assert.equal(fx.exportsOf('events'), 1, name);
      assert.deepEqual(fx.clock.pendingDelays(), [expected], name);

      // With a delay of 4,000 the clock stands at 3,999 here, and the single step that follows
      // reaches 4,000. Testing both sides of the limit catches a timer that is early as well as
      // one that is late.
      fx.clock.advance(expected - 1);
      assert.equal(fx.view.count('cycle ended'), 1, `${name}: not yet`);
      fx.clock.advance(1);
      // Moving the clock only starts the cycle; its requests go over real HTTP, so the end has to
      // be awaited before anything is counted.
      await fx.view.until('cycle ended', 2);
      assert.equal(fx.initialLoginDone, 1, name);
      for (const kind of KINDS) assert.equal(fx.exportsOf(kind), 2, `${name}: ${kind} ran again`);
      // One version is installed, so each cycle adds exactly one upload: the direct run and the
      // timed one make two.
      assert.deepEqual(fx.uploads(), ['retail\n', 'retail\n'], name);
      assert.deepEqual(fx.clock.pendingDelays(), [expected], `${name}: and is armed again`);
      await tearDown();
    }
  });

  test('an export answered 400 stops the cycle at once, whatever the token kind, and nothing of the sign-in follows', async () => {
    for (const sessionToken of [false, true]) {
      const name = sessionToken ? 'session token' : 'personal token';
      const fx = await setUp({ versions: TWO_VERSIONS, sessionToken });
      // Only the events export is refused. The other three would succeed if asked, so their count
      // of 0 shows that the engine stopped by itself.
      fx.service.setFailure({ base: 'addon', path: EXPORT_PATHS.events }, { status: 400 });
      await fx.engine.processData();
      assert.equal(fx.unauthorized, 1, name);
      assert.equal(fx.exportsOf('events'), 1, name);
      for (const kind of ['teams', 'recruitment', 'wishlists'] as const) assert.equal(fx.exportsOf(kind), 0, `${name}: ${kind}`);
      // The upload of a version precedes its exports, so retail's file has already gone out when
      // the refusal arrives, while classic's turn never comes.
      assert.deepEqual(fx.uploads(), ['retail\n'], `${name}: the second version was not uploaded`);
      assert.deepEqual(fx.clock.pendingDelays(), [], `${name}: no next cycle armed`);
      assert.ok(fx.view.raised.includes('events failed'), `${name}: the line still says it failed`);

      // The token is still held (the sign-out waits for the service), yet nothing more leaves.
      const before = fx.service.requests.length;
      // Tries four ways of starting work in turn: a cycle, a wishlist save, a version check and a
      // file notice with its settling time run out. The total request count is compared, so a call
      // to any path would show.
      await fx.engine.processData();
      await fx.engine.handleWishlistSaved();
      await fx.engine.checkAddonVersion(false);
      fx.bridge.notify(HOST_NOTICE.FILE_WATCH, { name: 'addon-data-1', eventType: 'change', fileName: 'Kavtor.lua' });
      fx.clock.advance(FILE_WATCH_SETTLE_MS);
      assert.equal(fx.service.requests.length, before, `${name}: no request after the refusal`);
      await tearDown();
    }
  });
});

describe('addon engine: the start of a sign-in', () => {
  test('a sign-in with a folder and an account stored runs the cycle once, over every present game version', async () => {
    const fx = await setUp({ versions: TWO_VERSIONS });
    const member = fx.service.seed.members.members[0]!;
    const profile = { gameSettings: fx.service.seed.catalog, gameVersions: [...member.gameVersions] } as unknown as ProfileData;
    fx.engine.gameVersions = undefined;
    // The cycle is started from here without being awaited, hence the wait for its end in the
    // view's record.
    fx.engine.takeProfile(profile);
    await fx.view.until('cycle ended', 1);
    // The token validated again with the same catalog, as while the page settles after its start.
    await fx.engine.handleGameSettingsUpdated(profile);
    await fx.engine.addonVersionCheckPromise;
    for (const kind of KINDS) assert.equal(fx.exportsOf(kind), 2, `${kind}: once per game version`);
    assert.deepEqual(fx.uploads(), ['retail\n', 'classic\n']);
    assert.equal(fx.view.count('warnings hidden'), 1, 'one cycle began');
    // Filtered by delay because the version check keeps a timer of its own on the same clock.
    assert.equal(fx.clock.pendingDelays().filter((delay) => delay === DATA_CHECK_INTERVAL_MS).length, 1, 'one next cycle armed');

    fx.clock.advance(DATA_CHECK_INTERVAL_MS - 1);
    await fx.engine.addonVersionCheckPromise;
    assert.equal(fx.exportsOf('events'), 2, 'nothing more before the timer');
  });
});

describe('addon engine: the version check on a controlled clock', () => {
  test('the next check comes 60 minutes after a successful one and 5 minutes after a failed one', async () => {
    const cases = [
      { name: 'success', failure: undefined, expected: ADDON_VERSION_CHECK_INTERVAL_MS },
      { name: 'failure', failure: { status: 500 }, expected: ADDON_VERSION_RETRY_INTERVAL_MS },
    ];
    for (const { name, failure, expected } of cases) {
      // No game folder: the check asks the service and has nothing to install.
      const fx = await setUp({ folder: false });
      if (failure) fx.service.setFailure({ base: 'addon', path: LATEST_VERSION }, failure);
      const checks = () => fx.service.requestsTo('addon', LATEST_VERSION, 'GET').length;
      assert.equal(await fx.engine.checkAddonVersion(false), !failure, name);
      assert.equal(checks(), 1, name);
      assert.deepEqual(fx.clock.pendingDelays(), [expected], name);

      fx.clock.advance(expected - 1);
      assert.equal(checks(), 1, `${name}: not before`);
      fx.clock.advance(1);
      // The timer's callback runs inside advance, so the promise of the new check can be read
      // straight afterwards. Awaiting it is needed before counting, as the request itself is real.
      const next = fx.engine.addonVersionCheckPromise;
      assert.ok(next, `${name}: the timer started a check`);
      await next;
      assert.equal(checks(), 2, name);
      // The failure set above is still in force for the second check, so the failing case must arm
      // the short delay again and not the long one.
      assert.deepEqual(fx.clock.pendingDelays(), [expected], `${name}: and the timer is armed again`);
      await tearDown();
    }
  });
});

describe('addon engine: saved-data notices on a controlled clock', () => {
  test('a burst of notices uploads once after the folder was quiet; a watch name of no version uploads every version', async () => {
    // The number after the prefix is matched to a game version id; 1 is retail. When no version
    // can be told from the name, the engine uploads them all, so a change is not lost.
    const cases = [
      { name: 'the retail watch', watchName: 'addon-data-1', expected: ['retail\n'] },
      { name: 'a name of no game version', watchName: 'addon-data-999', expected: ['retail\n', 'classic\n'] },
      { name: 'a name without the prefix', watchName: 'something-else', expected: ['retail\n', 'classic\n'] },
    ];
    for (const { name, watchName, expected } of cases) {
      const fx = await setUp({ versions: TWO_VERSIONS });
      const notice = { name: watchName, eventType: 'change', fileName: 'Kavtor.lua' };
      fx.bridge.notify(HOST_NOTICE.FILE_WATCH, notice);
      fx.clock.advance(FILE_WATCH_SETTLE_MS - 1);
      // Restarts the wait. With a settling time of S, the notices come at 0 and S-1; at 2S-2
      // nothing may have been sent, and the upload starts at 2S-1. A wait counted from the first
      // notice would already have fired at S.
      fx.bridge.notify(HOST_NOTICE.FILE_WATCH, notice);
      fx.clock.advance(FILE_WATCH_SETTLE_MS - 1);
      assert.deepEqual(fx.uploads(), [], `${name}: still settling`);
      fx.clock.advance(1);
      await fx.service.waitForRequest(() => fx.uploads().length === expected.length);
      assert.deepEqual(fx.uploads(), expected, name);
      assert.equal(fx.exportsOf('events'), 0, `${name}: a notice uploads, it does not export`);
      await tearDown();
    }
  });

  test('a notice for another file of the folder uploads nothing', async () => {
    const fx = await setUp({ versions: TWO_VERSIONS });
    fx.bridge.notify(HOST_NOTICE.FILE_WATCH, { name: 'addon-data-1', eventType: 'change', fileName: 'Kavtor.lua.bak' });
    // Checking that no timer was armed settles the matter at once, with no need to wait for an
    // upload that should not come.
    assert.deepEqual(fx.clock.pendingDelays(), []);
  });

  test('ending the sign-in drops its timers and its notice subscription', async () => {
    const fx = await setUp({ versions: TWO_VERSIONS, dataCheckInterval: 1_000 });
    await fx.engine.processData();
    fx.bridge.notify(HOST_NOTICE.FILE_WATCH, { name: 'addon-data-1', eventType: 'change', fileName: 'Kavtor.lua' });
    // One timer is the next cycle, the other the settling wait of the notice. Both must exist
    // first, or the empty list after dispose would prove nothing.
    assert.equal(fx.clock.pendingDelays().length, 2);
    assert.equal(fx.bridge.listeners(HOST_NOTICE.FILE_WATCH), 1);
    // The teardown disposes the same engine once more, so dispose has to bear being called twice.
    fx.engine.dispose();
    assert.deepEqual(fx.clock.pendingDelays(), []);
    assert.equal(fx.bridge.listeners(HOST_NOTICE.FILE_WATCH), 0);
  });
});

describe('addon engine: uploads within a cycle', () => {
  test('an empty saved-variables file is skipped with its warning and sends nothing; the next version still uploads', async (t) => {
    // Captures the warning for the check below and keeps it out of the test output; the mock
    // belongs to this test's context and is undone when the test ends.
    const warnings = t.mock.method(console, 'warn', () => {});
    const fx = await setUp({
      versions: [
        { gamePath: '_retail_', accounts: { DEMO: { savedVariables: '' } } },
        { gamePath: '_classic_', accounts: { DEMO: { savedVariables: 'classic\n' } } },
      ],
    });
    await fx.engine.processData();
    assert.deepEqual(fx.uploads(), ['classic\n']);
    const retail = fx.service.seed.catalog.find((setting) => setting.id === 1)!;
    const file = savedVariablesPath(fx.gameFolder, '_retail_', 'DEMO');
    assert.ok(
      warnings.mock.calls.some((call) => call.arguments[0] === `Could not read in-game data file for '${retail.name}', skipping upload: ${file}`),
    );
  });

  test('an upload that hangs times out and the exports still run', async () => {
    const fx = await setUp({ versions: [TWO_VERSIONS[0]!], timings: { uploadTimeoutMs: 300 } });
    fx.service.setFailure({ method: 'POST', base: 'addon', path: UPLOAD }, { hang: true });
    // The manual clock is not moved in this test, so the call can only return if the upload's time
    // limit runs without it.
    await fx.engine.processData();
    for (const kind of KINDS) assert.equal(fx.exportsOf(kind), 1, kind);
  });
});

describe('addon engine: the wishlist re-export on a controlled clock', () => {
  test('a save re-exports every present version; one within the hush sends nothing; one after it re-exports', async () => {
    const fx = await setUp({ versions: TWO_VERSIONS });
    await fx.engine.processData();
    const wishlists = () => fx.service.requestsTo('addon', EXPORT_PATHS.wishlists, 'GET');
    // The first cycle has already exported the wishlists once per version. Later checks count from
    // this mark, so just the requests caused by saves are seen.
    const before = wishlists().length;
    const others = () => fx.exportsOf('events') + fx.uploads().length;
    const othersBefore = others();

    await fx.engine.handleWishlistSaved();
    assert.deepEqual(wishlists().slice(before).map((r) => r.query.gameVersionId), ['1', '2']);
    assert.equal(fx.engine.wishlistHushTimer.isPending, true);

    fx.clock.advance(WISHLIST_SAVE_HUSH_MS - 1);
    await fx.engine.handleWishlistSaved();
    assert.equal(wishlists().length, before + 2, 'hushed');

    // Completes the hush counted from the first save. That it is over now shows that the save made
    // one step earlier was dropped without extending it.
    fx.clock.advance(1);
    assert.equal(fx.engine.wishlistHushTimer.isPending, false);
    await fx.engine.handleWishlistSaved();
    // Two versions times two accepted saves gives four; the hushed save in between added none.
    assert.equal(wishlists().length, before + 4);
    assert.equal(others(), othersBefore, 'neither the upload nor the other exports');
  });
});
