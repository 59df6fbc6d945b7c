/*
 * Walks the app through its screens on each inset profile and checks that content keeps clear of
 * the system insets, that the ad banner sits at its box and that each visit to a screen asks for
 * one banner. The walk keeps a running count of visits and compares it with the requests the fake
 * AdMob has recorded since launch, through the keyboard, two rotations and the way back. Further
 * tests cover the survey's frame and a banner still loading when the user leaves the screen and
 * returns.
 */
import type { Page } from '@playwright/test';
import type { FakeAdMob } from '../../src/testing/nativeShell/plugins';
import { INSET_PROFILES } from '../../src/testing/nativeShell/screen';
import { expectBannerAtBox, expectNothingInInsets } from './screenChecks';
import { expect, goBack, test, type PhoneLaunch } from './shell';

const returning = () => new Map([['firstTime', 'false']]);
const admob = (phone: PhoneLaunch) => phone.shell.plugin<FakeAdMob>('AdMob');
/**
 * Counts from launch and is never reset, so it is compared with running totals.
 */
const bannerRequests = (phone: PhoneLaunch) => admob(phone).requests.filter((r) => r.format === 'banner').length;
const heading = (page: Page, name: string) => page.getByRole('heading', { name });
/**
 * The exact match keeps a row from being confused with one whose name merely contains this text.
 */
const tapRow = (page: Page, name: string) => page.getByRole('button', { name, exact: true }).click();

/** The screen in view: its banner at its box, nothing in an inset, one banner view at most, ever. */
async function expectScreenRight(phone: PhoneLaunch): Promise<void> {
  await expectBannerAtBox(phone);
  await expectNothingInInsets(phone);
  // This is the peak over the whole launch, so two banners overlapping for a moment between
  // screens would fail here too.
  expect(admob(phone).mostOnScreen).toBeLessThanOrEqual(1);
  expect(admob(phone).crashes).toEqual([]);
}

/** Each profile in each orientation; Android also on a web view older than 140, which the shell pads instead. */
const walks = INSET_PROFILES.flatMap((profile) =>
  (profile.platform === 'android' ? [156, 120] : [0]).flatMap((webViewMajor) =>
    (['portrait', 'landscape'] as const).map((orientation) => ({ profile, webViewMajor, orientation })),
  ),
);

// An Android profile gives four tests (two web views in two orientations), an iOS one two; the 0
// used for iOS leaves the version out of the test's name.
for (const { profile, webViewMajor, orientation } of walks) {
  const webView = webViewMajor ? `, web view ${webViewMajor}` : '';
  {
    test(`${profile.name}${webView}, ${orientation}: every screen clear of the insets, each banner at its box and asked for once per visit`, async ({
      launch,
    }) => {
      const phone = await launch(profile.platform, { store: returning(), profile, orientation, webViewMajor });
      const { page, screen } = phone;
      // The welcome screen counts as the first visit.
      let visits = 1;
      await expectScreenRight(phone);
      await page.getByRole('button', { name: 'Get Started' }).click();
      await expect(heading(page, 'Choose Your Quorvane Okvira Model')).toBeVisible();
      visits++;
      await expectScreenRight(phone);
      await tapRow(page, 'Okvira Tourer');
      await expect(heading(page, 'Choose Your Quorvane Okvira Okvira Tourer Year')).toBeVisible();
      visits++;
      await expectScreenRight(phone);
      await tapRow(page, '2019');
      await expect(heading(page, 'Quorvane Okvira Okvira Tourer 2019')).toBeVisible();
      visits++;
      await expectScreenRight(phone);
      // The interstitial has to be ready before the topic is tapped, since the tap is expected to
      // show it.
      await expect.poll(() => admob(phone).preparedInterstitials).toHaveLength(1);
      await tapRow(page, 'Brakes');
      await expect.poll(() => admob(phone).shows).toHaveLength(1);
      // The fake ad stays up until it is dismissed here; the manual's first canvas is awaited
      // after that.
      admob(phone).dismissInterstitial();
      await expect(page.locator('.pdfViewer .page canvas').first()).toBeVisible();
      visits++;
      await expectScreenRight(phone);
      // Five by now: welcome, model, year, topics and manual.
      expect(bannerRequests(phone)).toBe(visits);

      // The keyboard: Android shrinks the page above it, so the field stays in view; the banner stays at its box.
      await page.getByRole('button', { name: 'Search', exact: true }).click();
      const field = page.getByRole('dialog', { name: 'Search' }).getByRole('textbox');
      // The field must hold the focus before the keyboard is raised for it.
      await expect(field).toBeFocused();
      screen.keyboard(true);
      await phone.screenApplied();
      if (profile.platform === 'android') {
        await expect
          .poll(async () => {
            // Applied again on every try, so the box is measured against the current screen
            // layout.
            await phone.screenApplied();
            const box = await field.boundingBox();
            // The box is relative to the web view, so the view's own top is added: 24 + 300 + 40
            // puts the field's lower edge at 364, which must not lie below the keyboard's top. A
            // field without a box counts as not yet in view.
            return box ? screen.webView.frame.y + box.y + box.height <= screen.keyboardTop : false;
          })
          .toBe(true);
      }
      await page.getByRole('dialog', { name: 'Search' }).getByRole('button', { name: 'Cancel' }).click();
      screen.keyboard(false);
      await expectScreenRight(phone);
      // Opening and closing the keyboard is no visit, so the total is still five.
      expect(bannerRequests(phone)).toBe(visits);

      // A rotation: Android centres a banner once, so the screen in view asks for a new one; iOS keeps its constraints.
      screen.rotate();
      await expectScreenRight(phone);
      // On Android the total goes from 5 to 6 and then 7 over the two rotations; on iOS it stays
      // at 5.
      const perRotation = profile.platform === 'android' ? 1 : 0;
      await expect.poll(() => bannerRequests(phone)).toBe(visits + perRotation);
      // The second turn restores the starting orientation for the way back.
      screen.rotate();
      await expectScreenRight(phone);
      await expect.poll(() => bannerRequests(phone)).toBe(visits + 2 * perRotation);
      const rotations = 2 * perRotation;

      // The titles run in reverse order of the way in, and returning to a screen counts as a new
      // visit with its own banner.
      for (const title of [
        'Quorvane Okvira Okvira Tourer 2019',
        'Choose Your Quorvane Okvira Okvira Tourer Year',
        'Choose Your Quorvane Okvira Model',
      ]) {
        await goBack(phone);
        await expect(heading(page, title)).toBeVisible();
        visits++;
        await expectScreenRight(phone);
      }
      await goBack(phone);
      await expect(page.getByRole('button', { name: 'Get Started' })).toBeVisible();
      visits++;
      await expectScreenRight(phone);
      // Nine visits in all, so Android ends at 11 requests and iOS at 9.
      await expect.poll(() => bannerRequests(phone)).toBe(visits + rotations);
      expect(phone.shell.unanswered).toEqual([]);
      expect(phone.shell.waiting()).toEqual([]);
      expect(phone.pageErrors).toEqual([]);
    });
  }
}

