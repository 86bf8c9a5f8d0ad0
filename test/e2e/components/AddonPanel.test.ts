// The program's main job with the real host: Chromium under Xvfb with openbox, a private session
// bus, the development service as the Kavtor service and a game folder on disk. The member signs
// in with a token, picks the game folder in the folder picker (a stand-in zenity), the addon is
// installed, the saved data uploaded and the exports written; the game rewrites its file and the
// upload follows; the member's token is revoked, the screen is unlocked, and the sign-out leaves
// the game folder clean.
import assert from 'node:assert/strict';
import { lstat, readFile, writeFile } from 'node:fs/promises';
import path from 'node:path';
import { describe, test } from 'node:test';
import { startFullDevService } from '../../../devservice/index.ts';
import { addonFolderPath, buildDemoGameFolder, savedVariablesPath } from '../../../devservice/gameFolder.ts';
import { EXPORT_PATHS, exportLua, type ExportKind } from '../../../devservice/routes/addon.ts';
import { uploadedPayload } from '../../../devservice/routes/addonSync.ts';
import { VALIDATE_ACCESS_TOKEN_PATH } from '../../../app/src/common/records/accessToken.ts';
import { ownScreenSaver } from '../../support/desktopSignals.ts';
import { openDesktopSession } from '../../support/desktopSession.ts';
import { TEST_TIME_LIMIT_MS } from '../../support/e2eDesktop.ts';
import { appWindowId, startHost, type HostRun } from '../../support/hostProcess.ts';
import { SETTINGS_KEY } from '../../../app/src/common/settingsKeys.ts';

const READY = /Ready to show\. Is minimized: (true|false)/;
const UPLOAD = '/api/addon/upload-compressed-data';
const PACKAGE = '/downloads/kavtor-addon.zip';
const FILES: Record<ExportKind, string> = {
  events: 'guildevents.lua',
  teams: 'guildteams.lua',
  recruitment: 'guildrecruitmentapplications.lua',
  wishlists: 'wishlists.lua',
};
/** The home view's focus order before the folder button: the menu's three views, help, settings, account. */
const TABS_TO_SELECT_FOLDER = 7;

/** How often the game folder is looked at again while a test waits for a change in it. */
const DISK_CHECK_INTERVAL_MS = 25;

/**
 * Resolves once the check passes, looking at the game folder again every few milliseconds. A
 * recursive watch would trip over the folders the addon's install replaces.
 */
async function untilOnDisk(check: () => Promise<boolean>): Promise<void> {
  while (!(await check())) await new Promise((resolve) => setTimeout(resolve, DISK_CHECK_INTERVAL_MS));
}

const exists = (target: string) => lstat(target).then(() => true, () => false);

