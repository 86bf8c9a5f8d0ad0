// The addon's install and update against the development service's version reply and package:
// which game versions get the package, the failures the member sees or does not, the single
// flight with its queued reinstall, the wake-up resync, the clean-up at sign-out, hostile packages.
import assert from 'node:assert/strict';
import { lstat, readdir, readFile, stat, watch } from 'node:fs/promises';
import path from 'node:path';
import { afterEach, describe, test } from 'node:test';
import { startDevService } from '../../../devservice/index.ts';
import { addonFolderPath, type GameVersionFixture } from '../../../devservice/gameFolder.ts';
import { zipOf } from '../../support/zipFixture.ts';
import { LATEST_VERSION, PACKAGE, UPLOAD, openAddonPanelPage, type AddonPanelPage } from './addonPanelFixture.ts';
import { SETTINGS_KEY } from '../../../app/src/common/settingsKeys.ts';

/**
 * The version these tests expect on disk after an install. It has to equal what the development
 * service answers: a fixture folder written with it counts as current, one with 1.0.0 or 1.4.1 as
 * old.
 */
const LATEST = '1.4.2';
const RETAIL_TOC = 'Kavtor_Mainline.toc';
const CLASSIC_TOC = 'Kavtor_Mists.toc';
/**
 * Used as a prefix, since waitForAlert compares with startsWith. The thrown error's own text
 * follows, so a full message reads "Error: Error: ..." in the tests below.
 */
const INSTALL_FAILED = 'In-game addon installation failed! Error: ';

/** Every entry below a folder, folders marked with a trailing slash; absent folder: null. */
async function listing(folder: string): Promise<string[] | null> {
  const found: string[] = [];
  // Pushes a folder before its contents and carries the path so far in the prefix, so
  // db/custom.lua yields both "db/" and "db/custom.lua", relative to the starting folder.
  async function walk(at: string, prefix: string): Promise<void> {
    // The entry types describe the entry itself, not what a link points to. A link to a folder is
    // therefore listed with "@" and not walked into, which keeps the listing inside the folder it
    // was asked for.
    for (const entry of await readdir(at, { withFileTypes: true })) {
      const name = `${prefix}${entry.name}`;
      if (entry.isDirectory()) {
        found.push(`${name}/`);
        await walk(path.join(at, entry.name), `${name}/`);
      } else found.push(entry.isSymbolicLink() ? `${name}@` : name);
    }
  }
  try {
    await walk(folder, '');
  } catch {
    return null;
  }
  // readdir promises no order, so sorting is what lets two listings be compared with deepEqual.
  return found.sort();
}

/**
 * Three outcomes stay apart: the version text, "none" for a file without a version line, and null
 * when the file cannot be read, which the tests use as proof that nothing was installed.
 */
async function tocVersion(fx: AddonPanelPage, gamePath: string, tocFile: string): Promise<string | null> {
  try {
    const text = await readFile(path.join(addonFolderPath(fx.gameFolder, gamePath), tocFile), 'utf8');
    // The m flag lets the pattern match one line anywhere in the file; "## Version: 1.4.2" gives
    // "1.4.2". A carriage return at the line's end is not captured, because the dot does not match
    // it.
    return /^## Version: (.*)$/m.exec(text)?.[1] ?? 'none';
  } catch {
    return null;
  }
}

function alertText(fx: AddonPanelPage): Promise<string> {
  // An absent alert element and an empty one both read as an empty string, so a test for silence
  // need not care whether the element has been created.
  return fx.page.evaluate(() => document.getElementById('general-info-alert')?.textContent ?? '');
}

function waitForAlert(fx: AddonPanelPage, match: string): Promise<unknown> {
  // The function runs inside the page and cannot see this module's variables, so the prefix
  // travels as an argument. An alert already showing the same prefix satisfies the wait at once; a
  // test that expects the same text again has to clear it first.
  return fx.page.waitForFunction((match) => document.getElementById('general-info-alert')?.textContent?.startsWith(match), match);
}

