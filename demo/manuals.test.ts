/*
 * Checks the generated PDFs for page and term counts, the hyphenated line end, the page limits of
 * topic manuals, the size and pictures of the large manual, and the refusal of the corrupt
 * fixture. `dir` is set in beforeAll and read by the helpers, so they work only once that hook has
 * run. Text passes from open through pageLines to searchable and count; the line-end test reads
 * the raw lines instead, because searchable removes the break it looks for.
 */
import { readFile } from 'node:fs/promises';
import { join } from 'node:path';
import { getDocument, OPS } from 'pdfjs-dist/legacy/build/pdf.mjs';
import { beforeAll, describe, expect, it } from 'vitest';
import { ensureManuals } from './generateManuals';
import { BROKEN_MANUALS, FULL_MANUAL, MANUAL_FACTS, WIPERS } from './manualFacts';
import { TOPIC_MANUALS } from './manuals';

interface Line {
  str: string;
  hasEOL: boolean;
}

let dir: string;
beforeAll(async () => {
  dir = await ensureManuals();
});

async function open(file: string) {
  // Hands back the loading task, not the document, so that the caller can destroy it even when
  // loading fails. pdf.js wants a plain Uint8Array and not a Node Buffer.
  return getDocument({ data: new Uint8Array(await readFile(join(dir, file))), verbosity: 0 });
}

async function pageLines(file: string): Promise<Line[][]> {
  const task = await open(file);
  const doc = await task.promise;
  const pages: Line[][] = [];
  for (let n = 1; n <= doc.numPages; n++) {
    const content = await (await doc.getPage(n)).getTextContent();
    const lines: Line[] = [];
    for (const item of content.items) if ('str' in item) lines.push({ str: item.str, hasEOL: item.hasEOL });
    pages.push(lines);
  }
  await task.destroy();
  return pages;
}

/** Page text as the viewer's find sees it: a word broken by "-" at a line end is joined again. */
function searchable(lines: Line[]): string {
  const text = lines.map((l) => l.str + (l.hasEOL ? '\n' : '')).join('');
  // Words are joined while line ends and capitals are still there: only a hyphen between two
  // lower-case letters goes, so "wind-\nscreen" becomes "windscreen".
  return text
    .replace(/(\p{Ll})-\n(?=\p{Ll})/gu, '$1')
    .replace(/\n/g, ' ')
    .toLowerCase();
}

function count(text: string, term: string): number {
  // Two matches cut the text into three pieces, hence the minus one. `text` must be lower-cased
  // already and `term` must not be empty.
  return text.split(term.toLowerCase()).length - 1;
}

describe('generated manuals', () => {
  it.each(MANUAL_FACTS.map((f) => [f.file, f] as const))('%s holds the published term counts', async (_, fact) => {
    const pages = (await pageLines(fact.file)).map(searchable);
    expect(pages).toHaveLength(fact.pages);
    for (const [term, total] of Object.entries(fact.terms)) {
      const perPage = pages.map((text) => count(text, term));
      expect(
        perPage.reduce((a, b) => a + b, 0),
        term,
      ).toBe(total);
      if (fact.perPage?.[term]) expect(perPage, term).toEqual(fact.perPage[term]);
    }
  });

  it('breaks "windscreen" across a line end in the wipers manual', async () => {
    const [first] = await pageLines(WIPERS.file);
    const at = first.findIndex((l) => l.str.endsWith('wind-'));
    expect(at).toBeGreaterThanOrEqual(0);
    expect(first[at].hasEOL).toBe(true);
    expect(first[at + 1].str).toMatch(/^screen\b/);
  });

  it('gives every topic manual one to six pages of text', async () => {
    for (const manual of TOPIC_MANUALS) {
      const pages = await pageLines(manual.file);
      expect(pages.length, manual.file).toBeGreaterThanOrEqual(1);
      expect(pages.length, manual.file).toBeLessThanOrEqual(6);
      expect(searchable(pages[0]), manual.file).toContain(manual.title.toLowerCase());
    }
  });

  it('makes the complete manual at least 20 MB, with a picture on its pages', async () => {
    const bytes = await readFile(join(dir, FULL_MANUAL.file));
    expect(bytes.length).toBeGreaterThanOrEqual(20 * 1024 * 1024);
    const task = await open(FULL_MANUAL.file);
    const doc = await task.promise;
    const images = async (n: number) =>
      (await (await doc.getPage(n)).getOperatorList()).fnArray.filter((fn) => fn === OPS.paintImageXObject).length;
    // The title page has no picture; the first and the last body page have one each.
    expect([await images(1), await images(2), await images(FULL_MANUAL.pages)]).toEqual([0, 1, 1]);
    await task.destroy();
  });

  it('writes a corrupt fixture that pdf.js refuses', async () => {
    const task = await open(BROKEN_MANUALS.corrupt);
    await expect(task.promise).rejects.toThrow();
    await task.destroy();
  });
});
