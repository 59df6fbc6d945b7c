/**
 * pdf.js's find puts a lookbehind in front of a query that starts with a
 * space, and an engine without lookbehind (Safari before 16.4) throws on it
 * and finds nothing. The guard never changes what is found: a leftmost search
 * tries the start of a run of spaces before any place inside it, and the
 * query's leading `[ ]+` (or `[ ]*`, `[ ]{n,}`) matches from there whatever
 * it would match from inside the run. So the build leaves it out.
 */
import type { Plugin } from 'vite';

export const LOOKBEHIND_GUARD = 'query = `(?:(?<![ ])|(?![ ]{2}))${query}`;';

/** The viewer module's source without the guard; throws if pdf.js no longer has it exactly once. */
export function withoutFindLookbehind(code: string): string {
  const at = code.indexOf(LOOKBEHIND_GUARD);
  if (at < 0 || code.indexOf(LOOKBEHIND_GUARD, at + 1) >= 0)
    throw new Error("pdf.js's find controller has changed: check its leading-space guard again");
  return code.slice(0, at) + code.slice(at + LOOKBEHIND_GUARD.length);
}

export function pdfjsFindPatch(): Plugin {
  return {
    name: 'pdfjs-find-without-lookbehind',
    enforce: 'pre',
    transform(code, id) {
      if (!/[\\/]pdfjs-dist[\\/]web[\\/]pdf_viewer\.mjs$/.test(id.split('?')[0])) return null;
      return { code: withoutFindLookbehind(code), map: null };
    },
  };
}
