// The addon panel's game folder, in-game account and view, in real Chromium with the real bridge,
// file services and settings store, against the development service and fixture game folders.
import assert from 'node:assert/strict';
import { mkdir, rm } from 'node:fs/promises';
import path from 'node:path';
import { after, before, describe, test } from 'node:test';
import { buildGameFolder, type GameVersionFixture } from '../../../devservice/gameFolder.ts';
import { LATEST_VERSION, isShown, openAddonPanelPage, panelCall, type AddonPanelPage } from './addonPanelFixture.ts';
import { SETTINGS_KEY } from '../../../app/src/common/settingsKeys.ts';

/**
 * Functions handed to the page run in the browser and cannot see this module's constants, so this
 * id travels into them as an argument.
 */
const ALERT = 'general-info-alert';
/**
 * The alert's text is compared whole, so any change to the panel's wording, even a full stop, has
 * to be made here too, or the wait for it runs into its timeout.
 */
const NO_INSTALLATION =
  'No World of Warcraft installation found in the selected directory. Please select a valid World of Warcraft installation folder.';
const NO_ACCOUNT = 'No WoW account folder found under Accounts folder! Please check your WoW directory or login in-game.';

/**
 * The default replaces an omitted argument but not null: savedData() gives a small saved-data
 * text, while savedData(null) passes null on to the fixture. The account cases below rely on that
 * difference.
 */
function savedData(savedVariables: string | null = 'KavtorDB = {}\n') {
  return { savedVariables };
}

/**
 * An alert element that is not in the page reads as an empty text, just like one without a
 * message, so callers can compare before and after without checking for the element first.
 */
async function alertText(fx: AddonPanelPage): Promise<string> {
  return fx.page.evaluate((id) => document.getElementById(id)?.textContent ?? '', ALERT);
}

async function waitForAlert(fx: AddonPanelPage, text: string): Promise<void> {
  // The wait takes a single argument for the page function, hence the id and the text packed in
  // one array and unpacked on the other side.
  await fx.page.waitForFunction(([id, text]) => document.getElementById(id!)?.textContent === text, [ALERT, text]);
}

/** The account select's value and the values of its items. */
async function accountSelect(fx: AddonPanelPage) {
  // The items are looked up through the element's own selectionContainer rather than among its
  // children. While that container is null the list reads as empty instead of failing. The value
  // comes from the attribute, so it shows what the element has reflected into the markup.
  return fx.page.evaluate(() => {
    const select = document.getElementById('wow-account-select') as HTMLElement & {
      selectionContainer: HTMLElement | null;
      disabled: boolean;
    };
    const items = [...(select.selectionContainer?.querySelectorAll('li') ?? [])].map((item) => item.getAttribute('value'));
    const shown = select.querySelector(':scope > button .text, :scope > button')?.textContent?.trim() ?? '';
    return { value: select.getAttribute('value'), items, disabled: select.disabled, shown };
  });
}

