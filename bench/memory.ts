/**
 * The renderer's memory on a small phone: its peak while the 520-page manual
 * is opened, scrolled to its end and zoomed to 3, and while a page of four
 * 16-megapixel photographs is opened and zoomed, each above the topic list's
 * memory before the tap. Peaks are the kernel's high-water mark of the
 * renderer's resident set (reset at the anchor), so a spike between two
 * samples is not missed; Linux only.
 */
import type { Browser, Page } from '@playwright/test';
import { existsSync, readFileSync, writeFileSync } from 'node:fs';
import { loadCatalogue, withTopicFile } from '../demo/catalogue';
import { flateStream, pagesPdf } from '../demo/handmadePdf';
import { FULL_MANUAL } from '../demo/manualFacts';
import { startDemoServer, type DemoServer } from '../demo/server';
import { launchBrowser, phoneContext } from './browser';
import { median, type Figure } from './report';
import { traced } from './trace';
import { BENCH_DIST, markTime, TOPIC, toTopics, zoomToMax } from './viewer';

const RUNS = Math.max(1, Number(process.env.BENCH_RUNS ?? 3));
const PHOTOS_FILE = 'four-photographs.pdf';
/** The largest image the view decodes (MAX_IMAGE_PIXELS): a 16-megapixel photograph at the cap. */
const PHOTO_SIDE = 4096;
const TARGET_MIB = 150;
const MARK = 'bench:memory-anchor';
const FIRST_PAGE = 'quorvane:first-page';
const EXTRACTED = 'quorvane:text-extraction-end';

/**
 * One A5 page with four photographs side by side in two rows, each its own
 * image of PHOTO_SIDE² pixels. Their pixels are smooth bands (Flate keeps the
 * file small); what the view holds is their decoded size all the same.
 */
function photographsPdf(): Uint8Array {
  const row = Buffer.alloc(PHOTO_SIDE * 3);
  const images = [0, 1, 2, 3].map((n) => {
    const pixels = Buffer.alloc(PHOTO_SIDE * PHOTO_SIDE * 3);
    for (let y = 0; y < PHOTO_SIDE; y++) {
      for (let x = 0; x < PHOTO_SIDE; x++) {
        row[x * 3] = (x + y + n * 40) & 0xff;
        row[x * 3 + 1] = (y >> 4) & 0xff;
        row[x * 3 + 2] = (x >> 4) ^ (n * 60);
      }
      row.copy(pixels, y * PHOTO_SIDE * 3);
    }
    return flateStream(
      `/Type /XObject /Subtype /Image /ColorSpace /DeviceRGB /BitsPerComponent 8 /Width ${PHOTO_SIDE} /Height ${PHOTO_SIDE}`,
      pixels,
    );
  });
  // Objects after the one page are numbered from 5.
  const draw = [
    [40, 300],
    [215, 300],
    [40, 120],
    [215, 120],
  ]
    .map(([x, y], i) => `q 165 0 0 165 ${x} ${y} cm /Im${i + 1} Do Q`)
    .join('\n');
  const resources = `/XObject << ${images.map((_, i) => `/Im${i + 1} ${5 + i} 0 R`).join(' ')} >>`;
  return pagesPdf([{ lines: ['Four photographs'], extra: { operators: draw, resources } }], images);
}

function statusKiB(pid: number, field: 'VmRSS' | 'VmHWM'): number {
  const match = new RegExp(`^${field}:\\s+(\\d+) kB`, 'm').exec(readFileSync(`/proc/${pid}/status`, 'utf8'));
  if (!match) throw new Error(`bench: no ${field} for process ${pid}`);
  return Number(match[1]);
}

/** Sets the process's high-water mark back to its resident set now. */
function resetPeak(pid: number): void {
  writeFileSync(`/proc/${pid}/clear_refs`, '5');
}

/** The page's renderer: the process whose main thread sets the page's marks. */
async function rendererPid(browser: Browser, page: Page): Promise<number> {
  const { trace } = await traced(browser, page, MARK, () => page.evaluate((mark) => performance.mark(mark), MARK));
  if (!readFileSync(`/proc/${trace.pid}/cmdline`, 'utf8').includes('--type=renderer'))
    throw new Error(`bench: process ${trace.pid} is not a renderer`);
  return trace.pid;
}

/** Resolves once the renderer's peak has not risen for `stillMs`: what was drawing has been drawn. */
async function peakSettled(pid: number, stillMs = 2000, timeoutMs = 60_000): Promise<number> {
  const started = Date.now();
  let peak = statusKiB(pid, 'VmHWM');
  let since = Date.now();
  while (Date.now() - since < stillMs && Date.now() - started < timeoutMs) {
    await new Promise((resolve) => setTimeout(resolve, 100));
    const now = statusKiB(pid, 'VmHWM');
    if (now > peak) [peak, since] = [now, Date.now()];
  }
  return peak;
}

