import { readFileSync } from 'node:fs';
import { createServer, type IncomingMessage, type ServerResponse } from 'node:http';
import type { AddressInfo, Socket } from 'node:net';
import { join } from 'node:path';

/**
 * A local stand-in for the radio and podcast servers the app meets: endless MP3 and AAC streams
 * with ICY titles, live HLS, playlists, a podcast file with byte ranges, and the faults that the
 * browser reports late or never (a hung server, garbage, a dropped connection). It only ever
 * listens on the loopback interface.
 */

export const ICY_METAINT = 8192;
/** Sent at connection, as Icecast does, so that a player starts at once instead of after seconds. */
export const BURST_BYTES = 64 * 1024;
const PACE_INTERVAL_MS = 100;
/** A listener this far behind (a paused player) loses audio, as on a real live server. */
const MAX_QUEUED_BYTES = 256 * 1024;
const HLS_WINDOW = 3;
const LONG_EPISODE_LOOPS = 40;

/** The committed audio the server plays (see its README for how it is made). */
export const STREAM_FIXTURES_DIR = join(__dirname, 'fixtures');

export const LIVE_STREAMS = ['live.mp3', 'live.aac'] as const;
export type LiveStream = (typeof LIVE_STREAMS)[number];

export const DEFAULT_TITLES: Record<LiveStream, readonly string[]> = {
  'live.mp3': ['Tone Ensemble - Four Forty', 'The Sines - Steady State', 'Émile & Zoë - Café'],
  'live.aac': ['Six Sixty Trio - Overtone', 'Square Roots - Sample Rate'],
};

export type RequestRecord = {
  method: string;
  path: string;
  range: string | undefined;
  icyMetadata: boolean;
  status: number;
  /** Set once the response has ended or the client has gone. */
  closed: boolean;
};

export type StreamServerOptions = {
  /** 0 (the default) picks a free port. */
  port?: number;
  fixturesDir?: string;
  /** How long each default title stays on air. */
  titleIntervalMs?: number;
};

export type StreamServer = {
  port: number;
  /** http://127.0.0.1:PORT */
  baseUrl: string;
  /** An address on a port that nothing listens on, for "connection refused". */
  refusedUrl: string;
  /** Pins a stream's title until the next call; null goes back to the rotating defaults. */
  setTitle(stream: LiveStream, song: string | null): void;
  /** Every request answered (or held) so far, oldest first. */
  readonly requests: readonly RequestRecord[];
  close(): Promise<void>;
};

type Fixture = { data: Buffer; contentType: string; bytesPerSecond: number };
type Manifest = Record<string, { contentType: string; durationSeconds: number }>;
export type HlsSegment = { uri: string; duration: number };

const CORS_HEADERS = {
  'Access-Control-Allow-Origin': '*',
  'Access-Control-Expose-Headers':
    'icy-metaint, icy-name, icy-br, Content-Range, Accept-Ranges, Content-Length',
};

function loadFixtures(dir: string): Map<string, Fixture> {
  const manifest = JSON.parse(readFileSync(join(dir, 'manifest.json'), 'utf8')) as Manifest;
  const fixtures = new Map<string, Fixture>();
  for (const [name, { contentType, durationSeconds }] of Object.entries(manifest)) {
    const data = readFileSync(join(dir, name));
    fixtures.set(name, { data, contentType, bytesPerSecond: data.length / durationSeconds });
  }
  return fixtures;
}

