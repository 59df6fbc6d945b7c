/*
 * Checks what one step back does, whether it comes from an edge swipe or from browser history.
 * Pages beneath the front one stay in the DOM, so the tests count `.screen-page` elements to see
 * how many were popped, and then check which buttons are visible. The survey is suppressed before
 * each test opens the app, so that "Get Started" is the first thing to press.
 */
import type { Page } from '@playwright/test';
import { expect, skipSurvey, test } from './fixtures';

/** A one-finger swipe through the browser's own touch input. */
async function swipe(page: Page, from: { x: number; y: number }, to: { x: number; y: number }) {
  // Raw touch input goes through a DevTools session, which Playwright offers on Chromium only.
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [from] });
  // Five even moves, the last landing exactly on `to`. From x = 4 to 204 they fall at 44, 84, 124,
  // 164 and 204, while y drifts from 400 to 410 by 2 a step.
  for (let step = 1; step <= 5; step++) {
    const x = from.x + ((to.x - from.x) * step) / 5;
    const y = from.y + ((to.y - from.y) * step) / 5;
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: [{ x, y }] });
    // A finger's pace: the browser coalesces moves that come faster than its frames.
    await page.waitForTimeout(16);
  }
  // A touchEnd carries no points: the empty list means that the finger has lifted.
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
}

test.beforeEach(async ({ app }) => skipSurvey(app.page));

for (const length of [200, 280, 360]) {
  test(`on the simulated iPhone a ${length} px swipe from the left edge goes back one page`, async ({ app }) => {
    const { page } = app;
    await app.open({ platform: 'ios' });
    await page.getByRole('button', { name: 'Get Started' }).click();
    await page.getByRole('button', { name: 'Okvira Tourer', exact: true }).click();
    const year = page.getByRole('button', { name: '2019', exact: true });
    await expect(year).toBeVisible();
    await swipe(page, { x: 4, y: 400 }, { x: 4 + length, y: 410 });
    const model = page.getByRole('button', { name: 'Okvira Tourer', exact: true });
    await expect(model).toBeVisible();
    // The year row must be hidden as well, since a page that only slid part of the way could show
    // both lists.
    await expect(year).toBeHidden();
    // One swipe, one page: the model list stays, and the history entry of the welcome screen is still there.
    await expect(page.locator('.screen-page')).toHaveCount(2);
    await page.goBack();
    await expect(page.getByRole('button', { name: 'Get Started' })).toBeVisible();
  });
}

test('back while the interstitial shows closes the ad and nothing else', async ({ app }) => {
  const { page } = app;
  await app.open();
  await page.getByRole('button', { name: 'Get Started' }).click();
  await page.getByRole('button', { name: 'Okvira Tourer', exact: true }).click();
  await page.getByRole('button', { name: '2019', exact: true }).click();
  // Banner and interstitial answer together: once the banner shows, the interstitial is held.
  await expect(page.getByRole('region', { name: 'Test ad' })).toBeVisible();
  await page.getByRole('button', { name: 'Brakes', exact: true }).click();
  const ad = page.getByRole('dialog', { name: 'Test ad' });
  await expect(ad).toBeVisible();
  // Welcome, models, years, topics and viewer make five; the ad is not counted, as the number is
  // the same once it has closed.
  await expect(page.locator('.screen-page')).toHaveCount(5);
  await page.goBack();
  await expect(ad).toHaveCount(0);
  await expect(page.locator('.screen-page')).toHaveCount(5);
  // The next back is the viewer's own.
  await page.goBack();
  await expect(page.locator('.screen-page')).toHaveCount(4);
  await expect(page.getByRole('button', { name: 'Brakes', exact: true })).toBeVisible();
});

test('the browser back button pops one page and keeps the page beneath as it was', async ({ app }) => {
  const { page } = app;
  await app.open();
  await page.getByRole('button', { name: 'Get Started' }).click();
  await page.getByRole('button', { name: 'Okvira Tourer', exact: true }).click();
  await expect(page.getByRole('button', { name: '2019', exact: true })).toBeVisible();
  // The log keeps growing, so the count is taken before going back and compared afterwards: an
  // equal count means neither step back logged another such line.
  const requests = app.consoleLines.filter((line) => line.startsWith('deviceID ')).length;
  await page.goBack();
  await expect(page.getByRole('button', { name: 'Okvira Tourer', exact: true })).toBeVisible();
  await page.goBack();
  await expect(page.getByRole('button', { name: 'Get Started' })).toBeVisible();
  expect(app.consoleLines.filter((line) => line.startsWith('deviceID ')).length).toBe(requests);
});
