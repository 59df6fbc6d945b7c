/*
 * Drives the owner survey, an iframe titled "Help us" that covers the intro screen on a first
 * launch, through loading, submitting, messages, refused navigation and failing resources. Most of
 * the evidence comes from app.consoleLines, where the web view's progress, refusals and errors are
 * written, and from the number of .screen-page elements, which tells how many screens are stacked.
 * Tests normally start with openSurvey, so the form is up before they act. Routes and service
 * options that must affect the first load are set before the app is opened.
 */
import type { Page } from '@playwright/test';
import { loadCatalogue, type Catalogue } from '../demo/catalogue';
import { VIDEOS_URL as VIDEOS } from '../demo/survey';
import { expect, test } from './fixtures';

/**
 * Locators made from this look inside the iframe's document. The app's own heading, "Help us",
 * lies outside it and has to be looked up on the page itself.
 */
const survey = (page: Page) => page.frameLocator('iframe[title="Help us"]');

/** Opens the app on a first launch and waits for the survey form. */
async function openSurvey(app: { open(): Promise<void>; page: Page }) {
  await app.open();
  await expect(survey(app.page).getByRole('heading', { name: 'Owner survey' })).toBeVisible();
}

/**
 * Counts the intro_screen events recorded so far. After a submit the expected count is 2: one from
 * the intro screen that lay under the survey and one from the screen that replaces both.
 */
const introEvents = async (app: { simulator(key: 'analyticsEvents'): Promise<{ name: string }[]> }) =>
  (await app.simulator('analyticsEvents')).filter((event) => event.name === 'intro_screen').length;

test('the survey is titled "Help us" with no back control, and loads the pre-filled form', async ({ app }) => {
  await openSurvey(app);
  const page = app.page;
  await expect(page.getByRole('heading', { name: 'Help us' })).toBeVisible();
  await expect(page.getByRole('button', { name: 'Back' })).toHaveCount(0);
  await expect(survey(page).getByLabel('Country')).toHaveValue('United Kingdom');
  await expect(survey(page).getByLabel('Vehicle')).toHaveValue('Quorvane Okvira');

  // The line is compared as literal text, so the encoding matters: the space in the country is %20
  // while the one in the vehicle is a plus sign. Both decode to a space in the form, but swapping
  // them here would fail the test.
  const form = `${new URL(page.url()).origin}/survey/viewform?usp=pp_url&entry.1857580376=United%20Kingdom&entry.616918474=Quorvane+Okvira`;
  const lines = app.consoleLines;
  const started = lines.indexOf(`Page started loading: ${form}`);
  expect(started).toBeGreaterThan(-1);
  // The slice runs to the end of the log, so this fixes the order of the five lines and also fails
  // if anything is written after "Page finished loading".
  expect(lines.slice(started)).toEqual([
    `Page started loading: ${form}`,
    'WebView is loading (progress : 10%)',
    `url change to ${form}`,
    'WebView is loading (progress : 100%)',
    `Page finished loading: ${form}`,
  ]);
});

test('submitting the form remembers it and leaves one new intro screen, from which back leaves the app', async ({
  app,
}) => {
  const page = app.page;
  // Puts a known page in the history ahead of the app. The goBack at the end reaches it in one
  // step if neither the survey nor the old intro screen has left an entry behind.
  await page.goto('data:text/html,<title>Before the app</title>');
  await openSurvey(app);
  await survey(page).getByRole('button', { name: 'Submit' }).click();

  await expect(page.getByRole('button', { name: 'Get Started' })).toBeVisible();
  await expect(page.locator('.screen-page')).toHaveCount(1);
  await expect(page.locator('iframe')).toHaveCount(0);
  expect(app.consoleLines.some((line) => /^Page finished loading: .*\/survey\/formResponse\?/.test(line))).toBe(true);
  // The flag is stored as the string 'false', not as a boolean.
  expect(await page.evaluate(() => localStorage.getItem('quorvane.firstTime'))).toBe('false');

  // The new intro screen fetches again and, with the survey done, stays in front.
  await expect.poll(() => introEvents(app)).toBe(2);
  await expect(page.getByRole('region', { name: 'Test ad' })).toBeVisible();
  await expect(page.locator('iframe')).toHaveCount(0);
  await expect(page.locator('.screen-page')).toHaveCount(1);

  await page.goBack();
  await expect(page).toHaveTitle('Before the app');
});

