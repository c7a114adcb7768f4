/**
 * The cart's hot paths, run the same way on PouchDB's memory adapter (Node) and on IndexedDB (chromium's
 * harness page): adding a product (stock check and hold write) beside the bare check-plus-hold, totals of a
 * long cart beside a recompute without the cache, resuming a long held order and loading many held orders.
 */
import { createPinia, setActivePinia } from 'pinia';
import type { DatabaseService } from '@/services/db';
import { computeCartTotals } from '@/services/cart/cartTotals';
import { InventoryService } from '@/services/inventory/InventoryService';
import { useCartStore } from '@/stores/cart';
import { useProductsStore } from '@/stores/products';

const clock = () => performance.now();

async function timed(work: () => Promise<unknown> | unknown): Promise<number> {
  const started = clock();
  await work();
  return clock() - started;
}

/**
 * Times are in ms. The arrays hold one sample per run, while resume50 and holdWrites50 are single
 * measurements of 50 lines or holds.
 */
export interface CartFigures {
  addItem: number[];
  /** The same adds until the line is in the cart, before its stock check and hold. */
  addItemDrawn: number[];
  checkPlusHold: number[];
  totalsAfterChange: number[];
  totalsCached: number[];
  totalsUncached: number[];
  resume50: number;
  holdWrites50: number;
  loadHeld500: number[];
  readHeld500: number[];
}

/**
 * Runs its stages in a fixed order on one store and one cart. Each stage clears the cart and waits
 * for the stock work to settle, so that writes left over from one stage don't weigh on the next
 * one's times.
 */
export async function measureCart(db: DatabaseService, productCount = 10_000): Promise<CartFigures> {
  // The stores used below attach to this new Pinia, so they don't share state with an earlier run.
  setActivePinia(createPinia());
  await db.ensureInitialized();
  const stocked = Array.from({ length: productCount }, (_, index) => ({
    _id: `bench_p${index}`,
    name: `Product ${index}`,
    price: (index % 90) + 0.99,
    cost_price: (index % 40) + 0.5,
    tax_rate: 0.125,
    manage_stock: true,
    stock_quantity: 500,
  }));
  for (let index = 0; index < stocked.length; index += 1000) await db.bulkCreate('products', stocked.slice(index, index + 1000));
  const products = useProductsStore();
  await products.loadFromLocal();
  const cart = useCartStore();
  // Steps through the loaded list 97 places at a time: with 10,000 products pick(103) is at 9991
  // and pick(104) wraps to 88. 97 shares no factor with 10,000, so picks repeat only after the
  // whole list. It needs loadFromLocal to have filled the list.
  const pick = (index: number) => products.products[(index * 97) % products.products.length]!;
  // One check before the timings, so that whatever a first call costs stays out of the samples.
  await InventoryService.canAddToCart(pick(0)._id, 1);

  const addItem: number[] = [];
  const addItemDrawn: number[] = [];
  const checkPlusHold: number[] = [];
  for (let index = 0; index < 100; index += 1) {
    const product = pick(index);
    const started = performance.now();
    await cart.addItem(product, 1);
    addItemDrawn.push(performance.now() - started);
    await cart.whenStockSettled();
    // Counted from the same start as addItemDrawn, so this sample includes that one plus the wait
    // for the stock work.
    addItem.push(performance.now() - started);
    // The offset of 500 gives the peer products the cart doesn't hold, so the two don't compete
    // for the same stock. Running it within the same loop exposes both to similar load.
    const peer = pick(index + 500);
    checkPlusHold.push(
      await timed(async () => {
        const check = await InventoryService.canAddToCart(peer._id, 1);
        if (check.can_add) await products.createStockHold(peer._id, 1, `peer-${index}`);
      }),
    );
  }
  cart.clearCart();
  await cart.whenStockSettled();

  for (let index = 0; index < 200; index += 1) await cart.addItem(pick(index), 1 + (index % 3), { skipInventoryCheck: true });
  await cart.whenStockSettled();
  const totalsAfterChange: number[] = [];
  const totalsCached: number[] = [];
  const totalsUncached: number[] = [];
  // The JSON round trip yields plain objects, so the uncached computation doesn't pay for Vue's
  // reactive proxies.
  const plainLines = JSON.parse(JSON.stringify(cart.items));
  for (let run = 0; run < 200; run += 1) {
    // The rate flips between 0.1 and 0, so from the second run on it differs from the run before
    // and the totals must be worked out again. The second read follows with nothing changed.
    cart.taxRate = run % 2 === 0 ? 0.1 : 0;
    totalsAfterChange.push(await timed(() => [cart.total, cart.tax, cart.orderSummary.profitMargin]));
    totalsCached.push(await timed(() => [cart.total, cart.tax, cart.orderSummary.profitMargin]));
    totalsUncached.push(await timed(() => computeCartTotals(plainLines, { discount: 0, discountType: 'percentage', taxRate: run % 2 === 0 ? 0.1 : 0 })));
  }
  cart.clearCart();
  await cart.whenStockSettled();

  for (let index = 0; index < 50; index += 1) await cart.addItem(pick(index), 1, { skipInventoryCheck: true, notes: `line ${index}` });
  await cart.whenStockSettled();
  const { suspendedOrder } = await cart.suspendOrder();
  // Waits for the suspension's stock work, which would otherwise be counted in the resume.
  await cart.whenStockSettled();
  const resume50 = await timed(() => cart.resumeOrder(suspendedOrder.id));
  // The comparison for the resume: 50 holds written one after another, without any cart work.
  const holdWrites50 = await timed(async () => {
    for (let index = 0; index < 50; index += 1) await products.createStockHold(pick(index)._id, 1, `peer-resume-${index}`);
  });
  cart.clearCart();
  await cart.whenStockSettled();

  // The cart has just been cleared, so the literal line stands in when there is no first item to
  // copy.
  const line = JSON.parse(JSON.stringify(cart.items[0] ?? { id: 'item_1', product: stocked[0], quantity: 1, options: {}, optionSignature: 'default', holdId: null }));
  const now = Date.now();
  // The ids share the prefix that the range read below selects, and the padded index keeps them in
  // numeric order. Each order has three lines with distinct ids, and the suspension times lie one
  // minute apart.
  const held = Array.from({ length: 500 }, (_, index) => ({
    _id: `suspended_orders_${now}_${String(index).padStart(9, '0')}`,
    type: 'suspended_orders',
    id: `local_${now}_${String(index).padStart(9, '0')}`,
    orderId: `POS${index}`,
    items: [line, { ...line, id: `${line.id}-b` }, { ...line, id: `${line.id}-c` }],
    suspendedAt: new Date(now - index * 60_000).toISOString(),
    status: 'suspended',
    total: 10,
  }));
  await db.bulkDocs(held);
  const loadHeld500: number[] = [];
  const readHeld500: number[] = [];
  for (let run = 0; run < 5; run += 1) {
    loadHeld500.push(await timed(() => cart.loadSuspendedOrders()));
    readHeld500.push(await timed(() => db.localDB!.allDocs({ startkey: 'suspended_orders_', endkey: 'suspended_orders_\ufff0', include_docs: true })));
  }
  return { addItem, addItemDrawn, checkPlusHold, totalsAfterChange, totalsCached, totalsUncached, resume50, holdWrites50, loadHeld500, readHeld500 };
}
