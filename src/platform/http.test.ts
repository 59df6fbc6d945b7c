import { describe, expect, it } from 'vitest';
import { FetchHttpClient } from './http';

/** A client whose one reply has a body arriving in the given pieces. */
function replying(pieces: readonly number[][]): FetchHttpClient {
  return new FetchHttpClient(async () => {
    const body = new ReadableStream<Uint8Array>({
      start(controller) {
        // One piece is one chunk for the reader, so characters break exactly where a case says.
        for (const piece of pieces) controller.enqueue(new Uint8Array(piece));
        controller.close();
      },
    });
    return new Response(body, { status: 200 });
  });
}

const bytes = (text: string) => [...new TextEncoder().encode(text)];

async function bodyText(pieces: readonly number[][]): Promise<string> {
  const response = await replying(pieces).postMultipart('https://manuals.test/api/model-list', [], []);
  return response.text();
}

describe('a reply body read as text, piece by piece', () => {
  const euro = bytes('€'); // three bytes
  const smile = bytes('😀'); // four bytes, a surrogate pair in text

  // The decoder holds an incomplete sequence until its next piece, so the euro sign's three bytes
  // may come in three reads.
  it.each([
    ['a character split between pieces', [[...bytes('A'), euro[0]], [euro[1]], [euro[2], ...bytes('B')]], 'A€B'],
    ['a four-byte character split after each byte', smile.map((b) => [b]), '😀'],
    [
      'a byte-order mark, dropped at the start only',
      [
        [0xef, 0xbb],
        [0xbf, ...bytes('x'), 0xef, 0xbb, 0xbf],
      ],
      'x\ufeff',
    ],
    ['no pieces', [], ''],
    ['empty pieces around the text', [[], bytes('{"data":"[]"}'), []], '{"data":"[]"}'],
  ])('%s', async (_, pieces, text) => {
    expect(await bodyText(pieces)).toBe(text);
  });

  // The cut-off sequence fails only at the final flush, since until then more bytes could complete
  // it.
  it.each([
    ['a lone continuation byte in a later piece', [bytes('ok'), [0x80]]],
    ['a sequence cut off by the end of the body', [bytes('ok'), euro.slice(0, 2)]],
    ['an overlong encoding split between pieces', [[0xc0], [0xaf]]],
  ])('rejects %s', async (_, pieces) => {
    await expect(bodyText(pieces)).rejects.toThrow(TypeError);
  });
});
