// @vitest-environment happy-dom
import { cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import {
  CROSS_PROMO_TEXT,
  CrossPromoButton,
  CrossPromoFab,
  CustomCenterRightFloatingActionButtonLocation,
} from './crossPromo';

afterEach(cleanup);

const placement = new CustomCenterRightFloatingActionButtonLocation(2);

describe('the cross-promotion button', () => {
  it('keeps the double space in its name and its text, and runs its handler on a tap', () => {
    let taps = 0;
    render(<CrossPromoButton onTap={() => taps++} />);
    const button = screen.getByRole('button');
    expect(button.getAttribute('aria-label')).toBe('Check Your MOT and TAX  here');
    expect(button.textContent).toBe('Check Your MOT and TAX  here');
    expect(button.querySelector('img')?.getAttribute('src')).toBe('assets/mot_logo.png');
    fireEvent.click(button);
    expect(taps).toBe(1);
  });

  it.each([
    [true, CROSS_PROMO_TEXT],
    [false, ''],
  ])('floating form with showLabel %s shows %j and keeps its name', (showLabel, label) => {
    let taps = 0;
    render(<CrossPromoFab showLabel={showLabel} onTap={() => taps++} placement={placement} />);
    const button = screen.getByRole('button');
    expect(button.getAttribute('aria-label')).toBe(CROSS_PROMO_TEXT);
    expect(button.textContent).toBe(label);
    expect(button.querySelector('img')?.getAttribute('width')).toBe('35');
    fireEvent.click(button);
    expect(taps).toBe(1);
  });
});
