/**
 * The table of contents in Chromium: time from the topic reply to the list
 * painted, for 5,000 topics against 50; the longest main-thread task while the
 * 5,000-topic list opens, apart from the time spent writing its console lines;
 * and the longest stall while that list is scrolled from top to bottom; the
 * last two also on a cheap phone's CPU (6×).
 */
import type { Browser, Page } from '@playwright/test';
import { loadCatalogue, withManyTopics } from '../demo/catalogue';
import { startDemoServer } from '../demo/server';
import {
  clearLongTasks,
  launchBrowser,
  longTasks,
  phoneContext,
  profiled,
  slowdown,
  throttleCpu,
  type LongTask,
} from './browser';
import { median, SCROLL_CPU_ESTIMATE_NOTE, type Figure } from './report';
import { covered, traced, type Interval } from './trace';
import { BENCH_DIST } from './viewer';

const MANY = 5000;
const FEW = 50;
const MANY_YEAR = { id: '1201', name: '2019' };
const FEW_YEAR = { id: '1202', name: '2022' };
// Openings are short and the anchor's paint is frame-aligned, so more of them steady the medians.
const RUNS = Number(process.env.BENCH_RUNS ?? 15);
/** The long-task rows again on a cheap phone's CPU; the ratios are of work and stay unslowed. */
const SLOW_RATE = 6;
/** Screenfuls scrolled while Blink's heap is watched: short of a collection, long enough to dwarf a frame's own objects. */
const HEAP_FRAMES = 150;
/** Scrolls to the end per CPU rate: one stall decides a scroll's row, so it is the median of a few. */
const SCROLLS = 7;
/** The list of the screen in front. */
const FRONT_LIST = '.screen-page:not(.screen-page--covered) .virtual-list';
const TOPICS_PATH = '/api/model-year-topics-list';
const APP_HEADERS = ['authorization', 'version', 'deviceid', 'platform'];

interface PaintTiming {
  /** Reply fully received to the first frame showing the rows, ms. */
  replyToPaint: number;
  /**
   * Of that, time spent on the console lines: building their text (which exists only to be
   * written) and writing it. The reply and the stored list are each one line.
   */
  consoleMs: number;
  /** Of that, the writes alone (console.log itself), as the bench counted before. */
  writesMs: number;
  /** Reply received to the stored list's console line written, less the console lines: body, decode, store. */
  replyToStored: number;
  /** From the stored list's console line to the painted frame: headings, filter, render, paint. */
  storedToPaint: number;
  /** Longest task of the opening, less the console lines inside it. */
  longestTaskBeyondConsole: number;
  /** Longest task of the opening as it is. */
  longestTask: number;
}

interface ScrollTiming {
  longestTaskMs: number;
  /** CPU time of the scroll's costliest main-thread task, ms; traced at no slowdown only. */
  longestTaskCpuMs?: number;
  longestFrameGapMs: number;
  frames: number;
  rowsAtEnd: string;
}

// In-page scripts are plain text: the TypeScript runner would wrap named functions in a helper the page lacks.

/** Resolves with performance.now() of the first frame after the topic rows appear on the page in front. */
const WATCH_PAINT = `
  performance.clearResourceTimings();
  performance.clearMeasures('console line');
  window.__consoleWrites = [];
  window.__painted = new Promise((resolve) => {
    const observer = new MutationObserver(() => {
      const front = document.querySelector('.screen-page:not(.screen-page--covered)');
      if (!front || !front.textContent.includes('Table of Content') || !front.querySelector('.virtual-list .list-row')) return;
      observer.disconnect();
      requestAnimationFrame(() => setTimeout(() => resolve(performance.now()), 0));
    });
    observer.observe(document.body, { childList: true, subtree: true });
  });
  // Not the promise itself, or evaluate would wait for it.
  undefined;
`;

const READ_PAINT = `
  window.__painted.then((painted) => {
    const reply = performance.getEntriesByType('resource').find((entry) => entry.name.endsWith('/api/model-year-topics-list'));
    if (!reply) throw new Error('bench: no topic reply seen');
    // The app times each line it builds only to write it, from building to written.
    const consoleLines = performance.getEntriesByName('console line', 'measure').map((m) => [m.startTime, m.startTime + m.duration]);
    return { painted, replyEnd: reply.responseEnd, storedAt: window.__storedAt, consoleWrites: window.__consoleWrites.slice(), consoleLines };
  })
`;

