/**
 * A phone shell around the phone build in Chromium: the page is served from
 * the shell's origin, Capacitor's own bridge script and the plugin headers
 * are injected at document start as the shell injects them, and every call
 * crosses as JSON into the native-side fakes (src/testing/nativeShell),
 * whose answers come back the way the shell sends them.
 */
import { test as base, expect, type Browser, type BrowserContext, type Page } from '@playwright/test';
import { readFile } from 'node:fs/promises';
import path from 'node:path';
import { startDemoServer, type DemoServer } from '../../demo/server';
import type { BridgeMessage, BridgeResult, NativeShell } from '../../src/testing/nativeShell/host';
import { shellScripts } from '../../src/testing/nativeShell/bridge';
import { fakeShell, type FakeApp, type ShellOptions } from '../../src/testing/nativeShell/plugins';
import { FakeScreen, NO_EDGES, type InsetProfile, type WebViewGeometry } from '../../src/testing/nativeShell/screen';
import { OLD_ENGINE_PRELUDE } from '../oldEngine';
import { APP_ORIGIN, PHONE_DIST, SERVICE_ORIGIN } from './settings';

const TYPES: Record<string, string> = {
  '.html': 'text/html',
  '.js': 'text/javascript',
  '.mjs': 'text/javascript',
  '.css': 'text/css',
  '.png': 'image/png',
  '.svg': 'image/svg+xml',
  '.json': 'application/json',
  '.wasm': 'application/wasm',
  '.bcmap': 'application/octet-stream',
  '.pfb': 'application/octet-stream',
  '.ttf': 'font/ttf',
};

/** The user agents of the shells' web views (Android System WebView; WKWebView, which names no browser). */
const USER_AGENTS = {
  android:
    'Mozilla/5.0 (Linux; Android 15; Pixel 8 Build/UQ1A.240205.004; wv) AppleWebKit/537.36 (KHTML, like Gecko) Version/4.0 Chrome/156.0.0.0 Mobile Safari/537.36',
  ios: 'Mozilla/5.0 (iPhone; CPU iPhone OS 18_2 like Mac OS X) AppleWebKit/605.1.15 (KHTML, like Gecko) Mobile/15E148',
};

export interface PhoneLaunch {
  page: Page;
  shell: NativeShell;
  /** Every console line the page wrote, in order. */
  consoleLines: string[];
  /** Uncaught errors in the page. */
  pageErrors: string[];
  /** The screen around the web view: bars, keyboard, orientation. */
  screen: FakeScreen;
  /** Resolves once the page has what the screen last gave the web view. */
  screenApplied(): Promise<void>;
}

export interface LaunchOptions extends Omit<ShellOptions, 'platform' | 'screen'> {
  timezoneId?: string;
  /** The device's bars and cutout; without one, a screen of 390 × 844 with none. */
  profile?: InsetProfile;
  orientation?: 'portrait' | 'landscape';
  /** Android System WebView's major version: from 140 it applies the insets it is handed as env(). */
  webViewMajor?: number;
}

const PLAIN_SCREEN = { width: 390, height: 844, insets: NO_EDGES, keyboard: 300 };