/** Scrolls a screenful a frame until the column's end holds. */
const SCROLL_TO_END = `new Promise((resolve) => {
  const scroller = document.querySelector('.document-view__scroller');
  let still = 0;
  const step = () => {
    const before = scroller.scrollTop;
    scroller.scrollTop = before + scroller.clientHeight;
    still = scroller.scrollTop === before ? still + 1 : 0;
    if (still < 5) requestAnimationFrame(step);
    else resolve(scroller.scrollTop);
  };
  requestAnimationFrame(step);
})`;

interface Sample {
  anchorMiB: number;
  riseMiB: number;
  /** The peak so far above the anchor once each step had settled, by step. */
  stepsMiB: Record<string, number>;
  /** What is still held after the last step, once garbage is collected, by holder. */
  heldMiB: Record<string, number>;
}

type HeapUsage = { usedSize: number; embedderHeapUsedSize?: number; backingStorageSize?: number };
const heapMiB = (usage: HeapUsage) =>
  (usage.usedSize + (usage.embedderHeapUsedSize ?? 0) + (usage.backingStorageSize ?? 0)) / 2 ** 20;

/**
 * The dedicated workers' live heaps, array buffers included, each collected
 * first. Playwright opens DevTools sessions on pages only, so each worker is
 * reached through the browser's session, one message at a time.
 */
async function workerHeapsMiB(browser: Browser): Promise<number> {
  const session = await browser.newBrowserCDPSession();
  try {
    let id = 0;
    const waiting = new Map<number, (result: unknown) => void>();
    session.on('Target.receivedMessageFromTarget', ({ message }) => {
      const reply = JSON.parse(message) as { id: number; result?: unknown };
      waiting.get(reply.id)?.(reply.result);
      waiting.delete(reply.id);
    });
    const { targetInfos } = await session.send('Target.getTargets');
    let sum = 0;
    for (const { targetId } of targetInfos.filter((target) => target.type === 'worker')) {
      const { sessionId } = await session.send('Target.attachToTarget', { targetId, flatten: false });
      const call = async (method: string) => {
        const reply = new Promise((resolve) => waiting.set(++id, resolve));
        await session.send('Target.sendMessageToTarget', { sessionId, message: JSON.stringify({ id, method }) });
        return reply;
      };
      await call('HeapProfiler.collectGarbage');
      sum += heapMiB((await call('Runtime.getHeapUsage')) as HeapUsage);
      await session.send('Target.detachFromTarget', { sessionId });
    }
    return sum;
  } finally {
    await session.detach();
  }
}

/** The backing stores of the page's canvases, at four bytes a pixel. */
const CANVAS_MIB = `[...document.querySelectorAll('canvas')].reduce((sum, canvas) => sum + canvas.width * canvas.height * 4, 0) / 2 ** 20`;

/**
 * Steps of a walk through a manual, each named for the stage it ends at; the
 * peak is read once it stops rising, or at once where what follows the step
 * starts by itself (the background reading after the first page).
 */
type Step = [name: string, run: (page: Page) => Promise<unknown>, settle?: false];

/**
 * The topic list settled and its garbage collected is the anchor; then the
 * peak over `steps`, above it.
 */
async function peakOver(browser: Browser, server: DemoServer, steps: Step[]): Promise<Sample> {
  const context = await phoneContext(browser);
  try {
    const page = await context.newPage();
    await toTopics(page, server);
    // The worker the list readies is part of what the list holds.
    await markTime(page, 'quorvane:viewer-ready', 60_000).catch(() => undefined);
    const pid = await rendererPid(browser, page);
    const session = await context.newCDPSession(page);
    await session.send('HeapProfiler.collectGarbage');
    resetPeak(pid);
    const anchor = statusKiB(pid, 'VmRSS');
    const stepsMiB: Record<string, number> = {};
    let peak = anchor;
    for (const [name, run, settle] of steps) {
      await run(page);
      peak = settle === false ? statusKiB(pid, 'VmHWM') : await peakSettled(pid);
      stepsMiB[name] = (peak - anchor) / 1024;
    }
    // After the peak is read: collecting garbage changes what follows, not what was measured.
    const worker = await workerHeapsMiB(browser);
    await session.send('HeapProfiler.collectGarbage');
    const heldMiB = {
      "the page's JS heap and array buffers (the topic list's among them)": heapMiB(
        await session.send('Runtime.getHeapUsage'),
      ),
      "pdf.js's worker's JS heap and array buffers (the whole file among them)": worker,
      'canvases in the page': (await page.evaluate(CANVAS_MIB)) as number,
      'the renderer resident, above the anchor': (statusKiB(pid, 'VmRSS') - anchor) / 1024,
    };
    return { anchorMiB: anchor / 1024, riseMiB: (peak - anchor) / 1024, stepsMiB, heldMiB };
  } finally {
    await context.close();
  }
}

