import { createHash } from 'node:crypto';
import { readFile } from 'node:fs/promises';
import { join } from 'node:path';
import { Readable } from 'node:stream';
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';

/**
 * Ways a manual's transfer can go wrong, for the viewer's fallbacks:
 * - `ignoreRange`: a range request is answered 200 with the whole file;
 * - `noLength`: no Content-Length, and a range reply's total is "*";
 * - `wrongContentRange`: every range reply after the first names bytes one further on than the ones sent;
 * - `changeAfterFirst`: after the first request the file is replaced by `replacement`;
 * - `dropMidRange`: every range reply after the first stops half-way and the connection is closed.
 */
export type ManualFault = 'ignoreRange' | 'noLength' | 'wrongContentRange' | 'changeAfterFirst' | 'dropMidRange';

export interface ManualOptions {
  /** False: the no-Range mode, where every GET is answered 200 with the whole file and no Accept-Ranges. */
  ranges?: boolean;
  fault?: ManualFault;
  /** The file that takes the place of every manual after the first request, for `changeAfterFirst`. */
  replacement?: Uint8Array;
  /**
   * Bytes served under a name in place of the generated manual (or besides
   * them), asked at every request: a test may change what a name holds
   * between two openings.
   */
  files?: (name: string) => Uint8Array | undefined;
}

/** One manual reply as the service sent it. */
export interface ManualReply {
  file: string;
  /** The Range header of the request, or null. */
  range: string | null;
  status: number;
  /** Body bytes handed to the connection. */
  bytes: number;
  /** When the request arrived (ms since the epoch). */
  at: number;
}

interface ManualFile {
  bytes: Uint8Array;
  etag: string;
}

const NAME = /^[A-Za-z0-9][\w.-]*\.pdf$/;
// Fixed, so that a manual's validators stay the same from run to run.
const LAST_MODIFIED = 'Mon, 01 Jan 2024 00:00:00 GMT';

function fileOf(bytes: Uint8Array): ManualFile {
  return { bytes, etag: `"${createHash('sha256').update(bytes).digest('hex').slice(0, 32)}"` };
}

/** The one byte range of a Range header value, or 'whole' (absent, several ranges, not bytes) or 'unsatisfiable'. */
export function parseRange(header: string | undefined, size: number): [number, number] | 'whole' | 'unsatisfiable' {
  if (!header) return 'whole';
  const match = /^bytes=(\d*)-(\d*)$/.exec(header.trim());
  if (!match || (match[1] === '' && match[2] === '')) return 'whole';
  if (match[1] === '') {
    const suffix = Number(match[2]);
    if (suffix === 0) return 'unsatisfiable';
    return [Math.max(0, size - suffix), size - 1];
  }
  const start = Number(match[1]);
  const end = match[2] === '' ? size - 1 : Math.min(Number(match[2]), size - 1);
  if (start >= size || end < start) return 'unsatisfiable';
  return [start, end];
}

/** Serves `GET /manuals/<file>.pdf` from `dir`, with single byte ranges, ETag and If-Range. */
export function registerManualFiles(
  app: FastifyInstance,
  dir: string,
  options: ManualOptions,
  replies: ManualReply[],
  special: Record<string, (reply: FastifyReply) => unknown>,
): void {
  const cache = new Map<string, Promise<ManualFile | null>>();
  const load = (name: string) => {
    let file = cache.get(name);
    if (!file) {
      file = readFile(join(dir, name)).then(
        (bytes) => fileOf(new Uint8Array(bytes)),
        () => null,
      );
      cache.set(name, file);
    }
    return file;
  };
  const replacement = options.replacement ? fileOf(options.replacement) : null;
  let served = 0;
  let rangesServed = 0;

  const answer = async (req: FastifyRequest<{ Params: { name: string } }>, reply: FastifyReply) => {
    const at = Date.now();
    const { name } = req.params;
    if (special[name]) return special[name](reply);
    const given = NAME.test(name) ? options.files?.(name) : undefined;
    const original = given ? fileOf(given) : NAME.test(name) ? await load(name) : null;
    if (!original) return reply.callNotFound();
    const { fault } = options;
    const file = fault === 'changeAfterFirst' && served > 0 && replacement ? replacement : original;
    served++;

    const size = file.bytes.length;
    const rangeHeader = typeof req.headers.range === 'string' ? req.headers.range : undefined;
    const ifRange = req.headers['if-range'];
    const rangesOn = options.ranges !== false && fault !== 'ignoreRange';
    let range = rangesOn ? parseRange(rangeHeader, size) : 'whole';
    // A range of another version of the file would not fit with what the client has: send the whole new one.
    if (range !== 'whole' && typeof ifRange === 'string' && ifRange !== file.etag) range = 'whole';

    // no-cache: the browser asks again each time, so a changed file is seen as changed.
    reply
      .type('application/pdf')
      .header('etag', file.etag)
      .header('last-modified', LAST_MODIFIED)
      .header('cache-control', 'no-cache');
    if (options.ranges !== false) reply.header('accept-ranges', 'bytes');
    if (range === 'unsatisfiable') {
      replies.push({ file: name, range: rangeHeader ?? null, status: 416, bytes: 0, at });
      return reply.code(416).header('content-range', `bytes */${size}`).send();
    }

    const [start, end] = range === 'whole' ? [0, size - 1] : range;
    let body = file.bytes.subarray(start, end + 1);
    const status = range === 'whole' ? 200 : 206;
    // Faults of later ranges: the first reply looks sound, as it would from a broken proxy or a flaky link.
    const laterRange = status === 206 && req.method !== 'HEAD' && rangesServed++ > 0;
    if (status === 206) {
      const shift = fault === 'wrongContentRange' && laterRange ? 1 : 0;
      const total = fault === 'noLength' ? '*' : String(size);
      reply.header('content-range', `bytes ${start + shift}-${end + shift}/${total}`);
    }
    const record: ManualReply = { file: name, range: rangeHeader ?? null, status, bytes: 0, at };
    replies.push(record);
    reply.code(status);
    const drop = fault === 'dropMidRange' && laterRange;
    if (drop) body = body.subarray(0, Math.floor(body.length / 2));
    if (fault !== 'noLength' && !drop) reply.header('content-length', body.length);
    const chunks = (function* () {
      for (let at = 0; at < body.length; at += 16_384) {
        const chunk = body.subarray(at, at + 16_384);
        record.bytes += chunk.length;
        yield Buffer.from(chunk.buffer, chunk.byteOffset, chunk.byteLength);
      }
    })();
    const stream = Readable.from(chunks, { objectMode: false });
    if (drop) {
      // Half the bytes, then the connection goes away.
      stream.on('end', () => req.raw.socket.destroy());
      reply.header('content-length', body.length * 2);
    }
    return reply.send(stream);
  };

  app.get('/manuals/:name', answer);
}
