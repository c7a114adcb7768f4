/**
 * Orders and gift vouchers, run the same way on PouchDB's memory adapter (Node) and on IndexedDB (chromium's
 * harness page): voucher lookups by code and by barcode through their indexes beside listing every voucher and
 * filtering, loading 20,000 orders, searching them per keystroke beside a scan of pre-lowered text, and a
 * 20-line refund with restock beside the 20 stock increments alone.
 */
import { createPinia, setActivePinia } from 'pinia';
import { GiftVoucher, GIFT_VOUCHERS_COLLECTION } from '@/models/GiftVoucher';
import type { DatabaseService } from '@/services/db';
import { InventoryService } from '@/services/inventory/InventoryService';
import { giftVoucherService } from '@/services/vouchers/GiftVoucherService';
import { useOrdersStore } from '@/stores/orders';

export const VOUCHERS = 10_000;
export const ORDERS = 20_000;
/**
 * Shared by the stocked products, the refund order's lines and the increments, so each of them
 * covers the same 20 product ids.
 */
const LINES = 20;

const clock = () => performance.now();

/**
 * Awaits the result even when the work is synchronous, so in-memory searches carry the same small
 * await cost as the scans beside them.
 */
async function timed(work: () => Promise<unknown> | unknown): Promise<number> {
  const started = clock();
  await work();
  return clock() - started;
}

export interface OrdersVoucherFigures {
  firstCodeLookup: number;
  firstBarcodeLookup: number;
  codeLookup: number[];
  barcodeLookup: number[];
  listAndFilter: number[];
  fetchOrders: number[];
  search: number[];
  plainScan: number[];
  refund: number[];
  increments: number[];
}

/**
 * Returns the model instances because no voucher code is passed in: the lookups later read the
 * codes from these objects.
 */
async function seedVouchers(db: DatabaseService): Promise<GiftVoucher[]> {
  const vouchers: GiftVoucher[] = [];
  for (let from = 0; from < VOUCHERS; from += 1000) {
    const batch = [];
    for (let index = from; index < Math.min(VOUCHERS, from + 1000); index += 1) {
      const voucher = new GiftVoucher({ initial_value: 25, status: 'active', barcode_value: `scan-${index}` });
      vouchers.push(voucher);
      // The undefined `_rev` overrides any revision the JSON carries, so the batch is written as
      // new documents.
      batch.push({ ...voucher.toJSON(), _rev: undefined, type: GIFT_VOUCHERS_COLLECTION });
    }
    await db.bulkDocs(batch);
  }
  return vouchers;
}

/**
 * Orders lie one minute apart from the start of 2026, so 20,000 of them span nearly 14 days.
 * Customers repeat every 997 orders: indexes 12 and 1009 both belong to "Customer 12".
 */
async function seedOrders(db: DatabaseService): Promise<void> {
  for (let from = 0; from < ORDERS; from += 1000) {
    const batch = [];
    for (let index = from; index < Math.min(ORDERS, from + 1000); index += 1) {
      batch.push({
        _id: `order_bench_${index}`,
        type: 'orders',
        order_number: String(index + 1).padStart(4, '0'),
        status: 'completed',
        customer_name: `Customer ${index % 997}`,
        customer_email: `customer${index % 997}@shop.tt`,
        total: 10 + (index % 90),
        date_created: new Date(Date.UTC(2026, 0, 1) + index * 60_000).toISOString(),
        line_items: [{ product_id: 'bench_product_0', quantity: 1 }],
      });
    }
    await db.bulkDocs(batch);
  }
}

/**
 * Stores a completed order with one unit of each of the 20 bench products, and returns its id for
 * the refund.
 */
async function seedRefundOrder(db: DatabaseService, index: number): Promise<string> {
  const id = `order_refund_${index}`;
  const lines = Array.from({ length: LINES }, (_, line) => ({ id: `l${line}`, product_id: `bench_product_${line}`, quantity: 1 }));
  await db.put({ _id: id, type: 'orders', order_number: `R${index}`, status: 'completed', total: 100, date_created: new Date().toISOString(), line_items: lines });
  return id;
}

