/*
 * Checks the intro screen in four situations: a first launch with the survey on top, a later
 * launch without it, a series request that fails, and a series record with a broken logo and no ad
 * unit keys. Each test prepares the page first (survey flag, service options), then opens the app
 * and compares the DOM with the simulator's records and the console lines. Where something must be
 * absent, the test generally waits for a sign that start-up got far enough, since a count of zero
 * also holds on a page that has not loaded yet.
 */
import { loadCatalogue, type Catalogue, type CatalogueRecord } from '../demo/catalogue';
import type { Page } from '@playwright/test';
import { expect, skipSurvey, test } from './fixtures';

const ANDROID_TEST_BANNER = { format: 'banner', adUnitId: 'ca-app-pub-3940256099942544/6300978111' };

/** The demo catalogue with the series record changed by `edit`. */
function catalogueWith(edit: (record: CatalogueRecord) => CatalogueRecord): Catalogue {
  // Only the first series is changed, and edit receives a shallow copy of its record, so replacing
  // top-level fields leaves the loaded record as it was.
  const catalogue = loadCatalogue();
  const [series, ...rest] = catalogue.series;
  return { ...catalogue, series: [{ ...series, record: edit({ ...series.record }) }, ...rest] };
}

/**
 * Finds the page by its content rather than its position, so it still matches when another screen
 * lies on top.
 */
const introPage = (page: Page) => page.locator('.screen-page:has(.intro)');

/** Something was pushed over the intro screen, which stays underneath. */
async function expectPushedOverIntro(page: Page) {
  await expect(page.locator('.screen-page')).toHaveCount(2);
  await expect(introPage(page)).toHaveAttribute('aria-hidden', 'true');
}

