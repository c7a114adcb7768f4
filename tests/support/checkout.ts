// Fills a cart and pays for it, for checkout tests and benchmarks.
import { useCartStore } from '@/stores/cart';
import { useProductsStore } from '@/stores/products';
import type { DatabaseService } from '@/services/db';
import { listPendingSales } from '@/services/checkout/pendingSales';

export async function seedProducts(db: DatabaseService, ...products: Record<string, unknown>[]): Promise<void> {
  for (const product of products) await db.create('products', product);
  await useProductsStore().loadFromLocal();
}

/** Adds each product with its quantity, without the stock check of the till. */
export async function fillCart(lines: Array<[Record<string, unknown>, number, Record<string, unknown>?]>): Promise<void> {
  const cart = useCartStore();
  for (const [product, quantity, options] of lines) {
    const added = await cart.addItem(product, quantity, { skipInventoryCheck: true, ...(options ?? {}) });
    if (!added.success) throw new Error(added.message);
  }
  await cart.whenStockSettled();
}

/** Cash for exactly the cart's total. */
export function payCash(tendered?: number) {
  const total = useCartStore().total;
  return { paymentDetails: { primaryMethod: 'cash', breakdown: [{ method: 'cash', amount: total }], amountTendered: tendered ?? total } };
}

/** Waits until this device has no sale with unfinished steps. */
export async function whenSalesSettled(timeoutMs = 10_000): Promise<void> {
  const started = Date.now();
  for (;;) {
    if ((await listPendingSales()).length === 0) return;
    if (Date.now() - started > timeoutMs) throw new Error(`Sales still pending: ${JSON.stringify(await listPendingSales())}`);
    await new Promise((resolve) => setTimeout(resolve, 10));
  }
}
