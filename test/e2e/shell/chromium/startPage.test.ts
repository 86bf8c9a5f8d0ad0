// The program's first seconds on the real host: the app window is maximised from its first frame
// and never torn, shows the splash in the saved theme under the program's title and ends with that
// title; and the signed-in page with a game folder stored never shows the no-folder state.
import assert from 'node:assert/strict';
import path from 'node:path';
import { describe, test } from 'node:test';
import { fileURLToPath } from 'node:url';
import { startFullDevService } from '../../../../devservice/index.ts';
import { buildDemoGameFolder } from '../../../../devservice/gameFolder.ts';
import { WINDOW_TITLE } from '../../../../app/src/window/mainWindow.ts';
import { openDesktopSession, type DesktopSession } from '../../../support/desktopSession.ts';
import { READY, TEST_TIME_LIMIT_MS } from '../../../support/e2eDesktop.ts';
import { startHost, WINDOW_CLASS, type HostRun } from '../../../support/hostProcess.ts';
import { pageModuleScript } from '../../../support/pageScript.ts';
import { readPictureDump, savePicture, xwdToRgb } from '../../../support/screenshot.ts';

const DARK_SPLASH = [0x36, 0x39, 0x3f];

const PAGE_SCRIPT = fileURLToPath(new URL('./startPage.page.ts', import.meta.url));

async function titleOf(session: DesktopSession, window: string): Promise<string> {
  const { stdout } = await session.run('xprop', ['-id', window, '_NET_WM_NAME']);
  return /= "(.*)"$/m.exec(stdout)?.[1] ?? '';
}

/**
 * The app window's titles and pictures from the moment it is on screen until the page is ready.
 * Before its first document the browser draws a frame of its own for a moment (its toolkit's
 * background, a name it makes from the start address, beginning with "_"), which no page reaches.
 */
async function watchWindow(session: DesktopSession, until: Promise<unknown>) {
  let done = false;
  void until.finally(() => (done = true));
  let window = '';
  while (!window) {
    const { stdout } = await session.run('xdotool', ['search', '--onlyvisible', '--class', `^${WINDOW_CLASS}$`]);
    window = stdout.trim().split('\n').filter(Boolean)[0] ?? '';
  }
  // The dumps are turned into pictures afterwards, so the frames are read as often as the server
  // gives them; a dump of a window that is just being mapped or resized may fail and is skipped.
  const dumps: Array<{ title: string; dump: Buffer }> = [];
  do {
    const [title, dump] = await Promise.all([titleOf(session, window), readPictureDump(session, window).catch(() => null)]);
    if (dump) dumps.push({ title, dump });
  } while (!done);
  return dumps.map(({ title, dump }) => ({ window, title, picture: xwdToRgb(dump) }));
}

/** The window's title once it reads the program's, or what it reads after a few seconds. */
async function titleOnceSettled(session: DesktopSession, window: string): Promise<string> {
  let title = await titleOf(session, window);
  for (const until = Date.now() + 5000; title !== WINDOW_TITLE && Date.now() < until; ) {
    await new Promise((resolve) => setTimeout(resolve, 50));
    title = await titleOf(session, window);
  }
  return title;
}

const isBrowserOwnName = (title: string) => title.startsWith('_');

type Picture = Awaited<ReturnType<typeof watchWindow>>[number]['picture'];
const pixel = (picture: Picture, x: number, y: number) => [...picture.rgb.subarray((y * picture.width + x) * 3, (y * picture.width + x) * 3 + 3)];
/** The window's four corners: a frame torn by a resize, or a page not yet drawn, shows in one of them. */
const corners = (picture: Picture) =>
  [
    [4, 4],
    [picture.width - 5, 4],
    [4, picture.height - 5],
    [picture.width - 5, picture.height - 5],
  ].map(([x, y]) => pixel(picture, x!, y!));
/** What a window resized under its page shows where the page has not drawn yet. */
const isBlack = ([r, g, b]: number[]) => r! < 0x10 && g! < 0x10 && b! < 0x10;
/** What the window shows where no page has painted yet. */
const isWhite = ([r, g, b]: number[]) => r! > 0xf0 && g! > 0xf0 && b! > 0xf0;

describe('the first seconds of a start', () => {
  test('the first page of the window is the splash with the title; with a folder stored no frame shows the folder selection', { timeout: TEST_TIME_LIMIT_MS }, async (t) => {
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
        pageScript: await pageModuleScript(PAGE_SCRIPT),
      });
      const samples = await watchWindow(session, host.waitForLine(READY));
      const foreignTitles = (part: typeof samples) => [...new Set(part.map(({ title }) => title))].filter((title) => title !== WINDOW_TITLE && !isBrowserOwnName(title));
      // The window has its size from its first frame: maximised after it, its pictures would be torn
      // between the two sizes.
      const last = samples.at(-1)!.picture;
      assert.deepEqual(
        samples.filter(({ picture }) => picture.width !== last.width || picture.height !== last.height).map(({ picture }) => `${picture.width}x${picture.height}`),
        [],
        'every frame at the maximised size',
      );
      // The splash with its logo on the dark ground shows under the program's title before the main page.
      const titledSamples = samples.filter((sample) => sample.title === WINDOW_TITLE);
      assert.ok(titledSamples.length > 0, 'the program\'s own title');
      const hasLogo = (picture: Picture) =>
        Array.from({ length: picture.height >> 1 }, (_, y) => y).some((y) =>
          Array.from({ length: picture.width >> 3 }, (_, i) => pixel(picture, i * 8, y)).some(([r, g, b]) => b! > 200 && r! < 80),
        );
      const first = samples.findIndex(({ title, picture }) => title === WINDOW_TITLE && pixel(picture, 4, 4).join() === DARK_SPLASH.join() && hasLogo(picture));
      assert.ok(first >= 0, 'the splash logo on the dark ground under the title');
      await savePicture(samples[first]!.picture, 'start-page-first');
      // The browser hands a new title to the window a moment after the page has it, later under load.
      assert.equal(await titleOnceSettled(session, samples.at(-1)!.window), WINDOW_TITLE, 'the program\'s title once ready');
      // From the start page's splash on, no frame is torn by a resize, and none is white: the
      // browser holds the start page's picture until the main page has painted its own splash.
      const torn = samples.slice(first).filter(({ picture }) => corners(picture).some(isBlack));
      if (torn[0]) await savePicture(torn[0].picture, 'start-page-torn');
      assert.deepEqual(torn.map(({ picture }) => corners(picture).map((rgb) => rgb.join())), [], 'no frame with a black corner after the splash');
      const white = samples.slice(first).filter(({ picture }) => corners(picture).every(isWhite));
      if (white[0]) await savePicture(white[0].picture, 'start-page-white');
      assert.equal(white.length, 0, 'no white frame between the two pages');
      assert.deepEqual(pixel(last, last.width - 5, last.height - 5), DARK_SPLASH, 'the dark splash to the bottom right');
      // Still to come: as the main page's document commits, before its title is read, the window
      // can show the main page's address as its title for a moment under heavy load.
      await t.test('no address for a title as the main page commits', { todo: 'the browser titles a new document with its address until its title is read' }, () => {
        assert.deepEqual(foreignTitles(samples), [], 'no address or empty title');
      });
      const settled = await service.waitForRequest((r) => r.path === '/report' && JSON.parse(r.text).kind === 'settled');
      assert.equal(JSON.parse(settled.text).selectionSeen, false, 'no frame showed the folder selection');
    } finally {
      await host?.stop();
      await service.close();
      await session.close();
    }
  });
});
