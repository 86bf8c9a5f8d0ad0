/*
 * Tests the PNG decoder and the conversion of its result into the pixel layout used for icon
 * pixmaps. Images are built in memory by the project's own encoder, so each case picks its filter,
 * colour type and palette and knows the exact pixels to expect. Damaged or unsupported files are
 * made by altering or cutting such an image.
 */
import { describe, it } from 'node:test';
import assert from 'node:assert/strict';
import { decodePng, toIconPixmap } from '../../../../app/src/shell/linux/pngPixmap.ts';
import { encodePng, type PngFilter } from '../../../../scripts/png.ts';

// 3 × 2 pixels whose neighbours differ, so every filter predicts something other than zero.
const RGBA = Uint8Array.from([
  10, 200, 30, 255, 250, 5, 128, 0, 7, 7, 7, 77,
  99, 1, 254, 128, 0, 0, 0, 255, 255, 255, 255, 255,
]);

describe('decodePng', () => {
  // These are the five PNG row filters: none, sub, up, average and Paeth. The last three also use
  // the row above, which is why the test image has two rows.
  for (const filter of [0, 1, 2, 3, 4] as PngFilter[]) {
    it(`reads rows written with filter ${filter}`, () => {
      const image = decodePng(encodePng(3, 2, RGBA, { filterForRow: () => filter }));
      assert.deepEqual([image.width, image.height], [3, 2]);
      assert.deepEqual([...image.rgba], [...RGBA]);
    });
  }

  // Every format must come out as four bytes per pixel. Grey 200 becomes 200, 200, 200 with alpha
  // 255. The palette image stores indexes 1 and 0, so its first pixel takes the second colour, 40,
  // 50, 60, with that entry's alpha 0.
  const colourCases: Array<{ name: string; png: Buffer; first: number[]; second: number[] }> = [
    { name: 'greyscale', png: encodePng(2, 1, Uint8Array.from([0, 200]), { colourType: 0 }), first: [0, 0, 0, 255], second: [200, 200, 200, 255] },
    { name: 'RGB', png: encodePng(2, 1, Uint8Array.from([1, 2, 3, 4, 5, 6]), { colourType: 2, filterForRow: () => 1 }), first: [1, 2, 3, 255], second: [4, 5, 6, 255] },
    { name: 'greyscale with alpha', png: encodePng(2, 1, Uint8Array.from([9, 0, 90, 128]), { colourType: 4 }), first: [9, 9, 9, 0], second: [90, 90, 90, 128] },
    {
      name: 'palette with transparency',
      png: encodePng(2, 1, Uint8Array.from([1, 0]), { colourType: 3, palette: Uint8Array.from([10, 20, 30, 40, 50, 60]), transparency: Uint8Array.from([255, 0]) }),
      first: [40, 50, 60, 0],
      second: [10, 20, 30, 255],
    },
  ];
  for (const c of colourCases) {
    it(`reads ${c.name} pixels as RGBA`, () => {
      const { rgba } = decodePng(c.png);
      assert.deepEqual([...rgba.subarray(0, 4)], c.first);
      assert.deepEqual([...rgba.subarray(4, 8)], c.second);
    });
  }

  const withHeaderByte = (index: number, value: number) => {
    // The header's checksum is not updated, so the decoder has to report the field itself and not
    // a checksum error. Index 8 is the bit depth and 12 the interlace method.
    const png = encodePng(3, 2, RGBA);
    png[16 + index] = value; // IHDR data starts after signature (8), length (4) and type (4)
    return png;
  };
  const refusals: Array<[string, Buffer, RegExp]> = [
    ['a file that is not a PNG', Buffer.from('GIF89a.....'), /not a PNG/],
    ['16-bit samples', withHeaderByte(8, 16), /unsupported PNG pixel format/],
    ['interlaced rows', withHeaderByte(12, 1), /interlaced/],
    ['a cut-off file', encodePng(3, 2, RGBA).subarray(0, 40), /truncated|short/],
  ];
  for (const [name, png, error] of refusals) {
    it(`refuses ${name}`, () => assert.throws(() => decodePng(png), error));
  }
});

describe('toIconPixmap', () => {
  it('writes each pixel as alpha, red, green, blue (network byte order)', () => {
    const [width, height, argb] = toIconPixmap(decodePng(encodePng(3, 2, RGBA)));
    assert.deepEqual([width, height], [3, 2]);
    // The first pixel 10, 200, 30, 255 becomes 255, 10, 200, 30. The second has alpha 0 and keeps
    // its colours, so they are not multiplied by alpha.
    assert.deepEqual([...argb.subarray(0, 8)], [255, 10, 200, 30, 0, 250, 5, 128]);
  });
});
