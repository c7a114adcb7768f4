// Two tills of one shop through the CouchDB-protocol server: online, then apart while the server refuses
// them, then back through a server that drops every third request, until both agree.
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { nowMs } from '@/platform/clock';
import { SHARED_ORDER_OFFLINE_MESSAGE } from '@/services/cart/sharedHeldOrders';
import { InventoryService } from '@/services/inventory/InventoryService';
import { followStockConflicts } from '@/services/inventory/stockConflicts';
import { openNotices } from '@/services/notices/syncNotices';
import { AnalyticsService } from '@/services/sales/AnalyticsService';
import { businessTimeZone, dateKeyOf } from '@/models/businessDay';
import { giftVoucherService } from '@/services/vouchers/GiftVoucherService';
import { followVoucherConflicts } from '@/services/vouchers/voucherConflicts';
import { useCartStore } from '@/stores/cart';
import { startCouchServer, type CouchServer } from '../support/couch';
import { createRemoteDatabase, eventually } from '../support/sync';
import { closeTills, openNamedTill, sellOn, useTill, type Till } from '../support/tills';

let server: CouchServer;
beforeAll(async () => {
  server = await startCouchServer();
});
afterAll(async () => {
  // The optional call covers a server that never started: then there is nothing to stop, and the
  // start-up error stays the one reported.
  await server?.stop();
});

/**
 * P is the product whose stock is followed: it starts at 10 and each till sells one while apart,
 * so both must end at 8. Q carries no stock fields and fills the online sales and the held orders.
 */
const P = { _id: 'product_p', name: 'Phone case', price: 30, manage_stock: true, stock_quantity: 10 };
const Q = { _id: 'product_q', name: 'Sticker', price: 5 };
const VOUCHER_CODE = 'TWOTILLS50';

type Stored = Record<string, unknown> & { _id: string; _rev: string };

/**
 * The amount stands in the tender breakdown and in the voucher list, and both entries name the
 * same code, so they must change together.
 */
const payWithVoucher = (amount: number) => ({
  paymentDetails: { primaryMethod: 'gift_voucher', breakdown: [{ method: 'gift_voucher', amount, reference: VOUCHER_CODE }], amountTendered: amount },
  vouchers: [{ voucherCode: VOUCHER_CODE, amount }],
  takeVouchers: true,
});

async function all(till: Till, prefix: string): Promise<Stored[]> {
  // Ids sort as strings, so the range from the prefix to the prefix plus a very high character
  // takes in the ids that start with it. Asking for conflicts puts the losing revisions on each
  // document.
  const listing = await till.db.localDB!.allDocs({ startkey: prefix, endkey: `${prefix}\uffff`, include_docs: true, conflicts: true });
  return listing.rows.map((row) => row.doc as unknown as Stored);
}

const ofType = async (till: Till, type: string) => (await till.db.localDB!.find({ selector: { type } })).docs as unknown as Stored[];
/**
 * PouchDB leaves `_conflicts` out when a document has a single leaf, so absent counts as zero. The
 * document must have been read with conflicts asked for, as `all` and `leaf` do; one from `ofType`
 * would look unconflicted here.
 */
const conflicted = (doc: Stored) => ((doc as { _conflicts?: unknown[] })._conflicts?.length ?? 0) > 0;

async function leaf(till: Till, id: string): Promise<Stored | null> {
  try {
    return (await till.db.localDB!.get(id, { conflicts: true })) as unknown as Stored;
  } catch {
    // Any failed read answers null, so a document that has not replicated yet reads as a gap to
    // wait for and not as an error.
    return null;
  }
}

