// The addon panel's upload-and-export cycle against the development service: order, token, bodies
// written byte for byte, the uploaded payload, the age rule on a fixed clock, refused exports,
// time-outs and the folder error box (the engine's own timers are tested without a page).
import assert from 'node:assert/strict';
import { readFile, rm, stat } from 'node:fs/promises';
import path from 'node:path';
import { afterEach, describe, test } from 'node:test';
import { exportLua, type ExportKind } from '../../../devservice/routes/addon.ts';
import { LOGOUT_PATH } from '../../../app/src/common/records/accessToken.ts';
import type { LoginPanel } from '../../../app/src/assets/scripts/components/LoginPanel.ts';
import { UPLOAD, isShown, openAddonPanelPage, panelCall, textOf, EXPORT_PATHS, type AddonPanelPage } from './addonPanelFixture.ts';

const DAY = 24 * 3600 * 1000;
/**
 * The order counts: the first test expects each version's export requests in exactly this
 * sequence.
 */
const KINDS: ExportKind[] = ['events', 'teams', 'recruitment', 'wishlists'];
const FILES: Record<ExportKind, string> = {
  events: 'guildevents.lua',
  teams: 'guildteams.lua',
  recruitment: 'guildrecruitmentapplications.lua',
  wishlists: 'wishlists.lua',
};
const STATUS: Record<ExportKind, string> = {
  events: 'events-data-status',
  teams: 'team-data-status',
  recruitment: 'guild-recruitments-data-status',
  wishlists: 'wishlists-data-status',
};
// Saved data as the game writes it: CRLF line ends and text beyond ASCII.
const RETAIL_SAVED = 'KavtorDB = {\r\n  ["Überfall"] = "Nerub-ar – 💎",\r\n  ["quote"] = "\\"x\\"",\r\n}\r\n';
/**
 * Plain LF line ends and other content than the retail text, so an upload that changed line ends
 * or mixed up the versions would show.
 */
const CLASSIC_SAVED = 'KavtorDB = {\n  ["profileKeys"] = { ["Aldrin - Silvermoon"] = "Default" },\n}\n';

/** Waits for the end of the first cycle: the warnings area comes into view when a cycle ends. */
function firstCycleEnded(fx: AddonPanelPage): Promise<unknown> {
  // A missing element gives undefined, which is not false, so this also waits while the panel has
  // yet to be drawn.
  return fx.page.waitForFunction(() => document.getElementById('exported-data-warnings')?.hidden === false);
}

/**
 * Where an export lands on disk: for '_retail_' and 'events' it is
 * _retail_/Interface/AddOns/Kavtor/db/guildevents.lua inside the game folder.
 */
function dataFile(fx: AddonPanelPage, gamePath: string, kind: ExportKind): string {
  return path.join(fx.gameFolder, gamePath, 'Interface', 'AddOns', 'Kavtor', 'db', FILES[kind]);
}

let fx: AddonPanelPage;
// Each test puts its page in the shared variable and this hook closes it, so the tests must run
// one after another. The optional call covers a first test that fails before the page is open.
afterEach(() => fx?.close());

