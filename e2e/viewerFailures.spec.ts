import type { Page } from '@playwright/test';
import type { ManualOptions } from '../demo/manualFiles';
import {
  endState,
  failureLog,
  PAGE_FAILURE,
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
const running: Service[] = [];
test.afterEach(async () => {
  await Promise.all(running.splice(0).map((server) => server.close()));
});

/** A demo service whose "Brakes" topic serves `bytes`, sent as `manuals` says. */
async function serving(bytes: Uint8Array, manuals: ManualOptions = {}): Promise<Service> {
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

const WAYS: { name: string; manuals: ManualOptions }[] = [
  { name: 'by ranges', manuals: {} },
  { name: 'whole', manuals: { ranges: false } },
  { name: 'chunked without a length', manuals: { fault: 'noLength' } },
];

const PDFJS_PAGE_REPORTS = /^error: (renderView: |Unable to get text content for page 2 )/;

const line = (text: string): HandmadePage => ({ lines: [text] });

test.describe('an image that declares a huge size', () => {
  for (const { name, bytes } of HUGE_IMAGE_PDFS) {
    for (const way of WAYS) {
      test(`${name}, ${way.name}: the page is drawn without it and searched`, async ({ page }) => {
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
      expect(await endState(page, BOUND_MS)).not.toBe('failure message');
      await expect(pageBox(page, 2).getByText(PAGE_FAILURE)).toBeVisible({ timeout: BOUND_MS });
      await expect(pageBox(page, 1).getByText(PAGE_FAILURE)).toHaveCount(0);
      await pageBox(page, 3).scrollIntoViewIfNeeded();
      await expect(pageBox(page, 3).locator('canvas')).toBeVisible();
      await expect(pageBox(page, 3).getByText(PAGE_FAILURE)).toHaveCount(0);

      await search(page, 'caliper');
      await expect(title(page)).toHaveText('1 /2 Results');

      const before = (await pageBox(page, 1).boundingBox())!.width;
      await page.mouse.move(200, 400);
      await page.keyboard.down('Control');
      for (let i = 0; i < 5; i++) await page.mouse.wheel(0, -200);
      await page.keyboard.up('Control');
      await expect.poll(async () => (await pageBox(page, 1).boundingBox())!.width).toBeGreaterThan(1.5 * before);
      await expect(pageBox(page, 2).getByText(PAGE_FAILURE)).toHaveCount(1);
      // Only pdf.js's own report of the page it could neither draw nor read.
      expect(problems.filter((line) => !PDFJS_PAGE_REPORTS.test(line))).toEqual([]);
    });
  }
});

test.describe('a page of absurd size', () => {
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
      const width = await page.locator('.document-view__scroller').evaluate((element) => element.clientWidth);
      for (const n of [1, 2, 3]) {
        await pageBox(page, n).scrollIntoViewIfNeeded();
        const box = (await pageBox(page, n).boundingBox())!;
        expect(Math.abs(box.width - width), `page ${n} fits the width`).toBeLessThanOrEqual(2);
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
  const bytes = writePdf([
    '<< /Type /Catalog /Pages 3 0 R >>',
    padding,
    '<< /Type /Pages /Kids [3 0 R 4 0 R] /Count 2 >>',
    '<< /Type /Page /Parent 3 0 R /MediaBox [0 0 420 595] >>',
  ]);
  const server = await serving(bytes);
  const problems = watchProblems(page);
  await toTopics(page, server.url);
  await watchFailureKept(page);
  await page.getByRole('button', { name: 'Brakes', exact: true }).click();
  expect(await endState(page, BOUND_MS)).toBe('failure message');
  // Every reply the service sent has reached the page (and been read) before the message is judged.
  await expect
    .poll(() =>
      page.evaluate(() => performance.getEntriesByType('resource').filter((e) => e.name.includes('/manuals/')).length),
    )
    .toBe(server.manualReplies.length);
  await page.evaluate(() => new Promise((done) => requestAnimationFrame(() => setTimeout(done, 0))));
  expect(await failureLog(page)).toEqual([]);
  expect(await stateNow(page)).toBe('failure message');
  expect(problems).toEqual([]);
});