/** Whether the committed MainActivity installs the shell's own insets listener. */
async function shellInstallsInsets(): Promise<boolean> {
  const root = path.resolve(import.meta.dirname, '..', '..');
  const activity = await readFile(
    path.join(root, 'android/app/src/main/java/com/quorvane/manual/MainActivity.java'),
    'utf8',
  );
  return /ShellInsets\.install\(/.test(activity);
}

/**
 * Gives the page what the screen gives the web view: its size, and the
 * insets env(safe-area-inset-*) reads. The override lasts as long as the
 * DevTools session that set it, so one session serves the page's life.
 */
function geometryApplier(page: Page): (geometry: WebViewGeometry) => Promise<void> {
  const session = page.context().newCDPSession(page);
  return async ({ frame, safeArea }) => {
    const { top, right, bottom, left } = safeArea;
    // The insets first: the page measures again on the resize that follows, as on a phone where both change at once.
    await (
      await session
    ).send('Emulation.setSafeAreaInsetsOverride', {
      insets: { top, topMax: top, right, rightMax: right, bottom, bottomMax: bottom, left, leftMax: left },
    });
    await page.setViewportSize({ width: Math.round(frame.width), height: Math.round(frame.height) });
  };
}

/** Serves the built page from the shell's origin and the service's https name from the demo service. */
async function routeOrigins(context: BrowserContext, service: DemoServer, oldEngine: boolean): Promise<void> {
  await context.route(`${APP_ORIGIN}/**`, async (route) => {
    const { pathname } = new URL(route.request().url());
    const file = path.join(PHONE_DIST, pathname === '/' ? 'index.html' : decodeURIComponent(pathname));
    if (!file.startsWith(PHONE_DIST)) return route.fulfill({ status: 404 });
    try {
      const bytes = await readFile(file);
      const script = /\.m?js$/.test(file);
      const body = oldEngine && script ? `${OLD_ENGINE_PRELUDE}\n${bytes.toString('utf8')}` : bytes;
      await route.fulfill({ status: 200, body, contentType: TYPES[path.extname(file)] ?? 'application/octet-stream' });
    } catch {
      // As the shells' asset servers do, an unknown path is not the page.
      await route.fulfill({ status: 404 });
    }
  });
  await context.route(`${SERVICE_ORIGIN}/**`, async (route) => {
    const url = new URL(route.request().url());
    try {
      const response = await route.fetch({ url: `${service.url}${url.pathname}${url.search}` });
      await route.fulfill({ response });
    } catch {
      // The page went on past its test; the request fails as a dropped connection does.
      await route.abort('connectionfailed').catch(() => {});
    }
  });
}

/** Connects the page's bridge to `shell`, and injects what the shell injects before the page's scripts. */
async function installShell(page: Page, shell: NativeShell): Promise<void> {
  let answers = Promise.resolve();
  shell.connect((result: BridgeResult) => {
    // Answers arrive in the order the native side sent them, as the shell's main thread posts them.
    answers = answers.then(() =>
      page
        .evaluate(
          ([platform, text]) => {
            const w = window as unknown as {
              androidBridge?: { onmessage?: (event: { data: string }) => void };
              Capacitor?: { fromNative?: (result: unknown) => void };
            };
            if (platform === 'android') w.androidBridge?.onmessage?.({ data: text });
            else w.Capacitor?.fromNative?.(JSON.parse(text));
          },
          [shell.platform, JSON.stringify(result)] as const,
        )
        .catch(() => {}),
    );
  });
  await page.exposeBinding('__nativeShell', (_source, message: BridgeMessage) => shell.receive(message));
  // Android: the web message listener named androidBridge; iOS: the script message handler named bridge.
  await page.addInitScript((platform) => {
    const w = window as unknown as Record<string, unknown> & { __nativeShell(message: unknown): void };
    if (platform === 'android') {
      w.androidBridge = { postMessage: (json: string) => void w.__nativeShell(JSON.parse(json)) };
    } else {
      w.webkit = { messageHandlers: { bridge: { postMessage: (data: unknown) => void w.__nativeShell(data) } } };
    }
  }, shell.platform);
  for (const script of shellScripts(shell, APP_ORIGIN)) await page.addInitScript({ content: script });
}

/** Opens the app in a new context as the shell starts it; `store` carries preferences from an earlier launch. */
async function launchIn(
  browser: Browser,
  service: DemoServer,
  oldEngine: boolean,
  platform: 'android' | 'ios',
  options: LaunchOptions = {},
): Promise<PhoneLaunch> {
  const {
    timezoneId = 'America/New_York',
    profile,
    orientation = 'portrait',
    webViewMajor = 156,
    ...shellOptions
  } = options;
  const screen = new FakeScreen(
    profile ?? { name: 'plain', platform, portrait: PLAIN_SCREEN, landscape: PLAIN_SCREEN },
    webViewMajor,
    35,
    await shellInstallsInsets(),
  );
  if (orientation !== screen.orientation) screen.rotate();
  const first = screen.webView.frame;
  const context = await browser.newContext({
    userAgent: USER_AGENTS[platform],
    viewport: { width: first.width, height: first.height },
    isMobile: true,
    hasTouch: true,
    deviceScaleFactor: 2,
    timezoneId,
  });
  if (oldEngine) await context.addInitScript({ content: OLD_ENGINE_PRELUDE });
  await routeOrigins(context, service, oldEngine);
  const page = await context.newPage();
  const applyGeometry = geometryApplier(page);
  await applyGeometry(screen.webView);
  let applied = Promise.resolve();
  screen.onChange = (geometry) => {
    applied = applied.then(() => applyGeometry(geometry)).catch(() => {});
  };
  const shell = fakeShell({ platform, ...shellOptions, screen });
  await installShell(page, shell);
  const consoleLines: string[] = [];
  const pageErrors: string[] = [];
  page.on('console', (message) => {
    if (message.type() === 'log') consoleLines.push(message.text());
  });
  page.on('pageerror', (error) => pageErrors.push(String(error)));
  await page.goto(`${APP_ORIGIN}/`);
  return { page, shell, consoleLines, pageErrors, screen, screenApplied: () => applied };
}

/** The phone's back action: Android's back key as @capacitor/app delivers it, iOS's swipe from the left edge. */
export async function goBack({ page, shell }: PhoneLaunch): Promise<void> {
  if (shell.platform === 'android') {
    shell.plugin<FakeApp>('App').pressBack();
    return;
  }
  const cdp = await page.context().newCDPSession(page);
  const middle = Math.round((page.viewportSize()?.height ?? 800) / 2);
  const from = { x: 4, y: middle };
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [from] });
  for (let step = 1; step <= 5; step++) {
    await cdp.send('Input.dispatchTouchEvent', {
      type: 'touchMove',
      touchPoints: [{ x: from.x + step * 56, y: middle + 5 }],
    });
    // A finger's pace: the browser coalesces moves that come faster than its frames.
    await page.waitForTimeout(16);
  }
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
  await cdp.detach();
}