describe('addon panel: the upload-and-export cycle', () => {
  test('per present game version the upload, then the four exports, with its id and the token; files equal the bodies', async () => {
    fx = await openAddonPanelPage({
      versions: [
        { gamePath: '_retail_', accounts: { DEMO: { savedVariables: RETAIL_SAVED } } },
        { gamePath: '_classic_', accounts: { DEMO: { savedVariables: CLASSIC_SAVED } } },
      ],
    });
    await fx.signIn();
    await firstCycleEnded(fx);

    const member = fx.service.seed.members.members[0]!;
    // Other calls to the addon service are left out, while the order of arrival is kept for the
    // comparison below.
    const cycle = fx.service.requests.filter((r) => r.base === 'addon' && (r.path === UPLOAD || r.path.startsWith('/addon/sync/')));
    // Ten lines in all: the upload and four exports for id 1, then the same for id 2. An upload
    // carries no gameVersionId in its query, so its line ends in "-".
    const expected = [1, 2].flatMap((id) => [
      `POST ${UPLOAD} -`,
      ...KINDS.map((kind) => `GET ${EXPORT_PATHS[kind]} ${id}`),
    ]);
    assert.deepEqual(
      cycle.map((r) => `${r.method} ${r.path} ${r.query.gameVersionId ?? '-'}`),
      expected,
      'no request for the version whose folder is missing',
    );
    // Covers the uploads as well as the exports, since both are in the filtered list.
    for (const request of cycle) assert.equal(request.headers.authorization, `Bearer ${fx.token}`);
    const upload = cycle[0]!;
    assert.equal(upload.headers['content-encoding'], 'gzip');
    assert.equal(upload.headers['content-type'], undefined, 'no content type');

    // Compares whole texts in upload order, so a changed line end, a damaged umlaut or emoji, or
    // swapped versions would each fail.
    assert.deepEqual(fx.uploads(), [RETAIL_SAVED, CLASSIC_SAVED], 'the payload is the file exactly');
    for (const [gamePath, id] of [['_retail_', 1], ['_classic_', 2]] as const) {
      for (const kind of KINDS) {
        // Read without an encoding to get raw bytes; decoding first could hide a difference. The
        // expected body is generated again from the same member, seed and version id.
        const written = await readFile(dataFile(fx, gamePath, kind));
        assert.ok(written.equals(Buffer.from(exportLua(kind, member, fx.service.seed, id), 'utf8')), `${gamePath} ${kind}`);
      }
    }
    for (const kind of KINDS) assert.match((await textOf(fx.page, STATUS[kind])) ?? '', /^Refreshed\s+just now$/, kind);
  });

  test('the age rule on a fixed clock: six days uploaded, a millisecond more not, the warning for managed versions only', async () => {
    // Months count from 0, so this is noon UTC on 20 January 2027. Retail's file dates from noon
    // on 14 January, exactly at the limit, and classic's from one millisecond earlier.
    const now = Date.UTC(2027, 0, 20, 12, 0, 0);
    fx = await openAddonPanelPage({
      timings: { addonClockMs: now },
      versions: [
        { gamePath: '_retail_', accounts: { DEMO: { savedVariables: 'six days\n', modified: new Date(now - 6 * DAY) } } },
        { gamePath: '_classic_', accounts: { DEMO: { savedVariables: 'too old\n', modified: new Date(now - 6 * DAY - 1) } } },
        // Era is not managed by this member: stale, not uploaded, and no warning names it.
        { gamePath: '_classic_era_', accounts: { DEMO: { savedVariables: 'era\n', modified: new Date(now - 30 * DAY) } } },
      ],
    });
    // A version name with markup in it reaches the tooltip, which shows markup, escaped.
    fx.service.seed.catalog.find((setting) => setting.id === 2)!.name = 'Classic <i>Progression</i>';
    // Signing in starts the cycle, so the files' ages and the changed name have to be in place
    // before it.
    await fx.signIn();
    await firstCycleEnded(fx);
    assert.deepEqual(fx.uploads(), ['six days\n']);
    // The console line carries the name as it is, unlike the tooltip. An age of six days and one
    // millisecond is reported as 7 days.
    await fx.waitForConsole("File is old for 'Classic <i>Progression</i>' and passing upload. Last export is 7 days ago.");
    assert.equal(await isShown(fx.page, 'exported-data-not-up-to-date-warning'), true);
    // An old file is still a found file, so only one of the two warnings may show.
    assert.equal(await isShown(fx.page, 'exported-data-not-found-warning'), false);
    const tooltip = await fx.page.evaluate(() => document.getElementById('exported-data-not-up-to-date-warning')!.getAttribute('data-tooltip'));
    // getAttribute returns the value after HTML parsing, so the &lt; seen here is in the value
    // itself and the tooltip will show it as text. The pattern is anchored only at the start and
    // leaves the advice that follows open. With the closing </b> right after the classic name, it
    // also proves that era is not listed.
    assert.match(tooltip ?? '', /^Kavtor export data is not up to date<br>for <b>Classic &lt;i&gt;Progression&lt;\/i&gt;<\/b>! Please make sure that:/);
  });

  test('an export answered 400 signs the member out once and sends nothing more', async () => {
    fx = await openAddonPanelPage({
      versions: [
        { gamePath: '_retail_', accounts: { DEMO: { savedVariables: 'x\n' } } },
        { gamePath: '_classic_', accounts: { DEMO: { savedVariables: 'y\n' } } },
      ],
    });
    // Set before the sign-in, because the first cycle follows at once. Only the events export is
    // refused; the upload before it still succeeds.
    fx.service.setFailure({ base: 'addon', path: EXPORT_PATHS.events }, { status: 400 });
    await fx.signIn();
    // This line is logged during the sign-out, so the counts below are taken after the refusal has
    // taken effect.
    await fx.waitForConsole('Deleting addon directory!');
    assert.equal(await fx.signOuts(), 1);
    assert.equal(await fx.page.evaluate(() => document.querySelector('addon-panel')), null);
    // One request, not two: the classic version's events export was never asked for.
    assert.equal(fx.exportsOf('events').length, 1);
    for (const kind of ['teams', 'recruitment', 'wishlists'] as const) assert.equal(fx.exportsOf(kind).length, 0, kind);
    assert.equal(fx.uploads().length, 1, 'only the first version was uploaded before the refusal');
  });

  test('with a session token, an export answered 400 stops the cycle at once while the sign-out waits for the service', async () => {
    fx = await openAddonPanelPage({
      versions: [
        { gamePath: '_retail_', accounts: { DEMO: { savedVariables: 'x\n' } } },
        { gamePath: '_classic_', accounts: { DEMO: { savedVariables: 'y\n' } } },
      ],
    });
    // Ending a session token involves a request to the service, which gives the cycle a stretch of
    // time in which it could wrongly go on.
    const session = fx.service.auth.issueSessionToken(fx.service.seed.members.members[0]!.refId);
    fx.service.setFailure({ base: 'addon', path: EXPORT_PATHS.events }, { status: 400 });
    // The service takes its time to end the session: the rest of the cycle must not use that time.
    fx.service.setFailure({ method: 'POST', base: 'app', path: LOGOUT_PATH }, { delayMs: 800 });
    // The token is passed as an argument because the function runs in the page, where this test's
    // variables do not exist.
    await fx.page.evaluate((token) => (document.querySelector('login-panel') as unknown as LoginPanel).validateAccessToken(token, true), session);
    await fx.waitForConsole('Deleting addon directory!');
    // Proves that the delayed sign-out request was really made, so the counts below cover the time
    // spent waiting for it.
    assert.equal(fx.service.requestsTo('app', LOGOUT_PATH, 'POST').length, 1);
    assert.equal(fx.exportsOf('events').length, 1);
    for (const kind of ['teams', 'recruitment', 'wishlists'] as const) assert.equal(fx.exportsOf(kind).length, 0, kind);
    assert.equal(fx.uploads().length, 1, 'the second version was not uploaded');
  });

  test('401 or 500 marks only its line "Refresh failed!"; a hanging export times out and the cycle goes on', async () => {
    // The short time-out lets the hanging wishlists export end after 300 ms, so the cycle can
    // finish within the test.
    fx = await openAddonPanelPage({
      timings: { addonExportTimeoutMs: 300 },
      versions: [{ gamePath: '_retail_', accounts: { DEMO: { savedVariables: 'x\n' } } }],
    });
    // Three exports fail in three different ways while events is left alone, which shows that one
    // failure neither stops the others nor marks their lines.
    fx.service.setFailure({ base: 'addon', path: EXPORT_PATHS.teams }, { status: 401 });
    fx.service.setFailure({ base: 'addon', path: EXPORT_PATHS.recruitment }, { status: 500 });
    fx.service.setFailure({ base: 'addon', path: EXPORT_PATHS.wishlists }, { hang: true });
    await fx.signIn();
    await firstCycleEnded(fx);
    const lines = Object.fromEntries(await Promise.all(KINDS.map(async (kind) => [kind, await textOf(fx.page, STATUS[kind])])));
    assert.match(lines.events, /^Refreshed/);
    assert.equal(lines.teams, 'Refresh failed!');
    assert.equal(lines.recruitment, 'Refresh failed!');
    assert.equal(lines.wishlists, 'Refresh failed!', 'the hanging export ended at its time-out');
    // Unlike a 400, neither a 401 nor a 500 from an export ends the sign-in.
    assert.equal(await fx.signOuts(), 0);
    // The game folder is new for this test and the teams export never succeeded in it, so no
    // earlier file can be there.
    await assert.rejects(stat(dataFile(fx, '_retail_', 'teams')), 'a failed export writes nothing');
    assert.equal(await fx.page.evaluate(() => (document.querySelector('addon-panel') as unknown as { processDataPeriodicTimer: unknown }).processDataPeriodicTimer !== null), true, 'the next cycle is armed');
  });

  test('a write the host fails marks the line failed, not refreshed', async () => {
    fx = await openAddonPanelPage({ versions: [{ gamePath: '_retail_', accounts: { DEMO: { savedVariables: 'x\n' } } }] });
    await fx.signIn();
    await firstCycleEnded(fx);
    // A folder where the export's file belongs: the host's write fails.
    await rm(dataFile(fx, '_retail_', 'events'));
    const { mkdir } = await import('node:fs/promises');
    await mkdir(dataFile(fx, '_retail_', 'events'));
    // Runs the one export directly instead of a whole cycle. Its line read as refreshed or not
    // before; the failure checked next has to come from the blocked write.
    await panelCall(fx.page, 'fetchUpcomingEvents', { id: 1, name: 'Retail', path: '_retail_', tocFile: 'Kavtor_Mainline.toc' });
    assert.equal(await textOf(fx.page, STATUS.events), 'Refresh failed!');
  });

  test('an export answered after the sign-out writes nothing and does not bring the addon folder back', async () => {
    fx = await openAddonPanelPage({ versions: [{ gamePath: '_retail_', accounts: { DEMO: { savedVariables: 'x\n' } } }] });
    await fx.signIn();
    await firstCycleEnded(fx);
    // Holds back one answer for a second, long enough to sign out while the export is still under
    // way. It is set after the first cycle so that this cycle's export gets the delay.
    fx.service.setFailure({ base: 'addon', path: EXPORT_PATHS.events }, { delayMs: 1000, times: 1 });
    // Not awaited here, since the sign-out has to happen while this cycle is running.
    const cycle = panelCall(fx.page, 'processData');
    // The first cycle made one events request, so the second one marks the point where this cycle
    // is waiting for its answer.
    await fx.service.waitForRequest((r) => r.path === EXPORT_PATHS.events && fx.exportsOf('events').length === 2);
    await fx.signOut();
    await fx.waitForConsole('Export for Retail arrived after the sign-in ended; nothing written.');
    // The cycle ends on its own; left running, the page's close at the end would fail its call.
    await cycle;
    // Checks the addon's whole folder, not just the export's file: a late write that created its
    // parent folders would bring it back.
    await assert.rejects(stat(path.join(fx.gameFolder, '_retail_', 'Interface', 'AddOns', 'Kavtor')));
  });

});

