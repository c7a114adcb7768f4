/*
 * Puts several tills, each with a local database of its own, against a real CouchDB server and
 * checks that sales made apart end as one merged state. The first two tests follow the same order:
 * one catalogue copied to every till, sales while no remote is configured, conflict followers
 * registered, then sync started on all tills together. Agreement is polled for with `eventually`,
 * since merges and replication finish in no fixed order, and is judged on revisions as well as on
 * stock. The last test gives only one till a follower and starts a slowed server of its own to
 * control when each sale arrives.
 */
import { afterEach, expect, inject, it, vi } from 'vitest';
import { InventoryService } from '@/services/inventory/InventoryService';
import { followStockConflicts } from '@/services/inventory/stockConflicts';
import { benchOrder, benchProducts, stockAgreement, tillsAgree } from '../../../bench/support/tillAgreement';
import { startCouchServer } from '../../../tests/support/couch';
import { createRemoteDatabase, eventually, nextSyncEvent, recordSyncEvents } from '../../../tests/support/sync';
import { closeTills, openNamedTill, useTill, type Till } from '../../../tests/support/tills';
import { mergeByFieldTimes } from './fieldMerge';

const couch = inject('couch');
const PRODUCTS = 120;
/**
 * A's phone edit is stamped an hour before B's notes edit; they touch different fields, so both
 * must survive the merge whatever their order.
 */
const T1 = '2026-12-01T10:00:00.000Z';
const T2 = '2026-12-01T11:00:00.000Z';

afterEach(() => {
  closeTills();
  vi.restoreAllMocks();
});

it('two tills that sold every product apart merge the same batches at once and agree, on the server too', async () => {
  vi.spyOn(console, 'log').mockImplementation(() => undefined);
  const remote = await createRemoteDatabase(couch, 'batch-merge');
  const a = await openNamedTill('A');
  // Only A is seeded and B receives the documents by replication, so both hold the same first
  // revision and their later changes become sibling branches of it.
  await a.db.localDB!.bulkDocs([...benchProducts(PRODUCTS), { _id: 'suppliers_1_shared', type: 'suppliers', phone: '1', notes: 'a' }]);
  const b = await openNamedTill('B');
  await a.db.localDB!.replicate.to(b.db.localDB!);
  const tills: Till[] = [a, b];
  // Everything in this loop happens before a remote is configured, so neither till sees the
  // other's sale or edit. It runs one till after the other because `decrementStockForOrder` is
  // given no till: `useTill` must come first.
  for (const [till, change] of [
    [a, { phone: '2', field_updated_at: { phone: T1 } }],
    [b, { notes: 'b', field_updated_at: { notes: T2 } }],
  ] as const) {
    useTill(till);
    await InventoryService.decrementStockForOrder(benchOrder(PRODUCTS, till.name));
    const supplier = await till.db.localDB!.get('suppliers_1_shared');
    // The spread carries the stored `_rev` along, which the put needs to be accepted as an edit of
    // that revision.
    await till.db.localDB!.put({ ...supplier, ...change });
    // The followers are in place before sync starts, so conflicts that arrive with the first pull
    // already have a merge on both tills.
    await followStockConflicts(till.db);
    await till.db.autoResolveConflicts('suppliers', mergeByFieldTimes);
  }
  // Recording begins ahead of `configureRemote`; an error during the first exchange would
  // otherwise be missed by the last expectation.
  const events = tills.map((till) => recordSyncEvents(till.db));
  await Promise.all(tills.map((till) => till.db.configureRemote(remote.config)));

  for (const till of tills) {
    await eventually(async () => (await stockAgreement(till.db.localDB!, PRODUCTS)).complete, 60_000, `every product at 8 on ${till.name}`);
  }
  // Lists the winning revision of each product in id order. The end key sorts after ordinary
  // suffixes of the prefix, so the range covers the bench products and leaves the supplier out.
  const revisionsOf = async (till: Till) => {
    const listing = await till.db.localDB!.allDocs({ startkey: 'product_bench_', endkey: 'product_bench_\uffff' });
    return listing.rows.map((row) => row.value.rev);
  };
  // Both tills merged the same leaves the same way: one revision each, the same on both.
  await eventually(async () => JSON.stringify(await revisionsOf(a)) === JSON.stringify(await revisionsOf(b)), 60_000, 'the same revisions on both tills');
  // The server leaves `_conflicts` out when a document has a single live leaf, so undefined means
  // merged; '2' comes from A's branch and 'b' from B's.
  await eventually(async () => {
    const supplier = await remote.get('/suppliers_1_shared?conflicts=true');
    return supplier.body._conflicts === undefined && supplier.body.phone === '2' && supplier.body.notes === 'b';
  }, 60_000, 'the supplier merged on the server');
  await eventually(async () => {
    // Over HTTP the keys must be JSON, hence the quotes inside the encoded strings.
    const range = `startkey=${encodeURIComponent('"product_bench_"')}&endkey=${encodeURIComponent('"product_bench_\uffff"')}`;
    const onServer = await remote.get(`/_all_docs?include_docs=true&conflicts=true&${range}`);
    const rows = onServer.body.rows as Array<{ doc: { stock_quantity: number; _conflicts?: string[] } }>;
    // The row count is checked too, because `every` is true for an empty list. 8 is the starting
    // 10 less one sale on each of the two tills.
    return rows.length === PRODUCTS && rows.every((row) => row.doc.stock_quantity === 8 && !row.doc._conflicts);
  }, 60_000, 'every product at 8 without conflicts on the server');
  for (const till of tills) expect(((await till.db.localDB!.get('suppliers_1_shared', { conflicts: true })) as { _conflicts?: string[] })._conflicts).toBeUndefined();
  expect(events.flat().filter((event) => event.type === 'error')).toEqual([]);
});

