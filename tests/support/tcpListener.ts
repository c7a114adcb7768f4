import { createServer, type Socket } from 'node:net';

/** A raw TCP port on 127.0.0.1 that keeps the bytes of every connection, as a receipt printer's port 9100 would. */
export interface TcpListener {
  address: string;
  port: number;
  /** The bytes of each finished connection, in order. */
  received: Uint8Array[];
  /** Resolves once `count` connections have finished. */
  waitForConnections(count: number): Promise<Uint8Array[]>;
  close(): Promise<void>;
}

export async function startTcpListener(): Promise<TcpListener> {
  const received: Uint8Array[] = [];
  const waiters: Array<{ count: number; resolve: (value: Uint8Array[]) => void }> = [];
  const sockets = new Set<Socket>();
  const settle = () => {
    for (const waiter of [...waiters]) {
      if (received.length >= waiter.count) {
        waiters.splice(waiters.indexOf(waiter), 1);
        waiter.resolve([...received]);
      }
    }
  };
  const server = createServer((socket) => {
    sockets.add(socket);
    const chunks: number[] = [];
    socket.on('data', (chunk: Uint8Array) => chunks.push(...chunk));
    socket.on('error', () => undefined);
    socket.on('close', () => {
      sockets.delete(socket);
      received.push(Uint8Array.from(chunks));
      settle();
    });
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const { port } = server.address() as { port: number };
  return {
    address: '127.0.0.1',
    port,
    received,
    waitForConnections: (count) =>
      new Promise((resolve) => {
        waiters.push({ count, resolve });
        settle();
      }),
    close: () =>
      new Promise((resolve) => {
        for (const socket of sockets) socket.destroy();
        server.close(() => resolve());
      }),
  };
}
