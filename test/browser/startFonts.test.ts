// The start screens load only the font faces they draw: each face costs the page's process memory
// of its own, so a face asked for by text nobody sees (a heading read only by assistive
// technology) is a face too many.
import { after, before, describe, test } from 'node:test';
import assert from 'node:assert/strict';
import { openSignInPage, demoMember, type SignInPage } from './components/signInPage.ts';

/** The faces the page has loaded, and those its drawn text and icons use, each as "family weight". */
async function facesLoadedAndDrawn(app: SignInPage): Promise<{ loaded: string[]; drawn: string[] }> {
  await app.page.waitForFunction(() => document.getElementById('splash-loader') === null);
  return app.page.evaluate(async () => {
    await document.fonts.ready;
    const unquote = (family: string) => family.split(',')[0]!.trim().replace(/^["']|["']$/g, '');
    const loaded = [...document.fonts].filter((face) => face.status === 'loaded').map((face) => `${unquote(face.family)} ${face.weight}`);
    // Drawn: laid out with room to show (a box of a pixel that clips its content shows nothing).
    const shows = (element: Element): boolean => {
      for (let at: Element | null = element; at; at = at.parentElement ?? ((at.getRootNode() as ShadowRoot).host ?? null)) {
        const style = getComputedStyle(at);
        if (style.visibility !== 'visible' || style.display === 'none') return false;
        const box = at.getBoundingClientRect();
        if (style.overflow !== 'visible' && (box.width <= 1 || box.height <= 1)) return false;
      }
      return element.getClientRects().length > 0;
    };
    const drawn = new Set<string>();
    const visit = (root: Document | ShadowRoot) => {
      const walker = document.createTreeWalker(root, NodeFilter.SHOW_TEXT);
      for (let node = walker.nextNode(); node; node = walker.nextNode()) {
        const parent = node.parentElement;
        if (!parent || !node.textContent!.trim() || !shows(parent)) continue;
        const style = getComputedStyle(parent);
        drawn.add(`${unquote(style.fontFamily)} ${style.fontWeight}`);
      }
      for (const element of root.querySelectorAll('*')) {
        const before = getComputedStyle(element, '::before');
        if (before.content !== 'none' && before.content !== 'normal' && before.content !== '""' && shows(element)) {
          drawn.add(`${unquote(before.fontFamily)} ${before.fontWeight}`);
        }
        if (element.shadowRoot) visit(element.shadowRoot);
      }
    };
    visit(document);
    return { loaded: [...new Set(loaded)].sort(), drawn: [...drawn].sort() };
  });
}

describe('the fonts of the start screens', () => {
  let app: SignInPage;
  before(async () => {
    app = await openSignInPage();
  });
  after(() => app?.close());

  const rows = [
    { name: 'the sign-in view', token: (_: SignInPage) => null },
    { name: 'signed in, on Home', token: (page: SignInPage) => demoMember(page.service).token },
  ];
  for (const row of rows) {
    test(`${row.name} loads no face that nothing drawn uses`, async () => {
      await app.start(row.token(app));
      const { loaded, drawn } = await facesLoadedAndDrawn(app);
      assert.ok(loaded.length > 0, 'the page has loaded its text face');
      assert.deepEqual(
        loaded.filter((face) => !drawn.includes(face)),
        [],
        `loaded: ${loaded.join(', ')}; drawn: ${drawn.join(', ')}`,
      );
    });
  }
});
