/*
 * Runs the app in a fake phone shell, once per platform and consent setting, and checks what the
 * consent state leads to: which form appears, when the first ad is requested, what Firebase is
 * told and whether a line is logged. A table holds the settings with their expected results, and
 * one test body branches on them. The fake plugins record calls and requests, and the tests read
 * those records while answering forms by hand. A last test per platform opens the privacy options
 * from the welcome screen.
 */
import type { FakeAdMob, FakeFirebaseAnalytics } from '../../src/testing/nativeShell/plugins';
import type { FakeConsentSetting } from '../../src/testing/nativeShell/consent';
import { expect, test, type PhoneLaunch } from './shell';

/**
 * A new map per call, so no launch sees what another one stored.
 */
const returning = () => new Map([['firstTime', 'false']]);
const admob = (phone: PhoneLaunch) => phone.shell.plugin<FakeAdMob>('AdMob');
const firebaseConsent = (phone: PhoneLaunch) =>
  Object.fromEntries(phone.shell.plugin<FakeFirebaseAnalytics>('FirebaseAnalytics').consent);
/**
 * Listener registrations are dropped, leaving only the calls whose order the tests compare.
 */
const adMobCalls = (phone: PhoneLaunch) =>
  phone.shell
    .callsOf('AdMob')
    .map((c) => c.methodName)
    .filter((m) => m !== 'addListener');
const all = (status: string) => ({
  AD_STORAGE: status,
  AD_USER_DATA: status,
  AD_PERSONALIZATION: status,
  ANALYTICS_STORAGE: status,
});

/**
 * `firstLaunch` picks an empty store, which brings up the survey; an empty `firebase` object means
 * no consent value is ever sent, and `line` expects exactly one console line.
 */
const cases: [
  string,
  FakeConsentSetting,
  { firstLaunch: boolean; firebase: object; privacy: boolean; line: boolean },
][] = [
  [
    'not required: no form',
    'notRequired',
    { firstLaunch: false, firebase: all('GRANTED'), privacy: false, line: false },
  ],
  [
    'required: the form over the welcome screen, then the banner, then the survey',
    'required',
    { firstLaunch: true, firebase: all('DENIED'), privacy: true, line: false },
  ],
  ['obtained: no form', 'obtained', { firstLaunch: false, firebase: {}, privacy: true, line: false }],
  [
    'error: no form, ads as before, one line',
    'error',
    { firstLaunch: false, firebase: {}, privacy: false, line: true },
  ],
];

for (const platform of ['android', 'ios'] as const) {
  test.describe(`consent on ${platform}`, () => {
    for (const [name, consent, c] of cases) {
      test(name, async ({ launch }) => {
        const phone = await launch(platform, { consent, store: c.firstLaunch ? new Map() : returning() });
        const { page } = phone;
        const ump = admob(phone).ump;
        if (consent === 'required') {
          await expect.poll(() => ump.showing).toBe('consent');
          await expect(page.getByRole('button', { name: 'Get Started' })).toBeVisible();
          // iOS's form needs the SDK started; Android's does not, and its SDK waits for consent. No ad yet.
          expect(adMobCalls(phone)).toEqual(
            platform === 'ios'
              ? ['requestConsentInfo', 'initialize', 'showConsentForm']
              : ['requestConsentInfo', 'showConsentForm'],
          );
          // Checked while the form is still unanswered: neither an ad request nor the survey may
          // come before the answer.
          expect(admob(phone).requests).toEqual([]);
          await expect(page.getByRole('heading', { name: 'Help us' })).toHaveCount(0);
          ump.answerForm();
        }
        if (c.firstLaunch) {
          // Waiting for the survey first matters, because the requests on the next line are read
          // once, without polling.
          await expect(page.getByRole('heading', { name: 'Help us' })).toBeVisible();
          expect(admob(phone).requests.map((r) => r.format)).toEqual(['banner']);
        } else {
          // The banner on screen shows that the consent step is over, so a count of zero for the
          // button is not just an early look.
          await expect.poll(() => admob(phone).bannersOnScreen.length).toBe(1);
          await expect(page.getByRole('button', { name: 'Privacy choices' })).toHaveCount(c.privacy ? 1 : 0);
          // The state is asked before anything else of the plugin.
          expect(adMobCalls(phone)[0]).toBe('requestConsentInfo');
        }
        expect(ump.formsShown).toEqual(consent === 'required' ? ['consent'] : []);
        // Polled, as the values may reach the plugin after the screen has settled.
        await expect.poll(() => firebaseConsent(phone)).toEqual(c.firebase);
        // Only the fixed start of the line is matched; the reason after it is left open.
        const lines = phone.consoleLines.filter((l) => l.startsWith('Consent information could not be obtained: '));
        expect(lines).toHaveLength(c.line ? 1 : 0);
        expect(phone.shell.unanswered).toEqual([]);
        // A banner call the survey made (iOS answers it from a task on its main thread) may still be queued.
        await expect.poll(() => phone.shell.waiting()).toEqual([]);
        expect(phone.pageErrors).toEqual([]);
      });
    }

    test('privacy choices open the platform’s privacy options form', async ({ launch }) => {
      const phone = await launch(platform, { consent: 'obtained', store: returning() });
      const ump = admob(phone).ump;
      await phone.page.getByRole('button', { name: 'Privacy choices' }).click();
      await expect.poll(() => ump.showing).toBe('privacyOptions');
      ump.answerForm();
      // One request comes from the launch and the second follows the closed form, hence two.
      await expect.poll(() => phone.shell.callsOf('AdMob', 'requestConsentInfo').length).toBe(2);
      // With consent already obtained, the launch itself must not have shown a form.
      expect(ump.formsShown).toEqual(['privacyOptions']);
      // The second request is asked by now, not necessarily answered.
      await expect.poll(() => phone.shell.waiting()).toEqual([]);
      expect(phone.pageErrors).toEqual([]);
    });
  });
}
