/**
 * Where a document's bytes come from: the app's HTTP client, by byte ranges
 * where the server offers them, so that a page can be shown long before the
 * whole file has arrived; the whole file in one reply where it does not.
 */
import type { HttpClient, HttpResponse } from '../http';
import { nextTask } from '../idle';

const headerOf = (response: HttpResponse, name: string): string | null => response.header?.(name) ?? null;

/** The size of the first request and of every later range pdf.js asks for. */
export const CHUNK_SIZE = 65_536;

export type Progress = (loaded: number, total: number | null) => void;

export type DocumentSource =
  | { readonly kind: 'whole'; readonly bytes: Uint8Array }
  | {
      readonly kind: 'ranges';
      readonly length: number;
      /** Bytes 0 to `initial.length - 1`. */
      readonly initial: Uint8Array;
      /** Bytes `begin` to `end - 1`; rejects with one of the errors below when the reply does not fit. */
      read(begin: number, end: number): Promise<Uint8Array>;
      /**
       * Everything after `initial`, in order, in ranges of `STREAM_PIECE`
       * bytes. Resolves when the file's end is reached; rejects like `read`.
       */
      streamRest(onChunk: (chunk: Uint8Array) => void, signal: AbortSignal): Promise<void>;
    };

export class DocumentUnavailableError extends Error {
  constructor(status: number) {
    super(`The document answered with status ${status}`);
    this.name = 'DocumentUnavailableError';
  }
}

/** The file is no longer the one whose first bytes were read: start over. */
export class DocumentChangedError extends Error {
  constructor() {
    super('The document changed while it was being read');
    this.name = 'DocumentChangedError';
  }
}

/** The server's range replies cannot be trusted: read the whole file instead. */
export class RangeReplyError extends Error {
  constructor(detail: string) {
    super(`Unusable range reply: ${detail}`);
    this.name = 'RangeReplyError';
  }
}

interface ContentRange {
  start: number;
  end: number;
  /** null for "*". */
  total: number | null;
}

export function parseContentRange(value: string | null): ContentRange | null {
  const match = value ? /^bytes (\d+)-(\d+)\/(\d+|\*)$/.exec(value.trim()) : null;
  if (!match) return null;
  const [start, end] = [Number(match[1]), Number(match[2])];
  const total = match[3] === '*' ? null : Number(match[3]);
  if (end < start || (total !== null && end >= total)) return null;
  return { start, end, total };
}

/** Content-Encoding turns Content-Range into a count of encoded bytes: only identity is usable. */
function encoded(response: HttpResponse): boolean {
  const encoding = headerOf(response, 'content-encoding');
  return encoding !== null && encoding.trim().toLowerCase() !== 'identity';
}

/** A validator If-Range accepts: a strong ETag, else the Last-Modified date. */
function validatorOf(response: HttpResponse): string | undefined {
  const etag = headerOf(response, 'etag');
  if (etag && !etag.startsWith('W/')) return etag;
  return headerOf(response, 'last-modified') ?? undefined;
}

/**
 * The rest of the file is read in ranges of this size, one after another,
 * rather than as one reply: a large reply's body queues up in the browser
 * while the first pages are drawn, and reading it then is one long task of
 * the browser's own (tens of milliseconds on a slow phone). A range this size
 * costs a round trip per two megabytes, a few per cent on a slow network.
 */
export const STREAM_PIECE = 2 * 1_048_576;

function ok(status: number): boolean {
  return status >= 200 && status <= 299;
}

async function whole(client: HttpClient, url: string, signal: AbortSignal, onProgress: Progress) {
  const response = await client.get(url, { signal, onProgress });
  if (!ok(response.status)) throw new DocumentUnavailableError(response.status);
  return { kind: 'whole', bytes: await response.bytes() } as const;
}

export interface OpenOptions {
  signal: AbortSignal;
  onProgress: Progress;
  /** False reads the whole file in one request. */
  ranges?: boolean;
  /**
   * The file is on another origin. Its server may let through no more than a
   * plain Range (CORS): If-Range is left out (each reply's ETag and length are
   * compared instead), and a first ranged request the browser refuses gives
   * way to one plain request for the whole file.
   */
  crossOrigin?: boolean;
}