/** Keeps the interval of each console.log write. */
const TIME_CONSOLE = `
  const write = console.log.bind(console);
  window.__consoleWrites = [];
  console.log = (...args) => {
    const start = performance.now();
    write(...args);
    const end = performance.now();
    window.__consoleWrites.push([start, end]);
    // The stored list is written as one line, just before the screen's completion step.
    if (String(args[0]).startsWith('[')) window.__storedAt = end;
  };
`;

/** Scrolls the list in front by a screenful a frame until its end holds, watching long tasks and frame gaps. */
const SCROLL_START = 'bench:list-scroll-start';
const SCROLL_TO_END = `
  new Promise((resolve, reject) => {
    performance.mark('${SCROLL_START}');
    const list = document.querySelector('${FRONT_LIST}');
    if (!list) return reject(new Error('bench: no list in front'));
    let longestTaskMs = 0;
    const observer = new PerformanceObserver((entries) => {
      for (const entry of entries.getEntries()) longestTaskMs = Math.max(longestTaskMs, entry.duration);
    });
    observer.observe({ type: 'longtask' });
    let longestFrameGapMs = 0;
    let frames = 0;
    let last = performance.now();
    let still = 0;
    const step = (now) => {
      longestFrameGapMs = Math.max(longestFrameGapMs, now - last);
      last = now;
      frames++;
      const before = list.scrollTop;
      list.scrollTop = before + list.clientHeight;
      // The total height grows as rows are measured, so the end is where scrolling stops moving.
      still = list.scrollTop === before ? still + 1 : 0;
      if (still < 5) return requestAnimationFrame(step);
      setTimeout(() => {
        observer.disconnect();
        const rows = [...list.querySelectorAll('.list-row')].map((row) => row.textContent);
        resolve({ longestTaskMs, longestFrameGapMs, frames, rowsAtEnd: rows[rows.length - 1] ?? '' });
      }, 100);
    };
    requestAnimationFrame(step);
  })
`;

/** Scrolls a screenful a frame for `frames` frames: how many rows it brought onto the list, by their positions. */
const scrollCountingRows = (frames: number) => `
  new Promise((resolve) => {
    const list = document.querySelector('${FRONT_LIST}');
    const positions = () => [...list.querySelectorAll('[data-index]')].map((entry) => Number(entry.dataset.index));
    const first = Math.min(...positions());
    let frame = 0;
    const step = () => {
      list.scrollTop += list.clientHeight;
      if (++frame < ${frames}) return requestAnimationFrame(step);
      requestAnimationFrame(() => resolve(Math.max(...positions()) - first + 1));
    };
    requestAnimationFrame(step);
  })
`;

/**
 * The same request sent bare from the page, `runs` times: reply received → body decoded, and the
 * decoded body's two JSON.parse calls (envelope, then its data text), ms each. The floor under the
 * app's own reading and decoding in this browser, DevTools' network tracking included.
 */
const bareRead = (url: string, headers: [string, string][], fields: [string, string][], runs: number) => `
  (async () => {
    const times = { read: [], parse: [] };
    const decoder = new TextDecoder('utf-8', { fatal: true });
    for (let run = 0; run < ${runs}; run++) {
      performance.clearResourceTimings();
      const body = new FormData();
      for (const [name, value] of ${JSON.stringify(fields)}) body.append(name, value);
      const response = await fetch(${JSON.stringify(url)}, { method: 'POST', headers: ${JSON.stringify(headers)}, body, credentials: 'omit' });
      const text = decoder.decode(await response.arrayBuffer());
      const decoded = performance.now();
      const records = JSON.parse(JSON.parse(text).data);
      if (!Array.isArray(records)) throw new Error('bench: the reply holds no records');
      const parsed = performance.now();
      const reply = performance.getEntriesByType('resource').find((entry) => entry.name === ${JSON.stringify(url)});
      times.read.push(decoded - reply.responseEnd);
      times.parse.push(parsed - decoded);
    }
    return times;
  })()
`;

interface BareTimes {
  read: number[];
  parse: number[];
}

