import { describe, expect, it } from 'vitest';
import { FetchHttpClient, PIECE_SIZE } from './http';

/** A client whose one reply has a body arriving in the given pieces. */
function replying(pieces: readonly number[][]): FetchHttpClient {
  return new FetchHttpClient(async () => {
    const body = new ReadableStream<Uint8Array>({
      start(controller) {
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

  it.each([
    ['a lone continuation byte in a later piece', [bytes('ok'), [0x80]]],
    ['a sequence cut off by the end of the body', [bytes('ok'), euro.slice(0, 2)]],
    ['an overlong encoding split between pieces', [[0xc0], [0xaf]]],
  ])('rejects %s', async (_, pieces) => {
    await expect(bodyText(pieces)).rejects.toThrow(TypeError);
  });
});

describe('a reply body read as bytes, piece by piece', () => {
  it('hands on pieces whole, buffer and all, and cuts only one larger than the piece size', async () => {
    const big = Array.from({ length: PIECE_SIZE + 150_000 }, (_, i) => i % 251);
    const response = await replying([[1, 2, 3], big, []]).get('https://manuals.test/manuals/a.pdf');
    const pieces: Uint8Array[] = [];
    for await (const piece of response.chunks!()) pieces.push(piece);
    expect(pieces.map((piece) => piece.length)).toEqual([3, PIECE_SIZE, 150_000]);
    // A whole piece is its buffer: the reader can take it without a copy.
    expect(pieces[0].byteLength).toBe(pieces[0].buffer.byteLength);
    const bytes = new Uint8Array(big.length + 3);
    let at = 0;
    for (const piece of pieces) {
      bytes.set(piece, at);
      at += piece.length;
    }
    expect(bytes).toEqual(new Uint8Array([1, 2, 3, ...big]));
  });
});
