/**
 * The addresses a listener may paste to add a station of their own: live streams that say a
 * lot about themselves (or, without CORS, nothing the page may read), the playlist kinds
 * station websites hand out, a redirect chain, a slow first byte, and the answers that are no
 * station at all (a page, data, video, a loop, a nest too deep, a playlist too large).
 */
import type { IncomingMessage, OutgoingHttpHeaders, ServerResponse } from 'node:http';

import type { Exchanges } from './exchange';
import { streamLive, type LiveStream, type Titles } from './live';
import type { Media } from './media';

/** What these routes need of the server's (the same shape as its routes'). */
type Routes = { exchanges: Exchanges; media: Media; titles: Titles; baseUrl: () => string };

export const OWN_PREFIX = '/own/';
/** Larger than any playlist a station hands out, and than the app reads. */
const BIG_PLAYLIST_BYTES = 1024 * 1024 + 64 * 1024;

const ICY_DETAILS = {
  'icy-genre': 'Test Tones',
  'icy-description': 'A station of steady test tones',
  'icy-url': 'https://wavora.test',
};

/** Headers the route adds to, or takes from, what the live stream writes. */
function rewriteHeaders(
  res: ServerResponse,
  change: (headers: OutgoingHttpHeaders) => OutgoingHttpHeaders,
): void {
  const writeHead = res.writeHead.bind(res) as (
    status: number,
    headers: OutgoingHttpHeaders,
  ) => ServerResponse;
  res.writeHead = ((status: number, headers: OutgoingHttpHeaders = {}) =>
    writeHead(status, change(headers))) as ServerResponse['writeHead'];
}

/** `/own/live/NAME.mp3` or `.aac`: an endless stream named "Own NAME", with its genre and description. */
function ownLive(
  routes: Routes,
  req: IncomingMessage,
  res: ServerResponse,
  path: string,
  exposesHeaders: boolean,
): boolean {
  const match = /^\/own\/(live|no-cors)\/([\w-]+)\.(mp3|aac)$/.exec(path);
  if (!match) return false;
  const [, , name, extension] = match as unknown as [string, string, string, 'mp3' | 'aac'];
  const stream: LiveStream = extension === 'mp3' ? 'live.mp3' : 'live.aac';
  rewriteHeaders(res, (headers) => {
    if (!exposesHeaders) {
      // A server that never heard of CORS: the page may not read a byte of it.
      const {
        'Access-Control-Allow-Origin': _origin,
        'Access-Control-Expose-Headers': _expose,
        ...rest
      } = headers;
      return rest;
    }
    return {
      ...headers,
      ...ICY_DETAILS,
      'icy-name': `Own ${name}`,
      'Access-Control-Expose-Headers': `${String(headers['Access-Control-Expose-Headers'] ?? '')}, icy-genre, icy-description, icy-url`,
    };
  });
  const fixture = routes.media(extension === 'mp3' ? 'loop.mp3' : 'loop.aac');
  streamLive(routes.exchanges, req, res, {
    fixture,
    stream,
    titles: routes.titles,
    dropAfterMs: null,
  });
  return true;
}

function playlists(base: string): Record<string, { contentType: string; body: string }> {
  const pls = (...files: string[]) => ({
    contentType: 'audio/x-scpls',
    body: `[playlist]\r\nNumberOfEntries=${files.length}\r\n${files.map((file, i) => `File${i + 1}=${file}\r\nTitle${i + 1}=Entry ${i + 1}\r\n`).join('')}Version=2\r\n`,
  });
  const m3u = (...lines: string[]) => ({
    contentType: 'audio/x-mpegurl',
    body: `#EXTM3U\n${lines.join('\n')}\n`,
  });
  return {
    '/own/station.pls': pls(`${base}/own/live/pls.mp3`, `${base}/own/live/pls-backup.mp3`),
    // Relative entries, the first of them dead: the second plays.
    '/own/first-dead.m3u': m3u(
      '#EXTINF:-1,Gone',
      'gone.mp3',
      '#EXTINF:-1,Backup',
      'live/backup.mp3',
    ),
    '/own/station.xspf': {
      contentType: 'application/xspf+xml',
      body: `<?xml version="1.0" encoding="UTF-8"?>\n<playlist version="1" xmlns="http://xspf.org/ns/0/"><trackList><track><location>${base}/own/live/xspf.aac</location></track></trackList></playlist>\n`,
    },
    '/own/station.asx': {
      contentType: 'video/x-ms-asf',
      body: `<asx version="3.0"><entry><ref href="${base}/own/live/asx.mp3"/></entry></asx>\n`,
    },
    '/own/loop.m3u': m3u(`${base}/own/loop.m3u`),
    '/own/nest/1.pls': pls(`${base}/own/nest/2.pls`),
    '/own/nest/2.pls': pls(`${base}/own/nest/3.pls`),
    '/own/nest/3.pls': pls(`${base}/own/nest/4.pls`),
    '/own/nest/4.pls': pls(`${base}/own/live/deep.mp3`),
    '/own/empty.pls': pls(),
    '/own/big.m3u': m3u(
      ...Array.from(
        { length: Math.ceil(BIG_PLAYLIST_BYTES / 40) },
        (_, i) => `${base}/own/live/n${i}.mp3`,
      ),
    ),
    '/own/page.html': {
      contentType: 'text/html; charset=utf-8',
      body: '<!doctype html>\n<html><body><h1>Our radio</h1></body></html>\n',
    },
    '/own/data.json': { contentType: 'application/json', body: '{"stations":[]}' },
    '/own/video.mp4': { contentType: 'video/mp4', body: '\u0000\u0000\u0000\u0018ftypmp42' },
  };
}

/** `/own/redirect/N`: N redirects, each to the next, the last to a live stream. */
function redirect(
  routes: Routes,
  req: IncomingMessage,
  res: ServerResponse,
  path: string,
): boolean {
  const match = /^\/own\/redirect\/(\d{1,2})$/.exec(path);
  if (!match) return false;
  const left = Number(match[1]);
  const location = left <= 1 ? '/own/live/redirected.mp3' : `/own/redirect/${left - 1}`;
  routes.exchanges.send(req, res, 302, 'text/plain', `See ${location}`, { Location: location });
  return true;
}

/** `/own/slow.mp3?ms=N`: nothing for N ms (4 s unless told), then a live stream. */
function slowFirstByte(
  routes: Routes,
  req: IncomingMessage,
  res: ServerResponse,
  url: URL,
): boolean {
  if (url.pathname !== '/own/slow.mp3') return false;
  const waitMs = Math.min(Number(url.searchParams.get('ms') ?? 4000), 60_000);
  const timer = setTimeout(() => ownLive(routes, req, res, '/own/live/slow.mp3', true), waitMs);
  req.on('close', () => clearTimeout(timer));
  return true;
}

/** Answers the `/own/` addresses; false for any other path. */
export function answerOwnStationRoute(
  routes: Routes,
  req: IncomingMessage,
  res: ServerResponse,
  url: URL,
): boolean {
  const path = url.pathname;
  if (!path.startsWith(OWN_PREFIX)) return false;
  if (ownLive(routes, req, res, path, !path.startsWith('/own/no-cors/'))) return true;
  if (redirect(routes, req, res, path) || slowFirstByte(routes, req, res, url)) return true;
  const listed = playlists(routes.baseUrl())[path];
  if (listed) {
    routes.exchanges.send(req, res, 200, listed.contentType, listed.body);
    return true;
  }
  routes.exchanges.send(req, res, 404, 'text/plain', 'Not found');
  return true;
}
