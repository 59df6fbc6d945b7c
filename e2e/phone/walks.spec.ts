/*
 * Walks the built app from start-up to the manual viewer on both platforms, driving the page as a
 * user would and checking the native side through the plugin fakes. A test gets its phone from the
 * launch fixture, acts on it by visible role and text, then compares page, recorded plugin calls,
 * analytics events and console lines. The store passed at launch decides the path: an empty one
 * leads to the survey, one from returning() to the welcome screen. Native effects arrive
 * asynchronously, so a poll on one usually comes before plain assertions that depend on it.
 */
import type { Page } from '@playwright/test';
import { BRAKES } from '../../demo/manualFacts';
import type {
  FakeAdMob,
  FakeAppLauncher,
  FakeFirebaseAnalytics,
  FakeSurveyWebView,
} from '../../src/testing/nativeShell/plugins';
import { expect, goBack, test, visibleApps, type LaunchOptions, type PhoneLaunch } from './shell';
import { expectBannerAtBox } from './screenChecks';
import { SURVEY_FORM_URL } from './settings';

const PROMO = 'Check Your MOT and TAX  here';
const VENDOR_ID = '6F9619FF-8B86-D011-B42D-00CF4FC964FF';
/**
 * A new map for each call, so what one launch writes to its store cannot reach another test. The
 * value is the string 'false', the same one the app stores after the survey is sent.
 */
const returning = () => new Map([['firstTime', 'false']]);

const events = (phone: PhoneLaunch, name?: string) =>
  phone.shell
    .plugin<FakeFirebaseAnalytics>('FirebaseAnalytics')
    .events.filter((e) => name === undefined || e.name === name);
const admob = (phone: PhoneLaunch) => phone.shell.plugin<FakeAdMob>('AdMob');
const heading = (page: Page, name: string) => page.getByRole('heading', { name });
/**
 * Without exact, a name also matches as a substring, so a short row such as 2019 could match a
 * longer button name and the click would fail as ambiguous.
 */
const tapRow = (page: Page, name: string) => page.getByRole('button', { name, exact: true }).click();

/**
 * The const assertion keeps the literal types that launch requires; a plain array would widen to
 * string[].
 */
const platforms = ['android', 'ios'] as const;

test.describe('start-up', () => {
  // Each tuple holds the test's name, the platform, the launch options and the device id expected
  // from them: two parts joined by one space, with a missing vendor id written as the word null.
  const cases: [string, 'android' | 'ios', LaunchOptions, string][] = [
    [
      "Android: manufacturer and the shell's build id",
      'android',
      { device: { manufacturer: 'Fairline' }, buildId: 'AP4A.250105.002' },
      'Fairline AP4A.250105.002',
    ],
    [
      'iOS: model and identifierForVendor',
      'ios',
      { device: { model: 'iPhone16,2', vendorId: VENDOR_ID } },
      `iPhone16,2 ${VENDOR_ID}`,
    ],
    [
      'iOS without identifierForVendor: the model and null',
      'ios',
      { device: { model: 'iPhone16,2', vendorId: null } },
      'iPhone16,2 null',
    ],
  ];
  for (const [name, platform, options, deviceId] of cases) {
    test(`${name}, in the Deviceid header and the events`, async ({ launch, service }) => {
      // The store comes after the spread, so it would win over one given in a case's options.
      const phone = await launch(platform, { ...options, store: returning() });
      await expect(phone.page.getByRole('button', { name: 'Get Started' })).toBeVisible();
      // Waiting for this event first guarantees that both entries of the slice below exist; the
      // slice then also checks their order.
      await expect.poll(() => events(phone, 'intro_screen').length).toBe(1);
      expect(events(phone).slice(0, 2)).toEqual([
        { name: 'open_app', params: { name: 'Quorvane Manual' } },
        { name: 'intro_screen', params: expect.objectContaining({ deviceID: deviceId }) as object },
      ]);
      // The proxy in front of the service gives header names in lower case.
      expect(service.requests[0].headers).toContainEqual(['deviceid', deviceId]);
      // Expected on iOS as well, despite its wording. Only console.log output is collected, so a
      // warning written earlier would not shift index 0.
      expect(phone.consoleLines[0]).toBe('Initialized default app FirebaseApp([DEFAULT]) from Android resource');
      // Nothing the app asked of the shell went unanswered or reached a method the plugin lacks.
      expect(phone.shell.unanswered).toEqual([]);
      // Android's AdMob.initialize answers from a task on its UI thread, which may still be queued here.
      await expect.poll(() => phone.shell.waiting()).toEqual([]);
      expect(phone.pageErrors).toEqual([]);
    });
  }
});

