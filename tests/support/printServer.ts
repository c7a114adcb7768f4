import { createServer, type IncomingMessage } from 'node:http';

export interface ReceivedRequest {
  method: string;
  path: string;
  headers: IncomingMessage['headers'];
  body: string;
}

export interface PrintServerStub {
  url: string;
  requests: ReceivedRequest[];
  /** Answers the path with this status from now on (200 by default). */
  answer(path: string, status: number): void;
  /** Answers the path with a 307 to `location` from now on. */
  redirect(path: string, location: string): void;
  /** From now on, takes requests and never answers them. */
  hang(): void;
  /** Resolves with the next request that arrives (preflights included). */
  nextRequest(): Promise<ReceivedRequest>;
  close(): Promise<void>;
}

/**
 * A shop print server on 127.0.0.1 for tests: takes JSON print jobs and drawer requests, answers CORS
 * preflights for any origin, records every request.
 */
export async function startPrintServer(): Promise<PrintServerStub> {
  const requests: ReceivedRequest[] = [];
  const statuses = new Map<string, number>();
  const redirects = new Map<string, string>();
  const waiting: Array<(request: ReceivedRequest) => void> = [];
  let hanging = false;
  const server = createServer((req, res) => {
    let body = '';
    req.setEncoding('utf8');
    req.on('data', (chunk: string) => (body += chunk));
    req.on('end', () => {
      const request: ReceivedRequest = { method: req.method ?? '', path: req.url ?? '', headers: req.headers, body };
      requests.push(request);
      waiting.splice(0).forEach((resolve) => resolve(request));
      const origin = req.headers.origin;
      if (origin) {
        res.setHeader('Access-Control-Allow-Origin', origin);
        res.setHeader('Vary', 'Origin');
      }
      if (req.method === 'OPTIONS') {
        res.setHeader('Access-Control-Allow-Methods', 'POST, OPTIONS');
        res.setHeader('Access-Control-Allow-Headers', 'Content-Type');
        if (req.headers['access-control-request-private-network']) res.setHeader('Access-Control-Allow-Private-Network', 'true');
        res.writeHead(204).end();
        return;
      }
      if (hanging) return;
      const location = redirects.get(request.path);
      if (location) {
        res.writeHead(307, { Location: location }).end();
        return;
      }
      res.writeHead(statuses.get(request.path) ?? 200, { 'Content-Type': 'application/json' }).end('{"ok":true}');
    });
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const { port } = server.address() as { port: number };
  return {
    url: `http://127.0.0.1:${port}`,
    requests,
    answer: (path, status) => statuses.set(path, status),
    redirect: (path, location) => redirects.set(path, location),
    hang: () => {
      hanging = true;
    },
    nextRequest: () => new Promise((resolve) => waiting.push(resolve)),
    close: () =>
      new Promise((resolve) => {
        server.closeAllConnections();
        server.close(() => resolve());
      }),
  };
}
