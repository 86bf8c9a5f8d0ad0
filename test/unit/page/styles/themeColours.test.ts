// The theme variables hold colours that read: every text shade reaches 4.5:1 on the theme's page
// background, surface and raised surface; every accent fill reaches 4.5:1 behind white text; and
// control boundaries reach 3:1. A quality, priority tag or report colour drawn as text has a shade
// in each theme.
import { test } from 'node:test';
import assert from 'node:assert/strict';
import { readFileSync } from 'node:fs';
import { QUALITY_COLORS } from '../../../../app/src/assets/scripts/components/wishlist/helpers/wishlistItemHelpers.ts';

const FW = readFileSync(new URL('../../../../app/src/assets/styles/layout/fw.css', import.meta.url), 'utf8');
const WISHLIST = readFileSync(new URL('../../../../app/src/assets/styles/sections/wishlist.css', import.meta.url), 'utf8');

/**
 * Collects the custom properties between the first opening and closing brace after the selector,
 * so the block may hold no nested rule. The selector must match the stylesheet's text exactly,
 * spacing included; a property declared twice keeps its last value.
 */
function themeBlock(selector: string): Map<string, string> {
  const start = FW.indexOf(selector);
  assert.ok(start >= 0, selector);
  const body = FW.slice(FW.indexOf('{', start) + 1, FW.indexOf('}', start));
  return new Map([...body.matchAll(/(--[\w-]+):\s*([^;]+);/g)].map((m) => [m[1]!, m[2]!.trim()]));
}

/**
 * Relative luminance as WCAG defines it, from 0 for black to 1 for white. It expects a hex colour
 * of three or six digits; "#abc" is read as "aabbcc".
 */
function luminance(hex: string): number {
  const value = hex.replace('#', '');
  const full = value.length === 3 ? [...value].map((c) => c + c).join('') : value;
  const [r, g, b] = [0, 2, 4].map((i) => {
    const c = parseInt(full.slice(i, i + 2), 16) / 255;
    // Undoes the sRGB gamma before the channels are weighted, with a straight line for very dark
    // values.
    return c <= 0.03928 ? c / 12.92 : ((c + 0.055) / 1.055) ** 2.4;
  });
  return 0.2126 * r! + 0.7152 * g! + 0.0722 * b!;
}

/**
 * Sorting puts the lighter colour on top, so the argument order does not matter. Results run from
 * 1 for equal colours to 1.05 / 0.05 = 21 for black on white.
 */
function contrast(a: string, b: string): number {
  const [high, low] = [luminance(a), luminance(b)].sort((x, y) => y - x);
  return (high! + 0.05) / (low! + 0.05);
}

/**
 * Both blocks are read at load time, so a missing selector fails the file before any test starts.
 */
const THEMES = {
  light: themeBlock(':root, :root[data-theme="light"]'),
  dark: themeBlock(':root[data-theme="dark"]'),
};
const FILLS = ['--blue', '--green', '--red', '--darkorange', '--orange', '--gray', '--darkgray', '--battlenet', '--warning-background'];

test('text shades, fills behind white and control boundaries reach their ratios in both themes', () => {
  // Gathers every shortfall instead of stopping at the first, so one run lists all colours to
  // adjust.
  const short: string[] = [];
  for (const [name, theme] of Object.entries(THEMES)) {
    const grounds = ['--page-background', '--surface', '--surface-raised'].map((v) => theme.get(v)!);
    // The "and" binds tighter than the "or": --text is taken by name, other shades by their
    // ending, and --warning-text is left out.
    const texts = [...theme.keys()].filter((v) => v === '--text' || v.endsWith('-text') && v !== '--warning-text');
    // Too few names would mean the block was misread, and the loops below would then pass with
    // little or nothing checked.
    assert.ok(texts.length >= 20, `${name}: the text shades are read`);
    for (const v of texts)
      for (const ground of grounds)
        if (contrast(theme.get(v)!, ground) < 4.5) short.push(`${name} ${v} ${theme.get(v)} on ${ground}: ${contrast(theme.get(v)!, ground).toFixed(2)}`);
    for (const v of FILLS)
      if (contrast(theme.get(v)!, '#ffffff') < 4.5) short.push(`${name} white on ${v} ${theme.get(v)}: ${contrast(theme.get(v)!, '#ffffff').toFixed(2)}`);
    for (const ground of grounds)
      if (contrast(theme.get('--control-border')!, ground) < 3) short.push(`${name} --control-border on ${ground}`);
  }
  assert.deepEqual(short, []);
});

test('every quality and priority tag drawn as text has its shade in both themes, and the tags use them', () => {
  // Matches only rules written on one line with a single colour. The exact list of names below
  // makes a reformatted or missing rule fail instead of dropping out unnoticed.
  const tags = [...WISHLIST.matchAll(/\.priority-tag\.(\w+) \{ color: ([^;]+); \}/g)].map((m) => [m[1]!, m[2]!]);
  assert.deepEqual(tags.map(([tag]) => tag), ['bis', 'need', 'greed', 'minor', 'transmog', 'offspec']);
  // The tag "bis" must use var(--priority-bis-text), not a fixed colour that would ignore the
  // theme.
  for (const [tag, colour] of tags) assert.equal(colour, `var(--priority-${tag}-text)`, tag);
  for (const [name, theme] of Object.entries(THEMES)) {
    // The names come from the colour table itself, so a quality added there fails until both
    // themes have a shade for it.
    for (const quality of Object.keys(QUALITY_COLORS)) assert.ok(theme.has(`--quality-${quality}-text`), `${name} ${quality}`);
    for (const [tag] of tags) assert.ok(theme.has(`--priority-${tag}-text`), `${name} ${tag}`);
  }
});
