import { Capacitor, registerPlugin } from '@capacitor/core';
import type { AnalyticsAppHandle, AnalyticsConsent, AnalyticsService, EventParameters } from './contract';

/** The part of @capacitor-firebase/analytics the app uses. */
export interface FirebaseAnalyticsPlugin {
  logEvent(options: { name: string; params?: Record<string, unknown> }): Promise<void>;
  setConsent(options: { type: string; status: 'GRANTED' | 'DENIED' }): Promise<void>;
}

/** The consent types both platforms' plugins map (FirebaseAnalyticsHelper); any other is refused. */
const CONSENT_TYPES = ['AD_STORAGE', 'AD_USER_DATA', 'AD_PERSONALIZATION', 'ANALYTICS_STORAGE'];

/** The native Firebase SDK configures its default app itself, from the shell's configuration file. */
class DefaultApp implements AnalyticsAppHandle {
  readonly name = '[DEFAULT]';
  toString(): string {
    return `FirebaseApp(${this.name})`;
  }
}

export class NativeAnalytics implements AnalyticsService {
  constructor(
    private readonly plugin: FirebaseAnalyticsPlugin,
    /** The shell registers the plugin; nothing else about the default app can be asked of it. */
    private readonly available: boolean,
  ) {}

  async initializeApp(): Promise<AnalyticsAppHandle> {
    // The plugin's isEnabled is unimplemented on both platforms, so presence is all there is to check.
    if (!this.available) throw new Error('the FirebaseAnalytics plugin is not in this shell');
    return new DefaultApp();
  }

  logEvent(name: string, parameters: EventParameters): Promise<void> {
    // Firebase drops a null parameter; an absent value travels as no parameter at all, as it does there.
    const params: Record<string, string> = {};
    for (const [key, value] of Object.entries(parameters)) if (value !== null) params[key] = value;
    return this.plugin.logEvent({ name, params });
  }

  async setConsent(consent: AnalyticsConsent): Promise<void> {
    const status = consent === 'granted' ? 'GRANTED' : 'DENIED';
    await Promise.all(CONSENT_TYPES.map((type) => this.plugin.setConsent({ type, status })));
  }
}

export function createNativeAnalytics(): AnalyticsService {
  // The plugin's own entry pulls in the Firebase web SDK for browsers; the shells only need the bridge.
  return new NativeAnalytics(
    registerPlugin<FirebaseAnalyticsPlugin>('FirebaseAnalytics'),
    Capacitor.isPluginAvailable('FirebaseAnalytics'),
  );
}
