/*
 * Reads the products from a test database again and again, changing or spoiling something between
 * the reads. `readCounting` carries most cases: it reads, waits until the prepared copy is
 * written, and reports the documents, the number of passes over the whole database and whether a
 * new copy was offered. Those figures tell a read served from the copy from one that went back to
 * the documents, while `storedIds` gives the ids both must reach. The wait matters, because the
 * next read starts from that copy.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import type { DatabaseService, StoreDocument } from '@/services/db';
import { useFreshStores } from '../../../tests/support/stores';
import { productCopyWritten, readStoredProducts } from './productReading';
import { CHUNK_SIZE } from '@/services/db/collectionSnapshot';

const stores = useFreshStores();
/**
 * Id of the copy's head document; chunks add a number to it, as in `_0` and `_1`. Documents under
 * `_local/` stay out of the changes feed, so writing the copy is not itself a change to catch up
 * on.
 */
const HEAD = '_local/kestrove_products_snapshot';

/**
 * Zero-padded numbers make id order equal to creation order: n = 7 gives `p00007`, which sorts
 * before `p00010`.
 */
async function seed(database: DatabaseService, count: number, prefix = 'p') {
  const documents = Array.from({ length: count }, (_, n) => ({ _id: `${prefix}${String(n).padStart(5, '0')}`, name: `Product ${n}` }));
  for (let from = 0; from < documents.length; from += 1000) await database.bulkCreate('products', documents.slice(from, from + 1000));
}

/** Reads as the store does, waits for the copy it writes, and counts the full reads (passes over every document). */
async function readCounting(database: DatabaseService) {
  const allDocs = vi.spyOn(database.localDB!, 'allDocs');
  const find = vi.spyOn(database.localDB!, 'find');
  const read = await readStoredProducts(database);
  await read.refreshSnapshot?.();
  await productCopyWritten();
  // A fetch of named documents, or a later page that continues from a key, does not raise this
  // number.
  const fullReads = allDocs.mock.calls.filter(([options]) => options?.include_docs && !('keys' in options) && !('startkey' in options)).length;
  // The first opening after a pull reads no index: its view would be rebuilt over every new document.
  expect(find).not.toHaveBeenCalled();
  // Restoring here lets the next call in the same case count from zero and keeps the caller's own
  // reads out of the figures.
  allDocs.mockRestore();
  find.mockRestore();
  return { ids: read.documents.map((document) => document._id), documents: read.documents, fullReads, rewrote: read.refreshSnapshot !== null };
}

async function storedIds(database: DatabaseService): Promise<string[]> {
  return (await database.getAll('products')).map((document) => document._id).sort();
}

// Needed when an assertion fails inside `readCounting`: its own restores are then skipped and the
// spies would leak into the next case.
afterEach(() => vi.restoreAllMocks());

