/*
 * Tests how a station address is judged, from the typed text to the stream behind it, over a fake
 * network that maps each address to one scripted answer. Text is parsed first. probeStream then
 * reads headers, follows redirects and playlists, and ends in either the stream's details or a
 * named failure with its message. The tables for chains of addresses begin probing at their first
 * key, so the order of keys matters there. Several cases also watch what the fake recorded, to
 * prove that endless bodies stay unread and that lookups are bounded.
 */
import { createFakeStreams, type FakeStreamAnswer } from '@/platform/network/fakeStreams';
import { UnreachableError } from '@/platform/network/errors';
import {
  fallbackStationName,
  MAX_PLAYLIST_BYTES,
  parseStationAddress,
  PROBE_MESSAGES,
  PROBE_TIMEOUT_MS,
  probeStream,
  type ProbeFailure,
} from '@/library/streamProbe';

const MP3 = 'http://radio.test/live.mp3';
/**
 * The live stream that the playlist and redirect chains below end in. Its icy-name and icy-br are
 * where the expected 'Radio Test' and 128 come from.
 */
const mp3Answer: FakeStreamAnswer = {
  headers: { 'Content-Type': 'audio/mpeg', 'icy-name': 'Radio Test', 'icy-br': '128' },
};

function reader(answers: Record<string, FakeStreamAnswer>) {
  return createFakeStreams(answers);
}

describe('parseStationAddress', () => {
  // The two failures part text that is no address from an address of a kind that is not accepted.
  // 'localhost:8000/live' is the subtle one: a URL parser reads "localhost:" as a scheme, yet the
  // user plainly left the scheme out, so it must count as notAnAddress.
  it.each<[string, 'notAnAddress' | 'scheme']>([
    ['', 'notAnAddress'],
    ['radio test', 'notAnAddress'],
    ['radio.test/live.mp3', 'notAnAddress'],
    ['localhost:8000/live', 'notAnAddress'],
    ['http://', 'notAnAddress'],
    ['http://radio test/live', 'notAnAddress'],
    ['file:///sdcard/music.mp3', 'scheme'],
    ['javascript:alert(1)', 'scheme'],
    ['data:audio/mpeg;base64,SUQz', 'scheme'],
    ['content://media/external/audio/1', 'scheme'],
    ['ftp://radio.test/live.mp3', 'scheme'],
  ])('refuses %j as %s', (text, failure) => {
    expect(parseStationAddress(text)).toEqual({ ok: false, failure });
  });

  // Blanks around the text and capitals in the scheme are accepted, as are a port and a query.
  it.each(['http://radio.test/live', '  HTTPS://radio.test:8443/a?b=c  '])('takes %j', (text) => {
    expect(parseStationAddress(text).ok).toBe(true);
  });
});

