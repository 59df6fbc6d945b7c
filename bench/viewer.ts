/**
 * The viewer on the 520-page, 25 MB demo manual in Chromium at phone size,
 * against the built app, each figure with its anchor from the same run:
 * bytes before the first page, first search against a repeat one and against
 * a bare pdf.js loop, a steady scroll's frames and long tasks, the canvas
 * memory it holds, the main thread's blocking time from the topic tap to a
 * quiet viewer at two phone-class CPUs (4×, 6×) and at full speed, and the
 * opening's busy time set against its 20-page cut's.
 */
import type { Browser, Locator, Page } from '@playwright/test';
import { mkdirSync } from 'node:fs';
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
  PHONE_RATES,
  PROFILE_DIR,
  profiled,
  slowdown,
  throttleCpu,
  totalBlockingTime,
  waitForQuiet,
} from './browser';
import { median, SCROLL_CPU_ESTIMATE_NOTE, type Figure } from './report';
import { traced } from './trace';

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
export const TOPIC = "Complete owner's manual";
const SCROLL_FRAMES = 150;
/** The steady scroll is also run on a cheap phone's CPU. */
const SLOW_RATE = 6;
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
  bareStart: 'bench:bare-loop-start',
  scrollStart: 'bench:scroll-start',
  bareEnd: 'bench:bare-loop-end',
};

