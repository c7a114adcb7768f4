import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Browser, Page } from 'playwright-core';
import type { CopyTrouble } from './harness/storedCopy';
import { launchBrowser } from './support/browser';
import { openHarness } from './support/harness-page';

let browser: Browser;
let page: Page;
beforeAll(async () => {
  browser = await launchBrowser();
  page = (await openHarness(browser)).page;
});
afterAll(async () => browser?.close());

// A later opening reads the prepared copy (in workers, straight from the adapter's store) and the changes since;
// whatever happened to the database or the copy meanwhile, it must give exactly what a full read gives.
describe('a later opening read from the prepared copy', () => {
  const COUNT = 6000;
  // How each case is read: by the workers from the copy, in full (the copy not usable), or the copy's chunks
  // through the adapter (the workers cannot read the store).
  it.each<[CopyTrouble, 'workers' | 'in full' | 'adapter']>([
    ['none', 'workers'],
    ['changes since', 'workers'],
    ['an older form', 'in full'],
    ['a chunk cut short', 'in full'],
    ['a chunk of another write', 'in full'],
    ['a missing chunk', 'in full'],
    ['a store the workers cannot find', 'adapter'],
  ])('gives what a full read gives after %s (read %s)', async (trouble, how) => {
    const read = await page.evaluate(({ trouble, count }) => window.harness.storedCopy.laterRead(trouble, count), { trouble, count: COUNT });
    expect(read.full.length).toBeGreaterThanOrEqual(COUNT);
    expect(read.later).toEqual(read.full);
    expect(read.renews).toBe(how === 'in full');
    expect(read.chunkReads > 0).toBe(how === 'adapter');
    expect(read.warnings.some((line) => line.includes('Reading the stored copy through the database adapter'))).toBe(how === 'adapter');
    if (trouble === 'changes since') {
      const byId = new Map(read.later.map((document) => [document._id, document]));
      expect(read.later[0]).toMatchObject({ _id: 'products_', name: 'Sorts first' });
      expect(byId.get('products_000003')).toMatchObject({ name: 'Renamed' });
      expect(byId.has('products_003001')).toBe(false);
      expect(byId.has('products_004000')).toBe(false);
    }
  }, 120_000);
});

// The copy's chunks are large: each is turned to JSON once, for its text, and the engine does not hash it again
// for a revision; it is kept as any local document is, over a copy an earlier build stored as well.
describe('writing the prepared copy', () => {
  it('makes one JSON text a chunk and stores the chunks as plainly put local documents, over an earlier copy', async () => {
    const written = await page.evaluate((count) => window.harness.storedCopy.overAnEarlierCopy(count), 1000);
    expect(written.chunkTexts).toBe(4);
    expect(written.texts).toEqual([4, 4]);
    expect(written.reads).toEqual([true, true]);
    expect(written.earlierChunk).toBe(written.plainThrice);
    expect(written.newChunk).toBe(written.plainTwice);
  }, 120_000);
});
