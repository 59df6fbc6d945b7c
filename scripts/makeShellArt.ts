/**
 * Draws the phone shells' launcher icons and splash screens from the series
 * emblem: Android's legacy square and round icons, the adaptive icon's
 * foreground (emblem inside the safe zone, transparent) and background colour,
 * the splash screens of every density and orientation, and the iOS app icon and
 * splash. Run with `npx tsx scripts/makeShellArt.ts`; the files are committed.
 */
import { writeFileSync } from 'node:fs';
import { fileURLToPath } from 'node:url';
import { encodePng, supersampleRect } from '../demo/logo';
import { emblemColour, type Rgba } from './seriesEmblem';

/** The dark field behind the emblem on every icon and splash screen. */
export const FIELD: Rgba = [12, 22, 36, 255];

const SAMPLES = 4; // per axis, as for the emblem itself

// The shield's extent in emblem units: its box spans v -0.86..0.96, and the
// smallest circle around it is centred at v -0.117 with radius 1.077.
const SHIELD_HEIGHT = 1.82;
const SHIELD_MIDDLE = 0.05;
const CIRCLE_MIDDLE = -0.117;
const CIRCLE_RADIUS = 1.077;

type ColourAt = (x: number, y: number) => Rgba | null;

/** Where the emblem's origin lies on a picture, and how many pixels make one emblem unit. */
interface Placement {
  x: number;
  y: number;
  unit: number;
}

/** The emblem with its shield `height` pixels tall, centred on (x, y). */
export function boxed(x: number, y: number, height: number): Placement {
  const unit = height / SHIELD_HEIGHT;
  return { x, y: y - SHIELD_MIDDLE * unit, unit };
}

/** The emblem inside a circle of `radius` pixels around (x, y). */
export function ringed(x: number, y: number, radius: number): Placement {
  const unit = radius / CIRCLE_RADIUS;
  return { x, y: y - CIRCLE_MIDDLE * unit, unit };
}

function emblemAt({ x: ox, y: oy, unit }: Placement, ground: ColourAt): ColourAt {
  return (x, y) => {
    const u = (x - ox) / unit;
    const v = (y - oy) / unit;
    // Most of a splash screen is bare field: skip the shape test there.
    if (Math.abs(u) > 0.8 || v < -0.9 || v > 1) return ground(x, y);
    return emblemColour(u, v) ?? ground(x, y);
  };
}

const field: ColourAt = () => FIELD;

export interface Picture {
  width: number;
  height: number;
  /** No alpha channel: every pixel is covered. */
  opaque: boolean;
  colourAt: ColourAt;
}

export function splash(width: number, height: number, share: number): Picture {
  const placement = boxed(width / 2, height / 2, share * Math.min(width, height));
  return { width, height, opaque: true, colourAt: emblemAt(placement, field) };
}

/** A legacy launcher icon: a rounded square of field, with a margin of 2 in 48 around it. */
export function squareIcon(size: number): Picture {
  const half = (size * 22) / 48;
  const corner = size * 0.16;
  const tile: ColourAt = (x, y) => {
    const qx = Math.abs(x - size / 2) - half + corner;
    const qy = Math.abs(y - size / 2) - half + corner;
    const outside = Math.hypot(Math.max(qx, 0), Math.max(qy, 0)) + Math.min(Math.max(qx, qy), 0) - corner;
    return outside > 0 ? null : FIELD;
  };
  const placement = boxed(size / 2, size / 2, size * 0.6);
  return { width: size, height: size, opaque: false, colourAt: emblemAt(placement, tile) };
}

/** A legacy round launcher icon: a disc of field 44 in 48 across. */
export function roundIcon(size: number): Picture {
  const radius = (size * 22) / 48;
  const disc: ColourAt = (x, y) => (Math.hypot(x - size / 2, y - size / 2) > radius ? null : FIELD);
  const placement = ringed(size / 2, size / 2, radius * 0.78);
  return { width: size, height: size, opaque: false, colourAt: emblemAt(placement, disc) };
}

/** Radius of the adaptive icon's safe zone, in 108ths of its side. */
export const SAFE_RADIUS = 33 / 108;

