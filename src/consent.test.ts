// @vitest-environment happy-dom
import { afterEach, describe, expect, it } from 'vitest';
import { ConsentGathering } from './consent';
import type { AnalyticsService } from './platform/analytics';
import { NativeAnalytics, type FirebaseAnalyticsPlugin } from './platform/analytics/native';
import { SimulatedAnalytics } from './platform/analytics/simulated';
import { BackOverlays } from './platform/backAction';
import type { ConsentService } from './platform/consent';
import { NativeConsent, startingOnce, type AdMobConsentPlugin } from './platform/consent/native';
import { SimulatedConsentPlatform } from './platform/consent/simulated';
import { captureLog } from './platform/log';
import { createSimulatorRecord } from './platform/simulator/record';
import { MemoryStorage, waitFor } from './testing/harness';
import { bridgedPlugin } from './testing/nativeShell/bridge';
import type { FakeConsentSetting } from './testing/nativeShell/consent';
import { fakeShell, type FakeAdMob, type FakeFirebaseAnalytics } from './testing/nativeShell/plugins';

type Setting = FakeConsentSetting;

/**
 * One set of controls over different platform doubles, so the same start-up cases run unchanged
 * against the simulated platform and both native shells.
 */
interface Phone {
  consent: ConsentService;
  analytics: AnalyticsService;
  /** The form on screen, if any. */
  showing(): string | null;
  formsShown(): string[];
  answer(): void;
  /** What analytics was last told of consent. */
  analyticsConsent(): string | null;
}

// The simulated form is looked up in the shared document, so one left behind would be taken for
// the next test's form.
afterEach(() => document.body.replaceChildren());

/**
 * Each factory builds its own record or shell when called, so a test starts with no forms shown
 * and no consent told by an earlier one.
 */
const phones: [string, (setting: Setting) => Phone][] = [
  [
    'simulated',
    (setting) => {
      const record = createSimulatorRecord();
      const dialog = () => document.querySelector('[role="dialog"][aria-label="Consent"]');
      return {
        consent: new SimulatedConsentPlatform(setting, record, new BackOverlays(), new MemoryStorage()),
        analytics: new SimulatedAnalytics(record),
        // The record keeps forms that have already closed, so its last entry counts as showing
        // only while the dialog is in the document.
        showing: () => (dialog() ? (record.consentForms.at(-1)?.form ?? null) : null),
        formsShown: () => record.consentForms.map((f) => f.form),
        // With no dialog up, the button list is empty and the call does nothing.
        answer: () =>
          [...(dialog()?.querySelectorAll('button') ?? [])].find((b) => b.textContent === 'Consent')?.click(),
        analyticsConsent: () => record.analyticsConsent.at(-1) ?? null,
      };
    },
  ],
  ...(['android', 'ios'] as const).map((platform): [string, (setting: Setting) => Phone] => [
    `native, ${platform}`,
    (setting) => {
      const shell = fakeShell({ platform, consent: setting });
      const ump = shell.plugin<FakeAdMob>('AdMob').ump;
      const firebase = shell.plugin<FakeFirebaseAnalytics>('FirebaseAnalytics');
      return {
        consent: new NativeConsent(startingOnce(bridgedPlugin<AdMobConsentPlugin>(shell, 'AdMob')), platform),
        analytics: new NativeAnalytics(bridgedPlugin<FirebaseAnalyticsPlugin>(shell, 'FirebaseAnalytics'), true),
        showing: () => ump.showing,
        formsShown: () => ump.formsShown,
        answer: () => ump.answerForm(),
        analyticsConsent: () => {
          // Four types all holding GRANTED give one distinct value, reported as "granted" to match
          // the simulated record. Three types told, or a mix of GRANTED and DENIED, give null,
          // which a test cannot tell from nothing told at all.
          const told = new Set(firebase.consent.values());
          // All four types alike, or nothing told.
          return firebase.consent.size === 4 && told.size === 1 ? [...told][0].toLowerCase() : null;
        },
      };
    },
  ]),
];

/** Whether a promise has settled by now. */
function settledFlag(promise: Promise<void>): () => boolean {
  // The flag turns true in a callback after the promise fulfils, never in the same synchronous
  // step, and a rejection leaves it false.
  let settled = false;
  void promise.then(() => (settled = true));
  return () => settled;
}

