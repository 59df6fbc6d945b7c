import { deflateSync } from 'node:zlib';

const CRC_TABLE = Array.from({ length: 256 }, (_, n) => {
  let c = n;
  for (let k = 0; k < 8; k++) c = c & 1 ? 0xedb88320 ^ (c >>> 1) : c >>> 1;
  return c >>> 0;
});

function crc32(bytes: Uint8Array): number {
  let c = 0xffffffff;
  for (const b of bytes) c = CRC_TABLE[(c ^ b) & 0xff] ^ (c >>> 8);
  return (c ^ 0xffffffff) >>> 0;
}

function chunk(type: string, data: Uint8Array): Buffer {
  const body = Buffer.concat([Buffer.from(type, 'latin1'), data]);
  const out = Buffer.alloc(body.length + 8);
  out.writeUInt32BE(data.length, 0);
  body.copy(out, 4);
  out.writeUInt32BE(crc32(body), body.length + 4);
  return out;
}

/**
 * PNG of 8-bit RGBA pixels, rows top to bottom. `opaque` writes RGB with no
 * alpha channel, for pictures that must have none; every pixel must then be opaque.
 */
export function encodePng(width: number, height: number, rgba: Uint8Array, { opaque = false } = {}): Buffer {
  const channels = opaque ? 3 : 4;
  const header = Buffer.alloc(13);
  header.writeUInt32BE(width, 0);
  header.writeUInt32BE(height, 4);
  header.set([8, opaque ? 2 : 6, 0, 0, 0], 8); // bit depth 8, colour type RGB or RGBA
  const stride = width * channels + 1;
  const rows = Buffer.alloc(height * stride);
  for (let y = 0; y < height; y++) {
    rows[y * stride] = 0; // filter: none
    if (!opaque) {
      rows.set(rgba.subarray(y * width * 4, (y + 1) * width * 4), y * stride + 1);
      continue;
    }
    for (let x = 0; x < width; x++) {
      const from = (y * width + x) * 4;
      if (rgba[from + 3] !== 255) throw new Error(`pixel (${x}, ${y}) is not opaque`);
      rows.set(rgba.subarray(from, from + 3), y * stride + 1 + x * 3);
    }
  }
  return Buffer.concat([
    Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
    chunk('IHDR', header),
    chunk('IDAT', deflateSync(rows)),
    chunk('IEND', new Uint8Array(0)),
  ]);
}

type Rgb = [number, number, number];

function distanceToSegment(px: number, py: number, ax: number, ay: number, bx: number, by: number): number {
  const dx = bx - ax;
  const dy = by - ay;
  const t = Math.max(0, Math.min(1, ((px - ax) * dx + (py - ay) * dy) / (dx * dx + dy * dy)));
  return Math.hypot(px - ax - t * dx, py - ay - t * dy);
}

type ColourAt = (x: number, y: number) => readonly number[] | null | undefined;

/**
 * RGBA pixels of a width × height picture whose colour at a point is
 * `colourAt(x, y)` (nothing: transparent), averaged over samples × samples
 * points per pixel so edges come out smooth.
 */
export function supersampleRect(width: number, height: number, samples: number, colourAt: ColourAt): Uint8Array {
  const pixels = new Uint8Array(width * height * 4);
  for (let py = 0; py < height; py++) {
    for (let px = 0; px < width; px++) {
      let red = 0;
      let green = 0;
      let blue = 0;
      let covered = 0;
      for (let sy = 0; sy < samples; sy++) {
        for (let sx = 0; sx < samples; sx++) {
          const c = colourAt(px + (sx + 0.5) / samples, py + (sy + 0.5) / samples);
          if (!c) continue;
          red += c[0];
          green += c[1];
          blue += c[2];
          covered++;
        }
      }
      if (covered === 0) continue;
      const i = (py * width + px) * 4;
      pixels[i] = Math.round(red / covered);
      pixels[i + 1] = Math.round(green / covered);
      pixels[i + 2] = Math.round(blue / covered);
      pixels[i + 3] = Math.round((255 * covered) / (samples * samples));
    }
  }
  return pixels;
}

/** RGBA pixels of a square picture: `supersampleRect` with equal sides. */
export function supersample(size: number, samples: number, colourAt: ColourAt): Uint8Array {
  return supersampleRect(size, size, samples, colourAt);
}

/**
 * The series emblem: a teal disc with a pale rim and a white "Q" (a ring with a
 * slanted tail), on a transparent ground.
 */
export function seriesLogoPng(size = 200): Buffer {
  const s = size / 200;
  const teal: Rgb = [15, 92, 110];
  const rim: Rgb = [120, 200, 210];
  const white: Rgb = [255, 255, 255];
  const colourAt = (x: number, y: number): Rgb | undefined => {
    const r = Math.hypot(x - 100, y - 100);
    if (r > 96) return undefined;
    const ring = r >= 40 && r <= 60;
    const tail = distanceToSegment(x, y, 112, 112, 146, 146) <= 8;
    if (ring || tail) return white;
    return r > 88 ? rim : teal;
  };
  return encodePng(
    size,
    size,
    supersample(size, 4, (x, y) => colourAt(x / s, y / s)),
  );
}
