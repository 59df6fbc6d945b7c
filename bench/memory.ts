/**
 * The renderer's memory on a small phone: its peak while the 520-page manual
 * is opened, scrolled to its end and zoomed to 3, and while a page of four
 * 16-megapixel photographs is opened and zoomed, each above the topic list's
 * memory before the tap. Peaks are the kernel's high-water mark of the
 * renderer's resident set (reset at the anchor), so a spike between two
 * samples is not missed; Linux only.
 *
 * The walk runs in a page Playwright does not attach to, driven over the
 * browser's DevTools session. Playwright enables the DevTools network agent
 * on its pages, and that agent keeps a copy of every response body in the
 * renderer (for DevTools' "response" tab): the whole file again, some 33 MiB
 * here, that no phone holds.
 */
import type { Browser, CDPSession } from '@playwright/test';
import { existsSync, readFileSync, writeFileSync } from 'node:fs';
import { loadCatalogue, withTopicFile } from '../demo/catalogue';
import { flateStream, pagesPdf } from '../demo/handmadePdf';
import { FULL_MANUAL } from '../demo/manualFacts';
import { startDemoServer, type DemoServer } from '../demo/server';
import config from '../playwright.config';
import { launchBrowser } from './browser';
import { median, type Figure } from './report';
import { traced } from './trace';
import { BENCH_DIST, TOPIC } from './viewer';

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
async function rendererPid(browser: Browser, page: BarePage): Promise<number> {
  const { trace } = await traced(browser, null, MARK, () => page.evaluate(`performance.mark(${JSON.stringify(MARK)})`));
  if (!readFileSync(`/proc/${trace.pid}/cmdline`, 'utf8').includes('--type=renderer'))
    throw new Error(`bench: process ${trace.pid} is not a renderer`);
  return trace.pid;
}

/**
 * A DevTools target reached through another's session: calls, and the
 * dedicated workers it starts (attached to as they start, each a target of
 * its own).
 */
class Target {
  private _id = 0;
  private readonly _waiting = new Map<number, { resolve(result: unknown): void; reject(error: Error): void }>();
  private readonly _children = new Map<string, Target>();

  constructor(private readonly _post: (message: string) => Promise<unknown>) {}

  get workers(): Target[] {
    return [...this._children.values()];
  }

  receive(message: string): void {
    const { id, result, error, method, params } = JSON.parse(message) as {
      id?: number;
      result?: unknown;
      error?: { message: string };
      method?: string;
      // Event parameters, as the protocol defines them for each event.
      params?: { sessionId: string; message: string; targetInfo?: { type: string } };
    };
    if (id !== undefined) {
      const waiter = this._waiting.get(id);
      this._waiting.delete(id);
      if (error) waiter?.reject(new Error(`bench: ${error.message}`));
      else waiter?.resolve(result);
    } else if (method === 'Target.attachedToTarget' && params?.targetInfo?.type === 'worker') {
      const { sessionId } = params;
      this._children.set(
        sessionId,
        new Target((inner) => this.call('Target.sendMessageToTarget', { sessionId, message: inner })),
      );
    } else if (method === 'Target.detachedFromTarget' && params) {
      this._children.delete(params.sessionId);
    } else if (method === 'Target.receivedMessageFromTarget' && params) {
      this._children.get(params.sessionId)?.receive(params.message);
    }
  }

  async call(method: string, params: object = {}): Promise<unknown> {
    const id = ++this._id;
    const reply = new Promise((resolve, reject) => this._waiting.set(id, { resolve, reject }));
    await this._post(JSON.stringify({ id, method, params }));
    return reply;
  }
}

/** The phone the browser tests emulate, in a browser context of the bench's own (see the module's note). */
class BarePage {
  private constructor(
    private readonly _session: CDPSession,
    private readonly _contextId: string,
    private readonly _target: Target,
  ) {}

