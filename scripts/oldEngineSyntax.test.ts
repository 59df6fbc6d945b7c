/*
 * Checks the old-engine syntax scanner at two levels: single source strings, and a small build
 * folder written to a temporary directory. The string cases list the features expected for one
 * pair of minimum versions, then lower the Chrome minimum to show that the result depends on the
 * engines passed in. The folder case writes its own files, scans them once and checks how the
 * sites are split between findings and allowances. Its directory is removed after the test.
 */
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import { scanFolder, scanSource, type Allowance } from './oldEngineSyntax';

/**
 * A feature is reported when either minimum falls short: lookbehind needs Chrome 62 and Safari
 * 16.4, so 86 passes, 15 does not, and it is reported.
 */
const shells = { chrome: 86, safari: 15 };

describe('scanSource', () => {
  it.each([
    ['a lookbehind literal', 'export const r = /(?<![ ])x/;', ['regexp lookbehind']],
    ['a lookbehind in new RegExp', "new RegExp('(?<=a)b', 'g');", ['regexp lookbehind']],
    ['a lookbehind in RegExp of a template', 'RegExp(`(?<!\\\\d)x`);', ['regexp lookbehind']],
    ['a lookbehind in globalThis.RegExp', "globalThis.RegExp('(?<=a)b');", ['regexp lookbehind']],
    ['the v flag', 'const r = /[\\p{L}--[a-z]]/v;', ['regexp v flag']],
    ['the v flag of a RegExp call', "RegExp('[a]', 'gv');", ['regexp v flag']],
    ['duplicate named groups', 'const r = /(?<y>a)|(?<y>b)/;', ['regexp duplicate named groups']],
    ['modifiers', 'const r = /(?i:a)b/;', ['regexp modifiers']],
    ['a class static block', 'class A { static { A.x = 1; } }', ['class static blocks']],
    ['using declarations', '{ using x = f(); }', ['using declarations']],
    ['string export names', "const a = 1; export { a as 'b c' };", ['string module export names']],
    ['import attributes', "import data from './a.json' with { type: 'json' };", ['import attributes']],
    ['named groups, lookahead, dotAll', 'const r = /(?<y>a)(?=b)\\p{L}/su;', []],
    ['a pattern not known before it runs', "new RegExp(text + '(?<=a)');", []],
    ['a lookbehind in a plain string', "const s = '(?<=a)';", []],
    [
      'what Safari 15 parses and WebView 86 does not',
      'class A { #m() {} static has(o) { return #m in o; } }\nawait /a/d;',
      ['#private in', 'top-level await', 'regexp d flag'],
    ],
  ])('%s', (_name, source, features) => {
    // The whole list is compared in walk order, so an extra, missing or repeated feature fails the
    // case too.
    expect(scanSource(source, 'chunk.js', shells).map((f) => f.feature)).toEqual(features);
  });

  it('holds an older minimum to what that engine parses, and places each site', () => {
    const source = 'export function f(a) {\n  return a?.b ?? { ...a };\n}\nconst n = 1_000n;';
    const findings = scanSource(source, 'chunk.js', { chrome: 64, safari: 15 });
    expect(findings.map(({ feature, line, column }) => [feature, line, column])).toEqual([
      ['nullish coalescing', 2, 10],
      ['optional chaining', 2, 10],
      ['numeric separators', 4, 11],
      ['BigInt literal', 4, 11],
    ]);
    expect(findings[0].excerpt).toBe('a?.b ?? { ...a }');
    expect(scanSource(source, 'chunk.js', shells)).toEqual([]);
  });

  it('reports a file it cannot parse at all', () => {
    expect(scanSource('let = = 1;', 'broken.js', shells)).toMatchObject([{ feature: 'unparseable', line: 1 }]);
  });
});

describe('scanFolder', () => {
  let dir = '';
  afterEach(() => rmSync(dir, { recursive: true, force: true }));

  it('scans files copied as they are, and lets only the named site of an allowance through', () => {
    dir = mkdtempSync(path.join(tmpdir(), 'syntax-scan-'));
    mkdirSync(path.join(dir, 'assets'));
    mkdirSync(path.join(dir, 'pdfjs', 'wasm'), { recursive: true });
    // Its static block must not turn up, since the scan takes names ending in .js or .mjs.
    writeFileSync(path.join(dir, 'index.html'), '<script>class A { static {} }</script>');
    writeFileSync(path.join(dir, 'assets', 'viewer-1.js'), "RegExp('\\\\bwww[a--b]', 'v'); RegExp('[c--d]', 'v');");
    writeFileSync(path.join(dir, 'pdfjs', 'wasm', 'x_nowasm_fallback.js'), 'export default class { static {} }');
    // The site text fits the first of the two calls, so the second v flag in the same file must
    // remain a finding.
    const allowances: Allowance[] = [
      { file: /^assets\/viewer-\w+\.js$/, feature: 'regexp v flag', site: "RegExp('\\\\bwww", why: 'never run' },
    ];
    const scan = scanFolder(dir, shells, allowances);
    expect(scan.files.sort()).toEqual(['assets/viewer-1.js', 'pdfjs/wasm/x_nowasm_fallback.js']);
    expect(scan.findings.map((f) => [f.file, f.feature, f.excerpt])).toEqual([
      ['assets/viewer-1.js', 'regexp v flag', "RegExp('[c--d]', 'v')"],
      ['pdfjs/wasm/x_nowasm_fallback.js', 'class static blocks', 'static {}'],
    ]);
    expect(scan.allowed.map(({ finding, why }) => [finding.column, why])).toEqual([[1, 'never run']]);
  });
});
