import { spawn, type ChildProcess } from 'node:child_process';
import { createInterface } from 'node:readline';
import { fileURLToPath } from 'node:url';

export interface CouchServerInfo {
  url: string;
  controlUrl: string;
  admin: { username: string; password: string };
}

export interface CouchFaults {
  delayMs?: number;
  dropEvery?: number;
  /** Requests below a database (documents, changes, bulk reads) are answered with a 500. */
  failDocuments?: boolean;
  refuse?: boolean;
  /** New replication jobs stay "pending" while set. */
  holdReplications?: boolean;
}

export interface CouchServer extends CouchServerInfo {
  setFaults(faults: CouchFaults): Promise<void>;
  stats(): Promise<{ requests: number; dropped: number }>;
  stop(): Promise<void>;
}

const script = fileURLToPath(new URL('./couch-server.mjs', import.meta.url));

/** Starts a fresh CouchDB-protocol server in a child process on a free loopback port (of `host`, 127.0.0.1 by default). */
export function startCouchServer(port = 0, host = '127.0.0.1'): Promise<CouchServer> {
  return new Promise((resolve, reject) => {
    const child: ChildProcess = spawn(process.execPath, [script, '--port', String(port), '--host', host], {
      stdio: ['ignore', 'pipe', 'inherit'],
    });
    // A loaded machine starts a Node child slowly; one that never answers is stopped, not left behind.
    const timer = setTimeout(() => {
      child.kill();
      reject(new Error('CouchDB test server did not start within 60 s'));
    }, 60_000);
    child.once('exit', (code) => reject(new Error(`CouchDB test server exited with code ${code}`)));
    createInterface({ input: child.stdout! }).once('line', (line) => {
      clearTimeout(timer);
      const info = JSON.parse(line) as CouchServerInfo;
      resolve(wrap(info, child));
    });
  });
}

export function couchClient(info: CouchServerInfo) {
  const authorization = `Basic ${Buffer.from(`${info.admin.username}:${info.admin.password}`).toString('base64')}`;
  return {
    authorization,
    async request(path: string, init: RequestInit = {}) {
      const headers = new Headers(init.headers);
      headers.set('Authorization', authorization);
      if (init.body && !headers.has('Content-Type')) headers.set('Content-Type', 'application/json');
      const response = await fetch(`${info.url}${path}`, { ...init, headers });
      const text = await response.text();
      return { status: response.status, body: text ? JSON.parse(text) : null };
    },
    async createDatabase(name: string) {
      return this.request(`/${encodeURIComponent(name)}`, { method: 'PUT' });
    },
  };
}

/**
 * A request to the test server's control port. Both calls are idempotent, so one that meets a kept-alive
 * connection the server closed just then (a reset, on a loaded machine) is sent once more.
 */
async function controlRequest(url: string, init?: RequestInit): Promise<Response> {
  let response: Response;
  try {
    response = await fetch(url, init);
  } catch {
    response = await fetch(url, init);
  }
  if (!response.ok) throw new Error(`The test server's control port answered ${response.status} to ${url}`);
  return response;
}

export function couchControl(info: CouchServerInfo) {
  return {
    async setFaults(faults: CouchFaults) {
      await controlRequest(`${info.controlUrl}/faults`, {
        method: 'POST',
        headers: { 'Content-Type': 'application/json' },
        body: JSON.stringify(faults),
      });
    },
    async stats() {
      const response = await controlRequest(`${info.controlUrl}/stats`);
      return (await response.json()) as { requests: number; dropped: number };
    },
  };
}

function wrap(info: CouchServerInfo, child: ChildProcess): CouchServer {
  const control = couchControl(info);
  return {
    ...info,
    ...control,
    stop: () =>
      new Promise<void>((resolve) => {
        child.removeAllListeners('exit');
        if (child.exitCode !== null) return resolve();
        child.once('exit', () => resolve());
        child.kill('SIGTERM');
      }),
  };
}
