/*
 * Pins down how a station address becomes a stream address plus an HLS flag. The first two suites
 * cover pure steps: classifying an address by its path, and picking an entry out of playlist text.
 * The last suite runs the whole walk, in which an address that looks like a playlist is fetched,
 * its answer judged by content type and body, and its entries followed until one is playable.
 * Network access is passed in as a function, so each test supplies its own small set of files and
 * can also assert which addresses were read.
 */
import {
  MAX_PLAYLIST_FETCHES,
  parsePlaylist,
  PlaylistError,
  resolveSource,
  sourceKind,
  type PlaylistAnswer,
} from '@/platform/audio/playlist';
import { serving, type ServedFile } from './playlistServer';

/**
 * Relative entries replace the last path segment, so `streams/high.mp3` lands under `/lists/`. The
 * address ends in .pls for the M3U and XML texts too, so those cases pass only if the format is
 * taken from the text.
 */
const base = 'https://radio.test/lists/station.pls';

describe('sourceKind', () => {
  // Letter case, query and fragment must not affect the match: `station.PLS` is still pls, and
  // `station.m3u?token=1` still m3u. The dot counts as well, since a path that is just `/m3u` is
  // audio. Audio is also the answer for a path without an extension, such as `/listen`.
  it.each([
    ['https://radio.test/live.mp3', 'audio'],
    ['https://radio.test/listen', 'audio'],
    ['https://radio.test/station.PLS', 'pls'],
    ['https://radio.test/station.m3u?token=1', 'm3u'],
    ['https://radio.test/index.m3u8#t=1', 'hls'],
    ['https://radio.test/station.xspf', 'xml'],
    ['https://radio.test/listen.ASX', 'xml'],
    // Only the path decides: a query that mentions a playlist is not one, nor a host name.
    ['https://radio.test/play?file=list.pls', 'audio'],
    ['https://hls.radio.test/live.aac', 'audio'],
    ['https://radio-hls.test/m3u', 'audio'],
  ])('%s is %s', (url, kind) => {
    expect(sourceKind(url)).toBe(kind);
  });
});

describe('parsePlaylist', () => {
  // Several texts are chosen so that a simpler parser gets them wrong. Sorted as text, File10
  // would come before File2. The HTML page would resolve as a relative address if its line were
  // taken for an M3U entry, so markup without a location has to give `empty`. An HLS result
  // carries no url, because the playlist's own address is what gets played.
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
      name: 'an XSPF, by its first location, with entities decoded',
      text: '<?xml version="1.0" encoding="UTF-8"?>\r\n<playlist version="1" xmlns="http://xspf.org/ns/0/">\r\n<trackList><track><location>http://a.test/live?x=1&amp;y=2</location></track><track><location>http://b.test/live</location></track></trackList></playlist>',
      expected: { kind: 'entry', url: 'http://a.test/live?x=1&y=2' },
    },
    {
      name: 'an ASX with a byte order mark, upper-case tags and a relative entry',
      text: '\uFEFF<ASX version="3.0"><Entry><REF HREF="streams/live.mp3" /></Entry></ASX>',
      expected: { kind: 'entry', url: 'https://radio.test/lists/streams/live.mp3' },
    },
    {
      name: 'an XSPF whose only location is no web address',
      text: '<playlist><trackList><track><location>file:///music/a.mp3</location></track></trackList></playlist>',
      expected: { kind: 'empty' },
    },
    {
      name: 'an HTML error page',
      text: '<html><body>Oops</body></html>',
      expected: { kind: 'empty' },
    },
  ])('reads $name', ({ text, expected }) => {
    // Text without a usable entry is an ordinary result here, not a throw; it becomes an error
    // only in `resolveSource`, which knows the address to name in the message.
    expect(parsePlaylist(text, base)).toEqual(expected);
  });
});

