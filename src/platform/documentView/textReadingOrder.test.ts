// @vitest-environment happy-dom
import { describe, expect, it } from 'vitest';
import { TextReadingOrder } from './textReadingOrder';

/** An element whose box is the given one, as laid out on a page. */
function placed(tag: string, text: string, [x, y, width, height]: number[], reads?: { count: number }): HTMLElement {
  const element = document.createElement(tag);
  element.textContent = text;
  // happy-dom does no layout, so the box is supplied here; the count shows how often the code
  // under test asks for it.
  element.getBoundingClientRect = () => {
    if (reads) reads.count++;
    return { x, y, width, height } as DOMRect;
  };
  return element;
}

/** Two lines of text given out of order, as a page's content stream may hold them. */
function page(reads?: { count: number }) {
  const layer = document.createElement('div');
  // Reading order is hello, world, second line, then the empty piece, whose zero-size box sorts
  // last.
  const pieces = [
    placed('span', 'second line', [10, 40, 80, 10], reads),
    placed('span', 'world', [60, 10, 40, 10], reads),
    placed('span', 'hello', [10, 10, 40, 10], reads),
    placed('span', '', [0, 0, 0, 0], reads),
  ];
  layer.append(...pieces);
  document.body.replaceChildren(layer);
  return pieces;
}

describe('TextReadingOrder', () => {
  it('points a link into the text piece before it, in reading order, and takes the pointer back', () => {
    const pieces = page();
    const order = new TextReadingOrder();
    order.setTextMapping(pieces);
    // A link added before the text layer is in waits for it.
    const link = placed('a', 'after world', [100, 12, 20, 8]);
    // An element without an id is ignored, since `aria-owns` refers to ids.
    link.id = 'annotation-1';
    document.body.append(link);
    expect(order.addPointerInTextLayer(link, false)).toBeNull();
    order.enable();
    const [second, world] = pieces;
    // The link's centre (x 110) lies right of world's (x 80) on an overlapping line, and its
    // middle (y 16) is above second line's top (y 40), so world is the last piece before it.
    expect(world.getAttribute('aria-owns')).toBe('annotation-1');
    expect(second.hasAttribute('aria-owns')).toBe(false);

    const lower = placed('a', 'under everything', [10, 60, 20, 8]);
    lower.id = 'annotation-2';
    document.body.append(lower);
    order.addPointerInTextLayer(lower, false);
    // The middle at y 64 is below second line's bottom at 50, and the empty piece still sorts
    // after it, so second line becomes the owner.
    expect(second.getAttribute('aria-owns')).toBe('annotation-2');

    order.removePointerInTextLayer(link);
    // The link was the only id world owned, so the whole attribute goes and the presentation role
    // is set.
    expect(world.hasAttribute('aria-owns')).toBe(false);
    expect(world.getAttribute('role')).toBe('presentation');
  });

  it('reads each text box once however many pieces are sorted', () => {
    const reads = { count: 0 };
    const pieces = page(reads);
    const order = new TextReadingOrder();
    order.setTextMapping(pieces);
    order.enable();
    // Four pieces give four reads; measuring inside the comparisons would need at least six, as
    // sorting four items takes three or more comparisons of two boxes each.
    expect(reads.count).toBe(pieces.length);
  });

  it('puts an element among a container of laid-out elements in reading order', () => {
    const container = document.createElement('div');
    const first = placed('section', 'top', [0, 0, 50, 10]);
    const last = placed('section', 'bottom', [0, 50, 50, 10]);
    container.append(first, last);
    const order = new TextReadingOrder();
    // Enabling throws without a mapping, so an empty one stands for a page with no text.
    order.setTextMapping([]);
    order.enable();
    const middle = placed('section', 'middle', [0, 25, 50, 10]);
    // Its middle (y 30) is below the first section's bottom (10) and above the last one's top
    // (50), so it goes in after the first.
    order.moveElementInDOM(container, middle, middle, false);
    expect([...container.children].map((child) => child.textContent)).toEqual(['top', 'middle', 'bottom']);
  });
});
