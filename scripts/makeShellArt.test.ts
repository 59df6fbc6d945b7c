/*
 * Renders the shell pictures with pictureRgba at small sizes and checks their pixels, four bytes
 * each in RGBA order. Most tests reduce a picture to the box around its emblem and compare that
 * box's middle with the picture's. The last test renders nothing: it reads the header of each
 * committed PNG and compares it with the picture shellArt pairs with that path.
 */
import { readFileSync } from 'node:fs';
import { describe, expect, it } from 'vitest';
import {
  adaptiveForeground,
  FIELD,
  iosIcon,
  pictureRgba,
  roundIcon,
  SAFE_RADIUS,
  shellArt,
  splash,
  squareIcon,
  type Picture,
} from './makeShellArt';

/** Box around the pixels that are neither bare field nor transparent. */
function emblemBox(picture: Picture): { left: number; right: number; top: number; bottom: number } {
  const pixels = pictureRgba(picture);
  // If no emblem pixel is found the infinities stay, the midpoint becomes NaN, and the centring
  // expectations fail.
  const box = { left: Infinity, right: -Infinity, top: Infinity, bottom: -Infinity };
  for (let y = 0; y < picture.height; y++) {
    for (let x = 0; x < picture.width; x++) {
      const i = (y * picture.width + x) * 4;
      // FIELD includes alpha 255, so a field-coloured pixel with partial alpha does not count as
      // bare.
      const bare = pixels[i + 3] === 0 || FIELD.every((c, k) => pixels[i + k] === c);
      if (bare) continue;
      box.left = Math.min(box.left, x);
      // The right and bottom edges are exclusive: a lone pixel at x 10 gives 10..11, with its
      // middle at 10.5.
      box.right = Math.max(box.right, x + 1);
      box.top = Math.min(box.top, y);
      box.bottom = Math.max(box.bottom, y + 1);
    }
  }
  return box;
}

describe('shell artwork', () => {
  it.each([
    ['portrait splash', splash(120, 200, 0.42)],
    ['landscape splash', splash(200, 120, 0.42)],
    ['iOS icon', iosIcon(128)],
  ])('%s: the emblem sits in the middle of an opaque field', (_, picture) => {
    const pixels = pictureRgba(picture);
    for (let i = 3; i < pixels.length; i += 4) expect(pixels[i]).toBe(255);
    expect([...pixels.subarray(0, 4)]).toEqual([...FIELD]);
    const box = emblemBox(picture);
    expect(Math.abs((box.left + box.right) / 2 - picture.width / 2)).toBeLessThanOrEqual(1);
    expect(Math.abs((box.top + box.bottom) / 2 - picture.height / 2)).toBeLessThanOrEqual(1);
    expect(box.bottom - box.top).toBeLessThan(picture.height);
  });

  it('keeps the adaptive foreground inside the safe zone on a transparent ground', () => {
    const size = 216;
    const pixels = pictureRgba(adaptiveForeground(size));
    let covered = 0;
    for (let y = 0; y < size; y++) {
      for (let x = 0; x < size; x++) {
        if (pixels[(y * size + x) * 4 + 3] === 0) continue;
        covered++;
        // Distances run from pixel centres. At 216 pixels the safe radius is 66, while the
        // emblem's circle has radius 56.
        expect(Math.hypot(x + 0.5 - size / 2, y + 0.5 - size / 2)).toBeLessThan(SAFE_RADIUS * size);
      }
    }
    // Without this, a fully transparent picture would pass, since the loop would skip every pixel.
    expect(covered).toBeGreaterThan(size * size * 0.1);
  });

  it.each([
    ['square', squareIcon(96)],
    ['round', roundIcon(96)],
  ])('draws the %s legacy icon as a field tile with clear corners', (_, picture) => {
    const pixels = pictureRgba(picture);
    expect(pixels[3]).toBe(0);
    // The tile's half width is 96 * 22 / 48 = 44, so it starts at x = 4: column 4 of row 48 is the
    // first one inside.
    const middle = (48 * 96 + 4) * 4; // left of the emblem, inside the tile
    expect([...pixels.subarray(middle, middle + 4)]).toEqual([...FIELD]);
    const box = emblemBox(picture);
    expect(Math.abs((box.left + box.right) / 2 - 48)).toBeLessThanOrEqual(1);
  });

  it('matches the committed files in size and alpha channel', () => {
    for (const { paths, picture } of shellArt()) {
      for (const path of paths) {
        const png = readFileSync(new URL(`../${path}`, import.meta.url));
        // In a PNG, width and height are big-endian at bytes 16 and 20, and byte 25 is the colour
        // type: 2 for RGB, 6 for RGBA. The path is compared too so that a failure names its file.
        expect([path, png.readUInt32BE(16), png.readUInt32BE(20), png[25]]).toEqual([
          path,
          picture.width,
          picture.height,
          picture.opaque ? 2 : 6,
        ]);
      }
    }
  });
});
