import type { SearchValues } from './searchResult';

/**
 * What pdf.js's find controller takes: a literal, case-insensitive search for
 * `query`. A highlight change with no query extracts the text and searches nothing.
 */
export function findEvent(
  source: unknown,
  type: '' | 'again' | 'highlightallchange',
  query: string,
  findPrevious = false,
) {
  return {
    source,
    type,
    query,
    caseSensitive: false,
    entireWord: false,
    highlightAll: query !== '',
    findPrevious,
    matchDiacritics: false,
  };
}

export interface MatchesCount {
  current: number;
  total: number;
}

/** What pdf.js's find reports, as a search result's values; it reports only once every page has been searched. */
export function valuesOf(matchesCount: MatchesCount): SearchValues {
  const total = Math.max(0, matchesCount.total);
  return {
    hasMatches: total > 0,
    searchCompleted: true,
    totalMatches: total,
    currentIndex: total > 0 ? matchesCount.current : 0,
  };
}