/** Opens one year's table of contents and measures from its reply to the frame that shows the rows. */
async function openTopics(page: Page, year: string): Promise<PaintTiming> {
  await page.evaluate(WATCH_PAINT);
  await clearLongTasks(page);
  await page.getByRole('button', { name: year, exact: true }).click();
  const read = (await page.evaluate(READ_PAINT)) as {
    painted: number;
    replyEnd: number;
    storedAt: number;
    consoleWrites: Interval[];
    consoleLines: Interval[];
  };
  // Long-task entries arrive a little after the task; let the frame's observer report it.
  await page.evaluate('new Promise((resolve) => setTimeout(resolve, 50))');
  const tasks = (await longTasks(page)).filter((task) => task.start <= read.painted);
  const { painted, replyEnd, storedAt, consoleWrites } = read;
  // Every write is inside a line's measure or stands alone (a line given as plain text).
  const lines = [...consoleWrites, ...read.consoleLines];
  const beyondConsole = (task: LongTask) => task.duration - covered(task.start, task.start + task.duration, lines);
  return {
    replyToPaint: painted - replyEnd,
    consoleMs: covered(replyEnd, painted, lines),
    writesMs: covered(replyEnd, painted, consoleWrites),
    replyToStored: storedAt - replyEnd - covered(replyEnd, storedAt, lines),
    storedToPaint: painted - storedAt,
    longestTask: Math.max(0, ...tasks.map((task) => task.duration)),
    longestTaskBeyondConsole: Math.max(0, ...tasks.map(beyondConsole)),
  };
}

/**
 * Blink's heap (DOM, styles, layout, paint) grown per row the scroll brings in, from a collected
 * heap, in bytes; median of three. A collection during the scroll would show less, and one that
 * leaves the heap smaller than it was is taken again.
 */
async function blinkHeapPerRow(page: Page): Promise<number> {
  const session = await page.context().newCDPSession(page);
  const perRow: number[] = [];
  try {
    for (let attempt = 0; perRow.length < 3 && attempt < 10; attempt++) {
      // From the top, once the frame showing it is drawn.
      await page.evaluate(`new Promise((resolve) => {
        document.querySelector('${FRONT_LIST}').scrollTop = 0;
        requestAnimationFrame(() => requestAnimationFrame(resolve));
      })`);
      await session.send('HeapProfiler.collectGarbage');
      const before = await session.send('Runtime.getHeapUsage');
      const rows = (await page.evaluate(scrollCountingRows(HEAP_FRAMES))) as number;
      const after = await session.send('Runtime.getHeapUsage');
      const grown = after.embedderHeapUsedSize - before.embedderHeapUsedSize;
      if (grown > 0) perRow.push(grown / rows);
    }
  } finally {
    await session.detach();
  }
  return median(perRow);
}

async function scrollToEnd(page: Page): Promise<ScrollTiming> {
  return (await page.evaluate(SCROLL_TO_END)) as ScrollTiming;
}

/** The same scroll under a trace, adding its costliest task's CPU time, which a machine busy with other work does not stretch. */
async function tracedScrollToEnd(browser: Browser, page: Page): Promise<ScrollTiming> {
  const { result, trace } = await traced(browser, page, SCROLL_START, () => scrollToEnd(page));
  const start = trace.markAt(SCROLL_START)!;
  return { ...result, longestTaskCpuMs: Math.max(0, ...trace.mainTaskCpu(start, Infinity)) };
}