describe('the main job with the real host', () => {
  test('sign in, pick the folder, addon installed, data uploaded, exports written, a rewrite uploaded, sign-out cleans up', { timeout: TEST_TIME_LIMIT_MS }, async (t) => {
    const session = await openDesktopSession();
    const service = await startFullDevService();
    const hosts: HostRun[] = [];
    const screenSaver = await ownScreenSaver(session.sessionBusAddress!);
    let ended: Promise<void> | null = null;
    const end = () =>
      (ended ??= (async () => {
        screenSaver.close();
        for (const host of hosts) await host.stop();
        await service.close();
        await session.close();
      })());
    // A step that never comes: say how far the run got, and end everything so the test ends too.
    const onAbort = () => {
      console.error(`service requests: ${service.requests.map((r) => `${r.method} ${r.path}`).join(', ')}`);
      for (const host of hosts) console.error(`host output:\n${host.lines.join('\n')}`);
      void end();
    };
    t.signal.addEventListener('abort', onAbort, { once: true });
    try {
      const gameFolder = path.join(session.root, 'World of Warcraft');
      await buildDemoGameFolder(gameFolder);
      const member = service.seed.members.members[0]!;
      const token = member.personalTokens[0]!;
      const host = await startHost(session, {
        reportUrl: service.url,
        settings: { accessToken: token },
        standIns: { zenity: { stdout: `${gameFolder}\n` }, 'xdg-open': {} },
        env: { KVT_TEST_TIMINGS: JSON.stringify({ addonWatchSettleMs: 500 }) },
      });
      hosts.push(host);
      await host.waitForLine(READY);
      await service.waitForRequest((r) => r.path === VALIDATE_ACCESS_TOKEN_PATH);
      await host.waitForSetting(SETTINGS_KEY.activeNavigation, (value) => value === 'home');

      // The member presses "SELECT FOLDER" and picks the game folder.
      const window = await appWindowId(session);
      await session.run('xdotool', ['windowactivate', '--sync', window, 'key', '--clearmodifiers', ...Array(TABS_TO_SELECT_FOLDER).fill('Tab'), 'Return']);
      await service.waitForRequest((r) => r.path === '/report' && JSON.parse(r.text).name === 'zenity');
      await host.waitForSetting(SETTINGS_KEY.wowDirectory, (value) => value === gameFolder);
      await host.waitForSetting(SETTINGS_KEY.wowAccount, (value) => value === 'DEMOACCOUNT');

      // The addon is installed in both game versions, the saved data uploaded, the exports written.
      await service.waitForRequest((r) => r.path === PACKAGE);
      const catalog = service.seed.catalog.filter((version) => version.gamePath !== '_classic_era_');
      for (const version of catalog) {
        const db = path.join(addonFolderPath(gameFolder, version.gamePath), 'db');
        await untilOnDisk(async () => {
          for (const kind of Object.keys(FILES) as ExportKind[]) {
            const written = await readFile(path.join(db, FILES[kind]), 'utf8').catch(() => null);
            if (written !== exportLua(kind, member, service.seed, version.id)) return false;
          }
          return true;
        });
        const toc = await readFile(path.join(addonFolderPath(gameFolder, version.gamePath), version.tocFile), 'utf8');
        assert.match(toc, new RegExp(`^## Version: ${service.addon.latestVersion.replace(/\./g, '\\.')}$`, 'm'), version.gamePath);
        const request = service.requestsTo('addon', EXPORT_PATHS.wishlists).find((r) => r.query.gameVersionId === String(version.id));
        assert.equal(request?.headers.authorization, `Bearer ${token}`);
      }
      const demoSaved = await Promise.all(catalog.map((version) => readFile(savedVariablesPath(gameFolder, version.gamePath, 'DEMOACCOUNT'), 'utf8')));
      assert.deepEqual(
        service.requestsTo('addon', UPLOAD, 'POST').slice(0, 2).map((r) => uploadedPayload(r)),
        demoSaved,
        'both versions\' saved data uploaded as written',
      );
      assert.equal(service.requestsTo('addon', EXPORT_PATHS.events).filter((r) => r.query.gameVersionId === '3').length, 0, 'no game folder, no export');

      // The game rewrites its saved data (a /reload in the game): the upload follows, without exports.
      const exportsBefore = service.requests.filter((r) => r.path.startsWith('/addon/sync/')).length;
      const rewritten = 'KavtorDB = {\r\n  ["attendance"] = { 9001, 9002, 9003 },\r\n  ["note"] = "nach dem Überfall",\r\n}\r\n';
      await writeFile(savedVariablesPath(gameFolder, '_retail_', 'DEMOACCOUNT'), rewritten);
      await service.waitForRequest((r) => r.path === UPLOAD && uploadedPayload(r) === rewritten);
      assert.equal(service.requests.filter((r) => r.path.startsWith('/addon/sync/')).length, exportsBefore);

      // The member's token is revoked on the web site; at the next unlock the program signs out.
      member.personalTokens.splice(0);
      screenSaver.activeChanged(false);
      await host.waitForLine('OS unlock detected');
      await host.waitForSetting(SETTINGS_KEY.wowAccount, (value) => value === undefined);
      for (const version of catalog) {
        const addon = addonFolderPath(gameFolder, version.gamePath);
        await untilOnDisk(async () => !(await exists(addon)));
        assert.ok(await exists(savedVariablesPath(gameFolder, version.gamePath, 'DEMOACCOUNT')), 'the game\'s own files stay');
      }
      assert.equal((await host.readSettings()).wowDirectory, gameFolder, 'the game folder stays stored');
      assert.equal(await host.stop(), 0);
    } finally {
      t.signal.removeEventListener('abort', onAbort);
      await end();
    }
  });
});
