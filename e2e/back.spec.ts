import type { Page } from '@playwright/test';
import { expect, skipSurvey, test } from './fixtures';

/** A one-finger swipe through the browser's own touch input. */
async function swipe(page: Page, from: { x: number; y: number }, to: { x: number; y: number }) {
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [from] });
  for (let step = 1; step <= 5; step++) {
    const x = from.x + ((to.x - from.x) * step) / 5;
    const y = from.y + ((to.y - from.y) * step) / 5;
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: [{ x, y }] });
    // A finger's pace: the browser coalesces moves that come faster than its frames.
    await page.waitForTimeout(16);
  }
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
}

test.beforeEach(async ({ app }) => skipSurvey(app.page));

test('on the simulated iPhone a swipe from the left edge goes back', async ({ app }) => {
  const { page } = app;
  await app.open({ platform: 'ios' });
  await page.getByRole('button', { name: 'Get Started' }).click();
  const model = page.getByRole('button', { name: 'Okvira Tourer', exact: true });
  await expect(model).toBeVisible();
  await swipe(page, { x: 4, y: 400 }, { x: 200, y: 410 });
  await expect(page.getByRole('button', { name: 'Get Started' })).toBeVisible();
  await expect(model).toBeHidden();
});

test('the browser back button pops one page and keeps the page beneath as it was', async ({ app }) => {
  const { page } = app;
  await app.open();
  await page.getByRole('button', { name: 'Get Started' }).click();
  await page.getByRole('button', { name: 'Okvira Tourer', exact: true }).click();
  await expect(page.getByRole('button', { name: '2019', exact: true })).toBeVisible();
  const requests = app.consoleLines.filter((line) => line.startsWith('deviceID ')).length;
  await page.goBack();
  await expect(page.getByRole('button', { name: 'Okvira Tourer', exact: true })).toBeVisible();
  await page.goBack();
  await expect(page.getByRole('button', { name: 'Get Started' })).toBeVisible();
  expect(app.consoleLines.filter((line) => line.startsWith('deviceID ')).length).toBe(requests);
});
