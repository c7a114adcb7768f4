// The till actions of a seeded fault run, each run on one till with one of its writes made to fail, and the
// cashier's answer to a failure where the app offers one (pay again, apply again, adjust again).
import fc from 'fast-check';
import { roundMoney } from '@/models/money';
import { listPendingSales } from '@/services/checkout/pendingSales';
import { whenStepsIdle } from '@/services/checkout/saleSteps';
import { InventoryService } from '@/services/inventory/InventoryService';
import { applyBatchUpdates, intakeMovementId } from '@/services/inventory/batchIntake';
import { useCartStore } from '@/stores/cart';
import { useOrdersStore } from '@/stores/orders';
import { useProductsStore } from '@/stores/products';
import { fillCart, payCash } from './checkout';
import { handOverTo, type Till } from './tills';
import { withFailingWrite } from './writeFaults';

export const START_STOCK = 100;
export const VOUCHER_CODE = 'FAULTRUN01';
export const VOUCHER_VALUE = 500;
/**
 * Prices rise by 5 from 10 to 25, so the four products can be told apart by price as well as by
 * id.
 */
export const PRODUCTS = [0, 1, 2, 3].map((index) => ({
  _id: `product_fault_${index}`,
  name: `Fault item ${index}`,
  sku: `FAULT-${index}`,
  price: 10 + index * 5,
  tax_status: 'none',
  manage_stock: true,
  stock_quantity: START_STOCK,
}));

/**
 * An index into PRODUCTS, bounded by its length, which is why the lookups below can assert that
 * the product exists.
 */
const product = fc.nat({ max: PRODUCTS.length - 1 });
/**
 * The weights add up to 19, so about 5 steps in 19 are sales. The pick values have no upper bound
 * here because the length of the list they choose from is known only when the step runs; the step
 * reduces them by modulo.
 */
const action = fc.oneof(
  { weight: 5, arbitrary: fc.record({ kind: fc.constant('sell' as const), lines: fc.array(fc.tuple(product, fc.integer({ min: 1, max: 2 })), { minLength: 1, maxLength: 2 }), voucher: fc.boolean() }) },
  { weight: 2, arbitrary: fc.record({ kind: fc.constant('scanDuringSale' as const), product }) },
  { weight: 2, arbitrary: fc.record({ kind: fc.constant('edit' as const), product, priceCents: fc.integer({ min: 500, max: 3000 }), stale: fc.boolean() }) },
  { weight: 2, arbitrary: fc.record({ kind: fc.constant('intake' as const), product, quantity: fc.integer({ min: 1, max: 5 }) }) },
  { weight: 2, arbitrary: fc.record({ kind: fc.constant('adjust' as const), product, change: fc.constantFrom(-2, -1, 1, 2, 3) }) },
  { weight: 2, arbitrary: fc.record({ kind: fc.constant('refund' as const), pick: fc.nat(), full: fc.boolean() }) },
  { weight: 2, arbitrary: fc.record({ kind: fc.constant('hold' as const), product }) },
  { weight: 2, arbitrary: fc.record({ kind: fc.constant('resume' as const), pick: fc.nat() }) },
);
/**
 * About two steps in five carry failAt 0, which runs without a fault; the others pass a number
 * from 1 to 6 to withFailingWrite.
 */
export const faultStep = fc.record({
  till: fc.constantFrom(0, 1),
  failAt: fc.oneof({ weight: 2, arbitrary: fc.constant(0) }, { weight: 3, arbitrary: fc.integer({ min: 1, max: 6 }) }),
  action,
});
/**
 * Derived from the arbitrary, so a new kind of action added there reaches the switch in runStep
 * without a second declaration.
 */
export type FaultStep = typeof faultStep extends fc.Arbitrary<infer T> ? T : never;

/** What the run knows of each held order: still held, sold by an order, or held again inside a newer one. */
export interface HeldLedger {
  /**
   * Ids of held orders the run has already met. learnHeld treats any stored id outside this set as
   * newly held.
   */
  known: Set<string>;
  /**
   * Ids of held orders whose resumed cart was later held under a new id.
   */
  heldAgain: Set<string>;
  /** The held order each till's cart was resumed from, while that cart is open. */
  inCart: Array<string | null>;
  /** Products each till scanned during a sale that was then refused: they wait for that till's next cart. */
  waiting: string[][];
}

/**
 * One slot for each of the two tills that faultStep can choose; a third till would need its own
 * slot in both arrays.
 */