function loadHlsSegments(dir: string): { segments: HlsSegment[]; targetDuration: number } {
  const text = readFileSync(join(dir, 'hls', 'vod.m3u8'), 'utf8');
  const segments: HlsSegment[] = [];
  let duration: number | null = null;
  for (const line of text.split(/\r?\n/)) {
    const extinf = /^#EXTINF:([\d.]+)/.exec(line);
    if (extinf?.[1]) duration = Number(extinf[1]);
    else if (line && !line.startsWith('#') && duration !== null) {
      segments.push({ uri: line, duration });
      duration = null;
    }
  }
  const target = Number(/#EXT-X-TARGETDURATION:(\d+)/.exec(text)?.[1] ?? 2);
  return { segments, targetDuration: target };
}

/** One ICY metadata block: a length byte (in 16-byte units), then the padded text. */
export function icyBlock(title: string | null): Buffer {
  if (title === null) return Buffer.alloc(1);
  const text = Buffer.from(`StreamTitle='${title}';StreamUrl='';`, 'utf8').subarray(0, 255 * 16);
  const units = Math.ceil(text.length / 16);
  const block = Buffer.alloc(1 + units * 16);
  block[0] = units;
  text.copy(block, 1);
  return block;
}

/** Ranges as browsers send them for media: one range, open-ended or a suffix. */
function parseRange(header: string, size: number): { start: number; end: number } | null | 'bad' {
  const match = /^bytes=(\d*)-(\d*)$/.exec(header.trim());
  if (!match) return null;
  const [, from = '', to = ''] = match;
  if (from === '' && to === '') return 'bad';
  let start: number;
  let end: number;
  if (from === '') {
    start = Math.max(0, size - Number(to));
    end = size - 1;
  } else {
    start = Number(from);
    end = to === '' ? size - 1 : Math.min(Number(to), size - 1);
  }
  if (start >= size || start > end) return 'bad';
  return { start, end };
}

export async function startStreamServer(options: StreamServerOptions = {}): Promise<StreamServer> {
  const fixturesDir = options.fixturesDir ?? STREAM_FIXTURES_DIR;
  const titleIntervalMs = options.titleIntervalMs ?? 4000;
  const fixtures = loadFixtures(fixturesDir);
  function fixture(name: string): Fixture {
    const found = fixtures.get(name);
    if (!found)
      throw new Error(`Missing fixture ${name}: run tools/streamServer/fixtures/make-fixtures.sh`);
    return found;
  }
  // A long episode made of the MP3 loop end to end (its frames need no header). The browser
  // waits for the connection it has rather than seek within a few megabytes of it, so only a
  // file this size makes a seek ask for a new byte range.
  const loop = fixture('loop.mp3');
  fixtures.set('episode-long.mp3', {
    ...loop,
    data: Buffer.concat(Array(LONG_EPISODE_LOOPS).fill(loop.data)),
  });
  const hls = loadHlsSegments(fixturesDir);
  const hlsFiles = new Map(
    hls.segments.map((segment) => [
      segment.uri,
      readFileSync(join(fixturesDir, 'hls', segment.uri)),
    ]),
  );
  const startedAt = Date.now();
  const pinnedTitles = new Map<LiveStream, string>();
  const requests: RequestRecord[] = [];
  const sockets = new Set<Socket>();
  const timers = new Set<ReturnType<typeof setInterval>>();
  let baseUrl = '';

  function titleOf(stream: LiveStream): string {
    const pinned = pinnedTitles.get(stream);
    if (pinned !== undefined) return pinned;
    const titles = DEFAULT_TITLES[stream];
    const turn = Math.floor((Date.now() - startedAt) / titleIntervalMs) % titles.length;
    return titles[turn] ?? '';
  }

  function record(req: IncomingMessage, res: ServerResponse, status: number): void {
    const url = new URL(req.url ?? '/', 'http://local');
    const entry: RequestRecord = {
      method: req.method ?? 'GET',
      path: url.pathname + url.search,
      range: req.headers.range,
      icyMetadata: req.headers['icy-metadata'] === '1',
      status,
      closed: false,
    };
    requests.push(entry);
    res.once('close', () => {
      entry.closed = true;
    });
  }

  function send(
    req: IncomingMessage,
    res: ServerResponse,
    status: number,
    contentType: string,
    body: string | Buffer,
    headers: Record<string, string> = {},
  ): void {
    record(req, res, status);
    res.writeHead(status, {
      ...CORS_HEADERS,
      'Content-Type': contentType,
      'Content-Length': String(Buffer.byteLength(body)),
      ...headers,
    });
    res.end(req.method === 'HEAD' ? undefined : body);
  }

  /** Writes on a timer until the request closes; `next` returns the bytes due now. */
  function pace(req: IncomingMessage, res: ServerResponse, next: (elapsedMs: number) => void) {
    const began = Date.now();
    const timer = setInterval(() => next(Date.now() - began), PACE_INTERVAL_MS);
    timers.add(timer);
    const stop = () => {
      clearInterval(timer);
      timers.delete(timer);
    };
    req.on('close', stop);
    res.on('close', stop);
    return stop;
  }

  /**
   * An endless stream: the fixture looped from a frame boundary at its own bitrate, after a
   * burst. With `Icy-MetaData: 1` a metadata block follows every ICY_METAINT bytes of audio,
   * empty unless the title changed since this listener's last block.
   */
  function streamLive(
    req: IncomingMessage,
    res: ServerResponse,
    name: 'loop.mp3' | 'loop.aac',
    stream: LiveStream,
    dropAfterMs: number | null,
  ): void {
    const { data, contentType, bytesPerSecond } = fixture(name);
    const wantsIcy = req.headers['icy-metadata'] === '1';
    record(req, res, 200);
    res.writeHead(200, {
      ...CORS_HEADERS,
      'Content-Type': contentType,
      'Cache-Control': 'no-cache, no-store',
      'icy-name': `Wavora test ${stream}`,
      'icy-br': String(Math.round((bytesPerSecond * 8) / 1000)),
      ...(wantsIcy ? { 'icy-metaint': String(ICY_METAINT) } : {}),
    });
    if (req.method === 'HEAD') {
      res.end();
      return;
    }
    let offset = 0;
    let sinceBlock = 0;
    let lastTitle: string | null = null;

    const audio = (count: number): Buffer => {
      const parts: Buffer[] = [];
      let left = count;
      while (left > 0) {
        const room = wantsIcy ? ICY_METAINT - sinceBlock : Infinity;
        const take = Math.min(left, data.length - offset, room);
        parts.push(data.subarray(offset, offset + take));
        offset = (offset + take) % data.length;
        left -= take;
        if (!wantsIcy) continue;
        sinceBlock += take;
        if (sinceBlock === ICY_METAINT) {
          const title = titleOf(stream);
          parts.push(icyBlock(title === lastTitle ? null : title));
          lastTitle = title;
          sinceBlock = 0;
        }
      }
      return Buffer.concat(parts);
    };

    res.write(audio(BURST_BYTES));
    let sent = 0;
    const stop = pace(req, res, (elapsedMs) => {
      if (dropAfterMs !== null && elapsedMs >= dropAfterMs) {
        stop();
        // An abrupt close, as when a server or the network fails: no clean end of the body.
        res.socket?.destroy();
        return;
      }
      const due = Math.floor((elapsedMs / 1000) * bytesPerSecond) - sent;
      if (due <= 0) return;
      sent += due;
      if (res.writableLength > MAX_QUEUED_BYTES) return;
      res.write(audio(due));
    });
  }

  function streamGarbage(req: IncomingMessage, res: ServerResponse): void {
    record(req, res, 200);
    res.writeHead(200, {
      ...CORS_HEADERS,
      'Content-Type': 'audio/mpeg',
      'Cache-Control': 'no-cache',
    });
    // A fixed pseudo-random sequence with no MP3 frame sync in it, so every run sees the same bytes.
    let seed = 0x2545f491;
    const noise = (count: number) => {
      const bytes = Buffer.alloc(count);
      for (let i = 0; i < count; i += 1) {
        seed ^= seed << 13;
        seed ^= seed >>> 17;
        seed ^= seed << 5;
        bytes[i] = (seed & 0xff) === 0xff ? 0 : seed & 0xff;
      }
      return bytes;
    };
    res.write(noise(BURST_BYTES));
    pace(req, res, () => {
      if (res.writableLength <= MAX_QUEUED_BYTES) res.write(noise(800));
    });
  }

  function serveFile(req: IncomingMessage, res: ServerResponse, name: string, url: URL): void {
    const { data, contentType } = fixture(name);
    const bytesPerSecond = Number(url.searchParams.get('bps')) || null;
    const headers: Record<string, string> = {
      ...CORS_HEADERS,
      'Content-Type': contentType,
      'Accept-Ranges': 'bytes',
      'Cache-Control': 'no-cache',
    };
    const range = req.headers.range ? parseRange(req.headers.range, data.length) : null;
    if (range === 'bad') {
      send(req, res, 416, 'text/plain', '', { 'Content-Range': `bytes */${data.length}` });
      return;
    }
    const start = range?.start ?? 0;
    const end = range?.end ?? data.length - 1;
    const status = range ? 206 : 200;
    record(req, res, status);
    res.writeHead(status, {
      ...headers,
      'Content-Length': String(end - start + 1),
      ...(range ? { 'Content-Range': `bytes ${start}-${end}/${data.length}` } : {}),
    });
    const body = data.subarray(start, end + 1);
    if (req.method === 'HEAD') {
      res.end();
      return;
    }
    if (!bytesPerSecond) {
      res.end(body);
      return;
    }
    // Throttled, so that a seek lands past what the browser has fetched and needs a new range.
    let sent = 0;
    const stop = pace(req, res, (elapsedMs) => {
      const due = Math.min(body.length, Math.floor((elapsedMs / 1000) * bytesPerSecond));
      if (due > sent) res.write(body.subarray(sent, due));
      sent = Math.max(sent, due);
      if (sent >= body.length) {
        stop();
        res.end();
      }
    });
  }

  function hlsSegment(req: IncomingMessage, res: ServerResponse, uri: string): void {
    const live = /^live-(\d+)\.ts$/.exec(uri);
    const name = live ? hls.segments[Number(live[1]) % hls.segments.length]?.uri : uri;
    const data = name === undefined ? undefined : hlsFiles.get(name);
    if (!data) send(req, res, 404, 'text/plain', 'No such segment');
    else send(req, res, 200, 'video/mp2t', data);
  }

  function handle(req: IncomingMessage, res: ServerResponse): void {
    const url = new URL(req.url ?? '/', 'http://local');
    const path = url.pathname;
    if (req.method === 'OPTIONS') {
      record(req, res, 204);
      res.writeHead(204, {
        ...CORS_HEADERS,
        'Access-Control-Allow-Methods': 'GET, HEAD, OPTIONS',
        'Access-Control-Allow-Headers': 'Icy-MetaData, Range',
        'Access-Control-Max-Age': '600',
      });
      res.end();
      return;
    }
    if (req.method !== 'GET' && req.method !== 'HEAD') {
      send(req, res, 405, 'text/plain', 'Method not allowed', { Allow: 'GET, HEAD, OPTIONS' });
      return;
    }
    switch (path) {
      case '/live.mp3':
        return streamLive(req, res, 'loop.mp3', 'live.mp3', null);
      case '/live.aac':
        return streamLive(req, res, 'loop.aac', 'live.aac', null);
      case '/drop.mp3': {
        const after = Number(url.searchParams.get('after') ?? 2);
        return streamLive(req, res, 'loop.mp3', 'live.mp3', Math.max(0, after) * 1000);
      }
      case '/station.pls':
        return send(
          req,
          res,
          200,
          'audio/x-scpls',
          `[playlist]\nNumberOfEntries=2\nFile1=${baseUrl}/live.mp3\nTitle1=Wavora test MP3\nLength1=-1\nFile2=${baseUrl}/live.aac\nTitle2=Wavora test AAC\nLength2=-1\nVersion=2\n`,
        );
      case '/station.m3u':
        return send(
          req,
          res,
          200,
          'audio/x-mpegurl',
          `#EXTM3U\n#EXTINF:-1,Wavora test MP3\n${baseUrl}/live.mp3\n`,
        );
      case '/hls/live.m3u8':
        return send(
          req,
          res,
          200,
          'application/vnd.apple.mpegurl',
          hlsLivePlaylist(hls.segments, hls.targetDuration, (Date.now() - startedAt) / 1000),
          {
            'Cache-Control': 'no-cache',
          },
        );
      case '/hls/vod.m3u8':
        return send(
          req,
          res,
          200,
          'application/vnd.apple.mpegurl',
          readFileSync(join(fixturesDir, 'hls', 'vod.m3u8')),
        );
      case '/podcast.mp3':
        return serveFile(req, res, 'podcast.mp3', url);
      case '/episode-long.mp3':
        return serveFile(req, res, 'episode-long.mp3', url);
      case '/garbage.mp3':
        return streamGarbage(req, res);
      case '/hang.mp3':
        // Accepted and never answered: the socket stays open until the client or close() ends it.
        record(req, res, 0);
        return;
      case '/admin/title': {
        const stream = url.searchParams.get('stream') ?? 'live.mp3';
        if (!LIVE_STREAMS.some((known) => known === stream)) {
          return send(req, res, 404, 'text/plain', `No stream ${stream}`);
        }
        const song = url.searchParams.get('song');
        if (song === null) pinnedTitles.delete(stream as LiveStream);
        else pinnedTitles.set(stream as LiveStream, song);
        return send(req, res, 200, 'application/json', JSON.stringify({ stream, song }));
      }
    }
    if (path.startsWith('/hls/')) return hlsSegment(req, res, path.slice('/hls/'.length));
    send(req, res, 404, 'text/plain', 'Not found');
  }

  const server = createServer(handle);
  server.on('connection', (socket) => {
    sockets.add(socket);
    socket.on('close', () => sockets.delete(socket));
  });
  await new Promise<void>((resolve, reject) => {
    server.once('error', reject);
    server.listen(options.port ?? 0, '127.0.0.1', () => resolve());
  });
  const port = (server.address() as AddressInfo).port;
  baseUrl = `http://127.0.0.1:${port}`;
  const refusedPort = await findClosedPort();

  return {
    port,
    baseUrl,
    refusedUrl: `http://127.0.0.1:${refusedPort}/live.mp3`,
    setTitle(stream, song) {
      if (song === null) pinnedTitles.delete(stream);
      else pinnedTitles.set(stream, song);
    },
    requests,
    close: () =>
      new Promise<void>((resolve) => {
        timers.forEach((timer) => clearInterval(timer));
        timers.clear();
        server.close(() => resolve());
        sockets.forEach((socket) => socket.destroy());
      }),
  };
}

/**
 * A live sliding window over the fixture's segments, looped by the clock: `elapsedSeconds` since
 * the stream began, when the window was already full. Each pass of the loop restarts the
 * timestamps, which the playlist announces with a discontinuity.
 */
export function hlsLivePlaylist(
  segments: readonly HlsSegment[],
  targetDuration: number,
  elapsedSeconds: number,
): string {
  const cycle = segments.reduce((sum, segment) => sum + segment.duration, 0);
  const lead = segments.slice(0, HLS_WINDOW).reduce((sum, segment) => sum + segment.duration, 0);
  const now = elapsedSeconds + lead;
  const durationOf = (index: number) => segments[index % segments.length]?.duration ?? Infinity;
  // The last segment that has ended by now: whole loops first, then segment by segment.
  let last = Math.floor(now / cycle) * segments.length - 1;
  let edge = Math.floor(now / cycle) * cycle;
  while (edge + durationOf(last + 1) <= now) {
    last += 1;
    edge += durationOf(last);
  }
  const first = Math.max(0, last - HLS_WINDOW + 1);
  const lines = [
    '#EXTM3U',
    '#EXT-X-VERSION:3',
    `#EXT-X-TARGETDURATION:${targetDuration}`,
    `#EXT-X-MEDIA-SEQUENCE:${first}`,
    // Discontinuities that have left the window; one before the first segment counts here.
    `#EXT-X-DISCONTINUITY-SEQUENCE:${Math.floor(first / segments.length)}`,
  ];
  for (let index = first; index <= last; index += 1) {
    if (index !== first && index % segments.length === 0) lines.push('#EXT-X-DISCONTINUITY');
    lines.push(`#EXTINF:${durationOf(index).toFixed(6)},`, `live-${index}.ts`);
  }
  return `${lines.join('\n')}\n`;
}

/** A port that was free a moment ago and that nothing listens on now. */
async function findClosedPort(): Promise<number> {
  const probe = createServer();
  await new Promise<void>((resolve) => probe.listen(0, '127.0.0.1', () => resolve()));
  const { port } = probe.address() as AddressInfo;
  await new Promise<void>((resolve) => probe.close(() => resolve()));
  return port;
}
