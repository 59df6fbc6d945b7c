/**
 * Gathers the user's consent at start-up, before any ad is requested: the
 * consent platform's state, its form where one is required, and the same
 * answer for analytics. The welcome screen reads whether privacy options
 * must be offered, and the survey waits for the form.
 */
import type { AnalyticsService } from './platform/analytics';
import type { ConsentAnswer, ConsentService } from './platform/consent';
import { log } from './platform/log';

function messageOf(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
}

export class ConsentGathering {
  /** The platform requires an entry point to its privacy options. */
  privacyOptionsRequired = false;
  /** Settles once ads may be requested; never, where the platform says they may not. */
  readonly adsAllowed: Promise<void>;
  /** Settles once no consent form is showing or due at start-up. */
  readonly formsDone: Promise<void>;
  private allowAds: () => void = () => {};
  private finishForms: () => void = () => {};
  private readonly listeners = new Set<() => void>();
  private privacyOptionsShowing = false;

  constructor(
    private readonly consent: ConsentService,
    private readonly analytics: AnalyticsService,
  ) {
    this.adsAllowed = new Promise((resolve) => (this.allowAds = resolve));
    this.formsDone = new Promise((resolve) => (this.finishForms = resolve));
  }

  /** The start-up run: state, then the form where it is required and available. */
  async gather(): Promise<void> {
    try {
      const info = await this.consent.requestConsentInfo();
      this.apply(info);
      if (info.status === 'REQUIRED' && info.isConsentFormAvailable) {
        try {
          this.apply(await this.consent.showConsentForm());
        } catch (error) {
          log(`The consent form could not be shown: ${messageOf(error)}`);
        }
      }
    } catch (error) {
      // No state at all: the ads SDK goes on with what it stored on an earlier launch.
      log(`Consent information could not be obtained: ${messageOf(error)}`);
      this.allowAds();
    } finally {
      this.finishForms();
    }
  }

  /** The welcome screen's "Privacy choices": the platform's form, then its state anew. */
  async showPrivacyOptions(): Promise<void> {
    // A second tap while the form is up opens no second one.
    if (this.privacyOptionsShowing) return;
    this.privacyOptionsShowing = true;
    try {
      await this.consent.showPrivacyOptionsForm();
      this.apply(await this.consent.requestConsentInfo());
    } catch (error) {
      log(`The privacy options could not be shown: ${messageOf(error)}`);
    } finally {
      this.privacyOptionsShowing = false;
    }
  }

  /** Called on every change of `privacyOptionsRequired`; returns the unsubscribe step. */
  subscribe(listener: () => void): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  private apply(answer: ConsentAnswer): void {
    // Where the user has made a choice the platform passes its purposes to analytics itself; the app only
    // tells what the answer settles: no consent needed, or none given yet.
    if (answer.status === 'NOT_REQUIRED') void this.analytics.setConsent('granted').catch(() => {});
    else if (answer.status === 'REQUIRED') void this.analytics.setConsent('denied').catch(() => {});
    if (answer.canRequestAds) this.allowAds();
    if (answer.privacyOptionsRequired !== this.privacyOptionsRequired) {
      this.privacyOptionsRequired = answer.privacyOptionsRequired;
      for (const listener of [...this.listeners]) listener();
    }
  }
}

let current: ConsentGathering | null = null;

/** Starts the process's one consent run; the welcome screen follows it. */
export function startConsentGathering(gathering: ConsentGathering): void {
  current = gathering;
  void gathering.gather();
}

/** The process's consent run; before one has started, nothing is due and nothing is offered. */
export function consentGathering(): Pick<
  ConsentGathering,
  'privacyOptionsRequired' | 'formsDone' | 'subscribe' | 'showPrivacyOptions'
> {
  return current ?? IDLE;
}

const IDLE = {
  privacyOptionsRequired: false,
  formsDone: Promise.resolve(),
  subscribe: () => () => {},
  showPrivacyOptions: async () => {},
};
