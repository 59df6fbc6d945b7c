/**
 * Pages of any declared size, drawn at a size a phone can hold: each page is
 * scaled on its own to one width (so that at zoom 1 it fits the view), and a
 * page far longer than wide, or wider than long, is cut to a bounded shape.
 * The viewer, the text layer and the search all read a page's size through
 * its viewport, so changing the viewport is enough.
 */
import { MAX_PAGE_ASPECT, PAGE_WIDTH_PT } from './limits';

export type Box = [number, number, number, number];

interface ViewportParameters {
  scale: number;
  rotation?: number;
  offsetX?: number;
  offsetY?: number;
  dontFlip?: boolean;
}

/** What pdf.js's page viewport constructor takes (the class itself is not exported). */
type ViewportConstructor = new (parameters: {
  viewBox: number[];
  userUnit: number;
  scale: number;
  rotation: number;
  offsetX: number;
  offsetY: number;
  dontFlip: boolean;
}) => object;

interface SizedPage {
  readonly view: number[];
  readonly userUnit: number;
  readonly rotate: number;
  getViewport(parameters: ViewportParameters): object;
}

interface PagedDocument {
  getPage(pageNumber: number): Promise<object>;
}

/**
 * The part of `view` (x0, y0, x1, y1 in PDF units) that is drawn: at most
 * MAX_PAGE_ASPECT times as long as wide either way, cut from the top left
 * corner; a box without a finite positive size is left to pdf.js.
 */
export function boundedBox(view: readonly number[]): Box {
  const [x0, y0, x1, y1] = view;
  const width = x1 - x0;
  const height = y1 - y0;
  if (!(width > 0 && height > 0 && Number.isFinite(width) && Number.isFinite(height))) return [x0, y0, x1, y1];
  const keptWidth = Math.min(width, height * MAX_PAGE_ASPECT);
  const keptHeight = Math.min(height, width * MAX_PAGE_ASPECT);
  return [x0, y1 - keptHeight, x0 + keptWidth, y1];
}

/** The scale factor that draws `box`, turned by `rotation` degrees, at PAGE_WIDTH_PT wide. */
export function widthFactor(box: Box, userUnit: number, rotation: number): number {
  const turned = ((rotation % 360) + 360) % 180 === 90;
  const width = (turned ? box[3] - box[1] : box[2] - box[0]) * userUnit;
  return width > 0 && Number.isFinite(width) ? PAGE_WIDTH_PT / width : 1;
}

/**
 * `page` with a bounded box, scaled on its own through its user unit: pdf.js
 * sizes a page's element and layers by the viewer's one scale times the page's
 * user unit, and keeps the user unit when it rescales a viewport. One wrapper
 * per page, so that identities hold.
 */
function boundPage(page: SizedPage): SizedPage {
  const box = boundedBox(page.view);
  let Viewport: ViewportConstructor | null = null;
  const getViewport = ({
    scale,
    rotation = page.rotate,
    offsetX = 0,
    offsetY = 0,
    dontFlip = false,
  }: ViewportParameters): object => {
    Viewport ??= page.getViewport({ scale: 1 }).constructor as ViewportConstructor;
    const userUnit = page.userUnit > 0 ? page.userUnit : 1;
    return new Viewport({
      viewBox: box,
      userUnit: userUnit * widthFactor(box, userUnit, rotation),
      scale,
      rotation,
      offsetX,
      offsetY,
      dontFlip,
    });
  };
  return new Proxy(page, {
    get(target, property) {
      if (property === 'view') return box;
      if (property === 'getViewport') return getViewport;
      const value: unknown = Reflect.get(target, property, target);
      if (typeof value !== 'function') return value;
      return (...args: unknown[]) => Reflect.apply(value, target, args);
    },
  });
}

/** `document` whose pages are bounded as above; everything else passes through. */
export function boundPages<T extends PagedDocument>(document: T): T {
  const pages = new WeakMap<object, SizedPage>();
  return new Proxy(document, {
    get(target, property) {
      const value: unknown = Reflect.get(target, property, target);
      if (typeof value !== 'function') return value;
      // Called on the document itself: pdf.js's classes keep private fields.
      if (property !== 'getPage') return (...args: unknown[]) => Reflect.apply(value, target, args);
      return (pageNumber: number) =>
        (Reflect.apply(value, target, [pageNumber]) as Promise<SizedPage>).then((page) => {
          let bounded = pages.get(page);
          if (!bounded) {
            bounded = boundPage(page);
            pages.set(page, bounded);
          }
          return bounded;
        });
    },
  });
}
