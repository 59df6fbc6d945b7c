/** Event parameters, in the order they were built; null: the parameter carries no value. */
export type EventParameters = Record<string, string | null>;

export interface AnalyticsAppHandle {
  readonly name: string;
  toString(): string;
}

/** Firebase Analytics, as far as the app relies on it. */
export interface AnalyticsService {
  /** Initialises the default app from the platform's own configuration. */
  initializeApp(): Promise<AnalyticsAppHandle>;
  logEvent(name: string, parameters: EventParameters): Promise<void>;
}