describe('reading the products at start-up', () => {
  it('reads in full once, then from the prepared copy brought up to date by the changes since', async () => {
    const database = stores.db();
    // Ten documents past one chunk, so the order must also hold across the seam between two
    // chunks.
    await seed(database, CHUNK_SIZE + 10);
    await database.create('categories', { _id: 'c1', name: 'Not a product' });
    const first = await readCounting(database);
    expect(first.fullReads).toBe(1);
    expect(first.ids).toEqual(await storedIds(database));

    await database.update('products', 'p00003', { name: 'Renamed' });
    await database.delete('products', 'p00004');
    await database.create('products', { _id: 'a-first', name: 'Sorts first' });
    await database.create('products', { _id: 'zz-last', name: 'Sorts last' });
    const moved = await database.getById<StoreDocument>('products', 'p00005');
    // The document stays in the database under another type, so it leaves the products without
    // being deleted, and the copy must drop it all the same.
    await database.put({ ...moved!, type: 'archive' });

    const second = await readCounting(database);
    expect(second.fullReads).toBe(0);
    // Five changed documents are few enough to be merged over the copy without writing it again.
    expect(second.rewrote).toBe(false);
    expect(second.ids).toEqual(await storedIds(database));
    expect(second.ids[0]).toBe('a-first');
    expect(second.ids).not.toContain('p00004');
    expect(second.ids).not.toContain('p00005');
    expect(second.documents.find((document) => document._id === 'p00003')).toMatchObject({ name: 'Renamed' });
    // `saveProductEdit` compares the revision it opened with the stored one, so an old `_rev`
    // taken from the copy would look like a change made elsewhere.
    expect(second.documents.find((document) => document._id === 'p00003')?._rev).toBe((await database.getById('products', 'p00003'))?._rev);
  });

  it('writes the copy again once many products changed, in fewer chunks when the catalogue shrank', async () => {
    const database = stores.db();
    await seed(database, CHUNK_SIZE + 300);
    await readCounting(database);
    const extra = `${HEAD}_1`;
    expect(await database.localDB!.get(extra)).toBeTruthy();
    // Removing 400 of CHUNK_SIZE + 300 leaves CHUNK_SIZE - 100, which fits in one chunk, so the
    // second one must be gone afterwards.
    const doomed = (await database.getAll('products')).slice(0, 400);
    await database.bulkDocs(doomed.map((document) => ({ ...document, _deleted: true })));
    const shrunk = await readCounting(database);
    expect(shrunk.fullReads).toBe(0);
    expect(shrunk.rewrote).toBe(true);
    await expect(database.localDB!.get(extra)).rejects.toMatchObject({ status: 404 });
    const again = await readCounting(database);
    expect(again).toMatchObject({ fullReads: 0, rewrote: false });
    expect(again.ids).toEqual(await storedIds(database));
  });

  it('moves the copy on past many changes of other collections without writing the products again', async () => {
    const database = stores.db();
    await seed(database, 20);
    await readCounting(database);
    // A write gives a document a new `_rev`, so an equal value later proves this chunk was left
    // alone even though `rewrote` is true.
    const chunkRev = (await database.localDB!.get(`${HEAD}_0`))._rev;
    await database.bulkCreate('orders', Array.from({ length: 250 }, (_, n) => ({ _id: `o${n}`, total: n })));
    const changes = vi.spyOn(database.localDB!, 'changes');
    const moved = await readCounting(database);
    expect(moved).toMatchObject({ fullReads: 0, rewrote: true });
    expect((await database.localDB!.get(`${HEAD}_0`))._rev).toBe(chunkRev);
    const calls = changes.mock.calls.length;
    const quiet = await readCounting(database);
    // The copy now stands past the 250 orders, so a single call to the changes feed is enough to
    // find nothing new.
    expect(changes.mock.calls.length - calls).toBe(1);
    expect(quiet).toMatchObject({ fullReads: 0, rewrote: false });
    expect(quiet.ids).toEqual(await storedIds(database));
  });

  it.each([
    ['a chunk of another write', async (database: DatabaseService) => {
      const chunk = await database.localDB!.get<Record<string, unknown>>(`${HEAD}_0`);
      await database.localDB!.put({ ...chunk, generation: 'other' });
    }],
    ['a copy written by another adapter', async (database: DatabaseService) => {
      const head = await database.localDB!.get<Record<string, unknown>>(HEAD);
      await database.localDB!.put({ ...head, adapter: 'idb' });
    }],
    ['a missing chunk', async (database: DatabaseService) => {
      const chunk = await database.localDB!.get(`${HEAD}_0`);
      await database.localDB!.remove(chunk);
    }],
    ['a chunk whose text is cut short', async (database: DatabaseService) => {
      const chunk = await database.localDB!.get<{ text: string }>(`${HEAD}_0`);
      // The text is JSON, so losing its last five characters makes it unparsable; the read must
      // fall back instead of failing.
      await database.localDB!.put({ ...chunk, text: chunk.text.slice(0, -5) });
    }],
    ['a copy kept in the earlier form, its documents stored as objects', async (database: DatabaseService) => {
      const chunk = await database.localDB!.get<{ text: string }>(`${HEAD}_0`);
      const { text, ...rest } = chunk;
      await database.localDB!.put({ ...rest, documents: JSON.parse(text) });
      const head = await database.localDB!.get<Record<string, unknown>>(HEAD);
      await database.localDB!.put({ ...head, format: 1 });
    }],
  ])('reads in full past %s', async (_, spoil) => {
    const database = stores.db();
    await seed(database, 30);
    await readCounting(database);
    await spoil(database);
    // Added after the copy was spoiled, so the expected ids also show that the full read reflects
    // the documents as they are now.
    await database.create('products', { _id: 'p-new', name: 'New' });
    const read = await readCounting(database);
    expect(read.fullReads).toBe(1);
    expect(read.ids).toEqual(await storedIds(database));
    // The full read must also replace the spoiled copy, otherwise the next opening would pay for
    // another whole pass.
    expect(await readCounting(database)).toMatchObject({ fullReads: 0 });
  });

  it('keeps the copy in the form read: a later opening prepares only the products changed since, another form reads in full', async () => {
    const database = stores.db();
    await seed(database, 40);
    const prepared: string[] = [];
    const form = (name: string) => ({
      name,
      prepare: (document: StoreDocument) => {
        prepared.push(document._id);
        return { ...document, label: `${name}:${String(document.name)}` };
      },
    });
    const first = await readStoredProducts(database, form('labelled'));
    await first.refreshSnapshot?.();
    await productCopyWritten();
    expect(prepared).toHaveLength(40);

    // Emptied in place, because `prepare` keeps pushing to this same array.
    prepared.length = 0;
    await database.update('products', 'p00007', { name: 'Renamed' });
    const later = await readStoredProducts(database, form('labelled'));
    expect(prepared).toEqual(['p00007']);
    expect(later.documents.find((document) => document._id === 'p00007')).toMatchObject({ label: 'labelled:Renamed' });
    // `p00008` was not prepared this time, so its label can only come from the copy.
    expect(later.documents.find((document) => document._id === 'p00008')).toMatchObject({ label: 'labelled:Product 8' });

    prepared.length = 0;
    // The copy holds documents already labelled by the first form, so it cannot serve this one:
    // all 40 are prepared again.
    const other = await readStoredProducts(database, form('other'));
    expect(prepared).toHaveLength(40);
    expect(other.documents.every((document) => String(document.label).startsWith('other:'))).toBe(true);
  });

  it('answers no products and writes no copy when the read fails', async () => {
    const database = stores.db();
    await seed(database, 5);
    // Set after seeding and for one call only, so the failure hits the read itself.
    vi.spyOn(database.localDB!, 'allDocs').mockRejectedValueOnce(new Error('disk gone'));
    const error = vi.spyOn(console, 'error').mockImplementation(() => undefined);
    const read = await readStoredProducts(database);
    // With `refreshSnapshot` null the caller has nothing to write; a copy made from this empty
    // answer would hide the five stored products at the next opening.
    expect(read).toEqual({ documents: [], refreshSnapshot: null });
    expect(error).toHaveBeenCalledWith('GetAll error:', expect.any(Error));
    await expect(database.localDB!.get(HEAD)).rejects.toMatchObject({ status: 404 });
  });
});
