/*
 * Checks the local stream server that the other end-to-end tests rely on, by talking to it over
 * plain HTTP. `get` makes one request and always lets go of the connection, even on endless
 * streams, and `splitIcy` separates audio from titles in what came back. The groups cover live
 * streams with titles, byte ranges of a file, playlists, the moving HLS window and deliberate
 * faults. One server is shared, so a title set by one test is cleared before the next. The
 * window's arithmetic is tested without the server, by passing in the elapsed time.
 */
import { readFileSync } from 'node:fs';
import { request, type IncomingHttpHeaders } from 'node:http';
import { join } from 'node:path';

import { parsePlaylist } from '../src/platform/audio/playlist';
import { eventually } from './eventually';
import {
  BURST_BYTES,
  hlsLivePlaylist,
  ICY_METAINT,
  SONG_STREAM_NAME,
  startStreamServer,
  STREAM_FIXTURES_DIR,
  type StreamServer,
} from '../tools/streamServer';

const fixtures = STREAM_FIXTURES_DIR;
/**
 * The fixtures are read once here and serve as the reference that received bytes are compared
 * with.
 */
const loopMp3 = readFileSync(join(fixtures, 'loop.mp3'));
const podcast = readFileSync(join(fixtures, 'podcast.mp3'));

let server: StreamServer;

beforeAll(async () => {
  server = await startStreamServer();
});

afterAll(async () => {
  await server.close();
});

afterEach(() => {
  // The title belongs to the server, not to a connection, so one left behind would show up in the
  // next test's stream.
  server.setTitle('live.mp3', null);
});

/**
 * A status of 0 means that no response head arrived. `aborted` is true both when the connection
 * broke and when the time ran out, so a test that must tell them apart also has to look at the
 * clock.
 */
type Reply = { status: number; headers: IncomingHttpHeaders; body: Buffer; aborted: boolean };

/**
 * One request, read until the server ends it, `bytes` have arrived or `ms` have passed. Endless
 * streams are cut off by the client, as a player that goes away.
 */
function get(
  url: string,
  {
    headers = {},
    method = 'GET',
    bytes = Infinity,
    ms = 5000,
  }: { headers?: Record<string, string>; method?: string; bytes?: number; ms?: number } = {},
): Promise<Reply> {
  return new Promise((resolve, reject) => {
    const chunks: Buffer[] = [];
    let length = 0;
    let status = 0;
    let replyHeaders: IncomingHttpHeaders = {};
    // Several endings can call this for one request. The first one settles the promise; events set
    // off by destroying the request come later and change nothing.
    const finish = (aborted: boolean) => {
      clearTimeout(timer);
      req.destroy();
      resolve({ status, headers: replyHeaders, body: Buffer.concat(chunks), aborted });
    };
    // `finish` uses both `timer` and `req`, which works because it is only called from callbacks,
    // after both have been assigned.
    const timer = setTimeout(() => finish(true), ms);
    const req = request(url, { method, headers }, (res) => {
      status = res.statusCode ?? 0;
      replyHeaders = res.headers;
      res.on('data', (chunk: Buffer) => {
        chunks.push(chunk);
        length += chunk.length;
        // Chunks are kept whole, so the body can be longer than `bytes`; tests that need an exact
        // length cut it themselves.
        if (length >= bytes) finish(false);
      });
      res.on('end', () => finish(false));
      res.on('aborted', () => finish(true));
      res.on('error', () => finish(true));
    });
    req.on('error', (error) => {
      clearTimeout(timer);
      // Without a response head there is nothing to report, so the error goes to the caller, as
      // for a refused connection. Once a status has arrived, the same event means a stream cut
      // short, and what was read is returned.
      if (status === 0) reject(error);
      else finish(true);
    });
    req.end();
  });
}

/** Splits an ICY body into its audio and the text of each metadata block ('' for empty ones). */
function splitIcy(body: Buffer, metaint: number): { audio: Buffer; blocks: string[] } {
  const audio: Buffer[] = [];
  const blocks: string[] = [];
  let at = 0;
  // Goes on only while a full run of audio and the length byte after it are both there; a shorter
  // rest is left out.
  while (at + metaint < body.length) {
    audio.push(body.subarray(at, at + metaint));
    // The length byte counts units of 16 bytes: 3 stands for 48 bytes of text, 0 for an empty
    // block.
    const length = (body[at + metaint] ?? 0) * 16;
    // The read can stop in the middle of a block. Its text is dropped, while the audio before it
    // has already been kept.
    if (at + metaint + 1 + length > body.length) break;
    const text = body.subarray(at + metaint + 1, at + metaint + 1 + length).toString('utf8');
    // Titles are padded with zero bytes up to a multiple of 16.
    blocks.push(text.replace(/\0+$/, ''));
    // Moves past the audio, the length byte and the text, to where the next run of audio begins.
    at += metaint + 1 + length;
  }
  return { audio: Buffer.concat(audio), blocks };
}