/** Resolves once no install button spins: the check that runs has ended. */
function checkEnded(fx: AddonPanelPage): Promise<unknown> {
  // This looks at the present moment: with no check started yet it resolves immediately. Where the
  // start matters, first wait for a request, a message or a console line that proves the work
  // began.
  return fx.page.waitForFunction(() => !document.querySelector('addon-panel .install-addon-button.spin'));
}

/**
 * Counts over the service's whole request log, sign-in included. Tests that act later take the
 * count beforehand and compare the difference.
 */
const versionRequests = (fx: AddonPanelPage) => fx.service.requestsTo('addon', LATEST_VERSION).length;
const downloads = (fx: AddonPanelPage) => fx.service.requestsTo('addon', PACKAGE).length;

function addon(version: string | null, tocFile: string, files: Record<string, string> = {}): GameVersionFixture['addon'] {
  return { tocFile, version, files };
}

let fx: AddonPanelPage;
// The optional call covers a first test that fails before a page is opened. The table test closes
// its last page itself, so close has to tolerate being called a second time.
afterEach(() => fx?.close());

describe('addon panel: install and update', () => {
  test('two game versions: which ones get the package, and what the member who asked is told', async () => {
    // A row without retail or classic gives that game version no addon at all. The downloads field
    // counts package requests and not installs, since one download can serve both versions.
    const cases: Array<{
      why: string;
      retail?: GameVersionFixture['addon'];
      classic?: GameVersionFixture['addon'];
      downloads: number;
      installed: { retail: string | null; classic: string | null };
      /** Whether the package's files landed in retail and classic. */
      packaged: [boolean, boolean];
      /** Pressing "CHECK ADDON VERSION" afterwards: the message shown. */
      asked?: string;
    }> = [
      {
        why: 'older then current: one download, both installed',
        retail: addon('1.0.0', RETAIL_TOC, { 'Old.lua': 'stale', 'db/custom.lua': 'mine', '.git-keep': 'kept' }),
        classic: addon(LATEST, CLASSIC_TOC, { 'Marker.lua': 'replaced too' }),
        downloads: 1,
        installed: { retail: LATEST, classic: LATEST },
        packaged: [true, true],
      },
      {
        why: 'current then older: only the second',
        retail: addon(LATEST, RETAIL_TOC, { 'Marker.lua': 'left alone' }),
        classic: addon('1.4.1', CLASSIC_TOC),
        downloads: 1,
        installed: { retail: LATEST, classic: LATEST },
        packaged: [false, true],
      },
      {
        why: 'no table of contents: installed',
        downloads: 1,
        installed: { retail: LATEST, classic: LATEST },
        packaged: [true, true],
      },
      {
        why: 'equal everywhere: nothing downloaded, and the member who asks hears it is up to date',
        retail: addon(LATEST, RETAIL_TOC),
        classic: addon(LATEST, CLASSIC_TOC),
        downloads: 0,
        installed: { retail: LATEST, classic: LATEST },
        packaged: [false, false],
        asked: 'In-game addon is up to date 👍',
      },
    ];
    // Each row opens its own page, so the download count can be compared with the row's number
    // directly, without a starting value.
    for (const row of cases) {
      fx = await openAddonPanelPage({
        versions: [
          { gamePath: '_retail_', accounts: { DEMO: { savedVariables: 'r\n' } }, addon: row.retail },
          { gamePath: '_classic_', accounts: { DEMO: { savedVariables: 'c\n' } }, addon: row.classic },
        ],
      });
      await fx.signIn();
      // The warnings area becoming visible is taken as the end of the automatic work after
      // sign-in. Reading the folders earlier could catch an install halfway.
      await fx.page.waitForFunction(() => document.getElementById('exported-data-warnings')?.hidden === false);
      assert.equal(downloads(fx), row.downloads, row.why);
      assert.deepEqual(
        { retail: await tocVersion(fx, '_retail_', RETAIL_TOC), classic: await tocVersion(fx, '_classic_', CLASSIC_TOC) },
        row.installed,
        row.why,
      );
      // The non-null marks rest on the assertion before: a version was read from both folders, so
      // both exist and can be listed.
      const retail = (await listing(addonFolderPath(fx.gameFolder, '_retail_')))!;
      const classic = (await listing(addonFolderPath(fx.gameFolder, '_classic_')))!;
      // The extra checks are tied to rows by the opening words of their description. Rewording a
      // row means changing the matching condition too, or its checks are silently skipped.
      if (row.why.startsWith('older then current')) {
        assert.ok(!retail.includes('Old.lua'), 'an update replaces the addon files');
        assert.ok(retail.includes('db/custom.lua') && retail.includes('.git-keep'), 'an update keeps db and dot-entries');
        assert.ok(!classic.includes('Marker.lua'), 'a current version after one that needed the update is reinstalled too');
      }
      if (row.why.startsWith('current then older')) assert.ok(retail.includes('Marker.lua'), 'a current first version is left alone');
      // Core.lua is in none of the fixtures, so its presence shows that the package was unpacked.
      // The version alone cannot show this: in the first row classic is at 1.4.2 both before and
      // after its reinstall.
      assert.deepEqual([retail.includes('Core.lua'), classic.includes('Core.lua')], row.packaged, `${row.why}: the package's files`);
      assert.equal(await fx.page.evaluate(() => document.getElementById('addon-uptodate-panel')!.hidden), false, row.why);
      // The same check that stays silent when automatic must answer when the member presses the
      // button, here with the up-to-date text.
      if (row.asked) {
        await fx.page.click('#addon-uptodate-panel .install-addon-button');
        await waitForAlert(fx, row.asked);
      }
      // Closed inside the loop because the next row overwrites the shared variable, and afterEach
      // would then reach just the last page.
      await fx.close();
    }
  });

  test('a version check answered 503: the up-to-date look, no message, the next check after the retry interval', async () => {
    fx = await openAddonPanelPage({
      timings: { addonVersionRetryIntervalMs: 300 },
      versions: [{ gamePath: '_retail_', accounts: { DEMO: { savedVariables: 'r\n' } }, addon: addon('1.0.0', RETAIL_TOC) }],
    });
    // Set before sign-in, because signing in starts the first check. With one failure allowed,
    // request 1 gets the 503 and request 2, the retry about 300 ms later, gets the normal reply.
    fx.service.setFailure({ base: 'addon', path: LATEST_VERSION }, { status: 503, times: 1 });
    await fx.signIn();
    await fx.service.waitForRequest(() => versionRequests(fx) === 1);
    await fx.waitForConsole(/^Addon version check error \(background\)/);
    // These two reads describe the state between the failed check and its retry: the up-to-date
    // panel is visible and the checking panel is out of the document.
    assert.equal(await fx.page.evaluate(() => document.getElementById('addon-uptodate-panel')!.hidden), false);
    assert.equal(await fx.page.evaluate(() => document.getElementById('checking-addon-version-panel')), null);
    await fx.service.waitForRequest(() => versionRequests(fx) === 2);
    await fx.page.waitForFunction(() => document.getElementById('exported-data-warnings')?.hidden === false);
    // The silence is judged after the retry, the update from 1.0.0 and the extraction have run; an
    // earlier look could miss a message still to come.
    await fx.waitForConsole('Extraction completed.');
    assert.equal(await alertText(fx), '', 'automatic work shows no message');
  });

  test('a package answered 500: nothing shown while automatic, the failure text when the member asked', async () => {
    fx = await openAddonPanelPage({
      versions: [{ gamePath: '_retail_', accounts: { DEMO: { savedVariables: 'r\n' } }, addon: addon('1.0.0', RETAIL_TOC) }],
    });
    // No limit on the number of failures, because both the automatic install and the one the
    // member asks for below must meet the 500.
    fx.service.setFailure({ base: 'addon', path: PACKAGE }, { status: 500 });
    await fx.signIn();
    // An empty alert proves something only once the failure has been handled, hence the order: the
    // console line, the end of the spinning, then the alert.
    await fx.waitForConsole(/^Addon version processing error \(background\)/);
    await checkEnded(fx);
    assert.equal(await alertText(fx), '');
    assert.equal(await fx.page.evaluate(() => document.getElementById('addon-not-latest-panel')!.hidden), false, 'the update is still there');
    await fx.page.click('#addon-not-latest-panel .install-addon-button');
    await waitForAlert(fx, `${INSTALL_FAILED}Error: A problem occurred while downloading installation files!`);
    // A failed download must leave the installed addon as it was, still at 1.0.0.
    assert.equal(await tocVersion(fx, '_retail_', RETAIL_TOC), '1.0.0');
  });

  test('a package address off the addon service is refused without a request to it', async () => {
    // A second service with the same package path, so the two addresses differ in their origin
    // alone, and any request that did go out would show in its log.
    const elsewhere = await startDevService();
    try {
      fx = await openAddonPanelPage({ versions: [{ gamePath: '_retail_', accounts: { DEMO: { savedVariables: 'r\n' } } }] });
      // Overridden before sign-in, so the zero requests asserted at the end cover the automatic
      // attempt as well as the click.
      fx.service.addon.installOverride = `${elsewhere.url}/addon${PACKAGE}`;
      await fx.signIn();
      await checkEnded(fx);
      await fx.page.click('#addon-not-latest-panel .install-addon-button');
      await waitForAlert(fx, `${INSTALL_FAILED}Error: The addon package address is not one of the addon service:`);
      assert.equal(elsewhere.requests.length, 0);
    } finally {
      // afterEach knows just the page fixture, so this service has to be closed here even when an
      // assertion fails.
      await elsewhere.close();
    }
  });

  test('reinstall confirmed twice during a slow check: one forced check after it, two version requests in all; db goes', async () => {
    fx = await openAddonPanelPage({
      versions: [{ gamePath: '_retail_', accounts: { DEMO: { savedVariables: 'r\n' } }, addon: addon(LATEST, RETAIL_TOC, { 'db/custom.lua': 'mine', '.hidden': 'kept' }) }],
    });
    await fx.signIn();
    await fx.page.waitForFunction(() => document.getElementById('exported-data-warnings')?.hidden === false);
    await checkEnded(fx);
    // Taken after the sign-in work has ended; a check still running would shift the count.
    const before = versionRequests(fx);
    // The delay holds one check open while both reinstalls are confirmed, so it has to outlast the
    // two rounds of the dialog. It applies once, leaving the forced check that follows undelayed.
    fx.service.setFailure({ base: 'addon', path: LATEST_VERSION }, { delayMs: 800, times: 1 });
    await fx.page.click('#addon-uptodate-panel .install-addon-button');
    await fx.service.waitForRequest(() => versionRequests(fx) === before + 1);
    for (let i = 0; i < 2; i++) {
      await fx.page.click('.addon-actions-menu > button');
      await fx.page.click('.reinstall-addon-button');
      await fx.page.click('dialog[open] .button.red');
      // The second round must not start while the first dialog is open, or its clicks could land
      // on the old dialog.
      await fx.page.waitForFunction(() => !document.querySelector('dialog[open]'));
    }
    await waitForAlert(fx, 'Addon has been reinstalled successfully.');
    await checkEnded(fx);
    // One request for the slow check and one for the forced check that answers both confirmations;
    // running each confirmation separately would give three.
    assert.equal(versionRequests(fx), before + 2);
    const files = (await listing(addonFolderPath(fx.gameFolder, '_retail_')))!;
    // Differs from the update in the first test, which keeps db as well as the dot-entries.
    assert.ok(files.includes('.hidden'), 'a reinstall keeps dot-entries');
    assert.ok(!files.includes('db/custom.lua'), 'a reinstall does not keep db');
  });
});