/**
 * Runs the voucher part first, then stocks products, loads and searches the orders, and refunds
 * last. The order matters: the search needs the fetched list, and the refunds need the stocked
 * products.
 */
export async function measureOrdersAndVouchers(db: DatabaseService): Promise<OrdersVoucherFigures> {
  // Stores used outside a component need an active Pinia, and a fresh one starts them without
  // state from an earlier run.
  setActivePinia(createPinia());
  const vouchers = await seedVouchers(db);
  // Strides through the vouchers: runs 1, 2 and 3 pick indexes 7919, 5838 and 3757. The stride
  // shares no factor with 10,000, so no voucher repeats within the 101 picks.
  const pick = (run: number) => vouchers[(run * 7919) % vouchers.length]!;
  // The first lookup of each kind is kept apart from the later hundred, since PouchDB brings an
  // index up to date when it is queried and 10,000 vouchers have just been written.
  const firstCodeLookup = await timed(() => giftVoucherService.getByCode(pick(0).voucher_code));
  const firstBarcodeLookup = await timed(() => giftVoucherService.getByBarcode(pick(0).barcode_value));
  const codeLookup: number[] = [];
  const barcodeLookup: number[] = [];
  for (let run = 1; run <= 100; run += 1) {
    codeLookup.push(await timed(() => giftVoucherService.getByCode(pick(run).voucher_code)));
    barcodeLookup.push(await timed(() => giftVoucherService.getByBarcode(pick(run).barcode_value)));
  }
  const listAndFilter: number[] = [];
  for (let run = 1; run <= 3; run += 1) {
    // Each run lists the vouchers anew, so the sample holds the full read as well as the search
    // for the code.
    listAndFilter.push(await timed(async () => (await giftVoucherService.list()).find((voucher) => voucher.voucher_code === pick(run).voucher_code)));
  }

  for (let line = 0; line < LINES; line += 1) {
    await db.put({ _id: `bench_product_${line}`, type: 'products', name: `Product ${line}`, manage_stock: true, stock_quantity: 1000 });
  }
  await seedOrders(db);
  const orders = useOrdersStore();
  const fetchOrders: number[] = [];
  for (let run = 0; run < 3; run += 1) fetchOrders.push(await timed(() => orders.fetchOrders()));

  const typed = 'customer12@shop';
  // The 15 prefixes from "c" to "customer12@shop", then four steps of typing an order number: 19
  // searches a round, 57 samples over three rounds.
  const keystrokes = Array.from({ length: typed.length }, (_, end) => typed.slice(0, end + 1)).concat(['0', '00', '001', '0012']);
  const search: number[] = [];
  const plainScan: number[] = [];
  // Built once before the clock starts, so the plain scan's samples leave out the cost of joining
  // and lowering the text.
  const lowered = orders.orders.map((order) => `${order.order_number} ${order.customer_name} ${order.customer_email}`.toLowerCase());
  for (let round = 0; round < 3; round += 1) {
    for (const query of keystrokes) {
      search.push(await timed(() => orders.searchOrders(query)));
      plainScan.push(await timed(() => lowered.filter((text) => text.includes(query))));
    }
  }

  const refund: number[] = [];
  const increments: number[] = [];
  for (let run = 0; run < 5; run += 1) {
    const id = await seedRefundOrder(db, run);
    // Reloads the store outside the timing, so it holds the order just written before the refund
    // is asked for.
    await orders.fetchOrders();
    refund.push(await timed(() => orders.refundOrder(id)));
    increments.push(
      await timed(async () => {
        // One after the other, on the same product ids and quantities as the refund's lines.
        for (let line = 0; line < LINES; line += 1) await InventoryService.incrementStock(`bench_product_${line}`, 1, 'refund', { number: 'peer' });
      }),
    );
  }
  return { firstCodeLookup, firstBarcodeLookup, codeLookup, barcodeLookup, listAndFilter, fetchOrders, search, plainScan, refund, increments };
}