describe('probeStream, one answer', () => {
  // The third member lists only the fields a case cares about. The values show the cleaning done
  // on headers: ' Radio Test ' is trimmed, '128,128' gives 128, a charset is cut from the type,
  // and bitrate=64 is found inside ice-audio-info when icy-br is absent. A type that tells
  // nothing, or no type at all, is still taken if any ICY header is present, with codec null for
  // the untelling type.
  it.each<[string, FakeStreamAnswer, object]>([
    [
      'MP3 with ICY headers fills every field',
      {
        headers: {
          'Content-Type': 'audio/mpeg',
          'icy-name': ' Radio Test ',
          'icy-genre': 'Jazz',
          'icy-description': 'Jazz all night',
          'icy-br': '128,128',
          'icy-url': 'https://radio.test',
        },
      },
      {
        name: 'Radio Test',
        genre: 'Jazz',
        description: 'Jazz all night',
        homepage: 'https://radio.test',
        bitrate: 128,
        codec: 'MP3',
        contentType: 'audio/mpeg',
        isHls: false,
        hasDetails: true,
      },
    ],
    [
      'AAC+ with a charset and its bitrate in ice-audio-info',
      {
        headers: {
          'Content-Type': 'audio/aacp; charset=utf-8',
          'ice-audio-info': 'samplerate=44100;bitrate=64;channels=2',
        },
      },
      { name: '', bitrate: 64, codec: 'AAC+', contentType: 'audio/aacp' },
    ],
    ['Ogg', { headers: { 'Content-Type': 'application/ogg' } }, { codec: 'OGG' }],
    [
      'an untelling type from a server that talks ICY',
      { headers: { 'Content-Type': 'application/octet-stream', 'icy-metaint': '16000' } },
      { codec: null, contentType: 'application/octet-stream' },
    ],
    [
      'no type at all but an ICY name',
      { headers: { 'icy-name': 'Bare' } },
      { name: 'Bare', contentType: '' },
    ],
    [
      'a bitrate header that is no number',
      { headers: { 'Content-Type': 'audio/mpeg', 'icy-br': 'high' } },
      { bitrate: null },
    ],
  ])('takes %s', async (_name, answer, details) => {
    const streams = reader({ [MP3]: answer });
    const result = await probeStream(MP3, streams);
    // No redirect or playlist lies between, so the address given and the address reached are the
    // same.
    expect(result).toEqual({
      ok: true,
      details: expect.objectContaining({ streamUrl: MP3, resolvedUrl: MP3, ...details }),
    });
    // An endless body is never read: the check would hang until its time limit.
    expect(streams.readEndless).toEqual([]);
  });

  // ICY headers do not rescue a video type, unlike the untelling type above. An error the reader
  // was not expected to throw also ends as unreachable, so probeStream resolves with a failure
  // instead of rejecting.
  it.each<[string, FakeStreamAnswer, ProbeFailure]>([
    [
      'an HTML page',
      { headers: { 'Content-Type': 'text/html; charset=utf-8' }, body: '<html>' },
      'htmlPage',
    ],
    ['JSON', { headers: { 'Content-Type': 'application/json' }, body: '{}' }, 'jsonData'],
    [
      'JSON of a vendor type',
      { headers: { 'Content-Type': 'application/ld+json' }, body: '{}' },
      'jsonData',
    ],
    ['a video stream', { headers: { 'Content-Type': 'video/mp4' } }, 'video'],
    [
      'a video stream with ICY headers',
      { headers: { 'Content-Type': 'video/mp2t', 'icy-name': 'TV' } },
      'video',
    ],
    [
      'audio this device does not decode',
      { headers: { 'Content-Type': 'audio/flac' } },
      'unsupported',
    ],
    ['a 404', { status: 404, headers: {} }, 'notFound'],
    ['a refused connection', { error: new UnreachableError(MP3) }, 'unreachable'],
    ['an unexpected failure of the reader', { error: new Error('boom') }, 'unreachable'],
  ])('refuses %s', async (_name, answer, failure) => {
    const result = await probeStream(MP3, reader({ [MP3]: answer }));
    expect(result).toMatchObject({ ok: false, failure, message: PROBE_MESSAGES[failure] });
  });

  it('names the status of any other refusal', async () => {
    const result = await probeStream(MP3, reader({ [MP3]: { status: 503 } }));
    // A 404 has its own failure, while other refusals such as 503 share httpError and carry the
    // status both as a field and in the message.
    expect(result).toEqual({
      ok: false,
      failure: 'httpError',
      status: 503,
      message: 'The server answered 503: no stream at this address.',
    });
  });

  it('gives up on a silent server at the time limit, and not before', async () => {
    jest.useFakeTimers();
    try {
      let result: unknown = null;
      // Not awaited on purpose: the promise settles only once the fake clock moves, so awaiting it
      // here would block the test. Until then result stays null.
      void probeStream(MP3, reader({ [MP3]: { hang: true } })).then((r) => (result = r));
      await jest.advanceTimersByTimeAsync(PROBE_TIMEOUT_MS - 1);
      expect(result).toBeNull();
      await jest.advanceTimersByTimeAsync(1);
      expect(result).toMatchObject({ ok: false, failure: 'timeout' });
    } finally {
      // Restored in finally so that a failed expectation does not leave the later tests on a
      // stopped clock.
      jest.useRealTimers();
    }
  });

  // When the answer cannot be read, the media element has the last word. If it plays, the address
  // is accepted with an empty name and hasDetails false; if it fails or does not exist, the
  // failure is unreachable.
  it.each<[string, 'plays' | 'fails' | 'unavailable', object]>([
    [
      'plays in the media element: taken, saying its details are unknown',
      'plays',
      {
        ok: true,
        details: expect.objectContaining({ streamUrl: MP3, name: '', hasDetails: false }),
      },
    ],
    [
      'fails in the media element: could not connect',
      'fails',
      { ok: false, failure: 'unreachable' },
    ],
    [
      'has no media element to try: could not connect',
      'unavailable',
      { ok: false, failure: 'unreachable' },
    ],
  ])('an answer the page may not read that %s', async (_name, trial, expected) => {
    const streams = reader({});
    // The reader has no scripted answer for this address, only the outcome of a trial in the media
    // element.
    streams.mediaTrials.set(MP3, trial);
    expect(await probeStream(MP3, streams)).toEqual(expect.objectContaining(expected));
  });
});

/**
 * Numbers the entries from File1, as PLS does, with CRLF line ends. Called with nothing it yields
 * a valid header and no entries, which the empty-playlist cases rely on.
 */
