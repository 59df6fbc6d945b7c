/**
 * Where each page of the column is, in CSS pixels from the column's top left
 * corner: pages one under the other, `gap` apart, each centred in a column as
 * wide as the view or the widest page. Sizes are each page's at scale 1; a
 * page not read yet has the first page's.
 */
export interface VisibleArea {
  minX: number;
  minY: number;
  maxX: number;
  maxY: number;
}

export interface PageInView {
  index: number;
  /** Percentage of the page that is in view, whole. */
  percent: number;
  /** The part in view, in the page's own pixels; null when all of it is. */
  visibleArea: VisibleArea | null;
}

/** A rectangle of the column: the view's scroll position and size. */
export interface ViewBox {
  left: number;
  top: number;
  width: number;
  height: number;
}

export class ColumnLayout {
  private readonly _widths: Float64Array;
  private readonly _heights: Float64Array;
  private readonly _tops: Float64Array;
  private _scale = 1;
  private _columnWidth = 0;
  private _viewWidth = 0;

  constructor(
    readonly count: number,
    first: { width: number; height: number },
    private readonly _gap: number,
  ) {
    this._widths = new Float64Array(count).fill(first.width);
    this._heights = new Float64Array(count).fill(first.height);
    this._tops = new Float64Array(count + 1);
  }

  get scale(): number {
    return this._scale;
  }

  /** The column's size at the current scale. */
  get width(): number {
    return this._columnWidth;
  }

  get height(): number {
    return this._tops[this.count];
  }

  /** Page `index`'s size at scale 1. */
  baseWidth(index: number): number {
    return this._widths[index];
  }

  /** Sets page `index`'s size at scale 1; whether it changed. Call `layOut` after. */
  setSize(index: number, width: number, height: number): boolean {
    if (Math.abs(width - this._widths[index]) < 0.01 && Math.abs(height - this._heights[index]) < 0.01) return false;
    this._widths[index] = width;
    this._heights[index] = height;
    return true;
  }

  /** Places every page for `scale` in a view `viewWidth` wide. */
  layOut(scale: number, viewWidth: number): void {
    this._scale = scale;
    this._viewWidth = viewWidth;
    let widest = 0;
    for (let index = 0; index < this.count; index++) {
      this._tops[index + 1] = this._tops[index] + this.heightOf(index) + this._gap;
      widest = Math.max(widest, this.widthOf(index));
    }
    this._columnWidth = Math.max(viewWidth, widest);
  }

  /** Page sizes as a page view draws them: whole pixels, rounded down. */
  heightOf(index: number): number {
    return Math.floor(this._heights[index] * this._scale);
  }

  widthOf(index: number): number {
    return Math.floor(this._widths[index] * this._scale);
  }

  topOf(index: number): number {
    return this._tops[index];
  }

  leftOf(index: number): number {
    return Math.max(0, Math.floor((Math.max(this._columnWidth, this._viewWidth) - this.widthOf(index)) / 2));
  }

  /** Indexes of the first and last page between `top` and `bottom`; the last page when both are past the end. */
  rangeInView(top: number, bottom: number): [number, number] {
    let low = 0;
    let high = this.count - 1;
    // The first page whose bottom edge is below `top`.
    while (low < high) {
      const middle = (low + high) >> 1;
      if (this._tops[middle] + this.heightOf(middle) > top) high = middle;
      else low = middle + 1;
    }
    let last = low;
    while (last + 1 < this.count && this._tops[last + 1] < bottom) last++;
    return [low, last];
  }

  /** The page under column point (x, y), and where on it as fractions of its size (y held to the page). */
  pointAt(x: number, y: number): { index: number; x: number; y: number } {
    const [index] = this.rangeInView(y, y);
    const height = this.heightOf(index) || 1;
    const width = this.widthOf(index) || 1;
    return {
      index,
      x: (x - this.leftOf(index)) / width,
      y: Math.min(1, Math.max(0, (y - this._tops[index]) / height)),
    };
  }

  /** Where that point of page `index` is now. */
  positionOf(index: number, x: number, y: number): [number, number] {
    return [this.leftOf(index) + x * this.widthOf(index), this._tops[index] + y * this.heightOf(index)];
  }

  /** The pages that `view` shows, each with how much of it is seen, most seen first (then in page order). */
  inView(view: ViewBox): PageInView[] {
    const { left, top } = view;
    const [right, bottom] = [left + view.width, top + view.height];
    const [first, last] = this.rangeInView(top, bottom);
    const pages: PageInView[] = [];
    for (let index = first; index <= last; index++) {
      const [x, y, width, height] = [this.leftOf(index), this._tops[index], this.widthOf(index), this.heightOf(index)];
      if (!width || !height || y + height <= top || y >= bottom || x + width <= left || x >= right) continue;
      const minY = Math.max(0, top - y);
      const minX = Math.max(0, left - x);
      const seenHeight = height - minY - Math.max(0, y + height - bottom);
      const seenWidth = width - minX - Math.max(0, x + width - right);
      const percent = (((seenHeight / height) * seenWidth) / width) * 100;
      const whole = Math.floor(percent + 1e-9);
      pages.push({
        index,
        percent: whole,
        visibleArea:
          whole === 100
            ? null
            : { minX, minY, maxX: Math.min(x + width, right) - x, maxY: Math.min(y + height, bottom) - y },
      });
    }
    return pages.sort((a, b) => b.percent - a.percent || a.index - b.index);
  }
}
