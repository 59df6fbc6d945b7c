/*
 * Keeps analytics in memory: events and consent choices are appended to the simulator record
 * passed in, and initializeApp must be called before logEvent, though setConsent works without it.
 */
import type { AnalyticsAppHandle, AnalyticsConsent, AnalyticsService, EventParameters } from './contract';
import type { SimulatorRecord } from '../simulator/record';

class SimulatedAppHandle implements AnalyticsAppHandle {
  readonly name = '[DEFAULT]';
  toString(): string {
    return `FirebaseApp(${this.name})`;
  }
}

/** Records every event into the simulator's record instead of sending it. */
export class SimulatedAnalytics implements AnalyticsService {
  private initialized = false;

  constructor(private readonly record: SimulatorRecord) {}

  async initializeApp(): Promise<AnalyticsAppHandle> {
    this.initialized = true;
    return new SimulatedAppHandle();
  }

  async logEvent(name: string, parameters: EventParameters): Promise<void> {
    // Thrown inside an async method, so the caller gets a rejected promise and nothing is
    // recorded.
    if (!this.initialized) throw new Error('Analytics used before the default app was initialised');
    // Copied, so later changes to the caller's object don't alter the recorded event.
    this.record.analyticsEvents.push({ name, parameters: { ...parameters } });
  }

  async setConsent(consent: AnalyticsConsent): Promise<void> {
    this.record.analyticsConsent.push(consent);
  }
}
