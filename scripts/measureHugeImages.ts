/**
 * What a manual whose one image declares a huge size costs the viewer: for
 * each such file, the time from the topic tap to the view's end state (pages
 * drawn, a page's message or the failure message) and the renderer's peak
 * resident memory (its high-water mark, the page and its pdf.js worker
 * together) before the tap and after the end. Prints figures, asserts nothing.
 *
 *   npx vite build && npx tsx scripts/measureHugeImages.ts [built app folder] [--cap seconds]
 */
import { readFile } from 'node:fs/promises';
import { resolve } from 'node:path';
import { chromium, type Browser, type Page } from '@playwright/test';
import { HUGE_IMAGE_PDFS } from '../demo/handmadePdf';
import { startDemoServer } from '../demo/server';
import { findChromium } from './chromium';

const args = process.argv.slice(2);
const capAt = args.indexOf('--cap');
const capMs = (capAt >= 0 ? Number(args[capAt + 1]) : 120) * 1000;
const dist = resolve(args.find((arg, index) => !arg.startsWith('--') && index !== capAt + 1) ?? 'dist');

/** The renderers' resident high-water marks, in MiB, by process id. */
async function rendererPeaks(browser: Browser): Promise<Map<number, number>> {
  const cdp = await browser.newBrowserCDPSession();
  const { processInfo } = (await cdp.send('SystemInfo.getProcessInfo')) as {
    processInfo: { type: string; id: number }[];
  };
  await cdp.detach();
  const peaks = new Map<number, number>();
  for (const { type, id } of processInfo) {
    if (type !== 'renderer') continue;
    const status = await readFile(`/proc/${id}/status`, 'utf8').catch(() => '');
    const kib = /^VmHWM:\s+(\d+) kB/m.exec(status);
    if (kib) peaks.set(id, Number(kib[1]) / 1024);
  }
  return peaks;
}

function stateOf(page: Page): Promise<string | null> {
  return page.evaluate(() => {
    const view = document.querySelector<HTMLElement>('.document-view');
    if (!view) return null;
    if (view.innerText.includes('This manual could not be opened.')) return 'failure message';
    if (view.querySelector('[role="progressbar"]')) return null;
    if (view.innerText.includes('This page could not be shown.')) return 'page message';
    const drawn = [...view.querySelectorAll('canvas')].some((canvas) => canvas.width > 0 && canvas.height > 0);
    return drawn ? 'drawn' : null;
  });
}

const executablePath = findChromium();
if (!executablePath) throw new Error('No Chromium found (set CHROMIUM_PATH)');
const browser = await chromium.launch({ executablePath, args: ['--disable-gpu'] });
console.log(`app: ${dist}; each file waited for up to ${capMs / 1000} s`);
console.log('file            | end state        | tap to end | renderer peak before → after (MiB)');
for (const { name, bytes } of HUGE_IMAGE_PDFS) {
  const server = await startDemoServer({
    staticDir: dist,
    manuals: { files: (file) => (file === 'brakes.pdf' ? bytes : undefined) },
  });
  const context = await browser.newContext({ viewport: { width: 390, height: 844 }, deviceScaleFactor: 2 });
  const page = await context.newPage();
  await page.addInitScript(() => window.localStorage.setItem('quorvane.firstTime', 'false'));
  await page.goto(`${server.url}/?ads=fail`);
  await page.getByRole('button', { name: 'Get Started' }).click();
  await page.getByRole('button', { name: 'Okvira Tourer', exact: true }).click();
  await page.getByRole('button', { name: '2019', exact: true }).click();
  const before = await rendererPeaks(browser);
  const tapped = Date.now();
  await page.getByRole('button', { name: 'Brakes', exact: true }).click();
  let state: string | null = null;
  while (state === null && Date.now() - tapped < capMs) {
    state = await stateOf(page).catch(() => null);
    if (state === null) await new Promise((done) => setTimeout(done, 100));
  }
  const took = Date.now() - tapped;
  const after = await rendererPeaks(browser);
  const grown = [...after]
    .map(([pid, peak]) => [before.get(pid) ?? 0, peak])
    .sort((a, b) => b[1] - b[0] - (a[1] - a[0]));
  const [from, to] = grown[0] ?? [0, 0];
  console.log(
    `${name.padEnd(15)} | ${(state ?? 'none in time').padEnd(16)} | ${`${(took / 1000).toFixed(1)} s`.padStart(10)} | ${from.toFixed(0)} → ${to.toFixed(0)}`,
  );
  await context.close();
  await server.close();
}
await browser.close();