const pls = (...files: string[]): FakeStreamAnswer => ({
  headers: { 'Content-Type': 'audio/x-scpls' },
  body: `[playlist]\r\n${files.map((file, i) => `File${i + 1}=${file}`).join('\r\n')}\r\n`,
});
const m3u = (...lines: string[]): FakeStreamAnswer => ({
  headers: { 'Content-Type': 'audio/x-mpegurl' },
  body: `#EXTM3U\n${lines.join('\n')}\n`,
});
/**
 * The target may be relative, as '/r2' is below, and is then resolved against the address that
 * redirected.
 */
const redirect = (to: string): FakeStreamAnswer => ({ status: 302, headers: { Location: to } });

describe('probeStream, playlists and redirects', () => {
  // Besides finding the stream, these cases fix which address is kept as streamUrl. The playlist's
  // own address stays when it looks like a playlist and its first entry plays; if an earlier entry
  // was dead, or the address does not show that it is a playlist, the stream itself is kept.
  // Redirects keep the address first given. For HLS the variant with the highest bandwidth
  // supplies the details: 192000 becomes a bitrate of 192.
  it.each<[string, Record<string, FakeStreamAnswer>, object]>([
    [
      'a PLS whose first entry plays is kept as the playlist, with the stream’s details',
      { 'http://radio.test/station.pls': pls(MP3), [MP3]: mp3Answer },
      {
        streamUrl: 'http://radio.test/station.pls',
        resolvedUrl: MP3,
        name: 'Radio Test',
        bitrate: 128,
      },
    ],
    [
      'a dead first entry gives way to the next, which is kept itself',
      {
        'http://radio.test/station.pls': pls('http://dead.test/a.mp3', MP3),
        'http://dead.test/a.mp3': { status: 404 },
        [MP3]: mp3Answer,
      },
      { streamUrl: MP3, resolvedUrl: MP3 },
    ],
    [
      'a relative entry, read against the playlist’s address',
      {
        'http://radio.test/lists/station.m3u': m3u('#EXTINF:-1,Test', '../live.mp3'),
        [MP3]: mp3Answer,
      },
      { streamUrl: 'http://radio.test/lists/station.m3u', resolvedUrl: MP3 },
    ],
    [
      'a playlist served at an address that does not say so keeps the stream it names',
      { 'http://radio.test/listen': pls(MP3), [MP3]: mp3Answer },
      { streamUrl: MP3 },
    ],
    [
      'an XSPF served by its type',
      {
        'http://radio.test/listen': {
          headers: { 'Content-Type': 'application/xspf+xml' },
          body: `<?xml version="1.0"?><playlist><trackList><track><location>${MP3}</location></track></trackList></playlist>`,
        },
        [MP3]: mp3Answer,
      },
      { streamUrl: MP3, name: 'Radio Test' },
    ],
    [
      'three playlists deep',
      {
        'http://radio.test/1.pls': pls('http://radio.test/2.pls'),
        'http://radio.test/2.pls': pls('http://radio.test/3.m3u'),
        'http://radio.test/3.m3u': m3u(MP3),
        [MP3]: mp3Answer,
      },
      { streamUrl: 'http://radio.test/1.pls', resolvedUrl: MP3 },
    ],
    [
      'an HLS master playlist, by its best variant',
      {
        'http://radio.test/hls/master.m3u8': {
          headers: { 'Content-Type': 'application/vnd.apple.mpegurl' },
          body: '#EXTM3U\n#EXT-X-STREAM-INF:BANDWIDTH=64000,CODECS="mp4a.40.5"\nlow.m3u8\n#EXT-X-STREAM-INF:BANDWIDTH=192000,CODECS="mp4a.40.2"\nhigh.m3u8\n',
        },
      },
      { streamUrl: 'http://radio.test/hls/master.m3u8', isHls: true, bitrate: 192, codec: 'AAC' },
    ],
    [
      'five redirects',
      {
        'http://radio.test/r1': redirect('/r2'),
        'http://radio.test/r2': redirect('/r3'),
        'http://radio.test/r3': redirect('/r4'),
        'http://radio.test/r4': redirect('/r5'),
        'http://radio.test/r5': redirect(MP3),
        [MP3]: mp3Answer,
      },
      { streamUrl: 'http://radio.test/r1', name: 'Radio Test' },
    ],
  ])('takes %s', async (_name, answers, details) => {
    // String keys keep their insertion order, so each table entry must list the address to probe
    // first.
    const start = Object.keys(answers)[0]!;
    const streams = reader(answers);
    expect(await probeStream(start, streams)).toEqual({
      ok: true,
      details: expect.objectContaining(details),
    });
    expect(streams.readEndless).toEqual([]);
  });

  // Several cases sit one step past a case accepted above: four playlists against three, six
  // redirects against five, each with a working stream at the end. For the size limit, a line of
  // 27 bytes is repeated MAX_PLAYLIST_BYTES / 20 times, about 1.35 times what is allowed. A list
  // whose entries all fail reports playlistEmpty, not the failure of an entry, and the HTML page
  // is known by its body, since its type says text/plain.
  it.each<[string, Record<string, FakeStreamAnswer>, ProbeFailure]>([
    [
      'a playlist naming itself',
      { 'http://radio.test/a.m3u': m3u('http://radio.test/a.m3u') },
      'playlistLoop',
    ],
    [
      'two playlists naming each other',
      {
        'http://radio.test/a.pls': pls('http://radio.test/b.m3u'),
        'http://radio.test/b.m3u': m3u('http://radio.test/a.pls'),
      },
      'playlistLoop',
    ],
    [
      'four playlists deep',
      {
        'http://radio.test/1.pls': pls('http://radio.test/2.pls'),
        'http://radio.test/2.pls': pls('http://radio.test/3.pls'),
        'http://radio.test/3.pls': pls('http://radio.test/4.pls'),
        'http://radio.test/4.pls': pls(MP3),
        [MP3]: mp3Answer,
      },
      'playlistTooDeep',
    ],
    [
      'a playlist over the size limit',
      {
        'http://radio.test/big.m3u': {
          headers: {},
          body: `${MP3}\n`.repeat(MAX_PLAYLIST_BYTES / 20),
        },
      },
      'playlistTooLarge',
    ],
    ['an empty playlist', { 'http://radio.test/empty.pls': pls() }, 'playlistEmpty'],
    [
      'a playlist of dead entries',
      {
        'http://radio.test/dead.m3u': m3u('http://dead.test/1', 'http://dead.test/2'),
        'http://dead.test/1': { status: 404 },
        'http://dead.test/2': { error: new UnreachableError('http://dead.test/2') },
      },
      'playlistEmpty',
    ],
    [
      'an HTML page at a playlist’s address',
      {
        'http://radio.test/a.m3u': {
          headers: { 'Content-Type': 'text/plain' },
          body: '<!doctype html>\n<html><body>Moved</body></html>',
        },
      },
      'htmlPage',
    ],
    [
      'six redirects',
      {
        'http://radio.test/r1': redirect('/r2'),
        'http://radio.test/r2': redirect('/r3'),
        'http://radio.test/r3': redirect('/r4'),
        'http://radio.test/r4': redirect('/r5'),
        'http://radio.test/r5': redirect('/r6'),
        'http://radio.test/r6': redirect(MP3),
        [MP3]: mp3Answer,
      },
      'redirects',
    ],
    [
      'a redirect to another scheme',
      { 'http://radio.test/r1': redirect('file:///etc/passwd') },
      'scheme',
    ],
    [
      'a redirect in a circle',
      { 'http://radio.test/r1': redirect('/r2'), 'http://radio.test/r2': redirect('/r1') },
      'playlistLoop',
    ],
  ])('refuses %s', async (_name, answers, failure) => {
    const start = Object.keys(answers)[0]!;
    expect(await probeStream(start, reader(answers))).toMatchObject({
      ok: false,
      failure,
      message: PROBE_MESSAGES[failure],
    });
  });

  // Depth alone would not stop this one: the top list names 40 playlists side by side, each empty,
  // so every one of them fails and the next would be tried.
  it('reads a bounded number of addresses for a playlist of dead playlists', async () => {
    const answers: Record<string, FakeStreamAnswer> = {
      'http://radio.test/top.m3u': m3u(
        ...Array.from({ length: 40 }, (_, i) => `http://radio.test/${i}.pls`),
      ),
    };
    for (let i = 0; i < 40; i += 1) answers[`http://radio.test/${i}.pls`] = pls();
    const streams = reader(answers);
    expect(await probeStream('http://radio.test/top.m3u', streams)).toMatchObject({
      ok: false,
      failure: 'playlistEmpty',
    });
    // Out of 41 addresses on offer at most 12 may be opened. This is an upper bound, so trying
    // fewer also passes.
    expect(streams.opened.length).toBeLessThanOrEqual(12);
  });
});

describe('fallbackStationName', () => {
  it.each([
    ['http://www.radio.test:8000/live', 'radio.test'],
    ['https://stream.example.org/a.mp3', 'stream.example.org'],
  ])('%s is named %s', (address, name) => {
    expect(fallbackStationName(address)).toBe(name);
  });
});
