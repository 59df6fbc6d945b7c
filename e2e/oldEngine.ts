/**
 * An old phone engine in today's Chromium: the built-ins the shells' oldest
 * web views lack and pdf.js or the app call, taken away in the page and in
 * its workers before any of the app's code runs, and the regular expressions
 * and WebAssembly modules those engines cannot compile refused. V8 has
 * dropped the flags that once switched some of them off (`--js-flags=--help`
 * lists none of them), so it is done by hand.
 */
import type { BrowserContext } from '@playwright/test';
import { guardRegExp, guardWebAssembly } from './oldEngineGuards';

/** What iOS 15.0's and Android System WebView 86's engines both lack. */
const REMOVED_FROM_BOTH: Record<string, string[]> = {
  Promise: ['try', 'withResolvers'],
  RegExp: ['escape'],
  Math: ['sumPrecise'],
  Object: ['hasOwn', 'groupBy'],
  Map: ['groupBy'],
  Array: ['fromAsync'],
  AbortSignal: ['any'],
  URL: ['parse', 'canParse'],
  Uint8Array: ['fromBase64', 'fromHex'],
  // Safari 15.4 brought crypto.randomUUID; no Safari of the range has ImageDecoder.
  globalThis: ['structuredClone', 'Iterator', 'ImageDecoder'],
  'Crypto.prototype': ['randomUUID'],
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

interface Engine {
  removed: Record<string, string[]>;
  regExp: string[];
  webAssembly: string[];
}

export const ENGINES = {
  'iOS 15.0': {
    removed: REMOVED_FROM_BOTH,
    // Lookbehind came with 16.4, the v flag and duplicate names with 17 and later, modifiers with none yet.
    regExp: ['lookbehind', 'v flag', 'duplicate named groups', 'modifiers'],
    // Bulk memory, non-trapping float-to-int and sign extension came with 15.1, SIMD with 16.4.
    webAssembly: [
      'simd',
      'bulk memory',
      'non-trapping float-to-int',
      'sign extension',
      'exceptions',
      'tail calls',
      'unknown',
    ],
  },
  'WebView 86': {
    removed: {
      ...REMOVED_FROM_BOTH,
      // Chrome 87 brought Intl.Segmenter.
      Intl: ['Segmenter'],
    },
    regExp: ['d flag', 'v flag', 'duplicate named groups', 'modifiers'],
    webAssembly: ['simd', 'exceptions', 'tail calls', 'unknown'],
  },
} satisfies Record<string, Engine>;

export type OldEngine = keyof typeof ENGINES;

/**
 * The first statement of every script in the page and its workers. It acts
 * once per page or worker: a later script must not take away again what the
 * app has filled in meanwhile.
 */
export function oldEnginePrelude(name: OldEngine): string {
  const engine: Engine = ENGINES[name];
  const deletions = Object.entries(engine.removed)
    .flatMap(([owner, names]) => names.map((n) => `delete ${owner}.${n};`))
    .join(' ');
  const guards = [
    `(${guardRegExp.toString()})(${JSON.stringify(engine.regExp)});`,
    `(${guardWebAssembly.toString()})(${JSON.stringify(engine.webAssembly)});`,
  ].join('\n');
  return `if (!globalThis.__oldEngine) { globalThis.__oldEngine = true; ${deletions}\n${guards} }`;
}

export async function emulateOldEngine(context: BrowserContext, name: OldEngine): Promise<void> {
  const prelude = oldEnginePrelude(name);
  await context.addInitScript({ content: prelude });
  // Init scripts never reach a worker, so every script the app serves starts by removing them too.
  await context.route(
    (url) => /\.m?js$/.test(url.pathname),
    async (route) => {
      const response = await route.fetch();
      const body = await response.text();
      await route.fulfill({ response, body: `${prelude}\n${body}` });
    },
  );
}
