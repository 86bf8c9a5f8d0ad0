// A window's picture as a PNG file, for a test to keep as an artefact: `xwd` dumps the window from
// the X server and the dump's TrueColor pixels are turned into RGB rows here.
import { execFile } from 'node:child_process';
import { mkdir, writeFile } from 'node:fs/promises';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { encodePng } from '../../scripts/png.ts';
import type { DesktopSession } from './desktopSession.ts';

/** Where end-to-end tests keep their pictures (ignored by git). */
export const ARTEFACT_FOLDER = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..', '..', '.tmp', 'e2e-artefacts');

const HEADER_FIELDS = 25;

function lowestBit(mask: number): number {
  let shift = 0;
  while (shift < 32 && ((mask >>> shift) & 1) === 0) shift++;
  return shift;
}

/** RGB rows of an XWD dump with 24 or 32 bits per pixel (what Xvfb at depth 24 gives). */
export function xwdToRgb(dump: Buffer): { width: number; height: number; rgb: Uint8Array } {
  const field = (n: number) => dump.readUInt32BE(n * 4);
  const headerSize = field(0);
  const [width, height] = [field(4), field(5)];
  const byteOrder = field(7);
  const bitsPerPixel = field(11);
  const bytesPerLine = field(12);
  const [redMask, greenMask, blueMask] = [field(14), field(15), field(16)];
  const colours = field(19);
  if (field(1) !== 7 || (bitsPerPixel !== 32 && bitsPerPixel !== 24) || headerSize < HEADER_FIELDS * 4) {
    throw new Error(`not a TrueColor XWD dump (version ${field(1)}, ${bitsPerPixel} bits per pixel)`);
  }
  const start = headerSize + colours * 12;
  const step = bitsPerPixel / 8;
  const rgb = new Uint8Array(width * height * 3);
  for (let y = 0; y < height; y++) {
    for (let x = 0; x < width; x++) {
      const at = start + y * bytesPerLine + x * step;
      let pixel = 0;
      for (let b = 0; b < step; b++) {
        const byte = dump[at + (byteOrder === 0 ? b : step - 1 - b)];
        pixel |= byte << (8 * b);
      }
      pixel >>>= 0;
      const out = (y * width + x) * 3;
      rgb[out] = (pixel & redMask) >>> lowestBit(redMask);
      rgb[out + 1] = (pixel & greenMask) >>> lowestBit(greenMask);
      rgb[out + 2] = (pixel & blueMask) >>> lowestBit(blueMask);
    }
  }
  return { width, height, rgb };
}

/** The window's (or the whole screen's) picture as RGB rows. */
export async function readPicture(session: DesktopSession, window: string | 'root'): Promise<{ width: number; height: number; rgb: Uint8Array }> {
  return xwdToRgb(await dumpOf(session, window));
}

/** Saves a picture as ARTEFACT_FOLDER/name.png; answers the file. */
export async function savePicture(picture: { width: number; height: number; rgb: Uint8Array }, name: string): Promise<string> {
  await mkdir(ARTEFACT_FOLDER, { recursive: true });
  const file = path.join(ARTEFACT_FOLDER, `${name}.png`);
  await writeFile(file, encodePng(picture.width, picture.height, picture.rgb, { colourType: 2 }));
  return file;
}

/** Saves the window (or the whole screen) as ARTEFACT_FOLDER/name.png; answers the file. */
export async function saveScreenshot(session: DesktopSession, window: string | 'root', name: string): Promise<string> {
  const { width, height, rgb } = xwdToRgb(await dumpOf(session, window));
  await mkdir(ARTEFACT_FOLDER, { recursive: true });
  const file = path.join(ARTEFACT_FOLDER, `${name}.png`);
  await writeFile(file, encodePng(width, height, rgb, { colourType: 2 }));
  return file;
}

/** The window's (or the whole screen's) dump as `xwd` gives it, for a caller that reads many quickly and turns them into pictures with `xwdToRgb` later. */
export const readPictureDump = (session: DesktopSession, window: string | 'root'): Promise<Buffer> => dumpOf(session, window);

async function dumpOf(session: DesktopSession, window: string | 'root'): Promise<Buffer> {
  const args = window === 'root' ? ['-root', '-silent'] : ['-id', window, '-silent'];
  return new Promise<Buffer>((resolve, reject) =>
    execFile('xwd', args, { env: session.env, encoding: 'buffer', maxBuffer: 256 * 1024 * 1024 }, (error, stdout) =>
      error ? reject(error) : resolve(stdout),
    ),
  );
}

/** Resolves once the screen's pixel at x, y (red, green, blue) passes the test, reading the screen again each time it does not. */
export async function whenPixel(session: DesktopSession, x: number, y: number, accept: (rgb: [number, number, number]) => boolean): Promise<void> {
  for (;;) {
    const { width, rgb } = xwdToRgb(await dumpOf(session, 'root'));
    const at = (y * width + x) * 3;
    if (accept([rgb[at], rgb[at + 1], rgb[at + 2]])) return;
  }
}
