/*
 * Walks the app in a browser from the welcome screen through models, years and topics to a manual,
 * against the demo service. Tests enter through `openModels`, move by tapping rows and going back,
 * then compare the rows in front with what the simulator recorded and what the console printed.
 * Covered pages stay in the document, so rows are read from the uncovered page. Row names, events
 * and console lines are read once, without retrying, so a test first waits for something visible
 * or polls. The time zone decides whether the promotion button joins the lists, and so which rows
 * to expect.
 */
import type { Page } from '@playwright/test';
import { loadCatalogue, withManyTopics } from '../demo/catalogue';
import { expect, skipSurvey, test, type AppPage } from './fixtures';

const DEVICE = 'Google UQ1A.240205.004';
/**
 * Both spaces before "here" count: `rowNames` returns raw text or the label, and the strict
 * comparisons fail if one is dropped.
 */
const PROMO = 'Check Your MOT and TAX  here';

/**
 * `query` passes launch options such as `ads`, `platform` or `timeZone` to the app. It returns
 * only once a model row is visible, so callers can tap straight away; a test in which the model
 * list never loads can't use it.
 */
async function openModels(app: AppPage, query: Record<string, string> = {}) {
  await skipSurvey(app.page);
  await app.open(query);
  await app.page.getByRole('button', { name: 'Get Started' }).click();
  await expect(app.page.getByRole('button', { name: 'Okvira Tourer' })).toBeVisible();
}

/** Taps the row named `name` on the page in front. */
const tapRow = (page: Page, name: string) => page.getByRole('button', { name, exact: true }).click();

/**
 * Keeps the order of recording, so comparing the result with a list also checks sequence and
 * duplicates. It reads the log once; wait for the screen or console line that goes with the event
 * before calling it.
 */
const eventsNamed = async (app: AppPage, names: string[]) =>
  (await app.simulator('analyticsEvents')).filter((event) => names.includes(event.name));

/** The list of the page in front. */
const FRONT_LIST = '.screen-page:not(.screen-page--covered) .virtual-list';

/** Names of the buttons of the page in front, top to bottom. */
const rowNames = (page: Page) =>
  page
    .locator(FRONT_LIST)
    .getByRole('button')
    .evaluateAll((buttons) => buttons.map((button) => button.getAttribute('aria-label') ?? button.textContent ?? ''));

