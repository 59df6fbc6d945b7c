import { StrictMode, startTransition } from 'react';
import { createRoot } from 'react-dom/client';
import { AnalyticsEvents } from './analyticsEvents';
import { ConfigError, installConfig, loadConfig } from './config';
import { ConsentGathering, startConsentGathering } from './consent';
import { IntroScreen } from './introScreen';
import {
  FetchHttpClient,
  HttpOverrides,
  type HttpClient,
  type HttpClientFactory,
  type SecurityContext,
} from './platform/http';
import { adsAfterConsent } from './platform/consent/adsAfterConsent';
import { log } from './platform/log';
import { runRegistrations, selectPlatformServices } from './platform/select';
import { installPlatform, platform } from './platform/services';
import { Navigator } from './toolkit/navigator';
import { NavigatorView } from './toolkit/NavigatorView';
import './theme.css';

/**
 * The process-wide HTTP client factory: the platform's default client, which
 * validates server certificates the standard way.
 */
export class MyHttpOverrides implements HttpClientFactory {
  /**
   * Each call gives a new client; the context is accepted to fit the interface and has no effect.
   */
  createHttpClient(_context?: SecurityContext): HttpClient {
    return new FetchHttpClient();
  }
}

/** The one navigator of the app shell. */
export const appNavigator = new Navigator();

/**
 * Writes to the DOM directly because it runs before any React root exists. `textContent` keeps the
 * message as plain text, so characters such as `<` in it are shown and not parsed.
 */
function showConfigError(error: ConfigError): void {
  const root = document.getElementById('root');
  if (root) {
    root.textContent = '';
    const message = document.createElement('pre');
    message.className = 'config-error';
    message.textContent = error.message;
    root.append(message);
  }
}

export function startShell(container: HTMLElement): void {
  document.documentElement.lang = 'en-US';
  appNavigator.push(new IntroScreen());
  platform().backAction.bind(appNavigator);
  const root = createRoot(container);
  // As a transition the first render yields to the browser between components instead of blocking it in one task.
  startTransition(() =>
    root.render(
      <StrictMode>
        <NavigatorView navigator={appNavigator} />
      </StrictMode>,
    ),
  );
}

export async function main(): Promise<void> {
  try {
    installConfig(loadConfig(import.meta.env as Record<string, string>, window.location.origin));
  } catch (error) {
    if (error instanceof ConfigError) {
      log(error.message);
      showConfigError(error);
      return;
    }
    throw error;
  }
  const { services, registrations } = await selectPlatformServices();
  const consent = new ConsentGathering(services.consent, services.analytics);
  installPlatform({ ...services, ads: adsAfterConsent(services.ads, consent.adsAllowed) });
  runRegistrations(registrations);

  const app = await platform().analytics.initializeApp();
  log(`Initialized default app ${String(app)} from Android resource`);
  AnalyticsEvents.openApp();
  HttpOverrides.global = new MyHttpOverrides();
  // After analytics is set up, so the platform's answer can reach it; not waited for.
  startConsentGathering(consent);

  const container = document.getElementById('root');
  if (!container) throw new Error('The page has no #root element');
  startShell(container);
}