  static async open(browser: Browser): Promise<BarePage> {
    const session = await browser.newBrowserCDPSession();
    const { browserContextId } = await session.send('Target.createBrowserContext', { disposeOnDetach: true });
    const { targetId } = await session.send('Target.createTarget', { url: 'about:blank', browserContextId });
    const { sessionId } = await session.send('Target.attachToTarget', { targetId, flatten: false });
    const target = new Target((message) => session.send('Target.sendMessageToTarget', { sessionId, message }));
    session.on('Target.receivedMessageFromTarget', (event) => {
      if (event.sessionId === sessionId) target.receive(event.message);
    });
    const page = new BarePage(session, browserContextId, target);
    const use = config.use ?? {};
    const viewport = use.viewport ?? { width: 390, height: 844 };
    await page.call('Emulation.setDeviceMetricsOverride', {
      ...viewport,
      deviceScaleFactor: use.deviceScaleFactor ?? 1,
      mobile: use.isMobile ?? false,
    });
    if (use.hasTouch) await page.call('Emulation.setTouchEmulationEnabled', { enabled: true });
    // As the other suites' phone context: the first-time survey is done.
    await page.call('Page.addScriptToEvaluateOnNewDocument', {
      source: "window.localStorage.setItem('quorvane.firstTime', 'false')",
    });
    await page.call('Target.setAutoAttach', { autoAttach: true, waitForDebuggerOnStart: false, flatten: false });
    return page;
  }

  call(method: string, params?: object): Promise<unknown> {
    return this._target.call(method, params);
  }

  get workers(): Target[] {
    return this._target.workers;
  }

  async evaluate(expression: string): Promise<unknown> {
    const { result, exceptionDetails } = (await this.call('Runtime.evaluate', {
      expression,
      awaitPromise: true,
      returnByValue: true,
    })) as { result: { value?: unknown }; exceptionDetails?: { text: string } };
    if (exceptionDetails) throw new Error(`bench: ${exceptionDetails.text} in ${expression.slice(0, 80)}`);
    return result.value;
  }

  /** Resolves once `condition` (an expression) holds in the page, checked every 100 ms there. */
  async waitFor(condition: string, timeoutMs: number): Promise<void> {
    const held = await this.evaluate(`new Promise((resolve) => {
      const started = performance.now();
      const check = () => {
        if (${condition}) resolve(true);
        else if (performance.now() - started > ${timeoutMs}) resolve(false);
        else setTimeout(check, 100);
      };
      check();
    })`);
    if (!held) throw new Error(`bench: ${condition} did not hold within ${timeoutMs} ms`);
  }

  mark(name: string, timeoutMs: number): Promise<void> {
    return this.waitFor(`performance.getEntriesByName(${JSON.stringify(name)}).length > 0`, timeoutMs);
  }

  /** Clicks the button named exactly `name`, once there is one. */
  async click(name: string): Promise<void> {
    const button = `[...document.querySelectorAll('button')].find((b) => (b.getAttribute('aria-label') ?? b.textContent.trim()) === ${JSON.stringify(name)})`;
    await this.waitFor(`${button} !== undefined`, 30_000);
    await this.evaluate(`${button}.click()`);
  }

  async goto(url: string): Promise<void> {
    await this.call('Page.enable');
    await this.call('Page.navigate', { url });
    await this.waitFor(`document.readyState === 'complete'`, 30_000);
  }

  async close(): Promise<void> {
    await this._session.send('Target.disposeBrowserContext', { browserContextId: this._contextId });
    await this._session.detach();
  }
}

/** As the viewer suite's walk: Get Started, a model and year, the topic list. */
async function toTopics(page: BarePage, server: DemoServer): Promise<void> {
  await page.goto(`${server.url}/?ads=fail`);
  await page.click('Get Started');
  await page.click('Okvira Tourer');
  await page.click('2019');
  await page.waitFor(
    `[...document.querySelectorAll('button')].some((b) => b.textContent.trim() === ${JSON.stringify(TOPIC)})`,
    30_000,
  );
}

