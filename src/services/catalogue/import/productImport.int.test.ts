/*
 * Imports 5,000 generated products on one till and checks that a second till, set to the same
 * remote database, ends up with the same products and their import movements. The server runs for
 * the whole file, while tills, sign-in and the registered database service are reset after each
 * test. Just the first till is registered and signed in; the second is read directly.
 */
import { createPinia, setActivePinia } from 'pinia';
import { afterAll, afterEach, beforeAll, expect, it, vi } from 'vitest';
import { useDatabaseService } from '@/services/db';
import { useProductsStore } from '@/stores/products';
import { generateImportRows } from '../../../../tests/support/importRows';
import { signInAs, signOutSource } from '../../../../tests/support/signedIn';
import { startCouchServer, type CouchServer } from '../../../../tests/support/couch';
import { createRemoteDatabase, eventuallyWhileArriving, openTill, stopTills } from '../../../../tests/support/sync';

// A server of its own, as the shop's two devices have: the project's shared one carries every other file's traffic.
let couch: CouchServer;
beforeAll(async () => {
  couch = await startCouchServer();
}, 60_000);
// When the server fails to start, couch is still unset here, and the optional call keeps that
// first error the one reported.
afterAll(() => couch?.stop());

afterEach(() => {
  stopTills();
  signOutSource();
  useDatabaseService(null);
  vi.restoreAllMocks();
});

it('5,000 imported products reach a second device through the server, each once, with their stock movements', async () => {
  vi.spyOn(console, 'warn').mockImplementation(() => undefined);
  const remote = await createRemoteDatabase(couch);
  const [first, second] = [await openTill(), await openTill()];
  for (const till of [first, second]) await till.configureRemote(remote.config);
  useDatabaseService(first);
  setActivePinia(createPinia());
  await signInAs(first, 'manager');
  const store = useProductsStore();
  await store.fetchProducts();
  const rows = generateImportRows(5000);
  const summary = await store.importProducts({ products: rows, options: {} });
  expect(summary).toMatchObject({ created: 5000, skipped: 0, errors: [] });
  // A new product with stock 0 changes no stock and gets no movement, so fewer movements than
  // products are expected.
  const expectedMovements = rows.filter((row) => row.stock_quantity !== 0).length;

  const imported = async () => (await second.getAll('products')).filter((product) => String(product.sku).startsWith('IMPB-'));
  await eventuallyWhileArriving(second, async () => (await imported()).length === 5000, 60_000, 'the products on the second device');
  const arrived = (await imported()).map((product) => String(product.sku)).sort();
  // Comparing the sorted SKU lists, not just their length, shows a missing product hidden by a
  // doubled one.
  expect(arrived).toEqual(rows.map((row) => String(row.sku)).sort());
  const movements = async () => (await second.getAll('inventory_movements')).filter((movement) => movement.reason_code === 'import');
  await eventuallyWhileArriving(second, async () => (await movements()).length === expectedMovements, 60_000, 'the movements on the second device');
  // As many distinct products as movements means no product has two.
  expect(new Set((await movements()).map((movement) => movement.product_id)).size).toBe(expectedMovements);
}, 240_000);
