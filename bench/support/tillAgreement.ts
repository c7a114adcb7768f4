// Two tills selling every product of a catalogue while apart, then meeting again: the steps both the Node and
// the chromium benchmark run on each till.
import type { OrderDocument } from '@/services/inventory/InventoryService';

export function benchProducts(count: number): Array<Record<string, unknown>> {
  return Array.from({ length: count }, (_, index) => ({
    _id: `product_bench_${String(index).padStart(5, '0')}`,
    type: 'products',
    name: `Product ${index}`,
    price: 10 + (index % 40),
    manage_stock: true,
    stock_quantity: 10,
    stock_status: 'instock',
  }));
}

/** One order selling one of each product. */
export function benchOrder(count: number, till: string): OrderDocument {
  return {
    _id: `orders_bench_${till}`,
    order_number: `${till}-0001`,
    line_items: benchProducts(count).map((product) => ({ product_id: product._id, quantity: 1, name: product.name })),
  } as unknown as OrderDocument;
}

/** How the till's copies of the products stand: in conflict, and settled at the given stock. */
export async function stockAgreement(database: PouchDB.Database, count: number, settledAt = 8) {
  const listing = await database.allDocs({ startkey: 'product_bench_', endkey: 'product_bench_\uffff', include_docs: true, conflicts: true });
  let conflicted = 0;
  let settled = 0;
  let revisions = 0;
  for (const row of listing.rows) {
    const doc = row.doc as unknown as { stock_quantity?: number; _conflicts?: string[] } | undefined;
    if (!doc) continue;
    revisions += 1 + (doc._conflicts?.length ?? 0);
    if (doc._conflicts?.length) conflicted += 1;
    else if (doc.stock_quantity === settledAt) settled += 1;
  }
  return { products: listing.rows.length, conflicted, settled, revisions, complete: settled === count };
}
