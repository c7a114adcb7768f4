/*
 * Runs live replication between the database in a browser page and a real CouchDB server, in both
 * directions. One document is created in the page and awaited on the server, then another travels
 * the opposite way. Meanwhile listeners on the page record requests and 404 responses, which are
 * checked at the end for where the credentials went and for unexpected errors. The listeners must
 * be in place before the remote is configured, or the first requests would go unrecorded.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Browser } from 'playwright-core';
import { startCouchServer, type CouchServer } from '../tests/support/couch';
import { createRemoteDatabase, eventually } from '../tests/support/sync';
import { launchBrowser } from './support/browser';
import { openHarness } from './support/harness-page';

describe('live replication in chromium', () => {
  let browser: Browser;
  let server: CouchServer;
  beforeAll(async () => {
    [browser, server] = await Promise.all([launchBrowser(), startCouchServer()]);
  });
  afterAll(async () => {
    // The browser closes first, so no page is still replicating when the server stops.
    await browser?.close();
    await server?.stop();
  });

  it('replicates both ways with credentials sent only as an Authorization header, also when typed into the URL', async () => {
    const remote = await createRemoteDatabase(server, 'browser');
    // Naming a member closes the database to anonymous requests, so replication can only work if
    // the credentials really reach the server.
    await remote.client.request(`/${remote.name}/_security`, {
      method: 'PUT',
      body: JSON.stringify({ admins: { names: [], roles: [] }, members: { names: [server.admin.username], roles: [] } }),
    });
    const { page, context, consoleErrors } = await openHarness(browser);
    const requests: { url: string; authorization: string | undefined }[] = [];
    page.on('request', (request) => {
      if (request.url().startsWith(server.url)) requests.push({ url: request.url(), authorization: request.headers().authorization });
    });
    const missing: string[] = [];
    page.on('response', (response) => {
      if (response.url().startsWith(server.url) && response.status() === 404) missing.push(new URL(response.url()).pathname);
    });
    const { username, password } = server.admin;
    // Puts the credentials into the URL as a user might type them; the code under test has to move
    // them into the header.
    const urlWithUserInfo = server.url.replace('http://', `http://${username}:${password}@`);

    const result = await page.evaluate(
      async ({ url, dbName }) => {
        const db = window.harness.db;
        const events: string[] = [];
        // Events are kept as JSON text so that the password can be searched for anywhere inside
        // them.
        db.subscribeToSync((event) => events.push(JSON.stringify(event)));
        const connected = await db.configureRemote({ url, dbName });
        // Created after the connection is made, so the document has to travel through the running
        // replication.
        await db.create('orders', { _id: 'orders_browser_1', order_number: 'B-1' });
        return { connected, events };
      },
      { url: urlWithUserInfo, dbName: remote.name },
    );
    expect(result.connected).toEqual({ success: true, message: `Connected to remote database: ${remote.name}` });
    await eventually(async () => (await remote.get('/orders_browser_1')).status === 200, 10_000, 'the browser order on the server');

    await remote.put('orders_server_1', { type: 'orders', order_number: 'S-1' });
    await eventually(
      () => page.evaluate(() => window.harness.db.getById('orders', 'orders_server_1').then((doc) => doc?.order_number)),
      10_000,
      'the server order in the browser',
    );

    const log = await page.evaluate(() => JSON.stringify(window.harness.db.getSyncDiagnostics()));
    // Guards the loop below, which would pass without checking anything if no request had been
    // recorded.
    expect(requests.length).toBeGreaterThan(3);
    for (const request of requests) {
      expect(request.url).not.toContain('@');
      expect(request.authorization).toBe(`Basic ${btoa(`${username}:${password}`)}`);
    }
    for (const text of [log, ...result.events, ...consoleErrors]) expect(text).not.toContain(password);
    // Replication stops before the misses are counted, so that no further request changes the two
    // lists between the checks.
    await page.evaluate(() => window.harness.db.stopSync());
    // The only misses are the first reads of the replication checkpoints, which the browser reports as failed loads.
    expect(missing.every((path) => path.includes('/_local/'))).toBe(true);
    expect(consoleErrors.filter((text) => !text.includes('status of 404'))).toEqual([]);
    // By now every console error is known to be a 404 line. Equal counts mean one line per
    // recorded miss.
    expect(consoleErrors.length).toBe(missing.length);
    await context.close();
  });
});
