/**
 * The app on a slow phone network (Lighthouse's slow-4G profile: 150 ms round
 * trip, 1.6 Mbit/s down, emulated for the page), each run a first start with
 * cold caches: navigation → "Get Started" shown, and the topic tap → the
 * first page of the 25 MB manual, set against the time the whole file would
 * take at that rate. The reader looks at the topic list until what it readies
 * for the viewer is ready, as a reader choosing a topic would.
 */
import type { Page } from '@playwright/test';
import { stat } from 'node:fs/promises';
import path from 'node:path';
import { ensureManuals } from '../demo/generateManuals';
import { FULL_MANUAL } from '../demo/manualFacts';
import { startDemoServer } from '../demo/server';
import { launchBrowser, phoneContext } from './browser';
import { median, type Figure } from './report';
import { BENCH_DIST } from './viewer';

const RUNS = Math.max(1, Number(process.env.BENCH_RUNS ?? 3));
const TOPIC = "Complete owner's manual";
const SLOW_4G = {
  latencyMs: 150,
  downloadBytesPerSecond: (1.6 * 1024 * 1024) / 8,
  uploadBytesPerSecond: (750 * 1024) / 8,
};
const MARKS = {
  getStarted: 'bench:get-started-shown',
  tap: 'bench:topic-tap',
  viewerReady: 'quorvane:viewer-ready',
  firstPage: 'quorvane:first-page',
};

/** Marks the first moment a "Get Started" button is in the page, from the page's own start. */
const WATCH_GET_STARTED = `(() => {
  const seen = () => [...document.querySelectorAll('button')].some((b) => b.textContent.trim() === 'Get Started');
  const observer = new MutationObserver(() => {
    if (!seen()) return;
    performance.mark(${JSON.stringify(MARKS.getStarted)});
    observer.disconnect();
  });
  observer.observe(document, { childList: true, subtree: true });
})()`;

async function markTime(page: Page, name: string, timeout: number): Promise<number> {
  await page.waitForFunction((mark) => performance.getEntriesByName(mark).length > 0, name, { timeout });
  return page.evaluate((mark) => performance.getEntriesByName(mark)[0].startTime, name);
}

async function slowNetwork(page: Page): Promise<void> {
  const session = await page.context().newCDPSession(page);
  await session.send('Network.enable');
  await session.send('Network.emulateNetworkConditions', {
    offline: false,
    latency: SLOW_4G.latencyMs,
    downloadThroughput: SLOW_4G.downloadBytesPerSecond,
    uploadThroughput: SLOW_4G.uploadBytesPerSecond,
  });
}

export async function run(): Promise<Figure[]> {
  const server = await startDemoServer({ staticDir: BENCH_DIST });
  const fileBytes = (await stat(path.join(await ensureManuals(), FULL_MANUAL.file))).size;
  const browser = await launchBrowser();
  const samples: Record<string, number[]> = {};
  const add = (name: string, value: number) => (samples[name] ??= []).push(value);
  try {
    for (let i = 0; i < RUNS; i++) {
      console.error(`network bench: run ${i + 1} of ${RUNS}`);
      const context = await phoneContext(browser);
      await context.addInitScript(WATCH_GET_STARTED);
      const page = await context.newPage();
      await slowNetwork(page);
      await page.goto(`${server.url}/?ads=fail`);
      add('getStarted', await markTime(page, MARKS.getStarted, 60_000));
      await page.getByRole('button', { name: 'Get Started' }).click();
      await page.getByRole('button', { name: 'Okvira Tourer', exact: true }).click();
      await page.getByRole('button', { name: '2019', exact: true }).click();
      const topic = page.getByRole('button', { name: TOPIC, exact: true });
      await topic.waitFor({ timeout: 60_000 });
      // What the list readies for the viewer; a build that readies nothing sets no mark and is tapped at once.
      const ready = await markTime(page, MARKS.viewerReady, 60_000).catch(() => null);
      if (ready === null) console.error('network bench: no viewer-ready mark; tapped without waiting');
      await page.evaluate((tapMark) => {
        document.addEventListener('click', () => performance.mark(tapMark), { capture: true, once: true });
      }, MARKS.tap);
      const earlier = server.manualReplies.length;
      await topic.click();
      const firstPage = await markTime(page, MARKS.firstPage, 120_000);
      const tap = await markTime(page, MARKS.tap, 1000);
      add('tapToFirstPage', firstPage - tap);
      // Everything the page asked for between the tap and the first page, but the manual's own ranges.
      const others = await page.evaluate(
        ({ from, to }) =>
          performance
            .getEntriesByType('resource')
            .filter((entry) => entry.startTime >= from && entry.startTime <= to && !entry.name.includes('/manuals/'))
            .map((entry) => new URL(entry.name).pathname),
        { from: tap, to: firstPage },
      );
      add('othersAfterTap', others.length);
      // The manual's own requests until the first page: the round trips it waited for.
      const paintedAt = await page.evaluate((at) => performance.timeOrigin + at, firstPage);
      const ranges = server.manualReplies.slice(earlier).filter((reply) => reply.at <= paintedAt);
      add('rangesBeforeFirstPage', ranges.length);
      console.error(`network bench: manual requests before the first page: ${ranges.map((r) => r.range).join(', ')}`);
      console.error(
        `network bench: "Get Started" ${Math.round(samples.getStarted.at(-1)!)} ms, tap → first page ${Math.round(firstPage - tap)} ms`,
      );
      if (others.length > 0) console.error(`network bench: requested after the tap: ${others.join(', ')}`);
      await context.close();
    }
  } finally {
    await browser.close();
    await server.close();
  }

  const m = (name: string) => median(samples[name] ?? []);
  const wholeFile = SLOW_4G.latencyMs + (fileBytes / SLOW_4G.downloadBytesPerSecond) * 1000;
  const figures: Figure[] = [
    {
      name: 'slow 4G: cold start → "Get Started" shown',
      value: m('getStarted'),
      unit: 'ms',
      target: '≤ 2560 ms',
      met: m('getStarted') <= 2560,
    },
    {
      name: 'slow 4G: topic tap → first page of the 25 MB manual',
      value: m('tapToFirstPage'),
      unit: 'ms',
      anchor: { name: 'whole file at that rate', value: wholeFile, unit: 'ms' },
      ratio: m('tapToFirstPage') / wholeFile,
      target: '≤ 2500 ms',
      met: m('tapToFirstPage') <= 2500,
    },
    {
      name: 'slow 4G: range requests of the manual before the first page',
      value: m('rangesBeforeFirstPage'),
      unit: 'count',
      met: null,
    },
    {
      name: 'slow 4G: requests after the tap before the first page, other than the manual',
      value: m('othersAfterTap'),
      unit: 'count',
      target: '0',
      met: m('othersAfterTap') === 0,
    },
  ];
  console.error(`network bench: medians of ${RUNS} runs.`);
  return figures;
}
