/*
 * Exercises the document store on Chromium's real IndexedDB, where connections, upgrades and live
 * feeds behave in ways an in-memory store cannot show. The first test loads the app itself and
 * reads the stored rows directly; the others work through window.harness.db inside the harness
 * page. Each test has its own context, so databases are not shared between them, and each ends by
 * requiring an empty list of console errors.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Browser, Page } from 'playwright-core';
import { browserStoreName } from '@/services/db/engine';
import { INDEX_FIELDS } from '@/services/db/indexes';
import { appUrl, launchBrowser, openPage, screenshot } from './support/browser';
import { openHarness } from './support/harness-page';
import { readStoredRows } from './support/storedDocuments';

/** Ids of the index design documents in the app's IndexedDB database, read without PouchDB. */
async function indexDesignDocs(page: Page): Promise<string[] | null> {
  // Deleted documents stay behind as rows marked deleted, so they are filtered out. A null from
  // readStoredRows is passed on, and the length check in the test then fails rather than taking it
  // for an empty list.
  const rows = await readStoredRows(page);
  return rows && rows.filter((row) => row.id.startsWith('_design/idx-') && !row.deleted).map((row) => row.id);
}

describe('document store in the browser', () => {
  let browser: Browser;
  beforeAll(async () => {
    browser = await launchBrowser();
  });
  afterAll(async () => browser?.close());

  it('opens "kestrove-pos-local" with every index when the app loads, without console errors', async () => {
    const { page, context, consoleErrors } = await openPage(browser);
    const logs: string[] = [];
    // Attached before the page is opened, so the start-up message cannot slip by. The poll below
    // looks for a message with exactly that text, not one that merely contains it.
    page.on('console', (message) => logs.push(message.text()));
    await page.goto(appUrl('/'));
    await expect.poll(() => logs.includes('Database initialized successfully'), { timeout: 30_000 }).toBe(true);
    const designDocs = await indexDesignDocs(page);
    expect(designDocs).toHaveLength(INDEX_FIELDS.length);
    await screenshot(page, 'document-store-open');
    expect(consoleErrors).toEqual([]);
    await context.close();
  });

  it('reopens its database for a new index while another connection holds it: a warning, then it opens, no error', async () => {
    const { page, context, consoleErrors } = await openHarness(browser);
    const warnings: string[] = [];
    page.on('console', (message) => message.type() === 'warning' && warnings.push(message.text()));
    const found = await page.evaluate(async (store) => {
      const { db } = window.harness;
      await db.create('roles', { name: 'floor_lead', local_id: 'role-local-9' });
      const handle = db.localDB!;
      // Removing the design document makes createIndexes build that index anew. It is fetched
      // first because remove needs the current revision.
      await handle.remove(await handle.get('_design/idx-local_id'));
      // A connection that does not let go when asked, as a window of an older build would keep.
      const held = await new Promise<IDBDatabase>((resolve, reject) => {
        // Opened without a version number, so it joins at the current version and triggers no
        // upgrade. As it has no versionchange handler, it stays open when an upgrade asks it to
        // close.
        const request = indexedDB.open(store);
        request.onsuccess = () => resolve(request.result);
        request.onerror = () => reject(request.error);
      });
      // Not awaited here: the reopening waits for the held connection, which is closed two lines
      // further down, so awaiting it now would block for good. The half second in between leaves
      // time for the warning.
      const reopening = db.createIndexes();
      await new Promise((resolve) => setTimeout(resolve, 500));
      held.close();
      await reopening;
      return (await db.findById('roles', 'role-local-9'))?.name ?? null;
    }, browserStoreName('kestrove-pos-local'));
    expect(found).toBe('floor_lead');
    // Exactly one warning is expected, so repeating it while the wait goes on would fail as well.
    expect(warnings.filter((line) => line.includes('waits for another connection to close'))).toHaveLength(1);
    expect(consoleErrors).toEqual([]);
    await context.close();
  });

  it('answers null for an identifier that no document carries, in IndexedDB as in memory', async () => {
    const { page, context, consoleErrors } = await openHarness(browser);
    const found = await page.evaluate(async () => {
      const { db } = window.harness;
      await db.create('roles', { name: 'floor_lead', local_id: 'role-local-7' });
      // Passed on exactly as returned, so undefined in place of null would fail the comparison.
      return {
        missing: await db.findById('roles', 'cashier'),
        byLocalId: (await db.findById('roles', 'role-local-7'))?.name ?? null,
      };
    });
    expect(found).toEqual({ missing: null, byLocalId: 'floor_lead' });
    expect(consoleErrors).toEqual([]);
    await context.close();
  });

  it('a cancelled live feed reads none of the changes written after it, while a live one still gets each', async () => {
    const { page, context, consoleErrors } = await openHarness(browser);
    const read = await page.evaluate(async () => {
      const Engine = await window.harness.db.getDocumentEngine();
      const handle = new Engine('cancelled-feed-reads');
      const settle = () => new Promise((resolve) => setTimeout(resolve, 300));
      const until = async (done: () => boolean) => {
        // Gives up after roughly 30 seconds without throwing; a change that did not arrive then
        // shows up as a wrong count in the final comparison.
        for (let waited = 0; !done() && waited < 30_000; waited += 20) await new Promise((resolve) => setTimeout(resolve, 20));
      };
      // Feeds follow from a stated place, so one set up late on a busy machine still gets what was written after it.
      const now = async () => (await handle.info()).update_seq;
      // What every read of changes made from now on finds, feeds' own reads included.
      let found = 0;
      // The original method is bound before the handle's own property is replaced, so the wrapper
      // can call it without calling itself.
      const changes = handle.changes.bind(handle);
      handle.changes = ((options: PouchDB.Core.ChangesOptions) => {
        const feed = changes(options);
        // Live feeds pass through uncounted; what is added up are the changes found by one-off
        // reads, which is how a live feed fetches news after a write.
        if (!options?.live) feed.on('change', () => (found += 1));
        return feed;
      }) as typeof handle.changes;
      const seenBy = { cancelled: 0, live: 0 };
      const cancelled = handle.changes({ live: true, since: await now() }).on('change', () => (seenBy.cancelled += 1));
      await handle.put({ _id: 'before-cancel' });
      await until(() => seenBy.cancelled > 0);
      cancelled.cancel();
      await settle();
      // Set back to zero after the pause, so reads still running from the first write are not
      // charged to the three writes that follow.
      found = 0;
      for (const id of ['after-1', 'after-2', 'after-3']) await handle.put({ _id: id });
      await settle();
      const afterCancel = found;
      found = 0;
      // Starting from the current sequence skips the documents written so far; starting from zero
      // would deliver those too and spoil both counts.
      const live = handle.changes({ live: true, since: await now() }).on('change', () => (seenBy.live += 1));
      await settle();
      await handle.put({ _id: 'with-live-feed' });
      await until(() => seenBy.live > 0);
      await settle();
      live.cancel();
      // One write with one live feed should be found once. A cancelled feed that went on reading
      // would find the same write again and make this 2.
      const withLive = found;
      await handle.destroy();
      return { afterCancel, withLive, seenBy };
    });
    expect(read).toEqual({ afterCancel: 0, withLive: 1, seenBy: { cancelled: 1, live: 1 } });
    expect(consoleErrors).toEqual([]);
    await context.close();
  });
});
