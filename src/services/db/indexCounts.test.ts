/*
 * Checks that collection counts are right without reading documents, and that the index list
 * reports a state for each definition. The count tests write through the store and then count. The
 * state test takes one database from a warm-up held back, to a finished one, to one with an index
 * deleted.
 */
import { describe, expect, it, vi } from 'vitest';
import { createTestDb } from '../../../tests/support/db';
import { INDEX_FIELDS } from './indexes';

describe('counting a collection through its index', () => {
  it('counts large collections from the type index and small ones from their copy, reading no document', async () => {
    const db = createTestDb();
    await db.ensureInitialized();
    await db.bulkCreate('products', Array.from({ length: 30 }, (_, index) => ({ name: `p${index}` })));
    await db.bulkCreate('orders', Array.from({ length: 7 }, (_, index) => ({ order_number: index })));
    await db.create('users', { username: 'mara', password: 'x', role_id: 'r' });
    const handle = db.localDB!;
    // Set after the writes, so that only reads made by the counts are recorded.
    const allDocs = vi.spyOn(handle, 'allDocs');
    expect(await db.countCollection('products')).toBe(30);
    expect(await db.countCollection('orders')).toBe(7);
    expect(await db.countCollection('customers')).toBe(0);
    expect(await db.countCollection('users')).toBe(1);
    // The find plugin reads the matching documents with allDocs (by key); a count reads none. Index definitions are read.
    const documentReads = allDocs.mock.calls
      .map(([options]) => options as { include_docs?: boolean; keys?: string[]; startkey?: string })
      .filter((options) => options?.include_docs && options.startkey !== '_design/' && (options.keys?.length ?? 1) > 0);
    expect(documentReads).toEqual([]);
  });

  it('follows writes and deletions made since the last count', async () => {
    const db = createTestDb();
    await db.ensureInitialized();
    await db.bulkCreate('orders', [{ n: 1 }, { n: 2 }]);
    expect(await db.countCollection('orders')).toBe(2);
    const [first] = await db.getAll('orders');
    // Two orders, less this one, plus the two written next: 2 - 1 + 2 = 3. A count kept from
    // before the deletion would still say 2.
    await db.delete('orders', first!._id);
    await db.bulkCreate('orders', [{ n: 3 }, { n: 4 }]);
    expect(await db.countCollection('orders')).toBe(3);
  });
});

describe('the index list', () => {
  it('names every definition with its state: building until the warm-up reaches it, then ready; missing when absent', async () => {
    let release!: () => void;
    // Each pause puts its own resolver in `release`, replacing the one before; until it is called,
    // the warm-up waits.
    const db = createTestDb({ warmupPause: () => new Promise<void>((resolve) => (release = resolve)) });
    await db.ensureInitialized();
    const before = await db.describeIndexes();
    expect(before.map((index) => index.fields)).toEqual(INDEX_FIELDS.map((fields) => [...fields]));
    expect(new Set(before.map((index) => index.state))).toEqual(new Set(['building']));

    const warm = db.whenIndexesWarm();
    // The warm-up pauses repeatedly, so a single release would not finish it. Calling a resolver
    // again does nothing, and `?.` covers ticks before the first pause.
    const pump = setInterval(() => release?.(), 1);
    await warm;
    clearInterval(pump);
    expect(new Set((await db.describeIndexes()).map((index) => index.state))).toEqual(new Set(['ready']));

    const { indexes } = await db.localDB!.getIndexes();
    const localId = indexes.find((index) => index.def.fields.length === 1 && Object.keys(index.def.fields[0]!)[0] === 'local_id')!;
    // The list follows the definitions, so an index deleted from the database is still named.
    await db.localDB!.deleteIndex(localId as PouchDB.Find.DeleteIndexOptions);
    const after = await db.describeIndexes();
    expect(after.find((index) => index.fields.join() === 'local_id')!.state).toBe('missing');
  });
});