test.describe('outside Great Britain', () => {
  // With this zone the app reports country US and adds no promotion button, so the lists hold
  // catalogue rows alone.
  test.use({ timezoneId: 'America/New_York' });

  test('the walk from the welcome screen to the table of contents, and back', async ({ app }) => {
    const { page } = app;
    await openModels(app);
    await expect(page.getByRole('heading', { name: 'Choose Your Quorvane Okvira Model' })).toBeVisible();
    expect(await rowNames(page)).toEqual(['Okvira Tourer', 'Okvira Estate', 'Okvira Sport', 'Okvira Cargo']);

    await tapRow(page, 'Okvira Tourer');
    // "Okvira" appears twice because the heading joins make, series and model, and the model name
    // already begins with the series name.
    await expect(page.getByRole('heading', { name: 'Choose Your Quorvane Okvira Okvira Tourer Year' })).toBeVisible();
    // Polled because the heading can be there before the rows are. The third year has an empty
    // name and still gets a row.
    await expect.poll(() => rowNames(page)).toEqual(['2019', '2022', '']);

    await tapRow(page, '2022');
    await expect(page.getByRole('heading', { name: 'Quorvane Okvira Okvira Tourer 2022' })).toBeVisible();
    await expect(page.getByText('Table of Content')).toBeVisible();
    // Markup in a heading is text; the heading with the separator twice has no row.
    await expect
      .poll(() => rowNames(page))
      .toEqual([
        'Lights',
        '-> Fog lamps',
        '-> ',
        'Lights->Indicators',
        '<b>Bold</b> & <script>alert(1)</script>',
        '-> Überprüfung der Bremsen',
        'Climate control',
      ]);

    // Each screen reports one event, with the choices made so far added to the base fields. The
    // year name is model plus year: "Okvira Tourer" and "2022" give "Okvira Tourer 2022".
    const walk = await eventsNamed(app, ['model_screen', 'model_year_screen', 'model_year_topic_screen']);
    const base = { deviceID: DEVICE, makeName: 'Quorvane', seriesName: 'Okvira' };
    expect(walk).toEqual([
      { name: 'model_screen', parameters: base },
      { name: 'model_year_screen', parameters: { ...base, modelName: 'Okvira Tourer' } },
      {
        name: 'model_year_topic_screen',
        parameters: { ...base, modelName: 'Okvira Tourer', modelYearName: 'Okvira Tourer 2022' },
      },
    ]);
    // The number is the zero-based row: Okvira Tourer is row 0 of the models, 2022 is row 1 of the
    // years.
    expect(app.consoleLines.filter((line) => /^Item \d+ clicked$/.test(line))).toEqual([
      'Item 0 clicked',
      'Item 1 clicked',
    ]);
    expect(app.consoleLines).toContain('countryCode US');
    await expect(page.getByRole('button', { name: PROMO })).toHaveCount(0);

    // Back shows the list beneath as it was, without asking again.
    const requests = (await app.simulator('analyticsEvents')).length;
    await page.goBack();
    await expect(page.getByRole('heading', { name: 'Choose Your Quorvane Okvira Okvira Tourer Year' })).toBeVisible();
    expect(await rowNames(page)).toEqual(['2019', '2022', '']);
    await page.goBack();
    await expect(page.getByRole('heading', { name: 'Choose Your Quorvane Okvira Model' })).toBeVisible();
    expect(await rowNames(page)).toEqual(['Okvira Tourer', 'Okvira Estate', 'Okvira Sport', 'Okvira Cargo']);
    // The count was taken on the topic list. A screen that reported itself again on either step
    // back would raise it.
    expect((await app.simulator('analyticsEvents')).length).toBe(requests);
  });

  test('a tap on a topic opens its manual; an empty year shows no rows', async ({ app }) => {
    const { page } = app;
    // No interstitial over the viewer: the ads fail to load.
    await openModels(app, { ads: 'fail' });
    await tapRow(page, 'Okvira Tourer');
    await tapRow(page, '2019');
    await tapRow(page, '-> Pads');
    // Index 2 is the third row of the 2019 list, counted from zero. The host is left open because
    // the service's address can differ between runs.
    await expect
      .poll(() => app.consoleLines.find((line) => line.startsWith('TopicItem ')))
      .toMatch(/^TopicItem 2 http:\/\/[^ ]+\/manuals\/brake-pads\.pdf$/);

    // Three steps back: manual to topics, topics to years, years to models.
    await page.goBack();
    await page.goBack();
    await page.goBack();
    await tapRow(page, 'Okvira Sport');
    await tapRow(page, '2024');
    await expect(page.getByText('Table of Content')).toBeVisible();
    // An unfinished load also has no rows, so the indicator must be gone before the empty list
    // proves anything.
    await expect(page.getByRole('progressbar')).toHaveCount(0);
    expect(await rowNames(page)).toEqual([]);
  });

  test('the topic colours are the palette red and the search button is white at 80%', async ({ app }) => {
    const { page } = app;
    await openModels(app);
    await tapRow(page, 'Okvira Tourer');
    await tapRow(page, '2019');
    const main = page.getByRole('button', { name: 'Brakes', exact: true });
    const sub = page.getByRole('button', { name: '-> Pads' });
    await expect(main).toHaveCSS('color', 'rgb(244, 67, 54)');
    await expect(main).toHaveCSS('font-size', '16px');
    await expect(main).toHaveCSS('text-align', 'center');
    await expect(sub).toHaveCSS('color', 'rgb(255, 255, 255)');
    await expect(sub).toHaveCSS('font-size', '13px');
    await expect(sub).toHaveCSS('text-align', 'left');
    const searchButton = page.getByRole('button', { name: 'Search topics' });
    await expect(searchButton).toHaveCSS('background-color', 'rgba(255, 255, 255, 0.8)');
    // Right edge 4 px inside the page; top at H / 2.1 − h / 20.
    const box = (await searchButton.boundingBox())!;
    // `viewportSize` is null only when no fixed viewport is set, and the position checks need one.
    const viewport = page.viewportSize()!;
    expect(box.x + box.width).toBeCloseTo(viewport.width - 4, 1);
    // For a page 800 px high and a button 40 px high, the top is 800 / 2.1 − 40 / 20, about
    // 378.95. The precision of 1 allows a difference below 0.05 px.
    expect(box.y).toBeCloseTo(viewport.height / 2.1 - box.height / 20, 1);
  });
});

