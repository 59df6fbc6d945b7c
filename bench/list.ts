/**
 * The table of contents in Chromium: time from the topic reply to the list
 * painted, for 5,000 topics against 50, and the longest main-thread stall
 * while the 5,000-topic list is scrolled from top to bottom.
 */
import { chromium, type Page } from '@playwright/test';
import path from 'node:path';
import { loadCatalogue, withManyTopics } from '../demo/catalogue';
import { startDemoServer } from '../demo/server';
import config from '../playwright.config';

const MANY = 5000;
const FEW = 50;
const MANY_YEAR = { id: '1201', name: '2019' };
const FEW_YEAR = { id: '1202', name: '2022' };
const RUNS = Number(process.env.BENCH_RUNS ?? 7);

interface PaintTiming {
  /** Reply fully received to the first frame showing the rows, ms. */
  replyToPaint: number;
  /** Of that, time spent writing console lines (the reply and the stored list are each one line). */
  consoleMs: number;
  /** From the stored list's console line to the painted frame: headings, filter, render, paint. */
  storedToPaint: number;
}

interface ScrollTiming {
  longestTaskMs: number;
  longestFrameGapMs: number;
  frames: number;
  rowsAtEnd: string;
}

function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.floor(sorted.length / 2)];
}

// In-page scripts are plain text: the TypeScript runner would wrap named functions in a helper the page lacks.

/** Resolves with performance.now() of the first frame after the topic rows appear on the page in front. */
const WATCH_PAINT = `
  performance.clearResourceTimings();
  window.__consoleMs = 0;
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
    return {
      replyToPaint: painted - reply.responseEnd,
      consoleMs: window.__consoleMs,
      storedToPaint: painted - window.__storedAt,
    };
  })
`;

/** Counts the time the page spends inside console.log. */
const TIME_CONSOLE = `
  const write = console.log.bind(console);
  window.__consoleMs = 0;
  console.log = (...args) => {
    const start = performance.now();
    write(...args);
    const end = performance.now();
    window.__consoleMs += end - start;
    // The stored list is written as one line, just before the screen's completion step.
    if (String(args[0]).startsWith('[')) window.__storedAt = end;
  };
`;

/** Scrolls the list in front by a screenful a frame until its end holds, watching long tasks and frame gaps. */
const SCROLL_TO_END = `
  new Promise((resolve, reject) => {
    const list = document.querySelector('.screen-page:not(.screen-page--covered) .virtual-list');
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

/** Opens one year's table of contents and measures from its reply to the frame that shows the rows. */
async function openTopics(page: Page, year: string): Promise<PaintTiming> {
  await page.evaluate(WATCH_PAINT);
  await page.getByRole('button', { name: year, exact: true }).click();
  return (await page.evaluate(READ_PAINT)) as PaintTiming;
}

async function scrollToEnd(page: Page): Promise<ScrollTiming> {
  return (await page.evaluate(SCROLL_TO_END)) as ScrollTiming;
}

export async function run(): Promise<void> {
  const catalogue = withManyTopics(withManyTopics(loadCatalogue(), MANY_YEAR.id, MANY), FEW_YEAR.id, FEW);
  const server = await startDemoServer({ catalogue, staticDir: path.resolve(import.meta.dirname, '..', 'dist') });
  const use = config.use ?? {};
  const browser = await chromium.launch(use.launchOptions);
  try {
    const context = await browser.newContext({
      viewport: use.viewport ?? { width: 390, height: 844 },
      isMobile: use.isMobile,
      hasTouch: use.hasTouch,
      deviceScaleFactor: use.deviceScaleFactor,
      timezoneId: 'Europe/London',
    });
    await context.addInitScript(() => window.localStorage.setItem('quorvane.firstTime', 'false'));
    await context.addInitScript(TIME_CONSOLE);
    const page = await context.newPage();
    await page.goto(`${server.url}/?ads=fail`);
    await page.getByRole('button', { name: 'Get Started' }).click();
    await page.getByRole('button', { name: 'Okvira Tourer', exact: true }).click();
    await page.getByRole('button', { name: MANY_YEAR.name, exact: true }).waitFor();

    const many: PaintTiming[] = [];
    const few: PaintTiming[] = [];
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

    await openTopics(page, MANY_YEAR.name);
    const scroll = await scrollToEnd(page);

    const med = (timings: PaintTiming[], of: (t: PaintTiming) => number) => median(timings.map(of)).toFixed(1);
    const total = (t: PaintTiming) => t.replyToPaint;
    const consoleLines = (t: PaintTiming) => t.consoleMs;
    const rest = (t: PaintTiming) => t.replyToPaint - t.consoleMs;
    const stored = (t: PaintTiming) => t.storedToPaint;
    const ratio = (of: (t: PaintTiming) => number) => (median(many.map(of)) / median(few.map(of))).toFixed(2);
    console.log(`list: reply to painted list, median of ${RUNS} (Chromium, 390×844), ms:`);
    console.log('  topics     total  console lines  total without them  list stored to painted');
    for (const [n, timings] of [
      [MANY, many],
      [FEW, few],
    ] as const)
      console.log(
        `  ${String(n).padStart(6)}  ${med(timings, total).padStart(8)}  ${med(timings, consoleLines).padStart(13)}  ${med(timings, rest).padStart(18)}  ${med(timings, stored).padStart(22)}`,
      );
    console.log(
      `  ratio ${MANY}/${FEW} (target ≤ 1.5×): total ${ratio(total)}×, without console lines ${ratio(rest)}×, stored to painted ${ratio(stored)}×`,
    );
    console.log(`list: scrolling ${MANY} topics end to end in ${scroll.frames} frames:`);
    console.log(
      `  longest task ${scroll.longestTaskMs.toFixed(1)} ms (long tasks are ≥ 50 ms; 0 means none; target < 50 ms)`,
    );
    console.log(`  longest frame gap ${scroll.longestFrameGapMs.toFixed(1)} ms`);
    console.log(`  last row drawn: ${JSON.stringify(scroll.rowsAtEnd)}`);
  } finally {
    await browser.close();
    await server.close();
  }
}