/** What the committed shells let the app see of other apps: Android's manifest <queries>, iOS's queried schemes. */
export async function visibleApps(platform: 'android' | 'ios'): Promise<string[]> {
  const root = path.resolve(import.meta.dirname, '..', '..');
  if (platform === 'android') {
    const manifest = await readFile(path.join(root, 'android/app/src/main/AndroidManifest.xml'), 'utf8');
    const queries = manifest.match(/<queries>[\s\S]*?<\/queries>/)?.[0] ?? '';
    return [...queries.matchAll(/<package\s+android:name="([^"]+)"/g)].map((m) => m[1]);
  }
  const plist = await readFile(path.join(root, 'ios/App/App/Info.plist'), 'utf8');
  const list = /<key>LSApplicationQueriesSchemes<\/key>\s*<array>([\s\S]*?)<\/array>/.exec(plist)?.[1] ?? '';
  return [...list.matchAll(/<string>([^<]+)<\/string>/g)].map((m) => m[1]);
}

export type Launch = (platform: 'android' | 'ios', options?: LaunchOptions) => Promise<PhoneLaunch>;

export const test = base.extend<{ service: DemoServer; oldEngine: boolean; launch: Launch }>({
  oldEngine: [false, { option: true }],
  service: async ({}, use) => {
    const service = await startDemoServer({ publicOrigin: SERVICE_ORIGIN });
    await use(service);
    await service.close();
  },
  launch: async ({ browser, service, oldEngine }, use) => {
    const contexts: BrowserContext[] = [];
    await use(async (platform, options) => {
      const phone = await launchIn(browser, service, oldEngine, platform, options);
      contexts.push(phone.page.context());
      return phone;
    });
    // Before the service goes: a page left open would go on asking it.
    for (const context of contexts) await context.close();
  },
});

export { expect };
