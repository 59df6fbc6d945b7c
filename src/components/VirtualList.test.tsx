// @vitest-environment happy-dom
import { act, cleanup, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { VirtualList } from './VirtualList';

// Unmounting comes first, while the mocked sizes still stand. Restoring puts the real getters back
// on the shared prototype, and beforeEach mocks them afresh for the next test.
afterEach(() => {
  cleanup();
  vi.restoreAllMocks();
});

// This document never lays out: the list is five 60-pixel rows high, and each row 60 pixels.
beforeEach(() => {
  // Only the scroller carries the exact class `virtual-list`; rows and the tall content box have
  // names of their own and so report 60.
  const height = (element: HTMLElement) => (element.classList.contains('virtual-list') ? 300 : 60);
  vi.spyOn(HTMLElement.prototype, 'clientHeight', 'get').mockImplementation(function (this: HTMLElement) {
    return height(this);
  });
  vi.spyOn(HTMLElement.prototype, 'offsetHeight', 'get').mockImplementation(function (this: HTMLElement) {
    return height(this);
  });
});

/** Records each position it is rendered for. */
function Row({ text, renders, position }: { text: string; renders: number[]; position: number }) {
  // Pushed in the render body, so a row whose entry is skipped by the memo comparison leaves no
  // trace here.
  renders.push(position);
  return <span>{text}</span>;
}

/**
 * Each call builds a new renderEntry closure, so passing a fresh `list(...)` to rerender fails the
 * entries' memo comparison, while a scroll keeps the closure already mounted.
 */
function list(renders: number[], prefix: string, onRender?: (position: number) => void) {
  return (
    <VirtualList
      count={500}
      getKey={(position) => position}
      renderEntry={(position) => {
        onRender?.(position);
        return <Row text={`${prefix} ${position}`} renders={renders} position={position} />;
      }}
    />
  );
}

function scrollTo(top: number) {
  const scroller = document.querySelector<HTMLElement>('.virtual-list')!;
  act(() => {
    scroller.scrollTop = top;
    scroller.dispatchEvent(new Event('scroll'));
  });
}

const shown = () => screen.getAllByRole('listitem').map((item) => item.textContent);

describe('VirtualList', () => {
  it('a scroll renders only the entries it brings in; a new renderEntry renders every entry again', () => {
    const renders: number[] = [];
    const { rerender } = render(list(renders, 'Topic'));
    const before = new Set(renders);
    expect(before.has(0)).toBe(true);

    renders.length = 0;
    scrollTo(4 * 60);
    const after = shown().map((text) => Number(text!.split(' ')[1]));
    // Scrolled to 240, the view covers 240 to 540, and row 8 sits at 480 to 540, just inside its
    // lower edge.
    expect(after).toContain(8);
    // The entries both views hold keep their rendering; the ones scrolled in are rendered once.
    expect(renders.length).toBeGreaterThan(0);
    expect(renders.filter((position) => before.has(position))).toEqual([]);
    // Equal sizes mean that no position was rendered twice.
    expect(new Set(renders).size).toBe(renders.length);

    renders.length = 0;
    rerender(list(renders, 'Heading'));
    // Sorted because the order in which rows render is not part of this check, only that each one
    // in view renders exactly once.
    expect([...renders].sort((a, b) => a - b)).toEqual(after);
    expect(shown()).toEqual(after.map((position) => `Heading ${position}`));
  });

  it('asks renderEntry for every entry in view on each pass, in order, so the last one asked is the last row', () => {
    const asked: number[] = [];
    render(list([], 'Topic', (position) => asked.push(position)));
    asked.length = 0;
    scrollTo(4 * 60);
    const positions = shown().map((text) => Number(text!.split(' ')[1]));
    // A scroll may take more than one pass, so only the tail as long as the view is compared. The
    // list calls renderEntry even for entries that memo then skips, which is why the whole view
    // appears here.
    expect(asked.slice(-positions.length)).toEqual(positions);
  });
});
