import http from 'node:http';
import type { AddressInfo, Socket } from 'node:net';

import { createGateway, type GatewayOptions } from './gateway';

export type RunningGateway = {
  /** `http://127.0.0.1:<port>`: the catalogue URL a client is given (it adds `/rest/v1`). */
  url: string;
  port: number;
  close(): Promise<void>;
};

export type ServerLimits = {
  /** Open connections at most; those past it are closed as they arrive. */
  maxConnections?: number;
  /** Open connections one client address may hold; by default an eighth of the cap. */
  connectionsPerAddress?: number;
  /** Requests one address may have sending their bodies at once; by default a quarter of those. */
  bodiesPerAddress?: number;
  /**
   * Connections at the top of the cap given only to addresses that hold fewer than
   * `NEW_CLIENT_CONNECTIONS`, so that a client arriving during a flood still gets in; by
   * default an eighth of the cap.
   */
  keptForNewClients?: number;
  /** A body arriving slower than this, in bytes a second, after a grace of a few seconds, is cut. */
  minBodyBytesPerSecond?: number;
};

/** What a client holding no more than this counts as for the connections kept for newcomers. */
const NEW_CLIENT_CONNECTIONS = 4;
/** The time any body is given before its rate is judged: a short one arrives well within it. */
const BODY_GRACE_MS = 2000;
const BODY_CHECK_MS = 500;

function addressOf(socket: Socket): string {
  // One IPv4 client may arrive as either form.
  return (socket.remoteAddress ?? '').replace(/^::ffff:/, '');
}

/** Counts by key that forget a key once it is back to zero. */
class Tally {
  private readonly counts = new Map<string, number>();

  get(key: string): number {
    return this.counts.get(key) ?? 0;
  }

  add(key: string, delta: number): void {
    const count = this.get(key) + delta;
    if (count <= 0) this.counts.delete(key);
    else this.counts.set(key, count);
  }
}

const TOO_MANY_BODIES = JSON.stringify({
  message: 'Too many requests from this address are still sending their bodies',
});

/**
 * A production server's limits, so that neither idle and slow clients nor one address holding
 * many connections can keep the others out: Node's own defaults allow any number of connections
 * and five minutes for a body. The client address is the connection's own: behind a proxy every
 * client is the proxy, whose edge must then bound each client itself.
 */
export function createLimitedServer(
  handler: http.RequestListener,
  limits: ServerLimits = {},
): http.Server {
  const maxConnections = limits.maxConnections ?? 512;
  const perAddress = limits.connectionsPerAddress ?? Math.max(8, Math.floor(maxConnections / 8));
  const bodiesPerAddress = limits.bodiesPerAddress ?? Math.max(2, Math.floor(perAddress / 4));
  const keptForNewClients = limits.keptForNewClients ?? Math.floor(maxConnections / 8);
  const minBodyRate = limits.minBodyBytesPerSecond ?? 1024;
  const connections = new Tally();
  const bodies = new Tally();
  let open = 0;

  const limited: http.RequestListener = (request, response) => {
    const hasBody =
      request.headers['transfer-encoding'] !== undefined ||
      Number(request.headers['content-length'] ?? 0) > 0;
    if (!hasBody) return handler(request, response);
    const { socket } = request;
    const address = addressOf(socket);
    if (bodies.get(address) >= bodiesPerAddress) {
      // The body is not read, so the connection cannot carry another request.
      response.writeHead(429, {
        'Content-Type': 'application/json; charset=utf-8',
        'Access-Control-Allow-Origin': '*',
        'Retry-After': '1',
        Connection: 'close',
      });
      response.end(TOO_MANY_BODIES);
      return;
    }
    bodies.add(address, 1);
    const started = Date.now();
    const readBefore = socket.bytesRead;
    // Bytes that reached the socket since the headers, whether or not the handler read them yet.
    const check = setInterval(() => {
      const elapsed = Date.now() - started - BODY_GRACE_MS;
      if (elapsed > 0 && socket.bytesRead - readBefore < (minBodyRate * elapsed) / 1000) {
        socket.destroy();
      }
    }, BODY_CHECK_MS);
    check.unref();
    let isDone = false;
    const done = () => {
      if (isDone) return;
      isDone = true;
      clearInterval(check);
      bodies.add(address, -1);
    };
    request.once('end', done);
    request.once('close', done);
    socket.once('close', done);
    handler(request, response);
  };

  const server = http.createServer(
    {
      headersTimeout: 10_000,
      // From the first byte to the last of the body; the largest body accepted is 64 KB.
      requestTimeout: 30_000,
      keepAliveTimeout: 5_000,
      // The two timeouts above are only checked this often (30 s by default).
      connectionsCheckingInterval: 1_000,
    },
    limited,
  );
  server.maxConnections = maxConnections;
  server.on('connection', (socket: Socket) => {
    const address = addressOf(socket);
    const held = connections.get(address);
    const isCrowded = open >= maxConnections - keptForNewClients;
    if (held >= perAddress || (isCrowded && held >= NEW_CLIENT_CONNECTIONS)) {
      socket.destroy();
      return;
    }
    open += 1;
    connections.add(address, 1);
    socket.once('close', () => {
      open -= 1;
      connections.add(address, -1);
    });
  });
  return server;
}

/** Serves the gateway on loopback; port 0 picks a free one. */
export async function startGateway(
  options: GatewayOptions & ServerLimits & { port?: number },
): Promise<RunningGateway> {
  const gateway = createGateway(options);
  try {
    await gateway.ready();
  } catch (error) {
    await gateway.close();
    throw error;
  }
  const server = createLimitedServer(gateway, options);
  await new Promise<void>((resolve, reject) => {
    server.once('error', reject);
    server.listen(options.port ?? 0, '127.0.0.1', () => {
      server.off('error', reject);
      resolve();
    });
  });
  const { port } = server.address() as AddressInfo;
  return {
    url: `http://127.0.0.1:${port}`,
    port,
    close: async () => {
      // Keep-alive sockets would hold close() open until they time out.
      server.closeAllConnections();
      await new Promise<void>((resolve) => server.close(() => resolve()));
      await gateway.close();
    },
  };
}
