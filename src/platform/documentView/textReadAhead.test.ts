/*
 * Exercises the text read-ahead wrapper against an in-memory document that logs each text request
 * as it arrives. Each test wraps a fresh fake, asks its pages for text the way a reader going page
 * by page would, and compares the answers with the log, whose order shows which requests were sent
 * early. Timers of a few milliseconds let early requests, which nobody awaits, reach the log or
 * fail before the assertions run.
 */
import { describe, expect, it } from 'vitest';
import { readTextAhead } from './textReadAhead';

/** A document whose pages answer text requests with "text of page n (params)", logging each request. */
function fakeDocument(numPages: number, failing: number[] = []) {
  const requests: string[] = [];
  // The private fields make the fake as strict as pdf.js's classes: a getter or method run with
  // the proxy as `this` throws a TypeError, so a wrapper passing the wrong receiver fails here.
  class Page {
    #number: number;
    constructor(pageNumber: number) {
      this.#number = pageNumber;
    }
    get pageNumber() {
      return this.#number;
    }
    getViewport() {
      return `viewport of page ${this.#number}`;
    }
    async getTextContent(params?: object) {
      const key = JSON.stringify(params ?? {});
      // Logged before the failure check, so a request that fails still counts as sent.
      requests.push(`${this.#number} ${key}`);
      if (failing.includes(this.#number)) throw new Error(`page ${this.#number} unreadable`);
      return `text of page ${this.#number} ${key}`;
    }
  }
  const pages = Array.from({ length: numPages }, (_, i) => new Page(i + 1));
  class Document {
    #pages = pages;
    get numPages() {
      return this.#pages.length;
    }
    async getPage(pageNumber: number) {
      return this.#pages[pageNumber - 1];
    }
    async getMetadata() {
      return `metadata of ${this.#pages.length} pages`;
    }
  }
  return { document: new Document(), requests };
}

const FIND_PARAMS = { disableNormalization: true };

describe('readTextAhead', () => {
  it('reads a sequential reader’s next pages ahead, asking each page for its text once', async () => {
    const { document, requests } = fakeDocument(6);
    const wrapped = readTextAhead(document, 2);
    const page1 = (await wrapped.getPage(1)) as { getTextContent(p: object): Promise<unknown> };
    expect(await page1.getTextContent(FIND_PARAMS)).toBe('text of page 1 {"disableNormalization":true}');
    // Page 1's own request is logged synchronously, but the early ones wait for `getPage` to
    // resolve; a timer runs after those promise callbacks.
    await new Promise((resolve) => setTimeout(resolve, 0));
    // Asking for page 1 sent page 2's and 3's requests too.
    expect(requests).toEqual(['1', '2', '3'].map((n) => `${n} {"disableNormalization":true}`));

    const texts = [];
    // With two pages ahead, page 2's request finds page 3 already requested and sends only page
    // 4's; pages 5 and 6 have nothing left to send.
    for (let n = 2; n <= 6; n++) {
      const page = (await wrapped.getPage(n)) as { getTextContent(p: object): Promise<unknown> };
      texts.push(await page.getTextContent(FIND_PARAMS));
    }
    expect(texts).toEqual([2, 3, 4, 5, 6].map((n) => `text of page ${n} {"disableNormalization":true}`));
    // Every page once, in order, and nothing beyond the last page.
    expect(requests).toEqual([1, 2, 3, 4, 5, 6].map((n) => `${n} {"disableNormalization":true}`));
  });

  it('answers a request with other parameters, or a second request, from the page itself', async () => {
    const { document, requests } = fakeDocument(3);
    const wrapped = readTextAhead(document, 1);
    const page1 = (await wrapped.getPage(1)) as { getTextContent(p?: object): Promise<unknown> };
    await page1.getTextContent(FIND_PARAMS);
    const page2 = (await wrapped.getPage(2)) as { getTextContent(p?: object): Promise<unknown> };
    expect(await page2.getTextContent()).toBe('text of page 2 {}');
    expect(await page2.getTextContent(FIND_PARAMS)).toBe('text of page 2 {"disableNormalization":true}');
    // Page 2's early text has another key, so it is discarded and the page is asked again with
    // `{}`, which also sends page 3's request with `{}`. The last request finds no early text
    // left, and page 3 is not requested twice.
    expect(requests).toEqual([
      '1 {"disableNormalization":true}',
      '2 {"disableNormalization":true}',
      '2 {}',
      '3 {}',
      '2 {"disableNormalization":true}',
    ]);
  });

  it('keeps one wrapper per page and passes everything else through to objects with private fields', async () => {
    const { document } = fakeDocument(2);
    const wrapped = readTextAhead(document, 2);
    const page = await wrapped.getPage(2);
    expect(await wrapped.getPage(2)).toBe(page);
    expect((page as { pageNumber: number }).pageNumber).toBe(2);
    expect((page as { getViewport(): string }).getViewport()).toBe('viewport of page 2');
    expect(wrapped.numPages).toBe(2);
    expect(await wrapped.getMetadata()).toBe('metadata of 2 pages');
  });

  it('hands a failed early request to the page’s reader, and leaves none unhandled', async () => {
    const { document } = fakeDocument(4, [2, 4]);
    const unhandled: unknown[] = [];
    const onUnhandled = (reason: unknown) => unhandled.push(reason);
    process.on('unhandledRejection', onUnhandled);
    try {
      const wrapped = readTextAhead(document, 3);
      const page1 = (await wrapped.getPage(1)) as { getTextContent(p: object): Promise<unknown> };
      // Sends the requests for pages 2, 3 and 4 early; 2 and 4 will reject.
      await page1.getTextContent(FIND_PARAMS);
      const page2 = (await wrapped.getPage(2)) as { getTextContent(p: object): Promise<unknown> };
      await expect(page2.getTextContent(FIND_PARAMS)).rejects.toThrow('page 2 unreadable');
      // Page 4's early request fails and nobody asks for it.
      await new Promise((resolve) => setTimeout(resolve, 10));
      expect(unhandled).toEqual([]);
    } finally {
      // The listener sits on the shared process object, so it must go even when an assertion
      // throws.
      process.off('unhandledRejection', onUnhandled);
    }
  });
});
