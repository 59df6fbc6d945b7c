/*
 * Starts an HTTP service on Fastify that answers four form-posting API paths from a catalogue and
 * also serves manual files, a survey and, when given a folder, a built app. An API request is
 * first noted in a shared list by a hook, then its handler reads the multipart fields, asks for a
 * fault, checks token and fields, and picks records by narrowing series to models to years to
 * topics. The manual files must be ready and the routes registered before listening starts. Hung
 * sockets and delayed replies are tracked so that closing can end them.
 */
import { readFile } from 'node:fs/promises';
import type { IncomingMessage } from 'node:http';
import { resolve } from 'node:path';
import type { Socket } from 'node:net';
import Fastify, { type FastifyReply, type FastifyRequest } from 'fastify';
import multipart from '@fastify/multipart';
import fastifyStatic from '@fastify/static';
import { type Catalogue, type CatalogueRecord, idText, loadCatalogue, toJsonText } from './catalogue';
import { ensureManuals } from './generateManuals';
import { seriesLogoPng } from './logo';
import { BROKEN_MANUALS } from './manualFacts';
import { registerManualFiles, type ManualOptions, type ManualReply } from './manualFiles';
import { SURVEY_CSP, SURVEY_SCRIPT, SURVEY_STYLE, surveyFormPage, surveyThanksPage } from './survey';

/**
 * Replaces parts of one reply. Unset members keep what the service would have
 * answered: `{ status: 500 }` keeps the normal body, `{ body: '[]' }` keeps the
 * status (200 for a valid request). `delayMs` waits before answering; `hang`
 * never answers and holds the connection open until the server closes.
 */
export interface Fault {
  status?: number;
  /** Bytes are sent as they are (for bodies that are not valid UTF-8). */
  body?: string | Buffer;
  contentType?: string;
  delayMs?: number;
  hang?: boolean;
}

export type ApiPath = '/api/app-info' | '/api/model-list' | '/api/model-year-list' | '/api/model-year-topics-list';

export interface RecordedRequest {
  method: string;
  path: string;
  /** In the order received, names spelt as sent. */
  headers: [string, string][];
  /** Multipart text fields in order. */
  fields: [string, string][];
  /**
   * Counts file parts only; their bytes are read and dropped.
   */
  fileParts: number;
}

export interface DemoOptions {
  /** 0 picks a free port (the default). */
  port?: number;
  /** Default 127.0.0.1. */
  host?: string;
  /** Default: demo/catalogue.json. */
  catalogue?: Catalogue;
  /** The bearer token accepted; default DEMO_TOKEN. */
  token?: string;
  /** Asked once per API request, after its fields have been read. */
  faults?: (path: ApiPath, fields: Record<string, string>) => Fault | undefined;
  /** A folder (the built app) served at '/', with index.html for '/' and for page routes. */
  staticDir?: string;
  /** How the manual files are sent: ranges on (the default) or off, and transfer faults. */
  manuals?: ManualOptions;
  /** The origin the records' addresses name, for a service reached through an https front (default: as asked). */
  publicOrigin?: string;
}

export interface DemoServer {
  /** Origin, no trailing slash. */
  url: string;
  /** Every request to an API path, in arrival order. */
  requests: RecordedRequest[];
  /** Every manual reply, in order, with the body bytes sent. */
  manualReplies: ManualReply[];
  /**
   * Repeated calls share one shutdown and get the same promise.
   */
  close(): Promise<void>;
}

export const DEMO_TOKEN = '0123456789abcdef';

/**
 * The handler checks that the required names are present before it calls select, and a 400 reply
 * lists missing names in the order given here.
 */
interface Endpoint {
  required: string[];
  select(catalogue: Catalogue, fields: Record<string, string>): CatalogueRecord[];
}

/**
 * The base of all four lookups. An unknown make or series gives an empty list, so the reply is a
 * 200 with no records rather than an error.
 */
const seriesOf = (c: Catalogue, f: Record<string, string>) =>
  c.series.filter((s) => s.make_id === f.make_id && s.series_id === f.series_id);