describe('addon panel: folder choice', () => {
  let fx: AddonPanelPage;
  before(async () => {
    // The game folder is built on disk, but its path is left out of the settings. The panel
    // therefore starts by asking for a folder, and the first read of the stored directory can
    // expect undefined.
    fx = await openAddonPanelPage({
      storeFolder: false,
      versions: [{ gamePath: '_classic_', accounts: { ACC: savedData() } }],
    });
    // The directory really exists and is merely empty, so its refusal comes from the lack of a
    // version folder and not from a path that cannot be read.
    await mkdir(path.join(fx.scratch, 'Not a game'), { recursive: true });
  });
  after(() => fx.close());

  // The steps build on each other: the refused folder must leave the store empty, the accepted one
  // fills it, and the last two compare against what the accepted one left behind.
  test('no version folder: message, nothing stored; one version: stored and scanned; the same folder again: nothing', async () => {
    await fx.signIn();
    assert.equal(await isShown(fx.page, 'game-directory-panel-selection'), true, 'waiting for a folder');
    assert.equal(await isShown(fx.page, 'addon-panel'), false);
    assert.equal(await isShown(fx.page, 'data-refreshing-panel'), false);

    // The next answer of the folder picker has to be in place before the click that opens it.
    fx.nextPick = [path.join(fx.scratch, 'Not a game')];
    await fx.page.click('#game-directory-panel-selection .select-directory');
    await waitForAlert(fx, NO_INSTALLATION);
    // The message has appeared by now, so the panel has made its decision and an unset directory
    // means the refused path was not stored.
    assert.equal(fx.host.settings.read(SETTINGS_KEY.wowDirectory), undefined);
    assert.equal(await isShown(fx.page, 'game-directory-panel-selection'), true);

    fx.nextPick = [fx.gameFolder];
    await fx.page.click('#game-directory-panel-selection .select-directory');
    // Game version 2 is the catalog entry for the _classic_ folder. Its wishlist export going out
    // shows that the run has passed the scan, so the stored folder, the account and the visible
    // panels can be read below.
    await fx.service.waitForRequest((r) => r.path.endsWith('/export-wishlist') && r.query.gameVersionId === '2');
    assert.equal(fx.host.settings.read(SETTINGS_KEY.wowDirectory), fx.gameFolder);
    assert.equal(fx.host.settings.read(SETTINGS_KEY.wowAccount), 'ACC');
    assert.deepEqual((await accountSelect(fx)).value, 'ACC');
    assert.equal(await isShown(fx.page, 'game-directory-panel-selected'), true);
    assert.equal(await isShown(fx.page, 'game-directory-panel-selection'), false);
    assert.equal(await isShown(fx.page, 'data-refreshing-panel'), true);
    assert.equal(await isShown(fx.page, 'addon-panel'), true);
    assert.equal(await fx.page.evaluate(() => globalThis.isInitialLogin), false);

    // Both baselines are taken after the first scan. The handler is then called directly with the
    // folder already stored, and an unchanged request count and alert text show that it stopped
    // early.
    const checks = fx.service.requestsTo('addon', LATEST_VERSION).length;
    const shownBefore = await alertText(fx);
    await panelCall(fx.page, 'handleDirectorySelect', [fx.gameFolder]);
    assert.equal(fx.service.requestsTo('addon', LATEST_VERSION).length, checks, 'no second scan');
    assert.equal(await alertText(fx), shownBefore, 'no message');

    // A cancelled picker changes nothing and frees the folder buttons.
    fx.nextPick = undefined;
    // The button in the selected panel is used here because the selection panel was hidden once a
    // folder had been accepted.
    await fx.page.click('#game-directory-panel-selected .select-directory');
    // The spin class marks a folder button as busy. Its absence shows the cancelled pick has
    // ended, so the stored folder is not read too early.
    await fx.page.waitForFunction(() => !document.querySelector('addon-panel .select-directory.spin'));
    assert.equal(fx.host.settings.read(SETTINGS_KEY.wowDirectory), fx.gameFolder);
  });
});

