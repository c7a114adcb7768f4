/*
 * Lets a test keep requests pending: every handler waits on one shared promise, so a single
 * release answers all that are waiting, and later requests get their 401 at once.
 */
import { createServer } from 'node:http';
import type { AddressInfo } from 'node:net';

/** An HTTP server on 127.0.0.1 that holds every request until `release`, then answers each 401. */
export async function startHeldServer(): Promise<{ url: string; release(): void; close(): Promise<void> }> {
  let release!: () => void;
  const released = new Promise<void>((resolve) => (release = resolve));
  const server = createServer((_request, response) => {
    void released.then(() => response.writeHead(401, { 'content-type': 'application/json' }).end('{"error":"unauthorized"}'));
  });
  // Port 0 takes a free port, known only once listening.
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const { port } = server.address() as AddressInfo;
  return {
    url: `http://127.0.0.1:${port}/`,
    release,
    close: () => {
      // Held requests would otherwise keep the server from finishing its close.
      release();
      return new Promise((resolve) => server.close(() => resolve()));
    },
  };
}
