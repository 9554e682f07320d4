/**
 * A local stand-in for the radio and podcast servers the app meets: endless MP3 and AAC streams
 * with ICY titles, live HLS, playlists, a podcast file with byte ranges, and the faults that the
 * browser reports late or never (a hung server, garbage, a dropped connection). It only ever
 * listens on the loopback interface.
 */
import { createServer } from 'node:http';
import type { AddressInfo, Socket } from 'node:net';
import { join } from 'node:path';

import { createEpisodeFiles } from './downloads';
import { Exchanges, type RequestRecord } from './exchange';
import { loadHls } from './hls';
import { Titles, type LiveStream } from './live';
import { loadMedia } from './media';
import { createHandler } from './routes';

export type { RequestRecord } from './exchange';
export { episodeFileBytes } from './downloads';
export { hlsLivePlaylist, type HlsSegment } from './hls';
export {
  BURST_BYTES,
  DEFAULT_TITLES,
  ICY_METAINT,
  icyBlock,
  LIVE_STREAMS,
  type LiveStream,
} from './live';

/** The committed audio the server plays (see its README for how it is made). */
export { SONG_STREAM_NAME, SONG_STREAM_TITLES } from './songs';

export const STREAM_FIXTURES_DIR = join(__dirname, 'fixtures');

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

export async function startStreamServer(options: StreamServerOptions = {}): Promise<StreamServer> {
  const fixturesDir = options.fixturesDir ?? STREAM_FIXTURES_DIR;
  const media = loadMedia(fixturesDir);
  const startedAt = Date.now();
  const hls = loadHls(fixturesDir, startedAt);
  const titles = new Titles(startedAt, options.titleIntervalMs ?? 4000);
  const exchanges = new Exchanges();
  const sockets = new Set<Socket>();
  let baseUrl = '';

  const server = createServer(
    createHandler({
      exchanges,
      media,
      hls,
      titles,
      baseUrl: () => baseUrl,
      episodes: createEpisodeFiles(exchanges, media('loop.mp3')),
    }),
  );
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
    setTitle: (stream, song) => titles.set(stream, song),
    requests: exchanges.requests,
    close: () =>
      new Promise<void>((resolve) => {
        exchanges.stopPacing();
        server.close(() => resolve());
        sockets.forEach((socket) => socket.destroy());
      }),
  };
}

/** A port that was free a moment ago and that nothing listens on now. */
async function findClosedPort(): Promise<number> {
  const probe = createServer();
  await new Promise<void>((resolve) => probe.listen(0, '127.0.0.1', () => resolve()));
  const { port } = probe.address() as AddressInfo;
  await new Promise<void>((resolve) => probe.close(() => resolve()));
  return port;
}