const tapTopic: Step = [
  'first page',
  async (page) => {
    await page.getByRole('button', { name: TOPIC, exact: true }).click();
    await markTime(page, FIRST_PAGE, 60_000);
  },
  false,
];
/** The background stream has brought the whole file and every page's text is extracted. */
const extracted: Step = ['every page read', (page) => markTime(page, EXTRACTED, 120_000)];
const scrollToEnd: Step = ['scrolled to the end', (page) => page.evaluate(SCROLL_TO_END)];
const zoomed: Step = ['zoomed to 3', zoomToMax];

/** What one drawn 16-megapixel canvas adds to the renderer: whether canvases are counted in it here. */
async function canvasRise(browser: Browser): Promise<number> {
  const context = await phoneContext(browser);
  try {
    const page = await context.newPage();
    // A page with nothing else of its own to allocate meanwhile.
    await page.setContent('<!doctype html><title>canvas</title>');
    const pid = await rendererPid(browser, page);
    resetPeak(pid);
    const before = statusKiB(pid, 'VmRSS');
    await page.evaluate((side) => {
      const canvas = document.createElement('canvas');
      canvas.width = canvas.height = side;
      document.body.append(canvas);
      const context = canvas.getContext('2d')!;
      context.fillStyle = '#3a6';
      context.fillRect(0, 0, side, side);
      // Reading a pixel makes the drawing happen now.
      context.getImageData(0, 0, 1, 1);
      return new Promise((resolve) => requestAnimationFrame(() => requestAnimationFrame(resolve)));
    }, PHOTO_SIDE);
    return ((await peakSettled(pid, 1000)) - before) / 1024;
  } finally {
    await context.close();
  }
}

export async function run(): Promise<Figure[]> {
  if (!existsSync('/proc/self/clear_refs')) {
    console.error('memory bench: needs Linux (/proc high-water marks); no rows');
    return [];
  }
  const photos = photographsPdf();
  const server = await startDemoServer({ staticDir: BENCH_DIST });
  const photoServer = await startDemoServer({
    staticDir: BENCH_DIST,
    catalogue: withTopicFile(loadCatalogue(), TOPIC, PHOTOS_FILE),
    manuals: { files: (name) => (name === PHOTOS_FILE ? photos : undefined) },
  });
  const browser = await launchBrowser();
  const manual: Sample[] = [];
  const photographs: Sample[] = [];
  let canvas: number;
  try {
    for (let i = 0; i < RUNS; i++) {
      console.error(`memory bench: run ${i + 1} of ${RUNS}`);
      manual.push(await peakOver(browser, server, [tapTopic, extracted, scrollToEnd, zoomed]));
      photographs.push(await peakOver(browser, photoServer, [tapTopic, zoomed]));
    }
    canvas = await canvasRise(browser);
  } finally {
    await browser.close();
    await server.close();
    await photoServer.close();
  }
  const rise = (samples: Sample[]) => median(samples.map((s) => s.riseMiB));
  const anchor = (samples: Sample[]) => ({
    name: 'topic list before the tap',
    value: median(samples.map((s) => s.anchorMiB)),
    unit: 'MiB' as const,
  });
  const counted =
    `canvases are counted: with the GPU off, as here, they are drawn in the renderer (one ${PHOTO_SIDE}² canvas drawn ` +
    `raised its peak by ${canvas.toFixed(0)} MiB for ${((PHOTO_SIDE * PHOTO_SIDE * 4) / 2 ** 20).toFixed(0)} MiB of pixels); ` +
    "a phone's web view may hold them in its GPU process instead.";
  const byStep = (samples: Sample[], what: string): Figure[] => [
    ...Object.keys(samples[0].stepsMiB).map((step) => ({
      name: `memory: ${what}, renderer peak so far at "${step}"`,
      value: median(samples.map((s) => s.stepsMiB[step])),
      unit: 'MiB' as const,
      met: null,
    })),
    ...Object.keys(samples[0].heldMiB).map((holder) => ({
      name: `memory: ${what}, held at the end once garbage is collected: ${holder}`,
      value: median(samples.map((s) => s.heldMiB[holder])),
      unit: 'MiB' as const,
      met: null,
    })),
  ];
  return [
    ...byStep(manual, `${FULL_MANUAL.pages}-page manual`),
    {
      name: `memory: renderer peak above the topic list, ${FULL_MANUAL.pages}-page manual opened, scrolled to its end, zoomed to 3 (median of ${RUNS})`,
      value: rise(manual),
      unit: 'MiB',
      anchor: anchor(manual),
      target: `≤ ${TARGET_MIB} MiB above the anchor`,
      met: rise(manual) <= TARGET_MIB,
      note: counted,
    },
    ...byStep(photographs, 'four photographs'),
    {
      name: `memory: renderer peak above the topic list, a page of four ${PHOTO_SIDE}² photographs opened and zoomed to 3 (median of ${RUNS})`,
      value: rise(photographs),
      unit: 'MiB',
      anchor: anchor(photographs),
      met: null,
      note: 'no target yet; the photographs are decoded at full size (each at the decoding cap) whatever the zoom.',
    },
  ];
}
