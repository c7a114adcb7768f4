import { createServer, type Socket } from 'node:net';

/** A raw TCP port on 127.0.0.1 that keeps the bytes of every connection, as a receipt printer's port 9100 would. */
export interface TcpListener {
  address: string;
  port: number;
  /** The bytes of each finished connection, in order. */
  received: Buffer[];
  /** Resolves once `count` connections have finished. */
  waitForConnections(count: number): Promise<Buffer[]>;
  close(): Promise<void>;
}

export async function startTcpListener(): Promise<TcpListener> {
  const received: Buffer[] = [];
  const waiters: Array<{ count: number; resolve: (value: Buffer[]) => void }> = [];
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
    const chunks: Buffer[] = [];
    socket.on('data', (chunk) => chunks.push(chunk));
    socket.on('error', () => undefined);
    socket.on('close', () => {
      sockets.delete(socket);
      received.push(Buffer.concat(chunks));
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
