/*
 * Checks the survey's pure helpers without a screen or a web view: the pre-filled form address,
 * the decision on a navigation, and the text of a resource error. The address is tested first
 * against fixed cases, then against an older surrogate pattern, and last by parsing generated
 * addresses back into their fields. The decision also writes to the log, so its test captures the
 * console around the calls.
 */
import * as fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import { captureLog } from './platform/log';
import { navigationDecision, resourceErrorText, surveyFormAddress } from './surveyScreen';

/**
 * Ends at the "=" of the country field, so each expected tail begins directly with the encoded
 * country.
 */
const FORM = 'https://forms.example.com/d/e/abc/viewform?usp=pp_url&entry.1857580376=';

describe('surveyFormAddress', () => {
  // Text that already looks encoded is encoded once more: "A%20B" becomes "A%2520B", so the form
  // shows it as typed. A "+" in a name becomes "%2B", leaving the joiner as the only bare one.
  it.each([
    ['United Kingdom', 'Ab', 'Cd', 'United%20Kingdom&entry.616918474=Ab+Cd'],
    ['', 'Ab', 'Cd', '&entry.616918474=Ab+Cd'],
    ['A&usp=x', 'B&entry.1857580376=C', 'D', 'A%26usp%3Dx&entry.616918474=B%26entry.1857580376%3DC+D'],
    ['UK#frag', 'Ab', 'C#d', 'UK%23frag&entry.616918474=Ab+C%23d'],
    ['UK', 'A+B', 'C', 'UK&entry.616918474=A%2BB+C'],
    ['100%', 'A%20B', 'C', '100%25&entry.616918474=A%2520B+C'],
    ['Österreich', 'Škoda', 'Été ü', '%C3%96sterreich&entry.616918474=%C5%A0koda+%C3%89t%C3%A9%20%C3%BC'],
    ['\uD800', 'A', 'B', '%EF%BF%BD&entry.616918474=A+B'],
  ])('country %j, make %j, series %j', (country, make, series, tail) => {
    expect(surveyFormAddress(FORM, country, make, series)).toBe(FORM + tail);
  });

  it('writes each lone surrogate as U+FFFD and keeps every pair, as the lookbehind pattern did', () => {
    // Built from text so that no literal lookbehind sits in the sources.
    const lookbehind = new RegExp(
      '[\\uD800-\\uDBFF](?![\\uDC00-\\uDFFF])|(?<![\\uD800-\\uDBFF])[\\uDC00-\\uDFFF]',
      'g',
    );
    // The replacement must come before the encoding, since `encodeURIComponent` throws a URIError
    // on a lone surrogate.
    const before = (text: string) => encodeURIComponent(text.replace(lookbehind, '\uFFFD'));
    // Two high halves before a low one give U+FFFD and then the intact pair; a pair in reverse
    // order gives U+FFFD twice.
    const cases = [
      '\uD800',
      '\uDC00',
      '\uDBFF\uDFFF',
      '\uD83D\uDE97',
      '\uDE97\uD83D',
      '\uD83D\uD83D\uDE97',
      '\uD83D\uDE97\uDE97',
      'a\uD800b\uDC00c',
      '\uDC00\uD800\uDC00\uD800',
      '\uD800\uD800',
      'Été \uD83D\uDE97',
      '',
    ];
    for (const text of cases) {
      const tail = `${before(text)}&entry.616918474=${before(text)}+${before(text)}`;
      expect(surveyFormAddress(FORM, text, text, text), JSON.stringify(text)).toBe(FORM + tail);
    }
  });

  it('gives the form exactly its three fields, each with the names as they were', async () => {
    // fast-check 5 reports through the promise, even for a synchronous property.
    await fc.assert(
      fc.property(
        fc.string({ unit: 'grapheme' }),
        fc.string({ unit: 'grapheme' }),
        fc.string({ unit: 'grapheme' }),
        (country, make, series) => {
          const url = new URL(surveyFormAddress(FORM, country, make, series));
          expect(url.origin + url.pathname).toBe('https://forms.example.com/d/e/abc/viewform');
          expect(url.hash).toBe('');
          // Comparing the entire list, in order, also catches a parameter that a name managed to
          // add.
          expect([...url.searchParams]).toEqual([
            ['usp', 'pp_url'],
            ['entry.1857580376', country],
            // The form reads the joining "+" as a space.
            ['entry.616918474', `${make} ${series}`],
          ]);
        },
      ),
    );
  });
});

describe('the web view callbacks', () => {
  it('blocks exactly the addresses under the prefix, case-sensitively, and says so', () => {
    const { lines, restore } = captureLog();
    const prefix = 'https://www.youtube.com/';
    // The prefix ends in a slash, so a longer host that merely begins with the same name does not
    // match.
    const decisions = [
      'https://www.youtube.com/watch?v=demo',
      'https://WWW.YOUTUBE.COM/watch?v=demo',
      'https://www.youtube.com.example.org/',
      'http://127.0.0.1:8080/survey/formResponse?usp=pp_url',
    ].map((url) => navigationDecision(url, prefix));
    // Gives the console back before the assertions; the captured `lines` stay readable.
    restore();
    expect(decisions).toEqual(['prevent', 'navigate', 'navigate', 'navigate']);
    expect(lines).toEqual([
      'blocking navigation to https://www.youtube.com/watch?v=demo',
      'allowing navigation to https://WWW.YOUTUBE.COM/watch?v=demo',
      'allowing navigation to https://www.youtube.com.example.org/',
      'allowing navigation to http://127.0.0.1:8080/survey/formResponse?usp=pp_url',
    ]);
  });

  it('writes a resource error as one six-line text', () => {
    const text = resourceErrorText({
      errorCode: -1,
      description: 'Failed to load img x.png',
      errorType: null,
      isForMainFrame: false,
    });
    // The last element is only spaces, so the text ends in an indent and not in a line break.
    expect(text).toBe(
      '            Page resource error:\n' +
        '              code: -1\n' +
        '              description: Failed to load img x.png\n' +
        '              errorType: null\n' +
        '              isForMainFrame: false\n' +
        '              ',
    );
  });
});