test.describe('a long table of contents', () => {
  // The id has to be the year the test opens, Okvira Tourer 2019; otherwise "Topic 1" would not
  // appear there.
  test.use({ serviceOptions: { catalogue: withManyTopics(loadCatalogue(), '1201', 500) } });

  test('a steady fast scroll keeps the view covered by rows, and ends on the last topic', async ({ app }) => {
    const { page } = app;
    await openModels(app, { ads: 'fail' });
    await tapRow(page, 'Okvira Tourer');
    await tapRow(page, '2019');
    await expect(page.getByRole('button', { name: 'Topic 1', exact: true })).toBeVisible();
    // A fling's pace, 60 px a frame: each frame painted must show rows over the whole view.
    const gaps = await page.evaluate(`new Promise((resolve) => {
      const list = document.querySelector('${FRONT_LIST}');
      const gaps = [];
      let frame = 0;
      const step = () => {
        list.scrollTop += 60;
        const view = list.getBoundingClientRect();
        const rows = [...list.querySelectorAll('[data-index]')].map((entry) => entry.getBoundingClientRect());
        const top = Math.min(...rows.map((row) => row.top));
        const bottom = Math.max(...rows.map((row) => row.bottom));
        if (top > view.top + 0.5 || bottom < view.bottom - 0.5) gaps.push({ frame, above: top - view.top, below: view.bottom - bottom });
        if (++frame < 120) requestAnimationFrame(step);
        else resolve(gaps);
      };
      requestAnimationFrame(step);
    })`);
    // Each of the 120 steps moves the list and measures it in the same callback, before a scroll
    // handler can draw new rows. The list therefore needs at least 60 px of spare rows past the
    // view. A gap of up to 0.5 px is put down to rounding; a list with no rows at all counts as a
    // gap, since the minimum of nothing is Infinity.
    expect(gaps).toEqual([]);

    // `scrollHeight` lies beyond the furthest scroll position and the browser clamps it, so this
    // jumps to the very end in one step.
    await page.locator(FRONT_LIST).evaluate((list) => {
      list.scrollTop = list.scrollHeight;
    });
    await expect(page.getByRole('button', { name: 'Topic 500', exact: true })).toBeVisible();
  });
});

test.describe('search on the topic list', () => {
  test('Search filters, the floating button clears, Cancel and a tap outside keep the list', async ({ app }) => {
    const { page } = app;
    await openModels(app);
    await tapRow(page, 'Okvira Tourer');
    // The clock is held before the topic list starts its ad loads: no completion can re-render it until the end.
    await page.clock.install();
    // The page's clock has been running since `install`, and `pauseAt` can't go backwards, so the
    // target is set a minute ahead.
    await page.clock.pauseAt(Date.now() + 60_000);
    await tapRow(page, '2019');
    await expect(page.getByRole('button', { name: 'Introduction' })).toBeVisible();
    // The unfiltered list, kept as the reference for each later check that the filter is off.
    const all = await rowNames(page);
    expect(all).toHaveLength(11);

    await page.getByRole('button', { name: 'Search topics' }).click();
    const dialog = page.getByRole('dialog', { name: 'Search' });
    const field = dialog.getByRole('textbox', { name: 'Search topics here..' });
    await expect(field).toBeFocused();
    // Upper case on purpose: matching ignores case and finds the text anywhere in the name, so
    // "FLUID" keeps both fluid rows.
    await field.fill('FLUID');
    await field.press('Enter');
    // Enter neither closes the dialog nor applies the filter; the Search button does that.
    await expect(dialog).toBeVisible();
    await dialog.getByRole('button', { name: 'Search' }).click();
    await expect(dialog).toHaveCount(0);
    expect(await rowNames(page)).toEqual(['-> Fluid', '-> Washer fluid']);

    // The floating button is now named "Clear search", and a tap empties the search without
    // opening the dialog.
    await page.getByRole('button', { name: 'Clear search' }).click();
    await expect(dialog).toHaveCount(0);
    expect(await rowNames(page)).toEqual(all);

    // Cancel keeps the typed text but does not filter; the floating button then clears it.
    await page.getByRole('button', { name: 'Search topics' }).click();
    await field.fill('oil');
    await dialog.getByRole('button', { name: 'Cancel' }).click();
    await expect(dialog).toHaveCount(0);
    expect(await rowNames(page)).toEqual(all);
    // The button's name follows the kept text, not the filter: the list is complete here, yet
    // "oil" is still held. Clearing it is what leaves the field empty when the dialog opens again.
    await page.getByRole('button', { name: 'Clear search' }).click();
    await page.getByRole('button', { name: 'Search topics' }).click();
    await expect(field).toHaveValue('');

    // A tap outside the dialog acts as Cancel.
    await field.fill('->');
    // A point near the page's corner, away from the dialog. The typed "->" stays behind and
    // matters for the last check.
    await page.mouse.click(10, 10);
    await expect(dialog).toHaveCount(0);
    expect(await rowNames(page)).toEqual(all);

    // The kept text filters from the next re-render: the banner's, once its load completes.
    await page.clock.runFor(1_000);
    await expect(page.getByRole('region', { name: 'Test ad' })).toBeVisible();
    // Nothing was tapped since the dialog closed, so the kept "->" took effect through the
    // banner's re-render alone.
    await expect.poll(() => rowNames(page)).toEqual(all.filter((name) => name.startsWith('-> ')));
  });

  test('a filtered list keeps its filter when coming back from a manual', async ({ app }) => {
    const { page } = app;
    await openModels(app, { ads: 'fail' });
    await tapRow(page, 'Okvira Tourer');
    await tapRow(page, '2019');
    await page.getByRole('button', { name: 'Search topics' }).click();
    await page.getByRole('textbox', { name: 'Search topics here..' }).fill('->');
    await page.getByRole('button', { name: 'Search', exact: true }).click();
    const filtered = ['-> Pads', '-> Fluid', '-> Washer fluid', '-> Pressure', '-> Oil'];
    expect(await rowNames(page)).toEqual(filtered);
    await tapRow(page, '-> Oil');
    await page.goBack();
    await expect(page.getByRole('button', { name: '-> Oil' })).toBeVisible();
    // The visible row above shows the topic list is in front again; only then does a single read
    // of its rows mean anything.
    expect(await rowNames(page)).toEqual(filtered);
    // "-> Oil" is at index 4 of the filtered rows but reports 9, so the number does not depend on
    // the filter.
    expect(app.consoleLines).toContainEqual(expect.stringMatching(/^TopicItem 9 \S+\/manuals\/engine-oil\.pdf$/));
  });
});