export const newLedger = (): HeldLedger => ({ known: new Set(), heldAgain: new Set(), inCart: [null, null], waiting: [[], []] });

/** A cart's lines as product id × quantity, in one order whatever order they were added in. */
const cartSummary = (lines: ReadonlyArray<{ productId: string; quantity: number }>) => {
  // Quantities are added up per product and then sorted by id, so lines A×1, B×1, A×1 and lines
  // B×1, A×2 give the same text.
  const quantities = new Map<string, number>();
  for (const { productId, quantity } of lines) quantities.set(productId, (quantities.get(productId) ?? 0) + quantity);
  return [...quantities].sort(([a], [b]) => a.localeCompare(b)).map(([id, quantity]) => `${id}×${quantity}`).join(', ');
};

/**
 * The first attempt may carry the fault, which leaves two attempts without one.
 */
const PAY_ATTEMPTS = 3;

function paymentFor(withVoucher: boolean) {
  const total = useCartStore().total;
  // The voucher pays at most 5. A total of 25 splits into 5 by voucher and 20 in cash; a total of
  // 3 goes wholly on the voucher and gets no cash line.
  const part = withVoucher ? Math.min(5, total) : 0;
  // Written as a negation so that a zero total, or one that is not a number, also falls back to a
  // plain cash payment.
  if (!(part > 0)) return payCash();
  const breakdown = [{ method: 'gift_voucher', amount: part, reference: VOUCHER_CODE }];
  if (total > part) breakdown.push({ method: 'cash', amount: roundMoney(total - part), reference: '' });
  return { paymentDetails: { primaryMethod: 'cash', breakdown, amountTendered: total }, vouchers: [{ voucherCode: VOUCHER_CODE, amount: part }], takeVouchers: true };
}

async function settle(): Promise<void> {
  const cart = useCartStore();
  // Pending sale steps are finished first, and the stock work is waited for after them, so that
  // what those steps start is waited for too.
  await cart.finishPendingSteps();
  await cart.whenStockSettled();
}

/** Pays for the open cart; a refused payment is tried again as the cashier would, without the fault. */
async function payCart(till: Till, failAt: number, ledger: HeldLedger, index: number, withVoucher: boolean) {
  const cart = useCartStore();
  for (let attempt = 0; attempt < PAY_ATTEMPTS && !cart.isEmpty; attempt += 1) {
    // The payment is built inside the callback, so a repeated attempt reads the cart's total
    // afresh.
    const outcome = await withFailingWrite(till.db, attempt === 0 ? failAt : 0, () => cart.checkout(paymentFor(withVoucher)));
    if (outcome.value) {
      // The sold cart is closed, so its link to a held order ends, and the scans that waited for
      // the next cart are no longer waiting.
      ledger.inCart[index] = null;
      ledger.waiting[index] = [];
      return outcome.value;
    }
  }
  // Reached when the attempts run out, and also when the cart is empty without a sale having been
  // returned.
  throw new Error(`The cart on till ${till.name} could not be sold`);
}

/** Held orders stored on the till that the run did not know yet: the open cart held by a resume. */
async function learnHeld(till: Till, ledger: HeldLedger, heldFrom: string | null): Promise<void> {
  // For example, with H1 known and a cart resumed from H1, finding H2 in the store makes H2 known
  // and marks H1 as held again. This has to run after each hold or resume: a new id found late
  // would be linked to the wrong origin.
  for (const held of await till.db.getAll('suspended_orders')) {
    if (ledger.known.has(held._id)) continue;
    ledger.known.add(held._id);
    if (heldFrom) ledger.heldAgain.add(heldFrom);
  }
}

type Outcome = { note: string };

/**
 * Runs one generated step on its till and answers with a note of what happened. A write failure
 * the cashier could meet becomes a note or a second try; an error is thrown where a cart cannot be
 * sold or a scan ends up in the wrong sale. The ledger and openedProducts are changed in place and
 * carry knowledge from one step to the next.
 */
