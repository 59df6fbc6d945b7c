/**
 * The viewer on the 520-page, 25 MB demo manual in Chromium at phone size,
 * against the built app, each figure with its anchor from the same run:
 * bytes before the first page, first search against a repeat one and against
 * a bare pdf.js loop, a steady scroll's frames and long tasks, the canvas
 * memory it holds, and the main thread's blocking time from the topic tap to
 * a quiet viewer at a mobile-class CPU (4×) and at full speed.
 */
import type { Locator, Page } from '@playwright/test';
import { stat } from 'node:fs/promises';
import path from 'node:path';
import { loadCatalogue, withTopicFile } from '../demo/catalogue';
import { ensureManuals } from '../demo/generateManuals';
import { FULL_MANUAL, FULL_MANUAL_CUT } from '../demo/manualFacts';
import { startDemoServer, type DemoServer } from '../demo/server';
import {
  clearLongTasks,
  launchBrowser,
  longestTask,
  longTasks,
  phoneContext,
  throttleCpu,
  totalBlockingTime,
  waitForQuiet,
} from './browser';
import { median, type Figure } from './report';

// Seven: at 4× one run differs from the next by tens of milliseconds.
const RUNS = Math.max(1, Number(process.env.BENCH_RUNS ?? 7));
/**
 * Openings of the long manual and of its cut, in turns, beyond the runs: a
 * ratio of two figures each tens of milliseconds apart from one opening to the
 * next wants more of them than a figure alone.
 */
const PAIRS = Math.max(0, Number(process.env.BENCH_PAIRS ?? 14));
const TERM = 'torque';
const REPEAT_TERM = 'section';
const TOPIC = "Complete owner's manual";
const SCROLL_FRAMES = 150;
/** pdf.js keeps ten pages' canvases; each is capped at this many pixels (MAX_CANVAS_PIXELS in the view). */
const CANVAS_BOUND_KIB = (10 * 2 ** 22 * 4) / 1024;
/** The built app the suite drives; another build (an older one, to compare) with BENCH_DIST. */
export const BENCH_DIST = path.resolve(process.env.BENCH_DIST ?? path.join(import.meta.dirname, '..', 'dist'));

const MARKS = {
  tap: 'bench:topic-tap',
  requested: 'quorvane:document-requested',
  firstPage: 'quorvane:first-page',
  searchStart: 'quorvane:search-start',
  streamStart: 'quorvane:stream-start',
  extractionStart: 'quorvane:text-extraction-start',
  extractionEnd: 'quorvane:text-extraction-end',
  searchComplete: 'quorvane:search-complete',
};

async function markTime(page: Page, name: string, timeout = 120_000): Promise<number> {
  await page.waitForFunction((mark) => performance.getEntriesByName(mark).length > 0, name, { timeout });
  return page.evaluate((mark) => performance.getEntriesByName(mark).at(-1)!.startTime, name);
}

const sent = (server: DemoServer) => server.manualReplies.reduce((sum, reply) => sum + reply.bytes, 0);

/** Resolves once the service has sent no manual bytes for `quietMs`: the background extraction is done. */
async function transfersSettled(server: DemoServer, quietMs = 1500): Promise<void> {
  let last = -1;
  let since = Date.now();
  for (;;) {
    const now = sent(server);
    if (now !== last) [last, since] = [now, Date.now()];
    else if (Date.now() - since >= quietMs) return;
    await new Promise((resolve) => setTimeout(resolve, 100));
  }
}

async function toTopics(page: Page, server: DemoServer): Promise<void> {
  await page.goto(`${server.url}/?ads=fail`);
  await page.getByRole('button', { name: 'Get Started' }).click();
  await page.getByRole('button', { name: 'Okvira Tourer', exact: true }).click();
  await page.getByRole('button', { name: '2019', exact: true }).click();
  await page.getByRole('button', { name: TOPIC, exact: true }).waitFor();
}

