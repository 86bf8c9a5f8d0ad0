// The app window's start page. Chromium shows its window from the browser's own start, long before
// the host has set up the page's origin, so the start page is one the browser can draw by itself:
// a self-contained document with the program's title and the splash, in place of an empty page
// titled with its address.
import type { StartPage } from '../window.ts';

/** The splash's background per theme, as the main page's splash draws it. */
export const START_PAGE_BACKGROUND = { light: '#eeeeee', dark: '#36393f' } as const;

const escapeText = (text: string) => text.replace(/&/g, '&amp;').replace(/</g, '&lt;').replace(/>/g, '&gt;');

/**
 * The start page's markup. The logo stands where the main page's splash puts it (above the 120
 * pixels of its spinner), so the main page's splash takes over without a jump; a forced theme is
 * drawn as such, "system" follows the system's scheme.
 */
export function startPageMarkup(page: StartPage): string {
  const { light, dark } = START_PAGE_BACKGROUND;
  const background =
    page.theme === 'system'
      ? `html{background:${light}}@media (prefers-color-scheme:dark){html{background:${dark}}}`
      : `html{background:${page.theme === 'dark' ? dark : light}}`;
  const logo = page.logoSvg
    ? `<img src="data:image/svg+xml;base64,${Buffer.from(page.logoSvg).toString('base64')}" alt="" width="150">`
    : '';
  return (
    '<!doctype html><html><head><meta charset="utf-8">' +
    `<meta http-equiv="Content-Security-Policy" content="default-src 'none'; img-src data:; style-src 'unsafe-inline'">` +
    `<title>${escapeText(page.title)}</title><style>${background}` +
    'body{margin:0;height:100vh;display:flex;flex-direction:column;align-items:center;justify-content:center}' +
    'img{width:150px;height:auto;margin-bottom:30px}i{display:block;height:120px}</style></head>' +
    `<body>${logo}<i></i></body></html>`
  );
}

/** The start page as the address Chromium opens its app window on. */
export function startPageAddress(page: StartPage): string {
  return `data:text/html;charset=utf-8,${encodeURIComponent(startPageMarkup(page))}`;
}
