/**
 * Draws the test pattern of the image fixtures and encodes it with Debian's
 * tools (libopenjp2-tools' opj_compress, libtiff-tools' ppm2tiff) into
 * demo/images/: a JPEG 2000 code stream, and the CCITT Group 4 data that the
 * CCITT and JBIG2 (MMR) pages share. The outputs are committed; run again
 * (`npx tsx scripts/makeImageFixtures.ts`) only to change the pattern.
 */
import { execFileSync } from 'node:child_process';
import { mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { IMAGE_SIDE, isBlack, rgbAt } from '../demo/imagePattern';

const out = path.resolve(import.meta.dirname, '..', 'demo', 'images');
const work = mkdtempSync(path.join(tmpdir(), 'image-fixtures-'));

function pbm(): Buffer {
  const rowBytes = IMAGE_SIDE / 8;
  const bits = Buffer.alloc(rowBytes * IMAGE_SIDE);
  for (let y = 0; y < IMAGE_SIDE; y++)
    for (let x = 0; x < IMAGE_SIDE; x++) if (isBlack(x, y)) bits[y * rowBytes + (x >> 3)] |= 0x80 >> (x & 7);
  return Buffer.concat([Buffer.from(`P4\n${IMAGE_SIDE} ${IMAGE_SIDE}\n`), bits]);
}

function ppm(): Buffer {
  const pixels = Buffer.alloc(IMAGE_SIDE * IMAGE_SIDE * 3);
  for (let y = 0; y < IMAGE_SIDE; y++)
    for (let x = 0; x < IMAGE_SIDE; x++) pixels.set(rgbAt(x, y), (y * IMAGE_SIDE + x) * 3);
  return Buffer.concat([Buffer.from(`P6\n${IMAGE_SIDE} ${IMAGE_SIDE}\n255\n`), pixels]);
}

/** The one strip of a little-endian TIFF: its compressed data as the encoder wrote it. */
function onlyStrip(tiff: Buffer): Buffer {
  if (tiff.toString('latin1', 0, 2) !== 'II') throw new Error('expected a little-endian TIFF');
  const ifd = tiff.readUInt32LE(4);
  const value = (tag: number) => {
    for (let i = 0; i < tiff.readUInt16LE(ifd); i++) {
      const entry = ifd + 2 + i * 12;
      if (tiff.readUInt16LE(entry) !== tag) continue;
      if (tiff.readUInt32LE(entry + 4) !== 1) throw new Error('expected one strip');
      return tiff.readUInt16LE(entry + 2) === 3 ? tiff.readUInt16LE(entry + 8) : tiff.readUInt32LE(entry + 8);
    }
    throw new Error(`TIFF tag ${tag} missing`);
  };
  const offset = value(273);
  return tiff.subarray(offset, offset + value(279));
}

try {
  writeFileSync(path.join(work, 'pattern.pbm'), pbm());
  writeFileSync(path.join(work, 'pattern.ppm'), ppm());
  execFileSync('ppm2tiff', ['-c', 'g4', '-r', String(IMAGE_SIDE), 'pattern.pbm', 'pattern.tif'], { cwd: work });
  execFileSync('opj_compress', ['-i', 'pattern.ppm', '-o', 'pattern.j2k', '-r', '20'], { cwd: work, stdio: 'ignore' });
  writeFileSync(path.join(out, 'pattern.g4'), onlyStrip(readFileSync(path.join(work, 'pattern.tif'))));
  writeFileSync(path.join(out, 'pattern.j2k'), readFileSync(path.join(work, 'pattern.j2k')));
  console.log(`demo/images: pattern.g4, pattern.j2k (${IMAGE_SIDE}×${IMAGE_SIDE})`);
} finally {
  rmSync(work, { recursive: true, force: true });
}
