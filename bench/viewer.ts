/**
 * The viewer on the 520-page demo manual in Chromium, against the built app:
 * time to the first page painted, and time to the final match count of a term
 * spread over the whole manual, set against a bare pdf.js loop in the same
 * page that extracts every page's text and counts the term.
 */
import { chromium, type Page } from '@playwright/test';
import path from 'node:path';
import { FULL_MANUAL } from '../demo/manualFacts';
import { startDemoServer } from '../demo/server';
import playwrightConfig from '../playwright.config';

const RUNS = 5;
const TERM = 'torque';
const TOPIC = "Complete owner's manual";
const MARKS = {
  tap: 'bench:topic-tap',
  requested: 'quorvane:document-requested',
  firstPage: 'quorvane:first-page',
  searchStart: 'quorvane:search-start',
  searchComplete: 'quorvane:search-complete',
};

function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.floor(sorted.length / 2)];
}

const ms = (value: number) => `${value.toFixed(0)} ms`;

async function markTime(page: Page, name: string): Promise<number> {
  await page.waitForFunction((mark) => performance.getEntriesByName(mark).length > 0, name);
  return page.evaluate((mark) => performance.getEntriesByName(mark).at(-1)!.startTime, name);
}

/** Opens the manual from its topic row; the first page painted is timed from the tap. */
async function openManual(page: Page): Promise<{ tapToFirstPage: number; requestToFirstPage: number }> {
  await page.evaluate((tapMark) => {
    performance.clearMarks();
    document.addEventListener('click', () => performance.mark(tapMark), { capture: true, once: true });
  }, MARKS.tap);
  await page.getByRole('button', { name: TOPIC, exact: true }).click();
  const tap = await markTime(page, MARKS.tap);
  const firstPage = await markTime(page, MARKS.firstPage);
  const requested = await markTime(page, MARKS.requested);
  return { tapToFirstPage: firstPage - tap, requestToFirstPage: firstPage - requested };
}

async function searchTime(page: Page): Promise<number> {
  await page.getByRole('button', { name: 'Search', exact: true }).click();
  const dialog = page.getByRole('dialog', { name: 'Search' });
  await dialog.getByRole('textbox').fill(TERM);
  await dialog.getByRole('button', { name: 'Search' }).click();
  const total = FULL_MANUAL.terms[TERM];
  await page.getByRole('heading', { name: `1 /${total} Results` }).waitFor({ timeout: 120_000 });
  return (await markTime(page, MARKS.searchComplete)) - (await markTime(page, MARKS.searchStart));
}

/** The same pdf.js the viewer loaded, on a document of its own: every page's text, the term counted. */
async function bareLoop(page: Page, url: string): Promise<{ ms: number; count: number }> {
  return page.evaluate(
    async ({ url, term }) => {
      type TextItem = { str?: string; hasEOL?: boolean };
      type Lib = {
        getDocument(source: { data: Uint8Array; verbosity: number }): {
          promise: Promise<{
            numPages: number;
            getPage(n: number): Promise<{ getTextContent(): Promise<{ items: TextItem[] }> }>;
          }>;
          destroy(): Promise<void>;
        };
      };
      const lib = (globalThis as unknown as { pdfjsLib: Lib }).pdfjsLib;
      const data = new Uint8Array(await (await fetch(url)).arrayBuffer());
      const task = lib.getDocument({ data, verbosity: 0 });
      const document = await task.promise;
      const start = performance.now();
      let count = 0;
      for (let n = 1; n <= document.numPages; n++) {
        const { items } = await (await document.getPage(n)).getTextContent();
        const text = items
          .map((item) => (item.str ?? '') + (item.hasEOL ? '\n' : ''))
          .join('')
          .toLowerCase();
        count += text.split(term).length - 1;
      }
      const elapsed = performance.now() - start;
      await task.destroy();
      return { ms: elapsed, count };
    },
    { url, term: TERM },
  );
}

export async function run(): Promise<void> {
  const server = await startDemoServer({ staticDir: path.resolve(import.meta.dirname, '..', 'dist') });
  const { use = {} } = playwrightConfig;
  const browser = await chromium.launch(use.launchOptions);
  try {
    const context = await browser.newContext({
      viewport: use.viewport ?? null,
      isMobile: use.isMobile,
      hasTouch: use.hasTouch,
      deviceScaleFactor: use.deviceScaleFactor,
    });
    await context.addInitScript(() => window.localStorage.setItem('quorvane.firstTime', 'false'));
    const page = await context.newPage();
    await page.goto(`${server.url}/?ads=fail`);
    await page.getByRole('button', { name: 'Get Started' }).click();
    await page.getByRole('button', { name: 'Okvira Tourer', exact: true }).click();
    await page.getByRole('button', { name: '2019', exact: true }).click();

    const tapToFirst: number[] = [];
    const requestToFirst: number[] = [];
    const search: number[] = [];
    const bare: number[] = [];
    const ratios: number[] = [];
    const manualUrl = `${server.url}/manuals/${FULL_MANUAL.file}`;
    for (let i = 0; i < RUNS; i++) {
      // A new viewer each time: its find has extracted no text yet.
      const opened = await openManual(page);
      tapToFirst.push(opened.tapToFirstPage);
      requestToFirst.push(opened.requestToFirstPage);
      const viewerSearch = await searchTime(page);
      const loop = await bareLoop(page, manualUrl);
      if (loop.count !== FULL_MANUAL.terms[TERM]) throw new Error(`bench: the bare loop counted ${loop.count}`);
      search.push(viewerSearch);
      bare.push(loop.ms);
      ratios.push(viewerSearch / loop.ms);
      await page.getByRole('button', { name: 'Back' }).click();
    }

    console.log(`viewer (${FULL_MANUAL.pages} pages, "${TERM}" ×${FULL_MANUAL.terms[TERM]}), median of ${RUNS}:`);
    console.log(
      `  first page painted: ${ms(median(tapToFirst))} from the tap, ${ms(median(requestToFirst))} from the request`,
    );
    console.log(`  search to final count: ${ms(median(search))}   bare pdf.js text loop: ${ms(median(bare))}`);
    console.log(`  ratio search / bare loop: ${median(ratios).toFixed(2)}× (target ≤ 1.2×)`);
  } finally {
    await browser.close();
    await server.close();
  }
}
