/*
 * Checks where ColumnLayout puts pages and how it turns scroll positions into pages and back. Each
 * case starts from the small column that threePages lays out, so expected numbers can be worked
 * out by hand. Changing a size does not move anything by itself: positions are stale until layOut
 * runs again, which is why the size and scale cases call it before reading them.
 */
import { describe, expect, it } from 'vitest';
import { ColumnLayout } from './columnLayout';

/** Three pages 100 × 200 at scale 1, 4 apart: tops 0, 204, 408, column 612 high. */
function threePages(viewWidth = 100, scale = 1): ColumnLayout {
  const layout = new ColumnLayout(3, { width: 100, height: 200 }, 4);
  layout.layOut(scale, viewWidth);
  return layout;
}

describe('the column layout', () => {
  it.each([
    ['inside the first page', 0, 100, [0, 0]],
    ['across the first gap', 150, 250, [0, 1]],
    ['from the first page bottom edge on', 200, 410, [1, 2]],
    ['the second page alone', 205, 300, [1, 1]],
    ['past the end', 700, 800, [2, 2]],
  ] as const)('finds the pages %s', (_, top, bottom, pages) => {
    expect(threePages().rangeInView(top, bottom)).toEqual(pages);
  });

  it('moves only the pages after a page whose own size turns out to differ, and sizes the column from it', () => {
    const layout = threePages();
    // A size within 0.01 of the stored one in both directions counts as unchanged, and false tells
    // the caller that no new layOut is needed.
    expect(layout.setSize(1, 100, 200)).toBe(false);
    expect(layout.setSize(1, 150, 300)).toBe(true);
    layout.layOut(1, 100);
    // The last value is the column's height, 508 + 200 + 4: the gap is added after the last page
    // too.
    expect([layout.topOf(0), layout.topOf(1), layout.topOf(2), layout.height]).toEqual([0, 204, 508, 712]);
    // The wider page widens the column; the others are centred in it.
    expect([layout.width, layout.leftOf(0), layout.leftOf(1)]).toEqual([150, 25, 0]);
  });

  it('finds the same point of the same page after a scale change, where the fingers were', () => {
    const layout = threePages();
    const point = layout.pointAt(50, 250);
    // 250 lies 46 below the page's top at 204, and 46 / 200 gives 0.23.
    expect(point).toEqual({ index: 1, x: 0.5, y: 0.23 });
    layout.layOut(3, 100);
    // Page 2 is now 300 × 600 and starts at 604: its point 0.5 across, 0.23 down.
    expect(layout.positionOf(point.index, point.x, point.y)).toEqual([150, 604 + 0.23 * 600]);
  });

  it('says how much of each page a view shows, most seen first, with the part seen', () => {
    const pages = threePages().inView({ left: 0, top: 150, width: 100, height: 100 });
    // The view covers 150 to 250, so it shows the last 50 of page 0's 200 pixels and the first 46
    // of page 1's.
    expect(pages).toEqual([
      { index: 0, percent: 25, visibleArea: { minX: 0, minY: 150, maxX: 100, maxY: 200 } },
      { index: 1, percent: 23, visibleArea: { minX: 0, minY: 0, maxX: 100, maxY: 46 } },
    ]);
    expect(threePages().inView({ left: 0, top: 204, width: 100, height: 200 })).toEqual([
      { index: 1, percent: 100, visibleArea: null },
    ]);
  });

  it('centres pages narrower than the view', () => {
    expect(threePages(300).leftOf(0)).toBe(100);
  });
});
