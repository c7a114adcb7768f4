// Tills that merged two tills' sales apart, each a different pair, meeting through the CouchDB-protocol test server:
// the merge of those merges reads every sale by id and is made at once, without waiting for a quiet moment, and
// every till and the server end with each sale counted once.
import PouchDB from 'pouchdb-core';
import { afterEach, expect, inject, it, vi } from 'vitest';
import { mergeConflictBatch } from '@/services/db/conflictBatch';
import { authorizedFetch } from '@/services/db/remote';
import { benchOrder, benchProducts, stockAgreement, tillsAgree } from '../../../bench/support/tillAgreement';
import { createRemoteDatabase, eventually } from '../../../tests/support/sync';
import { closeTills, openNamedTill, useTill, type Till } from '../../../tests/support/tills';
import { InventoryService } from './InventoryService';
import { followStockConflicts, mergeProductStock } from './stockConflicts';

const couch = inject('couch');
const PRODUCTS = 30;

afterEach(() => {
  closeTills();
  vi.restoreAllMocks();
});

async function openServer(): Promise<PouchDB.Database> {
  const remote = await createRemoteDatabase(couch, 'merge-of-merges');
  const { url, dbName, username, password } = remote.config;
  const authorization = `Basic ${Buffer.from(`${username}:${password}`).toString('base64')}`;
  return new PouchDB(`${url}${dbName}`, { fetch: authorizedFetch(fetch, authorization) } as PouchDB.Configuration.RemoteDatabaseConfiguration);
}

const productIds = () => benchProducts(PRODUCTS).map((product) => String(product._id));

/** Every product settled without conflicts at the stock left after `tills` sales. */
async function settled(till: Till, tills: number): Promise<boolean> {
  const view = await stockAgreement(till.db.localDB!, PRODUCTS, tills);
  return view.settled === PRODUCTS && view.conflicted === 0;
}

it('a merge of two merges that each took a different till\'s sale is made at once and counts every sale once', async () => {
  vi.spyOn(console, 'log').mockImplementation(() => undefined);
  const server = await openServer();
  const [a, b, c] = [await openNamedTill('A'), await openNamedTill('B'), await openNamedTill('C')];
  await a.db.localDB!.bulkDocs(benchProducts(PRODUCTS));
  for (const till of [b, c]) await a.db.localDB!.replicate.to(till.db.localDB!);
  for (const till of [a, b, c]) {
    useTill(till);
    await InventoryService.decrementStockForOrder(benchOrder(PRODUCTS, till.name));
  }
  // B and C merge their own sale with A's, each apart: two merges of a different pair.
  for (const till of [b, c]) await followStockConflicts(till.db);
  await a.db.localDB!.replicate.to(server);
  for (const till of [b, c]) {
    await till.db.localDB!.replicate.from(server);
    await eventually(() => settled(till, 2), 30_000, `${till.name} merged its sale with A's`);
  }
  for (const till of [b, c]) await till.db.localDB!.replicate.to(server);

  // A meets both merges at once and merges them as the live watcher does (not at a quiet moment).
  await a.db.localDB!.replicate.from(server);
  const outcome = await mergeConflictBatch(a.db.localDB!, productIds(), () => mergeProductStock, false);
  expect(outcome).toMatchObject({ waiting: [], failed: [] });
  expect(outcome.merged).toHaveLength(PRODUCTS);
  expect(await stockAgreement(a.db.localDB!, PRODUCTS, 3)).toMatchObject({ settled: PRODUCTS, conflicted: 0 });

  // B and C merge the same leaves the same way: one revision everywhere, each of the three sales counted once.
  await a.db.localDB!.replicate.to(server);
  for (const till of [b, c]) await till.db.localDB!.replicate.from(server);
  await eventually(async () => tillsAgree(await Promise.all([a, b, c].map((till) => stockAgreement(till.db.localDB!, PRODUCTS, 3)))), 30_000, 'three tills on the same revisions');
  for (const till of [b, c]) await till.db.localDB!.replicate.to(server);
  const onServer = await server.allDocs({ keys: productIds(), include_docs: true, conflicts: true });
  for (const row of onServer.rows) {
    const doc = (row as { doc?: { stock_quantity: number; _conflicts?: string[] } }).doc;
    expect(doc).toMatchObject({ stock_quantity: 7 });
    expect(doc?._conflicts).toBeUndefined();
  }
  await server.close();
});
