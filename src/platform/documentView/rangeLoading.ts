/**
 * A ranged document source as pdf.js's range transport: the ranges pdf.js
 * asks for, and the rest of the file read behind the pages shown.
 */
import { DocumentChangedError, type DocumentSource } from './documentSource';
import { pdfjsLib } from './pdfjs';

export type RangedSource = Extract<DocumentSource, { kind: 'ranges' }>;
export type RangeTransport = InstanceType<typeof pdfjsLib.PDFDataRangeTransport>;

/** pdf.js asks for the bytes it lacks; the app's client fetches them. */
export function rangeTransport(source: RangedSource, onFailure: (error: unknown) => void): RangeTransport {
  let aborted = false;
  return new (class extends pdfjsLib.PDFDataRangeTransport {
    override requestDataRange(begin: number, end: number): void {
      source.read(begin, end).then(
        (chunk) => {
          if (!aborted) this.onDataRange(begin, chunk);
        },
        (error: unknown) => {
          if (!aborted) onFailure(error);
        },
      );
    }
    override abort(): void {
      aborted = true;
    }
  })(source.length, source.initial);
}

/**
 * The rest of the file, in order, behind the pages already shown: searching
 * reads every page, and large ranges one after another are far quicker than
 * pdf.js's range request per 64 KiB. Ranges still serve whatever is wanted
 * sooner. A read that breaks off just stops; only another version of the file
 * is a failure (the view starts over).
 */
export function streamRest(
  source: RangedSource,
  transport: RangeTransport,
  signal: AbortSignal,
  onFailure: (error: unknown) => void,
): void {
  source
    .streamRest((chunk) => {
      if (!signal.aborted) transport.onDataProgressiveRead(chunk);
    }, signal)
    .then(
      () => {
        if (!signal.aborted) transport.onDataProgressiveDone();
      },
      (error: unknown) => {
        if (!signal.aborted && error instanceof DocumentChangedError) onFailure(error);
      },
    );
}
