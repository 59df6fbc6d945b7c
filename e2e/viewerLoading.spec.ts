import { readFile, stat } from 'node:fs/promises';
import { join } from 'node:path';
import type { ConsoleMessage, Page } from '@playwright/test';
import { ensureManuals } from '../demo/generateManuals';
import { loadCatalogue, withTopicFile } from '../demo/catalogue';
import { BRAKES, FULL_MANUAL, MIXED_SIZES } from '../demo/manualFacts';
import { chapterStart } from '../demo/manuals';
import type { ManualOptions } from '../demo/manualFiles';
import { stateNow } from './documentStates';
import { expect, skipSurvey, startService, test } from './fixtures';

const FAILURE = 'This manual could not be opened.';
const FULL_TOPIC = "Complete owner's manual";
const TORQUE = FULL_MANUAL.terms.torque;

type Service = Awaited<ReturnType<typeof startService>>;

interface ScrollSteps {
  /** Pixels a frame, or the view's height. */
  step: number | 'screenful';
  frames: number;
  untilDrawingBeyond?: number;
}

/** Console lines of every kind but the app's own log lines, and uncaught errors. */
function watchProblems(page: Page): string[] {
  const problems: string[] = [];
  page.on('console', (message: ConsoleMessage) => {
    // The browser asks for a site icon the app does not have.
    if (message.location().url.endsWith('/favicon.ico')) return;
    if (message.type() !== 'log') problems.push(`${message.type()}: ${message.text()}`);
  });
  page.on('pageerror', (error) => problems.push(`pageerror: ${error.message}`));
  return problems;
}

const running: Service[] = [];
test.afterEach(async () => {
  await Promise.all(running.splice(0).map((server) => server.close()));
});

async function service(manuals: ManualOptions = {}): Promise<Service> {
  const started = await startService({ manuals });
  running.push(started);
  return started;
}

/** Welcome screen → Okvira Tourer → 2019, ready to tap a topic. */
async function toTopics(page: Page, server: Service): Promise<void> {
  await skipSurvey(page);
  await page.goto(`${server.url}/?ads=fail`);
  await page.getByRole('button', { name: 'Get Started' }).click();
  await page.getByRole('button', { name: 'Okvira Tourer', exact: true }).click();
  await page.getByRole('button', { name: '2019', exact: true }).click();
}

/** The column holds every page of the document and no more: at its bottom its last page is drawn. */
async function lastPageDrawn(page: Page, pages: number): Promise<void> {
  await page.locator('.document-view__scroller').evaluate((scroller) => {
    scroller.scrollTop = scroller.scrollHeight;
  });
  await expect(page.locator(`.pdfViewer .page[data-page-number="${pages}"] canvas`)).toBeVisible();
  await expect(page.locator(`.pdfViewer .page[data-page-number="${pages + 1}"]`)).toHaveCount(0);
}

const firstCanvas = (page: Page) => page.locator('.pdfViewer .page[data-page-number="1"] canvas').first();
const title = (page: Page) => page.getByRole('heading', { level: 1 });

async function search(page: Page, text: string): Promise<void> {
  await page.getByRole('button', { name: 'Search', exact: true }).click();
  const dialog = page.getByRole('dialog', { name: 'Search' });
  await dialog.getByRole('textbox', { name: 'Enter search text...' }).fill(text);
  await dialog.getByRole('button', { name: 'Search' }).click();
  await expect(dialog).toBeHidden();
}

const SEARCH_COMPLETE = 'quorvane:search-complete';

/** Searches for `text`; resolves with the count the view reported once that search, not an earlier one, was done. */
async function searchedCount(page: Page, text: string): Promise<number> {
  const completed = () => page.evaluate((name) => performance.getEntriesByName(name).length, SEARCH_COMPLETE);
  const before = await completed();
  await search(page, text);
  await expect.poll(completed, { timeout: 30_000 }).toBeGreaterThan(before);
  return page.evaluate((name) => {
    const marks = performance.getEntriesByName(name) as PerformanceMark[];
    return (marks[marks.length - 1].detail as { totalMatches: number }).totalMatches;
  }, SEARCH_COMPLETE);
}

