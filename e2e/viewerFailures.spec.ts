/*
 * Opens PDFs with one chosen kind of damage or odd shape in the running app and checks how the
 * view ends: drawn, with a message on a page, or with a message for the whole document. Bytes are
 * made in memory, handed to a service that sends them in place of the "Brakes" manual, and opened
 * by tapping that topic; the state reached is then read back from the page. The first tests use
 * handmade PDFs with known answers. The last one damages a demo manual at random and takes its
 * expected state from pdf.js run alone on the same bytes. Services go into one shared list, which
 * is emptied and closed after each test.
 */
import { readFile } from 'node:fs/promises';
import { join } from 'node:path';
import type { Page } from '@playwright/test';
import * as fc from 'fast-check';
import { PDFDocument } from 'pdf-lib';
import { ensureManuals } from '../demo/generateManuals';
import { MAX_PAGE_ASPECT } from '../src/platform/documentView/limits';
import { BRAKES } from '../demo/manualFacts';
import type { ManualOptions } from '../demo/manualFiles';
import {
  endState,
  failureLog,
  PAGE_FAILURE,
  pdfjsAlone,
  search,
  stateNow,
  toTopics,
  watchFailureKept,
  watchProblems,
} from './documentStates';
import { expect, startService, test } from './fixtures';
import { HUGE_IMAGE_PDFS, pagesPdf, stream, writePdf, type HandmadePage } from '../demo/handmadePdf';

/** The longest a view may take to end, with room for a loaded machine. */
const BOUND_MS = 20_000;

type Service = Awaited<ReturnType<typeof startService>>;
/**
 * Whatever starts a service must push it here, or it outlives its test. The splice below empties
 * the list as it closes the servers, so none is closed a second time after the next test.
 */
const running: Service[] = [];
test.afterEach(async () => {
  await Promise.all(running.splice(0).map((server) => server.close()));
});

/** A demo service whose "Brakes" topic serves `bytes`, sent as `manuals` says. */
async function serving(bytes: Uint8Array, manuals: ManualOptions = {}): Promise<Service> {
  // `files` comes after the spread, so it wins over a `files` passed in `manuals`, while the
  // transfer options are kept.
  const server = await startService({
    manuals: { ...manuals, files: (name) => (name === 'brakes.pdf' ? bytes : undefined) },
  });
  running.push(server);
  return server;
}

async function openBrakes(page: Page, server: Service): Promise<void> {
  await toTopics(page, server.url);
  await page.getByRole('button', { name: 'Brakes', exact: true }).click();
}

const title = (page: Page) => page.getByRole('heading', { level: 1 });
const pageBox = (page: Page, n: number) => page.locator(`.pdfViewer .page[data-page-number="${n}"]`);

/** Page n shows its message, or has been drawn. */
async function pageState(page: Page, n: number): Promise<'page message' | 'drawn'> {
  // count() does not wait, and a page without the message is taken as drawn. Ask only after
  // endState has resolved, or a page still loading would pass as drawn.
  return (await pageBox(page, n).getByText(PAGE_FAILURE).count()) > 0 ? 'page message' : 'drawn';
}

/**
 * The ways of sending the same bytes; the loops below make one test per entry.
 */
const WAYS: { name: string; manuals: ManualOptions }[] = [
  { name: 'by ranges', manuals: {} },
  { name: 'whole', manuals: { ranges: false } },
  { name: 'chunked without a length', manuals: { fault: 'noLength' } },
];

/**
 * The text report is let through for page 2 alone, the page broken on purpose. The same report
 * about page 1 or 3 would still fail the test.
 */
const PDFJS_PAGE_REPORTS = /^error: (renderView: |Unable to get text content for page 2 )/;

const line = (text: string): HandmadePage => ({ lines: [text] });