describe('addon panel: in-game accounts across game versions', () => {
  let fx: AddonPanelPage;
  before(async () => {
    fx = await openAddonPanelPage({ storeFolder: false });
  });
  after(() => fx.close());

  /** A fresh sign-in on a rebuilt game folder with the stored account; resolves once the scan ended. */
  async function scan(versions: GameVersionFixture[], storedAccount: string | undefined, expectAccounts: boolean) {
    // Signing out comes first, so the folder is deleted and rebuilt and the settings are replaced
    // between two sessions. The sign-in further down then meets the finished arrangement.
    await fx.signOut();
    await rm(fx.gameFolder, { recursive: true, force: true });
    await buildGameFolder(fx.gameFolder, versions);
    await fx.host.settings.write(SETTINGS_KEY.wowDirectory, fx.gameFolder);
    // The write is needed even for undefined: the second case leaves ZED in the store, and the
    // third one must start with no account at all.
    await fx.host.settings.write(SETTINGS_KEY.wowAccount, storedAccount);
    // Counted before the sign-in, so that a caller can tell whether the scan led to any addon
    // request.
    const addonRequests = fx.service.requests.filter((r) => r.base === 'addon').length;
    await fx.signIn();
    // A scan ends in one of two ways, and the caller has to say which to wait for: the
    // initial-login flag turns false when an account was found, otherwise the no-account message
    // appears.
    if (expectAccounts) await fx.page.waitForFunction(() => globalThis.isInitialLogin === false);
    else await waitForAlert(fx, NO_ACCOUNT);
    return { addonRequestsBefore: addonRequests };
  }

  test('the settled account for each arrangement of account areas', async () => {
    // Each case gives the folders on disk and the account stored beforehand, then the account the
    // select must settle on and the accounts it must list. Leaving out stored means that none was
    // saved.
    const cases: Array<{
      why: string;
      versions: GameVersionFixture[];
      stored?: string;
      value: string;
      items: string[];
    }> = [
      {
        why: 'only entries with a SavedVariables entry count, the area\'s own SavedVariables does not',
        versions: [
          { gamePath: '_retail_', accountAreaFolders: ['SavedVariables'], accounts: { ONE: savedData(null), TWO: { savedVariables: null, savedVariablesFolder: false } } },
        ],
        value: 'ONE',
        items: ['ONE'],
      },
      {
        why: 'a stored account the first version lists stays',
        versions: [
          { gamePath: '_retail_', accounts: { ALPHA: savedData(), ZED: savedData() } },
          { gamePath: '_classic_', accounts: { OTHER: savedData() } },
        ],
        stored: 'ZED',
        value: 'ZED',
        items: ['ALPHA', 'ZED', 'OTHER'],
      },
      {
        why: 'with none stored, a later version that lacks the first one\'s account replaces it',
        versions: [
          { gamePath: '_retail_', accounts: { ONE: savedData() } },
          { gamePath: '_classic_', accounts: { TWO: savedData() } },
        ],
        value: 'TWO',
        items: ['ONE', 'TWO'],
      },
      {
        why: 'a stored account no version lists gives way to the first version\'s first',
        versions: [{ gamePath: '_classic_era_', accounts: { FIRST: savedData() } }],
        stored: 'GONE',
        value: 'FIRST',
        items: ['FIRST'],
      },
    ];
    for (const { why, versions, stored, value, items } of cases) {
      await scan(versions, stored, true);
      const select = await accountSelect(fx);
      assert.equal(select.value, value, why);
      // The order of the list is left open here, so both sides are sorted: ALPHA, ZED, OTHER
      // becomes ALPHA, OTHER, ZED. The expected items are copied first because sort changes its
      // array in place.
      assert.deepEqual(select.items.sort(), [...items].sort(), why);
      assert.equal(select.disabled, false, why);
      // The settled account must reach the store as well as the select. In the last case GONE is
      // stored before the scan and FIRST must have replaced it afterwards.
      assert.equal(fx.host.settings.read(SETTINGS_KEY.wowAccount), value, why);
    }
  });

  test('no account in any game version: the select is disabled and nothing starts', async () => {
    // Two kinds of emptiness are combined: _retail_ has an account folder without a SavedVariables
    // entry, and _classic_ is given no accounts. Neither may count as an account.
    const { addonRequestsBefore } = await scan(
      [
        { gamePath: '_retail_', accounts: { NOLOGIN: { savedVariables: null, savedVariablesFolder: false } } },
        { gamePath: '_classic_' },
      ],
      undefined,
      false,
    );
    assert.equal((await accountSelect(fx)).disabled, true);
    assert.equal(await isShown(fx.page, 'game-directory-panel-selection'), true, 'the folder selection stays in view');
    assert.equal(await isShown(fx.page, 'addon-panel'), false);
    assert.equal(await isShown(fx.page, 'data-refreshing-panel'), false);
    // The scan ended with the message; had it started any work, its first request would be out.
    assert.equal(fx.service.requests.filter((r) => r.base === 'addon').length, addonRequestsBefore);
  });

  test('a second folder after a confirmed account: no account chosen, nothing uploaded until the member picks one', async () => {
    // ONE is both stored and present on disk, which makes it the confirmed account before the
    // folder changes.
    await scan([{ gamePath: '_retail_', accounts: { ONE: savedData() } }], 'ONE', true);
    // The second folder shares no account with the first, and its saved data has a text of its
    // own, so an upload can be traced to its folder by content alone.
    const second = path.join(fx.scratch, 'Second game');
    await buildGameFolder(second, [{ gamePath: '_retail_', accounts: { THREE: savedData('KavtorDB = { three = true }\n') } }]);
    // The first folder's run has ended (its cycle shows the warnings area at its end) before the pick.
    await fx.page.waitForFunction(() => document.getElementById('exported-data-warnings')?.hidden === false);
    fx.nextPick = [second];
    // Taken before the pick so that two later cycles can be counted from it: the one the new scan
    // starts and the one requested by hand. That is why the wait below asks for two more exports.
    const wishlistExports = fx.exportsOf('wishlists').length;
    await fx.page.click('#game-directory-panel-selected .select-directory');
    // The cleared value is the sign that the second folder's scan has dealt with the account, so
    // the select and the settings are read after it.
    await fx.page.waitForFunction(() => document.getElementById('wow-account-select')?.getAttribute('value') === '');
    const select = await accountSelect(fx);
    // ONE stays listed although the second folder does not have it. Unlike in the cases above the
    // order counts here: the earlier folder's account comes first.
    assert.deepEqual(select.items, ['ONE', 'THREE'], 'the list gathers both folders\' accounts');
    assert.equal(select.shown, 'Battle.Net Account');
    assert.equal(fx.host.settings.read(SETTINGS_KEY.wowDirectory), second);
    assert.equal(fx.host.settings.read(SETTINGS_KEY.wowAccount), '');

    // The baseline stands after the pick and before the manual cycle, and it serves twice: for the
    // check that nothing was uploaded, and for the slice that isolates the member's upload at the
    // end.
    const uploads = fx.uploads().length;
    await panelCall(fx.page, 'processData');
    // The scan's own cycle runs beside this one; once both reached their last export, neither uploads again.
    await fx.service.waitForRequest(() => fx.exportsOf('wishlists').length >= wishlistExports + 2);
    assert.equal(fx.uploads().length, uploads, 'no account, no upload');

    // The member's pick stores the account and the next cycle uploads its file.
    await fx.page.evaluate(() => {
      // The choice is made through the element's value property instead of by clicking a list
      // item. The panel must react to that by storing the account, which the next check reads.
      (document.getElementById('wow-account-select') as HTMLElement & { value: string }).value = 'THREE';
    });
    assert.equal(fx.host.settings.read(SETTINGS_KEY.wowAccount), 'THREE');
    await panelCall(fx.page, 'processData');
    // Just one upload may follow the choice, and its text must be that of THREE. ONE's file holds
    // a different text, so reading from the old folder would show up here.
    assert.deepEqual(fx.uploads().slice(uploads), ['KavtorDB = { three = true }\n']);
  });
});

