// The fixed ids of the movements of sales and refunds: the same action never counts twice.
import { MOVEMENTS_COLLECTION } from '@/models/InventoryMovement';

/** The fixed id of the movement of an order's line: the same line is never taken off stock twice. */
export function saleMovementId(orderId: string, lineIndex: number): string {
  return `${MOVEMENTS_COLLECTION}:sale:${orderId}:${lineIndex}`;
}

/** The fixed id of the restock of a refund's line: a repeat of the restock puts it back once. */
export function refundMovementId(refundId: string, lineIndex: number): string {
  return `${MOVEMENTS_COLLECTION}:refund:${refundId}:${lineIndex}`;
}

/**
 * The fixed id of the restock of an order's line by a full refund, which puts back what the line has left after
 * the quantity returned before. An order is refunded in full once, so two tills that did it while apart, having
 * seen the same returns, wrote the same movement, and the stock merge counts it once. Tills that saw different
 * returns put back different quantities: those are different movements, each counted, so that the stock the merge
 * keeps always agrees with the movements. A line with nothing returned before keeps the id it always had.
 */
export function fullRefundMovementId(orderId: string, lineIndex: number, returnedBefore = 0): string {
  const id = `${MOVEMENTS_COLLECTION}:refund:${orderId}:full:${lineIndex}`;
  return returnedBefore > 0 ? `${id}:after:${returnedBefore}` : id;
}