test.describe('an image that declares a huge size', () => {
  for (const { name, bytes } of HUGE_IMAGE_PDFS) {
    for (const way of WAYS) {
      test(`${name}, ${way.name}: the page is drawn without it and searched`, async ({ page }) => {
        // The file itself stays tiny: the huge size is merely declared, not backed by data.
        expect(bytes.length).toBeLessThan(2048);
        const server = await serving(bytes, way.manuals);
        const problems = watchProblems(page);
        await openBrakes(page, server);
        expect(await endState(page, BOUND_MS)).toBe('drawn');
        await search(page, 'caliper');
        await expect(title(page)).toHaveText('1 /1 Results');
        expect(problems).toEqual([]);
      });
    }
  }
});

test.describe('a page whose content cannot be read', () => {
  // The middle page is the broken one, so a good page stands on either side of it. The bytes are
  // built once and shared by the tests of this group.
  const bytes = pagesPdf([
    line('Page one: caliper'),
    { lines: ['Page two: caliper'], unterminated: true },
    line('Page three: caliper'),
  ]);

  for (const way of WAYS) {
    test(`${way.name}: shows its message while the next page draws, search counts the others and zoom works`, async ({
      page,
    }) => {
      const server = await serving(bytes, way.manuals);
      const problems = watchProblems(page);
      await openBrakes(page, server);
      // Both 'drawn' and 'page message' are accepted here; what is ruled out is that one bad page
      // fails the whole document.
      expect(await endState(page, BOUND_MS)).not.toBe('failure message');
      await expect(pageBox(page, 2).getByText(PAGE_FAILURE)).toBeVisible({ timeout: BOUND_MS });
      await expect(pageBox(page, 1).getByText(PAGE_FAILURE)).toHaveCount(0);
      await pageBox(page, 3).scrollIntoViewIfNeeded();
      await expect(pageBox(page, 3).locator('canvas')).toBeVisible();
      await expect(pageBox(page, 3).getByText(PAGE_FAILURE)).toHaveCount(0);

      await search(page, 'caliper');
      // The word is written on three pages, but the text of page two cannot be read, so two
      // matches remain.
      await expect(title(page)).toHaveText('1 /2 Results');

      const before = (await pageBox(page, 1).boundingBox())!.width;
      // Wheel events go to whatever lies under the pointer, so it must be over the document first.
      // Control is held throughout so that the wheel zooms instead of scrolling.
      await page.mouse.move(200, 400);
      await page.keyboard.down('Control');
      for (let i = 0; i < 5; i++) await page.mouse.wheel(0, -200);
      await page.keyboard.up('Control');
      await expect.poll(async () => (await pageBox(page, 1).boundingBox())!.width).toBeGreaterThan(1.5 * before);
      // Still exactly one message after the zoom: it was neither lost nor put up twice.
      await expect(pageBox(page, 2).getByText(PAGE_FAILURE)).toHaveCount(1);
      // Only pdf.js's own report of the page it could neither draw nor read.
      expect(problems.filter((line) => !PDFJS_PAGE_REPORTS.test(line))).toEqual([]);
    });
  }
});

test('a one-page manual whose page cannot be read shows its message, and no first page is counted as drawn', async ({
  page,
}) => {
  const server = await serving(pagesPdf([{ lines: ['Only: caliper'], unterminated: true }]));
  await openBrakes(page, server);
  expect(await endState(page, BOUND_MS)).toBe('page message');
  await expect(page.getByRole('progressbar')).toHaveCount(0);
  // The message is put up in the same step that would have set the mark.
  expect(await page.evaluate(() => performance.getEntriesByName('quorvane:first-page').length)).toBe(0);
});

