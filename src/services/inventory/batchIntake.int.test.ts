/*
 * Shows that stock changes made on two tills while they are out of sync add up once they
 * replicate, instead of one replacing the other. The product is created on A and awaited on B,
 * both tills stop syncing, each changes the stock, and then both sync again and are polled until
 * they agree. The batch apply takes no till as an argument, so `useTill` has to select A before it
 * runs.
 */
import { afterEach, expect, inject, it, vi } from 'vitest';
import { quantityPrecision, applyBatchUpdates, batchUpdates } from './batchIntake';
import { InventoryService } from './InventoryService';
import { followStockConflicts } from './stockConflicts';
import { signInAs, signOutSource } from '../../../tests/support/signedIn';
import { createRemoteDatabase, eventually } from '../../../tests/support/sync';
import { closeTills, openNamedTill, sellOn, useTill, type Till } from '../../../tests/support/tills';

const couch = inject('couch');
const tills: Till[] = [];

// `splice(0)` empties the list as it hands over its tills, so a till is stopped once and does not
// carry over into a later cleanup.
afterEach(() => {
  for (const till of tills.splice(0)) till.db.stopSync();
  closeTills();
  signOutSource();
  vi.restoreAllMocks();
});

const stocked = { _id: 'p1', name: 'Cola', sku: 'COLA', price: 10, manage_stock: true, stock_quantity: 10 };

/**
 * Gives null while a conflicting revision remains, so polling for 13 cannot succeed on a winning
 * revision whose conflicts are still open.
 */
async function settledQuantity(till: Till) {
  const document = (await till.db.localDB!.get('p1', { conflicts: true })) as { stock_quantity: number; _conflicts?: string[] };
  return (document._conflicts ?? []).length === 0 ? document.stock_quantity : null;
}

it('A receives +5 by batch scan while B sells 2, apart: after replication both hold 13 and list both movements', async () => {
  vi.spyOn(console, 'log').mockImplementation(() => undefined);
  const remote = await createRemoteDatabase(couch, 'intake');
  const a = await openNamedTill('A');
  const b = await openNamedTill('B');
  tills.push(a, b);
  for (const till of [a, b]) {
    await followStockConflicts(till.db);
    await till.db.configureRemote(remote.config);
  }
  useTill(a);
  await a.db.create('products', { ...stocked });
  await eventually(async () => (await b.db.getById('products', 'p1'))?.stock_quantity === 10, 30_000, 'the product on B');

  // With sync stopped, both edits start from the same stored 10. A reaches 15 and B reaches 8, so
  // neither value is right alone: the merge has to give 10 + 5 - 2 = 13.
  for (const till of [a, b]) till.db.stopSync();
  useTill(a);
  await signInAs(a.db, 'manager');
  const rows = [{ productId: 'p1', product: { ...stocked }, startingQuantity: 10, scannedQuantity: 5, lastScanAt: Date.now() }];
  const updates = batchUpdates({ rows, mode: 'increment', reason: 'Receiving', notes: '', precision: quantityPrecision(null), formatQuantity: String });
  expect((await applyBatchUpdates(updates)).successful).toBe(1);
  signOutSource();
  await sellOn(b, [[stocked, 2]]);
  expect((await a.db.getById('products', 'p1'))!.stock_quantity).toBe(15);
  expect((await b.db.getById('products', 'p1'))!.stock_quantity).toBe(8);

  for (const till of [a, b]) await till.db.configureRemote(remote.config);
  for (const till of [a, b]) await eventually(() => settledQuantity(till).then((quantity) => quantity === 13), 60_000, `13 without conflicts on ${till.name}`);
  for (const till of [a, b]) {
    useTill(till);
    const movements = await InventoryService.getProductMovements('p1');
    const changes = movements.map((movement) => [movement.movement_type, movement.quantity_change]).sort();
    expect(changes).toEqual([
      ['adjustment', 5],
      ['sale', -2],
    ]);
  }
});
