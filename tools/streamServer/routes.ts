/** Which address answers what: the streams, the playlists, the files and the faults. */
import type { IncomingMessage, ServerResponse } from 'node:http';

import type { EpisodeFiles } from './downloads';
import { CORS_HEADERS, type Exchanges } from './exchange';
import { serveFile } from './files';
import type { Hls } from './hls';
import { isLiveStream, streamGarbage, streamLive, type LiveStream, type Titles } from './live';
import type { Media } from './media';
import { streamSongs } from './songs';
import { answerOwnStationRoute } from './ownStations';

/**
 * One set of these is shared by every request. answerOwnStationRoute and setTitle get the same
 * object, so a title pinned through one request lands in the titles that later streams are given.
 */
export type Routes = {
  exchanges: Exchanges;
  media: Media;
  hls: Hls;
  titles: Titles;
  /** The server's own address, for the playlists that point back at its streams. */
  baseUrl: () => string;
  /**
   * Left out, the optional call in answerGet gives undefined and the request goes on to the other
   * routes.
   */
  episodes?: EpisodeFiles;
};

/** The playlists a station's address may be, each naming the server's own live streams. */
function playlist(path: string, baseUrl: string): { contentType: string; body: string } | null {
  if (path === '/station.pls') {
    return {
      contentType: 'audio/x-scpls',
      body: `[playlist]\nNumberOfEntries=2\nFile1=${baseUrl}/live.mp3\nTitle1=Wavora test MP3\nLength1=-1\nFile2=${baseUrl}/live.aac\nTitle2=Wavora test AAC\nLength2=-1\nVersion=2\n`,
    };
  }
  if (path === '/station.m3u') {
    return {
      contentType: 'audio/x-mpegurl',
      body: `#EXTM3U\n#EXTINF:-1,Wavora test MP3\n${baseUrl}/live.mp3\n`,
    };
  }
  // Null tells answerGet that the path is no playlist, so it goes on looking.
  return null;
}

/** `/admin/title?stream=live.mp3&song=...` pins a title; without `song` the defaults return. */
function setTitle(routes: Routes, req: IncomingMessage, res: ServerResponse, url: URL): void {
  const stream = url.searchParams.get('stream') ?? 'live.mp3';
  if (!isLiveStream(stream)) {
    routes.exchanges.send(req, res, 404, 'text/plain', `No stream ${stream}`);
    return;
  }
  // Without the parameter this is null; with a bare `song=` it is an empty string, so the two
  // reach titles.set as different values.
  const song = url.searchParams.get('song');
  routes.titles.set(stream, song);
  routes.exchanges.send(req, res, 200, 'application/json', JSON.stringify({ stream, song }));
}

function answerOptions(exchanges: Exchanges, req: IncomingMessage, res: ServerResponse): void {
  exchanges.record(req, res, 204);
  // A page's request carrying Icy-MetaData makes the browser ask first, and it sends the real
  // request only if the header is allowed here. The browser may keep the answer for 600 seconds,
  // ten minutes.
  res.writeHead(204, {
    ...CORS_HEADERS,
    'Access-Control-Allow-Methods': 'GET, HEAD, OPTIONS',
    'Access-Control-Allow-Headers': 'Icy-MetaData, Range',
    'Access-Control-Max-Age': '600',
  });
  res.end();
}

/** The streams, the files and the faults, by path; a GET or HEAD that reaches none is a 404. */
function answerGet(routes: Routes, req: IncomingMessage, res: ServerResponse, url: URL): void {
  const { exchanges, media, hls, titles } = routes;
  const path = url.pathname;
  const live = (name: string, stream: LiveStream, dropAfterMs: number | null) =>
    streamLive(exchanges, req, res, { fixture: media(name), stream, titles, dropAfterMs });
  // The order matters from here on: the first route to claim a path ends the search, so an address
  // the episodes answer never reaches the routes below.
  if (routes.episodes?.answer(req, res, url)) return;
  const listed = playlist(path, routes.baseUrl());
  if (listed) return exchanges.send(req, res, 200, listed.contentType, listed.body);
  // Claims every path under /own/, answering unknown ones with its own 404, so a case for such a
  // path in the switch below would never run.
  if (answerOwnStationRoute(routes, req, res, url)) return;
  switch (path) {
    case '/live.mp3':
      return live('loop.mp3', 'live.mp3', null);
    case '/live.aac':
      return live('loop.aac', 'live.aac', null);
    case '/drop.mp3': {
      const after = Number(url.searchParams.get('after') ?? 2);
      // Seconds to milliseconds: no `after` gives 2000, `after=0.5` gives 500, and a negative
      // number is raised to 0.
      return live('loop.mp3', 'live.mp3', Math.max(0, after) * 1000);
    }
    case '/hls/live.m3u8':
      // The browser must check with the server before reusing a stored copy, since a live playlist
      // goes out of date.
      return exchanges.send(req, res, 200, 'application/vnd.apple.mpegurl', hls.livePlaylist(), {
        'Cache-Control': 'no-cache',
      });
    case '/hls/vod.m3u8':
      return exchanges.send(req, res, 200, 'application/vnd.apple.mpegurl', hls.vodPlaylist());
    case '/podcast.mp3':
    case '/episode-long.mp3':
      // The path without its slash is the fixture's name: `/episode-long.mp3` asks for
      // `episode-long.mp3`, which loadMedia builds in memory from the loop.
      return serveFile(exchanges, req, res, media(path.slice(1)), url);
    case '/songs.mp3':
      return streamSongs(exchanges, media, req, res, url);
    case '/garbage.mp3':
      return streamGarbage(exchanges, req, res);
    case '/hang.mp3':
      // Accepted and never answered: the socket stays open until the client or close() ends it.
      exchanges.record(req, res, 0);
      // Leaving here, not with a break, keeps the 404 at the end from answering the request.
      return;
    case '/admin/title':
      return setTitle(routes, req, res, url);
  }
  // Both playlists were matched above, so what remains is taken as a segment name: `/hls/a.ts`
  // looks up `a.ts`.
  if (path.startsWith('/hls/')) {
    const segment = hls.segment(path.slice('/hls/'.length));
    if (!segment) return exchanges.send(req, res, 404, 'text/plain', 'No such segment');
    return exchanges.send(req, res, 200, 'video/mp2t', segment);
  }
  exchanges.send(req, res, 404, 'text/plain', 'Not found');
}

export function createHandler(routes: Routes): (req: IncomingMessage, res: ServerResponse) => void {
  return (req, res) => {
    // A request line usually holds only a path and query, which URL cannot parse alone; the base's
    // host is a filler that the routes here don't read.
    const url = new URL(req.url ?? '/', 'http://local');
    // Comes before the method check and looks at no path, so even an unknown address gets a 204.
    if (req.method === 'OPTIONS') return answerOptions(routes.exchanges, req, res);
    if (req.method !== 'GET' && req.method !== 'HEAD') {
      routes.exchanges.send(req, res, 405, 'text/plain', 'Method not allowed', {
        Allow: 'GET, HEAD, OPTIONS',
      });
      return;
    }
    answerGet(routes, req, res, url);
  };
}
