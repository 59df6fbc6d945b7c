// @vitest-environment happy-dom
import { cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import {
  CROSS_PROMO_TEXT,
  CrossPromoButton,
  CrossPromoFab,
  CustomCenterRightFloatingActionButtonLocation,
} from './crossPromo';

afterEach(cleanup);

// The floating slot is placed from the browser's size reports, which this document never lays out for:
// a stand-in reports each observed element once, at no size.
const realResizeObserver = globalThis.ResizeObserver;
beforeAll(() => {
  globalThis.ResizeObserver = class {
    constructor(private readonly report: ResizeObserverCallback) {}
    observe(target: Element) {
      // Only the target and the border-box size are filled in; code that reads another field of
      // the entry, such as contentRect, would find undefined.
      const entry = { target, borderBoxSize: [{ inlineSize: 0, blockSize: 0 }] } as unknown as ResizeObserverEntry;
      // Reports in a microtask, not inside observe(), because a real observer also calls back only
      // after observe() has returned.
      queueMicrotask(() => this.report([entry], this as unknown as ResizeObserver));
    }
    unobserve() {}
    disconnect() {}
  } as unknown as typeof ResizeObserver;
});
afterAll(() => {
  globalThis.ResizeObserver = realResizeObserver;
});

const placement = new CustomCenterRightFloatingActionButtonLocation(2);

describe('the cross-promotion button', () => {
  it('keeps the double space in its name and its text, and runs its handler on a tap', () => {
    let taps = 0;
    render(<CrossPromoButton onTap={() => taps++} />);
    const button = screen.getByRole('button');
    // The text is spelled out instead of taken from CROSS_PROMO_TEXT, so an edit that folds the
    // two spaces in the constant fails here.
    expect(button.getAttribute('aria-label')).toBe('Check Your MOT and TAX  here');
    expect(button.textContent).toBe('Check Your MOT and TAX  here');
    expect(button.querySelector('img')?.getAttribute('src')).toBe('assets/mot_logo.png');
    fireEvent.click(button);
    expect(taps).toBe(1);
  });

  it.each([
    [true, CROSS_PROMO_TEXT],
    [false, ''],
  ])('floating form with showLabel %s shows %j and keeps its name', async (showLabel, label) => {
    let taps = 0;
    render(<CrossPromoFab showLabel={showLabel} onTap={() => taps++} placement={placement} />);
    // The query waits because the size report arrives only after render() has returned.
    const button = await screen.findByRole('button');
    expect(button.getAttribute('aria-label')).toBe(CROSS_PROMO_TEXT);
    // The icon adds no text, so without the label the content is empty and aria-label alone still
    // names the button.
    expect(button.textContent).toBe(label);
    expect(button.querySelector('img')?.getAttribute('width')).toBe('35');
    fireEvent.click(button);
    expect(taps).toBe(1);
  });
});