export async function run(): Promise<Figure[]> {
  const catalogue = withManyTopics(withManyTopics(loadCatalogue(), MANY_YEAR.id, MANY), FEW_YEAR.id, FEW);
  const server = await startDemoServer({ catalogue, staticDir: BENCH_DIST });
  const browser = await launchBrowser();
  const many: PaintTiming[] = [];
  const few: PaintTiming[] = [];
  const scrolls: ScrollTiming[] = [];
  const slow: PaintTiming[] = [];
  const slowScrolls: ScrollTiming[] = [];
  const bare: Record<string, BareTimes> = {};
  let heapPerRow = Number.NaN;
  try {
    const context = await phoneContext(browser, { timezoneId: 'Europe/London' });
    await context.addInitScript(TIME_CONSOLE);
    const page = await context.newPage();
    await page.goto(`${server.url}/?ads=fail`);
    await page.getByRole('button', { name: 'Get Started' }).click();
    await page.getByRole('button', { name: 'Okvira Tourer', exact: true }).click();
    await page.getByRole('button', { name: MANY_YEAR.name, exact: true }).waitFor();

    // The first opening of each warms the code up and is not counted.
    for (let run = 0; run <= RUNS; run++) {
      for (const [year, into] of [
        [MANY_YEAR.name, many],
        [FEW_YEAR.name, few],
      ] as const) {
        const timing = await openTopics(page, year);
        if (run > 0) into.push(timing);
        await page.goBack();
        await page.getByRole('button', { name: year, exact: true }).waitFor();
      }
    }

    for (const year of [MANY_YEAR, FEW_YEAR]) {
      const sent = server.requests.findLast(
        (request) =>
          request.path === TOPICS_PATH &&
          request.fields.some(([name, value]) => name === 'year_id' && value === year.id),
      );
      if (!sent) throw new Error(`bench: no topic request for year ${year.id}`);
      const headers = sent.headers.filter(([name]) => APP_HEADERS.includes(name.toLowerCase()));
      bare[year.id] = (await page.evaluate(
        bareRead(server.url + TOPICS_PATH, headers, sent.fields, RUNS),
      )) as BareTimes;
    }

    const scrollRuns = async (into: ScrollTiming[], scroll: () => Promise<ScrollTiming>, profileAs?: string) => {
      for (let i = 0; i < SCROLLS; i++) {
        await openTopics(page, MANY_YEAR.name);
        into.push(await profiled(profileAs && i === 0 ? page : null, profileAs ?? '', scroll));
        await page.goBack();
        await page.getByRole('button', { name: MANY_YEAR.name, exact: true }).waitFor();
      }
    };
    await scrollRuns(scrolls, () => tracedScrollToEnd(browser, page));
    await openTopics(page, MANY_YEAR.name);
    heapPerRow = await blinkHeapPerRow(page);
    await page.goBack();
    await page.getByRole('button', { name: MANY_YEAR.name, exact: true }).waitFor();

    // The code is warm by now: every opening at the slow rate counts.
    await throttleCpu(page, SLOW_RATE);
    for (let run = 0; run < RUNS; run++) {
      slow.push(await openTopics(page, MANY_YEAR.name));
      await page.goBack();
      await page.getByRole('button', { name: MANY_YEAR.name, exact: true }).waitFor();
    }
    await scrollRuns(slowScrolls, () => scrollToEnd(page), `list-scroll-${SLOW_RATE}x`);
  } finally {
    await browser.close();
    await server.close();
  }

  const med = (timings: PaintTiming[], of: (t: PaintTiming) => number) => median(timings.map(of));
  const rest = (t: PaintTiming) => t.replyToPaint - t.consoleMs;
  const total = (t: PaintTiming) => t.replyToPaint;
  const pair = (label: string, of: (t: PaintTiming) => number, target?: number): Figure => {
    const value = med(many, of);
    const anchor = med(few, of);
    const ratio = value / anchor;
    return {
      name: `list: ${MANY} topics, ${label}`,
      value,
      unit: 'ms',
      anchor: { name: `${FEW} topics`, value: anchor, unit: 'ms' },
      ratio,
      target: target === undefined ? undefined : `≤ ${target}×`,
      met: target === undefined ? null : ratio <= target,
    };
  };
  const scroll = (runs: ScrollTiming[], of: (s: ScrollTiming) => number) => median(runs.map(of));
  console.log(
    `list: ${RUNS} openings of each list; scrolling ${MANY} topics took ${scroll(scrolls, (s) => s.frames)} frames`,
  );
  console.log(`  last row drawn: ${JSON.stringify(scrolls.at(-1)!.rowsAtEnd)}`);
  const beyond = med(many, (t) => t.longestTaskBeyondConsole);
  const bareMedian = (year: string, of: (times: BareTimes) => number[]) => median(of(bare[year]));
  const bareFigure = (label: string, of: (times: BareTimes) => number[]): Figure => {
    const value = bareMedian(MANY_YEAR.id, of);
    const anchor = bareMedian(FEW_YEAR.id, of);
    return {
      name: `list: ${MANY} topics, ${label}`,
      value,
      unit: 'ms',
      anchor: { name: `${FEW} topics`, value: anchor, unit: 'ms' },
      ratio: value / anchor,
      met: null,
    };
  };
  const bareExtra = (of: (times: BareTimes) => number[]) => bareMedian(MANY_YEAR.id, of) - bareMedian(FEW_YEAR.id, of);
  const floor = med(few, rest) + bareExtra((times) => times.read) + bareExtra((times) => times.parse);
  const floorRatio = floor / med(few, rest);
  // 1.5×, or a tenth above the floor where that is higher: a bare page that only reads and parses the reply
  // comes close to 1.5× on its own.
  const listTarget = Math.max(1.5, floorRatio * 1.1);
  const listRow = pair('reply → painted without console lines (building and writing them)', rest, listTarget);
  listRow.target = `≤ 1.5×, or floor × 1.1 where higher: ${listTarget.toFixed(2)}×`;
  return [
    listRow,
    pair(
      'reply → painted without console writes only (line text building counted)',
      (t) => t.replyToPaint - t.writesMs,
    ),
    pair('reply → painted, console lines included', total),
    pair('reply → list stored without console lines (body, decode, store)', (t) => t.replyToStored),
    pair('list stored → painted (headings, filter, render, paint)', (t) => t.storedToPaint),
    bareFigure('bare fetch of the same reply: reply → body decoded', (times) => times.read),
    bareFigure('the same body decoded bare: two JSON.parse calls', (times) => times.parse),
    {
      // What the bare steps alone add to the smaller list: the ratio the app would reach if reading
      // and decoding a longer reply cost it no more than they cost a bare page.
      name: `list: ${MANY} topics, floor: ${FEW}-topic time + what a bare read and parse add for ${MANY}`,
      value: floor,
      unit: 'ms',
      anchor: { name: `${FEW} topics`, value: med(few, rest), unit: 'ms' },
      ratio: floorRatio,
      met: null,
    },
    {
      name: `list: ${MANY} topics, time building and writing console lines`,
      value: med(many, (t) => t.consoleMs),
      unit: 'ms',
      anchor: { name: 'writes alone', value: med(many, (t) => t.writesMs), unit: 'ms' },
      met: null,
    },
    {
      name: `list: ${MANY} topics opening, longest task apart from console lines`,
      value: beyond,
      unit: 'ms',
      anchor: { name: 'as it is', value: med(many, (t) => t.longestTask), unit: 'ms' },
      target: '≤ 50 ms',
      met: beyond <= 50,
    },
    {
      name: `list: scrolling ${MANY} topics, longest task (median of ${SCROLLS} scrolls)`,
      value: scroll(scrolls, (s) => s.longestTaskMs),
      unit: 'ms',
      target: '< 50 ms',
      met: scroll(scrolls, (s) => s.longestTaskMs) < 50,
    },
    {
      name: `list: scrolling ${MANY} topics, Blink's heap grown per row brought in (${HEAP_FRAMES} screenfuls from a collected heap)`,
      value: heapPerRow / 1024,
      unit: 'KiB',
      met: null,
      note:
        "V8 starts a full collection when its heap and Blink's together pass a limit; on a slow CPU that " +
        "collection's last pause, inside a frame, is the scroll's longest task. Fewer bytes a row, fewer such pauses a scroll.",
    },
    {
      name: `list: scrolling ${MANY} topics, longest frame gap`,
      value: scroll(scrolls, (s) => s.longestFrameGapMs),
      unit: 'ms',
      met: null,
    },
    {
      name: `list: ${MANY} topics opening, longest task apart from console lines (${slowdown(SLOW_RATE)})`,
      value: med(slow, (t) => t.longestTaskBeyondConsole),
      unit: 'ms',
      anchor: { name: 'as it is', value: med(slow, (t) => t.longestTask), unit: 'ms' },
      met: null,
    },
    {
      name: `list: scrolling ${MANY} topics, longest task (${slowdown(SLOW_RATE)}, median of ${SCROLLS} scrolls)`,
      value: scroll(slowScrolls, (s) => s.longestTaskMs),
      unit: 'ms',
      target: '≤ 50 ms',
      met: scroll(slowScrolls, (s) => s.longestTaskMs) <= 50,
    },
    {
      name: `list: scrolling ${MANY} topics, longest task at ${SLOW_RATE}× CPU estimated from the unslowed scroll's task CPU times (× ${SLOW_RATE}, median of ${SCROLLS} scrolls)`,
      value: scroll(scrolls, (s) => s.longestTaskCpuMs! * SLOW_RATE),
      unit: 'ms',
      met: null,
      note: SCROLL_CPU_ESTIMATE_NOTE,
    },
    {
      name: `list: scrolling ${MANY} topics, longest frame gap (${slowdown(SLOW_RATE)})`,
      value: scroll(slowScrolls, (s) => s.longestFrameGapMs),
      unit: 'ms',
      met: null,
    },
  ];
}
