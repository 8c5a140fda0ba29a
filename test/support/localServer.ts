// A real HTTP server on 127.0.0.1 for the tests of a file, listening before the first test and
// closed after the last, open connections (held or stalled answers) included.
import { createServer, type RequestListener, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { afterAll, beforeAll } from 'vitest';

export interface LocalServer {
  /** The origin, such as http://127.0.0.1:40123, once the server listens. */
  base: string;
}

export function startLocalServer(listener: RequestListener): Promise<{ server: Server; base: string }> {
  const server = createServer(listener);
  return new Promise((resolve) =>
    server.listen(0, '127.0.0.1', () =>
      resolve({ server, base: `http://127.0.0.1:${(server.address() as AddressInfo).port}` }),
    ),
  );
}

export async function stopLocalServer(server: Server): Promise<void> {
  server.closeAllConnections();
  await new Promise((resolve) => server.close(resolve));
}

export function serveOnLocalhost(listener: RequestListener): LocalServer {
  const local: LocalServer = { base: '' };
  let server: Server | undefined;
  beforeAll(async () => {
    ({ server, base: local.base } = await startLocalServer(listener));
  });
  afterAll(async () => {
    if (server) await stopLocalServer(server);
  });
  return local;
}
