/*
 * Checks two functions of the build script that thins out icon style sheets: one collects the icon
 * class names that occur in a list of texts, the other drops one-icon rules whose class is not in
 * a given set. A small hand-written sheet shows which rules go and which stay. The installed
 * vendor sheets are then trimmed with an empty set, so the last test needs the package present in
 * node_modules.
 */
import { describe, test } from 'node:test';
import assert from 'node:assert/strict';
import { readFile } from 'node:fs/promises';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
// @ts-expect-error: a build script of plain JavaScript, without declarations.
import { iconClassNames, trimIconRules } from '../../../scripts/iconSheets.mjs';

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '../../..');

/**
 * Each rule ends in a newline and the join adds another, which puts a blank line between rules;
 * the last rule ends at its brace, with neither. The spin rule sets a property that merely starts
 * with --fa, so matching that prefix alone would take it for an icon.
 */
const SHEET = [
  '.fa-solid,\n.fa-brands {\n  font-family: var(--_fa-family);\n}\n',
  '.fa-envelope {\n  --fa: "\\f0e0";\n}\n',
  '.fa-envelope-open {\n  --fa: "\\f2b6";\n}\n',
  '.fa-spin {\n  --fa-animation-duration: 2s;\n  animation-name: fa-spin;\n}\n',
  '.fa-trash {\n  --fa: "\\f1f8";\n}\n',
  '.fa-link {\n  --fa: "\\f0c1";\n}',
].join('\n');

describe('the icon sheets the page ships', () => {
  const rows: { name: string; used: string[]; kept: string[]; dropped: string[] }[] = [
    { name: 'an icon named by the page stays, one that shares its start goes', used: ['fa-envelope'], kept: ['.fa-envelope {'], dropped: ['.fa-envelope-open', '.fa-trash', '.fa-link'] },
    { name: 'the last rule of the file, without a blank line after it', used: ['fa-link'], kept: ['.fa-link {\n  --fa: "\\f0c1";\n}'], dropped: ['.fa-envelope {', '.fa-trash'] },
    { name: 'rules that are not one icon stay whatever the page names', used: [], kept: ['.fa-solid,\n.fa-brands {', '.fa-spin {\n  --fa-animation-duration: 2s;'], dropped: ['.fa-envelope', '.fa-trash', '.fa-link'] },
  ];
  for (const row of rows) {
    test(row.name, () => {
      const trimmed: string = trimIconRules(SHEET, new Set(row.used));
      // The brace in a text such as '.fa-envelope {' matters: without it, the text would also be
      // found in the rule for fa-envelope-open.
      for (const text of row.kept) assert.ok(trimmed.includes(text), `keeps ${JSON.stringify(text)}`);
      for (const text of row.dropped) assert.ok(!trimmed.includes(text), `drops ${JSON.stringify(text)}`);
    });
  }

  test('the class names are read from markup, script texts and sheets alike', () => {
    const names: Set<string> = iconClassNames([
      '<i class="fa-solid fa-circle-info" aria-hidden="true"></i>',
      "icon: 'fa-brands fa-x-twitter',",
      '.fa-warning::before { content: var(--fa); }',
    ]);
    // A set keeps the order in which names were found, so the list is sorted before it is
    // compared.
    assert.deepEqual([...names].sort(), ['fa-brands', 'fa-circle-info', 'fa-solid', 'fa-warning', 'fa-x-twitter']);
  });

  test('the vendor sheets still write one rule per icon as the trim expects', async () => {
    // A new version of the font that writes its icons otherwise would ship every icon again.
    for (const name of ['fontawesome.css', 'brands.css']) {
      const css = await readFile(path.join(root, 'node_modules', '@fortawesome', 'fontawesome-free', 'css', name), 'utf8');
      const trimmed: string = trimIconRules(css, new Set());
      // With no names in use every recognised icon rule goes. Were the rules no longer recognised,
      // the trimmed text would stay about as long as the sheet and miss the half-length limit.
      assert.ok(trimmed.length < css.length / 2, `${name}: ${css.length} characters, ${trimmed.length} without its icons`);
      assert.doesNotMatch(trimmed, /--fa: "/, `${name} keeps no icon's glyph`);
    }
  });
});
