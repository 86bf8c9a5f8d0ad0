// The icon font's sheets ship trimmed to the icons the built page names: every one of those still
// draws its glyph in the page, as the vendor's full sheets give it.
import { after, before, describe, test } from 'node:test';
import assert from 'node:assert/strict';
import { readdir, readFile } from 'node:fs/promises';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { openSignInPage, type SignInPage } from './components/signInPage.ts';

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '../..');
const vendorSheets = path.join(root, 'node_modules', '@fortawesome', 'fontawesome-free', 'css');

/** The glyph of each icon in a vendor sheet, by class name. */
async function vendorGlyphs(name: string): Promise<Map<string, string>> {
  const css = await readFile(path.join(vendorSheets, name), 'utf8');
  return new Map([...css.matchAll(/^\.(fa-[a-z0-9-]+) \{\n {2}--fa: "\\([0-9a-f]+)";\n\}/gm)].map(([, icon, code]) => [icon, String.fromCodePoint(parseInt(code, 16))]));
}

async function builtPageTexts(folder: string): Promise<string[]> {
  const texts: string[] = [];
  for (const entry of await readdir(folder, { withFileTypes: true })) {
    const full = path.join(folder, entry.name);
    if (entry.isDirectory()) texts.push(...(await builtPageTexts(full)));
    else if (/\.(js|html)$/.test(entry.name)) texts.push(await readFile(full, 'utf8'));
  }
  return texts;
}

describe('the shipped icon sheets', () => {
  let app: SignInPage;
  before(async () => {
    app = await openSignInPage();
    await app.start(null);
  });
  after(() => app?.close());

  test('every icon the built page names draws the glyph of the full sheets', async () => {
    const named = new Set((await builtPageTexts(path.join(root, 'dist', 'app'))).flatMap((text) => text.match(/\bfa-[a-z0-9-]+/g) ?? []));
    const [solid, brands] = await Promise.all([vendorGlyphs('fontawesome.css'), vendorGlyphs('brands.css')]);
    const icons = [...named].flatMap((icon) => {
      if (brands.has(icon)) return [{ icon, style: 'fa-brands', glyph: brands.get(icon)! }];
      return solid.has(icon) ? [{ icon, style: 'fa-solid', glyph: solid.get(icon)! }] : [];
    });
    // The warning mark, the share buttons and the table's buttons, at least.
    assert.ok(icons.length >= 8, `${icons.length} icons named`);
    const drawn = await app.page.evaluate((rows) => {
      return rows.map(({ icon, style }) => {
        const mark = document.createElement('i');
        mark.className = `${style} ${icon}`;
        document.body.append(mark);
        // The vendor's rules give the glyph an empty alternative text (assistive technology skips it).
        const content = getComputedStyle(mark, '::before').content.replace(/ \/ ""$/, '');
        mark.remove();
        return content;
      });
    }, icons);
    assert.deepEqual(
      drawn,
      icons.map(({ glyph }) => JSON.stringify(glyph)),
      icons.map(({ icon }) => icon).join(', '),
    );
  });
});