describe('addon panel: wake-up resync and clean-up', () => {
  test('two wake-ups during one resync: one version request, one round of exports, no upload', async () => {
    fx = await openAddonPanelPage({
      versions: [
        { gamePath: '_retail_', accounts: { DEMO: { savedVariables: 'r\n' } } },
        { gamePath: '_classic_', accounts: { DEMO: { savedVariables: 'c\n' } } },
      ],
    });
    await fx.signIn();
    await fx.page.waitForFunction(() => document.getElementById('exported-data-warnings')?.hidden === false);
    await checkEnded(fx);
    // A precondition: offline, a wake-up merely leaves a retry behind, and the counts below would
    // fail for the wrong reason.
    assert.equal(await fx.page.evaluate(() => navigator.onLine), true, 'the page counts itself online');
    const versions = versionRequests(fx);
    const exports = fx.service.requests.filter((r) => r.path.startsWith('/addon/sync/')).length;
    const uploads = fx.service.requestsTo('addon', UPLOAD).length;
    // Keeps the first resync busy for 600 ms so that the second wake-up and the direct call arrive
    // while it runs.
    fx.service.setFailure({ base: 'addon', path: LATEST_VERSION }, { delayMs: 600, times: 1 });
    await fx.host.sendWindowEvent('os-wakeup');
    await fx.host.sendWindowEvent('os-wakeup');
    // A third caller joins the running resync and returns when it ends.
    await fx.page.evaluate(() => (document.querySelector('addon-panel') as unknown as { handleOsWakeup(): Promise<void> }).handleOsWakeup());
    assert.equal(versionRequests(fx), versions + 1);
    // Eight requests make one round for the two game versions; a second round would add 16.
    assert.equal(fx.service.requests.filter((r) => r.path.startsWith('/addon/sync/')).length, exports + 8);
    assert.equal(fx.service.requestsTo('addon', UPLOAD).length, uploads);
    assert.equal(await fx.page.evaluate(() => document.getElementById('exported-data-warnings')!.hidden), false);
    assert.deepEqual(
      await fx.page.evaluate(() => ['exported-data-not-found-warning', 'exported-data-not-up-to-date-warning'].map((id) => document.getElementById(id)!.hidden)),
      [true, true],
      'a wake-up cycle raises no warning',
    );
  });

  test('wake-ups while offline run nothing until the network is back, then one resync', async () => {
    fx = await openAddonPanelPage({ versions: [{ gamePath: '_retail_', accounts: { DEMO: { savedVariables: 'r\n' } } }] });
    await fx.signIn();
    await fx.page.waitForFunction(() => document.getElementById('exported-data-warnings')?.hidden === false);
    await checkEnded(fx);
    const versions = versionRequests(fx);
    // Cuts off the page and not the test process, which can still read the service's log.
    await fx.host.context.setOffline(true);
    await fx.host.sendWindowEvent('os-wakeup');
    await fx.host.sendWindowEvent('os-wakeup');
    // Offline, a resync only leaves its retry behind and ends at once.
    await fx.page.evaluate(() => (document.querySelector('addon-panel') as unknown as { handleOsWakeup(): Promise<void> }).handleOsWakeup());
    assert.equal(versionRequests(fx), versions);
    // No wake-up is sent after this point, so the request awaited next can come just from the
    // retry left behind while offline.
    await fx.host.context.setOffline(false);
    await fx.service.waitForRequest(() => versionRequests(fx) === versions + 1);
    await fx.waitForConsole('Network is back online - checking addon version and processing data after wakeup');
    await checkEnded(fx);
    // The retry fired once: the one network return gave one resync.
    assert.equal(fx.consoleTexts.filter((text) => text.startsWith('Network is back online')).length, 1);
  });

  test('sign-out during a download: the download is cancelled, every addon folder goes, WTF and the stored folder stay', async () => {
    fx = await openAddonPanelPage({
      versions: [
        { gamePath: '_retail_', accounts: { DEMO: { savedVariables: 'r\n' } } },
        { gamePath: '_classic_', accounts: { DEMO: { savedVariables: 'c\n' } }, addon: addon(LATEST, CLASSIC_TOC) },
      ],
    });
    // Holds the package back long enough for the sign-out to fall inside the download; waiting for
    // the request below makes sure the download has really begun.
    fx.service.setFailure({ base: 'addon', path: PACKAGE }, { delayMs: 1500, times: 1 });
    await fx.signIn();
    await fx.service.waitForRequest((r) => r.path === PACKAGE);
    await fx.signOut();
    const cancelled = await fx.waitForConsole(/^Addon version processing error \(background\)/);
    // The same console prefix also introduces other install failures, so the text must name the
    // abort as the cause.
    assert.match(cancelled, /abort/i, 'the download was cancelled');
    await waitForGone(addonFolderPath(fx.gameFolder, '_retail_'));
    // Classic already had a current addon before sign-in, so the clean-up has to reach folders
    // that this session's download did not touch.
    await waitForGone(addonFolderPath(fx.gameFolder, '_classic_'));
    for (const gamePath of ['_retail_', '_classic_']) {
      assert.ok((await stat(path.join(fx.gameFolder, gamePath, 'WTF', 'Account', 'DEMO', 'SavedVariables', 'Kavtor.lua'))).isFile());
      // The AddOns folder itself stays and must be empty, which also rules out leftovers of the
      // interrupted install under another name.
      assert.deepEqual(await readdir(path.join(fx.gameFolder, gamePath, 'Interface', 'AddOns')), []);
    }
    assert.equal(fx.host.settings.read(SETTINGS_KEY.wowDirectory), fx.gameFolder);
    assert.equal(fx.host.settings.read(SETTINGS_KEY.wowAccount), undefined, 'the account goes with the sign-out');
  });
});

