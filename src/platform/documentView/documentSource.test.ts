/*
 * Runs openDocumentSource against a real local server whose options make it misbehave in chosen
 * ways, and compares the bytes that arrive with the manual on disk. The first reply decides which
 * kind of source comes back, so the cases split into ranged reading, falling back to the whole
 * file, and later replies that must be refused. Which error a refusal gives matters, because a
 * caller starts over after one and reads the whole file after another. The cross-origin cases also
 * look at the headers sent, and parseContentRange is tested by itself at the end.
 */
import { readFile } from 'node:fs/promises';
import { join } from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import { ensureManuals } from '../../../demo/generateManuals';
import { BRAKES, FULL_MANUAL } from '../../../demo/manualFacts';
import type { ManualOptions } from '../../../demo/manualFiles';
import { startDemoServer, type DemoServer } from '../../../demo/server';
import { FetchHttpClient } from '../http';
import {
  CHUNK_SIZE,
  DocumentChangedError,
  DocumentUnavailableError,
  openDocumentSource,
  parseContentRange,
  RangeReplyError,
  STREAM_PIECE,
  type DocumentSource,
} from './documentSource';

const servers: DemoServer[] = [];
afterEach(async () => {
  // splice(0) empties the shared list while handing its servers over, so a server is not closed
  // again after the next test.
  await Promise.all(servers.splice(0).map((server) => server.close()));
});

async function manual(file: string): Promise<Uint8Array> {
  return new Uint8Array(await readFile(join(await ensureManuals(), file)));
}

async function open(manuals: ManualOptions, file = FULL_MANUAL.file) {
  const server = await startDemoServer({ manuals });
  servers.push(server);
  const progress: [number, number | null][] = [];
  const source = await openDocumentSource(new FetchHttpClient(), `${server.url}/manuals/${file}`, {
    signal: new AbortController().signal,
    onProgress: (loaded, total) => progress.push([loaded, total]),
  });
  return { server, source, progress };
}

/**
 * Narrows the union for the type checker and fails with the kind received, so a test that expected
 * ranges does not go on with a whole file.
 */
function ranged(source: DocumentSource) {
  if (source.kind !== 'ranges') throw new Error(`expected a ranged source, got ${source.kind}`);
  return source;
}