/** Taps the manual's topic; resolves at its first page painted, with the bytes the service had sent by then. */
async function openManual(page: Page, server: DemoServer) {
  await page.evaluate((tapMark) => {
    performance.clearMarks();
    document.addEventListener('click', () => performance.mark(tapMark), { capture: true, once: true });
  }, MARKS.tap);
  const earlier = server.manualReplies.length;
  await page.getByRole('button', { name: TOPIC, exact: true }).click();
  const firstPage = await markTime(page, MARKS.firstPage);
  const paintedAt = await page.evaluate((at) => performance.timeOrigin + at, firstPage);
  // What the page had asked for by the time it painted; what it asks for later streams in behind.
  const bytes = server.manualReplies
    .slice(earlier)
    .filter((reply) => reply.at <= paintedAt)
    .reduce((sum, reply) => sum + reply.bytes, 0);
  const [tap, requested] = [await markTime(page, MARKS.tap), await markTime(page, MARKS.requested)];
  return { bytes, tapToFirstPage: firstPage - tap, requestToFirstPage: firstPage - requested };
}

async function back(page: Page): Promise<void> {
  await page.getByRole('button', { name: 'Back' }).click();
  await page.getByRole('button', { name: TOPIC, exact: true }).waitFor();
}

/** A search from the dialog; the time from its start to its final count, as the view marks them. */
async function searchTime(page: Page, term: string, total?: number): Promise<number> {
  await page.getByRole('button', { name: 'Search', exact: true }).click();
  const dialog = page.getByRole('dialog', { name: 'Search' });
  await dialog.getByRole('textbox').fill(term);
  await page.evaluate(() => performance.clearMarks());
  await dialog.getByRole('button', { name: 'Search' }).click();
  const heading = total === undefined ? /^1 \/\d+ Results$/ : `1 /${total} Results`;
  await page.getByRole('heading', { name: heading }).waitFor({ timeout: 120_000 });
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

/** Scrolls a screenful on every frame; the longest gap between frames and the long tasks meanwhile. */
async function steadyScroll(page: Page): Promise<{ longestGap: number; longestTask: number }> {
  await clearLongTasks(page);
  const longestGap = (await page.evaluate(`new Promise((resolve) => {
    const scroller = document.querySelector('.document-view__scroller');
    let frames = 0;
    let last = 0;
    let longest = 0;
    const step = (now) => {
      if (last) longest = Math.max(longest, now - last);
      last = now;
      scroller.scrollTop += scroller.clientHeight;
      if (++frames < ${SCROLL_FRAMES}) requestAnimationFrame(step);
      else resolve(longest);
    };
    requestAnimationFrame(step);
  })`)) as number;
  return { longestGap, longestTask: longestTask(await longTasks(page)) };
}

/** Canvas memory the view holds: every page canvas's pixels at four bytes each. */
async function canvasKiB(page: Page): Promise<number> {
  // Let the rendering after the last move finish.
  await page.waitForTimeout(800);
  return page.evaluate(
    () =>
      [...document.querySelectorAll('.pdfViewer canvas')].reduce(
        (sum, canvas) => sum + (canvas as HTMLCanvasElement).width * (canvas as HTMLCanvasElement).height * 4,
        0,
      ) / 1024,
  );
}

async function zoomToMax(page: Page): Promise<void> {
  await page.mouse.move(195, 400);
  await page.keyboard.down('Control');
  for (let i = 0; i < 15; i++) await page.mouse.wheel(0, -200);
  await page.keyboard.up('Control');
}

/**
 * A tap at the middle of what `target` finds, found and measured now: the tap
 * itself is then input alone, without the test driver's queries and checks
 * running in the page (at 4× they are long tasks of their own).
 */
async function tapperFor(target: Locator): Promise<() => Promise<void>> {
  const box = await target.boundingBox();
  if (!box) throw new Error('bench: nothing to tap');
  const page = target.page();
  return () => page.mouse.click(box.x + box.width / 2, box.y + box.height / 2);
}

/**
 * From the dialog's Search tap to "1 /N Results" in the bar and a quiet main
 * thread: the dialog is opened and the term typed before, as a reader would.
 */
async function searchToQuiet(page: Page, term: string, total: number) {
  await page.getByRole('button', { name: 'Search', exact: true }).click();
  const dialog = page.getByRole('dialog', { name: 'Search' });
  await dialog.getByRole('textbox').fill(term);
  const tapSearch = await tapperFor(dialog.getByRole('button', { name: 'Search' }));
  await clearLongTasks(page);
  await tapSearch();
  await page.waitForFunction(
    (heading) => document.querySelector('.pdf-screen__title')?.textContent === heading,
    `1 /${total} Results`,
    { timeout: 120_000 },
  );
  await waitForQuiet(page, 1000, 60_000);
  return totalBlockingTime(await longTasks(page));
}

/**
 * From the topic tap to a quiet main thread, in a fresh page, at `rate` (left
 * on). The reader first looks at the topic list until it is quiet (what the
 * list readies in idle time is measured apart); the row is found before the
 * tap, so the test driver's own query of the page is not counted.
 */
async function tapToQuiet(page: Page, server: DemoServer, rate: number) {
  await toTopics(page, server);
  await throttleCpu(page, rate);
  await clearLongTasks(page);
  await waitForQuiet(page, 1000, 60_000);
  const listTasks = await longTasks(page);
  const tapRow = await tapperFor(page.getByRole('button', { name: TOPIC, exact: true }));
  await clearLongTasks(page);
  await tapRow();
  await markTime(page, MARKS.firstPage);
  await waitForQuiet(page, 1000, 60_000);
  const tasks = await longTasks(page);
  // The opening proper ends where the background stream starts (a build without its mark: all of it).
  const background = await markTime(page, MARKS.streamStart, 1000).catch(() => Infinity);
  const opening = tasks.filter((task) => task.start < background);
  return {
    tbt: totalBlockingTime(tasks),
    openingTbt: totalBlockingTime(opening),
    longest: longestTask(tasks),
    listLongest: longestTask(listTasks),
  };
}

export async function run(): Promise<Figure[]> {
  const server = await startDemoServer({ staticDir: BENCH_DIST });
  // The same topic on a service whose complete manual is its first 20 pages: the opening without the length.
  const cutServer = await startDemoServer({
    staticDir: BENCH_DIST,
    catalogue: withTopicFile(loadCatalogue(), TOPIC, FULL_MANUAL_CUT.file),
  });
  const fileBytes = (await stat(path.join(await ensureManuals(), FULL_MANUAL.file))).size;
  const manualUrl = `${server.url}/manuals/${FULL_MANUAL.file}`;
  const browser = await launchBrowser();
  const samples: Record<string, number[]> = {};
  const add = (name: string, value: number) => (samples[name] ??= []).push(value);
  try {
    const context = await phoneContext(browser);
    for (let i = 0; i < RUNS; i++) {
      console.error(`viewer bench: run ${i + 1} of ${RUNS}`);
      const page = await context.newPage();
      await toTopics(page, server);

      // A search at once, while nothing is extracted yet, against the bare loop.
      const opened = await openManual(page, server);
      add('bytes', (opened.bytes / fileBytes) * 100);
      add('tapToFirstPage', opened.tapToFirstPage);
      add('requestToFirstPage', opened.requestToFirstPage);
      const atOnce = await searchTime(page, TERM, FULL_MANUAL.terms[TERM]);
      const loop = await bareLoop(page, manualUrl);
      if (loop.count !== FULL_MANUAL.terms[TERM]) throw new Error(`bench: the bare loop counted ${loop.count}`);
      add('atOnce', atOnce);
      add('bare', loop.ms);
      add('atOnceRatio', atOnce / loop.ms);
      await back(page);

      // Open long enough for the extraction: first search, then a repeat one.
      await openManual(page, server);
      await transfersSettled(server);
      // The view marks the end of its background extraction; an older build has none, its transfer is all there is.
      await markTime(page, MARKS.extractionEnd, 60_000).catch(() => undefined);
      add('first', await searchTime(page, TERM, FULL_MANUAL.terms[TERM]));
      add('repeat', await searchTime(page, REPEAT_TERM));
      await back(page);

      // Three seconds after the first page, then the first search.
      await openManual(page, server);
      await page.waitForTimeout(3000);
      add('after3s', await searchTime(page, TERM, FULL_MANUAL.terms[TERM]));
      await back(page);

      // A steady scroll from the first page on, the background extraction running; then the canvases held.
      await openManual(page, server);
      const scroll = await steadyScroll(page);
      add('frameGap', scroll.longestGap);
      add('scrollTask', scroll.longestTask);
      add('canvasScrolled', await canvasKiB(page));
      await zoomToMax(page);
      add('canvasZoomed', await canvasKiB(page));
      await back(page);
      await page.close();

      for (const rate of [4, 1]) {
        const fresh = await context.newPage();
        const quiet = await tapToQuiet(fresh, server, rate);
        add(`tbt${rate}`, quiet.tbt);
        add(`openingTbt${rate}`, quiet.openingTbt);
        add(`longest${rate}`, quiet.longest);
        add(`listLongest${rate}`, quiet.listLongest);
        if (rate === 4) {
          // The background stream and extraction, measured apart: they run after the opening has settled.
          // A viewer without background extraction (an older build) sets no such marks: those rows stay empty.
          const marked = await Promise.all([
            markTime(fresh, MARKS.extractionStart, 15_000),
            markTime(fresh, MARKS.extractionEnd, 60_000),
          ]).catch(() => null);
          if (marked) {
            // The stream starts in an idle time of its own, just before the extraction; a build without its mark counts from the extraction.
            const streamed = await markTime(fresh, MARKS.streamStart, 1000).catch(() => marked[0]);
            const [start, end] = [Math.min(streamed, marked[0]), marked[1]];
            const background = (await longTasks(fresh)).filter(
              (task) => task.start + task.duration >= start && task.start <= end,
            );
            add('backgroundTbt4', totalBlockingTime(background));
            add('backgroundLongest4', longestTask(background));
            add('backgroundMs4', end - start);
          }
          await transfersSettled(server);
          await throttleCpu(fresh, 4);
          add('searchTbt4', await searchToQuiet(fresh, TERM, FULL_MANUAL.terms[TERM]));
          await throttleCpu(fresh, 1);
        }
        await fresh.close();
      }
      // The same opening of the 20-page cut, at 4×, in the same run.
      const short = await context.newPage();
      const cut = await tapToQuiet(short, cutServer, 4);
      add('cutTbt4', cut.tbt);
      add('cutOpeningTbt4', cut.openingTbt);
      add('cutLongest4', cut.longest);
      await short.close();
    }
    for (let i = 0; i < PAIRS; i++) {
      console.error(`viewer bench: opening pair ${i + 1} of ${PAIRS}`);
      // Which goes first alternates, so that neither always follows the other.
      for (const cut of i % 2 === 0 ? [false, true] : [true, false]) {
        const fresh = await context.newPage();
        const quiet = await tapToQuiet(fresh, cut ? cutServer : server, 4);
        add(cut ? 'cutTbt4' : 'pairTbt4', quiet.tbt);
        add(cut ? 'cutOpeningTbt4' : 'pairOpeningTbt4', quiet.openingTbt);
        await fresh.close();
      }
    }
    await context.close();
  } finally {
    await browser.close();
    await server.close();
    await cutServer.close();
  }

  const m = (name: string) => median(samples[name] ?? []);
  const ms = (name: string, value: number) => ({ name, value, unit: 'ms' as const });
  // A figure not measured (an older build) meets nothing and fails nothing.
  const within = (value: number, limit: number) => (Number.isFinite(value) ? value <= limit : null);
  /** The long manual's figure, over the runs and the pairs, set against the same figure of its 20-page cut. */
  const againstCut = (name: string, key: string, pairKey: string, cutKey: string) => {
    const long = median([...(samples[key] ?? []), ...(samples[pairKey] ?? [])]);
    const cut = m(cutKey);
    return {
      name: `${name} (medians of ${RUNS + PAIRS} openings each)`,
      value: long,
      unit: 'ms' as const,
      anchor: ms(`${FULL_MANUAL_CUT.pages}-page cut`, cut),
      ratio: long / cut,
      target: '≤ 1.2×',
      met: within(long, 1.2 * cut),
    };
  };
  const repeat = m('repeat');
  const figures: Figure[] = [
    {
      name: 'viewer: bytes fetched before the first page painted (25 MB manual)',
      value: m('bytes'),
      unit: '%',
      anchor: { name: 'file', value: fileBytes / 1024, unit: 'KiB' },
      target: '≤ 15 %',
      met: within(m('bytes'), 15),
    },
    { name: 'viewer: first page painted, from the tap', value: m('tapToFirstPage'), unit: 'ms', met: null },
    { name: 'viewer: first page painted, from the request', value: m('requestToFirstPage'), unit: 'ms', met: null },
    {
      name: `viewer: first search "${TERM}" once extracted, vs repeat "${REPEAT_TERM}"`,
      value: m('first'),
      unit: 'ms',
      anchor: ms('repeat search', repeat),
      ratio: m('first') / repeat,
      target: '≤ repeat + 50 ms',
      met: within(m('first'), repeat + 50),
    },
    {
      name: `viewer: first search 3 s after the first page`,
      value: m('after3s'),
      unit: 'ms',
      anchor: ms('repeat search', repeat),
      ratio: m('after3s') / repeat,
      target: '≤ repeat + 50 ms',
      met: within(m('after3s'), repeat + 50),
    },
    {
      name: 'viewer: first search started at once vs bare pdf.js loop',
      value: m('atOnce'),
      unit: 'ms',
      anchor: ms('bare extract-and-count loop', m('bare')),
      ratio: m('atOnceRatio'),
      target: '≤ 1.2×',
      met: within(m('atOnceRatio'), 1.2),
    },
    {
      name: 'viewer: steady scroll, a screenful per frame: longest frame gap',
      value: m('frameGap'),
      unit: 'ms',
      target: '≤ 50 ms',
      met: within(m('frameGap'), 50),
    },
    {
      name: 'viewer: steady scroll: longest long task',
      value: m('scrollTask'),
      unit: 'ms',
      target: '≤ 50 ms',
      met: within(m('scrollTask'), 50),
    },
    {
      name: 'viewer: canvas memory after the scroll',
      value: m('canvasScrolled'),
      unit: 'KiB',
      target: `≤ ${CANVAS_BOUND_KIB} KiB (10 pages at the cap)`,
      met: within(m('canvasScrolled'), CANVAS_BOUND_KIB),
    },
    {
      name: 'viewer: canvas memory at zoom 3',
      value: m('canvasZoomed'),
      unit: 'KiB',
      target: `≤ ${CANVAS_BOUND_KIB} KiB (10 pages at the cap)`,
      met: within(m('canvasZoomed'), CANVAS_BOUND_KIB),
    },
    {
      name: 'viewer: topic → manual quiet, TBT at 4× CPU',
      value: m('tbt4'),
      unit: 'ms',
      anchor: ms('same at 1×', m('tbt1')),
      target: '≤ 150 ms',
      met: within(m('tbt4'), 150),
    },
    againstCut(
      `viewer: topic → ${FULL_MANUAL.pages}-page manual vs its ${FULL_MANUAL_CUT.pages}-page cut, TBT at 4× CPU until the background stream starts`,
      'openingTbt4',
      'pairOpeningTbt4',
      'cutOpeningTbt4',
    ),
    againstCut(
      `viewer: topic → ${FULL_MANUAL.pages}-page manual quiet vs its ${FULL_MANUAL_CUT.pages}-page cut, TBT at 4× CPU`,
      'tbt4',
      'pairTbt4',
      'cutTbt4',
    ),
    {
      name: 'viewer: topic → manual quiet, longest task at 4× CPU',
      value: m('longest4'),
      unit: 'ms',
      anchor: ms('same at 1×', m('longest1')),
      met: null,
    },
    {
      name: `viewer: topic → ${FULL_MANUAL_CUT.pages}-page cut quiet, longest task at 4× CPU`,
      value: m('cutLongest4'),
      unit: 'ms',
      met: null,
    },
    {
      name: 'viewer: topic list shown → quiet before the tap (idle-time readying), longest task at 4× CPU',
      value: m('listLongest4'),
      unit: 'ms',
      anchor: ms('same at 1×', m('listLongest1')),
      met: null,
    },
    {
      name: 'viewer: background stream + text extraction at 4× CPU (after the opening), TBT',
      value: m('backgroundTbt4'),
      unit: 'ms',
      anchor: ms('its duration', m('backgroundMs4')),
      met: null,
    },
    {
      name: 'viewer: background stream + text extraction at 4× CPU, longest task',
      value: m('backgroundLongest4'),
      unit: 'ms',
      target: '≤ 50 ms',
      met: within(m('backgroundLongest4'), 50),
    },
    {
      name: `viewer: search → "1 /${FULL_MANUAL.terms[TERM]} Results", TBT at 4× CPU`,
      value: m('searchTbt4'),
      unit: 'ms',
      target: '≤ 50 ms (keep)',
      met: within(m('searchTbt4'), 50),
    },
  ];
  console.error(`viewer bench: medians of ${RUNS} runs; the machine may be shared with other test runs.`);
  return figures;
}
