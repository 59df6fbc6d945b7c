/** The consent platform (Google's User Messaging Platform, inside the AdMob plugin), as far as the app relies on it. */

/** The user's consent state as the platform names it. */
export type ConsentStatus = 'REQUIRED' | 'NOT_REQUIRED' | 'OBTAINED' | 'UNKNOWN';

/** What the platform says after a form, or after a state request. */
export interface ConsentAnswer {
  readonly status: ConsentStatus;
  /** Ads may be requested now. */
  readonly canRequestAds: boolean;
  /** The app must offer an entry point to the privacy options form. */
  readonly privacyOptionsRequired: boolean;
}

export interface ConsentInfo extends ConsentAnswer {
  /** A consent form is there to show. */
  readonly isConsentFormAvailable: boolean;
}

export interface ConsentService {
  /**
   * Asks the platform for the consent state, over the network. Rejects with
   * no state at all when it cannot be obtained; the ads SDK then goes on with
   * what it stored on an earlier launch.
   */
  requestConsentInfo(): Promise<ConsentInfo>;
  /**
   * Shows the consent form where it is required and resolves once the user
   * has answered. iOS rejects when no form is available; only ask where the
   * state says one is.
   */
  showConsentForm(): Promise<ConsentAnswer>;
  /** Shows the privacy options form; resolves once it is closed. */
  showPrivacyOptionsForm(): Promise<void>;
}
