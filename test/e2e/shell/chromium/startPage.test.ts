// The program's first seconds on the real host: the app window, from its first page on, carries
// the program's title and the splash in the saved theme, never an empty page titled with an
// address; and the signed-in page with a game folder stored never shows the no-folder state.
import assert from 'node:assert/strict';
import path from 'node:path';
import { describe, test } from 'node:test';
import { startFullDevService } from '../../../../devservice/index.ts';
import { buildDemoGameFolder } from '../../../../devservice/gameFolder.ts';
import { WINDOW_TITLE } from '../../../../app/src/window/mainWindow.ts';
import { openDesktopSession, type DesktopSession } from '../../../support/desktopSession.ts';
import { TEST_TIME_LIMIT_MS } from '../../../support/e2eDesktop.ts';
import { startHost, WINDOW_CLASS, type HostRun } from '../../../support/hostProcess.ts';
import { readPicture, savePicture } from '../../../support/screenshot.ts';

const DARK_SPLASH = [0x36, 0x39, 0x3f];

// Reports, from before the addon panel exists, whether any frame (or change between frames) showed
// the folder selection, once the panel's data section is in view.
const PAGE_SCRIPT = `
const report = (body) => fetch(__KVT_APP_CONFIG__.serviceUrls.app + '/report', { method: 'POST', body: JSON.stringify(body) });
let selectionSeen = false;
let reported = false;
const look = () => {
  if (document.getElementById('game-directory-panel-selection')?.checkVisibility()) selectionSeen = true;
  if (!reported && document.getElementById('data-refreshing-panel')?.checkVisibility()) {
    reported = true;
    report({ kind: 'settled', selectionSeen });
  }
};
new MutationObserver(look).observe(document.body, { subtree: true, childList: true, attributes: true });
const everyFrame = () => {
  look();
  requestAnimationFrame(everyFrame);
};
everyFrame();
`;

async function titleOf(session: DesktopSession, window: string): Promise<string> {
  const { stdout } = await session.run('xprop', ['-id', window, '_NET_WM_NAME']);
  return /= "(.*)"$/m.exec(stdout)?.[1] ?? '';
}

/**
 * The app window's first picture drawn by a page. Before its first document the browser draws a
 * frame of its own for a moment (its toolkit's background, a name made from the start address),
 * which no page can reach; the first picture after that is the start page's.
 */
async function firstPagePicture(session: DesktopSession) {
  let window = '';
  while (!window) {
    const { stdout } = await session.run('xdotool', ['search', '--onlyvisible', '--class', `^${WINDOW_CLASS}$`]);
    window = stdout.trim().split('\n').filter(Boolean)[0] ?? '';
  }
  for (;;) {
    const [title, picture] = await Promise.all([titleOf(session, window), readPicture(session, window)]);
    if (!title.startsWith('_')) return { title, picture };
  }
}

describe('the first seconds of a start', () => {
  test('the first page of the window is the splash with the title; with a folder stored no frame shows the folder selection', { timeout: TEST_TIME_LIMIT_MS }, async () => {
    const session = await openDesktopSession();
    const service = await startFullDevService();
    let host: HostRun | undefined;
    try {
      const gameFolder = path.join(session.root, 'World of Warcraft');
      await buildDemoGameFolder(gameFolder);
      const token = service.seed.members.members[0]!.personalTokens[0]!;
      host = await startHost(session, {
        reportUrl: service.url,
        settings: { accessToken: token, wowDirectory: gameFolder, wowAccount: 'DEMOACCOUNT', savedTheme: 'dark' },
        pageScript: PAGE_SCRIPT,
      });
      const { title, picture } = await firstPagePicture(session);
      await savePicture(picture, 'start-page-first');
      assert.equal(title, WINDOW_TITLE, 'the program\'s own title');
      const { width, height, rgb } = picture;
      const at = (x: number, y: number) => [...rgb.subarray((y * width + x) * 3, (y * width + x) * 3 + 3)];
      for (const [x, y] of [[4, 4], [width - 5, height - 5]]) assert.deepEqual(at(x!, y!), DARK_SPLASH, `the dark splash at ${x}, ${y}`);
      // The logo, a blue flag, stands above the window's middle.
      const column = Array.from({ length: height >> 1 }, (_, y) => at((width >> 1) - 50, y));
      assert.ok(column.some(([r, g, b]) => b! > 200 && r! < 80), 'the splash logo');

      const settled = await service.waitForRequest((r) => r.path === '/report' && JSON.parse(r.text).kind === 'settled');
      assert.equal(JSON.parse(settled.text).selectionSeen, false, 'no frame showed the folder selection');
    } finally {
      await host?.stop();
      await service.close();
      await session.close();
    }
  });
});
