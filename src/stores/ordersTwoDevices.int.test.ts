/*
 * Runs two tills against one CouchDB server and checks what an order, its stock and its movement
 * records become when both devices change it apart. `twoTills` gives each device its own local
 * database and replication and waits until the second holds the order; `refundApart` then lets
 * each till refund while the server refuses requests. The tests poll the local databases until the
 * conflicts have been merged. The active database and the active Pinia are global, so `onDevice`
 * has to run before a till acts.
 */
import { createPinia, setActivePinia, type Pinia } from 'pinia';
import { afterAll, afterEach, beforeAll, expect, it } from 'vitest';
import { useDatabaseService, type DatabaseService } from '@/services/db';
import { followStockConflicts } from '@/services/inventory/stockConflicts';
import { followOrderConflicts } from '@/services/orders/orderConflicts';
import { startCouchServer, type CouchServer } from '../../tests/support/couch';
import { signInAs, signOutSource } from '../../tests/support/signedIn';
import { createRemoteDatabase, eventually, openTill, realDelay, stopTills } from '../../tests/support/sync';
import { useOrdersStore } from './orders';

let server: CouchServer;
// Starting the server can outlast Vitest's default hook timeout, so the hook gets 30 seconds.
beforeAll(async () => {
  server = await startCouchServer();
}, 30_000);
afterAll(() => server.stop());
// The active database and the sign-in outlive a test, so without this reset the next one would
// begin with the previous till and user.
afterEach(() => {
  stopTills();
  signOutSource();
  useDatabaseService(null);
});

/**
 * Makes one till the current device. With the same Pinia it returns the same store again, so a
 * later call can serve purely to switch devices.
 */
function onDevice(till: DatabaseService, pinia: Pinia) {
  useDatabaseService(till);
  setActivePinia(pinia);
  return useOrdersStore();
}

/**
 * The lines add up to the order's 40. One A is worth 10 and one B 15, which the refund sums below
 * rely on.
 */
const LINES = [
  { product_id: 'p-a', product_name: 'A', quantity: 1, price: 10, total: 10, total_with_tax: 10 },
  { product_id: 'p-b', product_name: 'B', quantity: 2, price: 15, total: 30, total_with_tax: 30 },
];

async function twoTills() {
  const remote = await createRemoteDatabase(server);
  const [first, second] = [await openTill(), await openTill()];
  // Both followers are attached before the remote is configured, so they are in place when the
  // first replicated change arrives.
  for (const till of [first, second]) {
    await followOrderConflicts(till);
    await followStockConflicts(till);
    await till.configureRemote(remote.config);
  }
  useDatabaseService(first);
  await signInAs(first, 'admin');
  // The order below is written through the database and not the orders store, so the completed
  // sale takes nothing off the 10 and restocks count up from there.
  for (const id of ['p-a', 'p-b']) await first.create('products', { _id: id, name: id, manage_stock: true, stock_quantity: 10 });
  const order = await first.create('orders', { order_number: '0042', status: 'completed', total: 40, date_created: '2026-05-01T10:00:00.000Z', line_items: LINES });
  await eventually(async () => (await second.getById('orders', order._id)) !== null && (await second.getById('products', 'p-b')) !== null, 30_000, 'order on the second device');
  // A Pinia for each device keeps their order lists apart, as on two machines.
  return { first, second, order, pinias: [createPinia(), createPinia()] as const };
}

/**
 * Taken from the signature of `refundOrder`, so the refunds passed in here follow the store's own
 * type.
 */
type Refund = Parameters<ReturnType<typeof useOrdersStore>['refundOrder']>[1];