describe('addon panel: the view', () => {
  let fx: AddonPanelPage;
  before(async () => {
    // The remembered view is messages, so the panel starts hidden. The shortened hold lets the
    // "SYNC NOW" test see the button return without a long wait.
    fx = await openAddonPanelPage({
      versions: [{ gamePath: '_classic_', accounts: { ACC: savedData() } }],
      settings: { activeNavigation: 'messages' },
      timings: { addonManualSyncHoldMs: 400 },
    });
    // A catalog entry without a short name: its "Browse Folder" badge shows the name, as text.
    const classic = fx.service.seed.catalog.find((setting) => setting.id === 2)!;
    classic.shortName = null;
    // The markup in the name makes the check meaningful: inserted as HTML, the tags would vanish
    // from the item's text and leave "Classic Progression".
    classic.name = 'Classic <b>Progression</b>';
  });
  after(() => fx.close());

  test('hidden at sign-in when the remembered view is another one, shown when home opens, hidden in the other views', async () => {
    // With messages as the remembered view, home does not open at sign-in, so the usual wait for
    // it is switched off and the active view is awaited instead.
    await fx.signIn({ waitForHome: false });
    await fx.page.waitForFunction(() => globalSettings.activeNavigation === 'messages');
    const hidden = () => fx.page.evaluate(() => document.querySelector('addon-panel')!.hidden);
    assert.equal(await hidden(), true);
    // Home is visited between the other views so that each of them is entered with the panel
    // visible. The list ends on home because the later tests click inside the panel.
    for (const [button, expected] of [
      ['#nav-home', false],
      ['#nav-messages', true],
      ['#nav-home', false],
      ['#nav-wishlist', true],
      ['#nav-home', false],
    ] as const) {
      await fx.page.click(button);
      assert.equal(await hidden(), expected, button);
    }
  });

  test('Browse Folder items: one per present game version, badged with its short name or name; a vanished folder is reported', async () => {
    await fx.service.waitForRequest((r) => r.path.endsWith('/export-wishlist'));
    await fx.page.waitForFunction(() => !document.querySelector<HTMLElement>('#addon-uptodate-panel')?.hidden);
    const items = await fx.page.evaluate(() => {
      const menu = document.querySelector('.addon-actions-menu') as HTMLElement & { selectionContainer: HTMLElement };
      return [...menu.selectionContainer.querySelectorAll('li')].map((item) => ({
        text: item.textContent?.trim(),
        hidden: item.hidden,
        id: item.getAttribute('data-game-version-id'),
      }));
    });
    // Label and badge are separate pieces of the item, so their texts join without a space. The
    // hidden item without text or id belongs to the menu too and has to be expected.
    assert.deepEqual(items, [
      { text: 'Reinstall Addon', hidden: false, id: null },
      { text: 'Browse FolderClassic <b>Progression</b>', hidden: false, id: '2' },
      { text: '', hidden: true, id: null },
    ]);

    const openFolder = async () =>
      fx.page.evaluate(() => {
        // The link is clicked from script, which works without opening the menu first.
        const menu = document.querySelector('.addon-actions-menu') as HTMLElement & { selectionContainer: HTMLElement };
        menu.selectionContainer.querySelector<HTMLElement>('.addon-folder-action a')!.click();
      });
    await openFolder();
    const opened = await fx.host.waitForCall('openPath');
    assert.equal(opened.args[0], path.join(fx.gameFolder, '_classic_', 'Interface', 'AddOns', 'Kavtor'));

    // The folder is removed after the menu was built, so the item is still there and the press
    // itself has to notice the loss.
    await rm(path.join(fx.gameFolder, '_classic_', 'Interface', 'AddOns', 'Kavtor'), { recursive: true });
    await openFolder();
    await waitForAlert(fx, 'Classic <b>Progression</b> addon folder could not be found.');
    // The recorded calls add up over the whole page, so the one call counted here is the
    // successful opening above. The alert was awaited first, so the second press has already been
    // answered.
    assert.equal(fx.host.calls.filter((c) => c.operation === 'openPath').length, 1, 'nothing opened');
  });

  test('"SYNC NOW" rests while its note shows, runs a cycle at once, then comes back', async () => {
    const exportsBefore = fx.exportsOf('events').length;
    await fx.page.click('#manual-sync-button');
    // Both states are read in one trip into the page, right after the click, while the 400 ms hold
    // set for this page should still be running.
    assert.deepEqual(
      await fx.page.evaluate(() => [
        document.getElementById('manual-sync-button')!.checkVisibility(),
        document.getElementById('manual-sync-time-warning')!.checkVisibility(),
      ]),
      [false, true],
    );
    // An earlier cycle has already requested the same path, so the path alone proves nothing. The
    // count must also have risen above the baseline.
    await fx.service.waitForRequest((r) => r.path.endsWith('/export-upcoming-events') && fx.exportsOf('events').length > exportsBefore);
    await fx.page.waitForFunction(() => document.getElementById('manual-sync-button')!.checkVisibility());
    assert.equal(await fx.page.evaluate(() => document.getElementById('manual-sync-time-warning')!.checkVisibility()), false);
  });

  test('a busy check button ignores presses', async () => {
    const checks = fx.service.requestsTo('addon', LATEST_VERSION).length;
    // The single delayed answer keeps the check running for about 300 ms, long enough for the
    // second press to meet a busy button.
    fx.service.setFailure({ base: 'addon', path: LATEST_VERSION }, { delayMs: 300, times: 1 });
    await fx.page.click('#addon-uptodate-panel .install-addon-button');
    // An ordinary click waits until the button is ready for input, which could put the press after
    // the check. Forcing it skips that wait.
    await fx.page.click('#addon-uptodate-panel .install-addon-button', { force: true });
    await fx.page.waitForFunction(() => !document.querySelector('#addon-uptodate-panel .install-addon-button.spin'));
    assert.equal(fx.service.requestsTo('addon', LATEST_VERSION).length, checks + 1);
  });
});