/** What both tills must agree on once replication is quiet; what is not there yet is thrown. */
async function agreed(a: Till, b: Till, voucherId: string): Promise<boolean> {
  // Gaps from both tills are gathered before throwing, so a timeout can name everything still
  // apart and not just the first difference.
  const gaps: string[] = [];
  const missing = (what: string, till: Till) => void gaps.push(`${what} on ${till.name}`);
  for (const till of [a, b]) {
    const product = await leaf(till, P._id);
    const voucher = await leaf(till, voucherId);
    // 10 less one sale on each till is 8; a till that knows only its own sale stands at 9. A
    // conflict counts as a gap even at 8, because the losing revision still has to be merged.
    if (!product || conflicted(product) || product.stock_quantity !== 8) missing(`P at ${String(product?.stock_quantity)}${product && conflicted(product) ? ' in conflict' : ''}`, till);
    // The voucher starts at 50 and each till takes 30, so the merged balance is 50 − 30 − 30 =
    // −10, while either till alone shows 20.
    if (!voucher || conflicted(voucher) || voucher.current_balance !== -10) missing(`V at ${String(voucher?.current_balance)}${voucher && conflicted(voucher) ? ' in conflict' : ''}`, till);
    const orders = (await ofType(till, 'orders')).length;
    if (orders !== 4) missing(`${orders} orders`, till);
    const movements = (await ofType(till, 'inventory_movements')).filter((movement) => movement.product_id === P._id).length;
    if (movements !== 2) missing(`${movements} movements of P`, till);
    const notices = (await all(till, 'sync_notices:')).length;
    if (notices !== 1) missing(`${notices} notices`, till);
  }
  // Equal stock could still come from two separate revisions, so the winning revision itself must
  // be the same on both tills.
  const [onA, onB] = [await leaf(a, P._id), await leaf(b, P._id)];
  if (onA?._rev !== onB?._rev) gaps.push(`P at ${String(onA?._rev)} on A, ${String(onB?._rev)} on B`);
  if (gaps.length > 0) throw new Error(gaps.join('; '));
  return true;
}

