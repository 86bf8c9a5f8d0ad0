// The app window's start page: the main page's title and splash in the saved theme, drawn by the
// browser alone (no script, nothing fetched).
import assert from 'node:assert/strict';
import { readFileSync } from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { test } from 'node:test';
import { START_PAGE_BACKGROUND, startPageAddress, startPageMarkup } from '../../../../app/src/shell/chromium/startPage.ts';
import { WINDOW_TITLE, mainWindowStartPage } from '../../../../app/src/window/mainWindow.ts';

/**
 * Found from this file's own place, so the test does not depend on the folder it is started in.
 */
const APP_SOURCE = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '../../../../app/src');

test('the start page carries the title the main page gives the window', () => {
  const mainPage = readFileSync(path.join(APP_SOURCE, 'main.html'), 'utf8');
  // The title stands both in main.html and in a constant. If only one were changed, the window
  // would be renamed as the main page replaces the start page.
  assert.equal(/<title>([^<]*)<\/title>/.exec(mainPage)?.[1], WINDOW_TITLE);
  const page = mainWindowStartPage('dark', APP_SOURCE);
  assert.match(startPageMarkup(page), new RegExp(`<title>${WINDOW_TITLE}</title>`));
  assert.match(page.logoSvg ?? '', /^<svg/, "the splash's logo");
  assert.equal(mainWindowStartPage('dark', '/nowhere').logoSvg, undefined, 'no logo file: the background alone');
});

test('the background follows the saved theme, and the system scheme when none is forced', () => {
  // `always` is the background the markup must hold, `never` that of the other theme, which must
  // not appear in it.
  const cases = [
    { theme: 'dark', always: START_PAGE_BACKGROUND.dark, never: START_PAGE_BACKGROUND.light },
    { theme: 'light', always: START_PAGE_BACKGROUND.light, never: START_PAGE_BACKGROUND.dark },
  ] as const;
  for (const { theme, always, never } of cases) {
    const markup = startPageMarkup({ title: 'T', theme });
    assert.ok(markup.includes(`html{background:${always}}`), theme);
    assert.ok(!markup.includes(never), theme);
    // With a forced theme the system's scheme has no say, so no media query may be there to
    // override it.
    assert.ok(!markup.includes('prefers-color-scheme'), theme);
  }
  const system = startPageMarkup({ title: 'T', theme: 'system' });
  // The order counts: both rules select the same element, so the dark one applies only because it
  // comes after the light one.
  assert.ok(system.includes(`html{background:${START_PAGE_BACKGROUND.light}}@media (prefers-color-scheme:dark){html{background:${START_PAGE_BACKGROUND.dark}}}`));
});

test('the page runs nothing and fetches nothing, and a title is text', () => {
  // The title tries to close its own element and open a script. Put into the markup unescaped, it
  // would leave `<script>` there.
  const markup = startPageMarkup({ title: '</title><script>alert(1)</script>', theme: 'dark', logoSvg: '<svg/>' });
  assert.ok(!markup.includes('<script>'));
  // The policy forbids all loading but for data images and inline styles, which is why the logo is
  // embedded as base64.
  assert.match(markup, /content="default-src 'none'; img-src data:; style-src 'unsafe-inline'"/);
  assert.match(markup, /<img src="data:image\/svg\+xml;base64,/);
  const address = startPageAddress({ title: 'T', theme: 'dark' });
  assert.ok(address.startsWith('data:text/html;charset=utf-8,'));
  // The first comma ends the address's header, and the rest is the page, percent-encoded.
  // Unencoded, a `#` in the markup would start a fragment and cut the page short.
  assert.equal(decodeURIComponent(address.slice(address.indexOf(',') + 1)), startPageMarkup({ title: 'T', theme: 'dark' }));
});
