// The orders CSV file: thirteen quoted columns (refunds and what the order nets after them beside its total), line feeds between lines and none after the last, no BOM.
import { neutraliseFormula, quotedCell } from '@/services/csv/cells';
import { localDateOf } from '@/services/customers/customerExport';
import { roundMoney } from '@/models/money';
import { readLeadingNumber } from '@/models/numbers';
import type { OrderRecord } from './orderRecords';
import { refundsOf } from './orderRefunds';
import { customerEmailOf, customerNameOf, paymentStatusOf, type CustomerLike } from './orderView';

export const ORDERS_CSV_HEADER = 'order_number,customer_name,customer_email,status,payment_status,payment_method,subtotal,tax_total,total,refund_total,net_total,items_count,date_created';
export const ORDERS_CSV_TYPE = 'text/csv';

const text = (value: unknown) => (value === undefined || value === null ? '' : String(value));
const textCell = (value: unknown) => quotedCell(neutraliseFormula(text(value)));
/** Numbers in their shortest form (12.5, 0); a stored text amount stays text and is neutralised like one. */
const numberCell = (value: unknown) => (typeof value === 'number' ? quotedCell(String(value)) : textCell(value));

/** The refunded amount (the stored total, else the sum of the refund entries) and the total net of it. */
function refundCells(order: OrderRecord): string[] {
  const stored = readLeadingNumber(order.refund_total);
  const refunded = stored ?? roundMoney(refundsOf(order).reduce((sum, refund) => sum + (readLeadingNumber(refund.amount) ?? 0), 0));
  const total = readLeadingNumber(order.total) ?? 0;
  return [quotedCell(String(refunded)), quotedCell(String(roundMoney(total - refunded)))];
}

function lineOf(order: OrderRecord, customers: ReadonlyMap<string, CustomerLike>): string {
  const customer = customers.get(text(order.customer_id));
  return [
    textCell(order.order_number),
    textCell(customerNameOf(order, customer) || 'Guest'),
    textCell(customerEmailOf(order, customer)),
    textCell(order.status),
    textCell(paymentStatusOf(order)),
    textCell(order.payment_method),
    numberCell(order.subtotal),
    numberCell(order.tax_total ?? order.total_tax),
    numberCell(order.total),
    ...refundCells(order),
    quotedCell(String(Array.isArray(order.line_items) ? order.line_items.length : 0)),
    quotedCell(localDateOf(order.date_created)),
  ].join(',');
}

export function ordersCsv(orders: readonly OrderRecord[], customers: ReadonlyMap<string, CustomerLike> = new Map()): string {
  const lines = [ORDERS_CSV_HEADER];
  for (const order of orders) lines.push(lineOf(order, customers));
  return lines.join('\n');
}

/** "orders-" and today's UTC date. */
export function ordersCsvName(nowMs: number): string {
  return `orders-${new Date(nowMs).toISOString().slice(0, 10)}.csv`;
}