export async function markTime(page: Page, name: string, timeout = 120_000): Promise<number> {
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

export async function toTopics(page: Page, server: DemoServer): Promise<void> {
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

/**
 * The same pdf.js the viewer loaded, on a document of its own: every page's
 * text, the term counted. Its clock starts where the app's search at once
 * starts, with the file not yet read: the file is fetched as a browser fetches
 * it, opened and read page by page. It marks its start and end for the trace.
 */
async function bareLoop(page: Page, url: string) {
  return page.evaluate(
    async ({ url, term, marks }) => {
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
      const start = performance.mark(marks.start).startTime;
      const data = new Uint8Array(await (await fetch(url)).arrayBuffer());
      const read = performance.now();
      const task = lib.getDocument({ data, verbosity: 0 });
      const document = await task.promise;
      const opened = performance.now();
      let count = 0;
      for (let n = 1; n <= document.numPages; n++) {
        const { items } = await (await document.getPage(n)).getTextContent();
        const text = items
          .map((item) => (item.str ?? '') + (item.hasEOL ? '\n' : ''))
          .join('')
          .toLowerCase();
        count += text.split(term).length - 1;
      }
      const end = performance.mark(marks.end).startTime;
      await task.destroy();
      return { total: end - start, read: read - start, open: opened - read, loop: end - opened, count };
    },
    { url, term: TERM, marks: { start: MARKS.bareStart, end: MARKS.bareEnd } },
  );
}

/**
 * Where the time of a search started at once goes, from the page's own
 * clocks: the rest of the file arriving, the text extraction after it, and
 * the count after that (the find controller's own pass over the text).
 */
async function atOnceSteps(page: Page, manualPath: string) {
  return page.evaluate(
    ({ marks, manualPath }) => {
      // No named helpers: the TypeScript runner would wrap them in a function the page lacks.
      const [start, extracted, counted] = [marks.searchStart, marks.extractionEnd, marks.searchComplete].map(
        (name) => performance.getEntriesByName(name).at(-1)?.startTime ?? NaN,
      );
      const lastByte = Math.max(
        ...performance
          .getEntriesByType('resource')
          .filter((entry) => new URL(entry.name).pathname === manualPath)
          .map((entry) => (entry as PerformanceResourceTiming).responseEnd),
      );
      return {
        toLastByte: lastByte - start,
        lastByteToExtracted: extracted - lastByte,
        extractedToCount: counted - extracted,
      };
    },
    { marks: MARKS, manualPath },
  );
}

/** Scrolls a screenful on every frame; the longest gap between frames and the long tasks meanwhile. */
async function steadyScroll(page: Page): Promise<{ longestGap: number; longestTask: number }> {
  await clearLongTasks(page);
  const longestGap = (await page.evaluate(`new Promise((resolve) => {
    performance.mark('${MARKS.scrollStart}');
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

export async function zoomToMax(page: Page): Promise<void> {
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
 * tap, so the test driver's own query of the page is not counted. The opening
 * is traced: the main thread's busy time from the tap to the first page and
 * to the background stream's start counts every task, not only long ones.
 */
async function tapToQuiet(browser: Browser, page: Page, server: DemoServer, rate: number, profileAs?: string) {
  await toTopics(page, server);
  await throttleCpu(page, rate);
  await clearLongTasks(page);
  await waitForQuiet(page, 1000, 60_000);
  const listTasks = await longTasks(page);
  const tapRow = await tapperFor(page.getByRole('button', { name: TOPIC, exact: true }));
  await page.evaluate((tapMark) => {
    document.addEventListener('click', () => performance.mark(tapMark), { capture: true, once: true });
  }, MARKS.tap);
  await clearLongTasks(page);
  const { result: quietAt, trace } = await traced(browser, page, MARKS.tap, () =>
    profiled(profileAs ? page : null, profileAs ?? '', async () => {
      await tapRow();
      await markTime(page, MARKS.firstPage);
      await waitForQuiet(page, 1000, 60_000);
      return page.evaluate(() => performance.now());
    }),
  );
  const tasks = await longTasks(page);
  // The opening proper ends where the background stream starts (a build without its mark: all of it).
  const background = await markTime(page, MARKS.streamStart, 1000).catch(() => Infinity);
  const opening = tasks.filter((task) => task.start < background);
  const [tap, firstPage, streamStart] = [MARKS.tap, MARKS.firstPage, MARKS.streamStart].map((name) =>
    trace.markAt(name),
  );
  const busyUntil = (end: number | null) => (tap === null || end === null ? NaN : trace.mainBusy(tap, end));
  const cpuUntil = (end: number | null) => (tap === null || end === null ? NaN : trace.mainCpu(tap, end));
  // The same window as the long tasks: from the tap to the quiet main thread.
  const tapAt = await markTime(page, MARKS.tap, 1000);
  const taskCpu = tap === null ? [] : trace.mainTaskCpu(tap, tap + (quietAt - tapAt));
  return {
    taskCpu,
    cpuToFirstPage: cpuUntil(firstPage),
    cpuToStream: cpuUntil(streamStart),
    tbt: totalBlockingTime(tasks),
    openingTbt: totalBlockingTime(opening),
    longest: longestTask(tasks),
    listLongest: longestTask(listTasks),
    busyToFirstPage: busyUntil(firstPage),
    busyToStream: busyUntil(streamStart),
  };
}

/** A task that takes c ms of CPU unslowed lasts about rate × c on an idle machine at that slowdown. */
function estimatedTbt(taskCpu: readonly number[], rate: number): number {
  return taskCpu.reduce((sum, cpu) => sum + Math.max(0, rate * cpu - 50), 0);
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
    if (PROFILE_DIR) mkdirSync(PROFILE_DIR, { recursive: true });
    for (let i = 0; i < RUNS; i++) {
      console.error(`viewer bench: run ${i + 1} of ${RUNS}`);
      const page = await context.newPage();
      await toTopics(page, server);
      // Every range the search at once waits for stays in the page's resource timings.
      await page.evaluate(() => performance.setResourceTimingBufferSize(100_000));

      // A search at once, while nothing is extracted yet, against the bare loop from the same start.
      const opened = await openManual(page, server);
      add('bytes', (opened.bytes / fileBytes) * 100);
      add('tapToFirstPage', opened.tapToFirstPage);
      add('requestToFirstPage', opened.requestToFirstPage);
      const traceFile = PROFILE_DIR && i === 0 ? path.join(PROFILE_DIR, 'search-at-once.json') : undefined;
      const { result, trace } = await traced(
        browser,
        page,
        MARKS.searchStart,
        async () => {
          const atOnce = await searchTime(page, TERM, FULL_MANUAL.terms[TERM]);
          const steps = await atOnceSteps(page, new URL(manualUrl).pathname);
          return { atOnce, steps, loop: await bareLoop(page, manualUrl) };
        },
        { file: traceFile },
      );
      const { atOnce, steps, loop } = result;
      if (loop.count !== FULL_MANUAL.terms[TERM]) throw new Error(`bench: the bare loop counted ${loop.count}`);
      add('atOnce', atOnce);
      add('bare', loop.total);
      add('bareRead', loop.read);
      add('bareOpen', loop.open);
      add('bareLoop', loop.loop);
      add('atOnceRatio', atOnce / loop.total);
      add('atOnceToLastByte', steps.toLastByte);
      add('atOnceLastByteToExtracted', steps.lastByteToExtracted);
      add('atOnceExtractedToCount', steps.extractedToCount);
      const window = (from: string, to: string) => [trace.markAt(from) ?? NaN, trace.markAt(to) ?? NaN] as const;
      const [searchFrom, searchTo] = window(MARKS.searchStart, MARKS.searchComplete);
      const [bareFrom, bareTo] = window(MARKS.bareStart, MARKS.bareEnd);
      add('atOnceMainBusy', trace.mainBusy(searchFrom, searchTo));
      add('atOnceWorkerBusy', trace.workerBusy(searchFrom, searchTo));
      add('bareMainBusy', trace.mainBusy(bareFrom, bareTo));
      add('bareWorkerBusy', trace.workerBusy(bareFrom, bareTo));
      add('atOnceMainCpu', trace.mainCpu(searchFrom, searchTo));
      add('atOnceWorkerCpu', trace.workerCpu(searchFrom, searchTo));
      add('bareMainCpu', trace.mainCpu(bareFrom, bareTo));
      add('bareWorkerCpu', trace.workerCpu(bareFrom, bareTo));
      if (traceFile) console.error(`viewer bench: trace of a search at once and the bare loop written to ${traceFile}`);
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
      const { result: scroll, trace: scrollTrace } = await traced(browser, page, MARKS.scrollStart, () =>
        steadyScroll(page),
      );
      add('frameGap1', scroll.longestGap);
      add('scrollTask1', scroll.longestTask);
      add('scrollTaskCpu1', Math.max(0, ...scrollTrace.mainTaskCpu(scrollTrace.markAt(MARKS.scrollStart)!, Infinity)));
      add('canvasScrolled', await canvasKiB(page));
      await zoomToMax(page);
      add('canvasZoomed', await canvasKiB(page));
      await back(page);
      await page.close();

      // The same scroll on a cheap phone's CPU.
      const slowScroll = await context.newPage();
      await toTopics(slowScroll, server);
      await throttleCpu(slowScroll, SLOW_RATE);
      await openManual(slowScroll, server);
      // Profiled and traced with the frames' own work (the commit's canvas copies are in no CPU profile).
      const slow = await profiled(i === 0 ? slowScroll : null, `viewer-scroll-${SLOW_RATE}x`, () =>
        i === 0 && PROFILE_DIR
          ? traced(browser, slowScroll, MARKS.scrollStart, () => steadyScroll(slowScroll), {
              file: path.join(PROFILE_DIR, `viewer-scroll-${SLOW_RATE}x.json`),
              frames: true,
            }).then(({ result }) => result)
          : steadyScroll(slowScroll),
      );
      add(`frameGap${SLOW_RATE}`, slow.longestGap);
      add(`scrollTask${SLOW_RATE}`, slow.longestTask);
      await slowScroll.close();

      for (const rate of [...PHONE_RATES, 1]) {
        const fresh = await context.newPage();
        // The first run's openings at the phone rates are profiled.
        const profileAs = i === 0 && rate !== 1 ? `viewer-opening-${rate}x` : undefined;
        const quiet = await tapToQuiet(browser, fresh, server, rate, profileAs);
        add(`tbt${rate}`, quiet.tbt);
        add(`openingTbt${rate}`, quiet.openingTbt);
        add(`longest${rate}`, quiet.longest);
        add(`listLongest${rate}`, quiet.listLongest);
        add(`busyToFirstPage${rate}`, quiet.busyToFirstPage);
        add(`busyToStream${rate}`, quiet.busyToStream);
        add(`cpuToFirstPage${rate}`, quiet.cpuToFirstPage);
        add(`cpuToStream${rate}`, quiet.cpuToStream);
        if (rate === 1) {
          await transfersSettled(server);
          const { trace } = await traced(browser, fresh, MARKS.searchStart, () =>
            searchToQuiet(fresh, TERM, FULL_MANUAL.terms[TERM]),
          );
          const searched = trace.markAt(MARKS.searchStart)!;
          const searchCpu = trace.mainTaskCpu(searched, Infinity);
          for (const phone of PHONE_RATES) {
            add(`estimatedTbt${phone}`, estimatedTbt(quiet.taskCpu, phone));
            add(`estimatedSearchTbt${phone}`, estimatedTbt(searchCpu, phone));
          }
        }
        if (rate !== 1) {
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
            add(`backgroundTbt${rate}`, totalBlockingTime(background));
            add(`backgroundLongest${rate}`, longestTask(background));
            add(`backgroundMs${rate}`, end - start);
          }
          await transfersSettled(server);
          add(
            `searchTbt${rate}`,
            await profiled(profileAs ? fresh : null, `viewer-search-${rate}x`, () =>
              searchToQuiet(fresh, TERM, FULL_MANUAL.terms[TERM]),
            ),
          );
        }
        await fresh.close();
      }
      // The same opening of the 20-page cut, at 4×, in the same run.
      const short = await context.newPage();
      const cut = await tapToQuiet(browser, short, cutServer, 4);
      add('cutOpeningTbt4', cut.openingTbt);
      add('cutLongest4', cut.longest);
      add('cutBusyToFirstPage4', cut.busyToFirstPage);
      add('cutBusyToStream4', cut.busyToStream);
      add('cutCpuToFirstPage4', cut.cpuToFirstPage);
      add('cutCpuToStream4', cut.cpuToStream);
      await short.close();
    }
    for (let i = 0; i < PAIRS; i++) {
      console.error(`viewer bench: opening pair ${i + 1} of ${PAIRS}`);
      // Which goes first alternates, so that neither always follows the other.
      for (const cut of i % 2 === 0 ? [false, true] : [true, false]) {
        const fresh = await context.newPage();
        const quiet = await tapToQuiet(browser, fresh, cut ? cutServer : server, 4);
        const prefix = cut ? 'cut' : 'pair';
        add(`${prefix}OpeningTbt4`, quiet.openingTbt);
        add(`${prefix}BusyToFirstPage4`, quiet.busyToFirstPage);
        add(`${prefix}BusyToStream4`, quiet.busyToStream);
        add(`${prefix}CpuToFirstPage4`, quiet.cpuToFirstPage);
        add(`${prefix}CpuToStream4`, quiet.cpuToStream);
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
  const openings = RUNS + PAIRS;
  /** The long manual's openings at 4×: those of the runs (`openingTbt4`) and of the pairs (`pairOpeningTbt4`). */
  const long = (key: string) =>
    median([...(samples[`${key[0].toLowerCase()}${key.slice(1)}4`] ?? []), ...(samples[`pair${key}4`] ?? [])]);
  const cut = (key: string) => m(`cut${key}4`);
  const cutName = `${FULL_MANUAL_CUT.pages}-page cut`;
  /**
   * The main thread's work from the tap to `until`, the long manual's against
   * its cut's: how much longer the opening is because the manual is longer.
   */
  const busyRows = (key: string, cpuKey: string, until: string): Figure[] => {
    const window = `main-thread busy time (every task), tap → ${until}, at 4× CPU, medians of ${openings} openings`;
    return [
      {
        name: `viewer: topic → ${cutName}, ${window}`,
        value: cut(key),
        unit: 'ms',
        met: null,
      },
      {
        name: `viewer: topic → ${FULL_MANUAL.pages}-page manual vs its ${cutName}, ${window}`,
        value: long(key),
        unit: 'ms',
        anchor: ms(cutName, cut(key)),
        ratio: long(key) / cut(key),
        target: '≤ 1.2×',
        met: within(long(key), 1.2 * cut(key)),
      },
      {
        // The same work in the thread's CPU time, which a machine busy with other work does not stretch.
        name: `viewer: topic → ${FULL_MANUAL.pages}-page manual vs its ${cutName}, main-thread CPU time, tap → ${until}`,
        value: long(cpuKey),
        unit: 'ms',
        anchor: ms(cutName, cut(cpuKey)),
        ratio: long(cpuKey) / cut(cpuKey),
        met: null,
      },
    ];
  };
  /** The opening's blocking rows at one phone rate. */
  const openingRows = (rate: number): Figure[] => [
    {
      name: `viewer: topic → manual quiet, TBT at ${rate}× CPU estimated from the unslowed opening's task CPU times (each × ${rate})`,
      value: m(`estimatedTbt${rate}`),
      unit: 'ms',
      met: null,
      note:
        rate === PHONE_RATES[0]
          ? "a task's CPU time is what a machine busy with other work does not stretch: beside the measured row, " +
            'this tells the app from the machine. It overstates work that slices itself by the clock ' +
            '(slowed, it yields sooner) and leaves out what the slowdown does to timers and frames.'
          : undefined,
    },
    {
      name: `viewer: topic → manual quiet, TBT at ${rate}× CPU`,
      value: m(`tbt${rate}`),
      unit: 'ms',
      anchor: ms('same at 1×', m('tbt1')),
      target: '≤ 150 ms',
      met: within(m(`tbt${rate}`), 150),
    },
    {
      name: `viewer: topic → manual quiet, longest task at ${rate}× CPU`,
      value: m(`longest${rate}`),
      unit: 'ms',
      anchor: ms('same at 1×', m('longest1')),
      met: null,
    },
    {
      name: `viewer: topic list shown → quiet before the tap (idle-time readying), longest task at ${rate}× CPU`,
      value: m(`listLongest${rate}`),
      unit: 'ms',
      anchor: ms('same at 1×', m('listLongest1')),
      met: null,
    },
    {
      name: `viewer: background stream + text extraction at ${rate}× CPU (after the opening), TBT`,
      value: m(`backgroundTbt${rate}`),
      unit: 'ms',
      anchor: ms('its duration', m(`backgroundMs${rate}`)),
      met: null,
    },
    {
      name: `viewer: background stream + text extraction at ${rate}× CPU, longest task`,
      value: m(`backgroundLongest${rate}`),
      unit: 'ms',
      // Held at the mid-range phone; on the cheap one it is recorded.
      target: rate === 4 ? '≤ 50 ms' : undefined,
      met: rate === 4 ? within(m(`backgroundLongest${rate}`), 50) : null,
    },
    {
      name: `viewer: search → "1 /${FULL_MANUAL.terms[TERM]} Results", TBT at ${rate}× CPU estimated from the unslowed search's task CPU times (each × ${rate})`,
      value: m(`estimatedSearchTbt${rate}`),
      unit: 'ms',
      met: null,
    },
    {
      name: `viewer: search → "1 /${FULL_MANUAL.terms[TERM]} Results", TBT at ${rate}× CPU`,
      value: m(`searchTbt${rate}`),
      unit: 'ms',
      target: '≤ 50 ms',
      met: within(m(`searchTbt${rate}`), 50),
    },
  ];
  /** The steady scroll's rows at one rate. */
  const scrollRows = (rate: number): Figure[] => [
    ...(rate === 1
      ? []
      : [
          {
            name: `viewer: steady scroll: longest task at ${rate}× CPU estimated from the unslowed scroll's task CPU times (× ${rate})`,
            value: rate * m('scrollTaskCpu1'),
            unit: 'ms' as const,
            met: null,
            note: SCROLL_CPU_ESTIMATE_NOTE,
          },
        ]),
    {
      name: `viewer: steady scroll, a screenful per frame: longest frame gap (${slowdown(rate)})`,
      value: m(`frameGap${rate}`),
      unit: 'ms',
      target: rate === 1 ? '≤ 50 ms' : undefined,
      met: rate === 1 ? within(m(`frameGap${rate}`), 50) : null,
    },
    {
      name: `viewer: steady scroll: longest long task (${slowdown(rate)})`,
      value: m(`scrollTask${rate}`),
      unit: 'ms',
      target: '≤ 50 ms',
      met: within(m(`scrollTask${rate}`), 50),
    },
  ];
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
      name: 'viewer: first search started at once vs bare pdf.js loop, both from the file not yet read',
      value: m('atOnce'),
      unit: 'ms',
      anchor: ms('bare fetch, open and extract-and-count loop', m('bare')),
      ratio: m('atOnceRatio'),
      target: '≤ 1.2×',
      met: within(m('atOnceRatio'), 1.2),
      note:
        "the bare loop's clock starts before its fetch of the file, as the app's search starts with the file " +
        `all but unread. Its clock used to start with the whole file in memory: against that loop alone ` +
        `(${m('bareLoop').toFixed(0)} ms in this run) the search would be ${(m('atOnce') / m('bareLoop')).toFixed(2)}×.`,
    },
    { name: 'viewer: bare loop: the whole file fetched', value: m('bareRead'), unit: 'ms', met: null },
    { name: 'viewer: bare loop: the document opened from memory', value: m('bareOpen'), unit: 'ms', met: null },
    { name: 'viewer: bare loop: extract-and-count once opened', value: m('bareLoop'), unit: 'ms', met: null },
    {
      name: 'viewer: search at once: start → the last byte of the file received',
      value: m('atOnceToLastByte'),
      unit: 'ms',
      met: null,
    },
    {
      name: "viewer: search at once: last byte → every page's text extracted",
      value: m('atOnceLastByteToExtracted'),
      unit: 'ms',
      met: null,
    },
    {
      name: 'viewer: search at once: text extracted → count shown',
      value: m('atOnceExtractedToCount'),
      unit: 'ms',
      met: null,
    },
    {
      name: "viewer: search at once: pdf.js worker's busy time",
      value: m('atOnceWorkerBusy'),
      unit: 'ms',
      anchor: ms("bare loop's worker", m('bareWorkerBusy')),
      ratio: m('atOnceWorkerBusy') / m('bareWorkerBusy'),
      met: null,
    },
    {
      name: "viewer: search at once: main thread's busy time",
      value: m('atOnceMainBusy'),
      unit: 'ms',
      anchor: ms("bare loop's main thread", m('bareMainBusy')),
      ratio: m('atOnceMainBusy') / m('bareMainBusy'),
      met: null,
    },
    {
      name: "viewer: search at once: pdf.js worker's CPU time",
      value: m('atOnceWorkerCpu'),
      unit: 'ms',
      anchor: ms("bare loop's worker", m('bareWorkerCpu')),
      ratio: m('atOnceWorkerCpu') / m('bareWorkerCpu'),
      met: null,
    },
    {
      name: "viewer: search at once: main thread's CPU time",
      value: m('atOnceMainCpu'),
      unit: 'ms',
      anchor: ms("bare loop's main thread", m('bareMainCpu')),
      ratio: m('atOnceMainCpu') / m('bareMainCpu'),
      met: null,
    },
    ...scrollRows(1),
    ...scrollRows(SLOW_RATE),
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
    ...busyRows('BusyToFirstPage', 'CpuToFirstPage', 'first page'),
    ...busyRows('BusyToStream', 'CpuToStream', 'background stream starts'),
    {
      name: `viewer: topic → ${FULL_MANUAL.pages}-page manual, TBT at 4× CPU until the background stream starts (medians of ${openings} openings)`,
      value: long('OpeningTbt'),
      unit: 'ms',
      anchor: ms(cutName, cut('OpeningTbt')),
      met: null,
    },
    {
      name: `viewer: topic → ${cutName} quiet, longest task at 4× CPU`,
      value: m('cutLongest4'),
      unit: 'ms',
      met: null,
    },
    ...PHONE_RATES.flatMap(openingRows),
  ];
  console.error(`viewer bench: medians of ${RUNS} runs; the machine may be shared with other test runs.`);
  return figures;
}
