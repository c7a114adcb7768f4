import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Browser, Page } from 'playwright-core';
import { launchBrowser } from './support/browser';
import { openHarness } from './support/harness-page';

let browser: Browser;
let page: Page;
beforeAll(async () => {
  browser = await launchBrowser();
  page = (await openHarness(browser)).page;
});
afterAll(async () => browser?.close());

// A read below the adapter must give exactly what the adapter gives: no deleted document, the winning revision
// of a conflict, a re-created document's new body, attachments as stubs, no local documents, in id order.
describe("a pass over every document read by workers from the adapter's store", () => {
  it.each([
    { workers: 1, filler: 10 },
    { workers: 4, filler: 12_000 },
  ])('reads what the adapter reads ($workers workers, $filler more documents)', async ({ workers, filler }) => {
    const read = await page.evaluate(({ workers, filler }) => window.harness.storedReads.beside(filler, workers), { workers, filler });
    expect(read.adapter.length).toBeGreaterThan(filler);
    expect(read.workers).toEqual(read.adapter);
    const byId = new Map(read.workers.map((document) => [document._id, document]));
    expect(byId.has('products_gone')).toBe(false);
    expect(byId.has('_local/note')).toBe(false);
    expect(byId.get('products_back')).toMatchObject({ round: 2 });
    expect(byId.get('products_conflict')).toMatchObject({ _rev: '2-bbbb', till: 'B' });
    expect(byId.get('products_half')).toMatchObject({ _rev: '2-dddd', kept: true });
    expect(byId.get('products_changed')).toMatchObject({ stock: 4 });
    expect(byId.get('products_odd')).toMatchObject({ 'a.b': 1, 'c-d': true, $x: null, nested: { deep: [1, null, false, { e: 'f' }] } });
  }, 120_000);

  // 'unexpected': the workers find no store of the layout they know, and the adapter reads instead; 'version
  // change': a native index is created while the pass reads (the adapter upgrades its database meanwhile).
  it.each(['unexpected', 'version change'] as const)('gives every document once, in id order (%s)', async (trouble) => {
    const result = await page.evaluate((trouble) => window.harness.storedReads.scanned(12_000, trouble), trouble);
    expect(result.scanned).toEqual(result.adapter);
    expect(new Set(result.scanned.map((document) => document._id)).size).toBe(result.scanned.length);
    if (trouble === 'unexpected') {
      expect(result.adapterReads).toBeGreaterThan(0);
      expect(result.warnings.some((line) => line.includes('Reading on through the database adapter'))).toBe(true);
    }
  }, 120_000);

  it('gives a reader of named types only those, in id order, through a filtered worker read (fallback included)', async () => {
    const result = await page.evaluate(() => window.harness.storedReads.scanned(12_000, 'version change', ['orders']));
    expect(result.scanned.length).toBeGreaterThan(5_000);
    expect(result.scanned).toEqual(result.adapter);
  }, 120_000);

  it('sends back only the types its readers keep; a reader asking once the workers began joins only for types they send', async () => {
    const { read, passes, sent } = await page.evaluate(() => window.harness.storedReads.typed(12_000));
    for (const [reader, { scanned, adapter }] of Object.entries(read)) {
      expect(adapter.length, reader).toBeGreaterThan(0);
      expect(scanned, reader).toEqual(adapter);
    }
    // Orders and customers in one pass (joined by the later orders reader), the later products reader in its own.
    expect(passes).toBe(2);
    expect(sent).toBe(read.orders!.adapter.length + read.customers!.adapter.length + read['products, asking later']!.adapter.length);
  }, 120_000);
});

// The merge of a conflict hashes the leaves it reads into the revision it writes: a read below the adapter must give
// each leaf exactly as the adapter does, key order included, or two tills would write different merges.
describe("the leaves of documents read in one transaction from the adapter's store", () => {
  it.each([{ revsLimit: undefined }, { revsLimit: 3 }])('gives every live leaf as the adapter does (revision limit $revsLimit)', async ({ revsLimit }) => {
    const { stored, adapter } = await page.evaluate((limit) => window.harness.storedReads.leavesBeside(limit), revsLimit);
    expect(stored).toEqual(adapter);
    const revsOf = (id: string) => stored[id]!.map((leaf) => JSON.parse(leaf)._rev as string);
    expect(revsOf('products_three')).toEqual(['2-bbbb', '4-cccc']);
    expect(revsOf('products_conflict')).toEqual(['2-aaaa', '2-bbbb']);
    expect(revsOf('products_long')).toHaveLength(2);
    expect(stored['products_gone']).toEqual([]);
    expect(stored['products_ended']).toEqual([]);
    expect(stored['products_never']).toEqual([]);
    expect(JSON.parse(stored['products_pictured']![0]!)._attachments['label.txt']).toMatchObject({ stub: true });
  }, 120_000);
});