describe('endless streams', () => {
  it('interleave a title block every icy-metaint bytes of the looped audio when asked to', async () => {
    // The accents show that titles travel as UTF-8, and the inner quotes that they are sent
    // unescaped between the outer ones.
    server.setTitle('live.mp3', "Émile & Zoë - Café 'Quote'");

    const reply = await get(`${server.baseUrl}/live.mp3`, {
      headers: { 'Icy-MetaData': '1' },
      bytes: BURST_BYTES,
    });
    const { audio, blocks } = splitIcy(reply.body, ICY_METAINT);

    expect(reply.headers['icy-metaint']).toBe(String(ICY_METAINT));
    expect(reply.headers['access-control-expose-headers']).toMatch(/icy-metaint/);
    // The first block names the song; later ones stay empty until it changes.
    expect(blocks[0]).toBe("StreamTitle='Émile & Zoë - Café 'Quote'';StreamUrl='';");
    expect(blocks.slice(1).every((block) => block === '')).toBe(true);
    expect(blocks.length).toBeGreaterThanOrEqual(6);
    // Looping from the start of the fixture, across its end: 64 KiB is more than one pass.
    const looped = Buffer.concat([loopMp3, loopMp3]).subarray(0, audio.length);
    // Equality shows that removing the blocks leaves the audio without a gap or a stray byte.
    expect(audio.equals(looped)).toBe(true);
  });

  it('play the titles a song stream is asked for, each for its time, from each connection on', async () => {
    // Each title is encoded by itself, so the bare bar between them remains a separator.
    const titles = ['One - First', 'Two - Second'].map(encodeURIComponent).join('|');
    // At 0.8 seconds a title, the first returns after 1.6; reading for 3.5 leaves ample time for
    // its block to arrive.
    const reply = await get(`${server.baseUrl}/songs.mp3?titles=${titles}&every=0.8`, {
      headers: { 'Icy-MetaData': '1' },
      ms: 3500,
    });
    const { blocks } = splitIcy(reply.body, ICY_METAINT);

    expect(reply.headers['icy-name']).toBe(SONG_STREAM_NAME);
    // Blocks come every ICY_METAINT bytes, so a change shows at the next one: the order is what counts.
    expect(blocks.filter((block) => block !== '').slice(0, 3)).toEqual([
      "StreamTitle='One - First';StreamUrl='';",
      "StreamTitle='Two - Second';StreamUrl='';",
      "StreamTitle='One - First';StreamUrl='';",
    ]);
  });

  it('send plain audio and no metadata interval to a client that does not ask', async () => {
    const reply = await get(`${server.baseUrl}/live.mp3`, { bytes: 20_000 });

    expect(reply.headers['icy-metaint']).toBeUndefined();
    // Cut to 20,000 bytes because the last chunk may run past that.
    expect(reply.body.subarray(0, 20_000).equals(loopMp3.subarray(0, 20_000))).toBe(true);
  });

  it('announce a new title in the next block', async () => {
    server.setTitle('live.mp3', 'Before - Change');
    // Not awaited yet: the title has to change while this request is still reading.
    const reading = get(`${server.baseUrl}/live.mp3`, {
      headers: { 'Icy-MetaData': '1' },
      ms: 3000,
    });
    setTimeout(() => server.setTitle('live.mp3', 'After - Change'), 200);

    const { blocks } = splitIcy((await reading).body, ICY_METAINT);

    // Exactly two entries: each title is sent once and the blocks in between are empty.
    expect(blocks.filter((block) => block !== '')).toEqual([
      "StreamTitle='Before - Change';StreamUrl='';",
      "StreamTitle='After - Change';StreamUrl='';",
    ]);
  });

  it('arrive at their own bitrate after the burst, as a live stream does', async () => {
    const manifest = JSON.parse(readFileSync(join(fixtures, 'manifest.json'), 'utf8')) as {
      'loop.mp3': { durationSeconds: number };
    };
    // The fixture's average rate, from its size and its length in seconds.
    const bytesPerSecond = loopMp3.length / manifest['loop.mp3'].durationSeconds;

    const reply = await get(`${server.baseUrl}/live.mp3`, { ms: 2000 });

    // The burst is sent at once and says nothing about the pace, so it is taken off first.
    const afterBurst = reply.body.length - BURST_BYTES;
    // Two seconds of audio, give or take a quarter: at 16,000 bytes a second, anything between
    // 24,000 and 40,000 passes.
    expect(afterBurst).toBeGreaterThan(bytesPerSecond * 2 * 0.75);
    expect(afterBurst).toBeLessThan(bytesPerSecond * 2 * 1.25);
  });
});

