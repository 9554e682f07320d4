/*
 * Runs the stream probe with the web build's reader against a local test server, and compares what
 * it reports for each kind of address. Accepted addresses yield details about the stream, refused
 * ones a named failure with its message. All tests share one server, and the last reads its
 * request log to see that the probe leaves no connection open.
 */
import { probeStream, PROBE_MESSAGES, type ProbeFailure } from '../src/library/streamProbe';
import { streams as webStreams } from '../src/platform/network/streamReader.web';
import { startStreamServer, type StreamServer } from '../tools/streamServer';

// The browser's reader and the probe over real HTTP, against the addresses a listener pastes.
// Node's fetch keeps no answer from the caller, so what CORS hides in a browser is read here;
// the browser tests cover that path.

// Node has no audio element to ask; Chromium decodes both of the server's formats.
const streams = { ...webStreams, canPlayType: () => true };

let server: StreamServer;
let base: string;

beforeAll(async () => {
  server = await startStreamServer();
  base = server.baseUrl;
});

afterAll(async () => {
  await server.close();
});

describe('checking the addresses a listener pastes', () => {
  // A playlist's streamUrl is not always the address that was pasted: station.pls keeps its own
  // and reports the stream in resolvedUrl, while first-dead.m3u is replaced by the backup stream
  // it leads to.
  it.each<[string, object]>([
    [
      '/own/live/plain.mp3',
      {
        streamUrl: '/own/live/plain.mp3',
        name: 'Own plain',
        genre: 'Test Tones',
        description: 'A station of steady test tones',
        codec: 'MP3',
        contentType: 'audio/mpeg',
        hasDetails: true,
      },
    ],
    [
      '/own/live/plain.aac',
      { streamUrl: '/own/live/plain.aac', codec: 'AAC', contentType: 'audio/aac' },
    ],
    [
      '/own/station.pls',
      { streamUrl: '/own/station.pls', resolvedUrl: '/own/live/pls.mp3', name: 'Own pls' },
    ],
    ['/own/first-dead.m3u', { streamUrl: '/own/live/backup.mp3', name: 'Own backup' }],
    ['/own/station.xspf', { streamUrl: '/own/station.xspf', name: 'Own xspf', codec: 'AAC' }],
    ['/own/station.asx', { streamUrl: '/own/station.asx', name: 'Own asx' }],
    ['/own/redirect/3', { streamUrl: '/own/redirect/3', resolvedUrl: '/own/live/redirected.mp3' }],
    ['/own/slow.mp3?ms=1500', { streamUrl: '/own/slow.mp3?ms=1500', name: 'Own slow' }],
    ['/hls/live.m3u8', { streamUrl: '/hls/live.m3u8', isHls: true }],
  ])('takes %s', async (path, expected) => {
    const result = await probeStream(`${base}${path}`, streams);
    // The port is known only once the server runs, so the table holds bare paths and the base is
    // added here. Only strings that start with a slash change: "audio/mpeg" and true stay as they
    // are.
    const withBase = Object.fromEntries(
      Object.entries(expected).map(([key, value]) => [
        key,
        typeof value === 'string' && value.startsWith('/') ? `${base}${value}` : value,
      ]),
    );
    // Details are matched in part, so a row lists only the fields that matter for its address.
    expect(result).toEqual({ ok: true, details: expect.objectContaining(withBase) });
  });

  it.each<[string, ProbeFailure]>([
    ['/own/page.html', 'htmlPage'],
    ['/own/data.json', 'jsonData'],
    ['/own/video.mp4', 'video'],
    ['/own/missing.mp3', 'notFound'],
    ['/own/loop.m3u', 'playlistLoop'],
    ['/own/nest/1.pls', 'playlistTooDeep'],
    ['/own/big.m3u', 'playlistTooLarge'],
    ['/own/empty.pls', 'playlistEmpty'],
  ])('refuses %s', async (path, failure) => {
    await expect(probeStream(`${base}${path}`, streams)).resolves.toMatchObject({
      ok: false,
      failure,
      message: PROBE_MESSAGES[failure],
    });
  });

  it('takes three playlists deep, the most it follows', async () => {
    // One step inside the limit: nest/1.pls, a level deeper, is refused above as too deep.
    await expect(probeStream(`${base}/own/nest/2.pls`, streams)).resolves.toMatchObject({
      ok: true,
    });
  });

  it('closes every endless stream it opened', async () => {
    // The log also holds the requests of earlier tests, so only entries added from here on are
    // looked at.
    const before = server.requests.length;
    await probeStream(`${base}/own/station.pls`, streams);
    // The server learns of a closed connection a little after the client lets go.
    await new Promise((resolve) => setTimeout(resolve, 200));
    const opened = server.requests.slice(before);
    // The exact list also shows that the probe asked for each address just once.
    expect(opened.map(({ path }) => path)).toEqual(['/own/station.pls', '/own/live/pls.mp3']);
    expect(opened.every(({ closed }) => closed)).toBe(true);
  });
});
