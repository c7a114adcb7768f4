// A sale's customer keeps an order count, spend and last order date that follow their completed orders. Run
// again after a stop it gives the same figures; a sale only adds, so what another till stored (from orders
// this device has not received yet) is never lowered.
import { db, type StoreDocument } from '@/services/db';
import { isConflictError } from '@/services/db/engine';
import { customerFigures, type CustomerFigures } from '@/services/orders/orderRecords';
import type { OrderRecord } from '@/services/orders/orderRecords';

const WRITE_ATTEMPTS = 5;

const numberOf = (value: unknown): number => {
  const number = Number(value);
  return Number.isFinite(number) ? number : 0;
};

/** The figures of the customer's stored orders, never below those already stored. */
export function followingFigures(stored: StoreDocument, fromOrders: CustomerFigures): CustomerFigures {
  const storedLast = typeof stored.last_order_date === 'string' ? stored.last_order_date : null;
  const last = [storedLast, fromOrders.last_order_date].filter((date): date is string => !!date).sort().at(-1) ?? null;
  return {
    total_orders: Math.max(numberOf(stored.total_orders), fromOrders.total_orders),
    total_spent: Math.max(numberOf(stored.total_spent), Math.round(fromOrders.total_spent * 100) / 100),
    last_order_date: last,
  };
}

/** Brings the order's customer's figures up to their orders; true when done or when there is no customer. */
export async function refreshSaleCustomer(order: StoreDocument): Promise<boolean> {
  const customerId = order.customer_id;
  if (typeof customerId !== 'string' || customerId === '') return true;
  try {
    const found = await db.findOrFail<StoreDocument>('orders', { customer_id: customerId });
    // The sale's own order counts even when the query does not list it yet.
    const orders = [...found.filter((stored) => stored._id !== order._id), order];
    const fromOrders = customerFigures(orders as unknown as OrderRecord[], customerId);
    for (let attempt = 1; ; attempt += 1) {
      const customer = await db.getById('customers', customerId);
      if (!customer) return true;
      const figures = followingFigures(customer, fromOrders);
      if (figures.total_orders === customer.total_orders && figures.total_spent === customer.total_spent && figures.last_order_date === customer.last_order_date) return true;
      try {
        await db.update('customers', customerId, { ...figures, _rev: customer._rev });
        return true;
      } catch (error) {
        if (!isConflictError(error) || attempt >= WRITE_ATTEMPTS) throw error;
      }
    }
  } catch (error) {
    console.error("Failed to update the customer's order figures:", error);
    return false;
  }
}
