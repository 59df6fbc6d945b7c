/*
 * Runs guardRegExp and guardWebAssembly with the settings of one named engine at a time, and
 * checks both what they refuse and what they must still let through. The guards change globals of
 * the test process, so each test installs its own and a shared hook puts the native ones back
 * afterwards. WebAssembly is tried with pdf.js's own modules and with tiny ones assembled here.
 */
import { readFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import { afterEach, describe, expect, it } from 'vitest';
import { ENGINES } from '../e2e/oldEngine';
import { guardRegExp, guardWebAssembly } from '../e2e/oldEngineGuards';

/**
 * Captured at load, before a guard runs. WebAssembly is spread into a new object because a plain
 * reference to it would show later replacements too.
 */
const NATIVE = { RegExp, WebAssembly: { ...WebAssembly }, constructor: RegExp.prototype.constructor };
afterEach(() => {
  globalThis.RegExp = NATIVE.RegExp;
  RegExp.prototype.constructor = NATIVE.constructor;
  Object.assign(WebAssembly, NATIVE.WebAssembly);
});

const pdfjsWasm = (name: string) =>
  readFileSync(createRequire(import.meta.url).resolve(`pdfjs-dist/wasm/${name}`)) as Uint8Array<ArrayBuffer>;

/** A module of one function returning `body`'s i32, with `body` in its code section. */
function moduleOf(...body: number[]): Uint8Array<ArrayBuffer> {
  // Both sizes below are single bytes, so bodies must stay short. MVP's two-byte body makes `code`
  // 4 bytes long and the section 6, which adds the function count and the size byte.
  const code = [0x00, ...body, 0x0b];
  return new Uint8Array([
    ...[0x00, 0x61, 0x73, 0x6d, 0x01, 0x00, 0x00, 0x00],
    ...[0x01, 0x05, 0x01, 0x60, 0x00, 0x01, 0x7f], // type: () -> i32
    ...[0x03, 0x02, 0x01, 0x00], // one function of that type
    ...[0x0a, code.length + 2, 0x01, code.length, ...code],
  ]);
}
const MVP = moduleOf(0x41, 0x7f); // i32.const -1
/**
 * MVP's body plus one opcode, so a different verdict can only come from that opcode.
 */
const SIGN_EXTENSION = moduleOf(0x41, 0x7f, 0xc0); // i32.extend8_s
const SIMD = moduleOf(0xfd, 0x0c, ...Array(16).fill(0), 0xfd, 0x1b, 0x00); // v128.const, i32x4.extract_lane

describe('guardWebAssembly', () => {
  it.each([
    ['iOS 15.0', { 'jbig2.wasm': false, 'openjpeg.wasm': false, 'qcms_bg.wasm': false, 'quickjs-eval.wasm': false }],
    ['WebView 86', { 'jbig2.wasm': false, 'openjpeg.wasm': false, 'qcms_bg.wasm': true, 'quickjs-eval.wasm': true }],
  ] as const)('on %s compiles only the pdf.js modules that engine could', (engine, compiles) => {
    guardWebAssembly(ENGINES[engine].webAssembly);
    for (const name of Object.keys(compiles)) {
      // The name is paired with the result so that a failure tells which module it was.
      expect([name, WebAssembly.validate(pdfjsWasm(name))]).toEqual([name, compiles[name as keyof typeof compiles]]);
    }
  });

  it('refuses a module through every way of compiling it, and leaves the others alone', async () => {
    guardWebAssembly(ENGINES['iOS 15.0'].webAssembly);
    for (const bytes of [SIGN_EXTENSION, SIMD]) {
      expect(() => new WebAssembly.Module(bytes)).toThrow(WebAssembly.CompileError);
      await expect(WebAssembly.compile(bytes)).rejects.toThrow(WebAssembly.CompileError);
      await expect(WebAssembly.instantiate(bytes)).rejects.toThrow(/uses (sign extension|simd)/);
      await expect(WebAssembly.instantiateStreaming(new Response(bytes))).rejects.toThrow(WebAssembly.CompileError);
    }
    const module = new WebAssembly.Module(MVP);
    expect(module).toBeInstanceOf(WebAssembly.Module);
    const { instance } = await WebAssembly.instantiate(MVP);
    expect(Object.keys(instance.exports)).toEqual([]);
    // Given bytes, instantiate resolves to a module and instance pair; given a compiled module, to
    // the bare instance. The guard must keep both forms.
    expect(await WebAssembly.instantiate(module)).toBeInstanceOf(WebAssembly.Instance);
  });

  it('lets WebView 86 compile sign extension, but not SIMD', () => {
    guardWebAssembly(ENGINES['WebView 86'].webAssembly);
    expect([WebAssembly.validate(SIGN_EXTENSION), WebAssembly.validate(SIMD)]).toEqual([true, false]);
  });
});

describe('guardRegExp', () => {
  it.each([
    ['(?<=a)b', '', 'lookbehind'],
    ['(?<!a)b', 'g', 'lookbehind'],
    ['[a]', 'v', 'v flag'],
    ['(?i:a)b', '', 'modifiers'],
    ['(?-i:a)', '', 'modifiers'],
    ['(?<y>a)|(?<y>b)', '', 'duplicate named groups'],
  ])('on iOS 15.0 refuses /%s/%s (%s)', (pattern, flags, feature) => {
    guardRegExp(ENGINES['iOS 15.0'].regExp);
    expect(() => new RegExp(pattern, flags)).toThrow(SyntaxError);
    // The expected message is itself built while the guard is active, so the feature labels must
    // be patterns it accepts.
    expect(() => RegExp(pattern, flags)).toThrow(new RegExp(feature));
  });

  it('still makes every other expression, as the constructor and for the built-ins that copy one', () => {
    guardRegExp(ENGINES['iOS 15.0'].regExp);
    // These resemble refused syntax: a named group also starts with `(?<`, and the second pattern
    // has lookbehind characters in a class and after an escaped parenthesis.
    for (const [pattern, flags] of [
      ['(?<y>a)(?=b)(?!c)', 'gsu'],
      ['[(?<=]\\(?<=', ''],
      ['a', 'd'],
    ])
      expect(new RegExp(pattern, flags).source).toBe(pattern);
    const literal = /x/g;
    expect(literal).toBeInstanceOf(RegExp);
    // Called without `new`, RegExp returns its argument only if that object's `constructor` is the
    // function called, so the guard has to keep the two in step.
    expect(RegExp(literal)).toBe(literal);
    expect(new RegExp(literal, 'i').flags).toBe('i');
    // split and matchAll build a copy of the expression through its constructor, which leads them
    // into the guard.
    expect('a-b-c'.split(/-/)).toEqual(['a', 'b', 'c']);
    expect([...'a1b2'.matchAll(/\d/g)].map((m) => m[0])).toEqual(['1', '2']);
  });

  it('lets WebView 86 make a lookbehind, but not the d flag', () => {
    guardRegExp(ENGINES['WebView 86'].regExp);
    expect(() => new RegExp('a', 'd')).toThrow(/d flag/);
    expect(new RegExp('(?<=a)b').test('ab')).toBe(true);
  });
});
