/*
 * Checks how the consent platform's answer at launch orders the consent form, the ads and the
 * first-launch survey. A table of cases yields one test per row, each comparing the screen with
 * the simulator's logs and the console. Two further tests reopen the form from the privacy button
 * and launch again after consent was given. The logs are read as they stand, so each test first
 * waits for the form, survey or banner that proves the launch got that far.
 */
import { expect, skipSurvey, test, type AppPage } from './fixtures';

/**
 * Only the fixed start is matched; the reason after the colon may vary.
 */
const CONSENT_LINE = /^Consent information could not be obtained: /;

const consentForm = (app: AppPage) => app.page.getByRole('dialog', { name: 'Consent' });
const banner = (app: AppPage) => app.page.getByRole('region', { name: 'Test ad' });
const privacyChoices = (app: AppPage) => app.page.getByRole('button', { name: 'Privacy choices' });
const surveyHeading = (app: AppPage) => app.page.getByRole('heading', { name: 'Help us' });

/**
 * One launch and what it should leave behind. Without `consent` the app opens with no such option
 * and uses its default.
 */
interface Case {
  consent?: string;
  firstLaunch: boolean;
  /** Statuses the platform answered, in order. */
  requests: string[];
  /** The consent form shows and is answered with this button. */
  answer?: 'Consent' | 'Do not consent';
  privacy: boolean;
  analytics: string[];
  /**
   * How many console lines match `CONSENT_LINE`; only the error case expects one.
   */
  lines: number;
}

const cases: [string, Case][] = [
  [
    'not required (the default): no form, ads and survey as without a consent platform',
    { firstLaunch: true, requests: ['NOT_REQUIRED'], privacy: false, analytics: ['granted'], lines: 0 },
  ],
  [
    'required: the form first, then ads, then the survey',
    {
      consent: 'required',
      firstLaunch: true,
      requests: ['REQUIRED'],
      answer: 'Consent',
      privacy: true,
      analytics: ['denied'],
      lines: 0,
    },
  ],
  [
    'obtained on a returning launch: no form, ads at once, privacy choices offered',
    { consent: 'obtained', firstLaunch: false, requests: ['OBTAINED'], privacy: true, analytics: [], lines: 0 },
  ],
  [
    'error: no form, ads as without a consent platform, one console line',
    { consent: 'error', firstLaunch: false, requests: ['error'], privacy: false, analytics: [], lines: 1 },
  ],
];

for (const [name, c] of cases) {
  test(`consent ${name}`, async ({ app }) => {
    // The survey is turned off before the app opens, since the launch itself decides whether to
    // show it.
    if (!c.firstLaunch) await skipSurvey(app.page);
    await app.open(c.consent ? { consent: c.consent } : {});
    if (c.answer) {
      await expect(consentForm(app)).toBeVisible();
      // The welcome screen is ready underneath (its banner started), yet nothing is asked of the ad network.
      await expect
        .poll(async () => (await app.simulator('analyticsEvents')).some((e) => e.name === 'intro_screen'))
        .toBe(true);
      expect(await app.simulator('adRequests')).toEqual([]);
      await expect(surveyHeading(app)).toHaveCount(0);
      // Names match by case-insensitive substring unless `exact` is set, so "Consent" would also
      // find "Do not consent".
      await consentForm(app).getByRole('button', { name: c.answer, exact: true }).click();
      await expect(consentForm(app)).toHaveCount(0);
    }
    if (c.firstLaunch) {
      await expect(surveyHeading(app)).toBeVisible();
      // By the time the survey shows, the welcome banner has been asked for.
      expect((await app.simulator('adRequests')).map((r) => r.format)).toEqual(['banner']);
      expect(await app.simulator('adShows')).toEqual([]);
    } else {
      // A visible banner shows the launch is past the consent step, so the missing form below is
      // final.
      await expect(banner(app)).toBeVisible();
      await expect(consentForm(app)).toHaveCount(0);
      await expect(privacyChoices(app)).toHaveCount(c.privacy ? 1 : 0);
    }
    expect((await app.simulator('consentRequests')).map((r) => r.status)).toEqual(c.requests);
    expect((await app.simulator('consentForms')).map((f) => f.form)).toEqual(c.answer ? ['consent'] : []);
    expect(await app.simulator('analyticsConsent')).toEqual(c.analytics);
    expect(app.consoleLines.filter((line) => CONSENT_LINE.test(line))).toHaveLength(c.lines);
  });
}

test('privacy options required: "Privacy choices" opens the form, and the screen stays as it was after it', async ({
  app,
}) => {
  await skipSurvey(app.page);
  await app.open({ consent: 'obtained' });
  await expect(banner(app)).toBeVisible();
  await privacyChoices(app).click();
  await expect(consentForm(app)).toBeVisible();
  await consentForm(app).getByRole('button', { name: 'Do not consent' }).click();
  await expect(consentForm(app)).toHaveCount(0);
  // One request comes from the launch and the second follows the closed form. It is polled because
  // it may arrive after the form has gone.
  await expect.poll(async () => (await app.simulator('consentRequests')).length).toBe(2);
  // The dialog has the same title as at launch; only the log tells that the privacy form was
  // opened.
  expect(await app.simulator('consentForms')).toEqual([{ form: 'privacyOptions' }]);
  await expect(privacyChoices(app)).toBeVisible();
  await expect(app.page.getByRole('button', { name: 'Get Started' })).toBeVisible();
});

test('a returning launch where consent was given before asks no form again', async ({ app }) => {
  await app.open({ consent: 'required' });
  await consentForm(app).getByRole('button', { name: 'Consent', exact: true }).click();
  await expect(surveyHeading(app)).toBeVisible();
  // The survey was left unanswered, so the first-launch mark is cleared by hand. Storage outlives
  // the second `open`, which then counts as a returning launch.
  await app.page.evaluate(() => localStorage.setItem('quorvane.firstTime', 'false'));
  await app.open({ consent: 'required' });
  await expect(banner(app)).toBeVisible();
  await expect(consentForm(app)).toHaveCount(0);
  // The option still says "required", but the stored consent decides. A single entry also shows
  // that the log starts afresh with each `open`.
  expect((await app.simulator('consentRequests')).map((r) => r.status)).toEqual(['OBTAINED']);
  await expect(privacyChoices(app)).toBeVisible();
});
