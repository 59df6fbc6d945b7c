import { describe, expect, it } from 'vitest';
import type { CatalogueRecord } from './Common';
import { displayHeading, matchesSearch, searchButtonIcon, topicHeadings } from './topicHeadings';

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
    // The separator needs its spaces: a lone "->" or one missing space is not one.
    ['Oil ->Level', 'Oil ->Level'],
    ['', ''],
    ['null', 'null'],
    ['<b>Bold</b> & <script>alert(1)</script>', '<b>Bold</b> & <script>alert(1)</script>'],
  ])('%j shows as %j', (heading, shown) => {
    expect(displayHeading(heading)).toBe(shown);
  });
});

describe('topicHeadings', () => {
  it('remembers each record position around a dropped record', () => {
    const records = ['Lights', 'Lights -> Headlamps -> Bulbs', ' -> Fog lamps', 'A -> B -> C -> D', 'Climate'].map(
      topic,
    );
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

describe('searchButtonIcon', () => {
  it.each([
    ['', '', 'search'],
    ['Brakes', '', 'search'],
    ['-> Pads', 'PADS', 'search'],
    ['Brakes', 'pads', 'cancel'],
    ['', 'pads', 'cancel'],
  ] as const)('last row %j, search %j: %s', (heading, text, icon) => {
    expect(searchButtonIcon(heading, text)).toBe(icon);
  });
});
