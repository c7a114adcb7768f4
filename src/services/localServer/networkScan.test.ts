/*
 * Checks `checkCouchDB` against real HTTP servers on the loopback address, without mocking fetch.
 * One shared server replies with whatever `answer` holds, which the table's cases set just before
 * they probe. A refused port and a server that never replies cover the paths where no response
 * arrives.
 */
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { checkCouchDB, type FoundServer } from './networkScan';

describe('the probe of one address', () => {
  let server: Server;
  let port: number;
  const answers: Record<string, [number, string]> = {
    '/': [200, '{"couchdb":"Welcome"}'],
  };
  // Read by the server at request time, so a case can change the reply without a restart.
  let answer: [number, string] = answers['/'];
  beforeAll(async () => {
    server = createServer((_req, res) => {
      res.writeHead(answer[0], { 'Content-Type': 'application/json' });
      res.end(answer[1]);
    });
    // Port 0 lets the system pick a free port, which is read back once listening has begun.
    await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
    port = (server.address() as AddressInfo).port;
  });
  afterAll(() => new Promise<void>((resolve) => server.close(() => resolve())));

  it.each<[string, [number, string], Partial<FoundServer> | null]>([
    ['"Welcome" without a version', [200, '{"couchdb":"Welcome"}'], { version: '', vendor: '' }],
    ['a version and a vendor', [200, '{"couchdb":"Welcome","version":"3.3.3","vendor":{"name":"The Apache Software Foundation"}}'], { version: '3.3.3', vendor: 'The Apache Software Foundation' }],
    ['a 401', [401, '{"error":"unauthorized"}'], null],
    ['JSON without either field', [200, '{"ok":true}'], null],
    ['a body that is not JSON', [200, '<html></html>'], null],
  ])('%s', async (_label, given, expected) => {
    answer = given;
    const found = await checkCouchDB('127.0.0.1', port, 1000);
    expect(found).toEqual(expected === null ? null : { url: `http://127.0.0.1:${port}`, ip: '127.0.0.1', ...expected });
  });

  it('a refused port and a silent one find nothing, the silent one within the time-out', async () => {
    expect(await checkCouchDB('127.0.0.1', 9, 1000)).toBeNull();
    // The request is accepted but never answered, so only the probe's own abort after 100 ms can
    // end it.
    const silent = createServer(() => undefined);
    await new Promise<void>((resolve) => silent.listen(0, '127.0.0.1', resolve));
    const started = Date.now();
    expect(await checkCouchDB('127.0.0.1', (silent.address() as AddressInfo).port, 100)).toBeNull();
    // The bound is far above 100 ms so that a slow machine does not fail the test.
    expect(Date.now() - started).toBeLessThan(2000);
    silent.closeAllConnections();
    silent.close();
  });
});
