import { deflateSync } from 'node:zlib';

/**
 * PDFs written by hand, object by object, with a true cross-reference table:
 * a test can then damage exactly one part of an otherwise sound file.
 */

/** An object's body, as it goes between "n 0 obj" and "endobj"; bytes are latin-1 text. */
export type PdfObject = string;

export function stream(dict: string, data: string | Buffer): PdfObject {
  const bytes = typeof data === 'string' ? Buffer.from(data, 'latin1') : data;
  return `<< ${dict} /Length ${bytes.length} >>\nstream\n${bytes.toString('latin1')}\nendstream`;
}

export function flateStream(dict: string, data: Buffer): PdfObject {
  return stream(`${dict} /Filter /FlateDecode`, deflateSync(data));
}

/** Objects numbered from 1 in order; the catalogue is object 1. */
export function writePdf(objects: PdfObject[]): Buffer {
  let text = '%PDF-1.7\n%\xe2\xe3\xcf\xd3\n';
  const offsets: number[] = [];
  objects.forEach((body, index) => {
    offsets.push(text.length);
    text += `${index + 1} 0 obj\n${body}\nendobj\n`;
  });
  const xref = text.length;
  text += `xref\n0 ${objects.length + 1}\n0000000000 65535 f \n`;
  for (const offset of offsets) text += `${String(offset).padStart(10, '0')} 00000 n \n`;
  text += `trailer\n<< /Size ${objects.length + 1} /Root 1 0 R >>\nstartxref\n${xref}\n%%EOF\n`;
  return Buffer.from(text, 'latin1');
}

export interface HandmadePage {
  /** Lines of text, drawn from the top in Helvetica. */
  lines: string[];
  /** Default: A5 portrait, [0 0 420 595]. */
  mediaBox?: [number, number, number, number];
  /** More of the page dictionary, e.g. "/CropBox [0 0 99999999 1]". */
  entries?: string;
  /** Operators drawn after the text, with the resources they name (e.g. "/XObject << /Im1 9 0 R >>"). */
  extra?: { operators: string; resources: string };
  /**
   * The content stream has no "endstream": it is written last in the file,
   * so that nothing after it can pass for its end and reading it fails.
   */
  unterminated?: boolean;
}

function textOperators(lines: string[], top: number): string {
  return lines.map((line, index) => `BT /F1 14 Tf 40 ${top - 40 - index * 20} Td (${line}) Tj ET`).join('\n');
}

/**
 * A document of the given pages (the font is object 3, page n is object
 * 3 + n); `after` objects are numbered from there on, so a page's resources
 * can name them.
 */
export function pagesPdf(pages: HandmadePage[], after: PdfObject[] = []): Buffer {
  const firstPage = 4;
  const firstAfter = firstPage + pages.length;
  const contentsAt = firstAfter + after.length;
  const objects: PdfObject[] = [
    '<< /Type /Catalog /Pages 2 0 R >>',
    `<< /Type /Pages /Kids [${pages.map((_, index) => `${firstPage + index} 0 R`).join(' ')}] /Count ${pages.length} >>`,
    '<< /Type /Font /Subtype /Type1 /BaseFont /Helvetica /Encoding /WinAnsiEncoding >>',
  ];
  const contents: PdfObject[] = [];
  const unterminated: PdfObject[] = [];
  for (const page of pages) {
    const box = page.mediaBox ?? [0, 0, 420, 595];
    const made = stream('', [textOperators(page.lines, box[3]), page.extra?.operators ?? ''].join('\n'));
    const list = page.unterminated ? unterminated : contents;
    list.push(page.unterminated ? made.replace(/endstream$/, '') : made);
    const contentsRef = page.unterminated ? -unterminated.length : contents.length - 1;
    const resources = `<< /Font << /F1 3 0 R >> ${page.extra?.resources ?? ''} >>`;
    objects.push(
      `<< /Type /Page /Parent 2 0 R /MediaBox [${box.join(' ')}] ${page.entries ?? ''} /Resources ${resources} /Contents @${contentsRef} >>`,
    );
  }
  // Contents refs are known once every page is counted: sound ones first, unterminated ones last.
  const resolved = objects.map((body) =>
    body.replace(/@(-?\d+)/, (_, at: string) => {
      const n = Number(at);
      return `${n >= 0 ? contentsAt + n : contentsAt + contents.length + (-n - 1)} 0 R`;
    }),
  );
  return writePdf([...resolved, ...after, ...contents, ...unterminated]);
}

/** `bytes` with the first `from` after `after` replaced by `to` (same length, so every offset still holds). */
export function replaceOnce(bytes: Buffer, from: string, to: string, after = ''): Buffer {
  if (from.length !== to.length) throw new Error('a replacement must keep the length');
  const text = bytes.toString('latin1');
  const start = after ? text.indexOf(after) : 0;
  const at = text.indexOf(from, start < 0 ? 0 : start);
  if (start < 0 || at < 0) throw new Error(`"${from}" not found`);
  return Buffer.from(text.slice(0, at) + to + text.slice(at + from.length), 'latin1');
}

const IMAGE = '/Type /XObject /Subtype /Image /ColorSpace /DeviceRGB /BitsPerComponent 8';
const DRAW_IMAGE = { operators: 'q 200 0 0 200 40 200 cm /Im1 Do Q', resources: '/XObject << /Im1 5 0 R >>' };
const TEXT = 'Check the caliper';

/** One-page files of about 1 KB whose one image declares billions of bytes of pixels; the page's text is TEXT. */
export const HUGE_IMAGE_PDFS: { name: string; bytes: Buffer }[] = [
  {
    name: '50,000² raw',
    bytes: pagesPdf(
      [{ lines: [TEXT], extra: DRAW_IMAGE }],
      [stream(`${IMAGE} /Width 50000 /Height 50000`, 'x'.repeat(64))],
    ),
  },
  {
    name: '30,000² Flate',
    bytes: pagesPdf(
      [{ lines: [TEXT], extra: DRAW_IMAGE }],
      [flateStream(`${IMAGE} /Width 30000 /Height 30000`, Buffer.alloc(4096))],
    ),
  },
  {
    name: '40,000² inline',
    bytes: pagesPdf([
      {
        lines: [TEXT],
        extra: {
          operators: `q 200 0 0 200 40 200 cm BI /W 40000 /H 40000 /CS /RGB /BPC 8 ID ${'x'.repeat(64)} EI Q`,
          resources: '',
        },
      },
    ]),
  },
];