for (const platform of platforms) {
  test.describe(platform, () => {
    test("the first launch: the survey in the shell's web view, refused and allowed navigations, a toast, back refused, the form sent", async ({
      launch,
    }) => {
      // Kept in a variable because the test later reads what the app wrote into it.
      const store = new Map<string, string>();
      const phone = await launch(platform, { store });
      const { page, shell } = phone;
      const view = shell.plugin<FakeSurveyWebView>('SurveyWebView');
      await expect(heading(page, 'Help us')).toBeVisible();
      await expect
        .poll(() => view.view?.url ?? null)
        .toMatch(/viewform\?usp=pp_url&entry\.1857580376=United%20Kingdom/);
      // The pattern above leaves the host unchecked; this compares everything from the scheme up
      // to the entry's number, with the setting's final equals sign cut off.
      expect(view.view?.url?.startsWith(SURVEY_FORM_URL.replace(/=$/, ''))).toBe(true);
      expect(view.view?.channels).toEqual(['Toaster']);

      expect(await view.navigate('https://www.youtube.com/watch?v=survey')).toBe(false);
      expect(phone.consoleLines).toContain('blocking navigation to https://www.youtube.com/watch?v=survey');

      view.postMessage('Toaster', 'Thank you!');
      const toast = page.locator('.message-bar').getByText('Thank you!');
      await expect(toast).toBeVisible();
      const toastBox = await page.locator('.message-bar').boundingBox();
      // The plain screen is 844 high, so the bar's lower edge must lie below 764, within the last
      // 80 pixels.
      expect(toastBox!.y + toastBox!.height).toBeGreaterThan(844 - 80);

      await goBack(phone);
      await expect(heading(page, 'Help us')).toBeVisible();
      expect(view.view).not.toBeNull();

      // Resolving against the form's address replaces its last path segment and query, giving
      // /survey/formResponse?usp=pp_url on the same host.
      const sent = new URL('formResponse?usp=pp_url', SURVEY_FORM_URL).href;
      expect(await view.navigate(sent)).toBe(true);
      await expect(page.getByRole('button', { name: 'Get Started' })).toBeVisible();
      // Covered screens count here too, so the survey screen must have left the DOM, not merely
      // lie beneath the welcome screen.
      await expect(page.locator('.screen-page')).toHaveCount(1);
      await expect.poll(() => store.get('firstTime')).toBe('false');
      await expect.poll(() => view.view).toBeNull();
      // A first launch has recorded intro_screen twice by this point, a returning one once. The
      // single open_app shows that the app did not start over in between.
      await expect.poll(() => events(phone, 'intro_screen').length).toBe(2);
      expect(events(phone, 'open_app')).toHaveLength(1);
      await expectBannerAtBox(phone);
      expect(shell.unanswered).toEqual([]);
      expect(shell.waiting()).toEqual([]);
      expect(phone.pageErrors).toEqual([]);
    });

    test('a returning launch through models, years and topics to the viewer, with the interstitial, a search, banners in their boxes and back at every step', async ({
      launch,
    }) => {
      const phone = await launch(platform, { store: returning() });
      const { page } = phone;
      // The welcome banner loaded first: a banner still loading when the next screen asks for its own is
      // replaced, fails and is not asked for again, and the welcome screen would come back without one.
      await expectBannerAtBox(phone);
      await page.getByRole('button', { name: 'Get Started' }).click();
      // Each pair is a row to tap and the heading that must follow. The order matters, as each row
      // is on the screen the previous step opened.
      const steps: [string, string][] = [
        ['Okvira Tourer', 'Choose Your Quorvane Okvira Okvira Tourer Year'],
        ['2019', 'Quorvane Okvira Okvira Tourer 2019'],
      ];
      await expect(heading(page, 'Choose Your Quorvane Okvira Model')).toBeVisible();
      await expectBannerAtBox(phone);
      for (const [row, title] of steps) {
        await tapRow(page, row);
        await expect(heading(page, title)).toBeVisible();
        await expectBannerAtBox(phone);
      }
      // The ad must be ready before the topic is tapped, because that tap is expected to show it.
      await expect.poll(() => admob(phone).preparedInterstitials).toHaveLength(1);
      await tapRow(page, 'Brakes');
      await expect.poll(() => admob(phone).shows).toHaveLength(1);
      // The test plays the user closing the ad, and looks for the viewer only afterwards.
      admob(phone).dismissInterstitial();

      await expect(page.locator('.pdfViewer .page canvas').first()).toBeVisible();
      await page.getByRole('button', { name: 'Search', exact: true }).click();
      const dialog = page.getByRole('dialog', { name: 'Search' });
      await dialog.getByRole('textbox', { name: 'Enter search text...' }).fill('caliper');
      // Scoped to the dialog, since the button that opened it has the same name.
      await dialog.getByRole('button', { name: 'Search' }).click();
      // The expected total comes from the demo manual's facts, and the leading 1 means the first
      // match is the current one.
      await expect(page.getByRole('heading', { level: 1 })).toHaveText(`1 /${BRAKES.terms.caliper} Results`);
      await expectBannerAtBox(phone);

      // A single back leaves the viewer even with search results showing.
      await goBack(phone);
      await expect(heading(page, 'Quorvane Okvira Okvira Tourer 2019')).toBeVisible();
      // Another topic asks the spent interstitial to show again: the plugin refuses, and nothing comes of it.
      await tapRow(page, 'Tyres');
      // Calls add up over the launch: Brakes made the first, Tyres the second. Waiting for the
      // second gives the later check of a single show its meaning.
      await expect.poll(() => phone.shell.callsOf('AdMob', 'showInterstitial')).toHaveLength(2);
      await expect(page.locator('.pdfViewer .page canvas').first()).toBeVisible();
      expect(admob(phone).shows).toHaveLength(1);

      // The first title is the topics screen again, reached by leaving the Tyres viewer; the other
      // two retrace the steps above. One more back after the loop reaches the welcome screen.
      const back: string[] = [
        'Quorvane Okvira Okvira Tourer 2019',
        'Choose Your Quorvane Okvira Okvira Tourer Year',
        'Choose Your Quorvane Okvira Model',
      ];
      for (const title of back) {
        await goBack(phone);
        await expect(heading(page, title)).toBeVisible();
        // Exactly one screen may be uncovered, which the banner check also relies on to find a
        // single box.
        await expect(page.locator('.screen-page:not(.screen-page--covered)')).toHaveCount(1);
        await expectBannerAtBox(phone);
      }
      await goBack(phone);
      await expect(page.getByRole('button', { name: 'Get Started' })).toBeVisible();
      await expectBannerAtBox(phone);

      expect(phone.shell.unanswered).toEqual([]);
      expect(phone.shell.waiting()).toEqual([]);
      expect(phone.pageErrors).toEqual([]);
    });
  });
}