describe('resolveSource', () => {
  it('follows a playlist that names a playlist to the stream', async () => {
    // The final .aac address is left out on purpose: fetching it would answer 404, so the test
    // passes only if the walk stops at an address whose path already says audio.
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
    // Served without a content type, so the `#EXT-X-` tag in the body is the only sign of HLS.
    const fetchText = serving({ 'https://a.test/tv.m3u': '#EXTM3U\n#EXT-X-TARGETDURATION:6\n' });

    await expect(resolveSource('https://a.test/tv.m3u', false, fetchText)).resolves.toEqual({
      url: 'https://a.test/tv.m3u',
      isHls: true,
    });
  });

  // Either sign is enough for HLS: the track's own flag, needed for `/live` which has no
  // extension, or an .m3u8 path.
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
    // Starting such a track must cost no request. The empty server would answer 404 to one, but a
    // swallowed failure could still give the right result, so the calls are checked as well.
    expect(fetchText).not.toHaveBeenCalled();
  });

  // The looping file has no `[playlist]` header, yet its File1 line must still be read as a PLS
  // entry. Taken as an M3U line it would resolve to a different address under the same host,
  // answer 404 and fail with the first message instead of the nesting one.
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

    // Both assertions share one promise, so the playlist is resolved once; a rejected promise
    // gives the same error to each of them.
    await expect(failure).rejects.toThrow(message);
    await expect(failure).rejects.toBeInstanceOf(PlaylistError);
  });
  it('tries the next entry when the first one fails', async () => {
    // The entries fail in two different ways: the first is not served and answers 404, the second
    // is read but lists nothing. Neither may end the search while a later entry is left.
    const fetchPlaylist = serving({
      'https://a.test/a.pls':
        '[playlist]\nFile1=https://dead.test/gone.pls\nFile2=https://b.test/empty.m3u\nFile3=https://c.test/live.aac\n',
      'https://b.test/empty.m3u': '#EXTM3U\n',
    });

    await expect(resolveSource('https://a.test/a.pls', false, fetchPlaylist)).resolves.toEqual({
      url: 'https://c.test/live.aac',
      isHls: false,
    });
    // Fixes the order as well as the number of reads: entries are tried one after another, and the
    // .aac is accepted without a request.
    expect(fetchPlaylist.mock.calls.map(([url]) => url)).toEqual([
      'https://a.test/a.pls',
      'https://dead.test/gone.pls',
      'https://b.test/empty.m3u',
    ]);
  });

  it('reads entries relative to where a redirect led', async () => {
    // Resolved against the address asked for, the entry would become `/high/stream.aac` on the
    // first host. The answer's own `url` has to be the base, which gives `/radio/high/stream.aac`
    // on the host redirected to.
    const fetchPlaylist = serving({
      'https://a.test/listen.m3u': {
        text: 'high/stream.aac\n',
        redirectedTo: 'https://cdn.test/radio/list.m3u',
      },
    });

    await expect(resolveSource('https://a.test/listen.m3u', false, fetchPlaylist)).resolves.toEqual(
      { url: 'https://cdn.test/radio/high/stream.aac', isHls: false },
    );
  });

  // In the first case the body has no HLS tag, so only the content type can decide. The other two
  // types are ambiguous and leave the decision to the body, where `hls` inside an entry's file
  // name must not count as a tag.
  it.each<{ name: string; file: ServedFile; expected: boolean }>([
    {
      name: "Apple's HLS type, whatever the body",
      file: { text: '#EXTM3U\n', type: 'application/vnd.apple.mpegurl' },
      expected: true,
    },
    {
      name: 'an HLS body under a plain M3U type',
      file: { text: '#EXTM3U\n#EXT-X-TARGETDURATION:6\nseg.ts\n', type: 'audio/mpegurl' },
      expected: true,
    },
    {
      name: 'a plain list under the type HLS shares with M3U',
      file: { text: '#EXTM3U\nhttps://c.test/hls.aac\n', type: 'application/x-mpegurl' },
      expected: false,
    },
  ])('tells HLS from the answer: $name', async ({ file, expected }) => {
    const fetchPlaylist = serving({ 'https://a.test/tv.m3u': file });

    const source = await resolveSource('https://a.test/tv.m3u', false, fetchPlaylist);
    expect(source.isHls).toBe(expected);
  });

  // A live stream's body has no end, so waiting for its text would never finish. The content type
  // has to settle the matter before the body is touched, and the body must then be cancelled so
  // that the download does not run on beside the player's own.
  it('plays audio served at a playlist address from that address, without reading it', async () => {
    const cancel = jest.fn(async () => undefined);
    const text = jest.fn(async () => 'never ends');
    // Written out by hand because the answers from `serving` have no `body` to cancel.
    const answer: PlaylistAnswer = {
      ok: true,
      status: 200,
      url: 'https://a.test/live.m3u',
      headers: new Headers({ 'Content-Type': 'audio/aacp' }),
      text,
      body: { cancel },
    };

    await expect(
      resolveSource('https://a.test/live.m3u', false, async () => answer),
    ).resolves.toEqual({ url: 'https://a.test/live.m3u', isHls: false });
    expect(text).not.toHaveBeenCalled();
    expect(cancel).toHaveBeenCalledTimes(1);
  });

  it('gives up after a bounded number of reads when every entry is a dead playlist', async () => {
    // Entry numbers start at 1 and the addresses at 0, so File1 is `0.pls`, the address expected
    // in the error below.
    const dead = Array.from({ length: 20 }, (_, i) => `File${i + 1}=https://dead.test/${i}.pls`);
    const fetchPlaylist = serving({ 'https://a.test/a.pls': `[playlist]\n${dead.join('\n')}\n` });

    const failure = resolveSource('https://a.test/a.pls', false, fetchPlaylist);

    // The error names the first entry that failed, not the last one tried.
    await expect(failure).rejects.toThrow('Could not read the playlist https://dead.test/0.pls');
    // The outer playlist's own read counts towards the limit. Reading everything would take 21
    // calls, so the limit has to stay below that for this test to prove anything.
    expect(fetchPlaylist).toHaveBeenCalledTimes(MAX_PLAYLIST_FETCHES);
  });
});