/** Both tills refund the order while the server is down: the first device its refunds, then the second its own. */
async function refundApart(onFirstRefunds: Refund[], onSecondRefunds: Refund[]) {
  const tills = await twoTills();
  const { first, second, order, pinias } = tills;
  // Building both stores leaves the second till active, hence the further `onDevice` calls before
  // each use.
  const [onFirst, onSecond] = [onDevice(first, pinias[0]), onDevice(second, pinias[1])];
  await onDevice(first, pinias[0]).fetchOrders();
  await onDevice(second, pinias[1]).fetchOrders();

  // Both stores have loaded the same revision by now, so the refunds start from one base and their
  // revisions conflict once replication resumes.
  await server.setFaults({ refuse: true });
  onDevice(first, pinias[0]);
  // Awaited one after another, because a later refund on the same till builds on what the earlier
  // one stored.
  for (const refund of onFirstRefunds) await onFirst.refundOrder(order._id, refund);
  onDevice(second, pinias[1]);
  for (const refund of onSecondRefunds) await onSecond.refundOrder(order._id, refund);
  // Nothing waits for replication here: callers get the tills back with the merge still to come
  // and must poll for it.
  await server.setFaults({ refuse: false });
  return tills;
}

it('each device returns a different line while the server is down: after replication the order holds both refunds and both movements', async () => {
  const { first, second, order } = await refundApart([{ items: [{ line_index: 0, quantity: 1 }] }], [{ items: [{ line_index: 1, quantity: 1 }], reason: 'damaged' }]);

  // `_conflicts` is returned only on request and only while losing revisions exist. Until it is
  // gone and both refunds are listed, the result is null and the wait goes on.
  const merged = async (till: DatabaseService) => {
    const stored = await till.localDB!.get<Record<string, unknown>>(order._id, { conflicts: true });
    return !stored._conflicts?.length && Array.isArray(stored.refunds) && stored.refunds.length === 2 ? stored : null;
  };
  for (const till of [first, second]) {
    const stored = (await eventually(() => merged(till), 60_000, 'merged order'))!;
    // One A at 10 and one B at 15 make 25 of the 40 paid, hence a partial refund with the order
    // still completed.
    expect(stored).toMatchObject({ refund_total: 25, status: 'completed', payment_status: 'partially_refunded' });
  }
  // Sorting makes the comparison independent of read order. A restock recorded twice would add a
  // third entry and the wait would never succeed.
  const movements = async (till: DatabaseService) =>
    (await till.getAll('inventory_movements')).filter((movement) => movement.movement_type === 'refund').map((movement) => `${String(movement.product_id)}:${String(movement.quantity_change)}`).sort();
  for (const till of [first, second]) await eventually(async () => (await movements(till)).join() === 'p-a:1,p-b:1', 60_000, 'both refund movements');
}, 180_000);

it('a device refunding from a stale revision meets the conflict and refunds nothing', async () => {
  const { first, second, order, pinias } = await twoTills();
  const onSecond = onDevice(second, pinias[1]);
  // The second store keeps the revision read here. The first till's note reaches the second
  // database later, but the list is not fetched again, so the refund starts from an outdated copy.
  await onSecond.fetchOrders();
  onDevice(first, pinias[0]);
  await first.update('orders', order._id, { notes: 'changed on the first till' });
  await eventually(async () => (await second.getById('orders', order._id))?.notes === 'changed on the first till', 30_000, 'change on the second device');

  onDevice(second, pinias[1]);
  // The refused write must leave no trace: the checks below find neither a refund on the order nor
  // a restock movement.
  await expect(onSecond.refundOrder(order._id, { fullRefund: true })).rejects.toMatchObject({ status: 409 });
  expect((await second.getById('orders', order._id))).toMatchObject({ status: 'completed' });
  expect((await second.getById('orders', order._id))?.refunds).toBeUndefined();
  expect((await second.getAll('inventory_movements')).filter((movement) => movement.movement_type === 'refund')).toEqual([]);
}, 120_000);

