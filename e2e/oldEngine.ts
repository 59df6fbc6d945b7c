/**
 * An old phone engine in today's Chromium: the built-ins iOS 15.0's web view
 * lacks and pdf.js or the app call, taken away in the page and in its
 * workers before any of the app's code runs. V8 has dropped the flags that
 * once switched some of them off (`--js-flags=--help` lists none of them), so
 * they are removed by hand.
 */
import type { BrowserContext } from '@playwright/test';

const REMOVED: Record<string, string[]> = {
  Promise: ['try', 'withResolvers'],
  RegExp: ['escape'],
  Math: ['sumPrecise'],
  Object: ['hasOwn', 'groupBy'],
  Map: ['groupBy'],
  Array: ['fromAsync'],
  AbortSignal: ['any'],
  URL: ['parse', 'canParse'],
  Uint8Array: ['fromBase64', 'fromHex'],
  globalThis: ['structuredClone', 'Iterator'],
  'Array.prototype': ['at', 'findLast', 'findLastIndex', 'toReversed', 'toSorted', 'toSpliced', 'with'],
  'String.prototype': ['at', 'isWellFormed', 'toWellFormed'],
  'Object.getPrototypeOf(Uint8Array.prototype)': ['at', 'findLast', 'findLastIndex', 'toReversed', 'toSorted', 'with'],
  'Uint8Array.prototype': ['toBase64', 'toHex', 'setFromBase64', 'setFromHex'],
  'ArrayBuffer.prototype': ['transfer', 'transferToFixedLength', 'detached'],
  'Map.prototype': ['getOrInsert', 'getOrInsertComputed'],
  'WeakMap.prototype': ['getOrInsert', 'getOrInsertComputed'],
  'Set.prototype': [
    'union',
    'intersection',
    'difference',
    'symmetricDifference',
    'isSubsetOf',
    'isSupersetOf',
    'isDisjointFrom',
  ],
  // Where the iterator helpers live; every built-in iterator inherits them.
  'Object.getPrototypeOf(Object.getPrototypeOf([][Symbol.iterator]()))': [
    'map',
    'filter',
    'take',
    'drop',
    'flatMap',
    'reduce',
    'toArray',
    'forEach',
    'some',
    'every',
    'find',
  ],
};

/**
 * iOS 15.0's engine has no lookbehind, and throws SyntaxError on one. Chromium cannot switch the
 * literal off (the build's syntax check covers that), but a pattern the code builds with RegExp(…)
 * fails here as it would there.
 */
const NO_LOOKBEHIND = `(function () {
  var NativeRegExp = RegExp;
  var lookbehind = /\\(\\?<[=!]/;
  function check(pattern) {
    var source = pattern instanceof NativeRegExp ? pattern.source : String(pattern);
    if (lookbehind.test(source)) throw new SyntaxError('Invalid regular expression: /' + source + '/: Invalid group');
  }
  globalThis.RegExp = new Proxy(NativeRegExp, {
    construct: function (target, args, newTarget) { check(args[0]); return Reflect.construct(target, args, newTarget); },
    apply: function (target, self, args) { check(args[0]); return Reflect.apply(target, self, args); },
  });
})();`;

/**
 * The first statement of every script in the page and its workers. It acts
 * once per page or worker: a later script must not take away again what the
 * app has filled in meanwhile.
 */
export const OLD_ENGINE_PRELUDE = `if (!globalThis.__oldEngine) { globalThis.__oldEngine = true; ${Object.entries(
  REMOVED,
)
  .flatMap(([owner, names]) => names.map((name) => `delete ${owner}.${name};`))
  .join(' ')} ${NO_LOOKBEHIND} }`;

export async function emulateOldEngine(context: BrowserContext): Promise<void> {
  await context.addInitScript({ content: OLD_ENGINE_PRELUDE });
  // Init scripts never reach a worker, so every script the app serves starts by removing them too.
  await context.route(
    (url) => /\.m?js$/.test(url.pathname),
    async (route) => {
      const response = await route.fetch();
      const body = await response.text();
      await route.fulfill({ response, body: `${OLD_ENGINE_PRELUDE}\n${body}` });
    },
  );
}
