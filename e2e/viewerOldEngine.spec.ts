/**
 * The viewer on the shells' oldest engines (the old-engine projects) against
 * the same viewer on this Chromium as it is: searches count the same, and the
 * pages whose images need a WebAssembly decoder draw the same through pdf.js's
 * JavaScript fallbacks.
 */
import type { Browser, Page } from '@playwright/test';
import { CMYK_PDF, DECODER_PDFS } from '../demo/imagePdfs';
import { PERF_MARKS } from '../src/platform/documentView/assets';
import { PAGE_FAILURE, endState, search, toTopics, watchProblems } from './documentStates';
import { expect, startService, test } from './fixtures';

type Service = Awaited<ReturnType<typeof startService>>;
const running: Service[] = [];
test.afterEach(async () => {
  await Promise.all(running.splice(0).map((server) => server.close()));
});

/** A demo service whose "Brakes" topic serves `bytes`, or the demo manual. */
async function serving(bytes?: Uint8Array): Promise<Service> {
  const server = await startService(
    bytes ? { manuals: { files: (name) => (name === 'brakes.pdf' ? bytes : undefined) } } : {},
  );
  running.push(server);
  return server;
}

/** A page on this Chromium with no engine taken away, shaped as the projects' phone. */
async function currentEnginePage(browser: Browser): Promise<Page> {
  const context = await browser.newContext({
    viewport: { width: 390, height: 844 },
    isMobile: true,
    hasTouch: true,
    deviceScaleFactor: 2,
  });
  return context.newPage();
}

async function openBrakes(page: Page, server: Service): Promise<void> {
  await toTopics(page, server.url);
  await page.getByRole('button', { name: 'Brakes', exact: true }).click();
}

const marks = (page: Page, name: string) => page.evaluate((mark) => performance.getEntriesByName(mark).length, name);

/** The title once the search has been through the whole document: "n /total Results", or the topic's name. */
async function titleAfterSearch(page: Page, text: string): Promise<string> {
  const before = await marks(page, PERF_MARKS.searchComplete);
  await search(page, text);
  await expect.poll(() => marks(page, PERF_MARKS.searchComplete), { message: `"${text}" searched` }).toBe(before + 1);
  return page.getByRole('heading', { level: 1 }).innerText();
}

const QUERIES = [
  'caliper',
  ' caliper',
  '  caliper ',
  'caliper  ',
  '   the  caliper   ',
  'disc.',
  ' disc. ',
  '(caliper',
  'pads)',
  'caliper*',
  '[',
  '\\',
  '$',
  'a|b',
  '?',
];

test('a search counts on an old engine as on a current one, whatever its spaces and punctuation', async ({
  app,
  browser,
}) => {
  const server = await serving();
  const current = await currentEnginePage(browser);
  const problems = watchProblems(app.page);
  await Promise.all([openBrakes(current, server), openBrakes(app.page, server)]);
  const titles = { current: [] as string[], old: [] as string[] };
  for (const query of QUERIES) {
    titles.current.push(await titleAfterSearch(current, query));
    titles.old.push(await titleAfterSearch(app.page, query));
  }
  expect(titles.old).toEqual(titles.current);
  // The queries with spaces around the word still find it (fewer where the word starts or ends a line).
  for (const title of titles.current.slice(0, 5)) expect(title).toMatch(/^1 \/[1-7] Results$/);
  expect(problems).toEqual([]);
  await current.context().close();
});

/** The first page's canvas once drawn: a digest of its pixels, and how many of them are inked (not near white). */
async function drawing(page: Page): Promise<{ digest: number; inked: number; pixels: number }> {
  await expect.poll(() => marks(page, PERF_MARKS.firstPage), { message: 'the first page drawn' }).toBe(1);
  return page
    .locator('.pdfViewer .page[data-page-number="1"] canvas')
    .first()
    .evaluate((canvas: HTMLCanvasElement) => {
      const { data } = canvas.getContext('2d')!.getImageData(0, 0, canvas.width, canvas.height);
      let digest = 2166136261;
      let inked = 0;
      for (let i = 0; i < data.length; i += 4) {
        if (data[i] + data[i + 1] + data[i + 2] < 720) inked++;
        for (let c = 0; c < 3; c++) digest = Math.imul(digest ^ data[i + c], 16777619) >>> 0;
      }
      return { digest, inked, pixels: data.length / 4 };
    });
}

for (const { name, decoder, bytes } of DECODER_PDFS) {
  test(`a ${name} image draws through pdf.js's JavaScript decoder as through its WebAssembly one`, async ({
    app,
    browser,
  }) => {
    const server = await serving(bytes);
    const current = await currentEnginePage(browser);
    const fetched: string[] = [];
    app.page.on('request', (request) => fetched.push(new URL(request.url()).pathname.split('/').pop()!));
    await openBrakes(current, server);
    await openBrakes(app.page, server);
    const [want, got] = [await drawing(current), await drawing(app.page)];
    // The image covers about a third of the page, and a fair part of it is inked.
    expect(want.inked).toBeGreaterThan(want.pixels / 20);
    expect(got).toEqual(want);
    // The old engine refused the module, so its JavaScript fallback did the work.
    expect(fetched).toContain(`${decoder}_nowasm_fallback.js`);
    await current.context().close();
  });
}

test('a page in CMYK draws with colour management off', async ({ app, oldEngine }) => {
  test.skip(oldEngine === 'WebView 86', 'WebView 86 compiles the colour module');
  const server = await serving(CMYK_PDF);
  await openBrakes(app.page, server);
  expect(await endState(app.page, 20_000)).toBe('drawn');
  const { inked, pixels } = await drawing(app.page);
  expect(inked).toBeGreaterThan(pixels / 5);
});

test('a page whose image decoder cannot be loaded at all shows its message', async ({ app }) => {
  const server = await serving(DECODER_PDFS[0].bytes);
  await app.page.route('**/*_nowasm_fallback.js', (route) => route.fulfill({ status: 404 }));
  await openBrakes(app.page, server);
  expect(await endState(app.page, 20_000)).toBe('page message');
  await expect(app.page.locator('.pdfViewer .page[data-page-number="1"]').getByText(PAGE_FAILURE)).toBeVisible();
});