/** pdf.js on its own in the page, over the same file: every page's text, the term counted case-insensitively. */
async function plainCount(page: Page, url: string, term: string): Promise<number> {
  return page.evaluate(
    async ({ url, term }) => {
      type Lib = {
        getDocument(source: { url: string; verbosity: number }): {
          promise: Promise<{
            numPages: number;
            getPage(n: number): Promise<{ getTextContent(): Promise<{ items: { str?: string; hasEOL?: boolean }[] }> }>;
          }>;
          destroy(): Promise<void>;
        };
      };
      const lib = (globalThis as unknown as { pdfjsLib: Lib }).pdfjsLib;
      const task = lib.getDocument({ url, verbosity: 0 });
      const pdf = await task.promise;
      let count = 0;
      for (let n = 1; n <= pdf.numPages; n++) {
        const { items } = await (await pdf.getPage(n)).getTextContent();
        const text = items.map((item) => (item.str ?? '') + (item.hasEOL ? '\n' : '')).join('');
        count += text.toLowerCase().split(term.toLowerCase()).length - 1;
      }
      await task.destroy();
      return count;
    },
    { url, term },
  );
}

test.describe('a large manual', () => {
  test('paints its first page while the service has sent only part of the file', async ({ page }) => {
    const size = (await stat(join(await ensureManuals(), FULL_MANUAL.file))).size;
    expect(size).toBeGreaterThanOrEqual(20 * 1024 * 1024);
    const server = await service();
    const problems = watchProblems(page);
    await toTopics(page, server);
    await page.getByRole('button', { name: FULL_TOPIC, exact: true }).click();
    await expect(firstCanvas(page)).toBeVisible();
    const paintedAt = await page.evaluate(
      () => performance.timeOrigin + performance.getEntriesByName('quorvane:first-page')[0].startTime,
    );
    // The rest of the file streams in once the page is up: count what was asked for before.
    const before = server.manualReplies.filter((reply) => reply.at <= paintedAt);
    expect(before.reduce((sum, reply) => sum + reply.bytes, 0) / size).toBeLessThan(0.15);
    expect(before.every((reply) => reply.status === 206 && reply.range !== null)).toBe(true);
    expect(problems).toEqual([]);
  });

  test('opens from the no-Range mode of the service', async ({ page }) => {
    const server = await service({ ranges: false });
    await toTopics(page, server);
    await page.getByRole('button', { name: FULL_TOPIC, exact: true }).click();
    await expect(firstCanvas(page)).toBeVisible();
    expect(server.manualReplies.map((reply) => reply.status)).toEqual([200]);
    await lastPageDrawn(page, FULL_MANUAL.pages);
  });

  test('counts a search started during the background extraction as one started after it, and as pdf.js alone does', async ({
    page,
  }) => {
    const server = await service();
    await toTopics(page, server);
    await page.getByRole('button', { name: FULL_TOPIC, exact: true }).click();
    await expect(firstCanvas(page)).toBeVisible();
    // Searched as soon as the background extraction has begun, long before 520 pages can be through.
    await page.waitForFunction(() => performance.getEntriesByName('quorvane:text-extraction-start').length > 0);
    await search(page, 'torque');
    // The count comes only once every page is extracted: on a slow machine that is more than a few seconds.
    await expect(title(page)).toHaveText(`1 /${TORQUE} Results`, { timeout: 30_000 });
    // Torque's title would pass for any count: the count is the one the view reported for this search.
    const sections = await searchedCount(page, 'section');
    await expect(title(page)).toHaveText(`1 /${sections} Results`);
    await search(page, 'TORQUE');
    await expect(title(page)).toHaveText(`1 /${TORQUE} Results`);

    const url = `${server.url}/manuals/${FULL_MANUAL.file}`;
    expect([await plainCount(page, url, 'torque'), await plainCount(page, url, 'section')]).toEqual([TORQUE, sections]);
  });
});

