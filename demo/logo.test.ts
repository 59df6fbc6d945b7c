/*
 * Checks encodePng by reading its header fields back at fixed offsets and inflating the image
 * data, so expectations compare raw scanlines, not compressed bytes.
 */
import { inflateSync } from 'node:zlib';
import { describe, expect, it } from 'vitest';
import { encodePng } from './logo';

/** Colour type and unfiltered scanlines of a PNG written by encodePng (one IDAT chunk). */
function decode(png: Buffer): { width: number; height: number; colourType: number; rows: Buffer } {
  // The 8-byte signature, then IHDR's length and type, put the width at byte 16.
  const width = png.readUInt32BE(16);
  const height = png.readUInt32BE(20);
  const idat = png.indexOf('IDAT', 0, 'latin1');
  // A chunk's length sits in the four bytes before its type.
  const length = png.readUInt32BE(idat - 4);
  return { width, height, colourType: png[25], rows: inflateSync(png.subarray(idat + 4, idat + 4 + length)) };
}

describe('encodePng', () => {
  const pixels = Uint8Array.from([10, 20, 30, 255, 40, 50, 60, 255, 70, 80, 90, 255, 1, 2, 3, 255]);

  it('writes RGBA by default and RGB without the alpha channel when opaque', () => {
    const rgba = decode(encodePng(2, 2, pixels));
    expect(rgba.colourType).toBe(6);
    // Each row starts with filter byte 0, then 2 × 4 colour bytes.
    expect([...rgba.rows]).toEqual([0, ...pixels.subarray(0, 8), 0, ...pixels.subarray(8)]);

    const rgb = decode(encodePng(2, 2, pixels, { opaque: true }));
    expect(rgb).toMatchObject({ width: 2, height: 2, colourType: 2 });
    expect([...rgb.rows]).toEqual([0, 10, 20, 30, 40, 50, 60, 0, 70, 80, 90, 1, 2, 3]);
  });

  it('refuses to drop the alpha of a pixel that is not opaque', () => {
    const translucent = Uint8Array.from(pixels);
    // Byte 15 is pixel (1, 1)'s alpha: (1 × 2 + 1) × 4 + 3.
    translucent[15] = 254;
    expect(() => encodePng(2, 2, translucent, { opaque: true })).toThrow('pixel (1, 1) is not opaque');
  });
});
