// Checkout on the harness page over IndexedDB: a sale whose follow-up steps never get through before the page
// is reloaded, then the finishing pass of the next start; and the checkout benchmark procedures.
import { createPinia, setActivePinia } from 'pinia';
import { db } from '@/services/db';
import { listPendingSales } from '@/services/checkout/pendingSales';
import { useCartStore } from '@/stores/cart';
import { measureCheckoutWrites, measureDailyFigures, measureSaleLock } from '../../bench/support/checkoutProcedures';

const PRODUCT = { _id: 'e2e_cola', name: 'Cola', price: 12.5, cost_price: 5, manage_stock: true, stock_quantity: 10 };
const never = () => new Promise<never>(() => undefined);

async function typeCount(type: string): Promise<number> {
  return (await db.localDB!.find({ selector: { type }, limit: 10_000 })).docs.length;
}

export const checkoutHarness = {
  measureWrites: measureCheckoutWrites,
  measureDay: measureDailyFigures,
  measureSaleLock,

  /** Sells 3 Cola while stock and figure writes hang, as if the page closed right after "Sale recorded". */
  async sellWhileFollowUpHangs() {
    setActivePinia(createPinia());
    await db.ensureInitialized();
    await db.create('products', PRODUCT);
    const cart = useCartStore();
    await cart.addItem(PRODUCT, 3, { skipInventoryCheck: true });
    await cart.whenStockSettled();
    const database = db as unknown as Record<string, unknown>;
    const put = db.put.bind(db);
    database.bulkDocs = never;
    database.put = (document: { _id?: unknown }) => (String(document._id).includes('_sales:') ? never() : put(document as never));
    const result = await cart.checkout({ paymentDetails: { primaryMethod: 'cash', breakdown: [{ method: 'cash', amount: cart.total }] } });
    return { orderId: String(result.order._id), receipt: String(result.transaction?.receipt_number), pending: await listPendingSales() };
  },

  /** The finishing pass of a start (run twice at once, then once more), and what it left. */
  async finishAfterStart() {
    setActivePinia(createPinia());
    await db.ensureInitialized();
    const cart = useCartStore();
    await Promise.all([cart.finishPendingSteps(), cart.finishPendingSteps()]);
    await cart.finishPendingSteps();
    const product = await db.get(PRODUCT._id);
    return {
      stock: product.stock_quantity,
      movements: await typeCount('inventory_movements'),
      daily: await typeCount('daily_sales'),
      hourly: await typeCount('hourly_sales'),
      transactions: await typeCount('sales_transactions'),
      pending: await listPendingSales(),
    };
  },
};
