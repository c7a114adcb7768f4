/*
 * Tries the connection test on a real CouchDB server and on small local web servers that answer
 * wrongly or not at all. Each result is judged by its ok value, its message or both. The plain
 * servers also count their requests, which lets a test prove that nothing was sent. They are
 * collected in a list and closed together at the end.
 */
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { afterAll, beforeAll, describe, expect, inject, it } from 'vitest';
import { createRemoteDatabase } from '../../../tests/support/sync';
import { testSyncConnection } from './syncConnectionTest';

const couch = inject('couch');

/** A plain web server that is not CouchDB: it answers every request with the given status and body. */
function plainServer(status: number, body: string): Promise<{ url: string; server: Server; requests: () => number }> {
  // The returned requests function reads this variable when called, so it gives the count at that
  // moment and not the one at start-up.
  let count = 0;
  const server = createServer((_request, response) => {
    count += 1;
    response.writeHead(status, { 'Content-Type': 'application/json' }).end(body);
  });
  return new Promise((resolve) =>
    server.listen(0, '127.0.0.1', () => resolve({ url: `http://127.0.0.1:${(server.address() as AddressInfo).port}`, server, requests: () => count })),
  );
}

describe('testing a branch sync server', () => {
  let database = '';
  const servers: Server[] = [];
  beforeAll(async () => {
    database = (await createRemoteDatabase(couch, 'branch-test')).name;
  });
  // An open server would keep its port and could hold the test process, so each one pushed to the
  // list is closed here.
  afterAll(() => servers.forEach((server) => server.close()));

  it('succeeds on CouchDB\'s welcome and on a database\'s information', async () => {
    expect(await testSyncConnection(couch.url, '')).toEqual({ ok: true, message: expect.stringMatching(/^Connection successful: CouchDB/) });
    // The added slash checks that joining the address and the database name copes with one already
    // at the end.
    expect(await testSyncConnection(`${couch.url}/`, database)).toEqual({ ok: true, message: `Connection successful: database "${database}" answered.` });
  });

  it('fails on a database the server does not hold, with its status', async () => {
    expect(await testSyncConnection(couch.url, 'no_such_db')).toEqual({ ok: false, message: 'Connection test failed: HTTP 404' });
  });

  it.each([
    [500, '{"error":"boom"}', 'Connection test failed: HTTP 500'],
    [200, '{"hello":"world"}', 'Connection test failed: the server did not answer as CouchDB does'],
    [200, 'not json', 'Connection test failed: the server did not answer as CouchDB does'],
  ])('fails on a server answering %i %s', async (status, body, message) => {
    const plain = await plainServer(status, body);
    servers.push(plain.server);
    expect(await testSyncConnection(plain.url, '')).toEqual({ ok: false, message });
  });

  it('sends nothing for an address carrying credentials, or for none', async () => {
    const plain = await plainServer(200, '{"couchdb":"Welcome"}');
    servers.push(plain.server);
    // The address stays otherwise valid and points at the counting server, so a request sent
    // despite the credentials would be noticed.
    const withCredentials = plain.url.replace('http://', 'http://u:p@');
    expect((await testSyncConnection(withCredentials, '')).message).toBe('Leave the user name and password out of the address; each till keeps its own.');
    expect(await testSyncConnection('', 'db')).toEqual({ ok: false, message: 'No CouchDB URL configured' });
    // Checked after both calls, so it covers the address with credentials as well as the empty
    // one.
    expect(plain.requests()).toBe(0);
  });

  it('gives up on a server that does not answer within the limit', async () => {
    // The handler never responds, so the connection is accepted but the request stays open until
    // the caller gives up.
    const silent = createServer(() => undefined);
    servers.push(silent);
    await new Promise<void>((resolve) => silent.listen(0, '127.0.0.1', resolve));
    const url = `http://127.0.0.1:${(silent.address() as AddressInfo).port}`;
    // The last argument is the limit in milliseconds, which the message gives in seconds: 200
    // becomes 0.2 s.
    expect(await testSyncConnection(url, '', undefined, 200)).toEqual({ ok: false, message: 'Connection test failed: no answer within 0.2 s' });
    // Ends connections still open from the unanswered request, which could otherwise delay the
    // server's closing.
    silent.closeAllConnections();
  });

  it('tells a refused connection', async () => {
    const result = await testSyncConnection('http://127.0.0.1:9', '');
    expect(result.ok).toBe(false);
    // Only the beginning is fixed; the reason after it is left open.
    expect(result.message).toMatch(/^Connection test failed: /);
  });
});
