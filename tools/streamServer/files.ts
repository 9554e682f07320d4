/** Podcast files, whole or by byte range, at full speed or throttled. */
import type { IncomingMessage, ServerResponse } from 'node:http';

import { CORS_HEADERS, type Exchanges } from './exchange';
import type { Fixture } from './media';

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

/** `?bps=N` throttles the body to N bytes a second. */
export function serveFile(
  exchanges: Exchanges,
  req: IncomingMessage,
  res: ServerResponse,
  { data, contentType }: Fixture,
  url: URL,
): void {
  const bytesPerSecond = Number(url.searchParams.get('bps')) || null;
  const headers: Record<string, string> = {
    ...CORS_HEADERS,
    'Content-Type': contentType,
    'Accept-Ranges': 'bytes',
    'Cache-Control': 'no-cache',
  };
  const range = req.headers.range ? parseRange(req.headers.range, data.length) : null;
  if (range === 'bad') {
    exchanges.send(req, res, 416, 'text/plain', '', { 'Content-Range': `bytes */${data.length}` });
    return;
  }
  const start = range?.start ?? 0;
  const end = range?.end ?? data.length - 1;
  const status = range ? 206 : 200;
  exchanges.record(req, res, status);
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
  const stop = exchanges.pace(req, res, (elapsedMs) => {
    const due = Math.min(body.length, Math.floor((elapsedMs / 1000) * bytesPerSecond));
    if (due > sent) res.write(body.subarray(sent, due));
    sent = Math.max(sent, due);
    if (sent >= body.length) {
      stop();
      res.end();
    }
  });
}
