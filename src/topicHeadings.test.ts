/*
 * Checks how raw topic headings become list rows, how the search text filters those rows and which
 * icon the search button gets. Fixed tables pin the known cases, while two property tests compare
 * displayHeading and matchingPositions with a plainer form of the same rule on generated strings.
 * The filter property uses matchesSearch as its reference, so it relies on the matchesSearch table
 * being right.
 */
import * as fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import type { CatalogueRecord } from './Common';
import { displayHeading, matchesSearch, matchingPositions, searchButtonIcon, topicHeadings } from './topicHeadings';

/**
 * The key must be the one topicHeadings reads; under another key a record would come out with the
 * heading 'null'.
 */
const topic = (heading: string): CatalogueRecord => new Map([['manual_topics_heading', heading]]);

describe('displayHeading', () => {
  it.each([
    ['Brakes', 'Brakes'],
    ['Brakes -> Pads', '-> Pads'],
    [' -> Fog lamps', '-> Fog lamps'],
    ['Lights -> ', '-> '],
    ['Lights->Indicators', 'Lights->Indicators'],
    ['Lights -> Headlamps -> Bulbs', null],
    [' -> ', '-> '],
    [' ->  -> ', null],
    // Separators that would share a space are not two: the split goes on after the first.
    [' -> -> ', '-> -> '],
    // The separator needs its spaces: a lone "->" or one missing space is not one.
    ['Oil ->Level', 'Oil ->Level'],
    ['', ''],
    ['null', 'null'],
    ['<b>Bold</b> & <script>alert(1)</script>', '<b>Bold</b> & <script>alert(1)</script>'],
  ])('%j shows as %j', (heading, shown) => {
    expect(displayHeading(heading)).toBe(shown);
  });

  it('follows the rule of splitting at every separator, for any heading', () => {
    // Reference for the two indexOf calls in displayHeading: the number of parts decides. ' -> Fog
    // lamps' gives '' and 'Fog lamps', two parts, so '-> Fog lamps'; 'A -> B -> C' gives three, so
    // null.
    const bySplitting = (heading: string) => {
      const parts = heading.split(' -> ');
      if (parts.length === 1) return heading;
      return parts.length === 2 ? `-> ${parts[1]}` : null;
    };
    // Few letters, so separators overlap, touch and repeat often.
    const heading = fc.string({ unit: fc.constantFrom(' ', '-', '>', 'a'), maxLength: 14 });
    fc.assert(
      fc.property(heading, (h) => {
        expect(displayHeading(h)).toBe(bySplitting(h));
      }),
    );
  });
});

describe('topicHeadings', () => {
  it('remembers each record position around a dropped record', () => {
    const records = ['Lights', 'Lights -> Headlamps -> Bulbs', ' -> Fog lamps', 'A -> B -> C -> D', 'Climate'].map(
      topic,
    );
    // Records 1 and 3 hold the separator more than once and get no row, so the indexes run 0, 2, 4
    // and not 0, 1, 2. The tap handler needs them to find the record behind a row.
    expect(topicHeadings(records)).toEqual([
      { heading: 'Lights', recordIndex: 0 },
      { heading: '-> Fog lamps', recordIndex: 2 },
      { heading: 'Climate', recordIndex: 4 },
    ]);
  });

  it('gives nothing for no records', () => {
    expect(topicHeadings([])).toEqual([]);
  });
});

describe('matchesSearch', () => {
  it.each([
    ['brakes', 'BRAKES', true],
    ['-> Pads', '->', true],
    ['Brakes', '->', false],
    ['Lights->Indicators', '->', true],
    ['-> Washer fluid', 'washer fl', true],
    ['-> Washer fluid', 'washerfl', false],
    ['-> Washer fluid', ' fluid', true],
    ['Brakes', ' brakes', false],
    ['Sécurité', 'SÉCU', true],
    ['anything', '', true],
  ])('%j for %j: %s', (heading, text, expected) => {
    expect(matchesSearch(heading, text)).toBe(expected);
  });
});

describe('matchingPositions', () => {
  it('lets through exactly the headings matchesSearch lets through, in order', async () => {
    // The small alphabet makes matches frequent, and é with É exercises case folding outside
    // ASCII. The separate constant '' below makes the empty-search shortcut come up often.
    const text = fc.string({ unit: fc.constantFrom('a', 'B', 'é', 'É', ' ', '-', '>'), maxLength: 6 });
    await fc.assert(
      fc.property(fc.array(text, { maxLength: 30 }), fc.oneof(fc.constant(''), text), (headings, searchText) => {
        const entries = headings.map((heading, recordIndex) => ({ heading, recordIndex }));
        const expected = entries.flatMap((entry, position) =>
          matchesSearch(entry.heading, searchText) ? [position] : [],
        );
        expect(matchingPositions(entries, searchText)).toEqual(expected);
      }),
    );
  });
});

describe('searchButtonIcon', () => {
  it.each([
    ['', '', 'search'],
    ['Brakes', '', 'search'],
    ['-> Pads', 'PADS', 'search'],
    ['Brakes', 'pads', 'cancel'],
    ['', 'pads', 'cancel'],
  ] as const)('last row %j, search %j: %s', (heading, text, icon) => {
    // An empty last heading does not contain 'pads', hence cancel, but it does contain the empty
    // text, hence search.
    expect(searchButtonIcon(heading, text)).toBe(icon);
  });
});
