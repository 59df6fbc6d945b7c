import { defineConfig } from '@playwright/test';
import { findChromium } from './scripts/chromium';
import type { OldEngine } from './e2e/oldEngine';

/** Debian's Chromium (or CHROMIUM_PATH): browsers are never downloaded. */
function chromiumPath(): string {
  const found = findChromium();
  if (found) return found;
  throw new Error('No Chromium found on PATH; install it (apt-get install chromium) or set CHROMIUM_PATH');
}

const launchArgs = [
  '--disable-gpu',
  '--disable-quic',
  '--no-first-run',
  '--disable-background-networking',
  '--disable-component-update',
  '--disable-sync',
];

/** The shells' oldest web views, in today's Chromium (e2e/oldEngine.ts). */
const ios15 = { oldEngine: 'iOS 15.0' as const };
const webView86 = { oldEngine: 'WebView 86' as const };
const viewerSpecs = ['viewer.spec.ts', 'viewerLoading.spec.ts', 'viewerOldEngine.spec.ts'];

export default defineConfig<{ oldEngine: OldEngine | null }>({
  testDir: 'e2e',
  fullyParallel: true,
  workers: process.env.CI ? 4 : undefined,
  retries: 0,
  reporter: [['list']],
  timeout: 60_000,
  use: {
    browserName: 'chromium',
    viewport: { width: 390, height: 844 },
    isMobile: true,
    hasTouch: true,
    deviceScaleFactor: 2,
    launchOptions: { executablePath: chromiumPath(), args: launchArgs },
    trace: 'off',
  },
  projects: [
    // The browser build (the simulated phone); needs `vite build`.
    { name: 'browser', testIgnore: ['phone/**', 'viewerOldEngine.spec.ts'] },
    // The viewer and its search on the shells' oldest engines.
    { name: 'browser, old engine', testMatch: viewerSpecs, use: ios15 },
    { name: 'browser, old Android engine', testMatch: viewerSpecs, use: webView86 },
    // The phone build in the shells' bridge; needs `npx tsx scripts/buildPhoneForTests.ts`.
    { name: 'phone', testMatch: 'phone/**/*.spec.ts' },
    { name: 'phone, old engine', testMatch: 'phone/**/*.spec.ts', use: ios15 },
    { name: 'phone, old Android engine', testMatch: 'phone/**/*.spec.ts', use: webView86 },
  ],
});