export async function runStep(tills: readonly Till[], step: FaultStep, stepIndex: number, ledger: HeldLedger, openedProducts: Array<Map<string, Record<string, unknown>>>): Promise<Outcome> {
  const index = step.till;
  const till = tills[index]!;
  // The hand-over comes before the cart store is looked up, so that the step works with the cart
  // of its own till.
  await handOverTo(till);
  const cart = useCartStore();
  const { action, failAt } = step;
  try {
    switch (action.kind) {
      case 'sell': {
        await fillCart(action.lines.map(([item, quantity]) => [PRODUCTS[item]!, quantity]));
        const sale = await payCart(till, failAt, ledger, index, action.voucher);
        return { note: `sold ${sale.orderNumber}` };
      }
      case 'scanDuringSale': {
        // An empty cart gets the neighbouring product, not the scanned one, so the two stay
        // distinguishable: scanning product 3 fills the cart with product (3 + 1) % 4 = 0.
        if (cart.isEmpty) await fillCart([[PRODUCTS[(action.product + 1) % PRODUCTS.length]!, 1]]);
        const scanned = PRODUCTS[action.product]!;
        // Noted before checkout starts, because a completed sale changes the cart's lines.
        const before = cart.items.map((line) => line.product._id);
        const inCart = before.includes(scanned._id);
        // Left unawaited on purpose: the scan below has to arrive while the payment is still under
        // way.
        const completing = withFailingWrite(till.db, failAt, () => cart.checkout(payCash()));
        const added = await cart.addItem(scanned, 1, { skipInventoryCheck: true });
        // A scan made during completion must be accepted and marked for the next sale; a refusal
        // and a plain addition both count as errors.
        if (!added.success || !('nextSale' in added)) throw new Error('A scan during completion went into the sale being paid');
        const outcome = await completing;
        await cart.whenStockSettled();
        if (!outcome.value) {
          // The refused cart stays open, so its link to a held order is kept and the scan is
          // remembered until a later sale goes through.
          ledger.waiting[index]!.push(scanned._id);
          return { note: 'sale refused; the scan waits for the next cart' };
        }
        ledger.inCart[index] = null;
        // Scans left from earlier refused sales come along with this one. If product 1 was already
        // waiting and is scanned again, the next cart must hold it with quantity 2.
        const next = [...ledger.waiting[index]!, scanned._id].map((productId) => ({ productId, quantity: 1 }));
        ledger.waiting[index] = [];
        const sold = (outcome.value.order.line_items as Array<{ product_id: string }>).map((line) => line.product_id);
        // A product that was in the cart beforehand rightly appears in the sale, so the check
        // applies only to one that was not.
        if (!inCart && sold.includes(scanned._id)) throw new Error('The scanned product was sold in the sale being completed');
        const nextCart = cartSummary(cart.items.map((line) => ({ productId: String(line.product._id), quantity: Number(line.quantity) })));
        if (nextCart !== cartSummary(next)) throw new Error(`The next cart holds ${nextCart}, not the scans that waited for it: ${cartSummary(next)}`);
        return { note: `sold ${outcome.value.orderNumber}, scan kept for the next cart` };
      }
      case 'edit': {
        const id = PRODUCTS[action.product]!._id;
        const stored = (await till.db.getById('products', id))!;
        // A stale edit starts from the copy this till stored at its previous edit of the product,
        // if there was one; otherwise it starts from the current document.
        const opened = (action.stale && openedProducts[index]!.get(id)) || stored;
        // Remembered after the choice above; stored any earlier, it would replace the old copy and
        // no edit would be stale.
        openedProducts[index]!.set(id, stored);
        // The stock figure is the one from the opened copy, so in a stale edit it can lag behind
        // the stored stock. A priceCents of 1250 becomes the text 12.50.
        const changes = { price: (action.priceCents / 100).toFixed(2), stock_quantity: opened.stock_quantity };
        const outcome = await withFailingWrite(till.db, failAt, () => useProductsStore().saveProductEdit({ opened, changes }));
        return { note: outcome.error ? `edit refused: ${String((outcome.error as Error).message)}` : 'edited' };
      }
      case 'intake': {
        // The movement id depends on the step index alone, so the second Apply sends the same id
        // as the first and differs between steps.
        const updates = [{ product_id: PRODUCTS[action.product]!._id, quantity_change: action.quantity, minimum: null, reason: 'Receiving • Receive', notes: '', movement_id: intakeMovementId(`fault-${stepIndex}`) }];
        const first = await withFailingWrite(till.db, failAt, () => applyBatchUpdates(updates));
        if (first.value?.success) return { note: 'received' };
        const again = await applyBatchUpdates(updates);
        return { note: again.success ? 'received on the second Apply' : `intake failed: ${JSON.stringify(again.results)}` };
      }
      case 'adjust': {
        // Both tries share one movement id for this step, and the change may be negative, down to
        // -2.
        const adjust = () => InventoryService.adjustStockBy(PRODUCTS[action.product]!._id, action.change, 'Adjustment', '', { movement_id: `inventory_movements:adjust:fault-${stepIndex}`, minimum: 0 });
        const first = await withFailingWrite(till.db, failAt, adjust);
        if (first.value?.success) return { note: 'adjusted' };
        const again = await adjust();
        return { note: again.success ? 'adjusted on the second try' : `adjustment failed: ${again.message}` };
      }
      case 'refund': {
        const orders = useOrdersStore();
        await orders.fetchOrders();
        const open = orders.orders.filter((order) => order.status === 'completed');
        if (open.length === 0) return { note: 'nothing to refund' };
        // With 3 completed orders, a pick of 7 selects index 1.
        const order = open[action.pick % open.length]!;
        const request = action.full ? { fullRefund: true } : { items: [{ line_index: 0, quantity: 1 }] };
        const first = await withFailingWrite(till.db, failAt, () => orders.refundOrder(order._id, request));
        if (!first.error) return { note: `refunded ${String(order.order_number)}` };
        // An error does not tell whether the refund was stored before the failure. The order is
        // fetched again and its refunds counted: a changed count means the refund exists, and
        // repeating the request would refund it twice.
        await orders.fetchOrders();
        const now = orders.orders.find((candidate) => candidate._id === order._id);
        const count = (record: Record<string, unknown> | undefined) => (Array.isArray(record?.refunds) ? record.refunds.length : 0);
        if (count(now) !== count(order)) return { note: 'refund stored, its follow-up failed' };
        await orders.refundOrder(order._id, request).catch(() => undefined);
        return { note: `refunded ${String(order.order_number)} on the second try` };
      }
      case 'hold': {
        if (cart.isEmpty) await fillCart([[PRODUCTS[action.product]!, 1]]);
        const outcome = await withFailingWrite(till.db, failAt, () => cart.suspendOrder());
        if (outcome.error) return { note: 'hold refused' };
        // Must come before the cart's origin is cleared below, since that origin is what gets
        // marked as held again.
        await learnHeld(till, ledger, ledger.inCart[index]);
        ledger.inCart[index] = null;
        ledger.waiting[index] = [];
        return { note: 'held' };
      }
      case 'resume': {
        await cart.loadSuspendedOrders();
        const listed = cart.suspendedOrders;
        if (listed.length === 0) return { note: 'nothing held' };
        const entry = listed[action.pick % listed.length]!;
        // Both values are read before the resume, which may hold the open cart and put another in
        // its place.
        const openFrom = ledger.inCart[index];
        const hadCart = !cart.isEmpty;
        const outcome = await withFailingWrite(till.db, failAt, () => cart.resumeOrder(entry.id, { confirm: () => true }));
        // Done whether or not the resume succeeded, because the open cart may already have been
        // stored as held before the failure.
        await learnHeld(till, ledger, hadCart ? openFrom : null);
        if (outcome.value?.success) {
          if (hadCart) ledger.inCart[index] = null;
          ledger.known.add(String(entry._id));
          ledger.inCart[index] = String(entry._id);
          return { note: `resumed ${String(entry._id)}` };
        }
        return { note: `resume refused: ${String((outcome.error as Error | undefined)?.message)}` };
      }
      default:
        throw new Error('Unknown step');
    }
  } finally {
    // Runs after a returned note and after a thrown error alike, so that work left by this step
    // does not run on into the next one.
    await settle();
  }
}

