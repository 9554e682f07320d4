/** The endless streams: MP3 and AAC at their own bitrate with ICY titles, and garbage. */
import type { IncomingMessage, ServerResponse } from 'node:http';

import { CORS_HEADERS, MAX_QUEUED_BYTES, type Exchanges } from './exchange';
import type { Fixture } from './media';

export const ICY_METAINT = 8192;
/** Sent at connection, as Icecast does, so that a player starts at once instead of after seconds. */
export const BURST_BYTES = 64 * 1024;

export const LIVE_STREAMS = ['live.mp3', 'live.aac'] as const;
export type LiveStream = (typeof LIVE_STREAMS)[number];

export const DEFAULT_TITLES: Record<LiveStream, readonly string[]> = {
  'live.mp3': ['Tone Ensemble - Four Forty', 'The Sines - Steady State', 'Émile & Zoë - Café'],
  'live.aac': ['Six Sixty Trio - Overtone', 'Square Roots - Sample Rate'],
};

export function isLiveStream(name: string): name is LiveStream {
  return LIVE_STREAMS.some((known) => known === name);
}

/** What each stream has on air: the default titles in turn, unless a title is pinned. */
export class Titles {
  private readonly pinned = new Map<LiveStream, string>();

  constructor(
    private readonly startedAt: number,
    private readonly intervalMs: number,
  ) {}

  of(stream: LiveStream): string {
    const pinned = this.pinned.get(stream);
    if (pinned !== undefined) return pinned;
    const titles = DEFAULT_TITLES[stream];
    const turn = Math.floor((Date.now() - this.startedAt) / this.intervalMs) % titles.length;
    return titles[turn] ?? '';
  }

  /** Pins a stream's title until the next call; null goes back to the rotating defaults. */
  set(stream: LiveStream, song: string | null): void {
    if (song === null) this.pinned.delete(stream);
    else this.pinned.set(stream, song);
  }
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

export type LiveOptions = {
  fixture: Fixture;
  stream: LiveStream;
  titles: Pick<Titles, 'of'>;
  /** What the stream calls itself (`icy-name`); the stream's own name unless given. */
  name?: string;
  /** Ends the connection abruptly this long after it began; null streams until the client goes. */
  dropAfterMs: number | null;
};

/**
 * An endless stream: the fixture looped from a frame boundary at its own bitrate, after a
 * burst. With `Icy-MetaData: 1` a metadata block follows every ICY_METAINT bytes of audio,
 * empty unless the title changed since this listener's last block.
 */
export function streamLive(
  exchanges: Exchanges,
  req: IncomingMessage,
  res: ServerResponse,
  { fixture, stream, titles, dropAfterMs, name }: LiveOptions,
): void {
  const { data, contentType, bytesPerSecond } = fixture;
  const wantsIcy = req.headers['icy-metadata'] === '1';
  exchanges.record(req, res, 200);
  res.writeHead(200, {
    ...CORS_HEADERS,
    'Content-Type': contentType,
    'Cache-Control': 'no-cache, no-store',
    'icy-name': name ?? `Wavora test ${stream}`,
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
        const title = titles.of(stream);
        parts.push(icyBlock(title === lastTitle ? null : title));
        lastTitle = title;
        sinceBlock = 0;
      }
    }
    return Buffer.concat(parts);
  };

  res.write(audio(BURST_BYTES));
  let sent = 0;
  const stop = exchanges.pace(req, res, (elapsedMs) => {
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

export function streamGarbage(
  exchanges: Exchanges,
  req: IncomingMessage,
  res: ServerResponse,
): void {
  exchanges.record(req, res, 200);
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
  exchanges.pace(req, res, () => {
    if (res.writableLength <= MAX_QUEUED_BYTES) res.write(noise(800));
  });
}