/** Tills A, B and C holding the same catalogue of bench products, before any sells. */
async function threeTillsWithCatalogue(products: number): Promise<[Till, Till, Till]> {
  // B and C are both filled from A before any sale, so all three tills branch from the same
  // revisions.
  const a = await openNamedTill('A');
  await a.db.localDB!.bulkDocs(benchProducts(products));
  const tills: Till[] = [a];
  for (const name of ['B', 'C']) {
    const till = await openNamedTill(name);
    await a.db.localDB!.replicate.to(till.db.localDB!);
    tills.push(till);
  }
  return tills as [Till, Till, Till];
}

it('three tills that sold every product apart settle on the same revisions, each sale counted once, on the server too', async () => {
  vi.spyOn(console, 'log').mockImplementation(() => undefined);
  const remote = await createRemoteDatabase(couch, 'batch-merge-three');
  const tills = await threeTillsWithCatalogue(PRODUCTS);
  for (const till of tills) {
    useTill(till);
    await InventoryService.decrementStockForOrder(benchOrder(PRODUCTS, till.name));
    await followStockConflicts(till.db);
  }
  const events = tills.map((till) => recordSyncEvents(till.db));
  await Promise.all(tills.map((till) => till.db.configureRemote(remote.config)));

  // A till may settle on its own before another till's merge reaches it: agreement is every till settled at 7
  // (10 less one sale a till) on the same revisions.
  const views = () => Promise.all(tills.map((till) => stockAgreement(till.db.localDB!, PRODUCTS, 3)));
  await eventually(async () => tillsAgree(await views()), 90_000, 'three tills settled on the same revisions');
  const range = `startkey=${encodeURIComponent('"product_bench_"')}&endkey=${encodeURIComponent('"product_bench_\uffff"')}`;
  const [settled] = await views();
  await eventually(async () => {
    const onServer = await remote.get(`/_all_docs?include_docs=true&conflicts=true&${range}`);
    const rows = onServer.body.rows as Array<{ id: string; value: { rev: string }; doc: { stock_quantity: number; _conflicts?: string[] } }>;
    return rows.length === PRODUCTS && rows.every((row) => row.doc.stock_quantity === 7 && !row.doc._conflicts);
  }, 60_000, 'every product at 7 without conflicts on the server');
  // Each revision is joined to its id, so a failed comparison names the product that differs.
  const revisionsOf = async (till: Till) => (await till.db.localDB!.allDocs({ startkey: 'product_bench_', endkey: 'product_bench_\uffff' })).rows.map((row) => `${row.id}@${row.value.rev}`);
  const onServer = ((await remote.get(`/_all_docs?${range}`)).body.rows as Array<{ id: string; value: { rev: string } }>).map((row) => `${row.id}@${row.value.rev}`);
  // Stronger than equal stock: two tills could both reach 7 through different revisions, which
  // would meet again as a conflict.
  for (const till of tills) expect(await revisionsOf(till)).toEqual(onServer);
  expect(settled).toMatchObject({ products: PRODUCTS, settled: PRODUCTS, conflicted: 0 });
  expect(events.flat().filter((event) => event.type === 'error')).toEqual([]);
});

