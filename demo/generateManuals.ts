import { createHash } from 'node:crypto';
import { mkdir, readFile, rename, stat, writeFile } from 'node:fs/promises';
import { fileURLToPath, pathToFileURL } from 'node:url';
import {
  PDFDocument,
  PDFName,
  type PDFFont,
  type PDFPage,
  StandardFonts,
  concatTransformationMatrix,
  drawObject,
  popGraphicsState,
  pushGraphicsState,
  rgb,
} from 'pdf-lib';
import {
  FULL_MANUAL_CUT_FILE,
  FULL_MANUAL_CUT_PAGES,
  FULL_MANUAL_FILE,
  FULL_MANUAL_PAGES,
  TOPIC_MANUALS,
  fullManualPage,
  type Block,
} from './manuals';
import { BROKEN_MANUALS, MIXED_SIZES } from './manualFacts';

export const GENERATED_DIR = fileURLToPath(new URL('./.generated/', import.meta.url));
export const MANUALS_DIR = fileURLToPath(new URL('./.generated/manuals/', import.meta.url));
const STAMP_FILE = fileURLToPath(new URL('./.generated/manuals.stamp', import.meta.url));

// A5 portrait reads well on a phone without zooming.
const PAGE = { width: 420, height: 595, margin: 40, top: 50, bottom: 56 };
// Fixed dates keep the output byte-identical from run to run.
const FIXED_DATE = new Date('2024-01-01T00:00:00Z');

interface Fonts {
  regular: PDFFont;
  bold: PDFFont;
}

const STYLES = {
  title: { size: 20, leading: 26, before: 0, after: 10, bold: true },
  heading: { size: 13, leading: 18, before: 8, after: 4, bold: true },
  paragraph: { size: 11, leading: 15, before: 0, after: 7, bold: false },
} as const;

function wrap(text: string, font: PDFFont, size: number, width: number): string[] {
  const lines: string[] = [];
  for (const segment of text.split('\n')) {
    let line = '';
    for (const word of segment.split(' ').filter(Boolean)) {
      const candidate = line ? `${line} ${word}` : word;
      if (line && font.widthOfTextAtSize(candidate, size) > width) {
        lines.push(line);
        line = word;
      } else {
        line = candidate;
      }
    }
    lines.push(line);
  }
  return lines;
}

/** A link's box on its page (PDF units) and the page it leads to. */
interface LinkBox {
  rect: [number, number, number, number];
  page: number;
}

function drawPage(
  page: PDFPage,
  blocks: Block[],
  fonts: Fonts,
  footer: string,
  where: string,
  floor: number,
): LinkBox[] {
  const links: LinkBox[] = [];
  const width = PAGE.width - 2 * PAGE.margin;
  let y = PAGE.height - PAGE.top;
  for (const block of blocks) {
    const style = STYLES[block.kind];
    const font = style.bold ? fonts.bold : fonts.regular;
    y -= style.before;
    for (const line of wrap(block.text, font, style.size, width)) {
      y -= style.leading;
      if (y < Math.max(PAGE.bottom, floor)) throw new Error(`${where}: text does not fit on the page`);
      page.drawText(line, { x: PAGE.margin, y, size: style.size, font, color: rgb(0.1, 0.1, 0.12) });
      if (block.kind === 'paragraph' && block.link) {
        const right = PAGE.margin + font.widthOfTextAtSize(line, style.size);
        links.push({ rect: [PAGE.margin, y - 3, right, y + style.size], page: block.link });
      }
    }
    y -= style.after;
  }
  page.drawText(footer, { x: PAGE.margin, y: 28, size: 8, font: fonts.regular, color: rgb(0.45, 0.45, 0.5) });
  return links;
}

/**
 * Link annotations to the top of their pages. A link to a page the document
 * does not have leads to its last page, so that a manual cut short keeps its
 * first pages as they were.
 */
function addLinks(doc: PDFDocument, page: PDFPage, links: LinkBox[], pages: PDFPage[]): void {
  const annotations = links.map((link) =>
    doc.context.register(
      doc.context.obj({
        Type: 'Annot',
        Subtype: 'Link',
        Rect: link.rect,
        Border: [0, 0, 0],
        Dest: [pages[Math.min(link.page, pages.length) - 1].ref, PDFName.of('XYZ'), null, PAGE.height, null],
      }),
    ),
  );
  if (annotations.length > 0) page.node.set(PDFName.of('Annots'), doc.context.obj(annotations));
}