test.describe('in Great Britain', () => {
  test.use({ timezoneId: 'Europe/London' });

  /** Checks the button sits right under the third row, and that its tap is reported for `pageName`. */
  async function promoUnderThirdRow(app: AppPage, third: string, pageName: string) {
    const { page } = app;
    // Read once, so the caller must already have seen the button.
    const names = await rowNames(page);
    expect(names[2]).toBe(third);
    expect(names[3]).toBe(PROMO);
    expect(names.filter((name) => name === PROMO)).toHaveLength(1);
    // Console lines add up over a test that calls this three times, so the tap is measured as one
    // more than before: 0 to 1, then 1 to 2, then 2 to 3.
    const before = app.consoleLines.filter((line) => line === 'MOT info Button clicked').length;
    await page.getByRole('button', { name: PROMO, exact: true }).click();
    await expect
      .poll(() => app.consoleLines.filter((line) => line === 'MOT info Button clicked').length)
      .toBe(before + 1);
    // Earlier referrals remain in the log, so the newest is compared. The console line awaited
    // above shows that this tap was handled.
    const referred = await eventsNamed(app, ['app_referred']);
    expect(referred[referred.length - 1]).toEqual({
      name: 'app_referred',
      parameters: { appName: 'com.tovenir.plateq', deviceID: DEVICE, pageName },
    });
  }

  test('each list of three rows or more carries the button under its third row', async ({ app }) => {
    const { page } = app;
    await openModels(app);
    await expect(page.getByRole('button', { name: PROMO })).toBeVisible();
    expect(app.consoleLines).toContain('countryCode GB');
    await promoUnderThirdRow(app, 'Okvira Sport', 'modelListScreen');

    await tapRow(page, 'Okvira Tourer');
    await expect(page.getByRole('button', { name: PROMO })).toBeVisible();
    // The third year is the row with the empty name; the button still follows it.
    await promoUnderThirdRow(app, '', 'yearListScreen');

    await tapRow(page, '2019');
    await expect(page.getByRole('button', { name: PROMO })).toBeVisible();
    await promoUnderThirdRow(app, '-> Pads', 'topicListScreen');
    // One launch for each of the three taps, all for the package that the referral events name.
    expect(await app.simulator('appLaunches')).toEqual(
      Array(3).fill({
        androidPackageName: 'com.tovenir.plateq',
        iosUrlScheme: null,
        appStoreLink: null,
        openStore: false,
      }),
    );

    // The button goes with the third row when the filter hides it, and comes back with it.
    await page.getByRole('button', { name: 'Search topics' }).click();
    await page.getByRole('textbox', { name: 'Search topics here..' }).fill('fluid');
    await page.getByRole('button', { name: 'Search', exact: true }).click();
    expect(await rowNames(page)).toEqual(['-> Fluid', '-> Washer fluid']);
    await page.getByRole('button', { name: 'Clear search' }).click();
    await page.getByRole('button', { name: 'Search topics' }).click();
    await page.getByRole('textbox', { name: 'Search topics here..' }).fill('pads');
    await page.getByRole('button', { name: 'Search', exact: true }).click();
    // One row is left and the button is still there: it belongs to "-> Pads", third in the full
    // list, and not to whatever stands third on screen. The "fluid" filter above hid that row and
    // the button with it.
    expect(await rowNames(page)).toEqual(['-> Pads', PROMO]);
  });

  test('a list of two rows has no button', async ({ app }) => {
    const { page } = app;
    await openModels(app);
    await tapRow(page, 'Okvira Estate');
    await expect.poll(() => rowNames(page)).toEqual(['2020', '2023']);
    await tapRow(page, '2020');
    await expect.poll(() => rowNames(page)).toEqual(['Engine', '-> Oil']);
  });

  test('on iOS the tap opens nothing and records no referral', async ({ app }) => {
    const { page } = app;
    await openModels(app, { platform: 'ios' });
    await page.getByRole('button', { name: PROMO }).click();
    // The launch attempt is still recorded. Waiting for it shows the tap was handled, without
    // which the two absence checks below could pass too early.
    await expect.poll(() => app.simulator('appLaunches')).toHaveLength(1);
    expect(await eventsNamed(app, ['app_referred'])).toEqual([]);
    expect(app.consoleLines).not.toContain('MOT info Button clicked');
  });
});

