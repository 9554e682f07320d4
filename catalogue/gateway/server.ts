import http from 'node:http';
import type { AddressInfo } from 'node:net';

import { createGateway, type GatewayOptions } from './gateway';

export type RunningGateway = {
  /** `http://127.0.0.1:<port>`: the catalogue URL a client is given (it adds `/rest/v1`). */
  url: string;
  port: number;
  close(): Promise<void>;
};

/** Serves the gateway on loopback; port 0 picks a free one. */
export async function startGateway(
  options: GatewayOptions & { port?: number },
): Promise<RunningGateway> {
  const gateway = createGateway(options);
  try {
    await gateway.ready();
  } catch (error) {
    await gateway.close();
    throw error;
  }
  const server = http.createServer(gateway);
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