describe('the podcast file', () => {
  const size = podcast.length;

  // Both ends are inclusive. "-50" means the last 50 bytes, and an end beyond the file is pulled
  // back to its last byte.
  it.each([
    { range: 'bytes=0-99', start: 0, end: 99 },
    { range: 'bytes=1000-', start: 1000, end: size - 1 },
    { range: 'bytes=-50', start: size - 50, end: size - 1 },
    { range: `bytes=100-${size + 500}`, start: 100, end: size - 1 },
  ])('answers $range with that part of the file', async ({ range, start, end }) => {
    const reply = await get(`${server.baseUrl}/podcast.mp3`, { headers: { Range: range } });

    expect(reply.status).toBe(206);
    expect(reply.headers['content-range']).toBe(`bytes ${start}-${end}/${size}`);
    // With inclusive ends, 0-99 is 100 bytes, hence the added one here and in the slice below.
    expect(reply.headers['content-length']).toBe(String(end - start + 1));
    expect(reply.body.equals(podcast.subarray(start, end + 1))).toBe(true);
  });

  // Three ways to match nothing: a start just past the last byte, no numbers at all, and an end
  // before the start.
  it.each([`bytes=${podcast.length}-`, 'bytes=-', 'bytes=500-100'])(
    'refuses %s as unsatisfiable',
    async (range) => {
      const reply = await get(`${server.baseUrl}/podcast.mp3`, { headers: { Range: range } });

      expect(reply.status).toBe(416);
      expect(reply.headers['content-range']).toBe(`bytes */${size}`);
    },
  );

  it('sends the whole file without a range, saying that ranges are accepted', async () => {
    const reply = await get(`${server.baseUrl}/podcast.mp3`);

    expect(reply.status).toBe(200);
    expect(reply.headers['accept-ranges']).toBe('bytes');
    expect(reply.body.equals(podcast)).toBe(true);
  });
});

describe('playlists', () => {
  it.each(['/station.pls', '/station.m3u'])('%s names the MP3 stream first', async (path) => {
    const reply = await get(server.baseUrl + path);

    // The app's own parser reads the playlist, so the server's format is held to what the app
    // understands.
    expect(parsePlaylist(reply.body.toString('utf8'), server.baseUrl + path)).toEqual({
      kind: 'entry',
      url: `${server.baseUrl}/live.mp3`,
    });
  });

  it('serves a live HLS window whose segments are MPEG-TS', async () => {
    const reply = await get(`${server.baseUrl}/hls/live.m3u8`);
    const uris = reply.body
      .toString('utf8')
      .split('\n')
      .filter((line) => line.endsWith('.ts'));

    expect(uris).toHaveLength(3);
    for (const uri of uris) {
      const segment = await get(`${server.baseUrl}/hls/${uri}`);
      expect(segment.headers['content-type']).toBe('video/mp2t');
      // An MPEG-TS packet opens with the sync byte 0x47.
      expect(segment.body[0]).toBe(0x47);
    }
  });
});