test.describe('a page of absurd size', () => {
  // Each case has one odd page without the word "caliper" and two ordinary pages with it, hence
  // the two results expected in all of them.
  const cases: { name: string; pages: HandmadePage[] }[] = [
    {
      name: 'a first page with a MediaBox of [0 0 99999999 1]',
      pages: [{ lines: ['wide'], mediaBox: [0, 0, 99999999, 1] }, line('Two: caliper'), line('Three: caliper')],
    },
    {
      name: 'a second page with a CropBox of [0 0 99999999 1]',
      pages: [line('One: caliper'), { lines: ['wide'], entries: '/CropBox [0 0 99999999 1]' }, line('Three: caliper')],
    },
    {
      name: 'a first page 1 pt square',
      pages: [{ lines: ['tiny'], mediaBox: [0, 0, 1, 1] }, line('Two: caliper'), line('Three: caliper')],
    },
  ];
  for (const { name, pages } of cases) {
    test(`${name}: every page fits the width, none beyond bounds, the others readable`, async ({ page }) => {
      const server = await serving(pagesPdf(pages));
      const problems = watchProblems(page);
      await openBrakes(page, server);
      expect(await endState(page, BOUND_MS)).toBe('drawn');
      // clientWidth leaves out a vertical scrollbar, so this is the width a page can really fill.
      const width = await page.locator('.document-view__scroller').evaluate((element) => element.clientWidth);
      for (const n of [1, 2, 3]) {
        await pageBox(page, n).scrollIntoViewIfNeeded();
        const box = (await pageBox(page, n).boundingBox())!;
        expect(Math.abs(box.width - width), `page ${n} fits the width`).toBeLessThanOrEqual(2);
        // Scaled to a view 400 px wide, a page of 99999999 by 1 would be about 0.000004 px high,
        // so this holds only if the height has a lower bound.
        expect(box.height, `page ${n} has a height`).toBeGreaterThanOrEqual(1);
        expect(box.height, `page ${n} is bounded`).toBeLessThanOrEqual(20 * width);
        await expect(pageBox(page, n).locator('canvas')).toBeVisible();
      }
      await search(page, 'caliper');
      await expect(title(page)).toHaveText('1 /2 Results');
      expect(problems).toEqual([]);
    });
  }
});

test('a page tree whose Kids hold itself, by ranges: the failure message stays', async ({ page }) => {
  // Big enough that rebuilding the cross-reference table reads ranges after the first.
  const padding = stream('', Buffer.from(Array.from({ length: 300_000 }, (_, i) => (i * 7919) % 251)));
  // References count the entries from 1: the third is the page tree, and its Kids name 3, itself,
  // before page 4. Following Kids without noticing the loop would never end.
  const bytes = writePdf([
    '<< /Type /Catalog /Pages 3 0 R >>',
    padding,
    '<< /Type /Pages /Kids [3 0 R 4 0 R] /Count 2 >>',
    '<< /Type /Page /Parent 3 0 R /MediaBox [0 0 420 595] >>',
  ]);
  const server = await serving(bytes);
  const problems = watchProblems(page);
  await toTopics(page, server.url);
  // Installed before the tap, so that the log read at the end covers the opening from its start.
  await watchFailureKept(page);
  await page.getByRole('button', { name: 'Brakes', exact: true }).click();
  expect(await endState(page, BOUND_MS)).toBe('failure message');
  // Every reply the service sent has reached the page (and been read) before the message is judged.
  await expect
    .poll(() =>
      page.evaluate(() => performance.getEntriesByType('resource').filter((e) => e.name.includes('/manuals/')).length),
    )
    .toBe(server.manualReplies.length);
  // A frame, then a task after it, gives work queued by the last reply the chance to change the
  // page before it is judged.
  await page.evaluate(() => new Promise((done) => requestAnimationFrame(() => setTimeout(done, 0))));
  expect(await failureLog(page)).toEqual([]);
  expect(await stateNow(page)).toBe('failure message');
  expect(problems).toEqual([]);
});

/** One damage to a file: bytes flipped, cut short, garbage after the end, or one of its keywords broken. */
type Mutation =
  | { kind: 'flip'; at: number; bytes: number[] }
  | { kind: 'truncate'; at: number }
  | { kind: 'append'; bytes: number[] }
  | { kind: 'keyword'; keyword: string; nth: number; offset: number; byte: number }
  | { kind: 'box'; nth: number; box: string };

/** Page boxes of absurd or odd size, written over a page's MediaBox (the file's offsets then need rebuilding). */
const BOXES = ['[0 0 99999999 1]', '[0 0 1 99999999]', '[0 0 1 1]', '[0 0 20000 20000]', '[0 0 595 842] /Rotate 90'];

