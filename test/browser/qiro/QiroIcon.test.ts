/*
 * Ties the icon name table to the font files that ship with the built app, then checks in a
 * browser that the icon element draws from it. The first test runs in Node alone: it reads the
 * code points of the font files and looks up the names in use. The nested group opens a page and
 * inspects the ::before pseudo-element, where the glyph is drawn. A name can therefore fail for
 * lacking a table entry, for lacking a font character, or for not reaching the screen.
 */
import { describe, test, before, after } from 'node:test';
import assert from 'node:assert/strict';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { ICON_GLYPHS } from '../../../app/src/assets/scripts/qiro/iconGlyphs';
import { fontCharacters } from './fontCharacters';
import { openKitPage, type KitPage } from './kitPage';

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '../../..');
/**
 * The fonts are read from dist, so the app has to be built before this test can run.
 */
const webfonts = path.join(root, 'dist', 'app', 'assets', 'fonts', 'fontawesome', 'webfonts');
/**
 * The keys are the face names that ICON_GLYPHS entries carry, so glyph.face can index the
 * character sets directly.
 */
const FONT_FILES = { solid: 'fa-solid-900.woff2', regular: 'fa-regular-400.woff2', brands: 'fa-brands-400.woff2' } as const;

// Every icon name that the program's screens and controls place, and the brand names of the kit.
const NAMES_IN_USE = [
  'add', 'angle-down', 'angle-left', 'angle-right', 'angles-down', 'angles-up', 'arrow-down', 'arrow-turn-down-right',
  'arrows-rotate', 'asterisk', 'back', 'battle-net', 'calendar', 'calendar-clock', 'check', 'check-circle', 'chevron-down',
  'circle', 'circle-check', 'circle-full', 'circle-plus', 'circle-xmark', 'clock-rotate-left', 'copy', 'discord', 'download',
  'edit', 'ellipsis', 'ellipsis-vertical', 'enchant', 'exclamation', 'exclamation-triangle', 'external-link', 'face-smile',
  'file-chart-line', 'filter', 'filter-bars', 'folder', 'gear', 'gem', 'grip', 'home', 'hourglass', 'image', 'image-upload',
  'info-circle', 'link', 'magnifying-glass', 'memo', 'memo-circle-info', 'message', 'microphone', 'microphone-muted', 'minus',
  'notifications', 'plus', 'read-more', 'recruits', 'reinstall', 'reply', 'rotate-left', 'scroll', 'settings',
  'settings-multiple', 'sign-out', 'skull', 'sliders', 'star', 'subscribe', 'switch', 'tag', 'team-members', 'teams', 'text',
  'time', 'trash', 'trash-can', 'upload', 'user', 'warning', 'x-mark',
  'remove', 'delete', 'cancel', 'loot',
  'facebook', 'twitter', 'instagram', 'youtube', 'twitch', 'tiktok', 'microsoft', 'windows', 'apple', 'google',
  'google-play', 'patreon',
];
/**
 * Different names that must resolve to the same face and code, so changing the glyph of one means
 * changing its partner too.
 */
const SHARED_GLYPHS = [
  ['add', 'plus'],
  ['remove', 'minus'],
  ['delete', 'trash-can'],
  ['x-mark', 'cancel'],
  ['gem', 'loot'],
  ['warning', 'exclamation-triangle'],
];

describe('icon', () => {
  test('every name in use maps to a glyph that the shipped font face defines', () => {
    // Each font file is read once into a set of code points, before the names are looked up.
    const faces = Object.fromEntries(
      Object.entries(FONT_FILES).map(([face, file]) => [face, fontCharacters(path.join(webfonts, file))]),
    ) as Record<keyof typeof FONT_FILES, Set<number>>;
    // Collecting the failing names, instead of asserting inside the loop, makes one run report the
    // full list. The check for a missing entry comes first because glyph.face would throw on
    // undefined.
    const missing = NAMES_IN_USE.filter((name) => {
      const glyph = ICON_GLYPHS[name];
      return !glyph || !faces[glyph.face].has(glyph.code);
    });
    assert.deepEqual(missing, []);
    for (const [a, b] of SHARED_GLYPHS) assert.deepEqual(ICON_GLYPHS[a], ICON_GLYPHS[b], `${a} and ${b} share a glyph`);
  });

  describe('in the page', () => {
    let kit: KitPage;
    before(async () => {
      kit = await openKitPage();
    });
    after(() => kit.close());

    test('an icon draws its glyph in the icon font and follows a change of its name', async () => {
      await kit.mount('<qiro-icon id="i" icon="check"></qiro-icon><qiro-icon id="brand" icon="discord"></qiro-icon><qiro-icon id="none" icon="no-such-icon"></qiro-icon>');
      const drawn = await kit.page.evaluate(async () => {
        await document.fonts.ready;
        // The glyph is generated content and so absent from the element's text; it can be read
        // only from the computed style of the pseudo-element.
        const glyph = (id: string) => {
          const style = getComputedStyle(document.getElementById(id)!, '::before');
          return { content: style.content, family: style.fontFamily };
        };
        const before = glyph('i');
        // The name is changed through the property after the first drawing, and the style is read
        // again below without mounting the icon anew.
        (document.getElementById('i') as HTMLElement & { icon: string }).icon = 'trash';
        // Loading resolves to the font faces that match the request and cover the sample
        // character. One face each shows that the page's style sheet declares both families and
        // that their files load.
        const loaded = await document.fonts.load('900 16px qiro-icons', '\uf00c');
        const brands = await document.fonts.load('400 16px qiro-brands', '\uf392');
        return { before, after: glyph('i'), brand: glyph('brand'), none: glyph('none').content, fonts: [loaded.length, brands.length] };
      });
      assert.deepEqual(drawn.before, { content: '"\uf00c"', family: 'qiro-icons' });
      assert.deepEqual(drawn.after, { content: '"\uf1f8"', family: 'qiro-icons' });
      assert.deepEqual(drawn.brand, { content: '"\uf392"', family: 'qiro-brands' });
      // An unknown name leaves the pseudo-element with empty content, so no substitute glyph
      // appears.
      assert.equal(drawn.none, '""');
      assert.deepEqual(drawn.fonts, [1, 1]);
    });

    test('weight is written and removed by its property', async () => {
      await kit.mount('<qiro-icon id="i" icon="check"></qiro-icon>');
      const result = await kit.page.evaluate(() => {
        const icon = document.getElementById('i') as HTMLElement & { weight: string | null };
        icon.weight = 'light';
        const set = icon.getAttribute('weight');
        // Writing an empty string must remove the attribute altogether, not leave an empty one
        // behind.
        icon.weight = '';
        return [set, icon.hasAttribute('weight')];
      });
      assert.deepEqual(result, ['light', false]);
    });
  });
});
