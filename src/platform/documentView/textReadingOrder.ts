/**
 * Points a page's other layers (links, notes) into its text in reading order,
 * for assistive technology: what pdf.js's text accessibility manager does,
 * with the same interface and results, but reading each text piece's box once.
 * pdf.js's own sorts the text by asking the browser for two boxes in every
 * comparison, thousands of times a page, which on a slow phone makes each
 * page's text layer a long task.
 */

interface Box {
  readonly x: number;
  readonly y: number;
  readonly width: number;
  readonly height: number;
}

const boxOf = (element: Element): Box => element.getBoundingClientRect();

/** Negative when `a` comes first: by line (vertical overlap of the middles), then by centre left to right. */
export function compareBoxes(a: Box, b: Box): number {
  // Empty boxes go last.
  if (a.width === 0 && a.height === 0) return +1;
  if (b.width === 0 && b.height === 0) return -1;
  const top1 = a.y;
  const bottom1 = a.y + a.height;
  const middle1 = a.y + a.height / 2;
  const top2 = b.y;
  const bottom2 = b.y + b.height;
  const middle2 = b.y + b.height / 2;
  if (middle1 <= top2 && middle2 >= bottom1) return -1;
  if (middle2 <= top1 && middle1 >= bottom2) return +1;
  return a.x + a.width / 2 - (b.x + b.width / 2);
}

/** The first index whose item meets `condition` (which holds from some index on), or the length. */
function firstIndex<T>(items: readonly T[], condition: (item: T) => boolean): number {
  let low = 0;
  let high = items.length;
  while (low < high) {
    const middle = (low + high) >> 1;
    if (condition(items[middle])) high = middle;
    else low = middle + 1;
  }
  return low;
}

export class TextReadingOrder {
  private _enabled = false;
  /** The page's text pieces, in reading order once enabled, and their boxes. */
  private _textChildren: HTMLElement[] | null = null;
  private _boxes: Box[] = [];
  /** Id of each element pointed into the text, with the index of the piece that owns it. */
  private readonly _textNodes = new Map<string, number>();
  /** Elements added before the text was in, with whether they may be moved again. */
  private readonly _waiting = new Map<HTMLElement, boolean>();

  setTextMapping(textDivs: HTMLElement[]): void {
    this._textChildren = textDivs;
  }

  enable(): void {
    if (this._enabled) throw new Error('The reading order is already enabled.');
    if (!this._textChildren) throw new Error('Text divs and strings have not been set.');
    this._enabled = true;
    const pieces = this._textChildren.map((element) => ({ element, box: boxOf(element) }));
    pieces.sort((a, b) => compareBoxes(a.box, b.box));
    this._textChildren = pieces.map((piece) => piece.element);
    this._boxes = pieces.map((piece) => piece.box);
    for (const [id, nodeIndex] of this._textNodes) {
      if (!document.getElementById(id)) {
        this._textNodes.delete(id);
        continue;
      }
      addIdToAriaOwns(id, this._textChildren[nodeIndex]);
    }
    for (const [element, isRemovable] of this._waiting) this.addPointerInTextLayer(element, isRemovable);
    this._waiting.clear();
  }

  disable(): void {
    if (!this._enabled) return;
    this._waiting.clear();
    this._textChildren = null;
    this._boxes = [];
    this._enabled = false;
  }

  removePointerInTextLayer(element: HTMLElement): void {
    if (!this._enabled) {
      this._waiting.delete(element);
      return;
    }
    const children = this._textChildren;
    if (!children?.length) return;
    const { id } = element;
    const nodeIndex = this._textNodes.get(id);
    if (nodeIndex === undefined) return;
    const node = children[nodeIndex];
    this._textNodes.delete(id);
    const owned = node.getAttribute('aria-owns');
    if (!owned?.includes(id)) return;
    const owns = owned
      .split(' ')
      .filter((other) => other !== id)
      .join(' ');
    if (owns) {
      node.setAttribute('aria-owns', owns);
    } else {
      node.removeAttribute('aria-owns');
      node.setAttribute('role', 'presentation');
    }
  }

  /** Makes the text piece just before `element` own it; the id of that piece's marked content, if any. */
  addPointerInTextLayer(element: HTMLElement, isRemovable: boolean): string | null {
    const { id } = element;
    if (!id) return null;
    if (!this._enabled) {
      this._waiting.set(element, isRemovable);
      return null;
    }
    if (isRemovable) this.removePointerInTextLayer(element);
    const children = this._textChildren;
    if (!children?.length) return null;
    const box = boxOf(element);
    const index = firstIndex(this._boxes, (node) => compareBoxes(box, node) < 0);
    const nodeIndex = Math.max(0, index - 1);
    const child = children[nodeIndex];
    addIdToAriaOwns(id, child);
    this._textNodes.set(id, nodeIndex);
    const parent = child.parentNode as Element | null;
    return parent?.classList.contains('markedContent') ? parent.id : null;
  }

  /** Puts `element` among the container's children in reading order, and points it into the text. */
  moveElementInDOM(
    container: HTMLElement,
    element: HTMLElement,
    contentElement: HTMLElement,
    isRemovable: boolean,
  ): string | null {
    const id = this.addPointerInTextLayer(contentElement, isRemovable);
    if (!container.hasChildNodes()) {
      container.append(element);
      return id;
    }
    const children = Array.from(container.childNodes).filter((node) => node !== element) as Element[];
    if (children.length === 0) return id;
    const box = boxOf(element);
    const index = firstIndex(children, (node) => compareBoxes(box, boxOf(node)) < 0);
    if (index === 0) children[0].before(element);
    else children[index - 1].after(element);
    return id;
  }
}

function addIdToAriaOwns(id: string, node: HTMLElement): void {
  const owns = node.getAttribute('aria-owns');
  if (!owns?.includes(id)) node.setAttribute('aria-owns', owns ? `${owns} ${id}` : id);
  node.removeAttribute('role');
}
