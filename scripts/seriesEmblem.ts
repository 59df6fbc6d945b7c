/**
 * The series emblem's shape: a shield holding a spoked wheel, silver-blue.
 * Coordinates run -1..1 across the emblem's square, v downwards; the shield
 * spans about -0.86..0.96 in v and ±0.78 in u.
 */

export type Rgba = readonly [number, number, number, number];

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

/** The emblem's colour at (u, v), or null outside the shield. */
export function emblemColour(u: number, v: number): Rgba | null {
  if (!insideShield(u, v, 1)) return null;
  if (!insideShield(u, v + 0.015, 0.9)) return FRAME;
  const spot = wheel((u - 0) / 0.5, (v + 0.05) / 0.5);
  if (spot) return spot;
  // The field darkens towards the tip.
  const shade = 1 - 0.35 * Math.max(0, (v + 0.9) / 1.9);
  return [FIELD[0] * shade, FIELD[1] * shade, FIELD[2] * shade, 255];
}
