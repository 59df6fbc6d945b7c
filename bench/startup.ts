/**
 * Start-up and the first browsing step under two phone-class CPUs and unslowed,
 * in the same run: the welcome screen from navigation until the main thread
 * is quiet, and "Get Started" until the model list is quiet. Each run is a new
 * browser context, so every start is a first start with cold caches.
 */
import path from 'node:path';
import type { Page } from '@playwright/test';
import { startDemoServer } from '../demo/server';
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
  type LongTask,
} from './browser';
import { median, type Figure } from './report';

const RUNS = Number(process.env.BENCH_RUNS ?? 7);
const RATES = [...PHONE_RATES, 1] as const;
/** The same targets at every phone rate: a cheap phone is no reason to block longer. */
const TARGETS = { welcome: 200, getStarted: 100 };
const FIRST_MODEL = 'Okvira Tourer';

interface StepTasks {
  welcome: LongTask[];
  getStarted: LongTask[];
}

// Waits and taps go through plain in-page scripts: Playwright's locators would
// first inject its selector engine, a long task of its own at 4× slowdown.

/** Resolves once the page in front shows a button reading `text`; with its centre. */
function frontButton(text: string): string {
  return `new Promise((resolve, reject) => {
    const started = performance.now();
    const check = () => {
      const front = document.querySelector('.screen-page:not(.screen-page--covered)');
      const button = front && [...front.querySelectorAll('button, ion-button')].find((b) => b.textContent.trim() === ${JSON.stringify(text)});
      const box = button && button.getBoundingClientRect();
      if (box && box.width > 0) resolve({ x: box.x + box.width / 2, y: box.y + box.height / 2 });
      else if (performance.now() - started > 30000) reject(new Error('bench: no button ' + ${JSON.stringify(text)}));
      else setTimeout(check, 50);
    };
    check();
  })`;
}

async function waitForButton(page: Page, text: string): Promise<{ x: number; y: number }> {
  return (await page.evaluate(frontButton(text))) as { x: number; y: number };
}

/** One cold start at `rate`: the long tasks of each step. */
async function oneStart(page: Page, url: string, rate: number, profile = false): Promise<StepTasks> {
  await throttleCpu(page, rate);
  const profiledPage = profile ? page : null;
  let start = { x: 0, y: 0 };
  const welcome = await profiled(profiledPage, `welcome-${rate}x`, async () => {
    await page.goto(`${url}/?ads=fail`);
    start = await waitForButton(page, 'Get Started');
    await waitForQuiet(page);
    return longTasks(page);
  });
  await clearLongTasks(page);
  const getStarted = await profiled(profiledPage, `get-started-${rate}x`, async () => {
    await page.mouse.click(start.x, start.y);
    await waitForButton(page, FIRST_MODEL);
    await waitForQuiet(page);
    return longTasks(page);
  });
  return { welcome, getStarted };
}

function stepRows(step: string, rate: number, runs: LongTask[][], tbtTarget: number | null): Figure[] {
  const tbt = median(runs.map(totalBlockingTime));
  const longest = median(runs.map(longestTask));
  const slowed = slowdown(rate);
  const target = tbtTarget === null ? undefined : `≤ ${tbtTarget} ms`;
  return [
    {
      name: `start-up: ${step}, Total Blocking Time (${slowed})`,
      value: tbt,
      unit: 'ms',
      target,
      met: tbtTarget === null ? null : tbt <= tbtTarget,
    },
    { name: `start-up: ${step}, longest task (${slowed})`, value: longest, unit: 'ms', met: null },
  ];
}

export async function run(): Promise<Figure[]> {
  const server = await startDemoServer({ staticDir: path.resolve(import.meta.dirname, '..', 'dist') });
  const browser = await launchBrowser();
  const byRate = new Map<number, StepTasks[]>(RATES.map((rate) => [rate, []]));
  try {
    if (PROFILE_DIR) {
      // One extra, uncounted start at each phone rate.
      for (const rate of PHONE_RATES) {
        const context = await phoneContext(browser);
        await oneStart(await context.newPage(), server.url, rate, true).finally(() => context.close());
      }
      console.log(`start-up: CPU profiles of a start at ${PHONE_RATES.join('× and ')}× written to ${PROFILE_DIR}`);
    }
    // Rates alternate run by run, so a busy spell of the machine falls on both.
    for (let i = 0; i < RUNS; i++) {
      for (const rate of RATES) {
        const context = await phoneContext(browser);
        try {
          byRate.get(rate)!.push(await oneStart(await context.newPage(), server.url, rate));
        } finally {
          await context.close();
        }
      }
    }
  } finally {
    await browser.close();
    await server.close();
  }
  console.log(`start-up: ${RUNS} cold starts at each CPU rate`);
  return RATES.flatMap((rate) => {
    const runs = byRate.get(rate)!;
    const phone = rate !== 1;
    return [
      ...stepRows(
        'welcome, navigation → quiet',
        rate,
        runs.map((r) => r.welcome),
        phone ? TARGETS.welcome : null,
      ),
      ...stepRows(
        '"Get Started" → model list quiet',
        rate,
        runs.map((r) => r.getStarted),
        phone ? TARGETS.getStarted : null,
      ),
    ];
  });
}
