/*
 * Checks in Chromium that product search gives the same answers in a web worker as on the main
 * thread, and that the products store reopens correctly from a prepared copy in IndexedDB. Each
 * test opens its own harness page in a shared browser, does its work inside the page and returns
 * plain results for comparison outside. A clean console is part of every expectation.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Browser } from 'playwright-core';
import { launchBrowser } from './support/browser';
import { openHarness } from './support/harness-page';

describe('product search worker in chromium', () => {
  let browser: Browser;
  beforeAll(async () => {
    browser = await launchBrowser();
  });
  afterAll(async () => browser?.close());

  it('answers every query as the main thread does', async () => {
    const { page, context, consoleErrors } = await openHarness(browser);
    // Covers padded, upper-case, SKU and numeric searches, archived products, an empty search,
    // categories with and without text, and a search meant to find nothing.
    const queries = [
      { searchQuery: '  cola ' },
      { searchQuery: 'GINGER' },
      { searchQuery: 'sku-0001' },
      { searchQuery: '2000000' },
      { searchQuery: 'special', includeArchived: true },
      { searchQuery: '' },
      { selectedCategory: 'cat-drinks' },
      { selectedCategory: 'cat-loop-a', searchQuery: 'rum' },
      { selectedCategory: 'quick-sale' },
      { searchQuery: 'nothing like this' },
    ];
    const outcome = await page.evaluate(async (list) => {
      const { catalogue } = window.harness;
      catalogue.generate(5000, 9);
      await catalogue.startWorker();
      const rows = [];
      // Both sides answer the same query on the same generated catalogue, one query after another,
      // so a difference can only come from the filtering.
      for (const query of list) rows.push({ main: catalogue.mainFilter(query), worker: await catalogue.workerFilter(query) });
      return rows;
    }, queries);
    outcome.forEach((row, index) => expect(row.worker, JSON.stringify(queries[index])).toEqual(row.main));
    // Two empty lists would also be equal, so at least the first query must find something.
    expect(outcome[0].main.length).toBeGreaterThan(0);
    expect(consoleErrors).toEqual([]);
    await context.close();
  });

  it('the products store starts its worker and the worker reply keeps the same list', async () => {
    const { page, context, consoleErrors } = await openHarness(browser);
    const result = await page.evaluate(() =>
      window.harness.catalogue.storeSearch(
        [
          { _id: 'a', name: 'Cola' },
          { _id: 'b', name: 'Diet cola', archived: true },
          { _id: 'c', name: 'Bread' },
        ],
        '  cola ',
      ),
    );
    // Only "a" may match: the blanks around the text are ignored, and "Diet cola" is left out as
    // archived.
    expect(result).toEqual({ immediate: ['a'], fromWorker: ['a'], hasWorker: true });
    expect(consoleErrors).toEqual([]);
    await context.close();
  });

  it('opens the products store from its prepared copy in IndexedDB, with every change since', async () => {
    const { page, context, consoleErrors } = await openHarness(browser);
    const result = await page.evaluate(async () => {
      const { catalogue, db } = window.harness;
      await catalogue.seedDatabase('copy-check', 300);
      const seeded = (await db.getAll('products')).length;
      const first = await catalogue.loadStore('copy-check');
      // PouchDB keeps _local documents out of replication and document listings, so this record
      // does not count as a product.
      const head = (await db.localDB!.get('_local/kestrove_products_snapshot')) as unknown as { adapter: string; count: number };
      // One rename, one deletion and one addition after the copy was made. The total stays the
      // same, so the count alone could not reveal a stale copy; the ids and the new name can.
      await db.update('products', 'products_7', { name: 'Renamed seven' });
      await db.delete('products', 'products_8');
      await db.create('products', { _id: 'a-new', name: 'New one' });
      const again = await catalogue.loadStore('copy-check');
      // Sorted because toEqual compares arrays position by position.
      const stored = (await db.getAll('products')).map((document) => document._id).sort();
      const store = await catalogue.storeIds();
      const adapter = (db.localDB as unknown as { adapter: string }).adapter;
      return { seeded, first, again, head, adapter, stored, store };
    });
    expect(result.seeded).toBeGreaterThanOrEqual(300); // with the demo seeding's own few, where it ran
    expect(result.first).toMatchObject({ count: result.seeded, state: 'ready' });
    expect(result.head).toMatchObject({ adapter: result.adapter, count: result.seeded });
    expect(result.again).toMatchObject({ count: result.stored.length, state: 'ready' });
    expect(result.store.ids).toEqual(result.stored);
    expect(result.store.renamed).toBe('Renamed seven');
    expect(consoleErrors).toEqual([]);
    await context.close();
  });
});