/** Sells whatever is left in each till's cart, without faults, and finishes every pending step. */
export async function closeCarts(tills: readonly Till[], ledger: HeldLedger): Promise<void> {
  for (const [index, till] of tills.entries()) {
    await handOverTo(till);
    // The fault number 0 and the missing voucher make this a plain cash sale, which also clears
    // the till's ledger entries.
    if (!useCartStore().isEmpty) await payCart(till, 0, ledger, index, false);
    await settle();
    await finishEverySale(till);
  }
}

const FINISHING_PASSES = 5;

/**
 * Runs finishing passes until the till lists no sale with a step left, as its next sales or its next start
 * would: a pass asked for while another runs answers with that one, which may have listed the sales before
 * the last sale was.
 */
async function finishEverySale(till: Till): Promise<void> {
  for (let pass = 0; pass < FINISHING_PASSES; pass += 1) {
    // Any running pass is waited for first, so the list below is not taken while steps are still
    // being worked on.
    await whenStepsIdle();
    if ((await listPendingSales()).length === 0) return;
    await useCartStore().finishPendingSteps();
  }
  // The list is read once more here, so the message names the sales still open after the last
  // pass.
  throw new Error(`Sales still pending on till ${till.name}: ${JSON.stringify(await listPendingSales())}`);
}
