// Whose order an order is: its `cashier_id`, else the cashier of the sales transaction it links to (orders of
// the till name their transaction in `sales_transaction_id`).
import { db } from '@/services/db';
import type { OrderRecord } from './orderRecords';

const present = (value: unknown) => value !== undefined && value !== null && value !== '';

/** The transactions an ownership test must read: those of orders that name no cashier themselves. */
export function unownedTransactionIds(orders: readonly OrderRecord[]): string[] {
  const ids = new Set<string>();
  for (const order of orders) if (!present(order.cashier_id) && present(order.sales_transaction_id)) ids.add(String(order.sales_transaction_id));
  return [...ids];
}

/** The cashier of each named sales transaction that exists, read by id in one request. */
export async function transactionCashiers(ids: readonly string[]): Promise<Map<string, string>> {
  const cashiers = new Map<string, string>();
  if (ids.length === 0) return cashiers;
  const result = await db.allDocs({ keys: [...ids], include_docs: true });
  for (const row of result.rows) {
    const doc = 'doc' in row ? (row.doc as Record<string, unknown> | null | undefined) : null;
    if (doc && doc.type === 'sales_transactions' && present(doc.cashier_id)) cashiers.set(String(doc._id), String(doc.cashier_id));
  }
  return cashiers;
}

export function isOwnOrder(order: OrderRecord, userId: string, cashiers: ReadonlyMap<string, string>): boolean {
  if (present(order.cashier_id)) return String(order.cashier_id) === userId;
  return present(order.sales_transaction_id) && cashiers.get(String(order.sales_transaction_id)) === userId;
}