describe('openDocumentSource', () => {
  it('reads a large manual by ranges: the first chunk, then exactly the bytes asked for', async () => {
    const whole = await manual(FULL_MANUAL.file);
    const { server, source, progress } = await open({});
    const { length, initial, read } = ranged(source);
    expect([length, initial]).toEqual([whole.length, whole.subarray(0, CHUNK_SIZE)]);
    const begin = 10 * CHUNK_SIZE;
    expect(await read(begin, begin + CHUNK_SIZE)).toEqual(whole.subarray(begin, begin + CHUNK_SIZE));
    // The tail, shorter than a chunk.
    expect(await read(whole.length - 100, whole.length)).toEqual(whole.subarray(whole.length - 100));
    // Progress adds up what has arrived, wherever in the file it lies: the first chunk, the chunk
    // read at 10 × CHUNK_SIZE and the 100 bytes of the tail.
    expect(progress.at(-1)).toEqual([2 * CHUNK_SIZE + 100, whole.length]);
    expect(server.manualReplies.map((reply) => reply.status)).toEqual([206, 206, 206]);
  });

  it('reads the rest after the first chunk in bounded ranges, in order, and sees a file that changed meanwhile', async () => {
    const whole = await manual(FULL_MANUAL.file);
    const { server, source } = await open({});
    const pieces: Uint8Array[] = [];
    // Each piece is copied as it is handed over, so the comparison below does not depend on what
    // happens to the array afterwards.
    await ranged(source).streamRest((piece) => pieces.push(piece.slice()), new AbortController().signal);
    expect(Buffer.concat([whole.subarray(0, CHUNK_SIZE), ...pieces]).equals(whole)).toBe(true);
    const rest = server.manualReplies.slice(1);
    // The last range may be shorter, hence the rounding up: a rest of 5 MiB would take three
    // ranges, of 2, 2 and 1 MiB. The slice above leaves out the reply that carried the first
    // chunk.
    expect(rest.length).toBe(Math.ceil((whole.length - CHUNK_SIZE) / STREAM_PIECE));
    expect(rest.every((reply) => reply.status === 206 && reply.bytes <= STREAM_PIECE)).toBe(true);

    const changed = ranged(
      (await open({ fault: 'changeAfterFirst', replacement: new Uint8Array(200_000).fill(37) })).source,
    );
    // The rejection is turned into a value so that its class can be checked; a stream that wrongly
    // succeeds gives null and fails the check below.
    const error = await changed
      .streamRest(() => {}, new AbortController().signal)
      .then(
        () => null,
        (reason: unknown) => reason,
      );
    expect(error).toBeInstanceOf(DocumentChangedError);
  });

  // The whole file is reached by different routes. A 200 to the first request already carries it,
  // a 206 without a usable total leads to a second, plain request, and a small file is complete
  // once its first range has arrived.
  it.each<[string, ManualOptions, string, 'known' | 'unknown']>([
    ['the no-Range mode', { ranges: false }, FULL_MANUAL.file, 'known'],
    ['a range answered with 200 and the whole body', { fault: 'ignoreRange' }, FULL_MANUAL.file, 'known'],
    ['replies without a length', { fault: 'noLength' }, FULL_MANUAL.file, 'unknown'],
    ['a file smaller than the first chunk', {}, BRAKES.file, 'known'],
  ])('takes the whole file in %s', async (_, manuals, file, total) => {
    const whole = await manual(file);
    const { source, progress } = await open(manuals, file);
    expect(source.kind).toBe('whole');
    // Compared as buffers: an element-wise comparison of 25 MB takes many seconds.
    expect(source.kind === 'whole' && Buffer.from(source.bytes).equals(whole)).toBe(true);
    // When the first range already covers the file, the source is returned without a call to
    // onProgress, so there is no progress to check.
    if (file === BRAKES.file) return;
    expect(progress.length).toBeGreaterThan(1);
    // Without a length from the server the total stays null to the end, even once all bytes are
    // there.
    expect(progress.at(-1)).toEqual([whole.length, total === 'known' ? whole.length : null]);
  });

  it.each<[string, ManualOptions, (error: unknown) => boolean]>([
    ['names other bytes', { fault: 'wrongContentRange' }, (error) => error instanceof RangeReplyError],
    [
      'comes from a file that changed',
      { fault: 'changeAfterFirst', replacement: new Uint8Array(200_000).fill(37) },
      (error) => error instanceof DocumentChangedError,
    ],
    [
      'breaks off half-way',
      { fault: 'dropMidRange' },
      (error) => !(error instanceof RangeReplyError || error instanceof DocumentChangedError),
    ],
  ])('refuses a later range that %s', async (_, manuals, expected) => {
    // Opening succeeds in these cases, since the faults show only in a later range. A connection
    // that breaks off is expected to keep an error of its own, so that it is not mistaken for a
    // changed file or an unusable range reply.
    const { read } = ranged((await open(manuals)).source);
    const error = await read(CHUNK_SIZE, 2 * CHUNK_SIZE).then(
      () => null,
      (reason: unknown) => reason,
    );
    expect(error).not.toBeNull();
    expect(expected(error), String(error)).toBe(true);
  });

  describe('on another origin', () => {
    /** Real requests to the service, seen on the way out; `refuseRanges` plays a browser whose CORS check fails them. */
    function client(refuseRanges: boolean) {
      const sentHeaders: string[][] = [];
      const fetchVia: typeof fetch = (input, init) => {
        const names = (init?.headers as [string, string][] | undefined)?.map(([name]) => name) ?? [];
        // Recorded before the refusal below, so a refused request shows up in the list too.
        sentHeaders.push(names);
        if (refuseRanges && names.includes('Range')) return Promise.reject(new TypeError('Failed to fetch'));
        return fetch(input, init);
      };
      return { http: new FetchHttpClient(fetchVia), sentHeaders };
    }

    async function openOnOtherOrigin(manuals: ManualOptions, refuseRanges: boolean) {
      const server = await startDemoServer({ manuals });
      servers.push(server);
      const { http, sentHeaders } = client(refuseRanges);
      const source = await openDocumentSource(http, `${server.url}/manuals/${FULL_MANUAL.file}`, {
        signal: new AbortController().signal,
        onProgress: () => {},
        crossOrigin: true,
      });
      return { source, sentHeaders };
    }

    it('leaves If-Range out and still sees a file that changed', async () => {
      // This replacement is smaller than one chunk, so the range asked for below starts past its
      // end. Without If-Range the change has to show in the reply itself: a 416, another total or
      // another ETag each count as a changed file.
      const changing: ManualOptions = { fault: 'changeAfterFirst', replacement: await manual(BRAKES.file) };
      const { source, sentHeaders } = await openOnOtherOrigin(changing, false);
      await expect(ranged(source).read(CHUNK_SIZE, 2 * CHUNK_SIZE)).rejects.toBeInstanceOf(DocumentChangedError);
      expect(sentHeaders).toEqual([['Range'], ['Range']]);
    });

    it('takes the whole file in one plain request when the browser refuses a ranged one', async () => {
      const { source, sentHeaders } = await openOnOtherOrigin({}, true);
      expect(source.kind === 'whole' && Buffer.from(source.bytes).equals(await manual(FULL_MANUAL.file))).toBe(true);
      // The empty second entry is the plain request: it carries no Range header, so the simulated
      // browser lets it through.
      expect(sentHeaders).toEqual([['Range'], []]);
    });
  });

  it('reports a status that is not a success', async () => {
    await expect(open({}, 'missing.pdf')).rejects.toBeInstanceOf(DocumentUnavailableError);
  });
});

// A value is refused when its end is before its start, or not below the total: bytes 10-19 cannot
// exist in a file of 15. An unknown total is valid here and comes back as null; it is
// openDocumentSource that declines to read by ranges without one.
describe('parseContentRange', () => {
  it.each([
    ['bytes 0-65535/25444239', { start: 0, end: 65535, total: 25444239 }],
    ['bytes 10-19/*', { start: 10, end: 19, total: null }],
    ['bytes 10-19/15', null],
    ['bytes 19-10/100', null],
    ['bytes */100', null],
    ['items 0-1/2', null],
    [null, null],
  ])('%s gives %j', (value, expected) => {
    expect(parseContentRange(value)).toEqual(expected);
  });
});
