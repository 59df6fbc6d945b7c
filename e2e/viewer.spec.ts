/*
 * Walks from the welcome screen to a manual and checks the viewer there: search, page layout and
 * zoom, manuals that fail to load, the promotion and the recorded screens. openManual does the
 * walk for every test, and tests that search normally call pagesShown before they do. The level 1
 * heading is the main thing observed, since it shows the topic name or, during a search, the
 * position and total of the matches. Routes, the fake clock and ad handlers are set up before
 * openManual because the walk itself triggers what they control.
 */
import type { Locator, Page } from '@playwright/test';
import { BRAKES } from '../demo/manualFacts';
import { expect, skipSurvey, test, type AppPage } from './fixtures';

/**
 * The expected total comes from the same facts as the demo manual, so the tests hold no number of
 * their own for it.
 */
const CALIPERS = BRAKES.terms.caliper;
const FAILURE = 'This manual could not be opened.';
const PROMO = 'Check Your MOT and TAX  here';

interface Walk {
  model?: string;
  year?: string;
  topic?: string;
  query?: Record<string, string>;
}

/** Welcome screen → model → year → topic, as a person would; test ads are off unless the query turns them on. */
async function openManual(
  app: AppPage,
  { model = 'Okvira Tourer', year = '2019', topic = 'Brakes', query = {} }: Walk = {},
) {
  const { page } = app;
  // Has to precede open: on a first launch the survey would cover the intro screen and its "Get
  // Started" button.
  await skipSurvey(page);
  // The query is spread last, so its values win: { ads: 'fill' } replaces 'fail', while {
  // timeZone: 'Europe/London' } leaves the ads failing.
  await app.open({ ads: 'fail', ...query });
  await page.getByRole('button', { name: 'Get Started' }).click();
  // Without exact, a name also matches as part of a longer one, and a click that finds two buttons
  // fails.
  await page.getByRole('button', { name: model, exact: true }).click();
  await page.getByRole('button', { name: year, exact: true }).click();
  await page.getByRole('button', { name: topic, exact: true }).click();
}

const title = (page: Page): Locator => page.getByRole('heading', { level: 1 });

/**
 * A visible canvas shows that the document has been opened and a page drawn, which a visible
 * viewer alone would not.
 */
async function pagesShown(page: Page): Promise<void> {
  await expect(page.locator('.pdfViewer .page canvas').first()).toBeVisible();
}

async function search(page: Page, text: string): Promise<void> {
  await page.getByRole('button', { name: 'Search', exact: true }).click();
  const dialog = page.getByRole('dialog', { name: 'Search' });
  await dialog.getByRole('textbox', { name: 'Enter search text...' }).fill(text);
  // The button in the bar has the same name, so this one is looked up inside the dialog.
  await dialog.getByRole('button', { name: 'Search' }).click();
  // Waits for the dialog to go, so that the next click on the bar is not aimed at a page it still
  // covers.
  await expect(dialog).toBeHidden();
}

/**
 * The three buttons belong to a search with results. Tests expect a count of 0 for each of them
 * when the heading shows the topic name.
 */
const stepButtons = (page: Page) =>
  ['Clear search', 'Previous match', 'Next match'].map((name) => page.getByRole('button', { name }));

