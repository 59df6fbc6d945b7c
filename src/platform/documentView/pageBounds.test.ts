/*
 * Checks the cut box and the width factor as plain arithmetic first, then both together through a
 * wrapped document of three fake pages. The fakes copy only the sizing of a pdf.js viewport, which
 * is enough because the wrapper changes a page's size through its viewport alone.
 */
import { describe, expect, it } from 'vitest';
import { MAX_PAGE_ASPECT, PAGE_WIDTH_PT } from './limits';
import { boundedBox, boundPages, widthFactor } from './pageBounds';

describe('boundedBox', () => {
  // The fold-out is about 4.2 times as wide as high, within the limit of 10. The tall strip is 100
  // wide, so it keeps 1,000 of its height, measured down from its top edge at 1e9.
  const cases: { name: string; view: number[]; box: number[] }[] = [
    { name: 'an A5 page whole', view: [0, 0, 420, 595], box: [0, 0, 420, 595] },
    { name: 'a six-panel fold-out whole', view: [0, 0, 2520, 595], box: [0, 0, 2520, 595] },
    { name: 'a page a kilometre wide and 1 pt high, cut from the left', view: [0, 0, 99999999, 1], box: [0, 0, 10, 1] },
    {
      name: 'a tall strip, cut from the top',
      view: [10, 20, 110, 1e9],
      box: [10, 1e9 - 100 * MAX_PAGE_ASPECT, 110, 1e9],
    },
    { name: 'a box without size, left to pdf.js', view: [0, 0, 0, 595], box: [0, 0, 0, 595] },
  ];
  for (const { name, view, box } of cases) {
    it(name, () => expect(boundedBox(view)).toEqual(box));
  }
});

describe('widthFactor', () => {
  it('brings every page, turned or not and in any user unit, to one width', () => {
    // The last column is the width before scaling: a quarter turn takes the height, 595, and user
    // unit 2 doubles 420 to 840. A turn of -270 must count as 90.
    const table: [box: [number, number, number, number], userUnit: number, rotation: number, width: number][] = [
      [[0, 0, 420, 595], 1, 0, 420],
      [[0, 0, 1, 1], 1, 0, 1],
      [[0, 0, 420, 595], 1, 90, 595],
      [[0, 0, 420, 595], 1, -270, 595],
      [[0, 0, 420, 595], 2, 180, 840],
    ];
    for (const [box, userUnit, rotation, width] of table) {
      expect(widthFactor(box, userUnit, rotation) * width).toBeCloseTo(PAGE_WIDTH_PT, 9);
    }
  });
});

describe('boundPages', () => {
  /** The one thing pdf.js's page viewport does that matters here: its size from its box, scale and user unit. */
  class FakeViewport {
    readonly width: number;
    readonly height: number;
    /**
     * `boundPage` finds this class through a viewport's `constructor` and calls it with its own
     * box and user unit, so the parameters must keep pdf.js's names.
     */
    constructor(readonly p: { viewBox: number[]; userUnit: number; scale: number; rotation: number }) {
      const [x0, y0, x1, y1] = p.viewBox;
      const turned = p.rotation % 180 !== 0;
      const k = p.scale * p.userUnit;
      [this.width, this.height] = turned ? [(y1 - y0) * k, (x1 - x0) * k] : [(x1 - x0) * k, (y1 - y0) * k];
    }
  }
  const pageOf = (view: number[], rotate = 0) => ({
    view,
    userUnit: 1,
    rotate,
    getViewport: ({ scale, rotation = rotate }: { scale: number; rotation?: number }) =>
      new FakeViewport({ viewBox: view, userUnit: 1, scale, rotation }),
  });

  it('gives each page its own viewport of one width and a bounded height, and the same wrapper every time', async () => {
    const pages = [pageOf([0, 0, 420, 595]), pageOf([0, 0, 99999999, 1]), pageOf([0, 0, 1, 1], 90)];
    const document = boundPages({ numPages: 3, getPage: async (n: number) => pages[n - 1] });
    for (const n of [1, 2, 3]) {
      const page = (await document.getPage(n)) as ReturnType<typeof pageOf>;
      // The fake returns the same page object for a number each time, as the wrapper cache is
      // keyed by that object.
      expect(await document.getPage(n)).toBe(page);
      const viewport = page.getViewport({ scale: 2 }) as FakeViewport;
      // The second page is cut to 10 by 1 and gets factor 59.5, so at scale 2 it measures 1,190 by
      // 119.
      expect(viewport.width).toBeCloseTo(2 * PAGE_WIDTH_PT, 6);
      expect(viewport.height).toBeGreaterThan(0);
      expect(viewport.height).toBeLessThanOrEqual(viewport.width * MAX_PAGE_ASPECT);
    }
    expect(document.numPages).toBe(3);
  });
});