describe('addon panel: the folder error box', () => {
  test('an export that finds the game version folder gone shows the box once, writes nothing, and "Set Directory" opens the picker', async () => {
    fx = await openAddonPanelPage({ versions: [{ gamePath: '_retail_', accounts: { DEMO: { savedVariables: 'x\n' } } }] });
    await fx.signIn();
    await firstCycleEnded(fx);
    // The delay leaves 400 ms between the request and its answer, in which the version's folder is
    // removed.
    fx.service.setFailure({ base: 'addon', path: EXPORT_PATHS.events }, { delayMs: 400, times: 1 });
    const cycle = panelCall(fx.page, 'processData');
    await fx.service.waitForRequest((r) => r.path === EXPORT_PATHS.events && fx.exportsOf('events').length === 2);
    // Removed only once the export is requested, so the folder is still there for the earlier
    // steps and its loss is met when the answer is to be written.
    await rm(path.join(fx.gameFolder, '_retail_'), { recursive: true });
    await cycle;
    assert.equal(await textOf(fx.page, STATUS.events), 'Refresh failed!');
    await assert.rejects(stat(path.join(fx.gameFolder, '_retail_')), 'the late export did not bring the folder back');
    await fx.host.waitForCall('showDirectoryDialog');
    // Counted after the cycle has ended and the picker has opened, so a second box from a later
    // export in the same cycle would be included.
    assert.equal(fx.messageBoxes.length, 1, 'the teams export\'s failure shows no second box');
    assert.deepEqual(
      { ...fx.messageBoxes[0], id: typeof fx.messageBoxes[0]!.id },
      {
        id: 'string',
        type: 'warning',
        message: "There seems an error with World of Warcraft directory! Please re-select your game's installation folder.",
        buttons: ['Set Directory', 'Close'],
        defaultId: 0,
        cancelId: 1,
      },
    );
  });
});