/** As the viewer suite's zoomToMax: a pinch, as a desktop trackpad sends it, at the view's middle. */
async function zoomToMax(page: BarePage): Promise<void> {
  const CONTROL = 2;
  for (let i = 0; i < 15; i++)
    await page.call('Input.dispatchMouseEvent', {
      type: 'mouseWheel',
      x: 195,
      y: 400,
      deltaX: 0,
      deltaY: -200,
      modifiers: CONTROL,
    });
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

/** The page's dedicated workers' live heaps, array buffers included, each collected first. */
async function workerHeapsMiB(page: BarePage): Promise<number> {
  let sum = 0;
  for (const worker of page.workers) {
    await worker.call('HeapProfiler.collectGarbage');
    sum += heapMiB((await worker.call('Runtime.getHeapUsage')) as HeapUsage);
  }
  return sum;
}

/** The backing stores of the page's canvases, at four bytes a pixel. */
const CANVAS_MIB = `[...document.querySelectorAll('canvas')].reduce((sum, canvas) => sum + canvas.width * canvas.height * 4, 0) / 2 ** 20`;

/**
 * Steps of a walk through a manual, each named for the stage it ends at; the
 * peak is read once it stops rising, or at once where what follows the step
 * starts by itself (the background reading after the first page).
 */
type Step = [name: string, run: (page: BarePage) => Promise<unknown>, settle?: false];

/**
 * The topic list settled and its garbage collected is the anchor; then the
 * peak over `steps`, above it.
 */
async function peakOver(browser: Browser, server: DemoServer, steps: Step[]): Promise<Sample> {
  const page = await BarePage.open(browser);
  try {
    await toTopics(page, server);
    // The worker the list readies is part of what the list holds.
    await page.mark('quorvane:viewer-ready', 60_000).catch(() => undefined);
    const pid = await rendererPid(browser, page);
    await page.call('HeapProfiler.collectGarbage');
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
    const worker = await workerHeapsMiB(page);
    await page.call('HeapProfiler.collectGarbage');
    const heldMiB = {
      "the page's JS heap and array buffers (the topic list's among them)": heapMiB(
        (await page.call('Runtime.getHeapUsage')) as HeapUsage,
      ),
      "pdf.js's workers' JS heaps and array buffers (the whole file among them)": worker,
      'canvases in the page': (await page.evaluate(CANVAS_MIB)) as number,
      'the renderer resident, above the anchor': (statusKiB(pid, 'VmRSS') - anchor) / 1024,
    };
    return { anchorMiB: anchor / 1024, riseMiB: (peak - anchor) / 1024, stepsMiB, heldMiB };
  } finally {
    await page.close();
  }
}

const tapTopic: Step = [
  'first page',
  async (page) => {
    await page.click(TOPIC);
    await page.mark(FIRST_PAGE, 60_000);
  },
  false,
];
/** The background stream has brought the whole file and every page's text is extracted. */
const extracted: Step = ['every page read', (page) => page.mark(EXTRACTED, 120_000)];
const scrollToEnd: Step = ['scrolled to the end', (page) => page.evaluate(SCROLL_TO_END)];
const zoomed: Step = ['zoomed to 3', zoomToMax];

/** What one drawn 16-megapixel canvas adds to the renderer: whether canvases are counted in it here. */
async function canvasRise(browser: Browser): Promise<number> {
  // A page with nothing else of its own to allocate meanwhile.
  const page = await BarePage.open(browser);
  try {
    const pid = await rendererPid(browser, page);
    resetPeak(pid);
    const before = statusKiB(pid, 'VmRSS');
    await page.evaluate(`new Promise((resolve) => {
      const canvas = document.createElement('canvas');
      canvas.width = canvas.height = ${PHOTO_SIDE};
      document.body.append(canvas);
      const context = canvas.getContext('2d');
      context.fillStyle = '#3a6';
      context.fillRect(0, 0, ${PHOTO_SIDE}, ${PHOTO_SIDE});
      // Reading a pixel makes the drawing happen now.
      context.getImageData(0, 0, 1, 1);
      requestAnimationFrame(() => requestAnimationFrame(resolve));
    })`);
    return ((await peakSettled(pid, 1000)) - before) / 1024;
  } finally {
    await page.close();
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
    "a phone's web view may hold them in its GPU process instead. Walked in a page no DevTools network agent " +
    'watches (one keeps a copy of every response body in the renderer: the whole file again).';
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