/** An illustration's pixels: 8-bit RGB, row by row. */
export interface Picture {
  width: number;
  height: number;
  rgb: Uint8Array;
}

/** Where an illustration sits on the page: below the text, full text width. */
const PICTURE_BOX = { x: PAGE.margin, y: PAGE.bottom + 8, width: PAGE.width - 2 * PAGE.margin, height: 200 };
export const PICTURE_SIZE = { width: 200, height: 80 };

/**
 * A deterministic illustration for page `n`: soft bands with grain, stored
 * uncompressed so that the file is as large as a manual full of photographs.
 */
export function pagePicture(n: number): Picture | null {
  // The title page lists the chapters instead.
  if (n === 1) return null;
  const { width, height } = PICTURE_SIZE;
  const pixels = garbageBytes(width * height * 3, 0x9e3779b9 ^ n);
  for (let y = 0; y < height; y++) {
    for (let x = 0; x < width; x++) {
      const i = (y * width + x) * 3;
      const band = Math.sin((x + n * 7) / 17) * 50 + Math.cos((y + n) / 9) * 30;
      pixels[i] = 150 + band * 0.6 + (pixels[i] & 31);
      pixels[i + 1] = 160 + band * 0.4 + (pixels[i + 1] & 31);
      pixels[i + 2] = 185 - band * 0.3 + (pixels[i + 2] & 31);
    }
  }
  return { width, height, rgb: pixels };
}

function drawPicture(doc: PDFDocument, page: PDFPage, picture: Picture): void {
  const stream = doc.context.stream(picture.rgb, {
    Type: 'XObject',
    Subtype: 'Image',
    Width: picture.width,
    Height: picture.height,
    ColorSpace: 'DeviceRGB',
    BitsPerComponent: 8,
  });
  const name = page.node.newXObject('Pic', doc.context.register(stream));
  const box = PICTURE_BOX;
  page.pushOperators(
    pushGraphicsState(),
    concatTransformationMatrix(box.width, 0, 0, box.height, box.x, box.y),
    drawObject(name),
    popGraphicsState(),
  );
}

/**
 * A manual of text pages. With `picture`, each page also gets an illustration
 * under its text. Every page's text is written before any picture, so the
 * small text streams sit together at the front of the file and the pictures
 * after them: a reader fetching ranges gets all the text in a few requests.
 */
export async function renderManual(
  title: string,
  pages: Block[][],
  file = title,
  picture?: (pageNumber: number) => Picture | null,
): Promise<Uint8Array> {
  const doc = await PDFDocument.create({ updateMetadata: false });
  doc.setTitle(`Okvira owner's manual - ${title}`);
  doc.setAuthor('Quorvane');
  doc.setCreator('Quorvane Manual demo');
  doc.setProducer('pdf-lib');
  doc.setCreationDate(FIXED_DATE);
  doc.setModificationDate(FIXED_DATE);
  const fonts = {
    regular: await doc.embedFont(StandardFonts.Helvetica),
    bold: await doc.embedFont(StandardFonts.HelveticaBold),
  };
  const pictures = pages.map((_, i) => picture?.(i + 1) ?? null);
  const links: LinkBox[][] = [];
  const drawn = pages.map((blocks, i) => {
    const page = doc.addPage([PAGE.width, PAGE.height]);
    const footer = `Okvira owner's manual  |  ${title}  |  page ${i + 1} of ${pages.length}`;
    const floor = pictures[i] ? PICTURE_BOX.y + PICTURE_BOX.height : 0;
    links.push(drawPage(page, blocks, fonts, footer, `${file} page ${i + 1}`, floor));
    return page;
  });
  drawn.forEach((page, i) => addLinks(doc, page, links[i], drawn));
  drawn.forEach((page, i) => {
    const pixels = pictures[i];
    if (pixels) drawPicture(doc, page, pixels);
  });
  return doc.save();
}

/** Deterministic bytes that no PDF reader accepts. */
export function garbageBytes(length: number, seed = 0x5eed): Uint8Array {
  const out = new Uint8Array(length);
  let state = seed >>> 0;
  for (let i = 0; i < length; i++) {
    // xorshift32
    state ^= state << 13;
    state ^= state >>> 17;
    state ^= state << 5;
    out[i] = state & 0xff;
  }
  return out;
}

