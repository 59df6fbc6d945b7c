import { defineConfig } from 'vitest/config';
import { readFileSync } from 'node:fs';
import { loadEnv, type Plugin } from 'vite';
import react from '@vitejs/plugin-react';
import { copyPdfjsAssets } from './build/copyPdfjsAssets.ts';
import capacitorConfig from './capacitor.config.ts';
import { phoneBuildProblems } from './src/config.ts';

function originOf(address: string | undefined): string {
  if (!address) return '';
  try {
    return new URL(address).origin;
  } catch {
    return '';
  }
}

/**
 * The built page's Content-Security-Policy. The page fetches from its own origin (the viewer's
 * bundled fonts, character maps and decoders) and from the manual service (catalogue, pictures,
 * manuals), and from nowhere else.
 */
function contentSecurityPolicy(env: Record<string, string>): Plugin {
  const extra = (address: string | undefined) => originOf(address);
  const connect = ["'self'", extra(env.VITE_SERVICE_BASE_URL)].filter(Boolean).join(' ');
  const frame = ["'self'", extra(env.VITE_SURVEY_FORM_URL)].filter(Boolean).join(' ');
  const policy = [
    "default-src 'self'",
    "script-src 'self' 'wasm-unsafe-eval'",
    "style-src 'self' 'unsafe-inline'",
    "img-src 'self' data: blob:",
    "font-src 'self' data:",
    `connect-src ${connect}`,
    "worker-src 'self' blob:",
    `frame-src ${frame}`,
    "object-src 'none'",
    "base-uri 'self'",
    "form-action 'self'",
  ].join('; ');
  return {
    name: 'content-security-policy',
    apply: 'build',
    transformIndexHtml: () => [
      { tag: 'meta', attrs: { 'http-equiv': 'Content-Security-Policy', content: policy }, injectTo: 'head-prepend' },
    ],
  };
}

/** The iOS shell's lowest deployment target: its WKWebView is that iOS's Safari. */
function iosDeploymentTarget(): string {
  const project = readFileSync('ios/App/App.xcodeproj/project.pbxproj', 'utf8');
  const targets = [...project.matchAll(/IPHONEOS_DEPLOYMENT_TARGET = ([\d.]+);/g)].map((m) => m[1]);
  if (targets.length === 0) throw new Error('The iOS project names no deployment target');
  return targets.sort((a, b) => parseFloat(a) - parseFloat(b))[0].replace(/\.0$/, '');
}

/**
 * The oldest web view each shell runs the page in: iOS's deployment target,
 * and the Android System WebView version below which Capacitor's Android
 * shell shows its "not supported" page instead (android.minWebViewVersion,
 * by default Bridge.DEFAULT_ANDROID_WEBVIEW_VERSION, 60).
 */
const oldestWebViews = () => [
  `chrome${capacitorConfig.android?.minWebViewVersion ?? 60}`,
  `safari${iosDeploymentTarget()}`,
];

export default defineConfig(({ mode, command }) => {
  const env = loadEnv(mode, process.cwd(), 'VITE_');
  if (mode === 'phone' && command === 'build') {
    const problems = phoneBuildProblems(env);
    if (problems.length > 0)
      throw new Error(
        `The phone build needs other settings:\n${problems.map((problem) => `  - ${problem}`).join('\n')}`,
      );
  }
  return {
    plugins: [react(), contentSecurityPolicy(env), copyPdfjsAssets()],
    base: './',
    server: {
      // While developing, the demo service (npm run serve) answers on the dev server's own origin.
      proxy: Object.fromEntries(
        ['/api', '/manuals', '/survey', '/demo-assets'].map((path) => [
          path,
          { target: process.env.DEMO_SERVICE_URL ?? 'http://127.0.0.1:8080', changeOrigin: false },
        ]),
      ),
    },
    build: {
      target: mode === 'phone' ? oldestWebViews() : 'es2022',
      outDir: 'dist',
      sourcemap: false,
      // pdf.js with the viewer's own code is one chunk of about 470 kB (520 kB in the phone build's older syntax), loaded with the viewer only.
      chunkSizeWarningLimit: 560,
      rolldownOptions: {
        output: {
          // React in a chunk of its own: the errors react-dom makes while it loads capture a stack
          // whose source positions an attached inspector re-parses, the whole chunk at a time.
          codeSplitting: {
            groups: [{ name: 'react', test: /node_modules[\\/](react|react-dom|scheduler)[\\/]/ }],
          },
        },
        treeshake: {
          // Ionic's packages declare no side-effect information, so every component lands in the
          // entry chunk; their component modules only define elements when asked to.
          moduleSideEffects: (id: string) =>
            !/node_modules[\\/]@ionic[\\/](react[\\/]dist|core[\\/]components[\\/](?!index))/.test(id),
        },
      },
    },
    test: {
      include: ['src/**/*.test.{ts,tsx}', 'demo/**/*.test.ts', 'scripts/**/*.test.ts'],
      environment: 'node',
      testTimeout: 20_000,
    },
  };
});