/** Resolves once the path no longer exists (the clean-up deletes it after the page saw the sign-out). */
async function waitForGone(target: string): Promise<void> {
  // lstat looks at the entry itself, so a link with a missing target still counts as present. Any
  // failure of the call counts as gone.
  const gone = () => lstat(target).then(() => false, () => true);
  if (await gone()) return;
  // Watches the parent, which survives the deletion and therefore has to exist. An event is just a
  // cue to look again; what it reports is not used.
  const watcher = watch(path.dirname(target));
  try {
    for await (const _change of watcher) if (await gone()) return;
  } finally {
    await (watcher as unknown as AsyncIterator<unknown>).return?.();
  }
}

describe('addon panel: hostile packages', () => {
  test('an entry outside Kavtor/, a climbing name or a link: the install fails and writes nothing', async () => {
    fx = await openAddonPanelPage({ versions: [{ gamePath: '_retail_', accounts: { DEMO: { savedVariables: 'r\n' } } }] });
    // Makes the automatic install fail once, so the addon stays absent and the install button
    // stays available for the rounds below.
    fx.service.setFailure({ base: 'addon', path: PACKAGE }, { status: 500, times: 1 });
    await fx.signIn();
    await fx.page.waitForFunction(() => document.getElementById('exported-data-warnings')?.hidden === false);
    // The valid entries come first in each package, so an installer that wrote files while still
    // checking would leave them behind and be noticed.
    const good = [{ name: 'Kavtor/Kavtor_Mainline.toc', content: `## Version: ${LATEST}\n` }, { name: 'Kavtor/Core.lua', content: 'x' }];
    // Two of these names begin with "Kavtor/", so a check of the prefix alone would let them
    // through. For the link it is the mode that matters: 0o120000 marks a symbolic link, 0o777 are
    // its permissions, and the content is its target.
    const hostile = [
      { why: 'another addon', entry: { name: 'OtherAddon/Evil.lua', content: 'x' } },
      { why: 'a climbing name', entry: { name: 'Kavtor/../../../escaped.lua', content: 'x' } },
      { why: 'a symbolic link', entry: { name: 'Kavtor/db', content: '/etc', mode: 0o120777 } },
    ];
    const outside = async () => ({ game: await listing(fx.gameFolder), scratch: await readdir(fx.scratch) });
    for (const { why, entry } of hostile) {
      fx.service.addon.packageOverride = await zipOf([...good, entry]);
      const before = await outside();
      const attempts = downloads(fx);
      // Each round ends with the same failure prefix. Without emptying the alert, the wait below
      // would be met by the previous round's text.
      await fx.page.evaluate(() => document.getElementById('general-info-alert')!.replaceChildren());
      await fx.page.click('#addon-not-latest-panel .install-addon-button');
      await waitForAlert(fx, INSTALL_FAILED);
      // Shows that the package was fetched and then refused, and that the failure did not come
      // before the download.
      assert.equal(downloads(fx), attempts + 1, why);
      const after = await outside();
      assert.deepEqual(after.scratch, before.scratch, `${why}: nothing beside the game folder`);
      assert.deepEqual(
        after.game?.filter((name) => name.includes('Interface/AddOns/')),
        before.game?.filter((name) => name.includes('Interface/AddOns/')),
        `${why}: nothing in the addons folder`,
      );
      assert.equal(await tocVersion(fx, '_retail_', RETAIL_TOC), null, why);
    }
  });
});
