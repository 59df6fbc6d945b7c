/*
 * Searches a manual in the viewer on a narrow phone screen and checks that the header's result
 * count stays whole and legible at its widest. The steps build on each other: a page canvas must
 * be visible before the search, and the first count must arrive before stepping back from match 1
 * to the last one. Geometry and font values are then read in one browser call and compared here,
 * and an axe scan of the bar closes the test.
 */
import AxeBuilder from '@axe-core/playwright';
import { expect, skipSurvey, test } from './fixtures';

test.use({ viewport: { width: 360, height: 740 } });

test('at 360 px with all four bar buttons, a four-digit count is shown whole, as large text', async ({ app }) => {
  const { page } = app;
  await skipSurvey(page);
  await app.open({ ads: 'fail' });
  await page.getByRole('button', { name: 'Get Started' }).click();
  await page.getByRole('button', { name: 'Okvira Tourer', exact: true }).click();
  await page.getByRole('button', { name: '2019', exact: true }).click();
  await page.getByRole('button', { name: "Complete owner's manual", exact: true }).click();
  await expect(page.locator('.pdfViewer .page canvas').first()).toBeVisible();
  await page.getByRole('button', { name: 'Search', exact: true }).click();
  const dialog = page.getByRole('dialog', { name: 'Search' });
  await dialog.getByRole('textbox').fill('the');
  await dialog.getByRole('button', { name: 'Search' }).click();
  const title = page.getByRole('heading', { level: 1 });
  await expect(title).toHaveText(/^1 \/\d{4} Results$/, { timeout: 30_000 });
  // The last match gives the widest title: four digits on both sides.
  await page.getByRole('button', { name: 'Previous match' }).click();
  // The backreference makes both numbers equal: "1234 /1234 Results" passes, "1233 /1234 Results"
  // does not.
  await expect(title).toHaveText(/^(\d{4}) \/\1 Results$/);

  const layout = await title.evaluate((heading) => {
    // The laid-out text, whether or not something clips or ellipsises it.
    const range = document.createRange();
    range.selectNodeContents(heading);
    // Values returned from evaluate are serialised, so each DOMRect is turned into a plain object
    // first.
    const box = (element: Element) => element.getBoundingClientRect().toJSON() as DOMRect;
    const toolbar = heading.closest('header')!;
    const walker = document.createTreeWalker(heading, NodeFilter.SHOW_TEXT);
    // The style comes from the element directly around the first text node, since a nested element
    // may set its own font.
    const style = getComputedStyle(walker.nextNode()!.parentElement!);
    return {
      text: range.getBoundingClientRect().toJSON() as DOMRect,
      bar: box(toolbar),
      buttons: [...toolbar.querySelectorAll('button')].map(box),
      fontSize: parseFloat(style.fontSize),
      fontWeight: Number(style.fontWeight),
    };
  });
  // Back plus four actions, in document order; the destructuring below relies on it.
  expect(layout.buttons).toHaveLength(5);
  const [back, ...actions] = layout.buttons;
  expect(layout.text.left).toBeGreaterThanOrEqual(back.right);
  expect(layout.text.right).toBeLessThanOrEqual(actions[0].left);
  expect(layout.text.top).toBeGreaterThanOrEqual(layout.bar.top);
  expect(layout.text.bottom).toBeLessThanOrEqual(layout.bar.bottom);
  // 14 pt bold is large text, for which white on the palette blue is contrast enough.
  expect(layout.fontSize).toBeGreaterThanOrEqual(56 / 3);
  expect(layout.fontWeight).toBeGreaterThanOrEqual(700);
  const contrast = await new AxeBuilder({ page }).withRules(['color-contrast']).include('.pdf-screen__bar').analyze();
  expect(contrast.violations).toEqual([]);
});
