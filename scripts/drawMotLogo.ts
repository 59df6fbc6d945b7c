/**
 * Draws the cross-promotion icon, public/assets/mot_logo.png: a yellow number
 * plate tile with a green tick. Run with `npx tsx scripts/drawMotLogo.ts`.
 */
import { writeFileSync } from 'node:fs';
import { encodePng } from '../demo/logo';

type Rgba = [number, number, number, number];

const SIZE = 140;

/**
 * Signed distance to a rounded square centred on the origin, negative inside. With half 66 and
 * radius 22, (66, 0) gives 22 - 22 = 0, on the edge, and the centre gives -66.
 */
function roundedBoxDistance(x: number, y: number, half: number, radius: number): number {
  const qx = Math.abs(x) - half + radius;
  const qy = Math.abs(y) - half + radius;
  return Math.hypot(Math.max(qx, 0), Math.max(qy, 0)) + Math.min(Math.max(qx, qy), 0) - radius;
}

function segmentDistance(px: number, py: number, ax: number, ay: number, bx: number, by: number): number {
  const dx = bx - ax;
  const dy = by - ay;
  // Clamping t measures points beyond an end to that endpoint, which rounds the stroke's ends. The
  // two endpoints must differ, or this divides by zero.
  const t = Math.max(0, Math.min(1, ((px - ax) * dx + (py - ay) * dy) / (dx * dx + dy * dy)));
  return Math.hypot(px - ax - t * dx, py - ay - t * dy);
}

/** Coverage of a shape from its signed distance, one pixel of soft edge. */
const cover = (distance: number) => Math.max(0, Math.min(1, 0.5 - distance));

/**
 * Source-over blending with unpremultiplied colour: opaque yellow at alpha 0.5 over a clear pixel
 * stays full yellow with alpha 127.5.
 */
function over(bottom: Rgba, top: Rgba, alpha: number): Rgba {
  const a = alpha * (top[3] / 255);
  const outA = a + (bottom[3] / 255) * (1 - a);
  if (outA === 0) return [0, 0, 0, 0];
  const mix = (i: number) => (top[i] * a + bottom[i] * (bottom[3] / 255) * (1 - a)) / outA;
  return [mix(0), mix(1), mix(2), outA * 255];
}

export function motLogoPng(): Buffer {
  const yellow: Rgba = [255, 214, 0, 255];
  const rim: Rgba = [40, 40, 40, 255];
  const green: Rgba = [46, 160, 67, 255];
  const pixels = new Uint8Array(SIZE * SIZE * 4);
  const c = SIZE / 2;
  for (let y = 0; y < SIZE; y++) {
    for (let x = 0; x < SIZE; x++) {
      // Samples the pixel's centre, so coordinates run from -69.5 to 69.5.
      const px = x + 0.5 - c;
      const py = y + 0.5 - c;
      let colour: Rgba = [0, 0, 0, 0];
      const box = roundedBoxDistance(px, py, 66, 22);
      colour = over(colour, rim, cover(box));
      // Adding 8 moves the edge inward, leaving an 8-pixel rim.
      colour = over(colour, yellow, cover(box + 8));
      // The minimum joins both strokes; subtracting 11 makes them 22 pixels wide.
      const tick = Math.min(segmentDistance(px, py, -34, 2, -10, 28), segmentDistance(px, py, -10, 28, 36, -28)) - 11;
      colour = over(colour, green, cover(tick));
      // Rounded first because Uint8Array truncates: 127.5 is stored as 128, not 127.
      pixels.set(colour.map(Math.round), (y * SIZE + x) * 4);
    }
  }
  return encodePng(SIZE, SIZE, pixels);
}

writeFileSync(new URL('../public/assets/mot_logo.png', import.meta.url), motLogoPng());
