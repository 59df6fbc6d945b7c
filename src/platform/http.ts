/**
 * The process-wide HTTP client factory. Every HTTP client of the app's own
 * code (manual service, pictures, documents) is created through the factory
 * installed here, so there is one place that decides how connections are made.
 */

export type HeaderList = readonly (readonly [string, string])[];
export type FieldList = readonly (readonly [string, string])[];

/** Trust settings for a client; absent means the platform's standard certificate validation. */
export interface SecurityContext {
  readonly description?: string;
}

export interface HttpResponse {
  readonly status: number;
  /**
   * A response header's value (the name in any case), or null when absent or
   * not readable. A client without it gets whole documents, never ranges.
   */
  header?(name: string): string | null;
  /** The whole body as UTF-8 text, whatever content type it declares; rejects bytes that are not UTF-8. */
  text(): Promise<string>;
  bytes(): Promise<Uint8Array>;
}

/** Bytes `start` to `end` of a resource, both included. */
export interface ByteRange {
  readonly start: number;
  readonly end: number;
  /** A strong ETag (or an HTTP date) the resource must still have; otherwise the server sends all of it. */
  readonly ifRange?: string;
}

export interface GetOptions {
  signal?: AbortSignal;
  /** Called as body bytes arrive; `total` is null when the length is unknown. */
  onProgress?: (loaded: number, total: number | null) => void;
  /** Asks for part of the resource only (Range, and If-Range when given). */
  range?: ByteRange;
}

export interface HttpClient {
  /** POST a multipart/form-data body of plain text parts, in the given order. */
  postMultipart(url: string, headers: HeaderList, fields: FieldList): Promise<HttpResponse>;
  /** GET with no added request headers other than those of `options.range`. */
  get(url: string, options?: GetOptions): Promise<HttpResponse>;
}

export interface HttpClientFactory {
  createHttpClient(context?: SecurityContext): HttpClient;
}

export class HttpOverrides {
  private static _global: HttpClientFactory | null = null;

  static set global(factory: HttpClientFactory | null) {
    HttpOverrides._global = factory;
  }

  static get global(): HttpClientFactory | null {
    return HttpOverrides._global;
  }
}

/** Creates a client through the installed factory; there is no client before one is installed. */
export function createHttpClient(context?: SecurityContext): HttpClient {
  const factory = HttpOverrides.global;
  if (!factory) throw new Error('No HTTP client factory installed');
  return factory.createHttpClient(context);
}

async function readWithProgress(response: Response, options: GetOptions): Promise<Uint8Array> {
  const lengthHeader = response.headers.get('content-length');
  const total = lengthHeader !== null && /^\d+$/.test(lengthHeader) ? Number(lengthHeader) : null;
  if (!response.body || !options.onProgress) return new Uint8Array(await response.arrayBuffer());
  const reader = response.body.getReader();
  const chunks: Uint8Array[] = [];
  let loaded = 0;
  for (;;) {
    const { done, value } = await reader.read();
    if (done) break;
    chunks.push(value);
    loaded += value.byteLength;
    options.onProgress(loaded, total);
  }
  const bytes = new Uint8Array(loaded);
  let offset = 0;
  for (const chunk of chunks) {
    bytes.set(chunk, offset);
    offset += chunk.byteLength;
  }
  return bytes;
}

// Bytes that are not UTF-8 are an error, not text with replacement characters.
const strictUtf8 = new TextDecoder('utf-8', { fatal: true });

/**
 * The body as UTF-8 text, each piece decoded as it arrives: by the time the last bytes of a
 * large reply are in, the rest of it is text already. A byte-order mark is dropped, as fetch's
 * own text() does.
 */
async function readText(response: Response): Promise<string> {
  const body = response.body;
  if (!body) return strictUtf8.decode(await response.arrayBuffer());
  const decoder = new TextDecoder('utf-8', { fatal: true });
  const reader = body.getReader();
  let text = '';
  try {
    for (;;) {
      const { done, value } = await reader.read();
      if (done) break;
      text += decoder.decode(value, { stream: true });
    }
    return text + decoder.decode();
  } catch (error) {
    // Bytes that are not UTF-8 end the reading; the rest of the body is not waited for.
    reader.cancel(error).catch(() => undefined);
    throw error;
  } finally {
    reader.releaseLock();
  }
}

function wrap(response: Response, options: GetOptions = {}): HttpResponse {
  return {
    status: response.status,
    header: (name) => response.headers.get(name),
    // UTF-8 whatever the declared content type.
    text: () => readText(response),
    bytes: () => readWithProgress(response, options),
  };
}

/**
 * The platform's default client over `fetch`: server certificates are
 * validated the standard way (by the browser, the WebView or Node).
 */
export class FetchHttpClient implements HttpClient {
  constructor(private readonly fetchImpl: typeof fetch = (input, init) => fetch(input, init)) {}

  async postMultipart(url: string, headers: HeaderList, fields: FieldList): Promise<HttpResponse> {
    const body = new FormData();
    for (const [name, value] of fields) body.append(name, value);
    const response = await this.fetchImpl(url, {
      method: 'POST',
      headers: headers.map(([name, value]) => [name, value] as [string, string]),
      body,
      credentials: 'omit',
    });
    return wrap(response);
  }

  async get(url: string, options: GetOptions = {}): Promise<HttpResponse> {
    const headers: [string, string][] = [];
    const { range } = options;
    if (range) {
      headers.push(['Range', `bytes=${range.start}-${range.end}`]);
      if (range.ifRange) headers.push(['If-Range', range.ifRange]);
    }
    const response = await this.fetchImpl(url, {
      method: 'GET',
      signal: options.signal,
      credentials: 'omit',
      ...(headers.length > 0 ? { headers } : {}),
    });
    return wrap(response, options);
  }
}
