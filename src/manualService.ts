import { CommonData, type CatalogueRecord } from './Common';
import { isJsonObject, listText, memberOf, parseJsonKeepingNumbers, valueText, type JsonObject } from './catalogueText';
import { appMakeId, appSeriesId, config } from './config';
import { KeyedRecord } from './keyedRecord';
import { createHttpClient, type FieldList, type HeaderList } from './platform/http';
import { log, textOf } from './platform/log';

export type ApiPath = '/api/app-info' | '/api/model-list' | '/api/model-year-list' | '/api/model-year-topics-list';

export const SERIES_KEYS = ['series_id', 'make_name', 'series_name', 'series_logo', 'country_name'] as const;
export const MODEL_KEYS = ['model_id', 'model_name'] as const;
export const YEAR_KEYS = ['manual_years_id', 'manual_year_name', 'model_id', 'year_from', 'year_to'] as const;
export const TOPIC_KEYS = [
  'manual_topics_id',
  'manual_years_id',
  'manual_topics_heading',
  'manual_topics_file',
  'manual_topics_status',
] as const;

/** The screen's two steps around a request. */
export interface RequestSteps {
  /** Runs first: the screen sets its loading flag and re-renders. */
  start(): void;
  /** Runs after the records are stored, with the device id the request carried. */
  complete(deviceId: string | null): void;
}

export interface CatalogueRequest {
  path: ApiPath;
  fields: FieldList;
  keys: readonly string[];
  /** The store list this reply replaces, cleared and refilled in place. */
  list: CatalogueRecord[];
  /** Called with each stored element's object, after its record is appended. */
  onElement?: (element: JsonObject) => void;
}

/** A reply whose envelope or records are not of the agreed shape. */
export class ReplyFormatError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'FormatException';
  }
}

export function requestHeaders(deviceId: string | null): HeaderList {
  return [
    ['Authorization', `Bearer ${config().serviceAccessToken}`],
    ['Version', '1'],
    ['Deviceid', textOf(deviceId)],
    ['Platform', CommonData.platformName],
  ];
}

/** Both decodings of the envelope; throws before anything is stored. */
export function decodeEnvelope(body: string): unknown[] {
  const envelope: unknown = JSON.parse(body);
  if (typeof envelope !== 'object' || envelope === null || Array.isArray(envelope))
    throw new ReplyFormatError('The reply is not a JSON object');
  if (!('data' in envelope)) throw new ReplyFormatError('The reply has no "data" member');
  const data = (envelope as { data: unknown }).data;
  if (typeof data !== 'string') throw new ReplyFormatError('The reply\'s "data" member is not a string');
  const inner = parseJsonKeepingNumbers(data);
  if (!Array.isArray(inner)) throw new ReplyFormatError('The reply\'s "data" text is not a JSON array');
  return inner;
}

/** Replaces `request.list` by the elements, in one uninterrupted step. */
function storeRecords(request: CatalogueRequest, elements: unknown[]): void {
  const { list, keys } = request;
  list.length = 0;
  for (const element of elements) {
    if (!isJsonObject(element as never)) throw new ReplyFormatError('A record of the reply is not a JSON object');
    const object = element as JsonObject;
    list.push(
      new KeyedRecord(
        keys,
        keys.map((key) => valueText(memberOf(object, key))),
      ),
    );
    request.onElement?.(object);
  }
}

/**
 * The one request sequence of the manual service: start step, device id,
 * multipart POST, status check, double decode, store, list line, completion.
 * Failures are written as one console line; nothing is retried.
 */
export async function runCatalogueRequest(request: CatalogueRequest, steps: RequestSteps): Promise<void> {
  steps.start();
  // A failing device query ends the sequence unguarded, before anything is sent.
  const deviceId = await CommonData.getdeviceId();
  log(`deviceID ${textOf(deviceId)}`);
  const url = config().serviceBaseUrl + request.path;
  const headers = requestHeaders(deviceId);
  const client = createHttpClient();
  try {
    const response = await client.postMultipart(url, headers, request.fields);
    if (response.status !== 200) {
      log(`Request failed with status: ${response.status}`);
      return;
    }
    const body = await response.text();
    log(() => `Response: ${body}`);
    const elements = decodeEnvelope(body);
    storeRecords(request, elements);
    log(() => listText(request.list));
    steps.complete(deviceId);
  } catch (error) {
    log(`Request failed with error: ${String(error)}`);
  }
}

/** "/api/app-info": the series records, and the ad unit ids of each record in turn. */
export function seriesRequest(): CatalogueRequest {
  return {
    path: '/api/app-info',
    fields: [
      ['make_id', appMakeId],
      ['series_id', appSeriesId],
    ],
    keys: SERIES_KEYS,
    list: CommonData.seriesData,
    onElement: (element) => {
      CommonData.seriesAdmobUnit1 = valueText(memberOf(element, 'series_admob_unit1'));
      CommonData.seriesAdmobUnit2 = valueText(memberOf(element, 'series_admob_unit2'));
    },
  };
}

export function modelRequest(makeId: string, seriesId: string): CatalogueRequest {
  return {
    path: '/api/model-list',
    fields: [
      ['make_id', makeId],
      ['series_id', seriesId],
    ],
    keys: MODEL_KEYS,
    list: CommonData.modelData,
  };
}

export function modelYearRequest(makeId: string, modelId: string, seriesId: string): CatalogueRequest {
  return {
    path: '/api/model-year-list',
    fields: [
      ['make_id', makeId],
      ['model_id', modelId],
      ['series_id', seriesId],
    ],
    keys: YEAR_KEYS,
    list: CommonData.modelYearData,
  };
}

export function topicRequest(modelId: string, yearId: string, makeId: string, seriesId: string): CatalogueRequest {
  return {
    path: '/api/model-year-topics-list',
    fields: [
      ['model_id', modelId],
      ['year_id', yearId],
      ['make_id', makeId],
      ['series_id', seriesId],
    ],
    keys: TOPIC_KEYS,
    list: CommonData.modelYeartopicData,
  };
}
