import { registerPlugin } from '@capacitor/core';
import type { AnalyticsAppHandle, AnalyticsService, EventParameters } from './contract';

/** The part of @capacitor-firebase/analytics the app uses. */
export interface FirebaseAnalyticsPlugin {
  isEnabled(): Promise<{ enabled: boolean }>;
  logEvent(options: { name: string; params?: Record<string, unknown> }): Promise<void>;
}

/** The native Firebase SDK configures its default app itself, from the shell's configuration file. */
class DefaultApp implements AnalyticsAppHandle {
  readonly name = '[DEFAULT]';
  toString(): string {
    return `FirebaseApp(${this.name})`;
  }
}

export class NativeAnalytics implements AnalyticsService {
  constructor(private readonly plugin: FirebaseAnalyticsPlugin) {}

  async initializeApp(): Promise<AnalyticsAppHandle> {
    // A harmless read that rejects when the shell lacks the plugin, so start-up does not pretend.
    await this.plugin.isEnabled();
    return new DefaultApp();
  }

  logEvent(name: string, parameters: EventParameters): Promise<void> {
    // Firebase drops a null parameter; an absent value travels as no parameter at all, as it does there.
    const params: Record<string, string> = {};
    for (const [key, value] of Object.entries(parameters)) if (value !== null) params[key] = value;
    return this.plugin.logEvent({ name, params });
  }
}

export function createNativeAnalytics(): AnalyticsService {
  // The plugin's own entry pulls in the Firebase web SDK for browsers; the shells only need the bridge.
  return new NativeAnalytics(registerPlugin<FirebaseAnalyticsPlugin>('FirebaseAnalytics'));
}