test.describe('transfers that go wrong', () => {
  const cases: { name: string; manuals: ManualOptions; pages: number | null }[] = [
    {
      name: 'a range answered with 200 and the whole body',
      manuals: { fault: 'ignoreRange' },
      pages: FULL_MANUAL.pages,
    },
    { name: 'replies without a length', manuals: { fault: 'noLength' }, pages: FULL_MANUAL.pages },
    { name: 'a wrong Content-Range', manuals: { fault: 'wrongContentRange' }, pages: FULL_MANUAL.pages },
    { name: 'a file that changes between requests', manuals: { fault: 'changeAfterFirst' }, pages: BRAKES.pages },
    { name: 'a connection dropped mid-range', manuals: { fault: 'dropMidRange' }, pages: null },
  ];
  for (const { name, manuals, pages } of cases) {
    test(`${name}: ${pages === null ? 'the failure message' : 'the document, whole'}`, async ({ page }) => {
      const replacement =
        manuals.fault === 'changeAfterFirst'
          ? new Uint8Array(await readFile(join(await ensureManuals(), BRAKES.file)))
          : undefined;
      const server = await service({ ...manuals, replacement });
      const problems = watchProblems(page);
      await toTopics(page, server);
      await page.getByRole('button', { name: FULL_TOPIC, exact: true }).click();
      if (pages === null) {
        await expect(page.getByText(FAILURE)).toBeVisible();
        await expect(page.getByRole('progressbar')).toHaveCount(0);
      } else {
        await expect(firstCanvas(page)).toBeVisible();
        await lastPageDrawn(page, pages);
        await expect(page.getByText(FAILURE)).toHaveCount(0);
        // Every page comes from one version of the file: the count is that version's.
        const [term, count] = pages === BRAKES.pages ? ['caliper', BRAKES.terms.caliper] : ['torque', TORQUE];
        await search(page, term);
        await expect(title(page)).toHaveText(`1 /${count} Results`);
      }
      // The bar still works and nothing was thrown or logged as an error (but the browser's own note of a broken reply).
      await page.getByRole('button', { name: 'Back' }).click();
      await expect(page.getByRole('button', { name: FULL_TOPIC, exact: true })).toBeVisible();
      const browserNote = /^error: Failed to load resource: net::ERR_/;
      expect(problems.filter((line) => !(manuals.fault === 'dropMidRange' && browserNote.test(line)))).toEqual([]);
    });
  }
});

test.describe('leaving the viewer', () => {
  test('while the large manual opens is silent at every moment after the tap, and lets the document go', async ({
    page,
  }) => {
    test.setTimeout(120_000);
    const server = await service();
    const problems = watchProblems(page);
    const workers = new Set<unknown>();
    page.on('worker', (worker) => {
      workers.add(worker);
      worker.on('close', () => workers.delete(worker));
    });
    await toTopics(page, server);
    // The topic list starts a worker ahead for the first document; a back before any document took it leaves it waiting.
    await page.waitForFunction(() => performance.getEntriesByName('quorvane:viewer-ready').length > 0);
    const ahead = new Set(workers);
    const topic = page.getByRole('button', { name: FULL_TOPIC, exact: true });
    for (const delay of [0, 50, 100, 150, 200, 300, 400, 600, 900, 'first page'] as const) {
      await topic.click();
      if (delay === 'first page') await expect(firstCanvas(page)).toBeVisible();
      else if (delay > 0) await page.waitForTimeout(delay);
      await page.getByRole('button', { name: 'Back' }).click();
      await expect(topic).toBeVisible();
      // The document's worker ends with it: nothing of the viewer is left running.
      await expect
        .poll(() => [...workers].filter((worker) => !ahead.has(worker)).length, {
          message: `workers left after ${delay}`,
        })
        .toBe(0);
      expect(problems, `back ${delay} after the tap`).toEqual([]);
    }
    // A page was drawn at the last, so a document took the worker started ahead, and it ended with that document.
    await expect.poll(() => workers.size, { message: 'the worker started ahead' }).toBe(0);
  });
});

test.describe('gestures', () => {
  test('a zoom before the pages exist is ignored, and a pinch leaves touch moves it cannot cancel alone', async ({
    page,
  }) => {
    const server = await service();
    const problems = watchProblems(page);
    await toTopics(page, server);
    // ctrl + wheel on the view from the moment it exists until its first page is up.
    await page.evaluate(() => {
      const zoomAtOnce = () => {
        const scroller = document.querySelector('.document-view__scroller');
        scroller?.dispatchEvent(
          new WheelEvent('wheel', { ctrlKey: true, deltaY: -100, clientX: 100, clientY: 300, cancelable: true }),
        );
        if (!document.querySelector('.pdfViewer .page canvas')) setTimeout(zoomAtOnce, 0);
      };
      zoomAtOnce();
    });
    await page.getByRole('button', { name: FULL_TOPIC, exact: true }).click();
    await expect(firstCanvas(page)).toBeVisible();
    expect(problems).toEqual([]);

    const prevented = await page.evaluate(() => {
      const scroller = document.querySelector('.document-view__scroller')!;
      const touches = [100, 200].map(
        (x, identifier) => new Touch({ identifier, target: scroller, clientX: x, clientY: 300 }),
      );
      const spread = [60, 260].map(
        (x, identifier) => new Touch({ identifier, target: scroller, clientX: x, clientY: 300 }),
      );
      scroller.dispatchEvent(new TouchEvent('touchstart', { touches, cancelable: true }));
      return [false, true].map((cancelable) => {
        const move = new TouchEvent('touchmove', { touches: spread, cancelable });
        let asked = false;
        move.preventDefault = () => {
          asked = true;
        };
        scroller.dispatchEvent(move);
        return asked;
      });
    });
    expect(prevented).toEqual([false, true]);
    expect(problems).toEqual([]);
  });
});

