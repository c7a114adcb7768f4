// Two tills replicating through the test server: the close dialog on till B lists the session opened on till A
// read-only, under another register, and B's supervisor cannot close it; A keeps its session.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Browser } from 'playwright-core';
import { startCouchServer, type CouchServer } from '../tests/support/couch';
import { createRemoteDatabase, eventually } from '../tests/support/sync';
import { launchBrowser, screenshot } from './support/browser';
import { openHarness } from './support/harness-page';

describe('cash sessions on two tills', () => {
  let browser: Browser;
  let server: CouchServer;
  // Neither start depends on the other, so they run together; a failure of either one fails the
  // whole suite before a test begins.
  beforeAll(async () => {
    [browser, server] = await Promise.all([launchBrowser(), startCouchServer()]);
  });
  // The optional calls matter when setup failed: the variables are then still undefined, and a
  // plain call would add a second error on top of the real one.
  afterAll(async () => {
    await browser?.close();
    await server?.stop();
  });

  it("a session opened on till A is listed read-only on till B, whose supervisor cannot close it; A keeps it", { timeout: 240_000 }, async () => {
    const remote = await createRemoteDatabase(server, 'session-tills');
    const [a, b] = [await openHarness(browser), await openHarness(browser)];
    for (const till of [a, b]) await till.page.setViewportSize({ width: 1366, height: 900 });

    await a.page.evaluate(() => window.harness.sessionUi.mount('cashier'));
    expect(await a.page.evaluate((config) => window.harness.sessionUi.startSync(config), remote.config)).toMatchObject({ success: true });
    const startDialog = a.page.getByTestId('session-open-modal');
    await startDialog.getByLabel('$100 count', { exact: true }).fill('1');
    await startDialog.getByRole('button', { name: 'Start Session' }).click();
    await a.page.getByText('Cash session started').first().waitFor();
    await startDialog.waitFor({ state: 'detached' });
    // Read after the dialog has gone, so the session exists by now. Its _id and _rev are the
    // baseline for the later checks on both tills.
    const opened = (await a.page.evaluate(() => window.harness.sessionUi.store().activeSession))!;

    // B must finish initialising its database before sync starts, and it gets no interface yet:
    // the mount waits until A's records have arrived.
    await b.page.evaluate(async (config) => {
      await window.harness.db.ensureInitialized();
      await window.harness.db.initializing;
      return window.harness.sessionUi.startSync(config);
    }, remote.config);
    // Both the user sofia and the session document must be present. A get for a document that has
    // not replicated yet rejects, so it is turned into null and the poll goes on.
    await eventually(
      () => b.page.evaluate(async (id) => Boolean((await window.harness.db.getUserByUsername('sofia')) && (await window.harness.db.get(id).catch(() => null))), String(opened._id)),
      60_000,
      "A's staff and session on B",
    );
    // With seed off, the staff B works with are the ones replicated from A, which is why the wait
    // above includes a user.
    await b.page.evaluate(() => window.harness.sessionUi.mount('supervisor', { seed: false }));
    await b.page.evaluate(() => window.harness.sessionUi.openClosing());
    const closeDialog = b.page.getByTestId('session-close-modal');
    // The session must show up once, as another register's card, and not among those B could
    // close. No button on the card means it offers no action.
    expect(await closeDialog.getByTestId('open-session-card').count()).toBe(0);
    const card = closeDialog.getByTestId('other-register-session-card');
    expect(await card.count()).toBe(1);
    expect(await card.innerText()).toContain('Cody Ali');
    expect(await card.innerText()).toContain('Register 1');
    expect(await card.getByRole('button').count()).toBe(0);
    await screenshot(b.page, 'session-tills-b-close');
    await b.page.setViewportSize({ width: 390, height: 844 });
    await card.scrollIntoViewIfNeeded();
    await screenshot(b.page, 'session-tills-b-close-phone');
    expect(await closeDialog.getByTestId('finalize-close').count()).toBe(0);

    // A CouchDB revision changes with every write, so the same _rev on B shows that opening the
    // close dialog left the document untouched.
    const onB = await b.page.evaluate((id) => window.harness.sessionUi.session(id), String(opened._id));
    expect(onB).toMatchObject({ status: 'open', _rev: opened._rev });
    expect(await a.page.evaluate(() => window.harness.sessionUi.store().activeSession?._id)).toBe(opened._id);

    for (const till of [a, b]) {
      await till.page.evaluate(() => window.harness.sessionUi.stopSync());
      // Network messages are expected around replication and its shutdown, so they are filtered
      // out; anything else on the console fails the test.
      expect(till.consoleErrors.filter((text) => !/status of 404|Failed to load resource|ERR_CONNECTION_REFUSED|net::/.test(text))).toEqual([]);
      await till.context.close();
    }
  });
});