test.describe('search in a manual', () => {
  test('counts the matches of the whole document and steps round them in both directions', async ({ app }) => {
    const { page } = app;
    await openManual(app);
    await pagesShown(page);
    await expect(title(page)).toHaveText('Brakes');
    for (const button of stepButtons(page)) await expect(button).toHaveCount(0);

    // Checks the heading after each click, so two quick steps cannot run together and hide a wrong
    // position in between.
    const step = async (name: 'Previous match' | 'Next match', expected: number) => {
      await page.getByRole('button', { name }).click();
      await expect(title(page)).toHaveText(`${expected} /${CALIPERS} Results`);
    };
    // Searched in capitals here and in small letters below with the same total, which shows that
    // case is ignored.
    await search(page, 'CALIPER');
    await expect(title(page)).toHaveText(`1 /${CALIPERS} Results`);
    // Going back from match 1 wraps round to the last, and the step after it wraps forward to 1
    // again.
    await step('Previous match', CALIPERS);
    await step('Next match', 1);
    await step('Next match', 2);
    await step('Previous match', 1);
    await step('Previous match', CALIPERS);

    // With the last page in view, a fresh search still counts from the document's first match.
    await search(page, 'caliper');
    await expect(title(page)).toHaveText(`1 /${CALIPERS} Results`);

    // The current match in deep orange, the others in yellow, both at 40%.
    await expect(page.locator('.textLayer .highlight.selected')).toHaveCount(1);
    await expect(page.locator('.textLayer .highlight.selected')).toHaveCSS(
      'background-color',
      'rgba(255, 87, 34, 0.4)',
    );
    await expect(page.locator('.textLayer .highlight:not(.selected)').first()).toHaveCSS(
      'background-color',
      'rgba(255, 235, 59, 0.4)',
    );
  });

  test('clear brings the topic name back and the dialog shows the last text', async ({ app }) => {
    const { page } = app;
    // The button in the topic list carries an arrow, but the viewer's heading is expected to show
    // the name without it.
    await openManual(app, { topic: '-> Pads' });
    await pagesShown(page);
    await expect(title(page)).toHaveText('Pads');
    await search(page, 'pads');
    await expect(title(page)).toHaveText(/^1 \/\d+ Results$/);

    await page.getByRole('button', { name: 'Clear search' }).click();
    await expect(title(page)).toHaveText('Pads');
    for (const button of stepButtons(page)) await expect(button).toHaveCount(0);
    await expect(page.locator('.textLayer .highlight')).toHaveCount(0);
    await page.getByRole('button', { name: 'Search', exact: true }).click();
    await expect(page.getByRole('textbox', { name: 'Enter search text...' })).toHaveValue('pads');
  });

  test('one match shows "1 /1 Results"; regular-expression characters are plain text; no match brings the name back', async ({
    app,
  }) => {
    const { page } = app;
    await openManual(app);
    await pagesShown(page);
    await search(page, 'bleed');
    await expect(title(page)).toHaveText('1 /1 Results');

    // As a pattern "disc." would also match "disc " and "disc a"; the text holds "disc." once.
    await search(page, 'disc.');
    await expect(title(page)).toHaveText('1 /1 Results');
    // As a pattern this would match "caliper". As plain text it matches nothing, so the heading
    // drops the previous "1 /1 Results" and returns to the topic name.
    await search(page, 'c.liper');
    await expect(title(page)).toHaveText('Brakes');
    for (const button of stepButtons(page)) await expect(button).toHaveCount(0);
  });

  test('an empty search text starts no search', async ({ app }) => {
    const { page } = app;
    await openManual(app);
    await pagesShown(page);
    await search(page, 'caliper');
    await expect(title(page)).toHaveText(`1 /${CALIPERS} Results`);
    // A real search comes first so there is something to lose: the empty text must leave its
    // heading and highlights in place.
    await search(page, '');
    await expect(title(page)).toHaveText(`1 /${CALIPERS} Results`);
    await expect(page.locator('.textLayer .highlight')).not.toHaveCount(0);
  });
});

test.describe('the view', () => {
  test('opens at the start with the page filling the width, pages 4 px apart, and zooms with ctrl + wheel up to three times', async ({
    app,
  }) => {
    const { page } = app;
    await openManual(app);
    await pagesShown(page);
    const scroller = page.locator('.document-view__scroller');
    const pages = page.locator('.pdfViewer .page');
    // clientWidth leaves out a scrollbar that takes up room, so this is the width a page can
    // really fill.
    const width = await scroller.evaluate((element) => element.clientWidth);
    const [first, second] = await Promise.all([pages.nth(0).boundingBox(), pages.nth(1).boundingBox()]);
    expect(await scroller.evaluate((element) => element.scrollTop)).toBe(0);
    expect(Math.abs(first!.width - width)).toBeLessThanOrEqual(2);
    // With 0 digits toBeCloseTo accepts a difference below 0.5, so the gap may lie between 3.5 and
    // 4.5 px.
    expect(second!.y - (first!.y + first!.height)).toBeCloseTo(4, 0);

    // Wheel events go to whatever is under the pointer, so it has to be over the document first.
    await page.mouse.move(200, 400);
    await page.keyboard.down('Control');
    for (let i = 0; i < 15; i++) await page.mouse.wheel(0, -200);
    await page.keyboard.up('Control');
    // The zoom is awaited up to just under three times and then checked against a limit just above
    // it. For a page 400 px wide that means more than 1160 and at most 1208.
    await expect.poll(async () => (await pages.nth(0).boundingBox())!.width).toBeGreaterThan(2.9 * first!.width);
    expect((await pages.nth(0).boundingBox())!.width).toBeLessThanOrEqual(3.02 * first!.width);
  });

  test.describe('manuals that cannot be shown', () => {
    for (const topic of ['Damaged manual', 'Moved manual', 'Missing manual']) {
      test(`"${topic}" shows the failure message while the bar, the dialog and the banner keep working`, async ({
        app,
      }) => {
        const { page } = app;
        // The topic tap shows the run's interstitial once it has loaded; close it whenever it turns up.
        await page.addLocatorHandler(page.getByRole('button', { name: 'Close ad' }), (close) => close.click());
        await openManual(app, { model: 'Okvira Cargo', year: '2017', topic, query: { ads: 'fill' } });
        await expect(page.getByText(FAILURE)).toBeVisible();
        await expect(page.getByRole('progressbar')).toHaveCount(0);
        await expect(title(page)).toHaveText(topic);
        await expect(page.getByRole('region', { name: 'Test ad' })).toBeVisible();
        // There is no document to search, so the dialog must still open and close while the
        // heading keeps the topic name.
        await search(page, 'caliper');
        await expect(title(page)).toHaveText(topic);
        await page.getByRole('button', { name: 'Back' }).click();
        await expect(page.getByRole('button', { name: topic, exact: true })).toBeVisible();
      });
    }
  });

  test('a download that never ends keeps the progress bar, and the screen stays usable', async ({ app }) => {
    const { page } = app;
    // A handler that neither answers, continues nor aborts leaves the request pending. It is
    // registered before openManual, whose last tap opens the manual.
    await page.route('**/manuals/brakes.pdf', () => {
      // Never answered.
    });
    await openManual(app);
    await expect(page.getByRole('progressbar')).toBeVisible();
    await search(page, 'caliper');
    await expect(title(page)).toHaveText('Brakes');
    await expect(page.getByRole('progressbar')).toBeVisible();
    await expect(page.getByText(FAILURE)).toHaveCount(0);
    await page.getByRole('button', { name: 'Back' }).click();
    await expect(page.getByRole('button', { name: 'Brakes', exact: true })).toBeVisible();
  });
});

