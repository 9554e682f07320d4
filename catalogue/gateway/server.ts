import http from 'node:http';
import type { AddressInfo } from 'node:net';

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
};

/**
 * A production server's limits, so that idle or slow clients cannot hold file descriptors for
 * long: Node's own defaults allow any number of connections and five minutes for a body.
 */
export function createLimitedServer(
  handler: http.RequestListener,
  limits: ServerLimits = {},
): http.Server {
  const server = http.createServer(
    {
      headersTimeout: 10_000,
      // From the first byte to the last of the body; the largest body accepted is 64 KB.
      requestTimeout: 30_000,
      keepAliveTimeout: 5_000,
      // The two timeouts above are only checked this often (30 s by default).
      connectionsCheckingInterval: 1_000,
    },
    handler,
  );
  server.maxConnections = limits.maxConnections ?? 512;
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