test.describe('the cross-promotion button in a GB time zone', () => {
  // iOS has one case because the launcher is never asked there, so the installed state cannot
  // change the result.
  const cases: ['android' | 'ios', boolean][] = [
    ['android', true],
    ['android', false],
    ['ios', true],
  ];
  for (const [platform, installed] of cases) {
    test(`${platform}, the app ${installed ? 'installed' : 'not installed'}`, async ({ launch }) => {
      // The time zone must be given, as a launch otherwise runs in America/New_York. The visible
      // apps are read from the committed native projects, so removing the package from the
      // manifest's queries changes what this test sees.
      const phone = await launch(platform, {
        store: returning(),
        timezoneId: 'Europe/London',
        installed: installed ? ['com.tovenir.plateq'] : [],
        visible: await visibleApps(platform),
      });
      const { page, shell } = phone;
      await page.getByRole('button', { name: 'Get Started' }).click();
      await page.getByRole('button', { name: PROMO }).click();
      const launcher = shell.plugin<FakeAppLauncher>('AppLauncher');
      if (platform === 'android') {
        // The referral is recorded whether or not the app is installed; only the opening below
        // differs.
        await expect.poll(() => events(phone, 'app_referred').length).toBe(1);
        expect(shell.callsOf('AppLauncher', 'canOpenUrl').map((c) => c.options)).toEqual([
          { url: 'com.tovenir.plateq' },
        ]);
        expect(launcher.opened).toEqual(installed ? ['com.tovenir.plateq'] : []);
      } else {
        // The app gives no URL scheme for iOS: the launcher is never asked, and no referral is recorded.
        await expect.poll(() => phone.pageErrors.some((e) => e.includes('No app id given for ios'))).toBe(true);
        expect(shell.callsOf('AppLauncher')).toEqual([]);
        expect(events(phone, 'app_referred')).toEqual([]);
      }
    });
  }
});

test.describe('a shell without a plugin', () => {
  for (const platform of platforms) {
    test(`${platform} without Firebase: start-up stops at the analytics initialisation, and says why`, async ({
      launch,
      service,
    }) => {
      const phone = await launch(platform, { store: returning(), without: ['FirebaseAnalytics'] });
      // The error has to arrive before the two absences below are checked, or they could pass
      // simply because start-up had not got that far. Comparing the whole list also rules out a
      // second error.
      await expect
        .poll(() => phone.pageErrors)
        .toEqual([expect.stringContaining('the FirebaseAnalytics plugin is not in this shell')]);
      await expect(phone.page.getByRole('button', { name: 'Get Started' })).toHaveCount(0);
      expect(service.requests).toEqual([]);
    });

    test(`${platform} without AdMob: every banner fails with the bridge's words, and the screens work`, async ({
      launch,
    }) => {
      const phone = await launch(platform, { store: returning(), without: ['AdMob'] });
      const { page } = phone;
      await page.getByRole('button', { name: 'Get Started' }).click();
      await tapRow(page, 'Okvira Tourer');
      await expect(heading(page, 'Choose Your Quorvane Okvira Okvira Tourer Year')).toBeVisible();
      await expect
        .poll(() => phone.consoleLines.filter((line) => line.startsWith('Failed to load a banner ad: ')))
        .toContain(`Failed to load a banner ad: "AdMob" plugin is not implemented on ${platform}`);
      // A failed banner leaves no empty box behind, on the covered screens as well as the top one.
      await expect(page.locator('.banner-box')).toHaveCount(0);
    });
  }
});
