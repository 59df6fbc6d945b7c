/**
 * Draws the series emblem behind the welcome screen, public/assets/quorvane.png:
 * a shield holding a spoked wheel, silver-blue on a transparent ground.
 * Run with `npx tsx scripts/makeArtwork.ts`; the PNG is committed.
 */
import { writeFileSync } from 'node:fs';
import { fileURLToPath } from 'node:url';
import { encodePng, supersample } from '../demo/logo';
import { emblemColour, type Rgba } from './seriesEmblem';

const SIZE = 1024;
const SAMPLES = 4; // per axis: 16 samples a pixel smooth every edge

function colourAt(x: number, y: number): Rgba | null {
  return emblemColour((x / SIZE) * 2 - 1, (y / SIZE) * 2 - 1);
}

export function seriesEmblemPng(): Buffer {
  return encodePng(SIZE, SIZE, supersample(SIZE, SAMPLES, colourAt));
}

if (process.argv[1] === fileURLToPath(import.meta.url)) {
  const out = new URL('../public/assets/quorvane.png', import.meta.url);
  writeFileSync(out, seriesEmblemPng());
  process.stdout.write(`wrote ${fileURLToPath(out)}\n`);
}