describe('two tills selling apart through a refusing, then dropping server', () => {
  it('agree on numbers, stock, the voucher, the held order and the day figures', async () => {
    for (const level of ['log', 'warn', 'error', 'info'] as const) vi.spyOn(console, level).mockImplementation(() => undefined);
    const remote = await createRemoteDatabase(server, 'fault-run');
    const a = await openNamedTill('A');
    await a.db.create('products', { ...P });
    await a.db.create('products', { ...Q });
    // The service takes no till, so the voucher goes to the one in use, which is A since it was
    // opened last. B can get it only through replication.
    const voucher = await giftVoucherService.createVoucher({ voucher_code: VOUCHER_CODE, initial_value: 50 }, { autoActivate: true });
    const voucherId = voucher._id!;
    // The conflict followers are attached before the remote is configured, so they are in place
    // when the first replicated revision arrives.
    await followStockConflicts(a.db);
    await followVoucherConflicts(a.db);
    await a.db.configureRemote(remote.config);
    const b = await openNamedTill('B');
    await followStockConflicts(b.db);
    await followVoucherConflicts(b.db);
    await b.db.configureRemote(remote.config);
    await eventually(async () => (await leaf(b, voucherId)) && (await leaf(b, P._id)), 30_000, 'the catalogue and voucher on B');

    // Online: each sells once; B numbers itself after A's registry entry reached it.
    const first = await sellOn(a, [[Q, 1]]);
    expect([first.orderNumber, first.transaction?.receipt_number]).toEqual(['0001', '00001']);
    // B's numbers get their "2-" prefix from knowing that register 1 is taken, so its first sale
    // has to wait for A's device entry.
    await eventually(async () => (await ofType(b, 'devices')).some((device) => device.register_id === '1'), 30_000, "A's register on B");
    const second = await sellOn(b, [[Q, 1]]);
    expect([second.orderNumber, second.transaction?.receipt_number]).toEqual(['2-0001', '2-00001']);

    // H is held on A and reaches B (and A sees its push).
    useTill(a);
    await useCartStore().addItem(Q, 2, { skipInventoryCheck: true });
    const { suspendedOrder: h } = await useCartStore().suspendOrder();
    await eventually(async () => (await remote.get(`/${h._id}`)).status === 200, 30_000, 'H on the server');
    await eventually(async () => (await ofType(b, 'suspended_orders')).some((order) => order._id === h._id), 30_000, 'H on B');
    // The copy on the server does not show that A has noted its own push, so that is waited for
    // separately before the server starts refusing.
    await eventually(async () => (await import('@/services/db/pushedDocuments')).wasPushed(h._id!), 30_000, "A's push of H");
    await eventually(async () => (await ofType(a, 'orders')).length === 2 && (await ofType(b, 'orders')).length === 2, 30_000, 'both online sales on both tills');
    useTill(b);
    // This loads H into B's cart store while the server still answers, ahead of the attempt to
    // resume it there.
    await useCartStore().loadSuspendedOrders();

    // Apart: the server refuses every request.
    await server.setFaults({ refuse: true });
    // The sales run one after the other, as the tills share this process's handles. Each till
    // still sees 50 on the voucher, so 30 is accepted twice.
    const apart = [await sellOn(a, [[P, 1]], payWithVoucher(30)), await sellOn(b, [[P, 1]], payWithVoucher(30))];
    expect(apart.map((sale) => [sale.orderNumber, sale.transaction?.receipt_number])).toEqual([
      ['0002', '00002'],
      ['2-0002', '2-00002'],
    ]);
    for (const till of [a, b]) {
      useTill(till);
      // The store is looked up after the switch because Pinia resolves it from the active
      // instance; one kept from the previous pass would be the other till's cart.
      const cart = useCartStore();
      await expect(cart.resumeOrder(h.id)).rejects.toThrow(SHARED_ORDER_OFFLINE_MESSAGE);
      expect(cart.items).toEqual([]);
      await cart.addItem(Q, 1, { skipInventoryCheck: true });
      const { suspendedOrder: own } = await cart.suspendOrder();
      // An order held while apart is known to this till alone, so it can be resumed without the
      // server. Resuming also has to remove it from the held orders, since only H may be left at
      // the end.
      await cart.resumeOrder(own.id);
      expect(cart.items.map((line) => line.product._id)).toEqual([Q._id]);
      cart.clearCart();
    }

    // Back, through a server that drops every third request, until both tills agree. Each till finds the
    // server again on its own reconnect backoff, which grew while it was refused.
    await server.setFaults({ refuse: false, dropEvery: 3 });
    await eventually(() => agreed(a, b, voucherId), 240_000, 'both tills agreeing');
    // Without a dropped request the tills would have agreed over a sound connection, and the run
    // would prove nothing about drops.
    expect((await server.stats()).dropped).toBeGreaterThan(0);
    await server.setFaults({ dropEvery: 0 });

    const zone = businessTimeZone(undefined);
    const today = dateKeyOf(nowMs(), zone);
    for (const till of [a, b]) {
      useTill(till);
      const orders = await ofType(till, 'orders');
      // Query results come in no promised sale order, so the numbers are sorted before they are
      // compared.
      const numbers = (register: string) => orders.filter((order) => order.register_id === register).map((order) => order.order_number).sort();
      expect([numbers('1'), numbers('2')]).toEqual([
        ['0001', '0002'],
        ['2-0001', '2-0002'],
      ]);
      const receipts = (await ofType(till, 'sales_transactions')).map((transaction) => transaction.receipt_number).sort();
      expect(receipts).toEqual(['00001', '00002', '2-00001', '2-00002']);

      const movements = await InventoryService.getProductMovements(P._id);
      expect(movements.filter((movement) => movement.movement_type === 'sale').map((movement) => movement.quantity_change)).toEqual([-1, -1]);

      const merged = (await leaf(till, voucherId))!;
      expect(merged).toMatchObject({ current_balance: -10, status: 'redeemed', metadata: { overdrawn: { balance: -10 } } });
      const redemptions = merged.transactions as Array<{ type: string; order_id: string }>;
      // Both redemptions must outlive the merge, each under its own order; keeping just the
      // winning revision would lose one.
      expect(redemptions.filter((entry) => entry.type === 'redeem').map((entry) => entry.order_id).sort()).toEqual(
        apart.map((sale) => sale.order._id).sort(),
      );
      expect((merged.audit_trail as Array<{ action: string }>).filter((entry) => entry.action === 'redeem')).toHaveLength(2);
      const notices = await openNotices();
      expect(notices.map((notice) => notice.kind)).toEqual(['voucher_overdrawn']);
      // Two redemptions of 30 against 50 leave 10 over, and the tills share one notice of it.
      expect(notices[0]!.details).toMatchObject({ amount_over: 10, code: VOUCHER_CODE });
      expect(notices[0]!.title).toBe(`Gift voucher ${VOUCHER_CODE} was spent beyond its balance`);

      const heldOrders = await ofType(till, 'suspended_orders');
      expect(heldOrders.map((order) => order._id)).toEqual([h._id]);
      // Both tills were refused H, so no sale may have come out of it.
      expect(orders.filter((order) => order.held_order_id === h._id)).toEqual([]);

      const day = await AnalyticsService.getDailySales(today, zone);
      // The day's figure is checked against the stored orders, and their sum against 5 + 5 + 30 +
      // 30 = 70, so the two cannot be wrong together unnoticed.
      const sum = orders.reduce((total, order) => total + Number(order.total), 0);
      expect(day).toMatchObject({ total_orders: 4, total_sales: sum });
      expect(sum).toBe(70);
    }
    // Replication stops before the handles are released and the server shuts down, so no sync
    // keeps retrying against a closed server.
    for (const till of [a, b]) till.db.stopSync();
    closeTills();
  }, 360_000);
});