test('a message posted on the "Toaster" channel shows briefly in a bar at the bottom', async ({ app }) => {
  await openSurvey(app);
  const page = app.page;
  // Installed before the click, so the timer that clears the bar is started on the controlled
  // clock, and after openSurvey, so start-up runs on real time.
  await page.clock.install();
  await survey(page).getByRole('button', { name: 'Send a note' }).click();
  const bar = page.getByRole('status');
  await expect(bar).toHaveText('Thanks for the note!');
  const viewport = page.viewportSize()!;
  const box = (await bar.getByText('Thanks for the note!').boundingBox())!;
  // The lower edge of the text must lie within 20 px of the bottom: in a viewport 800 px high it
  // has to be below 780.
  expect(box.y + box.height).toBeGreaterThan(viewport.height - 20);
  await page.clock.runFor(4100);
  // toHaveText needs the element to exist, so this expects the status bar to stay in the page and
  // lose its text.
  await expect(bar).toHaveText('');
});

test('the link to the blocked video site is refused and the form stays', async ({ app }) => {
  await openSurvey(app);
  const page = app.page;
  await survey(page).getByRole('link', { name: 'Watch our videos' }).click();
  await expect.poll(() => app.consoleLines).toContain('blocking navigation to https://www.youtube.com/watch?v=demo');
  await expect(survey(page).getByRole('heading', { name: 'Owner survey' })).toBeVisible();
  expect(page.frames().map((frame) => new URL(frame.url()).pathname)).toContain('/survey/viewform');
  // One start line in total means that the refused link did not begin a second page load.
  expect(app.consoleLines.filter((line) => line.startsWith('Page started loading: '))).toHaveLength(1);
});

test('the back action is refused on the survey', async ({ app }) => {
  await openSurvey(app);
  const page = app.page;
  // The second round shows that refusing one back action does not let the next one through. The
  // two screens are the intro screen and, last, the survey.
  for (let i = 0; i < 2; i++) {
    await page.goBack();
    await expect(page.locator('.screen-page')).toHaveCount(2);
    await expect(page.locator('.screen-page').last().locator('iframe[title="Help us"]')).toBeVisible();
  }
  await expect(survey(page).getByRole('heading', { name: 'Owner survey' })).toBeVisible();
});

test.describe('names that look like query syntax', () => {
  // Loaded while the tests are being collected, because test.use takes its options at describe
  // level, before a test body runs.
  const catalogue: Catalogue = loadCatalogue();
  const [series, ...rest] = catalogue.series;
  // Replaces three names in the first series through copies, leaving the loaded catalogue
  // unchanged. Unescaped in a query, & would end the field, # would start the fragment, + would be
  // read as a space and % would begin an escape.
  test.use({
    serviceOptions: {
      catalogue: {
        ...catalogue,
        series: [
          {
            ...series,
            record: {
              ...series.record,
              country_name: 'Bosnia & Herzegovina',
              make_name: 'Quorvane+',
              series_name: 'Okvira #2 100%',
            },
          },
          ...rest,
        ],
      },
    },
  });

  test('reach the form as they are, each in its own field', async ({ app }) => {
    await openSurvey(app);
    await expect(survey(app.page).getByLabel('Country')).toHaveValue('Bosnia & Herzegovina');
    // The vehicle field joins make and series with one space: 'Quorvane+' and 'Okvira #2 100%'.
    await expect(survey(app.page).getByLabel('Vehicle')).toHaveValue('Quorvane+ Okvira #2 100%');
  });
});

