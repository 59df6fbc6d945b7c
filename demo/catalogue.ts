import { readFileSync } from 'node:fs';

/**
 * A JSON value written into a reply exactly as given. JSON.parse turns `2.0`
 * into `2`, so a number whose spelling matters is kept as its source text:
 * `{ "$json": "2.0" }`.
 */
export interface RawJson {
  $json: string;
}

export type CatalogueValue =
  string | number | boolean | null | RawJson | CatalogueValue[] | { [key: string]: CatalogueValue };

/** One record as the service sends it; keys keep their order. Strings may hold `{origin}`. */
export type CatalogueRecord = { [key: string]: CatalogueValue };

export interface YearNode {
  /** Looked up by the text of its "manual_years_id" (the app sends it back as "year_id"). */
  record: CatalogueRecord;
  topics: CatalogueRecord[];
}

export interface ModelNode {
  /** Looked up by the text of its "model_id". */
  record: CatalogueRecord;
  years: YearNode[];
}

export interface SeriesNode {
  /** The form fields that select this series; the record need not carry them. */
  make_id: string;
  series_id: string;
  record: CatalogueRecord;
  models: ModelNode[];
}

export interface Catalogue {
  series: SeriesNode[];
}

export const ORIGIN_PLACEHOLDER = '{origin}';

export function isRawJson(value: CatalogueValue): value is RawJson {
  return (
    typeof value === 'object' &&
    value !== null &&
    !Array.isArray(value) &&
    Object.keys(value).length === 1 &&
    typeof (value as { $json?: unknown }).$json === 'string'
  );
}

/** JSON text of a value, raw values verbatim, `{origin}` replaced in every string. */
export function toJsonText(value: CatalogueValue, origin: string): string {
  if (typeof value === 'string') return JSON.stringify(value.replaceAll(ORIGIN_PLACEHOLDER, origin));
  if (value === null || typeof value !== 'object') return JSON.stringify(value);
  if (isRawJson(value)) return value.$json;
  if (Array.isArray(value)) return `[${value.map((v) => toJsonText(v, origin)).join(',')}]`;
  const members = Object.entries(value).map(([k, v]) => `${JSON.stringify(k)}:${toJsonText(v, origin)}`);
  return `{${members.join(',')}}`;
}

/**
 * The text a client would send back for an id value: strings as they are, numbers
 * as written, an absent key or null as "null". Used to match request fields.
 */
export function idText(value: CatalogueValue | undefined): string {
  if (value === undefined || value === null) return 'null';
  if (typeof value === 'string') return value;
  if (typeof value === 'object' && isRawJson(value)) return value.$json;
  return typeof value === 'object' ? toJsonText(value, ORIGIN_PLACEHOLDER) : String(value);
}

export const DEFAULT_CATALOGUE_FILE = new URL('./catalogue.json', import.meta.url);

export function loadCatalogue(file: string | URL = DEFAULT_CATALOGUE_FILE): Catalogue {
  return parseCatalogue(readFileSync(file, 'utf8'), String(file));
}

export function parseCatalogue(text: string, source = 'catalogue'): Catalogue {
  const data: unknown = JSON.parse(text);
  validateCatalogue(data, source);
  return data;
}

/**
 * A copy of `base` whose year `yearId` holds `n` generated topics (every third
 * one a sub-topic), each opening one of the small demo manuals.
 */
export function withManyTopics(base: Catalogue, yearId: string, n: number): Catalogue {
  const copy = structuredClone(base);
  const year = copy.series
    .flatMap((s) => s.models)
    .flatMap((m) => m.years)
    .find((y) => idText(y.record.manual_years_id) === yearId);
  if (!year) throw new Error(`withManyTopics: no year with manual_years_id ${yearId}`);
  const files = ['brakes', 'wipers', 'tyres', 'lights', 'engine'];
  year.topics = Array.from({ length: n }, (_, i) => {
    const number = i + 1;
    const heading = i % 3 === 2 ? `Topic ${number - 1} -> Detail ${number}` : `Topic ${number}`;
    return {
      manual_topics_id: `${yearId}-${number}`,
      manual_years_id: yearId,
      manual_topics_heading: heading,
      manual_topics_file: `${ORIGIN_PLACEHOLDER}/manuals/${files[i % files.length]}.pdf`,
      manual_topics_status: '1',
    };
  });
  return copy;
}

/** A copy in which every topic headed `heading` opens the demo manual `file` instead. */
export function withTopicFile(base: Catalogue, heading: string, file: string): Catalogue {
  const copy = structuredClone(base);
  for (const topic of copy.series
    .flatMap((s) => s.models)
    .flatMap((m) => m.years)
    .flatMap((y) => y.topics))
    if (topic.manual_topics_heading === heading) topic.manual_topics_file = `${ORIGIN_PLACEHOLDER}/manuals/${file}`;
  return copy;
}

function validateCatalogue(data: unknown, source: string): asserts data is Catalogue {
  const fail = (where: string, what: string): never => {
    throw new Error(`${source}: ${where} ${what}`);
  };
  const isObject = (v: unknown): v is Record<string, unknown> =>
    typeof v === 'object' && v !== null && !Array.isArray(v);
  const list = (v: unknown, where: string): unknown[] => (Array.isArray(v) ? v : fail(where, 'must be an array'));
  const value = (v: unknown, where: string): void => {
    if (v === null || ['string', 'number', 'boolean'].includes(typeof v)) return;
    if (Array.isArray(v)) return v.forEach((e, i) => value(e, `${where}[${i}]`));
    if (!isObject(v)) return fail(where, 'is not a JSON value');
    if (Object.keys(v).length === 1 && '$json' in v) {
      if (typeof v.$json !== 'string') fail(where, '$json must be a string');
      try {
        JSON.parse(v.$json as string);
      } catch {
        fail(where, `$json is not JSON text: ${String(v.$json)}`);
      }
      return;
    }
    for (const [k, e] of Object.entries(v)) value(e, `${where}.${k}`);
  };
  const record = (v: unknown, where: string): void => {
    if (!isObject(v)) fail(where, 'must be an object');
    value(v, where);
  };

  if (!isObject(data)) fail('top level', 'must be an object');
  const root = data as Record<string, unknown>;
  list(root.series, 'series').forEach((s, si) => {
    const sw = `series[${si}]`;
    if (!isObject(s)) return fail(sw, 'must be an object');
    if (typeof s.make_id !== 'string' || typeof s.series_id !== 'string') fail(sw, 'needs make_id and series_id texts');
    record(s.record, `${sw}.record`);
    list(s.models, `${sw}.models`).forEach((m, mi) => {
      const mw = `${sw}.models[${mi}]`;
      if (!isObject(m)) return fail(mw, 'must be an object');
      record(m.record, `${mw}.record`);
      list(m.years, `${mw}.years`).forEach((y, yi) => {
        const yw = `${mw}.years[${yi}]`;
        if (!isObject(y)) return fail(yw, 'must be an object');
        record(y.record, `${yw}.record`);
        list(y.topics, `${yw}.topics`).forEach((t, ti) => record(t, `${yw}.topics[${ti}]`));
      });
    });
  });
}
