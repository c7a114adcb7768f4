/*
 * Checks the replication jobs of the test server, which runs as a child process, against two kinds
 * of trouble: a source that breaks off in the middle of a live job, and a server that refused
 * connections before the job was written. Two servers are shared by both tests: the runner holds
 * the jobs and their targets, the source holds the documents of the first test. There a local
 * proxy stands between them and cuts one chosen request. The outcome is read by polling the
 * target's document count.
 */
import { createServer, request as forward, type IncomingMessage } from 'node:http';
import type { AddressInfo } from 'node:net';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { couchClient, startCouchServer, type CouchServer } from './couch';
import { eventually } from './sync';

/** An HTTP proxy to `target` that destroys the requests `drop` picks. */
async function startProxy(target: string, drop: (request: IncomingMessage) => boolean) {
  const upstream = new URL(target);
  const server = createServer((incoming, answer) => {
    // The decision comes before anything is forwarded, so a dropped request does not reach the
    // target and its caller sees a broken connection instead of an HTTP error status.
    if (drop(incoming)) {
      incoming.socket.destroy();
      return;
    }
    const outgoing = forward({ host: upstream.hostname, port: upstream.port, path: incoming.url, method: incoming.method, headers: incoming.headers }, (reply) => {
      answer.writeHead(reply.statusCode ?? 502, reply.headers);
      reply.pipe(answer);
    });
    // A failed upstream request breaks the caller's connection too; otherwise the caller would
    // wait for an answer that cannot come.
    outgoing.on('error', () => answer.destroy());
    incoming.pipe(outgoing);
  });
  // Port 0 lets the system pick a free port, which is known only once listening has begun, so the
  // address is read after this wait.
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const close = () =>
    new Promise<void>((resolve) => {
      server.close(() => resolve());
      server.closeAllConnections(); // the job's live feed would hold the proxy open
    });
  return { url: `http://127.0.0.1:${(server.address() as AddressInfo).port}`, close };
}

describe("the test server's replicator", () => {
  let runner: CouchServer;
  let source: CouchServer;
  beforeAll(async () => {
    [runner, source] = await Promise.all([startCouchServer(), startCouchServer()]);
  });
  // The optional calls matter when the start failed: the variables are then still undefined.
  afterAll(async () => Promise.all([runner?.stop(), source?.stop()]));

  it("keeps serving when a live job's read of the source's info fails after a batch", async () => {
    const runnerClient = couchClient(runner);
    const sourceClient = couchClient(source);
    await sourceClient.createDatabase('src');
    await sourceClient.request('/src/first', { method: 'PUT', body: JSON.stringify({ n: 1 }) });
    // The job reaches the source through a proxy that drops the second info read (the first starts the job).
    let infoReads = 0;
    const proxy = await startProxy(source.url, (request) => {
      // Counts just the reads of the database's own path; documents and changes pass through
      // uncounted.
      if (request.method !== 'GET' || request.url !== '/src/') return false;
      infoReads += 1;
      return infoReads === 2;
    });
    try {
      const withAdmin = (url: string) => url.replace('http://', `http://${runner.admin.username}:${runner.admin.password}@`);
      await runnerClient.request('/_replicator/job', {
        method: 'PUT',
        body: JSON.stringify({ source: `${withAdmin(proxy.url)}/src`, target: `${withAdmin(runner.url)}/dst`, continuous: true, create_target: true }),
      });
      // The second document waits until the drop has happened, so it can arrive only if the job
      // goes on afterwards.
      await eventually(() => infoReads >= 2, 20_000, 'the job reading the source after its first batch');
      await sourceClient.request('/src/second', { method: 'PUT', body: JSON.stringify({ n: 2 }) });
      // Until the target exists the answer has no doc_count, which compares unequal to 2 and keeps
      // the polling going.
      await eventually(async () => (await runnerClient.request('/dst')).body?.doc_count === 2, 20_000, 'both documents replicated');
      expect((await runnerClient.request('/')).status).toBe(200);
    } finally {
      await proxy.close();
    }
  }, 60_000);

  it('runs a job written after the server refused connections for a while', async () => {
    const runnerClient = couchClient(runner);
    await runnerClient.createDatabase('before');
    await runnerClient.request('/before/doc', { method: 'PUT', body: JSON.stringify({ n: 1 }) });
    await runner.setFaults({ refuse: true });
    await new Promise((resolve) => setTimeout(resolve, 300));
    await runner.setFaults({ refuse: false });
    const self = runner.url.replace('http://', `http://${runner.admin.username}:${runner.admin.password}@`);
    await runnerClient.request('/_replicator/after-refusal', {
      method: 'PUT',
      body: JSON.stringify({ source: `${self}/before`, target: `${self}/after`, continuous: true, create_target: true }),
    });
    // The count reaches 1 when the job has both created the target and copied the single document.
    await eventually(async () => (await runnerClient.request('/after')).body?.doc_count === 1, 20_000, 'the job written after the refusal run');
  }, 60_000);
});