test('a first launch opens the survey over the loaded intro screen, whose banner is requested beneath it', async ({
  app,
}) => {
  await app.open();
  await expect(app.page.locator('iframe[title="Help us"]')).toBeVisible();
  await expect(app.page.getByRole('heading', { name: 'Help us' })).toBeVisible();

  // The intro screen underneath finished loading before the survey came up.
  const intro = introPage(app.page);
  await expect(intro).toHaveAttribute('aria-hidden', 'true');
  await expect(intro.getByText('Get Started')).toHaveCount(1);
  await expect(intro.locator('[role="progressbar"]')).toHaveCount(0);
  // Polled because the banner request may come after the survey is already visible; the exact list
  // also rules out a second request.
  await expect.poll(() => app.simulator('adRequests')).toEqual([ANDROID_TEST_BANNER]);
  const events = await app.simulator('analyticsEvents');
  expect(events.map((event) => event.name)).toEqual(['open_app', 'intro_screen']);
  expect(events[1].parameters).toEqual({ deviceID: 'Google UQ1A.240205.004' });

  const ua = await app.page.evaluate(() => navigator.userAgent);
  // Whatever was logged before the user agent line is ignored. The check against -1 matters
  // because slice would otherwise count from the end of the list and the later failures would
  // mislead.
  const start = app.consoleLines.indexOf(ua);
  expect(start).toBeGreaterThan(-1);
  const setUp = app.consoleLines.slice(start, start + 6);
  expect(setUp.slice(0, 4)).toEqual([ua, `platform ${ua}`, `platform ${ua}`, 'deviceID Google UQ1A.240205.004']);
  expect(setUp[4]).toMatch(/^Response: \{"status":true,/);
  // The greedy part after http takes in the rest of the logo address and any fields before
  // country_name, so only the start and end of the record are pinned.
  expect(setUp[5]).toMatch(
    /^\[\{series_id: 291, make_name: Quorvane, series_name: Okvira, series_logo: http.*country_name: United Kingdom\}\]$/,
  );
});

test.describe('a later launch', () => {
  // Registers the flag on the same page the test will open, before its first navigation.
  test.beforeEach(({ app }) => skipSurvey(app.page));

  test('shows no survey: the series logo, the welcome line, "Get Started" and the banner at the bottom centre', async ({
    app,
  }) => {
    await app.open();
    const page = app.page;
    const banner = page.getByRole('region', { name: 'Test ad' });
    await expect(banner).toBeVisible();
    await expect(page.getByRole('button', { name: 'Get Started' })).toBeVisible();
    await expect(page.getByText('Welcome to OKVIRA')).toBeVisible();
    await expect(page.getByRole('progressbar')).toHaveCount(0);
    await expect(page.locator('iframe')).toHaveCount(0);
    expect((await app.simulator('analyticsEvents')).map((event) => event.name)).toEqual(['open_app', 'intro_screen']);

    const logo = page.getByRole('img', { name: 'Series logo' });
    // complete also becomes true for an image that failed, so the natural width is checked next to
    // prove that pixels arrived.
    await expect(logo).toHaveJSProperty('complete', true);
    expect(await logo.evaluate((img: HTMLImageElement) => [img.naturalWidth > 0, img.src.startsWith('blob:')])).toEqual(
      [true, true],
    );
    expect(await logo.boundingBox()).toMatchObject({ width: 200, height: 200 });
    const backdrop = page.locator('img.intro__backdrop');
    expect(await backdrop.evaluate((img: HTMLImageElement) => img.naturalWidth)).toBe(1024);

    const viewport = page.viewportSize()!;
    const box = (await banner.locator('..').boundingBox())!;
    // Centred and flush with the bottom edge: in a viewport of 1280 by 720 this would be x 480 and
    // y 670.
    expect(box).toEqual({ x: (viewport.width - 320) / 2, y: viewport.height - 50, width: 320, height: 50 });
  });

  test('the two halves are of equal height, with the 50-pixel inset inside the upper one', async ({ app }) => {
    // The odd height is deliberate input for the halves: 713 / 2 = 356.5, so a layout that rounds
    // to whole pixels would fail.
    await app.page.setViewportSize({ width: 390, height: 713 });
    // Without a banner no box takes part in the layout being measured.
    await app.open({ ads: 'fail' });
    const page = app.page;
    const logo = page.getByRole('img', { name: 'Series logo' });
    await expect(logo).toBeVisible();
    const upper = (await page.locator('.intro__upper').boundingBox())!;
    const lower = (await page.locator('.intro__lower').boundingBox())!;
    expect([upper.y, upper.height, lower.y, lower.height]).toEqual([0, 356.5, 356.5, 356.5]);
    expect(upper.width).toBe(390);
    // The upper half's content box is the half less 50 pixels on every side; the logo sits at its centre.
    const inset = await page
      .locator('.intro__upper')
      .evaluate((element) =>
        ['top', 'right', 'bottom', 'left'].map((side) => getComputedStyle(element).getPropertyValue(`padding-${side}`)),
      );
    expect(inset).toEqual(['50px', '50px', '50px', '50px']);
    const box = (await logo.boundingBox())!;
    // The centre of the upper half: 390 / 2 = 195 across and 356.5 / 2 = 178.25 down. Equal insets
    // on all sides leave that centre unmoved.
    expect([box.x + box.width / 2, box.y + box.height / 2]).toEqual([195, 178.25]);
  });

  test('"Get Started" opens the model list over the intro screen', async ({ app }) => {
    await app.open();
    await app.page.getByRole('button', { name: 'Get Started' }).click();
    await expectPushedOverIntro(app.page);
    // Reads the newest event on each try, because right after the click the last one may still be
    // intro_screen.
    await expect
      .poll(async () => (await app.simulator('analyticsEvents')).at(-1))
      .toMatchObject({
        name: 'model_screen',
        parameters: { makeName: 'Quorvane', seriesName: 'Okvira' },
      });
  });

  test('with ads=fail the banner leaves neither a box nor space behind', async ({ app }) => {
    await app.open({ ads: 'fail' });
    // Waiting for the failure line comes first; before it, the missing banner box would prove
    // nothing.
    await expect.poll(() => app.consoleLines).toContain('Failed to load a banner ad: No fill.');
    await expect(app.page.getByRole('button', { name: 'Get Started' })).toBeVisible();
    await expect(app.page.getByRole('region', { name: 'Test ad' })).toHaveCount(0);
    await expect(app.page.locator('.banner-box, .intro__banner')).toHaveCount(0);
  });
});

test.describe('a failing series fetch', () => {
  // Just the series request gets a 503; for other paths the function returns undefined and so
  // names no fault. Setting this option also gives the test its own service.
  test.use({ serviceOptions: { faults: (path) => (path === '/api/app-info' ? { status: 503 } : undefined) } });

  test('keeps both progress indicators and offers nothing else: no button, banner, event or survey', async ({
    app,
  }) => {
    await app.open();
    // Once this line is logged the request has failed, so the absences checked below are the
    // outcome and not a page still loading.
    await expect.poll(() => app.consoleLines).toContain('Request failed with status: 503');
    const page = app.page;
    await expect(page.getByRole('progressbar')).toHaveCount(2);
    await expect(page.getByText('Welcome to OKVIRA')).toBeVisible();
    await expect(page.getByRole('button', { name: 'Get Started' })).toHaveCount(0);
    expect(await app.simulator('adRequests')).toEqual([]);
    // open_app alone shows that the intro_screen event is held back when the series does not
    // arrive.
    expect((await app.simulator('analyticsEvents')).map((event) => event.name)).toEqual(['open_app']);
    await expect(page.locator('iframe')).toHaveCount(0);
  });
});

test.describe('a series record with a logo that cannot be loaded and no ad unit keys', () => {
  // Destructuring removes both ad unit keys altogether instead of setting them to null, and the
  // logo is pointed at a file name the test expects to fail.
  test.use({
    serviceOptions: {
      catalogue: catalogueWith(({ series_admob_unit1: _u1, series_admob_unit2: _u2, ...record }) => ({
        ...record,
        series_logo: '{origin}/demo-assets/no-such-logo.png',
      })),
    },
  });

  test('shows the picture\'s failure look, asks for the "null" unit, and goes on', async ({ app }) => {
    await skipSurvey(app.page);
    await app.open();
    const page = app.page;
    await expect(page.getByRole('button', { name: 'Get Started' })).toBeVisible();
    await expect(page.locator('.network-image--failed')).toBeVisible();
    // The failed picture keeps the 200 by 200 box of a loaded logo, so the layout does not shift.
    expect(await page.locator('.network-image--failed').boundingBox()).toMatchObject({ width: 200, height: 200 });
    await expect.poll(() => app.consoleLines).toContain('Failed to load a banner ad: Invalid ad unit ID: null');
    // The missing key reaches the ad request as the four-letter text null, not as an absent value,
    // and the request is still made once.
    expect(await app.simulator('adRequests')).toEqual([{ format: 'banner', adUnitId: 'null' }]);
    // Apart from the service's reply, nothing mentions the picture.
    expect(
      app.consoleLines.filter((line) => line.includes('no-such-logo') && !/^(Response: |\[\{)/.test(line)),
    ).toEqual([]);
    await page.getByRole('button', { name: 'Get Started' }).click();
    await expectPushedOverIntro(page);
  });
});
