// Tray hosts take pictures as raw pixmaps (32-bit ARGB in network byte order), so the PNG files the
// program ships are decoded here. Only what our own images and common PNG writers produce is read:
// 8-bit samples, no interlacing; anything else is refused with a clear error.
import { inflateSync } from 'node:zlib';

export interface RgbaImage {
  width: number;
  height: number;
  /** 4 bytes per pixel, R G B A, row by row. */
  rgba: Uint8Array;
}

/** One picture as a StatusNotifierItem pixmap: width, height and ARGB32 bytes, big-endian. */
export type IconPixmap = [width: number, height: number, argb: Buffer];

const SIGNATURE = [0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a];
/** Samples per pixel by colour type: greyscale, RGB, palette, greyscale+alpha, RGBA. */
const CHANNELS: Record<number, number> = { 0: 1, 2: 3, 3: 1, 4: 2, 6: 4 };
/** Refuses pictures whose pixel data would not fit in memory sensibly. */
const MAX_PIXELS = 4096 * 4096;

function paeth(a: number, b: number, c: number): number {
  const p = a + b - c;
  const pa = Math.abs(p - a);
  const pb = Math.abs(p - b);
  const pc = Math.abs(p - c);
  return pa <= pb && pa <= pc ? a : pb <= pc ? b : c;
}

export function decodePng(bytes: Uint8Array): RgbaImage {
  const data = Buffer.from(bytes.buffer, bytes.byteOffset, bytes.byteLength);
  if (data.length < 8 || SIGNATURE.some((b, i) => data[i] !== b)) throw new Error('not a PNG file');
  let offset = 8;
  let width = 0;
  let height = 0;
  let colourType = -1;
  let palette: Buffer | null = null;
  let transparency: Buffer | null = null;
  const idat: Buffer[] = [];
  let ended = false;
  while (!ended && offset + 8 <= data.length) {
    const length = data.readUInt32BE(offset);
    const type = data.toString('latin1', offset + 4, offset + 8);
    const body = data.subarray(offset + 8, offset + 8 + length);
    if (body.length !== length) throw new Error('truncated PNG chunk');
    offset += 12 + length;
    if (type === 'IHDR') {
      width = body.readUInt32BE(0);
      height = body.readUInt32BE(4);
      const bitDepth = body[8];
      colourType = body[9];
      if (bitDepth !== 8 || !(colourType in CHANNELS)) throw new Error('unsupported PNG pixel format');
      if (body[12] !== 0) throw new Error('interlaced PNG files are not supported');
      if (width === 0 || height === 0 || width * height > MAX_PIXELS) throw new Error('unsupported PNG size');
    } else if (type === 'PLTE') {
      palette = body;
    } else if (type === 'tRNS') {
      transparency = body;
    } else if (type === 'IDAT') {
      idat.push(body);
    } else if (type === 'IEND') {
      ended = true;
    }
  }
  if (colourType < 0) throw new Error('PNG file without header');
  if (!ended) throw new Error('truncated PNG file');
  if (colourType === 3 && !palette) throw new Error('PNG palette missing');

  const channels = CHANNELS[colourType];
  const stride = width * channels;
  const raw = inflateSync(Buffer.concat(idat));
  if (raw.length < (stride + 1) * height) throw new Error('PNG pixel data is short');

  const samples = Buffer.alloc(stride * height);
  for (let y = 0; y < height; y++) {
    const filter = raw[y * (stride + 1)];
    const line = raw.subarray(y * (stride + 1) + 1, (y + 1) * (stride + 1));
    const out = y * stride;
    for (let x = 0; x < stride; x++) {
      const left = x >= channels ? samples[out + x - channels] : 0;
      const up = y > 0 ? samples[out - stride + x] : 0;
      const upLeft = x >= channels && y > 0 ? samples[out - stride + x - channels] : 0;
      let predicted: number;
      switch (filter) {
        case 0: predicted = 0; break;
        case 1: predicted = left; break;
        case 2: predicted = up; break;
        case 3: predicted = (left + up) >> 1; break;
        case 4: predicted = paeth(left, up, upLeft); break;
        default: throw new Error(`unknown PNG filter ${filter}`);
      }
      samples[out + x] = (line[x] + predicted) & 0xff;
    }
  }

  const rgba = new Uint8Array(width * height * 4);
  for (let i = 0; i < width * height; i++) {
    const s = i * channels;
    const o = i * 4;
    switch (colourType) {
      case 0:
        rgba.set([samples[s], samples[s], samples[s], 255], o);
        break;
      case 2:
        rgba.set([samples[s], samples[s + 1], samples[s + 2], 255], o);
        break;
      case 3: {
        const index = samples[s];
        const p = palette!;
        rgba.set([p[index * 3] ?? 0, p[index * 3 + 1] ?? 0, p[index * 3 + 2] ?? 0, transparency?.[index] ?? 255], o);
        break;
      }
      case 4:
        rgba.set([samples[s], samples[s], samples[s], samples[s + 1]], o);
        break;
      default:
        rgba.set([samples[s], samples[s + 1], samples[s + 2], samples[s + 3]], o);
    }
  }
  return { width, height, rgba };
}

/** Reorders RGBA pixels into the ARGB32 network-byte-order layout of tray pixmaps. */
export function toIconPixmap(image: RgbaImage): IconPixmap {
  const argb = Buffer.alloc(image.width * image.height * 4);
  for (let i = 0; i < image.width * image.height; i++) {
    argb[i * 4] = image.rgba[i * 4 + 3];
    argb[i * 4 + 1] = image.rgba[i * 4];
    argb[i * 4 + 2] = image.rgba[i * 4 + 1];
    argb[i * 4 + 3] = image.rgba[i * 4 + 2];
  }
  return [image.width, image.height, argb];
}
