/**
 * One-page files whose one image needs one of pdf.js's decoders (JPEG 2000,
 * JBIG2, CCITT), and one drawn in CMYK, which pdf.js colours through its ICC
 * module where it can. The images are demo/images/ (scripts/makeImageFixtures.ts).
 */
import { readFileSync } from 'node:fs';
import { pagesPdf, stream } from './handmadePdf';
import { IMAGE_SIDE } from './imagePattern';

const image = (name: string) => readFileSync(new URL(`./images/${name}`, import.meta.url));

const DRAW = { operators: 'q 300 0 0 300 60 150 cm /Im1 Do Q', resources: '/XObject << /Im1 5 0 R >>' };
const IMAGE = `/Type /XObject /Subtype /Image /Width ${IMAGE_SIDE} /Height ${IMAGE_SIDE}`;
const BILEVEL = `${IMAGE} /ColorSpace /DeviceGray /BitsPerComponent 1`;

/** An embedded JBIG2 stream: a page, then one immediate generic region coded with MMR (the same as Group 4). */
function jbig2Mmr(g4: Buffer): Buffer {
  const segment = (number: number, type: number, data: Buffer) => {
    const header = Buffer.alloc(11);
    header.writeUInt32BE(number, 0);
    header[4] = type;
    header[5] = 0; // refers to no segment
    header[6] = 1; // page 1
    header.writeUInt32BE(data.length, 7);
    return Buffer.concat([header, data]);
  };
  const pageInfo = Buffer.alloc(19);
  pageInfo.writeUInt32BE(IMAGE_SIDE, 0);
  pageInfo.writeUInt32BE(IMAGE_SIDE, 4);
  const region = Buffer.alloc(18);
  region.writeUInt32BE(IMAGE_SIDE, 0);
  region.writeUInt32BE(IMAGE_SIDE, 4);
  region[17] = 1; // MMR
  const PAGE_INFORMATION = 48;
  const IMMEDIATE_GENERIC_REGION = 38;
  const END_OF_PAGE = 49;
  return Buffer.concat([
    segment(0, PAGE_INFORMATION, pageInfo),
    segment(1, IMMEDIATE_GENERIC_REGION, Buffer.concat([region, g4])),
    segment(2, END_OF_PAGE, Buffer.alloc(0)),
  ]);
}

export const DECODER_PDFS: { name: string; decoder: string; bytes: Buffer }[] = [
  {
    name: 'JPEG 2000',
    decoder: 'openjpeg',
    bytes: pagesPdf([{ lines: [], extra: DRAW }], [stream(`${IMAGE} /Filter /JPXDecode`, image('pattern.j2k'))]),
  },
  {
    name: 'JBIG2',
    decoder: 'jbig2',
    bytes: pagesPdf(
      [{ lines: [], extra: DRAW }],
      [stream(`${BILEVEL} /Filter /JBIG2Decode`, jbig2Mmr(image('pattern.g4')))],
    ),
  },
  {
    name: 'CCITT Group 4',
    decoder: 'jbig2',
    bytes: pagesPdf(
      [{ lines: [], extra: DRAW }],
      [
        stream(
          `${BILEVEL} /Filter /CCITTFaxDecode /DecodeParms << /K -1 /Columns ${IMAGE_SIDE} /Rows ${IMAGE_SIDE} >>`,
          image('pattern.g4'),
        ),
      ],
    ),
  },
];

/** A deep orange square filled in DeviceCMYK. */
export const CMYK_PDF = pagesPdf([
  { lines: [], extra: { operators: '0 0.7 0.9 0 k 60 150 300 300 re f', resources: '' } },
]);
