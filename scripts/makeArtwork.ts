/**
 * Draws the series emblem behind the welcome screen, public/assets/quorvane.png:
 * a shield holding a spoked wheel, silver-blue on a transparent ground.
 * Run with `npx tsx scripts/makeArtwork.ts`; the PNG is committed.
 */
import { writeFileSync } from 'node:fs';
import { fileURLToPath } from 'node:url';
import { encodePng, supersample } from '../demo/logo';

type Rgba = readonly [number, number, number, number];

const SIZE = 1024;
const SAMPLES = 4; // per axis: 16 samples a pixel smooth every edge

const FRAME: Rgba = [150, 174, 199, 255];
const FIELD: Rgba = [14, 27, 44, 255];
const STEEL: Rgba = [122, 150, 180, 255];
const SHINE: Rgba = [196, 212, 230, 255];

/** Half the shield's width at height v (both in -1..1, v downwards); 0 outside. */
function shieldHalfWidth(v: number, scale: number): number {
  const top = -0.86 * scale;
  const shoulder = 0.12 * scale;
  const tip = 0.96 * scale;
  const width = 0.78 * scale;
  if (v < top || v > tip) return 0;
  if (v <= shoulder) return width;
  const t = (v - shoulder) / (tip - shoulder);
  return width * Math.cos((t * Math.PI) / 2) ** 0.8;
}

function insideShield(u: number, v: number, scale: number): boolean {
  // Lowering the top edge towards the middle gives it a shallow notch.
  const arch = 0.06 * scale * (1 - Math.min(1, Math.abs(u) / (0.78 * scale))) ** 2;
  return Math.abs(u) <= shieldHalfWidth(v - arch, scale);
}

/** Colour of the wheel at (u, v) relative to its centre, radius 1, or null where it has none. */
function wheel(u: number, v: number): Rgba | null {
  const r = Math.hypot(u, v);
  if (r > 1) return null;
  if (r > 0.8) return STEEL; // tyre
  if (r > 0.7) return null;
  if (r > 0.6) return SHINE; // rim
  if (r < 0.18) return SHINE; // hub
  if (r < 0.24) return null;
  // Five spokes, each a bar through the hub.
  for (let k = 0; k < 5; k++) {
    const angle = -Math.PI / 2 + (k * 2 * Math.PI) / 5;
    const along = u * Math.cos(angle) + v * Math.sin(angle);
    const across = -u * Math.sin(angle) + v * Math.cos(angle);
    if (along > 0 && Math.abs(across) < 0.07 + 0.04 * (1 - along / 0.6)) return STEEL;
  }
  return null;
}

function colourAt(x: number, y: number): Rgba | null {
  const u = (x / SIZE) * 2 - 1;
  const v = (y / SIZE) * 2 - 1;
  if (!insideShield(u, v, 1)) return null;
  if (!insideShield(u, v + 0.015, 0.9)) return FRAME;
  const spot = wheel((u - 0) / 0.5, (v + 0.05) / 0.5);
  if (spot) return spot;
  // The field darkens towards the tip.
  const shade = 1 - 0.35 * Math.max(0, (v + 0.9) / 1.9);
  return [FIELD[0] * shade, FIELD[1] * shade, FIELD[2] * shade, 255];
}

export function seriesEmblemPng(): Buffer {
  return encodePng(SIZE, SIZE, supersample(SIZE, SAMPLES, colourAt));
}

if (process.argv[1] === fileURLToPath(import.meta.url)) {
  const out = new URL('../public/assets/quorvane.png', import.meta.url);
  writeFileSync(out, seriesEmblemPng());
  process.stdout.write(`wrote ${fileURLToPath(out)}\n`);
}