const KEYWORDS = [
  'endstream',
  'endobj',
  'stream',
  'xref',
  'trailer',
  'startxref',
  '/Length',
  '/Kids',
  '/Count',
  '/MediaBox',
  '/Contents',
  '/Root',
];

/** Where each stream's data lies in `file` (between "stream" and "endstream"). */
function streamData(file: Buffer): [number, number][] {
  // latin1 turns each byte into one character, so an index in the text is also an offset in the
  // file.
  const text = file.toString('latin1');
  const spans: [number, number][] = [];
  for (const match of text.matchAll(/stream\r?\n([\s\S]*?)endstream/g)) {
    // With "stream\nABCendstream" at offset 100, the data is found 7 characters in, giving the
    // span [107, 110], end excluded.
    const start = match.index + match[0].indexOf(match[1]);
    spans.push([start, start + match[1].length]);
  }
  return spans;
}

/** A place anywhere, in the header, in the cross-reference table and trailer at the end, or in a stream's data. */
function places(file: Buffer): fc.Arbitrary<number> {
  // The upper bound is excluded, so the result is a valid index: for 1000 bytes, fraction(0.85, 1)
  // gives 850 to 999.
  const fraction = (min: number, max: number) =>
    fc.double({ min, max, noNaN: true, maxExcluded: true }).map((f) => Math.floor(f * file.length));
  // A stream is picked first and a place in it second, so a short stream is hit as often as a long
  // one. In [107, 110], f = 0.5 gives 107 + 1 = 108.
  const inStreams = fc
    .tuple(fc.constantFrom(...streamData(file)), fc.double({ min: 0, max: 1, noNaN: true, maxExcluded: true }))
    .map(([[start, end], f]) => start + Math.floor(f * (end - start)));
  // The four choices are equally likely, so the first 2% and the last 15% of the file are damaged
  // far more often than their size would bring about.
  return fc.oneof(fraction(0, 1), fraction(0, 0.02), fraction(0.85, 1), inStreams);
}

function mutations(file: Buffer): fc.Arbitrary<Mutation> {
  const at = places(file);
  const bytes = fc.array(fc.integer({ min: 0, max: 255 }), { minLength: 1, maxLength: 16 });
  return fc.oneof(
    fc.record({ kind: fc.constant('flip' as const), at, bytes }),
    fc.record({ kind: fc.constant('truncate' as const), at }),
    fc.record({
      kind: fc.constant('append' as const),
      bytes: fc.array(fc.integer({ min: 0, max: 255 }), { minLength: 1, maxLength: 512 }),
    }),
    fc.record({ kind: fc.constant('box' as const), nth: fc.nat({ max: 2 }), box: fc.constantFrom(...BOXES) }),
    fc.record({
      kind: fc.constant('keyword' as const),
      keyword: fc.constantFrom(...KEYWORDS),
      nth: fc.nat({ max: 8 }),
      offset: fc.nat({ max: 12 }),
      byte: fc.integer({ min: 0x20, max: 0x7e }),
    }),
  );
}

function mutate(original: Buffer, mutation: Mutation): Buffer {
  // A copy, because the cases below write in place and every run has to start from the undamaged
  // file.
  const bytes = Buffer.from(original);
  switch (mutation.kind) {
    case 'flip':
      mutation.bytes.forEach((byte, index) => {
        // Bytes past the end are dropped, so the length stays the same: 16 bytes at 995 of 1000
        // change just five.
        if (mutation.at + index < bytes.length) bytes[mutation.at + index] = byte;
      });
      return bytes;
    case 'truncate':
      // `at` may be 0, which leaves an empty file.
      return bytes.subarray(0, mutation.at);
    case 'append':
      return Buffer.concat([bytes, Buffer.from(mutation.bytes)]);
    case 'box': {
      const text = bytes.toString('latin1');
      let at = -1;
      // `nth` counts from 0. A miss sets `at` to -1, so a further turn searches from the start
      // again: with a single box, nth 1 finds none and nth 2 finds the first.
      for (let n = 0; n <= mutation.nth; n++) at = text.indexOf('/MediaBox [', at + 1);
      if (at < 0) return bytes;
      const end = text.indexOf(']', at) + 1;
      return Buffer.from(`${text.slice(0, at)}/MediaBox ${mutation.box}${text.slice(end)}`, 'latin1');
    }
    case 'keyword': {
      const text = bytes.toString('latin1');
      // Matches inside longer words count too: "stream" is also found in "endstream", and "xref"
      // in "startxref". `nth` wraps around the places found, so with 3 of them nth 8 takes index
      // 2.
      const places: number[] = [];
      for (let at = text.indexOf(mutation.keyword); at >= 0; at = text.indexOf(mutation.keyword, at + 1))
        places.push(at);
      // An unchanged file is a fair case as well, since the expected state is worked out from the
      // bytes actually served.
      if (places.length === 0) return bytes;
      // Within the keyword or the value after it (a length, a count, a box).
      bytes[places[mutation.nth % places.length] + mutation.offset] = mutation.byte;
      return bytes;
    }
  }
}

