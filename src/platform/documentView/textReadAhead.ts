/**
 * pdf.js's find controller asks for the pages' text one at a time, each
 * request sent when the one before has been answered, so its worker idles
 * through every round trip. Through this wrapper, a request for one page's
 * text also sends the same request for the next few pages: the worker always
 * has the next page queued, and the text of a long manual is in sooner.
 */

import { overriding, wrappingPages } from './pdfProxy';

interface TextPage {
  getTextContent(params?: object): Promise<unknown>;
}

interface TextDocument {
  readonly numPages: number;
  getPage(pageNumber: number): Promise<object>;
}

/** A page's text requested ahead of its reader, with the parameters it was requested with. */
interface EarlyText {
  key: string;
  text: Promise<unknown>;
}

/**
 * `document` with each page's first text request answered from one sent
 * `ahead` pages early where there was one with the same parameters. Pages keep
 * one wrapper each, so that identities hold; everything else passes through.
 */
export function readTextAhead<T extends TextDocument>(document: T, ahead: number): T {
  const early = new Map<number, EarlyText>();
  /** Pages whose text has been requested, ahead or not: each is read ahead once. */
  const requested = new Set<number>();

  const requestAhead = (after: number, params: object | undefined, key: string) => {
    for (let pageNumber = after + 1; pageNumber <= Math.min(after + ahead, document.numPages); pageNumber++) {
      if (requested.has(pageNumber)) continue;
      requested.add(pageNumber);
      const text = document.getPage(pageNumber).then((page) => (page as TextPage).getTextContent(params));
      // A failure reaches whoever asks for that page; one nobody asks for is dropped.
      text.catch(() => {});
      early.set(pageNumber, { key, text });
    }
  };

  const wrapPage = (page: object, pageNumber: number): object =>
    overriding(page, {
      getTextContent: (params?: object) => {
        const key = JSON.stringify(params ?? {});
        const sent = early.get(pageNumber);
        early.delete(pageNumber);
        requested.add(pageNumber);
        requestAhead(pageNumber, params, key);
        return sent?.key === key ? sent.text : (page as TextPage).getTextContent(params);
      },
    });

  return wrappingPages(document, wrapPage);
}