test.describe('the page column of a long manual', () => {
  /** Opens the complete manual on a service of its own; resolves at its first page drawn. */
  async function openLong(page: Page): Promise<Service> {
    const server = await service();
    await toTopics(page, server);
    await page.getByRole('button', { name: FULL_TOPIC, exact: true }).click();
    await expect(firstCanvas(page)).toBeVisible();
    return server;
  }

  const pageViews = (page: Page) => page.locator('.pdfViewer .page');
  const scroller = (page: Page) => page.locator('.document-view__scroller');

  /** Whether `box` lies within the scroller's visible box. */
  /** Searches for the heading of page `pageNumber`, the one match in the manual; its highlight once counted. */
  async function findSectionOn(page: Page, pageNumber: number) {
    // Each page's heading names its section: page n is section n - 1, and no other page says so.
    await search(page, `section ${pageNumber - 1}`);
    await expect(title(page)).toHaveText('1 /1 Results', { timeout: 30_000 });
    return page.locator(`.pdfViewer .page[data-page-number="${pageNumber}"] .textLayer .highlight.selected`);
  }

  /** The page under a point of the screen, and where on it as fractions of its size. */
  function pageUnder(page: Page, point: { x: number; y: number }) {
    return page.evaluate(({ x, y }) => {
      const pageDiv = document.elementFromPoint(x, y)?.closest<HTMLElement>('.page');
      if (!pageDiv) return null;
      const rect = pageDiv.getBoundingClientRect();
      return {
        page: pageDiv.dataset.pageNumber,
        x: (x - rect.left) / rect.width,
        y: (y - rect.top) / rect.height,
        width: rect.width,
      };
    }, point);
  }

  /** Two fingers about `point`, 60 px apart, spread to 240 px: four times, held at three. */
  async function pinchToThree(page: Page, point: { x: number; y: number }): Promise<void> {
    await page.evaluate(({ x, y }) => {
      const target = document.querySelector('.document-view__scroller')!;
      const fingers = (gap: number) =>
        [-1, 1].map((side, identifier) => new Touch({ identifier, target, clientX: x + (side * gap) / 2, clientY: y }));
      target.dispatchEvent(new TouchEvent('touchstart', { touches: fingers(60), cancelable: true }));
      for (let gap = 80; gap <= 240; gap += 20)
        target.dispatchEvent(new TouchEvent('touchmove', { touches: fingers(gap), cancelable: true }));
      target.dispatchEvent(new TouchEvent('touchend', { touches: [], cancelable: true }));
    }, point);
  }

  async function inView(page: Page, box: { x: number; y: number; width: number; height: number } | null) {
    const view = await scroller(page).boundingBox();
    return (
      !!box &&
      !!view &&
      box.y >= view.y &&
      box.y + box.height <= view.y + view.height &&
      box.x >= view.x &&
      box.x + box.width <= view.x + view.width
    );
  }

  test('a search whose first match is on page 500 steps there and highlights it', async ({ page }) => {
    const problems = watchProblems(page);
    await openLong(page);
    const match = await findSectionOn(page, 500);
    await expect(match).toHaveCount(1);
    await expect.poll(async () => inView(page, await match.boundingBox())).toBe(true);
    await expect(page.locator('.pdfViewer .page[data-page-number="500"] canvas').first()).toBeVisible();
    // Only the pages about the match have views, the first page's among none of them.
    await expect(page.locator('.pdfViewer .page[data-page-number="1"]')).toHaveCount(0);
    expect(problems).toEqual([]);
  });

  test('zooming on page 300 keeps the point under the fingers', async ({ page }) => {
    const problems = watchProblems(page);
    await openLong(page);
    const match = await findSectionOn(page, 300);
    await expect.poll(async () => inView(page, await match.boundingBox())).toBe(true);
    const box = (await match.boundingBox())!;
    const point = { x: Math.round(box.x + box.width / 2), y: Math.round(box.y + box.height / 2) };

    const under = () => pageUnder(page, point);
    const before = (await under())!;
    expect(before.page).toBe('300');

    await pinchToThree(page, point);

    await expect.poll(async () => (await under())?.width).toBeGreaterThan(2.9 * before.width);
    const after = (await under())!;
    expect(after.width).toBeLessThanOrEqual(3.02 * before.width);
    expect(after.page).toBe('300');
    // A pixel of the unzoomed page at most.
    expect(Math.abs(after.x - before.x) * before.width).toBeLessThanOrEqual(1.5);
    expect(Math.abs(after.y - before.y) * before.width).toBeLessThanOrEqual(1.5);
    expect(problems).toEqual([]);
  });

  test('a page two or more beyond the view lets its drawing go, and is drawn again when it comes back', async ({
    page,
  }) => {
    const problems = watchProblems(page);
    await openLong(page);
    const pageBox = (n: number) => page.locator(`.pdfViewer .page[data-page-number="${n}"]`);
    await expect(pageBox(3).locator('canvas').first()).toBeAttached();
    // Pages 6 and 7 in view: page 3 is three pages above them, its view kept.
    const step = await page.evaluate(() => {
      const top = (n: number) =>
        document.querySelector<HTMLElement>(`.pdfViewer .page[data-page-number="${n}"]`)!.offsetTop;
      return top(2) - top(1);
    });
    await scroller(page).evaluate((element, top) => (element.scrollTop = top), 5 * step);
    await expect(pageBox(6).locator('canvas').first()).toBeVisible();
    await expect(pageBox(3)).toHaveCount(1);
    await expect(pageBox(3).locator('canvas')).toHaveCount(0);

    await scroller(page).evaluate((element, top) => (element.scrollTop = top), 2 * step);
    await expect(pageBox(3).locator('canvas').first()).toBeVisible();
    expect(problems).toEqual([]);
  });

  test("a page zoomed to 3 is drawn at the screen's full resolution wherever it is seen", async ({ page }) => {
    const problems = watchProblems(page);
    await openLong(page);
    const view = (await scroller(page).boundingBox())!;
    const middle = { x: Math.round(view.x + view.width / 2), y: Math.round(view.y + view.height / 2) };
    const before = (await pageUnder(page, middle))!;
    await pinchToThree(page, middle);
    await expect.poll(async () => (await pageUnder(page, middle))?.width).toBeGreaterThan(2.9 * before.width);

    // The part of each page in view lies under one canvas with a device pixel per screen pixel or more.
    const sharpWhereSeen = () =>
      page.evaluate(() => {
        const screen = document.querySelector('.document-view__scroller')!.getBoundingClientRect();
        const pages = [...document.querySelectorAll<HTMLElement>('.pdfViewer .page')];
        return pages.every((pageDiv) => {
          const box = pageDiv.getBoundingClientRect();
          const seen = {
            left: Math.max(box.left, screen.left),
            right: Math.min(box.right, screen.right),
            top: Math.max(box.top, screen.top),
            bottom: Math.min(box.bottom, screen.bottom),
          };
          if (seen.right <= seen.left || seen.bottom <= seen.top) return true;
          return [...pageDiv.querySelectorAll('canvas')].some((canvas) => {
            const rect = canvas.getBoundingClientRect();
            return (
              canvas.width / rect.width >= devicePixelRatio * 0.99 &&
              rect.left <= seen.left + 0.5 &&
              rect.right >= seen.right - 0.5 &&
              rect.top <= seen.top + 0.5 &&
              rect.bottom >= seen.bottom - 0.5
            );
          });
        });
      });
    await expect.poll(sharpWhereSeen, { timeout: 15_000 }).toBe(true);
    expect(problems).toEqual([]);
  });

  test('a double tap zooms in twice about the point, and another brings the page back to the width', async ({
    page,
  }) => {
    const problems = watchProblems(page);
    await openLong(page);
    const first = page.locator('.pdfViewer .page[data-page-number="1"]');
    await expect(first.locator('canvas').first()).toBeVisible();
    const box = (await first.boundingBox())!;
    const fitWidth = box.width;
    // Off the middle, so that keeping the point means scrolling both ways.
    const point = { x: Math.round(box.x + box.width * 0.7), y: Math.round(box.y + box.height * 0.3) };
    const touch = await page.context().newCDPSession(page);
    // Stamped as a quick finger makes them, so that a slow delivery to a busy page cannot part the two taps.
    const doubleTap = async () => {
      const at = Date.now() / 1000;
      for (const [type, offset] of [
        ['touchStart', 0],
        ['touchEnd', 0.04],
        ['touchStart', 0.08],
        ['touchEnd', 0.12],
      ] as const)
        await touch.send('Input.dispatchTouchEvent', {
          type,
          touchPoints: type === 'touchStart' ? [point] : [],
          timestamp: at + offset,
        });
    };
    const before = (await pageUnder(page, point))!;

    await doubleTap();
    await expect.poll(async () => (await pageUnder(page, point))?.width).toBeGreaterThan(1.99 * fitWidth);
    const zoomed = (await pageUnder(page, point))!;
    expect(zoomed.width).toBeLessThanOrEqual(2.01 * fitWidth);
    expect([zoomed.page, Math.abs(zoomed.x - before.x) * fitWidth <= 1.5]).toEqual(['1', true]);
    expect(Math.abs(zoomed.y - before.y) * fitWidth).toBeLessThanOrEqual(1.5);
    const column = page.locator('.pdfViewer');
    const zoom = () => column.evaluate((element) => element.style.getPropertyValue('--scale-factor'));
    const zoomedScale = await zoom();

    // Two taps too far apart in time are two taps, and a press held to select text and a tap are no double tap.
    await page.touchscreen.tap(point.x, point.y);
    await page.waitForTimeout(500);
    await page.touchscreen.tap(point.x, point.y);
    await page.waitForTimeout(600);
    await touch.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [point] });
    await page.waitForTimeout(500);
    await touch.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
    await page.touchscreen.tap(point.x, point.y);
    await page.waitForTimeout(600);
    expect(await zoom()).toBe(zoomedScale);
    // A page drawn coarser than the screen (sharp only where seen) has its width rounded down by pdf.js, by under 8 px.
    expect(zoomed.width - (await pageUnder(page, point))!.width).toBeGreaterThanOrEqual(0);
    expect(zoomed.width - (await pageUnder(page, point))!.width).toBeLessThan(8);

    await doubleTap();
    await expect.poll(async () => (await first.boundingBox())?.width).toBeCloseTo(fitWidth, 0);
    expect(problems).toEqual([]);
  });

  test('a link on the first page to the last chapter moves the view to that page and draws it', async ({ page }) => {
    const problems = watchProblems(page);
    await openLong(page);
    const links = page.locator('.pdfViewer .page[data-page-number="1"] .annotationLayer a');
    await expect(links.first()).toBeAttached();
    const chapters = await links.count();
    expect(chapters).toBeGreaterThan(1);
    const target = chapterStart(chapters - 1);
    expect(target).toBeGreaterThan(400);
    await links.last().click();
    const targetPage = page.locator(`.pdfViewer .page[data-page-number="${target}"]`);
    await expect(targetPage.locator('canvas').first()).toBeVisible();
    // The link leads to the top of the page.
    const [pageBox, viewBox] = [await targetPage.boundingBox(), await scroller(page).boundingBox()];
    expect(Math.abs(pageBox!.y - viewBox!.y)).toBeLessThanOrEqual(2);
    expect(problems).toEqual([]);
  });

  test('pages of other sizes than the first take their own size, and the page in view stays put meanwhile', async ({
    page,
  }) => {
    const problems = watchProblems(page);
    const server = await startService({ catalogue: withTopicFile(loadCatalogue(), FULL_TOPIC, MIXED_SIZES.file) });
    running.push(server);
    await toTopics(page, server);
    await page.getByRole('button', { name: FULL_TOPIC, exact: true }).click();
    await expect(firstCanvas(page)).toBeVisible();
    // Laid out at the first page's size until read, page 30 is found and shown where it really is.
    await search(page, 'mixed page 30');
    await expect(title(page)).toHaveText('1 /1 Results');
    const match = page.locator('.pdfViewer .page[data-page-number="30"] .textLayer .highlight.selected');
    await expect.poll(async () => inView(page, await match.boundingBox())).toBe(true);

    // Up to the first page, a little at a time: pages above are read and corrected as they come near.
    const drift = await scroller(page).evaluate(
      (element) =>
        new Promise<{ worst: number; steps: number; shapes: [string, number][] }>((resolve) => {
          const frame = () => new Promise((next) => requestAnimationFrame(next));
          const box = element.getBoundingClientRect();
          const pageInView = () =>
            document
              .elementFromPoint(box.left + box.width / 2, box.top + box.height / 2)
              ?.closest<HTMLElement>('.page') ?? null;
          let worst = 0;
          let steps = 0;
          const shapes = new Map<string, number>();
          void (async () => {
            while (element.scrollTop > 0) {
              const inView = pageInView();
              const before = inView?.getBoundingClientRect().top ?? 0;
              const step = Math.min(150, element.scrollTop);
              element.scrollTop -= step;
              for (let i = 0; i < 4; i++) await frame();
              if (inView?.isConnected)
                worst = Math.max(worst, Math.abs(inView.getBoundingClientRect().top - (before + step)));
              steps++;
              for (const view of element.querySelectorAll<HTMLElement>('.page[data-loaded]'))
                shapes.set(
                  view.dataset.pageNumber!,
                  view.getBoundingClientRect().height / view.getBoundingClientRect().width,
                );
            }
            resolve({ worst, steps, shapes: [...shapes] });
          })();
        }),
    );
    expect(drift.steps).toBeGreaterThan(20);
    expect(drift.worst).toBeLessThanOrEqual(1);
    // Every page drawn on the way had its own shape: 595 × 300 first, then 420 wide and 595, 842 or 420 high in turn.
    const heights = [595, 842, 420];
    expect(drift.shapes.length).toBeGreaterThan(20);
    for (const [pageNumber, shape] of drift.shapes) {
      const n = Number(pageNumber);
      expect(shape, `page ${n}`).toBeCloseTo(n === 1 ? 300 / 595 : heights[n % 3] / 420, 2);
    }
    expect(problems).toEqual([]);
  });

  test('back while far down the manual leaves no error and no page view behind', async ({ page }) => {
    const problems = watchProblems(page);
    const workers = new Set<unknown>();
    page.on('worker', (worker) => {
      workers.add(worker);
      worker.on('close', () => workers.delete(worker));
    });
    await openLong(page);
    await scroller(page).evaluate((element) => {
      element.scrollTop = element.scrollHeight * 0.9;
    });
    // Page 1's views go only once the column has seen the scroll: read the page in view once it is another.
    const view = (await scroller(page).boundingBox())!;
    const centre = { x: view.x + view.width / 2, y: view.y + view.height / 2 };
    const pageInView = async () => Number((await pageUnder(page, centre))?.page ?? 1);
    await expect.poll(pageInView).toBeGreaterThan(1);
    const drawnPage = await pageInView();
    expect(drawnPage).toBeGreaterThan(400);
    await expect(page.locator(`.pdfViewer .page[data-page-number="${drawnPage}"] canvas`).first()).toBeVisible();

    await page.getByRole('button', { name: 'Back' }).click();
    await expect(page.getByRole('button', { name: FULL_TOPIC, exact: true })).toBeVisible();
    await expect.poll(() => workers.size).toBe(0);
    await expect(pageViews(page)).toHaveCount(0);
    expect(problems).toEqual([]);
  });

  /** The numbers of the page views in view. */
  function pagesInView(page: Page): Promise<number[]> {
    return scroller(page).evaluate((element) => {
      const port = element.getBoundingClientRect();
      return [...element.querySelectorAll<HTMLElement>('.pdfViewer .page')]
        .filter((view) => {
          const box = view.getBoundingClientRect();
          return box.bottom > port.top && box.top < port.bottom;
        })
        .map((view) => Number(view.dataset.pageNumber));
    });
  }

  /**
   * Scrolls `step` pixels a frame for `frames` frames, or until a page past
   * `untilDrawingBeyond` starts drawing; resolves with the pages whose drawing
   * started meanwhile (a page view is "loadingIcon" while it draws).
   */
  function scrollWatchingDrawings(page: Page, { step, frames, untilDrawingBeyond = Infinity }: ScrollSteps) {
    return scroller(page).evaluate(
      (element, { step, frames, untilDrawingBeyond }) =>
        new Promise<number[]>((resolve) => {
          const started = new Set<number>();
          const watch = new MutationObserver((records) => {
            for (const { target } of records) {
              const view = target as HTMLElement;
              if (view.classList.contains('page') && view.classList.contains('loadingIcon'))
                started.add(Number(view.dataset.pageNumber));
            }
          });
          watch.observe(element, { subtree: true, attributes: true, attributeFilter: ['class'] });
          let frame = 0;
          const next = () => {
            if (frame++ === frames || Math.max(0, ...started) > untilDrawingBeyond) {
              watch.disconnect();
              resolve([...started].sort((a, b) => a - b));
              return;
            }
            element.scrollTop += step === 'screenful' ? element.clientHeight : step;
            requestAnimationFrame(next);
          };
          requestAnimationFrame(next);
        }),
      { step, frames, untilDrawingBeyond },
    );
  }

  test('a fast scroll draws none of the pages it carries past, and then the pages it stops on', async ({ page }) => {
    const problems = watchProblems(page);
    await openLong(page);
    const before = await pagesInView(page);
    const started = await scrollWatchingDrawings(page, { step: 'screenful', frames: 40 });
    await expect.poll(() => stateNow(page)).toBe('drawn');
    const after = await pagesInView(page);
    // Pages near either end may be drawn: those in view when it starts or stops, and the page ahead of them.
    const [firstPassed, lastPassed] = [Math.max(...before) + 2, Math.min(...after) - 1];
    expect(lastPassed - firstPassed).toBeGreaterThan(40);
    expect(started.filter((pageNumber) => pageNumber >= firstPassed && pageNumber <= lastPassed)).toEqual([]);
    for (const pageNumber of after)
      await expect(page.locator(`.pdfViewer .page[data-page-number="${pageNumber}"] canvas`).first()).toBeVisible();
    expect(problems).toEqual([]);
  });

  test('a fast scroll lets go of the drawn pages it leaves behind at once, and keeps the page drawn ahead', async ({
    page,
  }) => {
    await openLong(page);
    await expect.poll(() => stateNow(page)).toBe('drawn');
    const shown = await pagesInView(page);
    const ahead = Math.max(...shown) + 1;
    const canvasOf = (pageNumber: number) => page.locator(`.pdfViewer .page[data-page-number="${pageNumber}"] canvas`);
    await expect(canvasOf(ahead)).toHaveCount(1);
    // One screenful in one frame, then the frame in which the column answers it.
    const after = await scroller(page).evaluate(
      (element, pageNumbers) =>
        new Promise<{ kept: number[]; inView: number[] }>((resolve) => {
          const drawn = () =>
            pageNumbers.filter((pageNumber) => element.querySelector(`.page[data-page-number="${pageNumber}"] canvas`));
          requestAnimationFrame(() => {
            element.scrollTop += element.clientHeight;
            const port = element.getBoundingClientRect();
            const inView = [...element.querySelectorAll<HTMLElement>('.pdfViewer .page')]
              .filter((view) => view.getBoundingClientRect().bottom > port.top)
              .map((view) => Number(view.dataset.pageNumber));
            requestAnimationFrame(() => requestAnimationFrame(() => resolve({ kept: drawn(), inView })));
          });
        }),
      [...shown, ahead],
    );
    const left = shown.filter((pageNumber) => !after.inView.includes(pageNumber));
    expect(left.length).toBeGreaterThan(0);
    expect(after.kept.filter((pageNumber) => left.includes(pageNumber))).toEqual([]);
    expect(after.kept).toContain(ahead);
    // Once it stops, what it shows is drawn.
    await expect.poll(() => stateNow(page)).toBe('drawn');
  });

  test('a slow scroll draws the pages it brings into view while it goes on', async ({ page }) => {
    await openLong(page);
    await expect.poll(() => stateNow(page)).toBe('drawn');
    // The page after those in view may be drawn ahead already; the one after that only comes into view in the scroll.
    const beyond = Math.max(...(await pagesInView(page))) + 1;
    const started = await scrollWatchingDrawings(page, { step: 8, frames: 1000, untilDrawingBeyond: beyond });
    expect(started.filter((pageNumber) => pageNumber > beyond)).not.toEqual([]);
  });

  test('the number of page views in the DOM stays bounded while scrolling from the first page to the last', async ({
    page,
  }) => {
    test.setTimeout(120_000);
    const problems = watchProblems(page);
    await openLong(page);
    // A screenful every other frame to the end; the views in the column counted after each step.
    const counts = await scroller(page).evaluate(
      (element) =>
        new Promise<number[]>((resolve) => {
          const seen: number[] = [];
          const frame = () => new Promise((next) => requestAnimationFrame(next));
          void (async () => {
            while (element.scrollTop + element.clientHeight < element.scrollHeight - 1) {
              element.scrollTop += element.clientHeight;
              await frame();
              await frame();
              seen.push(element.querySelectorAll('.pdfViewer .page').length);
            }
            resolve(seen);
          })();
        }),
    );
    expect(counts.length).toBeGreaterThan(FULL_MANUAL.pages / 2);
    // pdf.js's own viewer keeps ten pages' drawings; the column keeps no more views than that, whatever the length.
    expect(Math.max(...counts)).toBeLessThanOrEqual(10);
    await expect(page.locator(`.pdfViewer .page[data-page-number="${FULL_MANUAL.pages}"] canvas`)).toBeVisible();
    expect(problems).toEqual([]);
  });
});