test('damaged copies of a demo manual each end drawn, in the failure message or in a page message', async ({
  page,
}) => {
  test.setTimeout(240_000);
  // The demo manual with every object in plain sight (not in object streams), so that a mutation can reach its structure.
  const manual = await PDFDocument.load(await readFile(join(await ensureManuals(), BRAKES.file)));
  const original = Buffer.from(await manual.save({ useObjectStreams: false }));
  // The callback below reads this variable at each request, so assigning it changes the file
  // without restarting the service.
  let serving: Buffer = original;
  const server = await startService({ manuals: { files: (name) => (name === BRAKES.file ? serving : undefined) } });
  running.push(server);
  // Shared by all runs and never cleared. It is checked at the end of each run, so an error is
  // reported with the mutation that caused it.
  const errors: string[] = [];
  page.on('pageerror', (error) => errors.push(`pageerror: ${error.message}`));
  // Listens on each worker as it appears, since new ones may start while documents are opened in
  // turn.
  page.on('worker', (worker) =>
    worker.on('console', (message) => {
      if (message.type() === 'error') errors.push(`worker: ${message.text()}`);
    }),
  );
  await toTopics(page, server.url);
  const topic = page.getByRole('button', { name: 'Brakes', exact: true });
  // The fixed seed repeats the same 36 mutations each time. endOnFailure stops at the first
  // failing one without shrinking it, which would mean opening many more documents.
  await fc.assert(
    fc.asyncProperty(mutations(original), async (mutation) => {
      // Must be set before the tap, which starts the requests for the file.
      serving = mutate(original, mutation);
      await topic.click();
      const state = await endState(page, BOUND_MS);
      // The same file through pdf.js alone says which state is the right one.
      const alone = await pdfjsAlone(page, `${server.url}/manuals/${BRAKES.file}`);
      const firstPage = !alone.opens ? 'failure message' : alone.firstPageDraws ? 'drawn' : 'page message';
      // After a whole-document failure there is no page to ask. Otherwise page 1 itself is asked,
      // because pdf.js alone was judged on its first page.
      expect(state === 'failure message' ? state : await pageState(page, 1), JSON.stringify(mutation)).toBe(firstPage);
      if (state !== 'failure message') {
        // Every page made so far fits the view's width and has a bounded, visible height.
        const sizes = await page
          .locator('.pdfViewer .page')
          .evaluateAll((pages) =>
            pages.map((element) => [element.getBoundingClientRect().width, element.getBoundingClientRect().height]),
          );
        const width = await page.locator('.document-view__scroller').evaluate((element) => element.clientWidth);
        for (const [w, h] of sizes) {
          expect(Math.abs(w - width), JSON.stringify(mutation)).toBeLessThanOrEqual(2);
          expect(h >= 1 && h <= MAX_PAGE_ASPECT * width, JSON.stringify(mutation)).toBe(true);
        }
      }
      // Leaves the document before the next run swaps the bytes, and brings back the topic button
      // that run will tap.
      await page.getByRole('button', { name: 'Back' }).click();
      await expect(topic).toBeVisible();
      expect(errors).toEqual([]);
    }),
    { seed: 18, numRuns: 36, endOnFailure: true },
  );
});
