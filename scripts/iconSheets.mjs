// The icon font's sheets name about two thousand icons, one rule each, and the page parses and
// keeps every rule from its first paint on while it places a dozen: the shipped sheets keep only
// the icons that the built page names, beside every rule that is not one icon's.
import { readdir, readFile, writeFile } from 'node:fs/promises';
import path from 'node:path';

/** One icon's rule as the vendor writes it: its class and its glyph, nothing else. */
const ICON_RULE = /^\.(fa-[a-z0-9-]+) \{\n {2}--fa: "[^"\n]*";\n\}(?:\n\n|\n|$)/gm;
const CLASS_NAME = /\bfa-[a-z0-9-]+/g;

/** The sheet without the icon rules of icons that `used` does not hold. */
export function trimIconRules(css, used) {
  return css.replace(ICON_RULE, (rule, name) => (used.has(name) ? rule : ''));
}

/** Every `fa-` class name written in the texts. */
export function iconClassNames(texts) {
  const names = new Set();
  for (const text of texts) for (const [name] of text.matchAll(CLASS_NAME)) names.add(name);
  return names;
}

async function filesUnder(folder, accept) {
  const found = [];
  for (const entry of await readdir(folder, { withFileTypes: true })) {
    const full = path.join(folder, entry.name);
    if (entry.isDirectory()) found.push(...(await filesUnder(full, accept)));
    else if (accept(full)) found.push(full);
  }
  return found;
}

/**
 * Trims the icon sheets under `sheetFolder` to the icons that the built page at `pageRoot` names
 * in its scripts, markup and other style sheets.
 */
export async function trimIconSheets(pageRoot, sheetFolder, sheetNames) {
  const sheets = new Set(sheetNames.map((name) => path.join(sheetFolder, name)));
  const pageFiles = await filesUnder(pageRoot, (file) => /\.(js|mjs|html|css)$/.test(file) && !sheets.has(file));
  const used = iconClassNames(await Promise.all(pageFiles.map((file) => readFile(file, 'utf8'))));
  for (const sheet of sheets) await writeFile(sheet, trimIconRules(await readFile(sheet, 'utf8'), used));
}
