/*
 * Sets the lint rules for the project, chiefly which layer of src/ may import which. Blocks are
 * applied in order, and where several match a file, the last one to set a rule wins. Options of a
 * repeated rule are replaced, not merged, so each `no-restricted-imports` block must list every
 * ban that holds for its own files. Exemptions such as the one for platform tests therefore have
 * to follow the block they relax.
 */
import tseslint from 'typescript-eslint';
import reactHooks from 'eslint-plugin-react-hooks';
import importX, { createNodeResolver } from 'eslint-plugin-import-x';

/**
 * Base of the import zones. An `except` entry is resolved against its zone's `from`, so
 * './platform' there means src/platform: platform files may import each other but nothing else
 * under src/.
 */
const src = './src';

/**
 * The first block holds only `ignores`, which excludes those folders from linting altogether;
 * beside `files`, as further down, `ignores` merely narrows that one block. For example,
 * src/platform/select.ts is skipped by the general import ban and gets only the pdf.js ban, while
 * a component gets both the Capacitor and the pdf.js bans. Adding `files` to the first block would
 * end its global effect.
 */
export default tseslint.config(
  {
    ignores: [
      'dist/',
      'dist-phone/',
      'node_modules/',
      'demo/.generated/',
      'test-results/',
      'playwright-report/',
      'android/',
      'ios/',
    ],
  },
  ...tseslint.configs.recommended,
  {
    files: ['src/**/*.{ts,tsx}'],
    plugins: { 'react-hooks': reactHooks },
    rules: { 'react-hooks/rules-of-hooks': 'error' },
  },
  {
    rules: {
      '@typescript-eslint/no-explicit-any': 'error',
      '@typescript-eslint/no-unused-vars': ['error', { argsIgnorePattern: '^_', varsIgnorePattern: '^_' }],
      '@typescript-eslint/naming-convention': 'off',
      '@typescript-eslint/no-extraneous-class': 'off',
      'no-console': 'error',
    },
  },
  {
    files: ['src/**/*.{ts,tsx}'],
    plugins: { 'import-x': importX },
    settings: {
      'import-x/extensions': ['.ts', '.tsx', '.js', '.mjs'],
      'import-x/parsers': { '@typescript-eslint/parser': ['.ts', '.tsx'] },
      'import-x/resolver-next': [createNodeResolver({ extensions: ['.ts', '.tsx', '.js', '.mjs'] })],
    },
    rules: {
      'import-x/no-cycle': ['error', { ignoreExternal: true }],
      'import-x/no-restricted-paths': [
        'error',
        {
          zones: [
            {
              target: `${src}/components`,
              from: [`${src}/{*Screen,pdfViewer}.tsx`],
              message: 'Shared components never import screens.',
            },
            {
              target: `${src}/platform`,
              from: src,
              except: ['./platform'],
              message: 'platform/ stands below the screens and the toolkit: give it an interface of its own instead.',
            },
          ],
        },
      ],
    },
  },
  {
    // Tests of the platform may drive it from the app's side, as the app does.
    files: ['src/platform/**/*.test.{ts,tsx}'],
    rules: { 'import-x/no-restricted-paths': 'off' },
  },
  {
    // Capacitor only in each service's native side and the start-up choice; pdf.js only in the document view.
    files: ['src/**/*.{ts,tsx}'],
    ignores: ['src/platform/*/native.{ts,tsx}', 'src/platform/select.ts', 'src/platform/documentView/**'],
    rules: {
      'no-restricted-imports': [
        'error',
        {
          patterns: [
            {
              group: ['@capacitor/*', '@capacitor-community/*', '@capacitor-firebase/*'],
              message: 'Use the platform/ services.',
            },
            { group: ['pdfjs-dist', 'pdfjs-dist/*'], message: 'Use the document view in platform/.' },
          ],
        },
      ],
    },
  },
  {
    files: ['src/platform/documentView/**'],
    rules: {
      'no-restricted-imports': [
        'error',
        {
          patterns: [
            {
              group: ['@capacitor/*', '@capacitor-community/*', '@capacitor-firebase/*'],
              message: 'Use the platform/ services.',
            },
          ],
        },
      ],
    },
  },
  {
    files: ['src/platform/*/native.{ts,tsx}', 'src/platform/select.ts'],
    rules: {
      'no-restricted-imports': [
        'error',
        { patterns: [{ group: ['pdfjs-dist', 'pdfjs-dist/*'], message: 'Use the document view in platform/.' }] },
      ],
    },
  },
  {
    files: ['demo/**', 'e2e/**', 'bench/**', 'scripts/**', '*.config.*'],
    rules: { 'no-console': 'off' },
  },
);
