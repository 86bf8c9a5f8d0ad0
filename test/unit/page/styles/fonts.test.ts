// The page's font declarations: the emoji face covers the emoji its package draws, and the text
// face's parts join up weight by weight.
import { test } from 'node:test';
import assert from 'node:assert/strict';
import { readFile } from 'node:fs/promises';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

/**
 * Four levels up from this folder is the project root, so the paths work from any working
 * directory.
 */
const ROOT = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..', '..', '..', '..');

/**
 * Descriptors are kept as raw text and are empty when absent. A null range means the face declares
 * no unicode-range and so applies to every character.
 */
interface Face {
  family: string;
  weight: string;
  src: string;
  range: Set<number> | null;
}

/**
 * Expands a unicode-range list into single code points. "U+30-39, U+A9" gives 48 to 57 and 169,
 * eleven in all; a part without a dash is its own end.
 */
function codePoints(range: string): Set<number> {
  const points = new Set<number>();
  for (const part of range.split(',').map((p) => p.trim().replace(/^U\+/i, ''))) {
    const [from, to = from] = part.split('-').map((hex) => Number.parseInt(hex, 16));
    for (let point = from!; point <= to!; point++) points.add(point);
  }
  return points;
}

function faces(css: string): Face[] {
  return [...css.matchAll(/@font-face\s*{([^}]*)}/g)].map(([, body]) => {
    // Reads up to the next semicolon, so a descriptor has to end with one to be found.
    const field = (name: string) => new RegExp(`${name}:\\s*([^;]+);`).exec(body!)?.[1]?.trim() ?? '';
    const range = field('unicode-range');
    return { family: field('font-family').replace(/['"]/g, ''), weight: field('font-weight'), src: field('src'), range: range ? codePoints(range) : null };
  });
}

const pageFaces = async () => faces(await readFile(path.join(ROOT, 'app', 'src', 'assets', 'styles', 'base', 'fonts.css'), 'utf8'));

test('the emoji face spans the code points of every subset its package declares, in one colour file', async () => {
  const emoji = (await pageFaces()).filter((face) => face.family === 'Noto Color Emoji');
  assert.equal(emoji.length, 1);
  const packageCss = await readFile(path.join(ROOT, 'node_modules', '@fontsource', 'noto-color-emoji', '400.css'), 'utf8');
  // A set merges code points that several subsets declare.
  const declared = new Set(faces(packageCss).flatMap((face) => [...(face.range ?? [])]));
  // The numeric comparison is needed because the default sort orders numbers as text.
  assert.deepEqual([...emoji[0]!.range!].sort((a, b) => a - b), [...declared].sort((a, b) => a - b));
  assert.match(emoji[0]!.src, /noto-color-emoji-400-normal\.woff2/);
});

test('each ranged part of the text face has the weight of a whole face, so Latin text finds its face', async () => {
  const text = (await pageFaces()).filter((face) => face.family === 'Open Sans');
  // Browsers choose a face by weight before they look at its range, so a ranged part with a weight
  // of its own would lack the characters outside that range. Weights compare as text and must be
  // written alike.
  const whole = new Set(text.filter((face) => !face.range).map((face) => face.weight));
  assert.deepEqual([...whole].sort(), ['400', '600', '700']);
  for (const part of text.filter((face) => face.range)) assert.ok(whole.has(part.weight), `a part of weight "${part.weight}"`);
});
