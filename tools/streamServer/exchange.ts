import type { IncomingMessage, ServerResponse } from 'node:http';

export type RequestRecord = {
  method: string;
  path: string;
  range: string | undefined;
  icyMetadata: boolean;
  status: number;
  /** Set once the response has ended or the client has gone. */
  closed: boolean;
};

export const CORS_HEADERS = {
  'Access-Control-Allow-Origin': '*',
  'Access-Control-Expose-Headers':
    'icy-metaint, icy-name, icy-br, Content-Range, Accept-Ranges, Content-Length',
};

const PACE_INTERVAL_MS = 100;
/** A listener this far behind (a paused player) loses audio, as on a real live server. */
export const MAX_QUEUED_BYTES = 256 * 1024;

/**
 * What every route answers through: each request is recorded for the tests to inspect, and the
 * writers that pace a body are kept so that closing the server stops them all.
 */
export class Exchanges {
  /** Every request answered (or held) so far, oldest first. */
  readonly requests: RequestRecord[] = [];
  private readonly timers = new Set<ReturnType<typeof setInterval>>();

  record(req: IncomingMessage, res: ServerResponse, status: number): void {
    const url = new URL(req.url ?? '/', 'http://local');
    const entry: RequestRecord = {
      method: req.method ?? 'GET',
      path: url.pathname + url.search,
      range: req.headers.range,
      icyMetadata: req.headers['icy-metadata'] === '1',
      status,
      closed: false,
    };
    this.requests.push(entry);
    res.once('close', () => {
      entry.closed = true;
    });
  }

  send(
    req: IncomingMessage,
    res: ServerResponse,
    status: number,
    contentType: string,
    body: string | Buffer,
    headers: Record<string, string> = {},
  ): void {
    this.record(req, res, status);
    res.writeHead(status, {
      ...CORS_HEADERS,
      'Content-Type': contentType,
      'Content-Length': String(Buffer.byteLength(body)),
      ...headers,
    });
    res.end(req.method === 'HEAD' ? undefined : body);
  }

  /** Writes on a timer until the request closes; `next` returns the bytes due now. */
  pace(req: IncomingMessage, res: ServerResponse, next: (elapsedMs: number) => void): () => void {
    const began = Date.now();
    const timer = setInterval(() => next(Date.now() - began), PACE_INTERVAL_MS);
    this.timers.add(timer);
    const stop = () => {
      clearInterval(timer);
      this.timers.delete(timer);
    };
    req.on('close', stop);
    res.on('close', stop);
    return stop;
  }

  stopPacing(): void {
    this.timers.forEach((timer) => clearInterval(timer));
    this.timers.clear();
  }
}