/** The adaptive icon's foreground: the emblem well inside the safe zone, on nothing. */
export function adaptiveForeground(size: number): Picture {
  const placement = ringed(size / 2, size / 2, (size * 28) / 108);
  return { width: size, height: size, opaque: false, colourAt: emblemAt(placement, () => null) };
}

export function iosIcon(size: number): Picture {
  return { width: size, height: size, opaque: true, colourAt: emblemAt(boxed(size / 2, size / 2, size * 0.64), field) };
}

export function pictureRgba(picture: Picture): Uint8Array {
  return supersampleRect(picture.width, picture.height, SAMPLES, picture.colourAt);
}

export function picturePng(picture: Picture): Buffer {
  return encodePng(picture.width, picture.height, pictureRgba(picture), { opaque: picture.opaque });
}

const ANDROID_RES = 'android/app/src/main/res';
const IOS_ASSETS = 'ios/App/App/Assets.xcassets';

/** Every file this script writes, by path from the repository root, at the sizes the shells expect. */
export function shellArt(): { paths: string[]; picture: Picture }[] {
  const art: { paths: string[]; picture: Picture }[] = [];
  const densities: [string, number][] = [
    ['mdpi', 1],
    ['hdpi', 1.5],
    ['xhdpi', 2],
    ['xxhdpi', 3],
    ['xxxhdpi', 4],
  ];
  for (const [density, scale] of densities) {
    const dir = `${ANDROID_RES}/mipmap-${density}`;
    art.push({ paths: [`${dir}/ic_launcher.png`], picture: squareIcon(48 * scale) });
    art.push({ paths: [`${dir}/ic_launcher_round.png`], picture: roundIcon(48 * scale) });
    art.push({ paths: [`${dir}/ic_launcher_foreground.png`], picture: adaptiveForeground(108 * scale) });
  }
  const splashes: [string, number, number][] = [
    ['mdpi', 480, 320],
    ['hdpi', 800, 480],
    ['xhdpi', 1280, 720],
    ['xxhdpi', 1600, 960],
    ['xxxhdpi', 1920, 1280],
  ];
  for (const [density, long, short] of splashes) {
    const land = [`${ANDROID_RES}/drawable-land-${density}/splash.png`];
    if (density === 'mdpi') land.push(`${ANDROID_RES}/drawable/splash.png`);
    art.push({ paths: land, picture: splash(long, short, 0.42) });
    art.push({ paths: [`${ANDROID_RES}/drawable-port-${density}/splash.png`], picture: splash(short, long, 0.42) });
  }
  art.push({ paths: [`${IOS_ASSETS}/AppIcon.appiconset/AppIcon-512@2x.png`], picture: iosIcon(1024) });
  // The iOS splash fills the screen, cropping the square's sides on a phone.
  art.push({
    paths: ['', '-1', '-2'].map((suffix) => `${IOS_ASSETS}/Splash.imageset/splash-2732x2732${suffix}.png`),
    picture: splash(2732, 2732, 0.24),
  });
  return art;
}

function hex(colour: Rgba): string {
  return colour
    .slice(0, 3)
    .map((c) => c.toString(16).padStart(2, '0').toUpperCase())
    .join('');
}

export function launcherBackgroundXml(): string {
  return [
    '<?xml version="1.0" encoding="utf-8"?>',
    '<resources>',
    `    <color name="ic_launcher_background">#${hex(FIELD)}</color>`,
    '</resources>',
    '',
  ].join('\n');
}

if (process.argv[1] === fileURLToPath(import.meta.url)) {
  const root = new URL('..', import.meta.url);
  for (const { paths, picture } of shellArt()) {
    const png = picturePng(picture);
    for (const path of paths) {
      writeFileSync(new URL(path, root), png);
      process.stdout.write(`wrote ${path} (${picture.width}×${picture.height}, ${png.length} bytes)\n`);
    }
  }
  const colour = `${ANDROID_RES}/values/ic_launcher_background.xml`;
  writeFileSync(new URL(colour, root), launcherBackgroundXml());
  process.stdout.write(`wrote ${colour}\n`);
}