it('a till whose pull is still reading when a third till\'s sales reach the server merges each product once, over all three', async () => {
  vi.spyOn(console, 'log').mockImplementation(() => undefined);
  const products = 1_000;
  // B sells the first 100 of the 1,000 products, A and C sell them all: the first 100 should end
  // at 10 - 3 = 7 and the others at 10 - 2 = 8.
  const soldOnB = 100;
  // A server of its own, slowed down below: C's pull of A's sales takes several batches, well apart.
  const server = await startCouchServer();
  try {
    const remote = await createRemoteDatabase(server, 'batch-merge-held');
    const [a, b, c] = await threeTillsWithCatalogue(products);
    for (const [till, sold] of [[a, products], [b, soldOnB], [c, products]] as const) {
      useTill(till);
      await InventoryService.decrementStockForOrder(benchOrder(sold, till.name));
    }
    const address = `${remote.config.url}${remote.config.dbName}`;
    const auth = { username: remote.config.username, password: remote.config.password };
    // A pushes once and does not stay connected, and it has no follower, so the merging under test
    // is left to C.
    await a.db.localDB!.replicate.to(address, { auth } as PouchDB.Replication.ReplicateOptions);
    await followStockConflicts(c.db);
    const events = recordSyncEvents(c.db);
    // The delay is set after A's push has finished, so it does not slow that one.
    await server.setFaults({ delayMs: 100 });
    // The wait is set up before sync starts so the first batch cannot slip by, and it asks for
    // pulled documents so that a change event for a push does not end it.
    const firstBatch = nextSyncEvent(c.db, (event) => event.type === 'change' && Number(event.meta.docsPulled) > 0, 60_000);
    await c.db.configureRemote(remote.config);
    // B's sales of the first products reach the server once C has read A's sales of them, before C has read the rest.
    await firstBatch;
    // The batch size is well above the 1,000 products, so B's 100 sales go up together and are not
    // spread over several delayed batches.
    await b.db.localDB!.replicate.to(address, { auth, batch_size: 5_000 } as PouchDB.Replication.ReplicateOptions);

    const productsOf = async () => (await c.db.localDB!.allDocs({ startkey: 'product_bench_', endkey: 'product_bench_\uffff', include_docs: true, conflicts: true })).rows;
    // Uses the row's place in id order as the product's number, so the first 100 rows must be the
    // products B sold.
    const expected = (index: number) => (index < soldOnB ? 7 : 8);
    await eventually(async () => (await productsOf()).every((row, index) => {
      const doc = row.doc as unknown as { stock_quantity: number; _conflicts?: string[] };
      return doc.stock_quantity === expected(index) && !doc._conflicts;
    }), 90_000, 'every product merged on C');
    // One merge over the sales of the tills (each a generation 2): none merged with A's sale and again with B's.
    expect((await productsOf()).filter((row) => !row.value.rev.startsWith('3-')).map((row) => `${row.id}@${row.value.rev}`)).toEqual([]);
    expect(events.filter((event) => event.type === 'error')).toEqual([]);
    c.db.stopSync();
  } finally {
    // Runs after a failed expectation as well, so the extra server does not outlive the test.
    await server.stop();
  }
});
