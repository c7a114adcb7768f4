/*
 * Runs two tills against one Couch server, makes the server refuse requests, and edits the same
 * product on each side: a new price on one, a sale on the other. Once the server accepts again,
 * both local databases must reach one merged document with neither edit lost. The product has to
 * be on both tills before the cut.
 */
import { afterAll, afterEach, beforeAll, expect, it, vi } from 'vitest';
import { followStockConflicts } from '@/services/inventory/stockConflicts';
import { startCouchServer, type CouchServer } from '../../tests/support/couch';
import { signInAs, signOutSource } from '../../tests/support/signedIn';
import { createRemoteDatabase, eventually } from '../../tests/support/sync';
import { closeTills, openNamedTill, sellOn, useTill, type Till } from '../../tests/support/tills';
import { useProductsStore } from './products';

let server: CouchServer;
beforeAll(async () => {
  server = await startCouchServer();
}, 30_000);
afterAll(() => server.stop());
afterEach(() => {
  signOutSource();
  closeTills();
  vi.restoreAllMocks();
});

const PRODUCT = { _id: 'prod-apart', local_id: 'prod-apart', name: 'Sorrel Drink', sku: 'SRL-1', price: '12.50', manage_stock: true, stock_quantity: 10 };

it('a price change on one device and a sale on the other, made apart, both survive replication', async () => {
  vi.spyOn(console, 'log').mockImplementation(() => undefined);
  const remote = await createRemoteDatabase(server);
  const a = await openNamedTill('A');
  const b = await openNamedTill('B');
  const tills: Till[] = [a, b];
  // Conflict handling starts on each till before its replication does, so no conflicting revision
  // arrives unwatched.
  for (const till of tills) {
    await followStockConflicts(till.db);
    await till.db.configureRemote(remote.config);
  }
  useTill(a);
  await a.db.create('products', { ...PRODUCT });
  await eventually(async () => (await b.db.getById('products', PRODUCT._id)) !== null, 30_000, 'product on B');

  // From here neither till can replicate, so both edits start from the same stored product and
  // meet as a conflict, not one after the other.
  await server.setFaults({ refuse: true });
  useTill(a);
  await signInAs(a.db, 'manager');
  const store = useProductsStore();
  await store.fetchProducts({ force: true });
  await store.updateProduct(PRODUCT._id, { price: '15.00' });
  signOutSource();
  await sellOn(b, [[PRODUCT, 1]]);
  expect(((await b.db.getById('products', PRODUCT._id)) as Record<string, unknown>).stock_quantity).toBe(9);
  await server.setFaults({ refuse: false });

  // Gives the document only when no conflicting revision is left and both edits are in it: price
  // 15.00 from A and 10 - 1 = 9 in stock from B. Null keeps the wait going.
  const settled = async (till: Till) => {
    const stored = await till.db.localDB!.get<Record<string, unknown>>(PRODUCT._id, { conflicts: true });
    return !stored._conflicts?.length && stored.price === '15.00' && stored.stock_quantity === 9 ? stored : null;
  };
  const onA = await eventually(() => settled(a), 60_000, 'merged product on A');
  const onB = await eventually(() => settled(b), 60_000, 'merged product on B');
  expect(onA!.field_updated_at).toHaveProperty('price');
  // Equal fields could still sit in different revisions, so the revision ids are compared too.
  await eventually(async () => (await a.db.localDB!.get(PRODUCT._id))._rev === (await b.db.localDB!.get(PRODUCT._id))._rev, 30_000, 'one revision on both');
  expect(onB).toMatchObject({ price: '15.00', stock_quantity: 9, stock_status: 'instock' });

  // Each device's catalogue shows the same.
  for (const till of tills) {
    // The till is switched before the store is fetched, so the list shown belongs to this device.
    useTill(till);
    const shown = await useProductsStore().fetchProducts({ force: true });
    expect(shown.find((product) => product._id === PRODUCT._id)).toMatchObject({ price: '15.00', stock_quantity: 9 });
  }
}, 180_000);