const modelsOf = (c: Catalogue, f: Record<string, string>) => seriesOf(c, f).flatMap((s) => s.models);
/**
 * Form fields arrive as strings, so a record's id goes through idText before the strict
 * comparison.
 */
const yearsOf = (c: Catalogue, f: Record<string, string>) =>
  modelsOf(c, f)
    .filter((m) => idText(m.record.model_id) === f.model_id)
    .flatMap((m) => m.years);

/**
 * The keys drive both route registration and request recording, so an entry added here and in
 * ApiPath needs no other wiring.
 */
export const ENDPOINTS: Record<ApiPath, Endpoint> = {
  '/api/app-info': {
    required: ['make_id', 'series_id'],
    select: (c, f) => seriesOf(c, f).map((s) => s.record),
  },
  '/api/model-list': {
    required: ['make_id', 'series_id'],
    select: (c, f) => modelsOf(c, f).map((m) => m.record),
  },
  '/api/model-year-list': {
    required: ['make_id', 'model_id', 'series_id'],
    select: (c, f) => yearsOf(c, f).map((y) => y.record),
  },
  '/api/model-year-topics-list': {
    required: ['model_id', 'year_id', 'make_id', 'series_id'],
    select: (c, f) =>
      yearsOf(c, f)
        .filter((y) => idText(y.record.manual_years_id) === f.year_id)
        .flatMap((y) => y.topics),
  },
};

const API_PATHS = Object.keys(ENDPOINTS) as ApiPath[];
const JSON_TYPE = 'application/json; charset=utf-8';

/** The reply envelope: "data" is a string holding the JSON text of the records. */
export function envelope(records: CatalogueRecord[], origin: string): string {
  // The array is joined by hand because each record is already JSON text, and the next line then
  // encodes the whole as a string. A record {"a":1} becomes "data":"[{\"a\":1}]", so clients must
  // parse twice; no records give "[]".
  const data = `[${records.map((r) => toJsonText(r, origin)).join(',')}]`;
  return JSON.stringify({ status: true, message: 'ok', data });
}

function pathOf(url: string): string {
  const q = url.indexOf('?');
  return q < 0 ? url : url.slice(0, q);
}

/**
 * Node's rawHeaders alternates names and values: ['Host', 'x', 'Accept', 'y'] becomes [['Host',
 * 'x'], ['Accept', 'y']]. Repeated headers stay separate, which a plain object would not keep.
 */
function pairs(raw: string[]): [string, string][] {
  const out: [string, string][] = [];
  for (let i = 0; i + 1 < raw.length; i += 2) out.push([raw[i], raw[i + 1]]);
  return out;
}

/**
 * Made on the first request and kept for the life of the module, so servers started in one process
 * share it.
 */
let logo: Buffer | undefined;
const ASSETS: Record<string, { type: string; bytes: () => Buffer }> = {
  'series_logo.png': { type: 'image/png', bytes: () => (logo ??= seriesLogoPng()) },
};

const NOT_A_PDF = `<!doctype html>
<html lang="en"><head><meta charset="utf-8"><title>Manual moved</title></head>
<body><h1>Manual moved</h1><p>This manual is no longer available at this address.</p></body></html>
`;