describe('addon panel: the folder selection at sign-in', () => {
  test('with a folder stored no frame shows the folder selection; without one it shows once the store was read', async () => {
    // The second case also proves the watcher: it must notice the selection when it does appear,
    // otherwise a false in the first case would mean little.
    for (const { storeFolder, shown } of [
      { storeFolder: true, shown: false },
      { storeFolder: false, shown: true },
    ]) {
      // Each case needs a page of its own, since the watcher has to be running before that page's
      // first sign-in. The finally block closes it even when an assertion fails.
      const fx = await openAddonPanelPage({ storeFolder, versions: [{ gamePath: '_retail_', accounts: { ACC: savedData() } }] });
      try {
        // Every frame (and every change between frames) is looked at, from before the panel exists.
        await fx.page.evaluate(() => {
          // Separate evaluate calls share nothing but the page's globals, so the flag is kept
          // there for the later read. It is set once and not cleared, so even a brief appearance
          // is remembered.
          const state = globalThis as unknown as { selectionSeen: boolean };
          state.selectionSeen = false;
          const look = () => {
            if (document.getElementById('game-directory-panel-selection')?.checkVisibility()) state.selectionSeen = true;
          };
          // The observer catches changes to the markup between two frames, and the frame loop
          // catches visibility that changes without one, for example through a style sheet. The
          // loop has no end of its own and stops with the page.
          new MutationObserver(look).observe(document.body, { subtree: true, childList: true, attributes: true });
          const everyFrame = () => {
            look();
            requestAnimationFrame(everyFrame);
          };
          everyFrame();
        });
        await fx.signIn();
        // Each case waits for the panel it should end on, so the flag is read after the sign-in
        // has settled and not while the store is still being read.
        const settled = storeFolder ? 'data-refreshing-panel' : 'game-directory-panel-selection';
        await fx.page.waitForFunction((id) => document.getElementById(id)?.checkVisibility() === true, settled);
        const seen = await fx.page.evaluate(() => (globalThis as unknown as { selectionSeen: boolean }).selectionSeen);
        assert.equal(seen, shown, storeFolder ? 'a folder stored' : 'no folder stored');
        assert.equal(await isShown(fx.page, 'game-directory-panel-selected'), storeFolder);
      } finally {
        await fx.close();
      }
    }
  });
});
