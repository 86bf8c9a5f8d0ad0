/*
 * Searches the page's source text for icon names and checks that each is a key of the glyph table.
 * Nothing of the page runs; names are found by patterns alone, so the first test proves the
 * patterns on samples before the second relies on them for the real sources.
 */
import { describe, test } from 'node:test';
import assert from 'node:assert/strict';
import { readdirSync, readFileSync } from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { ICON_GLYPHS } from '../../../../app/src/assets/scripts/qiro/iconGlyphs.ts';

const app = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '../../../../app/src');

// The ways the page's markup names an icon: the attribute in markup text (escaped or not), an
// icon field of a menu or table entry, and a name set on a kit icon from code.
const NAME = '([a-z][a-z0-9-]*)';
/**
 * The global flag is required, as matchAll throws without it. A name must start right after the
 * quote with a lower-case letter, so a template such as ${entry.icon} is passed over. The last
 * pattern captures both branches of a conditional.
 */
const ICON_NAMING = [
  new RegExp(`\\bicon=\\\\?["']${NAME}\\\\?["']`, 'g'),
  new RegExp(`\\b(?:icon|qiroIcon|iconName)\\s*:\\s*["']${NAME}["']`, 'g'),
  new RegExp(`setAttribute\\(\\s*["']icon["']\\s*,\\s*["']${NAME}["']`, 'g'),
  new RegExp(`setAttribute\\(\\s*["']icon["']\\s*,\\s*[^,)]+\\?\\s*["']${NAME}["']\\s*:\\s*["']${NAME}["']`, 'g'),
];

function pageSources(): string[] {
  const files = [path.join(app, 'main.html')];
  const walk = (folder: string) => {
    for (const entry of readdirSync(folder, { withFileTypes: true })) {
      const full = path.join(folder, entry.name);
      if (entry.isDirectory()) walk(full);
      else if (/\.(ts|html)$/.test(entry.name)) files.push(full);
    }
  };
  walk(path.join(app, 'assets', 'scripts'));
  return files;
}

/** Every icon name the given source text places, by the ways above. */
function iconNamesIn(text: string): string[] {
  const names: string[] = [];
  // Slicing off the first entry drops the whole match and keeps the captured names, two of them
  // for a conditional.
  for (const pattern of ICON_NAMING) for (const match of text.matchAll(pattern)) names.push(...match.slice(1).filter(Boolean));
  return names;
}

describe('icon names of the page', () => {
  test('the scan finds each way of naming an icon', () => {
    const cases: Array<[string, string[]]> = [
      ['`<qiro-icon icon="warning"></qiro-icon>`', ['warning']],
      ["'<qiro-icon icon=\\\"star\\\"></qiro-icon>'", ['star']],
      ["{ item: 'reply', text: 'Reply', icon: 'reply' }", ['reply']],
      ["button.setAttribute('icon', collapsed ? 'angles-down' : 'angles-up')", ['angles-down', 'angles-up']],
      ["icon.setAttribute('icon', 'arrow-down')", ['arrow-down']],
      ['`<qiro-icon icon="${entry.icon}">`', []],
    ];
    // Names come out grouped by pattern and not by position, so both sides are sorted first.
    for (const [text, names] of cases) assert.deepEqual(iconNamesIn(text).sort(), names.sort(), text);
  });

  test('every icon name the page places is in the icon table', () => {
    const missing = new Map<string, string>();
    let found = 0;
    for (const file of pageSources()) {
      for (const name of iconNamesIn(readFileSync(file, 'utf8'))) {
        found++;
        // An own-key check keeps inherited names such as "constructor" from passing. A name
        // missing in several files is reported with the last one read.
        if (!Object.hasOwn(ICON_GLYPHS, name)) missing.set(name, path.relative(app, file));
      }
    }
    // If the patterns stopped matching, the missing list would be empty and the test would pass
    // without checking anything.
    assert.ok(found > 50, `the scan found only ${found} icon names`);
    assert.deepEqual(Object.fromEntries(missing), {});
  });
});