test('a time zone missing from the table shows no button', async ({ app }) => {
  await openModels(app, { timeZone: 'Antarctica/Unknown_Base' });
  // This line marks the end of the country lookup; before it, a missing button would prove
  // nothing.
  await expect.poll(() => app.consoleLines).toContain('Could not get the local country code');
  await expect(app.page.getByRole('button', { name: PROMO })).toHaveCount(0);
});

test('only the first topic list of a run loads an interstitial; it shows once, and later taps are refused quietly', async ({
  app,
}) => {
  const { page } = app;
  // Collected from before the app opens until the end, so an uncaught error from a refused show
  // fails the test.
  const errors: string[] = [];
  page.on('pageerror', (error) => errors.push(String(error)));
  await openModels(app);
  await tapRow(page, 'Okvira Tourer');
  await tapRow(page, '2019');
  await expect
    .poll(async () => (await app.simulator('adRequests')).filter((r) => r.format === 'interstitial'))
    .toHaveLength(1);
  // Banner and interstitial are asked for together and answer together: once the banner shows, the interstitial is held.
  await expect(page.getByRole('region', { name: 'Test ad' })).toBeVisible();
  const interstitialShows = async () =>
    (await app.simulator('adShows')).filter((show) => show.format === 'interstitial');

  await tapRow(page, 'Brakes');
  await expect.poll(interstitialShows).toHaveLength(1);
  // The ad lies over the manual and must be closed before going back.
  await page.getByRole('button', { name: 'Close ad' }).click();
  await page.goBack();
  await tapRow(page, 'Tyres');
  await expect(page.getByRole('dialog', { name: 'Test ad' })).toHaveCount(0);
  await page.goBack();

  // Leaves the 2019 topics for the years, so that 2022 opens a second topic list in the same run.
  await page.goBack();
  await tapRow(page, '2022');
  await tapRow(page, 'Lights');
  // Three taps opened a topic: Brakes, Tyres and Lights. Once the third is logged, the totals
  // below cover them all.
  await expect.poll(() => app.consoleLines.filter((line) => line.startsWith('TopicItem '))).toHaveLength(3);
  expect(await interstitialShows()).toHaveLength(1);
  expect(errors).toEqual([]);
  expect((await app.simulator('adRequests')).filter((r) => r.format === 'interstitial')).toHaveLength(1);
  await expect(page.getByRole('dialog', { name: 'Test ad' })).toHaveCount(0);
});

test.describe('a failing model request', () => {
  // Only the model list fails; `undefined` leaves other paths to be answered as usual.
  test.use({ serviceOptions: { faults: (path) => (path === '/api/model-list' ? { status: 503 } : undefined) } });

  test('keeps the indicator, with no message and no event', async ({ app }) => {
    await skipSurvey(app.page);
    await app.open();
    await app.page.getByRole('button', { name: 'Get Started' }).click();
    // The indicator also shows during a normal load, so the failure must be logged before its
    // presence means that it stayed.
    await expect.poll(() => app.consoleLines).toContain('Request failed with status: 503');
    await expect(app.page.getByRole('progressbar')).toBeVisible();
    expect(await eventsNamed(app, ['model_screen'])).toEqual([]);
  });
});
