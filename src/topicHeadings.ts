import type { CatalogueRecord } from './Common';

/** A display heading and the position, in the topic list it came from, of its record. */
export interface TopicHeading {
  readonly heading: string;
  readonly recordIndex: number;
}

const SEPARATOR = ' -> ';

/**
 * The heading a topic is shown under: a sub-topic keeps the part after the
 * separator, prefixed "-> "; a heading with the separator twice gets no row (null).
 */
export function displayHeading(heading: string): string | null {
  const at = heading.indexOf(SEPARATOR);
  if (at < 0) return heading;
  // Found where a split would cut next, without making the parts of every sub-topic of a long list.
  const rest = at + SEPARATOR.length;
  return heading.indexOf(SEPARATOR, rest) < 0 ? `-> ${heading.slice(rest)}` : null;
}

/** Appends to `into` the display headings of the records that get a row, in record order. */
export function topicHeadings(records: readonly CatalogueRecord[], into: TopicHeading[] = []): TopicHeading[] {
  for (let recordIndex = 0; recordIndex < records.length; recordIndex++) {
    const heading = displayHeading(records[recordIndex].get('manual_topics_heading') ?? 'null');
    if (heading !== null) into.push({ heading, recordIndex });
  }
  return into;
}

export function isSubTopic(heading: string): boolean {
  return heading.includes('->');
}

/** The list filter: a case-blind substring test, spaces kept as typed. */
export function matchesSearch(heading: string, searchText: string): boolean {
  return heading.toLowerCase().includes(searchText.toLowerCase());
}

/** Positions of the headings that `matchesSearch` lets through, in order. */
export function matchingPositions(headings: readonly TopicHeading[], searchText: string): number[] {
  const positions: number[] = [];
  const needle = searchText.toLowerCase();
  // Every heading holds the empty text: a long list opens without lower-casing each heading.
  if (needle === '') {
    for (let position = 0; position < headings.length; position++) positions.push(position);
    return positions;
  }
  for (let position = 0; position < headings.length; position++)
    if (headings[position].heading.toLowerCase().includes(needle)) positions.push(position);
  return positions;
}

/**
 * The search button's icon: the search icon while the heading of the row drawn
 * last still matches the search text, the cancel icon once it does not.
 */
export function searchButtonIcon(lastRenderedHeading: string, searchText: string): 'search' | 'cancel' {
  return matchesSearch(lastRenderedHeading, searchText) ? 'search' : 'cancel';
}