export async function startDemoServer(opts: DemoOptions = {}): Promise<DemoServer> {
  const catalogue = opts.catalogue ?? loadCatalogue();
  const token = opts.token ?? DEMO_TOKEN;
  const host = opts.host ?? '127.0.0.1';
  const manualsDir = await ensureManuals();
  const requests: RecordedRequest[] = [];
  const manualReplies: ManualReply[] = [];
  // Leads from the raw request to the entry made in the onRequest hook, so the handler can fill in
  // the fields later; weak keys let finished requests be collected.
  const recordOf = new WeakMap<IncomingMessage, RecordedRequest>();
  const hung = new Set<Socket>();
  const closing = new AbortController();

  // Hung replies hold their sockets open: close() must not wait for them.
  const app = Fastify({ logger: false, forceCloseConnections: true });
  await app.register(multipart);

  // Runs before the body is read, so the list keeps arrival order even when replies are delayed,
  // and refused requests are listed too. The fields stay empty until the handler has read the
  // body.
  app.addHook('onRequest', async (req) => {
    const path = pathOf(req.url);
    if (req.method === 'OPTIONS' || !API_PATHS.includes(path as ApiPath)) return;
    const record: RecordedRequest = {
      method: req.method,
      path,
      headers: pairs(req.raw.rawHeaders),
      fields: [],
      fileParts: 0,
    };
    requests.push(record);
    recordOf.set(req.raw, record);
  });

  // Lets a dev server on another origin talk to the service and range-read the manuals.
  app.addHook('onSend', async (_req, reply) => {
    reply.header('access-control-allow-origin', '*');
    reply.header(
      'access-control-expose-headers',
      'Accept-Ranges, Content-Range, Content-Length, Content-Encoding, ETag, Last-Modified',
    );
  });
  // Browsers send this preflight before a cross-origin POST that carries Authorization. The
  // allowed origin itself is added by the onSend hook.
  app.options('*', async (_req, reply) => {
    reply
      .code(204)
      .header('access-control-allow-methods', 'GET, HEAD, POST')
      .header(
        'access-control-allow-headers',
        'Authorization, Version, Deviceid, Platform, Range, If-Range, Content-Type',
      )
      .header('access-control-max-age', '600')
      .send();
  });

  const originOf = (req: FastifyRequest) => opts.publicOrigin ?? `http://${req.headers.host ?? `${host}:${port()}`}`;

  const answerApi = async (path: ApiPath, req: FastifyRequest, reply: FastifyReply) => {
    const record = recordOf.get(req.raw);
    const fields: [string, string][] = [];
    let malformed = false;
    if (req.isMultipart()) {
      try {
        for await (const part of req.parts()) {
          if (part.type === 'file') {
            if (record) record.fileParts++;
            // A file part has to be consumed, or the iterator would not move on to the parts after
            // it.
            await part.toBuffer();
          } else {
            fields.push([part.fieldname, String(part.value)]);
          }
        }
      } catch {
        // Fields read before the failure are kept, so they still reach the record and the fault
        // callback.
        malformed = true;
      }
    }
    if (record) record.fields = fields;
    const byName: Record<string, string> = {};
    // The first value wins here, while the record keeps duplicates: make_id sent as 1 and then 2
    // is looked up as 1.
    for (const [name, value] of fields) if (!(name in byName)) byName[name] = value;

    // Asked before the token and field checks, so a fault can also change a reply that would be a
    // 401 or 400.
    const fault = opts.faults?.(path, byName);
    if (fault?.hang) {
      // Tells Fastify that it must not send a reply itself once the handler returns.
      reply.hijack();
      const socket = req.raw.socket;
      hung.add(socket);
      socket.once('close', () => hung.delete(socket));
      return;
    }
    if (fault?.delayMs) await sleep(fault.delayMs, closing.signal);

    let status = 200;
    let body: string;
    const missing = ENDPOINTS[path].required.filter((name) => !(name in byName));
    // The token is checked first, so a request with a bad token and missing fields gets 401, not
    // 400.
    if (req.headers.authorization !== `Bearer ${token}`) {
      status = 401;
      body = JSON.stringify({ status: false, message: 'Unauthorized' });
      reply.header('www-authenticate', 'Bearer');
    } else if (malformed || missing.length > 0) {
      status = 400;
      const message = malformed ? 'Malformed multipart body' : `Missing form field: ${missing.join(', ')}`;
      body = JSON.stringify({ status: false, message });
    } else {
      body = envelope(ENDPOINTS[path].select(catalogue, byName), originOf(req));
    }
    // Each part falls back on its own: { status: 500 } on an unauthorized request sends code 500
    // with the 401 body and its www-authenticate header.
    return reply
      .code(fault?.status ?? status)
      .type(fault?.contentType ?? JSON_TYPE)
      .send(fault?.body ?? body);
  };
  for (const path of API_PATHS) app.post(path, (req, reply) => answerApi(path, req, reply));

  registerManualFiles(app, manualsDir, opts.manuals ?? {}, manualReplies, {
    [BROKEN_MANUALS.notAPdf]: (reply) => reply.type('text/html; charset=utf-8').send(NOT_A_PDF),
  });

  app.get<{ Params: { name: string } }>('/demo-assets/:name', async (req, reply) => {
    const asset = ASSETS[req.params.name];
    if (!asset) return reply.callNotFound();
    return reply.type(asset.type).send(asset.bytes());
  });

  const surveyPage = (reply: FastifyReply, html: string) =>
    reply.header('content-security-policy', SURVEY_CSP).type('text/html; charset=utf-8').send(html);
  app.get('/survey/viewform', async (req, reply) =>
    surveyPage(reply, surveyFormPage(new URLSearchParams(req.url.split('?')[1] ?? ''))),
  );
  app.get('/survey/formResponse', async (_req, reply) => surveyPage(reply, surveyThanksPage()));
  app.get('/survey/survey.js', async (_req, reply) => reply.type('text/javascript; charset=utf-8').send(SURVEY_SCRIPT));
  app.get('/survey/survey.css', async (_req, reply) => reply.type('text/css; charset=utf-8').send(SURVEY_STYLE));

  const staticDir = opts.staticDir ? resolve(opts.staticDir) : undefined;
  if (staticDir) {
    // The not-found handler reads index.html itself, so the plugin's reply.sendFile decorator is
    // not needed.
    await app.register(fastifyStatic, { root: staticDir, prefix: '/', decorateReply: false });
  }
  app.setNotFoundHandler(async (req, reply) => {
    const path = pathOf(req.url);
    const lastSegment = path.slice(path.lastIndexOf('/') + 1);
    // Tells app pages from files and service paths: /models/42 gets index.html, while /app.js and
    // /api/other get a plain 404. The prefix must be a whole segment, so /apiary counts as a page.
    const pageRoute = !/^\/(api|manuals|demo-assets|survey)(\/|$)/.test(path) && !lastSegment.includes('.');
    if (staticDir && (req.method === 'GET' || req.method === 'HEAD') && pageRoute) {
      // Read anew on each request, so a rebuilt app shows up without a restart; a failed read
      // falls through to the 404.
      const html = await readFile(resolve(staticDir, 'index.html')).catch(() => undefined);
      if (html) return reply.type('text/html; charset=utf-8').send(html);
    }
    return reply.code(404).type('text/plain; charset=utf-8').send('Not found');
  });

  await app.listen({ port: opts.port ?? 0, host });
  // A hoisted declaration, so originOf above can call it. It reads the bound port from the socket
  // because the requested one may be 0.
  function port(): number {
    const address = app.server.address();
    return typeof address === 'object' && address ? address.port : (opts.port ?? 0);
  }
  // A wildcard bind address is swapped for loopback so the URL can be opened, and other IPv6 hosts
  // get the brackets a URL needs: ::1 becomes [::1].
  const shownHost =
    host === '0.0.0.0' ? '127.0.0.1' : host === '::' ? '[::1]' : host.includes(':') ? `[${host}]` : host;

  let closed: Promise<void> | undefined;
  return {
    url: `http://${shownHost}:${port()}`,
    requests,
    manualReplies,
    close() {
      closed ??= (async () => {
        // Delayed replies are woken and hung sockets destroyed before app.close(), so neither
        // holds up the shutdown.
        closing.abort();
        for (const socket of hung) socket.destroy();
        await app.close();
      })();
      return closed;
    },
  };
}

/**
 * Resolves on abort as well, never rejects, so a handler cut short goes on to its normal reply
 * instead of failing.
 */
function sleep(ms: number, signal: AbortSignal): Promise<void> {
  return new Promise((done) => {
    const timer = setTimeout(done, ms);
    signal.addEventListener(
      'abort',
      () => {
        clearTimeout(timer);
        done();
      },
      { once: true },
    );
  });
}
