/** Event parameters, in the order they were built; null: the parameter carries no value. */
export type EventParameters = Record<string, string | null>;

/** The default app the analytics client was initialised for; its text form names it. */
export interface AnalyticsAppHandle {
  readonly name: string;
  toString(): string;
}

/** Consent mode: whether measurement may store and use data for ads and analytics. */
export type AnalyticsConsent = 'granted' | 'denied';

/** Firebase Analytics, as far as the app relies on it. */
export interface AnalyticsService {
  /**
   * Initialises the default app from the platform's own configuration
   * (google-services.json on Android, GoogleService-Info.plist on iOS);
   * no options are passed.
   */
  initializeApp(): Promise<AnalyticsAppHandle>;
  /** Logs one event; parameter values are texts, an absent one is sent as no value. */
  logEvent(name: string, parameters: EventParameters): Promise<void>;
  /** Sets ad storage, ad user data, ad personalisation and analytics storage alike. */
  setConsent(consent: AnalyticsConsent): Promise<void>;
}
