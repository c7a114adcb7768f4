// Tills (two or three) each selling every product of a catalogue while apart, then meeting again: the steps both
// the Node and the chromium benchmark run on each till.
import type { OrderDocument } from '@/services/inventory/InventoryService';

/** The stock every product starts with; each till sells one. */
const STOCK = 10;

export function benchProducts(count: number): Array<Record<string, unknown>> {
  return Array.from({ length: count }, (_, index) => ({
    _id: `product_bench_${String(index).padStart(5, '0')}`,
    type: 'products',
    name: `Product ${index}`,
    price: 10 + (index % 40),
    manage_stock: true,
    stock_quantity: STOCK,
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

/** How the till's copies of the products stand: in conflict, and settled at the stock left after each till sold one. */
export async function stockAgreement(database: PouchDB.Database, count: number, tills = 2) {
  const settledAt = STOCK - tills;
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

interface CopyState {
  leaves: number;
  settled: boolean;
}

/**
 * Follows the till's copies of the products from now on, through the changes feed (each change read once, so the
 * tills are not slowed by reading every product again and again), until they agree: without conflicts and at the
 * stock left after each of the `tills` sold one (`merged`), or holding every till's revision. Settles then; stops
 * following.
 */
export function watchAgreement(database: PouchDB.Database, count: number, merged: boolean, tills = 2): Promise<void> {
  const settledAt = STOCK - tills;
  const copies = new Map<string, CopyState>();
  const note = (doc: { _id: string; stock_quantity?: unknown; _conflicts?: string[] }) => {
    const conflicts = doc._conflicts?.length ?? 0;
    copies.set(doc._id, { leaves: 1 + conflicts, settled: conflicts === 0 && doc.stock_quantity === settledAt });
  };
  const agreed = () => {
    if (copies.size < count) return false;
    let settled = 0;
    let leaves = 0;
    for (const copy of copies.values()) {
      settled += copy.settled ? 1 : 0;
      leaves += copy.leaves;
    }
    return merged ? settled === count : leaves === tills * count;
  };
  return new Promise((resolve, reject) => {
    const seen = new Set<string>();
    const feed = database.changes({ since: 'now', live: true, include_docs: true, conflicts: true });
    const settleIfAgreed = () => {
      if (!agreed()) return;
      feed.cancel();
      resolve();
    };
    feed.on('change', (change) => {
      if (!change.id.startsWith('product_bench_') || !change.doc) return;
      seen.add(change.id);
      note(change.doc as never);
      settleIfAgreed();
    });
    feed.on('error', reject);
    database
      .allDocs({ startkey: 'product_bench_', endkey: 'product_bench_\uffff', include_docs: true, conflicts: true })
      .then((listing) => {
        for (const row of listing.rows) if (row.doc && !seen.has(row.id)) note(row.doc as never);
        settleIfAgreed();
      }, reject);
  });
}
