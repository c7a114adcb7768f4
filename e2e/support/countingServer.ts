/*
 * Serves a built app through Vite's preview server and records what each finished response put on
 * the wire. A listener placed ahead of the server's own wraps write and end of a response,
 * collects the body chunks as they pass, and on finish turns them into one Transfer in a list
 * shared for the server's lifetime. Responses are therefore listed in order of completion, and one
 * cut off before finishing is missing.
 */
import { gunzipSync, brotliDecompressSync } from 'node:zlib';
import type { IncomingMessage, ServerResponse } from 'node:http';
import { preview } from 'vite';

/** One response as it went over the wire. */
export interface Transfer {
  path: string;
  status: number;
  /** Body bytes sent, compressed where the server compressed them. */
  sent: number;
  /** Body bytes once decompressed. */
  unpacked: number;
  encoding: string | null;
  /** The request's `Sec-Fetch-Dest` ("document", "script", "serviceworker", "empty" for a fetch…). */
  destination: string;
  referer: string | null;
}

export interface CountingServer {
  url: string;
  transfers(): Transfer[];
  close(): Promise<void>;
}

/**
 * Chunks of 3 and 5 bytes give an 8-byte array with the second starting at offset 3; no chunks
 * give an empty array.
 */
function joined(chunks: Uint8Array[]): Uint8Array<ArrayBuffer> {
  const body = new Uint8Array(chunks.reduce((total, chunk) => total + chunk.byteLength, 0));
  let offset = 0;
  for (const chunk of chunks) {
    body.set(chunk, offset);
    offset += chunk.byteLength;
  }
  return body;
}

function unpackedSize(body: Uint8Array<ArrayBuffer>, encoding: string | null): number {
  if (encoding === 'gzip') return gunzipSync(body).length;
  if (encoding === 'br') return brotliDecompressSync(body).length;
  // Any other encoding, or none, counts as not compressed, so unpacked then equals sent.
  return body.length;
}

function count(request: IncomingMessage, response: ServerResponse, done: (transfer: Transfer) => void): void {
  // Taken before the fallback rewrites "/login" to "/index.html".
  const path = new URL(request.url ?? '/', 'http://local').pathname;
  const chunks: Uint8Array[] = [];
  // Bound before the replacement below, or the wrappers would call themselves without end.
  const write = response.write.bind(response) as (...args: unknown[]) => boolean;
  const end = response.end.bind(response) as (...args: unknown[]) => ServerResponse;
  const keep = (chunk: unknown) => {
    if (chunk === undefined || chunk === null || typeof chunk === 'function') return;
    if (chunk instanceof Uint8Array) chunks.push(chunk);
    else chunks.push(new TextEncoder().encode(String(chunk)));
  };
  response.write = ((chunk: unknown, ...rest: unknown[]) => (keep(chunk), write(chunk, ...rest))) as ServerResponse['write'];
  response.end = ((chunk?: unknown, ...rest: unknown[]) => (keep(chunk), end(chunk, ...rest))) as ServerResponse['end'];
  response.on('finish', () => {
    const body = joined(chunks);
    // Read only at finish, because the header is set after the response has been wrapped.
    const encoding = (response.getHeader('content-encoding') as string | undefined) ?? null;
    done({
      path,
      status: response.statusCode,
      sent: body.byteLength,
      unpacked: unpackedSize(body, encoding),
      encoding,
      destination: String(request.headers['sec-fetch-dest'] ?? ''),
      referer: request.headers.referer ?? null,
    });
  });
}

/** The built app in `appDir` behind the app's own preview server, noting every response it sends. */
export async function serveCounting(appDir: string): Promise<CountingServer> {
  const server = await preview({ logLevel: 'warn', build: { outDir: appDir }, preview: { host: '127.0.0.1', port: 0, strictPort: false } });
  const transfers: Transfer[] = [];
  // Has to come first: compression that later replaces write and end then wraps these wrappers, so
  // the chunks kept are the compressed ones.
  server.httpServer.prependListener('request', (request: IncomingMessage, response: ServerResponse) => {
    count(request, response, (transfer) => transfers.push(transfer));
  });
  const address = server.httpServer.address();
  if (!address || typeof address === 'string') throw new Error('Preview server has no port');
  return {
    url: `http://127.0.0.1:${address.port}`,
    transfers: () => [...transfers],
    close: () =>
      new Promise<void>((resolve) => {
        // close waits for open connections, so the remaining ones are dropped right after;
        // otherwise a keep-alive connection could hold the promise pending.
        server.httpServer.close(() => resolve());
        (server.httpServer as { closeAllConnections?: () => void }).closeAllConnections?.();
      }),
  };
}