/**
 * Asks for the first chunk with a Range header. A 206 that names exactly those
 * bytes of a file of known length gives a ranged source; a 200 (the server
 * ignores ranges) is the whole file; a 206 without a total, with another
 * encoding or naming other bytes falls back to one plain request for the
 * whole file.
 */
export async function openDocumentSource(
  client: HttpClient,
  url: string,
  { signal, onProgress, ranges = true, crossOrigin = false }: OpenOptions,
): Promise<DocumentSource> {
  if (!ranges) return whole(client, url, signal, onProgress);
  // Progress of this reply counts only when it turns out to carry the whole file.
  let whole200 = false;
  let first: HttpResponse;
  try {
    first = await client.get(url, {
      signal,
      range: { start: 0, end: CHUNK_SIZE - 1 },
      onProgress: (loaded, total) => {
        if (whole200) onProgress(loaded, total);
      },
    });
  } catch (error) {
    if (!crossOrigin || signal.aborted) throw error;
    return whole(client, url, signal, onProgress);
  }
  if (first.status !== 206) {
    if (!ok(first.status)) throw new DocumentUnavailableError(first.status);
    whole200 = true;
    return { kind: 'whole', bytes: await first.bytes() };
  }
  const range = parseContentRange(headerOf(first, 'content-range'));
  if (!range || range.start !== 0 || range.total === null || encoded(first)) {
    return whole(client, url, signal, onProgress);
  }
  const initial = await first.bytes();
  if (initial.length !== range.end + 1) return whole(client, url, signal, onProgress);
  const length = range.total;
  if (initial.length >= length) return { kind: 'whole', bytes: initial };

  // pdf.js takes `initial` over to its worker, which leaves the array here empty.
  const initialLength = initial.length;
  const validator = crossOrigin ? undefined : validatorOf(first);
  const etag = headerOf(first, 'etag');
  let loaded = initial.length;
  onProgress(loaded, length);
  return {
    kind: 'ranges',
    length,
    initial,
    async read(begin, end) {
      const bytes = await readRange(begin, end, signal);
      loaded += bytes.length;
      onProgress(Math.min(loaded, length), length);
      return bytes;
    },
    async streamRest(onChunk, stop) {
      const both = AbortSignal.any([signal, stop]);
      const piece = (begin: number) => readRange(begin, Math.min(begin + STREAM_PIECE, length), both);
      // The next range is on its way while this one is handed on: no round trip of idle line between them.
      let next = piece(initialLength);
      for (let begin = initialLength; begin < length; begin += STREAM_PIECE) {
        const current = next;
        if (begin + STREAM_PIECE < length) {
          next = piece(begin + STREAM_PIECE);
          next.catch(() => {});
        }
        onChunk(await current);
        await nextTask();
      }
    },
  };

  async function readRange(begin: number, end: number, stop: AbortSignal): Promise<Uint8Array> {
    const response = await client.get(url, { signal: stop, range: { start: begin, end: end - 1, ifRange: validator } });
    check(response, begin, end);
    const bytes = await response.bytes();
    if (bytes.length !== end - begin) throw new RangeReplyError(`${bytes.length} bytes for ${end - begin}`);
    return bytes;
  }

  /** A range reply fits when it is a 206 of this version of the file naming exactly the bytes asked for. */
  function check(response: HttpResponse, begin: number, end: number): void {
    // With If-Range, a whole reply means another version of the file; bytes inside the known length gone, a shorter one.
    if (response.status === 200 || response.status === 416) throw new DocumentChangedError();
    if (response.status !== 206) throw new DocumentUnavailableError(response.status);
    const got = parseContentRange(headerOf(response, 'content-range'));
    const replyEtag = headerOf(response, 'etag');
    if (got?.total !== length || (etag && replyEtag && replyEtag !== etag)) throw new DocumentChangedError();
    if (got.start !== begin || got.end !== end - 1 || encoded(response))
      throw new RangeReplyError(`asked for ${begin}-${end - 1}, got ${headerOf(response, 'content-range')}`);
  }
}