describe('the live HLS window', () => {
  // Four segments of 2 seconds make a loop of 8, so live-4 is the first segment again.
  const segments = [0, 1, 2, 3].map((index) => ({ uri: `seg${index}.ts`, duration: 2 }));
  // Keeps segment names and discontinuity tags in the order they appear, so a tag in the wrong
  // place fails the test.
  const entries = (playlist: string) =>
    playlist
      .split('\n')
      .filter((line) => line.startsWith('live-') || line === '#EXT-X-DISCONTINUITY');
  // Gives undefined when the tag is missing, which no expected value equals.
  const header = (playlist: string, tag: string) =>
    new RegExp(`^#${tag}:(\\d+)$`, 'm').exec(playlist)?.[1];

  // The window moves on one segment every 2 seconds: 1.9 still starts at 0, and 42 starts at 21.
  // By then the loop has restarted at 4, 8, 12, 16 and 20, which makes five discontinuities.
  it.each([
    {
      elapsed: 0,
      sequence: '0',
      discontinuities: '0',
      lines: ['live-0.ts', 'live-1.ts', 'live-2.ts'],
    },
    {
      elapsed: 1.9,
      sequence: '0',
      discontinuities: '0',
      lines: ['live-0.ts', 'live-1.ts', 'live-2.ts'],
    },
    {
      elapsed: 2,
      sequence: '1',
      discontinuities: '0',
      lines: ['live-1.ts', 'live-2.ts', 'live-3.ts'],
    },
    // Looping back to the first segment restarts its timestamps.
    {
      elapsed: 4,
      sequence: '2',
      discontinuities: '0',
      lines: ['live-2.ts', 'live-3.ts', '#EXT-X-DISCONTINUITY', 'live-4.ts'],
    },
    // Once the discontinuity leads the window, the sequence counts it instead of a tag.
    {
      elapsed: 8,
      sequence: '4',
      discontinuities: '1',
      lines: ['live-4.ts', 'live-5.ts', 'live-6.ts'],
    },
    {
      elapsed: 42,
      sequence: '21',
      discontinuities: '5',
      lines: ['live-21.ts', 'live-22.ts', 'live-23.ts'],
    },
  ])('after $elapsed s starts at $sequence', ({ elapsed, sequence, discontinuities, lines }) => {
    const playlist = hlsLivePlaylist(segments, 2, elapsed);

    expect(header(playlist, 'EXT-X-MEDIA-SEQUENCE')).toBe(sequence);
    expect(header(playlist, 'EXT-X-DISCONTINUITY-SEQUENCE')).toBe(discontinuities);
    expect(entries(playlist)).toEqual(lines);
  });
});

describe('faults', () => {
  it('answers 404 for a missing stream', async () => {
    expect((await get(`${server.baseUrl}/missing.mp3`)).status).toBe(404);
  });

  it('reports a port that refuses connections', async () => {
    // No response head ever arrives, so `get` rejects instead of returning a reply.
    await expect(get(server.refusedUrl)).rejects.toMatchObject({ code: 'ECONNREFUSED' });
  });

  it('holds a hung request without a status line until the client gives up', async () => {
    const reply = await get(`${server.baseUrl}/hang.mp3`, { ms: 1000 });

    expect(reply).toMatchObject({ status: 0, aborted: true });
    const held = server.requests.filter((entry) => entry.path === '/hang.mp3');
    // The client has already gone, but the server records the close in its own time, so the log is
    // polled.
    await eventually(() => held.every((entry) => entry.closed));
  });

  it('streams bytes with no MPEG frame sync under an audio content type', async () => {
    const reply = await get(`${server.baseUrl}/garbage.mp3`, { bytes: BURST_BYTES });

    expect(reply.headers['content-type']).toBe('audio/mpeg');
    expect(reply.body.length).toBeGreaterThanOrEqual(BURST_BYTES);
    // An MPEG audio frame starts with the byte 0xff, so a body without one cannot contain a frame
    // sync.
    expect(reply.body.includes(0xff)).toBe(false);
  });

  it('drops a stream abruptly after the time asked for', async () => {
    const began = Date.now();
    const reply = await get(`${server.baseUrl}/drop.mp3?after=0.5`, { ms: 5000 });

    expect(reply.aborted).toBe(true);
    // `aborted` would also be true if the client's own 5 second limit had run out; ending within 2
    // seconds shows that the server broke the connection.
    expect(Date.now() - began).toBeLessThan(2000);
    expect(reply.body.length).toBeGreaterThanOrEqual(BURST_BYTES);
  });

  it('answers the CORS preflight that a title request from a page needs', async () => {
    // A page on another origin may not send the Icy-MetaData header until the server has allowed
    // it in answer to an OPTIONS request.
    const reply = await get(`${server.baseUrl}/live.mp3`, {
      method: 'OPTIONS',
      headers: { Origin: 'http://127.0.0.1:1', 'Access-Control-Request-Headers': 'icy-metadata' },
    });

    expect(reply.status).toBe(204);
    expect(reply.headers['access-control-allow-origin']).toBe('*');
    expect(reply.headers['access-control-allow-headers']).toMatch(/Icy-MetaData/i);
  });
});
