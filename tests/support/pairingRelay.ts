/**
 * The owner portal's pairing relay as the stand-in uses it: a new device POSTs its attempt to `/pairing/redeem`,
 * the owner's device long-polls `/pairing/listen`, answers on `/pairing/answer`, and the answer goes back to the
 * new device. An attempt no register takes within `holdMs` gets 504. It keeps nothing once answered.
 */
import { createServer, type IncomingMessage, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';
import { randomUUID } from 'node:crypto';

export interface PairingRelay {
  /** The redeem address devices are given, e.g. "http://127.0.0.1:PORT/pairing". */
  url: string;
  /** Every request line the relay saw ("POST /pairing/redeem"), with its body, for looking for secrets. */
  seen: Array<{ line: string; body: string }>;
  stop(): Promise<void>;
}

export interface PairingRelayOptions {
  holdMs?: number;
  listenMs?: number;
}

/**
 * A redeem request held open: `reply` closes over the new device's response, so a later request
 * from the owner's device can answer it.
 */
interface Pending {
  id: string;
  attempt: unknown;
  reply: (status: number, body: unknown) => void;
}

function readBody(request: IncomingMessage): Promise<string> {
  return new Promise((resolve, reject) => {
    let text = '';
    // Decoding in the stream keeps a multi-byte character whole when it is split between two
    // chunks.
    request.setEncoding('utf8');
    request.on('data', (chunk: string) => (text += chunk));
    request.on('end', () => resolve(text));
    request.on('error', reject);
  });
}

export async function startPairingRelay(options: PairingRelayOptions = {}): Promise<PairingRelay> {
  const holdMs = options.holdMs ?? 60_000;
  const listenMs = options.listenMs ?? 15_000;
  // Each side looks in the other's queue before joining its own, so attempts and listeners are
  // never both waiting.
  const waitingAttempts: Pending[] = [];
  const waitingListeners: Array<(pending: Pending) => void> = [];
  // Attempts handed to a listener, by id, until an answer or the hold timer removes them.
  const taken = new Map<string, Pending>();
  const seen: PairingRelay['seen'] = [];
  const timers = new Set<NodeJS.Timeout>();

  const later = (ms: number, work: () => void) => {
    const timer = setTimeout(() => {
      timers.delete(timer);
      work();
    }, ms);
    timers.add(timer);
    return timer;
  };

  function send(response: ServerResponse, status: number, body?: unknown) {
    // Timers are not cancelled once a request is answered, so a late one ends here and the first
    // reply stands.
    if (response.writableEnded) return;
    response.writeHead(status, body === undefined ? {} : { 'Content-Type': 'application/json' });
    response.end(body === undefined ? undefined : JSON.stringify(body));
  }

  const server = createServer(async (request, response) => {
    const origin = request.headers.origin;
    if (origin) {
      response.setHeader('Access-Control-Allow-Origin', origin);
      response.setHeader('Vary', 'Origin');
    }
    response.setHeader('Access-Control-Allow-Methods', 'GET, POST, OPTIONS');
    response.setHeader('Access-Control-Allow-Headers', 'Content-Type');
    if (request.method === 'OPTIONS') return send(response, 204);
    const path = new URL(request.url ?? '/', 'http://relay').pathname;
    // The last await before the queues are touched: from here each request checks and changes them
    // in one turn.
    const body = request.method === 'POST' ? await readBody(request) : '';
    seen.push({ line: `${request.method} ${request.url}`, body });

    if (request.method === 'POST' && path === '/pairing/redeem') {
      let attempt: unknown;
      try {
        attempt = JSON.parse(body);
      } catch {
        return send(response, 400, { error: 'bad_request' });
      }
      const pending: Pending = { id: randomUUID(), attempt, reply: (status, answer) => send(response, status, answer) };
      const listener = waitingListeners.shift();
      if (listener) return listener(pending);
      waitingAttempts.push(pending);
      later(holdMs, () => {
        const at = waitingAttempts.indexOf(pending);
        if (at >= 0) waitingAttempts.splice(at, 1);
        // A taken attempt has its own timer from the handover, so this one leaves it alone. With a
        // hold of 60 s, an attempt taken at 40 s can stay open until 100 s.
        if (!taken.has(pending.id)) send(response, 504, { error: 'no_register' });
      });
      return;
    }
    if (request.method === 'GET' && path === '/pairing/listen') {
      const hand = (pending: Pending) => {
        taken.set(pending.id, pending);
        later(holdMs, () => {
          // `delete` is true only while no answer has come, so an answered attempt gets no 504.
          if (taken.delete(pending.id)) pending.reply(504, { error: 'no_register' });
        });
        send(response, 200, { id: pending.id, attempt: pending.attempt });
      };
      const ready = waitingAttempts.shift();
      if (ready) return hand(ready);
      waitingListeners.push(hand);
      const drop = () => {
        const at = waitingListeners.indexOf(hand);
        if (at >= 0) waitingListeners.splice(at, 1);
      };
      // Also fires when the listening device disconnects, so no later attempt is handed to a
      // closed response.
      response.on('close', drop);
      later(listenMs, () => {
        drop();
        send(response, 204);
      });
      return;
    }
    if (request.method === 'POST' && path === '/pairing/answer') {
      try {
        const { id, answer } = JSON.parse(body) as { id: string; answer: unknown };
        const pending = taken.get(id);
        // Removed before replying, so a second answer to the same id finds nothing. An unknown or
        // expired id still gets 204.
        taken.delete(id);
        pending?.reply(200, answer);
        return send(response, 204);
      } catch {
        return send(response, 400, { error: 'bad_request' });
      }
    }
    send(response, 404, { error: 'not_found' });
  });

  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const { port } = server.address() as AddressInfo;
  return {
    url: `http://127.0.0.1:${port}/pairing`,
    seen,
    async stop() {
      for (const timer of timers) clearTimeout(timer);
      // Held redeems and long polls would otherwise keep `close` from calling back until they
      // ended.
      server.closeAllConnections();
      await new Promise<void>((resolve) => server.close(() => resolve()));
    },
  };
}
