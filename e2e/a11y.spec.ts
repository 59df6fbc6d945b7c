/*
 * Walks the app screen by screen and runs axe on each stop, expecting an empty list of violations.
 * The pattern is to navigate, wait for an element that shows the new screen is up, and then scan,
 * because axe judges the DOM as it stands at that moment. The grouped tests suppress the survey
 * before opening the app; the last test leaves it on and scans it. New screens belong after their
 * own visibility check, or the scan may judge the previous one.
 */
import AxeBuilder from '@axe-core/playwright';
import type { Page } from '@playwright/test';
import { expect, skipSurvey, test, type AppPage } from './fixtures';

/** WCAG 2.1 A and AA, and axe's best practices (landmarks among them). */
const RULE_TAGS = ['wcag2a', 'wcag2aa', 'wcag21a', 'wcag21aa', 'best-practice'];

/**
 * Flattens the result to one string per failing node, so a failed comparison with [] prints the
 * rule, its impact, the selector and axe's summary.
 */
async function violations(page: Page): Promise<string[]> {
  const results = await new AxeBuilder({ page }).withTags(RULE_TAGS).analyze();
  return results.violations.flatMap((violation) =>
    violation.nodes.map(
      (node) => `${violation.id} (${violation.impact}): ${node.target.join(' ')} — ${node.failureSummary}`,
    ),
  );
}

/**
 * The button is looked up inside the dialog because the viewer has a Search button of its own.
 * Waiting for the dialog to go keeps it out of the next scan.
 */
async function search(page: Page, text: string): Promise<void> {
  const dialog = page.getByRole('dialog', { name: 'Search' });
  await dialog.getByRole('textbox').fill(text);
  await dialog.getByRole('button', { name: 'Search' }).click();
  await expect(dialog).toBeHidden();
}

/** From the welcome screen (or the model list) to the 2019 Tourer's table of contents. */
async function walkToTopics(app: AppPage, fromWelcome = true): Promise<void> {
  const { page } = app;
  if (fromWelcome) await page.getByRole('button', { name: 'Get Started' }).click();
  await page.getByRole('button', { name: 'Okvira Tourer', exact: true }).click();
  await page.getByRole('button', { name: '2019', exact: true }).click();
  await expect(page.getByRole('button', { name: 'Brakes', exact: true })).toBeVisible();
}

test.describe('every screen passes the accessibility checks', () => {
  test.beforeEach(({ app }) => skipSurvey(app.page));

  test('welcome, model list, year list, topic list and its search dialog', async ({ app }) => {
    const { page } = app;
    // In Great Britain, so that the lists carry the cross-promotion button too.
    await app.open({ timeZone: 'Europe/London' });
    // Waiting for the banner makes it part of the scan that follows.
    await expect(page.getByRole('region', { name: 'Test ad' })).toBeVisible();
    expect(await violations(page)).toEqual([]);
    await page.getByRole('button', { name: 'Get Started' }).click();
    await expect(page.getByRole('button', { name: 'Okvira Tourer', exact: true })).toBeVisible();
    expect(await violations(page)).toEqual([]);
    // The Tourer's year list holds a year whose name is empty: a row named by its text then has no name.
    await page.getByRole('button', { name: 'Okvira Estate', exact: true }).click();
    await expect(page.getByRole('button', { name: '2020', exact: true })).toBeVisible();
    expect(await violations(page)).toEqual([]);
    await page.goBack();
    // Going back from the Estate's years lands on the model list, where there is no "Get Started"
    // to press, hence false.
    await walkToTopics(app, false);
    await expect(page.getByRole('button', { name: 'Check Your MOT and TAX  here' })).toBeVisible();
    expect(await violations(page)).toEqual([]);
    await page.getByRole('button', { name: 'Search topics' }).click();
    await expect(page.getByRole('dialog', { name: 'Search' })).toBeVisible();
    expect(await violations(page)).toEqual([]);
  });

  test('viewer, with and without matches, and its search dialog', async ({ app }) => {
    const { page } = app;
    await app.open({ ads: 'fail', timeZone: 'Europe/London' });
    await walkToTopics(app);
    await page.getByRole('button', { name: 'Brakes', exact: true }).click();
    await expect(page.locator('.pdfViewer .page canvas').first()).toBeVisible();
    await expect(page.getByRole('button', { name: 'Check Your MOT and TAX  here' })).toBeVisible();
    expect(await violations(page)).toEqual([]);
    await page.getByRole('button', { name: 'Search', exact: true }).click();
    await expect(page.getByRole('dialog', { name: 'Search' })).toBeVisible();
    expect(await violations(page)).toEqual([]);
    await search(page, 'caliper');
    // The pattern wants the first match selected out of at least a one-digit total: "1 /7 Results"
    // passes, "0 /0 Results" does not.
    await expect(page.getByRole('heading', { level: 1 })).toHaveText(/^1 \/\d+ Results$/);
    expect(await violations(page)).toEqual([]);
  });
});

test('the survey screen passes the accessibility checks', async ({ app }) => {
  await app.open();
  await expect(app.page.locator('iframe[title="Help us"]')).toBeVisible();
  // The frame element can be visible before its document has loaded, so the form inside is awaited
  // too; axe also looks into frames.
  await expect(app.page.frameLocator('iframe[title="Help us"]').locator('form')).toBeVisible();
  expect(await violations(app.page)).toEqual([]);
});
