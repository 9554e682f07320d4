import {
  IcyDemuxer,
  parseIcyMetadata,
  readIcyMetadata,
  splitStreamTitle,
} from '@/platform/audio/web/icy';
import {
  parsePlaylist,
  PlaylistError,
  resolveSource,
  sourceKind,
} from '@/platform/audio/web/playlist';

const base = 'https://radio.test/lists/station.pls';

describe('sourceKind', () => {
  it.each([
    ['https://radio.test/live.mp3', 'audio'],
    ['https://radio.test/listen', 'audio'],
    ['https://radio.test/station.PLS', 'pls'],
    ['https://radio.test/station.m3u?token=1', 'm3u'],
    ['https://radio.test/index.m3u8#t=1', 'hls'],
    // Only the path decides: a query that mentions a playlist is not one.
    ['https://radio.test/play?file=list.pls', 'audio'],
  ])('%s is %s', (url, kind) => {
    expect(sourceKind(url)).toBe(kind);
  });
});

describe('parsePlaylist', () => {
  it.each([
    {
      name: 'a PLS, by its lowest entry number',
      text: '[playlist]\r\nFile2=http://b.test/2\r\nFile1=http://a.test/1\r\nNumberOfEntries=2\r\n',
      expected: { kind: 'entry', url: 'http://a.test/1' },
    },
    {
      name: 'a PLS whose numbers run past 9, by number and not by text',
      text: '[playlist]\nFile10=http://j.test/10\nFile2=http://b.test/2\nFile3=http://c.test/3\n',
      expected: { kind: 'entry', url: 'http://b.test/2' },
    },
    {
      name: 'a PLS with a byte order mark and spaces around =',
      text: '\uFEFF[playlist]\nFile1 = http://a.test/stream \n',
      expected: { kind: 'entry', url: 'http://a.test/stream' },
    },
    {
      name: 'an extended M3U, skipping its comments',
      text: '#EXTM3U\n#EXTINF:-1,Station\n\nhttp://a.test/live\nhttp://b.test/live\n',
      expected: { kind: 'entry', url: 'http://a.test/live' },
    },
    {
      name: 'an entry relative to the playlist',
      text: 'streams/high.mp3\n',
      expected: { kind: 'entry', url: 'https://radio.test/lists/streams/high.mp3' },
    },
    {
      name: 'an M3U that is an HLS playlist',
      text: '#EXTM3U\n#EXT-X-STREAM-INF:BANDWIDTH=128000\nhigh/index.m3u8\n',
      expected: { kind: 'hls' },
    },
    {
      name: 'a PLS served as .m3u (read by content)',
      text: '[playlist]\nFile1=http://a.test/1\n',
      expected: { kind: 'entry', url: 'http://a.test/1' },
    },
    {
      name: 'entries that are not web addresses',
      text: 'file:///etc/passwd\nrtsp://a.test/x\n',
      expected: { kind: 'empty' },
    },
    {
      name: 'a PLS without files',
      text: '[playlist]\nNumberOfEntries=0\n',
      expected: { kind: 'empty' },
    },
    {
      name: 'an HTML error page',
      text: '<html><body>Oops</body></html>',
      expected: { kind: 'empty' },
    },
  ])('reads $name', ({ text, expected }) => {
    expect(parsePlaylist(text, base)).toEqual(expected);
  });
});

describe('resolveSource', () => {
  function serving(files: Record<string, string>) {
    return jest.fn(async (url: string) => {
      const text = files[url];
      if (text === undefined) throw new Error('HTTP 404');
      return text;
    });
  }

  it('follows a playlist that names a playlist to the stream', async () => {
    const fetchText = serving({
      'https://a.test/outer.pls': '[playlist]\nFile1=https://b.test/inner.m3u\n',
      'https://b.test/inner.m3u': 'https://c.test/live.aac\n',
    });

    await expect(resolveSource('https://a.test/outer.pls', false, fetchText)).resolves.toEqual({
      url: 'https://c.test/live.aac',
      isHls: false,
    });
  });

  it('keeps an .m3u that is HLS at its own address, as HLS', async () => {
    const fetchText = serving({ 'https://a.test/tv.m3u': '#EXTM3U\n#EXT-X-TARGETDURATION:6\n' });

    await expect(resolveSource('https://a.test/tv.m3u', false, fetchText)).resolves.toEqual({
      url: 'https://a.test/tv.m3u',
      isHls: true,
    });
  });

  it.each([
    { url: 'https://a.test/live.mp3', isHlsTrack: false, expected: false },
    { url: 'https://a.test/live', isHlsTrack: true, expected: true },
    { url: 'https://a.test/x.m3u8', isHlsTrack: false, expected: true },
  ])('takes $url (HLS track: $isHlsTrack) as it is', async ({ url, isHlsTrack, expected }) => {
    const fetchText = serving({});

    await expect(resolveSource(url, isHlsTrack, fetchText)).resolves.toEqual({
      url,
      isHls: expected,
    });
    expect(fetchText).not.toHaveBeenCalled();
  });

  it.each<{ name: string; files: Record<string, string>; message: string }>([
    {
      name: 'cannot be read',
      files: {},
      message: 'Could not read the playlist https://a.test/a.pls: HTTP 404',
    },
    {
      name: 'names no stream',
      files: { 'https://a.test/a.pls': '[playlist]\n' },
      message: 'The playlist https://a.test/a.pls has no stream',
    },
    {
      name: 'loops back on itself',
      files: { 'https://a.test/a.pls': 'File1=https://a.test/a.pls\n' },
      message: 'The playlist https://a.test/a.pls nests more than 3 playlists deep',
    },
  ])('rejects a playlist that $name', async ({ files, message }) => {
    const failure = resolveSource('https://a.test/a.pls', false, serving(files));

    await expect(failure).rejects.toThrow(message);
    await expect(failure).rejects.toBeInstanceOf(PlaylistError);
  });
});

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

  it.each([1, 7, 16, 33, stream.length])('finds every block in reads of %i bytes', (size) => {
    const demuxer = new IcyDemuxer(metaint);
    const texts: string[] = [];
    for (let at = 0; at < stream.length; at += size) {
      texts.push(...demuxer.push(stream.subarray(at, at + size)));
    }

    expect(texts).toEqual(["StreamTitle='One';", "StreamTitle='Two';"]);
  });

  it('reads a title that is not UTF-8 as Latin-1', () => {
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
