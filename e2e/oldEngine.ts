/**
 * An old phone engine in today's Chromium: Promise.try, RegExp.escape and
 * Math.sumPrecise, and the built-ins iOS 15.0's web view lacks, taken away in
 * the page and in its workers before any of the app's code runs. V8 has dropped the flags that once switched them off
 * (`--js-flags=--help` lists none of them), so they are removed by hand.
 */
import type { BrowserContext } from '@playwright/test';

/** The first statement of every script in the page and its workers. */
export const OLD_ENGINE_PRELUDE = [
  'delete Promise.try; delete RegExp.escape; delete Math.sumPrecise;',
  // What the shells' oldest iOS web view (iOS 15.0) lacks as well.
  'delete Object.hasOwn; delete Array.prototype.at; delete String.prototype.at; delete Array.prototype.findLast;',
  'delete Array.prototype.findLastIndex; delete globalThis.structuredClone;',
].join(' ');

export async function emulateOldEngine(context: BrowserContext): Promise<void> {
  await context.addInitScript({ content: OLD_ENGINE_PRELUDE });
  // Init scripts never reach a worker, so every script the app serves starts by removing them too.
  await context.route(
    (url) => /\.m?js$/.test(url.pathname),
    async (route) => {
      const response = await route.fetch();
      const body = await response.text();
      await route.fulfill({ response, body: `${OLD_ENGINE_PRELUDE}\n${body}` });
    },
  );
}