it('both devices refund the whole order while apart: the merge gives back at most the paid total, flags the rest to owners and restocks once', async () => {
  const { first, second, order } = await refundApart([{ fullRefund: true }], [{ fullRefund: true }]);

  for (const till of [first, second]) {
    const stored = await eventually(async () => {
      const document = await till.localDB!.get<Record<string, unknown>>(order._id, { conflicts: true });
      return !document._conflicts?.length && Array.isArray(document.refunds) && document.refunds.length === 2 ? document : null;
    }, 60_000, 'merged order');
    // Two full refunds of 40 make 80. The total stops at the 40 paid and the other 40 is kept as
    // `refund_excess`.
    expect(stored).toMatchObject({ refund_total: 40, refund_excess: 40, status: 'refunded' });
    await eventually(async () => (await till.getAll('sync_notices')).some((notice) => notice.kind === 'refund_excess'), 60_000, 'the owner notice');
  }
  // Sold 1 of A and 2 of B from 10 each (the sale itself is not part of this order's stock): each line back once.
  const stock = async (till: DatabaseService) => {
    const levels = [];
    for (const id of ['p-a', 'p-b']) {
      const product = await till.localDB!.get<Record<string, unknown>>(id, { conflicts: true });
      // While a product still has conflicting revisions its stock is only the provisional
      // winner's, so no level is reported.
      if (product._conflicts?.length) return null;
      levels.push(product.stock_quantity);
    }
    return levels.join();
  };
  // 10 + 1 of A and 10 + 2 of B; restocking for both refunds would give 12 and 14.
  for (const till of [first, second]) await eventually(async () => ((await stock(till)) === '11,12' ? true : null), 60_000, 'stock merged');
  // A late merge could still add stock after the first match, so the levels are read again a
  // second later.
  await realDelay(1_000);
  for (const till of [first, second]) expect(await stock(till)).toBe('11,12');
}, 180_000);

it('both devices refund the whole order while apart, one after taking part of a line back: every restock is recorded once and stock follows the records', async () => {
  const { first, second, order } = await refundApart([{ items: [{ line_index: 1, quantity: 1 }] }, { fullRefund: true }], [{ fullRefund: true }]);

  // The first device put back 1 of B, then the 1 of A and the 1 of B left; the second, apart, the 1 of A and both of B.
  // The line of A went back whole on both, the same restock, once; those of B differ, and each is kept.
  const settled = async (till: DatabaseService) => {
    const movements = (await till.getAll('inventory_movements')).filter((movement) => movement.movement_type === 'refund');
    // The default sort compares as text, which is enough for these one-digit quantities.
    const moved = (id: string) => movements.filter((movement) => movement.product_id === id).map((movement) => Number(movement.quantity_change)).sort();
    const levels: Record<string, unknown> = {};
    for (const id of ['p-a', 'p-b']) {
      const product = await till.localDB!.get<Record<string, unknown>>(id, { conflicts: true });
      if (product._conflicts?.length) return null;
      levels[id] = { stock: product.stock_quantity, moved: moved(id) };
    }
    // As text the two devices' results can be compared with `===`; the fixed id order above keeps
    // the key order equal.
    return JSON.stringify(levels);
  };
  // Both devices hold the same merged stock and records (the order merged too): then each line's stock is its records'.
  const agreed = async () => {
    const [onOne, onOther] = [await settled(first), await settled(second)];
    const merged = await first.localDB!.get<Record<string, unknown>>(order._id, { conflicts: true });
    // Three refunds are expected: two from the first device and one from the second.
    return onOne !== null && onOne === onOther && !merged._conflicts?.length && (merged.refunds as unknown[] | undefined)?.length === 3 ? onOne : null;
  };
  await eventually(agreed, 60_000, 'both devices agreeing');
  await realDelay(1_000);
  // A is 10 + 1 = 11. B is 10 + 1 + 1 + 2 = 14, more than the order's two units give back, because
  // all three differing records are kept and stock must equal their sum.
  const expected = { 'p-a': { stock: 11, moved: [1] }, 'p-b': { stock: 14, moved: [1, 1, 2] } };
  for (const till of [first, second]) expect(JSON.parse((await settled(till))!)).toEqual(expected);
}, 180_000);
