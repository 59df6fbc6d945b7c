import type { ConsoleMessage, Page } from '@playwright/test';
import { MAX_IMAGE_PIXELS } from '../src/platform/documentView/limits';
import { expect, skipSurvey } from './fixtures';

export const FAILURE = 'This manual could not be opened.';
export const PAGE_FAILURE = 'This page could not be shown.';

/** Console lines of every kind but the app's own log lines, and uncaught errors (the page's and its workers'). */
export function watchProblems(page: Page): string[] {
  const problems: string[] = [];
  page.on('console', (message: ConsoleMessage) => {
    // The browser asks for a site icon the app does not have.
    if (message.location().url.endsWith('/favicon.ico')) return;
    if (message.type() !== 'log') problems.push(`${message.type()}: ${message.text()}`);
  });
  page.on('pageerror', (error) => problems.push(`pageerror: ${error.message}`));
  page.on('worker', (worker) => {
    worker.on('console', (message) => {
      if (message.type() !== 'log') problems.push(`worker ${message.type()}: ${message.text()}`);
    });
  });
  return problems;
}

/** Welcome screen → Okvira Tourer → 2019, ready to tap "Brakes" (brakes.pdf). */
export async function toTopics(page: Page, origin: string): Promise<void> {
  await skipSurvey(page);
  await page.goto(`${origin}/?ads=fail`);
  await page.getByRole('button', { name: 'Get Started' }).click();
  await page.getByRole('button', { name: 'Okvira Tourer', exact: true }).click();
  await page.getByRole('button', { name: '2019', exact: true }).click();
}

export type EndState = 'drawn' | 'failure message' | 'page message';

/**
 * What the view shows once it stops loading: the failure message; or, when
 * every page in view is either drawn (a canvas with pixels) or showing its
 * message, "page message" if any shows one and "drawn" otherwise; null while
 * none of these holds (a page in view still blank).
 */
export function stateNow(page: Page): Promise<EndState | null> {
  return page.evaluate(
    ({ failure, pageFailure }) => {
      const view = document.querySelector<HTMLElement>('.document-view');
      const scroller = view?.querySelector('.document-view__scroller');
      if (!view || !scroller) return null;
      if (view.innerText.includes(failure)) return 'failure message';
      if (view.querySelector('[role="progressbar"]')) return null;
      const port = scroller.getBoundingClientRect();
      const inView = [...view.querySelectorAll<HTMLElement>('.page')].filter((element) => {
        const box = element.getBoundingClientRect();
        return box.bottom > port.top && box.top < port.bottom && box.right > port.left && box.left < port.right;
      });
      if (inView.length === 0) return null;
      const drawn = (element: HTMLElement) =>
        [...element.querySelectorAll('canvas')].some((canvas) => canvas.width > 0 && canvas.height > 0);
      const messaged = (element: HTMLElement) => element.innerText.includes(pageFailure);
      if (!inView.every((element) => drawn(element) || messaged(element))) return null;
      return inView.some(messaged) ? 'page message' : 'drawn';
    },
    { failure: FAILURE, pageFailure: PAGE_FAILURE },
  );
}

/** Waits for one of the three end states, up to `timeout` ms. */
export async function endState(page: Page, timeout: number): Promise<EndState> {
  let state: EndState | null = null;
  await expect
    .poll(
      async () => {
        state = await stateNow(page);
        return state;
      },
      { timeout, message: 'the view ends in one of its three states' },
    )
    .not.toBeNull();
  return state!;
}

/**
 * Records in the page, from now on, every time the failure message leaves the
 * view or the progress bar comes back after it: a shown failure must stay.
 */
export async function watchFailureKept(page: Page): Promise<void> {
  await page.evaluate((failure) => {
    const log: string[] = [];
    (window as unknown as { __failureLog: string[] }).__failureLog = log;
    let seen = false;
    const check = () => {
      const view = document.querySelector<HTMLElement>('.document-view');
      const shown = !!view?.innerText.includes(failure);
      if (shown) seen = true;
      else if (seen) log.push('failure message gone');
      if (seen && view?.querySelector('[role="progressbar"]')) log.push('progress bar back');
    };
    new MutationObserver(check).observe(document.body, { subtree: true, childList: true, characterData: true });
  }, FAILURE);
}

export function failureLog(page: Page): Promise<string[]> {
  return page.evaluate(() => (window as unknown as { __failureLog: string[] }).__failureLog);
}

export async function search(page: Page, text: string): Promise<void> {
  await page.getByRole('button', { name: 'Search', exact: true }).click();
  const dialog = page.getByRole('dialog', { name: 'Search' });
  await dialog.getByRole('textbox', { name: 'Enter search text...' }).fill(text);
  await dialog.getByRole('button', { name: 'Search' }).click();
  await expect(dialog).toBeHidden();
}

/**
 * pdf.js on its own in the page (the app has loaded it), over the same file
 * and with the view's image limit: whether the document and its first page
 * open, and whether that page draws.
 */
export function pdfjsAlone(page: Page, url: string): Promise<{ opens: boolean; firstPageDraws: boolean }> {
  return page.evaluate(
    async ({ url, maxImageSize }) => {
      type Lib = {
        getDocument(source: { url: string; verbosity: number; maxImageSize: number }): {
          promise: Promise<{
            getPage(n: number): Promise<{
              getViewport(p: { scale: number }): { width: number; height: number };
              render(p: { canvas: HTMLCanvasElement; viewport: unknown }): { promise: Promise<void> };
            }>;
          }>;
          destroy(): Promise<void>;
        };
      };
      const lib = (globalThis as unknown as { pdfjsLib: Lib }).pdfjsLib;
      const task = lib.getDocument({ url, verbosity: 0, maxImageSize });
      try {
        const first = await (await task.promise).getPage(1);
        const viewport = first.getViewport({ scale: 0.5 });
        const canvas = document.createElement('canvas');
        canvas.width = Math.max(1, Math.min(2000, Math.ceil(viewport.width)));
        canvas.height = Math.max(1, Math.min(2000, Math.ceil(viewport.height)));
        try {
          await first.render({ canvas, viewport }).promise;
          return { opens: true, firstPageDraws: true };
        } catch {
          return { opens: true, firstPageDraws: false };
        }
      } catch {
        return { opens: false, firstPageDraws: false };
      } finally {
        await task.destroy();
      }
    },
    { url, maxImageSize: MAX_IMAGE_PIXELS },
  );
}
