/**
 * What the browser benchmarks share: Chromium launched as the browser tests
 * launch it, a phone-sized context, a mobile-class CPU (Chromium's CPU
 * slowdown, as Lighthouse's mobile setting uses) and the long tasks of a step
 * with their Total Blocking Time.
 */
import { chromium, type Browser, type BrowserContext, type Page } from '@playwright/test';
import { mkdirSync, writeFileSync } from 'node:fs';
import path from 'node:path';
import config from '../playwright.config';

/** BENCH_PROFILE: a directory for CPU profiles and traces of chosen steps (DevTools' Performance panel opens them). */
export const PROFILE_DIR = process.env.BENCH_PROFILE;

/**
 * Records a CPU profile of the page's main thread while `step` runs, as
 * `<name>.cpuprofile` in the profile directory; without a page or a
 * directory it only runs the step.
 */
export async function profiled<T>(page: Page | null, name: string, step: () => Promise<T>): Promise<T> {
  if (!page || !PROFILE_DIR) return step();
  mkdirSync(PROFILE_DIR, { recursive: true });
  const session = await page.context().newCDPSession(page);
  await session.send('Profiler.enable');
  await session.send('Profiler.start');
  const result = await step();
  const { profile } = await session.send('Profiler.stop');
  writeFileSync(path.join(PROFILE_DIR, `${name}.cpuprofile`), JSON.stringify(profile));
  await session.detach();
  return result;
}

export async function launchBrowser(): Promise<Browser> {
  return chromium.launch(config.use?.launchOptions);
}

export async function phoneContext(
  browser: Browser,
  options: { timezoneId?: string; surveyDone?: boolean } = {},
): Promise<BrowserContext> {
  const use = config.use ?? {};
  const context = await browser.newContext({
    viewport: use.viewport ?? { width: 390, height: 844 },
    isMobile: use.isMobile,
    hasTouch: use.hasTouch,
    deviceScaleFactor: use.deviceScaleFactor,
    timezoneId: options.timezoneId,
  });
  if (options.surveyDone ?? true) {
    await context.addInitScript(() => window.localStorage.setItem('quorvane.firstTime', 'false'));
  }
  await context.addInitScript(OBSERVE_LONG_TASKS);
  return context;
}

/**
 * The CPU slowdowns every blocking row is run at: 4× is Lighthouse's mobile
 * setting, a mid-range phone; 6× stands for the cheap Android phones many
 * owners have.
 */
export const PHONE_RATES = [4, 6] as const;

/** How a row names its CPU rate. */
export function slowdown(rate: number): string {
  return rate === 1 ? 'no CPU slowdown' : `${rate}× CPU slowdown`;
}

/** Slows the page's CPU by `rate` (1 = no slowdown; 4 = Lighthouse's mobile setting). */
export async function throttleCpu(page: Page, rate: number): Promise<void> {
  const session = await page.context().newCDPSession(page);
  await session.send('Emulation.setCPUThrottlingRate', { rate });
}

export interface LongTask {
  start: number;
  duration: number;
}

// In-page scripts are plain text: the TypeScript runner would wrap named functions in a helper the page lacks.
const OBSERVE_LONG_TASKS = `
  window.__longTasks = [];
  new PerformanceObserver((list) => {
    for (const entry of list.getEntries()) window.__longTasks.push({ start: entry.startTime, duration: entry.duration });
  }).observe({ type: 'longtask', buffered: true });
`;

/** Long tasks recorded since the page loaded (or since the last `clearLongTasks`). */
export async function longTasks(page: Page): Promise<LongTask[]> {
  return (await page.evaluate('window.__longTasks.slice()')) as LongTask[];
}

export async function clearLongTasks(page: Page): Promise<void> {
  await page.evaluate('window.__longTasks.length = 0');
}

/** Total Blocking Time: the sum over long tasks of their time beyond 50 ms. */
export function totalBlockingTime(tasks: readonly LongTask[]): number {
  return tasks.reduce((sum, task) => sum + Math.max(0, task.duration - 50), 0);
}

export function longestTask(tasks: readonly LongTask[]): number {
  return tasks.reduce((longest, task) => Math.max(longest, task.duration), 0);
}

/** Resolves once the main thread has had no long task for `quietMs` (or after `timeoutMs`). */
export async function waitForQuiet(page: Page, quietMs = 1000, timeoutMs = 30_000): Promise<void> {
  await page.evaluate(
    `new Promise((resolve) => {
      const started = performance.now();
      const check = () => {
        const tasks = window.__longTasks;
        const lastEnd = tasks.length ? Math.max(...tasks.map((t) => t.start + t.duration)) : 0;
        const now = performance.now();
        if (now - lastEnd >= ${quietMs} || now - started >= ${timeoutMs}) resolve(undefined);
        else setTimeout(check, 100);
      };
      setTimeout(check, ${quietMs});
    })`,
  );
}
