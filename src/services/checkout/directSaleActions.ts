// The checkout steps as single actions for a caller that holds the pieces itself: recording the sales
// transaction of a stored order, and taking cart lines off stock for an order number. Both are safe to repeat:
// the transaction id follows from the order, and each line's movement id from the order number.
import type { StoreDocument } from '@/services/db';
import { InventoryService } from '@/services/inventory/InventoryService';
import { normalizePaymentDetails, type PaymentInput } from './paymentDetails';
import type { PendingCustomer } from './pendingSales';
import { recordTransaction, type SaleStepDeps } from './saleSteps';

export interface TransactionContext {
  customer?: Record<string, unknown> | null;
  /** The checkout options the transaction keeps (register, device, location, channel, source, extra meta). */
  options?: Record<string, unknown>;
  /** A payment method's title, for tenders given without a label. */
  title?: (method: string) => string;
}

/** The one sales transaction id of an order, so a second call (a retry, another window) finds the first. */
export const transactionIdOf = (orderId: string) => `sales_transaction:${orderId}`;

function customerOf(customer: Record<string, unknown> | null | undefined): PendingCustomer | null {
  if (!customer) return null;
  return { first_name: customer.first_name, last_name: customer.last_name, email: customer.email, phone: customer.phone };
}

/**
 * Stores the sales transaction of a stored order and links the order to it; the order record given takes the
 * linked order's fields. Resolves with the stored transaction, or null (logged) when a step failed.
 */
export async function recordSalesTransaction(
  order: StoreDocument,
  details: PaymentInput | null | undefined,
  context: TransactionContext,
  deps: SaleStepDeps,
): Promise<StoreDocument | null> {
  try {
    const orderId = String(order._id);
    const known = typeof order.sales_transaction_id === 'string' && order.sales_transaction_id ? order.sales_transaction_id : transactionIdOf(orderId);
    // Tenders given in part (no currency snapshot, no labels) are completed as checkout completes them.
    const payment = normalizePaymentDetails((details ?? order.payment_details) as PaymentInput, {
      total: Number(order.total) || 0,
      paymentMethod: typeof order.payment_method === 'string' ? order.payment_method : null,
      currency: order.currency,
      title: context.title ?? ((method) => method),
    });
    const { transaction, order: linked } = await recordTransaction(
      { ...order, payment_details: payment },
      {
        orderId,
        orderNumber: String(order.order_number ?? ''),
        transactionId: known,
        steps: ['transaction'],
        customer: customerOf(context.customer),
        options: { ...(context.options ?? {}) },
        timeZone: '',
        storeCredit: null,
        recordedAt: '',
      },
      deps,
    );
    Object.assign(order, linked);
    return transaction;
  } catch (error) {
    console.error('Failed to record sales transaction:', error);
    return null;
  }
}

export interface StockLine {
  product: Record<string, unknown>;
  quantity: number;
}

/** Takes each line's quantity off its product's stock for an order number, once per line whatever the retries. */
export async function updateInventory(orderNumber: unknown, lines: readonly StockLine[]) {
  const number = String(orderNumber ?? '').trim();
  if (!number) throw new Error('Order number is required');
  return InventoryService.decrementStockForOrder({
    _id: `order_number:${number}`,
    order_number: number,
    line_items: lines.map((line) => ({
      product_id: line.product._id ?? line.product.id,
      local_id: line.product.local_id,
      sku: line.product.sku,
      quantity: line.quantity,
    })),
  });
}