test.describe('resources that fail', () => {
  // Builds a pattern for the whole console entry, in which the indentation counts: 12 spaces
  // before the first line, 14 before the others, and a sixth line of 14 spaces with nothing after
  // it. Just the source of the description is used, so flags on that pattern are lost.
  const block = (description: RegExp, isForMainFrame: boolean) =>
    new RegExp(
      '^ {12}Page resource error:\\n {14}code: -1\\n {14}description: ' +
        description.source +
        `\\n {14}errorType: unknown\\n {14}isForMainFrame: ${isForMainFrame}\\n {14}$`,
    );

  test('a page resource that fails is written as the six-line block, and the form stays', async ({ app }) => {
    // Failed late, once the page is under way.
    await app.page.route('**/survey/survey.css', async (route) => {
      await new Promise((resolve) => setTimeout(resolve, 300));
      await route.abort('connectionrefused');
    });
    await openSurvey(app);
    await expect
      .poll(() => app.consoleLines.filter((line) => line.includes('Page resource error:')))
      .toEqual([expect.stringMatching(block(/Failed to load link http:\/\/\S+\/survey\/survey\.css/, false))]);
    await expect(survey(app.page).getByRole('button', { name: 'Submit' })).toBeVisible();
  });

  test('a form page that cannot be loaded is a main-frame error; the survey stays up', async ({ app }) => {
    // openSurvey cannot be used here: it waits for the "Owner survey" heading inside the form,
    // which never arrives when the form's own request is aborted.
    await app.page.route('**/survey/viewform?**', (route) => route.abort('connectionrefused'));
    await app.open();
    await expect
      .poll(() => app.consoleLines.filter((line) => line.includes('Page resource error:')))
      .toEqual([
        expect.stringMatching(block(/The page could not be shown: http:\/\/\S+\/survey\/viewform\?\S+/, true)),
      ]);
    // Console lines reach the test one by one: the error's are in, the last may still be on its way.
    await expect
      .poll(() => app.consoleLines.at(-1))
      .toMatch(/^Page finished loading: http:\/\/\S+\/survey\/viewform\?/);
    await expect(app.page.getByRole('heading', { name: 'Help us' })).toBeVisible();
  });
});

test.describe('a page that tries to leave the web view', () => {
  type Escape = (page: Page, frame: import('@playwright/test').Frame) => Promise<unknown>;
  const link = (page: Page) => survey(page).getByRole('link', { name: 'Watch our videos' });
  // Each case gives a name, the attempt, and the address expected in the "blocking navigation"
  // line. With null no such line is awaited, and just the common checks at the end of the test
  // apply.
  const cases: [string, Escape, string | null][] = [
    [
      'a form without formaction posting to the blocked prefix',
      async (page, frame) => {
        await frame.evaluate(() => {
          const form = document.createElement('form');
          form.method = 'post';
          form.action = 'https://www.youtube.com/upload';
          form.innerHTML = '<button type="submit">Post it</button>';
          document.body.append(form);
        });
        // A real click makes the browser fire a submit event, which a call to form.submit() would
        // not do.
        await survey(page).getByRole('button', { name: 'Post it' }).click();
      },
      'https://www.youtube.com/upload',
    ],
    ['a ctrl-click on the link', (page) => link(page).click({ modifiers: ['Control'] }), VIDEOS],
    ['a middle click on the link', (page) => link(page).click({ button: 'middle' }), VIDEOS],
    [
      'window.open',
      (_page, frame) => frame.evaluate(() => void window.open('https://www.youtube.com/watch?v=popup')),
      'https://www.youtube.com/watch?v=popup',
    ],
    [
      'a script setting its own location',
      (_page, frame) => frame.evaluate(() => void (location.href = 'https://www.youtube.com/watch?v=self')),
      'https://www.youtube.com/watch?v=self',
    ],
    [
      'a script setting top.location',
      (_page, frame) =>
        frame.evaluate(() => {
          try {
            window.top!.location.href = 'https://www.youtube.com/watch?v=top';
          } catch {
            // The sandbox may refuse it with an exception as well.
          }
        }),
      null,
    ],
  ];

  for (const [name, escape, blocked] of cases) {
    test(`${name} stays in the survey`, async ({ app }) => {
      const { page } = app;
      // Were anything to get out, it would land here rather than on the network.
      await page.context().route('https://www.youtube.com/**', (route) => route.fulfill({ body: 'escaped' }));
      await openSurvey(app);
      const appUrl = page.url();
      const frame = page.frames().find((f) => f.url().includes('/survey/viewform'))!;
      const left: string[] = [];
      // Attached once the survey is up, so its own loading is not counted. It records every
      // navigation of the main frame, and those of other frames that reach the video site.
      page.on('framenavigated', (f) => {
        if (f === page.mainFrame() || f.url().startsWith('https://www.youtube.com/')) left.push(f.url());
      });
      await escape(page, frame);
      if (blocked) await expect.poll(() => app.consoleLines).toContain(`blocking navigation to ${blocked}`);
      // A round trip through both documents: a navigation the escape started would have begun before it.
      await frame.evaluate(() => document.readyState);
      await page.evaluate(() => document.readyState);
      expect(left).toEqual([]);
      expect(page.url()).toBe(appUrl);
      // A ctrl-click, a middle click or window.open could leave both documents where they are and
      // open another tab, which the navigation list would not show.
      expect(page.context().pages()).toHaveLength(1);
      await expect(survey(page).getByRole('heading', { name: 'Owner survey' })).toBeVisible();
    });
  }
});
