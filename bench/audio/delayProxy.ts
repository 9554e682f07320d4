/**
 * A server whose first byte comes late: it answers for the test stream server after a delay
 * named in the address, the way a distant or busy station host does.
 *
 *   /d/<ms>/live.mp3          the stream server's /live.mp3, its headers and body, <ms> late
 *   /d/<ms>/hls/live.m3u8     the same for HLS; its segments, named relative, are late too
 *   /d/<ms>/station.pls|m3u   a playlist naming /d/<ms>/live.mp3 on this server, <ms> late
 *   /r/<ms>/live.mp3          a redirect, <ms> late, to /d/<ms>/live.mp3
 *   /hls.js                   hls.js itself, for a bare element in a browser without HLS
 */
import { createReadStream } from 'node:fs';
import http from 'node:http';
import type { AddressInfo, Socket } from 'node:net';

const CORS = { 'Access-Control-Allow-Origin': '*', 'Access-Control-Expose-Headers': '*' };

export type DelayProxy = {
  /** This server's own address, without a trailing "/". */
  baseUrl: string;
  close(): Promise<void>;
};

function playlistBody(kind: 'pls' | 'm3u', streamUrl: string): string {
  return kind === 'pls'
    ? `[playlist]\nNumberOfEntries=1\nFile1=${streamUrl}\nTitle1=Wavora test MP3\nLength1=-1\nVersion=2\n`
    : `#EXTM3U\n#EXTINF:-1,Wavora test MP3\n${streamUrl}\n`;
}

function forward(streamBase: string, rest: string, res: http.ServerResponse): void {
  const upstream = http.get(`${streamBase}/${rest}`, (answer) => {
    res.writeHead(answer.statusCode ?? 502, answer.headers);
    answer.pipe(res);
    res.on('close', () => answer.destroy());
  });
  upstream.on('error', () => res.destroy());
  res.on('close', () => upstream.destroy());
}

export async function startDelayProxy(streamBase: string, hlsScript: string): Promise<DelayProxy> {
  const sockets = new Set<Socket>();
  let baseUrl = '';
  const server = http.createServer((req, res) => {
    const url = new URL(req.url ?? '/', 'http://proxy');
    if (req.method === 'OPTIONS') {
      res.writeHead(204, { ...CORS, 'Access-Control-Allow-Headers': '*' });
      res.end();
      return;
    }
    if (url.pathname === '/hls.js') {
      res.writeHead(200, { ...CORS, 'Content-Type': 'text/javascript' });
      createReadStream(hlsScript).pipe(res);
      return;
    }
    const match = /^\/([dr])\/(\d+)\/(.+)$/.exec(url.pathname);
    if (!match) {
      res.writeHead(404, CORS);
      res.end('Not found');
      return;
    }
    const [, route, msText, rest] = match;
    const ms = Number(msText);
    setTimeout(() => {
      if (res.destroyed) return;
      if (route === 'r') {
        res.writeHead(302, { ...CORS, Location: `${baseUrl}/d/${ms}/${rest}` });
        res.end();
        return;
      }
      if (rest === 'station.pls' || rest === 'station.m3u') {
        const kind = rest.endsWith('pls') ? 'pls' : 'm3u';
        res.writeHead(200, {
          ...CORS,
          'Content-Type': kind === 'pls' ? 'audio/x-scpls' : 'audio/x-mpegurl',
          'Cache-Control': 'no-store',
        });
        res.end(playlistBody(kind, `${baseUrl}/d/${ms}/live.mp3`));
        return;
      }
      forward(streamBase, `${rest}${url.search}`, res);
    }, ms);
  });
  server.on('connection', (socket) => {
    sockets.add(socket);
    socket.on('close', () => sockets.delete(socket));
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  baseUrl = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
  return {
    baseUrl,
    close: () =>
      new Promise<void>((resolve) => {
        for (const socket of sockets) socket.destroy();
        server.close(() => resolve());
      }),
  };
}
