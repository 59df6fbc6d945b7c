import { defineConfig } from '@playwright/test';
import { findChromium } from './scripts/chromium';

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

/** A web view older than this year's JavaScript, down to iOS 15.0's (e2e/oldEngine.ts). */
const oldEngine = { oldEngine: true };

export default defineConfig<{ oldEngine: boolean }>({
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
    { name: 'browser', testIgnore: 'phone/**' },
    // The viewer and its search on an old phone engine.
    { name: 'browser, old engine', testMatch: ['viewer.spec.ts', 'viewerLoading.spec.ts'], use: oldEngine },
    // The phone build in the shells' bridge; needs `npx tsx scripts/buildPhoneForTests.ts`.
    { name: 'phone', testMatch: 'phone/**/*.spec.ts' },
    { name: 'phone, old engine', testMatch: 'phone/**/*.spec.ts', use: oldEngine },
  ],
});
