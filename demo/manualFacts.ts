/**
 * Known contents of the generated manuals, for tests that search them.
 *
 * Counts are case-insensitive substring matches over each page's text with a
 * word hyphenated at a line end joined up again, which is how the viewer's find
 * counts them (with diacritics matched exactly). manuals.test.ts checks every
 * number here against the text that pdf.js extracts from the generated files.
 */
export interface ManualFact {
  file: string;
  pages: number;
  /** Matches in the whole document. */
  terms: Record<string, number>;
  /** Matches on each page, where the per-page spread matters. */
  perPage?: Record<string, number[]>;
}

export const BRAKES: ManualFact = {
  file: 'brakes.pdf',
  pages: 3,
  terms: { caliper: 7, bleed: 1 },
  perPage: { caliper: [3, 2, 2], bleed: [0, 0, 1] },
};

/** One of the five is "wind-" at the end of a line and "screen" at the start of the next. */
export const WIPERS: ManualFact = {
  file: 'wipers.pdf',
  pages: 2,
  terms: { windscreen: 5 },
  perPage: { windscreen: [3, 2] },
};

/** The page footer names the manual, so its title word counts once more. */
export const SAFETY: ManualFact = {
  file: 'safety.pdf',
  pages: 1,
  terms: { sécurité: 3, überprüfung: 3 },
};

/** The benchmark manual: "torque" once on every page after the title page, three times on every tenth. */
export const FULL_MANUAL: ManualFact = {
  file: 'owners-manual-full.pdf',
  pages: 520,
  terms: { torque: 623 },
};

/** The benchmark manual's first 20 pages, for setting its opening against a short document's. */
export const FULL_MANUAL_CUT: ManualFact = {
  file: 'owners-manual-first-20.pdf',
  pages: 20,
  terms: { torque: 23 },
};

/** Pages of four sizes, each headed "Mixed page n"; no topic opens it. */
export const MIXED_SIZES: ManualFact = {
  file: 'mixed-sizes.pdf',
  pages: 40,
  terms: { 'mixed page 30': 1 },
};

export const MANUAL_FACTS: ManualFact[] = [BRAKES, WIPERS, SAFETY, FULL_MANUAL, FULL_MANUAL_CUT, MIXED_SIZES];

/** Fixtures for failure paths, served under /manuals/. */
export const BROKEN_MANUALS = {
  /** Seeded random bytes, not a PDF at all. */
  corrupt: 'corrupt.pdf',
  /** Answers 200 with an HTML page although the name ends in .pdf. */
  notAPdf: 'not-a-pdf.pdf',
  /** Answers 404. */
  missing: 'missing.pdf',
} as const;