test('in Great Britain the promotion loses its label after 10 seconds and keeps working', async ({ app }) => {
  const { page } = app;
  // Installed before the app opens, so the promotion's timer runs on this clock and the ten
  // seconds can be skipped.
  await page.clock.install();
  await openManual(app, { query: { timeZone: 'Europe/London' } });
  // Finds the button by its accessible name. The checks after the ten seconds rely on that name
  // staying when the visible text has gone.
  const promo = page.getByRole('button', { name: PROMO });
  await expect(promo).toBeVisible();
  await expect(promo).toContainText(PROMO);

  await page.clock.fastForward(10_000);
  await expect(promo).not.toContainText(PROMO);
  await expect(promo).toBeVisible();

  // A copy, so lines added later do not change it. The comparison at the end then shows that the
  // tap wrote nothing to the console.
  const linesBefore = [...app.consoleLines];
  await promo.click();
  await expect
    .poll(async () => (await app.simulator('analyticsEvents')).filter((event) => event.name === 'app_referred'))
    .toEqual([
      {
        name: 'app_referred',
        parameters: { appName: 'com.tovenir.plateq', deviceID: 'Google UQ1A.240205.004', pageName: 'pdfViewer' },
      },
    ]);
  expect(await app.simulator('appLaunches')).toEqual([
    { androidPackageName: 'com.tovenir.plateq', iosUrlScheme: null, appStoreLink: null, openStore: false },
  ]);
  expect(app.consoleLines).toEqual(linesBefore);
});

test('the whole walk records its screens in order, the viewer with the topic list selection', async ({ app }) => {
  const { page } = app;
  await openManual(app);
  await pagesShown(page);
  // Serves as both filter and expected order. Other events in between are ignored, but a listed
  // screen recorded twice or out of turn makes the comparison fail.
  const walk = [
    'open_app',
    'intro_screen',
    'model_screen',
    'model_year_screen',
    'model_year_topic_screen',
    'pdf_view_screen',
  ];
  await expect
    .poll(async () =>
      (await app.simulator('analyticsEvents')).map((event) => event.name).filter((name) => walk.includes(name)),
    )
    .toEqual(walk);
  const events = await app.simulator('analyticsEvents');
  const topics = events.find((event) => event.name === 'model_year_topic_screen')!.parameters;
  const viewer = events.find((event) => event.name === 'pdf_view_screen')!.parameters;
  // Everything but the topic must equal what the topic list recorded. The topic is the file name,
  // 'brakes.pdf', and not the "Brakes" shown in the heading.
  expect(viewer).toEqual({
    deviceID: topics.deviceID,
    makeName: topics.makeName,
    seriesName: topics.seriesName,
    modelName: topics.modelName,
    modelYearName: topics.modelYearName,
    topicName: 'brakes.pdf',
  });
  // Spells out real values, because the comparison above would also pass if both events lacked the
  // same one.
  expect([viewer.makeName, viewer.seriesName, viewer.modelName]).toEqual(['Quorvane', 'Okvira', 'Okvira Tourer']);
  expect(viewer.modelYearName).toContain('2019');
});