/**
 * Pages of different sizes, each naming itself: the first page short and
 * wide, the others of three heights in turn, for a viewer that lays out pages
 * it has not read yet at the first page's size.
 */
export async function mixedSizesManual(): Promise<Uint8Array> {
  const doc = await PDFDocument.create({ updateMetadata: false });
  doc.setCreationDate(FIXED_DATE);
  doc.setModificationDate(FIXED_DATE);
  const font = await doc.embedFont(StandardFonts.HelveticaBold);
  const heights = [595, 842, 420];
  for (let n = 1; n <= MIXED_SIZES.pages; n++) {
    const [width, height] = n === 1 ? [595, 300] : [420, heights[n % heights.length]];
    const page = doc.addPage([width, height]);
    page.drawText(`Mixed page ${n}`, { x: 40, y: height - 60, size: 20, font, color: rgb(0.1, 0.1, 0.12) });
    page.drawRectangle({
      x: 20,
      y: 20,
      width: width - 40,
      height: height - 100,
      borderWidth: 2,
      borderColor: rgb(0.2, 0.4, 0.8),
    });
  }
  return doc.save();
}

export async function buildAllManuals(): Promise<Map<string, Uint8Array>> {
  const files = new Map<string, Uint8Array>();
  for (const manual of TOPIC_MANUALS)
    files.set(manual.file, await renderManual(manual.title, manual.pages, manual.file));
  const fullPages = Array.from({ length: FULL_MANUAL_PAGES }, (_, i) => fullManualPage(i + 1));
  files.set(FULL_MANUAL_FILE, await renderManual('Complete edition', fullPages, FULL_MANUAL_FILE, pagePicture));
  const cutPages = fullPages.slice(0, FULL_MANUAL_CUT_PAGES);
  files.set(FULL_MANUAL_CUT_FILE, await renderManual('Complete edition', cutPages, FULL_MANUAL_CUT_FILE, pagePicture));
  files.set(MIXED_SIZES.file, await mixedSizesManual());
  files.set(BROKEN_MANUALS.corrupt, garbageBytes(4096));
  return files;
}

async function sourceHash(): Promise<string> {
  const hash = createHash('sha256');
  for (const name of ['./manuals.ts', './manualFacts.ts', './generateManuals.ts']) {
    hash.update(await readFile(new URL(name, import.meta.url)));
  }
  const pdfLib = await readFile(new URL('../node_modules/pdf-lib/package.json', import.meta.url), 'utf8').catch(
    () => '',
  );
  hash.update(pdfLib);
  return hash.digest('hex');
}

async function exists(path: string): Promise<boolean> {
  return stat(path).then(
    () => true,
    () => false,
  );
}

// Other test processes may generate at the same moment: write beside the target, then rename.
async function writeAtomically(path: string, data: Uint8Array | string): Promise<void> {
  const temp = `${path}.${process.pid}.${Math.random().toString(36).slice(2)}.tmp`;
  await writeFile(temp, data);
  await rename(temp, path);
}

export async function generateManuals(dir = MANUALS_DIR): Promise<string[]> {
  await mkdir(dir, { recursive: true });
  const files = await buildAllManuals();
  for (const [name, bytes] of files) await writeAtomically(`${dir}/${name}`, bytes);
  return [...files.keys()];
}

let ready: Promise<string> | undefined;

/** The folder of generated manuals, regenerated when their sources changed or a file is missing. */
export function ensureManuals(): Promise<string> {
  ready ??= (async () => {
    const hash = await sourceHash();
    const stamp = await readFile(STAMP_FILE, 'utf8').catch(() => '');
    const names = [...TOPIC_MANUALS.map((m) => m.file), FULL_MANUAL_FILE, FULL_MANUAL_CUT_FILE, BROKEN_MANUALS.corrupt];
    const present = await Promise.all(names.map((n) => exists(`${MANUALS_DIR}/${n}`)));
    if (stamp !== hash || present.includes(false)) {
      await generateManuals();
      await writeAtomically(STAMP_FILE, hash);
    }
    return MANUALS_DIR;
  })();
  ready.catch(() => {
    ready = undefined;
  });
  return ready;
}

if (process.argv[1] && import.meta.url === pathToFileURL(process.argv[1]).href) {
  const names = await generateManuals();
  await writeAtomically(STAMP_FILE, await sourceHash());
  console.log(`Wrote ${names.length} manuals to demo/.generated/manuals/`);
}
