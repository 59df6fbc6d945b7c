import { defineConfig } from 'vitest/config';
import { loadEnv, type Plugin } from 'vite';
import react from '@vitejs/plugin-react';
import { copyPdfjsAssets } from './build/copyPdfjsAssets.ts';
import { buildTargets, oldestWebViews } from './build/oldestWebViews.ts';
import { pdfjsFindPatch } from './build/pdfjsFindPatch.ts';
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
    plugins: [react(), contentSecurityPolicy(env), copyPdfjsAssets(), pdfjsFindPatch()],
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
      // The phone build's syntax is lowered for the shells' oldest web views; what cannot be lowered
      // (a regular expression's lookbehind, say) is caught by scripts/checkOldEngineSyntax.ts.
      target: mode === 'phone' ? buildTargets(oldestWebViews()) : 'es2022',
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
      include: ['src/**/*.test.{ts,tsx}', 'demo/**/*.test.ts', 'scripts/**/*.test.ts', 'build/**/*.test.ts'],
      environment: 'node',
      testTimeout: 20_000,
    },
  };
});
