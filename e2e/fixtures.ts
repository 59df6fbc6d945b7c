import { test as base, expect, type Page } from '@playwright/test';
import path from 'node:path';
import { startDemoServer, type DemoOptions } from '../demo/server';
import { emulateOldEngine, type OldEngine } from './oldEngine';

const distDir = path.resolve(import.meta.dirname, '..', 'dist');

export interface DemoService {
  url: string;
  requests: Awaited<ReturnType<typeof startDemoServer>>['requests'];
}

export interface AppPage {
  page: Page;
  /** Every console line the page wrote, in order. */
  consoleLines: string[];
  /** Opens the app with the given simulator query (platform, timeZone, ads, ...). */
  open(query?: Record<string, string>): Promise<void>;
  simulator<K extends keyof SimulatorRecord>(key: K): Promise<SimulatorRecord[K]>;
  /** Content-Security-Policy violations the page reported so far. */
  cspViolations(): Promise<string[]>;
}

type SimulatorRecord = {
  analyticsEvents: { name: string; parameters: Record<string, string | null> }[];
  adRequests: { format: string; adUnitId: string }[];
  adShows: { format: string; adUnitId: string }[];
  appLaunches: {
    androidPackageName: string | null;
    iosUrlScheme: string | null;
    appStoreLink: string | null;
    openStore: boolean;
  }[];
  consentRequests: { status: string }[];
  consentForms: { form: string }[];
  analyticsConsent: string[];
};

/** Starts a demo service serving the built app; tests that need faults or another catalogue start their own. */
export async function startService(options: Omit<DemoOptions, 'staticDir'> = {}) {
  // staticDir comes after the spread, so the built app is served whatever the options hold.
  return startDemoServer({ ...options, staticDir: distDir });
}

export const test = base.extend<
  { app: AppPage; serviceOptions: Omit<DemoOptions, 'staticDir'>; oldEngine: OldEngine | null },
  { sharedService: DemoService & { close(): Promise<void> } }
>({
  serviceOptions: [{}, { option: true }],
  oldEngine: [null, { option: true }],
  sharedService: [
    async ({}, use) => {
      const service = await startService();
      await use(service);
      await service.close();
    },
    { scope: 'worker' },
  ],
  app: async ({ page, sharedService, serviceOptions, oldEngine }, use) => {
    if (oldEngine) await emulateOldEngine(page.context(), oldEngine);
    const custom = Object.keys(serviceOptions).length > 0 ? await startService(serviceOptions) : null;
    const service = custom ?? sharedService;
    const consoleLines: string[] = [];
    await page.addInitScript(() => {
      const seen: string[] = [];
      (window as unknown as { __cspViolations: string[] }).__cspViolations = seen;
      document.addEventListener('securitypolicyviolation', (event) =>
        seen.push(`${event.violatedDirective} ${event.blockedURI}`),
      );
    });
    page.on('console', (message) => {
      if (message.type() === 'log') consoleLines.push(message.text());
    });
    const app: AppPage = {
      page,
      consoleLines,
      open: async (query = {}) => {
        const search = new URLSearchParams(query).toString();
        await page.goto(`${service.url}/${search ? `?${search}` : ''}`);
      },
      simulator: async <K extends keyof SimulatorRecord>(key: K) =>
        (await page.evaluate(
          (k) => (window as unknown as { simulator: SimulatorRecord }).simulator[k as K],
          key as string,
        )) as SimulatorRecord[K],
      cspViolations: () => page.evaluate(() => (window as unknown as { __cspViolations: string[] }).__cspViolations),
    };
    await use(app);
    // A script still on its way when the test ends is fetched for a context about to close: nothing to report.
    if (oldEngine) await page.context().unrouteAll({ behavior: 'ignoreErrors' });
    await custom?.close();
  },
});

export { expect };

/** Marks the survey as already submitted, so the intro screen stays in front. */
export async function skipSurvey(page: Page): Promise<void> {
  // Call this before open: an init script takes effect from the next navigation.
  await page.addInitScript(() => window.localStorage.setItem('quorvane.firstTime', 'false'));
}
