/**
 * Where a request came from, as the database is told it: the counters tell their sources apart
 * by the last hop of X-Forwarded-For, which the hosted edge appends and no client can write.
 */
import type { IncomingHttpHeaders, IncomingMessage } from 'node:http';

/** Headers a client may write to claim another address; none of them is believed on its own. */
const FORWARDING_HEADERS = ['x-forwarded-for', 'forwarded', 'x-real-ip'] as const;

/** `::ffff:203.0.113.7` is how a dual-stack socket shows an IPv4 peer. */
function plainAddress(address: string): string {
  return address.replace(/^::ffff:(\d+\.\d+\.\d+\.\d+)$/i, '$1');
}

/**
 * The request's headers with X-Forwarded-For ending in the address this gateway vouches for.
 * Facing clients directly, that is the socket's peer, and whatever forwarding headers the client
 * sent are dropped. Behind a proxy, the proxy's own header is passed on as it came (its last hop
 * is the address the proxy saw), and a request without one is the proxy's own.
 */
export function headersForDatabase(
  request: IncomingMessage,
  isBehindProxy: boolean,
): IncomingHttpHeaders {
  const peer = plainAddress(request.socket.remoteAddress ?? '');
  const forwarded = request.headers['x-forwarded-for'];
  if (isBehindProxy && typeof forwarded === 'string' && forwarded.trim() !== '') {
    return request.headers;
  }
  const headers: IncomingHttpHeaders = { ...request.headers };
  for (const name of FORWARDING_HEADERS) delete headers[name];
  headers['x-forwarded-for'] = peer;
  return headers;
}