describe.each(phones)('consent at start-up, %s', (_name, make) => {
  // A null `analytics` expects that analytics was told nothing, which differs from being told
  // "denied". A null `line` expects an empty log.
  it.each<[Setting, { forms: string[]; analytics: string | null; privacy: boolean; line: RegExp | null }]>([
    ['notRequired', { forms: [], analytics: 'granted', privacy: false, line: null }],
    ['required', { forms: ['consent'], analytics: 'denied', privacy: true, line: null }],
    ['obtained', { forms: [], analytics: null, privacy: true, line: null }],
    ['error', { forms: [], analytics: null, privacy: false, line: /^Consent information could not be obtained: \S/ }],
  ])('%s', async (setting, expected) => {
    const phone = make(setting);
    // Capturing starts before gathering is constructed, so nothing it logs is missed, and the
    // finally block ends the capture even when an expectation fails.
    const { lines, restore } = captureLog();
    try {
      const gathering = new ConsentGathering(phone.consent, phone.analytics);
      const adsAllowed = settledFlag(gathering.adsAllowed);
      const formsDone = settledFlag(gathering.formsDone);
      // Kept as a promise instead of awaited here: in the `required` case the form is answered
      // only further down, so waiting at this point could hang the test.
      const run = gathering.gather();
      if (expected.forms.length > 0) {
        await waitFor(() => phone.showing() === 'consent');
        // No ad, and no survey, while the form is up.
        expect([adsAllowed(), formsDone()]).toEqual([false, false]);
        phone.answer();
      }
      await run;
      // Awaited in all four cases, so ads must be released after an error too; a promise left
      // pending would time the test out.
      await gathering.adsAllowed;
      expect(formsDone()).toBe(true);
      expect(phone.formsShown()).toEqual(expected.forms);
      expect(phone.analyticsConsent()).toBe(expected.analytics);
      expect(gathering.privacyOptionsRequired).toBe(expected.privacy);
      if (expected.line) {
        // Exactly one line, so a failure reported twice fails as well.
        expect(lines).toHaveLength(1);
        expect(lines[0]).toMatch(expected.line);
      } else expect(lines).toEqual([]);
    } finally {
      restore();
    }
  });

  it('offers the privacy options where required; they open the form, and its close tells the screen', async () => {
    const phone = make('obtained');
    const gathering = new ConsentGathering(phone.consent, phone.analytics);
    await gathering.gather();
    // Counting starts once gathering has finished, so notifications sent during start-up are left
    // out.
    let changes = 0;
    gathering.subscribe(() => changes++);
    // Left pending on purpose, since it is awaited only after the form has been answered below.
    const shown = gathering.showPrivacyOptions();
    await waitFor(() => phone.showing() === 'privacyOptions');
    // A second tap while it shows opens no second form.
    await gathering.showPrivacyOptions();
    phone.answer();
    await shown;
    // A single entry covers both calls, and also shows that gathering opened no consent form for
    // the `obtained` setting.
    expect(phone.formsShown()).toEqual(['privacyOptions']);
    expect(gathering.privacyOptionsRequired).toBe(true);
    expect(changes).toBe(0);
  });
});

// Android shows its form without the SDK started and resolves when none is needed; iOS rejects with
// "No ViewController" until the SDK has started, and when no form is available.
describe.each(['android', 'ios'] as const)('the AdMob plugin’s consent form on %s', (platform) => {
  it('answers as its consent executor does', async () => {
    const shell = fakeShell({ platform, consent: 'required' });
    const plugin = bridgedPlugin<AdMobConsentPlugin>(shell, 'AdMob');
    const ump = shell.plugin<FakeAdMob>('AdMob').ump;
    await plugin.requestConsentInfo();
    // Held without awaiting because the platforms part here: on iOS it rejects, while on Android
    // this very call puts up the form that the wait below looks for.
    const early = plugin.showConsentForm();
    if (platform === 'ios') {
      await expect(early).rejects.toThrow('No ViewController');
      await plugin.initialize();
      // Not awaited, as the form stays up until `answerForm` is called; the wait below only needs
      // it on screen.
      void plugin.showConsentForm();
    }
    await waitFor(() => ump.showing === 'consent');
    ump.answerForm();

    // A separate shell, so neither the first one's answered form nor its started SDK carries over.
    const elsewhere = fakeShell({ platform, consent: 'notRequired' });
    const other = bridgedPlugin<AdMobConsentPlugin>(elsewhere, 'AdMob');
    // Started first so that iOS gets past "No ViewController" and the rejection checked below can
    // only come from there being no form.
    await other.initialize();
    await other.requestConsentInfo();
    if (platform === 'ios') await expect(other.showConsentForm()).rejects.toThrow('Consent Form not available');
    else await expect(other.showConsentForm()).resolves.toMatchObject({ status: 'NOT_REQUIRED', canRequestAds: true });
  });
});
