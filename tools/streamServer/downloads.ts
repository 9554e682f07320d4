/**
 * Episode files for downloading, under `/episodes/`: a file of any size made of the MP3 loop
 * end to end (streamed, never held whole), with byte ranges, and the faults a download meets.
 *
 *   /episodes/<name>.mp3?mb=N      N megabytes (default: 40 loops, a few megabytes)
 *   ...&bps=N                       the body throttled to N bytes a second
 *   ...&drop=N&once=KEY             the first answer for KEY ends after N bytes, later ones whole
 *   ...&cors=0                      no CORS headers: a page may play it, but not read it
 *   ...&status=404                  answers that status
 *   ...&html=1                      a web page where the audio should be
 *   ...&long=1                      a body 64 KB longer than its Content-Range says (chunked)
 */
import type { IncomingMessage, ServerResponse } from 'node:http';

import { CORS_HEADERS, type Exchanges } from './exchange';
import type { Fixture } from './media';

const DEFAULT_LOOPS = 40;
const WRITE_BYTES = 256 * 1024;

export type EpisodeFiles = {
  /** Answers a path under `/episodes/`; false for any other path. */
  answer(req: IncomingMessage, res: ServerResponse, url: URL): boolean;
};

/** The byte range of a `Range` header within `size`, or 'bad' for one past the end. */
function rangeOf(
  header: string | undefined,
  size: number,
): { start: number; end: number } | null | 'bad' {
  const match = /^bytes=(\d+)-(\d*)$/.exec(header?.trim() ?? '');
  if (!match) return null;
  const start = Number(match[1]);
  const end = match[2] ? Math.min(Number(match[2]), size - 1) : size - 1;
  return start >= size || start > end ? 'bad' : { start, end };
}

/** The bytes `start` to `end` of the loop repeated, written as the client takes them. */
function streamBytes(
  res: ServerResponse,
  loop: Buffer,
  start: number,
  end: number,
  limits: { dropAfter: number | null; bytesPerSecond: number | null },
): void {
  let at = start;
  let sent = 0;
  const began = Date.now();
  const next = () => {
    while (at <= end) {
      if (limits.dropAfter !== null && sent >= limits.dropAfter) {
        res.destroy();
        return;
      }
      let length = Math.min(WRITE_BYTES, end - at + 1, loop.length - (at % loop.length));
      if (limits.dropAfter !== null) length = Math.min(length, limits.dropAfter - sent);
      if (limits.bytesPerSecond !== null) {
        const due = ((Date.now() - began) / 1000) * limits.bytesPerSecond - sent;
        if (due < 1) {
          setTimeout(next, 50);
          return;
        }
        length = Math.max(1, Math.min(length, Math.floor(due)));
      }
      const offset = at % loop.length;
      const chunk = loop.subarray(offset, offset + length);
      at += length;
      sent += length;
      if (!res.write(chunk)) {
        res.once('drain', next);
        return;
      }
    }
    res.end();
  };
  res.on('close', () => {
    at = end + 1;
  });
  next();
}

/**
 * A body longer than the length its answer states: sent chunked, so that nothing below the page
 * cuts it at a Content-Length, with the stated whole in a Content-Range.
 */
function answerTooLong(
  exchanges: Exchanges,
  req: IncomingMessage,
  res: ServerResponse,
  loop: Buffer,
  cors: Record<string, string>,
): void {
  const stated = loop.length * 4;
  exchanges.record(req, res, 206);
  res.writeHead(206, {
    ...cors,
    'Content-Type': 'audio/mpeg',
    'Content-Range': `bytes 0-${stated - 1}/${stated}`,
  });
  streamBytes(res, loop, 0, stated + 64 * 1024 - 1, { dropAfter: null, bytesPerSecond: null });
}

export function createEpisodeFiles(exchanges: Exchanges, loop: Fixture): EpisodeFiles {
  // Keys whose one dropped answer has been given.
  const dropped = new Set<string>();
  return {
    answer(req, res, url) {
      if (!url.pathname.startsWith('/episodes/')) return false;
      const params = url.searchParams;
      const cors = params.get('cors') === '0' ? {} : CORS_HEADERS;
      const status = Number(params.get('status'));
      if (status >= 400) {
        exchanges.send(req, res, status, 'text/plain', `Answered ${status}`, {});
        return true;
      }
      if (params.get('html') === '1') {
        const page = '<!DOCTYPE html><html><body>Please sign in</body></html>';
        exchanges.send(req, res, 200, 'text/html; charset=utf-8', page);
        return true;
      }
      const megabytes = Number(params.get('mb'));
      if (params.get('long') === '1') {
        answerTooLong(exchanges, req, res, loop.data, cors);
        return true;
      }
      const size =
        megabytes > 0 ? Math.round(megabytes * 1024 * 1024) : loop.data.length * DEFAULT_LOOPS;
      const range = rangeOf(req.headers.range, size);
      if (range === 'bad') {
        exchanges.send(req, res, 416, 'text/plain', '', { 'Content-Range': `bytes */${size}` });
        return true;
      }
      const start = range?.start ?? 0;
      const end = range?.end ?? size - 1;
      const answerStatus = range ? 206 : 200;
      exchanges.record(req, res, answerStatus);
      res.writeHead(answerStatus, {
        ...cors,
        'Content-Type': 'audio/mpeg',
        'Accept-Ranges': 'bytes',
        'Cache-Control': 'no-cache',
        'Content-Length': String(end - start + 1),
        ...(range ? { 'Content-Range': `bytes ${start}-${end}/${size}` } : {}),
      });
      if (req.method === 'HEAD') {
        res.end();
        return true;
      }
      const once = params.get('once');
      const dropAt = Number(params.get('drop'));
      const dropAfter = once && dropAt > 0 && !dropped.has(once) ? dropAt : null;
      if (once && dropAfter !== null) dropped.add(once);
      const bytesPerSecond = Number(params.get('bps')) || null;
      streamBytes(res, loop.data, start, end, { dropAfter, bytesPerSecond });
      return true;
    },
  };
}

/** The bytes of an episode file as the server makes it, for comparing a download with. */
export function episodeFileBytes(loop: Buffer, size: number = loop.length * DEFAULT_LOOPS): Buffer {
  const whole = Buffer.alloc(size);
  for (let at = 0; at < size; at += loop.length)
    loop.copy(whole, at, 0, Math.min(loop.length, size - at));
  return whole;
}
