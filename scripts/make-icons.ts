// Draws the program's icons (a blue disc with a white K; the unread tray picture adds a red dot)
// and the default profile picture (a grey disc with a head and shoulders), and writes them as PNG files into app/src/assets/images. Run: node --import tsx scripts/make-icons.ts
import { writeFileSync, mkdirSync } from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { encodePng } from './png.ts';

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
const out = path.join(root, 'app', 'src', 'assets', 'images');

type Rgb = [number, number, number];
const BLUE: Rgb = [0x3d, 0x5a, 0xd6];
const WHITE: Rgb = [0xff, 0xff, 0xff];
const RED: Rgb = [0xe5, 0x39, 0x35];

/** Distance from point p to the segment a–b, in unit-square coordinates. */
function segmentDistance(px: number, py: number, ax: number, ay: number, bx: number, by: number): number {
  const dx = bx - ax;
  const dy = by - ay;
  const t = Math.max(0, Math.min(1, ((px - ax) * dx + (py - ay) * dy) / (dx * dx + dy * dy)));
  return Math.hypot(px - (ax + t * dx), py - (ay + t * dy));
}

/** The colour of one sample point, or null where the icon is transparent. */
function sample(x: number, y: number, unread: boolean): Rgb | null {
  if (unread && Math.hypot(x - 0.8, y - 0.2) < 0.19) return Math.hypot(x - 0.8, y - 0.2) < 0.155 ? RED : WHITE;
  if (Math.hypot(x - 0.5, y - 0.5) > 0.47) return null;
  const stroke = 0.06;
  const inK =
    segmentDistance(x, y, 0.37, 0.27, 0.37, 0.73) < stroke ||
    segmentDistance(x, y, 0.4, 0.53, 0.66, 0.27) < stroke ||
    segmentDistance(x, y, 0.47, 0.46, 0.68, 0.73) < stroke;
  return inK ? WHITE : BLUE;
}

const GREY: Rgb = [0x8a, 0x90, 0x9c];
const LIGHT_GREY: Rgb = [0xd5, 0xd8, 0xde];

/** The default profile picture's colour at one sample point. */
function sampleProfilePicture(x: number, y: number): Rgb | null {
  if (Math.hypot(x - 0.5, y - 0.5) > 0.5) return null;
  const head = Math.hypot(x - 0.5, y - 0.4) < 0.17;
  const shoulders = y > 0.62 && Math.hypot((x - 0.5) / 1.25, y - 0.95) < 0.33;
  return head || shoulders ? LIGHT_GREY : GREY;
}

function drawIcon(size: number, unread: boolean, sampler: (x: number, y: number, unread: boolean) => Rgb | null = sample): Buffer {
  const samples = 4;
  const rgba = new Uint8Array(size * size * 4);
  for (let py = 0; py < size; py++) {
    for (let px = 0; px < size; px++) {
      let r = 0;
      let g = 0;
      let b = 0;
      let covered = 0;
      for (let sy = 0; sy < samples; sy++) {
        for (let sx = 0; sx < samples; sx++) {
          const colour = sampler((px + (sx + 0.5) / samples) / size, (py + (sy + 0.5) / samples) / size, unread);
          if (!colour) continue;
          r += colour[0];
          g += colour[1];
          b += colour[2];
          covered++;
        }
      }
      const i = (py * size + px) * 4;
      if (covered > 0) {
        rgba[i] = Math.round(r / covered);
        rgba[i + 1] = Math.round(g / covered);
        rgba[i + 2] = Math.round(b / covered);
        rgba[i + 3] = Math.round((255 * covered) / (samples * samples));
      }
    }
  }
  return encodePng(size, size, rgba, { filterForRow: (row) => (row % 5) as 0 | 1 | 2 | 3 | 4 });
}

mkdirSync(out, { recursive: true });
const icons: Array<[string, number, boolean]> = [
  ['app-icon-tray.png', 32, false],
  ['app-icon-tray-unread.png', 32, true],
  ['app-icon-16x16.png', 16, false],
  ['app-icon-48x48.png', 48, false],
  ['app-icon-512x512.png', 512, false],
];
for (const [name, size, unread] of icons) {
  writeFileSync(path.join(out, name), drawIcon(size, unread));
  console.log(`wrote ${name}`);
}
writeFileSync(path.join(out, 'profile-picture.png'), drawIcon(96, false, sampleProfilePicture));
console.log('wrote profile-picture.png');
