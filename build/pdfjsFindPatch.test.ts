/*
 * Checks that cutting the lookbehind guard out of pdf.js's viewer is exact and changes no search
 * result. The first tests run the patch on the installed viewer source and on strings with no
 * guard or two. The last compares guarded and plain patterns on random queries and page texts, so
 * it needs an engine that supports lookbehind.
 */
import { readFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import * as fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import { LOOKBEHIND_GUARD, withoutFindLookbehind } from './pdfjsFindPatch';

const viewerSource = () =>
  readFileSync(createRequire(import.meta.url).resolve('pdfjs-dist/web/pdf_viewer.mjs'), 'utf8');

/** Every match as pdf.js's find collects them: [index, length] from a global exec loop. */
function matches(pattern: string, text: string): [number, number][] {
  const expression = new RegExp(pattern, 'gi');
  const found: [number, number][] = [];
  for (let match = expression.exec(text); match; match = expression.exec(text)) {
    found.push([match.index, match[0].length]);
    // An empty match leaves lastIndex where it was, so without this step the loop would never end.
    // With `[ ]*` on "z" it records [0, 0], then [1, 0], and stops once lastIndex is 2.
    if (match[0].length === 0) expression.lastIndex++;
  }
  return found;
}

/**
 * The regex part of LOOKBEHIND_GUARD, repeated by hand, so the two must stay alike. In three
 * spaces it rejects a start at index 1, which has a space before it and two after.
 */
const GUARD = '(?:(?<![ ])|(?![ ]{2}))';

describe('pdf.js find without its lookbehind', () => {
  it('takes the guard out of the installed viewer, and nothing else', () => {
    const source = viewerSource();
    const patched = withoutFindLookbehind(source);
    expect(patched).not.toContain('(?<!');
    expect(patched.length).toBe(source.length - LOOKBEHIND_GUARD.length);
  });

  it('refuses a viewer whose find no longer has the guard exactly once', () => {
    expect(() => withoutFindLookbehind('query = query;')).toThrow(/find controller has changed/);
    expect(() => withoutFindLookbehind(LOOKBEHIND_GUARD + LOOKBEHIND_GUARD)).toThrow(/find controller has changed/);
  });

  it('finds the same matches as the guarded pattern, for every query that starts with spaces', async () => {
    // The pieces pdf.js's query conversion makes: spaces, letters, escaped punctuation with optional spaces.
    const lead = fc.constantFrom('[ ]+', '[ ]*', '[ ]{2,}', '[ ]{3,}');
    const piece = fc.constantFrom('z', 'e', '\\.', '\\(', '[ ]+', '[ ]*', '[ ]{2,}', 'e[ ]*', '[ ]*\\.[ ]*');
    const query = fc.tuple(lead, fc.array(piece, { maxLength: 4 })).map(([first, rest]) => first + rest.join(''));
    const text = fc
      .array(fc.constantFrom(' ', ' ', 'z', 'e', '.', '(', '\n'), { maxLength: 20 })
      .map((c) => c.join(''));
    await fc.assert(
      fc.property(fc.array(query, { minLength: 1, maxLength: 3 }), text, (queries, page) => {
        // Several queries are joined as alternatives, each guarded on its own.
        const guarded = queries.map((q) => `(${GUARD}${q})`).join('|');
        const plain = queries.map((q) => `(${q})`).join('|');
        expect(matches(plain, page)).toEqual(matches(guarded, page));
      }),
      { numRuns: 5000 },
    );
  });
});
