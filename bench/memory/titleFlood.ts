/**
 * A station whose titles change as fast as the page can read them: its audio is the stream
 * server's MP3, and the title request (`Icy-MetaData: 1`) gets a new "Flood Artist N - Flood Song
 * N" every block, a block every few milliseconds, so that a thousand titles take seconds instead
 * of the hours a real station needs.
 */
import http from 'node:http';
import type { AddressInfo, Socket } from 'node:net';

import { icyBlock } from '../../tools/streamServer';

const METAINT = 1024;
const BLOCK_PAUSE_MS = 4;
const CORS = {
  'Access-Control-Allow-Origin': '*',
  'Access-Control-Expose-Headers': 'icy-metaint, icy-name, icy-br',
};

export type TitleFlood = {
  /** The station's address. */
  url: string;
  /** Titles sent to the current title request; a new request starts again from 1. */
  sent(): number;
  close(): Promise<void>;
};

export const floodTitle = (n: number) => `Flood Artist ${n} - Flood Song ${n}`;

export async function startTitleFlood(streamBase: string, titles: number): Promise<TitleFlood> {
  const sockets = new Set<Socket>();
  let sent = 0;
  const server = http.createServer((req, res) => {
    if (req.method === 'OPTIONS') {
      res.writeHead(204, { ...CORS, 'Access-Control-Allow-Headers': 'Icy-MetaData, Range' });
      res.end();
      return;
    }
    if (req.headers['icy-metadata'] !== '1') {
      const upstream = http.get(`${streamBase}/live.mp3`, (answer) => {
        res.writeHead(answer.statusCode ?? 502, { ...answer.headers, ...CORS });
        answer.pipe(res);
      });
      upstream.on('error', () => res.destroy());
      res.on('close', () => upstream.destroy());
      return;
    }
    res.writeHead(200, { ...CORS, 'Content-Type': 'audio/mpeg', 'icy-metaint': String(METAINT) });
    sent = 0;
    const audio = Buffer.alloc(METAINT);
    const timer = setInterval(() => {
      // After the last one the title stays, as a station's does between songs.
      const next = sent < titles ? sent + 1 : sent;
      res.write(Buffer.concat([audio, icyBlock(floodTitle(next))]));
      sent = next;
    }, BLOCK_PAUSE_MS);
    res.on('close', () => clearInterval(timer));
  });
  server.on('connection', (socket) => {
    sockets.add(socket);
    socket.on('close', () => sockets.delete(socket));
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  return {
    url: `http://127.0.0.1:${(server.address() as AddressInfo).port}/flood.mp3`,
    sent: () => sent,
    close: () =>
      new Promise<void>((resolve) => {
        for (const socket of sockets) socket.destroy();
        server.close(() => resolve());
      }),
  };
}