for (const profile of INSET_PROFILES) {
  test(`${profile.name}: the survey's frame and the welcome screen under it keep out of the insets, in both orientations`, async ({
    launch,
  }) => {
    // An empty store makes this a first launch, which puts the survey in front.
    const phone = await launch(profile.platform, { store: new Map(), profile });
    const { page } = phone;
    await expect(heading(page, 'Help us')).toBeVisible();
    await expectNothingInInsets(phone);
    // Read before the rotation, so the two limits below hold for the starting orientation only.
    const { safeArea, frame } = phone.screen.webView;
    // The native web view is laid over this box.
    const body = await page.locator('.survey__body').boundingBox();
    expect(body!.y).toBeGreaterThanOrEqual(safeArea.top);
    // Half a pixel is allowed for fractional layout: with a height of 800 and a bottom inset of
    // 48, the body may end at 752.5.
    expect(body!.y + body!.height).toBeLessThanOrEqual(frame.height - safeArea.bottom + 0.5);
    phone.screen.rotate();
    await expectNothingInInsets(phone);
    expect(admob(phone).mostOnScreen).toBeLessThanOrEqual(1);
  });
}

for (const platform of ['android', 'ios'] as const) {
  test(`${platform}: Get Started tapped while the welcome banner loads, and back at once, ends with the welcome banner`, async ({
    launch,
  }) => {
    const profile = INSET_PROFILES.find((p) => p.platform === platform)!;
    const phone = await launch(platform, { store: returning(), profile, holdBannerLoads: true });
    const { page } = phone;
    // Leaving before this first request would not test a banner that is still loading.
    await expect.poll(() => bannerRequests(phone)).toBe(1);
    await page.getByRole('button', { name: 'Get Started' }).click();
    await expect(heading(page, 'Choose Your Quorvane Okvira Model')).toBeVisible();
    // Loads are held: the welcome banner is still loading whenever this goes back.
    await expect(page.getByRole('button', { name: 'Okvira Tourer', exact: true })).toBeVisible();
    await goBack(phone);
    await expect(page.getByRole('button', { name: 'Get Started' })).toBeVisible();
    // Released only once the welcome screen is back, so the held loads finish after both screen
    // changes.
    admob(phone).releaseBannerLoads();
    await expectBannerAtBox(phone);
    // A late load must not leave a second banner beside the current one.
    expect(admob(phone).mostOnScreen).toBeLessThanOrEqual(1);
    expect(phone.shell.waiting()).toEqual([]);
    expect(phone.pageErrors).toEqual([]);
  });
}
