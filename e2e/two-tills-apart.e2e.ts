// Two tills of one store in chromium, each a browser context with its own IndexedDB, replicating through the
// test server: they work apart while the server refuses them, then meet again.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Browser, Page } from 'playwright-core';
import { startCouchServer, type CouchServer } from '../tests/support/couch';
import { createRemoteDatabase, eventually } from '../tests/support/sync';
import { launchBrowser, screenshot } from './support/browser';
import { openHarness } from './support/harness-page';

/**
 * Both types follow from the helpers' results, so they change along with them.
 */
type Till = Awaited<ReturnType<typeof openHarness>>;
type Remote = Awaited<ReturnType<typeof createRemoteDatabase>>;

describe('two tills apart, then together again', () => {
  let browser: Browser;
  let server: CouchServer;
  beforeAll(async () => {
    [browser, server] = await Promise.all([launchBrowser(), startCouchServer()]);
  });
  afterAll(async () => {
    // A test that fails while the tills are apart leaves the server refusing; this puts it back
    // before everything closes.
    await server?.setFaults({ refuse: false });
    await browser?.close();
    await server?.stop();
  });

  /** Till A signed in and syncing (it seeds the staff); till B syncing once it holds A's staff, then signed in (as `whoOnB`). */
  async function twoTills(remote: Remote, who: 'supervisor' | 'owner', whoOnB: 'cashier' | 'supervisor' | 'owner' = who): Promise<[Till, Till]> {
    const [a, b] = [await openHarness(browser), await openHarness(browser)];
    for (const till of [a, b]) await till.page.setViewportSize({ width: 1366, height: 900 });
    // A comes first because its mount seeds the staff that B later signs in with.
    await a.page.evaluate((person) => window.harness.sessionUi.mount(person), who);
    expect(await a.page.evaluate((config) => window.harness.sessionUi.startSync(config), remote.config)).toMatchObject({ success: true });
    // B has nobody signed in yet, so its database is brought up by hand. Replication starts after
    // `initializing` has settled, when there is a database to write into.
    await b.page.evaluate(async (config) => {
      await window.harness.db.ensureInitialized();
      await window.harness.db.initializing;
      return window.harness.sessionUi.startSync(config);
    }, remote.config);
    const username = who === 'owner' ? 'rhea' : 'sofia';
    // The user awaited is the one signed in on A, even where somebody else signs in on B.
    await eventually(() => b.page.evaluate((name) => window.harness.db.getUserByUsername(name).then(Boolean), username), 60_000, "A's staff on B");
    // B must not seed: its staff are the ones that came over from A.
    await b.page.evaluate((person) => window.harness.sessionUi.mount(person, { seed: false }), whoOnB);
    for (const till of [a, b]) await till.page.evaluate(() => window.harness.tillsApart.follow());
    return [a, b];
  }

  // Opens a session through the dialog with a float of `hundreds` notes of $100, so 2 gives the
  // 200 that the drawer sums below start from.
  async function startSession(page: Page, hundreds: number): Promise<void> {
    await page.evaluate(() => window.harness.sessionUi.manager().openOpeningModal());
    const dialog = page.getByTestId('session-open-modal');
    await dialog.getByLabel('$100 count', { exact: true }).fill(String(hundreds));
    await dialog.getByRole('button', { name: 'Start Session' }).click();
    // If the dialog stays open, the error is thrown again with the dialog's text and a screenshot
    // is kept, since the reason for a refused start is written there.
    await dialog.waitFor({ state: 'detached', timeout: 15_000 }).catch(async (error) => {
      await screenshot(page, 'two-tills-apart-start-failed');
      throw new Error(`${error.message}: ${await dialog.innerText()}`);
    });
  }

  async function leave(tills: Till[]): Promise<void> {
    for (const till of tills) {
      // Replication stops before the context closes, so no request is cut off halfway and logged
      // as an error.
      await till.page.evaluate(() => window.harness.sessionUi.stopSync());
      // Failed requests are expected from a refusing server, and lines about printing are let
      // through too; any other console error fails the test.
      expect(till.consoleErrors.filter((text) => !/status of 404|Failed to load resource|ERR_CONNECTION_REFUSED|net::|print/.test(text))).toEqual([]);
      await till.context.close();
    }
  }

  // Counts the live ends of a document's revision tree on the server. A settled conflict leaves
  // its losing branch as a deleted leaf: two leaves with one of them deleted count as 1, two live
  // ones as 2.
  const leaves = async (remote: Remote, id: string) => {
    const answer = await remote.get(`/${encodeURIComponent(id)}?open_revs=all`);
    return (answer.body as { ok?: { _deleted?: boolean } }[]).filter((leaf) => leaf.ok && !leaf.ok._deleted).length;
  };

  it('both edit one product apart; once they meet both show the same product within 5 s and the server holds one revision', { timeout: 240_000 }, async () => {
    const remote = await createRemoteDatabase(server, 'apart-product');
    const [a, b] = await twoTills(remote, 'owner');
    await a.page.evaluate(() => window.harness.db.create('products', { _id: 'product_apart_case', name: 'Phone case', price: 30, sku: 'CASE-1' }));
    // B must have the product before the server refuses, so that both tills edit the same revision
    // and truly conflict.
    await eventually(() => b.page.evaluate(() => window.harness.tillsApart.product('product_apart_case')), 30_000, 'the product on B');

    await server.setFaults({ refuse: true });
    // The tills change different fields, price on A and name on B, so a proper merge can keep both
    // edits.
    await a.page.evaluate(() => window.harness.tillsApart.editProduct('product_apart_case', { price: 35 }));
    await b.page.evaluate(() => window.harness.tillsApart.editProduct('product_apart_case', { name: 'Phone case, blue' }));
    // Taken before the server answers again, so that a till's very first retry cannot fall before
    // this moment.
    const back = Date.now();
    await server.setFaults({ refuse: false });

    // Quiet means that no conflict is left on either till, both tills and the server hold the same
    // revision, and the server has one live leaf. Gives A's product then and null otherwise. Each
    // run also notes what it saw in `seen`, which is declared below but set before the first call.
    const quiet = async () => {
      const [onA, onB] = [await a.page.evaluate(() => window.harness.tillsApart.product('product_apart_case')), await b.page.evaluate(() => window.harness.tillsApart.product('product_apart_case'))];
      const onServer = (await remote.get('/product_apart_case')).body as { _rev?: string };
      seen = { onA, onB, server: onServer._rev, leaves: await leaves(remote, 'product_apart_case') };
      return onA && onB && onA.conflicts === 0 && onB.conflicts === 0 && onA.rev === onB.rev && onServer._rev === onA.rev && (await leaves(remote, 'product_apart_case')) === 1 ? onA : null;
    };
    let seen: unknown = null;
    // On a timeout the last state seen joins the message, showing which of the conditions did not
    // hold.
    const agreed = (await eventually(quiet, 30_000, 'both tills and the server on one revision').catch((error) => {
      throw new Error(`${error.message}: ${JSON.stringify(seen)}`);
    }))!;
    // Read before the tills are asked for their retries, so that those calls do not count as
    // merging time.
    const quietAt = Date.now();
    // They meet once the later of the two tries its server again: how long a till waits before it tries again
    // follows its back-off, which grows with the time the tills spent apart.
    const retried = await Promise.all([a, b].map((till) => till.page.evaluate((since) => window.harness.tillsApart.firstRetrySince(since), back)));
    // The later retry is the moment they met; a till that reports none counts from `back`. With
    // the server back at 0 s, retries at 4 s and 9 s and quiet at 11 s, merging took 2 s, not 11.
    const met = Math.max(back, ...retried.map((at) => at ?? back));
    const tookMs = quietAt - met;
    console.info(`two tills quiet ${tookMs} ms after meeting, ${quietAt - back} ms after the server was back`);
    expect(agreed).toMatchObject({ name: 'Phone case, blue', price: 35, conflicts: 0 });
    expect(tookMs).toBeLessThan(5_000);
    // Still one revision a little later: no merge answers another.
    await new Promise((resolve) => setTimeout(resolve, 3_000));
    // `quiet` gives null if a condition no longer holds, so a new conflict fails here just as a
    // new revision does.
    expect(await quiet()).toMatchObject({ rev: agreed.rev });
    await leave([a, b]);
  });

  it('both refund one cash order apart; once they meet it is flagged, each drawer keeps its payout and the Zs refund what the order took', { timeout: 300_000 }, async () => {
    const remote = await createRemoteDatabase(server, 'apart-refund');
    // Two different people, because somebody with a session open on one till is refused a second
    // one on the other, as the last test shows.
    const [a, b] = await twoTills(remote, 'supervisor', 'cashier');
    await startSession(a.page, 2);
    // The cash sale puts 100 on A's float of 200, so A's drawer should hold 300 before the refund.
    const orderId = await a.page.evaluate(() => window.harness.tillsApart.sellCash('AP-0001', 100));
    // The order has to be on B before the server refuses, or B would have nothing to refund.
    await eventually(() => b.page.evaluate((id) => window.harness.tillsApart.order(id), orderId), 30_000, 'the order on B');
    await startSession(b.page, 2);

    await server.setFaults({ refuse: true });
    // Each till sees an order not yet refunded, so both accept the full 100 and neither knows of
    // the other's refund.
    for (const till of [a, b]) expect(await till.page.evaluate((id) => window.harness.tillsApart.refundFully(id), orderId)).toEqual({ refundTotal: 100 });
    await server.setFaults({ refuse: false });

    // The merge must keep both refunds on the order. Taking one till's version would leave 1 and
    // drop a payout that was really made.
    const settled = async () => {
      const both = [await a.page.evaluate((id) => window.harness.tillsApart.order(id), orderId), await b.page.evaluate((id) => window.harness.tillsApart.order(id), orderId)];
      return both.every((order) => order && order.refunds === 2 && order.conflicts === 0) && both[0]!.rev === both[1]!.rev ? both : null;
    };
    // Both tills hold the same revision by now, so checking A's order covers B's.
    const [onA] = (await eventually(settled, 60_000, 'the order merged on both tills'))!;
    // The order counts what it took back; the second refund stands beside it as the excess.
    expect(onA).toMatchObject({ refunds: 2, refundTotal: 100, refundExcess: 100 });
    for (const till of [a, b]) await eventually(async () => (await till.page.evaluate(() => window.harness.tillsApart.notices())).includes('refund_excess'), 30_000, 'the refund notice');

    // Each drawer paid 100 out of its float of 200; between them the Zs refund the 100 the order took.
    const drawers = async () => {
      const open = [await a.page.evaluate(() => window.harness.tillsApart.sessions()), await b.page.evaluate(() => window.harness.tillsApart.sessions())];
      return open.map((sessions) => sessions.find((session) => session.status === 'open')!);
    };
    await eventually(async () => {
      const [onTillA, onTillB] = await drawers();
      // While apart each session counted its own refund, 100 + 100 = 200. Once the excess is taken
      // out of one of them, the sum is 100.
      return Number(onTillA.returns) + Number(onTillB.returns) === 100;
    }, 30_000, 'the excess taken out of one Z');
    const open = await drawers();
    console.info('drawers after meeting', JSON.stringify(open));
    // A: 200 float + 100 sale - 100 refund = 200. B: 200 float - 100 refund = 100. Moving the
    // excess out of the returns must not change the cash a drawer should hold.
    expect(open.map((session) => session.expected)).toEqual([200, 100]);
    for (const till of [a, b]) await till.page.evaluate(() => window.harness.tillsApart.closeCounted());
    // The sessions are closed now, so a search for an open one would find nothing; the first of
    // each till's list is taken.
    const closed = [await a.page.evaluate(() => window.harness.tillsApart.sessions()), await b.page.evaluate(() => window.harness.tillsApart.sessions())].map((sessions) => sessions[0]!);
    console.info('closed sessions', JSON.stringify(closed));
    expect(closed.map((session) => session.status)).toEqual(['closed', 'closed']);
    // A's Z refunds the 100 its drawer paid; B's drawer paid 100 too, beyond what the order took, so B's Z counts
    // no refund but its expected cash still lacks the 100.
    expect(closed.map((session) => [session.zRefunds, session.zExpectedCash])).toEqual([
      [100, 200],
      [0, 100],
    ]);

    await b.page.evaluate(() => window.harness.users.open('owner', '/reports/sales'));
    const attention = b.page.locator('[data-test="needs-attention"]');
    await attention.waitFor({ timeout: 60_000 });
    // The text of a row can break over several lines, so runs of blanks are made one. The list
    // must hold this one row and no other.
    expect((await attention.locator('[data-test="needs-attention-row"]').allInnerTexts()).map((row) => row.replace(/\s+/g, ' '))).toEqual(['Order AP-0001 a line returned beyond what was sold']);
    await screenshot(b.page, 'two-tills-apart-needs-attention');
    await leave([a, b]);
  });

  it('the owner with a session open on one till presses Start Session on the other: the dialog says where the session is', { timeout: 240_000 }, async () => {
    const remote = await createRemoteDatabase(server, 'apart-owner');
    const [a, b] = await twoTills(remote, 'owner');
    await startSession(a.page, 1);
    const opened = (await a.page.evaluate(() => window.harness.sessionUi.store().activeSession))!;
    // A lookup that fails counts as not there yet, so the wait goes on instead of ending in an
    // error.
    await eventually(() => b.page.evaluate((id) => window.harness.db.get(id).then(Boolean, () => false), String(opened._id)), 30_000, "A's session on B");
    const register = String(opened.register_id);

    // The opening dialog still comes up on B; the refusal follows once Start Session is pressed.
    await b.page.evaluate(() => window.harness.sessionUi.manager().openOpeningModal());
    const dialog = b.page.getByTestId('session-open-modal');
    // B joined just before: its dialog names the number B now holds in the registry, never A's.
    const ownOnB = await b.page.evaluate(async () => {
      // Looks up B's own entry by its device id and gives null if there is none, which the next
      // check reports plainly.
      const [entry] = await window.harness.db.find('devices', { device_id: window.harness.device.getDeviceId() });
      return entry ? String(entry.register_id) : null;
    });
    expect(ownOnB).not.toBeNull();
    expect(ownOnB).not.toBe(register);
    expect(await dialog.getByTestId('open-register').inputValue()).toBe(`Register ${ownOnB}`);
    await dialog.getByLabel('$100 count', { exact: true }).fill('1');
    await dialog.getByRole('button', { name: 'Start Session' }).click();
    const refusal = dialog.getByTestId('session-open-refusal');
    await refusal.waitFor();
    const text = await refusal.innerText();
    console.info('refusal on B:', text);
    // Register and device name come from A's session, so the message must point to the till where
    // the session is and not to the one in use.
    expect(text).toContain(`You already have a session open on Register ${register} (${String(opened.device_name)})`);
    expect(text).toContain('close it or hand it over there');
    await screenshot(b.page, 'two-tills-apart-owner-refusal');
    // The dialog stays open while the page narrows, so the second picture shows the same refusal
    // at phone width.
    await b.page.setViewportSize({ width: 390, height: 844 });
    await screenshot(b.page, 'two-tills-apart-owner-refusal-390');
    // A's session has reached B as a document, yet B's own list must be empty: the refused press
    // opened nothing.
    expect((await b.page.evaluate(() => window.harness.tillsApart.sessions())).length).toBe(0);
    await leave([a, b]);
  });
});
