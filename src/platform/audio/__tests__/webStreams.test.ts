/*
 * Covers reading titles that a radio server mixes into its audio. Metadata blocks sit between
 * fixed runs of audio bytes; the demuxer cuts them out as text, and the parser turns that text
 * into artist, title and url. The helpers build such a stream byte by byte, so block lengths and
 * read boundaries are under the tests' control. The last suite checks the reader that fetches a
 * stream, in the case where the answer gives no interval.
 */
import {
  IcyDemuxer,
  parseIcyMetadata,
  readIcyMetadata,
  splitStreamTitle,
} from '@/platform/audio/web/icy';

/**
 * Builds one block: a length byte counting units of 16, then the text padded with zeros.
 * `StreamTitle='One';` is 18 bytes, so it takes 2 units and the block is 33 bytes long. The length
 * has to fit in one byte, which limits the text to 255 × 16 = 4080 bytes.
 */
function icyBlock(text: string | Uint8Array): Uint8Array {
  const bytes = typeof text === 'string' ? new TextEncoder().encode(text) : text;
  const block = new Uint8Array(1 + Math.ceil(bytes.length / 16) * 16);
  block[0] = (block.length - 1) / 16;
  block.set(bytes, 1);
  return block;
}

function concat(parts: Uint8Array[]): Uint8Array {
  const all = new Uint8Array(parts.reduce((sum, part) => sum + part.length, 0));
  let at = 0;
  for (const part of parts) {
    all.set(part, at);
    at += part.length;
  }
  return all;
}

describe('IcyDemuxer', () => {
  const metaint = 32;
  // Audio bytes of 0xff, so that a demuxer that miscounts reads them as a block length.
  const audio = () => new Uint8Array(metaint).fill(0xff);
  const stream = concat([
    audio(),
    icyBlock("StreamTitle='One';"),
    audio(),
    new Uint8Array([0]),
    audio(),
    icyBlock("StreamTitle='Two';"),
    audio(),
  ]);

  // The sizes move the read boundaries around. Reads of 1 split everything, 7 falls out of step
  // with the blocks, and 33 takes the first audio run together with its length byte. The lone zero
  // byte in the stream is an empty block, which must be consumed without reporting a text.
  it.each([1, 7, 16, 33, stream.length])('finds every block in reads of %i bytes', (size) => {
    const demuxer = new IcyDemuxer(metaint);
    const texts: string[] = [];
    for (let at = 0; at < stream.length; at += size) {
      texts.push(...demuxer.push(stream.subarray(at, at + size)));
    }

    expect(texts).toEqual(["StreamTitle='One';", "StreamTitle='Two';"]);
  });

  it('reads a title that is not UTF-8 as Latin-1', () => {
    // The byte 0xe9 is put in by hand because `TextEncoder` would write é as two UTF-8 bytes.
    // Followed by a quote it is invalid UTF-8, which is what calls for the fallback.
    const latin1 = new Uint8Array([
      ...new TextEncoder().encode("StreamTitle='Caf"),
      0xe9,
      ...new TextEncoder().encode("';"),
    ]);
    const demuxer = new IcyDemuxer(metaint);

    expect(demuxer.push(concat([audio(), icyBlock(latin1)]))).toEqual(["StreamTitle='Café';"]);
  });
});

describe('parseIcyMetadata', () => {
  // Only the first ` - ` separates artist from title, so `A - B - C` keeps `B - C` whole. Empty
  // fields are left out, and a text with nothing left gives null.
  it.each([
    ["StreamTitle='Band - Song';StreamUrl='';", { artist: 'Band', title: 'Song' }],
    // Titles come raw: a quote inside one ends nothing.
    [
      "StreamTitle='Émile & Zoë - Café 'Quote'';StreamUrl='';",
      { artist: 'Émile & Zoë', title: "Café 'Quote'" },
    ],
    ["StreamTitle='A - B - C';", { artist: 'A', title: 'B - C' }],
    ["StreamTitle='Just a title';", { title: 'Just a title' }],
    [
      "StreamTitle='Band - Song';StreamUrl='https://radio.test/now';",
      { artist: 'Band', title: 'Song', url: 'https://radio.test/now' },
    ],
    ["StreamTitle='';StreamUrl='';", null],
    ['garbage', null],
  ])('reads %p', (text, expected) => {
    expect(parseIcyMetadata(text)).toEqual(expected);
  });

  it.each([
    [' - Song', { title: 'Song' }],
    ['Band - ', { title: 'Band' }],
    ['Band-Song', { title: 'Band-Song' }],
  ])('keeps a lopsided %p as one title', (text, expected) => {
    expect(splitStreamTitle(text)).toEqual(expected);
  });
});

describe('readIcyMetadata', () => {
  it('reports a stream without a metadata interval as unavailable and ends its download', async () => {
    const cancel = jest.fn();
    const body = new ReadableStream({
      // Never closes the stream, so the download can end only by being cancelled.
      pull: (controller) => controller.enqueue(new Uint8Array(64)),
      cancel,
    });
    const fetchStream = jest.fn(async () => new Response(body));
    const onMetadata = jest.fn();

    const result = await readIcyMetadata('https://radio.test/episode.mp3', {
      fetch: fetchStream as unknown as typeof fetch,
      signal: new AbortController().signal,
      onMetadata,
    });

    expect(result).toBe('unavailable');
    expect(cancel).toHaveBeenCalled();
    expect(onMetadata).not.toHaveBeenCalled();
  });
});
